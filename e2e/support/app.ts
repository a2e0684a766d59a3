// Runs the program's start sequence in a child process (see app-child.ts) on a data folder of the
// test's own, and asks it about its windows, pages, events and what it opened.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CHILD = join(import.meta.dirname, 'app-child.ts');

export interface WindowInfo {
  id: number;
  kind: 'workspace' | 'browser-menu' | 'startup-recovery';
  title: string;
  visible: boolean;
  url: string;
  connected: boolean;
  main: boolean;
}

export interface AppStatus {
  started: boolean | null;
  businessStarted: boolean;
  windows: WindowInfo[];
  handlers: Record<string, boolean>;
}

export interface AppChild {
  /** The folder given as VARNEL_USER_DATA_DIR. */
  root: string;
  /** The profile's data directory inside it. */
  userData: string;
  child: ChildProcess;
  output(): string;
  /** Settles with the start's outcome: false when the recovery window or an error box took over. */
  started: Promise<boolean>;
  exited: Promise<number | null>;
  request<T = unknown>(op: string, extra?: Record<string, unknown>): Promise<T>;
  status(channels?: string[]): Promise<AppStatus>;
  eval<T = unknown>(window: number, code: string): Promise<T>;
  stop(): Promise<void>;
}

/** A data folder for a child, to fill before it starts. */
export function makeDataRoot(): string {
  return mkdtempSync(join(tmpdir(), 'varnel-start-'));
}

export function userDataIn(root: string, formal = false): string {
  return join(root, formal ? 'varnel' : 'varnel-dev');
}

export function startApp(options: { root?: string; formal?: boolean; env?: NodeJS.ProcessEnv } = {}): AppChild {
  const root = options.root ?? makeDataRoot();
  const formal = options.formal ?? false;
  const child = fork(CHILD, [], {
    execPath: process.execPath,
    cwd: join(import.meta.dirname, '..', '..'),
    env: { ...process.env, VARNEL_USER_DATA_DIR: root, VARNEL_TEST_FORMAL: formal ? '1' : '0', VARNEL_SHELL: 'headless', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => {
    for (const { reject } of waiting.values()) reject(new Error(`the app exited (${code}):\n${output}`));
    waiting.clear();
    resolve(code);
  }));
  const started = new Promise<boolean>((resolve, reject) => {
    waiting.set(0, { resolve: (value) => resolve((value as { started: boolean }).started), reject });
  });
  child.on('message', (message: { id: number; ok: boolean; value?: unknown; error?: string }) => {
    const entry = waiting.get(message.id);
    if (!entry) return;
    waiting.delete(message.id);
    if (message.ok) entry.resolve(message.value);
    else entry.reject(new Error(message.error));
  });
  const request = <T,>(op: string, extra: Record<string, unknown> = {}): Promise<T> => {
    if (child.exitCode !== null || child.signalCode !== null) return Promise.reject(new Error(`the app has exited:\n${output}`));
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      child.send({ id, op, ...extra });
    });
  };
  return {
    root,
    userData: userDataIn(root, formal),
    child,
    output: () => output,
    started,
    exited,
    request,
    status: (channels = []) => request<AppStatus>('status', { channels }),
    eval: <T,>(window: number, code: string) => request<T>('eval', { window, code }),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      // The app's Chromium may still be letting go of its profile for a moment after the app exits.
      rmSync(root, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
    },
  };
}

/** Waits until a read gives something, polling; answers it. */
// Waits are for events; the ceiling leaves a loaded machine time, and a passing wait returns at once.
export async function until<T>(read: () => T | Promise<T>, what: string, ms = 60_000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits for the program's main window and its page bridge; answers the window's id. */
export async function mainWindowOf(app: AppChild, ms = 60_000): Promise<number> {
  const main = await until(async () => (await app.status()).windows.find((w) => w.main && w.connected), 'the main window', ms);
  await until(() => app.eval<boolean>(main.id, 'typeof varnel === "object"').catch(() => false), 'the page bridge');
  return main.id;
}
