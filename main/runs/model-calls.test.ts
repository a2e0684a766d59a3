/*
 * Exercises the model-call store against a test database opened before each test and disposed
 * after it; the counts and ordinals expected here rely on starting empty. Most tests open calls
 * through the start helper, drive them with response heads and ends, and then compare two views of
 * the outcome: the traces of a run and the events logged alongside them. The cases go from capture
 * modes, through the life of a call, to clearing stored bodies. One check reads the table by SQL,
 * because a trace leaves out what a column holds.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isModelCallTrace } from '../../common/contracts/traces.ts';
import { db } from '../store/db.ts';
import {
  clearAllModelCallPayloads,
  clearModelCallPayloadsForSession,
  finishModelCall,
  finishOpenModelCallsForRun,
  getModelCallStorageStats,
  listModelCallsForRun,
  markModelResponse,
  startModelCall,
  type ModelTraceMode,
  type StartModelCallInput,
} from './model-calls.ts';
import { listObservabilityEventsForRun } from './observability.ts';
import { openTestDatabase, type TestDatabase } from './test-database.ts';

let database: TestDatabase;
beforeEach(() => {
  database = openTestDatabase();
});
afterEach(() => database.dispose());

/**
 * One entry is enough to see the manifest come back unchanged. The const on channel keeps the
 * literal type, which would otherwise widen to string.
 */
const manifest = [{ source: 'AGENTS.md', scope: 'workspace', revision: 'r1', chars: 10, selected: true, reason: 'always', channel: 'system' as const }];

/**
 * Opens a call with workable defaults and passes on startModelCall's answer. The overrides are
 * spread last, so they win over each default. The default body contains the id, which gives calls
 * with different ids different bodies and hashes.
 */
function start(id: string, traceMode: ModelTraceMode = 'full', overrides: Partial<StartModelCallInput> = {}): boolean {
  return startModelCall({
    id,
    runId: 'run-1',
    sessionId: 'session-1',
    engineId: 'varnel-native',
    traceMode,
    purpose: 'assistant',
    provider: 'openai',
    model: 'gpt-x',
    requestJson: `{"messages":["${id}"]}`,
    contextManifest: manifest,
    messageCount: 2,
    toolCount: 5,
    startedAt: 1000,
    ...overrides,
  });
}

/**
 * The tests read this list as oldest first: its first element is the first start, and at(-1) is
 * the latest event of the run.
 */
const events = (runId = 'run-1') => listObservabilityEventsForRun(runId);

describe('capture modes', () => {
  it('stores nothing and logs nothing in mode "off"', () => {
    expect(start('a', 'off')).toBe(false);
    expect(start('b', 'off')).toBe(false);
    // Mode "off" left no row for "a", so this update and the next match nothing and return before
    // they append an event.
    markModelResponse({ id: 'a', runId: 'run-1', sessionId: 'session-1', httpStatus: 200, receivedAt: 1 });
    finishModelCall({ id: 'a', runId: 'run-1', sessionId: 'session-1', status: 'completed', endedAt: 2 });
    expect(listModelCallsForRun('run-1')).toEqual([]);
    expect(events()).toEqual([]);
  });

  it('keeps the body and manifest only in mode "full", and the same hash in both modes', () => {
    // Characters outside ASCII make the hash depend on the encoding, so the comparison below holds
    // only if the store hashes the UTF-8 bytes.
    const body = '{"messages":["同一个请求"]}';
    expect(start('full', 'full', { requestJson: body })).toBe(true);
    expect(start('meta', 'metadata', { requestJson: body })).toBe(true);
    const [full, meta] = listModelCallsForRun('run-1');
    const hash = createHash('sha256').update(body, 'utf8').digest('hex');
    expect(full).toMatchObject({ requestCapture: 'full', requestJson: body, contextManifest: manifest, requestHash: hash, ordinal: 1 });
    expect(meta).toMatchObject({ requestCapture: 'metadata', requestHash: hash, ordinal: 2 });
    expect(meta).not.toHaveProperty('requestJson');
    expect(meta).not.toHaveProperty('contextManifest');
    // The trace omits the body for any capture other than "full", so its absence there would not
    // show that nothing was stored. The columns themselves do.
    expect(db().prepare("SELECT request_json, context_manifest FROM model_calls WHERE id = 'meta'").get()).toEqual({ request_json: '', context_manifest: null });
    expect([full, meta].every(isModelCallTrace)).toBe(true);
    // Comparing the keys as an array pins their order too. This call has only been started:
    // responseAt, endedAt and httpStatus are present as null, while finishReason, error and
    // requestClearedAt are left out altogether.
    expect(Object.keys(full!)).toEqual([
      'id', 'runId', 'sessionId', 'engineId', 'ordinal', 'purpose', 'provider', 'model', 'status', 'requestCapture', 'requestHash',
      'messageCount', 'toolCount', 'startedAt', 'responseAt', 'endedAt', 'httpStatus', 'inputTokens', 'cacheReadTokens',
      'cacheWriteTokens', 'reasoningTokens', 'outputTokens', 'requestJson', 'contextManifest',
    ]);
    const [started] = events();
    // The event takes its time from startedAt, here 1000, and not from the clock.
    expect(started).toMatchObject({ type: 'model.request_started', source: 'runtime', message: '开始第 1 次模型调用', createdAt: 1000 });
    expect(started!.data).toEqual({
      modelCallId: 'full', ordinal: 1, purpose: 'assistant', provider: 'openai', model: 'gpt-x', messageCount: 2, toolCount: 5,
      requestHash: hash.slice(0, 12), requestCapture: 'full',
      // The sentence's key and value, so that a screen shows it in its language.
      messageKey: '开始第 {0} 次模型调用', messageValue0: '1',
    });
  });
});

describe('the life of a call', () => {
  it('numbers a run\'s calls 1, 2, 3 even when the first failed, and per run', () => {
    start('a');
    // The failed call keeps its row, so the highest ordinal of run-1 is 1 and the retry gets 2.
    // Ordinals are not reused for retries.
    finishModelCall({ id: 'a', runId: 'run-1', sessionId: 'session-1', status: 'failed', endedAt: 1100, finishReason: 'retry', error: 'HTTP 500' });
    start('b');
    start('c');
    // Ordinals are counted per run, so the first call of run-2 is 1 although run-1 already has
    // three.
    start('other', 'full', { runId: 'run-2' });
    expect(listModelCallsForRun('run-1').map((call) => call.ordinal)).toEqual([1, 2, 3]);
    expect(listModelCallsForRun('run-2').map((call) => call.ordinal)).toEqual([1]);
  });

  it('records response heads while running, with a warning for HTTP errors', () => {
    start('a');
    markModelResponse({ id: 'a', runId: 'run-1', sessionId: 'session-1', httpStatus: 200, receivedAt: 1010 });
    // A second head overwrites the first while the call is still running. The third one names
    // another run, matches no row and so leaves 429 and 1020 in place.
    markModelResponse({ id: 'a', runId: 'run-1', sessionId: 'session-1', httpStatus: 429, receivedAt: 1020 });
    markModelResponse({ id: 'a', runId: 'other-run', sessionId: 'session-1', httpStatus: 500, receivedAt: 1030 });
    expect(listModelCallsForRun('run-1')[0]).toMatchObject({ httpStatus: 429, responseAt: 1020 });
    // Each accepted head logs its own event even though the row keeps only the latest. The head
    // from the other run is missing here because nothing was updated for it.
    const heads = events().filter((event) => event.type === 'model.response_received');
    expect(heads.map((event) => [event.severity, event.code, event.message])).toEqual([
      ['info', undefined, '模型服务返回 HTTP 200'],
      ['warning', 'MODEL_HTTP_ERROR', '模型服务返回 HTTP 429'],
    ]);
  });

  it('ends a call once: a later end and a late response change nothing and log nothing', () => {
    start('a');
    finishModelCall({
      id: 'a', runId: 'run-1', sessionId: 'session-1', status: 'completed', endedAt: 1500, finishReason: 'stop',
      inputTokens: 100, cacheReadTokens: 20, cacheWriteTokens: 5, reasoningTokens: 7, outputTokens: 30,
    });
    // Two events so far, the start and the end. The late calls below must leave that number alone.
    const before = events().length;
    finishModelCall({ id: 'a', runId: 'run-1', sessionId: 'session-1', status: 'failed', endedAt: 1600, error: 'late' });
    // A 500 on a running call would log a warning, so an unchanged event count shows that the
    // ended status is what stops it.
    markModelResponse({ id: 'a', runId: 'run-1', sessionId: 'session-1', httpStatus: 500, receivedAt: 1700 });
    expect(events()).toHaveLength(before);
    const [call] = listModelCallsForRun('run-1');
    expect(call).toMatchObject({ status: 'completed', endedAt: 1500, finishReason: 'stop', inputTokens: 100, cacheWriteTokens: 5, outputTokens: 30 });
    expect(call).not.toHaveProperty('error');
    const completed = events().find((event) => event.type === 'model.request_completed')!;
    // Token figures stay readable in the event: they are counts, not secrets.
    expect(completed.data).toEqual({
      modelCallId: 'a', finishReason: 'stop', inputTokens: 100, cacheWriteTokens: 5, reasoningTokens: 7, cacheReadTokens: 20, outputTokens: 30,
    });
    expect(completed.createdAt).toBe(1500);
  });

  // Each end status has its own event type and severity, and only a failure carries a code.
  it.each([
    ['completed', 'model.request_completed', 'info', undefined],
    ['interrupted', 'model.request_interrupted', 'warning', undefined],
    ['failed', 'model.request_failed', 'error', 'MODEL_REQUEST_FAILED'],
  ] as const)('logs an end as %s', (status, type, severity, code) => {
    start('a');
    finishModelCall({ id: 'a', runId: 'run-1', sessionId: 'session-1', status, endedAt: 2000 });
    const ended = events().at(-1)!;
    expect([ended.type, ended.severity, ended.code]).toEqual([type, severity, code]);
    // No figures were passed in. Input tokens fall back to 0, but cache writes and reasoning stay
    // null, which keeps "not reported" apart from a reported zero. A missing finish reason appears
    // in the event as an empty string.
    expect(ended.data).toMatchObject({ finishReason: '', inputTokens: 0, cacheWriteTokens: null, reasoningTokens: null });
    expect(listModelCallsForRun('run-1')[0]).toMatchObject({ cacheWriteTokens: null, reasoningTokens: null, inputTokens: 0 });
  });

  it('masks secrets in a call\'s error text', () => {
    start('a');
    // Three forms of secret in one text: a query parameter, a bearer header and a bare key. The
    // exact comparison below also shows that the words around them survive.
    finishModelCall({
      id: 'a', runId: 'run-1', sessionId: 'session-1', status: 'failed', endedAt: 2000,
      error: '401 from https://api.example?api_key=supersecretvalue with Authorization: Bearer abcdefghijklmnop and sk-abcdefghijklmnopqrst',
    });
    const [call] = listModelCallsForRun('run-1');
    expect(call!.error).toBe('401 from https://api.example?api_key=[REDACTED] with Authorization: Bearer [REDACTED] and [REDACTED_KEY]');
  });

  it('closes the open calls of a run in ordinal order without token counts', () => {
    start('a');
    // Already ended, so the closing step below must not touch it: it keeps its own reason, its 9
    // input tokens and its end at 1100.
    finishModelCall({ id: 'a', runId: 'run-1', sessionId: 'session-1', status: 'completed', endedAt: 1100, finishReason: 'stop', inputTokens: 9 });
    start('b');
    start('c');
    markModelResponse({ id: 'c', runId: 'run-1', sessionId: 'session-1', httpStatus: 200, receivedAt: 1200 });
    // Closes "b", which never had a response, and "c", which had one. Both get the same reason and
    // end time, and zero tokens.
    finishOpenModelCallsForRun({ runId: 'run-1', sessionId: 'session-1', status: 'completed', endedAt: 3000 });
    const calls = listModelCallsForRun('run-1');
    expect(calls.map((call) => [call.id, call.status, call.finishReason, call.inputTokens, call.outputTokens, call.endedAt])).toEqual([
      ['a', 'completed', 'stop', 9, 0, 1100],
      ['b', 'completed', 'runtime-complete', 0, 0, 3000],
      ['c', 'completed', 'runtime-complete', 0, 0, 3000],
    ]);
    start('d');
    finishOpenModelCallsForRun({ runId: 'run-1', sessionId: 'session-1', status: 'interrupted', endedAt: 4000, error: '已停止' });
    // The fourth call of the run, hence index 3. For a status other than "completed" the finish
    // reason is the status itself.
    expect(listModelCallsForRun('run-1')[3]).toMatchObject({ status: 'interrupted', finishReason: 'interrupted', error: '已停止' });
    // The event order shows that "b" was closed before "c". The interrupted "d" is missing because
    // its event has another type.
    expect(events().filter((event) => event.type === 'model.request_completed').map((event) => event.data.modelCallId)).toEqual(['a', 'b', 'c']);
  });
});

describe('clearing request bodies', () => {
  it('clears the full bodies of one conversation and keeps the audit metadata', () => {
    // The first body is 13 string units but 23 UTF-8 bytes, the second 12 units but 16 bytes, so a
    // count of characters cannot pass for a count of bytes.
    const bodies = ['{"m":"你好，世界"}', '{"m":"🙂🙂"}'];
    start('a', 'full', { requestJson: bodies[0] });
    start('b', 'full', { requestJson: bodies[1] });
    start('c', 'metadata');
    start('elsewhere', 'full', { runId: 'run-9', sessionId: 'session-9' });
    const bytes = bodies.reduce((sum, body) => sum + Buffer.byteLength(body, 'utf8'), 0);
    // Guards the test data: 39 bytes against 25 string units. With plain ASCII bodies the two
    // would be equal and prove nothing.
    expect(bytes).toBeGreaterThan(bodies[0]!.length + bodies[1]!.length);
    const stats = getModelCallStorageStats();
    // The 39 bytes of "a" and "b" plus 26 for the body of "elsewhere" make 65. The metadata call
    // adds nothing.
    expect(stats).toEqual({
      modelCallCount: 4, fullRequestCount: 3, metadataRequestCount: 1, clearedRequestCount: 0,
      fullRequestBytes: bytes + Buffer.byteLength('{"messages":["elsewhere"]}'),
    });
    const hashes = listModelCallsForRun('run-1').map((call) => call.requestHash);
    // Only "a" and "b" count. "c" never had a stored body, and "elsewhere" belongs to another
    // conversation.
    expect(clearModelCallPayloadsForSession('session-1')).toEqual({ clearedCalls: 2, clearedBytes: bytes });
    // Cleared rows no longer have the capture "full", so a repeat finds nothing to count.
    expect(clearModelCallPayloadsForSession('session-1')).toEqual({ clearedCalls: 0, clearedBytes: 0 });
    const calls = listModelCallsForRun('run-1');
    expect(calls.map((call) => call.requestCapture)).toEqual(['cleared', 'cleared', 'metadata']);
    expect(calls.map((call) => call.requestHash)).toEqual(hashes);
    expect(calls[0]!.requestClearedAt).toEqual(expect.any(Number));
    expect(calls[0]).not.toHaveProperty('requestJson');
    expect(calls[0]).not.toHaveProperty('contextManifest');
    expect(calls.every(isModelCallTrace)).toBe(true);
    // Only the 26-byte body of the other conversation is still there to clear.
    expect(clearAllModelCallPayloads()).toEqual({ clearedCalls: 1, clearedBytes: Buffer.byteLength('{"messages":["elsewhere"]}') });
    expect(getModelCallStorageStats()).toEqual({ modelCallCount: 4, fullRequestCount: 0, metadataRequestCount: 1, clearedRequestCount: 3, fullRequestBytes: 0 });
  });

  it('reads zero figures from an empty store', () => {
    // SQL sums over no rows give NULL, so this checks that the store turns them into 0.
    expect(getModelCallStorageStats()).toEqual({ modelCallCount: 0, fullRequestCount: 0, metadataRequestCount: 0, clearedRequestCount: 0, fullRequestBytes: 0 });
    expect(clearAllModelCallPayloads()).toEqual({ clearedCalls: 0, clearedBytes: 0 });
  });
});
