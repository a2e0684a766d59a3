// The application's one update service: decides whether updates are possible in this build,
// restores the user's idle-install and defer choices, builds the safety gate and the controller over
// the feed back end, runs the timers (the first check 15 s after start, then hourly, a 5 s tick),
// pushes every state to the main windows and reminds the focused one of a downloaded update at most
// once an hour. The recovery window runs a reduced form: no settings, no gate, no timers, manual mode.
import { join } from 'node:path';
import type { AppUpdateInstallResult, AppUpdateState } from '../../common/contracts/traces.ts';
import { IPC } from '../../common/ipc/channels.ts';
import { appOperationIpc } from '../bridge/app-operation.ts';
import { hasActiveDownloads } from '../browser/downloads.ts';
import { browserUpdateSession } from '../browser/session-recovery.ts';
import { managedBrowser } from '../browser/workspaces.ts';
import { getSession } from '../conversations/sessions.ts';
import { writeWorkbenchState } from '../conversations/workbench-state.ts';
import { appendObservabilityEvent } from '../runs/observability.ts';
import { redactDiagnosticText } from '../runs/redaction.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { onPageInput } from '../shell/activity.ts';
import { app } from '../shell/app.ts';
import { managedBrowser as shellManagedBrowser } from '../shell/managed/browser.ts';
import { onSystemPower } from '../shell/power.ts';
import { ShellWindow } from '../shell/window.ts';
import { beginWorkbenchMaintenance, workbenchMaintenanceActive } from '../store/maintenance.ts';
import { updateGate } from '../store/operation-gate.ts';
import { installerUpdateBackend, readFeedConfig } from './backend.ts';
import { UpdateController, userFacingUpdateError, type UpdateBackend, type UpdateRecord } from './controller.ts';
import { createUpdateSafety, type ActivityKind, type SafetyWindow, type UpdateSafety, type UpdateSafetyServices } from './safety.ts';

/**
 * The manual download address of the release channel: its base address, platform path and installer
 * name. A build without a release channel has none.
 */
export const VARNEL_MANUAL_DOWNLOAD_URL = '';
/** This build's channel publishes releases once the build carries a feed configuration. */
export const VARNEL_UPDATE_CHANNEL_READY = true;

export const STARTUP_CHECK_DELAY_MS = 15_000;
export const PERIODIC_CHECK_INTERVAL_MS = 60 * 60 * 1000;
export const TICK_INTERVAL_MS = 5_000;
export const UPDATE_REMINDER_INTERVAL_MS = 60 * 60 * 1000;

/** What the service needs of a window to push to it and to remind in it. */
export interface UpdateWindow extends SafetyWindow {
  readonly pageKind: string;
  send(channel: string, ...args: unknown[]): void;
}

/** The process around the service; the shell's, the browser's and the store's by default (tests give their own). */
export interface UpdateServiceHost {
  /** Every open window, in the platform's order. */
  windows(): UpdateWindow[];
  focusedWindow(): UpdateWindow | undefined;
  /** Calls back on every window focus; gives the remover. */
  onWindowFocus(listener: () => void): () => void;
  settings: {
    read(): { updateIdleVersion: string; updateDeferredVersion: string; updateDeferredUntil: number };
    write(patch: { updateIdleVersion: string; updateDeferredVersion: string; updateDeferredUntil: number }): void;
  };
  record(event: UpdateRecord): void;
  /** The gate's view of the process, apart from the run test, clock, version and data folder. */
  safety: Omit<UpdateSafetyServices, 'hasActiveRun' | 'now' | 'fromVersion' | 'userData' | 'windows'>;
}

export interface AppUpdateServiceInput {
  development: boolean;
  /** The current main window; reminders go to the focused main window. */
  getWindow?: () => unknown;
  /** Whether a run is active. */
  hasActiveRun?: () => boolean;
  /** The recovery window's service: no settings, no events, no timers, manual mode. */
  recovery?: boolean;
  /** Called with each new update state. */
  onState?: (state: AppUpdateState) => void;
  /** The running version; the application's by default. */
  currentVersion?: string;
  /** Build values and their test stand-ins. */
  packaged?: boolean;
  /** The folder holding "app-update.yml"; "resources" in the application folder by default. */
  resourcesPath?: string;
  channelReady?: boolean;
  manualDownloadUrl?: string;
  userData?: string;
  /** A back end in place of the feed back end (tests); given the feed back end when there is a feed. */
  backend?: (feed: UpdateBackend | undefined) => UpdateBackend;
  now?: () => number;
  host?: Partial<UpdateServiceHost>;
}

export interface AppUpdateService {
  start(): void;
  dispose(): void;
  getState(): AppUpdateState;
  /** Marks a page as ready for reminders (it asked for the state) and delivers a due one. */
  rendererReady(page?: object): void;
  check(): Promise<AppUpdateState>;
  download(): Promise<AppUpdateState>;
  install(): Promise<AppUpdateInstallResult>;
  scheduleIdle(version: string): Promise<AppUpdateState>;
  defer(version: string): Promise<AppUpdateState>;
}

/** Updates need an installed build with a feed configuration from a channel that publishes releases. */
export function shouldEnableUpdates(isPackaged: boolean, hasUpdateFeed: boolean, channelReady: boolean = VARNEL_UPDATE_CHANNEL_READY): boolean {
  return isPackaged && hasUpdateFeed && channelReady;
}

/** The start of the next calendar day in local time. */
export function nextLocalMidnight(now: number): number {
  const day = new Date(now);
  day.setHours(24, 0, 0, 0);
  return day.getTime();
}

/** Paces the reminders of one downloaded version: at once, then at most hourly. */
export class UpdateReminders {
  version: string | undefined;
  nextAt = 0;
  lastAt = 0;
  sequence = 0;

  setVersion(version: string | undefined): void {
    if (version === this.version) return;
    this.version = version;
    this.nextAt = 0;
  }

  take(now: number, canDeliver: boolean): number | undefined {
    if (now < this.lastAt) this.nextAt = 0;
    this.lastAt = now;
    if (this.version === undefined || !canDeliver || now < this.nextAt) return undefined;
    this.nextAt = now + UPDATE_REMINDER_INTERVAL_MS;
    this.sequence += 1;
    return this.sequence;
  }
}

function defaultHost(): UpdateServiceHost {
  const windows = () => ShellWindow.getAllWindows();
  return {
    windows,
    focusedWindow: () => ShellWindow.getFocusedWindow(),
    onWindowFocus(listener) {
      const attached = new Map<ShellWindow, () => void>();
      const attach = (window: ShellWindow) => {
        if (attached.has(window)) return;
        attached.set(window, window.on('focus', listener));
        window.once('closed', () => attached.delete(window));
      };
      for (const window of windows()) attach(window);
      const stopCreated = ShellWindow.onCreated(attach);
      return () => {
        stopCreated();
        for (const remove of attached.values()) remove();
        attached.clear();
      };
    },
    settings: {
      read: () => {
        const settings = loadSettings();
        return { updateIdleVersion: settings.updateIdleVersion, updateDeferredVersion: settings.updateDeferredVersion, updateDeferredUntil: settings.updateDeferredUntil };
      },
      write: (patch) => void saveSettings(patch),
    },
    record: (event) =>
      void appendObservabilityEvent({ scope: 'app', source: 'app', type: event.type, severity: event.severity ?? 'info', message: event.message, data: event.data }),
    safety: {
      anyFocused: () => ShellWindow.getAllWindows().some((window) => window.isFocused()),
      onPrepared: (listener) =>
        appOperationIpc.on(IPC.AppUpdatePrepared, (event, answer) => listener({ pageId: event.sender.pageId, mainFrame: event.sender.mainFrame }, answer)),
      onActivity(listener: (kind: ActivityKind) => void) {
        const stopFocus = defaultHost().onWindowFocus(() => listener('focus'));
        const stopInput = onPageInput(() => listener('input'));
        const stopPower = onSystemPower((event) => listener(event));
        return () => {
          stopFocus();
          stopInput();
          stopPower();
        };
      },
      browser: {
        hasActiveDownloads,
        hasPendingInput: () => managedBrowser.hasPendingInput(),
        hasForeignWebPage() {
          // The windows' own pages and their menu pages are judged by their kind, never by address
          // (they are http: too): only the managed browser's pages that are not tabs count.
          const tabs = new Set(managedBrowser.pageContents());
          let pages: ReturnType<typeof shellManagedBrowser>['pages'];
          try {
            pages = shellManagedBrowser().pages;
          } catch {
            return false; // no shell, so no browser page at all
          }
          return pages.some((page) => !page.isDestroyed() && /^https?:/i.test(page.getURL()) && !tabs.has(page));
        },
        flushForUpdate: () => managedBrowser.flushForUpdate(),
        captureSession: (fromVersion) => browserUpdateSession().capture(fromVersion),
        clearSession: () => browserUpdateSession().clear(),
      },
      gate: updateGate,
      maintenance: { active: workbenchMaintenanceActive, begin: beginWorkbenchMaintenance },
      sessionExists: (id) => getSession(id) !== null,
      saveLastSession: (json) => writeWorkbenchState('last-session', json),
    },
  };
}

export function createAppUpdateService(input: AppUpdateServiceInput): AppUpdateService {
  const recovery = input.recovery === true;
  const now = input.now ?? Date.now;
  const currentVersion = input.currentVersion ?? app.getVersion();
  const given = input.host ?? {};
  let host: UpdateServiceHost | undefined;
  const hostOf = (): UpdateServiceHost => (host ??= { ...defaultHost(), ...given });
  const hasActiveRun = input.hasActiveRun ?? (() => false);

  // 1. The persisted choices; an idle version that is now running has been installed.
  let choices = { updateIdleVersion: '', updateDeferredVersion: '', updateDeferredUntil: 0 };
  if (!recovery) {
    choices = hostOf().settings.read();
    if (choices.updateIdleVersion !== '' && choices.updateIdleVersion === currentVersion) {
      choices = { ...choices, updateIdleVersion: '' };
      hostOf().settings.write(choices);
    }
  }

  // 2. Updates need an installed build with a feed, outside the development profile.
  const resources = input.resourcesPath ?? join(app.getAppPath(), 'resources');
  const feedUrl = readFeedConfig(resources);
  const enabled = !input.development && shouldEnableUpdates(input.packaged ?? app.isPackaged, feedUrl !== undefined, input.channelReady ?? VARNEL_UPDATE_CHANNEL_READY);
  const userData = input.userData ?? app.getPath('userData');
  let backend: UpdateBackend | undefined;
  if (enabled) {
    const feed = installerUpdateBackend({ feedUrl: feedUrl!, userData, currentVersion, now });
    backend = input.backend ? input.backend(feed) : feed;
  }

  // 3. The safety gate, outside recovery.
  let safety: UpdateSafety | undefined;
  if (!recovery) {
    const hostNow = hostOf();
    safety = createUpdateSafety({
      ...hostNow.safety,
      hasActiveRun,
      now,
      fromVersion: currentVersion,
      userData,
      windows: () => hostNow.windows().filter((window) => window.pageKind === 'workspace' && !window.isDestroyed()),
    });
  }

  // 4. The controller.
  const controller = new UpdateController({
    enabled,
    currentVersion,
    autoCheck: !recovery,
    mode: recovery ? 'manual' : 'download',
    manualDownloadUrl: input.manualDownloadUrl ?? VARNEL_MANUAL_DOWNLOAD_URL,
    idleVersion: choices.updateIdleVersion,
    deferredVersion: choices.updateDeferredVersion,
    deferredUntil: choices.updateDeferredUntil,
    backend,
    hasActiveRun,
    ...(safety ? { isIdle: () => safety.isIdle(), prepareInstall: (automatic: boolean) => safety.prepare(automatic) } : {}),
    sanitizeError: (text) => redactDiagnosticText(text, 1000),
    userError: userFacingUpdateError,
    record: (event) => {
      if (!recovery) hostOf().record(event);
    },
    now,
  });

  const reminders = new UpdateReminders();
  const readyPages = new WeakSet<object>();
  let started = false;
  let disposed = false;
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  let stopFocus: (() => void) | undefined;

  const mainWindows = (): UpdateWindow[] => (recovery ? [] : hostOf().windows().filter((window) => window.pageKind === 'workspace'));

  const deliverReminder = () => {
    if (disposed || recovery) return;
    const state = controller.getState();
    reminders.setVersion(state.status === 'downloaded' ? state.availableVersion : undefined);
    const window = hostOf().focusedWindow();
    const canDeliver =
      window !== undefined &&
      !window.isDestroyed() &&
      window.isVisible() &&
      window.pageKind === 'workspace' &&
      !window.page.isDestroyed() &&
      readyPages.has(window.page) &&
      window.page.isConnected();
    const id = reminders.take(now(), canDeliver);
    if (id !== undefined && window) window.send(IPC.AppUpdateStateChanged, { ...state, reminderId: id });
  };
  const deliverSoon = () => {
    setImmediate(deliverReminder);
  };

  // 5. Every state to every main window, then a reminder when one is due.
  const stopState = controller.subscribe((state) => {
    input.onState?.(state);
    for (const window of mainWindows()) {
      try {
        if (!window.isDestroyed()) window.send(IPC.AppUpdateStateChanged, state);
      } catch {
        // a window that went away meanwhile is skipped
      }
    }
    deliverReminder();
  });

  const keep = (timer: ReturnType<typeof setTimeout>) => {
    timer.unref?.();
    timers.push(timer);
  };

  const persist = (patch: { updateIdleVersion: string; updateDeferredVersion: string; updateDeferredUntil: number }) => {
    if (!recovery) hostOf().settings.write(patch);
  };

  return {
    start() {
      if (!enabled || recovery || started || disposed) return;
      started = true;
      stopFocus = hostOf().onWindowFocus(deliverSoon);
      keep(setInterval(() => {
        safety?.isIdle();
        void controller.tick();
        deliverReminder();
      }, TICK_INTERVAL_MS));
      keep(setTimeout(() => {
        void controller.check('startup').then(() => controller.tick());
      }, STARTUP_CHECK_DELAY_MS));
      keep(setInterval(() => {
        void controller.check('scheduled').then(() => controller.tick());
      }, PERIODIC_CHECK_INTERVAL_MS));
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.length = 0;
      safety?.dispose();
      stopFocus?.();
      stopState();
      controller.dispose();
    },
    getState: () => controller.getState(),
    rendererReady(page) {
      if (page) readyPages.add(page);
      deliverSoon();
    },
    check: () => controller.check('manual'),
    download: () => controller.download('manual'),
    install: () => controller.requestInstall(false),
    async scheduleIdle(version) {
      const state = controller.getState();
      if (recovery || !state.enabled || state.status !== 'downloaded' || state.availableVersion !== version || state.installing) {
        throw new Error('更新状态已改变，请重新查看更新。');
      }
      persist({ updateIdleVersion: version, updateDeferredVersion: '', updateDeferredUntil: 0 });
      return controller.scheduleIdle(version);
    },
    async defer(version) {
      if (controller.getState().availableVersion !== version) return controller.getState();
      const until = nextLocalMidnight(now());
      persist({ updateIdleVersion: '', updateDeferredVersion: version, updateDeferredUntil: until });
      return controller.defer(version, until);
    },
  };
}
