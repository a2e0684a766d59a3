// Where the live page of a web tab goes: the page view is drawn by the main process above this page,
// so the surface publishes its viewport's rectangle in window coordinates, cut clear of floating
// panels, and publishes it hidden whenever the page has to draw something of its own there.
import { equalRecord } from './state.ts';

export interface ViewportBounds {
  hostWidth?: number;
  hostHeight?: number;
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
}

export const HIDDEN_VIEWPORT: ViewportBounds = Object.freeze({ x: 0, y: 0, width: 0, height: 0, visible: false });

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The largest of the four parts of `rect` left free by `panel`, or `rect` when they do not overlap. */
export function cutOut(rect: Rect, panel: Rect | undefined): Rect {
  if (!panel) return rect;
  const right = rect.left + rect.width;
  const bottom = rect.top + rect.height;
  const panelRight = panel.left + panel.width;
  const panelBottom = panel.top + panel.height;
  const overlaps = panel.left < right && panelRight > rect.left && panel.top < bottom && panelBottom > rect.top;
  if (!overlaps) return rect;
  const size = (n: number) => Math.max(0, n);
  const leftFrom = Math.max(rect.left, panelRight);
  const topFrom = Math.max(rect.top, panelBottom);
  const candidates: Rect[] = [
    { left: rect.left, top: rect.top, width: size(panel.left - rect.left), height: rect.height },
    { left: leftFrom, top: rect.top, width: size(right - leftFrom), height: rect.height },
    { left: rect.left, top: rect.top, width: rect.width, height: size(panel.top - rect.top) },
    { left: rect.left, top: topFrom, width: rect.width, height: size(bottom - topFrom) },
  ];
  let best = candidates[0]!;
  for (const candidate of candidates.slice(1)) if (candidate.width * candidate.height > best.width * best.height) best = candidate;
  return best;
}

/**
 * The published rectangle: the viewport less the floating panels (in order), kept 7 px from its left
 * edge and 1 px from its right and bottom edges; under 10 by 3 px it is sent as not visible.
 */
export function viewportBounds(viewport: Rect, panels: readonly (Rect | undefined)[], host: { width: number; height: number }): ViewportBounds {
  let rect = viewport;
  for (const panel of panels) rect = cutOut(rect, panel);
  return {
    hostWidth: host.width,
    hostHeight: host.height,
    x: rect.left + 7,
    y: rect.top,
    width: Math.max(0, rect.width - 8),
    height: Math.max(0, rect.height - 1),
    visible: rect.width > 9 && rect.height > 2,
  };
}

/**
 * One publisher per surface: sends a rectangle only when it differs from the last one sent, and
 * forgets a rectangle whose send failed so that the next measurement sends it again.
 */
export function createViewportPublisher(send: (bounds: ViewportBounds) => Promise<unknown>, onError: (failure: unknown) => void = (failure) => console.warn('Browser viewport sync failed', failure)) {
  let last: ViewportBounds | undefined;
  return (bounds: ViewportBounds): void => {
    if (last && equalRecord(last, bounds)) return;
    last = bounds;
    Promise.resolve()
      .then(() => send(bounds))
      .catch((failure: unknown) => {
        if (last === bounds) last = undefined;
        onError(failure);
      });
  };
}

/** The floating panels the live page must not cover: the temporary chat window, then the open sidebar preview. */
export function floatingPanels(root: ParentNode = document): Rect[] {
  const found: Rect[] = [];
  for (const selector of ['#temporary-chat-window', '#sidebar-preview[data-open="true"]']) {
    const element = root.querySelector(selector);
    if (!element) continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) found.push({ left: box.left, top: box.top, width: box.width, height: box.height });
  }
  return found;
}
