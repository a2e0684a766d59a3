// The task-file preview server on a real loopback port: its token path, Host check, headers,
// refusals and stop.
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, truncateSync, writeFileSync, existsSync } from 'node:fs';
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

function get(url: string, path: string, options: { host?: string; method?: string } = {}): Promise<Answer> {
  const address = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: address.port, path, method: options.method ?? 'GET', headers: { host: options.host ?? address.host } },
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
      [`${token}missing.html`, {}, 404],
      [`${token}%E0%A4%A`, {}, 404],
    ];
    for (const [path, options, status] of cases) {
      const answer = await get(url, path, options);
      expect({ path, status: answer.status, body: answer.body }).toEqual({ path, status, body: '' });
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
});
