// The four schedule channels of the workbench table: list, save (with occurrences materialised),
// remove and history. The schedule service checks everything it is given.
import { WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import { listSchedules, removeSchedule, saveSchedule, scheduleHistory, SCHEDULE_MISSING_MESSAGE } from '../agenda/schedules.ts';
import type { AppOperationIpc } from './app-operation.ts';

function scheduleId(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > 200) throw new Error(SCHEDULE_MISSING_MESSAGE);
  return value;
}

export function registerScheduleChannels(registrar: AppOperationIpc): void {
  registrar.handle(WORKBENCH_IPC.ScheduleList, () => listSchedules());
  registrar.handle(WORKBENCH_IPC.ScheduleSave, (_event, input) => saveSchedule(input, true));
  registrar.handle(WORKBENCH_IPC.ScheduleRemove, (_event, id) => {
    removeSchedule(scheduleId(id));
  });
  registrar.handle(WORKBENCH_IPC.ScheduleHistory, (_event, id) => scheduleHistory(scheduleId(id)));
}
