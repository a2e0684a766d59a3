/*
 * Drives the browser control handlers against in-memory browsers and a task service that merely
 * records its calls. A setup function builds fresh fakes for each test, catches the registered
 * handlers in a map and returns functions that invoke them as a page would. Tests first set fields
 * on a fake browser, then check the shared call log, the control state or the error. The log keeps
 * calls in the order they happen, so it proves sequence as well as occurrence. Taking over stays
 * pending until the test settles the lease itself.
 */
import { describe, expect, it } from 'vitest';
import { IPC } from '../../common/ipc/channels.ts';
import {
  BROWSER_SESSION_MISSING,
  BROWSER_SESSION_SWITCHED,
  BROWSER_TARGET_CHANGED,
  BROWSER_TARGET_INVALID,
  BROWSER_TARGET_MISSING,
  BROWSER_TARGET_STALE,
  INVALID_CONTROL_ACTION,
  NO_PAUSABLE_TASK,
  registerBrowserControlChannels,
  type ControlledBrowser,
} from './browser-control-channels.ts';

/**
 * The handlers are generic over the state; adding `control` lets the tests read the hand-over
 * phase from the value returned.
 */
type State = ReturnType<ControlledBrowser<unknown>['state']> & { control: string };

function setup() {
  const calls: string[] = [];
  // A placeholder until the handler first waits on `settled`, which swaps in the resolver of that
  // promise.
  let settle: () => void = () => undefined;
  const browsers = new Map<string | null, ControlledBrowser<State> & { control: string; tabId: string | null; preview: boolean }>();
  const make = (sessionId: string | null) => {
    // The methods read and write `b` itself, so a field a test assigns later shows up in the next
    // state().
    const b = {
      sessionId,
      controllingRunId: null as string | null,
      control: 'idle',
      tabId: null as string | null,
      preview: false,
      state(): State {
        // A preview counts as available only while a run controls the browser, so a test must set
        // both fields for a target to be accepted.
        return { control: b.control, controllingRunId: b.controllingRunId, controlledTabId: b.tabId, agentPreviewAvailable: b.preview && b.controllingRunId !== null, tabs: [{ id: 't1' }] };
      },
      beginTakeover: () => {
        b.control = 'taking-over';
        calls.push('beginTakeover');
      },
      // Clears the controlling run as well as setting the phase, so a later pause would find
      // nothing to act on.
      finishTakeover: () => {
        b.control = 'user';
        b.controllingRunId = null;
        calls.push('finishTakeover');
        return b.state();
      },
      returnControl: () => {
        b.control = 'idle';
        return b.state();
      },
      // `void` discards the number that push returns, to fit the declared result; the fake
      // services below do the same.
      continueRead: (runId: string, tabId: string) => void calls.push(`continue:${runId}:${tabId}`),
      activateTab: (tabId: string) => {
        calls.push(`activate:${tabId}`);
        return b.state();
      },
      capturePageText: async () => ({ title: '', url: '', text: '' }),
    };
    browsers.set(sessionId, b);
    return b;
  };
  const conv = make('conv');
  const other = make('other');
  make(null);
  // 'conv' alone has a current run, which makes 'other' an existing conversation with nothing to
  // pause.
  const runs = new Map<string, string>([['conv', 'run-1']]);
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  registerBrowserControlChannels<State>(
    { handle: (channel, handler) => void handlers.set(channel, handler) },
    {
      browserFor: (id) => browsers.get(id)!,
      // The selected browser is fixed to 'conv', so a target naming another conversation is
      // refused as switched.
      current: () => conv,
      sessionExists: (id) => browsers.has(id),
      currentRun: (id) => (runs.has(id) ? { runId: runs.get(id)! } : null),
      pauseBrowser: async (runId) => void calls.push(`pause:${runId}`),
      resumeBrowser: (runId) => void calls.push(`resume:${runId}`),
      abort: (runId) => void calls.push(`abort:${runId}`),
      settled: (runId) => {
        calls.push(`settled:${runId ?? '*'}`);
        // The promise stays open until the test resolves it. Its executor runs at once, so
        // `settle` is already replaced when the log shows the entry.
        return new Promise<void>((resolve) => (settle = resolve));
      },
    },
  );
  // Calling inside then() turns a synchronous throw into a rejection. The activate handler is not
  // async, so without this its errors would escape `rejects`. Undefined takes the event's place.
  const control = (...args: unknown[]) => Promise.resolve().then(() => handlers.get(IPC.BrowserWorkspaceControl)!(undefined, ...args)) as Promise<State>;
  const activate = (target: unknown) => Promise.resolve().then(() => handlers.get(IPC.BrowserAgentTargetActivate)!(undefined, target)) as Promise<State>;
  // The wrapper looks up `settle` when called; returning the variable itself would hand out the
  // initial function that does nothing.
  return { calls, conv, other, runs, control, activate, settle: () => settle() };
}

describe('browser control channel', () => {
  it('take aborts the current run, waits for the lease to settle it, and ends in user', async () => {
    const t = setup();
    t.conv.controllingRunId = 'run-1';
    t.conv.control = 'agent';
    const taking = t.control('conv', 'take');
    // One timer turn lets the pending microtasks finish, bringing the handler to its wait on the
    // lease and no further.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.calls).toEqual(['beginTakeover', 'abort:run-1', 'settled:run-1']);
    // Still in the middle phase: control must not pass to the user before the aborted run's queued
    // work has settled.
    expect(t.conv.control).toBe('taking-over');
    t.settle();
    expect((await taking).control).toBe('user');
  });

  it('pause and resume go to the task service for the controlling current run only', async () => {
    const t = setup();
    // The conversation has run-1, but the browser's controlling run is still null, so the two do
    // not match.
    await expect(t.control('conv', 'pause')).rejects.toThrow(NO_PAUSABLE_TASK);
    t.conv.controllingRunId = 'run-1';
    await t.control('conv', 'pause');
    await t.control('conv', 'resume');
    expect(t.calls).toEqual(['pause:run-1', 'resume:run-1']);
    await expect(t.control('other', 'resume')).rejects.toThrow(NO_PAUSABLE_TASK);
  });

  it('continue-loading needs the controlled target of the selected browser', async () => {
    const t = setup();
    t.conv.controllingRunId = 'run-1';
    t.conv.tabId = 't1';
    t.conv.preview = true;
    const target = { sessionId: 'conv', runId: 'run-1', tabId: 't1' };
    // Fails on the absent target although the browser is fully set up, which shows that the
    // handler does not fall back on the controlled tab.
    await expect(t.control('conv', 'continue-loading')).rejects.toThrow(BROWSER_TARGET_MISSING);
    await t.control('conv', 'continue-loading', target);
    expect(t.calls).toEqual(['continue:run-1:t1']);
    // The target is valid here; it is refused because pause and continue-loading are the only
    // actions that may carry one.
    await expect(t.control('conv', 'resume', target)).rejects.toThrow(BROWSER_TARGET_CHANGED);
    // The target passes its own check against 'conv', then fails because the browser asked for is
    // that of 'other'.
    await expect(t.control('other', 'pause', target)).rejects.toThrow(BROWSER_TARGET_CHANGED);
    await t.activate(target);
    expect(t.calls.at(-1)).toBe('activate:t1');
  });

  // The rows follow the order of the checks: conversation, then target, then action. A run id of
  // 161 characters is one over the limit and shares the "switched" message. 'run-9' has a valid
  // shape and the right conversation, but no run controls the browser, so it is stale.
  it.each([
    [['nope', 'take'], BROWSER_SESSION_MISSING],
    [[undefined, 'take'], BROWSER_SESSION_MISSING],
    [['conv', 'dance'], INVALID_CONTROL_ACTION],
    [['conv', 'pause', 'x'], BROWSER_TARGET_INVALID],
    [['conv', 'pause', { sessionId: 'other', runId: 'r', tabId: 't1' }], BROWSER_SESSION_SWITCHED],
    [['conv', 'pause', { sessionId: 'conv', runId: 'r'.repeat(161), tabId: 't1' }], BROWSER_SESSION_SWITCHED],
    [['conv', 'pause', { sessionId: 'conv', runId: 'run-9', tabId: 't1' }], BROWSER_TARGET_STALE],
  ])('refuses %j with %s and changes nothing', async (args, message) => {
    const t = setup();
    await expect(t.control(...args)).rejects.toThrow(message);
    // An empty log and an idle phase show that each refusal came before the takeover or any
    // service call.
    expect(t.calls).toEqual([]);
    expect(t.conv.control).toBe('idle');
  });

  it('a target of another conversation cannot be activated', async () => {
    const t = setup();
    // 'other' exists but is not the selected browser, so the conversation check refuses it before
    // run and tab are compared.
    await expect(t.activate({ sessionId: 'other', runId: 'r', tabId: 't1' })).rejects.toThrow(BROWSER_SESSION_SWITCHED);
  });
});
