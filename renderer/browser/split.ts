// The split of the work-area row between the conversation (its chat sidebar included) and the
// browser workspace: the limits that keep both usable, resizing by pointer and keys on the 4 px
// gutter, the squeezing and closing of the chat sidebar by a narrowing drag, and the gutter's
// compress and restore button. Only the sidebar width is saved (in the settings' layout).
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { CHAT_SIDEBAR_WIDTH } from '../main-window/ui/texts.ts';

export const DEFAULT_WORKSPACE_SPLIT_RATIO = 0.52;
export const COLLAPSED_SIDEBAR_WORKSPACE_SPLIT_RATIO = 0.36;
export const BROWSER_WORKSPACE_MIN_WIDTH = 320;
export const CONVERSATION_CONTENT_MIN_WIDTH = 360;
export const WORKSPACE_GUTTER_WIDTH = 4;
const KEY_STEP = 16;
const SHIFT_KEY_STEP = 48;

export type CompressionMode = 'normal' | 'compact';

export interface SplitLimits {
  min: number;
  max: number;
}

/** The allowed widths of the conversation surface for an available width W (the row less the gutter). */
export function calculateWorkspaceSplitLimits(availableWidth: number, sidebarVisible: boolean, sidebarWidth: number): SplitLimits {
  const wanted = sidebarVisible ? sidebarWidth + CONVERSATION_CONTENT_MIN_WIDTH : CONVERSATION_CONTENT_MIN_WIDTH;
  const workspaceMin = Math.min(BROWSER_WORKSPACE_MIN_WIDTH, Math.max(240, 0.42 * availableWidth));
  const max = Math.max(280, availableWidth - workspaceMin);
  return { min: Math.min(wanted, max), max };
}

export function clampRatio(ratio: number, availableWidth: number, limits: SplitLimits): number {
  const w = Math.max(1, availableWidth);
  return Math.min(limits.max, Math.max(limits.min, ratio * w)) / w;
}

/** The ratio a gutter key gives, or none for a key the gutter does not handle. */
export function keyboardSplitRatio(key: string, shift: boolean, ratio: number, availableWidth: number, limits: SplitLimits): number | undefined {
  const w = Math.max(1, availableWidth);
  const current = w * ratio;
  const step = shift ? SHIFT_KEY_STEP : KEY_STEP;
  let target: number;
  if (key === 'Home') target = limits.min;
  else if (key === 'End') target = limits.max;
  else if (key === 'ArrowRight') target = current + step;
  else if (key === 'ArrowLeft') target = current - step;
  else return undefined;
  return Math.min(limits.max, Math.max(limits.min, target)) / w;
}

export interface SplitDrag {
  pointerId: number;
  startX: number;
  startWidth: number;
  availableWidth: number;
  startedSidebarOpen: boolean;
  startedSidebarWidth: number;
  currentSidebarWidth: number;
  startedMode: CompressionMode;
}

export interface DragStep {
  ratio: number;
  /** The sidebar width to show, when the step changes it. */
  sidebarWidth?: number;
  /** The sidebar's open flag, when the step changes it. */
  sidebarOpen?: boolean;
  mode?: CompressionMode;
}

/** One pointer move of a gutter drag: squeezes the sidebar down to 180 px first, then closes it. */
export function dragSplitStep(drag: SplitDrag, pointerX: number, sidebarOpenNow: boolean): DragStep {
  const w = Math.max(1, drag.availableWidth);
  const raw = drag.startWidth + (pointerX - drag.startX);
  const compact = calculateWorkspaceSplitLimits(drag.availableWidth, false, drag.currentSidebarWidth);
  const squeezeFloor = CHAT_SIDEBAR_WIDTH.min + CONVERSATION_CONTENT_MIN_WIDTH;
  if (drag.startedSidebarOpen && raw >= squeezeFloor) {
    const sidebarWidth = Math.round(Math.min(drag.startedSidebarWidth, Math.max(CHAT_SIDEBAR_WIDTH.min, raw - CONVERSATION_CONTENT_MIN_WIDTH)));
    drag.currentSidebarWidth = sidebarWidth;
    const width = Math.min(compact.max, Math.max(sidebarWidth + CONVERSATION_CONTENT_MIN_WIDTH, raw));
    return { ratio: width / w, sidebarWidth, mode: 'normal', ...(sidebarOpenNow ? {} : { sidebarOpen: true }) };
  }
  const step: DragStep = { ratio: 0 };
  if (drag.startedSidebarOpen) {
    drag.currentSidebarWidth = CHAT_SIDEBAR_WIDTH.min;
    step.sidebarWidth = CHAT_SIDEBAR_WIDTH.min;
    step.sidebarOpen = false;
    step.mode = 'compact';
  } else if (drag.startedMode === 'compact') step.mode = 'compact';
  const limits = calculateWorkspaceSplitLimits(drag.availableWidth, false, drag.currentSidebarWidth);
  step.ratio = Math.min(limits.max, Math.max(limits.min, raw)) / w;
  return step;
}

export interface RestoreSnapshot {
  conversationRatio: number;
  sidebarOpen: boolean;
  sidebarWidth: number;
}

export interface WorkspaceSplitInput {
  /** The work-area row and the conversation surface inside it. */
  row: RefObject<HTMLElement | null>;
  conversation: RefObject<HTMLElement | null>;
  /** The workspace is shown beside the conversation (not expanded). */
  shown: boolean;
  sidebarOpen: boolean;
  /** The chat sidebar is on screen (the chat module with the sidebar open). */
  sidebarVisible: boolean;
  sidebarWidth: number;
  /** Hears changes of the sidebar width made without drawing the window again (a pane drag). */
  watchSidebarWidth?(listener: () => void): () => void;
  setSidebarOpen(open: boolean): void;
  /** Shows a sidebar width (screen and the layout mirror). */
  showSidebarWidth(width: number): void;
  /** Saves the sidebar width in the settings' layout. */
  saveSidebarWidth(width: number): void;
  /** Keeps the sidebar width a drag shows from being replaced by a settings record until the drag ends. */
  holdSidebarWidth?(held: boolean): void;
  /** The fallback W while the row is not on screen. */
  fallbackAvailableWidth(): number;
}

export interface WorkspaceSplit {
  /** The conversation's share of the row now; the window does not draw again when it changes. */
  ratio(): number;
  /** Hears changes of the ratio and of the sidebar width; returns its remover. */
  subscribe(listener: () => void): () => void;
  /** Changes with every change heard through `subscribe`. */
  version(): number;
  mode: CompressionMode;
  resizing: boolean;
  limits(): SplitLimits;
  availableWidth(): number;
  setMode(mode: CompressionMode): void;
  /** Sets the opening ratio for the sidebar's state, clamped or not. */
  setOpeningRatio(clamped: boolean): void;
  beginWorkspaceResize(event: ReactPointerEvent<HTMLElement>): void;
  moveWorkspaceResize(event: ReactPointerEvent<HTMLElement>): void;
  finishWorkspaceResize(event: ReactPointerEvent<HTMLElement>): void;
  resizeWorkspaceFromKeyboard(event: ReactKeyboardEvent<HTMLElement>): void;
  toggleConversationWorkspaceFromGutter(): void;
  /** The chat sidebar's own toggle: back to "normal", and room for a sidebar opened beside the workspace. */
  sidebarToggled(open: boolean): void;
}

export function useWorkspaceSplit(input: WorkspaceSplitInput): WorkspaceSplit {
  const latest = useRef(input);
  latest.current = input;
  const [mode, setModeState] = useState<CompressionMode>('normal');
  const [resizing, setResizing] = useState(false);
  // The ratio lives outside the window's state: a gutter drag draws the surface and the gutter,
  // which subscribe to it, and not the window around them.
  const ratioRef = useRef(DEFAULT_WORKSPACE_SPLIT_RATIO);
  const listeners = useRef(new Set<() => void>());
  const versionRef = useRef(0);
  const notify = useCallback(() => {
    versionRef.current += 1;
    for (const listener of [...listeners.current]) listener();
  }, []);
  const subscribe = useCallback(
    (listener: () => void) => {
      listeners.current.add(listener);
      const unwatch = latest.current.watchSidebarWidth?.(() => {
        versionRef.current += 1;
        listener();
      });
      return () => {
        listeners.current.delete(listener);
        unwatch?.();
      };
    },
    [],
  );
  const ratio = useCallback(() => ratioRef.current, []);
  const version = useCallback(() => versionRef.current, []);
  const modeRef = useRef(mode);
  const drag = useRef<SplitDrag | undefined>(undefined);
  const snapshot = useRef<RestoreSnapshot | undefined>(undefined);
  const setRatio = useCallback(
    (next: number) => {
      if (ratioRef.current === next) return;
      ratioRef.current = next;
      notify();
    },
    [notify],
  );
  const setMode = useCallback((next: CompressionMode) => {
    modeRef.current = next;
    setModeState(next);
  }, []);
  const rowWidth = () => latest.current.row.current?.getBoundingClientRect().width ?? 0;
  const availableWidth = useCallback(() => {
    const row = latest.current.row.current;
    if (!row || row.getBoundingClientRect().width <= 0) return Math.max(1, latest.current.fallbackAvailableWidth());
    return Math.max(1, rowWidth() - WORKSPACE_GUTTER_WIDTH);
  }, []);
  const limits = useCallback(() => calculateWorkspaceSplitLimits(availableWidth(), latest.current.sidebarVisible, latest.current.sidebarWidth), [availableWidth]);

  const setOpeningRatio = useCallback(
    (clamped: boolean) => {
      const { sidebarOpen, sidebarWidth } = latest.current;
      const opening = sidebarOpen ? DEFAULT_WORKSPACE_SPLIT_RATIO : COLLAPSED_SIDEBAR_WORKSPACE_SPLIT_RATIO;
      if (!clamped) return setRatio(opening);
      const w = availableWidth();
      setRatio(clampRatio(opening, w, calculateWorkspaceSplitLimits(w, sidebarOpen, sidebarWidth)));
    },
    [availableWidth, setRatio],
  );

  // While shown, the ratio stays within the limits of the present row and sidebar.
  const { shown, sidebarVisible, sidebarWidth } = latest.current;
  useEffect(() => {
    if (!shown) return;
    const reclamp = () => {
      if (drag.current) return;
      const w = availableWidth();
      const next = clampRatio(ratioRef.current, w, calculateWorkspaceSplitLimits(w, latest.current.sidebarVisible, latest.current.sidebarWidth));
      if (next !== ratioRef.current) setRatio(next);
    };
    reclamp();
    const row = latest.current.row.current;
    const observer = row && typeof ResizeObserver === 'function' ? new ResizeObserver(reclamp) : undefined;
    if (row) observer?.observe(row);
    const unwatch = latest.current.watchSidebarWidth?.(reclamp);
    return () => {
      observer?.disconnect();
      unwatch?.();
    };
  }, [shown, mode, sidebarVisible, sidebarWidth, availableWidth, setRatio]);

  const beginWorkspaceResize = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      const row = latest.current.row.current;
      const conversation = latest.current.conversation.current;
      if (!row || !conversation || row.getBoundingClientRect().width <= 0) return;
      if ((event.target as Element).closest?.('[data-gutter-button]')) return;
      event.preventDefault();
      const gutterWidth = event.currentTarget.getBoundingClientRect().width || WORKSPACE_GUTTER_WIDTH;
      const w = Math.max(1, row.getBoundingClientRect().width - gutterWidth);
      const startWidth = conversation.getBoundingClientRect().width;
      const { sidebarOpen, sidebarWidth: width } = latest.current;
      if (modeRef.current === 'normal') snapshot.current = { conversationRatio: startWidth / w, sidebarOpen, sidebarWidth: width };
      latest.current.holdSidebarWidth?.(true);
      drag.current = { pointerId: event.pointerId, startX: event.clientX, startWidth, availableWidth: w, startedSidebarOpen: sidebarOpen, startedSidebarWidth: width, currentSidebarWidth: width, startedMode: modeRef.current };
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer already gone ends the drag at its release.
      }
      setResizing(true);
    },
    [],
  );

  const moveWorkspaceResize = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      const current = drag.current;
      if (!current || event.pointerId !== current.pointerId) return;
      const step = dragSplitStep(current, event.clientX, latest.current.sidebarOpen);
      if (step.sidebarWidth !== undefined && step.sidebarWidth !== latest.current.sidebarWidth) latest.current.showSidebarWidth(step.sidebarWidth);
      if (step.sidebarOpen !== undefined && step.sidebarOpen !== latest.current.sidebarOpen) latest.current.setSidebarOpen(step.sidebarOpen);
      if (step.mode !== undefined && step.mode !== modeRef.current) setMode(step.mode);
      setRatio(step.ratio);
    },
    [setMode, setRatio],
  );

  const finishWorkspaceResize = useCallback((event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || event.pointerId !== current.pointerId) return;
    drag.current = undefined;
    setResizing(false);
    try {
      if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    } catch {
      // Released with its pointer.
    }
    if (current.currentSidebarWidth !== current.startedSidebarWidth) latest.current.saveSidebarWidth(current.currentSidebarWidth);
    latest.current.holdSidebarWidth?.(false);
  }, []);

  const resizeWorkspaceFromKeyboard = useCallback(
    (event: ReactKeyboardEvent<HTMLElement>) => {
      if (!['ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(event.key)) return;
      const row = latest.current.row.current;
      if (!row || row.getBoundingClientRect().width <= 0) return;
      event.preventDefault();
      const w = Math.max(1, rowWidth() - WORKSPACE_GUTTER_WIDTH);
      const next = keyboardSplitRatio(event.key, event.shiftKey, ratioRef.current, w, calculateWorkspaceSplitLimits(w, latest.current.sidebarVisible, latest.current.sidebarWidth));
      if (next !== undefined) setRatio(next);
    },
    [setRatio],
  );

  const toggleConversationWorkspaceFromGutter = useCallback(() => {
    const w = availableWidth();
    const { sidebarOpen, sidebarWidth: width } = latest.current;
    if (modeRef.current === 'normal') {
      const measured = latest.current.conversation.current?.getBoundingClientRect().width;
      snapshot.current = { conversationRatio: (measured && measured > 0 ? measured : w * ratioRef.current) / w, sidebarOpen, sidebarWidth: width };
      latest.current.setSidebarOpen(false);
      setRatio(calculateWorkspaceSplitLimits(w, false, width).min / w);
      setMode('compact');
      return;
    }
    const saved = snapshot.current;
    const open = saved?.sidebarOpen ?? true;
    const restoredWidth = saved?.sidebarWidth ?? width;
    const target = calculateWorkspaceSplitLimits(w, open, restoredWidth);
    const conversationWidth = Math.min(target.max, Math.max(target.min, w * (saved?.conversationRatio ?? DEFAULT_WORKSPACE_SPLIT_RATIO)));
    if (restoredWidth !== width) {
      latest.current.showSidebarWidth(restoredWidth);
      latest.current.saveSidebarWidth(restoredWidth);
    }
    latest.current.setSidebarOpen(open);
    setRatio(conversationWidth / w);
    setMode('normal');
  }, [availableWidth, setMode, setRatio]);

  const sidebarToggled = useCallback(
    (open: boolean) => {
      setMode('normal');
      if (!open || !latest.current.shown) return;
      const w = availableWidth();
      const least = calculateWorkspaceSplitLimits(w, true, latest.current.sidebarWidth).min / w;
      if (ratioRef.current < least) setRatio(least);
    },
    [availableWidth, setMode, setRatio],
  );

  // One value while the mode and the drag stay: what draws from the split is left as it was on the window's other changes.
  return useMemo(
    () => ({ ratio, subscribe, version, mode, resizing, limits, availableWidth, setMode, setOpeningRatio, beginWorkspaceResize, moveWorkspaceResize, finishWorkspaceResize, resizeWorkspaceFromKeyboard, toggleConversationWorkspaceFromGutter, sidebarToggled }),
    [ratio, subscribe, version, mode, resizing, limits, availableWidth, setMode, setOpeningRatio, beginWorkspaceResize, moveWorkspaceResize, finishWorkspaceResize, resizeWorkspaceFromKeyboard, toggleConversationWorkspaceFromGutter, sidebarToggled],
  );
}
