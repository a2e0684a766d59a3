/*
 * Pins how a run's messages are split into answer and stages. A table of short runs covers the
 * rule with and without phases, comparing ids in order, and a separate test covers the rebuilding
 * of a final message's text. The small builders keep each row down to the content, tool calls and
 * phase that decide it.
 */
import { describe, expect, it } from 'vitest';
import { resolveRunAssistantPresentation, type PresentableMessage } from './run-presentation.ts';

const bash = [{ id: 'c1', name: 'bash' }];
/**
 * memory_write is the one name in POST_ANSWER_SIDE_EFFECT_TOOLS, so these calls may join an answer
 * where the bash calls above end the backward walk.
 */
const memory = [{ id: 'c2', name: 'memory_write' }];
/**
 * The payload is spread last, so a row that gives only contentBlocks keeps blank text and must
 * count through its blocks.
 */
const a = (id: string, payload: Record<string, unknown>): PresentableMessage => ({ id, role: 'assistant', payload: { content: '', ...payload } });
const ids = (list: PresentableMessage[]) => list.map((message) => message.id);

describe('resolveRunAssistantPresentation', () => {
  // Columns: name, messages, answer ids, stage ids. In the passed-over row the walk starts at 3,
  // skips 2 for having no tools, then moves the start to 1, which pulls 2 in as well. In the shell
  // call row, message 2 is blank and lands in neither list, yet its bash call still keeps 1 out.
  it.each<[string, PresentableMessage[], string[], string[]]>([
    ['blank messages give nothing', [a('1', { content: '  ' }), a('2', { content: '', toolCalls: bash })], [], []],
    ['a tool call before the last text makes a stage', [a('1', { content: 'plan', toolCalls: bash }), a('2', { content: 'done' })], ['2'], ['1']],
    ['a memory write joins the answer', [a('1', { content: 'look', toolCalls: bash }), a('2', { content: 'noted', toolCalls: memory }), a('3', { content: 'done' })], ['2', '3'], ['1']],
    [
      'a shell call after the memory write keeps it out',
      [a('1', { content: 'noted', toolCalls: memory }), a('2', { content: '', toolCalls: bash }), a('3', { content: 'done' })],
      ['3'],
      ['1'],
    ],
    ['two texts without tools: the last is the answer', [a('1', { content: 'one' }), a('2', { content: 'two' })], ['2'], ['1']],
    [
      'a passed-over message joins when a memory write before it moved the start',
      [a('1', { content: 'noted', toolCalls: memory }), a('2', { content: 'aside' }), a('3', { content: 'done' })],
      ['1', '2', '3'],
      [],
    ],
    ['content blocks count as content', [a('1', { content: 'x', toolCalls: bash }), a('2', { contentBlocks: [{ type: 'image' }] })], ['2'], ['1']],
    ['commentary and final', [a('1', { content: 'c1', phase: 'commentary' }), a('2', { content: 'c2', phase: 'commentary' }), a('3', { content: 'f', phase: 'final' })], ['3'], ['1', '2']],
    ['only an incomplete message', [a('1', { content: 'x', phase: 'incomplete' })], [], ['1']],
    ['no final: the phase-less messages decide', [a('1', { content: 'x' }), a('2', { content: 'y', phase: 'incomplete' })], ['1'], ['2']],
    [
      'no final: the phase-less messages taken by themselves',
      [a('1', { content: 'a', toolCalls: bash }), a('2', { content: 'b', phase: 'commentary' }), a('3', { content: 'c' })],
      ['3'],
      ['1', '2'],
    ],
  ])('%s', (_name, messages, answers, stages) => {
    // The leading user message must appear in neither list; it also shifts positions, so an index
    // into the content-bearing messages differs from one into the whole run.
    const result = resolveRunAssistantPresentation([{ id: 'u', role: 'user', payload: { content: 'q' } }, ...messages]);
    expect(ids(result.answerMessages)).toEqual(answers);
    expect(ids(result.stageMessages)).toEqual(stages);
  });

  it('rebuilds a final answer without the provider commentary and keeps the stored message', () => {
    // The first part is dropped for its provider phase and the second for its kind; "more" has no
    // provider phase and stays.
    const final = a('f', {
      content: 'say. answer',
      phase: 'final',
      textParts: [
        { kind: 'text', text: 'say.', providerPhase: 'commentary' },
        { kind: 'thinking', text: 'hmm' },
        { kind: 'text', text: 'answer', providerPhase: 'final_answer' },
        { kind: 'text', text: 'more' },
      ],
    });
    const [answer] = resolveRunAssistantPresentation([final]).answerMessages;
    expect((answer!.payload as { content: string }).content).toBe('answer\n\nmore');
    expect((final.payload as { content: string }).content).toBe('say. answer');
    const plain = a('p', { content: 'plain', phase: 'final', textParts: [{ kind: 'text', text: 'plain', providerPhase: 'final_answer' }] });
    // toBe compares identity: without a commentary part the very same message object comes back,
    // not an equal copy.
    expect(resolveRunAssistantPresentation([plain]).answerMessages[0]).toBe(plain);
  });
});
