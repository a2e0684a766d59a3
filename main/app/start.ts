// The program's start: at load the profile and the data directory are chosen and the application
// handlers installed; once the shell is ready the start sequence runs. The composition root: the
// one place that wires every service together.
import { join } from 'node:path';
import type { AccountSpeechServices } from '../account/channels.ts';
import { acpRuntimeFactory, type CreateAcpRuntime } from '../agents/acp/wiring.ts';
import { configureEngineDetection, type DetectionRoots } from '../agents/engine-detection.ts';
import { prepareBrowserMenu } from '../browser/menus.ts';
import { managedBrowser } from '../browser/workspaces.ts';
import { createRuntimeRegistry } from '../runtime/registry.ts';
import { configureSettingsStore } from '../settings/paths.ts';
import { loadSettings } from '../settings/store.ts';
import { tr } from '../settings/translate.ts';
import { configureSecretVault } from '../settings/vault.ts';
import { app as processApp, type ShellApplication } from '../shell/app.ts';
import type { ShellStartOptions } from '../shell/start.ts';
import { claimDataFolder, type HeldDataLock } from '../store/data-lock.ts';
import { loadAppProfile, profileError } from '../store/profile.ts';
import { ShellWindow } from '../shell/window.ts';
import { fill } from '../../common/text.ts';
import { AppLifecycle, showForLaterStart } from './lifecycle.ts';
import { createPlatformServices, type PlatformServices } from './platform.ts';
import { runStartSequence, type StartContext } from './sequence.ts';
import { startHeapTrimmer } from './heap-trim.ts';
import { createWindowControls } from './window-controls.ts';
import { WorkspaceWindows } from './windows.ts';
import { mcpManagerOptions } from '../mcp/root.ts';

export const FIRST_FRAME_LOG = '[app] 主窗口首帧已就绪';
export const ALREADY_RUNNING_TITLE = 'Varnel 已在运行';
export const ALREADY_RUNNING_MESSAGE = '另一个 Varnel 正在使用这个数据目录（{0}）。请切换到已打开的 Varnel 窗口，或先退出它再启动。';
export const ALREADY_SHOWN_LOG = '[app] Varnel 已在使用这个数据目录运行，已切换到它的窗口';

export interface ApplicationOptions {
  /** The shell's application; the process's own by default. */
  app?: ShellApplication;
  env?: NodeJS.ProcessEnv;
  /** How the shell starts (back end, pages folder); the environment decides by default. */
  shell?: ShellStartOptions;
  /** Facilities in place of the process's own (tests). */
  platform?: Partial<PlatformServices>;
  /** The version an update relaunch came from, when a test gives one without a relaunch record. */
  previousVersion?: string;
  /** Where engine detection looks in place of the process's environment and the fixed folders (tests). */
  engineDetection?: DetectionRoots;
  /** The offline speech model's manifest, download and recogniser in place of the built-in ones (tests). */
  speech?: AccountSpeechServices;
  /** The adapter program of a built-in external agent, by engine id, in place of the packaged one (tests). */
  acpBridges?: Readonly<Record<string, string>>;
  /** The update service's build values and back end in place of the build's own (tests). */
  updates?: StartContext['updates'];
}

export interface StartedApplication {
  /** Undefined when another program holds the data folder (this start showed it and ended). */
  context: StartContext | undefined;
  /** False when the program stopped in the recovery window or at the profile's error box. */
  started: boolean;
}

/** Start-up phases in milliseconds since the process began, printed when `VARNEL_STARTUP_PHASES` is "1". */
function startupPhases(env: NodeJS.ProcessEnv) {
  const phases: Record<string, number> = {};
  return {
    mark(name: string) {
      phases[name] = Math.round(performance.now());
    },
    report() {
      if (env.VARNEL_STARTUP_PHASES === '1') console.log(`[app] 启动阶段 ${JSON.stringify(phases)}`);
    },
  };
}

/** The runtime constructor with the given adapter programs in place of the packaged ones. */
function withBridges(create: CreateAcpRuntime, bridges: Readonly<Record<string, string>> | undefined): CreateAcpRuntime {
  if (!bridges) return create;
  return (engineId, runtimeOptions = {}) => {
    const bridgePath = bridges[engineId];
    return create(engineId, bridgePath ? { ...runtimeOptions, bridgePath } : runtimeOptions);
  };
}

export async function startApplication(options: ApplicationOptions = {}): Promise<StartedApplication> {
  const app = options.app ?? processApp;
  const env = options.env ?? process.env;
  const phases = startupPhases(env);

  // Load: the profile and its data directory come first, before the shell is ready.
  const profile = loadAppProfile(app, env);
  const failure = profileError();
  phases.mark('profile');

  const lifecycle = new AppLifecycle();
  // The dialogs' own texts follow the interface language once the settings have been read.
  const platform = createPlatformServices(env, app.getName(), options.platform, (text) => (lifecycle.businessStarted ? tr(text) : text));
  // The data folder is this program's alone: taken before anything in it is read or written. A later
  // start shows the running program's window (or says it runs) and quits, touching nothing.
  let folderLock: HeldDataLock | undefined;
  if (profile) {
    const claim = await claimDataFolder(profile.userData, { env });
    if (claim.status !== 'held') {
      if (claim.status === 'shown') console.log(ALREADY_SHOWN_LOG);
      else await platform.dialogs.showErrorBox(ALREADY_RUNNING_TITLE, fill(ALREADY_RUNNING_MESSAGE, profile.userData));
      app.exit(0);
      return { context: undefined, started: false };
    }
    folderLock = claim;
  }
  // Later starts are answered from now on; each waits for this start to finish first.
  let startDone: (value: boolean) => void = () => undefined;
  const startOutcome = new Promise<boolean>((resolve) => (startDone = resolve));
  const stopAnswering = folderLock
    ? await folderLock.listen(async () => {
        const running = await startOutcome;
        if (app.shell?.mode === 'url') return false;
        if (running) {
          showForLaterStart({ windowCount: () => ShellWindow.getAllWindows().length, anyVisible: () => true, windows });
          return true;
        }
        // The recovery window (or nothing, at an error box) stands alone: bring it up.
        const shown = ShellWindow.getAllWindows().find((window) => !window.isDestroyed());
        shown?.show();
        shown?.focus();
        return shown !== undefined;
      }).catch((error: unknown) => {
        console.warn('[app] 无法接收后续启动的请求：', error instanceof Error ? error.message : error);
        return async () => undefined;
      })
    : async () => undefined;
  // An ending program answers no later start: an update's relaunch waits for the lock instead.
  app.on('will-quit', () => void stopAnswering());
  app.on('quit', () => void stopAnswering());
  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit();
  });
  app.on('before-quit', () => lifecycle.aboutToQuit());
  // The bus connection and the colour-scheme watcher would otherwise outlive the windows.
  app.on('will-quit', () => {
    platform.notifications.dispose();
    platform.theme.dispose();
  });

  // The runtime registry comes with the load, ahead of the start sequence (the built-in engine, then
  // the packaged external agents; custom agents at step 4, before the database opens).
  const runtimes = createRuntimeRegistry();
  if (options.engineDetection) configureEngineDetection(options.engineDetection);

  if (profile) {
    configureSettingsStore({ userData: profile.userData, documents: app.getPath('documents') });
    configureSecretVault({ userData: profile.userData, safeStorage: platform.safeStorage });
  }
  const controls = createWindowControls({ appPath: app.getAppPath() });
  const windows = new WorkspaceWindows({
    appName: () => app.getName(),
    development: profile?.development ?? false,
    theme: platform.theme,
    opener: platform.opener,
    controls,
    loadSettings,
    restoreBrowserTabs: () => managedBrowser.current().restoreSession(),
    prepareBrowserMenu: (window) => void prepareBrowserMenu(window),
  });

  // The notification server is looked for in the background; the first frame does not wait for it.
  void platform.notifications.ready();
  // Without a usable data directory the shell only has to show the error box: no browser is started,
  // so nothing writes a browser profile into a folder that is not the program's.
  // Nothing goes into the data directory before the start has passed its checks (steps 3 to 5).
  const shellOptions: ShellStartOptions = failure ? { ...options.shell, mode: 'url', deferProfile: true } : { ...options.shell, deferProfile: true };
  await Promise.all([app.start(shellOptions), platform.safeStorage.ready(), platform.theme.ready()]);
  phases.mark('shell-ready');
  mcpManagerOptions.clientVersion = app.getVersion();

  const context: StartContext = {
    app,
    platform,
    lifecycle,
    controls,
    windows,
    profile,
    profileError: failure,
    distRoot: join(app.getAppPath(), 'dist'),
    runtimes,
    // The ACP runtime's constructor: Codex, Claude Code and every custom agent get theirs at step 4.
    acpRuntimeFactory: withBridges(acpRuntimeFactory(app.getVersion()), options.acpBridges),
    interruptedRuns: 0,
    prunedApplicationEvents: 0,
    relaunch: undefined,
    previousVersion: options.previousVersion,
    ...(options.speech ? { speech: options.speech } : {}),
    ...(options.updates ? { updates: options.updates } : {}),
    env,
    mark: (name) => phases.mark(name),
  };
  let started = false;
  try {
    started = await runStartSequence(context);
  } finally {
    startDone(started);
  }
  const main = windows.mainWindow;
  if (started && main) {
    main.once('ready-to-show', () => {
      phases.mark('first-frame');
      console.log(FIRST_FRAME_LOG);
      phases.report();
      const trimmer = startHeapTrimmer({ appPath: app.getAppPath() });
      app.on('will-quit', () => trimmer.stop());
    });
  }
  return { context, started };
}
