// The startup-recovery window: shown instead of the main window when the local data cannot be opened
// safely. It says what stopped the program, shows the data directory and offers only the ways out
// that leave the data alone (update, download by hand, open the data directory, quit). Nothing else
// of the program has started; the window's own update service runs in recovery mode. When the window
// cannot be shown, a native message box offers the same ways out. Every way out ends the program.
import type { AppUpdateState } from '../../common/contracts/traces.ts';
import { RECOVERY_IPC } from '../../common/ipc/channels.ts';
import { PAGE_KIND_CHANNELS } from '../../common/ipc/kinds.ts';
import type { ShellDialogs } from '../shell/dialogs.ts';
import type { ExternalOpener } from '../shell/external.ts';
import { ipcMain, type IpcInvokeEvent, type IpcMain } from '../shell/ipc.ts';
import type { ShellTheme } from '../shell/theme.ts';
import { ShellWindow } from '../shell/window.ts';
import { createAppUpdateService, VARNEL_MANUAL_DOWNLOAD_URL, type AppUpdateService, type AppUpdateServiceInput } from '../updates/app-update-service.ts';

export const RECOVERY_TITLE_DATABASE = '无法打开本地数据库';
export const RECOVERY_TITLE_LOCAL_DATA = '无法安全读取本地数据';
export type RecoveryTitle = typeof RECOVERY_TITLE_DATABASE | typeof RECOVERY_TITLE_LOCAL_DATA;

export const INVALID_RECOVERY_REQUEST = '无效的恢复窗口请求';
export const UNKNOWN_RECOVERY_ACTION = '未知的恢复操作';
export const DOWNLOAD_FIRST = '请先下载更新';
export const INSTALL_NOT_STARTED = '暂时无法安装，请重试';
export const DEVELOPMENT_REBUILD = '开发版请更新代码并重新构建';
export const NO_DOWNLOAD_ADDRESS = '此安装包没有配置下载地址，请从获取 Varnel 的渠道下载新版';
const WINDOW_TITLE_SUFFIX = ' · 启动恢复';
const UNAVAILABLE_LOG = '[startup-recovery] 恢复界面不可用';

/** How long the recovery page may take to load before the message box takes over. */
const PAGE_LOAD_LIMIT_MS = 30_000;

export const RECOVERY_WINDOW = Object.freeze({ width: 620, height: 620, minWidth: 360, minHeight: 480, partition: 'startup-recovery' });

export interface RecoveryInput {
  title: RecoveryTitle;
  error: unknown;
  development: boolean;
}

export interface RecoveryState {
  title: string;
  message: string;
  development: boolean;
  userData: string;
  update: AppUpdateState;
}

export interface RecoveryServices {
  app: { getName(): string; quit(): void };
  userData: string;
  dialogs: Pick<ShellDialogs<ShellWindow>, 'showMessageBox' | 'showErrorBox'>;
  opener: Pick<ExternalOpener, 'openExternal' | 'openPath'>;
  theme: Pick<ShellTheme, 'setThemeSource'>;
  ipc?: IpcMain;
  createUpdateService?: (input: AppUpdateServiceInput) => AppUpdateService;
  /** Creates the recovery window; a shell window of the recovery page kind by default. */
  openWindow?: (title: string) => ShellWindow;
  log?: (line: string, error?: unknown) => void;
  /** Makes the recovery page load with its bridge; returns the remover. */
  installBridge?: () => () => void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function manualDownloadUrl(update: AppUpdateState | undefined): string {
  return update?.manualDownloadUrl || VARNEL_MANUAL_DOWNLOAD_URL;
}

async function openManualDownload(opener: RecoveryServices['opener'], url: string): Promise<void> {
  if (!url) throw new Error(NO_DOWNLOAD_ADDRESS);
  await opener.openExternal(url);
}

async function revealDataDirectory(opener: RecoveryServices['opener'], userData: string): Promise<void> {
  const reason = await opener.openPath(userData);
  if (reason) throw new Error(reason);
}

export interface RecoveryActionContext {
  input: RecoveryInput;
  services: RecoveryServices;
  updateService: AppUpdateService;
  /** The recovery window while it exists. */
  window(): ShellWindow | undefined;
}

export function recoveryState(context: Pick<RecoveryActionContext, 'input' | 'services' | 'updateService'>): RecoveryState {
  return {
    title: context.input.title,
    message: messageOf(context.input.error),
    development: context.input.development,
    userData: context.services.userData,
    update: context.updateService.getState(),
  };
}

/** The handler of "startup-recovery:action": only the recovery window's own page, from its main frame. */
export function createRecoveryActionHandler(context: RecoveryActionContext): (event: IpcInvokeEvent, action: unknown) => Promise<RecoveryState> {
  const { input, services, updateService } = context;
  return async (event, action) => {
    const window = context.window();
    const sender = event.sender;
    if (!window || window.isDestroyed() || sender.windowId !== window.id || sender.pageId !== window.page.id || sender.pageKind !== 'startup-recovery' || !sender.mainFrame) {
      throw new Error(INVALID_RECOVERY_REQUEST);
    }
    switch (action) {
      case 'state':
        break;
      case 'check':
        await updateService.check();
        break;
      case 'download':
        await updateService.download();
        break;
      case 'install': {
        const update = updateService.getState();
        if (update.status !== 'downloaded') throw new Error(DOWNLOAD_FIRST);
        const answer = await services.dialogs.showMessageBox(
          {
            type: 'question',
            title: '安装更新',
            message: `安装 Varnel ${update.availableVersion ?? ''} 并重新启动？`,
            detail: '保留现有数据。更新后仍会检查数据库兼容性。',
            buttons: ['取消', '安装并重启'],
            defaultId: 1,
            cancelId: 0,
          },
          window,
        );
        if (answer.response === 1) {
          const result = await updateService.install();
          if (!result.started) throw new Error(INSTALL_NOT_STARTED);
        }
        break;
      }
      case 'manual':
        if (input.development) throw new Error(DEVELOPMENT_REBUILD);
        await openManualDownload(services.opener, manualDownloadUrl(updateService.getState()));
        break;
      case 'reveal':
        await revealDataDirectory(services.opener, services.userData);
        break;
      case 'quit':
        services.app.quit();
        break;
      default:
        throw new Error(UNKNOWN_RECOVERY_ACTION);
    }
    return recoveryState(context);
  };
}

/** The recovery window closed before its page had loaded: the close quits, and no box follows. */
class ClosedBeforeLoad extends Error {}

/** Resolves once the window's page has loaded; rejects when it failed, the window closed or it took too long. */
function pageLoaded(window: ShellWindow): Promise<void> {
  return new Promise((resolve, reject) => {
    const removers: Array<() => void> = [];
    const finish = (error?: Error) => {
      clearTimeout(timer);
      for (const remove of removers) remove();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => finish(new Error('恢复页面加载超时')), PAGE_LOAD_LIMIT_MS);
    removers.push(window.page.once('did-finish-load', () => finish()));
    removers.push(window.page.on('did-fail-load', (failure) => {
      if (failure.isMainFrame) finish(new Error(failure.errorDescription || '恢复页面加载失败'));
    }));
    removers.push(window.once('closed', () => finish(new ClosedBeforeLoad('恢复窗口已关闭'))));
    window.loadPage().catch((error: unknown) => finish(error instanceof Error ? error : new Error(String(error))));
  });
}

/** The native message box that offers the ways out when the window cannot be shown; then the program quits. */
export async function showRecoveryFallback(input: RecoveryInput, services: RecoveryServices, update?: AppUpdateState): Promise<void> {
  const development = input.development;
  const manualUrl = manualDownloadUrl(update);
  const buttons = development ? ['打开开发数据目录', '退出'] : ['手动下载新版', '打开数据目录', '退出'];
  const quit = buttons.length - 1;
  try {
    const answer = await services.dialogs.showMessageBox({
      type: 'error',
      title: input.title,
      message: input.title,
      detail: `${messageOf(input.error)}\n\n启动已停止，请保留数据和 backups。${development ? '请更新开发代码并重新构建。' : '可下载新版后重新打开。'}`,
      buttons,
      defaultId: quit,
      cancelId: quit,
    });
    try {
      if (!development && answer.response === 0) await openManualDownload(services.opener, manualUrl);
      else if (answer.response === quit - 1) await revealDataDirectory(services.opener, services.userData);
    } catch {
      await services.dialogs.showErrorBox(
        '无法打开恢复入口',
        `请保留数据目录：${services.userData}\n${development ? '请更新开发代码并重新构建。' : `可在浏览器访问：${manualUrl}`}`,
      );
    }
  } finally {
    services.app.quit();
  }
}

/**
 * Opens the recovery window and resolves once it is shown, or once the fallback box has been answered.
 * Closing the window quits the application.
 */
export async function openStartupRecovery(input: RecoveryInput, services: RecoveryServices): Promise<void> {
  const ipc = services.ipc ?? ipcMain;
  const log = services.log ?? ((line: string, error?: unknown) => console.error(line, messageOf(error)));
  let window: ShellWindow | undefined;
  let updateService: AppUpdateService | undefined;
  let removeBridge: (() => void) | undefined;
  const send = () => {
    if (window && !window.isDestroyed() && updateService) window.send(RECOVERY_IPC.state, recoveryState({ input, services, updateService }));
  };
  try {
    updateService = (services.createUpdateService ?? createAppUpdateService)({
      development: input.development,
      recovery: true,
      getWindow: () => undefined,
      hasActiveRun: () => false,
      onState: () => send(),
    });
    services.theme.setThemeSource('system');
    removeBridge = services.installBridge?.();
    const title = `${services.app.getName()}${WINDOW_TITLE_SUFFIX}`;
    const opened = (services.openWindow ?? ((windowTitle: string) => new ShellWindow({ pageKind: 'startup-recovery', ...RECOVERY_WINDOW, title: windowTitle, show: false })))(title);
    window = opened;

    const service = updateService;
    const disallow = ipc.allowChannels('startup-recovery', PAGE_KIND_CHANNELS['startup-recovery']);
    ipc.handle(RECOVERY_IPC.action, createRecoveryActionHandler({ input, services, updateService: service, window: () => window }));
    // The window keeps its own title, which names the development build too.
    opened.on('page-title-updated', (event) => event.preventDefault());
    opened.page.setWindowOpenHandler(() => ({ action: 'deny' }));
    opened.page.on('will-navigate', (event) => event.preventDefault());
    opened.once('closed', () => {
      ipc.removeHandler(RECOVERY_IPC.action);
      disallow();
      removeBridge?.();
      service.dispose();
      window = undefined;
      services.app.quit();
    });

    await pageLoaded(opened);
    opened.show();
  } catch (error) {
    // Closing the window is a way out of its own: it has quit already.
    if (error instanceof ClosedBeforeLoad) return;
    log(UNAVAILABLE_LOG, error);
    await showRecoveryFallback(input, services, updateService?.getState());
  }
}
