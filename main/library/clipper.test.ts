/*
 * Drives a LibraryClipper through real HTTP requests on the loopback address and checks both the
 * replies and the rows left in a test store. Before each test a new store, gate and clipper are
 * made, and a first pairing starts the endpoint on a free port. The helpers read the shared `port`
 * and `clipper`, so a test that restarts the endpoint has to set `port` again before it sends.
 * Time is the shared `now`, which tests move forward to pass expiry and rate limits without
 * waiting.
 */
import { request as httpRequest, createServer, type Server } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { db } from '../store/db.ts';
import { UpdateGate } from '../store/operation-gate.ts';
import { CLIPPER_MAX_BODY, LibraryClipper, sqliteClipperStore } from './clipper.ts';

/**
 * A well-formed origin has 32 letters after the scheme; the 31-letter case below is refused. The
 * second origin is equally well formed, so it shows that a token is bound to the extension that
 * paired.
 */
const ORIGIN = `chrome-extension://${'a'.repeat(32)}`;
const OTHER_EXTENSION = `chrome-extension://${'b'.repeat(32)}`;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * What a case changes from the default request, a JSON POST to "/capture" from ORIGIN. A list as
 * the body is written piece by piece.
 */
interface Send {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string | Buffer | Buffer[];
}

let store: TestStore;
let clipper: LibraryClipper;
let gate: UpdateGate;
/**
 * The clipper's clock reads this variable on each call, so assigning to it takes effect at once.
 */
let now: number;
let port: number;

/**
 * The given headers are spread last, so a case can forge host, origin or type while the connection
 * itself still goes to 127.0.0.1. No authorization is added by default: a request without one
 * tests the missing token.
 */
function send(options: Send = {}): Promise<Reply> {
  const chunks = options.body === undefined ? [] : Array.isArray(options.body) ? options.body : [options.body];
  const headers: Record<string, string> = {
    host: `127.0.0.1:${port}`,
    origin: ORIGIN,
    'content-type': 'application/json',
    ...options.headers,
  };
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, method: options.method ?? 'POST', path: options.path ?? '/capture', headers }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (chunk: Buffer) => parts.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(parts).toString('utf8') }));
    });
    // The server may answer before the whole body is sent and let the rest drain.
    request.on('error', reject);
    for (const chunk of chunks) request.write(chunk);
    request.end();
  });
}

const json = (value: unknown) => JSON.stringify(value);
const items = () => (db().prepare('SELECT count(*) AS n FROM library_items').get() as { n: number }).n;

/**
 * Asks for a new code and spends it as ORIGIN. The request counts as one of the pairing attempts
 * of the current minute.
 */
async function pairToken(): Promise<string> {
  const { code } = await clipper.pair();
  const reply = await send({ path: '/pair', body: json({ code }) });
  expect(reply.status).toBe(200);
  return (JSON.parse(reply.body) as { token: string }).token;
}

beforeEach(async () => {
  store = openTestStore();
  now = 1_000_000;
  gate = new UpdateGate();
  clipper = new LibraryClipper({ port: 0, clock: () => now, gate });
  // Called for its effect: it enables the record and starts the endpoint. The code is thrown away,
  // and tests that need one ask again.
  await clipper.pair();
  // Port 0 lets the system choose, so the real number is known only once the endpoint listens.
  port = clipper.status().port;
});

afterEach(async () => {
  // The endpoint stops before the store its requests use is closed.
  await clipper.close();
  store.close();
});

describe('the clipper endpoint', () => {
  it('answers forged and malformed requests in the order of its checks', async () => {
    const token = await pairToken();
    const auth = { authorization: `Bearer ${token}` };
    const article = json({ title: 'T', content: 'body', source: 'https://news.example/a' });
    // Each row holds a name, the request, and the expected status and error. A row spoils one
    // thing and leaves what is checked earlier valid, so the status shows which check answered.
    // "another path" also lacks a token, yet gets 404 and not 401, which fixes the order of those
    // two.
    const cases: Array<[string, Send, number, string | null]> = [
      ['localhost host', { headers: { host: `localhost:${port}`, ...auth }, body: article }, 403, '仅接受已配对的浏览器扩展'],
      ['another port', { headers: { host: `127.0.0.1:${port + 1}`, ...auth }, body: article }, 403, '仅接受已配对的浏览器扩展'],
      ['a web origin', { headers: { origin: 'https://evil.example', ...auth }, body: article }, 403, '仅接受已配对的浏览器扩展'],
      ['a 31-letter id', { headers: { origin: `chrome-extension://${'a'.repeat(31)}`, ...auth }, body: article }, 403, '仅接受已配对的浏览器扩展'],
      ['no origin', { headers: { origin: '', ...auth }, body: article }, 403, '仅接受已配对的浏览器扩展'],
      ['GET', { method: 'GET', headers: auth }, 404, '接口不存在'],
      ['a query', { path: '/capture?x=1', headers: auth, body: article }, 404, '接口不存在'],
      ['another path', { path: '/pair/', body: article }, 404, '接口不存在'],
      ['text/plain', { headers: { 'content-type': 'text/plain', ...auth }, body: article }, 415, '需要 JSON 请求'],
      ['no token', { body: article }, 401, '连接已失效，请在 Varnel 重新配对'],
      ['a wrong token', { headers: { authorization: `Bearer ${'0'.repeat(64)}` }, body: article }, 401, '连接已失效，请在 Varnel 重新配对'],
      ['another extension', { headers: { origin: OTHER_EXTENSION, ...auth }, body: article }, 401, '连接已失效，请在 Varnel 重新配对'],
      ['3 MiB + 1 byte', { headers: auth, body: Buffer.alloc(CLIPPER_MAX_BODY + 1, 0x20) }, 413, '收藏内容超过 3 MB 上限'],
      ['3 MiB + 1 byte, chunked', { headers: { ...auth, 'transfer-encoding': 'chunked' }, body: [Buffer.alloc(CLIPPER_MAX_BODY, 0x20), Buffer.from(' ')] }, 413, '收藏内容超过 3 MB 上限'],
      ['a JSON list', { headers: auth, body: '[]' }, 400, '收藏内容格式无效'],
      ['no JSON', { headers: auth, body: '{title' }, 400, '收藏内容格式无效'],
      ['invalid UTF-8', { headers: auth, body: Buffer.from([0x7b, 0xff, 0x7d]) }, 400, '收藏内容格式无效'],
      ['no web address', { headers: auth, body: json({ title: 'T', content: 'x', source: 'file:///etc/passwd' }) }, 400, '只能收藏 HTTP 或 HTTPS 网页'],
      ['no title', { headers: auth, body: json({ content: 'x', source: 'https://news.example/b' }) }, 400, '标题格式无效或超过上限'],
    ];
    for (const [name, request, status, error] of cases) {
      const reply = await send(request);
      // A refused host or origin gets no allow-origin header. Later failures echo the caller's
      // origin, so the extension can read the error: "another extension" gets its own origin back
      // with the 401.
      const cors = status === 403 && error === '仅接受已配对的浏览器扩展' ? undefined : request.headers?.origin ?? ORIGIN;
      // The name is part of the compared list, so a failure says which case broke.
      expect([name, reply.status, reply.body === '' ? null : (JSON.parse(reply.body) as { error: string }).error, reply.headers['access-control-allow-origin']])
        .toEqual([name, status, error, cors]);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
    }
    // None of the refused requests may have stored an item.
    expect(items()).toBe(0);

    // OPTIONS passes before the path, type, enabled and token checks.
    const preflight = await send({ method: 'OPTIONS', path: '/anything?x', headers: { 'content-type': 'text/plain' } });
    expect(preflight).toMatchObject({ status: 204, body: '' });
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': ORIGIN,
      vary: 'Origin',
      'access-control-allow-methods': 'POST, OPTIONS',
      'access-control-allow-headers': 'Authorization, Content-Type',
    });
    // The host check comes before the OPTIONS answer, so even a preflight needs the exact address.
    expect((await send({ method: 'OPTIONS', headers: { host: `localhost:${port}` } })).status).toBe(403);

    // A record switched off while the endpoint runs refuses whatever the token.
    sqliteClipperStore.write({ enabled: false });
    expect(await send({ headers: auth, body: article })).toMatchObject({ status: 403, body: json({ error: '请先在 Varnel 资料库启用连接' }) });
    sqliteClipperStore.write({ enabled: true });

    // While an update is installed: 503, bare.
    const unlock = gate.acquire()!;
    const locked = await send({ headers: auth, body: article });
    expect([locked.status, locked.body, locked.headers['content-type'], locked.headers['access-control-allow-origin']]).toEqual([503, '', undefined, undefined]);
    unlock();
    // Every request above has to give back its place in the gate, refused ones included; a leaked
    // one would leave the count above zero.
    expect(gate.operations).toBe(0);
  });

  it('captures articles, quotes and links, answering an earlier capture of the same page', async () => {
    const token = await pairToken();
    const auth = { authorization: `Bearer ${token}` };
    const capture = async (body: Record<string, unknown>) => {
      const reply = await send({ headers: auth, body: json(body) });
      return { status: reply.status, body: JSON.parse(reply.body) as { id: string; title: string; duplicate: boolean; error?: string } };
    };
    // The title comes back trimmed, the unknown field is tolerated, and the utm_source parameter
    // does not make this a different page from the plain address sent next.
    const first = await capture({ title: ' Article ', content: 'body', source: 'https://news.example/a?utm_source=x', tags: ['t'], collection: 'Read', note: 'n', ignored: 1 });
    expect(first).toMatchObject({ status: 200, body: { title: 'Article', duplicate: false } });
    // Compares the key list exactly, so an additional field in the reply fails here.
    expect(Object.keys(first.body)).toEqual(['id', 'title', 'duplicate']);
    // The reply carries the id and title of the first capture, not the "Other" just sent.
    const again = await capture({ title: 'Other', content: 'changed', source: 'https://news.example/a' });
    expect(again).toEqual({ status: 200, body: { id: first.body.id, title: 'Article', duplicate: true } });
    // A quote is no duplicate of the article saved from the same address.
    const quote = await capture({ title: 'Article', content: 'a passage', source: 'https://news.example/a', kind: 'quote' });
    expect(quote.body.duplicate).toBe(false);
    // Blank content with no kind given is stored as a link, as the rows below show.
    const link = await capture({ title: 'Link', content: '  ', source: 'https://news.example/empty' });
    const kinds = db().prepare('SELECT i.id, m.kind, i.collection, m.tags FROM library_items i JOIN library_meta m ON m.item_id = i.id').all();
    // The query sets no row order, so the rows are matched in any order. The last two also show
    // the collection and empty tag list used when the request names none.
    expect(kinds).toEqual(expect.arrayContaining([
      { id: first.body.id, kind: 'article', collection: 'Read', tags: '["t"]' },
      { id: quote.body.id, kind: 'quote', collection: '未分类', tags: '[]' },
      { id: link.body.id, kind: 'link', collection: '未分类', tags: '[]' },
    ]));
    expect(gate.operations).toBe(0);
  });

  it('pairs once per code, counts attempts per minute, and forgets the token when disabled', async () => {
    // The code is `unknown` so that a number can be sent as well as a string.
    const pair = (code: unknown, origin = ORIGIN) => send({ path: '/pair', headers: { origin }, body: json({ code }) });
    const { code, expiresAt } = await clipper.pair();
    expect(code).toMatch(/^\d{8}$/);
    // Five minutes on the test's clock: 1,000,000 + 300,000 = 1,300,000.
    expect(expiresAt).toBe(now + 300_000);
    // The other guess is used if the real code happens to be 12345678. This is attempt 1 of the
    // minute; the number, the right code and its reuse below are 2 to 4, so successes count too.
    expect((await pair('12345678' === code ? '87654321' : '12345678')).status).toBe(401);
    // The right digits as a JSON number are refused, and neither this nor the wrong guess uses up
    // the code, which still works on the next line.
    expect((await pair(Number(code))).status).toBe(401);
    const token = (JSON.parse((await pair(code)).body) as { token: string }).token;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(await pair(code)).toMatchObject({ status: 401, body: json({ error: '配对码错误或已过期，请重新生成' }) });
    const stored = JSON.parse((db().prepare(`SELECT value FROM library_clipper WHERE key = 'connection'`).get() as { value: string }).value);
    // An exact match: the record holds a hash of the token, and the next check makes sure the
    // token itself appears nowhere in it.
    expect(stored).toEqual({ enabled: true, origin: ORIGIN, tokenHash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(clipper.status()).toEqual({ enabled: true, connected: true, port });

    // Attempts 5 to 10 of this window, then the 11th fails even with the right code.
    const fresh = await clipper.pair();
    for (let attempt = 5; attempt <= 10; attempt += 1) expect((await pair('00000000' === fresh.code ? '11111111' : '00000000')).status).toBe(401);
    expect(await pair(fresh.code)).toMatchObject({ status: 429, body: json({ error: '尝试过于频繁，请稍后重试' }) });
    // A minute later the code still works; an expired one does not.
    now += 60_001;
    expect((await pair(fresh.code)).status).toBe(200);
    const late = await clipper.pair();
    now += 300_001;
    expect((await pair(late.code)).status).toBe(401);

    // A new code keeps the paired extension working until it pairs again.
    const current = await pairToken();
    await clipper.pair();
    const article = json({ title: 'T', content: 'x', source: 'https://a.example/' });
    expect((await send({ headers: { authorization: `Bearer ${current}` }, body: article })).status).toBe(200);

    expect(await clipper.disable()).toEqual({ enabled: false, connected: false, port: 0 });
    // The old port is used on purpose: after disable() nothing may listen there.
    await expect(send()).rejects.toThrow(/ECONNREFUSED/);
    await clipper.pair();
    // Pairing started the endpoint anew, possibly on another port. The old token is refused there
    // because disabling dropped it.
    port = clipper.status().port;
    expect((await send({ headers: { authorization: `Bearer ${current}` }, body: article })).status).toBe(401);
  });

  it('reports a port that is taken, leaving the record as it was, and resumes only when enabled', async () => {
    const blocker: Server = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as { port: number }).port;
    try {
      // Both clippers share one store, so the record must be off first for the failed pairing to
      // show that it leaves it off.
      await clipper.disable();
      const other = new LibraryClipper({ port: taken });
      await expect(other.pair()).rejects.toThrow(/^收藏连接无法启动：.*EADDRINUSE/);
      expect(other.status()).toMatchObject({ enabled: false, connected: false, port: taken, error: expect.stringMatching(/^收藏连接无法启动：/) });
      // Not enabled: resume starts nothing.
      await other.resume();
      // With the record on, resume does try to start and meets the same taken port, unlike the
      // quiet call before.
      sqliteClipperStore.write({ enabled: true });
      await expect(other.resume()).rejects.toThrow(/EADDRINUSE/);
      await other.close();
    } finally {
      await new Promise<void>((resolve) => blocker.close(() => resolve()));
    }
    // Concurrent starts share one server.
    const shared = new LibraryClipper({ port: 0 });
    await Promise.all([shared.resume(), shared.pair(), shared.resume()]);
    expect(shared.status().error).toBeUndefined();
    await shared.close();
    // A second close must resolve as well, not fail on a server already gone.
    await shared.close();
  });

  it('leaves the clipper off when it is disabled while a pairing waits for the endpoint to start', async () => {
    await clipper.disable();
    const fresh = new LibraryClipper({ port: 0 });
    // Deliberately not awaited, so that disable() arrives while the endpoint is still starting.
    // The later call wins: the pairing resolves without a code, and the record stays off.
    const pairing = fresh.pair();
    const disabled = await fresh.disable();
    const paired = await pairing;
    expect(disabled).toMatchObject({ enabled: false, connected: false });
    expect(paired).toMatchObject({ enabled: false, connected: false });
    expect(paired).not.toHaveProperty('code');
    expect(sqliteClipperStore.read()).toEqual({ enabled: false });
    // Nothing listens: a pairing attempt finds no endpoint.
    expect(fresh.status().port).toBe(0);
    // Asked again, it pairs as usual.
    expect(await fresh.pair()).toMatchObject({ enabled: true, code: expect.stringMatching(/^\d{8}$/) });
    await fresh.close();
  });
});
