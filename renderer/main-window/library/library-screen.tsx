// The library module: saved content as cards or rows with search, kind, tag, space, collection and
// sort choices, the item detail in place of the list, uploads, the sidebar with its spaces, counts
// and document directory, the clipper pairing panel, and the bookmarks section.
import { Archive, BookOpen, ChevronDown, ChevronRight, FileText, Folder, FolderOpen, Home, Inbox, LayoutGrid, List, Loader2, Plus, Puzzle, Quote, Search, Sparkles, Star, Upload, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ROOT_BOOKMARK_FOLDER, type LibraryItem, type LibraryKind, type LibraryQuery, type LibrarySort } from '../../../common/contracts/library.ts';
import { useUpdateBlocker } from '../shell/update-safety.ts';
import { VarnelSelect } from '../ui/select.tsx';
import { errorMessage, tr, uiLanguage } from '../ui/texts.ts';
import { BrowserBookmarksPanel } from './bookmarks-panel.tsx';
import { LibraryClipperPanel } from './clipper-panel.tsx';
import { DISCARD_EDITS_QUESTION, LibraryDetail } from './detail.tsx';
import { collectionLabel, excerpt, libraryInputOf, kindLabel, libraryDisplayKind, libraryHost, matchLabel } from './labels.ts';
import { desktopLibraryClient, useLibraryPage, type LibraryClient, type LibraryQueryInput } from './query-state.ts';
import { alertClass, buttonClass, fieldClass, iconButtonClass, noticeClass, selectClass } from './styles.ts';
import { fixedText, screenText } from '../../../common/i18n/screen-text.ts';

/**
 * Passed to each screenText call here. Those texts take the language as an explicit flag, while tr
 * is called without one.
 */
const SCREEN = 'main-window/library/library-screen';

/**
 * Holds 'list' or 'grid'. Only the exact value 'list' selects rows; a missing or different value
 * reads as the grid.
 */
export const LIBRARY_VIEW_KEY = 'varnel-library-view';
/**
 * Kept as source text and put through tr when it is shown, so the message follows the language at
 * that moment.
 */
export const MISSING_ITEM_MESSAGE = '这条收藏不存在或已删除';

/**
 * Only 'unread' and 'archived' are item statuses. 'favorite' is a separate flag and 'all' means no
 * condition, which is why the request is built from this value case by case.
 */
type Space = 'all' | 'favorite' | 'unread' | 'archived';
/**
 * Links are excluded because bookmarks have their own section; 'document' is added as a choice for
 * this filter.
 */
type KindFilter = Exclude<LibraryKind, 'link'> | 'document';

/**
 * The order matters: the home summary takes the first three entries, so the archived space has to
 * stay last. Every Space needs an entry too, since the page title looks one up without handling a
 * miss.
 */
const SPACES: ReadonlyArray<{ id: Space; label: string; icon: ReactNode }> = [
  { id: 'all', label: '所有收藏', icon: <LayoutGrid size={15} aria-hidden="true" /> },
  { id: 'favorite', label: '星标收藏', icon: <Star size={15} aria-hidden="true" /> },
  { id: 'unread', label: '留待阅读', icon: <BookOpen size={15} aria-hidden="true" /> },
  { id: 'archived', label: '已归档', icon: <Archive size={15} aria-hidden="true" /> },
];

/** The kind tabs choose their own language, not the translation table. */
const KIND_TABS: ReadonlyArray<{ id: '' | KindFilter; label: string }> = [
  { id: '', label: fixedText('全部内容') },
  { id: 'article', label: fixedText('文章') },
  { id: 'quote', label: fixedText('片段') },
  { id: 'document', label: fixedText('文档') },
];

/**
 * One constant object gives the overview the same request on every draw. It has no filters, so the
 * counts and collection names in the sidebar do not shrink when the list is narrowed, and no sort,
 * because its order is not used.
 */
const OVERVIEW_REQUEST: LibraryQueryInput = Object.freeze({ scope: 'content' }) as LibraryQueryInput;

/**
 * The two sidebar props work together: a portal element wins whatever sidebarOpen says, otherwise
 * false hides the sidebar, and leaving both out docks it beside the content.
 */
export interface LocalLibraryProps {
  sidebarOpen?: boolean;
  sidebarPortal?: HTMLElement | null;
  /**
   * Id of the item to open on arrival. It is looked up through the client, so it may name a
   * bookmark, a content item or something that no longer exists.
   */
  focusId?: string | undefined;
  onQuote?(text: string): void;
  onOpenSession?(sessionId: string): void;
  onOpenBookmark(url: string): Promise<void>;
  client?: LibraryClient;
}

/**
 * Reading storage can throw where it is blocked, and the object can be absent altogether. Both
 * cases end in the grid, so the screen can always mount.
 */
function storedView(): 'grid' | 'list' {
  try {
    return globalThis.localStorage?.getItem(LIBRARY_VIEW_KEY) === 'list' ? 'list' : 'grid';
  } catch {
    return 'grid';
  }
}

/**
 * Gives undefined for a kind that has no tab, such as 'note' or 'answer', so the caller can fall
 * back to another label.
 */
function kindTabLabel(id: '' | KindFilter, english: boolean): string | undefined {
  const tab = KIND_TABS.find((entry) => entry.id === id);
  return tab ? screenText(SCREEN, english, tab.label) : undefined;
}

/**
 * The tab's wording comes first, so a heading reads the same as the tab that was clicked.
 * 'document' has a tab and never reaches the cast; 'note' and 'answer' do and get their general
 * kind label.
 */
function kindTitle(kind: KindFilter, english: boolean): string {
  return kindTabLabel(kind, english) ?? kindLabel(kind as LibraryKind);
}

/**
 * Stands in for a missing cover. Kinds without an icon of their own, such as notes, share the
 * inbox icon.
 */
function cardGlyph(item: LibraryItem): ReactNode {
  if (item.kind === 'quote') return <Quote size={22} aria-hidden="true" />;
  if (item.kind === 'answer') return <Sparkles size={22} aria-hidden="true" />;
  if (item.kind === 'article') return <BookOpen size={22} aria-hidden="true" />;
  return <Inbox size={22} aria-hidden="true" />;
}

/** The list's filters: the search text, collection, tag, kind, space and sort, and the query they make. */
function useLibraryFilters() {
  const [query, setQuery] = useState('');
  const [collection, setCollection] = useState('');
  const [tag, setTag] = useState('');
  const [kind, setKind] = useState<'' | KindFilter>('');
  const [space, setSpace] = useState<Space>('all');
  const [sort, setSort] = useState<LibrarySort>('newest');
  // The object changes only when a filter changes, so an unrelated draw hands the page hook the
  // same request. The space becomes a condition here: 'favorite' sets the favorite flag, 'unread'
  // and 'archived' set the status, and 'all' sets neither. Starred quotes, for example, give kind
  // 'quote' with favorite true and no status.
  const request = useMemo<LibraryQueryInput>(() => {
    const input: LibraryQuery = { scope: 'content', query, collection, tag, kind, sort };
    if (space === 'favorite') input.favorite = true;
    if (space === 'unread' || space === 'archived') input.status = space;
    return input;
  }, [query, collection, tag, kind, sort, space]);
  // Resets the sort as well, but knows nothing of the screen's home flag, which callers set
  // themselves. A caller that wants one filter kept must set it after this call, because the last
  // update of a state wins.
  const clearFilters = () => {
    setQuery('');
    setCollection('');
    setTag('');
    setKind('');
    setSpace('all');
    setSort('newest');
  };
  return { query, setQuery, collection, setCollection, tag, setTag, kind, setKind, space, setSpace, sort, setSort, request, clearFilters };
}

type LibraryFilters = ReturnType<typeof useLibraryFilters>;

/** An item opened from global search: a bookmark goes to its editor, anything else to the detail. */
function useFocusedItem(client: LibraryClient, focusId: string | undefined, open: { onMissing(message: string): void; onBookmark(id: string): void; onItem(item: LibraryItem): void }) {
  // The callbacks are new on every draw. Reading them through a ref keeps them out of the effect's
  // dependencies; otherwise each draw would fetch the item and open it again.
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => {
    const id = focusId;
    if (!id) return;
    // Cleared when the id or client changes or the screen unmounts, so a slow answer to an earlier
    // lookup cannot replace what is shown now.
    let current = true;
    client.get(id).then(
      (item) => {
        if (!current) return;
        // A lookup that finds nothing and one that fails both end in onMissing, the first with the
        // fixed message and the second with the failure's own text.
        if (!item) latest.current.onMissing(tr(MISSING_ITEM_MESSAGE));
        else if (item.kind === 'link') latest.current.onBookmark(item.id);
        else latest.current.onItem(item);
      },
      (failure: unknown) => current && latest.current.onMissing(errorMessage(failure)),
    );
    return () => {
      current = false;
    };
  }, [client, focusId]);
}

/**
 * The counts and collections come from the unfiltered overview, while the filters are those of the
 * main list. The sidebar keeps no state itself; each action goes back to the screen, which decides
 * whether the move is allowed.
 */
interface LibrarySidebarProps {
  client: LibraryClient;
  home: boolean;
  filters: LibraryFilters;
  contentShown: boolean;
  detailShown: boolean;
  controlsDisabled: boolean;
  importing: boolean;
  counts: Record<Space, number>;
  collections: readonly string[];
  selected: LibraryItem | undefined;
  onNewDocument(): void;
  onUpload(): void;
  /**
   * Only the home button passes toHome. Home and the 'all' space use the same filters, so this
   * argument is what tells them apart.
   */
  onOpenSpace(id: Space, toHome?: boolean): void;
  /**
   * Returns false when the move was refused, so the directory knows not to unfold the folder.
   */
  onOpenCollection(name: string): boolean;
  onOpenItem(item: LibraryItem): void;
  onOpenClipper(): void;
}

/** The sidebar: new and upload, home and the spaces with their counts, the document directory, the clipper. */
function LibrarySidebar({ client, home, filters, contentShown, detailShown, controlsDisabled, importing, counts, collections, selected, onNewDocument, onUpload, onOpenSpace, onOpenCollection, onOpenItem, onOpenClipper }: LibrarySidebarProps) {
  // At most one of the home and space buttons is pressed. Home and 'all' share the same space
  // value, so the space buttons also require that home is off, and they go dark for a collection
  // filter. All of them go dark while a detail or the bookmarks are shown.
  const { space, collection } = filters;
  return (
    <nav aria-label={tr('收藏侧栏')} data-testid="library-sidebar" className="flex h-full min-h-0 w-full flex-col gap-3 overflow-y-auto px-3 py-3 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)]">
      <h2 className="px-1 text-base font-semibold">{tr('收藏')}</h2>
      <div className="flex flex-col gap-1.5">
        <button type="button" data-testid="library-new" className={`${buttonClass} justify-start`} disabled={controlsDisabled} onClick={onNewDocument}>
          <Plus size={14} aria-hidden="true" />
          {tr('新建文档')}
        </button>
        <button
          type="button"
          data-testid="library-upload"
          className={`${buttonClass} justify-start`}
          disabled={controlsDisabled}
          title={tr('上传 Markdown、文本、Word 或 PDF，原文件保存在本机')}
          onClick={onUpload}
        >
          {importing ? <Loader2 size={14} aria-hidden="true" className="animate-spin" /> : <Upload size={14} aria-hidden="true" />}
          {importing ? tr('正在上传…') : tr('上传文档')}
        </button>
      </div>
      <div role="group" aria-label={tr('收藏范围')} className="flex flex-col gap-0.5">
        <button type="button" data-testid="library-home" aria-pressed={home && contentShown && !detailShown} className="flex items-center gap-2 rounded-md px-2 py-1.5 text-left hover:bg-[var(--varnel-list-selected)] aria-pressed:bg-[var(--varnel-list-selected)]" onClick={() => onOpenSpace('all', true)}>
          <Home size={15} aria-hidden="true" />
          <span className="flex-1">{tr('首页')}</span>
        </button>
        {SPACES.map((entry) => (
          <button
            key={entry.id}
            type="button"
            data-testid={`library-filter-${entry.id}`}
            aria-pressed={space === entry.id && !home && collection === '' && !detailShown && contentShown}
            className="flex items-center gap-2 rounded-md px-2 py-1.5 text-left hover:bg-[var(--varnel-list-selected)] aria-pressed:bg-[var(--varnel-list-selected)]"
            onClick={() => onOpenSpace(entry.id)}
          >
            {entry.icon}
            <span className="flex-1">{tr(entry.label)}</span>
            <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{counts[entry.id]}</span>
          </button>
        ))}
      </div>
      <LibraryDirectory client={client} collections={collections} activeCollection={!detailShown ? collection : ''} selected={selected} onOpenCollection={onOpenCollection} onOpenItem={onOpenItem} />
      <span className="flex-1" />
      <button type="button" data-testid="library-clipper" className={`${buttonClass} justify-start`} onClick={onOpenClipper}>
        <Puzzle size={14} aria-hidden="true" />
        {tr('浏览器收藏')}
      </button>
    </nav>
  );
}

/**
 * The label names what a click will do, while aria-pressed tells the current state: a starred item
 * reads as “取消星标” and pressed.
 */
function StarButton({ item, onStar }: { item: LibraryItem; onStar(item: LibraryItem): void }) {
  return (
    <button
      type="button"
      data-testid="library-card-star"
      className={iconButtonClass}
      aria-pressed={item.favorite}
      aria-label={`${item.favorite ? tr('取消星标') : tr('星标')}：${item.title}`}
      onClick={(event) => {
        // The star is placed beside the opening button, not inside it. Stopping the click also
        // keeps it from any handler on an enclosing element, so starring never opens the item.
        event.stopPropagation();
        onStar(item);
      }}
    >
      <Star size={14} fill={item.favorite ? 'currentColor' : 'none'} className={item.favorite ? 'text-amber-500' : undefined} />
    </button>
  );
}

/** One saved item as a card in the grid or a row in the list. */
function LibraryCard({ item, view, query, english, onOpen, onStar }: { item: LibraryItem; view: 'grid' | 'list'; query: string; english: boolean; onOpen(item: LibraryItem): void; onStar(item: LibraryItem): void }) {
  // The year is left out, so items saved on the same day of different years show the same date.
  const shortDate = (at: number) => new Date(at).toLocaleDateString(english ? 'en-US' : 'zh-CN', { month: 'short', day: 'numeric' });
  // A read or archived item shows its status in place of the date; any other status shows the day
  // it was created.
  const meta = `${collectionLabel(item.collection)} · ${item.status === 'read' ? tr('已读') : item.status === 'archived' ? tr('已归档') : shortDate(item.createdAt)}`;
  const text = excerpt(item.content);
  // Only the first four tags are drawn: an item with six shows four and gives no hint of the other
  // two.
  const tags = item.tags.slice(0, 4);
  // Both views share this content, so a change here affects cards and rows alike. The match label
  // appears only while there is a search text, since it explains why the item was found.
  const body = (
    <>
      <div className="flex items-center gap-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
        <span className="truncate">{libraryHost(item.source)}</span>
        <span>·</span>
        <span className="shrink-0">{libraryDisplayKind(item)}</span>
      </div>
      <h3 className="line-clamp-2 font-medium text-[var(--varnel-text-primary)]">{item.title}</h3>
      {text !== '' ? <p className="line-clamp-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{text}</p> : null}
      {query !== '' ? <span data-testid="library-match" className="self-start rounded bg-amber-100 px-1.5 text-[length:var(--ui-font-caption)] text-amber-900 dark:bg-amber-900/40 dark:text-amber-100">{matchLabel(item, query)}</span> : null}
      {tags.length > 0 ? (
        <div className="flex flex-wrap gap-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
          {tags.map((value) => (
            <span key={value}>#{value}</span>
          ))}
        </div>
      ) : null}
      <div className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{meta}</div>
    </>
  );
  if (view === 'list')
    return (
      <li className="flex items-start gap-2 border-b border-[var(--varnel-border-subtle)] px-2 py-2 last:border-b-0">
        <button type="button" data-library-id={item.id} className="flex min-w-0 flex-1 flex-col gap-0.5 rounded-md px-2 py-1 text-left hover:bg-[var(--varnel-list-selected)]" onClick={() => onOpen(item)}>
          {body}
        </button>
        <StarButton item={item} onStar={onStar} />
      </li>
    );
  // The star is laid over the corner of the cover but stays outside the opening button, because
  // HTML does not allow a button within a button.
  return (
    <li className="relative flex flex-col overflow-hidden rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface)] hover:border-[var(--varnel-border-control)]">
      <button type="button" data-library-id={item.id} className="flex min-w-0 flex-1 flex-col gap-1.5 text-left" onClick={() => onOpen(item)}>
        {item.cover ? (
          <img src={item.cover} alt="" loading="lazy" className="h-28 w-full object-cover" />
        ) : (
          <span className="flex h-16 w-full items-center justify-center bg-[var(--varnel-list-selected)] text-[var(--varnel-text-tertiary)]">{cardGlyph(item)}</span>
        )}
        <span className="flex flex-col gap-1.5 px-3 pb-3">{body}</span>
      </button>
      <span className="absolute top-1.5 right-1.5">
        <StarButton item={item} onStar={onStar} />
      </span>
    </li>
  );
}

/** The kind tabs, the search field with the kind choice and the view switch, and the tag chips. */
function BrowseFilters({ filters, tags, english, view, onChooseView, onLeaveHome }: { filters: LibraryFilters; tags: readonly string[]; english: boolean; view: 'grid' | 'list'; onChooseView(view: 'grid' | 'list'): void; onLeaveHome(): void }) {
  // Picking a kind, typing or clicking a tag chip also leaves the home view. Emptying the search
  // with its button or choosing “全部标签” only resets that filter and leaves the home flag alone.
  const { query, setQuery, kind, setKind, tag, setTag } = filters;
  return (
    <>
      <div role="tablist" aria-label={screenText(SCREEN, english, '资料类型')} className="flex flex-wrap gap-1">
        {KIND_TABS.map((tab) => (
          <button
            key={tab.id || 'all'}
            type="button"
            role="tab"
            aria-selected={kind === tab.id}
            aria-pressed={kind === tab.id}
            data-testid={`library-kind-${tab.id || 'all'}`}
            className="rounded-full px-3 py-1 text-[length:var(--ui-font-control)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] aria-pressed:bg-[var(--varnel-list-selected)] aria-pressed:text-[var(--varnel-text-primary)]"
            onClick={() => {
              // The tabs and the select below write the same kind, so they stay in step. The
              // select offers more: choosing 'note' or 'answer' there leaves every tab unselected.
              setKind(tab.id);
              onLeaveHome();
            }}
          >
            {screenText(SCREEN, english, tab.label)}
          </button>
        ))}
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <div className="relative min-w-[220px] flex-1">
          <Search size={14} aria-hidden="true" className="pointer-events-none absolute top-1/2 left-2 -translate-y-1/2 text-[var(--varnel-text-tertiary)]" />
          <input
            type="search"
            data-testid="library-search"
            aria-label={tr('搜索资料')}
            placeholder={tr('搜索标题、正文或标签')}
            value={query}
            className={`${fieldClass} pl-7`}
            onChange={(event) => {
              // Editing the field leaves home even if the text ends up empty; the list then shows
              // everything under its ordinary heading.
              setQuery(event.target.value);
              onLeaveHome();
            }}
          />
          {query !== '' ? (
            <button type="button" className={`${iconButtonClass} absolute top-1/2 right-1 h-6 w-6 -translate-y-1/2`} aria-label={tr('清除搜索')} title={tr('清除搜索')} onClick={() => setQuery('')}>
              <X size={12} />
            </button>
          ) : null}
        </div>
        <VarnelSelect
          aria-label={tr('筛选资料类型')}
          data-testid="library-kind-select"
          value={kind}
          className={selectClass}
          onChange={(event) => {
            // The cast holds because the options are exactly the empty value, 'document' and four
            // of the library's kinds.
            setKind(event.target.value as '' | KindFilter);
            onLeaveHome();
          }}
        >
          <option value="">{tr('所有类型')}</option>
          <option value="document">{tr('文档')}</option>
          {(['article', 'note', 'quote', 'answer'] as const).map((value) => (
            <option key={value} value={value}>
              {kindLabel(value)}
            </option>
          ))}
        </VarnelSelect>
        <div className="flex gap-1">
          <button type="button" data-testid="library-view-grid" className={iconButtonClass} aria-pressed={view === 'grid'} aria-label={tr('卡片视图')} title={tr('卡片视图')} onClick={() => onChooseView('grid')}>
            <LayoutGrid size={15} />
          </button>
          <button type="button" data-testid="library-view-list" className={iconButtonClass} aria-pressed={view === 'list'} aria-label={tr('列表视图')} title={tr('列表视图')} onClick={() => onChooseView('list')}>
            <List size={15} />
          </button>
        </div>
      </div>
      {tags.length > 0 ? (
        <div className="flex flex-wrap gap-1.5">
          <button type="button" aria-pressed={tag === ''} className="rounded-full border border-[var(--varnel-border-subtle)] px-2 py-0.5 text-[length:var(--ui-font-caption)] aria-pressed:bg-[var(--varnel-list-selected)]" onClick={() => setTag('')}>
            {tr('全部标签')}
          </button>
          {tags.map((value) => (
            <button
              key={value}
              type="button"
              data-library-tag={value}
              aria-pressed={tag === value}
              className="rounded-full border border-[var(--varnel-border-subtle)] px-2 py-0.5 text-[length:var(--ui-font-caption)] aria-pressed:bg-[var(--varnel-list-selected)]"
              onClick={() => {
                // A second click on the active chip clears it: with 'rivers' selected, clicking
                // #rivers sets the tag back to empty. One tag at a time can be active.
                setTag(tag === value ? '' : value);
                onLeaveHome();
              }}
            >
              #{value}
            </button>
          ))}
        </div>
      ) : null}
    </>
  );
}

/** An empty list: nothing matches the filters, or nothing has been saved yet. */
function EmptyLibrary({ filtered, controlsDisabled, onClearFilters, onNewDocument, onUpload }: { filtered: boolean; controlsDisabled: boolean; onClearFilters(): void; onNewDocument(): void; onUpload(): void }) {
  // A filtered list that comes up empty may still have items behind it, so the way out offered is
  // clearing the filters, not creating something.
  if (filtered)
    return (
      <div data-testid="library-empty" data-empty="filtered" className="flex flex-col items-center gap-2 py-12 text-center">
        <Search size={28} aria-hidden="true" className="text-[var(--varnel-text-tertiary)]" />
        <p className="font-medium">{tr('暂时没有找到')}</p>
        <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{tr('试试更短的关键词，或者放宽筛选范围。')}</p>
        <button type="button" data-testid="library-clear-filters" className={buttonClass} onClick={onClearFilters}>
          {tr('清除筛选')}
        </button>
      </div>
    );
  // Reached only with all filters at their defaults. Both buttons are disabled during an upload or
  // while the detail is busy, the same as their twins in the sidebar.
  return (
    <div data-testid="library-empty" data-empty="none" className="flex flex-col items-center gap-2 py-12 text-center">
      <div className="flex gap-3 text-[var(--varnel-text-tertiary)]" aria-hidden="true">
        <FileText size={24} />
        <BookOpen size={24} />
        <Quote size={24} />
      </div>
      <p className="font-medium">{tr('从第一份收藏开始')}</p>
      <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{tr('也可以从浏览器收藏文章。')}</p>
      <div className="flex gap-2">
        <button type="button" className={buttonClass} disabled={controlsDisabled} onClick={onNewDocument}>
          {tr('新建文档')}
        </button>
        <button type="button" className={buttonClass} disabled={controlsDisabled} onClick={onUpload}>
          {tr('上传文档')}
        </button>
      </div>
    </div>
  );
}

interface LibraryBrowseProps {
  filters: LibraryFilters;
  home: boolean;
  english: boolean;
  view: 'grid' | 'list';
  /**
   * The whole result of the page hook, not just its items, because the list also needs the loading
   * flag and reload for further pages.
   */
  main: ReturnType<typeof useLibraryPage>;
  counts: Record<Space, number>;
  controlsDisabled: boolean;
  onLeaveHome(): void;
  onChooseView(view: 'grid' | 'list'): void;
  /**
   * Called without a home argument, so even the 'all' summary card leaves the home view for the
   * plain list.
   */
  onOpenSpace(id: Space): void;
  onOpenItem(item: LibraryItem): void;
  onStar(item: LibraryItem): void;
  onNewDocument(): void;
  onUpload(): void;
}

/** The list in place of a detail: its heading, the home summary, the filters, the items and the count. */
function LibraryBrowse({ filters, home, english, view, main, counts, controlsDisabled, onLeaveHome, onChooseView, onOpenSpace, onOpenItem, onStar, onNewDocument, onUpload }: LibraryBrowseProps) {
  const { query, collection, tag, kind, space, sort, setSort } = filters;
  // The most specific choice names the page: home, then collection, tag, kind and finally the
  // space. With collection 'Reading' and tag 'rivers' both set the heading is Reading; with the
  // tag alone it is #rivers.
  const pageTitle = home
    ? tr('收藏首页')
    : collection !== ''
      ? collectionLabel(collection)
      : tag !== ''
        ? `#${tag}`
        : kind !== ''
          ? kindTitle(kind, english)
          : tr(SPACES.find((entry) => entry.id === space)!.label);
  // The smaller heading looks only at home and the kind, so under a tag or collection it stays
  // “收藏”.
  const listTitle = home ? tr('最近收藏') : kind !== '' ? kindTitle(kind, english) : tr('收藏');
  // The sort is left out because reordering cannot make a list empty. The home flag does not count
  // either; only real conditions do.
  const filtered = query !== '' || collection !== '' || tag !== '' || kind !== '' || space !== 'all';
  // The empty view waits until loading ends, so a pending request shows the list marked busy and
  // not a false “nothing here”. The count compares loaded items with the total, such as 50 / 60,
  // and the load-more button exists only while nextOffset is not null; its reload(true) adds the
  // next page to the items already shown.
  return (
    <div data-testid="library-browse" className="mx-auto flex w-full max-w-[1080px] flex-col gap-3 px-6 py-4">
      <h1 data-testid="library-heading" className="text-xl font-semibold">{pageTitle}</h1>
      {home ? (
        <div data-testid="library-home-summary" className="grid grid-cols-3 gap-3">
          {SPACES.slice(0, 3).map((entry) => (
            <button key={entry.id} type="button" data-testid={`library-summary-${entry.id}`} className="flex items-center gap-2 rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface)] px-3 py-3 text-left hover:bg-[var(--varnel-list-selected)]" onClick={() => onOpenSpace(entry.id)}>
              {entry.icon}
              <span className="flex-1">{tr(entry.label)}</span>
              <span className="text-lg font-semibold">{counts[entry.id]}</span>
            </button>
          ))}
        </div>
      ) : null}
      <BrowseFilters filters={filters} tags={main.page.tags} english={english} view={view} onChooseView={onChooseView} onLeaveHome={onLeaveHome} />
      <div className="flex items-center gap-2">
        <h2 data-testid="library-list-heading" className="flex-1 font-medium">
          {listTitle} <span className="text-[var(--varnel-text-tertiary)]">{main.page.total}</span>
        </h2>
        <VarnelSelect aria-label={tr('收藏排序')} data-testid="library-sort" value={sort} className={selectClass} onChange={(event) => setSort(event.target.value as LibrarySort)}>
          <option value="newest">{tr('最近收藏')}</option>
          <option value="oldest">{tr('最早收藏')}</option>
          <option value="updated">{tr('最近修改')}</option>
        </VarnelSelect>
      </div>
      {!main.loading && main.page.items.length === 0 ? (
        <EmptyLibrary filtered={filtered} controlsDisabled={controlsDisabled} onClearFilters={filters.clearFilters} onNewDocument={onNewDocument} onUpload={onUpload} />
      ) : (
        <ul data-testid="library-items" data-view={view} aria-busy={main.loading} className={view === 'grid' ? 'grid grid-cols-[repeat(auto-fill,minmax(220px,1fr))] gap-3' : 'flex flex-col rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface)]'}>
          {main.page.items.map((item) => (
            <LibraryCard key={item.id} item={item} view={view} query={query} english={english} onOpen={onOpenItem} onStar={onStar} />
          ))}
        </ul>
      )}
      <div className="flex flex-wrap items-center gap-3 py-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
        <span data-testid="library-count">{main.loading ? tr('正在加载…') : tr`已显示 ${main.page.items.length} / ${main.page.total} 条收藏`}</span>
        {main.page.nextOffset !== null ? (
          <button type="button" data-testid="library-load-more" className={buttonClass} disabled={main.loading} onClick={() => void main.reload(true)}>
            {tr('加载更多')}
          </button>
        ) : null}
        <span className="flex-1" />
        <span>{tr('仅存于本机')}</span>
      </div>
    </div>
  );
}

/** The messages above the content: a failure with its retry, and a notice that can be closed. */
function LibraryMessages({ alert, notice, onRetry, onCloseNotice }: { alert: string; notice: string; onRetry(): void; onCloseNotice(): void }) {
  // The two messages are independent and an empty string hides each one. A partly failed upload
  // shows both: the number of documents saved and the files that were not.
  return (
    <>
      {alert ? (
        <div role="alert" data-testid="library-error" className={`mx-6 mt-3 ${alertClass}`}>
          <span className="min-w-0 flex-1">{alert}</span>
          <button type="button" data-testid="library-retry" className="shrink-0 rounded px-1.5 py-0.5 hover:bg-red-100 dark:hover:bg-red-900/50" onClick={onRetry}>
            {tr('重试')}
          </button>
        </div>
      ) : null}
      {notice ? (
        <div role="status" data-testid="library-notice" className={`mx-6 mt-3 ${noticeClass}`}>
          <span className="flex-1">{notice}</span>
          <button type="button" className={iconButtonClass} aria-label={tr('关闭提示')} title={tr('关闭提示')} onClick={onCloseNotice}>
            <X size={13} />
          </button>
        </div>
      ) : null}
    </>
  );
}

/**
 * Holds the state that the sidebar, the list and the detail share. Moves made by the user first
 * ask allowed(), then set section, detail, filters and home in one event, so React draws the
 * result once. Two page requests run side by side: one follows the filters, the other feeds the
 * sidebar and the summary.
 */
export function LocalLibrary(props: LocalLibraryProps) {
  const client = props.client ?? desktopLibraryClient;
  const english = uiLanguage() === 'en-US';
  const filters = useLibraryFilters();
  const { collection, clearFilters } = filters;
  const [section, setSection] = useState<'content' | 'bookmarks'>('content');
  // The bookmark whose editor a search hit should open. Switching tabs by hand clears it, so the
  // panel is not given the old hit again.
  const [bookmarkFocus, setBookmarkFocus] = useState<string | undefined>(undefined);
  // Needed beside the filters because home and “所有收藏” have identical filters and differ only in
  // heading, summary and which sidebar button is pressed.
  const [home, setHome] = useState(true);
  const [view, setView] = useState<'grid' | 'list'>(storedView);
  // The item object itself, not just its id. It stays as it was opened until a save hands back a
  // newer one, even if the lists reload in between.
  const [selected, setSelected] = useState<LibraryItem | undefined>(undefined);
  // Separate from selected, because a new document has no item yet. The moves that switch between
  // the two set one and clear the other.
  const [creating, setCreating] = useState(false);
  const [clipper, setClipper] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [importing, setImporting] = useState(false);
  // Reported by the open detail: dirty means edits that would be lost, busy means work that must
  // not be interrupted. The guard, the disabled buttons and the update blocker all read it.
  const [navigation, setNavigation] = useState({ dirty: false, busy: false });
  // Lets work that finishes after the screen is gone, such as an upload or a star, skip its state
  // changes.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run, not only by the initial value: React's strict mode runs an effect's
    // cleanup and then the effect once more, which would otherwise leave this false for a mounted
    // screen.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const main = useLibraryPage(client, filters.request);
  // Supplies the counts and collection names. Taking them from the main list's page instead would
  // tie the sidebar to whatever is being searched.
  const overview = useLibraryPage(client, OVERVIEW_REQUEST);
  const detailShown = selected !== undefined || creating;

  // Stricter than allowed(): an untouched new document or the open clipper panel holds an update
  // back, although neither prevents moving around within the library.
  useUpdateBlocker(() => navigation.dirty || navigation.busy || importing || creating || clipper);

  // The order of the tests matters. A busy detail or a running upload refuses at once without a
  // question, and the question appears only for unsaved edits. It changes no state, so callers
  // have to ask before they set anything.
  const allowed = () => !navigation.busy && !importing && (!navigation.dirty || globalThis.confirm(tr(DISCARD_EDITS_QUESTION)));
  // Closes without asking. Moves inside the screen call allowed() first; the detail receives this
  // function directly as its onClose.
  const closeDetail = () => {
    setSelected(undefined);
    setCreating(false);
  };
  // The space has to be set after clearFilters, which puts it back to 'all'. For
  // openSpace('favorite') the two updates land in one draw and 'favorite' wins; the other way
  // round the list would show everything.
  const openSpace = (id: Space, toHome = false) => {
    if (!allowed()) return;
    setSection('content');
    closeDetail();
    clearFilters();
    filters.setSpace(id);
    setHome(toHome);
  };
  // The result tells the directory whether the move happened. As with a space, the collection is
  // set after the clearing, so an earlier tag or search does not narrow the folder further.
  const openCollection = (name: string): boolean => {
    if (!allowed()) return false;
    setSection('content');
    closeDetail();
    clearFilters();
    filters.setCollection(name);
    setHome(false);
    return true;
  };
  // Filters and home stay untouched, so closing the detail returns to the same list.
  const openItem = (item: LibraryItem) => {
    // Clicking the item already on screen does nothing and asks nothing, which keeps its edits.
    // The section is tested too, because an item can still be selected while the bookmarks are
    // shown and then has to be brought into view.
    if (selected?.id === item.id && section === 'content') return;
    if (!allowed()) return;
    setSection('content');
    setCreating(false);
    setSelected(item);
  };
  // The collection filter is kept on purpose of the detail below, which receives it as the folder
  // for the new document, or the root folder when none is set.
  const newDocument = () => {
    if (!allowed()) return;
    setSection('content');
    setSelected(undefined);
    setCreating(true);
  };
  // Runs one after the other, so the sidebar's counts and folders are refreshed only after the
  // main list's reload has finished.
  const reloadBoth = async () => {
    await main.reload();
    await overview.reload();
  };
  const upload = async () => {
    if (!allowed()) return;
    setSection('content');
    closeDetail();
    // Set before waiting on the import: from the next draw it disables new and upload, makes
    // allowed() refuse every move and blocks app updates.
    setImporting(true);
    setError('');
    setNotice('');
    try {
      // Uses the collection from the moment of the click. The filters are cleared only after the
      // import returns, and an empty filter means the root folder.
      const result = await client.importFiles(collection || ROOT_BOOKMARK_FOLDER);
      // If the screen was closed meanwhile, the messages and the reload are skipped as well.
      if (!alive.current) return;
      // A result without items leaves the filters and the home view alone. With items the filters
      // go, since an active search or tag could otherwise hide the new documents.
      if (result.items.length > 0) {
        setNotice(tr`已上传 ${result.items.length} 份文档`);
        clearFilters();
        setHome(false);
        // A single document opens straight away; with two or more the full list is shown instead.
        if (result.items.length === 1) setSelected(result.items[0]);
      }
      // One line per failed file, in the form name：message. This is independent of the notice,
      // since some files can succeed while others fail.
      if (result.errors.length > 0) setError(result.errors.map((entry) => `${entry.name}：${entry.message}`).join('\n'));
      // Awaited inside the try, so the controls stay locked until both lists have been read again.
      await reloadBoth();
    } catch (failure) {
      if (alive.current) setError(errorMessage(failure));
    } finally {
      // Runs after success and failure alike; a lock left on would refuse every later move.
      if (alive.current) setImporting(false);
    }
  };

  // These handlers open the hit directly, without the question about unsaved edits. The library
  // module gives the screen a new key for each hit, so there they act on a newly mounted screen.
  useFocusedItem(client, props.focusId, {
    onMissing: setError,
    // The section brings up the bookmarks panel, and the id passed along tells it which bookmark
    // to focus.
    onBookmark: (id) => {
      setSection('bookmarks');
      setBookmarkFocus(id);
    },
    // The home flag is left on, so closing the detail of a search hit shows the home view on a new
    // screen.
    onItem: (item) => {
      setSection('content');
      setSelected(item);
    },
  });

  // Sends the item's full input with only the star flipped. Nothing is changed on the card here;
  // its star follows item.favorite from the list, so a failed save leaves it as it was and shows
  // the error.
  const star = (item: LibraryItem) => {
    client
      .save({ ...libraryInputOf(item), favorite: !item.favorite })
      .catch((failure: unknown) => alive.current && setError(errorMessage(failure)));
  };

  // The state changes before storage is tried, so the view switches even when writing throws.
  const chooseView = (next: 'grid' | 'list') => {
    setView(next);
    try {
      globalThis.localStorage?.setItem(LIBRARY_VIEW_KEY, next);
    } catch {
      // A page without storage keeps the choice for this screen only.
    }
  };

  // Unsaved edits are not part of this: with those the buttons stay enabled and a click asks the
  // question instead.
  const controlsDisabled = importing || navigation.busy;
  const sidebar = (
    <LibrarySidebar
      client={client}
      home={home}
      filters={filters}
      contentShown={section === 'content'}
      detailShown={detailShown}
      controlsDisabled={controlsDisabled}
      importing={importing}
      counts={overview.page.counts}
      collections={overview.page.collections}
      selected={selected}
      onNewDocument={newDocument}
      onUpload={() => void upload()}
      onOpenSpace={openSpace}
      onOpenCollection={openCollection}
      onOpenItem={openItem}
      onOpenClipper={() => setClipper(true)}
    />
  );
  // The portal is tested first, so the library module can pass sidebarOpen as false and still get
  // its sidebar in the host element. Drawn through a portal, the sidebar remains part of this
  // component's tree and shares its state.
  const sidebarElement = props.sidebarPortal ? (
    createPortal(sidebar, props.sidebarPortal)
  ) : props.sidebarOpen === false ? null : (
    <aside className="flex h-full w-[var(--varnel-sidebar-width,240px)] shrink-0 border-r border-[var(--varnel-border-subtle)] bg-[var(--varnel-sidebar-background)]">{sidebar}</aside>
  );
  // One message at a time: the screen's own error hides a failed main request, which in turn hides
  // a failed overview request. The retry clears the first and reloads both lists, but does not
  // repeat an upload or a star.
  const alert = error || main.error || overview.error;

  const tabClass = 'rounded-md px-3 py-1 text-[length:var(--ui-font-control)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] aria-selected:bg-[var(--varnel-list-selected)] aria-selected:text-[var(--varnel-text-primary)]';
  return (
    <div className="flex h-full min-h-0 w-full">
      {sidebarElement}
      <div data-testid="local-library" className="flex min-w-0 flex-1 flex-col bg-[var(--varnel-conversation-background)] text-[var(--varnel-text-primary)]">
        <div role="tablist" aria-label={screenText(SCREEN, english, '收藏分类')} className="flex shrink-0 gap-1 border-b border-[var(--varnel-border-subtle)] px-4 py-2">
          <button
            type="button"
            role="tab"
            data-testid="library-tab-content"
            aria-selected={section === 'content'}
            className={tabClass}
            onClick={() => {
              if (!allowed()) return;
              setSection('content');
              setBookmarkFocus(undefined);
            }}
          >
            {screenText(SCREEN, english, '内容')}
          </button>
          <button
            type="button"
            role="tab"
            data-testid="library-tab-bookmarks"
            aria-selected={section === 'bookmarks'}
            className={tabClass}
            onClick={() => {
              if (!allowed()) return;
              // The detail is closed on the way to the bookmarks, so the content tab later comes
              // back with the list.
              closeDetail();
              setSection('bookmarks');
              setBookmarkFocus(undefined);
            }}
          >
            {screenText(SCREEN, english, '书签')}
          </button>
        </div>
        {section === 'bookmarks' ? (
          <div className="min-h-0 flex-1">
            <BrowserBookmarksPanel embedded focusId={bookmarkFocus} language={uiLanguage()} onOpenUrl={props.onOpenBookmark} />
          </div>
        ) : (
          <div className="flex min-h-0 flex-1 flex-col">
            <LibraryMessages
              alert={alert}
              notice={notice}
              onRetry={() => {
                setError('');
                void reloadBoth();
              }}
              onCloseNotice={() => setNotice('')}
            />
            {detailShown ? (
              <div className="min-h-0 flex-1">
                <LibraryDetail
                  key={creating ? 'new' : selected?.id}
                  client={client}
                  item={selected}
                  creating={creating}
                  collection={collection || ROOT_BOOKMARK_FOLDER}
                  onNavigationState={setNavigation}
                  onClose={closeDetail}
                  onSaved={(item) => {
                    // A save keeps the detail open on the returned item. For a new document the
                    // detail's key changes from 'new' to the item's id, so React mounts it afresh.
                    // When no item is handed back, the selection is dropped and the list returns.
                    if (item) {
                      setSelected(item);
                      setCreating(false);
                    } else setSelected(undefined);
                    // Both lists are read again, since a save can change a title, a count or the
                    // set of collections.
                    void reloadBoth();
                  }}
                  onQuote={props.onQuote}
                  onOpenSession={props.onOpenSession}
                />
              </div>
            ) : (
              <div className="min-h-0 flex-1 overflow-y-auto">
                <LibraryBrowse
                  filters={filters}
                  home={home}
                  english={english}
                  view={view}
                  main={main}
                  counts={overview.page.counts}
                  controlsDisabled={controlsDisabled}
                  onLeaveHome={() => setHome(false)}
                  onChooseView={chooseView}
                  onOpenSpace={openSpace}
                  onOpenItem={openItem}
                  onStar={star}
                  onNewDocument={newDocument}
                  onUpload={() => void upload()}
                />
              </div>
            )}
          </div>
        )}
      </div>
      {clipper ? <LibraryClipperPanel onClose={() => setClipper(false)} /> : null}
    </div>
  );
}

// ---- The document directory ----------------------------------------------------------------------

interface LibraryDirectoryProps {
  client: LibraryClient;
  collections: readonly string[];
  /**
   * Empty while a detail is shown, so no folder is highlighted then and the open document's own
   * row carries the mark.
   */
  activeCollection: string;
  selected: LibraryItem | undefined;
  onOpenCollection(name: string): boolean;
  onOpenItem(item: LibraryItem): void;
}

/**
 * Folding is kept here and is independent of the collection filter: the arrow only folds, the name
 * also filters the main list. Several folders can be open at once, and each open one loads its own
 * documents.
 */
export function LibraryDirectory(props: LibraryDirectoryProps) {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const selectedCollection = props.selected?.collection;
  useEffect(() => {
    // Unfolds the folder of the opened document so that its row can be seen. Returning the same
    // set when the folder is already open avoids a needless draw. The effect depends on the
    // collection name alone, so a folder the user folds stays folded until a document from another
    // collection is selected.
    if (selectedCollection !== undefined) setExpanded((set) => (set.has(selectedCollection) ? set : new Set([...set, selectedCollection])));
  }, [selectedCollection]);
  const toggle = (name: string) =>
    setExpanded((set) => {
      // Works on a copy, because React compares the set by identity and would not notice a change
      // made in place.
      const next = new Set(set);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });
  return (
    <section aria-label={tr('文档目录')} data-testid="library-directory" className="flex flex-col gap-1">
      <h3 className="px-1 text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-tertiary)]">{tr('文档目录')}</h3>
      {props.collections.length === 0 ? <p className="px-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{tr('新建或上传后，文档会出现在这里。')}</p> : null}
      {props.collections.map((name) => {
        const open = expanded.has(name);
        // A folder is marked only while it is the active filter and no document is selected.
        const active = props.activeCollection === name && props.selected === undefined;
        return (
          <div key={name} className="flex flex-col">
            <div data-active={active ? 'true' : 'false'} className={`flex items-center rounded-md ${active ? 'bg-[var(--varnel-list-selected)]' : ''}`}>
              <button type="button" className="flex h-6 w-6 items-center justify-center text-[var(--varnel-text-tertiary)]" aria-expanded={open} aria-label={tr`${open ? tr('收起') : tr('展开')}目录：${collectionLabel(name)}`} onClick={() => toggle(name)}>
                {open ? <ChevronDown size={13} /> : <ChevronRight size={13} />}
              </button>
              <button
                type="button"
                data-library-collection={name}
                className="flex min-w-0 flex-1 items-center gap-1.5 rounded-md px-1 py-1 text-left hover:bg-[var(--varnel-list-selected)]"
                onClick={() => {
                  // Unfolds only after an accepted move, so “no” to the question leaves the
                  // directory unchanged. A second click on the name does not fold the folder; that
                  // is the arrow's task.
                  if (props.onOpenCollection(name)) setExpanded((set) => (set.has(name) ? set : new Set([...set, name])));
                }}
              >
                {open ? <FolderOpen size={14} aria-hidden="true" /> : <Folder size={14} aria-hidden="true" />}
                <span className="truncate">{collectionLabel(name)}</span>
              </button>
            </div>
            {open ? <Documents client={props.client} collection={name} selectedId={props.selected?.id} onOpenItem={props.onOpenItem} /> : null}
          </div>
        );
      })}
    </section>
  );
}

/**
 * Mounted only while its folder is open, so closed folders make no requests. Folding removes it
 * along with the state it holds.
 */
function Documents({ client, collection, selectedId, onOpenItem }: { client: LibraryClient; collection: string; selectedId: string | undefined; onOpenItem(item: LibraryItem): void }) {
  // Built once per collection, so draws of the sidebar keep the same request. The main list's
  // search, tag and sort do not apply: a folder shows all its documents, ordered by their last
  // change.
  const input = useMemo<LibraryQueryInput>(() => ({ scope: 'content', collection, sort: 'updated' }), [collection]);
  const list = useLibraryPage(client, input);
  const small = 'px-2 py-1 text-left text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]';
  // After a failure the retry button takes the place of the loading or empty text, and any rows
  // already loaded stay above it. The retry calls reload without an argument, whereas loading more
  // passes true to continue from the rows shown.
  return (
    <div data-library-documents={collection} className="ml-5 flex flex-col">
      {list.page.items.map((item) => (
        <button
          key={item.id}
          type="button"
          data-directory-id={item.id}
          aria-current={item.id === selectedId ? 'true' : undefined}
          title={item.title}
          className="flex items-center gap-1.5 rounded-md px-2 py-1 text-left text-[length:var(--ui-font-caption)] hover:bg-[var(--varnel-list-selected)] aria-[current]:bg-[var(--varnel-list-selected)]"
          onClick={() => onOpenItem(item)}
        >
          <FileText size={12} aria-hidden="true" className="shrink-0" />
          <span className="truncate">{item.title}</span>
        </button>
      ))}
      {list.error !== '' ? (
        <button type="button" className={small} onClick={() => void list.reload()}>
          {tr('读取失败，重试')}
        </button>
      ) : list.page.items.length === 0 ? (
        <span className={small}>{list.loading ? tr('正在读取…') : tr('暂无文档')}</span>
      ) : null}
      {list.page.nextOffset !== null ? (
        <button type="button" className={small} disabled={list.loading} onClick={() => void list.reload(true)}>
          {list.loading ? tr('正在读取…') : tr('加载更多文档')}
        </button>
      ) : null}
    </div>
  );
}

