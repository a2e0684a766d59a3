// @vitest-environment happy-dom
// The library item detail: reading time, the quote text, versions, the toggles' status rules, a save
// refused as a conflict keeping the form, the close and Escape guards, and the text rules of cards.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LibraryItem } from '../../../common/contracts/library.ts';
import { LibraryDetail, type LibraryDetailProps } from './detail.tsx';
import { excerpt, libraryHost, matchLabel, quoteText, readingMinutes, splitTags } from './labels.ts';
import { libraryItem, memoryLibrary, type MemoryLibrary } from './test-client.ts';

// Unmounting also removes the component's keydown listener from window, so an Escape fired in a
// later test cannot reach a detail left over from an earlier one. The second call drops the
// stubbed confirm.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Overrides in more are spread last, so they win over the mocks, and the returned object holds the
 * callbacks the component really received. Passing no item opens the empty form instead of the
 * reader.
 */
function show(library: MemoryLibrary, item: LibraryItem | undefined, more: Partial<LibraryDetailProps> = {}) {
  const props = { onClose: vi.fn(), onSaved: vi.fn(), onQuote: vi.fn(), onNavigationState: vi.fn(), ...more };
  render(<LibraryDetail client={library} item={item} {...props} />);
  return props;
}

describe('the text rules of library items', () => {
  it('reads 1,001 characters as 3 minutes and 10 as 1, and blank content as none', () => {
    // The count rounds up and has a floor: 1001 / 500 = 2.002 gives 3, and 10 / 500 = 0.02 gives
    // 1. Whitespace alone gives undefined rather than 0, which lets the reader leave the label
    // out.
    expect([readingMinutes('x'.repeat(1001)), readingMinutes('x'.repeat(10)), readingMinutes('  \n')]).toEqual([3, 1, undefined]);
  });

  it('builds the quote text with and without source and note', () => {
    const base = { title: 'T', id: 'i1', content: 'Body', source: '', note: '' };
    expect(quoteText(base)).toBe('资料：T\n收藏编号：i1\n\nBody');
    // The source line sits between title and id, while the note comes last after a blank line.
    // Each brings its own line breaks, so leaving one out leaves no gap in the text above.
    expect(quoteText({ ...base, source: 'https://a.example/x', note: 'mine' })).toBe('资料：T\n来源：https://a.example/x\n收藏编号：i1\n\nBody\n\n我的笔记：mine');
  });

  it.each([
    ['varnel-file:///%E6%8A%A5%E5%91%8A.pdf', '报告.pdf'],
    ['https://www.example.com/a', 'example.com'],
    ['a note from a book', 'a note from a book'],
    ['', '收集于 Varnel'],
  ])('shows the host of %s as %s', (source, host) => expect(libraryHost(source)).toBe(host));

  it('cuts excerpts, splits tags at both commas and labels the first matching field', () => {
    // Markdown signs are removed before whitespace is collapsed, so the gap left by the removed >
    // shrinks to one space. Nothing is trimmed, hence the leading space in the expected text.
    expect(excerpt('# Title\n\n*bold* `code` > [link]')).toBe(' Title bold code link');
    expect(excerpt('x'.repeat(400))).toHaveLength(350);
    // The full-width comma followed directly by an ASCII one leaves an empty part between them,
    // which is dropped.
    expect(splitTags('a, b，, c ')).toEqual(['a', 'b', 'c']);
    const item = libraryItem('m', { title: 'Rivers', content: 'water', tags: ['North'], note: 'trip', collection: 'Travel' });
    // Fields are tried in a fixed order and compared in lower case. The collection is never
    // compared: it is the answer when no other field matches, as with 'trav'.
    expect(['riv', 'WATER', 'north', 'trip', 'trav'].map((query) => matchLabel(item, query))).toEqual(['匹配标题', '匹配正文', '匹配标签', '匹配笔记', '匹配收藏夹']);
  });
});

describe('LibraryDetail', () => {
  it('shows the reading time, the link-only sentence for empty content, and quotes the item', () => {
    const library = memoryLibrary();
    const item = libraryItem('a', { content: 'x'.repeat(1001), source: 'https://example.com/p', canonicalUrl: 'https://example.com/p' });
    const props = show(library, item);
    expect(screen.getByTestId('library-reading-time').textContent).toBe('3 分钟阅读');
    expect(screen.getByTestId('library-original-page').getAttribute('href')).toBe('https://example.com/p');
    fireEvent.click(screen.getByTestId('library-quote'));
    expect(props.onQuote).toHaveBeenCalledWith(quoteText(item));
    // The first detail has to be unmounted before the second render, or the query for a missing
    // reading time would find the one still on screen.
    cleanup();
    show(library, libraryItem('b', { content: '' }));
    expect(screen.queryByTestId('library-reading-time')).toBeNull();
    expect(screen.getByText('仅保存了链接，可打开原网页查看。')).toBeTruthy();
  });

  it('lists versions, or says the content was never edited, and hides them again after a save', async () => {
    const library = memoryLibrary([libraryItem('a')]);
    show(library, library.items[0]);
    fireEvent.click(screen.getByLabelText('历史版本'));
    expect(await screen.findByText('正文尚未修改。')).toBeTruthy();
    // The list is fetched again on every click, so changing the fake's data and clicking once more
    // replaces the sentence with the new entry.
    library.revisionList = [{ version: 2, title: 'Older', content: 'old body', source: '', savedAt: Date.UTC(2030, 0, 1) }];
    fireEvent.click(screen.getByLabelText('历史版本'));
    expect(await screen.findByText('Older')).toBeTruthy();
    // Only the start of the summary is compared, because the date after it depends on the
    // machine's locale and time zone.
    expect(screen.getByTestId('library-revisions').querySelector('summary')!.textContent).toMatch(/^版本2 · /);
    // The star button is just one way to trigger a save; any successful save through the component
    // hides the list.
    fireEvent.click(screen.getByTestId('library-detail-star'));
    await waitFor(() => expect(screen.queryByTestId('library-revisions')).toBeNull());
  });

  // Both buttons write the same status field, so marking an archived item as read takes it out of
  // the archive. Pressing the button of the status already held returns the item to unread, not to
  // an earlier status.
  it.each([
    ['archived', 'library-detail-read', 'read'],
    ['read', 'library-detail-archive', 'archived'],
    ['read', 'library-detail-read', 'unread'],
    ['archived', 'library-detail-archive', 'unread'],
  ] as const)('turns a %s item with %s into %s, guarded by its update time', async (status, control, next) => {
    const library = memoryLibrary([libraryItem('a', { status })]);
    const props = show(library, library.items[0]);
    fireEvent.click(screen.getByTestId(control));
    await waitFor(() => expect(props.onSaved).toHaveBeenCalled());
    expect(library.saves[0]).toMatchObject({ id: 'a', status: next, expectedUpdatedAt: Date.UTC(2030, 0, 2) });
  });

  it('keeps the form with what was typed when a save is refused as a conflict', async () => {
    const library = memoryLibrary([libraryItem('a')]);
    // An update time of 1 differs from the one the library holds, which makes the fake refuse the
    // save as a conflict.
    const stale = { ...library.items[0]!, updatedAt: 1 };
    const props = show(library, stale);
    fireEvent.click(screen.getByTestId('library-edit'));
    // Opening the form is enough to be reported as dirty; nothing has been typed at this point.
    expect(props.onNavigationState).toHaveBeenLastCalledWith({ dirty: true, busy: false });
    fireEvent.change(screen.getByLabelText('资料正文'), { target: { value: 'my new text' } });
    fireEvent.click(screen.getByTestId('library-save'));
    expect((await screen.findByTestId('library-detail-error')).textContent).toBe('资料已在其他窗口更新，请保留当前编辑并重新打开资料');
    expect((screen.getByLabelText('资料正文') as HTMLTextAreaElement).value).toBe('my new text');
    expect(props.onSaved).not.toHaveBeenCalled();
  });

  it('never saves a blank title, cancels an edit without asking, and asks before closing with edits', () => {
    const library = memoryLibrary([libraryItem('a')]);
    // Answering false stands for a user who refuses to discard, so the form must stay open.
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    const props = show(library, library.items[0]);
    fireEvent.click(screen.getByTestId('library-edit'));
    fireEvent.change(screen.getByLabelText('资料标题'), { target: { value: '   ' } });
    expect((screen.getByTestId('library-save') as HTMLButtonElement).disabled).toBe(true);
    // Escape is ignored during an edit and asks nothing. The click on the close button that
    // follows is what raises the question.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByLabelText('关闭资料'));
    expect(confirm).toHaveBeenCalledWith('放弃本次编辑？');
    expect(props.onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('library-detail').dataset.mode).toBe('edit');
    fireEvent.click(screen.getByText('取消'));
    expect(screen.getByTestId('library-detail').dataset.mode).toBe('read');
    // Still one call in total, which proves that neither Escape nor the cancel button asked.
    expect(confirm).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('creates a new note in the given collection and shows it in reading mode once stored', async () => {
    const library = memoryLibrary();
    const props = show(library, undefined, { creating: true, collection: 'Papers' });
    expect(document.activeElement).toBe(screen.getByLabelText('资料标题'));
    fireEvent.change(screen.getByLabelText('资料标题'), { target: { value: 'Fresh' } });
    fireEvent.click(screen.getByTestId('library-save'));
    await waitFor(() => expect(screen.getByTestId('library-detail').dataset.mode).toBe('read'));
    // The input has no id and no expected update time, since there is no stored item to address or
    // to guard against.
    expect(library.saves[0]).toEqual({ title: 'Fresh', content: '', collection: 'Papers', kind: 'note', tags: [], source: '', note: '' });
    expect(props.onSaved).toHaveBeenCalledWith(expect.objectContaining({ title: 'Fresh', collection: 'Papers' }));
  });
});
