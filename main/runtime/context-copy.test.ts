// Before each request the agent library hands the extensions' context hooks a copy of the whole
// transcript. That copy is patched for speed: plain data is copied by hand, sharing its strings,
// and anything else goes to structuredClone as before. These cases pin that the copy is the one
// structuredClone gives (the same values, types, shared and circular references, and errors) and
// that it shares no object with the transcript.
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { loadNativeRuntime } from './agent-loop.ts';

/**
 * The top-level await completes before any case is registered, so contextCopy can build a runner
 * without waiting for the runtime itself.
 */
const mods = await loadNativeRuntime();
const { ExtensionRunner, createExtensionRuntime } = mods.codingAgent;

/**
 * The extension list is empty, so no hook can alter the messages and the result can be compared
 * directly with a structuredClone of the same input.
 */
function contextCopy(messages: unknown[]): Promise<unknown[]> {
  const runner = new ExtensionRunner([], createExtensionRuntime(), process.cwd(), {} as never, {} as never);
  return runner.emitContext(messages as never) as Promise<unknown[]>;
}

/** Every object reachable from the value. */
function objectsOf(value: unknown, found = new Set<object>()): Set<object> {
  // The found set doubles as the visited list: a value is added before its children are walked,
  // which ends the recursion when circular.self leads back to circular.
  if (typeof value !== 'object' || value === null || found.has(value)) return found;
  found.add(value);
  // Map entries are not own keys, so Object.keys alone would miss the usage object held inside the
  // map case.
  if (value instanceof Map) for (const [key, item] of value) objectsOf(item, objectsOf(key, found));
  else for (const key of Object.keys(value)) objectsOf((value as Record<string, unknown>)[key], found);
  return found;
}

/**
 * structuredClone keeps the own fields of an instance but not its class, so the expected copy is a
 * plain object with input 3 and output 4.
 */
class Usage {
  input = 3;
  output = 4;
}

/**
 * Kept outside transcript() so that the assistant and toolResult messages point at one object, and
 * so a case can check that the copy's usage is a different one.
 */
const usage = { input: 1, output: 2, cost: { total: 0.5 } };
const circular: Record<string, unknown> = { role: 'custom', content: 'loop' };
circular.self = circular;
const holey: unknown[] = ['a'];
// Writing index 2 of a one-item array leaves index 1 as a hole: the length is 3 but there are only
// two keys.
holey[2] = 'c';
const extra = Object.assign(['a', 'b'], { note: 'kept' });
/**
 * slice() keeps the hole, so this array has length 3 and also three keys (0, 2 and note).
 * Comparing the key count with the length would take it for a dense array.
 */
const balanced = Object.assign(holey.slice(), { note: 'same key count' });
const bare = Object.assign(Object.create(null) as Record<string, unknown>, { role: 'user', content: 'no prototype' });

/**
 * Each call builds new messages around the same usage object. The odd fields on the assistant
 * message (undefined, -0, NaN, a bigint) are values a JSON round trip would lose or reject.
 */
const transcript = () => [
  {
    role: 'system',
    content: '',
    sections: { preamble: 'You are Varnel', tools: '<tools/>' },
    toolsAdded: [{ name: 'read', description: 'reads', parameters: { type: 'object', properties: { path: { type: 'string' } }, required: ['path'] } }],
    timestamp: 1,
  },
  { role: 'user', content: [{ type: 'text', text: '你好 '.repeat(1000) }], timestamp: 2 },
  { role: 'assistant', content: [{ type: 'text', text: 'ok' }, { type: 'toolCall', id: 't1', name: 'read', arguments: { path: 'a' } }], usage, timestamp: 3, missing: undefined, nothing: null, zero: -0, nan: Number.NaN, big: 10n },
  { role: 'toolResult', toolCallId: 't1', content: [{ type: 'image', data: 'aGk=', mimeType: 'image/png' }], usage, isError: false },
];

const cases: Array<[string, () => unknown[]]> = [
  ['a transcript of plain data, one object shared by two messages', transcript],
  ['a circular message', () => [circular]],
  // One unusual value a case: any of them sends the whole copy to structuredClone.
  ['a date', () => [{ role: 'custom', at: new Date(5) }]],
  ['a map', () => [{ role: 'custom', map: new Map([['k', usage]]) }]],
  ['bytes', () => [{ role: 'custom', bytes: new Uint8Array([1, 2]) }]],
  ['a class instance', () => [{ role: 'custom', usage: new Usage() }]],
  ['an array with a hole', () => [{ role: 'user', content: holey }]],
  ['an array with an extra property', () => [{ role: 'user', content: extra }]],
  ['an array with a hole and an extra property', () => [{ role: 'user', content: balanced }]],
  ['an object without prototype', () => [bare]],
  ['an own "__proto__" key', () => [JSON.parse('{"role":"user","__proto__":{"polluted":true}}')]],
];

describe('the copy of the transcript for context hooks', () => {
  it.each(cases)('%s: as structuredClone copies it, sharing no object', async (_name, make) => {
    const messages = make();
    const copy = await contextCopy(messages);
    const expected = structuredClone(messages);
    expect(copy).toStrictEqual(expected);
    // Node's strict comparison also sees prototypes, holes and extra array properties.
    expect(isDeepStrictEqual(copy, expected)).toBe(true);
    // JSON.parse creates "__proto__" as an own key, while a plain assignment during copying would
    // set the prototype instead, so ownership is compared on both sides.
    expect(copy.map((message) => Object.hasOwn(message as object, '__proto__'))).toEqual(expected.map((message) => Object.hasOwn(message as object, '__proto__')));
    const original = objectsOf(messages);
    // Equality cannot show sharing, so each object reachable from the copy is looked up by
    // identity among the originals.
    for (const object of objectsOf(copy)) expect(original.has(object)).toBe(false);
  });

  it('keeps shared and circular references shared in the copy', async () => {
    const [, , assistant, result] = (await contextCopy(transcript())) as Array<{ usage: unknown }>;
    expect(assistant!.usage).toBe(result!.usage);
    expect(assistant!.usage).not.toBe(usage);
    const [loop] = (await contextCopy([circular])) as Array<{ self: unknown }>;
    expect(loop!.self).toBe(loop);
  });

  it('leaves the transcript as it was when the copy is changed', async () => {
    const messages = transcript();
    const before = structuredClone(messages);
    const copy = (await contextCopy(messages)) as Array<Record<string, any>>;
    copy[0]!.toolsAdded[0].parameters.properties.path.type = 'number';
    copy[1]!.content[0].text = 'changed';
    // usage outlives this case, so a copy that shared it would also carry the 9 into later cases.
    copy[2]!.usage.cost.total = 9;
    copy.pop();
    expect(messages).toStrictEqual(before);
  });

  it.each<[string, () => unknown[]]>([
    ['a function', () => [{ role: 'custom', content: 'x', run: () => 1 }]],
    ['a symbol', () => [{ role: 'custom', content: Symbol('x') }]],
    ['a proxy', () => [new Proxy({ role: 'user', content: 'x' }, {})]],
  ])('fails on %s as structuredClone fails', async (_name, make) => {
    const messages = make();
    let expected: unknown;
    try {
      structuredClone(messages);
    } catch (error) {
      expected = error;
    }
    // Without this check, a structuredClone that did not throw would leave expected undefined and
    // the assertions below would have nothing to compare with.
    expect(expected).toBeInstanceOf(Error);
    await expect(contextCopy(messages)).rejects.toThrow((expected as Error).message);
    // toThrow with a string looks only at the message, so the error name needs its own call.
    await expect(contextCopy(messages)).rejects.toHaveProperty('name', (expected as Error).name);
  });
});
