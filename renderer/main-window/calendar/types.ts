// The calendar types of the pages: the records the agenda channels hand out, and the page's own drafts and views.
import type { CalendarAttemptEntry, CalendarEvent as CalendarRecord } from '../../../common/agenda/calendar-records.ts';

export type { CalendarEventPage, CalendarStatus } from '../../../common/agenda/calendar-records.ts';

export type CalendarAttempt = CalendarAttemptEntry;

type ShownField = 'id' | 'title' | 'description' | 'location' | 'startAt' | 'endAt' | 'allDay' | 'timeZone' | 'status' | 'source';

/** A record as the pages read it: what every view shows, the rest only where a view needs it. */
export type CalendarEvent = Pick<CalendarRecord, ShownField> & Partial<Omit<CalendarRecord, ShownField>>;

export interface CalendarQuery {
  from: number;
  to: number;
  query: string;
  trash: boolean;
  offset: number;
}

/** The schedule record as far as a draft from it reads. */
export interface ScheduleForDraft {
  title: string;
  prompt: string;
  nextAt: number;
  timeZone: string;
  planning?: {
    agent?: boolean;
    estimatedMinutes?: number | null;
    durationMinutes?: number | null;
    allDay?: boolean;
    durationDays?: number | null;
    reminderMinutes?: number | null;
    location?: string;
  } | null;
}

export interface EventDraft {
  title: string;
  description: string;
  startAt: number;
  endAt: number;
  allDay: boolean;
  location: string;
  timeZone: string;
  reminderMinutes: number | null;
}

export type CalendarView = 'day' | 'week' | 'month';
export type EventSource = 'manual' | 'automatic';
export type Point = { x: number; y: number };
