// MCP connections in the started program, through the page bridge: an OAuth-protected server on
// 127.0.0.1 is signed in to through the browser step (played by the test), tested, signed out, and a
// save of the list cancels a sign-in in progress; an authorization server whose issuer has a path is
// found through resource metadata at an address of its own, and a refusal for more scope takes one
// more sign-in for that scope.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOAuthPeer, type OAuthPeer } from '../main/mcp/test-support/oauth-peer.ts';
import { type AppChild, mainWindowOf, startApp, until } from './support/app.ts';

/**
 * Shape of the results the assertions read. It is applied as a type argument only, so nothing
 * checks at run time that the page returns these fields.
 */
interface Connection {
  id: string;
  health: string;
  toolCount: number;
  error?: string;
}

// The tests share one program, one peer and one page, and they run in order. The second test needs
// the first to have signed out, and addresses opened by earlier tests stay in the list that
// `externals` returns.
describe('MCP sign-in in the started program', () => {
  let app: AppChild;
  let peer: OAuthPeer;
  let window: number;

  const js = <T,>(code: string) => app.eval<T>(window, code);
  // Builds source text for the page, so arguments must survive JSON: `call('testConnection',
  // 'custom-mcp:docs')` evaluates `varnel.testConnection("custom-mcp:docs")`.
  const call = <T,>(method: string, ...args: unknown[]) => js<T>(`varnel.${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
  const externals = async () => (await app.request<Array<{ kind: string; target: string }>>('opened')).filter((entry) => entry.kind === 'external');
  /** Starts a sign-in in the page and leaves it running; `signInResult` waits for it. */
  const startSignIn = () => js(`(window.signIn = varnel.authenticateConnection('custom-mcp:docs', 'login').then(() => 'done', (error) => error.message), true)`);
  // Resolves to 'done' or to the error's message. The rejection was already turned into a string
  // when the sign-in started, so a failed sign-in is compared like any other value.
  const signInResult = () => js<string>('window.signIn');

  beforeAll(async () => {
    // The peer starts first because its address goes into the connection saved below.
    peer = await startOAuthPeer();
    app = startApp();
    expect(await app.started).toBe(true);
    window = await mainWindowOf(app);
    await call('setConnections', [{ name: 'docs', transport: 'http', url: peer.url, enabled: true }]);
  });

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before assigning one of them.
    await app?.stop();
    await peer?.close();
  });

  it('signs in through the browser, keeps the tokens encrypted, tests connected and signs out', async () => {
    expect(await call<Connection>('testConnection', 'custom-mcp:docs')).toMatchObject({ health: 'error', error: 'MCP 连接需要授权' });

    await startSignIn();
    // `at(-1)?.target` is undefined while nothing has been opened, which keeps `until` waiting.
    const address = (await until(async () => (await externals()).at(-1)?.target, 'the authorization address'));
    expect(new URL(address).origin).toBe(peer.origin);
    // The browser: the authorization server approves at once and sends it back to the app's listener.
    expect((await fetch(address)).status).toBe(200);
    expect(await signInResult()).toBe('done');

    const file = readFileSync(join(app.userData, 'native-runtime', 'mcp-auth.encrypted.json'), 'utf8');
    expect(JSON.parse(file).format).toBe('varnel-native-auth-v1');
    for (const token of peer.issued) expect(file).not.toContain(token);
    const tested = await call<Connection>('testConnection', 'custom-mcp:docs');
    expect(tested).toMatchObject({ health: 'connected', toolCount: 3 });
    expect(JSON.stringify(await call('listConnections'))).not.toMatch(/access-|refresh-/);

    await call('authenticateConnection', 'custom-mcp:docs', 'logout');
    expect(await call<Connection>('testConnection', 'custom-mcp:docs')).toMatchObject({ health: 'error', error: 'MCP 连接需要授权' });
  });

  it('a save of the connection list ends a sign-in in progress, and a second one meanwhile is refused', async () => {
    // The first test's address is still listed, so the wait needs a count: with one entry before,
    // 1 > 1 gives false, then undefined, and only a second entry ends it.
    const before = (await externals()).length;
    await startSignIn();
    await until(async () => (await externals()).length > before || undefined, 'the browser step');
    // This promise is not stored in `window.signIn`, which must keep holding the first sign-in for
    // the check after the save.
    expect(await js<string>(`varnel.authenticateConnection('custom-mcp:docs', 'login').then(() => 'done', (error) => error.message)`))
      .toBe('该连接正在登录，请完成或取消当前登录');
    // The saved list is identical to the current one, so it is the save itself that cancels, not a
    // changed entry. The opened address is never fetched.
    await call('setConnections', [{ name: 'docs', transport: 'http', url: peer.url, enabled: true }]);
    expect(await signInResult()).toBe('登录已取消或超时');
    expect(await call<Connection>('testConnection', 'custom-mcp:docs')).toMatchObject({ health: 'error', error: 'MCP 连接需要授权' });
  });

  it('an issuer with a path behind resource metadata at its own address signs in; more scope takes one more sign-in', async () => {
    const tenant = await startOAuthPeer({ issuerPath: '/tenant1', metadata: 'oidc-appended', resourceMetadata: 'custom', scopesSupported: ['mcp:read'] });
    try {
      await call('setConnections', [{ name: 'tenant', transport: 'http', url: tenant.url, enabled: true }]);
      const signIn = async () => {
        const before = (await externals()).length;
        await js(`(window.signIn = varnel.authenticateConnection('custom-mcp:tenant', 'login').then(() => 'done', (error) => error.message), true)`);
        const address = await until(async () => ((await externals()).length > before ? (await externals()).at(-1)?.target : undefined), 'the authorization address');
        // Comparing the whole issuer, not just the origin, catches an address that lost the
        // `/tenant1` path.
        expect(address.startsWith(`${tenant.issuer}/authorize?`)).toBe(true);
        // `fetch` follows redirects, so this status belongs to the last response in the chain,
        // after the server has sent the browser back.
        expect((await fetch(address)).status).toBe(200);
        expect(await signInResult()).toBe('done');
      };
      await signIn();
      expect(tenant.requests).not.toContain('/register');
      expect(await call<Connection>('testConnection', 'custom-mcp:tenant')).toMatchObject({ health: 'connected', toolCount: 3 });

      // From here the token granted for `mcp:read` is too narrow. The expected error differs from
      // the one for a connection that is not signed in.
      tenant.requiredScope = 'mcp:read mcp:write';
      expect(await call<Connection>('testConnection', 'custom-mcp:tenant')).toMatchObject({ health: 'error', error: 'MCP 服务器需要更多授权，请在连接设置中重新登录' });
      await signIn();
      // Exactly two authorizations, in order. The metadata lists only `mcp:read`, so `mcp:write`
      // in the second request has to come from the server's refusal.
      expect(tenant.authorizations.map((url) => url.searchParams.get('scope'))).toEqual(['mcp:read', 'mcp:read mcp:write']);
      expect(await call<Connection>('testConnection', 'custom-mcp:tenant')).toMatchObject({ health: 'connected', toolCount: 3 });
      const file = readFileSync(join(app.userData, 'native-runtime', 'mcp-auth.encrypted.json'), 'utf8');
      for (const token of tenant.issued) expect(file).not.toContain(token);
    } finally {
      // `afterAll` closes only the shared peer, so this one is closed here even when an assertion
      // throws.
      await tenant.close();
    }
  });
});
