/*
 * Drives a BranchChatModel through a fake bridge and host and checks the state it shows and the
 * calls it makes. The setup helper records each bridge call by name and lets a test replace single
 * answers, while the model and the composer text are the real ones. The tests load a conversation,
 * send questions, pass in run events by hand and save conclusions. Bridge answers arrive
 * asynchronously, so tests await the model or flush before looking at their effects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AgentEvent } from '../../../common/contracts/events.ts';
import type { ConversationBranchDTO, RunDTO } from '../../../common/contracts/runs.ts';
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import { createComposerText } from '../ui/composer-text.tsx';
import { BranchChatModel, conclusionOf, runsOf, type BranchChatBridge } from './temporary-chat-model.ts';

/**
 * The conversation has its own session "child" beside "parent", so a call made on the wrong one is
 * visible in the recorded arguments. The summary is longer than 24 characters, which the title
 * test relies on.
 */
const branch: ConversationBranchDTO = {
  id: 'b1',
  parentSessionId: 'parent',
  branchSessionId: 'child',
  sourceRunId: null,
  sourceMessageId: 'm1',
  startOffset: 0,
  endOffset: 4,
  sourceHash: 'abcdef0123456789',
  sourceSnapshot: '焦点片段',
  sourceSummary: '一个相当长的焦点片段摘要，用来检验标题只取前二十四个字符的规则是否成立',
  contextSnapshot: '上下文',
  createdAt: 1,
};

const session = { id: 'child', title: 't', configuration: { providerId: 'p', modelId: 'm' }, executionTargetId: 'varnel-native-profile' };
/**
 * The error key is present only when a text is given, so a failed run without one can test the
 * general failure label.
 */
const run = (id: string, status: string, createdAt = 1, error?: string) => ({ id, sessionId: 'child', status, createdAt, ...(error ? { error } : {}) }) as unknown as RunDTO;
/**
 * All messages share the same sequence number and time, so only their place in a list tells them
 * apart.
 */
const message = (id: string, role: 'user' | 'assistant', content: string) => ({ id, sessionId: 'child', seq: 1, createdAt: 1, role, payload: { content } }) as MessageDTO;
const ev = (event: Record<string, unknown>) => event as unknown as AgentEvent;

/**
 * Pass in only the bridge answers that differ from the defaults. Each call builds a new model,
 * host, composer and call record, so tests share none of these.
 */
function setup(answers: Partial<Record<keyof BranchChatBridge, (...args: never[]) => unknown>> = {}) {
  const calls: Array<[string, unknown[]]> = [];
  const defaults: Record<string, (...args: unknown[]) => unknown> = {
    getSession: async () => ({ session, messages: [], runs: [], warnings: [] }),
    getMessagePage: async () => ({ messages: [], warnings: [] }),
    getPendingInteraction: async () => null,
    send: async () => ({ sessionId: 'child', runId: 'r1' }),
    abort: async () => true,
    setSessionConfiguration: async (_id, configuration) => ({ ...session, configuration }),
    respondToPermission: async () => true,
    respondToQuery: async () => true,
    respondToElicitation: async () => true,
    promoteBranch: async () => true,
    saveBranchArtifact: async () => ({ id: 'art' }),
    saveLibrary: async () => ({ id: 'lib' }),
  };
  // Each property read gives an async function, so even a plain return value becomes a promise and
  // a throw becomes a rejection. The call is recorded before its answer runs, so refused and still
  // pending calls are counted too.
  const api = new Proxy({} as BranchChatBridge, {
    get: (_target, name: string) => async (...args: unknown[]) => {
      calls.push([name, args]);
      return ((answers as Record<string, (...a: unknown[]) => unknown>)[name] ?? defaults[name]!)(...args);
    },
  });
  const composer = createComposerText('');
  // The language is fixed to not English, which is why the tests expect Chinese messages. The
  // callbacks are spies, so tests can check what the host was told.
  const host = { bridge: () => api, english: () => false, composer, onRunChange: vi.fn(), onPromoted: vi.fn(), onArtifactSaved: vi.fn(), clearSelection: vi.fn() };
  const model = new BranchChatModel(branch, host);
  // Gives the argument lists of one bridge method in call order, so an empty result means it was
  // never called.
  const named = (name: string) => calls.filter(([call]) => call === name).map(([, args]) => args);
  return { model, host, composer, named };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets chains
 * of settled promises finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the branch conversation as loaded', () => {
  it('finds the active run and the latest run (the later one on equal times)', () => {
    // Runs a and b both have time 5, and b comes later in the list, so b is the latest. Run c is
    // last in the list but older, so position alone does not decide.
    expect(runsOf([run('a', 'completed', 5), run('b', 'failed', 5), run('c', 'queued', 1)]).latest?.id).toBe('b');
    // The waiting run is active although the completed one is newer; active and latest are looked
    // up separately.
    expect(runsOf([run('a', 'completed', 5), run('c', 'waiting_approval', 1)]).active?.id).toBe('c');
    // The blank assistant message and the user message are both passed over, so the conclusion
    // comes from the first message.
    expect(conclusionOf([message('1', 'assistant', '结论'), message('2', 'assistant', '  '), message('3', 'user', '问')])).toBe('结论');
  });

  it('a failed latest run shows its label and the retry, which sends the last question again', async () => {
    // The failed run has no error text of its own, so the general label must appear, and the user
    // message is what a retry has to send.
    const { model, named } = setup({ getSession: async () => ({ session, messages: [message('u', 'user', '上一问')], runs: [run('r0', 'failed', 1)], warnings: [] }) });
    await model.refresh();
    expect(model.current).toMatchObject({ error: '临时对话执行失败', retryAvailable: true, busy: false });
    // Retry is not awaited, so the flush below lets the send go through.
    model.retry();
    await flush();
    expect(named('send')[0]).toEqual([{ sessionId: 'child', text: '上一问', mode: 'chat' }]);
  });

  it('a search hit loads the page around its message and focuses it; back to latest drops it', async () => {
    const around = [message('hit', 'assistant', '命中的回答')];
    const { model, named } = setup({ getMessagePage: async () => ({ messages: around, warnings: [] }) });
    await model.search({ id: 'hit', version: 1 });
    // The message id goes in the third argument; the second, undefined, shows that no other page
    // position is asked for.
    expect(named('getMessagePage')).toEqual([['child', undefined, 'hit']]);
    expect(model.current).toMatchObject({ messages: around, focusedMessage: 'hit' });
    await model.backToLatest();
    // Going back must not ask for a message page again: the count stays at one, and both the hit's
    // messages and the focus are gone.
    expect(named('getMessagePage')).toHaveLength(1);
    expect(model.current).toMatchObject({ messages: [], focusedMessage: null });
  });

  it('a slow load is dropped once a send started after it', async () => {
    // Holds the getSession answer open so the test decides when the load ends. Only the getSession
    // call sets this function, so it must have happened before the answer is given.
    let answer!: (value: unknown) => void;
    const { model } = setup({ getSession: () => new Promise((resolve) => (answer = resolve)) });
    const load = model.refresh();
    // Started without awaiting, so the send overlaps the load that is still open.
    void model.sendText('问题');
    answer({ session, messages: [message('old', 'assistant', '旧的')], runs: [], warnings: [] });
    await load;
    // The load answered with an old message. Showing it would overwrite the state of the newer
    // send.
    expect(model.current.messages).toEqual([]);
  });
});

describe('following its runs', () => {
  it('an initial prompt is sent once, before the load answered', async () => {
    const { model, named, host } = setup();
    const consumed = vi.fn();
    // Offered twice with the same text, before anything has loaded; both the send and the consumed
    // callback must still happen just once.
    model.offerInitialPrompt('解释一下', consumed);
    model.offerInitialPrompt('解释一下', consumed);
    await flush();
    expect(named('send')).toHaveLength(1);
    expect(consumed).toHaveBeenCalledTimes(1);
    // The run id comes from the answer to send, so the host learns of it only after that answer.
    expect(host.onRunChange).toHaveBeenCalledWith('r1');
  });

  it('streams its own run, keeps the first permission request, ignores other sessions and runs', async () => {
    const { model } = setup();
    // An event of the parent session must not start anything here, so the model is still idle
    // afterwards.
    model.handleEvent(ev({ type: 'text_delta', runId: 'r9', text: '别的' }), 'parent');
    expect(model.current.busy).toBe(false);
    model.handleEvent(ev({ type: 'text_delta', runId: 'r1', text: '你' }), 'child');
    // Run r1 is already followed, so text of r2 is left out even though the session is right.
    model.handleEvent(ev({ type: 'text_delta', runId: 'r2', text: '串' }), 'child');
    // With no session id the run id is enough, so the stream reads "你好" without the text of the
    // other run.
    model.handleEvent(ev({ type: 'text_delta', runId: 'r1', text: '好' }), undefined);
    expect(model.current).toMatchObject({ busy: true, stream: '你好' });
    const effect = { capability: 'workspace' };
    model.handleEvent(ev({ type: 'permission_request', runId: 'r1', requestId: 'p1', toolName: 'write', effect }), 'child');
    // A second request while one is pending must not replace it, or the user would answer a
    // different question from the one shown.
    model.handleEvent(ev({ type: 'permission_request', runId: 'r1', requestId: 'p2', toolName: 'write', effect }), 'child');
    expect(model.current.pendingPermission?.requestId).toBe('p1');
    // Cancelling p2 must leave p1 open, so the request id has to be compared and not just the run.
    model.handleEvent(ev({ type: 'permission_cancelled', runId: 'r1', requestId: 'p2' }), 'child');
    expect(model.current.pendingPermission?.requestId).toBe('p1');
  });

  it('"done" with an error and no text shows the branch failure, then reloads and clears the selection', async () => {
    const { model, host, named } = setup();
    // This event makes the model follow r1; the ending event below then belongs to a run it knows.
    model.handleEvent(ev({ type: 'run_phase', runId: 'r1', phase: 'running' }), 'child');
    model.handleEvent(ev({ type: 'done', runId: 'r1', reason: 'error' }), 'child');
    // Checked before any flush, so the busy state and the error must change within the event call
    // itself.
    expect(model.current).toMatchObject({ busy: false, error: '临时对话执行失败' });
    expect(host.onRunChange).toHaveBeenLastCalledWith(null);
    // Two turns are given because the selection is cleared after a reload that is asynchronous
    // itself.
    await flush();
    await flush();
    expect(named('getSession')).toHaveLength(1);
    expect(host.clearSelection).toHaveBeenCalled();
  });

  it('an invalid event of the followed run drops and stops it; others are ignored', async () => {
    const { model, named } = setup();
    model.handleInvalid('坏事件', 'r1');
    // No run is followed yet, so there is nothing to stop even though the event names a run.
    expect(named('abort')).toHaveLength(0);
    model.handleEvent(ev({ type: 'run_phase', runId: 'r1', phase: 'running' }), 'child');
    // An invalid event of another run must not end this one.
    model.handleInvalid('坏事件', 'other');
    expect(model.current.busy).toBe(true);
    model.handleInvalid('字段错误', 'r1');
    await flush();
    expect(model.current).toMatchObject({ busy: false, error: '临时对话收到无效事件：字段错误' });
    // Exactly one abort, for the followed run: the two earlier invalid events must not have caused
    // any.
    expect(named('abort')).toEqual([['r1']]);
  });

  it('a refused send ends the busy state and puts the question back into an empty composer', async () => {
    const { model, composer } = setup({ send: async () => Promise.reject(new Error('这个对话已有任务，请使用待执行输入或停止当前任务')) });
    await model.refresh();
    // The spaces around the question show below that the text put back is the trimmed one.
    composer.setText('  第一问 ');
    model.submit();
    // The composer empties at once, before the refusal arrives, so the later text can only have
    // been put back.
    expect(composer.getSnapshot()).toBe('');
    await flush();
    expect(model.current).toMatchObject({ busy: false, error: '这个对话已有任务，请使用待执行输入或停止当前任务' });
    expect(composer.getSnapshot()).toBe('第一问');
  });
});

describe('its own model and its conclusions', () => {
  it('stores the whole configuration overlaid by the change, on the branch conversation only', async () => {
    const { model, named } = setup();
    await model.refresh();
    // The stored configuration has provider p and model m. The change adds a reasoning level and
    // replaces the model.
    await model.changeConfiguration({ reasoningLevel: 'high', providerId: 'p', modelId: 'm2' });
    // The full merged configuration is sent, not just the change, and for the child session only.
    expect(named('setSessionConfiguration')).toEqual([['child', { providerId: 'p', modelId: 'm2', reasoningLevel: 'high' }]]);
    expect(model.current.session?.configuration).toMatchObject({ modelId: 'm2' });
  });

  it('promotes, saves as an artifact and to the library with the branch title; a refusal stays in the chat', async () => {
    const refusal = '引用内容过长，请先在临时对话中压缩结论';
    // Kept in a variable and called through an arrow function, so the same model meets a refusal
    // first and success later. Passing the function directly would fix the first answer.
    let promote: () => Promise<unknown> = async () => Promise.reject(new Error(refusal));
    const { model, host, named } = setup({
      getSession: async () => ({ session, messages: [message('a', 'assistant', '结论')], runs: [], warnings: [] }),
      promoteBranch: () => promote(),
    });
    await model.refresh();
    await model.promote();
    // The refusal text is shown as it came, and the host is not told of a promotion that did not
    // happen.
    expect(model.current.error).toBe(refusal);
    expect(host.onPromoted).not.toHaveBeenCalled();
    promote = async () => true;
    await model.promote();
    expect(host.onPromoted).toHaveBeenCalledTimes(1);
    await model.saveArtifact();
    // The title is a fixed prefix plus the first 24 characters of the summary, which is why it
    // stops in the middle of the sentence. The content is the last assistant text.
    expect(named('saveBranchArtifact')[0]).toEqual(['b1', '临时对话结论 · 一个相当长的焦点片段摘要，用来检验标题只取前二十', '结论']);
    expect(host.onArtifactSaved).toHaveBeenCalledWith('art');
    await model.saveToLibrary();
    // The library entry is filed under the parent session and carries the whole summary as its
    // source, while the title uses the same cut as the artifact.
    expect(named('saveLibrary')[0]).toEqual([{ title: '临时对话结论 · 一个相当长的焦点片段摘要，用来检验标题只取前二十', content: '结论', sessionId: 'parent', source: branch.sourceSummary }]);
    expect(model.current.savedConclusion).toBe(true);
  });
});
