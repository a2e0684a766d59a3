// Local schedules: the rule behind every repeated or triggered calendar item. An agent task starts
// a run when due, when run by hand or when an article is saved; a recurring ordinary to-do only
// shows occurrences. Saving checks the whole rule and its execution configuration first, so a
// failed save changes nothing.
import { randomUUID } from 'node:crypto';
import { realpathSync, statSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { isCalendarDate, localDate, localDateTime, weekdayOfDate, addDays, zonedTimestamp } from '../../common/agenda/time.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';
import { reminderMinutesValid } from '../../common/contracts/settings.ts';
import { THINKING_LEVELS } from '../../common/models/thinking.ts';
import { getExecutionTargetSnapshot } from '../agents/execution-snapshot.ts';
import { sessionCollection } from '../conversations/collections.ts';
import { getProject, projectFolders } from '../conversations/projects.ts';
import { getSession, getSessionUserAttachedRoots } from '../conversations/sessions.ts';
import { prepared } from '../conversations/statements.ts';
import { getRun } from '../runs/records.ts';
import { db } from '../store/db.ts';
import { workbenchMaintenanceActive } from '../store/maintenance.ts';
import { transaction } from '../store/transaction.ts';
import { CONFIG_CHANGED_MESSAGE, ensureOccurrence, occurrenceEnd, updatePendingEvents, writeCalendarEvent, type CalendarEvent } from './calendar.ts';
import type { Frequency, LocalSchedule, SchedulePlanning, TaskConfig, TriggerKind } from './schedule-record.ts';

export type { Frequency, LocalSchedule, SchedulePlanning, TaskConfig, TriggerKind };

export const BUSY_SAVE_MESSAGE = '正在备份或恢复，请稍后保存';
export const TITLE_PROMPT_MESSAGE = '请填写任务名和任务内容';
export const WORKFLOW_MESSAGE = '工作流已移除，请新建自动任务';
export const SCHEDULE_MISSING_MESSAGE = '自动任务不存在';
export const TRIGGER_MESSAGE = '尚不支持此触发方式';
export const RULE_MESSAGE = '请填写有效的触发时间和时区';
export const LOCAL_TIME_MESSAGE = '执行时间无效';
export const WEEKDAYS_MESSAGE = '请选择有效的星期';
export const DATE_MESSAGE = '日期无效';
export const DATE_ORDER_MESSAGE = '结束日期须不早于开始日期';
export const PLANNING_MESSAGE = '事项参数无效';
export const REMINDER_INVALID_MESSAGE = '提醒时间无效';
export const TODO_TRIGGER_MESSAGE = '普通事项只支持时间触发';
export const SESSION_CONFIG_MESSAGE = '请选择有效的对话配置';
export const NOTIFICATION_MESSAGE = '通知设置无效';
export const NO_TIME_IN_RANGE_MESSAGE = '结束日期内没有执行时间';
export const FUTURE_TIME_MESSAGE = '启用任务时请选择未来的执行时间';
export const NEXT_TIME_MESSAGE = '无法计算下一次执行时间';
export const OUTPUT_MODE_MESSAGE = '请选择输出对话方式';
export const FIXED_SESSION_MESSAGE = '固定对话不存在或已归档';
export const WORKSPACE_MESSAGE = '请选择有效工作目录';
export const FIXED_TARGET_MESSAGE = '固定对话不能切换智能提供方，请选择新建对话';
export const RISK_MESSAGE = '权限配置无效';
export const FEATURES_MESSAGE = '功能配置无效';
export const EXTENSIONS_MESSAGE = '扩展配置无效';
export const EXTRA_FOLDERS_MESSAGE = '附加目录无效';
export const CONTEXT_FILES_MESSAGE = '附件已失效，请重新选择';
export const ENABLED_FLAG_MESSAGE = '启用状态无效';
export const PAST_ONCE_MESSAGE = '一次性任务的时间已过，请编辑后重新启用';
export const PAUSED_MESSAGE = '任务已暂停，未启动的执行已取消';

/**
 * nextScheduleTime gives a time strictly later than its argument, so callers that want an instant
 * itself to count pass that instant less one MINUTE: 08:59 as the argument lets 09:00 be the
 * answer.
 */
const MINUTE = 60_000;
/**
 * Equals 366 days of 1,440 minutes, in step with the 366 that checkPlanning allows for
 * durationDays.
 */
const MAX_MINUTES = 527_040;

/**
 * One attempt to execute a schedule. Its status and error may come from the linked run and not
 * from the attempt's row, as scheduleHistory decides.
 */
export interface ScheduleHistoryEntry {
  id: string;
  scheduleId: string;
  scheduledAt: number;
  runId: string | null;
  status: string;
  error: string | null;
  createdAt: number;
}

// ---------------------------------------------------------------------------------------------
// Reading

interface ScheduleRow {
  id: string;
  title: string;
  prompt: string;
  session_id: string;
  frequency: string;
  time_zone: string;
  next_at: number;
  enabled: number;
  missed_policy: string;
  created_at: number;
  /**
   * From here on the columns may be null. scheduleFromRow leaves such fields absent, and the
   * readers of a schedule supply the fallback, for instance the time of day taken from nextAt.
   */
  local_time: string | null;
  weekday: number | null;
  weekdays: string | null;
  start_date: string | null;
  end_date: string | null;
  notification: string | null;
  trigger_kind: string | null;
  task_config: string | null;
  planning: string | null;
  sample: number | null;
}

/**
 * Malformed JSON gives the same result as an empty column, so one damaged value costs that field
 * and does not stop the whole list of schedules from loading.
 */
function parseJson(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A stored row as a schedule; missing columns become absent fields. */
export function scheduleFromRow(row: ScheduleRow): LocalSchedule {
  const schedule: LocalSchedule = {
    id: row.id,
    title: row.title,
    prompt: row.prompt,
    sessionId: row.session_id,
    frequency: row.frequency as Frequency,
    timeZone: row.time_zone,
    nextAt: row.next_at,
    enabled: row.enabled === 1,
    missedPolicy: row.missed_policy as LocalSchedule['missedPolicy'],
    createdAt: row.created_at,
    sample: row.sample === 1,
  };
  if (row.local_time !== null) schedule.localTime = row.local_time;
  if (row.weekday !== null) schedule.weekday = row.weekday;
  // Only the outer shape of the JSON columns is checked here, an array or a plain object. Their
  // contents are trusted to be what validateSchedule stored.
  const weekdays = parseJson(row.weekdays);
  if (Array.isArray(weekdays)) schedule.weekdays = weekdays as number[];
  if (row.start_date !== null) schedule.startDate = row.start_date;
  if (row.end_date !== null) schedule.endDate = row.end_date;
  if (row.notification !== null) schedule.notification = row.notification as LocalSchedule['notification'];
  if (row.trigger_kind !== null) schedule.triggerKind = row.trigger_kind as TriggerKind;
  const config = parseJson(row.task_config);
  if (isPlainObject(config)) schedule.taskConfig = config as unknown as TaskConfig;
  const planning = parseJson(row.planning);
  if (isPlainObject(planning)) schedule.planning = planning as unknown as SchedulePlanning;
  return schedule;
}

/**
 * Ends inside a WHERE clause so that readers can append further conditions with AND. Because of
 * this filter a row with a workflow id is treated as missing by getSchedule, and thus by saving
 * and switching too.
 */
const SELECT_SCHEDULES = 'SELECT * FROM local_schedules WHERE workflow_id IS NULL';

/**
 * Every schedule of no retired workflow, newest created first; `where` is a fixed condition of the
 * caller's own (never outside input, whose values go as parameters) that narrows the rows before
 * they are parsed.
 */
export function listSchedules(where?: string, ...values: number[]): LocalSchedule[] {
  // The rowid settles the order of schedules created in the same millisecond, which keeps the list
  // stable between calls.
  const rows = prepared(`${SELECT_SCHEDULES}${where ? ` AND ${where}` : ''} ORDER BY created_at DESC, rowid DESC`).all(...values) as unknown as ScheduleRow[];
  return rows.map(scheduleFromRow);
}

export function getSchedule(id: string): LocalSchedule | null {
  const row = prepared(`${SELECT_SCHEDULES} AND id = ?`).get(id) as unknown as ScheduleRow | undefined;
  return row ? scheduleFromRow(row) : null;
}

/**
 * SQL: the schedule is not a one-off ordinary to-do. The text is the condition of the partial index
 * on due schedules, written the same way so that SQLite can use it: once its time passed, such a
 * to-do stays enabled with its instant in the past, and the loop must not read it every second.
 */
export const NOT_ONE_OFF_TODO = "NOT (frequency = 'once' AND CASE WHEN json_valid(planning) THEN coalesce(json_type(planning, '$.agent') = 'false', 0) ELSE 0 END)";

/** Whether the schedule is an ordinary to-do (planning metadata says it is not an agent task). */
export function isTodo(schedule: Pick<LocalSchedule, 'planning'>): boolean {
  // A schedule without planning is an agent task: only an explicit false makes a to-do. The SQL
  // condition above draws the same line, so the two must change together.
  return schedule.planning?.agent === false;
}

// ---------------------------------------------------------------------------------------------
// The time rule

/** The next execution instant later than `after`, or infinity once the end date is passed. */
export function nextScheduleTime(schedule: LocalSchedule, after: number): number {
  // A one-off answers its own instant whatever `after` is, even when that lies in the past.
  // Callers that loop must therefore stop after the first result, or they would get the same
  // instant again and again.
  if (schedule.frequency === 'once') return schedule.nextAt;
  const zone = schedule.timeZone;
  // From here dates and times are compared as text. That works because both have fixed width with
  // the largest unit first, so alphabetical order is also time order.
  const reference = localDateTime(after, zone);
  const referenceDate = reference.slice(0, 10);
  const referenceTime = reference.slice(11);
  const time = schedule.localTime ?? localDateTime(schedule.nextAt, zone).slice(11);
  let allowed: number[];
  // The fixed Monday to Friday list wins over any stored weekdays. Otherwise the list is
  // preferred, then the single weekday, then the weekday on which nextAt falls. A daily schedule
  // skips this test altogether in the loop below.
  if (schedule.frequency === 'weekdays') allowed = [1, 2, 3, 4, 5];
  else if (schedule.weekdays) allowed = schedule.weekdays;
  else if (schedule.weekday !== undefined) allowed = [schedule.weekday];
  else allowed = [weekdayOfDate(localDate(schedule.nextAt, zone))];
  const startDate = schedule.startDate ?? null;
  const endDate = schedule.endDate ?? null;
  let day = startDate !== null && startDate > referenceDate ? startDate : referenceDate;
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  // Any weekday recurs within seven days, so sixteen days leave room even when the first match is
  // today but already past. From Friday 2026-06-05 08:59 with weekdays [1, 4], Friday to Sunday
  // are passed over and Monday 8 June is taken.
  for (let i = 0; i < 16; i += 1, day = addDays(day, 1)) {
    if (endDate !== null && day > endDate) return Number.POSITIVE_INFINITY;
    if (startDate !== null && day < startDate) continue;
    if (schedule.frequency !== 'daily' && !allowed.includes(weekdayOfDate(day))) continue;
    // The comparison has minute precision and an equal minute counts as gone, so asking after an
    // occurrence's own instant moves on to a later day instead of returning it again.
    if (day === referenceDate && referenceTime >= time) continue;
    // A time inside a clock change's gap runs at the first minute after it.
    for (let shift = 0; shift <= 180; shift += 1) {
      const total = hours * 60 + minutes + shift;
      // The shifted time can cross midnight: 23:50 shifted by 15 minutes is minute 1,445, which
      // becomes 00:05 of the following day.
      const wallDay = total >= 1440 ? addDays(day, 1) : day;
      const wall = `${wallDay}T${pad(Math.floor((total % 1440) / 60))}:${pad(total % 60)}`;
      let instant: number;
      try {
        instant = zonedTimestamp(wall, zone);
      } catch {
        // A wall time that cannot be turned into an instant is retried one minute later, up to
        // three hours on, before the day is given up.
        continue;
      }
      // The earlier check compared wall-clock text; this one compares real instants and guarantees
      // that the result is later than `after`. If it is not, the search goes on with the next day,
      // so loops over the occurrences always advance.
      if (instant > after) return instant;
      break;
    }
  }
  // Reached when no day in the window qualifies, for example with an empty weekday list, as
  // opposed to a passed end date, which gives infinity.
  throw new Error(NEXT_TIME_MESSAGE);
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Two digits for the hour are required, so 9:00 and 24:00 are refused. nextScheduleTime relies on
 * this fixed width when it compares times as text.
 */
const LOCAL_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

interface TimeRuleInput {
  frequency: unknown;
  missedPolicy: unknown;
  enabled: unknown;
  nextAt: unknown;
  timeZone: unknown;
  localTime?: unknown;
  weekday?: unknown;
  weekdays?: unknown;
  startDate?: unknown;
  endDate?: unknown;
}

/**
 * A checked rule with every default filled in: localTime, weekday and weekdays are present even if
 * the input left them to be derived from nextAt.
 */
export interface TimeRule {
  frequency: Frequency;
  missedPolicy: 'skip' | 'once';
  enabled: boolean;
  nextAt: number;
  timeZone: string;
  localTime: string;
  weekday: number;
  weekdays: number[];
  startDate: string | null;
  endDate: string | null;
}

/** Checks and normalises the time rule. */
export function timeRule(input: TimeRuleInput): TimeRule {
  const { frequency, missedPolicy, enabled, nextAt, timeZone } = input;
  // These checks come first because the defaults below are computed from nextAt and timeZone and
  // need a finite number and a zone name.
  if (
    !['once', 'daily', 'weekly', 'weekdays'].includes(frequency as string) ||
    (missedPolicy !== 'skip' && missedPolicy !== 'once') ||
    typeof enabled !== 'boolean' ||
    typeof nextAt !== 'number' ||
    !Number.isFinite(nextAt) ||
    typeof timeZone !== 'string' ||
    timeZone === ''
  ) {
    throw new Error(RULE_MESSAGE);
  }
  // A given localTime takes precedence over the time within nextAt, and the two may differ. For a
  // new daily task with nextAt at 09:00, a localTime of 10:00 is saved as 10:00 that day, but
  // 08:00 becomes 08:00 on the next day, since the search starts from 08:59.
  const localTime = input.localTime ?? localDateTime(nextAt, timeZone).slice(11);
  if (typeof localTime !== 'string' || !LOCAL_TIME.test(localTime)) throw new Error(LOCAL_TIME_MESSAGE);
  const weekday = input.weekday ?? weekdayOfDate(localDate(nextAt, timeZone));
  const list = input.weekdays ?? [weekday];
  // Duplicates count towards the limit of seven here and are removed only afterwards, so [1, 1, 4]
  // passes and is stored as [1, 4]. The list is checked for every frequency, including those that
  // do not use it.
  if (!Array.isArray(list) || list.length < 1 || list.length > 7 || !list.every((day) => Number.isInteger(day) && day >= 0 && day <= 6)) {
    throw new Error(WEEKDAYS_MESSAGE);
  }
  // Checked apart from the list because a caller may send both, and both are stored.
  if (!Number.isInteger(weekday) || (weekday as number) < 0 || (weekday as number) > 6) throw new Error(WEEKDAYS_MESSAGE);
  const weekdays = [...new Set(list as number[])];
  const startDate = input.startDate ?? null;
  const endDate = input.endDate ?? null;
  if ((startDate !== null && !isCalendarDate(startDate)) || (endDate !== null && !isCalendarDate(endDate))) throw new Error(DATE_MESSAGE);
  if (startDate !== null && endDate !== null && (startDate as string) > (endDate as string)) throw new Error(DATE_ORDER_MESSAGE);
  let next = nextAt;
  // An instant before the start date is moved to the start date at localTime. The weekday may not
  // be an allowed one yet; nextScheduleTime settles that when the schedule is saved or previewed.
  if (startDate !== null && localDate(nextAt, timeZone) < (startDate as string)) next = zonedTimestamp(`${startDate as string}T${localTime}`, timeZone);
  return {
    frequency: frequency as Frequency,
    missedPolicy,
    enabled,
    nextAt: next,
    timeZone,
    localTime,
    weekday: weekday as number,
    weekdays,
    startDate: startDate as string | null,
    endDate: endDate as string | null,
  };
}

/** Up to five execution instants of a schedule input; nothing is stored. */
export function previewSchedule(input: Record<string, unknown>): number[] {
  // Manual and article-saved triggers have no times of their own, so their preview is empty and
  // the time rule is not even checked.
  if ((input.triggerKind ?? 'time') !== 'time') return [];
  const rule = timeRule(input as unknown as TimeRuleInput);
  // The blank fields only complete the type; computing times reads nothing but the rule.
  const schedule = { ...rule, id: '', title: '', prompt: '', sessionId: '', createdAt: 0, sample: false } as LocalSchedule;
  const times: number[] = [];
  let at = nextScheduleTime(schedule, rule.nextAt - MINUTE);
  while (times.length < 5 && Number.isFinite(at)) {
    // Needed for one-offs, which nextScheduleTime answers without looking at the end date. For
    // repeating rules infinity has already ended the loop.
    if (rule.endDate !== null && localDate(at, rule.timeZone) > rule.endDate) break;
    times.push(at);
    if (rule.frequency === 'once') break;
    at = nextScheduleTime(schedule, at);
  }
  return times;
}

// ---------------------------------------------------------------------------------------------
// The execution configuration

type TaskDefaults = (config: TaskConfig) => TaskConfig;
/**
 * Shared by the whole module: configurations pass unchanged until configureTaskDefaults is called,
 * and a later call replaces the earlier function. executionConfig applies it as its last step.
 */
let taskDefaults: TaskDefaults = (config) => config;

/** Installs the function that fills in a task configuration's defaults. */
export function configureTaskDefaults(resolve: TaskDefaults): void {
  taskDefaults = resolve;
}

/** The folders the user attached; for old configurations none of a project task, else all extra folders. */
export function taskUserAttachedRoots(config: TaskConfig): string[] {
  // An empty list counts as an answer, namely that the user attached nothing. Only configurations
  // without the field take the fallback.
  if (config.userAttachedWorkspaceRoots) return config.userAttachedWorkspaceRoots;
  return config.projectId ? [] : config.additionalWorkspaceRoots;
}

/**
 * Relative paths are refused because their meaning would depend on the directory the process runs
 * in. A path that is missing or cannot be read is simply no folder, so the caller reports its own
 * message.
 */
function isFolder(path: unknown): path is string {
  if (typeof path !== 'string' || !isAbsolute(path)) return false;
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function isFile(path: unknown): path is string {
  if (typeof path !== 'string' || !isAbsolute(path)) return false;
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Resolves symbolic links so that two spellings of one folder compare equal. The fallback matters
 * for folders of a previous configuration, which may have been deleted since and must not make the
 * save fail here.
 */
function real(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return resolve(path);
  }
}

function stringList(value: unknown, max: number): value is string[] {
  return Array.isArray(value) && value.length <= max && value.every((entry) => typeof entry === 'string' && entry.length <= 300);
}

/** Checks and resolves a raw execution configuration. */
export function executionConfig(raw: unknown, sessionId: string | undefined, previous?: TaskConfig): TaskConfig {
  if (!isPlainObject(raw) || (raw.outputMode !== 'new' && raw.outputMode !== 'append')) throw new Error(OUTPUT_MODE_MESSAGE);
  const outputMode = raw.outputMode;
  // Set only for a task that appends to an existing conversation. That conversation must be
  // active, and from here on its project, folder and execution target take precedence over what
  // the input says.
  let bound = null;
  if (outputMode === 'append' && sessionId) {
    bound = getSession(sessionId);
    if (!bound || sessionCollection(sessionId) !== 'active') throw new Error(FIXED_SESSION_MESSAGE);
  }
  let project = null;
  if (raw.projectId !== undefined && raw.projectId !== null) project = getProject(raw.projectId);
  const projectId = bound ? bound.projectId : project ? project.id : null;
  if (bound?.projectId) project = getProject(bound.projectId);
  // Precedence is the bound conversation, then the project, then the raw input, so a folder sent
  // along with a project is ignored.
  const workspaceRoot = bound ? bound.workspaceRoot : project ? project.workspaceRoot : raw.workspaceRoot;
  if (!isFolder(workspaceRoot)) throw new Error(WORKSPACE_MESSAGE);
  let executionTargetId = raw.executionTargetId;
  if (bound) {
    // The input may repeat the conversation's target or leave it out, but may not change it.
    if (executionTargetId !== undefined && executionTargetId !== bound.executionTargetId) throw new Error(FIXED_TARGET_MESSAGE);
    executionTargetId = bound.executionTargetId;
  }
  if (typeof executionTargetId !== 'string') throw new Error(WORKSPACE_MESSAGE);
  getExecutionTargetSnapshot(executionTargetId);
  if (raw.riskProfile !== undefined && !['guarded', 'balanced', 'autonomous'].includes(raw.riskProfile as string)) throw new Error(RISK_MESSAGE);

  // Copies only known keys with acceptable values and silently drops the rest. This differs from
  // the extensions below, where a wrong value refuses the whole save.
  const configuration: Record<string, unknown> = {};
  const rawConfiguration = isPlainObject(raw.configuration) ? raw.configuration : {};
  for (const key of ['providerId', 'modelId', 'sessionModeId']) {
    const value = rawConfiguration[key];
    if (typeof value === 'string' && value.length <= 300) configuration[key] = value;
  }
  const level = rawConfiguration.reasoningLevel;
  if (level === 'default' || (THINKING_LEVELS as readonly unknown[]).includes(level)) configuration.reasoningLevel = level;
  if (isPlainObject(rawConfiguration.options)) {
    const options: Record<string, boolean | string> = {};
    for (const [key, value] of Object.entries(rawConfiguration.options)) {
      if (key.length >= 200) continue;
      if (typeof value === 'boolean' || (typeof value === 'string' && value.length < 2_000)) options[key] = value;
    }
    configuration.options = options;
  }

  let extensions: unknown = null;
  if (raw.extensions !== undefined && raw.extensions !== null) {
    if (!isPlainObject(raw.extensions)) throw new Error(EXTENSIONS_MESSAGE);
    const selection = raw.extensions;
    // The one accepted feature id is 'automations'; an empty list also passes. An absent list
    // stays absent in the result, while the three lists checked next default to empty.
    if (selection.featureIds !== undefined && !(Array.isArray(selection.featureIds) && selection.featureIds.every((id) => id === 'automations'))) {
      throw new Error(FEATURES_MESSAGE);
    }
    for (const key of ['capabilityIds', 'connectionIds', 'skillIds']) {
      if (!stringList(selection[key] ?? [], 100)) throw new Error(EXTENSIONS_MESSAGE);
    }
    // The arrays are copied, so later changes to the caller's input do not reach the
    // configuration.
    extensions = {
      capabilityIds: [...((selection.capabilityIds as string[]) ?? [])],
      ...(selection.featureIds !== undefined ? { featureIds: [...(selection.featureIds as string[])] } : {}),
      connectionIds: [...((selection.connectionIds as string[]) ?? [])],
      skillIds: [...((selection.skillIds as string[]) ?? [])],
    };
  }

  if (raw.additionalWorkspaceRoots !== undefined && !Array.isArray(raw.additionalWorkspaceRoots)) throw new Error(EXTRA_FOLDERS_MESSAGE);
  const given = (raw.additionalWorkspaceRoots as unknown[] | undefined) ?? [];
  const inherited = bound ? bound.additionalWorkspaceRoots : project ? projectFolders(project).slice(1) : [];
  // Inherited folders come first and are joined by the given ones. The limit of 32 applies to the
  // distinct paths as written; links are resolved after that, which can shorten the list further,
  // and the main folder is removed from it.
  const extra = [...new Set([...inherited, ...given])];
  if (extra.length > 32 || !extra.every(isFolder)) throw new Error(EXTRA_FOLDERS_MESSAGE);
  const extraReal = [...new Set((extra as string[]).map(real))].filter((path) => path !== real(workspaceRoot));

  const projectReal = new Set(project ? projectFolders(project).map(real) : []);
  // Separates folders the user attached from those that came along. With A and B stored as extras,
  // only A of them attached, and A, B and C given, A is kept and C is added. B stays unattached
  // because it was already an extra before. Folders of the project do not count as added either.
  const previousExtra = new Set((previous?.additionalWorkspaceRoots ?? []).map(real));
  const givenReal = (given as string[]).map(real);
  const kept = (previous ? taskUserAttachedRoots(previous) : bound ? getSessionUserAttachedRoots(bound.id) : []).map(real).filter((path) => givenReal.includes(path));
  const added = givenReal.filter((path) => !projectReal.has(path) && !previousExtra.has(path));
  // Keeps the attached folders a subset of the extra ones, which drops the main folder if it was
  // given as an extra.
  const userAttached = [...new Set([...kept, ...added])].filter((path) => extraReal.includes(path));

  const files = raw.contextFiles ?? [];
  // A single attachment that has disappeared refuses the save. Switching a task on goes through
  // the same check, since it saves the schedule again.
  if (!Array.isArray(files) || files.length > 64 || !files.every(isFile)) throw new Error(CONTEXT_FILES_MESSAGE);

  const config: TaskConfig = {
    projectId,
    workspaceRoot: real(workspaceRoot),
    additionalWorkspaceRoots: extraReal,
    userAttachedWorkspaceRoots: userAttached,
    contextFiles: [...new Set((files as string[]).map(real))],
    executionTargetId,
    configuration,
    extensions,
    ...(raw.riskProfile !== undefined ? { riskProfile: raw.riskProfile as string } : {}),
    outputMode,
    mode: raw.mode === 'plan' ? 'plan' : 'chat',
  };
  return taskDefaults(config);
}

// ---------------------------------------------------------------------------------------------
// The whole schedule

function checkPlanning(value: unknown): SchedulePlanning {
  if (!isPlainObject(value)) throw new Error(PLANNING_MESSAGE);
  const p = value;
  // Zero is refused, and so are NaN and infinity, which have the type number as well.
  const positiveMinutes = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n > 0 && n <= MAX_MINUTES;
  // estimatedMinutes must be present, with null standing for no estimate, while durationMinutes
  // must be a positive number. Any other keys are not checked and are carried into the stored
  // record.
  const valid =
    typeof p.agent === 'boolean' &&
    typeof p.groupId === 'string' &&
    p.groupId.length <= 200 &&
    (p.outputGroupId === undefined || (typeof p.outputGroupId === 'string' && p.outputGroupId.length <= 200)) &&
    (p.revision === undefined || Number.isInteger(p.revision)) &&
    'estimatedMinutes' in p &&
    (p.estimatedMinutes === null || positiveMinutes(p.estimatedMinutes)) &&
    positiveMinutes(p.durationMinutes) &&
    (p.durationDays === undefined || (Number.isInteger(p.durationDays) && (p.durationDays as number) >= 1 && (p.durationDays as number) <= 366)) &&
    typeof p.allDay === 'boolean' &&
    typeof p.location === 'string' &&
    p.location.length <= 1_000 &&
    typeof p.effectiveFrom === 'number' &&
    Number.isFinite(p.effectiveFrom) &&
    typeof p.conditionSince === 'number' &&
    Number.isFinite(p.conditionSince) &&
    (p.exception === undefined || typeof p.exception === 'boolean');
  if (!valid) throw new Error(PLANNING_MESSAGE);
  if (p.reminderMinutes !== undefined && !reminderMinutesValid(p.reminderMinutes)) throw new Error(REMINDER_INVALID_MESSAGE);
  return { ...(p as unknown as SchedulePlanning), reminderMinutes: (p.reminderMinutes as number | null | undefined) ?? null };
}

/** Checks a whole schedule input and gives the record to store. */
export function validateSchedule(raw: unknown, persist: boolean, now = Date.now()): LocalSchedule {
  // The persist flag affects only the past-time check near the end; all other rules hold either
  // way.
  if (!isPlainObject(raw)) throw new Error(TITLE_PROMPT_MESSAGE);
  const input = raw;
  const todoInput = isPlainObject(input.planning) && input.planning.agent === false;
  const { title, prompt } = input;
  if (typeof title !== 'string' || title.trim() === '' || title.length > 200) throw new Error(TITLE_PROMPT_MESSAGE);
  if (typeof prompt !== 'string' || prompt.length > 100_000 || (!todoInput && prompt.trim() === '')) throw new Error(TITLE_PROMPT_MESSAGE);
  if (input.workflowId !== undefined && input.workflowId !== null) throw new Error(WORKFLOW_MESSAGE);
  let stored: LocalSchedule | null = null;
  // An id must name an existing schedule, so callers cannot choose the id of a new one; it is
  // generated further down.
  if (input.id !== undefined) {
    stored = typeof input.id === 'string' ? getSchedule(input.id) : null;
    if (!stored) throw new Error(SCHEDULE_MISSING_MESSAGE);
  }
  const triggerKind = input.triggerKind ?? 'time';
  if (triggerKind !== 'time' && triggerKind !== 'manual' && triggerKind !== 'library_saved') throw new Error(TRIGGER_MESSAGE);
  const rule = timeRule(input as unknown as TimeRuleInput);
  // Leaving planning out, or sending null, keeps the stored planning, so an edit cannot turn a
  // to-do into an agent task merely by omitting it.
  const rawPlanning = input.planning ?? stored?.planning;
  const planning = rawPlanning === undefined ? undefined : checkPlanning(rawPlanning);
  const todo = planning?.agent === false;
  if (todo && triggerKind !== 'time') throw new Error(TODO_TRIGGER_MESSAGE);
  const sessionId = typeof input.sessionId === 'string' ? input.sessionId : '';
  let taskConfig: TaskConfig | undefined;
  // The previous configuration is passed along so that folders the user attached earlier can be
  // told from folders that were inherited.
  if (!todoInput && input.taskConfig !== undefined && input.taskConfig !== null) taskConfig = executionConfig(input.taskConfig, sessionId, stored?.taskConfig);
  // Without an execution configuration an agent task has only its conversation to run in, so that
  // conversation must exist and be active.
  if (!todo && !taskConfig && (!sessionId || !getSession(sessionId) || sessionCollection(sessionId) !== 'active')) throw new Error(SESSION_CONFIG_MESSAGE);
  const notification = input.notification ?? 'all';
  if (notification !== 'all' && notification !== 'attention' && notification !== 'none') throw new Error(NOTIFICATION_MESSAGE);

  // The id, createdAt and sample come from the stored record, and the planning revision is the
  // stored one plus one; values sent for them are not used. A first save gives revision 1. A task
  // that opens a new conversation for its output keeps no session id.
  const schedule: LocalSchedule = {
    id: stored?.id ?? randomUUID(),
    title: title.trim(),
    prompt,
    sessionId: taskConfig?.outputMode === 'new' ? '' : sessionId,
    frequency: rule.frequency,
    timeZone: rule.timeZone,
    nextAt: rule.nextAt,
    enabled: rule.enabled,
    missedPolicy: rule.missedPolicy,
    createdAt: stored?.createdAt ?? now,
    localTime: rule.localTime,
    weekday: rule.weekday,
    weekdays: rule.weekdays,
    startDate: rule.startDate,
    endDate: rule.endDate,
    notification,
    triggerKind,
    ...(taskConfig ? { taskConfig } : {}),
    ...(planning ? { planning: { ...planning, revision: (stored?.planning?.revision ?? 0) + 1 } } : {}),
    sample: stored?.sample ?? false,
  };
  if (triggerKind === 'time') {
    // The next time is computed again only if a field that shapes it changed, so a rename keeps
    // the stored instant. The end date is not among these fields; it is checked separately just
    // below.
    const changed =
      !stored ||
      stored.nextAt !== rule.nextAt ||
      stored.frequency !== rule.frequency ||
      JSON.stringify(stored.weekdays ?? null) !== JSON.stringify(rule.weekdays) ||
      (stored.localTime ?? null) !== rule.localTime ||
      stored.timeZone !== rule.timeZone ||
      (stored.startDate ?? null) !== rule.startDate;
    if (changed) schedule.nextAt = nextScheduleTime(schedule, rule.nextAt - MINUTE);
    // The date comparison is for one-offs and for unchanged rules, whose instant has not been held
    // against the end date by nextScheduleTime in this call.
    if (!Number.isFinite(schedule.nextAt) || (rule.endDate !== null && localDate(schedule.nextAt, rule.timeZone) > rule.endDate)) {
      throw new Error(NO_TIME_IN_RANGE_MESSAGE);
    }
    // Only the change from off to on demands a future time. An enabled task that is already
    // overdue can still be edited, and a to-do may lie in the past.
    const switchedOn = rule.enabled && (!stored || !stored.enabled);
    if (persist && !todo && switchedOn && schedule.nextAt < now - MINUTE) throw new Error(FUTURE_TIME_MESSAGE);
  }
  return schedule;
}

/**
 * Inserts or updates by id. created_at and sample are absent from the update part, so an existing
 * row keeps them. A new column has to be added to the column list, the placeholders, the update
 * part and the arguments, in matching order.
 */
function writeRow(schedule: LocalSchedule): void {
  prepared(
    `INSERT INTO local_schedules (id, title, prompt, session_id, frequency, time_zone, next_at, enabled, missed_policy, created_at,
       local_time, weekday, weekdays, start_date, end_date, notification, trigger_kind, task_config, planning, sample)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET title = excluded.title, prompt = excluded.prompt, session_id = excluded.session_id,
       frequency = excluded.frequency, time_zone = excluded.time_zone, next_at = excluded.next_at, enabled = excluded.enabled,
       missed_policy = excluded.missed_policy, local_time = excluded.local_time, weekday = excluded.weekday, weekdays = excluded.weekdays,
       start_date = excluded.start_date, end_date = excluded.end_date, notification = excluded.notification,
       trigger_kind = excluded.trigger_kind, task_config = excluded.task_config, planning = excluded.planning`,
  ).run(
    schedule.id,
    schedule.title,
    schedule.prompt,
    schedule.sessionId,
    schedule.frequency,
    schedule.timeZone,
    schedule.nextAt,
    schedule.enabled ? 1 : 0,
    schedule.missedPolicy,
    schedule.createdAt,
    schedule.localTime ?? null,
    schedule.weekday ?? null,
    schedule.weekdays ? JSON.stringify(schedule.weekdays) : null,
    schedule.startDate ?? null,
    schedule.endDate ?? null,
    schedule.notification ?? 'all',
    schedule.triggerKind ?? 'time',
    schedule.taskConfig ? JSON.stringify(schedule.taskConfig) : null,
    schedule.planning ? JSON.stringify(schedule.planning) : null,
    schedule.sample ? 1 : 0,
  );
}

/** Stores a schedule (materialising its next occurrences unless told not to) and answers it. */
export function saveSchedule(input: unknown, materialize = true): LocalSchedule {
  if (workbenchMaintenanceActive()) throw new Error(BUSY_SAVE_MESSAGE);
  // Validation runs before the transaction opens, so a refused input has written nothing.
  const schedule = validateSchedule(input, true);
  return transaction(db(), () => {
    // Must be read before writeRow, which overwrites the enabled flag that the comparison below
    // needs.
    const before = getSchedule(schedule.id);
    writeRow(schedule);
    if (before) {
      // Cancels the pending occurrences first; ensureScheduleEvents then revives those the new
      // rule still yields. Without this step the occurrences of the old rule would remain planned
      // beside the new ones.
      updatePendingEvents(schedule.id, 'cancelled');
      // Switching off through an edit has to stop waiting attempts as well, just as setTaskEnabled
      // does.
      if (before.enabled && !schedule.enabled) cancelPendingSchedule(schedule.id);
    }
    const saved = getSchedule(schedule.id)!;
    if (materialize) ensureScheduleEvents(saved);
    return saved;
  });
}

/** Materialises the occurrences of a time-triggered schedule: the next five, or those of a range. */
export function ensureScheduleEvents(schedule: LocalSchedule, from?: number, to?: number): void {
  if ((schedule.triggerKind ?? 'time') !== 'time') return;
  const todo = isTodo(schedule);
  const once = schedule.frequency === 'once';
  let at = schedule.nextAt;
  // For a range, a repeating to-do is counted from effectiveFrom and not from nextAt, so
  // occurrences earlier than nextAt can be shown too.
  if (todo && !once && from !== undefined && schedule.planning) at = nextScheduleTime(schedule, schedule.planning.effectiveFrom - MINUTE);
  if (!Number.isFinite(at)) return;
  if (schedule.endDate && localDate(at, schedule.timeZone) > schedule.endDate) return;
  // Jumps straight to the start of the range instead of walking there and using up the limit.
  // One-offs are left out because they would get the same instant back.
  if (from !== undefined && at < from && !once) at = nextScheduleTime(schedule, from - MINUTE);
  // Bounds the loop, since a rule without an end date never runs out. The end of a range is
  // exclusive: an occurrence exactly at `to` is left out.
  const limit = to !== undefined ? 94 : 5;
  for (let visited = 0; visited < limit && Number.isFinite(at); visited += 1) {
    if (to !== undefined && at >= to) break;
    if (schedule.endDate && localDate(at, schedule.timeZone) > schedule.endDate) break;
    refreshOccurrence(schedule, ensureOccurrence(schedule, at));
    if (once) break;
    at = nextScheduleTime(schedule, at);
  }
}

function refreshOccurrence(schedule: LocalSchedule, event: CalendarEvent): void {
  // An occurrence that was edited by itself, has a run or was deleted no longer follows its
  // schedule.
  if (event.occurrenceEdited || event.runId || event.deletedAt !== null) return;
  // Of the remaining occurrences, those cancelled by a change of the configuration are revived,
  // which is how a rename keeps its dates. One with another status and a different error is left
  // as it is.
  if (event.status !== 'paused' && event.status !== 'planned' && event.error !== CONFIG_CHANGED_MESSAGE) return;
  const agent = !isTodo(schedule);
  const next: CalendarEvent = {
    ...event,
    reminderMinutes: agent ? null : (schedule.planning?.reminderMinutes ?? null),
    title: schedule.title,
    description: schedule.prompt,
    status: schedule.enabled ? 'planned' : 'paused',
    error: null,
    timeZone: schedule.timeZone,
    endAt: occurrenceEnd(schedule, event.startAt),
    estimatedMinutes: schedule.planning ? schedule.planning.estimatedMinutes : 30,
    source: agent ? 'automatic' : 'manual',
    allDay: schedule.planning?.allDay ?? false,
    location: schedule.planning?.location ?? '',
  };
  // Must name every field set above. A field missing from this list would not be written when it
  // is the only one that changed.
  const fields = ['reminderMinutes', 'title', 'description', 'status', 'error', 'timeZone', 'endAt', 'estimatedMinutes', 'source', 'allDay', 'location'] as const;
  // Nothing is written when all fields agree, with undefined and null counting as equal, so
  // showing the same range repeatedly does not raise the revision.
  if (fields.every((field) => (event[field] ?? null) === (next[field] ?? null))) return;
  writeCalendarEvent({ ...next, revision: event.revision + 1 });
}

// ---------------------------------------------------------------------------------------------
// Switching, removal and history

/** Cancels the pending attempts of a schedule and pauses its unrun occurrences. */
export function cancelPendingSchedule(id: string): void {
  // The run ids are collected before the update below takes the attempts out of the pending state.
  // The writes here belong together, and each caller in this module wraps them in a transaction.
  const pending = prepared("SELECT run_id FROM schedule_attempts WHERE schedule_id = ? AND status = 'pending'").all(id) as Array<{ run_id: string | null }>;
  for (const { run_id: runId } of pending) {
    if (!runId) continue;
    // The event is found through the run id within its JSON. It gets its own cancellation message,
    // whereas occurrences without an attempt are merely paused at the end and can be planned again
    // later.
    const row = prepared("SELECT data FROM calendar_events WHERE json_extract(data, '$.runId') = ?").get(runId) as { data: string } | undefined;
    if (!row) continue;
    const event = JSON.parse(row.data) as CalendarEvent;
    writeCalendarEvent({ ...event, status: 'cancelled', error: PAUSED_MESSAGE, revision: event.revision + 1 });
  }
  prepared("UPDATE schedule_attempts SET status = 'cancelled' WHERE schedule_id = ? AND status = 'pending'").run(id);
  updatePendingEvents(id, 'paused');
}

/** Switches a schedule on or off. */
export function setTaskEnabled(id: string, enabled: unknown, now = Date.now()): LocalSchedule {
  const schedule = getSchedule(id);
  if (!schedule) throw new Error(SCHEDULE_MISSING_MESSAGE);
  if (typeof enabled !== 'boolean') throw new Error(ENABLED_FLAG_MESSAGE);
  // Switching off updates the row directly and skips validation, so a task can be stopped even if
  // its folder or conversation no longer exists.
  if (!enabled) {
    return transaction(db(), () => {
      prepared('UPDATE local_schedules SET enabled = 0 WHERE id = ?').run(id);
      cancelPendingSchedule(id);
      return getSchedule(id)!;
    });
  }
  const next: LocalSchedule = { ...schedule, enabled: true };
  // A repeating schedule resumes at its next time after now, and the times that passed while it
  // was off are not made up. An overdue one-off is refused for an agent task but allowed for a
  // to-do, which keeps its instant.
  if ((schedule.triggerKind ?? 'time') === 'time' && schedule.nextAt < now) {
    if (schedule.frequency === 'once' && !isTodo(schedule)) throw new Error(PAST_ONCE_MESSAGE);
    if (schedule.frequency !== 'once') next.nextAt = nextScheduleTime(schedule, now);
  }
  if (next.planning) next.planning = { ...next.planning, conditionSince: now };
  // Both fields are left out because validateSchedule takes them from the stored row. The rest
  // goes through a full save, so the execution configuration is checked again and the occurrences
  // are refreshed.
  const { createdAt: _created, sample: _sample, ...input } = next;
  return saveSchedule(input);
}

/** Removes a schedule; occurrences that ran keep their results. An unknown id is no error. */
export function removeSchedule(id: string): void {
  transaction(db(), () => {
    // Pending attempts are stopped first, which asks for unrun occurrences to be paused. The
    // second call marks them cancelled, as no schedule will remain that could resume them.
    cancelPendingSchedule(id);
    updatePendingEvents(id, 'cancelled');
    prepared('DELETE FROM local_schedules WHERE id = ?').run(id);
  });
}

/** Up to 100 attempts of a schedule, latest first, with the run's own status where it exists. */
export function scheduleHistory(id: string): ScheduleHistoryEntry[] {
  const rows = prepared(
    'SELECT id, schedule_id, scheduled_at, run_id, status, error, created_at FROM schedule_attempts WHERE schedule_id = ? ORDER BY scheduled_at DESC LIMIT 100',
  ).all(id) as Array<{ id: string; schedule_id: string; scheduled_at: number; run_id: string | null; status: string; error: string | null; created_at: number }>;
  return rows.map((row) => {
    // A cancelled attempt reports its own status even when it has a run id. Otherwise the run's
    // status wins, and the attempt's error is used only if the run has none.
    const run = row.run_id && row.status !== 'cancelled' ? getRun(row.run_id) : null;
    return {
      id: row.id,
      scheduleId: row.schedule_id,
      scheduledAt: row.scheduled_at,
      runId: row.run_id,
      status: run ? run.status : row.status,
      error: run ? (run.error ?? row.error) : row.error,
      createdAt: row.created_at,
    };
  });
}

