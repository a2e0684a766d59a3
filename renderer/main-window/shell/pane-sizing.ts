// The widths of the session sidebar and of the conversation details panel: their limits for the
// window's size, pointer and keyboard resizing, the collapse of a sidebar dragged far below its
// minimum, and saving both widths in the settings' layout.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { CHAT_SIDEBAR_WIDTH, RIGHT_SIDEBAR_WIDTH, errorMessage, tr } from '../ui/texts.ts';
import { bridge } from './bridge.ts';
import type { Settings, SettingsState } from './snapshots.ts';

export type Pane = 'chat-sidebar' | 'right-sidebar';

/** How far below its minimum the session sidebar may be dragged before it collapses. */
export const SIDEBAR_COLLAPSE_OVERSHOOT = 32;
export const PANE_PERSIST_DELAY_MS = 120;
/** Room the window keeps beside the session sidebar for the conversation. */
const SIDEBAR_RESERVE = 520;
/** Room the details panel leaves of its conversation pane. */
const DETAILS_RESERVE = 16;
/** The pane width assumed for the details panel's limits when the pane cannot be measured. */
const ABSENT_PANE_WIDTH = 536;

export interface PaneGeometry {
  /** The window's inner width. */
  innerWidth: number;
  railWidth: number;
  /** The conversation content pane's width, or none when it is absent. */
  contentPaneWidth?: number | undefined;
}

export interface PaneLimits {
  min: number;
  max: number;
}

export function paneWidthLimits(pane: Pane, geometry: PaneGeometry): PaneLimits {
  if (pane === 'chat-sidebar') {
    const available = geometry.innerWidth - geometry.railWidth - SIDEBAR_RESERVE;
    return { min: CHAT_SIDEBAR_WIDTH.min, max: Math.max(CHAT_SIDEBAR_WIDTH.min, Math.min(CHAT_SIDEBAR_WIDTH.max, available)) };
  }
  const available = (geometry.contentPaneWidth ?? ABSENT_PANE_WIDTH) - DETAILS_RESERVE;
  return { min: RIGHT_SIDEBAR_WIDTH.min, max: Math.max(RIGHT_SIDEBAR_WIDTH.min, Math.min(RIGHT_SIDEBAR_WIDTH.max, available)) };
}

export function clampPaneWidth(pane: Pane, width: number, geometry: PaneGeometry): number {
  const { min, max } = paneWidthLimits(pane, geometry);
  return Math.round(Math.min(max, Math.max(min, width)));
}

/** The width a key gives a focused handle, or none for a key that is not a resize key. */
export function keyboardPaneWidth(pane: Pane, key: string, shift: boolean, width: number, geometry: PaneGeometry): number | undefined {
  const limits = paneWidthLimits(pane, geometry);
  const step = shift ? 24 : 8;
  // The details panel lies on the right: moving its edge left widens it.
  const widen = pane === 'chat-sidebar' ? 'ArrowRight' : 'ArrowLeft';
  const narrow = pane === 'chat-sidebar' ? 'ArrowLeft' : 'ArrowRight';
  let next: number;
  if (key === widen) next = width + step;
  else if (key === narrow) next = width - step;
  else if (key === 'Home') next = limits.min;
  else if (key === 'End') next = limits.max;
  else return undefined;
  return clampPaneWidth(pane, next, geometry);
}

/** The stored width of a pane in a settings record, the default when absent or not a number. */
export function storedPaneWidth(pane: Pane, settings: Pick<Settings, 'layout'> | undefined): number {
  const layout = settings?.layout as Partial<Settings['layout']> | undefined;
  const value = pane === 'chat-sidebar' ? layout?.chatSidebarWidth : layout?.rightSidebarWidth;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return pane === 'chat-sidebar' ? CHAT_SIDEBAR_WIDTH.default : RIGHT_SIDEBAR_WIDTH.default;
}

interface PaneDrag {
  pane: Pane;
  pointerId: number;
  startX: number;
  startWidth: number;
  currentWidth: number;
  handle: Element | null;
}

export interface PaneSizingInput {
  settings: SettingsState;
  setError(text: string | undefined): void;
  railWidth: number;
  /** The conversation content pane, for the details panel's limits. */
  contentPane(): HTMLElement | null;
  /** The details panel's shown width, when it can be measured. */
  detailsWidth?(): number | undefined;
  /** Closes the docked session sidebar (a drag far below its minimum). */
  collapseChatSidebar(): void;
}

export interface PaneSizing {
  /** The width shown now; the window itself does not draw again when it changes. */
  width(pane: Pane): number;
  /** Hears every change of a shown width; returns its remover. */
  subscribe(listener: () => void): () => void;
  resizingPane: Pane | undefined;
  limits(pane: Pane): PaneLimits;
  beginPaneResize(pane: Pane, event: ReactPointerEvent<Element>): void;
  movePaneResize(event: ReactPointerEvent<Element> | PointerEvent): void;
  finishPaneResize(event: ReactPointerEvent<Element> | PointerEvent): void;
  resizePaneFromKeyboard(pane: Pane, event: ReactKeyboardEvent<Element>): void;
  persistPaneWidths(chat: number, right: number): Promise<void>;
  schedulePaneWidthPersistence(chat: number, right: number): void;
  /** Shows a chat sidebar width chosen elsewhere (the workspace split's drag). */
  showChatSidebarWidth(width: number): void;
  /** While held (the workspace split's drag squeezing the sidebar), a settings record does not move the chat width shown. */
  holdChatSidebarWidth(held: boolean): void;
}

export function usePaneSizing(input: PaneSizingInput): PaneSizing {
  const { settings } = input.settings;
  const [resizingPane, setResizingPane] = useState<Pane | undefined>(undefined);
  // The latest widths, for handlers and timers that run between screen updates.
  const widths = useRef<{ chat: number; right: number }>({ chat: CHAT_SIDEBAR_WIDTH.default, right: RIGHT_SIDEBAR_WIDTH.default });
  const drag = useRef<PaneDrag | undefined>(undefined);
  const persistTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Saves sent and not yet answered: until the last one answers, a record (its own reply or a push
  // of an earlier save) may hold widths older than the ones shown.
  const savesInFlight = useRef(0);
  const removeListeners = useRef<(() => void) | undefined>(undefined);
  const chatHeld = useRef(false);
  const latest = useRef(input);
  latest.current = input;
  // The widths live outside the window's state: a drag or a key press draws only the panes that
  // read them (through usePaneWidth), not the whole window.
  const listeners = useRef(new Set<() => void>());
  const subscribe = useCallback((listener: () => void) => {
    listeners.current.add(listener);
    return () => void listeners.current.delete(listener);
  }, []);
  const widthOf = useCallback((pane: Pane) => (pane === 'chat-sidebar' ? widths.current.chat : widths.current.right), []);

  const geometry = useCallback((): PaneGeometry => {
    const pane = latest.current.contentPane();
    return { innerWidth: window.innerWidth, railWidth: latest.current.railWidth, contentPaneWidth: pane ? pane.getBoundingClientRect().width : undefined };
  }, []);

  const show = useCallback((pane: Pane, next: number) => {
    const key = pane === 'chat-sidebar' ? 'chat' : 'right';
    if (widths.current[key] === next) return;
    widths.current = { ...widths.current, [key]: next };
    for (const listener of [...listeners.current]) listener();
  }, []);

  // Saved settings lead, except for the pane under the pointer at that moment, and while widths
  // shown are still on their way to the settings.
  useEffect(() => {
    if (!settings) return;
    if (persistTimer.current !== undefined || savesInFlight.current > 0) return;
    const dragged = drag.current?.pane;
    if (dragged !== 'chat-sidebar' && !chatHeld.current) show('chat-sidebar', storedPaneWidth('chat-sidebar', settings));
    if (dragged !== 'right-sidebar') show('right-sidebar', storedPaneWidth('right-sidebar', settings));
  }, [settings, show]);

  const persistPaneWidths = useCallback(async (chat: number, right: number) => {
    savesInFlight.current += 1;
    let saved: Settings | undefined;
    try {
      saved = (await bridge().setSettings({ layout: { chatSidebarWidth: chat, rightSidebarWidth: right } })) as Settings;
    } catch (failure) {
      latest.current.setError(tr`无法保存侧栏宽度：${errorMessage(failure)}`);
    } finally {
      savesInFlight.current -= 1;
    }
    if (saved) latest.current.settings.accept(saved);
  }, []);

  const cancelPersist = () => {
    if (persistTimer.current !== undefined) clearTimeout(persistTimer.current);
    persistTimer.current = undefined;
  };

  const schedulePaneWidthPersistence = useCallback(
    (chat: number, right: number) => {
      void chat;
      void right;
      cancelPersist();
      persistTimer.current = setTimeout(() => {
        persistTimer.current = undefined;
        // The latest widths, whatever the key press that armed the wait saw.
        void persistPaneWidths(widths.current.chat, widths.current.right);
      }, PANE_PERSIST_DELAY_MS);
    },
    [persistPaneWidths],
  );

  const endDrag = useCallback(() => {
    const current = drag.current;
    drag.current = undefined;
    removeListeners.current?.();
    removeListeners.current = undefined;
    setResizingPane(undefined);
    if (current?.handle && 'releasePointerCapture' in current.handle) {
      try {
        if ((current.handle as Element).hasPointerCapture?.(current.pointerId)) (current.handle as Element).releasePointerCapture(current.pointerId);
      } catch {
        // The capture ended with its pointer.
      }
    }
    return current;
  }, []);

  const finishPaneResize = useCallback(
    (event: ReactPointerEvent<Element> | PointerEvent) => {
      const current = drag.current;
      if (!current || event.pointerId !== current.pointerId) return;
      endDrag();
      const chat = current.pane === 'chat-sidebar' ? current.currentWidth : widths.current.chat;
      const right = current.pane === 'right-sidebar' ? current.currentWidth : widths.current.right;
      show(current.pane, current.currentWidth);
      // The window's copy takes the widths at once, so that a record arriving meanwhile keeps them.
      const mirror = latest.current.settings.mirror.current;
      if (mirror) latest.current.settings.accept({ ...mirror, layout: { ...mirror.layout, chatSidebarWidth: chat, rightSidebarWidth: right } });
      void persistPaneWidths(chat, right);
    },
    [endDrag, persistPaneWidths, show],
  );

  const movePaneResize = useCallback(
    (event: ReactPointerEvent<Element> | PointerEvent) => {
      const current = drag.current;
      if (!current || event.pointerId !== current.pointerId) return;
      const delta = event.clientX - current.startX;
      const raw = current.pane === 'chat-sidebar' ? current.startWidth + delta : current.startWidth - delta;
      if (current.pane === 'chat-sidebar' && raw < CHAT_SIDEBAR_WIDTH.min - SIDEBAR_COLLAPSE_OVERSHOOT) {
        endDrag();
        show('chat-sidebar', CHAT_SIDEBAR_WIDTH.min);
        latest.current.collapseChatSidebar();
        void persistPaneWidths(CHAT_SIDEBAR_WIDTH.min, widths.current.right);
        return;
      }
      const width = clampPaneWidth(current.pane, raw, geometry());
      current.currentWidth = width;
      show(current.pane, width);
    },
    [endDrag, geometry, persistPaneWidths, show],
  );

  const beginPaneResize = useCallback(
    (pane: Pane, event: ReactPointerEvent<Element>) => {
      if (event.button !== 0) return;
      event.preventDefault();
      event.stopPropagation();
      cancelPersist();
      const measured = pane === 'right-sidebar' ? latest.current.detailsWidth?.() : undefined;
      const startWidth = pane === 'chat-sidebar' ? widths.current.chat : (measured ?? widths.current.right);
      removeListeners.current?.();
      const handle = event.currentTarget;
      drag.current = { pane, pointerId: event.pointerId, startX: event.clientX, startWidth, currentWidth: startWidth, handle };
      const onEnd = (end: PointerEvent) => finishPaneResize(end);
      const onMove = (move: PointerEvent) => movePaneResize(move);
      window.addEventListener('pointerup', onEnd, true);
      window.addEventListener('pointercancel', onEnd, true);
      window.addEventListener('pointermove', onMove, true);
      removeListeners.current = () => {
        window.removeEventListener('pointerup', onEnd, true);
        window.removeEventListener('pointercancel', onEnd, true);
        window.removeEventListener('pointermove', onMove, true);
      };
      try {
        handle.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone ends the drag at its release.
      }
      setResizingPane(pane);
    },
    [finishPaneResize, movePaneResize],
  );

  const resizePaneFromKeyboard = useCallback(
    (pane: Pane, event: ReactKeyboardEvent<Element>) => {
      const width = pane === 'chat-sidebar' ? widths.current.chat : widths.current.right;
      const next = keyboardPaneWidth(pane, event.key, event.shiftKey, width, geometry());
      if (next === undefined) return;
      event.preventDefault();
      show(pane, next);
      schedulePaneWidthPersistence(widths.current.chat, widths.current.right);
    },
    [geometry, schedulePaneWidthPersistence, show],
  );

  // Leaving the page cancels a pending save and drops the drag's listeners.
  useEffect(
    () => () => {
      cancelPersist();
      removeListeners.current?.();
      removeListeners.current = undefined;
    },
    [],
  );

  const limits = useCallback((pane: Pane) => paneWidthLimits(pane, geometry()), [geometry]);

  const showChatSidebarWidth = useCallback((width: number) => show('chat-sidebar', width), [show]);
  const holdChatSidebarWidth = useCallback(
    (held: boolean) => {
      chatHeld.current = held;
      // Released with no save of its own on the way: the latest record's width, which another window may have changed meanwhile.
      const record = latest.current.settings.mirror.current ?? latest.current.settings.settings;
      if (!held && record && persistTimer.current === undefined && savesInFlight.current === 0) show('chat-sidebar', storedPaneWidth('chat-sidebar', record));
    },
    [show],
  );

  // One value while the drag and the handlers stay, so the regions handed it are left as they were.
  return useMemo(
    () => ({ width: widthOf, subscribe, resizingPane, limits, beginPaneResize, movePaneResize, finishPaneResize, resizePaneFromKeyboard, persistPaneWidths, schedulePaneWidthPersistence, showChatSidebarWidth, holdChatSidebarWidth }),
    [widthOf, subscribe, resizingPane, limits, beginPaneResize, movePaneResize, finishPaneResize, resizePaneFromKeyboard, persistPaneWidths, schedulePaneWidthPersistence, showChatSidebarWidth, holdChatSidebarWidth],
  );
}

/** The shown width of one pane, for the drawing that sizes it: only that drawing follows a change. */
export function usePaneWidth(panes: Pick<PaneSizing, 'width' | 'subscribe'>, pane: Pane): number {
  return useSyncExternalStore(panes.subscribe, () => panes.width(pane), () => panes.width(pane));
}
