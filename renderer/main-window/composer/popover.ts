// The placement every composer popover uses: fixed, ending 6 px above its anchor, inside the pane
// that holds the composer (a temporary chat panel or the conversation pane, else the window).
// Measured on every frame while open, so it follows the composer as it grows; the state changes
// only when a number changes.
import { useEffect, useState, type CSSProperties, type RefObject } from 'react';

export interface PopoverLayout {
  left: number;
  right: number;
  bottom: number;
  width: number;
  maxHeight: number;
  availableWidth: number;
  style: CSSProperties;
}

const PANE_SELECTOR = '[data-temporary-chat-panel], #conversation-content-pane';

export interface PaneRect {
  left: number;
  right: number;
  top: number;
}

/** The six numbers of a placement, from the pane, the anchor and the window. */
export function measurePopover(pane: PaneRect, anchor: { left: number; top: number }, window: { width: number; height: number }, preferredWidth: number) {
  const leftEdge = Math.max(8, pane.left + 8);
  const right = Math.min(window.width - 8, pane.right - 8);
  const availableWidth = Math.max(0, right - leftEdge);
  const width = Math.min(preferredWidth, availableWidth);
  const left = Math.max(leftEdge, Math.min(anchor.left, right - width));
  const bottom = Math.max(8, window.height - anchor.top + 6);
  const maxHeight = Math.max(0, anchor.top - Math.max(pane.top + 52, 8) - 12);
  return { left, right, bottom, width, maxHeight, availableWidth };
}

function withStyle(numbers: Omit<PopoverLayout, 'style'>): PopoverLayout {
  return { ...numbers, style: { position: 'fixed', left: numbers.left, bottom: numbers.bottom, width: numbers.width, minWidth: 0, maxHeight: numbers.maxHeight } };
}

function same(a: Omit<PopoverLayout, 'style'>, b: Omit<PopoverLayout, 'style'>): boolean {
  return a.left === b.left && a.right === b.right && a.bottom === b.bottom && a.width === b.width && a.maxHeight === b.maxHeight && a.availableWidth === b.availableWidth;
}

export function useConversationPopover(anchor: RefObject<HTMLElement | null>, open: boolean, preferredWidth: number): PopoverLayout {
  const [layout, setLayout] = useState<PopoverLayout>(() => withStyle({ left: 8, right: 320, bottom: 8, width: preferredWidth, maxHeight: 320, availableWidth: 312 }));
  useEffect(() => {
    const element = anchor.current;
    if (!open || !element) return;
    let frame = 0;
    const measure = () => {
      const paneElement = element.closest(PANE_SELECTOR);
      const paneRect = paneElement ? paneElement.getBoundingClientRect() : { left: 0, right: window.innerWidth, top: 0 };
      const rect = element.getBoundingClientRect();
      const next = measurePopover(paneRect, rect, { width: window.innerWidth, height: window.innerHeight }, preferredWidth);
      setLayout((current) => (same(current, next) ? current : withStyle(next)));
    };
    const loop = () => {
      measure();
      frame = requestAnimationFrame(loop);
    };
    loop();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    const pane = element.closest(PANE_SELECTOR);
    if (pane) observer?.observe(pane);
    observer?.observe(element);
    const dock = element.closest('#composer-dock');
    if (dock) observer?.observe(dock);
    window.addEventListener('resize', measure);
    window.addEventListener('scroll', measure, true);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [anchor, open, preferredWidth]);
  return layout;
}
