// The session sidebar: its header with the view options and the new-chat button, and the list of
// conversations in sections and groups (pinned, projects, no project; or by time; or ungrouped) with
// project headings, their menus and dialogs. However long the list, only the rows near the viewport
// are drawn; section and group headings always are, so that focus can find them.
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronDown, ChevronRight, Folder, FolderOpen, MessageSquarePlus, MoreHorizontal, Plus, SlidersHorizontal, SquarePen } from 'lucide-react';
import { Archive, Pencil, Pin, PinOff, X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { errorMessage } from '../ui/texts.ts';
import { PopupMenu, type AnchorRect, type PopupMenuEntry } from '../ui/popup-menu.tsx';
import { ProjectActionDialog, ProjectCreateDialog, ProjectEditDialog } from './project-dialogs.tsx';
import type { SessionActions } from './session-actions.ts';
import { SessionContextMenu, type SessionMenuAction } from './session-context-menu.tsx';
import { SessionListItem, type SessionRowCallbacks } from './session-row.tsx';
import {
  executionSourceFor,
  rowFlags,
  sessionBusy,
  sessionSections,
  sortSessions,
  type CatalogLike,
  type ExecutionSource,
  type SessionGroup,
  type SessionGroupMode,
  type SessionListStyle,
  type SessionSection,
  type SessionSortMode,
  type SidebarProject,
} from './session-sections.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/session-sidebar';

/**
 * The slice of the UI settings that the sidebar reads. The component does not change it in place:
 * choices go out through updateUiSettings or the session actions and show once a new settings prop
 * comes back, which is why pinning a project has to wait before it can move the focus.
 */
export interface SidebarSettings {
  language: string;
  sessionGroup: SessionGroupMode;
  sessionSort: SessionSortMode;
  sessionListStyle: SessionListStyle;
  /**
   * Order counts as well as membership: useDrawnList joins these ids into a key, so a mere
   * reordering rebuilds the sections.
   */
  pinnedProjectIds: readonly string[];
  unreadSessionIds: readonly string[];
}

/**
 * The one rename in progress, held by the parent. A row turns into an edit field only when
 * renamingId is its own id and the surface is 'sidebar'; a rename begun in the header leaves the
 * row as it is.
 */
export interface SidebarRename {
  renamingId: string | null;
  renamingSurface: 'sidebar' | 'header';
  renameValue: string;
}

/**
 * Conversations, projects and settings come in as props, and changes to them go out through the
 * callbacks. What the component itself holds is folding, open menus and dialogs, the pending
 * delete confirmation and where the focus should go next.
 */
export interface SessionSidebarProps {
  /** Undefined until the settings arrive: then the list groups by time and the view menu is hidden. */
  settings: SidebarSettings | undefined;
  sessions: readonly SessionDTO[];
  projects: readonly SidebarProject[];
  /** The projects a conversation may move to (not removed, or in use). */
  availableProjects: readonly SidebarProject[];
  currentId: string | undefined;
  busy: boolean;
  permissionPending: boolean;
  activeConversations: ReadonlyMap<string, string>;
  attention(id: string): string | null | undefined;
  catalog: CatalogLike | undefined;
  /**
   * With the time grouping each new value rebuilds the sections. With the other groupings it
   * reaches just the drawn rows, and the sections stay as computed.
   */
  clock: number;
  rename: SidebarRename;
  /** Raised whenever the window closes the session menus (new chat, global search, Escape). */
  menusVersion: number;
  actions: SessionActions;
  open(id: string): void;
  startNewConversation(): void;
  /** A new conversation bound to a project (its removed flag already cleared). */
  startConversationInProject(project: SidebarProject): void;
  toggleSessionPinned(session: SessionDTO): void;
  startRename(id: string, title: string): void;
  changeRename(text: string): void;
  commitRename(id: string): void;
  cancelRename(): void;
  updateUiSettings(patch: Record<string, unknown>): void;
  chooseWorkspace(current: string | undefined): Promise<unknown>;
  /** The project the new-conversation draft is bound to (its own or the saved one's). */
  draftProjectId(): string | null;
  setError(text: string): void;
}

/**
 * Pixels, used both for the offsets in layoutOf and for the inline height of the heading boxes.
 * The headings also carry the h-7 class, which is 28 pixels at a 16-pixel root font, so the two
 * have to change together.
 */
const HEADER_HEIGHT = 28;
/**
 * Pixel height of a row in each list style. Rows are placed by arithmetic and not measured, so
 * whatever a row draws has to fit the height given here.
 */
const ROW_HEIGHT = { 'title-only': 32, detailed: 52 } as const;
const VIEW_MENU_WIDTH = 156;

/**
 * One slot in the flat column. Section and group items are there to take up an index and their
 * space; their headings are drawn from the layout tree. A row carries its group so that a drawn
 * index can be handed back to the group it belongs to.
 */
type FlatItem =
  | { kind: 'section'; section: SessionSection }
  | { kind: 'group'; section: SessionSection; group: SessionGroup }
  | { kind: 'row'; session: SessionDTO; group: SessionGroup };

/**
 * Where a group stands in the column. The offsets count from the top of the whole list, so drawing
 * subtracts the section's start to place the group inside its section.
 */
interface GroupLayout {
  group: SessionGroup;
  /** Offsets inside the list. */
  start: number;
  end: number;
  /**
   * Null for a group without a label. Its rows then begin at the group's own top instead of one
   * heading height lower.
   */
  headerIndex: number | null;
}

/**
 * Where a section stands, heading included. A folded section keeps its heading and has an empty
 * groups array, so its height shrinks to HEADER_HEIGHT.
 */
interface SectionLayout {
  section: SessionSection;
  start: number;
  end: number;
  /**
   * Null for the 'other' section, which has no heading and so nothing to fold it with.
   */
  headerIndex: number | null;
  groups: GroupLayout[];
}

/**
 * Tells whether a section shows its heading alone. The pinned section has a flag of its own, while
 * 'projects' and 'recent' live in the shared set, the latter under the key 'project-none'. Any
 * other section counts as open. The layout and the headings both ask here, so the chevron agrees
 * with what is laid out.
 */
function sectionFolded(section: SessionSection, collapsed: ReadonlySet<string>, pinnedCollapsed: boolean): boolean {
  if (section.key === 'pinned') return pinnedCollapsed;
  if (section.key === 'projects') return collapsed.has('projects');
  if (section.key === 'recent') return collapsed.has('project-none');
  return false;
}

/** The list as one column of fixed-height items, and where each section and group stands in it. */
function layoutOf(sections: readonly SessionSection[], collapsed: ReadonlySet<string>, pinnedCollapsed: boolean, rowHeight: number) {
  // Three parallel arrays: the same index gives an item, its height and its offset. That index is
  // also the one the virtualizer counts with, so nothing may be added to one array alone.
  const items: FlatItem[] = [];
  const sizes: number[] = [];
  const starts: number[] = [];
  let offset = 0;
  // Appends an item at the current offset and returns its index. The start is recorded before the
  // offset moves on; recording it afterwards would shift everything down by one item.
  const push = (item: FlatItem, size: number) => {
    starts.push(offset);
    items.push(item);
    sizes.push(size);
    offset += size;
    return items.length - 1;
  };
  const layouts: SectionLayout[] = [];
  for (const section of sections) {
    const start = offset;
    const headerIndex = section.key === 'other' ? null : push({ kind: 'section', section }, HEADER_HEIGHT);
    const groups: GroupLayout[] = [];
    // A folded section adds neither group headings nor rows, so its conversations have no index at
    // all and a lookup by session id fails until it is unfolded.
    if (!sectionFolded(section, collapsed, pinnedCollapsed)) {
      for (const group of section.groups) {
        // Taken before the heading is pushed, so that the heading lies inside the group's span.
        const groupStart = offset;
        const groupHeader = group.label === null ? null : push({ kind: 'group', section, group }, HEADER_HEIGHT);
        // A group without a label shows its rows whatever the folded set says, because it has no
        // heading to unfold it with. Example with title-only rows: a section heading at 0, a
        // labelled group at 28 and two rows at 56 and 88 give the group start 28 and end 120.
        if (group.label === null || !collapsed.has(group.key)) for (const session of group.items) push({ kind: 'row', session, group }, rowHeight);
        groups.push({ group, start: groupStart, end: offset, headerIndex: groupHeader });
      }
    }
    layouts.push({ section, start, end: offset, headerIndex, groups });
  }
  return { items, sizes, starts, total: offset, sections: layouts };
}

/**
 * A snapshot in viewport coordinates. It does not follow the element when the list scrolls
 * afterwards.
 */
function anchorOf(element: Element): AnchorRect {
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, bottom: rect.bottom, width: rect.width };
}

/**
 * Keeps the project's id and not the project, so each render looks up the current record. If the
 * project leaves the list, the lookup fails and the menu is no longer drawn.
 */
interface ProjectMenuState {
  projectId: string;
  anchor: AnchorRect;
  trigger: HTMLElement | null;
}

type PickText = (zh: string) => string;
type ViewMenuState = { anchor: AnchorRect; trigger: HTMLElement } | null;
type MenuRequest = { id: string; x: number; y: number } | null;
type ProjectAction = { projectId: string; action: 'archive' | 'remove' } | null;
/**
 * A focus move still waiting: pinned is the state the settings must reach for this project before
 * the focus may follow it.
 */
type PinFocus = { projectId: string; pinned: boolean } | null;

/** The folded sections and groups, kept for the window's life. */
function useFolding() {
  // Holds the keys of what is folded, so an unknown key means open, and new groups start open.
  // Section keys and group keys share this set and must not collide.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [pinnedCollapsed, setPinnedCollapsed] = useState(false);
  // Copies the set before changing it. React skips an update whose state is the same object, and
  // the layout memo compares by identity too, so changing the set in place would draw nothing new.
  const toggleKey = (key: string) =>
    setCollapsed((current) => {
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  const unfold = (key: string) =>
    setCollapsed((current) => {
      // Returning the same set makes React drop the update, so unfolding something already open
      // costs no new layout.
      if (!current.has(key)) return current;
      const next = new Set(current);
      next.delete(key);
      return next;
    });
  return { collapsed, pinnedCollapsed, setPinnedCollapsed, toggleKey, unfold };
}

/**
 * A press on the trigger of the open view menu closes it (the menu's outside press does), and
 * the click that follows must not open it again: the press is noted before the menu hears it.
 */
function useViewMenuPress(open: boolean) {
  // True when the latest press landed on the trigger while the menu was open. It is a ref because
  // the click handler reads it at click time and no drawing depends on it.
  const viewMenuOpenAtPress = useRef(false);
  const viewMenuOpen = useRef(false);
  // Written during each render, so that the listener, which is registered once, sees the current
  // state without being registered again.
  viewMenuOpen.current = open;
  useEffect(() => {
    const onPress = (event: PointerEvent) => {
      const trigger = document.getElementById('session-view-options');
      // The press often lands on the icon inside the button, hence contains and not a comparison
      // with the target. A press anywhere else sets the flag back to false.
      viewMenuOpenAtPress.current = viewMenuOpen.current && trigger !== null && event.target instanceof Node && trigger.contains(event.target);
    };
    // The capture phase lets this listener on document run before handlers on deeper elements and
    // before the bubbling ones. If a handler that closes the menu ran first, the open state could
    // already be gone when it is noted.
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, []);
  return viewMenuOpenAtPress;
}

/** The window closes the menus (new chat, global search). */
function useMenusClosedByWindow(menusVersion: number, setViewMenu: (value: ViewMenuState) => void, setMenuRequest: (value: MenuRequest) => void, setProjectMenu: (value: ProjectMenuState | null) => void) {
  // Starts at the version present on mount, so the effect's first run closes nothing.
  const seenMenusVersion = useRef(menusVersion);
  useEffect(() => {
    // Only a version not yet seen closes the menus. The project dialogs and a pending delete
    // confirmation are left as they are.
    if (seenMenusVersion.current === menusVersion) return;
    seenMenusVersion.current = menusVersion;
    setViewMenu(null);
    setMenuRequest(null);
    setProjectMenu(null);
    // The setters keep one identity for the window's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [menusVersion]);
}

/** The sorted sections, laid out as one column, and the rows of each group that the virtual range draws. */
function useDrawnList(props: SessionSidebarProps, collapsed: ReadonlySet<string>, pinnedCollapsed: boolean, listStyle: SessionListStyle, scroller: RefObject<HTMLElement | null>) {
  const { settings, sessions, projects } = props;
  const language = settings?.language ?? 'zh-CN';
  const group = settings?.sessionGroup ?? 'time';
  // ---- Derived lists: recomputed only when their inputs change --------------------------------
  const sortKey = settings ? `${settings.sessionGroup}|${settings.sessionSort}|${settings.language}` : 'unloaded';
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key holds the settings the sort reads
  const sorted = useMemo(() => sortSessions(sessions, settings), [sessions, sortKey]);
  // Compares the pinned ids by content instead of by array identity. The separator keeps lists
  // apart that would otherwise join to the same text: 'a' with 'bc' and 'ab' with 'c' both give
  // 'abc' without it.
  const pinnedKey = settings?.pinnedProjectIds.join('\u0000') ?? '';
  // The time grouping reads the clock; the other groupings do not change with it.
  const clockKey = group === 'time' ? props.clock : 0;
  // The dependency on settings being undefined is needed because the defaults 'time' and 'zh-CN'
  // may equal the values that arrive. Without it the first loaded settings could leave every other
  // key unchanged and keep sections computed for no settings.
  const sections = useMemo(
    () => sessionSections(sorted, projects, settings && { sessionGroup: settings.sessionGroup, sessionSort: settings.sessionSort, pinnedProjectIds: settings.pinnedProjectIds, language: settings.language }, clockKey || Date.now()),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed on what the sections read
    [sorted, projects, settings === undefined, group, pinnedKey, language, clockKey],
  );
  // Folding, list style and sections are all that move items. A change in run state, the current
  // conversation or a rename reuses the offsets.
  const layout = useMemo(() => layoutOf(sections, collapsed, pinnedCollapsed, ROW_HEIGHT[listStyle]), [sections, collapsed, pinnedCollapsed, listStyle]);

  // Works out which indexes lie near the viewport. Until the scroll element has been measured it
  // assumes the initial rectangle: 800 pixels hold 25 title-only rows, and the overscan of 12 adds
  // rows beyond the visible edge. The measure call after each new layout drops the sizes it has
  // cached, before the browser paints.
  const virtual = useVirtualizer({
    count: layout.items.length,
    getScrollElement: () => scroller.current,
    // Named an estimate by the library, but here it is the exact height that layoutOf used, so the
    // range and the drawn offsets agree. The fallback covers an index beyond the current layout.
    estimateSize: (index) => layout.sizes[index] ?? ROW_HEIGHT[listStyle],
    overscan: 12,
    initialRect: { width: 216, height: 800 },
  });
  // Fixed sizes: a change of style or folding replaces every size at once.
  useLayoutEffect(() => virtual.measure(), [virtual, layout]);
  // The drawn rows of each group, from the virtual range alone (never a walk over the whole list).
  const drawnRows = new Map<string, number[]>();
  // Sorts the virtual range into buckets by group key, in list order. This relies on a group key
  // being unique across sections; two groups sharing one would each draw the other's rows.
  for (const item of virtual.getVirtualItems()) {
    const entry = layout.items[item.index];
    // Passes over headings, which are drawn whether or not they are in range, and any index the
    // current layout no longer has.
    if (entry?.kind !== 'row') continue;
    const list = drawnRows.get(entry.group.key);
    if (list) list.push(item.index);
    else drawnRows.set(entry.group.key, [item.index]);
  }
  return { sections, layout, virtual, drawnRows };
}

type DrawnList = ReturnType<typeof useDrawnList>;

/** Bringing a conversation's row into the drawn range, and focusing it (or a part of it) once drawn. */
function useRowFocus(layout: DrawnList['layout'], virtual: DrawnList['virtual'], scroller: RefObject<HTMLElement | null>) {
  // Gives -1 for a conversation that is unknown or sits in a folded section or group, since the
  // layout holds no row for it. It walks the whole list, which is fine for a single user action
  // but not for each row drawn.
  const indexOfSession = useCallback((id: string) => layout.items.findIndex((item) => item.kind === 'row' && item.session.id === id), [layout]);

  const revealSessionRow = useCallback(
    (id: string) => {
      const index = indexOfSession(id);
      // With 'auto' the list scrolls just as far as needed, and not at all when the row is already
      // in view.
      if (index >= 0) virtual.scrollToIndex(index, { align: 'auto' });
    },
    [indexOfSession, virtual],
  );

  /** Brings a row into the drawn range, then focuses it. */
  const focusSessionRow = useCallback(
    (id: string, part?: string) => {
      // Without an index there is nothing to scroll to, and the focus stays where it is; nothing
      // gets unfolded for it.
      const index = indexOfSession(id);
      if (index < 0) return;
      virtual.scrollToIndex(index, { align: 'auto' });
      const find = () => {
        // The id is escaped because it goes into a selector, where a quote or backslash would
        // otherwise break the query.
        const row = scroller.current?.querySelector<HTMLElement>(`[data-testid="session-row"][data-session-id="${CSS.escape(id)}"]`);
        // If the wanted part is not inside the row, the row itself takes the focus, so the
        // keyboard position is kept near the right conversation.
        const target = part ? (row?.querySelector<HTMLElement>(`[data-testid="${part}"]`) ?? row) : row;
        // The virtualizer has already scrolled. Letting the browser scroll as well could move the
        // list a second time.
        target?.focus({ preventScroll: true });
        return target !== undefined && target !== null;
      };
      // Scrolling changes the virtual range, and the row exists in the page only after the render
      // that follows. The first try comes one frame later, and one more follows in the next frame
      // if no row was found; after that it gives up quietly.
      requestAnimationFrame(() => {
        if (!find()) requestAnimationFrame(() => void find());
      });
      // scroller is a ref.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    },
    [indexOfSession, virtual],
  );
  return { revealSessionRow, focusSessionRow };
}

interface PinFocusInputs {
  sections: DrawnList['sections'];
  group: SessionGroupMode;
  settings: SidebarSettings | undefined;
  pinnedCollapsed: boolean;
  collapsed: ReadonlySet<string>;
  scroller: RefObject<HTMLElement | null>;
  /**
   * The same ref that the project menu and dialogs return the focus to.
   */
  focusReturn: RefObject<HTMLElement | null>;
}

/** Pin focus: follows a project that moved between the pinned and the projects sections. */
function usePinFocus(pendingPinFocus: PinFocus, setPendingPinFocus: (value: PinFocus) => void, { sections, group, settings, pinnedCollapsed, collapsed, scroller, focusReturn }: PinFocusInputs) {
  // Has to run after the page holds the new sections, because it looks for the heading in its new
  // place. As a layout effect it moves the focus before the browser paints.
  useLayoutEffect(() => {
    if (!pendingPinFocus) return;
    // The wait is dropped when the grouping changes or the settings go away, so an old request
    // cannot take the focus at some later time.
    if (group !== 'project' || !settings) {
      setPendingPinFocus(null);
      return;
    }
    // The settings have not caught up, so the request stays pending and the effect runs again when
    // they change. Pinning p1 sets pinned to true; while the ids lack p1 the test is false !==
    // true and returns, and once they include it the focus can move.
    if (settings.pinnedProjectIds.includes(pendingPinFocus.projectId) !== pendingPinFocus.pinned) return;
    const root = scroller.current;
    const sectionKey = pendingPinFocus.pinned ? 'pinned' : 'projects';
    // The search is limited to the destination section, so a heading elsewhere cannot match. Group
    // headings are drawn outside the virtual range, which means a project far below the viewport
    // is found as well.
    let target = root?.querySelector<HTMLElement>(`[data-session-section="${sectionKey}"] [data-testid="project-group-heading"][data-project-group-id="${CSS.escape(pendingPinFocus.projectId)}"] [data-testid="session-group-label"]`) ?? null;
    // In a folded destination the project has no heading to focus, so the section's own toggle
    // stands in for it.
    if (!target) {
      if (pendingPinFocus.pinned && pinnedCollapsed) target = document.getElementById('pinned-session-divider');
      else if (!pendingPinFocus.pinned && collapsed.has('projects')) target = document.getElementById('projects-section-toggle');
    }
    // Cleared whether or not a target was found. Left pending, it would pull the focus away at the
    // next fold or settings change.
    setPendingPinFocus(null);
    if (target) {
      // The element remembered earlier may have belonged to the section the project just left, so
      // later focus returns are pointed at the new one.
      focusReturn.current = target;
      target.focus();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingPinFocus, sections, group, settings, pinnedCollapsed, collapsed]);
}

/** Each execution target's source label, worked out once per catalog and language. */
function useExecutionSources(catalog: CatalogLike | undefined, english: boolean) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new catalog or language starts a new cache
  const sources = useMemo(() => new Map<string, ExecutionSource>(), [catalog, english]);
  // The function is new on each render, but what it returns is not: for one target it hands out
  // the same object until the catalog or the language changes, so a row's source prop stays equal
  // between renders.
  return (targetId: string) => {
    let found = sources.get(targetId);
    if (!found) {
      found = executionSourceFor(targetId, catalog, english);
      sources.set(targetId, found);
    }
    return found;
  };
}

/** The rows' callbacks: one identity for the sidebar's life, each calling the latest props, so a row draws again only when its own data changes. */
function useRowCallbacks(props: SessionSidebarProps, setProjectMenu: (value: ProjectMenuState | null) => void, setMenuRequest: (update: (current: MenuRequest) => MenuRequest) => void, setConfirmingDelete: (value: string | null) => void) {
  const latest = useRef(props);
  // Refreshed on each render. The callbacks below read it when they are called, not when they are
  // built, and so reach the current handlers despite their fixed identity.
  latest.current = props;
  // The empty dependency list is sound because the closures use the ref and state setters alone,
  // and React keeps a state setter's identity. A plain prop used in here would stay frozen at its
  // first value.
  return useMemo<SessionRowCallbacks>(
    () => ({
      open: (id) => latest.current.open(id),
      startRename: (id, title) => latest.current.startRename(id, title),
      changeRename: (text) => latest.current.changeRename(text),
      commitRename: (id) => latest.current.commitRename(id),
      cancelRename: () => latest.current.cancelRename(),
      contextMenu: (id, x, y) => {
        // Opening the session menu closes the project menu, and openProjectMenu does the reverse,
        // so the two are not open together.
        setProjectMenu(null);
        // A request made while a menu is open closes it instead of moving it. The updater form is
        // needed since this closure is built once and cannot see the current request.
        setMenuRequest((current) => (current ? null : { id, x, y }));
      },
      unpin: (session) => latest.current.toggleSessionPinned(session),
      confirmDelete: (id) => {
        // The confirmation is withdrawn before the removal starts and does not come back if the
        // removal fails.
        setConfirmingDelete(null);
        void latest.current.actions.removeSession(id);
      },
      cancelDelete: () => setConfirmingDelete(null),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}

/** The view menu's entries: list style, sort and grouping, as the settings have them. */
function viewEntriesOf(settings: SidebarSettings | undefined, pick: PickText): PopupMenuEntry[] {
  // The entries form one flat list and the menu reports just a value, so the values must differ
  // across all three groups. Time grouping shows 'updated-desc' as checked and disables the other
  // sorts without touching the saved one: with 'title-asc' saved, going from 'time' to 'project'
  // shows 'title-asc' checked again.
  return settings
    ? [
        { value: 'style-heading', label: pick('列表样式'), heading: true },
        { value: 'title-only', label: pick('仅标题'), radio: true, checked: settings.sessionListStyle === 'title-only' },
        { value: 'detailed', label: pick('更多信息'), radio: true, checked: settings.sessionListStyle === 'detailed' },
        { value: 'style-separator', label: '', separator: true },
        { value: 'sort-heading', label: pick('排序'), heading: true },
        { value: 'updated-desc', label: pick('最近更新'), checked: settings.sessionGroup === 'time' || settings.sessionSort === 'updated-desc' },
        { value: 'created-desc', label: pick('创建时间'), checked: settings.sessionGroup !== 'time' && settings.sessionSort === 'created-desc', disabled: settings.sessionGroup === 'time' },
        { value: 'title-asc', label: pick('标题'), checked: settings.sessionGroup !== 'time' && settings.sessionSort === 'title-asc', disabled: settings.sessionGroup === 'time' },
        { value: 'group-separator', label: '', separator: true },
        { value: 'group-heading', label: pick('分组'), heading: true },
        { value: 'time', label: pick('按时间'), checked: settings.sessionGroup === 'time' },
        { value: 'project', label: pick('按项目'), checked: settings.sessionGroup === 'project' },
        { value: 'none', label: pick('不分组'), checked: settings.sessionGroup === 'none' },
      ]
    : [];
}

const headerButton = 'flex h-6 w-6 items-center justify-center rounded-md text-[var(--varnel-icon-control)] hover:bg-[var(--varnel-list-hover,var(--varnel-list-selected))]';

/** The sidebar's title with the view options and the new-chat button. */
function SidebarHeader({ pick, settings, viewMenu, viewMenuOpenAtPress, setViewMenu, startNewConversation }: { pick: PickText; settings: SidebarSettings | undefined; viewMenu: ViewMenuState; viewMenuOpenAtPress: RefObject<boolean>; setViewMenu(value: ViewMenuState): void; startNewConversation(): void }) {
  return (
    <div id="session-list-header" className="flex h-10 shrink-0 items-center justify-between gap-1 px-3">
      <span className="min-w-0 truncate font-semibold">{pick('对话')}</span>
      <span className="flex items-center gap-0.5">
        {settings ? (
          <button
            type="button"
            id="session-view-options"
            title={pick('对话视图')}
            aria-label={pick('对话视图')}
            aria-pressed={viewMenu !== null}
            aria-haspopup="menu"
            onClick={(event) => {
              // By the time of the click the press may already have closed the menu, so the state
              // alone could read as closed. The noted press settles it, and the click counts as
              // closing.
              if (viewMenu || viewMenuOpenAtPress.current) {
                // Used up here. A click made with the keyboard has no press before it to reset the
                // flag, and a leftover true would swallow it.
                viewMenuOpenAtPress.current = false;
                setViewMenu(null);
                return;
              }
              // Anchored to the button itself and not to the icon that may have received the
              // click.
              setViewMenu({ anchor: anchorOf(event.currentTarget), trigger: event.currentTarget });
            }}
            className={`${headerButton} h-7 w-7 ${viewMenu ? 'bg-[var(--varnel-list-selected)]' : ''}`}
          >
            <SlidersHorizontal size={15} />
          </button>
        ) : null}
        <button type="button" id="new-conversation" aria-label={pick('新对话')} title={pick('新对话')} onClick={() => startNewConversation()} className={`${headerButton} h-7 w-7`}>
          <MessageSquarePlus size={16} />
        </button>
      </span>
    </div>
  );
}

/**
 * The editing and acting projects arrive already looked up. Undefined means the dialog is closed,
 * which is also the outcome when the project disappears from the list while its dialog is open.
 */
interface ProjectDialogsProps {
  english: boolean;
  createOpen: boolean;
  editing: SidebarProject | undefined;
  acting: SidebarProject | undefined;
  projectAction: ProjectAction;
  actions: SessionActions;
  chooseWorkspace: SessionSidebarProps['chooseWorkspace'];
  draftProjectId: SessionSidebarProps['draftProjectId'];
  unfold(key: string): void;
  setCreateOpen(open: boolean): void;
  focusLater(element: HTMLElement | null | (() => HTMLElement | null)): void;
  closeProjectDialog(): void;
}

/** The project dialogs: a new project, a project's edit, and archiving or removing one. */
function ProjectDialogs({ english, createOpen, editing, acting, projectAction, actions, chooseWorkspace, draftProjectId, unfold, setCreateOpen, focusLater, closeProjectDialog }: ProjectDialogsProps) {
  // The keys on the edit and action dialogs tie their inner state to one project, and for the
  // latter to one action. Switching to another mounts a fresh dialog instead of carrying over what
  // was typed or chosen.
  return (
    <>
      {createOpen ? (
        <ProjectCreateDialog
          english={english}
          cancel={() => {
            setCreateOpen(false);
            // Passed as a function so that the button is looked up when the frame runs, by which
            // time the dialog is closed. If the button is not in the page then, the focus is left
            // alone.
            focusLater(() => document.getElementById('projects-section-add'));
          }}
          chooseWorkspace={chooseWorkspace}
          create={async (input) => {
            // Awaited before anything else changes: if creation fails, the dialog stays open with
            // its input, and the rejection goes back to the dialog's own create call.
            await actions.createProject(input);
            // In a folded projects section the new project would not be seen.
            unfold('projects');
            setCreateOpen(false);
            focusLater(() => document.getElementById('projects-section-add'));
          }}
        />
      ) : null}
      {editing ? (
        <ProjectEditDialog
          key={editing.id}
          project={editing}
          english={english}
          rename={(name) => actions.renameProject(editing.id, name)}
          addFolders={() => actions.addProjectFolders(editing.id)}
          removeFolder={(folder) => actions.removeProjectFolder(editing.id, folder)}
          close={closeProjectDialog}
        />
      ) : null}
      {acting && projectAction ? (
        <ProjectActionDialog
          key={`${acting.id}:${projectAction.action}`}
          project={acting}
          action={projectAction.action}
          english={english}
          confirm={() => actions.archiveOrRemoveProject(acting.id, projectAction.action, draftProjectId)}
          close={closeProjectDialog}
        />
      ) : null}
    </>
  );
}

/**
 * Control runs from the folding state and the settings to the laid-out column, then to the virtual
 * range, and last to the rows drawn for each group. Menus and dialogs hold ids instead of records,
 * so each render resolves them against the current props. The focus moves are put off until the
 * page shows the result of a change.
 */
export function SessionSidebar(props: SessionSidebarProps) {
  const { settings, sessions, projects } = props;
  // The same defaults stand in useDrawnList. They need to stay equal, or the headings and the rows
  // would follow different settings until the real ones arrive.
  const language = settings?.language ?? 'zh-CN';
  const english = language === 'en-US';
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const listStyle: SessionListStyle = settings?.sessionListStyle ?? 'title-only';
  const group = settings?.sessionGroup ?? 'time';

  // ---- Window-memory state -------------------------------------------------------------------
  const { collapsed, pinnedCollapsed, setPinnedCollapsed, toggleKey, unfold } = useFolding();
  const [viewMenu, setViewMenu] = useState<{ anchor: AnchorRect; trigger: HTMLElement } | null>(null);
  // One id for the whole list, so asking to delete a second conversation moves the confirmation
  // there and takes it off the first.
  const [confirmingDelete, setConfirmingDelete] = useState<string | null>(null);
  const [menuRequest, setMenuRequest] = useState<{ id: string; x: number; y: number } | null>(null);
  const [projectMenu, setProjectMenu] = useState<ProjectMenuState | null>(null);
  const [editingProject, setEditingProject] = useState<string | null>(null);
  const [projectAction, setProjectAction] = useState<{ projectId: string; action: 'archive' | 'remove' } | null>(null);
  const [createOpen, setCreateOpen] = useState(false);
  // The element that gets the focus back when the project menu or a project dialog closes.
  // openProjectMenu sets it, and usePinFocus replaces it after a project has moved.
  const focusReturn = useRef<HTMLElement | null>(null);
  const [pendingPinFocus, setPendingPinFocus] = useState<{ projectId: string; pinned: boolean } | null>(null);
  const viewMenuOpenAtPress = useViewMenuPress(viewMenu !== null);
  const scroller = useRef<HTMLElement | null>(null);
  useMenusClosedByWindow(props.menusVersion, setViewMenu, setMenuRequest, setProjectMenu);

  const { sections, layout, virtual, drawnRows } = useDrawnList(props, collapsed, pinnedCollapsed, listStyle, scroller);
  const { revealSessionRow, focusSessionRow } = useRowFocus(layout, virtual, scroller);
  usePinFocus(pendingPinFocus, setPendingPinFocus, { sections, group, settings, pinnedCollapsed, collapsed, scroller, focusReturn });

  // Waits one frame so that a closing menu or dialog has been taken out of the page first. An
  // element that has itself left the page by then is skipped.
  const focusLater = (element: HTMLElement | null | (() => HTMLElement | null)) =>
    requestAnimationFrame(() => {
      const found = typeof element === 'function' ? element() : element;
      if (found?.isConnected) found.focus();
    });

  // ---- Rows ------------------------------------------------------------------------------------
  const runView = { currentId: props.currentId, busy: props.busy, permissionPending: props.permissionPending, activeConversations: props.activeConversations, attention: props.attention, unreadIds: settings?.unreadSessionIds ?? [] };
  const sourceOf = useExecutionSources(props.catalog, english);
  const rowCallbacks = useRowCallbacks(props, setProjectMenu, setMenuRequest, setConfirmingDelete);

  // Draws one row at a fixed place. The top counts from the container of the group's rows, not
  // from the list, while the height comes from the same sizes the offsets were built with.
  const row = (session: SessionDTO, index: number, top: number) => {
    const flags = rowFlags(session, runView);
    return (
      <SessionListItem
        key={session.id}
        session={session}
        clock={props.clock}
        source={sourceOf(session.executionTargetId)}
        language={language}
        listStyle={listStyle}
        flags={{ ...flags, renaming: props.rename.renamingId === session.id && props.rename.renamingSurface === 'sidebar', confirmingDelete: confirmingDelete === session.id }}
        renameValue={props.rename.renamingId === session.id ? props.rename.renameValue : ''}
        callbacks={rowCallbacks}
        style={{ position: 'absolute', left: 0, right: 0, top, height: layout.sizes[index] }}
      />
    );
  };

  // ---- Context menu ---------------------------------------------------------------------------
  const menuSession = menuRequest ? sessions.find((session) => session.id === menuRequest.id) : undefined;
  const runMenuAction = (session: SessionDTO, action: SessionMenuAction, projectId?: string | null) => {
    // Closed before the action runs, since renaming and deleting move the focus into the row.
    setMenuRequest(null);
    const actions = props.actions;
    switch (action) {
      case 'pin':
        props.toggleSessionPinned(session);
        return;
      case 'rename':
        props.startRename(session.id, session.title);
        // The field takes the focus itself once its row is drawn.
        revealSessionRow(session.id);
        return;
      case 'unread':
        // Passes whether the conversation is unread at this moment, and toggleRead gets that state
        // instead of a wanted one.
        actions.toggleRead(session.id, settings?.unreadSessionIds.includes(session.id) === true);
        return;
      case 'project':
        // Only this action uses projectId. A missing one becomes null, the form that stands for no
        // project.
        void actions.setSessionProject(session.id, projectId ?? null);
        return;
      case 'window':
        void actions.openSessionWindow(session.id);
        return;
      case 'copy-title':
      case 'copy-id':
      case 'copy-content':
        // Cuts the five characters of 'copy-', so 'copy-title' gives 'title' and 'copy-content'
        // gives 'content'. A new copy action has to keep that prefix for the cast to hold.
        void actions.copySession(session.id, action.slice(5) as 'title' | 'id' | 'content');
        return;
      case 'share':
        void actions.shareConversation(session.id);
        return;
      case 'archive':
        void actions.archiveSession(session.id);
        return;
      case 'delete':
        // Nothing is deleted yet. The row now asks, and the removal starts from its confirmDelete
        // callback. The focus goes to the confirm button, or to the row if that button cannot be
        // found.
        setConfirmingDelete(session.id);
        focusSessionRow(session.id, 'session-row-delete-confirm');
        return;
    }
  };

  // ---- Projects ---------------------------------------------------------------------------------
  const projectById = (id: string | null | undefined) => (id ? projects.find((project) => project.id === id) : undefined);
  // The trigger is the element the menu belongs to, and returnTo is where the focus goes when it
  // closes. The return target is recorded at opening because the dialogs reached from the menu use
  // it too.
  const openProjectMenu = (project: SidebarProject, anchor: AnchorRect, trigger: HTMLElement | null, returnTo: HTMLElement | null) => {
    setMenuRequest(null);
    focusReturn.current = returnTo;
    setProjectMenu({ projectId: project.id, anchor, trigger });
  };
  const chooseProjectEntry = (project: SidebarProject, value: string) => {
    setProjectMenu(null);
    const pinned = settings?.pinnedProjectIds.includes(project.id) === true;
    if (value === 'edit') setEditingProject(project.id);
    else if (value === 'archive' || value === 'remove') setProjectAction({ projectId: project.id, action: value });
    else if (value === 'pin') {
      // Set before the request goes out, so that settings arriving ahead of the promise still find
      // the pending focus. If the action reports that it did not succeed, the wait is called off,
      // as the settings would not reach the awaited state through it.
      setPendingPinFocus({ projectId: project.id, pinned: !pinned });
      void props.actions.setProjectPinned(project.id, !pinned).then((done) => !done && setPendingPinFocus(null));
    } else if (value === 'reveal') void props.actions.revealProject(project.id);
  };
  const newChatInProject = async (project: SidebarProject) => {
    try {
      // A removed project is restored first, and the conversation starts from the record that
      // comes back, because the one in hand still has its removed flag set.
      const record = project.removed === true ? await props.actions.restoreProject(project.id) : project;
      // This has to be spelled like the group's key, since folding is looked up by that key.
      unfold(`project-${project.id}`);
      props.startConversationInProject(record);
    } catch (failure) {
      // Covers both a failed restore and a failed start. The click handler ignores the promise, so
      // an error not caught here would not reach the user.
      props.setError(errorMessage(failure));
    }
  };
  // Serves the edit dialog and the archive or remove dialog alike, clearing both states since at
  // most one comes from a single menu choice.
  const closeProjectDialog = () => {
    setEditingProject(null);
    setProjectAction(null);
    focusLater(focusReturn.current);
  };

  const projectMenuProject = projectById(projectMenu?.projectId);
  const projectEntries = (project: SidebarProject): PopupMenuEntry[] => {
    const pinned = settings?.pinnedProjectIds.includes(project.id) === true;
    // Looks through all conversations, not just the drawn ones, so a folded project can still have
    // its conversations archived. Without any, the archive entry is disabled.
    const owns = sessions.some((session) => session.projectId === project.id);
    return [
      { value: 'pin', label: pinned ? pick('取消置顶') : pick('置顶'), icon: pinned ? <PinOff size={14} /> : <Pin size={14} /> },
      { value: 'edit', label: pick('编辑项目'), icon: <Pencil size={14} /> },
      { value: 'reveal', label: pick('在文件管理器中显示'), icon: <FolderOpen size={14} /> },
      { value: 'separator', label: '', separator: true },
      { value: 'archive', label: pick('归档所有对话'), icon: <Archive size={14} />, disabled: !owns },
      { value: 'remove', label: pick('移除项目'), icon: <X size={14} /> },
    ];
  };

  // ---- View options ---------------------------------------------------------------------------
  const viewEntries = viewEntriesOf(settings, pick);
  // Sends a patch with the one changed key, which leaves the other view settings as saved. The
  // values of headings and separators match no branch and do nothing.
  const chooseView = (value: string) => {
    if (value === 'title-only' || value === 'detailed') props.updateUiSettings({ sessionListStyle: value });
    else if (value === 'updated-desc' || value === 'created-desc' || value === 'title-asc') props.updateUiSettings({ sessionSort: value });
    else if (value === 'time' || value === 'project' || value === 'none') props.updateUiSettings({ sessionGroup: value });
  };

  // ---- Drawing ----------------------------------------------------------------------------------
  const sectionHeader = (layoutSection: SectionLayout): ReactNode => {
    const { section } = layoutSection;
    const folded = sectionFolded(section, collapsed, pinnedCollapsed);
    const chevron = folded ? <ChevronRight size={12} /> : <ChevronDown size={12} />;
    const labelClass = 'flex h-7 min-w-0 flex-1 items-center gap-1 rounded-md px-2 text-left text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-tertiary)] hover:text-[var(--varnel-text-secondary)]';
    if (section.key === 'pinned') {
      // Names what a press will do and not the present state, which aria-expanded reports.
      const label = folded ? pick('展开置顶') : pick('收起置顶');
      return (
        <button type="button" id="pinned-session-divider" aria-label={label} aria-expanded={!folded} onClick={() => setPinnedCollapsed((value) => !value)} className={labelClass}>
          <span className="truncate">{section.label}</span>
          {chevron}
        </button>
      );
    }
    if (section.key === 'projects') {
      // Two buttons side by side, because a button may not contain another one in HTML.
      return (
        <div className="group/section flex h-7 items-center">
          <button type="button" id="projects-section-toggle" aria-expanded={!folded} onClick={() => toggleKey('projects')} className={labelClass}>
            <span className="truncate">{section.label}</span>
            {chevron}
          </button>
          <button type="button" id="projects-section-add" aria-label={pick('新建项目')} title={pick('新建项目')} onClick={() => setCreateOpen(true)} className={headerButton}>
            <Plus size={14} />
          </button>
        </div>
      );
    }
    // What remains is the section without a project. Its key 'project-none' is the one that
    // sectionFolded reads for 'recent'.
    return (
      <div data-testid="project-group-heading" data-project-group-id="none" className="flex h-7 items-center">
        <button type="button" data-testid="session-group-label" aria-expanded={!folded} onClick={() => toggleKey('project-none')} className={labelClass}>
          <span className="truncate">{section.label}</span>
          <span data-testid="project-group-chevron">{chevron}</span>
        </button>
      </div>
    );
  };

  const groupHeader = (entry: GroupLayout): ReactNode => {
    const { group: item } = entry;
    const folded = collapsed.has(item.key);
    const toggle = () => {
      // Folding a project closes its own open menu and leaves another project's menu alone.
      if (item.project && projectMenu?.projectId === item.project.id) setProjectMenu(null);
      toggleKey(item.key);
    };
    // Groups by time, for example, have no project: their heading folds and unfolds but offers no
    // menu and no new-chat button.
    if (!item.project) {
      return (
        <button type="button" data-testid="session-group-label" title={item.label ?? ''} aria-expanded={!folded} onClick={toggle} className="flex h-7 w-full items-center gap-1 rounded-md px-2 text-left text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-tertiary)] hover:text-[var(--varnel-text-secondary)]">
          <span className="truncate">{item.label}</span>
          {folded ? <ChevronRight size={12} /> : <ChevronDown size={12} />}
        </button>
      );
    }
    const project = item.project;
    const menuOpen = projectMenu?.projectId === project.id;
    const name = project.name ?? '';
    return (
      <div
        data-testid="project-group-heading"
        data-project-group-id={project.id}
        data-menu-open={menuOpen ? 'true' : undefined}
        className="group/heading flex h-7 items-center rounded-md hover:bg-[var(--varnel-list-hover,transparent)]"
        onContextMenu={(event) => {
          // Keeps the platform's own context menu from opening, and the next line keeps the event
          // from handlers further up.
          event.preventDefault();
          event.stopPropagation();
          const label = event.currentTarget.querySelector<HTMLElement>('[data-testid="session-group-label"]');
          const rect = (label ?? event.currentTarget).getBoundingClientRect();
          // A context menu asked for with the keyboard can arrive with no pointer position, seen
          // here as 0,0. It is then placed under the label: a label with left 8 and bottom 84
          // gives a zero-width anchor at 8,84. With the mouse at 120,300 the anchor is that very
          // point.
          const fromKeyboard = event.clientX === 0 && event.clientY === 0;
          const point = fromKeyboard ? { left: rect.left, top: rect.bottom, bottom: rect.bottom, width: 0 } : { left: event.clientX, top: event.clientY, bottom: event.clientY, width: 0 };
          openProjectMenu(project, point, label, label);
        }}
      >
        <button type="button" data-testid="session-group-label" title={item.workspaceRoot} aria-expanded={!folded} onClick={toggle} className="flex h-7 min-w-0 flex-1 items-center gap-1.5 px-2 text-left text-[length:var(--ui-font-body)] text-[var(--varnel-text-secondary)]">
          {folded ? <Folder size={14} className="shrink-0" /> : <FolderOpen size={14} className="shrink-0" />}
          <span className="truncate">{name}</span>
          <span data-testid="project-group-chevron" className="shrink-0 text-[var(--varnel-text-tertiary)]">
            {folded ? <ChevronRight size={12} /> : <ChevronDown size={12} />}
          </span>
        </button>
        <span className={`flex shrink-0 items-center ${menuOpen ? '' : 'invisible group-hover/heading:visible group-focus-within/heading:visible'}`}>
          <button
            type="button"
            data-testid="project-group-menu"
            aria-label={`${name} · ${pick('项目操作')}`}
            title={pick('项目操作')}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={(event) => {
              // The button works as a toggle, so a click while this project's menu is open closes
              // it instead of opening it again.
              if (menuOpen) {
                setProjectMenu(null);
                return;
              }
              openProjectMenu(project, anchorOf(event.currentTarget), event.currentTarget, event.currentTarget);
            }}
            className={headerButton}
          >
            <MoreHorizontal size={14} />
          </button>
          <button type="button" data-testid="project-group-new-chat" aria-label={`${pick('在项目中新建对话：')} ${name}`} title={pick('在项目中新建对话')} onClick={() => void newChatInProject(project)} className={headerButton}>
            <SquarePen size={13} />
          </button>
        </span>
      </div>
    );
  };

  // Counts sections and not conversations: a section that holds no conversation still keeps the
  // empty text away.
  const empty = sections.length === 0;
  const editing = projectById(editingProject);
  const acting = projectById(projectAction?.projectId);

  // The inner box has the height of the whole list, so the scrollbar is right although few rows
  // exist. Sections, groups and rows are nested absolute boxes, each placed relative to its parent
  // by subtracting the parent's offset. Headings come from the layout tree, rows from drawnRows.
  return (
    <div id="session-sidebar" className="flex h-full min-h-0 flex-col">
      <SidebarHeader pick={pick} settings={settings} viewMenu={viewMenu} viewMenuOpenAtPress={viewMenuOpenAtPress} setViewMenu={setViewMenu} startNewConversation={props.startNewConversation} />
      <nav id="session-list" ref={scroller} aria-label={pick('对话')} className="min-h-0 flex-1 overflow-y-auto px-2 pb-2">
        {empty ? <p className="px-2 py-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{pick('暂无会话')}</p> : null}
        <div style={{ height: layout.total, position: 'relative' }}>
          {layout.sections.map((entry) => (
            <section
              key={entry.section.key}
              data-testid="session-list-section"
              data-session-section={entry.section.key}
              aria-label={entry.section.label ?? undefined}
              style={{ position: 'absolute', left: 0, right: 0, top: entry.start, height: entry.end - entry.start }}
            >
              {entry.headerIndex !== null ? <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: HEADER_HEIGHT }}>{sectionHeader(entry)}</div> : null}
              {entry.groups.map((groupEntry) => (
                <div
                  key={groupEntry.group.key}
                  data-session-group-key={groupEntry.group.key}
                  style={{ position: 'absolute', left: 0, right: 0, top: groupEntry.start - entry.start, height: groupEntry.end - groupEntry.start }}
                >
                  {groupEntry.headerIndex !== null ? <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: HEADER_HEIGHT }}>{groupHeader(groupEntry)}</div> : null}
                  <div style={{ position: 'absolute', top: groupEntry.headerIndex !== null ? HEADER_HEIGHT : 0, bottom: 0, right: 0, left: groupEntry.group.project ? 12 : 0 }}>
                    {(drawnRows.get(groupEntry.group.key) ?? []).map((index) => {
                      // The cast holds because drawnRows was filled in this same render from this
                      // same layout, and with row items alone.
                      const item = layout.items[index] as Extract<FlatItem, { kind: 'row' }>;
                      // Turns the list offset into one inside the rows' container. A row at 88 in
                      // a group that starts at 28 and has a heading lands at 88 - 28 - 28 = 32,
                      // just under a first title-only row.
                      return row(item.session, index, layout.starts[index]! - groupEntry.start - (groupEntry.headerIndex !== null ? HEADER_HEIGHT : 0));
                    })}
                  </div>
                </div>
              ))}
            </section>
          ))}
        </div>
      </nav>

      {viewMenu && settings ? (
        <PopupMenu
          id="session-view-menu"
          label={pick('对话视图')}
          trigger={viewMenu.trigger}
          anchor={viewMenu.anchor}
          entries={viewEntries}
          width={VIEW_MENU_WIDTH}
          maxHeight={520}
          align="end"
          onClose={() => setViewMenu(null)}
          onChoose={chooseView}
        />
      ) : null}
      {projectMenu && projectMenuProject ? (
        <PopupMenu
          id="project-group-menu-popup"
          label={pick('项目操作')}
          trigger={projectMenu.trigger}
          anchor={projectMenu.anchor}
          entries={projectEntries(projectMenuProject)}
          width={184}
          align="start"
          onClose={() => {
            // The state is cleared first and the focus follows a frame later, when the popup is
            // gone, to the button or label from which the menu was opened.
            setProjectMenu(null);
            focusLater(focusReturn.current);
          }}
          onChoose={(value) => chooseProjectEntry(projectMenuProject, value)}
        />
      ) : null}
      {menuRequest && menuSession ? (
        <SessionContextMenu
          key={`${menuRequest.id}:${menuRequest.x}:${menuRequest.y}`}
          session={menuSession}
          projects={props.availableProjects}
          english={english}
          unread={settings?.unreadSessionIds.includes(menuSession.id) === true}
          busy={sessionBusy(menuSession, runView)}
          x={menuRequest.x}
          y={menuRequest.y}
          close={() => setMenuRequest(null)}
          action={(action, projectId) => runMenuAction(menuSession, action, projectId)}
          refocus={(element) => {
            // Finds the row again by id instead of focusing the given element, which the virtual
            // list may have replaced in the meantime. When the element is the row itself, the
            // search inside the row finds no such part and falls back to the row. An element
            // outside any row is ignored.
            const id = element.closest('[data-session-id]')?.getAttribute('data-session-id');
            if (id) focusSessionRow(id, element.getAttribute('data-testid') ?? undefined);
          }}
        />
      ) : null}
      <ProjectDialogs
        english={english}
        createOpen={createOpen}
        editing={editing}
        acting={acting}
        projectAction={projectAction}
        actions={props.actions}
        chooseWorkspace={props.chooseWorkspace}
        draftProjectId={props.draftProjectId}
        unfold={unfold}
        setCreateOpen={setCreateOpen}
        focusLater={focusLater}
        closeProjectDialog={closeProjectDialog}
      />
    </div>
  );
}
