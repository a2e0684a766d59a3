import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { connect, createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySafeStorage } from '../shell/safe-storage-keyring.ts';
import type { McpServer } from '../settings/mcp-records.ts';
import { MCP_AUTH_FILE_NAME, snapshotMcpCredentials } from './credential-snapshot.ts';
import { createMcpCredentials, MCP_AUTH_LOCK_FOLDER, MCP_AUTH_READ_UNAVAILABLE_MESSAGE, MCP_AUTH_WRITE_UNAVAILABLE_MESSAGE } from './credentials.ts';
import { nativeMcpName } from './identity.ts';
import { McpManager } from './manager.ts';
import { UnauthorizedError } from '@modelcontextprotocol/sdk/client/auth.js';
import { isSecureOAuthAddress, MCP_SCOPE_REFUSED_MESSAGE, MCP_SCOPE_REQUIRED_MESSAGE, StoreOAuthProvider } from './oauth-provider.ts';
import {
  authenticateConnection,
  cancelConnectionLogins,
  configureMcpSignIn,
  connectionAuthProvider,
  connectionLoginPending,
  MCP_SIGN_IN_LIMIT_MS,
  openNativeMcpCredentials,
  SIGN_IN_ADDRESS_MESSAGE,
  SIGN_IN_CANCELLED_MESSAGE,
  SIGN_IN_DENIED_MESSAGE,
  SIGN_IN_METADATA_MISSING_MESSAGE,
  SIGN_IN_NO_REGISTRATION_MESSAGE,
  SIGN_IN_PENDING_MESSAGE,
  SIGN_IN_SCOPE_DENIED_MESSAGE,
  SIGN_IN_UNCONFIGURED_MESSAGE,
  SIGN_IN_UNSUPPORTED_MESSAGE,
} from './sign-in.ts';
import { startOAuthPeer, type OAuthPeer, type OAuthPeerLayout } from './test-support/oauth-peer.ts';

let folder: string;
let peer: OAuthPeer;
const safeStorage = createMemorySafeStorage();
/** Every address the "browser" was asked to open. */
let opened: string[];
/** What the browser does with an address: follow it (the user approves at once) or keep it open. */
let browser: 'follow' | 'hold' | 'hang';

const launch = async (url: string) => {
  opened.push(url);
  if (browser === 'hang') return new Promise<void>(() => undefined);
  // The recorder follows the address like a browser would, up to the loopback callback. Kept on a
  // page of the authorization server (a refused request), the user gives up: the sign-in ends there
  // instead of waiting for a callback that never comes.
  if (browser === 'follow') {
    void fetch(url)
      .then(async (response) => {
        await response.text();
        if (!response.redirected) cancelConnectionLogins();
      })
      .catch(() => undefined);
  }
};

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-mcp-signin-'));
  opened = [];
  browser = 'follow';
  peer = await startOAuthPeer();
  configureMcpSignIn({ safeStorage, openExternal: launch, folder: () => folder });
});
/** Peers of other layouts started by a test; closed after it. */
const extraPeers: OAuthPeer[] = [];
const peerOf = async (layout: OAuthPeerLayout) => {
  const started = await startOAuthPeer(layout);
  extraPeers.push(started);
  return started;
};
afterEach(async () => {
  cancelConnectionLogins();
  configureMcpSignIn(undefined);
  vi.useRealTimers();
  await peer.close();
  await Promise.all(extraPeers.splice(0).map((extra) => extra.close()));
  rmSync(folder, { recursive: true, force: true });
});

const http = (name = 'docs', url = peer.url): McpServer => ({ name, transport: 'http', url, enabled: true, headersUnavailable: false });
const credentialFile = () => join(folder, MCP_AUTH_FILE_NAME);
const stored = async (server: McpServer) => (await createMcpCredentials(folder, safeStorage)).forServer(nativeMcpName(server.name), server.url!).load();
const testManager = () => new McpManager(undefined, { authProviderFor: connectionAuthProvider });

describe('browser sign-in', () => {
  it('signs in, keeps the tokens only inside the encrypted file, renews without a browser and signs out', async () => {
    const server = http();
    // Before any sign-in a test needs authorization and registers no client.
    const manager = testManager();
    expect((await manager.testServer(server)).ok).toBe(false);
    expect(manager.connectionSnapshot()[0]).toMatchObject({ health: 'error', error: 'MCP 连接需要授权' });
    expect(peer.requests).not.toContain('/register');

    await authenticateConnection(server, 'login');
    expect(opened).toHaveLength(1);
    expect(new URL(opened[0]!).searchParams.get('code_challenge_method')).toBe('S256');
    expect((await stored(server))?.tokens?.access_token).toBe(peer.issued.at(-2));

    const text = readFileSync(credentialFile(), 'utf8');
    expect(JSON.parse(text)).toEqual({ format: 'varnel-native-auth-v1', data: expect.any(String) });
    for (const token of peer.issued) expect(text).not.toContain(token);
    // A backup's copy is the file, byte for byte.
    expect(await snapshotMcpCredentials(folder)).toBe(text);

    expect(await manager.testServer(server)).toEqual({ ok: true, toolCount: 3, toolNames: ['read', 'write', 'search'] });
    // An expired access token is renewed by the test itself through the refresh token.
    peer.expireAccessTokens();
    expect((await manager.testServer(server)).ok).toBe(true);

    // A second login while the stored sign-in is still good renews it without a browser.
    await authenticateConnection(server, 'login');
    expect(opened).toHaveLength(1);

    await authenticateConnection(server, 'logout');
    expect(await stored(server)).toBeUndefined();
    expect((await manager.testServer(server)).ok).toBe(false);
    expect(manager.connectionSnapshot()[0]).toMatchObject({ health: 'error', error: 'MCP 连接需要授权' });
  });

  it('refuses a second login of the same connection, lets another proceed, and a cancel stores nothing', async () => {
    browser = 'hold';
    const first = authenticateConnection(http('docs'), 'login');
    first.catch(() => undefined);
    await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 60_000 });
    await expect(authenticateConnection(http('docs'), 'login')).rejects.toThrow(SIGN_IN_PENDING_MESSAGE);

    browser = 'follow';
    await authenticateConnection(http('other'), 'login');
    expect((await stored(http('other')))?.tokens).toBeDefined();

    const redirect = new URL(opened[0]!).searchParams.get('redirect_uri')!;
    // An answer with another state (or on another path) is turned away and the sign-in keeps waiting.
    expect((await fetch(`${redirect}?code=forged&state=other`)).status).toBe(400);
    expect((await fetch(`${new URL(redirect).origin}/elsewhere?code=forged`)).status).toBe(400);
    expect(connectionLoginPending('docs')).toBe(true);
    // The callback listens on 127.0.0.1 alone: another address of the machine reaches nothing.
    const other = new URL(redirect);
    other.hostname = '127.0.0.2';
    await expect(fetch(`${other.href}?code=forged&state=other`)).rejects.toThrow();
    await authenticateConnection(http('docs'), 'cancel');
    await expect(first).rejects.toThrow(SIGN_IN_CANCELLED_MESSAGE);
    expect(connectionLoginPending('docs')).toBe(false);
    // The listener is closed: the late approval cannot reach it, and nothing was stored.
    await expect(fetch(`${redirect}?code=late&state=x`)).rejects.toThrow();
    expect((await stored(http('docs')))?.tokens).toBeUndefined();
  });

  it('a connection to the callback that never finishes its request does not hold the sign-in open after a cancel', async () => {
    browser = 'hold';
    const login = authenticateConnection(http(), 'login');
    login.catch(() => undefined);
    await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 60_000 });
    const callback = new URL(new URL(opened[0]!).searchParams.get('redirect_uri')!);
    // A request whose headers never end: the server would wait for it until its own time limit.
    const stray = connect(Number(callback.port), '127.0.0.1');
    const strayClosed = new Promise<void>((resolve) => stray.on('close', () => resolve()));
    stray.on('error', () => undefined);
    await new Promise<void>((resolve) => stray.once('connect', () => resolve()));
    stray.write('GET /callback HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await authenticateConnection(http(), 'cancel');
    await expect(login).rejects.toThrow(SIGN_IN_CANCELLED_MESSAGE);
    await strayClosed;
    expect(connectionLoginPending('docs')).toBe(false);
  }, 30_000);

  it('the callback takes only a GET with its own state and a code: a POST is turned away, an answer without a code is a refusal', async () => {
    browser = 'hold';
    const login = authenticateConnection(http(), 'login');
    login.catch(() => undefined);
    await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 60_000 });
    const asked = new URL(opened[0]!).searchParams;
    const callback = new URL(asked.get('redirect_uri')!);
    callback.searchParams.set('state', asked.get('state')!);
    const posted = new URL(callback);
    posted.searchParams.set('code', 'forged');
    expect((await fetch(posted, { method: 'POST' })).status).toBe(400);
    // The right state and a code on another path.
    const elsewhere = new URL(posted);
    elsewhere.pathname = '/elsewhere';
    expect((await fetch(elsewhere)).status).toBe(400);
    expect(connectionLoginPending('docs')).toBe(true);
    // The right state without a code.
    const answer = await fetch(callback);
    expect(answer.status).toBe(400);
    // The page that carried the answer is kept nowhere and sends its address nowhere.
    expect([answer.headers.get('cache-control'), answer.headers.get('referrer-policy'), answer.headers.get('content-type')]).toEqual(['no-store', 'no-referrer', 'text/plain; charset=utf-8']);
    await expect(login).rejects.toThrow(SIGN_IN_DENIED_MESSAGE);
    expect((await stored(http()))?.tokens).toBeUndefined();

    // An error beside a code is a refusal too.
    const again = authenticateConnection(http(), 'login');
    again.catch(() => undefined);
    await vi.waitFor(() => expect(opened).toHaveLength(2), { timeout: 60_000 });
    const second = new URL(opened[1]!).searchParams;
    const refused = new URL(second.get('redirect_uri')!);
    refused.search = new URLSearchParams({ state: second.get('state')!, code: 'forged', error: 'access_denied' }).toString();
    expect((await fetch(refused)).status).toBe(400);
    await expect(again).rejects.toThrow(SIGN_IN_DENIED_MESSAGE);
  });

  it('a server whose unauthenticated request fails is still found through its well-known addresses', async () => {
    const challenges: string[] = [];
    configureMcpSignIn({ safeStorage, openExternal: launch, folder: () => folder, fetch: (input, init) => {
      if (init?.method === 'POST' && new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url).pathname === '/mcp') {
        challenges.push('refused');
        return Promise.reject(new TypeError('fetch failed'));
      }
      return fetch(input, init);
    } });
    await authenticateConnection(http(), 'login');
    expect(challenges).toEqual(['refused']);
    expect((await stored(http()))?.tokens?.access_token).toBe(peer.issued.at(-2));
  });

  it('sends every request of the flow through the request function it was given; a cancel with nothing pending does nothing', async () => {
    const sent: string[] = [];
    configureMcpSignIn({ safeStorage, openExternal: launch, folder: () => folder, fetch: (input, init) => {
      sent.push(new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url).pathname);
      return fetch(input, init);
    } });
    await authenticateConnection(http(), 'login');
    expect(sent).toEqual(expect.arrayContaining(['/mcp', '/register', '/token']));
    await expect(authenticateConnection(http('idle'), 'cancel')).resolves.toBeUndefined();
  });

  it('without the shell\'s services a sign-in says so', async () => {
    configureMcpSignIn(undefined);
    await expect(authenticateConnection(http(), 'login')).rejects.toThrow(SIGN_IN_UNCONFIGURED_MESSAGE);
    expect(connectionLoginPending('docs')).toBe(false);
  });

  it('a cancel while the browser launch is still pending ends the login with nothing stored', async () => {
    browser = 'hang';
    const login = authenticateConnection(http(), 'login');
    await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 60_000 });
    cancelConnectionLogins();
    await expect(login).rejects.toThrow(SIGN_IN_CANCELLED_MESSAGE);
    expect((await stored(http()))?.tokens).toBeUndefined();
  });

  it('a cancel that lands after the authorization step\'s last save, while its refresh lock is let go, opens nothing', async () => {
    // The cancel comes while the code verifier is written: past every check of the step's saves,
    // before the lock the step holds is released and the browser would open.
    const server = http();
    let cancelledAt: string | undefined;
    configureMcpSignIn({
      safeStorage: {
        ...safeStorage,
        encryptString(text: string) {
          if (cancelledAt === undefined && text.includes('codeVerifier')) {
            cancelledAt = 'the code verifier';
            void authenticateConnection(server, 'cancel');
          }
          return safeStorage.encryptString(text);
        },
      },
      openExternal: launch,
      folder: () => folder,
    });
    await expect(authenticateConnection(server, 'login')).rejects.toThrow(SIGN_IN_CANCELLED_MESSAGE);
    expect(cancelledAt).toBe('the code verifier');
    expect(opened).toEqual([]);
    expect(connectionLoginPending(server.name)).toBe(false);
  });

  it('a sign-out cancelled before the store is open removes nothing', async () => {
    const server = http();
    await authenticateConnection(server, 'login');
    const signingOut = authenticateConnection(server, 'logout');
    await authenticateConnection(server, 'cancel');
    await expect(signingOut).rejects.toThrow(SIGN_IN_CANCELLED_MESSAGE);
    expect((await stored(server))?.tokens?.access_token).toBe(peer.issued.at(-2));
  });

  it('a login not completed within 120 s ends as cancelled or timed out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    browser = 'hold';
    const login = authenticateConnection(http(), 'login');
    login.catch(() => undefined);
    await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 60_000 });
    vi.advanceTimersByTime(MCP_SIGN_IN_LIMIT_MS - 1_000);
    expect(connectionLoginPending('docs')).toBe(true);
    vi.advanceTimersByTime(1_000);
    await expect(login).rejects.toThrow(SIGN_IN_CANCELLED_MESSAGE);
    expect((await stored(http()))?.tokens).toBeUndefined();
  });

  it('a refused authorization fails without storing tokens', async () => {
    peer.approve = false;
    await expect(authenticateConnection(http(), 'login')).rejects.toThrow(SIGN_IN_DENIED_MESSAGE);
    expect((await stored(http()))?.tokens).toBeUndefined();
  });

  it('refuses an authorization address in plain http to another machine before opening anything', async () => {
    peer.authorizationEndpoint = 'http://auth.example.test/authorize';
    // Were it opened, the sign-in is cancelled there: the test fails at once instead of waiting for a callback.
    configureMcpSignIn({ safeStorage, folder: () => folder, openExternal: async (url) => {
      opened.push(url);
      await authenticateConnection(http(), 'cancel');
    } });
    await expect(authenticateConnection(http(), 'login')).rejects.toThrow(SIGN_IN_ADDRESS_MESSAGE);
    expect(opened).toEqual([]);
    expect((await stored(http()))?.tokens).toBeUndefined();
  });

  it.each([
    ['a stdio connection', { transport: 'stdio' as const, url: undefined, command: 'x' }, SIGN_IN_UNSUPPORTED_MESSAGE],
    // A record may keep an address after it was switched to stdio; it is not signed in for.
    ['a stdio connection that keeps an address', { transport: 'stdio' as const, command: 'x' }, SIGN_IN_UNSUPPORTED_MESSAGE],
    ['an http connection without an address', { url: '' }, SIGN_IN_UNSUPPORTED_MESSAGE],
    ['plain http to another machine', { url: 'http://mcp.example.test/mcp' }, SIGN_IN_ADDRESS_MESSAGE],
  ])('refuses %s', async (_name, change, message) => {
    await expect(authenticateConnection({ ...http(), ...change }, 'login')).rejects.toThrow(message);
    expect(opened).toEqual([]);
    expect(connectionLoginPending('docs')).toBe(false);
  });

  it.each([
    ['https://auth.example.test/authorize', true],
    ['http://127.0.0.1:9/authorize', true],
    ['http://localhost:9/authorize', true],
    ['http://[::1]:9/authorize', true],
    ['http://mcp.localhost:9/authorize', true],
    ['http://auth.example.test/authorize', false],
    ['http://127.0.0.1.example.test/authorize', false],
    ['https://user:pass@auth.example.test/', false],
    ['https://user@auth.example.test/', false],
    ['https://:pass@auth.example.test/', false],
    ['not an address', false],
    ['javascript:alert(1)', false],
  ])('an OAuth address %s is allowed: %s', (address, allowed) => {
    expect(isSecureOAuthAddress(address)).toBe(allowed);
  });

  it('gives no authorization provider where a bearer token would travel in the clear', () => {
    expect(connectionAuthProvider(http())).toBeDefined();
    expect(connectionAuthProvider(http('x', 'http://mcp.example.test/mcp'))).toBeUndefined();
    expect(connectionAuthProvider({ ...http(), transport: 'stdio', url: undefined, command: 'x' })).toBeUndefined();
    expect(connectionAuthProvider({ ...http(), transport: 'stdio', command: 'x' })).toBeUndefined();
    // A GitHub connection signs in its own way; without the shell's services there is no store to read.
    expect(connectionAuthProvider({ ...http(), github: { version: 1, auth: 'device', access: 'read', credentialId: 'c' } })).toBeUndefined();
    configureMcpSignIn(undefined);
    expect(connectionAuthProvider(http())).toBeUndefined();
  });

  it('the provider of a connection only uses a sign-in: it registers no client and starts no sign-in', async () => {
    const provider = connectionAuthProvider(http()) as StoreOAuthProvider;
    await expect(provider.clientInformation()).rejects.toBeInstanceOf(UnauthorizedError);
    await expect(provider.saveCodeVerifier('verifier')).rejects.toBeInstanceOf(UnauthorizedError);
    expect(await stored(http())).toBeUndefined();
  });

  it('the native runtime\'s store: without the shell\'s services nothing is read or saved; with them the sign-ins\' folder is used', async () => {
    await authenticateConnection(http(), 'login');
    const elsewhere = mkdtempSync(join(tmpdir(), 'varnel-mcp-native-'));
    try {
      // With the services: the sign-ins' own folder, whatever folder the runtime names.
      const shared = await openNativeMcpCredentials(elsewhere);
      expect((await shared.forServer(nativeMcpName('docs'), String(new URL(peer.url))).load())?.tokens?.access_token).toBe(peer.issued.at(-2));
      configureMcpSignIn(undefined);
      const bare = await openNativeMcpCredentials(folder);
      expect(() => bare.forServer(nativeMcpName('docs'), String(new URL(peer.url))).load()).toThrow(MCP_AUTH_READ_UNAVAILABLE_MESSAGE);
      const empty = await openNativeMcpCredentials(elsewhere);
      expect(() => empty.forServer('x', 'https://mcp.example.test/mcp').save({ serverUrl: 'https://mcp.example.test/mcp' })).toThrow(MCP_AUTH_WRITE_UNAVAILABLE_MESSAGE);
      expect(readdirSync(elsewhere).filter((name) => name === MCP_AUTH_FILE_NAME).map((name) => readFileSync(join(elsewhere, name), 'utf8'))).toEqual(['{}']);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});

describe('authorization server layouts', () => {
  it.each<[string, OAuthPeerLayout]>([
    ['the issuer at the root with OAuth metadata', {}],
    ['an issuer with a path, OpenID metadata after the path, resource metadata at its own address', { issuerPath: '/tenant1', metadata: 'oidc-appended', resourceMetadata: 'custom' }],
    ['an issuer with a path, OAuth metadata with the path inserted, resource metadata at its own address', { issuerPath: '/tenant1', metadata: 'oauth', resourceMetadata: 'custom' }],
    ['an issuer with a path, OpenID metadata with the path inserted', { issuerPath: '/tenant1', metadata: 'oidc', resourceMetadata: 'well-known' }],
    ['OpenID metadata only, at the root', { metadata: 'oidc', resourceMetadata: 'root' }],
    ['resource metadata at the well-known address, not named by the server', { resourceMetadata: 'well-known' }],
    ['resource metadata at the root form only', { resourceMetadata: 'root' }],
  ])('%s: signs in, keeps the tokens encrypted and lists the tools', async (_name, layout) => {
    const remote = await peerOf(layout);
    const server = http('docs', remote.url);
    await authenticateConnection(server, 'login');
    expect(opened).toHaveLength(1);
    expect(new URL(opened[0]!).href.startsWith(`${remote.issuer}/authorize?`)).toBe(true);
    expect((await stored(server))?.tokens?.access_token).toBe(remote.issued.at(-2));
    const text = readFileSync(credentialFile(), 'utf8');
    expect(JSON.parse(text)).toEqual({ format: 'varnel-native-auth-v1', data: expect.any(String) });
    for (const token of remote.issued) expect(text).not.toContain(token);
    // Only the endpoints the metadata names were used; nothing was guessed at the root.
    const prefix = layout.issuerPath ?? '';
    const endpoints = remote.requests.filter((path) => /\/(register|authorize|token)$/.test(path));
    expect(endpoints).toEqual([`${prefix}/register`, `${prefix}/authorize`, `${prefix}/token`]);
    expect(await testManager().testServer(server)).toEqual({ ok: true, toolCount: 3, toolNames: ['read', 'write', 'search'] });
  });

  it('an issuer at the root that publishes no metadata: its root endpoints are used', async () => {
    const remote = await peerOf({ metadata: 'none' });
    const server = http('docs', remote.url);
    await authenticateConnection(server, 'login');
    expect(remote.requests.filter((path) => /\/(register|authorize|token)$/.test(path))).toEqual(['/register', '/authorize', '/token']);
    expect((await stored(server))?.tokens?.access_token).toBe(remote.issued.at(-2));
  });

  it('an issuer with a path that publishes no metadata: every allowed form is asked in order, and nothing is registered or opened', async () => {
    const remote = await peerOf({ issuerPath: '/tenant1', metadata: 'none', resourceMetadata: 'custom' });
    await expect(authenticateConnection(http('docs', remote.url), 'login')).rejects.toThrow(SIGN_IN_METADATA_MISSING_MESSAGE);
    expect(remote.requests.filter((path) => /oauth-authorization-server|openid-configuration/.test(path))).toEqual([
      '/.well-known/oauth-authorization-server/tenant1',
      '/.well-known/openid-configuration/tenant1',
      '/tenant1/.well-known/openid-configuration',
    ]);
    expect(remote.requests.filter((path) => /\/(register|authorize|token)$/.test(path))).toEqual([]);
    expect(opened).toEqual([]);
    expect((await stored(http('docs', remote.url)))?.tokens).toBeUndefined();
  });
});

describe('more scope', () => {
  const scopes = (remote: OAuthPeer) => remote.authorizations.map((url) => url.searchParams.get('scope'));

  it('a server without client registration fails in the system\'s own words, opening nothing', async () => {
    const remote = await peerOf({ registration: false });
    await expect(authenticateConnection(http('docs', remote.url), 'login')).rejects.toThrow(SIGN_IN_NO_REGISTRATION_MESSAGE);
    expect(opened).toEqual([]);
    expect((await stored(http('docs', remote.url)))?.tokens).toBeUndefined();
    // A registration the server offers but fails is another fault, told in its own words.
    configureMcpSignIn({ safeStorage, openExternal: launch, folder: () => folder, fetch: (input, init) =>
      new URL(input instanceof Request ? input.url : input).pathname === '/register' ? Promise.resolve(new Response('broken', { status: 500 })) : fetch(input, init) });
    const failure = await authenticateConnection(http(), 'login').then(() => 'signed in', (error: Error) => error.message);
    expect(failure).toMatch(/^HTTP 500\b/);
    expect(opened).toEqual([]);
  });

  it('a refusal for more scope leads to one authorization for that scope; a refusal for a scope already granted is final', async () => {
    const remote = await peerOf({ scopesSupported: ['mcp:read'] });
    const server = http('docs', remote.url);
    await authenticateConnection(server, 'login');
    const manager = testManager();
    expect((await manager.testServer(server)).ok).toBe(true);
    const first = (await stored(server))?.tokens?.access_token;

    remote.requiredScope = 'mcp:read mcp:write';
    expect(await manager.testServer(server)).toEqual({ ok: false, error: MCP_SCOPE_REQUIRED_MESSAGE });
    expect(manager.connectionSnapshot()[0]).toMatchObject({ health: 'error', error: MCP_SCOPE_REQUIRED_MESSAGE });
    // The refused connection neither renewed nor dropped the sign-in it has.
    expect((await stored(server))?.tokens?.access_token).toBe(first);
    expect(remote.refreshes).toBe(0);

    await authenticateConnection(server, 'login');
    expect(opened).toHaveLength(2);
    expect(scopes(remote)).toEqual(['mcp:read', 'mcp:read mcp:write']);
    expect(await manager.testServer(server)).toEqual({ ok: true, toolCount: 3, toolNames: ['read', 'write', 'search'] });

    // The user's account cannot get "mcp:admin": the sign-in for it grants less, and the refusal
    // that follows ends with a clear error instead of another sign-in.
    remote.requiredScope = 'mcp:read mcp:admin';
    remote.grant = (requested) => requested.replace('mcp:admin', '').trim();
    expect(await manager.testServer(server)).toEqual({ ok: false, error: MCP_SCOPE_REQUIRED_MESSAGE });
    await authenticateConnection(server, 'login');
    expect(scopes(remote)).toEqual(['mcp:read', 'mcp:read mcp:write', 'mcp:read mcp:write mcp:admin']);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect(await manager.testServer(server)).toEqual({ ok: false, error: MCP_SCOPE_REFUSED_MESSAGE });
    }
    // A further sign-in renews what there is without asking the user again.
    await authenticateConnection(server, 'login');
    expect(opened).toHaveLength(3);
    expect(remote.authorizations).toHaveLength(3);
  });

  it('a server naming only the missing scope gets a sign-in for both, and a second step-up keeps every scope granted', async () => {
    const remote = await peerOf({ scopesSupported: ['mcp:read'] });
    const server = http('docs', remote.url);
    await authenticateConnection(server, 'login');
    const manager = testManager();
    remote.requiredScope = 'mcp:read mcp:write';
    remote.challengeScope = 'mcp:write';
    expect(await manager.testServer(server)).toEqual({ ok: false, error: MCP_SCOPE_REQUIRED_MESSAGE });
    await authenticateConnection(server, 'login');
    expect(scopes(remote)).toEqual(['mcp:read', 'mcp:read mcp:write']);
    expect((await stored(server))?.tokens?.scope).toBe('mcp:read mcp:write');
    expect((await manager.testServer(server)).ok).toBe(true);

    remote.requiredScope = 'mcp:read mcp:write mcp:admin';
    remote.challengeScope = 'mcp:admin';
    expect(await manager.testServer(server)).toEqual({ ok: false, error: MCP_SCOPE_REQUIRED_MESSAGE });
    await authenticateConnection(server, 'login');
    expect(scopes(remote)).toEqual(['mcp:read', 'mcp:read mcp:write', 'mcp:read mcp:write mcp:admin']);
    expect((await manager.testServer(server)).ok).toBe(true);
    expect(opened).toHaveLength(3);
  });

  it('a sign-out forgets the scope a step-up granted: after a new sign-in, a refusal for that scope asks again', async () => {
    const remote = await peerOf({ scopesSupported: ['mcp:read'] });
    const server = http('docs', remote.url);
    await authenticateConnection(server, 'login');
    const manager = testManager();
    remote.requiredScope = 'mcp:read mcp:write';
    expect(await manager.testServer(server)).toEqual({ ok: false, error: MCP_SCOPE_REQUIRED_MESSAGE });
    await authenticateConnection(server, 'login');
    expect((await manager.testServer(server)).ok).toBe(true);

    await authenticateConnection(server, 'logout');
    remote.requiredScope = undefined;
    await authenticateConnection(server, 'login');
    expect((await stored(server))?.tokens?.scope).toBe('mcp:read');
    // The new sign-in never held "mcp:write": its refusal is a step-up, not the final one.
    remote.requiredScope = 'mcp:read mcp:write';
    expect(await manager.testServer(server)).toEqual({ ok: false, error: MCP_SCOPE_REQUIRED_MESSAGE });
  });

  it('a declined sign-in for more scope keeps the old sign-in and says so', async () => {
    const remote = await peerOf({ scopesSupported: ['mcp:read'] });
    const server = http('docs', remote.url);
    await authenticateConnection(server, 'login');
    const before = await stored(server);
    remote.requiredScope = 'mcp:read mcp:write';
    const manager = testManager();
    expect(await manager.testServer(server)).toEqual({ ok: false, error: MCP_SCOPE_REQUIRED_MESSAGE });
    remote.approve = false;
    await expect(authenticateConnection(server, 'login')).rejects.toThrow(SIGN_IN_SCOPE_DENIED_MESSAGE);
    expect((await stored(server))?.tokens).toEqual(before?.tokens);
    // What the old grant covers still works.
    remote.requiredScope = undefined;
    expect((await manager.testServer(server)).ok).toBe(true);
  });
});

describe('renewals and the refresh lock', () => {
  /** A signed-in connection whose token has expired, its next renewal held until `release`. */
  async function heldRenewal() {
    const server = http();
    await authenticateConnection(server, 'login');
    peer.expireAccessTokens();
    let release!: () => void;
    peer.holdRefresh = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { server, release };
  }

  it('a sign-out during a renewal stays signed out', async () => {
    const { server, release } = await heldRenewal();
    const testing = testManager().testServer(server);
    await vi.waitFor(() => expect(peer.refreshes).toBe(1), { timeout: 10_000 });
    // The renewal holds the entry's refresh lock from reading the tokens to saving new ones, so the
    // sign-out waits for it instead of being undone by its save.
    expect(readdirSync(join(folder, MCP_AUTH_LOCK_FOLDER)).some((name) => name.endsWith('.lock'))).toBe(true);
    const signingOut = authenticateConnection(server, 'logout');
    release();
    await testing;
    await signingOut;
    expect(await stored(server)).toBeUndefined();
    expect((await testManager().testServer(server)).ok).toBe(false);
  });

  it('one connection renews as often as its token expires', async () => {
    const server = http();
    await authenticateConnection(server, 'login');
    const request = (connectionAuthProvider(server) as StoreOAuthProvider).connectionFetch(fetch);
    const initialize = () => request(peer.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 0, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 't', version: '0' } } }),
    });
    for (const renewals of [1, 2]) {
      peer.expireAccessTokens();
      const response = await initialize();
      await response.body?.cancel();
      expect([response.status, peer.refreshes]).toEqual([200, renewals]);
    }
  });

  it('two renewals at once keep the connection signed in (the refresh token rotates)', async () => {
    const { server, release } = await heldRenewal();
    const both = Promise.all([testManager().testServer(server), testManager().testServer(server)]);
    await vi.waitFor(() => expect(peer.refreshes).toBeGreaterThanOrEqual(1), { timeout: 10_000 });
    release();
    const results = await both;
    expect(results.map((result) => result.ok)).toEqual([true, true]);
    // The second saw the first one's new tokens and used them: one renewal in all.
    expect(peer.refreshes).toBe(1);
    expect((await stored(server))?.tokens?.refresh_token).toBe(peer.issued.at(-1));
    expect((await testManager().testServer(server)).ok).toBe(true);
  });

  it('two renewals at once stay one when the store\'s lock looks stale to this process\'s clock', async () => {
    const { server, release } = await heldRenewal();
    const first = testManager().testServer(server);
    await vi.waitFor(() => expect(peer.refreshes).toBe(1), { timeout: 10_000 });
    // The store's lock judges its age by this process's clock against the lock's time: a lock an hour
    // old is what a clock an hour ahead of the file system's sees. The held renewal must still keep
    // the second one out.
    const locks = join(folder, MCP_AUTH_LOCK_FOLDER);
    const old = new Date(Date.now() - 3_600_000);
    for (const name of readdirSync(locks).filter((entry) => entry.startsWith('mcp-auth-refresh-') && entry.endsWith('.lock'))) utimesSync(join(locks, name), old, old);
    const second = testManager().testServer(server);
    await new Promise((resolve) => setTimeout(resolve, 300));
    release();
    expect((await Promise.all([first, second])).map((result) => result.ok)).toEqual([true, true]);
    expect(peer.refreshes).toBe(1);
  });
});

describe('sign-in data saved for another server address', () => {
  it('is never used or sent: no token, no client, and a new sign-in starts afresh', async () => {
    const entry = (await createMcpCredentials(folder, safeStorage)).forServer('docs', 'https://new.example/mcp');
    await entry.save({
      serverUrl: 'https://old.example/mcp',
      clientInformation: { client_id: 'old-client', redirect_uris: ['http://127.0.0.1:9/callback'] },
      tokens: { access_token: 'old-access', token_type: 'Bearer', refresh_token: 'old-refresh' },
      tokensExpireAt: 0,
    });
    const connect = new StoreOAuthProvider({ serverUrl: 'https://new.example/mcp', mode: 'connect', entry: async () => entry });
    expect(await connect.tokens()).toBeUndefined();
    await expect(connect.clientInformation()).rejects.toBeInstanceOf(UnauthorizedError);
    // What the connection's requests would carry, answered here instead of by a server.
    const sent: Array<string | null> = [];
    const request = connect.connectionFetch(async (input, init) => {
      sent.push(new Headers(init?.headers).get('authorization'));
      expect(String(input)).toBe('https://new.example/mcp');
      return new Response(null, { status: 401 });
    });
    expect((await request('https://new.example/mcp', { method: 'POST' })).status).toBe(401);
    expect(sent).toEqual([null]);

    const signIn = new StoreOAuthProvider({ serverUrl: 'https://new.example/mcp', mode: 'sign-in', entry: async () => entry });
    expect(await signIn.clientInformation()).toBeUndefined();
    expect(await signIn.tokens()).toBeUndefined();
    await signIn.saveCodeVerifier('verifier');
    expect(await entry.load()).toEqual({ serverUrl: 'https://new.example/mcp', codeVerifier: 'verifier' });
  });
});

describe('the callback address of a stored client', () => {
  /** A port nothing listens on right now. */
  const freePort = () => new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
  const entryOf = async () => (await createMcpCredentials(folder, safeStorage)).forServer(nativeMcpName('docs'), String(new URL(peer.url)));
  const registrations = () => peer.requests.filter((path) => path === '/register').length;

  it('is reused on its port, so the client registered for it still works; a taken port gets a new client', async () => {
    await authenticateConnection(http(), 'login');
    const first = new URL(new URL(opened[0]!).searchParams.get('redirect_uri')!);
    const entry = await entryOf();
    // The tokens are gone, the client stays: the next sign-in needs the browser again.
    const { tokens: _tokens, tokensExpireAt: _expiry, ...rest } = (await entry.load())!;
    await entry.save(rest);
    await authenticateConnection(http(), 'login');
    expect(new URL(opened[1]!).searchParams.get('redirect_uri')).toBe(first.href);
    expect(new URL(opened[1]!).searchParams.get('client_id')).toBe(new URL(opened[0]!).searchParams.get('client_id'));
    expect(registrations()).toBe(1);

    // Something else holds the port now: another port, and a client registered for it.
    const squatter = createServer().listen(Number(first.port), '127.0.0.1');
    await new Promise((resolve) => squatter.once('listening', resolve));
    try {
      const { tokens: _again, tokensExpireAt: _expiryAgain, ...kept } = (await entry.load())!;
      await entry.save(kept);
      await authenticateConnection(http(), 'login');
      expect(new URL(new URL(opened[2]!).searchParams.get('redirect_uri')!).port).not.toBe(first.port);
      expect(registrations()).toBe(2);
      expect((await stored(http()))?.tokens?.access_token).toBe(peer.issued.at(-2));
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
  });

  it('a stored sign-in state without a client registers one', async () => {
    await (await entryOf()).save({ serverUrl: String(new URL(peer.url)), codeVerifier: 'left-over' });
    await authenticateConnection(http(), 'login');
    expect(registrations()).toBe(1);
    expect((await stored(http()))?.tokens?.access_token).toBe(peer.issued.at(-2));
  });

  it.each<[string, (port: number) => { serverUrl?: string; redirect: string[] }]>([
    ['https', (port) => ({ redirect: [`https://127.0.0.1:${port}/callback`] })],
    ['another host name', (port) => ({ redirect: [`http://localhost:${port}/callback`] })],
    ['another path', (port) => ({ redirect: [`http://127.0.0.1:${port}/other`] })],
    ['not an address, then another path', (port) => ({ redirect: ['not an address', `http://127.0.0.1:${port}/callback/`] })],
    ['saved for another server address', (port) => ({ serverUrl: 'https://old.example/mcp', redirect: [`http://127.0.0.1:${port}/callback`] })],
  ])('is not taken from a redirect address on %s: the sign-in listens elsewhere and registers afresh', async (_name, make) => {
    browser = 'hold';
    const port = await freePort();
    const { serverUrl, redirect } = make(port);
    await (await entryOf()).save({ serverUrl: serverUrl ?? String(new URL(peer.url)), clientInformation: { client_id: 'old-client', redirect_uris: redirect } });
    const login = authenticateConnection(http(), 'login');
    login.catch(() => undefined);
    await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 60_000 });
    const asked = new URL(opened[0]!).searchParams;
    expect(new URL(asked.get('redirect_uri')!).port).not.toBe(String(port));
    expect(asked.get('client_id')).not.toBe('old-client');
    expect(registrations()).toBe(1);
    await authenticateConnection(http(), 'cancel');
    await expect(login).rejects.toThrow(SIGN_IN_CANCELLED_MESSAGE);
  });
});

describe('a server whose unauthenticated answer is a redirect', () => {
  it('is not followed: the sign-in never learns of the server it points to, and opens nothing', async () => {
    // The redirect's target names its resource metadata only in its own challenge, so a followed
    // redirect would start a sign-in there.
    const remote = await peerOf({ resourceMetadata: 'custom' });
    const redirector = createHttpServer((request, response) => {
      request.resume();
      // Every request to the server's address, whatever its method; nothing else is there.
      if (new URL(request.url!, 'http://127.0.0.1').pathname === '/mcp') response.writeHead(307, { location: remote.url }).end();
      else response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
    try {
      const address = redirector.address() as { port: number };
      await expect(authenticateConnection(http('docs', `http://127.0.0.1:${address.port}/mcp`), 'login')).rejects.toThrow();
      expect(remote.requests).toEqual([]);
      expect(opened).toEqual([]);
    } finally {
      await new Promise((resolve) => redirector.close(resolve));
    }
  });
});

describe('discovery answers that redirect off this machine in plain http', () => {
  // This machine's own network address: plain http to it is refused like another host's, and a
  // listener there shows whether anything of the sign-in arrived.
  const networkHost = Object.values(networkInterfaces()).flat().find((item) => item && item.family === 'IPv4' && !item.internal)?.address;
  const listen = (host: string, handler: (path: string, response: import('node:http').ServerResponse) => void) => new Promise<{ port: number; close(): Promise<void> }>((resolve) => {
    const server = createHttpServer((request, response) => handler(new URL(request.url!, 'http://127.0.0.1').pathname, response));
    server.listen(0, host, () => resolve({
      port: (server.address() as { port: number }).port,
      close: () => new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
    }));
  });

  it.each([
    ['the protected-resource metadata', '/resource'],
    ['the authorization server metadata', '/.well-known/oauth-authorization-server/issuer'],
  ])('never read %s there, and open nothing', async (_name, moved) => {
    const arrived: string[] = [];
    const elsewhere = await listen(networkHost ?? '127.0.0.1', (path, response) => {
      arrived.push(path);
      response.writeHead(404).end();
    });
    const target = `http://${networkHost ?? 'varnel-test.invalid'}:${elsewhere.port}`;
    let origin = '';
    const asked: string[] = [];
    const front = await listen('127.0.0.1', (path, response) => {
      asked.push(path);
      if (path === '/mcp') response.writeHead(401, { 'www-authenticate': `Bearer resource_metadata="${origin}/resource"` }).end();
      else if (path === moved) response.writeHead(302, { location: `${target}${path}` }).end();
      else if (path === '/resource') response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ resource: `${origin}/mcp`, authorization_servers: [`${origin}/issuer`] }));
      else response.writeHead(404).end();
    });
    origin = `http://127.0.0.1:${front.port}`;
    try {
      await expect(authenticateConnection(http('docs', `${origin}/mcp`), 'login')).rejects.toThrow();
      expect(asked).toContain(moved);
      expect(arrived).toEqual([]);
      expect(opened).toEqual([]);
    } finally {
      await Promise.all([front.close(), elsewhere.close()]);
    }
  });
});
