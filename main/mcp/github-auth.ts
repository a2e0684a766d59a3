// The sign-in client of one GitHub connection: OAuth device sign-in as a user of the GitHub App, the
// expiring user token kept valid (refreshed before use and after a rejection), the account and the
// repositories the App's installations grant, and one verified repository. A PAT connection uses the
// same client for its state, its account and its verified repository. Every request and every save
// first checks that the connection still has the configuration the client was made for.
import type { GitHubConnectionState } from '../../common/mcp/github.ts';
import { GITHUB_MCP_URL } from '../../common/mcp/github.ts';
import { fill } from '../../common/text.ts';
import type { McpCredentialEntry } from '../runtime/agent-loop.ts';
import { GITHUB_API_ORIGIN, GITHUB_WEB_ORIGIN, REPOSITORY_PATTERN } from './github-policy.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';
import { credentialFetch } from '../credential-fetch.ts';

export const GITHUB_CHANGED_MESSAGE = 'GitHub 连接已改变，请重新连接';
export const GITHUB_TARGET_MESSAGE = 'GitHub 请求目标无效';
export const GITHUB_NETWORK_MESSAGE = 'GitHub 网络请求失败，请检查网络或重新连接';
export const GITHUB_EXPIRED_AUTH_MESSAGE = 'GitHub 授权已失效，请重新连接';
export const GITHUB_DENIED_MESSAGE = 'GitHub 拒绝访问：请检查仓库授权、组织批准或调用额度';
export const GITHUB_NOT_FOUND_MESSAGE = 'GitHub 仓库不存在或未授权，请检查 App 安装范围';
export const GITHUB_READ_FAILED_MESSAGE = 'GitHub 响应读取失败，请重试';
export const GITHUB_TOO_LARGE_MESSAGE = 'GitHub 返回内容过大';
export const GITHUB_FORMAT_MESSAGE = 'GitHub 返回格式无效';
export const GITHUB_TOKEN_RESPONSE_MESSAGE = 'GitHub 未返回可刷新的用户凭据，请检查 App 设置';
export const GITHUB_PAT_NO_LOGIN_MESSAGE = 'PAT 连接不使用网页登录';
export const GITHUB_APP_MISSING_MESSAGE = 'GitHub 应用尚未配置';
export const GITHUB_LOGIN_CANCELLED_MESSAGE = 'GitHub 登录已取消';
export const GITHUB_DEVICE_RESPONSE_MESSAGE = 'GitHub 登录响应无效，请检查 App 的 Device Flow 设置';
export const GITHUB_LOGIN_FAILED_MESSAGE = 'GitHub 登录失败';
export const GITHUB_LOGIN_REFUSED_MESSAGE = 'GitHub 授权已拒绝';
export const GITHUB_LOGIN_UNAVAILABLE_MESSAGE = 'GitHub 登录已过期或不可用，请重新连接';
export const GITHUB_LOGIN_EXPIRED_MESSAGE = 'GitHub 登录已过期，请重新连接';
export const GITHUB_SIGN_IN_FIRST_MESSAGE = '请先连接 GitHub 账号';
export const GITHUB_PAT_REFUSED_MESSAGE = 'GitHub PAT 无效或权限不足，请重新配置';
export const GITHUB_ACCOUNT_RESPONSE_MESSAGE = 'GitHub 账号响应无效';
export const GITHUB_INSTALLATION_MESSAGE = 'GitHub 安装信息无效';
export const GITHUB_REPOSITORY_FORM_MESSAGE = '请输入 owner/repository 格式的仓库';
export const GITHUB_REPOSITORY_MISMATCH_MESSAGE = 'GitHub 仓库身份不匹配';
export const GITHUB_ACCOUNT_CHANGED_MESSAGE = 'GitHub 账号发生变化，请重新验证';

export const GITHUB_RATE_LIMITED_TEMPLATE = 'GitHub 请求受限，请在 {0} 秒后重试';
export const GITHUB_UNAVAILABLE_TEMPLATE = 'GitHub 服务暂不可用（{0}）';
export const GITHUB_DEVICE_PAGE = `${GITHUB_WEB_ORIGIN}/login/device`;
const REQUEST_TIMEOUT_MS = 15_000;
const MAX_BODY_CHARS = 2_000_000;
const REFRESH_MARGIN_MS = 30_000;
const DEVICE_GRANT = 'urn:ietf:params:oauth:grant-type:device_code';
const TOKEN_TEXT = /^[\x21-\x7e]{1,4096}$/;
const USER_CODE = /^[A-Z0-9]{4}-[A-Z0-9]{4}$/;
const LOGIN = /^[A-Za-z0-9_-]{1,100}$/;
const MAX_INSTALLATIONS = 10;

export type GitHubRequest = (url: string, init: RequestInit) => Promise<Response>;

export interface GitHubAccount {
  id: number;
  login: string;
}

export interface GitHubCredentialState {
  serverUrl: string;
  tokens?: { access_token: string; token_type: 'bearer'; refresh_token: string; expires_in: number };
  tokensExpireAt?: number;
  github?: { clientId?: string; account?: GitHubAccount; verifiedRepository?: string };
}

export interface GitHubAuthOptions {
  clientId: string;
  installationUrl?: string;
  pat?: string;
  store: McpCredentialEntry<GitHubCredentialState>;
  current: () => boolean;
  request?: GitHubRequest;
  now?: () => number;
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
}

type Json = Record<string, unknown>;

function timerSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new Error(GITHUB_LOGIN_CANCELLED_MESSAGE));
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new Error(GITHUB_LOGIN_CANCELLED_MESSAGE));
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** Only GitHub's OAuth device endpoints and the few REST paths this client reads. */
function allowedTarget(url: URL): boolean {
  if (url.origin === GITHUB_WEB_ORIGIN) return url.pathname === '/login/device/code' || url.pathname === '/login/oauth/access_token';
  if (url.origin !== GITHUB_API_ORIGIN) return false;
  return url.pathname === '/user' || url.pathname === '/user/installations'
    || /^\/user\/installations\/\d+\/repositories$/.test(url.pathname)
    || /^\/repos\/[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/.test(url.pathname);
}

function checkedTokens(answer: Json, now: number, previous: GitHubCredentialState['github'], clientId: string): GitHubCredentialState {
  const { access_token: access, refresh_token: refresh, token_type: type, expires_in: expires } = answer;
  if (typeof access !== 'string' || !TOKEN_TEXT.test(access) || typeof refresh !== 'string' || !TOKEN_TEXT.test(refresh)
    || typeof type !== 'string' || type.toLowerCase() !== 'bearer' || typeof expires !== 'number' || !Number.isFinite(expires) || expires <= 0) {
    throw new Error(GITHUB_TOKEN_RESPONSE_MESSAGE);
  }
  return {
    serverUrl: GITHUB_MCP_URL,
    tokens: { access_token: access, token_type: 'bearer', refresh_token: refresh, expires_in: expires },
    tokensExpireAt: now + expires * 1000,
    github: { ...(previous ?? {}), clientId },
  };
}

export class GitHubAuth {
  private pending: AbortController | undefined;
  private progress: GitHubConnectionState | undefined;
  private work: Promise<void> | undefined;

  private readonly options: GitHubAuthOptions;
  private readonly request: GitHubRequest;
  private readonly now: () => number;
  private readonly sleep: (ms: number, signal: AbortSignal) => Promise<void>;

  constructor(options: GitHubAuthOptions) {
    this.options = options;
    // Every request carries a token or a sign-in code: the credential helper never follows a redirect.
    this.request = options.request ?? ((url, init) => credentialFetch(url, init));
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? timerSleep;
  }

  private get isPat(): boolean {
    return this.options.pat !== undefined;
  }

  private assertCurrent(): void {
    if (!this.options.current()) throw new Error(GITHUB_CHANGED_MESSAGE);
  }

  /** One request to GitHub, under every rule of this client; answers the JSON object. */
  private async call(address: string, init: RequestInit & { headers?: Record<string, string> }, signal?: AbortSignal): Promise<Json> {
    this.assertCurrent();
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error(GITHUB_TARGET_MESSAGE);
    }
    if (!allowedTarget(url)) throw new Error(GITHUB_TARGET_MESSAGE);
    const timeout = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
    let response: Response;
    try {
      response = await this.request(url.href, {
        ...init,
        redirect: 'error',
        signal: signal ? AbortSignal.any([timeout, signal]) : timeout,
        headers: { ...(init.headers ?? {}), Accept: 'application/json' },
      });
    } catch {
      throw new Error(GITHUB_NETWORK_MESSAGE);
    }
    this.assertCurrent();
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      if (response.status === 401) throw new Error(GITHUB_EXPIRED_AUTH_MESSAGE);
      if (response.status === 403 || response.status === 429) {
        const retry = response.headers.get('retry-after');
        throw new Error(retry !== null && /^\d{1,8}$/.test(retry) ? fill(GITHUB_RATE_LIMITED_TEMPLATE, retry) : GITHUB_DENIED_MESSAGE);
      }
      if (response.status === 404) throw new Error(GITHUB_NOT_FOUND_MESSAGE);
      throw new Error(fill(GITHUB_UNAVAILABLE_TEMPLATE, response.status));
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new Error(GITHUB_READ_FAILED_MESSAGE);
    }
    if (text.length > MAX_BODY_CHARS) throw new Error(GITHUB_TOO_LARGE_MESSAGE);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error(GITHUB_FORMAT_MESSAGE);
    }
    if (!isPlainObject(value)) throw new Error(GITHUB_FORMAT_MESSAGE);
    return value;
  }

  private oauth(path: string, form: Record<string, string>, signal?: AbortSignal): Promise<Json> {
    return this.call(`${GITHUB_WEB_ORIGIN}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    }, signal);
  }

  private rest(path: string, token: string): Promise<Json> {
    return this.call(`${GITHUB_API_ORIGIN}${path}`, { method: 'GET', headers: { Authorization: `Bearer ${token}` } });
  }

  private signedIn(stored: GitHubCredentialState | undefined): boolean {
    if (this.isPat) return true;
    return Boolean(stored?.tokens?.access_token) && stored?.github?.clientId === this.options.clientId;
  }

  // ---- Device sign-in ---------------------------------------------------------------------------

  async start(): Promise<GitHubConnectionState> {
    if (this.isPat) throw new Error(GITHUB_PAT_NO_LOGIN_MESSAGE);
    if (!this.options.clientId) throw new Error(GITHUB_APP_MISSING_MESSAGE);
    this.cancel();
    const handle = new AbortController();
    this.pending = handle;
    try {
      const answer = await this.oauth('/login/device/code', { client_id: this.options.clientId }, handle.signal);
      if (handle.signal.aborted) throw new Error(GITHUB_LOGIN_CANCELLED_MESSAGE);
      const { device_code: deviceCode, user_code: userCode, verification_uri: verificationUri, expires_in: expiresIn } = answer;
      if (typeof deviceCode !== 'string' || !TOKEN_TEXT.test(deviceCode) || typeof userCode !== 'string' || !USER_CODE.test(userCode)
        || verificationUri !== GITHUB_DEVICE_PAGE || typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || expiresIn <= 0 || expiresIn > 3600) {
        throw new Error(GITHUB_DEVICE_RESPONSE_MESSAGE);
      }
      const expiresAt = this.now() + expiresIn * 1000;
      this.progress = { available: true, status: 'authorizing', userCode, verificationUri, expiresAt };
      const requested = typeof answer.interval === 'number' && Number.isFinite(answer.interval) ? answer.interval : 5;
      const interval = Math.min(60, Math.max(5, requested));
      const work = this.poll(handle, deviceCode, interval, expiresAt)
        .catch((error: unknown) => {
          if (this.pending !== handle || handle.signal.aborted) return;
          this.progress = { available: true, status: 'error', error: error instanceof Error && error.message ? error.message : GITHUB_LOGIN_FAILED_MESSAGE };
        })
        .finally(() => {
          if (this.pending === handle) this.pending = undefined;
          if (this.work === work) this.work = undefined;
        });
      this.work = work;
      return { ...this.progress };
    } catch (error) {
      if (this.pending === handle) this.pending = undefined;
      throw error;
    }
  }

  private async poll(handle: AbortController, deviceCode: string, startInterval: number, expiresAt: number): Promise<void> {
    let interval = startInterval;
    while (this.now() < expiresAt) {
      await this.sleep(interval * 1000, handle.signal);
      if (handle.signal.aborted) return;
      this.assertCurrent();
      const answer = await this.oauth('/login/oauth/access_token', { client_id: this.options.clientId, device_code: deviceCode, grant_type: DEVICE_GRANT }, handle.signal);
      if (answer.error === 'authorization_pending') continue;
      if (answer.error === 'slow_down') {
        interval += 5;
        continue;
      }
      if (answer.error === 'access_denied') throw new Error(GITHUB_LOGIN_REFUSED_MESSAGE);
      if (answer.error !== undefined) throw new Error(GITHUB_LOGIN_UNAVAILABLE_MESSAGE);
      const state = checkedTokens(answer, this.now(), undefined, this.options.clientId);
      const stored = await this.options.store.withRefreshLock(async () => {
        if (handle.signal.aborted) return false;
        this.assertCurrent();
        await this.options.store.save(state);
        return true;
      });
      if (!stored) return;
      if (this.pending === handle) this.progress = undefined;
      await this.inspect();
      return;
    }
    throw new Error(GITHUB_LOGIN_EXPIRED_MESSAGE);
  }

  cancel(): void {
    this.pending?.abort();
    this.pending = undefined;
    this.progress = undefined;
  }

  /** A connection test does not wait for a sign-in in progress. */
  async settled(): Promise<void> {}

  /** The running poll, for tests that wait for a sign-in to end. */
  polling(): Promise<void> | undefined {
    return this.work;
  }

  // ---- Tokens -----------------------------------------------------------------------------------

  token(): Promise<string> {
    return this.accessToken();
  }

  async accessToken(rejected?: string): Promise<string> {
    this.assertCurrent();
    if (this.isPat) return this.options.pat!;
    return this.options.store.withRefreshLock(async () => {
      this.assertCurrent();
      const stored = await this.options.store.load();
      if (!stored?.tokens?.access_token || stored.github?.clientId !== this.options.clientId) throw new Error(GITHUB_SIGN_IN_FIRST_MESSAGE);
      const { access_token: access, refresh_token: refresh } = stored.tokens;
      if ((stored.tokensExpireAt ?? 0) - this.now() > REFRESH_MARGIN_MS && access !== rejected) return access;
      if (!refresh) throw new Error(GITHUB_EXPIRED_AUTH_MESSAGE);
      const answer = await this.oauth('/login/oauth/access_token', { client_id: this.options.clientId, grant_type: 'refresh_token', refresh_token: refresh });
      if (answer.error !== undefined) throw new Error(GITHUB_EXPIRED_AUTH_MESSAGE);
      const next = checkedTokens(answer, this.now(), stored.github, this.options.clientId);
      this.assertCurrent();
      await this.options.store.save(next);
      return next.tokens!.access_token;
    });
  }

  async onUnauthorized(context: { token?: string }): Promise<string> {
    if (this.isPat) throw new Error(GITHUB_PAT_REFUSED_MESSAGE);
    return this.accessToken(context.token);
  }

  // ---- State, inspection, verification -------------------------------------------------------------

  async state(): Promise<GitHubConnectionState> {
    if (this.progress) return { ...this.progress };
    const stored = await this.options.store.load();
    const signedIn = this.signedIn(stored);
    const account = signedIn ? stored?.github?.account : undefined;
    const verifiedRepository = signedIn ? stored?.github?.verifiedRepository : undefined;
    return {
      available: Boolean(this.options.clientId) || this.isPat,
      status: signedIn ? (verifiedRepository ? 'ready' : 'authorized') : 'disconnected',
      ...(account ? { account: { id: account.id, login: account.login } } : {}),
      ...(verifiedRepository ? { verifiedRepository } : {}),
      ...(this.options.installationUrl ? { installationUrl: this.options.installationUrl } : {}),
    };
  }

  private async readAccount(token: string): Promise<GitHubAccount> {
    const user = await this.rest('/user', token);
    if (typeof user.id !== 'number' || !Number.isSafeInteger(user.id) || user.id <= 0 || typeof user.login !== 'string' || !LOGIN.test(user.login)) {
      throw new Error(GITHUB_ACCOUNT_RESPONSE_MESSAGE);
    }
    return { id: user.id, login: user.login };
  }

  private async grantedRepositories(token: string): Promise<{ repositories: string[]; truncated: boolean }> {
    const answer = await this.rest('/user/installations?per_page=100', token);
    let truncated = typeof answer.total_count === 'number' && answer.total_count > 100;
    const installations = Array.isArray(answer.installations) ? answer.installations : [];
    if (installations.length > MAX_INSTALLATIONS) truncated = true;
    const repositories: string[] = [];
    for (const installation of installations.slice(0, MAX_INSTALLATIONS)) {
      const id = isPlainObject(installation) ? installation.id : undefined;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error(GITHUB_INSTALLATION_MESSAGE);
      const page = await this.rest(`/user/installations/${id}/repositories?per_page=100`, token);
      if (typeof page.total_count === 'number' && page.total_count > 100) truncated = true;
      for (const repository of Array.isArray(page.repositories) ? page.repositories : []) {
        const name = isPlainObject(repository) ? repository.full_name : undefined;
        if (typeof name === 'string' && REPOSITORY_PATTERN.test(name)) repositories.push(name);
      }
    }
    return { repositories, truncated };
  }

  async inspect(): Promise<GitHubConnectionState> {
    const token = await this.accessToken();
    const account = await this.readAccount(token);
    const granted = this.isPat ? { repositories: [], truncated: false } : await this.grantedRepositories(token);
    await this.options.store.withRefreshLock(async () => {
      this.assertCurrent();
      const stored = await this.options.store.load();
      if (!this.isPat && stored?.tokens?.access_token !== token) return;
      const previous = stored?.github ?? {};
      let verifiedRepository = previous.verifiedRepository;
      if (previous.account && previous.account.id !== account.id) verifiedRepository = undefined;
      if (verifiedRepository && !this.isPat && !granted.truncated
        && !granted.repositories.some((name) => name.toLowerCase() === verifiedRepository!.toLowerCase())) {
        verifiedRepository = undefined;
      }
      await this.options.store.save({
        ...(stored ?? {}),
        serverUrl: GITHUB_MCP_URL,
        github: { clientId: this.options.clientId, account, ...(verifiedRepository ? { verifiedRepository } : {}) },
      });
    });
    this.progress = undefined;
    const distinct = new Map<string, string>();
    for (const name of granted.repositories) if (!distinct.has(name.toLowerCase())) distinct.set(name.toLowerCase(), name);
    const repositories = [...distinct.values()];
    return { ...(await this.state()), account, repositories, repositoriesTruncated: granted.truncated };
  }

  async verify(repository: string): Promise<GitHubConnectionState> {
    if (!REPOSITORY_PATTERN.test(repository)) throw new Error(GITHUB_REPOSITORY_FORM_MESSAGE);
    const inspected = await this.inspect();
    const token = await this.accessToken();
    const found = await this.rest(`/repos/${repository}`, token);
    if (typeof found.full_name !== 'string' || found.full_name.toLowerCase() !== repository.toLowerCase()) throw new Error(GITHUB_REPOSITORY_MISMATCH_MESSAGE);
    const spelled = found.full_name;
    await this.options.store.withRefreshLock(async () => {
      this.assertCurrent();
      const stored = await this.options.store.load();
      if (stored?.github?.account?.id !== inspected.account?.id || (!this.isPat && stored?.tokens?.access_token !== token)) {
        throw new Error(GITHUB_ACCOUNT_CHANGED_MESSAGE);
      }
      await this.options.store.save({ ...stored!, github: { ...stored!.github, verifiedRepository: spelled } });
    });
    return { ...inspected, ...(await this.state()) };
  }
}
