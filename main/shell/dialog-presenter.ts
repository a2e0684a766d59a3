// The in-page dialog presenter: draws open, save, message and error dialogs inside a window's page. For
// open and save dialogs the page asks the main process for folder listings, and only while one of its
// dialogs is open.
import { readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, extname, isAbsolute, join, resolve } from 'node:path';
import type { DialogPresenter, DialogRequest, DialogResponse, OpenDialogOptions, SaveDialogOptions } from './dialog-types.ts';
import type { FolderListing, PageDialogRequest } from './page-dialogs.ts';
import { ShellWindow, registerPageRequest } from './window.ts';
import type { ShellPage } from './window.ts';
import { cancelAnswer } from './zenity.ts';

/** Listings stop at this many entries. */
const LISTING_LIMIT = 5000;

const LABELS = {
  ok: '确定',
  cancel: '取消',
  open: '打开',
  save: '保存',
  up: '上一级',
  folder: '文件夹',
  name: '文件名：',
  empty: '此文件夹是空的',
};

export interface PageDialogOptions {
  /** Translates the dialogs' own texts into the interface language. */
  translate?: (text: string) => string;
  /** Where a dialog without a default path starts. */
  home?: string;
}

interface OpenDialog {
  kind: 'open' | 'save';
  options: OpenDialogOptions | SaveDialogOptions;
  home: string;
}

const openDialogs = new Map<number, Map<number, OpenDialog>>();
let nextDialogId = 1;
let stopListing: (() => void) | undefined;

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

async function startFolder(dialog: OpenDialog): Promise<string> {
  const wanted = dialog.options.defaultPath;
  if (wanted && isAbsolute(wanted)) {
    if (await isDirectory(wanted)) return resolve(wanted);
    if (await isDirectory(dirname(wanted))) return resolve(dirname(wanted));
  }
  return dialog.home;
}

/** One folder of a dialog: folders first, hidden entries and unfiltered files left out. */
export async function listFolder(path: string, dialog: OpenDialog): Promise<FolderListing> {
  const folder = resolve(path);
  const parent = dirname(folder) === folder ? null : dirname(folder);
  const properties = dialog.kind === 'open' ? (dialog.options as OpenDialogOptions).properties ?? [] : [];
  const showHidden = properties.includes('showHiddenFiles');
  const onlyFolders = dialog.kind === 'open' && properties.includes('openDirectory') && !properties.includes('openFile');
  const extensions = (dialog.options.filters ?? []).flatMap((f) => f.extensions.map((e) => e.toLowerCase().replace(/^\./, '')));
  const anyFile = extensions.length === 0 || extensions.includes('*');
  let names;
  try {
    names = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    return { path: folder, parent, entries: [], error: `无法读取此文件夹：${(error as NodeJS.ErrnoException).code ?? (error as Error).message}` };
  }
  const entries: FolderListing['entries'] = [];
  for (const entry of names) {
    if (entries.length >= LISTING_LIMIT) break;
    if (!showHidden && entry.name.startsWith('.')) continue;
    const full = join(folder, entry.name);
    const directory = entry.isDirectory() || (entry.isSymbolicLink() && (await isDirectory(full)));
    if (!directory) {
      if (onlyFolders) continue;
      if (!anyFile && !extensions.includes(extname(entry.name).slice(1).toLowerCase())) continue;
    }
    entries.push({ name: entry.name, path: full, directory });
  }
  entries.sort((a, b) => (a.directory === b.directory ? a.name.localeCompare(b.name, 'zh-CN') : a.directory ? -1 : 1));
  return { path: folder, parent, entries };
}

function ensureListing(): void {
  if (stopListing) return;
  stopListing = registerPageRequest('dialog-list', async (page: ShellPage, args: unknown[]) => {
    const [id, path] = args;
    const dialog = typeof id === 'number' ? openDialogs.get(page.id)?.get(id) : undefined;
    if (!dialog) throw new Error('没有打开的对话框');
    if (path === null || path === undefined || path === '') return listFolder(await startFolder(dialog), dialog);
    if (typeof path !== 'string' || !isAbsolute(path)) throw new Error('路径必须是绝对路径');
    return listFolder(path, dialog);
  });
}

/** A presenter that draws in the page of one window. */
export function createPageDialogPresenter(window: ShellWindow, options: PageDialogOptions = {}): DialogPresenter {
  const translate = options.translate ?? ((text: string) => text);
  const home = options.home ?? homedir();
  return {
    async present<R extends DialogRequest>(request: R): Promise<DialogResponse<R>> {
      ensureListing();
      const page = window.page;
      if (page.isDestroyed() || !page.isConnected()) throw new Error('页面尚未连接');
      const id = nextDialogId++;
      let kind: PageDialogRequest['kind'];
      let sent: Record<string, unknown>;
      if (request.kind === 'error') {
        kind = 'error';
        sent = { title: request.title, content: request.content };
      } else if (request.kind === 'message') {
        kind = 'message';
        sent = { ...request.options, cancelId: cancelAnswer(request.options) };
      } else {
        kind = request.kind;
        sent = { ...request.options };
        let dialogs = openDialogs.get(page.id);
        if (!dialogs) {
          dialogs = new Map();
          openDialogs.set(page.id, dialogs);
        }
        dialogs.set(id, { kind, options: request.options, home });
      }
      const labels = Object.fromEntries(Object.entries(LABELS).map(([key, text]) => [key, translate(text)]));
      try {
        const answer = await page.requestShell('dialog', [{ id, kind, options: sent, labels } satisfies PageDialogRequest]);
        return (kind === 'error' ? undefined : answer) as DialogResponse<R>;
      } finally {
        const dialogs = openDialogs.get(page.id);
        dialogs?.delete(id);
        if (dialogs && dialogs.size === 0) openDialogs.delete(page.id);
      }
    },
  };
}

/**
 * The presenter for a dialog of a window (or, without one, of the focused window or any window whose
 * page is up); null when no page can draw it. This is what the dialog service asks.
 */
export function pageDialogPresenterFor(window?: ShellWindow | null, options: PageDialogOptions = {}): DialogPresenter | null {
  const usable = (w: ShellWindow | undefined | null): w is ShellWindow => Boolean(w && !w.isDestroyed() && w.page.isConnected());
  if (window) return usable(window) ? createPageDialogPresenter(window, options) : null;
  const focused = ShellWindow.getFocusedWindow();
  const chosen = usable(focused) ? focused : ShellWindow.getAllWindows().find(usable);
  return chosen ? createPageDialogPresenter(chosen, options) : null;
}

