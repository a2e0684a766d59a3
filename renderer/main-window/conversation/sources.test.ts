/*
 * Checks how page addresses are made canonical, how repeated links are cut from a text, how an
 * answer's sources are chosen, and how several messages become one. The cases build on each other:
 * the canonical address from the first group decides what counts as a repeat in the later ones.
 * All inputs are plain literals, with no state shared between groups.
 */
import { describe, expect, it } from 'vitest';
import { citationPageUrl, deduplicateCitationText, mergeAssistantAnswerMessages, selectAnswerSources, type SourceEvidence } from './sources.ts';

describe('citationPageUrl', () => {
  // Each row is a raw address and its canonical form, where undefined means it may not be cited.
  // The first row shows every step at once: lower-case host, tracking key dropped, a sorted before
  // b, trailing slash and fragment gone. The "tokens" and "Token" rows show that a longer name is
  // not caught by the refusal of the shorter one.
  it.each([
    ['https://Example.com/docs/?utm_source=x&b=2&a=1#part', 'https://example.com/docs?a=1&b=2'],
    ['https://example.com/page?fbclid=1', 'https://example.com/page'],
    ['https://example.com///', 'https://example.com/'],
    ['https://example.com/a?tokens=1', 'https://example.com/a?tokens=1'],
    ['https://example.com/a?Token=1', undefined],
    ['ftp://example.com/a', undefined],
    ['https://user:pw@example.com/', undefined],
  ])('%s → %s', (raw, expected) => {
    expect(citationPageUrl(raw)).toBe(expected);
  });
});

describe('deduplicateCitationText', () => {
  const a = '[A](https://a.com/x)';
  // Only the link is cut, so the separators around it stay: three links with single spaces leave
  // one link and two spaces. A word between the links, code marks around one, or an image in front
  // keeps the text unchanged.
  it.each([
    [`${a}, ${a}`, `${a}, `],
    [`${a} and ${a}`, `${a} and ${a}`],
    [`${a}（${a}）`, `${a}（）`],
    [`${a} ${a} ${a}`, `${a}  `],
    ['`[A](https://a.com/x)` [A](https://a.com/x)', '`[A](https://a.com/x)` [A](https://a.com/x)'],
    [`![A](https://a.com/x) ${a}`, `![A](https://a.com/x) ${a}`],
  ])('%s', (text, expected) => {
    expect(deduplicateCitationText(text)).toBe(expected);
  });
});

describe('selectAnswerSources', () => {
  const stored = [{ id: '1', url: 'https://known.com/p', domain: 'known.com' }, { id: '2', url: 'https://uncited.com/', domain: 'uncited.com', title: 'Uncited' }];
  it('picks cited links, then known bare addresses, then evidence, numbering them', () => {
    // The first entry supplies the title that the stored source for the same page lacks. The last
    // is only a search hit, and no text cites it, so it must not be selected.
    const evidence: SourceEvidence[] = [
      { id: 'x', url: 'https://known.com/p', domain: 'known.com', title: 'Known page', evidence: 'search-hit' },
      { id: 'y', url: 'https://read.com/', domain: 'read.com', evidence: 'fetched-body' },
      { id: 'z', url: 'https://hit-only.com/', domain: 'hit-only.com', evidence: 'search-hit' },
    ];
    // The full stop after the bare address is stripped before the lookup. The nobody.com address
    // is dropped because neither the stored sources nor the evidence know it.
    const selected = selectAnswerSources('See [Doc](https://doc.com/a) and https://known.com/p。 Also https://nobody.com/x', stored, evidence);
    expect(selected.map((source) => [source.id, source.url, source.title])).toEqual([
      ['1', 'https://doc.com/a', 'Doc'],
      ['2', 'https://known.com/p', 'Known page'],
      ['3', 'https://read.com/', undefined],
    ]);
  });

  it('shows every stored source only when no evidence was recorded', () => {
    // An empty evidence list still counts as recorded evidence, so the stored sources are not used
    // as a fallback.
    expect(selectAnswerSources('nothing cited', stored, [])).toEqual([]);
    expect(selectAnswerSources('nothing cited', stored).map((source) => source.url)).toEqual(['https://known.com/p', 'https://uncited.com/']);
  });
});

describe('mergeAssistantAnswerMessages', () => {
  it('joins trimmed texts with a blank line and merges sources without repeats', () => {
    const message = (id: string, payload: Record<string, unknown>) => ({ id, payload });
    // The second message repeats the first source with a fragment added, and both lists start at
    // id 1. The result must hold one entry for that page and unique ids.
    const merged = mergeAssistantAnswerMessages([
      message('a', { content: 'A ', sources: [{ id: '1', url: 'https://s.com/', domain: 's.com' }], completedAt: 1 }),
      message('b', { content: ' B', sources: [{ id: '1', url: 'https://s.com/#f', domain: 's.com' }, { id: '2', url: 'https://t.com/', domain: 't.com' }] }),
    ])!;
    expect(merged.id).toBe('a');
    // The completion time comes from the last message, which has none, so the first message's
    // value 1 must not survive.
    expect(merged.payload).toMatchObject({ content: 'A\n\nB', completedAt: undefined });
    expect((merged.payload as { sources: Array<{ id: string; url: string }> }).sources.map((source) => [source.id, source.url])).toEqual([['1', 'https://s.com/'], ['2', 'https://t.com/']]);
    // Tests for the key itself, since a key holding undefined would also pass a plain value
    // comparison.
    expect('sourceEvidence' in (merged.payload as object)).toBe(false);
  });
});
