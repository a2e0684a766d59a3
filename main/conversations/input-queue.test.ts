/*
 * Runs the input queue and to-do functions against a store opened before each test, checking what
 * they return and, where that does not show the outcome, the `input_controls` row itself through
 * `db()`. `Date.now` is replaced by a mock that answers the shared `clock`, so time moves only
 * when a test assigns to it. Old or damaged JSON is put in place with direct SQL, because the
 * enqueue and save functions write well-formed text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isInputQueueItem } from '../../common/contracts/replies.ts';
import { db } from '../store/db.ts';
import {
  cancelQueuedInput,
  enqueueInput,
  getTodos,
  listInputInterventionsForRun,
  listInputQueue,
  markQueuedInputConsumed,
  moveQueuedInput,
  peekQueuedInput,
  recordSteerInput,
  saveTodos,
  shouldAutoContinueQueue,
  updateQueuedInput,
} from './input-queue.ts';
import { openTestStore, type TestStore } from './test-support/store.ts';

let store: TestStore;
/**
 * The mock reads this variable at each call, so assigning to it in mid-test changes the time of
 * later writes.
 */
let clock: number;

beforeEach(() => {
  store = openTestStore();
  clock = 1_000;
  // Every write sees the same time, so order rests on positions and insertion alone.
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
});

afterEach(() => {
  vi.restoreAllMocks();
  store.close();
});

/**
 * Pairs each pending text with its position, so one comparison checks both order and gapless
 * numbering; cancelled and consumed rows never show up.
 */
function queue(sessionId = 's'): Array<[string, number]> {
  return listInputQueue(sessionId).map((item) => [item.content, item.position]);
}

describe('the input queue', () => {
  it('appends at the end and renumbers without gaps when an input leaves', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((text) => enqueueInput('s', text));
    enqueueInput('other', 'x');
    // A new position is the highest pending one of the same conversation plus one, or 0 when none
    // is pending, so the row in "other" does not count here.
    expect([a, b, c].map((item) => item.position)).toEqual([0, 1, 2]);
    expect(cancelQueuedInput(b.id)).toBe(true);
    expect(queue()).toEqual([
      ['a', 0],
      ['c', 1],
    ]);
    expect(markQueuedInputConsumed(a.id, 'run-1')).toBe(true);
    expect(queue()).toEqual([['c', 0]]);
    expect(db().prepare('SELECT status, consumed_by_run_id FROM input_controls WHERE id = ?').get(a.id)).toEqual({ status: 'consumed', consumed_by_run_id: 'run-1' });
    // Neither input is pending any more, so both calls return false before writing anything, and
    // `a` keeps "run-1".
    expect(cancelQueuedInput(a.id)).toBe(false);
    expect(markQueuedInputConsumed(b.id, 'run-2')).toBe(false);
    expect(queue('other')).toEqual([['x', 0]]);
    expect(isInputQueueItem(c)).toBe(true);
  });

  it('swaps neighbours and refuses to move past either end', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((text) => enqueueInput('s', text));
    expect(moveQueuedInput(a.id, 'up')).toBe(false);
    expect(moveQueuedInput(c.id, 'down')).toBe(false);
    expect(moveQueuedInput(c.id, 'up')).toBe(true);
    expect(queue()).toEqual([
      ['a', 0],
      ['c', 1],
      ['b', 2],
    ]);
    // Anything but "up" counts as down.
    expect(moveQueuedInput(a.id, 'sideways')).toBe(true);
    // `a` at 0 traded positions with `c` at 1, giving c 0, a 1, b 2.
    expect(queue().map(([text]) => text)).toEqual(['c', 'a', 'b']);
    expect(peekQueuedInput('s')?.id).toBe(c.id);
    expect(moveQueuedInput('unknown', 'up')).toBe(false);
    expect(moveQueuedInput(b.id, 'up')).toBe(true);
    expect(queue().map(([text]) => text)).toEqual(['c', 'b', 'a']);
  });

  it('trims texts, refuses empty ones and updates only pending inputs', () => {
    expect(() => enqueueInput('s', '   \n')).toThrow('排队内容为空');
    const item = enqueueInput('s', '  hello  ');
    expect(item.content).toBe('hello');
    // The text is checked before the update runs, so a blank one throws and leaves "hello" stored.
    expect(() => updateQueuedInput(item.id, ' ')).toThrow('排队内容为空');
    clock = 2_000;
    expect(updateQueuedInput(item.id, ' changed ')).toMatchObject({ content: 'changed', position: 0, updatedAt: 2_000 });
    markQueuedInputConsumed(item.id, 'run');
    expect(updateQueuedInput(item.id, 'late')).toBeNull();
    expect(listInputQueue('s')).toEqual([]);
    expect(peekQueuedInput('s')).toBeNull();
  });

  it('keeps web search on unless it was turned off, and reads old options as off', () => {
    expect(enqueueInput('s', 'a').webSearch).toBe(true);
    expect(enqueueInput('s', 'b', { webSearch: false }).webSearch).toBe(false);
    // Only exactly false turns it off when queueing; 0 is not identical to false.
    expect(enqueueInput('s', 'c', { webSearch: 0 }).webSearch).toBe(true);
    db().prepare("UPDATE input_controls SET options = '{}' WHERE content = 'a'").run();
    db().prepare("UPDATE input_controls SET options = 'not json' WHERE content = 'c'").run();
    // Reading demands exactly true: "{}" has no such key, "not json" fails to parse, and `b` was
    // stored as false.
    expect(listInputQueue('s').map((item) => item.webSearch)).toEqual([false, false, false]);
  });

  it.each([
    ['completed', false, true],
    ['completed', true, false],
    ['aborted', false, false],
    ['failed', false, false],
    ['interrupted', false, false],
  ])('continues after a %s run with the coordinator busy %s: %s', (status, busy, expected) => {
    expect(shouldAutoContinueQueue(status, busy)).toBe(expected);
  });

  it('lists every intervention of a run in creation order', () => {
    const queued = enqueueInput('s', 'queued');
    recordSteerInput({ sessionId: 's', runId: 'run', content: ' steer one ', status: 'accepted' });
    recordSteerInput({ sessionId: 's', runId: 'other', content: 'elsewhere', status: 'accepted' });
    const failed = recordSteerInput({ sessionId: 's', runId: 'run', content: 'steer two', status: 'failed' });
    // A queued input has no target run, so this link alone puts it in the run's list; it comes
    // first because creation times are equal and it was inserted first.
    markQueuedInputConsumed(queued.id, 'run');
    expect(failed).toMatchObject({ kind: 'steer', content: 'steer two', status: 'failed', position: 0, targetRunId: 'run', consumedByRunId: null });
    expect(listInputInterventionsForRun('run').map((record) => [record.kind, record.content])).toEqual([
      ['queue', 'queued'],
      ['steer', 'steer one'],
      ['steer', 'steer two'],
    ]);
  });
});

describe('the to-do list', () => {
  it('reads what was saved, and an empty list for none or a damaged row', () => {
    expect(getTodos('s')).toEqual([]);
    saveTodos('s', [{ content: 'a', status: 'pending' }]);
    saveTodos('s', [{ content: 'b', status: 'completed' }]);
    expect(getTodos('s')).toEqual([{ content: 'b', status: 'completed' }]);
    // This is valid JSON but an object, not an array; the later "oops" covers the parse failure
    // instead.
    db().prepare("UPDATE todos SET items = '{\"content\":\"x\"}' WHERE session_id = 's'").run();
    expect(getTodos('s')).toEqual([]);
    db().prepare("UPDATE todos SET items = 'oops' WHERE session_id = 's'").run();
    expect(getTodos('s')).toEqual([]);
  });
});
