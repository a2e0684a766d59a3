// The account screens in the started program (url mode, Playwright), against the loopback fake cloud
// with its real OpenID Connect provider; the "system browser" of the sign-in is a second Chromium
// context. The account page (sign-in stages, a failed attempt and its diagnostic, the name editor
// with an input method, the avatar, the devices), the usage and billing page, the feedback dialog and
// the welcome greeting; and, through the shell harness, the window's picture in a first report.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { FakeCloud } from '../main/account/test-support/fake-cloud.ts';
import { mainWindowOf, startApp, until } from './support/app.ts';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * Set once in beforeAll and shared by every test of the first group. The tests build on each other
 * in file order: the signed-in user, the open settings page, the fake cloud's answers and the
 * language carry over, so a test run alone or moved can fail.
 */
let cloud: FakeCloud;
let harness: PageHarness;
let main: MainPage;
let system: BrowserContext;

/**
 * A function because main has no value until beforeAll has run.
 */
const page = () => main.page;
const byTestId = (id: string) => page().locator(`[data-testid="${id}"]`);
const overlay = () => byTestId('settings-overlay');
const ADA = { id: 'user-ada', email: 'ada@example.test', name: 'Ada', avatarUrl: null };
/**
 * Twenty letters, four more than the welcome greeting shows before its ellipsis.
 */
const LONG_NAME = 'ABCDEFGHIJKLMNOPQRST';
const BO = { id: 'user-bo', email: 'bo@example.test', name: LONG_NAME, avatarUrl: null };

/**
 * Works from any state: an open overlay is reused and just changes tab.
 */
async function openSettingsPage(id: string) {
  if ((await overlay().count()) === 0) {
    await page().keyboard.press('Control+Comma');
    await overlay().waitFor();
  }
  await byTestId(`settings-tab-${id}`).click();
}

/**
 * Does nothing when the overlay is already gone. Otherwise it waits for the removal, so that the
 * next key press reaches the page and not the closing overlay.
 */
async function closeSettings() {
  if ((await overlay().count()) === 0) return;
  await page().keyboard.press('Escape');
  await overlay().waitFor({ state: 'detached' });
}

/**
 * Keeps the recorded order, so a position in this list identifies one particular opening;
 * signInWith relies on that.
 */
async function externalOpens(): Promise<string[]> {
  return (await harness.app.request<{ kind: string; target: string }[]>('opened')).filter((o) => o.kind === 'external').map((o) => o.target);
}

/** Runs `start` (which begins a sign-in), then plays the browser on the address it opened. */
async function signInWith(start: () => Promise<unknown>, expectSuccess = true): Promise<void> {
  // Earlier sign-ins leave their addresses in the list, so the count taken before the start is the
  // index of the new one. After two openings it is 2, and entry 2 stays undefined until the third
  // address is recorded. Counting after the start could skip the very address wanted.
  const before = (await externalOpens()).length;
  await start();
  const address = await until(async () => (await externalOpens())[before], 'the sign-in address');
  const tab: Page = await system.newPage();
  await tab.goto(address);
  // The tab stays open until its success heading appears, because closing it sooner could cut off
  // the last step of the sign-in. An attempt that is meant to fail skips this wait.
  if (expectSuccess) await tab.waitForFunction(() => document.getElementById('heading')?.textContent === '登录成功', undefined, { timeout: 60_000 });
  await tab.close();
}

/**
 * Asks the main process directly, so the answer does not depend on which screen is showing.
 */
const accountState = () => main.call<{ state: { status: string; user: { id: string } | null } }>('account', { type: 'state' }).then((reply) => reply.state);

async function signInAs(user: typeof ADA): Promise<void> {
  // A copy, so that changes made to the cloud's user cannot reach the shared constant. It must be
  // set before the login starts, since this is the user the cloud signs in.
  cloud.user = { ...user };
  await signInWith(() => main.call('account', { type: 'login' }));
  // The browser's success page does not prove that the program has the user yet. Comparing the id
  // also keeps a previous user from ending the wait early.
  await until(async () => ((await accountState()).user?.id === user.id ? true : undefined), 'the signed-in user');
}

async function signOut(): Promise<void> {
  await main.call('account', { type: 'logout' });
  await until(async () => ((await accountState()).status === 'signed-out' ? true : undefined), 'the sign-out');
}

/**
 * Changes the settings through the main process, then waits until the document carries both the
 * language and the theme class. Without the wait a following screenshot or text check could still
 * see the old look. The values are passed as an argument because the function runs inside the
 * page, where this scope does not exist.
 */
async function setLook(language: 'zh-CN' | 'en-US', theme: 'light' | 'dark') {
  await main.call('setSettings', { language, theme });
  await page().waitForFunction(([lang, dark]) => document.documentElement.lang === lang && document.documentElement.classList.contains('dark') === dark, [language, theme === 'dark'] as const);
}

// The cloud starts first, since its origin goes into the program's environment at launch. The
// second browser context has its own cookies, apart from the program's window.
beforeAll(async () => {
  cloud = await new FakeCloud().start();
  harness = await startPageHarness({ env: { VARNEL_ACCOUNT_ORIGIN: cloud.origin } });
  system = await harness.browser.newContext();
  main = await harness.openWindow();
  await main.ready();
});

afterAll(async () => {
  // When the setup failed halfway, some of these are still undefined, hence the optional calls. A
  // failing close is swallowed so that the program and the cloud are still stopped, the program
  // before the cloud it talks to.
  await system?.close().catch(() => undefined);
  await harness?.stop();
  await cloud?.stop();
});

describe('the account screens', () => {
  it('greets every new conversation with the next row, ignoring a stored "8"', async () => {
    const greeting = byTestId('new-conversation-greeting');
    const seen: string[] = [];
    for (let visit = 0; visit < 8; visit++) {
      if (visit > 0) await page().keyboard.press('Control+n');
      // The new greeting may be drawn later than the key press, so the test waits for a text that
      // differs from the last one before recording it. On the first visit nothing is recorded yet
      // and the greeting on show passes.
      await expect.poll(async () => ((await greeting.textContent()) !== seen.at(-1) ? 'new' : 'same')).toBe('new');
      seen.push((await greeting.textContent())!);
    }
    expect(new Set(seen).size).toBe(8);
    // After eight different rows the next one wraps round to the first. The valid stored rows are
    // 0 to 7, so the "8" must not count: with 7 stored last, the next value is (7 + 1) % 8 = 0,
    // and the greeting is the first one seen.
    const last = await page().evaluate(() => localStorage.getItem('varnel-new-conversation-greeting'));
    await page().evaluate(() => localStorage.setItem('varnel-new-conversation-greeting', '8'));
    await page().keyboard.press('Control+n');
    await expect.poll(() => page().evaluate(() => localStorage.getItem('varnel-new-conversation-greeting'))).toBe(String((Number(last) + 1) % 8));
    expect(await greeting.textContent()).toBe(seen[0]);
    expect(await byTestId('new-conversation-logo').count()).toBe(1);
  });

  it('billing asks a signed-out user to sign in and leads to the account page', async () => {
    await openSettingsPage('billing');
    await byTestId('billing-sign-in').click();
    await byTestId('account-login').waitFor();
    // The sign-in button must also move the navigation to the account tab, not merely show its
    // content.
    expect(await byTestId('settings-tab-account').getAttribute('aria-current')).toBe('page');
    await main.screenshot('account-signed-out-zh-light');
  });

  it('explains a failed sign-in in the page language, with the same diagnostic in both', async () => {
    cloud.user = { ...ADA };
    // The failure comes when the profile is read, which is why the diagnostic below names the
    // stage "profile" with status 500.
    cloud.meStatus = 500;
    await signInWith(() => byTestId('account-login').click(), false);
    const message = byTestId('account-message');
    // The sign-in runs through a real provider and a second browser context, so this wait is given
    // up to a minute.
    await expect.poll(() => message.textContent(), { timeout: 60_000 }).toBe('无法读取账户信息。账户服务暂时异常，请稍后重试；若持续失败，请提供下方诊断信息。');
    await byTestId('account-login-diagnostic').locator('summary').click();
    await byTestId('account-copy-diagnostic').click();
    await expect.poll(() => byTestId('account-copy-diagnostic').textContent()).toBe('已复制');
    const chinese = await page().evaluate(() => navigator.clipboard.readText());
    await main.screenshot('account-failure-zh-light');
    // The language changes while the failure is on screen, so the message must be translated when
    // it is drawn and not when the attempt failed.
    await setLook('en-US', 'dark');
    await expect.poll(() => message.textContent()).toBe('Could not load account information. The account service is temporarily unavailable. Retry later; if this continues, share the diagnostic information below.');
    // Empties the clipboard, so that the comparison below can be met by the second copy alone and
    // not by what the first one left.
    await page().evaluate(() => navigator.clipboard.writeText(''));
    // A click on the summary toggles the details, so clicking without looking could close them and
    // hide the copy button.
    if (!(await byTestId('account-login-diagnostic').evaluate((element) => (element as HTMLDetailsElement).open))) await byTestId('account-login-diagnostic').locator('summary').click();
    await byTestId('account-copy-diagnostic').click();
    await expect.poll(() => page().evaluate(() => navigator.clipboard.readText())).toBe(chinese);
    await main.screenshot('account-failure-en-dark');
    const record = JSON.parse(chinese) as Record<string, unknown>;
    // Compares the names and their order exactly: a field added to the diagnostic fails here until
    // it is listed.
    expect(Object.keys(record)).toEqual(['appVersion', 'platform', 'attemptId', 'stage', 'reason', 'code', 'httpStatus', 'at']);
    expect(record).toMatchObject({ stage: 'profile', reason: 'server', httpStatus: 500 });
    // The text is meant to be passed on by the user, so it may hold no e-mail address and no
    // token.
    expect(chinese).not.toContain('@');
    expect(chinese).not.toMatch(/token|Bearer/i);
    // The later tests expect Chinese texts and a working profile, so both changes are undone.
    await setLook('zh-CN', 'light');
    cloud.meStatus = 200;
  });

  it('signs in showing each stage, edits the name with an input method and uploads a cropped avatar', async () => {
    // Watches the page from before the sign-in starts, because a stage may last too short a time
    // for polling to catch it. A text is recorded when it differs from the last one, so the list
    // holds each change once.
    await page().evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { stages: string[] }).stages = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="account-status"]')?.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    cloud.user = { ...ADA };
    // The start includes the wait for the cancel button, which shows that the page offers a way
    // out before the browser part is played.
    await signInWith(async () => {
      await byTestId('account-login').click();
      await byTestId('account-cancel').waitFor();
    });
    await expect.poll(() => byTestId('account-email').textContent(), { timeout: 60_000 }).toBe(ADA.email);
    const stages = await page().evaluate(() => (window as unknown as { stages: string[] }).stages);
    expect(stages).toContain('等待浏览器登录');
    // Once signed in, the status element shows the user's name in place of a stage, so the name
    // ends the list.
    expect(stages.at(-1)).toBe('Ada');

    // The name: an Enter that ends a composition does not save; 41 code points cannot be saved.
    await byTestId('account-edit-name').click();
    const field = byTestId('account-name');
    // The field takes the focus by itself. The select-all below needs it there, or the composed
    // text would not replace the old name.
    await expect.poll(() => page().evaluate(() => document.activeElement?.id)).toBe('account-name');
    await page().keyboard.press('Control+A');
    await main.compose('ada');
    await page().keyboard.press('Enter');
    await main.commit('阿达');
    // The Enter came while the composed text was uncommitted, so it belongs to the input method:
    // no request went out, and the editor is still open.
    expect(cloud.calls.filter((call) => call.path === '/v1/me/profile')).toHaveLength(0);
    expect(await field.count()).toBe(1);
    // Each paw print is one code point but two UTF-16 units. The limit counts code points: 41
    // disable saving, while the 39 paw prints and one Chinese character below make 40 and are
    // accepted, although they take 79 units.
    await field.fill('🐾'.repeat(41));
    expect(await byTestId('account-save-name').isDisabled()).toBe(true);
    await field.fill(`${'🐾'.repeat(39)}阿`);
    await page().waitForTimeout(150);
    // No composition is open any more, so this Enter does save.
    await page().keyboard.press('Enter');
    await expect.poll(() => byTestId('account-message').textContent()).toBe('姓名已保存。');
    expect(JSON.parse(cloud.calls.filter((call) => call.path === '/v1/me/profile').at(-1)!.body)).toEqual({ name: `${'🐾'.repeat(39)}阿` });

    // A 4000 × 3000 photo: its middle square at 128 × 128; a GIF and a 6 MB file send nothing.
    const photo = await page().evaluate(async () => {
      // Red with a green square in the middle: (4000 - 3000) / 2 = 500 pixels of red on either
      // side. A centred crop is entirely green, whereas squeezing the whole photo into a square
      // would leave red at the corner that is read below.
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, 4000, 3000);
      context.fillStyle = '#00ff00';
      context.fillRect(500, 0, 3000, 3000);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await byTestId('account-avatar-file').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
    // The name editor posts to the same path, so the upload is recognised by the field in its
    // body.
    const avatarCall = await until(() => cloud.calls.find((call) => call.path === '/v1/me/profile' && call.body.includes('avatarUrl')), 'the avatar upload');
    const avatarUrl = (JSON.parse(avatarCall.body) as { avatarUrl: string }).avatarUrl;
    expect(avatarUrl.startsWith('data:image/png;base64,')).toBe(true);
    const pixels = await page().evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return { width: image.naturalWidth, height: image.naturalHeight, corner: Array.from(context.getImageData(1, 1, 1, 1).data.slice(0, 3)) };
    }, avatarUrl);
    expect(pixels.width).toBe(128);
    expect(pixels.height).toBe(128);
    // JPEG compression and scaling shift the colours a little, so the test asks for little red and
    // much green instead of exact values.
    expect(pixels.corner[0]).toBeLessThan(40);
    expect(pixels.corner[1]).toBeGreaterThan(200);
    await byTestId('account-avatar-reset').waitFor();
    // The number of profile requests so far; the two refused files must leave it unchanged.
    const uploads = cloud.calls.filter((call) => call.path === '/v1/me/profile').length;
    const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
    await byTestId('account-avatar-file').setInputFiles({ name: 'a.gif', mimeType: 'image/gif', buffer: gif });
    await expect.poll(() => byTestId('account-message').textContent()).toBe('请选择 5 MB 以内的 PNG、JPEG 或 WebP 图片。');
    // One megabyte over the limit, under an accepted type, so its size is the reason for the
    // refusal.
    await byTestId('account-avatar-file').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(6 * 1024 * 1024, 1) });
    // The message is the same as for the GIF, so waiting for its text would pass at once. The
    // pause gives a mistaken upload time to show up in the count below.
    await page().waitForTimeout(300);
    expect(await byTestId('account-message').textContent()).toBe('请选择 5 MB 以内的 PNG、JPEG 或 WebP 图片。');
    expect(cloud.calls.filter((call) => call.path === '/v1/me/profile')).toHaveLength(uploads);
    await main.screenshot('account-signed-in-zh-light');
  });

  it('revokes another device by reloading the list, this computer by signing out, and never shows one user’s devices to another', async () => {
    // A Map keeps insertion order, so the last value belongs to the latest sign-in. Using it as
    // the id of the current device ties that row to the program's own session.
    const own = [...cloud.sessions.values()].at(-1)!;
    cloud.devices = [
      { id: own, label: 'Ada 的电脑', lastSeen: '2026-12-30T10:00:00Z', current: true },
      { id: 'other-device', label: 'Ada 的平板', lastSeen: '2026-12-29T10:00:00Z', current: false },
    ];
    await byTestId('account-devices').click();
    const rows = byTestId('account-device');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.first().textContent()).toContain('Ada 的电脑（本机）');
    await setLook('en-US', 'dark');
    await main.screenshot('account-signed-in-en-dark');
    await setLook('zh-CN', 'light');
    const listReads = () => cloud.calls.filter((call) => call.path === '/v1/me/devices').length;
    // The row could also vanish by being removed from the page alone. A higher number of list
    // requests afterwards proves that the list was read again.
    const readsBefore = listReads();
    await rows.nth(1).locator('[data-testid="account-revoke-device"]').click();
    await byTestId('account-confirm-revoke').click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(listReads()).toBeGreaterThan(readsBefore);

    // The row left is this computer, so revoking it signs the program out: the sign-in button
    // returns and no device rows remain.
    await rows.first().locator('[data-testid="account-revoke-device"]').click();
    await byTestId('account-confirm-revoke').click();
    await byTestId('account-login').waitFor();
    expect((await accountState()).status).toBe('signed-out');
    expect(await rows.count()).toBe(0);
    // Installed while nobody is signed in, to catch one user's rows even if they appear for a
    // single redraw after the next user signs in. A check at the end would miss such a flash. The
    // Set folds the repeats that many mutations bring.
    await page().evaluate(() => {
      const labels = new Set<string>();
      (window as unknown as { deviceLabels: Set<string> }).deviceLabels = labels;
      new MutationObserver(() => {
        for (const row of document.querySelectorAll('[data-testid="account-device"]')) labels.add(row.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    // A function of the session id, because Bo's session does not exist until the sign-in below.
    cloud.devices = (sessionId) => [{ id: sessionId, label: 'Bo 的电脑', lastSeen: '2026-12-30T11:00:00Z', current: true }];
    await signInAs(BO);
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('Bo 的电脑（本机）');
    const labels = await page().evaluate(() => [...(window as unknown as { deviceLabels: Set<string> }).deviceLabels]);
    expect(labels.some((label) => label.includes('Ada'))).toBe(false);
  });

  it('shows credits, the outstanding line, the sync, records page by page and a keyboard-walkable heat map', async () => {
    // Amounts travel as strings of millionths of a credit: 12001500 is shown as 12.0015 and 150000
    // as 0.15.
    cloud.balance = { available: '12001500', cloudPaymentBlocked: true, outstanding: '150000' };
    // Twelve grants at five to a page make pages of 5, 5 and 2, so the third page is the last and
    // its next button is disabled.
    cloud.grantRecords = Array.from({ length: 12 }, (_, index) => ({ id: `g${index}`, source: 'admin', issued: '1000000', expiresAt: '2027-06-01T00:00:00Z', available: '1', held: '0', spent: '0' }));
    cloud.usageRecords = [{ id: 'u1', clientRequestId: 'a'.repeat(64), kind: 'model', purpose: 'image_generation', model: 'img-1', name: '', state: 'settled', charged: '250000', due: '50000', createdAt: '2026-12-30T08:00:00Z' }];
    // One day is listed, yet the map must draw the whole span from the start date to the end date,
    // 365 cells. That day's 12345 tokens equal the daily peak, which puts it at level 4.
    cloud.activity = { asOf: '2026-12-30T00:00:00Z', timeZone: 'Asia/Shanghai', startDate: '2025-12-31', endDate: '2026-12-30', totalTokens: '6520000000', dailyPeakTokens: '12345', requestCount: '42', longestStreak: 5, currentStreak: 2, days: [{ date: '2026-12-29', tokens: '12345', requests: '3' }] };
    cloud.catalog = { enabled: true, models: [{ id: 'cloud-large', name: 'Cloud Large 2', protocol: 'chat', contextTokens: 128_000, maxOutputTokens: 8_192, search: true, priceVersion: '1', inputRate: '1', cachedRate: '1', outputRate: '2' }] };
    await openSettingsPage('billing');
    await expect.poll(() => byTestId('cloud-available').textContent()).toBe('12.0015');
    expect(await byTestId('cloud-outstanding').textContent()).toBe('待补扣 0.15 积分。Cloud 付费调用已暂停，到账后优先抵扣；本地与 BYOK 不受影响。');
    await byTestId('cloud-connect').click();
    await expect.poll(() => byTestId('cloud-message').textContent()).toBe('官方模型目录已更新。');
    // Reads the settings back from the main process, since the message alone does not show that
    // the catalogue was stored as a provider.
    const providers = (await main.call<{ modelProviders: Array<{ id: string; models: Array<{ name?: string }> }> }>('getSettings')).modelProviders;
    expect(providers.find((provider) => provider.id === 'varnel-cloud')?.models[0]?.name).toBe('Cloud Large 2');

    await byTestId('cloud-grants').click();
    await expect.poll(() => byTestId('cloud-grant-row').count()).toBe(5);
    await byTestId('cloud-grants-next').click();
    await byTestId('cloud-grants-next').click();
    await expect.poll(() => byTestId('cloud-grants-page').textContent()).toBe('第 3 页');
    await expect.poll(() => byTestId('cloud-grant-row').count()).toBe(2);
    expect(await byTestId('cloud-grants-next').isDisabled()).toBe(true);
    await byTestId('cloud-usage').click();
    await expect.poll(() => byTestId('cloud-usage-row').textContent()).toContain('图片生成 · img-1');
    // The 50000 still due on this record, in credits.
    expect(await byTestId('cloud-usage-row').textContent()).toContain('待补扣 0.05');

    const cells = byTestId('cloud-activity-cell');
    // One cell at a time can be reached with the Tab key, and at first it is the latest day; the
    // arrow keys move that role from cell to cell.
    await expect.poll(() => page().locator('[data-testid="cloud-activity-cell"][tabindex="0"]').getAttribute('data-date')).toBe('2026-12-30');
    expect(await page().locator('[data-testid="cloud-activity-cell"][tabindex="0"]').count()).toBe(1);
    expect(await page().locator('[data-testid="cloud-activity-cell"][data-date="2026-12-29"]').getAttribute('data-level')).toBe('4');
    await page().locator('[data-testid="cloud-activity-cell"][tabindex="0"]').focus();
    const focused = () => page().evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.date);
    // Columns are weeks and rows are days. Home goes to the first day, Right adds seven days (31
    // December to 7 January), Down adds one, End goes to the last day and Up takes one off.
    await page().keyboard.press('Home');
    expect(await focused()).toBe('2025-12-31');
    await page().keyboard.press('ArrowRight');
    expect(await focused()).toBe('2026-01-07');
    await page().keyboard.press('ArrowDown');
    expect(await focused()).toBe('2026-01-08');
    await page().keyboard.press('End');
    await page().keyboard.press('ArrowUp');
    expect(await focused()).toBe('2026-12-29');
    // Moving the focus must take the old cell out of the Tab order, or every visited cell would
    // stay a stop.
    expect(await page().locator('[data-testid="cloud-activity-cell"][tabindex="0"]').count()).toBe(1);
    expect(await cells.count()).toBe(365);
    // In Chinese large numbers are grouped by 亿 (100 million) and 万 (10 thousand): 6,520,000,000
    // gives 65.2亿 and 12345 gives 1.2万. The English page shows the same total as 6.5B.
    expect(await byTestId('cloud-activity-figure').allTextContents()).toEqual(['65.2亿', '1.2万', '42', '5', '2']);
    await main.screenshot('billing-zh-light');
    await setLook('en-US', 'dark');
    await expect.poll(() => byTestId('cloud-activity-figure').first().textContent()).toBe('6.5B');
    await main.screenshot('billing-en-dark');
    await main.resize(900, 700);
    await main.screenshot('billing-en-dark-narrow');
    // Back to the wider size after the narrow picture, because the window is shared with the tests
    // that follow.
    await main.resize(1280, 800);
    await setLook('zh-CN', 'light');
    await closeSettings();
  });

  it('welcomes the signed-in user by a shortened name with the full name as its accessible name', async () => {
    await page().keyboard.press('Control+n');
    const greeting = byTestId('new-conversation-greeting');
    // Sixteen of the twenty letters and an ellipsis are visible; the label for assistive
    // technology keeps the full name.
    await expect.poll(() => greeting.textContent()).toContain('ABCDEFGHIJKLMNOP…');
    expect(await greeting.getAttribute('aria-label')).toContain(LONG_NAME);
    await main.screenshot('welcome-zh-light');
  });

  it('sends a report from the dialog: no picture in url mode, six of eight dropped images, a PDF refused, the ticket', async () => {
    await page().locator('#account-menu-trigger').click();
    await page().locator('#open-product-feedback').click();
    const dialog = page().locator('dialog.product-feedback');
    await dialog.waitFor();
    await expect.poll(() => page().evaluate(() => document.activeElement?.id)).toBe('product-feedback-text');
    expect(await byTestId('product-feedback-image').count()).toBe(0);
    // With no text written there is nothing to send yet.
    expect(await byTestId('product-feedback-submit').isDisabled()).toBe(true);
    expect(await byTestId('product-feedback-diagnostics').isChecked()).toBe(false);
    // A boolean attribute that is present reads as an empty string, so the test asks for "not
    // null" instead of a truthy value. While it is set, the workspace behind the dialog takes
    // neither focus nor clicks.
    expect(await page().locator('#app-workspace').getAttribute('inert')).not.toBeNull();

    // Drops files of the given kinds on the dialog. The DataTransfer has to be built inside the
    // page and cannot be copied out, so a handle to it is passed to both events. The images are
    // really drawn and encoded, each in its own hue, because the dialog has to be able to read
    // them.
    const drop = async (kinds: string[]) => {
      const transfer = await page().evaluateHandle(async (types) => {
        const data = new DataTransfer();
        let index = 0;
        for (const type of types) {
          index += 1;
          if (type === 'pdf') {
            data.items.add(new File(['%PDF-1.4\n'], 'report.pdf', { type: 'application/pdf' }));
            continue;
          }
          const canvas = new OffscreenCanvas(40, 30);
          const context = canvas.getContext('2d')!;
          context.fillStyle = `hsl(${index * 40} 80% 50%)`;
          context.fillRect(0, 0, 40, 30);
          data.items.add(new File([await canvas.convertToBlob({ type: 'image/png' })], `shot-${index}.png`, { type: 'image/png' }));
        }
        return data;
      }, kinds);
      // The enter event comes first, as in a real drag, and must mark the dialog as a drop target.
      await dialog.dispatchEvent('dragenter', { dataTransfer: transfer });
      expect(await dialog.getAttribute('class')).toContain('is-dragging');
      await dialog.dispatchEvent('drop', { dataTransfer: transfer });
    };
    await drop(Array.from({ length: 8 }, () => 'png'));
    await expect.poll(() => byTestId('product-feedback-notice').textContent()).toBe('最多可附 6 张图片。');
    // The first six are kept and the surplus two left out; the drop is not refused as a whole.
    expect(await byTestId('product-feedback-image').count()).toBe(6);
    // The notice is kept by its key, so a language switch turns it, and turns it back.
    await setLook('en-US', 'dark');
    await expect.poll(() => byTestId('product-feedback-notice').textContent()).toBe('Attach up to 6 images.');
    await main.screenshot('feedback-notice-en-dark');
    await setLook('zh-CN', 'light');
    await expect.poll(() => byTestId('product-feedback-notice').textContent()).toBe('最多可附 6 张图片。');
    // Goes from the end, so that number 5 still names the fifth image after the sixth is gone.
    // Four images remain.
    await dialog.getByRole('button', { name: '移除截图 6' }).click();
    await dialog.getByRole('button', { name: '移除截图 5' }).click();
    // One unreadable file must not spoil the rest of the drop: the PDF brings the notice, and the
    // PNG still makes the count 4 + 1 = 5.
    await drop(['pdf', 'png']);
    await expect.poll(() => byTestId('product-feedback-notice').textContent()).toBe('图片无法读取。请选择 24 MB 以内的常用图片格式。');
    expect(await byTestId('product-feedback-image').count()).toBe(5);
    // A key inside the dialog never reaches the window behind it.
    await page().evaluate(() => {
      (window as unknown as { heard: string[] }).heard = [];
      window.addEventListener('keydown', (event) => (window as unknown as { heard: string[] }).heard.push(event.key));
    });
    // Filling sets the value without key presses, so an empty record below is down to the shortcut
    // alone, which outside the dialog starts a new conversation.
    await byTestId('product-feedback-text').fill('设置页打不开');
    await page().keyboard.press('Control+n');
    expect(await page().evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual([]);
    await main.screenshot('feedback-zh-light');
    await byTestId('product-feedback-submit').click();
    await expect.poll(() => byTestId('product-feedback-ticket').textContent()).toBe('反馈编号 FB-0123456789ab');
    const sent = JSON.parse(cloud.calls.filter((call) => call.path === '/v1/feedback').at(-1)!.body) as { content: string; images: string[] };
    expect(sent.content).toBe('设置页打不开');
    expect(sent.images).toHaveLength(5);
    // The Base64 text of a JPEG begins with these characters, so the dropped PNG images were
    // converted before sending. They go as bare Base64, without the data-URL prefix that the
    // avatar has.
    expect(sent.images.every((image) => image.startsWith('/9j/'))).toBe(true);
    await dialog.getByRole('button', { name: '完成' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Closing gives the focus back to the button that opened the menu, so a keyboard user does not
    // lose the place.
    await expect.poll(() => page().evaluate(() => document.activeElement?.id)).toBe('account-menu-trigger');
  });

  it('signs in from a signed-out submission and keeps a draft for its owner when another user signs in', async () => {
    await signOut();
    const dialog = page().locator('dialog.product-feedback');
    await page().locator('#account-menu-trigger').click();
    await page().locator('#open-product-feedback').click();
    await dialog.waitFor();
    await byTestId('product-feedback-text').fill('登录后提交');
    await setLook('en-US', 'dark');
    await main.screenshot('feedback-en-dark');
    await setLook('zh-CN', 'light');
    cloud.user = { ...BO };
    // Submitting while signed out begins a sign-in, so the submit button serves as the start of
    // the flow here.
    await signInWith(() => byTestId('product-feedback-submit').click());
    // The sign-in does not send the report by itself; the notice asks for a second press.
    await expect.poll(() => byTestId('product-feedback-notice').textContent(), { timeout: 60_000 }).toBe('已登录，请确认提交。');
    await setLook('en-US', 'light');
    await expect.poll(() => byTestId('product-feedback-notice').textContent()).toBe('Signed in. Confirm to submit.');
    await main.screenshot('feedback-signed-in-en-light');
    await setLook('zh-CN', 'light');
    await expect.poll(() => byTestId('product-feedback-notice').textContent()).toBe('已登录，请确认提交。');
    // Counted before the confirming press, so the check below shows that one press sends exactly
    // one report.
    const reports = cloud.calls.filter((call) => call.path === '/v1/feedback').length;
    await byTestId('product-feedback-submit').click();
    await expect.poll(() => byTestId('product-feedback-ticket').count()).toBe(1);
    expect(cloud.calls.filter((call) => call.path === '/v1/feedback')).toHaveLength(reports + 1);
    await dialog.getByRole('button', { name: '完成' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Bo's unsent draft; another user's sign-in closes the dialog and keeps it for Bo.
    await page().locator('#account-menu-trigger').click();
    await page().locator('#open-product-feedback').click();
    await dialog.waitFor();
    await byTestId('product-feedback-text').fill('Bo 的草稿');
    // Signs out through the main process while the dialog is open, so the dialog must close by
    // itself.
    await signOut();
    await dialog.waitFor({ state: 'detached' });
    await signInAs(ADA);
    await page().locator('#account-menu-trigger').click();
    await page().locator('#open-product-feedback').click();
    await dialog.waitFor();
    // Ada finds an empty field: the kept draft belongs to Bo and must not show for another user.
    expect(await byTestId('product-feedback-text').inputValue()).toBe('');
    await page().keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Bo signs in again after Ada's session, which shows that the draft outlives both the closed
    // dialog and the change of user.
    await signOut();
    await signInAs(BO);
    await page().locator('#account-menu-trigger').click();
    await page().locator('#open-product-feedback').click();
    await dialog.waitFor();
    expect(await byTestId('product-feedback-text').inputValue()).toBe('Bo 的草稿');
    await page().keyboard.press('Escape');
  });
});

describe('the feedback dialog in a Chromium window', () => {
  it('attaches the current window on the first opening', async () => {
    // Starts a program of its own instead of using the shared page harness, because in url mode
    // the dialog gets no picture of the window.
    const app = startApp();
    try {
      expect(await app.started).toBe(true);
      const window = { id: await mainWindowOf(app) };
      // The script can fail while the window is still loading, and such a failure counts as "not
      // yet". The picture is wanted of a window whose first loads are done.
      await until(() => app.eval<boolean>(window.id, `!!document.querySelector('#app-window[data-first-loads="9"]')`).catch(() => false), 'the first loads');
      await app.eval(window.id, `document.getElementById('account-menu-trigger').click(); true`);
      await until(() => app.eval<boolean>(window.id, `!!document.getElementById('open-product-feedback')`), 'the account menu');
      await app.eval(window.id, `document.getElementById('open-product-feedback').click(); true`);
      // The picture arrives some time after the dialog opens, so an empty list gives undefined and
      // the wait goes on.
      const names = await until(async () => {
        const found = await app.eval<string[]>(window.id, `[...document.querySelectorAll('[data-testid="product-feedback-image"]')].map((tile) => tile.dataset.name)`);
        return found.length > 0 ? found : undefined;
      }, 'the window picture');
      expect(names).toEqual(['当前窗口']);
      // A picture without text is not enough to submit.
      expect(await app.eval(window.id, `document.querySelector('[data-testid="product-feedback-submit"]').disabled`)).toBe(true);
    } finally {
      // Runs when an expectation fails too, so that no program is left behind.
      await app.stop();
    }
  });
});
