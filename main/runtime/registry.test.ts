/*
 * Exercises the runtime registry's checks and lookups, then the wrapper that gives each
 * conversation its own runtime instance. Scripted runtimes stand in for engines, so the tests can
 * read which instance received a run, was disposed of or was shut down. The wrapper tests share
 * one indexing rule: instances are recorded in order of creation, with the fallback first, so
 * index 1 belongs to the first conversation that runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { RuntimeRegistry } from './registry.ts';
import { MAX_OPEN_SESSION_RUNTIMES, SessionRuntime } from './session-runtime.ts';
import { ScriptedRuntime, done } from './test-support/scripted-runtime.ts';
import type { RuntimeRunRequest } from './types.ts';

function request(sessionId: string, runId: string): RuntimeRunRequest {
  return {
    sessionId,
    runId,
    workspaceRoot: '/tmp',
    additionalWorkspaceRoots: [],
    contextFiles: [],
    imageAttachments: [],
    audioAttachments: [],
    text: 'hi',
    engineId: 'varnel-native',
    executionTargetRevisionId: 'r',
    executionContext: {} as RuntimeRunRequest['executionContext'],
    configuration: {},
    riskProfile: 'balanced',
    mode: 'chat',
    webSearchMode: 'off',
    extensionSelection: null,
    mcpServers: [],
    skillBindings: [],
    services: {} as RuntimeRunRequest['services'],
    emit: () => undefined,
  };
}

describe('RuntimeRegistry', () => {
  it('refuses empty ids, bad limits and a second registration', () => {
    const registry = new RuntimeRegistry('varnel-native');
    expect(() => registry.register(new ScriptedRuntime({ id: '  ' }))).toThrow('Agent runtime id 不能为空');
    // 0 fails the lower bound and 1.5 the integer check. Both throw before anything is stored, so
    // the id `codex` is still free for the valid registration below.
    for (const limit of [0, 1.5]) {
      expect(() => registry.register(new ScriptedRuntime({ id: 'codex', maxConcurrentRuns: limit }))).toThrow(
        'Agent runtime codex 的 maxConcurrentRuns 必须是正整数',
      );
    }
    registry.register(new ScriptedRuntime({ id: 'codex' }));
    expect(() => registry.register(new ScriptedRuntime({ id: 'codex' }))).toThrow('Agent runtime 已注册：codex');
    expect(() => registry.get('claude-code')).toThrow('Agent runtime unavailable: claude-code');
    // The default id is not checked when the registry is constructed; a default that was never
    // registered fails only on lookup.
    expect(() => registry.getDefault()).toThrow('Agent runtime unavailable: varnel-native');
    expect(registry.list().map((descriptor) => descriptor.id)).toEqual(['codex']);
  });
});

describe('SessionRuntime', () => {
  function wrapper() {
    const made: ScriptedRuntime[] = [];
    const holds = new Map<string, () => void>();
    const runtime = new SessionRuntime(() => {
      // A run whose text is `hold` hangs until it is aborted, while any other text finishes at
      // once. Each instance takes one run, whereas the wrapper declares the 3 passed below.
      const instance = new ScriptedRuntime({ maxConcurrentRuns: 1, script: (req) => (req.text === 'hold' ? [{ hang: true }] : [done()]) });
      made.push(instance);
      return instance;
    }, 3);
    return { runtime, made, holds };
  }

  it('declares the wrapper capacity and keeps one instance per conversation', async () => {
    const { runtime, made } = wrapper();
    expect(runtime.descriptor.maxConcurrentRuns).toBe(3);
    expect(made).toHaveLength(1); // the fallback
    await runtime.run(request('a', 'r1'));
    await runtime.run(request('a', 'r2'));
    expect(made).toHaveLength(2);
    expect(made[1]!.requests.map((r) => r.runId)).toEqual(['r1', 'r2']);
  });

  it('closes the least recently used idle instance once more than eight are open', async () => {
    const { runtime, made } = wrapper();
    // With the limit at eight this starts nine conversations one after another, so `s9` pushes out
    // `s1`, the one used longest ago.
    for (let i = 1; i <= MAX_OPEN_SESSION_RUNTIMES + 1; i += 1) await runtime.run(request(`s${i}`, `r${i}`));
    expect(runtime.openSessions()).toEqual(['s2', 's3', 's4', 's5', 's6', 's7', 's8', 's9']);
    expect(made[1]!.disposed).toEqual(['s1']);
    // Polled because the shutdown need not have happened by the time the last run settles.
    await vi.waitFor(() => expect(made[1]!.shutdowns).toBe(1), { timeout: 60_000 });
  });

  it('never closes a running instance; the next idle one goes instead', async () => {
    const { runtime, made } = wrapper();
    const long = { ...request('s1', 'long'), text: 'hold' };
    // Not awaited here: the run settles only after the abort below, and `s1` must stay busy while
    // eight more conversations open. `s1` is the oldest, but the idle `s2` is closed in its place.
    const running = runtime.run(long);
    for (let i = 2; i <= MAX_OPEN_SESSION_RUNTIMES + 1; i += 1) await runtime.run(request(`s${i}`, `r${i}`));
    expect(runtime.openSessions()).toEqual(['s1', 's3', 's4', 's5', 's6', 's7', 's8', 's9']);
    expect(made[1]!.disposed).toEqual([]);
    expect(made[2]!.disposed).toEqual(['s2']);
    runtime.abort('long');
    await running;
  });

  it('answers for conversations without an instance from the fallback, creating nothing', async () => {
    const { runtime, made } = wrapper();
    expect(await runtime.contextUsage('nobody')).toBeNull();
    expect(made).toHaveLength(1);
    expect(await runtime.steer('unknown', 'x')).toBe(false);
    // Pausing reports failure through a rejected promise but resuming throws synchronously, hence
    // the two forms of assertion.
    await expect(runtime.pauseBrowser('unknown')).rejects.toThrow('当前任务不支持暂停网页操作');
    expect(() => runtime.resumeBrowser('unknown')).toThrow('当前任务不支持继续网页操作');
  });

  it('shuts every instance and the fallback down, ignoring failures', async () => {
    const { runtime, made } = wrapper();
    await runtime.run(request('a', 'r1'));
    // One conversation's failing shutdown must neither reject the wrapper's own nor keep the
    // fallback from being shut down.
    made[1]!.shutdown = () => Promise.reject(new Error('boom'));
    await runtime.shutdown();
    expect(made[0]!.shutdowns).toBe(1);
    expect(runtime.openSessions()).toEqual([]);
  });
});
