// What a message that references automations and calendar items needs of the agenda: checking the
// references, reading a calendar item, and reading an automation as the conversation's agent may
// see it (only inside its workspace folder and execution target).
import { getCalendarEvent, type CalendarEvent } from './calendar.ts';
import { record } from '../../common/contracts/basics.ts';

export const TOO_MANY_REFERENCES_MESSAGE = '最多引用 8 个事项';
export const INVALID_REFERENCE_MESSAGE = '事项引用无效';
export const DUPLICATE_REFERENCE_MESSAGE = '事项引用重复';
export const MAX_REFERENCES = 8;

export interface WorkObjectReference {
  kind: 'automation' | 'calendar';
  id: string;
  title: string;
  revision?: string;
}

const REFERENCE_ID = /^[A-Za-z0-9_-]{1,100}$/;

/** The references of a message, checked; none for an absent value. */
export function parseWorkObjectReferences(value: unknown): WorkObjectReference[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_REFERENCES) throw new Error(TOO_MANY_REFERENCES_MESSAGE);
  const seen = new Set<string>();
  const references: WorkObjectReference[] = [];
  for (const item of value) {
    const entry = record(item);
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
// Automations: the agent automation service's own reader, with every summary field and the
// reconciled history.

export { AUTOMATION_OUT_OF_SCOPE_MESSAGE, getAgentAutomation, type AutomationActor, type AutomationDetail, type AutomationSummary } from './automation-commands.ts';
