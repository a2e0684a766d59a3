/*
 * Checks which chrome mode a window ends up in, when its page hears of it and how it is revealed,
 * with no real window or native addon. Fake windows record each push, show and button position,
 * while a fake addon returns whatever geometry a test picks. Each test builds its own controls
 * with an explicit platform, so the loaded addon and the per-window states never carry over from
 * one test to the next. The usual path is to manage a window, reveal it directly or by firing its
 * first-frame event, then compare the recorded calls with the published state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeButtonGeometry, WindowControlsAddon } from '../../native/window-controls.ts';
import { ADDON_VERSION_MESSAGE, createWindowControls, isCompact, type ChromeWindow } from './window-controls.ts';

/**
 * The ideal geometry, from which the other cases are derived by changing fields. Three 14-point
 * buttons and two 9-point gaps from x = 16 put the right edge at 16 + 42 + 18 = 76.
 */
const COMPACT: NativeButtonGeometry = {
  managed: true,
  windowLeft: 16,
  windowRight: 16 + 14 * 3 + 9 * 2,
  windowTop: 12,
  width: 14,
  height: 14,
  firstGap: 9,
  secondGap: 9,
  visualScale: 1,
  minimizeVisualScale: 1,
  zoomVisualScale: 1,
};

class FakeWindow implements ChromeWindow {
  destroyed = false;
  pushes: unknown[][] = [];
  shows: string[] = [];
  positions: Array<{ x: number; y: number }> = [];
  listeners = new Map<string, Array<() => void>>();
  /**
   * Reads the window's own flag, so setting `destroyed` ends the page and the window together.
   */
  page = { isDestroyed: () => this.destroyed };
  isDestroyed() {
    return this.destroyed;
  }
  send(...args: unknown[]) {
    this.pushes.push(args);
  }
  show() {
    this.shows.push('show');
  }
  showInactive() {
    this.shows.push('inactive');
  }
  once(event: string, listener: () => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  /**
   * The listeners are removed before they run, which keeps the `once` contract: firing the same
   * event again calls nothing.
   */
  fire(event: string) {
    const list = this.listeners.get(event) ?? [];
    this.listeners.delete(event);
    for (const listener of list) listener();
  }
  getNativeWindowHandle() {
    return 'handle';
  }
  setWindowButtonPosition(position: { x: number; y: number }) {
    this.positions.push(position);
  }
}

/**
 * By default reading finds no buttons, so the controls go on to install and get a fresh compact
 * copy. Overrides are spread last and replace these defaults, the interface version included.
 */
function fakeAddon(overrides: Partial<WindowControlsAddon> = {}) {
  return {
    apiVersion: 2,
    installWindowButtons: vi.fn((): NativeButtonGeometry | null => ({ ...COMPACT })),
    readWindowButtons: vi.fn((): NativeButtonGeometry | null => null),
    disposeWindowButtons: vi.fn(),
    ...overrides,
  };
}

describe('isCompact', () => {
  // The tolerances are strict: 16.4 is 0.4 from the left edge of 16 and passes, while 16.5 is
  // exactly 0.5 away and fails. A scale of 0.99 is 0.01 off and passes; 0.97 is 0.03 off, beyond
  // the 0.02 allowed.
  it.each<[string, Partial<NativeButtonGeometry>, boolean]>([
    ['the exact layout', {}, true],
    ['within the tolerances', { windowLeft: 16.4, windowTop: 11.6, visualScale: 0.99, minimizeVisualScale: 0.99, zoomVisualScale: 0.99 }, true],
    ['a left edge half a point off', { windowLeft: 16.5 }, false],
    ['one scale of 0.97', { minimizeVisualScale: 0.97 }, false],
    ['a group ending past the standard rail', { windowRight: 86.5 }, false],
    ['a gap off by a point', { secondGap: 10 }, false],
    ['an unmanaged layout', { managed: false }, false],
  ])('%s', (_name, change, compact) => {
    expect(isCompact({ ...COMPACT, ...change })).toBe(compact);
  });

  it('a missing geometry is not compact', () => {
    expect(isCompact(null)).toBe(false);
    expect(isCompact(undefined)).toBe(false);
  });
});

describe('window chrome on other systems', () => {
  it('publishes "renderer" once, never loads the addon and shows by the presentation', () => {
    const loadModule = vi.fn();
    const controls = createWindowControls({ platform: 'linux', loadModule, log: () => undefined });
    const window = new FakeWindow();
    const { reveal } = controls.manageWindowControls(window, 'inactive');
    // Nothing is published yet, so this is the platform's default state; the page is told only at
    // a reveal.
    expect(controls.getWindowChromeState(window)).toEqual({ mode: 'renderer', railWidth: 52 });
    expect(window.pushes).toEqual([]);
    // The first frame triggers the first reveal, which uses the 'inactive' presentation. The
    // direct call after it is the second, so it shows normally and, with the mode unchanged,
    // pushes nothing.
    window.fire('ready-to-show');
    reveal();
    expect(window.pushes).toEqual([['window:chrome-changed', { mode: 'renderer', railWidth: 52 }]]);
    expect(window.shows).toEqual(['inactive', 'show']);
    expect(controls.loadAddon()).toBeNull();
    expect(loadModule).not.toHaveBeenCalled();
  });

  it('a hidden window stays hidden at its first reveal and is shown at the next', () => {
    const controls = createWindowControls({ platform: 'linux' });
    const window = new FakeWindow();
    const { reveal } = controls.manageWindowControls(window, 'hidden');
    // This uses up the first reveal, the only one that honours 'hidden'.
    window.fire('ready-to-show');
    expect(window.shows).toEqual([]);
    reveal();
    expect(window.shows).toEqual(['show']);
  });

  it('forgets the window at close and does nothing for a destroyed one', () => {
    const controls = createWindowControls({ platform: 'linux' });
    const window = new FakeWindow();
    const { reveal } = controls.manageWindowControls(window);
    reveal();
    // Closing drops the stored state, so the later query falls back to the default; the destroyed
    // flag is what makes the next reveal return early.
    window.fire('closed');
    window.destroyed = true;
    reveal();
    expect(window.shows).toEqual(['show']);
    expect(controls.getWindowChromeState(window)).toEqual({ mode: 'renderer', railWidth: 52 });
    expect(controls.getWindowChromeState(null)).toEqual({ mode: 'renderer', railWidth: 52 });
  });
});

describe('window chrome on macOS', () => {
  it('reaches the compact layout through the addon and pushes each mode once', () => {
    const addon = fakeAddon();
    const controls = createWindowControls({ platform: 'darwin', loadModule: () => addon, log: () => undefined });
    const window = new FakeWindow();
    expect(controls.getWindowChromeState(window).mode).toBe('native-standard');
    const { reveal } = controls.manageWindowControls(window);
    // Installation happens while the window is put under management, before any reveal, so the
    // layout is in place by the first frame.
    expect(addon.installWindowButtons).toHaveBeenCalledWith('handle', 16, 12, 9, 14, 14);
    reveal();
    reveal();
    expect(window.pushes).toEqual([['window:chrome-changed', { mode: 'native-compact', railWidth: 52 }]]);
  });

  it('does not install again when the buttons are already compact', () => {
    const addon = fakeAddon({ readWindowButtons: vi.fn(() => ({ ...COMPACT })) });
    const controls = createWindowControls({ platform: 'darwin', loadModule: () => addon });
    controls.manageWindowControls(new FakeWindow()).reveal();
    expect(addon.installWindowButtons).not.toHaveBeenCalled();
  });

  // A refused module is remembered as null, so the second window does not load it again. Both
  // windows then get no geometry, count as not compact and fall back separately.
  it('refuses an addon of interface version 1 once and runs every window with the standard buttons', () => {
    const lines: Array<[string, unknown]> = [];
    const loadModule = vi.fn(() => fakeAddon({ apiVersion: 1 }));
    const controls = createWindowControls({ platform: 'darwin', loadModule, log: (line, error) => lines.push([line, error]) });
    const first = new FakeWindow();
    const second = new FakeWindow();
    controls.manageWindowControls(first).reveal();
    controls.manageWindowControls(second).reveal();
    expect(loadModule).toHaveBeenCalledTimes(1);
    // Each window also logs its own fallback with a different error, so the refusals are picked
    // out by message.
    const refusals = lines.filter(([, error]) => error instanceof Error && error.message === ADDON_VERSION_MESSAGE);
    expect(refusals).toHaveLength(1);
    expect(refusals[0]![0]).toBe('[window-controls] 紧凑布局不可用，改用系统布局并扩大预留空间');
    for (const window of [first, second]) {
      expect(controls.getWindowChromeState(window).mode).toBe('native-standard');
      expect(window.positions[0]).toEqual({ x: 16, y: 12 });
    }
  });

  // The zoom scale of 0.9 is 0.1 off, so the window is degraded as soon as it is managed. Disposal
  // throws as well, which must be logged without stopping the fallback.
  it('degrades a window whose layout is not compact for good, and lets other windows try again', () => {
    let geometry: NativeButtonGeometry = { ...COMPACT, zoomVisualScale: 0.9 };
    const addon = fakeAddon({ installWindowButtons: vi.fn(() => ({ ...geometry })), disposeWindowButtons: vi.fn(() => { throw new Error('gone'); }) });
    const lines: string[] = [];
    const controls = createWindowControls({ platform: 'darwin', loadModule: () => addon, log: (line) => lines.push(line) });
    const bad = new FakeWindow();
    const { reveal } = controls.manageWindowControls(bad);
    // From here the addon would report a compact layout, yet the degraded window must not try
    // again. The two log lines, both from the first attempt, confirm that the reveal made no
    // second one.
    geometry = { ...COMPACT };
    reveal();
    expect(controls.getWindowChromeState(bad).mode).toBe('native-standard');
    expect(lines).toEqual(['[window-controls] 释放布局失败', '[window-controls] 使用系统按钮及安全预留空间']);
    // Degradation is kept per window, so a new window sharing the same addon still reaches the
    // compact layout.
    const good = new FakeWindow();
    controls.manageWindowControls(good).reveal();
    expect(controls.getWindowChromeState(good).mode).toBe('native-compact');
  });
});
