// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../main-window/test-support/fake-bridge.ts';
import { BrowserAgentPreview, PREVIEW_REFRESH_MS, agentPreviewTarget, clampPreview, previewBounds, type PreviewConditions } from './agent-preview.tsx';
import { CLOSED_BROWSER_STATE, type BrowserWorkspaceState } from './state.ts';

let fake: FakeBridge;
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

// The expected numbers come from a 10 px margin at the sides and bottom and a usual top of 48.
describe('placing the preview', () => {
  // For the 800 by 700 container and the 300 by 220 panel, maxX is 800 - 300 - 10 = 490. A
  // composer at 560 gives maxY 560 - 220 - 10 = 330; without one it is 700 - 220 - 10 = 470. In
  // the short container 120 - 90 - 10 = 20 falls under 48, so minY and maxY both become 20.
  it.each([
    ['no container', null, null, null, { maxX: 10, minY: 48, maxY: 48 }],
    ['room above the composer', { width: 800, height: 700 }, { width: 300, height: 220 }, 560, { maxX: 490, minY: 48, maxY: 330 }],
    ['no composer', { width: 800, height: 700 }, { width: 300, height: 220 }, null, { maxX: 490, minY: 48, maxY: 470 }],
    ['a short container', { width: 250, height: 120 }, { width: 230, height: 90 }, null, { maxX: 10, minY: 20, maxY: 20 }],
  ])('%s', (_name, container, panel, composerTop, bounds) => {
    expect(previewBounds(container, panel, composerTop)).toEqual(bounds);
  });

  it('clamps a point into the bounds', () => {
    // The left limit is the fixed margin of 10 and not a field of the bounds, so -5 becomes 10;
    // 900 comes down to maxY.
    expect(clampPreview({ x: -5, y: 900 }, { maxX: 490, minY: 48, maxY: 330 })).toEqual({ x: 10, y: 330 });
  });
});

/**
 * A state that passes every check of agentPreviewTarget, so a case needs to override only the
 * field it is about. The controlled tab has to be among the tabs, or no target is found.
 */
const state = (over: Partial<BrowserWorkspaceState> = {}): BrowserWorkspaceState => ({
  ...CLOSED_BROWSER_STATE,
  sessionId: 'a',
  control: 'agent',
  controllingRunId: 'run',
  controlledTabId: 't',
  agentPreviewAvailable: true,
  open: true,
  activeTabId: 't',
  tabs: [{ id: 't', url: 'https://t.test/', title: 'T', loading: false, documentVersion: 3 }],
  ...over,
});
/**
 * Matches the state above by currentId 'a', with nothing pending, dismissed or covering the chat.
 */
const conditions = (over: Partial<PreviewConditions> = {}): PreviewConditions => ({
  currentId: 'a', state: state(), dismissed: null, chatInView: true, permissionPending: false, questionPending: false, formPending: false, workspaceBusy: false, workspaceShown: false, selectedTabId: undefined, ...over,
});

describe('when the preview shows', () => {
  it('stands for the run, its tab and the document version', () => {
    expect(agentPreviewTarget(conditions())).toEqual({ sessionId: 'a', runId: 'run', tabId: 't', documentVersion: 3 });
  });

  // Each row breaks one condition of an otherwise showable preview. The question row depends on
  // the fixture's control being 'agent'.
  it.each([
    ['another conversation', { currentId: 'b' }],
    ['no browser work of the run', { state: state({ agentPreviewAvailable: false }) }],
    ['an idle browser', { state: state({ control: 'idle' }) }],
    ['this run dismissed here', { dismissed: { sessionId: 'a', runId: 'run' } }],
    ['a covered chat', { chatInView: false }],
    ['a pending permission', { permissionPending: true }],
    ['a pending question while the agent acts', { questionPending: true }],
    ['a pending form', { formPending: true }],
    ['a running slide', { workspaceBusy: true }],
    ['the agent tab in view', { workspaceShown: true, selectedTabId: 't' }],
  ])('not with %s', (_name, over) => {
    expect(agentPreviewTarget(conditions(over as Partial<PreviewConditions>))).toBeUndefined();
  });

  // Near misses of the rows above: each sets a field that can block the preview, but in a
  // combination that does not.
  it.each([
    ['a question that waits for the user on the page', { state: state({ control: 'waiting-user' }), questionPending: true }],
    ['another tab in view', { workspaceShown: true, selectedTabId: 'other' }],
    ['a dismissal of another conversation', { dismissed: { sessionId: 'b', runId: 'run' } }],
  ])('with %s', (_name, over) => {
    expect(agentPreviewTarget(conditions(over as Partial<PreviewConditions>))).toBeDefined();
  });
});

describe('the refresh cycle', () => {
  it('asks once a second while the window is visible, stops and drops the frame while hidden, and asks at once when shown again', async () => {
    fake = installFakeBridge({ getBrowserAgentPreview: async () => null });
    // Installed before the render, so that the timers the refresh effect sets are already the fake
    // ones.
    vi.useFakeTimers();
    const container = createRef<HTMLElement>();
    let visibility = 'visible';
    // An own property on the document hides the inherited getter; it is configurable so that the
    // end of the test can delete it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    render(
      <div ref={container as React.RefObject<HTMLDivElement>}>
        <BrowserAgentPreview target={{ sessionId: 'a', runId: 'run', tabId: 't', documentVersion: 3 }} title="T" url="https://t.test/" loading={false} control="agent" english={false} container={container} composer={() => null} onOpen={vi.fn(async () => undefined)} onPause={vi.fn(async () => undefined)} onHide={vi.fn()} />
      </div>,
    );
    const asked = () => fake.calls.filter(([name]) => name === 'getBrowserAgentPreview').length;
    // Advancing by 0 ms runs the pending promise steps, and act applies the state they set. The
    // first request needs no timer.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(asked()).toBe(1);
    // A null answer counts as a failed picture, so the status text takes the place of the frame.
    expect(document.querySelector('#browser-agent-preview [role="status"]')!.textContent).toBe('暂时无法预览');
    await act(async () => void (await vi.advanceTimersByTimeAsync(PREVIEW_REFRESH_MS)));
    expect(asked()).toBe(2);
    visibility = 'hidden';
    // Changing the variable notifies nobody; the component learns of it only through this event.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await act(async () => void (await vi.advanceTimersByTimeAsync(PREVIEW_REFRESH_MS * 3)));
    expect(asked()).toBe(2);
    visibility = 'visible';
    // The count goes from 2 to 3 without a full interval passing, since becoming visible calls the
    // refresh directly.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(asked()).toBe(3);
    // Removing the own property brings the inherited getter back for later tests.
    delete (document as unknown as Record<string, unknown>).visibilityState;
  });
});

describe('a panel made in a short room', () => {
  it('is compact from its first paint and asks for no picture', async () => {
    fake = installFakeBridge({ getBrowserAgentPreview: async () => null });
    vi.useFakeTimers();
    // The conversation's room, already laid out when the panel is made (as for each new document).
    const room = document.createElement('div');
    // The test DOM does no layout, so the size is given by hand. The width of 1280 is ample; the
    // height of 200 is under the 300 that a full panel needs, and that alone makes it compact.
    room.getBoundingClientRect = () => ({ x: 0, y: 0, top: 0, left: 0, right: 1280, bottom: 200, width: 1280, height: 200, toJSON: () => ({}) });
    // The room must be attached, because the panel measures its bounds only in a connected
    // container.
    document.body.append(room);
    try {
      render(
        <BrowserAgentPreview target={{ sessionId: 'a', runId: 'run', tabId: 't', documentVersion: 4 }} title="T" url="https://t.test/" loading={false} control="agent" english={false} container={{ current: room }} composer={() => null} onOpen={vi.fn(async () => undefined)} onPause={vi.fn(async () => undefined)} onHide={vi.fn()} />,
        { container: room },
      );
      // Three intervals are enough for a running cycle to have asked several times.
      await act(async () => void (await vi.advanceTimersByTimeAsync(PREVIEW_REFRESH_MS * 3)));
      expect(document.querySelector('#browser-agent-preview')!.getAttribute('data-compact')).toBe('true');
      expect(fake.calls.filter(([name]) => name === 'getBrowserAgentPreview')).toHaveLength(0);
    } finally {
      // In finally, so that a failed assertion leaves neither the room nor the fake timers behind.
      room.remove();
      vi.useRealTimers();
    }
  });
});
