/*
 * Checks what happens between asking the main side to activate the agent's page and acting on its
 * answer. Each test builds a context of spies, lets the conversation, the run or the controlled
 * page differ from the target, and looks at which spies were called. The reply is compared with
 * the target, so the two fixtures agree by default and a test overrides the one field it is about.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAgentTargetOperations, type AgentTarget, type AgentTargetContext } from './host.ts';
import { CLOSED_BROWSER_STATE } from './state.ts';

const target: AgentTarget = { sessionId: 'a', runId: 'r1', tabId: 'managed-browser-1', documentVersion: 3 };
const reply = (over: object = {}) => ({ ...CLOSED_BROWSER_STATE, sessionId: 'a', open: true, control: 'agent', controllingRunId: 'r1', controlledTabId: 'managed-browser-1', activeTabId: 'managed-browser-1', ...over });

/**
 * The operations get this same context object, and some tests replace activate on it after setup.
 * That works because the function is looked up on the context when an operation runs.
 */
function setup(over: Partial<AgentTargetContext> = {}) {
  let current: string | undefined = 'a';
  const context: AgentTargetContext = {
    currentId: () => current,
    activate: vi.fn(async () => reply()),
    pause: vi.fn(async () => undefined),
    syncBrowserState: vi.fn(),
    select: vi.fn(),
    reveal: vi.fn(),
    setError: vi.fn(),
    ...over,
  };
  // leave makes currentId answer "b" from then on, while the target still belongs to "a".
  return { context, ops: createAgentTargetOperations(context), leave: () => void (current = 'b') };
}

describe("revealing the agent's page", () => {
  it('takes in the reply, selects the page and reveals the workspace; pausing then asks for the pause', async () => {
    const { context, ops } = setup();
    await ops.pauseBrowserAgentPreview(target);
    expect(context.syncBrowserState).toHaveBeenCalledTimes(1);
    expect(context.select).toHaveBeenCalledWith('managed-browser-1');
    expect(context.reveal).toHaveBeenCalledTimes(1);
    expect(context.pause).toHaveBeenCalledWith(target);
  });

  // The first case differs before the request; the other two differ in the reply, with run r2 or
  // page 2 where the target names r1 and page 1. In each of them the reply must not even be
  // synced.
  it.each([
    ['another conversation is open', (s: ReturnType<typeof setup>) => s.leave()],
    ['the run changed meanwhile', (s: ReturnType<typeof setup>) => void (s.context.activate = async () => reply({ controllingRunId: 'r2' }))],
    ['the controlled page changed meanwhile', (s: ReturnType<typeof setup>) => void (s.context.activate = async () => reply({ controlledTabId: 'managed-browser-2' }))],
  ])('shows and pauses nothing when %s', async (_name, change) => {
    const s = setup();
    change(s);
    await s.ops.pauseBrowserAgentPreview(target);
    expect(s.context.reveal).not.toHaveBeenCalled();
    expect(s.context.pause).not.toHaveBeenCalled();
    expect(s.context.syncBrowserState).not.toHaveBeenCalled();
  });

  it("shows a refusal only while the target's conversation is still open", async () => {
    const refusing = setup({ activate: vi.fn(async () => Promise.reject(new Error('浏览器任务或目标页面已变化'))) });
    await refusing.ops.openBrowserAgentPreview(target);
    expect(refusing.context.setError).toHaveBeenCalledWith('浏览器任务或目标页面已变化');
    const left = setup();
    // The conversation changes while the request is running, so the check has to be made after the
    // failure and not just before the call.
    left.context.activate = vi.fn(async () => {
      left.leave();
      throw new Error('浏览器所属对话已切换');
    });
    await left.ops.pauseBrowserAgentPreview(target);
    expect(left.context.setError).not.toHaveBeenCalled();
  });
});
