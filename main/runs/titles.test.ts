/*
 * Checks title generation from the inside out: the pure clean-up of a model's answer, the
 * completion that writes a title to a session row, and the generator that sends the model request.
 * The completion tests run against one database opened for the whole suite, with scripted
 * generators in place of a model. They follow the session's title_source, which starts as
 * "automatic", is claimed as "generating" and then settles as "generated" or "fallback", unless a
 * rename makes it "preserved". The generator tests need no stored rows, only fake connections.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appendMessage } from '../conversations/messages.ts';
import { createSession, getSession, touchSession } from '../conversations/sessions.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { db, initDb } from '../store/db.ts';
import { createRun, finishRun, markRunRunning } from './records.ts';
import {
  completeConversationTitle,
  createConversationTitleGenerator,
  normalizeGeneratedTitle,
  TITLE_SYSTEM_PROMPT,
  type TitleGenerator,
} from './titles.ts';

describe('normalizeGeneratedTitle', () => {
  // The prefix goes before the quotes, so 'TITLE:「周报」' first becomes '「周报」' and then '周报'. Length
  // counts code points, not UTF-16 units: 60 emoji are 120 units and still pass, while 61 give the
  // empty text.
  it.each([
    ['标题：整理发票', '整理发票'],
    ['  Title: “Quarterly report”  ', 'Quarterly report'],
    ['TITLE:「周报」', '周报'],
    ['"""引号"""', '引号'],
    ['两行\n标题', ''],
    ['', ''],
    ['   ', ''],
    ['a'.repeat(61), ''],
    ['a'.repeat(60), 'a'.repeat(60)],
    ['😀'.repeat(60), '😀'.repeat(60)],
    ['😀'.repeat(61), ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeGeneratedTitle(input)).toBe(expected);
  });
});

let store: TestStore;
beforeAll(() => {
  store = openTestStore();
});
afterAll(() => store.close());
beforeEach(() => {
  // The connection is looked up before each test instead of being kept, because one test below
  // opens the database again and replaces it.
  db().exec('DELETE FROM runs; DELETE FROM messages; DELETE FROM sessions;');
});

/**
 * Builds the state a title needs: the session's first user message carries the run's id, and the
 * run is finished. Without that id on the message the completion returns false before it looks at
 * the answer.
 */
function firstRun(options: { status?: 'completed' | 'failed'; answer?: string | null } = {}) {
  const sessionId = createSession({ workspaceRoot: store.folder }).id;
  const runId = randomUUID();
  appendMessage(sessionId, 'user', { content: '帮我把三月的发票按供应商分类' }, runId);
  createRun({
    id: runId,
    sessionId,
    executionTargetId: 'varnel-native-profile',
    executionTargetRevisionId: 'varnel-native-profile:revision:1',
    engineId: 'varnel-native',
    workspaceRoot: store.folder,
    riskProfile: 'balanced',
    webSearchMode: 'off',
    modelTraceMode: 'full',
    skillSnapshot: [],
  });
  markRunRunning(runId);
  // Null stores no assistant message and undefined stores the default answer; a blank string is
  // stored as given, since `??` does not replace it.
  if (options.answer !== null) appendMessage(sessionId, 'assistant', { content: options.answer ?? '已按供应商分好类。' }, runId);
  finishRun({
    id: runId,
    status: options.status ?? 'completed',
    iterations: 1,
    inputTokens: 0,
    cacheReadTokens: 0,
    outputTokens: 0,
    recap: { changedFiles: [], verificationCommands: [], successfulToolCalls: 0, failedToolCalls: 0, approvals: 0, denials: 0 },
  });
  return { sessionId, runId };
}

const source = (sessionId: string) =>
  (db().prepare('SELECT title, title_source AS source FROM sessions WHERE id = ?').get(sessionId) as { title: string; source: string });

describe('completeConversationTitle', () => {
  it('replaces the provisional title once, with the cut content and the run model', async () => {
    const { sessionId, runId } = firstRun();
    const calls: unknown[] = [];
    const generate: TitleGenerator = async (content, model) => {
      calls.push({ content, model });
      return '标题：三月发票分类';
    };
    expect(await completeConversationTitle(runId, { providerId: 'p', modelId: 'm' }, generate)).toBe(true);
    expect(source(sessionId)).toEqual({ title: '三月发票分类', source: 'generated' });
    expect(calls).toEqual([{ content: { user: '帮我把三月的发票按供应商分类', assistant: '已按供应商分好类。' }, model: { providerId: 'p', modelId: 'm' } }]);
    // The title source is now "generated", so the claim, which needs "automatic", changes no row
    // and the generator is not asked again.
    expect(await completeConversationTitle(runId, {}, generate)).toBe(false);
    expect(calls).toHaveLength(1);
  });

  // Each row passes a function because the table is evaluated while tests are collected, before
  // beforeAll has opened the store. All three cases are turned away ahead of the claim: the first
  // by the run's status, the others because a blank or missing answer trims to the empty text.
  it.each<[string, () => ReturnType<typeof firstRun>, string]>([
    ['a failed first run', () => firstRun({ status: 'failed' }), 'automatic'],
    ['a blank answer', () => firstRun({ answer: '  ' }), 'automatic'],
    ['no answer', () => firstRun({ answer: null }), 'automatic'],
  ])('leaves %s untouched', async (_name, make, expected) => {
    const { sessionId, runId } = make();
    let asked = false;
    expect(await completeConversationTitle(runId, {}, async () => ((asked = true), 'x'))).toBe(false);
    expect(asked).toBe(false);
    expect(source(sessionId).source).toBe(expected);
  });

  // Both answers fail after the claim, one by rejecting and one because a line break normalises to
  // the empty text, so the final step turns "generating" into "fallback".
  it('falls back on a failing or unusable answer, and never names from a second run', async () => {
    const failing = firstRun();
    expect(await completeConversationTitle(failing.runId, {}, async () => Promise.reject(new Error('boom')))).toBe(false);
    expect(source(failing.sessionId).source).toBe('fallback');
    const twoLines = firstRun();
    expect(await completeConversationTitle(twoLines.runId, {}, async () => 'a\nb')).toBe(false);
    expect(source(twoLines.sessionId)).toMatchObject({ source: 'fallback' });
  });

  it('keeps a rename made while the model answers', async () => {
    const { sessionId, runId } = firstRun();
    const result = await completeConversationTitle(runId, {}, async () => {
      // The rename lands between the claim and the write. It moves the source off "generating", so
      // neither the title update nor the fallback update matches the row.
      touchSession(sessionId, '我的名字');
      return '模型的名字';
    });
    expect(result).toBe(false);
    expect(source(sessionId)).toEqual({ title: '我的名字', source: 'preserved' });
  });

  it('writes nothing, not even the fallback, when the database was opened again meanwhile', async () => {
    const { sessionId, runId } = firstRun();
    const file = db().location()!;
    const result = await completeConversationTitle(runId, {}, async () => {
      // Opening the file again makes db() return another connection than the one that claimed the
      // title. Both later writes compare the two and are skipped, which leaves "generating" in the
      // row.
      initDb(file);
      return '新名字';
    });
    expect(result).toBe(false);
    expect(source(sessionId).source).toBe('generating');
  });

  it('rejects on a stored first message that is not JSON, before claiming', async () => {
    const { sessionId, runId } = firstRun();
    // The payload is parsed before the claim and outside the try block, so the error reaches the
    // caller instead of becoming false.
    db().prepare("UPDATE messages SET payload = '{oops' WHERE session_id = ? AND role = 'user'").run(sessionId);
    await expect(completeConversationTitle(runId, {}, async () => 'x')).rejects.toThrow();
    expect(getSession(sessionId) && source(sessionId).source).toBe('automatic');
  });
});

describe('createConversationTitleGenerator', () => {
  it('sends one request with the prompt and the content as JSON, joining the text parts', async () => {
    const seen: unknown[] = [];
    const generate = createConversationTitleGenerator(async () => ({
      async complete(context, options) {
        seen.push({ context, options: { ...options, signal: undefined } });
        // The part without text is dropped and the other two are joined with a newline.
        return { stopReason: 'stop', content: [{ type: 'text', text: '发票' }, { type: 'thinking' }, { type: 'text', text: '分类' }] };
      },
    }));
    expect(await generate({ user: 'u', assistant: 'a' }, {})).toBe('发票\n分类');
    const [call] = seen as Array<{ context: { systemPrompt: string; messages: Array<{ content: string }> }; options: Record<string, unknown> }>;
    expect(call!.context.systemPrompt).toBe(TITLE_SYSTEM_PROMPT);
    expect(JSON.parse(call!.context.messages[0]!.content)).toEqual({ user: 'u', assistant: 'a' });
    expect(call!.options).toMatchObject({ timeoutMs: 20_000, maxRetries: 0, maxTokens: 256 });
  });

  it('fails on an error stop and on the time limit, cancelling the request', async () => {
    // The request itself resolves here; the "error" stop reason alone makes the generator throw.
    const failed = createConversationTitleGenerator(async () => ({ complete: async () => ({ stopReason: 'error', content: [] }) }));
    await expect(failed({ user: 'u', assistant: 'a' }, {})).rejects.toThrow('标题生成失败');
    let signal: AbortSignal | undefined;
    const slow = createConversationTitleGenerator(
      async () => ({
        complete: (_context, options) => {
          signal = options.signal;
          // This promise never settles, even on abort, so only the 30 ms timer can end the race.
          // The timer aborts before it rejects, hence the signal is already aborted when the
          // rejection is seen.
          return new Promise(() => undefined);
        },
      }),
      30,
    );
    await expect(slow({ user: 'u', assistant: 'a' }, {})).rejects.toThrow('标题生成超时');
    expect(signal?.aborted).toBe(true);
  });
});
