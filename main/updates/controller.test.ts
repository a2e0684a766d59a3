/*
 * Drives the update controller through checks, downloads, retries and installs against a fake back
 * end, with no network, disk or real waiting for downloads. A test starts a controller operation,
 * emits the back-end events it wants, then settles the pending promise and looks at the returned
 * state, the audit records and the back-end calls. Events have to come before the promise is
 * settled, because the controller judges the outcome by what was reported up to then. Time comes
 * from one clock variable shared by the tests, so retry and deferral times can be compared
 * exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newerStableVersion, UpdateController, userFacingUpdateError, type UpdateBackend, type UpdateBackendEvent, type UpdateControllerOptions, type UpdatePreparation, type UpdateRecord } from './controller.ts';

/** A back end the test drives: each operation waits for the test to settle it. */
function scriptedBackend() {
  // There is one slot, so a second subscription would replace the first, and events emitted after
  // unsubscribing go nowhere.
  let listener: ((event: UpdateBackendEvent) => void) | undefined;
  const calls: string[] = [];
  // Holds the settlers of the latest call; a new check overwrites them, so an earlier promise must
  // be settled before the next check starts.
  let check: { resolve(): void; reject(error: Error): void } | undefined;
  let download: { resolve(): void; reject(error: Error): void } | undefined;
  const backend: UpdateBackend = {
    subscribe(next) {
      listener = next;
      return () => {
        listener = undefined;
      };
    },
    checkForUpdates: () => new Promise<void>((resolve, reject) => {
      calls.push('check');
      check = { resolve, reject };
    }),
    downloadUpdate: () => new Promise<void>((resolve, reject) => {
      calls.push('download');
      download = { resolve, reject };
    }),
    quitAndInstall: () => void calls.push('quit'),
  };
  return {
    backend,
    calls,
    // Delivery is synchronous: when this returns, the listener has run and the state can be
    // inspected without waiting.
    emit: (event: UpdateBackendEvent) => listener?.(event),
    // The operation must already have been called, since the settlers do not exist before that.
    // Tests can end a check right after starting it because the controller calls the back end
    // synchronously.
    endCheck: (error?: Error) => (error ? check!.reject(error) : check!.resolve()),
    endDownload: (error?: Error) => (error ? download!.reject(error) : download!.resolve()),
  };
}

/**
 * Module-wide and never advanced by itself. A test that moves it has to set it back, or the
 * following tests start from another time.
 */
let clock = 1_000_000;
function make(over: Partial<UpdateControllerOptions> = {}) {
  const script = scriptedBackend();
  const records: UpdateRecord[] = [];
  let busy = false;
  const controller = new UpdateController({
    enabled: true,
    currentVersion: '1.0.0',
    autoCheck: true,
    mode: 'download',
    manualDownloadUrl: 'https://example.com/manual',
    backend: script.backend,
    // Read through a closure, so setBusy takes effect on a controller that is already built.
    hasActiveRun: () => busy,
    userError: userFacingUpdateError,
    record: (event) => void records.push(event),
    now: () => clock,
    ...over,
  });
  return { controller, script, records, setBusy: (value: boolean) => (busy = value) };
}

/**
 * Brings a controller to the state with a staged package, which the install tests need as their
 * starting point.
 */
async function downloaded(t: ReturnType<typeof make>, version = '1.1.0') {
  const checked = t.controller.check();
  t.script.emit({ type: 'available', info: { version, releaseName: 'R' } });
  t.script.endCheck();
  await checked;
  const got = t.controller.download();
  t.script.emit({ type: 'download-progress', progress: { percent: 50, transferred: 5, total: 10, bytesPerSecond: 1 } });
  // Must precede the end of the download: a download that resolves without this report ends as an
  // error.
  t.script.emit({ type: 'downloaded', info: { version, releaseName: 'R' } });
  t.script.endDownload();
  await got;
}

// Runs after failed tests too, so fake timers cannot leak into a test that waits in real time.
afterEach(() => vi.useRealTimers());

describe('versions and messages', () => {
  // The 20-digit majors both round to 1e20 as JavaScript numbers; compared that way they would tie
  // and 0 against 9 would give false, so the comparison has to be exact. The version with 130
  // letters of build data is 136 characters long and is refused for its length, as 1.0.0 would
  // otherwise beat 0.1.0.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.2.3+build.5', '1.2.3', false],
    ['2.0.0-rc.1', '1.0.0', false],
    ['99999999999999999999.0.0', '99999999999999999998.9.9', true],
    [`1.0.0+${'a'.repeat(130)}`, '0.1.0', false],
    ['1.0', '0.9.0', false],
  ])('%s against %s is newer: %s', (next, current, expected) => {
    expect(newerStableVersion(next, current)).toBe(expected);
  });

  // A 404 means no release information and a 503 counts as a connection problem, so the status
  // code decides between the two texts. Unrecognised messages fall through to the general
  // sentence.
  it.each([
    ['HTTP 404', '更新服务暂未发布兼容的版本信息，请稍后重试或使用手动下载。'],
    ['getaddrinfo ENOTFOUND x', '暂时无法连接更新服务，请检查网络后重试。'],
    ['HTTP 503', '暂时无法连接更新服务，请检查网络后重试。'],
    ['Update package checksum (SHA-256) mismatch', '更新包校验未通过，已停止安装。请稍后重试或使用手动下载。'],
    ['something odd', '更新流程未完成，请稍后重试或使用手动下载。'],
  ])('%s', (raw, text) => expect(userFacingUpdateError(raw)).toBe(text));
});

describe('check and download', () => {
  it('refuses to be enabled without a back end, and a disabled one never leaves "disabled"', async () => {
    expect(() => new UpdateController({ enabled: true, currentVersion: '1', autoCheck: true, manualDownloadUrl: '', hasActiveRun: () => false, record: () => undefined })).toThrow('启用更新时必须提供 UpdateBackend');
    const off = new UpdateController({ enabled: false, currentVersion: '1.0.0', autoCheck: false, manualDownloadUrl: '', hasActiveRun: () => false, record: () => undefined });
    expect((await off.check()).status).toBe('disabled');
    expect(await off.requestInstall()).toMatchObject({ started: false, reason: 'disabled' });
  });

  it('shares one running check, and a check without a report ends "not-available"', async () => {
    const t = make();
    const first = t.controller.check();
    const second = t.controller.check();
    // Compares the promises themselves: both callers must get the same object, not two promises
    // with equal results.
    expect(first).toBe(second);
    expect(t.controller.getState().status).toBe('checking');
    t.script.endCheck();
    expect((await first).status).toBe('not-available');
    expect(t.script.calls).toEqual(['check']);
  });

  it('folds progress and the downloaded report; a download never confirmed is an error', async () => {
    const t = make();
    await downloaded(t);
    const state = t.controller.getState();
    // The last progress event said 50, so the 100 comes from the downloaded report.
    expect(state).toMatchObject({ status: 'downloaded', availableVersion: '1.1.0', releaseName: 'R', progress: { percent: 100 } });
    expect(t.records.map((r) => r.type)).toEqual(['update.check_started', 'update.available', 'update.download_started', 'update.downloaded']);

    const u = make();
    const checked = u.controller.check();
    u.script.emit({ type: 'available', info: { version: '1.1.0' } });
    u.script.endCheck();
    await checked;
    const got = u.controller.download();
    // Resolves with no downloaded event before it; the promise alone is not accepted as proof of a
    // package.
    u.script.endDownload();
    expect(await got).toMatchObject({ status: 'error', error: '更新流程未完成，请稍后重试或使用手动下载。' });
  });

  it('a staged check keeps the download unless a newer version comes, and a failed one restores it', async () => {
    const t = make();
    await downloaded(t);
    const same = t.controller.check();
    t.script.emit({ type: 'checking' });
    t.script.emit({ type: 'available', info: { version: '1.1.0' } });
    // Neither the checking event nor an offer of the same version may hide the staged package.
    expect(t.controller.getState().status).toBe('downloaded');
    expect(await t.controller.requestInstall()).toMatchObject({ reason: 'checking' });
    t.script.endCheck(new Error('ECONNRESET'));
    expect(await same).toMatchObject({ status: 'downloaded', availableVersion: '1.1.0' });
    // With a package staged, a failed check is recorded as a warning of its own type, and the
    // state returns to the download.
    expect(t.records.at(-1)).toMatchObject({ type: 'update.check_failed', severity: 'warning' });

    const newer = t.controller.check();
    t.script.emit({ type: 'available', info: { version: '1.2.0', releaseName: 'Two' } });
    t.script.endCheck();
    expect(await newer).toMatchObject({ status: 'available', availableVersion: '1.2.0', releaseName: 'Two' });
  });

  it('counts a failure reported twice once, and backs off 1, 2, 4 … minutes up to 6 hours', async () => {
    const t = make();
    const checked = t.controller.check();
    t.script.emit({ type: 'error', error: new Error('HTTP 503') });
    // The same failure arrives as an event and as a rejection; counting both would give two
    // failures and a wait of 2 minutes instead of 1.
    t.script.endCheck(new Error('HTTP 503'));
    await checked;
    expect(t.records.filter((r) => r.type === 'update.error')).toHaveLength(1);
    expect(t.controller.retry).toMatchObject({ failures: 1, at: clock + 60_000 });

    const waits: number[] = [];
    // Failure n waits 2^(n-1) minutes: the 9th gives 256, the 10th would give 512 and is cut to
    // 360. The clock stands still here, which also shows that an explicit check does not wait for
    // the retry time.
    for (let n = 2; n <= 11; n += 1) {
      const again = t.controller.check();
      t.script.endCheck(new Error(`failure ${n}`));
      await again;
      waits.push((t.controller.retry.at - clock) / 60_000);
    }
    expect(waits).toEqual([2, 4, 8, 16, 32, 64, 128, 256, 360, 360]);
  });

  it('the tick downloads an available update and retries a failed download at its time', async () => {
    const t = make();
    const checked = t.controller.check();
    t.script.emit({ type: 'available', info: { version: '1.1.0' } });
    t.script.endCheck();
    await checked;
    // The tick resolves while the download is still pending, so it starts the work without waiting
    // for its end.
    await t.controller.tick();
    expect(t.controller.getState().status).toBe('downloading');
    t.script.endDownload(new Error('checksum mismatch'));
    // The tick handed out no download promise, so the test polls until the rejection has reached
    // the state.
    await vi.waitFor(() => expect(t.controller.getState().status).toBe('error'), { timeout: 60_000 });
    expect(t.controller.getState().error).toBe('更新包校验未通过，已停止安装。请稍后重试或使用手动下载。');
    await t.controller.tick();
    expect(t.script.calls).toEqual(['check', 'download']);
    // Exactly the one-minute wait of a first failure. The retry repeats the download and does not
    // check again.
    clock += 60_000;
    await t.controller.tick();
    expect(t.script.calls).toEqual(['check', 'download', 'download']);
    t.script.endDownload();
    clock = 1_000_000;
  });
});

describe('install', () => {
  function preparation(commit: () => Promise<boolean>, calls: string[]): UpdatePreparation {
    return { release: () => void calls.push('release'), commit };
  }

  it('refuses in order and keeps "installing" only for a second request', async () => {
    const t = make();
    expect(await t.controller.requestInstall()).toMatchObject({ reason: 'not-downloaded' });
    await downloaded(t);
    t.setBusy(true);
    expect(await t.controller.requestInstall()).toMatchObject({ started: false, reason: 'active-run', state: { installBlockedReason: 'active-run' } });
    t.setBusy(false);
    // No isIdle was supplied, and an install asked for on condition of idleness is then refused.
    expect(await t.controller.requestInstall(true)).toMatchObject({ reason: 'not-idle' });
  });

  it('hands off after a commit, and a second request meanwhile answers "preparing"', async () => {
    // Has to come before the hand-off, so that the controller's timeout is set on the fake timers.
    vi.useFakeTimers();
    const calls: string[] = [];
    let commit!: (value: boolean) => void;
    // Keeps the resolver, which holds the install between its preparation and its commit while the
    // second request is made.
    const t = make({ prepareInstall: async () => preparation(() => new Promise((resolve) => (commit = resolve)), calls) });
    await downloaded(t);
    const first = t.controller.requestInstall();
    await vi.waitFor(() => expect(commit).toBeTypeOf('function'), { timeout: 60_000 });
    expect(await t.controller.requestInstall()).toMatchObject({ started: false, reason: 'preparing', state: { installing: true } });
    commit(true);
    expect(await first).toMatchObject({ started: true, state: { installing: true } });
    expect(t.script.calls.at(-1)).toBe('quit');
    // The preparation stays held after the hand-off, because the application is expected to quit;
    // it is released when that has not happened within 30 seconds.
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual(['release']);
    expect(t.controller.getState()).toMatchObject({ installing: false, installBlockedReason: 'install-timeout' });
  });

  // The message "unsaved" is passed on as the reason, while "disk full" is not a known reason and
  // becomes "install-failed".
  it.each<[string, () => Promise<UpdatePreparation>, string]>([
    ['a commit that saw activity', async () => preparation(async () => false, []), 'activity'],
    ['a gate refusal', async () => { throw new Error('unsaved'); }, 'unsaved'],
    ['any other failure', async () => { throw new Error('disk full'); }, 'install-failed'],
  ])('%s refuses, releases and clears "installing"', async (_name, prepare, reason) => {
    const released: string[] = [];
    const t = make({
      prepareInstall: async () => {
        const got = await prepare();
        return { ...got, release: () => void released.push('release') };
      },
    });
    await downloaded(t);
    const result = await t.controller.requestInstall();
    expect(result).toMatchObject({ started: false, reason, state: { installing: false, installBlockedReason: reason } });
    // In the other two cases prepare throws before a preparation exists, so there is nothing to
    // release.
    if (reason === 'activity') expect(released).toEqual(['release']);
    expect(t.script.calls).not.toContain('quit');
  });

  it('a back-end error while installing only marks "install-failed"', async () => {
    let fail!: () => void;
    const t = make({ prepareInstall: () => new Promise((_resolve, reject) => (fail = () => reject(new Error('x')))) });
    await downloaded(t);
    const attempt = t.controller.requestInstall();
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'), { timeout: 60_000 });
    // The package is still staged, so an error during the install must not turn the whole state
    // into "error".
    t.script.emit({ type: 'error', error: new Error('boom') });
    expect(t.controller.getState()).toMatchObject({ status: 'downloaded', installBlockedReason: 'install-failed' });
    fail();
    expect(await attempt).toMatchObject({ reason: 'install-failed', state: { status: 'downloaded' } });
  });

  it('installs on its own only a version scheduled for idle time and not deferred', async () => {
    let idle = true;
    const t = make({ isIdle: () => idle, prepareInstall: async () => preparation(async () => true, []) });
    await downloaded(t);
    // Idle and downloaded, yet nothing is installed, since no version has been scheduled.
    await t.controller.tick();
    expect(t.script.calls).not.toContain('quit');
    t.controller.defer('1.1.0', clock + 1000);
    expect(() => t.controller.scheduleIdle('1.0.9')).toThrow('更新状态已改变，请重新查看更新。');
    t.controller.scheduleIdle('1.1.0');
    // The later call wins: this deferral cancels the schedule just made, and scheduling again
    // below overrides the deferral although its time has not come.
    t.controller.defer('1.1.0', clock + 1000);
    await t.controller.tick();
    expect(t.script.calls).not.toContain('quit');
    t.controller.scheduleIdle('1.1.0');
    idle = false;
    await t.controller.tick();
    expect(t.script.calls).not.toContain('quit');
    // The schedule survived the tick that found the computer busy, so no new call is needed.
    idle = true;
    await t.controller.tick();
    expect(t.script.calls.at(-1)).toBe('quit');
  });

  it('defer of another version changes and records nothing', async () => {
    const t = make();
    await downloaded(t);
    const before = t.records.length;
    expect(t.controller.defer('9.9.9', clock + 5)).toEqual(t.controller.getState());
    expect(t.records).toHaveLength(before);
    // A time in the past is raised to the present: clock - 5 becomes clock.
    expect(t.controller.defer('1.1.0', clock - 5).deferredUntil).toBe(clock);
  });
});
