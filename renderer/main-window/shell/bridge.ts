// The page's way to the main process: the frozen `varnel` object the bridge script published before
// this page's code ran. Its absence is a failure the crash guard shows.
import type { VarnelApi } from '../../../bridge/index.ts';

export type { VarnelApi };

export const BRIDGE_MISSING_MESSAGE = '应用连接组件未加载';

export function bridgeOrNone(): VarnelApi | undefined {
  return (globalThis as { varnel?: VarnelApi }).varnel;
}

export function bridge(): VarnelApi {
  const found = bridgeOrNone();
  if (!found) throw new Error(BRIDGE_MISSING_MESSAGE);
  return found;
}
