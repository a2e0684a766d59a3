// The library and bookmark channels end to end: the bridge object in pages of a real headless
// Chromium, the handler registration, a real database of this test's own, and a Chrome profile
// written by Debian's Chromium itself (a small extension with the bookmarks permission builds and
// later changes its tree).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPageBridges, PAGE_BRIDGE_BUNDLES, readPageBridges } from '../main/bridge/page-scripts.ts';
import { registerIpc } from '../main/bridge/registration.ts';
import { configureWorkbenchPlatform } from '../main/workbench/platform.ts';
import { setRunSessionControl } from '../main/runs/session-activity.ts';
import { configureSettingsStore } from '../main/settings/paths.ts';
import { configureSecretVault } from '../main/settings/vault.ts';
import { createMemoryClipboard } from '../main/shell/clipboard.ts';
import { createDialogService, createQueuedDialogPresenter } from '../main/shell/dialogs.ts';
import { findExecutable } from '../main/shell/executables.ts';
import { createMemorySafeStorage } from '../main/shell/safe-storage-keyring.ts';
import { ShellWindow } from '../main/shell/window.ts';
import { db, initDb } from '../main/store/db.ts';
import { loadAppProfile } from '../main/store/profile.ts';
import { startTestShell, until, type TestShell } from './support/shell.ts';

const ROOT = join(import.meta.dirname, '..');
const PAGES = join(import.meta.dirname, 'fixtures', 'bridge-pages');

let shell: TestShell;
let window: ShellWindow;
let other: ShellWindow;
let dist: string;
let data: string;
let home: string;
let chromeRoot: string;
let uninstall: () => void;
/**
 * Read while the module loads, before `beforeAll` points HOME at the test's own folder.
 */
const previousHome = process.env.HOME;
/**
 * Answers are queued: a test calls `dialogs.reply` before the bridge call that opens the box, and
 * reads what was asked from `dialogs.requests` afterwards.
 */
const dialogs = createQueuedDialogPresenter();

const js = <T = unknown>(code: string, target: ShellWindow = window) => target.page.executeJavaScript(code) as Promise<T>;
/**
 * Gives the rejection's message as a plain string, so a test can compare the text the page sees.
 * Starting from a resolved promise catches a synchronous throw as well, and 'completed' marks a
 * call that should have been refused but went through.
 */
const failure = (call: string, target: ShellWindow = window) => js<string>(`Promise.resolve().then(() => ${call}).then(() => 'completed', (error) => error.message)`, target);
/**
 * Turns a value into a JavaScript literal for the code strings, with quotes and escapes in place.
 * An id or a title pasted in bare would break the syntax.
 */
const arg = (value: unknown) => JSON.stringify(value);
/**
 * Counts in the second window while most calls are made in the first, so a push counted here has
 * crossed from one window to another.
 */
const pushes = () => js<number>('window.libraryPushes', other);

/**
 * Bundles the two bridge entries from source into a fresh temporary folder, laid out under the
 * names in `PAGE_BRIDGE_BUNDLES`, which is where `readPageBridges` is then pointed. The caller
 * owns the folder; `afterAll` removes it.
 */
async function buildBridges(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-bridge-build-'));
  const entries = { workspace: 'bridge/workspace-entry.ts', 'browser-menu': 'bridge/browser-menu-entry.ts' } as const;
  for (const [kind, entry] of Object.entries(entries) as Array<[keyof typeof entries, string]>) {
    // With `write: false` esbuild keeps the bundle in memory, and one entry point gives one output
    // file, hence `outputFiles[0]`. Packages stay as imports instead of being bundled.
    const result = await build({ entryPoints: [join(ROOT, entry)], bundle: true, platform: 'node', format: 'esm', target: 'node24', packages: 'external', write: false, logLevel: 'warning' });
    const out = join(folder, PAGE_BRIDGE_BUNDLES[kind]);
    // Makes the parent folder of the output, as a bundle's name may itself contain a folder.
    mkdirSync(join(out, '..'), { recursive: true });
    writeFileSync(out, result.outputFiles[0]!.text);
  }
  return folder;
}

/** The other window's count of library changes once none has arrived for 300 ms. */
async function quiet(): Promise<number> {
  let count = await pushes();
  // Ends when two reads 300 ms apart agree. With 3, then 4, then 4 it returns 4 after the second
  // wait; a steady stream of changes would keep it looping until the test times out.
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const now = await pushes();
    if (now === count) return count;
    count = now;
  }
}

/** Waits until the other window has heard `count` library changes in all, and no more arrive. */
async function heard(count: number): Promise<void> {
  // Waits for at least `count`, not exactly `count`: if one push too many arrives, the wait still
  // ends and the exact check below reports the real number instead of a timeout.
  await until(async () => (await pushes()) >= count, `${count} library pushes`);
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(await pushes()).toBe(count);
}

beforeAll(async () => {
  dist = await buildBridges();
  // The bridges are installed before `startTestShell` and the first `shell.open`, so that the
  // pages opened below have `varnel` to call.
  uninstall = installPageBridges(readPageBridges(dist));
  data = mkdtempSync(join(tmpdir(), 'varnel-library-e2e-'));
  // The Chrome data folder is found under the home folder: this test's own.
  home = join(data, 'home');
  chromeRoot = join(home, '.config', 'google-chrome');
  mkdirSync(chromeRoot, { recursive: true });
  // Set in this process because the handlers run here too, not in a child. `chromeRoot` above lies
  // under the same folder, so the profile Chromium writes is the one the sync looks for.
  process.env.HOME = home;
  const profile = loadAppProfile(
    { isPackaged: false, getAppPath: () => data, getPath: () => data, setPath: () => undefined, setName: () => undefined },
    { VARNEL_USER_DATA_DIR: data },
  )!;
  mkdirSync(join(data, 'Documents'), { recursive: true });
  // Settings, vault and database are set up before `registerIpc`, so a page's first call finds its
  // stores ready.
  configureSettingsStore({ userData: profile.userData, documents: join(data, 'Documents') });
  configureSecretVault({ userData: profile.userData, safeStorage: createMemorySafeStorage() });
  initDb(join(profile.userData, 'varnel.db'));
  configureWorkbenchPlatform({
    dialogs: createDialogService<ShellWindow>({ zenity: dialogs, log: () => undefined }),
    clipboard: createMemoryClipboard(),
    opener: { openPath: async () => '', showItemInFolder: async () => '' },
  });
  setRunSessionControl({ isSessionActive: () => false, disposeSession: () => undefined });
  // The window is passed as a function because `window` has no value yet; it is assigned two lines
  // further down, and the handlers read it when called.
  registerIpc(() => window, undefined, () => window, new Set());
  shell = await startTestShell('headless', { pagesRoot: PAGES });
  window = await shell.open('workspace');
  other = await shell.open('workspace');
  // The counter runs on through all tests of the file. Each test therefore notes its own start
  // value and checks `start` plus the changes it expects, not an absolute number.
  await js('window.libraryPushes = 0; varnel.onLibraryChanged(() => { window.libraryPushes += 1; })', other);
});

afterAll(async () => {
  process.env.HOME = previousHome;
  // The optional calls and the checks on `dist` and `data` let the clean-up run even when
  // `beforeAll` stopped halfway. The shell and the database are closed before the folder that
  // holds their files is removed.
  uninstall?.();
  await shell?.close();
  try {
    db().close();
  } catch {
    // already closed
  }
  if (dist) rmSync(dist, { recursive: true, force: true });
  if (data) rmSync(data, { recursive: true, force: true });
});

interface Item {
  id: string;
  title: string;
  content: string;
  updatedAt: number;
  kind: string;
  collection: string;
  source: string;
}

describe('the library through the bridge', () => {
  it('saves, edits against the revision shown, refuses a stale save from another window, trashes and purges', async () => {
    // Nine pushes are expected by the end. Four come from saves: the new item, the edit, the
    // note-only save and 'Keep'. Five come from remove, restore, the purge of 'Keep', remove and
    // purge. The purge of an active item counts although it deletes nothing, while the refused
    // save does not.
    const start = await pushes();
    const saved = await js<Item>(`varnel.saveLibrary({ title: 'Plan', content: 'first' })`);
    // `expectedUpdatedAt` names the revision the editor was showing. The save goes through because
    // it still matches the stored one, and it moves `updatedAt` on, which makes the same number
    // stale for the next save.
    const edited = await js<Item>(`varnel.saveLibrary({ id: ${arg(saved.id)}, title: 'Plan', content: 'second', expectedUpdatedAt: ${saved.updatedAt} })`);
    expect(edited.updatedAt).toBeGreaterThan(saved.updatedAt);
    expect(await failure(`varnel.saveLibrary({ id: ${arg(saved.id)}, title: 'Mine', content: 'lost', expectedUpdatedAt: ${saved.updatedAt} })`, other))
      .toBe('资料已在其他窗口更新，请保留当前编辑并重新打开资料');
    expect(await js<Item>(`varnel.getLibrary(${arg(saved.id)})`)).toMatchObject({ title: 'Plan', content: 'second' });
    // Title and content are as stored, so this save adds no revision: the list below still holds
    // version 1 alone. It also shows that a save without `expectedUpdatedAt` is accepted without a
    // stale check.
    await js(`varnel.saveLibrary({ id: ${arg(saved.id)}, title: 'Plan', content: 'second', note: 'only a note', tags: ['t'] })`);
    // A revision holds the text that was replaced, not the current one. Its `savedAt` is the time
    // that old text was saved, hence `saved.updatedAt` and not the time of the edit.
    expect(await js(`varnel.libraryRevisions(${arg(saved.id)})`)).toEqual([{ version: 1, title: 'Plan', content: 'first', source: '', savedAt: saved.updatedAt }]);

    const keep = await js<Item>(`varnel.saveLibrary({ title: 'Keep', content: 'stays' })`);
    await js(`varnel.removeLibrary(${arg(saved.id)})`);
    // An item in the trash is hidden from the lookup and from the revision list, but its row
    // remains, which is what lets `restoreLibrary` bring it back.
    expect(await js(`varnel.getLibrary(${arg(saved.id)})`)).toBeNull();
    expect(await js(`varnel.libraryRevisions(${arg(saved.id)})`)).toEqual([]);
    await js(`varnel.restoreLibrary(${arg(saved.id)})`);
    // 'Keep' was not removed first, so the purge must leave it in place: an item has to be in the
    // trash before it can be deleted for good.
    await js(`varnel.purgeLibrary(${arg(keep.id)})`);
    expect(await js(`varnel.getLibrary(${arg(keep.id)})`)).toMatchObject({ title: 'Keep' });
    await js(`varnel.removeLibrary(${arg(saved.id)})`);
    await js(`varnel.purgeLibrary(${arg(saved.id)})`);
    // Asks the table directly, because `getLibrary` answers null for a trashed item as well and
    // could not tell the two apart.
    expect(db().prepare('SELECT count(*) AS n FROM library_items WHERE id = ?').get(saved.id)).toEqual({ n: 0 });
    // Three saves (the stale one changed nothing), then remove, restore, purge (active), remove, purge.
    await heard(start + 9);
  });

  it('captures web pages without duplicates and answers the page lookups', async () => {
    const start = await pushes();
    const first = await js<Item>(`varnel.saveLibrary({ title: 'Article', content: 'body', source: 'https://news.example/a?utm_source=x#top' })`);
    // The two addresses differ in the host's case, the `utm_source` parameter and the fragment,
    // and still count as the same page. The second save hands back the first item as it was;
    // 'Other' and 'changed' are dropped.
    const again = await js<Item>(`varnel.saveLibrary({ title: 'Other', content: 'changed', source: 'https://NEWS.example/a' })`);
    expect(again).toEqual(first);
    // The same address with an empty body is not taken as a repeat of the article. It becomes an
    // item of its own, of kind `link`, so two items now share this page.
    const link = await js<Item>(`varnel.saveLibrary({ title: 'Link', content: '', source: 'https://news.example/a' })`);
    expect(link.kind).toBe('link');
    // With an article and a link both saved for the page, the lookup answers with the link.
    expect(await js(`varnel.findSavedPage('https://news.example/a#x')`)).toEqual(link);
    expect(await failure(`varnel.findSavedPage(${arg('h'.repeat(8193))})`)).toBe('网页地址无效');
    expect(await failure('varnel.findSavedPage(42)')).toBe('网页地址无效');
    const page = await js<{ total: number; items: Item[] }>(`varnel.libraryPage({ scope: 'bookmarks' })`);
    expect(page.items.map((item) => item.id)).toContain(link.id);
    expect(await failure(`varnel.libraryPage({ sort: 'random' })`)).toBe('资料查询参数无效');
    // Both the article and the link are found, so the repeated capture left no third item behind.
    expect(await js<Item[]>(`varnel.listLibrary('news')`)).toHaveLength(2);
    // The article has a row in `planning_triggers` and the link has none.
    expect(db().prepare(`SELECT item_id FROM planning_triggers WHERE item_id IN (?, ?)`).all(first.id, link.id)).toEqual([{ item_id: first.id }]);
    // One push for the article and one for the link; the repeated capture stored nothing and stays
    // silent.
    await heard(start + 2);
  });
});

describe('bookmarks through the bridge', () => {
  it('keeps folders, refuses bad changes, imports a file as one change and clears behind the box', async () => {
    const start = await pushes();
    const file = join(data, 'bookmarks.html');
    // 'Read' holds R and the folder 'Deep' with D, while S follows after 'Read' is closed and so
    // lies at the top. The import reports 3 added, as the two folders are not counted.
    writeFileSync(file, '<DL><DT><H3>Read</H3><DL><DT><A HREF="https://r.example/">R</A><DT><H3>Deep</H3><DL><DT><A HREF="https://d.example/">D</A></DL></DL><DT><A HREF="https://s.example/">S</A></DL>');
    dialogs.reply({ canceled: false, filePaths: [file] });
    expect(await js('varnel.importBookmarks()')).toEqual({ added: 3, updated: 0, duplicates: 0, skipped: 0 });
    const openRequest = dialogs.requests.at(-1)!;
    expect(openRequest).toMatchObject({ kind: 'open', options: { title: '导入书签', filters: [{ name: '书签文件', extensions: ['html', 'htm', 'json', '*'] }] } });
    dialogs.reply({ canceled: true, filePaths: [] });
    // Closing the file box is not an error: the page gets zero counts with `canceled` set, and no
    // change is pushed, so the import above remains the one push.
    expect(await js('varnel.importBookmarks()')).toEqual({ added: 0, updated: 0, duplicates: 0, skipped: 0, canceled: true });
    await heard(start + 1);

    // Renaming takes the subfolders along, which the move below relies on when it names
    // `Library/Deep`.
    await js(`varnel.changeBookmarkFolder({ action: 'rename', path: 'Read', destination: 'Library' })`);
    await js(`varnel.changeBookmarkFolder({ action: 'create', path: 'Later' })`);
    // `destination` is the folder's full new path, not the parent it goes into.
    await js(`varnel.changeBookmarkFolder({ action: 'move', path: 'Library/Deep', destination: 'Later/Deep' })`);
    // The four refusals cover a folder moved into its own subtree, a name already taken, a folder
    // that does not exist and the reserved name for unfiled bookmarks. None of them may change the
    // snapshot or push.
    expect(await failure(`varnel.changeBookmarkFolder({ action: 'move', path: 'Later', destination: 'Later/Deep/x' })`)).toBe('不能把文件夹移动到自身或子目录');
    expect(await failure(`varnel.changeBookmarkFolder({ action: 'rename', path: 'Later', destination: 'Library' })`)).toBe('目标文件夹已存在或为保留目录');
    expect(await failure(`varnel.changeBookmarkFolder({ action: 'delete', path: 'Nowhere' })`)).toBe('文件夹不存在');
    expect(await failure(`varnel.changeBookmarkFolder({ action: 'create', path: '未分类' })`)).toBe('文件夹名称无效');
    let snapshot = await js<{ items: Item[]; folders: string[] }>('varnel.bookmarkSnapshot()');
    expect(snapshot.folders).toEqual(['Library', 'Later', 'Later/Deep']);
    // The link captured above is a bookmark too.
    expect(Object.fromEntries(snapshot.items.map((item) => [item.title, item.collection]))).toEqual({ Link: '未分类', R: 'Library', D: 'Later/Deep', S: '未分类' });
    // Deleting 'Later' also deletes 'Later/Deep', but the bookmark D inside is kept and goes to
    // the unfiled group.
    await js(`varnel.changeBookmarkFolder({ action: 'delete', path: 'Later' })`);
    snapshot = await js('varnel.bookmarkSnapshot()');
    expect(snapshot.folders).toEqual(['Library']);
    expect(snapshot.items.find((item) => item.title === 'D')!.collection).toBe('未分类');
    const r = snapshot.items.find((item) => item.title === 'R')!;
    // S already has this address, so R may not take it over.
    expect(await failure(`varnel.editBookmark(${arg(r.id)}, { title: 'R', url: 'https://s.example/', folder: 'Library' })`)).toBe('这个网址已存在书签');
    // With its fragment disregarded this is R's own address, and a bookmark does not clash with
    // itself. The lookup without the fragment then finds it under the new title.
    await js(`varnel.editBookmark(${arg(r.id)}, { title: 'R2', url: 'https://r.example/#same', folder: 'Library' })`);
    expect(await js(`varnel.findBookmark('https://r.example/')`)).toMatchObject({ id: r.id, title: 'R2' });
    // Import, rename, create, move, delete and the accepted edit make six; the cancelled import
    // and the refused calls add nothing.
    await heard(start + 6);

    // `response` is the index of the button pressed. Index 0 is the cancel button, which is also
    // the default, so a stray Enter or Escape deletes nothing.
    dialogs.reply({ response: 0 });
    expect(await js('varnel.clearBookmarks()')).toEqual({ removed: 0, canceled: true });
    const box = dialogs.requests.at(-1)!;
    expect(box).toMatchObject({ kind: 'message', options: { type: 'warning', title: '删除所有书签', message: '删除所有书签和文件夹？', buttons: ['取消', '删除所有书签'], defaultId: 0, cancelId: 0 } });
    dialogs.reply({ response: 1 });
    // The four are Link from the test before, R2, D and S. The folders go with them without being
    // counted, and the whole clearing is one push.
    expect(await js('varnel.clearBookmarks()')).toEqual({ removed: 4 });
    expect(await js('varnel.bookmarkSnapshot()')).toMatchObject({ items: [], folders: [], order: {} });
    await heard(start + 7);
  });

  it('refuses broken bookmark files and imports nothing from them', async () => {
    // Each file breaks one rule: one byte over 20 MiB; 20001 links where 20000 are allowed, all
    // with one address, so repeats count towards the limit; 31 nested lists; two lists opened but
    // one closed; and the bytes C3 28, where C3 starts a two-byte UTF-8 character that 28 cannot
    // continue.
    const cases: Array<[string, Buffer | string, string]> = [
      ['large.html', Buffer.alloc(20 * 1024 * 1024 + 1, 0x20), '请选择不超过 20 MiB 的书签文件'],
      ['many.html', `<DL>${'<DT><A HREF="https://many.example/">m</A>'.repeat(20001)}</DL>`, '每次最多导入 20000 个书签及目录'],
      ['deep.html', `${'<DL>'.repeat(31)}<A HREF="https://deep.example/">d</A>${'</DL>'.repeat(31)}`, '书签层级过深'],
      ['open.html', '<DL><DT><H3>F</H3><DL><DT><A HREF="https://open.example/">o</A></DL>', 'HTML 书签目录结构不完整'],
      ['invalid.html', Buffer.concat([Buffer.from('<DL><A HREF="https://bytes.example/">'), Buffer.from([0xc3, 0x28]), Buffer.from('</A></DL>')]), 'The encoded data was not valid for encoding utf-8'],
    ];
    const before = db().prepare('SELECT count(*) AS n FROM library_items').get();
    for (const [name, content, message] of cases) {
      const path = join(data, name);
      writeFileSync(path, content);
      dialogs.reply({ canceled: false, filePaths: [path] });
      // The file's name stands on both sides so that a failed comparison shows which case it was.
      expect([name, await failure('varnel.importBookmarks()')]).toEqual([name, message]);
    }
    // The count is unchanged after all five, so no file was imported in part before its fault was
    // found.
    expect(db().prepare('SELECT count(*) AS n FROM library_items').get()).toEqual(before);
  });
});

// --- A profile written by Chromium ---------------------------------------------------------------

const chromium = process.env.VARNEL_CHROMIUM || findExecutable('chromium') || findExecutable('chromium-browser');

/** Runs Chromium on the profile folder with an extension whose worker runs `script`, until `done` holds for the Bookmarks file. */
async function runChromium(script: string, done: (bookmarks: string) => boolean): Promise<void> {
  // A fresh folder for each run, so the second run loads its own worker script and not the first
  // one's.
  const extension = mkdtempSync(join(data, 'extension-'));
  writeFileSync(join(extension, 'manifest.json'), JSON.stringify({ manifest_version: 3, name: 'bookmark fixture', version: '1', permissions: ['bookmarks'], background: { service_worker: 'worker.js' } }));
  // The wrapper gives `script` an async function to run in, since a classic service worker has no
  // top-level `await`.
  writeFileSync(join(extension, 'worker.js'), `(async () => {\n${script}\n})();`);
  // The profile folder is the one the sync reads later. Chromium does not start its sandbox as
  // root, so that switch is added for root alone.
  const args = [
    '--headless=new', `--user-data-dir=${chromeRoot}`, `--load-extension=${extension}`, `--disable-extensions-except=${extension}`,
    '--no-first-run', '--no-default-browser-check', '--disable-gpu', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank',
  ];
  const child = spawn(chromium!, args, { env: { ...process.env, HOME: home }, stdio: 'ignore' });
  // Listens before any signal is sent, so an early exit is not missed and the wait below cannot
  // hang on it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const file = join(chromeRoot, 'Default', 'Bookmarks');
  try {
    // Chromium writes the file some time after the tree changes, so the content is polled instead
    // of trusting that the worker has finished.
    await until(() => existsSync(file) && done(readFileSync(file, 'utf8')), 'Chromium to write its bookmarks', 60_000);
  } finally {
    // Runs after a timeout as well. SIGTERM lets Chromium close its profile, and SIGKILL follows
    // if it is still there after 10 seconds. Waiting for the exit keeps it from writing the
    // profile while the sync reads it or the next run starts on it.
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
}

describe.skipIf(!chromium)('the Chrome sync', () => {
  it('syncs a profile written by Chromium, keeping local edits and removals on later syncs', async () => {
    // The first child of the root is the bookmarks bar. 'Top' is created last, so once its address
    // is in the file the earlier ones are there too.
    await runChromium(`
      const bar = (await chrome.bookmarks.getTree())[0].children[0];
      const dev = await chrome.bookmarks.create({ parentId: bar.id, title: 'Dev' });
      await chrome.bookmarks.create({ parentId: dev.id, title: 'Example', url: 'https://example.com/a' });
      await chrome.bookmarks.create({ parentId: dev.id, title: 'Removed later', url: 'https://gone.example/' });
      await chrome.bookmarks.create({ parentId: bar.id, title: 'Top', url: 'https://top.example/' });
    `, (text) => text.includes('https://top.example/'));

    expect(await failure('varnel.syncChromeBookmarks()')).toBe('请先选择 Chrome 配置');
    const profiles = await js<Array<{ id: string; name: string }>>('varnel.chromeBookmarkProfiles()');
    expect(profiles.map((profile) => profile.id)).toEqual(['Default']);
    expect(await failure(`varnel.configureChromeBookmarks('Guest Profile')`)).toBe('Chrome 配置不存在或无法读取');
    expect(await failure('varnel.configureChromeBookmarks(7)')).toBe('同步设置无效');
    await js(`varnel.configureChromeBookmarks('Default')`);

    // Choosing the profile pushes a change of its own, which may arrive after its reply.
    const start = await quiet();
    // Two syncs started together share one run: both get the same report and one push follows. A
    // second run of its own would have found the three bookmarks already present and reported none
    // added.
    const [one, two] = await js<unknown[]>('Promise.all([varnel.syncChromeBookmarks(), varnel.syncChromeBookmarks()])');
    expect(one).toEqual({ added: 3, updated: 0, duplicates: 0, skipped: 0 });
    expect(two).toEqual(one);
    await heard(start + 1);
    let snapshot = await js<{ items: Item[]; folders: string[]; order: Record<string, string[]>; sync: Record<string, unknown> }>('varnel.bookmarkSnapshot()');
    expect(snapshot.folders).toEqual(['Dev']);
    expect(snapshot.sync).toMatchObject({ profileId: 'Default', enabled: false, report: one });
    const byTitle = Object.fromEntries(snapshot.items.map((item) => [item.title, item]));
    expect(byTitle.Example!.collection).toBe('Dev');
    // The top level is kept under the name of the unfiled group, with folders and bookmarks mixed
    // in one list and told apart by their prefix. The order is Chromium's: Dev was created before
    // Top.
    expect(snapshot.order['未分类']).toEqual(['folder:Dev', `bookmark:${byTitle.Top!.id}`]);

    // Both local changes are made before Chromium changes the same bookmark, so the next sync has
    // to weigh one against the other.
    await js(`varnel.editBookmark(${arg(byTitle.Example!.id)}, { title: 'My example', url: 'https://example.com/a', folder: 'Dev' })`);
    await js(`varnel.removeBookmark(${arg(byTitle['Removed later']!.id)})`);

    // Chromium renames the bookmark and changes its address.
    await runChromium(`
      const [found] = await chrome.bookmarks.search({ url: 'https://example.com/a' });
      await chrome.bookmarks.update(found.id, { title: 'Example renamed', url: 'https://example.com/b' });
    `, (text) => text.includes('https://example.com/b'));
    // Example has a new address and counts as updated, Top is unchanged and counts as a duplicate,
    // and the bookmark removed here is skipped although Chromium still has it.
    expect(await js('varnel.syncChromeBookmarks()')).toEqual({ added: 0, updated: 1, duplicates: 1, skipped: 1 });
    snapshot = await js('varnel.bookmarkSnapshot()');
    // Each field is judged on its own: the title edited here outlives Chromium's rename, while the
    // address, which was not edited here, follows to `/b`.
    expect(snapshot.items.map((item) => [item.title, item.source]).sort()).toEqual([['My example', 'https://example.com/b'], ['Top', 'https://top.example/']]);

    const rows = db().prepare('SELECT id, updated_at FROM library_items ORDER BY id').all();
    const state = db().prepare(`SELECT updated_at FROM workbench_state WHERE key = 'bookmarks'`).get() as { updated_at: number };
    // The time stamps are in milliseconds. Without the pause a rewritten row could carry the same
    // number as before and pass as untouched.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await js('varnel.syncChromeBookmarks()')).toEqual({ added: 0, updated: 0, duplicates: 2, skipped: 1 });
    // A sync that finds nothing new leaves the item rows alone, time stamps included, and still
    // renews the stored bookmark state.
    expect(db().prepare('SELECT id, updated_at FROM library_items ORDER BY id').all()).toEqual(rows);
    expect((db().prepare(`SELECT updated_at FROM workbench_state WHERE key = 'bookmarks'`).get() as { updated_at: number }).updated_at).toBeGreaterThan(state.updated_at);
  });

  it('refuses a bookmark file linked out of the Chrome folder, keeping the failure in the sync state', async () => {
    // The target is a readable bookmark file in the right format, placed beside the home folder.
    // Its location is then the one reason left to refuse it.
    const outside = join(data, 'outside-bookmarks.json');
    writeFileSync(outside, JSON.stringify({ roots: { bookmark_bar: { children: [{ type: 'url', name: 'Secret', url: 'https://secret.example/' }] } } }));
    mkdirSync(join(chromeRoot, 'Profile 1'), { recursive: true });
    symlinkSync(outside, join(chromeRoot, 'Profile 1', 'Bookmarks'));
    // Choosing the linked profile is accepted; the path is refused when the sync comes to read it.
    await js(`varnel.configureChromeBookmarks('Profile 1')`);
    expect(await failure('varnel.syncChromeBookmarks()')).toBe('Chrome 书签路径无效');
    expect(await js('varnel.findBookmark("https://secret.example/")')).toBeNull();
    // The failure is kept as well as thrown, so a screen that reads the snapshot later can still
    // show it.
    expect(await js('varnel.bookmarkSnapshot()')).toMatchObject({ sync: { profileId: 'Profile 1', error: 'Chrome 书签路径无效' } });
    await js(`varnel.configureChromeBookmarks('')`);
    expect(await js('varnel.bookmarkSnapshot()')).toMatchObject({ sync: { profileId: '', enabled: false } });
  });
});
