// Runs through the real bridge: pages of the headless shell send messages with `varnel.send`, receive
// the run's events through `varnel.onEvent`, and a page that goes away in the middle of a send leaves
// no gated operation behind.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getExecutionTargetSnapshot, type ExecutionTargetSnapshot } from '../main/agents/execution-snapshot.ts';
import { createRunEventForwarder } from '../main/bridge/broadcast.ts';
import { installPageBridges, PAGE_BRIDGE_BUNDLES, readPageBridges } from '../main/bridge/page-scripts.ts';
import { getRun } from '../main/runs/records.ts';
import { openRunHarness, type RunHarness } from '../main/runs/test-support/orchestration.ts';
import type { ScriptStep } from '../main/runtime/test-support/scripted-runtime.ts';
import { ipcMain } from '../main/shell/ipc.ts';
import type { ShellWindow } from '../main/shell/window.ts';
import { startTestShell, until, type TestShell } from './support/shell.ts';

/**
 * The folder above e2e, from which the bridge entry points are resolved.
 */
const ROOT = join(import.meta.dirname, '..');
let shell: TestShell;
let harness: RunHarness;
let window: ShellWindow;
let dist: string;
let uninstall: () => void;
/**
 * While `hold` is set, the snapshot of a starting run waits for it, and `release` lets it go. Left
 * undefined, runs start without delay.
 */
let hold: Promise<void> | undefined;
let release: () => void = () => undefined;

/**
 * Snippets that register a listener end in `true`, so the value coming back is a plain one and not
 * whatever onEvent returns.
 */
const js = (code: string) => window.page.executeJavaScript(code);

/**
 * Keyed by the first line of the message, so a test picks a fault by sending its name.
 * `done-twice` goes on emitting after its first done; neither the second done nor the text 'after'
 * may reach the page.
 */
const FAULTS: Record<string, ScriptStep[]> = {
  throws: [{ emit: { type: 'text_delta', text: 'a' } }, { fail: '模型连接断开' }],
  'returns-without-done': [{ emit: { type: 'text_delta', text: 'a' } }, { stop: true }],
  'done-twice': [
    { emit: { type: 'done', reason: 'complete' } },
    { emit: { type: 'done', reason: 'error', error: 'late' } },
    { emit: { type: 'text_delta', text: 'after' } },
  ],
  hangs: [{ emit: { type: 'text_delta', text: 'a' } }, { hang: true }],
};

// The order matters: the bundles are built and installed, and the run harness is connected, before
// the window that uses them opens.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'varnel-run-bridges-'));
  for (const [kind, entry] of [['workspace', 'bridge/workspace-entry.ts'], ['browser-menu', 'bridge/browser-menu-entry.ts']] as const) {
    // `write: false` keeps the bundle in memory, to be written below under the name that
    // readPageBridges expects. Packages stay as imports instead of being bundled.
    const result = await build({ entryPoints: [join(ROOT, entry)], bundle: true, platform: 'node', format: 'esm', target: 'node24', packages: 'external', write: false, logLevel: 'warning' });
    const out = join(dist, PAGE_BRIDGE_BUNDLES[kind]);
    mkdirSync(join(out, '..'), { recursive: true });
    writeFileSync(out, result.outputFiles[0]!.text);
  }
  uninstall = installPageBridges(readPageBridges(dist));
  harness = openRunHarness({
    ipc: ipcMain,
    runtime: {
      // The first line of the message names how the runtime misbehaves; anything else runs normally.
      script: (request) => {
        // '你好' names no fault, so it gets the normal script: the text '回答：你好', an assistant
        // message and one done.
        const first = request.text.split('\n')[0]!;
        const fault = FAULTS[first];
        if (fault) return fault;
        return [
          { emit: { type: 'text_delta', text: `回答：${first}` } },
          { emit: { type: 'runtime_assistant_message', payload: { content: '完成' } } },
          { emit: { type: 'done', reason: 'complete' } },
        ];
      },
    },
    // While a test holds the start, the snapshot waits, as an external engine's discovery would.
    targetSnapshot: async (targetId): Promise<ExecutionTargetSnapshot> => {
      if (hold) await hold;
      return getExecutionTargetSnapshot(targetId);
    },
  });
  harness.taskService.subscribe(createRunEventForwarder());
  ipcMain.allowChannels('workspace', ['agent:event']);
  shell = await startTestShell('headless');
  window = await shell.open('workspace');
});

afterAll(async () => {
  // Optional calls, because beforeAll may have failed before everything was set up.
  await harness?.close();
  uninstall?.();
  await shell?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

describe('runs through the bridge', () => {
  it('a page sends a message and its listener receives the run events up to one done', async () => {
    // The listener is in place before the send, so the run's first events cannot be missed.
    await js(`window.runEvents = []; window.varnel.onEvent((event, sessionId) => window.runEvents.push({ type: event.type, runId: event.runId, sessionId })); true`);
    const sent = (await js(`window.varnel.send({ text: '你好', workspaceRoot: ${JSON.stringify(harness.folder)} })`)) as { sessionId: string; runId: string };
    const events = (await until(async () => {
      const seen = (await js('window.runEvents')) as Array<{ type: string; runId: string }>;
      return seen.some((event) => event.type === 'done') ? seen : undefined;
    }, 'the done event')) as Array<{ type: string; runId: string; sessionId: string }>;
    // The script also emits a runtime_assistant_message, which does not appear among the page's
    // events.
    expect(events.filter((event) => event.runId === sent.runId).map((event) => event.type)).toEqual(['run_phase', 'run_phase', 'text_delta', 'done']);
    expect(events.every((event) => event.sessionId === sent.sessionId)).toBe(true);
    expect(await js(`window.varnel.getActiveRuns()`)).toEqual([]);
    expect(getRun(sent.runId)!.status).toBe('completed');
  });

  it.each([
    ['throws', 'failed', '模型连接断开'],
    ['returns-without-done', 'completed', undefined],
    ['done-twice', 'completed', undefined],
    ['hangs', 'aborted', undefined],
  ])('a runtime that %s gets exactly one done to the page, sent after the run is recorded finished', async (fault, status, error) => {
    // The array is new for each case but the listener is registered once. A second listener would
    // push into the same array and make one done look like two.
    await js(`window.faultEvents = []; window.faultListener ??= window.varnel.onEvent((event) => window.faultEvents.push(event)); true`);
    // What the main process holds when the page's done goes out.
    const atDone: Array<{ status: string | undefined; busy: boolean }> = [];
    const remove = harness.taskService.subscribe((envelope) => {
      if (envelope.event.type === 'done') atDone.push({ status: getRun(envelope.event.runId)?.status, busy: harness.coordinator.isSessionActive(envelope.sessionId) });
    });
    try {
      const sent = (await js(`window.varnel.send({ text: ${JSON.stringify(fault)}, workspaceRoot: ${JSON.stringify(harness.folder)} })`)) as { runId: string };
      // Aborting waits until the runtime has taken the run, so that what is aborted is the hanging
      // script and not a run still starting.
      if (fault === 'hangs') {
        await until(() => harness.runtime.requests.some((request) => request.runId === sent.runId), 'the runtime to take the run');
        await js(`window.varnel.abort(${JSON.stringify(sent.runId)})`);
      }
      const events = (await until(async () => {
        // Filtered by run, so a straggler from the case before cannot be counted here.
        const seen = ((await js('window.faultEvents')) as Array<{ type: string; runId: string; reason?: string; error?: string }>).filter((event) => event.runId === sent.runId);
        return seen.some((event) => event.type === 'done') ? seen : undefined;
      }, 'the done event')) as Array<{ type: string; reason?: string; error?: string }>;
      // Lets everything late arrive before counting again; the extra events of `done-twice` would
      // show up here.
      await harness.settle();
      const again = ((await js('window.faultEvents')) as Array<{ type: string; runId: string }>).filter((event) => event.runId === sent.runId);
      expect(again.filter((event) => event.type === 'done')).toHaveLength(1);
      expect(again.at(-1)!.type).toBe('done');
      expect(events.find((event) => event.type === 'done')!.error).toBe(error);
      // One entry means one done in the main process too. Its values were read as it went out: the
      // final status was already recorded and the session already free.
      expect(atDone).toEqual([{ status, busy: false }]);
      expect(getRun(sent.runId)!.status).toBe(status);
    } finally {
      remove();
    }
  });

  it('leaves the gate at 0 when the page goes away in the middle of a send', async () => {
    hold = new Promise<void>((resolve) => (release = resolve));
    const before = harness.gate.operations;
    // Not awaited to its end: the send cannot finish while `hold` is set, so the snippet returns
    // `true` at once and swallows the rejection that the reload may cause.
    void js(`window.varnel.send({ text: '半途', workspaceRoot: ${JSON.stringify(harness.folder)} }).catch(() => undefined); true`);
    // Without this wait the reload could come before the send had begun, and the test would pass
    // without testing anything.
    await until(() => harness.gate.operations > before, 'the send to enter the gate');
    await window.page.reload();
    // The waiting snapshot already has the promise, so it is resolved first; clearing `hold`
    // affects only later starts.
    release();
    hold = undefined;
    await until(() => harness.gate.operations === 0, 'the gate to return to 0');
    await until(() => !harness.coordinator.isBusy(), 'the run to end');
    // Read again after the run has ended, in case its last steps entered the gate once more.
    expect(harness.gate.operations).toBe(0);
  });
});
