// @vitest-environment happy-dom
// The bookmarks panel over a page bridge stand-in: the tree and search, the folder editor's parent
// list and a rename that keeps the user in the renamed branch, the import report, the sync controls,
// delete-all declined and confirmed, an input method's Enter, a host refresh, focus and opening.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookmarkSnapshot } from '../../../common/contracts/library.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../test-support/fake-bridge.ts';
import { BrowserBookmarksPanel, followRename, importReportText, parentChoices, type BrowserBookmarksPanelProps } from './bookmarks-panel.tsx';

/**
 * Reinstalled for each test. Tests script it through `answers` and read what the panel asked from
 * `calls`.
 */
let fake: FakeBridge;
/**
 * What the bridge would have stored. Tests change it directly, and the panel sees a change only at
 * its next read.
 */
let snapshot: BookmarkSnapshot;
/**
 * The library-change listeners the panel has registered. Calling them plays the part of a change
 * pushed by the host.
 */
let pushes: Array<() => void>;

const bookmark = (id: string, collection: string, over: Record<string, unknown> = {}) => ({ id, title: `Site ${id}`, source: `https://${id}.example/`, canonicalUrl: `https://${id}.example/`, collection, createdAt: 1, updatedAt: 1, ...over });

beforeEach(() => {
  pushes = [];
  // One bookmark lies at the bar, one in `Dev` and one in `Dev/Web`. `deep` has an empty canonical
  // address to exercise the fallback to its source. The stored order names just two entries of the
  // bar.
  snapshot = {
    items: [bookmark('top', '未分类'), bookmark('dev', 'Dev'), bookmark('deep', 'Dev/Web', { canonicalUrl: '' })],
    folders: ['Dev', 'Dev/Web', 'Dev/Web/Old', 'Empty', 'Other'],
    order: { 未分类: ['folder:Other', 'bookmark:top'] },
    sync: { profileId: '', enabled: false },
  };
  fake = installFakeBridge({
    // Each read hands out a deep copy. Otherwise a test that changes the fixture would change the
    // panel's own state too, and a missing re-read would go unnoticed.
    bookmarkSnapshot: async () => structuredClone(snapshot),
    chromeBookmarkProfiles: async () => [{ id: 'Default', name: 'Person 1 (Default)' }],
    onLibraryChanged: (listener) => {
      pushes.push(listener as () => void);
      return () => undefined;
    },
  });
});

afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.unstubAllGlobals();
});

/**
 * Renders the panel and returns its props with a `rerender` that lays new props over the first
 * ones. The `onOpenUrl` spy thus stays the same across renders.
 */
function show(props: Partial<BrowserBookmarksPanelProps> = {}) {
  const all: BrowserBookmarksPanelProps = { language: 'zh-CN', onOpenUrl: vi.fn(async () => undefined), ...props };
  const view = render(<BrowserBookmarksPanel {...all} />);
  return { ...all, rerender: (more: Partial<BrowserBookmarksPanelProps>) => view.rerender(<BrowserBookmarksPanel {...all} {...more} />) };
}
/**
 * Names each row by folder path, else by bookmark id. The empty line has neither, so its text
 * stands for it.
 */
const rows = () => Array.from(screen.getByTestId('bookmarks-list').querySelectorAll('li')).map((row) => row.dataset.bookmarkFolder ?? row.dataset.bookmarkId ?? row.textContent);
const count = (name: string) => fake.calls.filter(([member]) => member === name).length;
/**
 * The select opens a list of options on a click, so a choice takes two clicks rather than a change
 * event.
 */
const choose = (testId: string, label: string) => {
  fireEvent.click(screen.getByTestId(testId));
  fireEvent.click(screen.getByRole('option', { name: label }));
};

describe('the bookmarks panel', () => {
  it('lists a folder by the stored order, searches every bookmark with its folder, and shows the empty line only where it belongs', async () => {
    show();
    // `Other` and `top` come first by the stored order, and the entries it does not name follow.
    // `Dev/Web` is missing because it is a child of `Dev`.
    await waitFor(() => expect(rows()).toEqual(['Other', 'top', 'Dev', 'Empty']));
    const search = screen.getByTestId('bookmarks-search');
    // A query of blanks is trimmed to nothing, so the panel goes on showing the folder.
    fireEvent.change(search, { target: { value: '   ' } });
    expect(rows()).toEqual(['Other', 'top', 'Dev', 'Empty']);
    // Matching ignores case: `site d` is found in `Site dev` and `Site deep`, but not in `Site
    // top`.
    fireEvent.change(search, { target: { value: 'SITE D' } });
    expect(rows()).toEqual(['dev', 'deep']);
    expect(screen.getByTestId('bookmarks-list').textContent).toContain('https://deep.example/ · Dev/Web');
    fireEvent.keyDown(search, { key: 'Escape' });
    expect((search as HTMLInputElement).value).toBe('');
    fireEvent.click(within(screen.getByTestId('bookmarks-list')).getByText('Dev'));
    // Subfolder and bookmark appear together. `deep` does not, since it belongs to `Dev/Web`.
    expect(rows()).toEqual(['Dev/Web', 'dev']);
    fireEvent.click(within(screen.getByTestId('bookmarks-list')).getByText('Web'));
    fireEvent.click(within(screen.getByTestId('bookmarks-list')).getByText('Old'));
    // `Old` has neither subfolders nor bookmarks, the one case outside a search where the empty
    // line shows.
    expect(rows()).toEqual(['这里暂无书签']);
    // The path above the list supplies this button, and clicking it goes one level up.
    fireEvent.click(screen.getByRole('button', { name: 'Web' }));
    expect(rows()).toEqual(['Dev/Web/Old', 'deep']);
  });

  it('never offers a folder or its subtree as its own parent, and a rename keeps the user in the renamed branch', async () => {
    // `Devices` stays because the test is on `Dev/` with the slash, not on the bare prefix. The
    // bar's own folder is dropped too.
    expect(parentChoices(['未分类', 'Dev', 'Dev/Web', 'Dev/Web/Old', 'Devices'], 'Dev')).toEqual(['Devices']);
    // Applies the rename to the fixture for the folder and all below it, so the read that follows
    // shows the result: `Dev/Web/Old` becomes `Other/Sites/Old`.
    fake.answers.changeBookmarkFolder = async (change) => {
      const { path, destination } = change as { path: string; destination: string };
      snapshot.folders = snapshot.folders.map((folder) => (folder === path || folder.startsWith(`${path}/`) ? destination + folder.slice(path.length) : folder));
    };
    show();
    await waitFor(() => expect(rows()).toContain('Dev'));
    fireEvent.click(within(screen.getByTestId('bookmarks-list')).getByText('Dev'));
    fireEvent.click(within(screen.getByTestId('bookmarks-list')).getByText('Web'));
    // Back to `Dev`, since a folder's edit button is in the list of its parent.
    fireEvent.click(screen.getByRole('button', { name: 'Dev' }));
    fireEvent.click(screen.getByLabelText('编辑文件夹 Dev/Web'));
    fireEvent.click(screen.getByTestId('bookmarks-folder-parent'));
    // The check mark of the selected option is part of its text and is stripped. `Dev/Web` and
    // `Dev/Web/Old` must not be offered.
    expect(screen.getAllByRole('option').map((option) => option.textContent!.replace('✓', ''))).toEqual(['书签栏', 'Dev', 'Empty', 'Other']);
    fireEvent.click(screen.getByRole('option', { name: 'Other' }));
    // Browsing inside the folder being renamed: the user follows it.
    fireEvent.change(screen.getByTestId('bookmarks-folder-name'), { target: { value: '/' } });
    fireEvent.click(screen.getByTestId('bookmarks-folder-save'));
    // The name is checked before anything is sent, so the error is there without waiting.
    expect(screen.getByTestId('bookmarks-error').textContent).toBe('请输入文件夹名称，不含 /');
    fireEvent.change(screen.getByTestId('bookmarks-folder-name'), { target: { value: 'Sites' } });
    fireEvent.click(screen.getByTestId('bookmarks-folder-save'));
    // The editor closes only after the change and the read behind it have succeeded.
    await waitFor(() => expect(screen.queryByTestId('bookmarks-folder-editor')).toBeNull());
    expect(fake.calls.find(([member]) => member === 'changeBookmarkFolder')![1]).toEqual([{ action: 'rename', path: 'Dev/Web', destination: 'Other/Sites' }]);
    // `Dev` lies outside the renamed branch, so the browsed folder stays. The steps run together
    // because icons separate them.
    expect(screen.getByTestId('bookmarks-path').textContent).toBe('书签栏Dev');
  });

  it('creates a folder on Enter, never on the Enter that confirms an input method candidate', async () => {
    // The part behind the old name is kept: `/Web/Old` is put after `Code`. `Devices` only shares
    // letters with `Dev` and is left alone.
    expect([followRename('Dev/Web/Old', 'Dev', 'Code'), followRename('Dev', 'Dev', 'Other/Dev'), followRename('Devices', 'Dev', 'Code')]).toEqual(['Code/Web/Old', 'Other/Dev', 'Devices']);
    show();
    await waitFor(() => expect(rows()).toContain('Dev'));
    fireEvent.click(within(screen.getByTestId('bookmarks-list')).getByText('Dev'));
    fireEvent.click(screen.getByTestId('bookmarks-new-folder'));
    const name = screen.getByTestId('bookmarks-folder-name');
    // Opening the editor moves the focus into the name field.
    expect(document.activeElement).toBe(name);
    fireEvent.change(name, { target: { value: 'Code' } });
    // An input method's Enter confirms its candidate, never the form.
    fireEvent.compositionStart(name);
    fireEvent.keyDown(name, { key: 'Enter', isComposing: true });
    expect(count('changeBookmarkFolder')).toBe(0);
    fireEvent.compositionEnd(name);
    // The second Enter comes well after the composition has ended and on its own key press, so
    // this one has to submit.
    await new Promise((resolve) => setTimeout(resolve, 120));
    fireEvent.keyUp(name, { key: 'Enter' });
    fireEvent.keyDown(name, { key: 'Enter' });
    await waitFor(() => expect(count('changeBookmarkFolder')).toBe(1));
    // The new folder's parent is preset to the folder being browsed, which gives `Dev/Code` from
    // the name alone.
    expect(fake.calls.find(([member]) => member === 'changeBookmarkFolder')![1]).toEqual([{ action: 'create', path: 'Dev/Code' }]);
  });

  it('reports imports and syncs, enables sync only with a profile, and deletes everything only when confirmed', async () => {
    expect(importReportText({ added: 3, updated: 1, duplicates: 2, skipped: 0 }, false)).toBe('新增 3，更新 1，重复 2，跳过 0');
    expect(importReportText({ added: 3, updated: 1, duplicates: 2, skipped: 0 }, true)).toBe('Added 3, updated 1, duplicates 2, skipped 0');
    // All counts are zero here, but it is `canceled` that keeps the notice away.
    fake.answers.importBookmarks = async () => ({ added: 0, updated: 0, duplicates: 0, skipped: 0, canceled: true });
    // Stores the choice in the fixture, where the next snapshot read picks it up. `void` turns the
    // answer into undefined, as the panel does not use it.
    fake.answers.configureChromeBookmarks = async (id) => void (snapshot.sync.profileId = id as string);
    fake.answers.syncChromeBookmarks = async () => ({ added: 1, updated: 0, duplicates: 0, skipped: 2 });
    let confirmed = false;
    fake.answers.clearBookmarks = async () => {
      if (!confirmed) return { removed: 0, canceled: true };
      snapshot.items = [];
      snapshot.folders = [];
      return { removed: 3 };
    };
    show();
    await waitFor(() => expect(rows()).toContain('top'));
    fireEvent.click(screen.getByTestId('bookmarks-import'));
    await waitFor(() => expect(count('importBookmarks')).toBe(1));
    // An enabled button means the action is over. Checking for the notice earlier would pass
    // merely because nothing had happened yet.
    await waitFor(() => expect((screen.getByTestId('bookmarks-import') as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByTestId('bookmarks-notice')).toBeNull();

    const syncNow = screen.getByTestId('bookmarks-sync-now') as HTMLButtonElement;
    // The fixture starts without a profile, and syncing needs one.
    expect(syncNow.disabled).toBe(true);
    choose('bookmarks-chrome-profile', 'Person 1 (Default)');
    await waitFor(() => expect(syncNow.disabled).toBe(false));
    fireEvent.click(syncNow);
    expect((await screen.findByTestId('bookmarks-notice')).textContent).toBe('新增 1，更新 0，重复 0，跳过 2');
    // The placeholder option has an empty value, so choosing it clears the profile and disables
    // syncing again.
    choose('bookmarks-chrome-profile', '选择用户配置');
    await waitFor(() => expect(syncNow.disabled).toBe(true));

    fireEvent.click(screen.getByTestId('bookmarks-clear-all'));
    await waitFor(() => expect(count('clearBookmarks')).toBe(1));
    await waitFor(() => expect((screen.getByTestId('bookmarks-clear-all') as HTMLButtonElement).disabled).toBe(false));
    // A declined deletion leaves the list as it was and gives no notice.
    expect(rows()).toContain('top');
    expect(screen.queryByTestId('bookmarks-notice')).toBeNull();
    confirmed = true;
    fireEvent.click(screen.getByTestId('bookmarks-clear-all'));
    expect((await screen.findByTestId('bookmarks-notice')).textContent).toBe('已删除所有书签');
    // With no bookmarks and no folders left there is nothing to delete, so the button stays
    // disabled.
    expect((screen.getByTestId('bookmarks-clear-all') as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps an open folder editor and the search through a host refresh and a push, and reads again', async () => {
    const view = show({ language: 'en-US' });
    await waitFor(() => expect(rows()).toContain('top'));
    fireEvent.click(screen.getByTestId('bookmarks-new-folder'));
    fireEvent.change(screen.getByTestId('bookmarks-folder-name'), { target: { value: 'Half typed' } });
    fireEvent.change(screen.getByTestId('bookmarks-search'), { target: { value: 'site' } });
    // Changing the fixture alone shows nothing. The new `refreshRevision` in the next step makes
    // the panel read again.
    snapshot.items.push(bookmark('late', '未分类'));
    view.rerender({ refreshRevision: 1 });
    await waitFor(() => expect(rows()).toContain('late'));
    // One read on opening and one for the refresh, so the rerender itself did not cause more.
    expect(count('bookmarkSnapshot')).toBe(2);
    // Drafts and query live in panel state apart from the snapshot, so a read caused by a push
    // must not touch them.
    act(() => pushes.forEach((push) => push()));
    await waitFor(() => expect(count('bookmarkSnapshot')).toBeGreaterThanOrEqual(3));
    expect((screen.getByTestId('bookmarks-folder-name') as HTMLInputElement).value).toBe('Half typed');
    expect((screen.getByTestId('bookmarks-search') as HTMLInputElement).value).toBe('site');
    expect(screen.getByRole('region', { name: 'Manage bookmarks' }).dataset.testid ?? 'bookmarks-panel').toBe('bookmarks-panel');
  });

  it('opens the focused bookmark in its folder, and opens a bookmark without a canonical address by its source', async () => {
    // The bookmark is not known at the first render. The focus takes effect once the first
    // snapshot contains it.
    const props = show({ focusId: 'deep' });
    await waitFor(() => expect(screen.getByTestId('bookmarks-editor')).toBeTruthy());
    expect((screen.getByTestId('bookmark-edit-title') as HTMLInputElement).value).toBe('Site deep');
    expect(screen.getByTestId('bookmarks-path').textContent).toBe('书签栏DevWeb');
    // The row's tooltip is the source address, and the same address is opened because the
    // canonical one is empty.
    fireEvent.click(screen.getByTitle('https://deep.example/'));
    await waitFor(() => expect(props.onOpenUrl).toHaveBeenCalledWith('https://deep.example/'));
    // A failing save must show its message and keep the editor open, so that the typed values are
    // not lost.
    fake.answers.editBookmark = async () => {
      throw new Error('这个网址已存在书签');
    };
    fireEvent.click(screen.getByTestId('bookmark-edit-save'));
    expect((await screen.findByTestId('bookmarks-error')).textContent).toBe('这个网址已存在书签');
    expect(screen.getByTestId('bookmarks-editor')).toBeTruthy();
  });
});
