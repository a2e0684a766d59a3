/*
 * Runs a whole url-mode shell in this process and drives its page server over real HTTP and
 * WebSocket connections, with the tests playing the browser. One shared application is started
 * before the tests. A test opens a window, trades the announced launch code for cookies, loads the
 * document to get a page-load token, and uses both to connect or post. The shared arrays record
 * announced lines and handler calls, so a refusal can be checked by its status and by the absence
 * of a call. A second group starts a separate PageServer with "devtools" identity, where a proof
 * header takes the place of the launch step. The last group resets sockets during upgrades and
 * checks that the process still serves pages.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ShellApplication } from './app.ts';
import { CredentialStore } from './credentials.ts';
import { injectIntoHtml, PageServer } from './page-server.ts';
import { menuServerForTests } from './menu-overlay.ts';
import { IpcMain, ipcMain } from './ipc.ts';
import { PageTransport, prepareReplyList } from './page-transport.ts';
import { ShellWindow } from './window.ts';
import { createWireCodec, MAX_MESSAGE_BYTES } from './wire.ts';

/**
 * Plays the page's half of the wire. Messages are arrays whose first item is the kind: "i"
 * request, "s" one-way, "y" synchronous; "r" and "p" come back as reply and push.
 */
const codec = createWireCodec(MAX_MESSAGE_BYTES);
let app: ShellApplication;
let dataDir: string;
let origin: string;
let port: number;
/**
 * Receives the announced lines, launch addresses among them. Tests read the last entry right after
 * loadPage, so nothing else may load a window between the two steps.
 */
const lines: string[] = [];
/**
 * Trace of the handlers registered in beforeAll. It is shared by the tests, so a test that
 * compares it sets its length to 0 first.
 */
const calls: string[] = [];
/** How long a url-mode window waits for its page to come back. */
const GRACE_MS = 2_000;

interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/**
 * Resolves with whatever status came back, so refusals are ordinary answers; a failed connection
 * rejects. The given headers are spread after the default Host, which lets a test send a wrong
 * one. The port is read at call time, after beforeAll has set it.
 */
function http(path: string, options: { method?: string; headers?: Record<string, string>; body?: Uint8Array } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: { host: `127.0.0.1:${port}`, ...options.headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A url-mode window's folder, which holds its secret. */
function dir(windowId: number): string {
  // The folder starts and ends with a slash, as in "/w/5/<secret>/", so file names are appended to
  // it without a separator.
  return app.shell!.context.server.windowFolder(windowId)!;
}

/**
 * Settles without rejecting: the open socket on success, the HTTP status when the upgrade is
 * refused, or -1 for another error. The first event wins, because a promise settles once, and the
 * error listener stays on to absorb later socket errors.
 */
function connect(headers: Record<string, string>, token: string, folder: string): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    // The token travels as a second subprotocol because a page's WebSocket cannot set request
    // headers. The server selects "varnel.v1" and reads the token from the offered list.
    const ws = new WebSocket(`ws://127.0.0.1:${port}${folder}__varnel/ws`, ['varnel.v1', `varnel.token.${token}`], { headers, origin: headers.origin });
    ws.on('open', () => resolve(ws));
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });
}

let launchCounter = 0;
/**
 * Goes as far as the cookies and loads no document, so no page-load token exists yet. Callers
 * follow with loadDocument and tokenOf when they need one.
 */
async function openWindow(kind: 'workspace' | 'browser-menu' | 'startup-recovery' = 'workspace') {
  const window = new ShellWindow({ pageKind: kind });
  await window.loadPage();
  const line = lines[lines.length - 1]!;
  launchCounter += 1;
  // Takes the code up to the first character that is not a letter, digit, underscore or hyphen, so
  // "/launch/ab-1?x" would give "ab-1".
  const code = /\/launch\/([\w-]+)/.exec(line)![1]!;
  const launched = await http(`/launch/${code}`, { headers: { 'sec-fetch-site': 'none' } });
  // Reduces each Set-Cookie to its name=value pair, as a browser sends it back: "a=1; Path=/x" and
  // "b=2; Path=/x" become "a=1; b=2". The order is kept, and a later test relies on the browser
  // cookie being first.
  const cookies = (launched.headers['set-cookie'] as string[]).map((c) => c.split(';')[0]).join('; ');
  return { window, code, launched, cookies };
}

/**
 * Sends the fetch metadata of a same-origin navigation. The extra headers are spread last, so a
 * case can replace one of them, or the cookie. A successful load mints a new token and ends the
 * previous one of that window, so tests must take the token from their latest load.
 */
async function loadDocument(cookies: string, windowId: number, file = 'index.html', extra: Record<string, string> = {}) {
  return http(`${dir(windowId)}${file}`, { headers: { cookie: cookies, 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'same-origin', ...extra } });
}

/**
 * Checks before it waits, so a condition that already holds returns at once; otherwise it polls
 * about every 10 ms and throws at the deadline.
 */
async function until(check: () => boolean, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Reads the token from the JSON configuration inside the injected primitive script. A refused page
 * has no such text, so calling this on one throws.
 */
function tokenOf(html: string): string {
  return /"token":"([\w-]+)"/.exec(html)![1]!;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'varnel-server-'));
  const env = { ...process.env, VARNEL_USER_DATA_DIR: dataDir };
  // The exit callback does nothing, so an exit asked of the shell cannot end the test process.
  app = new ShellApplication({ env, exit: () => undefined });
  app.on('window-all-closed', () => undefined);
  // Long enough that a page reconnecting on a loaded machine is back within it.
  await app.start({ mode: 'url', env, pagesRoot: join(import.meta.dirname, 'test-pages'), announce: (line) => lines.push(line), urlGraceMs: GRACE_MS });
  // The port is known only once start has resolved, so origin and port are read here and not where
  // they are declared.
  origin = app.shell!.context.server.origin;
  port = app.shell!.context.server.port;
  // One channel of each kind, allowed for workspace pages alone. The kind decides which message
  // form may use the channel, and the other two page kinds get no access; the channel test below
  // depends on both.
  ipcMain.allowChannels('workspace', { 'srv:echo': 'request', 'srv:sync': 'sync', 'srv:note': 'message' });
  ipcMain.handle('srv:echo', (_e, value) => { calls.push('echo'); return value; });
  ipcMain.on('srv:sync', (event, value) => { calls.push('sync'); event.returnValue = value; });
  ipcMain.on('srv:note', (event, value) => { calls.push(`note:${String(value)}:${event.sender.pageKind}`); });
});

// The shell is shut down before its data folder is removed, since that folder is in use while it
// runs.
afterAll(async () => {
  await app.shutdown();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('putting the primitive into a page', () => {
  // The rows fix where the insertion goes: right after an opening head tag, in a new head after
  // the html tag, or in front of everything when there is neither. They also show that an inline
  // script without a nonce receives the page's nonce, while a script with src or with its own
  // nonce is left alone.
  it.each([
    ['a head', '<html><head><title>t</title></head></html>', '<html><head><meta name="google" content="notranslate"><script nonce="N">P</script><title>t</title></head></html>'],
    ['a head with attributes', '<head lang="x"><script src="a.js"></script></head>', '<head lang="x"><meta name="google" content="notranslate"><script nonce="N">P</script><script src="a.js"></script></head>'],
    ['no head', '<html><body>b</body></html>', '<html><head><meta name="google" content="notranslate"><script nonce="N">P</script></head><body>b</body></html>'],
    ['neither', '<p>x</p>', '<meta name="google" content="notranslate"><script nonce="N">P</script><p>x</p>'],
    ['inline scripts', '<head></head><script type="module">m()</script><script nonce="old">k()</script>', '<head><meta name="google" content="notranslate"><script nonce="N">P</script></head><script nonce="N" type="module">m()</script><script nonce="old">k()</script>'],
  ])('with %s', (_name, html, expected) => {
    expect(injectIntoHtml(html, 'P', 'N')).toBe(expected);
  });
});

describe('page server', () => {
  it('sends a list encoded ahead as the bytes made then: the reply encoding it at that moment gives', async () => {
    // The items mix value shapes: every third title holds multi-byte text, the numbers lie beyond
    // 32 bits and the root paths repeat. For i = 5 the item has id "s-5", title "r", at
    // 2199023255557 and roots "/w" and "/w/1".
    const items = Array.from({ length: 200 }, (_, i) => ({ id: `s-${i}`, title: i % 3 ? 'r' : `第 ${i} 个`, at: 2 ** 41 + i, roots: ['/w', `/w/${i % 4}`] }));
    const ahead = prepareReplyList(items);
    // The encoding is done in steps; the loop runs until step reports the end, so the list is
    // complete before the source changes.
    while (!ahead.step(0));
    // Changed after encoding, so the reply shows which was sent: the bytes made ahead.
    const encoded = structuredClone(items);
    items[0]!.title = 'changed later';
    const stopAllowing = ipcMain.allowChannels('workspace', { 'srv:prepared': 'request' });
    ipcMain.handle('srv:prepared', () => ahead.value);
    try {
      const { window, cookies } = await openWindow();
      const token = tokenOf((await loadDocument(cookies, window.id)).body.toString());
      const ws = (await connect({ cookie: cookies, origin, host: `127.0.0.1:${port}` }, token, dir(window.id))) as WebSocket;
      const received: Buffer[] = [];
      ws.on('message', (data: Buffer) => received.push(data));
      // The client's open event does not say that the window has taken up the connection, so this
      // is waited for separately.
      await until(() => window.page.isConnected());
      ws.send(codec.encode(['i', 41, 'srv:prepared', []]));
      await until(() => received.length > 0);
      // The raw bytes are compared before the decoded value, because two different encodings could
      // decode alike. Copying the Buffer into a plain Uint8Array matters as well: toStrictEqual
      // also compares types.
      expect(new Uint8Array(received[0]!)).toStrictEqual(codec.encode(['r', 41, 1, encoded]));
      expect(codec.decode(received[0]!)).toStrictEqual(['r', 41, 1, encoded]);
      ws.close();
      window.destroy();
    } finally {
      // The application is shared, so the handler and the channel are taken back even when an
      // expectation fails.
      ipcMain.removeHandler('srv:prepared');
      stopAllowing();
    }
  });

  it('exchanges a launch code once for HttpOnly, SameSite=Strict cookies', async () => {
    const { window, code, launched } = await openWindow();
    expect(launched.status).toBe(303);
    expect(launched.headers.location).toBe(`${dir(window.id)}index.html`);
    expect(dir(window.id)).toMatch(new RegExp(`^/w/${window.id}/[\\w-]{43}/$`));
    const cookies = launched.headers['set-cookie'] as string[];
    expect(cookies).toHaveLength(2);
    for (const cookie of cookies) expect(cookie).toMatch(/; HttpOnly; SameSite=Strict$/);
    // Both cookies are bound to the window's own folder, so a browser does not attach them to
    // requests for another window's folder.
    for (const cookie of cookies) expect(cookie).toContain(`Path=${dir(window.id)};`);
    // A used code and an unknown one get the same answer.
    expect((await http(`/launch/${code}`)).status).toBe(403);
    expect((await http('/launch/not-a-code')).status).toBe(403);
    window.destroy();
  });

  it('ends a window\'s older launch code when it gets a newer address', async () => {
    const window = new ShellWindow({ pageKind: 'workspace' });
    await window.loadPage();
    // The older code has to be taken out before the second loadPage, because the lookup reads the
    // last announced line.
    const older = /\/launch\/([\w-]+)/.exec(lines[lines.length - 1]!)![1]!;
    await window.loadPage('again=1');
    const newer = /\/launch\/([\w-]+)/.exec(lines[lines.length - 1]!)![1]!;
    expect((await http(`/launch/${older}`)).status).toBe(403);
    const launched = await http(`/launch/${newer}`);
    expect(launched.status).toBe(303);
    expect(launched.headers.location).toBe(`${dir(window.id)}index.html?again=1`);
    window.destroy();
  });

  it('refuses a launch code sent from another site without using it up', async () => {
    const window = new ShellWindow({ pageKind: 'workspace' });
    await window.loadPage();
    const code = /\/launch\/([\w-]+)/.exec(lines[lines.length - 1]!)![1]!;
    // The order carries the test: had the cross-site request consumed the code, the plain one
    // after it would get 403 instead of 303.
    expect((await http(`/launch/${code}`, { headers: { 'sec-fetch-site': 'cross-site' } })).status).toBe(403);
    expect((await http(`/launch/${code}`)).status).toBe(303);
    window.destroy();
  });

  it('serves a page with the primitive first in its head, a nonce for inline scripts and a strict policy', async () => {
    const { window, cookies } = await openWindow();
    const page = await loadDocument(cookies, window.id);
    expect(page.status).toBe(200);
    const html = page.body.toString();
    const csp = String(page.headers['content-security-policy']);
    // The nonce is taken from the policy header and looked for in the markup below, which proves
    // that header and document belong to the same answer.
    const nonce = /'nonce-([^']+)'/.exec(csp)![1]!;
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'self' 'nonce-");
    expect(csp).not.toContain('unsafe-eval');
    // The first script of the document must start directly after the head tag and the meta
    // element. Together they are 48 characters, so with the head tag at 20 the script must be at
    // 68. Any page script ahead of the primitive would break the equality.
    expect(html.indexOf('<script')).toBe(html.indexOf('<head>') + '<head><meta name="google" content="notranslate">'.length);
    expect(html).toContain(`<script nonce="${nonce}">window.inline = 1;</script>`);
    expect(page.headers['cache-control']).toBe('no-store');
    window.destroy();
  });

  // Each row starts from working cookies and spoils one thing. The extra field c is not meant as a
  // header and is deleted before the request is sent.
  it.each([
    ['no cookie at all', (c: string) => ({ cookie: '' , c })],
    ['the browser cookie only', (c: string) => ({ cookie: c.split('; ')[0]!, c })],
    ['another Host', (c: string) => ({ cookie: c, host: 'localhost:1' })],
    ['a request from another site', (c: string) => ({ cookie: c, 'sec-fetch-site': 'cross-site' })],
  ])('refuses a page request with %s (403)', async (_name, make) => {
    const { window, cookies } = await openWindow();
    const headers = make(cookies) as Record<string, string>;
    delete headers.c;
    const answer = await loadDocument(headers.cookie ?? '', window.id, 'index.html', headers);
    expect(answer.status).toBe(403);
    window.destroy();
  });

  it('refuses every request that comes from another origin, or from another port of 127.0.0.1, even with the cookies (403, no handler)', async () => {
    const { window, cookies } = await openWindow();
    const token = tokenOf((await loadDocument(cookies, window.id)).body.toString());
    const body = codec.encode(['y', 'srv:sync', [1]]);
    // Cookies do not tell ports apart: a page on another local port sends them along as "same-site".
    const foreign: Array<[string, Record<string, string>]> = [
      ['a foreign Origin', { origin: 'http://evil.example' }],
      ['another port as Origin', { origin: `http://127.0.0.1:${port + 1}` }],
      ['an opaque Origin', { origin: 'null' }],
      ['a same-site request', { 'sec-fetch-site': 'same-site' }],
      ['a cross-site request', { 'sec-fetch-site': 'cross-site' }],
    ];
    calls.length = 0;
    for (const [name, headers] of foreign) {
      // The foreign headers are spread last and override the valid origin, while cookies and token
      // stay correct, so the refusal can come from nothing else. Five rows with three requests
      // give 15 answers of 403.
      const requests = [
        http(`${dir(window.id)}asset.js`, { headers: { cookie: cookies, ...headers } }),
        loadDocument(cookies, window.id, 'index.html', headers),
        http(`${dir(window.id)}__varnel/sync`, { method: 'POST', body, headers: { cookie: cookies, origin, 'x-varnel-token': token, ...headers } }),
      ];
      for (const answer of await Promise.all(requests)) expect(answer.status, name).toBe(403);
    }
    expect(calls).toEqual([]);
    // The same requests from the page itself are answered.
    expect((await http(`${dir(window.id)}asset.js`, { headers: { cookie: cookies, origin, 'sec-fetch-site': 'same-origin' } })).status).toBe(200);
    // The token from before the loop still works, so the refused document loads in it did not
    // replace the page load.
    expect((await http(`${dir(window.id)}__varnel/sync`, { method: 'POST', body, headers: { cookie: cookies, origin, 'x-varnel-token': token, 'sec-fetch-site': 'same-origin' } })).status).toBe(200);
    expect(calls).toEqual(['sync']);
    window.destroy();
  });

  it('lets a window load only its own kind\'s entry page, in its own folder', async () => {
    const { window, cookies } = await openWindow('workspace');
    // Even with its own cookies and folder, a workspace window gets no entry page of another kind.
    expect((await loadDocument(cookies, window.id, 'browser-menu.html')).status).toBe(403);
    const other = await openWindow('browser-menu');
    // The first window's cookies do not prove the second window.
    expect((await loadDocument(cookies, other.window.id, 'browser-menu.html')).status).toBe(403);
    expect((await loadDocument(other.cookies, other.window.id, 'browser-menu.html')).status).toBe(200);
    window.destroy();
    other.window.destroy();
  });

  it('serves assets only with the browser cookie, and never outside the pages folder', async () => {
    const { window, cookies } = await openWindow();
    const asset = await http(`${dir(window.id)}asset.js`, { headers: { cookie: cookies } });
    expect(asset.status).toBe(200);
    expect(asset.headers['content-type']).toContain('text/javascript');
    expect(asset.headers['x-content-type-options']).toBe('nosniff');
    expect((await http('/asset.js')).status).toBe(403);
    expect((await http('/asset.js', { headers: { cookie: cookies, host: 'evil.example:80' } })).status).toBe(403);
    // "%2e%2e" decodes to ".." and "%2f" to "/", so the second path becomes "../../package.json"
    // inside the folder. Node's client sends the path as written, without resolving the dots as a
    // browser would. Either refusal status is accepted.
    for (const path of ['/%2e%2e/package.json', `${dir(window.id)}..%2f..%2fpackage.json`, `${dir(window.id)}%2e%2e/%2e%2e/package.json`]) {
      expect([403, 404], path).toContain((await http(path, { headers: { cookie: cookies } })).status);
    }
    window.destroy();
  });

  it('accepts the page connection only with cookie, token, Host and Origin; refused sockets reach no handler', async () => {
    const { window, cookies } = await openWindow();
    const token = tokenOf((await loadDocument(cookies, window.id)).body.toString());
    // The complete set of valid headers. Each refusal below changes one part of it, and the same
    // set with the right token then succeeds.
    const good = { cookie: cookies, origin, host: `127.0.0.1:${port}` };
    calls.length = 0;
    expect(await connect({ ...good, cookie: '' }, token, dir(window.id))).toBe(403);
    expect(await connect({ ...good, origin: 'http://evil.example' }, token, dir(window.id))).toBe(403);
    expect(await connect({ ...good, host: 'localhost:' + port }, token, dir(window.id))).toBe(403);
    expect(await connect(good, 'not-the-token', dir(window.id))).toBe(403);
    expect(calls).toEqual([]);
    const ws = (await connect(good, token, dir(window.id))) as WebSocket;
    expect(ws).toBeInstanceOf(WebSocket);
    const reply = new Promise<unknown>((resolve) => ws.on('message', (data: Buffer) => resolve(codec.decode(data))));
    // The undefined field is deliberate: JSON would drop it, while this codec must carry it.
    // toStrictEqual tells a missing field from an undefined one, where toEqual would not.
    ws.send(codec.encode(['i', 7, 'srv:echo', [{ a: null, b: undefined }]]));
    expect(await reply).toStrictEqual(['r', 7, 1, { a: null, b: undefined }]);
    ws.close();
    window.destroy();
  });

  it('answers synchronous and dismissal requests only from a live page load with the right Origin', async () => {
    const { window, cookies } = await openWindow();
    const token = tokenOf((await loadDocument(cookies, window.id)).body.toString());
    calls.length = 0;
    const body = codec.encode(['y', 'srv:sync', [{ n: 1 }]]);
    const post = (path: string, headers: Record<string, string>, data = body) =>
      http(path, { method: 'POST', body: data, headers: { cookie: cookies, origin, 'x-varnel-token': token, ...headers } });
    expect((await post(`${dir(window.id)}__varnel/sync`, { origin: 'http://evil.example' })).status).toBe(403);
    // A blank Origin is refused too: a request that can change state has to name the listener's
    // own origin, and not merely avoid naming a foreign one.
    expect((await post(`${dir(window.id)}__varnel/sync`, { origin: '' })).status).toBe(403);
    expect((await post(`${dir(window.id)}__varnel/sync`, { 'x-varnel-token': 'forged' })).status).toBe(403);
    expect((await post(`${dir(window.id)}__varnel/sync`, { cookie: '' })).status).toBe(403);
    expect(calls).toEqual([]);
    const answer = await post(`${dir(window.id)}__varnel/sync`, {});
    expect(answer.status).toBe(200);
    // A synchronous answer is the bare encoded value, without the "r" envelope and id that a
    // WebSocket reply has, since the HTTP response already belongs to its request.
    expect(codec.decode(answer.body)).toStrictEqual({ n: 1 });
    // A dismissal carries an ordinary one-way "s" message. It is answered with an empty 204, and
    // the recorded call shows that the sender was still identified as the workspace page.
    const dismissed = await post(`${dir(window.id)}__varnel/dismiss`, {}, codec.encode(['s', 'srv:note', ['bye']]));
    expect(dismissed.status).toBe(204);
    expect(calls).toEqual(['sync', 'note:bye:workspace']);
    // A new load of the page ends the old token.
    await loadDocument(cookies, window.id);
    expect((await post(`${dir(window.id)}__varnel/sync`, {})).status).toBe(403);
    window.destroy();
  });

  it('answers a synchronous or dismissal request only in the folder of the window whose page load sent it', async () => {
    const first = await openWindow();
    const second = await openWindow();
    const firstToken = tokenOf((await loadDocument(first.cookies, first.window.id)).body.toString());
    const secondToken = tokenOf((await loadDocument(second.cookies, second.window.id)).body.toString());
    calls.length = 0;
    const post = (windowId: number, file: string, token: string, cookies: string, data: Uint8Array) =>
      http(`${dir(windowId)}__varnel/${file}`, { method: 'POST', body: data, headers: { cookie: cookies, origin, 'x-varnel-token': token } });
    const sync = codec.encode(['y', 'srv:sync', [1]]);
    const note = codec.encode(['s', 'srv:note', ['crossed']]);
    // Each window's live token, in the other window's folder (with that folder's cookies too).
    for (const cookies of [first.cookies, second.cookies, `${first.cookies}; ${second.cookies}`]) {
      expect((await post(second.window.id, 'sync', firstToken, cookies, sync)).status).toBe(403);
      expect((await post(first.window.id, 'sync', secondToken, cookies, sync)).status).toBe(403);
      expect((await post(second.window.id, 'dismiss', firstToken, cookies, note)).status).toBe(403);
      expect((await post(first.window.id, 'dismiss', secondToken, cookies, note)).status).toBe(403);
    }
    expect(calls).toEqual([]);
    expect((await post(second.window.id, 'sync', secondToken, second.cookies, sync)).status).toBe(200);
    expect(calls).toEqual(['sync']);
    first.window.destroy();
    second.window.destroy();
  });

  it('checks every message against its channel\'s kind, the page\'s kind and the direction', async () => {
    const stopAllowing = ipcMain.allowChannels('workspace', ['agent:event']);
    const open = async (kind: 'workspace' | 'browser-menu' | 'startup-recovery') => {
      const { window, cookies } = await openWindow(kind);
      const file = { workspace: 'index.html', 'browser-menu': 'browser-menu.html', 'startup-recovery': 'startup-recovery.html' }[kind];
      const token = tokenOf((await loadDocument(cookies, window.id, file)).body.toString());
      const ws = (await connect({ cookie: cookies, origin, host: `127.0.0.1:${port}` }, token, dir(window.id))) as WebSocket;
      const received: unknown[][] = [];
      ws.on('message', (data: Buffer) => received.push(codec.decode(data) as unknown[]));
      await until(() => window.page.isConnected());
      return { window, ws, received };
    };
    const workspace = await open('workspace');
    const menu = await open('browser-menu');
    const recovery = await open('startup-recovery');
    calls.length = 0;
    // A one-way message on a synchronous channel, and a request on a message channel.
    workspace.ws.send(codec.encode(['s', 'srv:sync', [1]]));
    // This request gets a refusal because it has an id to answer. The one-way message before it
    // gets none, and since a WebSocket keeps order, the single reply also shows that the earlier
    // message was received without being answered.
    workspace.ws.send(codec.encode(['i', 1, 'srv:note', ['x']]));
    // A recovery page on a workspace channel.
    recovery.ws.send(codec.encode(['i', 2, 'srv:echo', ['from recovery']]));
    await until(() => workspace.received.length > 0 && recovery.received.length > 0);
    expect(workspace.received).toEqual([['r', 1, 0, '此页面不能使用通道“srv:note”']]);
    expect(recovery.received).toEqual([['r', 2, 0, '此页面不能使用通道“srv:echo”']]);
    // A run event pushed to every window reaches the workspace page only.
    ShellWindow.sendToAll('agent:event', { protocolVersion: 145 });
    menu.window.send('agent:event', { protocolVersion: 145 });
    // The channel is open to this page as a request, but that does not let the main process push
    // on it.
    workspace.window.send('srv:echo', 'not a push');
    await until(() => workspace.received.length > 1);
    // Waiting for the first push is not enough to show that nothing else arrives, so a short pause
    // gives a wrong push time to appear. The slice below skips the refusal received earlier.
    await new Promise((r) => setTimeout(r, 100));
    expect(workspace.received.slice(1)).toEqual([['p', 'agent:event', [{ protocolVersion: 145 }]]]);
    expect(menu.received).toEqual([]);
    expect(calls).toEqual([]);
    stopAllowing();
    for (const opened of [workspace, menu, recovery]) {
      opened.ws.close();
      opened.window.destroy();
    }
  });

  it('closes a url-mode window when its page stays away for the grace period, not when it comes back', async () => {
    const { window, cookies } = await openWindow();
    const good = { cookie: cookies, origin, host: `127.0.0.1:${port}` };
    const first = (await connect(good, tokenOf((await loadDocument(cookies, window.id)).body.toString()), dir(window.id))) as WebSocket;
    await new Promise((r) => setTimeout(r, 50));
    // A reload: the old connection ends, the new page load connects within the grace period.
    const token = tokenOf((await loadDocument(cookies, window.id)).body.toString());
    // The new document is loaded before the old connection closes, and the new connection follows
    // at once, well inside the grace period.
    first.close();
    const second = (await connect(good, token, dir(window.id))) as WebSocket;
    // Past the grace period the window is still there.
    await new Promise((r) => setTimeout(r, GRACE_MS + 500));
    expect(window.isDestroyed()).toBe(false);
    // The listener is attached before the last connection closes, so the event cannot be missed.
    const closed = new Promise<void>((resolve) => window.once('closed', resolve));
    second.close();
    await closed;
    expect(ShellWindow.fromId(window.id)).toBeUndefined();
  });
});

describe('page server with the Chromium back ends\' identity', () => {
  // The shell proves a window's own documents by a header it adds through the DevTools protocol; here a
  // test plays the browser and sends the requests itself.
  const credentials = new CredentialStore();
  const kinds = new Map<number, 'workspace' | 'browser-menu'>([[101, 'workspace'], [102, 'browser-menu']]);
  const directory = {
    // Stands in for the shell's windows with just enough of an endpoint. An id outside the map
    // gives undefined, which is how the server learns that a window does not exist.
    endpoint: (id: number) => {
      const kind = kinds.get(id);
      if (!kind) return undefined;
      return { pageId: id, pageKind: kind, currentAddress: () => undefined, connected() {}, disconnected() {}, report() {}, request: async () => null };
    },
  };
  const server = new PageServer({
    pagesRoot: join(import.meta.dirname, 'test-pages'),
    credentials,
    directory,
    transport: new PageTransport(new IpcMain(), directory),
    identity: 'devtools',
    appName: () => 'Varnel',
  });
  let own: string;
  let other: string;

  beforeAll(async () => {
    await server.listen();
    // These are the proofs of the two windows. A request sends one as "main <proof>" or "frame
    // <proof>", naming the kind of frame it comes from.
    own = credentials.addWindow(101);
    other = credentials.addWindow(102);
  });
  afterAll(async () => {
    await server.close();
    credentials.dispose();
  });

  // The Sec-Fetch-Dest header follows the proof's prefix, so the two agree as they would in a
  // browser. An undefined proof leaves the header out altogether, and an empty cookie argument
  // replaces the valid default.
  function document(path: string, proof: string | undefined, cookie = `varnel_b=${credentials.browserSecret}`) {
    return new Promise<Answer>((resolve, reject) => {
      const headers: Record<string, string> = { host: `127.0.0.1:${server.port}`, cookie, 'sec-fetch-dest': proof?.startsWith('frame') ? 'iframe' : 'document', 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'same-origin' };
      if (proof !== undefined) headers['x-varnel-frame'] = proof;
      const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  /** A window's folder, with its secret. */
  const folder = (id: number) => server.windowFolder(id) ?? `/w/${id}/unknown/`;

  // Proofs and folder secrets are given as functions because the table is built while tests are
  // collected, before beforeAll has registered the windows.
  it.each([
    ['no proof', 'index.html', () => undefined],
    ['a guessed proof', 'index.html', () => 'main guessed'],
    ['another window\'s proof', 'index.html', () => `main ${other}`],
    ['a proof without its frame', 'index.html', () => own],
    ['another kind\'s entry page', 'browser-menu.html', () => `main ${own}`],
    ['a window that does not exist', '/w/999/index.html', () => `main ${own}`],
    // Outside the window's folder, where its cookies never go: another port could see such a request.
    ['no folder secret', '/w/101/index.html', () => `main ${own}`],
    ['another window\'s folder secret', () => `/w/101/${credentials.folderSecret(102)}/index.html`, () => `main ${own}`],
  ])('refuses a document with %s (403) and mints no page load', async (_name, file, proof) => {
    // A name such as "index.html" is placed in window 101's folder, while a path that starts with
    // a slash is sent unchanged.
    const path = typeof file === 'function' ? file() : file.startsWith('/') ? file : `${folder(101)}${file}`;
    // Counting the live secrets before and after shows that a refusal leaves no new token behind,
    // which the status alone would not reveal.
    const before = credentials.liveSecrets().length;
    expect((await document(path, proof())).status).toBe(403);
    expect(credentials.liveSecrets().length).toBe(before);
  });

  it('serves an HTML preview only as a frame of its own window\'s page, with the preview policy in an opaque origin', async () => {
    const address = server.publishHtmlPreview(101, 101, '<p>preview</p>');
    const path = new URL(address).pathname;
    expect(path).toMatch(/^\/w\/101\/[\w-]{43}\/__varnel\/preview\/[0-9a-f]{32}$/);
    // A path among the headers replaces the preview's own path, which lets one helper also try
    // another window's folder and an unpublished name.
    const frame = (headers: Record<string, string>, cookie = `varnel_b=${credentials.browserSecret}`) =>
      new Promise<Answer>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: server.port, path: headers.path ?? path, headers: { host: `127.0.0.1:${server.port}`, cookie, 'sec-fetch-mode': 'navigate', ...headers } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end();
      });
    const served = await frame({ 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin' });
    expect(served.status).toBe(200);
    expect(served.body.toString()).toBe('<p>preview</p>');
    const policy = String(served.headers['content-security-policy']);
    expect(policy).toContain("script-src 'unsafe-inline'");
    expect(policy).toContain("connect-src 'none'");
    expect(policy).toContain("form-action 'none'");
    // The sandbox omits allow-same-origin, so the preview's scripts run in an opaque origin and
    // cannot reach the page or its cookies.
    expect(policy.endsWith('sandbox allow-scripts')).toBe(true);
    // Not as a window's document, not from the preview's own opaque origin, not without the credential, not in another window's folder, not guessed.
    expect((await frame({ 'sec-fetch-dest': 'document', 'sec-fetch-site': 'same-origin' })).status).toBe(403);
    expect((await frame({ 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    expect((await frame({ 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin' }, '')).status).toBe(403);
    expect((await frame({ 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin', path: path.replace(folder(101), folder(102)) })).status).toBe(403);
    expect((await frame({ 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin', path: path.replace(/[0-9a-f]{32}$/, '0'.repeat(32)) })).status).toBe(403);
    // A page keeps its last eight previews.
    for (let n = 0; n < 8; n += 1) server.publishHtmlPreview(101, 101, `<p>${n}</p>`);
    expect((await frame({ 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin' })).status).toBe(403);
  });

  it('refuses the right proof without the browser credential', async () => {
    expect((await document(`${folder(101)}index.html`, `main ${own}`, '')).status).toBe(403);
  });

  it('gives the main frame the page\'s load, and a frame inside it no document of ours', async () => {
    const main = await document(`${folder(101)}index.html`, `main ${own}`);
    expect(main.status).toBe(200);
    const mainLoad = credentials.load(tokenOf(main.body.toString()))!;
    expect(mainLoad).toMatchObject({ windowId: 101, pageKind: 'workspace', mainFrame: true });
    // Frames: data: documents and this window's HTML previews, nothing else of the origin.
    expect(String(main.headers['content-security-policy'])).toContain(`frame-src data: ${server.origin}${folder(101)}__varnel/preview/;`);
    for (const file of ['index.html', 'browser-menu.html']) expect((await document(`${folder(101)}${file}`, `frame ${own}`)).status).toBe(403);
    // toBe compares identity: the refused frame requests neither replaced nor renewed the main
    // frame's load.
    expect(credentials.currentMainLoad(101)).toBe(mainLoad);
  });

  it('serves the boot page outside the window\'s folder, asking no credential and holding none', async () => {
    const boot = await document('/w/101/__boot', undefined, '');
    expect(boot.status).toBe(200);
    const text = boot.body.toString();
    // The boot page is given out without any credential, so whatever it contained would be
    // readable by any local requester. It is therefore checked against every live secret.
    for (const secret of credentials.liveSecrets()) expect(text).not.toContain(secret);
    expect(text).not.toContain('<script');
  });
});

describe('page server sockets', () => {
  // The ports are read through functions because neither listener is running yet when the table is
  // built.
  it.each([
    ['page server', () => port],
    ['menu listener', () => Number(new URL(menuServerForTests()!.origin).port)],
  ])('the %s survives WebSocket upgrades that the browser resets while they are refused', async (_name, portOf) => {
    const { connect: tcp } = await import('node:net');
    const target = portOf();
    for (let i = 0; i < 40; i += 1) {
      await new Promise<void>((resolve) => {
        const socket = tcp({ host: '127.0.0.1', port: target }, () => {
          // The handshake is well formed and its Host is right, but it has no cookie and an
          // unknown folder, so the server goes on to refuse it and writes to a socket that may
          // already be gone.
          socket.write(`GET /w/1/x/__varnel/ws HTTP/1.1\r\nHost: 127.0.0.1:${target}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`);
          // resetAndDestroy ends the connection with a TCP reset instead of an orderly close,
          // which reaches the server as a socket error. The delay cycles through 0, 1, 2 and 3 ms,
          // so the 40 resets land at different moments of the refusal.
          setTimeout(() => socket.resetAndDestroy(), i % 4);
        });
        socket.on('error', () => undefined);
        socket.on('close', () => resolve());
      });
    }
    // Leaves time for late socket errors to surface. An unhandled one would end this process,
    // which runs both listeners, so opening a window and loading its page afterwards shows that it
    // survived.
    await new Promise((r) => setTimeout(r, 50));
    const { window, cookies } = await openWindow();
    expect((await loadDocument(cookies, window.id)).status).toBe(200);
    window.destroy();
  });
});
