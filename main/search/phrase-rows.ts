// The message rows a full-text phrase meets, read once per search and then asked row by row from the
// statement. Where a phrase is common, the conversation search asks about many of them twice: each
// conversation's newest matching message, then the number of matches of the conversations on the
// page. A subquery `IN (SELECT rowid … MATCH …)` builds a lookup index over every row the phrase
// meets, at each place it is written (about 30 ms at 190,000 rows, before a single lookup); this
// reads them once, in the index's own order.

/**
 * The SQL function: whether a message index row (its rowid) is among those that the running
 * statement's phrase meets, its parameter `$fts` (the runners hand it to `reset` before each statement).
 */
export const PHRASE_FUNCTION = 'varnel_phrase_row';

interface Reader {
  prepare(sql: string): { get(...values: unknown[]): unknown };
}

/**
 * The phrase rows of one connection. `reset(phrase)` names the phrase of the next statement (null for
 * none) and forgets the rows read before; `has` reads the phrase's rows at its first question, inside
 * the asking statement, so from the same state of the tables. Self-contained: the search threads run
 * its text as well.
 */
export function phraseRows(connection: Reader): { has(rowid: unknown): number; reset(phrase: string | null): void } {
  let phrase: string | null = null;
  let loaded = false;
  // Rows within a span at most this many times their number are kept as a bitmap of the span (a
  // lookup is one read), others as a sorted list (a binary search).
  const SPREAD = 64;
  let low = 0;
  let bits: Uint32Array | null = null;
  let rows: number[] = [];
  let read: { get(...values: unknown[]): unknown } | null = null;
  const load = (text: string): void => {
    read ??= connection.prepare('SELECT json_group_array(rowid) AS ids FROM message_search WHERE message_search MATCH ?');
    const ids = (read.get(text) as { ids: unknown } | undefined)?.ids;
    const parsed: unknown = typeof ids === 'string' ? JSON.parse(ids) : [];
    rows = Array.isArray(parsed) ? parsed : [];
    let sorted = true;
    for (let i = 0; i < rows.length; i += 1) {
      if (typeof rows[i] !== 'number') throw new Error('phrase rows: not a row number');
      if (i > 0 && rows[i]! < rows[i - 1]!) sorted = false;
    }
    if (!sorted) rows.sort((a, b) => a - b);
    bits = null;
    if (rows.length === 0) return;
    low = rows[0]!;
    const span = rows[rows.length - 1]! - low + 1;
    if (span > Math.max(SPREAD * rows.length, 1 << 16)) return;
    bits = new Uint32Array(Math.ceil(span / 32));
    for (const row of rows) {
      const at = row - low;
      bits[at >>> 5]! |= 1 << (at & 31);
    }
  };
  return {
    has(rowid) {
      if (phrase === null) throw new Error('phrase rows: asked without a phrase');
      if (!loaded) {
        load(phrase);
        loaded = true;
      }
      if (typeof rowid !== 'number') return 0;
      if (bits) {
        const at = rowid - low;
        return at >= 0 && at < bits.length * 32 ? (bits[at >>> 5]! >>> (at & 31)) & 1 : 0;
      }
      let first = 0;
      let last = rows.length - 1;
      while (first <= last) {
        const middle = (first + last) >>> 1;
        const value = rows[middle]!;
        if (value === rowid) return 1;
        if (value < rowid) first = middle + 1;
        else last = middle - 1;
      }
      return 0;
    },
    reset(next) {
      phrase = next;
      loaded = false;
      bits = null;
      rows = [];
    },
  };
}
