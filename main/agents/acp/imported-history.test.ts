/*
 * Feeds hand-made session updates to a fresh collector and compares what its messages() returns.
 * Most cases go through fold, which plays a whole list of updates for one session; the case on
 * ignored updates drives the collector directly because it has to vary both session ids. The order
 * of the updates matters as much as their content, since joining, tool placement and eviction
 * depend on which state was created last or first.
 */
import { describe, expect, it } from 'vitest';
import { createImportedHistoryCollector, IMPORT_MAX_MESSAGES, IMPORT_TRUNCATED_NOTICE } from './imported-history.ts';

const S = 'session-1';
const text = (kind: string, value: string, messageId?: string) => ({ sessionUpdate: kind, content: { type: 'text', text: value }, ...(messageId ? { messageId } : {}) });

/**
 * The expected id stays S, so passing another sessionId would make accept ignore the whole list.
 */
function fold(updates: unknown[], sessionId = S) {
  const collector = createImportedHistoryCollector('Fake Agent', '/work');
  for (const update of updates) collector.accept(sessionId, S, update);
  return collector.messages();
}

describe('the imported history', () => {
  it('joins chunks without ids until the role changes, and by id across other messages', () => {
    expect(fold([text('agent_message_chunk', 'a'), text('agent_message_chunk', 'b'), text('agent_message_chunk', 'c')]).map((m) => m.payload.content)).toEqual(['abc']);
    expect(fold([text('agent_message_chunk', 'a'), text('user_message_chunk', 'q'), text('agent_message_chunk', 'b')]).map((m) => m.payload.content)).toEqual(['a', 'q', 'b']);
    // The user message in between is now the last state, yet the id m1 still finds the assistant
    // state, and the joined text keeps the place of its first chunk.
    const joined = fold([text('agent_message_chunk', 'one ', 'm1'), text('user_message_chunk', 'between', 'u1'), text('agent_message_chunk', 'two', 'm1')]);
    expect(joined.map((m) => [m.role, m.payload.content])).toEqual([
      ['assistant', 'one two'],
      ['user', 'between'],
    ]);
  });

  it('projects tools: an unannounced update creates one, statuses decide ok and statusOnly', () => {
    const messages = fold([
      { sessionUpdate: 'tool_call_update', toolCallId: 'late', kind: 'execute', status: 'in_progress', rawInput: { command: 'ls' } },
      { sessionUpdate: 'tool_call', toolCallId: 'bad', title: 'Edit', kind: 'edit', status: 'pending', locations: [{ path: '/work/a.ts' }] },
      { sessionUpdate: 'tool_call_update', toolCallId: 'bad', status: 'failed', content: [{ type: 'content', content: { type: 'text', text: 'denied' } }] },
      { sessionUpdate: 'plan', entries: [{ content: 'Step', priority: 'high', status: 'pending' }, { content: 'Odd', priority: 'urgent', status: 'pending' }] },
    ]);
    // No user message comes between the four updates, so they share one assistant state; its
    // results follow in the order the tools were created, late before bad.
    expect(messages.map((m) => m.role)).toEqual(['assistant', 'tool_result', 'tool_result']);
    expect(messages[0]!.payload).toMatchObject({
      content: '',
      agentPlan: [{ content: 'Step', priority: 'high', status: 'pending' }],
      toolCalls: [
        { id: 'late', name: 'bash', args: { command: 'ls' }, kind: 'execute', status: 'in_progress' },
        { id: 'bad', name: 'edit', kind: 'edit', status: 'failed', locations: [{ path: '/work/a.ts' }] },
      ],
    });
    // A tool in progress has not failed, so ok is true, and it has not settled, so statusOnly is
    // set.
    expect(messages[1]!.payload).toMatchObject({ toolCallId: 'late', ok: true, statusOnly: true, output: '' });
    expect(messages[2]!.payload).toEqual({ toolCallId: 'bad', name: 'edit', ok: false, output: 'denied', truncated: false, durationMs: 0 });
  });

  it('ignores another session, updates before a session is expected, other kinds and empty messages', () => {
    const collector = createImportedHistoryCollector('Fake Agent', '/work');
    collector.accept(S, undefined, text('user_message_chunk', 'too early'));
    collector.accept('other', S, text('user_message_chunk', 'foreign'));
    collector.accept(S, S, { sessionUpdate: 'current_mode_update', currentModeId: 'plan' });
    // This chunk does create a user state, but nothing usable lands in it, so messages() skips it.
    collector.accept(S, S, { sessionUpdate: 'user_message_chunk', content: { type: 'mystery' } });
    collector.accept(S, S, { sessionUpdate: 'agent_message_chunk', content: { type: 'image', mimeType: 'image/png', data: 'AAAA' } });
    expect(collector.messages()).toEqual([
      { role: 'assistant', payload: { content: '', contentBlocks: [{ type: 'image', mimeType: 'image/png', data: 'AAAA' }], model: 'Fake Agent', finishReason: 'imported' } },
    ]);
  });

  it('keeps the newest states, and an evicted id stays out', () => {
    const updates: unknown[] = [];
    // The bound is inclusive: one state more than the limit is created, and the last creation
    // evicts id-0.
    for (let i = 0; i <= IMPORT_MAX_MESSAGES; i += 1) updates.push(text('agent_message_chunk', `m${i}`, `id-${i}`));
    updates.push(text('agent_message_chunk', ' again', 'id-0'), text('agent_message_chunk', ' more', `id-${IMPORT_MAX_MESSAGES}`));
    const messages = fold(updates);
    // The extra message is the truncation notice, which is added on top of the kept states.
    expect(messages).toHaveLength(IMPORT_MAX_MESSAGES + 1);
    expect(messages[0]!.payload.content).toBe('m1');
    expect(messages[IMPORT_MAX_MESSAGES - 1]!.payload.content).toBe(`m${IMPORT_MAX_MESSAGES} more`);
    expect(messages.at(-1)!.payload).toEqual({ content: IMPORT_TRUNCATED_NOTICE, model: 'Fake Agent', finishReason: 'imported_truncated' });
  });
});
