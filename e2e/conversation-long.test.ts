// A conversation of 1,000 messages (250 turns with tool runs) in the started program, driven as a
// person would: the timeline mounts only the entries near the view while it opens, while every older
// page is scrolled in up to the first message, while the turn rail jumps to a turn far away and while
// the global search opens a message in the middle; a stream into it keeps the view at the bottom.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * One conversation is written straight into the program's database, then opened and driven in a
 * single window. Two measures run through the cases: `loaded`, the number of turns the timeline
 * holds, and `mounted`, the entries present in the DOM, which must stay under 40 however large the
 * first grows. The cases share the window and depend on their order: paging loads all turns for
 * the rail jump, and the search case ends by returning to the newest page, on which the streaming
 * and page-find cases work.
 */
const TURNS = 250;
let harness: PageHarness;
let main: MainPage;
let workspace: string;
let sessionId: string;

beforeAll(async () => {
  workspace = mkdtempSync(join(tmpdir(), 'varnel-long-'));
  harness = await startPageHarness({ viewport: { width: 1280, height: 800 } });
  main = await harness.openWindow();
  await main.ready();
  // The program creates the session itself, so the seeding adds just runs and messages under its
  // id.
  sessionId = (await harness.app.request('create-session', { workspace })) as string;
  // The program is running on the same database; the timeout lets a write wait up to 5 seconds for
  // a lock instead of failing at once.
  const db = new DatabaseSync(join(harness.app.userData, 'varnel.db'), { timeout: 5000 });
  try {
    const run = db.prepare(
      `INSERT INTO runs (id, session_id, execution_target_id, execution_target_revision_id, engine_id, workspace_root, risk_profile, web_search_mode, model_trace_mode, status, created_at, updated_at, started_at, ended_at, iterations, skill_snapshot) VALUES (?, ?, 'varnel-native', 'rev', 'varnel-native', ?, 'balanced', 'off', 'full', 'completed', ?, ?, ?, ?, 1, '[]')`,
    );
    const message = db.prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // Numbered across the whole conversation and not per turn: turn 0 takes 0 to 3, turn 249 takes
    // 996 to 999.
    let seq = 0;
    for (let turn = 0; turn < TURNS; turn++) {
      const runId = `turn-${turn}`;
      // Turns start a minute apart and last 5 seconds, so their times rise with `seq` and do not
      // overlap.
      const at = 1_700_000_000_000 + turn * 60_000;
      run.run(runId, sessionId, workspace, at, at + 5000, at, at + 5000);
      // Turn 120 alone carries the search term, so the global search has one message to find.
      const question = turn === 120 ? '请查找那个独一无二的检索词。' : `第 ${turn} 轮：请读取 notes-${turn}.md。`;
      message.run(`${runId}-q`, sessionId, runId, seq++, 'user', JSON.stringify({ content: question }), at);
      // The call and the result in the next row share the id `call-N`, which ties the two
      // together.
      message.run(`${runId}-c`, sessionId, runId, seq++, 'assistant', JSON.stringify({ content: '', toolCalls: [{ id: `call-${turn}`, name: 'read', args: { path: `notes-${turn}.md` } }] }), at + 1000);
      message.run(`${runId}-r`, sessionId, runId, seq++, 'tool_result', JSON.stringify({ toolCallId: `call-${turn}`, name: 'read', ok: true, output: `笔记 ${turn}`, truncated: false, durationMs: 12 }), at + 2000);
      // The sentence is repeated one to four times so that entry heights differ: turn 249 gives
      // 249 % 4 + 1 = 2.
      message.run(`${runId}-a`, sessionId, runId, seq++, 'assistant', JSON.stringify({ content: `## 总结 ${turn}\n\n${'这份笔记讲了几件事。'.repeat((turn % 4) + 1)}\n\n\`\`\`ts\nconst turn = ${turn};\n\`\`\``, completedAt: at + 5000 }), at + 4000);
    }
  } finally {
    db.close();
  }
  // The rows were written behind the page's back, so it is loaded afresh to read them.
  await main.page.reload();
  await main.ready();
}, 90_000);

afterAll(async () => {
  // The program stops before its workspace is deleted; both steps tolerate a setup that failed
  // early.
  await harness?.stop();
  if (workspace) rmSync(workspace, { recursive: true, force: true });
});

const region = () => main.page.locator('#conversation-history');
const mounted = () => main.page.locator('#conversation-history [data-history-item]').count();
/**
 * Read from an attribute of the timeline, because entries that are not mounted cannot be counted.
 * With no timeline on the page the result is 0.
 */
const loaded = () => main.page.evaluate(() => Number(document.querySelector('#conversation-history [data-timeline-count]')?.getAttribute('data-timeline-count') ?? 0));
/** The top of an entry against the region's top, or null while it is not mounted. */
const topOf = (selector: string) =>
  main.page.evaluate((wanted) => {
    const history = document.querySelector('#conversation-history')!;
    const element = history.querySelector(wanted);
    // Both tops are relative to the viewport, so the difference is 0 at the region's top, positive
    // below it and negative once scrolled past.
    return element ? element.getBoundingClientRect().top - history.getBoundingClientRect().top : null;
  }, selector);

it('opens at the end, pages in every older turn up to the first, and mounts only what is near the view', async () => {
  await main.page.locator(`[data-session-id="${sessionId}"]`).first().click();
  await main.page.waitForSelector('[data-history-item="turn-249"]');
  expect(await mounted()).toBeLessThan(40);
  // The distance left to the bottom: a height of 5000 scrolled to 4300 in a region of 640 leaves
  // 60, which passes.
  expect(await main.page.evaluate(() => {
    const history = document.querySelector('#conversation-history')!;
    return history.scrollHeight - history.scrollTop - history.clientHeight;
  })).toBeLessThan(80);
  const box = (await region().boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
  // region first.
  await main.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const most: number[] = [];
  // The cap ends the loop if paging stalls. At 20 turns a page, the 230 older turns need 12
  // rounds.
  for (let round = 0; round < 40 && (await loaded()) < TURNS; round++) {
    const before = await loaded();
    await main.page.evaluate(() => void (document.querySelector('#conversation-history')!.scrollTop = 0));
    // The scripted jump reaches the top, and the wheel step adds the user input that setting
    // `scrollTop` does not produce.
    await main.page.mouse.wheel(0, -60);
    // Waiting for the count to grow keeps a round from starting while its page is still on the
    // way.
    await main.page.waitForFunction((count) => Number(document.querySelector('#conversation-history [data-timeline-count]')?.getAttribute('data-timeline-count')) > count, before, { timeout: 15_000 });
    // Sampled after each page, so a passing excess of mounted entries is caught even if a later
    // round drops them again.
    most.push(await mounted());
  }
  expect(await loaded()).toBe(TURNS);
  expect(Math.max(...most)).toBeLessThan(40);
  // Older turns are added above the view and can leave it away from the top, so it is scrolled
  // there once more before turn 0 is looked for.
  await main.page.evaluate(() => void (document.querySelector('#conversation-history')!.scrollTop = 0));
  await expect.poll(() => topOf('[data-history-item="turn-0"]')).not.toBeNull();
});

it('jumps from the turn rail to a turn far from the view, its top at the region top', async () => {
  // Starting from the bottom unmounts turn 9, and the poll for null proves it; without that the
  // jump could pass on an entry already in the DOM.
  await main.page.evaluate(() => {
    const history = document.querySelector('#conversation-history')!;
    history.scrollTop = history.scrollHeight;
  });
  await expect.poll(() => topOf('[data-conversation-turn-id="turn-9"]')).toBeNull();
  // The label counts from 1 and the ids from 0, so turn 10 on the rail is `turn-9`.
  await main.page.locator('#conversation-turn-rail button[aria-label="定位到第 10 轮对话"]').click();
  // An entry not yet mounted gives null, turned into a huge distance so that the poll goes on. Up
  // to 2 pixels either way are accepted.
  await expect.poll(async () => Math.abs((await topOf('[data-conversation-turn-id="turn-9"]')) ?? 1e9), { timeout: 10_000 }).toBeLessThanOrEqual(2);
  expect(await mounted()).toBeLessThan(40);
  expect(await main.page.locator('#return-to-latest').isVisible()).toBe(true);
});

it('opens a message in the middle from the global search, centred and highlighted', async () => {
  await main.page.keyboard.press('Control+K');
  await main.page.locator('#global-search-input').fill('独一无二的检索词');
  await main.page.waitForSelector('#global-search-results [data-search-result]');
  await main.page.keyboard.press('ArrowDown');
  await main.page.keyboard.press('Enter');
  const highlighted = main.page.locator('[data-search-highlight="true"]');
  await highlighted.waitFor({ timeout: 5000 });
  // Both boxes are in the same coordinates and taken together; the hit must lie wholly inside the
  // region, not just touch it.
  const [hit, area] = await Promise.all([highlighted.boundingBox(), region().boundingBox()]);
  expect(hit!.y).toBeGreaterThanOrEqual(area!.y);
  expect(hit!.y + hit!.height).toBeLessThanOrEqual(area!.y + area!.height);
  expect(await mounted()).toBeLessThan(40);
  await main.screenshot('conversation-long-search-zh-light');
  // The button stands above the timeline: brought into view first, as a reader scrolls up to it.
  await main.page.locator('#open-latest-messages').scrollIntoViewIfNeeded();
  // Two frames let the scroll and the layout it causes take effect before the click.
  await main.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await main.page.locator('#open-latest-messages').click();
  // The button's removal marks the return to the newest page, which the next case starts from.
  await main.page.waitForSelector('#open-latest-messages', { state: 'detached' });
});

it('keeps following the bottom while an answer streams in', async () => {
  // The conversation opened again holds its newest page (20 turns) once its reload has answered.
  await main.page.waitForSelector('#conversation-history [data-timeline-count="20"]', { state: 'attached' });
  await main.page.waitForSelector('[data-history-item="turn-249"]');
  // All pieces share one run and one message id, so they extend a single answer.
  const envelope = (text: string) => ({ protocolVersion: 145, sessionId, event: { type: 'text_delta', runId: 'long-stream', text, messageId: 'long-message', contentIndex: 0 } });
  for (let batch = 0; batch < 30; batch++) {
    // Nine short pieces and a paragraph end per batch: 30 batches make 300 events and 30
    // paragraphs, enough to keep the column growing while the view has to follow.
    const pieces = Array.from({ length: 10 }, (_, index) => envelope(index === 9 ? '。\n\n' : `字${index}`));
    await harness.app.request('push-event', { code: JSON.stringify(pieces), flag: true });
  }
  await main.page.waitForSelector('[data-live-text]');
  await expect
    .poll(() =>
      main.page.evaluate(() => {
        const history = document.querySelector('#conversation-history')!;
        return history.scrollHeight - history.scrollTop - history.clientHeight;
      }),
    )
    .toBeLessThan(80);
  expect(await mounted()).toBeLessThan(40);
  // Ends the run, so that the next case does not meet a live answer.
  await harness.app.request('push-event', { code: JSON.stringify({ protocolVersion: 145, sessionId, event: { type: 'done', runId: 'long-stream', reason: 'aborted' } }) });
});

it('leaves the text of entries not mounted to the page find, which mounts and shows the entry found', async () => {
  // With the newest 20 turns held, 230 to 249, turn 232 is loaded but far enough above the bottom
  // not to be mounted.
  await main.page.evaluate(() => {
    const history = document.querySelector('#conversation-history')!;
    history.scrollTop = history.scrollHeight;
  });
  const hidden = main.page.locator('[data-find-entry="turn-232"]');
  // Waited for as attached, since a hidden element would never count as visible.
  await hidden.waitFor({ state: 'attached' });
  expect(await hidden.getAttribute('hidden')).toBe('until-found');
  expect(await hidden.textContent()).toContain('第 232 轮：请读取 notes-232.md。');
  // What the browser does when its find bar matches text in a hidden-until-found element.
  await hidden.evaluate((element) => {
    element.removeAttribute('hidden');
    element.dispatchEvent(new Event('beforematch', { bubbles: true }));
  });
  await main.page.waitForSelector('[data-history-item="turn-232"]');
  // Any overlap with the region is enough here. The boxes are read again on each poll, because the
  // entry can be mounted before it has been scrolled into view.
  await expect
    .poll(async () => {
      const [entry, area] = await Promise.all([main.page.locator('[data-history-item="turn-232"]').boundingBox(), region().boundingBox()]);
      return entry !== null && area !== null && entry.y < area.y + area.height && entry.y + entry.height > area.y;
    })
    .toBe(true);
});
