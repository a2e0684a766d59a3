// The application's lifecycle: what the start sequence started, and what the last closed window, a
// renewed activation and the quit do with it. The quit releases services only when the local data
// was opened, and it never waits for them.
import type { AppUpdateService } from '../updates/app-update-service.ts';
import type { WorkspaceWindows } from './windows.ts';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AppLifecycle {
  /** Set once the database is open and the built-in skills are installed. */
  businessStarted = false;
  appUpdateService: AppUpdateService | undefined;
  stopCalendarNotifications: (() => void) | undefined;
  /** The local scheduler of the request-handler registry. */
  localScheduler: { stop(): void } | undefined;
  /** Closes the local clipper endpoint and its connections. */
  closeClipper: (() => Promise<void>) | undefined;
  /** Closes the current browser workspace, keeping its saved tabs for the next start. */
  closeBrowserWorkspace: (() => void) | undefined;
  /** Cancels sign-ins, shuts the run coordinator down, closes the command-line gateway and MCP. */
  shutdownRuntimeKernel: (() => Promise<void>) | undefined;
  /** Ends the account's sign-in and cloud calls. */
  disposeAccount: (() => void) | undefined;
  #log: (line: string, error?: unknown) => void;

  constructor(log: (line: string, error?: unknown) => void = (line, error) => console.error(line, messageOf(error))) {
    this.#log = log;
  }

  /** The about-to-quit handler: releases what was started, in order, without delaying the quit. */
  aboutToQuit(): void {
    if (!this.businessStarted) return;
    this.stopCalendarNotifications?.();
    this.closeClipper?.().catch((error: unknown) => this.#log('[library] 本地收藏连接关闭失败', error));
    try {
      this.disposeAccount?.();
    } catch (error) {
      this.#log('[account] 关闭账户服务失败', error);
    }
    this.appUpdateService?.dispose();
    this.shutdownAgentRuntimes().catch((error: unknown) => this.#log('[app] 关闭 Agent 运行时失败：', error));
  }

  async shutdownAgentRuntimes(): Promise<void> {
    this.localScheduler?.stop();
    this.closeBrowserWorkspace?.();
    await this.shutdownRuntimeKernel?.();
  }
}

/** What activation needs of the windows. */
export interface ActivationWindows {
  windowCount(): number;
  anyVisible(): boolean;
  windows: Pick<WorkspaceWindows, 'mainWindow' | 'createWindow'>;
}

/** The activate handler: a window when there is none, else the main window when none is visible. */
export function activateApplication(target: ActivationWindows): void {
  if (target.windowCount() === 0) {
    target.windows.createWindow(undefined, undefined, false);
    return;
  }
  if (target.anyVisible()) return;
  const main = target.windows.mainWindow;
  if (main && !main.isDestroyed()) {
    main.show();
    main.focus();
  }
}

/**
 * A later start on the same data folder asked this program to show itself: a window when there is
 * none, else the main window brought to the front, visible or not.
 */
export function showForLaterStart(target: ActivationWindows): void {
  if (target.windowCount() === 0) {
    target.windows.createWindow(undefined, undefined, false);
    return;
  }
  const main = target.windows.mainWindow;
  if (main && !main.isDestroyed()) {
    main.show();
    main.focus();
  }
}
