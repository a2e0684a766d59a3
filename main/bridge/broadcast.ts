// Pushes to pages: the run events and the settings record go to every window that is still open.
import { IPC } from '../../common/ipc/index.ts';
import type { AgentEventEnvelope } from '../../common/contracts/index.ts';
import { ShellWindow } from '../shell/window.ts';

/** What a push needs of a window. */
export interface PushTarget {
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
}

export type WindowList = () => Iterable<PushTarget>;

/** Every window of the process. */
export const allWindows: WindowList = () => ShellWindow.getAllWindows();

/** Sends one value on a push channel to every window that is not destroyed. */
export function pushToAll(channel: string, value: unknown, windows: WindowList = allWindows): void {
  for (const window of windows()) {
    if (!window.isDestroyed()) window.send(channel, value);
  }
}

/** Sends one run event envelope unchanged on "agent:event" to every window that is not destroyed. */
export function broadcastAgentEvent(envelope: AgentEventEnvelope, windows: WindowList = allWindows): void {
  pushToAll(IPC.AgentEvent, envelope, windows);
}

/**
 * The subscriber of the task service's run events: every window first, then the system notifier.
 * A failure of the broadcast skips the notifier for that envelope; the task service logs it.
 */
export function createRunEventForwarder(options: {
  windows?: WindowList;
  notify?: (event: AgentEventEnvelope['event'], sessionId: string) => void;
} = {}): (envelope: AgentEventEnvelope) => void {
  return (envelope) => {
    broadcastAgentEvent(envelope, options.windows);
    options.notify?.(envelope.event, envelope.sessionId);
  };
}
