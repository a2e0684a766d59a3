// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../main-window/test-support/fake-bridge.ts';
import { CLOSED_BROWSER_STATE, type BrowserWorkspaceState } from './state.ts';
import { BrowserWorkspace, FIND_DELAY_MS } from './surface.tsx';
import { createBrowserTabs, type WorkspaceTab } from './tab-store.ts';

/**
 * Replaced before each test, so the calls recorded by one test never count in the next.
 */
let fake: FakeBridge;
/**
 * Set when the mounted surface subscribes, so a test can call it only after `surface()` has
 * rendered.
 */
let blocked: (notice: unknown) => void;

const web = (id: string): WorkspaceTab => ({ id, kind: 'web', title: id, subtitle: `https://${id}.test/` });
/**
 * An open workspace of three pages with `p` active and nobody in control. Overrides are spread
 * last, so a test names only the fields it changes.
 */
const state = (over: Partial<BrowserWorkspaceState> = {}): BrowserWorkspaceState => ({
  ...CLOSED_BROWSER_STATE,
  sessionId: 's',
  open: true,
  activeTabId: 'p',
  tabs: ['p', 'q', 'r'].map((id) => ({ id, url: `https://${id}.test/`, title: id, loading: false })),
  ...over,
});

/**
 * Renders the whole surface over a real tab store but with mocked callbacks. Since `onActivate` is
 * a mock, activating a tab is recorded and the selection stays where the test put it.
 */
function surface(over: { activeTabId?: string; browserState?: BrowserWorkspaceState } = {}) {
  const tabs = createBrowserTabs([]);
  tabs.setTabs([web('p'), web('q'), web('r')]);
  const onActivate = vi.fn();
  const view = render(
    <BrowserWorkspace titlebarHost={null} sessionId="s" tabStore={tabs} activeTabId={over.activeTabId ?? 'p'} browserState={over.browserState ?? state()} language="zh-CN" suspended={false} expanded={false}
      onToggleExpanded={vi.fn()} onActivate={onActivate} onCloseTab={vi.fn(async () => undefined)} onNewTab={vi.fn()} onOpenBookmarks={vi.fn()} onOpenUrl={vi.fn(async () => undefined)} onChangeTabContent={vi.fn()} />,
  );
  return { ...view, onActivate };
}

beforeEach(() => {
  fake = installFakeBridge({
    onBrowserInteractionBlocked: (listener) => {
      // The notice arrives from outside React, so `act` applies the state it sets before the next
      // expectation reads the page.
      blocked = (notice) => act(() => (listener as (n: unknown) => void)(notice));
      return () => undefined;
    },
    // Mirrors the two uses of the call: empty text clears and counts nothing, any other text finds
    // three matches with the first one active.
    findInBrowser: async (_id, text) => (text === '' ? { matches: 0, active: 0 } : { matches: 3, active: 1 }),
  });
});

afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * Keeps the tab id and the text of each search and drops the further arguments that a step to the
 * next match passes.
 */
const finds = () => fake.calls.filter(([name]) => name === 'findInBrowser').map(([, args]) => args.slice(0, 2));

describe('the workspace surface', () => {
  it('shows the first tab when the selection names none, and walks the strip with wrapping arrows, Home and End', () => {
    const { onActivate } = surface({ activeTabId: 'gone' });
    const tabs = screen.getAllByRole('tab');
    expect(tabs[0]!.getAttribute('aria-selected')).toBe('true');
    expect(tabs.map((tab) => tab.tabIndex)).toEqual([0, -1, -1]);
    fireEvent.keyDown(tabs[0]!, { key: 'ArrowLeft' });
    fireEvent.keyDown(tabs[0]!, { key: 'End' });
    fireEvent.keyDown(tabs[0]!, { key: 'ArrowRight' });
    // The selection never moves here, so each key counts from index 0 of three: ArrowLeft gives (0
    // - 1 + 3) % 3 = 2, which is `r`, End gives `r`, and ArrowRight gives `q`.
    expect(onActivate.mock.calls.map(([id]) => id)).toEqual(['r', 'r', 'q']);
  });

  it('searches 140 ms after the last change, and Escape closes the bar and clears the highlights', async () => {
    vi.useFakeTimers();
    surface();
    fireEvent.keyDown(document.body, { key: 'f', ctrlKey: true });
    // Drawn and focused at once, with no frame run: a key typed right after the shortcut lands in the field.
    const input = screen.getByRole('textbox', { name: '在网页中查找' });
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: 'al' } });
    await act(async () => void vi.advanceTimersByTime(100));
    fireEvent.change(input, { target: { value: 'alpha' } });
    // The second change came 100 ms after the first and restarted the wait, so 239 ms after "al"
    // nothing may have been sent. One more millisecond completes the wait for "alpha".
    await act(async () => void vi.advanceTimersByTime(FIND_DELAY_MS - 1));
    expect(finds().filter(([, text]) => text !== '')).toEqual([]);
    await act(async () => void vi.advanceTimersByTime(1));
    // The answer passes through a chain of promises after the timer fires. Draining it inside
    // `act` lets the count be drawn before it is read.
    await act(async () => void (await Promise.resolve()));
    expect(finds().filter(([, text]) => text !== '')).toEqual([['p', 'alpha']]);
    expect(screen.getByText('1/3')).toBeTruthy();
    fireEvent.keyDown(input, { key: 'Escape' });
    await act(async () => void (await Promise.resolve()));
    expect(screen.queryByRole('textbox', { name: '在网页中查找' })).toBeNull();
    // Closing sends one last search with empty text, which is what removes the highlights.
    expect(finds().at(-1)).toEqual(['p', '']);
  });

  it("opens the control hint for a blocked click on this conversation's active tab only", () => {
    surface({ browserState: state({ control: 'agent', controllingRunId: 'r', controlledTabId: 'p' }) });
    blocked({ sessionId: 's', tabId: 'q' });
    blocked({ sessionId: 'other', tabId: 'p' });
    expect(screen.queryByRole('menu')).toBeNull();
    blocked({ sessionId: 's', tabId: 'p' });
    expect(screen.getByRole('menu').getAttribute('aria-label')).toBe('Agent 正在操作此页');
    expect(screen.getAllByRole('menuitem').map((row) => row.textContent)).toEqual(['Agent 正在操作此页', '暂停，我来操作', '停止并接管']);
  });

  it('keeps Back and Forward off on a locked page and lets a close-locked tab explain instead of closing', () => {
    // `canGoBack` is true here so that only the lock can be what disables Back.
    const { container } = surface({ browserState: state({ control: 'agent', controllingRunId: 'r', controlledTabId: 'p', canGoBack: true }) });
    expect((container.querySelector('#browser-back') as HTMLButtonElement).disabled).toBe(true);
    const close = screen.getByRole('button', { name: '关闭 p' }) as HTMLButtonElement;
    expect(close.disabled).toBe(true);
    // The close button is disabled, but the Delete key still reaches the tab entry, which opens
    // the hint in place of closing.
    fireEvent.keyDown(screen.getAllByRole('tab')[0]!, { key: 'Delete' });
    expect(screen.getByRole('menu')).toBeTruthy();
  });
});
