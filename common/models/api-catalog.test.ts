/*
 * Checks the reading of single raw catalog elements and the merging of whole lists, using literal
 * values throughout. The merge cases pass entries that are already parsed, so a fault in parsing
 * does not show up there.
 */
import { describe, expect, it } from 'vitest';
import { mergeApiModelCatalog, parseApiModel } from './api-catalog.ts';

describe('catalog entries', () => {
  // In the first row 1000 is a valid count, so `??` stops at `context_length`; the 4096 minimum
  // then drops it and 128_000 is never tried. In the seventh, 200_000_000 is over the limit and
  // counts as absent, so 8 is used.
  it.each([
    [{ id: 'a', context_length: 1000, context_window: 128_000 }, { id: 'a' }],
    [{ id: 'a', context_window: 128_000, contextWindow: 5 }, { id: 'a', contextWindow: 128_000 }],
    [{ id: 'x'.repeat(600) }, undefined],
    [{ id: '  a\u0007 ' }, undefined],
    [{ id: '  a  ', name: ' ', display_name: ' A ', ownedBy: 'me' }, { id: 'a', name: 'A', ownedBy: 'me' }],
    [{ id: 'a', top_provider: { max_completion_tokens: 4096 } }, { id: 'a', maxOutputTokens: 4096 }],
    [{ id: 'a', max_output_tokens: 200_000_000, maxOutputTokens: 8 }, { id: 'a', maxOutputTokens: 8 }],
    ['a', undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(parseApiModel(value)).toEqual(expected);
  });

  it('merges a fetched list with the stored entries, the fetched list deciding which remain', () => {
    const merged = mergeApiModelCatalog(
      [{ id: 'b' }, { id: 'c', name: 'C', contextWindow: 32_768 }],
      [{ id: 'a', contextWindow: 8192, maxOutputTokens: 10 }, { id: 'b', name: 'Bee', contextWindow: 9000, maxOutputTokens: 20 }],
    );
    // `b` takes its limits from the stored entry, yet its `apiMetadata` stays empty because the
    // fetch gave only an id.
    expect(merged).toEqual([
      { id: 'b', name: 'Bee', contextWindow: 9000, maxOutputTokens: 20, apiMetadata: {} },
      { id: 'c', name: 'C', contextWindow: 32_768, maxOutputTokens: 65_536, apiMetadata: { name: 'C', contextWindow: 32_768 } },
    ]);
  });

  it('keeps nothing of the stored list when the fetch lists nothing, and fills a new model with the defaults', () => {
    expect(mergeApiModelCatalog([], [{ id: 'a', contextWindow: 8192, maxOutputTokens: 10 }])).toEqual([]);
    // These numbers pin the defaults imported from services.ts; changing either there fails this
    // line.
    expect(mergeApiModelCatalog([{ id: 'n' }], [])).toEqual([{ id: 'n', contextWindow: 600_000, maxOutputTokens: 65_536, apiMetadata: {} }]);
  });

  it('lets a fetched name replace a local one, and a nameless fetch keep it', () => {
    const previous = [{ id: 'a', name: 'Local A', contextWindow: 8192, maxOutputTokens: 10 }, { id: 'b', name: 'Local B', contextWindow: 8192, maxOutputTokens: 10 }];
    const merged = mergeApiModelCatalog([{ id: 'a', name: 'API A' }, { id: 'b' }], previous);
    expect(merged.map((model) => model.name)).toEqual(['API A', 'Local B']);
  });
});
