// The calendar records as the agenda channels hand them out ("agenda:list", "agenda:get"): the
// main process writes them, pages read them.

export type CalendarStatus =
  | 'planned'
  | 'paused'
  | 'queued'
  | 'running'
  | 'waiting_user'
  | 'waiting_approval'
  | 'completed'
  | 'failed'
  | 'interrupted'
  | 'cancelled'
  | 'skipped';

export interface CalendarAttemptEntry {
  runId: string | null;
  sessionId: string | null;
  /**
   * A plain string, not CalendarStatus, so the compiler won't check comparisons against the list
   * of statuses above.
   */
  status: string;
  startedAt: number | null;
  endedAt: number | null;
  summary: string;
  error: string | null;
  messageId: string | null;
  artifactId: string | null;
}

/**
 * Fields typed with null are present even when they have no value, while those marked optional may
 * be missing altogether. reminderMinutes, actualEndedAt and estimatedMinutes allow both, so a
 * reader must handle undefined as well as null.
 */
export interface CalendarEvent {
  id: string;
  title: string;
  description: string;
  startAt: number;
  endAt: number;
  allDay: boolean;
  timeZone: string;
  location: string;
  status: CalendarStatus;
  source: 'manual' | 'automatic';
  taskId: string | null;
  occurrenceKey: string | null;
  sessionId: string | null;
  runId: string | null;
  actualStartedAt: number | null;
  summary: string;
  messageId: string | null;
  artifactId: string | null;
  error: string | null;
  revision: number;
  createdAt: number;
  updatedAt: number;
  deletedAt: number | null;
  sample: boolean;
  reminderMinutes?: number | null;
  actualEndedAt?: number | null;
  estimatedMinutes?: number | null;
  arrangementId?: string;
  occurrenceEdited?: boolean;
  superseded?: boolean;
  attempts?: CalendarAttemptEntry[];
  triggerItemId?: string;
}

export interface CalendarEventPage {
  events: CalendarEvent[];
  total: number;
  /**
   * Compare with null rather than testing for truth, since 0 is also a number this type admits.
   */
  nextOffset: number | null;
}
