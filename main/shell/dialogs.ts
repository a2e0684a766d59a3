// The dialog service: open, save, message and error boxes. A dialog is drawn in a window's page when
// the window layer supplies a presenter for it, through zenity when no window is up, and otherwise
// printed to the log and answered as cancelled.
import { existsSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import type {
  DialogPresenter,
  DialogRequest,
  DialogResponse,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from './dialog-types.ts';
import { cancelAnswer } from './zenity.ts';

export interface ShellDialogs<W = unknown> {
  showOpenDialog(options: OpenDialogOptions, window?: W | null): Promise<OpenDialogResult>;
  /** Asks before a chosen file that exists is replaced; declining shows the save dialog again. */
  showSaveDialog(options: SaveDialogOptions, window?: W | null): Promise<SaveDialogResult>;
  showMessageBox(options: MessageBoxOptions, window?: W | null): Promise<MessageBoxResult>;
  showErrorBox(title: string, content: string): Promise<void>;
  /**
   * The window layer registers here how to reach a window's page: given the window asked for (or
   * none), a presenter that draws in a page, or null when no window is up. Overwrite confirmation is
   * the service's, so page presenters do not ask it themselves.
   */
  setPageDialogPresenter(provider: ((window?: W | null) => DialogPresenter | null) | null): void;
}

export const OVERWRITE_MESSAGE = '文件已存在，要替换它吗？';
export const OVERWRITE_REPLACE = '替换';
export const OVERWRITE_CANCEL = '取消';
export const NO_QUEUED_REPLY = '测试对话框没有排队的回答';

export interface DialogServiceOptions<W> {
  /** zenity's presenter, or null when it cannot draw here (see createZenityPresenter). */
  zenity?: DialogPresenter | null;
  pageDialogPresenter?: ((window?: W | null) => DialogPresenter | null) | null;
  /** Translates the service's own texts (the overwrite question) into the interface language. */
  translate?: (text: string) => string;
  log?: (line: string) => void;
}

/** The answer a dialog gets when nobody can answer it. */
export function dismissedAnswer<R extends DialogRequest>(request: R): DialogResponse<R> {
  switch (request.kind) {
    case 'open': return { canceled: true, filePaths: [] } as unknown as DialogResponse<R>;
    case 'save': return { canceled: true } as unknown as DialogResponse<R>;
    case 'message': return { response: cancelAnswer(request.options) } as unknown as DialogResponse<R>;
    default: return undefined as DialogResponse<R>;
  }
}

function describe(request: DialogRequest): string {
  switch (request.kind) {
    case 'open': return `打开对话框「${request.options.title ?? ''}」`;
    case 'save': return `保存对话框「${request.options.title ?? ''}」${request.options.defaultPath ? `，默认 ${request.options.defaultPath}` : ''}`;
    case 'message': return `消息框「${request.options.title ?? ''}」${request.options.message}${request.options.detail ? ` / ${request.options.detail}` : ''}`;
    case 'error': return `错误框「${request.title}」${request.content}`;
  }
}

/** Prints a dialog to the log and answers it as dismissed (the cancel button of a message box). */
export function createLogPresenter(log: (line: string) => void = (line) => console.warn(line)): DialogPresenter {
  return {
    async present<R extends DialogRequest>(request: R): Promise<DialogResponse<R>> {
      const answer = dismissedAnswer(request);
      const said = request.kind === 'message' ? `，按第 ${(answer as MessageBoxResult).response + 1} 个按钮回答` : request.kind === 'error' ? '' : '，按取消处理';
      log(`[shell] 没有可显示对话框的窗口或 zenity：${describe(request)}${said}`);
      return answer;
    },
  };
}

// A page presenter relays what a page answered: hold it to the shapes the callers rely on.
function checked<R extends DialogRequest>(request: R, answer: unknown): DialogResponse<R> {
  const value = (answer ?? {}) as Record<string, unknown>;
  switch (request.kind) {
    case 'open': {
      const paths = Array.isArray(value.filePaths) ? value.filePaths.filter((p): p is string => typeof p === 'string' && isAbsolute(p) && !p.includes('\0')) : [];
      const many = request.options.properties?.includes('multiSelections');
      const kept = many ? [...new Set(paths)] : paths.slice(0, 1);
      return (value.canceled === true || kept.length === 0 ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: kept }) as unknown as DialogResponse<R>;
    }
    case 'save': {
      const path = value.filePath;
      return (value.canceled !== true && typeof path === 'string' && isAbsolute(path) && !path.includes('\0') ? { canceled: false, filePath: path } : { canceled: true }) as unknown as DialogResponse<R>;
    }
    case 'message': {
      const count = Math.max(1, request.options.buttons?.length ?? 0);
      const response = value.response;
      return { response: Number.isInteger(response) && (response as number) >= 0 && (response as number) < count ? response : cancelAnswer(request.options) } as unknown as DialogResponse<R>;
    }
    default:
      return undefined as DialogResponse<R>;
  }
}

export function createDialogService<W = unknown>(options: DialogServiceOptions<W> = {}): ShellDialogs<W> {
  const log = options.log ?? ((line: string) => console.warn(line));
  const translate = options.translate ?? ((text: string) => text);
  const fallback = createLogPresenter(log);
  let pagePresenter = options.pageDialogPresenter ?? null;

  function presenterFor(window: W | null | undefined): DialogPresenter {
    let page: DialogPresenter | null = null;
    try {
      page = pagePresenter?.(window) ?? null;
    } catch (error) {
      log(`[shell] 无法取得窗口的对话框：${error instanceof Error ? error.message : String(error)}`);
    }
    return page ?? options.zenity ?? fallback;
  }

  async function present<R extends DialogRequest>(request: R, window: W | null | undefined, presenter = presenterFor(window)): Promise<DialogResponse<R>> {
    try {
      return checked(request, await presenter.present(request));
    } catch (error) {
      // A page that went away or a zenity that failed: the dialog counts as dismissed, never shown twice.
      log(`[shell] 对话框未能显示，按取消处理：${error instanceof Error ? error.message : String(error)}`);
      if (request.kind === 'error') fallback.present(request).catch(() => {});
      return dismissedAnswer(request);
    }
  }

  return {
    showOpenDialog: (dialogOptions, window) => present({ kind: 'open', options: dialogOptions }, window),
    async showSaveDialog(dialogOptions, window) {
      const presenter = presenterFor(window);
      let current = dialogOptions;
      for (;;) {
        const result = await present({ kind: 'save', options: current }, window, presenter);
        if (result.canceled || !result.filePath || !existsSync(result.filePath)) return result;
        const confirm = await present({
          kind: 'message',
          options: {
            type: 'warning',
            title: current.title,
            message: translate(OVERWRITE_MESSAGE),
            detail: result.filePath,
            buttons: [translate(OVERWRITE_CANCEL), translate(OVERWRITE_REPLACE)],
            defaultId: 0,
            cancelId: 0,
          },
        }, window, presenter);
        if (confirm.response === 1) return result;
        current = { ...current, defaultPath: result.filePath };
      }
    },
    showMessageBox: (dialogOptions, window) => present({ kind: 'message', options: dialogOptions }, window),
    async showErrorBox(title, content) {
      await present({ kind: 'error', title, content }, undefined);
    },
    setPageDialogPresenter(provider) {
      pagePresenter = provider;
    },
  };
}

/**
 * A presenter for tests: answers each dialog with the next queued reply (a value, or a function of
 * the request) and records every request; with nothing queued it fails, which the service reports
 * as a dismissed dialog.
 */
export function createQueuedDialogPresenter(): DialogPresenter & {
  requests: DialogRequest[];
  reply(...answers: Array<unknown | ((request: DialogRequest) => unknown)>): void;
  pending(): number;
} {
  const queue: Array<unknown | ((request: DialogRequest) => unknown)> = [];
  const requests: DialogRequest[] = [];
  return {
    requests,
    reply: (...answers) => { queue.push(...answers); },
    pending: () => queue.length,
    async present<R extends DialogRequest>(request: R): Promise<DialogResponse<R>> {
      requests.push(request);
      if (queue.length === 0) throw new Error(NO_QUEUED_REPLY);
      const next = queue.shift();
      return (typeof next === 'function' ? (next as (r: DialogRequest) => unknown)(request) : next) as DialogResponse<R>;
    },
  };
}
