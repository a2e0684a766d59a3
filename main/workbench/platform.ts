// What the workbench service and its channel handlers need of the desktop shell: dialogs, the
// clipboard, opening and revealing paths, images for thumbnails, and the sending page's window. The
// composition root hands in the process's instances once: each facility has one owner, so the
// workbench never makes its own.
import type { ShellClipboard } from '../shell/clipboard.ts';
import type { ShellDialogs } from '../shell/dialogs.ts';
import type { ExternalOpener } from '../shell/external.ts';
import type { ShellImages } from '../shell/images.ts';
import type { IpcSender } from '../shell/ipc.ts';
import { ShellWindow } from '../shell/window.ts';

export interface WorkbenchPlatform {
  dialogs: Pick<ShellDialogs<ShellWindow>, 'showOpenDialog' | 'showSaveDialog' | 'showMessageBox'>;
  clipboard: ShellClipboard;
  opener: Pick<ExternalOpener, 'openPath' | 'showItemInFolder'>;
  images: ShellImages;
}

export const WORKBENCH_PLATFORM_MISSING_MESSAGE = '工作台的桌面服务尚未初始化';

let configured: Partial<WorkbenchPlatform> = {};

/** Hands in the shell's instances; members left out keep their earlier instance. */
export function configureWorkbenchPlatform(platform: Partial<WorkbenchPlatform>): void {
  configured = { ...configured, ...platform };
}

/** Forgets every instance handed in (tests). */
export function resetWorkbenchPlatform(): void {
  configured = {};
}

function member<K extends keyof WorkbenchPlatform>(key: K): WorkbenchPlatform[K] {
  const given = configured[key];
  if (!given) throw new Error(WORKBENCH_PLATFORM_MISSING_MESSAGE);
  return given;
}

export function platformDialogs(): WorkbenchPlatform['dialogs'] {
  return member('dialogs');
}

export function platformClipboard(): ShellClipboard {
  return member('clipboard');
}

export function platformOpener(): WorkbenchPlatform['opener'] {
  return member('opener');
}

export function platformImages(): ShellImages {
  return member('images');
}

/** The window of the page that sent a request, when it is still open. */
export function senderWindow(sender: IpcSender | undefined): ShellWindow | undefined {
  if (!sender) return undefined;
  const window = ShellWindow.fromId(sender.windowId);
  return window && !window.isDestroyed() ? window : undefined;
}
