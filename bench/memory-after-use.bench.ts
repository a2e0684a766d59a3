// The main process's memory, idle, after a long chat and a visit to every module, beside the same
// process idle after its start in the same run. The program runs as the end-to-end suite runs it
// (its sources in one Node process, the pages in a separate browser), with the loopback model
// answering: conversations of several turns each, answers a few kilobytes long, a tool call in some,
// then every module of the rail and every settings page opened once. What the main process keeps
// should not grow with what the user has looked at. The process here runs the sources, which hold
// more than the built program (whose start memory.bench.ts judges, 59 MB idle), so the aim is the
// growth: at most 41 MB over the same process idle after its start (100 MB in all for the program).
//   node bench/memory-after-use.bench.ts
// Sizes: VARNEL_BENCH_CONVERSATIONS (11), VARNEL_BENCH_TURNS (7), VARNEL_BENCH_IDLE_SECONDS (20).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startModelPageHarness } from '../e2e/support/page.ts';
import { reportAim } from './support/aims.ts';

const conversations = Number(process.env.VARNEL_BENCH_CONVERSATIONS ?? 11);
const turns = Number(process.env.VARNEL_BENCH_TURNS ?? 7);
const idleMs = Number(process.env.VARNEL_BENCH_IDLE_SECONDS ?? 20) * 1000;

/** Proportional set size and resident size of one process, in MB. */
function memory(pid: number): { pss: number; rss: number } {
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN) / 1024;
  return { pss: field('Pss'), rss: field('Rss') };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const answer = (turn: number) => `第 ${turn} 轮的回答。`.repeat(40) + '\n\n' + 'A paragraph of the answer that the page renders as Markdown. '.repeat(30);

const workspace = mkdtempSync(join(tmpdir(), 'varnel-memory-use-'));
writeFileSync(join(workspace, 'notes.md'), '# Notes\n\n' + 'A line of notes.\n'.repeat(200));
const { harness, model, main } = await startModelPageHarness();
try {
  const pid = harness.app.child.pid!;
  await pause(idleMs);
  const started = memory(pid);
  console.log(`after start, idle ${idleMs / 1000} s: PSS ${started.pss.toFixed(1)} MB, RSS ${started.rss.toFixed(1)} MB`);

  // A run that has settled may still be closing for a moment: the conversation takes the next send then.
  const send = async (sessionId: string, text: string) => {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await main.call('send', { sessionId, text, workspaceRoot: workspace });
      } catch (error) {
        if (attempt > 100 || !String(error).includes('这个对话已有任务')) throw error;
        await pause(100);
      }
    }
  };
  const sendStarted = performance.now();
  for (let c = 0; c < conversations; c += 1) {
    const id = (await harness.app.request('create-session', { workspace })) as string;
    for (let t = 0; t < turns; t += 1) {
      if (t % 3 === 1) model.queue({ toolCall: { name: 'read', arguments: { path: join(workspace, 'notes.md') } } }, { text: answer(t) });
      else model.queue({ text: answer(t) });
      await send(id, `第 ${c + 1} 个对话的第 ${t + 1} 个问题`);
      await main.page.waitForFunction(
        async ([sessionId, count]) => {
          const snapshot = await (window as unknown as { varnel: { getSession(id: string): Promise<{ runs: Array<{ status: string }> }> } }).varnel.getSession(sessionId as string);
          return snapshot.runs.length === count && snapshot.runs.every((run) => ['completed', 'failed', 'aborted', 'interrupted'].includes(run.status));
        },
        [id, t + 1] as const,
        { timeout: 120_000, polling: 200 },
      );
    }
  }
  console.log(`${conversations} conversations × ${turns} turns in ${((performance.now() - sendStarted) / 1000).toFixed(1)} s`);

  // Every module of the rail, then every settings page.
  const modules = await main.page.locator('[id^="navigation-module-"]').evaluateAll((buttons) => buttons.map((button) => button.id));
  for (const module of modules) {
    await main.page.locator(`#${module}`).click();
    await pause(1_500);
  }
  await main.page.keyboard.press('Control+Comma');
  await main.page.locator('[data-testid="settings-overlay"]').waitFor();
  const tabs = await main.page.locator('[data-testid^="settings-tab-"]').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-testid')!));
  for (const tab of tabs) {
    await main.page.locator(`[data-testid="${tab}"]`).click();
    await pause(800);
  }
  await main.page.locator('[data-testid="settings-back"]').click();
  await main.page.locator('#navigation-module-chat').click();
  console.log(`visited ${modules.length} modules and ${tabs.length} settings pages`);

  await pause(idleMs);
  const used = memory(pid);
  console.log(`after the use, idle ${idleMs / 1000} s: PSS ${used.pss.toFixed(1)} MB, RSS ${used.rss.toFixed(1)} MB (after start: ${started.pss.toFixed(1)} MB)`);
  reportAim('main process growth idle after a long chat and every module', used.pss - started.pss, ' MB', { atMost: 41 });
} finally {
  await harness.stop();
  await model.close();
  rmSync(workspace, { recursive: true, force: true });
}
