// The location row's command controls for web tabs: the bookmark star and the annotate button, and
// the prompt that asks to pause the agent before annotating its page.
import { Highlighter, Star } from 'lucide-react';
import { useEffect } from 'react';
import { screenPart, screenText } from '../../common/i18n/screen-text.ts';
import { announcePopup } from '../main-window/ui/popup-event.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'browser/command-controls';

export function BookmarkStar({ saved, disabled, english, onToggle }: { saved: boolean; disabled: boolean; english: boolean; onToggle(): void }) {
  // The star not yet saved is labelled for what it does to the page, and its tooltip names the action.
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const label = saved ? pick('取消书签') : pick('加入书签');
  const tooltip = saved ? label : screenText(screenPart(SCREEN, 'tooltip'), english, '加入书签');
  return (
    <button
      type="button"
      id="browser-bookmark-star"
      className="browser-icon-button"
      data-saved={saved ? 'true' : 'false'}
      aria-pressed={saved}
      aria-label={label}
      title={tooltip}
      disabled={disabled}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onToggle}
    >
      <Star size={14} fill={saved ? 'currentColor' : 'none'} className={saved ? 'text-[var(--color-blue-500)]' : undefined} />
    </button>
  );
}

export function AnnotateButton({ open, disabled, english, onClick }: { open: boolean; disabled: boolean; english: boolean; onClick(): void }) {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  return (
    <button type="button" id="browser-annotate" className="browser-icon-button" aria-pressed={open} aria-label={pick('批注网页')} title={pick('批注网页')} disabled={disabled} onClick={onClick}>
      <Highlighter size={14} />
    </button>
  );
}

export function PausePrompt({ english, onPause, onCancel }: { english: boolean; onPause(): void; onCancel(): void }) {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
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
        aria-label={pick('暂停后批注')}
        className="w-72 rounded-lg border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface-raised)] p-4 shadow-lg"
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.stopPropagation();
            onCancel();
          }
        }}
      >
        <p className="mb-3 text-sm text-[var(--varnel-text-primary)]">{pick('Agent 正在操作此页。')}</p>
        <div className="flex justify-end gap-2">
          <button type="button" id="browser-annotation-pause-cancel" className="browser-start-button" onClick={onCancel}>{pick('取消')}</button>
          <button type="button" id="browser-annotation-pause-confirm" className="browser-start-button" autoFocus onClick={onPause}>{pick('暂停并批注')}</button>
        </div>
      </div>
    </div>
  );
}
