// The banner of tasks a quit interrupted: the first one at a time, with view, dismiss and a safe
// resume as a new run.
import { Undo2 } from 'lucide-react';
import type { RecoveryItem } from '../../../common/contracts/replies.ts';
import { tr } from './texts.ts';
import { CardFrame, Chip, DialogButton } from './parts.tsx';

/**
 * Presents a list of interrupted runs one by one and hands each decision back to the parent
 * together with the item concerned. It holds no state: the next item appears only when the parent
 * passes a list without the first. `busy` blocks the resume alone, so an item can still be viewed
 * or dismissed meanwhile.
 */
export interface RecoveryBannerProps {
  items: readonly RecoveryItem[];
  busy: boolean;
  onView(item: RecoveryItem): void;
  onDismiss(item: RecoveryItem): void;
  onRetry(item: RecoveryItem): void;
}

export function RecoveryBanner({ items, busy, onView, onDismiss, onRetry }: RecoveryBannerProps) {
  // With three items the first is described and the chip shows 3, the shown one included; with a
  // single item there is no chip.
  const item = items[0];
  // An empty list leaves nothing on the page, so the parent can render the banner unconditionally.
  if (!item) return null;
  // The reason is shown as stored, in every interface language.
  const caption = `${item.sessionTitle} · ${item.reason}`;
  // The run id is put on the frame, and every button passes this same item. The line on queued
  // inputs is added only when some are waiting.
  return (
    <CardFrame id="recovery-banner" role="region" aria-label={tr('发现中断的任务')} data-recovery-run={item.runId} className="flex items-center gap-3 px-4 py-2.5 shadow-lg">
      <Undo2 size={18} className="shrink-0 text-amber-600 dark:text-amber-300" aria-hidden="true" />
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2 font-medium">
          <span>{tr('发现中断的任务')}</span>
          {items.length > 1 ? <Chip data-recovery-count="">{items.length}</Chip> : null}
        </div>
        <p className="truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]" title={caption} data-recovery-caption="">
          {caption}
        </p>
        <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]" data-recovery-note="">
          {tr('不会自动重放旧工具操作')}
          {item.pendingQueueCount > 0 ? tr` · 仍有 ${item.pendingQueueCount} 条待执行输入` : ''}
        </p>
      </div>
      <div className="flex shrink-0 items-center gap-1.5">
        <DialogButton variant="quiet" data-recovery-action="view" onClick={() => onView(item)}>
          {tr('查看')}
        </DialogButton>
        <DialogButton data-recovery-action="dismiss" onClick={() => onDismiss(item)}>
          {tr('丢弃提醒')}
        </DialogButton>
        <DialogButton variant="primary" disabled={busy} data-recovery-action="retry" onClick={() => onRetry(item)}>
          {tr('安全继续')}
        </DialogButton>
      </div>
    </CardFrame>
  );
}
