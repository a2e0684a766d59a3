import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureSettingsStore } from '../settings/paths.ts';
import { saveSettings } from '../settings/store.ts';
import type { BackupServices } from './backup-services.ts';
import { DATA_ROOTS, createLocalBackup, validateBackup, walk, type BackupManifest } from './backup.ts';
import { db, initDb } from './db.ts';
import { buildHistoricDatabase } from './fixtures/historic.ts';
import { contentSnapshot, tableRows } from './fixtures/snapshot.ts';
import { beginWorkbenchMaintenance, workbenchMaintenanceActive } from './maintenance.ts';
import {
  CALENDAR_PAUSED_ERROR,
  SCHEDULE_PAUSED_ERROR,
  TASK_FOLDER_INVALID_MESSAGE,
  WORKFLOW_PAUSED_ERROR,
  adjustRestoredDatabase,
  applyPendingRestore,
  chooseRestore,
  replaceFromBackup,
} from './restore.ts';
import { dataFingerprint, writeDataFiles, writeDatabaseRows } from './test-support/backup-fixture.ts';
import { runRestoreChild } from './test-support/child.ts';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'varnel-restore-'));
  process.env.VARNEL_USER_DATA_DIR = root;
});
afterEach(() => {
  try {
    // A test that already closed its connection also ends up in the catch, because closing a
    // DatabaseSync twice throws. The close comes before the folder is deleted, so no open handle
    // points into it.
    db().close();
  } catch {
    // no database was opened in this test
  }
  rmSync(root, { recursive: true, force: true });
});

/**
 * Hex is the form in which manifest entries carry their digest, so results can be compared with
 * entry.sha256 or written into a hand-made manifest.
 */
function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A data directory "a" with its database and a verified backup of it. */
async function backupOfA(): Promise<{ a: string; backup: string }> {
  const a = join(root, 'a');
  writeDataFiles(a, 'a');
  initDb(join(a, 'varnel.db'));
  writeDatabaseRows(db(), a, 'a');
  const backup = join(root, 'Varnel-a');
  // The backup is made while the database is still open, and the connection stays open on return.
  // Each caller runs db().close() before it goes on to another data directory.
  await createLocalBackup(backup, a);
  return { a, backup };
}

/** A second data directory "b" with data of its own, its database closed again. */
function dataB(): string {
  const b = join(root, 'b');
  writeDataFiles(b, 'b');
  initDb(join(b, 'varnel.db'));
  writeDatabaseRows(db(), b, 'b');
  // Closed here because a restore deletes and renames the database file, which must not happen
  // under a connection this process still holds.
  db().close();
  return b;
}

function readManifest(folder: string): BackupManifest {
  return JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8')) as BackupManifest;
}

function rows(file: string): Record<string, string[]> {
  // Databases are compared by rows, not by file bytes: the restore writes to its copy, so the
  // file's digest changes even where a table's content does not.
  const connection = new DatabaseSync(file, { readOnly: true });
  try {
    return contentSnapshot(connection);
  } finally {
    connection.close();
  }
}

/**
 * The first five are rewritten by adjustRestoredDatabase, the last by the re-pointing of run
 * folders. They are left out of the plain before-and-after comparison and checked row by row
 * instead. A further table that the restore learns to change belongs here too, or that comparison
 * fails.
 */
const ADJUSTED_TABLES = ['library_clipper', 'local_schedules', 'schedule_attempts', 'workflow_jobs', 'calendar_events', 'run_file_roots'];

describe('a staged restore, followed into the relaunched process', () => {
  it('brings every root of the backup into a fresh data directory, with the database adjusted', async () => {
    const { a, backup } = await backupOfA();
    const before = rows(join(backup, 'varnel.db'));
    db().close();
    const fresh = join(root, 'fresh');
    // The directory starts without any database or files, so the rollback copy made while choosing
    // is a backup of nothing, and it still has to validate further down.
    mkdirSync(fresh, { mode: 0o700 });

    // "lock true" reflects that chooseRestore releases the maintenance lock only when it is not
    // relaunching; after a successful staging the lock is held until the process ends.
    const chosen = await runRestoreChild(['choose', fresh, backup]);
    expect(chosen.stderr).toBe('');
    expect(chosen.stdout).toBe('relaunch\nlock true\n');
    // The marker is written last, after the stage has been flushed and validated, so its presence
    // means that the stage is complete.
    expect(readdirSync(join(fresh, 'pending-restore'))).toContain('ready');
    // The start is the program's own: no environment variable can stop it at one of its steps.
    const started = await runRestoreChild(['start', fresh], undefined, { VARNEL_RESTORE_CRASH_POINT: 'journal-written' });
    expect(started.stderr).toBe('');
    expect(started.stdout).toBe('started\n');

    expect(existsSync(join(fresh, 'restore-journal.json'))).toBe(false);
    expect(existsSync(join(fresh, 'pending-restore'))).toBe(false);
    // The digits come from Date.now(). Applying a restore deletes the journal, the marker and the
    // stage but leaves the rollback folder in place, so exactly one is expected.
    const rollbacks = readdirSync(fresh).filter((name) => /^before-restore-\d+$/.test(name));
    expect(rollbacks).toHaveLength(1);
    await validateBackup(join(fresh, rollbacks[0]!));

    // Every root but the database is exactly what the manifest lists, byte for byte.
    const manifest = readManifest(backup);
    const listed = manifest.files.filter((entry) => entry.path !== 'varnel.db');
    // Comparing pairs that include the path makes a failure name the file concerned.
    for (const entry of listed) expect([entry.path, sha256(readFileSync(join(fresh, entry.path)))]).toEqual([entry.path, entry.sha256]);
    const present: string[] = [];
    // The loop above proves that each listed file arrived; this one proves that nothing unlisted
    // did. slice(1) leaves out the database and so relies on it being the first entry of
    // DATA_ROOTS.
    for (const dataRoot of DATA_ROOTS.slice(1)) present.push(...(await walk(fresh, dataRoot)));
    expect(present.sort()).toEqual(listed.map((entry) => entry.path).sort());
    // Staging copies manifest entries, and those are files, so a folder without files has nothing
    // that would recreate it.
    expect(existsSync(join(fresh, 'memory', 'empty-folder'))).toBe(false);

    // The database matches by rows, once the restore's adjustments are taken into account.
    const after = rows(join(fresh, 'varnel.db'));
    for (const table of Object.keys(before)) {
      if (!ADJUSTED_TABLES.includes(table)) expect([table, after[table]]).toEqual([table, before[table]]);
    }
    const restored = new DatabaseSync(join(fresh, 'varnel.db'), { readOnly: true });
    try {
      expect(tableRows(restored, 'library_clipper')).toEqual([]);
      expect(tableRows(restored, 'local_schedules').map((row) => [row.id, row.enabled])).toEqual([['sched-a1', 0], ['sched-a2', 0]]);
      // Only attempts still pending are cancelled. The dispatched one keeps its status and its
      // null error.
      expect(tableRows(restored, 'schedule_attempts').map((row) => [row.id, row.status, row.error])).toEqual([
        ['att-a1', 'cancelled', SCHEDULE_PAUSED_ERROR],
        ['att-a2', 'dispatched', null],
      ]);
      // json_set changes just the named keys, so step 2 of the paused job survives beside the new
      // status, pauseRequested and error. A completed job is not among the active states and keeps
      // its row.
      expect(tableRows(restored, 'workflow_jobs').map((row) => [row.id, row.status, JSON.parse(String(row.data))])).toEqual([
        ['job-a1', 'paused', { status: 'paused', step: 2, pauseRequested: 1, error: WORKFLOW_PAUSED_ERROR }],
        ['job-a2', 'completed', { status: 'completed' }],
      ]);
      // The manual entry loses its reminder but stays planned; the automatic one is paused, in the
      // column and in the JSON alike. The completed entry keeps even its runId.
      expect(tableRows(restored, 'calendar_events').map((row) => [row.id, row.status, JSON.parse(String(row.data))])).toEqual([
        ['ev-a1', 'planned', { title: '会议', reminderMinutes: null, status: 'planned' }],
        ['ev-a2', 'paused', { status: 'paused', runId: null, error: CALENDAR_PAUSED_ERROR }],
        ['ev-a3', 'completed', { status: 'completed', runId: 'run-x' }],
      ]);
      const task = join(fresh, 'task-files', 'task-a1');
      const stats = statSync(task);
      // For r-a1 only stored_root, device and inode move to the restored copy, while source_root
      // still names the folder under "a". The name task-gone has the right form, but no such
      // folder was restored, so lstat reports ENOENT and the row of r-a9 stays as it was.
      expect(tableRows(restored, 'run_file_roots')).toEqual([
        { run_id: 'r-a1', session_id: 's-a', source_root: join(a, 'task-files', 'task-a1'), stored_root: task, device: String(stats.dev), inode: String(stats.ino) },
        { run_id: 'r-a9', session_id: 's-a', source_root: '/elsewhere/a/task-files/task-gone', stored_root: '/elsewhere/a/task-files/task-gone', device: '1', inode: '2' },
      ]);
    } finally {
      restored.close();
    }
  });

  it('accepts a backup of schema 25, which the next opening migrates with a pre-migration copy', async () => {
    const backup = join(root, 'Varnel-v25');
    mkdirSync(backup, { mode: 0o700 });
    buildHistoricDatabase(join(backup, 'varnel.db'), 25, { journal: 'delete' });
    const bytes = readFileSync(join(backup, 'varnel.db'));
    // The manifest is written by hand and lists the database alone. Size and digest are taken from
    // the finished file, since validation would refuse the folder on any difference.
    writeFileSync(
      join(backup, 'manifest.json'),
      JSON.stringify({ format: 'varnel-backup', version: 2, schema: 25, createdAt: Date.now(), files: [{ path: 'varnel.db', bytes: bytes.length, sha256: sha256(bytes) }] }),
    );
    const b = dataB();
    expect((await runRestoreChild(['choose', b, backup])).stdout).toBe('relaunch\nlock true\n');
    expect((await runRestoreChild(['start', b])).stdout).toBe('started\n');
    const restored = new DatabaseSync(join(b, 'varnel.db'), { readOnly: true });
    try {
      // Applying the restore does not change user_version itself; the step from 25 to 39 comes
      // from the opening of the database that follows in the same start.
      expect(restored.prepare('PRAGMA user_version').get()).toEqual({ user_version: 39 });
    } finally {
      restored.close();
    }
    expect(readdirSync(join(b, 'backups')).some((name) => /^varnel-v25-before-v39-\d{8}T\d{9}Z\.db$/.test(name))).toBe(true);
    // Roots the backup lacks are gone; what lies outside the roots stays.
    expect(existsSync(join(b, 'skills'))).toBe(false);
    expect(existsSync(join(b, 'settings.json'))).toBe(false);
    expect(readFileSync(join(b, 'native-runtime', 'mcp.log'), 'utf8')).toBe('log b\n');
  });
});

describe('chooseRestore', () => {
  let b: string;
  let backup: string;
  beforeEach(async () => {
    ({ backup } = await backupOfA());
    db().close();
    b = dataB();
    // The services below define no language function, so the locale of the question is read
    // through loadSettings, from the store configured here.
    configureSettingsStore({ userData: b, documents: join(root, 'Documents') });
  });

  function services(overrides: Partial<BackupServices> = {}): BackupServices & { questions: unknown[]; relaunched: number } {
    const record = {
      userData: b,
      currentRun: () => null,
      showOpenDialog: async () => ({ canceled: false, filePaths: [backup] }),
      showMessageBox: async (options: unknown) => {
        record.questions.push(options);
        return { response: 0 };
      },
      showItemInFolder: () => undefined,
      relaunch: () => {
        record.relaunched += 1;
      },
      questions: [] as unknown[],
      relaunched: 0,
      ...overrides,
    };
    return record;
  }

  it('asks with the backup date and the file count; declining or cancelling changes nothing', async () => {
    const fingerprint = dataFingerprint(b);
    const declined = services();
    expect(await chooseRestore(declined)).toBe(false);
    const manifest = readManifest(backup);
    const date = new Date(manifest.createdAt).toLocaleString('zh-CN', { dateStyle: 'medium', timeStyle: 'medium' });
    // Comparing the whole array also proves that the question was asked exactly once. Both
    // defaultId and cancelId point at button 0, so pressing Enter or closing the box declines.
    expect(declined.questions).toEqual([
      {
        type: 'question',
        title: '恢复本地数据',
        message: `恢复 ${date} 的备份？`,
        detail: `${manifest.files.length} 个文件已通过校验。当前数据会自动备份，随后重启 Varnel。工作目录中的原文件不会被覆盖。恢复的定时任务会暂停，确认后可重新启用。凭据需要原系统钥匙串，换电脑后可能需要重新配置。`,
        buttons: ['取消', '备份当前数据并恢复'],
        defaultId: 0,
        cancelId: 0,
      },
    ]);
    // Without a chosen folder the call returns before any validation or question.
    expect(await chooseRestore(services({ showOpenDialog: async () => ({ canceled: true, filePaths: [] }) }))).toBe(false);
    expect(dataFingerprint(b)).toEqual(fingerprint);
    expect(readdirSync(b).filter((name) => name.startsWith('before-restore-') || name === 'pending-restore')).toEqual([]);
    expect(workbenchMaintenanceActive()).toBe(false);

    // The question follows the interface language of the settings, its date too.
    saveSettings({ language: 'en-US' });
    const english = services();
    try {
      await chooseRestore(english);
    } finally {
      // The language goes back even if the call throws, because the tests that follow compare
      // Chinese messages.
      saveSettings({ language: 'zh-CN' });
    }
    const englishDate = new Date(manifest.createdAt).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'medium' });
    expect(english.questions[0]).toMatchObject({ title: 'Restore local data', message: `Restore the backup from ${englishDate}?`, buttons: ['Cancel', 'Back up current data and restore'] });
  });

  it('refuses while a run is active, while maintenance runs, and while a stage exists', async () => {
    // The active run is checked before the maintenance lock is taken, so this refusal has no lock
    // to give back.
    await expect(chooseRestore(services({ currentRun: () => ({ runId: 'r', sessionId: 's' }) }))).rejects.toThrow('请先结束运行中的任务，再恢复数据');
    const release = beginWorkbenchMaintenance();
    // The lock is requested outside the try block, so the refused call does not release a lock
    // that belongs to someone else.
    await expect(chooseRestore(services())).rejects.toThrow('数据维护正在进行，请稍候');
    release();
    mkdirSync(join(b, 'pending-restore'));
    // The check for an existing stage comes after the question, hence the answer 1, and before the
    // rollback copy, hence no before-restore folder below. An empty stage folder is enough to
    // refuse.
    await expect(chooseRestore(services({ showMessageBox: async () => ({ response: 1 }) }))).rejects.toThrow('存在未完成的数据恢复，请重新启动后再试');
    expect(readdirSync(b).filter((name) => name.startsWith('before-restore-'))).toEqual([]);
    expect(workbenchMaintenanceActive()).toBe(false);
  });

  // Each case holds a name for the title, a change made to the backup folder, and the error
  // expected from validation.
  const tamperings: Array<[string, (folder: string) => void, string | RegExp]> = [
    ['a wrong digest', (folder) => writeFileSync(join(folder, 'settings.json'), '{"tampered":true}'), '备份校验失败：settings.json'],
    ['a missing file', (folder) => rmSync(join(folder, 'secrets.json')), /ENOENT/],
    [
      'an entry outside the folder',
      (folder) => {
        const manifest = readManifest(folder);
        // Size and digest are correct for an empty file, which leaves the path as the reason for
        // the refusal.
        manifest.files.push({ path: '../outside.txt', bytes: 0, sha256: sha256(Buffer.alloc(0)) });
        writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
      },
      '备份清单包含无效文件路径',
    ],
    [
      'an absolute entry',
      (folder) => {
        const manifest = readManifest(folder);
        manifest.files[1]!.path = '/etc/hostname';
        writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
      },
      '备份清单包含无效文件路径',
    ],
    [
      'a linked file',
      (folder) => {
        const outside = join(folder, '..', 'outside-secrets.json');
        cpSync(join(folder, 'secrets.json'), outside);
        rmSync(join(folder, 'secrets.json'));
        // The link leads to an identical copy, so size and digest still match and only the check
        // for links can refuse it.
        symlinkSync(outside, join(folder, 'secrets.json'));
      },
      '备份文件不能是符号链接',
    ],
    [
      'a foreign database',
      (folder) => {
        const file = join(folder, 'varnel.db');
        const foreign = new DatabaseSync(file);
        foreign.exec('PRAGMA application_id = 7');
        foreign.close();
        const manifest = readManifest(folder);
        const bytes = readFileSync(file);
        // The manifest gets the size and digest of the changed file; otherwise the digest check
        // would refuse it before the application id is looked at. The entry is replaced by
        // position, which relies on the database being listed first.
        manifest.files[0] = { path: 'varnel.db', bytes: bytes.length, sha256: sha256(bytes) };
        writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
      },
      '备份中的数据库不属于 Varnel',
    ],
  ];

  it.each(tamperings)('refuses a backup with %s and replaces nothing', async (_name, tamper, message) => {
    tamper(backup);
    const fingerprint = dataFingerprint(b);
    // The answer is 1, so only validation stands between the call and a real restore. It runs
    // before the question, the rollback copy and the stage, which is why none of them leaves a
    // trace.
    await expect(chooseRestore(services({ showMessageBox: async () => ({ response: 1 }) }))).rejects.toThrow(message);
    expect(dataFingerprint(b)).toEqual(fingerprint);
    expect(readdirSync(b).filter((name) => name.startsWith('before-restore-') || name === 'pending-restore')).toEqual([]);
    expect(workbenchMaintenanceActive()).toBe(false);
  });
});

describe('applyPendingRestore', () => {
  let b: string;
  beforeEach(() => {
    b = dataB();
  });

  it('leaves the data alone without a stage, and removes a stage that was never marked ready', async () => {
    const fingerprint = dataFingerprint(b);
    await applyPendingRestore(b);
    mkdirSync(join(b, 'pending-restore', 'memory'), { recursive: true });
    writeFileSync(join(b, 'pending-restore', 'memory', 'x.md'), 'half-staged');
    // The name has the form of a temporary root copy, ".restore-" and a UUID, as a process killed
    // in the middle of replacing a root leaves it. The sweep runs first at every application.
    mkdirSync(join(b, '.restore-0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d'));
    await applyPendingRestore(b);
    expect(existsSync(join(b, 'pending-restore'))).toBe(false);
    expect(existsSync(join(b, '.restore-0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d'))).toBe(false);
    expect(dataFingerprint(b)).toEqual(fingerprint);
  });

  // The name is joined to the data directory, so it must be the prefix followed by digits and
  // nothing else. The cases are a path leading out, no digits, a letter after the digits, and a
  // value that is not a string.
  it.each([['../x'], ['before-restore-'], ['before-restore-12a'], [42]])('stops on a journal naming the rollback %j', async (rollback) => {
    writeFileSync(join(b, 'restore-journal.json'), JSON.stringify({ rollback }));
    await expect(applyPendingRestore(b)).rejects.toThrow('恢复日志格式错误');
  });

  it('stops on a journal that does not parse, and on a ready marker with a bad rollback name', async () => {
    writeFileSync(join(b, 'restore-journal.json'), '{"rollback":');
    // Only a file that does not exist counts as "no journal". A truncated one raises, so the start
    // stops instead of treating an interrupted restore as finished.
    await expect(applyPendingRestore(b)).rejects.toThrow(SyntaxError);
    // With the journal gone the next call gets as far as the ready marker, whose name passes
    // through the same check.
    rmSync(join(b, 'restore-journal.json'));
    mkdirSync(join(b, 'pending-restore'));
    writeFileSync(join(b, 'pending-restore', 'ready'), JSON.stringify({ rollback: '../../etc' }));
    await expect(applyPendingRestore(b)).rejects.toThrow('恢复日志格式错误');
  });

  it('stops before replacing anything when the stage no longer verifies', async () => {
    const { backup } = await backupOfA();
    db().close();
    // Staged in a child process, because a successful choice would leave the maintenance lock set
    // in this one.
    const staged = await runRestoreChild(['choose', b, backup]);
    expect(staged.stdout).toBe('relaunch\nlock true\n');
    const fingerprint = dataFingerprint(b);
    writeFileSync(join(b, 'pending-restore', 'selvorin', 'persona.md'), 'changed after staging');
    // Validation fails before the journal is written and leaves stage and marker where they are,
    // so a second start meets the same error and the data is still untouched.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await expect(applyPendingRestore(b)).rejects.toThrow('备份校验失败：selvorin/persona.md');
      expect(existsSync(join(b, 'restore-journal.json'))).toBe(false);
      expect(dataFingerprint(b)).toEqual(fingerprint);
    }
  });
});

describe('replaceFromBackup', () => {
  it('re-points run folders at their restored copies and refuses a task folder that is not a folder', async () => {
    const source = join(root, 'source');
    const userData = join(root, 'data');
    // replaceFromBackup does not validate its source, so a folder without a manifest is enough
    // here.
    mkdirSync(join(source, 'task-files', 'task-abc123'), { recursive: true });
    writeFileSync(join(source, 'task-files', 'task-abc123', 'x.txt'), 'x');
    const database = new DatabaseSync(join(source, 'varnel.db'));
    database.exec(`CREATE TABLE run_file_roots (run_id TEXT PRIMARY KEY, session_id TEXT NOT NULL, source_root TEXT NOT NULL UNIQUE,
      stored_root TEXT NOT NULL UNIQUE, device TEXT NOT NULL, inode TEXT NOT NULL)`);
    const insert = database.prepare('INSERT INTO run_file_roots VALUES (?, ?, ?, ?, ?, ?)');
    // Only r1 meets all conditions. The folder of r2 is not in the source, r3 lies under "other"
    // instead of "task-files", and the dot in r4's name does not fit the pattern of letters and
    // digits.
    insert.run('r1', 's', '/old/home/task-files/task-abc123', '/old/home/task-files/task-abc123', '1', '1');
    insert.run('r2', 's', '/old/home/task-files/task-missing', '/old/home/task-files/task-missing', '2', '2');
    insert.run('r3', 's', '/old/home/other/task-abc123x', '/old/home/other/task-abc123x', '3', '3');
    insert.run('r4', 's', '/old/home/task-files/task-a.b', '/old/home/task-files/task-a.b', '4', '4');
    database.close();
    mkdirSync(join(userData, 'skills', 'old'), { recursive: true });
    writeFileSync(join(userData, 'varnel.db-wal'), 'stale log');
    writeFileSync(join(userData, 'varnel.db-shm'), 'stale index');
    writeFileSync(join(userData, 'varnel.db-journal'), 'stale journal');

    await replaceFromBackup(source, userData);
    expect(existsSync(join(userData, 'skills'))).toBe(false);
    // The old logs are gone, and the connection that re-pointed the rows is closed again, so no
    // new ones stand beside the file.
    expect(readdirSync(userData).filter((name) => name.startsWith('varnel.db'))).toEqual(['varnel.db']);
    const folder = join(userData, 'task-files', 'task-abc123');
    const stats = statSync(folder);
    const restored = new DatabaseSync(join(userData, 'varnel.db'), { readOnly: true });
    try {
      expect(tableRows(restored, 'run_file_roots').map((row) => [row.run_id, row.stored_root, row.device, row.inode])).toEqual([
        ['r1', folder, String(stats.dev), String(stats.ino)],
        ['r2', '/old/home/task-files/task-missing', '2', '2'],
        ['r3', '/old/home/other/task-abc123x', '3', '3'],
        ['r4', '/old/home/task-files/task-a.b', '4', '4'],
      ]);
    } finally {
      restored.close();
    }

    rmSync(join(source, 'task-files', 'task-abc123'), { recursive: true });
    // A plain file now bears the name that r1 refers to. The source database still holds the old
    // path, since only the copy was re-pointed, so r1 is looked up again and the lstat result is
    // refused.
    writeFileSync(join(source, 'task-files', 'task-abc123'), 'not a folder');
    await expect(replaceFromBackup(source, userData)).rejects.toThrow(TASK_FOLDER_INVALID_MESSAGE);
  });
});

describe('adjustRestoredDatabase', () => {
  it('touches only the tables an older database has', () => {
    const v12 = join(root, 'v12.db');
    buildHistoricDatabase(v12, 12, { journal: 'delete' });
    const before = rows(v12);
    adjustRestoredDatabase(v12);
    // The whole snapshot is compared, so skipping absent tables must neither raise an error nor
    // alter anything else.
    expect(rows(v12)).toEqual(before);

    const v19 = join(root, 'v19.db');
    buildHistoricDatabase(v19, 19, { journal: 'delete' });
    const connection = new DatabaseSync(v19);
    connection.exec(`INSERT INTO workflow_jobs (id, workflow_id, session_id, status, created_at, updated_at, data, calendar_at)
      VALUES ('bad-json', 'wf-z', 's', 'queued', 1, 1, 'not json', 1)`);
    connection.close();
    adjustRestoredDatabase(v19);
    const adjusted = new DatabaseSync(v19, { readOnly: true });
    try {
      // json_valid guards json_set, which would raise on this text and roll back the whole
      // transaction. The status column still changes, so the job cannot resume on account of
      // unreadable data.
      expect(adjusted.prepare("SELECT status, data FROM workflow_jobs WHERE id = 'bad-json'").get()).toEqual({ status: 'paused', data: 'not json' });
      expect(adjusted.prepare('SELECT count(*) AS n FROM local_schedules WHERE enabled != 0').get()).toEqual({ n: 0 });
    } finally {
      adjusted.close();
    }
  });
});
