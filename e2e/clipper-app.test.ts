// Ways into the library in the started program: the clipper extension of extensions/varnel-clipper,
// loaded into Debian's Chromium through Playwright, pairs with the app and clips a page served on
// loopback; documents uploaded through the page bridge keep their originals; and the library screen's
// pairing panel pairs the same extension with the code it shows. This is the one file that binds the
// clipper's fixed port 47831 (its two parts run one after the other).
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../main/shell/chromium/find.ts';
import { startApp, until, type AppChild } from './support/app.ts';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';
import { html, startSite, type TestSite } from './support/sites.ts';
import { onePagePdf } from './support/pdf-file.ts';

// The extension API inside the extension's own pages, where these evaluations run.
declare const chrome: {
  /**
   * Functions handed to popup.evaluate are serialised and run inside the popup page, so this name
   * exists there and not in the test process; calling it outside such a function would throw.
   */
  tabs: { query(filter: { url: string }): Promise<Array<{ id?: number }>> };
  storage: { local: { get(key: string): Promise<Record<string, unknown>> } };
  i18n: { getMessage(key: string): string };
};

/**
 * The parent of e2e, from which both parts reach extensions/varnel-clipper.
 */
const ROOT = join(import.meta.dirname, '..');
/** The id Chromium derives from the manifest's fixed key. */
const EXTENSION_ID = 'hngfmmplnmhfdhjailcdedfdajkoocgl';
/**
 * The popup is opened as an ordinary tab at this address; a `?tab=` query added later names the
 * tab it should clip.
 */
const POPUP = `chrome-extension://${EXTENSION_ID}/popup.html`;

interface Item {
  id: string;
  title: string;
  content: string;
  kind: string;
  tags: string[];
  collection: string;
  source: string;
  note: string;
}

// The clipper's port is fixed (the extension knows no other), so two test runs on one machine take
// turns: each holds a lock folder beside the system's temporary files while this file runs.
const PORT_LOCK = join(tmpdir(), 'varnel-e2e-clipper-port.lock');
/**
 * Signal 0 delivers nothing and merely asks whether the process can be signalled. Any throw counts
 * as gone, which lets the waiting loop below clear a lock left behind by a crashed run.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
// Loops until this process has made the lock folder. A round that finds the folder taken either
// clears a dead holder's lock and tries again at once, or sleeps 250 ms first.
beforeAll(async () => {
  for (;;) {
    try {
      // Without `recursive`, mkdir fails with EEXIST when the folder exists, so testing for the
      // lock and taking it are one step. With `recursive` it would succeed quietly and two runs
      // would both believe they hold the port.
      mkdirSync(PORT_LOCK);
      writeFileSync(join(PORT_LOCK, 'pid'), String(process.pid));
      return;
    } catch (error) {
      // Any other error, such as a temporary directory that cannot be written, would come back on
      // every round and keep the loop going for ever.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    // A holder that is gone left its lock behind; one that is still writing its pid is waited for.
    let holder = 0;
    // The folder appears a moment before its pid file. A missing file leaves holder at 0 and an
    // empty one also reads as 0, so both lead to waiting and not to removing the lock.
    try {
      holder = Number(readFileSync(join(PORT_LOCK, 'pid'), 'utf8'));
    } catch {
      // not written yet
    }
    if (holder > 0 && !alive(holder)) rmSync(PORT_LOCK, { recursive: true, force: true });
    else await new Promise((resolve) => setTimeout(resolve, 250));
  }
});
// Removes the lock solely when it carries this process's pid. If the setup failed while waiting,
// the folder belongs to another run and must stay.
afterAll(() => {
  try {
    if (Number(readFileSync(join(PORT_LOCK, 'pid'), 'utf8')) === process.pid) rmSync(PORT_LOCK, { recursive: true, force: true });
  } catch {
    // never taken
  }
});

describe('ways into the library in the started program', () => {
  let app: AppChild;
  let mainWindow: number;
  let site: TestSite;
  let context: BrowserContext;
  let scratch: string;
  // Reads app and mainWindow at the moment of the call, so after the restart below, which
  // reassigns both, the same helper reaches the new window.
  const js = <T,>(code: string) => app.eval<T>(mainWindow, code);
  // Turns a refusal into a value to compare. Starting from a resolved promise also catches a call
  // that throws at once, and an unexpected success yields 'completed', which matches none of the
  // expected messages.
  const failure = (call: string) => js<string>(`Promise.resolve().then(() => ${call}).then(() => 'completed', (error) => error.message)`);

  beforeAll(async () => {
    app = startApp();
    expect(await app.started).toBe(true);
    const main = await until(async () => (await app.status()).windows.find((w) => w.main && w.connected), 'the main window');
    mainWindow = main.id;
    // Evaluating can fail while the page is still loading; that counts as not ready yet, so the
    // wait goes on instead of ending the setup.
    await until(() => js<boolean>('typeof varnel === "object"').catch(() => false), 'the page bridge');
    // The menu stands outside the article element and the title differs from the heading, so the
    // checks below can tell extracted text from the whole page and the page's title from its h1.
    site = await startSite({
      '/article': html(
        '<nav>Menu</nav><article><h1>Rivers</h1><p id="quote">Water finds its way.</p><p>Rivers run north here.</p></article>',
        '<title>Rivers of the north</title>',
      ),
    });
    scratch = mkdtempSync(join(tmpdir(), 'varnel-clipper-e2e-'));
  });

  // The optional calls let this run after a setup or test that stopped halfway. The browser closes
  // before scratch is deleted because its profile lies in there.
  afterAll(async () => {
    await context?.close();
    await site?.close();
    await app?.stop();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  it('pairs the extension by code, clips a page, a quote and the page again, and refuses the old token after a new pairing', async () => {
    // toEqual also rules out an `error` entry: before any pairing the endpoint is simply off,
    // though the port is already known.
    expect(await js('varnel.clipperStatus()')).toEqual({ enabled: false, connected: false, port: 47831 });
    const folder = await js<string>('varnel.openClipperFolder()');
    expect(folder).toBe(join(ROOT, 'extensions', 'varnel-clipper'));
    expect(await app.request('opened')).toContainEqual({ kind: 'path', target: folder });

    // The extension as it lies, with one addition: in headless Chromium no toolbar click grants it
    // the test page's tab, so the copy holds that host's permission instead.
    const extension = join(scratch, 'varnel-clipper');
    // Editing a copy leaves the extension in the repository untouched. The manifest's key is
    // carried over with the rest, so the copy keeps EXTENSION_ID and the popup's address stays
    // valid.
    cpSync(folder, extension, { recursive: true });
    const manifest = JSON.parse(readFileSync(join(extension, 'manifest.json'), 'utf8')) as { host_permissions: string[] };
    manifest.host_permissions.push(`${site.origin}/*`);
    writeFileSync(join(extension, 'manifest.json'), JSON.stringify(manifest));
    // Playwright starts Chromium with --disable-extensions by default, so that argument has to be
    // dropped for the copy to load. The profile is a fresh folder under scratch, so no token from
    // an earlier run can be present.
    context = await chromium.launchPersistentContext(join(scratch, 'profile'), {
      executablePath: findChromium(),
      headless: true,
      locale: 'zh-CN',
      ignoreDefaultArgs: ['--disable-extensions'],
      args: [`--disable-extensions-except=${extension}`, `--load-extension=${extension}`, '--no-first-run', '--disable-sync'],
    });
    const article = await context.newPage();
    await article.goto(`${site.origin}/article`);
    const popup = await context.newPage();
    await popup.goto(POPUP);
    // The popup sits in a tab of its own here, so the article's tab cannot be taken as the active
    // one. Its id is looked up by address from inside the extension and passed in the query.
    const tabId = await popup.evaluate(async (url) => (await chrome.tabs.query({ url }))[0]!.id!, `${site.origin}/article`);
    // Going to the address again loads the popup afresh, which makes it look at the article's
    // present selection. Calls after a selection change depend on this; the pairing outlasts the
    // reload because the token is in the extension's storage.
    const open = async (): Promise<Page> => {
      await popup.goto(`${POPUP}?tab=${tabId}`);
      return popup;
    };
    await open();
    await popup.locator('#pair').waitFor();

    const paired = await js<{ code: string; expiresAt: number; enabled: boolean }>('varnel.pairClipper()');
    // Handing out a code enables the endpoint but connects nobody: connected turns true once the
    // extension has redeemed the code, as the status after the click shows.
    expect(paired).toMatchObject({ enabled: true, connected: false, port: 47831, code: expect.stringMatching(/^\d{8}$/) });
    await popup.fill('#code', paired.code);
    await popup.click('#pair-button');
    await popup.locator('#capture').waitFor();
    expect(await js('varnel.clipperStatus()')).toEqual({ enabled: true, connected: true, port: 47831 });
    expect(await popup.inputValue('#title')).toBe('Rivers of the north');

    // Clears the item id left by an earlier save before clicking; otherwise the wait would end at
    // once on the old id. The duplicate flag comes from a data attribute, so it is the string
    // 'true' or 'false', not a boolean.
    const save = async (): Promise<{ id: string; duplicate: string }> => {
      await popup.evaluate(() => {
        delete document.getElementById('status')!.dataset.itemId;
      });
      await popup.click('#save');
      await popup.waitForFunction(() => document.getElementById('status')!.dataset.itemId);
      return popup.evaluate(() => ({ id: document.getElementById('status')!.dataset.itemId!, duplicate: document.getElementById('status')!.dataset.duplicate! }));
    };
    // The tags are parted by a full-width comma, as typed with a Chinese keyboard; the item read
    // back below must hold two tags, 'rivers' and '北方'.
    await popup.fill('#tags', 'rivers，北方');
    await popup.fill('#collection', 'Reading');
    await popup.fill('#note', 'for the trip');
    const first = await save();
    expect(first.duplicate).toBe('false');
    // The extension speaks Chromium's interface language (English unless its translations are installed).
    const message = (key: string) => popup.evaluate((name) => chrome.i18n.getMessage(name), key);
    expect(await popup.textContent('#status')).toBe(await message('saved'));

    // The selection has to be in place before the popup loads. It then offers the kind 'quote',
    // and the saved content is the selected paragraph alone.
    await article.evaluate(() => window.getSelection()!.selectAllChildren(document.getElementById('quote')!));
    await open();
    await popup.waitForFunction(() => document.getElementById('kind')!.dataset.kind === 'quote');
    const quote = await save();
    expect(quote.duplicate).toBe('false');

    await article.evaluate(() => window.getSelection()!.removeAllRanges());
    await open();
    // The kind is filled in after the popup has looked at the page, so saving waits for it. With
    // the selection gone the same page is an article again, and the save answers with the first
    // item's id instead of making a second one.
    await popup.waitForFunction(() => document.getElementById('kind')!.dataset.kind === 'article');
    expect(await save()).toEqual({ id: first.id, duplicate: 'true' });
    expect(await popup.textContent('#status')).toBe(await message('duplicate'));

    const page = await js<{ items: Item[] }>('varnel.libraryPage({})');
    // Looked up by id, so the checks don't depend on the order in which the library lists its
    // items.
    const byId = Object.fromEntries(page.items.map((item) => [item.id, item]));
    expect(byId[first.id]).toMatchObject({ title: 'Rivers of the north', kind: 'article', collection: 'Reading', tags: ['rivers', '北方'], note: 'for the trip', source: `${site.origin}/article` });
    expect(byId[first.id]!.content).toContain('Rivers run north here.');
    expect(byId[first.id]!.content).not.toContain('Menu');
    expect(byId[quote.id]).toMatchObject({ kind: 'quote', content: 'Water finds its way.' });

    // A restart keeps the pairing: the start resumes the endpoint, and when the port is taken it
    // only says so and starts on; a later pairing code starts it, and the paired extension goes on.
    await app.request('quit').catch(() => undefined);
    // The old process must have let go of the port before the blocker can bind it.
    await app.exited;
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(47831, '127.0.0.1', resolve));
    // Starting on the same root brings back the stored pairing and library, while the blocker
    // makes the endpoint fail with EADDRINUSE.
    app = startApp({ root: app.root });
    expect(await app.started).toBe(true);
    mainWindow = (await until(async () => (await app.status()).windows.find((w) => w.main && w.connected), 'the main window')).id;
    await until(() => js<boolean>('typeof varnel === "object"').catch(() => false), 'the page bridge');
    expect(app.output()).toMatch(/\[library\] 本地收藏连接启动失败 收藏连接无法启动：.*EADDRINUSE/);
    // enabled and connected describe the stored pairing, not a listening port: both stay true
    // while the endpoint is down, and `error` carries the reason.
    expect(await js('varnel.clipperStatus()')).toEqual({ enabled: true, connected: true, port: 47831, error: expect.stringMatching(/^收藏连接无法启动：/) });
    expect(await failure('varnel.pairClipper()')).toMatch(/^收藏连接无法启动：/);
    // Waits for the close callback, since the port has to be free before the next request for a
    // code tries to bind it.
    await new Promise<void>((resolve) => blocker.close(() => resolve()));
    // A new code does not withdraw the existing pairing: connected is still true, and the popup's
    // stored token is accepted in the save that follows.
    expect(await js('varnel.pairClipper()')).toMatchObject({ enabled: true, connected: true, port: 47831, code: expect.any(String) });
    expect(await js('varnel.clipperStatus()')).toEqual({ enabled: true, connected: true, port: 47831 });
    await open();
    expect(await save()).toEqual({ id: first.id, duplicate: 'true' });

    // Disabled and paired anew: the old token is refused, and the popup asks for a code again.
    const { token } = await popup.evaluate(() => chrome.storage.local.get('token')) as { token: string };
    expect(await js('varnel.disableClipper()')).toEqual({ enabled: false, connected: false, port: 47831 });
    // Needed so the endpoint listens again: with it off, the request below would fail to connect
    // instead of being answered with 401. The new code is left unused.
    await js('varnel.pairClipper()');
    const status = await popup.evaluate(async (bearer) => (await fetch('http://127.0.0.1:47831/capture', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
      body: JSON.stringify({ title: 'x', content: 'y', source: 'https://x.example/' }),
    })).status, token);
    expect(status).toBe(401);
    // The popup still holds its old token, so it opens ready to save and learns of the refusal
    // from the save itself. It then drops the token and returns to the pairing form.
    await open();
    await popup.click('#save');
    await popup.locator('#pair').waitFor();
    expect(await popup.textContent('#status')).toBe('连接已失效，请在 Varnel 重新配对');
    expect(await popup.evaluate(() => chrome.storage.local.get('token'))).toEqual({});
    await js('varnel.disableClipper()');
  });

  it('uploads documents through the dialog, reading PDFs with the PDF reader, and opens an original', async () => {
    const files = join(scratch, 'upload');
    mkdirSync(files);
    writeFileSync(join(files, 'scan.pdf'), onePagePdf(null));
    writeFileSync(join(files, 'text.pdf'), onePagePdf('Hello PDF'));
    // UTF-16 text with its byte order mark starts with the bytes FF FE, which are not valid UTF-8,
    // so this file must be reported as an error and not imported as garbled text.
    writeFileSync(join(files, 'utf16.md'), Buffer.from('\ufeff# x', 'utf16le'));
    // scan.pdf is chosen twice on purpose: the result below holds one item for it, not two.
    const paths = [join(files, 'scan.pdf'), join(files, 'text.pdf'), join(files, 'utf16.md'), join(files, 'scan.pdf')];
    // A collection name of 101 characters is refused. This runs before an answer for the file
    // dialog has been supplied.
    expect(await failure(`varnel.importLibraryFiles(${JSON.stringify('x'.repeat(101))})`)).toBe('文档目录无效');
    // The dialog's answer has to be waiting before the import is called, because nobody is there
    // to choose files.
    await app.request('reply', { answers: [{ canceled: false, filePaths: paths }] });
    const result = await js<{ items: Item[]; errors: Array<{ name: string; message: string }> }>(`varnel.importLibraryFiles('Papers')`);
    // One unreadable file does not stop the others: it is listed by name with its message, and
    // both PDFs still arrive.
    expect(result.errors).toEqual([{ name: 'utf16.md', message: 'The encoded data was not valid for encoding utf-8' }]);
    expect(result.items.map((item) => [item.title, item.content.trim(), item.collection, item.note])).toEqual([
      ['scan', '', 'Papers', '此 PDF 未提取到文字，可打开原文件阅读。'],
      ['text', 'Hello PDF', 'Papers', ''],
    ]);
    const dialogs = await app.request<Array<{ kind: string; options: { title: string } }>>('dialogs');
    expect(dialogs.at(-1)).toMatchObject({ kind: 'open', options: { title: '上传到收藏' } });

    const scan = result.items[0]!;
    await js(`varnel.openLibraryOriginal(${JSON.stringify(scan.id)})`);
    const fileId = scan.source.slice('varnel-file://'.length, 'varnel-file://'.length + 36);
    const stored = join(app.userData, 'library-files', fileId, 'scan.pdf');
    expect(await app.request('opened')).toContainEqual({ kind: 'path', target: stored });
    expect(readFileSync(stored)).toEqual(onePagePdf(null));
    await js(`varnel.removeLibrary(${JSON.stringify(scan.id)})`);
    await js(`varnel.purgeLibrary(${JSON.stringify(scan.id)})`);
    // Removing and then purging the item takes it out of the library but leaves the stored
    // original on disk.
    expect(existsSync(stored)).toBe(true);
  });
});

// Runs an app and a browser of its own. It relies on the block above having stopped its app, as
// both use the same fixed port.
describe('the clipper pairing panel of the library screen', () => {
  let harness: PageHarness;
  let main: MainPage;
  let site: TestSite;
  let context: BrowserContext;
  let scratch: string;

  beforeAll(async () => {
    site = await startSite({ '/trip': html('<article><h1>Trip</h1><p>Mountains by the lake.</p></article>', '<title>A trip to the lake</title>') });
    scratch = mkdtempSync(join(tmpdir(), 'varnel-clipper-panel-'));
    harness = await startPageHarness({ viewport: { width: 1280, height: 800 } });
    expect(await harness.app.started).toBe(true);
    main = await harness.openWindow();
    await main.ready();
  });

  afterAll(async () => {
    await context?.close();
    await harness?.stop();
    await site?.close();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  it('pairs the real extension with the code shown, shows the connection, lists a clipped page and revokes the connection', async () => {
    const page = main.page;
    // A locator is looked up again on every use, so the polls below read the line's current text,
    // even after the panel has been closed and reopened.
    const line = page.locator('[data-testid="clipper-connection"]');
    await page.locator('#navigation-module-knowledge').click();
    await page.locator('[data-testid="library-clipper"]').click();
    await expect.poll(() => line.textContent()).toBe('连接尚未开启');
    await page.locator('[data-testid="clipper-pair"]').click();
    const code = page.locator('[data-testid="clipper-code"]');
    await code.waitFor();
    const shown = (await code.textContent())!;
    expect(shown).toMatch(/^\d{8}$/);
    await expect.poll(() => line.textContent()).toBe('等待扩展配对');

    const extension = join(scratch, 'varnel-clipper');
    // The copy gets the test host's permission for the reason given in the first part.
    cpSync(join(ROOT, 'extensions', 'varnel-clipper'), extension, { recursive: true });
    const manifest = JSON.parse(readFileSync(join(extension, 'manifest.json'), 'utf8')) as { host_permissions: string[] };
    manifest.host_permissions.push(`${site.origin}/*`);
    writeFileSync(join(extension, 'manifest.json'), JSON.stringify(manifest));
    context = await chromium.launchPersistentContext(join(scratch, 'profile'), {
      executablePath: findChromium(),
      headless: true,
      ignoreDefaultArgs: ['--disable-extensions'],
      args: [`--disable-extensions-except=${extension}`, `--load-extension=${extension}`, '--no-first-run', '--disable-sync'],
    });
    const article = await context.newPage();
    await article.goto(`${site.origin}/trip`);
    const popup = await context.newPage();
    await popup.goto(POPUP);
    const tabId = await popup.evaluate(async (url) => (await chrome.tabs.query({ url }))[0]!.id!, `${site.origin}/trip`);
    await popup.goto(`${POPUP}?tab=${tabId}`);
    // The code is read off the panel and not asked from the bridge, so pairing succeeds only if
    // the panel shows the code that is in force.
    await popup.fill('#code', shown);
    await popup.click('#pair-button');
    await popup.locator('#capture').waitFor();

    // Nothing in the window is clicked after the extension pairs; the panel has to notice the
    // connection by itself, hence the long timeout. The code must then be gone.
    await expect.poll(() => line.textContent(), { timeout: 60_000 }).toBe('已有配对连接');
    expect(await code.count()).toBe(0);
    await main.screenshot('library-clipper-paired-zh-CN-light');
    await popup.click('#save');
    await popup.waitForFunction(() => document.getElementById('status')!.dataset.itemId);
    await page.locator('[data-testid="clipper-close"]').click();
    // The clip was saved from the other browser, so the list has to pick it up on its own.
    // Counting exactly one match also catches a double entry.
    await expect.poll(() => page.locator('[data-library-id]').filter({ hasText: 'A trip to the lake' }).count(), { timeout: 60_000 }).toBe(1);

    await page.locator('[data-testid="library-clipper"]').click();
    await expect.poll(() => line.textContent()).toBe('已有配对连接');
    await page.locator('[data-testid="clipper-disable"]').click();
    await expect.poll(() => line.textContent()).toBe('连接尚未开启');
    expect(await page.locator('[data-testid="clipper-disable"]').count()).toBe(0);
    // Asks the main process as well, so the panel's text is not the sole evidence that the pairing
    // was revoked.
    expect(await main.call('clipperStatus')).toEqual({ enabled: false, connected: false, port: 47831 });
  });
});
