import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { configureSettingsStore } from '../settings/paths.ts';
import { createLocalBackup, nodeDurableWrites, type DurableWrites } from './backup.ts';
import { db, initDb } from './db.ts';
import { chooseRestore } from './restore.ts';
import { writeDataFiles, writeDatabaseRows } from './test-support/backup-fixture.ts';

// A staged restore must survive a power cut, not only a killed process: the rollback copy and the
// stage are relied on by the next start, so every file and folder of them reaches the disk before
// "ready" says they are complete. (In a file of its own: a staged restore keeps the maintenance
// lock until the process ends.)

const root = mkdtempSync(join(tmpdir(), 'varnel-restore-flush-'));
afterAll(() => {
  db().close();
  rmSync(root, { recursive: true, force: true });
});

describe('chooseRestore', () => {
  it('flushes every file and folder of the rollback copy and of the stage before the stage is marked ready', async () => {
    const a = join(root, 'a');
    writeDataFiles(a, 'a');
    initDb(join(a, 'varnel.db'));
    writeDatabaseRows(db(), a, 'a');
    const backup = join(root, 'Varnel-a');
    await createLocalBackup(backup, a);
    const b = join(root, 'b');
    writeDataFiles(b, 'b');
    initDb(join(b, 'varnel.db'));
    writeDatabaseRows(db(), b, 'b');
    configureSettingsStore({ userData: b, documents: join(root, 'Documents') });
    const services = {
      userData: b,
      currentRun: () => null,
      showOpenDialog: async () => ({ canceled: false, filePaths: [backup] }),
      showMessageBox: async () => ({ response: 1 }),
      showItemInFolder: () => undefined,
      relaunch: () => undefined,
    };
    // A recording of the writes: each write dirties its path and its folder; a flush cleans one path.
    const log: Array<['write' | 'sync' | 'rename', string]> = [];
    const dirty = (...paths: string[]) => paths.forEach((path) => log.push(['write', path]));
    const writes: DurableWrites = {
      mkdir: async (folder) => (await nodeDurableWrites.mkdir(folder), dirty(folder, dirname(folder))),
      copyFile: async (source, target) => (await nodeDurableWrites.copyFile(source, target), dirty(target, dirname(target))),
      writeFile: async (file, content, replace) => (await nodeDurableWrites.writeFile(file, content, replace), dirty(file, dirname(file))),
      produce: async (target, produce) => (await nodeDurableWrites.produce(target, produce), dirty(target, dirname(target))),
      rename: async (from, to) => {
        await nodeDurableWrites.rename(from, to);
        dirty(dirname(from));
        log.push(['rename', to]);
      },
      sync: async (path) => {
        await nodeDurableWrites.sync(path);
        log.push(['sync', path]);
      },
    };
    const unflushed = (events: typeof log) => {
      const state = new Map<string, boolean>();
      for (const [op, path] of events) if (op !== 'rename') state.set(path, op === 'sync');
      return [...state].filter(([, clean]) => !clean).map(([path]) => relative(b, path) || '.');
    };
    expect(await chooseRestore(services, { writes })).toBe(true);

    const stage = join(b, 'pending-restore');
    const [rollbackName] = readdirSync(b).filter((name) => name.startsWith('before-restore-'));
    const marking = log.findIndex(([op, path]) => op === 'write' && path === join(stage, 'ready.tmp'));
    expect(marking).toBeGreaterThan(0);
    expect(unflushed(log.slice(0, marking))).toEqual([]);
    // Every file and folder on disk was flushed before the marker, the data folder's new entries too.
    const flushed = new Set(log.slice(0, marking).filter(([op]) => op === 'sync').map(([, path]) => path));
    const onDisk = (folder: string): string[] => [folder, ...readdirSync(folder, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? onDisk(join(folder, entry.name)) : [join(folder, entry.name)]))];
    const expected = [b, ...onDisk(join(b, rollbackName!)), ...onDisk(stage).filter((path) => path !== join(stage, 'ready'))];
    expect(expected.filter((path) => !flushed.has(path)).map((path) => relative(b, path))).toEqual([]);
    // The marker itself: flushed, renamed into place, then its folder flushed.
    expect(log.slice(marking).map(([op, path]) => `${op} ${relative(b, path)}`)).toEqual([
      'write pending-restore/ready.tmp',
      'write pending-restore',
      'sync pending-restore/ready.tmp',
      'write pending-restore',
      'rename pending-restore/ready',
      'sync pending-restore',
    ]);
    expect(unflushed(log)).toEqual([]);
  });

});
