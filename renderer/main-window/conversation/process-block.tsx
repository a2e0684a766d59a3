// The saved working process of one run in the timeline: its reasoning, interim commentary, tool
// calls, skill activity and context compactions in time order, folded into summary groups under a
// header that states the outcome and the working time.
import { ChevronDown, ChevronUp, ChevronRight } from 'lucide-react';
import { memo, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { AssistantPayload, RunSkillEvent, RuntimeContentBlock, ToolCall } from '../../../common/contracts/events.ts';
import type { ToolResultPayload } from '../../../common/contracts/sessions.ts';
import {
  activityGroupIcon, activityNeedsAttention, activitySummary, groupKey, shouldGroupActivities, visibleSkillEvent, type Activity,
} from './activity.ts';
import { isSkillDefinitionRead, isSkillFileRead, skillEventLabel, type SkillEvidence } from './command-labels.ts';
import { RuntimeContentBlockView } from './content-blocks.tsx';
import { useProcessDisclosure } from './disclosure.tsx';
import { Markdown } from './markdown.tsx';
import { Collapse, ExecutionStepRow, formatProcessDuration, ProcessIcon, ReadActivityRow, ThinkingBlock, type SkillFileTarget } from './process-rows.tsx';
import { isCredentialError, runErrorLabel } from './run-failure.ts';
import { ToolCard, type ToolCardResult } from './tool-card.tsx';
import { attemptOutcomeUnknown, type SearchReceiptLike } from './tool-outcome.ts';
import { fixedText, screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/process-block';

/**
 * The header shows a working time when startedAt and endedAt are both finite numbers; null,
 * missing or non-finite times leave the outcome label alone.
 */
export interface ProcessRun {
  id: string;
  sessionId: string;
  status: string;
  startedAt?: number | null;
  endedAt?: number | null;
  error?: string;
  engineId: string;
  workspaceRoot?: string;
  skillBindings?: ReadonlyArray<{ skillId: string; name: string }>;
  skillEvents?: readonly RunSkillEvent[];
}

/**
 * The role decides how payload is read: assistant as AssistantPayload, tool_result as ToolPayload,
 * summary as an object with content. These are casts without a runtime check. Messages of other
 * roles produce no node.
 */
export interface ProcessMessage {
  id: string;
  sessionId: string;
  seq: number;
  createdAt: number;
  role: string;
  payload: unknown;
}

export interface ExecutionProcessBlockProps {
  run: ProcessRun;
  messages: readonly ProcessMessage[];
  /**
   * Messages that hold the run's answer. Their plain text stays out of the process, while their
   * thinking and the parts marked as commentary are still shown.
   */
  answerAssistantIds: ReadonlySet<string> | readonly string[];
  toolCallMap: ReadonlyMap<string, ToolCall>;
  language?: string;
  onOpenArtifact?: (artifactId: string) => void;
  onOpenFile?: (sessionId: string, path: string, workspaceRoot: string | undefined) => void;
  onOpenSkillFile?: (target: SkillFileTarget, path: string) => void;
  onFeedback?: () => void;
  onOpenModelSettings?: () => void;
  /**
   * Set when the header should take keyboard focus after a layout change; onFocusRestored reports
   * that the request was handled, even if focus was left where it was.
   */
  restoreFocus?: boolean;
  onFocusRestored?: () => void;
}

type ToolPayload = ToolResultPayload & { args?: unknown; searchReceipt?: SearchReceiptLike };

/**
 * One step of the run. order is a sort number, not a timestamp, and key serves as the React key,
 * so it must stay the same when the nodes are rebuilt. A stage made from text parts carries no
 * blocks.
 */
export type ProcessNode =
  | { kind: 'thinking'; key: string; order: number; text: string }
  | { kind: 'stage'; key: string; order: number; text: string; blocks?: readonly RuntimeContentBlock[] }
  | { kind: 'tool'; key: string; order: number; message: ProcessMessage; result: ToolPayload; events: RunSkillEvent[] }
  | { kind: 'summary'; key: string; order: number; text: string }
  | { kind: 'skill'; key: string; order: number; event: RunSkillEvent; skillName: string };

/**
 * What the block draws from top to bottom: a single step, a folded group of steps, or a commentary
 * text, which stands between groups and is not folded into one.
 */
export type DisplayItem =
  | { type: 'action'; node: ProcessNode }
  | { type: 'group'; key: string; nodes: ProcessNode[] }
  | { type: 'stage'; node: Extract<ProcessNode, { kind: 'stage' }> };

/**
 * A skill without a binding on the run is shown under the fixed name 'Skill'.
 */
function skillNameOf(run: ProcessRun, skillId: string): string {
  return run.skillBindings?.find((binding) => binding.skillId === skillId)?.name ?? 'Skill';
}

/** The run's steps as nodes, in time order. */
export function processNodes(run: ProcessRun, messages: readonly ProcessMessage[], answerIds: ReadonlySet<string>): ProcessNode[] {
  // Events are indexed by tool call before the messages are walked, so that each tool node can
  // pick up its own. Hidden events are indexed too; toActivity and ToolNodeView filter them later.
  const byToolCall = new Map<string, RunSkillEvent[]>();
  for (const event of run.skillEvents ?? []) {
    const id = event.detail?.toolCallId;
    if (id === undefined) continue;
    if (!byToolCall.has(id)) byToolCall.set(id, []);
    byToolCall.get(id)!.push(event);
  }
  const nodes: ProcessNode[] = [];
  const toolCallIds = new Set<string>();
  for (const message of messages) {
    // createdAt dominates and seq separates messages that share it: createdAt 5 with seq 3 gives
    // 5030, and seq 4 gives 5040. The gap of 10 leaves room for several nodes from one message.
    const base = message.createdAt * 1000 + message.seq * 10;
    if (message.role === 'assistant') {
      const payload = message.payload as AssistantPayload;
      const answer = answerIds.has(message.id);
      const incomplete = payload.phase === 'incomplete';
      const parts = payload.textParts ?? [];
      // When textParts exist they are the sole source for the message; thinking, content and
      // contentBlocks are read in the other branch.
      if (parts.length > 0) {
        parts.forEach((part, index) => {
          // A blank part is skipped but still uses up its index, so the keys of the later parts do
          // not depend on whether it was blank.
          if (part.text.trim() === '') return;
          const key = `${message.id}-${index}`;
          // Part 2 of a message with base 5030 sorts at 5030.02, before the next seq at 5040. With
          // a very large base the fraction may round away; the parts then tie, and the index
          // comparison in the final sort keeps their order.
          const order = base + index / 100;
          // Thinking is kept for answers and incomplete messages alike. Other text becomes a stage
          // if the message is not incomplete and is either no answer or marked as commentary; the
          // remaining answer text is left out of the process.
          if (part.kind === 'thinking') nodes.push({ kind: 'thinking', key, order, text: part.text });
          else if (!incomplete && (!answer || part.providerPhase === 'commentary')) nodes.push({ kind: 'stage', key, order, text: part.text });
        });
      } else {
        // Fallback for messages without text parts. A value that is not a string counts as empty,
        // so no node is made from it.
        const thinking = typeof payload.thinking === 'string' ? payload.thinking.trim() : '';
        if (thinking !== '') nodes.push({ kind: 'thinking', key: `${message.id}-thinking`, order: base, text: thinking });
        const content = typeof payload.content === 'string' ? payload.content : '';
        const blocks = payload.contentBlocks ?? [];
        // The added 1 puts the text after the thinking of the same message. A message with blocks
        // but blank text still becomes a stage.
        if (!incomplete && !answer && (content.trim() !== '' || blocks.length > 0)) nodes.push({ kind: 'stage', key: `${message.id}-stage`, order: base + 1, text: content, blocks });
      }
    } else if (message.role === 'tool_result') {
      const result = message.payload as ToolPayload;
      // Remembered so that the loop over skill events below does not show an event a second time
      // when its tool result already carries it.
      toolCallIds.add(result.toolCallId);
      nodes.push({ kind: 'tool', key: message.id, order: base, message, result, events: byToolCall.get(result.toolCallId) ?? [] });
    } else if (message.role === 'summary') {
      // A compaction whose content is not a string still gets its row, with empty details.
      const text = (message.payload as { content?: unknown }).content;
      nodes.push({ kind: 'summary', key: message.id, order: base, text: typeof text === 'string' ? text : '' });
    }
  }
  // Second pass for skill events that no tool result represents. It has to follow the message
  // loop, because toolCallIds is complete only then. An event linked to a call that has no result
  // message keeps a row of its own.
  for (const event of run.skillEvents ?? []) {
    if (!visibleSkillEvent(event)) continue;
    const linked = event.detail?.toolCallId;
    if (linked !== undefined && toolCallIds.has(linked)) continue;
    // The added 5 falls between two seq steps: at createdAt 7 the event sorts at 7005, after a
    // message with seq 0 (7000) and before one with seq 1 (7010).
    nodes.push({ kind: 'skill', key: event.id, order: event.createdAt * 1000 + 5, event, skillName: skillNameOf(run, event.skillId) });
  }
  // A stable sort keeps equal numbers in the order they were made.
  return nodes.map((node, index) => ({ node, index })).sort((a, b) => a.node.order - b.node.order || a.index - b.index).map(({ node }) => node);
}

/**
 * Reduces a node to the facts that the grouping, summary, icon and attention helpers work on.
 * displayItems uses it to decide on grouping and ExecutionGroup uses it again for the group's
 * label, so both judge the same data.
 */
export function toActivity(node: ProcessNode, native: boolean, toolCallMap: ReadonlyMap<string, ToolCall>): Activity {
  switch (node.kind) {
    case 'thinking':
      return { kind: 'thinking', id: node.key };
    case 'stage':
    case 'summary':
      // Commentary and compaction count as the same kind of activity here, although displayItems
      // closes a stretch at a stage and keeps a summary inside it.
      return { kind: 'context', id: node.key };
    case 'skill':
      return { kind: 'skill', id: node.event.id, failed: node.event.type === 'load_failed', skillRead: isSkillDefinitionRead(node.event) };
    case 'tool': {
      const call = toolCallMap.get(node.result.toolCallId);
      const visible = node.events.filter(visibleSkillEvent);
      // The type check keeps index 0, which a truthiness test would drop. Events without a number
      // are left out, so this list can be shorter than visible.
      const indices = visible.map((event) => event.detail?.commandActionIndex).filter((index): index is number => typeof index === 'number');
      return {
        kind: 'tool',
        id: node.result.toolCallId,
        name: node.result.name,
        ...(call?.kind !== undefined ? { toolKind: call.kind } : {}),
        ...(call?.status !== undefined ? { status: call.status } : {}),
        args: node.result.args !== undefined ? node.result.args : (call as { args?: unknown } | undefined)?.args,
        native,
        skill: visible.length > 0,
        skillRead: visible.some(isSkillDefinitionRead),
        skillActionIndices: indices,
        skillFailed: visible.some((event) => event.type === 'load_failed'),
        result: node.result,
      };
    }
  }
}

/** Every stretch of work between two commentary texts becomes at most one group. */
export function displayItems(nodes: readonly ProcessNode[], native: boolean, toolCallMap: ReadonlyMap<string, ToolCall>): DisplayItem[] {
  // For thinking, tool, stage, tool the result is the first two nodes as one group or two actions,
  // then the stage, then the last tool as a group or an action. shouldGroupActivities decides for
  // each stretch.
  const items: DisplayItem[] = [];
  let stretch: ProcessNode[] = [];
  const close = () => {
    // Two commentary texts in a row, or one at the very start, leave an empty stretch, which must
    // not produce an item.
    if (stretch.length === 0) return;
    const activities = stretch.map((node) => toActivity(node, native, toolCallMap));
    if (shouldGroupActivities(activities)) items.push({ type: 'group', key: groupKey(stretch.map(groupNode)), nodes: stretch });
    else for (const node of stretch) items.push({ type: 'action', node });
    // A new array is needed rather than emptying the old one, since a group just pushed still
    // holds it.
    stretch = [];
  };
  for (const node of nodes) {
    if (node.kind === 'stage') {
      // The stretch is closed before the stage is added; the other way round, earlier work would
      // appear below the text that followed it.
      close();
      items.push({ type: 'stage', node });
    } else stretch.push(node);
  }
  // Work after the last commentary text has no stage to close it.
  close();
  return items;
}

/**
 * Picks the identifiers that groupKey reads. displayItems and ExecutionGroup both go through it
 * with the same nodes, so the React key and the remembered open state of a group match.
 */
function groupNode(node: ProcessNode) {
  if (node.kind === 'tool') return { kind: 'tool', key: node.key, toolCallId: node.result.toolCallId };
  if (node.kind === 'skill') return { kind: 'skill', key: node.key, skillEventId: node.event.id };
  return { kind: node.kind, key: node.key };
}

const ACTIVE = new Set(['queued', 'running', 'waiting_user', 'waiting_approval']);

/** The outcome a run's process is labelled by, as a Chinese text looked up by this screen when shown. */
function statusLabel(status: string, incomplete: boolean): string {
  // The order matters: a failed, aborted or interrupted run keeps that label even if its last
  // answer is incomplete. A status not named here falls through to the finished label.
  if (ACTIVE.has(status)) return fixedText('已保存的过程');
  if (status === 'failed') return fixedText('处理失败');
  if (status === 'aborted') return fixedText('已停止');
  if (status === 'interrupted') return fixedText('已中断');
  if (status === 'completed' && incomplete) return fixedText('答复未完成');
  return fixedText('处理完成');
}

/** The header line: outcome and working time. */
export function processHeaderText(run: ProcessRun, incomplete: boolean, language: string): string {
  // Only the exact tag 'en-US' selects English; every other language value takes the Chinese side.
  const en = language === 'en-US';
  const label = screenText(SCREEN, en, statusLabel(run.status, incomplete));
  const { startedAt, endedAt } = run;
  if (typeof startedAt !== 'number' || typeof endedAt !== 'number' || !Number.isFinite(startedAt) || !Number.isFinite(endedAt)) return label;
  // An end before the start counts as zero, so times of 4000 and 1000 give a duration of 0 rather
  // than -3000.
  const duration = formatProcessDuration(Math.max(0, endedAt - startedAt), language);
  // This template already contains the outcome, so it takes the duration alone; every other case
  // combines its label with the duration.
  if (run.status === 'completed' && !incomplete) return screenFormat(SCREEN, en, "处理完成 · 用时{0}", duration);
  return screenFormat(SCREEN, en, "{0}、耗时{1}", label, duration);
}

/**
 * What drawing a node needs besides the node. ToolNode compares this object by identity, so the
 * caller has to keep it memoised or every tool card redraws on each render.
 */
interface NodeContext {
  run: ProcessRun;
  language: string;
  native: boolean;
  toolCallMap: ReadonlyMap<string, ToolCall>;
  onOpenArtifact?: (artifactId: string) => void;
  onOpenFile?: (sessionId: string, path: string, workspaceRoot: string | undefined) => void;
  onOpenSkillFile?: (target: SkillFileTarget, path: string) => void;
}

/**
 * Each element gets its key here because the callers map over nodes and place the results directly
 * in a list.
 */
function renderExecutionNode(node: ProcessNode, context: NodeContext) {
  const { run, language } = context;
  const en = language === 'en-US';
  switch (node.kind) {
    case 'thinking':
      return <ThinkingNode key={node.key} node={node} />;
    case 'summary':
      return (
        <ExecutionStepRow
          key={node.key}
          state="success"
          icon="context"
          label={screenText(SCREEN, en, '已整理上下文')}
          details={<div className="max-h-[220px] overflow-y-auto whitespace-pre-wrap break-words text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{node.text}</div>}
        />
      );
    case 'skill': {
      // Reads of skill files get the read row, with a target naming the session, run and event so
      // that the file can be opened from it. Other skill events get the general step row below.
      if (isSkillFileRead(node.event)) {
        return <ReadActivityRow key={node.key} skillName={node.skillName} skillResource={node.event.type === 'resource_used'} skillTarget={{ sessionId: run.sessionId, runId: run.id, eventId: node.event.id }} state="success" language={language} onOpenSkillFile={context.onOpenSkillFile} />;
      }
      // The message comes first, then the path. Missing and empty values are dropped, and with
      // neither present the row gets no details.
      const lines = [node.event.detail?.message, node.event.detail?.relativePath].filter((line): line is string => typeof line === 'string' && line !== '');
      return (
        <ExecutionStepRow
          key={node.key}
          state={node.event.type === 'load_failed' ? 'error' : 'success'}
          icon="skill"
          label={skillEventLabel(node.event, node.skillName, en)}
          disclosureKey={`skill:${node.event.id}`}
          details={lines.length > 0 ? <div className="whitespace-pre-wrap text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{lines.join('\n')}</div> : undefined}
        />
      );
    }
    case 'tool':
      return <ToolNode key={node.key} node={node} context={context} />;
    case 'stage':
      return <StageNode key={node.key} node={node} language={language} />;
  }
}

function ThinkingNode({ node }: { node: Extract<ProcessNode, { kind: 'thinking' }> }) {
  return <ThinkingBlock text={node.text} disclosureKey={`thinking:${node.key}`} />;
}


/**
 * Blank text draws no Markdown, so a stage that consists of content blocks does not begin with an
 * empty paragraph.
 */
function StageNode({ node, language }: { node: Extract<ProcessNode, { kind: 'stage' }>; language: string }) {
  return (
    <div className="process-stage py-1 text-[var(--varnel-text-secondary)]">
      {node.text.trim() !== '' ? <Markdown text={node.text} /> : null}
      {(node.blocks ?? []).map((block, index) => <RuntimeContentBlockView key={index} block={block} language={language} />)}
    </div>
  );
}

/**
 * Joins three sources for one card: the stored result, the matching call from the map and the
 * skill events linked to it. It is drawn through the memoised ToolNode below, so any new input
 * must also be covered by that comparison.
 */
function ToolNodeView({ node, context }: { node: Extract<ProcessNode, { kind: 'tool' }>; context: NodeContext }) {
  const { run, language, native, toolCallMap } = context;
  const en = language === 'en-US';
  const result = node.result;
  // May be undefined. Title, kind, status and locations then stay undefined, and the content is
  // the result's alone; otherwise the call's content comes before the result's.
  const call = toolCallMap.get(result.toolCallId);
  const visible = node.events.filter(visibleSkillEvent);
  const evidence: SkillEvidence[] = visible.map((event) => ({ event, skillName: skillNameOf(run, event.skillId) }));
  // In the same order as evidence. The first label titles the card; the full list is passed as
  // details from two labels on, as a single one would just repeat the title.
  const labels = evidence.map((item) => skillEventLabel(item.event, item.skillName, en));
  const cardResult: ToolCardResult = {
    ok: result.ok,
    ...(result.statusOnly === true ? { statusOnly: true } : {}),
    ...(result.searchReceipt !== undefined ? { searchReceipt: result.searchReceipt } : {}),
    output: result.output,
    durationMs: result.durationMs,
    truncated: result.truncated,
  };
  const sessionId = node.message.sessionId;
  // Taken into a constant so that the check for undefined still holds inside the callback that is
  // passed to the card.
  const { onOpenFile } = context;
  return (
    <ToolCard
      toolCallId={result.toolCallId}
      artifactId={result.artifactId}
      parentToolCallId={result.parentToolCallId}
      name={result.name}
      args={result.args !== undefined ? result.args : (call as { args?: unknown } | undefined)?.args}
      title={call?.title}
      kind={call?.kind}
      status={call?.status}
      locations={call?.locations}
      content={[...(call?.content ?? []), ...(result.content ?? [])]}
      result={cardResult}
      language={language}
      onOpenArtifact={context.onOpenArtifact}
      onOpenSkillFile={context.onOpenSkillFile}
      native={native}
      skill={visible.length > 0}
      skillDetails={labels.length >= 2 ? labels : undefined}
      skillActivities={evidence}
      label={labels[0]}
      sessionId={sessionId}
      runId={run.id}
      workspaceRoot={run.workspaceRoot}
      onOpenFile={onOpenFile !== undefined ? (path) => onOpenFile(sessionId, path, run.workspaceRoot) : undefined}
    />
  );
}

/**
 * Compares the items by identity, not the arrays: processNodes builds new event arrays on each
 * pass, so comparing the arrays themselves would always report a change.
 */
function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

// The nodes are made anew whenever a message changes; a card draws again only when its own stored
// message, its skill events or the block's context changed, so an update of one result redraws one card.
const ToolNode = memo(ToolNodeView, (before, after) => before.context === after.context && before.node.message === after.node.message && sameList(before.node.events, after.node.events));

/** The group's nodes, each parent tool call followed by the calls made inside it. */
function arrangeGroup(nodes: readonly ProcessNode[]): ProcessNode[] {
  // Calls in this group by id. If two nodes share a tool call id, the later one is kept, which is
  // enough for the parent check below.
  const tools = new Map<string, ProcessNode>();
  const children = new Map<string, ProcessNode[]>();
  for (const node of nodes) if (node.kind === 'tool') tools.set(node.result.toolCallId, node);
  // Children are filed under their parent's id even when that parent is not in the group; the loop
  // over top-level nodes deals with those.
  for (const node of nodes) {
    if (node.kind !== 'tool' || node.result.parentToolCallId === undefined) continue;
    const parent = node.result.parentToolCallId;
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent)!.push(node);
  }
  const placed = new Set<ProcessNode>();
  const arranged: ProcessNode[] = [];
  // Depth first: a node, then its children with their own children. Marking it as placed before
  // descending ends the recursion when calls name each other as parent, and keeps a node from
  // appearing twice.
  const place = (node: ProcessNode) => {
    if (placed.has(node)) return;
    placed.add(node);
    arranged.push(node);
    if (node.kind === 'tool') for (const child of children.get(node.result.toolCallId) ?? []) place(child);
  };
  // Starts from nodes without a parent in this group. Given child c, its parent p and an unrelated
  // x in that order, c is skipped at first, p brings c with it, and the result is p, c, x.
  for (const node of nodes) {
    const parent = node.kind === 'tool' ? node.result.parentToolCallId : undefined;
    if (node.kind !== 'tool' || parent === undefined || !tools.has(parent)) place(node);
  }
  // Catches nodes that no top-level node reaches, such as two calls that are each other's parent.
  // Without this pass they would vanish from the group.
  for (const node of nodes) place(node);
  return arranged;
}

export function ActivitySummaryLabel({ label }: { label: string }) {
  return <span data-testid="activity-summary-label" className="min-w-0 truncate">{label}</span>;
}

export interface ExecutionGroupProps {
  nodes: readonly ProcessNode[];
  isEnglish: boolean;
  renderNode: (node: ProcessNode) => ReactNode;
  toolCallMap: ReadonlyMap<string, ToolCall>;
  native: boolean;
}

export function ExecutionGroup({ nodes, isEnglish, renderNode, toolCallMap, native }: ExecutionGroupProps) {
  const key = groupKey(nodes.map(groupNode));
  // Groups start closed unless the disclosure state says otherwise.
  const [open, setOpen] = useProcessDisclosure(key, false);
  const arranged = useMemo(() => arrangeGroup(nodes), [nodes]);
  // Built from arranged, not from nodes, because the filter for attention below matches the two
  // lists by index.
  const activities = arranged.map((node) => toActivity(node, native, toolCallMap));
  const label = activitySummary(activities, isEnglish);
  const icon = activityGroupIcon(activities);
  // Shown beneath the heading while the group is closed, so that steps needing attention are not
  // hidden by folding. An open group draws all its nodes and does not use this list.
  const attention = arranged.filter((_, index) => activityNeedsAttention(activities[index]!));
  return (
    <div data-testid="history-activity-group">
      <button type="button" aria-expanded={open} title={label} onClick={() => setOpen(!open)} className="flex w-full min-w-0 items-center gap-2 rounded-md py-1 text-left text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:text-[var(--varnel-text-primary)]">
        <span data-testid="process-group-icon" data-icon={icon} className="shrink-0 text-[var(--varnel-text-tertiary)]">
          <ProcessIcon kind={icon} />
        </span>
        <ActivitySummaryLabel label={label} />
        {open ? <ChevronDown aria-hidden="true" size={12} className="shrink-0" /> : <ChevronRight aria-hidden="true" size={12} className="shrink-0" />}
      </button>
      {open ? <div className="ml-[6px] border-l border-[var(--varnel-border-subtle)] pl-4">{arranged.map((node) => renderNode(node))}</div> : attention.map((node) => renderNode(node))}
    </div>
  );
}

export function ExecutionProcessBlock(props: ExecutionProcessBlockProps) {
  const { run, messages, toolCallMap, onFeedback, onOpenModelSettings, restoreFocus, onFocusRestored } = props;
  const language = props.language ?? 'zh-CN';
  const en = language === 'en-US';
  const native = run.engineId === 'varnel-native';
  // The ids may arrive as a new Set or array on each render. Joining them into a string lets the
  // memo below depend on their values, so answerIds keeps its identity and the items are not
  // rebuilt needlessly.
  const answerKey = [...props.answerAssistantIds].join('\u0000');
  const answerIds = useMemo(() => new Set(props.answerAssistantIds), [answerKey]); // eslint-disable-line react-hooks/exhaustive-deps
  const items = useMemo(() => displayItems(processNodes(run, messages, answerIds), native, toolCallMap), [run, messages, answerIds, native, toolCallMap]);
  // Copied first because reverse changes an array in place and messages belongs to the caller.
  const lastAssistant = [...messages].reverse().find((message) => message.role === 'assistant');
  // Only the last assistant message decides the header label and the initial open state; earlier
  // incomplete ones are still listed as unfinished output below.
  const incomplete = (lastAssistant?.payload as AssistantPayload | undefined)?.phase === 'incomplete';
  // True once a tool result has an unknown outcome. It shows a button outside the folded area that
  // opens the process.
  const unconfirmed = useMemo(() => {
    const seen = new Set<string>();
    for (const message of messages) {
      if (message.role !== 'tool_result') continue;
      const result = message.payload as ToolPayload;
      if (seen.has(result.toolCallId)) continue;
      const call = toolCallMap.get(result.toolCallId);
      if (attemptOutcomeUnknown({ name: result.name, toolKind: call?.kind, status: call?.status, result }, native)) seen.add(result.toolCallId);
    }
    return seen.size > 0;
  }, [messages, toolCallMap, native]);
  // A run that completed with a full answer starts folded; any other status, or an incomplete last
  // answer, starts open.
  const [open, setOpen] = useProcessDisclosure('process', run.status !== 'completed' || incomplete);
  const headerRef = useRef<HTMLButtonElement | null>(null);
  useLayoutEffect(() => {
    if (restoreFocus !== true) return;
    // Focus is taken only when no other element holds it, so a user who has moved on is not
    // interrupted. Without items the header is a plain div and the ref is null, yet the request is
    // still reported as handled.
    if (document.activeElement === null || document.activeElement === document.body) headerRef.current?.focus();
    onFocusRestored?.();
  }, [restoreFocus, onFocusRestored]);

  const header = processHeaderText(run, incomplete, language);
  const { onOpenArtifact, onOpenFile, onOpenSkillFile } = props;
  // Memoised for ToolNode: a change to any of these values redraws every tool card in the block,
  // so callers should pass stable callbacks.
  const context = useMemo<NodeContext>(
    () => ({ run, language, native, toolCallMap, onOpenArtifact, onOpenFile, onOpenSkillFile }),
    [run, language, native, toolCallMap, onOpenArtifact, onOpenFile, onOpenSkillFile],
  );
  const renderNode = (node: ProcessNode) => renderExecutionNode(node, context);
  // An empty error string counts as no error, so a failed run does not show a blank message.
  const error = typeof run.error === 'string' && run.error !== '' ? run.error : undefined;
  // Text of incomplete messages is kept out of the stages by processNodes and is drawn here
  // instead, outside the collapsible part, so it stays visible when the process is folded.
  const incompleteOutputs = messages.filter((message) => {
    if (message.role !== 'assistant') return false;
    const payload = message.payload as AssistantPayload;
    return payload.phase === 'incomplete' && ((payload.content ?? '').trim() !== '' || (payload.contentBlocks?.length ?? 0) > 0);
  });

  return (
    <section data-testid="execution-process" data-status={run.status} className="my-2">
      {items.length > 0 ? (
        <button ref={headerRef} type="button" aria-expanded={open} title={header} onClick={() => setOpen(!open)} className="flex max-w-full items-center gap-1 rounded-md py-1 text-left text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)] hover:text-[var(--varnel-text-secondary)]">
          <span className="min-w-0 truncate">{header}</span>
          {open ? <ChevronUp aria-hidden="true" size={12} className="shrink-0" /> : <ChevronDown aria-hidden="true" size={12} className="shrink-0" />}
        </button>
      ) : (
        <div className="py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{header}</div>
      )}
      {run.status === 'failed' && (error !== undefined || onFeedback !== undefined) ? (
        <div className="flex flex-wrap items-center gap-2 py-1 text-[length:var(--ui-font-caption)]">
          {error !== undefined ? <span data-testid="run-error" role="status" className="text-red-500">{runErrorLabel(error, en)}</span> : null}
          {onFeedback !== undefined ? <button type="button" data-testid="run-error-feedback" onClick={onFeedback} className="text-[var(--varnel-text-secondary)] hover:underline">{screenText(SCREEN, en, '反馈此问题')}</button> : null}
          {onOpenModelSettings !== undefined && error !== undefined && isCredentialError(error) ? <button type="button" data-testid="run-error-settings" onClick={onOpenModelSettings} className="text-[var(--varnel-text-secondary)] hover:underline">{screenText(SCREEN, en, '检查配置')}</button> : null}
        </div>
      ) : null}
      {unconfirmed ? (
        <button type="button" onClick={() => setOpen(true)} className="py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:underline">
          {screenText(SCREEN, en, '部分操作结果待确认 · 查看')}
        </button>
      ) : null}
      {items.length > 0 ? (
        <Collapse open={open}>
          <div className="flex flex-col py-1">
            {items.map((item) =>
              item.type === 'group' ? (
                <ExecutionGroup key={item.key} nodes={item.nodes} isEnglish={en} renderNode={renderNode} toolCallMap={toolCallMap} native={native} />
              ) : (
                renderNode(item.node)
              ),
            )}
          </div>
        </Collapse>
      ) : null}
      {incompleteOutputs.map((message) => {
        const payload = message.payload as AssistantPayload;
        return (
          <div key={message.id} data-testid="incomplete-output" className="mt-2 rounded-lg border border-dashed border-[var(--varnel-border-control)] p-3">
            <div className="mb-1 text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">{screenText(SCREEN, en, '未完成的输出')}</div>
            {(payload.content ?? '').trim() !== '' ? <Markdown text={payload.content} /> : null}
            {(payload.contentBlocks ?? []).map((block, index) => <RuntimeContentBlockView key={index} block={block} language={language} />)}
          </div>
        );
      })}
    </section>
  );
}
