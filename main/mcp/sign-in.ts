// Browser sign-in of HTTP MCP connections. A loopback listener takes the authorization server's
// redirect, the MCP client library's OAuth flow (with PKCE) prepares the request and exchanges the
// code, and the tokens land only in the encrypted credential store. At most one sign-in per
// connection runs, and none for longer than 120 s; a cancelled one stores nothing.
import { createServer, type Server } from 'node:http';
import type { McpServer } from '../settings/mcp-records.ts';
import { tr } from '../settings/translate.ts';
import { nativeRuntimeDirectory } from '../runtime/native/folder.ts';
import { createMcpCredentials, MCP_AUTH_WRITE_UNAVAILABLE_MESSAGE, type EnvelopeStorage, type McpCredentialEntry, type McpCredentials, type McpOAuthState } from './credentials.ts';
import { cancelGitHubLogins } from './github.ts';
import { nativeMcpName } from './identity.ts';
import type { McpAuthProvider } from './manager.ts';
import { isSecureOAuthAddress, scopeKey, scopeStepUps, secureOAuthFetch, StoreOAuthProvider } from './oauth-provider.ts';
import { loadMcpSdk } from './sdk.ts';

export const SIGN_IN_UNSUPPORTED_MESSAGE = '此连接不支持网页登录';
export const SIGN_IN_PENDING_MESSAGE = '该连接正在登录，请完成或取消当前登录';
export const SIGN_IN_ADDRESS_MESSAGE = '登录地址无效';
export const SIGN_IN_CANCELLED_MESSAGE = '登录已取消或超时';
export const SIGN_IN_DENIED_MESSAGE = '授权服务器拒绝了登录';
export const SIGN_IN_UNCONFIGURED_MESSAGE = 'MCP 登录服务尚未初始化';
export const SIGN_IN_SCOPE_DENIED_MESSAGE = '未授予所需的更多授权，连接仍使用原有登录';
export const SIGN_IN_METADATA_MISSING_MESSAGE = '授权服务器未公布其登录地址（元数据），无法登录';
export const SIGN_IN_NO_REGISTRATION_MESSAGE = '授权服务器不支持自动注册客户端，无法通过网页登录此连接';
// The client library's own sentence for a server without client registration; the user reads ours.
const LIBRARY_NO_REGISTRATION = /does not support dynamic client registration/i;
const CALLBACK_DONE_TEXT = '登录完成，可以关闭此页面并返回 Varnel。';
const CALLBACK_FAILED_TEXT = '登录未完成，请返回 Varnel 重试。';

/** The longest a sign-in may wait for the user. */
export const MCP_SIGN_IN_LIMIT_MS = 120_000;
const CALLBACK_PATH = '/callback';

export type ConnectionAuthAction = 'login' | 'logout' | 'cancel';

export interface McpSignInServices {
  /** The shell's safe storage; `ready` is awaited before the store is opened. */
  safeStorage: EnvelopeStorage & { ready?(): Promise<void> };
  /** Opens the authorization address in the system browser. */
  openExternal(url: string): Promise<void> | void;
  /** The native runtime folder; the profile's by default. */
  folder?: () => string;
  /** The request function of the OAuth flow (tests keep it on loopback). */
  fetch?: typeof fetch;
}

let services: McpSignInServices | undefined;

export function configureMcpSignIn(next: McpSignInServices | undefined): void {
  services = next;
}

function configured(): McpSignInServices {
  if (!services) throw new Error(SIGN_IN_UNCONFIGURED_MESSAGE);
  return services;
}

async function openStore(): Promise<McpCredentials> {
  const current = configured();
  await current.safeStorage.ready?.();
  return createMcpCredentials((current.folder ?? nativeRuntimeDirectory)(), current.safeStorage);
}

// Without the shell's safe storage nothing is read and nothing can be saved: a sign-in is never
// kept in the clear.
const NO_SAFE_STORAGE: EnvelopeStorage = {
  isEncryptionAvailable: () => false,
  getSelectedStorageBackend: () => 'basic_text',
  encryptString: () => {
    throw new Error(MCP_AUTH_WRITE_UNAVAILABLE_MESSAGE);
  },
  decryptString: () => {
    throw new Error(MCP_AUTH_WRITE_UNAVAILABLE_MESSAGE);
  },
};

/** The encrypted credential store the native runtime's MCP extension shares with the sign-ins. */
export async function openNativeMcpCredentials(folder: string = nativeRuntimeDirectory()): Promise<McpCredentials> {
  if (!services) return createMcpCredentials(folder, NO_SAFE_STORAGE);
  await services.safeStorage.ready?.();
  return createMcpCredentials(services.folder?.() ?? folder, services.safeStorage);
}

/**
 * The authorization provider a test or a run uses for an HTTP connection: the stored tokens, with
 * refresh, but never a browser. None for other connections, and none where a bearer token would
 * travel in the clear.
 */
export function connectionAuthProvider(server: McpServer): McpAuthProvider | undefined {
  if (server.github || server.transport !== 'http' || !server.url || !services) return undefined;
  if (!isSecureOAuthAddress(server.url)) return undefined;
  const name = nativeMcpName(server.name);
  const url = server.url;
  let entry: Promise<McpCredentialEntry> | undefined;
  return new StoreOAuthProvider({
    serverUrl: url,
    mode: 'connect',
    scopeKey: scopeKey(name, url),
    entry: () => (entry ??= openStore().then((store) => store.forServer(name, url))),
  });
}

// ---- The loopback listener ----------------------------------------------------------------------

interface Waiter {
  state: string;
  resolve(code: string): void;
  reject(error: Error): void;
}

/** One sign-in's callback address on 127.0.0.1; it answers only its own path and state. */
class LoopbackListener {
  readonly redirectUrl: string;
  private readonly server: Server;
  private waiter: Waiter | undefined;

  private constructor(server: Server, port: number) {
    this.server = server;
    this.redirectUrl = `http://127.0.0.1:${port}${CALLBACK_PATH}`;
  }

  /** Listens on `port` when given and free, else on a port the system picks. */
  static async listen(port?: number): Promise<LoopbackListener> {
    const attempt = (wanted: number) => new Promise<LoopbackListener>((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(wanted, '127.0.0.1', () => {
        server.off('error', reject);
        const address = server.address();
        const listener = new LoopbackListener(server, typeof address === 'object' && address ? address.port : wanted);
        server.on('request', (request, response) => listener.handle(request.method, request.url, response));
        resolve(listener);
      });
    });
    if (port !== undefined) {
      try {
        return await attempt(port);
      } catch {
        // Taken by something else: a fresh port, and the client is registered again.
      }
    }
    return attempt(0);
  }

  /** The authorization code of the response carrying `state`; an abort ends the wait. */
  wait(state: string, signal: AbortSignal): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const abort = () => reject(signal.reason instanceof Error ? signal.reason : new Error(SIGN_IN_CANCELLED_MESSAGE));
      if (signal.aborted) {
        abort();
        return;
      }
      signal.addEventListener('abort', abort, { once: true });
      this.waiter = {
        state,
        resolve: (code) => {
          signal.removeEventListener('abort', abort);
          resolve(code);
        },
        reject: (error) => {
          signal.removeEventListener('abort', abort);
          reject(error);
        },
      };
    });
  }

  close(): Promise<void> {
    this.waiter = undefined;
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private handle(method: string | undefined, target: string | undefined, response: import('node:http').ServerResponse): void {
    const reply = (status: number, text: string) => {
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
      response.end(text);
    };
    const url = new URL(target ?? '/', 'http://127.0.0.1');
    const waiter = this.waiter;
    // Anything but the one expected answer is turned away and changes nothing.
    if (method !== 'GET' || url.pathname !== CALLBACK_PATH || !waiter || url.searchParams.get('state') !== waiter.state) {
      reply(400, tr(CALLBACK_FAILED_TEXT));
      return;
    }
    this.waiter = undefined;
    const code = url.searchParams.get('code');
    if (url.searchParams.has('error') || !code) {
      reply(400, tr(CALLBACK_FAILED_TEXT));
      waiter.reject(new Error(SIGN_IN_DENIED_MESSAGE));
      return;
    }
    reply(200, tr(CALLBACK_DONE_TEXT));
    waiter.resolve(code);
  }
}

// ---- Sign-in, sign-out, cancel ------------------------------------------------------------------

const pending = new Map<string, AbortController>();

/** Whether a sign-in of the connection name is in progress. */
export function connectionLoginPending(name: string): boolean {
  return pending.has(name);
}

/** Ends every GitHub device sign-in and every MCP sign-in in progress (each then fails with "登录已取消或超时"). */
export function cancelConnectionLogins(): void {
  cancelGitHubLogins();
  for (const controller of pending.values()) controller.abort();
}

/** The port of the redirect address the stored client was registered with, so it stays usable. */
function registeredPort(state: McpOAuthState | undefined, serverUrl: string): number | undefined {
  if (state?.serverUrl !== serverUrl) return undefined;
  for (const address of state.clientInformation?.redirect_uris ?? []) {
    try {
      const url = new URL(address);
      if (url.protocol === 'http:' && url.hostname === '127.0.0.1' && url.pathname === CALLBACK_PATH && url.port) return Number(url.port);
    } catch {
      // Not an address; look at the next one.
    }
  }
  return undefined;
}

/** An entry whose saves fail once the sign-in was cancelled, so no late token is stored. */
function guarded(entry: McpCredentialEntry, signal: AbortSignal): McpCredentialEntry {
  return {
    load: () => entry.load(),
    save: (state) => {
      signal.throwIfAborted();
      return entry.save(state);
    },
    withRefreshLock: (fn) => entry.withRefreshLock(fn),
  };
}

type Fetch = ReturnType<typeof secureOAuthFetch>;

/**
 * What the server says when asked without a token: where its protected-resource metadata is (it may
 * be anywhere, not only at the well-known address) and which scope it wants.
 */
async function challengeOf(serverUrl: string, fetchFn: Fetch, signal: AbortSignal): Promise<{ resourceMetadataUrl?: URL; scope?: string }> {
  const { extractWWWAuthenticateParams, LATEST_PROTOCOL_VERSION } = await loadMcpSdk();
  try {
    const response = await fetchFn(serverUrl, {
      method: 'POST',
      redirect: 'error',
      headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream' },
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: 0,
        method: 'initialize',
        params: { protocolVersion: LATEST_PROTOCOL_VERSION, capabilities: {}, clientInfo: { name: 'varnel', version: '0.0.0' } },
      }),
    });
    await response.body?.cancel().catch(() => undefined);
    if (response.status !== 401 && response.status !== 403) return {};
    const { resourceMetadataUrl, scope } = extractWWWAuthenticateParams(response);
    return { ...(resourceMetadataUrl ? { resourceMetadataUrl } : {}), ...(scope ? { scope } : {}) };
  } catch (error) {
    signal.throwIfAborted();
    // An address that is not https or this machine's is refused as it is; anything else is left to
    // the discovery, which then looks at the well-known addresses.
    if (error instanceof Error && error.message === SIGN_IN_ADDRESS_MESSAGE) throw error;
    return {};
  }
}

/**
 * Finds the authorization server and its metadata (every well-known form the OAuth and OpenID rules
 * allow, in their order) and records them for the flow. An issuer with a path has no root endpoints
 * to fall back on: without its metadata nothing is registered or opened.
 */
async function discover(provider: StoreOAuthProvider, serverUrl: string, resourceMetadataUrl: URL | undefined, fetchFn: Fetch): Promise<void> {
  const { discoverOAuthServerInfo } = await loadMcpSdk();
  const info = await discoverOAuthServerInfo(serverUrl, { ...(resourceMetadataUrl ? { resourceMetadataUrl } : {}), fetchFn });
  if (!info.authorizationServerMetadata && new URL(info.authorizationServerUrl).pathname.replace(/\/+$/, '') !== '') {
    throw new Error(SIGN_IN_METADATA_MISSING_MESSAGE);
  }
  await provider.saveDiscoveryState({ ...info, ...(resourceMetadataUrl ? { resourceMetadataUrl: resourceMetadataUrl.href } : {}) });
}

async function login(server: McpServer & { url: string }, entry: McpCredentialEntry, signal: AbortSignal, onListener: (listener: LoopbackListener) => void): Promise<void> {
  const current = configured();
  if (!isSecureOAuthAddress(server.url)) throw new Error(SIGN_IN_ADDRESS_MESSAGE);
  const serverUrl = String(new URL(server.url));
  const key = scopeKey(nativeMcpName(server.name), serverUrl);
  const stored = await entry.load();
  signal.throwIfAborted();
  const wanted = registeredPort(stored, serverUrl);
  const listener = await LoopbackListener.listen(wanted);
  onListener(listener);
  signal.throwIfAborted();
  const fetchFn = secureOAuthFetch(current.fetch ?? fetch, signal);
  const challenge = await challengeOf(serverUrl, fetchFn, signal);
  signal.throwIfAborted();
  // A server that refused a connection for more scope gets a new authorization for the scope held
  // joined with the one it named; the old tokens stay in use until the new ones are saved.
  const stepUp = scopeStepUps.pending(key);
  const scope = stepUp ?? challenge.scope;
  let authorizationUrl: URL | undefined;
  const provider = new StoreOAuthProvider({
    serverUrl,
    mode: 'sign-in',
    scopeKey: key,
    stepUp: stepUp !== undefined,
    redirectUrl: listener.redirectUrl,
    signal,
    entry: async () => guarded(entry, signal),
    onRedirect: (url) => {
      authorizationUrl = url;
    },
  });
  // A client registered for another redirect address cannot finish this sign-in.
  if (stored?.clientInformation && wanted !== Number(new URL(listener.redirectUrl).port)) await provider.invalidateCredentials('client');
  await discover(provider, serverUrl, challenge.resourceMetadataUrl, fetchFn);
  signal.throwIfAborted();
  const options = { serverUrl, fetchFn, ...(scope ? { scope } : {}), ...(challenge.resourceMetadataUrl ? { resourceMetadataUrl: challenge.resourceMetadataUrl } : {}) };
  const { auth } = await loadMcpSdk();
  // A renewal of the stored sign-in holds the entry's refresh lock, like every other renewal.
  const first = await entry.withRefreshLock(() => auth(provider, options)).catch((error: unknown) => {
    throw error instanceof Error && LIBRARY_NO_REGISTRATION.test(error.message) ? new Error(SIGN_IN_NO_REGISTRATION_MESSAGE, { cause: error }) : error;
  });
  signal.throwIfAborted();
  // The stored sign-in could be renewed: nothing to open.
  if (first === 'AUTHORIZED') return;
  const target = authorizationUrl;
  if (!target || (target.protocol !== 'https:' && target.protocol !== 'http:') || !isSecureOAuthAddress(target)) {
    throw new Error(SIGN_IN_ADDRESS_MESSAGE);
  }
  const callback = listener.wait(target.searchParams.get('state') ?? '', signal);
  // The callback counts as soon as it arrives, also while the browser launch has not returned yet.
  const opened = Promise.resolve().then(() => current.openExternal(target.href));
  let code: string;
  try {
    code = await Promise.race([callback, opened.then(() => callback)]);
  } catch (error) {
    if (stepUp !== undefined && error instanceof Error && error.message === SIGN_IN_DENIED_MESSAGE) throw new Error(SIGN_IN_SCOPE_DENIED_MESSAGE);
    throw error;
  }
  signal.throwIfAborted();
  // Every save of the exchange checks the signal first: a cancel before it stores nothing.
  await entry.withRefreshLock(() => auth(provider, { ...options, authorizationCode: code }));
  if (stepUp !== undefined) scopeStepUps.granted(key, stepUp);
}

/** Runs "login", "logout" or "cancel" for an HTTP connection. */
export async function authenticateConnection(server: McpServer, action: ConnectionAuthAction): Promise<void> {
  if (server.transport !== 'http' || !server.url) throw new Error(SIGN_IN_UNSUPPORTED_MESSAGE);
  const name = server.name;
  if (action === 'cancel') {
    pending.get(name)?.abort();
    return;
  }
  if (pending.has(name)) throw new Error(SIGN_IN_PENDING_MESSAGE);
  const controller = new AbortController();
  pending.set(name, controller);
  const timer = setTimeout(() => controller.abort(), MCP_SIGN_IN_LIMIT_MS);
  let listener: LoopbackListener | undefined;
  try {
    const store = await openStore();
    controller.signal.throwIfAborted();
    const nativeName = nativeMcpName(name);
    const entry = store.forServer(nativeName, server.url);
    if (action === 'logout') {
      await entry.withRefreshLock(async () => {
        store.remove(nativeName, server.url!);
      });
      scopeStepUps.forget(scopeKey(nativeName, server.url));
      return;
    }
    await login(server as McpServer & { url: string }, entry, controller.signal, (opened) => {
      listener = opened;
    });
  } catch (error) {
    if (controller.signal.aborted) throw new Error(SIGN_IN_CANCELLED_MESSAGE);
    throw error;
  } finally {
    controller.abort();
    clearTimeout(timer);
    try {
      await listener?.close();
    } catch {
      // The listener is gone either way.
    }
    pending.delete(name);
  }
}
