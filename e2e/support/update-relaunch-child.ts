// The whole program in a process of its own, for the relaunch after an update: the first run opens a
// window for each of two conversations (the second hidden), downloads an update from the test's
// loopback feed and installs it through a back end whose hand-off relaunches the program, as an
// installer would; the relaunched run (this same script, started again by the application) reports
// which windows came back, showing what, and quits. Reports go into VARNEL_TEST_REPORT_DIR.
import { writeWorkbenchState } from '../../main/conversations/workbench-state.ts';
import { randomUUID } from 'node:crypto';
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IPC } from '../../common/ipc/channels.ts';
import { startApplication } from '../../main/app/start.ts';
import { ShellApplication } from '../../main/shell/app.ts';
import { createDialogService, createQueuedDialogPresenter } from '../../main/shell/dialogs.ts';
import type { ExternalOpener } from '../../main/shell/external.ts';
import { ipcMain } from '../../main/shell/ipc.ts';
import { createMemorySafeStorage } from '../../main/shell/safe-storage-keyring.ts';
import { createShellTheme } from '../../main/shell/theme.ts';
import { ShellWindow } from '../../main/shell/window.ts';
import type { UpdateBackend } from '../../main/updates/controller.ts';

const reports = process.env.VARNEL_TEST_REPORT_DIR!;
const second = existsSync(join(reports, 'first.json'));
const opener: ExternalOpener = { openExternal: async () => undefined, openPath: async () => '', showItemInFolder: async () => '' };
const app = new ShellApplication({ env: process.env, packaged: true });

function report(name: string, value: unknown): void {
  const file = join(reports, `${name}.json`);
  writeFileSync(`${file}.partial`, JSON.stringify(value));
  renameSync(`${file}.partial`, file);
}

async function until<T>(read: () => Promise<T> | T, what: string, ms = 30_000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await Promise.resolve(read()).catch(() => undefined);
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const rootShown = (window: ShellWindow) =>
  window.page.isConnected() && window.page.executeJavaScript('document.querySelector("[data-active-module]") !== null').then((shown) => shown === true);

/** The conversation a window's page shows, as it answers the update service's question. */
function shownConversation(window: ShellWindow): Promise<unknown> {
  const id = randomUUID();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve('no answer');
    }, 5000);
    const stop = ipcMain.on(IPC.AppUpdatePrepared, (event, answer) => {
      if ((answer as { id?: unknown } | null)?.id !== id || event.sender.pageId !== window.page.id) return;
      clearTimeout(timer);
      stop();
      const { sessionId, reason } = answer as { sessionId?: unknown; reason?: unknown };
      resolve(sessionId === undefined ? reason : sessionId);
    });
    window.page.send(IPC.AppUpdatePrepare, id);
  });
}

// The installer's part: ready at once, and its hand-off starts the program again.
const relaunching = (feed: UpdateBackend | undefined): UpdateBackend => ({
  subscribe: (listener) => feed!.subscribe(listener),
  checkForUpdates: () => feed!.checkForUpdates(),
  downloadUpdate: () => feed!.downloadUpdate(),
  prepareInstall: async () => undefined,
  quitAndInstall: () => setTimeout(() => app.relaunch(), 0),
});

try {
  const started = await startApplication({
    app,
    env: process.env,
    shell: { mode: 'headless' },
    // The running program calls itself 0.0.9, so that the relaunched one (0.1.0) takes the marker as another version's.
    updates: { resourcesPath: process.env.VARNEL_TEST_RESOURCES!, currentVersion: '0.0.9', backend: relaunching },
    platform: {
      opener,
      dialogs: createDialogService({ zenity: createQueuedDialogPresenter(), pageDialogPresenter: null, log: () => undefined }),
      theme: createShellTheme({ system: { read: async () => 'light', watch: async () => () => undefined } }),
      safeStorage: createMemorySafeStorage(),
    },
  });
  // Setup is done for this data folder, so the conversation windows show no setup guide (an open dialog holds off an update).
  writeWorkbenchState('preferences', JSON.stringify({ setupComplete: true, preferredExecutionTargetId: 'varnel-native-profile' }));
  const windows = () => ShellWindow.getAllWindows().filter((window) => window.pageKind === 'workspace');
  await until(() => windows().length > 0 && Promise.all(windows().map(rootShown)).then((all) => all.every(Boolean)), 'the windows');
  if (!second) {
    const main = started.context!.windows.mainWindow!;
    const js = (code: string) => main.page.executeJavaScript(code);
    const a = (await js(`varnel.createSession().then((s) => s.id)`)) as string;
    const b = (await js(`varnel.createSession().then((s) => s.id)`)) as string;
    await js(`varnel.openSessionWindow(${JSON.stringify(a)})`);
    await js(`varnel.openSessionWindow(${JSON.stringify(b)})`);
    await until(() => windows().length === 3 && Promise.all(windows().map(rootShown)).then((all) => all.every(Boolean)), 'the conversation windows');
    const [, windowA, windowB] = windows() as [ShellWindow, ShellWindow, ShellWindow];
    await until(async () => (await shownConversation(windowA)) === a && (await shownConversation(windowB)) === b, 'the windows to show their conversations');
    main.close();
    await until(() => windows().length === 2, 'the first window to close');
    windowB.hide();
    const js2 = (code: string) => windowA.page.executeJavaScript(code);
    await js2('varnel.checkForAppUpdate()');
    const downloaded = (await js2('varnel.downloadAppUpdate()')) as { status: string };
    report('first', { pid: process.pid, a, b, downloaded: downloaded.status });
    const outcome = await js2(`varnel.installAppUpdate().then((result) => ({ result }), (error) => ({ error: error.message }))`).catch(() => ({ result: 'window closed' }));
    report('install', outcome);
  } else {
    // Each window opens its conversation once its page has taken the navigation.
    const shown = async () => Promise.all(windows().map(async (window) => ({ visible: window.isVisible(), sessionId: await shownConversation(window) })));
    let found = await shown();
    const end = Date.now() + 30_000;
    while (found.some((entry) => typeof entry.sessionId !== 'string') && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      found = await shown();
    }
    report('second', { pid: process.pid, windows: found, marker: existsSync(join(started.context!.profile!.userData, 'update-relaunch.json')) });
    app.quit();
  }
} catch (error) {
  report(second ? 'second-error' : 'first-error', { message: error instanceof Error ? error.stack : String(error) });
  process.exit(1);
}
