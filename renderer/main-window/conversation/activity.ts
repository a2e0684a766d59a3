// Folding a run's small steps into summary groups: which stretches fold, the key a group remembers
// its open state under, which steps stay visible in a closed group, and the group's words and icon.
// Shared by the saved process block and the live projection, so both show the same groups.
import type { RunSkillEvent } from '../../../common/contracts/events.ts';
import { commandActionIcon, displayedCommandActions } from './command-labels.ts';
import { toolProcessIcon, type ProcessIconKind } from './process-kinds.ts';
import { attemptOutcomeUnknown, type SearchReceiptLike } from './tool-outcome.ts';
import { fixedText, screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

const SCREEN = 'main-window/conversation/activity';

export interface ActivityResult {
  ok: boolean;
  /**
   * With ok true this still counts as open: activityNeedsAttention reports it unless the status is
   * failed, and activityIsConfirmed refuses it.
   */
  statusOnly?: boolean;
  output?: string;
  searchReceipt?: SearchReceiptLike;
}

export interface Activity {
  kind: 'thinking' | 'tool' | 'skill' | 'context';
  id: string;
  live?: boolean;
  failed?: boolean;
  skillRead?: boolean;
  name?: string;
  toolKind?: string;
  status?: string;
  args?: unknown;
  native?: boolean;
  skill?: boolean;
  /**
   * Positions in the action list parsed from the command. A read action at one of these positions
   * is summed up as a skill read instead of a file read.
   */
  skillActionIndices?: readonly number[];
  skillFailed?: boolean;
  result?: ActivityResult;
}

export type SummaryKind =
  | 'read' | 'search' | 'find' | 'list' | 'write' | 'edit' | 'command' | 'web-search' | 'web-page' | 'browser'
  | 'computer' | 'connection' | 'memory' | 'skill' | 'skill-read' | 'plan' | 'question' | 'screenshot' | 'pdf'
  | 'document' | 'spreadsheet' | 'office-capabilities' | 'calendar' | 'automation' | 'workflow' | 'tool-discovery'
  | 'preview' | 'context' | 'tool' | 'read-action' | 'search-action' | 'fetch-action' | 'delete-action'
  | 'move-action' | 'execution-action' | 'think-action' | 'switch-mode' | 'file-exploration' | 'file-changes'
  | 'web-research';

export interface SummaryPart {
  kind: SummaryKind;
  icon: ProcessIconKind;
}

/**
 * Because the record is keyed by SummaryKind, adding a kind without its words is a type error. The
 * entries are looked up in the screen's language only when activitySummary builds the line.
 */
export const labels: Readonly<Record<SummaryKind, string>> = {
  read: fixedText('已读取文件'),
  search: fixedText('已搜索文件'),
  find: fixedText('已查找文件'),
  list: fixedText('已列出目录'),
  write: fixedText('已修改文件'),
  edit: fixedText('已执行编辑操作'),
  command: fixedText('已执行命令'),
  'web-search': fixedText('已联网搜索'),
  'web-page': fixedText('已阅读网页'),
  browser: fixedText('已操作网页'),
  computer: fixedText('已操作电脑'),
  connection: fixedText('已使用连接'),
  memory: fixedText('已处理记忆'),
  skill: fixedText('涉及技能'),
  'skill-read': fixedText('已读取技能'),
  plan: fixedText('已更新计划'),
  question: fixedText('已提出问题'),
  screenshot: fixedText('已截取网页'),
  pdf: fixedText('已处理 PDF'),
  document: fixedText('已处理文档'),
  spreadsheet: fixedText('已处理表格'),
  'office-capabilities': fixedText('已查询办公文件能力'),
  calendar: fixedText('已处理日程'),
  automation: fixedText('已处理自动任务'),
  workflow: fixedText('已执行组合步骤'),
  'tool-discovery': fixedText('已查找可用工具'),
  preview: fixedText('已处理预览'),
  context: fixedText('已整理上下文'),
  tool: fixedText('已使用工具'),
  'read-action': fixedText('已执行读取操作'),
  'search-action': fixedText('已执行搜索操作'),
  'fetch-action': fixedText('已获取内容'),
  'delete-action': fixedText('已执行删除操作'),
  'move-action': fixedText('已执行移动操作'),
  'execution-action': fixedText('已执行操作'),
  'think-action': fixedText('已执行推理操作'),
  'switch-mode': fixedText('已执行模式切换'),
  'file-exploration': fixedText('已探索文件'),
  'file-changes': fixedText('已修改文件'),
  'web-research': fixedText('已搜索并阅读网页'),
};

/** "bound" and "runtime_loaded" only record that a skill was attached or loaded; they are not shown. */
export function visibleSkillEvent(event: Pick<RunSkillEvent, 'type'>): boolean {
  return event.type !== 'bound' && event.type !== 'runtime_loaded';
}

/** Records with the same identity count once: at the first one's place, with the last one's values. */
export function distinctActivities(activities: readonly Activity[]): Activity[] {
  const byIdentity = new Map<string, Activity>();
  for (const activity of activities) {
    // The kind is part of the identity, so a tool call and a skill event that share an id stay two
    // records.
    const identity = `${activity.kind}:${activity.id}`;
    byIdentity.delete(identity);
    byIdentity.set(identity, activity);
  }
  // The order comes from this second pass, not from the map. Given tool a running, context c, tool
  // a completed, the result is tool a with its completed values, then c.
  const order: string[] = [];
  const seen = new Set<string>();
  for (const activity of activities) {
    const identity = `${activity.kind}:${activity.id}`;
    if (!seen.has(identity)) {
      seen.add(identity);
      order.push(identity);
    }
  }
  return order.map((identity) => byIdentity.get(identity)!);
}

/**
 * Undefined means the step is not a tool call or its command stays one row. Callers then count it
 * once and sort it by category.
 */
function shownActions(activity: Activity) {
  if (activity.kind !== 'tool') return undefined;
  return displayedCommandActions(activity.name ?? '', activity.args, activity.result, activity.status, activity.native);
}

/**
 * Counts what the reader would see, so one successful `cat a.md && cat b.md` of the built-in
 * runtime counts as two and folds on its own. Two thinking steps also count two but do not fold,
 * since at least one step must be something else.
 */
export function shouldGroupActivities(activities: readonly Activity[]): boolean {
  const distinct = distinctActivities(activities);
  let count = 0;
  for (const activity of distinct) count += activity.kind === 'tool' ? (shownActions(activity)?.actions.length ?? 1) : 1;
  return count > 1 && distinct.some((activity) => activity.kind !== 'thinking');
}

export interface GroupNode {
  kind: string;
  key: string;
  toolCallId?: string;
  skillEventId?: string;
}

/** The saved block's group key, over the group's steps in time order. */
export function groupKey(nodes: readonly GroupNode[]): string {
  // The first tool call wins even when a skill or context step stands before it. Steps appended
  // later leave the key as it is, but the first tool call to join a group of skill steps changes
  // it, and the open state remembered under the old key no longer applies.
  const tool = nodes.find((node) => node.kind === 'tool' && node.toolCallId !== undefined);
  if (tool) return `activity:tool:${tool.toolCallId}`;
  const skill = nodes.find((node) => node.kind === 'skill' && node.skillEventId !== undefined);
  if (skill) return `activity:skill:${skill.skillEventId}`;
  // The last resort is the first node's own key; an empty list gives the bare prefix
  // `activity:context:`.
  return `activity:context:${nodes[0]?.key ?? ''}`;
}

function attempt(activity: Activity) {
  return { name: activity.name ?? '', toolKind: activity.toolKind, status: activity.status, result: activity.result };
}

/**
 * True for a step whose end is not settled: live thinking, an unknown outcome, or a call still
 * without a usable result. Ordinary failures and confirmations both give way to this answer, so a
 * tool call that is true here is neither of those.
 */
export function activityNeedsAttention(activity: Activity): boolean {
  if (activity.kind === 'thinking') return activity.live === true;
  if (activity.kind !== 'tool') return false;
  // Asked before the status and result are looked at, so an unknown outcome needs attention even
  // when the call is marked failed or completed.
  if (attemptOutcomeUnknown(attempt(activity), activity.native)) return true;
  const result = activity.result;
  // Without a result, only the two final statuses settle the call; a missing or unfamiliar status
  // counts as still open.
  if (result === undefined) return activity.status !== 'failed' && activity.status !== 'completed';
  return result.statusOnly === true && result.ok === true && activity.status !== 'failed';
}

/**
 * A failure that is plain from the record. Attention is ruled out first, so a failed call with an
 * unknown outcome is not reported here as a simple failure.
 */
export function activityIsOrdinaryFailure(activity: Activity): boolean {
  if (activity.kind === 'skill') return activity.failed === true;
  if (activity.kind !== 'tool' || activityNeedsAttention(activity)) return false;
  const receipt = activity.result?.searchReceipt?.status;
  // One sign is enough. A result with ok true is still a failure when its search receipt says
  // failed, not-executed or cancelled.
  return (
    activity.skillFailed === true ||
    activity.status === 'failed' ||
    (activity.result !== undefined && activity.result.ok !== true) ||
    receipt === 'failed' || receipt === 'not-executed' || receipt === 'cancelled'
  );
}

/**
 * Stricter than "did not fail": a completed call without a result is not confirmed, and neither is
 * thinking. activitySummary uses this so that the group's words claim only what is known to have
 * happened.
 */
export function activityIsConfirmed(activity: Activity): boolean {
  if (activity.kind === 'context') return true;
  if (activity.kind === 'skill') return activity.failed !== true;
  if (activity.kind !== 'tool') return false;
  const result = activity.result;
  if (result === undefined || result.ok !== true || result.statusOnly === true) return false;
  if (activity.status === 'failed' || activity.skillFailed === true || activityNeedsAttention(activity)) return false;
  const receipt = result.searchReceipt;
  // An empty receipt still confirms, because the search ran and merely found nothing. A receipt
  // with another status does not.
  return receipt === undefined || receipt.status === 'results' || receipt.status === 'empty';
}

/**
 * Keys are lower case because category() lowers the tool name before looking it up. Here edit maps
 * to write, so edits and writes end up under one "files changed" entry.
 */
const TOOL_CATEGORIES: Readonly<Record<string, SummaryKind>> = {
  read: 'read', grep: 'search', find: 'find', ls: 'list', write: 'write', edit: 'write', bash: 'command',
  web_search: 'web-search', web_fetch: 'web-page', list_mcp_resources: 'connection',
  list_mcp_resource_templates: 'connection', read_mcp_resource: 'connection', document_export_pdf: 'pdf',
  browser_export_pdf: 'pdf', office_capabilities: 'office-capabilities', browser_screenshot: 'screenshot',
  ask_user: 'question', todo_write: 'plan', submit_plan: 'plan', tool_search: 'tool-discovery', codemode: 'workflow',
};
/**
 * Tried only after the exact names, which is why browser_screenshot becomes a screenshot and
 * browser_export_pdf a PDF, not browser work. The first matching prefix decides.
 */
const PREFIX_CATEGORIES: ReadonlyArray<[string, SummaryKind]> = [
  ['mcp__', 'connection'], ['pdf_', 'pdf'], ['docx_', 'document'], ['spreadsheet_', 'spreadsheet'],
  ['browser_', 'browser'], ['computer_', 'computer'], ['memory_', 'memory'], ['calendar_', 'calendar'],
  ['task_preview_', 'preview'],
];
/**
 * The fallback for tools whose name says nothing, keyed by the reported tool kind. These kinds
 * have their own, vaguer words and are not merged with the file kinds in summarizeParts.
 */
const KIND_CATEGORIES: Readonly<Record<string, SummaryKind>> = {
  read: 'read-action', search: 'search-action', edit: 'edit', fetch: 'fetch-action', delete: 'delete-action',
  move: 'move-action', switch_mode: 'switch-mode', execute: 'execution-action', think: 'think-action',
};

function receiptOperation(activity: Activity): string | undefined {
  const receipt = activity.result?.searchReceipt;
  if (receipt === undefined) return undefined;
  // Whatever is not a search counts as a fetch, so a receipt yields one of two operations and
  // category() needs no third case.
  return receipt.operation === 'search' ? 'search' : 'fetch';
}

/**
 * Goes from the most specific evidence to the least: step kind, skill mark, search receipt, exact
 * name, prefix, tool kind. Moving a check changes results; a tool with a search receipt, for
 * example, is web work whatever its name is.
 */
export function category(activity: Activity): SummaryKind {
  if (activity.kind === 'context') return 'context';
  if (activity.kind === 'skill') return activity.skillRead === true ? 'skill-read' : 'skill';
  if (activity.skill === true || (activity.native === true && activity.name === 'create_skill')) return activity.skillRead === true ? 'skill-read' : 'skill';
  const operation = receiptOperation(activity);
  if (operation !== undefined) return operation === 'search' ? 'web-search' : 'web-page';
  const tool = (activity.name ?? '').toLowerCase();
  // A plain index would also find inherited members, so a tool named `constructor` would get a
  // function as its category. The own-property check avoids that.
  if (Object.hasOwn(TOOL_CATEGORIES, tool)) return TOOL_CATEGORIES[tool]!;
  const prefixed = PREFIX_CATEGORIES.find(([prefix]) => tool.startsWith(prefix));
  if (prefixed) return prefixed[1];
  // The arguments are untyped and may be null or lack argv, hence the checks before the first
  // element is read. Other first words fall through to the tool kind.
  if (tool === 'varnel' && Array.isArray((activity.args as { argv?: unknown } | null)?.argv) && (activity.args as { argv: unknown[] }).argv[0] === 'automation') return 'automation';
  if (activity.toolKind !== undefined && Object.hasOwn(KIND_CATEGORIES, activity.toolKind)) return KIND_CATEGORIES[activity.toolKind]!;
  return 'tool';
}

/**
 * Gives the parts in step order, before merging. With includeAttention set, open and failed steps
 * count too; without it only confirmed ones do. Thinking never gives a part.
 */
export function activityParts(activities: readonly Activity[], includeAttention: boolean): SummaryPart[] {
  const parts: SummaryPart[] = [];
  for (const activity of distinctActivities(activities)) {
    if (activity.kind === 'thinking') continue;
    if (!includeAttention && !activityIsConfirmed(activity)) continue;
    const shown = shownActions(activity);
    // Only when every action is confirmed does a command give one part per action. Otherwise it
    // falls through to a single part with the command icon.
    if (shown !== undefined && shown.confirmation === 'all') {
      shown.actions.forEach((action, index) => {
        // The index must be the one in the full parsed list, since skillActionIndices refers to
        // it; filtering the actions beforehand would mark the wrong reads.
        const skillRead = action.kind === 'read' && (activity.skillActionIndices ?? []).includes(index);
        parts.push({ kind: skillRead ? 'skill-read' : action.kind, icon: commandActionIcon(action, skillRead) });
      });
      continue;
    }
    const kind = category(activity);
    const icon: ProcessIconKind =
      activity.kind === 'context' ? 'context'
      : activity.kind === 'skill' ? 'skill'
      : shown !== undefined ? 'command'
      : toolProcessIcon(activity.name ?? '', activity.toolKind, activity.skill, activity.native, receiptOperation(activity), activity.args);
    parts.push({ kind, icon });
  }
  return parts;
}

const FILE_KINDS = new Set<SummaryKind>(['read', 'search', 'find', 'list']);
const WEB_KINDS = new Set<SummaryKind>(['web-search', 'web-page']);

export function summarizeParts(parts: readonly SummaryPart[]): SummaryPart[] {
  // Both sets are gathered over the whole list before the loop, so the first read already knows
  // that a search follows. Read, search, read, write becomes file exploration, file changes; read,
  // read stays a single read.
  const fileKinds = new Set(parts.filter((part) => FILE_KINDS.has(part.kind)).map((part) => part.kind));
  const webKinds = new Set(parts.filter((part) => WEB_KINDS.has(part.kind)).map((part) => part.kind));
  const seen = new Set<SummaryKind>();
  const summarized: SummaryPart[] = [];
  for (const part of parts) {
    let next = part;
    if (FILE_KINDS.has(part.kind) && fileKinds.size >= 2) next = { kind: 'file-exploration', icon: 'file-search' };
    else if (WEB_KINDS.has(part.kind) && webKinds.size === 2) next = { kind: 'web-research', icon: 'web-search' };
    else if (part.kind === 'write') next = { kind: 'file-changes', icon: 'edit' };
    // Duplicates are dropped after the rewriting, which is what folds different file kinds into
    // one entry at the place of the first.
    if (seen.has(next.kind)) continue;
    seen.add(next.kind);
    summarized.push(next);
  }
  return summarized;
}

export function activitySummary(activities: readonly Activity[], english: boolean): string {
  const parts = summarizeParts(activityParts(activities, false));
  // Nothing confirmed yet, as in a group still running or wholly failed: the line then gives the
  // number of distinct steps, thinking included.
  if (parts.length === 0) {
    const count = distinctActivities(activities).length;
    return screenFormat(SCREEN, english, '{0} 项活动', count);
  }
  // At most three kinds are spelled out. Three parts show no ending, while a fourth adds the
  // "other activities" words once, however many more there are.
  const words = parts.slice(0, 3).map((part) => screenText(SCREEN, english, labels[part.kind]));
  return words.join(' · ') + (parts.length > 3 ? ` · ${screenText(SCREEN, english, '其他活动')}` : '');
}

/**
 * Unlike the words, the icon also counts open and failed steps, so a running group already shows
 * what it is doing. Only a group without parts, such as pure thinking, falls back to the thinking
 * icon.
 */
export function activityGroupIcon(activities: readonly Activity[]): ProcessIconKind {
  return summarizeParts(activityParts(activities, true))[0]?.icon ?? 'thinking';
}
