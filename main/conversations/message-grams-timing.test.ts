import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { VARNEL_NATIVE_TARGET_ID } from '../agents/execution-ids.ts';
import { searchConversationMessages } from '../search/global-search.ts';
import { db } from '../store/db.ts';
import { GRAMS_AFTER_WRITE_MS, indexMessageGramsSoon } from './message-grams.ts';
import { appendMessage } from './messages.ts';
import { createSession } from './sessions.ts';
import { openTestStore, type TestStore } from './test-support/store.ts';

let store: TestStore;

beforeEach(() => {
  store = openTestStore();
});

afterEach(() => {
  vi.useRealTimers();
  store.close();
});

const queued = () => (db().prepare('SELECT count(*) AS n FROM message_grams_pending').get() as { n: number }).n;

it('indexes a written message a while after the write, not on the next turn, and finds it by a short text meanwhile', () => {
  const session = createSession({ workspaceRoot: store.folder, executionTargetId: VARNEL_NATIVE_TARGET_ID });
  // What the start queued is worked off first.
  vi.useFakeTimers();
  indexMessageGramsSoon();
  vi.advanceTimersByTime(50);
  expect(queued()).toBe(0);

  appendMessage(session.id, 'user', { content: '写一段话' });
  vi.advanceTimersByTime(1);
  expect(queued()).toBe(1);
  vi.advanceTimersByTime(GRAMS_AFTER_WRITE_MS - 2);
  expect(queued()).toBe(1);
  vi.advanceTimersByTime(1);
  expect(queued()).toBe(0);
  // The index's merge steps follow, one per turn.
  vi.advanceTimersByTime(50);

  // Meanwhile a search finds a queued message all the same, and has it indexed from the next turn
  // on, the wait cut short.
  appendMessage(session.id, 'user', { content: '再写一段' });
  expect(queued()).toBe(1);
  expect(searchConversationMessages({ sessionId: session.id, query: '再' }).hits).toHaveLength(1);
  expect(searchConversationMessages({ sessionId: session.id, query: '一段' }).hits).toHaveLength(2);
  vi.advanceTimersByTime(1);
  expect(queued()).toBe(0);
});
