import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fsPromises from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { INSTALL_UNSUPPORTED_MESSAGE, INVALID_FEED_MESSAGE, NOTHING_OFFERED_MESSAGE, installerUpdateBackend, progressInfo, SIZE_MISMATCH_MESSAGE, readFeedConfig, releaseInfo, releaseNotes, STAGING_FOLDER, stagedFileName, stalledMessage, updateAddress, WRITE_FAILED_MESSAGE, type FeedBackendOptions } from './backend.ts';
import type { UpdateBackendEvent } from './controller.ts';

// The file handles the download writes through, so a test can hand it one that writes less per call.
vi.mock('node:fs/promises', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:fs/promises')>();
  return { ...original, open: vi.fn(original.open) };
});

let server: Server;
let origin: string;
let dir: string;
const files = new Map<string, Buffer>();
let feed: unknown;
/** Packages served piece by piece: the pause between pieces, and whether the last piece never comes. */
const paced = new Map<string, { pieces: Buffer[]; pauseMs: number; stallAfter?: number }>();
const open = new Set<import('node:http').ServerResponse>();
/** The endless package: 64 KiB pieces, without a length, until the client hangs up or 64 MiB went out. */
const endless = { sent: 0, finished: false, closed: false };
const ENDLESS_LIMIT = 64 * 1024 * 1024;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/feed.json') {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(feed));
    } else if (request.url === '/moved') {
      response.writeHead(302, { location: '/feed.json' }).end();
    } else if (request.url === '/endless.pkg') {
      open.add(response);
      response.on('close', () => {
        open.delete(response);
        endless.closed = true;
      });
      response.writeHead(200);
      const piece = Buffer.alloc(64 * 1024, 7);
      const pump = () => {
        while (!response.destroyed) {
          if (endless.sent >= ENDLESS_LIMIT) {
            endless.finished = true;
            return void response.end();
          }
          endless.sent += piece.length;
          if (!response.write(piece)) return void response.once('drain', pump);
        }
      };
      pump();
    } else if (request.url === '/silent.json' || request.url === '/silent.pkg') {
      // Takes the request and never answers it.
      open.add(response);
      response.on('close', () => open.delete(response));
    } else if (paced.has(request.url!)) {
      const { pieces, pauseMs, stallAfter } = paced.get(request.url!)!;
      open.add(response);
      response.on('close', () => open.delete(response));
      response.writeHead(200, { 'content-length': String(pieces.reduce((sum, piece) => sum + piece.length, 0)) });
      let index = 0;
      const next = () => {
        if (stallAfter !== undefined && index === stallAfter) return;
        if (index === pieces.length) return void response.end();
        response.write(pieces[index++]);
        setTimeout(next, pauseMs);
      };
      next();
    } else if (files.has(request.url!)) {
      response.end(files.get(request.url!));
    } else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => {
  for (const response of open) response.destroy();
  server.close(() => resolve());
}));
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varnel-update-backend-'));
  return () => rmSync(dir, { recursive: true, force: true });
});

function publish(version: string, bytes: Buffer, sha256 = createHash('sha256').update(bytes).digest('hex')) {
  files.set(`/Varnel-${version}.tar.gz`, bytes);
  feed = { version, name: `Varnel ${version}`, notes: [{ version, note: 'Fixes' }, { version: '0.9.0' }], date: '2026-12-01', file: { url: `Varnel-${version}.tar.gz`, size: bytes.length, sha256 } };
}

/** The files under the test folder this process still holds open (a download must close all it opened). */
const heldOpen = () =>
  readdirSync('/proc/self/fd')
    .map((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        return '';
      }
    })
    .filter((target) => target.startsWith(dir));

function backend(feedUrl = `${origin}/feed.json`, extra: Partial<FeedBackendOptions> = {}) {
  const events: UpdateBackendEvent[] = [];
  const made = installerUpdateBackend({ feedUrl, userData: dir, currentVersion: '1.0.0', ...extra });
  made.subscribe((event) => void events.push(event));
  return { made, events };
}

describe('normalising', () => {
  it('joins listed notes, cuts long names and notes, and clamps progress', () => {
    expect(releaseNotes([{ version: '1.2.0', note: 'A' }, { version: '1.1.0' }])).toBe('1.2.0\nA\n\n1.1.0');
    // Entries that are no record, and empty or missing parts, leave no blank lines behind.
    expect(releaseNotes([{ version: '1.2.0', note: '' }, null, 5, {}, { note: 'B' }, { version: '1.1.0', note: 7 }])).toBe('1.2.0\n\nB\n\n1.1.0');
    expect(releaseNotes('  ')).toBeUndefined();
    expect(releaseNotes(42)).toBeUndefined();
    const info = releaseInfo({ version: '1.0.0', releaseName: 'n'.repeat(400), releaseNotes: 'x'.repeat(20_000), releaseDate: 'd' });
    expect([info.releaseName!.length, info.releaseNotes!.length, info.releaseDate]).toEqual([300, 12_000, 'd']);
    expect(progressInfo({ percent: 101, transferred: 5, total: 10, bytesPerSecond: -3 }).progress).toEqual({ percent: 100, transferred: 5, total: 10, bytesPerSecond: 0 });
    expect(progressInfo({ percent: Number.NaN, transferred: Infinity, total: '10', bytesPerSecond: 0 }).progress).toEqual({ percent: 0, transferred: 0, total: 0, bytesPerSecond: 0 });
    // An empty name and a date that is no text are left out, not shown.
    expect(releaseInfo({ version: '1.0.0', releaseName: '', releaseNotes: [], releaseDate: 20261201 })).toStrictEqual({ version: '1.0.0' });
  });

  it('reads the feed address of app-update.yml, and takes HTTPS or loopback HTTP only', () => {
    expect(readFeedConfig(dir)).toBeUndefined();
    writeFileSync(join(dir, 'app-update.yml'), 'url: https://updates.example.com/feed.json\n');
    expect(readFeedConfig(dir)).toBe('https://updates.example.com/feed.json');
    writeFileSync(join(dir, 'app-update.yml'), ': : not yaml [');
    expect(readFeedConfig(dir)).toBeUndefined();
    for (const [text, expected] of [
      ['url: "  https://updates.example.com/feed.json  "\n', 'https://updates.example.com/feed.json'],
      ['url: "   "\n', undefined],
      ['url: 5\n', undefined],
      ['null\n', undefined],
      ['just a text\n', undefined],
      ['- url: https://updates.example.com/feed.json\n', undefined],
    ] as const) {
      writeFileSync(join(dir, 'app-update.yml'), text);
      expect(readFeedConfig(dir), text).toBe(expected);
    }
    expect(updateAddress('http://localhost:8/x').host).toBe('localhost:8');
    expect(() => updateAddress('http://updates.example.com/feed.json')).toThrow('更新地址必须使用 HTTPS');
    expect(() => updateAddress('file:///etc/passwd')).toThrow('更新地址必须使用 HTTPS');
    expect(() => updateAddress('ftp://localhost/feed.json')).toThrow('更新地址必须使用 HTTPS');
    expect(() => updateAddress('http://127.0.0.1.example.com/feed.json')).toThrow('更新地址必须使用 HTTPS');
    expect(updateAddress('https://updates.example.com/feed.json').href).toBe('https://updates.example.com/feed.json');
    expect(updateAddress('Varnel-2.tar.gz', 'https://updates.example.com/feed.json').href).toBe('https://updates.example.com/Varnel-2.tar.gz');
    expect(() => updateAddress('http://[', undefined)).toThrow(INVALID_FEED_MESSAGE);
  });
});

describe('the feed back end', () => {
  it('offers a newer version, downloads it with progress and keeps it staged privately', async () => {
    const bytes = Buffer.alloc(300_000, 7);
    publish('1.2.0', bytes);
    const { made, events } = backend();
    await made.checkForUpdates();
    expect(events.map((e) => e.type)).toEqual(['checking', 'available']);
    expect(events[1]).toMatchObject({ info: { version: '1.2.0', releaseName: 'Varnel 1.2.0', releaseNotes: '1.2.0\nFixes\n\n0.9.0', releaseDate: '2026-12-01' } });
    await made.downloadUpdate();
    expect(events.some((e) => e.type === 'download-progress')).toBe(true);
    expect(events.at(-1)).toMatchObject({ type: 'downloaded', info: { version: '1.2.0' } });
    const staged = join(dir, STAGING_FOLDER, stagedFileName('1.2.0'));
    expect(readFileSync(staged).equals(bytes)).toBe(true);
    expect(statSync(staged).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, STAGING_FOLDER)).mode & 0o777).toBe(0o700);
    expect(heldOpen()).toEqual([]);
    await expect(made.prepareInstall!()).rejects.toThrow();

    // A newer release replaces the staged one.
    publish('1.3.0', Buffer.from('newer'));
    await made.checkForUpdates();
    await made.downloadUpdate();
    expect(readdirSync(join(dir, STAGING_FOLDER))).toEqual([stagedFileName('1.3.0')]);
  });

  it('reports no newer version, a 404, a redirect and a flipped byte as their errors', async () => {
    publish('1.0.0', Buffer.from('same'));
    const same = backend();
    await same.made.checkForUpdates();
    expect(same.events.at(-1)!.type).toBe('not-available');

    await expect(backend(`${origin}/missing.json`).made.checkForUpdates()).rejects.toThrow('HTTP 404');
    await expect(backend(`${origin}/moved`).made.checkForUpdates()).rejects.toThrow('network');

    const good = Buffer.from('the package');
    publish('1.2.0', Buffer.from('the packagf'), createHash('sha256').update(good).digest('hex'));
    const flipped = backend();
    await flipped.made.checkForUpdates();
    await expect(flipped.made.downloadUpdate()).rejects.toThrow(/checksum/);
    mkdirSync(join(dir, STAGING_FOLDER), { recursive: true });
    expect(readdirSync(join(dir, STAGING_FOLDER))).toEqual([]);
  });

  it('takes a package as long as it keeps arriving, longer than the request time limit, and fails one that stalls', async () => {
    const pieces = Array.from({ length: 25 }, (_, i) => Buffer.alloc(4096, i));
    const whole = Buffer.concat(pieces);
    const sha256 = createHash('sha256').update(whole).digest('hex');
    const offer = (url: string) => {
      feed = { version: '1.2.0', file: { url, size: whole.length, sha256 } };
    };
    // 25 pieces 60 ms apart take longer than the 100 ms request limit and than the 1 s stall time
    // itself, but never pause for the stall time.
    paced.set('/slow.pkg', { pieces, pauseMs: 60 });
    offer('slow.pkg');
    const slow = backend(undefined, { feedTimeoutMs: 100, stallTimeoutMs: 1000 });
    await slow.made.checkForUpdates();
    await slow.made.downloadUpdate();
    expect(readFileSync(slow.made.stagedFile()!).equals(whole)).toBe(true);

    paced.set('/stalled.pkg', { pieces, pauseMs: 10, stallAfter: 3 });
    offer('stalled.pkg');
    const stalled = backend(undefined, { stallTimeoutMs: 300 });
    await stalled.made.checkForUpdates();
    await expect(stalled.made.downloadUpdate()).rejects.toThrow(stalledMessage(300));
    expect(readdirSync(join(dir, STAGING_FOLDER)).filter((name) => name.endsWith('.partial'))).toEqual([]);
  });

  it('stops a package that runs past its listed size while it streams, not after it has filled the disk', async () => {
    feed = { version: '1.2.0', file: { url: 'endless.pkg', size: 100_000, sha256: '0'.repeat(64) } };
    const { made } = backend();
    await made.checkForUpdates();
    await expect(made.downloadUpdate()).rejects.toThrow(SIZE_MISMATCH_MESSAGE);
    expect(SIZE_MISMATCH_MESSAGE).toBe('Update package size does not match its checksum record');
    // The server was cut off long before it could send everything it would have.
    expect(endless.finished).toBe(false);
    // The connection is hung up, not merely left unread.
    await vi.waitFor(() => expect(endless.closed).toBe(true), { timeout: 10_000 });
    expect(endless.sent).toBeLessThan(ENDLESS_LIMIT);
    expect(readdirSync(join(dir, STAGING_FOLDER))).toEqual([]);
    expect(made.stagedFile()).toBeUndefined();
  });

  it('refuses the right package followed by more bytes, and one that ends short, by their size', async () => {
    const whole = Buffer.alloc(8192, 3);
    const sha256 = createHash('sha256').update(whole).digest('hex');
    // The listed bytes arrive whole and correct, then more: still refused, not cut and kept.
    paced.set('/longer.pkg', { pieces: [whole, Buffer.alloc(10, 9)], pauseMs: 100 });
    feed = { version: '1.2.0', file: { url: 'longer.pkg', size: whole.length, sha256 } };
    const longer = backend();
    await longer.made.checkForUpdates();
    // No byte past the listed size reaches the disk, not even the piece that ran over.
    const real = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises');
    let written = 0;
    vi.mocked(fsPromises.open).mockImplementationOnce(async (path, flags, mode) => {
      const handle = await real.open(path, flags, mode);
      const write = handle.write.bind(handle) as (buffer: Uint8Array, offset: number, length: number) => Promise<{ bytesWritten: number }>;
      (handle as unknown as { write: typeof write }).write = async (buffer, offset, length) => {
        const result = await write(buffer, offset, length);
        written += result.bytesWritten;
        return result;
      };
      return handle;
    });
    await expect(longer.made.downloadUpdate()).rejects.toThrow(SIZE_MISMATCH_MESSAGE);
    expect(written).toBe(whole.length);
    expect(longer.made.stagedFile()).toBeUndefined();
    files.set('/short.pkg', whole.subarray(0, 4096));
    feed = { version: '1.2.0', file: { url: 'short.pkg', size: whole.length, sha256 } };
    const short = backend();
    await short.made.checkForUpdates();
    await expect(short.made.downloadUpdate()).rejects.toThrow(SIZE_MISMATCH_MESSAGE);
    expect(readdirSync(join(dir, STAGING_FOLDER))).toEqual([]);
    expect(heldOpen()).toEqual([]);
  });

  it('refuses a feed past its size limit or with a file record it cannot trust', async () => {
    feed = { version: '1.2.0', notes: 'x'.repeat(300 * 1024), file: { url: 'a.pkg', size: 1, sha256: '0'.repeat(64) } };
    await expect(backend().made.checkForUpdates()).rejects.toThrow(INVALID_FEED_MESSAGE);
    // A valid feed padded past the limit is refused too; one of exactly the limit is read.
    const valid = JSON.stringify({ version: '1.2.0', file: { url: 'a.pkg', size: 1, sha256: '0'.repeat(64) } });
    files.set('/padded.json', Buffer.from(valid.padEnd(256 * 1024 + 1, ' ')));
    await expect(backend(`${origin}/padded.json`).made.checkForUpdates()).rejects.toThrow(INVALID_FEED_MESSAGE);
    files.set('/full.json', Buffer.from(valid.padEnd(256 * 1024, ' ')));
    await backend(`${origin}/full.json`).made.checkForUpdates();
    await expect(backend().made.downloadUpdate()).rejects.toThrow(NOTHING_OFFERED_MESSAGE);
    const file = { url: 'a.pkg', size: 10, sha256: 'a'.repeat(64) };
    for (const bad of [
      null, [], { file }, { version: 1, file }, { version: 'v'.repeat(129), file }, { version: '1.2.0' }, { version: '1.2.0', file: 'a.pkg' },
      { version: '1.2.0', file: { ...file, size: 0 } }, { version: '1.2.0', file: { ...file, size: 1.5 } }, { version: '1.2.0', file: { ...file, size: '10' } },
      { version: '1.2.0', file: { ...file, sha256: 'a'.repeat(63) } }, { version: '1.2.0', file: { ...file, sha256: `${'a'.repeat(63)}g` } },
      { version: '1.2.0', file: { ...file, sha256: `g${'a'.repeat(64)}` } }, { version: '1.2.0', file: { ...file, sha256: `${'a'.repeat(64)}g` } }, { version: '1.2.0', file: { ...file, sha256: 7 } },
      { version: '1.2.0', file: { ...file, sha256: ['a'.repeat(64)] } }, { version: '1.2.0', file: null },
      'a text', 7,
    ]) {
      feed = bad;
      await expect(backend().made.checkForUpdates(), JSON.stringify(bad)).rejects.toThrow(INVALID_FEED_MESSAGE);
    }
    feed = { version: '1.2.0', file: { ...file, sha256: 'A'.repeat(64) } };
    await backend().made.checkForUpdates();
    // A package in plain http to another machine is refused like such a feed.
    feed = { version: '1.2.0', file: { ...file, url: 'http://updates.example.com/a.pkg' } };
    await expect(backend().made.checkForUpdates()).rejects.toThrow('更新地址必须使用 HTTPS');
    // A version of exactly 128 characters is read (it is no newer stable version).
    feed = { version: 'v'.repeat(128), file };
    const longest = backend();
    await longest.made.checkForUpdates();
    expect(longest.events.at(-1)).toMatchObject({ type: 'not-available', info: { version: 'v'.repeat(128) } });
  });

  it('a server that takes the request and never answers fails: the package by the stall time, the feed by its time limit, as a network error', async () => {
    feed = { version: '1.2.0', file: { url: 'silent.pkg', size: 10, sha256: 'a'.repeat(64) } };
    const { made } = backend(undefined, { stallTimeoutMs: 200 });
    await made.checkForUpdates();
    // The stall's own sentence, not a network error that quotes it.
    await expect(made.downloadUpdate()).rejects.toMatchObject({ message: stalledMessage(200) });
    const silent = backend(`${origin}/silent.json`, { feedTimeoutMs: 200 });
    await expect(silent.made.checkForUpdates()).rejects.toThrow(/^network error: /);
    expect(stalledMessage(30_000)).toBe('Update download stalled, network gave no data for 30 s');
  });

  it('a package answered with an error status fails with that status; installing is refused either way', async () => {
    feed = { version: '1.2.0', file: { url: 'no-such.pkg', size: 10, sha256: 'a'.repeat(64) } };
    const { made, events } = backend();
    await made.checkForUpdates();
    await expect(made.downloadUpdate()).rejects.toThrow('HTTP 404');
    expect(made.stagedFile()).toBeUndefined();
    // A package that redirects is refused like a feed that does.
    feed = { version: '1.2.0', file: { url: 'moved', size: 10, sha256: 'a'.repeat(64) } };
    const moved = backend();
    await moved.made.checkForUpdates();
    await expect(moved.made.downloadUpdate()).rejects.toThrow(/^network error: /);
    expect(() => made.quitAndInstall!()).toThrow(INSTALL_UNSUPPORTED_MESSAGE);
    await expect(made.prepareInstall!()).rejects.toThrow(INSTALL_UNSUPPORTED_MESSAGE);
    // A listener that unsubscribed hears nothing more.
    const heard: string[] = [];
    made.subscribe((event) => void heard.push(event.type))();
    await made.checkForUpdates();
    expect(heard).toEqual([]);
    expect(events.at(-1)!.type).toBe('available');
  });

  it('writes every byte of a chunk the file system takes in parts, and fails on a write that takes nothing', async () => {
    const real = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises');
    /** The download's file, but each write takes at most `most` bytes. */
    const partial = (most: number) => vi.mocked(fsPromises.open).mockImplementationOnce(async (path, flags, mode) => {
      const handle = await real.open(path, flags, mode);
      const write = handle.write.bind(handle) as (buffer: Uint8Array, offset: number, length: number) => Promise<{ bytesWritten: number }>;
      (handle as unknown as { write: typeof write }).write = async (buffer, offset, length) =>
        most === 0 ? { bytesWritten: 0 } : write(buffer, offset, Math.min(length, most));
      return handle;
    });
    const bytes = Buffer.from(Array.from({ length: 50_000 }, (_, i) => i % 251));
    publish('1.2.0', bytes);
    const { made } = backend();
    await made.checkForUpdates();
    partial(777);
    await made.downloadUpdate();
    expect(readFileSync(made.stagedFile()!).equals(bytes)).toBe(true);

    publish('1.3.0', bytes);
    const stuck = backend();
    await stuck.made.checkForUpdates();
    partial(0);
    await expect(stuck.made.downloadUpdate()).rejects.toThrow(WRITE_FAILED_MESSAGE);
    expect(readdirSync(join(dir, STAGING_FOLDER))).toEqual([stagedFileName('1.2.0')]);
  });

  it('keeps only the newest verified version staged, also over a leftover folder', async () => {
    mkdirSync(join(dir, STAGING_FOLDER, 'left-over', 'inside'), { recursive: true });
    writeFileSync(join(dir, STAGING_FOLDER, 'left-over', 'inside', 'file'), 'x');
    writeFileSync(join(dir, STAGING_FOLDER, stagedFileName('1.1.0')), 'older');
    publish('1.2.0', Buffer.from('the package'));
    const { made } = backend();
    await made.checkForUpdates();
    await made.downloadUpdate();
    expect(readdirSync(join(dir, STAGING_FOLDER))).toEqual([stagedFileName('1.2.0')]);
  });
});
