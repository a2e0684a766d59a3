// The calendar in the started program, inside the schedule module's planning page, driven as a person
// would: month cells, drafts by drag and double-click in the grid, to-dos moved and stretched by
// drag, the year's search, a reminder's navigation, the day's agenda and the source filters; and
// screenshots of the three views in light and dark, Chinese and English.
process.env.TZ = 'Asia/Shanghai';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeNotificationServer, type FakeNotificationServer } from '../main/shell/test-support/fake-notification-server.ts';
import { hasCommand, startSessionBus, type SessionBus } from '../main/shell/test-support/session-bus.ts';
import type { Locator } from 'playwright-core';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * Must name the same zone as the process's TZ: at(), key() and wall() calculate in the process's
 * local time, while the saved records, the page and the started program are given ZONE.
 */
const ZONE = 'Asia/Shanghai';
let harness: PageHarness;
let main: MainPage;
let workspace: string;
/**
 * The bus and the notification server stay undefined on a machine without dbus-daemon; the
 * reminder test is skipped under the same condition, so its non-null assertions hold.
 */
let bus: SessionBus | undefined;
let notifications: FakeNotificationServer | undefined;

/**
 * The part of a stored calendar record that the tests read. Times are epoch milliseconds,
 * deletedAt is null while the record is live, and revision has to be handed back to remove it.
 */
interface Saved {
  id: string;
  revision: number;
  deletedAt: number | null;
  startAt: number;
  endAt: number;
  status: string;
}
/**
 * What the planning editor proposes before anything is saved. The end is null when the editor
 * shows no end-time field.
 */
interface Draft {
  title: string | null;
  start: number;
  end: number | null;
}

/**
 * Read once at load, so that the seeded items and the expected times of all the tests count from
 * the same day.
 */
const today = new Date();
/**
 * Epoch milliseconds of a local wall time, a number of days from today. The Date constructor
 * carries overflow over, so day 32 of a 31-day month becomes the 1st of the next, and hour 0 of
 * the following day serves as midnight at a day's end.
 */
const at = (days: number, hour: number, minute = 0) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour, minute).getTime();
/**
 * The local date as YYYY-MM-DD, the form used in the page's day attributes. It is built from local
 * parts because toISOString would give the UTC date: midnight in Shanghai still belongs to the
 * previous day there.
 */
const key = (time: number) => {
  const d = new Date(time);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/** A day of this week that is neither its first nor its last (Monday to Friday), so its neighbours are in the same week. */
const weekday = (() => {
  // On a Sunday the offset is 1 and gives Monday; on a Saturday it is -1 and gives Friday; on
  // other days it is today itself.
  const offset = today.getDay() === 0 ? 1 : today.getDay() === 6 ? -1 : 0;
  return offset;
})();

/**
 * Saves a timed to-do through the page's own call and returns the stored record, whose id and
 * revision later steps need. The extra fields are spread last, so they can add to the defaults or
 * replace them, as with a location or reminderMinutes.
 */
async function todo(title: string, startAt: number, endAt: number, more: Record<string, unknown> = {}): Promise<Saved> {
  return main.call<Saved>('saveCalendarEvent', { title, description: '', location: '', startAt, endAt, allDay: false, timeZone: ZONE, ...more });
}

/**
 * A date-time string without an offset is parsed as local time, so a field's value compares
 * directly with at() as long as page and process share a zone.
 */
const wall = (value: string) => new Date(value).getTime();

/** The draft the editor opened on (its title and times), read from its fields; then closed with Escape. */
async function openedDraft(): Promise<Draft> {
  const editor = main.page.locator('[data-testid="planning-editor"]');
  await editor.waitFor();
  // count() does not wait for an element, so the optional end field may only be looked up after
  // the editor itself has appeared.
  const end = editor.getByLabel('事项结束时间');
  const draft = {
    title: await editor.getAttribute('aria-label'),
    start: wall(await editor.getByLabel('事项开始时间').inputValue()),
    end: (await end.count()) > 0 ? wall(await end.inputValue()) : null,
  };
  // Closing discards the draft. Waiting until the editor is detached keeps the next mouse gesture
  // from landing on it, and the next call from reading the old fields.
  await main.page.keyboard.press('Escape');
  await editor.waitFor({ state: 'detached' });
  return draft;
}

/**
 * Reads the record afresh by id; a Saved object returned earlier keeps the times, status and
 * revision it had then.
 */
async function stored(id: string): Promise<Saved> {
  return main.call<Saved>('calendarEvent', id);
}

async function openSchedules(): Promise<void> {
  await main.page.locator('#navigation-module-schedules').click();
  await main.page.locator('[data-testid="native-calendar"]').waitFor();
}

/**
 * The click returns before the view has been drawn, so the wait on data-view is what lets callers
 * measure or count straight afterwards.
 */
async function chooseView(view: 'day' | 'week' | 'month'): Promise<void> {
  await main.page.locator(`[data-testid="agenda-view-${view}"]`).click();
  await main.page.locator(`[data-testid="native-calendar"][data-view="${view}"]`).waitFor();
}

// The bus and the notification server must be running before the program starts, since the program
// gets the bus address through its environment. The seeded items come last and are shared by all
// the tests below, which run in order and build on each other's changes.
beforeAll(async () => {
  workspace = mkdtempSync(join(tmpdir(), 'varnel-calendar-'));
  // A session bus of the test's own carries the reminder notices, where the machine has one.
  if (hasCommand('dbus-daemon')) {
    bus = await startSessionBus();
    notifications = await startFakeNotificationServer(bus.address);
  }
  const busEnv = bus ? { DBUS_SESSION_BUS_ADDRESS: bus.env.DBUS_SESSION_BUS_ADDRESS, VARNEL_TEST_NOTIFICATIONS: '1' } : {};
  // The zone is given twice, as timezoneId for the browser page and as TZ for the program, so that
  // both agree with the times calculated here.
  harness = await startPageHarness({ viewport: { width: 1280, height: 800 }, timezoneId: ZONE, env: { TZ: ZONE, ...busEnv } });
  expect(await harness.app.started).toBe(true);
  main = await harness.openWindow();
  await main.page.reload();
  await main.ready();
  // A to-do of two hours, an all-day item over three days, two overlapping to-dos and a daily task.
  await todo('项目评审', at(weekday, 9), at(weekday, 11), { location: '三楼会议室' });
  // Shares 09:30 to 10:30 with the review above, so the week and day views have to set the two
  // side by side.
  await todo('写周报', at(weekday, 9, 30), at(weekday, 10, 30));
  await todo('午餐', at(weekday, 12), at(weekday, 13));
  // The end is exclusive: from midnight of the day before to midnight two days after is 72 hours,
  // covering the weekday and one neighbour on each side.
  await main.call('saveCalendarEvent', { title: '出差', description: '', location: '', startAt: at(weekday - 1, 0), endAt: at(weekday + 2, 0), allDay: true, timeZone: ZONE });
  // The daily task supplies the automatic items that must stay visible when the filter test hides
  // the to-dos. Its first run is set for 08:00 tomorrow.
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
});

// The optional calls cover a setup that failed halfway, when some of these were never assigned.
// The program is stopped before the bus it is connected to, and the workspace is removed last,
// once nothing uses it.
afterAll(async () => {
  await harness?.stop();
  notifications?.stop();
  await bus?.stop();
  if (workspace) rmSync(workspace, { recursive: true, force: true });
});

describe('the calendar views', () => {
  it('shows 42 day cells in every month and the seeded items', async () => {
    await chooseView('month');
    const cells = main.page.locator('[data-testid="agenda-calendar"] [data-date]');
    // 42 cells are six full weeks, whatever the month's length or first weekday. The loop checks
    // the current month and the two after it; the third click moves on once more, and the today
    // button then leads back to the seeded items.
    for (let step = 0; step < 3; step++) {
      await expect.poll(() => cells.count()).toBe(42);
      await main.page.getByRole('button', { name: '下一页事项' }).click();
    }
    await main.page.locator('[data-testid="calendar-today"]').click();
    await expect.poll(() => main.page.locator('[data-calendar-id]').filter({ hasText: '项目评审' }).count()).toBeGreaterThan(0);
  });

  it('looks right in the three views, light and dark, Chinese and English', async () => {
    for (const [language, theme] of [['zh-CN', 'light'], ['en-US', 'dark'], ['zh-CN', 'dark'], ['en-US', 'light']] as const) {
      await main.call('setSettings', { language, theme });
      // The settings call can return before the page has applied the change, so the screenshots
      // wait until the document itself carries the new language and theme.
      await main.page.waitForFunction(([lang, look]) => document.documentElement.lang === lang && document.documentElement.dataset.theme === look, [language, theme] as const);
      for (const view of ['month', 'week', 'day'] as const) {
        await chooseView(view);
        await main.page.locator('[data-calendar-id]').first().waitFor();
        await main.screenshot(`calendar-${view}-${language}-${theme}`);
      }
    }
    // Later tests find buttons and fields by their Chinese labels, so the language has to be put
    // back here.
    await main.call('setSettings', { language: 'zh-CN', theme: 'light' });
    await main.page.waitForFunction(() => document.documentElement.lang === 'zh-CN');
    // Narrow windows drop the bars' times below 1000 px, and the lunar labels and half the gutter below 780 px.
    // innerText leaves out what is not displayed.
    const barTimesShown = () => main.page.locator('[data-testid="agenda-calendar"] [data-calendar-id]').evaluateAll((bars) => bars.some((bar) => /\d\d:\d\d/.test((bar as HTMLElement).innerText)));
    // 900 px is under the first limit only, 760 px under both. The loop ends at 760 px, which is
    // why the lunar labels can be checked as hidden right after it.
    for (const width of [900, 760]) {
      await main.resize(width, 600);
      await chooseView('month');
      await expect.poll(barTimesShown).toBe(false);
      await main.screenshot(`calendar-month-zh-CN-light-${width}`);
      await chooseView('week');
      await main.screenshot(`calendar-week-zh-CN-light-${width}`);
    }
    await chooseView('month');
    expect(await main.page.locator('[data-lunar]').first().isVisible()).toBe(false);
    // Back to the size the harness started with, which the pixel positions in later tests rely on;
    // the poll waits until the wider layout has been drawn.
    await main.resize(1280, 800);
    await expect.poll(barTimesShown).toBe(true);
  });

  it('draws blocks and bars in the chosen accent colour', async () => {
    // The computed style gives the final colour as the browser resolved it, so values taken before
    // and after the change can be compared as strings.
    const background = (locator: Locator) => locator.evaluate((node) => getComputedStyle(node).backgroundColor);
    await chooseView('month');
    // A locator is looked up again at each use, so this one still finds the bar after the switch
    // to the week view and back.
    const trip = main.page.locator('[data-testid="agenda-calendar"] [data-calendar-id]').filter({ hasText: '出差' }).first();
    const coral = await background(trip);
    await chooseView('week');
    const review = main.page.locator('[data-testid="agenda-calendar"] [data-calendar-id]').filter({ hasText: '项目评审' }).first();
    const coralBlock = await background(review);
    // #2266CC is 34, 102, 204 in decimal, the value expected of the block's left border below.
    await main.call('setSettings', { accentColor: 'custom', customAccentColor: '#2266CC' });
    // Polling the border first makes sure the new accent has arrived before the backgrounds are
    // read, as those are read only once. The finally block restores coral even after a failure, so
    // that later screenshots keep their colour.
    try {
      await expect.poll(() => review.evaluate((node) => getComputedStyle(node).borderLeftColor)).toBe('rgb(34, 102, 204)');
      expect(await background(review)).not.toBe(coralBlock);
      await chooseView('month');
      expect(await background(trip)).not.toBe(coral);
    } finally {
      await main.call('setSettings', { accentColor: 'coral' });
    }
  });
});

/**
 * The grid column of the day a time falls on.
 */
const column = (time: number) => main.page.locator(`[data-time-day="${key(time)}"]`);
/**
 * Matches by contained text within the calendar only, not the day's agenda. It can match several
 * elements, such as the pieces of an item over several days, so callers take the first.
 */
const bar = (title: string) => main.page.locator('[data-testid="agenda-calendar"] [data-calendar-id]').filter({ hasText: title });
/**
 * An hour is 48 px high, so hour 12 scrolls to 576 px. The browser limits scrollTop to the largest
 * possible offset, so hour 24 simply means the bottom.
 */
async function scrollGridTo(hour: number): Promise<void> {
  await main.page.locator('[data-testid="time-grid-scroll"]').evaluate((node, top) => (node.scrollTop = top), hour * 48);
}
/**
 * Searches from ten days back to thirty days ahead, then picks the exact title, because a query
 * may also return other items. The title must exist and should be unique, as the first match is
 * taken.
 */
async function findStored(title: string): Promise<Saved> {
  const page = await main.call<{ events: Array<Saved & { title: string }> }>('calendarEvents', { from: at(-10, 0), to: at(30, 0), query: title });
  return page.events.find((event) => event.title === title)!;
}

/**
 * An HTML5 drag from one element to another, as headless Chromium takes it: the press and moves go
 * in as mouse events, the browser hands the started drag to the protocol, and the drop goes back in
 * as drag events with the drag's own data.
 */
async function dragTo(source: Locator, target: Locator): Promise<void> {
  // Both boxes are measured before the press, in viewport coordinates, which is what the
  // protocol's mouse events expect. Source and target must therefore be on screen together.
  const from = (await source.boundingBox())!;
  const to = (await target.boundingBox())!;
  const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
  const end = { x: to.x + to.width / 2, y: to.y + to.height / 2 };
  const cdp = main.cdp;
  // With interception on, Chromium reports a started drag as an event instead of running it
  // through the system.
  await cdp.send('Input.setInterceptDrags', { enabled: true });
  // Takes the type of the drag data from the parameters of the protocol's own dispatchDragEvent,
  // so that it needs no declaration here.
  type DragData = Parameters<typeof cdp.send<'Input.dispatchDragEvent'>>[1] extends infer P ? (P extends { data: infer D } ? D : never) : never;
  let seen: (data: DragData) => void = () => undefined;
  // The promise's executor runs at once, so the empty function is replaced by the resolver before
  // the listener is registered. Registering it before the press means the event cannot be missed.
  const intercepted = new Promise<DragData>((resolve) => (seen = resolve));
  const listener = (event: { data: DragData }) => seen(event.data);
  cdp.on('Input.dragIntercepted', listener);
  try {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: start.x, y: start.y });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: start.x, y: start.y, button: 'left', buttons: 1, clickCount: 1 });
    // The browser starts a drag only after the pointer has moved a few pixels with the button
    // down; 8 px each way passes that threshold while staying near the grabbed point.
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: start.x + 8, y: start.y + 8, button: 'left', buttons: 1 });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: end.x, y: end.y, button: 'left', buttons: 1 });
    const data = await intercepted;
    // The order matters: a page accepts a drop by handling the enter and over events first, and
    // without that no drop event reaches it.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x: end.x, y: end.y, data });
    // Releases the button that is still held for the mouse, since the drop went in as a drag
    // event.
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: end.x, y: end.y, button: 'left', buttons: 0, clickCount: 1 });
  } finally {
    // Runs after a failure too: interception left on would also catch the drags of later tests,
    // and a leftover listener would stay on the shared session.
    cdp.off('Input.dragIntercepted', listener);
    await cdp.send('Input.setInterceptDrags', { enabled: false });
  }
}

describe('what a person does in the calendar', () => {
  it('drafts one hour from a 48 px drag and 23:30 to midnight from a double-click', async () => {
    await chooseView('week');
    await scrollGridTo(12);
    // Measured after scrolling, because the box is in viewport coordinates. The column's top may
    // lie above the visible area, yet adding 48 px per hour to it still gives the right line:
    // 14:00 is 672 px down.
    const box = (await column(at(weekday, 0)).boundingBox())!;
    const x = box.x + box.width / 2;
    // One pixel below the 14:00 line, released 48 px lower.
    const y = box.y + 14 * 48 + 1;
    await main.page.mouse.move(x, y);
    await main.page.mouse.down();
    // Stops halfway with the button still held, because the selection is only there to be seen
    // during the drag.
    await main.page.mouse.move(x, y + 24, { steps: 3 });
    await expect.poll(() => main.page.locator('[data-testid="time-grid-selection"]').count()).toBe(1);
    await main.page.mouse.move(x, y + 48, { steps: 3 });
    await main.page.mouse.up();
    expect(await openedDraft()).toEqual({ title: '新建待办日程', start: at(weekday, 14), end: at(weekday, 15) });
    expect(await main.page.locator('[data-testid="time-grid-selection"]').count()).toBe(0);
    // A press that moves 5 px or less drafts nothing.
    await main.page.mouse.move(x, y);
    await main.page.mouse.down();
    await main.page.mouse.move(x, y + 4);
    await main.page.mouse.up();
    // Scrolling moves the column, so its box is measured again; the horizontal position stays
    // valid. 23.5 times 48 is 1128, and 2 px more puts the double-click just inside the half hour
    // from 23:30.
    await scrollGridTo(24);
    const late = (await column(at(weekday, 0)).boundingBox())!;
    await main.page.mouse.dblclick(x, late.y + 23.5 * 48 + 2);
    expect(await openedDraft()).toEqual({ title: '新建待办日程', start: at(weekday, 23, 30), end: at(weekday + 1, 0) });
    // The sidebar's buttons: a to-do from 09:00 of the current day; a task on a past day an hour from now.
    await main.page.locator('[data-testid="calendar-today"]').click();
    await main.page.locator('[data-testid="agenda-create"]').click();
    expect(await openedDraft()).toEqual({ title: '新建待办日程', start: at(0, 9), end: at(0, 10) });
    await main.page.locator(`[data-testid="mini-month"] button[aria-label="${key(at(-1, 0))}"]`).click();
    // Taken before the click, so that together with the time read afterwards it brackets the
    // moment the draft was made.
    const before = Date.now();
    await main.page.locator('[data-testid="agenda-create-task"]').click();
    const task = await openedDraft();
    expect(task.title).toBe('新建定时任务');
    // The field shows whole minutes: the start is the next whole minute an hour from now.
    expect(task.start).toBeGreaterThanOrEqual(before + 3_600_000 - 60_000);
    // The limit is an hour and a minute. Opened at 10:15:30, the draft starts at 11:16:00, which
    // is under 11:16:30.
    expect(task.start).toBeLessThanOrEqual(Date.now() + 3_660_000);
    await main.page.locator('[data-testid="calendar-today"]').click();
  });

  it('stretches a to-do by 30 minutes when its bottom edge is dragged 24 px down', async () => {
    await chooseView('week');
    await scrollGridTo(8);
    const lunch = await findStored('午餐');
    const handle = main.page.locator(`[data-calendar-id="${lunch.id}"] [data-testid="calendar-resize"]`);
    // Hovering scrolls the block into view if needed, so it has to come before the handle is
    // measured.
    await main.page.locator(`[data-calendar-id="${lunch.id}"]`).hover();
    const box = (await handle.boundingBox())!;
    await main.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await main.page.mouse.down();
    await main.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 12, { steps: 2 });
    await main.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 24, { steps: 2 });
    await main.page.mouse.up();
    // 24 px are half of an hour's 48 px, so the end goes from 13:00 to 13:30. The save follows the
    // release asynchronously, hence the poll; the start must not have moved.
    await expect.poll(async () => (await stored(lunch.id)).endAt).toBe(at(weekday, 13, 30));
    expect((await stored(lunch.id)).startAt).toBe(at(weekday, 12));
    // The handle's release opened no popover.
    expect(await main.page.locator('[data-testid="agenda-detail"]').count()).toBe(0);
  });

  it("saves a to-do dropped on the next day's cell for the same hours there", async () => {
    await chooseView('month');
    const review = await findStored('项目评审');
    await dragTo(bar('项目评审').first(), main.page.locator(`[data-testid="calendar-day-${key(at(weekday + 1, 0))}"]`));

    // A month cell stands for a day and not an hour, so the drop changes the date and keeps 09:00
    // to 11:00.
    await expect.poll(async () => (await stored(review.id)).startAt).toBe(at(weekday + 1, 9));
    expect((await stored(review.id)).endAt).toBe(at(weekday + 1, 11));
    await expect.poll(() => main.page.locator(`[data-testid="calendar-day-${key(at(weekday + 1, 0))}"]`).count()).toBe(1);
  });

  it('shows a refused move in the banner, a refused action in the popover, and keeps the loaded record', async () => {
    // Tall enough that the banner leaves the month rows their three lanes.
    await main.resize(1280, 900);
    await chooseView('month');
    const review = await findStored('项目评审');
    // The cell of the day the previous test moved the review to, where the bar must still be after
    // the refused move.
    const target = main.page.locator(`[data-testid="calendar-day-${key(at(weekday + 1, 0))}"]`);
    // While this flag is set the program refuses changes with the message expected below. The
    // finally block must clear it, or saves in the tests that follow would be refused as well.
    expect(await harness.app.request('gate', { flag: true })).toBe(true);
    try {
      await dragTo(bar('项目评审').first(), main.page.locator(`[data-testid="calendar-day-${key(at(weekday - 1, 0))}"]`));
      await expect.poll(() => main.page.locator('[data-testid="calendar-banner"]').textContent()).toContain('正在准备应用更新，请稍后重试');
      // The bar stays in the column of the day it was loaded on.
      const cell = (await target.boundingBox())!;
      const drawn = (await bar('项目评审').first().boundingBox())!;
      // The bar's left edge has to lie within the cell; one pixel of slack on the left allows for
      // fractional layout positions.
      expect(drawn.x).toBeGreaterThanOrEqual(cell.x - 1);
      expect(drawn.x).toBeLessThan(cell.x + cell.width);
      await bar('项目评审').first().click();
      await main.page.locator('[data-testid="agenda-detail"]').waitFor();
      await main.page.getByRole('button', { name: '删除事项' }).click();
      await expect.poll(() => main.page.locator('[data-testid="agenda-detail-error"]').textContent()).toContain('正在准备应用更新，请稍后重试');
      await main.page.keyboard.press('Escape');
      await expect.poll(() => main.page.locator('[data-testid="agenda-detail"]').count()).toBe(0);
    } finally {
      await harness.app.request('gate', { flag: false });
    }
    // Neither refused action reached the store: the record still starts on the day it was moved to
    // earlier, and it is not deleted.
    expect(await stored(review.id)).toMatchObject({ startAt: at(weekday + 1, 9), deletedAt: null });
    // The next load (the poll's, or the banner's retry) clears the loader's failure.
    await expect.poll(() => main.page.locator('[data-testid="calendar-banner"]').count(), { timeout: 60_000 }).toBe(0);
    await main.resize(1280, 800);
  });

  it('keeps a tick in the day\'s agenda across a reload', async () => {
    const punch = await todo('打卡', at(0, 7), at(0, 7, 30));
    const box = main.page.locator(`[data-testid="daily-agenda"] [data-daily-id="${punch.id}"] input[type="checkbox"]`);
    await box.waitFor();
    // The box follows the saved record, so it is pressed, not "checked".
    await box.click();
    // Waits for the saved status before reloading. The reload throws away the page's own state, so
    // a tick seen afterwards can only come from the record.
    await expect.poll(async () => (await stored(punch.id)).status).toBe('completed');
    await main.page.reload();
    await main.ready();
    await openSchedules();
    await expect.poll(() => main.page.locator(`[data-testid="daily-agenda"] [data-daily-id="${punch.id}"] input[type="checkbox"]`).isChecked()).toBe(true);
    expect(await main.page.locator(`[data-daily-id="${punch.id}"]`).getAttribute('data-completed')).toBe('true');
  });

  it('hides every to-do when the to-do filter is unticked, and brings them back', async () => {
    await chooseView('month');
    const manual = main.page.locator('[data-testid="agenda-calendar"] [data-calendar-id] [data-item-source="manual"]');
    const agendaManual = main.page.locator('[data-testid="daily-agenda"] [data-item-source="manual"]');
    await expect.poll(() => manual.count()).toBeGreaterThan(0);
    await main.page.locator('[data-testid="calendar-source-manual"]').uncheck();
    // Counted once without polling, so the items must be gone as soon as the box is unticked, in
    // the calendar and in the day's agenda alike.
    expect(await manual.count()).toBe(0);
    expect(await agendaManual.count()).toBe(0);
    expect(await main.page.locator('[data-testid="agenda-calendar"] [data-item-source="automatic"]').count()).toBeGreaterThan(0);
    // Also puts the filter back for the tests that follow, which look for to-dos in the calendar.
    await main.page.locator('[data-testid="calendar-source-manual"]').check();
    expect(await manual.count()).toBeGreaterThan(0);
    expect(await agendaManual.count()).toBeGreaterThan(0);
  });

  it("draws a crowded hour's slivers without content, naming their items, and keeps whole a block with room", async () => {
    const crowd: Saved[] = [];
    // Sixteen items in the same hour share one day column. Even if seven columns filled the whole
    // 1280 px, each item would get less than 12 px.
    for (let index = 1; index <= 16; index++) crowd.push(await todo(`拥挤 ${index}`, at(weekday + 1, 15), at(weekday + 1, 16)));
    try {
      await chooseView('week');
      const sliver = main.page.locator(`[data-calendar-id="${crowd[2]!.id}"]`);
      await expect.poll(() => sliver.getAttribute('aria-label')).toBe('拥挤 3 15:00–16:00');
      expect(await sliver.getAttribute('title')).toBe('拥挤 3');
      expect(await sliver.locator('*').count()).toBe(0);
      // Two items side by side have room: icon, title, time, place and the end handle.
      const review = bar('项目评审').first();
      // A block with room is named by its visible content, so it carries no label of its own,
      // unlike the slivers.
      expect(await review.getAttribute('aria-label')).toBeNull();
      expect(await review.textContent()).toContain('09:00–11:00');
      expect(await review.locator('[data-item-source="manual"]').count()).toBe(1);
      expect(await review.locator('[data-testid="calendar-resize"]').count()).toBe(1);
      await scrollGridTo(8);
      await main.screenshot('calendar-week-crowded-zh-CN-light');
      // A sliver still opens its item.
      await sliver.click({ position: { x: 2, y: 10 }, force: true });
      await main.page.locator('[data-testid="agenda-detail"]').filter({ hasText: '拥挤 3' }).waitFor();
      await main.page.keyboard.press('Escape');
    } finally {
      // Nothing has changed these items since they were created, so the revisions returned then
      // are still the current ones.
      for (const item of crowd) await main.call('removeCalendarEvent', item.id, item.revision);
      // The search test below expects to begin in the month view.
      await chooseView('month');
    }
  });

  it('lists all 105 search hits of one day and opens one in the day view', async () => {
    // The callback runs inside the page and cannot see this module's names, so the start time and
    // the zone are passed in as arguments.
    await main.page.evaluate(
      async ([start, zone]) => {
        const api = (window as unknown as { varnel: { saveCalendarEvent(input: unknown): Promise<unknown> } }).varnel;
        // One item a minute, each 30 minutes long: the first starts at 15:00, the last at 16:44
        // and ends at 17:14, so all of them fall on today.
        for (let index = 0; index < 105; index++) {
          await api.saveCalendarEvent({ title: `检索样本 ${String(index + 1).padStart(3, '0')}`, description: '', location: '', startAt: start + index * 60_000, endAt: start + index * 60_000 + 1_800_000, allDay: false, timeZone: zone });
        }
      },
      [at(0, 15), ZONE] as const,
    );
    await main.page.getByRole('button', { name: '搜索事项' }).click();
    const field = main.page.locator('[data-testid="calendar-search"]');
    await field.fill('检索样本');
    // Keys typed in the field stay there.
    await field.press('Control+1');
    expect(await main.page.locator('[data-testid="native-calendar"]').getAttribute('data-view')).toBe('month');
    await field.press('Escape');
    expect(await field.isVisible()).toBe(true);
    await expect.poll(() => main.page.locator('[data-testid="calendar-search-results"] [data-search-id]').count(), { timeout: 60_000 }).toBe(105);
    await main.screenshot('calendar-search-zh-CN-light');
    await main.page.locator('[data-testid="calendar-search-results"] [data-search-id]').filter({ hasText: '检索样本 105' }).click();
    await main.page.locator('[data-testid="native-calendar"][data-view="day"]').waitFor();
    await main.page.locator('[data-testid="agenda-detail"]').filter({ hasText: '检索样本 105' }).waitFor();
    // Opening a hit also clears the search text.
    expect(await field.inputValue()).toBe('');
    // With the popover open, the arrow keys leave the day alone.
    const heading = await main.page.locator('[data-testid="calendar-heading"]').textContent();
    await main.page.keyboard.press('ArrowRight');
    expect(await main.page.locator('[data-testid="calendar-heading"]').textContent()).toBe(heading);
    await main.page.keyboard.press('Escape');
    // Clicking the heading moves attention out of the closed popover and back to the calendar,
    // where the arrow key does change the day.
    await main.page.locator('[data-testid="calendar-heading"]').click();
    await main.page.keyboard.press('ArrowRight');
    await expect.poll(() => main.page.locator('[data-testid="calendar-heading"]').textContent()).not.toBe(heading);
    await main.page.keyboard.press('Control+3');
    await main.page.locator('[data-testid="native-calendar"][data-view="month"]').waitFor();
    await main.page.keyboard.press('Control+t');
    await main.page.keyboard.press('Escape');
    // The field is empty by now and has left the page, whereas the first Escape, pressed with text
    // in it, left it open.
    expect(await field.count()).toBe(0);
  });

  it('turns lunar labels off at once when the preference changes', async () => {
    await chooseView('month');
    // One label for each of the 42 month cells.
    await expect.poll(() => main.page.locator('[data-testid="agenda-calendar"] [data-lunar]').count()).toBe(42);
    // Browsers do not send the storage event to the window that made the change, so the page is
    // told through an event of its own after the value is written.
    await main.page.evaluate(() => {
      localStorage.setItem('varnel-calendar-preferences', JSON.stringify({ defaultView: 'week', showLunar: false }));
      dispatchEvent(new Event('varnel:calendar-preferences-changed'));
    });
    await expect.poll(() => main.page.locator('[data-lunar]').count()).toBe(0);
    await chooseView('week');
    expect(await main.page.locator('[data-lunar]').count()).toBe(0);
    await chooseView('month');
    // The chosen opening view wins over the one used last.
    await main.page.reload();
    await main.ready();
    await openSchedules();
    // The month view was the last one used before the reload, so opening in the week view shows
    // that the stored preference decided.
    expect(await main.page.locator('[data-testid="native-calendar"]').getAttribute('data-view')).toBe('week');
    await main.page.evaluate(() => localStorage.removeItem('varnel-calendar-preferences'));
  });

  // The condition is evaluated while the tests are being collected, before beforeAll has run, so
  // it asks for the command and not for the bus variable.
  it.skipIf(!hasCommand('dbus-daemon'))("opens a reminder's item of another month with its popover", async () => {
    await chooseView('month');
    // Three months ahead, so the item's month is not the one on display and the click on the
    // notice has to navigate there.
    for (let step = 0; step < 3; step++) await main.page.getByRole('button', { name: '下一页事项' }).click();
    // The item starts in five minutes with a reminder ten minutes ahead, so the reminder's time
    // has already passed at saving and the notice is due at once.
    const startAt = Date.now() + 5 * 60_000;
    const due = await todo('交周报', startAt, startAt + 3_600_000, { reminderMinutes: 10 });
    await expect.poll(() => notifications!.shown.some((entry) => entry.summary === '交周报'), { timeout: 60_000 }).toBe(true);
    const notice = notifications!.shown.find((entry) => entry.summary === '交周报')!;
    notifications!.click(notice.id);
    await main.page.locator('[data-testid="agenda-detail"]').filter({ hasText: '交周报' }).waitFor({ timeout: 60_000 });
    expect(await main.page.locator('[data-testid="agenda-detail"]').getAttribute('data-event-id')).toBe(due.id);
    // The expected month comes from the item's start and not from today, since five minutes ahead
    // can already lie in the next month.
    expect(await main.page.locator('[data-testid="calendar-heading"]').textContent()).toBe(new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: 'long' }).format(new Date(startAt)));
    const panel = (await main.page.locator('[data-testid="agenda-detail"]').boundingBox())!;
    expect(panel.y).toBeLessThanOrEqual(150);
    await main.page.keyboard.press('Escape');
    // Coming back to the module does not open the old request again.
    await main.page.locator('#navigation-module-chat').click();
    await openSchedules();
    // An absence cannot be polled for, so a popover that opened by mistake is given 300 ms to
    // appear before the count.
    await main.page.waitForTimeout(300);
    expect(await main.page.locator('[data-testid="agenda-detail"]').count()).toBe(0);
  });
});
