/*
 * Pins the persona presets as data: their order and labels, the line-by-line layout of each
 * prompt, the look-up table and the English display texts. The layout test reduces a prompt to one
 * letter per line, so a wording change passes while a lost bullet or blank line fails. The last
 * test runs the labels through the message table and the prompts too, which must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { translateUi } from './i18n/translate.ts';
import { SOUL_PRESETS, SOUL_PRESETS_MAP } from './soul-presets.ts';

describe('persona presets', () => {
  it('lists the four presets in display order with their labels', () => {
    expect(SOUL_PRESETS.map(({ key, name, desc }) => [key, name, desc])).toEqual([
      ['minimal', '高效极简', '重点清楚，信息充分，不说多余的话'],
      ['thoughtful', '深思熟虑', '想清楚再动手，做对比做快重要'],
      ['patient', '温和耐心', '像一位好搭档一样，确保我们在同一频道上'],
      ['decisive', '果断执行', '你来判断，你来做，我来验收'],
    ]);
  });

  it.each(SOUL_PRESETS.map((preset) => [preset.key, preset] as const))('%s: a heading and three sections of bullets, ending with privacy', (key, preset) => {
    const lines = preset.prompt.split('\n');
    // The "minimal" preset has two boundary bullets and the others three, so its expected shape is
    // one "b" shorter.
    const boundaries = key === 'minimal' ? 2 : 3;
    const shape = ['h', '', 't', 'b', 'b', 'b', 'b', '', 't', 'b', 'b', 'b', 'b', '', 't', ...Array<string>(boundaries).fill('b')];
    // A line that is no heading, title or bullet stands for itself, so a separator must be truly
    // empty and stray text shows up in the failed comparison.
    expect(lines.map((line) => (line.startsWith('## ') ? 'h' : line.startsWith('**') ? 't' : line.startsWith('- ') ? 'b' : line))).toEqual(shape);
    expect(lines[0]).toBe(`## 人格：${preset.name}`);
    expect(lines.filter((line) => line.startsWith('**'))).toEqual(['**核心原则**', '**沟通风格**', '**边界**']);
    expect(lines.at(-1)).toMatch(/不泄露.*隐私/);
    expect(preset.prompt.length).toBeGreaterThan(200);
    expect(preset.prompt.length).toBeLessThan(key === 'decisive' ? 360 : 320);
    expect(preset.prompt).not.toMatch(/\s$|\n\n\n/);
  });

  it('looks presets up by key, and gives nothing for custom or inherited names', () => {
    for (const preset of SOUL_PRESETS) expect(SOUL_PRESETS_MAP[preset.key]).toBe(preset);
    // The inherited names need a table without a prototype, and "Minimal" shows that the look-up
    // is case-sensitive.
    for (const key of ['custom', '', 'toString', '__proto__', 'constructor', 'Minimal']) expect(SOUL_PRESETS_MAP[key]).toBeUndefined();
    expect(Object.isFrozen(SOUL_PRESETS_MAP)).toBe(true);
    expect(Object.isFrozen(SOUL_PRESETS[0])).toBe(true);
  });

  it('shows every name and description in English, while the prompts stay Chinese', () => {
    for (const preset of SOUL_PRESETS) {
      // Printable ASCII alone passes, so one Chinese character left in a label fails.
      for (const text of [preset.name, preset.desc]) expect(translateUi('en-US', text)).toMatch(/^[\x20-\x7e]+$/);
      expect(translateUi('en-US', preset.prompt)).toBe(preset.prompt);
    }
    expect(translateUi('en-US', '深思熟虑')).toBe('Thoughtful');
  });
});
