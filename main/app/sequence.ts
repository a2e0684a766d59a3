// The start sequence: a fixed order of numbered steps, run once when the shell is ready. Steps 3 to 5
// make sure the local data can be opened safely and stop in the recovery window when it cannot; the
// later steps start the services, register the page handlers and open the main window. A step whose
// subsystem is not part of this build is named in a comment at its place; adding it means inserting
// its entry there, in number order.
import { disposeAccountServices, type AccountSpeechServices } from '../account/channels.ts';
import { initSelvorin, refreshSelvorinCache } from '../skills/persona-files.ts';
import { registerBuiltInAcpRuntimes, type CreateAcpRuntime } from '../agents/acp/wiring.ts';
import { bindAcpRuntimes, registerConfiguredAcpRuntimes } from '../agents/acp-runtimes.ts';
import { discoverExecutionEndpointEngines } from '../agents/execution-discovery.ts';
import { VARNEL_LOCAL_ENDPOINT_ID } from '../agents/execution-ids.ts';
import { setEndpointDiscovery } from '../agents/execution-snapshot.ts';
import { probeSandbox } from '../policy/sandbox-probe.ts';
import { BROWSER_RESTORE_FAILED_LOG } from './windows.ts';
import { managedBrowser, setBrowserSessionPreparer, setFaviconMemory, setSiteDataClearer } from '../browser/workspaces.ts';
import { setMenuBookmarkSource } from '../browser/menus.ts';
import { browserSessionRecovery, browserUpdateSession, configureBrowserSession, UPDATE_RESTORE_FAILED_LOG } from '../browser/session-recovery.ts';
import { managedBrowser as shellManagedBrowser } from '../shell/managed/browser.ts';
import { bookmarks, undoUnfinishedBookmarkImport } from '../library/bookmarks.ts';
import { configureClipperFolder } from '../library/channels.ts';
import { libraryClipper } from '../library/clipper.ts';
import { WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import { appOperationIpc, handleAppOperation, isUnavailable } from '../bridge/app-operation.ts';
import { normalizeConversationExtensionSelection, setSkillLibrarySource } from '../bridge/extensions.ts';
import { installPageBridges, installRecoveryPageBridge, readPageBridges } from '../bridge/page-scripts.ts';
import { registerIpc } from '../bridge/registration.ts';
import { featureCliGateway } from '../agenda/cli-gateway.ts';
import { startCalendarNotifications } from '../agenda/reminders.ts';
import { onSystemResume } from '../shell/power.ts';
import { configureWorkbenchPlatform } from '../workbench/platform.ts';
import { configureBrowserDownloads } from '../browser/downloads.ts';
import { readActiveSessionsAhead } from '../conversations/collections.ts';
import { navigationTakeHandler } from '../conversations/navigation.ts';
import { indexMessageGramsSoon } from '../conversations/message-grams.ts';
import { configureRunNotifications, setNotificationWindowProvider } from '../conversations/notifications.ts';
import { createRunOrchestration, registerNativeRuntime, type RunOrchestration } from '../runs/orchestration.ts';
import { extractToolImages, setApprovedSkillSources } from '../runs/bookkeeping.ts';
import { createNativeRuntime } from '../runtime/native/runtime.ts';
import { createConversationTitleGenerator, openTitleConnection } from '../runs/titles.ts';
import { interruptStaleRuns } from '../runs/records.ts';
import { cancelAllModelLogins, configureModelLogin } from '../runtime/model-login.ts';
import type { RuntimeRegistry } from '../runtime/registry.ts';
import { appendObservabilityEvent, pruneApplicationObservabilityEvents } from '../runs/observability.ts';
import { initializeSettingsStore } from '../settings/startup.ts';
import { loadSettings } from '../settings/store.ts';
import type { ShellApplication } from '../shell/app.ts';
import { ipcMain } from '../shell/ipc.ts';
import { prepareReplyList } from '../shell/page-transport.ts';
import { ShellWindow } from '../shell/window.ts';
import { resolveApprovedSkillSources } from '../skills/binding.ts';
import { getSkillDetail, initializeBuiltInSkills, listSkillLibrary } from '../skills/catalog.ts';
import { configureBackupServices } from '../store/backup-services.ts';
import { assertDatabaseCompatible, databaseFileIn, initDb } from '../store/db.ts';
import type { AppProfile } from '../store/profile.ts';
import { applyPendingRestore } from '../store/restore.ts';
import { createAppUpdateService, type AppUpdateServiceInput } from '../updates/app-update-service.ts';
import { consumeUpdateRelaunch } from '../updates/safety.ts';
import { getSession } from '../conversations/sessions.ts';
import { installUncaughtExceptionMonitor, installUnhandledRejectionHandler } from './diagnostics.ts';
import { activateApplication, type AppLifecycle } from './lifecycle.ts';
import type { PlatformServices } from './platform.ts';
import { openStartupRecovery, RECOVERY_TITLE_DATABASE, RECOVERY_TITLE_LOCAL_DATA, type RecoveryTitle } from './recovery.ts';
import { registerWindowChannels } from './window-channels.ts';
import type { WindowControls } from './window-controls.ts';
import type { WorkspaceWindows } from './windows.ts';
import { mcpManager, mcpManagerOptions } from '../mcp/root.ts';
import { cancelConnectionLogins, configureMcpSignIn, connectionAuthProvider } from '../mcp/sign-in.ts';
import { configureGitHub, githubAuth } from '../mcp/github.ts';

export const PROFILE_FAILURE_TITLE = 'Varnel 数据目录不可用';
export const START_FAILURE_TITLE = 'Varnel 启动失败';
const LOCAL_DATA_FAILED_LOG = '[app] 本地数据恢复或设置迁移失败：';
const DATABASE_FAILED_LOG = '[app] 本地数据库初始化失败：';
const START_FAILED_LOG = '[app] 启动失败：';
const UNFINISHED_IMPORT_UNDONE_LOG = '[library] 已撤销上次未完成的书签导入';
const CLIPPER_RESUME_FAILED_LOG = '[library] 本地收藏连接启动失败';

/** The windows an update relaunch saved, as the update service reads them back. */
export interface UpdateRelaunch {
  previousVersion: string;
  background: boolean;
  windows: Array<{ sessionId?: string; visible: boolean }>;
}

export interface StartContext {
  readonly app: ShellApplication;
  readonly platform: PlatformServices;
  readonly lifecycle: AppLifecycle;
  readonly controls: WindowControls;
  readonly windows: WorkspaceWindows;
  readonly profile: AppProfile | null;
  readonly profileError: Error | null;
  /** The build folder that holds the page bridge bundles. */
  readonly distRoot: string;
  /** The runtime registry, made at load: runtimes register in it before the database opens. */
  readonly runtimes: RuntimeRegistry;
  /** Makes the ACP runtime of a custom agent; without it custom agents are engines without a runtime. */
  readonly acpRuntimeFactory?: CreateAcpRuntime;
  /** The process's one run orchestration (coordinator over `runtimes`, task service), from step 10 on. */
  runs?: RunOrchestration;
  interruptedRuns: number;
  prunedApplicationEvents: number;
  relaunch: UpdateRelaunch | undefined;
  /** The version an update relaunch came from, handed to the browser's update session (tests give one). */
  previousVersion?: string;
  /** The process's environment, as the start was given it. */
  env?: NodeJS.ProcessEnv;
  /** The offline speech model's manifest, download and recogniser in place of the built-in ones (tests). */
  speech?: AccountSpeechServices;
  /** The update service's build values and back end in place of the build's own (tests). */
  updates?: Partial<AppUpdateServiceInput>;
  /** Called after each step with its name. */
  mark?(name: string): void;
}

export type StepOutcome = 'stop' | void;

export interface StartStep {
  readonly step: number;
  readonly name: string;
  run(context: StartContext): StepOutcome | Promise<StepOutcome>;
}

function profileOf(context: StartContext): AppProfile {
  if (!context.profile) throw new Error('数据目录尚未初始化');
  return context.profile;
}

function databaseFile(context: StartContext): string {
  return databaseFileIn(profileOf(context).userData);
}

async function recover(context: StartContext, title: RecoveryTitle, error: unknown): Promise<'stop'> {
  const { userData, development } = profileOf(context);
  // The recovery window's browser keeps its profile outside the data it must not touch.
  context.app.shell?.useProfileOutsideData();
  await openStartupRecovery(
    { title, error, development },
    {
      app: context.app,
      userData,
      dialogs: context.platform.dialogs,
      opener: context.platform.opener,
      theme: context.platform.theme,
      installBridge: () => installRecoveryPageBridge(context.distRoot),
    },
  );
  return 'stop';
}

/** Step 21: the windows of an update relaunch, or the one main window with the splash. */
export function openStartWindows(windows: Pick<WorkspaceWindows, 'createWindow' | 'updateWindowPresentation'>, relaunch: UpdateRelaunch | undefined): void {
  if (!relaunch) {
    windows.createWindow(undefined, undefined, true);
    return;
  }
  // A record without windows stands for one hidden window.
  const saved = relaunch.windows.length > 0 ? relaunch.windows.slice(0, 20) : [{ visible: false }];
  for (const entry of saved) {
    windows.updateWindowPresentation = !entry.visible ? 'hidden' : relaunch.background ? 'inactive' : 'normal';
    windows.createWindow(entry.sessionId, undefined, false);
  }
}

/** The unforced discovery of the local computer's engines; a failure is recorded and start-up goes on. */
export async function discoverEnginesInBackground(): Promise<void> {
  try {
    await discoverExecutionEndpointEngines(VARNEL_LOCAL_ENDPOINT_ID, { force: false });
  } catch (error) {
    appendObservabilityEvent({
      scope: 'app',
      type: 'execution.discovery_failed',
      severity: 'warning',
      source: 'runtime',
      message: messageOf(error),
    });
  }
}

export const START_STEPS: readonly StartStep[] = [
  {
    step: 1,
    name: 'profile',
    async run(context) {
      if (!context.profileError) return;
      await context.platform.dialogs.showErrorBox(PROFILE_FAILURE_TITLE, context.profileError.message);
      context.app.quit();
      return 'stop';
    },
  },
  // 2. The dock icon when running from sources: macOS only.
  {
    step: 3,
    name: 'database-compatibility',
    async run(context) {
      try {
        assertDatabaseCompatible(databaseFile(context));
      } catch (error) {
        return recover(context, RECOVERY_TITLE_DATABASE, error);
      }
    },
  },
  {
    step: 4,
    name: 'local-data',
    async run(context) {
      try {
        await applyPendingRestore(profileOf(context).userData);
        // A restored database is checked before anything opens it.
        assertDatabaseCompatible(databaseFile(context));
        initializeSettingsStore();
        // Codex and Claude Code run their adapter programs from the application folder; custom
        // agents become engines, each with its runtime, before anything can run.
        if (context.acpRuntimeFactory) registerBuiltInAcpRuntimes(context.runtimes, context.acpRuntimeFactory, context.app.getAppPath());
        bindAcpRuntimes({ registry: context.runtimes, createRuntime: context.acpRuntimeFactory });
        registerConfiguredAcpRuntimes();
        // A fresh target snapshot rediscovers its endpoint first, sharing a discovery in flight.
        setEndpointDiscovery((endpointId) => discoverExecutionEndpointEngines(endpointId, { force: false }));
      } catch (error) {
        console.error(LOCAL_DATA_FAILED_LOG, error);
        return recover(context, RECOVERY_TITLE_LOCAL_DATA, error);
      }
    },
  },
  {
    step: 5,
    name: 'database',
    async run(context) {
      try {
        initDb(databaseFile(context));
        // Messages queued for the short-text index (all of them after the upgrade that adds it) are
        // indexed in small steps from the next turn on.
        indexMessageGramsSoon();
        // A bookmark import that a crash or a quit cut short is undone before anything reads the bookmarks.
        if (undoUnfinishedBookmarkImport()) console.log(UNFINISHED_IMPORT_UNDONE_LOG);
        await initializeBuiltInSkills();
        // Selections learn each skill's engines from the catalog from now on.
        setSkillLibrarySource(listSkillLibrary, getSkillDetail);
        // Runs bind the approved, enabled, fresh and compatible revisions of their selection.
        setApprovedSkillSources(resolveApprovedSkillSources);
      } catch (error) {
        console.error(DATABASE_FAILED_LOG, error);
        return recover(context, RECOVERY_TITLE_DATABASE, error);
      }
      // The data opened safely: the browser may start with its profile in the data directory.
      context.app.shell?.useDataFolder();
    },
  },
  {
    step: 6,
    name: 'business-started',
    run(context) {
      context.lifecycle.businessStarted = true;
    },
  },
  { step: 7, name: 'uncaught-exception-monitor', run: () => void installUncaughtExceptionMonitor() },
  {
    step: 8,
    name: 'prune-application-events',
    run(context) {
      context.prunedApplicationEvents = pruneApplicationObservabilityEvents();
    },
  },
  { step: 9, name: 'unhandled-rejection-handler', run: () => void installUnhandledRejectionHandler() },
  {
    step: 10,
    name: 'interrupt-stale-runs',
    run(context) {
      context.interruptedRuns = interruptStaleRuns();
      if (context.interruptedRuns > 0) console.log(`[runs] 已将 ${context.interruptedRuns} 个未结束任务标记为中断`);
      // The one run orchestration of the process comes only now, so that no run of this process is
      // among those just marked. Titles are asked of the conversation's model connection.
      const runs = createRunOrchestration({
        registry: context.runtimes,
        normalizeSelection: normalizeConversationExtensionSelection,
        generateTitle: createConversationTitleGenerator(openTitleConnection),
      });
      context.runs = runs;
      registerNativeRuntime(runs.registry, createNativeRuntime({ toolImages: extractToolImages, browser: managedBrowser, observe: (event) => void appendObservabilityEvent(event) }));
      // The runtime kernel's part of the quit: sign-ins cancelled, every run aborted, every runtime shut down,
      // then the command-line gateway closed (its folder removed). The root MCP manager disconnects
      // last, once no run can open a connection any more.
      context.lifecycle.shutdownRuntimeKernel = async () => {
        cancelAllModelLogins();
        cancelConnectionLogins();
        try {
          await runs.shutdown();
        } finally {
          try {
            await featureCliGateway.close();
          } finally {
            await mcpManager.disconnectAll();
          }
        }
      };
    },
  },
  {
    step: 11,
    name: 'memory-files',
    // Outside the guarded database steps: a failure here ends the start-up without the recovery window.
    run() {
      initSelvorin();
      refreshSelvorinCache();
    },
  },
  {
    step: 12,
    name: 'update-service',
    run(context) {
      context.lifecycle.appUpdateService = createAppUpdateService({
        packaged: context.app.isPackaged,
        userData: profileOf(context).userData,
        currentVersion: context.app.getVersion(),
        ...context.updates,
        development: profileOf(context).development,
        getWindow: () => context.windows.mainWindow,
        hasActiveRun: () => context.runs?.coordinator.isBusy() ?? false,
      });
    },
  },
  {
    step: 13,
    name: 'notification-window-provider',
    run(context) {
      // A click on a notification brings up the main window, opening one in the plain form when none is left.
      const provider = () => context.windows.ensureMainWindow();
      configureRunNotifications({ notifications: context.platform.notifications });
      setNotificationWindowProvider(provider);
      // To-do reminders: their loop and the two reminder channels; the quit stops them.
      context.lifecycle.stopCalendarNotifications = startCalendarNotifications(provider, {
        notifications: context.platform.notifications,
        registrar: appOperationIpc,
        onResume: (listener) => onSystemResume(listener),
      });
    },
  },
  {
    step: 14,
    name: 'register-handlers',
    run(context) {
      const { windows, platform } = context;
      installPageBridges(readPageBridges(context.distRoot));
      configureWorkbenchPlatform({ dialogs: platform.dialogs, opener: platform.opener, clipboard: platform.clipboard, images: platform.images });
      // Downloads of the in-app browser ask where to save in the user's downloads folder.
      const downloads = context.app.getPath('downloads');
      configureBrowserDownloads({ downloadsFolder: () => downloads });
      // The in-app browser keeps its site cookies under the Secret Service's key when there is one
      // (decided once the key has been looked for), and its pages copy and paste through the system
      // clipboard.
      shellManagedBrowser().configure({
        dialogs: platform.dialogs,
        downloadsFolder: downloads,
        clipboard: platform.clipboard,
        safeStorageReady: () => platform.safeStorage.ready(),
        safeStorageAvailable: () => platform.safeStorage.isEncryptionAvailable() && platform.safeStorage.getSelectedStorageBackend() !== 'basic_text',
      });
      configureModelLogin({ openExternal: (url) => platform.opener.openExternal(url) });
      configureMcpSignIn({ safeStorage: platform.safeStorage, openExternal: (url) => platform.opener.openExternal(url) });
      mcpManagerOptions.authProviderFor = connectionAuthProvider;
      configureGitHub({
        safeStorage: platform.safeStorage,
        openExternal: (url) => platform.opener.openExternal(url),
        writeClipboard: (text) => platform.clipboard.writeText(text),
      });
      mcpManagerOptions.githubAuthFor = githubAuth;
      configureBackupServices({
        userData: profileOf(context).userData,
        currentRun: () => context.runs?.currentRun() ?? null,
        showOpenDialog: (options) => platform.dialogs.showOpenDialog(options, windows.mainWindow),
        showMessageBox: (options) => platform.dialogs.showMessageBox(options, windows.mainWindow),
        showItemInFolder: (path) => platform.opener.showItemInFolder(path),
        relaunch: () => context.app.relaunch(),
        language: () => loadSettings().language,
      });
      registerIpc(() => windows.mainWindow, context.lifecycle.appUpdateService, () => windows.ensureMainWindow('hidden'), windows.workspaceWindows, {
        theme: platform.theme,
        runs: context.runs,
        // Switching the automation command line off ends every grant at once.
        settings: { revokeCliGrants: () => featureCliGateway.revokeAll() },
        account: {
          userData: profileOf(context).userData,
          safeStorage: platform.safeStorage,
          openExternal: (url) => platform.opener.openExternal(url),
          packaged: context.app.isPackaged,
          appVersion: context.app.getVersion(),
          recordEvent: (event) => void appendObservabilityEvent(event),
          ...(context.speech ? { speech: context.speech } : {}),
          started: (service) => {
            context.lifecycle.disposeAccount = () => disposeAccountServices(service);
          },
        },
        lifecycle: context.lifecycle,
        openExternal: (url) => platform.opener.openExternal(url),
      });
      registerWindowChannels(appOperationIpc, context.controls);
      // The workbench service takes this channel over once it registers its own handler.
      const take = WORKBENCH_IPC.NavigationTake;
      if (!ipcMain.hasHandler(take) || isUnavailable(ipcMain, take)) handleAppOperation(take, navigationTakeHandler);
    },
  },
  {
    // 15. Engine discovery in the background; beside it the shell sandbox runs one command in the
    //     background: until it has, no sandbox is claimed.
    step: 15,
    name: 'engine-discovery',
    run() {
      void discoverEnginesInBackground();
      void probeSandbox();
    },
  },
  {
    // 16. The windows an update relaunch saved, read once and removed.
    step: 16,
    name: 'update-relaunch',
    run(context) {
      const relaunch = consumeUpdateRelaunch({
        userData: profileOf(context).userData,
        currentVersion: context.app.getVersion(),
        sessionExists: (id) => getSession(id) !== null,
      });
      context.relaunch = relaunch && {
        previousVersion: relaunch.previousVersion,
        background: relaunch.background,
        windows: relaunch.windows.map((entry) => ({ ...(entry.sessionId ? { sessionId: entry.sessionId } : {}), visible: entry.visible })),
      };
    },
  },
  // 17. The browser session: the cookie recovery store, the cookies saved for an update, the current
  //     workspace's tabs. Neither store starts the managed browser unless it has cookies to put back;
  //     the restore starts it only when there are saved tabs to load.
  {
    step: 17,
    name: 'browser-session',
    async run(context) {
      const { userData, development } = profileOf(context);
      const env = context.env ?? process.env;
      configureBrowserSession({
        partition: () => shellManagedBrowser().partition,
        userData,
        safeStorage: context.platform.safeStorage,
        development,
        env,
        ready: () => context.platform.safeStorage.ready(),
      });
      setBrowserSessionPreparer(async () => {
        await browserSessionRecovery();
        await shellManagedBrowser().chromium.connection();
      });
      setSiteDataClearer(async () => (await browserSessionRecovery()).clearSiteData());
      setMenuBookmarkSource(() => bookmarks.snapshot());
      context.lifecycle.closeBrowserWorkspace = () => {
        managedBrowser.current().close(true);
      };
      setFaviconMemory((page, icon) => bookmarks.rememberFavicon(page, icon));
      await browserSessionRecovery();
      try {
        await browserUpdateSession().restore(context.relaunch?.previousVersion ?? context.previousVersion, context.app.getVersion());
      } catch (error) {
        console.warn(UPDATE_RESTORE_FAILED_LOG, messageOf(error));
      }
      try {
        await managedBrowser.current().restoreSession();
      } catch (error) {
        console.warn(BROWSER_RESTORE_FAILED_LOG, messageOf(error));
      }
    },
  },
  {
    // 18. The clipper endpoint in the background, once the browser session is back; the quit closes it.
    step: 18,
    name: 'clipper',
    run(context) {
      configureClipperFolder({ appPath: context.app.getAppPath(), packaged: context.app.isPackaged });
      context.lifecycle.closeClipper = () => libraryClipper.close();
      libraryClipper.resume().catch((error: unknown) => console.warn(CLIPPER_RESUME_FAILED_LOG, messageOf(error)));
    },
  },
  {
    step: 19,
    name: 'sessions-new-window',
    run(context) {
      handleAppOperation(WORKBENCH_IPC.SessionNewWindow, context.windows.openSessionWindow);
    },
  },
  {
    step: 20,
    name: 'app-started',
    run(context) {
      appendObservabilityEvent({
        scope: 'app',
        type: 'app.started',
        source: 'app',
        message: 'Varnel 已启动',
        data: {
          version: context.app.getVersion(),
          platform: process.platform,
          arch: process.arch,
          interruptedRuns: context.interruptedRuns,
          prunedApplicationEvents: context.prunedApplicationEvents,
        },
      });
    },
  },
  {
    step: 21,
    name: 'open-windows',
    run(context) {
      openStartWindows(context.windows, context.relaunch);
      // The page's first request is the sidebar's list: read it, and encode its reply, while the page loads.
      readActiveSessionsAhead({ prepare: prepareReplyList });
    },
  },
  { step: 22, name: 'start-update-service', run: (context) => context.lifecycle.appUpdateService?.start() },
  {
    step: 23,
    name: 'activate-handler',
    run(context) {
      context.app.on('activate', () =>
        activateApplication({
          windowCount: () => ShellWindow.getAllWindows().length,
          anyVisible: () => ShellWindow.getAllWindows().some((window) => window.isVisible()),
          windows: context.windows,
        }),
      );
    },
  },
];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs the steps in order. True when the program started; false when it stopped on the way (the
 * recovery window or the profile's error box took over). A step that fails without handling of its
 * own stops the program with an error box.
 */
export async function runStartSequence(context: StartContext, steps: readonly StartStep[] = START_STEPS): Promise<boolean> {
  for (const step of steps) {
    try {
      if ((await step.run(context)) === 'stop') return false;
    } catch (error) {
      console.error(START_FAILED_LOG, error);
      await context.platform.dialogs.showErrorBox(START_FAILURE_TITLE, messageOf(error));
      context.app.quit();
      return false;
    }
    context.mark?.(step.name);
  }
  return true;
}

