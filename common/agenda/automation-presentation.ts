// The words of the approval card an agent's automation write is shown on: what happens, to which
// automation, and what changes, in plain sentences rather than the technical JSON (which the card
// keeps in its details).
import { localDateTime } from './time.ts';

export const AUTOMATION_FALLBACK_TITLE = '自动任务';
export const APP_RUNNING_NOTE = 'Varnel 需要保持运行；休眠或退出期间不会执行';
export const MANUAL_RULE = '手动触发，不定时执行';
/**
 * Measured with the string's length. The suffix comes on top, so a cut preview is longer than 240.
 */
export const PROMPT_PREVIEW_LIMIT = 240;
export const PROMPT_PREVIEW_SUFFIX = '…（完整内容见技术详情）';
/**
 * Indexed by weekday number, 0 for Sunday to 6 for Saturday; the order must match the numbers in
 * the weekdays fields.
 */
const DAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export type AutomationAction = 'create' | 'update' | 'set_enabled' | 'run';

/** The fields of an automation's agent-facing record that the texts read. */
export interface PresentedTask {
  title: string;
  prompt: string;
  trigger: string;
  next_at: number;
  time_zone: string;
  frequency: string;
  weekdays: number[];
  end_date: string | null;
}

/** The fields of a proposed planning input that the texts read. */
export interface PresentedProposal {
  event: { title: string; description: string; startAt: number; timeZone: string };
  triggerKind: string;
  enabled: boolean;
  frequency: string;
  weekdays?: number[];
  endDate?: string;
  taskConfig?: { outputMode?: string };
}

/**
 * A replayed description carries neither task nor proposal, so a create or update then shows no
 * impact lines and takes its title from the arguments.
 */
export type PresentedDescription =
  | { replayed: true; operation: AutomationAction }
  | { replayed?: undefined; operation: AutomationAction; task?: PresentedTask; proposed?: PresentedProposal; first_execution_at: number | null };

export interface AutomationPresentation {
  summary: string;
  display: { target: string; impacts: string[] };
  reason: string;
}

function repetition(frequency: string, weekdays: readonly number[] | undefined): string {
  if (frequency === 'daily') return '每天';
  if (frequency === 'weekdays') return '每个工作日（周一至周五）';
  if (frequency === 'weekly') {
    // Drops duplicates and numbers outside 0 to 6, then sorts the new array, leaving the caller's
    // list as it was: [3, 1] reads as 每周一、周三. Sunday, being 0, comes first.
    const days = [...new Set(weekdays ?? [])].filter((day) => day >= 0 && day <= 6).sort((a, b) => a - b);
    return `每${days.map((day) => DAY_NAMES[day]).join('、')}`;
  }
  // Reached by "once" and by any frequency not named above.
  return '仅一次';
}

/** A time rule in words: the first time in its zone, the repetition and the end date. */
export function ruleInWords(rule: { trigger: string; at: number; timeZone: string; frequency: string; weekdays?: readonly number[]; endDate?: string | null }): string {
  if (rule.trigger === 'manual') return MANUAL_RULE;
  let when: string;
  // The formatter throws on a zone name it doesn't know; the ISO time in UTC then takes its place,
  // so the card can still be built.
  try {
    when = localDateTime(rule.at, rule.timeZone).replace('T', ' ');
  } catch {
    when = new Date(rule.at).toISOString();
  }
  // Null, undefined and an empty string all mean that no end date is shown.
  const end = typeof rule.endDate === 'string' && rule.endDate !== '' ? `，截止 ${rule.endDate}` : '';
  return `${when}（${rule.timeZone}），${repetition(rule.frequency, rule.weekdays)}${end}`;
}

/** A prompt as the card previews it: cut after 240 characters. */
export function promptPreview(prompt: string): string {
  return prompt.length <= PROMPT_PREVIEW_LIMIT ? prompt : `${prompt.slice(0, PROMPT_PREVIEW_LIMIT)}${PROMPT_PREVIEW_SUFFIX}`;
}

function actionLabel(action: AutomationAction, enabled: unknown): string {
  // Only the exact value true counts as resuming; a missing or other value reads as a pause, the
  // same test that picks the impact lines and the reason below.
  if (action === 'set_enabled') return enabled === true ? '恢复自动任务' : '暂停自动任务';
  if (action === 'create') return '创建自动任务';
  if (action === 'update') return '修改自动任务';
  return '运行一次';
}

/** The summary, target, impact lines and reason of the approval card of one write. */
export function automationPresentation(args: { action: AutomationAction; title?: unknown; enabled?: unknown }, description: PresentedDescription): AutomationPresentation {
  const task = description.replayed ? undefined : description.task;
  const proposed = description.replayed ? undefined : description.proposed;
  const argTitle = typeof args.title === 'string' && args.title !== '' ? args.title : undefined;
  // Uses || rather than ??, so an empty title falls through to the next source. A create with the
  // title '' and none in the arguments ends at 自动任务.
  const title = proposed?.event.title || task?.title || argTitle || AUTOMATION_FALLBACK_TITLE;
  const impacts: string[] = [];
  if (proposed && (args.action === 'create' || args.action === 'update')) {
    if (task) {
      impacts.push(`原安排：${ruleInWords({ trigger: task.trigger, at: task.next_at, timeZone: task.time_zone, frequency: task.frequency, weekdays: task.weekdays, endDate: task.end_date })}`);
      // Compares with the resolved title, not the proposed one: an empty proposed title has
      // already fallen back to the stored title, so no rename is shown.
      if (task.title !== title) impacts.push(`名称：${task.title} → ${title}`);
    }
    // The computed first execution wins over the proposed start, which serves only when that is
    // null. A proposal exists only on descriptions that aren't replayed; the check on replayed
    // lets the type checker reach first_execution_at.
    const rule =
      proposed.triggerKind === 'manual'
        ? MANUAL_RULE
        : ruleInWords({
            trigger: proposed.triggerKind,
            at: description.replayed ? proposed.event.startAt : (description.first_execution_at ?? proposed.event.startAt),
            timeZone: proposed.event.timeZone,
            frequency: proposed.frequency,
            weekdays: proposed.weekdays,
            endDate: proposed.endDate,
          });
    impacts.push(`${task ? '新安排' : '执行安排'}：${rule}`);
    // An update that leaves the prompt alone omits this line, so the card lists what changes; a
    // create has no task to compare with and always shows it.
    if (!task || proposed.event.description !== task.prompt) impacts.push(`执行内容：${promptPreview(proposed.event.description)}`);
    // Anything but "append", a missing taskConfig included, reads as a new conversation each time.
    impacts.push(`结果位置：${proposed.taskConfig?.outputMode === 'append' ? '每次追加到同一个专用对话' : '每次新建对话'}`);
    impacts.push(proposed.enabled ? APP_RUNNING_NOTE : '任务保持暂停，不会自动执行');
  } else if (args.action === 'set_enabled') {
    if (args.enabled === true) impacts.push('恢复后续触发，保留原执行内容与时间安排', APP_RUNNING_NOTE);
    else impacts.push('暂停后续触发并取消尚未派发的执行，保留任务和记录', '不会停止已开始的执行');
  } else if (args.action === 'run') {
    impacts.push('立即排队一次；排队成功不代表任务已完成', '保留原来的自动执行安排');
  }
  const pausing = args.action === 'set_enabled' && args.enabled !== true;
  const reason = pausing ? '请确认暂停这个任务的后续执行。' : args.action === 'run' ? '这会调用模型执行一次任务，请确认执行对象。' : '请核对执行内容、时间安排和结果位置后批准。';
  // The target prefers the stored title, the summary the new one: renaming 晨报 to 周报 gives the
  // target 晨报 under a summary that names 周报.
  return { summary: `${actionLabel(args.action, args.enabled)}：${title}`, display: { target: task?.title ?? title, impacts }, reason };
}
