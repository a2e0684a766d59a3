// The action menu of one conversation: pin, rename, read state, project, new window, copy, share,
// archive and delete, with the project and copy submenus. It lies on a backdrop over the whole
// window, keeps 8 pixels from its edges and is driven by pointer and arrow keys.
import { Archive, Check, ChevronRight, Copy, Eye, EyeOff, Layers, Pencil, Pin, PinOff, Share2, SquareArrowOutUpRight, Trash2 } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import type { SidebarProject } from './session-sections.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/session-context-menu';

/**
 * Draws the menu through a portal on a full-window backdrop and hands each choice to the caller's
 * action. The menu is first rendered hidden, measured, moved inside the window, and only then
 * shown and focused; a submenu is placed the same way against the main menu. Entries are plain
 * data rebuilt on each render and drawn by one function for both levels, while pointer, click and
 * keys share one submenu state. The component itself calls close for Escape, Tab and presses on
 * the backdrop, but not after a choice, which is left to the action handler.
 */
export type SessionMenuAction = 'pin' | 'rename' | 'unread' | 'project' | 'window' | 'copy-title' | 'copy-id' | 'copy-content' | 'share' | 'archive' | 'delete';

export interface SessionContextMenuProps {
  session: SessionDTO;
  projects: readonly SidebarProject[];
  english: boolean;
  unread: boolean;
  busy: boolean;
  x: number;
  y: number;
  close(): void;
  action(action: SessionMenuAction, projectId?: string | null): void;
  /** Gives focus back to an element the list has redrawn meanwhile (a lazily drawn row). */
  refocus?(element: Element): void;
}

const MARGIN = 8;
type Submenu = 'project' | 'copy';

/**
 * A separator ignores the other fields apart from its key. An entry with a submenu opens it and
 * never reaches action. Leaving checked undefined omits aria-checked, whereas false announces an
 * unchecked entry.
 */
interface Entry {
  key: string;
  label: string;
  icon?: ReactNode;
  action?: SessionMenuAction;
  /**
   * Null is a real choice, meaning no project; undefined means the action has nothing to do with
   * projects. The two must stay distinct on the way to the caller.
   */
  projectId?: string | null;
  submenu?: Submenu;
  disabled?: boolean;
  checked?: boolean;
  danger?: boolean;
  separator?: boolean;
  title?: string;
}

/**
 * Reads the drawn elements, so the order is the one on screen. Separators have another role and
 * disabled entries are filtered out, which makes the arrow keys skip both; a menu that is not
 * mounted gives an empty list.
 */
function enabledItems(menu: HTMLElement | null): HTMLElement[] {
  return menu ? [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])')] : [];
}

export function SessionContextMenu(props: SessionContextMenuProps) {
  const { session, english, busy } = props;
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const [submenu, setSubmenu] = useState<Submenu | null>(null);
  // Starts at the requested point with measured false, which keeps the menu hidden until its real
  // size is known.
  const [position, setPosition] = useState({ left: props.x, top: props.y, measured: false });
  const [subPosition, setSubPosition] = useState<{ left: number; top: number } | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  const sub = useRef<HTMLDivElement | null>(null);
  // The entries that open a submenu, by its name. The submenu is aligned with its entry through
  // this map, and ArrowLeft returns the focus through it.
  const entryRefs = useRef(new Map<Submenu, HTMLElement>());
  const returnFocus = useRef<Element | null>(null);
  // The resize listener and the closing cleanup were created in earlier renders; through this ref
  // they still use the current coordinates and callbacks.
  const latest = useRef(props);
  latest.current = props;

  const main: Entry[] = [
    { key: 'pin', action: 'pin', label: session.pinned ? pick('取消置顶') : pick('置顶'), icon: session.pinned ? <PinOff size={14} /> : <Pin size={14} /> },
    { key: 'rename', action: 'rename', label: pick('重命名'), icon: <Pencil size={14} /> },
    { key: 'unread', action: 'unread', label: props.unread ? pick('标记为已读') : pick('标记为未读'), icon: props.unread ? <EyeOff size={14} /> : <Eye size={14} /> },
    { key: 'project', submenu: 'project', label: pick('项目'), icon: <Layers size={14} /> },
    { key: 'separator-1', label: '', separator: true },
    { key: 'window', action: 'window', label: pick('在新窗口中打开'), icon: <SquareArrowOutUpRight size={14} /> },
    { key: 'copy', submenu: 'copy', label: pick('复制'), icon: <Copy size={14} /> },
    { key: 'share', action: 'share', label: pick('分享'), icon: <Share2 size={14} /> },
    { key: 'separator-2', label: '', separator: true },
    { key: 'archive', action: 'archive', label: pick('归档'), icon: <Archive size={14} />, disabled: busy },
    { key: 'delete', action: 'delete', label: pick('永久删除'), icon: <Trash2 size={14} />, disabled: busy, danger: true },
  ];
  const submenus: Record<Submenu, { label: string; entries: Entry[] }> = {
    project: {
      label: pick('项目'),
      entries: [
        ...props.projects.map((project) => ({ key: `project:${project.id}`, action: 'project' as const, projectId: project.id, label: project.name ?? '', title: project.name ?? '', checked: session.projectId === project.id, disabled: busy })),
        { key: 'project-separator', label: '', separator: true },
        { key: 'project:none', action: 'project' as const, projectId: null, label: pick('无项目对话'), checked: session.projectId === null, disabled: busy },
      ],
    },
    copy: {
      label: pick('复制'),
      entries: [
        { key: 'copy-title', action: 'copy-title', label: pick('复制标题') },
        { key: 'copy-id', action: 'copy-id', label: pick('复制对话 ID') },
        { key: 'copy-content', action: 'copy-content', label: pick('复制对话内容') },
      ],
    },
  };

  // Focus: the first entry on opening; back to where it was on closing.
  useEffect(() => {
    // This effect must stay above the one that focuses the first entry, since it has to record the
    // element focused before the menu took over.
    returnFocus.current = document.activeElement;
    return () => {
      const element = returnFocus.current;
      // A list may have replaced the row while the menu was open. The recorded element is then
      // detached and cannot take focus, so the caller receives it and finds its successor.
      if (element instanceof HTMLElement && element.isConnected) element.focus({ preventScroll: true });
      else if (element && element !== document.body) latest.current.refocus?.(element);
    };
  }, []);

  // Placement inside the window, again on every resize.
  useLayoutEffect(() => {
    const fit = () => {
      const element = menu.current;
      if (!element) return;
      const { width, height } = element.getBoundingClientRect();
      // With x 1190, a menu 200 wide and a window of 1280, the limit is 1280 - 200 - 8 = 1072, so
      // left becomes 1072. The outer max is applied last: in a window too small for the menu, the
      // left and top edges stay visible.
      setPosition({
        left: Math.max(MARGIN, Math.min(latest.current.x, window.innerWidth - width - MARGIN)),
        top: Math.max(MARGIN, Math.min(latest.current.y, window.innerHeight - height - MARGIN)),
        measured: true,
      });
    };
    // As a layout effect this runs before the browser paints, so the menu is not seen jumping to
    // its corrected place.
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [props.x, props.y]);

  // Once placed (a hidden menu takes no focus), the first entry gets the focus.
  const placed = position.measured;
  // Depends on the flag and not on the coordinates: a resize moves the menu without pulling the
  // focus back to the first entry.
  useEffect(() => {
    if (placed) enabledItems(menu.current)[0]?.focus({ preventScroll: true });
  }, [placed]);

  useLayoutEffect(() => {
    if (!submenu || !menu.current || !sub.current) {
      setSubPosition(null);
      return;
    }
    const main = menu.current.getBoundingClientRect();
    const own = sub.current.getBoundingClientRect();
    const trigger = entryRefs.current.get(submenu)?.getBoundingClientRect();
    // Opens to the right if it fits, otherwise to the left, overlapping the menu by one pixel.
    // With the menu from 1000 to 1200, a submenu 200 wide and a window of 1280, 1200 + 200 + 8
    // exceeds 1280, so left is 1000 - 200 + 1 = 801.
    const left = main.right + own.width + MARGIN <= window.innerWidth ? main.right - 1 : main.left - own.width + 1;
    // Follows the opening entry but stays above the lower margin: for an entry at 700, a submenu
    // 300 high and a window of 900, the smaller of 693 and 592 gives 592.
    const top = Math.max(MARGIN, Math.min((trigger?.top ?? main.top) - 7, window.innerHeight - own.height - MARGIN));
    setSubPosition({ left: Math.max(MARGIN, left), top });
  }, [submenu, position.left, position.top]);

  // The submenu is not in the document yet when this is called, and a hidden one takes no focus,
  // so focusing waits two frames for it to be drawn and placed. Opening by pointer or click leaves
  // the focus where it is.
  const openSubmenu = (name: Submenu, focusFirst: boolean) => {
    setSubmenu(name);
    if (focusFirst) requestAnimationFrame(() => requestAnimationFrame(() => enabledItems(sub.current)[0]?.focus({ preventScroll: true })));
  };

  const choose = (entry: Entry) => {
    if (entry.disabled) return;
    if (entry.submenu) {
      openSubmenu(entry.submenu, false);
      return;
    }
    if (entry.action) latest.current.action(entry.action, entry.projectId);
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    const key = event.key;
    // Tab closes as well, so the focus cannot wander to the page behind the backdrop. Stopping the
    // native event immediately also keeps later listeners on the same node from reacting to the
    // same Escape.
    if (key === 'Escape' || key === 'Tab') {
      event.preventDefault();
      event.stopPropagation();
      event.nativeEvent.stopImmediatePropagation();
      props.close();
      return;
    }
    const focused = document.activeElement as HTMLElement | null;
    // The arrow keys work within the level that holds the focus; a submenu opened by hovering does
    // not capture them while the focus is still in the main menu.
    const holder = focused && sub.current?.contains(focused) ? sub.current : menu.current;
    const items = enabledItems(holder);
    const at = focused ? items.indexOf(focused) : -1;
    const move = (index: number) => {
      event.preventDefault();
      // Adding the length wraps both ends: with 5 items, 5 becomes 0 and -1 becomes 4. For an
      // empty list the index is NaN, nothing is found and the focus stays.
      items[(index + items.length) % items.length]?.focus({ preventScroll: true });
    };
    // With no entry focused, at is -1. Down then lands on 0 by itself, but Up needs its own case,
    // because -2 would wrap to the last entry but one.
    if (key === 'ArrowDown') move(at + 1);
    else if (key === 'ArrowUp') move(at < 0 ? items.length - 1 : at - 1);
    else if (key === 'Home') move(0);
    else if (key === 'End') move(items.length - 1);
    else if (key === 'ArrowRight') {
      const name = focused?.dataset.submenu as Submenu | undefined;
      if (name && holder === menu.current) {
        event.preventDefault();
        openSubmenu(name, true);
      }
    } else if (key === 'ArrowLeft' && submenu) {
      event.preventDefault();
      // The focus moves before the submenu is removed; removing the focused entry first would drop
      // the focus to the body, and the menu would stop receiving keys.
      entryRefs.current.get(submenu)?.focus({ preventScroll: true });
      setSubmenu(null);
    }
  };

  const renderEntry = (entry: Entry, inSubmenu: boolean) => {
    if (entry.separator) return <div key={entry.key} role="separator" className="my-1 h-px bg-[var(--varnel-border-subtle)]" />;
    const opens = entry.submenu !== undefined;
    return (
      <div
        key={entry.key}
        role="menuitem"
        tabIndex={-1}
        ref={opens ? (node) => void (node ? entryRefs.current.set(entry.submenu!, node) : entryRefs.current.delete(entry.submenu!)) : undefined}
        data-menu-action={!inSubmenu && entry.action ? entry.action : undefined}
        data-submenu={entry.submenu}
        data-project-id={entry.action === 'project' ? (entry.projectId ?? '') : undefined}
        data-copy-kind={entry.action?.startsWith('copy-') ? entry.action : undefined}
        aria-haspopup={opens ? 'menu' : undefined}
        aria-expanded={opens ? submenu === entry.submenu : undefined}
        aria-disabled={entry.disabled ? true : undefined}
        aria-checked={entry.checked === undefined ? undefined : entry.checked}
        title={entry.title}
        onPointerEnter={() => {
          // Submenu entries must not touch the state here, or entering one would close the submenu
          // it belongs to. In the main menu, entering any other entry closes an open submenu.
          if (inSubmenu) return;
          if (opens) openSubmenu(entry.submenu!, false);
          else setSubmenu(null);
        }}
        onClick={() => choose(entry)}
        className={`flex h-8 cursor-default items-center gap-2 rounded-md px-2 text-[length:var(--ui-font-body)] outline-none focus:bg-[var(--varnel-list-selected)] ${entry.disabled ? 'opacity-40' : 'hover:bg-[var(--varnel-list-selected)]'} ${entry.danger ? 'text-[var(--varnel-danger,#dc2626)]' : ''}`}
      >
        <span className="flex w-4 shrink-0 justify-center">{inSubmenu ? entry.checked ? <Check size={14} /> : null : entry.icon}</span>
        <span className="min-w-0 flex-1 truncate">{entry.label}</span>
        {opens ? <ChevronRight size={14} className="shrink-0 text-[var(--varnel-text-tertiary)]" /> : null}
      </div>
    );
  };

  const surface = 'fixed z-[1] rounded-lg border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface-raised,var(--varnel-panel))] p-1 shadow-xl';
  return createPortal(
    <div
      id="session-menu-backdrop"
      className="fixed inset-0 z-[70]"
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        // Presses inside either menu bubble up to the backdrop as well, so only one that started
        // on the backdrop itself may close.
        if (event.target === event.currentTarget) props.close();
      }}
      onContextMenu={(event) => {
        // The browser's own menu is suppressed over the whole window, but a right click on an
        // entry leaves this menu open.
        event.preventDefault();
        event.stopPropagation();
        if (event.target === event.currentTarget) props.close();
      }}
    >
      <div
        id="session-context-menu"
        ref={menu}
        role="menu"
        aria-label={pick('对话操作')}
        className={`${surface} w-[200px]`}
        style={{ left: position.left, top: position.top, visibility: position.measured ? undefined : 'hidden' }}
      >
        {main.map((entry) => renderEntry(entry, false))}
      </div>
      {submenu ? (
        <div
          ref={sub}
          id="session-context-submenu"
          data-submenu-name={submenu}
          role="menu"
          aria-label={submenus[submenu].label}
          className={`${surface} max-h-[calc(100vh-16px)] w-[200px] overflow-y-auto`}
          style={{ left: subPosition?.left ?? 0, top: subPosition?.top ?? 0, visibility: subPosition ? undefined : 'hidden' }}
        >
          {submenus[submenu].entries.map((entry) => renderEntry(entry, true))}
        </div>
      ) : null}
    </div>,
    document.body,
  );
}
