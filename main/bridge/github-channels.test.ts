// The GitHub connection through its channels, against a loopback GitHub: the connection manager's
// transport and the sign-in client's requests are routed to the fake; everything else is real
// (settings store, vault, encrypted credential file, guard folder).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { IPC } from '../../common/ipc/channels.ts';
import type { GitHubConnectionState } from '../../common/mcp/github.ts';
import { McpManager } from '../mcp/manager.ts';
import { configureGitHub, githubAuth, overrideGitHubServices } from '../mcp/github.ts';
import { beginGitHubWrite } from '../mcp/github-writes.ts';
import { cancelConnectionLogins } from '../mcp/sign-in.ts';
import { startGitHubPeer, type GitHubPeer } from '../mcp/test-support/github-peer.ts';
import { createMemorySafeStorage } from '../shell/safe-storage-keyring.ts';
import { loadSettings } from '../settings/store.ts';
import { registerConnectionChannels } from './connection-channels.ts';
import { setConnectionSnapshotSource } from './extensions.ts';
import { openChannelHarness, type ChannelHarness } from './test-support/channels.ts';

/**
 * The interval sets the pace and the timeout is only a ceiling: vi.waitFor returns as soon as its
 * callback stops throwing.
 */
const WAIT = { timeout: 60_000, interval: 20 };
let h: ChannelHarness;
let manager: McpManager;
let peer: GitHubPeer;
let opened: string[];
let clipboard: string[];
let steps: string[];

type Reply = { id: string; state: GitHubConnectionState };
const action = (request: Record<string, unknown>) => h.invoke(IPC.GitHubAction, request) as Promise<Reply>;
/**
 * Without an id the reply describes GitHub sign-in in general, including the installation address;
 * with one it describes that connection.
 */
const state = (id?: string) => h.invoke(IPC.GitHubState, id) as Promise<GitHubConnectionState>;
/**
 * Reads the settings again at each call, so a test sees what a channel has just saved. The "!"
 * checks nothing at run time: a missing name gives undefined.
 */
const server = (name: string) => loadSettings().mcpServers.find((candidate) => candidate.name === name)!;

// Each test gets its own data directory, peer and manager. The order matters: the client id and
// slug are stubbed before anything is opened, and the peer must be running before its route is
// handed to the sign-in services and to the manager.
beforeEach(async () => {
  vi.stubEnv('VARNEL_GITHUB_CLIENT_ID', 'Iv1.testclient');
  vi.stubEnv('VARNEL_GITHUB_APP_SLUG', 'varnel-test');
  h = openChannelHarness();
  peer = await startGitHubPeer();
  opened = [];
  clipboard = [];
  steps = [];
  configureGitHub({
    safeStorage: createMemorySafeStorage(),
    // Opened addresses and copied text are only collected, so no browser starts and the real
    // clipboard stays untouched.
    openExternal: (url) => void opened.push(url),
    writeClipboard: (text) => void clipboard.push(text),
    request: peer.route,
    // No waiting: each poll comes at once.
    sleep: async (_ms, signal) => {
      // A cancelled sign-in has to leave its polling loop, and this throw is how the fake wait
      // ends it. The short timer below ignores the requested delay but still gives other work,
      // such as the test's approval, a turn between polls.
      if (signal.aborted) throw new Error('GitHub 登录已取消');
      await new Promise((resolve) => setTimeout(resolve, 5));
    },
  });
  // The manager gets the same githubAuth the tests call directly, so a sign-in made through the
  // channels is the one its transports use.
  manager = new McpManager(undefined, { githubAuthFor: githubAuth, githubFetch: peer.route });
  setConnectionSnapshotSource(() => manager.snapshotMap());
  registerConnectionChannels(h.registrar, {
    manager,
    // Recorded rather than carried out, so a test can count how often a change asks for the
    // runtimes to be rebuilt.
    invalidateRuntimes: () => steps.push('invalidate'),
    cancelConnectionLogins,
  });
});
// Sign-ins are cancelled first, so that no poll is left running against a closed peer. The
// snapshot source and the GitHub services are module state and would otherwise reach into the next
// test with a manager and peer that are gone.
afterEach(async () => {
  cancelConnectionLogins();
  setConnectionSnapshotSource(undefined);
  await manager.resetConnections();
  configureGitHub(undefined);
  await peer.close();
  h.close();
  vi.unstubAllEnvs();
});

describe('a token connection', () => {
  it('is created as "github" then "github-2", verified through the connection, logged out keeping the connection', async () => {
    // Nineteen characters are too few. The refusal leaves nothing behind: the next create still
    // gets the plain name "github", and only one "invalidate" is recorded after it.
    expect(await h.failure(IPC.GitHubAction, { action: 'create', auth: 'pat', pat: 'a'.repeat(19) })).toBe('GitHub PAT 格式无效');
    const created = await action({ action: 'create', auth: 'pat', pat: peer.pat });
    expect(created).toMatchObject({ id: 'custom-mcp:github', state: { available: true, status: 'authorized', pendingWrites: 0 } });
    expect(steps).toEqual(['invalidate']);
    // The same token may back two connections; only the name has to differ, so the taken "github"
    // becomes "github-2".
    const second = await action({ action: 'create', auth: 'pat', pat: peer.pat });
    expect(second.id).toBe('custom-mcp:github-2');
    // No access was asked for, and the saved connection has "read".
    expect(server('github')).toMatchObject({ transport: 'http', url: 'https://api.githubcopilot.com/mcp/', github: { auth: 'pat', access: 'read' } });
    expect(readFileSync(join(h.userData, 'settings.json'), 'utf8')).not.toContain(peer.pat);

    expect(await h.failure(IPC.GitHubAction, { action: 'verify', id: 'custom-mcp:github', repository: 'no-slash' })).toBe('请输入 owner/repository 格式的仓库');
    // The repository is typed in lower case, and the state reports it as "Octo/Hello-World", so
    // the name is not simply echoed from the request.
    const verified = await action({ action: 'verify', id: 'custom-mcp:github', repository: 'octo/hello-world' });
    expect(verified.state).toMatchObject({ status: 'ready', verifiedRepository: 'Octo/Hello-World', account: { login: 'octocat' }, repositories: [] });
    // The test read the repository's top folder through the MCP connection, read-only.
    const calls = peer.mcpMessages.filter((message) => message.method === 'tools/call');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ readonly: 'true' });
    expect(JSON.stringify(verified)).not.toContain(peer.pat);

    // The exact comparison matters: account, verified repository and pending writes must all be
    // gone from the state, not just the status changed.
    expect((await action({ action: 'logout', id: 'custom-mcp:github' })).state).toEqual({ available: true, status: 'disconnected' });
    // The entry itself survives the logout, since reading headers of a missing server would throw;
    // only the stored header is gone.
    expect(server('github').headers ?? {}).toEqual({});
    expect(await state('custom-mcp:github')).toEqual({ available: true, status: 'disconnected' });
  });
});

describe('a device connection', () => {
  it('signs in by code, copies it and opens the device page, and gets authorized on approval', async () => {
    // The last part of the installation address comes from the slug stubbed in beforeEach.
    expect(await state()).toEqual({ available: true, status: 'disconnected', installationUrl: 'https://github.com/apps/varnel-test/installations/new' });
    // Creating a device connection does not sign in; it stays disconnected until the separate
    // login action.
    const { id } = await action({ action: 'create', auth: 'device' });
    expect(id).toBe('custom-mcp:github');
    expect(await state(id)).toMatchObject({ status: 'disconnected', pendingWrites: 0 });

    // Login answers while approval is still pending, so the page can show the code; polling goes
    // on in the background.
    const login = await action({ action: 'login', id });
    expect(login.state).toMatchObject({ status: 'authorizing', userCode: 'WDJB-MJHT', verificationUri: 'https://github.com/login/device' });
    await action({ action: 'open-device', id });
    expect(clipboard).toEqual(['WDJB-MJHT']);
    expect(opened).toEqual(['https://github.com/login/device']);
    peer.approve();
    const authorized = await vi.waitFor(async () => {
      const current = await state(id);
      // Throwing makes waitFor try again. An "authorized" status without an account is not enough,
      // because the account is checked next.
      if (current.status !== 'authorized' || !current.account) throw new Error(current.status);
      return current;
    }, WAIT);
    expect(authorized).toMatchObject({ account: { login: 'octocat' } });
    const file = readFileSync(join(h.userData, 'native-runtime', 'mcp-auth.encrypted.json'), 'utf8');
    for (const token of peer.issued) expect(file).not.toContain(token);

    // After a cancel the code is gone.
    await action({ action: 'login', id });
    // The cancel goes through the general connections channel, not the GitHub one, and must still
    // void the code that open-device would copy.
    await h.invoke(IPC.ConnectionsAuth, id, 'cancel');
    expect(await h.failure(IPC.GitHubAction, { action: 'open-device', id })).toBe('GitHub 验证码已失效，请重新连接');

    // Unreadable credentials: the error state with its message.
    await action({ action: 'login', id });
    peer.approve();
    await vi.waitFor(async () => expect(await state(id)).toMatchObject({ status: 'authorized', account: { login: 'octocat' } }), WAIT);
    // Swapped only after a completed sign-in, so credentials exist but can no longer be decrypted.
    // That must show as an error, not as "disconnected", which would look like a connection that
    // never signed in.
    overrideGitHubServices({ safeStorage: createMemorySafeStorage({ available: false }) });
    expect(await state(id)).toEqual({ available: true, status: 'error', error: '无法读取 GitHub 凭据，请解锁系统安全存储或重新连接' });
  });

  it('a device sign-in in progress ends with every other sign-in at quit, and its approval stores nothing', async () => {
    const { id } = await action({ action: 'create', auth: 'device' });
    expect((await action({ action: 'login', id })).state).toMatchObject({ status: 'authorizing' });
    // The promise is taken before the cancel so the test can wait for that very poll to finish.
    // Without it, the last two checks could pass merely because the poll had not run yet.
    const polling = (await githubAuth(server('github'))).polling();
    cancelConnectionLogins();
    expect(await state(id)).toMatchObject({ status: 'disconnected' });
    peer.approve();
    // The poll ends; an approval given after the cancel is never collected.
    await polling;
    expect(await state(id)).toMatchObject({ status: 'disconnected' });
    // The peer issued no token at all, so the late approval was never exchanged, rather than
    // exchanged and then dropped.
    expect(peer.issued).toEqual([]);
  });

  it('offers a client only the open tools, refuses writes and other protocol methods, hides tokens', async () => {
    const { id } = await action({ action: 'create', auth: 'device' });
    await action({ action: 'login', id });
    peer.approve();
    await vi.waitFor(async () => expect(await state(id)).toMatchObject({ status: 'authorized', account: { login: 'octocat' } }), WAIT);

    const client = new Client({ name: 't', version: '1' });
    // The client speaks through the manager's transport, which stands between it and the peer, so
    // what it is offered and refused below is the transport's doing.
    await client.connect(manager.createTransport(server('github'), process.cwd()));
    expect(client.getServerCapabilities()).toEqual({ tools: {} });
    const { tools } = await client.listTools();
    // Sorted because the order of the tools is not what is being tested. No writing tool is
    // listed, as the connection was created without collaborate access.
    expect(tools.map((tool) => tool.name).sort()).toEqual(['get_file_contents', 'get_job_logs', 'get_me', 'issue_read', 'search_repositories']);
    await expect(client.callTool({ name: 'issue_write', arguments: { method: 'create', owner: 'o', repo: 'r', title: 't' } })).rejects.toThrow('GitHub：此操作不在连接允许范围内');
    await expect(client.listResources()).rejects.toThrow('GitHub 预置连接未开放此协议操作');
    const me = await client.callTool({ name: 'get_me', arguments: {} });
    expect(JSON.stringify(me)).toContain('octocat');
    await client.close();
    // The refused listing was answered locally and never reached the peer.
    expect(peer.mcpMessages.map((message) => message.method)).not.toContain('resources/list');
    expect(peer.mcpMessages.map((message) => message.method)).not.toContain('tools/call:issue_write');
    expect(peer.mcpMessages.every((message) => message.readonly === 'true')).toBe(true);
    // The snapshot is what the connection list shows to pages, so no issued token may appear in
    // it.
    const snapshot = JSON.stringify(manager.connectionSnapshot());
    for (const token of peer.issued) expect(snapshot).not.toContain(token);
  });

  it('a rejected token is refreshed once and the request sent again', async () => {
    const { id } = await action({ action: 'create', auth: 'device' });
    await action({ action: 'login', id });
    peer.approve();
    await vi.waitFor(async () => expect(await state(id)).toMatchObject({ status: 'authorized', account: { login: 'octocat' } }), WAIT);
    // The token is refused only after sign-in has stored it, so the connection starts out
    // believing it is good and learns otherwise from a request.
    peer.refused.add(peer.issued[0]!);
    const client = new Client({ name: 't', version: '1' });
    await client.connect(manager.createTransport(server('github'), process.cwd()));
    expect((await client.listTools()).tools.length).toBeGreaterThan(0);
    // Connecting and listing tools take several requests, yet one refresh serves them all: the new
    // token is kept, not fetched again each time.
    expect(peer.refreshes).toBe(1);
    await client.close();
  });

  it('collaborate access opens the writes; pending writes are counted and acknowledged to 0', async () => {
    const { id } = await action({ action: 'create', auth: 'pat', pat: peer.pat });
    const saved = server('github');
    // The list is saved as a whole. A page knows only the names of stored headers, not their
    // values, so preservedHeaderKeys asks for the authorization header to be kept without sending
    // it.
    await h.invoke(IPC.ConnectionsSet, [{
      name: 'github', transport: 'http', url: saved.url, enabled: true, github: { ...saved.github, access: 'collaborate' }, preservedHeaderKeys: ['authorization'],
    }]);
    // Only the access changes; the same credential id shows that the connection kept its
    // credentials.
    expect(server('github').github).toEqual({ ...saved.github, access: 'collaborate' });
    const client = new Client({ name: 't', version: '1' });
    await client.connect(manager.createTransport(server('github'), process.cwd()));
    expect((await client.listTools()).tools.map((tool) => tool.name)).toContain('issue_write');
    await client.close();

    const credential = saved.github!.credentialId;
    // The write is begun and never finished, so it stays pending. It is filed under the credential
    // id, not the connection name, and in the data folder the channels use, which is how the state
    // below comes to count it.
    await beginGitHubWrite(credential, 'mcp__github__issue_write', { title: 'x' }, join(h.userData, 'native-runtime'));
    expect(await state(id)).toMatchObject({ pendingWrites: 1 });
    await action({ action: 'acknowledge-writes', id });
    expect(await state(id)).toMatchObject({ pendingWrites: 0 });
  });

  it('switching a connection to a token through the list forgets its old credentials', async () => {
    const { id } = await action({ action: 'create', auth: 'device' });
    await action({ action: 'login', id });
    peer.approve();
    await vi.waitFor(async () => expect(await state(id)).toMatchObject({ status: 'authorized', account: { login: 'octocat' } }), WAIT);
    // Kept from before the switch, because the old credential id is needed again once the settings
    // no longer hold it.
    const saved = server('github');
    await h.invoke(IPC.ConnectionsSet, [{
      name: 'github', transport: 'http', url: saved.url, enabled: true, github: { ...saved.github, auth: 'pat' }, headers: { authorization: `Bearer ${peer.pat}` },
    }]);
    // The request above still carried the old credential id through the spread, so the new one was
    // assigned while saving.
    expect(server('github').github!.credentialId).not.toBe(saved.github!.credentialId);
    // The old entry is gone: a client of the old configuration finds no sign-in.
    expect(await (await githubAuth(saved)).state()).toMatchObject({ status: 'disconnected' });
    // An unknown action is refused even for an existing connection, and an unknown id has its own
    // message.
    expect(await h.failure(IPC.GitHubAction, { action: 'nope', id })).toBe('GitHub 操作无效');
    expect(await h.failure(IPC.GitHubState, 'custom-mcp:missing')).toBe('GitHub 连接不存在');
  });
});
