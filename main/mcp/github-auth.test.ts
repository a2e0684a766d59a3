/*
 * Drives the GitHub sign-in client through device login, token renewal, inspection and
 * verification with its network, clock, wait and credential store replaced. Some groups talk to
 * local servers, others to a table of answers by path inside the process. The variables now,
 * slept, current and onSleep are shared: the injected functions read them when called, so a test
 * steers the client by assigning them, and beforeEach resets them. A device test calls start() for
 * the code and then awaits polling(), while onSleep acts between a wait and the next poll.
 * Outcomes are read from state(), the entry's peek() and the requests that were sent.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as realTimers from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GITHUB_LOGIN_CANCELLED_MESSAGE, GITHUB_NETWORK_MESSAGE, GITHUB_TARGET_MESSAGE, GitHubAuth, type GitHubCredentialState } from './github-auth.ts';
import { routeGitHubTo, startGitHubPeer, type GitHubPeer } from './test-support/github-peer.ts';

/** One credential entry in memory, with a lock that runs holders one after another. */
function memoryEntry(initial?: GitHubCredentialState) {
  // load and save copy the state, so an object the client still holds cannot alter what is stored.
  // peek hands out the stored object itself, which is why the tests spread it before changing a
  // field.
  let state = initial;
  let chain: Promise<unknown> = Promise.resolve();
  return {
    load: () => (state ? structuredClone(state) : undefined),
    save: (next: GitHubCredentialState) => {
      state = structuredClone(next);
    },
    /** How many times the lock was asked for. */
    asks: 0,
    withRefreshLock<T>(fn: () => Promise<T>): Promise<T> {
      // Counted before the wait, so a test can see that a holder is queued although it has not got
      // the lock yet.
      this.asks += 1;
      // fn is passed for both outcomes, so a holder runs whether or not the one before it failed.
      // The caller gets run with its own rejection, while chain keeps a version that cannot
      // reject.
      const run = chain.then(fn, fn);
      chain = run.catch(() => undefined);
      return run;
    },
    peek: () => state,
  };
}

let peer: GitHubPeer;
let now: number;
let slept: number[];
let current: boolean;
let onSleep: (() => void) | undefined;

beforeEach(async () => {
  peer = await startGitHubPeer();
  now = 1_000_000;
  slept = [];
  current = true;
  onSleep = undefined;
});
afterEach(() => peer.close());

function client(options: { pat?: string; entry?: ReturnType<typeof memoryEntry>; clientId?: string } = {}) {
  // Each client gets an empty entry of its own unless a test passes one in to prepare the stored
  // state or to share it between two clients.
  const entry = options.entry ?? memoryEntry();
  const auth = new GitHubAuth({
    clientId: options.clientId ?? 'Iv1.testclient',
    installationUrl: 'https://github.com/apps/varnel-test/installations/new',
    ...(options.pat !== undefined ? { pat: options.pat } : {}),
    store: entry,
    current: () => current,
    request: peer.route,
    now: () => now,
    // The fake clock moves by the time slept.
    sleep: async (ms, signal) => {
      // A wait begun after a cancel rejects at once. A cancel made later, by onSleep below, is not
      // seen here: the wait then resolves and the client has to notice the cancel itself.
      if (signal.aborted) throw new Error('GitHub 登录已取消');
      // The clock is moved before onSleep runs, so whatever the hook does happens at the time the
      // wait ended.
      slept.push(ms);
      now += ms;
      onSleep?.();
    },
  });
  return { auth, entry };
}

/**
 * The expiry counts from now at the moment of the call, so this must be called inside a test.
 * tokensExpireAt is what the renewal cases vary; expires_in stays 100 throughout, and a token with
 * 30,001 ms left is still used as it is.
 */
const signedIn = (expiresInMs: number, accessToken = 'ghu_old_token', refresh = 'ghr_none'): GitHubCredentialState => ({
  serverUrl: 'https://api.githubcopilot.com/mcp/',
  tokens: { access_token: accessToken, token_type: 'bearer', refresh_token: refresh, expires_in: 100 },
  tokensExpireAt: now + expiresInMs,
  github: { clientId: 'Iv1.testclient' },
});

describe('device sign-in', () => {
  it('shows the code, polls on its interval, stores the tokens on approval and inspects', async () => {
    const { auth, entry } = client();
    let polls = 0;
    // Traced: wait 5 s, poll 1 is pending; wait 5 s, poll 2 is told to slow down; wait 10 s, poll
    // 3 is approved. The hook runs before each poll, so its count is the number of the poll about
    // to be sent.
    onSleep = () => {
      polls += 1;
      if (polls === 2) peer.pollAnswer = 'slow_down';
      if (polls === 3) peer.approve();
    };
    peer.deviceAnswer = { interval: 2 };
    const started = await auth.start();
    // The lifetime of 900 s is turned into a point in time on the test clock: 1,000,000 + 900,000
    // = 1,900,000 ms.
    expect(started).toMatchObject({ available: true, status: 'authorizing', userCode: 'WDJB-MJHT', verificationUri: 'https://github.com/login/device', expiresAt: 1_000_000 + 900_000 });
    await auth.polling();
    // 2 s is held at 5 s; "slow_down" adds 5 s.
    expect(slept).toEqual([5000, 5000, 10000]);
    const state = await auth.state();
    expect(state).toMatchObject({ status: 'authorized', account: { id: 583231, login: 'octocat' } });
    // The state is what gets shown, so the access token must not appear anywhere in it, not even
    // nested.
    expect(JSON.stringify(state)).not.toContain('ghu_');
    expect(entry.peek()?.tokens?.access_token).toBe(peer.issued[0]);
    // The lifetime counts from the approval, not from the start. The three waits moved the clock
    // by 20,000 ms, so the expiry is 1,020,000 + 28,800,000 = 29,820,000.
    expect(entry.peek()?.tokensExpireAt).toBe(now + 28_800_000);
    const token = peer.requests.find((request) => request.path === '/login/oauth/access_token');
    expect(new URLSearchParams(token!.body).get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:device_code');
  });

  // An interval of 120 s is cut to 60 s, and one that is no number falls back to 5 s. The code
  // lives for 180 s and is not approved, so polling has to end by itself.
  it.each([
    ['an interval of 120', { interval: 120 }, 60_000],
    ['no interval', { interval: 'x' }, 5_000],
  ])('polls at the bounded interval for %s until the code expires', async (_name, answer, interval) => {
    const { auth } = client();
    peer.deviceAnswer = { ...answer, expires_in: 180 };
    await auth.start();
    await auth.polling();
    // Compared as a set because the length of the waits is what matters here, not how many of them
    // fit into the 180 s.
    expect(new Set(slept)).toEqual(new Set([interval]));
    // The whole state is compared, so neither the expired user code nor its page may be left in
    // it.
    expect(await auth.state()).toEqual({ available: true, status: 'error', error: 'GitHub 登录已过期，请重新连接' });
  });

  // Each row spoils one field of the device answer. 3601 s is one second past the limit; a later
  // table shows that 3600 s is still taken.
  it.each([
    ['an expiry above an hour', { expires_in: 3601 }],
    ['another device page', { verification_uri: 'https://example.com/login/device' }],
    ['a user code in lower case', { user_code: 'wdjb-mjht' }],
  ])('refuses %s', async (_name, answer) => {
    const { auth } = client();
    peer.deviceAnswer = answer;
    await expect(auth.start()).rejects.toThrow('GitHub 登录响应无效，请检查 App 的 Device Flow 设置');
  });

  it('a denial is the error state, a cancel leaves the earlier state', async () => {
    const { auth } = client();
    // The hook is set before start(), because the first wait may already begin once the code has
    // arrived.
    onSleep = () => peer.deny();
    await auth.start();
    await auth.polling();
    expect(await auth.state()).toMatchObject({ status: 'error', error: 'GitHub 授权已拒绝' });

    const second = client();
    // second must exist before the hook is set, since the hook cancels that client and not the
    // first one, which shares the same variable.
    onSleep = () => second.auth.cancel();
    await second.auth.start();
    await second.auth.polling();
    // A cancel is not an error: the full comparison shows a state without error text or user code,
    // as if no sign-in had been begun.
    expect(await second.auth.state()).toEqual({ available: true, status: 'disconnected', installationUrl: 'https://github.com/apps/varnel-test/installations/new' });
  });

  it('is refused for a PAT connection and without a client id', async () => {
    await expect(client({ pat: peer.pat }).auth.start()).rejects.toThrow('PAT 连接不使用网页登录');
    await expect(client({ clientId: '' }).auth.start()).rejects.toThrow('GitHub 应用尚未配置');
  });

  it('a connection that changed reaches no GitHub', async () => {
    const { auth } = client();
    current = false;
    await expect(auth.start()).rejects.toThrow('GitHub 连接已改变，请重新连接');
    // The connection is checked before the first request, so not even the client id leaves for
    // GitHub.
    expect(peer.requests).toEqual([]);
  });
});

describe('the access token', () => {
  it('is refreshed 20 s before expiry, used as it is 60 s before, and refresh keeps the account', async () => {
    // Issue a real token pair first, then age it.
    const { auth, entry } = client();
    onSleep = () => peer.approve();
    await auth.start();
    await auth.polling();
    const first = entry.peek()!.tokens!.access_token;
    // Just the expiry is moved, so the refresh token stays one that the peer issued and will
    // accept. 60,000 ms is outside the renewal margin of 30,000 ms, and 20,000 ms further down is
    // inside it.
    entry.save({ ...entry.peek()!, tokensExpireAt: now + 60_000 });
    expect(await auth.accessToken()).toBe(first);
    expect(peer.refreshes).toBe(0);
    entry.save({ ...entry.peek()!, tokensExpireAt: now + 20_000 });
    const second = await auth.accessToken();
    expect(second).not.toBe(first);
    expect(peer.refreshes).toBe(1);
    // The account was stored at sign-in. A refresh that rebuilt the entry from the new tokens
    // alone would lose it.
    expect(entry.peek()!.github!.account).toEqual({ id: 583231, login: 'octocat' });
  });

  it('two rejections of one token make one refresh, and both get the new token', async () => {
    const { auth, entry } = client();
    onSleep = () => peer.approve();
    await auth.start();
    await auth.polling();
    const rejected = entry.peek()!.tokens!.access_token;
    // Both calls name the same rejected token and start before either has ended. The stored expiry
    // is still hours away, so it is the rejection and not the clock that asks for the renewal, and
    // the later call has to take the first one's result.
    const [a, b] = await Promise.all([auth.onUnauthorized({ token: rejected }), auth.onUnauthorized({ token: rejected })]);
    expect(peer.refreshes).toBe(1);
    expect(a).toBe(b);
    expect(a).not.toBe(rejected);
  });

  it('a refused refresh keeps the tokens and says the authorization expired', async () => {
    // 10 s to expiry is within the margin, so a refresh is tried, and the peer refuses a refresh
    // token it did not issue. The old tokens stay stored after that refusal.
    const entry = memoryEntry(signedIn(10_000));
    const { auth } = client({ entry });
    await expect(auth.accessToken()).rejects.toThrow('GitHub 授权已失效，请重新连接');
    expect(entry.peek()?.tokens?.access_token).toBe('ghu_old_token');
    // Tokens of another App registration are not a sign-in.
    await expect(client({ entry, clientId: 'Iv1.other' }).auth.accessToken()).rejects.toThrow('请先连接 GitHub 账号');
    // A PAT has no refresh token, so a rejection cannot be answered by renewing it; the message
    // asks for a new configuration instead.
    await expect(client({ pat: 'github_pat_x' }).auth.onUnauthorized({ token: 'x' })).rejects.toThrow('GitHub PAT 无效或权限不足，请重新配置');
  });
});

describe('inspection and verification', () => {
  it('lists the granted repositories and verifies one in GitHub\'s spelling', async () => {
    // The names cover what the list leaves out: a second spelling of the same repository, where
    // the first one seen is kept, text that is no owner/repository pair, and path steps such as
    // "..".
    peer.installations = [{ id: 7, repositories: ['Octo/Hello-World', 'octo/hello-world'] }, { id: 8, repositories: ['Octo/Second', 'not a name', 'octo/..', './x'] }];
    // The peer accepts its own PAT as a bearer token, so no sign-in has to be played first. An
    // hour to expiry keeps renewal out of the test.
    const entry = memoryEntry({ ...signedIn(3_600_000, peer.pat) });
    const { auth } = client({ entry });
    const inspected = await auth.inspect();
    expect(inspected).toMatchObject({ status: 'authorized', repositories: ['Octo/Hello-World', 'Octo/Second'], repositoriesTruncated: false });
    // Asked for in lower case, stored in the spelling GitHub answers with.
    const verified = await auth.verify('octo/second');
    expect(verified).toMatchObject({ status: 'ready', verifiedRepository: 'Octo/Second' });
    await expect(auth.verify('no-slash')).rejects.toThrow('请输入 owner/repository 格式的仓库');
    // "." and ".." are no owner or repository GitHub can have (in an address they are path steps): refused by the form.
    for (const name of ['octo/..', 'octo/.', '../octo', './octo']) await expect(auth.verify(name)).rejects.toThrow('请输入 owner/repository 格式的仓库');
    // toContain on an array looks for an equal element, not for part of a text. Parsing an address
    // that ends in "/repos/octo/.." yields the path "/repos/", so that exact entry would show that
    // such a name had been sent.
    expect(peer.requests.map((request) => request.path)).not.toContain('/repos/');
    // An installation whose id makes an address outside the few this client reads is not asked for.
    peer.installations = [{ id: -1, repositories: ['Octo/Hello-World'] }];
    await expect(auth.inspect()).rejects.toThrow(GITHUB_TARGET_MESSAGE);
    // No longer granted: back to authorized.
    peer.installations = [{ id: 7, repositories: ['Octo/Hello-World'] }];
    expect(await auth.inspect()).toMatchObject({ status: 'authorized' });
  });

  it('with eleven installations the list is truncated and the verified repository is kept', async () => {
    // Eleven installations with one repository each: ten are read, so the list has ten names and
    // is marked as truncated.
    peer.installations = Array.from({ length: 11 }, (_, index) => ({ id: index + 1, repositories: [`Octo/R${index}`] }));
    const entry = memoryEntry({ ...signedIn(3_600_000, peer.pat), github: { clientId: 'Iv1.testclient', account: peer.account, verifiedRepository: 'Octo/Elsewhere' } });
    const inspected = await client({ entry }).auth.inspect();
    expect(inspected.repositories).toHaveLength(10);
    // "Octo/Elsewhere" is not among the names read, but a truncated list cannot prove that the
    // grant is gone, so the verification stays and the status is ready.
    expect(inspected).toMatchObject({ repositoriesTruncated: true, status: 'ready', verifiedRepository: 'Octo/Elsewhere' });
  });

  it('a PAT connection never lists installations', async () => {
    const { auth } = client({ pat: peer.pat });
    expect(await auth.state()).toMatchObject({ available: true, status: 'authorized' });
    expect(await auth.inspect()).toMatchObject({ repositories: [], repositoriesTruncated: false, account: { login: 'octocat' } });
    // The one request in the whole test is the account lookup of inspect(), so state() answered
    // for the PAT without asking GitHub.
    expect(peer.requests.map((request) => request.path)).toEqual(['/user']);
  });

  // The wait time is taken from retry-after when it is a plain number of seconds. In the date form
  // it is not used, and the general refusal is shown.
  it.each([
    ['a 403 with retry-after 30', 403, { 'retry-after': '30' }, 'GitHub 请求受限，请在 30 秒后重试'],
    ['a 403 with a date', 403, { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' }, 'GitHub 拒绝访问：请检查仓库授权、组织批准或调用额度'],
    ['a 502', 502, {}, 'GitHub 服务暂不可用（502）'],
  ])('%s', async (_name, status, headers, message) => {
    const auth = new GitHubAuth({
      clientId: '', pat: 'github_pat_x', store: memoryEntry(), current: () => true,
      // Every request gets the same answer, so the first one inspect() sends already ends in the
      // message under test.
      request: async () => new Response('{}', { status, headers }),
    });
    await expect(auth.inspect()).rejects.toThrow(message);
  });
});

describe('GitHub answers the client cannot trust', () => {
  const pat = (request: (url: string) => Promise<Response>) =>
    new GitHubAuth({ clientId: '', pat: 'github_pat_x', store: memoryEntry(), current: () => true, request: (url) => request(url) });

  // The oversized body is 2,000,002 characters with its quotes. It is also a text instead of an
  // object, so getting the size message shows that length is checked before form.
  it.each([
    ['a 401', () => new Response('{}', { status: 401 }), 'GitHub 授权已失效，请重新连接'],
    ['a 429 with retry-after 5', () => new Response('{}', { status: 429, headers: { 'retry-after': '5' } }), 'GitHub 请求受限，请在 5 秒后重试'],
    ['a retry-after with more than digits', () => new Response('{}', { status: 403, headers: { 'retry-after': '5s' } }), 'GitHub 拒绝访问：请检查仓库授权、组织批准或调用额度'],
    ['a 404', () => new Response('{}', { status: 404 }), 'GitHub 仓库不存在或未授权，请检查 App 安装范围'],
    ['a body past 2,000,000 characters', () => new Response(`"${'x'.repeat(2_000_000)}"`), 'GitHub 返回内容过大'],
    ['a list instead of an object', () => new Response('[]'), 'GitHub 返回格式无效'],
    ['text that is not JSON', () => new Response('<html>'), 'GitHub 返回格式无效'],
  ])('%s is refused with its message', async (_name, answer, message) => {
    await expect(pat(async () => answer()).inspect()).rejects.toThrow(message);
  });

  // Each row replaces one member of an otherwise good token answer, so that member alone has to
  // cause the refusal. A sign-in without a usable refresh token or lifetime could not be renewed
  // later.
  it.each([
    ['no refresh token', { refresh_token: undefined }],
    ['a token of another type', { token_type: 'mac' }],
    ['a token with a space', { access_token: 'ghu_a b' }],
    ['a refresh token with a control character', { refresh_token: 'ghr_\u0001' }],
    ['no lifetime', { expires_in: undefined }],
    ['a lifetime of 0', { expires_in: 0 }],
    ['an endless lifetime', { expires_in: Number.POSITIVE_INFINITY }],
    ['a lifetime as text', { expires_in: '100' }],
  ])('a sign-in answered with %s ends in an error and stores nothing', async (_name, change) => {
    // A member overridden with undefined disappears when the answer is written. The endless
    // lifetime is sent as 1e999, a valid JSON number that parses to Infinity.
    const tokens = { access_token: 'ghu_token', refresh_token: 'ghr_refresh', token_type: 'Bearer', expires_in: 100, ...change };
    const entry = memoryEntry();
    const auth = new GitHubAuth({
      clientId: 'Iv1.testclient', store: entry, current: () => true, now: () => 0, sleep: async () => undefined,
      request: async (url) => new URL(url).pathname === '/login/device/code'
        ? Response.json({ device_code: 'dc', user_code: 'WDJB-MJHT', verification_uri: 'https://github.com/login/device', expires_in: 900, interval: 5 })
        // JSON.stringify drops undefined members and writes Infinity as null.
        : new Response(JSON.stringify(tokens).replace('"expires_in":null', '"expires_in":1e999')),
    });
    await auth.start();
    await auth.polling();
    expect(await auth.state()).toMatchObject({ status: 'error', error: 'GitHub 未返回可刷新的用户凭据，请检查 App 设置' });
    // The answer is checked as a whole before saving, so a half-usable token pair is not stored.
    expect(entry.peek()).toBeUndefined();
  });
});

describe('a GitHub answer that redirects', () => {
  let redirector: Server;
  let target: Server;
  let reached: Array<{ path: string; headers: IncomingHttpHeaders; body: string }>;
  let redirectOrigin: string;

  const listen = async (server: Server) => {
    // Port 0 lets the system pick a free port. It can be read only after the listening callback,
    // hence the await before address().
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  };

  beforeEach(async () => {
    reached = [];
    target = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        reached.push({ path: request.url ?? '', headers: request.headers, body });
        // The target answers with a valid account, so a client that followed the redirect would
        // succeed, and the expected rejection would not come.
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"login":"octocat","id":1}');
      });
    });
    // The target has to listen first, because the redirector needs its address for the Location
    // header.
    const targetOrigin = await listen(target);
    // 307 keeps the method and the body: a follower would post the sign-in form to the target.
    redirector = createServer((request, response) => {
      // Discards the posted body so that the request can finish; only the answer matters here.
      request.resume();
      response.writeHead(307, { Location: `${targetOrigin}${request.url}` }).end();
    });
    redirectOrigin = await listen(redirector);
  });
  afterEach(() => {
    // Done here as well as in the stub itself, so a failed assertion cannot leave a replaced fetch
    // behind for later tests.
    vi.unstubAllGlobals();
    redirector.close();
    target.close();
  });

  const auth = (options: { pat?: string; request?: typeof fetch }) =>
    new GitHubAuth({
      clientId: 'Iv1.testclient',
      ...(options.pat !== undefined ? { pat: options.pat } : {}),
      store: memoryEntry(),
      current: () => true,
      ...(options.request ? { request: options.request } : {}),
    });

  it('is never followed, with a sign-in code or a token, through a replaced request function or the default one', async () => {
    await expect(auth({ request: routeGitHubTo(redirectOrigin) }).start()).rejects.toThrow(GITHUB_NETWORK_MESSAGE);
    await expect(auth({ pat: 'github_pat_secret', request: routeGitHubTo(redirectOrigin) }).inspect()).rejects.toThrow(GITHUB_NETWORK_MESSAGE);
    // Without a request function of its own the client sends through the global fetch, here routed
    // to the same redirecting server.
    const route = routeGitHubTo(redirectOrigin);
    const realFetch = globalThis.fetch;
    // The stub puts the real fetch back before it calls route; otherwise a global fetch made
    // inside route would land in the stub again.
    vi.stubGlobal('fetch', (input: string | URL | Request, init?: RequestInit) => {
      vi.stubGlobal('fetch', realFetch);
      return route(input, init).finally(() => vi.stubGlobal('fetch', realFetch));
    });
    await expect(auth({ pat: 'github_pat_secret' }).inspect()).rejects.toThrow(GITHUB_NETWORK_MESSAGE);
    // Checked once after all three attempts: neither the sign-in form nor a bearer token arrived
    // at the redirect's target.
    expect(reached).toEqual([]);
  });
});

describe('a GitHub that never answers', () => {
  let silent: Server;
  let origin: string;
  beforeEach(async () => {
    // Takes the request and never answers it.
    silent = createServer((request) => request.resume());
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterEach(() => {
    // Unanswered requests keep their sockets open, and close() alone would wait for them.
    silent.closeAllConnections();
    silent.close();
  });
  const STILL_WAITING = 'still waiting after 5 s';
  /** The call's end, or a failure of its own when it has not ended 5 s on: a request left hanging fails here, not at the test's time-out. */
  const within = <T>(call: Promise<T>) =>
    Promise.race([call, new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error(STILL_WAITING)), 5_000).unref())]);

  it('is given up on after 15 s, for a request with a cancel of its own and for one without', async () => {
    // The client's 15 s limit runs as 50 ms here; every other limit as it is.
    const timeout = AbortSignal.timeout.bind(AbortSignal);
    const limits: number[] = [];
    // The original function was taken before the spy was set, since calling AbortSignal.timeout
    // from inside the mock would call the mock again. The requested limit is noted before it is
    // shortened.
    const shortened = vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      limits.push(ms);
      return timeout(ms === 15_000 ? 50 : ms);
    });
    try {
      // No clock is injected, so the stored expiry of 1,010,000 ms lies far in the past on the
      // real one and accessToken() has to renew.
      const make = (entry: ReturnType<typeof memoryEntry>) => new GitHubAuth({ clientId: 'Iv1.testclient', store: entry, current: () => true, request: routeGitHubTo(origin) });
      // A renewal of an expired token, and the start of a device sign-in (which a cancel may also end).
      await expect(within(make(memoryEntry(signedIn(10_000))).accessToken())).rejects.toThrow(GITHUB_NETWORK_MESSAGE);
      await expect(within(make(memoryEntry()).start())).rejects.toThrow(GITHUB_NETWORK_MESSAGE);
      // One limit of 15 s for each of the two requests, which shows that the request with its own
      // cancel signal has the time limit too.
      expect(limits).toEqual([15_000, 15_000]);
    } finally {
      shortened.mockRestore();
    }
  });

  it('ends a device request GitHub has not answered as soon as the sign-in is cancelled, not at the 15 s limit', async () => {
    const auth = new GitHubAuth({ clientId: 'Iv1.testclient', store: memoryEntry(), current: () => true, request: routeGitHubTo(origin) });
    // Registered before start(), so the event cannot be missed. Waiting for it makes sure the
    // cancel meets a request the server already has.
    const asked = new Promise((resolve) => silent.once('request', resolve));
    // The rejection is turned into its message at once, so it counts as handled while the test is
    // still waiting for asked.
    const starting = within(auth.start()).then(() => 'started', (error: Error) => error.message);
    await asked;
    auth.cancel();
    // The cancel may surface as either message. What fails here is "started" or the text of the 5
    // s guard, so the point is that the call ended early.
    expect([GITHUB_NETWORK_MESSAGE, GITHUB_LOGIN_CANCELLED_MESSAGE]).toContain(await starting);
  });
});

describe('the answers a sign-in and an inspection rely on', () => {
  /** A GitHub answered in this process: each path's handler gives the answer; every request is noted. */
  function stubbed(answers: Record<string, (body: string) => Response>, options: { pat?: string; entry?: ReturnType<typeof memoryEntry>; clientId?: string } = {}) {
    const asked: string[] = [];
    const entry = options.entry ?? memoryEntry();
    const auth = new GitHubAuth({
      clientId: options.clientId ?? 'Iv1.testclient',
      ...(options.pat !== undefined ? { pat: options.pat } : {}),
      store: entry,
      current: () => current,
      now: () => now,
      sleep: async (ms, signal) => {
        if (signal.aborted) throw new Error('GitHub 登录已取消');
        slept.push(ms);
        now += ms;
        onSleep?.();
      },
      request: async (url, init) => {
        const { pathname } = new URL(url);
        // Noted before the handler runs, so a request is listed even when its handler cancels the
        // sign-in or changes the connection.
        asked.push(pathname);
        const answer = answers[pathname];
        // A path without a handler gets a 404, so a request the test did not plan for fails
        // instead of passing quietly.
        return answer ? answer(String(init.body ?? '')) : new Response('{}', { status: 404 });
      },
    });
    return { auth, entry, asked };
  }
  // device, tokens and account return a handler and not a Response, because a response body can be
  // read just once and a path may be asked repeatedly.
  const device = (extra: Record<string, unknown> = {}) => () =>
    Response.json({ device_code: 'dc', user_code: 'WDJB-MJHT', verification_uri: 'https://github.com/login/device', expires_in: 900, interval: 5, ...extra });
  const tokens = (extra: Record<string, unknown> = {}) => () =>
    Response.json({ access_token: 'ghu_new', refresh_token: 'ghr_new', token_type: 'bearer', expires_in: 28_800, ...extra });
  const account = (value: unknown = { id: 583231, login: 'octocat' }) => () => Response.json(value);

  // The last column says whether the answer is accepted. The list row matters because
  // ["WDJB-MJHT"] turns into the right text when converted, so the type has to be checked as well.
  // The longer texts contain a valid code, so the pattern must match from start to end.
  it.each([
    ['a device code with a space', { device_code: 'd c' }, false],
    ['a device code that is a number', { device_code: 12345678 }, false],
    ['a user code that is not a text', { user_code: 12345678 }, false],
    ['a user code in a list', { user_code: ['WDJB-MJHT'] }, false],
    ['a user code with more after it', { user_code: 'WDJB-MJHT-0000' }, false],
    ['a user code with more before it', { user_code: 'Visit evil.example: WDJB-MJHT' }, false],
    ['an expiry of 0', { expires_in: 0 }, false],
    ['an expiry as text', { expires_in: '900' }, false],
    ['an expiry of exactly an hour', { expires_in: 3600 }, true],
  ])('a device answer with %s', async (_name, extra, taken) => {
    const { auth } = stubbed({ '/login/device/code': device(extra), '/login/oauth/access_token': () => Response.json({ error: 'authorization_pending' }) });
    // Worked out before start(), because the waits of the polling that follows move now. Here it
    // is 1,000,000 + 3,600,000 = 4,600,000.
    const expiresAt = now + 3_600_000;
    const started = auth.start();
    if (taken) {
      expect(await started).toMatchObject({ status: 'authorizing', expiresAt });
      // Ends the polling that began with the accepted answer; it would otherwise go on into the
      // shared variables while the code is valid.
      auth.cancel();
    } else await expect(started).rejects.toThrow('GitHub 登录响应无效，请检查 App 的 Device Flow 设置');
  });

  it('an endless interval is held at 5 s', async () => {
    // 1e999 parses to Infinity, which must not become the length of a wait. The expiry of 20 s
    // keeps the number of 5 s waits small.
    const { auth } = stubbed({ '/login/device/code': () => new Response('{"device_code":"dc","user_code":"WDJB-MJHT","verification_uri":"https://github.com/login/device","expires_in":20,"interval":1e999}'), '/login/oauth/access_token': () => Response.json({ error: 'authorization_pending' }) });
    await auth.start();
    await auth.polling();
    expect(new Set(slept)).toEqual(new Set([5000]));
  });

  // Converted to text, 12345 and ["bearer"] would both look usable, so these rows need a check of
  // the type before the content.
  it.each([
    ['an access token that is a number', { access_token: 12345 }],
    ['a token type in a list', { token_type: ['bearer'] }],
  ])('a sign-in answered with %s stores nothing', async (_name, extra) => {
    const { auth, entry } = stubbed({ '/login/device/code': device(), '/login/oauth/access_token': tokens(extra) });
    await auth.start();
    await auth.polling();
    expect(await auth.state()).toMatchObject({ status: 'error', error: 'GitHub 未返回可刷新的用户凭据，请检查 App 设置' });
    expect(entry.peek()).toBeUndefined();
  });

  it('an unknown poll error ends the sign-in; a connection changed while polling asks nothing more', async () => {
    // "expired_token" is neither of the two answers that mean keep waiting, pending and slow down,
    // so the polling stops at the first one.
    const unknown = stubbed({ '/login/device/code': device(), '/login/oauth/access_token': () => Response.json({ error: 'expired_token' }) });
    await unknown.auth.start();
    await unknown.auth.polling();
    expect(await unknown.auth.state()).toMatchObject({ status: 'error', error: 'GitHub 登录已过期或不可用，请重新连接' });

    const changed = stubbed({ '/login/device/code': device(), '/login/oauth/access_token': tokens() });
    // The connection changes during the wait. The token answer is ready, but the request list
    // shows that the client checks again before it polls.
    onSleep = () => {
      current = false;
    };
    await changed.auth.start();
    await changed.auth.polling();
    expect(await changed.auth.state()).toMatchObject({ status: 'error', error: 'GitHub 连接已改变，请重新连接' });
    expect(changed.asked).toEqual(['/login/device/code']);
    expect(changed.entry.peek()).toBeUndefined();
  });

  it('a cancel during the wait sends no further poll; a new start ends the earlier one', async () => {
    const cancelled = stubbed({ '/login/device/code': device(), '/login/oauth/access_token': tokens() });
    // The cancel comes after the injected wait has done its own check, so that wait resolves
    // normally. The client must look at the signal again before it sends the poll.
    onSleep = () => cancelled.auth.cancel();
    await cancelled.auth.start();
    await cancelled.auth.polling();
    expect(cancelled.asked).toEqual(['/login/device/code']);
    expect(cancelled.entry.peek()).toBeUndefined();

    onSleep = undefined;
    // Assigned inside the Promise constructor, which runs at once, so release is set before
    // anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The first attempt's device request waits until the second attempt has started.
    let calls = 0;
    const racing = new GitHubAuth({
      clientId: 'Iv1.testclient', store: memoryEntry(), current: () => true, now: () => now,
      // A poll that never ends must still let the test run.
      sleep: () => new Promise((resolve) => setImmediate(resolve)),
      request: async (url) => {
        calls += 1;
        // Only the first device request is held. The second attempt overtakes it, and the first
        // gets its valid answer after it has been replaced.
        if (new URL(url).pathname === '/login/device/code' && calls === 1) await held;
        return new URL(url).pathname === '/login/device/code' ? device()() : Response.json({ error: 'authorization_pending' });
      },
    });
    // Both are started before release(), so the second start() finds the first one still waiting
    // for its code and has to end it.
    const earlier = racing.start();
    const later = racing.start();
    release();
    try {
      await expect(earlier).rejects.toThrow('GitHub 登录已取消');
      expect(await later).toMatchObject({ status: 'authorizing' });
      // The later attempt is still the one a cancel (and quitting) ends, though the earlier failed after it began.
      racing.cancel();
      // The clock stands still and the answer stays pending, so nothing but a cancel stops this
      // polling. With a wait of one event loop turn, 50 ms would show many more calls if it were
      // still running.
      const asked = calls;
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(calls).toBe(asked);
    } finally {
      // Repeated in case an assertion above failed, because the polling would otherwise go on
      // behind the following tests.
      racing.cancel();
    }
  });

  it('a cancel while the token request is on its way stores nothing, shows no error and asks GitHub nothing more', async () => {
    // Signed in already or not: a cancelled second sign-in leaves the earlier one as it was.
    for (const [answer, earlier] of [[tokens(), undefined], [() => new Response('{}', { status: 500 }), undefined], [tokens(), signedIn(3_600_000)]] as const) {
      // Declared first because the token handler below cancels through it, while stubbed() needs
      // that handler before it can create the client.
      let auth!: GitHubAuth;
      const made = stubbed({
        '/login/device/code': device(),
        '/login/oauth/access_token': () => {
          auth.cancel();
          return answer();
        },
        '/user': account(),
      }, { entry: memoryEntry(earlier) });
      auth = made.auth;
      await auth.start();
      await auth.polling();
      expect(await auth.state()).toMatchObject({ status: earlier ? 'authorized' : 'disconnected' });
      expect(made.entry.peek()).toEqual(earlier);
      // "/user" has a handler, so its absence from this list shows that no inspection follows a
      // cancelled sign-in.
      expect(made.asked).toEqual(['/login/device/code', '/login/oauth/access_token']);
    }
  });

  it('the real wait between polls lasts its interval, and a cancel ends it at once, also one that lands while a poll is answered; a connection changed while the device request was out starts nothing', async () => {
    // No wait is injected, so the client's own timer and its reaction to the cancel signal are
    // what is tested here.
    const realClient = (onPoll: (auth: GitHubAuth) => void = () => undefined) => {
      const asked: string[] = [];
      const auth: GitHubAuth = new GitHubAuth({
        clientId: 'Iv1.testclient', store: memoryEntry(), current: () => true,
        request: async (url) => {
          const { pathname } = new URL(url);
          asked.push(pathname);
          if (pathname === '/login/device/code') return device()();
          onPoll(auth);
          return Response.json({ error: 'authorization_pending' });
        },
      });
      return { auth, asked };
    };
    // The wait's timer fires only when the test moves the fake clock. A wait the cancel leaves running
    // fails the test 5 s on (by a timer the fake ones leave alone), not at the test's time-out.
    const ends = (polling: Promise<void> | undefined) =>
      Promise.race([Promise.resolve(polling).then(() => 'ended'), realTimers.setTimeout(5_000, 'still waiting after 5 s', { ref: false })]);
    // Just these two functions are replaced. Promises, streams and setImmediate keep running,
    // which the request and its answer depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const real = realClient();
      await real.auth.start();
      const polling = real.auth.polling();
      // Waiting for its interval, not ended at once; the next poll once the interval has passed.
      expect(vi.getTimerCount()).toBe(1);
      // The wait lasts 5,000 ms: at 4,999 no poll has gone out, and the next millisecond sends it.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(real.asked).toEqual(['/login/device/code']);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(real.asked).toEqual(['/login/device/code', '/login/oauth/access_token']));
      // The second wait must be running before the cancel, so that the cancel meets a timer and
      // not a request.
      await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
      real.auth.cancel();
      expect(await ends(polling)).toBe('ended');
      // The cancel also clears the timer. One left behind could keep the program running until it
      // fired.
      expect(vi.getTimerCount()).toBe(0);

      // Cancelled after the poll was sent: the wait that follows its answer does not start.
      const late = realClient((auth) => auth.cancel());
      await late.auth.start();
      const latePolling = late.auth.polling();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await ends(latePolling)).toBe('ended');
      expect(vi.getTimerCount()).toBe(0);
      // One poll and no more: the signal was already aborted when its answer came, so a wait that
      // merely listened for a future abort would hang here.
      expect(late.asked).toEqual(['/login/device/code', '/login/oauth/access_token']);
    } finally {
      vi.useRealTimers();
    }

    const changing = new GitHubAuth({
      clientId: 'Iv1.testclient', store: memoryEntry(), current: () => current, now: () => now,
      request: async () => {
        // The connection was right when the request left and is wrong when the answer arrives, so
        // start() has to check on both sides of the request.
        current = false;
        return device()();
      },
    });
    await expect(changing.start()).rejects.toThrow('GitHub 连接已改变，请重新连接');
    current = true;
    // No half-begun attempt remains: the state is disconnected and not authorizing.
    expect(await changing.state()).toMatchObject({ status: 'disconnected' });
  });

  it('a cancel while the device request is on its way ends the start', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = new GitHubAuth({
      clientId: 'Iv1.testclient', store: memoryEntry(), current: () => true,
      // This request function ignores the cancel signal and still delivers a valid code, so
      // start() has to check for the cancel after the answer too.
      request: async () => {
        await held;
        return device()();
      },
    });
    const starting = slow.start();
    slow.cancel();
    release();
    await expect(starting).rejects.toThrow('GitHub 登录已取消');
    expect(await slow.state()).toMatchObject({ status: 'disconnected' });
  });

  it('the access token: nothing is asked of a changed connection, nor without a sign-in or a refresh token', async () => {
    current = false;
    // 10 s to expiry would call for a renewal, so the empty request list at the end shows that the
    // connection is checked before GitHub is asked.
    const changed = stubbed({ '/login/oauth/access_token': tokens() }, { entry: memoryEntry(signedIn(10_000)) });
    await expect(changed.auth.accessToken()).rejects.toThrow('GitHub 连接已改变，请重新连接');
    await expect(stubbed({}, { pat: 'github_pat_x' }).auth.accessToken()).rejects.toThrow('GitHub 连接已改变，请重新连接');
    current = true;
    // Two ways of not being signed in: nothing stored at all, and an entry of the right App that
    // holds no tokens.
    for (const state of [undefined, { serverUrl: 'https://api.githubcopilot.com/mcp/', github: { clientId: 'Iv1.testclient' } }]) {
      const none = stubbed({ '/login/oauth/access_token': tokens() }, { entry: memoryEntry(state as GitHubCredentialState | undefined) });
      await expect(none.auth.accessToken()).rejects.toThrow('请先连接 GitHub 账号');
      expect(none.asked).toEqual([]);
    }
    const stale = signedIn(10_000);
    delete (stale.tokens as { refresh_token?: string }).refresh_token;
    const noRefresh = stubbed({ '/login/oauth/access_token': tokens() }, { entry: memoryEntry(stale) });
    await expect(noRefresh.auth.accessToken()).rejects.toThrow('GitHub 授权已失效，请重新连接');
    expect([noRefresh.asked, changed.asked]).toEqual([[], []]);
  });

  it('is renewed at exactly 30 s before expiry, and a renewal whose connection changed while its answer came stores nothing', async () => {
    // The margin includes its edge: with 30,000 ms left the token is renewed, with 30,001 ms it is
    // returned as stored.
    const edge = stubbed({ '/login/oauth/access_token': tokens() }, { entry: memoryEntry(signedIn(30_000)) });
    expect(await edge.auth.accessToken()).toBe('ghu_new');
    const kept = stubbed({ '/login/oauth/access_token': tokens() }, { entry: memoryEntry(signedIn(30_001)) });
    expect(await kept.auth.accessToken()).toBe('ghu_old_token');

    const entry = memoryEntry(signedIn(10_000));
    const changing = stubbed({
      '/login/oauth/access_token': () => new Response(new ReadableStream({
        // With a highWaterMark of 0, pull runs when the body is read and not when the Response is
        // made. The change thus falls after the request and before the save, so a check made on
        // sending alone would miss it.
        pull(controller) {
          // The connection is changed while the answer is read.
          current = false;
          controller.enqueue(new TextEncoder().encode(JSON.stringify({ access_token: 'ghu_new', refresh_token: 'ghr_new', token_type: 'bearer', expires_in: 28_800 })));
          controller.close();
        },
      }, { highWaterMark: 0 })),
    }, { entry });
    await expect(changing.auth.accessToken()).rejects.toThrow('GitHub 连接已改变，请重新连接');
    expect(entry.peek()?.tokens?.access_token).toBe('ghu_old_token');
  });

  it('the state: tokens of another App or no tokens are no sign-in; without an App nor a PAT nothing is available', async () => {
    // These tokens have an hour left, so the other client id is the one reason not to count them.
    // Their account must not be shown either.
    const other = { ...signedIn(3_600_000), github: { clientId: 'Iv1.other', account: { id: 1, login: 'x' }, verifiedRepository: 'Octo/A' } };
    expect(await stubbed({}, { entry: memoryEntry(other) }).auth.state()).toMatchObject({ status: 'disconnected' });
    expect(await stubbed({}, { entry: memoryEntry(other) }).auth.state()).not.toHaveProperty('account');
    const tokenless = { serverUrl: 'https://api.githubcopilot.com/mcp/', github: { clientId: 'Iv1.testclient', account: { id: 1, login: 'x' } } };
    expect(await stubbed({}, { entry: memoryEntry(tokenless) }).auth.state()).toMatchObject({ status: 'disconnected' });
    expect(await stubbed({}, { clientId: '' }).auth.state()).toMatchObject({ available: false, status: 'disconnected' });
  });

  // An id has to be a positive whole number of number type. 101 characters is one too many for a
  // login; the next test has one of 100 accepted.
  it.each([
    ['an id of 0', { id: 0, login: 'octocat' }],
    ['a negative id', { id: -1, login: 'octocat' }],
    ['a fractional id', { id: 1.5, login: 'octocat' }],
    ['an id as text', { id: '1', login: 'octocat' }],
    ['a login with a space', { id: 1, login: 'octo cat' }],
    ['a login of 101 characters', { id: 1, login: 'o'.repeat(101) }],
    ['no login', { id: 1 }],
  ])('an account with %s is refused', async (_name, value) => {
    await expect(stubbed({ '/user': account(value) }, { pat: 'github_pat_x' }).auth.inspect()).rejects.toThrow('GitHub 账号响应无效');
  });

  it('an answer of exactly 2,000,000 characters is read; a retry-after that only ends in digits is no wait time', async () => {
    const value = JSON.stringify({ id: 1, login: 'o'.repeat(100), pad: '' });
    // The padding fills the gap to the limit: the text is value.length long with an empty pad, and
    // 2,000,000 - value.length characters are added. This is the largest body still read.
    const padded = value.replace('"pad":""', `"pad":"${'x'.repeat(2_000_000 - value.length)}"`);
    expect(padded).toHaveLength(2_000_000);
    expect(await stubbed({ '/user': () => new Response(padded) }, { pat: 'github_pat_x' }).auth.inspect()).toMatchObject({ account: { id: 1 } });
    await expect(stubbed({ '/user': () => new Response('{}', { status: 429, headers: { 'retry-after': 'x5' } }) }, { pat: 'github_pat_x' }).auth.inspect())
      .rejects.toThrow('GitHub 拒绝访问：请检查仓库授权、组织批准或调用额度');
  });

  // Each holder of the entry's lock asks again whether the connection is the one the client was
  // made for: it may have changed while the holder waited for another one to finish.
  it.each(['the access token', 'the poll\'s save', 'the inspection\'s save', 'the verification\'s save'] as const)(
    'a connection changed while %s waited for the entry\'s lock asks and stores nothing',
    async (holder) => {
      // The poll case starts without a sign-in; the others hold a token valid for an hour, so no
      // renewal takes the lock in between.
      const entry = memoryEntry(holder === 'the poll\'s save' ? undefined : signedIn(3_600_000, 'ghu_valid'));
      let release!: () => void;
      let asksBefore = 0;
      let before: GitHubCredentialState | undefined;
      /** Takes the lock for the test, so that the client's next holder waits for it. */
      const hold = () => {
        // The 1 added is the test's own request for the lock made just below. An asks above this
        // number therefore comes from the client.
        asksBefore = entry.asks + 1;
        // Copied at the moment the lock is taken, so that the final comparison covers anything the
        // client stores afterwards.
        before = structuredClone(entry.peek());
        void entry.withRefreshLock(() => new Promise<void>((resolve) => {
          release = resolve;
        }));
      };
      // Takes the lock while GitHub's answer is being given. Earlier uses of the lock are over by
      // then, and the save that follows the answer is the one that has to wait.
      const holding = (answer: () => Response) => () => {
        hold();
        return answer();
      };
      // In each case one answer takes the lock: the one that comes right before the save under
      // test. The repository path can do so unconditionally because only the verification asks for
      // it.
      const answers: Record<string, (body: string) => Response> = {
        '/login/device/code': device(),
        '/login/oauth/access_token': holder === 'the poll\'s save' ? holding(tokens()) : tokens(),
        '/user': account(),
        '/user/installations': holder === 'the inspection\'s save' ? holding(() => Response.json({ total_count: 0, installations: [] })) : () => Response.json({ total_count: 0, installations: [] }),
        '/repos/Octo/A': holding(() => Response.json({ full_name: 'Octo/A' })),
      };
      const { auth, asked } = stubbed(answers, { entry });
      let work: Promise<unknown>;
      if (holder === 'the access token') {
        hold();
        work = auth.accessToken();
      } else if (holder === 'the poll\'s save') {
        await auth.start();
        work = auth.polling()!;
      } else if (holder === 'the inspection\'s save') work = auth.inspect();
      else work = auth.verify('Octo/A');
      // Keeps an early rejection from being reported as unhandled. work itself still rejects for
      // the assertion below.
      work.catch(() => undefined);
      // The client's holder now waits for the test's; the connection changes meanwhile.
      await vi.waitFor(() => expect([asksBefore > 0, entry.asks > asksBefore]).toEqual([true, true]));
      const askedBefore = asked.length;
      current = false;
      release();
      // polling() does not reject when a sign-in fails; the failure is found in the state. The
      // other three calls reject to their caller.
      if (holder === 'the poll\'s save') {
        await work;
        current = true;
        expect(await auth.state()).toMatchObject({ status: 'error', error: 'GitHub 连接已改变，请重新连接' });
      } else await expect(work).rejects.toThrow('GitHub 连接已改变，请重新连接');
      expect(asked.length).toBe(askedBefore);
      // Nothing was saved, neither the tokens of the approved poll nor an account nor a verified
      // repository.
      expect(entry.peek()).toEqual(before);
    },
  );

  describe('the granted repositories', () => {
    const signedInEntry = (github: GitHubCredentialState['github'] = { clientId: 'Iv1.testclient' }) => memoryEntry({ ...signedIn(3_600_000, 'ghu_valid'), github });
    const installations = (value: unknown) => () => Response.json(value);
    // total defaults to the number of names given. A larger one plays a result that goes on beyond
    // the page returned.
    const repositories = (names: unknown[], total = names.length) => () => Response.json({ total_count: total, repositories: names.map((full_name) => ({ full_name })) });

    // The numbers are the requests for repository lists expected and whether the result counts as
    // truncated. A count of 101 is over one page of 100, a count given as text is not used, and a
    // missing list means no installations and is no error.
    it.each([
      ['more than 100 installations', { total_count: 101, installations: [{ id: 7 }] }, 1, true],
      ['100 installations', { total_count: 100, installations: [{ id: 7 }] }, 1, false],
      ['a count that is text', { total_count: '101', installations: [{ id: 7 }] }, 1, false],
      ['no list', { total_count: 1 }, 0, false],
    ])('%s: truncated is %s', async (_name, answer, pages, truncated) => {
      const { auth, asked } = stubbed({ '/user': account(), '/user/installations': installations(answer), '/user/installations/7/repositories': repositories(['Octo/A']) }, { entry: signedInEntry() });
      expect(await auth.inspect()).toMatchObject({ repositoriesTruncated: truncated });
      expect(asked.filter((path) => path.endsWith('/repositories'))).toHaveLength(pages);
    });

    // Put into an address, the text "7" would look like the number 7, so the type is checked
    // before the path is built.
    it.each([
      ['an id as text', { id: '7' }],
      ['a fractional id', { id: 7.5 }],
      ['an installation that is no object', 7],
    ])('an installation with %s is refused', async (_name, installation) => {
      const { auth } = stubbed({ '/user': account(), '/user/installations': installations({ total_count: 1, installations: [installation] }) }, { entry: signedInEntry() });
      await expect(auth.inspect()).rejects.toThrow('GitHub 安装信息无效');
    });

    it('a page of more than 100 is truncated; names that are not repositories are left out', async () => {
      const { auth } = stubbed({
        '/user': account(),
        '/user/installations': installations({ total_count: 1, installations: [{ id: 7 }] }),
        '/user/installations/7/repositories': () => Response.json({ total_count: 101, repositories: [{ full_name: 'Octo/A' }, { full_name: 7 }, 'Octo/B', { full_name: 'no slash' }] }),
      }, { entry: signedInEntry() });
      // Of the four entries one is left. The others are a name that is a number, an entry that is
      // a bare text, and a name without a slash. The count of 101 marks the list as truncated,
      // while exactly 100 below does not.
      expect(await auth.inspect()).toMatchObject({ repositories: ['Octo/A'], repositoriesTruncated: true });
      const full = stubbed({
        '/user': account(),
        '/user/installations': installations({ total_count: 1, installations: [{ id: 7 }] }),
        '/user/installations/7/repositories': repositories(['Octo/A'], 100),
      }, { entry: signedInEntry() });
      expect(await full.auth.inspect()).toMatchObject({ repositoriesTruncated: false });
    });

    it('keeps the verified repository in any spelling while granted; drops it for another account', async () => {
      const answers = {
        '/user': account(),
        '/user/installations': installations({ total_count: 1, installations: [{ id: 7 }] }),
        '/user/installations/7/repositories': repositories(['Octo/Other', 'Octo/Hello-World']),
      };
      // The names are compared without regard to case, and the stored spelling is kept as it is.
      const granted = stubbed(answers, { entry: signedInEntry({ clientId: 'Iv1.testclient', account: { id: 583231, login: 'octocat' }, verifiedRepository: 'octo/hello-world' }) });
      expect(await granted.auth.inspect()).toMatchObject({ status: 'ready', verifiedRepository: 'octo/hello-world' });
      // The repository is still granted, but it was verified for account 1 and GitHub now answers
      // with 583231. A verification belongs to its account, so it is dropped.
      const otherAccount = stubbed(answers, { entry: signedInEntry({ clientId: 'Iv1.testclient', account: { id: 1, login: 'someone' }, verifiedRepository: 'Octo/Hello-World' }) });
      expect(await otherAccount.auth.inspect()).toMatchObject({ status: 'authorized', account: { id: 583231 } });
      // The full comparison shows that the new account was saved and the old verification removed
      // in the stored entry, not just left out of the result.
      expect(otherAccount.entry.peek()?.github).toEqual({ clientId: 'Iv1.testclient', account: { id: 583231, login: 'octocat' } });
    });

    it('an inspection whose token was replaced meanwhile leaves the store as the new sign-in made it', async () => {
      const entry = signedInEntry();
      const { auth } = stubbed({
        '/user': account(),
        '/user/installations': () => {
          // Another sign-in saves its own tokens while this inspection runs.
          entry.save({ ...signedIn(3_600_000, 'ghu_other'), github: { clientId: 'Iv1.testclient' } });
          return Response.json({ total_count: 0, installations: [] });
        },
      }, { entry });
      await auth.inspect();
      expect(entry.peek()?.tokens?.access_token).toBe('ghu_other');
      // No account is added: the one just looked up belongs to the replaced token and could be
      // wrong for the new sign-in.
      expect(entry.peek()?.github).toEqual({ clientId: 'Iv1.testclient' });
    });

    it('a verification whose account or sign-in changed while GitHub answered is refused and stores nothing', async () => {
      // The account changes under the same token, then the token under the same account. Either
      // one alone must stop the verification from being saved.
      for (const change of ['account', 'token'] as const) {
        const entry = signedInEntry();
        const { auth } = stubbed({
          '/user': account(),
          '/user/installations': installations({ total_count: 0, installations: [] }),
          '/repos/Octo/A': () => {
            // Read inside the handler, so the change is laid over what the client has stored up to
            // this point, just before the verification is to be saved.
            const held = entry.peek()!;
            entry.save(change === 'account'
              ? { ...held, github: { ...held.github, account: { id: 1, login: 'someone' } } }
              : { ...held, tokens: { ...held.tokens!, access_token: 'ghu_other' } });
            return Response.json({ full_name: 'Octo/A' });
          },
        }, { entry });
        // The second argument of expect names the case in a failure message, since both run in one
        // loop.
        await expect(auth.verify('Octo/A'), change).rejects.toThrow('GitHub 账号发生变化，请重新验证');
        expect(entry.peek()?.github).not.toHaveProperty('verifiedRepository');
      }
    });

    it('ten installations are all read and not truncated; a page count given as text is no count', async () => {
      const ten = Array.from({ length: 10 }, (_, index) => ({ id: index + 1 }));
      const answers: Record<string, (body: string) => Response> = { '/user': account(), '/user/installations': installations({ total_count: 10, installations: ten }) };
      // Installation 1 gives "Octo/A" and the text count "101", the others "Octo/R2" to
      // "Octo/R10". That makes ten names, and the text must not set the truncated mark.
      for (const { id } of ten) answers[`/user/installations/${id}/repositories`] = id === 1 ? () => Response.json({ total_count: '101', repositories: [{ full_name: 'Octo/A' }] }) : repositories([`Octo/R${id}`]);
      const { auth } = stubbed(answers, { entry: signedInEntry() });
      const inspected = await auth.inspect();
      expect(inspected.repositories).toHaveLength(10);
      expect(inspected.repositoriesTruncated).toBe(false);
    });

    it('a repository answered under another name, or without one, is not verified', async () => {
      // A successful answer is not enough. The full_name in it has to be the repository asked for,
      // apart from upper and lower case, or the wrong one would be stored as verified.
      for (const found of [{ full_name: 'Octo/Other' }, {}]) {
        const entry = signedInEntry();
        const { auth } = stubbed({
          '/user': account(),
          '/user/installations': installations({ total_count: 0, installations: [] }),
          '/repos/Octo/A': () => Response.json(found),
        }, { entry });
        await expect(auth.verify('Octo/A')).rejects.toThrow('GitHub 仓库身份不匹配');
        expect(entry.peek()?.github).not.toHaveProperty('verifiedRepository');
      }
    });
  });
});
