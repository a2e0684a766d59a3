/*
 * Pins how message templates are filled and how texts are cut around surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import { cutCodePoints, cutUnits, fill } from './text.ts';

describe('fill', () => {
  it.each([
    ['数据库 schema v{0} 高于 v{1}', [31, 30], '数据库 schema v31 高于 v30'],
    ['{0} 与 {0}', ['a'], 'a 与 a'],
    ['路径：{0}', ["/tmp/$&x$'y$`z$1"], "路径：/tmp/$&x$'y$`z$1"],
    ['{0} 然后 {1}', ['{1}', 'b'], '{1} 然后 b'],
    ['{0}{2}', ['a'], 'a{2}'],
    ['空{0}值', [undefined], '空值'],
    ['空{0}值', [null], '空null值'],
  ])('%s with %j', (template, values, expected) => {
    expect(fill(template, ...values)).toBe(expected);
  });
});

describe('cuts', () => {
  it('never split a surrogate pair, counting units or code points', () => {
    // The emoji takes units three and four, so a cut after three units drops to two, while three
    // code points keep it whole.
    expect(cutUnits('ab😀c', 3)).toBe('ab');
    expect(cutUnits('ab😀c', 4)).toBe('ab😀');
    expect(cutUnits('abc', 0)).toBe('');
    expect(cutCodePoints('ab😀c', 3)).toBe('ab😀');
  });
});
