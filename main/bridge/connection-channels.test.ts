/*
 * Drives the connection channels end to end, with a real `McpManager` that starts a peer script
 * over stdio and, for web sign-ins, talks to a local OAuth peer. Requests enter through the
 * harness, are saved in its settings folder, and come back as connection records whose health is
 * read from the manager. The shared `steps` array logs cancelling, resetting and invalidating in
 * the order they happen, and tests empty it when only the later calls matter. The snapshot source
 * and the sign-in configuration are module-wide, so the hooks that set them also clear them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseConnections, parseNullableConnection } from '../../common/contracts/index.ts';
import { IPC } from '../../common/ipc/channels.ts';
import { McpManager } from '../mcp/manager.ts';
import { cancelConnectionLogins, configureMcpSignIn, connectionAuthProvider } from '../mcp/sign-in.ts';
import { startOAuthPeer, type OAuthPeer } from '../mcp/test-support/oauth-peer.ts';
import { createMemorySafeStorage } from '../shell/safe-storage-keyring.ts';
import { listObservabilityEvents } from '../runs/observability.ts';
import { loadSettings } from '../settings/store.ts';
import { registerConnectionChannels } from './connection-channels.ts';
import { listConnectionInstances, setConnectionSnapshotSource } from './extensions.ts';
import { openChannelHarness, type ChannelHarness } from './test-support/channels.ts';

const PEER = fileURLToPath(new URL('../mcp/test-support/peer.mjs', import.meta.url));
/**
 * A value distinctive enough to search for in replies and files, where it must not turn up.
 */
const SECRET = 'env-secret-value-987';

let h: ChannelHarness;
let manager: McpManager;
let steps: string[];

beforeEach(() => {
  h = openChannelHarness();
  // The provider hook links the manager to the sign-in module: after a login, a test of that
  // connection can use the stored authorization.
  manager = new McpManager(undefined, { authProviderFor: connectionAuthProvider });
  steps = [];
  // The original method is bound before it is replaced. Calling `manager.resetConnections` inside
  // the wrapper instead would call the wrapper again without end.
  const reset = manager.resetConnections.bind(manager);
  manager.resetConnections = async () => {
    steps.push('reset');
    await reset();
  };
  // `listConnectionInstances` takes health and tool counts from this source, so it must point at
  // the manager of the current test.
  setConnectionSnapshotSource(() => manager.snapshotMap());
  // No `authenticateConnection` is passed, so the handler falls back to the real sign-in module,
  // which the last group configures.
  registerConnectionChannels(h.registrar, {
    manager,
    invalidateRuntimes: () => steps.push('invalidate'),
    cancelConnectionLogins: () => {
      steps.push('cancel');
      cancelConnectionLogins();
    },
  });
});
afterEach(async () => {
  setConnectionSnapshotSource(undefined);
  await manager.resetConnections();
  h.close();
});

/**
 * `extra` is spread last and can override a default, such as `enabled`.
 */
const peer = (name: string, mode: string, extra: Record<string, unknown> = {}) => ({
  name, transport: 'stdio', command: process.execPath, args: [PEER, mode], enabled: true, ...extra,
});

describe('the connection list', () => {
  it('saves trimmed names and keeps secrets, resets, invalidates, records the change and answers the list', async () => {
    const reply = await h.invoke(IPC.ConnectionsSet, [
      peer('  tools  ', 'paged', { env: { TOKEN: SECRET } }),
      peer('off', 'paged', { enabled: 'yes' }),
    ]);
    expect(parseConnections(reply)).toEqual({ ok: true, value: reply });
    // The padded name comes back as "tools" and gives the id "custom-mcp:tools". The text "yes" is
    // not `true`, so the second entry is saved as switched off and shows as disconnected rather
    // than unchecked. Only the key name of the secret is listed.
    expect(reply).toMatchObject([
      { id: 'custom-mcp:tools', name: 'tools', enabled: true, health: 'unchecked', configuredSecretKeys: ['TOKEN'] },
      { id: 'custom-mcp:off', enabled: false, health: 'disconnected' },
    ]);
    // Sign-ins end before the list changes, and the runtimes are dropped only after the old
    // connections are reset.
    expect(steps).toEqual(['cancel', 'reset', 'invalidate']);
    const event = listObservabilityEvents(5).find((candidate) => candidate.type === 'connection.configuration_changed');
    expect(event).toMatchObject({ scope: 'app', message: '用户更新了外部连接配置', data: { connectionCount: 2 } });

    // Saving again with the key preserved keeps the stored value without sending it.
    await h.invoke(IPC.ConnectionsSet, [peer('tools', 'paged', { preservedSecretKeys: ['TOKEN'] })]);
    // The second save sent no `env`, only the key's name, so the value can have come from nowhere
    // but the earlier save.
    expect(loadSettings().mcpServers[0]!.env).toEqual({ TOKEN: SECRET });
    expect(JSON.stringify(listConnectionInstances())).not.toContain(SECRET);
    expect(readFileSync(join(h.userData, 'settings.json'), 'utf8')).not.toContain(SECRET);
  });

  it('refuses what is not a list, and a refused save changes nothing and resets nothing', async () => {
    expect(await h.failure(IPC.ConnectionsSet, { name: 'x' })).toBe('连接配置必须是数组');
    // The list check comes before the cancelling, so a malformed request does not even end a
    // sign-in.
    expect(steps).toEqual([]);
    await h.invoke(IPC.ConnectionsSet, [peer('a', 'paged')]);
    steps.length = 0;
    expect(await h.failure(IPC.ConnectionsSet, [peer('a', 'paged'), peer('a', 'paged')])).toContain('MCP server 名称不能为空且必须唯一');
    // Cancelling comes before the save, so a refused list still ends running sign-ins. The
    // duplicate name makes the save throw, and neither the reset nor the invalidation is reached.
    expect(steps).toEqual(['cancel']);
    expect(loadSettings().mcpServers.map((server) => server.name)).toEqual(['a']);
  });
});

describe('testing a connection', () => {
  it('answers the fresh record with the test\'s health; an unknown id is refused', async () => {
    await h.invoke(IPC.ConnectionsSet, [peer('tools', 'paged'), peer('broken', 'list-error', { env: { SECRET_TOKEN: SECRET } })]);
    const tested = await h.invoke(IPC.ConnectionsTest, 'custom-mcp:tools');
    expect(parseNullableConnection(tested)).toEqual({ ok: true, value: tested });
    expect(tested).toMatchObject({ health: 'connected', toolCount: 3, toolNames: ['alpha', 'beta', 'gamma'] });

    const broken = await h.invoke(IPC.ConnectionsTest, 'custom-mcp:broken');
    // The marker shows that something was cut out of the peer's error text, and the next check
    // that the secret is absent from the whole record.
    expect(broken).toMatchObject({ health: 'error', error: expect.stringContaining('[redacted]') });
    expect(JSON.stringify(broken)).not.toContain(SECRET);

    // "tools" lacks the prefix and 5 is no text; both turn into the empty name, which no saved
    // server can have. The first id is well formed but names no server.
    for (const id of ['custom-mcp:gone', 'tools', 5]) expect(await h.failure(IPC.ConnectionsTest, id)).toBe('连接不存在或已被删除');
  });

  it('"mcp:test" tests the saved server of exactly that name', async () => {
    await h.invoke(IPC.ConnectionsSet, [peer('tools', 'no-tools')]);
    // A server that offers no tools still passes the test: success does not depend on the count.
    expect(await h.invoke(IPC.McpTest, 'tools')).toEqual({ ok: true, toolCount: 0, toolNames: [] });
    // Names are trimmed when saved but not when looked up, so the leading space makes this a
    // different name.
    expect(await h.failure(IPC.McpTest, ' tools')).toBe('MCP server 不存在或已被删除');
  });

  it('a save drops the connected state of the previous list', async () => {
    await h.invoke(IPC.ConnectionsSet, [peer('tools', 'paged')]);
    await h.invoke(IPC.ConnectionsTest, 'custom-mcp:tools');
    const reply = await h.invoke(IPC.ConnectionsSet, [peer('tools', 'paged')]);
    // The saved entry is identical to the old one, yet its health and its three tools are
    // forgotten: a save resets connections without comparing the lists.
    expect(reply).toMatchObject([{ health: 'unchecked', toolCount: 0 }]);
  });
});

describe('signing a connection in', () => {
  let oauth: OAuthPeer;
  let opened: string[];
  let follow: boolean;
  beforeEach(async () => {
    oauth = await startOAuthPeer();
    opened = [];
    follow = true;
    configureMcpSignIn({
      safeStorage: createMemorySafeStorage(),
      folder: () => join(h.userData, 'native-runtime'),
      openExternal: (url) => {
        opened.push(url);
        if (follow) void fetch(url).then((response) => response.text()).catch(() => undefined);
      },
    });
  });
  afterEach(async () => {
    configureMcpSignIn(undefined);
    await oauth.close();
  });

  const web = (name: string, extra: Record<string, unknown> = {}) => ({ name, transport: 'http', url: oauth.url, enabled: true, ...extra });

  it('checks its arguments', async () => {
    await h.invoke(IPC.ConnectionsSet, [peer('local', 'paged')]);
    // "reset" is no sign-in action, and a missing action becomes the text "undefined", which is
    // none either. "local" fails for want of the prefix.
    for (const [id, action] of [[5, 'login'], ['local', 'login'], ['custom-mcp:local', 'reset'], ['custom-mcp:local', undefined]]) {
      expect(await h.failure(IPC.ConnectionsAuth, id, action)).toBe('连接登录参数无效');
    }
    expect(await h.failure(IPC.ConnectionsAuth, 'custom-mcp:gone', 'login')).toBe('连接不存在或已被删除');
    expect(await h.failure(IPC.ConnectionsAuth, 'custom-mcp:local', 'login')).toBe('此连接不支持网页登录');
  });

  it('a login resets and invalidates and the next test is connected; a logout ends it again', async () => {
    await h.invoke(IPC.ConnectionsSet, [web('docs')]);
    expect(await h.invoke(IPC.ConnectionsTest, 'custom-mcp:docs')).toMatchObject({ health: 'error', error: 'MCP 连接需要授权' });
    const revision = loadSettings().mcpServers[0]!.revision;
    steps.length = 0;

    expect(await h.invoke(IPC.ConnectionsAuth, 'custom-mcp:docs', 'login')).toBeUndefined();
    // A login does not cancel other sign-ins, so no "cancel" comes first.
    expect(steps).toEqual(['reset', 'invalidate']);
    // The saved fields are the same as before; the revision moves because the login itself counts
    // as a configuration change.
    expect(loadSettings().mcpServers[0]!.revision).not.toBe(revision);
    expect(await h.invoke(IPC.ConnectionsTest, 'custom-mcp:docs')).toMatchObject({ health: 'connected', toolCount: 3 });
    const file = readFileSync(join(h.userData, 'native-runtime', 'mcp-auth.encrypted.json'), 'utf8');
    // Each token the peer issued is searched for, so the credentials file must not hold one in
    // plain text.
    for (const token of oauth.issued) expect(file).not.toContain(token);

    await h.invoke(IPC.ConnectionsAuth, 'custom-mcp:docs', 'logout');
    expect(await h.invoke(IPC.ConnectionsTest, 'custom-mcp:docs')).toMatchObject({ health: 'error', error: 'MCP 连接需要授权' });
  });

  it('a save of the list during a sign-in cancels it; a cancel resets nothing', async () => {
    follow = false;
    await h.invoke(IPC.ConnectionsSet, [web('docs')]);
    const login = h.invoke(IPC.ConnectionsAuth, 'custom-mcp:docs', 'login');
    // The login rejects while the save below is still being awaited. Without a handler attached
    // now, Node would report an unhandled rejection before the `expect` gets to it.
    login.catch(() => undefined);
    // An opened address proves that the sign-in is under way; saving earlier could find nothing to
    // cancel.
    await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 60_000 });
    await h.invoke(IPC.ConnectionsSet, [web('docs')]);
    await expect(login).rejects.toThrow('登录已取消或超时');

    const again = h.invoke(IPC.ConnectionsAuth, 'custom-mcp:docs', 'login');
    again.catch(() => undefined);
    // `opened` still holds the first login's address, so the second makes two.
    await vi.waitFor(() => expect(opened).toHaveLength(2), { timeout: 60_000 });
    steps.length = 0;
    await h.invoke(IPC.ConnectionsAuth, 'custom-mcp:docs', 'cancel');
    await expect(again).rejects.toThrow('登录已取消或超时');
    // Neither call resets: the cancel returns early, and the cancelled login throws before it gets
    // that far.
    expect(steps).toEqual([]);
  });
});
