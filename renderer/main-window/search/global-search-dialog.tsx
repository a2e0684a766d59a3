// The main window's search palette: one field, the scope tabs, the conversation filters and the hits
// grouped by scope. Typing waits 180 ms; tabs and filters search at once; replies of a superseded
// run are dropped by the generation counter. Groups belong to the query they were fetched for, so a
// new query hides every old hit at once, while switching tabs keeps what is held.
import {
  Bookmark,
  CalendarClock,
  ChevronDown,
  ChevronRight,
  GitBranch,
  ListTodo,
  MessageSquare,
  Plug,
  Search,
  Settings,
  SlidersHorizontal,
  Sparkles,
  X,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { GlobalSearchHit, GlobalSearchHitKind, GlobalSearchPage, GlobalSearchScope, MessageSearchHit, MessageSearchPage } from '../../../common/contracts/global-search.ts';
import { ImeInput } from '../ui/composer-text.tsx';
import { FadeText, VarnelSelect } from '../ui/select.tsx';
import { errorMessage, tr } from '../ui/texts.ts';
import { ENGINE_FILTERS, firstMatch, formatDate, hitLabel, hitMeta, hitTitle, SEARCH_SCOPES, SEARCH_TABS, startOfDay, tabLabel, type SearchTab } from './search-texts.ts';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/search/global-search-dialog';

/**
 * Exported so that tests can step the clock by exactly this wait.
 */
export const SEARCH_TYPING_WAIT_MS = 180;
/**
 * Serves twice: as the limit asked for on the all tab, and as the cut when drawing there, since a
 * scope visited on its own tab may already hold up to 50 hits or more.
 */
const ALL_TAB_LIMIT = 3;
const SCOPE_TAB_LIMIT = 50;
/**
 * The slot for filtered conversation hits, held apart from the plain "chat" slot so that the all
 * tab and a cleared filter still find the unfiltered ones. It must differ from the scope ids,
 * which share the same map.
 */
const FILTERED_CHAT = 'filtered-chat';

/**
 * Both calls promise unknown, so replies go through page and messagePage before anything is read
 * from them.
 */
export interface GlobalSearchServices {
  searchVarnel(request: unknown): Promise<unknown>;
  searchConversationMessages(request: unknown): Promise<unknown>;
}

/**
 * The sessions only supply the folder choices of the filter. initialKind is read once, on
 * mounting, so changing it later doesn't move the tab. Any language other than "en-US" shows
 * Chinese.
 */
export interface GlobalSearchDialogProps {
  initialKind?: SearchTab;
  sessions: ReadonlyArray<{ workspaceRoot?: string }>;
  language: string;
  services: GlobalSearchServices;
  onOpenResult(hit: GlobalSearchHit): void;
  onClose(): void;
}

/**
 * What is held for one slot. filterKey records the filters the hits were fetched with and is empty
 * for an unfiltered slot. An error can stand beside hits, because a failure doesn't throw away
 * what was there.
 */
interface Group {
  hits: GlobalSearchHit[];
  hasMore: boolean;
  filterKey: string;
  error?: string;
}

/**
 * The query is null until the first run settles. Null equals no typed text, not even an empty
 * field, so nothing counts as fetched before then.
 */
interface Cache {
  query: string | null;
  groups: ReadonlyMap<string, Group>;
}

/**
 * The matching messages of one conversation. The hits outlive closing the list, loading another
 * page and a failure, so reopening a list that has no error needs no new request.
 */
interface MessageList {
  open: boolean;
  hits: MessageSearchHit[];
  hasMore: boolean;
  loading: boolean;
  error?: string;
}

/**
 * The Record type makes a newly added kind a type error here until it gets an icon.
 */
const KIND_ICONS: Record<GlobalSearchHitKind, LucideIcon> = {
  chat: MessageSquare,
  temporary: GitBranch,
  knowledge: Bookmark,
  skill: Sparkles,
  connector: Plug,
  schedule: CalendarClock,
  calendar: ListTodo,
  settings: Settings,
};

/**
 * The message goes through the lookup, so an error with a known text is shown in the interface
 * language.
 */
const failureText = (failure: unknown) => tr(errorMessage(failure));

/**
 * Narrows a reply without throwing: null, or hits that aren't an array, gives an empty page, and
 * hasMore counts only when it is exactly true. The hits themselves are not checked.
 */
function page(value: unknown): GlobalSearchPage {
  const record = (value ?? {}) as Partial<GlobalSearchPage>;
  return { hits: Array.isArray(record.hits) ? record.hits : [], hasMore: record.hasMore === true };
}

/**
 * The same narrowing for matching messages, so a malformed reply ends a list instead of breaking
 * the drawing.
 */
function messagePage(value: unknown): MessageSearchPage {
  const record = (value ?? {}) as Partial<MessageSearchPage>;
  return { hits: Array.isArray(record.hits) ? record.hits : [], hasMore: record.hasMore === true };
}

/** Renders a text with the first match of the query marked. */
export function Highlight({ text, query }: { text: string; query: string }) {
  // firstMatch yields the text before, in and after the match. Without a match the text is drawn
  // plain, as for a title whose hit matched elsewhere.
  const parts = firstMatch(text, query);
  if (!parts) return <>{text}</>;
  return (
    <>
      {parts[0]}
      <mark className="rounded-sm bg-[var(--varnel-search-mark,rgba(250,204,21,0.35))] px-0 text-inherit">{parts[1]}</mark>
      {parts[2]}
    </>
  );
}

/**
 * "[tabindex]" also selects elements with -1, such as unselected tabs; focusablesIn filters those
 * out again.
 */
const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]';

/**
 * Lists what the Tab key can reach, in document order, so the first and last entries are the edges
 * of the focus trap. An element without client rects isn't laid out and can't take focus; counting
 * it would put an edge where focus can't go.
 */
function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled && !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/**
 * The map behind tabRefs belongs to the dialog, which uses it to focus and scroll to a tab; this
 * component only fills it.
 */
interface ScopeTabsProps {
  english: boolean;
  tab: SearchTab;
  tabRefs: RefObject<Map<SearchTab, HTMLButtonElement>>;
  filterOpen: boolean;
  activeFilters: number;
  onSelect(tab: SearchTab): void;
  onTabKeyDown(event: ReactKeyboardEvent<HTMLButtonElement>): void;
  onToggleFilters(): void;
}

/** The scope tabs, and on the conversation tab the button that shows its filters. */
function ScopeTabs({ english, tab, tabRefs, filterOpen, activeFilters, onSelect, onTabKeyDown, onToggleFilters }: ScopeTabsProps) {
  // The button shows no more than an icon and a digit, so the number of active filters is spelled
  // out in its accessible name.
  const filterLabel = activeFilters > 0 ? screenFormat(SCREEN, english, '筛选对话，已启用 {0} 项', activeFilters) : screenText(SCREEN, english, '筛选对话');
  return (
    <div className="flex items-center gap-1 border-b border-[var(--varnel-border-subtle)] px-2 py-1.5">
      <div role="tablist" aria-label={screenText(SCREEN, english, '搜索范围')} className="flex min-w-0 flex-1 items-center gap-1 overflow-x-auto">
        {SEARCH_TABS.map((item) => (
          <button
            key={item.id}
            ref={(element) => {
              // React passes null when it detaches the element, so a tab that goes away leaves the
              // map instead of staying behind as a detached node.
              if (element) tabRefs.current.set(item.id, element);
              else tabRefs.current.delete(item.id);
            }}
            type="button"
            role="tab"
            data-search-tab={item.id}
            aria-selected={tab === item.id}
            tabIndex={tab === item.id ? 0 : -1}
            onClick={() => onSelect(item.id)}
            onKeyDown={onTabKeyDown}
            className={`shrink-0 rounded-md px-2.5 py-1 text-[length:var(--ui-font-control,13px)] ${tab === item.id ? 'bg-[var(--varnel-list-selected)] font-medium text-[var(--varnel-text-primary)]' : 'text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]'}`}
          >
            {tabLabel(item.id, english)}
          </button>
        ))}
      </div>
      {tab === 'chat' ? (
        <button
          type="button"
          id="global-search-filter-toggle"
          aria-label={filterLabel}
          title={filterLabel}
          aria-expanded={filterOpen}
          onClick={onToggleFilters}
          className={`flex shrink-0 items-center gap-1 rounded-md px-2 py-1 text-[length:var(--ui-font-caption)] ${filterOpen || activeFilters > 0 ? 'bg-[var(--varnel-list-selected)] text-[var(--varnel-text-primary)]' : 'text-[var(--varnel-icon-control)] hover:bg-[var(--varnel-list-selected)]'}`}
        >
          <SlidersHorizontal aria-hidden="true" size={14} />
          {activeFilters > 0 ? <span>{activeFilters}</span> : null}
        </button>
      ) : null}
    </div>
  );
}

/**
 * For all three values the empty string means "no filter". They live in the dialog, so hiding this
 * row or leaving the conversation tab doesn't reset them.
 */
interface ConversationFiltersProps {
  english: boolean;
  folders: readonly string[];
  workspace: string;
  engine: string;
  since: string;
  onWorkspace(value: string): void;
  onEngine(value: string): void;
  onSince(value: string): void;
}

/** The conversation filters: the working folder, the provider and the first day. */
function ConversationFilters({ english, folders, workspace, engine, since, onWorkspace, onEngine, onSince }: ConversationFiltersProps) {
  // A folder is labelled by its last part that isn't empty, so "C:\work\beta\" reads "beta", and
  // "/" with no such part is shown whole. The option's value stays the full path, which keeps two
  // folders of the same name apart.
  return (
    <div id="global-search-filters" className="flex flex-wrap items-center gap-2 border-b border-[var(--varnel-border-subtle)] px-3 py-2">
      <VarnelSelect aria-label={screenText(SCREEN, english, '工作目录筛选')} value={workspace} onChange={(event) => onWorkspace(event.target.value)} className="max-w-[200px]">
        <option value="">{screenText(SCREEN, english, '全部工作目录')}</option>
        {folders.map((folder) => (
          <option key={folder} value={folder}>
            {folder.split(/[\\/]/).filter((part) => part !== '').at(-1) ?? folder}
          </option>
        ))}
      </VarnelSelect>
      <VarnelSelect aria-label={screenText(SCREEN, english, '智能提供方筛选')} value={engine} onChange={(event) => onEngine(event.target.value)} className="max-w-[200px]">
        <option value="">{screenText(SCREEN, english, '全部智能提供方')}</option>
        {ENGINE_FILTERS.map((entry) => (
          <option key={entry.value} value={entry.value}>
            {entry.label}
          </option>
        ))}
      </VarnelSelect>
      <input
        type="date"
        aria-label={screenText(SCREEN, english, '起始日期')}
        value={since}
        onChange={(event) => onSince(event.target.value)}
        className="rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control,transparent)] px-2 py-0.5 text-[length:var(--ui-font-control,13px)] text-[var(--varnel-text-primary)] [color-scheme:light] dark:[color-scheme:dark]"
      />
    </div>
  );
}

/**
 * hits is what gets drawn, while group.hits is all that is held; on the all tab the first can be
 * the shorter one. The heading needs both to decide on "查看全部".
 */
interface ResultSectionProps {
  scope: GlobalSearchScope;
  group: Group;
  hits: readonly GlobalSearchHit[];
  tab: SearchTab;
  query: string;
  english: boolean;
  expansions: ReadonlyMap<string, MessageList>;
  loadMoreDisabled: boolean;
  onViewAll(scope: GlobalSearchScope): void;
  onOpen(hit: GlobalSearchHit): void;
  onToggleMessages(hit: GlobalSearchHit, mode: 'toggle' | 'more' | 'retry'): void;
  onRetry(): void;
  onLoadMore(scope: GlobalSearchScope): void;
}

/** One scope's hits: its heading on the all tab, the rows with their matching messages, its failure and more. */
function ResultSection({ scope, group, hits, tab, query, english, expansions, loadMoreDisabled, onViewAll, onOpen, onToggleMessages, onRetry, onLoadMore }: ResultSectionProps) {
  // "查看全部" appears when something is hidden: four held hits with three drawn, or three held with
  // more at the service. Opening a single message hands on a copy of the conversation's hit with
  // the message's id, snippet and time, so the receiver handles one shape for both.
  return (
    <section data-search-section={scope} aria-label={tabLabel(scope, english)} className="py-1">
      {tab === 'all' ? (
        <div className="flex items-center justify-between px-3 pt-2 pb-1">
          <h3 className="text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-tertiary)]">{tabLabel(scope, english)}</h3>
          {group.hits.length > ALL_TAB_LIMIT || group.hasMore ? (
            <button type="button" data-search-view-all={scope} onClick={() => onViewAll(scope)} className="rounded px-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] hover:text-[var(--varnel-text-primary)]">
              {screenText(SCREEN, english, '查看全部')}
            </button>
          ) : null}
        </div>
      ) : null}
      <ul className="flex flex-col">
        {hits.map((hit) => (
          <li key={listKey(hit)}>
            <HitRow hit={hit} query={query} english={english} open={() => onOpen(hit)} />
            {(hit.kind === 'chat' || hit.kind === 'temporary') && hit.matchCount > 1 && hit.sessionId ? (
              <MatchList hit={hit} list={expansions.get(listKey(hit))} query={query} english={english} toggle={(mode) => onToggleMessages(hit, mode)} open={(message) => onOpen({ ...hit, messageId: message.messageId, snippet: message.snippet, updatedAt: message.updatedAt })} />
            ) : null}
          </li>
        ))}
      </ul>
      {group.error ? (
        <div role="alert" className="flex items-center gap-2 px-3 py-1.5 text-[length:var(--ui-font-caption)] text-[var(--color-red-600)] dark:text-[var(--color-red-400)]">
          <span className="min-w-0 flex-1">{group.error}</span>
          <button type="button" onClick={onRetry} className="shrink-0 rounded border border-[var(--varnel-border-control)] px-2 py-0.5 text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-list-selected)]">
            {screenText(SCREEN, english, '重试')}
          </button>
        </div>
      ) : null}
      {tab !== 'all' && group.hasMore ? (
        <div className="px-3 py-1.5">
          <button type="button" data-search-load-more={scope} disabled={loadMoreDisabled} onClick={() => onLoadMore(scope)} className="rounded-md border border-[var(--varnel-border-control)] px-2.5 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] enabled:hover:bg-[var(--varnel-list-selected)] disabled:opacity-50">
            {screenText(SCREEN, english, '加载更多')}
          </button>
        </div>
      ) : null}
    </section>
  );
}

/**
 * The kind is part of the key, so a chat and a schedule that both have the id "a" stay apart as
 * "chat:a" and "schedule:a". The same key finds a conversation's message list in expansions.
 */
const listKey = (hit: GlobalSearchHit) => `${hit.kind}:${hit.id}`;

/**
 * The inputs are joined into a request key; a change of that key starts a run in the effect below;
 * the run writes groups into the cache; and drawing picks the groups that fit the current query
 * and filters. Paging and message lists hang on the current run and stop counting when a new one
 * starts.
 */
export function GlobalSearchDialog({ initialKind = 'all', sessions, language, services, onOpenResult, onClose }: GlobalSearchDialogProps) {
  const english = language === 'en-US';
  const [query, setQuery] = useState('');
  const [tab, setTab] = useState<SearchTab>(initialKind);
  const [workspace, setWorkspace] = useState('');
  const [engine, setEngine] = useState('');
  const [since, setSince] = useState('');
  const [filterOpen, setFilterOpen] = useState(false);
  const [cache, setCache] = useState<Cache>({ query: null, groups: new Map() });
  // The number itself means nothing. Raising it changes the request key, which repeats the search
  // with unchanged inputs.
  const [retry, setRetry] = useState(0);
  // The key of the run still under way, or null once its replies are in. Comparing it with the
  // current key tells whether that run is for what is on screen.
  const [pendingKey, setPendingKey] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [expansions, setExpansions] = useState<ReadonlyMap<string, MessageList>>(new Map());
  // Raised at the start of a run. Asynchronous work remembers the value it began with and drops
  // its result if the number has moved on.
  const generation = useRef(0);
  // Null at first, so opening the dialog with an empty field counts as a changed query and goes
  // through the typing wait.
  const lastQuery = useRef<string | null>(null);
  // A run's callback closes over the render that started it, and groups may have been added since.
  // Reading through the ref gives it the newest cache.
  const cacheRef = useRef(cache);
  cacheRef.current = cache;
  // The state only greys out the button after the next render. The ref changes at once, so a
  // second click before that render can't request the same page again.
  const loadingMoreRef = useRef(false);
  // Keys of message lists with a request on its way, held in a ref for the same reason: the check
  // must see a click made before the next render.
  const runningLists = useRef(new Set<string>());
  const dialog = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  const results = useRef<HTMLDivElement | null>(null);
  const tabRefs = useRef(new Map<SearchTab, HTMLButtonElement>());
  // Refreshed on each render, so handlers reach the parent's current callbacks whichever render
  // they were made in.
  const latest = useRef({ onClose, onOpenResult });
  latest.current = { onClose, onOpenResult };

  const after = startOfDay(since);
  const activeFilters = [workspace, engine, since].filter((value) => value !== '').length;
  // The order here carries through: requests, slots and settled replies are matched by index, and
  // the sections are drawn in this order.
  const activeScopes: readonly GlobalSearchScope[] = tab === 'all' ? SEARCH_SCOPES : [tab];
  // Filters apply on the conversation tab alone. With a folder chosen, "chat" maps to the filtered
  // slot there, but on the all tab it stays "chat" and is searched unfiltered.
  const slotOf = (scope: GlobalSearchScope) => (scope === 'chat' && tab === 'chat' && activeFilters > 0 ? FILTERED_CHAT : scope);
  // With folder "/work/alpha" and the day 2026-01-02 this gives ["/work/alpha","","2026-01-02"].
  // Hits fetched for another day carry another key and are not shown.
  const filterKeyOf = (slot: string) => (slot === FILTERED_CHAT ? JSON.stringify([workspace, engine, since]) : '');
  // A string compares by value, so the effect runs when an input really differs. JSON keeps the
  // parts apart where plain joining could make two different sets of inputs look alike.
  const requestKey = JSON.stringify([query, tab, workspace, engine, since, retry]);
  // Undefined means "not fetched for these inputs", which differs from a group with no hits: the
  // first shows the search as running, the second can lead to the "no match" text.
  const groupOf = (scope: GlobalSearchScope): Group | undefined => {
    if (cache.query !== query) return undefined;
    const slot = slotOf(scope);
    const group = cache.groups.get(slot);
    return group && group.filterKey === filterKeyOf(slot) ? group : undefined;
  };
  // The first half covers a refetch while older groups stay visible. The second covers the render
  // right after a change, before the effect has set the pending key.
  const loading = pendingKey === requestKey || activeScopes.some((scope) => groupOf(scope) === undefined);

  // The three filters are sent only for the filtered slot, and the day is left out altogether when
  // none is set. extra comes last and adds the limit or the offset.
  const requestFor = (scope: GlobalSearchScope, extra: Record<string, unknown>) => {
    const filtered = slotOf(scope) === FILTERED_CHAT;
    return {
      query,
      kind: scope,
      ...(filtered ? { workspace, engine, ...(after !== undefined ? { after } : {}) } : {}),
      ...extra,
    };
  };

  // Searching: every change of the query, the tab, a filter or the retry counter starts a run.
  useEffect(() => {
    // Raised before the typing wait begins, not when the request leaves, so a reply to the
    // previous query is already dropped while the user is still typing.
    generation.current += 1;
    const run = generation.current;
    const queryChanged = lastQuery.current !== query;
    lastQuery.current = query;
    // Message lists and paging belong to the run that is ending. Its late callbacks leave these
    // markers alone once the generation has moved, so they must be reset here or "load more" would
    // stay blocked.
    setExpansions(new Map());
    runningLists.current.clear();
    loadingMoreRef.current = false;
    setLoadingMore(false);
    setPendingKey(requestKey);
    // Scopes, slots and filter keys are fixed now, because the replies arrive after later renders
    // may have changed the tab or the filters.
    const scopes = [...activeScopes];
    const slots = scopes.map(slotOf);
    const filterKeys = slots.map(filterKeyOf);
    const requests = scopes.map((scope) => requestFor(scope, { limit: tab === 'all' ? ALL_TAB_LIMIT : SCOPE_TAB_LIMIT }));
    const start = () => {
      // Calling the service inside then turns a synchronous throw into a rejection, and allSettled
      // lets one failed scope keep its own error while the others still deliver. The groups of a
      // run are stored together once the slowest scope has settled.
      void Promise.allSettled(requests.map((request) => Promise.resolve().then(() => services.searchVarnel(request)))).then((settled) => {
        if (generation.current !== run) return;
        const held = cacheRef.current;
        const fetched = new Map<string, Group>();
        settled.forEach((outcome, index) => {
          const slot = slots[index]!;
          if (outcome.status === 'fulfilled') {
            const value = page(outcome.value);
            fetched.set(slot, { hits: value.hits, hasMore: value.hasMore, filterKey: filterKeys[index]! });
          } else {
            // A failed scope keeps the hits its slot held for the same query and adds the error.
            // Hits of another query are not carried over, so the scope then shows just its error.
            const kept = held.query === query ? held.groups.get(slot) : undefined;
            fetched.set(slot, { hits: kept?.hits ?? [], hasMore: kept?.hasMore ?? false, filterKey: filterKeys[index]!, error: failureText(outcome.reason) });
          }
        });
        // Under the same query the fetched slots are laid over the held ones: a run on the chat
        // tab replaces "chat" and leaves the other four from the all tab in place. A new query
        // starts from an empty map.
        setCache((current) => {
          const groups = new Map(current.query === query ? current.groups : []);
          for (const [slot, group] of fetched) groups.set(slot, group);
          return { query, groups };
        });
        setPendingKey(null);
      });
    };
    // With the query unchanged there is no keystroke to wait for. No cleanup is needed either, as
    // the generation check discards the replies if another run follows.
    if (!queryChanged) {
      start();
      return;
    }
    const timer = setTimeout(start, SEARCH_TYPING_WAIT_MS);
    // Runs before the next run and on unmounting, so "a" and "ab" typed within the wait send one
    // request. A tab change inside the wait cancels this timer too; lastQuery already holds the
    // new text, so that run starts at once with it.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the request key holds every input of a run
  }, [requestKey]);

  // The list goes back to its top whenever what it shows changes.
  useLayoutEffect(() => {
    // A layout effect moves the list before the browser paints, so the new results don't flash at
    // the old position. Loading more and retrying are not among the dependencies and keep the
    // position.
    results.current?.scrollTo?.({ top: 0 });
  }, [query, tab, workspace, engine, since]);
  useEffect(() => {
    // The tab strip can scroll sideways, so a tab selected by key or by "查看全部" may lie outside the
    // visible part.
    tabRefs.current.get(tab)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [tab]);
  useEffect(() => {
    field.current?.focus();
  }, []);

  // Appends the next page to a scope's slot. It does nothing while a run or another page is under
  // way, because the offset is the number of hits held: with 50 held it asks from 50, and a list
  // changing meanwhile would make that wrong.
  const loadMore = (scope: GlobalSearchScope) => {
    const group = groupOf(scope);
    if (!group || loading || loadingMoreRef.current) return;
    const run = generation.current;
    const slot = slotOf(scope);
    loadingMoreRef.current = true;
    setLoadingMore(true);
    Promise.resolve()
      .then(() => services.searchVarnel(requestFor(scope, { offset: group.hits.length })))
      .then(
        (value) => {
          if (generation.current !== run) return;
          const next = page(value);
          // Works on the cache as it is when the reply arrives and spreads the held group, which
          // keeps its filter key. Setting the error to undefined clears the notice of an earlier
          // failed page.
          setCache((current) => {
            const held = current.groups.get(slot);
            if (!held) return current;
            const groups = new Map(current.groups);
            groups.set(slot, { ...held, hits: [...held.hits, ...next.hits], hasMore: next.hasMore, error: undefined });
            return { ...current, groups };
          });
        },
        (failure) => {
          if (generation.current !== run) return;
          // The hits and hasMore stay as they were, so the list remains usable with the error
          // below it.
          setCache((current) => {
            const held = current.groups.get(slot);
            if (!held) return current;
            const groups = new Map(current.groups);
            groups.set(slot, { ...held, error: failureText(failure) });
            return { ...current, groups };
          });
        },
      )
      .finally(() => {
        // A newer run has already reset the flag and may have a page of its own on the way;
        // clearing it from here would let a second request through.
        if (generation.current !== run) return;
        loadingMoreRef.current = false;
        setLoadingMore(false);
      });
  };

  // Opens, closes or extends the matching messages of a conversation. The toggle only flips
  // visibility when usable messages are already there; otherwise all three modes end in the one
  // request below.
  const toggleMessages = (hit: GlobalSearchHit, mode: 'toggle' | 'more' | 'retry') => {
    if (!hit.sessionId) return;
    const key = listKey(hit);
    const list = expansions.get(key);
    if (mode === 'toggle' && list?.open) {
      setExpansions((current) => new Map(current).set(key, { ...list, open: false }));
      return;
    }
    // A list that was closed with an error doesn't take this path: opening it again asks anew from
    // the first message.
    if (mode === 'toggle' && list && !list.open && !list.error) {
      setExpansions((current) => new Map(current).set(key, { ...list, open: true }));
      return;
    }
    if (runningLists.current.has(key)) return;
    const held = list?.hits ?? [];
    // "more" with 20 messages held asks from 20 and appends. "retry" does the same if anything is
    // held, since it was a later page that failed; with nothing held it asks from 0. A first
    // opening also starts at 0 and replaces.
    const next = mode === 'more' || (mode === 'retry' && held.length > 0);
    const offset = next ? held.length : 0;
    runningLists.current.add(key);
    const run = generation.current;
    // The messages held stay visible while the request runs, with the loading line below them.
    setExpansions((current) => new Map(current).set(key, { open: true, hits: held, hasMore: list?.hasMore ?? false, loading: true, error: list?.error }));
    // The first day is passed on only from the conversation tab, the one place where the filters
    // apply, so the messages fit the filtered hit they belong to.
    Promise.resolve()
      .then(() => services.searchConversationMessages({ sessionId: hit.sessionId, query, ...(tab === 'chat' && after !== undefined ? { after } : {}), offset }))
      .then(
        (value) => {
          if (generation.current !== run) return;
          const reply = messagePage(value);
          setExpansions((current) => {
            const shown = current.get(key);
            // The entry is written without an error, which removes the notice of an earlier
            // failure.
            return new Map(current).set(key, { open: true, hits: next ? [...(shown?.hits ?? held), ...reply.hits] : reply.hits, hasMore: reply.hasMore, loading: false });
          });
        },
        (failure) => {
          if (generation.current !== run) return;
          setExpansions((current) => {
            const shown = current.get(key);
            return new Map(current).set(key, { open: true, hits: shown?.hits ?? held, hasMore: shown?.hasMore ?? false, loading: false, error: failureText(failure) });
          });
        },
      )
      .finally(() => {
        // After a new run the set has been cleared and may hold the same key for a new request,
        // which this older one must not remove.
        if (generation.current === run) runningLists.current.delete(key);
      });
  };

  // ---- Keys --------------------------------------------------------------------------------------
  const rows = () => (results.current ? [...results.current.querySelectorAll<HTMLElement>('[data-search-result]')] : []);
  // Keeps keyboard focus inside the dialog. Only the two edges are handled, and between them the
  // browser moves the focus itself. Escape stops here, so an ancestor's key handler doesn't act on
  // the same press.
  const onDialogKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      latest.current.onClose();
      return;
    }
    if (event.key !== 'Tab' || !dialog.current) return;
    const items = focusablesIn(dialog.current);
    const active = document.activeElement as HTMLElement | null;
    // With nothing focusable, the dialog element takes the focus itself; its tabIndex of -1 allows
    // that from code.
    if (items.length === 0) {
      event.preventDefault();
      dialog.current.focus();
      return;
    }
    const first = items[0]!;
    const last = items.at(-1)!;
    // The dialog element can hold the focus without being in the list, for instance after a click
    // on an empty area. Going backwards from it would leave the dialog, so it counts as the first
    // edge.
    if (event.shiftKey && (active === first || active === dialog.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  // Lets the user act on the hits without leaving the field: down goes to the first row, up to the
  // last, and Enter opens the first. The rows are read from the document, so messages of open
  // lists count in the order they are shown.
  const onFieldKeyDown = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    const found = rows();
    if (event.key === 'ArrowDown' && found.length > 0) {
      event.preventDefault();
      found[0]!.focus();
    } else if (event.key === 'ArrowUp' && found.length > 0) {
      event.preventDefault();
      found.at(-1)!.focus();
    } else if (event.key === 'Enter' && found.length > 0) {
      event.preventDefault();
      found[0]!.click();
    }
  };
  // Handles keys on result rows only. Other buttons in the list, such as retry or load more, keep
  // their normal key behaviour.
  const onResultsKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    if (!target.hasAttribute('data-search-result')) return;
    const found = rows();
    const index = found.indexOf(target);
    if (index < 0) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Adding the length keeps the index from going negative: up from row 0 of 5 gives (0 - 1 +
      // 5) % 5 = 4, the last row, and down from row 4 gives 0.
      found[(index + step + found.length) % found.length]!.focus();
    } else if (event.key === 'Enter') {
      // A button also turns Enter into a click by itself; without preventDefault the hit would be
      // opened twice.
      event.preventDefault();
      target.click();
    }
  };
  // Focus is requested for keyboard moves only. It waits a frame so that the new tab has been
  // drawn as the selected one first.
  const selectTab = (next: SearchTab, focus = false) => {
    setTab(next);
    if (focus) requestAnimationFrame(() => tabRefs.current.get(next)?.focus());
  };
  const onTabKeyDown = (event: ReactKeyboardEvent<HTMLButtonElement>) => {
    // Steps from the selected tab, which is the one tab in the Tab order. The arrows wrap at both
    // ends, and Home and End jump to them.
    const index = SEARCH_TABS.findIndex((item) => item.id === tab);
    let next: number | undefined;
    if (event.key === 'ArrowRight') next = (index + 1) % SEARCH_TABS.length;
    else if (event.key === 'ArrowLeft') next = (index - 1 + SEARCH_TABS.length) % SEARCH_TABS.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = SEARCH_TABS.length - 1;
    // Any other key keeps its default, so Tab still leaves the strip and Enter still presses the
    // button.
    if (next === undefined) return;
    event.preventDefault();
    selectTab(SEARCH_TABS[next]!.id, true);
  };

  // ---- Drawing -----------------------------------------------------------------------------------
  const folders = useMemo(() => {
    // Folders appear in the order the sessions first mention them, and sessions without one add
    // nothing. Paths are compared as exact text, so "/work/a" and "/work/a/" are two choices.
    const seen: string[] = [];
    for (const session of sessions) if (session.workspaceRoot && !seen.includes(session.workspaceRoot)) seen.push(session.workspaceRoot);
    return seen;
  }, [sessions]);
  const sections: ReactNode[] = [];
  let shownHits = 0;
  // Stays true only if each active scope has been fetched for the current inputs. The "no match"
  // text depends on it, so that it doesn't appear while a scope is still outstanding.
  let everyGroup = true;
  let anyError = false;
  for (const scope of activeScopes) {
    const group = groupOf(scope);
    if (!group) {
      everyGroup = false;
      continue;
    }
    if (group.error) anyError = true;
    // An empty scope draws no section, but an empty one that failed does, because the error and
    // its retry button live there.
    if (group.hits.length === 0 && !group.error) continue;
    const hits = tab === 'all' ? group.hits.slice(0, ALL_TAB_LIMIT) : group.hits;
    shownHits += hits.length;
    sections.push(
      <ResultSection
        key={scope}
        scope={scope}
        group={group}
        hits={hits}
        tab={tab}
        query={query}
        english={english}
        expansions={expansions}
        loadMoreDisabled={loading || loadingMore}
        onViewAll={(next) => selectTab(next)}
        onOpen={(hit) => latest.current.onOpenResult(hit)}
        onToggleMessages={toggleMessages}
        onRetry={() => setRetry((count) => count + 1)}
        onLoadMore={loadMore}
      />,
    );
  }
  const anyHits = activeScopes.some((scope) => (groupOf(scope)?.hits.length ?? 0) > 0);
  // The height doesn't depend on the number of hits, so the dialog keeps its size while results
  // come and go. In a window 1000 px high the smallest value is 560 px; at 600 px it is 70%, or
  // 420 px.
  const height = 'min(560px, 70vh, calc(100vh - 48px))';

  // Drawn under document.body, so clipping or stacking in the place that opens the dialog doesn't
  // affect it.
  return createPortal(
    <div
      className="fixed inset-0 z-[90] flex items-start justify-center bg-black/30 pt-[max(24px,min(12vh,96px))]"
      data-dialog-backdrop="global-search"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up to this element too. Comparing the target with the
        // backdrop itself keeps them from closing the search.
        if (event.target === event.currentTarget) latest.current.onClose();
      }}
    >
      <div
        id="global-search-dialog"
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-label={screenText(SCREEN, english, '搜索 Varnel')}
        tabIndex={-1}
        onKeyDown={onDialogKeyDown}
        style={{ height }}
        className="flex w-[min(640px,calc(100vw-32px))] flex-col overflow-hidden rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface-raised,var(--varnel-panel))] text-[var(--varnel-text-primary)] shadow-2xl outline-none"
      >
        <div className="flex items-center gap-2 border-b border-[var(--varnel-border-subtle)] px-3 py-2.5">
          <Search aria-hidden="true" size={16} className="shrink-0 text-[var(--varnel-text-tertiary)]" />
          <ImeInput
            ref={field}
            id="global-search-input"
            type="text"
            value={query}
            aria-label={screenText(SCREEN, english, '搜索 Varnel 内容')}
            placeholder={screenText(SCREEN, english, '搜索 Varnel')}
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={onFieldKeyDown}
            className="min-w-0 flex-1 bg-transparent text-[length:var(--ui-font-body,14px)] text-[var(--varnel-text-primary)] outline-none placeholder:text-[var(--varnel-text-tertiary)]"
          />
          <button type="button" id="global-search-close" aria-label={screenText(SCREEN, english, '关闭搜索')} title={screenText(SCREEN, english, '关闭搜索')} onClick={() => latest.current.onClose()} className="shrink-0 rounded-md p-1 text-[var(--varnel-icon-control)] hover:bg-[var(--varnel-list-selected)]">
            <X aria-hidden="true" size={16} />
          </button>
        </div>
        <ScopeTabs
          english={english}
          tab={tab}
          tabRefs={tabRefs}
          filterOpen={filterOpen}
          activeFilters={activeFilters}
          onSelect={(next) => selectTab(next)}
          onTabKeyDown={onTabKeyDown}
          onToggleFilters={() => setFilterOpen((open) => !open)}
        />
        {tab === 'chat' && filterOpen ? (
          <ConversationFilters english={english} folders={folders} workspace={workspace} engine={engine} since={since} onWorkspace={setWorkspace} onEngine={setEngine} onSince={setSince} />
        ) : null}
        <div ref={results} id="global-search-results" aria-busy={loading ? true : undefined} onKeyDown={onResultsKeyDown} className="min-h-0 flex-1 overflow-y-auto py-1">
          {sections}
          {loading && !everyGroup && shownHits === 0 ? (
            <p data-search-status="loading" className="px-4 py-6 text-center text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
              {screenText(SCREEN, english, '正在搜索…')}
            </p>
          ) : null}
          {everyGroup && !anyHits && !anyError ? (
            <p data-search-status="empty" className="px-4 py-6 text-center text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
              {screenText(SCREEN, english, '没有匹配内容')}
            </p>
          ) : null}
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * The data-search-result attribute is what the key handlers look for, so a row without it could
 * not be reached with the arrows. The whole row is one button, and Enter in the field opens it
 * through its click.
 */
function HitRow({ hit, query, english, open }: { hit: GlobalSearchHit; query: string; english: boolean; open(): void }) {
  // The search icon covers a kind that arrives at run time but isn't in the table.
  const Icon = KIND_ICONS[hit.kind] ?? Search;
  const title = hitTitle(hit, english);
  const label = hitLabel(hit, english);
  const meta = hitMeta(hit, english);
  return (
    <button
      type="button"
      data-search-result=""
      data-hit-kind={hit.kind}
      data-hit-id={hit.id}
      onClick={open}
      className="flex w-full items-start gap-2.5 px-3 py-2 text-left outline-none hover:bg-[var(--varnel-list-selected)] focus-visible:bg-[var(--varnel-list-selected)]"
    >
      <Icon aria-hidden="true" size={16} className="mt-0.5 shrink-0 text-[var(--varnel-text-tertiary)]" />
      <span className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="flex min-w-0 items-center gap-2">
          <FadeText data-hit-title="" className="min-w-0 flex-1 text-[length:var(--ui-font-control,13px)] font-medium text-[var(--varnel-text-primary)]">
            <Highlight text={title} query={query} />
          </FadeText>
          {label ? <span className="shrink-0 rounded bg-[var(--varnel-surface)] px-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{label}</span> : null}
        </span>
        {/* A settings page is found by its search terms in both languages: they are no text to read. */}
        {hit.snippet && hit.kind !== 'settings' ? (
          <span data-hit-snippet="" className="line-clamp-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
            <Highlight text={hit.snippet} query={query} />
          </span>
        ) : null}
        {meta ? <span data-hit-meta="" className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{meta}</span> : null}
      </span>
    </button>
  );
}

/**
 * Shows the match count even before the messages are fetched, when list is still undefined and
 * counts as closed. Its message buttons carry data-search-result as well, so the arrow keys walk
 * from a conversation into its open messages and on to the next hit. "加载更多" is hidden while a page
 * loads.
 */
function MatchList({ hit, list, query, english, toggle, open }: { hit: GlobalSearchHit; list: MessageList | undefined; query: string; english: boolean; toggle(mode: 'toggle' | 'more' | 'retry'): void; open(message: MessageSearchHit): void }) {
  const Chevron = list?.open ? ChevronDown : ChevronRight;
  return (
    <div className="pl-9">
      <button type="button" data-search-matches={hit.id} aria-expanded={list?.open === true} onClick={() => toggle('toggle')} className="flex items-center gap-1 rounded px-1 py-0.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]">
        <Chevron aria-hidden="true" size={13} />
        {screenFormat(SCREEN, english, '{0} 条匹配消息', hit.matchCount)}
      </button>
      {list?.open ? (
        <div data-search-message-list={hit.id} className="flex flex-col">
          {list.hits.map((message) => (
            <button key={message.messageId} type="button" data-search-result="" data-message-id={message.messageId} onClick={() => open(message)} className="flex flex-col gap-0.5 rounded px-2 py-1 text-left outline-none hover:bg-[var(--varnel-list-selected)] focus-visible:bg-[var(--varnel-list-selected)]">
              <span className="line-clamp-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
                <Highlight text={message.snippet} query={query} />
              </span>
              <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{formatDate(message.updatedAt, english)}</span>
            </button>
          ))}
          {list.loading ? <p className="px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{screenText(SCREEN, english, '正在搜索…')}</p> : null}
          {list.error ? (
            <div role="alert" className="flex items-center gap-2 px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--color-red-600)] dark:text-[var(--color-red-400)]">
              <span className="min-w-0 flex-1">{list.error}</span>
              <button type="button" onClick={() => toggle('retry')} className="shrink-0 rounded border border-[var(--varnel-border-control)] px-2 py-0.5 text-[var(--varnel-text-primary)]">
                {screenText(SCREEN, english, '重试')}
              </button>
            </div>
          ) : null}
          {list.hasMore && !list.loading ? (
            <button type="button" data-search-messages-more={hit.id} onClick={() => toggle('more')} className="self-start rounded px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]">
              {screenText(SCREEN, english, '加载更多')}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
