/*
 * Passes values through `encode` and `decode` and compares what comes back, then checks encoded
 * sizes, refusals and hand-made malformed bytes. Most tests share one codec built at the full
 * limit; the size limit is tested on separate 1024-byte codecs. The second group encodes a list
 * ahead in steps and demands the same bytes as encoding that list directly inside the message.
 */
import { describe, expect, it } from 'vitest';
import { createWireCodec, MAX_MESSAGE_BYTES } from './wire.ts';

/**
 * Sharing is possible because key and text numbers live inside a single `encode` or `decode` call,
 * so one test's message leaves nothing behind for the next.
 */
const codec = createWireCodec(MAX_MESSAGE_BYTES);

describe('wire codec', () => {
  // Values sit on both sides of the format's branches. 2147483647 fits the 4-byte integer, while
  // 2147483648, 1.5 and -0 go out as 8-byte floats. Text of 31 ASCII characters is written by
  // hand, 'ab中' starts that way and falls back to the encoder at its third character, and 70,000
  // characters pass the 65,536 threshold for large texts. 64 against 65 bytes switches how
  // decoding reads a text.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['booleans', [true, false]],
    ['numbers', [0, -1, 2147483647, -2147483648, 2147483648, 1.5, -0, Number.NaN, Infinity, -Infinity, Number.MAX_SAFE_INTEGER]],
    ['texts', ['', 'abc', '中文与 emoji 🎉', 'x'.repeat(70_000), 'ab中', 'é', 'x'.repeat(31) + '🎉', 'x'.repeat(31), '\u0000\u007f', 'a'.repeat(64), 'a'.repeat(65), 'a'.repeat(60) + 'é', 'é' + 'a'.repeat(63)]],
    ['nested records', { a: { b: [1, { c: 'd' }] }, empty: {}, list: [] }],
    ['absent list items and fields', [undefined, null, 1, undefined]],
    ['a record with an undefined field', { a: undefined, b: null }],
    ['bytes', new Uint8Array([0, 1, 255])],
  ])('round-trips %s', (_name, value) => {
    const back = codec.decode(codec.encode(value));
    // Strict equality is needed here: a looser match would accept `{ b: null }` for `{ a:
    // undefined, b: null }`.
    expect(back).toStrictEqual(value);
  });

  it('keeps undefined distinct from null and from a missing list item', () => {
    const back = codec.decode(codec.encode([undefined, null])) as unknown[];
    expect(back).toHaveLength(2);
    expect(back[0]).toBeUndefined();
    expect(back[1]).toBeNull();
    // -0 counts as an integer in range, so without its own check in the encoder it would be sent
    // as integer 0 and lose its sign.
    expect(Object.is(codec.decode(codec.encode(-0)), -0)).toBe(true);
  });

  it('decodes bytes as a plain Uint8Array copy, also from a Buffer', () => {
    const encoded = codec.encode({ data: new Uint8Array([9, 8, 7]) });
    const buffer = Buffer.from(encoded);
    const back = codec.decode(buffer) as { data: Uint8Array };
    expect(back.data.constructor).toBe(Uint8Array);
    expect([...back.data]).toEqual([9, 8, 7]);
    // Overwriting the input shows whether the decoded bytes still share its memory; `slice` on a
    // Buffer gives a view, unlike `slice` on a plain Uint8Array.
    buffer.fill(0);
    expect([...back.data]).toEqual([9, 8, 7]);
    // An ArrayBuffer does not keep its type: it is written with the same tag as a byte array and
    // comes back as a Uint8Array.
    expect(codec.decode(codec.encode(new Uint8Array([1, 2]).buffer))).toStrictEqual(new Uint8Array([1, 2]));
  });

  it('reads the same keys of many records back exactly, whatever their bytes', () => {
    // Keys of one length and close bytes, non-ASCII, empty, long, and names of Object.prototype.
    const keys = ['ab', 'ba', 'aB', 'Ab', '', '键', 'clé', 'x'.repeat(25), 'x'.repeat(24), 'constructor', 'toString', 'hasOwnProperty'];
    // Values are unique across the whole list (record 299 holds 29900 to 29911), so a key resolved
    // to the wrong number shows up as a wrong value.
    const list = Array.from({ length: 300 }, (_, i) => Object.fromEntries(keys.map((key, k) => [key, i * 100 + k])));
    const back = codec.decode(codec.encode(list)) as Record<string, number>[];
    expect(back).toStrictEqual(list);
    expect(Object.keys(back[299]!)).toEqual(keys);
    expect(Object.getPrototypeOf(back[0])).toBe(Object.prototype);
    // Another message with other keys of the same shapes is read on its own.
    expect(codec.decode(codec.encode({ ac: 1, ca: 2 }))).toStrictEqual({ ac: 1, ca: 2 });
  });

  it('writes a repeated key once per message, also past the numbered keys', () => {
    const name = 'conversationTitleSource';
    const list = Array.from({ length: 1000 }, (_, i) => ({ [name]: i }));
    // Each record: its tag and count, a 4-byte key number, the value (tag and 4 bytes).
    expect(codec.encode(list).length).toBeLessThan(4 + name.length + 1000 * 14 + 16);
    // More distinct keys than are numbered: the later ones are written out each time and still read back.
    const wide = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, i]));
    // k0 to k4095 use up the 4096 key numbers, so the middle record refers to k0 by number but
    // spells out k4999.
    const many = [wide, { k0: 'first', k4999: 'last' }, wide];
    expect(codec.decode(codec.encode(many))).toStrictEqual(many);
  });

  it('writes a repeated text once per message and reads every occurrence back', () => {
    const folder = '/home/user/projects/一个很长的工作目录名称/workspace';
    const list = Array.from({ length: 1000 }, (_, i) => ({ id: `conversation-${i}`, workspaceRoot: folder, title: '新任务' }));
    // Each record after the first: tag and count, three key numbers, its own id, two text numbers.
    expect(codec.encode(list).length).toBeLessThan(200 + 1000 * (5 + 12 + 5 + 20 + 10));
    expect(codec.decode(codec.encode(list))).toStrictEqual(list);
    // Texts equal to keys, empty, at and over the numbered length, lone surrogates, and more distinct
    // texts than are numbered: each is read back as written.
    const edge = ['id', '', 'x'.repeat(256), 'x'.repeat(257), '\ud800', '\udc00', 'a\ud800', 'a\udc00'];
    const many = Array.from({ length: 70_000 }, (_, i) => `t${i}`);
    const mixed = { id: 'id', list: [...edge, ...edge], many, again: [...many.slice(-3), ...many.slice(0, 3), ...edge] };
    const back = codec.decode(codec.encode(mixed)) as typeof mixed;
    expect(back.again).toStrictEqual([...many.slice(-3), ...many.slice(0, 3), ...edge.slice(0, 4), '\ufffd', '\ufffd', 'a\ufffd', 'a\ufffd']);
    expect(back.many).toStrictEqual(many);
    expect(back.list.slice(0, 4)).toStrictEqual(edge.slice(0, 4));
    // Another message numbers its texts afresh.
    expect(codec.decode(codec.encode(['id', folder]))).toStrictEqual(['id', folder]);
  });

  it('keeps "__proto__" an ordinary key', () => {
    // `JSON.parse` creates a real own key here, whereas an object literal with this key would set
    // the prototype instead.
    const value = JSON.parse('{"__proto__": {"polluted": true}}');
    const back = codec.decode(codec.encode(value)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(back)).toEqual(['__proto__']);
  });

  it.each([
    ['a function', () => 1, '消息中含有无法传送的值（function）'],
    ['a bigint', 1n, '消息中含有无法传送的值（bigint）'],
    ['a Map', new Map(), '消息中含有无法传送的值（Map）'],
    ['a Date', new Date(0), '消息中含有无法传送的值（Date）'],
    ['another typed array', new Float32Array(2), '消息中含有无法传送的值（Float32Array）'],
  ])('refuses %s with a clear message', (_name, value, message) => {
    expect(() => codec.encode({ value })).toThrow(message);
  });

  it('refuses a cycle', () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    expect(() => codec.encode(a)).toThrow('消息嵌套过深或含有循环引用');
  });

  it('refuses messages over the limit on both sides', () => {
    const small = createWireCodec(1024);
    // The byte array needs 2005 bytes with its tag and length, so the buffer refuses to grow. The
    // 1000-byte one below needs 1005 and fits.
    expect(() => small.encode(new Uint8Array(2000))).toThrow('消息超过');
    expect(() => small.decode(new Uint8Array(2000))).toThrow('消息超过');
    expect(small.decode(small.encode(new Uint8Array(1000)))).toHaveLength(1000);
  });

  // The oversized list claims 4,294,967,295 items with no bytes left; since an item takes at least
  // one byte, the count is refused before an array is allocated. In the last row 'a' receives
  // number 0, and the reference asks for number 1.
  it.each([
    ['an unknown tag', [42]],
    ['a truncated text', [6, 10, 0, 0, 0, 65]],
    ['trailing bytes', [1, 1]],
    ['a list longer than the message', [7, 255, 255, 255, 255]],
    ['nothing', []],
    ['a key number never written', [8, 1, 0, 0, 0, 0, 0, 0, 0x80, 1]],
    ['a text number never written', [7, 2, 0, 0, 0, 6, 1, 0, 0, 0, 97, 10, 1, 0, 0, 0]],
  ])('refuses malformed input: %s', (_name, bytes) => {
    expect(() => codec.decode(new Uint8Array(bytes))).toThrow('消息格式错误');
  });

  it('is self-contained, so pages can run its source text', () => {
    // The rebuilt function sees just globals, so a reference to anything else in its module would
    // throw once that code ran.
    const rebuilt = new Function(`return (${createWireCodec.toString()})`)() as typeof createWireCodec;
    const other = rebuilt(MAX_MESSAGE_BYTES);
    const value = { a: [1, 'b', null, undefined, new Uint8Array([3])] };
    expect(other.decode(codec.encode(value))).toStrictEqual(value);
    expect(codec.decode(other.encode(value))).toStrictEqual(value);
  });
});

describe('a list encoded ahead', () => {
  // Records sharing keys and texts with what comes before and after them in the message.
  const items = Array.from({ length: 300 }, (_, i) => ({ id: `id-${i}`, folder: '/w', title: i % 2 ? 'r' : `标题 ${i % 7}`, n: i, big: 2 ** 40 + i, list: [i, 'x'] }));
  // Matches the state inside `['r', 7, 1, list]` when the list is reached: 'r' holds text number
  // 0, no key has been written, and one list encloses it. The two numbers do not affect numbering.
  const reply = { texts: ['r'], keys: [], depth: 1 };

  function prepared(list: readonly unknown[], place = reply) {
    const ahead = codec.prepareList(list, place);
    let steps = 1;
    // With a zero budget the elapsed-time check stops after one item. Counting starts at 1 because
    // the call that returns true ends the loop uncounted.
    while (!ahead.step(0)) steps += 1;
    return { ahead, steps };
  }

  it('gives the very bytes of encoding the list in its place, one item a step at a zero budget', () => {
    const { ahead, steps } = prepared(items);
    expect(steps).toBe(items.length);
    expect(ahead.finished).toBe(true);
    expect(codec.encode(['r', 7, 1, ahead.value])).toStrictEqual(codec.encode(['r', 7, 1, items]));
    // Also an empty list, and the same prepared list sent twice.
    const empty = prepared([]).ahead;
    expect(codec.encode(['r', 3, 1, empty.value])).toStrictEqual(codec.encode(['r', 3, 1, []]));
    expect(codec.encode(['r', 8, 1, ahead.value])).toStrictEqual(codec.encode(['r', 8, 1, items]));
  });

  it('numbers what follows it as if the list had been encoded there', () => {
    const { ahead } = prepared(items, { texts: ['r'], keys: [], depth: 1 });
    // Mixes a text first written inside the list, one from before it, two known keys and a new
    // key, so wrong numbering carried over from the list would change these bytes.
    const after = { id: 'id-3', folder: '/w', other: 'r' };
    const bytes = codec.encode(['r', ahead.value, after]);
    expect(bytes).toStrictEqual(codec.encode(['r', items, after]));
    expect(codec.decode(bytes)).toStrictEqual(['r', items, after]);
  });

  // Each case breaks the match with `reply`: depth 2 instead of 1, 'q' holding number 0, a key
  // already written, or depth 0 with no texts.
  it.each([
    ['at another depth', (value: unknown) => ['r', 1, 1, [value]]],
    ['after other texts', (value: unknown) => ['q', 1, 1, value]],
    ['after other keys', (value: unknown) => [{ id: 1 }, value]],
    ['alone', (value: unknown) => value],
  ])('is encoded item by item anywhere else: %s', (_name, message) => {
    const { ahead } = prepared(items);
    const bytes = codec.encode(message(ahead.value));
    expect(bytes).toStrictEqual(codec.encode(message(items)));
    expect(codec.decode(bytes)).toStrictEqual(message(items));
  });

  it('is encoded item by item before it is finished', () => {
    const ahead = codec.prepareList(items, reply);
    ahead.step(0);
    expect(ahead.finished).toBe(false);
    expect(codec.encode(['r', 2, 1, ahead.value])).toStrictEqual(codec.encode(['r', 2, 1, items]));
  });

  it('refuses in a step what encoding refuses', () => {
    const looped: unknown[] = [];
    looped.push({ back: looped });
    // The record's `back` leads to the list being prepared, so the cycle is found because opening
    // the list also puts it among the enclosing values.
    expect(() => codec.prepareList(looped, reply).step(0)).toThrow('消息嵌套过深或含有循环引用');
    expect(() => codec.prepareList([new Date(0)], reply).step(0)).toThrow('消息中含有无法传送的值（Date）');
    const small = createWireCodec(1024);
    expect(() => small.prepareList([new Uint8Array(2000)], reply).step(0)).toThrow('消息超过');
  });
});
