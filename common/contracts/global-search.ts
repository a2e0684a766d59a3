// The records of the workbench's global search: what one request asks, the hits it answers and the
// documents handed to the search besides the database's own rows.

export type GlobalSearchHitKind = 'chat' | 'temporary' | 'knowledge' | 'skill' | 'connector' | 'schedule' | 'calendar' | 'settings';
export type GlobalSearchScope = 'chat' | 'collection' | 'extensions' | 'tasks' | 'settings';

/** The hit kinds of each scope; "all" covers every kind. */
export const SEARCH_SCOPE_KINDS: Readonly<Record<GlobalSearchScope, readonly GlobalSearchHitKind[]>> = Object.freeze({
  chat: ['chat', 'temporary'],
  collection: ['knowledge'],
  extensions: ['skill', 'connector'],
  tasks: ['schedule', 'calendar'],
  settings: ['settings'],
});

export const SEARCH_HIT_KINDS: readonly GlobalSearchHitKind[] = Object.freeze(Object.values(SEARCH_SCOPE_KINDS).flat());

export interface GlobalSearchRequest {
  query: string;
  kind?: 'all' | GlobalSearchScope;
  workspace?: string;
  engine?: string;
  after?: number;
  limit?: number;
  offset?: number;
}

export interface GlobalSearchHit {
  id: string;
  kind: GlobalSearchHitKind;
  title: string;
  sessionId: string | null;
  messageId: string | null;
  updatedAt: number;
  workspace: string;
  engine: string;
  location: string;
  matchCount: number;
  anchor: string | null;
  snippet: string;
}

export interface GlobalSearchPage {
  hits: GlobalSearchHit[];
  hasMore: boolean;
}

export interface MessageSearchRequest {
  sessionId: string;
  query: string;
  after?: number;
  offset?: number;
}

export interface MessageSearchHit {
  messageId: string;
  updatedAt: number;
  snippet: string;
}

export interface MessageSearchPage {
  hits: MessageSearchHit[];
  hasMore: boolean;
}

/** A searchable thing that does not live in the searched tables. */
export interface SearchDocument {
  id: string;
  kind: GlobalSearchHitKind;
  title: string;
  content: string;
  sessionId?: string;
  updatedAt?: number;
  workspace?: string;
  location: string;
  anchor?: string;
}

export const SEARCH_QUERY_INVALID_MESSAGE = '搜索内容过长或格式无效';
export const SEARCH_SCOPE_INVALID_MESSAGE = '搜索范围无效';
export const SEARCH_SESSION_MISSING_MESSAGE = '对话不存在';
export const SEARCH_QUERY_MAX_UNITS = 500;
