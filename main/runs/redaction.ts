import { homedir } from 'node:os';
import { cutUnits } from '../../common/text.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

/** The first `limit` UTF-16 units of the text, one fewer when the cut would split a surrogate pair. */
export const cutText = cutUnits;

// Masking of secrets before anything reaches the event log, the permission log or an error column.
// The patterns are deliberately broad: a masked harmless word costs little, a stored key costs a lot.

/** The mask that replaces a secret value. */
export const REDACTED = '[REDACTED]';
/** The mask that replaces a key-shaped word. */
export const REDACTED_KEY = '[REDACTED_KEY]';
export const DEFAULT_TEXT_LIMIT = 4000;
export const DATA_STRING_LIMIT = 1000;

/** A word containing KEY, SECRET, TOKEN, PASSWORD or PASSWD, "=", and its value up to white space, a comma or a semicolon. */
export const SECRET_ASSIGNMENT = /\b([A-Z0-9_]*(?:KEY|SECRET|TOKEN|PASSWORD|PASSWD)[A-Z0-9_]*)\s*=\s*([^\s,;]+)/gi;
/** The permission log's own assignment rule: the value runs to the next white space, commas and semicolons included. */
export const PERMISSION_SECRET_ASSIGNMENT = /\b([A-Z0-9_]*(?:KEY|SECRET|TOKEN|PASSWORD|PASSWD)[A-Z0-9_]*)\s*=\s*([^\s]+)/gi;
export const BEARER_CREDENTIAL = /\bBearer\s+[A-Za-z0-9._~+/=-]{8,}/gi;
export const KEY_SHAPED_WORD = /\b(?:sk|pk|rk)-[a-z0-9_-]{12,}\b/gi;
/** Data keys whose values are never stored as they are. */
export const SECRET_KEY = /(?:api.?key|secret|token|password|passwd|authorization|credential|cookie)/i;
/** Keys of token counts (`inputTokens`, `cache_read_tokens`, `tokenCount`): secret-looking by name, counters by meaning. */
export const COUNTER_KEY = /(?:tokens|token_?count)$/i;

export type FlatValue = string | number | boolean | null;
export type FlatData = Record<string, FlatValue>;

// The expression for the home folder last seen: every stored event masks its texts, and compiling
// it anew each time cost a send about half a millisecond.
let homePattern: { home: string; pattern: RegExp | null } | undefined;

function maskHomeFolder(text: string): string {
  let home = '';
  try {
    home = homedir();
  } catch {
    return text;
  }
  if (homePattern?.home !== home) {
    // A home of "/" (or none) would turn every separator into "~"; such a home hides nothing.
    const trimmed = home.replace(/\/+$/, '');
    // Only the home folder itself, as a whole path: "/home/al" hides in "/home/al/notes" and "cd /home/al",
    // not in "/home/alice" or "/srv/home/al".
    const escaped = trimmed.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
    homePattern = { home, pattern: trimmed.length < 2 ? null : new RegExp(`(?<![\\p{L}\\p{N}._-])${escaped}(?![\\p{L}\\p{N}._-])`, 'gu') };
  }
  return homePattern.pattern ? text.replace(homePattern.pattern, '~') : text;
}

/**
 * Masks secret assignments, bearer credentials, key-shaped words and the user's home folder in a
 * text, then cuts it to `maxLength` characters.
 */
export function redactDiagnosticText(value: unknown, maxLength: number = DEFAULT_TEXT_LIMIT): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  const masked = maskHomeFolder(
    text
      .replace(SECRET_ASSIGNMENT, (_whole, name: string) => `${name}=${REDACTED}`)
      .replace(BEARER_CREDENTIAL, `Bearer ${REDACTED}`)
      .replace(KEY_SHAPED_WORD, REDACTED_KEY),
  );
  return cutUnits(masked, maxLength);
}

/**
 * The permission log's masking: its own assignment rule (the whole word up to white space), then
 * bearer credentials and key-shaped words as everywhere else, cut to 4000 characters. The home
 * folder stays: a path in a permission target is what the user approved.
 */
export function redactPermissionText(value: string): string {
  return cutUnits(
    value
      .replace(PERMISSION_SECRET_ASSIGNMENT, (_whole, name: string) => `${name}=${REDACTED}`)
      .replace(BEARER_CREDENTIAL, `Bearer ${REDACTED}`)
      .replace(KEY_SHAPED_WORD, REDACTED_KEY),
    DEFAULT_TEXT_LIMIT,
  );
}

/**
 * Masks and flattens an event's data: one level deep, strings redacted and cut to 1000 characters,
 * finite numbers, booleans and null copied, everything else dropped. Under a key that looks secret
 * everything reads "[REDACTED]", a number too ({password: 123456}); only the token counters keep a
 * count (a finite number, or null for a count not reported), so token figures stay readable.
 */
export function sanitizeData(input: unknown): FlatData {
  const result: FlatData = {};
  if (!isPlainObject(input)) return result;
  // Defined rather than assigned, so that a key named "__proto__" stays a plain entry.
  const put = (key: string, value: FlatValue) => Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
  for (const key of Object.keys(input)) {
    const value = (input as Record<string, unknown>)[key];
    if (SECRET_KEY.test(key)) {
      const count = COUNTER_KEY.test(key) && ((typeof value === 'number' && Number.isFinite(value)) || value === null);
      put(key, count ? (value as number | null) : REDACTED);
      continue;
    }
    if (typeof value === 'string') put(key, redactDiagnosticText(value, DATA_STRING_LIMIT));
    else if (typeof value === 'number') {
      if (Number.isFinite(value)) put(key, value);
    } else if (typeof value === 'boolean' || value === null) put(key, value);
  }
  return result;
}
