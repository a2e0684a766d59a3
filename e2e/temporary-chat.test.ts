// Selected text of an answer in the started program with the loopback model: the selection toolbar
// quotes into the composer, saves to the library and opens a temporary chat (a selection across two
// answers opens none); the temporary chat sends, stops, carries its conclusion back into the main
// conversation, and "Learn more" sends its question at once; the floating window moves, minimises
// and keeps its place; its west edge stops at the minimum width.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { until } from './support/app.ts';
import { startModelPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * One program, page and model serve all the tests below. Each test makes a conversation of its
 * own, but language, theme and window size carry over, so a test that changes them puts them back.
 */
let harness: PageHarness;
let main: MainPage;
let model: LoopbackProvider;
let workspace: string;

// Titles and the independent reviews answer beside the queue; every review asks the user.
const routes: LoopbackProvider['route'] = (request) => {
  // This "ask" is what brings up the permission card in the approval test further down.
  if (request.body.includes('独立命令权限复核器')) return { text: '{"decision":"ask","risk":"medium","reason":"命令的影响需要你确认"}' };
  if (request.body.includes('独立操作复核器')) return { text: '{"risk":"high","authorization":"unknown","narrowlyScoped":false,"policyDeny":false,"maliciousInjection":false,"reason":"需要你确认这一步"}' };
  // With an answer of its own, a title request does not use up the text a test has queued for its
  // question.
  if (request.body.includes('生成一个简洁、具体、便于查找的标题')) return { text: '标题' };
  return undefined;
};

function database<T>(read: (db: DatabaseSync) => T): T {
  // A second connection to the database the running program is using, opened for one read. The
  // timeout lets it wait for a lock instead of failing at once. `read` must return finished rows,
  // since the connection is closed when it returns or throws.
  const db = new DatabaseSync(join(harness.app.userData, 'varnel.db'), { timeout: 60_000 });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Undefined while the run has no row yet, which `settled` treats like a run still going.
 */
const runStatus = (runId: string) => database((db) => (db.prepare('SELECT status FROM runs WHERE id = ?').get(runId) as { status: string } | undefined)?.status);
const settled = (runId: string) =>
  until(() => {
    // All four end states stop the wait, not only "completed". A failed run thus shows up at once
    // as a wrong status in the caller's expectation, rather than as a timeout a minute later.
    const status = runStatus(runId);
    return status && ['completed', 'aborted', 'failed', 'interrupted'].includes(status) ? status : undefined;
  }, `the end of ${runId}`, 60_000);

async function openConversation(id: string): Promise<void> {
  // The conversation was created by a request to the program, not in the page, so the page is
  // loaded again before its entry is looked for. The last wait makes sure that this conversation
  // is the open one before a test touches its messages.
  await main.page.reload();
  await main.ready();
  await main.page.locator(`[data-session-id="${id}"]`).first().click();
  await main.page.waitForSelector(`#app-window[data-open-conversation="${id}"]`);
}

/** A conversation with one answer per text, each asked and answered before the next. */
async function conversationWith(...answers: string[]): Promise<string> {
  const id = (await harness.app.request('create-session', { workspace })) as string;
  for (const [index, text] of answers.entries()) {
    // Queued before the question is sent, so the answer is there when the model is asked. Waiting
    // for the run to end keeps the next queued text from going to this question.
    model.queue({ text });
    const sent = await main.call<{ runId: string }>('send', { sessionId: id, text: `问题 ${index + 1}`, workspaceRoot: workspace });
    expect(await settled(sent.runId)).toBe('completed');
  }
  await openConversation(id);
  // `nth` counts from 0: with two answers this waits for element 1, the last one.
  await main.page.locator('[data-history-item] [data-message-role="assistant"]').nth(answers.length - 1).waitFor();
  return id;
}

/** Drags the mouse across an element's text, as a person selects it. */
async function dragAcross(from: Locator, to: Locator = from): Promise<void> {
  // A press on text that is still selected would drag it instead of starting a new selection.
  await main.page.evaluate(() => getSelection()?.removeAllRanges());
  // A message list drawn again meanwhile puts new elements in place: measure what is on screen.
  const box = async (target: Locator) => {
    // `boundingBox` gives null when the element has gone between the wait and the measuring. The
    // loop then waits and measures again, and gives up at the 21st null.
    for (let attempt = 0; ; attempt += 1) {
      await target.waitFor({ state: 'visible' });
      const found = await target.boundingBox();
      if (found) return found;
      if (attempt === 20) throw new Error('the text to select never stayed on screen');
    }
  };
  const start = await box(from);
  const end = await box(to);
  // The drag runs at half the element's height, one pixel inside each side: a box at x 100, 400
  // wide, is pressed at 101, crossed at 300 and released at 499. It takes the whole text only
  // where that text stands on one line.
  await main.page.mouse.move(start.x + 1, start.y + start.height / 2);
  await main.page.mouse.down();
  await main.page.mouse.move(end.x + end.width / 2, end.y + end.height / 2, { steps: 5 });
  await main.page.mouse.move(end.x + end.width - 1, end.y + end.height / 2, { steps: 5 });
  await main.page.mouse.up();
}

/**
 * Counted from 0 in page order, over the answers on the page.
 */
const answer = (index: number) => main.page.locator('[id^="assistant-content-"]').nth(index);
/**
 * Found by its Chinese label, so it matches only while the interface is in Chinese; the same holds
 * for `chatWindow`. The English parts of the tests look the elements up by their English names.
 */
const toolbar = () => main.page.getByRole('toolbar', { name: '选中文本操作' });
const panel = () => main.page.locator('[data-temporary-chat-panel]');
const chatWindow = () => main.page.getByRole('dialog', { name: '临时对话' });

beforeAll(async () => {
  workspace = mkdtempSync(join(tmpdir(), 'varnel-branch-'));
  // The three variables are set together once the start has succeeded. A start that fails has
  // already stopped what it had begun.
  ({ harness, model, main } = await startModelPageHarness({ route: routes }));
});

beforeEach(() => {
  model.reset();
  // Set again after the reset, so that a test does not depend on what the reset leaves of the
  // route.
  model.route = routes;
});

afterAll(async () => {
  // The optional calls cover a start that failed before the variables were set. The program stops
  // before the model it talks to, and the workspace is deleted last.
  await harness?.stop();
  await model?.close();
  if (workspace) rmSync(workspace, { recursive: true, force: true });
});

describe('the selection toolbar', () => {
  it('quotes into the composer, saves to the library and opens a temporary chat; a selection across answers opens none', async () => {
    // The bold marks in the first answer matter: the steps below check that the selection, the
    // quote, the excerpt and the offsets all follow the text as shown, without the asterisks.
    const id = await conversationWith('第一个回答：Varnel 的**上下文分支**会隔离历史。\n\n第二行补充。', '第二个回答只有一段。');

    // Across two answers: no toolbar.
    await dragAcross(answer(0).locator('p').first(), answer(1).locator('p').first());
    // There is no event for a toolbar that stays away, so the test gives it 200 ms to appear
    // before counting none.
    await main.page.waitForTimeout(200);
    expect(await toolbar().count()).toBe(0);

    // Quote: the composer takes the reference block and the focus.
    await dragAcross(answer(0).locator('p').first());
    await toolbar().waitFor();
    expect(await main.page.evaluate(() => getSelection()?.toString().trim())).toBe('第一个回答：Varnel 的上下文分支会隔离历史。');
    await main.screenshot('selection-toolbar-zh-light');
    // The settings change while the text is still selected, so this also checks that the open
    // toolbar survives a change of language and theme and is redrawn in the new ones.
    await harness.app.request('settings', { settings: { language: 'en-US', theme: 'dark' } });
    await main.page.waitForSelector('html[data-theme="dark"]');
    await main.page.getByRole('toolbar', { name: 'Actions for selected text' }).getByRole('button', { name: 'Learn more' }).waitFor();
    await main.screenshot('selection-toolbar-en-dark');
    await harness.app.request('settings', { settings: { language: 'zh-CN', theme: 'light' } });
    await main.page.waitForSelector('html[data-theme="light"]');
    await toolbar().waitFor();
    // The draft ends in two spaces and a line break to show how the quote is joined: the trailing
    // white space goes, one blank line follows the draft, then come the heading, the quoted line
    // and another blank line for typing on.
    await main.page.locator('#composer-input').fill('已有的草稿  \n');
    await toolbar().getByRole('button', { name: '添加到对话' }).click();
    await until(() => main.page.evaluate(() => document.activeElement?.id === 'composer-input'), 'the composer’s focus');
    expect(await main.page.locator('#composer-input').inputValue()).toBe('已有的草稿\n\n【引用自本对话中的 Varnel 回答】\n> 第一个回答：Varnel 的上下文分支会隔离历史。\n\n');
    expect(await toolbar().count()).toBe(0);
    await main.page.locator('#composer-input').fill('');

    // Library: the excerpt is saved with the conversation as its source.
    await dragAcross(answer(1).locator('p').first());
    await toolbar().getByRole('button', { name: '保存到资料' }).click();
    await main.page.locator('#window-hint', { hasText: '已保存到资料' }).waitFor();
    // Looked up by its exact content, so a saved text with Markdown marks or a neighbouring
    // paragraph would not be found.
    const saved = database((db) => db.prepare("SELECT title, content FROM library_items WHERE content = '第二个回答只有一段。'").get() as { title: string } | undefined);
    expect(saved?.title).toBe('第二个回答只有一段。');
    expect(await toolbar().count()).toBe(0);

    // A temporary chat on an excerpt with Markdown marks in its stored form.
    await dragAcross(answer(0).locator('p').first());
    await toolbar().getByRole('button', { name: '添加到临时对话' }).click();
    await chatWindow().waitFor();
    expect(await main.page.locator('#temporary-chat-excerpt').textContent()).toBe('第一个回答：Varnel 的上下文分支会隔离历史。');
    expect(await toolbar().count()).toBe(0);
    // Newest first, and `get` takes the first row: the branch just opened.
    const branch = database((db) => db.prepare('SELECT parent_session_id, start_offset, end_offset FROM conversation_branches ORDER BY created_at DESC').get() as Record<string, unknown>);
    // The offsets count the shown text. The excerpt has 25 characters, so the end is 25; in the
    // stored Markdown the four asterisks would make it 29.
    expect(branch).toMatchObject({ parent_session_id: id, start_offset: 0, end_offset: '第一个回答：Varnel 的上下文分支会隔离历史。'.length });
    await main.page.locator('#temporary-chat-close').click();
    await chatWindow().waitFor({ state: 'detached' });
  });
});

describe('the temporary chat', () => {
  it('sends, stops, and references its conclusion in the main conversation', async () => {
    const id = await conversationWith('结论依赖于**隔离的上下文**。');
    await dragAcross(answer(0).locator('p').first());
    await toolbar().getByRole('button', { name: '添加到临时对话' }).click();
    await chatWindow().waitFor();
    await main.screenshot('temporary-chat-zh-light');

    // A slow answer, stopped halfway.
    model.queue({ text: '这是一段很长的回答，'.repeat(40), pieceSize: 4, frameDelayMs: 120 });
    const input = panel().locator('#temporary-chat-input');
    await input.click();
    // The Enter that confirms an input-method candidate sends nothing.
    await main.compose('diyi');
    await main.page.keyboard.press('Enter');
    await main.commit('第一');
    // Nothing else in this conversation contains these two characters, so a match could only come
    // from the text being composed.
    expect(model.requests.filter((request) => request.body.includes('第一'))).toHaveLength(0);
    // The key's default action stays the input method's (here, a line break).
    expect((await input.inputValue()).replace(/\n/g, '')).toBe('第一');
    // `fill` replaces the whole field, including the line break the earlier Enter may have left.
    await input.fill('第一问');
    await main.page.waitForTimeout(150);
    await input.press('Enter');
    // The queued answer is 400 characters in pieces of 4 with 120 ms between them, about 12
    // seconds in all. That leaves time for the screenshot, the check of the close button and the
    // stop.
    await panel().locator('[data-branch-live]').waitFor({ timeout: 60_000 });
    await main.screenshot('temporary-chat-running-zh-light');
    expect(await main.page.locator('#temporary-chat-close').isDisabled()).toBe(true);
    const stop = panel().getByRole('button', { name: '停止' });
    await stop.click();
    await panel().getByRole('button', { name: '发送' }).waitFor({ timeout: 60_000 });
    expect(await main.page.locator('#temporary-chat-close').isDisabled()).toBe(false);
    // Despite the variable's name this is the id of the branch, not of its session. The query
    // matches it to `conversation_branches.id` and reaches the runs through `branch_session_id`.
    const branchSession = (await panel().getAttribute('data-branch-id'))!;
    const stopped = database((db) => db.prepare("SELECT r.status FROM runs r JOIN conversation_branches b ON b.branch_session_id = r.session_id WHERE b.id = ? ORDER BY r.created_at").all(branchSession) as Array<{ status: string }>);
    // Exactly one run, which also shows that the Enter pressed during the composition started
    // none.
    expect(stopped.map((run) => run.status)).toEqual(['aborted']);
    // The main conversation never showed the temporary chat's run.
    expect(await main.page.locator('#app-window').getAttribute('data-busy')).toBe('false');

    // A second question, answered; its answer goes back to the main conversation.
    model.queue({ text: '隔离上下文意味着只看焦点片段。' });
    await input.fill('第二问');
    await panel().getByRole('button', { name: '发送' }).click();
    await panel().locator('[data-message-role="assistant"]', { hasText: '隔离上下文意味着只看焦点片段。' }).waitFor({ timeout: 60_000 });
    await panel().getByRole('button', { name: '引用回主线' }).click();
    // The conclusion arrives in the main history as a message of the user's, not as an answer.
    const quoted = main.page.locator('[data-history-item] [data-message-role="user"]', { hasText: '隔离上下文意味着只看焦点片段。' });
    await quoted.waitFor({ timeout: 60_000 });
    expect(await quoted.textContent()).toMatch(/^【引用自临时对话 · [0-9a-f]{8}】/);
    expect(await main.page.locator('#app-window').getAttribute('data-open-conversation')).toBe(id);

    // Saved as an artifact of the main conversation.
    await panel().getByRole('button', { name: '保存为产物' }).click();
    // The click returns before the artifact is stored, so the row is waited for first and compared
    // afterwards. Its title ends in the excerpt the chat was opened on, without the bold marks.
    await until(() => database((db) => db.prepare("SELECT title FROM artifacts WHERE session_id = ? AND kind = 'branch'").get(id) as { title: string } | undefined), 'the saved artifact');
    expect(database((db) => (db.prepare("SELECT title, content FROM artifacts WHERE session_id = ? AND kind = 'branch'").get(id) as { title: string; content: string }))).toEqual({ title: '临时对话结论 · 结论依赖于隔离的上下文。', content: '隔离上下文意味着只看焦点片段。' });

    // In English and dark, then back.
    await harness.app.request('settings', { settings: { language: 'en-US', theme: 'dark' } });
    await main.page.waitForSelector('html[data-theme="dark"]');
    await main.page.getByRole('dialog', { name: 'Temporary chat' }).getByRole('button', { name: 'Reference in main' }).waitFor();
    await main.screenshot('temporary-chat-en-dark');
    await harness.app.request('settings', { settings: { language: 'zh-CN', theme: 'light' } });
    await main.page.waitForSelector('html[data-theme="light"]');
    await main.page.locator('#temporary-chat-close').click();
  });

  it('answers its own run\'s approval in the panel, while the main conversation shows no card', async () => {
    await conversationWith('需要写文件的回答。');
    await dragAcross(answer(0).locator('p').first());
    await toolbar().getByRole('button', { name: '添加到临时对话' }).click();
    await chatWindow().waitFor();
    // One level above the workspace, so the write falls outside it; the time in the name keeps
    // runs apart.
    const outside = join(workspace, '..', `branch-${Date.now()}.txt`);
    // Two answers for one question: the model first asks for the tool, and after the tool's result
    // is asked again and gives the closing text.
    model.queue({ toolCall: { name: 'write', arguments: { path: outside, content: 'x' } } }, { text: '写好了。' });
    const input = panel().locator('#temporary-chat-input');
    await input.fill('写一个文件');
    await input.press('Enter');
    const card = panel().locator('[data-permission-card]');
    await card.waitFor({ timeout: 60_000 });
    // Checked only once the panel's card is up, when the approval is known to be pending; an
    // earlier count of zero would prove nothing.
    expect(await main.page.locator('#pending-interaction-cards').count()).toBe(0);
    await main.screenshot('temporary-chat-permission-zh-light');
    await card.getByRole('button', { name: '允许' }).click();
    await panel().locator('[data-message-role="assistant"]', { hasText: '写好了。' }).waitFor({ timeout: 60_000 });
    expect(await card.count()).toBe(0);
    // The allowed write is carried out on the real disk, outside the folder that `afterAll`
    // deletes, so the file is removed here.
    rmSync(outside, { force: true });
    await main.page.locator('#temporary-chat-close').click();
  });

  it('"Learn more" asks its question at once; the window moves, minimises and reopens where it was', async () => {
    await conversationWith('术语“焦点片段”出现在这里。');
    await dragAcross(answer(0).locator('p').first());
    // Queued before the click, because "Learn more" sends its question without waiting for any
    // input.
    model.queue({ text: '焦点片段是你选中的那段文字。' });
    await toolbar().getByRole('button', { name: '了解更多' }).click();
    await chatWindow().waitFor();
    await panel().locator('[data-message-role="assistant"]', { hasText: '焦点片段是你选中的那段文字。' }).waitFor({ timeout: 60_000 });
    expect(await panel().locator('[data-message-role="user"]').first().textContent()).toContain('请结合焦点片段和有限参考上下文');

    // Dragged by its header, minimised to a bar, restored.
    const header = main.page.locator('#temporary-chat-header');
    const before = (await chatWindow().boundingBox())!;
    // The header is gripped 60 to the right of and 20 below the window's corner and released at
    // -140 and +60, hence the expected move of -200 and +40.
    await main.page.mouse.move(before.x + 60, before.y + 20);
    await main.page.mouse.down();
    await main.page.mouse.move(before.x - 140, before.y + 60, { steps: 6 });
    await main.page.mouse.up();
    const moved = (await chatWindow().boundingBox())!;
    expect([Math.round(moved.x - before.x), Math.round(moved.y - before.y)]).toEqual([-200, 40]);
    // The west edge dragged far to the right stops at the minimum width; the east edge stays.
    const west = (await chatWindow().locator('[data-resize-edge="w"]').boundingBox())!;
    await main.page.mouse.move(west.x + west.width / 2, west.y + west.height / 2);
    await main.page.mouse.down();
    await main.page.mouse.move(west.x + 600, west.y + west.height / 2, { steps: 8 });
    await main.page.mouse.up();
    const narrowed = (await chatWindow().boundingBox())!;
    // The pointer went 600 pixels to the right but the width stops at 320. The right edge, x plus
    // width, must be where it was before, so the window may not be pushed along once it is at its
    // minimum.
    expect(narrowed.width).toBe(320);
    expect(Math.round(narrowed.x + narrowed.width)).toBe(Math.round(moved.x + moved.width));
    await header.getByRole('button', { name: '最小化' }).click();
    // The minimised bar is still the same dialog, so the same locator measures it. Restoring must
    // bring back the place and height from before, not those of the bar.
    expect((await chatWindow().boundingBox())!).toMatchObject({ width: 280, height: 44 });
    await main.screenshot('temporary-chat-minimized-zh-light');
    await header.getByRole('button', { name: '还原浮窗' }).click();
    expect((await chatWindow().boundingBox())!).toMatchObject({ x: narrowed.x, y: narrowed.y, width: 320, height: narrowed.height });

    // A smaller window moves and shrinks it back inside the work area.
    await main.resize(760, 560);
    await until(async () => {
      const box = (await chatWindow().boundingBox())!;
      // The box must keep 68 pixels free on the left and 12 on the right and bottom: in a page of
      // 760 × 560 it may reach to 748 and 548. Polled, because the page moves the window some time
      // after the resize.
      return box.x >= 68 && box.x + box.width <= 760 - 12 && box.y + box.height <= 560 - 12 ? box : undefined;
    }, 'the window inside the smaller page');
    expect((await chatWindow().boundingBox())!.height).toBeGreaterThanOrEqual(280);
    await main.screenshot('temporary-chat-small-zh-light');
    await main.resize(1280, 800);
    await header.getByRole('button', { name: '放大' }).click();
    await main.screenshot('temporary-chat-maximized-zh-light');
    await header.getByRole('button', { name: '还原浮窗' }).click();
    // Measured after the resizing and maximising, since this is the last place the window had
    // before it was closed; the reopened window is compared with it.
    const kept = (await chatWindow().boundingBox())!;

    // Closed and opened again on another excerpt: the stored place.
    await main.page.locator('#temporary-chat-close').click();
    await main.page.waitForTimeout(300);
    await dragAcross(answer(0).locator('p').first());
    await toolbar().getByRole('button', { name: '添加到临时对话' }).click();
    await chatWindow().waitFor();
    expect((await chatWindow().boundingBox())!).toMatchObject({ x: kept.x, y: kept.y, width: kept.width, height: kept.height });
    await main.page.locator('#temporary-chat-close').click();
  });
});
