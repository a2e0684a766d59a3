// Running two versions of a contract module side by side: every check of the current module that
// the earlier one also has is wrapped so that each call asks both and fails on any difference of
// verdict or message. Handed to `vi.mock`, it makes an unchanged contract test judge both versions.
import { inspect, isDeepStrictEqual } from 'node:util';

export function comparing(current: Record<string, unknown>, earlier: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...current };
  for (const [name, check] of Object.entries(current)) {
    const before = earlier[name];
    if (typeof check !== 'function' || typeof before !== 'function') continue;
    out[name] = (...args: unknown[]) => {
      const now = (check as (...a: unknown[]) => unknown)(...args);
      const then = (before as (...a: unknown[]) => unknown)(...args);
      if (!isDeepStrictEqual(now, then)) {
        throw new Error(`${name} differs from its earlier version on ${inspect(args, { depth: 6 })}: ${inspect(now)} against ${inspect(then)}`);
      }
      return now;
    };
  }
  return out;
}

/** Whether the name is a check's: is…, valid…, parse…, or …Valid. */
export function isCheckName(name: string): boolean {
  return /^(is|valid|parse)[A-Z]/.test(name) || name.endsWith('Valid');
}

/** The names of the checks both modules export. */
export function sharedChecks(current: Record<string, unknown>, earlier: Record<string, unknown>): string[] {
  return Object.keys(current).filter((name) => isCheckName(name) && typeof current[name] === 'function' && typeof earlier[name] === 'function');
}

/** Whether a check's answer is an acceptance: true, or a parse result that is ok. */
export function accepts(answer: unknown): boolean {
  return answer === true || (typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === true);
}

/**
 * Asks both versions of every shared check about each value and expects the same answer; returns,
 * per check, how many values it accepted and refused, so a test can see that both verdicts were
 * reached.
 */
export function compareOn(
  current: Record<string, unknown>,
  earlier: Record<string, unknown>,
  names: readonly string[],
  value: unknown,
  tally: Map<string, { accepted: number; refused: number }>,
): string | null {
  for (const name of names) {
    const now = (current[name] as (v: unknown) => unknown)(value);
    const then = (earlier[name] as (v: unknown) => unknown)(value);
    if (!isDeepStrictEqual(now, then)) return `${name}: ${inspect(now)} against ${inspect(then)}`;
    const entry = tally.get(name) ?? { accepted: 0, refused: 0 };
    if (accepts(now)) entry.accepted++;
    else entry.refused++;
    tally.set(name, entry);
  }
  return null;
}
