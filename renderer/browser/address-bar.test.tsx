// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../main-window/test-support/fake-bridge.ts';
import { SUGGESTION_DELAY_MS } from './address.ts';
import { CLOSED_BROWSER_STATE, type BrowserWorkspaceState } from './state.ts';
import { BrowserWorkspace } from './surface.tsx';
import { createBrowserTabs, type WorkspaceTab } from './tab-store.ts';

/**
 * Shared by the tests and set afresh before each one: `libraryChanged` sends a change notice to
 * all subscribers so far, and `snapshots` holds the resolvers of unanswered bookmark requests,
 * oldest first.
 */
let fake: FakeBridge;
let libraryChanged: () => void;
let snapshots: Array<(value: unknown) => void>;

/**
 * The browser state lists pages p and q with p active, whatever tabs a test gives to `surface`.
 */
const state = (): BrowserWorkspaceState => ({
  ...CLOSED_BROWSER_STATE,
  sessionId: 's',
  open: true,
  activeTabId: 'p',
  tabs: [
    { id: 'p', url: 'https://p.test/', title: 'Page P', loading: false },
    { id: 'q', url: 'https://q.test/', title: 'Page Q', loading: false },
  ],
});

/**
 * Renders the workspace over a real tab store with mocked callbacks, and returns the two mocks the
 * tests inspect. The file callback is passed only when given, so in the other tests the prop is
 * absent.
 */
function surface(tabs: WorkspaceTab[], activeTabId: string, onOpenFileAddress?: (tab: WorkspaceTab, path: string) => Promise<void>) {
  const store = createBrowserTabs([]);
  store.setTabs(tabs);
  const onOpenUrl = vi.fn(async () => undefined);
  const onOpenBookmarks = vi.fn();
  // Content changes are written back to the store, so the rendered tab follows them as well as the
  // mock recording them.
  const onChangeTabContent = vi.fn((id: string, content: string) => store.setTabs((list) => list.map((tab) => (tab.id === id ? { ...tab, content } : tab))));
  render(
    <BrowserWorkspace titlebarHost={null} sessionId="s" tabStore={store} activeTabId={activeTabId} browserState={state()} language="zh-CN" suspended={false} expanded={false}
      onToggleExpanded={vi.fn()} onActivate={vi.fn()} onCloseTab={vi.fn(async () => undefined)} onNewTab={vi.fn()} onOpenBookmarks={onOpenBookmarks} onOpenUrl={onOpenUrl} onChangeTabContent={onChangeTabContent} {...(onOpenFileAddress ? { onOpenFileAddress } : {})} />,
  );
  return { onOpenUrl, onOpenBookmarks };
}

const web = (id: string): WorkspaceTab => ({ id, kind: 'web', title: id, subtitle: `https://${id}.test/` });
const field = () => screen.getByRole('combobox') as HTMLInputElement;
/**
 * Addresses in displayed order; an empty array when no option is shown, since queryAllByRole does
 * not throw.
 */
const options = () => screen.queryAllByRole('option').map((option) => option.getAttribute('data-url'));
/**
 * Waits one real timer turn inside act, so that settled promises and the renders they cause are
 * done. Under fake timers it would hang, as nothing advances its timeout.
 */
const flush = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

beforeEach(() => {
  snapshots = [];
  libraryChanged = () => undefined;
  fake = installFakeBridge({
    // Answers only the empty query or one containing an h: 'hel' gets both rows, 'x' would get
    // none.
    browserHistory: async (query) => (query === '' || String(query).includes('h') ? [{ id: '1', url: 'https://q.test/', title: 'dup' }, { id: '2', url: 'https://www.google.com/search?q=hello', title: 'hello - Google' }] : []),
    libraryPage: async () => ({ items: [{ kind: 'link', canonicalUrl: 'https://lib.test/', title: 'Lib hello' }, { kind: 'note', canonicalUrl: 'https://note.test/', title: 'h' }] }),
    onLibraryChanged: (listener) => {
      // Every subscriber hears the notice (the bar and the bookmark star both listen).
      const previous = libraryChanged;
      // The earlier chain is held in `previous` before the variable is replaced; calling
      // `libraryChanged` itself from inside would recurse without end.
      libraryChanged = () => {
        previous();
        (listener as () => void)();
      };
      return () => undefined;
    },
    // Stays pending until a test calls the stored resolver, which lets answers arrive in a chosen
    // order.
    bookmarkSnapshot: () => new Promise((resolve) => snapshots.push(resolve)),
  });
});

afterEach(() => {
  // Unmounting comes first, so the components' own teardown still finds the bridge in place.
  cleanup();
  removeFakeBridge();
});

describe('the address field', () => {
  it('lists open pages at once and history and library links 130 ms later; a newer keystroke voids the pending fetch', async () => {
    // Must come before the render and the focus, so that the suggestion delay is started on the
    // fake clock.
    vi.useFakeTimers();
    surface([web('p'), web('q')], 'p');
    fireEvent.focus(field());
    expect(options()).toEqual(['https://p.test/', 'https://q.test/']);
    // One millisecond short of the delay, so the history has not been asked yet.
    await act(async () => void vi.advanceTimersByTime(SUGGESTION_DELAY_MS - 1));
    expect(fake.calls.filter(([name]) => name === 'browserHistory')).toEqual([]);
    fireEvent.change(field(), { target: { value: 'x' } });
    // Typed before the pending delay ends. The single history call with 'hel' below shows that
    // neither the focus nor 'x' led to a fetch of its own.
    fireEvent.change(field(), { target: { value: 'hel' } });
    await act(async () => void vi.advanceTimersByTime(SUGGESTION_DELAY_MS));
    // Real timers return before `flush`, whose timeout needs them.
    vi.useRealTimers();
    await flush();
    expect(fake.calls.filter(([name]) => name === 'browserHistory').map(([, args]) => args[0])).toEqual(['hel']);
    expect(options()).toEqual(['https://www.google.com/search?q=hello', 'https://lib.test/']);
    // A result page shows its search words with a magnifier and no domain.
    const first = screen.getAllByRole('option')[0]!;
    expect(first.textContent).toBe('hello');
    expect(first.querySelector('[data-glyph="search"]')).not.toBeNull();
    // Arrows wrap; Escape drops the draft and shows the page's address again.
    fireEvent.keyDown(field(), { key: 'ArrowUp' });
    // With two options, up wraps to the last one (index 1) and the following down wraps back to
    // index 0.
    expect(screen.getAllByRole('option')[1]!.getAttribute('aria-selected')).toBe('true');
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    expect(screen.getAllByRole('option')[0]!.getAttribute('aria-selected')).toBe('true');
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(field().value).toBe('https://p.test/');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('refuses other schemes, marks the field invalid and opens the bookmarks address', async () => {
    const { onOpenBookmarks } = surface([web('p')], 'p');
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: 'javascript:alert(1)' } });
    fireEvent.submit(field().form!);
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('仅支持 HTTP 和 HTTPS 网页地址。');
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(fake.calls.some(([name]) => name === 'navigateBrowserWorkspace')).toBe(false);
    // The same field is used again after the refusal, so an earlier error must not block a later
    // valid address.
    fireEvent.change(field(), { target: { value: 'varnel://bookmarks/' } });
    fireEvent.submit(field().form!);
    await flush();
    expect(onOpenBookmarks).toHaveBeenCalledTimes(1);
  });

  it('opens a search from a start tab in its place, once for two quick Enters', async () => {
    let finish: () => void = () => undefined;
    const { onOpenUrl } = surface([{ id: 'browser-start-1', kind: 'start', title: '新标签页', subtitle: '' }], 'browser-start-1');
    // The open call stays pending until `finish` runs, so the second submit falls while the first
    // is still under way. `finish` does nothing until the mock has been called.
    onOpenUrl.mockImplementation(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: 'two words' } });
    fireEvent.submit(field().form!);
    fireEvent.submit(field().form!);
    await flush();
    // One call only, with the space encoded as %20 and the start tab's id as second argument,
    // which makes the page take that tab's place.
    expect(onOpenUrl.mock.calls).toEqual([['https://www.google.com/search?q=two%20words', 'browser-start-1']]);
    expect((document.querySelector('#browser-go') as HTMLButtonElement).disabled).toBe(true);
    // Settled inside act so that the updates that follow are applied before the test ends.
    await act(async () => finish());
  });
});

describe('the address field on a file tab', () => {
  it('opens relative paths and dotted names as files, https addresses as pages, and refuses file addresses of other hosts', async () => {
    const file: WorkspaceTab = { id: 'f', kind: 'file', title: 'a.md', subtitle: '/w / a.md', document: { sessionId: 's', path: 'a.md', workspaceRoot: '/w' } };
    const opened = vi.fn(async (_tab: WorkspaceTab, _path: string) => undefined);
    const { onOpenUrl } = surface([file], 'f', opened);
    // The field shows the workspace root joined with the document path: '/w' and 'a.md' give
    // '/w/a.md'.
    expect(field().value).toBe('/w/a.md');
    expect(field().getAttribute('aria-label')).toBe('文件路径或网址');
    const submit = async (text: string) => {
      fireEvent.change(field(), { target: { value: text } });
      fireEvent.submit(field().form!);
      await flush();
    };
    await submit('notes/b.md');
    // Dots alone could pass for a host name; on a file tab the text still goes to the file
    // callback.
    await submit('report.final.txt');
    expect(opened.mock.calls.map(([, path]) => path)).toEqual(['notes/b.md', 'report.final.txt']);
    // Here 'server' is the address's host, so it is refused as not local.
    await submit('file://server/share/x.md');
    expect(screen.getByRole('alert').textContent).toBe('仅支持本地文件地址');
    await submit('https://example.test/');
    // No tab id is passed, unlike from a start tab.
    expect(onOpenUrl.mock.calls).toEqual([['https://example.test/', undefined]]);
    // Rejects for one call only; the error's own message must appear in the alert unchanged.
    opened.mockImplementationOnce(async () => Promise.reject(new Error('所选路径不是文件')));
    await submit('folder');
    expect(screen.getByRole('alert').textContent).toBe('所选路径不是文件');
  });
});

describe('the bookmarks bar', () => {
  it('shows the empty text, then the root folder in order after a change notice, ignoring an older late answer', async () => {
    surface([web('p')], 'p');
    await flush();
    await act(async () => snapshots.shift()!({ items: [], folders: [], order: {} }));
    expect(screen.getByRole('navigation', { name: '书签栏' }).textContent).toBe('收藏网页后显示在这里');
    act(() => libraryChanged());
    act(() => libraryChanged());
    await flush();
    // Each of the two notices led to a request of its own, and the resolvers come out in the order
    // asked.
    const [older, newer] = [snapshots.shift()!, snapshots.shift()!];
    await act(async () =>
      newer({
        items: [
          { id: 'b1', title: '', source: 'https://b1.test/', canonicalUrl: 'https://b1.test/', collection: '未分类' },
          { id: 'b2', title: 'Two', source: 'https://b2.test/', canonicalUrl: 'https://b2.test/', collection: '未分类' },
        ],
        folders: ['Work'],
        order: { 未分类: ['bookmark:b2', 'folder:Work'] },
      }),
    );
    // The older request is answered last and with nothing in it; if it were accepted, the bar
    // would be emptied.
    await act(async () => older({ items: [], folders: [], order: {} }));
    const bar = screen.getByRole('navigation', { name: '书签栏' });
    // The saved order names only b2 and Work, so b1 follows them, and its empty title is replaced
    // by its address.
    expect([...bar.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Two', 'Work', 'https://b1.test/']);
    fireEvent.click(bar.querySelector('[data-bookmark-id="b1"]')!);
    await flush();
    expect(fake.calls.find(([name]) => name === 'navigateBrowserWorkspace')?.[1]).toEqual(['p', 'https://b1.test/']);
  });
});
