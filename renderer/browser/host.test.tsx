// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../main-window/test-support/fake-bridge.ts';
import { useBrowserWorkspaceHost, type BrowserWorkspaceHost, type BrowserWorkspaceHostInput } from './host.ts';
import { CLOSED_BROWSER_STATE, type BrowserWorkspaceState } from './state.ts';

let fake: FakeBridge;
/**
 * Set when the host subscribes, so a test can push a state only after rendering the harness.
 */
let push: (state: unknown) => void;
let host: BrowserWorkspaceHost;

/**
 * An open workspace with two pages, the first one active. Overrides replace whole fields, so
 * passing tabs drops both default pages.
 */
const state = (sessionId: string | null, over: Partial<BrowserWorkspaceState> = {}): BrowserWorkspaceState => ({
  ...CLOSED_BROWSER_STATE,
  sessionId,
  open: true,
  activeTabId: 'managed-browser-1',
  tabs: [
    { id: 'managed-browser-1', url: 'https://a.test/', title: 'A', loading: false },
    { id: 'managed-browser-2', url: 'https://b.test/', title: 'B', loading: false },
  ],
  ...over,
});

/**
 * Renders nothing and puts the hook's latest result into host on each render, so tests must read
 * host again after an action instead of keeping an old copy.
 */
function Harness(props: Partial<BrowserWorkspaceHostInput>) {
  host = useBrowserWorkspaceHost({
    currentId: 'a',
    english: () => false,
    chatModuleActive: true,
    covered: false,
    settingsShown: () => false,
    globalSearchShown: () => false,
    showChat: () => undefined,
    closeSettings: () => undefined,
    closeGlobalSearch: () => undefined,
    closeDetailsPanel: () => undefined,
    setError: () => undefined,
    setCompressionMode: () => undefined,
    setOpeningRatio: () => undefined,
    ...props,
  });
  return null;
}

/**
 * The argument lists of the calls to one bridge member, in call order: one call with one id reads
 * as [['managed-browser-2']].
 */
const calls = (name: string) => fake.calls.filter(([member]) => member === name).map(([, args]) => args);
/**
 * A zero timeout runs after the promise callbacks already queued, so the fake bridge's answers
 * have been taken in by then; act applies the state updates they cause.
 */
const flush = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

beforeEach(() => {
  fake = installFakeBridge({
    onBrowserWorkspaceState: (listener) => {
      // Wrapped in act so the host has rendered the pushed state before the next expectation.
      push = (value) => act(() => (listener as (s: unknown) => void)(value));
      return () => undefined;
    },
    selectBrowserWorkspace: async (id) => ({ ...CLOSED_BROWSER_STATE, sessionId: id }),
    // Answers as the main side would after the change, with the requested tab as the active one.
    activateBrowserWorkspaceTab: async (id) => state('a', { activeTabId: id as string }),
  });
});

// Unmounts before the fake bridge is removed, so the host's cleanup can still reach it.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe('the workspace host', () => {
  it('merges pushed states of its conversation only, and opens the workspace on a newly opened page', async () => {
    render(<Harness />);
    await flush();
    // The harness shows conversation a, so a state for b must leave the tab list empty.
    push(state('b'));
    expect(host.tabs.getSnapshot()).toEqual([]);
    push(state('a'));
    expect(host.tabs.getSnapshot().map((tab) => tab.id)).toEqual(['managed-browser-1', 'managed-browser-2']);
    expect(host.activeTabId).toBe('managed-browser-1');
    expect(host.shown).toBe(true);
    const list = host.tabs.getSnapshot();
    push(state('a'));
    // Compares identity, not content: an equal state must keep the same array, so subscribers see
    // no change.
    expect(host.tabs.getSnapshot()).toBe(list);
  });

  it('activates a picked web tab on the main side once, and nothing for a tab that is already active', async () => {
    render(<Harness />);
    await flush();
    push(state('a'));
    // The pushed state already has this page active, so picking it must send no request.
    act(() => host.activateBrowserTab('managed-browser-1'));
    await flush();
    expect(calls('activateBrowserWorkspaceTab')).toEqual([]);
    act(() => host.activateBrowserTab('managed-browser-2'));
    await flush();
    expect(calls('activateBrowserWorkspaceTab')).toEqual([['managed-browser-2']]);
    expect(host.browserState.activeTabId).toBe('managed-browser-2');
  });

  it("keeps the agent's first page in the background with a selection of the user's", async () => {
    render(<Harness />);
    await flush();
    // The start tab is the user's own selection, made before the agent opens anything.
    act(() => host.operations.openBrowserStartTab());
    const startId = host.activeTabId!;
    // The page carries the id of the run in control, which marks it as opened by the agent. It
    // must not take the selection from the start tab.
    push(state('a', { control: 'agent', controllingRunId: 'r', controlledTabId: 'managed-browser-1', tabs: [{ id: 'managed-browser-1', url: 'https://a.test/', title: 'A', loading: false, createdByRunId: 'r' }] }));
    expect(host.activeTabId).toBe(startId);
    expect(host.shown).toBe(true);
  });

  it('switching conversations restores the selection of each and takes the new conversation\'s browser', async () => {
    const { rerender } = render(<Harness currentId="a" />);
    await flush();
    push(state('a'));
    act(() => host.activateBrowserTab('managed-browser-2'));
    await flush();
    // Rerendering changes the conversation on the same mounted hook, so what it remembers for a
    // survives the visit to b.
    rerender(<Harness currentId="b" />);
    await flush();
    expect(host.tabs.getSnapshot()).toEqual([]);
    expect(calls('selectBrowserWorkspace').at(-1)).toEqual(['b']);
    rerender(<Harness currentId="a" />);
    await flush();
    // No state is pushed after the return, so the second page can be active only because the host
    // kept the selection made for a.
    expect(host.activeTabId).toBe('managed-browser-2');
  });
});
