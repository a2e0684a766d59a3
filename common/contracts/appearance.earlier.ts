// The appearance part of the settings record: colours, accent names and font sizes. Kept apart from
// the rest of the settings contract, which reaches the model catalog, so a page's first frame can
// check a colour without it.
import { FONT_LIMITS } from '../ipc/constants.ts';
import { integer, record } from './basics.ts';

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** "#" and exactly six hexadecimal digits, either case. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value);
}

export const ACCENT_COLOR_NAMES = ['coral', 'black', 'teal', 'blue', 'yellow', 'pink', 'orange', 'violet', 'red', 'custom'] as const;

export interface Appearance {
  light: { background: string; foreground: string };
  dark: { background: string; foreground: string };
  uiFontSize: number;
  contentFontSize: number;
  codeFontSize: number;
}

function validPalette(value: unknown): boolean {
  const r = record(value);
  return r !== null && isHexColor(r.background) && isHexColor(r.foreground);
}

function within(value: unknown, limits: { min: number; max: number }): boolean {
  return integer(value) && value >= limits.min && value <= limits.max;
}

export function validAppearance(value: unknown): value is Appearance {
  const r = record(value);
  return (
    r !== null &&
    validPalette(r.light) &&
    validPalette(r.dark) &&
    within(r.uiFontSize, FONT_LIMITS.uiFontSize) &&
    within(r.contentFontSize, FONT_LIMITS.contentFontSize) &&
    within(r.codeFontSize, FONT_LIMITS.codeFontSize)
  );
}
