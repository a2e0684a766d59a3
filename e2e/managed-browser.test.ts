// The in-app browser's platform end to end, in url mode: a managed headless Chromium loads loopback test
// sites; a tab's picture is drawn in a window page that a Playwright Chromium shows, and the user's input
// on it reaches the tab's page.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { findChromium } from '../main/shell/chromium/find.ts';
import { createDialogService, createQueuedDialogPresenter } from '../main/shell/dialogs.ts';
import { createMemoryClipboard } from '../main/shell/clipboard.ts';
import { managedBrowser } from '../main/shell/managed/browser.ts';
import type { ManagedBrowser } from '../main/shell/managed/browser.ts';
import { PageLoadError, RENDERER_GONE } from '../main/shell/managed/page.ts';
import type { ManagedPage } from '../main/shell/managed/page.ts';
import { HostViews } from '../main/shell/managed/view.ts';
import type { PageClip, PageView } from '../main/shell/managed/view.ts';
import type { ShellWindow } from '../main/shell/window.ts';
import { browserProfileFolders } from '../node-shared/path-policy.ts';
import { html, startSite } from './support/sites.ts';
import type { TestSite } from './support/sites.ts';
import { startTestShell, until } from './support/shell.ts';
import type { TestShell } from './support/shell.ts';

/**
 * Runs three parties together: a loopback site, the shell with its managed Chromium, and a second
 * Chromium that shows the shell's window page. A tab is created in the managed browser, placed in
 * the window through a clip and a view, and then checked from both ends, by pixels and input in
 * the window page and by scripts run in the tab. The browser, its partition, the dialog queue and
 * the clipboard are shared by all tests, so pages, clips and settings are undone at the end of a
 * test. Some tests kill the managed Chromium; they wait for its pages to be reported gone before
 * using them again.
 */
let shell: TestShell;
let site: TestSite;
let host: Browser;
let hostPage: Page;
let window: ShellWindow;
let browser: ManagedBrowser;
/**
 * Answers are queued with reply before the action that asks for them, and the requests are kept
 * for checking afterwards.
 */
const presenter = createQueuedDialogPresenter();
const clipboard = createMemoryClipboard();

/**
 * Has fixed positions so that tests can compute click points: the red box fills the top-left 60 x
 * 40 px, the centre of b1 is (165, 100) and that of b2 (305, 220). The tall block makes the page
 * scroll, hits collects the ids of clicked buttons, and lastKey holds the last key pressed.
 */
const PLAYGROUND = `
  <style>body { margin: 0; font: 16px sans-serif; } #box { position: absolute; left: 0; top: 0; width: 60px; height: 40px; background: rgb(255, 0, 0); }
    #b1 { position: absolute; left: 120px; top: 80px; width: 90px; height: 40px; } #b2 { position: absolute; left: 260px; top: 200px; width: 90px; height: 40px; }
    #field { position: absolute; left: 20px; top: 150px; width: 160px; } #tall { height: 3000px; }</style>
  <div id="box"></div><button id="b1">one</button><button id="b2">two</button><input id="field"><div id="tall"></div>
  <script>window.hits = []; for (const b of document.querySelectorAll('button')) b.addEventListener('click', (e) => hits.push(e.target.id));
    document.addEventListener('keydown', (e) => { window.lastKey = e.key; });</script>`;

/**
 * Loads a path of the site's main origin. A failed load rejects here, so callers that expect one
 * call loadURL themselves.
 */
async function loaded(page: ManagedPage, path: string): Promise<void> {
  await page.loadURL(`${site.origin}${path}`);
}

/**
 * Puts a page into the shared window so that its picture fills rect. The clip starts 6 px further
 * left and 11 px further up, and the view is moved back by as much inside it: for the default rect
 * the clip is at (94, 39) and the view at (100, 50). The caller has to remove the returned clip.
 */
function place(page: ManagedPage, rect = { x: 100, y: 50, width: 400, height: 300 }): { clip: PageClip; view: PageView } {
  const clip = browser.createClip();
  // With these margins the rounding leaves the view's top-left corner whole, where the pixel
  // checks look for the red box.
  clip.setBorderRadius(11);
  clip.setBounds({ x: rect.x - 6, y: rect.y - 11, width: rect.width + 6, height: rect.height + 11 });
  const view = browser.createView(page);
  view.setBounds({ x: 6, y: 11, width: rect.width, height: rect.height });
  clip.addChildView(view);
  HostViews.of(window).addChildView(clip);
  return { clip, view };
}

/**
 * Tells only that the layer element exists, not that a picture is in it; red checks the picture.
 */
const drawn = () => hostPage.evaluate(() => {
  const layer = document.querySelector('varnel-views');
  return Boolean(layer);
});

/** Whether the host page shows the test page's red box at a point (the frames are JPEG: near red). */
async function red(x: number, y: number): Promise<boolean> {
  // Takes a screenshot of a single pixel, so the first three raw bytes are its red, green and
  // blue.
  const png = await hostPage.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const sharp = (await import('sharp')).default;
  const raw = await sharp(png).raw().toBuffer();
  return raw[0]! > 225 && raw[1]! < 40 && raw[2]! < 40;
}

beforeAll(async () => {
  site = await startSite({
    '/a': html(PLAYGROUND, '<title>Page A</title><link rel="icon" href="/icon.png">'),
    '/b': html('<p>b</p>', '<title>Page B</title>'),
    '/popup': html('<script>window.opened = () => window.open("/b", "_blank");</script>'),
    '/leave': html('<p>leave</p>'),
    
    '/auth': (_req, res) => {
      // The answer carries a page of its own, so its title shows whether the 401 was displayed
      // instead of waiting for a login.
      res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="test"', 'Content-Type': 'text/html' });
      res.end('<title>denied</title>no');
    },
    '/download': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment; filename="notes.txt"' });
      res.end('downloaded bytes');
    },
    '/broken-download': (_req, res) => {
      // Announces 1,000,000 bytes, sends 1,000 and drops the connection after 300 ms, so the
      // download starts but cannot complete.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment; filename="big.bin"', 'Content-Length': '1000000' });
      res.write(Buffer.alloc(1000));
      setTimeout(() => res.destroy(), 300);
    },
    '/cookie': (_req, res) => {
      // Leaves both a cookie and a local storage entry, so that clearing can be checked for the
      // two kinds of data.
      res.writeHead(200, { 'Set-Cookie': 'visit=1; Path=/', 'Content-Type': 'text/html' });
      res.end('<script>localStorage.setItem("k", "v")</script>');
    },
    '/icon.png': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'));
    },
  });
  shell = await startTestShell('url');
  browser = managedBrowser();
  // Without a page presenter for any window, the dialogs end up in the queue that the tests
  // answer.
  const dialogs = createDialogService<ShellWindow>({ zenity: presenter, pageDialogPresenter: () => null });
  browser.configure({ dialogs, clipboard });
  host = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  window = await shell.open('workspace');
  // The launch address is taken from the last line the shell printed, so it has to be read right
  // after the window is opened, before anything else is printed.
  const address = /(http:\/\/127\.0\.0\.1:\d+\/launch\/[\w-]+)/.exec(shell.lines[shell.lines.length - 1]!)![1]!;
  // The listener is set before the host page goes to the address; set afterwards, it could miss
  // the one event it waits for.
  const connected = new Promise<void>((resolve) => window.page.once('bridge-connected', () => resolve()));
  hostPage = await (await host.newContext({ viewport: { width: 900, height: 700 } })).newPage();
  await hostPage.goto(address);
  await connected;
});

afterAll(async () => {
  await host?.close();
  await shell?.close();
  await site?.close();
});

describe('managed tab pages', () => {
  it('loads pages with their events, numbered worlds, history and load errors', async () => {
    const page = browser.createPage();
    const seen: string[] = [];
    let icons: string[] = [];
    let size: { width: number; height: number } | undefined;
    page.on('did-start-loading', () => seen.push('start-loading'));
    page.on('did-navigate', () => seen.push('navigate'));
    page.on('dom-ready', () => seen.push('dom-ready'));
    page.on('page-title-updated', (title) => seen.push(`title:${title}`));
    page.on('page-favicon-updated', (list) => { icons = list; });
    page.on('preferred-size-changed', (s) => { size = s; });
    await loaded(page, '/a');
    // Icons, size and title can arrive after the load has resolved. The tall block of 3000 px
    // makes any height above 2900 proof that the size is the content's and not the viewport's.
    await until(() => icons.length > 0 && size && size.height > 2900 && seen.includes('title:Page A'), 'icons, size and title');
    // Titles are left out because they may come anywhere between the others; only the order of the
    // first three remaining events is fixed.
    expect(seen.filter((e) => !e.startsWith('title:')).slice(0, 3)).toEqual(['start-loading', 'navigate', 'dom-ready']);
    expect(icons).toEqual([`${site.origin}/icon.png`]);
    expect(size!.height).toBeGreaterThan(2900);
    expect(page.getURL()).toBe(`${site.origin}/a`);
    // World 998 keeps its state for the document, apart from the page's own world.
    await page.executeJavaScriptInIsolatedWorld(998, 'globalThis.mark = 7');
    expect(await page.executeJavaScriptInIsolatedWorld(998, 'globalThis.mark')).toBe(7);
    expect(await page.executeJavaScriptInIsolatedWorld(999, 'typeof globalThis.mark')).toBe('undefined');
    expect(await page.executeJavaScript('typeof window.mark + ":" + hits.length')).toBe('undefined:0');
    // The last argument runs the script as if the user had just acted, which the page sees as an
    // active user activation.
    expect(await page.executeJavaScriptInIsolatedWorld(998, 'navigator.userActivation.isActive', true)).toBe(true);
    await expect(page.executeJavaScriptInIsolatedWorld(999, 'throw new Error("boom")')).rejects.toThrow('boom');

    expect(page.canGoBack()).toBe(false);
    await loaded(page, '/b');
    expect(page.canGoBack()).toBe(true);
    // Listens before going back, because goBack itself is not awaited and the navigation could
    // otherwise be over first.
    const back = new Promise<void>((resolve) => page.once('did-navigate', () => resolve()));
    page.goBack();
    await back;
    expect(page.getURL()).toBe(`${site.origin}/a`);

    // Starting and closing a site yields a port on which nothing listens any more, so the load
    // fails without depending on a fixed port number.
    const closed = await startSite({});
    const port = closed.port;
    await closed.close();
    const error = await page.loadURL(`http://127.0.0.1:${port}/`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PageLoadError);
    expect((error as PageLoadError).errorCode).toBe(-102);

    // The searched word stands once in the page, on the first button, hence one match that is also
    // the active one.
    const found = new Promise((resolve) => page.once('found-in-page', resolve));
    await loaded(page, '/a');
    page.findInPage('one');
    expect(await found).toMatchObject({ matches: 1, activeMatchOrdinal: 1, finalUpdate: true });
    const png = await page.capturePage();
    expect([...png.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    const pdf = await page.printToPDF({});
    expect(Buffer.from(pdf.slice(0, 5)).toString()).toBe('%PDF-');
    page.close();
    await until(() => page.isDestroyed(), 'closed page');
  });

  it('adopts or refuses popups, keeps navigations off local schemes and refuses permissions', async () => {
    const page = browser.createPage();
    await loaded(page, '/popup');
    // The handler reads this variable at each call, so changing it later refuses the next popup
    // without setting a new handler.
    let allow = true;
    page.setWindowOpenHandler(() => ({ action: allow ? 'allow' : 'deny' }));
    const committed: string[] = [];
    // The popup's navigation listener is attached inside the creation event. Attached after the
    // await below, it could miss the first commit.
    const created = new Promise<ManagedPage>((resolve) => page.once('did-create-window', (popup) => {
      popup.on('did-navigate', (url) => committed.push(url));
      resolve(popup);
    }));
    await page.executeJavaScript('window.opened() !== null', true);
    const popup = await created;
    // On a timeout the error is thrown again with the committed addresses and the title, which
    // tell whether the popup never loaded or loaded something else.
    await until(() => committed.includes(`${site.origin}/b`) && popup.getTitle() === 'Page B', 'the popup loaded').catch((e) => { throw new Error(`${String(e)} ${JSON.stringify(committed)} ${popup.getTitle()}`); });
    const gone = new Promise<void>((resolve) => popup.once('destroyed', () => resolve()));
    await popup.executeJavaScript('window.close()', true);
    await gone;
    allow = false;
    const before = browser.pages.length;
    // A refused popup may give the opener null or a window that is soon closed; both count, and
    // 1500 ms are allowed for the closing.
    expect(await page.executeJavaScript('new Promise((r) => { const w = window.opened(); setTimeout(() => r(!w || w.closed), 1500); })', true)).toBe(true);
    expect(browser.pages.length).toBe(before);

    // A refused navigation raises no event to wait for here, so after 300 ms the address must
    // still be the old one.
    for (const target of ['file:///etc/hostname', 'data:text/html,<p>x</p>', 'chrome://version']) {
      await page.executeJavaScript(`location.href = ${JSON.stringify(target)}`);
      await new Promise((r) => setTimeout(r, 300));
      expect(page.getURL()).toBe(`${site.origin}/popup`);
    }
    // Subscribing returns the function that ends the subscription; it is called below so that the
    // refusal does not outlast this check.
    const stop = page.on('will-navigate', (event, url) => {
      if (url.endsWith('/leave')) event.preventDefault();
    });
    await page.executeJavaScript('location.href = "/leave"');
    await new Promise((r) => setTimeout(r, 500));
    expect(page.getURL()).toBe(`${site.origin}/popup`);
    stop();
    expect(await page.executeJavaScript('navigator.permissions.query({ name: "geolocation" }).then((s) => s.state)')).toBe('denied');
    expect(await page.executeJavaScript('Notification.requestPermission()', true)).toBe('denied');
    page.close();
    popup.close();
  });

  it('never lets an alert, a confirm, a file input or a 401 hold a page', async () => {
    const page = browser.createPage();
    await loaded(page, '/b');
    // The comma expression yields the confirm's answer. This page is in no view, so nobody can be
    // asked: the confirm comes back false with no reply queued for it.
    expect(await page.executeJavaScript('alert("hi"), confirm("sure?")', true)).toBe(false);
    expect(await page.executeJavaScript('(() => { const i = document.createElement("input"); i.type = "file"; document.body.append(i); i.click(); return "clicked"; })()', true)).toBe('clicked');
    await loaded(page, '/auth');
    await until(() => page.getTitle() === 'denied', 'the 401 page shown');
    page.close();
  });

  it('attaches cross-site frames as child sessions of the debugger', async () => {
    const page = browser.createPage();
    await page.loadURL(`data:text/html,x`).catch(() => undefined);
    await loaded(page, '/b');
    await page.debugger.attach('1.3');
    const children: string[] = [];
    page.debugger.on('message', (method, params) => {
      // Stored as type and session id joined by a colon, so one string serves both to find the
      // frame and to address it.
      if (method === 'Target.attachedToTarget') children.push(String((params.targetInfo as { type: string }).type) + ':' + String(params.sessionId));
    });
    // Flattened sessions share the one connection and are told apart by session id, which is why
    // the command below can name the child.
    await page.debugger.sendCommand('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
    // The frame uses the site's other host name, localhost instead of 127.0.0.1. The same port on
    // another host is another site, so the frame becomes a target of its own.
    await page.executeJavaScript(`(() => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(`${site.other}/b`)}; document.body.append(f); })()`);
    const child = await until(() => children.find((c) => c.startsWith('iframe:')), 'a child session');
    // The prefix "iframe:" has 7 characters, so the slice leaves the bare session id. The answer
    // is the frame's host, not the parent's, which proves that the command ran in the child.
    const answer = await page.debugger.sendCommand('Runtime.evaluate', { expression: 'location.host', returnByValue: true }, child!.slice(7));
    expect((answer.result as { value: string }).value).toBe(`localhost:${site.port}`);
    page.close();
  });
});

describe('views and input', () => {
  it('draws the page at the rectangle and forwards clicks, typing, composition and wheel at every zoom and fit', async () => {
    const page = browser.createPage();
    await loaded(page, '/a');
    const { clip, view } = place(page);
    await until(drawn, 'the views layer');
    // The page's red box sits at the rectangle's top-left corner.
    await until(() => red(101, 51), 'the red box drawn at the rectangle', 60_000);
    // The box is 60 px wide from x = 100, so it covers 100 to 159: 158 is still red and 162 is
    // not. The points at 99 and 49 lie just left of the view and just above it.
    expect(await red(158, 51)).toBe(true);
    expect(await red(99, 51)).toBe(false);
    expect(await red(101, 49)).toBe(false);
    expect(await red(162, 51)).toBe(false);
    await hostPage.screenshot({ path: join(shell.dataDir, '..', 'varnel-managed-view.png') });

    // Empties the list while reading it, so the next check counts from zero.
    const hits = () => page.executeJavaScript('hits.splice(0).join()');
    const cases: Array<{ zoom: number; fit: boolean }> = [{ zoom: 0.5, fit: false }, { zoom: 1, fit: false }, { zoom: 3, fit: false }, { zoom: 1, fit: true }];
    for (const c of cases) {
      page.setZoomFactor(c.zoom);
      // A viewport of 600 x 450 at two thirds is 400 x 300, exactly the view's size.
      if (c.fit) page.enableDeviceEmulation({ viewSize: { width: 600, height: 450 }, scale: 2 / 3 });
      else page.disableDeviceEmulation();
      // Zoom changes reach the layout later, so the test waits for the width they must give: 800
      // at 0.5, 400 at 1, about 133 at 3, and 600 when fitted. Measuring earlier would give click
      // points for the old layout.
      await until(async () => Math.abs((await page.executeJavaScript('innerWidth')) as number - (c.fit ? 600 : 400 / c.zoom)) < 1, `layout at zoom ${c.zoom}`);
      const innerWidth = (await page.executeJavaScript('innerWidth')) as number;
      for (const id of ['b1', 'b2']) {
        await page.executeJavaScript(`document.getElementById('${id}').scrollIntoView({ block: 'nearest', inline: 'nearest' })`);
        const box = (await page.executeJavaScript(`(() => { const r = document.getElementById('${id}').getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; })()`)) as [number, number];
        // Turns page pixels into view pixels, for zoom and fit alike. At zoom 0.5 the width is 800
        // and the scale 0.5, so the centre of b1 at (165, 100) is view point (82.5, 50) and host
        // point (182.5, 100).
        const scale = 400 / innerWidth;
        const viewPoint = [box[0] * scale, box[1] * scale];
        // A button whose centre is still outside the 400 x 300 view after scrolling, or within 5
        // px of its right or bottom edge, cannot be clicked reliably in the picture and is passed
        // over.
        if (viewPoint[0] > 395 || viewPoint[1] > 295) continue;
        // The user's click on the picture.
        await hostPage.mouse.click(100 + viewPoint[0]!, 50 + viewPoint[1]!);
        await until(async () => (await page.executeJavaScript('hits.length')) === 1, `user click on ${id} at zoom ${c.zoom}${c.fit ? ' fit' : ''}`);
        expect(await hits()).toBe(id);
        // The agent's click through the same mapping.
        const at = page.viewPointToPage(viewPoint[0]!, viewPoint[1]!);
        // The debugger stays attached over the rounds, so it is attached only the first time.
        if (!page.debugger.isAttached()) await page.debugger.attach();
        for (const type of ['mousePressed', 'mouseReleased']) await page.debugger.sendCommand('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
        await until(async () => (await page.executeJavaScript('hits.length')) === 1, `agent click on ${id}`);
        expect(await hits()).toBe(id);
      }
    }
    page.disableDeviceEmulation();
    page.setZoomFactor(1);
    // The field is clicked at fixed coordinates next, which hold only at zoom 1 and with the page
    // scrolled to the top.
    await until(async () => (await page.executeJavaScript('innerWidth')) === 400, 'zoom 1');
    await page.executeJavaScript('scrollTo(0, 0)');

    // Typing and an input method's composition go into the focused field.
    await hostPage.mouse.click(100 + 40, 50 + 160);
    await hostPage.keyboard.type('hi');
    await until(async () => (await page.executeJavaScript('document.getElementById("field").value')) === 'hi', 'typed text');
    // Composition needs the protocol directly, as the keyboard helper types finished characters.
    // The inserted text replaces the open composition, so "ni" must not remain and the field reads
    // "hi你".
    const cdp = await hostPage.context().newCDPSession(hostPage);
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.insertText', { text: '你' });
    await until(async () => (await page.executeJavaScript('document.getElementById("field").value')) === 'hi你', 'composed text', 60_000).catch(async (error) => {
      throw new Error(`${String(error)}: ${String(await page.executeJavaScript('document.getElementById("field").value + "|" + document.activeElement?.id'))}`);
    });
    // Keys on the view never reach the window page's own handlers.
    const hostKeys = await hostPage.evaluate(() => new Promise<number>((resolve) => {
      let count = 0;
      document.addEventListener('keydown', () => { count += 1; });
      setTimeout(() => resolve(count), 300);
    }).then((n) => n));
    await hostPage.keyboard.press('Escape');
    expect(hostKeys).toBe(0);
    await until(async () => (await page.executeJavaScript('lastKey')) === 'Escape', 'Escape reached the page');
    // Copy and paste go through the shell's clipboard.
    await page.executeJavaScript('document.getElementById("field").select()');
    await hostPage.keyboard.press('Control+c');
    await until(async () => (await clipboard.readText()) === 'hi你', 'copied text');
    // A text other than the copied one shows that the paste reads the shell's clipboard. End drops
    // the selection first, so the text is appended; otherwise it would replace the whole field.
    clipboard.set('text/plain', '!');
    await hostPage.keyboard.press('End');
    await hostPage.keyboard.press('Control+v');
    await until(async () => (await page.executeJavaScript('document.getElementById("field").value')) === 'hi你!', 'pasted text');

    // A wheel event goes to whatever is under the pointer, so the pointer is first moved inside
    // the view, which spans 100 to 500 across and 50 to 350 down.
    await hostPage.mouse.move(300, 200);
    await hostPage.mouse.wheel(0, 400);
    await until(async () => ((await page.executeJavaScript('scrollY')) as number) > 100, 'the wheel scrolled the page');

    // A shown, unlocked page asks the user through the shell: a confirm, and a <select> list drawn over the view.
    await page.executeJavaScript('scrollTo(0, 0)');
    // Queued beforehand, because the confirm holds the page's script until it is answered.
    // Response 0 is the first button and makes it return true.
    presenter.reply({ response: 0 });
    expect(await page.executeJavaScript('confirm("keep going?")', true)).toBe(true);
    expect(presenter.requests.at(-1)).toMatchObject({ kind: 'message', options: { message: 'keep going?' } });
    await page.executeJavaScript(`(() => { const s = document.createElement('select'); s.id = 'pick'; s.style.cssText = 'position:absolute;left:20px;top:240px;width:120px'; s.innerHTML = '<option>red</option><option>green</option><option>blue</option>'; s.onchange = () => { window.picked = s.value; }; document.body.append(s); })()`);
    await hostPage.mouse.click(100 + 60, 50 + 250);
    // The list is looked up in the window page, not in the tab: the shell draws the options there
    // and sends the choice back to the page.
    const option = hostPage.locator('varnel-views .item', { hasText: 'blue' });
    await option.waitFor();
    await option.click();
    await until(async () => (await page.executeJavaScript('window.picked')) === 'blue', 'the chosen option');

    // Hidden: no frames and the page untouched; shown again: its picture at once.
    view.setVisible(false);
    // The page was scrolled to the top before, so the red box belongs at this point and its
    // absence means the view is hidden, not scrolled away.
    await until(async () => !(await red(101, 51)), 'hidden');
    await page.executeJavaScript('scrollTo(0, 0)');
    expect(await page.executeJavaScript('document.getElementById("field").value')).toBe('hi你!');
    view.setVisible(true);
    await until(() => red(101, 51), 'shown again');

    // Input refused: locked (presses reported), from another window, or to a view not placed there.
    const blocked: string[] = [];
    page.on('input-blocked', (input) => blocked.push(input.type));
    // A gate that returns true refuses the input; removing it lets input through again.
    page.setInputGate(() => true);
    await hostPage.mouse.click(100 + 165, 50 + 100);
    await until(() => blocked.includes('mouseDown'), 'a blocked press');
    page.setInputGate(undefined);
    const other = await shell.open('workspace');
    // Gives the other window's handler a view id that belongs to the first window. The coordinates
    // are the centre of b1 within the view, so an accepted press would leave a hit.
    HostViews.of(other).input({ view: view.id, type: 'mouse', phase: 'down', x: 165, y: 100, button: 0, buttons: 1, clickCount: 1 });
    HostViews.of(other).input({ view: view.id, type: 'mouse', phase: 'up', x: 165, y: 100, button: 0, buttons: 0, clickCount: 1 });
    await new Promise((r) => setTimeout(r, 300));
    // The list was last emptied after the agent's clicks, so this also covers the locked press
    // above.
    expect(await hits()).toBe('');
    other.destroy();
    HostViews.of(window).removeChildView(clip);
    // The same press again in the right window, but after the clip has been taken out: having once
    // been placed there is not enough.
    HostViews.of(window).input({ view: view.id, type: 'mouse', phase: 'down', x: 165, y: 100, button: 0, buttons: 1, clickCount: 1 });
    HostViews.of(window).input({ view: view.id, type: 'mouse', phase: 'up', x: 165, y: 100, button: 0, buttons: 0, clickCount: 1 });
    await new Promise((r) => setTimeout(r, 300));
    expect(await hits()).toBe('');
    page.close();
  });
});

describe('the window page and remote sites', () => {
  it('shows a site icon over http, and still refuses a script, a connection and a frame of another origin', async () => {
    const outcome = await hostPage.evaluate(async (origin) => {
      const violations: string[] = [];
      // Set before the first attempt, so no violation is missed. A script or a fetch can fail for
      // other reasons too, and the reported directives show that the page's policy refused them.
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
      const image = await new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(-1);
        img.src = `${origin}/icon.png`;
      });
      const script = await new Promise<string>((resolve) => {
        const el = document.createElement('script');
        el.src = `${origin}/b`;
        el.onload = () => resolve('loaded');
        el.onerror = () => resolve('refused');
        document.head.append(el);
      });
      const connection = await fetch(`${origin}/b`).then(() => 'loaded', () => 'refused');
      // A blocked frame gives no dependable error event, so its violation is the evidence, and 500
      // ms are allowed for it to be reported.
      const frame = document.createElement('iframe');
      frame.src = `${origin}/b`;
      document.body.append(frame);
      await new Promise((r) => setTimeout(r, 500));
      frame.remove();
      // Duplicates are dropped and the rest sorted, because neither the number nor the order of
      // the reports matters.
      return { image, script, connection, violations: [...new Set(violations)].sort() };
    }, site.origin);
    expect(outcome).toEqual({ image: 1, script: 'refused', connection: 'refused', violations: ['connect-src', 'frame-src', 'script-src-elem'] });
  });
});

describe('the managed Chromium and its partition', () => {
  it('keeps the profile private, lets the policy find it, and runs with the password store safe storage allows', async () => {
    const page = browser.createPage();
    await loaded(page, '/b');
    const profile = browser.chromium.profileDir;
    // The mask keeps the permission bits alone; 0700 gives access to the owner and nobody else.
    expect(statSync(profile).mode & 0o777).toBe(0o700);
    expect(browserProfileFolders(shell.app.getPath('userData'))).toContain(profile);
    // The running process's own command line shows the switches it was really started with.
    // Reading it from /proc works on Linux only.
    const cmdline = readFileSync(`/proc/${browser.chromium.pid}/cmdline`, 'utf8');
    expect(cmdline).toContain('--password-store=basic');
    expect(cmdline).toContain('--headless');
    page.close();
  });

  it('keeps its tabs when the Chromium is killed and loads them again in a new one', async () => {
    const page = browser.createPage();
    await loaded(page, '/b');
    const gone = new Promise((resolve) => page.once('render-process-gone', resolve));
    const pid = browser.chromium.pid!;
    // A running Chromium keeps the switches it was started with. The new answer takes effect in
    // the browser started after the kill, which is where the other password store is expected.
    browser.configure({ safeStorageAvailable: () => true });
    process.kill(pid, 'SIGKILL');
    await gone;
    // Losing the browser must not count as closing the tab: the page object and its address
    // survive, and reload brings it back in a process with another pid.
    expect(page.isDestroyed()).toBe(false);
    // Until it loads again nothing runs in it (and nothing starts a blank page in its place).
    await expect(page.executeJavaScript('1')).rejects.toThrow(RENDERER_GONE);
    expect(page.getURL()).toBe(`${site.origin}/b`);
    const again = new Promise<void>((resolve) => page.once('did-navigate', () => resolve()));
    page.reload();
    await again;
    expect(page.getURL()).toBe(`${site.origin}/b`);
    expect(browser.chromium.pid).not.toBe(pid);
    expect(readFileSync(`/proc/${browser.chromium.pid}/cmdline`, 'utf8')).toContain('--password-store=gnome-libsecret');
    // Put back for the browsers started from here on.
    browser.configure({ safeStorageAvailable: () => false });

    // An interrupt lets Chromium close its pages first: still not the pages' own closing. A shown view
    // starts the next browser and loads the page again.
    const stopped = new Promise((resolve) => page.once('render-process-gone', resolve));
    let destroyed = false;
    page.once('destroyed', () => { destroyed = true; });
    process.kill(browser.chromium.pid!, 'SIGINT');
    await stopped;
    // A closing reported by mistake could come after the browser's end, so the flag is read only
    // after another 500 ms.
    await new Promise((r) => setTimeout(r, 500));
    expect(destroyed).toBe(false);
    // Listens before the view is placed, since placing it is what starts the load.
    const shownAgain = new Promise<void>((resolve) => page.once('did-navigate', () => resolve()));
    const { clip } = place(page);
    await shownAgain;
    expect(page.getURL()).toBe(`${site.origin}/b`);
    HostViews.of(window).removeChildView(clip);
    page.close();
  });

  it('loads an address asked for while the page comes back, or while its browser ends, where it was asked to', async () => {
    const page = browser.createPage();
    await loaded(page, '/b');
    const gone = new Promise((resolve) => page.once('render-process-gone', resolve));
    process.kill(browser.chromium.pid!, 'SIGKILL');
    await gone;
    // The page coming back at its last address yields to the load asked for meanwhile.
    await Promise.all([page.revive(), page.loadURL(`${site.origin}/leave`)]);
    expect(page.getURL()).toBe(`${site.origin}/leave`);
    expect(await page.executeJavaScript('location.pathname')).toBe('/leave');

    // A load asked for once the coming-back page has its new target, but before the shell has turned
    // its page events on, still hears its own end.
    const goneAgain = new Promise((resolve) => page.once('render-process-gone', resolve));
    process.kill(browser.chromium.pid!, 'SIGKILL');
    await goneAgain;
    const coming = page.revive();
    // Each turn gives way to the event loop, so messages from the browser can arrive and set the
    // session id. A loop that awaited settled promises would keep them out and never end.
    while (!page.sessionId) await new Promise((resolve) => setImmediate(resolve));
    await page.loadURL(`${site.origin}/b`);
    await coming;
    expect(await page.executeJavaScript('document.title')).toBe('Page B');

    // The browser ends while a new page's target is being made in it: the load is made again in the
    // next browser instead of failing (or waiting for a target that will never attach).
    const next = browser.createPage();
    // Deliberately not awaited before the kill, so that the browser ends while the load is under
    // way; the same promise must still resolve.
    const loading = next.loadURL(`${site.origin}/b`);
    process.kill(browser.chromium.pid!, 'SIGKILL');
    await loading;
    expect(await next.executeJavaScript('document.title')).toBe('Page B');
    next.close();
    page.close();
  });

  it('reports cookie changes, clears site data and saves downloads where the user chose', async () => {
    const page = browser.createPage();
    const changes: string[] = [];
    const stop = browser.partition.cookies.on('changed', (_e, cookie, _cause, removed) => changes.push(`${removed ? '-' : '+'}${cookie.name}`));
    // Polls once before the cookie is set, so that its arrival counts as a change.
    await browser.partition.cookies.poll();
    await loaded(page, '/cookie');
    await until(() => changes.includes('+visit'), 'the cookie change');
    const [cookie] = await browser.partition.cookies.get({ url: `${site.origin}/`, name: 'visit' });
    expect(cookie).toMatchObject({ name: 'visit', value: '1', domain: '127.0.0.1', hostOnly: true, path: '/', session: true, sameSite: 'unspecified' });
    await browser.partition.clearStorageData();
    await until(() => changes.includes('-visit'), 'the removal');
    // The browser was closed for the clearing: the page loads again in the next one, with nothing stored.
    expect(await browser.partition.cookies.get({ name: 'visit' })).toEqual([]);
    await loaded(page, '/b');
    // Reads the storage from a page of the same origin that wrote it; another origin would see
    // nothing even without the clearing.
    expect(await page.executeJavaScript('localStorage.getItem("k")')).toBe(null);
    stop();

    const target = join(shell.dataDir, 'saved-notes.txt');
    // The answer to the save dialog is queued first, because the download asks for its path as
    // soon as it begins.
    presenter.reply({ canceled: false, filePath: target });
    const done = new Promise<string>((resolve) => {
      // The end of the download is listened for inside the start event, so even a very quick one
      // cannot finish unheard.
      browser.partition.once('will-download', (_event, item, from) => {
        expect(from).toBe(page);
        item.once('done', (_e, state) => resolve(state));
      });
    });
    // An address that turns into a download shows no page, so its load may reject; the download's
    // own end is what counts.
    await page.loadURL(`${site.origin}/download`).catch(() => undefined);
    // The file is read only after the download has ended; before that it could be missing or
    // incomplete.
    expect(await done).toBe('completed');
    expect(readFileSync(target, 'utf8')).toBe('downloaded bytes');

    // A download the site breaks off ends interrupted, not cancelled.
    presenter.reply({ canceled: false, filePath: join(shell.dataDir, 'big.bin') });
    const broken = new Promise<string>((resolve) => {
      browser.partition.once('will-download', (_event, item) => item.once('done', (_e, state) => resolve(state)));
    });
    await page.loadURL(`${site.origin}/broken-download`).catch(() => undefined);
    expect(await broken).toBe('interrupted');
    await browser.partition.clearCache();
    page.close();
  });

  it('tells each change of the real cookie store once, with its cause', async () => {
    // Cookies are written straight into the browser's store over the protocol, so no site or page
    // load takes part.
    const connection = await browser.chromium.connection();
    const host = 'cookies.test';
    const put = (name: string, over: Record<string, unknown> = {}) => ({ name, value: 'v', domain: host, path: '/', secure: true, httpOnly: false, sameSite: 'Lax', ...over });
    // Writes the cookie with an expiry of one second after the start of 1970, which makes the
    // browser remove it. Name, domain and path identify a cookie, so the path has to match the one
    // to be removed.
    const gone = (name: string, path = '/') => ({ ...put(name, { path }), value: '', expires: 1 });
    const told: string[] = [];
    const stop = browser.partition.cookies.on('changed', (_e, c, cause, removed) => {
      // Keeps this host's cookies only, with or without a leading dot in the domain. The path is
      // written out unless it is the root: adding "a" under "/x" with value "p" reads "+a/x=p
      // explicit".
      if (c.domain.replace(/^\./, '') === host) told.push(`${removed ? '-' : '+'}${c.name}${c.path === '/' ? '' : c.path}=${c.value} ${cause}`);
    });
    // Takes in what the store already holds, so the first row reports its own cookies and nothing
    // older.
    await browser.partition.cookies.poll();
    // Each row's writes, then what one poll tells of them.
    const rows: [string, Record<string, unknown>[], string[]][] = [
      ['cookies added', [put('a'), put('b'), put('a', { path: '/x', value: 'p' })], ['+a=v explicit', '+b=v explicit', '+a/x=p explicit']],
      ['a value changed', [put('a', { value: 'v2' })], ['-a=v overwrite', '+a=v2 explicit']],
      ['a field other than the value changed', [put('b', { httpOnly: true })], ['-b=v overwrite', '+b=v explicit']],
      ['one of two cookies of one name on different paths changed', [put('a', { path: '/x', value: 'p2' })], ['-a/x=p overwrite', '+a/x=p2 explicit']],
      ['a cookie written again as it was', [put('a', { value: 'v2' })], []],
      ['a cookie removed', [gone('b')], ['-b=v explicit']],
      ['the rest removed', [gone('a'), gone('a', '/x')], ['-a=v2 explicit', '-a/x=p2 explicit']],
    ];
    for (const [row, cookies, expected] of rows) {
      // Emptied in place, because the listener keeps adding to this same array.
      told.length = 0;
      await connection.send('Storage.setCookies', { cookies });
      // The partition's own timer may be polling too: a poll asked for meanwhile is left to it.
      await until(async () => {
        await browser.partition.cookies.poll();
        return told.length >= expected.length;
      }, row);
      // One poll more than needed: a change told twice would be added here and fail the
      // comparison. For the row that expects nothing, the wait above ends after its first poll.
      await browser.partition.cookies.poll();
      // Both lists are sorted, since the order within a row is not part of the check. The row's
      // name is included so that a failure says which one it was.
      expect({ row, told: [...told].sort() }).toEqual({ row, told: [...expected].sort() });
    }
    stop();
  });
});
