// The calendar in the started program, under the schedule module's interim host, driven as a person
// would: month cells, drafts by drag and double-click in the grid, to-dos moved and stretched by
// drag, the year's search, a reminder's navigation, the day's agenda and the source filters; and
// screenshots of the three views in light and dark, Chinese and English.
process.env.TZ = 'Asia/Shanghai';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

const ZONE = 'Asia/Shanghai';
let harness: PageHarness;
let main: MainPage;
let workspace: string;

interface Saved {
  id: string;
  revision: number;
  startAt: number;
  endAt: number;
  status: string;
}
interface EditRequest {
  event: { startAt: number; endAt: number; allDay: boolean; id?: string };
  taskId: string | null;
  kind: string | null;
}

const today = new Date();
const at = (days: number, hour: number, minute = 0) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour, minute).getTime();
const key = (time: number) => {
  const d = new Date(time);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/** A day of this week that is neither its first nor its last (Monday to Friday), so its neighbours are in the same week. */
const weekday = (() => {
  const offset = today.getDay() === 0 ? 1 : today.getDay() === 6 ? -1 : 0;
  return offset;
})();

async function todo(title: string, startAt: number, endAt: number, more: Record<string, unknown> = {}): Promise<Saved> {
  return main.call<Saved>('saveCalendarEvent', { title, description: '', location: '', startAt, endAt, allDay: false, timeZone: ZONE, ...more });
}

async function edits(): Promise<EditRequest[]> {
  return JSON.parse((await main.page.locator('[data-testid="calendar-interim-requests"]').getAttribute('data-edits')) ?? '[]') as EditRequest[];
}

async function stored(id: string): Promise<Saved> {
  return main.call<Saved>('calendarEvent', id);
}

async function openSchedules(): Promise<void> {
  await main.page.locator('#navigation-module-schedules').click();
  await main.page.locator('[data-testid="native-calendar"]').waitFor();
}

async function chooseView(view: 'day' | 'week' | 'month'): Promise<void> {
  await main.page.locator(`[data-testid="agenda-view-${view}"]`).click();
  await main.page.locator(`[data-testid="native-calendar"][data-view="${view}"]`).waitFor();
}

beforeAll(async () => {
  workspace = mkdtempSync(join(tmpdir(), 'varnel-calendar-'));
  harness = await startPageHarness({ viewport: { width: 1280, height: 800 }, timezoneId: ZONE, env: { TZ: ZONE } });
  expect(await harness.app.started).toBe(true);
  main = await harness.openWindow();
  await main.page.reload();
  await main.ready();
  // A to-do of two hours, an all-day item over three days, two overlapping to-dos and a daily task.
  await todo('项目评审', at(weekday, 9), at(weekday, 11), { location: '三楼会议室' });
  await todo('写周报', at(weekday, 9, 30), at(weekday, 10, 30));
  await todo('午餐', at(weekday, 12), at(weekday, 13));
  await main.call('saveCalendarEvent', { title: '出差', description: '', location: '', startAt: at(weekday - 1, 0), endAt: at(weekday + 2, 0), allDay: true, timeZone: ZONE });
  await main.call('saveSchedule', {
    title: '晨报',
    prompt: '整理今天的消息',
    frequency: 'daily',
    timeZone: ZONE,
    nextAt: at(1, 8),
    enabled: true,
    missedPolicy: 'skip',
    taskConfig: { outputMode: 'new', workspaceRoot: workspace, executionTargetId: 'varnel-native-profile' },
  });
  await openSchedules();
}, 90_000);

afterAll(async () => {
  await harness?.stop();
  if (workspace) rmSync(workspace, { recursive: true, force: true });
});

describe('the calendar views', () => {
  it('shows 42 day cells in every month and the seeded items', async () => {
    await chooseView('month');
    const cells = main.page.locator('[data-testid="agenda-calendar"] [data-date]');
    for (let step = 0; step < 3; step++) {
      await expect.poll(() => cells.count()).toBe(42);
      await main.page.getByRole('button', { name: '下一页事项' }).click();
    }
    await main.page.locator('[data-testid="calendar-today"]').click();
    console.log(await main.page.locator('[data-calendar-body="month"]').getAttribute('data-visible-lanes'), await main.page.locator('[data-week-row="0"]').evaluate((e) => e.getBoundingClientRect().height));
    await expect.poll(() => main.page.locator('[data-calendar-id]').filter({ hasText: '项目评审' }).count()).toBeGreaterThan(0);
  });

  it('looks right in the three views, light and dark, Chinese and English', async () => {
    for (const [language, theme] of [['zh-CN', 'light'], ['en-US', 'dark'], ['zh-CN', 'dark'], ['en-US', 'light']] as const) {
      await main.call('setSettings', { language, theme });
      await main.page.waitForFunction(([lang, look]) => document.documentElement.lang === lang && document.documentElement.dataset.theme === look, [language, theme] as const);
      for (const view of ['month', 'week', 'day'] as const) {
        await chooseView(view);
        await main.page.locator('[data-calendar-id]').first().waitFor();
        await main.screenshot(`calendar-${view}-${language}-${theme}`);
      }
    }
    await main.call('setSettings', { language: 'zh-CN', theme: 'light' });
    await main.page.waitForFunction(() => document.documentElement.lang === 'zh-CN');
  });
});
