/*
 * Runs `McpManager` against spawned peer processes, whose mode argument picks the scenario, and
 * checks both the returned results and the health snapshots. The first group goes mainly through
 * `testServer`: listing, refusals, errors and the hiding of credentials. The second works on
 * transports and scopes directly, covering resets, late writes and merging. HTTP peers run until
 * the end of the file, while a stdio peer is started by the transport under test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { McpServer } from '../settings/mcp-records.ts';
import { McpManager, type McpConnectionSnapshot } from './manager.ts';

const PEER = fileURLToPath(new URL('./test-support/peer.mjs', import.meta.url));

/**
 * The command is the running Node binary, so no server has to be installed. The HTTP cases replace
 * the transport and clear `command` and `args`, so their mode 'x' reaches no peer.
 */
const stdio = (mode: string, extra: Partial<McpServer> = {}): McpServer => ({
  name: 'fixture', transport: 'stdio', command: process.execPath, args: [PEER, mode], enabled: true, headersUnavailable: false, ...extra,
});

const peers: ChildProcess[] = [];
/**
 * Resolves with the first line the peer prints, which the tests use as its URL; its error output
 * goes straight to the test run's own.
 */
async function httpPeer(mode: string): Promise<string> {
  const child = spawn(process.execPath, [PEER, 'http', mode], { stdio: ['ignore', 'pipe', 'inherit'] });
  peers.push(child);
  const lines = createInterface({ input: child.stdout! });
  return new Promise((resolve) => lines.once('line', resolve));
}
afterAll(() => {
  for (const child of peers) child.kill();
});

/**
 * Reads the merged view, so `undefined` means that neither the manager nor any of its scopes holds
 * the name.
 */
const snapshotOf = (manager: McpManager, name = 'fixture') => manager.connectionSnapshot().find((snapshot) => snapshot.name === name);

describe('testing a server', () => {
  let pagedUrl: string;
  let emptyUrl: string;
  beforeAll(async () => {
    [pagedUrl, emptyUrl] = await Promise.all([httpPeer('paged'), httpPeer('no-tools')]);
  });

  // Each server is built by a function because this table is evaluated while the tests are
  // collected, before `beforeAll` has set the two URLs.
  it.each([
    ['stdio, tools over three pages', () => stdio('paged'), 3, ['alpha', 'beta', 'gamma']],
    ['stdio, no tools capability', () => stdio('no-tools'), 0, []],
    ['stdio, one page that ends with an empty cursor', () => stdio('empty-cursor'), 3, ['alpha', 'beta', 'gamma']],
    ['stdio, a server that floods its error output', () => stdio('chatty'), 3, ['alpha', 'beta', 'gamma']],
    ['Streamable HTTP, tools over three pages', () => ({ ...stdio('x'), transport: 'http' as const, command: undefined, args: undefined, url: pagedUrl }), 3, ['alpha', 'beta', 'gamma']],
    ['Streamable HTTP, no tools capability', () => ({ ...stdio('x'), transport: 'http' as const, command: undefined, args: undefined, url: emptyUrl }), 0, []],
  ])('%s: the result and a connected snapshot that outlives the test transport', async (_name, server, count, names) => {
    const manager = new McpManager();
    expect(await manager.testServer(server())).toEqual({ ok: true, toolCount: count, toolNames: names });
    // Closing the test transport writes "disconnected"; `testServer` then puts back the snapshot
    // it remembered on success, provided that transport still owns the name.
    const snapshot = snapshotOf(manager)!;
    expect(snapshot).toMatchObject({ name: 'fixture', health: 'connected', toolCount: count, toolNames: names });
    expect(snapshot.schemaHash).toMatch(/^[0-9a-f]{64}$/);
  });

  // The first four rows are refused while the transport is being created, before anything is
  // started. The last gets past that and fails when its command is spawned.
  it.each([
    ['an "sse" transport', { transport: 'sse' as never }, '仅支持 stdio 或 Streamable HTTP'],
    ['headers that could not be read', { headersUnavailable: true }, 'MCP 请求头凭据不可用'],
    ['headers on a plain http address', { transport: 'http' as const, url: 'http://127.0.0.1:9/mcp', headers: { authorization: 'Bearer s3cret-value' } }, 'HTTPS'],
    ['a GitHub connection off its endpoint', { github: { version: 1, auth: 'pat', access: 'read', credentialId: 'a' } as never }, 'GitHub 预置连接配置无效'],
    ['a command that does not exist', { command: '/nonexistent/varnel-peer' }, 'ENOENT'],
  ])('refuses %s without raising', async (_name, change, text) => {
    const result = await new McpManager().testServer(stdio('paged', change));
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toContain(text);
  });

  it('an error reply leaves the health at "error" after the close, with the environment secret hidden', async () => {
    const manager = new McpManager();
    const result = await manager.testServer(stdio('list-error', { env: { SECRET_TOKEN: 'tok-1234567890' } }));
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toContain('list failed for [redacted]');
    const snapshot = snapshotOf(manager)!;
    // A close writes "disconnected" only over a health other than "error", and a failed test
    // remembers no snapshot to put back.
    expect(snapshot.health).toBe('error');
    expect(snapshot.error).toContain('[redacted]');
    expect(JSON.stringify(snapshot)).not.toContain('tok-1234567890');
  });

  it('a server that asks for a sign-in is recorded as needing authorization', async () => {
    const manager = new McpManager();
    const url = await httpPeer('auth');
    const result = await manager.testServer({ ...stdio('x'), transport: 'http', command: undefined, args: undefined, url });
    expect(result.ok).toBe(false);
    expect(snapshotOf(manager)).toMatchObject({ health: 'error', error: 'MCP 连接需要授权' });
  });

  it('a reply slower than the request time-out fails the test', async () => {
    // The limit applies to connecting and to each later request separately, not to the test as a
    // whole.
    const manager = new McpManager(undefined, { requestTimeoutMs: 1_200 });
    const result = await manager.testServer(stdio('slow'));
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatch(/timed out/i);
    expect(snapshotOf(manager)!.health).not.toBe('connected');
  });

  // The listing remembers each cursor it is given. A repeated one stops it at once; with new ones
  // every time it stops after 1,000 pages, before asking for the next.
  it.each([
    ['names the same next cursor again', 'repeat-cursor', '重复返回同一页工具列表'],
    ['pages on without end', 'endless', '工具列表页数过多'],
  ])('a server that %s ends the listing with a clear error', async (_name, mode, text) => {
    const manager = new McpManager();
    const result = await manager.testServer(stdio(mode));
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toContain(text);
  });

  it('a stdio server that exits at start shows its error output, with its credentials hidden', async () => {
    const secret = 'tok-1234567890abcdef';
    const manager = new McpManager();
    const result = await manager.testServer(stdio('crash', { env: { SECRET_TOKEN: secret } }));
    expect(result.ok).toBe(false);
    // The client's own error only tells that the connection ended, so `testServer` waits up to two
    // seconds for the error output to finish and appends its last lines.
    expect(!result.ok && result.error).toContain('fatal: cannot open the store with key [redacted]');
    // Checks for '34567890abcdef', the value without its first six characters, so a partly hidden
    // credential fails too.
    expect(JSON.stringify(result)).not.toContain(secret.slice(6));
    const snapshot = snapshotOf(manager)!;
    expect(snapshot.health).toBe('error');
    expect(snapshot.error).toContain('[redacted]');
    expect(JSON.stringify(snapshot)).not.toContain(secret.slice(6));
  });

  it('keeps no part of a credential that a cut of the kept error output would have split', async () => {
    const secret = 'tok-abcdefghijklmnopqrstuv';
    const manager = new McpManager();
    const transport = manager.createTransport(stdio('crash-long', { env: { SECRET_TOKEN: secret } }), process.cwd());
    // Must be set before `start()`, or an early exit could pass unnoticed and `closed` would never
    // resolve.
    const closed = new Promise<void>((resolve) => {
      transport.onclose = resolve;
    });
    await transport.start();
    await closed;
    // The end of the error output is tracked apart from the close, so it is awaited as well, for
    // five seconds at most.
    await transport.errorOutputEnded(5_000);
    const kept = transport.errorOutput();
    expect(kept.length).toBeLessThanOrEqual(16_384);
    // The newest text must survive the cut; the oldest is what gets dropped.
    expect(kept.endsWith('y\n')).toBe(true);
    // The last 16 KiB of the raw output begin with the value's final characters.
    expect(kept).not.toContain(secret.slice(-8));
  });

  it('a stdio server gets only the basic variables and its own, not the app environment', async () => {
    process.env.VARNEL_LEAK_CHECK = 'leak';
    try {
      const manager = new McpManager();
      const transport = manager.createTransport(stdio('paged', { env: { OWN: 'mine' } }), process.cwd());
      // Reaches through the wrapper into the SDK transport's private fields, so the environment
      // can be read without spawning anything. The cast hides a renamed field from the type
      // checker.
      const env = (transport as unknown as { inner: { _serverParams: { env: Record<string, string> } } }).inner._serverParams.env;
      expect(env.OWN).toBe('mine');
      expect(env.VARNEL_LEAK_CHECK).toBeUndefined();
      await transport.close();
    } finally {
      // `process.env` is shared with the other tests of this process, so the variable has to go
      // even when an expectation fails.
      delete process.env.VARNEL_LEAK_CHECK;
    }
  });
});

describe('live transports', () => {
  it('a server that ends by itself is "disconnected"; a reset drops every snapshot and late reports', async () => {
    const manager = new McpManager();
    const scope = manager.fork();
    const client = new Client({ name: 't', version: '1' });
    await client.connect(scope.createTransport(stdio('exit'), process.cwd()));
    // The transport belongs to the scope, yet its state is read through the parent. The exit
    // arrives as an event, hence the poll.
    await expect.poll(() => snapshotOf(manager)?.health).toBe('disconnected');

    const slow = new McpManager(undefined, {});
    const late = new Client({ name: 't', version: '1' });
    await late.connect(slow.createTransport(stdio('slow'), process.cwd()));
    // Left in flight across the reset, which closes the transport under it; the catch keeps that
    // rejection from going unhandled.
    const listing = late.listTools().catch(() => undefined);
    await slow.resetConnections();
    await listing;
    expect(slow.connectionSnapshot()).toEqual([]);
    await late.close();
  });

  it('a response arriving after a reset writes no snapshot', async () => {
    const manager = new McpManager();
    const transport = manager.createTransport(stdio('paged'), process.cwd());
    // Raises the revision and clears the owners, so `mayWrite` refuses whatever this transport
    // reports from here on.
    await manager.resetConnections();
    // Feed a tools/list reply to the wrapper as if the old transport still delivered it.
    const inner = (transport as unknown as { inner: { onmessage?: (m: unknown) => void } }).inner;
    // The inner transport was never started, so the send fails. The wrapper still tries to record
    // an "error" snapshot for it, and that write must be refused too.
    await transport.send({ jsonrpc: '2.0', id: 1, method: 'tools/list' }).catch(() => undefined);
    inner.onmessage?.({ jsonrpc: '2.0', id: 1, result: { tools: [] } });
    expect(manager.connectionSnapshot()).toEqual([]);
  });

  it('merges scopes: a connected one wins over a newer error; between others the later check wins', () => {
    const root = new McpManager();
    const scope = root.fork();
    // `putSnapshot` skips the ownership check, so scopes can be filled without opening transports.
    const put = (manager: McpManager, snapshot: Partial<McpConnectionSnapshot>) => manager.putSnapshot({
      name: 'a', health: 'error', toolCount: 0, toolNames: [], schemaHash: '', lastCheckedAt: 0, ...snapshot,
    });
    put(scope, { health: 'connected', lastCheckedAt: 1, toolCount: 2 });
    put(root, { health: 'error', lastCheckedAt: 5 });
    // Connected at time 1 beats an error at time 5.
    expect(snapshotOf(root, 'a')).toMatchObject({ health: 'connected', toolCount: 2 });
    put(scope, { health: 'disconnected', lastCheckedAt: 9 });
    expect(snapshotOf(root, 'a')).toMatchObject({ health: 'disconnected', lastCheckedAt: 9 });
    put(scope, { health: 'disconnected', lastCheckedAt: 5 });
    // Both were checked at 5: a scope's snapshot replaces the root's only when it is strictly
    // later, so the root's stays.
    expect(snapshotOf(root, 'a')).toMatchObject({ health: 'error' });
    // Copies: changing one changes nothing inside.
    snapshotOf(root, 'a')!.toolNames.push('x');
    expect(snapshotOf(root, 'a')!.toolNames).toEqual([]);
  });

  it('a forked scope that disconnects leaves its parent', async () => {
    const root = new McpManager();
    const scope = root.fork();
    scope.putSnapshot({ name: 'b', health: 'connected', toolCount: 0, toolNames: [], schemaHash: '', lastCheckedAt: 1 });
    expect(snapshotOf(root, 'b')).toBeDefined();
    // Beyond the reset, this removes the scope from its parent's set, so the parent no longer
    // merges or resets it.
    await scope.disconnectAll();
    expect(snapshotOf(root, 'b')).toBeUndefined();
  });
});
