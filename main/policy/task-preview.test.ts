// The task-file preview server on a real loopback port: its token path, Host check, headers,
// refusals and stop.
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, realpathSync, renameSync, rmSync, symlinkSync, truncateSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PREVIEW_CONTENT_SECURITY_POLICY,
  PREVIEW_MAX_BYTES,
  PREVIEW_ROOT_CHANGED_MESSAGE,
  PREVIEW_ROOT_INVALID_MESSAGE,
  PREVIEW_STOPPED_MESSAGE,
  startTaskPreview,
  stopTaskPreview,
} from './task-preview.ts';

let base: string;
let root: string;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(url: string, path: string, options: { host?: string; method?: string; agent?: Agent } = {}): Promise<Answer> {
  const address = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: address.port, path, method: options.method ?? 'GET', headers: { host: options.host ?? address.host }, ...(options.agent ? { agent: options.agent } : {}) },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

beforeAll(() => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-preview-')));
  root = join(base, 'task-1');
  const outside = join(base, 'outside');
  for (const dir of [root, join(root, 'site'), join(root, '.git'), outside]) mkdirSync(dir, { recursive: true });
  writeFileSync(join(root, 'index.html'), '<h1>report</h1>');
  writeFileSync(join(root, 'site', 'data.weird'), 'raw');
  writeFileSync(join(root, '.env'), 'TOKEN=1');
  writeFileSync(join(root, '.git', 'config'), '[core]');
  writeFileSync(join(root, 'secrets.txt'), 'x');
  writeFileSync(join(outside, 'leak.txt'), 'leak');
  symlinkSync(outside, join(root, 'linked'));
  writeFileSync(join(root, 'big.bin'), '');
  truncateSync(join(root, 'big.bin'), PREVIEW_MAX_BYTES + 1);
  writeFileSync(join(root, 'exact.bin'), '');
  truncateSync(join(root, 'exact.bin'), PREVIEW_MAX_BYTES);
  writeFileSync(join(root, 'empty.txt'), '');
  symlinkSync(join(root, 'site'), join(root, 'inner'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('task preview server', () => {
  it('serves the run folder under its token with the strict headers', async () => {
    const url = await startTaskPreview('run-a', root);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f-]{36}\/$/);
    const token = new URL(url).pathname;
    const index = await get(url, token);
    expect(index).toMatchObject({ status: 200, body: '<h1>report</h1>' });
    expect(index.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': PREVIEW_CONTENT_SECURITY_POLICY,
    });
    const other = await get(url, `${token}site/data.weird`);
    expect(other).toMatchObject({ status: 200, body: 'raw' });
    expect(other.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(await get(url, `${token}index.html`, { method: 'HEAD' })).toMatchObject({ status: 200, body: '' });
    expect(await startTaskPreview('run-a', root)).toBe(url);
    stopTaskPreview('run-a');
  });

  it('refuses another host, other methods, paths outside the token, hidden, sensitive, linked and oversized files', async () => {
    const url = await startTaskPreview('run-b', root);
    const token = new URL(url).pathname;
    const port = new URL(url).port;
    const cases: Array<[string, { host?: string; method?: string }, number]> = [
      [token, { host: `localhost:${port}` }, 403],
      [token, { method: 'POST' }, 405],
      ['/index.html', {}, 404],
      [`${token}.env`, {}, 403],
      [`${token}.git/config`, {}, 403],
      [`${token}secrets.txt`, {}, 403],
      [`${token}linked/leak.txt`, {}, 403],
      [`${token}%2e%2e/outside/leak.txt`, {}, 403],
      [`${token}big.bin`, {}, 403],
      [`${token}exact.bin`, { method: 'HEAD' }, 200],
      [`${token}empty.txt`, {}, 200],
      [`${token}site//data.weird`, { method: 'HEAD' }, 200],
      // A link inside the folder is refused too, though it points inside.
      [`${token}inner/data.weird`, {}, 403],
      [`${token}missing.html`, {}, 404],
      [`${token}%E0%A4%A`, {}, 404],
    ];
    for (const [path, options, status] of cases) {
      const answer = await get(url, path, options);
      expect({ path, status: answer.status, body: answer.body }).toEqual({ path, status, body: '' });
      expect([path, answer.headers['cache-control']]).toEqual([path, 'no-store']);
    }
    stopTaskPreview('run-b');
  });

  it('stops with the run, cutting open connections and keeping the files; a new start has a new address', async () => {
    const url = await startTaskPreview('run-c', root);
    await expect(startTaskPreview('run-c', join(base, 'outside'))).rejects.toThrow(PREVIEW_ROOT_CHANGED_MESSAGE);
    stopTaskPreview('run-c');
    await expect(get(url, new URL(url).pathname)).rejects.toThrow();
    expect(existsSync(join(root, 'index.html'))).toBe(true);
    const again = await startTaskPreview('run-c', root);
    expect(again).not.toBe(url);

    const controller = new AbortController();
    const aborted = await startTaskPreview('run-d', root, controller.signal);
    controller.abort();
    await expect(get(aborted, new URL(aborted).pathname)).rejects.toThrow();
    await expect(startTaskPreview('run-e', root, controller.signal)).rejects.toThrow(PREVIEW_STOPPED_MESSAGE);
    await expect(startTaskPreview('run-f', join(root, 'linked'))).rejects.toThrow(PREVIEW_ROOT_INVALID_MESSAGE);
    await expect(startTaskPreview('run-f', join(root, 'index.html'))).rejects.toThrow(PREVIEW_ROOT_INVALID_MESSAGE);
    stopTaskPreview('run-c');
    stopTaskPreview('missing-run');
  });

  it('listens on 127.0.0.1 alone', async () => {
    const url = await startTaskPreview('run-loopback', root);
    const port = Number(new URL(url).port);
    for (const host of ['127.0.0.2', '::1']) {
      const outcome = await new Promise<string>((resolve) => {
        const socket = connect({ host, port }, () => (socket.destroy(), resolve('connected')));
        socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      });
      expect([host, outcome]).not.toEqual([host, 'connected']);
    }
    stopTaskPreview('run-loopback');
  });

  /** The TCP ports this process listens on. */
  function listening(): number {
    const inodes = new Set<string>();
    for (const fd of readdirSync('/proc/self/fd')) {
      try {
        const link = readlinkSync(`/proc/self/fd/${fd}`);
        if (link.startsWith('socket:[')) inodes.add(link.slice(8, -1));
      } catch {
        // closed meanwhile
      }
    }
    return readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1).map((line) => line.trim().split(/\s+/)).filter((c) => c[3] === '0A' && inodes.has(c[9]!)).length;
  }

  it('a stop while it comes up, an open connection, a signal of an earlier start and a swapped folder all end the serving', async () => {
    const ports = process.platform === 'linux' ? listening() : 0;
    const starting = startTaskPreview('run-g', root);
    stopTaskPreview('run-g');
    await expect(starting).rejects.toThrow(PREVIEW_STOPPED_MESSAGE);
    // Nothing stays listening for it.
    if (process.platform === 'linux') expect(listening()).toBe(ports);

    // An aborted start leaves nothing behind: the next start of the run serves.
    const aborted = new AbortController();
    aborted.abort();
    await expect(startTaskPreview('run-h', root, aborted.signal)).rejects.toThrow(PREVIEW_STOPPED_MESSAGE);
    const fresh = await startTaskPreview('run-h', root);
    expect((await get(fresh, new URL(fresh).pathname)).status).toBe(200);
    stopTaskPreview('run-h');

    // A kept-alive connection is cut by the stop, not served on.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const kept = await startTaskPreview('run-i', root);
    expect((await get(kept, new URL(kept).pathname, { agent })).status).toBe(200);
    stopTaskPreview('run-i');
    await expect(get(kept, new URL(kept).pathname, { agent })).rejects.toThrow();
    agent.destroy();

    // So is a download in flight.
    const busy = await startTaskPreview('run-l', root);
    const received = await new Promise<number>((resolve) => {
      const address = new URL(busy);
      const req = request({ host: '127.0.0.1', port: address.port, path: `${address.pathname}exact.bin`, headers: { host: address.host } }, (res) => {
        let bytes = 0;
        res.pause();
        stopTaskPreview('run-l');
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('error', () => undefined);
        res.on('close', () => resolve(bytes));
        setImmediate(() => res.resume());
      });
      req.on('error', () => resolve(-1));
      req.end();
    });
    expect(received).toBeLessThan(PREVIEW_MAX_BYTES);

    // The signal of a stopped start no longer reaches a later preview of the run.
    const earlier = new AbortController();
    await startTaskPreview('run-j', root, earlier.signal);
    stopTaskPreview('run-j');
    const later = await startTaskPreview('run-j', root);
    earlier.abort();
    expect((await get(later, new URL(later).pathname)).status).toBe(200);
    stopTaskPreview('run-j');

    // The run folder replaced by a link after the start: nothing is served from where it points.
    const moving = join(base, 'moving');
    mkdirSync(moving);
    writeFileSync(join(moving, 'index.html'), 'mine');
    const swapped = await startTaskPreview('run-k', moving);
    renameSync(moving, join(base, 'moved'));
    symlinkSync(join(base, 'moved'), moving);
    expect((await get(swapped, new URL(swapped).pathname)).status).toBe(403);
    stopTaskPreview('run-k');
  });

  it.skipIf(process.platform !== 'linux')('leaves no file open after serving or refusing', async () => {
    const url = await startTaskPreview('run-fd', root);
    const token = new URL(url).pathname;
    const openFiles = () => readdirSync('/proc/self/fd').length;
    await get(url, token);
    const before = openFiles();
    for (let i = 0; i < 20; i++) {
      await get(url, token);
      await get(url, `${token}big.bin`);
      await get(url, `${token}site`);
      // A download the reader gives up after its first chunk.
      await new Promise<void>((resolve) => {
        const address = new URL(url);
        const req = request({ host: '127.0.0.1', port: address.port, path: `${token}exact.bin`, headers: { host: address.host } }, (res) => {
          res.once('data', () => req.destroy());
          res.on('error', () => undefined);
          res.on('close', () => resolve());
        });
        req.on('error', () => resolve());
        req.end();
      });
    }
    // Sockets close a moment after their answers end.
    await expect.poll(() => openFiles() - before).toBeLessThan(5);
    stopTaskPreview('run-fd');
  });
});
