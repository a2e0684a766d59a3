// The composer's toolbar controls in the started program, driven as a person would: the context
// meter following the native engine's usage and a compaction by hand, an external agent's session
// controls and plan card from a session state on the event stream (the main process refusing the
// change for a conversation without a live agent session), and a dictation through the browser's
// fake microphone into the offline model. Screenshots in light and dark, Chinese and English.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authMethod, sessionCapabilities } from '../common/contracts/test-fixtures.ts';
import { ModelServer, smallModelFiles } from '../main/account/test-support/model-server.ts';
import type { LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { until } from './support/app.ts';
import { startModelPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * The path goes to the app through VARNEL_TEST_SPEECH, which names the module to use as the
 * recognizer.
 */
const FAKE_RECOGNIZER = join(import.meta.dirname, '..', 'main', 'account', 'test-support', 'fake-recognizer.ts');

/**
 * One app and window serve all the blocks, and they run in order: the agent's session is shown in
 * the conversation the context meter test leaves open.
 */
let harness: PageHarness;
let main: MainPage;
let model: LoopbackProvider;
let speech: ModelServer;
let workspace: string;

// The workspace and the speech server come first because the app receives their path and address
// in its environment when it starts.
beforeAll(async () => {
  workspace = mkdtempSync(join(tmpdir(), 'varnel-composer-controls-'));
  speech = await new ModelServer(smallModelFiles(4)).start();
  // The outer parentheses are required: a statement that begins with a brace would be read as a
  // block, not as an assignment to the variables above.
  ({ harness, model, main } = await startModelPageHarness({
    env: { VARNEL_TEST_WORKSPACE: workspace, VARNEL_TEST_SPEECH: JSON.stringify({ manifest: speech.manifest(), origin: speech.origin, recognizerModule: FAKE_RECOGNIZER }) },
    settings: { workspaceRoot: workspace },
  }));
});

// The app stops before the servers it talks to, and the workspace is deleted last, once nothing
// uses it.
afterAll(async () => {
  await harness?.stop();
  await model?.close();
  await speech?.stop();
  if (workspace) rmSync(workspace, { recursive: true, force: true });
});

const meterLabel = () => main.page.locator('#context-meter-trigger').getAttribute('aria-label');
/**
 * A missing attribute becomes 0, as Number(null) is 0, so a percentage is worth comparing only
 * after usage has been reported.
 */
const percent = async () => Number(await main.page.locator('#context-meter-trigger').getAttribute('data-percent'));

/**
 * Sends one message and returns when its run has ended. The answer is queued first so that the
 * provider has it when the request arrives; `input` is the token count the model claims,
 * independent of the text's real length.
 */
async function send(text: string, answer: string, input: number): Promise<void> {
  model.queue({ text: answer, usage: { input, output: 20 } });
  await main.page.locator('#composer-input').fill(text);
  await main.page.locator('#composer-input').press('Enter');
  // A quick answer can be over before the busy state is seen, so missing it is no failure. The
  // wait below is the one that must succeed.
  await main.page.waitForSelector('#app-window[data-busy="true"]', { timeout: 10_000 }).catch(() => undefined);
  await main.page.waitForSelector('#app-window[data-busy="false"]', { timeout: 60_000 });
}

/**
 * Waits until the page shows both the language and the theme, as the setting's call can return
 * before the window is redrawn and a screenshot would catch the old look. The values are passed as
 * arguments because the function runs in the page.
 */
async function setLook(language: 'zh-CN' | 'en-US', theme: 'light' | 'dark'): Promise<void> {
  await main.call('setSettings', { language, theme });
  await main.page.waitForFunction(([lang, dark]) => document.documentElement.lang === lang && document.documentElement.classList.contains('dark') === dark, [language, theme === 'dark'] as const);
}

describe('the context meter', () => {
  it('follows the usage of the conversation and a compaction by hand', async () => {
    await main.page.keyboard.press('Control+n');
    expect(await meterLabel()).toBe('上下文占用尚未上报');
    // The window is 128k tokens, as the popover shows: 40,000 of 128,000 is 31.25, shown as 31%,
    // and the 80,000 of the next message is 62.5, shown as 63%.
    await send('甲'.repeat(100_000), '收到甲', 40_000);
    await until(async () => (await meterLabel()) === '上下文占用 31%', 'the first usage');
    await send('乙'.repeat(100_000), '收到乙', 80_000);
    await until(async () => (await meterLabel()) === '上下文占用 63%', 'the usage the model reported');
    // Taken while the meter stands at 63, to be compared with the value after the compaction.
    const before = await percent();
    await main.page.locator('#context-meter').hover();
    const popover = main.page.getByRole('dialog', { name: '上下文详情' });
    await popover.waitFor();
    expect(await popover.locator('#context-meter-used').textContent()).toMatch(/k \/ 128\.0k$/);
    expect(await popover.locator('#context-meter-breakdown dt').allTextContents()).toEqual(['系统提示', '对话消息', '工具定义', '技能', '其他开销']);
    expect(await popover.locator('#context-meter-budget').textContent()).toMatch(/^压缩预算线 \d/);
    await main.screenshot('context-meter-zh-light');

    // Compacting asks the model for a summary, so its answer must be queued before the button is
    // clicked.
    model.queue({ text: '手动摘要：甲乙两段长文' });
    await popover.locator('#context-meter-compact').click();
    await main.page.waitForFunction(() => /^上下文已压缩/.test(document.querySelector('#conversation-notice')?.textContent ?? ''), undefined, { timeout: 60_000 });
    // The notice can appear before the meter has moved, so the drop is polled for. Any lower value
    // will do, since the size after compaction isn't fixed.
    await until(async () => (await percent()) < before, 'the usage after the compaction');
    expect(await popover.locator('#context-meter-compact').textContent()).toBe('压缩上下文');
    // The popover's locator goes by its Chinese name and no longer matches from here on, which is
    // why the English dialog is looked up anew.
    await setLook('en-US', 'dark');
    await main.page.locator('#context-meter').hover();
    await main.page.getByRole('dialog', { name: 'Context details' }).waitFor();
    await main.screenshot('context-meter-en-dark');
    // The later tests compare Chinese texts, so the look is put back.
    await setLook('zh-CN', 'light');
  });
});

describe('an external agent\'s session', () => {
  // A session state as an agent would report it, varied enough to reach the display's branches:
  // one plan entry in each of three statuses, a finished compaction, a mode without description, a
  // choice and a switch, and a cost with more decimals than are shown.
  const state = {
    protocol: 'acp',
    engineId: 'claude-code',
    agentName: 'claude-code-acp',
    agentTitle: 'Claude Code',
    agentVersion: '0.9.1',
    capabilities: { ...sessionCapabilities(), steering: true },
    cached: false,
    compactions: [{ id: 'c1', status: 'completed', summary: '整理了前两轮：\n读代码，改测试。' }],
    modes: [
      { id: 'default', name: '默认', description: '每次改动前询问' },
      { id: 'plan', name: '规划' },
    ],
    currentModeId: 'default',
    configOptions: [
      { id: 'model', name: '模型', category: 'model', type: 'select', currentValue: 'opus', options: [{ value: 'opus', name: 'Opus', group: 'a', groupName: 'Anthropic' }] },
      { id: 'thinking', name: '深度思考', type: 'boolean', currentValue: true },
    ],
    availableCommands: [
      { name: 'review', description: '审查当前分支的改动', inputHint: '范围' },
      { name: 'compact', description: '整理上下文' },
    ],
    plan: [
      { content: '阅读现有代码', priority: 'high', status: 'completed' },
      { content: '补上测试', priority: 'medium', status: 'in_progress' },
      { content: '提交改动', priority: 'low', status: 'pending' },
    ],
    title: '修复登录',
    cost: { amount: 0.0123456789, currency: 'USD' },
    authMethods: [authMethod()],
    updatedAt: Date.now(),
  };

  it('shows the session pill and live plan, and the main process\'s refusal of a change reaches the window', async () => {
    // The events must carry the id of the conversation on screen, or the window would have no
    // reason to show them there.
    const id = await main.page.locator('#app-window').getAttribute('data-open-conversation');
    expect(id).toBeTruthy();
    // Puts events straight on the stream, wrapped with the open conversation's id, so no agent
    // process is needed.
    const push = (events: unknown[]) => harness.app.request('push-event', { flag: true, code: JSON.stringify(events.map((event) => ({ protocolVersion: 145, sessionId: id, event }))) });
    await push([{ type: 'runtime_session_state', runId: 'e2e-agent-run', state }]);
    // While the run goes on: the plan below the live steps, the pill disabled.
    const plan = main.page.locator('#agent-plan-card');
    await plan.waitFor();
    // The marks follow the plan's order: completed gives the check, in_progress the loader,
    // pending the circle.
    expect(await plan.locator('[data-mark]').evaluateAll((marks) => marks.map((mark) => mark.getAttribute('data-mark')))).toEqual(['check', 'loader', 'circle']);
    expect(await main.page.locator('#runtime-session-trigger').isDisabled()).toBe(true);
    await main.screenshot('agent-plan-zh-light');
    // Ends the run under the same runId as the state event. That takes the plan card away and
    // frees the session pill.
    await push([{ type: 'done', runId: 'e2e-agent-run', reason: 'complete' }]);
    await main.page.waitForSelector('#app-window[data-busy="false"]');
    await plan.waitFor({ state: 'detached' });

    const trigger = main.page.locator('#runtime-session-trigger');
    await trigger.click();
    const popover = main.page.locator('#runtime-session-popover');
    await popover.waitFor();
    // The parts are the protocol in capitals, the version, the title and the cost rounded to six
    // decimals: 0.0123456789 becomes 0.012346.
    expect(await popover.locator('#runtime-session-details').textContent()).toBe('ACP · 0.9.1 · 修复登录 · 0.012346 USD');
    expect(await popover.locator('[data-config-id="model"]').isDisabled()).toBe(true);
    await main.screenshot('runtime-session-zh-light');
    // This conversation has no live agent session: the main process refuses and says why.
    await popover.locator('[data-mode-id="plan"]').click();
    const error = await main.page.waitForSelector('#window-error-text', { timeout: 60_000 });
    expect(await error.textContent()).toMatch(/^无法切换 Agent 模式：/);
    // After the refusal the mark still stands at 'default': the window does not show a mode the
    // main process has not accepted.
    expect(await popover.locator('[data-mode-id="default"] [data-current-mode]').count()).toBe(1);
    await main.page.locator('#window-error-close').click();
    // In the narrow window every toolbar control keeps its place and size.
    await main.resize(860, 560);
    // The selectors are listed from left to right, an order the loop below relies on. toJSON turns
    // the rectangles into plain objects that can leave the page.
    const boxes = await main.page.evaluate(() => ['#runtime-session-trigger', '#model-picker-trigger', '#context-meter-trigger', '#voice-toggle', '#send-message'].map((selector) => document.querySelector(selector)!.getBoundingClientRect().toJSON() as DOMRect));
    await main.screenshot('composer-controls-860-zh-light');
    for (const [index, box] of boxes.entries()) {
      // Half a pixel of overlap is allowed for fractional layout. The first two controls hold text
      // and may vary in width; from the third on they must be 32 pixels wide, so none has been
      // squeezed.
      if (index > 0) expect(box.left).toBeGreaterThanOrEqual(boxes[index - 1]!.right - 0.5);
      if (index >= 2) expect(Math.round(box.width)).toBe(32);
    }
    await main.screenshot('composer-controls-860-zh-light');
    // Back to the size the window had before, for the hovering and screenshots that follow.
    await main.resize(1280, 800);

    // The compaction of the agent's session, in the meter.
    await main.page.locator('#context-meter').hover();
    await main.page.locator('#context-meter-compaction-status').waitFor();
    // This status comes from the compaction with id 'c1' in the pushed state, not from the manual
    // one of the first test.
    expect(await main.page.locator('#context-meter-compaction-status').textContent()).toBe('上下文已整理');
    await main.page.locator('#context-meter-compaction summary').click();
    await main.screenshot('context-meter-compaction-zh-light');

    await setLook('en-US', 'dark');
    await trigger.click();
    await popover.waitFor();
    await main.screenshot('runtime-session-en-dark');
    // Choosing a command doesn't send it: it fills the input with the name and a trailing space,
    // ready for its argument, and moves the focus there.
    await popover.locator('[data-command="review"]').click();
    expect(await main.page.locator('#composer-input').inputValue()).toBe('/review ');
    await main.page.waitForFunction(() => document.activeElement?.id === 'composer-input');
    // Clears the draft so that no half-typed command stays in this conversation.
    await main.page.locator('#composer-input').fill('');
    await setLook('zh-CN', 'light');
  });
});

describe('dictation', () => {
  it('records from the fake microphone and puts the offline model\'s text where the caret was', async () => {
    await main.page.keyboard.press('Control+n');
    // The model's files come from the local speech server. The reported state, not the end of this
    // call, decides when dictation can begin.
    await main.call('installLocalSpeech');
    await until(async () => (await main.call<{ state: string }>('localSpeechStatus')).state === 'ready', 'the offline model');
    await main.call('setSettings', { voiceInputMode: 'local' });
    const toggle = main.page.locator('#voice-toggle');
    // The label names the mode in force, so waiting for it keeps the click from coming before the
    // window has taken up the new setting.
    await main.page.waitForSelector('#voice-toggle[aria-label="语音听写（本地）"]');
    const input = main.page.locator('#composer-input');
    await input.fill('前面后面');
    // Puts the caret between 前面 and 后面, so the result shows whether the text is inserted there or
    // appended.
    await input.evaluate((box: HTMLTextAreaElement) => box.setSelectionRange(2, 2));
    await toggle.click();
    await main.page.waitForSelector('#voice-dictation[data-phase="recording"]');
    // The input is locked during the recording, so neither the text nor the remembered caret
    // position can shift before the result is put in.
    expect(await input.evaluate((box: HTMLTextAreaElement) => box.readOnly)).toBe(true);
    // The fake device's level can stay at zero for seconds on end, so a level above zero is not waited
    // for; the samples reaching the recognizer are checked below.
    await main.page.waitForSelector('#voice-status [data-level]', { timeout: 60_000 });
    await main.screenshot('voice-recording-zh-light');
    // Changing language and theme in the middle must not end the recording; the button then offers
    // to stop it, in English.
    await setLook('en-US', 'dark');
    expect(await toggle.getAttribute('aria-label')).toBe('Stop recording');
    await main.screenshot('voice-recording-en-dark');
    await toggle.click();
    // The idle phase comes after recognition has finished, so the input can be read from here on.
    await main.page.waitForSelector('#voice-dictation[data-phase="idle"]', { timeout: 60_000 });
    expect(await input.inputValue()).toMatch(/^前面n\d+后面$/);
    // The caret must stand right behind the inserted text, two characters before the end. With
    // '前面n5后面', six characters long, that is position 4. The input must also be editable again.
    expect(await input.evaluate((box: HTMLTextAreaElement) => [box.selectionStart, box.readOnly])).toEqual([(await input.inputValue()).length - 2, false]);
    await setLook('zh-CN', 'light');
    await input.fill('');
  });
});
