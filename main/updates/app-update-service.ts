// The application's update service, as a build without a release feed has it: updates are disabled,
// so nothing is checked, downloaded or installed, and the state says so. The recovery window runs
// one in recovery mode; the start sequence creates one for the main windows.
import type { AppUpdateInstallResult, AppUpdateState } from '../../common/contracts/traces.ts';
import { app } from '../shell/app.ts';

/**
 * The manual download address of the release channel: its base address, platform path and installer
 * name. A build without a release channel has none.
 */
export const VARNEL_MANUAL_DOWNLOAD_URL = '';

export interface AppUpdateServiceInput {
  development: boolean;
  /** The current main window, for reminders; unused while updates are disabled. */
  getWindow?: () => unknown;
  /** Whether a run is active; unused while updates are disabled. */
  hasActiveRun?: () => boolean;
  /** The recovery window's service: no settings, no events, no timers, manual mode. */
  recovery?: boolean;
  /** Called with each new update state. */
  onState?: (state: AppUpdateState) => void;
  /** The running version; the application's by default. */
  currentVersion?: string;
}

export interface AppUpdateService {
  start(): void;
  dispose(): void;
  getState(): AppUpdateState;
  rendererReady(): void;
  check(): Promise<AppUpdateState>;
  download(): Promise<AppUpdateState>;
  install(): Promise<AppUpdateInstallResult>;
  scheduleIdle(): Promise<AppUpdateState>;
  defer(): Promise<AppUpdateState>;
}

/** Updates need an installed, non-development build with an update feed; this build has no feed. */
function updatesEnabled(_input: AppUpdateServiceInput): boolean {
  return false;
}

export function createAppUpdateService(input: AppUpdateServiceInput): AppUpdateService {
  const state: AppUpdateState = {
    status: 'disabled',
    currentVersion: input.currentVersion ?? app.getVersion(),
    enabled: updatesEnabled(input),
    autoCheck: false,
    mode: input.recovery ? 'manual' : 'automatic',
    manualDownloadUrl: VARNEL_MANUAL_DOWNLOAD_URL,
  };
  const snapshot = (): AppUpdateState => ({ ...state });
  return {
    start() {
      // Nothing to watch without updates, and never anything in recovery mode.
    },
    dispose() {},
    getState: snapshot,
    rendererReady() {},
    check: async () => snapshot(),
    download: async () => snapshot(),
    install: async () => ({ started: false, reason: 'disabled', state: snapshot() }),
    scheduleIdle: async () => snapshot(),
    defer: async () => snapshot(),
  };
}
