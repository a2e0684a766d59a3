import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_ROOTS, createLocalBackup } from './backup.ts';
import { db, initDb } from './db.ts';
import { dataFingerprint, writeDataFiles, writeDatabaseRows } from './test-support/backup-fixture.ts';
import { runRestoreChild } from './test-support/child.ts';

// A restore killed at any of its steps: the start after it must end with the complete old data or
// the complete restored data, never a mix, and leave no journal, stage or temporary copy behind.

let templates: string;
let backup: string;
let oldData: string;
let staged: string;
let oldPrint: Record<string, unknown>;
let restoredPrint: Record<string, unknown>;
let cases = 0;

// Every step waits for a child process to end; several run at once, and a loaded machine can make
// each start slow, so the ceiling is far above what an idle machine needs.
const CEILING_MS = 300_000;

function clone(template: string): string {
  cases += 1;
  const target = join(templates, `case-${cases}`);
  cpSync(template, target, { recursive: true, verbatimSymlinks: true });
  return target;
}

function leftovers(userData: string): string[] {
  return readdirSync(userData).filter((name) => name === 'restore-journal.json' || name === 'pending-restore' || name.startsWith('.restore-'));
}

async function start(userData: string, crashPoint?: string): Promise<void> {
  const outcome = await runRestoreChild(['start', userData], crashPoint);
  if (crashPoint) {
    expect({ crashPoint, signal: outcome.signal, stderr: outcome.stderr }).toEqual({ crashPoint, signal: 'SIGKILL', stderr: '' });
  } else {
    expect({ code: outcome.code, stdout: outcome.stdout, stderr: outcome.stderr }).toEqual({ code: 0, stdout: 'started\n', stderr: '' });
  }
}

beforeAll(async () => {
  templates = mkdtempSync(join(tmpdir(), 'varnel-restore-crash-'));
  const a = join(templates, 'a');
  writeDataFiles(a, 'a');
  initDb(join(a, 'varnel.db'));
  writeDatabaseRows(db(), a, 'a');
  backup = join(templates, 'Varnel-a');
  await createLocalBackup(backup, a);
  db().close();

  // The old data as a killed program leaves it: committed rows still in the write-ahead log.
  const live = join(templates, 'live');
  oldData = join(templates, 'old');
  writeDataFiles(live, 'b');
  initDb(join(live, 'varnel.db'));
  db().exec('PRAGMA wal_autocheckpoint = 0');
  writeDatabaseRows(db(), live, 'b');
  cpSync(live, oldData, { recursive: true });
  db().close();
  expect(statSync(join(oldData, 'varnel.db-wal')).size).toBeGreaterThan(0);
  oldPrint = dataFingerprint(clone(oldData));

  staged = clone(oldData);
  const chosen = await runRestoreChild(['choose', staged, backup]);
  expect(chosen.stdout).toBe('relaunch\nlock true\n');
  const reference = clone(staged);
  await start(reference);
  restoredPrint = dataFingerprint(reference);
  expect(restoredPrint).not.toEqual(oldPrint);
}, CEILING_MS);

afterAll(() => rmSync(templates, { recursive: true, force: true }));

const APPLY_STEPS = [
  'validated',
  'journal-written',
  ...DATA_ROOTS.flatMap((root) => [`${root}:copied`, `${root}:removed`, `${root}:replaced`]),
  'run-file-roots',
  'adjusting',
  'adjusted',
  'journal-deleted',
  'ready-deleted',
];

describe.concurrent('killed while the start applies the stage', { timeout: CEILING_MS }, () => {
  it.each(APPLY_STEPS)('at %s: the next start ends with the restored data', async (step) => {
    const userData = clone(staged);
    await start(userData, step);
    if (step === 'varnel.db:removed' || step === 'varnel.db:replaced') {
      // No log of the replaced database may outlive it, not even until the next start.
      expect(readdirSync(userData).filter((name) => name.startsWith('varnel.db-'))).toEqual([]);
    }
    await start(userData);
    expect(dataFingerprint(userData)).toEqual(restoredPrint);
    expect(leftovers(userData)).toEqual([]);
  });
});

describe.concurrent('killed again while a journal is undone', { timeout: CEILING_MS }, () => {
  it.each([
    ['memory:removed', 'memory:replaced'],
    ['adjusting', 'varnel.db:removed'],
    ['varnel.db:replaced', 'secrets.json:copied'],
    ['skills:copied', 'rolled-back'],
    ['native-runtime/mcp-auth.encrypted.json:replaced', 'rollback-journal-deleted'],
  ])('at %s, then at %s: the third start ends with the restored data', async (first, second) => {
    const userData = clone(staged);
    await start(userData, first);
    await start(userData, second);
    await start(userData);
    expect(dataFingerprint(userData)).toEqual(restoredPrint);
    expect(leftovers(userData)).toEqual([]);
  });
});

describe.concurrent('killed while the restore is being chosen', { timeout: CEILING_MS }, () => {
  it.each([
    ['rollback-made', 'old'],
    ['stage-copied', 'old'],
    ['stage-validated', 'old'],
    ['staged', 'restored'],
  ])('at %s: the next start ends with the %s data', async (step, expected) => {
    const userData = clone(oldData);
    const chosen = await runRestoreChild(['choose', userData, backup], step);
    expect(chosen.signal).toBe('SIGKILL');
    await start(userData);
    expect(dataFingerprint(userData)).toEqual(expected === 'old' ? oldPrint : restoredPrint);
    expect(leftovers(userData)).toEqual([]);
    expect(existsSync(join(userData, 'restore-journal.json'))).toBe(false);
  });
});
