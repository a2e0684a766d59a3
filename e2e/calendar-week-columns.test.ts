// The week view's day headers and all-day cells stand exactly over the day columns of the hour grid
// below them, whatever room the grid's scroll bar takes, in light and dark, Chinese and English.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

let harness: PageHarness;
let main: MainPage;

beforeAll(async () => {
  harness = await startPageHarness({ viewport: { width: 1280, height: 800 }, scrollbars: true });
  main = await harness.openWindow();
  await main.ready();
});

afterAll(async () => {
  await harness?.stop();
});

/** Left and right edges of each day's header, all-day cell and grid column, in whole pixels. */
const edges = () =>
  main.page.evaluate(() => {
    const of = (selector: string) => [...document.querySelectorAll(selector)].map((element) => {
      const box = element.getBoundingClientRect();
      return [Math.round(box.left), Math.round(box.right)];
    });
    return { headings: of('[data-time-heading]'), allDay: of('[data-all-day]'), columns: of('[data-time-day]') };
  });

it('lines the week headers and all-day cells up with the grid columns', async () => {
  await main.page.locator('#navigation-module-schedules').click();
  await main.page.locator('[data-testid="agenda-view-week"]').click();
  await main.page.locator('[data-testid="native-calendar"][data-view="week"]').waitFor();
  // The grid overflows its 24 hours, so its scroll bar shows.
  expect(await main.page.locator('[data-testid="time-grid-scroll"]').evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  const { headings, allDay, columns } = await edges();
  expect(columns).toHaveLength(7);
  expect(headings).toEqual(columns);
  expect(allDay).toEqual(columns);
  await main.screenshot('calendar-week-zh-light');
  await main.page.emulateMedia({ colorScheme: 'dark' });
  await main.screenshot('calendar-week-zh-dark');
  await main.call('setSettings', { language: 'en-US' });
  await main.page.locator('[data-testid="agenda-view-week"]', { hasText: 'Week' }).waitFor();
  expect((await edges()).headings).toEqual((await edges()).columns);
  await main.screenshot('calendar-week-en-dark');
  await main.page.emulateMedia({ colorScheme: 'light' });
  await main.screenshot('calendar-week-en-light');
  await main.call('setSettings', { language: 'zh-CN' });
});
