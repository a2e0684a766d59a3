/*
 * These tests drive a ConversationController through a fake bridge and compare the state it holds
 * after events and replies. Calls without a prepared answer stay pending until a test releases
 * them, which lets replies arrive late or out of order. Drawing is switched off, so expectations
 * read the controller's current state and not a published snapshot. Language changes are shared
 * between tests and must be undone by the test that makes them. The last group plays random orders
 * of events and replies from a seed and checks the same rules after each step.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AgentEvent, PermissionEffectDTO } from '../../../common/contracts/events.ts';
import type { RunDTO } from '../../../common/contracts/runs.ts';
import type { MessageDTO, SessionSnapshot } from '../../../common/contracts/sessions.ts';
import { ConversationController, type ConversationBridge, type ConversationHost } from './controller.ts';
import { translateUi } from '../../../common/i18n/translate.ts';
import { setUiLanguage, shownLater, shownText } from '../ui/texts.ts';

/**
 * The capability and target matter to the restore test below: for "process.exec" the placeholder
 * row takes its command from the target, "ls -la", and not from the JSON in the detail.
 */
const effect: PermissionEffectDTO = { capability: 'process.exec', operation: 'run', target: 'ls -la', risk: 'low', summary: 's', detail: '{"x":1}', reason: 'r', grantableForRun: false };

function session(id: string, title = 't') {
  return { id, projectId: null, title, workspaceRoot: '/w', additionalWorkspaceRoots: [], executionTargetId: 'x', configuration: {}, executionAvailable: true, pinned: false, extensionSelection: null, contextFiles: [], createdAt: 1, updatedAt: 1 };
}

/**
 * Leaves `updatedAt` out, hidden by the cast. With such runs held, no latest change can be worked
 * out, so the controller's refreshes ask for the whole conversation. Tests of the partial refresh
 * use `timed` instead.
 */
function run(id: string, status: RunDTO['status'], error?: string): RunDTO {
  return { id, sessionId: 's', status, createdAt: 1, ...(error ? { error } : {}) } as RunDTO;
}

interface Deferred {
  method: string;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A bridge whose replies wait until the test releases them, in any order. */
function deferredBridge(answers: Partial<Record<keyof ConversationBridge, (...args: unknown[]) => unknown>> = {}) {
  // Holds only the calls without a prepared answer, in the order made, while `calls` records the
  // answered ones too.
  const pending: Deferred[] = [];
  const calls: Array<[string, unknown[]]> = [];
  const defer = (method: string) => (...args: unknown[]) => {
    calls.push([method, args]);
    const answer = answers[method as keyof ConversationBridge];
    if (answer) return Promise.resolve(answer(...args));
    return new Promise((resolve, reject) => pending.push({ method, args, resolve, reject }));
  };
  // Any property read gives a function, so optional bridge methods look present to the
  // controller's `typeof` checks. Without a prepared answer, such a call simply waits in
  // `pending`.
  const api = new Proxy({} as Record<string, unknown>, {
    // Returns undefined at once and is kept out of `calls` and `pending`, because the controller
    // uses it as a plain call without awaiting a reply.
    get: (_target, name: string) => (name === 'flushWorkbenchState' ? () => undefined : defer(name)),
  }) as unknown as ConversationBridge;
  return { api, pending, calls };
}

/**
 * The schedule does nothing, so an update never publishes by itself and subscribers stay quiet
 * unless a flush is made. A test can override any host member, this one included.
 */
function controllerWith(api: ConversationBridge, host: Partial<ConversationHost> = {}) {
  return new ConversationController({ bridge: () => api, schedule: () => undefined, ...host });
}

/**
 * A zero timer fires after the promise continuations already queued, so replies given at once have
 * been applied by then. Calls still pending are not waited for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets every continuation of settled replies run, without waiting for timers. */
async function drain(): Promise<void> {
  // Each await lets the queued continuations go one step further. A refresh passes through the
  // reply, a Promise.all and its own awaiting caller, so a single step would look at the state too
  // early.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('the refresh after a run\'s phase change or end', () => {
  const timed = (id: string, status: RunDTO['status'], createdAt: number, updatedAt: number): RunDTO => ({ ...run(id, status), createdAt, updatedAt }) as RunDTO;

  it('asks only for the runs changed since the latest it holds, the ones going and the event\'s run, and lays them over the rest', async () => {
    // The newest change, 9, belongs to the middle run. A refresh that took the last run's time, 6,
    // would ask from the wrong point, and this order exposes it.
    const held = [timed('r-1', 'completed', 1, 2), timed('r-2', 'running', 3, 9), timed('r-3', 'failed', 5, 6)];
    // The prepared answer reads this variable when it is called, so assigning it again changes
    // what the following refreshes receive.
    let reply: SessionSnapshot = { session: session('s'), messages: [], runs: held, warnings: [] };
    const { api, calls } = deferredBridge({
      getSession: () => reply,
      getActiveRun: () => null,
      listPlans: () => [],
      getContextUsage: () => null,
      listSessions: () => [],
      listProjects: () => [],
    });
    const controller = controllerWith(api, { markSessionRead: vi.fn(), markSessionUnread: vi.fn(), isSessionActivelyViewed: () => true });
    controller.update({ currentId: 's' });
    // The first load names no changed run, so it sends the id alone and fills the runs that later
    // refreshes build on.
    await controller.refreshConversation('s');
    expect(calls.filter(([method]) => method === 'getSession').at(-1)?.[1]).toEqual(['s']);
    // A new run starts: the reply holds it and the one that went on, as changed since 9.
    reply = { session: session('s'), messages: [], runs: [timed('r-2', 'completed', 3, 12), timed('r-4', 'queued', 4, 13)], warnings: [], runsChangedSince: 9 };
    controller.handleEvent({ type: 'run_phase', runId: 'r-4', phase: 'queued' }, 's');
    await drain();
    // The highest of 2, 9 and 6 is 9. The event's run comes first in the list, followed by r-2,
    // the only held run still going; r-1 and r-3 have ended and are left out.
    expect(calls.filter(([method]) => method === 'getSession').at(-1)?.[1]).toEqual(['s', { changedSince: 9, runIds: ['r-4', 'r-2'] }]);
    // r-4 was created at 4, so it is placed between r-2, created at 3, and r-3, created at 5,
    // although it arrived last.
    expect(controller.current.runs.map((entry) => [entry.id, entry.status])).toEqual([['r-1', 'completed'], ['r-2', 'completed'], ['r-4', 'queued'], ['r-3', 'failed']]);
    // The run's end asks from the newest change held on.
    reply = { session: session('s'), messages: [], runs: [timed('r-4', 'completed', 4, 20)], warnings: [], runsChangedSince: 13 };
    controller.handleEvent({ type: 'done', runId: 'r-4', reason: 'complete' }, 's');
    await drain();
    // After the merge the newest change is r-4's 13. r-2 is now completed, and r-4 is both the
    // event's run and a going one, yet is named once because the ids are gathered in a set.
    expect(calls.filter(([method]) => method === 'getSession').at(-1)?.[1]).toEqual(['s', { changedSince: 13, runIds: ['r-4'] }]);
    expect(controller.current.runs.map((entry) => [entry.id, entry.status])).toEqual([['r-1', 'completed'], ['r-2', 'completed'], ['r-4', 'completed'], ['r-3', 'failed']]);
  });
});

describe('event handling of the open conversation', () => {
  it('streams, shows cards, and settles the run on done', async () => {
    const { api } = deferredBridge({
      getSession: () => ({ session: session('s'), messages: [], runs: [run('r1', 'completed')], warnings: [] }),
      getActiveRun: () => null,
      listPlans: () => [],
      getContextUsage: () => null,
      listSessions: () => [],
      listProjects: () => [],
    });
    const markRead = vi.fn();
    const controller = controllerWith(api, { markSessionRead: markRead, markSessionUnread: vi.fn(), isSessionActivelyViewed: () => true });
    controller.update({ currentId: 's' });
    // The open conversation's id is set directly and no load was made, so busy and the stream
    // checked below come from the events alone.
    controller.handleEvent({ type: 'run_phase', runId: 'r1', phase: 'running' }, 's');
    controller.handleEvent({ type: 'text_delta', runId: 'r1', text: 'Hel' }, 's');
    controller.handleEvent({ type: 'text_delta', runId: 'r1', text: 'lo' }, 's');
    controller.handleEvent({ type: 'permission_request', runId: 'r1', requestId: 'p1', toolName: 'bash', effect }, 's');
    // A second approval arriving while one is shown must not replace it, which is why p1 is
    // expected below.
    controller.handleEvent({ type: 'permission_request', runId: 'r1', requestId: 'p2', toolName: 'bash', effect }, 's');
    let state = controller.current;
    expect(state.busy).toBe(true);
    expect(state.streamSegments).toEqual([{ kind: 'text', text: 'Hello' }]);
    expect(state.pendingPermission?.requestId).toBe('p1');
    expect(state.activeConversations.get('s')).toBe('running');
    controller.handleEvent({ type: 'done', runId: 'r1', reason: 'complete' }, 's');
    // A late withdrawal of the run's approval changes nothing.
    controller.handleEvent({ type: 'text_delta', runId: 'r1', text: 'late' }, 's');
    state = controller.current;
    expect(state.busy).toBe(false);
    expect(state.pendingPermission).toBeNull();
    expect(state.runStreams.has('r1')).toBe(false);
    expect(state.activeConversations.has('s')).toBe(false);
    expect(markRead).toHaveBeenCalledWith('s');
    // The end of a run starts a reload that goes on after `handleEvent` returns. Its answers are
    // ready, so one timer turn is enough for the stored runs to arrive.
    await settle();
    expect(controller.current.runs[0]?.status).toBe('completed');
  });

  it('keeps the other run projected when one run of the conversation ends', () => {
    // No answers are prepared, so the reload begun by the end of run a never returns. What is
    // checked is the effect of the event alone.
    const { api } = deferredBridge();
    const controller = controllerWith(api);
    controller.update({ currentId: 's' });
    controller.handleEvent({ type: 'text_delta', runId: 'a', text: 'A' }, 's');
    controller.handleEvent({ type: 'text_delta', runId: 'b', text: 'B' }, 's');
    controller.handleEvent({ type: 'user_query', runId: 'b', queryId: 'q', question: '?', options: [] }, 's');
    // Run b is still active when a ends, so b's stream is put on screen and its question stays.
    // Cards are cleared only when no run is left.
    controller.handleEvent({ type: 'done', runId: 'a', reason: 'complete' }, 's');
    const state = controller.current;
    expect(state.busy).toBe(true);
    expect(state.activeRunId).toBe('b');
    expect(state.streamSegments).toEqual([{ kind: 'text', text: 'B' }]);
    expect(state.pendingQuery?.queryId).toBe('q');
  });

  it('marks another conversation unread and keeps the open view untouched', () => {
    const { api, calls } = deferredBridge();
    const unread = vi.fn();
    const controller = controllerWith(api, { markSessionUnread: unread });
    controller.update({ currentId: 's' });
    controller.handleEvent({ type: 'text_delta', runId: 'x', text: 'elsewhere' }, 'other');
    // The end is an abort on purpose. Aborted runs of the open conversation change no read mark,
    // but in another conversation any end marks it unread.
    controller.handleEvent({ type: 'done', runId: 'x', reason: 'aborted' }, 'other');
    expect(unread).toHaveBeenCalledWith('other');
    expect(calls.some(([method]) => method === 'listSessions')).toBe(true);
    expect(controller.current.busy).toBe(false);
    expect(controller.current.streamSegments).toEqual([]);
  });

  it('shows the runtime\'s compaction notices in the language on screen, and turns them when it changes', () => {
    const { api } = deferredBridge();
    const controller = controllerWith(api);
    controller.update({ currentId: 's' });
    controller.handleEvent({ type: 'runtime_activity', runId: 'r', kind: 'compaction', status: 'running', message: 'Varnel 正在整理上下文…' }, 's');
    // Looks the wording up anew on each call, so the same stored notice reads differently after
    // the language changes without another event.
    const shown = () => shownText(controller.current.notice!);
    expect(shown()).toBe('Varnel 正在整理上下文…');
    setUiLanguage('en-US');
    try {
      expect(shown()).toBe('Varnel is compacting the context…');
      controller.handleEvent({ type: 'compaction', runId: 'r', beforeTokens: 9000, afterTokens: 1200 }, 's');
      expect(shown()).toBe('Context compressed: 9000 → 1200 tokens');
      controller.handleEvent({ type: 'runtime_activity', runId: 'r', kind: 'notice', status: 'running', message: 'Agent 自己的说明' }, 's');
      expect(shown()).toBe('Agent 自己的说明');
    } finally {
      // The language is shared by the whole file, so it is put back even when an expectation
      // fails; later tests compare Chinese wording.
      setUiLanguage('zh-CN');
    }
    controller.handleEvent({ type: 'compaction', runId: 'r', beforeTokens: 9000, afterTokens: null }, 's');
    expect(shown()).toBe('上下文整理完成');
  });

  it('keeps its own failure line by key, turning with the language, and the failure inside as it came', async () => {
    const { api } = deferredBridge();
    const controller = controllerWith(api);
    // The main process made the failure for the page already; a file name inside it stays as written.
    controller.setError(shownLater`无法加载会话：${'无法读取 收藏/新建文件夹/2026年12月报告.md'}`);
    expect(shownText(controller.current.error!)).toBe('无法加载会话：无法读取 收藏/新建文件夹/2026年12月报告.md');
    setUiLanguage('en-US');
    try {
      expect(shownText(controller.current.error!)).toBe('Could not load the conversation: 无法读取 收藏/新建文件夹/2026年12月报告.md');
      // A plain text has no key and is shown as it came, even when it equals a row's key.
      controller.setError('收藏');
      expect(shownText(controller.current.error!)).toBe('收藏');
    } finally {
      setUiLanguage('zh-CN');
    }
  });

  it('takes notices from runtime activity and cloud queueing', () => {
    const { api } = deferredBridge();
    const controller = controllerWith(api);
    controller.update({ currentId: 's' });
    controller.handleEvent({ type: 'runtime_activity', runId: 'r', kind: 'cloud_queue', status: 'running', message: 'm', requestId: 'c1' }, 's');
    expect(shownText(controller.current.notice!)).toBe('等待 Cloud 调用名额…');
    controller.handleEvent({ type: 'runtime_activity', runId: 'r', kind: 'cloud_queue', status: 'completed', message: 'm', requestId: 'c1' }, 's');
    expect(controller.current.notice).toBeNull();
    // An empty request id cannot be counted as a waiting request, so the event's own message is
    // shown instead of the standard queue line.
    controller.handleEvent({ type: 'runtime_activity', runId: 'r', kind: 'cloud_queue', status: 'running', message: '排队说明', requestId: '' }, 's');
    expect(shownText(controller.current.notice!)).toBe('排队说明');
    // A running retry only marks the run and leaves the notice alone; the line about the lost
    // connection comes with the failed status below.
    controller.handleEvent({ type: 'runtime_activity', runId: 'r', kind: 'retry', status: 'running', message: 'x' }, 's');
    expect(controller.current.retryingRuns.has('r')).toBe(true);
    controller.handleEvent({ type: 'runtime_activity', runId: 'r', kind: 'retry', status: 'failed', message: 'x' }, 's');
    expect(shownText(controller.current.notice!)).toBe('连接未能恢复');
    expect(controller.current.retryingRuns.has('r')).toBe(false);
  });

  it('accepts attention only from the projected run and never goes back in revision', () => {
    const { api } = deferredBridge();
    const controller = controllerWith(api);
    // Start-up data sets revision 5 before any event. Revision 4 is then refused, while another 5
    // is accepted, so equal revisions still replace the mark.
    controller.seedActiveRuns([{ sessionId: 's', runId: 'r', phase: 'running', revision: 5, attention: 'permission' }]);
    controller.handleEvent({ type: 'run_attention', runId: 'r', revision: 4, attention: null }, 's');
    expect(controller.current.attentionBySession.get('s')).toEqual({ runId: 'r', revision: 5, attention: 'permission' });
    controller.handleEvent({ type: 'run_attention', runId: 'r', revision: 5, attention: 'user_query' }, 's');
    expect(controller.current.attentionBySession.get('s')?.attention).toBe('user_query');
    controller.handleEvent({ type: 'done', runId: 'r', reason: 'complete' }, 's');
    // A higher revision does not help once the run has ended; the mark removed by its end must
    // stay away.
    controller.handleEvent({ type: 'run_attention', runId: 'r', revision: 9, attention: 'permission' }, 's');
    expect(controller.current.attentionBySession.has('s')).toBe(false);
  });
});

describe('invalid events', () => {
  it('stops the projected run with the banner and asks for its abort', async () => {
    const abort = vi.fn(async () => true);
    const { api } = deferredBridge({ abort });
    const controller = controllerWith(api);
    controller.update({ currentId: 's' });
    controller.handleEvent({ type: 'text_delta', runId: 'r', text: 'x' }, 's');
    // A bad event naming a run that is not the one on screen is ignored entirely, so the running
    // one keeps going and no abort is asked for.
    controller.handleInvalidEvent('未知事件类型：bogus', 'other-run');
    expect(controller.current.busy).toBe(true);
    expect(abort).not.toHaveBeenCalled();
    controller.handleInvalidEvent('未知事件类型：bogus', 'r');
    expect(controller.current.busy).toBe(false);
    expect(controller.current.streamSegments).toEqual([]);
    expect(shownText(controller.current.error!)).toBe('收到无效的执行事件，已安全中止任务：未知事件类型：bogus');
    expect(abort).toHaveBeenCalledWith('r');
  });

  it('shows the banner without stopping anything when nothing is projected', () => {
    const abort = vi.fn(async () => true);
    const { api } = deferredBridge({ abort });
    const controller = controllerWith(api);
    // Without a run id and with nothing active there is nothing to abort, but the banner still
    // tells the user.
    controller.handleInvalidEvent('事件不是对象');
    expect(shownText(controller.current.error!)).toContain('事件不是对象');
    expect(abort).not.toHaveBeenCalled();
  });
});

describe('loading', () => {
  it('drops the reply of a conversation the user has left', async () => {
    const { api, pending } = deferredBridge({ sessionCollection: () => 'active', getContextUsage: () => null, listPlans: () => [] });
    const controller = controllerWith(api);
    const first = controller.openSession('a');
    const second = controller.openSession('b');
    const reply = (id: string): SessionSnapshot => ({ session: session(id, id), messages: [], runs: [], warnings: [] });
    // Taking everything out with one splice releases the replies for a and b together. The titles
    // repeat the ids, so a reply applied to the wrong view would show in the title.
    for (const request of pending.splice(0)) request.resolve(request.method === 'getSession' ? reply(request.args[0] as string) : null);
    await Promise.all([first, second]);
    expect(controller.current.currentId).toBe('b');
    expect(controller.current.session?.title).toBe('b');
  });

  it('restores a run that was running when the window reloaded, with its pending approval', async () => {
    const messages = [
      { id: 'u', sessionId: 's', runId: 'r', seq: 1, role: 'user', payload: { content: 'hi' }, createdAt: 1 },
      { id: 't', sessionId: 's', runId: 'r', seq: 2, role: 'tool_result', payload: { toolCallId: 'c', name: 'read', ok: true, output: '', truncated: false, durationMs: 1 }, createdAt: 2 },
    ] as MessageDTO[];
    // The window holds no live segments of r, but stored output of it exists, the tool result
    // above. That pair is what marks the run as restored.
    const { api } = deferredBridge({
      getSession: () => ({ session: session('s'), messages, runs: [run('r', 'waiting_approval')], warnings: ['已跳过损坏的历史消息（序号 3）：消息字段不完整'] }),
      getActiveRun: () => ({ sessionId: 's', runId: 'r' }),
      sessionCollection: () => 'active',
      getContextUsage: () => null,
      listPlans: () => [],
      getRuntimeSessionState: () => null,
      getPendingInteraction: () => ({ type: 'permission', runId: 'r', sessionId: 's', requestId: 'p', toolCallId: 'c2', toolName: 'bash', effect }),
    });
    const controller = controllerWith(api);
    await controller.openSession('s');
    await settle();
    const state = controller.current;
    expect(state.busy).toBe(true);
    expect(state.restoredLiveRuns.has('r')).toBe(true);
    expect(state.pendingPermission?.requestId).toBe('p');
    // The approval names a tool call that no event has shown, so a pending row is made for it,
    // with its command taken from the effect's target.
    expect(state.streamSegments).toEqual([{ kind: 'tool', id: 'c2', name: 'bash', args: { command: 'ls -la' }, status: 'pending' }]);
    expect(state.notice).toBe('已跳过损坏的历史消息（序号 3）：消息字段不完整');
  });

  it('records the error of a run that failed before its record says so', async () => {
    const { api } = deferredBridge({
      // The stored record still says running and has no error when the reload comes back, so the
      // message from the end event must be kept as the run's error.
      getSession: () => ({ session: session('s'), messages: [], runs: [run('r', 'running')], warnings: [] }),
      getActiveRun: () => null,
      listPlans: () => [],
      getContextUsage: () => null,
      listSessions: () => [],
      listProjects: () => [],
    });
    const controller = controllerWith(api);
    controller.update({ currentId: 's' });
    controller.handleEvent({ type: 'done', runId: 'r', reason: 'error', error: '401 Unauthorized' }, 's');
    await settle();
    expect(controller.current.terminalRunError).toEqual({ sessionId: 's', runId: 'r', message: '401 Unauthorized' });
  });
});

/** A small deterministic generator, so that a failing interleaving can be replayed by its seed. */
function random(seed: number) {
  let value = seed >>> 0;
  return () => {
    // The product stays below 2 to the power 53, so the multiplication is exact, and the shift
    // keeps the low 32 bits. The same seed therefore gives the same sequence everywhere.
    value = (value * 1664525 + 1013904223) >>> 0;
    return value / 2 ** 32;
  };
}

describe('race rules under random interleavings', () => {
  it('never revives an ended run, never applies a stale reply and keeps busy consistent', async () => {
    for (let seed = 1; seed <= 250; seed++) {
      const next = random(seed);
      // The main process's truth, read when a request is made (a reply may then wait any time).
      const truth = { runs: [] as RunDTO[], active: null as string | null, messages: [] as MessageDTO[] };
      let reads = 0;
      const pending: Array<{ resolve(): void }> = [];
      const applied: number[] = [];
      const api = {
        getSession: () => {
          reads += 1;
          // The snapshot is copied when the request is made. Without the copies, a run completed
          // later would change a reply still waiting, and stale replies could not be told apart.
          // The title carries the number of the read.
          const snapshot: SessionSnapshot = { session: session('s', `read-${reads}`), messages: [...truth.messages], runs: truth.runs.map((item) => ({ ...item })), warnings: [] };
          return new Promise((resolve) => pending.push({ resolve: () => resolve(snapshot) }));
        },
        getActiveRun: () => {
          const active = truth.active ? { sessionId: 's', runId: truth.active } : null;
          return new Promise((resolve) => pending.push({ resolve: () => resolve(active) }));
        },
        getPendingInteraction: async () => null,
        sessionCollection: async () => 'active',
        getContextUsage: async () => null,
        listPlans: async () => [],
        listSessions: async () => [],
        listProjects: async () => [],
        abort: async () => true,
        flushWorkbenchState: () => undefined,
      } as unknown as ConversationBridge;
      const controller = controllerWith(api);
      // Not awaited here, because the opening needs replies that the loop below releases one by
      // one; awaiting it now would never finish.
      const opening = controller.openSession('s');
      const unsubscribe = controller.subscribe(() => undefined);

      let live: string | null = null;
      // The events of three runs, one after another, each with its order quirks.
      const script: Array<() => AgentEvent> = [];
      for (const id of ['r1', 'r2', 'r3']) {
        // Events may name a run the page does not know yet: some runs begin without a phase event.
        const withPhase = next() < 0.5;
        const deltas = 1 + Math.floor(next() * 4);
        for (let i = 0; i < deltas; i++) {
          // The script holds functions, so the main process's truth changes at the moment an event
          // is delivered and not while the script is being built.
          script.push(() => {
            if (i === 0) {
              truth.active = id;
              truth.runs.push(run(id, 'running'));
              live = id;
              // With a phase event, this takes the place of the first text piece; otherwise the
              // run becomes known through its text alone.
              if (withPhase) return { type: 'run_phase', runId: id, phase: 'running' };
            }
            return { type: 'text_delta', runId: id, text: `${id}.${i} ` };
          });
        }
        script.push(() => ({ type: 'permission_request', runId: id, requestId: `${id}-p`, toolName: 'bash', effect }));
        script.push(() => {
          // Truth is changed before the end event is handed over, so the reload which that event
          // starts already reads the run as completed.
          truth.active = null;
          live = null;
          const record = truth.runs.find((item) => item.id === id)!;
          record.status = 'completed';
          truth.messages.push({ id: `${id}-m`, sessionId: 's', runId: id, seq: truth.messages.length, role: 'assistant', payload: { content: id }, createdAt: 1 } as MessageDTO);
          return { type: 'done', runId: id, reason: 'complete' };
        });
        // "permission_cancelled" may follow "done".
        script.push(() => ({ type: 'permission_cancelled', runId: id, requestId: `${id}-p` }));
      }
      const ended = new Set<string>();
      // Runs after each step and compares the controller with what the script knows: which run is
      // live, which have ended, and which read is the latest.
      const check = () => {
        const state = controller.current;
        // A run whose events are arriving stays shown until its end, whatever replies come late.
        if (live !== null) expect(state.activeRunId, `seed ${seed}: lost ${live}`).toBe(live);
        expect(state.busy, `seed ${seed}`).toBe(state.activeRunId !== null);
        if (state.activeRunId !== null) expect(ended.has(state.activeRunId), `seed ${seed}: revived ${state.activeRunId}`).toBe(false);
        const tracked = controller.tracker.activeRunId('s');
        if (tracked !== null) expect(ended.has(tracked), `seed ${seed}`).toBe(false);
        const title = state.session?.title;
        // Titles look like "read-12", and slicing off five characters leaves the number, 12. Only
        // a number differing from the last one noted counts as a newly applied reply.
        if (title && applied[applied.length - 1] !== Number(title.slice(5))) {
          // A newly applied reply must come from the latest read begun.
          expect(Number(title.slice(5)), `seed ${seed}: stale reply`).toBe(reads);
          applied.push(Number(title.slice(5)));
        }
      };
      while (script.length > 0 || pending.length > 0) {
        const roll = next();
        // With both kinds of work left, a roll under 0.5 delivers an event, one from 0.5 to 0.6
        // starts an extra refresh, and the rest release a reply. When one side is empty the other
        // goes on, so the loop ends.
        if (script.length > 0 && (pending.length === 0 || roll < 0.5)) {
          const event = script.shift()!();
          controller.handleEvent(event, 's');
          if (event.type === 'done') ended.add(event.runId);
        } else if (script.length > 0 && roll < 0.6) {
          void controller.refreshConversation('s').catch(() => undefined);
        } else {
          // A random position, not the oldest request, lets a newer read answer before an older
          // one, which is the case the stale-reply check is about.
          const at = Math.floor(next() * pending.length);
          pending.splice(at, 1)[0]!.resolve();
        }
        // The released reply is applied in later promise steps, so checking without this would see
        // the state from before it.
        await drain();
        check();
      }
      await opening;
      await settle();
      check();
      expect(controller.current.busy, `seed ${seed}`).toBe(false);
      // The approval cancelled after its run's end must leave no card behind, and neither may any
      // late reply.
      expect(controller.current.pendingPermission, `seed ${seed}`).toBeNull();
      unsubscribe();
    }
  });
});
