// When the update cards show at all: read by the window on every render, before their code is loaded.
import type { AppUpdateState } from '../../common/contracts/traces.ts';

const RAIL_STATUSES = new Set(['available', 'downloading', 'downloaded', 'error']);

export function railButtonShown(state: AppUpdateState | undefined): state is AppUpdateState {
  return state !== undefined && state.enabled && typeof state.availableVersion === 'string' && state.availableVersion !== '' && RAIL_STATUSES.has(state.status);
}

/** The reminder card shows for a downloaded update while a reminder is being shown. */
export function bannerShown(state: AppUpdateState | undefined, reminder: string | number | null | undefined): state is AppUpdateState {
  return state !== undefined && reminder !== null && reminder !== undefined && state.status === 'downloaded';
}
