// What a message that references automations and calendar items needs of the agenda: checking the
// references, reading a calendar item, and reading an automation as the conversation's agent may
// see it (only inside its workspace folder and execution target).
import { realpathSync } from 'node:fs';
import { CliError } from '../../common/cli-protocol.ts';
import { localDateTime } from '../../common/agenda/time.ts';
import { db } from '../store/db.ts';
import { getCalendarEvent, type CalendarEvent } from './calendar.ts';
import { currentDefinition, revisionFor } from './planning.ts';
import type { SchedulePlanning } from './schedules.ts';

export const TOO_MANY_REFERENCES_MESSAGE = '最多引用 8 个事项';
export const INVALID_REFERENCE_MESSAGE = '事项引用无效';
export const DUPLICATE_REFERENCE_MESSAGE = '事项引用重复';
export const AUTOMATION_OUT_OF_SCOPE_MESSAGE = '自动任务不存在或不属于当前工作目录和执行目标，请在日程页面管理其他任务';
export const MAX_REFERENCES = 8;

export interface WorkObjectReference {
  kind: 'automation' | 'calendar';
  id: string;
  title: string;
  revision?: string;
}

const REFERENCE_ID = /^[A-Za-z0-9_-]{1,100}$/;

function plain(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The references of a message, checked; none for an absent value. */
export function parseWorkObjectReferences(value: unknown): WorkObjectReference[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_REFERENCES) throw new Error(TOO_MANY_REFERENCES_MESSAGE);
  const seen = new Set<string>();
  const references: WorkObjectReference[] = [];
  for (const item of value) {
    const entry = plain(item);
    if (!entry || (entry.kind !== 'automation' && entry.kind !== 'calendar')) throw new Error(INVALID_REFERENCE_MESSAGE);
    if (typeof entry.id !== 'string' || !REFERENCE_ID.test(entry.id)) throw new Error(INVALID_REFERENCE_MESSAGE);
    if (typeof entry.title !== 'string' || entry.title.length > 200) throw new Error(INVALID_REFERENCE_MESSAGE);
    if (entry.revision !== undefined && (typeof entry.revision !== 'string' || entry.revision.length > 20_000)) throw new Error(INVALID_REFERENCE_MESSAGE);
    const key = `${entry.kind}:${entry.id}`;
    if (seen.has(key)) throw new Error(DUPLICATE_REFERENCE_MESSAGE);
    seen.add(key);
    references.push({ kind: entry.kind, id: entry.id, title: entry.title, ...(entry.revision !== undefined ? { revision: entry.revision as string } : {}) });
  }
  return references;
}

// ---------------------------------------------------------------------------------------------
// Calendar items: the calendar store's own record and reader.

export type CalendarEventRecord = CalendarEvent;
export { getCalendarEvent };

// ---------------------------------------------------------------------------------------------
// Automations

/** Who asks: the conversation's scope, fixed for one run. */
export interface AutomationActor {
  sessionId: string;
  runId: string;
  configuration: {
    projectId: string | null;
    workspaceRoot: string;
    additionalWorkspaceRoots: string[];
    contextFiles: string[];
    executionTargetId: string;
    configuration: Record<string, unknown>;
    extensions: unknown;
    riskProfile: string;
    outputMode: 'new' | 'append';
  };
}

interface ScheduleRow {
  id: string;
  title: string;
  prompt: string;
  frequency: string;
  time_zone: string;
  next_at: number;
  enabled: number;
  created_at: number;
  weekdays: string | null;
  trigger_kind: string | null;
  task_config: string | null;
  planning: string | null;
}

interface Schedule {
  row: ScheduleRow;
  planning: Record<string, unknown> | null;
  taskConfig: Record<string, unknown> | null;
  arrangementId: string;
}

export interface AutomationSummary {
  id: string;
  task_id: string;
  revision: string;
  title: string;
  prompt: string;
  enabled: boolean;
  trigger: string;
  frequency: string;
  weekdays: number[];
  time_zone: string;
  next_at: number;
  next_local: string;
  next_execution_at: number | null;
  next_execution_local: string | null;
  configuration: Record<string, unknown> | null;
}

function parseObject(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    return plain(JSON.parse(text));
  } catch {
    return null;
  }
}

function schedules(): Schedule[] {
  const rows = db()
    .prepare('SELECT * FROM local_schedules WHERE workflow_id IS NULL ORDER BY created_at DESC, rowid DESC')
    .all() as unknown as ScheduleRow[];
  return rows.map((row) => {
    const planning = parseObject(row.planning);
    const groupId = planning && typeof planning.groupId === 'string' ? planning.groupId : row.id;
    return { row, planning, taskConfig: parseObject(row.task_config), arrangementId: groupId };
  });
}

function definitionOf(group: Schedule[]): Schedule | null {
  return currentDefinition(group.map((schedule) => ({ schedule, planning: (schedule.planning ?? undefined) as unknown as SchedulePlanning | undefined, createdAt: schedule.row.created_at })))?.schedule ?? null;
}

function revisionOf(group: Schedule[]): string {
  return revisionFor(group.map((schedule) => ({ id: schedule.row.id, planning: (schedule.planning ?? undefined) as unknown as SchedulePlanning | undefined, enabled: schedule.row.enabled === 1 })));
}

function samePath(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return false;
  }
}

function visible(actor: AutomationActor, schedule: Schedule): boolean {
  if (schedule.planning && schedule.planning.agent === false) return false;
  const config = schedule.taskConfig;
  if (!config) return false;
  return samePath(config.workspaceRoot, actor.configuration.workspaceRoot) && config.executionTargetId === actor.configuration.executionTargetId;
}

function weekdaysOf(text: string | null): number[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.filter((day): day is number => Number.isInteger(day)) : [];
  } catch {
    return [];
  }
}

function summary(definition: Schedule, revision: string): AutomationSummary {
  const { row } = definition;
  const trigger = row.trigger_kind || 'time';
  const enabled = row.enabled === 1;
  let nextLocal = '';
  try {
    nextLocal = localDateTime(row.next_at, row.time_zone);
  } catch {
    // An unknown zone name leaves the local time empty.
  }
  const runsByItself = enabled && trigger === 'time';
  return {
    id: definition.arrangementId,
    task_id: row.id,
    revision,
    title: row.title,
    prompt: row.prompt,
    enabled,
    trigger,
    frequency: row.frequency,
    weekdays: weekdaysOf(row.weekdays),
    time_zone: row.time_zone,
    next_at: row.next_at,
    next_local: nextLocal,
    next_execution_at: runsByItself ? row.next_at : null,
    next_execution_local: runsByItself ? nextLocal : null,
    configuration: definition.taskConfig,
  };
}

/**
 * The automation (by its arrangement id or a row id) as the actor may see it; anything missing or
 * outside the actor's folder and execution target is refused alike.
 */
export function getAgentAutomation(actor: AutomationActor, id: string): AutomationSummary {
  const all = schedules();
  const found = all.find((schedule) => schedule.row.id === id) ?? all.find((schedule) => schedule.arrangementId === id);
  const group = found ? all.filter((schedule) => schedule.arrangementId === found.arrangementId) : [];
  const definition = found ? definitionOf(group) : null;
  if (!definition || !visible(actor, definition)) throw new CliError('OUT_OF_SCOPE', AUTOMATION_OUT_OF_SCOPE_MESSAGE);
  return summary(definition, revisionOf(group));
}
