// A write that failed for lack of disk space reaches the user as one sentence, whichever store it hit:
// SQLite's full-database code, or the system's ENOSPC from a file write (settings, vault, files).

/** What the user reads for a store that has no space left; the pages translate it. */
export const OUT_OF_SPACE_MESSAGE = '磁盘空间不足，请释放空间后重试。';

/** SQLite's primary result code for a database or disk that is full. */
const SQLITE_FULL = 13;

/**
 * True for a failure of this very operation for lack of space: a system error with the code ENOSPC
 * (or EDQUOT, a user's quota), or a SQLite error whose primary code is SQLITE_FULL. A failure that
 * wraps one in a sentence of its own keeps that sentence.
 */
export function isOutOfSpace(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { code, errcode } = failure as { code?: unknown; errcode?: unknown };
  if (code === 'ENOSPC' || code === 'EDQUOT') return true;
  return typeof errcode === 'number' && (errcode & 0xff) === SQLITE_FULL;
}

/** The failure's text for the user: the out-of-space sentence, or the failure's own message. */
export function failureText(failure: unknown): string {
  if (isOutOfSpace(failure)) return OUT_OF_SPACE_MESSAGE;
  return failure instanceof Error ? failure.message : String(failure);
}
