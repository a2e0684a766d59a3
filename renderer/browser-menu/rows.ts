// The rows the popup-menu page hands to the shared popup menu: the main screen from the request's item
// model (the zoom entry as one row with its three buttons), and the browser-settings screen with its
// way back. The screen switch is the page's own; the main process only ever sees real choices.
import { browserMenuItems, type BrowserMenuItem, type BrowserMenuRequest } from '../../common/browser-menu.ts';
import { screenText } from '../../common/i18n/screen-text.ts';
import type { PopupMenuEntry } from '../main-window/ui/popup-menu.tsx';

export type MenuScreen = 'main' | 'settings';

/** What one show message carries. */
export interface MenuShow {
  request: BrowserMenuRequest;
  zoom: number;
  width: number;
  height: number;
}

const SCREEN = 'browser-menu/rows';

export const BACK_VALUE = 'menu-back';
export const SETTINGS_VALUE = 'browser-settings';

function convert(items: readonly BrowserMenuItem[], english: boolean, zoom: number): PopupMenuEntry[] {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  return items.map((item, index): PopupMenuEntry => {
    if (!('id' in item)) return { value: `separator-${index}`, label: '', separator: true };
    if (item.id === 'zoom-control') {
      return {
        value: 'zoom-control',
        label: pick('缩放'),
        zoom: {
          percent: Math.round(zoom * 100),
          decreaseLabel: pick('缩小'),
          increaseLabel: pick('放大'),
          // The row's reset button, named for what it resets (the model's submenu entry reads shorter).
          resetLabel: pick('恢复 100%'),
        },
      };
    }
    return { value: item.id, label: item.label, disabled: !item.enabled, checked: item.checked, submenu: item.submenu !== undefined };
  });
}

/** The rows of a screen of a tab or page menu at the given zoom. */
export function menuRows(request: BrowserMenuRequest, zoom: number, screen: MenuScreen): PopupMenuEntry[] {
  const items = browserMenuItems(request, zoom);
  if (screen === 'main') return convert(items, request.english, zoom);
  const settings = items.find((item): item is Extract<BrowserMenuItem, { id: string }> => 'id' in item && item.id === SETTINGS_VALUE);
  return [
    { value: BACK_VALUE, label: screenText(SCREEN, request.english, '← 浏览器菜单') },
    { value: 'separator-back', label: '', separator: true },
    ...convert(settings?.submenu ?? [], request.english, zoom),
  ];
}

/** The show message, or null for an empty or malformed one (the page then draws nothing). */
export function readShow(payload: unknown): MenuShow | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const value = payload as Partial<MenuShow>;
  const request = value.request;
  if (typeof request !== 'object' || request === null || typeof request.requestId !== 'string') return null;
  const number = (n: unknown, fallback: number) => (typeof n === 'number' && Number.isFinite(n) ? n : fallback);
  return { request, zoom: number(value.zoom, 1), width: number(value.width, 0), height: number(value.height, 0) };
}
