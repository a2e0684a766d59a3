import { describe, expect, it } from 'vitest';
import type { RunDTO } from '../../../common/contracts/runs.ts';
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import { createLiveBlocks, liveBlocks } from './active-execution.tsx';
import { linkSkillEvents, liveGroupKey, stepGroups, unstoredSegments } from './live-steps.tsx';
import type { StreamSegment } from './stream.ts';

const text = (value: string, messageId?: string): StreamSegment => ({ kind: 'text', text: value, ...(messageId ? { messageId } : {}) });
const thinking = (value: string): StreamSegment => ({ kind: 'thinking', text: value, messageId: 'm', contentIndex: 1 });
const tool = (id: string, over: Record<string, unknown> = {}): StreamSegment => ({ kind: 'tool', id, name: 'read', args: { path: `/w/${id}` }, status: 'completed', result: { ok: true, output: 'x', durationMs: 1, truncated: false }, ...over }) as StreamSegment;
const skill = (id: string, toolCallId?: string, type = 'referenced'): StreamSegment => ({ kind: 'skill', skillName: 's', event: { id, skillId: 's', revisionHash: 'h', type, createdAt: 1, ...(toolCallId ? { detail: { toolCallId, toolName: 'read', relativePath: 'SKILL.md' } } : {}) } }) as StreamSegment;

const shape = (segments: StreamSegment[]) => stepGroups(segments, true, linkSkillEvents(segments)).map((group) => (group.type === 'group' ? `group(${group.items.map((item) => item.index).join(',')})` : `item(${group.item.index})`));

describe('live step groups', () => {
  it.each([
    ['a single tool call between texts stays a plain card', [text('a'), tool('t1'), text('b')], ['item(0)', 'item(1)', 'item(2)']],
    ['an ordinary failure forms a group of one', [text('a'), tool('t1', { result: { ok: false, output: 'no', durationMs: 1, truncated: false } }), text('b')], ['item(0)', 'group(1)', 'item(2)']],
    ['thinking alone stays ungrouped', [text('a'), thinking('hm'), text('b')], ['item(0)', 'item(1)', 'item(2)']],
    ['thinking with a tool call forms a group', [thinking('hm'), tool('t1')], ['group(0,1)']],
    ['a blank thinking segment is never drawn', [thinking('  '), text('b')], ['item(1)']],
    ['a linked skill event goes inside its tool card', [tool('t1'), skill('e1', 't1'), text('b')], ['item(0)', 'item(2)']],
    ['a skill event of a tool outside the list is its own row', [skill('e1', 'elsewhere'), text('b')], ['item(0)', 'item(1)']],
    ['invisible skill events are left out', [skill('e1', undefined, 'bound'), text('b')], ['item(1)']],
  ])('%s', (_name, segments, expected) => {
    expect(shape(segments)).toEqual(expected);
  });

  it('keys groups by their first tool, else their first skill event, else their first index', () => {
    expect(liveGroupKey([{ segment: thinking('x'), index: 0 }, { segment: tool('t9'), index: 1 }])).toBe('activity:tool:t9');
    expect(liveGroupKey([{ segment: skill('e4'), index: 3 }])).toBe('activity:skill:e4');
    expect(liveGroupKey([{ segment: thinking('x'), index: 5 }])).toBe('activity:skill:5');
  });

  it('leaves out of a restored run what its saved messages already show', () => {
    const run = { id: 'r', skillEvents: [{ id: 'stored-event' }] } as unknown as RunDTO;
    const messages = [
      { id: 'a', sessionId: 's', runId: 'r', seq: 1, role: 'assistant', payload: { content: 'x', runtimeMessageId: 'saved' }, createdAt: 1 },
      { id: 'b', sessionId: 's', runId: 'r', seq: 2, role: 'tool_result', payload: { toolCallId: 'done-tool', name: 'read', ok: true, output: '', truncated: false, durationMs: 1 }, createdAt: 2 },
    ] as MessageDTO[];
    const segments: StreamSegment[] = [text('saved text', 'saved'), text('new text', 'fresh'), text('no id'), tool('done-tool'), tool('live-tool'), skill('stored-event'), skill('new-event'), { kind: 'content', content: { type: 'image', mimeType: 'image/png', data: 'AA' } }];
    expect(unstoredSegments(segments, run, messages).map((segment) => (segment.kind === 'text' ? segment.text : segment.kind === 'tool' ? segment.id : segment.kind === 'skill' ? segment.event.id : segment.kind))).toEqual(['new text', 'live-tool', 'new-event']);
  });
});

describe('live text blocks', () => {
  it('cuts finished paragraphs off, but never inside a code fence', () => {
    expect(liveBlocks('one\n\ntwo\n\nthr')).toEqual(['one\n', 'two\n', 'thr']);
    expect(liveBlocks('```\na\n\nb\n```\n\nafter')).toEqual(['```\na\n\nb\n```\n', 'after']);
    expect(liveBlocks('')).toEqual(['']);
    // Fed a growing text piece by piece, the cut is the same as of the whole text at each step.
    const text = 'one\n\n```\na\n\nb\n```\n\n\nthree\n\nfour';
    const cut = createLiveBlocks();
    for (let end = 0; end <= text.length; end++) {
      const { finished, rest } = cut(text.slice(0, end));
      expect(rest !== '' || finished.length === 0 ? [...finished, rest] : finished).toEqual(liveBlocks(text.slice(0, end)));
    }
    expect(cut('new text')).toEqual({ finished: [], rest: 'new text' });
  });

  it('closes a fence only with the same character, at least as many, and nothing after', () => {
    const cases: [string, string[]][] = [
      // A backtick line inside a tilde block is code, so the blank line after it does not cut.
      ['~~~\n```js\n\nx\n~~~\n\nafter', ['~~~\n```js\n\nx\n~~~\n', 'after']],
      ['````\n```\n\nx\n````\n\nafter', ['````\n```\n\nx\n````\n', 'after']],
      ['```\n``` not a close\n\nx\n```\n\nafter', ['```\n``` not a close\n\nx\n```\n', 'after']],
      ['~~~~\nx\n~~~~~  \n\nafter', ['~~~~\nx\n~~~~~  \n', 'after']],
      // Backticks in a backtick line's info text make it no fence at all.
      ['``` a ` b\n\nafter', ['``` a ` b\n', 'after']],
    ];
    for (const [text, blocks] of cases) {
      expect(liveBlocks(text)).toEqual(blocks);
      const cut = createLiveBlocks();
      for (let end = 0; end <= text.length; end++) {
        const { finished, rest } = cut(text.slice(0, end));
        expect(rest !== '' || finished.length === 0 ? [...finished, rest] : finished).toEqual(liveBlocks(text.slice(0, end)));
      }
    }
  });
});
