// The bridge of the startup-recovery page: `startupRecovery`, the page's only facility. `action` sends
// the recovery request and completes with its reply; `subscribe` calls back with every pushed state.
// The page checks the states itself.
import { RECOVERY_IPC } from '../common/ipc/index.ts';
import type { ShellPrimitive } from '../common/ipc/primitive.ts';

export function createStartupRecoveryApi(primitive: ShellPrimitive) {
  return Object.freeze({
    action(name: unknown): Promise<unknown> {
      return primitive.invoke(RECOVERY_IPC.action, name);
    },
    subscribe(callback: (state: unknown) => void): () => void {
      if (typeof callback !== 'function') throw new TypeError('listener must be a function');
      return primitive.on(RECOVERY_IPC.state, (state) => callback(state));
    },
  });
}

export type StartupRecoveryApi = ReturnType<typeof createStartupRecoveryApi>;
