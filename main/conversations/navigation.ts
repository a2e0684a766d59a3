// The per-window navigation queue: a conversation a window should open, kept under the identity of
// the page shown in it until that page takes it. The push carries nothing; the page pulls once when
// it subscribes and again after each push, so an id queued before the page loaded is still delivered,
// and never twice.
import { WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import type { IpcInvokeEvent } from '../shell/ipc.ts';

/** A window as the queue sees it: the identity of its page content, and its pushes. */
export interface NavigationWindow {
  readonly page: { readonly id: number };
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
}

const pending = new Map<number, string>();

/** Keeps the conversation for the window's page (replacing an earlier one) and tells the page. */
export function queueSessionNavigation(window: NavigationWindow, sessionId: string): void {
  pending.set(window.page.id, sessionId);
  if (!window.isDestroyed()) window.send(WORKBENCH_IPC.Navigate);
}

/** Removes and answers the pending conversation of the page, or null. */
export function takeSessionNavigation(pageId: number): string | null {
  const id = pending.get(pageId);
  if (id === undefined) return null;
  pending.delete(pageId);
  return id;
}

/** Forgets what a page that is gone never took. */
export function forgetSessionNavigation(pageId: number): void {
  pending.delete(pageId);
}

/** The handler of "workbench:navigation-take": the pending conversation of the sending page. */
export function navigationTakeHandler(event: IpcInvokeEvent): string | null {
  return takeSessionNavigation(event.sender.pageId);
}
