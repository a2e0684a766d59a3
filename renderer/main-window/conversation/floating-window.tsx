// The small window in which a temporary chat floats above the page: moved by its header, resized from
// every side and corner, minimised to a bar, maximised to the work area and closed by its caller. Its
// rectangle survives openings and restarts in the workbench state; it knows nothing of conversations.
import { GitBranch, Maximize2, Minimize2, Minus, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { TEMPORARY_WINDOW_LAYOUT_EVENT } from '../shell/sidebar-preview.ts';
import { readSnapshot, usePersistentSnapshot } from '../shell/snapshots.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/floating-window';

/**
 * The top-left corner and the size in page pixels. In the window's state, width and height keep
 * the normal size even while it is minimised or maximised.
 */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PageSize {
  width: number;
  height: number;
}

/**
 * A corner's name holds the letters of both its sides, and gestureRect tests for those letters.
 * "move" contains an "e" too, so it must be handled before the sides.
 */
export type Edge = 'move' | 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

export const WINDOW_STATE_KEY = 'window:temporary';
export const LAYOUT_EVENT = TEMPORARY_WINDOW_LAYOUT_EVENT;
export const MIN_WIDTH = 320;
export const MIN_HEIGHT = 280;
/**
 * displayedRect has these sizes worked into its 292 and 56 (each plus a 12-pixel margin), so a
 * change here must be made there as well.
 */
export const BAR = Object.freeze({ width: 280, height: 44 });
/**
 * Equal to the bar's height, since the header is all that shows while minimised.
 */
export const HEADER_HEIGHT = 44;

/** The area the window may occupy, in page pixels: clear of the rail and the title bar. */
export function workArea(page: PageSize) {
  // The floors of 388 and 300 keep the area at least 320 × 248, even where it then reaches past a
  // very small page.
  return { left: 68, top: 52, right: Math.max(388, page.width - 12), bottom: Math.max(300, page.height - 12) };
}

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));
/** Limits to [low, high]; when the range is empty the lower limit wins. */
const limit = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));

/** The rectangle made to fit the work area, never below the minimum size unless the area is smaller. */
export function fit(rect: Rect, page: PageSize): Rect {
  const area = workArea(page);
  // The area's limit is applied last and so beats the minimum: in an area 248 high, the height
  // becomes 248 and not 280. Position comes after size because its upper limit depends on the
  // final width and height.
  const width = Math.min(Math.max(MIN_WIDTH, rect.width), area.right - area.left);
  const height = Math.min(Math.max(MIN_HEIGHT, rect.height), area.bottom - area.top);
  return { x: limit(rect.x, area.left, area.right - width), y: limit(rect.y, area.top, area.bottom - height), width, height };
}

/**
 * Near the top right, with 24 pixels left beside it. It is not limited here: on a page 400 wide x
 * would be −64, which storedRect corrects through fit.
 */
export function defaultRect(page: PageSize): Rect {
  return { x: page.width - 464, y: 72, width: 440, height: 620 };
}

/**
 * NaN and infinite numbers are refused because limiting cannot repair them; negative or huge
 * finite ones pass, since fit brings them into range.
 */
function isRect(value: unknown): value is Rect {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return ['x', 'y', 'width', 'height'].every((key) => typeof r[key] === 'number' && Number.isFinite(r[key]));
}

/** The rectangle as stored, or the default; a stored text that is not a rectangle counts as nothing. */
export function storedRect(stored: unknown, page: PageSize): Rect {
  // Only the four known fields are copied, so other keys in the stored value do not travel on into
  // the window's state.
  return fit(isRect(stored) ? { x: stored.x, y: stored.y, width: stored.width, height: stored.height } : defaultRect(page), page);
}

/** Where the window is drawn: the bar, the whole work area, or its rectangle. */
export function displayedRect(rect: Rect, page: PageSize, minimized: boolean, maximized: boolean): Rect {
  // Checked before maximised, so a maximised window that is minimised is drawn as the bar. The
  // rectangle itself is not changed, and its size is still there on restoring.
  if (minimized) return { x: Math.min(rect.x, page.width - 292), y: Math.min(rect.y, page.height - 56), width: BAR.width, height: BAR.height };
  if (maximized) {
    const area = workArea(page);
    return { x: area.left, y: area.top, width: area.right - area.left, height: area.bottom - area.top };
  }
  return rect;
}

/** The rectangle of a gesture that started at `start` and moved by dx, dy. */
export function gestureRect(edge: Edge, start: Rect, dx: number, dy: number, page: PageSize, minimized: boolean): Rect {
  const area = workArea(page);
  if (edge === 'move') {
    // The bar may go further right and down than the full window could, so the limits use the
    // drawn size while the normal width and height are returned unchanged.
    const size = minimized ? BAR : start;
    return { x: limit(start.x + dx, area.left, area.right - size.width), y: limit(start.y + dy, area.top, area.bottom - size.height), width: start.width, height: start.height };
  }
  let { x, y, width, height } = start;
  // East and south leave x and y alone and change only the size. The minimum is applied last, so a
  // far inward drag stops at 320 × 280.
  if (edge.includes('e')) width = Math.max(MIN_WIDTH, Math.min(start.width + dx, area.right - x));
  if (edge.includes('s')) height = Math.max(MIN_HEIGHT, Math.min(start.height + dy, area.bottom - y));
  // The position is limited first and the size then follows from the fixed opposite edge. With x
  // 100, width 400 and dx −200, x stops at 68 and the width becomes 500 − 68 = 432. Limiting the
  // width separately would let the right edge drift.
  if (edge.includes('w')) {
    x = clamp(start.x + dx, area.left, start.x + start.width - MIN_WIDTH);
    width = start.x + start.width - x;
  }
  if (edge.includes('n')) {
    y = clamp(start.y + dy, area.top, start.y + start.height - MIN_HEIGHT);
    height = start.y + start.height - y;
  }
  // A last pass, so that the result obeys the work area even when the starting rectangle did not.
  return fit({ x, y, width, height }, page);
}

function pageSize(): PageSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The caller owns minimized and must pass the new value back after onMinimizedChange; whether the
 * window is maximised is kept inside the component.
 */
export interface FloatingConversationWindowProps {
  title: string;
  english: boolean;
  busy: boolean;
  minimized: boolean;
  onMinimizedChange(minimized: boolean): void;
  onClose(): void;
  children?: ReactNode;
}

/**
 * A drag in progress. Every move is measured from the press and not from the move before, so a
 * pointer that overshot a limit has to come back the same distance before the window follows
 * again.
 */
interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  start: Rect;
  edge: Edge;
}

/**
 * The side strips are 8 pixels thick, half outside the border, and begin 10 pixels in, exactly
 * where the 14-pixel corner squares placed at −4 end. The outer half can be grabbed only because
 * the section lets its overflow show.
 */
const HANDLES: ReadonlyArray<{ edge: Exclude<Edge, 'move'>; style: React.CSSProperties; cursor: string }> = [
  { edge: 'n', style: { top: -4, left: 10, right: 10, height: 8 }, cursor: 'ns-resize' },
  { edge: 's', style: { bottom: -4, left: 10, right: 10, height: 8 }, cursor: 'ns-resize' },
  { edge: 'e', style: { right: -4, top: 10, bottom: 10, width: 8 }, cursor: 'ew-resize' },
  { edge: 'w', style: { left: -4, top: 10, bottom: 10, width: 8 }, cursor: 'ew-resize' },
  { edge: 'ne', style: { top: -4, right: -4, width: 14, height: 14 }, cursor: 'nesw-resize' },
  { edge: 'nw', style: { top: -4, left: -4, width: 14, height: 14 }, cursor: 'nwse-resize' },
  { edge: 'se', style: { bottom: -4, right: -4, width: 14, height: 14 }, cursor: 'nwse-resize' },
  { edge: 'sw', style: { bottom: -4, left: -4, width: 14, height: 14 }, cursor: 'nesw-resize' },
];

export function FloatingConversationWindow({ title, english, busy, minimized, onMinimizedChange, onClose, children }: FloatingConversationWindowProps) {
  const [page, setPage] = useState(pageSize);
  // Read once, on the first render; from then on the state here leads and is what gets saved.
  const [rect, setRect] = useState<Rect>(() => storedRect(readSnapshot(WINDOW_STATE_KEY, null), pageSize()));
  // Not saved, so a newly opened window starts at its normal size.
  const [maximized, setMaximized] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  // The copy changes only with the rectangle, so renders for other reasons hand the hook the same
  // object.
  const stored = useMemo(() => ({ ...rect }), [rect]);
  // Saves the underlying rectangle and not the drawn one, so the bar's or the work area's size
  // never replaces the normal size.
  usePersistentSnapshot(WINDOW_STATE_KEY, stored);

  // A smaller page moves and shrinks the window back inside its work area.
  useEffect(() => {
    const onResize = () => {
      const next = pageSize();
      setPage(next);
      // Updating from the current value matters: this listener is registered once and would
      // otherwise keep working from the first render's rectangle.
      setRect((current) => fit(current, next));
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const shown = displayedRect(rect, page, minimized, maximized);
  // A string is compared by value, so the effect below runs when a number or flag really changed
  // and not whenever a render makes a new rectangle object.
  const layoutKey = `${shown.x},${shown.y},${shown.width},${shown.height},${minimized},${maximized},${page.width},${page.height}`;
  // The browser workspace's page view is drawn above the page; it keeps clear of this window.
  useEffect(() => {
    globalThis.dispatchEvent(new Event(LAYOUT_EVENT));
    // Runs before each repeat as well as on unmount. The one-frame delay lets listeners look at
    // the page after the window has left it or moved.
    return () => {
      requestAnimationFrame(() => globalThis.dispatchEvent(new Event(LAYOUT_EVENT)));
    };
  }, [layoutKey]);

  // From the bar this restores, otherwise it switches maximised on or off. Restoring fits the
  // rectangle again, because the bar may have been dragged where the full window would stick out.
  // The maximised flag is left alone, so a window minimised while maximised comes back maximised.
  const toggleSize = () => {
    if (minimized) {
      onMinimizedChange(false);
      setRect((current) => fit(current, pageSize()));
    } else setMaximized((value) => !value);
  };

  const begin = (edge: Edge) => (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    // A maximised window has a fixed place, but its bar can still be dragged.
    if (maximized && !minimized) return;
    // A press on a header button must stay a click; capturing the pointer would send its later
    // events to the header.
    if (edge === 'move' && event.target instanceof Element && event.target.closest('button')) return;
    // With capture, the moves and the release keep arriving here after the pointer has left the
    // narrow strip or the header.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Starts from the drawn position, since the bar may stand elsewhere than the rectangle. With x
    // 1200 stored and the bar drawn at 988, a move of 10 to the left gives 978; from 1200 it would
    // be limited to 988 and the bar would not budge.
    gesture.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, start: { ...rect, x: shown.x, y: shown.y }, edge };
  };
  const move = (event: ReactPointerEvent<HTMLElement>) => {
    const active = gesture.current;
    if (!active || active.pointerId !== event.pointerId) return;
    // Reads the page size afresh, so a page resized during a drag still limits it correctly.
    setRect(gestureRect(active.edge, active.start, event.clientX - active.startX, event.clientY - active.startY, pageSize(), minimized));
  };
  const end = (event: ReactPointerEvent<HTMLElement>) => {
    const active = gesture.current;
    if (!active || active.pointerId !== event.pointerId) return;
    // Without a gesture, later moves of the pointer over the element do nothing.
    gesture.current = null;
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
  };
  // Shared by the header and the resize strips, since the captured element is the one that gets
  // the events. A cancelled pointer ends the drag like a release and leaves the window where the
  // last move put it.
  const gestureHandlers = { onPointerMove: move, onPointerUp: end, onPointerCancel: end };

  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const sizeLabel = minimized || maximized ? pick('还原浮窗') : pick('放大');
  const closeLabel = pick('关闭');
  const button = 'flex size-7 shrink-0 items-center justify-center rounded-md text-[var(--varnel-icon-control)] hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-40';

  // The content stays mounted while minimised, merely hidden and inert, so the children keep their
  // state. Resize strips exist only at normal size, because neither the bar nor the maximised
  // window can be resized. While busy, the close hint moves to the span around the disabled
  // button.
  return (
    <section
      id="temporary-chat-window"
      role="dialog"
      aria-label={title}
      data-no-drag=""
      data-minimized={minimized ? 'true' : 'false'}
      data-maximized={maximized ? 'true' : 'false'}
      className={`fixed z-[46] flex flex-col overflow-visible rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-panel,var(--varnel-conversation-background))] text-[var(--varnel-text-primary)] ${minimized ? 'shadow-lg' : 'shadow-2xl'}`}
      style={{ left: shown.x, top: shown.y, width: shown.width, height: shown.height }}
    >
      <header
        id="temporary-chat-header"
        className="flex shrink-0 cursor-default items-center gap-2 border-b border-[var(--varnel-border-subtle)] px-2.5 select-none"
        style={{ height: HEADER_HEIGHT, borderBottomWidth: minimized ? 0 : undefined }}
        onPointerDown={begin('move')}
        {...gestureHandlers}
        onDoubleClick={(event) => {
          // The two clicks have already worked the button; without this check the double-click
          // would also change the window's size.
          if (event.target instanceof Element && event.target.closest('button')) return;
          toggleSize();
        }}
      >
        <GitBranch size={15} aria-hidden="true" className="shrink-0 text-[var(--varnel-icon-control)]" />
        <span className="min-w-0 flex-1 truncate text-[length:var(--ui-font-body)] font-medium">{title}</span>
        {busy ? <span role="img" aria-label={pick('运行中')} title={pick('运行中')} className="size-2 shrink-0 rounded-full bg-[var(--color-blue-500,#3b82f6)]" /> : null}
        {!minimized ? (
          <button type="button" className={button} aria-label={pick('最小化')} title={pick('最小化')} onClick={() => onMinimizedChange(true)}>
            <Minus size={15} aria-hidden="true" />
          </button>
        ) : null}
        <button type="button" id="temporary-chat-resize-toggle" className={button} aria-label={sizeLabel} title={sizeLabel} onClick={toggleSize}>
          {minimized || maximized ? <Minimize2 size={14} aria-hidden="true" /> : <Maximize2 size={14} aria-hidden="true" />}
        </button>
        <span title={busy ? pick('请先停止任务') : undefined} className="flex">
          <button type="button" id="temporary-chat-close" className={button} aria-label={closeLabel} title={busy ? undefined : closeLabel} disabled={busy} onClick={onClose}>
            <X size={15} aria-hidden="true" />
          </button>
        </span>
      </header>
      <div className="flex min-h-0 flex-1 flex-col overflow-hidden rounded-b-xl" hidden={minimized} inert={minimized} aria-hidden={minimized ? true : undefined}>
        {children}
      </div>
      {!minimized && !maximized
        ? HANDLES.map((handle) => (
            <div key={handle.edge} data-resize-edge={handle.edge} aria-hidden="true" className="absolute touch-none" style={{ ...handle.style, cursor: handle.cursor }} onPointerDown={begin(handle.edge)} {...gestureHandlers} />
          ))
        : null}
    </section>
  );
}
