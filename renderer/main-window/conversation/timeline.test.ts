/*
 * Checks how flat message and run records become the ordered conversation list, and which answers,
 * changed files and turn previews are drawn from it. The helpers build plain records from one
 * shared counter, so ids and default times rise in creation order, and a test that depends on
 * order sets seq or createdAt itself. The last group feeds successive lists to the reuse
 * functions; there toBe matters more than toEqual, because keeping the same object is the
 * behaviour under test.
 */
import { describe, expect, it } from 'vitest';
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import { resolveRunAssistantPresentation } from '../../../common/run-presentation.ts';
import { buildTimeline, changedFiles, compactPreview, conversationTurnNavigation, createTimelineBuilder, keptAnswerMessages, nextToolCallLookup, reuseRecords, timelineItemId, type TimelineRun } from './timeline.ts';

/**
 * Shared by the whole file and never reset. Rows of an it.each table take their numbers while
 * tests are collected, before any test body runs, so expectations use the record's id and not a
 * literal such as m1.
 */
let seq = 0;
/**
 * Overrides are spread last and may replace seq or createdAt, but the id and the default time
 * still come from the counter: a message given seq 9 does not get the id m9.
 */
function message(role: MessageDTO['role'], payload: Record<string, unknown>, over: Partial<MessageDTO> = {}): MessageDTO {
  seq += 1;
  return { id: `m${seq}`, sessionId: 's', seq, role, payload, createdAt: seq * 10, ...over } as MessageDTO;
}
const run = (id: string, createdAt: number, status = 'completed'): TimelineRun => ({ id, sessionId: 's', createdAt, status }) as TimelineRun;
const answer = (content: string, over: Record<string, unknown> = {}, runId = 'r') => message('assistant', { content, ...over }, { runId });

describe('buildTimeline', () => {
  it('groups run messages, keeps orphans standalone and orders messages before runs on a tie', () => {
    const lone = message('user', { content: 'x' }, { createdAt: 100 });
    const orphan = message('user', { content: 'y' }, { runId: 'gone', createdAt: 200 });
    // Time and seq disagree on purpose: this message has the earlier time, 50, but the later seq,
    // so it must come second in its group.
    const late = message('assistant', { content: 'b' }, { runId: 'r', seq: 9, createdAt: 50 });
    const early = message('user', { content: 'a' }, { runId: 'r', seq: 8, createdAt: 300 });
    // The entry times are 100, 200, 250 and 300. Run 'r' was created at 1, before the first loaded
    // message, yet stays because it has loaded messages; 'queued' has none but is newer than 100.
    const timeline = buildTimeline([lone, orphan, early, late], [run('r', 1), run('queued', 250), run('old', 5)]);
    // 'old' lies before the first loaded message and has none loaded: no entry. The run entry takes
    // its time from its first message by seq, not from the earliest time.
    expect(timeline.map(timelineItemId)).toEqual([lone.id, orphan.id, 'queued', 'r']);
    expect(timeline.at(-1)).toMatchObject({ kind: 'run', at: 300, messages: [early, late] });
    const tie = buildTimeline([message('user', { content: 'z' }, { createdAt: 250 })], [run('t', 250)]);
    expect(tie.map((item) => item.kind)).toEqual(['message', 'run']);
    // With no message loaded there is no lower bound in time, so runs without messages all stay.
    expect(buildTimeline([], [run('b', 2), run('a', 1)]).map(timelineItemId)).toEqual(['a', 'b']);
  });
});

describe('answers of a run', () => {
  it.each([
    ['a completed run shows its unphased answer', 'completed', [answer('A')], ['A']],
    ['a failed run without a final message shows none', 'failed', [answer('A')], []],
    ['an incomplete message leaves only final ones', 'completed', [answer('A', { phase: 'incomplete' }), answer('B')], []],
    ['a final message is kept from a failed run', 'failed', [answer('A', { phase: 'commentary' }), answer('B', { phase: 'final' })], ['B']],
    ['stages before a tool call are not the answer', 'completed', [answer('plan', { toolCalls: [{ id: 'c', name: 'bash' }] }), answer('done')], ['done']],
    ['a memory note before the answer belongs to it', 'completed', [answer('noted', { toolCalls: [{ id: 'c', name: 'memory_write' }] }), answer('done')], ['noted', 'done']],
  ])('%s', (_name, status, messages, expected) => {
    // In the third row the run completed, but one incomplete message is enough to switch to the
    // final-only filter, which drops the unphased 'B' too.
    expect(keptAnswerMessages({ status } as TimelineRun, messages).map((item) => (item.payload as { content: string }).content)).toEqual(expected);
  });

  it('rebuilds a final answer without the provider commentary', () => {
    const final = answer('say. answer', { phase: 'final', textParts: [{ kind: 'text', index: 0, text: 'say.', providerPhase: 'commentary' }, { kind: 'text', index: 1, text: 'answer' }, { kind: 'text', index: 2, text: 'more', providerPhase: 'final_answer' }] });
    const { answerMessages, stageMessages } = resolveRunAssistantPresentation([answer('stage', { phase: 'commentary' }), final]);
    // The parts replace the joined content: 'say.' is dropped as commentary, the part without a
    // provider phase counts as answer, and the two left are joined by a blank line.
    expect((answerMessages[0]!.payload as { content: string }).content).toBe('answer\n\nmore');
    expect(stageMessages).toHaveLength(1);
  });

  it('lists changed files once, only from successful writes with a text path', () => {
    const result = (name: string, ok: boolean, args: unknown, toolCallId = 'c') => message('tool_result', { toolCallId, name, ok, output: '', truncated: false, durationMs: 1, args });
    // The second a.txt is a duplicate, b.txt failed, 3 is no text and read changes nothing. The
    // edit without args finds its path through its call id 'known' in the map.
    const files = changedFiles(
      [result('write', true, { path: 'a.txt' }), result('edit', true, { path: 'a.txt' }), result('write', false, { path: 'b.txt' }), result('write', true, { path: 3 }), result('edit', true, undefined, 'known'), result('read', true, { path: 'r' })],
      new Map([['known', { args: { path: 'c.txt' } }]]),
    );
    expect(files).toEqual(['a.txt', 'c.txt']);
  });
});

describe('turn navigation', () => {
  it('previews inputs and answers with their fallbacks', () => {
    // The ellipsis counts towards the limit: 200 characters become 179 plus one, and a text of
    // exactly 180 is left whole.
    expect(compactPreview('x'.repeat(200), '任务')).toBe(`${'x'.repeat(179)}…`);
    expect(compactPreview('x'.repeat(180), '任务')).toHaveLength(180);
    expect(compactPreview(' \n ', '任务')).toBe('任务');
    const user = message('user', { content: '  hello\n world ' }, { runId: 'a' });
    const timeline = buildTimeline(
      [user, answer('one', {}, 'a'), answer('two', {}, 'a'), message('user', { content: ' ' }, { runId: 'b' }), message('user', { content: 'q' }, { runId: 'c' })],
      [run('a', 1), run('b', 2, 'running'), run('c', 3, 'failed')],
    );
    // Run 'a' has two unphased answers and previews only the second. Blank input falls back to the
    // task word; without an answer, the run's status decides between the pending and the no-text
    // wording.
    expect(conversationTurnNavigation(timeline, false)).toEqual([
      { id: 'a', input: 'hello world', output: 'two' },
      { id: 'b', input: '任务', output: '处理中…' },
      { id: 'c', input: 'q', output: '暂无文字回复' },
    ]);
  });
});

describe('identity across updates', () => {
  it('keeps equal records read afresh, and answers the held list when nothing changed', () => {
    const held = [message('user', { content: 'a', list: [1, { b: 2 }] }), message('assistant', { content: 'b' })];
    // A JSON round trip gives equal content in new objects, as a fresh read would.
    const copy = held.map((record) => JSON.parse(JSON.stringify(record)) as MessageDTO);
    expect(reuseRecords(held, copy)).toBe(held);
    const edited = [copy[0]!, { ...copy[1]!, payload: { content: 'b!' } } as MessageDTO, message('user', { content: 'c' })];
    const next = reuseRecords(held, edited);
    expect(next[0]).toBe(held[0]);
    expect(next[1]).toBe(edited[1]);
    expect(next[2]).toBe(edited[2]);
  });

  it('hands out the same entry while its message, or its run and messages, are the same objects', () => {
    // The builder remembers only its previous call, so the three builds must go through the same
    // one, in this order.
    const build = createTimelineBuilder();
    const lone = message('user', { content: 'x' });
    const input = message('user', { content: 'y' }, { runId: 'r' });
    const runs = [run('r', 1)];
    const first = build([lone, input], runs);
    const older = message('user', { content: 'older' }, { createdAt: 1 });
    // The older message shifts both entries by one place; they are matched by key, not by
    // position.
    const second = build([older, lone, input], runs);
    expect(second.slice(1)).toEqual(first);
    expect(second[1]).toBe(first[0]);
    expect(second[2]).toBe(first[1]);
    const third = build([older, lone, input, message('assistant', { content: 'z' }, { runId: 'r' })], runs);
    expect(third[1]).toBe(first[0]);
    // The run object is the same, but its group grew from one message to two, so its entry must be
    // new.
    expect(third[2]).not.toBe(first[1]);
  });

  it('keeps the tool-call map while its calls hold, and replaces it when a call asked for in vain appears', () => {
    const call = { id: 'c1', name: 'read' };
    const first = nextToolCallLookup(undefined, [message('assistant', { content: '', toolCalls: [call] })]);
    // This lookup is a needed step as well as a check: it records c2 as missed.
    expect(first.get('c2')).toBeUndefined();
    const olderCall = { id: 'c0', name: 'read' };
    const second = nextToolCallLookup(first, [message('assistant', { content: '', toolCalls: [olderCall] }), message('assistant', { content: '', toolCalls: [call] })]);
    // Nobody had asked for c0, so it is added to the held map in place.
    expect(second).toBe(first);
    expect(second.get('c0')).toBe(olderCall);
    // Two things call for a new map: c2, once missed, is now present, and c0 has left the list.
    const third = nextToolCallLookup(second, [message('assistant', { content: '', toolCalls: [call, { id: 'c2', name: 'edit' }] })]);
    expect(third).not.toBe(second);
    // Calls are compared by identity, so an equal copy counts as changed; the list also shrinks
    // from two calls to one.
    const changed = nextToolCallLookup(third, [message('assistant', { content: '', toolCalls: [{ ...call }] })]);
    expect(changed).not.toBe(third);
  });
});
