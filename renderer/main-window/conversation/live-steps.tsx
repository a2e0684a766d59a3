// The live execution steps of the projected run: its stream segments cut into openly shown items and
// collapsible activity groups, with the same summaries, icons and rows as a finished run's block.
import { ChevronRight } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import type { RunDTO } from '../../../common/contracts/runs.ts';
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import { activityGroupIcon, activityIsOrdinaryFailure, activityNeedsAttention, activitySummary, shouldGroupActivities, visibleSkillEvent, type Activity } from './activity.ts';
import { isSkillDefinitionRead } from './command-labels.ts';
import { useProcessDisclosure } from './disclosure.tsx';
import { ProcessIcon } from './process-rows.tsx';
import type { SkillSegment, StreamSegment, ToolSegment } from './stream.ts';

export interface StepItem {
  segment: StreamSegment;
  index: number;
}

export type LinkedSkillEvents = ReadonlyMap<string, readonly SkillSegment[]>;

export interface RenderSegmentInput {
  segment: StreamSegment;
  index: number;
  linked: readonly SkillSegment[];
  latest: boolean;
}

/** Leaves out what a restored run already shows from its saved messages. */
export function unstoredSegments(segments: readonly StreamSegment[], run: Pick<RunDTO, 'id' | 'skillEvents'> | undefined, messages: readonly MessageDTO[]): StreamSegment[] {
  const runId = run?.id;
  const skillEvents = new Set((run?.skillEvents ?? []).map((event) => event.id));
  const storedResults = new Set<string>();
  const storedMessages = new Set<string>();
  for (const message of messages) {
    if (message.runId !== runId) continue;
    if (message.role === 'tool_result') storedResults.add(message.payload.toolCallId);
    if (message.role === 'assistant' && typeof message.payload.runtimeMessageId === 'string') storedMessages.add(message.payload.runtimeMessageId);
  }
  return segments.filter((segment) => {
    switch (segment.kind) {
      case 'content':
        return false;
      case 'skill':
        return !skillEvents.has(segment.event.id);
      case 'tool':
        return !storedResults.has(segment.id);
      default:
        return segment.messageId !== undefined && !storedMessages.has(segment.messageId);
    }
  });
}

/** Tool call id → the visible skill events that name it, for tools present in the list. */
export function linkSkillEvents(segments: readonly StreamSegment[]): Map<string, SkillSegment[]> {
  const tools = new Set(segments.flatMap((segment) => (segment.kind === 'tool' ? [segment.id] : [])));
  const linked = new Map<string, SkillSegment[]>();
  for (const segment of segments) {
    if (segment.kind !== 'skill' || !visibleSkillEvent(segment.event)) continue;
    const toolCallId = segment.event.detail?.toolCallId;
    if (toolCallId === undefined || !tools.has(toolCallId)) continue;
    linked.set(toolCallId, [...(linked.get(toolCallId) ?? []), segment]);
  }
  return linked;
}

export function toActivity(item: StepItem, native: boolean, linked: LinkedSkillEvents, latestIndex: number): Activity {
  const { segment, index } = item;
  if (segment.kind === 'thinking') return { kind: 'thinking', id: `${segment.messageId ?? index}:${segment.contentIndex ?? ''}`, live: index === latestIndex };
  if (segment.kind === 'skill') return { kind: 'skill', id: segment.event.id, failed: segment.event.type === 'load_failed', skillRead: isSkillDefinitionRead(segment.event) };
  if (segment.kind === 'tool') {
    const events = linked.get(segment.id) ?? [];
    const indices = events.flatMap((event) => (event.event.detail?.commandActionIndex !== undefined ? [event.event.detail.commandActionIndex] : []));
    if (segment.skillReadHint?.commandActionIndex !== undefined) indices.push(segment.skillReadHint.commandActionIndex);
    const activity: Activity = {
      kind: 'tool',
      id: segment.id,
      name: segment.name,
      toolKind: segment.toolKind,
      status: segment.status,
      args: segment.args,
      native,
      skill: events.length > 0 || segment.skillReadHint !== undefined,
      skillRead: events.some((event) => isSkillDefinitionRead(event.event)),
      skillActionIndices: indices,
      skillFailed: events.some((event) => event.event.type === 'load_failed'),
    };
    if (segment.result) activity.result = segment.result as Activity['result'];
    return activity;
  }
  throw new Error('Only activity segments can be grouped');
}

export type StepGroup = { type: 'group'; items: StepItem[] } | { type: 'item'; item: StepItem };

/** Cuts the segments into public items and activity groups. */
export function stepGroups(segments: readonly StreamSegment[], native: boolean, linked: LinkedSkillEvents): StepGroup[] {
  const latestIndex = segments.length - 1;
  const linkedIds = new Set([...linked.values()].flat().map((segment) => segment.event.id));
  const groups: StepGroup[] = [];
  let pending: StepItem[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const activities = pending.map((item) => toActivity(item, native, linked, latestIndex));
    if (shouldGroupActivities(activities) || activities.some(activityIsOrdinaryFailure)) groups.push({ type: 'group', items: pending });
    else for (const item of pending) groups.push({ type: 'item', item });
    pending = [];
  };
  segments.forEach((segment, index) => {
    if (segment.kind === 'thinking' && segment.text.trim() === '') return;
    if (segment.kind === 'skill' && (!visibleSkillEvent(segment.event) || linkedIds.has(segment.event.id))) return;
    if (segment.kind === 'thinking' || segment.kind === 'tool' || segment.kind === 'skill') {
      pending.push({ segment, index });
      return;
    }
    flush();
    groups.push({ type: 'item', item: { segment, index } });
  });
  flush();
  return groups;
}

/** The disclosure key a live group keeps its open state under. */
export function liveGroupKey(items: readonly StepItem[]): string {
  const tool = items.find((item) => item.segment.kind === 'tool');
  if (tool) return `activity:tool:${(tool.segment as ToolSegment).id}`;
  const skill = items.find((item) => item.segment.kind === 'skill');
  if (skill) return `activity:skill:${(skill.segment as SkillSegment).event.id}`;
  return `activity:skill:${items[0]?.index ?? 0}`;
}

export interface ActiveExecutionStepsProps {
  segments: readonly StreamSegment[];
  native: boolean;
  language: string;
  renderSegment(input: RenderSegmentInput): ReactNode;
  renderDeliverable(segment: ToolSegment): ReactNode;
}

export function ActiveExecutionSteps({ segments, native, language, renderSegment, renderDeliverable }: ActiveExecutionStepsProps) {
  const linked = linkSkillEvents(segments);
  const latestIndex = segments.length - 1;
  const groups = stepGroups(segments, native, linked);
  return (
    <div className="flex flex-col gap-1.5" data-live-steps="">
      {groups.map((group) => {
        if (group.type === 'group') {
          const key = liveGroupKey(group.items);
          return <ActivityGroup key={key} nodes={group.items} native={native} linked={linked} language={language} renderSegment={renderSegment} renderDeliverable={renderDeliverable} latestIndex={latestIndex} />;
        }
        const { segment, index } = group.item;
        return (
          <div key={`item-${segmentKey(segment, index)}`}>
            <SegmentView segment={segment} index={index} linked={linkedOf(linked, segment)} latest={index === latestIndex} render={renderSegment} />
            {segment.kind === 'tool' ? <DeliverableView segment={segment} render={renderDeliverable} /> : null}
          </div>
        );
      })}
    </div>
  );
}

const NO_LINKS: readonly SkillSegment[] = Object.freeze([]);

function linkedOf(linked: LinkedSkillEvents, segment: StreamSegment): readonly SkillSegment[] {
  return segment.kind === 'tool' ? (linked.get(segment.id) ?? NO_LINKS) : NO_LINKS;
}

/**
 * One live step, drawn again only when its segment (segments keep their identity until they
 * change), its skill events, its being the latest or the drawing function change: a text delta
 * then redraws the growing text alone, not every tool card above it.
 */
const SegmentView = memo(
  function SegmentView({ render, ...input }: RenderSegmentInput & { render(input: RenderSegmentInput): ReactNode }) {
    return <>{render(input)}</>;
  },
  (a, b) => a.segment === b.segment && a.index === b.index && a.latest === b.latest && a.render === b.render && a.linked.length === b.linked.length && a.linked.every((event, at) => event === b.linked[at]),
);

/** What a tool step produced (generated images), drawn again only when its step changes. */
const DeliverableView = memo(function DeliverableView({ segment, render }: { segment: ToolSegment; render(segment: ToolSegment): ReactNode }) {
  return <>{render(segment)}</>;
});

function segmentKey(segment: StreamSegment, index: number): string {
  if (segment.kind === 'tool') return `tool:${segment.id}`;
  if (segment.kind === 'skill') return `skill:${segment.event.id}`;
  return `${segment.kind}:${index}`;
}

export interface ActivityGroupProps {
  nodes: readonly StepItem[];
  native: boolean;
  linked: LinkedSkillEvents;
  language: string;
  renderSegment(input: RenderSegmentInput): ReactNode;
  renderDeliverable(segment: ToolSegment): ReactNode;
  latestIndex: number;
}

export function ActivityGroup({ nodes, native, linked, language, renderSegment, renderDeliverable, latestIndex }: ActivityGroupProps) {
  const [open, setOpen] = useProcessDisclosure(liveGroupKey(nodes), false);
  const activities = nodes.map((item) => toActivity(item, native, linked, latestIndex));
  const label = activitySummary(activities, language === 'en-US');
  const shown = open ? nodes : nodes.filter((_item, at) => activityNeedsAttention(activities[at]!));
  return (
    <div className="flex flex-col" data-activity-group="">
      <button
        type="button"
        data-process-disclosure=""
        aria-expanded={open}
        title={label}
        className="flex min-w-0 items-center gap-2 rounded-md px-1 py-1 text-left text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]"
        onClick={() => setOpen(!open)}
      >
        <ProcessIcon kind={activityGroupIcon(activities)} className="size-3.5 shrink-0" />
        <span className="min-w-0 flex-1 truncate">{label}</span>
        <ChevronRight size={14} className={`shrink-0 transition-transform ${open ? 'rotate-90' : ''}`} aria-hidden="true" />
      </button>
      {shown.length > 0 ? (
        <div className="ml-2.5 flex flex-col gap-1 border-l border-[var(--varnel-border-subtle)] pl-3">
          {shown.map(({ segment, index }) => (
            <div key={segmentKey(segment, index)}>
              <SegmentView segment={segment} index={index} linked={linkedOf(linked, segment)} latest={index === latestIndex} render={renderSegment} />
            </div>
          ))}
        </div>
      ) : null}
      {nodes.map(({ segment, index }) =>
        segment.kind === 'tool' ? (
          <div key={`deliverable-${segmentKey(segment, index)}`}>
            <DeliverableView segment={segment} render={renderDeliverable} />
          </div>
        ) : null,
      )}
    </div>
  );
}
