import { describe, expect, it } from 'vitest';
import {
  AGENT_ACTING_MESSAGE,
  AGENT_USING_PAGE_MESSAGE,
  allowUserInput,
  ANNOTATING_MESSAGE,
  assertManualClose,
  assertManualControl,
  beginAgent,
  beginPause,
  beginTakeover,
  beginUserInput,
  CANNOT_PAUSE_MESSAGE,
  endAgent,
  finishPause,
  finishTakeover,
  finishUserInput,
  INPUT_IN_FLIGHT_MESSAGE,
  isPageLocked,
  NOT_PAUSED_MESSAGE,
  REPLY_IN_CONVERSATION_MESSAGE,
  resumePause,
  returnControl,
  TASK_STOPPED_MESSAGE,
  TASK_USING_PAGE_MESSAGE,
  USER_CONTROL_MESSAGE,
  WAIT_HANDOVER_MESSAGE,
  type BrowserControlState,
  type ControlHost,
} from './control.ts';

function host(initial: Partial<ControlHost<string>> = {}) {
  const calls: string[] = [];
  const pending = new Set<string>();
  const h: ControlHost<string> & { calls: string[]; pending: Set<string> } = {
    control: 'idle',
    controlEpoch: 0,
    controllingRunId: null,
    agentTabId: null,
    browserPreviewRunId: null,
    annotationTabId: null,
    backend: 'dom',
    activeTabId: 'tab-a',
    chooseBackend: () => 'cdp',
    tabHoldsInput: (id) => pending.has(id),
    hasPendingInput: () => pending.size > 0,
    cancelRead: (owner) => void calls.push(`cancel:${owner ?? '*'}`),
    stopUnreadyRead: () => void calls.push('stop'),
    invalidateObservation: () => void calls.push('invalidate'),
    persistSession: () => void calls.push('persist'),
    notifyState: () => void calls.push('notify'),
    state: () => h.control,
    calls,
    pending,
    ...initial,
  };
  return h;
}

const settled = () => undefined;

describe('control transitions', () => {
  it('the first tool takes the active tab; the same run keeps its epoch; a new run gets a new one and drops the old preview', () => {
    const h = host();
    beginAgent(h, 'run-1', undefined, false, settled);
    expect([h.control, h.controllingRunId, h.agentTabId, h.controlEpoch, h.backend, h.browserPreviewRunId]).toEqual(['agent', 'run-1', 'tab-a', 1, 'cdp', null]);
    expect(h.calls).toEqual(['notify']);
    beginAgent(h, 'run-1', undefined, true, settled);
    expect([h.controlEpoch, h.browserPreviewRunId]).toEqual([1, 'run-1']);
    h.activeTabId = 'tab-b';
    beginAgent(h, 'run-2', undefined, false, settled);
    expect([h.controllingRunId, h.agentTabId, h.controlEpoch, h.browserPreviewRunId]).toEqual(['run-2', 'tab-b', 2, null]);
    beginAgent(h, 'run-2', 'tab-pdf', false, settled);
    expect([h.agentTabId, h.controlEpoch]).toEqual(['tab-pdf', 2]);
  });

  it('refuses the agent while the user annotates or holds the browser, and while input elsewhere is unsettled', () => {
    expect(() => beginAgent(host({ annotationTabId: 'tab-a' }), 'r', undefined, true, settled)).toThrow(ANNOTATING_MESSAGE);
    for (const control of ['user', 'taking-over', 'waiting-user', 'paused'] as BrowserControlState[]) {
      const h = host({ control });
      expect(() => beginAgent(h, 'r', undefined, true, settled)).toThrow(USER_CONTROL_MESSAGE);
      expect(h.control).toBe(control);
    }
    const unsettled = () => {
      throw new Error('in flight');
    };
    const h = host();
    expect(() => beginAgent(h, 'r', undefined, true, unsettled)).toThrow('in flight');
    expect(h.control).toBe('idle');
  });

  it('pause: taking-over cancels the run read and persists; finish waits for input; resume raises the epoch', () => {
    const h = host();
    beginAgent(h, 'run', undefined, true, settled);
    h.calls.length = 0;
    expect(() => beginPause(h, 'other')).toThrow(CANNOT_PAUSE_MESSAGE);
    beginPause(h, 'run');
    expect([h.control, h.controlEpoch]).toEqual(['taking-over', 2]);
    expect(h.calls).toEqual(['cancel:run', 'stop', 'invalidate', 'persist', 'notify']);
    beginPause(h, 'run');
    expect(h.controlEpoch).toBe(3);
    h.pending.add('tab-a');
    expect(() => finishPause(h, 'run')).toThrow(INPUT_IN_FLIGHT_MESSAGE);
    expect(h.control).toBe('taking-over');
    expect(isPageLocked(h, 'tab-a')).toBe(true);
    h.pending.clear();
    expect(() => resumePause(h, 'run')).toThrow(NOT_PAUSED_MESSAGE);
    finishPause(h, 'run');
    expect([h.control, h.controlEpoch]).toEqual(['paused', 3]);
    expect(() => finishPause(h, 'run')).toThrow(TASK_STOPPED_MESSAGE);
    resumePause(h, 'run');
    expect([h.control, h.controlEpoch]).toEqual(['agent', 4]);
  });

  it('user input: hand-over only from agent, waits for input, comes back to agent', () => {
    const h = host();
    expect(beginUserInput(h, 'run')).toBe(false);
    beginAgent(h, 'run', undefined, true, settled);
    h.calls.length = 0;
    expect(beginUserInput(h, 'run')).toBe(true);
    expect(h.calls).not.toContain('persist');
    h.pending.add('tab-x');
    expect(() => allowUserInput(h, 'run')).toThrow(INPUT_IN_FLIGHT_MESSAGE);
    h.pending.clear();
    allowUserInput(h, 'run');
    expect(h.control).toBe('waiting-user');
    finishUserInput(h, 'run');
    expect([h.control, h.controlEpoch]).toEqual(['agent', 3]);
  });

  it.each([
    ['agent', 'idle'],
    ['waiting-user', 'idle'],
    ['taking-over', 'user'],
    ['paused', 'user'],
  ] as Array<[BrowserControlState, BrowserControlState]>)('the run ending in %s leaves %s and forgets the run', (from, to) => {
    const h = host({ control: from, controllingRunId: 'run', agentTabId: 'tab-a', browserPreviewRunId: 'run', controlEpoch: 5 });
    endAgent(h, 'other');
    expect(h.control).toBe(from);
    endAgent(h, 'run');
    expect([h.control, h.controllingRunId, h.agentTabId, h.browserPreviewRunId, h.controlEpoch]).toEqual([to, null, null, null, 6]);
    expect(h.calls).toEqual(['cancel:run', 'stop', 'persist', 'invalidate', 'notify']);
  });

  it('take-over passes through taking-over to user, keeps the page named, and return refuses with the three messages', () => {
    const h = host();
    beginAgent(h, 'run', undefined, true, settled);
    beginTakeover(h);
    expect(h.calls.slice(-5)).toEqual(['cancel:*', 'stop', 'invalidate', 'persist', 'notify']);
    expect(() => returnControl(h)).toThrow(WAIT_HANDOVER_MESSAGE);
    expect(finishTakeover(h)).toBe('user');
    expect([h.controllingRunId, h.agentTabId, h.browserPreviewRunId]).toEqual([null, 'tab-a', 'run']);
    for (const [control, message] of [['paused', REPLY_IN_CONVERSATION_MESSAGE], ['waiting-user', REPLY_IN_CONVERSATION_MESSAGE], ['agent', AGENT_ACTING_MESSAGE]] as const) {
      expect(() => returnControl(host({ control }))).toThrow(message);
    }
    expect(returnControl(h)).toBe('idle');
    expect(h.agentTabId).toBeNull();
    expect(returnControl(host())).toBe('idle');
  });

  it('locks the agent page against the user; closing it needs the run gone', () => {
    const h = host({ control: 'agent', controllingRunId: 'run', agentTabId: 'tab-a' });
    expect(() => assertManualControl(h)).toThrow(AGENT_USING_PAGE_MESSAGE);
    expect(() => assertManualControl(h, 'tab-b')).not.toThrow();
    expect(() => assertManualClose(h, 'tab-a')).toThrow(TASK_USING_PAGE_MESSAGE);
    h.pending.add('tab-b');
    expect(() => assertManualClose(h, 'tab-b')).toThrow(AGENT_USING_PAGE_MESSAGE);
    h.control = 'paused';
    expect(isPageLocked(h, 'tab-a')).toBe(false);
    expect(isPageLocked(h, '')).toBe(false);
    // A quarantined page stays locked once the run is gone, but the user may close it.
    h.controllingRunId = null;
    expect(isPageLocked(h, 'tab-b')).toBe(true);
    expect(() => assertManualClose(h, 'tab-b')).not.toThrow();
  });
});
