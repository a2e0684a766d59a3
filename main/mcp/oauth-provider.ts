// The OAuth client of one HTTP MCP connection over its entry of the credential store, in the form the
// MCP client library's authorization flow asks for. Two uses: a connection (a settings test or a run)
// sends the stored access token and may refresh it, but never starts a sign-in; the browser sign-in
// prepares the authorization request and saves what comes back, unless it was cancelled.
import { UnauthorizedError, type OAuthClientProvider } from '@modelcontextprotocol/sdk/client/auth.js';
import type { OAuthClientInformationMixed, OAuthClientMetadata, OAuthTokens } from '@modelcontextprotocol/sdk/shared/auth.js';
import { randomBytes } from 'node:crypto';
import type { McpCredentialEntry, McpOAuthState } from './credentials.ts';

/** The client name the app announces to MCP authorization servers. */
export const MCP_OAUTH_CLIENT_NAME = 'Varnel';
/** Where a refresh claims to redirect when no sign-in has chosen an address yet (a refresh never redirects). */
export const DEFAULT_MCP_REDIRECT_URL = 'http://127.0.0.1/callback';

const ADDRESS_MESSAGE = '登录地址无效';

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** True for https, and for http only to this machine: nothing of a sign-in crosses a network in the clear. */
export function isSecureOAuthAddress(address: string | URL): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

type Fetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/**
 * A request function for everything an OAuth flow sends (discovery, registration, code exchange,
 * refresh, the MCP requests carrying the bearer token): an address that is not https or loopback
 * http fails with "登录地址无效" before anything is sent.
 */
export function secureOAuthFetch(fetchImpl: Fetch = fetch, signal?: AbortSignal): Fetch {
  return async (input, init) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!isSecureOAuthAddress(address)) throw new Error(ADDRESS_MESSAGE);
    signal?.throwIfAborted();
    const signals = [init?.signal, signal].filter((item): item is AbortSignal => item instanceof AbortSignal);
    return fetchImpl(input, { ...init, ...(signals.length > 0 ? { signal: AbortSignal.any(signals) } : {}) });
  };
}

export interface StoreOAuthProviderOptions {
  serverUrl: string;
  /** The store entry; may be opened lazily (the store loads its components on first use). */
  entry: () => Promise<McpCredentialEntry>;
  /** "connect": refresh only, never a sign-in. "sign-in": the browser flow. */
  mode: 'connect' | 'sign-in';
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

  /** Resolves once every save started so far has reached the store. */
  async settled(): Promise<void> {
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
    if (!stored && this.options.mode === 'connect') throw new UnauthorizedError();
    return stored;
  }

  async saveClientInformation(information: OAuthClientInformationMixed): Promise<void> {
    await this.update((value) => ({ ...value, clientInformation: information as McpOAuthState['clientInformation'] }));
  }

  async tokens(): Promise<OAuthTokens | undefined> {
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
    if (this.options.mode === 'connect') throw new UnauthorizedError();
    await this.update((value) => ({ ...value, codeVerifier: verifier }));
  }

  async codeVerifier(): Promise<string> {
    const verifier = (await this.load()).codeVerifier;
    if (!verifier) throw new UnauthorizedError();
    return verifier;
  }

  async invalidateCredentials(kind: 'all' | 'client' | 'tokens' | 'verifier'): Promise<void> {
    await this.update((value) => {
      const next = { ...value };
      if (kind === 'all' || kind === 'client') delete next.clientInformation;
      if (kind === 'all' || kind === 'tokens') {
        delete next.tokens;
        delete next.tokensExpireAt;
      }
      if (kind === 'all' || kind === 'verifier') delete next.codeVerifier;
      if (kind === 'all') delete next.oauthState;
      return next;
    });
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
