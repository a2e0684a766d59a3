// The live conversation in the started program with the loopback model: an answer streams in token
// by token with its tool calls as process rows and settles on "done"; a reload mid-run restores the
// run; invalid envelopes stop only the open conversation's run; a damaged stored message is skipped
// with its warning; local and remote images; older pages load without moving the view.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { until } from './support/app.ts';
import { startModelPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * Drives one running program and one loopback model through a row of tests that share a single
 * window. A typical test creates its own conversation, queues the model's replies, sends a
 * message, and then waits on page attributes, database rows or the harness until the expected
 * state shows. Replies are queued before the send, because the run asks for them as soon as it
 * starts. Since window, settings and reply queue are shared, a test has to leave theme, language
 * and busy state as the next one expects them.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let harness: PageHarness;
let main: MainPage;
let model: LoopbackProvider;
let workspace: string;

/**
 * Asks the harness, not the page, for a new session in the shared workspace. Nothing is shown yet:
 * tests open it when they need it on screen, some of them only after its run has ended.
 */
async function createConversation(): Promise<string> {
  return (await harness.app.request('create-session', { workspace })) as string;
}

/** Opens a conversation from the sidebar, as a person would. */
async function openConversation(id: string): Promise<void> {
  // The reload makes the page read its sessions afresh, so one created through the harness since
  // the last load has a row to click.
  await main.page.reload();
  await main.ready();
  await main.page.locator(`[data-session-id="${id}"]`).first().click();
  // The click returns before the conversation is shown. Without this wait the next step could act
  // on the one open before.
  await main.page.waitForSelector(`#app-window[data-open-conversation="${id}"]`);
}

/**
 * Runs one piece of work, reads and writes alike, on the program's own database file and closes
 * the connection even when the callback throws. The callback has to be synchronous: a promise it
 * returned would go on after the close.
 */
function database<T>(read: (db: DatabaseSync) => T): T {
  // The running program holds its own connection; wait out its writes instead of failing.
  const db = new DatabaseSync(join(harness.app.userData, 'varnel.db'), { timeout: 60_000 });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  workspace = mkdtempSync(join(tmpdir(), 'varnel-live-'));
  writeFileSync(join(workspace, 'dot.png'), PNG);
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ harness, model, main } = await startModelPageHarness());
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed half-way: what was never assigned is skipped
  // and the rest is still closed. The workspace goes last, once the program using it has stopped.
  await harness?.stop();
  await model?.close();
  if (workspace) rmSync(workspace, { recursive: true, force: true });
});

describe('the live conversation', () => {
  it('streams an answer token by token, shows the tool call as a process row and settles on done', async () => {
    const id = await createConversation();
    await openConversation(id);
    // The observer is in place before the message is sent and runs inside the page, so it records
    // short-lived prefixes that polling from the test could miss.
    await main.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { liveTexts: string[] }).liveTexts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-live-text]')?.textContent ?? '';
        // Mutations anywhere in the body wake the observer, so a text is kept only when it is not
        // empty and differs from the last one kept.
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // One send uses both replies in this order: the tool call first, then the answer to its
    // result. The answer has 15 characters in pieces of 2, so about 8 prefixes can appear; asking
    // for more than 3 leaves room for pieces drawn together. The delays keep the live elements on
    // screen long enough for the waits below.
    model.queue({ toolCall: { name: 'read', arguments: { path: join(workspace, 'dot.png') } }, frameDelayMs: 30 }, { text: '第一句话。第二句话。第三句话。', pieceSize: 2, frameDelayMs: 60 });
    await main.call('send', { sessionId: id, text: '读一下', workspaceRoot: workspace });
    await main.page.waitForSelector('#active-execution');
    await main.page.waitForSelector('#active-execution [data-testid="tool-card"], #active-execution [data-activity-group]', { timeout: 60_000 });
    await main.page.waitForSelector('#active-execution [data-live-text]', { timeout: 60_000 });
    await main.screenshot('live-streaming-zh-light');
    await main.page.waitForSelector(`[data-run-status="completed"]`, { timeout: 60_000 });
    const texts = await main.page.evaluate(() => (window as unknown as { liveTexts: string[] }).liveTexts);
    // Several growing prefixes were drawn before the end.
    expect(texts.length).toBeGreaterThan(3);
    // Once the run is completed the answer must have moved from the live block into the history;
    // both at once would show it twice.
    expect(await main.page.locator('#active-execution').count()).toBe(0);
    expect(await main.page.locator('[data-history-item] [data-message-role="assistant"]').last().textContent()).toContain('第三句话。');
    await main.screenshot('live-completed-zh-light');
    await harness.app.request('settings', { settings: { language: 'en-US', theme: 'dark' } });
    await main.page.waitForSelector('html[data-theme="dark"]');
    await main.screenshot('live-completed-en-dark');
    // Put back for the tests that follow, which compare Chinese texts.
    await harness.app.request('settings', { settings: { language: 'zh-CN', theme: 'light' } });
    await main.page.waitForSelector('html[data-theme="light"]');
  });

  it('restores a run after a reload mid-run: its saved work, busy, and the pending approval', async () => {
    const id = await createConversation();
    await openConversation(id);
    // The read inside the workspace finishes by itself, while the write to this outside path leads
    // to the permission request the test waits for.
    const outside = join(tmpdir(), `varnel-live-outside-${Date.now()}.txt`);
    model.queue({ toolCall: { name: 'read', arguments: { path: join(workspace, 'dot.png') } } }, { toolCall: { name: 'write', arguments: { path: outside, content: 'x' } } });
    await main.call('send', { sessionId: id, text: '先读再写', workspaceRoot: workspace });
    await main.page.waitForSelector('#active-execution');
    // The reload has to come after the tool result is saved and the approval is pending; earlier
    // there would be no saved work or waiting question to restore.
    await until(() => database((db) => db.prepare("SELECT COUNT(*) AS n FROM messages WHERE session_id = ? AND role = 'tool_result'").get(id) as { n: number }).n > 0, 'the saved tool result', 60_000);
    await until(async () => (await main.call<{ type?: string } | null>('getPendingInteraction', id))?.type === 'permission', 'the approval', 60_000);
    await main.page.reload();
    await main.ready();
    // No row is clicked after this reload: the page has to come back on the same conversation by
    // itself.
    await main.page.waitForSelector(`#app-window[data-open-conversation="${id}"]`);
    await main.page.waitForSelector('[data-restored-live-note]');
    expect(await main.page.locator('[data-restored-live-note]').textContent()).toBe('部分实时内容暂不可用');
    expect(await main.page.locator('#app-window').getAttribute('data-busy')).toBe('true');
    await main.page.waitForSelector('[data-pending-permission]');
    await main.screenshot('live-restored-zh-light');
    // Escape, with nothing else open, denies the waiting approval.
    await main.page.locator('#conversation-history').focus();
    await main.page.keyboard.press('Escape');
    await main.page.waitForSelector('[data-pending-permission]', { state: 'detached' });
    // Counts the events of the whole database, not just this session's, so it relies on no earlier
    // test having answered a permission.
    await until(() => database((db) => db.prepare("SELECT COUNT(*) AS n FROM observability_events WHERE event_type = 'permission.responded'").get() as { n: number }).n > 0, 'the denial', 60_000);
    // The denial answers one tool call; the abort ends the run, so that the next test starts with
    // an idle window.
    await main.call('abort', '');
    await main.page.waitForSelector('#app-window[data-busy="false"]', { timeout: 60_000 });
  });

  it('stops the open run on an invalid envelope and ignores one of another run', async () => {
    const id = await createConversation();
    await openConversation(id);
    // A hanging reply keeps the run busy, so the change to idle further down comes from the pushed
    // event and not from a finished answer.
    model.queue({ kind: 'hang' });
    const sent = await main.call<{ runId: string }>('send', { sessionId: id, text: '等一下', workspaceRoot: workspace });
    await main.page.waitForSelector('#app-window[data-busy="true"]');
    // Both pushed events lack their text and are therefore invalid; they differ in the run id
    // alone, which decides whether the open run is stopped.
    await harness.app.request('push-event', { code: JSON.stringify({ protocolVersion: 145, sessionId: id, event: { type: 'text_delta', runId: 'another-run' } }) });
    // That nothing happens cannot be awaited, so the page gets 300 ms to react before it is
    // checked to be still busy.
    await main.page.waitForTimeout(300);
    expect(await main.page.locator('#app-window').getAttribute('data-busy')).toBe('true');
    await harness.app.request('push-event', { code: JSON.stringify({ protocolVersion: 145, sessionId: id, event: { type: 'text_delta', runId: sent.runId } }) });
    await main.page.waitForSelector('#app-window[data-busy="false"]');
    expect(await main.page.locator('#window-error').textContent()).toContain('收到无效的执行事件，已安全中止任务：text_delta 事件字段不完整或类型错误');
    // An idle page alone would not show that the program stopped too; the stored status does. The
    // row may be absent at first, hence the optional access.
    await until(() => database((db) => (db.prepare('SELECT status FROM runs WHERE id = ?').get(sent.runId) as { status: string } | undefined)?.status) === 'aborted', 'the aborted run', 60_000);
  });

  it('skips a damaged stored message with its warning and shows the rest', async () => {
    const id = await createConversation();
    model.queue({ text: '完好的回答' });
    const sent = await main.call<{ runId: string }>('send', { sessionId: id, text: '你好', workspaceRoot: workspace });
    await until(() => database((db) => (db.prepare('SELECT status FROM runs WHERE id = ?').get(sent.runId) as { status: string } | undefined)?.status) === 'completed', 'the run', 60_000);
    // Done only after the run is completed, so no later write of the run replaces the damaged
    // payload. The assistant's row stays whole, and the conversation is opened afterwards so that
    // it is loaded from these rows.
    database((db) => db.prepare("UPDATE messages SET payload = '{broken' WHERE session_id = ? AND role = 'user'").run(id));
    await openConversation(id);
    await main.page.waitForSelector('#conversation-notice');
    expect(await main.page.locator('#conversation-notice').textContent()).toContain('已跳过损坏的历史消息（序号');
    expect(await main.page.locator('[data-message-role="assistant"]').last().textContent()).toContain('完好的回答');
  });

  it('shows a local image through the workspace read and a remote one as a placeholder that opens in the system browser', async () => {
    const id = await createConversation();
    model.queue({ text: `本地 ![点](${join(workspace, 'dot.png')}) 远程 ![远](https://images.example.com/a.png)` });
    const sent = await main.call<{ runId: string }>('send', { sessionId: id, text: '图片', workspaceRoot: workspace });
    await until(() => database((db) => (db.prepare('SELECT status FROM runs WHERE id = ?').get(sent.runId) as { status: string } | undefined)?.status) === 'completed', 'the run', 60_000);
    await openConversation(id);
    // The source must be a data URL: the image's bytes were read and handed to the page, which
    // does not load the file by its path.
    const local = main.page.locator('[data-message-role="assistant"] img[src^="data:image/png"]');
    await local.first().waitFor({ timeout: 60_000 });
    const placeholder = main.page.getByText('https://images.example.com/a.png').first();
    await placeholder.click();
    await until(async () => ((await harness.app.request('opened')) as Array<{ target: string }>).some((entry) => entry.target === 'https://images.example.com/a.png'), 'the system browser');
  });
});

describe('shortcuts and history', () => {
  it('walks back and forward between places, and starts a new conversation from the keyboard', async () => {
    const first = await createConversation();
    const second = await createConversation();
    await openConversation(first);
    // A plain click instead of openConversation, whose reload would come between the two places.
    // The trail is then first, second; back gives first, forward gives second, and with nothing
    // ahead the forward button is disabled.
    await main.page.locator(`[data-session-id="${second}"]`).first().click();
    await main.page.waitForSelector(`#app-window[data-open-conversation="${second}"]`);
    await main.page.locator('#workbench-back').click();
    await main.page.waitForSelector(`#app-window[data-open-conversation="${first}"]`);
    await main.page.locator('#workbench-forward').click();
    await main.page.waitForSelector(`#app-window[data-open-conversation="${second}"]`);
    expect(await main.page.locator('#workbench-forward').isDisabled()).toBe(true);
    await main.page.keyboard.press('Control+n');
    await main.page.waitForSelector('#app-window[data-open-conversation=""]');
    await main.page.locator('#workbench-back').click();
    await main.page.waitForSelector(`#app-window[data-open-conversation="${second}"]`);
  });
});

describe('history paging', () => {
  it('loads older pages near the top without moving the view (drift of at most 1 px over 10 pages)', async () => {
    const id = await createConversation();
    database((db) => {
      const insert = db.prepare("INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, NULL, ?, 'user', ?, ?)");
      // The filler is repeated 4, 12, 20, 28 or 36 times depending on seq % 5, so entries differ
      // in height and a wrong height estimate for a loaded page would show up as drift.
      for (let seq = 0; seq < 900; seq++) insert.run(`page-${id}-${seq}`, id, seq, JSON.stringify({ content: `第 ${seq} 条消息\n${'内容 '.repeat((seq % 5) * 8 + 4)}` }), 1_000 + seq);
    });
    await openConversation(id);
    const region = main.page.locator('#conversation-history');
    await main.page.waitForSelector('[data-history-item]');
    const drifts: number[] = [];
    const box = (await region.boundingBox())!;
    for (let page = 0; page < 10; page++) {
      // Starting each round at 110 makes the later move to 60 a real upward scroll. Setting a
      // position the region already has would fire no scroll event and load nothing.
      await main.page.evaluate(() => void (document.querySelector('#conversation-history')!.scrollTop = 110));
      await main.page.waitForTimeout(50);
      // The pointer held in the region (as on its scroll bar) while the view moves up near the top.
      await main.page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
      await main.page.mouse.down();
      // Scrolling and measuring happen in one synchronous step in the page, so no older page can
      // be merged in between and the position is surely the one before loading.
      const before = await main.page.evaluate(() => {
        const history = document.querySelector('#conversation-history')!;
        history.scrollTop = 60;
        const first = [...history.querySelectorAll('[data-history-item]')].find((element) => element.getBoundingClientRect().top >= history.getBoundingClientRect().top)!;
        return { id: first.getAttribute('data-history-item')!, top: first.getBoundingClientRect().top, count: Number(history.querySelector('[data-timeline-count]')!.getAttribute('data-timeline-count')) };
      });
      // The timeline mounts only the entries near the view: the loaded count tells a merged page.
      await main.page.waitForFunction((count) => Number(document.querySelector('#conversation-history [data-timeline-count]')?.getAttribute('data-timeline-count')) > count, before.count, { timeout: 60_000 });
      await main.page.waitForTimeout(50);
      await main.page.mouse.up();
      // Finds the same entry again by its id, since its index changes when older ones are put
      // before it. A top of 140 that becomes 141 still passes; 142 fails.
      const after = await main.page.evaluate((item) => document.querySelector(`[data-history-item="${item}"]`)!.getBoundingClientRect().top, before.id);
      drifts.push(Math.abs(after - before.top));
    }
    expect(Math.max(...drifts)).toBeLessThanOrEqual(1);
  });
});
