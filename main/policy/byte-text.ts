// Texts as the bytes programs read: the text filters and the interpreters' readings both take them,
// so they live apart from either (the two import each other's readings otherwise).

// A byte that is no part of UTF-8 is held in a text as the lone surrogate U+DC80 + (byte - 0x80), so
// that a program reading bytes sees the byte printed (`printf 'x\377y' | perl -0377 …` splits there).
const UTF8_OR_STRAY = /((?:[\x00-\x7f]|[\xc2-\xdf][\x80-\xbf]|\xe0[\xa0-\xbf][\x80-\xbf]|[\xe1-\xec\xee\xef][\x80-\xbf]{2}|\xed[\x80-\x9f][\x80-\xbf]|\xf0[\x90-\xbf][\x80-\xbf]{2}|[\xf1-\xf3][\x80-\xbf]{3}|\xf4[\x80-\x8f][\x80-\xbf]{2})+)|[\x80-\xff]/g;
const STRAY_OR_TEXT = /((?<![\ud800-\udbff])[\udc80-\udcff])|(?:[^\udc80-\udcff]|(?<=[\ud800-\udbff])[\udc80-\udcff])+/g;

/** UTF-8 bytes of a text, one character per byte (a stray byte's surrogate that byte). */
export function toBytes(text: string): string {
  const bytes = Buffer.from(text, 'utf8').toString('latin1');
  if (!/[\udc80-\udcff]/.test(text)) return bytes;
  return text.replace(STRAY_OR_TEXT, (piece, stray: string | undefined) => (stray !== undefined ? String.fromCharCode(stray.charCodeAt(0) - 0xdc00) : Buffer.from(piece, 'utf8').toString('latin1')));
}

/** A byte string read back as text (UTF-8), each stray byte its surrogate. */
export function fromBytes(bytes: string): string {
  const text = Buffer.from(bytes, 'latin1').toString('utf8');
  if (!text.includes('\ufffd')) return text;
  return bytes.replace(UTF8_OR_STRAY, (piece, valid: string | undefined) => (valid !== undefined ? Buffer.from(valid, 'latin1').toString('utf8') : String.fromCharCode(0xdc00 + piece.charCodeAt(0))));
}
