import { messageRows } from './rows/index.ts';

/**
 * The one message table: Chinese text as written where it is made → English text. A template's key
 * is its literal text with the inserted values written {0}, {1}, … in order; the English holds the
 * same placeholders, possibly reordered. The main process and the pages read the same table.
 */
export const englishMessages: ReadonlyMap<string, string> = new Map(Object.entries(messageRows));
