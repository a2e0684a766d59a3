import { chmodSync, closeSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, openSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { pathToFileURL } from 'node:url';
import { DB_SCHEMA_VERSION, MIGRATIONS, assertMigrationRegistry, type Migration } from './migrations/list.ts';
import { FRESH_SCHEMA, type FreshValue } from './migrations/fresh-schema.ts';
import { localComputerName } from './migrations/runtime.ts';
import { transaction } from './transaction.ts';
import { fill } from '../../common/text.ts';
import { errnoCode } from '../files.ts';

// The process's one connection to the local database: it is opened only when the file is this
// program's own and not newer than this build, copied and verified before any upgrade, migrated in
// one transaction, and then handed to every store through `db()`.

export { DB_SCHEMA_VERSION, MIGRATIONS } from './migrations/list.ts';

/** The ASCII letters "VRN1" in SQLite's `application_id` header field. */
export const VARNEL_DATABASE_APPLICATION_ID = 1448234545;

/** The file name of the database in the data directory. */
export const DATABASE_FILE_NAME = 'varnel.db';

export const DATABASE_NOT_OPEN_MESSAGE = '数据库未初始化';
export const DATABASE_TOO_NEW_MESSAGE = '数据库 schema v{0} 高于当前 Varnel 支持的 v{1}，已拒绝降级打开。';
export const DATABASE_IDENTITY_MESSAGE = '这个数据库不属于 Varnel，已拒绝打开且未修改原数据。请使用独立的 Varnel 数据目录。';
export const DATABASE_BACKUP_MESSAGE = '数据库升级前备份失败，原数据库未改动。';
export const DATABASE_MIGRATION_WITH_BACKUP_MESSAGE = '数据库迁移失败，原事务已回滚；可使用备份 {0} 恢复。';
export const DATABASE_MIGRATION_MESSAGE = '数据库初始化失败，迁移事务已回滚。';
export const BACKUP_CHECK_MESSAGE = '备份完整性检查失败：{0}';

export type DatabaseMigrationErrorCode =
  | 'DATABASE_TOO_NEW'
  | 'DATABASE_IDENTITY_MISMATCH'
  | 'DATABASE_BACKUP_FAILED'
  | 'DATABASE_MIGRATION_FAILED';

/** A refusal or failure of opening the database; its message is shown to the user unchanged. */
export class DatabaseMigrationError extends Error {
  readonly code: DatabaseMigrationErrorCode;
  readonly backupPath?: string;

  constructor(code: DatabaseMigrationErrorCode, message: string, options: { backupPath?: string; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'DatabaseMigrationError';
    this.code = code;
    if (options.backupPath !== undefined) this.backupPath = options.backupPath;
  }
}

export interface DatabaseMigrationInfo {
  fromVersion: number;
  toVersion: number;
  appliedVersions: number[];
  backupPath?: string;
}

// Loading stops here when the migration list has a gap: no database may be opened by such a build.
assertMigrationRegistry(MIGRATIONS);

let connection: DatabaseSync | null = null;
let connectionPath: string | null = null;
let migrationInfo: DatabaseMigrationInfo | null = null;

const MEMORY = ':memory:';

/** The header fields and connection settings read as one number. */
type HeaderPragma = 'user_version' | 'application_id' | 'synchronous' | 'wal_autocheckpoint';

// Statements compiled once per connection: compiling costs more than running most of the store's
// statements, and every statement dropped is finalised later inside a garbage collection's pause.
// The texts are fixed by the code, so each connection's set is bounded; a reopened database starts
// its own.
const compiled = new WeakMap<DatabaseSync, Map<string, StatementSync>>();

/** The statement for this SQL text on `target`, compiled at its first use there. */
export function preparedOn(target: DatabaseSync, sql: string): StatementSync {
  let statements = compiled.get(target);
  if (!statements) {
    statements = new Map();
    compiled.set(target, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = target.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

/** A header field (or a connection setting) as SQLite answers it. */
export function pragmaValue(target: DatabaseSync, name: HeaderPragma): unknown {
  const row = preparedOn(target, `PRAGMA ${name}`).get() as Record<string, unknown> | undefined;
  return row?.[name];
}

/** A header field when it is a whole number, else 0. */
export function pragmaNumber(target: DatabaseSync, name: HeaderPragma): number {
  const value = pragmaValue(target, name);
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** Whether the schema table lists any object of the application (a name not LIKE 'sqlite_%'). */
export function hasApplicationSchema(target: DatabaseSync): boolean {
  return target.prepare("SELECT 1 FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' LIMIT 1").get() !== undefined;
}

function tooNew(version: number): DatabaseMigrationError {
  return new DatabaseMigrationError('DATABASE_TOO_NEW', fill(DATABASE_TOO_NEW_MESSAGE, version, DB_SCHEMA_VERSION));
}

function identityMismatch(): DatabaseMigrationError {
  return new DatabaseMigrationError('DATABASE_IDENTITY_MISMATCH', DATABASE_IDENTITY_MESSAGE);
}

/** Refuses a database that is newer than this build or not this program's. */
export function assertConnectionCompatible(target: DatabaseSync): void {
  const version = pragmaNumber(target, 'user_version');
  if (version > DB_SCHEMA_VERSION) throw tooNew(version);
  const applicationId = pragmaValue(target, 'application_id');
  if (applicationId === VARNEL_DATABASE_APPLICATION_ID) return;
  if (applicationId === 0 && version === 0 && !hasApplicationSchema(target)) return;
  throw identityMismatch();
}

/** The logs that may hold committed changes (write-ahead log) or undo an interrupted one (rollback journal). */
const LOG_SUFFIXES = ['-wal', '-journal'] as const;

/**
 * Opens a file that nothing else writes with SQLite's `immutable` flag: read-only, without locks,
 * and without the shared-memory and log files that a plain read-only opening of a file in WAL
 * mode creates beside it.
 */
function openImmutable(file: string): DatabaseSync {
  const address = pathToFileURL(file);
  address.searchParams.set('immutable', '1');
  return new DatabaseSync(address, { readOnly: true });
}

function checkConnection(open: () => DatabaseSync): void {
  const reader = open();
  try {
    assertConnectionCompatible(reader);
  } finally {
    reader.close();
  }
}

/**
 * The check of a file with a log beside it. What the file holds is the file as the log leaves it,
 * which only SQLite's own recovery can tell: it runs on a private copy of the file and its logs, so
 * the original is not opened, and no file appears beside it, before it is known to be ours.
 */
function checkThroughPrivateCopy(file: string): void {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-db-check-'));
  try {
    const copy = join(folder, basename(file));
    copyFileSync(file, copy);
    for (const suffix of LOG_SUFFIXES) {
      try {
        copyFileSync(`${file}${suffix}`, `${copy}${suffix}`);
      } catch (error) {
        if (errnoCode(error) !== 'ENOENT') throw error;
      }
    }
    checkConnection(() => new DatabaseSync(copy));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Checks that a database file may be opened, without changing it or adding anything beside it.
 * Nothing for ":memory:" or a path where no file exists.
 */
export function assertDatabaseCompatible(file: string): void {
  if (file === MEMORY || !existsSync(file)) return;
  if (!LOG_SUFFIXES.some((suffix) => existsSync(`${file}${suffix}`))) {
    checkConnection(() => openImmutable(file));
    return;
  }
  // A program that was not closed leaves its write-ahead log. A file that carried this program's
  // identity at its last checkpoint is ours, and is read through its log in place: copying a large
  // database at every such start would cost more than it guards.
  if (!existsSync(`${file}-journal`) && checkpointedApplicationId(file) === VARNEL_DATABASE_APPLICATION_ID) {
    checkConnection(() => new DatabaseSync(file, { readOnly: true }));
    return;
  }
  checkThroughPrivateCopy(file);
}

/**
 * The `application_id` of the file itself, as its last checkpoint left it, logs not read; undefined
 * when the file cannot be read without its log (a checkpoint cut short by a kill), so that the
 * private copy with SQLite's own recovery decides.
 */
function checkpointedApplicationId(file: string): unknown {
  let reader: DatabaseSync | undefined;
  try {
    reader = openImmutable(file);
    return pragmaValue(reader, 'application_id');
  } catch {
    return undefined;
  } finally {
    reader?.close();
  }
}

/** The open connection; every store calls this on each use and keeps no connection of its own. */
export function db(): DatabaseSync {
  if (!connection) throw new Error(DATABASE_NOT_OPEN_MESSAGE);
  return connection;
}

/** The path of the open database. */
export function databaseFilePath(): string {
  if (!connectionPath) throw new Error(DATABASE_NOT_OPEN_MESSAGE);
  return connectionPath;
}

/** What the last successful opening found and did, as a fresh copy; null when none succeeded. */
export function databaseMigrationInfo(): DatabaseMigrationInfo | null {
  if (!migrationInfo) return null;
  return { ...migrationInfo, appliedVersions: [...migrationInfo.appliedVersions] };
}

/** The path of a pre-migration copy in the "backups" folder beside the database. */
export function backupFilePath(databasePath: string, fromVersion: number, toVersion: number, now: Date = new Date()): string {
  const folder = join(dirname(databasePath), 'backups');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stem = `${basename(databasePath, extname(databasePath))}-v${fromVersion}-before-v${toVersion}-${now.toISOString().replace(/[-:.]/g, '')}`;
  let candidate = join(folder, `${stem}.db`);
  for (let counter = 1; existsSync(candidate) || existsSync(`${candidate}.partial`); counter += 1) {
    candidate = join(folder, `${stem}-${counter}.db`);
  }
  return candidate;
}

function createPrivateEmptyFile(path: string): void {
  closeSync(openSync(path, 'wx', 0o600));
}

/**
 * Writes a copy of the database with VACUUM INTO and verifies it with `quick_check`. The copy is
 * written under a ".partial" name and takes its final name only once verified, so a copy that a
 * killed process left half-written never looks like a good backup. Returns the copy's path.
 */
export function createVerifiedBackup(source: DatabaseSync, databasePath: string, fromVersion: number, toVersion: number): string {
  let partial: string | null = null;
  try {
    const target = backupFilePath(databasePath, fromVersion, toVersion);
    partial = `${target}.partial`;
    createPrivateEmptyFile(partial);
    source.prepare('VACUUM INTO ?').run(partial);
    const copy = new DatabaseSync(partial, { readOnly: true });
    let verdict: string;
    try {
      const row = copy.prepare('PRAGMA quick_check').get() as Record<string, unknown> | undefined;
      verdict = String(row ? Object.values(row)[0] : '');
    } finally {
      copy.close();
    }
    if (verdict.toLowerCase() !== 'ok') throw new Error(fill(BACKUP_CHECK_MESSAGE, verdict));
    chmodSync(partial, 0o600);
    renameSync(partial, target);
    return target;
  } catch (error) {
    if (partial) rmSync(partial, { force: true });
    throw new DatabaseMigrationError('DATABASE_BACKUP_FAILED', DATABASE_BACKUP_MESSAGE, { cause: error });
  }
}

/**
 * Applies every migration above `currentVersion` in one transaction, recording each, and stamps the
 * application's identity. Versions already in place get baseline rows. Returns the applied versions.
 */
export function applyMigrations(target: DatabaseSync, currentVersion: number, migrations: readonly Migration[] = MIGRATIONS): number[] {
  return transaction(target, () => {
    target.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at INTEGER NOT NULL
    )`);
    const baseline = target.prepare('INSERT OR IGNORE INTO schema_migrations (version, name, applied_at) VALUES (?, ?, 0)');
    const record = target.prepare('INSERT OR REPLACE INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
    const applied: number[] = [];
    for (const migration of migrations) {
      if (migration.version <= currentVersion) {
        baseline.run(migration.version, migration.name);
        continue;
      }
      migration.up(target);
      record.run(migration.version, migration.name, Date.now());
      target.exec(`PRAGMA user_version = ${Math.trunc(migration.version)}`);
      applied.push(migration.version);
    }
    target.exec(`PRAGMA application_id = ${VARNEL_DATABASE_APPLICATION_ID}`);
    return applied;
  });
}

/**
 * Writes a new database in one pass: the layout the steps up to the layout's version leave, their
 * rows, and their bookkeeping; then the steps above that version as usual, all in one transaction.
 * Replaying every step costs tens of milliseconds of schema work at the first start; the result is
 * the same file.
 */
function createFromLayout(target: DatabaseSync, migrations: readonly Migration[]): number[] {
  return transaction(target, () => {
    target.exec(FRESH_SCHEMA.sql);
    const now = Date.now();
    const host = localComputerName();
    const resolve = (value: FreshValue) => (value !== null && typeof value === 'object' ? (value.$ === 'now' ? now : host) : value);
    for (const { table, values } of FRESH_SCHEMA.rows) {
      const names = Object.keys(values);
      target
        .prepare(`INSERT INTO ${quotedName(table)} (${names.map(quotedName).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
        .run(...names.map((name) => resolve(values[name]!)));
    }
    const record = target.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
    const applied: number[] = [];
    for (const migration of migrations) {
      if (migration.version > FRESH_SCHEMA.version) break;
      record.run(migration.version, migration.name, now);
      applied.push(migration.version);
    }
    target.exec(`PRAGMA user_version = ${Math.trunc(FRESH_SCHEMA.version)}`);
    return [...applied, ...applyMigrations(target, FRESH_SCHEMA.version, migrations)];
  });
}

function quotedName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function closeQuietly(target: DatabaseSync): void {
  try {
    if (target.isOpen) target.close();
  } catch {
    // closing after a failure; the failure itself is what the caller needs
  }
}

export interface InitDbOptions {
  /** The migration list; tests replace it to make a step fail. */
  migrations?: readonly Migration[];
}

/**
 * Opens the database (creating the file when missing), refuses what is not this program's or is
 * newer, copies and verifies an existing database before migrating it, migrates it in one
 * transaction, switches it to write-ahead logging and installs it as the process's connection.
 */
export function initDb(file: string, options: InitDbOptions = {}): DatabaseSync {
  if (connection) closeQuietly(connection);
  connection = null;
  connectionPath = null;
  migrationInfo = null;

  assertDatabaseCompatible(file);
  if (file !== MEMORY && !existsSync(file)) {
    try {
      createPrivateEmptyFile(file);
    } catch (error) {
      if (errnoCode(error) !== 'EEXIST') throw error;
    }
  }
  const opened = new DatabaseSync(file, { enableForeignKeyConstraints: true });
  let backupPath: string | undefined;
  try {
    const currentVersion = pragmaNumber(opened, 'user_version');
    assertConnectionCompatible(opened);
    // The runner's transaction needs foreign keys on before it begins; the pragma is ignored inside one.
    opened.exec('PRAGMA foreign_keys = ON');
    const needed = currentVersion < DB_SCHEMA_VERSION;
    if (needed && file !== MEMORY && hasApplicationSchema(opened)) {
      backupPath = createVerifiedBackup(opened, file, currentVersion, DB_SCHEMA_VERSION);
    }
    // A new database of the build's own steps is written in one pass; a given list (tests) runs step by step.
    const oneShot = needed && currentVersion === 0 && options.migrations === undefined && FRESH_SCHEMA.version > 0 && FRESH_SCHEMA.version <= DB_SCHEMA_VERSION && !hasApplicationSchema(opened);
    const appliedVersions = oneShot ? createFromLayout(opened, MIGRATIONS) : needed ? applyMigrations(opened, currentVersion, options.migrations) : [];
    opened.exec('PRAGMA journal_mode = WAL');
    connection = opened;
    connectionPath = file;
    migrationInfo = { fromVersion: currentVersion, toVersion: DB_SCHEMA_VERSION, appliedVersions, ...(backupPath ? { backupPath } : {}) };
    return opened;
  } catch (error) {
    closeQuietly(opened);
    if (error instanceof DatabaseMigrationError) throw error;
    const message = backupPath ? fill(DATABASE_MIGRATION_WITH_BACKUP_MESSAGE, basename(backupPath)) : DATABASE_MIGRATION_MESSAGE;
    throw new DatabaseMigrationError('DATABASE_MIGRATION_FAILED', message, { cause: error, ...(backupPath ? { backupPath } : {}) });
  }
}

/** The database file in a data directory. */
export function databaseFileIn(userData: string): string {
  return join(userData, DATABASE_FILE_NAME);
}
