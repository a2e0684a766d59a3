// The bookmark folder menu screen of the popup-menu page: one column per open folder level, each the
// folder's subfolders and bookmarks in the saved order, the next column beside the row of its folder.
// Keys, the pointer sliding onto another bar folder and a whole click outside are handled page-wide,
// before anything else on the page.
import { ChevronDown, ChevronRight, Folder, FolderOpen } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { BookmarkBarFolder, BrowserMenuRequest } from '../../common/browser-menu.ts';
import { screenText } from '../../common/i18n/screen-text.ts';
import { bookmarkChildren, WebsiteIcon, type BookmarkItem, type BookmarkSnapshot } from '../main-window/ui/site-icons.tsx';
import { COLUMN_WIDTH, DROP, layoutFolderColumns, sameLimits, samePositions, type ColumnMeasure, type ColumnPosition } from './folder-layout.ts';

/**
 * Within a column `value` identifies the entry: the full path for a folder, the item id for a
 * bookmark. `enter` puts a bookmark's value straight into its `bookmark-open:` action, and row
 * keys add the kind so that a folder and a bookmark with equal values stay apart.
 */
export type BookmarkMenuEntry =
  | { kind: 'folder'; value: string; folder: string; label: string }
  | { kind: 'bookmark'; value: string; label: string; url: string; favicon?: string | null };

const SCREEN = 'browser-menu/folder-menu';

const EMPTY: BookmarkSnapshot = { items: [], folders: [], order: {} };

/**
 * The snapshot is used only if both items and folders are arrays; otherwise the shared EMPTY one
 * takes its place. A missing order alone costs nothing but the order: it becomes {} and the
 * entries are kept.
 */
function snapshotOf(request: BrowserMenuRequest): BookmarkSnapshot {
  const raw = request.bookmarks as unknown as Partial<BookmarkSnapshot> | undefined;
  if (!raw || !Array.isArray(raw.items) || !Array.isArray(raw.folders)) return EMPTY;
  return { items: raw.items, folders: raw.folders, order: raw.order && typeof raw.order === 'object' ? raw.order : {} } as BookmarkSnapshot;
}

/** The entries of one folder's column. */
export function folderEntries(snapshot: BookmarkSnapshot, path: string): BookmarkMenuEntry[] {
  return bookmarkChildren(snapshot, path).map((child): BookmarkMenuEntry => {
    // The label is the last path segment while value and folder keep the whole path:
    // 'Work/Reports' shows as 'Reports'.
    if (child.type === 'folder') return { kind: 'folder', value: child.path, folder: child.path, label: child.path.split('/').at(-1) ?? child.path };
    const item: BookmarkItem = child.item;
    // An empty title falls back to the source as well as a missing one, since || is used; the url
    // likewise turns to canonicalUrl when there is no source.
    return { kind: 'bookmark', value: item.id, label: item.title || item.source, url: item.source || item.canonicalUrl, favicon: item.favicon };
  });
}

/**
 * An index of -1 means no active row. An index equal to the column's shown count stands for the
 * row that reveals the remaining entries.
 */
interface Active {
  depth: number;
  index: number;
}

export interface FolderMenuProps {
  request: BrowserMenuRequest;
  english: boolean;
  choose(action: string): void;
  close(): void;
  layout(height: number): void;
}

/**
 * Left and top edges count as inside, right and bottom do not, so a point on the border of two
 * touching boxes matches just one: x 100 with width 50 covers 100 up to, but not including, 150.
 */
const inside = (box: { x: number; y: number; width: number; height: number }, x: number, y: number) => x >= box.x && y >= box.y && x < box.x + box.width && y < box.y + box.height;

/**
 * `paths` is the chain of open folders, and entries, shown counts and columns all follow it by
 * depth. Rendered columns are measured in the layout effect, whose limits feed back into the shown
 * counts, so one change may take several passes to settle.
 */
export function FolderMenu({ request, english, choose, close, layout }: FolderMenuProps) {
  const snapshot = useMemo(() => snapshotOf(request), [request]);
  // Read on mount only. MenuPage keys this component by request id, so a new request starts again
  // from its own folder instead of keeping the old chain.
  const [paths, setPaths] = useState<string[]>(() => [request.folder ?? '']);
  const [active, setActive] = useState<Active>({ depth: 0, index: -1 });
  const [positions, setPositions] = useState<Array<ColumnPosition | undefined>>([]);
  const [limits, setLimits] = useState<Array<number | undefined>>([]);
  // Kept by folder path, not by depth, and never removed from: a folder once expanded is still
  // expanded when its column is closed and opened again.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // Set once a switch to another bar folder has been asked for and not cleared afterwards, so
  // further pointer moves cannot ask again. As a ref it takes effect at once, without waiting for
  // a render.
  const switching = useRef(false);
  const columns = useRef<Array<HTMLDivElement | null>>([]);
  const t = (zh: string) => screenText(SCREEN, english, zh);

  const entries = useMemo(() => paths.map((path) => folderEntries(snapshot, path)), [snapshot, paths]);
  // With 30 entries and a limit of 12, 12 are shown; with a limit of 40, or none yet, all 30 are.
  // Expansion overrides the limit.
  const shownCounts = entries.map((list, depth) => (expanded.has(paths[depth]!) ? list.length : Math.min(list.length, limits[depth] ?? list.length)));
  const hasRemaining = (depth: number) => shownCounts[depth]! < entries[depth]!.length;

  // Refreshed on each render so that `enter` and the window listeners read current values without
  // listing them as dependencies, which would subscribe the listeners anew on each change.
  const latest = useRef({ paths, active, entries, shownCounts, choose, close });
  latest.current = { paths, active, entries, shownCounts, choose, close };

  // Keeps the columns up to `depth` and replaces whatever stood to their right: from [A, A/B,
  // A/B/C], depth 0 with A/D gives [A, A/D], and with undefined gives [A].
  const openBeside = useCallback((depth: number, folder: string | undefined) => {
    setPaths((current) => {
      const kept = current.slice(0, depth + 1);
      const next = folder === undefined ? kept : [...kept, folder];
      // Pointer moves call this repeatedly; handing back the same array lets React skip the update
      // when the chain is unchanged.
      return next.length === current.length && next.every((p, i) => p === current[i]) ? current : next;
    });
  }, []);

  // Acts on a row by its kind: the remaining row expands the column, a folder opens beside it, a
  // bookmark is chosen. Only the keyboard moves on to the first row of the opened column; a click
  // leaves the active row where it is.
  const enter = useCallback((depth: number, index: number, keyboard: boolean) => {
    const { paths, entries, shownCounts, choose } = latest.current;
    const list = entries[depth] ?? [];
    // The active index is left alone here. With 12 of 30 shown, index 12 is the remaining row, and
    // after expansion the same index is the first newly revealed entry.
    if (index === shownCounts[depth] && shownCounts[depth]! < list.length) {
      setExpanded((current) => new Set(current).add(paths[depth]!));
      return;
    }
    const entry = list[index];
    if (!entry) return;
    if (entry.kind === 'folder') {
      openBeside(depth, entry.folder);
      setActive(keyboard ? { depth: depth + 1, index: 0 } : { depth, index });
      return;
    }
    choose(`bookmark-open:${entry.value}`);
  }, [openBeside]);

  // Page-wide handling, ahead of every other handler of the page.
  useEffect(() => {
    let pressedOutside = false;
    // Only the columns count as inside, so the space between or around them is outside, as is a
    // target that is no Node.
    const outside = (target: EventTarget | null) => !columns.current.some((column) => column && target instanceof Node && column.contains(target));
    const onMove = (event: PointerEvent) => {
      // A column lying over the bar wins: the bar folders' boxes are tested only when the pointer
      // is not on a column.
      if (switching.current || !outside(event.target)) return;
      const anchor = (request.bookmarkBarFolders ?? []).find((a: BookmarkBarFolder) => inside(a, event.clientX, event.clientY));
      if (!anchor || anchor.folder === request.folder) return;
      switching.current = true;
      latest.current.choose(`bookmark-folder:${anchor.folder}`);
    };
    const onDown = (event: PointerEvent) => {
      pressedOutside = outside(event.target);
    };
    const onClick = (event: MouseEvent) => {
      // Press and click must both be outside, so a press begun in a column and released elsewhere
      // does not close the menu. The flag is cleared on each click, so one press cannot serve two.
      const closes = pressedOutside && outside(event.target);
      pressedOutside = false;
      if (!closes) return;
      event.preventDefault();
      event.stopPropagation();
      latest.current.close();
    };
    const onKey = (event: KeyboardEvent) => {
      const handled = ['Escape', 'Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'Enter', ' '];
      if (!handled.includes(event.key)) return;
      // Listed keys are swallowed even when they end up doing nothing, which keeps Tab from moving
      // the focus and the arrows and space from scrolling.
      event.preventDefault();
      event.stopPropagation();
      const { active, paths, entries, shownCounts } = latest.current;
      if (event.key === 'Escape' || event.key === 'Tab') return latest.current.close();
      // If the active column is no longer open, keys apply to the last open one, where no row then
      // counts as active.
      const depth = Math.min(active.depth, paths.length - 1);
      if (event.key === 'ArrowLeft' && depth > 0) {
        const folder = paths[depth]!;
        setPaths(paths.slice(0, depth));
        // The parent folder's row becomes active again; should it not be found, -1 is raised to
        // the first row.
        setActive({ depth: depth - 1, index: Math.max(0, entries[depth - 1]!.findIndex((entry) => entry.kind === 'folder' && entry.folder === folder)) });
        return;
      }
      const shown = shownCounts[depth] ?? 0;
      // The remaining row can be reached by keys too: 12 shown of 30 gives 13 stops, indexes 0 to
      // 12.
      const n = shown + (shown < (entries[depth]?.length ?? 0) ? 1 : 0);
      if (n === 0) return;
      const index = active.depth === depth ? active.index : -1;
      const move = (to: number) => setActive({ depth, index: to });
      switch (event.key) {
        case 'Enter':
        case ' ':
          return enter(depth, index < 0 ? 0 : index, true);
        case 'ArrowRight':
          // Unlike Enter, this needs an active folder row; on a bookmark or the remaining row it
          // does nothing.
          if (index >= 0 && index < shown && entries[depth]![index]?.kind === 'folder') enter(depth, index, true);
          return;
        case 'Home':
          return move(0);
        case 'End':
          return move(n - 1);
        case 'ArrowDown':
          return move(index < 0 ? 0 : (index + 1) % n);
        case 'ArrowUp':
          // Adding n keeps the remainder from going negative: with 13 stops, up from 0 gives (0 -
          // 1 + 13) % 13 = 12.
          return move(index < 0 ? n - 1 : (index - 1 + n) % n);
        default:
      }
    };
    // The capture flag lets these run before handlers further down the page; removal must pass the
    // same flag or the listeners would stay.
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('click', onClick, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('click', onClick, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [request, enter]);

  // The layout pass: after every change of the open paths, counts, expansion or anchor.
  const pathsKey = paths.join('\n');
  // The counts are a new array on each render, so the effect compares joined text instead;
  // otherwise it would run after each render.
  const countsKey = shownCounts.join(',');
  const expandedKey = [...expanded].join('\n');
  // MenuPage passes a new layout function on each render; the ref keeps that from triggering the
  // layout effect.
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  // Runs before the browser paints, so a column is not seen at its fallback place first.
  // `positions` is a dependency, so moved columns are measured again.
  useLayoutEffect(() => {
    const measures = paths.map((path, depth): ColumnMeasure | undefined => {
      const column = columns.current[depth];
      if (!column) return undefined;
      const firstRow = column.querySelector<HTMLElement>('[data-entry-row]');
      let anchorOffset: number | undefined;
      if (depth > 0) {
        const parent = columns.current[depth - 1];
        // Folder paths may hold quotes or backslashes, which would break the selector unescaped.
        const row = parent?.querySelector<HTMLElement>(`[data-folder-row="${CSS.escape(path)}"]`);
        // Taken from on-screen boxes, so a parent's scrolling is already in the offset: a row at
        // 240 in a column starting at 100 gives 140.
        if (parent && row) anchorOffset = row.getBoundingClientRect().top - parent.getBoundingClientRect().top;
      }
      return { width: column.offsetWidth, anchorOffset, rowHeight: firstRow?.offsetHeight, entries: entries[depth]!.length, expanded: expanded.has(path), contentHeight: column.scrollHeight };
    });
    const pass = layoutFolderColumns({
      x: request.x,
      y: request.y,
      viewportWidth: window.innerWidth,
      viewportHeight: window.innerHeight,
      menuPageHeight: request.menuPageHeight,
      menuMaxHeight: request.menuMaxHeight,
      columns: measures,
    });
    // Keeping the old array for equal results is what ends the measuring loop, as a new one would
    // run this effect again.
    setPositions((current) => (samePositions(current, pass.positions) ? current : pass.positions));
    setLimits((current) => (sameLimits(current, pass.limits) ? current : pass.limits));
    layoutRef.current(pass.bottom);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pathsKey, countsKey, expandedKey, request.x, request.y, request.menuPageHeight, request.menuMaxHeight, positions]);

  // The column of the active row holds the keyboard.
  useEffect(() => {
    // The focus goes to the column, not to a row; aria-activedescendant names the active row for
    // assistive technology.
    columns.current[active.depth]?.focus({ preventScroll: true });
  }, [active.depth, positions]);
  useEffect(() => {
    // The remaining row carries data-index as well, so it is scrolled into view like the others;
    // -1 matches no row.
    const row = columns.current[active.depth]?.querySelector<HTMLElement>(`[data-index="${active.index}"]`);
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [active]);

  const layerWidth = typeof window === 'undefined' ? COLUMN_WIDTH + 16 : window.innerWidth;
  return (
    <div id="bookmark-folder-menu" className="folder-menu">
      {paths.map((path, depth) => {
        const list = entries[depth]!;
        const shown = shownCounts[depth]!;
        // Positions come from an earlier pass, so a column just opened has none yet and starts
        // from the request's point.
        const position = positions[depth];
        const isExpanded = expanded.has(path);
        const next = paths[depth + 1];
        const activeHere = active.depth === depth ? active.index : -1;
        const rowId = (index: number) => `folder-menu-${depth}-${index}`;
        return (
          <div
            key={`${depth}:${path}`}
            ref={(node) => {
              columns.current[depth] = node;
            }}
            role="menu"
            tabIndex={-1}
            aria-label={path}
            aria-activedescendant={activeHere >= 0 ? rowId(activeHere) : undefined}
            data-depth={depth}
            data-folder={path}
            data-expanded={isExpanded ? 'true' : undefined}
            className={`folder-column ${isExpanded ? 'folder-column-expanded' : ''}`}
            style={{
              width: Math.min(COLUMN_WIDTH, layerWidth - 16),
              left: position?.left ?? request.x,
              top: position?.top ?? request.y + DROP,
              maxHeight: isExpanded ? position?.maxHeight : undefined,
            }}
          >
            {list.length === 0 ? (
              <div role="menuitem" aria-disabled="true" className="folder-row folder-row-empty">{t('空文件夹')}</div>
            ) : null}
            {list.slice(0, shown).map((entry, index) => {
              const open = entry.kind === 'folder' && next === entry.folder;
              return (
                <div
                  key={`${entry.kind}:${entry.value}`}
                  id={rowId(index)}
                  role="menuitem"
                  data-entry-row="true"
                  data-index={index}
                  data-kind={entry.kind}
                  data-value={entry.value}
                  data-folder-row={entry.kind === 'folder' ? entry.folder : undefined}
                  data-active={activeHere === index ? 'true' : undefined}
                  aria-haspopup={entry.kind === 'folder' ? 'menu' : undefined}
                  aria-expanded={entry.kind === 'folder' ? open : undefined}
                  title={entry.kind === 'bookmark' && entry.url ? entry.url : entry.label}
                  className="folder-row"
                  onPointerMove={() => {
                    if (active.depth !== depth || active.index !== index) setActive({ depth, index });
                    // Resting on a bookmark passes undefined, which closes the deeper columns; a
                    // folder opens without a click.
                    openBeside(depth, entry.kind === 'folder' ? entry.folder : undefined);
                  }}
                  onClick={() => enter(depth, index, false)}
                >
                  {entry.kind === 'folder' ? (
                    <>
                      {open ? <FolderOpen size={15} aria-hidden="true" /> : <Folder size={15} aria-hidden="true" />}
                      <span className="folder-row-label">{entry.label}</span>
                      <ChevronRight size={14} aria-hidden="true" className="folder-row-chevron" />
                    </>
                  ) : (
                    <>
                      <WebsiteIcon src={entry.favicon} url={entry.url} size={15} />
                      <span className="folder-row-label">{entry.label}</span>
                    </>
                  )}
                </div>
              );
            })}
            {shown < list.length ? (
              <div
                id={rowId(shown)}
                role="menuitem"
                data-index={shown}
                data-show-remaining="true"
                data-active={activeHere === shown ? 'true' : undefined}
                aria-label={t('展开剩余书签')}
                title={t('展开剩余书签')}
                className="folder-row folder-row-more"
                onPointerMove={() => {
                  // Only the active row changes here: `openBeside` is not called, so a column open
                  // beside this one stays.
                  if (active.depth !== depth || active.index !== shown) setActive({ depth, index: shown });
                }}
                onClick={() => enter(depth, shown, false)}
              >
                <ChevronDown size={14} aria-hidden="true" />
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
