// The one account of the process: sign-in through the system browser (authorization code with PKCE
// and a loopback redirect), the encrypted refresh credential, short-lived access tokens that never
// leave this object, the snapshot pages show, and the request functions every cloud caller uses.
import { hostname } from 'node:os';
import { randomUUID } from 'node:crypto';
import type * as Oidc from 'openid-client';
import { credentialFetch } from '../credential-fetch.ts';
import {
  accountLoginFailureText,
  loginError,
  loginFailure,
  PRODUCTION_ACCOUNT_ORIGIN,
  type AccountCredential,
  type AccountCredentialStore,
  type LoginEvent,
  type LoginFailure,
  type LoginStage,
} from './credentials.ts';
import { CloudRequestQueue, type CloudQueueListener } from './queue.ts';
import { listenForLogin, LoginReturnPage, type LoginListener, type LoginOutcome } from './return-page.ts';
import { parseAccountUser, validAccountAction, validDevices, type AccountAction, type AccountDevice, type AccountUser } from './user.ts';

// The OpenID client loads with the first sign-in or renewal, not with the program.
let openid: Promise<typeof Oidc> | undefined;
/**
 * The promise itself is kept, so calls that overlap share one import.
 */
const loadOpenid = () => (openid ??= import('openid-client'));

export const CLIENT_ID = 'varnel-desktop';
export const ACCOUNT_SCOPES = 'openid profile email offline_access varnel:account';

export type AccountStatus = 'signed-out' | 'signing-in' | 'signed-in';

export interface AccountState {
  configured: boolean;
  status: AccountStatus;
  user: AccountUser | null;
  offline: boolean;
  message: string | null;
  loginStage?: LoginStage;
  loginFailure?: LoginFailure;
  /**
   * Filled in by snapshot() and not kept in the stored state, so the number never takes part in
   * the comparison that decides whether it must rise.
   */
  revision?: number;
}

export interface AccountActionResult {
  state: AccountState;
  ok: boolean;
  devices?: AccountDevice[];
}

export const ACCOUNT_OFF_MESSAGE = '账户服务尚未启用，本地功能可正常使用。';
export const CLOUD_NOT_CONFIGURED = 'Varnel Cloud 尚未配置';
export const SIGN_IN_FIRST = '请先登录 Varnel 账户';
export const ACCOUNT_CHANGED_RESEND = 'Varnel 账户已改变，请重新发送任务';
export const SIGNED_OUT_REASON = 'Varnel 账户已退出';
export const CLOSED_REASON = 'Varnel 已关闭';
export const SESSION_EXPIRED_MESSAGE = '登录已失效，请重新登录。';
const CREDENTIAL_UNREADABLE_MESSAGE = '账户凭据暂时无法读取，请解锁系统钥匙串或重新登录。';
const SERVER_SESSION_KEPT_MESSAGE = '本机已退出；服务器会话未能撤销，可在其他已登录设备中撤销。';
const FOREIGN_ADDRESS = '禁止向非官方地址发送账户凭据';
const BAD_KEY = 'Cloud 请求缺少有效标识';
const NOT_JSON = 'Cloud 请求必须使用 JSON 请求体';
const INTERRUPTED = 'Cloud 调用中断，不会自动重新生成。请在“用量与计费”中查看消费记录。';

/**
 * Used by api() for statuses that leave the user signed in. A status without an entry, such as
 * 500, and a failure with no status fall back to API_OTHER_MESSAGE; 401 is handled before this
 * table is read.
 */
const API_MESSAGES: Record<number, string> = {
  404: '服务器暂不支持此操作，或该设备已退出。请刷新后重试。',
  400: '提交的信息无效，请检查后重试。',
  429: '操作过于频繁，请稍后重试。',
};
const API_OTHER_MESSAGE = '暂时无法连接账户服务，本地功能仍可使用。';

/** The waits of a sign-in; tests shorten them. */
export interface LoginLimits {
  /**
   * Runs from the moment the loopback listener is up; when it ends, the pending callback fails as
   * expired.
   */
  callbackMs: number;
  /**
   * Bounds only the call that opens the browser, not the time the user then spends signing in.
   */
  browserMs: number;
  /**
   * How long a finished sign-in waits for the return page to report that it was shown.
   */
  presentedMs: number;
  /**
   * How long the return page and its listener stay alive after an outcome, so that the browser can
   * still display it.
   */
  graceMs: number;
}
const DEFAULT_LIMITS: LoginLimits = { callbackMs: 600_000, browserMs: 15_000, presentedMs: 10_000, graceMs: 5_000 };

const TRANSPORT_PATHS = new Set(['/v1/chat/completions', '/v1/responses', '/v1/cloud/search', '/v1/cloud/fetch', '/v1/cloud/speech', '/v1/cloud/images']);
/**
 * These two paths may come without an idempotency key, in which case the transport makes one; the
 * other transport paths are refused without it.
 */
const MODEL_PATHS = new Set(['/v1/chat/completions', '/v1/responses']);
/**
 * The pattern covers the whole path and its query. "/v1/cloud/usage?offset=50" passes,
 * "/v1/cloud/usage?offset=-1" does not, and an image is named by exactly 64 lower-case hex digits
 * with no offset.
 */
const READ_PATH = /^\/v1\/cloud\/(?:(?:catalog|balance|grants|usage|activity|search-status|speech-status|image-status)(?:\?offset=\d+)?|images\/[0-9a-f]{64})$/;
const KEY = /^[A-Za-z0-9_-]{16,100}$/;
const TICKET = /^FB-[0-9a-f]{12}$/;

/**
 * The account origin: the override when given (also when empty), else the production origin. Only an
 * exact origin is usable; an unpackaged build also accepts plain HTTP on this computer.
 */
export function accountOrigin(value: string | undefined, packaged: boolean, production = PRODUCTION_ACCOUNT_ORIGIN): string | null {
  // Only undefined selects the production origin. An empty override stays empty and gives null on
  // the next line, which turns the account off.
  const text = value !== undefined ? value : production;
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // The parsed origin must equal the text character for character, so a trailing slash, a path, an
  // upper-case host or a spelled-out default port is refused. Later code can then join paths to
  // the origin and compare origins as plain strings.
  if (url.origin !== text || url.username || url.password) return null;
  if (text === production) return text;
  if (!packaged && url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost')) return text;
  return null;
}

/**
 * Carries the HTTP status on the error, where api() reads it to choose between signing out, going
 * offline and a plain message.
 */
function statusError(message: string, status: number): Error & { status: number } {
  return Object.assign(new Error(message), { status });
}

function deepCopy<T>(value: T): T {
  return structuredClone(value);
}

/**
 * Tells a refusal of the credential from any other failure. Only these two codes end the session
 * during a renewal; a timeout or a lost connection carries neither, so the stored credential
 * survives it.
 */
function isOAuthRejection(error: unknown): boolean {
  const code = (error as { error?: unknown } | null)?.error;
  return code === 'invalid_grant' || code === 'invalid_token';
}

interface Access {
  token: string;
  /**
   * Milliseconds on the Date.now() clock, not the lifetime in seconds that the token answer gives.
   */
  expiresAt: number;
}

interface Attempt {
  id: string;
  startedAt: number;
  /**
   * The last stage begun. When sign-in throws, this is the stage passed on to describe the
   * failure.
   */
  stage: LoginStage;
}

export type OpenBrowser = (url: string) => Promise<void> | void;
/**
 * Handed to callbacks that may take long, so they can ask again after each wait whether the
 * sign-in they serve still holds.
 */
export type IsCurrent = () => boolean;

/**
 * Work that waits takes a copy of the generation first and compares it afterwards; a difference
 * means the account changed meanwhile and the result must be dropped. New credentials go to the
 * store before they go to memory, so a failed write never leaves memory ahead of the disk. Methods
 * that change the state do not all publish it: forget() and cancel() leave that to their callers.
 */
export class AccountService {
  readonly origin: string | null;
  readonly store: AccountCredentialStore;
  readonly #openBrowser: OpenBrowser;
  readonly #onLoginSucceeded: (isCurrent: IsCurrent) => void | Promise<void>;
  readonly #recordLogin: (event: LoginEvent) => void;
  readonly #onStateChanged: (state: AccountState) => void;
  readonly #prepareLoginReturn: (isCurrent: IsCurrent, state: AccountState) => boolean | Promise<boolean>;
  readonly #limits: LoginLimits;
  #state: AccountState;
  #credential: AccountCredential | null = null;
  #access: Access | null = null;
  /**
   * Raised by login(), cancel(), forget() and dispose(). It only grows, so an old value can never
   * become current again.
   */
  #generation = 0;
  readonly cloudQueue = new CloudRequestQueue();
  /**
   * Its signal ends cloud requests under way. An aborted controller cannot be used again, so
   * forget() puts a new one in place for the next account.
   */
  #cloudLifecycle = new AbortController();
  /**
   * Blocks cloud requests while a logout still waits for a token, a time in which the generation
   * has not changed yet. forget() lifts it; after dispose() it stays set.
   */
  #cloudStopping = false;
  /**
   * Counts profile edits, so that a slower profile read begun before an edit cannot put the old
   * values back.
   */
  #profileRevision = 0;
  #configuration: Promise<Oidc.Configuration> | undefined;
  /**
   * The one renewal under way, shared by all who need a token meanwhile.
   */
  #refreshing: Promise<void> | undefined;
  #listener: LoginListener | undefined;
  #returnPage: LoginReturnPage | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Present only while a sign-in is running. Without it #record() and #step() do nothing, so an
   * ending must be recorded before this is cleared.
   */
  #loginAttempt: Attempt | undefined;
  #stateRevision = 0;
  #snapshotKey = '';

  constructor(
    origin: string | null,
    store: AccountCredentialStore,
    openBrowser: OpenBrowser,
    onLoginSucceeded: (isCurrent: IsCurrent) => void | Promise<void> = () => {},
    recordLogin: (event: LoginEvent) => void = () => {},
    onStateChanged: (state: AccountState) => void = () => {},
    prepareLoginReturn: (isCurrent: IsCurrent, state: AccountState) => boolean | Promise<boolean> = () => true,
    limits: Partial<LoginLimits> = {},
  ) {
    this.origin = origin;
    this.store = store;
    this.#openBrowser = openBrowser;
    this.#onLoginSucceeded = onLoginSucceeded;
    this.#recordLogin = recordLogin;
    this.#onStateChanged = onStateChanged;
    this.#prepareLoginReturn = prepareLoginReturn;
    this.#limits = { ...DEFAULT_LIMITS, ...limits };
    this.#state = { configured: origin !== null, status: 'signed-out', user: null, offline: false, message: null };
    if (origin) {
      try {
        const stored = store.read();
        // A credential issued by another origin is ignored, so switching the origin starts signed
        // out. A matching one makes the user signed in at once, with no request; the first call
        // that needs an access token renews it.
        if (stored && stored.issuer === `${origin}/api/auth`) {
          this.#credential = stored;
          this.#state.status = 'signed-in';
          this.#state.user = stored.user;
        }
      } catch {
        // A store that cannot be read leaves the account signed out with an explanation, and
        // login() stays possible.
        this.#state.message = CREDENTIAL_UNREADABLE_MESSAGE;
      }
    }
  }

  get generation(): number {
    return this.#generation;
  }

  // ---- Snapshot ---------------------------------------------------------------------------------

  snapshot(): AccountState {
    // The serialized state decides whether anything changed. Two snapshots with no change between
    // them carry the same revision, and one changed field raises it by one, so a receiver can tell
    // an older snapshot from a newer one.
    const key = JSON.stringify(this.#state);
    if (key !== this.#snapshotKey) {
      this.#snapshotKey = key;
      this.#stateRevision++;
    }
    // A copy goes out, so a receiver that edits its snapshot cannot alter the account.
    return { ...deepCopy(this.#state), revision: this.#stateRevision };
  }

  publishState(): void {
    try {
      this.#onStateChanged(this.snapshot());
    } catch {
      // A receiver's fault never reaches the account.
    }
  }

  cloudOrigin(): string {
    if (!this.origin) throw new Error(CLOUD_NOT_CONFIGURED);
    return this.origin;
  }

  cloudIdentity(): string {
    // The generation is part of the identity, so the same user signing in again gives a new one: a
    // session at generation 3 becomes 4 by signing out and 5 by the next login. Outside the
    // signed-in state the user part is empty.
    return `${this.origin ?? ''}:${this.#generation}:${this.#state.status === 'signed-in' ? (this.#state.user?.id ?? '') : ''}`;
  }

  /** The signed-in user's id, or undefined. */
  signedInUser(): string | undefined {
    return this.#state.status === 'signed-in' ? this.#state.user?.id : undefined;
  }

  // ---- OpenID Connect ---------------------------------------------------------------------------

  config(): Promise<Oidc.Configuration> {
    const origin = this.origin;
    if (!origin) return Promise.reject(new Error(ACCOUNT_OFF_MESSAGE));
    // The pending promise is stored before discovery ends, so a sign-in and a renewal that overlap
    // share one discovery.
    if (!this.#configuration) {
      const pending = (async () => {
        const oidc = await loadOpenid();
        const options: Oidc.DiscoveryRequestOptions = { timeout: 10 };
        // Makes openid-client verify the signature of ID tokens against the server's published
        // keys as well, which it does not do by default for tokens fetched straight from the token
        // endpoint.
        options.execute = [oidc.enableNonRepudiationChecks];
        // openid-client refuses plain HTTP unless told otherwise, and a local development origin
        // needs it.
        if (origin.startsWith('http:')) options.execute.push(oidc.allowInsecureRequests);
        const configuration = await oidc.discovery(new URL(`${origin}/api/auth`), CLIENT_ID, undefined, oidc.None(), options);
        const metadata = configuration.serverMetadata();
        // Codes, tokens and keys travel to or come from these endpoints, so each must lie on the
        // account origin. A missing or malformed address fails like a foreign one.
        for (const field of ['authorization_endpoint', 'token_endpoint', 'jwks_uri', 'userinfo_endpoint'] as const) {
          const value = metadata[field];
          let sameOrigin = false;
          try {
            sameOrigin = typeof value === 'string' && new URL(value).origin === origin;
          } catch {
            sameOrigin = false;
          }
          if (!sameOrigin) throw loginError('LOGIN_INVALID_METADATA');
        }
        return configuration;
      })();
      this.#configuration = pending;
      // A failed discovery is forgotten so the next call tries again; keeping it would repeat the
      // same failure until the program restarts. The comparison leaves alone a newer promise that
      // may have taken its place.
      pending.catch(() => {
        if (this.#configuration === pending) this.#configuration = undefined;
      });
    }
    return this.#configuration;
  }

  // ---- Sign-in ----------------------------------------------------------------------------------

  #record(outcome: LoginEvent['outcome'], stage: LoginStage, failure?: LoginFailure): void {
    const attempt = this.#loginAttempt;
    if (!attempt) return;
    // The elapsed time is held at zero or above because the system clock may be set back during a
    // sign-in.
    const event: LoginEvent = { attemptId: attempt.id, stage, outcome, elapsedMs: Math.max(0, Date.now() - attempt.startedAt), at: Date.now() };
    if (failure) {
      event.reason = failure.reason;
      event.code = failure.code;
      if (failure.httpStatus !== undefined) event.httpStatus = failure.httpStatus;
    }
    try {
      this.#recordLogin(event);
    } catch {
      // The record is best effort.
    }
  }

  /**
   * Marks the stage before its work begins, in the attempt for failure reports and in the state
   * for the pages. After a cancellation there is no attempt, so a late call changes nothing.
   */
  #step(stage: LoginStage): void {
    if (!this.#loginAttempt) return;
    this.#loginAttempt.stage = stage;
    this.#state.loginStage = stage;
    this.#record('started', stage);
    this.publishState();
  }

  login(): void {
    // The status becomes 'signing-in' below before anything is awaited, so a second call made at
    // once returns here and no two sign-ins overlap.
    if (this.#state.status !== 'signed-out' || !this.origin) return;
    const generation = ++this.#generation;
    this.#state.status = 'signing-in';
    this.#state.message = null;
    this.#state.offline = false;
    delete this.#state.loginFailure;
    this.#state.loginStage = 'discovery';
    this.#loginAttempt = { id: randomUUID(), startedAt: Date.now(), stage: 'discovery' };
    this.#record('started', 'discovery');
    this.publishState();
    // Not awaited: login() returns as soon as the attempt has begun, and progress reaches the
    // pages through publishState().
    void this.#signIn(generation);
  }

  /**
   * Runs one attempt from discovery to the stored credential. After most waits it checks that the
   * attempt is still the current one and leaves quietly if not, since whoever ended it has already
   * set the state. Errors are turned into a visible failure in the catch, and the finally block
   * takes back a server session that was issued but not adopted.
   */
  async #signIn(generation: number): Promise<void> {
    const current = () => this.#generation === generation;
    let issued: { token: string; sessionId?: string } | undefined;
    let handedOver = false;
    try {
      const configuration = await this.config();
      const oidc = await loadOpenid();
      if (!current()) return;
      this.#step('prepare');
      const verifier = oidc.randomPKCECodeVerifier();
      const state = oidc.randomState();
      const nonce = oidc.randomNonce();
      const challenge = await oidc.calculatePKCECodeChallenge(verifier);
      if (!current()) return;

      this.#step('callback-listen');
      const page = new LoginReturnPage();
      const listener = await listenForLogin(page, state);
      // These two are not in the fields yet, so the cleanup run by a cancellation could not reach
      // them; they must be closed here or the port would stay open.
      if (!current()) {
        page.dispose();
        listener.close();
        return;
      }
      this.#returnPage = page;
      this.#listener = listener;
      // Rejects the callback awaited further down, so an expired sign-in takes the same path as
      // any other failure.
      this.#timer = setTimeout(() => listener.fail(loginError('LOGIN_EXPIRED')), this.#limits.callbackMs);
      this.#timer.unref?.();
      const url = oidc.buildAuthorizationUrl(configuration, {
        redirect_uri: listener.redirectUri,
        response_type: 'code',
        scope: ACCOUNT_SCOPES,
        code_challenge: challenge,
        code_challenge_method: 'S256',
        state,
        nonce,
        prompt: 'login',
      });

      this.#step('browser-open');
      let browserTimer: ReturnType<typeof setTimeout> | undefined;
      try {
        // Opening the browser may hang or never report back. A callback that arrives proves the
        // browser opened, so it ends the wait too; otherwise the timer does. Starting from a
        // resolved promise turns a synchronous throw of the opener into an ordinary rejection.
        await Promise.race([
          Promise.resolve().then(() => this.#openBrowser(url.href)),
          listener.callback.then(() => undefined),
          new Promise<never>((_, reject) => {
            browserTimer = setTimeout(() => reject(loginError('LOGIN_BROWSER_TIMEOUT')), this.#limits.browserMs);
          }),
        ]);
      } finally {
        clearTimeout(browserTimer);
      }
      if (!current()) return;

      this.#step('callback-wait');
      const callbackUrl = await listener.callback;
      clearTimeout(this.#timer);
      this.#timer = undefined;
      if (!current()) return;

      this.#step('token-exchange');
      // The verifier has stayed in this process while only its challenge went into the browser
      // address, so an intercepted code alone cannot be exchanged. State and nonce tie the answer
      // to this attempt, and an answer without an ID token is refused.
      const tokens = await oidc.authorizationCodeGrant(configuration, callbackUrl, {
        pkceCodeVerifier: verifier,
        expectedState: state,
        expectedNonce: nonce,
        idTokenExpected: true,
      });
      issued = { token: tokens.access_token };
      // No return here when the attempt was cancelled: the profile is still fetched because it
      // holds the session id, without which the new server session could not be revoked.
      if (current()) this.#step('profile');
      const profile = (await this.raw('/v1/me', tokens.access_token)) as Record<string, unknown> | null;
      let user: AccountUser;
      try {
        user = parseAccountUser(profile?.user);
      } catch {
        throw loginError('LOGIN_INVALID_PROFILE');
      }
      // All three are needed: the session id to revoke this device later, the refresh token to
      // renew access, and an ID token subject equal to the profile's user id, so that both answers
      // speak of the same person.
      if (typeof profile?.sessionId !== 'string' || !tokens.refresh_token || tokens.claims()?.sub !== user.id) {
        throw loginError('LOGIN_INVALID_PROFILE');
      }
      const sessionId = profile.sessionId;
      // From here on the finally block can revoke the session if the attempt ends before it is
      // adopted.
      issued.sessionId = sessionId;
      if (!current()) return;

      this.#step('device');
      await this.raw('/v1/me/device', tokens.access_token, 'POST', { label: `Varnel · ${hostname()}`.slice(0, 80) });
      if (!current()) return;

      const credential: AccountCredential = { issuer: `${this.origin}/api/auth`, refreshToken: tokens.refresh_token, sessionId, user };
      this.#step('secure-storage');
      // Stored before the account counts as signed in. If the write throws, the attempt fails at
      // this stage and the new session is revoked.
      this.store.write(credential);
      if (!current()) return;

      this.#credential = credential;
      // An answer without a lifetime counts as 600 seconds, so expiresAt lies 600,000 ms ahead.
      this.#access = { token: tokens.access_token, expiresAt: Date.now() + (tokens.expires_in ?? 600) * 1000 };
      this.#state = { configured: true, status: 'signed-in', user, offline: false, message: null };
      this.#record('succeeded', 'secure-storage');
      this.#loginAttempt = undefined;
      handedOver = true;
      this.publishState();
    } catch (error) {
      // A cancelled attempt also lands here, because cleanup rejects its callback. Its generation
      // has moved on by then, so it must not overwrite the new state with a failure.
      if (current() && this.#loginAttempt) {
        const failure = loginFailure(error, this.#loginAttempt.stage, this.#loginAttempt.id);
        this.#record('failed', failure.stage, failure);
        this.#loginAttempt = undefined;
        this.#cleanupListener('failed', this.#limits.graceMs);
        this.#state.status = 'signed-out';
        delete this.#state.loginStage;
        this.#state.loginFailure = failure;
        this.#state.message = accountLoginFailureText(failure);
        this.publishState();
      }
      return;
    } finally {
      if (!handedOver && issued?.sessionId) this.revokeIssued(issued.token, issued.sessionId);
    }
    await this.#returnToDesktop(generation);
  }

  /**
   * After a successful sign-in, lets the browser page show the result before the application comes
   * forward. The host is asked twice, since its situation may have changed while the page was
   * being shown. Neither a refusal nor a page that never reports back undoes the sign-in.
   */
  async #returnToDesktop(generation: number): Promise<void> {
    const isCurrent = () => this.#generation === generation && this.#state.status === 'signed-in';
    const ask = async () => {
      try {
        // Only a strict true counts as consent; a callback that throws counts as a refusal.
        return (await this.#prepareLoginReturn(isCurrent, this.snapshot())) === true;
      } catch {
        return false;
      }
    };
    const shown = await ask();
    if (!isCurrent()) return;
    if (!shown) {
      this.#cleanupListener('unavailable', this.#limits.graceMs);
      return;
    }
    const page = this.#returnPage;
    page?.finish('ready');
    const acknowledged = page ? await page.waitUntilPresented(this.#limits.presentedMs) : false;
    try {
      if (isCurrent() && acknowledged && (await ask()) && isCurrent()) await this.#onLoginSucceeded(isCurrent);
    } catch {
      // Bringing the window forward is a courtesy.
    }
    // If the session ended meanwhile, forget() or dispose() has already done this cleanup.
    if (isCurrent()) this.#cleanupListener();
  }

  /**
   * The fields are emptied first, so a second call finds nothing to do and a delayed close touches
   * only the pair it captured, not those of a newer sign-in. Failing the listener wakes a sign-in
   * that still waits for its callback. The grace time applies only when a page exists; otherwise
   * everything closes at once.
   */
  #cleanupListener(outcome?: LoginOutcome, graceMs = 0): void {
    const listener = this.#listener;
    const page = this.#returnPage;
    this.#listener = undefined;
    this.#returnPage = undefined;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = undefined;
    listener?.fail(new Error('Login cancelled'));
    if (outcome) page?.finish(outcome);
    const close = () => {
      page?.dispose();
      listener?.close();
    };
    if (graceMs > 0 && page?.hasPage) setTimeout(close, graceMs).unref?.();
    else close();
  }

  cancel(): void {
    if (this.#state.status !== 'signing-in') return;
    if (this.#loginAttempt) this.#record('cancelled', this.#loginAttempt.stage);
    this.#loginAttempt = undefined;
    // Makes the running #signIn() stop at its next check. The state is not published here;
    // action() does that after the call.
    this.#generation++;
    this.#cleanupListener('cancelled', this.#limits.graceMs);
    this.#state.status = 'signed-out';
    this.#state.message = null;
    delete this.#state.loginStage;
    delete this.#state.loginFailure;
  }

  // ---- Tokens -----------------------------------------------------------------------------------

  async token(): Promise<string> {
    // Renews 30 seconds early so a token does not run out on its way to the server. One that lives
    // 600 seconds is reused for just under 570.
    if (this.#access && this.#access.expiresAt - Date.now() > 30_000) return this.#access.token;
    if (!this.#credential) throw new Error('Sign in required');
    // Every renewal replaces the refresh token, so two at once would both spend the same one.
    // Later callers wait for the first instead.
    if (!this.#refreshing) {
      const refreshing = this.#refresh().finally(() => {
        // forget() may have cleared the field and a new account may have begun its own renewal,
        // which this one must not erase.
        if (this.#refreshing === refreshing) this.#refreshing = undefined;
      });
      this.#refreshing = refreshing;
    }
    await this.#refreshing;
    if (!this.#access) throw new Error('Sign in required');
    return this.#access.token;
  }

  /**
   * Exchanges the refresh token for a new pair and adopts it only if the account is still the
   * same. A refusal by the server signs the user out; other failures of the exchange keep the
   * credential for a later try.
   */
  async #refresh(): Promise<void> {
    const generation = this.#generation;
    const credential = this.#credential!;
    try {
      const configuration = await this.config();
      const oidc = await loadOpenid();
      const tokens = await oidc.refreshTokenGrant(configuration, credential.refreshToken);
      // The account changed during the exchange, so the new token belongs to a session nobody here
      // holds any more; it is used once more to revoke that session.
      if (this.#generation !== generation) {
        this.revokeIssued(tokens.access_token, credential.sessionId);
        throw new Error('Account changed');
      }
      // The server must hand out a different refresh token each time; an answer without one, or
      // with the old one, is not adopted.
      if (!tokens.refresh_token || tokens.refresh_token === credential.refreshToken) throw new Error('Missing rotated credential');
      const next: AccountCredential = { ...credential, refreshToken: tokens.refresh_token };
      try {
        // The new refresh token must be on disk before it is used from memory. If it cannot be
        // saved, the next start would find only the replaced one, so the session is ended now.
        this.store.write(next);
      } catch {
        this.revokeIssued(tokens.access_token, credential.sessionId);
        this.forget();
        // Set after forget(), which replaces the whole state and would wipe an earlier message.
        this.#state.message = SESSION_EXPIRED_MESSAGE;
        // A forced sign-out must reach the pages, or they keep showing a signed-in user.
        this.publishState();
        throw new Error('Secure storage failed');
      }
      this.#credential = next;
      this.#access = { token: tokens.access_token, expiresAt: Date.now() + (tokens.expires_in ?? 600) * 1000 };
    } catch (error) {
      // After a storage failure forget() has already raised the generation, so this branch does
      // not sign out a second time.
      if (this.#generation === generation && isOAuthRejection(error)) {
        this.forget();
        this.#state.message = SESSION_EXPIRED_MESSAGE;
        this.publishState();
      }
      throw error;
    }
  }

  // ---- Forget and shutdown ----------------------------------------------------------------------

  forget(): void {
    // Ends everything tied to the account: the old signal is aborted and the queue emptied before
    // a new controller is put in place, so running requests stop while later ones start with a
    // live signal. Callers set a message and publish afterwards.
    this.#cloudLifecycle.abort(new Error(SIGNED_OUT_REASON));
    this.cloudQueue.cancelAll(SIGNED_OUT_REASON);
    this.#cloudLifecycle = new AbortController();
    this.#cloudStopping = false;
    if (this.#loginAttempt) this.#record('cancelled', this.#loginAttempt.stage);
    this.#loginAttempt = undefined;
    this.#generation++;
    this.#cleanupListener('cancelled', this.#limits.graceMs);
    try {
      this.store.clear();
    } catch {
      // The local sign-out holds even when the file cannot be removed now.
    }
    this.#credential = null;
    this.#access = null;
    this.#refreshing = undefined;
    this.#state = { configured: this.#state.configured, status: 'signed-out', user: null, offline: false, message: null };
  }

  /**
   * Stops work but leaves the stored credential, so the next start is signed in again. The aborted
   * controller is not replaced and the stopping flag stays set, which keeps cloud requests from
   * starting. The return page closes without a grace time.
   */
  dispose(): void {
    if (this.#loginAttempt) this.#record('cancelled', this.#loginAttempt.stage);
    this.#loginAttempt = undefined;
    this.#cloudStopping = true;
    this.#cloudLifecycle.abort(new Error(CLOSED_REASON));
    this.cloudQueue.cancelAll(CLOSED_REASON);
    this.#generation++;
    this.#cleanupListener();
  }

  /**
   * Takes the token as an argument because the session to end is often no longer, or not yet, the
   * one this object holds. It runs in the background and its failure is ignored.
   */
  revokeIssued(token: string, sessionId?: string): void {
    if (!sessionId) return;
    void this.raw(`/v1/me/devices/${encodeURIComponent(sessionId)}`, token, 'DELETE').catch(() => {});
  }

  // ---- Account requests -------------------------------------------------------------------------

  async raw(path: string, token: string, method = 'GET', body?: unknown): Promise<unknown> {
    // The bearer token comes from the caller and no account state is touched, so this also serves
    // tokens that are not adopted yet. It gives up after ten seconds, throws with the status on a
    // refusal, and returns null for an empty body.
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await credentialFetch(`${this.cloudOrigin()}${path}`, {
      method,
      headers,
      body: body !== undefined ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) {
      void response.body?.cancel().catch(() => {});
      throw statusError('Account request failed', response.status);
    }
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  }

  /**
   * Calls raw() with a current token and turns the outcome into account state: success clears the
   * offline mark and message, 401 signs out, anything else sets a message. The error is still
   * thrown, so callers must handle it as well.
   */
  async api(path: string, method = 'GET', body?: unknown): Promise<unknown> {
    const generation = this.#generation;
    try {
      const answer = await this.raw(path, await this.token(), method, body);
      if (this.#generation !== generation) throw new Error('Account changed');
      this.#state.offline = false;
      this.#state.message = null;
      return answer;
    } catch (error) {
      const status = (error as { status?: unknown }).status;
      const code = typeof status === 'number' ? status : undefined;
      // For image paths these statuses are answers about one image or job, not about the account,
      // so they go to the caller without changing the message or the offline mark.
      if (code !== undefined && [404, 409, 410].includes(code) && path.startsWith('/v1/cloud/image')) throw error;
      if (this.#generation === generation && (error as Error).message !== 'Account changed') {
        if (code === 401) {
          this.forget();
          this.#state.message = SESSION_EXPIRED_MESSAGE;
          this.publishState();
        } else if (this.#credential) {
          // No status means no usable answer arrived. A 503 therefore marks the account offline,
          // while a 429 leaves it online with its own message.
          this.#state.offline = code === undefined || code >= 500;
          this.#state.message = (code !== undefined ? API_MESSAGES[code] : undefined) ?? API_OTHER_MESSAGE;
        }
      }
      throw error;
    }
  }

  updateUser(value: unknown): void {
    const user = parseAccountUser(value);
    // A profile may only replace that of the same user; the id check stops an answer for another
    // account from being stored beside this refresh token.
    if (this.#state.status !== 'signed-in' || this.#state.user?.id !== user.id || !this.#credential) throw new Error('Account mismatch');
    const next = { ...this.#credential, user };
    this.store.write(next);
    this.#credential = next;
    this.#state.user = user;
  }

  /**
   * Turns any failure into ok: false with the current snapshot, so a page gets an answer instead
   * of an exception. For 'login', ok means only that the attempt was started.
   */
  async action(request: unknown): Promise<AccountActionResult> {
    const type = (request as { type?: unknown } | null)?.type;
    try {
      if (!validAccountAction(request)) throw new Error('Invalid account action');
      const devices = await this.#perform(request);
      if (devices) return { state: this.snapshot(), ok: true, devices };
    } catch {
      // The failed request may have changed the message, the offline mark or the sign-in status,
      // so the other pages are told too.
      this.publishState();
      return { state: this.snapshot(), ok: false };
    }
    if (type !== 'state') this.publishState();
    return { state: this.snapshot(), ok: true };
  }

  async #perform(request: AccountAction): Promise<AccountDevice[] | undefined> {
    switch (request.type) {
      case 'state':
        return undefined;
      case 'login':
        this.login();
        return undefined;
      case 'cancel':
        this.cancel();
        return undefined;
      case 'refresh': {
        if (!this.#credential) return undefined;
        const revision = this.#profileRevision;
        const answer = (await this.api('/v1/me')) as Record<string, unknown> | null;
        // If this read began at revision 4 and an edit raised it to 5 meanwhile, the answer may
        // predate the edit and is dropped.
        if (revision === this.#profileRevision) this.updateUser(answer?.user);
        return undefined;
      }
      case 'update-profile':
      case 'update-username':
      case 'update-avatar': {
        this.#profileRevision++;
        const body = request.type === 'update-profile' ? { name: request.name.trim() }
          : request.type === 'update-username' ? { username: request.username.trim() } : { avatarUrl: request.avatarUrl };
        const answer = (await this.api('/v1/me/profile', 'PATCH', body)) as Record<string, unknown> | null;
        this.updateUser(answer?.user);
        return undefined;
      }
      case 'logout': {
        // Cloud work stops first, because fetching the token below may take a while and no new
        // request should start in that time.
        this.#cloudStopping = true;
        this.#cloudLifecycle.abort(new Error(SIGNED_OUT_REASON));
        this.cloudQueue.cancelAll(SIGNED_OUT_REASON);
        // Session id and token are both taken before forget() clears the credential they depend
        // on. A token that cannot be had does not hold up the local sign-out.
        const sessionId = this.#credential?.sessionId;
        let token: string | undefined;
        if (this.#credential) token = await this.token().catch(() => undefined);
        this.forget();
        if (sessionId && token) {
          // Uses raw() because api() would look for a credential that is gone by now. When the
          // server cannot be told, the user stays signed out here and is informed that the session
          // lives on.
          await this.raw(`/v1/me/devices/${encodeURIComponent(sessionId)}`, token, 'DELETE').catch(() => {
            this.#state.message = SERVER_SESSION_KEPT_MESSAGE;
          });
        } else if (sessionId) {
          this.#state.message = SERVER_SESSION_KEPT_MESSAGE;
        }
        return undefined;
      }
      case 'devices': {
        const answer = await this.api('/v1/me/devices');
        if (!validDevices(answer)) throw new Error('Invalid devices');
        return answer;
      }
      case 'revoke': {
        // Decided before the request, while the credential is sure to be the one the user saw.
        // Revoking this very device also signs out locally.
        const own = request.id === this.#credential?.sessionId;
        await this.api(`/v1/me/devices/${encodeURIComponent(request.id)}`, 'DELETE');
        if (own) this.forget();
        return undefined;
      }
    }
  }

  // ---- Cloud transport, reads and feedback ------------------------------------------------------

  cloudTransport(purpose?: string, onQueueFactory?: (requestId: string) => CloudQueueListener | undefined): typeof fetch {
    const origin = this.cloudOrigin();
    const user = this.signedInUser();
    if (!user) throw new Error(SIGN_IN_FIRST);
    // The returned function is bound to this user and generation, so a transport kept across a
    // sign-out refuses to send instead of charging the next account.
    const generation = this.#generation;
    // Captured now because forget() swaps the controller; reading it later could pick up the
    // signal of another account.
    const lifecycle = this.#cloudLifecycle.signal;
    const checkAccount = () => {
      if (this.#cloudStopping || this.#generation !== generation || this.signedInUser() !== user) throw new Error(ACCOUNT_CHANGED_RESEND);
    };
    const request = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
      const asRequest = input instanceof Request ? input : undefined;
      const address = asRequest ? asRequest.url : String(input);
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        throw new Error(FOREIGN_ADDRESS);
      }
      // Only an exact address on the account origin may receive the token. The raw text is
      // searched as well, since a bare "?" or "#" at the end leaves search and hash empty in the
      // parsed URL.
      if (url.origin !== origin || url.username || url.password || url.search || url.hash || address.includes('?') || address.includes('#')
        || !TRANSPORT_PATHS.has(url.pathname)) {
        throw new Error(FOREIGN_ADDRESS);
      }
      checkAccount();
      const headers = new Headers(init.headers ?? asRequest?.headers);
      const given = headers.get('idempotency-key');
      const model = MODEL_PATHS.has(url.pathname);
      if ((given !== null && !KEY.test(given)) || (given === null && !model)) throw new Error(BAD_KEY);
      // One id serves as queue id, idempotency key and lookup key, so the service can recognise
      // the request under the same name throughout.
      const id = given ?? randomUUID();
      const receiver: CloudQueueListener | undefined = onQueueFactory?.(id);
      const body = init.body !== undefined ? init.body : asRequest ? await asRequest.text() : undefined;
      if (typeof body !== 'string') throw new Error(NOT_JSON);
      const callerSignal = init.signal ?? asRequest?.signal;
      // The request ends when the caller gives up or when the account is signed out or closed,
      // whichever comes first.
      const signal = callerSignal ? AbortSignal.any([callerSignal, lifecycle]) : lifecycle;
      let phase: 'authentication' | 'request' = 'authentication';
      let tokenObtained = false;
      let looked = false;
      const lookup = () => {
        // Runs at most once for a request, and not before a token was obtained, since until then
        // nothing can have been sent.
        if (looked || !tokenObtained) return;
        looked = true;
        void this.#lookup(origin, id, checkAccount, lifecycle);
      };
      const attempt = async (attemptSignal: AbortSignal): Promise<Response> => {
        phase = 'authentication';
        // Checked again here because the request may have waited in the queue, and once more after
        // the token, which may have needed a renewal.
        checkAccount();
        attemptSignal.throwIfAborted();
        const token = await this.token();
        checkAccount();
        attemptSignal.throwIfAborted();
        tokenObtained = true;
        phase = 'request';
        const sendHeaders: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': id };
        if (model && purpose) sendHeaders['X-Varnel-Usage-Purpose'] = purpose;
        let response: Response;
        try {
          response = await credentialFetch(url.href, { method: 'POST', headers: sendHeaders, body, signal: attemptSignal });
        } catch (error) {
          // A deliberate stop reports its own reason. Any other break leaves open whether the
          // service did the work, so it is looked up and reported as interrupted rather than sent
          // again.
          if (attemptSignal.aborted) throw attemptSignal.reason ?? error;
          lookup();
          throw new Error(INTERRUPTED, { cause: error });
        }
        // A late 401 for an earlier account must not sign out the present one. The response itself
        // still goes back to the caller, whatever its status.
        if (response.status === 401 && this.#generation === generation) {
          this.forget();
          this.#state.message = SESSION_EXPIRED_MESSAGE;
          this.publishState();
        } else if (response.status === 409) {
          lookup();
        }
        return response;
      };
      const relay: CloudQueueListener = (event) => {
        // A failure reported for the request phase is relabelled with the phase this attempt had
        // reached, so one that happened while getting a token shows as 'authentication'.
        const forwarded = event.failure && event.failure.phase === 'request' ? { ...event, failure: { ...event.failure, phase } } : event;
        if (event.state === 'failed' && !signal.aborted) lookup();
        receiver?.(forwarded);
      };
      return this.cloudQueue.run(id, attempt, signal, relay);
    };
    return request as typeof fetch;
  }

  async #lookup(origin: string, id: string, checkAccount: () => void, lifecycle: AbortSignal): Promise<void> {
    try {
      // Inside the try, so a changed account ends the lookup silently; nothing awaits this method
      // or sees its result.
      checkAccount();
      const token = await this.token();
      const response = await credentialFetch(`${origin}/v1/cloud/requests/by-client-id/${encodeURIComponent(id)}`, {
        headers: { Authorization: `Bearer ${token}` },
        signal: AbortSignal.any([lifecycle, AbortSignal.timeout(3_000)]),
      });
      if (response.ok) await response.arrayBuffer();
      else await response.body?.cancel();
    } catch {
      // The lookup only tells the service which request was interrupted.
    }
  }

  async cloudRead(path: string): Promise<unknown> {
    if (!READ_PATH.test(path)) throw new Error('Invalid Cloud resource');
    return this.api(path);
  }

  /**
   * Reports each failure as a reason instead of throwing. The owner is the user the feedback
   * belongs to, checked again after each wait, so that text meant for one account is not sent or
   * confirmed under another.
   */
  async submitFeedback(owner: string, body: unknown): Promise<{ ok: true; ticket: string } | { ok: false; reason: string }> {
    const generation = this.#generation;
    const current = () => this.#generation === generation && this.signedInUser() === owner;
    if (!current()) return { ok: false, reason: 'account' };
    try {
      const token = await this.token();
      if (!current()) return { ok: false, reason: 'account' };
      const response = await credentialFetch(`${this.cloudOrigin()}/v1/feedback`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.any([this.#cloudLifecycle.signal, AbortSignal.timeout(45_000)]),
      });
      if (!current()) return { ok: false, reason: 'account' };
      if (response.status === 401) {
        this.forget();
        this.publishState();
        return { ok: false, reason: 'account' };
      }
      if (!response.ok) {
        void response.body?.cancel().catch(() => {});
        // For example, 413 becomes 'invalid' and 500 becomes 'network'.
        const reason = response.status === 429 ? 'limit' : response.status === 404 ? 'unavailable' : [400, 409, 413].includes(response.status) ? 'invalid' : 'network';
        return { ok: false, reason };
      }
      const answer = (await response.json()) as { ticket?: unknown } | null;
      if (!current()) return { ok: false, reason: 'account' };
      // A ticket of another shape is treated as a failed submission and ends as 'network' through
      // the catch below.
      if (typeof answer?.ticket !== 'string' || !TICKET.test(answer.ticket)) throw new Error('Invalid feedback answer');
      return { ok: true, ticket: answer.ticket };
    } catch {
      if (!current()) {
        // Getting the token may itself have signed the user out, so the pages are given the state
        // as it now stands.
        this.publishState();
        return { ok: false, reason: 'account' };
      }
      return { ok: false, reason: 'network' };
    }
  }
}
