// Shapes shared by the dialog service and whatever draws a dialog (a window's page, zenity, the log).

export interface FileFilter {
  name: string;
  extensions: string[];
}

export type OpenDialogProperty = 'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles' | 'createDirectory';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: OpenDialogProperty[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface MessageBoxResult {
  response: number;
}

export type DialogRequest =
  | { kind: 'open'; options: OpenDialogOptions }
  | { kind: 'save'; options: SaveDialogOptions }
  | { kind: 'message'; options: MessageBoxOptions }
  | { kind: 'error'; title: string; content: string };

export type DialogResponse<R extends DialogRequest> =
  R extends { kind: 'open' } ? OpenDialogResult
    : R extends { kind: 'save' } ? SaveDialogResult
      : R extends { kind: 'message' } ? MessageBoxResult
        : void;

/**
 * Draws a dialog somewhere and resolves with the user's answer. The window layer supplies one that draws
 * inside a window's page; the dialog service falls back to zenity, then to the log.
 */
export interface DialogPresenter {
  present<R extends DialogRequest>(request: R): Promise<DialogResponse<R>>;
}

/** What the page-side dialog and view drawing code receives from the page primitive. */
export interface DialogHost {
  request(op: string, args: unknown[]): Promise<unknown>;
  register(op: string, answer: (args: unknown[]) => unknown): void;
  /** A one-way report to the main process (the page's main frame only). */
  report(op: string, payload: unknown): void;
}
