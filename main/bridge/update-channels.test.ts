/*
 * Checks the update channels and the install that stops active runs first. The channel test goes
 * through the harness's registrar as a page would, first with the real update service and then
 * with a fake, while the install tests call `installStoppingRuns` directly. The fakes write what
 * they are asked into a shared `calls` array, so that each expected list also proves what was not
 * called. Each test gets its own harness, whose gate the functions under test really lock and
 * reopen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppUpdateInstallResult, AppUpdateState } from '../../common/contracts/traces.ts';
import { IPC } from '../../common/ipc/channels.ts';
import { createAppUpdateService } from '../updates/app-update-service.ts';
import { openChannelHarness, type ChannelHarness } from './test-support/channels.ts';
import { installStoppingRuns, registerUpdateChannels, type UpdateChannelService, type UpdateChannelServices } from './update-channels.ts';

let h: ChannelHarness;
beforeEach(() => {
  h = openChannelHarness();
});
afterEach(() => h.close());

/**
 * With this state `installStoppingRuns` goes past its version check only for a request naming
 * 1.1.0.
 */
const downloadedState: AppUpdateState = { status: 'downloaded', currentVersion: '1.0.0', enabled: true, autoCheck: true, manualDownloadUrl: '', availableVersion: '1.1.0' };

function fakeService(calls: string[], state: AppUpdateState = downloadedState): UpdateChannelService {
  return {
    getState: () => state,
    rendererReady: (page) => void calls.push(`ready ${String((page as { id?: number } | undefined)?.id)}`),
    check: async () => state,
    download: async () => state,
    install: async (): Promise<AppUpdateInstallResult> => {
      calls.push('install');
      // A fixed refusal that `installStoppingRuns` itself does not produce, so the reason
      // "install-failed" tells a test that the service was reached.
      return { started: false, reason: 'install-failed', state };
    },
    scheduleIdle: async (version) => {
      calls.push(`schedule ${version}`);
      return state;
    },
    defer: async (version) => {
      calls.push(`defer ${version}`);
      return state;
    },
  };
}

describe('the update channels', () => {
  it('answer the disabled state of this build without the gate, and refuse malformed versions', async () => {
    const calls: string[] = [];
    const service = createAppUpdateService({ development: false, packaged: false, recovery: true, currentVersion: '0.1.0' });
    registerUpdateChannels(h.registrar, { service, gate: h.gate, isBusy: () => false, abortAll: () => undefined, pageOf: () => ({ id: 7 }) });
    // An operation is held on the gate while the state is asked for, to show that the answer does
    // not depend on the gate being free.
    const release = h.gate.acquire()!;
    expect(await h.invoke(IPC.AppUpdateGetState)).toMatchObject({ status: 'disabled', enabled: false, currentVersion: '0.1.0' });
    release();
    // Frees the channels of the first registration, so that the second can put the fake service
    // behind the same names.
    for (const channel of [IPC.AppUpdateGetState, IPC.AppUpdateCheck, IPC.AppUpdateDownload, IPC.AppUpdateInstall, IPC.AppUpdateDefer, IPC.AppUpdateSchedule]) h.registrar.removeHandler(channel);

    registerUpdateChannels(h.registrar, { service: fakeService(calls), gate: h.gate, isBusy: () => false, abortAll: () => undefined, pageOf: () => ({ id: 7 }) });
    // In turn: two numbers, a fourth number, a leading letter, no string, nothing after the
    // hyphen, and a slash, which the suffix does not allow.
    for (const version of ['1.2', '1.2.3.4', 'v1.2.3', 42, '1.2.3-', '1.2.3+a/b']) {
      expect(await h.failure(IPC.AppUpdateDefer, version)).toBe('更新版本号格式错误');
      expect(await h.failure(IPC.AppUpdateSchedule, version)).toBe('更新版本号格式错误');
    }
    await h.invoke(IPC.AppUpdateDefer, '1.2.3-beta.1');
    await h.invoke(IPC.AppUpdateSchedule, '1.2.3+build.5');
    await h.invoke(IPC.AppUpdateGetState);
    // The refused versions left no entry, so the check comes before the service. The last entry
    // shows that reading the state also reports the page that `pageOf` found.
    expect(calls).toEqual(['defer 1.2.3-beta.1', 'schedule 1.2.3+build.5', 'ready 7']);
  });
});

describe('installing while runs are active', () => {
  function services(over: Partial<UpdateChannelServices>, calls: string[]): UpdateChannelServices {
    // Time moves only when the code sleeps, so the 15 s limit passes in 150 sleeps of 100 ms
    // without any real waiting.
    let clock = 0;
    return {
      service: fakeService(calls),
      gate: h.gate,
      isBusy: () => false,
      abortAll: () => void calls.push('abort'),
      pageOf: () => undefined,
      sleep: async (ms) => {
        clock += ms;
      },
      now: () => clock,
      ...over,
    };
  }

  // The first row omits the flag and goes straight to the service, whatever the version; the
  // second is refused because 1.0.9 is not the downloaded 1.1.0.
  it.each<[string, unknown, Partial<UpdateChannelServices>, string | undefined, string[]]>([
    ['without stopActiveRuns, the plain install', { version: '1.1.0' }, {}, 'install-failed', ['install']],
    ['another version', { stopActiveRuns: true, version: '1.0.9' }, {}, 'not-downloaded', []],
  ])('%s', async (_name, options, over, reason, expected) => {
    const calls: string[] = [];
    expect((await installStoppingRuns(services(over, calls), options)).reason).toBe(reason);
    expect(calls).toEqual(expected);
  });

  it('answers "preparing" while the gate is held, and "stopping" when a run outlasts 15 s', async () => {
    const calls: string[] = [];
    // Holding the stop here makes the function's own `beginStopping` come back empty, and it
    // answers before it aborts anything.
    const held = h.gate.beginStopping()!;
    expect((await installStoppingRuns(services({}, calls), { stopActiveRuns: true, version: '1.1.0' })).reason).toBe('preparing');
    held();
    const stuck = await installStoppingRuns(services({ isBusy: () => true }, calls), { stopActiveRuns: true, version: '1.1.0' });
    expect(stuck.reason).toBe('stopping');
    // One entry for both attempts: the first aborted nothing, and the second aborted once and
    // never reached the install.
    expect(calls).toEqual(['abort']);
    expect(h.gate.locked).toBe(false);
  });

  it('stops the runs, waits for them, reopens the gate and then asks the service', async () => {
    const calls: string[] = [];
    let busy = true;
    let lockedAtInstall: boolean | undefined;
    // Real timers here: the run ends only after `abortAll` has returned, so the loop finds it busy
    // and has to sleep at least once.
    const base = services({ isBusy: () => busy, abortAll: () => { calls.push('abort'); setTimeout(() => (busy = false), 0); }, sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)), now: Date.now }, calls);
    const service = base.service;
    // The wrapper calls the `service` captured above; going through `base.service` would make it
    // call itself.
    base.service = { ...service, install: async () => { lockedAtInstall = h.gate.locked; return service.install(); } };
    const result = await installStoppingRuns(base, { stopActiveRuns: true, version: '1.1.0' });
    expect(result.reason).toBe('install-failed');
    expect(calls).toEqual(['abort', 'install']);
    // Starting as undefined, this is false only if the install ran and found the gate already
    // open.
    expect(lockedAtInstall).toBe(false);
    expect(h.gate.locked).toBe(false);
  });
});
