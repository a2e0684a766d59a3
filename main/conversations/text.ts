// Text helpers of the conversation store: the cuts and the {0} filler are the program's shared ones.
export { cutCodePoints, cutUnits, fill } from '../../common/text.ts';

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
