// The application update channels: state, check, download, install (optionally stopping the active
// runs first), defer and idle install, all answered by the update service and all exempt from the
// update gate, so that the state stays readable while an update prepares.
import type { AppUpdateInstallResult, AppUpdateState } from '../../common/contracts/traces.ts';
import { IPC } from '../../common/ipc/channels.ts';
import type { IpcInvokeEvent } from '../shell/ipc.ts';
import type { UpdateGate } from '../store/operation-gate.ts';
import type { AppOperationIpc } from './app-operation.ts';

export const UPDATE_VERSION_INVALID_MESSAGE = '更新版本号格式错误';
/** How often, and how long at most, the install waits for stopped runs and running operations. */
export const STOP_POLL_MS = 100;
export const STOP_LIMIT_MS = 15_000;

const UPDATE_VERSION = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?$/;

/** The service the channels answer with (the update service's page-facing members). */
export interface UpdateChannelService {
  getState(): AppUpdateState;
  rendererReady(page?: object): void;
  check(): Promise<AppUpdateState>;
  download(): Promise<AppUpdateState>;
  install(): Promise<AppUpdateInstallResult>;
  scheduleIdle(version: string): Promise<AppUpdateState>;
  defer(version: string): Promise<AppUpdateState>;
}

export interface UpdateChannelServices {
  service: UpdateChannelService;
  gate: Pick<UpdateGate, 'beginStopping' | 'busy'>;
  /** Whether the run coordinator has a run. */
  isBusy(): boolean;
  /** Stops every run through the task service. */
  abortAll(): void;
  /** The page object of a request's sender, for the reminders. */
  pageOf(event: IpcInvokeEvent): object | undefined;
  sleep?(ms: number): Promise<void>;
  now?(): number;
}

function checkedVersion(value: unknown): string {
  if (typeof value !== 'string' || value.length > 256 || !UPDATE_VERSION.test(value)) throw new Error(UPDATE_VERSION_INVALID_MESSAGE);
  return value;
}

/** The install that stops the active runs first: refusals are answers, and the gate always reopens. */
export async function installStoppingRuns(services: UpdateChannelServices, options: unknown): Promise<AppUpdateInstallResult> {
  const { service } = services;
  const request = options !== null && typeof options === 'object' ? (options as Record<string, unknown>) : {};
  if (request.stopActiveRuns !== true) return service.install();
  const state = service.getState();
  if (state.status !== 'downloaded' || !state.availableVersion || request.version !== state.availableVersion) {
    return { started: false, reason: 'not-downloaded', state };
  }
  const reopen = services.gate.beginStopping();
  if (!reopen) return { started: false, reason: 'preparing', state };
  const sleep = services.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const now = services.now ?? Date.now;
  try {
    if (services.isBusy()) services.abortAll();
    const deadline = now() + STOP_LIMIT_MS;
    while ((services.isBusy() || services.gate.busy) && now() < deadline) await sleep(STOP_POLL_MS);
    if (services.isBusy() || services.gate.busy) {
      reopen();
      return { started: false, reason: 'stopping', state: service.getState() };
    }
    reopen();
    return await service.install();
  } finally {
    reopen();
  }
}

export function registerUpdateChannels(registrar: AppOperationIpc, services: UpdateChannelServices): void {
  const { service } = services;
  registrar.handle(IPC.AppUpdateGetState, (event) => {
    service.rendererReady(services.pageOf(event));
    return service.getState();
  });
  registrar.handle(IPC.AppUpdateCheck, () => service.check());
  registrar.handle(IPC.AppUpdateDownload, () => service.download());
  registrar.handle(IPC.AppUpdateInstall, (_event, options) => installStoppingRuns(services, options));
  registrar.handle(IPC.AppUpdateDefer, (_event, version) => service.defer(checkedVersion(version)));
  registrar.handle(IPC.AppUpdateSchedule, (_event, version) => service.scheduleIdle(checkedVersion(version)));
}
