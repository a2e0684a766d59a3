// The browser menu overlay end to end, in url mode: the menu page in a frame of the window's page, from
// the menu listener's own origin, with the menu bridge and only its kind's channels.
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import type { Browser, Frame, Page } from 'playwright-core';
import { installPageBridges, PAGE_BRIDGE_BUNDLES, readPageBridges } from '../main/bridge/page-scripts.ts';
import { findChromium } from '../main/shell/chromium/find.ts';
import { ipcMain } from '../main/shell/ipc.ts';
import { MenuOverlay } from '../main/shell/menu-overlay.ts';
import { menuContentSecurityPolicy } from '../main/shell/menu-server.ts';
import { contentSecurityPolicy } from '../main/shell/page-server.ts';
import type { ShellWindow } from '../main/shell/window.ts';
import { html, startSite } from './support/sites.ts';
import type { TestSite } from './support/sites.ts';
import { startTestShell, until } from './support/shell.ts';
import type { TestShell } from './support/shell.ts';

const ROOT = join(import.meta.dirname, '..');
/**
 * The fixture pages the test shell serves. The menu fixture keeps the pushes it receives in
 * window.shown, which the first test polls.
 */
const PAGES = join(import.meta.dirname, 'fixtures', 'bridge-pages');

/**
 * Both tests use the same shell, host browser and window. The second reloads the host page, so
 * frames found earlier must not be kept across it.
 */
let shell: TestShell;
let host: Browser;
let hostPage: Page;
let window: ShellWindow;
let dist: string;
let uninstall: () => void;
let site: TestSite;

/**
 * Bundles the two bridge entries from the sources into a temporary folder, laid out under the
 * names readPageBridges looks for, so the tests need no earlier build.
 */
async function buildMenuBridge(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-menu-build-'));
  for (const [kind, entry] of [['workspace', 'bridge/workspace-entry.ts'], ['browser-menu', 'bridge/browser-menu-entry.ts']] as const) {
    // With write set to false the bundle stays in memory, because each one has to go to the path
    // PAGE_BRIDGE_BUNDLES gives for its kind.
    const result = await build({ entryPoints: [join(ROOT, entry)], bundle: true, platform: 'node', format: 'esm', target: 'node24', packages: 'external', write: false, logLevel: 'warning' });
    const out = join(folder, PAGE_BRIDGE_BUNDLES[kind]);
    mkdirSync(join(out, '..'), { recursive: true });
    writeFileSync(out, result.outputFiles[0]!.text);
  }
  return folder;
}

/** A raw request to the menu listener, with the headers given. */
function get(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    // Node's own client lets a test set Host and Origin freely, which a browser page may not do.
    const out = request(url, { headers }, (res) => {
      // The body is not needed, but an unread response would keep its socket occupied.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    out.on('error', reject);
    out.end();
  });
}

/**
 * Looked up afresh on each call, because a reload replaces the frame. It is undefined while no
 * menu page is attached.
 */
const menuFrame = (): Frame | undefined => hostPage.frames().find((f) => f.url().includes('/m/'));

// The bridges are installed before the shell opens its window, and the host browser then plays the
// person's browser by visiting the launch address.
beforeAll(async () => {
  dist = await buildMenuBridge();
  uninstall = installPageBridges(readPageBridges(dist));
  ipcMain.allowChannels('browser-menu', ['browser-menu:show', 'browser-menu:choose']);
  // Answers with what the main process knows about the sender, so a test can check which page kind
  // and window a call was attributed to.
  ipcMain.handle('browser-menu:choose', (event, requestId, action) => ({ kind: event.sender.pageKind, window: event.sender.windowId, requestId, action }));
  site = await startSite({});
  shell = await startTestShell('url', { pagesRoot: PAGES });
  host = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] });
  window = await shell.open('workspace');
  // The launch address is read from the last line the shell printed, so nothing may print between
  // opening the window and this line.
  const address = /(http:\/\/127\.0\.0\.1:\d+\/launch\/[\w-]+)/.exec(shell.lines[shell.lines.length - 1]!)![1]!;
  // The listener is registered before the navigation, since the event may fire while the page is
  // still loading.
  const connected = new Promise<void>((resolve) => window.page.once('bridge-connected', () => resolve()));
  hostPage = await (await host.newContext({ viewport: { width: 800, height: 600 } })).newPage();
  await hostPage.goto(address);
  await connected;
});

afterAll(async () => {
  uninstall?.();
  await host?.close();
  await shell?.close();
  await site?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

describe('the browser menu overlay', () => {
  it('loads once from its own origin with the menu bridge, speaks only its channels, and is shown and hidden', async () => {
    const overlay = MenuOverlay.of(window);
    // The second call finds the overlay loaded and has to resolve as well, without waiting for
    // another connection.
    await overlay.load();
    await overlay.load();
    const frame = menuFrame()!;
    const workspaceOrigin = new URL(hostPage.url()).origin;
    // An origin includes the port, so a separate listener on the same machine is enough to keep
    // the two pages apart.
    expect(new URL(frame.url()).origin).not.toBe(workspaceOrigin);
    expect(await frame.evaluate(() => [typeof (window as any).browserMenu, typeof (window as any).varnel, typeof (window as any).__varnelShell])).toEqual(['object', 'undefined', 'undefined']);
    overlay.send('browser-menu:show', { request: { requestId: 'r1' }, zoom: 1, width: 800, height: 600 });
    await until(() => frame.evaluate(() => (window as any).shown.length === 1), 'the show push');
    // The call travels from the frame to the handler registered in beforeAll and back; kind and
    // window come from the sender, not from the page's arguments.
    expect(await frame.evaluate(() => (window as any).browserMenu.choose('r1', 'find'))).toEqual({ kind: 'browser-menu', window: window.id, requestId: 'r1', action: 'find' });
    // The workspace page cannot reach into the menu's document, nor the menu into the workspace's.
    expect(await hostPage.evaluate(() => {
      const iframe = document.querySelector('varnel-views')!.shadowRoot!.querySelector('iframe')!;
      // A browser gives null for the document of a cross-origin frame.
      return iframe.contentDocument === null;
    })).toBe(true);
    const shown = () => hostPage.evaluate(() => document.querySelector('varnel-views')!.shadowRoot!.querySelector('iframe')!.classList.contains('shown'));
    // Loading alone does not show the overlay; it stays hidden until setVisible asks for it.
    expect(await shown()).toBe(false);
    overlay.setVisible(true);
    await until(shown, 'the overlay shown');
    overlay.setVisible(false);
    await until(async () => !(await shown()), 'the overlay hidden');

    let resized = 0;
    const stop = overlay.on('host-resize', () => { resized += 1; });
    await hostPage.setViewportSize({ width: 700, height: 500 });
    await until(() => resized > 0, 'the host resize');
    stop();
    // The workspace page frames exactly the menu origin; the menu page is framed exactly by the workspace's.
    const menuOrigin = new URL(frame.url()).origin;
    // The semicolon in the expected text closes the directive, so the check also fails if another
    // source follows the menu origin.
    expect(contentSecurityPolicy('n', menuOrigin)).toContain(`frame-src data: ${menuOrigin};`);
    expect(menuContentSecurityPolicy('n', workspaceOrigin)).toContain(`frame-ancestors ${workspaceOrigin};`);
  });

  it('refuses a top-level load, a wrong Host or Origin, and will not show inside another origin\'s page', async () => {
    const overlay = MenuOverlay.of(window);
    await overlay.load();
    const menuOrigin = new URL(menuFrame()!.url()).origin;
    const address = new URL(menuFrame()!.url());
    // Replaces the last part of the menu page's path with a file that does not exist and keeps the
    // folder part, so only the headers vary in the next requests.
    const asset = `${menuOrigin}${address.pathname.replace(/[^/]+$/, 'nothing.js')}`;
    const menuHost = address.host;
    // With the right Host the request gets as far as looking for the file, hence 404. That shows
    // the 403 answers below come from the header checks and not from the missing file.
    expect(await get(asset, { Host: menuHost })).toBe(404);
    // The name reaches the same machine and port, but the Host header has to match exactly.
    expect(await get(asset, { Host: `localhost:${address.port}` })).toBe(403);
    expect(await get(asset, { Host: menuHost, Origin: 'http://127.0.0.1:1' })).toBe(403);
    expect(await get(`${menuOrigin}/m/${window.id}/wrong-folder/nothing.js`, { Host: menuHost })).toBe(403);

    // Its loss is reported (the window's page reloaded); the next menu loads it again.
    const gone = new Promise<void>((resolve) => overlay.once('gone', () => resolve()));
    const back = new Promise<void>((resolve) => window.page.once('bridge-connected', () => resolve()));
    await hostPage.reload();
    await Promise.all([gone, back]);
    await overlay.load();
    // The frame of the reloaded page may attach and navigate a moment after the load resolves (a busy machine).
    await until(async () => (await menuFrame()?.evaluate(() => typeof (window as any).browserMenu).catch(() => undefined)) === 'object', 'the menu page loaded again');

    // A ticket the window's page was handed, used as a top-level load, is refused.
    const { menuServerForTests } = await import('../main/shell/menu-overlay.ts');
    // Asks the menu server for an address directly, as the overlay does for its page, to try it in
    // places where it must not work.
    const fresh = menuServerForTests()!.overlayAddress(window.id, overlay.pageId);
    const top = await (await host.newContext()).newPage();
    expect((await top.goto(fresh))?.status()).toBe(403);
    await overlay.load();
    // Framed by another origin's page, the menu page does not show (and never connects).
    const again = menuServerForTests()!.overlayAddress(window.id, overlay.pageId);
    let connected = false;
    // Watches for a connection during both framing attempts; the flag must still be false after
    // them.
    const stop = overlay.on('ready', () => { connected = true; });
    const other = await startSite({ '/frame': html(`<iframe src="${again}"></iframe>`) });
    const outside = await (await host.newContext()).newPage();
    // Refused before the ticket is spent, whether the framer sends its origin or nothing at all.
    const refused = outside.waitForResponse((response) => response.url() === again);
    await outside.goto(`${other.origin}/frame`);
    expect((await refused).status()).toBe(403);
    const hidden = outside.waitForResponse((response) => response.url() === again);
    // With no-referrer the request carries no referring address, so the refusal cannot depend on
    // one being present.
    await outside.setContent(`<iframe referrerpolicy="no-referrer" src="${again}"></iframe>`);
    expect((await hidden).status()).toBe(403);
    const inner = outside.frames().find((f) => f !== outside.mainFrame());
    // The refused frame may be missing, may fail to evaluate or may hold an error page. Each of
    // these passes, as long as the bridge object is not there.
    expect(await inner?.evaluate(() => typeof (window as any).browserMenu).catch(() => 'blocked')).not.toBe('object');
    expect(connected).toBe(false);
    stop();
    await other.close();
    // After all the refused attempts the window's own menu still has to load.
    await overlay.load();
    expect(overlay.isLoaded()).toBe(true);

  });
});
