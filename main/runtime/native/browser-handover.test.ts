/*
 * Runs the hand-over against a recording workspace, with a real lease and run state, so the tests
 * can check both the order of workspace calls and the flags left on the run. Every setup builds
 * its own lease, which keeps a holder in one test from blocking another. The run object is shared
 * by test and hand-over, so a flag set on it changes what the next hand-over step sees. Several
 * refusals are matched by message text and break when that text is reworded.
 */
import { describe, expect, it } from 'vitest';
import { InteractionBusyError, InteractionLease } from '../../tools/interaction-lease.ts';
import { BrowserHandover, RESUME_NOTICE, type BrowserWorkspace, type BrowserWorkspaces } from './browser-handover.ts';
import { createRunState, type NativeRunState } from './events.ts';
import { textResult, type NativeTool } from './tool-definition.ts';

function browser(calls: string[], controls = true): BrowserWorkspaces {
  const workspace: BrowserWorkspace = {
    beginPause: (runId) => void calls.push(`beginPause:${runId}`),
    finishPause: () => void calls.push('finishPause'),
    resumePause: () => void calls.push('resumePause'),
    // The comma expression logs the call and then returns `controls`. With false, `askUser` skips
    // both the lease wait and the later workspace calls.
    beginUserInput: () => (calls.push('beginUserInput'), controls),
    allowUserInput: () => void calls.push('allowUserInput'),
    finishUserInput: () => void calls.push('finishUserInput'),
    restoreSession: async () => void calls.push('restore'),
    beginAgent: (_runId, _tab, activity) => void calls.push(`beginAgent:${activity}`),
  };
  return { forSession: () => workspace, endRun: () => undefined, assertDesktopControl: () => void calls.push('desktop') };
}

/**
 * Leaving `controls` out passes undefined on, which makes the default of true in `browser` apply.
 */
function setup(options: { controls?: boolean } = {}) {
  const calls: string[] = [];
  const run: NativeRunState = createRunState({ runId: 'run', sessionId: 'conv', workspaceRoot: '/ws', skillBindings: [], emit: () => undefined, provider: 'p', providerName: 'P', model: 'm' });
  const lease = new InteractionLease();
  const handover = new BrowserHandover({ activeRun: () => ({ run, sessionId: 'conv' }), browser: browser(calls, options.controls), lease });
  return { calls, run, lease, handover };
}

/**
 * The name alone selects the wrapper's rules through its prefix, and the echoed name proves that
 * the tool body ran.
 */
const tool = (name: string): NativeTool => ({ name, label: name, description: name, parameters: {}, execute: async () => textResult(name) });

describe('browser hand-over', () => {
  it('a pause holds waits until resumed; afterwards a stale click is refused until a snapshot ran', async () => {
    const { calls, run, handover } = setup();
    await handover.pauseBrowser('run');
    await expect(handover.pauseBrowser('run')).rejects.toThrow('请等待当前暂停操作完成');
    let released = false;
    const waiting = handover.waitForBrowserPause('run').then(() => (released = true));
    // The timer lets pending promise callbacks run first, so a false `released` means the wait is
    // held and not merely late.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(released).toBe(false);
    handover.resumeBrowser('run');
    await waiting;
    expect(calls).toEqual(['beginPause:run', 'finishPause', 'resumePause']);
    const click = handover.withInteractionLease(tool('browser_click'));
    // Resuming set the refresh flag, and the wrapper throws on it before reaching the tool. Only a
    // snapshot that returns successfully clears it, which is why the same click passes afterwards.
    await expect(click.execute('c', {}, undefined, undefined, {})).rejects.toThrow('用户已操作页面，请先重新观察；本次旧操作未执行');
    await handover.withInteractionLease(tool('browser_snapshot')).execute('c', {}, undefined, undefined, {});
    expect(run.browserRefreshRequired).toBe(false);
    expect(await click.execute('c', {}, undefined, undefined, {})).toEqual(textResult('browser_click'));
    expect(() => handover.resumeBrowser('run')).toThrow('请等待页面暂停完成');
  });

  it('an abort releases the pause and its waits fail with the stop message; pausing an ended run is refused', async () => {
    const { run, handover } = setup();
    await handover.pauseBrowser('run');
    const waiting = handover.waitForBrowserPause('run');
    run.aborted = true;
    // Releasing only resolves the promise. The failure comes from the aborted flag, which the
    // waiter reads after it wakes; without that flag the wait would end normally.
    handover.releasePause('run');
    await expect(waiting).rejects.toThrow('任务已停止');
    await expect(handover.pauseBrowser('run')).rejects.toThrow('任务已结束');
  });

  it('a question with browser interaction hands the page over and back only when the run controls it', async () => {
    const handed = setup();
    const answer = await handed.handover.askUser(handed.run, 'conv', async () => '好了')({ question: '请登录', browserInteraction: true });
    expect(answer).toBe('好了');
    // `finishUserInput` runs in a finally block, so the page is also taken back when the question
    // itself fails.
    expect(handed.calls).toEqual(['beginUserInput', 'allowUserInput', 'finishUserInput']);
    expect(handed.run.browserResumeNotice).toBe(true);

    const plain = setup({ controls: false });
    await plain.handover.askUser(plain.run, 'conv', async () => 'x')({ question: '请登录', browserInteraction: true });
    expect(plain.calls).toEqual(['beginUserInput']);
    expect(plain.run.browserResumeNotice).toBe(false);
  });

  it('browser and computer tools share the lease with other runs; computer tools check the desktop first', async () => {
    const { calls, lease, handover } = setup();
    // The lease stays with the other run after its action has ended, until `release` is called for
    // it.
    await lease.execute({ runId: 'other', sessionId: 'other-conv' }, async () => undefined);
    await expect(handover.withInteractionLease(tool('computer_snapshot')).execute('c', {}, undefined, undefined, {})).rejects.toBeInstanceOf(InteractionBusyError);
    lease.release('other');
    await handover.withInteractionLease(tool('computer_snapshot')).execute('c', {}, undefined, undefined, {});
    // The refused call left no entries, because the lease rejected it before the wrapped callback
    // began. The false shows that a computer tool is not counted as browser activity.
    expect(calls).toEqual(['restore', 'desktop', 'beginAgent:false']);
  });

  it('the loop extension blocks a stale browser action with the resume notice and tells the model once', async () => {
    const { run, handover } = setup();
    const handlers = new Map<string, (event: any, ctx?: any) => any>();
    handover.createBrowserPauseExtension().factory({ on: (name, handler) => void handlers.set(name, handler) });
    run.browserRefreshRequired = true;
    run.browserResumeNotice = true;
    expect(await handlers.get('tool_call')!({ toolName: 'browser_click' })).toEqual({ block: true, reason: RESUME_NOTICE });
    // The hook lets the snapshot through but leaves the refresh flag set; clearing it is the
    // wrapper's work once the tool has run.
    expect(await handlers.get('tool_call')!({ toolName: 'browser_snapshot' })).toBeUndefined();
    const first = await handlers.get('context')!({ messages: [] });
    expect(first.messages).toEqual([expect.objectContaining({ customType: 'varnel-browser-resumed', content: RESUME_NOTICE, display: false })]);
    // The first request cleared the notice flag, so the second gets undefined and its messages
    // stay as they are.
    expect(await handlers.get('context')!({ messages: [] })).toBeUndefined();
  });
});
