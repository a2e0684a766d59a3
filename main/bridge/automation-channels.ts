// The automation and planning channels: calendar items, schedules and their runs, and planning
// arrangements. Arguments reach the services unchecked; every service checks its own. The three
// reminder channels belong to the calendar notifications, which register them at start-up.
import { AUTOMATION_IPC, PLANNING_IPC } from '../../common/ipc/channels.ts';
import { VARNEL_NATIVE_TARGET_ID } from '../agents/execution-ids.ts';
import { planningCalendar, SAMPLES_PACKAGED_MESSAGE, seedPlanningSamples, stopCalendarRun } from '../agenda/automation.ts';
import { getCalendarEvent, removeCalendarEvent, restoreCalendarEvent, saveCalendarEvent, taskEvents, type CalendarQuery } from '../agenda/calendar.ts';
import {
  listPlanningEntries,
  planningAttention,
  planningContext,
  planningHistory,
  removePlanning,
  savePlanning,
  setPlanningEnabled,
  skipPlanningEvent,
} from '../agenda/planning.ts';
import { reconcileTaskEvents, retryCalendarEvent, triggerTask } from '../agenda/scheduler.ts';
import { listSchedules, previewSchedule, removeSchedule, saveSchedule, setTaskEnabled, type TaskConfig } from '../agenda/schedules.ts';
import { loadSettings } from '../settings/store.ts';
import { app } from '../shell/app.ts';
import type { AppOperationIpc } from './app-operation.ts';

/**
 * The seeding handler calls isPackaged on each request rather than once at registration, so a
 * replacement may change its answer between calls.
 */
export interface AutomationOptions {
  /** Whether this is the built program, where sample data is refused; the shell's answer by default. */
  isPackaged?: () => boolean;
}

/** The task configuration the samples run with: the settings' folder and model, the built-in agent. */
export function defaultSampleTaskConfig(): TaskConfig {
  // Settings are read on each call, so a seeding after a settings change uses the new folder and
  // model. The model is spread into a new object: replacing a top-level field of the task's
  // configuration leaves the settings' own object as it was, while nested objects stay shared.
  const settings = loadSettings();
  return {
    projectId: null,
    workspaceRoot: settings.workspaceRoot,
    additionalWorkspaceRoots: [],
    contextFiles: [],
    executionTargetId: VARNEL_NATIVE_TARGET_ID,
    configuration: { ...settings.defaultModel },
    extensions: null,
    riskProfile: 'balanced',
    outputMode: 'new',
    mode: 'chat',
  };
}

/**
 * Turns anything but a string into '' instead of throwing, so a missing id and the number 42 both
 * reach the service as an empty string and the service decides the outcome.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Registers both tables but the reminder channels; `abort` stops a run through the run coordinator. */
export function registerAutomation(registrar: AppOperationIpc, abort: (runId: string) => void, options: AutomationOptions = {}): void {
  // The default reads app.isPackaged when it is called, not while the channels are being
  // registered.
  const isPackaged = options.isPackaged ?? (() => app.isPackaged);
  registrar.handle(AUTOMATION_IPC.Enabled, (_event, id, enabled) => setTaskEnabled(text(id), enabled));
  registrar.handle(AUTOMATION_IPC.List, () => listSchedules());
  registrar.handle(AUTOMATION_IPC.Save, (_event, input) => saveSchedule(input, true));
  // The braces drop the service's result, so the page gets undefined; the handlers written as one
  // expression pass the result on.
  registrar.handle(AUTOMATION_IPC.Remove, (_event, id) => {
    removeSchedule(text(id));
  });
  registrar.handle(AUTOMATION_IPC.Trigger, (_event, id) => {
    // Reconciling comes first, so the trigger works on the state that call leaves; if it throws,
    // nothing is triggered.
    reconcileTaskEvents();
    return triggerTask(text(id));
  });
  // The id goes on as it came, without text(), and abort is handed along so that the run can be
  // stopped without this module knowing the coordinator.
  registrar.handle(AUTOMATION_IPC.Stop, (_event, id) => stopCalendarRun(id, abort));
  registrar.handle(AUTOMATION_IPC.History, (_event, id) => {
    // Reconciled before the read, so the returned events include what that call changed.
    reconcileTaskEvents();
    return taskEvents(text(id), true);
  });
  // A missing or null input becomes an empty record. The cast checks nothing at run time: a string
  // would still arrive as a string.
  registrar.handle(AUTOMATION_IPC.Preview, (_event, input) => previewSchedule((input ?? {}) as Record<string, unknown>));
  registrar.handle(AUTOMATION_IPC.Calendar, (_event, query) => planningCalendar(query as CalendarQuery));
  registrar.handle(AUTOMATION_IPC.CalendarGet, (_event, id) => {
    // Same order as for the history: reconcile, then read the item.
    reconcileTaskEvents();
    return getCalendarEvent(text(id));
  });
  registrar.handle(AUTOMATION_IPC.CalendarSave, (_event, input) => saveCalendarEvent(input));
  registrar.handle(AUTOMATION_IPC.CalendarRemove, (_event, id, revision) => removeCalendarEvent(text(id), revision));
  registrar.handle(AUTOMATION_IPC.CalendarRestore, (_event, id, revision) => restoreCalendarEvent(text(id), revision));
  registrar.handle(AUTOMATION_IPC.Seed, () => {
    // Tested before the configuration is built, so a refused call neither reads the settings nor
    // seeds anything.
    if (isPackaged()) throw new Error(SAMPLES_PACKAGED_MESSAGE);
    return seedPlanningSamples(defaultSampleTaskConfig());
  });

  // The defaults replace undefined alone: a call without arguments lists with '', 0 and 'all',
  // while an explicit null is passed through to the service.
  registrar.handle(PLANNING_IPC.List, (_event, query = '', offset = 0, mode = 'all') => listPlanningEntries(query, offset, mode));
  registrar.handle(PLANNING_IPC.Context, (_event, id) => planningContext(id));
  registrar.handle(PLANNING_IPC.History, (_event, id) => {
    reconcileTaskEvents();
    return planningHistory(id);
  });
  registrar.handle(PLANNING_IPC.Attention, (_event, offset = 0) => {
    reconcileTaskEvents();
    return planningAttention(offset);
  });
  registrar.handle(PLANNING_IPC.Save, (_event, input) => savePlanning(input));
  // The revision travels unchanged beside the id, and the block body returns nothing to the page.
  registrar.handle(PLANNING_IPC.Enabled, (_event, id, enabled, revision) => {
    setPlanningEnabled(text(id), enabled, revision);
  });
  registrar.handle(PLANNING_IPC.Skip, (_event, id, revision) => skipPlanningEvent(text(id), revision));
  registrar.handle(PLANNING_IPC.Retry, (_event, id, revision) => {
    // The retry is attempted on reconciled state, with the page's revision passed on as given; a
    // failure in reconciling prevents the retry.
    reconcileTaskEvents();
    return retryCalendarEvent(text(id), revision);
  });
  registrar.handle(PLANNING_IPC.Remove, (_event, id, revision) => {
    removePlanning(text(id), revision);
  });
}
