// The records of the reading library and its bookmarks as every side sees them: the main process
// stores them, the pages show them.

/** The default collection and the top of the bookmark tree; always stored in Chinese. */
export const ROOT_BOOKMARK_FOLDER = '未分类';

export const LIBRARY_KINDS = ['link', 'article', 'note', 'quote', 'answer'] as const;
export type LibraryKind = (typeof LIBRARY_KINDS)[number];

export const LIBRARY_STATUSES = ['unread', 'read', 'archived'] as const;
export type LibraryStatus = (typeof LIBRARY_STATUSES)[number];

export const LIBRARY_SORTS = ['newest', 'oldest', 'updated'] as const;
export type LibrarySort = (typeof LIBRARY_SORTS)[number];

export const LIBRARY_SCOPES = ['content', 'bookmarks'] as const;
export type LibraryScope = (typeof LIBRARY_SCOPES)[number];

/** The source prefix of imported documents, which queries may ask for as the kind "document". */
export const LIBRARY_FILE_SCHEME = 'varnel-file://';

export interface LibraryItem {
  id: string;
  title: string;
  content: string;
  collection: string;
  source: string;
  sessionId: string | null;
  createdAt: number;
  updatedAt: number;
  kind: LibraryKind;
  tags: string[];
  note: string;
  favorite: boolean;
  status: LibraryStatus;
  cover: string;
  canonicalUrl: string;
}

/** What a save or a capture is given; `title` and `content` are always texts. */
export interface LibraryInput {
  id?: string;
  title: string;
  content: string;
  source?: string | null;
  kind?: string | null;
  status?: string | null;
  tags?: string[] | null;
  collection?: string | null;
  note?: string | null;
  cover?: string | null;
  favorite?: boolean;
  sessionId?: string | null;
  expectedUpdatedAt?: number | null;
}

export interface LibraryQuery {
  query?: string;
  collection?: string;
  tag?: string;
  offset?: number | null;
  scope?: LibraryScope | '';
  kind?: LibraryKind | 'document' | '';
  status?: LibraryStatus | '';
  trash?: boolean;
  favorite?: boolean;
  sort?: LibrarySort | '';
}

export interface LibraryCounts {
  all: number;
  favorite: number;
  unread: number;
  archived: number;
}

export interface LibraryPageResult {
  items: LibraryItem[];
  total: number;
  nextOffset: number | null;
  collections: string[];
  tags: string[];
  counts: LibraryCounts;
}

export interface LibraryRevision {
  version: number;
  title: string;
  content: string;
  source: string;
  savedAt: number;
}

export interface CaptureResult {
  item: LibraryItem;
  duplicate: boolean;
}

/** A bookmark as `find` and `save` answer it. */
export interface BookmarkRecord {
  id: string;
  title: string;
  source: string;
  canonicalUrl: string;
  collection: string;
  createdAt: number;
  updatedAt: number;
}

export interface BookmarkSnapshotItem extends BookmarkRecord {
  favicon?: string;
}

export interface BookmarkImportReport {
  added: number;
  updated: number;
  duplicates: number;
  skipped: number;
}

export interface BookmarkSyncState {
  profileId: string;
  enabled: boolean;
  lastAt?: number;
  error?: string;
  report?: BookmarkImportReport;
}

export interface BookmarkSnapshot {
  items: BookmarkSnapshotItem[];
  folders: string[];
  sync: BookmarkSyncState;
  order?: Record<string, string[]>;
}

export interface ChromeProfile {
  id: string;
  name: string;
}

export type FolderAction = 'create' | 'rename' | 'move' | 'delete';

export interface FolderChange {
  action: FolderAction;
  path: string;
  destination?: string;
}

export interface BookmarkEdit {
  title: string;
  url: string;
  folder: string;
}
