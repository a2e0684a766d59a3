// The session sidebar in the started program, driven as a person would: conversations listed, sorted
// and grouped by the view settings; the row menu's actions reaching the store; projects created,
// edited, pinned, archived, removed and restored; and the main process's refusals shown to the user.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { until } from './support/app.ts';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * Runs the started program against a loopback model and operates its sidebar, checking results
 * both in the page and through calls to the main process. One window, one store and one tree of
 * temporary folders serve all the tests, which depend on their order: the first creates the two
 * projects that later ones fill, edit and remove. Conversations made by direct calls need a page
 * reload before their rows are used. Answers for native dialogs are handed over before the click
 * that opens the dialog, and polling covers results that arrive after a click.
 */
let harness: PageHarness;
let main: MainPage;
let model: LoopbackProvider;
let work: string;
let folderA: string;
let folderB: string;
let folderC: string;

interface Session {
  id: string;
  title: string;
  /**
   * Null means that the conversation belongs to no project.
   */
  projectId: string | null;
  pinned: boolean;
  workspaceRoot: string;
  additionalWorkspaceRoots: string[];
}
interface Project {
  id: string;
  name: string;
  workspaceRoot: string;
  additionalWorkspaceRoots: string[];
  /**
   * Removal is a flag: a removed project is still returned by `listProjects`, which is how the
   * last test can watch the flag go on and off.
   */
  removed: boolean;
}

/**
 * This and the two readers below ask the main process anew on each call, so they can be polled to
 * see whether a click in the page has reached the store.
 */
const sessions = () => main.call<Session[]>('listSessions');
const projects = () => main.call<Project[]>('listProjects');
const settings = () => main.call<{ unreadSessionIds: string[]; pinnedProjectIds: string[]; sessionGroup: string }>('getSettings');
/**
 * Finds the row by conversation id and not by section, so the same locator still works after the
 * row moves to the pinned section or into a project.
 */
const row = (id: string) => main.page.locator(`[data-testid="session-row"][data-session-id="${id}"]`);
const heading = (projectId: string) => main.page.locator(`[data-testid="project-group-heading"][data-project-group-id="${projectId}"]`);
/**
 * Call this before the click that opens the dialog, so the answer is already waiting when the
 * program asks.
 */
const reply = (...answers: unknown[]) => harness.app.request('reply', { answers });

/**
 * Works through the harness and the main process, not through the page, so callers reload before
 * they look for the new row. The default folder is read at call time, after `beforeAll` has set
 * `work`.
 */
async function conversation(title: string, workspace = work): Promise<string> {
  const id = await harness.app.request<string>('create-session', { workspace });
  await main.call('renameSession', id, title);
  return id;
}

async function reload(): Promise<void> {
  await main.page.reload();
  await main.ready();
}

/**
 * Returns the menu once it is visible. The menu is looked up on the page by its own id, not inside
 * the row, so the caller must not have another row's menu in mind.
 */
async function menuOf(id: string): Promise<Locator> {
  await row(id).click({ button: 'right' });
  const menu = main.page.locator('#session-context-menu');
  await menu.waitFor();
  return menu;
}

/**
 * Hovering the entry opens the submenu, which is a separate element looked up on the page and not
 * inside the menu. `entry` is a selector, not a label.
 */
async function chooseInSubmenu(id: string, submenu: 'project' | 'copy', entry: string): Promise<void> {
  const menu = await menuOf(id);
  await menu.locator(`[data-submenu="${submenu}"]`).hover();
  await main.page.locator(`#session-context-submenu ${entry}`).click();
}

/**
 * Missing or empty text becomes undefined, which keeps `until` waiting. A caller closes the error
 * after reading it; otherwise the next call could return the old text.
 */
async function windowError(): Promise<string> {
  return until(async () => {
    const text = await main.page.locator('#window-error-text').textContent().catch(() => null);
    return text && text !== '' ? text : undefined;
  }, 'the window error');
}

/**
 * Goes through the dialog as a user would and returns the stored project. The name alone must
 * leave the submit button disabled. The folder text is awaited before submitting, because the
 * chooser's answer arrives after the click. The project is then looked up by name, so names must
 * be unique within the run.
 */
async function createProjectFromSidebar(name: string, folder: string): Promise<Project> {
  await main.page.locator('#projects-section-add').click();
  const dialog = main.page.locator('#project-create-dialog');
  await dialog.waitFor();
  await main.page.locator('#project-name-input').fill(name);
  expect(await main.page.locator('#project-create-submit').isDisabled()).toBe(true);
  await reply({ canceled: false, filePaths: [folder] });
  await main.page.locator('#project-create-choose-folder').click();
  await expect.poll(() => main.page.locator('#project-create-folder').textContent()).toBe(folder);
  await main.page.locator('#project-create-submit').click();
  await dialog.waitFor({ state: 'detached' });
  const created = (await projects()).find((project) => project.name === name)!;
  await heading(created.id).waitFor();
  return created;
}

function database<T>(use: (db: DatabaseSync) => T): T {
  const db = new DatabaseSync(join(harness.app.userData, 'varnel.db'), { timeout: 60_000 });
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    return use(db);
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'varnel-sidebar-'));
  // The three project folders lie inside `work`, so removing that one folder at the end clears
  // them all, along with the shared transcript.
  folderA = mkdtempSync(join(work, 'alpha-'));
  folderB = mkdtempSync(join(work, 'beta-'));
  folderC = mkdtempSync(join(work, 'gamma-'));
  model = await startLoopbackProvider();
  // A request whose body contains 标题 ("title") gets that fixed word as its answer. Others get
  // undefined here, which leaves them to the answer queued in the running-task test.
  model.route = (request) => (request.body.includes('标题') ? { text: '标题' } : undefined);
  harness = await startPageHarness({ env: { VARNEL_TEST_MEMORY_CLIPBOARD: '1' } });
  expect(await harness.app.started).toBe(true);
  // The program is pointed at the loopback model before its window opens, so the conversation sent
  // later is answered locally.
  await harness.app.request('loopback-model', { origin: model.origin });
  main = await harness.openWindow();
  await reload();
});

afterAll(async () => {
  // Optional calls let the cleanup run even when the setup failed halfway. The program stops
  // before its working folders are deleted.
  await harness?.stop();
  await model?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the session sidebar', () => {
  // Both are set in the first test and read by later ones, so a later test cannot be run by
  // itself.
  let alpha: Project;
  let beta: Project;

  it('starts with the empty projects section, creates projects through the folder dialog and groups conversations by project', async () => {
    // No conversation yet: by project, the projects section with its "+" and no empty text.
    await main.page.locator('[data-session-section="projects"]').waitFor();
    // The text means "no conversations yet".
    expect(await main.page.locator('#session-list').textContent()).not.toContain('暂无会话');

    // A cancelled folder dialog changes nothing; the create button needs a name and a folder.
    await main.page.locator('#projects-section-add').click();
    await reply({ canceled: true, filePaths: [] });
    await main.page.locator('#project-create-choose-folder').click();
    // The label still says "no folder chosen yet", so the cancelled dialog left the choice
    // untouched.
    expect(await main.page.locator('#project-create-folder').textContent()).toBe('尚未选择文件夹');
    // The dialog ignores Escape while the folder chooser's answer is on its way.
    await main.page.locator('#project-create-dialog:not([aria-busy="true"])').waitFor();
    await main.page.keyboard.press('Escape');
    await main.page.locator('#project-create-dialog').waitFor({ state: 'detached' });
    // Closing the dialog must return the focus to the button that opened it, for keyboard users.
    await expect.poll(() => main.page.evaluate(() => document.activeElement?.id)).toBe('projects-section-add');

    alpha = await createProjectFromSidebar('Alpha 项目', folderA);
    beta = await createProjectFromSidebar('Beta 项目', folderB);
    expect(alpha.workspaceRoot).toBe(folderA);

    const loose = await conversation('无项目的对话');
    const inAlpha = await conversation('Alpha 里的对话');
    // One conversation goes into Alpha and the other stays outside, so that both sections have a
    // row to check.
    await main.call('setSessionProject', inAlpha, alpha.id);
    await reload();
    await main.screenshot('sidebar-projects-zh-light');
    // Alpha owns the newest conversation, so it comes first; Beta (empty) after it.
    const groups = await main.page.locator('[data-session-section="projects"] [data-session-group-key]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-session-group-key')));
    expect(groups).toEqual([`project-${alpha.id}`, `project-${beta.id}`]);
    // `getAttribute` fails when a locator matches several elements, so this line and the next also
    // prove that each place holds exactly one row.
    expect(await main.page.locator(`[data-session-group-key="project-${alpha.id}"] [data-testid="session-row"]`).getAttribute('data-session-id')).toBe(inAlpha);
    expect(await main.page.locator('[data-session-section="recent"] [data-testid="session-row"]').getAttribute('data-session-id')).toBe(loose);

    // Folding the projects section leaves only its header.
    await main.page.locator('#projects-section-toggle').click();
    // Folded rows leave the document altogether; they are not merely hidden, so the count is zero.
    expect(await row(inAlpha).count()).toBe(0);
    await main.page.locator('#projects-section-toggle').click();
    await row(inAlpha).waitFor();
  });

  it('sorts and groups as the view options say', async () => {
    // The two awaits run from left to right, so "able" is the newer one and comes first under the
    // newest-first order.
    const [zeta, able] = [await conversation('Zeta 排序'), await conversation('able 排序')];
    await reload();
    const order = () => main.page.locator('[data-session-section="recent"] [data-testid="session-row"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-session-id')));
    // The section also holds the loose conversation of the first test, hence the slice.
    expect((await order()).slice(0, 2)).toEqual([able, zeta]);

    await main.page.locator('#session-view-options').click();
    const menu = main.page.locator('#session-view-menu');
    await menu.waitFor();
    await menu.locator('[data-value="title-asc"]').click();
    await expect.poll(async () => (await main.call<{ sessionSort: string }>('getSettings')).sessionSort).toBe('title-asc');
    // The rows already stood in this order by time, so the stored setting is polled first to prove
    // that the choice arrived. The title order must ignore case: by character code "Z" (90) would
    // come before "a" (97).
    await expect.poll(async () => (await order()).indexOf(able) < (await order()).indexOf(zeta)).toBe(true);
    // Still open after a choice: by time ignores the stored sort and disables the other two.
    await menu.locator('[data-value="time"]').click();
    await expect.poll(async () => (await settings()).sessionGroup).toBe('time');
    await main.page.locator('[data-session-section="other"] [data-session-group-key="today"]').waitFor();
    expect(await menu.locator('[data-value="title-asc"]').getAttribute('aria-disabled')).toBe('true');
    // The stored sort is still `title-asc`, but the menu ticks newest first, since that is the
    // order in force when grouping by time.
    expect(await menu.locator('[data-value="updated-desc"]').textContent()).toContain('✓');
    await menu.locator('[data-value="detailed"]').click();
    await main.page.locator(`[data-testid="session-row"][data-list-style="detailed"][data-session-id="${able}"] [data-testid="session-row-time"]`).waitFor();
    await main.screenshot('sidebar-time-detailed-zh-light');
    // The trigger closes the menu again.
    await main.page.locator('#session-view-options').click();
    await menu.waitFor({ state: 'detached' });

    // English, dark.
    await main.call('setSettings', { language: 'en-US', theme: 'dark' });
    // There is no reload here: the open page has to take up the new language from the settings
    // change itself.
    await expect.poll(() => main.page.locator('#session-list-header').textContent()).toContain('Chats');
    await main.page.locator('[data-session-group-key="today"] [data-testid="session-group-label"]').filter({ hasText: 'Today' }).waitFor();
    await main.screenshot('sidebar-time-detailed-en-dark');
    // Puts back the settings that later tests rely on. Title-only rows matter to the next test,
    // which compares a row's whole text with its title. Grouping passes through `none` first, so
    // the single "all" group is checked before the project sections return.
    await main.call('setSettings', { language: 'zh-CN', theme: 'light', sessionGroup: 'none', sessionListStyle: 'title-only', sessionSort: 'updated-desc' });
    await main.page.locator('[data-session-section="other"] [data-session-group-key="all"]').waitFor();
    await main.call('setSettings', { sessionGroup: 'project' });
    await main.page.locator('[data-session-section="projects"]').waitFor();
  });

  it('pins, renames, marks unread, moves, copies, shares, opens in a window, archives and deletes from the row', async () => {
    const id = await conversation('菜单操作的对话');
    await reload();

    // Pin: the row moves into the pinned section at once, and the store has it.
    await (await menuOf(id)).locator('[data-menu-action="pin"]').click();
    await main.page.locator(`[data-session-section="pinned"] [data-session-id="${id}"]`).waitFor();
    // The page may show the move before the store has it, so the store is polled.
    await expect.poll(async () => (await sessions()).find((s) => s.id === id)?.pinned).toBe(true);
    expect(await row(id).getAttribute('data-action-count')).toBe('2');
    await row(id).hover();
    await row(id).locator('[data-testid="session-row-unpin"]').click();
    await expect.poll(async () => (await sessions()).find((s) => s.id === id)?.pinned).toBe(false);

    // Rename in place by double press, with an IME composition on the way.
    await row(id).dblclick();
    const field = row(id).locator('[data-testid="session-row-rename"]');
    await field.waitFor();
    // Selects the old title, so that typing replaces it and does not add to it.
    await main.page.keyboard.press('Control+A');
    await main.page.keyboard.type('新');
    // While the composition is open, Enter belongs to the input method and must not save, so the
    // field has to be there still. The commit then replaces "ming" with 名字, and together with the
    // typed 新 the title becomes 新名字.
    await main.compose('ming');
    await main.page.keyboard.press('Enter');
    expect(await field.count()).toBe(1);
    await main.commit('名字');
    // The pause keeps the next Enter apart from the end of the composition, so that it counts as
    // the user's confirmation.
    await main.page.waitForTimeout(150);
    await main.page.keyboard.press('Enter');
    await expect.poll(async () => (await sessions()).find((s) => s.id === id)?.title).toBe('新名字');
    expect(await row(id).textContent()).toBe('新名字');
    // From the menu: the field keeps the focus; Escape cancels without a change.
    await (await menuOf(id)).locator('[data-menu-action="rename"]').click();
    await field.waitFor();
    // Gives the closing menu time to finish, so that a late return of the focus to the row would
    // be noticed.
    await main.page.waitForTimeout(100);
    expect(await main.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('session-row-rename');
    await main.page.keyboard.type('不要');
    await main.page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    expect(await row(id).textContent()).toBe('新名字');

    // Unread, then read again; the label follows.
    await (await menuOf(id)).locator('[data-menu-action="unread"]').click();
    await expect.poll(async () => (await settings()).unreadSessionIds).toContain(id);
    const menu = await menuOf(id);
    // The label now reads "mark as read". Opening the menu with the right button has therefore not
    // cleared the mark by itself, and the same entry works in both directions.
    expect(await menu.locator('[data-menu-action="unread"]').textContent()).toContain('标记为已读');
    await menu.locator('[data-menu-action="unread"]').click();
    await expect.poll(async () => (await settings()).unreadSessionIds).not.toContain(id);

    // Into a project and back out.
    await chooseInSubmenu(id, 'project', `[data-project-id="${alpha.id}"]`);
    await expect.poll(async () => (await sessions()).find((s) => s.id === id)?.projectId).toBe(alpha.id);
    await main.page.locator(`[data-session-group-key="project-${alpha.id}"] [data-session-id="${id}"]`).waitFor();
    // The entry with an empty project id stands for "no project"; the store then holds null, not
    // an empty string.
    await chooseInSubmenu(id, 'project', '[data-project-id=""]');
    await expect.poll(async () => (await sessions()).find((s) => s.id === id)?.projectId).toBe(null);

    // Copy: title, id and the transcript; each shows the hint.
    await chooseInSubmenu(id, 'copy', '[data-copy-kind="copy-title"]');
    // The three copies give three different values (title, id, transcript), so a poll cannot pass
    // on what the previous copy left in the clipboard.
    await expect.poll(() => harness.app.request('clipboard')).toBe('新名字');
    await expect.poll(() => main.page.locator('#window-hint').textContent().catch(() => '')).toContain('已复制');
    await chooseInSubmenu(id, 'copy', '[data-copy-kind="copy-id"]');
    await expect.poll(() => harness.app.request('clipboard')).toBe(id);
    await chooseInSubmenu(id, 'copy', '[data-copy-kind="copy-content"]');
    // A conversation without messages gives a transcript of just its title as a heading and a line
    // break.
    await expect.poll(() => harness.app.request('clipboard')).toBe('# 新名字\n');

    // Share: a cancelled dialog shows nothing; a chosen file gets the transcript.
    await reply({ canceled: true });
    await (await menuOf(id)).locator('[data-menu-action="share"]').click();
    // Waits until the program has really opened the save dialog, whose title means "share
    // conversation, export Markdown". Without this wait the second answer could be queued while
    // the first is still unused.
    await expect.poll(async () => ((await harness.app.request<unknown[]>('dialogs')) as Array<{ options?: { title?: string } }>).at(-1)?.options?.title).toBe('分享对话 · 导出 Markdown');
    const target = join(work, 'shared.md');
    await reply({ canceled: false, filePath: target });
    await (await menuOf(id)).locator('[data-menu-action="share"]').click();
    await until(() => existsSync(target), 'the shared file');
    expect(readFileSync(target, 'utf8')).toBe('# 新名字\n');

    // A new window for the conversation.
    const before = (await harness.app.status()).windows.filter((window) => window.kind === 'workspace').length;
    await (await menuOf(id)).locator('[data-menu-action="window"]').click();
    await until(async () => (await harness.app.status()).windows.filter((window) => window.kind === 'workspace').length > before, 'the new window');

    // Archive: the open conversation leaves the view for the new-conversation draft.
    await row(id).click();
    // The conversation must be open before it is archived. Otherwise the empty id awaited below
    // could already be there and would prove nothing.
    await main.page.waitForSelector(`#app-window[data-open-conversation="${id}"]`);
    await (await menuOf(id)).locator('[data-menu-action="archive"]').click();
    await main.page.waitForSelector('#app-window[data-open-conversation=""]');
    await row(id).waitFor({ state: 'detached' });
    expect(await main.call('sessionCollection', id)).toBe('archived');
    // Archiving took the row out of the list; moving the conversation back and reloading makes it
    // available for the deletion steps.
    await main.call('moveSession', id, 'active');
    await reload();

    // Delete: the menu asks for the row's confirmation first; cancel keeps it, confirm deletes.
    await (await menuOf(id)).locator('[data-menu-action="delete"]').click();
    const confirm = row(id).locator('[data-testid="session-row-delete-confirm"]');
    await confirm.waitFor();
    await main.screenshot('sidebar-delete-confirmation-zh-light');
    await row(id).locator('[data-testid="session-row-delete-cancel"]').click();
    // Cancelling removes the confirmation from the row, so the next attempt has to start from the
    // menu again.
    expect(await confirm.count()).toBe(0);
    await (await menuOf(id)).locator('[data-menu-action="delete"]').click();
    await confirm.click();
    await row(id).waitFor({ state: 'detached' });
    expect((await sessions()).some((s) => s.id === id)).toBe(false);
  });

  it('shows the main process refusals: a moved conversation that is gone, and deleting or archiving while its task runs', async () => {
    const gone = await conversation('已删除的对话');
    await reload();
    // Deleted elsewhere: the list still shows it until its next load.
    await main.call('deleteSession', gone);
    // The row is stale on purpose: the page still offers the move, and the main process has to
    // refuse it.
    await chooseInSubmenu(gone, 'project', `[data-project-id="${alpha.id}"]`);
    // The message means "the conversation does not exist or has been deleted".
    expect(await windowError()).toBe('会话不存在或已被删除');
    await main.page.locator('#window-error-close').click();

    const running = await conversation('运行中的对话', folderC);
    // Beta must own the running conversation, because the last part of this test tries to archive
    // Beta's chats.
    await main.call('setSessionProject', running, beta.id);
    await reload();
    // The confirmation has to be opened before the run begins, since the menu disables deletion
    // once the task is running.
    await (await menuOf(running)).locator('[data-menu-action="delete"]').click();
    await row(running).locator('[data-testid="session-row-delete-confirm"]').waitFor();
    // Queued before the message is sent, so the answer is ready for the request. The text has 6 ×
    // 40 = 240 characters; in pieces of 2, at 120 ms each, it lasts about 14 seconds, which keeps
    // the task running during the checks below.
    model.queue({ text: '很长的回答。'.repeat(40), pieceSize: 2, frameDelayMs: 120 });
    await main.call('send', { sessionId: running, text: '慢慢回答', workspaceRoot: folderC });
    await main.page.locator(`[data-session-id="${running}"][data-processing]`).waitFor({ timeout: 60_000 });
    // While it runs the menu disables archive, delete and the project moves.
    const menu = await menuOf(running);
    expect(await menu.locator('[data-menu-action="archive"]').getAttribute('aria-disabled')).toBe('true');
    expect(await menu.locator('[data-menu-action="delete"]').getAttribute('aria-disabled')).toBe('true');
    // Escape closes the menu, while the confirmation in the row stays and is used next.
    await main.page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // The confirmation shown before the run began still asks the main process, which refuses.
    await row(running).locator('[data-testid="session-row-delete-confirm"]').click();
    // The message means "stop the related task first". The refusal leaves the conversation in the
    // store, as the next line checks.
    expect(await windowError()).toBe('请先停止关联任务');
    expect((await sessions()).some((s) => s.id === running)).toBe(true);
    await main.page.locator('#window-error-close').click();

    // Archiving the project's chats is refused inside the dialog, which stays open.
    await heading(beta.id).hover();
    // The heading is hovered first, as a user would do to reach its menu button.
    await heading(beta.id).locator('[data-testid="project-group-menu"]').click();
    await main.page.locator('#project-group-menu-popup [data-value="archive"]').click();
    await main.page.locator('#project-action-confirm').click();
    // The message asks the user to end the running and temporary conversations in this project
    // first. An unreadable alert counts as empty text, so the poll goes on.
    await expect.poll(() => main.page.locator('#project-action-dialog [role="alert"]').textContent().catch(() => '')).toBe('请先结束此项目中正在运行的对话及临时对话');
    await main.page.keyboard.press('Escape');
    await main.page.locator('#project-action-dialog').waitFor({ state: 'detached' });
    expect(await main.call('sessionCollection', running)).toBe('active');
    // The answer may have ended by itself in the meantime; then there is no active run and nothing
    // to abort. The wait that follows covers both cases, so the next test starts with this
    // conversation idle.
    const active = await main.call<{ runId: string } | null>('getActiveRun', running);
    if (active) await main.call('abort', active.runId);
    await main.page.locator(`[data-session-id="${running}"]:not([data-processing])`).waitFor({ timeout: 60_000 });
  });

  it('edits, pins, archives, removes and restores projects from their headings', async () => {
    // Edit: rename, add two folders, remove one; the last folder cannot go.
    await heading(alpha.id).hover();
    await heading(alpha.id).locator('[data-testid="project-group-menu"]').click();
    await main.page.locator('#project-group-menu-popup [data-value="edit"]').click();
    const dialog = main.page.locator('#project-edit-dialog');
    await dialog.waitFor();
    // Alpha has a single folder at this point, so there is one remove button, and it is disabled
    // to keep the project from losing its last folder.
    expect(await dialog.locator('[data-testid="project-edit-remove-folder"]').isDisabled()).toBe(true);
    // Folder A is already the project's folder, so choosing it again must not add it twice: 1
    // present + 3 chosen − 1 duplicate = 3 entries.
    await reply({ canceled: false, filePaths: [folderB, folderC, folderA] });
    await main.page.locator('#project-edit-add-folder').click();
    await expect.poll(() => dialog.locator('[data-testid="project-edit-remove-folder"]').count()).toBe(3);
    await dialog.locator(`[data-project-folder="${folderB}"] [data-testid="project-edit-remove-folder"]`).click();
    // Folder A remains the main root, which leaves C as the additional one. The store has the
    // change before Save is pressed, so folder edits take effect at once and the button below is
    // pressed for the new name.
    await expect.poll(async () => (await projects()).find((p) => p.id === alpha.id)?.additionalWorkspaceRoots).toEqual([folderC]);
    await main.screenshot('sidebar-project-edit-zh-light');
    await main.page.locator('#project-edit-name').fill('Alpha 改名');
    await main.page.locator('#project-edit-save').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await projects()).find((p) => p.id === alpha.id)?.name).toBe('Alpha 改名');
    await heading(alpha.id).filter({ hasText: 'Alpha 改名' }).waitFor();

    // Pin: the heading moves into the pinned section and keeps the focus.
    await heading(alpha.id).locator('[data-testid="session-group-label"]').click({ button: 'right' });
    // A right click on the label opens the same popup as the heading's menu button does.
    await main.page.locator('#project-group-menu-popup [data-value="pin"]').click();
    await main.page.locator(`[data-session-section="pinned"] [data-project-group-id="${alpha.id}"]`).waitFor();
    await expect.poll(async () => (await settings()).pinnedProjectIds).toEqual([alpha.id]);
    // The focus may lie on an element inside the heading, so the check climbs to the nearest
    // project heading and reads its id.
    await expect.poll(() => main.page.evaluate(() => document.activeElement?.closest('[data-project-group-id]')?.getAttribute('data-project-group-id'))).toBe(alpha.id);

    // Archive all its chats.
    const owned = (await sessions()).filter((s) => s.projectId === alpha.id).map((s) => s.id);
    // Keeps the loop below from passing on an empty list. The conversation put into Alpha by the
    // first test should be among these.
    expect(owned.length).toBeGreaterThan(0);
    await heading(alpha.id).hover();
    await heading(alpha.id).locator('[data-testid="project-group-menu"]').click();
    await main.page.locator('#project-group-menu-popup [data-value="archive"]').click();
    await main.page.locator('#project-action-dialog').waitFor();
    await main.page.locator('#project-action-confirm').click();
    await main.page.locator('#project-action-dialog').waitFor({ state: 'detached' });
    // The dialog closes after the archiving is done, so the collections are read directly, without
    // polling.
    for (const id of owned) expect(await main.call('sessionCollection', id)).toBe('archived');
    await expect.poll(() => main.page.locator('#window-hint').textContent().catch(() => '')).toContain('对话已归档');
    // Without conversations its archive entry is disabled.
    await heading(alpha.id).hover();
    await heading(alpha.id).locator('[data-testid="project-group-menu"]').click();
    // The menu stays open after this check, and the removal step continues in it.
    expect(await main.page.locator('#project-group-menu-popup [data-value="archive"]').getAttribute('aria-disabled')).toBe('true');

    // Remove: the project is hidden.
    await main.page.locator('#project-group-menu-popup [data-value="remove"]').click();
    await main.page.locator('#project-action-confirm').click();
    await heading(alpha.id).waitFor({ state: 'detached' });
    // The heading is gone from the page, yet the project is still listed, with its flag set.
    await expect.poll(async () => (await projects()).find((p) => p.id === alpha.id)?.removed).toBe(true);

    // A removed project that still owns a conversation is listed; a new chat in it restores it.
    const kept = await conversation('被移除项目中的对话', folderA);
    // Writes the state straight into the database, past whatever the main process does when a
    // conversation moves into a project. The conversation gets Alpha's id, and the removal mark is
    // written under a key built from that id. `INSERT OR REPLACE` is needed because the removal
    // above may already have left a row with the same key.
    database((db) => {
      db.prepare('UPDATE sessions SET project_id = ? WHERE id = ?').run(alpha.id, kept);
      db.prepare('INSERT OR REPLACE INTO workbench_state (key, value, updated_at) VALUES (?, ?, ?)').run(`project-removed:${alpha.id}`, 'true', Date.now());
    });
    await reload();
    // Confirms the starting point: the project still counts as removed after the reload, although
    // its heading is shown again. Without this, the restore check below could pass with no change
    // having taken place.
    expect((await projects()).find((p) => p.id === alpha.id)?.removed).toBe(true);
    await heading(alpha.id).hover();
    await heading(alpha.id).locator('[data-testid="project-group-new-chat"]').click();
    await expect.poll(async () => (await projects()).find((p) => p.id === alpha.id)?.removed).toBe(false);
    // An empty id means that the view shows the draft of a new conversation, not the one that the
    // project already owns.
    await main.page.waitForSelector('#app-window[data-open-conversation=""]');
  });
});
