// The chrome of workspace windows: which of the three chrome modes a window runs in, telling its page,
// and revealing the window once it is ready. On macOS the compact button layout comes from the native
// addon, with the system's standard buttons as the fallback; everywhere else the page draws its own
// controls ("renderer") and the addon is never loaded.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { IPC } from '../../common/ipc/channels.ts';
import { WINDOW_CHROME } from '../../common/ipc/constants.ts';
import { windowChromeState, type WindowChromeMode, type WindowChromeState } from '../../common/contracts/replies.ts';
import { WINDOW_CONTROLS_ABI, WINDOW_CONTROLS_BUILD_PATH, type NativeButtonGeometry, type WindowControlsAddon } from '../../native/window-controls.ts';

export type WindowPresentation = 'normal' | 'inactive' | 'hidden';

export const ADDON_VERSION_MESSAGE = '原生窗口模块版本不匹配，请重新构建';
export const NOT_COMPACT_MESSAGE = '原生按钮未达到紧凑布局要求';
const ADDON_UNAVAILABLE_LOG = '[window-controls] 紧凑布局不可用，改用系统布局并扩大预留空间';
const DISPOSE_FAILED_LOG = '[window-controls] 释放布局失败';
const STANDARD_BUTTONS_LOG = '[window-controls] 使用系统按钮及安全预留空间';

/** What window chrome needs of a window. */
export interface ChromeWindow {
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
  show(): void;
  showInactive(): void;
  once(event: 'ready-to-show' | 'closed', listener: () => void): unknown;
  readonly page: { isDestroyed(): boolean };
  /** The native window handle the addon works on (macOS shells only). */
  getNativeWindowHandle?(): unknown;
  /** Places the system's window buttons (macOS shells only). */
  setWindowButtonPosition?(position: { x: number; y: number }): void;
}

export interface WindowControls {
  /** The addon, loaded once per process; nothing on other systems or when it cannot be used. */
  loadAddon(): WindowControlsAddon | null;
  readNativeWindowButtons(window: ChromeWindow): NativeButtonGeometry | null;
  installNativeWindowButtons(window: ChromeWindow): NativeButtonGeometry | null;
  /** Puts the window's chrome under management; the window is revealed at its first frame. */
  manageWindowControls(window: ChromeWindow, presentation?: WindowPresentation): { reveal(): void };
  /** The window's last published state, or the system's default one. */
  getWindowChromeState(window?: ChromeWindow | null): WindowChromeState;
}

export interface WindowControlsOptions {
  platform?: NodeJS.Platform;
  /** The application folder, where the addon's build output lives. */
  appPath?: string;
  /** Loads the addon module; by default the built file under the application folder. */
  loadModule?: () => unknown;
  log?: (line: string, error?: unknown) => void;
}

const near = (value: unknown, target: number, tolerance: number) => typeof value === 'number' && Math.abs(value - target) < tolerance;

/** True only for a geometry the addon manages that lies exactly where the compact layout puts it. */
export function isCompact(geometry: NativeButtonGeometry | null | undefined): boolean {
  if (!geometry || geometry.managed !== true) return false;
  const { left, top, frameGap, nativeFrame, visibleFrame, standardRailWidth } = WINDOW_CHROME;
  const scale = visibleFrame / nativeFrame;
  return (
    typeof geometry.windowLeft === 'number' &&
    geometry.windowLeft >= 0 &&
    typeof geometry.windowRight === 'number' &&
    geometry.windowRight <= standardRailWidth &&
    near(geometry.windowLeft, left, 0.5) &&
    near(geometry.windowTop, top, 0.5) &&
    near(geometry.width, nativeFrame, 0.5) &&
    near(geometry.height, nativeFrame, 0.5) &&
    near(geometry.firstGap, frameGap, 0.5) &&
    near(geometry.secondGap, frameGap, 0.5) &&
    near(geometry.visualScale, scale, 0.02) &&
    near(geometry.minimizeVisualScale, scale, 0.02) &&
    near(geometry.zoomVisualScale, scale, 0.02)
  );
}

export { windowChromeState };

function acceptAddon(module: unknown): WindowControlsAddon {
  const addon = module as Partial<WindowControlsAddon> | null;
  if (
    !addon ||
    addon.apiVersion !== WINDOW_CONTROLS_ABI ||
    typeof addon.installWindowButtons !== 'function' ||
    typeof addon.readWindowButtons !== 'function' ||
    typeof addon.disposeWindowButtons !== 'function'
  ) {
    throw new Error(ADDON_VERSION_MESSAGE);
  }
  return addon as WindowControlsAddon;
}

export function createWindowControls(options: WindowControlsOptions = {}): WindowControls {
  const platform = options.platform ?? process.platform;
  const mac = platform === 'darwin';
  const log = options.log ?? ((line: string, error?: unknown) => console.warn(line, error instanceof Error ? error.message : error ?? ''));
  const loadModule = options.loadModule ?? (() => createRequire(import.meta.url)(join(options.appPath ?? process.cwd(), WINDOW_CONTROLS_BUILD_PATH)));
  let addon: WindowControlsAddon | null | undefined;
  const states = new Map<ChromeWindow, { published?: WindowChromeState; degraded: boolean }>();

  function loadAddon(): WindowControlsAddon | null {
    if (addon !== undefined) return addon;
    addon = null;
    if (!mac) return addon;
    try {
      addon = acceptAddon(loadModule());
    } catch (error) {
      log(ADDON_UNAVAILABLE_LOG, error);
    }
    return addon;
  }

  function usable(window: ChromeWindow): WindowControlsAddon | null {
    if (!mac || window.isDestroyed()) return null;
    return loadAddon();
  }

  function readNativeWindowButtons(window: ChromeWindow): NativeButtonGeometry | null {
    const found = usable(window);
    return found ? found.readWindowButtons(window.getNativeWindowHandle?.()) ?? null : null;
  }

  function installNativeWindowButtons(window: ChromeWindow): NativeButtonGeometry | null {
    const found = usable(window);
    if (!found) return null;
    const { left, top, frameGap, nativeFrame, visibleFrame } = WINDOW_CHROME;
    return found.installWindowButtons(window.getNativeWindowHandle?.(), left, top, frameGap, nativeFrame, visibleFrame) ?? null;
  }

  function stateOf(window: ChromeWindow) {
    let state = states.get(window);
    if (!state) {
      state = { degraded: false };
      states.set(window, state);
    }
    return state;
  }

  function prepare(window: ChromeWindow): WindowChromeMode {
    if (!mac) return 'renderer';
    const state = stateOf(window);
    if (state.degraded) return 'native-standard';
    try {
      let geometry = readNativeWindowButtons(window);
      if (!isCompact(geometry)) geometry = installNativeWindowButtons(window);
      if (!isCompact(geometry)) throw new Error(NOT_COMPACT_MESSAGE);
      return 'native-compact';
    } catch (error) {
      state.degraded = true;
      try {
        addon?.disposeWindowButtons(window.getNativeWindowHandle?.());
      } catch (disposeError) {
        log(DISPOSE_FAILED_LOG, disposeError);
      }
      window.setWindowButtonPosition?.({ x: WINDOW_CHROME.left, y: WINDOW_CHROME.top });
      log(STANDARD_BUTTONS_LOG, error);
      return 'native-standard';
    }
  }

  function publish(window: ChromeWindow, mode: WindowChromeMode): void {
    const state = stateOf(window);
    const before = state.published?.mode;
    state.published = windowChromeState(mode);
    if (before !== mode && !window.page.isDestroyed()) window.send(IPC.WindowChromeChanged, state.published);
  }

  return {
    loadAddon,
    readNativeWindowButtons,
    installNativeWindowButtons,
    manageWindowControls(window, presentation = 'normal') {
      stateOf(window);
      // Installs the compact layout early; the page hears of the mode at the reveal.
      prepare(window);
      let firstReveal = true;
      const reveal = () => {
        if (window.isDestroyed()) return;
        publish(window, prepare(window));
        const applied = firstReveal ? presentation : 'normal';
        firstReveal = false;
        if (applied === 'inactive') window.showInactive();
        else if (applied === 'normal') window.show();
      };
      window.once('ready-to-show', reveal);
      window.once('closed', () => states.delete(window));
      return { reveal };
    },
    getWindowChromeState(window) {
      const published = window ? states.get(window)?.published : undefined;
      return published ? { ...published } : windowChromeState(mac ? 'native-standard' : 'renderer');
    },
  };
}
