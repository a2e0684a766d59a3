// The main page in the started program, driven as a person would: start-up and first loads, drafts
// across a reload and a restart, IME composition, settings changed in another window, the select
// control; with screenshots in light and dark, Chinese and English.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

let harness: PageHarness;
let main: MainPage;

beforeAll(async () => {
  harness = await startPageHarness();
  expect(await harness.app.started).toBe(true);
  main = await harness.openWindow();
  await main.page.reload();
  await main.ready();
});

afterAll(async () => {
  await harness?.stop();
});

const text = (page: MainPage, selector: string) => page.page.locator(selector).inputValue();

describe('the main page', () => {
  it('starts with every first load answered and no failure shown', async () => {
    expect(await main.page.locator('#window-error').count()).toBe(0);
    expect(await main.page.locator('#protocol-warning').count()).toBe(0);
    const root = main.page.locator('#app-window');
    expect(await root.getAttribute('data-history-ready')).toBe('true');
    expect(await root.getAttribute('data-show-setup')).toBe('false');
    expect(await main.page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    // Without a configured model the model picker leads to the model settings.
    expect(await main.page.locator('#model-picker-trigger').textContent()).toContain('配置模型');
    await main.screenshot('main-zh-light');
  });

  it('without the splash, fetches the window code while the page starts, each file once', async () => {
    const fetched = await main.page.evaluate(() => {
      const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[data-window-code]')].map((link) => link.href);
      const loads = performance.getEntriesByType('resource').map((entry) => entry.name);
      return { preloaded: preloaded.length, app: preloaded.some((href) => /\/app-[\w-]+\.js$/.test(href)), twice: preloaded.filter((href) => loads.filter((name) => name === href).length !== 1) };
    });
    expect(fetched.preloaded).toBeGreaterThan(1);
    expect(fetched.app).toBe(true);
    expect(fetched.twice).toEqual([]);
  });

  it('keeps a draft typed just before a reload, and across a restart', async () => {
    await main.page.locator('#composer-input').click();
    await main.page.keyboard.type('先写一段草稿');
    // Within the 180 ms of the debounced save: only the save at dismissal can keep it.
    await main.page.reload();
    await main.ready();
    expect(await text(main, '#composer-input')).toBe('先写一段草稿');
    await main.page.locator('#composer-input').press('End');
    await main.page.keyboard.type('，再补一句');
    await main.page.waitForTimeout(400);
    await harness.restart();
    main = await harness.openWindow();
    await main.ready();
    expect(await text(main, '#composer-input')).toBe('先写一段草稿，再补一句');
  });

  it('lets the input method keep Enter and Escape while a composition is open', async () => {
    const input = main.page.locator('#composer-input');
    await input.fill('');
    await input.click();
    await main.page.evaluate(() => {
      (window as unknown as { seen: string[] }).seen = [];
      window.addEventListener('keydown', (event) => (window as unknown as { seen: string[] }).seen.push(event.key));
    });
    await main.compose('nihao');
    await main.page.keyboard.press('Enter');
    await main.page.keyboard.press('Escape');
    await main.commit('你好');
    expect(await main.page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
    // The keys' default actions stay the input method's; no handler of the page acted on them.
    expect((await text(main, '#composer-input')).replace(/\n/g, '')).toBe('你好');
    // After the composition, a separate Enter is the composer's again (and reaches window handlers).
    await main.page.waitForTimeout(150);
    await main.page.keyboard.press('Enter');
    expect(await main.page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['Enter']);
  });

  it('opens the model picker as a menu that Escape closes, giving the focus back', async () => {
    await main.call('setSettings', { thirdPartyAgentPickerEnabled: true });
    const control = main.page.locator('#model-picker-trigger');
    await main.page.waitForSelector('#model-picker-trigger[aria-haspopup="menu"]');
    await control.click();
    const menu = main.page.locator('#model-picker-menu');
    await menu.waitFor();
    expect(await menu.getAttribute('role')).toBe('menu');
    expect(await control.getAttribute('aria-expanded')).toBe('true');
    await main.screenshot('main-zh-light-select');
    await main.page.keyboard.press('Escape');
    expect(await menu.count()).toBe(0);
    expect(await main.page.evaluate(() => document.activeElement?.id)).toBe('model-picker-trigger');
    await main.call('setSettings', { thirdPartyAgentPickerEnabled: false });
  });

  it('opens a window for one conversation on it, and follows settings saved in another window', async () => {
    const id = await harness.app.request<string>('create-session', { workspace: harness.app.root });
    await main.call('openSessionWindow', id);
    const other = await harness.openWindow({ setupComplete: false });
    await other.ready();
    expect(await other.page.locator(`[data-session-id="${id}"]`).getAttribute('aria-current')).toBe('page');
    await main.call('setSettings', { theme: 'dark', language: 'en-US', accentColor: 'blue' });
    await other.page.waitForFunction(() => document.documentElement.classList.contains('dark') && document.documentElement.lang === 'en-US');
    expect(await other.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-blue-500').trim())).toBe('#3A83F7');
    await main.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await main.screenshot('main-en-dark');
    await main.call('setSettings', { theme: 'light' });
    await main.page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    await main.screenshot('main-en-light');
    await main.call('setSettings', { theme: 'dark', language: 'zh-CN' });
    await main.page.waitForFunction(() => document.documentElement.lang === 'zh-CN' && document.documentElement.dataset.theme === 'dark');
    await main.screenshot('main-zh-dark');
    await other.close();
  });

  it('keeps text typed just before the window closes, and shows the splash at the next start', async () => {
    const input = main.page.locator('#composer-input');
    await input.fill('');
    await input.click();
    await main.page.keyboard.type('关窗前最后一句');
    await main.close();
    // The last window gone, the program quits; the next start opens on the same data.
    await harness.app.exited;
    await harness.restart();
    main = await harness.openWindow({ reducedMotion: false, setupComplete: false });
    await main.page.locator('#startup-splash').waitFor();
    // The splash's own start fetches nothing of the window ahead of it.
    expect(await main.page.locator('link[data-window-code]').count()).toBe(0);
    expect(await main.page.evaluate(() => [document.documentElement.dataset.theme, getComputedStyle(document.documentElement).getPropertyValue('--varnel-canvas').trim()])).toEqual(['dark', '#181818']);
    // Near the end of its run the mark has shrunk into the window and the word is showing.
    await main.page.waitForTimeout(2500);
    await main.screenshot('splash-zh-dark');
    // Escape ends it (if its own run has not ended it already).
    await main.page.keyboard.press('Escape');
    await main.ready();
    // The conversation the other window showed last is reopened; the new-conversation draft waits.
    expect(await main.page.locator('#composer-input').inputValue()).toBe('');
    await main.page.locator('#new-conversation').click();
    expect(await main.page.locator('#composer-input').inputValue()).toBe('关窗前最后一句');
  });
});
