/*
 * Checks the browser tools against a fake registry, then the wait and scroll helpers directly. The
 * fake writes each request into an ordered log, so the tests can assert the sequence of control
 * checks, restores and page actions as well as the answers. The native runtime is loaded once
 * beforehand, because creating the tools needs its modules.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { clampScroll, validateWait } from '../browser/actions.ts';
import { USER_CONTROL_MESSAGE } from '../browser/control.ts';
import { loadNativeRuntime, type NativeModules } from '../runtime/agent-loop.ts';
import { BROWSER_PAGE_CLOSED, BROWSER_TOOL_STOPPED, createBrowserTools, type BrowserRegistry } from './browser-tools.ts';

/**
 * Filled by beforeAll, so it is still undefined while the describe bodies are collected; use it
 * only inside a test.
 */
let mods: NativeModules;
beforeAll(async () => {
  mods = await loadNativeRuntime();
});

/** A conversation's browser that records what the tools asked of it. */
function fakeRegistry(options: { userHolds?: boolean } = {}) {
  // One shared log keeps the order across different methods, which separate counters would lose.
  const calls: string[] = [];
  const sessions: Array<string | null> = [];
  const browser = {
    assertAgentControl() {
      // Logged before the throw, so a refused attempt still leaves its "assert" entry.
      calls.push('assert');
      if (options.userHolds) throw new Error(USER_CONTROL_MESSAGE);
    },
    async restoreSession() {
      calls.push('restore');
    },
    // The controlled tab is the second one, so a tool that simply reported the first tab would
    // fail the test.
    state: () => ({ controlledTabId: 't2', tabs: [{ id: 't1' }, { id: 't2' }] }),
    closeAgentPage(owner: string) {
      calls.push(`close:${owner}`);
    },
    async observe(owner: string) {
      calls.push(`observe:${owner}`);
      return { url: 'https://example.com/', title: 'Example', text: 'Hello', interactive: [{ ref: 'r-e1', role: 'link', name: 'More' }], sessionId: 'conv', tabId: 't2' };
    },
    async permissionHints(name: string, params: unknown, owner: string) {
      calls.push(`hints:${name}:${owner}`);
      // Echoes the parameters, letting a test see that they arrive unchanged.
      return { browserAction: { identity: JSON.stringify(params) } };
    },
  };
  const registry = {
    forSession(sessionId: string | null) {
      // The id is recorded but does not affect the result: every session gets the same browser and
      // the same log.
      sessions.push(sessionId);
      return browser;
    },
  } as unknown as BrowserRegistry;
  return { registry, calls, sessions };
}

/**
 * The ! hides a missing name from the type checker; a misspelled tool shows up as a TypeError at
 * the call.
 */
const tool = (tools: ReturnType<typeof createBrowserTools>, name: string) => tools.find((entry) => entry.name === name)!;

describe('the browser tools', () => {
  it('look up the calling conversation each time, check control around the restore, and stop when aborted', async () => {
    const { registry, calls, sessions } = fakeRegistry();
    // The tools receive a getter over this variable, so reassigning it below shows whether the id
    // is read per call or fixed at creation.
    let conversation = 'conv-a';
    const tools = createBrowserTools(mods, () => 'run-1', () => conversation, registry);
    const read = await tool(tools, 'browser_snapshot').execute('c1', {}, undefined, undefined, undefined);
    expect(read.content).toEqual([{ type: 'text', text: expect.stringContaining('[r-e1] link: More') }]);
    // Control is asserted again after the awaited restore, since the user could take over while it
    // is pending.
    expect(calls).toEqual(['assert', 'restore', 'assert', 'observe:run-1']);
    conversation = 'conv-b';
    const aborted = new AbortController();
    aborted.abort();
    await expect(tool(tools, 'browser_snapshot').execute('c2', {}, aborted.signal, undefined, undefined)).rejects.toThrow(BROWSER_TOOL_STOPPED);
    // The aborted call still looked up conv-b, yet the log holds just the first call's observe, so
    // the stop comes between lookup and page reading.
    expect(sessions).toEqual(['conv-a', 'conv-b']);
    expect(calls.filter((call) => call.startsWith('observe'))).toHaveLength(1);
  });

  it('refuse a browser the user holds before anything runs; close and the tab list answer their texts', async () => {
    const held = fakeRegistry({ userHolds: true });
    const tools = createBrowserTools(mods, () => 'run-1', () => 'conv', held.registry);
    await expect(tool(tools, 'browser_close').execute('c1', {}, undefined, undefined, undefined)).rejects.toThrow(/^BROWSER_USER_CONTROL: /);
    // A single entry proves that neither the restore nor the close was reached.
    expect(held.calls).toEqual(['assert']);

    const free = fakeRegistry();
    const own = createBrowserTools(mods, () => 'run-1', () => 'conv', free.registry);
    expect((await tool(own, 'browser_close').execute('c1', {}, undefined, undefined, undefined)).content).toEqual([{ type: 'text', text: BROWSER_PAGE_CLOSED }]);
    expect(free.calls).toContain('close:run-1');
    const listed = await tool(own, 'browser_tabs').execute('c2', {}, undefined, undefined, undefined);
    expect(JSON.parse((listed.content[0] as { text: string }).text)).toEqual({ target: 't2', tabs: [{ id: 't1' }, { id: 't2' }] });
    const hints = await (tool(own, 'browser_type').varnelPermissionHints as (params: unknown) => Promise<unknown>)({ ref: 'r-e1', text: 'abc' });
    expect(hints).toEqual({ browserAction: { identity: '{"ref":"r-e1","text":"abc"}' } });
    expect(free.calls).toContain('hints:browser_type:run-1');
  });
});

describe('waits and scrolls', () => {
  // A null message marks a wait that must pass. The same ref r-e1 is accepted under cdp and
  // refused under dom, and a ref of only spaces counts as missing.
  it.each([
    [{ kind: 'url' }, 'cdp', '等待 URL 或文本需要非空 value'],
    [{ kind: 'text', value: '' }, 'cdp', '等待 URL 或文本需要非空 value'],
    [{ kind: 'field', ref: '  ' }, 'cdp', '字段或可操作等待需要 CDP 当前观察的 ref'],
    [{ kind: 'actionable', ref: 'r-e1' }, 'dom', '字段或可操作等待需要 CDP 当前观察的 ref'],
    [{ kind: 'sleep' }, 'cdp', '不支持的等待条件'],
    [{ kind: 'actionable', ref: 'r-e1' }, 'cdp', null],
    [{ kind: 'new-tab' }, 'dom', null],
  ] as const)('validateWait(%j) in %s', (wait, backend, message) => {
    const check = () => validateWait({ backend }, wait);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });

  it('scrolls by a rounded amount within ±5000 pixels', () => {
    // 12000 is cut to 5000, 2.6 rounds to 3, and NaN becomes 0 instead of spreading. Since map
    // also passes the index, a second parameter on clampScroll would receive it here.
    expect([12000, -12000, 2.6, -2.6, Number.NaN].map(clampScroll)).toEqual([5000, -5000, 3, -3, 0]);
  });
});
