// What an automation or calendar tool recorded, read from its result: the object it acted on and the
// facts of the operation, in the words of the schedules module.
import { localDateTime } from '../../../common/agenda/time.ts';
import { tr } from '../ui/texts.ts';
import { record } from '../../../common/contracts/basics.ts';

/**
 * The revision is kept as text whichever form the reply used, and the key is absent when the reply
 * had none.
 */
export interface WorkObjectReference {
  kind: 'automation' | 'calendar';
  id: string;
  title: string;
  revision?: string;
}

/**
 * Replayed copies the flag of an automation reply and stays false for calendar tools. Read marks
 * the two get operations, which changed nothing.
 */
export interface ObjectReceipt {
  reference: WorkObjectReference;
  facts: string[];
  replayed: boolean;
  read: boolean;
}

/**
 * Serves as the list of accepted field names as well as their labels: a changed field without an
 * entry here is left out of the facts.
 */
export const CHANGED_FIELD_LABELS: Readonly<Record<string, string>> = {
  title: '名称',
  prompt: '执行内容',
  frequency: '重复规则',
  weekdays: '星期',
  time_zone: '时区',
  next_local: '时间',
  end_date: '截止日期',
  notification: '通知',
  enabled: '启停状态',
  output: '结果位置',
};
/**
 * The position is the weekday number, with Sunday at 0, so the order must not change.
 */
const DAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const FREQUENCY_NAMES: Readonly<Record<string, string>> = { daily: '每天', weekdays: '工作日', once: '仅一次' };
const CALENDAR_STATUS: Readonly<Record<string, string>> = { planned: '未开始', completed: '已完成', cancelled: '已取消', paused: '已暂停' };
/**
 * A command missing from this set, such as list, gives no receipt even if its reply succeeded.
 */
const AUTOMATION_ACTIONS = new Set(['create', 'update', 'set-enabled', 'get', 'run']);
const CALENDAR_TOOLS = new Set(['calendar_create', 'calendar_update', 'calendar_get', 'calendar_delete', 'calendar_restore']);

function automationFacts(object: Record<string, unknown>, action: string): string[] | undefined {
  const facts: string[] = [];
  const changed = object.changed_fields;
  if (Array.isArray(changed)) {
    // Object.hasOwn keeps inherited names such as "toString" from passing as labelled fields.
    const names = changed.filter((field): field is string => typeof field === 'string' && Object.hasOwn(CHANGED_FIELD_LABELS, field)).map((field) => tr(CHANGED_FIELD_LABELS[field]!));
    if (names.length > 0) facts.push(`${tr('已修改：')}${names.join(tr('、'))}`);
  }
  // Returns before the checks below because a run reply may lack the enabled flag and the time
  // zone.
  if (action === 'run') {
    facts.push(tr('已提交执行请求；请查看实际执行状态'));
    return facts;
  }
  const { enabled, time_zone: zone } = object;
  // Undefined makes the caller drop the whole receipt, including a changed-fields fact already
  // collected.
  if (typeof enabled !== 'boolean' || typeof zone !== 'string') return undefined;
  facts.push(enabled ? tr('已启用') : tr('已暂停'));
  if (typeof object.next_local === 'string') {
    const days = Array.isArray(object.weekdays) ? object.weekdays : [];
    // Weekly rules list their days, so [1, 3] reads "周一、周三". Other frequencies use their fixed
    // name, or an empty text if unknown.
    const repetition =
      object.frequency === 'weekly'
        ? days.map((day) => (typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6 ? tr(DAY_NAMES[day]!) : '')).join(tr('、'))
        : typeof object.frequency === 'string' && Object.hasOwn(FREQUENCY_NAMES, object.frequency) ? tr(FREQUENCY_NAMES[object.frequency]!) : '';
    facts.push(`${object.next_local.replace('T', ' ')} · ${zone} · ${repetition}`);
  }
  if (!enabled) facts.push(tr('时间规则保留，暂停期间不自动执行'));
  if (object.output === 'append') facts.push(tr('结果追加到专用对话'));
  else if (object.output === 'new') facts.push(tr('每次新建结果对话'));
  return facts;
}

function calendarFacts(object: Record<string, unknown>): string[] | undefined {
  const { startAt, timeZone } = object;
  if (typeof startAt !== 'number' || typeof timeZone !== 'string') return undefined;
  let local: string;
  // Formatting the time in a zone that does not exist throws, and such an item is treated like one
  // without a start.
  try {
    local = localDateTime(startAt, timeZone).replace('T', ' ');
  } catch {
    return undefined;
  }
  // A null deletion time counts as not deleted, just like a missing one.
  const deleted = object.deletedAt !== undefined && object.deletedAt !== null;
  const status = typeof object.status === 'string' && Object.hasOwn(CALENDAR_STATUS, object.status) ? CALENDAR_STATUS[object.status]! : '日程已保存';
  return [`${local} · ${timeZone}`, deleted ? tr('已移入已删除列表') : tr(status)];
}

export function parseObjectReceipt(name: string, output: string, args: unknown): ObjectReceipt | undefined {
  let reply: unknown;
  try {
    reply = JSON.parse(output);
  } catch {
    return undefined;
  }
  let object: Record<string, unknown> | undefined;
  let kind: WorkObjectReference['kind'];
  let action: string;
  let replayed = false;
  if (name === 'varnel') {
    const argv = record(args)?.argv;
    const answer = record(reply);
    // An automation reply is wrapped, so both the command that was called and the ok flag of the
    // answer are checked before its result is used.
    if (!Array.isArray(argv) || argv[0] !== 'automation' || typeof argv[1] !== 'string' || !AUTOMATION_ACTIONS.has(argv[1]) || answer?.ok !== true) return undefined;
    replayed = answer.replayed === true;
    object = record(answer.result) ?? undefined;
    kind = 'automation';
    action = argv[1];
  } else if (CALENDAR_TOOLS.has(name)) {
    // Calendar tools return the item itself, without an envelope around it.
    object = record(reply) ?? undefined;
    kind = 'calendar';
    action = name;
  } else return undefined;
  if (object === undefined || typeof object.id !== 'string') return undefined;
  const title = typeof object.title === 'string' ? object.title : kind === 'automation' ? tr('自动任务') : tr('日程');
  // A numeric revision becomes text, so 3 turns into "3".
  const revision = typeof object.revision === 'string' ? object.revision : typeof object.revision === 'number' ? String(object.revision) : undefined;
  const facts = kind === 'automation' ? automationFacts(object, action) : calendarFacts(object);
  if (facts === undefined) return undefined;
  // The conditional spread leaves the key out instead of storing undefined.
  const reference: WorkObjectReference = { kind, id: object.id, title, ...(revision !== undefined ? { revision } : {}) };
  return { reference, facts, replayed, read: action === 'get' || action === 'calendar_get' };
}
