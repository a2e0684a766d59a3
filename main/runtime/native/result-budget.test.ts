/*
 * Checks how ResultBudget spends its per-turn allowance and who may read a stored snapshot. An
 * in-memory map stands behind the persist and retrieve callbacks, and the scope callback reads a
 * variable that a test can swap to play a new run.
 */
import { describe, expect, it } from 'vitest';
import { ResultBudget, type BudgetScope, type StoredResult } from './result-budget.ts';

function setup() {
  // Read through a closure at each call, so setScope changes the run without building a new
  // budget.
  let scope: BudgetScope = { sessionId: 'conv', runId: 'run-1' };
  const stored = new Map<string, StoredResult>();
  const budget = new ResultBudget({
    scope: () => scope,
    persist: (current, toolCallId, text) => {
      const record = { id: `a${stored.size + 1}`, sessionId: current.sessionId, runId: current.runId, toolCallId, content: text, truncated: false };
      stored.set(record.id, record);
      return record;
    },
    retrieve: (id) => stored.get(id),
  });
  return { budget, setScope: (next: BudgetScope) => void (scope = next) };
}

const snapshot = (id: string, length: number) => ({ toolName: 'browser_snapshot', toolCallId: id, content: [{ type: 'text', text: 'x'.repeat(length) }] });
const body = (content: Array<{ text: string }> | undefined) => JSON.parse(content![0]!.text);

describe('tool-result budget', () => {
  it('spends the turn allowance: whole, 4000, 4000, 1000, then an empty excerpt', () => {
    const { budget } = setup();
    budget.startTurn();
    // 3000 fits under the 4000 cap, passes whole and leaves 9000 of 12,000. The excerpts below
    // then take 4000, 4000 and the last 1000.
    expect(budget.transform(snapshot('t1', 3000))).toBeUndefined();
    const second = body(budget.transform(snapshot('t2', 10_000)));
    expect(second).toMatchObject({ truncated: true, preview_chars: 4000, read: { offset: 2600, limit: 4000 } });
    // The head is 65 percent of 4000, so 2600, and the tail is the other 1400.
    expect(second.excerpt).toBe(`${'x'.repeat(2600)}\n[…middle omitted…]\n${'x'.repeat(1400)}`);
    expect(body(budget.transform(snapshot('t3', 10_000))).preview_chars).toBe(4000);
    expect(body(budget.transform(snapshot('t4', 10_000)))).toMatchObject({ preview_chars: 1000, read: { offset: 650 } });
    expect(body(budget.transform(snapshot('t5', 10_000)))).toMatchObject({ preview_chars: 0, excerpt: '', read: { offset: 0 } });
    // Longer than the 512,000 that may be stored, so it passes unchanged even with nothing left of
    // the allowance.
    expect(budget.transform(snapshot('t6', 600_000))).toBeUndefined();
  });

  it('reads excerpts within the turn and only in the run that stored them', () => {
    const { budget, setScope } = setup();
    const first = body(budget.transform(snapshot('t1', 10_000)));
    // Refills the allowance but keeps the grant, so a snapshot from an earlier turn of the same
    // run stays readable.
    budget.startTurn();
    const part = budget.read(first.artifact_id, 2600, 100);
    expect(part).toMatchObject({ offset: 2600, next_offset: 2700, total_chars: 10_000, has_more: true });
    expect(() => budget.read(first.artifact_id, 20_000)).toThrow('RESULT_RANGE: offset exceeds result length');
    expect(() => budget.read(first.artifact_id, -1)).toThrow('RESULT_RANGE: invalid offset or limit');
    // No snapshot has been transformed under run-2, so the budget still belongs to run-1 and the
    // read is refused.
    setScope({ sessionId: 'conv', runId: 'run-2' });
    expect(() => budget.read(first.artifact_id)).toThrow('RESULT_SCOPE: result is not available in this active run');
  });
});
