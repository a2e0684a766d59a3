// The hand-over as the runtime drives it: the native runtime's own hand-over code over the real
// browser registry and interaction lease, with the user's side through the control channel's handler.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../common/ipc/channels.ts';
import { registerBrowserControlChannels } from '../bridge/browser-control-channels.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { BrowserHandover } from '../runtime/native/browser-handover.ts';
import type { NativeRunState } from '../runtime/native/events.ts';
import type { NativeTool } from '../runtime/native/tool-definition.ts';
import { InteractionLease } from '../tools/interaction-lease.ts';
import { readBrowserSession } from './history.ts';
import { BrowserWorkspaces } from './workspaces.ts';

let store: TestStore;

beforeEach(() => {
  store = openTestStore();
});

afterEach(() => {
  store.close();
});

function setup() {
  const registry = new BrowserWorkspaces();
  const lease = new InteractionLease();
  const run = { runId: 'run-1', sessionId: 'conv', aborted: false, finished: false, browserRefreshRequired: false, computerRefreshRequired: false, browserResumeNotice: false } as NativeRunState;
  const handover = new BrowserHandover({ activeRun: () => (run.finished ? undefined : { run, sessionId: 'conv' }), browser: registry, lease });
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  registerBrowserControlChannels(
    { handle: (channel, handler) => void handlers.set(channel, handler) },
    {
      browserFor: (id) => registry.forSession(id),
      current: () => registry.current(),
      sessionExists: (id) => id === 'conv',
      currentRun: (id) => (id === 'conv' && !run.finished ? { runId: run.runId } : null),
      pauseBrowser: (runId) => handover.pauseBrowser(runId),
      resumeBrowser: (runId) => handover.resumeBrowser(runId),
      abort: (runId) => {
        // The run's end as the coordinator brings it: the lease is released and the browser handed back.
        run.aborted = true;
        lease.release(runId);
        void lease.settled().then(() => {
          run.finished = true;
          handover.endRun(runId);
        });
      },
      settled: (runId) => lease.settled(runId),
    },
  );
  const control = (action: string) => Promise.resolve(handlers.get(IPC.BrowserWorkspaceControl)!(undefined, 'conv', action)) as Promise<{ control: string }>;
  let finishTool: () => void = () => undefined;
  const tool = handover.withInteractionLease({
    name: 'browser_snapshot',
    execute: () => new Promise((resolve) => (finishTool = () => resolve({ content: [] }))),
  } as unknown as NativeTool);
  const callTool = () => (tool.execute as (...args: unknown[]) => Promise<unknown>)('call', {}, undefined, undefined, {});
  return { registry, workspace: registry.forSession('conv'), run, control, callTool, finish: () => finishTool() };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the hand-over as the runtime drives it', () => {
  it('a tool takes control; pause ends paused only once the lease settled; resume hands back with a new epoch', async () => {
    const t = setup();
    const working = t.callTool();
    await tick();
    expect(t.workspace.control).toBe('agent');
    const epoch = t.workspace.controlEpoch;
    const pausing = t.control('pause');
    await tick();
    expect(t.workspace.control).toBe('taking-over');
    expect(readBrowserSession('conv').userControlled).toBe(true);
    t.finish();
    await working;
    expect((await pausing).control).toBe('paused');
    expect((await t.control('resume')).control).toBe('agent');
    expect(t.workspace.controlEpoch).toBe(epoch + 2);
    expect(t.run.browserRefreshRequired).toBe(true);
  });

  it('take aborts the run, waits for its queued tool and ends in user until return', async () => {
    const t = setup();
    const working = t.callTool().catch((error: Error) => error.message);
    await tick();
    const taking = t.control('take');
    await tick();
    expect(t.workspace.control).toBe('taking-over');
    t.finish();
    expect((await taking).control).toBe('user');
    await working;
    await tick();
    expect(t.run.finished).toBe(true);
    expect(t.workspace.control).toBe('user');
    expect(t.workspace.controllingRunId).toBeNull();
    expect(readBrowserSession('conv').userControlled).toBe(true);
    expect((await t.control('return')).control).toBe('idle');
    expect(readBrowserSession('conv').userControlled).toBe(false);
  });

  it('the desktop is refused while the user holds a browser', () => {
    const t = setup();
    t.workspace.beginTakeover();
    expect(() => t.registry.assertDesktopControl()).toThrow('BROWSER_USER_CONTROL: 用户正在接管浏览器，不能通过电脑控制操作桌面。请等待用户交还控制。');
  });
});
