// Site icons and bookmark order, shared by every page that shows websites or bookmarks: the
// workspace's tab strip and address suggestions, the bookmarks bar and manager, the folder menus.
import { Globe } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';

export const ROOT_BOOKMARK_FOLDER = '未分类';

export interface BookmarkItem {
  id: string;
  title: string;
  source: string;
  canonicalUrl: string;
  collection: string;
  createdAt?: number | string;
  updatedAt?: number | string;
  favicon?: string;
}

export interface BookmarkSnapshot {
  items: BookmarkItem[];
  folders: string[];
  order?: Record<string, string[]>;
  sync?: unknown;
}

export type BookmarkChild = { type: 'folder'; path: string; key: string } | { type: 'bookmark'; item: BookmarkItem; key: string };

function parentPath(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

/** The direct children of a bookmark folder (the top level by default) in the order the user arranged. */
export function bookmarkChildren(snapshot: BookmarkSnapshot, parent: string = ROOT_BOOKMARK_FOLDER): BookmarkChild[] {
  const folderParent = parent === ROOT_BOOKMARK_FOLDER ? '' : parent;
  const candidates: BookmarkChild[] = [
    ...snapshot.folders.filter((path) => path !== ROOT_BOOKMARK_FOLDER && parentPath(path) === folderParent).map((path): BookmarkChild => ({ type: 'folder', path, key: `folder:${path}` })),
    ...snapshot.items.filter((item) => item.collection === parent).map((item): BookmarkChild => ({ type: 'bookmark', item, key: `bookmark:${item.id}` })),
  ];
  const rank = new Map<string, number>();
  (snapshot.order?.[parent] ?? []).forEach((token, index) => rank.set(token, index));
  return candidates
    .map((child, index) => ({ child, index, rank: rank.get(child.key) }))
    .sort((a, b) => {
      if (a.rank !== undefined && b.rank !== undefined) return a.rank - b.rank || a.index - b.index;
      if (a.rank !== undefined) return -1;
      if (b.rank !== undefined) return 1;
      return a.index - b.index;
    })
    .map(({ child }) => child);
}

function webAddress(value: string | undefined, base?: string): string | undefined {
  if (!value) return undefined;
  try {
    const url = base === undefined ? new URL(value) : new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The icon addresses to try, in order: an http(s) `src`, then the root favicon of the page's origin. */
export function iconCandidates(src: string | undefined, url: string | undefined): string[] {
  const list: string[] = [];
  const own = webAddress(src);
  if (own) list.push(own);
  const page = webAddress(url);
  if (page) {
    const root = new URL('/favicon.ico', page).href;
    if (!list.includes(root)) list.push(root);
  }
  return list;
}

const FAILED_LIMIT = 8;

/** A website's favicon over a neutral globe; sources that fail are not tried again by the same control. */
export function WebsiteIcon({ src, url, size = 14 }: { src?: string | null | undefined; url?: string | null | undefined; size?: number }) {
  const failed = useRef<string[]>([]);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const [, redraw] = useState(0);
  const candidates = useMemo(() => iconCandidates(src ?? undefined, url ?? undefined), [src, url]);
  const source = candidates.find((candidate) => !failed.current.includes(candidate));
  const box = { width: size, height: size };
  return (
    <span aria-hidden="true" className="relative inline-flex shrink-0 items-center justify-center" style={box} data-website-icon={source ?? ''}>
      {source === undefined || loaded !== source ? <Globe size={size} className="text-[var(--varnel-text-tertiary)]" /> : null}
      {source !== undefined ? (
        <img
          key={source}
          src={source}
          alt=""
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          className="absolute inset-0 h-full w-full object-contain"
          style={{ opacity: loaded === source ? 1 : 0 }}
          onLoad={() => setLoaded(source)}
          onError={() => {
            failed.current = [...failed.current.slice(-(FAILED_LIMIT - 1)), source];
            redraw((n) => n + 1);
          }}
        />
      ) : null}
    </span>
  );
}
