// What the in-app browser keeps of the user, in the started program over a real Secret Service: its
// profile uses the keyring and the system clipboard as the program's own start sets them up; clearing
// site data reaches a site embedded in another's page; clearing history leaves no visited address or
// title anywhere in the data folder; and no session cookie outlives the program.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKeyringSession, type KeyringSession } from '../main/shell/test-support/session-bus.ts';
import { makeDataRoot, startApp, until, userDataIn, type AppChild } from './support/app.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

/**
 * The path and the title both carry the unusual marker 5f3a91, so a match found in the data folder
 * can only stem from the visit made by the history test.
 */
const SECRET_PATH = '/private-notes-5f3a91';
const SECRET_TITLE = 'Quarterly figures 5f3a91';

let site: TestSite;
let keyring: KeyringSession;
/**
 * Filled by launch() and emptied by quit(), so afterAll stops just a program that is still held
 * here, for instance after a failed expectation.
 */
let app: AppChild | undefined;
/**
 * One data folder serves the launches of all the tests. That is what lets the last test compare
 * the cookies before and after a restart.
 */
let root: string;

interface Cookie { name: string; value: string; session: boolean }

beforeAll(async () => {
  root = makeDataRoot();
  keyring = await startKeyringSession();
  site = await startSite({
    '/login': (_req, res) => {
      // Without Max-Age or Expires, sid is a session cookie. keep gets 86400 seconds, one day,
      // which makes it persistent. The restart test relies on this difference.
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Set-Cookie': ['sid=signed-in-42; Path=/; HttpOnly', 'keep=remembered; Path=/; Max-Age=86400'],
      });
      res.end('<!doctype html><title>Signed in</title><p>in</p>');
    },
    '/fields': (_req, res) => {
      // Max-Age makes pref persistent, so it is written to the profile's cookie database, where
      // the keyring test reads its encrypted form after quitting.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Set-Cookie': 'pref=dark; Path=/; Max-Age=86400' });
      res.end('<!doctype html><title>Fields</title><input id="from" value="复制这段"><input id="to" value="">');
    },
    '/a': html('<p>a</p>', '<title>A</title>'),
    [SECRET_PATH]: html('<p>numbers</p>', `<title>${SECRET_TITLE}</title>`),
    // A page that frames another site (the same server under the name "localhost").
    '/embed': (_req, res) => {
      // site.other is read when a request comes in, by which time startSite has returned and site
      // is assigned. Reading it while the routes are being built would fail.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>embed</title><script>addEventListener('message', (e) => { document.title = 'framed:' + e.data; });</script>
        <iframe src="${site.other}/store"></iframe>`);
    },
    // The embedded site: reports what it finds in its storage, then stores something.
    '/store': html(`<script>
      const open = indexedDB.open('notes', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('n');
      open.onsuccess = () => {
        const db = open.result;
        const read = db.transaction('n').objectStore('n').count();
        read.onsuccess = () => {
          const found = (localStorage.getItem('k') ?? 'none') + '/' + read.result;
          const tx = db.transaction('n', 'readwrite');
          tx.objectStore('n').put('x', 1);
          tx.oncomplete = () => { localStorage.setItem('k', 'v'); parent.postMessage(found, '*'); };
        };
      };
    </script>`),
  });
}, 30_000);

afterAll(async () => {
  // Each optional call lets the clean-up run even when beforeAll stopped halfway. The program goes
  // first because it was started with the keyring session's environment.
  await app?.stop();
  await site?.close();
  await keyring?.stop();
});

/**
 * Starts the program on the shared root and waits in stages: process started, main window
 * connected, varnel bridge present, window page drawn. The js it returns evaluates code in that
 * main window and is of no use after quit().
 */
async function launch(): Promise<{ js: <T>(code: string) => Promise<T> }> {
  app = startApp({ root, formal: true, env: { ...keyring.env, VARNEL_TEST_KEYRING: '1', VARNEL_TEST_MEMORY_CLIPBOARD: '1' } });
  expect(await app.started).toBe(true);
  const main = await until(async () => (await app!.status()).windows.find((w) => w.main && w.connected), 'the main window');
  const js = <T,>(code: string) => app!.eval<T>(main.id, code);
  // An evaluation can be rejected while the page is still loading. Turning that into false makes
  // until() try again instead of failing the launch.
  await until(() => js<boolean>('typeof varnel === "object"').catch(() => false), 'the page bridge');
  await until(() => js<boolean>('document.getElementById("app-window") !== null').catch(() => false), 'the window page');
  // Selects the browser workspace that belongs to no conversation, the same one inTab() addresses
  // with sessionId null.
  await js('varnel.selectBrowserWorkspace(null)');
  return { js };
}

/**
 * Waiting for the exit, and not just for the answer to the request, matters to the callers: they
 * then read the cookie database, search the data folder or start a second instance on the same
 * root.
 */
async function quit(): Promise<void> {
  await app!.request('quit');
  await app!.exited;
  app = undefined;
}

const cookies = () => app!.request<Cookie[]>('browser-cookies');
const inTab = <T,>(tabId: string, code: string) => app!.request<T>('browser-eval', { sessionId: null, tabId, code });
/**
 * A rejected evaluation, as can happen in the middle of a navigation, reads as an empty title, so
 * the polls on a title carry on.
 */
const titleOf = (tabId: string) => inTab<string>(tabId, 'document.title').catch(() => '');

/** Every file under the folder whose bytes hold the text in UTF-8 or UTF-16 (Chromium keeps titles in both). */
function filesHolding(folder: string, text: string): string[] {
  // Each character of the ASCII markers takes one byte in UTF-8 and two in UTF-16LE, so a search
  // for one form would not find the other.
  const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  const found: string[] = [];
  const walk = (path: string) => {
    let stat;
    try {
      // The first searches run while the program is still working in the folder, so an entry can
      // vanish between the listing and this call. Such an entry is skipped.
      stat = statSync(path);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) walk(join(path, name));
      return;
    }
    // Sockets, pipes and devices are passed over: they hold no stored text, and reading a pipe
    // could block the test.
    if (!stat.isFile()) return;
    const bytes = readFileSync(path);
    if (forms.some((form) => bytes.includes(form))) found.push(path);
  };
  walk(folder);
  return found;
}

describe('the in-app browser through the program\'s own start', () => {
  it('keeps its profile under the keyring, copies and pastes through the system clipboard', async () => {
    const { js } = await launch();
    const { activeTabId: tab } = await js<{ activeTabId: string }>(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/fields`)})`);
    await until(async () => (await titleOf(tab)) === 'Fields', 'the page');
    await until(() => app!.request<boolean>('browser-running'), 'the managed browser');
    const profile = join(userDataIn(root, true), 'partitions', 'varnel-managed-browser');
    // Finds the browser's main process through /proc. The arguments in cmdline are separated by
    // NUL bytes, hence the split and join. A process that ended since the listing reads as an
    // empty line and drops out. Chromium's child processes carry --type=, so leaving those out
    // must give exactly one line for this profile.
    const lines = readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map((name) => {
      try {
        return readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ');
      } catch {
        return '';
      }
    }).filter((line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('--password-store=gnome-libsecret');

    // The trailing true gives the evaluation a plain value to answer with, since select() returns
    // undefined. Chinese text is used so that a wrong encoding on the way to the clipboard would
    // show.
    await inTab(tab, 'document.getElementById("from").select(); true');
    await app!.request('browser-key', { sessionId: null, tabId: tab, code: 'c' });
    await until(async () => (await app!.request<string | null>('clipboard')) === '复制这段', 'the copied text on the clipboard');
    await inTab(tab, 'document.getElementById("to").focus(); true');
    await app!.request('browser-key', { sessionId: null, tabId: tab, code: 'v' });
    await until(() => inTab<string>(tab, 'document.getElementById("to").value').then((value) => value === '复制这段'), 'the pasted text');
    // The cookie has to be known to the browser before quitting, or the query below could find no
    // row for a reason unrelated to encryption.
    await until(async () => (await cookies()).some((c) => c.name === 'pref'), 'the site cookie');
    await quit();
    // The stored cookie is encrypted under the keyring's key ("v11"), not Chromium's built-in one ("v10").
    const store = new DatabaseSync(join(profile, 'Default', 'Cookies'), { readOnly: true });
    try {
      // The encrypted value starts with a three-byte version mark. substr takes these bytes from
      // the blob and CAST turns them into text, for example v11.
      const rows = store.prepare("SELECT name, CAST(substr(encrypted_value, 1, 3) AS TEXT) AS version FROM cookies WHERE name = 'pref'").all();
      expect(rows).toEqual([{ name: 'pref', version: 'v11' }]);
    } finally {
      store.close();
    }
  }, 90_000);

  it('clears what a site stored inside another site\'s page', async () => {
    const { js } = await launch();
    const { activeTabId: tab } = await js<{ activeTabId: string }>(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/embed`)})`);
    // /store reports what it finds before it writes, so the first visit gives none for
    // localStorage and 0 records. It posts the message only after both writes, which makes this
    // title the sign that the data is stored.
    await until(async () => (await titleOf(tab)) === 'framed:none/0', 'the embedded site storing its data');
    await js(`varnel.navigateBrowserWorkspace(${JSON.stringify(tab)}, ${JSON.stringify(`${site.origin}/embed?again`)})`);
    // Shows that the embedded storage survives a navigation: v from localStorage and one record,
    // since the record is put under the fixed key 1. Without this step, the none/0 expected after
    // the clearing would prove nothing.
    await until(async () => (await titleOf(tab)) === 'framed:v/1', 'the embedded site finding its data');

    await js('varnel.clearBrowserData({ history: false, siteData: true, cache: false })');
    await js(`varnel.navigateBrowserWorkspace(${JSON.stringify(tab)}, ${JSON.stringify(`${site.origin}/embed?after`)})`);
    // The wait accepts any report from the frame, so data left behind shows as a clear mismatch,
    // framed:v/1, and not as a timeout.
    await until(async () => (await titleOf(tab)).startsWith('framed:'), 'the embedded site after the clearing');
    expect(await titleOf(tab)).toBe('framed:none/0');
    await quit();
  }, 90_000);

  it('leaves no visited address or title in the data folder once the history is cleared', async () => {
    const { js } = await launch();
    const { activeTabId: tab } = await js<{ activeTabId: string }>(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}${SECRET_PATH}`)})`);
    await until(async () => (await titleOf(tab)) === SECRET_TITLE, 'the visited page');
    // The visit must have reached the history first. Otherwise the empty results further down
    // would hold without anything having been cleared.
    await until(async () => (await js<Array<{ url: string }>>(`varnel.browserHistory('')`)).some((entry) => entry.url.includes(SECRET_PATH)), 'the visit in the history');
    // Clearing the history leaves tabs open, so the tab is moved to /a first. Otherwise it would
    // still stand on the searched address.
    await js(`varnel.navigateBrowserWorkspace(${JSON.stringify(tab)}, ${JSON.stringify(`${site.origin}/a`)})`);
    await until(async () => (await titleOf(tab)) === 'A', 'another page');

    await js('varnel.clearBrowserData({ history: true, siteData: false, cache: false })');
    expect((await js<Array<{ url: string }>>(`varnel.browserHistory('')`)).filter((entry) => entry.url.includes(SECRET_PATH))).toEqual([]);
    expect(filesHolding(root, SECRET_PATH)).toEqual([]);
    expect(filesHolding(root, SECRET_TITLE)).toEqual([]);
    // Also after the program wrote and closed everything.
    await quit();
    expect(filesHolding(root, SECRET_PATH)).toEqual([]);
    expect(filesHolding(root, SECRET_TITLE)).toEqual([]);
  }, 90_000);

  it('ends the session cookies at a restart and keeps the persistent ones', async () => {
    let { js } = await launch();
    const { activeTabId: tab } = await js<{ activeTabId: string }>(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/login`)})`);
    await until(async () => (await titleOf(tab)) === 'Signed in', 'the sign-in page');
    // Both cookies must be present before the restart, or the later absence of sid would say
    // nothing.
    await until(async () => {
      const names = (await cookies()).map((c) => c.name);
      return names.includes('sid') && names.includes('keep');
    }, 'both cookies');
    // The saved tab, loaded again at the next start, must not sign in anew.
    await js(`varnel.navigateBrowserWorkspace(${JSON.stringify(tab)}, ${JSON.stringify(`${site.origin}/a`)})`);
    await until(async () => (await titleOf(tab)) === 'A', 'another page');
    await quit();
    ({ js } = await launch());
    // The browser starts for the saved tab; the session cookie is gone before any page loads.
    await until(async () => (await cookies().catch(() => [])).some((c) => c.name === 'keep'), 'the cookies read again');
    const after = await cookies();
    // keep is the counter-check: finding it shows that the stored cookies were really read, so the
    // empty list of session cookies is not just an empty jar.
    expect(after.find((c) => c.name === 'keep')).toMatchObject({ session: false });
    expect(after.filter((c) => c.session)).toEqual([]);
  }, 90_000);
});
