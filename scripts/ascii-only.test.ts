/*
 * Checks asciiOnly by meaning rather than by exact output: each snippet is run in a fresh context
 * before and after the conversion, and the two values must agree. The converted text must also be
 * pure ASCII, and code that already was must come back unchanged.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { asciiOnly } from './ascii-only.mjs';

// Each snippet evaluates to a value; written as ASCII it must give the same one.
const cases: [string, string][] = [
  ['a pattern with Chinese, a class and a range', String.raw`[/约束|限制/.test('无限制'), /[，。]+$/.exec('好。，')[0], /^[一-龥]+$/.test('中文')]`],
  ['a pattern with the u flag and a character beyond the basic plane', String.raw`[/^😀[😀-😂]$/u.test('😀😁'), /^.$/u.test('😀'), '😀x'.replace(/😀/g, '-')]`],
  ['an identity escape of a Chinese character', String.raw`[/\。/.test('。'), ((s) => s[0])` + '`\\。`' + `]`],
  ['a tagged template read through its cooked parts', '((s, ...v) => s.join("|") + v.join(","))`已配置 ${1} · ${2}：完`'],
  ['an escaped backslash before a character', String.raw`'\\中'.length`],
  ['a comment', '/** 会话 → 实例 */ 1'],
  ['string literals, an identifier and a JSON text, as the page chunks hold them', String.raw`(() => { const 名称 = '无法加载：\'' + "“引号”·×"; return [名称, JSON.parse('{"键":"值"}'), '\u4e2d' + '中', { 会话: 1 }.会话]; })()`],
];

describe('ASCII-only bundles', () => {
  it.each(cases)('keep the meaning of %s', (_name, code) => {
    const escaped = asciiOnly(code);
    expect(escaped).toMatch(/^[\x00-\x7f]*$/);
    // Compared by structure, because several snippets return arrays, and two separate runs never
    // yield the same array object.
    expect(runInNewContext(escaped)).toEqual(runInNewContext(code));
  });

  it('leave ASCII code as it is', () => {
    const code = 'const a = /x\\u4e00/; const b = `${a}\\n`; // plain';
    expect(asciiOnly(code)).toBe(code);
  });
});
