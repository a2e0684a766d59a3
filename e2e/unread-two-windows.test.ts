// Two windows of the started program mark conversations read from their own copies of the unread
// list, in turn and at once, with no reload between: every mark of each window stays.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type MainPage, type PageHarness, startPageHarness } from './support/page.ts';

let harness: PageHarness;
let first: MainPage;
let second: MainPage;
const ids: string[] = [];

const stored = async () => (await first.call<{ unreadSessionIds: string[] }>('getSettings')).unreadSessionIds;

/** Opens the conversation's menu in the list; the caller clicks its read item. */
async function openMenu(main: MainPage, id: string): Promise<void> {
  await main.page.locator(`[data-session-id="${id}"]`).first().click({ button: 'right' });
  await main.page.locator('[data-menu-action="unread"]').waitFor();
}

beforeAll(async () => {
  harness = await startPageHarness();
  expect(await harness.app.started).toBe(true);
  for (let index = 0; index < 4; index++) ids.push(await harness.app.request<string>('create-session', { workspace: harness.app.root }));
  await harness.app.request('settings', { settings: { unreadSessionIds: [...ids] } });
  first = await harness.openWindow();
  await first.ready();
  await first.call('openSessionWindow', ids[3]);
  second = await harness.openWindow();
  await second.ready();
});

afterAll(async () => {
  await harness?.stop();
});

it('keeps the read marks both windows make, in turn and at once', async () => {
  // The second window shows the last conversation; the three others are unread in both windows.
  await second.page.waitForSelector(`#app-window[data-open-conversation="${ids[3]}"]`);
  await first.call('setSettings', { unreadSessionIds: ids.slice(0, 3) });
  for (const main of [first, second]) await expect.poll(() => main.page.locator('[data-session-id][data-unread="true"]').count(), { timeout: 15_000 }).toBe(3);
  await openMenu(first, ids[0]!);
  await openMenu(second, ids[1]!);
  // Both at once: each window writes from a copy that does not hold the other's mark yet.
  await Promise.all([first.page.locator('[data-menu-action="unread"]').click(), second.page.locator('[data-menu-action="unread"]').click()]);
  await expect.poll(stored, { timeout: 15_000 }).toEqual([ids[2]]);
  // In turn: one marks the last one read, the other marks one unread again.
  await openMenu(first, ids[2]!);
  await first.page.locator('[data-menu-action="unread"]').click();
  await openMenu(second, ids[0]!);
  await second.page.locator('[data-menu-action="unread"]').click();
  await expect.poll(stored, { timeout: 15_000 }).toEqual([ids[0]]);
  // Each window shows what is stored.
  for (const main of [first, second]) await expect.poll(() => main.page.locator('[data-session-id][data-unread="true"]').count(), { timeout: 15_000 }).toBe(1);
});
