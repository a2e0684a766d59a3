// @vitest-environment happy-dom
// The library screen over an in-memory library: the home view and its counts, the filter moves and
// the home flag, the unsaved-edits guard, uploads into a collection, focus from global search, the
// empty views, load more with its count line, the card star, and the directory across sections.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anyUpdateBlocker } from '../shell/update-safety.ts';
import { installFakeBridge, removeFakeBridge } from '../test-support/fake-bridge.ts';
import { LIBRARY_VIEW_KEY, LocalLibrary, type LocalLibraryProps } from './library-screen.tsx';
import { libraryItem, memoryLibrary, type MemoryLibrary } from './test-client.ts';

/**
 * Recreated before each test, so a test may replace its items or importFiles without affecting the
 * next one.
 */
let library: MemoryLibrary;

beforeEach(() => {
  // The screen stores its grid or list choice here, so without this a 'list' written by one test
  // would change the view that a later test starts with.
  localStorage.clear();
  // The expected counts follow from these four: the link is left out of the content total of 3,
  // one item is starred, one is archived, and Alpha is the only one left unread.
  library = memoryLibrary([
    libraryItem('a', { title: 'Alpha', kind: 'article', favorite: true, tags: ['rivers'], collection: 'Reading' }),
    libraryItem('b', { title: 'Beta', kind: 'quote', status: 'read' }),
    libraryItem('c', { title: 'Gamma', kind: 'note', status: 'archived', collection: 'Reading' }),
    libraryItem('bm', { title: 'A bookmark', kind: 'link', source: 'https://bm.example/' }),
  ]);
  // The bookmarks panel is given no client by the screen, so its bookmark comes from this
  // snapshot. It repeats the id bm, which lets a focus on that library item find its editor.
  installFakeBridge({
    bookmarkSnapshot: async () => ({ items: [{ id: 'bm', title: 'A bookmark', source: 'https://bm.example/', canonicalUrl: 'https://bm.example/', collection: '未分类', createdAt: 1, updatedAt: 1 }], folders: [], sync: { profileId: '', enabled: false } }),
    chromeBookmarkProfiles: async () => [],
    onLibraryChanged: () => () => undefined,
  });
});

afterEach(() => {
  // Unmounting comes first, so that cleanups inside the components run while the fake bridge is
  // still installed.
  cleanup();
  removeFakeBridge();
  vi.unstubAllGlobals();
});

/**
 * Overrides are spread last, so they win over the defaults. The merged props are returned to let a
 * test inspect the mocks it did not pass itself.
 */
function show(props: Partial<LocalLibraryProps> = {}) {
  const all: LocalLibraryProps = { client: library, onOpenBookmark: vi.fn(async () => undefined), onQuote: vi.fn(), onOpenSession: vi.fn(), ...props };
  render(<LocalLibrary {...all} />);
  return all;
}
/**
 * Ids come back in document order, so comparing with an array also checks the sort. The lookup
 * throws while the empty view is shown, which waitFor treats as a reason to retry.
 */
const cards = () => Array.from(screen.getByTestId('library-items').querySelectorAll('[data-library-id]')).map((card) => card.getAttribute('data-library-id'));
// The main list's requests carry a sort; the overview's do not.
const lastPage = () => library.pages.filter((query) => query.sort !== undefined).at(-1)!;

describe('the library screen', () => {
  it('opens in the home view with the three summaries and all content newest first, without bookmarks', async () => {
    show();
    await waitFor(() => expect(cards()).toEqual(['a', 'b', 'c']));
    expect(screen.getByTestId('library-heading').textContent).toBe('收藏首页');
    expect(screen.getByTestId('library-items').dataset.view).toBe('grid');
    const summary = screen.getByTestId('library-home-summary');
    // The total of 3 includes the archived item, because the 'all' space adds no status condition.
    expect(within(summary).getAllByRole('button').map((button) => button.textContent)).toEqual(['所有收藏3', '星标收藏1', '留待阅读1']);
    // The archived count is read from the sidebar, as the home summary has only the first three
    // spaces.
    expect(screen.getByTestId('library-filter-archived').textContent).toBe('已归档1');
    expect(screen.getByTestId('library-count').textContent).toBe('已显示 3 / 3 条收藏');
    expect(screen.queryByTestId('library-load-more')).toBeNull();
    // The first recorded request must be the main list's, recognisable by its sort; the overview
    // request has none.
    expect(library.pages[0]).toMatchObject({ scope: 'content', sort: 'newest', offset: 0 });
    // The stored view is read only when the screen mounts, so checking it takes a fresh render.
    cleanup();
    localStorage.setItem(LIBRARY_VIEW_KEY, 'list');
    show();
    await waitFor(() => expect(screen.getByTestId('library-items').dataset.view).toBe('list'));
  });

  it('leaves the home view for a kind, a tag or a query but not for a sort, and labels search matches', async () => {
    show();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(screen.getByTestId('library-sort'));
    fireEvent.click(screen.getByRole('option', { name: '最早收藏' }));
    // Sorting is not a filter, so the home heading stays although the order has changed.
    expect(screen.getByTestId('library-heading').textContent).toBe('收藏首页');
    fireEvent.click(screen.getByTestId('library-kind-quote'));
    await waitFor(() => expect(cards()).toEqual(['b']));
    expect(screen.getByTestId('library-heading').textContent).toBe('片段');
    // The sort picked on the home view is still in force after the kind changes, as each filter
    // has its own state.
    expect(lastPage()).toMatchObject({ kind: 'quote', sort: 'oldest' });
    fireEvent.click(screen.getByTestId('library-kind-all'));
    fireEvent.change(screen.getByTestId('library-search'), { target: { value: 'Alp' } });
    await waitFor(() => expect(cards()).toEqual(['a']));
    expect(screen.getByTestId('library-match').textContent).toBe('匹配标题');
    fireEvent.click(screen.getByLabelText('清除搜索'));
    // Tag chips are drawn from the loaded page, so the chip has to be awaited before it can be
    // clicked.
    await waitFor(() => expect(document.querySelector('[data-library-tag="rivers"]')).not.toBeNull());
    fireEvent.click(document.querySelector('[data-library-tag="rivers"]')!);
    await waitFor(() => expect(cards()).toEqual(['a']));
    expect(screen.getByTestId('library-heading').textContent).toBe('#rivers');
  });

  it('asks before leaving unsaved edits, and “no” keeps the editor and its text', async () => {
    // Answering “no” first shows that a refused move changes nothing; the answer is switched to
    // “yes” further down.
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    show();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(screen.getByTestId('library-items').querySelector('[data-library-id="a"]')!);
    fireEvent.click(await screen.findByTestId('library-edit'));
    fireEvent.change(screen.getByLabelText('资料正文'), { target: { value: 'typed text' } });
    // These three controls and the collection button after them each ask once, which gives the
    // four calls expected below.
    for (const control of ['library-filter-favorite', 'library-home', 'library-tab-bookmarks']) fireEvent.click(screen.getByTestId(control));
    fireEvent.click(screen.getByRole('button', { name: 'Reading' }));
    expect(confirm).toHaveBeenCalledTimes(4);
    expect(confirm).toHaveBeenCalledWith('放弃本次编辑？');
    expect((screen.getByLabelText('资料正文') as HTMLTextAreaElement).value).toBe('typed text');
    // With “yes” the same click goes through: the detail closes, the filters are reset and only
    // the starred item remains.
    confirm.mockReturnValue(true);
    fireEvent.click(screen.getByTestId('library-filter-favorite'));
    await waitFor(() => expect(cards()).toEqual(['a']));
    expect(screen.getByTestId('library-filter-favorite').getAttribute('aria-pressed')).toBe('true');
  });

  it('uploads into the collection filter, clears the filters and opens a lone document; lists failed files', async () => {
    show();
    // Collection buttons appear only after the overview page has arrived with its collection
    // names.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Reading' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Reading' }));
    await waitFor(() => expect(cards()).toEqual(['a', 'c']));
    const calls: string[] = [];
    // One call returns a saved item and a failed file together, so the notice and the error must
    // both show. The item is also pushed into the library, where the following reload can find it.
    library.importFiles = async (collection) => {
      calls.push(collection);
      const item = libraryItem('doc', { title: 'Paper', collection, source: 'varnel-file:///f/Paper.md' });
      library.items.push(item);
      return { items: [item], errors: [{ name: 'bad.md', message: 'The encoded data was not valid for encoding utf-8' }] };
    };
    fireEvent.click(screen.getByTestId('library-upload'));
    expect(await screen.findByRole('region', { name: 'Paper' })).toBeTruthy();
    // The upload goes to the collection that was filtered when the button was pressed, even though
    // the filters are cleared afterwards.
    expect(calls).toEqual(['Reading']);
    expect(screen.getByTestId('library-notice').textContent).toBe('已上传 1 份文档');
    expect(screen.getByTestId('library-error').textContent).toContain('bad.md：The encoded data was not valid for encoding utf-8');
    fireEvent.click(screen.getByLabelText('关闭资料'));
    // Closing the document leads to the full list and not to the home view, because a successful
    // upload turns the home flag off.
    await waitFor(() => expect(screen.getByTestId('library-heading').textContent).toBe('所有收藏'));
    await waitFor(() => expect(lastPage().collection).toBe(''));
  });

  it('opens a global-search hit: a bookmark in its editor, a content item in the detail, a removed one as a message', async () => {
    // Each of the three focus cases mounts a new screen, with cleanup between them, so no section
    // or selection is carried over.
    show({ focusId: 'bm' });
    expect(await screen.findByTestId('bookmarks-editor')).toBeTruthy();
    expect(screen.getByTestId('library-tab-bookmarks').getAttribute('aria-selected')).toBe('true');
    cleanup();
    show({ focusId: 'c' });
    expect(await screen.findByRole('region', { name: 'Gamma' })).toBeTruthy();
    cleanup();
    show({ focusId: 'gone' });
    expect((await screen.findByTestId('library-error')).textContent).toContain('这条收藏不存在或已删除');
  });

  it('offers new and upload in the empty library and “清除筛选” in an empty filter', async () => {
    // The items are emptied before the first render, so the first request already finds nothing.
    library.items = [];
    show();
    const empty = await screen.findByTestId('library-empty');
    // With every filter at its default the list counts as unfiltered, hence the offer to create or
    // upload.
    expect(empty.dataset.empty).toBe('none');
    expect(within(empty).getAllByRole('button').map((button) => button.textContent)).toEqual(['新建文档', '上传文档']);
    fireEvent.change(screen.getByTestId('library-search'), { target: { value: 'nothing' } });
    await waitFor(() => expect(screen.getByTestId('library-empty').dataset.empty).toBe('filtered'));
    fireEvent.click(screen.getByTestId('library-clear-filters'));
    await waitFor(() => expect(screen.getByTestId('library-empty').dataset.empty).toBe('none'));
    expect((screen.getByTestId('library-search') as HTMLInputElement).value).toBe('');
  });

  it('loads more while a next page exists and stars a card with the update time it showed', async () => {
    // Sixty items overrun one page: the first shows 50, and loading more appends the other 10 and
    // leaves no next page.
    library.items = Array.from({ length: 60 }, (_, index) => libraryItem(`n${index}`));
    show();
    await waitFor(() => expect(screen.getByTestId('library-count').textContent).toBe('已显示 50 / 60 条收藏'));
    fireEvent.click(screen.getByTestId('library-load-more'));
    await waitFor(() => expect(screen.getByTestId('library-count').textContent).toBe('已显示 60 / 60 条收藏'));
    expect(screen.queryByTestId('library-load-more')).toBeNull();
    fireEvent.click(screen.getByLabelText('星标：标题 n3'));
    await waitFor(() => expect(library.saves).toHaveLength(1));
    // The save carries the update time of the item as it was displayed, next to the flipped star.
    expect(library.saves[0]).toMatchObject({ id: 'n3', favorite: true, expectedUpdatedAt: Date.UTC(2030, 0, 2) });
  });

  it('opens a directory document from the bookmarks section in the content section', async () => {
    show();
    await waitFor(() => expect(screen.getByRole('button', { name: '展开目录：Reading' })).toBeTruthy());
    // The directory belongs to the sidebar, which is drawn in both sections, so it stays usable
    // while bookmarks are shown.
    fireEvent.click(screen.getByTestId('library-tab-bookmarks'));
    expect(await screen.findByTestId('bookmarks-panel')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '展开目录：Reading' }));
    // Only the directory row has a title attribute with the document's name, and it appears once
    // the opened folder has loaded.
    fireEvent.click(await screen.findByTitle('Gamma'));
    expect(await screen.findByRole('region', { name: 'Gamma' })).toBeTruthy();
    expect(screen.getByTestId('library-tab-content').getAttribute('aria-selected')).toBe('true');
  });

  it('holds back app updates while the clipper panel is open and while a new item is being created', async () => {
    show();
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(anyUpdateBlocker()).toBe(false);
    fireEvent.click(screen.getByTestId('library-clipper'));
    expect(anyUpdateBlocker()).toBe(true);
    fireEvent.click(screen.getByLabelText('关闭浏览器收藏'));
    expect(anyUpdateBlocker()).toBe(false);
    // An untouched new document already blocks updates; nothing has to be typed first.
    fireEvent.click(screen.getByTestId('library-new'));
    expect(anyUpdateBlocker()).toBe(true);
    // Unmounting the screen with the new document still open must release its blocker.
    cleanup();
    expect(anyUpdateBlocker()).toBe(false);
  });
});
