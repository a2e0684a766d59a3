// Dialogs drawn by zenity when no window's page can draw them. The arguments are built as an array
// (no shell), each option in its "--name=value" form so that no value can be read as an option.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { isAbsolute } from 'node:path';
import type {
  DialogPresenter,
  DialogRequest,
  DialogResponse,
  FileFilter,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
} from './dialog-types.ts';
import { findExecutable } from './executables.ts';

/** The answer the user gives when a dialog is dismissed: the cancel button, else a "cancel"/"no" button, else the first. */
export function cancelAnswer(options: MessageBoxOptions): number {
  const buttons = options.buttons ?? [];
  if (Number.isInteger(options.cancelId) && options.cancelId! >= 0 && (buttons.length === 0 || options.cancelId! < buttons.length)) return options.cancelId!;
  const labelled = buttons.findIndex((label) => /^(cancel|no|取消|否|不)$/i.test(label.trim()));
  return labelled >= 0 ? labelled : 0;
}

// zenity passes dialog texts through g_strcompress, which reads backslash escapes: double them.
function dialogText(text: string): string {
  return text.replace(/\\/g, '\\\\');
}

function filterArgs(filters: FileFilter[] | undefined): string[] {
  const out: string[] = [];
  for (const filter of filters ?? []) {
    const patterns = new Set<string>();
    for (const raw of filter.extensions ?? []) {
      const ext = String(raw).trim().replace(/^\*?\./, '');
      if (!ext) continue;
      if (ext === '*') { patterns.add('*'); continue; }
      // GTK matches patterns case-sensitively; offer both common spellings.
      patterns.add(`*.${ext.toLowerCase()}`);
      patterns.add(`*.${ext.toUpperCase()}`);
    }
    if (patterns.size === 0) continue;
    const name = String(filter.name ?? '').replace(/\|/g, '/').trim() || [...patterns].join(' ');
    out.push(`--file-filter=${name} | ${[...patterns].join(' ')}`);
  }
  return out;
}

export interface ZenityCommand {
  args: string[];
  /** Reads zenity's exit code and standard output into the dialog's answer. */
  parse(exitCode: number, stdout: string): unknown;
}

function withoutNewline(stdout: string): string {
  return stdout.endsWith('\n') ? stdout.slice(0, -1) : stdout;
}

export function openDialogCommand(options: OpenDialogOptions, separator = `\u001f${randomBytes(6).toString('hex')}\u001f`): ZenityCommand {
  const properties = options.properties ?? ['openFile'];
  // zenity picks files or folders, not both; a request for both picks files.
  const directory = properties.includes('openDirectory') && !properties.includes('openFile');
  const multiple = properties.includes('multiSelections');
  const args = ['--file-selection'];
  if (options.title) args.push(`--title=${options.title}`);
  if (directory) args.push('--directory');
  if (multiple) args.push('--multiple', `--separator=${separator}`);
  if (options.defaultPath && isAbsolute(options.defaultPath)) args.push(`--filename=${directory && !options.defaultPath.endsWith('/') ? `${options.defaultPath}/` : options.defaultPath}`);
  if (!directory) args.push(...filterArgs(options.filters));
  return {
    args,
    parse(exitCode, stdout) {
      if (exitCode !== 0) return { canceled: true, filePaths: [] };
      const text = withoutNewline(stdout);
      const paths = (multiple ? text.split(separator) : [text]).filter((p) => p && isAbsolute(p));
      return paths.length ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
    },
  };
}

export function saveDialogCommand(options: SaveDialogOptions): ZenityCommand {
  const args = ['--file-selection', '--save'];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  args.push(...filterArgs(options.filters));
  return {
    args,
    parse(exitCode, stdout) {
      const path = withoutNewline(stdout);
      return exitCode === 0 && path && isAbsolute(path) ? { canceled: false, filePath: path } : { canceled: true };
    },
  };
}

export function messageBoxCommand(options: MessageBoxOptions, appName = 'Varnel'): ZenityCommand {
  const buttons = (options.buttons ?? []).map(String);
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const common = [`--title=${options.title || appName}`, `--text=${dialogText(String(text ?? ''))}`, '--no-markup'];
  const dismissed = cancelAnswer(options);
  if (buttons.length <= 1) {
    const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
    const args = [kind, ...common];
    if (buttons[0]) args.push(`--ok-label=${buttons[0]}`);
    return { args, parse: (exitCode) => ({ response: exitCode === 0 ? 0 : dismissed }) };
  }
  // Every button an extra button: zenity prints the label of the one chosen and prints nothing when
  // the dialog is closed.
  const args = ['--question', '--switch', ...common, ...buttons.map((label) => `--extra-button=${label}`)];
  return {
    args,
    parse(_exitCode, stdout) {
      const label = withoutNewline(stdout);
      const index = label ? buttons.indexOf(label) : -1;
      return { response: index >= 0 ? index : dismissed };
    },
  };
}

export function errorBoxCommand(title: string, content: string, appName = 'Varnel'): ZenityCommand {
  return {
    args: ['--error', `--title=${title || appName}`, `--text=${dialogText(String(content ?? ''))}`, '--no-markup'],
    parse: () => undefined,
  };
}

export function zenityCommand(request: DialogRequest, appName?: string): ZenityCommand {
  switch (request.kind) {
    case 'open': return openDialogCommand(request.options);
    case 'save': return saveDialogCommand(request.options);
    case 'message': return messageBoxCommand(request.options, appName);
    case 'error': return errorBoxCommand(request.title, request.content, appName);
  }
}

const MAX_OUTPUT = 1024 * 1024;

export class ZenityFailed extends Error {}

/** Runs zenity and resolves with its exit code and output; rejects when it cannot run or ends abnormally. */
export function runZenity(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ exitCode: number; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
    const chunks: Buffer[] = [];
    let size = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_OUTPUT) chunks.push(chunk);
    });
    child.on('error', (error) => reject(new ZenityFailed(error.message)));
    child.on('close', (code, signal) => {
      // 0 accepted, 1 cancelled, closed or an extra button; anything else is zenity's own failure.
      if (code === 0 || code === 1) resolve({ exitCode: code, stdout: Buffer.concat(chunks).toString('utf8') });
      else reject(new ZenityFailed(`zenity ended with ${signal ?? code}`));
    });
  });
}

export interface ZenityPresenterOptions {
  env?: NodeJS.ProcessEnv;
  command?: string;
  appName?: string;
}

/**
 * A presenter that draws through zenity, or null when zenity is not installed or there is no
 * display to draw on.
 */
export function createZenityPresenter(options: ZenityPresenterOptions = {}): DialogPresenter | null {
  const env = options.env ?? process.env;
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
  const command = findExecutable(options.command ?? 'zenity', env);
  if (!command) return null;
  return {
    async present<R extends DialogRequest>(request: R): Promise<DialogResponse<R>> {
      const built = zenityCommand(request, options.appName);
      const { exitCode, stdout } = await runZenity(command, built.args, env);
      return built.parse(exitCode, stdout) as DialogResponse<R>;
    },
  };
}
