// The registry of live MCP transports. Every transport to a configured server, opened by a settings
// test or by a native conversation, is created here and wrapped so its traffic is watched: each
// connection keeps a health snapshot, and every text reported back has its credentials hidden.
import type { OAuthClientProvider } from '@modelcontextprotocol/sdk/client/auth.js';
import type { Transport, TransportSendOptions } from '@modelcontextprotocol/sdk/shared/transport.js';
import type { JSONRPCMessage, Tool } from '@modelcontextprotocol/sdk/types.js';
import {
  assertHeaderEndpoint,
  credentialBoundFetch,
  redactMcpCredentials,
  validateMcpHeaders,
  type McpServer,
} from '../settings/mcp-records.ts';
import { connectionContractHash, errorMessage } from './identity.ts';
import {
  assertGitHubEndpoint,
  filterGitHubResult,
  GITHUB_PROTOCOL_CLOSED_MESSAGE,
  GITHUB_PROTOCOL_METHODS,
  GITHUB_TRANSPORT_ERROR_MESSAGE,
  githubHeaders,
  githubPolicy,
  redactDeep,
  REPOSITORY_PATTERN,
} from './github-policy.ts';
import { isMcpScopeRequired, McpScopeRefusedError, secureOAuthFetch } from './oauth-provider.ts';
import { loadedMcpSdk, loadMcpSdk, mcpSdk, type McpSdk } from './sdk.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

export type McpHealth = 'unchecked' | 'connected' | 'error' | 'disconnected';

export interface McpConnectionSnapshot {
  name: string;
  health: McpHealth;
  toolCount: number;
  toolNames: string[];
  schemaHash: string;
  lastCheckedAt: number;
  error?: string;
}

export type McpTestResult = { ok: true; toolCount: number; toolNames: string[] } | { ok: false; error: string };

export const MCP_TRANSPORT_UNSUPPORTED_MESSAGE = 'MCP 仅支持 stdio 或 Streamable HTTP';
export const MCP_HEADERS_UNAVAILABLE_MESSAGE = 'MCP 请求头凭据不可用，请解锁安全存储或重新配置';
export const MCP_AUTH_REQUIRED_MESSAGE = 'MCP 连接需要授权';
export const MCP_URL_INVALID_MESSAGE = 'MCP 地址无效';
export const GITHUB_PAT_MISSING_MESSAGE = '请配置 GitHub PAT';
export const GITHUB_REPOSITORY_FORM_MESSAGE = '请输入 owner/repository 格式的仓库';
export const GITHUB_READ_TOOL_MISSING_MESSAGE = 'GitHub 未提供仓库读取工具，请检查连接权限';
export const GITHUB_REPOSITORY_UNREADABLE_MESSAGE = 'GitHub MCP 无法读取该仓库，请检查仓库内容和 App 安装范围';
export const MCP_TOOL_CURSOR_REPEATED_MESSAGE = 'MCP 服务器重复返回同一页工具列表，已停止读取';
export const MCP_TOOL_PAGES_EXCEEDED_MESSAGE = 'MCP 服务器的工具列表页数过多，已停止读取';
export const MCP_SERVER_EXITED_MESSAGE = 'MCP 服务器启动后退出，错误输出：';

export const MCP_REQUEST_TIMEOUT_MS = 15_000;
const SNAPSHOT_TOOL_NAMES = 12;
const TEST_TOOL_NAMES = 8;
/** The most of a stdio server's error output that is kept; older text is dropped first. */
export const STDERR_KEEP_CHARS = 16_384;
/** The most of that output a test result or a snapshot shows. */
const STDERR_SHOWN_CHARS = 2_000;
/** The most pages of tools a test reads; a server that pages on past it is not listing tools. */
export const MCP_TOOL_PAGE_LIMIT = 1_000;
/** How long a test waits for a stopped server's last error output to arrive. */
const STDERR_DRAIN_MS = 2_000;

/** The transports the manager builds on; a test may hand in its own. */
export type McpClientLibrary = Pick<McpSdk, 'StdioClientTransport' | 'StreamableHTTPClientTransport' | 'getDefaultEnvironment'>;

/**
 * An authorization provider that can tell when its pending credential saves have finished. One with
 * its own request function puts the token on the connection's requests itself (and renews it); the
 * library's flow is then not handed the provider.
 */
export type McpAuthProvider = OAuthClientProvider & {
  settled?: () => Promise<void>;
  connectionFetch?: (inner: typeof fetch) => typeof fetch;
};

/** What a device-authenticated GitHub connection asks of its sign-in client. */
export interface GitHubTokenSource {
  accessToken(): Promise<string>;
  onUnauthorized(context: { token?: string }): Promise<string>;
  settled?(): Promise<void>;
}

export interface McpManagerOptions {
  /** The version the test client announces. */
  clientVersion?: string;
  /** The authorization provider a test uses for a connection (the sign-in module hands it in). */
  authProviderFor?: (server: McpServer) => McpAuthProvider | undefined;
  library?: McpClientLibrary;
  /** The time-out of each request of a test. */
  requestTimeoutMs?: number;
  /** The sign-in client of a device-authenticated GitHub connection. */
  githubAuthFor?: (server: McpServer) => Promise<GitHubTokenSource>;
  /** The request function under GitHub connections (tests route it to loopback). */
  githubFetch?: typeof fetch;
  /** The request function under other HTTP connections with configured headers (tests route it to loopback). */
  httpFetch?: typeof fetch;
}

/** The GitHub rules of one transport: what may leave, and what a client may see. */
interface GitHubGuard {
  secrets: Set<string>;
  check(message: JSONRPCMessage): void;
  clean(message: JSONRPCMessage): JSONRPCMessage;
}

function githubGuard(server: McpServer): GitHubGuard {
  const secrets = new Set<string>();
  for (const value of Object.values(server.headers ?? {})) {
    secrets.add(value);
    if (value.startsWith('Bearer ')) secrets.add(value.slice('Bearer '.length));
  }
  return {
    secrets,
    check(message) {
      if (!('method' in message)) return;
      if (message.method === 'tools/call') {
        const params = isPlainObject(message.params) ? message.params : {};
        githubPolicy(server, String(params.name ?? ''), params.arguments ?? {});
        return;
      }
      if (!GITHUB_PROTOCOL_METHODS.includes(message.method)) throw new Error(GITHUB_PROTOCOL_CLOSED_MESSAGE);
    },
    clean(message) {
      const copy = redactDeep(message, secrets) as JSONRPCMessage;
      if ('result' in copy) return { ...copy, result: filterGitHubResult(server.github!, copy.result) } as JSONRPCMessage;
      return copy;
    },
  };
}

/**
 * The requests of a device-authenticated GitHub connection: each carries the client's current
 * token; a rejected token is handed back for a refresh and the request is sent once more (a 401
 * means the server did nothing with it).
 */
function deviceTokenFetch(inner: typeof fetch, source: () => Promise<GitHubTokenSource>, secrets: Set<string>): typeof fetch {
  return async (target, init) => {
    const auth = await source();
    const send = async (token: string) => {
      secrets.add(token);
      const headers = new Headers(init?.headers);
      headers.set('authorization', `Bearer ${token}`);
      return inner(target, { ...init, headers });
    };
    const token = await auth.accessToken();
    const response = await send(token);
    if (response.status !== 401) return response;
    await response.body?.cancel().catch(() => undefined);
    return send(await auth.onUnauthorized({ token }));
  };
}

type SendOptions = TransportSendOptions & { signal?: AbortSignal };

interface PendingRequest {
  method: 'initialize' | 'tools/list';
  cursor?: string;
}

/** A transport wrapped for one connection: observed, cleaned, owned by one manager. */
export class ObservedTransport implements Transport {
  onmessage?: Transport['onmessage'];
  onerror?: (error: Error) => void;
  onclose?: () => void;

  private readonly requests = new Map<string | number, PendingRequest>();
  private tools: Tool[] = [];
  private closed = false;
  private health: McpHealth = 'unchecked';
  private stderrText = '';
  private stderrDone: Promise<void> = Promise.resolve();
  private exited = false;

  private readonly manager: McpManager;
  readonly server: McpServer;
  private readonly inner: Transport;
  private readonly clean: (text: string) => string;
  private readonly revision: number;
  readonly ownerToken: symbol;

  private readonly guard: GitHubGuard | undefined;

  constructor(manager: McpManager, server: McpServer, inner: Transport, clean: (text: string) => string, revision: number, ownerToken: symbol, guard?: GitHubGuard) {
    this.guard = guard;
    this.manager = manager;
    this.server = server;
    this.inner = inner;
    this.clean = clean;
    this.revision = revision;
    this.ownerToken = ownerToken;
    this.write('unchecked');
    inner.onmessage = (message, extra) => this.received(message, extra);
    inner.onerror = (error) => {
      const text = clean(errorMessage(error));
      this.write('error', text);
      this.onerror?.(new Error(text));
    };
    inner.onclose = () => this.closedByPeer();
    // A stdio server's error output is read all the time, or a chatty server stalls once the pipe is
    // full; only a bounded tail is kept. The text is cleaned before it is cut, so a credential that
    // would straddle the cut is hidden whole first; only cleaned text is ever kept.
    const stderr = (inner as { stderr?: NodeJS.ReadableStream | null }).stderr;
    if (stderr) {
      const decoder = new TextDecoder();
      this.stderrDone = new Promise((resolve) => {
        stderr.once('end', resolve);
        stderr.once('close', resolve);
        stderr.once('error', () => resolve());
      });
      // Only the end of the kept text can hold the start of a credential that the new text completes,
      // so only that end is cleaned again with it: the work per chunk does not grow with the tail.
      const span = Math.max(0, ...[...Object.values(server.headers ?? {}), ...Object.values(server.env ?? {})].map((value) => value.length));
      stderr.on('data', (chunk: Buffer | string) => {
        const text = typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
        const open = Math.max(0, this.stderrText.length - span);
        this.stderrText = (this.stderrText.slice(0, open) + clean(this.stderrText.slice(open) + text)).slice(-STDERR_KEEP_CHARS);
      });
    }
  }

  get sessionId(): string | undefined {
    return this.inner.sessionId;
  }

  /** The last of the server's error output, with its credentials hidden. */
  errorOutput(): string {
    return this.clean(this.stderrText);
  }

  /** Whether the server's side ended the connection (a stdio server: its process ended). */
  endedByServer(): boolean {
    return this.exited;
  }

  /** Resolves when the server's error output has ended, or after `ms` at the latest. */
  async errorOutputEnded(ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.stderrDone, new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    })]);
    clearTimeout(timer);
  }

  currentHealth(): McpHealth {
    return this.health;
  }

  async start(): Promise<void> {
    try {
      await this.inner.start();
    } catch (error) {
      const text = this.clean(errorMessage(error));
      this.write('error', text);
      throw new Error(text);
    }
  }

  async send(message: JSONRPCMessage, options?: SendOptions): Promise<void> {
    options?.signal?.throwIfAborted();
    this.guard?.check(message);
    if ('method' in message && 'id' in message && (message.method === 'initialize' || message.method === 'tools/list')) {
      const params = isPlainObject(message.params) ? message.params : {};
      this.requests.set(message.id, {
        method: message.method,
        ...(typeof params.cursor === 'string' ? { cursor: params.cursor } : {}),
      });
    }
    try {
      await this.inner.send(message, options);
    } catch (error) {
      if (options?.signal?.aborted && error === options.signal.reason) throw error;
      // The server wants more scope than the sign-in holds, or still refuses after one granted it.
      if (isMcpScopeRequired(error) || error instanceof McpScopeRefusedError) {
        this.write('error', error.message);
        throw error;
      }
      // Without a sign-in to offer, the library reports the server's 401 as a plain HTTP error; it is
      // the same missing sign-in.
      const sdk = loadedMcpSdk();
      if (sdk && (error instanceof sdk.UnauthorizedError || (error instanceof sdk.StreamableHTTPError && error.code === 401))) {
        this.write('error', MCP_AUTH_REQUIRED_MESSAGE);
        throw error;
      }
      const text = this.clean(errorMessage(error));
      this.write('error', text);
      throw new Error(text);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.manager.forget(this);
    this.requests.clear();
    this.inner.onmessage = undefined;
    this.inner.onerror = undefined;
    this.inner.onclose = undefined;
    try {
      await this.inner.close();
    } finally {
      if (this.health !== 'error') this.write('disconnected');
      this.onclose?.();
    }
  }

  setProtocolVersion(version: string): void {
    this.inner.setProtocolVersion?.(version);
  }

  private received(message: JSONRPCMessage, extra: Parameters<NonNullable<Transport['onmessage']>>[1]): void {
    this.observe(message);
    let handed = this.guard ? this.guard.clean(message) : message;
    if ('error' in message && isPlainObject(message.error)) {
      const { data: _data, ...error } = message.error;
      handed = { ...handed, error: { ...error, message: this.clean(String(error.message ?? '')) } } as JSONRPCMessage;
    }
    this.onmessage?.(handed, extra);
  }

  private observe(message: JSONRPCMessage): void {
    if (!('id' in message) || message.id === null || message.id === undefined) return;
    if (!('result' in message) && !('error' in message)) return;
    const request = this.requests.get(message.id);
    if (!request) return;
    this.requests.delete(message.id);
    if ('error' in message) {
      this.write('error', String(message.error?.message ?? ''));
      return;
    }
    const result = isPlainObject(message.result) ? message.result : {};
    if (request.method === 'initialize') {
      const capabilities = isPlainObject(result.capabilities) ? result.capabilities : {};
      if (!capabilities.tools) {
        this.tools = [];
        this.write('connected');
      }
      return;
    }
    if (request.cursor === undefined) this.tools = [];
    if (Array.isArray(result.tools)) this.tools.push(...(result.tools.filter(isPlainObject) as Tool[]));
    if (typeof result.nextCursor !== 'string' || result.nextCursor === '') this.write('connected');
  }

  private closedByPeer(): void {
    if (this.closed) return;
    this.closed = true;
    this.exited = true;
    this.manager.forget(this);
    this.requests.clear();
    // A server that ends before it ever answered is a failed start: its own words say why.
    const output = this.health === 'unchecked' ? shownOutput(this.stderrText) : '';
    if (output) this.write('error', `${MCP_SERVER_EXITED_MESSAGE}${output}`);
    else if (this.health !== 'error') this.write('disconnected');
    this.onclose?.();
  }

  private write(health: McpHealth, error?: string): void {
    this.health = health;
    if (!this.manager.mayWrite(this.server.name, this.revision, this.ownerToken)) return;
    const snapshot: McpConnectionSnapshot = {
      name: this.server.name,
      health,
      toolCount: this.tools.length,
      toolNames: this.tools.slice(0, SNAPSHOT_TOOL_NAMES).map((tool) => String(tool.name)),
      schemaHash: health === 'connected' ? connectionContractHash(this.server, this.tools) : '',
      lastCheckedAt: Date.now(),
      ...(error !== undefined ? { error: this.clean(error) } : {}),
    };
    this.manager.putSnapshot(snapshot);
  }
}

/** The last lines of an error output that fit the shown length. */
function shownOutput(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= STDERR_SHOWN_CHARS) return trimmed;
  const tail = trimmed.slice(-STDERR_SHOWN_CHARS);
  const line = tail.indexOf('\n');
  return `…${line >= 0 && line < tail.length - 1 ? tail.slice(line + 1) : tail}`;
}

const copySnapshot = (snapshot: McpConnectionSnapshot): McpConnectionSnapshot => ({ ...snapshot, toolNames: [...snapshot.toolNames] });

export class McpManager {
  private readonly snapshots = new Map<string, McpConnectionSnapshot>();
  private readonly transports = new Set<ObservedTransport>();
  private readonly scopes = new Set<McpManager>();
  private readonly owners = new Map<string, symbol>();
  private revision = 0;

  private readonly parent: McpManager | undefined;
  private readonly options: McpManagerOptions;

  constructor(parent?: McpManager, options: McpManagerOptions = parent?.options ?? {}) {
    this.parent = parent;
    this.options = options;
  }

  fork(): McpManager {
    const scope = new McpManager(this, this.options);
    this.scopes.add(scope);
    return scope;
  }

  /** This manager's snapshots merged with every scope's; a connected one wins, else the latest. */
  connectionSnapshot(): McpConnectionSnapshot[] {
    const merged = new Map<string, McpConnectionSnapshot>();
    for (const snapshot of this.snapshots.values()) merged.set(snapshot.name, snapshot);
    for (const scope of this.scopes) {
      for (const snapshot of scope.connectionSnapshot()) {
        const existing = merged.get(snapshot.name);
        if (!existing || snapshot.health === 'connected'
          || (existing.health !== 'connected' && snapshot.lastCheckedAt > existing.lastCheckedAt)) {
          merged.set(snapshot.name, snapshot);
        }
      }
    }
    return [...merged.values()].map(copySnapshot);
  }

  /** The merged snapshots by connection name, as the connection list reads them. */
  snapshotMap(): Map<string, McpConnectionSnapshot> {
    return new Map(this.connectionSnapshot().map((snapshot) => [snapshot.name, snapshot]));
  }

  /** The sign-in provider of an HTTP connection that has no configured headers, when one is wired in. */
  authProviderFor(server: McpServer): McpAuthProvider | undefined {
    return this.options.authProviderFor?.(server);
  }

  /** Opens nothing yet: the returned transport connects when a client starts it. */
  createTransport(server: McpServer, cwd: string, authProvider?: McpAuthProvider): ObservedTransport {
    if (server.transport !== 'stdio' && server.transport !== 'http') throw new Error(MCP_TRANSPORT_UNSUPPORTED_MESSAGE);
    if (server.headersUnavailable) throw new Error(MCP_HEADERS_UNAVAILABLE_MESSAGE);
    let guard: GitHubGuard | undefined;
    if (server.github) {
      assertGitHubEndpoint(server);
      if (server.github.auth === 'pat' && !Object.keys(server.headers ?? {}).some((name) => name.toLowerCase() === 'authorization')) {
        throw new Error(GITHUB_PAT_MISSING_MESSAGE);
      }
      guard = githubGuard(server);
    }
    // Whoever opens a connection has loaded the library (`testServer`, the native runtime's set-up).
    const library = this.options.library ?? mcpSdk();
    const clean = guard ? () => GITHUB_TRANSPORT_ERROR_MESSAGE : (text: string) => redactMcpCredentials(text, server);
    let inner: Transport;
    if (server.transport === 'http' && server.github && guard) {
      const headers = { ...validateMcpHeaders(server.headers ?? {}), ...githubHeaders(server.github) };
      assertHeaderEndpoint(server.url ?? '');
      const url = new URL(server.url!);
      let requests: typeof fetch = credentialBoundFetch(url.href, this.options.githubFetch ?? fetch);
      if (server.github.auth === 'device') {
        const source = this.options.githubAuthFor;
        if (!source) throw new Error(MCP_AUTH_REQUIRED_MESSAGE);
        requests = deviceTokenFetch(requests, () => source(server), guard.secrets);
      }
      inner = new library.StreamableHTTPClientTransport(url, { requestInit: { headers }, fetch: requests });
    } else if (server.transport === 'http') {
      const headers = validateMcpHeaders(server.headers ?? {});
      const withHeaders = Object.keys(headers).length > 0;
      if (withHeaders) assertHeaderEndpoint(server.url ?? '');
      let url: URL;
      try {
        url = new URL(server.url ?? '');
      } catch {
        throw new Error(MCP_URL_INVALID_MESSAGE);
      }
      inner = new library.StreamableHTTPClientTransport(url, withHeaders
        ? { requestInit: { headers }, fetch: credentialBoundFetch(url.href, this.options.httpFetch ?? fetch) }
        // A connection with configured headers never runs an OAuth flow; with one, nothing of it (the
        // bearer token, a refresh) goes anywhere but https or this machine.
        : authProvider?.connectionFetch
          ? { fetch: authProvider.connectionFetch(secureOAuthFetch(this.options.httpFetch ?? fetch)) }
          : { ...(authProvider ? { authProvider, fetch: secureOAuthFetch() } : {}) });
    } else {
      inner = new library.StdioClientTransport({
        command: server.command ?? '',
        args: server.args ?? [],
        cwd,
        // Only the basic variables and the configured ones: the app's own environment stays here.
        env: { ...library.getDefaultEnvironment(), ...(server.env ?? {}) },
        stderr: 'pipe',
      });
    }
    const token = Symbol(server.name);
    this.owners.set(server.name, token);
    const transport = new ObservedTransport(this, server, inner, clean, this.revision, token, guard);
    this.transports.add(transport);
    return transport;
  }

  /** Connects once with a short-lived client; never raises. */
  async testServer(server: McpServer, repository?: string): Promise<McpTestResult> {
    const { Client } = await loadMcpSdk();
    const client = new Client({ name: 'varnel', version: this.options.clientVersion ?? '0.0.0' }, {});
    let authProvider: McpAuthProvider | undefined;
    let transport: ObservedTransport | undefined;
    let remembered: McpConnectionSnapshot | undefined;
    const timeout = this.options.requestTimeoutMs ?? MCP_REQUEST_TIMEOUT_MS;
    try {
      if (repository !== undefined && (!server.github || !REPOSITORY_PATTERN.test(repository))) throw new Error(GITHUB_REPOSITORY_FORM_MESSAGE);
      if (!server.github) authProvider = this.options.authProviderFor?.(server);
      transport = this.createTransport(server, process.cwd(), authProvider);
      await client.connect(transport, { timeout });
      const tools: Tool[] = [];
      if (client.getServerCapabilities()?.tools) {
        // A cursor seen before would list the same pages for ever; so would a server paging on and on.
        const seen = new Set<string>();
        let cursor: string | undefined;
        do {
          if (seen.size >= MCP_TOOL_PAGE_LIMIT) throw new Error(MCP_TOOL_PAGES_EXCEEDED_MESSAGE);
          const page = await client.listTools(cursor === undefined ? {} : { cursor }, { timeout });
          tools.push(...page.tools);
          // Some servers end the list with an empty cursor rather than none.
          cursor = page.nextCursor === '' ? undefined : page.nextCursor;
          if (cursor !== undefined && seen.has(cursor)) throw new Error(MCP_TOOL_CURSOR_REPEATED_MESSAGE);
          if (cursor !== undefined) seen.add(cursor);
        } while (cursor !== undefined);
      }
      if (repository !== undefined) {
        if (!tools.some((tool) => tool.name === 'get_file_contents')) throw new Error(GITHUB_READ_TOOL_MISSING_MESSAGE);
        const [owner, repo] = repository.split('/');
        const result = await client.callTool({ name: 'get_file_contents', arguments: { owner, repo, path: '' } }, undefined, { timeout });
        if (result.isError === true || !Array.isArray(result.content) || result.content.length === 0) throw new Error(GITHUB_REPOSITORY_UNREADABLE_MESSAGE);
      }
      remembered = this.snapshots.get(server.name);
      if (remembered) remembered = copySnapshot(remembered);
      return { ok: true, toolCount: tools.length, toolNames: tools.slice(0, TEST_TOOL_NAMES).map((tool) => tool.name) };
    } catch (error) {
      let text = errorMessage(error);
      // A stdio server that stopped says why on its error output; the library only knows it closed.
      if (transport?.endedByServer() && server.transport === 'stdio') {
        await transport.errorOutputEnded(STDERR_DRAIN_MS);
        const output = shownOutput(transport.errorOutput());
        if (output) text = `${text}\n${output}`;
      }
      return { ok: false, error: server.github ? redactDeep(text, new Set(Object.values(server.headers ?? {}).flatMap((value) => [value, value.replace(/^Bearer /, '')]))) as string : redactMcpCredentials(text, server) };
    } finally {
      await client.close().catch(() => undefined);
      await transport?.close().catch(() => undefined);
      await authProvider?.settled?.().catch(() => undefined);
      if (remembered && transport && this.owners.get(server.name) === transport.ownerToken) this.snapshots.set(server.name, remembered);
    }
  }

  /** Closes every transport here and in every scope, and forgets every snapshot. */
  async resetConnections(): Promise<void> {
    this.revision += 1;
    const open = [...this.transports];
    this.transports.clear();
    this.snapshots.clear();
    this.owners.clear();
    await Promise.allSettled([
      ...open.map((transport) => transport.close()),
      ...[...this.scopes].map((scope) => scope.resetConnections()),
    ]);
  }

  async disconnectAll(): Promise<void> {
    await this.resetConnections();
    this.parent?.scopes.delete(this);
  }

  /** @internal for the transports of this manager */
  mayWrite(name: string, revision: number, token: symbol): boolean {
    return revision === this.revision && this.owners.get(name) === token;
  }

  /** @internal */
  putSnapshot(snapshot: McpConnectionSnapshot): void {
    this.snapshots.set(snapshot.name, snapshot);
  }

  /** @internal */
  forget(transport: ObservedTransport): void {
    this.transports.delete(transport);
  }
}
