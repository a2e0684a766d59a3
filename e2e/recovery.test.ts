// Local data that cannot be opened safely: the program shows the startup-recovery window instead of
// the main window, starts nothing, and leaves the data exactly as it found it.
import { createHash } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { configureSettingsStore } from '../main/settings/paths.ts';
import { createLocalBackup } from '../main/store/backup.ts';
import { db, initDb } from '../main/store/db.ts';
import { buildHistoricDatabase } from '../main/store/fixtures/historic.ts';
import { chooseRestore, PENDING_RESTORE_FOLDER } from '../main/store/restore.ts';
import { DATA_LOCK_FILE } from '../main/store/data-lock.ts';
import { makeDataRoot, startApp, until, userDataIn, type AppChild } from './support/app.ts';

/**
 * Programs that expectRecovery has taken charge of. The hook below stops them even when an
 * expectation fails half way through a test.
 */
const running: AppChild[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the programs over, so none is stopped a second time
  // after a later test. Two tests get here with their program already exited, so stop() has to
  // cope with that.
  for (const app of running.splice(0)) await app.stop();
});

/** Every file under a folder with its digest, the browser's profile folder included: a refused start writes none. */
/** Every file of the folder with its digest, but for the lock a running program holds (always empty). */
function listing(folder: string): Record<string, string> {
  // Keys are paths relative to the folder, so two listings can be compared with toEqual.
  // Directories get no entry of their own: a new empty folder would go unnoticed.
  const found: Record<string, string> = {};
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      // A symbolic link is neither a directory nor a file to these entries, so it is skipped. The
      // lock is left out only while it has zero bytes; with content it would show up as a
      // difference.
      if (entry.isDirectory()) visit(full);
      else if (entry.isFile() && !(entry.name === DATA_LOCK_FILE && statSync(full).size === 0)) found[relative(folder, full)] = createHash('sha256').update(readFileSync(full)).digest('hex');
    }
  };
  // A folder that does not exist gives an empty record instead of an error from readdirSync.
  if (existsSync(folder)) visit(folder);
  return found;
}

/**
 * Creates the data folder but no database: `database` is only a path until the test puts a file
 * there. `formal` has to agree with what the test passes to startApp, because it takes part in
 * choosing the folder.
 */
function prepare(formal = false): { root: string; userData: string; database: string } {
  const root = makeDataRoot();
  const userData = userDataIn(root, formal);
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  return { root, userData, database: join(userData, 'varnel.db') };
}

/**
 * Goes straight to SQLite rather than through initDb, so the file gets nothing beyond what `sql`
 * says. The handle is closed before the caller takes its listing, so the digests are those of a
 * finished file.
 */
function rawDatabase(file: string, sql: string): void {
  const handle = new DatabaseSync(file);
  handle.exec(sql);
  handle.close();
}

/** The events stored in the database, its write-ahead log included; 0 when it has no event table. */
function storedEvents(file: string): number {
  // Read-only, so that counting cannot itself create or alter the database whose state is being
  // checked.
  const handle = new DatabaseSync(file, { readOnly: true });
  try {
    // Counting rows of a missing table would throw, so the schema is asked first.
    const table = handle.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'observability_events'").get();
    return table ? Number((handle.prepare('SELECT count(*) AS n FROM observability_events').get() as { n: number }).n) : 0;
  } finally {
    handle.close();
  }
}

/**
 * Channels that must have no handler while the recovery window is up. expectRecovery queries them
 * together with the one recovery channel, which must have a handler.
 */
const NOT_SERVED = ['settings:get', 'sessions:new-window', 'window:chrome-get', 'workbench:navigation-take', 'app:protocol-version'];

/**
 * Checks the program's state first and then the page's text, and returns the window so that the
 * caller can go on working in it. The default title is that of the development program; the
 * installed one passes its own.
 */
async function expectRecovery(app: AppChild, title: string, message: string | RegExp, windowTitle = 'Varnel Dev · 启动恢复') {
  // Registered before the first expectation, so a failed check still leaves the program to
  // afterEach.
  running.push(app);
  expect(await app.started).toBe(false);
  const status = await app.status([...NOT_SERVED, 'startup-recovery:action']);
  expect(status.businessStarted).toBe(false);
  expect(status.windows).toHaveLength(1);
  const [window] = status.windows;
  expect(window).toMatchObject({ kind: 'startup-recovery', title: windowTitle, visible: true });
  for (const channel of NOT_SERVED) expect(status.handlers[channel], channel).toBe(false);
  expect(status.handlers['startup-recovery:action']).toBe(true);
  // The heading is polled because the window can be visible before its script has filled it in.
  // The reason is read once, after the heading is right.
  await until(async () => (await app.eval(window!.id, `document.querySelector('#heading').textContent`)) === title, 'the heading');
  const reason = await app.eval<string>(window!.id, `document.querySelector('#reason').textContent`);
  // A string must match whole; a pattern serves messages with a varying part, such as a backup's
  // file name.
  if (typeof message === 'string') expect(reason).toBe(message);
  else expect(reason).toMatch(message);
  return window!;
}

describe('the startup-recovery window', () => {
  it('takes over for another program\'s database, serves only its own channel and quits when closed', async () => {
    const { root, database, userData } = prepare();
    // The file is valid SQLite, but its application_id stays at 0, SQLite's default, and its only
    // table is foreign to the program.
    rawDatabase(database, 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES (\'mine\');');
    const before = listing(userData);
    const app = startApp({ root });
    const window = await expectRecovery(app, '无法打开本地数据库', '这个数据库不属于 Varnel，已拒绝打开且未修改原数据。请使用独立的 Varnel 数据目录。');

    // Turns both outcomes into values: a resolved action gives the state, a rejected one the text
    // 'failed: ' plus its message. Refusals can then be compared like any other answer.
    const act = (name: string) => app.eval(window.id, `startupRecovery.action(${JSON.stringify(name)}).then((s) => s, (e) => 'failed: ' + e.message)`);
    expect(await act('state')).toEqual({
      title: '无法打开本地数据库',
      message: '这个数据库不属于 Varnel，已拒绝打开且未修改原数据。请使用独立的 Varnel 数据目录。',
      development: true,
      userData,
      update: expect.objectContaining({ status: 'disabled', enabled: false, currentVersion: '0.1.0' }),
    });
    // Without a release feed a check or a download answers the unchanged state rather than failing.
    for (const name of ['check', 'download']) expect(await act(name)).toMatchObject({ title: '无法打开本地数据库', update: expect.objectContaining({ status: 'disabled' }) });
    expect(await act('install')).toBe('failed: 请先下载更新');
    expect(await act('manual')).toBe('failed: 开发版请更新代码并重新构建');
    expect(await act('bogus')).toBe('failed: 未知的恢复操作');
    expect(await act('reveal')).toMatchObject({ userData });
    // Exactly one entry: `reveal` opened the data folder, and the refused `manual` before it
    // opened nothing.
    expect(await app.request('opened')).toEqual([{ kind: 'path', target: userData }]);
    // The page's one facility is its bridge; the shell's primitive is out of the page's reach.
    expect(await app.eval(window.id, `[Object.keys(startupRecovery), typeof __varnelShell]`)).toEqual([['action', 'subscribe'], 'undefined']);
    expect(await app.eval(window.id, `document.querySelector('#update-status').textContent`)).toBe('开发版不通过正式渠道更新。');
    expect(await app.eval(window.id, `document.querySelector('[data-action="manual"]').hidden`)).toBe(true);

    // Activation opens no main window while the recovery window is up.
    expect(await app.request('activate')).toHaveLength(1);
    // Compared once while the program runs and again after it has exited, since shutting down
    // could write too.
    expect(listing(userData)).toEqual(before);

    await app.request('close', { window: window.id });
    expect(await app.exited).toBe(0);
    expect(listing(userData)).toEqual(before);
  });

  it('takes over for a database newer than this program, and quits from its "quit" button in the installed program', async () => {
    const { root, database, userData } = prepare(true);
    // With this application_id the program gets past the ownership check that stops the test
    // above, so the refusal comes from user_version: 40 is one more than the supported 39.
    rawDatabase(database, 'CREATE TABLE sessions (id TEXT PRIMARY KEY); PRAGMA application_id = 1448234545; PRAGMA user_version = 40;');
    const before = listing(userData);
    const app = startApp({ root, formal: true });
    const window = await expectRecovery(app, '无法打开本地数据库', /^数据库 schema v40 高于当前 Varnel 支持的 v39/, 'Varnel · 启动恢复');
    expect(await app.eval(window.id, `document.querySelector('#update-status').textContent`)).toBe('此安装包未启用自动更新，请手动下载新版。');
    expect(await app.eval(window.id, `document.querySelector('[data-action="manual"]').hidden`)).toBe(false);
    // The button is visible in the installed program, yet the action is rejected because no
    // download address is configured.
    expect(await app.eval(window.id, `startupRecovery.action('manual').then(() => 'opened', (e) => e.message)`)).toBe('此安装包没有配置下载地址，请从获取 Varnel 的渠道下载新版');
    await app.eval(window.id, `document.querySelector('[data-action="quit"]').click()`);
    expect(await app.exited).toBe(0);
    expect(listing(userData)).toEqual(before);
  });

  it('takes over for a settings file that cannot be read, leaving database and settings untouched', async () => {
    const { root, database, userData } = prepare();
    // A complete database of the current schema, so that the settings file is the only thing
    // wrong.
    initDb(database).close();
    // The JSON breaks off after the comma, so it cannot be parsed.
    writeFileSync(join(userData, 'settings.json'), '{"language": "zh-CN", ');
    const before = listing(userData);
    const app = startApp({ root });
    await expectRecovery(app, '无法安全读取本地数据', '无法读取 settings.json，已停止启动并保留原文件。请保留数据目录后检查设置或更新应用。');
    expect(app.output()).toContain('[app] 本地数据恢复或设置迁移失败：');
    const after = listing(userData);
    // Weaker than comparing whole listings: each earlier file must keep its digest, while the next
    // check limits what may be new.
    for (const [file, digest] of Object.entries(before)) expect(after[file], file).toBe(digest);
    // The read-only compatibility check leaves only SQLite's own shared-memory and log files beside it.
    for (const added of Object.keys(after).filter((file) => !(file in before))) expect(added).toMatch(/^varnel\.db-(wal|shm)$/);
    // Nothing was written through the log beside it either: no event, no started service.
    expect(storedEvents(database)).toBe(0);
  });

  it('takes over for a migration that fails, keeping the database byte for byte', async () => {
    const { root, database, userData } = prepare();
    buildHistoricDatabase(database, 14);
    // A table that a later step creates already exists, so the upgrade fails part way.
    rawDatabase(database, 'CREATE TABLE downloads (id TEXT);');
    const before = listing(userData);
    // An older database may already hold events, so the count is compared with this one at the end
    // rather than with 0.
    const events = storedEvents(database);
    const app = startApp({ root });
    await expectRecovery(app, '无法打开本地数据库', /^数据库迁移失败，原事务已回滚；可使用备份 varnel-v14-before-v39-.*\.db 恢复。$/);
    expect(app.output()).toContain('[app] 本地数据库初始化失败：');
    const after = listing(userData);
    // Nothing removed or changed. Added: the verified pre-migration copy, and the settings file that
    // the step before the database wrote.
    for (const [file, digest] of Object.entries(before)) expect(after[file], file).toBe(digest);
    const added = Object.keys(after).filter((file) => !(file in before));
    expect(added.filter((file) => file.startsWith('backups/'))).toEqual([expect.stringMatching(/^backups\/varnel-v14-before-v39-.*\.db$/)]);
    for (const file of added) expect(file).toMatch(/^(backups\/|settings\.json|varnel\.db-(wal|shm)$)/);
    expect(storedEvents(database)).toBe(events);
  });

  it('takes over for a staged restore that no longer verifies, before the settings are read', async () => {
    const { root, database, userData } = prepare();
    // A separate folder, so that the backup differs from the live data: its settings say en-US,
    // the live ones zh-CN.
    const source = join(root, 'source');
    mkdirSync(source, { recursive: true, mode: 0o700 });
    writeFileSync(join(source, 'settings.json'), JSON.stringify({ language: 'en-US' }));
    initDb(join(source, 'varnel.db'));
    const backup = await createLocalBackup(join(root, 'saved'), source);
    writeFileSync(join(userData, 'settings.json'), JSON.stringify({ language: 'zh-CN' }));
    // The test's own process plays the running program here: its settings store and database point
    // at the live folder before chooseRestore is called.
    configureSettingsStore({ userData, documents: join(root, 'Documents') });
    initDb(database);
    // The dialogs answer at once: the picker returns the backup, and the message box returns
    // button 1, which lets the restore be staged.
    const staged = await chooseRestore({
      userData,
      currentRun: () => null,
      showOpenDialog: async () => ({ canceled: false, filePaths: [backup] }),
      showMessageBox: async () => ({ response: 1 }),
      showItemInFolder: () => undefined,
      relaunch: () => undefined,
      language: () => 'zh-CN',
    });
    db().close();
    // Without a staged restore the checks below would say nothing about one.
    expect(staged).toBe(true);
    // A trailing space leaves the JSON valid and its settings the same, so only verification of
    // the file's bytes can notice it.
    appendFileSync(join(userData, PENDING_RESTORE_FOLDER, 'settings.json'), ' ');
    const databaseDigest = listing(userData)['varnel.db'];
    const settingsDigest = listing(userData)['settings.json'];
    const app = startApp({ root });
    await expectRecovery(app, '无法安全读取本地数据', /.+/);
    expect(listing(userData)['varnel.db']).toBe(databaseDigest);
    // Had the restore been applied, this file would hold the backup's en-US.
    expect(listing(userData)['settings.json']).toBe(settingsDigest);
    // The refused restore is kept in its folder, not thrown away.
    expect(statSync(join(userData, PENDING_RESTORE_FOLDER)).isDirectory()).toBe(true);
    expect(storedEvents(database)).toBe(0);
  });
});
