// Writes the theme, accent, type sizes and language onto the page's root element, from which the
// style sheet and every view take their colours and sizes.
import { useEffect } from 'react';
import { appearanceProperties, type AppearanceInput } from '../../../common/appearance.ts';
import { isHexColor } from '../../../common/contracts/appearance.ts';

export { colorContrast, mixColors, normalizeAppearance } from '../../../common/appearance.ts';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function systemDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

export function setDarkClass(root: HTMLElement, theme: 'light' | 'dark'): void {
  root.dataset.theme = theme;
  root.classList.toggle('dark', theme === 'dark');
}

/** Applies the settings' look once to a root element. */
export function applyAppearance(settings: AppearanceInput, root: HTMLElement = document.documentElement): void {
  const result = appearanceProperties(settings, systemDark());
  for (const [name, value] of Object.entries(result.attributes)) root.setAttribute(name, value);
  setDarkClass(root, result.theme);
  for (const [name, value] of Object.entries(result.properties)) root.style.setProperty(name, value);
  root.style.fontSize = `${result.rootFontSize}px`;
}

/** The page-wide look, re-applied when the looks' settings change and when the system scheme does. */
export function useAppearance(settings: AppearanceInput | undefined): void {
  const key = settings
    ? JSON.stringify([settings.theme, settings.language, settings.fontSize, settings.accentColor, settings.customAccentColor, settings.appearance])
    : '';
  useEffect(() => {
    if (!settings) return;
    applyAppearance(settings);
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(DARK_QUERY);
    const again = () => applyAppearance(settings);
    query.addEventListener('change', again);
    return () => query.removeEventListener('change', again);
    // Only the look's own fields matter; `key` stands for them.
  }, [key]);
}

export interface StartupLook {
  splash: boolean;
  theme: 'light' | 'dark';
  language: 'zh-CN' | 'en-US';
  background?: string;
  foreground?: string;
  accent?: string;
}

/** What the start-up query asks for; colours only in the form "#" and six hex digits. */
export function startupLook(search: string, splash: boolean): StartupLook {
  const query = new URLSearchParams(search);
  const colour = (name: string) => {
    const value = query.get(name);
    return value !== null && isHexColor(value) ? value : undefined;
  };
  return {
    splash,
    theme: query.get('varnelTheme') === 'dark' ? 'dark' : 'light',
    language: query.get('varnelLanguage') === 'en-US' ? 'en-US' : 'zh-CN',
    background: colour('varnelBackground'),
    foreground: colour('varnelForeground'),
    accent: colour('varnelAccent'),
  };
}

/** Paints the splash's first frame in the right colours before the settings load. */
export function applyStartupLook(look: StartupLook, root: HTMLElement = document.documentElement): void {
  setDarkClass(root, look.theme);
  root.lang = look.language;
  if (look.background) root.style.setProperty('--varnel-canvas', look.background);
  if (look.foreground) root.style.setProperty('--varnel-text-primary', look.foreground);
  if (look.accent) root.style.setProperty('--color-blue-500', look.accent);
}
