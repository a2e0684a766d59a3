// The timeline's entries, each inside its own failure guard so that one entry that cannot be drawn
// never takes the conversation down.
import { AlertTriangle, Copy } from 'lucide-react';
import { Component, memo, type ErrorInfo, type ReactNode } from 'react';
import type { RunDTO } from '../../../common/contracts/runs.ts';
import { MessageView } from './message-view.tsx';
import { RunView } from './run-view.tsx';
import { timelineItemId, timelineItemKey, type TimelineItem } from './timeline.ts';
import { useConversationView } from './view-context.tsx';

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
          {english ? 'This content could not be displayed. Other conversations are unaffected · ' : '这条内容无法显示，其他对话不受影响 ·'}
          {code}
        </span>
        <button type="button" title={english ? 'Copy error details' : '复制错误信息'} aria-label={english ? 'Copy error details' : '复制错误信息'} className="rounded p-0.5 hover:bg-[var(--varnel-list-selected)]" onClick={() => void navigator.clipboard?.writeText(`${code}\n${failure.message ?? ''}`).catch(() => undefined)}>
          <Copy size={12} />
        </button>
      </div>
    );
  }
}

export function TimelineEntry({ item }: { item: TimelineItem }) {
  const view = useConversationView();
  const id = timelineItemId(item);
  const runId = item.kind === 'message' ? item.message.runId : item.run.id;
  return (
    <div data-history-item={id} {...(item.kind === 'run' ? { 'data-conversation-turn-id': item.run.id } : {})}>
      <ConversationItemErrorBoundary itemId={id} runId={runId} sessionId={view.sessionId} english={view.language === 'en-US'} report={view.reportRendererError}>
        <DeferredRender render={() => (item.kind === 'message' ? <MessageView message={item.message} /> : <RunView run={item.run as RunDTO} messages={item.messages} />)} />
      </ConversationItemErrorBoundary>
    </div>
  );
}

/** Draws again only when the entries change (or the view they read), not with the live stream. */
export const TimelineEntries = memo(function TimelineEntries({ timeline }: { timeline: readonly TimelineItem[] }) {
  return (
    <>
      {timeline.map((item) => (
        <TimelineEntry key={timelineItemKey(item)} item={item} />
      ))}
    </>
  );
});

