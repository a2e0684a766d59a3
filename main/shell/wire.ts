// The page connection's value codec, shared by the main process and the page-side primitive.
//
// `createWireCodec` must stay self-contained (no reference to anything outside its own body): the page
// server sends its source text to pages, so the page decodes exactly what the main process encodes.

/** Largest encoded message either side sends or accepts. */
export const MAX_MESSAGE_BYTES = 140 * 1024 * 1024;

export interface WireCodec {
  readonly maxBytes: number;
  /** Encodes plain data: undefined, null, booleans, numbers, texts, lists, records and byte arrays. */
  encode(value: unknown): Uint8Array;
  decode(bytes: Uint8Array): unknown;
  /**
   * Starts encoding a long list ahead of the message that will carry it, a few items per `step`.
   * `place` says what the message holds before the list: the texts numbered and the keys written
   * so far, and how many lists and records enclose it. Handing `value` to `encode` in a message
   * whose state there is exactly `place` copies the finished bytes (the same bytes as encoding the
   * items there); anywhere else, or before it is finished, the items are encoded as usual.
   */
  prepareList(items: readonly unknown[], place: WirePlace): PreparedWireList;
}

export interface WirePlace {
  texts: readonly string[];
  keys: readonly string[];
  depth: number;
}

export interface PreparedWireList {
  readonly finished: boolean;
  /** Encodes items for about `budgetMs` (at least one); true once all are. Throws what `encode` would. */
  step(budgetMs: number): boolean;
  /** What to put in the message in place of the list. */
  readonly value: unknown;
}

export function createWireCodec(maxBytes: number): WireCodec {
  // Tags of the encoding; holes in lists encode as undefined.
  const UNDEFINED = 0, NULL = 1, FALSE = 2, TRUE = 3, INT = 4, FLOAT = 5, TEXT = 6, LIST = 7, RECORD = 8, BYTES = 9, TEXT_REFERENCE = 10;
  const LARGE_TEXT = 1 << 16;
  // A record key's length field with this bit set is the number of a key written earlier in the
  // message (lengths never reach it: messages stay far below 2 GiB).
  const KEY_REFERENCE = 0x80000000, MAX_KEY_NUMBERS = 4096;
  // Text values repeat too (a folder, a target id, a title shared by thousands of records): a text of
  // up to SHARED_TEXT_LENGTH characters is numbered at its first occurrence in a message, and a later
  // equal one is written as TEXT_REFERENCE and its number. Both sides number the same texts in the
  // same order: every TEXT value of that length, until MAX_TEXT_NUMBERS are numbered.
  const SHARED_TEXT_LENGTH = 256, MAX_TEXT_NUMBERS = 65536;
  const SHORT_TEXT_BYTES = 64;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: false });

  function fail(message: string): never {
    throw new Error(message);
  }

  // A list encoded ahead (see prepareList): its items, where it was meant to go, and once finished
  // its bytes and the numbering after them.
  // (Fields are set in the constructor: this source is sent to pages as is, with no helpers.)
  class PreparedList {
    declare items: readonly unknown[];
    declare place: WirePlace;
    declare bytes: Uint8Array | null;
    declare keysAfter: Map<string, number> | null;
    declare textsAfter: Map<string, number> | null;
    constructor(items: readonly unknown[], place: WirePlace) {
      this.items = items;
      this.place = place;
      this.bytes = null;
      this.keysAfter = null;
      this.textsAfter = null;
    }
  }

  function numbered(list: readonly string[]): Map<string, number> {
    const numbers = new Map<string, number>();
    for (const entry of list) if (!numbers.has(entry)) numbers.set(entry, numbers.size);
    return numbers;
  }

  function samePlace(place: WirePlace, keys: Map<string, number>, texts: Map<string, number>, depth: number): boolean {
    if (place.depth !== depth || place.keys.length !== keys.size || place.texts.length !== texts.size) return false;
    for (let i = 0; i < place.keys.length; i += 1) if (keys.get(place.keys[i]!) !== i) return false;
    for (let i = 0; i < place.texts.length; i += 1) if (texts.get(place.texts[i]!) !== i) return false;
    return true;
  }

  function encode(value: unknown): Uint8Array {
    const writer = createWriter(new Map(), new Map());
    writer.put(value);
    return writer.finish();
  }

  function createWriter(startKeys: Map<string, number>, startTexts: Map<string, number>) {
    let buffer = new Uint8Array(256);
    let view = new DataView(buffer.buffer);
    let at = 0;
    const seen: unknown[] = [];
    // Record keys repeat across the items of a list (a thousand records share a dozen keys): a key's
    // first occurrence in a message is written out and numbered, each later one is its number.
    let keyNumbers = startKeys;
    let textNumbers = startTexts;

    function room(bytes: number): void {
      const need = at + bytes;
      if (need <= buffer.length) return;
      if (need > maxBytes + 16) fail(`消息超过 ${Math.floor(maxBytes / 1048576)} MiB 上限`);
      let size = buffer.length * 2;
      while (size < need) size *= 2;
      const next = new Uint8Array(Math.min(size, maxBytes + 16));
      next.set(buffer.subarray(0, at));
      buffer = next;
      view = new DataView(buffer.buffer);
    }

    function length(n: number): void {
      room(4);
      view.setUint32(at, n, true);
      at += 4;
    }

    function text(s: string): void {
      if (s.length < 32) {
        // Short ASCII texts (keys, ids, names) are written by hand: cheaper than a call into the encoder.
        room(4 + s.length * 3);
        let i = 0;
        for (; i < s.length; i += 1) {
          const c = s.charCodeAt(i);
          if (c > 127) break;
          buffer[at + 4 + i] = c;
        }
        if (i === s.length) {
          view.setUint32(at, i, true);
          at += 4 + i;
          return;
        }
      }
      if (s.length < LARGE_TEXT) {
        room(4 + s.length * 3);
        const written = encoder.encodeInto(s, buffer.subarray(at + 4)).written;
        view.setUint32(at, written, true);
        at += 4 + written;
        return;
      }
      const bytes = encoder.encode(s);
      length(bytes.length);
      room(bytes.length);
      buffer.set(bytes, at);
      at += bytes.length;
    }

    function bytes(data: Uint8Array): void {
      room(5 + data.length);
      buffer[at++] = BYTES;
      view.setUint32(at, data.length, true);
      at += 4;
      buffer.set(data, at);
      at += data.length;
    }

    function put(v: unknown): void {
      switch (typeof v) {
        case 'undefined': room(1); buffer[at++] = UNDEFINED; return;
        case 'boolean': room(1); buffer[at++] = v ? TRUE : FALSE; return;
        case 'number':
          if (Number.isInteger(v) && v >= -2147483648 && v <= 2147483647 && !Object.is(v, -0)) {
            room(5); buffer[at++] = INT; view.setInt32(at, v, true); at += 4;
          } else {
            room(9); buffer[at++] = FLOAT; view.setFloat64(at, v, true); at += 8;
          }
          return;
        case 'string':
          if (v.length !== 0 && v.length <= SHARED_TEXT_LENGTH) {
            const number = textNumbers.get(v);
            if (number !== undefined) {
              room(5); buffer[at++] = TEXT_REFERENCE; view.setUint32(at, number, true); at += 4;
              return;
            }
            if (textNumbers.size < MAX_TEXT_NUMBERS) textNumbers.set(v, textNumbers.size);
          }
          room(1); buffer[at++] = TEXT; text(v); return;
        case 'object': break;
        default: fail(`消息中含有无法传送的值（${typeof v}）`);
      }
      if (v === null) { room(1); buffer[at++] = NULL; return; }
      if (v instanceof PreparedList) {
        if (v.bytes && samePlace(v.place, keyNumbers, textNumbers, seen.length)) {
          room(v.bytes.length);
          buffer.set(v.bytes, at);
          at += v.bytes.length;
          keyNumbers = new Map(v.keysAfter!);
          textNumbers = new Map(v.textsAfter!);
          return;
        }
        put(v.items);
        return;
      }
      if (v instanceof Uint8Array) { bytes(v); return; }
      if (v instanceof ArrayBuffer) { bytes(new Uint8Array(v)); return; }
      if (ArrayBuffer.isView(v) || v instanceof Map || v instanceof Set || v instanceof Date || v instanceof RegExp) {
        fail(`消息中含有无法传送的值（${Object.prototype.toString.call(v).slice(8, -1)}）`);
      }
      if (seen.includes(v) || seen.length > 512) fail('消息嵌套过深或含有循环引用');
      seen.push(v);
      if (Array.isArray(v)) {
        room(1); buffer[at++] = LIST; length(v.length);
        for (let i = 0; i < v.length; i += 1) put(v[i]);
      } else {
        const keys = Object.keys(v);
        room(1); buffer[at++] = RECORD; length(keys.length);
        for (const key of keys) {
          const number = keyNumbers.get(key);
          if (number !== undefined) length(KEY_REFERENCE | number);
          else {
            text(key);
            if (keyNumbers.size < MAX_KEY_NUMBERS) keyNumbers.set(key, keyNumbers.size);
          }
          put((v as Record<string, unknown>)[key]);
        }
      }
      seen.pop();
    }

    function finish(): Uint8Array {
      if (at > maxBytes) fail(`消息超过 ${Math.floor(maxBytes / 1048576)} MiB 上限`);
      return buffer.subarray(0, at);
    }

    // The start of a list whose items follow one by one, as `put` writes a list.
    function openList(list: readonly unknown[], depth: number): void {
      // Stand-ins for the lists and records around it, so the nesting limit counts as in place.
      for (let i = 0; i < depth; i += 1) seen.push({});
      seen.push(list);
      room(1); buffer[at++] = LIST; length(list.length);
    }

    return { put, finish, openList, numbers: () => ({ keys: keyNumbers, texts: textNumbers }) };
  }

  function prepareList(items: readonly unknown[], place: WirePlace): PreparedWireList {
    const prepared = new PreparedList(items, { texts: [...place.texts], keys: [...place.keys], depth: place.depth });
    const writer = createWriter(numbered(place.keys), numbered(place.texts));
    let next = 0;
    let opened = false;
    return {
      get finished() {
        return prepared.bytes !== null;
      },
      value: prepared,
      step(budgetMs: number): boolean {
        if (prepared.bytes) return true;
        if (!opened) {
          writer.openList(items, place.depth);
          opened = true;
        }
        const began = performance.now();
        while (next < items.length) {
          writer.put(items[next]);
          next += 1;
          if (performance.now() - began >= budgetMs) break;
        }
        if (next < items.length) return false;
        const { keys, texts } = writer.numbers();
        prepared.keysAfter = keys;
        prepared.textsAfter = texts;
        prepared.bytes = writer.finish().slice();
        return true;
      },
    };
  }

  function decode(input: Uint8Array): unknown {
    if (input.length > maxBytes) fail(`消息超过 ${Math.floor(maxBytes / 1048576)} MiB 上限`);
    const data = new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    let at = 0;

    function need(n: number): void {
      if (at + n > data.length) fail('消息格式错误');
    }
    function u32(): number {
      need(4);
      const n = view.getUint32(at, true);
      at += 4;
      return n;
    }
    function text(): string {
      const n = u32();
      need(n);
      let s: string;
      if (n <= SHORT_TEXT_BYTES) {
        // Short ASCII texts (channel names, keys, ids) are cheaper as character codes than through a
        // call into the decoder, which costs more than the text in a page.
        let ascii = true;
        for (let i = at, end = at + n; i < end; i += 1) {
          if (data[i]! > 127) { ascii = false; break; }
        }
        const part = data.subarray(at, at + n);
        s = ascii ? String.fromCharCode.apply(null, part as unknown as number[]) : decoder.decode(part);
      } else {
        s = decoder.decode(data.subarray(at, at + n));
      }
      at += n;
      return s;
    }
    // The keys written out so far in this message, by number (see the encoder).
    const keys: string[] = [];
    // The text values numbered so far in this message (see the encoder).
    const texts: string[] = [];
    function key(): string {
      need(4);
      const n = view.getUint32(at, true);
      if (n & KEY_REFERENCE) {
        at += 4;
        const known = keys[n ^ KEY_REFERENCE];
        if (known === undefined) fail('消息格式错误');
        return known;
      }
      const read = text();
      if (keys.length < MAX_KEY_NUMBERS) keys.push(read);
      return read;
    }
    function take(depth: number): unknown {
      if (depth > 520) fail('消息格式错误');
      need(1);
      const tag = data[at++];
      switch (tag) {
        case UNDEFINED: return undefined;
        case NULL: return null;
        case FALSE: return false;
        case TRUE: return true;
        case INT: { need(4); const n = view.getInt32(at, true); at += 4; return n; }
        case FLOAT: { need(8); const n = view.getFloat64(at, true); at += 8; return n; }
        case TEXT: {
          const s = text();
          if (s.length !== 0 && s.length <= SHARED_TEXT_LENGTH && texts.length < MAX_TEXT_NUMBERS) texts.push(s);
          return s;
        }
        case TEXT_REFERENCE: {
          const known = texts[u32()];
          if (known === undefined) fail('消息格式错误');
          return known;
        }
        case BYTES: { const n = u32(); need(n); const out = data.slice(at, at + n); at += n; return out; }
        case LIST: {
          const n = u32();
          if (n > data.length - at) fail('消息格式错误');
          const list: unknown[] = new Array(n);
          for (let i = 0; i < n; i += 1) list[i] = take(depth + 1);
          return list;
        }
        case RECORD: {
          const n = u32();
          if (n > data.length - at) fail('消息格式错误');
          const record: Record<string, unknown> = {};
          for (let i = 0; i < n; i += 1) {
            const name = key();
            const item = take(depth + 1);
            // "__proto__" is defined, not assigned, so it stays an ordinary key; every other key is
            // assigned, which keeps the record a fast object.
            if (name === '__proto__') Object.defineProperty(record, name, { value: item, enumerable: true, writable: true, configurable: true });
            else record[name] = item;
          }
          return record;
        }
        default: return fail('消息格式错误');
      }
    }
    const value = take(0);
    if (at !== data.length) fail('消息格式错误');
    return value;
  }

  return { maxBytes, encode, decode, prepareList };
}
