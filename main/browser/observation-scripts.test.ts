// The main side of the DOM snapshot's compact answer; the page side is read against real pages in
// e2e/browser-page-scripts.test.ts.
import { describe, expect, it } from 'vitest';
import { DOM_OBSERVER_MISSING, parseDomObservation } from './observation-scripts.ts';

/**
 * References do not travel in the answer; the parser rebuilds them from this token.
 */
const TOKEN = '81111111-2222-4333-8444-555555555555';
/**
 * Each number in `kinds` is an index into `roles`. JSON escapes line breaks, so the head stays on
 * one line even when a role holds one.
 */
const head = (roles: string[], kinds: number[]) => JSON.stringify(['http://127.0.0.1:1/p', 'A "title"', roles, kinds]);

describe('parseDomObservation', () => {
  // In the second case kinds 0, 1, 0 give button, a, button; the third name is the empty line, so
  // the page text starts only after it.
  it.each([
    ['no elements', `${head([], [])}\nline one\n\nline two`, [], 'line one\n\nline two'],
    ['roles shared down the page', `${head(['button', 'a'], [0, 1, 0])}\nGo\nNext page\n\npage text`, [['button', 'Go'], ['a', 'Next page'], ['button', '']], 'page text'],
    ['roles with line breaks and names with odd characters', `${head(['tab\tbed\nline'], [0, 0])}\nsay "hi" \\ there\n{"json":1} \u2028 ✓ 中文\n`, [['tab\tbed\nline', 'say "hi" \\ there'], ['tab\tbed\nline', '{"json":1} \u2028 ✓ 中文']], ''],
  ])('reads %s', (_case, answer, elements, text) => {
    // References count from 1, so the element at index 0 ends in `-e1`.
    expect(parseDomObservation(answer, TOKEN)).toEqual({
      url: 'http://127.0.0.1:1/p',
      title: 'A "title"',
      text,
      interactive: elements.map(([role, name], index) => ({ ref: `${TOKEN}-e${index + 1}`, role, name })),
    });
  });

  it('answers nothing for a world without the observer', () => {
    expect(parseDomObservation(DOM_OBSERVER_MISSING, TOKEN)).toBeUndefined();
  });

  // "only one" has no line break to end it, so the first name already fails; role index 1 lies
  // past a list of one.
  it.each([
    ['the page failure', { error: '页面出错了' }, '页面出错了'],
    ['a failure without a message', { error: '' }, '网页观察失败'],
    ['no answer', undefined, '网页观察失败'],
    ['a text without a head', 'just text', '网页观察失败'],
    ['fewer names than elements', `${head(['button'], [0, 0])}\nonly one`, '网页观察失败'],
    ['a role that is not listed', `${head(['button'], [1])}\nGo\ntext`, '网页观察失败'],
  ])('fails with %s', (_case, answer, message) => {
    expect(() => parseDomObservation(answer, TOKEN)).toThrow(message);
  });
});
