import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySafeStorage } from '../shell/safe-storage-keyring.ts';
import type { McpServer } from '../settings/mcp-records.ts';
import { MCP_AUTH_FILE_NAME, snapshotMcpCredentials } from './credential-snapshot.ts';
import { createMcpCredentials } from './credentials.ts';
import { nativeMcpName } from './identity.ts';
import { McpManager } from './manager.ts';
import { isSecureOAuthAddress } from './oauth-provider.ts';
import {
  authenticateConnection,
  cancelConnectionLogins,
  configureMcpSignIn,
  connectionAuthProvider,
  connectionLoginPending,
  MCP_SIGN_IN_LIMIT_MS,
  SIGN_IN_ADDRESS_MESSAGE,
  SIGN_IN_CANCELLED_MESSAGE,
  SIGN_IN_DENIED_MESSAGE,
  SIGN_IN_PENDING_MESSAGE,
  SIGN_IN_UNSUPPORTED_MESSAGE,
} from './sign-in.ts';
import { startOAuthPeer, type OAuthPeer } from './test-support/oauth-peer.ts';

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
  // The recorder follows the address like a browser would, up to the loopback callback.
  if (browser === 'follow') void fetch(url).then((response) => response.text()).catch(() => undefined);
};

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-mcp-signin-'));
  opened = [];
  browser = 'follow';
  peer = await startOAuthPeer();
  configureMcpSignIn({ safeStorage, openExternal: launch, folder: () => folder });
});
afterEach(async () => {
  cancelConnectionLogins();
  configureMcpSignIn(undefined);
  vi.useRealTimers();
  await peer.close();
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
    await authenticateConnection(http('docs'), 'cancel');
    await expect(first).rejects.toThrow(SIGN_IN_CANCELLED_MESSAGE);
    expect(connectionLoginPending('docs')).toBe(false);
    // The listener is closed: the late approval cannot reach it, and nothing was stored.
    await expect(fetch(`${redirect}?code=late&state=x`)).rejects.toThrow();
    expect((await stored(http('docs')))?.tokens).toBeUndefined();
  });

  it('a cancel while the browser launch is still pending ends the login with nothing stored', async () => {
    browser = 'hang';
    const login = authenticateConnection(http(), 'login');
    await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 60_000 });
    cancelConnectionLogins();
    await expect(login).rejects.toThrow(SIGN_IN_CANCELLED_MESSAGE);
    expect((await stored(http()))?.tokens).toBeUndefined();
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
    await expect(authenticateConnection(http(), 'login')).rejects.toThrow(SIGN_IN_ADDRESS_MESSAGE);
    expect(opened).toEqual([]);
    expect((await stored(http()))?.tokens).toBeUndefined();
  });

  it.each([
    ['a stdio connection', { transport: 'stdio' as const, url: undefined, command: 'x' }, SIGN_IN_UNSUPPORTED_MESSAGE],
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
    ['http://auth.example.test/authorize', false],
    ['http://127.0.0.1.example.test/authorize', false],
    ['https://user:pass@auth.example.test/', false],
    ['javascript:alert(1)', false],
  ])('an OAuth address %s is allowed: %s', (address, allowed) => {
    expect(isSecureOAuthAddress(address)).toBe(allowed);
  });

  it('gives no authorization provider where a bearer token would travel in the clear', () => {
    expect(connectionAuthProvider(http())).toBeDefined();
    expect(connectionAuthProvider(http('x', 'http://mcp.example.test/mcp'))).toBeUndefined();
    expect(connectionAuthProvider({ ...http(), transport: 'stdio', url: undefined, command: 'x' })).toBeUndefined();
  });
});
