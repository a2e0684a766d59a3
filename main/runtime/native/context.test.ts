/*
 * Checks the arithmetic behind a conversation's context report: splitting a used total into parts,
 * sizing the compaction reserve, estimating text, and choosing between reported and estimated
 * figures. The cases call plain functions with literal inputs, so they share no state. For
 * compaction a stub callback stands in for the session, and its result or error decides the mapped
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { compactNativeSession, contextUsageOf, estimateTextTokens, fitContextBreakdown, reserveTokens } from './context.ts';

describe('context usage', () => {
  // Estimates above the total are scaled down and floored, and the remainder goes to otherTokens:
  // with 10 used and 400 estimated, each part is floor(100 * 10 / 400) = 2, which leaves 2. The
  // last row shows that 7.6 is rounded to 8 before the split.
  it.each([
    [1000, [300, 500, 100, 0], { systemTokens: 300, messageTokens: 500, toolTokens: 100, skillTokens: 0, otherTokens: 100 }],
    [100, [100, 100, 100, 100], { systemTokens: 25, messageTokens: 25, toolTokens: 25, skillTokens: 25, otherTokens: 0 }],
    [10, [100, 100, 100, 100], { systemTokens: 2, messageTokens: 2, toolTokens: 2, skillTokens: 2, otherTokens: 2 }],
    [0, [5, 5, 5, 5], { systemTokens: 0, messageTokens: 0, toolTokens: 0, skillTokens: 0, otherTokens: 0 }],
    [7.6, [0, 0, 0, 0], { systemTokens: 0, messageTokens: 0, toolTokens: 0, skillTokens: 0, otherTokens: 8 }],
  ] as const)('fits used %s over the estimates %j', (used, [systemTokens, messageTokens, toolTokens, skillTokens], expected) => {
    expect(fitContextBreakdown(used, { systemTokens, messageTokens, toolTokens, skillTokens })).toEqual(expected);
  });

  it('keeps a reserve of at least 16,384 tokens and estimates text by quarters', () => {
    expect(reserveTokens(50000)).toBe(16384);
    expect(reserveTokens(200000)).toBe(40000);
    expect([estimateTextTokens(''), estimateTextTokens('abcd'), estimateTextTokens('a'), estimateTextTokens('abcde')]).toEqual([0, 1, 1, 2]);
  });

  it('reports the package figures when it has them, else the estimates, with the budget below the reserve', () => {
    const view = { systemPrompt: 'x'.repeat(400), skillPrompt: 'y'.repeat(40), messageTokens: 50, tools: [], modelWindowTokens: 200000, reserveTokens: 40000 };
    // The 400 prompt characters make 100 tokens, from which the 10 skill tokens are subtracted so
    // they count once. The empty tool list still serializes to the two characters "[]", hence the
    // final 1.
    const estimated = contextUsageOf(view, 1);
    expect(estimated).toMatchObject({ usedTokens: 90 + 10 + 50 + 1, windowTokens: 200000, budgetTokens: 160000, estimated: true, source: 'estimated', updatedAt: 1 });
    const reported = contextUsageOf({ ...view, reported: { tokens: 5000, contextWindow: 100000 } });
    // The budget is the smaller of the reported window, 100,000, and the model window less the
    // reserve, 160,000.
    expect(reported).toMatchObject({ usedTokens: 5000, windowTokens: 100000, budgetTokens: 100000, source: 'runtime' });
    expect(reported.breakdown!.otherTokens).toBe(5000 - 151);
  });

  it('maps the package answers of a compaction with nothing to do; other failures go to the caller', async () => {
    await expect(compactNativeSession(async () => ({ summary: 's', tokensBefore: 900, estimatedTokensAfter: 100 }))).resolves.toEqual({
      status: 'compacted',
      summary: 's',
      beforeTokens: 900,
      afterTokens: 100,
      transferable: true,
    });
    await expect(compactNativeSession(async () => { throw new Error('Nothing to compact (session too small)'); })).resolves.toEqual({ status: 'unchanged', reason: 'too-small' });
    await expect(compactNativeSession(async () => { throw new Error('Already compacted'); })).resolves.toEqual({ status: 'unchanged', reason: 'already-compacted' });
    await expect(compactNativeSession(async () => { throw new Error('boom'); })).rejects.toThrow('boom');
  });
});
