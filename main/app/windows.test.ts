/*
 * Checks the values that the start-up splash is painted from, across light and dark themes and
 * preset, black and custom accents. Each row lays its change over one shared settings object and
 * lists just the values it is about.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APPEARANCE } from '../settings/record.ts';
import { startupSplashParameters } from './windows.ts';

/**
 * The dark colours are written in lower case on purpose: `#fafafa` has to come back as `#FAFAFA`,
 * which shows that the appearance is normalized on the way.
 */
const base = { appearance: { ...DEFAULT_APPEARANCE, dark: { background: '#101010', foreground: '#fafafa' } }, fontSize: 'medium' as const, accentColor: 'coral' as const, customAccentColor: '#123456', language: 'zh-CN' as const };

describe('start-up splash parameters', () => {
  it.each<[string, Partial<typeof base> | { accentColor: 'black' | 'custom' | 'teal' }, boolean, Record<string, string>]>([
    ['the light theme', {}, false, { varnelTheme: 'light', varnelBackground: '#FFFFFF', varnelForeground: '#0D0D0D', varnelAccent: '#EF5B53' }],
    ['the dark theme, colours upper-cased', {}, true, { varnelTheme: 'dark', varnelBackground: '#101010', varnelForeground: '#FAFAFA' }],
    ['black in the dark theme', { accentColor: 'black' }, true, { varnelAccent: '#D4D4D8' }],
    ['black in the light theme', { accentColor: 'black' }, false, { varnelAccent: '#0D0D0D' }],
    ['a custom accent', { accentColor: 'custom' }, true, { varnelAccent: '#123456' }],
    ['a named accent', { accentColor: 'teal' }, false, { varnelAccent: '#53B559' }],
  ])('%s', (_name, change, dark, expected) => {
    const parameters = startupSplashParameters({ ...base, ...change } as Parameters<typeof startupSplashParameters>[0], dark);
    // Matching is partial, so a row may leave out values.
    expect(parameters).toMatchObject({ varnelStartup: '1', varnelLanguage: 'zh-CN', ...expected });
  });
});
