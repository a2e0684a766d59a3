/*
 * Feeds short event sequences through projectStream and compares the resulting segment lists. The
 * fold helper stands for a running task: it applies events in order and can start from an earlier
 * list, so a test can stream first and then send a snapshot or an ending event. The cases cover
 * text joining, snapshots, tool calls, skills and content blocks, clearing, and the rule that
 * input lists stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { AgentEvent } from '../../../common/contracts/events.ts';
import { projectStream, type StreamSegment } from './stream.ts';

const fold = (events: AgentEvent[], start: readonly StreamSegment[] = []) => events.reduce((segments, event) => projectStream(segments, event), start);
/**
 * Message id and index may be left out, which gives events whose fields are undefined, as for
 * output that carries no message id.
 */
const text = (value: string, messageId?: string, contentIndex?: number): AgentEvent => ({ type: 'text_delta', runId: 'r', text: value, messageId, contentIndex } as AgentEvent);
const thinking = (value: string, messageId?: string, contentIndex?: number): AgentEvent => ({ type: 'thinking_delta', runId: 'r', text: value, messageId, contentIndex } as AgentEvent);
const snapshot = (messageId: string, parts: Array<{ kind: 'text' | 'thinking'; index: number; text: string }>): AgentEvent => ({ type: 'assistant_message_snapshot', runId: 'r', messageId, parts });

describe('projectStream', () => {
  it('joins adjacent deltas of one message and index, and splits them around other output', () => {
    expect(fold([text('a', 'm', 0), text('b', 'm', 0)])).toEqual([{ kind: 'text', text: 'ab', messageId: 'm', contentIndex: 0 }]);
    // The second text has the same message and index as the first, but the thinking segment is now
    // last, so a new segment starts.
    expect(fold([text('a', 'm', 0), thinking('t', 'm', 1), text('b', 'm', 0)]).map((s) => s.kind)).toEqual(['text', 'thinking', 'text']);
    // Two absent ids count as equal.
    expect(fold([text('a'), text('b')])).toEqual([{ kind: 'text', text: 'ab' }]);
    // The same message with another content index is another part, so the texts stay apart.
    expect(fold([text('a', 'm', 0), text('b', 'm', 1)])).toHaveLength(2);
  });

  it('reconciles a snapshot: replaces in place, removes unmatched and repeated segments, appends new parts', () => {
    // Leaves four segments: "Hel", "x" of another message, "lo", and "gone" at index 5.
    const streamed = fold([text('Hel', 'm', 0), thinking('x', 'other'), text('lo', 'm', 0), text('gone', 'm', 5)]);
    // The second 'm'/0 text is separate because the thinking segment came between.
    const result = fold([snapshot('m', [{ kind: 'text', index: 0, text: 'Hello' }, { kind: 'thinking', index: 2, text: '' }, { kind: 'text', index: 3, text: 'tail' }])], streamed);
    // "Hel" takes the full text "Hello". "lo" is dropped because its part is already placed, and
    // "gone" because no part has index 5. The empty thinking part adds nothing, and "tail" goes to
    // the end.
    expect(result).toEqual([
      { kind: 'text', text: 'Hello', messageId: 'm', contentIndex: 0 },
      { kind: 'thinking', text: 'x', messageId: 'other' },
      { kind: 'text', text: 'tail', messageId: 'm', contentIndex: 3 },
    ]);
    // Deltas without a message id are never touched.
    expect(fold([snapshot('m', [])], fold([text('free')]))).toEqual([{ kind: 'text', text: 'free' }]);
  });

  it('merges tool calls by id: a repeated call overwrites its fields but keeps the result and place', () => {
    // Tool t1 is called, answered, called again without a title, then updated with a kind. The
    // events for the id "missing" have no call to attach to.
    const calls = fold([
      { type: 'tool_call', runId: 'r', id: 't1', name: 'read', title: 'Read a', status: 'in_progress' },
      text('between'),
      { type: 'tool_result', runId: 'r', id: 't1', name: 'read', ok: true, output: 'ok', truncated: false, durationMs: 3, content: [{ type: 'image', mimeType: 'image/png', data: 'AA' }] },
      { type: 'tool_call', runId: 'r', id: 't1', name: 'read', status: 'completed' },
      { type: 'tool_call_update', runId: 'r', id: 't1', kind: 'read' },
      { type: 'tool_call_update', runId: 'r', id: 'missing', status: 'failed' },
      { type: 'tool_result', runId: 'r', id: 'missing', name: 'x', ok: true, output: '', truncated: false, durationMs: 0 },
    ] as AgentEvent[]);
    // The tool and the text between: the second call adds no segment, and the unknown id creates
    // none.
    expect(calls).toHaveLength(2);
    // The title and the image content are gone because the repeated call did not carry them; only
    // the result outlives the replacement. The tool also stays ahead of the text that came after
    // its first call.
    expect(calls[0]).toEqual({ kind: 'tool', id: 't1', name: 'read', status: 'completed', toolKind: 'read', result: { ok: true, output: 'ok', truncated: false, durationMs: 3 } });
  });

  it('appends result content after the call content', () => {
    const [tool] = fold([
      { type: 'tool_call', runId: 'r', id: 't', name: 'bash', content: [{ type: 'text', text: 'a' }] },
      { type: 'tool_result', runId: 'r', id: 't', name: 'bash', ok: true, output: '', truncated: false, durationMs: 0, content: [{ type: 'image', mimeType: 'image/png', data: 'AA' }] },
    ] as AgentEvent[]);
    // One text item from the call plus one image from the result.
    expect((tool as { content: unknown[] }).content).toHaveLength(2);
  });

  it('shows a skill event once, adds content blocks as they come and empties on queue_started and done', () => {
    const skill: AgentEvent = { type: 'skill_activity', runId: 'r', skillName: 's', event: { id: 'e', skillId: 's', revisionHash: 'h', type: 'referenced', createdAt: 1 } };
    const block: AgentEvent = { type: 'content_block', runId: 'r', content: { type: 'image', mimeType: 'image/png', data: 'AA' } };
    // The two skill events share one event id and give one segment, while equal content blocks are
    // both kept: 1 + 2 = 3.
    expect(fold([skill, skill, block, block])).toHaveLength(3);
    // Each ending event starts from a list with text in it, so an empty result proves it was
    // cleared.
    expect(fold([{ type: 'queue_started', runId: 'r', sourceRunId: 'q', queueItemId: 'i' }], fold([text('a')]))).toEqual([]);
    expect(fold([{ type: 'done', runId: 'r', reason: 'complete' }], fold([text('a')]))).toEqual([]);
  });

  it('never changes the list it was given', () => {
    const before = fold([text('a', 'm', 0), { type: 'tool_call', runId: 'r', id: 't', name: 'read' } as AgentEvent]);
    // The text copy is taken before the folds, so a change deep inside a segment shows up as well
    // as a change to the list.
    const frozen = JSON.stringify(before);
    // Goes through the paths that replace an existing segment, where changing it in place would be
    // easiest: joining text, updating a tool and reconciling a snapshot.
    fold([text('b', 'm', 0), { type: 'tool_call_update', runId: 'r', id: 't', status: 'completed' } as AgentEvent, snapshot('m', [{ kind: 'text', index: 0, text: 'z' }])], before);
    fold([text('c')], before);
    expect(JSON.stringify(before)).toBe(frozen);
  });
});
