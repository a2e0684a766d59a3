// The window's own title area: which window buttons exist and how wide the rail is, the buttons the
// page draws where the system draws none, and the title-bar layout pass that keeps the title bar's
// slots over the panes below them.
import { Maximize2, Minus, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import type { WindowChromeState } from '../../../common/contracts/index.ts';
import { WINDOW_CHROME } from '../../../common/ipc/constants.ts';
import { bridgeOrNone } from './bridge.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/window-chrome';

export const TITLEBAR_HEIGHT = 36;
/** Where the title bar's controls begin, clear of the window buttons. */
export const TITLEBAR_LEFT = WINDOW_CHROME.standardRailWidth;
/** The assumed right edge of the title bar's controls while they are absent. */
const ABSENT_CONTROLS_RIGHT = 264;

/**
 * Gives the first render a mode and a rail width without waiting for the main process.
 */
export function initialWindowChrome(nativeWindowControls: boolean): WindowChromeState {
  return { mode: nativeWindowControls ? 'native-standard' : 'renderer', railWidth: WINDOW_CHROME.railWidth } as WindowChromeState;
}

/** The window's chrome: a safe start state at once, then what the main process says. */
export function useWindowChrome(): WindowChromeState {
  // The initialiser runs only on the first render. Without a bridge the comparison is false, so
  // the mode starts as "renderer".
  const [state, setState] = useState<WindowChromeState>(() => initialWindowChrome(bridgeOrNone()?.usesNativeWindowControls === true));
  useEffect(() => {
    const api = bridgeOrNone();
    if (!api) return;
    // The subscription is made before the current state is requested, so a change in between is
    // not missed. Once a change has been pushed, the answer to the request may be older and is
    // dropped.
    let pushed = false;
    let gone = false;
    const stop = api.onWindowChromeChange((next) => {
      pushed = true;
      setState(next);
    });
    // A rejected request is only logged, so the start state, or a state pushed meanwhile, stays in
    // place.
    api.getWindowChromeState().then(
      (answer) => {
        if (!pushed && !gone) setState(answer);
      },
      (failure) => console.warn('[window-chrome] 保留安全布局', failure),
    );
    // Unsubscribing stops pushes but cannot recall the pending request, so the flag makes a late
    // answer do nothing.
    return () => {
      gone = true;
      stop();
    };
  }, []);
  // Mode and width go onto the root element before the browser paints, so styles that depend on
  // them don't show one frame with old values.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dataset.windowChrome = state.mode;
    root.style.setProperty('--varnel-rail-width', `${state.railWidth}px`);
  }, [state.mode, state.railWidth]);
  return state;
}

/** Runs a window command; one whose window is gone, or whose connection dropped, changes nothing. */
function windowCommand(name: 'closeWindow' | 'minimizeWindow' | 'toggleMaximizeWindow'): void {
  const api = bridgeOrNone();
  if (!api) return;
  // Calling the command inside then turns a synchronous throw into a rejection, so both kinds of
  // failure end in the same warning.
  Promise.resolve()
    .then(() => api[name]())
    .catch((failure) => console.warn(`[window-chrome] ${name}`, failure));
}

export function WindowControls({ nativeWindowControls, fullScreen, isEnglish }: { nativeWindowControls: boolean; fullScreen: boolean; isEnglish: boolean }) {
  if (nativeWindowControls || fullScreen) return null;
  // The const assertion keeps each command as a literal type, which windowCommand's parameter
  // requires.
  const buttons = [
    { id: 'window-close', tip: screenText(SCREEN, isEnglish, '关闭'), label: screenText(SCREEN, isEnglish, '关闭窗口'), command: 'closeWindow', colour: 'bg-[#ff5f57]', glyph: <X size={8} strokeWidth={3} /> },
    { id: 'window-minimize', tip: screenText(SCREEN, isEnglish, '最小化'), label: screenText(SCREEN, isEnglish, '最小化窗口'), command: 'minimizeWindow', colour: 'bg-[#febc2e]', glyph: <Minus size={8} strokeWidth={3} /> },
    { id: 'window-zoom', tip: screenText(SCREEN, isEnglish, '缩放'), label: screenText(SCREEN, isEnglish, '缩放窗口'), command: 'toggleMaximizeWindow', colour: 'bg-[#28c840]', glyph: <Maximize2 size={7} strokeWidth={3} /> },
  ] as const;
  return (
    <div
      id="window-controls"
      role="group"
      aria-label={screenText(SCREEN, isEnglish, '窗口控制')}
      className="window-controls group absolute z-30 flex items-center"
      style={{ left: WINDOW_CHROME.left, top: WINDOW_CHROME.top, gap: WINDOW_CHROME.frameGap - 1 }}
    >
      {buttons.map((button) => (
        <button
          key={button.id}
          type="button"
          id={button.id}
          title={button.tip}
          aria-label={button.label}
          data-no-drag="true"
          // The press belongs to the button, never to the window's drag handling.
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => windowCommand(button.command)}
          className={`flex h-3 w-3 items-center justify-center rounded-full text-black/60 ${button.colour}`}
        >
          <span className="opacity-0 group-hover:opacity-100">{button.glyph}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The shell is the origin for the measurements and receives the resulting properties, so nothing
 * happens while its ref is empty. The other two may be empty and have fallbacks.
 */
export interface TitlebarElements {
  shell: RefObject<HTMLElement | null>;
  contentPane: RefObject<HTMLElement | null>;
  controls: RefObject<HTMLElement | null>;
}

/**
 * activeModule and browserOpen take no part in the arithmetic; a change in them reruns the layout
 * effect, which measures and observes the panes again.
 */
export interface TitlebarFlags {
  activeModule: string;
  chatSidebarVisible: boolean;
  chatSidebarWidth: number;
  browserOpen: boolean;
  browserExpanded: boolean;
  expandedSidebarVisible: boolean;
}

/** The title bar's slot positions, from the shell's left edge; the browser's places come in with it. */
export function titlebarLayout(input: {
  shell: { left: number; right: number };
  controlsRight: number | undefined;
  contentPane: { left: number; right: number; width: number } | undefined;
  browser: { left: number } | undefined;
  gutter: { left: number; right: number; width: number } | undefined;
  flags: Pick<TitlebarFlags, 'chatSidebarVisible' | 'chatSidebarWidth' | 'browserExpanded' | 'expandedSidebarVisible'>;
}): Record<string, number> {
  const { shell, contentPane, browser, gutter, flags } = input;
  // Turns a viewport x into a distance from the shell's left edge.
  const outer = (x: number) => x - shell.left;
  // Space kept for the controls plus 6 pixels. With the shell at 10 and the controls ending at 200
  // this is 196; with no controls it is 264 + 6 = 270.
  const reserved = Math.max(0, (input.controlsRight ?? shell.left + ABSENT_CONTROLS_RIGHT) + 6 - shell.left);
  // The context slot starts at the pane but never inside the reserved space: a pane offset of 240
  // with 270 reserved gives 270. Without a pane the slot runs to the shell's right edge.
  const contextLeft = Math.max(reserved, outer(contentPane?.left ?? shell.left));
  const contextRight = Math.max(contextLeft, outer(contentPane?.right ?? shell.right));
  let edge: number;
  // The order matters: an expanded browser ignores the gutter, then a gutter with width wins over
  // the browser's own left edge. With neither, the edge is the shell's right side, leaving the
  // browser slot no room.
  if (flags.browserExpanded) edge = flags.expandedSidebarVisible ? outer(browser?.left ?? shell.left) : 0;
  else if (gutter && gutter.width > 0) edge = outer(gutter.right);
  else if (browser) edge = outer(browser.left);
  else edge = outer(shell.right);
  // An expanded browser without a sidebar has edge 0, so this clamp is what keeps its slot clear
  // of the controls.
  const browserLeft = Math.max(reserved, edge);
  // The browser divider is centred on the gutter, less half a pixel: a gutter offset of 600 and
  // width of 8 gives 603.5. The sidebar offset has a floor of 72, so a width of 300 with the
  // context at 270 yields 72, not 30.
  return {
    '--titlebar-context-left': contextLeft,
    '--titlebar-context-width': Math.max(0, contextRight - contextLeft),
    '--titlebar-conversation-divider': flags.chatSidebarVisible && contentPane ? outer(contentPane.left) : contextLeft,
    '--titlebar-browser-left': browserLeft,
    '--titlebar-browser-divider': gutter && gutter.width > 0 ? outer(gutter.left + gutter.width / 2) - 0.5 : browserLeft,
    '--conversation-details-max-width': Math.max(0, (contentPane?.width ?? 0) - 16),
    '--titlebar-sidebar-offset': Math.max(72, flags.chatSidebarWidth - contextLeft),
  };
}

/** Keeps the title bar's custom properties in step with the panes' sizes, once per animation frame. */
export function useTitlebarLayout(elements: TitlebarElements, flags: TitlebarFlags): void {
  // The flags are unpacked so the effect depends on plain values; a new flags object with equal
  // contents does not rerun it.
  const { activeModule, chatSidebarVisible, chatSidebarWidth, browserOpen, browserExpanded, expandedSidebarVisible } = flags;
  useLayoutEffect(() => {
    const shell = elements.shell.current;
    if (!shell) return;
    let frame: number | undefined;
    // Clearing the frame number first lets a later resize request another pass. The browser and
    // gutter have no refs here, so they are looked up on each pass and may be absent.
    const measure = () => {
      frame = undefined;
      const box = shell.getBoundingClientRect();
      const pane = elements.contentPane.current?.getBoundingClientRect();
      const controls = elements.controls.current?.getBoundingClientRect();
      const browser = shell.querySelector('#browser-workspace')?.getBoundingClientRect();
      const gutter = shell.querySelector('#work-surface-gutter')?.getBoundingClientRect();
      // A pane of zero width counts as absent, so its collapsed position does not shape the slots.
      const values = titlebarLayout({
        shell: { left: box.left, right: box.right },
        controlsRight: controls?.right,
        contentPane: pane && pane.width > 0 ? { left: pane.left, right: pane.right, width: pane.width } : undefined,
        browser: browser ? { left: browser.left } : undefined,
        gutter: gutter ? { left: gutter.left, right: gutter.right, width: gutter.width } : undefined,
        flags: { chatSidebarVisible, chatSidebarWidth, browserExpanded, expandedSidebarVisible },
      });
      for (const [name, value] of Object.entries(values)) shell.style.setProperty(name, `${value}px`);
    };
    // Resizes that arrive while a frame is pending share that one pass.
    const schedule = () => {
      if (frame === undefined) frame = requestAnimationFrame(measure);
    };
    // The first pass runs at once, inside the layout effect, so the positions are set before paint
    // rather than a frame later.
    measure();
    // Where ResizeObserver does not exist, positions are refreshed only when the effect reruns.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : undefined;
    // Only elements present now are observed; a browser or gutter that appears later is picked up
    // when a changed flag reruns the effect.
    for (const element of [shell, elements.contentPane.current, elements.controls.current, shell.querySelector('#browser-workspace'), shell.querySelector('#work-surface-gutter')]) {
      if (element) observer?.observe(element);
    }
    // A pending frame holds the previous flags in its closure, so it is cancelled before it can
    // overwrite the positions the next run sets.
    return () => {
      observer?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [elements.shell, elements.contentPane, elements.controls, activeModule, chatSidebarVisible, chatSidebarWidth, browserOpen, browserExpanded, expandedSidebarVisible]);
}
