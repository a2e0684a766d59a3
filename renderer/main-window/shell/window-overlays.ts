// What the window shows over or beside its regions: the settings and search overlays, the feedback
// dialog, the details panel, the trace view, the header rename and the expanded composer. Held in a
// store, so that opening or closing one draws the regions that show it, not the window.
import { createStateStore, useStoreValue, type StateStore } from './state-store.ts';

export interface WindowOverlayState {
  showSettings: boolean;
  showGlobalSearch: boolean;
  feedbackOpen: boolean;
  panelOpen: boolean;
  showTrace: boolean;
  renaming: boolean;
  composerExpanded: boolean;
}

export type WindowOverlays = StateStore<WindowOverlayState>;

export function createWindowOverlays(): WindowOverlays {
  return createStateStore<WindowOverlayState>({ showSettings: false, showGlobalSearch: false, feedbackOpen: false, panelOpen: false, showTrace: false, renaming: false, composerExpanded: false });
}

/** Whether a covering view (settings, search, feedback) is shown: the workspace and the rail are inert under it. */
export const overlayCovers = (state: WindowOverlayState): boolean => state.showSettings || state.showGlobalSearch || state.feedbackOpen;

export function useOverlay<S>(overlays: WindowOverlays, select: (state: WindowOverlayState) => S): S {
  return useStoreValue(overlays, select);
}
