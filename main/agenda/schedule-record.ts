// The stored shape of a local schedule, apart from the code that saves and runs it: the calendar's
// occurrences are built from it, and the schedules build on the calendar.

export type Frequency = 'once' | 'daily' | 'weekly' | 'weekdays';
export type TriggerKind = 'time' | 'manual' | 'library_saved';

export interface SchedulePlanning {
  agent: boolean;
  groupId: string;
  outputGroupId?: string;
  revision: number;
  reminderMinutes: number | null;
  estimatedMinutes: number | null;
  durationMinutes: number;
  durationDays?: number;
  allDay: boolean;
  location: string;
  effectiveFrom: number;
  conditionSince: number;
  exception?: boolean;
}

export interface TaskConfig {
  projectId: string | null;
  workspaceRoot: string;
  additionalWorkspaceRoots: string[];
  userAttachedWorkspaceRoots?: string[];
  contextFiles: string[];
  executionTargetId: string;
  configuration: Record<string, unknown>;
  extensions: unknown;
  riskProfile?: string;
  outputMode: 'new' | 'append';
  mode: 'chat' | 'plan';
}

export interface LocalSchedule {
  id: string;
  title: string;
  prompt: string;
  sessionId: string;
  frequency: Frequency;
  timeZone: string;
  nextAt: number;
  enabled: boolean;
  missedPolicy: 'skip' | 'once';
  createdAt: number;
  localTime?: string;
  weekday?: number;
  weekdays?: number[];
  startDate?: string | null;
  endDate?: string | null;
  notification?: 'all' | 'attention' | 'none';
  triggerKind?: TriggerKind;
  taskConfig?: TaskConfig;
  planning?: SchedulePlanning;
  sample: boolean;
}
