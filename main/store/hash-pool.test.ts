/*
 * Exercises the worker-thread hash pool on real files in a temporary folder that is made before
 * each test and removed after it. Expected digests come from `createHash` run in the test itself,
 * and failures are matched by code or message. Two tests borrow a pool from `withHashPool`, which
 * closes it; the other two build a one-worker `HashPool` and close it themselves.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Worker } from 'node:worker_threads';
import { configureSettingsStore } from '../settings/paths.ts';
import { saveSettings } from '../settings/store.ts';
import { HashPool, withHashPool } from './hash-pool.ts';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-hash-pool-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('HashPool', () => {
  it('hashes many files at once, each exactly as crypto does, sizes from tiny to several chunks', async () => {
    // The worker reads in chunks of 1 << 20 bytes, so these cover no chunk, a partial one, exactly
    // one, and three full ones plus 5 bytes. With 44 files and at most four default workers, most
    // requests have to queue.
    const contents = [Buffer.alloc(0), Buffer.from('a'), randomBytes(1 << 20), randomBytes((3 << 20) + 5), ...Array.from({ length: 40 }, () => randomBytes(5000))];
    contents.forEach((content, index) => writeFileSync(join(folder, `f${index}`), content));
    const digests = await withHashPool((pool) => Promise.all(contents.map((_content, index) => pool.digest({ file: join(folder, `f${index}`) }))));
    expect(digests).toEqual(contents.map((content) => ({ sha256: createHash('sha256').update(content).digest('hex'), bytes: content.length, regular: true })));
  });

  it('answers file-system failures with their codes, a folder as not regular, another size unread', async () => {
    writeFileSync(join(folder, 'file'), 'twelve bytes');
    symlinkSync(join(folder, 'file'), join(folder, 'link'));
    mkdirSync(join(folder, 'dir'));
    await withHashPool(async (pool) => {
      await expect(pool.digest({ file: join(folder, 'missing') })).rejects.toMatchObject({ code: 'ENOENT' });
      await expect(pool.digest({ file: join(folder, 'link'), noFollow: true })).rejects.toMatchObject({ code: 'ELOOP' });
      expect((await pool.digest({ file: join(folder, 'link') })).regular).toBe(true);
      expect(await pool.digest({ file: join(folder, 'dir') })).toEqual({ sha256: '', bytes: 0, regular: false });
      // The file holds 12 bytes, so expecting 3 returns its real size with an empty hash.
      expect(await pool.digest({ file: join(folder, 'file'), expectedBytes: 3 })).toEqual({ sha256: '', bytes: 12, regular: true });
    });
  });

  it('a worker that dies fails only its own digest, with the backup message, and the queue still settles', async () => {
    configureSettingsStore({ userData: join(folder, 'data'), documents: join(folder, 'Documents') });
    // The lost-worker message is translated, so the language is fixed before its English text is
    // compared.
    saveSettings({ language: 'en-US' });
    const contents = Array.from({ length: 6 }, () => randomBytes(4 << 20));
    contents.forEach((content, index) => writeFileSync(join(folder, `f${index}`), content));
    const workers: Worker[] = [];
    const pool = new HashPool(1, { onWorker: (worker) => workers.push(worker) });
    try {
      // With one worker, f0 is dispatched at once and the other five wait. Turning rejections into
      // messages lets `Promise.all` collect all six outcomes.
      const digests = contents.map((_content, index) => pool.digest({ file: join(folder, `f${index}`) }).then((digest) => digest.sha256, (error: Error) => error.message));
      await workers[0]!.terminate();
      const expected = contents.map((content) => createHash('sha256').update(content).digest('hex'));
      expect(await Promise.all(digests)).toEqual(['The background thread checking the backup files stopped unexpectedly. Please try again.', ...expected.slice(1)]);
      // The first worker plus one replacement, which served the whole remaining queue.
      expect(workers).toHaveLength(2);
      expect((await pool.digest({ file: join(folder, 'f0') })).sha256).toBe(expected[0]);
    } finally {
      await pool.close();
      saveSettings({ language: 'zh-CN' });
    }
  });

  it('refuses work once closed', async () => {
    const pool = new HashPool(1);
    await pool.close();
    // The refusal comes before any file is opened, so the path need not exist.
    await expect(pool.digest({ file: join(folder, 'x') })).rejects.toThrow('hash pool is closed');
  });
});
