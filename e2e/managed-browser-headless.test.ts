// The in-app browser's views in the headless app: the window page is the shell's own Chromium window.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ChromiumBackend } from '../main/shell/chromium/backend.ts';
import { activeShellContext } from '../main/shell/context.ts';
import { createPageDialogPresenter } from '../main/shell/dialog-presenter.ts';
import { managedBrowser } from '../main/shell/managed/browser.ts';
import { HostViews } from '../main/shell/managed/view.ts';
import { MenuOverlay } from '../main/shell/menu-overlay.ts';
import type { ShellWindow } from '../main/shell/window.ts';
import { html, startSite } from './support/sites.ts';
import type { TestSite } from './support/sites.ts';
import { startTestShell, until } from './support/shell.ts';
import type { TestShell } from './support/shell.ts';

/**
 * Checks that a tab's picture and the user's clicks pass correctly through the app window when
 * that window is itself a page of the shell's Chromium. A tab is loaded from a loopback site,
 * placed in the window through a clip and a view, and then judged by pixels read from the window
 * page's canvas and by a counter in the tab. The second test uses the same window for the menu
 * overlay, so the first removes its clip before it ends.
 */
let shell: TestShell;
let site: TestSite;
let window: ShellWindow;

beforeAll(async () => {
  site = await startSite({
    '/': html(`<style>body { margin: 0 } button { position: absolute; left: 50px; top: 40px; width: 100px; height: 40px; background: rgb(0, 0, 255) }</style>
      <button id="b">b</button><script>window.hits = 0; document.getElementById('b').onclick = () => { hits += 1; };</script>`),
  });
  shell = await startTestShell('headless');
  window = await shell.open('workspace');
});

afterAll(async () => {
  await shell?.close();
  await site?.close();
});

it('draws a tab in the app window and forwards a click on it', async () => {
  const browser = managedBrowser();
  const page = browser.createPage();
  await page.loadURL(`${site.origin}/`);
  const clip = browser.createClip();
  // The view sits 6 and 11 px inside the clip, so its top-left corner lands at 194 + 6 = 200 and
  // 89 + 11 = 100 in the window, the offsets used below.
  clip.setBounds({ x: 194, y: 89, width: 306, height: 211 });
  const view = browser.createView(page);
  view.setBounds({ x: 6, y: 11, width: 300, height: 200 });
  clip.addChildView(view);
  HostViews.of(window).addChildView(clip);
  // The button's blue shows in the window page where the rectangle puts it.
  const blueAt = (x: number, y: number) => window.page.executeJavaScript(`(() => {
    const canvas = document.querySelector('varnel-views')?.shadowRoot?.querySelector('canvas');
    if (!canvas || canvas.width < 2) return false;
    const box = canvas.getBoundingClientRect();
    const scale = canvas.width / box.width;
    const [r, g, b] = canvas.getContext('2d').getImageData(Math.round((${x} - box.left) * scale), Math.round((${y} - box.top) * scale), 1, 1).data;
    return r < 40 && g < 40 && b > 215;
  })()`);
  // The button covers 50 to 150 across and 40 to 80 down in the tab. Window point (260, 150) is
  // tab point (60, 50), inside it; (240, 150) is (40, 50), just left of it and not blue.
  await until(() => blueAt(200 + 60, 100 + 50), 'the button drawn at the rectangle');
  expect(await blueAt(200 + 40, 100 + 50)).toBe(false);
  const backend = activeShellContext()!.backend as ChromiumBackend;
  // The mouse events go to the window page's session, not the tab's, so the counter rises only if
  // the window page passes the click on.
  const sessionId = backend.windowSession(window.id)!;
  for (const type of ['mousePressed', 'mouseReleased']) {
    await backend.connection!.send('Input.dispatchMouseEvent', { type, x: 200 + 100, y: 100 + 60, button: 'left', clickCount: 1 }, sessionId);
  }
  await until(async () => (await page.executeJavaScript('hits')) === 1, 'the forwarded click');
  // The picture lies above the window page's own content and below the shell's dialogs.
  const topAt = () => window.page.executeJavaScript('document.elementFromPoint(260, 150)?.tagName.toLowerCase()');
  expect(await topAt()).toBe('varnel-views');
  // The promise is kept and awaited only after the button has been clicked; awaiting it here would
  // wait for an answer that nothing gives.
  const dialog = createPageDialogPresenter(window).present({ kind: 'message', options: { message: 'over the page', buttons: ['OK'] } });
  await until(async () => (await topAt()) === 'varnel-dialog', 'the dialog above the view');
  await window.page.executeJavaScript(`document.querySelector('varnel-dialog').shadowRoot.querySelector('button').click()`);
  await dialog;
  HostViews.of(window).removeChildView(clip);
  page.close();
});

it('loads the browser menu overlay into the app window from its own listener', async () => {
  const overlay = MenuOverlay.of(window);
  await overlay.load();
  expect(overlay.isLoaded()).toBe(true);
  overlay.setVisible(true);
  // The overlay is an iframe inside the views layer's shadow root, so a plain query on the
  // document would not find it.
  await until(() => window.page.executeJavaScript(`document.querySelector('varnel-views').shadowRoot.querySelector('iframe.menu.shown') !== null`), 'the overlay shown');
  overlay.setVisible(false);
});
