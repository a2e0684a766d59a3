/*
 * Checks how a database file is opened, upgraded or refused, using real SQLite files in a fresh
 * temp folder for each test. Files are prepared either through a plain SQLite connection or by the
 * historic fixture, then given to initDb, and the result is read back from disk, from the returned
 * connection and from the module's own getters. Failures are provoked by passing initDb a changed
 * copy of the migration list or by blocking the backup folder. The open connection and the
 * migration information live in the db module and outlast a single test, so a refused or failed
 * opening is also checked to leave both unset.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DatabaseMigrationError,
  assertDatabaseCompatible,
  backupFilePath,
  databaseFilePath,
  databaseMigrationInfo,
  db,
  initDb,
} from './db.ts';
import { buildHistoricDatabase } from './fixtures/historic.ts';
import { contentSnapshot } from './fixtures/snapshot.ts';
import { MIGRATIONS, assertMigrationRegistry } from './migrations/list.ts';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-db-'));
});

// Only the folder is removed here. A connection a test left open stays with the db module until
// the next initDb closes it.
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** The bytes of every file in the folder, to prove that nothing was written. */
function folderBytes(): Record<string, string> {
  // Names are part of the result, so a stray journal, WAL file or backup breaks the comparison as
  // surely as a changed byte. Reading a directory would throw, so this works only while the folder
  // holds plain files.
  return Object.fromEntries(readdirSync(folder).map((name) => [name, createHash('sha256').update(readFileSync(join(folder, name))).digest('hex')]));
}

/**
 * Closing matters: the last connection to a WAL database folds the log into the main file and
 * removes the side files, so a later byte comparison starts from a settled folder.
 */
function foreignDatabase(file: string, setup: string): void {
  const other = new DatabaseSync(file);
  other.exec(setup);
  other.close();
}

/**
 * An action that does not throw leaves `caught` undefined, which fails the instance check instead
 * of passing silently.
 */
function expectRefusal(action: () => unknown, code: string, message: string): void {
  let caught: unknown;
  try {
    action();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(DatabaseMigrationError);
  expect(caught).toMatchObject({ name: 'DatabaseMigrationError', code, message });
}

const MISMATCH = '这个数据库不属于 Varnel，已拒绝打开且未修改原数据。请使用独立的 Varnel 数据目录。';

describe('refusing what is not ours', () => {
  // The second row has both a foreign application id and version 99, and expects the version
  // error, so the version is judged before the identity. Version 40 is the first one above the
  // supported 39, while version 3 is within range and is refused only for its missing identity.
  it.each([
    ['a newer schema', 'CREATE TABLE notes (x); PRAGMA user_version = 40; PRAGMA application_id = 1448234545;', 'DATABASE_TOO_NEW', '数据库 schema v40 高于当前 Varnel 支持的 v39，已拒绝降级打开。'],
    ["another program's file with a large version", 'CREATE TABLE notes (x); PRAGMA user_version = 99; PRAGMA application_id = 7;', 'DATABASE_TOO_NEW', '数据库 schema v99 高于当前 Varnel 支持的 v39，已拒绝降级打开。'],
    ["another program's application id", 'PRAGMA application_id = 7;', 'DATABASE_IDENTITY_MISMATCH', MISMATCH],
    ['no identity but a table', 'CREATE TABLE notes (x);', 'DATABASE_IDENTITY_MISMATCH', MISMATCH],
    ['no identity but a version', 'PRAGMA user_version = 3;', 'DATABASE_IDENTITY_MISMATCH', MISMATCH],
    ['a foreign database in WAL mode', 'PRAGMA journal_mode = WAL; CREATE TABLE notes (x);', 'DATABASE_IDENTITY_MISMATCH', MISMATCH],
  ])('refuses %s and leaves every byte as it was', (_label, setup, code, message) => {
    const file = join(folder, 'varnel.db');
    foreignDatabase(file, setup);
    const bytes = folderBytes();
    expectRefusal(() => assertDatabaseCompatible(file), code, message);
    // initDb has to refuse by itself as well, with the same code and message, for callers that
    // skip the separate check.
    expectRefusal(() => initDb(file), code, message);
    expect(folderBytes()).toEqual(bytes);
    expect(() => db()).toThrow('数据库未初始化');
    expect(databaseMigrationInfo()).toBeNull();
  });

  it('a file that is no database fails with SQLite\'s own error and is left alone', () => {
    const file = join(folder, 'varnel.db');
    writeFileSync(file, 'this is a text file, not a database, and it is long enough to have a header..............');
    const bytes = folderBytes();
    let caught: unknown;
    try {
      initDb(file);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    // The error must stay distinguishable from a refusal, so SQLite's own error has to come
    // through unwrapped.
    expect(caught).not.toBeInstanceOf(DatabaseMigrationError);
    expect(String((caught as Error).message)).toMatch(/not a database/);
    expect(folderBytes()).toEqual(bytes);
  });

  // New means without objects of its own, not zero bytes long. Dropping a table leaves a file with
  // pages in it, and AUTOINCREMENT leaves the internal sqlite_sequence table behind after its
  // table is gone.
  it.each([
    ['an empty file', ''],
    ['a file whose objects were all dropped', 'CREATE TABLE x (a); DROP TABLE x;'],
    ['a file holding only sqlite_ objects', 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT); INSERT INTO t DEFAULT VALUES; DROP TABLE t;'],
  ])('accepts %s as new and migrates it without a copy', (_label, setup) => {
    const file = join(folder, 'varnel.db');
    if (setup) foreignDatabase(file, setup);
    else writeFileSync(file, '');
    assertDatabaseCompatible(file);
    initDb(file);
    expect(databaseMigrationInfo()).toMatchObject({ fromVersion: 0, toVersion: 39 });
    expect(databaseMigrationInfo()).not.toHaveProperty('backupPath');
    expect(existsSync(join(folder, 'backups'))).toBe(false);
  });

  it('does nothing for a missing path or ":memory:"', () => {
    assertDatabaseCompatible(join(folder, 'missing.db'));
    assertDatabaseCompatible(':memory:');
    // A normal SQLite open would create the missing file, so the empty folder shows that the check
    // did not do that.
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('opening', () => {
  it('creates a private file, switches it to WAL and hands the connection out', () => {
    const file = join(folder, 'varnel.db');
    const connection = initDb(file);
    expect(db()).toBe(connection);
    expect(databaseFilePath()).toBe(file);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(connection.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    // SQLite keeps this setting per connection and not in the file, so it must be read on the
    // connection that initDb hands out.
    expect(connection.prepare('PRAGMA foreign_keys').get()).toEqual({ foreign_keys: 1 });
    // The declared keys are enforced: a run folder of a conversation that does not exist is refused.
    expect(() =>
      connection.prepare("INSERT INTO run_file_roots VALUES ('r', 'missing', '/a', '/a', '1', '2')").run(),
    ).toThrow(/FOREIGN KEY/);
  });

  it('migrates inside one transaction with foreign keys already enforced, and switches to WAL only after the commit', () => {
    const file = join(folder, 'varnel.db');
    const seen: Array<Record<string, unknown>> = [];
    // Only the first and last steps are wrapped, which is enough to observe both ends of the run.
    // The other steps pass through unchanged.
    const watched = MIGRATIONS.map((migration) =>
      migration.version === 1 || migration.version === 39
        ? {
            ...migration,
            up: (connection: DatabaseSync) => {
              migration.up(connection);
              seen.push({
                version: migration.version,
                inTransaction: connection.isTransaction,
                ...(connection.prepare('PRAGMA foreign_keys').get() as object),
                ...(connection.prepare('PRAGMA journal_mode').get() as object),
              });
            },
          }
        : migration,
    );
    initDb(file, { migrations: watched });
    // SQLite ignores a change of foreign_keys inside a transaction, so a 1 seen in step 1 means it
    // was set before the transaction began. The journal mode cannot be switched to WAL inside one
    // either, hence 'delete' up to the last step.
    expect(seen).toEqual([
      { version: 1, inTransaction: true, foreign_keys: 1, journal_mode: 'delete' },
      { version: 39, inTransaction: true, foreign_keys: 1, journal_mode: 'delete' },
    ]);
    expect(db().prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });

    // A step that breaks a declared key fails the whole upgrade, so the keys are checked in the runner.
    const second = join(folder, 'second.db');
    const breaking = MIGRATIONS.map((migration) =>
      migration.version === 39
        ? {
            ...migration,
            up: (connection: DatabaseSync) => {
              migration.up(connection);
              // The bad row comes after the real step 39, so the whole schema has been built by
              // then and all of it has to be undone.
              connection.prepare("INSERT INTO run_file_roots VALUES ('r', 'no-such-conversation', '/a', '/a', '1', '2')").run();
            },
          }
        : migration,
    );
    let caught: DatabaseMigrationError | undefined;
    try {
      initDb(second, { migrations: breaking });
    } catch (error) {
      caught = error as DatabaseMigrationError;
    }
    expect(caught?.code).toBe('DATABASE_MIGRATION_FAILED');
    expect(String((caught?.cause as Error | undefined)?.message)).toMatch(/FOREIGN KEY/);
    // A separate connection reads what reached the disk. user_version is stored in the database
    // header and rolls back with the transaction, so 0 means that no step was kept.
    const after = new DatabaseSync(second, { readOnly: true });
    expect(after.prepare('PRAGMA user_version').get()).toEqual({ user_version: 0 });
    after.close();
  });

  it('opens an up-to-date database without a copy or a transaction, leaving its bookkeeping alone', () => {
    const file = join(folder, 'varnel.db');
    initDb(file).close();
    const before = new DatabaseSync(file, { readOnly: true });
    const content = contentSnapshot(before);
    before.close();
    const connection = initDb(file);
    expect(databaseMigrationInfo()).toEqual({ fromVersion: 39, toVersion: 39, appliedVersions: [] });
    expect(contentSnapshot(connection)).toEqual(content);
    expect(existsSync(join(folder, 'backups'))).toBe(false);
  });

  it('keeps the bookkeeping rows of a version-12 database and records the new versions', () => {
    const file = join(folder, 'varnel.db');
    buildHistoricDatabase(file, 12);
    const connection = initDb(file);
    const rows = connection.prepare('SELECT version, applied_at FROM schema_migrations ORDER BY version').all() as Array<{ version: number; applied_at: number }>;
    // The expected times count up from the fixture's base: version 1 has 1600000000000 and version
    // 12 has 1600000000011. An upgrade that rewrote old rows would replace them with the current
    // time.
    expect(rows.slice(0, 12)).toEqual(Array.from({ length: 12 }, (_, index) => ({ version: index + 1, applied_at: 1_600_000_000_000 + index })));
    for (const row of rows.slice(12)) expect(row.applied_at).toBeGreaterThan(1_600_000_000_000);
    const info = databaseMigrationInfo();
    // The stamp is eight date digits, a T, then nine digits for hour, minute, second and
    // millisecond. The empty fallback turns a missing path into a failed match.
    expect(basename(info?.backupPath ?? '')).toMatch(/^varnel-v12-before-v39-\d{8}T\d{9}Z\.db$/);
    expect(statSync(info?.backupPath ?? '').mode & 0o777).toBe(0o600);
    expect(statSync(join(folder, 'backups')).mode & 0o777).toBe(0o700);
  });

  it('names a copy with -1, -2 … when the name is taken', () => {
    const file = join(folder, 'varnel.db');
    // Date.UTC counts months from zero, so 11 becomes 12 in the name. The time 3, 4, 5 and 123 is
    // padded to 030405123.
    const now = new Date(Date.UTC(2026, 11, 26, 3, 4, 5, 123));
    const first = backupFilePath(file, 12, 31, now);
    expect(basename(first)).toBe('varnel-v12-before-v31-20261226T030405123Z.db');
    // An empty file is enough to take the name, since what counts is that the path exists. The
    // clock is fixed, so only the suffix can tell the three names apart.
    writeFileSync(first, '');
    expect(basename(backupFilePath(file, 12, 31, now))).toBe('varnel-v12-before-v31-20261226T030405123Z-1.db');
    writeFileSync(backupFilePath(file, 12, 31, now), '');
    expect(basename(backupFilePath(file, 12, 31, now))).toBe('varnel-v12-before-v31-20261226T030405123Z-2.db');
  });

  it('hands out copies of the migration information', () => {
    initDb(join(folder, 'varnel.db'));
    const info = databaseMigrationInfo();
    // Changing the returned list must not reach the module's state. The length stays 39 only if
    // the array is copied too, not just the object around it.
    info?.appliedVersions.push(99);
    expect(databaseMigrationInfo()?.appliedVersions).toHaveLength(39);
  });

  it('":memory:" is migrated like a new file and never copied', () => {
    const connection = initDb(':memory:');
    expect(databaseMigrationInfo()).toEqual({ fromVersion: 0, toVersion: 39, appliedVersions: Array.from({ length: 39 }, (_, index) => index + 1) });
    expect(connection.prepare('PRAGMA user_version').get()).toEqual({ user_version: 39 });
  });

  it('a second opening closes the first connection before it checks the second file', () => {
    const first = initDb(join(folder, 'first.db'));
    const second = join(folder, 'second.db');
    foreignDatabase(second, 'CREATE TABLE notes (x);');
    expect(() => initDb(second)).toThrow(DatabaseMigrationError);
    // The failed second opening does not fall back to the first database: its connection is closed
    // and the module is left without any.
    expect(first.isOpen).toBe(false);
    expect(() => databaseFilePath()).toThrow('数据库未初始化');
  });
});

describe('a failing upgrade', () => {
  // `content` must be taken before the failing upgrade. The file is reopened read-only so that the
  // comparison itself cannot change it.
  function expectUntouched(file: string, content: Record<string, string[]>): void {
    const after = new DatabaseSync(file, { readOnly: true });
    expect(contentSnapshot(after)).toEqual(content);
    after.close();
    expect(() => db()).toThrow('数据库未初始化');
    expect(databaseMigrationInfo()).toBeNull();
  }

  it('a step that throws at version 20 of an upgrade from 12 rolls everything back and names the copy', () => {
    const file = join(folder, 'varnel.db');
    buildHistoricDatabase(file, 12);
    const snapshot = new DatabaseSync(file, { readOnly: true });
    const content = contentSnapshot(snapshot);
    snapshot.close();
    // Steps 13 to 19 run for real before the replaced step throws, so there is finished work in
    // the transaction to roll back.
    const failing = MIGRATIONS.map((migration) =>
      migration.version === 20
        ? {
            ...migration,
            up: () => {
              throw new Error('step 20 failed');
            },
          }
        : migration,
    );
    let caught: DatabaseMigrationError | undefined;
    try {
      initDb(file, { migrations: failing });
    } catch (error) {
      caught = error as DatabaseMigrationError;
    }
    expect(caught?.code).toBe('DATABASE_MIGRATION_FAILED');
    expect(caught?.backupPath).toBeDefined();
    // The message shows only the file name of the copy, while the full path is in backupPath.
    expect(caught?.message).toBe(`数据库迁移失败，原事务已回滚；可使用备份 ${basename(caught?.backupPath ?? '')} 恢复。`);
    expect((caught?.cause as Error).message).toBe('step 20 failed');
    expect(existsSync(caught?.backupPath ?? '')).toBe(true);
    // Nothing of versions 13 to 19 remains: no execution targets, no projects, no workbench state.
    expectUntouched(file, content);
  });

  it('a table that a plain step would create already exists: the upgrade fails and the file is unchanged', () => {
    const file = join(folder, 'varnel.db');
    buildHistoricDatabase(file, 14);
    // The table is added before the snapshot, so it counts as content that has to survive. A later
    // step then fails on creating a table of that name.
    foreignDatabase(file, 'CREATE TABLE downloads (id TEXT);');
    const snapshot = new DatabaseSync(file, { readOnly: true });
    const content = contentSnapshot(snapshot);
    snapshot.close();
    expect(() => initDb(file)).toThrow(/^数据库迁移失败，原事务已回滚；可使用备份 varnel-v14-before-v39-.*\.db 恢复。$/);
    expectUntouched(file, content);
  });

  it('a copy that cannot be made leaves the database unchanged and no file behind', () => {
    const file = join(folder, 'varnel.db');
    // A rollback journal needs no -wal or -shm file beside the database, and one appearing on open
    // would upset the byte comparison.
    buildHistoricDatabase(file, 9, { journal: 'delete' });
    // A plain file under this name makes it impossible to create the backup folder. It is hashed
    // with the rest, so it must survive too.
    writeFileSync(join(folder, 'backups'), 'a file where the folder should be');
    const bytes = folderBytes();
    expectRefusal(() => initDb(file), 'DATABASE_BACKUP_FAILED', '数据库升级前备份失败，原数据库未改动。');
    expect(folderBytes()).toEqual(bytes);
  });

  it('a database that is new fails without a copy and says so', () => {
    const file = join(folder, 'varnel.db');
    // Steps 1 and 2 succeed before this one throws. SQLite rolls back table creation like any
    // other change, so sqlite_master has to end up empty.
    const failing = MIGRATIONS.map((migration) => (migration.version === 3 ? { ...migration, up: () => { throw new Error('no'); } } : migration));
    expectRefusal(() => initDb(file, { migrations: failing }), 'DATABASE_MIGRATION_FAILED', '数据库初始化失败，迁移事务已回滚。');
    const after = new DatabaseSync(file, { readOnly: true });
    expect(after.prepare('PRAGMA user_version').get()).toEqual({ user_version: 0 });
    expect(after.prepare("SELECT count(*) AS n FROM sqlite_master").get()).toEqual({ n: 0 });
    after.close();
  });
});

describe('the migration list', () => {
  it('runs from 1 to 39 without a gap; a list with a gap is refused', () => {
    expect(() => assertMigrationRegistry(MIGRATIONS)).not.toThrow();
    // Without 17 the list still starts at 1 and ends at 39, so comparing only its ends would miss
    // the gap.
    expect(() => assertMigrationRegistry(MIGRATIONS.filter((migration) => migration.version !== 17))).toThrow('数据库迁移注册表必须从 v1 连续定义到 v39');
    // The list is copied first because reverse() works in place and would reorder the shared
    // MIGRATIONS. All 39 versions are present here, so the refusal is about order alone.
    expect(() => assertMigrationRegistry([...MIGRATIONS].reverse())).toThrow('数据库迁移注册表必须从 v1 连续定义到 v39');
  });
});
