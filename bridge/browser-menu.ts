// The bridge of the browser workspace's popup-menu page: `browserMenu`, four members that carry every
// value unchanged in both directions. The menu page has no other road to the main process.
import { BROWSER_MENU_IPC } from '../common/ipc/index.ts';
import type { ShellPrimitive } from '../common/ipc/primitive.ts';

export function createBrowserMenuApi(primitive: ShellPrimitive) {
  // The page's own code may subscribe after the first menu was already pushed (its scripts load after
  // the connection opens): the open menu is held here and handed to a later subscriber.
  let held: unknown = null;
  let sequence = 0;
  primitive.on(BROWSER_MENU_IPC.Show, (payload) => {
    held = payload ?? null;
    sequence += 1;
  });
  return Object.freeze({
    /** Calls back with every show payload (a menu to draw, or null to hide); returns its remover. */
    onShow(callback: (payload: unknown) => void): () => void {
      if (typeof callback !== 'function') throw new TypeError('listener must be a function');
      let live = true;
      const remove = primitive.on(BROWSER_MENU_IPC.Show, (payload) => callback(payload));
      if (held !== null) {
        const pending = held;
        const at = sequence;
        queueMicrotask(() => {
          if (live && at === sequence) callback(pending);
        });
      }
      return () => {
        live = false;
        remove();
      };
    },
    ready(requestId: unknown): void {
      primitive.send(BROWSER_MENU_IPC.Ready, requestId);
    },
    layout(requestId: unknown, height: unknown): void {
      primitive.send(BROWSER_MENU_IPC.Layout, requestId, height);
    },
    choose(requestId: unknown, action: unknown): Promise<unknown> {
      return primitive.invoke(BROWSER_MENU_IPC.Choose, requestId, action);
    },
  });
}

export type BrowserMenuApi = ReturnType<typeof createBrowserMenuApi>;
