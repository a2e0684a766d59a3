// The workbench maintenance lock: one flag per process. Backup, restore and the preparation of an
// update hold it; run starts, the scheduler, reminders, planning and automation writes consult it
// and refuse or postpone their work while it is set.

export const MAINTENANCE_ACTIVE_MESSAGE = '数据维护正在进行，请稍候';

let held = false;

/**
 * Sets the lock and returns its release. The release clears the lock once; calling it again does
 * nothing, so a late second call can never clear a lock that someone else took meanwhile.
 */
export function beginWorkbenchMaintenance(): () => void {
  if (held) throw new Error(MAINTENANCE_ACTIVE_MESSAGE);
  held = true;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held = false;
  };
}

/** Whether a backup, a restore or an update preparation holds the lock. */
export function workbenchMaintenanceActive(): boolean {
  return held;
}
