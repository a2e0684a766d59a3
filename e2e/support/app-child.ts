// A child process that runs the whole start sequence with the headless shell, the built pages and the
// data folder of VARNEL_USER_DATA_DIR, answering the test's questions over the IPC channel. Opening
// addresses and folders is recorded instead of done, dialogs are answered from a queue, and the safe
// storage lives in memory. VARNEL_TEST_FORMAL=1 runs it as the installed program (formal profile).
import { startApplication, type StartedApplication } from '../../main/app/start.ts';
import { discoverExecutionEndpointEngines } from '../../main/agents/execution-discovery.ts';
import { VARNEL_LOCAL_ENDPOINT_ID } from '../../main/agents/execution-ids.ts';
import { executionCatalog } from '../../main/agents/execution-targets.ts';
import { createExternalSessionBinding, latestExternalSessionBinding, type ExternalResumeState } from '../../main/agents/external-session-bindings.ts';
import { createSession, getSession } from '../../main/conversations/sessions.ts';
import { writeWorkbenchState } from '../../main/conversations/workbench-state.ts';
import { listObservabilityEvents } from '../../main/runs/observability.ts';
import { loadNativeRuntime } from '../../main/runtime/agent-loop.ts';
import { installTestLoginProvider, TEST_AUTHORIZE_URL } from '../../main/runtime/test-support/login-provider.ts';
import { saveSettings } from '../../main/settings/store.ts';
import { overrideGitHubServices } from '../../main/mcp/github.ts';
import { mcpManagerOptions } from '../../main/mcp/root.ts';
import { routeGitHubTo } from '../../main/mcp/test-support/github-peer.ts';
import { useLoopbackModel } from '../../main/settings/test-support/loopback-model.ts';
import { taskEvents } from '../../main/agenda/calendar.ts';
import { fileAccess } from '../../main/tools/file-access.ts';
import { ShellApplication } from '../../main/shell/app.ts';
import type { ChromiumBackend } from '../../main/shell/chromium/backend.ts';
import { createMemoryClipboard } from '../../main/shell/clipboard.ts';
import { createDialogService, createQueuedDialogPresenter } from '../../main/shell/dialogs.ts';
import { createDbusNotifications } from '../../main/shell/notifications.ts';
import type { ExternalOpener } from '../../main/shell/external.ts';
import { ipcMain } from '../../main/shell/ipc.ts';
import { createKeyringSafeStorage, createMemorySafeStorage } from '../../main/shell/safe-storage-keyring.ts';
import { browserUpdateSession } from '../../main/browser/session-recovery.ts';
import { createShellTheme } from '../../main/shell/theme.ts';
import { ShellWindow } from '../../main/shell/window.ts';
import { managedBrowser } from '../../main/browser/workspaces.ts';
import { updateGate } from '../../main/store/operation-gate.ts';
import { db } from '../../main/store/db.ts';
import { observationScript } from '../../main/browser/observation.ts';
import { feedbackCallScript } from '../../main/browser/feedback.ts';
import { managedBrowser as shellManagedBrowser } from '../../main/shell/managed/browser.ts';
import type { AccountSpeechServices } from '../../main/account/channels.ts';
import { MODEL_BASE_URL } from '../../main/account/test-support/model-server.ts';
import { randomUUID } from 'node:crypto';
import { IPC } from '../../common/ipc/channels.ts';
import type { UpdateBackend } from '../../main/updates/controller.ts';

export interface ChildRequest {
  id: number;
  op: string;
  window?: number;
  code?: string;
  answers?: unknown[];
  channels?: string[];
  workspace?: string;
  flag?: boolean;
  origin?: string;
  path?: string;
  content?: string;
  settings?: Record<string, unknown>;
  provider?: string;
  sessionId?: string | null;
  tabId?: string;
  /** "loopback-model": the model's context window in tokens, when not the default. */
  contextWindow?: number;
}

let heldGate: (() => void) | undefined;

/**
 * VARNEL_TEST_UPDATES: the update service's resources folder (with the test's "app-update.yml"), its
 * manual download address, and its version when it is to differ from the program's. Installing goes
 * through the feed back end ("linux", which cannot install here), or holds its preparation until the
 * test releases it ("held"), or relaunches the program as an installer would ("relaunch").
 */
let updateBackendMode = 'linux';
let releaseInstall: (() => void) | undefined;
const installSteps: string[] = [];
function testUpdates(): NonNullable<StartedApplication['context']>['updates'] {
  const text = process.env.VARNEL_TEST_UPDATES;
  if (!text) return undefined;
  const given = JSON.parse(text) as { resourcesPath: string; manualDownloadUrl?: string; currentVersion?: string; backend?: string };
  updateBackendMode = given.backend ?? 'linux';
  const wrap = (feed: UpdateBackend | undefined): UpdateBackend => ({
    subscribe: (listener) => feed!.subscribe(listener),
    checkForUpdates: () => feed!.checkForUpdates(),
    downloadUpdate: () => feed!.downloadUpdate(),
    prepareInstall: () => {
      installSteps.push('prepare');
      if (updateBackendMode === 'held') return new Promise<void>((resolve) => (releaseInstall = resolve));
      if (updateBackendMode === 'relaunch') return Promise.resolve();
      return feed!.prepareInstall!();
    },
    quitAndInstall: () => {
      installSteps.push('quit');
      if (updateBackendMode === 'relaunch') setTimeout(() => app.relaunch(), 0);
      else feed!.quitAndInstall();
    },
  });
  return {
    resourcesPath: given.resourcesPath,
    ...(given.manualDownloadUrl ? { manualDownloadUrl: given.manualDownloadUrl } : {}),
    ...(given.currentVersion ? { currentVersion: given.currentVersion } : {}),
    backend: wrap,
  };
}

/** Asks a window's page what the update service asks before an install, and answers its reply. */
function askToPrepare(window: ShellWindow): Promise<unknown> {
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
      resolve(answer);
    });
    window.page.send(IPC.AppUpdatePrepare, id);
  });
}

/** The owner that holds files for the tests: another conversation's run, through the coordinator. */
const FILE_HOLDER = { sessionId: 'e2e-other-conversation', runId: 'e2e-file-holder' };
let holding = false;

const opened: Array<{ kind: 'external' | 'path' | 'reveal'; target: string }> = [];
const githubClipboard: string[] = [];
const opener: ExternalOpener = {
  async openExternal(url) {
    opened.push({ kind: 'external', target: url });
  },
  async openPath(path) {
    opened.push({ kind: 'path', target: path });
    return '';
  },
  async showItemInFolder(path) {
    opened.push({ kind: 'reveal', target: path });
    return '';
  },
};
const presenter = createQueuedDialogPresenter();

/**
 * VARNEL_TEST_SPEECH: the offline model's manifest, the loopback origin its https base maps to, and
 * the recogniser module the speech worker loads, as JSON.
 */
function testSpeech(): AccountSpeechServices | undefined {
  const text = process.env.VARNEL_TEST_SPEECH;
  if (!text) return undefined;
  const { manifest, origin, recognizerModule } = JSON.parse(text) as { manifest: unknown; origin: string; recognizerModule?: string };
  return {
    manifest,
    recognizerModule,
    fetch: (input, init) => {
      const url = String(input);
      return fetch(url.startsWith(MODEL_BASE_URL) ? `${origin}/${url.slice(MODEL_BASE_URL.length)}` : url, init);
    },
  };
}
const dark = process.env.VARNEL_TEST_DARK === '1';
// VARNEL_TEST_MEMORY_CLIPBOARD=1: the clipboard lives in this process (no display needed) and the test reads it.
const memoryClipboard = process.env.VARNEL_TEST_MEMORY_CLIPBOARD === '1' ? createMemoryClipboard() : undefined;

const app = new ShellApplication({ env: process.env, packaged: process.env.VARNEL_TEST_FORMAL === '1' });
let started: StartedApplication | undefined;

function windowFor(id: number | undefined): ShellWindow {
  const window = id === undefined ? undefined : ShellWindow.fromId(id);
  if (!window) throw new Error(`no window ${id}`);
  return window;
}

function describeWindows() {
  const main = started?.context?.windows.mainWindow;
  return ShellWindow.getAllWindows().map((window) => ({
    id: window.id,
    kind: window.pageKind,
    title: window.getTitle(),
    visible: window.isVisible(),
    url: window.page.getURL(),
    connected: window.page.isConnected(),
    main: window === main,
  }));
}

/** Runs one agent-side call on a conversation's browser; the runtime's browser tools will make these. */
async function browserAgent(sessionId: string | null, call: string, args: unknown[]): Promise<unknown> {
  const workspace = managedBrowser.forSession(sessionId);
  const text = (i: number) => args[i] as string;
  const agentTab = () => {
    const tab = workspace.liveTab(workspace.targetTabId(text(0)));
    if (!tab) throw new Error('no agent tab');
    return tab;
  };
  switch (call) {
    case 'beginAgent':
      workspace.beginAgent(text(0), args[1] as string | undefined, args[2] !== false);
      return workspace.state();
    case 'beginPause':
    case 'finishPause':
    case 'resumePause':
    case 'allowUserInput':
    case 'finishUserInput':
      workspace[call](text(0));
      return workspace.state();
    case 'beginUserInput':
      return workspace.beginUserInput(text(0));
    case 'endRun':
      managedBrowser.endRun(text(0));
      return workspace.state();
    case 'snapshot':
      return workspace.snapshot(text(0), args[1] as string | undefined);
    case 'observe':
      return workspace.observe(text(0), undefined, args[1] as string | undefined);
    case 'open':
      return workspace.open(text(0), text(1), undefined, args[2] as never);
    case 'guarded-action': {
      // A DOM-back-end action: the guard first, then (here) nothing but a marker.
      const guard = workspace.observationGuard(text(0));
      return observationScript(agentTab().page, `(() => { ${guard} return 'acted'; })()`);
    }
    case 'inspect':
      return agentTab().control.inspect(text(1), text(0), args[2] as never);
    case 'feedback': {
      // The overlay as the actions drive it: show the element of a selector, or inspect.
      const tab = agentTab();
      const selector = args[1] as string | undefined;
      const code = selector === undefined ? '(f) => f.inspect()' : `(f) => f.show(document.querySelector(${JSON.stringify(selector)}), 'click')`;
      return observationScript(tab.page, feedbackCallScript(code));
    }
    case 'input': {
      // A DevTools input on the agent's page that is not waited for.
      const tab = agentTab();
      void tab.cdp.ready().then(() => tab.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 5, y: 5 })).catch(() => undefined);
      return true;
    }
    case 'click':
      return workspace.click(text(1), text(0), args[2] as never);
    case 'type':
      return workspace.type(text(1), text(2), args[3] === true, text(0), args[4] as never);
    case 'scroll':
      return workspace.scroll(args[1] as number, text(0));
    case 'wait':
      return workspace.waitFor(args[1] as never, text(0));
    case 'hints':
      return workspace.permissionHints(text(1), args[2] as never, text(0));
    case 'screenshot':
    case 'captureScreenshot':
      return workspace[call](text(0));
    case 'agentPreview':
      return workspace.agentPreview(text(0), text(1), args[2] as number);
    case 'pdfSource':
      return workspace.pdfSource(text(0), args[1] as number | undefined);
    case 'printPdf': {
      // Prints with the export's default options; `args[2]` ms later the print is cancelled.
      const abort = new AbortController();
      if (typeof args[2] === 'number') setTimeout(() => abort.abort(), args[2]);
      const started = Date.now();
      const { bytes } = await workspace.printPdf(text(0), args[1] as number, { printBackground: true }, abort.signal);
      return { size: bytes.length, head: Buffer.from(bytes.subarray(0, 5)).toString('latin1'), ms: Date.now() - started };
    }
    case 'state':
      return { ...workspace.state(), epoch: workspace.controlEpoch, backend: workspace.backend };
    default:
      throw new Error(`unknown browser call ${call}`);
  }
}

async function answer(request: ChildRequest): Promise<unknown> {
  switch (request.op) {
    case 'status':
      return {
        started: started?.started ?? null,
        businessStarted: started?.context?.lifecycle.businessStarted ?? false,
        windows: describeWindows(),
        handlers: Object.fromEntries((request.channels ?? []).map((channel) => [channel, ipcMain.hasHandler(channel)])),
      };
    case 'eval':
      return windowFor(request.window).page.executeJavaScript(request.code!);
    case 'close':
      windowFor(request.window).close();
      return true;
    case 'window-capture':
      // The window's picture as the shell takes it (PNG, Base64).
      return windowFor(request.window).page.capturePage().then((png) => (png ? Buffer.from(png).toString('base64') : null));
    case 'window-state':
      // What the window commands of a page did to its window.
      return ShellWindow.getAllWindows().map((window) => ({ id: window.id, minimized: window.isMinimized(), maximized: window.isMaximized(), destroyed: window.isDestroyed() }));
    case 'full-screen':
      windowFor(request.window).setFullScreen(request.flag === true);
      return true;
    case 'quit':
      setTimeout(() => app.quit(), 0);
      return true;
    case 'offline': {
      const backend = app.shell!.context.backend as ChromiumBackend;
      await backend.connection!.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }, backend.windowSession(windowFor(request.window).id));
      return true;
    }
    case 'reload':
      windowFor(request.window).page.reload();
      return true;
    case 'events':
      return listObservabilityEvents(500);
    case 'opened':
      return opened;
    case 'github-peer':
      // GitHub's addresses lead to the test's loopback GitHub; the device poll does not wait 5 s.
      overrideGitHubServices({
        request: routeGitHubTo(request.origin!),
        sleep: (_ms, signal) => new Promise((resolve, reject) => {
          if (signal.aborted) reject(new Error('GitHub 登录已取消'));
          else setTimeout(resolve, 50);
        }),
        writeClipboard: (text) => {
          githubClipboard.push(text);
        },
      });
      mcpManagerOptions.githubFetch = routeGitHubTo(request.origin!);
      return true;
    case 'github-clipboard':
      return githubClipboard;
    case 'dialogs':
      return presenter.requests;
    case 'clipboard':
      return memoryClipboard?.readText() ?? null;
    case 'reply':
      presenter.reply(...(request.answers ?? []));
      return true;
    case 'create-session':
      return createSession({ workspaceRoot: request.workspace! }).id;
    case 'workbench-state':
      writeWorkbenchState(request.path, request.content ?? null);
      return true;
    case 'disk-full': {
      // The database may not grow by a page (`flag` true), as on a disk with no space left, or may again.
      const connection = db();
      // Without free pages inside the file, as a disk that filled up meanwhile.
      if (request.flag !== false) connection.exec('VACUUM');
      const pages = Number((connection.prepare('PRAGMA page_count').get() as { page_count: number }).page_count);
      connection.exec(`PRAGMA max_page_count = ${request.flag === false ? 1073741823 : pages}`);
      return true;
    }
    case 'activate':
      app.emit('activate');
      return describeWindows();
    case 'loopback-model':
      // The default model answers from the test's loopback provider. The agent loop packages are
      // loaded now, so that a busy machine's first load does not eat the title's time limit.
      useLoopbackModel(request.origin!, request.contextWindow === undefined ? {} : { contextWindow: request.contextWindow });
      await loadNativeRuntime();
      return true;
    case 'text-only-model':
      // The default model is one the catalog lists without image input.
      saveSettings({
        modelProviders: [{
          id: 'deepseek', kind: 'deepseek', origin: 'builtin', displayName: 'DeepSeek', baseUrl: 'https://api.deepseek.com',
          models: [{ id: 'deepseek-v4-pro', name: 'DeepSeek V4 Pro', contextWindow: 1_000_000, maxOutputTokens: 65_536 }],
        }],
        defaultModel: { providerId: 'deepseek', modelId: 'deepseek-v4-pro' },
      });
      return true;
    case 'settings':
      saveSettings((request.settings ?? {}) as never);
      return true;
    case 'hold-file':
      // Another conversation's run writes the file through the coordinator and keeps its lease.
      if (!holding) fileAccess.begin(FILE_HOLDER);
      holding = true;
      await fileAccess.observe(FILE_HOLDER, request.path!, async () => undefined);
      await fileAccess.write(FILE_HOLDER, request.path!, request.content ?? '');
      return true;
    case 'release-file':
      if (holding) fileAccess.end(FILE_HOLDER.runId);
      holding = false;
      return true;
    case 'test-login-provider':
      // The built-in provider's sign-ins run against the test's loopback authorization server; with a
      // `code` they announce a device authorization with that user code.
      installTestLoginProvider(await loadNativeRuntime(), request.provider!, {
        origin: request.origin!, exchanged: [], authorizeUrl: TEST_AUTHORIZE_URL, failListening: false, apiKeyLinks: [], close: async () => undefined,
        ...(request.code !== undefined ? { userCode: request.code } : {}),
      });
      return true;
    case 'browser-tabs': {
      // What the main process holds of a browser workspace's tabs: zoom, views and their places.
      const workspace = managedBrowser.forSession(request.sessionId ?? null);
      return workspace.tabs.map((tab) => ({
        id: tab.id,
        url: tab.page.getURL(),
        zoom: tab.page.getZoomFactor(),
        clip: { ...tab.clip.getBounds(), visible: tab.clip.getVisible(), attached: tab.clip.host !== undefined },
        view: { ...tab.view.getBounds(), visible: tab.view.getVisible() },
        destroyed: tab.page.isDestroyed(),
        versions: { main: tab.mainDocumentVersion, committed: tab.committedDocumentVersion, ready: tab.readyDocumentVersion, lastReady: tab.lastReadyDocumentVersion },
      }));
    }
    case 'browser-eval': {
      const tab = managedBrowser.forSession(request.sessionId ?? null).tabs.find((entry) => entry.id === request.tabId);
      if (!tab) throw new Error('no such tab');
      return tab.page.executeJavaScript(request.code!, request.flag === true);
    }
    case 'browser-key': {
      // A key press of the user on a tab's view, as the window page's views layer reports it.
      const tab = managedBrowser.forSession(request.sessionId ?? null).tabs.find((entry) => entry.id === request.tabId);
      if (!tab) throw new Error('no such tab');
      return tab.page.forwardInput({ type: 'key', phase: 'down', key: request.code, code: `Key${request.code!.toUpperCase()}`, control: true, shift: request.flag === true });
    }
    case 'browser-kill':
      // The managed Chromium ends as in a crash.
      process.kill(shellManagedBrowser().chromium.pid!, 'SIGKILL');
      return true;
    case 'update-capture':
      // What the update guard does before an update relaunch, as version `code`.
      return browserUpdateSession().capture(request.code!).then(() => 'captured', (error: unknown) => (error instanceof Error ? error.message : String(error)));
    case 'browser-cookies':
      return (await shellManagedBrowser().partition.cookies.get({})).map((c) => ({ name: c.name, value: c.value, domain: c.domain, session: c.session }));
    case 'browser-cookie-remove':
      // The cookie named `code` of the address `origin` goes, as a lost session would take it.
      await shellManagedBrowser().partition.cookies.remove(request.origin!, request.code!);
      return true;
    case 'window-event': {
      // What the shell's back end reports of a window: moved, lost the focus, its page navigating.
      const window = windowFor(request.window);
      if (request.code === 'navigate') window.page.emit('did-start-navigation', { url: window.page.getURL(), isMainFrame: true, isSameDocument: false } as never);
      else window.emit(request.code as 'move');
      return true;
    }
    case 'update-prepare':
      return askToPrepare(windowFor(request.window));
    case 'update-backend':
      // How the test back end installs from now on: "linux", "held" or "relaunch".
      updateBackendMode = request.code!;
      return true;
    case 'update-install-steps':
      return installSteps;
    case 'update-release':
      releaseInstall?.();
      releaseInstall = undefined;
      return installSteps;
    case 'key': {
      // A key press of the user in a window, as the browser delivers it.
      const backend = app.shell!.context.backend as ChromiumBackend;
      const session = backend.windowSession(windowFor(request.window).id);
      for (const type of ['rawKeyDown', 'keyUp']) await backend.connection!.send('Input.dispatchKeyEvent', { type, key: 'Shift', code: 'ShiftLeft', windowsVirtualKeyCode: 16 }, session);
      return true;
    }
    case 'hide':
      windowFor(request.window).hide();
      return true;
    case 'gate':
      // An update holding the gate (flag true) or letting it go.
      if (request.flag === true) heldGate ??= updateGate.acquire();
      else {
        heldGate?.();
        heldGate = undefined;
      }
      return updateGate.locked;
    case 'window-resize':
      // The window's content size changes, as a user dragging its edge does.
      windowFor(request.window).setBounds({ width: (request.answers ?? [])[0] as number, height: (request.answers ?? [])[1] as number });
      return true;
    case 'browser-running':
      return shellManagedBrowser().chromium.running;
    case 'browser-mouse': {
      // A press of the user on a tab's view, as the window page's views layer reports it.
      const tab = managedBrowser.forSession(request.sessionId ?? null).tabs.find((entry) => entry.id === request.tabId);
      if (!tab) throw new Error('no such tab');
      const [x, y] = (request.answers ?? [10, 10]) as [number, number];
      tab.page.emit('focus');
      const down = tab.page.forwardInput({ type: 'mouse', phase: 'down', x, y, button: 0, buttons: 1, clickCount: 1 });
      const up = tab.page.forwardInput({ type: 'mouse', phase: 'up', x, y, button: 0, buttons: 0, clickCount: 1 });
      return down && up;
    }
    case 'browser-agent':
      // The agent's side of the browser, called as the runtime's browser tools call it.
      return browserAgent(request.sessionId ?? null, request.code!, request.answers ?? []);
    case 'task-events':
      // The occurrences of a schedule, each with its conversation's title.
      return taskEvents(request.code!).map((event) => ({ ...event, sessionTitle: event.sessionId ? (getSession(event.sessionId)?.title ?? null) : null }));
    case 'push-event':
      // A raw envelope on the agent event stream, as if the main process had sent it: for the
      // pages' own checks of envelopes they receive.
      // A list sends each envelope in turn.
      for (const envelope of ([] as unknown[]).concat(request.flag === true ? JSON.parse(request.code!) : [JSON.parse(request.code!)])) {
        for (const window of ShellWindow.getAllWindows()) window.send('agent:event', envelope);
      }
      return true;
    case 'catalog':
      return executionCatalog();
    case 'discover':
      // An unforced discovery of this computer, as a send makes it; `flag` false answers at once.
      if (request.flag === false) {
        void discoverExecutionEndpointEngines(VARNEL_LOCAL_ENDPOINT_ID, { force: false }).catch(() => undefined);
        return true;
      }
      return discoverExecutionEndpointEngines(VARNEL_LOCAL_ENDPOINT_ID, { force: false });
    case 'bind':
      // A connection of conversation `code` to its agent under revision `path`, in state `content`.
      return createExternalSessionBinding({ sessionId: request.code!, targetRevisionId: request.path!, externalSessionId: 'e2e-external', resumeState: request.content as ExternalResumeState, capabilities: {} });
    case 'binding':
      return latestExternalSessionBinding(request.code!);
    case 'throw':
      // An exception nobody catches: recorded, then Node's own handling ends the program.
      setTimeout(() => {
        throw new Error('测试中的未捕获异常');
      }, 0);
      return true;
    case 'reject':
      // A rejection nobody handles: recorded, and the program keeps running.
      void Promise.reject(new Error('测试中的未处理拒绝'));
      return true;
    default:
      throw new Error(`unknown op ${request.op}`);
  }
}

process.on('message', (message: ChildRequest) => {
  answer(message).then(
    (value) => process.send?.({ id: message.id, ok: true, value }),
    (error: unknown) => process.send?.({ id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
});

try {
  started = await startApplication({
    app,
    env: process.env,
    // The page harness (page.ts) runs the program in url mode and opens its pages in its own Chromium.
    shell: { mode: process.env.VARNEL_SHELL === 'url' ? 'url' : 'headless', menuPagesRoot: process.env.VARNEL_TEST_MENU_PAGES || undefined },
    // In place of an update relaunch record.
    previousVersion: process.env.VARNEL_TEST_PREVIOUS_VERSION || undefined,
    speech: testSpeech(),
    // VARNEL_TEST_ACP_BRIDGES: adapter programs of the built-in external agents, by engine id.
    ...(process.env.VARNEL_TEST_ACP_BRIDGES ? { acpBridges: JSON.parse(process.env.VARNEL_TEST_ACP_BRIDGES) as Record<string, string> } : {}),
    updates: testUpdates(),
    // Engine detection looks only where the test put its programs, by default nowhere outside the
    // test's folder (the process's own PATH stays as it is: the shell's helpers are found on it).
    engineDetection: process.env.VARNEL_TEST_DETECTION
      ? JSON.parse(process.env.VARNEL_TEST_DETECTION)
      : { environment: { HOME: process.env.VARNEL_USER_DATA_DIR, PATH: '' }, fixedDirectories: [] },
    platform: {
      opener,
      dialogs: createDialogService({ zenity: presenter, pageDialogPresenter: null, log: (line) => console.log(line) }),
      ...(memoryClipboard ? { clipboard: memoryClipboard } : {}),
      theme: createShellTheme({ system: { read: async () => (dark ? 'dark' : 'light'), watch: async () => () => undefined } }),
      // VARNEL_TEST_KEYRING=1: the Secret Service of the test's own session bus, which outlives a restart.
      safeStorage: process.env.VARNEL_TEST_KEYRING === '1' ? createKeyringSafeStorage({ env: process.env }) : createMemorySafeStorage(),
      // VARNEL_TEST_NOTIFICATIONS=1: the notification server of the test's own session bus; otherwise none.
      notifications: process.env.VARNEL_TEST_NOTIFICATIONS === '1'
        ? createDbusNotifications({ env: process.env })
        : { ready: async () => undefined, isSupported: () => false, create: () => { throw new Error('当前系统不支持通知'); }, dispose: () => undefined },
    },
  });
  process.send?.({ id: 0, ok: true, value: { started: started.started } });
} catch (error) {
  process.send?.({ id: 0, ok: false, error: error instanceof Error ? error.message : String(error) });
}
