// The look of the pages from the settings: the named accents, the appearance record's defaults and
// normalisation, and the colour arithmetic that derives the pages' style properties from one
// background and foreground pair. The main process normalises with the same functions.
import { ACCENT_COLOR_NAMES, validAppearance, type Appearance } from './contracts/appearance.ts';

export type { Appearance };
/** An appearance record as stored: fields of later builds are kept. */
export type StoredAppearance = Appearance & { [extra: string]: unknown };
export type AccentColor = (typeof ACCENT_COLOR_NAMES)[number];
export { ACCENT_COLOR_NAMES };

export const DEFAULT_APPEARANCE: Readonly<Appearance> = Object.freeze({
  light: Object.freeze({ background: '#FFFFFF', foreground: '#0D0D0D' }),
  dark: Object.freeze({ background: '#181818', foreground: '#ECECEC' }),
  uiFontSize: 14,
  contentFontSize: 14,
  codeFontSize: 12,
});

/** The colour of each named accent. */
export const ACCENT_COLORS: Readonly<Record<Exclude<AccentColor, 'custom'>, string>> = Object.freeze({
  coral: '#EF5B53',
  blue: '#3A83F7',
  teal: '#53B559',
  yellow: '#F6C543',
  pink: '#F077AF',
  orange: '#EE7C37',
  violet: '#A67DF2',
  black: '#0D0D0D',
  red: '#FF6363',
});

/** A black accent would vanish on a dark background; this grey stands in for it there. */
export const BLACK_ACCENT_ON_DARK = '#D4D4D8';

/** The three fine sizes that stand in for a legacy coarse size; any unknown size reads as medium. */
export function legacyFontSizes(size: unknown): Pick<Appearance, 'uiFontSize' | 'contentFontSize' | 'codeFontSize'> {
  if (size === 'small') return { uiFontSize: 13, contentFontSize: 13, codeFontSize: 11 };
  if (size === 'large') return { uiFontSize: 16, contentFontSize: 16, codeFontSize: 14 };
  return { uiFontSize: 14, contentFontSize: 14, codeFontSize: 12 };
}

/** A valid record with its colours in upper case; anything else gives the defaults of the legacy size. */
export function normalizeAppearance(value?: unknown, legacySize: unknown = 'medium'): StoredAppearance {
  if (validAppearance(value)) {
    return {
      ...(value as Appearance),
      light: { background: value.light.background.toUpperCase(), foreground: value.light.foreground.toUpperCase() },
      dark: { background: value.dark.background.toUpperCase(), foreground: value.dark.foreground.toUpperCase() },
    };
  }
  return {
    light: { ...DEFAULT_APPEARANCE.light },
    dark: { ...DEFAULT_APPEARANCE.dark },
    ...legacyFontSizes(legacySize),
  };
}

/** The accent as shown: the custom colour or the named one, with black lightened on dark. */
export function visibleAccent(accentColor: string, customAccentColor: string, dark: boolean): string {
  if (accentColor === 'black' && dark) return BLACK_ACCENT_ON_DARK;
  if (accentColor === 'custom') return customAccentColor.toUpperCase();
  return ACCENT_COLORS[accentColor as Exclude<AccentColor, 'custom'>] ?? ACCENT_COLORS.coral;
}

function channels(color: string): [number, number, number] {
  return [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16)) as [number, number, number];
}

function luminance(color: string): number {
  const [r, g, b] = channels(color).map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG 2 contrast ratio of two colours, from 1 to 21. */
export function colorContrast(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colour `amount` of the way from `background` to `foreground`, halves rounded up. */
export function mixColors(background: string, foreground: string, amount: number): string {
  const from = channels(background);
  const to = channels(foreground);
  return `#${from
    .map((value, index) => Math.floor(value * (1 - amount) + to[index]! * amount + 0.5).toString(16).padStart(2, '0').toUpperCase())
    .join('')}`;
}

export interface AppearanceInput {
  theme: string;
  accentColor: string;
  customAccentColor: string;
  appearance?: unknown;
  fontSize: string;
  language: string;
}

export interface AppearanceResult {
  theme: 'light' | 'dark';
  /** The root element's attributes. */
  attributes: Record<string, string>;
  /** The root element's style properties. */
  properties: Record<string, string>;
  /** The root element's own font size, in pixels. */
  rootFontSize: number;
}

/** Everything the theming writes on the page's root, for the resolved theme. */
export function appearanceProperties(settings: AppearanceInput, systemDark: boolean): AppearanceResult {
  const appearance = normalizeAppearance(settings.appearance, settings.fontSize);
  const theme = settings.theme === 'dark' || (settings.theme !== 'light' && systemDark) ? 'dark' : 'light';
  const dark = theme === 'dark';
  const { background, foreground } = dark ? appearance.dark : appearance.light;
  const mix = (percent: number) => mixColors(background, foreground, percent / 100);
  const accent = visibleAccent(settings.accentColor, settings.customAccentColor, dark);
  const bubble = mixColors(background, accent, dark ? 0.24 : 0.18);
  const bubbleText =
    colorContrast(bubble, foreground) >= 4.5 ? foreground : colorContrast(bubble, '#FFFFFF') >= colorContrast(bubble, '#000000') ? '#FFFFFF' : '#000000';
  let accentText = mixColors('#FFFFFF', accent, 0.75);
  for (let step = 1; step <= 10 && colorContrast(accentText, background) < 4.5; step++) accentText = mixColors(accent, foreground, step / 10);
  const ui = appearance.uiFontSize;
  const properties: Record<string, string> = {};
  for (const name of ['canvas', 'panel', 'conversation-background', 'browser-background', 'browser-toolbar', 'composer-background']) properties[`--varnel-${name}`] = background;
  Object.assign(properties, {
    '--varnel-surface': mix(4),
    '--varnel-surface-raised': mix(8),
    '--varnel-sidebar-background': mix(3),
    '--varnel-settings-group': dark ? mix(5) : background,
    '--varnel-settings-control': dark ? mix(8) : background,
    '--varnel-settings-control-hover': dark ? mix(12) : mix(5),
    '--varnel-border-subtle': mix(10),
    '--varnel-border-control': mix(20),
    '--varnel-border-work-surface': mix(12),
    '--varnel-list-selected': mix(7),
    '--varnel-tab-strip': mix(4),
    '--varnel-text-primary': foreground,
    '--varnel-text-secondary': mix(75),
    '--varnel-text-tertiary': mix(62),
    '--varnel-text-disabled': mix(40),
    '--varnel-icon-control': mix(82),
    '--varnel-rail-foreground': mix(65),
    '--varnel-shell': mix(10),
    '--varnel-shell-tint': `color-mix(in srgb, ${mix(10)} 46%, transparent)`,
    '--varnel-on-accent': '#FFFFFF',
    '--varnel-user-bubble': bubble,
    '--varnel-user-bubble-text': bubbleText,
    '--appearance-ui-font': `${ui}px`,
    '--ui-font-body': `${ui}px`,
    '--ui-font-control': `${ui}px`,
    '--ui-font-caption': `${Math.max(11, ui - 1)}px`,
    '--ui-font-micro': `${Math.max(10, ui - 2)}px`,
    '--ui-font-content': `${appearance.contentFontSize}px`,
    '--ui-font-code': `${appearance.codeFontSize}px`,
    '--color-dark-950': mix(0),
    '--color-dark-900': mix(0),
    '--color-dark-850': mix(3),
    '--color-dark-800': mix(5),
    '--color-dark-750': mix(7),
    '--color-dark-700': mix(10),
    '--color-dark-600': mix(17),
    '--color-dark-500': mix(24),
    '--color-blue-500': accent,
    '--color-blue-200': mixColors('#FFFFFF', accent, 0.25),
    '--color-blue-300': mixColors('#FFFFFF', accent, 0.45),
    '--color-blue-400': accentText,
    '--color-blue-600': mixColors('#000000', accent, 0.85),
    '--color-blue-700': mixColors('#000000', accent, 0.68),
    '--varnel-on-accent-500': '#FFFFFF',
    '--varnel-on-accent-600': '#FFFFFF',
    '--varnel-on-accent-700': '#FFFFFF',
    '--varnel-accent-foreground': accentText,
  });
  return {
    theme,
    attributes: { 'data-theme': theme, 'data-accent': settings.accentColor, 'data-font-size': settings.fontSize, 'data-appearance': 'customizable', lang: settings.language },
    properties,
    rootFontSize: ui + 2,
  };
}
