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
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: false });

  function fail(message: string): never {
    throw new Error(message);
  }

  function encode(value: unknown): Uint8Array {
    let buffer = new Uint8Array(256);
    let view = new DataView(buffer.buffer);
    let at = 0;
    const seen: unknown[] = [];
    // Record keys repeat across the items of a list (a thousand records share a dozen keys): a key's
    // first occurrence in a message is written out and numbered, each later one is its number.
    const keyNumbers = new Map<string, number>();
    const textNumbers = new Map<string, number>();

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

    put(value);
    if (at > maxBytes) fail(`消息超过 ${Math.floor(maxBytes / 1048576)} MiB 上限`);
    return buffer.subarray(0, at);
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
      let s = '';
      if (n < 32) {
        // Short ASCII texts (channel names, keys) decode faster by hand.
        let ascii = true;
        for (let i = 0; i < n; i += 1) {
          const c = data[at + i]!;
          if (c > 127) { ascii = false; break; }
          s += String.fromCharCode(c);
        }
        if (!ascii) s = decoder.decode(data.subarray(at, at + n));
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

  return { maxBytes, encode, decode };
}
