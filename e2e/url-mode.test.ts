// url mode end to end: no browser is started by the shell; a Chromium that Playwright launches opens the
// printed one-time address, as a user's browser would.
import { createServer, request, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { findChromium } from '../main/shell/chromium/find.ts';
import { ipcMain } from '../main/shell/ipc.ts';
import { ShellWindow } from '../main/shell/window.ts';
import { startTestShell, until } from './support/shell.ts';
import type { TestShell } from './support/shell.ts';

/**
 * The fixtures below are filled once in beforeAll and shared by the tests. Each test opens its own
 * window through openPage, but the pages live in one browser context and so share its cookies. The
 * recording arrays outlive a test, so a test that checks one exactly empties it first.
 */
let shell: TestShell;
let other: Server;
let otherPort = 0;
/**
 * A const array is emptied with length = 0, since the server's callback keeps pushing into this
 * same object.
 */
const otherSaw: Array<{ url: string; cookie: string }> = [];
const flushed: unknown[] = [];
let browser: Browser;
let context: BrowserContext;
/**
 * Filled by the console spies from before the shell starts, and read by the last test, which
 * therefore covers the output of the tests before it.
 */
const logged: string[] = [];

/**
 * Takes the address from the newest printed line, so it must run right after shell.open and before
 * another window prints its own. A last line without a launch address makes the match null and
 * throws here.
 */
function lastAddress(): string {
  const line = shell.lines[shell.lines.length - 1]!;
  return /(http:\/\/127\.0\.0\.1:\d+\/launch\/[\w-]+)/.exec(line)![1]!;
}

async function openPage(): Promise<{ window: ShellWindow; page: Page; address: string }> {
  const window = await shell.open('workspace');
  const address = lastAddress();
  // The listener is attached before the navigation because the bridge may connect before goto
  // resolves, and a once listener added afterwards would wait for an event already gone.
  const connected = new Promise<void>((resolve) => window.page.once('bridge-connected', () => resolve()));
  const page = await context.newPage();
  const response = await page.goto(address);
  expect(response?.status()).toBe(200);
  await connected;
  return { window, page, address };
}

beforeAll(async () => {
  for (const method of ['log', 'warn', 'error'] as const) {
    // The original is bound before spyOn replaces the method; looked up later, it would be the spy
    // itself and call itself without end.
    const original = console[method].bind(console);
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
      original(...args);
    });
  }
  // Each channel is allowed for the workspace kind, the one openPage opens, together with its
  // manner of use: a request has an answer to await, a sync call reads returnValue, a push goes
  // from the shell to the page.
  ipcMain.allowChannels('workspace', { 'u:echo': 'request', 'u:sync': 'sync', 'u:push': 'push', 'u:flush': 'sync' });
  ipcMain.on('u:flush', (event, value) => {
    flushed.push(value);
    event.returnValue = { ok: true };
  });
  // Another local server, of anybody's: it records what the browser sends it.
  other = createServer((req, res) => {
    otherSaw.push({ url: req.url ?? '', cookie: req.headers.cookie ?? '' });
    if (req.url === '/redirect') {
      // The relative Location resolves against this server, so one visit to /redirect leaves two
      // records here: /redirect and then /w/1/index.html.
      res.writeHead(302, { Location: '/w/1/index.html' });
      res.end();
      return;
    }
    res.end('<p>another server</p>');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherPort = (other.address() as { port: number }).port;
  ipcMain.handle('u:echo', (event, ...args) => ({ args, mainFrame: event.sender.mainFrame, loadId: event.sender.loadId }));
  ipcMain.on('u:sync', (event, value) => {
    event.returnValue = value;
  });
  // The grace of 1500 ms is tied to the 1800 ms pause in the reload test, which must stay the
  // longer of the two.
  shell = await startTestShell('url', { urlGraceMs: 1500 });
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'] });
  context = await browser.newContext();
});

afterAll(async () => {
  // The optional calls let the teardown run when beforeAll failed partway and some of these were
  // never assigned.
  other?.close();
  await browser?.close();
  await shell?.close();
  vi.restoreAllMocks();
});

describe('url mode', () => {
  it('prints a one-time address that opens a working page; the address never works twice', async () => {
    const { page, address } = await openPage();
    // The page ends on the window's own path rather than on the launch address it was sent to.
    expect(page.url()).toMatch(/\/w\/\d+\/[\w-]{43}\/index\.html$/);
    // The three arguments are ones plain JSON would change: undefined in an array becomes null,
    // and a Uint8Array becomes an ordinary object. They are compared inside the page, so that
    // Playwright's own serialisation of the result has no part in the check.
    expect(await page.evaluate(() => (window as any).__varnelShell.invoke('u:echo', undefined, null, new Uint8Array([1])).then((r: any) => [r.args.length, r.args[0] === undefined, r.args[1], r.args[2] instanceof Uint8Array, r.mainFrame]))).toEqual([3, true, null, true, true]);
    expect(await page.evaluate(() => (window as any).__varnelShell.sendSync('u:sync', 'same'))).toBe('same');
    // This page has the cookies of the first visit and the one from the new context below has
    // none; both get 403, so holding the cookies does not revive a used address.
    const again = await context.newPage();
    expect((await again.goto(address))?.status()).toBe(403);
    const elsewhere = await (await browser.newContext()).newPage();
    expect((await elsewhere.goto(address))?.status()).toBe(403);
    await again.close();
  });

  it('keeps the window across a reload, and closes it when the page stays away', async () => {
    const { window, page } = await openPage();
    const before = await page.evaluate(() => (window as any).__varnelShell.loadId);
    // All three listeners are in place before reload, since the navigation, the connection and the
    // load may each be reported before reload resolves.
    const reconnected = new Promise<number>((resolve) => window.page.once('bridge-connected', resolve));
    const navigations: unknown[] = [];
    const stop = window.page.on('did-start-navigation', (details) => navigations.push(details));
    const finished = new Promise<void>((resolve) => window.page.once('did-finish-load', () => resolve()));
    await page.reload();
    const loadId = await reconnected;
    await finished;
    stop();
    expect(loadId).not.toBe(before);
    // What the page's owners hear of it: a main-frame navigation to another document, then its load.
    expect(navigations).toEqual([{ url: expect.stringMatching(/\/w\/\d+\/[\w-]{43}\/index\.html$/), isMainFrame: true, isSameDocument: false, isReload: true }]);
    // Longer than the 1500 ms grace: had the reconnection not cancelled the closing, the window
    // would be gone by now.
    await new Promise((r) => setTimeout(r, 1800));
    expect(ShellWindow.fromId(window.id)).toBe(window);
    // Once the page is closed nothing reconnects, so the wait ends when the shell gives the window
    // up and fromId no longer finds it.
    const closed = new Promise<void>((resolve) => window.once('closed', resolve));
    await page.close();
    await closed;
    expect(ShellWindow.fromId(window.id)).toBeUndefined();
  });

  it('turns a new-window request of the page into the handler\'s call', async () => {
    const { window: shellWindow, page } = await openPage();
    const requested: string[] = [];
    shellWindow.page.setWindowOpenHandler((details) => {
      requested.push(details.url);
      return { action: 'deny' };
    });
    const popups: Page[] = [];
    context.on('page', (p) => popups.push(p));
    await page.evaluate(() => {
      window.open('/elsewhere', '_blank');
    });
    await until(() => requested.length > 0, 'the window-open request');
    // The page asked for the relative /elsewhere; the handler receives it resolved to a full
    // address.
    expect(requested[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/elsewhere$/);
    expect(popups).toHaveLength(0);
  });

  it('pushes to the page of a window', async () => {
    const { window: shellWindow, page } = await openPage();
    await page.evaluate(() => {
      (window as any).got = [];
      // Each push is stored as one array of its arguments, so a single send of 1 and 'two' reads
      // [[1, 'two']].
      (window as any).__varnelShell.on('u:push', (...args: unknown[]) => (window as any).got.push(args));
    });
    shellWindow.send('u:push', 1, 'two');
    await until(() => page.evaluate(() => (window as any).got.length > 0), 'the push');
    expect(await page.evaluate(() => (window as any).got)).toEqual([[1, 'two']]);
  });

  it('hands another local server no credential, so that it can neither open the bridge nor mint a page load', async () => {
    const { window: shellWindow, page } = await openPage();
    const loadId = await page.evaluate(() => (window as any).__varnelShell.loadId);
    otherSaw.length = 0;
    const visitor = await context.newPage();
    for (const path of ['/', `/w/${shellWindow.id}/`, `/w/${shellWindow.id}/index.html`, '/redirect']) {
      await visitor.goto(`http://127.0.0.1:${otherPort}${path}`);
    }
    await visitor.close();
    // arrayContaining leaves room for requests the browser makes by itself, such as one for an
    // icon.
    expect(otherSaw.map((s) => s.url)).toEqual(expect.arrayContaining(['/', `/w/${shellWindow.id}/`, `/w/${shellWindow.id}/index.html`, '/redirect', '/w/1/index.html']));
    for (const seen of otherSaw) expect(seen.cookie, seen.url).not.toMatch(/varnel_/);
    // What it collected opens nothing: no document (and so no new page load), no page connection.
    const port = new URL(shell.app.shell!.context.server.origin).port;
    const collected = otherSaw.map((s) => s.cookie).filter(Boolean).join('; ');
    // Sends a bare Node request, which can set host, cookie and fetch headers freely. A connection
    // error resolves to -1, so a dropped connection can't pass for a 403.
    const status = (path: string, headers: Record<string, string>) =>
      new Promise<number>((resolve) => {
        const req = request({ host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, cookie: collected, ...headers } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', () => resolve(-1));
        req.end();
      });
    expect(await status(`/w/${shellWindow.id}/index.html`, { 'sec-fetch-dest': 'document' })).toBe(403);
    // A refusal arrives as an ordinary response and reaches the callback; an accepted upgrade
    // would answer 101, which Node does not deliver there.
    expect(await status(`/w/${shellWindow.id}/__varnel/ws`, { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==', origin: `http://127.0.0.1:${port}` })).toBe(403);
    // The unchanged load id and the live connection show that the two attempts did not displace
    // the real page.
    expect(await page.evaluate(() => (window as any).__varnelShell.loadId)).toBe(loadId);
    expect(shellWindow.page.isConnected()).toBe(true);
  });

  it('keeps the page on its own document, telling the main process where it was to go', async () => {
    const { window: shellWindow, page } = await openPage();
    const loadId = await page.evaluate(() => (window as any).__varnelShell.loadId);
    const refused: Array<[string, boolean]> = [];
    // The listener prevents nothing itself; it records that the navigation was already prevented
    // when the event arrived.
    shellWindow.page.on('will-navigate', (event, url) => refused.push([url, event.defaultPrevented]));
    otherSaw.length = 0;
    // The function runs in the page and can't see the test's variables, so the address is passed
    // in as an argument.
    await page.evaluate((address) => {
      location.href = address;
    }, `http://127.0.0.1:${otherPort}/away`);
    await page.evaluate((address) => {
      const link = document.createElement('a');
      link.href = address;
      document.body.append(link);
      link.click();
    }, `http://127.0.0.1:${otherPort}/link`);
    await until(() => refused.length === 2, 'both navigations');
    // Leaves time for a late request or a third event to show up before the exact comparisons.
    await new Promise((r) => setTimeout(r, 300));
    expect(refused).toEqual([[`http://127.0.0.1:${otherPort}/away`, true], [`http://127.0.0.1:${otherPort}/link`, true]]);
    expect(otherSaw).toEqual([]);
    expect(await page.evaluate(() => (window as any).__varnelShell.loadId)).toBe(loadId);
  });

  it('saves on dismissal through the keepalive message only, within its limit', async () => {
    const { page } = await openPage();
    flushed.length = 0;
    await page.evaluate(() => {
      const shell = (window as any).__varnelShell;
      (window as any).during = [];
      addEventListener('pagehide', () => {
        // 70 × 1024 is 71,680 characters, above the 64 KiB that browsers allow for the bodies of
        // keepalive requests.
        const big = 'x'.repeat(70 * 1024);
        // The order matters: the oversized message and the sync call go first, so the arrival of
        // 'draft' also shows that neither of them blocks a later message that fits.
        (window as any).during.push(shell.isDismissing(), shell.sendOnDismiss('u:flush', big), shell.sendSync('u:flush', 'sync while dismissed'), shell.sendOnDismiss('u:flush', 'draft'));
        console.log('during', JSON.stringify((window as any).during));
      });
      (window as any).before = shell.isDismissing();
    });
    expect(await page.evaluate(() => (window as any).before)).toBe(false);
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    // Playwright skips the unload handlers by default. With this option they run, but close
    // returns without waiting for the page to go, hence the polling below.
    await page.close({ runBeforeUnload: true });
    await until(() => flushed.length > 0, 'the keepalive flush');
    // Gives the other two messages time to arrive, so that finding just 'draft' means they were
    // not delivered.
    await new Promise((r) => setTimeout(r, 300));
    expect(flushed).toEqual(['draft']);
  });

  it('logs no live credential: after use the launch codes are dead, and nothing else ever appears', async () => {
    // Read at the end, after the earlier tests have opened their windows and used their addresses,
    // and compared with both the console output and the printed lines.
    const secrets = shell.app.shell!.context.credentials.liveSecrets();
    const printed = shell.lines.join('\n');
    const text = logged.join('\n');
    for (const secret of secrets) {
      expect(text).not.toContain(secret);
      expect(printed).not.toContain(secret);
    }
  });
});
