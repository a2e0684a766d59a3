// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appearanceProperties } from '../../../common/appearance.ts';
import { applyAppearance, applyStartupLook, colorContrast, mixColors, normalizeAppearance, startupLook } from './appearance.ts';

const base = { theme: 'light', accentColor: 'coral', customAccentColor: '#EF5B53', fontSize: 'medium', language: 'zh-CN' };

describe('colour arithmetic', () => {
  it('mixes with halves rounded up and measures contrast symmetrically', () => {
    // Half of 255 is 127.5, which rounds up to 128, hex 80; rounding down would give 7F. The
    // swapped order below must land on the same value.
    expect(mixColors('#FFFFFF', '#000000', 0.5)).toBe('#808080');
    expect(mixColors('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    // 21 is the largest contrast ratio there is, 1.05 divided by 0.05; it is compared loosely
    // because it comes from floating-point arithmetic.
    expect(colorContrast('#000000', '#FFFFFF')).toBeCloseTo(21);
    expect(colorContrast('#123456', '#123456')).toBe(1);
  });

  it('normalises appearance records, falling back to the legacy size', () => {
    expect(normalizeAppearance({ light: { background: '#ffffff', foreground: '#000000' }, dark: { background: '#111111', foreground: '#eeeeee' }, uiFontSize: 15, contentFontSize: 16, codeFontSize: 12 }).light.background).toBe('#FFFFFF');
    // A size of 99 is not kept: with "large" as the legacy size it comes out as 16, and the absent
    // sizes and dark colours are filled in too.
    expect(normalizeAppearance({ uiFontSize: 99 }, 'large')).toMatchObject({ uiFontSize: 16, contentFontSize: 16, codeFontSize: 14, dark: { background: '#181818' } });
  });
});

describe('the derived look', () => {
  it('resolves the theme, lightens black on dark and keeps the accent text readable', () => {
    // The second argument is the system's dark preference, which settles the theme when the
    // setting is "system".
    expect(appearanceProperties({ ...base, theme: 'system' }, true).theme).toBe('dark');
    expect(appearanceProperties({ ...base, theme: 'system' }, false).theme).toBe('light');
    // An explicit dark theme with a light system: a black accent would vanish on the dark ground,
    // so a light grey is expected.
    const black = appearanceProperties({ ...base, theme: 'dark', accentColor: 'black' }, false);
    expect(black.properties['--color-blue-500']).toBe('#D4D4D8');
    const yellow = appearanceProperties({ ...base, accentColor: 'yellow' }, false);
    // 4.5 is the WCAG AA minimum for normal-sized text; yellow itself is far below it on white.
    expect(colorContrast(yellow.properties['--varnel-accent-foreground']!, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(yellow.properties['--color-blue-400']).toBe(yellow.properties['--varnel-accent-foreground']);
    // Recomputed with mixColors, so this pins the two colours and the weight 0.18 rather than a
    // literal result.
    expect(yellow.properties['--varnel-user-bubble']).toBe(mixColors('#FFFFFF', '#F6C543', 0.18));
    expect(yellow.rootFontSize).toBe(16);
  });

  it('writes attributes, the dark class and properties on the root', () => {
    // A detached element is passed as the root, so the test document's own root keeps its look.
    const root = document.createElement('html');
    applyAppearance({ ...base, theme: 'dark', accentColor: 'custom', customAccentColor: '#112233' }, root);
    expect([root.dataset.theme, root.classList.contains('dark'), root.dataset.accent, root.getAttribute('lang')]).toEqual(['dark', true, 'custom', 'zh-CN']);
    expect(root.style.getPropertyValue('--color-blue-500')).toBe('#112233');
    expect(root.style.fontSize).toBe('16px');
  });

  it('reads the start-up query: only six-digit colours, "dark" or light, "en-US" or Chinese', () => {
    // "%23" decodes to "#". The foreground then has five digits and the accent has no "#", so both
    // are dropped; "system" is not "dark" and gives light even though the splash flag is true, and
    // "fr" falls to Chinese.
    const look = startupLook('?varnelStartup=1&varnelTheme=system&varnelLanguage=fr&varnelBackground=%23ABCDEF&varnelForeground=%2312345&varnelAccent=123456', true);
    expect(look).toMatchObject({ theme: 'light', language: 'zh-CN', background: '#ABCDEF', foreground: undefined, accent: undefined });
    const root = document.createElement('html');
    // Only the background is given, so the other two colour properties are left untouched on the
    // root.
    applyStartupLook(startupLook('?varnelTheme=dark&varnelLanguage=en-US&varnelBackground=%23000000', true), root);
    expect([root.classList.contains('dark'), root.lang, root.style.getPropertyValue('--varnel-canvas')]).toEqual([true, 'en-US', '#000000']);
  });
});
