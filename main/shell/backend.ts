// What a window back end offers the window layer, and what it tells the window layer back.
import type { IdentityMode } from './page-server.ts';

export type ShellMode = 'chromium' | 'headless' | 'url';

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowState {
  minimized: boolean;
  maximized: boolean;
  fullScreen: boolean;
  focused: boolean;
  visible: boolean;
  bounds: WindowBounds;
}

export interface NavigationDetails {
  url: string;
  isMainFrame: boolean;
  /** An in-place navigation (fragment or history change) that keeps the document. */
  isSameDocument: boolean;
  isReload: boolean;
}

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  url: string;
  isMainFrame: boolean;
}

export interface ProcessGone {
  reason: string;
  exitCode: number;
}

export interface WindowOpenDetails {
  url: string;
  frameName: string;
  features: string;
}

/** The window layer's side of one window, called by its back end. */
export interface WindowHost {
  readonly id: number;
  /** Creation options the back end applies. */
  readonly initial: { width: number; height: number; minWidth: number; minHeight: number; title: string; partition?: string };
  firstFrame(): void;
  titleChanged(title: string): void;
  stateChanged(state: Partial<WindowState>): void;
  /**
   * A navigation of the main frame to another document that the page started; false cancels it. An
   * address outside the page server's origin is always cancelled.
   */
  willNavigate(url: string): boolean;
  /** The window system or the page asks to close the window (the close the window layer may still refuse). */
  closeRequested(): void;
  /** Asks the page to save its work now; false when it says it could not, undefined when it did not answer. */
  saveWork(): Promise<boolean | undefined>;
  navigationStarted(details: NavigationDetails): void;
  /** The main frame now shows another document (or the same one at another fragment). */
  addressChanged(url: string): void;
  loadFinished(): void;
  loadFailed(details: LoadFailure): void;
  processGone(details: ProcessGone): void;
  /** The page asked for a new window; the back end has already refused it. */
  windowOpen(details: WindowOpenDetails): void;
  /** The window and its page are gone. */
  destroyed(): void;
}

export interface BackendWindow {
  navigate(address: string): Promise<void>;
  reload(): void;
  show(focus: boolean): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  setFullScreen(flag: boolean): void;
  setTitle(title: string): void;
  setBounds(bounds: Partial<WindowBounds>): void;
  /** Asks the window to close; `host.destroyed()` follows. */
  close(): void;
  /** Runs an expression in the page's main frame and answers its (awaited) value. */
  evaluate(expression: string): Promise<unknown>;
  /** The page reported a change of its window (focus, size, visibility): read the window's state again. */
  refreshState(report: Record<string, unknown>): void;
  /** The main frame's connection came up or went down. */
  connectionChanged(connected: boolean): void;
  /** The colour scheme the page's media queries see; null leaves it to the system. */
  setColorScheme(scheme: ColorSchemeOverride): void;
  /** The page's content area in CSS pixels; 0 × 0 when the back end cannot tell. */
  contentSize(): Promise<{ width: number; height: number }>;
  /** A PNG of the page's content area as drawn now, or null when the back end draws nothing itself. */
  capturePage(): Promise<Uint8Array | null>;
}

export type ColorSchemeOverride = 'light' | 'dark' | null;

export interface WindowBackend {
  readonly mode: ShellMode;
  readonly identity: IdentityMode;
  open(host: WindowHost): BackendWindow;
  dispose(): Promise<void>;
}
