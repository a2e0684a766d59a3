// Handler registration: connects the main process's services to the pages, once, before the first
// window exists, in one synchronous pass. Services hand this module their registrations; they never
// import it.
import { VARNEL_PROTOCOL_VERSION } from '../../common/ipc/constants.ts';
import { modelImageInput } from '../../common/models/connection-models.ts';
import { IPC, PAGE_WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import { channelKind, PAGE_KIND_CHANNELS } from '../../common/ipc/kinds.ts';
import type { AccountService } from '../account/account-service.ts';
import { registerAccountIpc, type AccountServices } from '../account/channels.ts';
import { notifyRunEvent } from '../conversations/notifications.ts';
import type { RunOrchestration } from '../runs/orchestration.ts';
import { toSettingsDTO } from '../settings/dto.ts';
import { onSettingsSaved } from '../settings/store.ts';
import { app } from '../shell/app.ts';
import { ipcMain, type IpcMain } from '../shell/ipc.ts';
import { listCoreCapabilities } from '../policy/capabilities.ts';
import type { PageKind } from '../../common/ipc/primitive.ts';
import type { ShellTheme } from '../shell/theme.ts';
import { ShellWindow } from '../shell/window.ts';
import { updateGate, type UpdateGate } from '../store/operation-gate.ts';
import { answerUnavailable, appOperationIpc, createAppOperationIpc, UNAVAILABLE_MESSAGE, type AppOperationIpc } from './app-operation.ts';
import { allWindows, createRunEventForwarder, pushToAll, type WindowList } from './broadcast.ts';
import { createSettingsListener, pinDefaultModelInNativeConversations, type SettingsListenerServices } from './settings-listener.ts';
import { registerAttachmentChannels } from './attachment-channels.ts';
import { registerBrowserChannels } from './browser-channels.ts';
import { NO_PAUSABLE_TASK, registerBrowserControlChannels } from './browser-control-channels.ts';
import { getSession } from '../conversations/sessions.ts';
import { interactionLease } from '../tools/interaction-lease.ts';
import { setBrowserWorkspaceCloser } from '../browser/session-state.ts';
import { managedBrowser, type BrowserWorkspaces } from '../browser/workspaces.ts';
import { configurePdfBrowser } from '../tools/pdf/web.ts';
import { browserPdfWorkspace } from '../browser/pdf-source.ts';
import { diagnosticsServices, registerDiagnosticsChannels } from './diagnostics-channels.ts';
import { buildLocalDiagnosticsSnapshot } from '../updates/diagnostics.ts';
import { captureFeedbackWindow, shellCaptureWindow } from '../shell/capture.ts';
import { platformImages } from '../workbench/platform.ts';
import { registerExecutionChannels } from './execution-channels.ts';
import { registerExtensionChannels } from './extension-channels.ts';
import { registerCapabilityChannels } from './capability-channels.ts';
import { createXdgOpener } from '../shell/external.ts';
import { registerMemoryChannels } from './memory-channels.ts';
import { registerPdfIpc, scopeFor } from './pdf-channels.ts';
import { registerProjectService } from './project-channels.ts';
import { registerScheduleChannels } from './schedule-channels.ts';
import { registerSearchChannels } from './search-channels.ts';
import { registerAutomation } from './automation-channels.ts';
import { resolveTaskDefaults, schedulerCanStart, schedulerLaunch } from './agenda-wiring.ts';
import { configureCalendarReminderDefault } from '../agenda/calendar.ts';
import { configureTaskDefaults } from '../agenda/schedules.ts';
import { LocalScheduler } from '../agenda/scheduler.ts';
import { loadSettings } from '../settings/store.ts';
import { feedbackPalette } from '../browser/feedback.ts';
import { registerRunChannels } from './run-channels.ts';
import { registerRuntimeTargetChannels } from './runtime-target-channels.ts';
import { registerSessionChannels } from './session-channels.ts';
import { registerSettingsChannels } from './settings-channels.ts';
import { registerConnectionChannels } from './connection-channels.ts';
import { setConnectionSnapshotSource } from './extensions.ts';
import type { McpManager } from '../mcp/manager.ts';
import { mcpManager } from '../mcp/root.ts';
import { cancelConnectionLogins } from '../mcp/sign-in.ts';
import { registerSkillChannels } from './skill-channels.ts';
import { registerWorkbenchService } from './workbench-channels.ts';
import { registerWorkspaceChannels } from './workspace-channels.ts';
import { registerUpdateChannels, type UpdateChannelService } from './update-channels.ts';

/** The page kinds whose channels registration opens; the startup-recovery window opens its own. */
const REGISTERED_PAGE_KINDS: readonly PageKind[] = ['workspace', 'browser-menu'];

/** The never-failing answers of the synchronous channels while their handlers are missing. */
const SYNC_STAND_INS: ReadonlyMap<string, () => unknown> = new Map<string, () => unknown>([
  [IPC.ClipboardFilePaths, () => ({ error: UNAVAILABLE_MESSAGE })],
  [PAGE_WORKBENCH_IPC.StateRead, () => null],
  [PAGE_WORKBENCH_IPC.StateFlush, () => ({ ok: false, error: UNAVAILABLE_MESSAGE })],
]);

/** The process-wide instances registration wires together, as far as this build has them. */
export interface RegistrationServices {
  /** The shell's theme, which follows the settings' theme. */
  theme?: Pick<ShellTheme, 'setThemeSource'> & Partial<Pick<ShellTheme, 'shouldUseDarkColors' | 'onUpdated'>>;
  /**
   * The process-wide run orchestration: its task service's events go to the pages and the notifier,
   * its channels are registered, and a runtime setting change invalidates its runtimes. Without it
   * the run channels answer that they are not available.
   */
  runs?: Pick<RunOrchestration, 'taskService' | 'coordinator' | 'registry'>;
  /** The settings listener's steps of services registration does not reach itself (command-line grants, runtimes); the model pin defaults to the conversation store. */
  settings?: Pick<SettingsListenerServices, 'revokeCliGrants' | 'pinPreviousDefaultModel' | 'invalidateRuntimes'>;
  /** The account's data directory, safe storage and browser opener; without them the account channels stay unavailable. */
  account?: AccountServices & { started?(service: AccountService): void };
  /** The windows pushes go to; every window of the process by default. */
  windows?: WindowList;
  /** The channel registry and gate; the process's own by default (tests pass their own). */
  ipc?: IpcMain;
  gate?: UpdateGate;
  /** The browser workspaces; the process's own by default. */
  browser?: BrowserWorkspaces;
  /** Where the local scheduler goes, so that the quit stops it (the application's lifecycle). */
  lifecycle?: { localScheduler: { stop(): void } | undefined };
  /** The MCP connection manager the connection channels test and reset; the process's root one by default. */
  mcp?: Pick<McpManager, 'testServer' | 'resetConnections' | 'snapshotMap'>;
  /** Opens an address in the operating system (the shell's opener); xdg-open by default. */
  openExternal?: (url: string) => Promise<void>;
}

const registered = new WeakSet<IpcMain>();

/**
 * Registers every request handler once: `getWindow` gives the main window (or nothing),
 * `appUpdateService` the update service, `ensureWindow` the main window, creating a hidden one when
 * needed, and `workspaceWindows` the open workbench windows. Throws only when a registration throws.
 */
export function registerIpc(
  // The window providers and the update service serve the families registered below as they arrive.
  getWindow: () => ShellWindow | undefined,
  appUpdateService: UpdateChannelService | undefined,
  ensureWindow: () => ShellWindow,
  workspaceWindows: ReadonlySet<ShellWindow>,
  services: RegistrationServices = {},
): void {
  const ipc = services.ipc ?? ipcMain;
  if (registered.has(ipc)) throw new Error('请求处理程序已经注册过');
  registered.add(ipc);
  const gate = services.gate ?? updateGate;
  const registrar: AppOperationIpc = services.ipc || services.gate ? createAppOperationIpc(ipc, gate) : appOperationIpc;
  const windows = services.windows ?? allWindows;
  const runs = services.runs;
  const browser = services.browser ?? managedBrowser;
  const invalidateRuntimes = services.settings?.invalidateRuntimes ?? (runs ? () => runs.coordinator.invalidateAll() : undefined);

  for (const kind of REGISTERED_PAGE_KINDS) ipc.allowChannels(kind, PAGE_KIND_CHANNELS[kind]);

  // The diagnostics snapshot's sources, shared by the diagnostics channels and feedback.
  const diagnostics = diagnosticsServices({ app, ...(runs ? { registry: runs.registry, coordinator: runs.coordinator } : {}) });
  // 1. Account, cloud, speech and feedback channels (the account service).
  if (services.account) {
    const account = registerAccountIpc(registrar, getWindow, ensureWindow, workspaceWindows, {
      diagnosticsSnapshot: () => buildLocalDiagnosticsSnapshot(diagnostics),
      captureWindow: (window) => captureFeedbackWindow(shellCaptureWindow(window as ShellWindow, platformImages()), platformImages()),
      ...services.account,
    });
    services.account.started?.(account);
  }
  // 2. Run events of the task service to every window, then to the system notifier.
  runs?.taskService.subscribe(
    createRunEventForwarder({ windows, notify: (event, sessionId) => notifyRunEvent(event, sessionId, getWindow) }),
  );
  // 3. Browser control changes to the task service.
  if (runs) browser.subscribeControl((sessionId, runId, control) => {
    if (sessionId !== null) runs.taskService.browserControlChanged(sessionId, runId ?? undefined, control);
  });
  // 4. The settings listener.
  onSettingsSaved(
    createSettingsListener({
      ...services.settings,
      invalidateRuntimes,
      pinPreviousDefaultModel: services.settings?.pinPreviousDefaultModel ?? ((previous) => void pinDefaultModelInNativeConversations(previous)),
      setThemeSource: services.theme ? (theme) => services.theme!.setThemeSource(theme) : undefined,
      toDTO: (settings) => toSettingsDTO(settings),
      pushToAll: (channel, value) => pushToAll(channel, value, windows),
    }),
  );
  // The agent feedback overlay paints with the main window's colours: they are pushed to the browser
  // when the appearance settings or the light or dark scheme change, so no snapshot asks a page.
  const theme = services.theme;
  if (theme?.shouldUseDarkColors) {
    let settings = loadSettings();
    const repaint = () => browser.setPalette(feedbackPalette(settings, theme.shouldUseDarkColors!()));
    repaint();
    theme.onUpdated?.(repaint);
    onSettingsSaved((_previous, next) => {
      settings = next;
      repaint();
    });
  }
  // 5.-7. The workbench, PDF and project services register their tables.
  registerWorkbenchService(registrar, { windows, browser });
  registerPdfIpc(registrar, getWindow, scopeFor);
  registerProjectService(registrar, { windows });
  // 8. Global search, message search and schedule handlers.
  registerSearchChannels(registrar);
  registerScheduleChannels(registrar);
  // 9. New calendar items take the settings' reminder lead time.
  configureCalendarReminderDefault(() => loadSettings().calendarDefaultReminderMinutes);
  // 10. Automation task configurations are completed from the settings.
  configureTaskDefaults(resolveTaskDefaults);
  // 11. The one local scheduler, over the task service; without runs there is nothing to start.
  const scheduler = runs
    ? new LocalScheduler(schedulerCanStart((sessionId) => runs.coordinator.isSessionActive(sessionId)), schedulerLaunch(runs.taskService), { gate })
    : undefined;
  if (services.lifecycle) services.lifecycle.localScheduler = scheduler;
  // 12. The automation channels; a stop aborts its run through the run coordinator.
  registerAutomation(registrar, (runId) => runs?.coordinator.abort(runId));
  // 13. The scheduler starts.
  scheduler?.start();
  // 14. The managed browser's host window; deleting a conversation for good closes its workspace.
  browser.setHostWindowProvider(getWindow);
  setBrowserWorkspaceCloser((sessionId) => browser.deleteSession(sessionId));
  // The PDF export prints the browser's pages and offers the agent its web export.
  configurePdfBrowser((sessionId) => browserPdfWorkspace(browser.forSession(sessionId)));
  // 15. The protocol version, gated like any request.
  registrar.handle(IPC.ProtocolVersion, () => VARNEL_PROTOCOL_VERSION);
  // 16. The channel families: window and browser workspace, conversations, workspace files, composer
  //     attachments, settings and connections, execution targets, skills, memory and updates, agent runs,
  //     plans.
  registerBrowserChannels(registrar, { registry: browser });
  registerBrowserControlChannels(registrar, {
    browserFor: (sessionId) => browser.forSession(sessionId),
    current: () => browser.current(),
    sessionExists: (id) => getSession(id) !== null,
    currentRun: (sessionId) => runs?.coordinator.currentRun(sessionId) ?? null,
    pauseBrowser: async (runId) => {
      if (!runs) throw new Error(NO_PAUSABLE_TASK);
      await runs.taskService.pauseBrowser(runId);
    },
    resumeBrowser: (runId) => {
      if (!runs) throw new Error(NO_PAUSABLE_TASK);
      runs.taskService.resumeBrowser(runId);
    },
    abort: (runId) => void runs?.taskService.abort(runId),
    settled: (runId) => interactionLease.settled(runId),
  });
  registerSessionChannels(registrar, { getWindow });
  registerWorkspaceChannels(registrar, { getWindow });
  registerAttachmentChannels(registrar, { getWindow });
  const mcp = services.mcp ?? mcpManager;
  setConnectionSnapshotSource(() => mcp.snapshotMap());
  registerSettingsChannels(registrar, { invalidateRuntimes, resetConnections: () => mcp.resetConnections(), cancelConnectionLogins });
  registerConnectionChannels(registrar, { manager: mcp, invalidateRuntimes, cancelConnectionLogins });
  registerExtensionChannels(registrar, { listCoreCapabilities: () => listCoreCapabilities() });
  registerCapabilityChannels(registrar, {
    listCoreCapabilities: () => listCoreCapabilities(),
    invalidateRuntimes,
    openExternal: services.openExternal ?? ((url) => createXdgOpener().openExternal(url)),
  });
  registerExecutionChannels(registrar);
  registerDiagnosticsChannels(registrar, diagnostics);
  if (runs) registerRunChannels(registrar, { taskService: runs.taskService, coordinator: runs.coordinator, registry: runs.registry, modelImageInput });
  if (runs) registerRuntimeTargetChannels(registrar, { coordinator: runs.coordinator });
  registerSkillChannels(registrar, { invalidateRuntimes, getWindow });
  registerMemoryChannels(registrar);
  if (appUpdateService) {
    registerUpdateChannels(registrar, {
      service: appUpdateService,
      gate,
      isBusy: () => runs?.coordinator.isBusy() ?? false,
      abortAll: () => void runs?.taskService.abort(),
      pageOf: (event) => ShellWindow.fromPage(event.sender.pageId)?.page,
    });
  }

  // Every page channel still without a handler answers that it is not available; a handler registered
  // later replaces the stand-in.
  const requests: string[] = [];
  for (const kind of REGISTERED_PAGE_KINDS) {
    for (const channel of PAGE_KIND_CHANNELS[kind]) if (channelKind(channel) === 'request') requests.push(channel);
  }
  answerUnavailable(ipc, gate, requests, SYNC_STAND_INS);
}
