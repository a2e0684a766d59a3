/*
 * Runs the dialog operations against a fake bridge and a small in-memory controller, without a
 * window or main process. Each case starts from its own setup, calls an operation and then looks
 * at the state, the recorded errors and the controller's mocks. Cases about a late reply hold the
 * bridge promise open, let pending microtasks run with tick, change the open conversation and only
 * then settle the promise. The order of those steps matters, since the operations note the view
 * before they call the bridge.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConversationState } from '../conversation/controller.ts';
import type { PermissionEffectDTO } from '../../../common/contracts/events.ts';
import type { RecoveryItem } from '../../../common/contracts/replies.ts';
import { createRunDialogOperations, type RunDialogBridge } from './operations.ts';

/**
 * The cast lets the sample stand in for the full type; the operations pass the effect along
 * without reading it.
 */
const effect = { capability: 'fs.write', operation: 'write', target: '/a', risk: 'medium', summary: '写入', detail: '{}', reason: 'r', grantableForRun: false } as PermissionEffectDTO;

/**
 * Builds the operations with only the bridge members a case needs. The second argument overrides
 * the starting state: conversation s1, view version 1, busy, nothing waiting. Calling a bridge
 * member that was not given raises a TypeError, which ends up as a rejected call.
 */
function setup(bridge: Partial<RunDialogBridge>, state: Partial<ConversationState> = {}) {
  // busy is true because a failed answer only brings its card back while the conversation is busy.
  let current = { currentId: 's1', viewVersion: 1, busy: true, pendingPermission: null, pendingQuery: null, pendingElicitation: null, plans: [], ...state } as unknown as ConversationState;
  let recoveries: readonly RecoveryItem[] = [];
  // Collects each setError call in order, null included, so an empty array proves that the error
  // line was not touched at all.
  const errors: Array<string | null> = [];
  const controller = {
    // A getter, because update replaces the object. A plain property would keep showing the
    // operations the first state.
    get current() {
      return current;
    },
    // Merges into a new object, so a state read earlier keeps its old values.
    update: (patch: Partial<ConversationState>) => void (current = { ...current, ...patch }),
    flush: () => undefined,
    restorePendingInteraction: vi.fn(async () => undefined),
    refreshConversation: vi.fn(async () => undefined),
    refreshPlans: vi.fn(async () => undefined),
    loadSessions: vi.fn(async () => undefined),
  };
  // Switches the conversation before its promise settles; the wrapper below has already raised the
  // view version by then.
  const openSession = vi.fn(async (id: string) => {
    current = { ...current, currentId: id };
  });
  const ops = createRunDialogOperations({
    bridge: () => bridge as RunDialogBridge,
    controller,
    setError: (text) => errors.push(text),
    openSession: (id) => {
      // Opening moves the view version at once, as the controller does.
      current = { ...current, viewVersion: current.viewVersion + 1 };
      return openSession(id).then(() => undefined);
    },
    showChat: () => undefined,
    recoveries: () => recoveries,
    // Applies the updater to the current list at once, so a removal can be checked right after the
    // operation ends.
    setRecoveries: (update) => void (recoveries = update(recoveries)),
  });
  // state and recoveries are functions because both variables are reassigned; returning the values
  // would freeze them at setup time.
  return { ops, controller, errors, state: () => current, set: (patch: Partial<ConversationState>) => void (current = { ...current, ...patch }), recoveries: () => recoveries, setRecoveryList: (list: RecoveryItem[]) => void (recoveries = list), openSession };
}

const permission = { requestId: 'p1', toolName: 'write', effect };
/**
 * A timer fires only after the queued microtasks are done. The operations start their bridge call
 * in a microtask, so after one tick the fake has run and handed out its resolve or reject
 * function.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('answers', () => {
  it('a permission answer clears the card, then restores what the open conversation waits for', async () => {
    // The reply false still counts as delivered: only a rejection sends the operation down its
    // failure path.
    const respondToPermission = vi.fn(async () => false);
    const t = setup({ respondToPermission }, { pendingPermission: permission });
    await t.ops.answerPermission(true, 'run', 'current-run');
    expect(respondToPermission).toHaveBeenCalledWith('p1', true, 'run', 'current-run');
    // The mocked restore puts nothing back, so the card stays null and the next answer finds
    // nothing to send.
    expect(t.state().pendingPermission).toBeNull();
    expect(t.controller.restorePendingInteraction).toHaveBeenCalledWith('s1');
    // Nothing waits any more: a second answer sends nothing.
    await t.ops.answerPermission(false);
    expect(respondToPermission).toHaveBeenCalledTimes(1);
  });

  it('an answer that does not arrive keeps its permission or question card with the error', async () => {
    const t = setup({ respondToPermission: async () => Promise.reject(new Error('连接已断开')), respondToQuery: async () => Promise.reject(new Error('连接已断开')) }, { pendingPermission: permission });
    await t.ops.answerPermission(true);
    // toBe checks identity: the very object that was taken comes back, not a rebuilt copy.
    expect(t.state().pendingPermission).toBe(permission);
    expect(t.errors.at(-1)).toBe('无法提交审批：连接已断开');
    expect(t.controller.restorePendingInteraction).not.toHaveBeenCalled();
    const query = { queryId: 'q1', question: '？', options: [] };
    // The permission card is back at this point and must be cleared first. A failed question is
    // not put back while another card waits, so the check on pendingQuery would fail otherwise.
    t.set({ pendingPermission: null, pendingQuery: query });
    await t.ops.answerQuery('好');
    expect(t.state().pendingQuery).toBe(query);
    expect(t.errors.at(-1)).toBe('无法提交回答：连接已断开');
  });

  it('a failed answer of a conversation left meanwhile puts nothing back', async () => {
    // The placeholder is replaced once the bridge call runs, which is why the case waits a tick
    // before calling fail.
    let fail: (error: Error) => void = () => undefined;
    const t = setup({ respondToPermission: () => new Promise((_resolve, reject) => (fail = reject)) }, { pendingPermission: permission });
    const answering = t.ops.answerPermission(true);
    await tick();
    // Both the id and the version change here; either one alone would already make the view count
    // as another.
    t.set({ currentId: 's2', viewVersion: 2 });
    fail(new Error('x'));
    await answering;
    expect(t.state().pendingPermission).toBeNull();
    // The failure returns before setError, so not even null is recorded.
    expect(t.errors).toEqual([]);
  });

  it('a refused form keeps its typed values for the same request and restores the pending interaction', async () => {
    // The first answer is refused and the second accepted, which covers both keeping and
    // forgetting the values.
    const respondToElicitation = vi.fn().mockRejectedValueOnce(new Error('名字 过长')).mockResolvedValueOnce(true);
    const t = setup({ respondToElicitation }, { pendingElicitation: { requestId: 'e1', request: { mode: 'form', message: 'm', fields: [] } } });
    await t.ops.answerElicitation({ action: 'accept', content: { name: 'x'.repeat(50) } });
    expect(t.errors.at(-1)).toBe('无法提交 Agent 输入：名字 过长');
    expect(t.controller.restorePendingInteraction).toHaveBeenCalledWith('s1');
    expect(t.ops.keptFormValues('e1')).toEqual({ name: 'x'.repeat(50) });
    // Values are looked up by request id, so another request starts from its own defaults.
    expect(t.ops.keptFormValues('e2')).toBeUndefined();
    // The first answer cleared the card and the mocked restore does not bring it back, so the case
    // sets it again by hand.
    t.set({ pendingElicitation: { requestId: 'e1', request: { mode: 'form', message: 'm', fields: [] } } });
    await t.ops.answerElicitation({ action: 'accept', content: { name: 'ok' } });
    expect(t.ops.keptFormValues('e1')).toBeUndefined();
  });
});

describe('plans', () => {
  const plan = (id: string, status = 'draft') => ({ id, status }) as never;

  it('replaces a plan in place or appends it; a failed update raises after showing its error', async () => {
    // The list starts with a and c. The reply for a has a match, while b is unknown and can only
    // be appended.
    const t = setup({ approvePlan: async () => plan('a', 'approved'), rejectPlan: async () => plan('b', 'rejected'), updatePlan: async () => Promise.reject(new Error('Plan 至少需要一个步骤')) }, { plans: [plan('a'), plan('c')] });
    await t.ops.approvePlan('a');
    await t.ops.rejectPlan('b');
    // The approved a keeps the first place, c is untouched and b comes last.
    expect((t.state().plans as Array<{ id: string; status: string }>).map((entry) => `${entry.id}:${entry.status}`)).toEqual(['a:approved', 'c:draft', 'b:rejected']);
    // The rejection reaches the caller with its original message, while the recorded error has the
    // operation's prefix.
    await expect(t.ops.updatePlan('a', {} as never)).rejects.toThrow('Plan 至少需要一个步骤');
    expect(t.errors.at(-1)).toBe('无法更新 Plan：Plan 至少需要一个步骤');
  });

  it('an execution reply after a switch refreshes and shows nothing', async () => {
    let settle: (value: { sessionId: string; runId: string }) => void = () => undefined;
    const t = setup({ executePlan: () => new Promise((resolve) => (settle = resolve)) });
    const running = t.ops.executePlan('a');
    await tick();
    // The plan began at s1 with version 1, so the reply below no longer fits the open view.
    t.set({ currentId: 's2', viewVersion: 2 });
    settle({ sessionId: 's1', runId: 'r2' });
    await running;
    expect(t.controller.refreshConversation).not.toHaveBeenCalled();
    // The counterpart without a switch: s1 is still open, so the same kind of reply refreshes both
    // the conversation and its plans.
    const again = setup({ executePlan: async () => ({ sessionId: 's1', runId: 'r3' }) });
    await again.ops.executePlan('a');
    expect(again.controller.refreshConversation).toHaveBeenCalledWith('s1', 'r3');
    expect(again.controller.refreshPlans).toHaveBeenCalledWith('s1');
  });
});

describe('recovery', () => {
  // Recovery items belong to s9 by default, while setup opens s1, so a resume has to switch
  // conversations first.
  const item = (runId: string, sessionId = 's9') => ({ runId, sessionId, sessionTitle: 't', workspaceRoot: '/w', reason: 'r', interruptedAt: 0, pendingQueueCount: 0 });

  it('a failed dismissal keeps the item; a resume removes it and follows the new run', async () => {
    const t = setup({ dismissRecovery: async () => Promise.reject(new Error('忙')), retryRecovery: async () => ({ sessionId: 's9', runId: 'new' }) });
    t.setRecoveryList([item('a'), item('b')]);
    await t.ops.dismissRecovery(item('a'));
    // The failed call skips the removal, leaving both items in their order.
    expect(t.recoveries().map((entry) => entry.runId)).toEqual(['a', 'b']);
    expect(t.errors.at(-1)).toBe('无法丢弃恢复提醒：忙');
    // Opening raises the version from 1 to 2 and sets s9; the reply names s9 too, so the new run
    // is followed.
    await t.ops.retryRecovery(item('a'));
    expect(t.recoveries().map((entry) => entry.runId)).toEqual(['b']);
    expect(t.controller.refreshConversation).toHaveBeenCalledWith('s9', 'new');
  });

  it('a resume whose conversation the user left before the reply removes the item but moves nothing', async () => {
    let settle: (value: { sessionId: string; runId: string }) => void = () => undefined;
    const t = setup({ retryRecovery: () => new Promise((resolve) => (settle = resolve)) });
    t.setRecoveryList([item('a')]);
    const resuming = t.ops.retryRecovery(item('a'));
    // One tick covers both opening the conversation and starting the bridge call, as neither waits
    // for a timer.
    await tick();
    t.set({ currentId: 'elsewhere', viewVersion: 99 });
    settle({ sessionId: 's9', runId: 'new' });
    await resuming;
    // The item goes because the resume itself succeeded; only the steps that touch the view are
    // skipped.
    expect(t.recoveries()).toEqual([]);
    expect(t.controller.refreshConversation).not.toHaveBeenCalled();
    expect(t.errors).toEqual([]);
  });
});
