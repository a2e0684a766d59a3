// Coming back to a long conversation in the started program, as a person does it: after another
// module, from the conversation list, after the program starts again and in a window resized
// meanwhile, the conversation opens on its latest answer, with "返回最新对话" hidden, also once
// the entries near the end have their measured heights in place of the estimates.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

// 200 messages: a question and a long answer per turn, of heights far from the estimates.
const TURNS = 100;
let harness: PageHarness;
let main: MainPage;
let workspace: string;
let sessionId: string;
let otherId: string;

function fill(db: DatabaseSync, session: string, turns: number, tag: string): void {
  const run = db.prepare(
    `INSERT INTO runs (id, session_id, execution_target_id, execution_target_revision_id, engine_id, workspace_root, risk_profile, web_search_mode, model_trace_mode, status, created_at, updated_at, started_at, ended_at, iterations, skill_snapshot) VALUES (?, ?, 'varnel-native', 'rev', 'varnel-native', ?, 'balanced', 'off', 'full', 'completed', ?, ?, ?, ?, 1, '[]')`,
  );
  const message = db.prepare('INSERT INTO messages (id, session_id, run_id, seq, role, payload, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  let seq = 0;
  for (let turn = 0; turn < turns; turn++) {
    const runId = `${tag}-turn-${turn}`;
    const at = 1_700_000_000_000 + turn * 60_000;
    run.run(runId, session, workspace, at, at + 5000, at, at + 5000);
    message.run(`${runId}-q`, session, runId, seq++, 'user', JSON.stringify({ content: `第 ${turn} 轮的问题` }), at);
    const body = turn === turns - 1 ? `${'最后的回答写得很长。'.repeat(60)}\n\n最后一句在这里。` : `## 第 ${turn} 轮\n\n${'这一段回答比估计的高得多。'.repeat(20 + (turn % 5) * 15)}\n\n- 一\n- 二\n- 三`;
    message.run(`${runId}-a`, session, runId, seq++, 'assistant', JSON.stringify({ content: body, completedAt: at + 5000 }), at + 4000);
  }
}

beforeAll(async () => {
  workspace = mkdtempSync(join(tmpdir(), 'varnel-return-'));
  harness = await startPageHarness({ viewport: { width: 1280, height: 800 } });
  main = await harness.openWindow();
  await main.ready();
  sessionId = (await harness.app.request('create-session', { workspace })) as string;
  otherId = (await harness.app.request('create-session', { workspace })) as string;
  const db = new DatabaseSync(join(harness.app.userData, 'varnel.db'), { timeout: 5000 });
  try {
    fill(db, sessionId, TURNS, 'long');
    fill(db, otherId, 3, 'short');
  } finally {
    db.close();
  }
  await main.page.reload();
  await main.ready();
}, 90_000);

afterAll(async () => {
  await harness?.stop();
  if (workspace) rmSync(workspace, { recursive: true, force: true });
});

/** Waits until the column keeps its height for several frames: the entries in view are measured. */
async function settled(): Promise<void> {
  await main.page.waitForSelector(`[data-history-item="long-turn-${TURNS - 1}"]`);
  await main.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const history = document.querySelector('#conversation-history')!;
        let last = -1;
        let still = 0;
        const tick = () => {
          const height = history.scrollHeight;
          still = height === last ? still + 1 : 0;
          last = height;
          if (still >= 10) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Where the view stands: the last answer's end against the region's bottom, and the button. */
async function atLatest(): Promise<{ endBelow: number; distance: number; button: boolean }> {
  return main.page.evaluate((last) => {
    const history = document.querySelector('#conversation-history')!;
    const entry = history.querySelector(`[data-history-item="${last}"]`);
    const end = entry ? entry.getBoundingClientRect().bottom : Number.POSITIVE_INFINITY;
    const button = document.querySelector('#return-to-latest');
    return {
      endBelow: Math.round(end - history.getBoundingClientRect().bottom),
      distance: Math.round(history.scrollHeight - history.scrollTop - history.clientHeight),
      button: button !== null && (button as HTMLElement).offsetParent !== null,
    };
  }, `long-turn-${TURNS - 1}`);
}

async function expectAtLatest(): Promise<void> {
  await settled();
  const where = await atLatest();
  expect(where.button).toBe(false);
  expect(where.distance).toBeLessThan(80);
  // The composer dock stands over the bottom of the region; the end must be above the region's end.
  expect(where.endBelow).toBeLessThanOrEqual(0);
}

async function openFromList(id: string): Promise<void> {
  await main.page.locator(`[data-session-id="${id}"]`).first().click();
  await main.page.waitForSelector(`#app-window[data-open-conversation="${id}"]`);
}

it('opens at the latest answer from the list, after another module, after a resize meanwhile and after a restart, round after round', async () => {
  for (let round = 0; round < 3; round++) {
    await openFromList(otherId);
    await main.page.waitForSelector('[data-history-item="short-turn-2"]');
    await openFromList(sessionId);
    await expectAtLatest();

    await main.page.locator('#navigation-module-schedules').click();
    await main.page.locator('#navigation-module-chat').click();
    await expectAtLatest();

    await main.page.locator('#navigation-module-knowledge').click();
    await main.resize(round % 2 === 0 ? 1000 : 1280, round % 2 === 0 ? 700 : 800);
    await main.page.locator('#navigation-module-chat').click();
    await expectAtLatest();
  }
  await main.screenshot('conversation-return-latest-zh-light');

  await harness.restart();
  main = await harness.openWindow();
  await main.ready();
  await main.page.waitForSelector(`#app-window[data-open-conversation="${sessionId}"]`);
  await expectAtLatest();

  // In English and dark, the same.
  await main.call('setSettings', { language: 'en-US' });
  await main.page.emulateMedia({ colorScheme: 'dark' });
  await main.page.locator('#navigation-module-schedules').click();
  await main.page.locator('#navigation-module-chat').click();
  await expectAtLatest();
  await main.screenshot('conversation-return-latest-en-dark');
  await main.call('setSettings', { language: 'zh-CN' });
}, 240_000);
