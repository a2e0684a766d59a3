// The appearance part of the settings record: colours, accent names and font sizes. Kept apart from
// the rest of the settings contract, which reaches the model catalog, so a page's first frame can
// check a colour without it.
import { FONT_LIMITS } from '../ipc/constants.ts';
import { guard, integerWithin, matching, shape, type Infer } from './shape.ts';

const HEX_COLOR = matching(/^#[0-9a-fA-F]{6}$/);

/** "#" and exactly six hexadecimal digits, either case. */
export const isHexColor = guard(HEX_COLOR);

export const ACCENT_COLOR_NAMES = ['coral', 'black', 'teal', 'blue', 'yellow', 'pink', 'orange', 'violet', 'red', 'custom'] as const;

const PALETTE = shape({ background: HEX_COLOR, foreground: HEX_COLOR });
const within = (limits: { min: number; max: number }) => integerWithin(limits.min, limits.max);

const APPEARANCE = shape({
  light: PALETTE,
  dark: PALETTE,
  uiFontSize: within(FONT_LIMITS.uiFontSize),
  contentFontSize: within(FONT_LIMITS.contentFontSize),
  codeFontSize: within(FONT_LIMITS.codeFontSize),
});
export type Appearance = Infer<typeof APPEARANCE>;

export const validAppearance = guard(APPEARANCE);
