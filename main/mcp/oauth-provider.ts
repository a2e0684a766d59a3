// The OAuth client of one HTTP MCP connection over its entry of the credential store, in the form the
// MCP client library's authorization flow asks for. Two uses: a connection (a settings test or a run)
// sends the stored access token and may refresh it, but never starts a sign-in; the browser sign-in
// prepares the authorization request and saves what comes back, unless it was cancelled.
import type { OAuthClientProvider, OAuthDiscoveryState } from '@modelcontextprotocol/sdk/client/auth.js';
import type { OAuthClientInformationMixed, OAuthClientMetadata, OAuthTokens } from '@modelcontextprotocol/sdk/shared/auth.js';
import { randomBytes } from 'node:crypto';
import { inTheClear } from '../credential-fetch.ts';
import type { McpCredentialEntry, McpOAuthState } from './credentials.ts';
import { loadedMcpSdk, loadMcpSdk, mcpSdk, MCP_SCOPE_REQUIRED_MESSAGE, type McpScopeRequired } from './sdk.ts';

export { MCP_SCOPE_REQUIRED_MESSAGE };

/** The client name the app announces to MCP authorization servers. */
export const MCP_OAUTH_CLIENT_NAME = 'Varnel';
/** Where a refresh claims to redirect when no sign-in has chosen an address yet (a refresh never redirects). */
export const DEFAULT_MCP_REDIRECT_URL = 'http://127.0.0.1/callback';

const ADDRESS_MESSAGE = '登录地址无效';

/** True for https, and for http only to this machine: nothing of a sign-in crosses a network in the clear. */
export function isSecureOAuthAddress(address: string | URL): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return (url.protocol === 'https:' || url.protocol === 'http:') && !inTheClear(url);
}

type Fetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Hops followed for a request that asks to follow; the answer after the last one is returned as it is. */
const MAX_REDIRECTS = 5;
const BODY_HEADERS = ['content-type', 'content-length', 'content-encoding', 'content-language', 'content-location'];
/** What a redirect to another origin never carries on, as the HTTP client's own following would not. */
const ORIGIN_HEADERS = ['authorization', 'proxy-authorization', 'cookie'];

const addressOf = (input: string | URL | Request) => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

/** A body that can be sent a second time (a stream, or a request's own body, cannot). */
function resendable(body: BodyInit | null | undefined): boolean {
  return body === null || body === undefined || typeof body === 'string' || body instanceof URLSearchParams
    || body instanceof ArrayBuffer || ArrayBuffer.isView(body) || body instanceof Blob || body instanceof FormData;
}

/**
 * A request function for everything an OAuth flow sends (discovery, registration, code exchange,
 * refresh, the MCP requests carrying the bearer token): an address that is not https or loopback
 * http fails with "登录地址无效" before anything is sent. The HTTP client underneath never follows a
 * redirect by itself: a request that asks to follow is followed here, hop by hop, and a hop to an
 * address the first one would have been refused for fails the same way before it is sent.
 */
export function secureOAuthFetch(fetchImpl: Fetch = fetch, signal?: AbortSignal): Fetch {
  return async (input, init) => {
    let address = addressOf(input);
    if (!isSecureOAuthAddress(address)) throw new Error(ADDRESS_MESSAGE);
    signal?.throwIfAborted();
    const signals = [init?.signal, signal].filter((item): item is AbortSignal => item instanceof AbortSignal);
    const sent: RequestInit = { ...init, ...(signals.length > 0 ? { signal: AbortSignal.any(signals) } : {}) };
    // A caller that takes redirects itself (or refuses them) gets the answer as it is.
    if (init?.redirect === 'manual' || init?.redirect === 'error') return fetchImpl(input, sent);
    let response = await fetchImpl(input, { ...sent, redirect: 'manual' });
    const request = input instanceof Request ? input : undefined;
    let method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    const headers = new Headers(init?.headers ?? request?.headers);
    let body: BodyInit | null | undefined = init?.body !== undefined ? init.body : request?.body;
    for (let hop = 0; hop < MAX_REDIRECTS; hop += 1) {
      const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
      if (location === null) return response;
      let target: URL;
      try {
        target = new URL(location, address);
      } catch {
        return response;
      }
      if (!isSecureOAuthAddress(target)) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(ADDRESS_MESSAGE);
      }
      if ((response.status === 303 && method !== 'HEAD') || ((response.status === 301 || response.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
        for (const name of BODY_HEADERS) headers.delete(name);
      } else if (!resendable(body)) {
        return response;
      }
      if (target.origin !== new URL(address).origin) for (const name of ORIGIN_HEADERS) headers.delete(name);
      await response.body?.cancel().catch(() => undefined);
      signal?.throwIfAborted();
      address = target.href;
      response = await fetchImpl(address, { ...sent, method, headers, body: body ?? null, redirect: 'manual' });
    }
    return response;
  };
}

export const MCP_SCOPE_REFUSED_MESSAGE = 'MCP 服务器仍拒绝此请求：重新登录后授权范围依然不足，请检查账号权限';

/** Access tokens this close to their expiry are renewed before they are sent. */
const REFRESH_AHEAD_MS = 30_000;

/** The server asked for more scope than the stored sign-in has: the user signs in again for it. */
export function isMcpScopeRequired(error: unknown): error is McpScopeRequired {
  const sdk = loadedMcpSdk();
  return sdk !== undefined && error instanceof sdk.McpScopeRequiredError;
}

/** The server still refuses after a sign-in granted the scope it named: asking again would loop. */
export class McpScopeRefusedError extends Error {
  constructor() {
    super(MCP_SCOPE_REFUSED_MESSAGE);
  }
}

const scopeWords = (scope: string | undefined) => new Set((scope ?? '').split(/\s+/).filter(Boolean));

/** Both scopes in one, each word once, in the order first seen. */
export const joinedScope = (...scopes: (string | undefined)[]) => [...new Set(scopes.flatMap((scope) => [...scopeWords(scope)]))].join(' ');

/**
 * The wider scopes servers asked for, per store entry, for this process run. A refusal for more
 * scope marks the entry; its next sign-in asks for that scope, and once a sign-in has granted it,
 * a further refusal for the same scope is final rather than another sign-in.
 */
class ScopeStepUps {
  private readonly entries = new Map<string, { needed?: string; granted?: string }>();

  /** The scope the next sign-in of the entry must ask for, if a server named one. */
  pending(key: string): string | undefined {
    return this.entries.get(key)?.needed;
  }

  /**
   * The error a refusal for `scope` ends the request with. `held` is the scope of the refused
   * grant: a server may name only what is missing, and a sign-in for that alone would lose the rest,
   * so the next sign-in asks for both.
   */
  refused(key: string, scope: string | undefined, held?: string): Error {
    const wanted = scopeWords(scope);
    const before = this.entries.get(key)?.granted;
    const granted = scopeWords(before);
    if (wanted.size === 0 || [...wanted].every((word) => granted.has(word))) return new McpScopeRefusedError();
    const needed = joinedScope(held, before, scope);
    this.entries.set(key, { ...this.entries.get(key), needed });
    return new (mcpSdk().McpScopeRequiredError)(needed);
  }

  /** A sign-in granted `scope`, on top of what the entry held before. */
  granted(key: string, scope: string): void {
    this.entries.set(key, { granted: joinedScope(this.entries.get(key)?.granted, scope) });
  }

  forget(key: string): void {
    this.entries.delete(key);
  }
}

export const scopeStepUps = new ScopeStepUps();

/** The step-up key of a store entry. */
export const scopeKey = (name: string, serverUrl: string) => `${name}|${String(new URL(serverUrl))}`;

export interface StoreOAuthProviderOptions {
  serverUrl: string;
  /** The store entry; may be opened lazily (the store loads its components on first use). */
  entry: () => Promise<McpCredentialEntry>;
  /** "connect": refresh only, never a sign-in. "sign-in": the browser flow. */
  mode: 'connect' | 'sign-in';
  /** The entry's key among the scope step-ups (see `scopeKey`). */
  scopeKey?: string;
  /**
   * A sign-in for more scope: the stored tokens stay in place (and in use) until new ones are saved,
   * but the flow does not see them, so it asks the user instead of renewing the old grant.
   */
  stepUp?: boolean;
  redirectUrl?: string;
  /** A sign-in's cancel: every save checks it first, so a cancelled sign-in stores nothing new. */
  signal?: AbortSignal;
  /** Receives the authorization address of a sign-in (it is opened by the caller). */
  onRedirect?: (url: URL) => void;
}

export class StoreOAuthProvider implements OAuthClientProvider {
  private readonly serverUrl: string;
  private readonly options: StoreOAuthProviderOptions;
  private writes: Promise<void> = Promise.resolve();
  private refreshing: Promise<void> | undefined;

  constructor(options: StoreOAuthProviderOptions) {
    this.options = options;
    this.serverUrl = String(new URL(options.serverUrl));
  }

  get redirectUrl(): string {
    return this.options.redirectUrl ?? DEFAULT_MCP_REDIRECT_URL;
  }

  get clientMetadata(): OAuthClientMetadata {
    return {
      client_name: MCP_OAUTH_CLIENT_NAME,
      redirect_uris: [this.redirectUrl],
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
      token_endpoint_auth_method: 'none',
    };
  }

  /** Resolves once every save and renewal started so far has finished. */
  async settled(): Promise<void> {
    await this.refreshing?.catch(() => undefined);
    await this.writes.catch(() => undefined);
  }

  async state(): Promise<string> {
    const existing = (await this.load()).oauthState;
    if (existing && this.options.mode === 'connect') return existing;
    const state = randomBytes(32).toString('hex');
    if (this.options.mode === 'sign-in') await this.update((value) => ({ ...value, oauthState: state }));
    return state;
  }

  async clientInformation(): Promise<OAuthClientInformationMixed | undefined> {
    const stored = (await this.load()).clientInformation as OAuthClientInformationMixed | undefined;
    // A connection never registers a client: without one there is nothing to do but sign in.
    if (!stored && this.options.mode === 'connect') throw new (await loadMcpSdk()).UnauthorizedError();
    return stored;
  }

  async saveClientInformation(information: OAuthClientInformationMixed): Promise<void> {
    await this.update((value) => ({ ...value, clientInformation: information as McpOAuthState['clientInformation'] }));
  }

  async tokens(): Promise<OAuthTokens | undefined> {
    if (this.options.stepUp) return undefined;
    return (await this.load()).tokens as OAuthTokens | undefined;
  }

  async saveTokens(tokens: OAuthTokens): Promise<void> {
    const expiresAt = tokens.expires_in === undefined ? undefined : Date.now() + tokens.expires_in * 1000;
    await this.update((value) => {
      const next: McpOAuthState = { ...value, tokens: tokens as McpOAuthState['tokens'] };
      if (expiresAt === undefined) delete next.tokensExpireAt;
      else next.tokensExpireAt = expiresAt;
      // The sign-in is complete: its verifier and state are spent.
      delete next.codeVerifier;
      delete next.oauthState;
      return next;
    });
  }

  redirectToAuthorization(url: URL): void {
    this.options.onRedirect?.(url);
  }

  async saveCodeVerifier(verifier: string): Promise<void> {
    // Reaching this step means a browser sign-in is needed; a connection stops here and leaves a
    // sign-in that may be waiting untouched.
    if (this.options.mode === 'connect') throw new (await loadMcpSdk()).UnauthorizedError();
    await this.update((value) => ({ ...value, codeVerifier: verifier }));
  }

  async codeVerifier(): Promise<string> {
    const verifier = (await this.load()).codeVerifier;
    if (!verifier) throw new (await loadMcpSdk()).UnauthorizedError();
    return verifier;
  }

  async discoveryState(): Promise<OAuthDiscoveryState | undefined> {
    return (await this.load()).discovery as OAuthDiscoveryState | undefined;
  }

  async saveDiscoveryState(discovery: OAuthDiscoveryState): Promise<void> {
    // A connection keeps what the sign-in found; only a sign-in records where the server is.
    if (this.options.mode === 'connect') return;
    await this.update((value) => ({ ...value, discovery }));
  }

  async invalidateCredentials(kind: 'all' | 'client' | 'tokens' | 'verifier' | 'discovery'): Promise<void> {
    await this.update((value) => {
      const next = { ...value };
      if (kind === 'all' || kind === 'client') delete next.clientInformation;
      if (kind === 'all' || kind === 'tokens') {
        delete next.tokens;
        delete next.tokensExpireAt;
      }
      if (kind === 'all' || kind === 'verifier') delete next.codeVerifier;
      if (kind === 'all' || kind === 'discovery') delete next.discovery;
      if (kind === 'all') delete next.oauthState;
      return next;
    });
  }

  /**
   * The request function of a connection's MCP requests: each request to the server carries the
   * stored access token; a 401 renews it once through the refresh token and sends the request again,
   * and a refusal for more scope ends the request with the step-up's error. Requests elsewhere (none
   * are expected) go out without the token.
   */
  connectionFetch(inner: Fetch): Fetch {
    return async (input, init) => {
      const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!sameAddress(address, this.serverUrl)) return inner(input, init);
      const send = (token: string | undefined) => {
        const headers = new Headers(init?.headers);
        if (token) headers.set('authorization', `Bearer ${token}`);
        else headers.delete('authorization');
        return inner(input, { ...init, headers });
      };
      const token = await this.accessToken(inner);
      let response = await send(token);
      if (response.status === 401 && token) {
        const { resourceMetadataUrl } = (await loadMcpSdk()).extractWWWAuthenticateParams(response);
        await this.refresh(token, inner, resourceMetadataUrl).catch(() => undefined);
        const renewed = await this.currentToken();
        if (renewed && renewed !== token) {
          await response.body?.cancel().catch(() => undefined);
          response = await send(renewed);
        }
      }
      if (response.status === 403) {
        const { error, scope } = (await loadMcpSdk()).extractWWWAuthenticateParams(response);
        if (error === 'insufficient_scope') {
          await response.body?.cancel().catch(() => undefined);
          const held = (await this.load()).tokens?.scope;
          throw scopeStepUps.refused(this.options.scopeKey ?? this.serverUrl, scope, typeof held === 'string' ? held : undefined);
        }
      }
      return response;
    };
  }

  /** The stored access token, renewed first when it is about to expire. */
  private async accessToken(fetchFn: Fetch): Promise<string | undefined> {
    await this.refreshing?.catch(() => undefined);
    const state = await this.load();
    const token = state.tokens?.access_token;
    const expiring = state.tokensExpireAt !== undefined && state.tokensExpireAt - REFRESH_AHEAD_MS <= Date.now();
    if (!token || !expiring || !state.tokens?.refresh_token) return token;
    // A failed renewal sends the old token: the server's answer decides what happens next.
    await this.refresh(token, fetchFn).catch(() => undefined);
    return this.currentToken();
  }

  private async currentToken(): Promise<string | undefined> {
    return (await this.load()).tokens?.access_token;
  }

  /**
   * Replaces `stale`, the access token that expired or was refused. Requests of this provider share
   * one renewal; the entry's refresh lock keeps out every other holder (another connection, the
   * native runtime, a sign-out) from reading the tokens to saving new ones, and tokens that changed
   * meanwhile (renewed elsewhere, signed in again, signed out) are taken as they are: with a rotating
   * refresh token a second renewal would lose the grant, and a renewal after a sign-out would undo it.
   */
  private refresh(stale: string, fetchFn: Fetch, resourceMetadataUrl?: URL): Promise<void> {
    this.refreshing ??= (async () => {
      const entry = await this.options.entry();
      await entry.withRefreshLock(async () => {
        const state = this.own(await entry.load());
        if (state.tokens?.access_token !== stale || !state.tokens.refresh_token) return;
        await (await loadMcpSdk()).auth(this, { serverUrl: this.serverUrl, ...(resourceMetadataUrl ? { resourceMetadataUrl } : {}), fetchFn });
      });
    })().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async load(): Promise<McpOAuthState> {
    await this.writes.catch(() => undefined);
    const entry = await this.options.entry();
    return this.own(await entry.load());
  }

  private update(change: (value: McpOAuthState) => McpOAuthState): Promise<void> {
    const run = async () => {
      this.options.signal?.throwIfAborted();
      const entry = await this.options.entry();
      const next = change(this.own(await entry.load()));
      this.options.signal?.throwIfAborted();
      await entry.save(next);
    };
    const write = this.writes.catch(() => undefined).then(run);
    this.writes = write;
    return write;
  }

  /** State stored for another URL is ignored, so credentials never travel to another server. */
  private own(state: McpOAuthState | undefined): McpOAuthState {
    return state?.serverUrl === this.serverUrl ? state : { serverUrl: this.serverUrl };
  }
}

/** The same address, ignoring only a fragment (the library may add nothing else). */
function sameAddress(address: string, serverUrl: string): boolean {
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href === serverUrl;
  } catch {
    return false;
  }
}
