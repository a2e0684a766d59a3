// The desktop facilities the composition root hands to the services: dialogs, opening addresses and
// folders in other applications, the clipboard, images, the colour theme, the safe storage and
// desktop notifications. One instance of each per process; tests give their own.
import { createCommandClipboard, type ShellClipboard } from '../shell/clipboard.ts';
import { pageDialogPresenterFor } from '../shell/dialog-presenter.ts';
import { createDialogService, type ShellDialogs } from '../shell/dialogs.ts';
import { createXdgOpener, type ExternalOpener } from '../shell/external.ts';
import { createSharpImages, type ShellImages } from '../shell/images.ts';
import { createDbusNotifications, type NotificationService } from '../shell/notifications.ts';
import { createKeyringSafeStorage } from '../shell/safe-storage-keyring.ts';
import type { SafeStorage } from '../shell/safe-storage.ts';
import { createShellTheme, type ShellTheme } from '../shell/theme.ts';
import type { ShellWindow } from '../shell/window.ts';
import { createZenityPresenter } from '../shell/zenity.ts';

export interface PlatformServices {
  dialogs: ShellDialogs<ShellWindow>;
  opener: ExternalOpener;
  clipboard: ShellClipboard;
  images: ShellImages;
  theme: ShellTheme;
  safeStorage: SafeStorage;
  notifications: NotificationService;
}

/**
 * The process's facilities, with the given ones in place of the defaults. Dialogs are drawn in a
 * window's page when one is up, else by zenity; `translate` turns their own texts into the interface
 * language.
 */
export function createPlatformServices(env: NodeJS.ProcessEnv, appName: string, given: Partial<PlatformServices> = {}, translate: (text: string) => string = (text) => text): PlatformServices {
  return {
    dialogs:
      given.dialogs ??
      createDialogService<ShellWindow>({
        zenity: createZenityPresenter({ env, appName }),
        pageDialogPresenter: (window) => pageDialogPresenterFor(window, { translate }),
        translate,
      }),
    opener: given.opener ?? createXdgOpener({ env }),
    clipboard: given.clipboard ?? createCommandClipboard({ env }),
    images: given.images ?? createSharpImages(),
    theme: given.theme ?? createShellTheme({ env }),
    safeStorage: given.safeStorage ?? createKeyringSafeStorage({ env }),
    notifications: given.notifications ?? createDbusNotifications({ env, appName }),
  };
}
