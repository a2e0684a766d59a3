/*
 * Checks what the control popover and the tab strip derive from a browser state. Each test builds
 * a plain state object, passes it to pure functions and compares the returned rows, hint or flags,
 * so nothing is rendered and no state carries over between tests. Quarantined input is tested
 * apart from the control modes because it overrides them.
 */
import { describe, expect, it } from 'vitest';
import { controlHint, controlRows, entryControl, pageLocked } from './control.ts';
import { CLOSED_BROWSER_STATE, type BrowserWorkspaceState } from './state.ts';

/**
 * Passed as the `english` argument, so false asks for the Chinese text.
 */
const zh = false;
/**
 * `over` is spread last, so a test can replace any default, the two tabs included.
 */
const state = (over: Partial<BrowserWorkspaceState>): BrowserWorkspaceState => ({ ...CLOSED_BROWSER_STATE, open: true, activeTabId: 'p', tabs: [{ id: 'p', url: 'https://a.test/', title: 'A', loading: false }, { id: 'q', url: 'https://b.test/', title: 'B', loading: false }], ...over });

describe('the control popover', () => {
  it.each([
    ['agent', {}, ['pause:暂停，我来操作', 'take:停止并接管']],
    ['taking-over', {}, ['pause:重试交接', 'take:停止任务']],
    ['paused', {}, ['resume:完成操作，继续任务', 'take:停止任务']],
    ['user', {}, ['return:交还 Agent']],
    ['waiting-user', {}, []],
    ['idle', {}, []],
  ] as const)('in "%s" offers %j', (control, over, rows) => {
    // The run and page are set for "user" and "idle" too, so the rows depend on `control` alone.
    const s = state({ control, controllingRunId: 'r', controlledTabId: 'p', ...over });
    expect(controlRows(s, zh).map((row) => `${row.value}:${row.label}`)).toEqual(rows);
  });

  it('offers only closing a quarantined page without a run, and disables the handoff retry with one during a run', () => {
    const tabs = [{ id: 'p', url: 'https://a.test/', title: 'A', loading: false, inputQuarantined: true }];
    // Without a controlling run the quarantine check returns before the switch on `control` is
    // reached.
    expect(controlRows(state({ control: 'idle', tabs }), zh).map((row) => row.value)).toEqual(['close-pending']);
    const retry = controlRows(state({ control: 'taking-over', controllingRunId: 'r', controlledTabId: 'p', tabs }), zh);
    expect(retry[0]).toMatchObject({ value: 'pause', disabled: true });
    expect(controlHint(state({ control: 'agent', tabs }), zh)).toBe('上一条操作仍未结束；可停止任务后关闭此页。');
    // In English each looks its text up by the popover's screen.
    expect(controlRows(state({ control: 'agent', controllingRunId: 'r', controlledTabId: 'p' }), true).map((row) => row.label)).toEqual(['Pause and use page', 'Stop and take control']);
    expect(controlHint(state({ control: 'paused', controlledTabId: 'p' }), true)).toBe('Paused · You can use this page');
  });

  it('locks the agent page in "agent" and "taking-over" only, and close-locks it while a run holds it', () => {
    for (const [control, locked] of [['agent', true], ['taking-over', true], ['paused', false], ['waiting-user', false]] as const) {
      const s = state({ control, controllingRunId: 'r', controlledTabId: 'p' });
      expect(pageLocked(s, 'p')).toBe(locked);
      expect(pageLocked(s, 'q')).toBe(false);
      // "paused" gives up the input lock but not the close lock, which follows `controllingRunId`.
      expect(entryControl(s, 'p')).toEqual({ controlled: true, closeLocked: true, locked });
    }
    // With no controlled tab id, "user" falls back to the active tab, here 'p'.
    expect(entryControl(state({ control: 'user', controlledTabId: null }), 'p')).toEqual({ controlled: true, closeLocked: false, locked: false });
  });
});
