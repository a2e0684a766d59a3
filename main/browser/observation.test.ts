import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BROWSER_NAVIGATION_IN_PROGRESS,
  browserScript,
  isInteractionBusyResult,
  isStaleObservationResult,
  normalizeBrowserRef,
  observationScript,
  SCRIPT_NAVIGATED,
  SCRIPT_PAGE_CLOSED,
  SCRIPT_PAGE_GONE,
  SCRIPT_TIMED_OUT,
  type ScriptPage,
} from './observation.ts';

type Listener = (...args: unknown[]) => void;

function fakePage(run: (code: string) => Promise<unknown>, loading = false) {
  // Listeners are kept per event name so that a test can fire one event and count what is still
  // registered across all of them.
  const listeners = new Map<string, Set<Listener>>();
  let destroyed = false;
  const page = {
    isDestroyed: () => destroyed,
    isLoadingMainFrame: () => loading,
    executeJavaScriptInIsolatedWorld: (_world: number, code: string) => run(code),
    on(event: string, listener: Listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return () => listeners.get(event)!.delete(listener);
    },
  } as unknown as ScriptPage;
  return {
    page,
    emit: (event: string, ...args: unknown[]) => {
      // The flag flips before the listeners run, so a listener that asks isDestroyed() already
      // gets true.
      if (event === 'destroyed') destroyed = true;
      // Iterates over a copy, because a listener may remove itself or others from the set while it
      // is being called.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(...args);
    },
    count: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('references and tool outputs', () => {
  it.each([
    ['[abc-f0-e1]', 'abc-f0-e1'],
    ['  abc-e2 ', 'abc-e2'],
    ['[a b]', '[a b]'],
    ['[[x]]', '[[x]]'],
  ])('normalises %j to %j', (raw, ref) => {
    expect(normalizeBrowserRef(raw)).toBe(ref);
  });

  it('recognises stale and busy outputs by tool family', () => {
    // Leading spaces, repeated "Error:" prefixes and one [not_dispatched] mark are tolerated
    // before the code; a second mark, tested below, is not.
    const stale = '  Error: Error:  [not_dispatched] STALE_BROWSER_OBSERVATION: 页面或操作会话已变化';
    expect(isStaleObservationResult('browser_click', stale)).toBe(true);
    expect(isStaleObservationResult('computer_click', stale)).toBe(false);
    expect(isStaleObservationResult('computer_click', 'STALE_COMPUTER_OBSERVATION: x')).toBe(true);
    expect(isStaleObservationResult('read', stale)).toBe(false);
    expect(isStaleObservationResult('browser_click', '[not_dispatched] [not_dispatched] STALE_BROWSER_OBSERVATION: x')).toBe(false);
    expect(isInteractionBusyResult('browser_open', ' INTERACTION_BUSY: 浏览器与电脑控制正由另一个对话使用')).toBe(true);
    expect(isInteractionBusyResult('browser_open', 'INTERACTION_BUSY 无冒号')).toBe(false);
    expect(isInteractionBusyResult('bash', 'INTERACTION_BUSY: x')).toBe(false);
  });
});

describe('the page script runner', () => {
  it('refuses a closed or loading page before running anything', async () => {
    const run = vi.fn(async () => 1);
    await expect(browserScript(undefined, 999, '1')).rejects.toThrow(SCRIPT_PAGE_CLOSED);
    await expect(browserScript(fakePage(run, true).page, 999, '1')).rejects.toThrow(BROWSER_NAVIGATION_IN_PROGRESS);
    expect(run).not.toHaveBeenCalled();
  });

  it.each([
    ['destroyed', SCRIPT_PAGE_GONE, {}],
    ['render-process-gone', SCRIPT_PAGE_GONE, {}],
    ['did-start-navigation', SCRIPT_NAVIGATED, { isMainFrame: true, isSameDocument: false }],
  ])('a script that never answers ends when the page fires %s', async (event, message, details) => {
    const fake = fakePage(() => new Promise(() => undefined));
    const running = browserScript(fake.page, 999, 'x');
    // A subframe navigation and a same-document one must not end the wait; if they did, the first
    // two cases would fail with SCRIPT_NAVIGATED instead of their own message.
    fake.emit('did-start-navigation', { isMainFrame: false, isSameDocument: false });
    fake.emit('did-start-navigation', { isMainFrame: true, isSameDocument: true });
    fake.emit(event, details);
    await expect(running).rejects.toThrow(message);
    expect(fake.count()).toBe(0);
  });

  it('gives up after 8 s with an open outcome', async () => {
    vi.useFakeTimers();
    const fake = fakePage(() => new Promise(() => undefined));
    const running = browserScript(fake.page, 998, 'x');
    // Marks the rejection as handled, since it happens while the timers advance, before the
    // assertion below attaches.
    running.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(7_999);
    // One millisecond before the limit the three page listeners are still in place.
    expect(fake.count()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    await expect(running).rejects.toThrow(SCRIPT_TIMED_OUT);
    expect(fake.count()).toBe(0);
  });

  it('an observation script fails with the page-side message', async () => {
    // Evaluates the wrapped code for real, so the wrapper's own error reporting is tested along
    // with the runner.
    const fake = fakePage(async (code) => new Function(`return ${code}`)());
    await expect(observationScript(fake.page, '(() => { throw new Error("补读范围已失效，请重新观察"); })()')).rejects.toThrow('补读范围已失效，请重新观察');
    await expect(observationScript(fake.page, 'Promise.resolve(41 + 1)')).resolves.toBe(42);
  });
});
