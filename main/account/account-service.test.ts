/*
 * Runs AccountService against a fake cloud server and a scripted browser. Each test gets its own
 * temporary directory and cloud; every harness in a test shares that directory's credential file,
 * so building a second one acts as a restart of the app. A sign-in goes from login() to the
 * recorded browser address, through browse() to the return page, and ends when the snapshot leaves
 * 'signing-in'. Since the service works in the background, tests poll its state or the cloud's
 * recorded calls instead of assuming an order.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemorySafeStorage } from '../shell/safe-storage-keyring.ts';
import { AccountService, accountOrigin, type AccountState, type LoginLimits } from './account-service.ts';
import { safeStorageCipher } from './channels.ts';
import { AccountCredentialStore } from './credentials.ts';
import { browse, FakeCloud, readReturnPage } from './test-support/fake-cloud.ts';

let dir: string;
let cloud: FakeCloud;
/**
 * Shared by all harnesses that pass no cipher of their own, so that a second service can decrypt
 * the credential the first one wrote.
 */
const storage = createMemorySafeStorage();

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varnel-account-'));
  cloud = await new FakeCloud().start();
});

afterEach(async () => {
  // The unreachable-service test has already stopped the cloud itself, so stop() must bear a
  // second call.
  await cloud.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A service under test with a record of its outward effects: the states it announced, the
 * addresses it asked to open, and how often it called the forward callback.
 */
interface Harness {
  account: AccountService;
  states: AccountState[];
  opened: string[];
  forward: number;
  store: AccountCredentialStore;
}

/**
 * Builds a service on the test's credential file without signing in. Leaving origin undefined
 * selects the fake cloud, while null is passed on as it is. An open option replaces the recorder,
 * so opened then stays empty; limits are spread last and can override the one-second graceMs.
 */
function harness(options: {
  origin?: string | null;
  open?: (url: string) => Promise<void> | void;
  prepare?: () => boolean | Promise<boolean>;
  limits?: Partial<LoginLimits>;
  cipher?: ReturnType<typeof safeStorageCipher>;
} = {}): Harness {
  const store = new AccountCredentialStore(join(dir, 'account-credential.bin'), options.cipher ?? safeStorageCipher(storage));
  // Created before the service because the callbacks given to the constructor write into it; the
  // cast covers the account still unset here.
  const h = { states: [] as AccountState[], opened: [] as string[], forward: 0, store } as Harness;
  h.account = new AccountService(
    options.origin === undefined ? cloud.origin : options.origin,
    store,
    options.open ?? ((url) => void h.opened.push(url)),
    () => void h.forward++,
    () => {},
    (state) => void h.states.push(state),
    options.prepare ?? (() => true),
    { graceMs: 1_000, ...options.limits },
  );
  return h;
}

/**
 * Polls about every 10 ms and returns the first truthy value. False, 0 and an empty string count
 * as "not yet", which is why conditions are written as `true : undefined`. The value is read
 * before the deadline is checked, so read runs at least once.
 */
async function until<T>(read: () => T | undefined, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Makes a reader for until(). Some tests poll straight after login(), so this relies on login()
 * entering 'signing-in' before it returns; otherwise the old state would pass as the outcome.
 */
const settled = (h: Harness) => () => {
  const state = h.account.snapshot();
  return state.status !== 'signing-in' ? state : undefined;
};

/** Signs in through the fake browser; answers the return page's status. */
async function signIn(h: Harness): Promise<string | undefined> {
  h.account.login();
  // Takes the first address opened, so this helper suits one sign-in per harness.
  const url = await until(() => h.opened[0]);
  const { returnUrl, html } = await browse(url);
  const status = await readReturnPage(returnUrl, html);
  // The browser can have its answer before the service has settled, and callers take a snapshot
  // right after this.
  await until(settled(h));
  return status;
}

describe('sign-in through the system browser', () => {
  it('steps through every stage, says "ready" only once the desktop showed it, and keeps the account encrypted', async () => {
    const h = harness();
    expect(await signIn(h)).toBe('ready');
    const state = h.account.snapshot();
    expect(state).toMatchObject({ status: 'signed-in', user: { id: 'user-1', email: 'ada@example.test' }, offline: false, message: null });
    // States without a stage are filtered out; the rest must match exactly, so a repeated, skipped
    // or reordered stage fails here.
    expect(h.states.map((s) => s.loginStage).filter(Boolean)).toEqual([
      'discovery', 'prepare', 'callback-listen', 'browser-open', 'callback-wait', 'token-exchange', 'profile', 'device', 'secure-storage',
    ]);
    const url = new URL(h.opened[0]!);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ code_challenge_method: 'S256', prompt: 'login', response_type: 'code', scope: 'openid profile email offline_access varnel:account' });
    // Polled, because the forward callback may come after the browser has its answer.
    await until(() => (h.forward > 0 ? true : undefined));

    const file = join(dir, 'account-credential.bin');
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // latin1 maps each byte to one character, so ASCII text left unencrypted would still be found.
    const bytes = readFileSync(file).toString('latin1');
    expect(bytes).not.toContain('ada@example.test');
    expect(bytes).not.toContain('refreshToken');
    expect(cloud.paths()).toEqual(['GET /v1/me', 'POST /v1/me/device']);
    expect(JSON.parse(cloud.calls[1]!.body).label).toMatch(/^Varnel · /);

    // A restart keeps the account; a credential of another origin is ignored.
    expect(harness().account.snapshot()).toMatchObject({ status: 'signed-in', user: { id: 'user-1' } });
    expect(harness({ origin: 'http://127.0.0.1:1' }).account.snapshot().status).toBe('signed-out');
  });

  it('answers "unavailable" to the browser when the desktop never shows the account, and stays signed in', async () => {
    const h = harness({ prepare: () => false });
    expect(await signIn(h)).toBe('unavailable');
    expect(h.account.snapshot().status).toBe('signed-in');
    expect(h.forward).toBe(0);
  });

  it('fails each stage with its code, reason and text', async () => {
    // Name, harness factory, then the expected stage, reason and part of the message. The
    // factories change the cloud's settings, so they run inside the loop, after the reset.
    type Case = [string, () => Harness | Promise<Harness>, string, string, string];
    const cases: Case[] = [
      ['unresolvable host', () => harness({ origin: 'http://no-such-host.invalid' }), 'discovery', 'dns', '无法连接账户服务。无法解析'],
      ['503 on /v1/me', () => {
        cloud.meStatus = 503;
        return harness();
      }, 'profile', 'server', '无法读取账户信息。账户服务暂时异常'],
      ['sub mismatch', () => {
        cloud.subject = 'someone-else';
        return harness();
      }, 'profile', 'invalid-response', '账户服务响应或登录结果未通过安全校验'],
      ['plain-text safe storage', () => harness({ cipher: safeStorageCipher(createMemorySafeStorage({ available: true, backend: 'basic_text' })) }),
        'secure-storage', 'unknown', '无法安全保存登录状态'],
    ];
    for (const [name, make, stage, reason, text] of cases) {
      // Undoes the previous case: a 503 left in place would fail the next sign-in before its
      // subject is compared.
      cloud.meStatus = 200;
      cloud.subject = undefined;
      cloud.calls = [];
      const h = await make();
      h.account.login();
      // Discovery fails before a browser is opened, so there is no address to wait for.
      if (name !== 'unresolvable host') {
        const url = await until(() => h.opened[0]);
        const { returnUrl, html } = await browse(url);
        expect(await readReturnPage(returnUrl, html), name).toBe('failed');
      }
      const state = await until(settled(h), 15_000);
      expect(state.loginFailure, name).toMatchObject({ stage, reason });
      expect(state.message, name).toContain(text);
      expect(state.status).toBe('signed-out');
      if (name === 'plain-text safe storage') {
        expect(state.loginFailure?.code).toBe('LOGIN_STORAGE_UNAVAILABLE');
        // statSync throws for a missing file: nothing was written in place of the encrypted
        // credential.
        expect(() => statSync(join(dir, 'account-credential.bin'))).toThrow();
        // The issued session is removed on the server again.
        await until(() => (cloud.paths().some((p) => p.startsWith('DELETE /v1/me/devices/')) ? true : undefined));
      }
      // Unlike the storage failure, a profile of another subject leads to no revocation request.
      if (name === 'sub mismatch') expect(cloud.paths().some((p) => p.startsWith('DELETE'))).toBe(false);
      if (name === '503 on /v1/me') expect(state.loginFailure).toMatchObject({ code: 'HTTP_ERROR', httpStatus: 503 });
    }
  });

  it('fails a browser hand-over over its limit and a callback that never comes', async () => {
    // The promise never settles, so only the 50 ms limit can end this stage.
    const slow = harness({ open: () => new Promise(() => {}), limits: { browserMs: 50 } });
    slow.account.login();
    expect((await until(settled(slow))).loginFailure).toMatchObject({ stage: 'browser-open', code: 'LOGIN_BROWSER_TIMEOUT', reason: 'timeout' });
    expect(slow.account.snapshot().message).toContain('无法打开系统浏览器');

    // The default open merely records the address and nobody visits it, so the wait runs into its
    // 80 ms limit.
    const lost = harness({ limits: { callbackMs: 80 } });
    lost.account.login();
    expect((await until(settled(lost))).loginFailure).toMatchObject({ stage: 'callback-wait', code: 'LOGIN_EXPIRED', reason: 'expired' });
    expect(lost.account.snapshot().message).toContain('十分钟内未收到浏览器登录结果');
  });

  it('a cancel during the token exchange still reads the profile to revoke the issued session; the browser hears "cancelled"', async () => {
    // A cancel while the token is being exchanged: held on the profile request.
    const again = harness();
    cloud.calls = [];
    cloud.holdPath = '/v1/me';
    again.account.login();
    const second = await browse(await until(() => again.opened[0]));
    // The page asks for the outcome as soon as it loads; the request stays open.
    const status = readReturnPage(second.returnUrl, second.html);
    // A recorded call means the profile request has reached the cloud and is held there, so the
    // cancel lands in the middle of the sign-in.
    await until(() => (cloud.calls.length > 0 ? true : undefined));
    await again.account.action({ type: 'cancel' });
    // Cleared before the release so that later requests to this path are not held as well.
    cloud.holdPath = undefined;
    cloud.release();
    expect(await status).toBe('cancelled');
    await until(() => (cloud.paths().some((p) => p.startsWith('DELETE /v1/me/devices/')) ? true : undefined));
    expect(again.account.snapshot()).toMatchObject({ status: 'signed-out', user: null });
    expect(again.account.snapshot().loginFailure).toBeUndefined();
  });
});

describe('access tokens', () => {
  it('makes one refresh for five callers, keeps the credential without rotation, and signs out on a rejected refresh', async () => {
    const h = harness();
    await signIn(h);
    const restarted = harness();
    const before = readFileSync(join(dir, 'account-credential.bin'));
    // All five calls start before any can finish, so they must share one refresh; separate ones
    // would raise the grant count.
    const tokens = await Promise.all(Array.from({ length: 5 }, () => restarted.account.token()));
    expect(new Set(tokens).size).toBe(1);
    expect(cloud.refreshGrants).toBe(1);
    // The refresh rotated the credential, so the file was rewritten.
    expect(readFileSync(join(dir, 'account-credential.bin')).equals(before)).toBe(false);

    cloud.rotate = false;
    const unrotated = harness();
    const kept = readFileSync(join(dir, 'account-credential.bin'));
    // Without a rotated token the call fails, yet the stored credential and the signed-in state
    // stay as they were.
    await expect(unrotated.account.token()).rejects.toThrow('Missing rotated credential');
    expect(readFileSync(join(dir, 'account-credential.bin')).equals(kept)).toBe(true);
    expect(unrotated.account.snapshot().status).toBe('signed-in');

    // A refresh token the service no longer accepts signs out, and the pages hear of it.
    h.store.write({ ...h.store.read()!, refreshToken: 'not-a-token' });
    // Built after the write, so it starts from the bad refresh token in the file.
    const rejected = harness();
    await expect(rejected.account.token()).rejects.toMatchObject({ error: 'invalid_grant' });
    expect(rejected.account.snapshot()).toMatchObject({ status: 'signed-out', message: '登录已失效，请重新登录。' });
    expect(rejected.states.at(-1)).toMatchObject({ status: 'signed-out' });
    expect(() => statSync(join(dir, 'account-credential.bin'))).toThrow();
  });
});

describe('the account origin', () => {
  // Value, packaged flag, expected origin. The same loopback address is accepted unpackaged and
  // refused packaged; a trailing slash, port 80 or a user name also gives null.
  it.each([
    ['http://127.0.0.1:4321', false, 'http://127.0.0.1:4321'],
    ['http://127.0.0.1:4321', true, null],
    ['http://127.0.0.1:4321/', false, null],
    ['http://localhost:80', false, null],
    ['http://localhost:8080', false, 'http://localhost:8080'],
    ['http://user:pw@127.0.0.1:1', false, null],
    ['https://example.test', false, null],
    ['', false, null],
    [undefined, true, 'https://account.varnel.app'],
  ])('%s (packaged %s) gives %s', (value, packaged, expected) => {
    expect(accountOrigin(value, packaged)).toBe(expected);
  });
});

describe('account actions', () => {
  it('five refreshes at once make one token refresh; profile edits win over a late refresh; devices and revocation', async () => {
    await signIn(harness());
    const h = harness();
    const answers = await Promise.all(Array.from({ length: 5 }, () => h.account.action({ type: 'refresh' })));
    expect(answers.every((answer) => answer.ok && answer.state.status === 'signed-in' && !answer.state.offline)).toBe(true);
    expect(cloud.refreshGrants).toBe(1);

    cloud.holdPath = '/v1/me';
    const count = cloud.calls.length;
    const late = h.account.action({ type: 'refresh' });
    // The refresh must already be waiting at the cloud before the edit is made, or it would not be
    // the late one.
    await until(() => (cloud.calls.length > count ? true : undefined));
    expect((await h.account.action({ type: 'update-profile', name: '  Grace  ' })).state.user?.name).toBe('Grace');
    cloud.user = { ...cloud.user, name: 'Stale' };
    cloud.holdPath = undefined;
    cloud.release();
    await late;
    expect(h.account.snapshot().user?.name).toBe('Grace');
    // A new service reads the name from the file, which shows that the edit was stored too.
    expect(harness().account.snapshot().user?.name).toBe('Grace');

    const before = h.states.length;
    cloud.devices = [{ id: 'd1', label: 'Laptop', lastSeen: '2026-01-01T00:00:00Z', current: true }];
    expect(await h.account.action({ type: 'devices' })).toMatchObject({ ok: true, devices: cloud.devices });
    expect((await h.account.action({ type: 'state' })).ok).toBe(true);
    // Listing devices and asking for the state announce nothing to the pages.
    expect(h.states.length).toBe(before);

    const unknown = await h.account.action({ type: 'revoke', id: 'no-such-session' });
    expect(unknown).toMatchObject({ ok: false, state: { status: 'signed-in', offline: false, message: '服务器暂不支持此操作，或该设备已退出。请刷新后重试。' } });
    // A Map keeps insertion order, so the last value is the newest session, the one this account
    // uses. Revoking it signs out here and deletes the credential.
    const own = [...cloud.sessions.values()].at(-1)!;
    expect((await h.account.action({ type: 'revoke', id: own })).state.status).toBe('signed-out');
    expect(() => statSync(join(dir, 'account-credential.bin'))).toThrow();
  });

  it('logs out locally while the service is unreachable, and says the server session was kept', async () => {
    await signIn(harness());
    const h = harness();
    await cloud.stop();
    const answer = await h.account.action({ type: 'logout' });
    expect(answer.state).toMatchObject({ status: 'signed-out', user: null, message: '本机已退出；服务器会话未能撤销，可在其他已登录设备中撤销。' });
    expect(() => statSync(join(dir, 'account-credential.bin'))).toThrow();
  });
});
