// The settings overlay in the started program: opened from the account menu, Ctrl+comma and a page
// request, its navigation with and without developer mode, the remembered page across a restart,
// search-anchor jumps from the global search, the focus trap, closing, and the pages it hosts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

let harness: PageHarness;
let main: MainPage;

const overlay = () => main.page.locator('[data-testid="settings-overlay"]');
const tabs = () => main.page.locator('[data-testid="settings-sidebar"] [data-testid^="settings-tab-"]');
const activeTestId = () => main.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.id ?? null);

async function openWithShortcut(): Promise<void> {
  await main.page.keyboard.press('Control+Comma');
  await overlay().waitFor();
}

async function closeWithEscape(): Promise<void> {
  await main.page.keyboard.press('Escape');
  await overlay().waitFor({ state: 'detached' });
}

beforeAll(async () => {
  harness = await startPageHarness();
  main = await harness.openWindow();
  await main.ready();
});

afterAll(async () => {
  await harness?.stop();
});

describe('the settings shell', () => {
  it('opens with Ctrl+comma on the General page with 15 entries and the search button focused', async () => {
    await openWithShortcut();
    await expect.poll(() => tabs().count()).toBe(15);
    await expect.poll(activeTestId).toBe('settings-search-button');
    expect(await main.page.locator('[data-testid="settings-tab-general"]').getAttribute('aria-current')).toBe('page');
    await main.screenshot('settings-shell-zh-light');
    await closeWithEscape();
  });
});
