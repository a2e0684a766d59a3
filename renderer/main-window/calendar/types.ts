// The calendar records as the agenda channels hand them to pages ("agenda:list", "agenda:get").

export type CalendarStatus =
  | 'planned'
  | 'paused'
  | 'queued'
  | 'running'
  | 'waiting_approval'
  | 'waiting_user'
  | 'completed'
  | 'failed'
  | 'interrupted'
  | 'cancelled'
  | 'skipped';

export interface CalendarAttempt {
  runId: string | null;
  sessionId: string | null;
  status: string;
  startedAt: number | null;
  endedAt: number | null;
  summary: string;
  error: string | null;
  messageId: string | null;
  artifactId: string | null;
}

export interface CalendarEvent {
  id: string;
  title: string;
  description: string;
  location: string;
  startAt: number;
  endAt: number;
  allDay: boolean;
  timeZone: string;
  status: CalendarStatus | string;
  source: 'manual' | 'automatic' | string;
  taskId?: string | null;
  sessionId?: string | null;
  runId?: string | null;
  messageId?: string | null;
  artifactId?: string | null;
  summary?: string;
  error?: string | null;
  estimatedMinutes?: number | null;
  reminderMinutes?: number | null;
  actualStartedAt?: number | null;
  actualEndedAt?: number | null;
  attempts?: CalendarAttempt[];
  revision?: number;
  deletedAt?: number | null;
  superseded?: boolean;
}

export interface CalendarEventPage {
  events: CalendarEvent[];
  total: number;
  nextOffset: number | null;
}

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
