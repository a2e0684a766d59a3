// The recovery page's only facility: `startupRecovery`, published by the page bridge before the page's
// own code, with the recovery states checked here before the page renders them.
import type { StartupRecoveryApi } from '../../bridge/startup-recovery.ts';
import { isRecoveryPageState, STATE_FORMAT_MESSAGE, type StartupRecoveryBridge } from './page.ts';

export function startupRecoveryBridge(global: object = globalThis): StartupRecoveryBridge | null {
  const bridge = (global as { startupRecovery?: StartupRecoveryApi }).startupRecovery;
  if (!bridge) return null;
  return {
    async action(name) {
      const reply = await bridge.action(name);
      if (!isRecoveryPageState(reply)) throw new Error(STATE_FORMAT_MESSAGE);
      return reply;
    },
    subscribe(callback) {
      return bridge.subscribe((state) => {
        if (isRecoveryPageState(state)) callback(state);
      });
    },
  };
}
