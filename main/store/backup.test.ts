/*
 * Runs real backups against throw-away folders: a fresh data directory and SQLite database are set
 * up before each test, and `createLocalBackup` or `chooseBackup` writes a backup beside that
 * directory. The success tests compare the result with its source by bytes, digests, modes and
 * database content. The refusal tests for `validateBackup` start from a valid backup, spoil one
 * thing and expect the message for it, so file contents and manifest must otherwise stay in step.
 * The open database and the maintenance lock are shared by the whole process, so each test has to
 * give them back before the next begins.
 */
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureSettingsStore } from '../settings/paths.ts';
import type { BackupServices } from './backup-services.ts';
import {
  BACKUP_MAX_TOTAL_BYTES,
  DATA_ROOTS,
  allowed,
  backupFolderName,
  chooseBackup,
  createLocalBackup,
  hashFile,
  validateBackup,
  walk,
  type BackupManifest,
} from './backup.ts';
import { db, initDb } from './db.ts';
import { contentSnapshot } from './fixtures/snapshot.ts';
import { MAINTENANCE_ACTIVE_MESSAGE, beginWorkbenchMaintenance, workbenchMaintenanceActive } from './maintenance.ts';
import { writeDataFiles, writeDatabaseRows } from './test-support/backup-fixture.ts';

/**
 * The parent of the data directory and of the backup destinations. Destinations lie beside
 * `userData`, not in it, so a backup is not written into its own source.
 */
let root: string;
let userData: string;
// The data folder must exist before `initDb` opens a file in it. The environment variable names
// `root`, one level above `userData`, which the backup calls below receive explicitly.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'varnel-backup-'));
  userData = join(root, 'data');
  mkdirSync(userData, { mode: 0o700 });
  process.env.VARNEL_USER_DATA_DIR = root;
  configureSettingsStore({ userData, documents: join(root, 'Documents') });
  initDb(join(userData, 'varnel.db'));
});
// The connection is closed first, while its files still exist; removing `root` then takes the
// database, the backups and the outside folders together.
afterEach(() => {
  db().close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The cast checks nothing, so a test gets the manifest just as it was written and can alter any
 * field.
 */
function readManifest(folder: string): BackupManifest {
  return JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8')) as BackupManifest;
}

/**
 * Takes `unknown` so that lists, wrong types and missing entries can be written too. The text is
 * compact rather than indented, which `validateBackup` does not notice because it parses it.
 */
function writeManifest(folder: string, manifest: unknown): void {
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
}

/**
 * Hashes bytes held in memory, independent of the pool that `hashFile` and the backup use, so a
 * mistake there cannot confirm itself.
 */
function sha256(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Every entry below a folder with its mode, for checking that a backup keeps its files private. */
function modes(folder: string): Array<[string, number]> {
  const found: Array<[string, number]> = [];
  // Each folder is recorded before its content. The slice drops the folder and one separator, so
  // "/t/b/memory/x" below "/t/b" becomes "memory/x"; the mask drops the file type bits and leaves
  // the permissions.
  const visit = (path: string) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      const stats = statSync(full);
      found.push([full.slice(folder.length + 1), stats.mode & 0o777]);
      if (stats.isDirectory()) visit(full);
    }
  };
  visit(folder);
  return found;
}

describe('createLocalBackup', () => {
  it('copies every root in order with a manifest of sizes and digests, private, and verified', async () => {
    writeDataFiles(userData, 'a');
    writeDatabaseRows(db(), userData, 'a');
    const destination = join(root, 'out', 'Varnel-x');
    // Only the last folder of the destination is created by the backup, so its parent has to be
    // there.
    mkdirSync(join(root, 'out'));
    expect(await createLocalBackup(destination, userData)).toBe(destination);

    const manifest = readManifest(destination);
    // Parsing keeps the order of the keys in the text, so this list also fixes the order in which
    // the fields are written.
    expect(Object.keys(manifest)).toEqual(['format', 'version', 'schema', 'createdAt', 'files']);
    expect(manifest).toMatchObject({ format: 'varnel-backup', version: 2, schema: 39 });
    expect(readFileSync(join(destination, 'manifest.json'), 'utf8')).toBe(JSON.stringify(manifest, null, 2));
    const paths = manifest.files.map((entry) => entry.path);
    expect(paths[0]).toBe('varnel.db');
    // The credentials are written and listed after the walked files, which puts them last.
    expect(paths.at(-1)).toBe('native-runtime/mcp-auth.encrypted.json');
    // Maps a path to the position of its root, or -1 outside them. Positions such as 0, 1, 4, 3
    // differ from their sorted copy and fail. Order inside one root is left open, because it
    // follows the directory listing.
    const rootIndex = (path: string) => DATA_ROOTS.findIndex((candidate) => path === candidate || path.startsWith(`${candidate}/`));
    expect(paths.map(rootIndex)).toEqual([...paths.map(rootIndex)].sort((a, b) => a - b));
    // Outside the roots, empty folders and the database's logs are not part of a backup.
    expect(paths.some((path) => path.startsWith('backups/') || path === 'native-runtime/mcp.log' || path.includes('empty-folder'))).toBe(false);
    expect(existsSync(join(destination, 'memory', 'empty-folder'))).toBe(false);
    // The copied database is switched from the write-ahead log to a plain file, so even after
    // validation opened it no "-wal" or "-shm" may stand beside it.
    expect(readdirSync(destination).filter((name) => name.startsWith('varnel.db'))).toEqual(['varnel.db']);

    for (const entry of manifest.files) {
      const bytes = readFileSync(join(destination, entry.path));
      expect(entry).toEqual({ path: entry.path, bytes: bytes.length, sha256: sha256(bytes) });
      // The database is left out because an online backup with a changed journal mode need not
      // match the source byte for byte; its content is compared further down.
      if (entry.path !== 'varnel.db') expect(bytes.equals(readFileSync(join(userData, entry.path)))).toBe(true);
    }
    expect(statSync(destination).mode & 0o777).toBe(0o700);
    // The path stands on both sides of the comparison only so that a failure names the entry with
    // the wrong mode.
    for (const [path, mode] of modes(destination)) expect([path, mode]).toEqual([path, statSync(join(destination, path)).isDirectory() ? 0o700 : 0o600]);

    const copy = new DatabaseSync(join(destination, 'varnel.db'), { readOnly: true });
    try {
      expect(contentSnapshot(copy)).toEqual(contentSnapshot(db()));
    } finally {
      copy.close();
    }
    expect(await validateBackup(destination)).toEqual(manifest);
  });

  it('skips missing roots and an absent MCP credentials file', async () => {
    // The database is already there from the setup, so these two files are the whole backup; a
    // root that is not found is passed over without an error.
    writeFileSync(join(userData, 'settings.json'), '{}');
    const destination = join(root, 'Varnel-min');
    await createLocalBackup(destination, userData);
    expect(readManifest(destination).files.map((entry) => entry.path)).toEqual(['varnel.db', 'settings.json']);
  });

  it('fails on a link or a pipe under a root, and leaves no folder behind', async () => {
    mkdirSync(join(userData, 'memory', 'deep'), { recursive: true });
    writeFileSync(join(userData, 'memory', 'deep', 'a.md'), 'a');
    // The walk looks at the link itself and refuses it without following it, so it does not matter
    // whether the target exists.
    symlinkSync('/etc/hostname', join(userData, 'memory', 'deep', 'link.md'));
    const destination = join(root, 'Varnel-link');
    await expect(createLocalBackup(destination, userData)).rejects.toThrow('备份不包含符号链接：memory/deep/link.md');
    // The destination is created before the walk starts, so its absence shows that the failed
    // backup removed it.
    expect(existsSync(destination)).toBe(false);

    // "memory" is walked before "skills", so the link left there would fail first and hide the
    // pipe.
    rmSync(join(userData, 'memory'), { recursive: true });
    mkdirSync(join(userData, 'skills'));
    // The walk judges a pipe by its file type and does not open it; opening one without a writer
    // would wait.
    execFileSync('mkfifo', [join(userData, 'skills', 'pipe')]);
    await expect(createLocalBackup(destination, userData)).rejects.toThrow('备份中存在不支持的文件类型');
    expect(existsSync(destination)).toBe(false);
  });

  it('fails on malformed MCP credentials and removes the folder; never writes into an existing folder', async () => {
    mkdirSync(join(userData, 'native-runtime'));
    // The credentials are read after the database and the other files have been copied, so this
    // failure has to clear a folder that is already filled.
    writeFileSync(join(userData, 'native-runtime', 'mcp-auth.encrypted.json'), '{"token":"plain"}');
    const destination = join(root, 'Varnel-mcp');
    await expect(createLocalBackup(destination, userData)).rejects.toThrow('MCP 加密凭据格式无效，未生成备份');
    expect(existsSync(destination)).toBe(false);

    mkdirSync(destination);
    writeFileSync(join(destination, 'mine.txt'), 'keep');
    // Creating the destination comes before the block that cleans up after a failure. Were it
    // inside, the refusal of an existing folder would delete the user's "mine.txt".
    await expect(createLocalBackup(destination, userData)).rejects.toThrow(/EEXIST/);
    expect(readFileSync(join(destination, 'mine.txt'), 'utf8')).toBe('keep');
    await expect(createLocalBackup(join(root, 'missing', 'Varnel-x'), userData)).rejects.toThrow(/ENOENT/);
  });
});

describe('walk and hashFile', () => {
  it('lists regular files with their prefix and hashes as a stream', async () => {
    mkdirSync(join(userData, 'skills', 'a', 'b'), { recursive: true });
    writeFileSync(join(userData, 'skills', 'a', 'b', 'c.md'), 'c');
    writeFileSync(join(userData, 'skills', 'top.md'), 'top');
    // Sorted here because `walk` gives names in the order of the directory listing, which is not
    // fixed.
    expect((await walk(userData, 'skills')).sort()).toEqual(['skills/a/b/c.md', 'skills/top.md']);
    expect(await walk(userData, 'selvorin')).toEqual([]);
    // 3,145,745 bytes: the 17 extra ones make the size odd, so reading in even-sized blocks ends
    // with a short one that must be hashed as well.
    const big = Buffer.alloc(3 * 1024 * 1024 + 17, 7);
    writeFileSync(join(root, 'big.bin'), big);
    expect(await hashFile(join(root, 'big.bin'))).toBe(sha256(big));
    writeFileSync(join(root, 'empty.bin'), '');
    expect(await hashFile(join(root, 'empty.bin'))).toBe(sha256(''));
  });
});

describe('allowed', () => {
  // The check works on the text alone, without the disk. "varnel.db-wal" fails because a root must
  // match whole or be followed by "/". The credentials root is a single file, so nothing below it
  // passes, and the empty path equals no root.
  it.each([
    ['../x', false],
    ['memory/../x', false],
    ['memory/./x', false],
    ['/memory/x', false],
    ['memory\\x', false],
    ['native-runtime/other', false],
    ['native-runtime/mcp-auth.encrypted.json/x', false],
    ['backups/x.db', false],
    ['varnel.db-wal', false],
    ['', false],
    ['native-runtime/sessions/a', true],
    ['native-runtime/mcp-auth.encrypted.json', true],
    ['settings.json', true],
    ['task-files/task-1/x', true],
  ])('%s → %s', (path, expected) => {
    expect(allowed(path)).toBe(expected);
  });
});

describe('validateBackup', () => {
  let backup: string;
  // Runs after the outer setup, which has opened the database. Each test thus begins with a backup
  // that validates, and a refusal comes from what the test changed.
  beforeEach(async () => {
    writeDataFiles(userData, 'a');
    backup = join(root, 'Varnel-v');
    await createLocalBackup(backup, userData);
  });

  it('names the first file whose size or digest differs', async () => {
    // One extra byte changes the size, and the database is the first entry listed.
    appendFileSync(join(backup, 'varnel.db'), Buffer.from([0]));
    await expect(validateBackup(backup)).rejects.toThrow('备份校验失败：varnel.db');
    // A backup is not written into an existing folder, so the spoiled one must go first.
    rmSync(backup, { recursive: true });
    await createLocalBackup(backup, userData);
    writeFileSync(join(backup, 'memory', 'notes', 'a.md'), 'memory A\n');
    await expect(validateBackup(backup)).rejects.toThrow('备份校验失败：memory/notes/a.md');
    // A listed file that is gone fails when its real path is looked up, and that system error is
    // passed on untranslated.
    rmSync(join(backup, 'memory', 'notes', 'a.md'));
    await expect(validateBackup(backup)).rejects.toThrow(/ENOENT/);
  });

  // Entry 0 is the database, so the rows change entry 1 and leave the database entry sound. The
  // comma expressions alter the parsed manifest and return it. The 20,001 copies of one entry
  // break the entry limit of 20,000, which is tested before any duplicate is looked for.
  // "memory/../settings.json" would resolve to a root, but the parent step alone refuses it.
  it.each<[string, (manifest: BackupManifest) => unknown, string]>([
    ['an upper-case digest', (m) => ((m.files[1]!.sha256 = m.files[1]!.sha256.toUpperCase()), m), '备份清单包含无效文件路径'],
    ['a negative size', (m) => ((m.files[1]!.bytes = -1), m), '备份清单包含无效文件路径'],
    ['a size that is no number', (m) => ((m.files[1]!.bytes = '56' as unknown as number), m), '备份清单包含无效文件路径'],
    ['a path listed twice', (m) => (m.files.push({ ...m.files[1]! }), m), '备份清单包含无效文件路径'],
    ['a parent step', (m) => ((m.files[1]!.path = 'memory/../settings.json'), m), '备份清单包含无效文件路径'],
    ['an absolute path', (m) => ((m.files[1]!.path = '/etc/passwd'), m), '备份清单包含无效文件路径'],
    ['an entry that is no object', (m) => (m.files.push('settings.json' as never), m), '备份清单包含无效文件路径'],
    ['schema 40', (m) => ({ ...m, schema: 40 }), '备份格式或版本不受支持'],
    ['schema 0', (m) => ({ ...m, schema: 0 }), '备份格式或版本不受支持'],
    ['version 3', (m) => ({ ...m, version: 3 }), '备份格式或版本不受支持'],
    ['another format', (m) => ({ ...m, format: 'other' }), '备份格式或版本不受支持'],
    ['a list for a manifest', (m) => [m], '备份格式或版本不受支持'],
    ['20,001 entries', (m) => ({ ...m, files: Array.from({ length: 20_001 }, () => m.files[1]) }), '备份格式或版本不受支持'],
    ['no database entry', (m) => ({ ...m, files: m.files.slice(1) }), '备份缺少数据库'],
  ])('refuses %s', async (_name, change, message) => {
    writeManifest(backup, change(readManifest(backup)));
    await expect(validateBackup(backup)).rejects.toThrow(message);
  });

  it('reports the earliest failing entry, whether its file or its record fails', async () => {
    const manifest = readManifest(backup);
    // Sixty-four digits fit the digest pattern, so the record is accepted and only the comparison
    // with the file fails. `badPath` is the opposite: its record is refused before a file is read.
    const badDigest = (index: number) => ({ ...manifest.files[index]!, sha256: '0'.repeat(64) });
    const badPath = (index: number) => ({ ...manifest.files[index]!, path: '../x' });
    const files = (changes: Record<number, unknown>) => manifest.files.map((entry, index) => changes[index] ?? entry);
    // Reading the list stops at entry 5, so entries 0 to 4 are checked on disk; the failure of
    // entry 2 comes earlier and wins over the refusal.
    writeManifest(backup, { ...manifest, files: files({ 2: badDigest(2), 5: badPath(5) }) });
    await expect(validateBackup(backup)).rejects.toThrow(`备份校验失败：${manifest.files[2]!.path}`);
    // The list now stops at entry 2, so the bad digest at 5 is not reached.
    writeManifest(backup, { ...manifest, files: files({ 2: badPath(2), 5: badDigest(5) }) });
    await expect(validateBackup(backup)).rejects.toThrow('备份清单包含无效文件路径');
    // Several files are hashed at once and entry 6 may fail first in time; the lowest index is
    // still the one reported.
    writeManifest(backup, { ...manifest, files: files({ 3: badDigest(3), 6: badDigest(6) }) });
    await expect(validateBackup(backup)).rejects.toThrow(`备份校验失败：${manifest.files[3]!.path}`);
  });

  it('accepts version 1, and counts sizes up to 10 GiB exactly', async () => {
    const manifest = readManifest(backup);
    writeManifest(backup, { ...manifest, version: 1 });
    expect((await validateBackup(backup)).version).toBe(1);

    // The last entry carries the difference, so the running total reaches the limit there.
    const carrier = manifest.files.length - 1;
    const last = manifest.files[carrier]!.path;
    const rest = manifest.files.reduce((sum, entry, index) => (index === carrier ? sum : sum + entry.bytes), 0);
    // With 1,000 bytes in the other entries, the last would claim 10,737,417,240, and the sum is
    // exactly 10,737,418,240. Only a larger sum is refused.
    const exact = manifest.files.map((entry, index) => (index === carrier ? { ...entry, bytes: BACKUP_MAX_TOTAL_BYTES - rest } : entry));
    writeManifest(backup, { ...manifest, files: exact });
    // The total passes; the claimed size of the file is then what fails.
    await expect(validateBackup(backup)).rejects.toThrow(`备份校验失败：${last}`);
    // One byte more refuses the last entry before it joins the files to be checked, so its false
    // size is not reported and the message about the limit appears.
    writeManifest(backup, { ...manifest, files: exact.map((entry, index) => (index === carrier ? { ...entry, bytes: entry.bytes + 1 } : entry)) });
    await expect(validateBackup(backup)).rejects.toThrow('备份超过 10 GiB，无法自动恢复');
  });

  it('refuses links: the manifest, a listed file, a folder on the way', async () => {
    const manifest = readManifest(backup);
    const outside = join(root, 'outside');
    mkdirSync(outside);
    // The outside copy has the same bytes, so size and digest would match and only the link can
    // cause the refusal.
    writeFileSync(join(outside, 'settings.json'), readFileSync(join(backup, 'settings.json')));

    rmSync(join(backup, 'settings.json'));
    symlinkSync(join(outside, 'settings.json'), join(backup, 'settings.json'));
    await expect(validateBackup(backup)).rejects.toThrow('备份文件不能是符号链接');
    rmSync(join(backup, 'settings.json'));
    // Puts the plain file back, so that the next refusal comes from the folder alone.
    writeFileSync(join(backup, 'settings.json'), readFileSync(join(outside, 'settings.json')));

    const notes = join(backup, 'memory', 'notes');
    mkdirSync(join(outside, 'notes'));
    // Here the file itself is a regular one and only its parent is a link. Comparing the real path
    // with the expected path finds this, where looking at the file alone would not.
    writeFileSync(join(outside, 'notes', 'a.md'), readFileSync(join(notes, 'a.md')));
    rmSync(notes, { recursive: true });
    symlinkSync(join(outside, 'notes'), notes);
    await expect(validateBackup(backup)).rejects.toThrow('备份文件不能是符号链接');
    // Removes the link and not its target. "memory/notes" may stay missing, because the manifest
    // is refused below before any listed file is looked at.
    rmSync(notes);

    writeFileSync(join(outside, 'manifest.json'), JSON.stringify(manifest));
    rmSync(join(backup, 'manifest.json'));
    symlinkSync(join(outside, 'manifest.json'), join(backup, 'manifest.json'));
    await expect(validateBackup(backup)).rejects.toThrow('备份清单无效');
    rmSync(join(backup, 'manifest.json'));
    // The limit is 4,000,000 bytes. Trailing spaces leave the JSON valid, so the size alone is at
    // fault.
    writeFileSync(join(backup, 'manifest.json'), JSON.stringify(manifest).padEnd(4_000_001, ' '));
    await expect(validateBackup(backup)).rejects.toThrow('备份清单无效');
    rmSync(join(backup, 'manifest.json'));
    await expect(validateBackup(backup)).rejects.toThrow(/ENOENT/);
  });

  // The database is opened last, once sizes and digests agree. The second row leaves the
  // application id at SQLite's default of 0. The third has the right id, but its version 30
  // differs from the 39 in the manifest.
  it.each<[string, string, string]>([
    ['another program', 'PRAGMA application_id = 1234; PRAGMA user_version = 39; CREATE TABLE t (x)', '备份中的数据库不属于 Varnel'],
    ['no identity at all', 'PRAGMA user_version = 39; CREATE TABLE t (x)', '备份中的数据库不属于 Varnel'],
    ['another schema version', 'PRAGMA application_id = 1448234545; PRAGMA user_version = 30; CREATE TABLE t (x)', '备份数据库完整性或版本不匹配'],
  ])('refuses a database of %s', async (_name, sql, message) => {
    const file = join(backup, 'varnel.db');
    // Without this the statements would run on the copied database instead of an empty one.
    rmSync(file);
    const foreign = new DatabaseSync(file);
    foreign.exec(sql);
    foreign.close();
    const bytes = readFileSync(file);
    const manifest = readManifest(backup);
    // The entry is brought in line with the new file; otherwise the digest would fail first and
    // the database would not be opened.
    manifest.files[0] = { path: 'varnel.db', bytes: bytes.length, sha256: sha256(bytes) };
    writeManifest(backup, manifest);
    await expect(validateBackup(backup)).rejects.toThrow(message);
  });

  it('refuses a damaged database whose digest matches', async () => {
    const file = join(backup, 'varnel.db');
    const bytes = readFileSync(file);
    // Overwrite a page in the middle: the header stays ours, the b-tree does not.
    bytes.fill(0xab, 4096 * 3, 4096 * 4);
    writeFileSync(file, bytes);
    const manifest = readManifest(backup);
    manifest.files[0] = { path: 'varnel.db', bytes: bytes.length, sha256: sha256(bytes) };
    writeManifest(backup, manifest);
    // SQLite may report the damage as rows or throw on it; both count as a failed check and give
    // this one message.
    await expect(validateBackup(backup)).rejects.toThrow('备份数据库完整性或版本不匹配');
  });
});

describe('backupFolderName', () => {
  it('is "Varnel-", the UTC time with dashes, and six characters of a UUID', () => {
    // Months count from 0, so 11 is December. The ISO text "2026-12-26T03:04:05.123Z" then has its
    // colons and its dot replaced by dashes.
    const name = backupFolderName(new Date(Date.UTC(2026, 11, 26, 3, 4, 5, 123)));
    expect(name).toMatch(/^Varnel-2026-12-26T03-04-05-123Z-[0-9a-f]{6}$/);
    // Both calls can fall in the same millisecond, so the random characters have to tell the names
    // apart.
    expect(backupFolderName()).not.toBe(backupFolderName());
  });
});

describe('the maintenance lock', () => {
  it('is exclusive, and its release clears it only once', () => {
    expect(workbenchMaintenanceActive()).toBe(false);
    const release = beginWorkbenchMaintenance();
    expect(workbenchMaintenanceActive()).toBe(true);
    expect(() => beginWorkbenchMaintenance()).toThrow(MAINTENANCE_ACTIVE_MESSAGE);
    release();
    const second = beginWorkbenchMaintenance();
    // A second call of the first release must do nothing: the lock now belongs to `second`, and
    // clearing it would let two maintenance jobs overlap.
    release();
    expect(workbenchMaintenanceActive()).toBe(true);
    // The lock outlives the test, so leaving it held would make the `chooseBackup` tests fail.
    second();
    expect(workbenchMaintenanceActive()).toBe(false);
  });
});

describe('chooseBackup', () => {
  // Builds an idle program whose folder dialog picks `root`. The overrides are spread last and so
  // replace these defaults, while `revealed` and `titles` are the same arrays the default
  // functions fill.
  function services(overrides: Partial<BackupServices> = {}): BackupServices & { revealed: string[]; titles: string[] } {
    const revealed: string[] = [];
    const titles: string[] = [];
    return {
      userData,
      currentRun: () => null,
      showOpenDialog: async (options) => {
        titles.push(options.title ?? '');
        // A mismatch throws inside the dialog call and so appears as a rejected `chooseBackup`.
        expect(options.properties).toEqual(expect.arrayContaining(['openDirectory', 'createDirectory']));
        return { canceled: false, filePaths: [root] };
      },
      showMessageBox: async () => ({ response: 0 }),
      showItemInFolder: (path: string) => {
        revealed.push(path);
      },
      relaunch: () => undefined,
      revealed,
      titles,
      ...overrides,
    };
  }

  it('makes a verified backup in a new folder of the chosen one, shows its manifest and releases the lock', async () => {
    writeDataFiles(userData, 'b');
    let heldDuringDialog = false;
    const chosen = services();
    // Kept so that the replacement can still answer as the default dialog does.
    const plain = chosen.showOpenDialog;
    chosen.showOpenDialog = async (options) => {
      // The lock must be held before the user is asked, since the choice can take long and other
      // maintenance could begin meanwhile.
      heldDuringDialog = workbenchMaintenanceActive();
      return plain(options);
    };
    const destination = await chooseBackup(chosen);
    // The backup goes into a new folder inside the chosen one, not into the chosen folder itself.
    expect(destination).toMatch(new RegExp(`^${root}/Varnel-[0-9T-]+Z-[0-9a-f]{6}$`));
    expect(chosen.titles).toEqual(['选择备份存放位置']);
    expect(chosen.revealed).toEqual([join(destination!, 'manifest.json')]);
    expect(heldDuringDialog).toBe(true);
    expect(workbenchMaintenanceActive()).toBe(false);
    await validateBackup(destination!);
  });

  it('refuses while a run is active or maintenance runs; a cancel gives null; a failure releases the lock', async () => {
    await expect(chooseBackup(services({ currentRun: () => ({ runId: 'r', sessionId: 's' }) }))).rejects.toThrow('请先结束运行中的任务，再备份本地数据');
    // The lock is held by someone else here. The refused call fails before it owns anything, so
    // the release below is still the test's own.
    const release = beginWorkbenchMaintenance();
    await expect(chooseBackup(services())).rejects.toThrow('数据维护正在进行，请稍候');
    release();
    expect(await chooseBackup(services({ showOpenDialog: async () => ({ canceled: true, filePaths: [] }) }))).toBeNull();
    expect(workbenchMaintenanceActive()).toBe(false);
    // The chosen folder does not exist and is not created, so the backup fails at its first step,
    // with the lock already held.
    await expect(chooseBackup(services({ showOpenDialog: async () => ({ canceled: false, filePaths: [join(root, 'missing')] }) }))).rejects.toThrow(/ENOENT/);
    expect(workbenchMaintenanceActive()).toBe(false);
    // A backup that cannot be shown is still a backup.
    expect(await chooseBackup(services({ showItemInFolder: () => Promise.reject(new Error('no file manager')) }))).toMatch(/Varnel-/);
  });
});
