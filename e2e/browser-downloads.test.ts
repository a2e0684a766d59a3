// Downloads of the in-app browser in the started program: the save dialog in the user's downloads
// folder, the records from start to end, their actions, the update gate, a file that appeared meanwhile,
// the list's bound and a download cut off by a killed process.
import { DatabaseSync } from 'node:sqlite';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDataRoot, startApp, until, type AppChild } from './support/app.ts';
import { html, startSite, type TestSite } from './support/sites.ts';

/**
 * Downloads are started by sending a tab to attachment addresses of a local site, and the outcome
 * is read from three places: the program's records, its logged dialogs and the disk. Answers to
 * the save dialog are queued before each download that needs one. The tests of the first group
 * share one program and its records, so their order matters. The last group kills its own program
 * and starts it again on the same data root to see what becomes of an unfinished record.
 */
interface Download { id: string; name: string; url: string; path: string; received: number; total: number; status: string; createdAt: number }
interface State { activeTabId: string | null }

let site: TestSite;
/**
 * Each `/stream` request leaves a function here that stops its timer and drops its connection.
 * They run before the site is closed, and calling them for a response that has already ended does
 * nothing.
 */
const held: Array<() => void> = [];

/**
 * The length is counted in bytes, as the header demands, and it is what the record later shows as
 * its total: "the report" gives 10.
 */
function attachment(name: string, body: string) {
  return (_req: unknown, res: import('node:http').ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': `attachment; filename="${name}"`, 'Content-Length': String(Buffer.byteLength(body)) });
    res.end(body);
  };
}

beforeAll(async () => {
  site = await startSite({
    '/start': html('<p>downloads start here</p>', '<title>Start</title>'),
    '/report': attachment('report.txt', 'the report'),
    '/nested': attachment('folder/inner/last.txt', 'nested'),
    // 64 KiB every 100 ms, 3 s in all: long enough to act on while it runs.
    '/stream': (_req, res) => {
      // The announced length must equal what the timer sends: 30 blocks of 65536 bytes, 1966080 in
      // all. With another number the transfer would not end as a complete one.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment; filename="stream.bin"', 'Content-Length': String(30 * 65536) });
      let sent = 0;
      const timer = setInterval(() => {
        res.write(Buffer.alloc(65536, 1));
        if (++sent === 30) {
          clearInterval(timer);
          res.end();
        }
      }, 100);
      // When the program cancels or is killed, the connection closes early; without this the timer
      // would go on writing to a closed response.
      res.on('close', () => clearInterval(timer));
      held.push(() => {
        clearInterval(timer);
        res.destroy();
      });
    },
  });
});

afterAll(async () => {
  for (const end of held) end();
  await site?.close();
});

/**
 * Starts the program on a data root and returns once its window can be spoken to. Given the same
 * root again, it finds the records of the earlier run, which the restart test needs.
 */
async function launch(root: string) {
  const app = startApp({ root });
  expect(await app.started).toBe(true);
  const main = await until(async () => (await app.status()).windows.find((w) => w.main && w.connected), 'the main window');
  const js = <T,>(code: string) => app.eval<T>(main.id, code);
  // While the page is still loading an evaluation may be rejected; that counts as not ready yet,
  // so `until` goes on trying.
  await until(() => js<boolean>('typeof varnel === "object"').catch(() => false), 'the page bridge');
  // The window page selects its own conversation's browser once it is drawn; the test's selection comes after.
  await until(() => js<boolean>('document.getElementById("app-window") !== null').catch(() => false), 'the window page');
  // Turns a call's outcome into text: "completed" when it succeeds, otherwise the error's message,
  // so a refusal can be compared like any value. The call runs inside `then`, so an error thrown
  // at once is caught as well.
  const failure = (call: string) => js<string>(`Promise.resolve().then(() => ${call}).then(() => 'completed', (error) => error.message)`);
  return { app, js, failure };
}

describe('downloads', () => {
  let root: string;
  let app: AppChild;
  let js: <T>(code: string) => Promise<T>;
  let failure: (call: string) => Promise<string>;
  let tab: string;
  let saved: string;
  const list = () => js<Download[]>('varnel.listDownloads()');
  // The response is an attachment, so the tab stays on `/start` and the next path still resolves
  // against the site. This returns without waiting for the download; `record` does that.
  const download = async (path: string) => {
    await app.request('browser-eval', { tabId: tab, code: `location.href = ${JSON.stringify(path)}` });
  };
  const record = (pred: (d: Download) => boolean, what: string) => until(async () => (await list()).find(pred), what, 60_000);
  const action = (id: string, name: string) => failure(`varnel.downloadAction(${JSON.stringify(id)}, ${JSON.stringify(name)})`);

  beforeAll(async () => {
    root = makeDataRoot();
    saved = join(root, 'saved');
    mkdirSync(saved);
    ({ app, js, failure } = await launch(root));
    await js('varnel.selectBrowserWorkspace(null)');
    tab = (await js<State>(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/start`)})`)).activeTabId!;
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('asks where to save in the downloads folder, records the file and acts on the record', async () => {
    expect(await list()).toEqual([]);
    // The answer has to be queued before the download begins, or the save dialog would open with
    // nothing to reply to it.
    await app.request('reply', { answers: [{ canceled: false, filePath: join(saved, 'report.txt') }] });
    await download('/report');
    const done = await record((d) => d.status === 'completed', 'the finished download');
    expect(done).toMatchObject({ name: 'report.txt', url: `${site.origin}/report`, path: join(saved, 'report.txt'), received: 10, total: 10 });
    expect(readFileSync(join(saved, 'report.txt'), 'utf8')).toBe('the report');
    const dialogs = await app.request<Array<{ kind: string; options: { defaultPath?: string } }>>('dialogs');
    // The dialog proposes the Downloads folder, while the queued answer picks `saved`. Using two
    // places keeps the proposal and the chosen path apart in the checks.
    expect(dialogs.at(-1)).toMatchObject({ kind: 'save', options: { defaultPath: join(root, 'Downloads', 'report.txt') } });
    expect(await action(done.id, 'reveal')).toBe('completed');
    expect(await app.request<Array<{ kind: string; target: string }>>('opened')).toContainEqual({ kind: 'reveal', target: join(saved, 'report.txt') });
    // Cancelling a finished download changes nothing.
    expect(await action(done.id, 'cancel')).toBe('completed');
    expect((await list()).find((d) => d.id === done.id)).toEqual(done);
    expect(await action(done.id, 'open')).toBe('当前下载不支持此操作');
    expect(await action('no-such-download', 'remove')).toBe('下载记录不存在');
    // A suggested name with folders keeps only its last part; a cancelled dialog cancels the download.
    await app.request('reply', { answers: [{ canceled: true }] });
    await download('/nested');
    const cancelled = await record((d) => d.status === 'cancelled', 'the cancelled download');
    // How the folder part is dealt with is left open: the name may carry no slash and must end in
    // the last part.
    expect(cancelled.name).not.toContain('/');
    expect(cancelled.name.endsWith('last.txt')).toBe(true);
    expect(await action(cancelled.id, 'reveal')).toBe('当前下载不支持此操作');
    expect(await action(cancelled.id, 'remove')).toBe('completed');
    expect((await list()).some((d) => d.id === cancelled.id)).toBe(false);
  });

  it('refuses reveal and remove while running, cancels on request and never replaces a file that appeared meanwhile', async () => {
    await app.request('reply', { answers: [{ canceled: false, filePath: join(saved, 'first.bin') }] });
    await download('/stream');
    // A record can exist before its place is known. A path that is not empty shows that the dialog
    // has been answered, so the refusals below concern a download truly under way.
    const running = await record((d) => d.status === 'progressing' && d.path !== '', 'the running download');
    expect(await action(running.id, 'reveal')).toBe('当前下载不支持此操作');
    expect(await action(running.id, 'remove')).toBe('当前下载不支持此操作');
    expect(await action(running.id, 'cancel')).toBe('completed');
    await record((d) => d.id === running.id && d.status === 'cancelled', 'the download cancelled');
    expect(existsSync(join(saved, 'first.bin'))).toBe(false);

    await app.request('reply', { answers: [{ canceled: false, filePath: join(saved, 'second.bin') }] });
    await download('/stream');
    const second = await record((d) => d.status === 'progressing' && d.path === join(saved, 'second.bin'), 'the second download');
    // Written while the stream still has blocks to send and after the path was chosen, so the
    // finished download finds its place taken. It must end as interrupted and leave the content
    // "mine" alone.
    writeFileSync(join(saved, 'second.bin'), 'mine');
    // Waits for any end and checks the status afterwards, so a wrong ending fails at once instead
    // of using up the 60 seconds.
    await record((d) => d.id === second.id && d.status !== 'progressing', 'the second download ended');
    expect((await list()).find((d) => d.id === second.id)!.status).toBe('interrupted');
    expect(readFileSync(join(saved, 'second.bin'), 'utf8')).toBe('mine');
  });

  it('starts no download while an update holds the gate and lists only the 200 newest records', async () => {
    const before = (await list()).length;
    const asked = (await app.request<unknown[]>('dialogs')).length;
    expect(await app.request('gate', { flag: true })).toBe(true);
    await download('/report');
    // A download that is not started gives no event to wait for, so it gets 1.5 seconds in which a
    // record or a dialog could have appeared.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await app.request('gate', { flag: false })).toBe(false);
    expect((await list()).length).toBe(before);
    expect(await app.request<unknown[]>('dialogs')).toHaveLength(asked);

    const database = new DatabaseSync(join(app.userData, 'varnel.db'));
    try {
      const insert = database.prepare('INSERT INTO downloads (id, name, url, path, received, total, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
      // The small `created_at` values, 1000 to 1200, make these rows older than the real records.
      // The tests before leave three of those, so 204 rows exist and the four oldest, `old-0` to
      // `old-3`, fall outside the 200.
      for (let i = 0; i < 201; i++) insert.run(`old-${i}`, `old-${i}.txt`, '', '', 0, 0, 'completed', 1000 + i);
    } finally {
      // Closed even when an insert fails, so that the test's own connection does not stay on a
      // database the running program uses.
      database.close();
    }
    const listed = await list();
    expect(listed).toHaveLength(200);
    expect(listed.some((d) => d.id === 'old-0')).toBe(false);
    // A record beyond the bound cannot be acted on either, while `old-200`, the newest of the
    // inserted rows, still can.
    expect(await action('old-0', 'remove')).toBe('下载记录不存在');
    expect(await action('old-200', 'remove')).toBe('completed');
  });
});

describe('a download cut off by a killed process', () => {
  it('reads interrupted after the restart once a tab exists', async () => {
    const root = makeDataRoot();
    mkdirSync(join(root, 'saved'));
    let { app, js } = await launch(root);
    try {
      await js('varnel.selectBrowserWorkspace(null)');
      const tab = (await js<State>(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/start`)})`)).activeTabId!;
      await app.request('reply', { answers: [{ canceled: false, filePath: join(root, 'saved', 'cut.bin') }] });
      await app.request('browser-eval', { tabId: tab, code: `location.href = '/stream'` });
      // The record must be stored with its path before the process is killed, or there would be
      // nothing to find after the restart.
      await until(async () => (await js<Download[]>('varnel.listDownloads()')).find((d) => d.status === 'progressing' && d.path !== ''), 'the running download', 60_000);
      // The download goes on without the page; no tab is left to be restored.
      await js('varnel.closeBrowserWorkspace()');
      // SIGKILL leaves the process no chance to write a last status, so the record stays at
      // "progressing". Its exit is awaited so that two programs never work on the same root.
      app.child.kill('SIGKILL');
      await app.exited;
      // Both variables are replaced, so the calls below and the `stop` in `finally` reach the new
      // process and not the killed one.
      ({ app, js } = await launch(root));
      // Starting alone does not correct the stale status. It changes once a tab has been opened,
      // so this check must come before `openBrowserWorkspace`.
      expect((await js<Download[]>('varnel.listDownloads()')).map((d) => d.status)).toEqual(['progressing']);
      await js('varnel.selectBrowserWorkspace(null)');
      await js(`varnel.openBrowserWorkspace(${JSON.stringify(`${site.origin}/start`)})`);
      expect((await js<Download[]>('varnel.listDownloads()')).map((d) => d.status)).toEqual(['interrupted']);
    } finally {
      await app.stop();
    }
  });
});
