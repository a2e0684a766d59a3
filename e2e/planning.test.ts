// The planning page in the started program, driven as a person would: a daily agent task and a
// to-do made in the editor, their occurrences in the calendar, the list modes with pause, enable,
// run once and delete, an only-this edit of one occurrence, an arrangement deleted elsewhere, a
// schedule search hit; and screenshots of the editor and the three list modes in light and dark,
// Chinese and English. (A reminder's focus closing an open editor is covered by the page's own test.)
process.env.TZ = 'Asia/Shanghai';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TITLE_SYSTEM_PROMPT } from '../main/runs/titles.ts';
import type { LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { startModelPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * The test process, the browser page and the started program all use this zone. Otherwise the
 * times computed here would not match those the page shows.
 */
const ZONE = 'Asia/Shanghai';
let harness: PageHarness;
let main: MainPage;
let workspace: string;
let model: LoopbackProvider;
let seededSession: string;

interface Entry {
  id: string;
  revision: string;
  schedule?: { id: string; title: string; frequency: string; enabled: boolean };
  event?: { id: string; title: string };
}
/**
 * An occurrence as the calendar returns it. Its sessionId stays null until a run has given it a
 * conversation, which the run test waits for.
 */
interface Occurrence {
  id: string;
  title: string;
  startAt: number;
  sessionId: string | null;
  taskId: string | null;
}

/**
 * Read once, so every day offset in the file counts from the same day even if the run passes
 * midnight.
 */
const today = new Date();
/**
 * The Date constructor carries overflowing days into the next month: on the 31st of January, at(1,
 * 8) is 08:00 on the 1st of February.
 */
const at = (days: number, hour: number, minute = 0) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour, minute).getTime();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats local time the way a datetime-local field holds it, with padded parts and a month
 * counted from 1, so the result can both fill such a field and be compared with its value.
 */
const wallOf = (time: number) => {
  const d = new Date(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/**
 * These helpers are functions because main is assigned only in beforeAll; a locator built at load
 * time would have no page.
 */
const editor = () => main.page.locator('[data-testid="planning-editor"]');
const page = () => main.page.locator('[data-testid="automation-page"]');
/**
 * Matches by contained text, so 晨报 would also find a row titled 晨报（特别版）. It is used for 晨报 only
 * before that second title exists.
 */
const row = (title: string) => main.page.locator('[data-planning-id]').filter({ hasText: title });

async function entries(): Promise<Entry[]> {
  return (await main.call<{ entries: Entry[] }>('listPlanning', '', 0, 'all')).entries;
}

/**
 * Asks the program rather than the screen, over a window from yesterday to 20 days ahead. Titles
 * are compared whole, which keeps the specially edited occurrence apart from the daily ones, and
 * the result is sorted by start.
 */
async function occurrences(title: string): Promise<Occurrence[]> {
  const page = await main.call<{ events: Occurrence[] }>('calendarEvents', { from: at(-1, 0), to: at(20, 0), query: '', trash: false, offset: 0 });
  return page.events.filter((event) => event.title === title).sort((a, b) => a.startAt - b.startAt);
}

async function choose(name: string, option: string): Promise<void> {
  await main.page.getByRole('combobox', { name }).click();
  await main.page.getByRole('option', { name: option, exact: true }).click();
}

async function openSchedules(): Promise<void> {
  await main.page.locator('#navigation-module-schedules').click();
  await main.page.locator('[data-testid="native-calendar"]').waitFor();
}

/**
 * Can be called from any state of the planning page: each step first looks whether it is needed,
 * so an open list is not opened again and a scope already selected is not chosen twice.
 */
async function showList(mode: '全部事项' | '条件触发' | '待处理'): Promise<void> {
  // An editor a failed step left open would cover the page.
  if ((await editor().count()) > 0) await main.page.keyboard.press('Escape');
  if ((await main.page.locator('[data-testid="planning-list"]').count()) === 0) await main.page.locator('[data-testid="planning-view-all"]').click();
  const select = main.page.locator('[data-testid="planning-scope-select"]');
  if ((await select.textContent())?.trim() !== (mode === '全部事项' ? '全部事项' : mode)) await choose('事项范围', mode);
}

beforeAll(async () => {
  workspace = mkdtempSync(join(tmpdir(), 'varnel-planning-'));
  ({ harness, model, main } = await startModelPageHarness({
    viewport: { width: 1280, height: 800 },
    timezoneId: ZONE,
    env: { TZ: ZONE },
    fallback: { text: '晨报已整理' },
    // A request containing the first 20 characters of the title prompt gets a fixed title. For any
    // other request the route returns undefined and the fallback text answers, so titling and the
    // task's own run cannot take each other's answer.
    route: (request) => (request.body.includes(TITLE_SYSTEM_PROMPT.slice(0, 20)) ? { text: '测试标题' } : undefined),
    // Creates a conversation before the window opens. The run test later compares ids with it to
    // show that the task did not reuse an existing conversation.
    beforeWindow: async (started) => {
      seededSession = await started.app.request<string>('create-session', { workspace });
    },
  }));
  await main.call('setSettings', { workspaceRoot: workspace });
  await main.call('createProject', { name: '季度报告', workspaceRoot: workspace });
  await openSchedules();
});

afterAll(async () => {
  await harness?.stop();
  await model?.close();
  if (workspace) rmSync(workspace, { recursive: true, force: true });
});

describe('what a person does on the planning page', () => {
  it('saves a daily agent task made in the editor, and its coming occurrences appear in the calendar', async () => {
    await main.page.locator('[data-testid="agenda-create-task"]').click();
    await editor().waitFor();
    expect(await editor().getAttribute('aria-label')).toBe('新建定时任务');
    // The title has the focus on opening, and the composition below depends on it because it types
    // without clicking a field first.
    expect(await main.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('agenda-title');
    // The name through an input method: Enter inside the composition saves nothing.
    await main.compose('chen bao');
    await main.page.keyboard.press('Enter');
    await main.commit('晨报');
    expect(await editor().count()).toBe(1);
    await editor().getByTestId('automatic-task-prompt').fill('整理今天的消息');
    await choose('事项重复规则', '每天');
    // Starting tomorrow keeps all expected occurrences in the future, whatever the hour of the
    // test run.
    await editor().getByLabel('事项开始时间').fill(wallOf(at(1, 8)));
    const preview = editor().getByTestId('automatic-task-preview');
    await expect.poll(() => preview.locator('[data-preview-time]').count()).toBe(3);
    // The preview shows the same wall time as the field, with a space in place of the T.
    expect(await preview.locator('[data-preview-time]').first().textContent()).toBe(wallOf(at(1, 8)).replace('T', ' '));
    await editor().getByTestId('agenda-save').click();
    // The editor leaves the page only after a successful save, so this wait also serves as the
    // check that the save went through.
    await editor().waitFor({ state: 'detached' });
    await expect.poll(async () => (await occurrences('晨报')).length).toBeGreaterThanOrEqual(3);
    const coming = await occurrences('晨报');
    // Exact times on three consecutive days show that the rule keeps 08:00 and skips no day.
    expect(coming.slice(0, 3).map((event) => event.startAt)).toEqual([at(1, 8), at(2, 8), at(3, 8)]);
    await main.page.locator('[data-testid="agenda-view-month"]').click();
    await expect.poll(() => main.page.locator('[data-testid="agenda-calendar"] [data-calendar-id]').filter({ hasText: '晨报' }).count()).toBeGreaterThanOrEqual(2);
    const [entry] = (await entries()).filter((item) => item.schedule?.title === '晨报');
    expect(entry!.schedule).toMatchObject({ frequency: 'daily', enabled: true });
  });

  it('pauses and enables the task from the list, and “运行一次” starts its run in a new conversation with the occurrence shown', async () => {
    await showList('全部事项');
    const task = row('晨报');
    await task.waitFor();
    expect(await task.textContent()).toContain('已启用');
    await task.getByTestId('planning-entry-toggle').click();
    // The row changes only once the program has answered, so its text is polled rather than read
    // once.
    await expect.poll(() => task.textContent()).toContain('已暂停');
    await task.getByTestId('planning-entry-toggle').click();
    await expect.poll(() => task.textContent()).toContain('已启用');
    await task.getByTestId('planning-entry-run').click();
    const popover = main.page.locator('[data-testid="agenda-detail"]');
    await popover.waitFor({ timeout: 60_000 });
    // The list was open when the run was started, so the page itself must have switched to the
    // calendar to show the occurrence.
    expect(await page().getAttribute('data-planning-mode')).toBe('calendar');
    const occurrenceId = (await popover.getAttribute('data-event-id'))!;
    const started = await main.call<Occurrence>('calendarEvent', occurrenceId);
    expect(started.title).toBe('晨报');
    // The occurrence exists before its conversation does, so its sessionId is polled until it is
    // set and only then compared.
    await expect.poll(async () => (await main.call<Occurrence>('calendarEvent', occurrenceId)).sessionId, { timeout: 60_000 }).not.toBeNull();
    const sessionId = (await main.call<Occurrence>('calendarEvent', occurrenceId)).sessionId;
    expect(sessionId).not.toBe(seededSession);
    // Closes the popover so that the next test can click in the calendar.
    await main.page.keyboard.press('Escape');
  });

  it('edits only one occurrence of the daily task and leaves the daily row untouched', async () => {
    // The occurrence two days ahead is chosen, so that the following day's can later prove the
    // series continues.
    const second = (await occurrences('晨报')).find((event) => event.startAt === at(2, 8))!;
    await main.page.locator('[data-testid="agenda-view-month"]').click();
    await main.page.locator(`[data-testid="agenda-calendar"] [data-calendar-id="${second.id}"]`).first().click();
    await main.page.locator('[data-testid="agenda-detail"]').getByRole('button', { name: '编辑事项' }).click();
    await editor().waitFor();
    expect(await editor().getAttribute('aria-label')).toBe('编辑定时任务');
    await editor().getByTestId('agenda-title').fill('晨报（特别版）');
    await expect.poll(() => editor().getByTestId('agenda-save').isEnabled()).toBe(true);
    // Saving without a chosen scope must be refused with a message while the editor stays open,
    // since the change could mean this occurrence or all later ones.
    await editor().getByTestId('agenda-save').click();
    expect(await editor().getByRole('alert').textContent()).toBe('请选择修改范围：仅这一次，或这次及以后。');
    await editor().getByLabel('仅这一次').check();
    // A single occurrence has no repetition of its own, so the repeat rule is locked once
    // only-this is selected.
    expect(await main.page.getByRole('combobox', { name: '事项重复规则' }).isDisabled()).toBe(true);
    await expect.poll(() => editor().getByTestId('agenda-save').isEnabled()).toBe(true);
    await editor().getByTestId('agenda-save').click();
    await editor().waitFor({ state: 'detached' });
    // The new title must appear exactly once, at the edited time. A change that had spread to the
    // series would list more times here.
    await expect.poll(async () => (await occurrences('晨报（特别版）')).map((event) => event.startAt)).toEqual([at(2, 8)]);
    const daily = (await entries()).filter((item) => item.schedule?.title === '晨报');
    expect(daily).toHaveLength(1);
    expect(daily[0]!.schedule).toMatchObject({ frequency: 'daily', enabled: true });
    // Checked by containment because the earlier "run once" occurrence also carries the title 晨报
    // and is in this list.
    expect((await occurrences('晨报')).map((event) => event.startAt)).toContain(at(3, 8));
  });

  it('saves a to-do from the editor; a declined delete sends nothing; an arrangement deleted elsewhere opens no editor', async () => {
    await main.page.locator('[data-testid="agenda-create"]').click();
    await editor().waitFor();
    expect(await editor().getAttribute('aria-label')).toBe('新建待办日程');
    await editor().getByTestId('agenda-title').fill('整理书架');
    await editor().getByLabel('事项地点').fill('书房');
    await expect.poll(() => editor().getByTestId('agenda-save').isEnabled()).toBe(true);
    // Enter in the title saves here, in contrast to the first test, where the same key belonged to
    // an unfinished composition.
    await editor().getByTestId('agenda-title').press('Enter');
    await editor().waitFor({ state: 'detached' });
    await showList('全部事项');
    const todo = row('整理书架');
    await todo.waitFor();
    // A to-do has nothing an agent could run, so its row offers no run button.
    expect(await todo.getByTestId('planning-entry-run').count()).toBe(0);
    expect(await todo.getByTestId('reference-object').count()).toBe(0);
    // The handler has to be in place before the click that opens the dialog. Registered with once,
    // it declines this dialog and no later one.
    main.page.once('dialog', (dialog) => void dialog.dismiss());
    await todo.getByRole('button', { name: '删除事项 整理书架' }).click();
    // There is no event to wait for when nothing is sent, so a short pause gives an unwanted
    // delete time to take effect before the entries are read.
    await main.page.waitForTimeout(300);
    expect((await entries()).some((item) => item.schedule?.title === '整理书架')).toBe(true);
    // Deleted in another window while this list still shows it.
    const stale = (await entries()).find((item) => item.schedule?.title === '整理书架')!;
    await main.call('removePlanning', stale.id, stale.revision);
    // The click uses the row still on screen, so it has to come before the list is read again. The
    // page must then explain the deletion in its banner instead of opening an editor on data that
    // is gone.
    await todo.getByTestId('planning-entry-edit').click();
    await expect.poll(() => main.page.locator('[data-testid="planning-banner"]').textContent()).toContain('所属事项已删除，执行记录仍保留');
    expect(await editor().count()).toBe(0);
    await main.page.getByRole('button', { name: '关闭错误' }).click();
    // The next poll, within 4 s, reads the list again.
    await expect.poll(() => row('整理书架').count(), { timeout: 60_000 }).toBe(0);
  });

  it('opens the editor on a range dragged in the calendar', async () => {
    // The to-do saved above sits at the next whole hour after now: the drag keeps clear of it,
    // whatever the time of the run.
    const hour = new Date().getHours() <= 12 ? 15 : 5;
    await main.page.locator('[data-testid="agenda-view-week"]').click();
    const grid = main.page.locator('[data-testid="time-grid-scroll"]');
    // An hour is 48 pixels high. For 15:00 the grid scrolls to 14 * 48 - 40 = 632, which brings
    // the line at 720 into view near the top.
    if ((await grid.count()) > 0) await grid.evaluate((element, top) => (element.scrollTop = top), (hour - 1) * 48 - 40);
    const column = main.page.locator(`[data-time-day="${wallOf(at(0, 0)).slice(0, 10)}"]`);
    // Measured after scrolling, because the box is in viewport coordinates and the mouse moves use
    // the same ones.
    const box = (await column.boundingBox())!;
    // One pixel below the hour line, so that the press falls inside the intended hour and not on
    // its border.
    const hourLine = box.y + hour * 48 + 1;
    await main.page.mouse.move(box.x + box.width / 2, hourLine);
    await main.page.mouse.down();
    // Two moves of 24 pixels cover 48, exactly one hour. The intermediate steps send the pointer
    // events a real drag would, and the end time below is therefore hour + 1.
    await main.page.mouse.move(box.x + box.width / 2, hourLine + 24, { steps: 3 });
    await main.page.mouse.move(box.x + box.width / 2, hourLine + 48, { steps: 3 });
    await main.page.mouse.up();
    await editor().waitFor();
    expect(await editor().getByLabel('事项开始时间').inputValue()).toBe(wallOf(at(0, hour)));
    expect(await editor().getByLabel('事项结束时间').inputValue()).toBe(wallOf(at(0, hour + 1)));
    // Leaves without saving, so the dragged range adds no entry for the tests that follow.
    await main.page.keyboard.press('Escape');
    await editor().waitFor({ state: 'detached' });
    expect(await main.page.locator('[data-testid="native-calendar"]').count()).toBe(1);
  });

  it('opens the arrangement’s history in calendar mode from a schedule search hit', async () => {
    // Puts the page in list mode before leaving it, so that the calendar mode expected after the
    // search hit is a real change.
    await showList('全部事项');
    await main.page.locator('#navigation-module-chat').click();
    await main.page.keyboard.press('Control+K');
    await main.page.locator('#global-search-input').fill('晨报');
    // The daily task and its specially edited occurrence may both match the query, so the first
    // hit is taken; the heading check below accepts either title.
    const hit = main.page.locator('#global-search-results [data-search-result][data-hit-kind="schedule"]').first();
    await hit.waitFor();
    await hit.click();
    const history = main.page.locator('[data-testid="planning-history"]');
    await history.waitFor();
    expect(await history.locator('h2').textContent()).toContain('晨报');
    expect(await page().getAttribute('data-planning-mode')).toBe('calendar');
    expect(await history.locator('[data-history-event]').count()).toBeGreaterThan(0);
    await main.screenshot('planning-history-zh-CN-light');
    // Opening one of its events closes the dialog and shows the event.
    const first = (await history.locator('[data-history-event]').first().getAttribute('data-history-event'))!;
    await history.locator('[data-history-event]').first().click();
    await history.waitFor({ state: 'detached' });
    await main.page.locator(`[data-testid="agenda-detail"][data-event-id="${first}"]`).waitFor();
    await main.page.keyboard.press('Escape');
  });

  it('looks right: the editor for a to-do and a task and the three list modes, light and dark, Chinese and English', async () => {
    // A conditional task, so the condition list has a row; the attention list shows its empty state.
    await main.call('savePlanning', {
      event: { title: '收藏后摘要', description: '为新收藏的文章写摘要', location: '', startAt: at(1, 9), endAt: at(1, 9, 1), allDay: false, timeZone: ZONE },
      agent: true, enabled: true, triggerKind: 'library_saved', frequency: 'once', estimatedMinutes: null, sessionId: '', missedPolicy: 'once', notification: 'attention',
      taskConfig: { projectId: null, workspaceRoot: workspace, additionalWorkspaceRoots: [], contextFiles: [], executionTargetId: 'varnel-native-profile', configuration: {}, extensions: null, outputMode: 'new', mode: 'chat' },
    });
    // The four pairs cover both languages in both themes, and every step changes the language, so
    // each round has to redraw its texts.
    for (const [language, theme] of [['zh-CN', 'light'], ['en-US', 'dark'], ['zh-CN', 'dark'], ['en-US', 'light']] as const) {
      await main.call('setSettings', { language, theme });
      // Settings reach the page after the call returns. Waiting for the language and theme on the
      // document element keeps a screenshot from showing the previous look.
      await main.page.waitForFunction(([lang, look]) => document.documentElement.lang === lang && document.documentElement.dataset.theme === look, [language, theme] as const);
      // Each round ends in a list, so this click brings the calendar back before the next editor
      // is opened.
      await main.page.locator('[data-testid="agenda-view-week"]').click();
      await main.page.locator('[data-testid="agenda-create"]').click();
      await editor().waitFor();
      await editor().getByTestId('agenda-title').fill(language === 'en-US' ? 'Tidy the bookshelf' : '整理书架');
      await main.page.waitForTimeout(300);
      await main.screenshot(`planning-editor-todo-${language}-${theme}`);
      // The editor is discarded, not saved, so the rounds add no entries and the lists show the
      // same rows in every language and theme.
      await main.page.keyboard.press('Escape');
      await main.page.locator('[data-testid="agenda-create-task"]').click();
      await editor().waitFor();
      await editor().getByTestId('agenda-title').fill(language === 'en-US' ? 'Morning brief' : '晨报');
      await editor().getByTestId('automatic-task-prompt').fill(language === 'en-US' ? 'Summarise today’s messages' : '整理今天的消息');
      // Unfolds the additional options so that the screenshot includes them; the preview is then
      // awaited because it fills in later.
      await editor().getByTestId('planning-more').locator('summary').click();
      await expect.poll(() => editor().locator('[data-preview-time]').count()).toBeGreaterThan(0);
      await main.screenshot(`planning-editor-task-${language}-${theme}`);
      await main.page.keyboard.press('Escape');
      await main.page.locator('[data-testid="planning-view-all"]').click();
      for (const [mode, name] of [['all', language === 'en-US' ? 'All events' : '全部事项'], ['condition', language === 'en-US' ? 'Conditional triggers' : '条件触发'], ['attention', language === 'en-US' ? 'Needs attention' : '待处理']] as const) {
        // The button above opens the list on all entries, so only the other two modes need the
        // scope selector. Its label and options are looked up in the current language.
        if (mode !== 'all') await choose(language === 'en-US' ? 'Event scope' : '事项范围', name);
        await main.page.locator(`[data-testid="planning-list"][data-mode="${mode}"]`).waitFor();
        await main.page.waitForTimeout(300);
        await main.screenshot(`planning-list-${mode}-${language}-${theme}`);
      }
    }
    // Restores the language and theme that the other tests' Chinese labels rely on.
    await main.call('setSettings', { language: 'zh-CN', theme: 'light' });
  });
});
