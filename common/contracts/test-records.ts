// Records for property tests of the checks: every sample of test-fixtures.ts, and an arbitrary that
// damages a sample at a few places (a field removed, made null, given a value of another kind or a
// text another record uses), so that generated records reach every field's rule instead of failing
// at the first one.
import fc from 'fast-check';
import { isPlainObject as isRecordValue } from './basics.ts';
import * as fixtures from './test-fixtures.ts';

type Json = unknown;

/** Every sample record of the fixtures, events and their envelopes and messages included. */
export function sampleRecords(): Json[] {
  const out: Json[] = [];
  for (const [name, build] of Object.entries(fixtures)) {
    if (typeof build !== 'function' || build.length !== 0) continue;
    const value = (build as () => unknown)();
    if (typeof value === 'object' && value !== null) out.push(value);
  }
  for (const event of Object.values(fixtures.sampleEvents())) out.push(event, fixtures.envelope(event));
  out.push(...Object.values(fixtures.messages()));
  return out;
}

function collectTexts(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    if (value.length <= 80) into.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) collectTexts(item, into);
  } else if (isRecordValue(value)) {
    for (const [key, item] of Object.entries(value)) {
      into.add(key);
      collectTexts(item, into);
    }
  }
}

/** Paths to every value inside `value`, the value itself first. */
function pathsOf(value: unknown, prefix: (string | number)[] = [], into: (string | number)[][] = []): (string | number)[][] {
  into.push(prefix);
  if (Array.isArray(value)) value.forEach((item, i) => pathsOf(item, [...prefix, i], into));
  else if (isRecordValue(value)) for (const [key, item] of Object.entries(value)) pathsOf(item, [...prefix, key], into);
  return into;
}

const REMOVE = Symbol('remove');

function setAt(root: unknown, path: (string | number)[], replacement: unknown): unknown {
  if (path.length === 0) return replacement === REMOVE ? undefined : replacement;
  const parent = path.slice(0, -1).reduce<unknown>((node, key) => (node as Record<string | number, unknown>)?.[key], root);
  const key = path[path.length - 1]!;
  if (Array.isArray(parent)) {
    if (replacement === REMOVE) parent.splice(key as number, 1);
    else parent[key as number] = replacement;
  } else if (isRecordValue(parent)) {
    if (replacement === REMOVE) delete parent[key as string];
    else parent[key] = replacement;
  }
  return root;
}

/** Seeds for a reproducible run: the same records on every run and every machine. */
export const PROPERTY_SEED = 20_260_107;

/**
 * A sample, damaged at one to four places. `more` adds samples of records the fixtures lack and
 * texts to try in place of a value (the listed values of a check, for instance).
 */
export function damagedRecords(more: { samples?: readonly unknown[]; texts?: readonly string[] } = {}): fc.Arbitrary<unknown> {
  const samples = [...sampleRecords(), ...(more.samples ?? [])];
  const extraTexts = more.texts ?? [];
  const texts = new Set<string>(['', 'x', 'acp:x', 'varnel-native', 'bash', 'text', 'https://example.com/a?token=1', HASH_UPPER]);
  for (const sample of samples) collectTexts(sample, texts);
  for (const text of extraTexts) texts.add(text);
  const pool = [...texts];
  const replacement = fc.oneof(
    fc.constant(REMOVE),
    fc.constantFrom<unknown>(null, undefined, true, false, 0, -1, 1, 1.5, 145, 2 ** 53, Number.NaN, Infinity, [], {}, [''], [0]),
    fc.constantFrom(...pool),
    fc.constantFrom(...samples).map((sample) => structuredClone(sample)),
    fc.anything({ maxDepth: 2, maxKeys: 3 }),
  );
  return fc
    .tuple(fc.noBias(fc.nat({ max: samples.length - 1 })), fc.array(fc.tuple(fc.noBias(fc.nat()), replacement), { minLength: 1, maxLength: 4 }))
    .map(([index, changes]) => {
      let value: unknown = structuredClone(samples[index]);
      for (const [at, next] of changes) {
        const paths = pathsOf(value);
        value = setAt(value, paths[at % paths.length]!, next === REMOVE || typeof next !== 'object' || next === null ? next : structuredClone(next));
      }
      return value;
    });
}

const HASH_UPPER = 'A'.repeat(64);
