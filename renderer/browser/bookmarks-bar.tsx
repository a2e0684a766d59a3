// The bookmarks bar under the location row: the top-level bookmark folders and the bookmarks of the
// root folder, in the user's order, read again on every library change.
import { Folder, FolderOpen } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { bridge } from '../main-window/shell/bridge.ts';
import { ROOT_BOOKMARK_FOLDER, WebsiteIcon, bookmarkChildren, type BookmarkSnapshot } from '../main-window/ui/site-icons.tsx';
import { screenText } from '../../common/i18n/screen-text.ts';

const SCREEN = 'browser/bookmarks-bar';

export const EMPTY_BOOKMARKS: BookmarkSnapshot = Object.freeze({ items: [], folders: [], order: {} }) as BookmarkSnapshot;

/** A folder button's place in window coordinates, as the folder menus take it. */
export interface BarFolderAnchor {
  folder: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

function isSnapshot(value: unknown): value is BookmarkSnapshot {
  const r = value as Record<string, unknown> | null;
  return typeof r === 'object' && r !== null && Array.isArray(r.items) && Array.isArray(r.folders);
}

/**
 * The bookmark snapshot of one surface: read when it is made and on every library change notice; only
 * the answer to the latest read is applied, and a failed read keeps the previous list.
 */
export function useBookmarkSnapshot(): BookmarkSnapshot {
  const [snapshot, setSnapshot] = useState<BookmarkSnapshot>(EMPTY_BOOKMARKS);
  useEffect(() => {
    let alive = true;
    let reads = 0;
    const read = () => {
      const mine = ++reads;
      Promise.resolve()
        .then(() => bridge().bookmarkSnapshot())
        .then(
          (answer) => {
            if (!alive || mine !== reads || !isSnapshot(answer)) return;
            setSnapshot({ items: answer.items, folders: answer.folders, order: answer.order ?? {} });
          },
          (failure: unknown) => console.warn('Could not load browser bookmarks', failure),
        );
    };
    read();
    let stop: unknown;
    try {
      stop = bridge().onLibraryChanged(read);
    } catch {
      stop = undefined;
    }
    return () => {
      alive = false;
      if (typeof stop === 'function') stop();
    };
  }, []);
  return snapshot;
}

/** Every folder button of the bar, cut to the bar's left and right edges; buttons out of sight are left out. */
export function bookmarkBarFolders(bar: HTMLElement | null): BarFolderAnchor[] {
  if (!bar) return [];
  const edges = bar.getBoundingClientRect();
  const found: BarFolderAnchor[] = [];
  for (const button of bar.querySelectorAll<HTMLElement>('[data-bookmark-folder]')) {
    const box = button.getBoundingClientRect();
    const left = Math.max(box.left, edges.left);
    const right = Math.min(box.right, edges.right);
    if (right - left <= 0) continue;
    found.push({ folder: button.dataset.bookmarkFolder!, x: left, y: box.top, width: right - left, height: box.height });
  }
  return found;
}

export interface BookmarksBarProps {
  snapshot: BookmarkSnapshot;
  english: boolean;
  locked: boolean;
  /** The folder whose menu is open, if any. */
  openFolder?: string | undefined;
  onOpenBookmark(url: string): void;
  /** A folder button was clicked: its path, its rectangle, and every folder button's place. */
  onOpenFolder(folder: string, anchor: DOMRect, folders: BarFolderAnchor[]): void;
  barRef?: React.RefObject<HTMLElement | null>;
}

export function BookmarksBar(props: BookmarksBarProps) {
  const { snapshot, english } = props;
  const own = useRef<HTMLElement | null>(null);
  const entries = bookmarkChildren(snapshot, ROOT_BOOKMARK_FOLDER);
  const empty = snapshot.items.length === 0 && snapshot.folders.length === 0;
  return (
    <nav
      ref={(node) => {
        own.current = node;
        if (props.barRef) props.barRef.current = node;
      }}
      id="browser-bookmarks-bar"
      aria-label={screenText(SCREEN, english, '书签栏')}
      className="browser-bookmarks-bar flex h-8 shrink-0 items-center gap-0.5 overflow-hidden border-b border-[var(--varnel-border-subtle)] px-2"
    >
      {empty ? <span className="px-1 text-xs text-[var(--varnel-text-tertiary)]">{screenText(SCREEN, english, '收藏网页后显示在这里')}</span> : null}
      {entries.map((entry) => {
        if (entry.type === 'folder') {
          const open = props.openFolder === entry.path;
          return (
            <button
              key={entry.key}
              type="button"
              className="browser-bookmark"
              data-bookmark-folder={entry.path}
              title={entry.path}
              aria-haspopup="menu"
              aria-expanded={open}
              disabled={props.locked}
              onClick={(event) => props.onOpenFolder(entry.path, event.currentTarget.getBoundingClientRect(), bookmarkBarFolders(own.current))}
            >
              {open ? <FolderOpen size={13} aria-hidden="true" data-glyph="folder-open" /> : <Folder size={13} aria-hidden="true" data-glyph="folder" />}
              <span className="truncate">{entry.path}</span>
            </button>
          );
        }
        const { item } = entry;
        const address = item.source || item.canonicalUrl;
        return (
          <button
            key={entry.key}
            type="button"
            className="browser-bookmark"
            data-bookmark-id={item.id}
            title={`${item.title}\n${item.source}`}
            disabled={props.locked}
            onClick={() => props.onOpenBookmark(address)}
          >
            <WebsiteIcon src={item.favicon} url={item.source || item.canonicalUrl} size={13} />
            <span className="truncate">{item.title || item.source}</span>
          </button>
        );
      })}
    </nav>
  );
}
