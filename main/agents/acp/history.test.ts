/*
 * Checks the text handed to a rebuilt session, the skill index, the list of compaction records and
 * the time-out wrapper through their results alone. The handoff cases build small stored messages,
 * run the builder and parse its entry paragraphs back into objects, so both layout and selection
 * are covered. The compaction cases feed each returned list into the next call, which makes the
 * order of updates matter. The time-out case moves a manual clock, so it does not wait in real
 * time.
 */
import { describe, expect, it } from 'vitest';
import { buildHistoryHandoff, externalSkillIndex, updateCompactions, withTimeout, type CompactionRecord } from './history.ts';
import { ManualTimers } from './test-support/harness.ts';

/**
 * The payload key depends on the message: the cases below use content for plain text, output for a
 * tool result and blocks for an assistant message made of blocks.
 */
type Stored = { id: string; role: 'user' | 'assistant' | 'tool_result' | 'summary'; payload: Record<string, unknown> };
const user = (id: string, content: string): Stored => ({ id, role: 'user', payload: { content } });
const assistant = (id: string, content: string): Stored => ({ id, role: 'assistant', payload: { content } });

/**
 * Skips the four fixed paragraphs and parses the rest. Splitting on blank lines works because JSON
 * escapes line breaks inside strings, so an entry cannot contain a raw blank line.
 */
function entries(text: string): Array<Record<string, unknown>> {
  return text
    .split('\n\n')
    .slice(4)
    .map((paragraph) => JSON.parse(paragraph) as Record<string, unknown>);
}

describe('history handoff', () => {
  it('is empty for no messages and lays out its fixed paragraphs before the entries', () => {
    expect(buildHistoryHandoff([])).toBe('');
    // One message for each way of finding text: user content, tool output, and an assistant
    // message with no blocks, which must yield the placeholder instead of vanishing.
    const text = buildHistoryHandoff([user('u1', '做一个计划'), { id: 't1', role: 'tool_result', payload: { output: 'ok' } }, { id: 'x', role: 'assistant', payload: { blocks: [] } }]);
    const paragraphs = text.split('\n\n');
    expect(paragraphs[0]).toBe('Varnel bounded history handoff. This is a rebuilt session, not lossless native history.');
    expect(paragraphs[3]).toBe(
      'Retained 3 of 3 messages; 0 omitted, 0 excerpted/truncated. Non-text semantics are not replayed. Original records: varnel://conversation-history (message ids below).',
    );
    expect(entries(text)).toEqual([
      { index: 0, id: 'u1', role: 'user', source: 'original-request', content: '做一个计划', truncated: false },
      { index: 1, id: 't1', role: 'tool_result', source: 'recent-message', content: 'ok', truncated: false },
      { index: 2, id: 'x', role: 'assistant', source: 'recent-message', content: '[Non-text content retained in Varnel history]', truncated: false },
    ]);
    // Members in their fixed order, compact.
    expect(text.split('\n\n')[4]).toBe('{"index":0,"id":"u1","role":"user","source":"original-request","content":"做一个计划","truncated":false}');
  });

  it('cuts the first request, excerpts important sentences and never picks a message twice', () => {
    const text = buildHistoryHandoff([
      user('u1', 'x'.repeat(5000)),
      assistant('a1', '预算不超过一万。其余都好。'),
      assistant('a2', 'See notes.mdx for fun'),
      assistant('a3', 'Write it to notes.md please'),
    ]);
    const byId = Object.fromEntries(entries(text).map((entry) => [entry.id, entry]));
    expect(byId.u1).toMatchObject({ source: 'original-request', truncated: true });
    // The 5,000 characters are cut to exactly 3,500 with no marker in the content; only the
    // truncated flag tells of the cut.
    expect((byId.u1!.content as string).length).toBe(3500);
    // Only the first of the two sentences is kept, hence truncated is true.
    expect(byId.a1).toMatchObject({ source: 'requirement-decision-artifact-excerpt', content: '预算不超过一万。', truncated: true });
    // The name notes.mdx must not match as notes.md does, so this message is picked merely as
    // recent. In the next one the single sentence is the whole message, so its excerpt is not
    // truncated.
    expect(byId.a2).toMatchObject({ source: 'recent-message' });
    expect(byId.a3).toMatchObject({ source: 'requirement-decision-artifact-excerpt', content: 'Write it to notes.md please', truncated: false });
  });

  it('stays within 32,000 characters, in conversation order, whatever pass chose an entry', () => {
    const messages: Stored[] = [];
    // About 270,000 characters in all: 30 user texts of just over 3,000 and 30 assistant texts of
    // 6,000, so the size limit must leave much out.
    for (let i = 0; i < 60; i++) messages.push(i % 2 === 0 ? user(`u${i}`, `必须 ${'需'.repeat(3000)} ${i}`) : assistant(`a${i}`, 'y'.repeat(6000)));
    const list = entries(buildHistoryHandoff(messages));
    // Sums the entries alone; the fixed paragraphs and the separators are not counted.
    const total = list.reduce((sum, entry) => sum + JSON.stringify(entry).length, 0);
    expect(total).toBeLessThanOrEqual(32_000);
    const indices = list.map((entry) => entry.index as number);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(indices).toEqual([...indices].sort((a, b) => a - b));
    expect([...new Set(list.map((entry) => entry.source))]).toEqual(expect.arrayContaining(['original-request', 'user-requirement', 'recent-message']));
    // Later user requirements stop at the 10,000 stage.
    const requirements = list.filter((entry) => entry.source === 'user-requirement');
    // At over 3,000 characters each, at most three uncut requirements fit into 10,000; the bound
    // of 6 leaves room for entries that were shortened.
    expect(requirements.length).toBeGreaterThan(0);
    expect(requirements.length).toBeLessThan(6);
  });
});

describe('skill index', () => {
  it('is four lines ending in the JSON list, "[]" with no skills, and refuses an oversized list', () => {
    const empty = externalSkillIndex([]);
    expect(empty.split('\n')).toHaveLength(4);
    expect(empty.split('\n')[3]).toBe('[]');
    const one = externalSkillIndex([{ skillId: 's', name: 'PDF', description: '', revisionHash: 'r1', resolvedPath: '/skills/s/r1' }]);
    // The entry path is the resolved folder with /SKILL.md added, and an empty description is kept
    // as an empty string.
    expect(one.split('\n')[3]).toBe('[{"id":"s","name":"PDF","description":"","revision":"r1","entry":"/skills/s/r1/SKILL.md"}]');
    // The descriptions alone come to 20,000 characters. The call must throw, not return a
    // shortened list.
    const many = Array.from({ length: 200 }, (_, i) => ({ skillId: `s${i}`, name: 'n', description: 'd'.repeat(100), revisionHash: 'r', resolvedPath: '/p' }));
    expect(() => externalSkillIndex(many)).toThrow('所选技能目录过大，请减少本轮绑定的技能数量');
  });
});

describe('compaction records', () => {
  it('streams chunks into a record, keeps the summary on completion, and keeps the newest 32', () => {
    // A chunk may arrive before any other update for its id, and it then creates the record as in
    // progress.
    let list: CompactionRecord[] = updateCompactions(undefined, { sessionUpdate: 'compaction_summary_chunk', compactionId: 'c', content: { type: 'text', text: 'part' } });
    expect(list).toEqual([{ id: 'c', status: 'in_progress', summary: 'part' }]);
    list = updateCompactions(list, { sessionUpdate: 'compaction_summary_chunk', compactionId: 'c', content: { type: 'image', data: '' } });
    // Holds the earlier list so that the check below can show the update did not change its
    // records in place.
    const before = list;
    list = updateCompactions(list, { sessionUpdate: 'compaction_update', compactionId: 'c', status: 'completed' });
    expect(list).toEqual([{ id: 'c', status: 'completed', summary: 'part[非文本摘要]' }]);
    expect(before[0]!.status).toBe('in_progress');
    // An explicit null clears the summary, unlike a missing one, and the error text is cut from
    // 5,000 to 4,000 characters.
    list = updateCompactions(list, { sessionUpdate: 'compaction_update', compactionId: 'c', status: 'failed', summary: null, error: 'e'.repeat(5000) });
    expect(list[0]).toEqual({ id: 'c', status: 'failed', error: 'e'.repeat(4000) });
    // With c already present this makes 34 records, so the two oldest, c and n0, drop out and n1
    // comes first.
    for (let i = 0; i < 33; i++) list = updateCompactions(list, { sessionUpdate: 'compaction_update', compactionId: `n${i}`, status: 'completed' });
    expect(list).toHaveLength(32);
    expect(list[0]!.id).toBe('n1');
  });

  it('cuts a long summary once with its marker', () => {
    let list = updateCompactions(undefined, { sessionUpdate: 'compaction_summary_chunk', compactionId: 'c', content: { type: 'text', text: 's'.repeat(64_010) } });
    expect(list[0]!.summary).toBe(`${'s'.repeat(64_000)}\n[摘要显示已截断]`);
    // A chunk after the cut must add neither text behind the marker nor a second marker.
    list = updateCompactions(list, { sessionUpdate: 'compaction_summary_chunk', compactionId: 'c', content: { type: 'text', text: 'more' } });
    expect(list[0]!.summary).toBe(`${'s'.repeat(64_000)}\n[摘要显示已截断]`);
  });
});

describe('time-outs', () => {
  it('fails with the label and "超时" when the time comes first, and ignores the late result', async () => {
    const timers = new ManualTimers();
    // The promise executor runs at once and replaces this placeholder, so the test can settle the
    // promise later by hand.
    let resolve: (value: string) => void = () => undefined;
    const late = withTimeout(new Promise<string>((done) => (resolve = done)), 1000, 'Codex ACP 认证', timers);
    timers.advance(1000);
    await expect(late).rejects.toThrow('Codex ACP 认证超时');
    resolve('too late');
    const early = withTimeout(Promise.resolve('ok'), 1000, 'x', timers);
    await expect(early).resolves.toBe('ok');
    // The first timer has fired; the second must have been cancelled when its promise won, or it
    // would still be listed here.
    expect(timers.pending).toEqual([]);
  });
});
