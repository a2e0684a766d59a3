// The planning records as the planning and automation channels hand them to pages.
import type { ConversationExtensionSelection } from '../../../common/contracts/runs.ts';
import type { CalendarEvent } from '../calendar/types.ts';

export type Frequency = 'once' | 'daily' | 'weekly' | 'weekdays';
export type TriggerKind = 'time' | 'manual' | 'library_saved';
export type MissedPolicy = 'skip' | 'once';
export type NotificationChoice = 'all' | 'attention' | 'none';
export type ChangeScope = 'one' | 'future';

/** How an agent task runs: the conversation it starts and what that conversation may use. */
export interface TaskConfig {
  projectId: string | null;
  workspaceRoot: string;
  additionalWorkspaceRoots: string[];
  contextFiles: string[];
  executionTargetId: string;
  configuration: Record<string, unknown>;
  extensions: ConversationExtensionSelection | null;
  riskProfile?: string;
  outputMode: 'new' | 'append';
  mode?: 'chat' | 'plan';
  [more: string]: unknown;
}

export interface SchedulePlanning {
  agent?: boolean;
  groupId?: string;
  revision?: number;
  reminderMinutes?: number | null;
  estimatedMinutes?: number | null;
  durationMinutes?: number | null;
  durationDays?: number | null;
  allDay?: boolean;
  location?: string;
  [more: string]: unknown;
}

export interface PlanningSchedule {
  id: string;
  title: string;
  prompt: string;
  sessionId: string;
  frequency: Frequency;
  timeZone: string;
  nextAt: number;
  enabled: boolean;
  missedPolicy: MissedPolicy;
  createdAt?: number;
  weekdays?: number[];
  endDate?: string | null;
  notification?: NotificationChoice;
  triggerKind?: TriggerKind;
  taskConfig?: TaskConfig;
  planning?: SchedulePlanning | null;
}

/** The event being edited: a calendar record without its status. */
export type DraftEvent = Omit<Partial<CalendarEvent>, 'status'> & Pick<CalendarEvent, 'title' | 'description' | 'location' | 'startAt' | 'endAt' | 'allDay' | 'timeZone'>;

export interface PlanningDraft {
  kind?: 'task' | 'user';
  event: DraftEvent;
  schedule?: PlanningSchedule;
  revision?: string;
}

export interface PlanningEntry {
  id: string;
  schedule?: PlanningSchedule;
  event?: CalendarEvent;
  revision: string;
}

export interface PlanningContext {
  schedule: PlanningSchedule | null;
  definition: PlanningSchedule | null;
  revision: string;
}

/** A conversation as the editor reads it from the host's list. */
export interface PlanningSession {
  id: string;
  title: string;
  projectId?: string | null;
  workspaceRoot?: string;
  additionalWorkspaceRoots?: string[];
  contextFiles?: string[];
  executionTargetId?: string;
  configuration?: object;
  extensionSelection?: ConversationExtensionSelection | null;
}

export interface PlanningProject {
  id: string;
  name: string;
  workspaceRoot: string;
  additionalWorkspaceRoots?: string[];
  removed?: boolean;
}

/** Whether an entry runs an agent: a schedule whose planning data does not say otherwise. */
export function isAgentEntry(entry: Pick<PlanningEntry, 'schedule'>): boolean {
  return entry.schedule !== undefined && entry.schedule.planning?.agent !== false;
}
