import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseMigrationError, assertDatabaseCompatible, initDb } from './db.ts';
import { buildLargeV1Database } from './fixtures/historic.ts';

// SIGKILL at random points of a migration: afterwards the file opens either at its old version with
// every row, or at version 39 complete, never in between.

const CHILD = fileURLToPath(new URL('./fixtures/crash-child.ts', import.meta.url));
const SIZE = { conversations: 400, messages: 40_000 };
/** Kills per kind of file, at points spread over an uninterrupted migration's length. */
const KILLS_PER_KIND = 5;

let root: string;
const templates: Record<'wal' | 'delete', string> = { wal: '', delete: '' };

function runChild(mode: string, file: string, killAfterMs?: number): Promise<{ code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [CHILD, mode, file], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = killAfterMs === undefined ? undefined : setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      resolve({ code, signal, stdout, stderr, ms: performance.now() - started });
    });
  });
}

function count(db: DatabaseSync, table: string): number {
  return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}

function expectOldOrComplete(file: string): 'old' | 'complete' {
  // The start-up check comes first; it must not be stopped by what the killed process left.
  assertDatabaseCompatible(file);
  const db = new DatabaseSync(file);
  try {
    expect(db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
    const version = (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
    expect([0, 1, 39]).toContain(version);
    if (version === 39) {
      expect(count(db, 'schema_migrations')).toBe(39);
      expect(count(db, 'execution_targets')).toBe(1);
      if (count(db, 'sessions') > 0) {
        expect(count(db, 'sessions')).toBe(SIZE.conversations);
        expect(count(db, 'messages')).toBe(SIZE.messages);
        const searchable = db.prepare("SELECT count(*) AS n FROM messages WHERE role IN ('user', 'assistant')").get() as { n: number };
        expect(count(db, 'message_search')).toBe(searchable.n);
        expect(count(db, 'projects')).toBe(97);
      }
      return 'complete';
    }
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>).map((row) => row.name);
    if (version === 0) {
      // A new database whose first migration was cut short: still empty.
      expect(tables).toEqual([]);
    } else {
      expect(tables).not.toContain('schema_migrations');
      expect(tables).not.toContain('execution_targets');
      expect(count(db, 'sessions')).toBe(SIZE.conversations);
      expect(count(db, 'messages')).toBe(SIZE.messages);
      expect(count(db, 'runs')).toBe(SIZE.conversations);
    }
    return 'old';
  } finally {
    db.close();
  }
}

/** Every copy under its final name in "backups" is a complete, verified database. */
function expectOnlyGoodCopies(folder: string): void {
  const backups = join(folder, 'backups');
  if (!existsSync(backups)) return;
  for (const name of readdirSync(backups).filter((entry) => entry.endsWith('.db'))) {
    const copy = new DatabaseSync(join(backups, name), { readOnly: true });
    expect(copy.prepare('PRAGMA quick_check').get()).toEqual({ quick_check: 'ok' });
    expect(count(copy, 'messages')).toBe(SIZE.messages);
    copy.close();
  }
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'varnel-crash-'));
  for (const journal of ['wal', 'delete'] as const) {
    templates[journal] = join(root, `template-${journal}.db`);
    buildLargeV1Database(templates[journal], SIZE, { journal });
  }
}, 300_000);

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('a migration killed at a random point', () => {
  it('leaves the database at its old version with every row, or at version 39 complete', async () => {
    let iteration = 0;
    const outcomes = { old: 0, complete: 0 };
    const prepare = (kind: 'wal' | 'delete' | 'new') => {
      const folder = join(root, `run-${++iteration}`);
      mkdirSync(folder);
      const file = join(folder, 'varnel.db');
      // The templates are closed files, so a plain copy is a faithful one.
      if (kind !== 'new') copyFileSync(templates[kind], file);
      return { folder, file };
    };

    // How long an uninterrupted migration takes, per kind of file.
    const duration: Record<string, number> = {};
    for (const kind of ['wal', 'delete', 'new'] as const) {
      const { folder, file } = prepare(kind);
      const result = await runChild('migrate', file);
      expect(result.stderr).toBe('');
      expect(result.stdout).toBe('done\n');
      duration[kind] = result.ms;
      expect(expectOldOrComplete(file)).toBe('complete');
      expectOnlyGoodCopies(folder);
    }

    // A fixed number of kills, however fast the machine: each one falls at a random point of its own
    // slice of the migration's length (and a little past it), so together they cover all of it.
    const points = (['wal', 'delete', 'new'] as const).flatMap((kind) =>
      Array.from({ length: KILLS_PER_KIND }, (_, slice) => ({ kind, killAfter: ((slice + Math.random()) / KILLS_PER_KIND) * (duration[kind] ?? 500) * 1.1 })),
    );
    for (const { kind, killAfter } of points) {
      const { folder, file } = prepare(kind);
      const result = await runChild('migrate', file, killAfter);
      if (result.signal !== 'SIGKILL') expect(result.stdout).toBe('done\n');
      outcomes[expectOldOrComplete(file)] += 1;
      expectOnlyGoodCopies(folder);
      // Starting again finishes the upgrade.
      initDb(file).close();
      expect(expectOldOrComplete(file)).toBe('complete');
    }
    expect(outcomes.old + outcomes.complete).toBe(points.length);
  }, 600_000);
});

describe("another program's database with a log beside it", () => {
  const hash = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
  const listing = (folder: string) => Object.fromEntries(readdirSync(folder).sort().map((name) => [name, hash(join(folder, name))]));

  it.each([
    ['a hot rollback journal', 'interrupt-write', '-journal'],
    ['a write-ahead log of committed changes', 'commit-in-wal', '-wal'],
  ])('with %s is refused, the folder listing and every byte unchanged', (_label, mode, log) => {
    const folder = join(root, `foreign-${mode}`);
    mkdirSync(folder);
    const file = join(folder, 'varnel.db');
    const other = new DatabaseSync(file);
    // The file alone looks new and empty: only the log says whose it is.
    if (mode === 'interrupt-write') other.exec("PRAGMA application_id = 7; CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('kept');");
    other.close();
    const killed = spawnSync(process.execPath, [CHILD, mode, file]);
    expect(killed.signal).toBe('SIGKILL');
    // A copied file with its log, as another program leaves it when it is not running.
    rmSync(`${file}-shm`, { force: true });
    expect(existsSync(`${file}${log}`)).toBe(true);
    const before = listing(folder);
    expect(() => assertDatabaseCompatible(file)).toThrow(DatabaseMigrationError);
    expect(() => initDb(file)).toThrow('这个数据库不属于 Varnel，已拒绝打开且未修改原数据。请使用独立的 Varnel 数据目录。');
    expect(listing(folder)).toEqual(before);
  });

  it('our own database with a hot journal is restored to its last committed state and opens', () => {
    const folder = join(root, 'own');
    mkdirSync(folder);
    const file = join(folder, 'varnel.db');
    initDb(file).close();
    const own = new DatabaseSync(file);
    own.exec("PRAGMA journal_mode = DELETE; CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('kept');");
    own.close();
    const killed = spawnSync(process.execPath, [CHILD, 'interrupt-write', file]);
    expect(killed.signal).toBe('SIGKILL');
    expect(existsSync(`${file}-journal`)).toBe(true);
    assertDatabaseCompatible(file);
    const db = initDb(file);
    expect(db.prepare('SELECT text FROM notes').all()).toEqual([{ text: 'kept' }]);
    expect(db.prepare('PRAGMA user_version').get()).toEqual({ user_version: 39 });
    db.close();
  });
});
