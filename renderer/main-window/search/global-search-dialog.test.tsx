// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GlobalSearchHit } from '../../../common/contracts/global-search.ts';
import { GlobalSearchDialog, SEARCH_TYPING_WAIT_MS } from './global-search-dialog.tsx';
import { hitLabel, hitMeta, hitTitle } from './search-texts.ts';

// The dialog draws into document.body and the tests query the whole document, so a dialog left
// mounted would add its rows and buttons to the next test's counts.
afterEach(cleanup);
// With the fake clock the typing wait passes only when a test advances it, so a test can stop one
// millisecond short of a request.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a complete conversation hit whose id is also its session id. The match count of 0 keeps
 * the message toggle off the row, and extra is spread last, so a test can replace any of the
 * defaults.
 */
const hit = (id: string, extra: Partial<GlobalSearchHit> = {}): GlobalSearchHit => ({
  id,
  kind: 'chat',
  title: `标题 ${id}`,
  sessionId: id,
  messageId: null,
  updatedAt: 0,
  workspace: '/work/alpha',
  engine: 'varnel-native',
  location: 'active',
  matchCount: 0,
  anchor: null,
  snippet: '',
  ...extra,
});

/**
 * One call the dialog has made and still waits on. The settling functions take unknown because the
 * dialog itself narrows what a service returns.
 */
interface Pending {
  request: { query: string; kind: string; offset?: number; limit?: number; engine?: string };
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/** A search service whose replies the test hands out one by one. */
function controlledService() {
  // Calls are pushed in the order they arrive, so pending[1] is the second request whatever order
  // the replies are handed out in. That is how a test can answer an old run late.
  const pending: Pending[] = [];
  const searchVarnel = vi.fn((request: unknown) => new Promise((resolve, reject) => pending.push({ request: request as Pending['request'], resolve, reject })));
  return { pending, services: { searchVarnel, searchConversationMessages: vi.fn(async () => ({ hits: [], hasMore: false })) } };
}

/**
 * Lets started requests reach the service and replies reach the drawn state. Both paths run on
 * promises alone, so turning the microtask queue inside act is enough while the fake clock stands
 * still.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * Mounts in Chinese, hence the Chinese names in the queries below. Nothing has been requested when
 * this returns: the first run still sits in the typing wait.
 */
function mount(services: ReturnType<typeof controlledService>['services'], initialKind: 'all' | 'chat' = 'chat') {
  const onOpenResult = vi.fn();
  const onClose = vi.fn();
  render(<GlobalSearchDialog initialKind={initialKind} sessions={[]} language="zh-CN" services={services} onOpenResult={onOpenResult} onClose={onClose} />);
  return { onOpenResult, onClose, field: screen.getByRole('textbox') };
}

describe('the search runs of the dialog', () => {
  it('waits 180 ms only when the query changed, and drops the replies of a superseded run', async () => {
    const { pending, services } = controlledService();
    const { field } = mount(services);
    // Opening counts as a change of the query.
    expect(pending).toHaveLength(0);
    await act(async () => void vi.advanceTimersByTime(SEARCH_TYPING_WAIT_MS));
    expect(pending.map((item) => item.request.query)).toEqual(['']);
    fireEvent.change(field, { target: { value: 'ab' } });
    // At 179 ms the count is still the one request from opening; the single millisecond that
    // follows completes the 180 and sends "ab".
    await act(async () => void vi.advanceTimersByTime(SEARCH_TYPING_WAIT_MS - 1));
    expect(pending).toHaveLength(1);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(pending.map((item) => item.request.query)).toEqual(['', 'ab']);
    // The first run's late reply changes nothing: the dialog still waits for "ab".
    pending[0]!.resolve({ hits: [hit('old')], hasMore: false });
    await settle();
    expect(document.querySelector('[data-search-result]')).toBeNull();
    expect(screen.getByText('正在搜索…')).toBeTruthy();
    pending[1]!.resolve({ hits: [hit('new')], hasMore: true });
    await settle();
    expect([...document.querySelectorAll('[data-search-result]')].map((row) => row.getAttribute('data-hit-id'))).toEqual(['new']);
    // A filter change with the same query searches at once, in its own slot.
    fireEvent.click(screen.getByRole('button', { name: '筛选对话' }));
    await settle();
    // Showing the filter row changes no input of a search, so the count stays at two. Setting the
    // date below does change one, and the third request leaves without the clock being advanced.
    expect(pending).toHaveLength(2);
    fireEvent.change(screen.getByLabelText('起始日期'), { target: { value: '2026-01-02' } });
    await settle();
    expect(pending).toHaveLength(3);
    expect(pending[2]!.request).toMatchObject({ query: 'ab', kind: 'chat', after: new Date(2026, 0, 2).getTime(), limit: 50 });
  });

  it('keeps a failed scope’s hits with its error and a retry, and appends the next page', async () => {
    const { pending, services } = controlledService();
    mount(services);
    await act(async () => void vi.advanceTimersByTime(SEARCH_TYPING_WAIT_MS));
    pending[0]!.resolve({ hits: [hit('a'), hit('b')], hasMore: true });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await settle();
    // Two hits are held, so the next page starts at offset 2. A further page names no limit and
    // leaves its size to the service.
    expect(pending[1]!.request).toMatchObject({ offset: 2 });
    expect(pending[1]!.request.limit).toBeUndefined();
    pending[1]!.reject(new Error('数据库未初始化'));
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('数据库未初始化');
    // The failed page leaves both earlier hits in place beside the alert.
    expect(document.querySelectorAll('[data-search-result]')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    // Retry starts a fresh run from the top, so this reply holds a and b again and replaces the
    // list: three rows, not five.
    pending[2]!.resolve({ hits: [hit('a'), hit('b'), hit('c')], hasMore: false });
    await settle();
    expect(document.querySelectorAll('[data-search-result]')).toHaveLength(3);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
  });

  it('shows three hits per scope on "all" with "查看全部", which selects the scope', async () => {
    const { pending, services } = controlledService();
    mount(services, 'all');
    await act(async () => void vi.advanceTimersByTime(SEARCH_TYPING_WAIT_MS));
    expect(pending.map((item) => [item.request.kind, item.request.limit])).toEqual([['chat', 3], ['collection', 3], ['extensions', 3], ['tasks', 3], ['settings', 3]]);
    pending[0]!.resolve({ hits: [hit('a'), hit('b'), hit('c')], hasMore: true });
    // The other four scopes answer empty and draw no section, which leaves exactly one "查看全部"
    // button for the query by name below.
    for (const item of pending.slice(1)) item.resolve({ hits: [], hasMore: false });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '查看全部' }));
    await settle();
    expect(screen.getByRole('tab', { name: '对话' }).getAttribute('aria-selected')).toBe('true');
    // Same query: the groups held stay while the tab's own request runs.
    expect(document.querySelectorAll('[data-search-result]')).toHaveLength(3);
    expect(pending.at(-1)!.request).toMatchObject({ kind: 'chat', limit: 50 });
  });
});

describe('the texts of a hit', () => {
  it.each([
    [{ kind: 'schedule', location: '定时任务 · 手动触发' }, '定时任务 · 手动触发', 'Scheduled task · Manual'],
    [{ kind: 'schedule', location: '定时任务 · 收藏文章后' }, '定时任务 · 收藏文章后', 'Scheduled task · When an article is saved'],
    [{ kind: 'schedule', location: '待办日程' }, '待办日程', 'To-do event'],
    [{ kind: 'schedule', location: '定时任务' }, '定时任务', 'Scheduled task'],
    [{ kind: 'temporary', location: 'active' }, '临时对话', 'Temporary chat'],
    [{ kind: 'knowledge', location: '收藏' }, '', ''],
  ] as const)('%o is labelled %s / %s', (fields, zh, en) => {
    expect(hitLabel(fields, false)).toBe(zh);
    expect(hitLabel(fields, true)).toBe(en);
  });

  it('titles a settings hit by its anchor or page and places it', () => {
    const anchored = hit('appearance', { kind: 'settings', title: '外观', location: '设置', anchor: 'appearance-theme', sessionId: null });
    expect([hitTitle(anchored, false), hitMeta(anchored, false)]).toEqual(['主题模式', '外观']);
    expect([hitTitle(anchored, true), hitMeta(anchored, true)]).toEqual(['Theme mode', 'Appearance']);
    // Without an anchor the title falls back to the page's own name instead of the setting inside
    // it.
    expect(hitTitle({ ...anchored, anchor: null }, true)).toBe('Appearance');
    // The trailing backslash checks that the folder name is the last part that isn't empty:
    // "C:\work\beta\" gives "beta".
    const archived = hit('c', { location: 'archived', workspace: 'C:\\work\\beta\\', updatedAt: new Date(2026, 4, 6).getTime() });
    expect(hitMeta(archived, false)).toBe(`beta · 已归档 · ${new Date(2026, 4, 6).toLocaleDateString('zh-CN')}`);
    expect(hitMeta(hit('d', { kind: 'calendar', workspace: '', updatedAt: 5 }), false)).toBe('');
  });
});
