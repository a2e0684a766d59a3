// Text helpers both sides use. Lengths and cuts count UTF-16 code units, as everywhere in the
// program, but a cut never keeps the first half of a surrogate pair without its second: such a lone
// half would be stored as a replacement character and break the text it came from.

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The first `limit` code units of the text, one fewer when the cut would split a surrogate pair. */
export function cutUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  if (limit <= 0) return '';
  const splitsPair = isHighSurrogate(text.charCodeAt(limit - 1)) && isLowSurrogate(text.charCodeAt(limit));
  return text.slice(0, splitsPair ? limit - 1 : limit);
}

/** The first `limit` code points (characters as SQLite counts them) of the text. */
export function cutCodePoints(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let units = 0;
  let points = 0;
  while (units < text.length && points < limit) {
    units += isHighSurrogate(text.charCodeAt(units)) && isLowSurrogate(text.charCodeAt(units + 1)) ? 2 : 1;
    points += 1;
  }
  return text.slice(0, units);
}

const PLACEHOLDER = /\{(\d+)\}/g;

/**
 * Fills the {0}, {1}, … of a message template with the values, in one pass from left to right: an
 * inserted text is never scanned again (a path holding "{1}", "$&" or "$'" stays as it is), and a
 * placeholder without a value is left as written. An absent value gives empty text.
 */
export function fill(template: string, ...values: readonly unknown[]): string {
  return template.replace(PLACEHOLDER, (whole, digits: string) => {
    const index = Number(digits);
    if (index >= values.length) return whole;
    const value = values[index];
    return value === undefined ? '' : String(value);
  });
}

/**
 * A size in bytes as the pages show it: B below 1 KiB, KB below 1 MiB, MB from there, with one
 * decimal. `wholeKilobytes` shows whole kilobytes up to 1 MiB instead (download progress, where a
 * figure that changes every few bytes only flickers).
 */
export function formatBytes(bytes: number, options: { wholeKilobytes?: boolean } = {}): string {
  const whole = options.wholeKilobytes === true;
  if (!whole && bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return whole ? `${Math.round(bytes / 1024)} KB` : `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}
