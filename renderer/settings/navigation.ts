// Which settings page shows: the remembered page across restarts, the pages visible under developer
// mode, and the keyboard trap that keeps Tab inside the settings surface.
import { DEVELOPER_SETTINGS_GROUP, normalizeSettingsPage, settingsPage } from '../../common/settings-pages.ts';

export const REMEMBERED_SETTINGS_TAB_KEY = 'varnel:settings-tab';

function storage(): Storage | undefined {
  return (globalThis as { localStorage?: Storage }).localStorage;
}

/** The page last shown, normalised; a missing or failing storage gives the General page. */
export function rememberedTab(): string {
  try {
    return normalizeSettingsPage(storage()?.getItem(REMEMBERED_SETTINGS_TAB_KEY) ?? 'general');
  } catch {
    return 'general';
  }
}

/** Remembers the page shown; a failing storage is ignored. */
export function rememberTab(page: string): void {
  try {
    storage()?.setItem(REMEMBERED_SETTINGS_TAB_KEY, page);
  } catch {
    // the page is simply not remembered
  }
}

/** The page actually shown: a developer page without developer mode gives way to About. */
export function visiblePage(page: string, developerMode: boolean): string {
  const entry = settingsPage(page);
  if (!entry) return 'general';
  return entry.group === DEVELOPER_SETTINGS_GROUP && !developerMode ? 'updates' : page;
}

const CANDIDATES = 'button, input, select, textarea, a[href], [tabindex]';

function rendered(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

/** The controls Tab may reach inside `surface`, in document order. */
export function tabbableIn(surface: HTMLElement): HTMLElement[] {
  return [...surface.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.closest('[inert]') === null &&
      !(element instanceof HTMLInputElement && element.type === 'hidden') &&
      rendered(element),
  );
}

/**
 * Wraps Tab at the ends of the surface: Shift-Tab on the first control (or the surface itself) goes
 * to the last, Tab on the last to the first; with no control the focus stays on the surface.
 * Answers whether it moved the focus.
 */
export function trapTab(event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'preventDefault'>, surface: HTMLElement, active: Element | null = document.activeElement): boolean {
  if (event.key !== 'Tab') return false;
  const controls = tabbableIn(surface);
  if (controls.length === 0) {
    event.preventDefault();
    surface.focus({ preventScroll: true });
    return true;
  }
  const first = controls[0]!;
  const last = controls[controls.length - 1]!;
  if (event.shiftKey && (active === first || active === surface)) {
    event.preventDefault();
    last.focus();
    return true;
  }
  if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
    return true;
  }
  return false;
}
