// The cloud account in the started program: a page starts the sign-in through the bridge, the system
// browser (Debian's Chromium) signs in at a loopback fake cloud and lands on the return page, which
// says "登录成功" only after the window reported that it shows the signed-in account.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeCloud } from '../main/account/test-support/fake-cloud.ts';
import { findChromium } from '../main/shell/chromium/find.ts';
import { startApp, until, type AppChild } from './support/app.ts';

// Both tests share one cloud and one browser and run in order: the first leaves its restarted
// program in `app`, and the second stops that program before starting its own.
describe('the cloud account in the started program', () => {
  let cloud: FakeCloud;
  let browser: Browser;
  let app: AppChild | undefined;

  beforeAll(async () => {
    cloud = await new FakeCloud().start();
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
  });

  // The optional calls cover a setup that failed before assigning everything. The cloud stops last
  // because the program and the browser both talk to it.
  afterAll(async () => {
    await app?.stop();
    await browser?.close();
    await cloud?.stop();
  });

  // Readiness comes in three steps: the process reports its start, the main window is connected,
  // and then the page has its bridge. Passing a root starts the program on an earlier run's
  // directory, which the restart below relies on.
  async function open(root?: string): Promise<{ app: AppChild; window: number }> {
    const started = startApp({ root, env: { VARNEL_ACCOUNT_ORIGIN: cloud.origin } });
    expect(await started.started).toBe(true);
    const main = await until(async () => (await started.status()).windows.find((w) => w.main && w.connected), 'the main window');
    // An evaluation that rejects while the page is still loading counts as "not yet", so the wait
    // goes on instead of failing the test.
    await until(() => started.eval<boolean>(main.id, 'typeof varnel === "object"').catch(() => false), 'the page bridge');
    return { app: started, window: main.id };
  }

  it('signs in from a page, hands back after the window shows the account, and keeps an unreadable credential over a restart', async () => {
    const first = await open();
    app = first.app;
    const js = <T,>(code: string) => first.app.eval<T>(first.window, code);
    // What the rail does: keep every push and report each signed-in revision it shows.
    await js(`window.pushes = []; void varnel.onAccountStateChange((s) => { window.pushes.push(s); if (s.status === 'signed-in') varnel.accountPresented(s.revision); }); true`);
    // The listener above must be in place before this call, or the early stages would be missing
    // from `pushes`. The call answers while sign-in is still under way, so the state is
    // `signing-in`, not `signed-in`.
    const answer = await js<{ ok: boolean; state: { status: string } }>(`varnel.account({ type: 'login' })`);
    expect(answer).toMatchObject({ ok: true, state: { status: 'signing-in' } });
    const opened = await until(async () => (await first.app.request<{ kind: string; target: string }[]>('opened')).find((o) => o.kind === 'external'), 'the sign-in address');
    expect(opened.target.startsWith(`${cloud.origin}/api/auth/`)).toBe(true);

    const page = await browser.newPage();
    await page.goto(opened.target);
    await page.waitForFunction(() => document.getElementById('heading')?.textContent === '登录成功', undefined, { timeout: 60_000 });
    expect(new URL(page.url()).pathname).toBe('/return');
    expect(new URL(page.url()).searchParams.get('ticket')).toMatch(/^[\w-]{32}$/);
    expect(await page.title()).toBe('登录成功 - Varnel');
    await page.close();

    // A push with a revision already seen changes nothing for a page.
    const stages = await js<string[]>(`[...new Map(window.pushes.map((s) => [s.revision, s])).values()].map((s) => s.loginStage).filter(Boolean)`);
    // The map is keyed by revision, so pushes with revisions 1, 2, 2, 3 leave three entries in
    // first-seen order, the later push supplying the value for 2. States without a stage are
    // filtered out, and the rest must match this exact order.
    expect(stages).toEqual(['discovery', 'prepare', 'callback-listen', 'browser-open', 'callback-wait', 'token-exchange', 'profile', 'device', 'secure-storage']);
    // The mask drops the file-type bits: a regular file's mode of 0o100600 becomes 0o600, readable
    // and writable by its owner alone.
    expect(statSync(join(first.app.userData, 'account-credential.bin')).mode & 0o777).toBe(0o600);
    // Settings are polled because the provider may appear after the sign-in page has finished; a
    // missing list also counts as not yet.
    await until(async () => (await js<{ modelProviders: { id: string }[] }>('varnel.getSettings()')).modelProviders?.some((p) => p.id === 'varnel-cloud'), 'the cloud provider');

    // Product feedback with the window's picture and the diagnostics snapshot.
    const capture = await js<string | null>('varnel.captureFeedbackWindow()');
    expect(capture).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    const image = capture!.slice('data:image/jpeg;base64,'.length);
    const owner = await js<string>(`varnel.account({ type: 'state' }).then((a) => a.state.user.id)`);
    const report = { requestId: '0f8b6c2e-3d4a-4b5c-9d6e-7f8091a2b3c4', owner, includeDiagnostics: true, content: '页面卡住了', images: [image] };
    // Each refused report differs from the valid one in a single field, so the reason returned can
    // be tied to that field.
    expect(await js(`varnel.submitFeedback(${JSON.stringify({ ...report, images: ['not-a-jpeg'] })})`)).toEqual({ ok: false, reason: 'invalid' });
    expect(await js(`varnel.submitFeedback(${JSON.stringify({ ...report, owner: 'someone-else' })})`)).toEqual({ ok: false, reason: 'account' });
    // This has to come before the valid submission, which calls the same path. A count of zero
    // shows both refusals happened without reaching the cloud, and makes the call found below the
    // accepted one.
    expect(cloud.calls.filter((call) => call.path === '/v1/feedback')).toHaveLength(0);
    expect(await js(`varnel.submitFeedback(${JSON.stringify(report)})`)).toEqual({ ok: true, ticket: expect.stringMatching(/^FB-[0-9a-f]{12}$/) });
    const sent = JSON.parse(cloud.calls.find((call) => call.path === '/v1/feedback')!.body) as { images: string[]; diagnostics: { checks: unknown[] } };
    expect(sent.images).toEqual([image]);
    expect(sent.diagnostics.checks.length).toBeGreaterThan(0);

    const root = first.app.root;
    first.app.child.kill('SIGTERM');
    // The first process must be gone before the second starts on the same root, or two programs
    // would use one data directory at once.
    await first.app.exited;
    const second = await open(root);
    app = second.app;
    // The harness's safe storage keeps its key in memory, so the restarted program cannot read the
    // credential: it starts signed out with its notice and keeps the file for a later unlock.
    expect(await second.app.eval(second.window, `varnel.account({ type: 'state' }).then((a) => [a.state.status, a.state.message])`)).toEqual([
      'signed-out', '账户凭据暂时无法读取，请解锁系统钥匙串或重新登录。',
    ]);
    // `statSync` throws when the file is missing, so this also fails if the failed read led to the
    // credential being deleted.
    expect(statSync(join(second.app.userData, 'account-credential.bin')).isFile()).toBe(true);
  });

  it('refuses the fake cloud in the installed program', async () => {
    await app?.stop();
    const formal = startApp({ formal: true, env: { VARNEL_ACCOUNT_ORIGIN: cloud.origin } });
    // Stored before the first wait, so `afterAll` stops this program even if its start fails.
    app = formal;
    expect(await formal.started).toBe(true);
    const main = await until(async () => (await formal.status()).windows.find((w) => w.main && w.connected), 'the main window');
    await until(() => formal.eval<boolean>(main.id, 'typeof varnel === "object"').catch(() => false), 'the page bridge');
    // The environment carries the same origin that `open` passes, yet the account must report
    // itself as not configured: the formal start does not take the override.
    expect(await formal.eval(main.id, `varnel.account({ type: 'state' }).then((a) => a.state.configured)`)).toBe(false);
  });
});
