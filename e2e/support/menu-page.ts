// What the browser menu tests share: a stand-in menu page that shows nothing and records what it was
// sent, and starting a menu request from the window's page without waiting for its answer.
import type { Page } from 'playwright-core';

/**
 * A menu page for `VARNEL_TEST_MENU_PAGES`: `window.shown` holds every payload, each request is
 * ready at once, `pick(id, action)` chooses for a request and `pickLatest(action)` for the last.
 */
export const STUB_MENU_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>menu</title>
<script>
  window.shown = [];
  window.browserMenu.onShow((payload) => {
    window.shown.push(payload);
    if (payload) window.browserMenu.ready(payload.request.requestId);
  });
  window.pick = (id, action) => window.browserMenu.choose(id, action);
  window.pickLatest = (action) => window.pick(window.shown.at(-1).request.requestId, action);
</script></head><body style="background: transparent"></body></html>`;

/** Asks the window for a menu; its answer (or failure) lands in `window.__menus[requestId]`. */
export async function requestMenu(page: Page, menu: Record<string, unknown>): Promise<void> {
  await page.evaluate((m) => {
    const w = window as unknown as { __menus: Record<string, unknown>; varnel: { showBrowserMenu(r: unknown): Promise<unknown> } };
    w.__menus ??= {};
    w.varnel.showBrowserMenu(m).then((action) => (w.__menus[m.requestId as string] = { action }), (error: Error) => (w.__menus[m.requestId as string] = { error: error.message }));
  }, menu);
}

/** The answer a menu request got so far, if any. */
export function menuAnswer(page: Page, requestId: string): Promise<unknown> {
  return page.evaluate((i) => (window as unknown as { __menus: Record<string, unknown> }).__menus[i], requestId);
}
