/*
 * Exercises the writing, paging and patching of conversation messages against a real store opened
 * afresh for each test. Messages go in through the append functions and come back through the load
 * and list functions; where the stored form itself matters, a test reads the tables with SQL or
 * inserts rows there directly. Sequence numbers carry most of the expectations: they start at 0 in
 * each conversation, so after a fill the expected page can be written as a plain range of numbers.
 * The payload tables drive the two sides of validation, shapes that must come back unchanged and
 * shapes that must be refused with nothing stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../store/db.ts';
import {
  appendMessage,
  appendMessages,
  listMessages,
  loadMessages,
  patchAssistantPhase,
  patchLastAssistantCompletion,
  type MessageRole,
} from './messages.ts';
import { createSession } from './sessions.ts';
import { openTestStore, type TestStore } from './test-support/store.ts';

let store: TestStore;
/**
 * An empty conversation made anew for each test, so the first message appended to it has seq 0.
 * Tests that need a second conversation create their own.
 */
let sessionId: string;

// The store has to be open before the session is created: createSession and the append calls are
// not handed the store, they work on whichever database is open.
beforeEach(() => {
  store = openTestStore();
  sessionId = createSession({ workspaceRoot: '/w' }).id;
});

// Several tests replace console.warn with a silent spy; without the restore, that spy would stay
// in place for the tests after them.
afterEach(() => {
  store.close();
  vi.restoreAllMocks();
});

/**
 * Reduces a page to its seqs in the order the read returned them, so a comparison checks order as
 * well as membership. Warnings are dropped here; a test that needs them calls loadMessages itself.
 * Without a page the whole history is read.
 */
function seqs(sessionIdToRead: string, page?: Parameters<typeof loadMessages>[1]): number[] {
  return loadMessages(sessionIdToRead, page).messages.map((message) => message.seq);
}

/**
 * Appends one by one, so the seqs continue from whatever the conversation already holds, while the
 * texts start again at m0 on each call.
 */
function fill(count: number, target = sessionId): void {
  for (let i = 0; i < count; i++) appendMessage(target, 'user', { content: `m${i}` });
}

/**
 * Both ends are included: range(20, 99) has 80 numbers. With `to` one below `from`, as in range(0,
 * -1), the length is 0 and the list is empty, which fits a conversation without messages.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * Used in user and assistant blocks, in a tool call's content and in a tool result, so the same
 * nested annotations must survive in all four places.
 */
const image = { type: 'image', mimeType: 'image/png', data: 'AA==', uri: 'file:///x.png', annotations: { audience: ['user', 'assistant'], priority: 1 } };
const audio = { type: 'audio', mimeType: 'audio/wav', data: 'AA==' };
const link = { type: 'resource_link', name: 'doc', uri: 'https://example.com/doc', title: 'Doc', size: 12 };
const resource = { type: 'resource', uri: 'file:///r', text: 'body' };
/**
 * A resource carries its body either as text or as a blob; these two constants cover both forms,
 * and the table of refused payloads holds the one with neither.
 */
const blobResource = { type: 'resource', uri: 'file:///b', blob: 'AA==', mimeType: 'application/octet-stream' };

/**
 * Name, role and payload of messages that must come back exactly as given. Some values mark the
 * limits of the validation: text part indexes 2 then 0 show that they need be neither sorted nor
 * contiguous, only distinct, and the nulls in oldText, exitCode and signal are real values that
 * must be kept, unlike a null in an optional key such as parentToolCallId, which is refused.
 */
const roundTrips: Array<[string, MessageRole, object]> = [
  [
    'a user message with every attachment kind',
    'user',
    {
      content: 'look',
      fileAttachments: ['/w/a.txt'],
      imageAttachments: [{ id: 'i', fileName: 'a.png', mimeType: 'image/png', sizeBytes: 3 }],
      audioAttachments: [{ id: 'a', fileName: 'a.mp3', mimeType: 'audio/mpeg', sizeBytes: 4 }],
      contentBlocks: [image, audio, link, resource, blobResource],
      objectReferences: [{ kind: 'file', id: 'x', title: 'X', revision: 'r1' }],
    },
  ],
  [
    'an assistant message with tool calls, parts, sources and a plan',
    'assistant',
    {
      content: 'answer',
      thinking: 'hmm',
      model: 'm',
      finishReason: 'stop',
      runtimeMessageId: 'rt-1',
      phase: 'final',
      completedAt: 5,
      durationMs: 4,
      textParts: [
        { kind: 'text', text: 'a', index: 2, providerPhase: 'final_answer' },
        { kind: 'thinking', text: 'b', index: 0 },
      ],
      sources: [{ id: '1', url: 'https://example.com/page', domain: 'example.com', title: 'Page' }],
      contentBlocks: [image, resource],
      agentPlan: [{ content: 'step', priority: 'high', status: 'in_progress' }],
      toolCalls: [
        {
          id: 'c1',
          name: 'edit',
          kind: 'edit',
          status: 'completed',
          title: 'Edit a file',
          parentToolCallId: 'c0',
          skillReadHint: { skillId: 's', revisionHash: 'h', skillName: 'n', relativePath: 'SKILL.md', commandActionIndex: 0 },
          locations: [{ path: '/w/a.txt', line: 3 }, { path: '/w/b.txt' }],
          content: [
            { type: 'text', text: 'done', annotations: { lastModified: 'now' } },
            { type: 'diff', path: '/w/a.txt', oldText: null, newText: 'new' },
            { type: 'terminal', terminalId: 't', output: 'ok', truncated: false, exitStatus: { exitCode: null, signal: null } },
            image,
          ],
          args: { any: 'thing' },
        },
      ],
    },
  ],
  [
    'a tool result with content blocks',
    'tool_result',
    {
      toolCallId: 'c1',
      name: 'read',
      ok: true,
      statusOnly: true,
      output: 'text',
      truncated: false,
      durationMs: 12,
      artifactId: 'art',
      parentToolCallId: 'c0',
      content: [image, link],
      args: { path: '/w' },
    },
  ],
  ['a summary', 'summary', { content: 'the summary' }],
];

describe('appending and numbering', () => {
  it('numbers each conversation 0, 1, 2 … without gaps under interleaved appends', () => {
    const others = [sessionId, createSession({ workspaceRoot: '/w' }).id, createSession({ workspaceRoot: '/w' }).id];
    const expected = new Map(others.map((id) => [id, [] as number[]]));
    for (let i = 0; i < 60; i++) {
      // Since 7 leaves remainder 1 when divided by 3, the target goes round the conversations in
      // turn: i = 0, 1, 2, 3 gives 0, 1, 2, 0. Each receives 20 messages, numbered 0 to 19. Roles
      // alternate within a conversation too, so user and assistant messages must share one
      // numbering.
      const target = others[(i * 7) % 3];
      const seq = appendMessage(target, i % 2 ? 'assistant' : 'user', { content: String(i) });
      expected.get(target)?.push(seq);
    }
    for (const id of others) {
      const got = expected.get(id) ?? [];
      expect(got).toEqual(range(0, got.length - 1));
      expect(seqs(id)).toEqual(got);
    }
  });

  it.each(roundTrips)('round-trips %s', (_name, role, payload) => {
    const seq = appendMessage(sessionId, role, payload, 'run-1');
    const [message] = listMessages(sessionId);
    // The id and the creation time are made during the append, so they are taken from the message
    // read back and not really checked; all other fields are compared with what went in.
    expect(message).toEqual({ id: message.id, sessionId, runId: 'run-1', seq, role, payload, createdAt: message.createdAt });
  });

  it('leaves keys without a value out of the stored JSON and records no run id when none is given', () => {
    appendMessage(sessionId, 'tool_result', { toolCallId: 'c', name: 'n', ok: false, output: '', truncated: false, durationMs: 0, parentToolCallId: undefined });
    // Reads the raw columns, because the stored text is what matters: a key set to undefined must
    // be absent from the JSON, not written as null, which validation refuses for an optional key.
    const stored = db().prepare('SELECT payload, run_id FROM messages WHERE session_id = ?').get(sessionId) as { payload: string; run_id: string | null };
    expect(stored.payload).not.toContain('parentToolCallId');
    expect(stored.run_id).toBeNull();
    expect(listMessages(sessionId)[0]).not.toHaveProperty('runId');
  });

  it('keeps the full-text index in step with appends', () => {
    appendMessage(sessionId, 'user', { content: 'searchable words' });
    appendMessage(sessionId, 'tool_result', { toolCallId: 'c', name: 'n', ok: true, output: 'not indexed', truncated: false, durationMs: 0 });
    // The index is queried by conversation, so a row for the tool result would show up here as a
    // second entry.
    const rows = db().prepare('SELECT text FROM message_search WHERE session_id = ?').all(sessionId);
    expect(rows).toEqual([{ text: 'searchable words' }]);
  });
});

// Payloads that a read would skip: appending refuses them and nothing is stored.
const malformed: Array<[string, string, unknown]> = [
  ['an unknown role', 'system', { content: 'x' }],
  ['a payload that is a list', 'user', ['x']],
  ['a user message without content', 'user', { text: 'x' }],
  ['an optional key stored as null', 'tool_result', { toolCallId: 'c', name: 'n', ok: true, output: '', truncated: false, durationMs: 1, parentToolCallId: null }],
  ['two text parts with index 0', 'assistant', { content: '', textParts: [{ kind: 'text', text: 'a', index: 0 }, { kind: 'text', text: 'b', index: 0 }] }],
  ['a thinking part with a provider phase', 'assistant', { content: '', textParts: [{ kind: 'thinking', text: 'a', index: 0, providerPhase: 'final_answer' }] }],
  ['a source with another scheme', 'assistant', { content: '', sources: [{ id: '1', url: 'ftp://example.com/x', domain: 'example.com' }] }],
  ['a source with a user name', 'assistant', { content: '', sources: [{ id: '1', url: 'https://me@example.com/x', domain: 'example.com' }] }],
  ['a source with a token parameter', 'assistant', { content: '', sources: [{ id: '1', url: 'https://example.com/x?access_token=1', domain: 'example.com' }] }],
  ['a resource block with neither text nor blob', 'user', { content: '', contentBlocks: [{ type: 'resource', uri: 'file:///x' }] }],
  ['a block of an unknown type', 'user', { content: '', contentBlocks: [{ type: 'video', data: 'x' }] }],
  ['a skill read hint with index -1', 'assistant', { content: '', toolCalls: [{ id: 'c', name: 'n', skillReadHint: { skillId: 's', revisionHash: 'h', skillName: 'n', relativePath: 'p', commandActionIndex: -1 } }] }],
  ['a skill read hint with index 1.5', 'assistant', { content: '', toolCalls: [{ id: 'c', name: 'n', skillReadHint: { skillId: 's', revisionHash: 'h', skillName: 'n', relativePath: 'p', commandActionIndex: 1.5 } }] }],
  ['a tool result holding a text item', 'tool_result', { toolCallId: 'c', name: 'n', ok: true, output: '', truncated: false, durationMs: 1, content: [{ type: 'text', text: 'x' }] }],
  ['an image attachment of size 0', 'user', { content: '', imageAttachments: [{ id: 'i', fileName: 'a', mimeType: 'image/png', sizeBytes: 0 }] }],
  ['a location on line 0', 'assistant', { content: '', toolCalls: [{ id: 'c', name: 'n', locations: [{ path: '/x', line: 0 }] }] }],
  ['an unknown tool kind', 'assistant', { content: '', toolCalls: [{ id: 'c', name: 'n', kind: 'teleport' }] }],
  ['a summary without text', 'summary', { content: 3 }],
  ['a duration that is not finite', 'tool_result', { toolCallId: 'c', name: 'n', ok: true, output: '', truncated: false, durationMs: Infinity }],
  ['a payload that cannot be written as JSON', 'user', { content: 'x', count: 1n }],
];

describe('refusing malformed payloads', () => {
  // The casts let roles and payloads through that the types would reject. Two cases depend on
  // refusing before anything is written: JSON would turn Infinity into null, and JSON.stringify
  // throws its own TypeError on a BigInt, yet the caller must see the same error as for any other
  // bad payload.
  it.each(malformed)('refuses %s and stores nothing', (_name, role, payload) => {
    expect(() => appendMessage(sessionId, role as MessageRole, payload as object)).toThrow('消息内容格式无效，未保存');
    // Counts the whole table without a session filter, which works because the store is new for
    // this test and creating a session adds no message.
    expect(db().prepare('SELECT count(*) AS n FROM messages').get()).toEqual({ n: 0 });
  });

  it('skips them in a batch with the warning the reads give, storing the rest in order', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Takes seq 0, so that places in the batch and seqs differ. Of the four batch entries the
    // second and third are left out, and the first and fourth get seqs 1 and 2: a skipped message
    // uses up no number.
    appendMessage(sessionId, 'user', { content: 'before' });
    const result = appendMessages(sessionId, [
      { role: 'user', payload: { content: 'one' } },
      { role: 'user', payload: { text: 'broken' } },
      { role: 'user', payload: { content: 'unwritable', count: 1n } },
      { role: 'assistant', payload: { content: 'two' }, runId: 'r' },
    ]);
    // The left-out messages are named by their place in the batch, not by the seq of a stored one.
    expect(result).toEqual({ seqs: [1, 2], warnings: ['已跳过损坏的消息（本批第 2 条）：消息字段不完整', '已跳过损坏的消息（本批第 3 条）：消息字段不完整'] });
    // The console line also names the conversation, which the returned warning leaves out. The
    // assertion holds if any one of the calls matches, so the line for the second entry is not
    // checked.
    expect(warn).toHaveBeenCalledWith(`[sessions] 跳过会话 ${sessionId} 本批第 3 条损坏消息：消息字段不完整`);
    expect(listMessages(sessionId).map((message) => message.payload.content)).toEqual(['before', 'one', 'two']);
  });
});

describe('reading pages', () => {
  // `before` is exclusive: before 20 ends at 19, and only 20 messages are left although 80 were
  // asked for. A `before` of 0 must count as given and yield nothing; treated as absent because it
  // is falsy, it would return the latest page again.
  it('serves the latest page, pages before a seq, and empty before 0', () => {
    fill(100);
    expect(seqs(sessionId, { limit: 80 })).toEqual(range(20, 99));
    expect(seqs(sessionId, { limit: 80, before: 20 })).toEqual(range(0, 19));
    expect(seqs(sessionId, { limit: 80, before: 0 })).toEqual([]);
    expect(seqs(sessionId)).toEqual(range(0, 99));
  });

  // Numeric limits are brought into 1 to 200 and cut to a whole number: 500 becomes 200, 0 and -3
  // become 1, and 2.7 becomes 2.
  it.each([
    [500, 200],
    [0, 1],
    [-3, 1],
    [2.7, 2],
  ])('holds a limit of %s to %s messages', (limit, size) => {
    // More messages than the upper bound of 200, as otherwise a limit of 500 would return
    // everything and the bound would not show.
    fill(250);
    expect(seqs(sessionId, { limit })).toHaveLength(size);
  });

  it('reads the whole history when the limit is not a number', () => {
    fill(250);
    // A numeric string is not converted, and NaN counts as no limit. Both return 250 messages,
    // more than the 200 a numeric limit can give, so the upper bound does not apply when the limit
    // is ignored.
    expect(seqs(sessionId, { limit: '80' })).toHaveLength(250);
    expect(seqs(sessionId, { limit: Number.NaN })).toHaveLength(250);
  });

  it('centres a page on an anchor of this conversation and ignores an anchor of another', () => {
    fill(100);
    const anchor = listMessages(sessionId)[50].id;
    // The anchor has seq 50. A page of 80 takes the 40 messages before it, the anchor itself and
    // the 39 after it, hence 10 to 89.
    expect(seqs(sessionId, { limit: 80, around: anchor })).toEqual(range(10, 89));
    const other = createSession({ workspaceRoot: '/w' }).id;
    fill(3, other);
    const foreign = listMessages(other)[1].id;
    // A foreign anchor is dropped without an error and the rest of the request still applies:
    // alone it gives the latest ten, and with before 30 the ten that end at 29.
    expect(seqs(sessionId, { limit: 10, around: foreign })).toEqual(range(90, 99));
    expect(seqs(sessionId, { limit: 10, around: foreign, before: 30 })).toEqual(range(20, 29));
  });

  it('skips damaged rows with a warning naming their seq and returns the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fill(2);
    // Written straight into the table, since appendMessage would refuse both payloads. The rows
    // take seqs 2 and 3 after the two filled ones, and the next append must go on at 4.
    const raw = db().prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, ?, ?, 1)');
    raw.run('bad-json', sessionId, 2, 'user', 'not json');
    raw.run('bad-shape', sessionId, 3, 'user', '{"text":"no content"}');
    fill(1);
    const page = loadMessages(sessionId, { limit: 80 });
    expect(page.messages.map((message) => message.seq)).toEqual([0, 1, 4]);
    expect(page.warnings).toHaveLength(2);
    expect(page.warnings[0]).toMatch(/^已跳过损坏的历史消息（序号 2）：.+/);
    // Text that is no JSON at all gets a reason of its own, different from the one for JSON with
    // missing fields. Its wording is left open; only that it is there and differs is checked.
    expect(page.warnings[0]).not.toBe('已跳过损坏的历史消息（序号 2）：消息字段不完整');
    expect(page.warnings[1]).toBe('已跳过损坏的历史消息（序号 3）：消息字段不完整');
    expect(warn).toHaveBeenCalledWith('[sessions] 跳过损坏消息 bad-shape（seq 3）：消息字段不完整');
    // The cut is made before damaged rows are left out.
    expect(seqs(sessionId, { limit: 3 })).toEqual([4]);
  });
});

describe('patching assistant messages', () => {
  it('sets the phase of every assistant message of the run with that runtime id, and no other', () => {
    appendMessage(sessionId, 'assistant', { content: 'a', runtimeMessageId: 'rt', model: 'm' }, 'run');
    appendMessage(sessionId, 'assistant', { content: 'b', runtimeMessageId: 'rt' }, 'run');
    appendMessage(sessionId, 'assistant', { content: 'c', runtimeMessageId: 'other' }, 'run');
    appendMessage(sessionId, 'assistant', { content: 'd', runtimeMessageId: 'rt' }, 'another-run');
    // Run and runtime id must both match: the third message differs in the runtime id and the
    // fourth in the run, so neither changes. Two messages match, and both are patched, not just
    // the latest.
    patchAssistantPhase(sessionId, 'run', 'rt', 'commentary');
    const phases = listMessages(sessionId).map((message) => (message.payload as { phase?: string }).phase);
    expect(phases).toEqual(['commentary', 'commentary', undefined, undefined]);
    // The phase is merged into the payload, so keys such as model stay as they were.
    expect(listMessages(sessionId)[0].payload).toEqual({ content: 'a', runtimeMessageId: 'rt', model: 'm', phase: 'commentary' });
    expect(() => patchAssistantPhase(sessionId, 'run', 'rt', 'bogus' as 'final')).toThrow('消息内容格式无效，未保存');
  });

  it('lays the completion over the run’s last assistant message only', () => {
    appendMessage(sessionId, 'assistant', { content: 'first' }, 'run');
    appendMessage(sessionId, 'assistant', { content: 'last', model: 'm' }, 'run');
    // The newest message of the run is now a user message, so the patch has to look for the last
    // one with the assistant role rather than the last one of the run.
    appendMessage(sessionId, 'user', { content: 'later' }, 'run');
    patchLastAssistantCompletion(sessionId, 'run', { completedAt: 10, durationMs: 7 });
    const payloads = listMessages(sessionId).map((message) => message.payload);
    expect(payloads).toEqual([{ content: 'first' }, { content: 'last', model: 'm', completedAt: 10, durationMs: 7 }, { content: 'later' }]);
    // A run without an assistant message is passed over without an error.
    patchLastAssistantCompletion(sessionId, 'no-run', { completedAt: 1 });
    expect(() => patchLastAssistantCompletion(sessionId, 'run', { completedAt: 'soon' })).toThrow('消息内容格式无效，未保存');
    // The merged payload is validated before it is stored, so the refused patch leaves the earlier
    // completion values in place.
    expect(listMessages(sessionId)[1].payload).toEqual({ content: 'last', model: 'm', completedAt: 10, durationMs: 7 });
  });

  // A payload that cannot be parsed gives nothing to merge into, so the patch must neither throw
  // nor replace the row's text with the completion fields alone.
  it('leaves a damaged last assistant message alone', () => {
    db().prepare("INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES ('x', ?, 'run', 0, 'assistant', 'broken', 1)").run(sessionId);
    patchLastAssistantCompletion(sessionId, 'run', { completedAt: 1 });
    expect(db().prepare("SELECT payload FROM messages WHERE id = 'x'").get()).toEqual({ payload: 'broken' });
  });
});
