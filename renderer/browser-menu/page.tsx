// The popup-menu page: hidden until a show message arrives, then, once its viewport has the host's
// size, the tab or page menu (with its browser-settings screen and zoom row) or a bookmark folder
// menu; ready once per request on the next frame; every choice and dismissal goes back on
// `browserMenu`, its only road to the main process.
import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { screenText } from '../../common/i18n/screen-text.ts';
import { englishMessagesReady, loadEnglishMessages } from '../main-window/ui/english-messages.ts';
import { PopupMenu } from '../main-window/ui/popup-menu.tsx';
import { FolderMenu } from './folder-menu.tsx';
import { BACK_VALUE, menuRows, readShow, SETTINGS_VALUE, type MenuScreen, type MenuShow } from './rows.ts';

export interface BrowserMenuBridge {
  onShow(callback: (payload: unknown) => void): () => void;
  ready(requestId: string): void;
  layout(requestId: string, height: number): void;
  choose(requestId: string, action: string | null): Promise<unknown>;
}

export const MENU_WIDTH = 290;

const SCREEN = 'browser-menu/page';

/** Sets the request's theme on the root element, with nothing left over from an earlier menu. */
export function applyTheme(root: HTMLElement, theme: Record<string, unknown> | undefined, fontFamily: unknown): void {
  root.removeAttribute('style');
  for (const [name, value] of Object.entries(theme ?? {})) {
    if (name.startsWith('--') && typeof value === 'string') root.style.setProperty(name, value);
  }
  if (typeof fontFamily === 'string') root.style.fontFamily = fontFamily;
}

export function MenuPage({ api }: { api: BrowserMenuBridge }) {
  const [data, setData] = useState<MenuShow | null>(null);
  const [screen, setScreen] = useState<MenuScreen>('main');
  const shownId = useRef<string | null>(null);
  const readySent = useRef<string | null>(null);

  useEffect(() => {
    let wait = 0;
    let latest: MenuShow | null = null;
    const stop = api.onShow((payload) => {
      if (wait) cancelAnimationFrame(wait);
      wait = 0;
      const show = readShow(payload);
      latest = show;
      if (!show) {
        shownId.current = null;
        flushSync(() => {
          setScreen('main');
          setData(null);
        });
        return;
      }
      // The first layout must use the host's real size, not the size the hidden layer had.
      const draw = () => {
        wait = 0;
        if (latest !== show) return;
        if (window.innerWidth !== show.width || window.innerHeight !== show.height) {
          wait = requestAnimationFrame(draw);
          return;
        }
        applyTheme(document.documentElement, show.request.theme, show.request.fontFamily);
        shownId.current = show.request.requestId;
        flushSync(() => {
          setScreen('main');
          setData(show);
        });
      };
      // A menu in English waits for its texts, so that none is looked up in a table still empty; a
      // newer message meanwhile takes over, and without the rows the menu is drawn in Chinese.
      if (show.request.english && !englishMessagesReady()) {
        void loadEnglishMessages()
          .catch((failure: unknown) => console.error('[menu] 无法加载英文界面文字', failure))
          .then(draw);
      } else draw();
    });
    return () => {
      if (wait) cancelAnimationFrame(wait);
      stop();
    };
  }, [api]);

  const requestId = data?.request.requestId;
  useEffect(() => {
    if (requestId === undefined || readySent.current === requestId) return;
    const frame = requestAnimationFrame(() => {
      if (shownId.current !== requestId || readySent.current === requestId) return;
      readySent.current = requestId;
      api.ready(requestId);
    });
    return () => cancelAnimationFrame(frame);
  }, [api, requestId]);

  const dismiss = useCallback(
    (id: string) => {
      void api.choose(id, null).catch(() => undefined);
    },
    [api],
  );

  // The page gets the keyboard only once the menu is drawn, so the menu's own surface may not hold the
  // focus yet: an Escape that reaches the page instead still closes the menu, and the surface takes the
  // focus when the page gets it.
  const pageMenuId = data && data.request.kind !== 'bookmarks-folder' ? data.request.requestId : undefined;
  useEffect(() => {
    if (pageMenuId === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || shownId.current !== pageMenuId) return;
      event.preventDefault();
      dismiss(pageMenuId);
    };
    const onFocus = () => {
      const surface = document.getElementById('browser-workspace-menu');
      if (surface && !surface.contains(document.activeElement)) surface.focus({ preventScroll: true });
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('focus', onFocus);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('focus', onFocus);
    };
  }, [pageMenuId, dismiss]);

  if (!data) return null;
  const { request } = data;
  const id = request.requestId;

  if (request.kind === 'bookmarks-folder') {
    return (
      <FolderMenu
        key={id}
        request={request}
        english={request.english}
        layout={(height) => api.layout(id, height)}
        choose={(action) => void api.choose(id, action).catch(() => undefined)}
        close={() => dismiss(id)}
      />
    );
  }

  const choose = (value: string) => {
    if (value === SETTINGS_VALUE) return setScreen('settings');
    if (value === BACK_VALUE) return setScreen('main');
    api.choose(id, value).then(
      (reply) => {
        // A zoom step answers the new factor; only the menu that asked shows it.
        if (typeof reply === 'number' && shownId.current === id) setData((current) => (current && current.request.requestId === id ? { ...current, zoom: reply } : current));
      },
      () => dismiss(id),
    );
  };

  return (
    <PopupMenu
      key={id}
      id="browser-workspace-menu"
      label={screenText(SCREEN, request.english, '浏览器菜单')}
      trigger={null}
      anchor={{ left: request.x, top: request.y, bottom: request.y, width: MENU_WIDTH }}
      width={MENU_WIDTH}
      fullHeight
      contentKey={screen}
      focusChecked={false}
      outsidePressEvent="click"
      entries={menuRows(request, data.zoom, screen)}
      onChoose={choose}
      onClose={() => dismiss(id)}
    />
  );
}
