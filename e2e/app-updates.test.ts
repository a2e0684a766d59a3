// The update service of the started program against a release feed on the loopback: check, download
// with progress, the integrity failure of a flipped byte, the reminder in the focused main window, the
// window's answers to the prepare question, and installs that end without quitting (this system has
// no installer; a key press during preparation cancels it) and leave no marker or cookie file.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, until, type AppChild } from './support/app.ts';

/**
 * The program is started with an `app-update.yml` that points at an HTTP server inside this test,
 * which serves one JSON feed and a map of archives. Code run in the main window's page through
 * `page` makes the update calls a user's window would make, while `app.request` puts the window
 * and the back end into particular states from outside. One process, one feed and the page's list
 * of pushed states are shared by the tests, so their order matters: the install tests need the
 * 99.0.0 that the first test downloads, and the last test replaces it.
 */
const MANUAL = 'https://downloads.example.com/Varnel-latest.tar.gz';
let server: Server;
let resources: string;
let app: AppChild;
let main: number;
/**
 * Keyed by request path with its leading slash, since the server looks up `request.url` as it
 * arrives. Entries stay after a newer version is published.
 */
const files = new Map<string, Buffer>();
let feed: unknown;

/**
 * The feed describes `bytes` while the server hands out `served`. Passing two buffers of equal
 * length but different content gives an archive whose size fits the feed and whose SHA-256 does
 * not.
 */
function publish(version: string, bytes: Buffer, served = bytes) {
  files.set(`/Varnel-${version}.tar.gz`, served);
  // The file address is relative, so it has to be resolved against the feed's own: `/feed.json`
  // and `Varnel-99.0.0.tar.gz` give `/Varnel-99.0.0.tar.gz`, the key set above.
  feed = { version, name: `Varnel ${version}`, notes: 'Fixes', date: '2026-12-01', file: { url: `Varnel-${version}.tar.gz`, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') } };
}

/**
 * `main` is read at each call, so this works once `beforeAll` has found the main window.
 */
const page = <T,>(code: string) => app.eval<T>(main, code);
/**
 * Turns a rejection into its message inside the page, so a refused call comes back as a string to
 * compare and an accepted one as 'resolved'.
 */
const outcome = (call: string) => page<string>(`${call}.then(() => 'resolved', (error) => error.message)`);
type State = { status: string; availableVersion?: string; error?: string; reminderId?: number; progress?: { percent: number }; installing?: boolean };

beforeAll(async () => {
  // The feed is serialised on each request, so a later `publish` shows at the next check without
  // restarting anything.
  server = createServer((request, response) => {
    if (request.url === '/feed.json') response.end(JSON.stringify(feed));
    else if (files.has(request.url!)) response.end(files.get(request.url!));
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. It is known once listening has begun, and the
  // configuration file below needs it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  resources = mkdtempSync(join(tmpdir(), 'varnel-update-resources-'));
  writeFileSync(join(resources, 'app-update.yml'), `url: http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.json\n`);
  app = startApp({ formal: true, env: { VARNEL_TEST_UPDATES: JSON.stringify({ resourcesPath: resources, manualDownloadUrl: MANUAL }) } });
  expect(await app.started).toBe(true);
  // Returning undefined keeps the wait going until a main window exists and its page is connected.
  const status = await until(async () => {
    const current = await app.status();
    return current.windows.find((window) => window.main && window.connected) ? current : undefined;
  }, 'the main window');
  main = status.windows.find((window) => window.main)!.id;
  // The window's root view answers the update service once it is up, after the start-up splash.
  await until(() => page<boolean>('document.querySelector("[data-active-module]") !== null'), 'the main window’s root view', 60_000);
  // This data folder has no model, so the setup guide opens; it is skipped as a user would, since an open dialog holds off an update.
  await until(() => page<boolean>('(() => { const skip = document.querySelector("#setup-skip"); skip?.click(); return skip !== null; })()'), 'the setup guide', 60_000);
  // The click merely asks the guide to close, so this waits until its element has left the page.
  await until(() => page<boolean>('document.querySelector("#setup-guide") === null'), 'the setup guide to close', 60_000);
  // Subscribed before the first check, so the states of the downloads below are recorded. The
  // trailing `true` makes the evaluation's result a plain value instead of whatever the
  // subscription returns.
  await page(`window.updatePushes = []; varnel.onAppUpdateState((state) => window.updatePushes.push(state)); true`);
});

afterAll(async () => {
  // The program stops first because `server.close` calls back after open connections have ended,
  // and the program is their client. The `?.` covers a setup that failed before `app` was set.
  await app?.stop();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(resources, { recursive: true, force: true });
});

describe('updates against a loopback feed', () => {
  it('checks, shows the integrity failure of a flipped byte, downloads with progress and reminds the focused window', async () => {
    expect(await page<State>('varnel.getAppUpdateState()')).toMatchObject({ status: 'idle', enabled: true, manualDownloadUrl: MANUAL, mode: 'download' });
    const good = Buffer.alloc(512 * 1024, 3);
    const flipped = Buffer.from(good);
    // Byte 1000 goes from 3 to 2 and the length stays 524288, so the size check cannot notice the
    // change and the hash must.
    flipped[1000] ^= 1;
    publish('99.0.0', good, flipped);
    expect(await page<State>('varnel.checkForAppUpdate()')).toMatchObject({ status: 'available', availableVersion: '99.0.0' });
    // A failed download resolves with a state that carries the error; the promise does not reject.
    expect(await page<State>('varnel.downloadAppUpdate()')).toMatchObject({ status: 'error', error: '更新包校验未通过，已停止安装。请稍后重试或使用手动下载。' });

    // The same version with matching bytes: the retry succeeds from the error state without
    // another check.
    publish('99.0.0', good);
    expect(await page<State>('varnel.downloadAppUpdate()')).toMatchObject({ status: 'downloaded', availableVersion: '99.0.0' });
    const pushes = await page<State[]>('window.updatePushes');
    expect(pushes.some((state) => state.status === 'downloading' && state.progress !== undefined)).toBe(true);
    expect(pushes.some((state) => state.status === 'downloaded')).toBe(true);
    // The focused main window gets the reminder of the downloaded version.
    const reminded = await until(async () => (await page<State[]>('window.updatePushes')).find((state) => state.reminderId !== undefined), 'the reminder', 60_000);
    expect(reminded).toMatchObject({ status: 'downloaded', availableVersion: '99.0.0', reminderId: 1 });

    expect(await outcome(`varnel.scheduleAppUpdate('98.0.0')`)).toContain('更新状态已改变，请重新查看更新。');
    expect(await outcome(`varnel.deferAppUpdate('99.0')`)).toContain('更新版本号格式错误');
    expect(await outcome(`varnel.scheduleAppUpdate('99.0.0.1')`)).toContain('更新版本号格式错误');
  });

  it('the window answers with its conversation, "unsaved" with a dialog open and "save-failed" when a snapshot fails', async () => {
    const first = await app.request('update-prepare', { window: main });
    expect(first).toMatchObject({ sessionId: null });
    // An element with the dialog role is enough for the page to count as having a dialog open.
    await page(`(() => { const d = document.createElement('div'); d.id = 'test-dialog'; d.setAttribute('role', 'dialog'); document.body.append(d); return true; })()`);
    expect(await app.request('update-prepare', { window: main })).toMatchObject({ reason: 'unsaved' });
    // An install asks the same question and ends there, releasing what it took.
    expect(await page('varnel.installAppUpdate()')).toMatchObject({ started: false, reason: 'unsaved', state: { installing: false } });
    // The dialog goes first, or the answer would still be 'unsaved'. Cancelling the flush event is
    // how the page says that it could not save. The listener is kept on `window` so that the next
    // evaluation can remove the same function.
    await page(`document.getElementById('test-dialog').remove(); window.refuseFlush = (event) => event.preventDefault(); addEventListener('varnel:flush-workbench', window.refuseFlush); true`);
    expect(await app.request('update-prepare', { window: main })).toMatchObject({ reason: 'save-failed' });
    // Left in place, this listener would stop the installs of the next test at 'save-failed',
    // before they reach the back end.
    await page(`removeEventListener('varnel:flush-workbench', window.refuseFlush); true`);
  });

  it('an install here ends "install-failed", and a key press during preparation ends it "activity", leaving nothing behind', async () => {
    const marker = join(app.userData, 'update-relaunch.json');
    const cookies = join(app.userData, 'browser-update-session.bin');
    expect(await page('varnel.installAppUpdate()')).toMatchObject({ started: false, reason: 'install-failed', state: { status: 'downloaded', installing: false } });
    expect([existsSync(marker), existsSync(cookies)]).toEqual([false, false]);

    // With this back end an install stays pending until `update-release`, which leaves room for a
    // key press in the middle.
    await app.request('update-backend', { code: 'held' });
    // The promise is parked on `window` and not returned, because waiting for it here would block
    // before the release that lets it finish.
    await page(`window.heldInstall = varnel.installAppUpdate(); true`);
    await until(async () => (await app.request<string[]>('update-install-steps')).length === 2, 'the preparation to reach the back end');
    await app.request('key', { window: main });
    // Gives the key press time to be noticed before the back end is let go; otherwise the install
    // could run on first.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await app.request('update-release');
    expect(await page('window.heldInstall')).toMatchObject({ started: false, reason: 'activity', state: { installing: false, installBlockedReason: 'activity' } });
    expect(await app.request<string[]>('update-install-steps')).not.toContain('quit');
    expect([existsSync(marker), existsSync(cookies)]).toEqual([false, false]);
    // Puts back the back end that the held one replaced, for the test that follows.
    await app.request('update-backend', { code: 'linux' });
  });

  it('a check that finds a newer version replaces the staged one', async () => {
    publish('99.1.0', Buffer.from('the next release'));
    expect(await page<State>('varnel.checkForAppUpdate()')).toMatchObject({ status: 'available', availableVersion: '99.1.0', releaseName: 'Varnel 99.1.0' });
    expect(await page<State>('varnel.downloadAppUpdate()')).toMatchObject({ status: 'downloaded', availableVersion: '99.1.0' });
    // Exactly one entry: the staged 99.0.0 is gone and no partial download lies beside its
    // successor.
    expect(readdirSync(join(app.userData, 'update-staging'))).toEqual(['Varnel-99.1.0.update']);
    // These events come from the whole run, the error from the flipped byte and the blocked
    // installs from earlier tests. `arrayContaining` ignores order and further events.
    const events = await app.request<Array<{ type: string }>>('events');
    expect(events.map((event) => event.type)).toEqual(expect.arrayContaining(['update.check_started', 'update.available', 'update.downloaded', 'update.error', 'update.install_blocked']));
  });
});
