// The location row's command controls for web tabs: the bookmark star and the annotate button, and
// the prompt that asks to pause the agent before annotating its page.
import { Highlighter, Star } from 'lucide-react';
import { useEffect } from 'react';
import { announcePopup } from '../main-window/ui/popup-event.ts';
import { screenPart, screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'browser/command-controls';

type Pick2 = (zh: string, en: string) => string;

export function BookmarkStar({ saved, disabled, english, pick, onToggle }: { saved: boolean; disabled: boolean; english: boolean; pick: Pick2; onToggle(): void }) {
  // The unsaved star's label names the page, its tooltip the act.
  const label = saved ? pick('取消书签', 'Remove bookmark') : screenText(SCREEN, english, '加入书签');
  return (
    <button
      type="button"
      id="browser-bookmark-star"
      className="browser-icon-button"
      data-saved={saved ? 'true' : 'false'}
      aria-pressed={saved}
      aria-label={label}
      title={saved ? pick('取消书签', 'Remove bookmark') : screenText(screenPart(SCREEN, 'tooltip'), english, '加入书签')}
      disabled={disabled}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onToggle}
    >
      <Star size={14} fill={saved ? 'currentColor' : 'none'} className={saved ? 'text-[var(--color-blue-500)]' : undefined} />
    </button>
  );
}

export function AnnotateButton({ open, disabled, pick, onClick }: { open: boolean; disabled: boolean; pick: Pick2; onClick(): void }) {
  return (
    <button type="button" id="browser-annotate" className="browser-icon-button" aria-pressed={open} aria-label={pick('批注网页', 'Annotate page')} title={pick('批注网页', 'Annotate page')} disabled={disabled} onClick={onClick}>
      <Highlighter size={14} />
    </button>
  );
}

export function PausePrompt({ pick, onPause, onCancel }: { pick: Pick2; onPause(): void; onCancel(): void }) {
  // A popup of this page: the live page gives way to its picture while the prompt stands over it.
  useEffect(() => {
    announcePopup('browser-annotation-pause', true);
    return () => announcePopup('browser-annotation-pause', false);
  }, []);
  return (
    <div className="absolute inset-0 z-30 flex items-center justify-center bg-black/10">
      <div
        role="dialog"
        id="browser-annotation-pause"
        aria-label={pick('暂停后批注', 'Pause before annotating')}
        className="w-72 rounded-lg border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface-raised)] p-4 shadow-lg"
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.stopPropagation();
            onCancel();
          }
        }}
      >
        <p className="mb-3 text-sm text-[var(--varnel-text-primary)]">{pick('Agent 正在操作此页。', 'Agent is using this page.')}</p>
        <div className="flex justify-end gap-2">
          <button type="button" id="browser-annotation-pause-cancel" className="browser-start-button" onClick={onCancel}>{pick('取消', 'Cancel')}</button>
          <button type="button" id="browser-annotation-pause-confirm" className="browser-start-button" autoFocus onClick={onPause}>{pick('暂停并批注', 'Pause and annotate')}</button>
        </div>
      </div>
    </div>
  );
}
