// The update and diagnostics screens in the started program: the rail's update button against a
// loopback release feed (download, restart into the update, the refused install of this system), the
// About page with its actions and developer switch, and the diagnostics and experimental pages.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * A loopback server plays the release feed, and one program started against it serves both tests
 * in order. Publishing a version changes what the running server answers, so the feed can be empty
 * at first and offer an update later. The first test leaves version 99.0.0 downloaded, and the
 * second relies on that when it reads the status in English. Checks pair what the page shows with
 * what the program reports, and the request counter shows how often the package was fetched.
 */
const MANUAL = 'https://downloads.example.com/Varnel-latest.tar.gz';
let server: Server;
let resources: string;
let harness: PageHarness;
let main: MainPage;
const files = new Map<string, Buffer>();
/**
 * Unset until a version is published; a feed request before that gets an empty body, because
 * JSON.stringify gives undefined for undefined.
 */
let feed: unknown;
let packageRequests = 0;

/**
 * Stores the package under the path that the feed's relative url leads to, and derives size and
 * hash from the same bytes. The server looks both up at request time, so no restart is needed.
 */
function publish(version: string, bytes: Buffer) {
  files.set(`/Varnel-${version}.tar.gz`, bytes);
  feed = { version, name: `Varnel ${version}`, notes: 'Fixes\nand more', date: '2026-12-01', file: { url: `Varnel-${version}.tar.gz`, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') } };
}

const page = () => main.page;
const updateButton = () => page().getByTestId('navigation-update');

/**
 * Can be called with the settings open or closed. The shortcut is pressed when the overlay is
 * missing; otherwise just the tab changes.
 */
async function openSettingsPage(id: string) {
  if ((await page().locator('[data-testid="settings-overlay"]').count()) === 0) {
    await page().keyboard.press('Control+Comma');
    await page().locator('[data-testid="settings-overlay"]').waitFor();
  }
  await page().getByTestId(`settings-tab-${id}`).click();
}

/**
 * Waits until the overlay has left the document. Otherwise it could cover the next click, and the
 * next opening would count it as still open and skip the shortcut.
 */
async function closeSettings() {
  await page().keyboard.press('Escape');
  await page().locator('[data-testid="settings-overlay"]').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/feed.json') response.end(JSON.stringify(feed));
    else if (files.has(request.url!)) {
      // The package comes slowly, so that the download the service starts on its own is still running
      // when the rail button is pressed.
      packageRequests += 1;
      const bytes = files.get(request.url!)!;
      response.writeHead(200, { 'content-length': bytes.length });
      let at = 0;
      // Rounded up so that ten writes cover the package. For the 2 MiB used below, 2097152 bytes
      // give a step of 209716; nine writes send 1887444, and the tenth sends the remaining 209708,
      // since subarray stops at the end. At 200 ms a write, the download lasts about two seconds.
      const step = Math.ceil(bytes.length / 10);
      const timer = setInterval(() => {
        response.write(bytes.subarray(at, at + step));
        at += step;
        if (at >= bytes.length) {
          clearInterval(timer);
          response.end();
        }
      }, 200);
    }
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  resources = mkdtempSync(join(tmpdir(), 'varnel-update-screens-'));
  // Written before the program starts, because the environment below points it at this folder. The
  // port is known since the server is already listening.
  writeFileSync(join(resources, 'app-update.yml'), `url: http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.json\n`);
  harness = await startPageHarness({ env: { VARNEL_TEST_FORMAL: '1', VARNEL_TEST_UPDATES: JSON.stringify({ resourcesPath: resources, manualDownloadUrl: MANUAL }) } });
  main = await harness.openWindow();
  await main.ready();
});

afterAll(async () => {
  await harness?.stop();
  await new Promise<void>((resolve) => server?.close(() => resolve()));
  if (resources) rmSync(resources, { recursive: true, force: true });
});

describe('the update screens', () => {
  it('checks on the About page, downloads from the rail button and restarts into the update, refused on this system', async () => {
    await openSettingsPage('updates');
    const status = page().getByTestId('app-update-status');
    await expect.poll(() => status.textContent()).toBe('可以检查新版本。');
    expect(await page().getByTestId('update-manual-download').getAttribute('href')).toBe(MANUAL);
    // The rail shows no update button while no version has been found, so its later appearance
    // comes from the check.
    expect(await updateButton().count()).toBe(0);

    // Published before the check is pressed, so that check already finds the version.
    publish('99.0.0', Buffer.alloc(2 * 1024 * 1024, 7));
    await page().getByTestId('check-app-update').click();
    // The service downloads a found version on its own.
    await expect.poll(() => status.textContent()).toMatch(/^(发现新版本 99\.0\.0|正在下载更新…)$/);
    await page().getByTestId('app-update-last-checked').waitFor();
    expect(await page().getByTestId('app-update-last-checked').textContent()).toMatch(/^上次检查：/);
    expect(await page().getByTestId('app-update-notes').getAttribute('href')).toMatch(/\/changelog\/#v99\.0\.0$/);
    await main.screenshot('about-available-zh-light');
    await closeSettings();

    // Clicks during the download start no second one; the button dims while it runs.
    await updateButton().waitFor();
    // The service's own tick may have started the download already; otherwise the button starts it.
    if ((await updateButton().getAttribute('aria-label')) === '下载更新') await updateButton().click();
    // Whichever side started the download, the button must end up in this same state.
    await expect.poll(() => updateButton().getAttribute('aria-label')).toBe('正在下载更新');
    expect(await updateButton().getAttribute('aria-busy')).toBe('true');
    expect(await updateButton().evaluate((element) => Number(getComputedStyle(element).opacity))).toBeLessThan(1);
    // Forced clicks skip Playwright's wait for the button to be ready for clicks, so they are sent
    // while it is busy.
    await updateButton().click({ force: true });
    await updateButton().click({ force: true });
    await main.screenshot('update-rail-downloading-zh-light');
    await expect.poll(() => updateButton().getAttribute('aria-label'), { timeout: 60_000 }).toBe('重启并更新');
    // One request in all: neither the forced clicks nor the service's own start led to a second
    // fetch.
    expect(packageRequests).toBe(1);
    const downloads = await main.call<Array<{ status: string }>>('getAppUpdateState');
    expect(downloads).toMatchObject({ status: 'downloaded', availableVersion: '99.0.0' });

    // This system has no installer: the install is refused and explained in the rail card.
    await updateButton().click();
    const card = page().locator('#app-update-rail-menu');
    await card.waitFor();
    // The refusal arrives after the click, so its text is polled rather than read once.
    await expect.poll(() => card.getByRole('alert').textContent()).toBe('暂时无法安装，请重试');
    const box = await card.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(1280 - 8);
    await main.screenshot('update-rail-card-zh-light');
    // Focus must have moved into the card; `closest` gives null when the focused element lies
    // outside it. Escape then removes the card.
    expect(await page().evaluate(() => document.activeElement?.closest('#app-update-rail-menu') !== null)).toBe(true);
    await page().keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });

    // The About page shows the refusal once (status line), not again in the notice.
    await openSettingsPage('updates');
    // The refused install has not lost the download: the status still offers it, and the install
    // can be tried again from here.
    await expect.poll(() => status.textContent()).toBe('版本 99.0.0 已下载，可以安装。');
    await page().getByTestId('update-install').click();
    await page().getByTestId('app-update-blocked').waitFor();
    expect(await page().getByTestId('app-update-blocked').textContent()).toBe('暂时无法安装，请重试');
    expect(await page().getByTestId('app-update-notice').count()).toBe(0);

    // Schedule and cancel the idle install.
    await page().getByTestId('update-schedule').click();
    // The schedule must be confirmed before it is deferred, so the pause is tested on an install
    // that was really scheduled.
    await expect.poll(() => page().getByTestId('update-schedule').textContent()).toBe('已安排空闲更新');
    await page().getByTestId('update-defer').click();
    await page().getByText('今天已暂停自动安装').waitFor();
    await closeSettings();
  });

  it('switches developer mode on the About page, which shows the developer pages', async () => {
    // The hourly reminder of the downloaded update may be up; it closes by its own button.
    const reminder = page().locator('#app-update-reminder');
    if ((await reminder.count()) > 0) await reminder.locator('[data-value="later"]').click();
    await openSettingsPage('updates');
    const developer = page().getByTestId('developer-mode-switch');
    // The tab must be absent first; otherwise finding it after the click would prove nothing about
    // the switch.
    expect(await page().getByTestId('settings-tab-diagnostics').count()).toBe(0);
    await developer.click();
    await page().getByTestId('settings-tab-diagnostics').waitFor();
    // The stored setting is read as well, so a switch that turned on screen without being saved
    // would fail.
    expect(await main.call<{ developerMode: boolean }>('getSettings')).toMatchObject({ developerMode: true });

    // Diagnostics: checks in two columns, the trace mode for the next run, application events cleared to 1.
    await openSettingsPage('diagnostics');
    await page().getByTestId('diagnostics-check-database').waitFor();
    const grid = page().getByTestId('diagnostics-check-grid');
    // The computed value lists the actual column widths separated by spaces, such as "300px
    // 300px", so the number of parts is the number of columns.
    expect(await grid.evaluate((element) => getComputedStyle(element).gridTemplateColumns.split(' ').length)).toBe(2);
    await page().getByTestId('trace-mode-select').click();
    await page().getByRole('option', { name: '仅元数据' }).click();
    // The notice tells that the save has finished, so the setting is read after it.
    await expect.poll(() => page().getByTestId('diagnostics-notice').textContent()).toBe('轨迹采集档位已保存，将从下一次 Run 起生效。');
    expect(await main.call<{ modelTraceMode: string }>('getSettings')).toMatchObject({ modelTraceMode: 'metadata' });
    page().once('dialog', (dialog) => void dialog.accept());
    await page().getByTestId('clear-app-diagnostics').click();
    // The number cleared depends on what the program recorded before, so any count is accepted.
    // The total afterwards is one, not zero.
    await expect.poll(() => page().getByTestId('diagnostics-notice').textContent()).toMatch(/^已清除 \d+ 条应用级诊断事件。$/);
    await expect.poll(() => page().getByTestId('diagnostics-event-counts').textContent()).toContain('当前 1 条应用事件');
    await main.screenshot('diagnostics-zh-light');

    // Export through the test dialog queue.
    const file = join(resources, 'diagnostics.json');
    // The answer is queued before the click, so the file dialog finds it waiting. The file lands
    // in the temporary folder that teardown removes.
    await harness.app.request('reply', { answers: [{ canceled: false, filePath: file }] });
    await page().getByTestId('diagnostics-export').click();
    await expect.poll(() => page().getByTestId('diagnostics-notice').textContent()).toBe('诊断文件已导出');

    await openSettingsPage('experimental');
    const codemode = page().getByTestId('codemode-switch');
    // Starts switched on, so one click must turn it off, both on the page and in the stored
    // settings.
    expect(await codemode.getAttribute('aria-checked')).toBe('true');
    await codemode.click();
    await expect.poll(() => codemode.getAttribute('aria-checked')).toBe('false');
    expect(await main.call<{ nativeCodemodeEnabled: boolean }>('getSettings')).toMatchObject({ nativeCodemodeEnabled: false });

    // English and dark: the same pages in the other language and theme.
    await harness.app.request('settings', { settings: { language: 'en-US', theme: 'dark' } });
    // The settings overlay is still open from the step before, so the next call changes the tab
    // without the shortcut. Waiting for the theme first keeps the old look out of the screenshot.
    await page().waitForSelector('html[data-theme="dark"]');
    await openSettingsPage('diagnostics');
    await page().getByText('Health checks and semantic run events stay on this computer.', { exact: false }).waitFor();
    await main.screenshot('diagnostics-en-dark');
    await openSettingsPage('updates');
    // Still the version downloaded in the first test; run alone, this test would not reach this
    // text.
    await expect.poll(() => page().getByTestId('app-update-status').textContent()).toBe('Version 99.0.0 is ready to install.');
    await main.screenshot('about-en-dark');

    // The reverse of the switch above: turning developer mode off must take the diagnostics tab
    // away while the settings stay open.
    await page().getByTestId('developer-mode-switch').click();
    await page().getByTestId('settings-tab-diagnostics').waitFor({ state: 'detached' });
    await closeSettings();
    // Taken after the overlay has gone, so the rail with its update button is in view.
    await main.screenshot('update-rail-en-dark');
    await harness.app.request('settings', { settings: { language: 'zh-CN', theme: 'light' } });
  });
});
