// The conversation trace view in a real Chromium over the started program with the loopback model:
// a native run with two model calls (a tool call, then the answer) shown with full coverage, its rows
// opening to the model-call inspector with the exact request body, the usage meter equal to the
// runs' sums, and the conversation's bodies cleared after consent, the gap shown afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversationTrace } from '../common/contracts/replies.ts';
import type { LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { until } from './support/app.ts';
import { startModelPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * One conversation is built and then followed through a single page, each stage resting on the
 * state the one before it left. The loopback model answers from a queue, the program runs the
 * message, and the test fetches the resulting trace by a direct call. That fetched trace is the
 * yardstick: token sum, call count and request body on screen are compared with it rather than
 * with fixed numbers. The clearing of bodies comes last, because the inspector checks need them
 * stored.
 */
let harness: PageHarness;
let main: MainPage;
let model: LoopbackProvider;
let workspace: string;

beforeAll(async () => {
  workspace = mkdtempSync(join(tmpdir(), 'varnel-trace-'));
  ({ harness, model, main } = await startModelPageHarness({ settings: { developerMode: true } }));
});

afterAll(async () => {
  // Teardown also runs when the setup threw, so the harness or the model may still be undefined
  // here. The program is stopped before the model it talks to and the folder it works in go away.
  await harness?.stop();
  await model?.close();
  if (workspace) rmSync(workspace, { recursive: true, force: true });
});

describe('the conversation trace view', () => {
  // Read through a function because `main` is assigned in `beforeAll`, which runs after this
  // describe body has been collected.
  const page = () => main.page;

  it('shows a native run in full down to the request body, and clears the bodies after consent', async () => {
    const id = (await harness.app.request('create-session', { workspace })) as string;
    // Both replies must be queued before the message is sent: the first asks for the tool, the
    // second ends the run. If the run makes just these two calls and nothing counts as cached, the
    // sum below is 1200 + 34 + 1300 + 20 = 2554, which the meter shows as 2.6k.
    model.queue({ toolCall: { name: 'write', arguments: { path: 'a.md', content: '# a\n' } }, usage: { input: 1200, output: 34 } }, { text: '写好了。', usage: { input: 1300, output: 20 } });
    await main.call('send', { sessionId: id, text: '写一个文件', workspaceRoot: workspace });
    // The session and the message came from direct calls, not from the page's controls, so the
    // page is loaded afresh before its list is searched for the new row.
    await page().reload();
    await main.ready();
    await page().locator(`[data-session-id="${id}"]`).first().click();
    await page().waitForSelector(`#app-window[data-open-conversation="${id}"]`);
    // The trace is fetched after the run has completed; fetched earlier it could lack the second
    // call, and the sums would differ from the page.
    await page().waitForSelector('[data-run-status="completed"]', { timeout: 60_000 });

    const trace = await main.call<ConversationTrace>('getConversationTrace', id);
    const calls = trace.runs.flatMap((run) => run.modelCalls);
    expect(calls.length).toBeGreaterThanOrEqual(2);
    // A call may carry no cache write count. Without the zero in its place, one such call would
    // turn the whole sum into NaN.
    const sum = calls.reduce((total, call) => total + call.inputTokens + call.cacheReadTokens + (call.cacheWriteTokens ?? 0) + call.outputTokens, 0);

    await page().locator('#conversation-info-toggle').click();
    await page().waitForSelector('#conversation-details-popover[data-open="true"]');
    const meter = await page().getByTestId('conversation-stats').getAttribute('aria-label');
    expect(meter).toBe(`对话统计：1 轮对话 · ${(sum / 1000).toFixed(1)}k 词元`);
    await page().getByTestId('conversation-trace-toggle').click();
    await page().getByTestId('run-trace-card').first().waitFor();
    const card = page().getByTestId('run-trace-card').first();
    expect(await card.getAttribute('data-coverage')).toBe('full');
    expect(await card.getByTestId('run-coverage').textContent()).toBe('完整轨迹');
    expect(await page().getByTestId('trace-tile-calls').textContent()).toBe(`${calls.length}模型调用`);
    await main.screenshot('trace-view-zh-light');
    // The titles the trace made carry their key: they turn with the language, the model call's too.
    const look = async (language: 'zh-CN' | 'en-US', theme: 'light' | 'dark') => {
      // Waits for the language and the theme together, so a screenshot does not catch the old
      // look. The dark class is compared with the wanted value, which makes a switch to light wait
      // for its removal. The values go in as an argument because the callback runs in the browser
      // and cannot see the test's variables.
      await main.call('setSettings', { language, theme });
      await page().waitForFunction(([lang, dark]) => document.documentElement.lang === lang && document.documentElement.classList.contains('dark') === dark, [language, theme === 'dark'] as const);
    };
    await look('zh-CN', 'dark');
    await main.screenshot('trace-view-zh-dark');
    await look('en-US', 'light');
    // A locator is resolved anew at each use, so this one still finds the title after later
    // language changes.
    const modelTitle = card.getByTestId('trace-event-model.assistant').first();
    // The language attribute alone does not show that the titles have been drawn again, so the
    // text is polled.
    await until(async () => ((await modelTitle.textContent())?.startsWith('Model call 1 · Reasoning · ') ? true : undefined), 'the model call titled in English');
    expect(await card.getByTestId('trace-event-input.user').first().textContent()).toBe('The user started the task');
    await main.screenshot('trace-view-en-light');
    await look('en-US', 'dark');
    await main.screenshot('trace-view-en-dark');
    await look('zh-CN', 'light');
    expect((await modelTitle.textContent())?.startsWith('第 1 次模型调用 · 智能推理 · ')).toBe(true);

    // The first model call opens to its inspector; the raw tab holds the stored body.
    await card.getByTestId('trace-event-model.assistant').first().click();
    const inspector = card.getByTestId('model-call-inspector').first();
    await inspector.waitFor();
    expect(await inspector.getByTestId('request-tab-prompt').getAttribute('aria-selected')).toBe('true');
    await inspector.getByTestId('request-tab-raw').click();
    // The inspector opened above belongs to the first model row, so this must be the same call.
    // Both bodies are parsed before comparing, which leaves spacing and key order out of the
    // result.
    const first = calls.find((call) => call.requestCapture === 'full')!;
    expect(JSON.parse((await inspector.getByTestId('request-raw').textContent())!)).toEqual(JSON.parse(first.requestJson!));
    await inspector.getByTestId('request-tab-context').click();
    await inspector.getByTestId('context-manifest').waitFor();
    await main.screenshot('trace-inspector-zh-light');

    // Declined, nothing is cleared; accepted, the bodies go and the inspector says so.
    page().once('dialog', (dialog) => void dialog.dismiss());
    await page().getByTestId('trace-clear-payloads').click();
    // Fetched again, since `trace` is a snapshot from before the click and could not show a
    // cleared body.
    expect((await main.call<ConversationTrace>('getConversationTrace', id)).runs[0]!.modelCalls.every((call) => call.requestCapture === 'full')).toBe(true);
    // The handler has to be in place before the click: with no listener Playwright dismisses
    // dialogs by itself, and nothing would be cleared.
    page().once('dialog', (dialog) => void dialog.accept());
    await page().getByTestId('trace-clear-payloads').click();
    await expect.poll(() => page().getByTestId('trace-notice').textContent()).toMatch(new RegExp(`^已清除 ${calls.length} 份请求正文（[\\d.]+ (B|KB)）。$`));
    await page().getByText('这次模型请求正文已由用户清除。').first().waitFor();
    expect(await page().getByTestId('trace-clear-payloads').isDisabled()).toBe(true);
    // The same card that began as full must turn partial without a reload. The gap is counted
    // after that change has arrived.
    await expect.poll(() => card.getAttribute('data-coverage')).toBe('partial');
    expect(await card.getByTestId('run-gap').count()).toBeGreaterThan(0);

    // This change goes through the program instead of the page's own call, so the open trace view
    // has to follow a setting made elsewhere.
    await harness.app.request('settings', { settings: { language: 'en-US', theme: 'dark' } });
    await page().waitForSelector('html[data-theme="dark"]');
    await page().getByText('Conversation trace').waitFor();
    await main.screenshot('trace-view-en-dark');
    await harness.app.request('settings', { settings: { language: 'zh-CN', theme: 'light' } });
  });
});
