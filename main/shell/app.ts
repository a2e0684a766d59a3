// The application object: lifecycle (ready, activate, window-all-closed, before-quit, will-quit, quit),
// quit and relaunch, name and version from package.json, the system paths, and whether this is the
// built program or a run from the sources.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Emitter, ShellEvent } from './events.ts';
import { systemPaths } from './paths.ts';
import type { ShellStartOptions, StartedShell } from './start.ts';
import { SAVE_BEFORE_CLOSE_MS, ShellWindow } from './window.ts';
import { shellLog } from './log.ts';
import { keyedFailure } from '../../common/i18n/translate.ts';

export type PathName = 'home' | 'appData' | 'userData' | 'sessionData' | 'documents' | 'downloads' | 'temp';

const PATH_NAMES: readonly PathName[] = ['home', 'appData', 'userData', 'sessionData', 'documents', 'downloads', 'temp'];

interface AppEvents {
  ready: [];
  /** Raised by desktops that re-activate a running application; Linux app windows never do. */
  activate: [];
  'window-all-closed': [];
  /** Cancellable; the first step of quitting. */
  'before-quit': [ShellEvent];
  /** Cancellable; every window has closed. */
  'will-quit': [ShellEvent];
  quit: [number];
}

interface PackageInfo {
  name: string;
  productName?: string;
  version: string;
}

/** True in the bundle the build makes (`npm start`), false when running from the sources. */
function builtProgram(): boolean {
  try {
    return import.meta.env.VARNEL_BUILT === true;
  } catch {
    return false;
  }
}

/** The application folder: the nearest folder above this module that holds package.json. */
function findAppPath(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const parent = dirname(dir);
    if (parent === dir) return process.cwd();
    dir = parent;
  }
}

export interface ShellApplicationOptions {
  env?: NodeJS.ProcessEnv;
  /** Ends the process; replaced in tests. */
  exit?: (code: number) => void;
  appPath?: string;
  packaged?: boolean;
}

export class ShellApplication extends Emitter<AppEvents> {
  #env: NodeJS.ProcessEnv;
  #exit: (code: number) => void;
  #appPath: string;
  #packaged: boolean;
  #package: PackageInfo;
  #name: string;
  #paths = new Map<PathName, string>();
  #sessionDataSet = false;
  #ready = false;
  #readyWaiters: Array<() => void> = [];
  #starting: Promise<void> | undefined;
  #shell: StartedShell | undefined;
  #quitting = false;
  #relaunch: { args: string[]; execPath: string } | undefined;

  constructor(options: ShellApplicationOptions = {}) {
    super();
    this.#env = options.env ?? process.env;
    this.#exit = options.exit ?? ((code) => process.exit(code));
    this.#appPath = options.appPath ?? findAppPath();
    this.#packaged = options.packaged ?? builtProgram();
    let info: PackageInfo = { name: 'varnel', productName: 'Varnel', version: '0.0.0' };
    try {
      info = JSON.parse(readFileSync(join(this.#appPath, 'package.json'), 'utf8')) as PackageInfo;
    } catch {
      // Without readable metadata the defaults stand; the data-directory choice reports the problem.
    }
    this.#package = info;
    this.#name = info.productName ?? info.name;
    const system = systemPaths(this.#env);
    this.#paths.set('home', system.home);
    this.#paths.set('appData', system.appData);
    this.#paths.set('documents', system.documents);
    this.#paths.set('downloads', system.downloads);
    this.#paths.set('temp', system.temp);
    this.#paths.set('userData', join(system.appData, info.name));
  }

  /** True for the built program (`npm start`), false when running from the sources (`npm run dev`). */
  get isPackaged(): boolean {
    return this.#packaged;
  }

  getAppPath(): string {
    return this.#appPath;
  }

  getName(): string {
    return this.#name;
  }

  setName(name: string): void {
    this.#name = String(name);
  }

  getVersion(): string {
    return this.#package.version;
  }

  getPath(name: PathName): string {
    if (name === 'sessionData' && !this.#sessionDataSet) return this.#paths.get('userData')!;
    const path = this.#paths.get(name);
    if (path === undefined) throw keyedFailure`未知的路径名称：${String(name)}`;
    return path;
  }

  /** Changes a path; sessionData follows userData until it is set itself. Set them before `start`. */
  setPath(name: PathName, path: string): void {
    if (!PATH_NAMES.includes(name)) throw keyedFailure`未知的路径名称：${String(name)}`;
    if (typeof path !== 'string' || !isAbsolute(path)) throw keyedFailure`路径必须是绝对路径：${String(path)}`;
    this.#paths.set(name, resolve(path));
    if (name === 'sessionData') this.#sessionDataSet = true;
  }

  isReady(): boolean {
    return this.#ready;
  }

  whenReady(): Promise<void> {
    if (this.#ready) return Promise.resolve();
    return new Promise((done) => this.#readyWaiters.push(done));
  }

  /** The started shell (page server and window back end); undefined before `start`. */
  get shell(): StartedShell | undefined {
    return this.#shell;
  }

  /** Starts the page server and the window back end, then raises "ready". */
  start(options: ShellStartOptions = {}): Promise<void> {
    if (!this.#starting) {
      this.#starting = (async () => {
        const { startShell } = await import('./start.ts');
        this.#shell = await startShell(this, { env: this.#env, ...options });
        this.#ready = true;
        this.emit('ready');
        for (const done of this.#readyWaiters.splice(0)) done();
      })();
    }
    return this.#starting;
  }

  /** @internal The window layer reports that the last window closed. */
  lastWindowClosed(): void {
    if (this.#quitting) return;
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit();
  }

  /**
   * Quits: "before-quit", then every window is asked to close, then "will-quit", then the shell shuts
   * down and the process ends. A prevented event or a window that refuses to close stops the quit.
   */
  quit(): void {
    if (this.#quitting) return;
    const before = new ShellEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) {
      this.#relaunch = undefined;
      return;
    }
    this.#quitting = true;
    void this.#closeWindowsThenQuit();
  }

  async #closeWindowsThenQuit(): Promise<void> {
    const windows = ShellWindow.getAllWindows();
    // Each window closes, or stays because its page could not save its work.
    const outcomes = windows.map(
      (w) =>
        new Promise<boolean>((resolve) => {
          const stopClosed = w.once('closed', () => {
            stopCancelled();
            resolve(true);
          });
          const stopCancelled = w.once('close-cancelled', () => {
            stopClosed();
            resolve(false);
          });
        }),
    );
    for (const window of windows) window.close();
    const stop = () => {
      this.#quitting = false;
      this.#relaunch = undefined;
    };
    if (windows.some((w) => !w.isDestroyed() && !w.isClosing())) {
      // A window refused to close (its "close" was prevented): the quit stops.
      return stop();
    }
    const settled = await Promise.race([
      Promise.all(outcomes.map((outcome, i) => (windows[i]!.isDestroyed() ? Promise.resolve(true) : outcome))),
      new Promise<null>((done) => setTimeout(() => done(null), SAVE_BEFORE_CLOSE_MS + 5000).unref()),
    ]);
    if (settled?.includes(false)) return stop();
    const will = new ShellEvent();
    this.emit('will-quit', will);
    if (will.defaultPrevented) {
      this.#quitting = false;
      this.#relaunch = undefined;
      return;
    }
    await this.#shutdownAndExit(0);
  }

  /** Ends at once, without the quit events; windows are destroyed. */
  exit(code = 0): void {
    this.#quitting = true;
    void this.#shutdownAndExit(code);
  }

  /**
   * Quits, then starts the program again: the same runtime, arguments and environment. The new process
   * starts after this one has released its windows and browser profile.
   */
  relaunch(options: { args?: string[]; execPath?: string } = {}): void {
    this.#relaunch = { execPath: options.execPath ?? process.execPath, args: options.args ?? [...process.execArgv, ...process.argv.slice(1)] };
    this.quit();
  }

  /** Shuts the shell down without ending the process (tests, and the step before exit). */
  async shutdown(): Promise<void> {
    const shell = this.#shell;
    this.#shell = undefined;
    if (shell) await shell.shutdown();
  }

  async #shutdownAndExit(code: number): Promise<void> {
    try {
      await this.shutdown();
    } catch (error) {
      shellLog.error('关闭时出错：', error);
    }
    this.emit('quit', code);
    const relaunch = this.#relaunch;
    if (relaunch) {
      const child = spawn(relaunch.execPath, relaunch.args, { cwd: process.cwd(), env: this.#env, detached: true, stdio: 'inherit' });
      child.unref();
    }
    this.#exit(code);
  }
}

/** The process-wide application. */
export const app = new ShellApplication();
