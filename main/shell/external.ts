// Opening addresses and paths in other applications, and revealing files in the file manager.
// Everything goes through xdg-open with an argument array: no shell ever sees a path or address.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { callMethod, connectSessionBus, disconnectBus, nameAvailable } from './dbus.ts';

export interface ExternalOpener {
  /** Opens an http, https or mailto address in the user's default application; rejects with the reason. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with its default application; resolves "" on success, else the reason. */
  openPath(path: string): Promise<string>;
  /** Shows a file selected in the file manager (or opens its folder); resolves "" on success, else the reason. */
  showItemInFolder(path: string): Promise<string>;
}

export const EXTERNAL_SCHEME_REFUSED = '只能在系统中打开 http、https 或 mailto 地址';
export const EXTERNAL_URL_INVALID = '地址格式无效，无法打开';
export const OPEN_PATH_NOT_ABSOLUTE = '无法打开：路径必须是绝对路径';
export const OPEN_PATH_MISSING = '无法打开：文件或文件夹不存在';
export const OPEN_NO_XDG_OPEN = '无法打开：系统中没有 xdg-open';
export const OPEN_NO_APPLICATION = '无法打开：系统中没有可以打开它的应用';
export const OPEN_FAILED = '无法打开：系统打开程序运行失败';

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** What one launch of the opener program came to. */
export type LaunchOutcome =
  | { ok: true }
  | { ok: false; missing: boolean; exitCode: number | null };

/** Starts `command` with `args` (never through a shell) and reports how it went. */
export type Launcher = (command: string, args: string[]) => Promise<LaunchOutcome>;

/**
 * A launcher that waits up to `settleMs` for the opener to exit. Some handlers keep xdg-open running
 * for as long as the application they started; still running after the wait counts as opened.
 */
export function spawnLauncher(env: NodeJS.ProcessEnv = process.env, settleMs = 3000): Launcher {
  return (command, args) => new Promise((resolvePromise) => {
    let settled = false;
    const finish = (outcome: LaunchOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolvePromise(outcome);
    };
    const child = spawn(command, args, { env, stdio: 'ignore', detached: true });
    const timer = setTimeout(() => {
      child.unref();
      finish({ ok: true });
    }, settleMs);
    child.on('error', (error: NodeJS.ErrnoException) => finish({ ok: false, missing: error.code === 'ENOENT', exitCode: null }));
    child.on('exit', (code) => finish(code === 0 ? { ok: true } : { ok: false, missing: false, exitCode: code }));
  });
}

function outcomeText(outcome: LaunchOutcome): string {
  if (outcome.ok) return '';
  if (outcome.missing) return OPEN_NO_XDG_OPEN;
  // xdg-open: 2 the file does not exist, 3 a required tool is missing, 4 the action failed.
  if (outcome.exitCode === 2) return OPEN_PATH_MISSING;
  if (outcome.exitCode === 3 || outcome.exitCode === 4) return OPEN_NO_APPLICATION;
  return OPEN_FAILED;
}

/** Asks the file manager over D-Bus to show the item selected; false when no file manager answers. */
export type ItemRevealer = (fileUri: string) => Promise<boolean>;

export function fileManagerRevealer(env: NodeJS.ProcessEnv = process.env, timeoutMs = 3000): ItemRevealer {
  return async (fileUri) => {
    const bus = await connectSessionBus(env, timeoutMs);
    if (!bus) return false;
    try {
      if (!(await nameAvailable(bus, 'org.freedesktop.FileManager1', timeoutMs))) return false;
      await callMethod(bus, {
        destination: 'org.freedesktop.FileManager1',
        path: '/org/freedesktop/FileManager1',
        interface: 'org.freedesktop.FileManager1',
        member: 'ShowItems',
        signature: 'ass',
        body: [[fileUri], ''],
      }, timeoutMs);
      return true;
    } catch {
      return false;
    } finally {
      disconnectBus(bus);
    }
  };
}

export interface XdgOpenerOptions {
  env?: NodeJS.ProcessEnv;
  /** The opener program; xdg-open from PATH by default. */
  command?: string;
  launch?: Launcher;
  reveal?: ItemRevealer;
  log?: (line: string) => void;
}

export function createXdgOpener(options: XdgOpenerOptions = {}): ExternalOpener {
  const env = options.env ?? process.env;
  const command = options.command ?? 'xdg-open';
  const launch = options.launch ?? spawnLauncher(env);
  const reveal = options.reveal ?? fileManagerRevealer(env);
  const log = options.log ?? ((line: string) => console.warn(line));

  async function openPath(path: string): Promise<string> {
    if (typeof path !== 'string' || !path || !isAbsolute(path) || path.includes('\0')) return OPEN_PATH_NOT_ABSOLUTE;
    const target = resolve(path);
    if (!existsSync(target)) return OPEN_PATH_MISSING;
    const text = outcomeText(await launch(command, [target]));
    if (text) log(`[shell] ${text}`);
    return text;
  }

  return {
    async openExternal(url) {
      let parsed: URL;
      try {
        parsed = new URL(String(url));
      } catch {
        throw new Error(EXTERNAL_URL_INVALID);
      }
      if (!ALLOWED_SCHEMES.has(parsed.protocol)) throw new Error(EXTERNAL_SCHEME_REFUSED);
      // The parsed form: no surrounding blanks, nothing that xdg-open could read as an option.
      const text = outcomeText(await launch(command, [parsed.href]));
      if (text) throw new Error(text);
    },
    openPath,
    async showItemInFolder(path) {
      if (typeof path !== 'string' || !path || !isAbsolute(path) || path.includes('\0')) return OPEN_PATH_NOT_ABSOLUTE;
      const target = resolve(path);
      if (!existsSync(target)) return OPEN_PATH_MISSING;
      if (await reveal(pathToFileURL(target).href)) return '';
      return openPath(dirname(target));
    },
  };
}
