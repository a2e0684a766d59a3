// Text helpers of the conversation store. Lengths and cuts count UTF-16 code units, as everywhere
// in the program, but a cut never keeps the first half of a surrogate pair without its second:
// such a lone half would be stored as a replacement character and break the text it came from.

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

// JavaScript's white space (\s and trim) is exactly the program's one set: tab, line feed, vertical
// tab, form feed, carriage return, space, U+00A0, U+1680, U+2000-U+200A, U+2028, U+2029, U+202F,
// U+205F, U+3000 and U+FEFF.
// A run of two or more, or a single white-space character other than the space: a single space is
// already folded, and leaving it alone keeps ordinary text from being rewritten character by character.
const WHITE_SPACE_RUN = /\s{2,}|[^\S ]/g;

/** Every run of white space replaced by one space; the ends are left as they are. */
export function foldWhiteSpace(text: string): string {
  return text.replace(WHITE_SPACE_RUN, ' ');
}

/** The text with its white space folded and its ends trimmed. */
export function collapseWhiteSpace(text: string): string {
  return foldWhiteSpace(text).trim();
}

/** Fills {0}, {1}, … of a message template with the values, in order. */
export function fill(template: string, ...values: Array<string | number>): string {
  return values.reduce<string>((text, value, index) => text.split(`{${index}}`).join(String(value)), template);
}
