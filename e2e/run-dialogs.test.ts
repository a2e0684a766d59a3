// The run dialogs in the started program with the loopback model and a fake external agent: the
// permission card's four answers (once, for the run, a lasting grant used the next time, reject), a
// question answered and skipped, a plan approved, rejected and executed, an external agent's form
// answered, refused, declined and cancelled, answers to requests that no longer wait, the recap
// card, and an interrupted run resumed once from the recovery banner after a restart.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ExecutionTarget } from '../common/contracts/sessions.ts';
import type { LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { until } from './support/app.ts';
import { startModelPageHarness, type MainPage, type PageHarness } from './support/page.ts';

const FAKE_AGENT = join(import.meta.dirname, '..', 'main', 'agents', 'acp', 'test-support', 'fake-agent.mjs');

/**
 * The restart test assigns `main` anew, so the helpers below read these variables when called and
 * keep no page of their own.
 */
let harness: PageHarness;
let main: MainPage;
let model: LoopbackProvider;
let folder: string;
let workspace: string;

// Titles and the independent reviews answer beside the queue; every review asks the user.
const routes: LoopbackProvider['route'] = (request) => {
  // Side requests are recognised by a phrase of their prompt. Without a route they would take an
  // answer queued for the conversation and shift all later ones; `undefined` sends a request on to
  // the queue.
  if (request.body.includes('独立命令权限复核器')) return { text: '{"decision":"ask","risk":"medium","reason":"命令的影响需要你确认"}' };
  // The `reason` here comes back as text on the permission card, where the test of allowing once
  // and rejecting reads it.
  if (request.body.includes('独立操作复核器')) return { text: '{"risk":"high","authorization":"unknown","narrowlyScoped":false,"policyDeny":false,"maliciousInjection":false,"reason":"需要你确认这一步"}' };
  if (request.body.includes('生成一个简洁、具体、便于查找的标题')) return { text: '标题' };
  return undefined;
};

/**
 * Opens the running program's database from the test's process. A fresh connection for each read
 * sees what is committed by then and is closed even if the read throws.
 */
function database<T>(read: (db: DatabaseSync) => T): T {
  const db = new DatabaseSync(join(harness.app.userData, 'varnel.db'));
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * In the order they were made. Steps allowed without asking are included as 'auto_allowed', which
 * callers filter out.
 */
const decisions = (sessionId: string) =>
  database((db) => (db.prepare("SELECT data FROM observability_events WHERE event_type = 'permission.decided' AND session_id = ? ORDER BY sequence").all(sessionId) as Array<{ data: string }>).map((row) => (JSON.parse(row.data) as { decision: string }).decision));

/**
 * Undefined while the run has no row yet, which lets callers poll it.
 */
const runStatus = (runId: string) => database((db) => (db.prepare('SELECT status FROM runs WHERE id = ?').get(runId) as { status: string } | undefined)?.status);

async function settled(runId: string): Promise<string> {
  // Waits for any final status, not just the hoped-for one. A run that ends wrongly then fails at
  // once in the caller's comparison instead of running into the timeout.
  return until(() => {
    const status = runStatus(runId);
    return status && ['completed', 'aborted', 'failed', 'interrupted'].includes(status) ? status : undefined;
  }, `the end of ${runId}`, 60_000);
}

/** Opens a conversation from the sidebar, as a person would, after a reload that lists it. */
async function openConversation(id: string): Promise<void> {
  await main.page.reload();
  await main.ready();
  await main.page.locator(`[data-session-id="${id}"]`).first().click();
  // The click alone does not prove that the conversation is open; the window's attribute does.
  await main.page.waitForSelector(`#app-window[data-open-conversation="${id}"]`);
}

async function newConversation(): Promise<string> {
  // The session is made in the main process, so the page learns of it by the reload in
  // openConversation. watchCards comes last because that reload would discard its observer and
  // list.
  const id = (await harness.app.request('create-session', { workspace })) as string;
  await openConversation(id);
  await watchCards();
  return id;
}

/** Records every permission card that shows, in order. */
async function watchCards(): Promise<void> {
  await main.page.evaluate(() => {
    // The list lives on the page's window and is lost on reload. The observer fires for many
    // changes while one card is up, hence the check for an id already seen. A card that was there
    // before watching began is picked up at the next change of the page.
    const seen: string[] = [];
    (window as unknown as { seenCards: string[] }).seenCards = seen;
    new MutationObserver(() => {
      for (const card of document.querySelectorAll<HTMLElement>('[data-pending-permission]')) if (!seen.includes(card.dataset.pendingPermission!)) seen.push(card.dataset.pendingPermission!);
    }).observe(document.body, { subtree: true, childList: true });
  });
}

let agentTarget: string | undefined;

/** The fake external agent, added once. */
async function fakeAgent(): Promise<string> {
  // Tests share one registration; adding the agent again would leave two with the same name.
  if (agentTarget) return agentTarget;
  // The agent is a script run by the same Node executable as the test. Its JSON argument puts its
  // log and store in the temporary folder, which is removed at the end.
  const args = [FAKE_AGENT, JSON.stringify({ log: join(folder, 'agent.jsonl'), store: join(folder, 'store.json') })];
  agentTarget = (await main.call<ExecutionTarget>('addCustomAcpAgent', { name: 'Fake', command: process.execPath, args })).id;
  return agentTarget;
}

/**
 * Works only after watchCards on the same page load; before that the list is undefined and reading
 * its length throws.
 */
const seenCards = () => main.page.evaluate(() => (window as unknown as { seenCards: string[] }).seenCards);
/**
 * `extra` is spread last, so it can add fields such as `mode: 'plan'` or replace the defaults.
 */
const send = (sessionId: string, text: string, extra: Record<string, unknown> = {}) => main.call<{ sessionId: string; runId: string }>('send', { sessionId, text, workspaceRoot: workspace, ...extra });
/**
 * A locator is looked up afresh at each use, so this means whichever card shows at that moment,
 * not the one seen first.
 */
const card = () => main.page.locator('[data-permission-card]');
const lastAnswer = () => main.page.locator('[data-history-item] [data-message-role="assistant"]').last().textContent();

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-dialogs-'));
  // The workspace is a subfolder, so files placed directly in `folder` lie outside it. The tests
  // use this to make a write ask for permission.
  workspace = join(folder, 'workspace');
  (await import('node:fs')).mkdirSync(workspace);
  ({ harness, model, main } = await startModelPageHarness({ route: routes }));
});

// A test that failed leaves no answers behind for the next.
beforeEach(() => {
  // Drops unused answers first and then puts the shared route back, so each test starts from the
  // same model.
  model.reset();
  model.route = routes;
});

afterAll(async () => {
  // The program goes before the folder, since the fake agent keeps its files there.
  await harness?.stop();
  await model?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the permission card', () => {
  it('allows for the run and with a lasting grant, in the mode the picker chose', async () => {
    const target = await fakeAgent();
    // The permission mode picker: Guarded, so that the agent's workspace writes ask.
    await main.page.getByRole('button', { name: '权限与审批：标准' }).click();
    await main.page.getByRole('menu', { name: '权限与审批模式' }).waitFor();
    await main.screenshot('dialogs-risk-picker-zh-light');
    await main.page.getByRole('menuitemradio', { name: /谨慎/ }).click();
    // The button's label changes with the mode, so waiting for it shows that the choice took
    // effect before the setting is read.
    await main.page.getByRole('button', { name: '权限与审批：谨慎' }).waitFor();
    expect((await main.call<{ riskProfile: string }>('getSettings')).riskProfile).toBe('guarded');

    // For the run: the second write of the run passes without asking.
    const file = (name: string) => join(workspace, name);
    // No session id is given, so the send creates the conversation and returns its id. The text in
    // brackets is an instruction to the fake agent, which asks to write both files in one run.
    const first = await main.call<{ sessionId: string; runId: string }>('send', { text: `[[write-files:${file('one.txt')},${file('two.txt')}]]`, workspaceRoot: workspace, executionTargetId: target });
    const id = first.sessionId;
    await openConversation(id);
    await watchCards();
    await card().waitFor({ timeout: 60_000 });
    // The mode cannot be changed while the run is going on.
    expect(await main.page.getByRole('button', { name: /权限与审批/ }).isDisabled()).toBe(true);
    expect(await main.page.locator('#processing-status').textContent()).toBe('等待你的审批');
    await main.screenshot('dialogs-permission-zh-light');
    await card().getByRole('combobox', { name: '允许范围' }).click();
    // The tick marks the current choice and is removed, so that only the labels are compared.
    expect((await main.page.getByRole('option').allTextContents()).map((text) => text.replace('✓', ''))).toEqual(['仅允许这一次', '本次任务允许此操作范围', '持续允许修改当前工作区的普通文件']);
    await main.page.getByRole('option', { name: '本次任务允许此操作范围' }).click();
    await card().getByRole('button', { name: '允许' }).click();
    expect(await settled(first.runId)).toBe('completed');
    await until(async () => (await lastAnswer())?.includes('wrote:'), 'the agent’s report');
    expect(await lastAnswer()).toContain('wrote:["ok","ok"]');
    // Two files were written but one card was shown: the answer for the run covered two.txt.
    expect(await seenCards()).toHaveLength(1);
    // The run's own row keeps the mode it ran in, apart from the current setting.
    expect(database((db) => (db.prepare('SELECT risk_profile FROM runs WHERE id = ?').get(first.runId) as { risk_profile: string }).risk_profile)).toBe('guarded');

    // A lasting grant: chosen once, it answers the next run's write.
    const second = await main.call<{ runId: string }>('send', { sessionId: id, text: `[[write-files:${file('three.txt')}]]` });
    // The count includes the card of the first run. That a second one appears shows that a
    // permission for the run ended with it.
    await until(async () => (await seenCards()).length === 2, 'the second card', 60_000);
    await card().getByRole('combobox', { name: '允许范围' }).click();
    await main.page.getByRole('option', { name: '持续允许修改当前工作区的普通文件' }).click();
    await card().getByRole('button', { name: '允许' }).click();
    expect(await settled(second.runId)).toBe('completed');
    const third = await main.call<{ runId: string }>('send', { sessionId: id, text: `[[write-files:${file('four.txt')}]]` });
    expect(await settled(third.runId)).toBe('completed');
    // Still two: four.txt was written without a card, on the strength of the grant.
    expect(await seenCards()).toHaveLength(2);
    for (const name of ['one.txt', 'two.txt', 'three.txt', 'four.txt']) expect(existsSync(file(name)), name).toBe(true);
    // One decision for each write: one.txt and two.txt under the permission for the run, three.txt
    // and four.txt under the grant. The card that created the grant is itself recorded as
    // allowed_by_grant.
    expect(decisions(id).filter((decision) => decision !== 'auto_allowed')).toEqual(['allowed_for_run', 'allowed_for_run', 'allowed_by_grant', 'allowed_by_grant']);

    // The program is shared by the tests that follow, so the standard mode is put back.
    await main.page.getByRole('button', { name: '权限与审批：谨慎' }).click();
    await main.page.getByRole('menuitemradio', { name: /标准/ }).click();
    await main.page.getByRole('button', { name: '权限与审批：标准' }).waitFor();
  });

  it('allows once and rejects', async () => {
    const id = await newConversation();
    const outside = join(folder, 'outside.txt');
    const refused = join(folder, 'refused.txt');
    // Three model turns: the second write is asked for only after the first has its result, and
    // the text closes the run after the refusal.
    model.queue({ toolCall: { name: 'write', arguments: { path: outside, content: 'x' } } }, { toolCall: { name: 'write', arguments: { path: refused, content: 'y' } } }, { text: '写完了' });
    const sent = await send(id, '写两个文件');
    await until(async () => (await seenCards()).length === 1, 'the first write’s card', 60_000);
    // For a path outside the workspace the card offers only this one scope, not the three choices
    // of the test above.
    expect(await card().locator('[data-permission-scope]').textContent()).toBe('仅允许这一次');
    // The independent review's verdict stands in for the file-write reason.
    expect(await card().locator('[data-permission-reason]').textContent()).toBe('需要你确认这一步');
    // Language and theme change while the request waits. The card has to follow in place and still
    // be answerable afterwards; the switch back lets the Chinese button names below match again.
    await harness.app.request('settings', { settings: { language: 'en-US', theme: 'dark' } });
    await main.page.waitForSelector('html[data-theme="dark"]');
    await card().getByRole('button', { name: 'Reject' }).waitFor();
    expect(await card().locator('[data-permission-scope]').textContent()).toBe('Allow this time only');
    await main.screenshot('dialogs-permission-en-dark');
    await harness.app.request('settings', { settings: { language: 'zh-CN', theme: 'light' } });
    await main.page.waitForSelector('html[data-theme="light"]');
    await card().getByRole('button', { name: '允许' }).click();
    await until(async () => (await seenCards()).length === 2, 'the second write’s card', 60_000);
    await card().getByRole('button', { name: '拒绝' }).click();
    // A refusal does not fail the run: the model is told and goes on to its closing text.
    expect(await settled(sent.runId)).toBe('completed');
    expect(existsSync(outside)).toBe(true);
    expect(existsSync(refused)).toBe(false);
    expect(decisions(id).filter((decision) => decision !== 'auto_allowed')).toEqual(['allowed_once', 'denied']);
  });

  it('an answer to a request answered elsewhere leaves no card and decides nothing twice', async () => {
    const id = await newConversation();
    // The hanging second turn keeps the run alive after the refusal, so the late answer meets a
    // live run and the test has to abort it.
    model.queue({ toolCall: { name: 'write', arguments: { path: join(folder, 'elsewhere.txt'), content: 'z' } } }, { kind: 'hang' });
    const sent = await send(id, '写文件');
    await card().waitFor({ timeout: 60_000 });
    const requestId = (await main.page.locator('[data-pending-permission]').getAttribute('data-pending-permission'))!;
    // Another window answers first.
    expect(await main.call('respondToPermission', requestId, false, undefined, undefined)).toBe(true);
    // The page still shows its card, because the refusal above did not come from a click on it.
    // This late '允许' contradicts an answer already given.
    await card().getByRole('button', { name: '允许' }).click();
    await card().waitFor({ state: 'detached' });
    // Nothing marks the absence of a card, so a fixed pause gives a wrongly returning one time to
    // show.
    await main.page.waitForTimeout(500);
    expect(await card().count()).toBe(0);
    // One decision only: the late '允许' left no record and did not overturn the refusal.
    expect(decisions(id).filter((decision) => decision !== 'auto_allowed')).toEqual(['denied']);
    await main.call('abort', sent.runId);
    expect(await settled(sent.runId)).toBe('aborted');
    expect(existsSync(join(folder, 'elsewhere.txt'))).toBe(false);
  });
});

describe('the question card', () => {
  it('is answered by an option, and skipped', async () => {
    const id = await newConversation();
    // The first question offers options and the second has none, so the two cards differ. The text
    // is the model's turn after both answers.
    model.queue(
      { toolCall: { name: 'ask_user', arguments: { question: '用哪种颜色？', options: [{ label: '蓝色', description: '冷色调' }, { label: '红色' }] } } },
      { toolCall: { name: 'ask_user', arguments: { question: '还要别的吗？' } } },
      { text: '都记下了' },
    );
    const sent = await send(id, '问我');
    const question = main.page.locator('[data-question-card]');
    await question.waitFor({ timeout: 60_000 });
    expect(await question.locator('[data-question-text]').textContent()).toBe('用哪种颜色？');
    await main.screenshot('dialogs-question-zh-light');
    await question.getByRole('button', { name: /蓝色/ }).click();
    // Waits for the text of the second question, since a question card as such was already on the
    // page.
    await main.page.waitForSelector('[data-question-text]:text("还要别的吗？")', { timeout: 60_000 });
    expect(await main.page.locator('[data-question-options]').count()).toBe(0);
    await main.page.getByRole('button', { name: '跳过，由 Varnel 自行决定' }).click();
    expect(await settled(sent.runId)).toBe('completed');
    // Tool results in message order: the first belongs to the question answered with '蓝色', the
    // second to the skipped one, which must not repeat that answer.
    const results = database((db) => (db.prepare("SELECT payload FROM messages WHERE session_id = ? AND role = 'tool_result' ORDER BY seq").all(id) as Array<{ payload: string }>).map((row) => (JSON.parse(row.payload) as { output: string }).output));
    expect(results[0]).toContain('蓝色');
    expect(results[1]).not.toContain('蓝色');
  });
});

describe('a request whose run stopped', () => {
  it('leaves no card behind, and a late answer decides nothing', async () => {
    const id = await newConversation();
    // Nothing is queued after the question, as the run is stopped while it waits for the answer.
    model.queue({ toolCall: { name: 'ask_user', arguments: { question: '等我回答？' } } });
    const sent = await send(id, '问一下');
    const question = main.page.locator('[data-question-card]');
    await question.waitFor({ timeout: 60_000 });
    // Read before the abort, because the id disappears along with the card.
    const queryId = (await main.page.locator('[data-pending-query]').getAttribute('data-pending-query'))!;
    await main.call('abort', sent.runId);
    await question.waitFor({ state: 'detached', timeout: 60_000 });
    expect(await settled(sent.runId)).toBe('aborted');
    // False means the answer was not accepted; a request that still waits returns true, as in the
    // permission test above.
    expect(await main.call('respondToQuery', queryId, '太迟了')).toBe(false);
    expect(await main.page.locator('#pending-interaction-cards').count()).toBe(0);
  });
});

/**
 * Arguments for submit_plan. The second plan in the test below reuses them with another title.
 */
const PLAN = { title: '整理文档', goal: '让文档更清楚', summary: '分两步', steps: [{ id: 'step-1', title: '读一遍' }, { id: 'step-2', title: '改写', description: '只改标题' }], side_effects: [], required_permissions: [], risks: [], verification: ['人工检查'] };

describe('the plan card', () => {
  it('is rejected, and another is approved and executed', async () => {
    const id = await newConversation();
    model.queue({ toolCall: { name: 'submit_plan', arguments: PLAN } }, { text: '请审阅' });
    const rejected = await send(id, '做个计划', { mode: 'plan' });
    // The run that makes the plan ends before anyone decides on it, so the plan is approved or
    // rejected with no run waiting.
    expect(await settled(rejected.runId)).toBe('completed');
    // Scoped to the run, since later two plan cards are on the page at once.
    const firstCard = main.page.locator(`[data-run-group="${rejected.runId}"] [data-plan-card]`);
    await firstCard.waitFor({ timeout: 60_000 });
    // Names match by substring unless `exact` is set, so a button whose label merely contains '拒绝'
    // would match as well.
    await firstCard.getByRole('button', { name: '拒绝', exact: true }).click();
    await main.page.waitForSelector(`[data-run-group="${rejected.runId}"] [data-plan-status="rejected"]`);
    expect(await firstCard.locator('[data-plan-action]').count()).toBe(0);

    model.queue({ toolCall: { name: 'submit_plan', arguments: { ...PLAN, title: '第二份计划' } } }, { text: '请审阅第二份' });
    const approved = await send(id, '再做一个计划', { mode: 'plan' });
    expect(await settled(approved.runId)).toBe('completed');
    const second = main.page.locator(`[data-run-group="${approved.runId}"] [data-plan-card]`);
    await second.waitFor({ timeout: 60_000 });
    await main.screenshot('dialogs-plan-zh-light');
    // A revision first: the edited step comes back as version 2.
    await second.getByRole('button', { name: '编辑' }).click();
    // One line for each step, with ' — ' between title and description. The second line has the
    // separator twice, so it checks that nothing after the second one is lost.
    await second.locator('[data-plan-field="steps"]').fill('读一遍\n改写 — 只改标题 — 和目录');
    await second.getByRole('button', { name: '保存新版本' }).click();
    await second.locator('[data-plan-form]').waitFor({ state: 'detached' });
    expect(await second.textContent()).toContain('v2');
    // The leading 2 is the step's number, not part of the typed text.
    expect(await second.locator('[data-plan-steps] li').last().textContent()).toBe('2改写 — 只改标题 — 和目录');
    await second.getByRole('button', { name: '批准', exact: true }).click();
    await main.page.waitForSelector(`[data-run-group="${approved.runId}"] [data-plan-status="approved"]`);
    // Queued before the click, because executing the plan starts a run that asks the model
    // straight away.
    model.queue({ text: '计划执行完毕' });
    await second.getByRole('button', { name: '执行计划' }).click();
    // The stored status is awaited first and the card's after it, so a timeout tells which of the
    // two fell behind.
    await until(() => database((db) => (db.prepare("SELECT status FROM plans WHERE session_id = ? AND status = 'completed'").get(id) as { status: string } | undefined)?.status), 'the executed plan', 60_000);
    await main.page.waitForSelector(`[data-run-group="${approved.runId}"] [data-plan-status="completed"]`, { timeout: 60_000 });
    expect(await lastAnswer()).toContain('计划执行完毕');
  });
});

describe('the form card of an external agent', () => {
  it('comes back with the typed values after a refusal, is answered, declined and cancelled', async () => {
    const first = await main.call<{ sessionId: string; runId: string }>('send', { text: '[[elicit-form]]', workspaceRoot: workspace, executionTargetId: await fakeAgent() });
    const id = first.sessionId;
    await openConversation(id);
    const form = main.page.locator('[data-form-card="form"]');
    await form.waitFor({ timeout: 60_000 });
    expect(await form.locator('h3').textContent()).toBe('Details');
    // The tag 'a' is pressed from the start. Clicking only 'b' later therefore gives ["a","b"] in
    // the agent's report.
    expect(await form.getByRole('button', { name: 'a', pressed: true }).count()).toBe(1);
    await main.screenshot('dialogs-form-zh-light');
    await form.locator('[data-form-field="name"] input').fill('Ada');
    // 0 lies below the minimum the form allows, so the submission is refused and the request stays
    // open.
    await form.locator('[data-form-field="count"] input').fill('0');
    await form.getByRole('button', { name: '提交' }).click();
    await main.page.waitForSelector('#window-error:has-text("无法提交 Agent 输入：")', { timeout: 60_000 });
    expect(await main.page.locator('#window-error').textContent()).toContain('小于允许值');
    // The form is back with what was typed, including the rejected 0, so only the wrong field has
    // to be changed.
    await form.waitFor({ timeout: 60_000 });
    expect(await form.locator('[data-form-field="name"] input').inputValue()).toBe('Ada');
    expect(await form.locator('[data-form-field="count"] input').inputValue()).toBe('0');
    await form.locator('[data-form-field="count"] input').fill('2');
    await form.getByRole('button', { name: 'b' }).click();
    await form.getByRole('button', { name: '提交' }).click();
    expect(await settled(first.runId)).toBe('completed');
    await until(async () => (await lastAnswer())?.includes('form:'), 'the agent’s report');
    // The count arrives as the number 2, although the page's input holds text.
    expect(await lastAnswer()).toContain('form:{"action":"accept","content":{"name":"Ada","count":2,"tags":["a","b"]}}');

    const declined = await main.call<{ runId: string }>('send', { sessionId: id, text: '[[elicit-form]]' });
    await form.waitFor({ timeout: 60_000 });
    // A new request starts empty: 'Ada' belonged to the one already answered.
    expect(await form.locator('[data-form-field="name"] input').inputValue()).toBe('');
    await form.getByRole('button', { name: '拒绝' }).click();
    expect(await settled(declined.runId)).toBe('completed');
    // The report before this one said accept, so 'decline' can only come from the new run.
    await until(async () => (await lastAnswer())?.includes('decline'), 'the declined report');

    const cancelled = await main.call<{ runId: string }>('send', { sessionId: id, text: '[[elicit-form]]' });
    await form.waitFor({ timeout: 60_000 });
    // Escape is pressed with the focus in the history, outside the form. It cancels the request,
    // which the agent reports as 'cancel' and not as 'decline'; the run completes either way.
    await main.page.locator('#conversation-history').focus();
    await main.page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    expect(await settled(cancelled.runId)).toBe('completed');
    await until(async () => (await lastAnswer())?.includes('cancel'), 'the cancelled report');
  });
});

describe('the recap card and the recovery banner', () => {
  it('shows the recap of a run in developer mode', async () => {
    await harness.app.request('settings', { settings: { developerMode: true } });
    const id = await newConversation();
    // Unlike the writes outside the workspace, this one needs no answer on a card for the run to
    // complete.
    model.queue({ toolCall: { name: 'write', arguments: { path: join(workspace, 'recap.txt'), content: 'r' } } }, { text: '写好了' });
    const sent = await send(id, '写一个文件');
    expect(await settled(sent.runId)).toBe('completed');
    const recap = main.page.locator(`[data-run-recap="${sent.runId}"]`);
    await recap.waitFor({ timeout: 60_000 });
    await recap.getByRole('button', { name: /执行摘要/ }).click();
    expect(await recap.locator('[data-recap-status]').textContent()).toBe('已完成');
    // The single write is the one tool call counted.
    expect(await recap.locator('[data-recap-fact="tools-ok"]').textContent()).toBe('1 次工具成功');
    expect(await recap.locator('[data-recap-evidence]').textContent()).toContain('recap.txt');
    await main.screenshot('dialogs-recap-zh-light');
    // The open recap must translate itself in place, without being opened again.
    await harness.app.request('settings', { settings: { language: 'en-US', theme: 'dark' } });
    await main.page.waitForSelector('html[data-theme="dark"]');
    expect(await recap.locator('[data-recap-status]').textContent()).toBe('Completed');
    await main.screenshot('dialogs-recap-en-dark');
    await harness.app.request('settings', { settings: { language: 'zh-CN', theme: 'light', developerMode: false } });
    // With developer mode off no recap may remain, not even that of an earlier run.
    await main.page.waitForSelector(`[data-run-recap]`, { state: 'detached' });
  });

  it('offers an interrupted run after a restart, and resumes it once', async () => {
    const id = await newConversation();
    // The path is outside the workspace, so the run stops at its permission card. It is left
    // unanswered to keep the run unfinished.
    model.queue({ toolCall: { name: 'write', arguments: { path: join(folder, 'never.txt'), content: 'n' } } });
    const hung = await send(id, '长任务');
    await card().waitFor({ timeout: 60_000 });
    // The program ends without its quit sequence, as in a crash.
    harness.app.child.kill('SIGKILL');
    // The old process must be gone before a new one starts on the same data folder.
    await harness.app.exited;
    await harness.restart();
    // The keychain of the test lives in memory: the model's key is set again.
    await harness.app.request('loopback-model', { origin: model.origin });
    // The old page died with its process; assigning `main` points all the helpers at the new one.
    main = await harness.openWindow();
    await main.page.reload();
    await main.ready();
    // The killed process had no chance to record this, so the status was set by the restarted
    // program.
    expect(runStatus(hung.runId)).toBe('interrupted');
    const banner = main.page.locator('#recovery-banner');
    await banner.waitFor({ timeout: 60_000 });
    expect(await banner.locator('[data-recovery-caption]').textContent()).toContain('Varnel 在任务结束前退出');
    await main.screenshot('dialogs-recovery-zh-light');
    // Queued before the click, as the resumed run asks the model at once.
    model.queue({ text: '已安全继续' });
    expect(await banner.getAttribute('data-recovery-run')).toBe(hung.runId);
    await banner.getByRole('button', { name: '安全继续' }).click();
    await main.page.waitForSelector(`[data-recovery-run="${hung.runId}"]`, { state: 'detached', timeout: 60_000 });
    await main.page.waitForSelector(`#app-window[data-open-conversation="${id}"]`);
    // The run record is written as the run starts, just after the reply.
    const resumed = await until(() => {
      // The resumed run is a new row that names the interrupted one as its parent; the old run is
      // not continued under its own id.
      const rows = database((db) => db.prepare('SELECT id FROM runs WHERE parent_run_id = ?').all(hung.runId) as Array<{ id: string }>);
      return rows.length > 0 ? rows : undefined;
    }, 'the resumed run');
    // More than one row would mean that a single click had started the task twice.
    expect(resumed).toHaveLength(1);
    expect(await settled(resumed[0]!.id)).toBe('completed');
    // Once only: the notice is gone and the main process refuses a second resume.
    await expect(main.call('retryRecovery', hung.runId)).rejects.toThrow('该中断任务不存在或已处理');
    // The list that offers interrupted runs no longer has this one, so another reload would not
    // bring the banner back for it.
    expect((await main.call<Array<{ runId: string }>>('listRecoveries')).map((item) => item.runId)).not.toContain(hung.runId);
  });
});
