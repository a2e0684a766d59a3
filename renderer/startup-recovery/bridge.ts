// The recovery page's only facility: the recovery action request and the pushed states, over the
// shell's page primitive. A page of this kind can use these two channels and nothing else.
import { shellPrimitiveOf } from '../../bridge/primitive.ts';
import { RECOVERY_IPC } from '../../common/ipc/channels.ts';
import { isRecoveryPageState, STATE_FORMAT_MESSAGE, type StartupRecoveryBridge } from './page.ts';

export function startupRecoveryBridge(global: object = globalThis): StartupRecoveryBridge | null {
  const primitive = shellPrimitiveOf(global);
  if (!primitive) return null;
  return {
    async action(name) {
      const reply = await primitive.invoke(RECOVERY_IPC.action, name);
      if (!isRecoveryPageState(reply)) throw new Error(STATE_FORMAT_MESSAGE);
      return reply;
    },
    subscribe(callback) {
      return primitive.on(RECOVERY_IPC.state, (state) => {
        if (isRecoveryPageState(state)) callback(state);
      });
    },
  };
}
