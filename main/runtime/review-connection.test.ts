// A risk review whose wait ends (cancelled or timed out) while its model connection is still being
// opened must not leave that connection's runtime behind.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { loadNativeRuntime } from './agent-loop.ts';
import { openConfiguredCompletion } from './model-connection.ts';
import { useLoopbackModel } from './test-support/loopback-model.ts';
import { startLoopbackProvider, type LoopbackProvider } from './test-support/loopback-provider.ts';

let env: SettingsTestEnvironment;
let server: LoopbackProvider;
beforeAll(async () => {
  env = settingsTestEnvironment();
  server = await startLoopbackProvider();
  useLoopbackModel(server, 'sk-loopback-review');
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server?.close();
  env?.dispose();
});

describe('opening a review connection', () => {
  it('disposes the runtime that arrives after the wait for it was given up', async () => {
    const mods = await loadNativeRuntime();
    const runtimes: Array<{ disposed: number }> = [];
    const create = mods.codingAgent.ModelRuntime.create.bind(mods.codingAgent.ModelRuntime);
    vi.spyOn(mods.codingAgent.ModelRuntime, 'create').mockImplementation(async (...args: Parameters<typeof create>) => {
      const runtime = await create(...args);
      const record = { disposed: 0 };
      runtimes.push(record);
      const dispose = runtime.dispose.bind(runtime);
      runtime.dispose = (() => ((record.disposed += 1), dispose())) as typeof runtime.dispose;
      return runtime;
    });
    let waits = 0;
    // The package loads; the connection's wait is given up at once, as a timeout would.
    const wait = <T,>(work: Promise<T>): Promise<T> => (++waits === 1 ? work : Promise.reject(new Error('审查超时')));
    await expect(openConfiguredCompletion({}, { cancelledMessage: '审查已取消', wait })).rejects.toThrow('审查超时');
    await expect.poll(() => runtimes.map((runtime) => runtime.disposed), { timeout: 10_000 }).toEqual([1]);

    // Cancelled just after the connection opened: disposed as well.
    const controller = new AbortController();
    let opened = 0;
    const cancelOnOpen = <T,>(work: Promise<T>): Promise<T> => work.finally(() => ++opened === 2 && controller.abort());
    await expect(openConfiguredCompletion({}, { cancelledMessage: '审查已取消', signal: controller.signal, wait: cancelOnOpen })).rejects.toThrow('审查已取消');
    await expect.poll(() => runtimes.map((runtime) => runtime.disposed), { timeout: 10_000 }).toEqual([1, 1]);
  });
});
