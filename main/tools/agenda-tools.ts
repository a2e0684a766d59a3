// The agent's calendar tools and, when automations travel as tools instead of the command line, its
// automation tools. They are thin: the calendar store and the automation command layer hold every
// rule about events, revisions, approvals and receipts; the tools only say what the model sees,
// turn its arguments into the store's inputs and hand back the stored records as JSON.
import type { ConversationExtensionSelection } from '../../common/contracts/runs.ts';
import { VARNEL_NATIVE_ENGINE_ID } from '../agents/execution-ids.ts';
import { executeAutomationCommand, getAgentAutomation, listAgentAutomations } from '../agenda/automation-commands.ts';
import { planningCalendar } from '../agenda/automation.ts';
import { calendarPage, getCalendarEvent, removeCalendarEvent, restoreCalendarEvent, saveCalendarEvent, type CalendarEventInput, type CalendarQuery } from '../agenda/calendar.ts';
import { parseAgendaTime } from '../agenda/planning.ts';
import { assertToolCapabilityEnabled } from '../policy/capabilities.ts';
import { assertAutomationFeature } from '../policy/capability-switches.ts';
import type { NativeModules } from '../runtime/agent-loop.ts';
import { wrapWithCapabilityGate, wrapWithPlanBoundary } from '../policy/tool-authorization.ts';
import type { NativeToolRefs } from '../runtime/native/refs.ts';
import { textResult, type NativeTool } from '../runtime/native/tool-definition.ts';

/**
 * Builds the tool definitions through which a model reads and changes calendar events and
 * automations. A call's arguments become a store input or a named command, the agenda modules do
 * the work, and the result returns as one JSON text. Both factories put the reading tools first
 * and add the writing ones only when planMode is false. Calendar tools get their checks from
 * wrappers put around them, while automation tools check inside execute, starting with the current
 * actor. Changing an existing record takes its id and the revision from an earlier read, so a read
 * has to come first.
 */
export const CALENDAR_EVENT_MISSING_MESSAGE = '日程不存在';
export const NO_AUTOMATION_CONTEXT_MESSAGE = '当前任务没有自动任务管理上下文';
export const AUTOMATION_CONTEXT_CHANGED_MESSAGE = '任务上下文已改变，请重新操作';

/**
 * Minutes before the start, so 1440 is a full day ahead. The null that means no reminder is not
 * listed, because calendarFields admits it through S.nullable. REMINDER_DESCRIPTION spells the
 * same values out in prose and has to change together with this list.
 */
const REMINDER_CHOICES = [0, 5, 10, 30, 1440] as const;
const REMINDER_DESCRIPTION =
  '提醒提前分钟数：null 不提醒，0 准时，5/10/30/1440。新建省略采用默认值，修改省略保留。全天以首日当地 09:00 为基准；需要 Varnel 运行，由系统通知提醒。';

/**
 * The model reads these texts as instructions. Limits quoted in them, such as the 93-day range,
 * are plain prose rather than values derived from code, so a changed rule has to be carried over
 * by hand.
 */
export const CALENDAR_DESCRIPTIONS = {
  calendar_list:
    '查询 Varnel 本地日程与自动任务执行安排。先查出明确的日程 ID 与 revision，再修改或删除。查询范围最多 93 天；日期使用 ISO 格式，含偏移或明确 timeZone。返回真实记录，不把普通日程当作会运行 Agent 的自动任务。',
  calendar_get: '按 ID 读取日程、revision、任务关联与执行结果。',
  calendar_create: '按用户要求创建普通本地日程。它仅管理时间安排，不会执行提示词或启动对话；只有工具成功返回后才能告知已创建。',
  calendar_update:
    '修改已查询的普通日程；若属于重复安排，仅修改这一次，后续范围请使用日程页面。必须传入当前 revision 和完整内容；保留用户未要求修改的字段。自动任务生成的日程需修改对应任务，不能通过此工具改写执行历史。',
  calendar_delete: '按用户要求将指定日程移入已删除列表，普通日程可恢复。自动日程被删除时仅取消该次；不会删除整个自动任务。必须先查询并匹配准确对象及 revision。',
  calendar_restore: '恢复已删除的普通日程；需从已删除列表读取 ID 和 revision。',
} as const;

/**
 * The keys also type the name parameter of write below, so a writing tool cannot be declared
 * without an entry here. They must keep the "automation_" prefix, since automationCommandOf cuts
 * it off by length.
 */
export const AUTOMATION_DESCRIPTIONS = {
  automation_list: '查询当前目录与执行目标的自动任务；普通日程使用 calendar_list。按名称搜索，返回 ID、revision 和下次执行时间。',
  automation_get: '读取任务定义、权限配置和最近执行状态/结果引用。只有 completed 才表示执行结束；queued 仅代表排队。',
  automation_create:
    '用户要求以后/定期由 Agent 执行时创建自动任务；普通提醒用 calendar_create。先查询避免重复。继承当前模型、目录、扩展、权限；默认每次新对话，append 创建专用固定对话。时间触发必须明确 start 和时区。成功后说明时间、重复、输出方式以及需保持 Varnel 运行。',
  automation_update: '修改已查询任务的此次及未来安排，保留未指定字段、配置和历史；仅时间/手动任务。不能修改已开始的执行、权限、目录、模型或输出目标。',
  automation_set_enabled: '暂停或恢复已查询的任务。暂停取消未派发的执行，不停止已经开始的执行；恢复不补跑暂停期间的任务。',
  automation_run: '用户明确要求运行一次时提交任务到现有调度队列；返回 queued 不代表完成。不会改变重复规则或启用状态；用 automation_get 查执行结果。',
} as const;

type Schema = NativeModules['schema'];

function json(value: unknown) {
  // JSON.stringify drops properties whose value is undefined but keeps null ones, so a model sees
  // an explicit null and no trace of an undefined field.
  return textResult(JSON.stringify(value));
}

/** The system's own zone, for a range the model gave without one. */
function systemTimeZone(): string {
  // The || also catches an empty zone name, not just a missing one, and falls back to UTC.
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

// ---------------------------------------------------------------------------------------------
// Calendar

function calendarFields(S: Schema) {
  // Create and update share these fields, so title, start, end and timeZone are required for an
  // update as well. The model has to send back the values it read even when it changes only one of
  // them.
  return {
    title: S.str(),
    description: S.opt(S.str()),
    start: S.str({ description: '开始时间，例如 2026-09-17T09:00' }),
    end: S.str({ description: '结束时间，全天日程用次日零点作为结束' }),
    timeZone: S.str({ description: 'IANA 时区，例如 Asia/Shanghai' }),
    allDay: S.opt(S.bool()),
    location: S.opt(S.str()),
    reminderMinutes: S.opt(S.nullable(S.oneOf(REMINDER_CHOICES), { description: REMINDER_DESCRIPTION })),
    status: S.opt(S.oneOf(['planned', 'completed', 'cancelled'])),
  };
}

interface CalendarFields {
  title: string;
  description?: string;
  start: string;
  end: string;
  timeZone: string;
  allDay?: boolean;
  location?: string;
  /**
   * Three states matter here: undefined leaves the choice to the store, null asks for no reminder,
   * and 0 reminds at the start itself.
   */
  reminderMinutes?: number | null;
  status?: string;
}

/** The store's input from the model's fields; absent reminders and statuses are left to the store. */
export function calendarInput(fields: CalendarFields, target?: { id: string; revision: number }): CalendarEventInput {
  // An omitted description or location turns into an empty string and an omitted allDay into
  // false, on updates too, so an update that leaves out location sends a blank one. Status and
  // reminderMinutes are instead left off when undefined. The test is against undefined rather than
  // truthiness, so a reminder of 0 or null still reaches the store. Id and revision appear only
  // when a target is given.
  return {
    ...(target ? { id: target.id, revision: target.revision } : {}),
    title: fields.title,
    description: fields.description ?? '',
    startAt: parseAgendaTime(fields.start, fields.timeZone),
    endAt: parseAgendaTime(fields.end, fields.timeZone),
    timeZone: fields.timeZone,
    allDay: fields.allDay ?? false,
    location: fields.location ?? '',
    ...(fields.status !== undefined ? { status: fields.status } : {}),
    ...(fields.reminderMinutes !== undefined ? { reminderMinutes: fields.reminderMinutes } : {}),
  };
}

interface ListParams {
  from: string;
  to: string;
  timeZone?: string;
  query?: string;
  status?: string;
  source?: 'manual' | 'automatic';
  offset?: number;
  trash?: boolean;
}

/** "calendar_list": the range is checked before any occurrence of a schedule is made. */
export function listCalendar(params: ListParams) {
  // One zone serves both ends of the range, so from and to are never read in different zones.
  const zone = params.timeZone ?? systemTimeZone();
  // Filters are copied when they are not undefined, so an offset of 0 or a trash of false is
  // passed on as given, while an omitted one leaves no key at all.
  const query: CalendarQuery = {
    from: parseAgendaTime(params.from, zone),
    to: parseAgendaTime(params.to, zone),
    ...(params.offset !== undefined ? { offset: params.offset } : {}),
    ...(params.query !== undefined ? { query: params.query } : {}),
    ...(params.status !== undefined ? { status: params.status } : {}),
    ...(params.source !== undefined ? { source: params.source } : {}),
    ...(params.trash !== undefined ? { trash: params.trash } : {}),
  };
  // The returned page is dropped on purpose of order: an exception from this call ends the
  // function before planningCalendar starts. Deleting it as an unused result would lose that early
  // stop.
  calendarPage(query);
  return planningCalendar(query);
}

/** The two reading tools behind the capability gate and, outside plan mode, the four writing ones behind the plan boundary. */
export function createCalendarTools(mods: Pick<NativeModules, 'schema'>, refs: NativeToolRefs, planMode: boolean): NativeTool[] {
  const S = mods.schema;
  // Shared by update, delete and restore. The revision is a number here, whereas the automation
  // tools below take theirs as a string.
  const target = { id: S.str(), revision: S.num() };
  const reads: NativeTool[] = [
    {
      name: 'calendar_list',
      label: '查询日程',
      description: CALENDAR_DESCRIPTIONS.calendar_list,
      parameters: S.obj({
        from: S.str(),
        to: S.str(),
        timeZone: S.opt(S.str()),
        query: S.opt(S.str()),
        status: S.opt(S.str()),
        source: S.opt(S.oneOf(['manual', 'automatic'])),
        offset: S.opt(S.num()),
        trash: S.opt(S.bool()),
      }),
      async execute(_id, params: ListParams) {
        return json(listCalendar(params));
      },
    },
    {
      name: 'calendar_get',
      label: '查看日程',
      description: CALENDAR_DESCRIPTIONS.calendar_get,
      parameters: S.obj({ id: S.str() }),
      async execute(_id, params: { id: string }) {
        const event = getCalendarEvent(params.id);
        // An unknown id surfaces as a failed call with a message, so the model does not receive a
        // bare null as if it were a record.
        if (!event) throw new Error(CALENDAR_EVENT_MISSING_MESSAGE);
        return json(event);
      },
    },
  ];
  // Plan mode returns before the writing tools are even built, so the model does not see them in
  // its list at all.
  if (planMode) return reads.map((tool) => wrapWithCapabilityGate(tool));
  const writes: NativeTool[] = [
    {
      name: 'calendar_create',
      label: '创建日程',
      description: CALENDAR_DESCRIPTIONS.calendar_create,
      parameters: S.obj(calendarFields(S)),
      async execute(_id, params: CalendarFields) {
        // No target is passed, so the input carries neither id nor revision. That is the only
        // difference from calendar_update, which calls the same store function. The session id is
        // read from refs at call time, not when the tools are created.
        return json(saveCalendarEvent(calendarInput(params), refs.sessionId));
      },
    },
    {
      name: 'calendar_update',
      label: '修改日程',
      description: CALENDAR_DESCRIPTIONS.calendar_update,
      parameters: S.obj({ ...target, ...calendarFields(S) }),
      async execute(_id, params: CalendarFields & { id: string; revision: number }) {
        return json(saveCalendarEvent(calendarInput(params, { id: params.id, revision: params.revision }), refs.sessionId));
      },
    },
    {
      name: 'calendar_delete',
      label: '删除日程',
      description: CALENDAR_DESCRIPTIONS.calendar_delete,
      parameters: S.obj(target),
      async execute(_id, params: { id: string; revision: number }) {
        return json(removeCalendarEvent(params.id, params.revision));
      },
    },
    {
      name: 'calendar_restore',
      label: '恢复日程',
      description: CALENDAR_DESCRIPTIONS.calendar_restore,
      parameters: S.obj(target),
      async execute(_id, params: { id: string; revision: number }) {
        return json(restoreCalendarEvent(params.id, params.revision));
      },
    },
  ];
  // Wrapping is applied to the whole arrays, so a tool added to either one is covered without a
  // check of its own. Which array it joins decides which wrapper it gets, so anything that changes
  // data belongs in writes.
  return [...reads.map((tool) => wrapWithCapabilityGate(tool)), ...writes.map((tool) => wrapWithPlanBoundary(tool, refs))];
}

// ---------------------------------------------------------------------------------------------
// Automations as tools

function automationFields(S: Schema) {
  // Everything is optional because an update may touch a single field; creation tightens three of
  // them later. Weekdays count from Sunday as 0, so [1, 3] means Monday and Wednesday. An end_date
  // may be null, which the schema keeps distinct from leaving it out.
  return {
    title: S.opt(S.str()),
    prompt: S.opt(S.str({ description: '未来每次执行的完整任务要求，不包含密钥；不等于当前对话全文。' })),
    start: S.opt(S.str({ description: '首次/下次发生的 ISO 日期时间；时间触发创建时必填。修改时作用于此次及未来，保留过去记录。' })),
    time_zone: S.opt(S.str({ description: 'IANA 时区，如 Asia/Shanghai' })),
    frequency: S.opt(S.oneOf(['once', 'daily', 'weekly', 'weekdays'])),
    weekdays: S.opt(S.arr(S.int({ minimum: 0, maximum: 6 }), { description: 'weekly 的星期列表；0=周日，1=周一。' })),
    end_date: S.opt(S.nullable(S.str({ description: '最后发生日期 YYYY-MM-DD' }))),
    notification: S.opt(S.oneOf(['always', 'attention', 'never'])),
  };
}

type AutomationRefs = Pick<NativeToolRefs, 'automationActor' | 'assertActive' | 'checkPermission' | 'checkPlanBoundary'>;

/** The run's actor, while the run is active and the automations feature is still open to it. */
function currentActor(refs: AutomationRefs) {
  // An inactive run fails first, before the actor is looked at. The ?. means that refs without
  // this hook skip the check instead of failing.
  refs.assertActive?.();
  const actor = refs.automationActor;
  if (!actor) throw new Error(NO_AUTOMATION_CONTEXT_MESSAGE);
  assertAutomationFeature(actor.configuration.extensions as ConversationExtensionSelection | null, VARNEL_NATIVE_ENGINE_ID);
  return actor;
}

/** "automation_set_enabled" → "automation.set-enabled": the action after the prefix, its first underscore a hyphen. */
export function automationCommandOf(toolName: string): string {
  // A string pattern replaces only its first match, so a name with two underscores after the
  // prefix would keep the second. "automation_create" has none left and gives "automation.create".
  // The slice removes 11 characters without checking what they are.
  return `automation.${toolName.slice('automation_'.length).replace('_', '-')}`;
}

/** The six automation tools (the two reading ones in plan mode), each with its own checks. */
export function createAutomationTools(mods: Pick<NativeModules, 'schema'>, refs: AutomationRefs, planMode: boolean): NativeTool[] {
  const S = mods.schema;
  // The character set and the length of 100 are stated only in the description; the schema sets no
  // pattern or maximum. All four writing tools share it.
  const operationId = S.str({ description: '本次用户操作的稳定标识，字母/数字/下划线/连字符，最多100位。工具失败重试必须复用原值和参数；新操作用新值。' });
  const id = S.str({ description: 'automation_list/get 返回的任务 ID' });
  const revision = S.str({ description: '先查询，原样传入最新 revision，过期时重新查询，不能猜测。' });
  const fields = automationFields(S);

  // Makes one writing tool from its name, label and schema. The name selects the description, the
  // command and the capability to check, and the model's arguments pass on unchanged as args.
  const write = (name: keyof typeof AUTOMATION_DESCRIPTIONS, label: string, parameters: unknown): NativeTool => ({
    name,
    label,
    description: AUTOMATION_DESCRIPTIONS[name],
    parameters,
    executionMode: 'sequential',
    async execute(toolCallId, params: Record<string, unknown>, signal) {
      // This actor is held for the whole call, so the callback below can compare it with whatever
      // refs holds later.
      const actor = currentActor(refs);
      const outcome = await executeAutomationCommand(
        {
          actor,
          planMode,
          toolCallId,
          // The command layer decides when to run this, possibly after an await during which refs
          // has moved on. Actors are compared by identity, so a new object with equal contents
          // still counts as a changed context. The capability is checked again too, so switching
          // the tool off mid-call can stop it.
          assertActive: () => {
            if (refs.automationActor !== actor) throw new Error(AUTOMATION_CONTEXT_CHANGED_MESSAGE);
            assertToolCapabilityEnabled(name);
          },
          ...(refs.checkPermission ? { checkPermission: refs.checkPermission } : {}),
          ...(refs.checkPlanBoundary ? { checkPlanBoundary: refs.checkPlanBoundary } : {}),
        },
        { command: automationCommandOf(name), args: params },
        signal,
      );
      return json(outcome);
    },
  });

  const tools: NativeTool[] = [
    {
      name: 'automation_list',
      label: '查询自动任务',
      description: AUTOMATION_DESCRIPTIONS.automation_list,
      parameters: S.obj({ query: S.opt(S.str()), offset: S.opt(S.int({ minimum: 0 })) }),
      executionMode: 'sequential',
      async execute(_id, params: { query?: string; offset?: number }) {
        const actor = currentActor(refs);
        // These readers are returned without a wrapper, so the capability check has to stand here
        // in execute; the actor check comes before it.
        assertToolCapabilityEnabled('automation_list');
        return json(listAgentAutomations(actor, params.query ?? '', params.offset ?? 0));
      },
    },
    {
      name: 'automation_get',
      label: '查看自动任务',
      description: AUTOMATION_DESCRIPTIONS.automation_get,
      parameters: S.obj({ id }),
      executionMode: 'sequential',
      async execute(_id, params: { id: string }) {
        const actor = currentActor(refs);
        assertToolCapabilityEnabled('automation_get');
        return json(getAgentAutomation(actor, params.id));
      },
    },
  ];
  if (planMode) return tools;
  // For creation, title, prompt and time_zone come after the spread, so they override the optional
  // versions with the inner schema and become required. Start stays optional because a manual
  // trigger may have none; its description says when it is needed. The update keeps every shared
  // field optional.
  return [
    ...tools,
    write(
      'automation_create',
      '创建自动任务',
      S.obj({
        operation_id: operationId,
        ...fields,
        title: fields.title.schema,
        prompt: fields.prompt.schema,
        time_zone: fields.time_zone.schema,
        trigger: S.opt(S.oneOf(['time', 'manual'])),
        output: S.opt(S.oneOf(['new', 'append'])),
      }),
    ),
    write('automation_update', '修改自动任务', S.obj({ operation_id: operationId, id, revision, ...fields })),
    write('automation_set_enabled', '启停自动任务', S.obj({ operation_id: operationId, id, revision, enabled: S.bool() })),
    write('automation_run', '运行自动任务', S.obj({ operation_id: operationId, id, revision })),
  ];
}
