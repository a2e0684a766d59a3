// The page's own window: full screen, chrome state, close, minimise and maximise. Each request acts on
// the window that shows the requesting page; without one it answers false or the default chrome state.
import { IPC } from '../../common/ipc/channels.ts';
import type { AppOperationIpc } from '../bridge/app-operation.ts';
import type { IpcInvokeEvent } from '../shell/ipc.ts';
import { ShellWindow } from '../shell/window.ts';
import type { WindowControls } from './window-controls.ts';

export function registerWindowChannels(registrar: Pick<AppOperationIpc, 'handle'>, controls: Pick<WindowControls, 'getWindowChromeState'>): void {
  const windowOf = (event: IpcInvokeEvent): ShellWindow | undefined => {
    const window = ShellWindow.fromId(event.sender.windowId);
    return window && !window.isDestroyed() ? window : undefined;
  };
  registrar.handle(IPC.WindowIsFullScreen, (event) => windowOf(event)?.isFullScreen() ?? false);
  registrar.handle(IPC.WindowChromeGet, (event) => controls.getWindowChromeState(windowOf(event)));
  registrar.handle(IPC.WindowClose, (event) => {
    const window = windowOf(event);
    if (!window) return false;
    window.close();
    return true;
  });
  registrar.handle(IPC.WindowMinimize, (event) => {
    const window = windowOf(event);
    if (!window) return false;
    window.minimize();
    return true;
  });
  registrar.handle(IPC.WindowToggleMaximize, (event) => {
    const window = windowOf(event);
    if (!window) return false;
    if (window.isMaximized()) window.unmaximize();
    else window.maximize();
    return window.isMaximized();
  });
}
