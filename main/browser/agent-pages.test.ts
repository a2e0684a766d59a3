/*
 * Checks that the guard is issued only for a record whose owner, tab and age all fit, by handing
 * it a stub host and a faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { observationGuard, type AgentPagesHost, type AgentTab } from './agent-pages.ts';
import { STALE_DOM_OBSERVATION } from './observation.ts';

afterEach(() => {
  vi.useRealTimers();
});

function host(target: string | null = 'tab-1') {
  return {
    observation: null,
    targetTabId: () => target,
  } as unknown as AgentPagesHost<AgentTab> & { observation: { token: string; owner: string; tabId: string | null; at: number } | null };
}

describe('the DOM observation guard', () => {
  it('admits its owner on its tab for 30 s, then refuses before anything runs in the page', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const h = host();
    expect(() => observationGuard(h, 'run')).toThrow(STALE_DOM_OBSERVATION);
    h.observation = { token: 't-1', owner: 'run', tabId: 'tab-1', at: Date.now() };
    expect(observationGuard(h, 'run')).toContain('"t-1"');
    expect(observationGuard(h, 'run', false)).not.toContain('state.dirty = true');
    expect(() => observationGuard(h, 'manual')).toThrow(STALE_DOM_OBSERVATION);
    // The age is now exactly 30,000 ms. The guard refuses on a strict greater-than, so this
    // boundary still passes, and one second more fails.
    vi.advanceTimersByTime(30_000);
    expect(() => observationGuard(h, 'run')).not.toThrow();
    vi.advanceTimersByTime(1_000);
    expect(() => observationGuard(h, 'run')).toThrow(STALE_DOM_OBSERVATION);
    // This record is fresh and has the right owner, but names tab-1 while the target is tab-2, so
    // the refusal comes from the tab comparison.
    const moved = host('tab-2');
    moved.observation = { token: 't-2', owner: 'run', tabId: 'tab-1', at: Date.now() };
    expect(() => observationGuard(moved, 'run')).toThrow(STALE_DOM_OBSERVATION);
  });
});
