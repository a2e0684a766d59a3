// What the workbench's channel handlers need of the desktop shell: dialogs, the clipboard, opening
// and revealing paths, images for thumbnails, and the sending page's window. The composition root
// hands in the process's instances once (the dialog service in particular, which draws in pages);
// until then each is made on first use with the shell's own defaults.
import { createCommandClipboard, type ShellClipboard } from '../shell/clipboard.ts';
import { createDialogService, type ShellDialogs } from '../shell/dialogs.ts';
import { createXdgOpener, type ExternalOpener } from '../shell/external.ts';
import { createSharpImages, type ShellImages } from '../shell/images.ts';
import type { IpcSender } from '../shell/ipc.ts';
import { ShellWindow } from '../shell/window.ts';

export interface WorkbenchPlatform {
  dialogs: Pick<ShellDialogs<ShellWindow>, 'showOpenDialog' | 'showSaveDialog' | 'showMessageBox'>;
  clipboard: ShellClipboard;
  opener: Pick<ExternalOpener, 'openPath' | 'showItemInFolder'>;
  images: ShellImages;
}

let configured: Partial<WorkbenchPlatform> = {};
let made: Partial<WorkbenchPlatform> = {};

/** Hands in the shell's instances; members left out keep their earlier (or default) instance. */
export function configureWorkbenchPlatform(platform: Partial<WorkbenchPlatform>): void {
  configured = { ...configured, ...platform };
}

/** Forgets every instance handed in (tests). */
export function resetWorkbenchPlatform(): void {
  configured = {};
  made = {};
}

function member<K extends keyof WorkbenchPlatform>(key: K, make: () => WorkbenchPlatform[K]): WorkbenchPlatform[K] {
  const given = configured[key];
  if (given) return given;
  const own = made[key];
  if (own) return own;
  const fresh = make();
  made[key] = fresh;
  return fresh;
}

export function platformDialogs(): WorkbenchPlatform['dialogs'] {
  return member('dialogs', () => createDialogService<ShellWindow>());
}

export function platformClipboard(): ShellClipboard {
  return member('clipboard', () => createCommandClipboard());
}

export function platformOpener(): WorkbenchPlatform['opener'] {
  return member('opener', () => createXdgOpener());
}

export function platformImages(): ShellImages {
  return member('images', () => createSharpImages());
}

/** The window of the page that sent a request, when it is still open. */
export function senderWindow(sender: IpcSender | undefined): ShellWindow | undefined {
  if (!sender) return undefined;
  const window = ShellWindow.fromId(sender.windowId);
  return window && !window.isDestroyed() ? window : undefined;
}
