// The timeline's entries, each inside its own failure guard so that one entry that cannot be drawn
// never takes the conversation down.
import { AlertTriangle, Copy } from 'lucide-react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { Component, memo, useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ErrorInfo, type ReactNode, type RefObject } from 'react';
import type { RunDTO } from '../../../common/contracts/runs.ts';
import { MessageView } from './message-view.tsx';
import { RunView } from './run-view.tsx';
import { timelineItemId, timelineItemKey, type TimelineItem } from './timeline.ts';
import type { TimelineKeep } from './timeline-keep.ts';
import { useConversationView } from './view-context.tsx';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/timeline-view';

/** Draws what `render` returns while it is itself drawn, so a failure lands in the guard around it. */
export function DeferredRender({ render }: { render(): ReactNode }) {
  return <>{render()}</>;
}

interface GuardProps {
  itemId: string;
  runId?: string;
  sessionId: string | null;
  english: boolean;
  report(report: Record<string, unknown>): unknown;
  children?: ReactNode;
}

export function itemErrorCode(itemId: string): string {
  return `RENDERER_ITEM_ERROR:${itemId.slice(0, 8)}`;
}

export class ConversationItemErrorBoundary extends Component<GuardProps, { failure: Error | undefined }> {
  override state: { failure: Error | undefined } = { failure: undefined };

  static getDerivedStateFromError(failure: unknown) {
    return { failure: failure instanceof Error ? failure : new Error(String(failure)) };
  }

  override componentDidCatch(failure: Error, info: ErrorInfo) {
    console.error('Conversation item render failed', failure, info.componentStack);
    try {
      void Promise.resolve(
        this.props.report({
          source: 'conversation-boundary',
          message: failure.message,
          stack: failure.stack,
          ...(info.componentStack ? { componentStack: info.componentStack } : {}),
          ...(this.props.runId ? { runId: this.props.runId } : {}),
          ...(this.props.sessionId ? { sessionId: this.props.sessionId } : {}),
        }),
      ).catch(() => undefined);
    } catch {
      // The report is fire and forget.
    }
  }

  override render() {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    const code = itemErrorCode(this.props.itemId);
    const english = this.props.english;
    return (
      <div role="alert" data-item-error={code} className="flex items-center gap-1.5 text-[length:var(--ui-font-caption)] text-amber-700 dark:text-amber-300">
        <AlertTriangle size={13} aria-hidden="true" />
        <span>
          {screenText(SCREEN, english, '这条内容无法显示，其他对话不受影响 ·')}
          {code}
        </span>
        <button type="button" title={screenText(SCREEN, english, '复制错误信息')} aria-label={screenText(SCREEN, english, '复制错误信息')} className="rounded p-0.5 hover:bg-[var(--varnel-list-selected)]" onClick={() => void navigator.clipboard?.writeText(`${code}\n${failure.message ?? ''}`).catch(() => undefined)}>
          <Copy size={12} />
        </button>
      </div>
    );
  }
}

/**
 * One entry: its element with the marks other parts look for, and its content, which is drawn again
 * only when its item changes (items keep their identity) or a field of the view it read changed.
 */
export function TimelineEntry({ item, index, measure }: { item: TimelineItem; index?: number; measure?: (element: HTMLElement | null) => void }) {
  const id = timelineItemId(item);
  return (
    <div ref={measure} data-index={index} data-history-item={id} {...(item.kind === 'run' ? { 'data-conversation-turn-id': item.run.id } : {})}>
      <EntryContent item={item} />
    </div>
  );
}

const EntryContent = memo(function EntryContent({ item }: { item: TimelineItem }) {
  const view = useConversationView();
  const id = timelineItemId(item);
  const runId = item.kind === 'message' ? item.message.runId : item.run.id;
  return (
    <ConversationItemErrorBoundary itemId={id} runId={runId} sessionId={view.sessionId} english={view.language === 'en-US'} report={view.reportRendererError}>
      <DeferredRender render={() => (item.kind === 'message' ? <MessageView message={item.message} /> : <RunView run={item.run as RunDTO} messages={item.messages} />)} />
    </ConversationItemErrorBoundary>
  );
});

/**
 * The timeline's entries. Given the scroll region, only the entries near its visible part are
 * mounted (and those `keep` holds: a paging anchor, a search hit, a turn being jumped to, the entry
 * holding the focus or the selection); the others stand as empty space of their last measured (or
 * estimated) height. Without a region every entry is mounted.
 */
export const TimelineEntries = memo(function TimelineEntries({ timeline, region, keep }: { timeline: readonly TimelineItem[]; region?: RefObject<HTMLElement | null>; keep?: TimelineKeep }) {
  if (!region || !keep) {
    return (
      <>
        {timeline.map((item) => (
          <TimelineEntry key={timelineItemKey(item)} item={item} />
        ))}
      </>
    );
  }
  return <VirtualEntries timeline={timeline} region={region} keep={keep} />;
});

const MESSAGE_ESTIMATE_PX = 96;
const noScroll = () => undefined;
const RUN_ESTIMATE_PX = 320;
const OVERSCAN = 4;

function VirtualEntries({ timeline, region, keep }: { timeline: readonly TimelineItem[]; region: RefObject<HTMLElement | null>; keep: TimelineKeep }) {
  const kept = useSyncExternalStore(keep.subscribe, keep.getSnapshot, keep.getSnapshot);
  // Where each entry id, and each message id inside a run, stands in the list.
  const positions = useMemo(() => {
    const map = new Map<string, number>();
    timeline.forEach((item, index) => {
      map.set(timelineItemId(item), index);
      if (item.kind === 'run') for (const message of item.messages) map.set(message.id, index);
    });
    return map;
  }, [timeline]);
  const pinned = useMemo(() => {
    const indexes = new Set<number>();
    for (const id of kept) {
      const index = positions.get(id);
      if (index !== undefined) indexes.add(index);
    }
    return [...indexes];
  }, [kept, positions]);
  const start = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  const estimateSize = useCallback((index: number) => (timeline[index]?.kind === 'run' ? RUN_ESTIMATE_PX : MESSAGE_ESTIMATE_PX), [timeline]);
  const getItemKey = useCallback((index: number) => (timeline[index] ? timelineItemKey(timeline[index]) : index), [timeline]);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    if (pinned.length === 0) return indexes;
    return [...new Set([...indexes, ...pinned.filter((index) => index < range.count)])].sort((a, b) => a - b);
  }, [pinned]);
  const virtualizer = useVirtualizer({
    count: timeline.length,
    getScrollElement: () => region.current,
    estimateSize,
    getItemKey,
    rangeExtractor,
    overscan: OVERSCAN,
    scrollMargin: margin,
    // The region's scroll position belongs to the paging and follow logic; the virtualizer only
    // reads it.
    scrollToFn: noScroll,
  });
  // The browser's own scroll anchoring keeps what the reader sees in place when entries above it
  // are measured or change size; the virtualizer must not move the view a second time.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  // The entries start below the notices above them in the column.
  useLayoutEffect(() => {
    const element = start.current;
    const scroller = region.current;
    if (!element || !scroller) return;
    const next = Math.round(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    if (next !== margin && Number.isFinite(next) && next >= 0) setMargin(next);
  });
  const items = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const children: ReactNode[] = [];
  let end = margin;
  let next = 0;
  for (const row of items) {
    const item = timeline[row.index];
    if (!item) continue;
    if (row.index > next) children.push(<Gap key={`gap-${next}`} height={row.start - end} items={timeline.slice(next, row.index)} />);
    children.push(<TimelineEntry key={timelineItemKey(item)} item={item} index={row.index} measure={virtualizer.measureElement} />);
    end = row.end;
    next = row.index + 1;
  }
  return (
    <>
      <div ref={start} aria-hidden="true" data-timeline-count={timeline.length} />
      {children}
      <Gap key="gap-end" height={Math.max(0, total + margin - end)} items={timeline.slice(next)} />
    </>
  );
}

/** The text of an entry as the page's find-in-page should find it while it is not mounted. */
const findTexts = new WeakMap<TimelineItem, string>();
function findText(item: TimelineItem): string {
  let text = findTexts.get(item);
  if (text === undefined) {
    const messages = item.kind === 'message' ? [item.message] : item.messages;
    text = messages
      .map((message) => {
        const content = (message.payload as { content?: unknown }).content;
        return message.role !== 'tool_result' && typeof content === 'string' ? content : '';
      })
      .filter((part) => part !== '')
      .join('\n');
    findTexts.set(item, text);
  }
  return text;
}

/**
 * The empty space of entries that are not mounted, at their measured (or estimated) height. Their
 * texts stand in it hidden until the page's find-in-page finds them ("until-found"); the window
 * then mounts the entry found and shows it.
 */
const Gap = memo(
  function Gap({ height, items }: { height: number; items: readonly TimelineItem[] }) {
    if (height <= 0.5 && items.length === 0) return null;
    return (
      <div data-timeline-gap="" style={{ height: Math.max(0, height), overflow: 'hidden', contain: 'strict' }}>
        {items.map((item) => {
          const text = findText(item);
          return text === '' ? null : (
            <div key={timelineItemKey(item)} data-find-entry={timelineItemId(item)} ref={untilFound}>
              {text}
            </div>
          );
        })}
      </div>
    );
  },
  (a, b) => a.height === b.height && a.items.length === b.items.length && a.items.every((item, index) => item === b.items[index]),
);

// React knows `hidden` only as a flag; the find-in-page form is set on the element itself.
function untilFound(element: HTMLDivElement | null): void {
  element?.setAttribute('hidden', 'until-found');
}
