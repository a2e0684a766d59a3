// The planning editor's working copy and the rules that change it: how it starts from a draft, how
// times, the all-day flag, the zone, the agent switch, the output and the project change it, and the
// two requests built from it (the run-time preview and the saved item). None of them talks to the
// main process, so each rule can be read, and tested, on its own.
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { localDateTime, zonedTimestamp } from '../../../common/agenda/time.ts';
import type { ExecutionCatalog } from '../composer/model-picker.tsx';
import { systemTimeZone } from '../calendar/dates.ts';
import type { ChangeScope, DraftEvent, Frequency, MissedPolicy, NotificationChoice, PlanningDraft, PlanningProject, PlanningSession, TaskConfig, TriggerKind } from './types.ts';

const MINUTE_MS = 60_000;
export const MAX_ESTIMATE_MINUTES = 527_040;
export const TIME_ZONE_CHOICES = Object.freeze(['Asia/Shanghai', 'UTC', 'America/New_York', 'Europe/London']);

export type EditorSettings = Pick<SettingsDTO, 'calendarDefaultReminderMinutes' | 'riskProfile' | 'workspaceRoot' | 'defaultModel'> & Partial<SettingsDTO>;

export interface EditorState {
  event: DraftEvent & { reminderMinutes: number | null };
  agent: boolean;
  trigger: TriggerKind;
  frequency: Frequency;
  weekdays: number[];
  estimate: string;
  enabled: boolean;
  sessionId: string;
  resetOutput: boolean;
  endDate: string;
  missedPolicy: MissedPolicy;
  notification: NotificationChoice;
  config: TaskConfig;
  scope: ChangeScope | '';
}

/** The weekday (0 = Sunday) of an instant on the computer's own clock. */
const localWeekday = (at: number) => new Date(at).getDay();

function sessionConfig(session: PlanningSession): Partial<TaskConfig> {
  return {
    projectId: session.projectId ?? null,
    workspaceRoot: session.workspaceRoot ?? '',
    additionalWorkspaceRoots: [...(session.additionalWorkspaceRoots ?? [])],
    contextFiles: [...(session.contextFiles ?? [])],
    executionTargetId: session.executionTargetId ?? '',
    configuration: { ...(session.configuration ?? {}) },
    extensions: session.extensionSelection ?? null,
  };
}

export function nativeTargetId(catalog: ExecutionCatalog | null): string {
  return catalog?.targets.find((target) => target.engineId === 'varnel-native')?.id ?? '';
}

function startingConfig(draft: PlanningDraft, settings: EditorSettings, catalog: ExecutionCatalog | null, sessions: readonly PlanningSession[]): TaskConfig {
  const schedule = draft.schedule;
  if (schedule?.taskConfig) return { ...schedule.taskConfig };
  const session = schedule?.sessionId ? sessions.find((item) => item.id === schedule.sessionId) : undefined;
  if (session) return { ...(sessionConfig(session) as TaskConfig), riskProfile: settings.riskProfile, outputMode: 'append' };
  return {
    projectId: null,
    workspaceRoot: settings.workspaceRoot,
    additionalWorkspaceRoots: [],
    contextFiles: [],
    executionTargetId: nativeTargetId(catalog),
    configuration: { ...settings.defaultModel },
    extensions: null,
    riskProfile: draft.kind === 'task' ? 'autonomous' : settings.riskProfile,
    outputMode: 'new',
  };
}

export function initialState(draft: PlanningDraft, settings: EditorSettings, catalog: ExecutionCatalog | null, sessions: readonly PlanningSession[]): EditorState {
  const schedule = draft.schedule;
  const planning = schedule?.planning ?? undefined;
  let reminder: number | null;
  if (draft.event.reminderMinutes !== undefined) reminder = draft.event.reminderMinutes;
  else if (draft.event.id === undefined && schedule === undefined) reminder = settings.calendarDefaultReminderMinutes ?? null;
  else reminder = planning?.reminderMinutes ?? null;
  let estimate = '';
  if (schedule) estimate = planning ? (planning.estimatedMinutes === null || planning.estimatedMinutes === undefined ? '' : String(planning.estimatedMinutes)) : '30';
  return {
    event: { ...draft.event, reminderMinutes: reminder },
    agent: schedule ? planning?.agent !== false : draft.kind === 'task',
    trigger: schedule?.triggerKind ?? 'time',
    frequency: schedule?.frequency ?? 'once',
    weekdays: schedule?.weekdays ? [...schedule.weekdays] : [localWeekday(draft.event.startAt)],
    estimate,
    enabled: schedule?.enabled ?? true,
    sessionId: schedule?.sessionId ?? '',
    resetOutput: false,
    endDate: schedule?.endDate ?? '',
    missedPolicy: schedule?.missedPolicy ?? 'once',
    notification: schedule?.notification ?? 'attention',
    config: startingConfig(draft, settings, catalog, sessions),
    scope: '',
  };
}

/** Only an occurrence of a repeating time rule asks which occurrences a change applies to. */
export function isRecurringOccurrence(draft: PlanningDraft): boolean {
  const schedule = draft.schedule;
  return draft.event.id !== undefined && schedule !== undefined && schedule.frequency !== 'once' && (schedule.triggerKind ?? 'time') === 'time';
}

export function isEditing(draft: PlanningDraft): boolean {
  return draft.event.id !== undefined || draft.schedule !== undefined;
}

// ---- Times ---------------------------------------------------------------------------------------

function shiftDate(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** What a start or end input shows: a date for an all-day item (the last day included for its end), else date and time. */
export function inputValue(state: EditorState, which: 'start' | 'end'): string {
  const { event } = state;
  if (event.allDay) return localDateTime(which === 'start' ? event.startAt : event.endAt - 1, event.timeZone).slice(0, 10);
  return localDateTime(which === 'start' ? event.startAt : event.endAt, event.timeZone);
}

export type Outcome = { state: EditorState } | { error: string };

/** A new start moves the end with it; a new end moves only the end. Failures keep the times. */
export function changeTime(state: EditorState, which: 'start' | 'end', value: string): Outcome | null {
  if (value === '') return null;
  const { event } = state;
  try {
    if (event.allDay) {
      const date = value.slice(0, 10);
      if (which === 'end') return { state: { ...state, event: { ...event, endAt: zonedTimestamp(`${shiftDate(date, 1)}T00:00`, event.timeZone) } } };
      const oldStart = localDateTime(event.startAt, event.timeZone);
      const oldEnd = localDateTime(event.endAt, event.timeZone);
      const shift = daysBetween(oldStart.slice(0, 10), date);
      const startAt = zonedTimestamp(`${date}T00:00`, event.timeZone);
      const endAt = zonedTimestamp(`${shiftDate(oldEnd.slice(0, 10), shift)}${oldEnd.slice(10)}`, event.timeZone);
      return { state: { ...state, event: { ...event, startAt, endAt } } };
    }
    const at = zonedTimestamp(value, event.timeZone);
    if (which === 'end') return { state: { ...state, event: { ...event, endAt: at } } };
    return { state: { ...state, event: { ...event, startAt: at, endAt: at + (event.endAt - event.startAt) } } };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** All-day on: the start's date from 00:00 to the next 00:00; off: 09:00 to 10:00 of that date. */
export function setAllDay(state: EditorState, on: boolean): Outcome {
  const { event } = state;
  const date = localDateTime(event.startAt, event.timeZone).slice(0, 10);
  try {
    if (on) return { state: { ...state, event: { ...event, allDay: true, startAt: zonedTimestamp(`${date}T00:00`, event.timeZone), endAt: zonedTimestamp(`${shiftDate(date, 1)}T00:00`, event.timeZone) } } };
    const startAt = zonedTimestamp(`${date}T09:00`, event.timeZone);
    return { state: { ...state, event: { ...event, allDay: false, startAt, endAt: startAt + 60 * MINUTE_MS } } };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** An all-day item keeps its wall-clock days in the new zone; a timed one keeps its instants. */
export function changeZone(state: EditorState, zone: string): Outcome {
  const { event } = state;
  if (!event.allDay) return { state: { ...state, event: { ...event, timeZone: zone } } };
  try {
    const startAt = zonedTimestamp(localDateTime(event.startAt, event.timeZone), zone);
    const endAt = zonedTimestamp(localDateTime(event.endAt, event.timeZone), zone);
    return { state: { ...state, event: { ...event, timeZone: zone, startAt, endAt } } };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** The zones offered: the item's, the computer's and four common ones, each once. */
export function zoneChoices(zone: string): string[] {
  return [...new Set([zone, systemTimeZone(), ...TIME_ZONE_CHOICES])];
}

/** The estimate as a number of minutes, or null when empty; anything else is left to the field check. */
export function estimateNumber(estimate: string): number | null {
  return estimate.trim() === '' ? null : Number(estimate);
}

/** Whether the estimate field holds a value the form may submit: empty or a whole number of minutes from 1 to 366 days. */
export function estimateValid(estimate: string): boolean {
  if (estimate.trim() === '') return true;
  const value = Number(estimate);
  return Number.isInteger(value) && value >= 1 && value <= MAX_ESTIMATE_MINUTES;
}

// ---- The agent, the output and the folder ---------------------------------------------------------

export function setAgent(state: EditorState, on: boolean): EditorState {
  const { event } = state;
  if (on) {
    const estimate = state.estimate.trim() === '' ? String(Math.round((event.endAt - event.startAt) / MINUTE_MS)) : state.estimate;
    return { ...state, agent: true, estimate, event: { ...event, allDay: false } };
  }
  const minutes = Number(state.estimate);
  const length = state.estimate.trim() === '' || !Number.isFinite(minutes) || minutes <= 0 ? 60 : minutes;
  return { ...state, agent: false, trigger: 'time', event: { ...event, endAt: event.startAt + length * MINUTE_MS } };
}

export function setOutputMode(state: EditorState, mode: 'new' | 'append'): EditorState {
  return { ...state, config: { ...state.config, outputMode: mode }, sessionId: '', resetOutput: true };
}

/** A fixed conversation brings its folder, agent, model and extensions; the permission, output and plan modes stay. */
export function chooseConversation(state: EditorState, sessionId: string, sessions: readonly PlanningSession[]): EditorState {
  const session = sessionId === '' ? undefined : sessions.find((item) => item.id === sessionId);
  const config = session ? { ...state.config, ...sessionConfig(session) } : state.config;
  return { ...state, sessionId, resetOutput: sessionId === '', config };
}

export function chooseProject(state: EditorState, project: PlanningProject | null, settings: EditorSettings): EditorState {
  if (!project) return { ...state, config: { ...state.config, projectId: null, workspaceRoot: settings.workspaceRoot, additionalWorkspaceRoots: [] } };
  return { ...state, config: { ...state.config, projectId: project.id, workspaceRoot: project.workspaceRoot, additionalWorkspaceRoots: [...(project.additionalWorkspaceRoots ?? [])] } };
}

// ---- Requests --------------------------------------------------------------------------------------

/** The schedule input whose coming run times the preview shows. */
export function previewInput(state: EditorState, now: number, previewText: string): Record<string, unknown> {
  const { event } = state;
  const local = localDateTime(event.startAt, event.timeZone);
  const one = state.scope === 'one';
  const input: Record<string, unknown> = {
    title: event.title.trim() === '' ? previewText : event.title,
    prompt: event.description === '' ? previewText : event.description,
    triggerKind: 'time',
    frequency: one ? 'once' : state.frequency,
    weekdays: [...state.weekdays],
    nextAt: event.startAt,
    localTime: local.slice(11),
    startDate: local.slice(0, 10),
    timeZone: event.timeZone,
    enabled: false,
    missedPolicy: state.missedPolicy,
    notification: state.notification,
    sessionId: state.sessionId,
    planning: {
      groupId: 'preview',
      revision: 1,
      agent: state.agent,
      estimatedMinutes: estimateNumber(state.estimate),
      durationMinutes: (event.endAt - event.startAt) / MINUTE_MS,
      allDay: event.allDay,
      location: event.location,
      effectiveFrom: event.startAt,
      conditionSince: now,
    },
  };
  if (!one && state.endDate !== '') input.endDate = state.endDate;
  if (state.agent) input.taskConfig = state.config;
  return input;
}

/** The item as the save sends it. */
export function planningInput(state: EditorState, draft: PlanningDraft): Record<string, unknown> {
  const { event } = state;
  const saved: Record<string, unknown> = { ...event };
  delete saved.status;
  if (state.agent) {
    const minutes = Number(state.estimate);
    const length = state.estimate.trim() === '' || !Number.isFinite(minutes) || minutes < 1 ? 1 : minutes;
    saved.endAt = event.startAt + length * MINUTE_MS;
  }
  const input: Record<string, unknown> = {
    event: saved,
    expectedRevision: draft.revision,
    resetOutput: state.resetOutput,
    agent: state.agent,
    triggerKind: state.trigger,
    frequency: state.frequency,
    weekdays: [...state.weekdays],
    enabled: state.enabled,
    estimatedMinutes: estimateNumber(state.estimate),
    sessionId: state.sessionId,
    missedPolicy: state.missedPolicy,
    notification: state.notification,
  };
  if (draft.schedule) input.taskId = draft.schedule.id;
  if (draft.revision === undefined) delete input.expectedRevision;
  if (state.scope !== '') input.scope = state.scope;
  if (state.agent) input.taskConfig = state.config;
  if (state.endDate !== '' && state.scope !== 'one') input.endDate = state.endDate;
  return input;
}
