// Workspace windows: the main page in any number of windows, one of which is the main window that
// services use when they need a window. Creating a window passes the start-up splash its colours,
// guards what the page may open, and records page crashes and load failures.
import { IPC } from '../../common/ipc/channels.ts';
import { forgetSessionNavigation, queueSessionNavigation } from '../conversations/navigation.ts';
import { getSession } from '../conversations/sessions.ts';
import { appendObservabilityEvent } from '../runs/observability.ts';
import { createCitationSource } from '../../common/citations.ts';
import type { Settings } from '../settings/normalize.ts';
import { normalizeAppearance, visibleAccent } from '../../common/appearance.ts';
import { DEVELOPMENT_APP_NAME } from '../store/profile.ts';
import type { ExternalOpener } from '../shell/external.ts';
import type { IpcInvokeEvent } from '../shell/ipc.ts';
import type { ShellTheme } from '../shell/theme.ts';
import { ShellWindow } from '../shell/window.ts';
import type { WindowControls, WindowPresentation } from './window-controls.ts';
import { keyed } from '../../common/i18n/keyed.ts';

export const SESSION_NOT_FOUND_MESSAGE = '对话不存在';
export const BROWSER_RESTORE_FAILED_LOG = '[browser] 恢复标签失败';

export const WORKSPACE_WINDOW = Object.freeze({ width: 1180, height: 780, minWidth: 860, minHeight: 560 });

export interface StartupSplashParameters {
  varnelStartup: '1';
  varnelTheme: 'dark' | 'light';
  varnelBackground: string;
  varnelForeground: string;
  varnelAccent: string;
  varnelLanguage: string;
}

/** The query the main page paints its start-up splash from before it has read any settings. */
export function startupSplashParameters(settings: Pick<Settings, 'appearance' | 'fontSize' | 'accentColor' | 'customAccentColor' | 'language'>, dark: boolean): StartupSplashParameters {
  const appearance = normalizeAppearance(settings.appearance, settings.fontSize);
  const colours = dark ? appearance.dark : appearance.light;
  const accent = visibleAccent(settings.accentColor, settings.customAccentColor, dark);
  return {
    varnelStartup: '1',
    varnelTheme: dark ? 'dark' : 'light',
    varnelBackground: colours.background,
    varnelForeground: colours.foreground,
    varnelAccent: accent,
    varnelLanguage: settings.language,
  };
}

export interface WorkspaceWindowServices {
  appName(): string;
  development: boolean;
  theme: Pick<ShellTheme, 'setThemeSource' | 'shouldUseDarkColors'>;
  opener: Pick<ExternalOpener, 'openExternal'>;
  controls: WindowControls;
  loadSettings(): Settings;
  /** Prepares the window's browser popup-menu surface (the in-app browser's). */
  prepareBrowserMenu?(window: ShellWindow): void;
  /** Starts restoring the current browser workspace's tabs (the in-app browser's). */
  restoreBrowserTabs?(): Promise<unknown>;
  log?(line: string, error?: unknown): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class WorkspaceWindows {
  /** Open workspace windows, in the order of their creation. */
  readonly workspaceWindows = new Set<ShellWindow>();
  /** The presentation of the next window opened without one; every creation resets it. */
  updateWindowPresentation: WindowPresentation = 'normal';
  #main: ShellWindow | undefined;
  #services: WorkspaceWindowServices;

  constructor(services: WorkspaceWindowServices) {
    this.#services = services;
  }

  /** The main window, or nothing. */
  get mainWindow(): ShellWindow | undefined {
    return this.#main;
  }

  #log(line: string, error?: unknown): void {
    if (this.#services.log) this.#services.log(line, error);
    else console.error(line, error === undefined ? '' : messageOf(error));
  }

  #hasLiveMain(): boolean {
    return this.#main !== undefined && !this.#main.isDestroyed();
  }

  /** The main window, first opening one in the plain form (or with the given presentation) when none is live. */
  ensureMainWindow(presentation?: WindowPresentation): ShellWindow {
    if (!this.#hasLiveMain()) this.createWindow(undefined, presentation, false);
    return this.#main!;
  }

  createWindow(sessionId?: string, presentation?: WindowPresentation, startupSplash = false): ShellWindow {
    const services = this.#services;
    const settings = services.loadSettings();
    services.theme.setThemeSource(settings.theme);

    const title = services.appName();
    const window = new ShellWindow({ pageKind: 'workspace', ...WORKSPACE_WINDOW, title, show: false });
    if (services.development) {
      window.on('page-title-updated', (event) => {
        event.preventDefault();
        window.setTitle(DEVELOPMENT_APP_NAME);
      });
    }

    this.workspaceWindows.add(window);
    services.prepareBrowserMenu?.(window);
    if (!this.#hasLiveMain()) this.#main = window;

    const restoring = services.restoreBrowserTabs?.();
    restoring?.catch((error: unknown) => this.#log(BROWSER_RESTORE_FAILED_LOG, error));

    if (sessionId !== undefined) queueSessionNavigation(window, sessionId);

    const { reveal } = services.controls.manageWindowControls(window, presentation ?? this.updateWindowPresentation);
    this.updateWindowPresentation = 'normal';

    window.page.setWindowOpenHandler((details) => {
      const source = createCitationSource(details.url);
      if (source) services.opener.openExternal(source.url).catch((error: unknown) => this.#log('[app] 无法在默认浏览器中打开链接', error));
      return { action: 'deny' };
    });

    // The window never leaves the page server's origin (the shell cancels such navigations): web and
    // mail addresses go to the system instead, web ones by the same rule as new windows.
    window.page.on('will-navigate', (event, url) => {
      if (!event.defaultPrevented) return;
      const external = /^mailto:/i.test(url) ? url : createCitationSource(url)?.url;
      if (external) services.opener.openExternal(external).catch((error: unknown) => this.#log('[app] 无法在默认浏览器中打开链接', error));
    });
    window.page.on('render-process-gone', (details) => {
      appendObservabilityEvent({
        scope: 'app',
        type: 'renderer.process_gone',
        severity: 'error',
        source: 'renderer',
        code: 'RENDERER_PROCESS_GONE',
        message: keyed`Renderer 进程已退出：${details.reason}`,
        data: { reason: details.reason, exitCode: details.exitCode },
      });
    });
    window.page.on('did-fail-load', (failure) => {
      appendObservabilityEvent({
        scope: 'app',
        type: 'renderer.load_failed',
        severity: 'error',
        source: 'renderer',
        code: 'RENDERER_LOAD_FAILED',
        message: failure.errorDescription,
        data: { errorCode: failure.errorCode },
      });
      // A window whose page did not load still comes into view.
      if (failure.isMainFrame) reveal();
    });
    window.on('enter-full-screen', () => window.send(IPC.WindowFullScreenChanged, true));
    window.on('leave-full-screen', () => window.send(IPC.WindowFullScreenChanged, false));

    const pageId = window.page.id;
    window.once('closed', () => {
      this.workspaceWindows.delete(window);
      forgetSessionNavigation(pageId);
      if (this.#main === window) this.#main = [...this.workspaceWindows].find((other) => !other.isDestroyed());
    });

    const query = startupSplash ? startupSplashParameters(settings, services.theme.shouldUseDarkColors()) : undefined;
    window.loadPage(query ? { ...query } : undefined).catch((error: unknown) => this.#log('[app] 主页面加载失败：', error));
    return window;
  }

  /** The handler of "sessions:new-window": opens a window on an existing conversation. */
  readonly openSessionWindow = (_event: IpcInvokeEvent, id: unknown): void => {
    if (typeof id !== 'string' || getSession(id) === null) throw new Error(SESSION_NOT_FOUND_MESSAGE);
    this.createWindow(id, undefined, false);
  };
}
