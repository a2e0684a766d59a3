/*
 * Runs the update service against a scripted back end and a host made of closures, so no real
 * window, download or settings store takes part. `make` joins them and returns the live lists of
 * back-end calls and records, the settings object and a way to move the focus. The tests let fake
 * time pass or call the service by hand, then read those and the states pushed to the windows. A
 * temporary resources folder holds app-update.yml, without which the service is disabled.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdateState } from '../../common/contracts/traces.ts';
import { createAppUpdateService, nextLocalMidnight, UpdateReminders, type AppUpdateServiceInput, type UpdateServiceHost, type UpdateWindow } from './app-update-service.ts';
import type { UpdateBackend, UpdateBackendEvent, UpdateRecord } from './controller.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varnel-update-service-'));
  writeFileSync(join(dir, 'app-update.yml'), 'url: https://updates.example.com/feed.json\n');
});
afterEach(() => {
  // Done here rather than in the tests, so that one failing midway does not leave fake time to the
  // next.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

interface TestWindow extends UpdateWindow {
  pushes: AppUpdateState[];
  visible: boolean;
}

/**
 * The page id is ten times the window id, so window 1 has page 10 and a mix-up of the two cannot
 * match by chance. Visibility is read from the object on each call, so a test can change it after
 * creation.
 */
function testWindow(id: number, pageKind = 'workspace'): TestWindow {
  const window: TestWindow = {
    id,
    pageKind,
    pushes: [],
    visible: true,
    isDestroyed: () => false,
    isVisible: () => window.visible,
    isMinimized: () => false,
    isFocused: () => false,
    send: (_channel: string, state: unknown) => void window.pushes.push(state as AppUpdateState),
    page: { id: id * 10, isDestroyed: () => false, isConnected: () => true, send: () => undefined },
  };
  return window;
}

/** A back end whose check offers `offer` and whose download reports it downloaded. */
function backend(offer: { version: string } | undefined, calls: string[]): UpdateBackend {
  // Holds one listener at a time: a new subscription replaces the last, and events after
  // unsubscribing go nowhere.
  let listener: ((event: UpdateBackendEvent) => void) | undefined;
  return {
    subscribe: (next) => {
      listener = next;
      return () => (listener = undefined);
    },
    checkForUpdates: async () => {
      calls.push('check');
      if (offer) listener?.({ type: 'available', info: offer });
    },
    downloadUpdate: async () => {
      calls.push('download');
      listener?.({ type: 'downloaded', info: offer! });
    },
    quitAndInstall: () => void calls.push('quit'),
  };
}

/**
 * `over` is spread last and can replace any input; undefined for `windows` gives the default
 * single window. `stored` is copied and the host's read answers copies too, so the service can
 * change `settings` only through `write`.
 */
function make(over: Partial<AppUpdateServiceInput> = {}, windows: TestWindow[] = [testWindow(1)], stored = { updateIdleVersion: '', updateDeferredVersion: '', updateDeferredUntil: 0 }) {
  const calls: string[] = [];
  const records: UpdateRecord[] = [];
  const settings = { ...stored };
  let focused: TestWindow | undefined = windows[0];
  let onFocus: (() => void) | undefined;
  const host: UpdateServiceHost = {
    windows: () => windows,
    focusedWindow: () => focused,
    onWindowFocus: (listener) => {
      onFocus = listener;
      return () => (onFocus = undefined);
    },
    settings: { read: () => ({ ...settings }), write: (patch) => void Object.assign(settings, patch) },
    record: (event) => void records.push(event),
    safety: {
      anyFocused: () => focused !== undefined,
      onPrepared: () => () => undefined,
      onActivity: () => () => undefined,
      browser: { hasActiveDownloads: () => false, hasPendingInput: () => false, hasForeignWebPage: () => false, flushForUpdate: async () => undefined, captureSession: async () => undefined, clearSession: () => undefined },
      gate: { acquire: () => () => undefined },
      maintenance: { active: () => false, begin: () => () => undefined },
      sessionExists: () => true,
      saveLastSession: () => undefined,
    },
  };
  const service = createAppUpdateService({
    development: false,
    packaged: true,
    resourcesPath: dir,
    userData: dir,
    currentVersion: '1.0.0',
    backend: () => backend({ version: '1.1.0' }, calls),
    host,
    ...over,
  });
  // The focus moves before the listener runs, so a listener that asks for the focused window gets
  // the new one.
  return { service, calls, records, settings, windows, focus: (window: TestWindow | undefined) => { focused = window; onFocus?.(); } };
}

const reminders = (window: TestWindow) => window.pushes.filter((state) => state.reminderId !== undefined).map((state) => state.reminderId);

describe('the update service', () => {
  it.each<[string, Partial<AppUpdateServiceInput>]>([
    ['a development profile', { development: true }],
    ['an unpackaged build', { packaged: false }],
    ['a build without app-update.yml', { resourcesPath: join(tmpdir(), 'varnel-no-resources') }],
  ])('%s is disabled and its start does nothing', async (_name, over) => {
    vi.useFakeTimers();
    const t = make(over);
    expect(t.service.getState()).toMatchObject({ status: 'disabled', enabled: false });
    t.service.start();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.calls).toEqual([]);
  });

  it('checks 15 s after start, downloads at once, reminds the ready focused window, then not before an hour', async () => {
    vi.useFakeTimers();
    const second = testWindow(2);
    const t = make({}, [testWindow(1), second]);
    const [first] = t.windows as [TestWindow];
    t.service.rendererReady(first.page);
    t.service.rendererReady(second.page);
    t.service.start();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(t.calls).toEqual([]);
    // This millisecond completes the 15,000. The async form also lets promises run, so the
    // download that follows the check has been called when it returns.
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toEqual(['check', 'download']);
    expect(t.service.getState().status).toBe('downloaded');
    expect(first.pushes.at(-1)).toMatchObject({ status: 'downloaded' });
    expect(reminders(first)).toEqual([1]);
    // The other window gets every state, but not the same reminder.
    expect(second.pushes.some((state) => state.status === 'downloaded')).toBe(true);
    t.focus(second);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reminders(second)).toEqual([]);
    // With the 5 s above, 3,605 s have passed since reminder 1, so the hour is over and the window
    // now focused gets number 2.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(reminders(second)).toEqual([2]);
    t.service.dispose();
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    // The whole run, including the two hours after dispose, comes to two checks.
    expect(t.calls.filter((call) => call === 'check')).toHaveLength(2);
  });

  // Each window misses one condition: the first is hidden, the second never reported ready, and
  // the third is of another page kind and gets no state at all. Each is focused in turn, so a lack
  // of focus cannot explain the silence.
  it('reminds no hidden window, no page that never asked, and no other page kind', async () => {
    vi.useFakeTimers();
    const hidden = testWindow(1);
    hidden.visible = false;
    const silent = testWindow(2);
    const recovery = testWindow(3, 'startup-recovery');
    const t = make({}, [hidden, silent, recovery]);
    t.service.rendererReady(hidden.page);
    t.service.rendererReady(recovery.page);
    t.service.start();
    await vi.advanceTimersByTimeAsync(15_000);
    for (const window of [hidden, silent, recovery]) {
      t.focus(window);
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect([hidden, silent, recovery].map(reminders)).toEqual([[], [], []]);
    expect(recovery.pushes).toEqual([]);
  });

  it('paces reminders and starts again when the clock goes back', () => {
    const pacing = new UpdateReminders();
    expect(pacing.take(1000, true)).toBeUndefined();
    pacing.setVersion('1.1.0');
    // A call with false uses nothing up, so the one a second later still gets number 1.
    expect(pacing.take(1000, false)).toBeUndefined();
    expect(pacing.take(2000, true)).toBe(1);
    expect(pacing.take(2000 + 59 * 60 * 1000, true)).toBeUndefined();
    // 500 lies before the last reminder at 2000. Waiting for 2000 plus an hour would stretch the
    // silence by as much as the clock went back, so a reminder is given at once.
    expect(pacing.take(500, true)).toBe(2);
    pacing.setVersion('1.2.0');
    // Only 100 ms after the last one: a new version ends the wait, while the numbers run on.
    expect(pacing.take(600, true)).toBe(3);
  });

  it('clears an installed idle version, and persists idle install and deferral', async () => {
    const t = make({}, undefined, { updateIdleVersion: '1.0.0', updateDeferredVersion: '', updateDeferredUntil: 0 });
    // 1.0.0 is the version already running, so the stored idle install is cleared on creation,
    // before any call.
    expect(t.settings.updateIdleVersion).toBe('');
    await expect(t.service.scheduleIdle('1.1.0')).rejects.toThrow('更新状态已改变，请重新查看更新。');
    await t.service.check();
    await t.service.download();
    expect(await t.service.scheduleIdle('1.1.0')).toMatchObject({ idleInstallScheduled: true });
    expect(t.settings).toEqual({ updateIdleVersion: '1.1.0', updateDeferredVersion: '', updateDeferredUntil: 0 });
    // A version other than the one on offer leaves the state undeferred, without rejecting.
    expect(await t.service.defer('9.9.9')).not.toHaveProperty('deferredUntil');
    const deferred = await t.service.defer('1.1.0');
    expect(deferred).toMatchObject({ idleInstallScheduled: false });
    // Deferring takes back the idle install in the settings as well, and the time stored is the
    // one returned.
    expect(t.settings).toMatchObject({ updateIdleVersion: '', updateDeferredVersion: '1.1.0', updateDeferredUntil: deferred.deferredUntil });
    expect(t.records.map((r) => r.type)).toContain('update.deferred');
  });

  // Month 11 is December, so this is the 30th in local time and the result is the start of the
  // 31st. However little of the day is left, no extra day is added.
  it('defers at 23:59 until the next midnight, one minute later', () => {
    const late = new Date(2026, 11, 30, 23, 59, 0, 0).getTime();
    expect(nextLocalMidnight(late) - late).toBe(60_000);
  });

  it('in recovery mode reads no settings, records nothing, starts no timer and keeps defer in memory', async () => {
    vi.useFakeTimers();
    const t = make({ recovery: true }, undefined, { updateIdleVersion: '1.0.0', updateDeferredVersion: '', updateDeferredUntil: 0 });
    // Equal to the running version, which clears it in normal mode; here the stored value stays as
    // it was.
    expect(t.settings.updateIdleVersion).toBe('1.0.0');
    expect(t.service.getState()).toMatchObject({ status: 'idle', autoCheck: false, mode: 'manual' });
    t.service.start();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.calls).toEqual([]);
    await t.service.check();
    await t.service.download();
    // Refused even though the update has been downloaded, which is enough in normal mode.
    await expect(t.service.scheduleIdle('1.1.0')).rejects.toThrow('更新状态已改变');
    expect((await t.service.defer('1.1.0')).deferredUntil).toBeGreaterThan(0);
    expect(t.settings.updateDeferredVersion).toBe('');
    expect(t.records).toEqual([]);
    // Installing by hand still starts, even right after deferring.
    expect(await t.service.install()).toMatchObject({ started: true });
  });
});
