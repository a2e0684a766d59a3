// The start sequence end to end: the program started in a child process with the headless shell and
// the built pages, on a fresh data folder or one prepared by the test.
import { existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ObservabilityEvent } from '../common/contracts/traces.ts';
import { configureSettingsStore } from '../main/settings/paths.ts';
import { createLocalBackup } from '../main/store/backup.ts';
import { db, initDb } from '../main/store/db.ts';
import { chooseRestore, PENDING_RESTORE_FOLDER } from '../main/store/restore.ts';
import { makeDataRoot, startApp, until, userDataIn, type AppChild } from './support/app.ts';

const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('a fresh data folder', () => {
  let app: AppChild;
  let workspace: string;

  beforeAll(async () => {
    workspace = await mkdtemp(join(tmpdir(), 'varnel-workspace-'));
    app = startApp();
    expect(await app.started).toBe(true);
  });

  afterAll(async () => {
    await app?.stop();
  });

  const windows = async () => (await app.status()).windows;
  const connected = (id: number) => until(async () => (await windows()).find((w) => w.id === id && w.connected), `window ${id} connected`);
  const bridged = (id: number) => until(() => app.eval<boolean>(id, 'typeof varnel === "object"').catch(() => false), `the bridge of window ${id}`);

  it('opens the main window with the splash and records "app.started"', async () => {
    const [main] = await until(async () => {
      const list = await windows();
      return list.length === 1 && list[0]!.visible ? list : undefined;
    }, 'a visible main window');
    expect(main).toMatchObject({ kind: 'workspace', main: true, title: 'Varnel Dev' });
    expect(query(main!.url)).toEqual({
      varnelStartup: '1',
      varnelTheme: 'light',
      varnelBackground: '#FFFFFF',
      varnelForeground: '#0D0D0D',
      varnelAccent: '#EF5B53',
      varnelLanguage: 'zh-CN',
    });
    const events = await app.request<ObservabilityEvent[]>('events');
    const started = events.filter((event) => event.type === 'app.started');
    expect(started).toHaveLength(1);
    expect(started[0]).toMatchObject({
      scope: 'app',
      severity: 'info',
      source: 'app',
      message: 'Varnel 已启动',
      data: { version: '0.1.0', platform: process.platform, arch: process.arch, interruptedRuns: 0, prunedApplicationEvents: 0 },
    });
    expect(existsSync(join(app.userData, 'varnel.db'))).toBe(true);
  });

  it('answers the window channels for the page\'s own window and pushes the chrome state', async () => {
    const [main] = await windows();
    await bridged(main!.id);
    expect(await app.eval(main!.id, 'varnel.getWindowChromeState()')).toEqual({ mode: 'renderer', railWidth: 52 });
    expect(await app.eval(main!.id, 'varnel.isFullScreen()')).toBe(false);
    expect(await app.eval(main!.id, 'varnel.toggleMaximizeWindow()')).toBe(true);
    expect(await app.eval(main!.id, 'varnel.toggleMaximizeWindow()')).toBe(false);
    expect(await app.eval(main!.id, 'varnel.usesNativeWindowControls')).toBe(false);
    await app.eval(main!.id, 'window.fullScreenPushes = []; void varnel.onFullScreenChange((value) => window.fullScreenPushes.push(value))');
    await app.request('full-screen', { window: main!.id, flag: true });
    await until(async () => (await app.eval<boolean[]>(main!.id, 'window.fullScreenPushes')).length === 1, 'the full-screen push');
    expect(await app.eval(main!.id, 'varnel.isFullScreen()')).toBe(true);
    await app.request('full-screen', { window: main!.id, flag: false });
    await until(async () => (await app.eval<boolean[]>(main!.id, 'window.fullScreenPushes')).length === 2, 'the second full-screen push');
    expect(await app.eval(main!.id, 'window.fullScreenPushes')).toEqual([true, false]);
  });

  it('refuses a window for an unknown conversation and opens nothing', async () => {
    const [main] = await windows();
    expect(await app.eval(main!.id, `varnel.openSessionWindow('no-such-conversation').then(() => 'opened', (e) => e.message)`)).toBe('对话不存在');
    expect(await app.eval(main!.id, `varnel.openSessionWindow(42).then(() => 'opened', (e) => e.message)`)).toBe('对话不存在');
    expect(await windows()).toHaveLength(1);
  });

  it('opens https links in the system browser without their fragment, and nothing for files or credential-like queries', async () => {
    const [main] = await windows();
    for (const address of [
      'https://example.com/guide?page=2#section',
      'file:///etc/passwd',
      'https://example.com/?access_token=abc',
      'https://example.com/?API-KEY=abc',
      'https://bucket.example.com/o?X-Amz-Signature=1',
      'https://user:secret@example.com/',
      'javascript:alert(1)',
    ]) {
      await app.eval(main!.id, `void window.open(${JSON.stringify(address)}, '_blank')`);
    }
    await until(async () => (await app.request<unknown[]>('opened')).length > 0, 'the opened address');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await app.request('opened')).toEqual([{ kind: 'external', target: 'https://example.com/guide?page=2' }]);
    expect(await windows()).toHaveLength(1);
  });

  it('keeps the window on its page: a link or an address it is sent to opens in the system instead', async () => {
    const [main] = await windows();
    const before = await app.request<unknown[]>('opened');
    await app.eval(main!.id, `window.stayed = true; location.href = 'https://example.com/away#top'`);
    await app.eval(main!.id, `(() => { const a = document.createElement('a'); a.href = 'mailto:someone@example.com'; document.body.append(a); a.click(); })()`);
    await app.eval(main!.id, `location.href = 'file:///etc/passwd'`);
    await until(async () => (await app.request<unknown[]>('opened')).length >= before.length + 2, 'the handed-over addresses');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await app.request<unknown[]>('opened')).slice(before.length)).toEqual([
      { kind: 'external', target: 'https://example.com/away' },
      { kind: 'external', target: 'mailto:someone@example.com' },
    ]);
    expect(await app.eval(main!.id, 'window.stayed === true && typeof varnel')).toBe('object');
  });

  it('a reload of the only window leaves the program running, and the reloaded page is bridged again', async () => {
    const before = await windows();
    expect(before).toHaveLength(1);
    await app.eval(before[0]!.id, 'window.beforeReload = true');
    await app.request('reload', { window: before[0]!.id });
    await until(() => app.eval<boolean>(before[0]!.id, 'typeof varnel === "object" && window.beforeReload === undefined').catch(() => false), 'the reloaded page with its bridge');
    expect(await app.eval(before[0]!.id, 'varnel.getWindowChromeState()')).toEqual({ mode: 'renderer', railWidth: 52 });
    expect((await windows()).map((w) => [w.id, w.main])).toEqual([[before[0]!.id, true]]);
    expect(app.child.exitCode).toBeNull();
  });

  it('opens a conversation in a window of its own, delivered once through the navigation queue', async () => {
    const [main] = await windows();
    const id = await app.request<string>('create-session', { workspace });
    await app.eval(main!.id, `varnel.openSessionWindow(${JSON.stringify(id)})`);
    const second = await until(async () => (await windows()).find((w) => w.id !== main!.id), 'the second window');
    expect(second.main).toBe(false);
    expect(new URL(second.url).search).toBe('');
    await connected(second.id);
    await bridged(second.id);
    // The page's own start subscribes and opens the conversation; a second subscriber here would race it.
    await until(
      () => app.eval<boolean>(second.id, `document.querySelector('[data-session-id=${JSON.stringify(id)}][aria-current="page"]') !== null`).catch(() => false),
      'the conversation opened in the new window',
    );
    // Taken once: a later subscription finds nothing waiting.
    expect(await app.eval(second.id, 'new Promise((resolve) => { varnel.onNavigateToSession(resolve); setTimeout(() => resolve(null), 300); })')).toBeNull();
  });

  it('a page reload leaves the program running; closing the main window hands the role to the oldest other window', async () => {
    const before = await windows();
    await app.request('reload', { window: before[0]!.id });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await windows()).map((w) => w.id)).toEqual(before.map((w) => w.id));

    const id = await app.request<string>('create-session', { workspace });
    await app.eval(before[1]!.id, `varnel.openSessionWindow(${JSON.stringify(id)})`);
    const third = await until(async () => (await windows()).find((w) => !before.some((b) => b.id === w.id)), 'the third window');
    await app.request('close', { window: before[0]!.id });
    const after = await until(async () => {
      const list = await windows();
      return list.length === 2 ? list : undefined;
    }, 'the main window closed');
    expect(after.find((w) => w.main)?.id).toBe(before[1]!.id);
    await app.request('close', { window: third.id });
    await until(async () => (await windows()).length === 1, 'the third window closed');
    expect((await windows())[0]).toMatchObject({ id: before[1]!.id, main: true });
  });

  it('records an unhandled rejection and keeps running', async () => {
    await app.request('reject');
    const recorded = await until(async () => (await app.request<ObservabilityEvent[]>('events')).find((event) => event.type === 'app.unhandled_rejection'), 'the rejection event');
    expect(recorded).toMatchObject({ severity: 'error', source: 'app', code: 'MAIN_UNHANDLED_REJECTION', message: '测试中的未处理拒绝' });
    expect(typeof recorded.data.stack).toBe('string');
    expect(app.output()).toContain('[app] 未处理的 Promise 拒绝：');
    expect((await app.status()).windows).toHaveLength(1);
  });

  it('quits when the last window closes', async () => {
    const [last] = await windows();
    expect(await app.eval(last!.id, 'varnel.minimizeWindow()')).toBe(true);
    void app.eval(last!.id, 'varnel.closeWindow()').catch(() => undefined);
    expect(await app.exited).toBe(0);
  });
});

describe('the pages\' origin', () => {
  it('stays the same across a restart, so what a page keeps in its local storage survives it', async () => {
    const root = makeDataRoot();
    const first = startApp({ root });
    let second: AppChild | undefined;
    try {
      expect(await first.started).toBe(true);
      const main = await until(async () => (await first.status()).windows.find((w) => w.main && w.connected), 'the first main window');
      await first.eval(main.id, `localStorage.setItem('remembered', 'across restarts')`);
      await first.request('quit');
      expect(await first.exited).toBe(0);
      second = startApp({ root });
      expect(await second.started).toBe(true);
      const again = await until(async () => (await second!.status()).windows.find((w) => w.main && w.connected), 'the second main window');
      expect(new URL(again.url).origin).toBe(new URL(main.url).origin);
      expect(await second.eval(again.id, `localStorage.getItem('remembered')`)).toBe('across restarts');
    } finally {
      await second?.stop();
      await first.stop();
    }
  });
});

describe('a main page that fails to load', () => {
  it('is recorded as "renderer.load_failed" and leaves its window open and shown', async () => {
    const app = startApp();
    try {
      expect(await app.started).toBe(true);
      const main = await until(async () => (await app.status()).windows.find((w) => w.main && w.connected && w.visible), 'the main window');
      // The window's own page cannot be reached: its browser is offline.
      await app.request('offline', { window: main.id });
      await app.request('reload', { window: main.id });
      const failed = await until(async () => (await app.request<ObservabilityEvent[]>('events')).find((event) => event.type === 'renderer.load_failed'), 'the load failure event');
      expect(failed).toMatchObject({ scope: 'app', severity: 'error', source: 'renderer', code: 'RENDERER_LOAD_FAILED' });
      expect(failed.message).not.toBe('');
      expect(typeof failed.data.errorCode).toBe('number');
      expect((await app.status()).windows).toEqual([expect.objectContaining({ id: main.id, main: true, visible: true })]);
    } finally {
      await app.stop();
    }
  });
});

describe('an exception nobody catches', () => {
  it('is recorded as "app.uncaught_exception", and Node\'s own handling still ends the program', async () => {
    const app = startApp();
    try {
      expect(await app.started).toBe(true);
      await app.request('throw');
      const code = await app.exited;
      expect(code).not.toBe(0);
      expect(code).not.toBeNull();
      expect(app.output()).toContain('测试中的未捕获异常');
      const database = new DatabaseSync(join(app.userData, 'varnel.db'), { readOnly: true });
      try {
        const rows = database.prepare("SELECT scope, severity, source, code, message, data FROM observability_events WHERE event_type = 'app.uncaught_exception'").all() as Array<Record<string, string>>;
        expect(rows).toHaveLength(1);
        expect(rows[0]).toMatchObject({ scope: 'app', severity: 'error', source: 'app', code: 'MAIN_UNCAUGHT_EXCEPTION', message: '测试中的未捕获异常' });
        expect((JSON.parse(rows[0]!.data!) as { stack: string }).stack).toContain('测试中的未捕获异常');
      } finally {
        database.close();
      }
    } finally {
      await app.stop();
    }
  });
});

describe('an installed program with dark colours and the black accent', () => {
  let app: AppChild;

  beforeAll(async () => {
    const root = makeDataRoot();
    const userData = userDataIn(root, true);
    mkdirSync(userData, { recursive: true, mode: 0o700 });
    writeFileSync(join(userData, 'settings.json'), JSON.stringify({ theme: 'dark', accentColor: 'black', language: 'en-US' }));
    app = startApp({ root, formal: true });
    expect(await app.started).toBe(true);
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('paints the splash from the settings and takes over the page title', async () => {
    const [main] = (await app.status()).windows;
    expect(query(main!.url)).toMatchObject({ varnelTheme: 'dark', varnelBackground: '#181818', varnelForeground: '#ECECEC', varnelAccent: '#D4D4D8', varnelLanguage: 'en-US' });
    await until(async () => (await app.status()).windows[0]!.connected, 'the page connected');
    await app.eval(main!.id, `document.title = 'Another title'`);
    await until(async () => (await app.status()).windows[0]!.title === 'Another title', 'the page title taken over');
  });
});

describe('the development profile', () => {
  it('keeps the title "Varnel Dev" whatever title the page sets', async () => {
    const app = startApp();
    try {
      expect(await app.started).toBe(true);
      const [main] = await until(async () => {
        const list = (await app.status()).windows.filter((w) => w.connected);
        return list.length > 0 ? list : undefined;
      }, 'a connected window');
      await app.eval(main!.id, `document.title = 'Another title'`);
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect((await app.status()).windows[0]!.title).toBe('Varnel Dev');
    } finally {
      await app.stop();
    }
  });
});

describe('a restore staged by the previous run', () => {
  it('is applied before the settings are read', async () => {
    const root = makeDataRoot();
    const userData = userDataIn(root);
    const source = join(root, 'source');
    mkdirSync(source, { recursive: true, mode: 0o700 });
    writeFileSync(join(source, 'settings.json'), JSON.stringify({ language: 'en-US' }));
    // A backup copies the open database.
    initDb(join(source, 'varnel.db'));
    const backup = await createLocalBackup(join(root, 'saved'), source);

    mkdirSync(userData, { recursive: true, mode: 0o700 });
    writeFileSync(join(userData, 'settings.json'), JSON.stringify({ language: 'zh-CN' }));
    configureSettingsStore({ userData, documents: join(root, 'Documents') });
    initDb(join(userData, 'varnel.db'));
    const staged = await chooseRestore({
      userData,
      currentRun: () => null,
      showOpenDialog: async () => ({ canceled: false, filePaths: [backup] }),
      showMessageBox: async () => ({ response: 1 }),
      showItemInFolder: () => undefined,
      relaunch: () => undefined,
      language: () => 'zh-CN',
    });
    db().close();
    expect(staged).toBe(true);

    const app = startApp({ root });
    try {
      expect(await app.started).toBe(true);
      const [main] = (await app.status()).windows;
      expect(query(main!.url).varnelLanguage).toBe('en-US');
      expect(existsSync(join(userData, PENDING_RESTORE_FOLDER))).toBe(false);
    } finally {
      await app.stop();
    }
  });
});

describe('a data directory that cannot be used', () => {
  it('shows the error box and quits before anything touches data', async () => {
    const root = makeDataRoot();
    mkdirSync(join(root, 'varnel'), { mode: 0o700 });
    symlinkSync(join(root, 'varnel'), join(root, 'varnel-dev'));
    const app = startApp({ root });
    try {
      expect(await app.exited).toBe(0);
      expect(app.output()).toContain('错误框「Varnel 数据目录不可用」开发版数据目录与正式版重叠（可能存在符号链接），已停止启动。请检查 varnel-dev 目录。');
      expect(readdirSync(join(root, 'varnel'))).toEqual([]);
    } finally {
      await app.stop();
    }
  });
});
