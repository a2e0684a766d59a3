/*
 * Drives the real account, cloud, feedback and speech handlers through an in-process IpcMain, with
 * fake windows and a fake cloud server at the far end. start() wires these together on a temporary
 * data directory. signIn() then sends the login action, follows the address handed to openExternal
 * and reads what the return page says. That page answers "ready" only if something reports the
 * signed-in revision meanwhile, so a test either runs presentFrom() around signIn() or passes a
 * short wait and expects "unavailable". The module variables are shared by the suites and replaced
 * by each start(), and afterEach releases the account before it stops the server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ACCOUNT_CHANGED_IPC, ACCOUNT_IPC, ACCOUNT_PRESENTED_IPC, CLOUD_IPC, CLOUD_SPEECH_IPC, CLOUD_SPEECH_STATUS_IPC, FEEDBACK_CAPTURE, FEEDBACK_SUBMIT,
  LOCAL_SPEECH_INSTALL_IPC, LOCAL_SPEECH_STATUS_IPC, LOCAL_SPEECH_TRANSCRIBE_IPC,
} from '../../common/ipc/channels.ts';
import { encodeWav } from '../../common/speech.ts';
import { PAGE_KIND_CHANNELS } from '../../common/ipc/kinds.ts';
import { createAppOperationIpc } from '../bridge/app-operation.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { IpcMain, type IpcSender } from '../shell/ipc.ts';
import { createMemorySafeStorage } from '../shell/safe-storage-keyring.ts';
import { UpdateGate } from '../store/operation-gate.ts';
import type { AccountService, AccountState } from './account-service.ts';
import { registerAccountIpc, type AccountServices, type AccountWindow } from './channels.ts';
import { cloudAction, formatCredits, validCloudAction } from './cloud-actions.ts';
import { cloudAccount, cloudSignedIn } from './service.ts';
import { browse, FakeCloud, readReturnPage } from './test-support/fake-cloud.ts';

/**
 * Records what the handlers do to a window: account pushes land in pushes, calls of show() are
 * counted in shown, and close() plays the closing that a pending hand-back listens for.
 */
class FakeWindow implements AccountWindow {
  /**
   * The counter belongs to the class and is not reset between tests, so two windows never share an
   * id. Callers are matched to windows by that id alone.
   */
  static next = 100;
  readonly id = FakeWindow.next++;
  readonly pageKind = 'workspace';
  destroyed = false;
  pushes: AccountState[] = [];
  shown = 0;
  #listeners = new Map<string, (() => void)[]>();
  isDestroyed() {
    return this.destroyed;
  }
  send(channel: string, value: unknown) {
    // Only account pushes are kept; a value sent on another channel is dropped.
    if (channel === ACCOUNT_CHANGED_IPC) this.pushes.push(value as AccountState);
  }
  /**
   * Never minimized, so bringing the window forward calls show() directly instead of waiting for a
   * "restore" event, which this class never fires.
   */
  isMinimized() {
    return false;
  }
  restore() {}
  show() {
    this.shown++;
  }
  focus() {}
  once(event: string, listener: () => void) {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }
  close() {
    // The flag is set before the listeners run, so code reached from a "closed" listener already
    // sees the window as destroyed.
    this.destroyed = true;
    for (const listener of this.#listeners.get('closed') ?? []) listener();
  }
}

let env: SettingsTestEnvironment;
let cloud: FakeCloud;
let dir: string;
let ipc: IpcMain;
let windows: Set<FakeWindow>;
let main: FakeWindow;
let account: AccountService;
let opened: string[];

/**
 * With mainFrame false this describes a sub-frame of the same window, which differs from an
 * accepted caller in that one field.
 */
const sender = (window: FakeWindow, mainFrame = true): IpcSender => ({ pageId: window.id, windowId: window.id, pageKind: 'workspace', loadId: 1, mainFrame, url: 'http://varnel.localhost/' });

/**
 * A test may call this twice. The second call replaces the ipc, windows, opened addresses and
 * account but keeps the data directory and the cloud, so the test disposes of the earlier account
 * first. The default wait of 2,000 ms leaves ample room for the 5 ms polling of presentFrom();
 * tests that expect "unavailable" pass 100 or 150 so as not to wait long.
 */
function start(presentationMs = 2_000, extra: Partial<AccountServices> = {}) {
  ipc = new IpcMain();
  ipc.allowChannels('workspace', PAGE_KIND_CHANNELS.workspace);
  main = new FakeWindow();
  windows = new Set([main]);
  opened = [];
  account = registerAccountIpc(createAppOperationIpc(ipc, new UpdateGate()), () => main, () => {
    // This is the ensureWindow callback: it makes a new window only once the current one is
    // destroyed, and moves main to it. The getWindow callback before it returns main even when
    // destroyed.
    if (main.destroyed) {
      main = new FakeWindow();
      windows.add(main);
    }
    return main;
  }, windows, {
    userData: dir,
    safeStorage: createMemorySafeStorage(),
    // The address is recorded instead of opened, and signIn() picks it up from here to play the
    // browser.
    openExternal: async (url) => void opened.push(url),
    packaged: false,
    appVersion: '9.9.9',
    env: { VARNEL_ACCOUNT_ORIGIN: cloud.origin },
    presentationMs,
    ...extra,
  });
}

/**
 * Polls every 10 ms until read() gives a truthy value. A false, 0 or empty result counts as "not
 * yet", which is why conditions are passed as "true or undefined". The value is read before the
 * deadline is checked, so read() runs at least once.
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

/** What a main window does: shows each signed-in push and reports its revision. */
function presentFrom(window: () => FakeWindow) {
  // A window opened after the push reads the state itself, as a freshly loaded page does.
  const timer = setInterval(() => {
    // window() is asked anew on every tick, so the reports follow a replacement window. Rejections
    // are dropped because a destroyed window is refused as a caller while the timer still runs.
    void ipc.dispatchInvoke(sender(window()), ACCOUNT_IPC, [{ type: 'state' }]).then((answer) => {
      const state = (answer as { state: AccountState }).state;
      // The revision must be the one the service holds at that moment, so it is taken from the
      // answer just read. Reporting it again on later ticks only stores the same number.
      if (state.status === 'signed-in') ipc.dispatchMessage(sender(window()), ACCOUNT_PRESENTED_IPC, [state.revision]);
    }, () => {});
  }, 5);
  return () => clearInterval(timer);
}

async function signIn(from: FakeWindow = main): Promise<string | undefined> {
  // Taken before the login, so opened[count] is the address of this sign-in and not one left by an
  // earlier sign-in in the same test.
  const count = opened.length;
  await ipc.dispatchInvoke(sender(from), ACCOUNT_IPC, [{ type: 'login' }]);
  const { returnUrl, html } = await browse(await until(() => opened[count]));
  return readReturnPage(returnUrl, html);
}

beforeEach(async () => {
  env = settingsTestEnvironment();
  dir = mkdtempSync(join(tmpdir(), 'varnel-account-ipc-'));
  cloud = await new FakeCloud().start();
});

afterEach(async () => {
  // The credit formatting cases never call start(), so this can be an account that an earlier test
  // made and that was already disposed of. Disposing twice therefore has to be harmless.
  account?.dispose();
  await cloud.stop();
  env.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('the account channels', () => {
  it('hands back "ready" only after the window reported the signed-in revision, then writes the cloud provider unasked', async () => {
    start();
    // Must run before signIn(), because the return page is answered only once a report arrives or
    // the wait runs out.
    const stop = presentFrom(() => main);
    try {
      expect(await signIn()).toBe('ready');
    } finally {
      stop();
    }
    // Polled, since the window may come forward after the return page has been answered.
    await until(() => (main.shown > 0 ? true : undefined));
    expect(cloudSignedIn()).toBe(true);
    // Snapshots without a login stage are filtered out, leaving the stages in the order they were
    // pushed.
    const stages = main.pushes.map((push) => push.loginStage).filter(Boolean);
    expect(stages[0]).toBe('discovery');
    expect(stages.at(-1)).toBe('secure-storage');
    // The signed-in snapshot starts the catalog connection without waiting for it, so the provider
    // turns up in the settings some time after signIn() returns.
    const provider = await until(() => loadSettings().modelProviders.find((p) => p.id === 'varnel-cloud'));
    expect(provider).toMatchObject({ kind: 'varnel-cloud', baseUrl: `${cloud.origin}/v1`, models: [{ id: 'cloud-large', contextWindow: 128_000 }] });
    expect(loadSettings().defaultModel).toEqual({ providerId: 'varnel-cloud', modelId: 'cloud-large' });
    // Cloud search was never chosen: it becomes the automatic choice.
    await until(() => (loadSettings().webSearch.binding.kind === 'varnel-cloud' ? true : undefined));
    expect(loadSettings().webSearch.selection).toBe('automatic');
  });

  it('says "unavailable" when no window shows the account in time; a window closed mid sign-in is replaced', async () => {
    // No one reports a revision here, so the wait ends after 100 ms. Only the hand-back fails: the
    // account stays signed in, and the window is not brought forward.
    start(100);
    expect(await signIn()).toBe('unavailable');
    expect(account.snapshot().status).toBe('signed-in');
    expect(main.shown).toBe(0);

    await ipc.dispatchInvoke(sender(main), ACCOUNT_IPC, [{ type: 'logout' }]);
    account.dispose();
    start();
    const first = main;
    // signIn() is not used because the window has to close between the login action and the
    // browser's visit.
    await ipc.dispatchInvoke(sender(first), ACCOUNT_IPC, [{ type: 'login' }]);
    const url = await until(() => opened.at(-1));
    // The login was started from this window, so the hand-back would have chosen it. Once it is
    // destroyed, the handlers ask for a new one through the callback in start(), which changes
    // main; presentFrom(() => main) then reports from the new window.
    first.close();
    windows.delete(first);
    const stop = presentFrom(() => main);
    try {
      const { returnUrl, html } = await browse(url);
      expect(await readReturnPage(returnUrl, html)).toBe('ready');
    } finally {
      stop();
    }
    expect(main).not.toBe(first);
    await until(() => (main.shown > 0 ? true : undefined));
  });

  it('refuses bad callers and actions, ignores stale presentation reports, and decorates failures', async () => {
    start();
    const frame = sender(main, false);
    await expect(ipc.dispatchInvoke(frame, ACCOUNT_IPC, [{ type: 'state' }])).rejects.toThrow('Invalid account caller');
    await expect(ipc.dispatchInvoke(sender(main), ACCOUNT_IPC, [{ type: 'drop-tables' }])).rejects.toThrow('Invalid account action');
    // A workspace window that is not the main one. It may read the account state, as the last
    // check of this group shows, but the cloud channel refuses it.
    const second = new FakeWindow();
    windows.add(second);
    await expect(ipc.dispatchInvoke(sender(second), CLOUD_IPC, [{ type: 'overview' }])).rejects.toThrow('Invalid Cloud caller');
    // The caller is right and the offset is out of range, yet the message is the caller's: the
    // cloud channel has one text for both refusals.
    await expect(ipc.dispatchInvoke(sender(main), CLOUD_IPC, [{ type: 'grants', offset: 100_001 }])).rejects.toThrow('Invalid Cloud caller');
    expect((await ipc.dispatchInvoke(sender(second), ACCOUNT_IPC, [{ type: 'state' }]) as { ok: boolean }).ok).toBe(true);

    // The profile request fails with 503 after the browser part, so the return page says "failed"
    // and a push carries the failure with the reason "server". The version and platform in it are
    // added by the channel layer.
    cloud.meStatus = 503;
    await ipc.dispatchInvoke(sender(main), ACCOUNT_IPC, [{ type: 'login' }]);
    const { returnUrl, html } = await browse(await until(() => opened.at(-1)));
    expect(await readReturnPage(returnUrl, html)).toBe('failed');
    const failed = await until(() => main.pushes.find((push) => push.loginFailure));
    expect(failed.loginFailure).toMatchObject({ appVersion: '9.9.9', platform: process.platform, reason: 'server' });

    cloud.meStatus = 200;
    // The callback reads ipc and main on each tick, so after start() it reports to the new
    // service. It keeps claiming revision 1, which is not the signed-in revision, so the wait of
    // 150 ms runs out.
    const stale = setInterval(() => ipc.dispatchMessage(sender(main), ACCOUNT_PRESENTED_IPC, [1]), 5);
    account.dispose();
    start(150);
    try {
      expect(await signIn()).toBe('unavailable');
    } finally {
      clearInterval(stale);
    }
  });
});

describe('the cloud transport', () => {
  // Signs in with a presenting window, then empties the call list so that a test counts only its
  // own requests.
  async function signedIn() {
    start();
    const stop = presentFrom(() => main);
    try {
      await signIn();
    } finally {
      stop();
    }
    cloud.calls = [];
  }

  it('sends only to its own paths with a valid key, and retries a busy answer with the same id and body', async () => {
    await signedIn();
    // The purpose given here appears as a header on the chat request below, but not on the search
    // request made with the same function.
    const send = cloudAccount().cloudTransport('model_generation');
    // Passes the method GET on purpose; the server is later found to have received a POST. The
    // cast lets a body that is not text past the type checker.
    const post = (path: string, headers: Record<string, string> = {}, body: unknown = '{"a":1}') =>
      send(`${cloud.origin}${path}`, { method: 'GET', headers, body: body as string });
    // The requests start while this array is built and are awaited one by one below. The name is
    // passed to expect() so that a failing case can be told from the others.
    const refused: [string, Promise<Response>, string][] = [
      ['query', post('/v1/chat/completions?x=1'), '禁止向非官方地址发送账户凭据'],
      ['other host', send('http://localhost:1/v1/chat/completions', { body: '{}' }), '禁止向非官方地址发送账户凭据'],
      ['unlisted path', post('/v1/me'), '禁止向非官方地址发送账户凭据'],
      ['metered without key', post('/v1/cloud/search'), 'Cloud 请求缺少有效标识'],
      ['15-character key', post('/v1/cloud/search', { 'Idempotency-Key': 'a'.repeat(15) }), 'Cloud 请求缺少有效标识'],
      ['key with a dot', post('/v1/cloud/search', { 'Idempotency-Key': 'abc.defghijklmnopq' }), 'Cloud 请求缺少有效标识'],
      ['body not text', post('/v1/chat/completions', {}, new Uint8Array(2)), 'Cloud 请求必须使用 JSON 请求体'],
    ];
    for (const [name, promise, text] of refused) await expect(promise, name).rejects.toThrow(text);
    // The refusals came before anything was sent: the server saw no request at all.
    expect(cloud.calls).toEqual([]);

    // Makes the server answer "busy" once, so one call from here produces two requests. Both must
    // carry the same generated id, by which a server can tell a retry from a new, separately
    // charged request.
    cloud.busy = 1;
    const answer = await post('/v1/chat/completions');
    expect(answer.status).toBe(200);
    await answer.arrayBuffer();
    const [first, retry] = cloud.calls;
    expect(first!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
    expect([first!.body, retry!.body]).toEqual(['{"a":1}', '{"a":1}']);
    expect(first!.method).toBe('POST');
    expect(first!.headers['x-varnel-usage-purpose']).toBe('model_generation');

    // A valid key given by the caller is sent unchanged instead of a generated one.
    const key = crypto.randomUUID();
    await (await post('/v1/cloud/search', { 'Idempotency-Key': key })).arrayBuffer();
    expect(cloud.calls.at(-1)!.headers).toMatchObject({ 'idempotency-key': key });
    expect(cloud.calls.at(-1)!.headers['x-varnel-usage-purpose']).toBeUndefined();
  });

  it('is bound to its sign-in: logout aborts calls in flight, and the old function fails after a new sign-in', async () => {
    await signedIn();
    const send = cloudAccount().cloudTransport();
    cloud.holdPath = '/v1/chat/completions';
    // The catch is attached at once, so the rejection caused by the logout is already handled when
    // it comes, and its message can be compared later.
    const inFlight = send(`${cloud.origin}/v1/chat/completions`, { body: '{}' }).catch((error: Error) => error.message);
    // Waits until the request has reached the server; without this the logout could come first and
    // nothing would be in flight to abort.
    await until(() => (cloud.calls.length > 0 ? true : undefined));
    await ipc.dispatchInvoke(sender(main), ACCOUNT_IPC, [{ type: 'logout' }]);
    expect(await inFlight).toBe('Varnel 账户已退出');
    cloud.holdPath = undefined;
    cloud.release();
    expect(account.snapshot().status).toBe('signed-out');
    // Polled, because the request that removes the device may reach the server after the logout
    // action has been answered.
    await until(() => (cloud.paths().some((path) => path.startsWith('DELETE /v1/me/devices/')) ? true : undefined));

    const stop = presentFrom(() => main);
    try {
      await signIn();
    } finally {
      stop();
    }
    // Signing in again does not revive the function obtained before the logout; the caller has to
    // ask for a new one.
    await expect(send(`${cloud.origin}/v1/chat/completions`, { body: '{}' })).rejects.toThrow('Varnel 账户已改变，请重新发送任务');
  });
});

describe('cloud actions', () => {
  it('reads pages, checks offsets, and never overrides a manual search choice', async () => {
    start();
    await expect(cloudAction({ type: 'search-status' })).rejects.toThrow('请先登录 Varnel 账户');
    const stop = presentFrom(() => main);
    try {
      await signIn();
    } finally {
      stop();
    }
    // The fake server hands back the offset it read from the query, hence the text "50" for the
    // number 50.
    expect(await cloudAction({ type: 'usage', offset: 50 })).toEqual({ usage: [{ offset: '50' }], nextOffset: null });
    expect(await cloudAction({ type: 'overview' })).toMatchObject({ balance: { credits: '12001500' } });
    await expect(cloudAccount().cloudRead('/v1/cloud/usage?offset=-1')).rejects.toThrow('Invalid Cloud resource');
    await expect(cloudAccount().cloudRead(`/v1/cloud/images/${'A'.repeat(64)}`)).rejects.toThrow('Invalid Cloud resource');

    // Search is switched off by hand here. Reading the search status while signed in must not
    // replace that with the cloud binding, as it could for an automatic choice.
    saveSettings({ webSearch: { version: 2, mode: 'service', selection: 'manual', binding: { kind: 'disabled' } } });
    await cloudAction({ type: 'search-status' });
    expect(loadSettings().webSearch.binding.kind).toBe('disabled');

    // Two catalogs are refused in turn: one with a context of 4,095 tokens, then one with 4,096
    // tokens that lists "image" twice among its input types.
    cloud.catalog = { enabled: true, models: [{ id: 'm', protocol: 'chat', contextTokens: 4_095, maxOutputTokens: 1 }] };
    await expect(cloudAction({ type: 'connect' })).rejects.toThrow('官方模型目录无效');
    cloud.catalog = { enabled: true, models: [{ id: 'm', protocol: 'chat', contextTokens: 4_096, maxOutputTokens: 1, inputTypes: ['text', 'image', 'image'] }] };
    await expect(cloudAction({ type: 'connect' })).rejects.toThrow('官方模型目录无效');
  });

  // Credits arrive as a whole number of millionths in text: 12001500 becomes 12.0015, with
  // trailing zeros dropped. Anything but plain digits gives a dash. The 30-digit case exceeds what
  // a JavaScript number holds exactly, so the value cannot pass through one.
  it.each([
    ['12001500', '12.0015'], ['1000000', '1'], ['150000', '0.15'], ['0', '0'], ['', '—'], ['1.5', '—'], ['-1', '—'],
    ['123456789012345678901234567890', '123456789012345678901234.56789'],
  ])('formats the credits %s as %s', (value, text) => {
    expect(formatCredits(value)).toBe(text);
  });

  it('checks actions', () => {
    expect(validCloudAction({ type: 'grants', offset: 0 })).toBe(true);
    expect(validCloudAction({ type: 'grants', offset: 100_001 })).toBe(false);
    expect(validCloudAction({ type: 'grants', offset: 1.5 })).toBe(false);
    expect(validCloudAction({ type: 'delete' })).toBe(false);
  });
});

describe('feedback', () => {
  const requestId = '6f1c2a4e-9b7d-4c3a-8e21-0a1b2c3d4e5f';
  // A valid report whose fields a test overrides one at a time, so that a refusal points to the
  // changed field.
  const report = (over: Record<string, unknown> = {}) => ({ requestId, owner: 'user-1', includeDiagnostics: true, content: 'It broke', images: ['/9j/4AAQSkZJRg=='], ...over });
  const submit = (input: unknown, from: FakeWindow = main) => ipc.dispatchInvoke(sender(from), FEEDBACK_SUBMIT, [input]);
  const feedbackCalls = () => cloud.calls.filter((call) => call.path === '/v1/feedback');
  let built = 0;
  let snapshot: unknown;

  // Signs in without a presenting window, so "unavailable" is the expected page while the account
  // is signed in. The diagnostics callback counts its calls in built and reads snapshot when
  // called, so a test can change it between reports.
  async function signedIn(extra: Partial<AccountServices> = {}) {
    built = 0;
    snapshot = { generatedAt: 1, checks: [] };
    start(100, { diagnosticsSnapshot: () => (built++, snapshot), ...extra });
    expect(await signIn()).toBe('unavailable');
    expect(account.snapshot().status).toBe('signed-in');
  }

  it('sends a report with its diagnostics once per request id and answers a ticket', async () => {
    await signedIn();
    expect(await submit(report())).toEqual({ ok: true, ticket: 'FB-0123456789ab' });
    // The same id is sent to the server again with an identical body, but the diagnostics are not
    // built a second time.
    expect(await submit(report())).toMatchObject({ ok: true, ticket: expect.stringMatching(/^FB-[0-9a-f]{12}$/) });
    expect(built).toBe(1);
    const [first, second] = feedbackCalls().map((call) => JSON.parse(call.body) as Record<string, unknown>);
    expect(first).toEqual({ requestId, content: 'It broke', images: ['/9j/4AAQSkZJRg=='], diagnostics: { generatedAt: 1, checks: [] } });
    expect(second).toEqual(first);
    expect(feedbackCalls()[0]!.headers.authorization).toMatch(/^Bearer /);

    snapshot = { generatedAt: 2 };
    await submit(report({ requestId: '6f1c2a4e-9b7d-4c3a-9e21-0a1b2c3d4e5f' }));
    expect(built).toBe(2);
    // Without diagnostics the field is left out of the body altogether, and the builder is not
    // called.
    await submit(report({ includeDiagnostics: false }));
    expect(JSON.parse(feedbackCalls().at(-1)!.body)).not.toHaveProperty('diagnostics');
    // This id was used before, but another report came in between, so its diagnostics are built
    // afresh and the count goes from 2 to 3.
    await submit(report({ requestId: '6f1c2a4e-9b7d-4c3a-9e21-0a1b2c3d4e5f' }));
    expect(built).toBe(3);
  });

  it('answers "invalid" without a request for every malformed report and for other pages', async () => {
    await signedIn();
    // Several cases sit just past a limit: 8,001 characters of content, 7 images, an owner of 201
    // characters. The long image has 4 + 2,097,149 = 2,097,153 characters, one more than the size
    // accepted below. The two request ids are malformed as version 4 UUIDs: one has version digit
    // 1, the other has 7 where 8, 9, a or b belongs.
    const cases: unknown[] = [
      report({ content: '   ' }),
      report({ content: 'x'.repeat(8001) }),
      report({ images: Array(7).fill('/9j/AA==') }),
      report({ images: ['iVBORw0KGgo='] }),
      report({ images: [`/9j/${'A'.repeat(2_097_149)}`] }),
      report({ requestId: '6f1c2a4e-9b7d-1c3a-8e21-0a1b2c3d4e5f' }),
      report({ requestId: '6f1c2a4e-9b7d-4c3a-7e21-0a1b2c3d4e5f' }),
      report({ owner: 'u'.repeat(201) }),
      report({ owner: '' }),
      report({ includeDiagnostics: 'yes' }),
      'text',
      null,
    ];
    for (const input of cases) expect(await submit(input)).toEqual({ ok: false, reason: 'invalid' });
    expect(await ipc.dispatchInvoke(sender(main, false), FEEDBACK_SUBMIT, [report()])).toEqual({ ok: false, reason: 'invalid' });
    // 4 + 2,097,148 = 2,097,152 characters, exactly 2 MiB, still pass. This is the one report of
    // the test that reaches the server.
    expect(await submit(report({ images: [`/9j/${'A'.repeat(2_097_148)}`] }))).toMatchObject({ ok: true });
    expect(feedbackCalls()).toHaveLength(1);
  });

  it('answers "account" for another owner or when signed out, "diagnostics" for a large snapshot, and signs out on 401', async () => {
    await signedIn();
    expect(await submit(report({ owner: 'user-2' }))).toEqual({ ok: false, reason: 'account' });
    // As JSON this snapshot takes 1,048,586 characters: the 1,048,576 of the text plus 10 for the
    // key and punctuation.
    snapshot = { big: 'x'.repeat(1_048_576) };
    expect(await submit(report())).toEqual({ ok: false, reason: 'diagnostics' });
    // Both refusals were decided on the desktop side, without a request.
    expect(feedbackCalls()).toHaveLength(0);
    cloud.feedbackStatus = 429;
    expect(await submit(report({ includeDiagnostics: false }))).toEqual({ ok: false, reason: 'limit' });
    // A 401 does more than fail the report: it signs the account out, so the next report is
    // refused for want of an account.
    cloud.feedbackStatus = 401;
    expect(await submit(report({ includeDiagnostics: false }))).toEqual({ ok: false, reason: 'account' });
    expect(account.snapshot().status).toBe('signed-out');
    expect(await submit(report({ includeDiagnostics: false }))).toEqual({ ok: false, reason: 'account' });
  });

  it('captures only for a workspace window and answers null when the capture fails', async () => {
    // Read by the capture callback on each call, so one registration serves both outcomes. No
    // sign-in is needed for a capture.
    let fail = false;
    start(100, { captureWindow: async () => {
      if (fail) throw new Error('no picture');
      return 'data:image/jpeg;base64,/9j/';
    } });
    expect(await ipc.dispatchInvoke(sender(main), FEEDBACK_CAPTURE, [])).toBe('data:image/jpeg;base64,/9j/');
    fail = true;
    expect(await ipc.dispatchInvoke(sender(main), FEEDBACK_CAPTURE, [])).toBeNull();
    // A bad caller gets an error, unlike a failed capture, which is answered with null.
    await expect(ipc.dispatchInvoke(sender(main, false), FEEDBACK_CAPTURE, [])).rejects.toThrow('Invalid feedback caller');
  });
});

describe('cloud speech', () => {
  // The handlers ask for the mode on every call, so changing this variable takes effect without a
  // new start().
  let mode = 'cloud';
  const audio = encodeWav([new Float32Array(400).fill(0.25)], 400, 16_000);
  const status = (from: FakeWindow = main) => ipc.dispatchInvoke(sender(from), CLOUD_SPEECH_STATUS_IPC, []) as Promise<Record<string, unknown>>;
  const transcribe = (...args: unknown[]) => ipc.dispatchInvoke(sender(main), CLOUD_SPEECH_IPC, args) as Promise<Record<string, unknown>>;
  const speechCalls = () => cloud.calls.filter((call) => call.path === '/v1/cloud/speech');

  // Also checks that the status asks for a login while nobody is signed in.
  async function signedIn() {
    mode = 'cloud';
    start(100, { voiceInputMode: () => mode });
    expect(await status()).toEqual({ ok: false, reason: 'login' });
    expect(await signIn()).toBe('unavailable');
  }

  // Gets the user and binding from a status check, the pair that a transcription must then hand
  // back.
  async function bound(): Promise<[string, string]> {
    const answer = await status();
    expect(answer).toMatchObject({ ok: true, user: 'user-1' });
    return [answer.user as string, answer.binding as string];
  }

  it('binds a transcription to the account of its status check', async () => {
    await signedIn();
    const [user, binding] = await bound();
    expect(binding).toBe(account.cloudIdentity());
    expect(await transcribe(audio, user, binding)).toEqual({ ok: true, text: '你好，世界' });
    const [call] = speechCalls();
    expect(JSON.parse(call!.body)).toEqual({ audio });
    expect(call!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(call!.headers['x-varnel-usage-purpose']).toBeUndefined();

    // A wrong user comes before the audio's check; a new sign-in of the same user changes the binding.
    expect(await transcribe('x', 'user-2', binding)).toEqual({ ok: false, reason: 'account_changed' });
    // A binding of the wrong type counts as a changed account, not as invalid input.
    expect(await transcribe(audio, user, 42)).toEqual({ ok: false, reason: 'account_changed' });
    await ipc.dispatchInvoke(sender(main), ACCOUNT_IPC, [{ type: 'logout' }]);
    expect(await transcribe(audio, user, binding)).toEqual({ ok: false, reason: 'account_changed' });
    expect(await signIn()).toBe('unavailable');
    // The user id is the same after the new sign-in, so the refusal below comes from the binding
    // alone.
    expect(account.signedInUser()).toBe(user);
    expect(await transcribe(audio, user, binding)).toEqual({ ok: false, reason: 'account_changed' });
    expect(speechCalls()).toHaveLength(1);

    // Voice input set to local: no cloud request at all.
    mode = 'local';
    const before = cloud.calls.length;
    expect(await status()).toEqual({ ok: false, reason: 'mode_changed' });
    // The binding is current and the audio good, so only the mode stands in the way.
    expect(await transcribe(audio, user, account.cloudIdentity())).toEqual({ ok: false, reason: 'mode_changed' });
    expect(cloud.calls.length).toBe(before);

    const second = new FakeWindow();
    windows.add(second);
    await expect(status(second)).rejects.toThrow('Invalid Cloud caller');
  });

  it('reads speech status and balance into reasons', async () => {
    await signedIn();
    // Each case holds the speech status, the balance and the expected reason. A balance must be
    // text made of digits: "000" is still zero and means no credit, while "12a" or the number 5
    // makes the service unavailable. A blocked payment wins over a zero balance, and the text
    // "true" does not count as true.
    const cases: Array<[unknown, unknown, string]> = [
      [{ available: true }, { available: '0' }, 'credit'],
      [{ available: true }, { available: '000' }, 'credit'],
      [{ available: true }, { available: '12a' }, 'unavailable'],
      [{ available: true }, { available: 5 }, 'unavailable'],
      [{ available: true }, { available: '0', cloudPaymentBlocked: true }, 'outstanding'],
      [{ available: false }, { available: '100' }, 'unavailable'],
      [{ available: 'true' }, { available: '100' }, 'unavailable'],
    ];
    for (const [speech, balance, reason] of cases) {
      cloud.speechStatus = speech;
      cloud.balance = balance;
      expect(await status(), JSON.stringify([speech, balance])).toEqual({ ok: false, reason });
    }
    // The smallest balance above zero is enough.
    cloud.balance = { available: '1' };
    cloud.speechStatus = { available: true };
    expect(await status()).toMatchObject({ ok: true });
  });

  it('turns the cloud answers and bad audio into reasons', async () => {
    await signedIn();
    const [user, binding] = await bound();
    const sent = speechCalls().length;
    // Lengths 63 and 65 are not multiples of four. The third case is 30 + 1 + 33 = 64 characters
    // long, so only the "=" in the middle is wrong. The fourth is one group of four longer than
    // the 5,120,100 characters accepted below.
    for (const bad of ['A'.repeat(63), 'A'.repeat(65), `${'A'.repeat(30)}=${'A'.repeat(33)}`, 'A'.repeat(5_120_104), 42, undefined]) {
      expect(await transcribe(bad, user, binding)).toEqual({ ok: false, reason: 'invalid' });
    }
    expect(speechCalls()).toHaveLength(sent);
    expect(await transcribe('A'.repeat(5_120_100), user, binding)).toMatchObject({ ok: true });

    const text = (value: unknown) => JSON.stringify({ text: value });
    // A 402 means "credit" unless its body names an outstanding charge, even if the body is not
    // JSON. Empty text is a valid result, and spaces around text are kept. The text may have
    // 50,000 characters but not 50,001. The padded answer is refused although its text is one
    // character long: its body exceeds 100,000 characters, against 50,011 for the longest accepted
    // one.
    const cases: Array<[number, string, Record<string, unknown>]> = [
      [402, JSON.stringify({ error: { code: 'outstanding_charge' } }), { ok: false, reason: 'outstanding' }],
      [402, JSON.stringify({ error: { code: 'no_credit' } }), { ok: false, reason: 'credit' }],
      [402, 'not json', { ok: false, reason: 'credit' }],
      [404, '{}', { ok: false, reason: 'unavailable' }],
      [503, '{}', { ok: false, reason: 'unavailable' }],
      [500, '{}', { ok: false, reason: 'failed' }],
      [200, text(''), { ok: true, text: '' }],
      [200, text('  padded '), { ok: true, text: '  padded ' }],
      [200, text('字'.repeat(50_000)), { ok: true, text: '字'.repeat(50_000) }],
      [200, text('字'.repeat(50_001)), { ok: false, reason: 'failed' }],
      [200, JSON.stringify({ text: 'x', pad: ' '.repeat(100_000) }), { ok: false, reason: 'failed' }],
      [200, text(7), { ok: false, reason: 'failed' }],
      [200, 'not json', { ok: false, reason: 'failed' }],
    ];
    // The same user and binding serve the whole loop, because none of these answers ends the
    // sign-in.
    for (const [code, body, answer] of cases) {
      cloud.speechAnswer = { status: code, body };
      expect(await transcribe(audio, user, binding), `${code} ${body.slice(0, 40)}`).toEqual(answer);
    }
    // A 401 signs the account out.
    cloud.speechAnswer = { status: 401, body: '{}' };
    expect(await transcribe(audio, user, binding)).toEqual({ ok: false, reason: 'login' });
    expect(account.snapshot().status).toBe('signed-out');
  });
});

describe('the offline speech channels without download data', () => {
  it('come up with a model that is missing and cannot be installed', async () => {
    // No speech services are passed and nobody signs in: the offline channels need neither an
    // account nor download data to answer.
    start(100, { voiceInputMode: () => 'local' });
    const call = (channel: string, ...args: unknown[]) => ipc.dispatchInvoke(sender(main), channel, args);
    const total = 987_027_299;
    expect(await call(LOCAL_SPEECH_STATUS_IPC)).toEqual({ state: 'missing', downloaded: 0, total });
    // Installing is answered with an error state rather than a rejection, so the page can show it
    // like a status.
    expect(await call(LOCAL_SPEECH_INSTALL_IPC)).toEqual({ state: 'error', downloaded: 0, total, reason: 'network' });
    expect(await call(LOCAL_SPEECH_TRANSCRIBE_IPC, encodeWav([new Float32Array(10)], 10, 16_000))).toEqual({ ok: false, reason: 'missing' });
    // Malformed audio is reported as invalid even though the model is missing too, so the audio is
    // checked first.
    expect(await call(LOCAL_SPEECH_TRANSCRIBE_IPC, 'AAAA')).toEqual({ ok: false, reason: 'invalid' });
    const second = new FakeWindow();
    windows.add(second);
    await expect(ipc.dispatchInvoke(sender(second), LOCAL_SPEECH_STATUS_IPC, [])).rejects.toThrow('Invalid voice caller');
  });
});
