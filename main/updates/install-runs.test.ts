// The install of a downloaded update around real runs of the scripted runtime: the update service
// refuses while a run is active, and the install that stops active runs aborts them, waits until they
// and every gated request are over, reopens the gate and then asks the service.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../common/ipc/channels.ts';
import { createAppOperationIpc } from '../bridge/app-operation.ts';
import { registerUpdateChannels } from '../bridge/update-channels.ts';
import { getRun } from '../runs/records.ts';
import { openRunHarness, type RunHarness } from '../runs/test-support/orchestration.ts';
import { text } from '../runtime/test-support/scripted-runtime.ts';
import { createAppUpdateService, type AppUpdateService } from './app-update-service.ts';
import { INSTALL_UNSUPPORTED_MESSAGE } from './backend.ts';
import type { UpdateBackend, UpdateBackendEvent } from './controller.ts';

let h: RunHarness;
let resources: string;
let service: AppUpdateService;
/**
 * Steps the fake backend was asked for, in order. The array is shared by the tests, so beforeEach
 * empties it.
 */
const installs: string[] = [];

/**
 * A backend that finds and downloads version 99.0.0 at once. It reports through the subscribed
 * listener, so events before a subscription or after its end go nowhere.
 */
function downloadedBackend(): UpdateBackend {
  let listener: ((event: UpdateBackendEvent) => void) | undefined;
  return {
    subscribe: (next) => {
      listener = next;
      return () => (listener = undefined);
    },
    checkForUpdates: async () => listener?.({ type: 'available', info: { version: '99.0.0' } }),
    downloadUpdate: async () => listener?.({ type: 'downloaded', info: { version: '99.0.0' } }),
    // Throws after noting the step, so an install that gets past all refusals ends here; 'quit' in
    // the list would mean the failure was ignored.
    prepareInstall: async () => {
      installs.push('prepare');
      throw new Error(INSTALL_UNSUPPORTED_MESSAGE);
    },
    quitAndInstall: () => void installs.push('quit'),
  };
}

beforeEach(async () => {
  installs.length = 0;
  // The script emits one text and then hangs, so a run stays active until something aborts it.
  h = openRunHarness({ runtime: { script: () => [text('工作中'), { hang: true }] } });
  resources = mkdtempSync(join(tmpdir(), 'varnel-update-resources-'));
  // Written before the service is created over this same resources folder.
  writeFileSync(join(resources, 'app-update.yml'), 'url: https://updates.example.com/feed.json\n');
  service = createAppUpdateService({
    development: false,
    packaged: true,
    resourcesPath: resources,
    userData: h.env.userData,
    currentVersion: '1.0.0',
    // Read from the real coordinator at each call, so the service sees runs start and end.
    hasActiveRun: () => h.coordinator.isBusy(),
    backend: downloadedBackend,
    host: {
      // With no windows there is no page to ask before an install; the gate below is the harness's
      // real one.
      windows: () => [],
      focusedWindow: () => undefined,
      onWindowFocus: () => () => undefined,
      record: () => undefined,
      safety: {
        anyFocused: () => false,
        onPrepared: () => () => undefined,
        onActivity: () => () => undefined,
        browser: { hasActiveDownloads: () => false, hasPendingInput: () => false, hasForeignWebPage: () => false, flushForUpdate: async () => undefined, captureSession: async () => undefined, clearSession: () => undefined },
        gate: h.gate,
        maintenance: { active: () => false, begin: () => () => undefined },
        sessionExists: () => true,
        saveLastSession: () => undefined,
      },
    },
  });
  h.ipc.allowChannels('workspace', [IPC.AppUpdateGetState, IPC.AppUpdateCheck, IPC.AppUpdateDownload, IPC.AppUpdateInstall, IPC.AppUpdateDefer, IPC.AppUpdateSchedule]);
  // Channels and service share one gate and one coordinator, so a lock taken by one is seen by the
  // other.
  registerUpdateChannels(createAppOperationIpc(h.ipc, h.gate), {
    service,
    gate: h.gate,
    isBusy: () => h.coordinator.isBusy(),
    abortAll: () => void h.taskService.abort(),
    pageOf: () => undefined,
  });
  // The order matters: the check makes the version known, the download completes it. Each test
  // therefore starts with 99.0.0 downloaded.
  await service.check();
  await service.download();
});
afterEach(async () => {
  // Goes before the harness closes, because the service still refers to its gate and coordinator.
  service.dispose();
  await h.close();
  rmSync(resources, { recursive: true, force: true });
});

describe('installing an update around runs', () => {
  it('answers "active-run" while a run works, and stops it first when asked', async () => {
    const sent = (await h.api.send({ text: '长任务', workspaceRoot: h.folder })) as { runId: string };
    // Waits until the request has reached the runtime, so the run really hangs in its script and
    // is not merely queued.
    await vi.waitFor(() => expect(h.runtime.requests.some((request) => request.runId === sent.runId)).toBe(true), { timeout: 60_000 });
    expect(h.coordinator.isBusy()).toBe(true);
    expect(await h.api.installAppUpdate(undefined)).toMatchObject({ started: false, reason: 'active-run', state: { installBlockedReason: 'active-run' } });
    // The refusal came before the backend was touched.
    expect(installs).toEqual([]);

    // 'install-failed' is the wanted result: it shows the active run no longer blocked the
    // attempt, which then met the throwing prepareInstall. The download stays usable.
    expect(await h.api.installAppUpdate({ stopActiveRuns: true, version: '99.0.0' })).toMatchObject({ started: false, reason: 'install-failed', state: { status: 'downloaded', installing: false } });
    expect(getRun(sent.runId)!.status).toBe('aborted');
    expect(installs).toEqual(['prepare']);
    // Everything the attempt took is given back: new requests pass the gate again.
    expect(h.gate.locked).toBe(false);
    // Version 98.0.0 was never downloaded, so the request is turned down for its version although
    // no run is left.
    expect(await h.api.installAppUpdate({ stopActiveRuns: true, version: '98.0.0' })).toMatchObject({ reason: 'not-downloaded' });
  });

  it('schedules only the downloaded version and refuses another with the service’s text', async () => {
    await expect(h.api.scheduleAppUpdate('98.0.0')).rejects.toThrow('更新状态已改变，请重新查看更新。');
    // '99.0' has two parts and fails on its format, whereas the well-formed '98.0.0' above fails
    // on the state.
    await expect(h.api.deferAppUpdate('99.0')).rejects.toThrow('更新版本号格式错误');
    expect(await h.api.scheduleAppUpdate('99.0.0')).toMatchObject({ idleInstallScheduled: true });
  });
});
