/*
 * Runs openGlobalResult against a fake context whose callbacks append to one shared list, so a
 * case can check which window actions ran, with what arguments and in what order. Hits come from a
 * builder with neutral defaults, and the two lookups answer with live items unless a case
 * overrides them. The focus store is the real module-level one and keeps its version between
 * cases, so versions are compared with one another, not with fixed numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GlobalSearchHit } from '../../../common/contracts/global-search.ts';
import { openGlobalResult, searchFocusStore, type GlobalResultContext } from './open-result.ts';

const hit = (kind: GlobalSearchHit['kind'], extra: Partial<GlobalSearchHit> = {}): GlobalSearchHit => ({
  id: `${kind}-1`, kind, title: 't', sessionId: null, messageId: null, updatedAt: 0, workspace: '', engine: '', location: '', matchCount: 0, anchor: null, snippet: '', ...extra,
});

function context(overrides: Partial<GlobalResultContext> = {}) {
  const calls: unknown[][] = [];
  // Name and arguments land flat in one entry: openSettings('appearance', null) is logged as
  // ['settings', 'appearance', null].
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  const value: GlobalResultContext = {
    hideOverlays: record('hide'),
    activateModule: record('module'),
    calendarEvent: async () => ({ id: 'calendar-1', deletedAt: null }),
    getTemporaryConversation: async () => ({ id: 'temporary-1', branchSessionId: 'b1' }),
    openTemporaryChat: record('temporary'),
    openSettings: record('settings'),
    openSearchResult: async (...args) => void calls.push(['chat', ...args]),
    focusArrangement: record('arrangement'),
    focusCalendarEvent: record('calendar'),
    setError: record('error'),
    ...overrides,
  };
  return { value, calls };
}

describe('opening a global search hit', () => {
  it.each([
    [hit('chat', { sessionId: 's1', messageId: 'm1' }), [['hide'], ['chat', 's1', 'm1']]],
    [hit('knowledge'), [['hide'], ['module', 'knowledge']]],
    [hit('skill'), [['hide'], ['module', 'capabilities']]],
    [hit('connector'), [['hide'], ['module', 'capabilities']]],
    [hit('temporary', { messageId: 'm2' }), [['hide'], ['module', 'chat'], ['temporary', { id: 'temporary-1', branchSessionId: 'b1' }, 'm2']]],
  ])('%o', async (found, expected) => {
    const { value, calls } = context();
    await openGlobalResult(value, found);
    expect(calls).toEqual(expected);
    // toBe demands the same object, as the store holds the hit itself, not a copy.
    expect(searchFocusStore.get()?.hit).toBe(found);
  });

  it('passes a settings anchor with a new version, focuses arrangements, and reports what is gone', async () => {
    const { value, calls } = context();
    await openGlobalResult(value, hit('settings', { id: 'appearance', anchor: 'appearance-theme' }));
    // Read before the next opening, which raises the version by 1; the schedule hit below
    // therefore carries version + 1.
    const version = searchFocusStore.get()!.version;
    expect(calls.at(-1)).toEqual(['settings', 'appearance', { id: 'appearance-theme', version }]);
    await openGlobalResult(value, hit('schedule'));
    expect(calls.slice(-2)).toEqual([['arrangement', 'schedule-1', version + 1], ['module', 'schedules']]);
    // A deletedAt of 5 counts as gone, while the default null does not.
    const gone = context({ calendarEvent: async () => ({ id: 'calendar-1', deletedAt: 5 }), getTemporaryConversation: async () => null });
    await openGlobalResult(gone.value, hit('calendar'));
    await openGlobalResult(gone.value, hit('temporary'));
    expect(gone.calls.filter((call) => call[0] === 'error')).toEqual([['error', '日程已删除或不可用'], ['error', '临时对话已被移除']]);
    // Both lookups throw before activateModule is reached, so only the overlays are hidden and the
    // error set.
    expect(gone.calls.some((call) => call[0] === 'module')).toBe(false);
  });
});
