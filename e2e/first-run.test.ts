// The first-run setup guide in the started program: it greets a fresh data folder without a model,
// keeps itself and its error when the main process refuses the save, and once skipped it never
// comes back, not after a reload nor after a restart. Screenshots in light and dark, Chinese and
// English, in a narrow window where the footer wraps.
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

let harness: PageHarness;
let main: MainPage;

beforeAll(async () => {
  harness = await startPageHarness({ setupComplete: false, viewport: { width: 540, height: 600 } });
  expect(await harness.app.started).toBe(true);
  main = await harness.openWindow();
  await main.ready();
});

afterAll(async () => {
  await harness?.stop();
});

const inside = async (selector: string) => {
  const box = (await main.page.locator(selector).boundingBox())!;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= 540 && box.y + box.height <= 600;
};

describe('the first-run guide', () => {
  it('greets a fresh data folder without a model: three buttons, start disabled, all inside a narrow window', async () => {
    const guide = main.page.getByRole('dialog', { name: '开始使用 Varnel' });
    await guide.waitFor();
    expect(await main.page.locator('#app-window').getAttribute('data-show-setup')).toBe('true');
    expect(await guide.locator('button').allTextContents()).toEqual(['配置模型', '稍后设置', '开始对话']);
    expect(await main.page.locator('#setup-start').isDisabled()).toBe(true);
    expect(await main.page.locator('#setup-ready').count()).toBe(0);
    for (const id of ['#setup-configure-model', '#setup-skip', '#setup-start']) expect(await inside(id)).toBe(true);
    await main.screenshot('setup-guide-zh-light');
    // "配置模型" opens the settings on the model page; the guide waits behind them and returns.
    await main.page.locator('#setup-configure-model').click();
    await main.page.locator('[data-testid="settings-overlay"]').waitFor();
    expect(await main.page.locator('[data-testid="settings-tab-model"]').getAttribute('aria-current')).toBe('page');
    expect(await guide.count()).toBe(0);
    await main.page.keyboard.press('Escape');
    await guide.waitFor();
  });

  it('stays open with the main process\'s refusal, and can be retried', async () => {
    await main.call('setSettings', { theme: 'dark', language: 'en-US' });
    await main.page.waitForFunction(() => document.documentElement.classList.contains('dark') && document.documentElement.lang === 'en-US');
    await main.page.getByRole('dialog', { name: 'Get started with Varnel' }).waitFor();
    await main.screenshot('setup-guide-en-dark');
    // Another writer holding the database: the main process's save fails.
    const holder = new DatabaseSync(join(harness.app.userData, 'varnel.db'));
    holder.exec('BEGIN IMMEDIATE');
    await main.page.locator('#setup-skip').click();
    const error = main.page.locator('#setup-error');
    await error.waitFor();
    expect(await error.textContent()).toContain('database is locked');
    expect(await main.page.locator('#setup-skip').isDisabled()).toBe(false);
    expect(await main.page.locator('#setup-configure-model').isDisabled()).toBe(false);
    expect(await main.page.locator('#app-window').getAttribute('data-show-setup')).toBe('true');
    await main.screenshot('setup-guide-en-dark-error');
    holder.exec('ROLLBACK');
    holder.close();
    await main.call('setSettings', { theme: 'light', language: 'zh-CN' });
    await main.page.waitForFunction(() => !document.documentElement.classList.contains('dark'));
  });

  it('skipping marks the setup done: the conversations show, and neither a reload nor a restart brings it back', async () => {
    await main.page.locator('#setup-skip').click();
    await main.page.waitForSelector('#setup-guide', { state: 'detached' });
    const root = main.page.locator('#app-window');
    expect(await root.getAttribute('data-active-module')).toBe('chat');
    expect(JSON.parse((await main.call<string>('readWorkbenchState', 'preferences'))!)).toEqual({ setupComplete: true, preferredExecutionTargetId: 'varnel-native-profile' });
    await main.page.reload();
    await main.ready();
    expect(await root.getAttribute('data-show-setup')).toBe('false');
    await harness.restart();
    main = await harness.openWindow({ setupComplete: false });
    await main.ready();
    expect(await main.page.locator('#app-window').getAttribute('data-show-setup')).toBe('false');
    expect(await main.page.locator('#setup-guide').count()).toBe(0);
  });
});
