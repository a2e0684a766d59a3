// The page's one popup: a menu (account, view options, project menus) or a list (the select
// control). It floats above the page beside its anchor and inside the window; Escape and a press
// outside close it; choosing reports the value and leaves closing to the caller.
import { autoUpdate, flip, FloatingPortal, offset, shift, size, useFloating } from '@floating-ui/react';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';

/**
 * Pixels measured from the window's corner, as `getBoundingClientRect` gives them. The height is
 * not stored; the popup derives it from `bottom - top`.
 */
export interface AnchorRect {
  left: number;
  top: number;
  bottom: number;
  width: number;
}

/**
 * One row of a menu. Headings, separators and disabled rows are drawn but cannot be chosen; for
 * the others `value` is what `onChoose` receives, except in a zoom row, where only the buttons
 * report.
 */
export interface PopupMenuEntry {
  value: string;
  label: string;
  heading?: boolean;
  separator?: boolean;
  radio?: boolean;
  checked?: boolean;
  disabled?: boolean;
  icon?: ReactNode;
  content?: ReactNode;
  elementId?: string;
  ariaLabel?: string;
  submenu?: boolean;
  /** A zoom row: its label, then decrease, a reset button showing the percentage, and increase. */
  zoom?: PopupZoom;
}

/**
 * The percentage is shown as given. The three buttons report the fixed values `zoom-out`,
 * `zoom-reset` and `zoom-in` through the menu's `onChoose`, so no other row of that menu should
 * use them.
 */
export interface PopupZoom {
  percent: number;
  decreaseLabel: string;
  increaseLabel: string;
  resetLabel: string;
}

export interface PopupListOption {
  value: string;
  label: string;
  disabled?: boolean;
  icon?: ReactNode;
  checked?: boolean;
}

interface CommonProps {
  id: string;
  label: string;
  /**
   * Read only for lists: a press on it does not count as outside, it gets the focus back on
   * closing, and its font size is copied. A menu may pass null without losing anything.
   */
  trigger: HTMLElement | null;
  anchor: AnchorRect;
  onClose(): void;
  onChoose(value: string): void;
}

/**
 * `listbox` tells the two forms apart. Width, alignment, height limits and the outside-press mode
 * belong to menus; a list takes its width from the anchor and asks for a place below it.
 */
export type PopupMenuProps = CommonProps &
  (
    | { listbox: true; options: readonly PopupListOption[] }
    | {
        listbox?: false;
        entries: readonly PopupMenuEntry[];
        width: number;
        maxHeight?: number;
        align?: 'start' | 'end' | 'anchor-bottom';
        /**
         * Read only when the popup mounts; changing it later does not move the active row.
         */
        focusChecked?: boolean;
        contentKey?: string | number;
        /** Every row shown, without an inner scroll bar, as far as the window allows. */
        fullHeight?: boolean;
        /** "click": only a whole click outside (press and release) closes; default: a press outside. */
        outsidePressEvent?: 'pointerdown' | 'click';
      }
  );

/** Room kept between a popup and the window's edges. */
export const WINDOW_MARGIN = 8;
/**
 * Caps both the minimum width taken from the anchor and the width that long options may reach.
 */
export const LIST_MAX_WIDTH = 340;

export function PopupMenu(props: PopupMenuProps) {
  const { id, label, trigger, anchor, onClose, onChoose } = props;
  const list = props.listbox === true;
  const items = list
    ? props.options.map((option) => ({ ...option, choosable: option.disabled !== true }))
    : props.entries.map((entry) => ({ ...entry, choosable: entry.heading !== true && entry.separator !== true && entry.disabled !== true }));
  // Positions in `items`, not a renumbering: a heading, A, a separator and B give [1, 3]. The
  // arrow keys step through this array and so jump over rows that cannot be chosen.
  const choosable = items.map((item, index) => (item.choosable ? index : -1)).filter((index) => index >= 0);
  // The active row as an index into `items`, with -1 for none. `findIndex` gives the same -1 when
  // no row is checked, so both paths agree.
  const [current, setCurrent] = useState<number>(() => {
    if (!list && props.focusChecked) return items.findIndex((item) => item.choosable && item.checked === true);
    return -1;
  });
  const surface = useRef<HTMLDivElement | null>(null);
  const fullHeight = !list && props.fullHeight === true;
  const outsideClick = !list && props.outsidePressEvent === 'click';
  // `anchor-bottom` lines up the bottom edges: `top-start` puts the popup's bottom at the anchor's
  // top, and the negative offset below pulls it down by the anchor's height. With top 100 and
  // bottom 130, the offset of -30 moves the popup's bottom from 100 to 130.
  const placement = list ? 'bottom-start' : props.align === 'end' ? 'bottom-end' : props.align === 'anchor-bottom' ? 'top-start' : 'bottom-start';
  const { refs, floatingStyles } = useFloating({
    placement,
    strategy: 'fixed',
    whileElementsMounted: autoUpdate,
    middleware: fullHeight
      ? [
          offset(4),
          flip({ padding: WINDOW_MARGIN }),
          shift({ padding: WINDOW_MARGIN, crossAxis: true }),
          size({
            padding: WINDOW_MARGIN,
            // The limit is the window's height less both margins, not the room on one side of the
            // anchor: a window of 800 pixels allows 784. The `crossAxis` shift above may then
            // slide the popup over its anchor to fit.
            apply({ elements }) {
              elements.floating.style.maxHeight = `${Math.max(0, window.innerHeight - WINDOW_MARGIN * 2)}px`;
            },
          }),
        ]
      : [
          offset(props.listbox !== true && props.align === 'anchor-bottom' ? -anchor.bottom + anchor.top : 4),
          flip({ padding: WINDOW_MARGIN }),
          shift({ padding: WINDOW_MARGIN }),
          size({
            padding: WINDOW_MARGIN,
            // The smaller of the two limits wins: a `maxHeight` of 300 stays 300 with 500 pixels
            // free and becomes 200 with 200 free. A missing or zero `maxHeight` leaves just the
            // free room. Negative room is raised to 0, since CSS ignores a negative height.
            apply({ availableHeight, elements }) {
              const limit = props.listbox !== true && props.maxHeight ? Math.min(props.maxHeight, availableHeight) : availableHeight;
              elements.floating.style.maxHeight = `${Math.max(0, limit)}px`;
            },
          }),
        ],
  });

  // The popup is placed against the measured rectangle, not the trigger element, so it moves with
  // its anchor only when the caller passes new numbers. The effect depends on the four numbers
  // rather than the object, so an equal rectangle in a new object changes nothing.
  useLayoutEffect(() => {
    refs.setPositionReference({
      getBoundingClientRect: () => new DOMRect(anchor.left, anchor.top, anchor.width, Math.max(0, anchor.bottom - anchor.top)),
    });
  }, [refs, anchor.left, anchor.top, anchor.bottom, anchor.width]);

  // The content key rebuilds the focus of a menu whose entries changed.
  const contentKey = props.listbox === true ? undefined : props.contentKey;
  // Holds the key of the rows last shown. On mount it equals `contentKey`, so the effect's first
  // run keeps the row that `focusChecked` picked.
  const shownKey = useRef(contentKey);
  useEffect(() => {
    // The rows never hold the focus themselves: the surface has it, receives the keys, and names
    // the active row through `aria-activedescendant`.
    surface.current?.focus({ preventScroll: true });
    // New rows in the same menu: none of them is active yet.
    if (shownKey.current !== contentKey) setCurrent(-1);
    shownKey.current = contentKey;
  }, [contentKey]);

  // Focus goes back to the trigger when a list closes.
  useEffect(() => {
    if (!list) return;
    // The cleanup runs on unmount, so it covers every way of closing. A trigger that has left the
    // document meanwhile is skipped.
    return () => {
      if (trigger && document.contains(trigger)) trigger.focus({ preventScroll: true });
    };
  }, [list, trigger]);

  // The listeners below are not registered again when `onClose` changes. Going through this ref
  // they still call the newest one, even if the caller passes a new function on each render.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    // Registered after opening, so a press that began before the popup opened never closes it.
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && surface.current?.contains(target)) return;
      // The select's button toggles the list in its own click handler. If the press closed the
      // list here, the click that follows would find it closed and open it again.
      if (list && target && trigger?.contains(target)) return;
      latestClose.current();
    };
    if (outsideClick) {
      // Only a whole click outside: a press that began inside, or before opening, closes nothing.
      let pressedOutside = false;
      const outside = (event: Event) => {
        const target = event.target as Node | null;
        return !(target && surface.current?.contains(target));
      };
      const onDown = (event: PointerEvent) => {
        pressedOutside = outside(event);
      };
      // Both halves must lie outside: dragging from a menu row to the page and releasing there
      // closes nothing. The flag is cleared after each click, so a later click without a press of
      // its own, such as one made by a key, cannot reuse it.
      const onClick = (event: MouseEvent) => {
        const close = pressedOutside && outside(event);
        pressedOutside = false;
        if (close) latestClose.current();
      };
      // Listening in the capture phase lets these run before the page's own elements, whose
      // handlers might stop the event.
      document.addEventListener('pointerdown', onDown, true);
      document.addEventListener('click', onClick, true);
      return () => {
        document.removeEventListener('pointerdown', onDown, true);
        document.removeEventListener('click', onClick, true);
      };
    }
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [list, trigger, outsideClick]);

  // `to` is an index into `items`. With nothing to choose, the callers read past the end of
  // `choosable` and pass undefined; the guard returns before that value is used.
  const move = (to: number) => {
    if (choosable.length === 0) return;
    setCurrent(to);
    // `nearest` scrolls only if the row is out of view. The method is called optionally because
    // some DOM environments lack it.
    surface.current?.querySelector<HTMLElement>(`[data-index="${to}"]`)?.scrollIntoView?.({ block: 'nearest' });
  };

  const onKeyDown = (event: ReactKeyboardEvent) => {
    // Turns the active row into its place among the choosable ones; -1 means that no row is active
    // yet.
    const at = choosable.indexOf(current);
    switch (event.key) {
      case 'Escape':
        event.preventDefault();
        event.stopPropagation();
        // React passes events through a portal to the component's ancestors, so `stopPropagation`
        // keeps an enclosing overlay from closing too. This line also holds back native listeners
        // registered later on the same node.
        event.nativeEvent.stopImmediatePropagation();
        onClose();
        return;
      case 'ArrowDown':
        event.preventDefault();
        // The first press takes the first choosable row; after that the movement stops at the end
        // without wrapping. With [1, 3], row 1 leads to 3 and row 3 stays at 3. ArrowUp mirrors
        // this from the last row.
        move(at < 0 ? choosable[0]! : choosable[Math.min(at + 1, choosable.length - 1)]!);
        break;
      case 'ArrowUp':
        event.preventDefault();
        move(at < 0 ? choosable[choosable.length - 1]! : choosable[Math.max(at - 1, 0)]!);
        break;
      case 'Home':
        event.preventDefault();
        move(choosable[0]!);
        break;
      case 'End':
        event.preventDefault();
        move(choosable[choosable.length - 1]!);
        break;
      case 'Enter':
      case ' ':
        // In a list the space bar chooses nothing, but the key still goes no further than the
        // popup. In a menu it acts like Enter.
        if (event.key === ' ' && list) break;
        event.preventDefault();
        // A zoom row can be made active but has no choice of its own to report, so Enter on it
        // does nothing.
        if (current >= 0 && items[current]?.choosable && !(items[current] as PopupMenuEntry).zoom) onChoose(items[current]!.value);
        break;
      default:
        // Keys not handled here, such as Tab, leave before the `stopPropagation` below and keep
        // their usual effect.
        return;
    }
    event.stopPropagation();
  };

  const width = list ? undefined : props.width;
  // A list is at least as wide as its anchor, up to the cap: an anchor of 200 gives 200, one of
  // 500 gives 340. The portal takes the list out of the trigger's surroundings, so it would not
  // inherit the font size; it is read from the trigger instead.
  const style = {
    ...floatingStyles,
    zIndex: 1000,
    ...(list
      ? { minWidth: Math.min(anchor.width, LIST_MAX_WIDTH), maxWidth: `min(${LIST_MAX_WIDTH}px, calc(100vw - ${WINDOW_MARGIN * 2}px))`, fontSize: trigger ? getComputedStyle(trigger).fontSize : undefined }
      : { width }),
  };

  return (
    <FloatingPortal>
      <div
        ref={(node) => {
          // The portal attaches the popup after the first effects ran: it takes the focus as it arrives.
          if (node && surface.current !== node) node.focus({ preventScroll: true });
          // The same node serves two purposes: `surface` for focus, outside tests and scrolling,
          // and `setFloating` for the placement.
          surface.current = node;
          refs.setFloating(node);
        }}
        id={id}
        role={list ? 'listbox' : 'menu'}
        aria-label={label}
        aria-activedescendant={current >= 0 ? `${id}-item-${current}` : undefined}
        tabIndex={-1}
        style={style}
        onKeyDown={onKeyDown}
        onPointerLeave={() => setCurrent(-1)}
        className="popup-menu overflow-y-auto rounded-lg border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] p-1 text-[var(--varnel-text-primary)] shadow-lg outline-none"
      >
        {items.map((item, index) => {
          // Separators and headings get no `data-index` but still count in the numbering, so
          // `index` matches what `choosable` and `current` hold.
          if (!list && (item as PopupMenuEntry).separator) return <div key={`s${index}`} role="separator" className="my-1 h-px bg-[var(--varnel-border-subtle)]" />;
          if (!list && (item as PopupMenuEntry).heading)
            return (
              <div key={`h${index}`} role="presentation" className="px-2 pt-1.5 pb-1 text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">
                {item.label}
              </div>
            );
          // List options pass through this cast too; the fields that only menus have are simply
          // undefined for them.
          const entry = item as PopupMenuEntry & { choosable: boolean };
          const role = list ? 'option' : entry.radio ? 'menuitemradio' : 'menuitem';
          return (
            <div
              key={`${item.value}-${index}`}
              id={entry.elementId ?? `${id}-item-${index}`}
              data-index={index}
              data-value={item.value}
              data-current={current === index ? 'true' : undefined}
              role={role}
              aria-label={entry.ariaLabel}
              aria-selected={list ? item.checked === true : undefined}
              aria-checked={!list && entry.radio ? item.checked === true : undefined}
              aria-disabled={item.disabled === true ? true : undefined}
              aria-haspopup={!list && entry.submenu ? 'menu' : undefined}
              onPointerMove={() => item.choosable && current !== index && setCurrent(index)}
              onClick={() => item.choosable && !entry.zoom && onChoose(item.value)}
              className={`flex cursor-default items-center gap-2 rounded-md px-2 py-1.5 select-none ${item.disabled ? 'opacity-45' : ''} ${current === index ? 'bg-[var(--varnel-list-selected)]' : ''}`}
            >
              {item.icon ? <span className="flex shrink-0 items-center">{item.icon}</span> : null}
              <span className="min-w-0 flex-1 truncate">{entry.content ?? item.label}</span>
              {entry.zoom ? <ZoomButtons zoom={entry.zoom} onChoose={onChoose} /> : null}
              {item.checked ? <span aria-hidden="true" className="text-[var(--color-blue-500)]">✓</span> : null}
              {!list && entry.submenu ? <span aria-hidden="true" className="text-[var(--varnel-text-tertiary)]">›</span> : null}
            </div>
          );
        })}
      </div>
    </FloatingPortal>
  );
}

function ZoomButtons({ zoom, onChoose }: { zoom: PopupZoom; onChoose(value: string): void }) {
  const button = 'popup-zoom-button rounded px-1.5 py-0.5 tabular-nums hover:bg-[var(--varnel-list-selected)]';
  const press = (value: string) => (event: ReactMouseEvent) => {
    // The row already ignores clicks on a zoom entry, but the event would travel on to the menu's
    // ancestors in the component tree.
    event.stopPropagation();
    onChoose(value);
  };
  return (
    <span className="flex shrink-0 items-center gap-0.5" data-zoom-row="true">
      <button type="button" tabIndex={-1} className={button} data-value="zoom-out" aria-label={zoom.decreaseLabel} title={zoom.decreaseLabel} onClick={press('zoom-out')}>−</button>
      <button type="button" tabIndex={-1} className={`${button} min-w-12`} data-value="zoom-reset" aria-label={zoom.resetLabel} title={zoom.resetLabel} onClick={press('zoom-reset')}>{`${zoom.percent}%`}</button>
      <button type="button" tabIndex={-1} className={button} data-value="zoom-in" aria-label={zoom.increaseLabel} title={zoom.increaseLabel} onClick={press('zoom-in')}>+</button>
    </span>
  );
}
