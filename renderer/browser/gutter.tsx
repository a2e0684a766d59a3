// The 4 px gutter between the conversation and the browser workspace: a separator resized by
// pointer and keys, with the round compress / restore button in its middle.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { screenText } from '../../common/i18n/screen-text.ts';
import type { WorkspaceSplit } from './split.ts';

const SCREEN = 'browser/gutter';

export function WorkspaceGutter({ split, english }: { split: WorkspaceSplit; english: boolean }) {
  // Drawn again whenever the ratio or the sidebar width changes, which move its limits and value.
  useSyncExternalStore(split.subscribe, split.version, split.version);
  const limits = split.limits();
  const w = split.availableWidth();
  const compact = split.mode === 'compact';
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const buttonText = compact ? pick('恢复原工作区比例') : pick('压缩对话工作区');
  return (
    <div
      id="work-surface-gutter"
      role="separator"
      tabIndex={0}
      aria-orientation="vertical"
      aria-label={pick('调整对话与浏览器宽度')}
      aria-valuemin={Math.round(limits.min)}
      aria-valuemax={Math.round(limits.max)}
      aria-valuenow={Math.round(split.ratio() * w)}
      className="workspace-gutter"
      onPointerDown={split.beginWorkspaceResize}
      onPointerMove={split.moveWorkspaceResize}
      onPointerUp={split.finishWorkspaceResize}
      onPointerCancel={split.finishWorkspaceResize}
      onLostPointerCapture={split.finishWorkspaceResize}
      onKeyDown={split.resizeWorkspaceFromKeyboard}
    >
      <button
        type="button"
        id="work-surface-gutter-button"
        data-gutter-button="true"
        className="workspace-gutter-button"
        title={buttonText}
        aria-label={buttonText}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={split.toggleConversationWorkspaceFromGutter}
      >
        {compact ? <ChevronRight size={12} /> : <ChevronLeft size={12} />}
      </button>
    </div>
  );
}
