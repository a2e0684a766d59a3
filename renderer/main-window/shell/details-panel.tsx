// The conversation details panel: a card over the top right corner of the conversation surface with
// the usage meter, the run diagnostics toggle (developer mode) and the side panel. It lies over the
// conversation and never pushes it aside; while closed it stays in place, hidden and inert, so the
// side panel keeps its lists ready.
import { useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { Activity, ChartColumn, MessageSquare } from 'lucide-react';
import { tokenTotal, type TokenUsage } from '../ui/texts.ts';
import { TokenUsageDetails } from '../../trace/usage-details-on-demand.tsx';
import type { PaneLimits } from './pane-sizing.ts';
import { ResizeHandle, useWidthDependent, type WidthDependent } from './window-layout.tsx';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/details-panel';

/** Compact counts: 1.2m, 3.4k, or the whole number (never below 0). */
export function compactCount(value: number): string {
  // The larger unit has to be tested first: 1,234,567 gives `1.2m` here, but would come out as
  // `1234.6k` if the thousands were tried before it.
  if (value >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}m`;
  // One decimal is kept even when it is zero, so 1000 reads `1.0k` and 3400 reads `3.4k`.
  if (value >= 1000) return `${(value / 1000).toFixed(1)}k`;
  // Everything below 1000 ends here, negative values included: 12.4 becomes `12` and -5 becomes
  // `0`.
  return String(Math.max(0, Math.round(value)));
}

/**
 * The turn count goes in as it is and only the tokens are shortened: 3 turns with a total of
 * 12,345 tokens fill the two places with 3 and `12.3k`. The Chinese template is also what the text
 * lookup is given for the English screen, so changing its wording here means changing the table
 * entry with it.
 */
export function usageSummary(turns: number, usage: TokenUsage, english: boolean): string {
  const total = compactCount(tokenTotal(usage));
  return screenFormat(SCREEN, english, "{0} 轮对话 · {1} 词元", turns, total);
}

export function ConversationStatsMeter({ turns, usage, english }: { turns: number; usage: TokenUsage; english: boolean }) {
  // One flag serves both pointer and keyboard. The pointer handlers sit on the wrapper, which
  // contains the popover, so a pointer over the popover still counts as inside; focus and blur sit
  // on the button. The usage details are mounted only while the flag is true.
  const [shown, setShown] = useState(false);
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  // The same sentence is the tail of the button's accessible name and the line in the popover, so
  // a screen reader hears the full counts although the button itself shows only the token total.
  const summary = usageSummary(turns, usage, english);
  return (
    <div className="relative shrink-0" onPointerEnter={() => setShown(true)} onPointerLeave={() => setShown(false)}>
      <button
        type="button"
        data-testid="conversation-stats"
        title={pick('对话统计')}
        aria-label={`${pick('对话统计：')}${summary}`}
        onFocus={() => setShown(true)}
        onBlur={() => setShown(false)}
        className="flex h-7 items-center gap-1 rounded-md px-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]"
      >
        <ChartColumn size={14} aria-hidden="true" />
        <span>{compactCount(tokenTotal(usage))}</span>
      </button>
      {shown ? (
        <div data-testid="conversation-stats-popover" className="absolute top-full right-0 z-10 mt-1 w-64 rounded-lg border border-[var(--varnel-border-subtle)] bg-[var(--varnel-panel,var(--varnel-conversation-background))] p-3 text-[length:var(--ui-font-caption)] shadow-lg">
          <div className="flex items-center gap-1.5 font-medium">
            <ChartColumn size={14} aria-hidden="true" />
            {pick('对话统计')}
          </div>
          <div className="mt-1 text-[var(--varnel-text-secondary)]">{summary}</div>
          <div className="mt-2">
            <TokenUsageDetails usage={usage} english={english} />
          </div>
        </div>
      ) : null}
    </div>
  );
}

export interface DetailsPanelProps {
  english: boolean;
  open: boolean;
  panelRef: RefObject<HTMLElement | null>;
  /** The drawn width: the preferred width, capped at what the conversation pane leaves. */
  width: WidthDependent<number>;
  /**
   * Goes to the resize handle as its current value, while the panel is drawn with `width`. The two
   * differ when the conversation pane leaves less room than the user asked for.
   */
  preferredWidth: number;
  limits: WidthDependent<PaneLimits>;
  turns: number;
  usage: TokenUsage;
  developerMode: boolean;
  showTrace: boolean;
  toggleTrace(): void;
  onResizeStart(event: ReactPointerEvent<HTMLDivElement>): void;
  onResizeMove(event: ReactPointerEvent<HTMLDivElement>): void;
  /**
   * Wired to both the pointer's release and the loss of its capture, so a drag that is cut short
   * still ends. One drag can therefore report its end twice, and the handler has to bear the
   * second call.
   */
  onResizeEnd(event: ReactPointerEvent<HTMLDivElement>): void;
  onResizeKey(event: ReactKeyboardEvent<HTMLDivElement>): void;
  children: ReactNode;
}

export function DetailsPanel(props: DetailsPanelProps) {
  const pick = (zh: string) => screenText(SCREEN, props.english, zh);
  const closed = !props.open;
  // Resolved to a plain number because it is used twice: as the drawn width and in the distance
  // the closed panel is shifted. At 320 the closed panel moves 336 pixels to the right, which
  // covers its own width and the 8 pixel gap at the edge.
  const width = useWidthDependent(props.width);
  const traceLabel = props.showTrace ? pick('返回对话') : pick('查看运行诊断');
  // While closed, the panel drops its dialog role and label and becomes inert, so its mounted
  // children cannot take focus. The three transition delays match transform, opacity and
  // visibility in that order: on closing, visibility waits 180ms until the slide and fade are
  // over, since hiding at once would cut them off; on opening there is no delay. The height limit
  // takes 16 pixels off the surface, 8 for the top offset and 8 left below.
  return (
    <aside
      id="conversation-details-popover"
      data-testid="right-panel-surface"
      ref={props.panelRef}
      role={closed ? undefined : 'dialog'}
      aria-label={closed ? undefined : pick('对话详情')}
      aria-hidden={closed ? true : undefined}
      inert={closed}
      data-open={props.open ? 'true' : undefined}
      className="absolute top-2 right-2 z-20 flex flex-col rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-panel,var(--varnel-conversation-background))] shadow-xl transition-[transform,opacity,visibility] duration-[180ms] ease-out has-[#conversation-details-resizer:focus-visible]:ring-2 has-[#conversation-details-resizer:focus-visible]:ring-[var(--color-blue-500)] motion-reduce:transition-none"
      style={{
        width,
        maxHeight: 'min(640px, calc(100% - 16px))',
        transform: props.open ? 'none' : `translateX(${width + 16}px)`,
        opacity: props.open ? 1 : 0,
        visibility: props.open ? 'visible' : 'hidden',
        transitionDelay: props.open ? '0ms' : '0ms, 0ms, 180ms',
      }}
    >
      <ResizeHandle
        id="conversation-details-resizer"
        label={pick('调整对话详情宽度')}
        width={props.preferredWidth}
        limits={props.limits}
        side="left"
        onPointerDown={props.onResizeStart}
        onPointerMove={props.onResizeMove}
        onPointerUp={props.onResizeEnd}
        onLostPointerCapture={props.onResizeEnd}
        onKeyDown={props.onResizeKey}
      />
      <div className="flex h-11 shrink-0 items-center gap-2 border-b border-[var(--varnel-border-subtle)] pr-2 pl-3">
        <span className="min-w-0 flex-1 truncate text-[length:var(--ui-font-body,14px)] font-medium">{pick('对话详情')}</span>
        <ConversationStatsMeter turns={props.turns} usage={props.usage} english={props.english} />
        {props.developerMode ? (
          <button
            type="button"
            data-testid="conversation-trace-toggle"
            title={traceLabel}
            aria-label={traceLabel}
            onClick={props.toggleTrace}
            className="flex h-7 w-7 items-center justify-center rounded-md text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]"
          >
            {props.showTrace ? <MessageSquare size={15} aria-hidden="true" /> : <Activity size={15} aria-hidden="true" />}
          </button>
        ) : null}
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto rounded-b-xl">{props.children}</div>
    </aside>
  );
}
