// The main-process side of a sandboxed shell command: a small pool of worker processes that keep the
// sandbox package loaded and run one command at a time each, the command's network questions
// answered once per host and port, and its whole process group killed however the execution ends.
// A worker that crashes, hangs or fails its set-up is never given another command.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SandboxRequest } from '../../node-shared/path-policy.ts';

export const SANDBOX_FAILED_PREFIX = '沙盒执行失败，未回退到裸执行：';
export const SANDBOX_INCOMPLETE_PREFIX = '沙盒未完成，命令未放行：';
export const SANDBOX_NETWORK_INVALID_MESSAGE = '沙盒网络请求格式无效';
export const SANDBOX_CANCELLED_MESSAGE = '沙盒命令已取消';
export const SANDBOX_TIMEOUT_MESSAGE = '沙盒命令超时，已停止';

const DIAGNOSTIC_CHARS = 2000;
const WORKER_GRACE_MS = 1500;
const WORKER_KILL_MS = 10_000;
const TEMP_PREFIX = 'vr-sb-';

export interface SandboxExecutionOptions {
  signal?: AbortSignal;
  /** Seconds; absent or zero for none. */
  timeout?: number;
  onData?: (data: Buffer) => void;
}

export interface SandboxExecutionResult {
  exitCode: number | null;
}

export type NetworkApprover = (host: string, port: number | undefined, signal: AbortSignal) => Promise<boolean>;

/**
 * The folders no sandboxed command may write: the main-process code, and the installed packages of
 * the application folder above it.
 */
export function defaultProtectedPaths(): string[] {
  const here = dirname(fileURLToPath(import.meta.url));
  // Built: <app>/dist/main; from sources: <app>/main.
  const code = builtProgram() ? here : join(here, '..');
  const application = builtProgram() ? join(code, '..', '..') : join(code, '..');
  return [code, join(application, 'node_modules')];
}

/** The worker script beside the main-process code: the built bundle, or its source when run from sources. */
export function defaultSandboxWorkerPath(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  if (builtProgram()) return join(here, '..', 'workers', 'sandbox-worker.mjs');
  return join(here, '..', '..', 'workers', 'sandbox-worker.ts');
}

function builtProgram(): boolean {
  try {
    return import.meta.env.VARNEL_BUILT === true;
  } catch {
    return false;
  }
}

function killGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // the group is gone already
  }
}

function errorOf(reason: unknown, fallback: string): Error {
  if (reason instanceof Error) return reason;
  return new Error(typeof reason === 'string' && reason !== '' ? reason : fallback);
}

/** A worker of the pool: one command at a time, numbered so late messages of an earlier one are dropped. */
interface PooledWorker {
  process: ChildProcess;
  key: string;
  temporary: string;
  exited: boolean;
  /** The execution using it, told of the worker's messages and of its end. */
  current?: { run: number; onMessage(message: Record<string, unknown>): void; onClose(): void; onIdle(): void };
  idleTimer?: NodeJS.Timeout;
}

// Workers kept ready per worker script and environment; each waits this long for its next command.
const MAX_IDLE_WORKERS = 2;
const IDLE_WORKER_MS = 30_000;
const idleWorkers = new Map<string, PooledWorker[]>();
let runs = 0;

function retire(worker: PooledWorker): void {
  if (worker.idleTimer) clearTimeout(worker.idleTimer);
  const list = idleWorkers.get(worker.key);
  if (list) {
    const index = list.indexOf(worker);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) idleWorkers.delete(worker.key);
  }
}

function shutDown(worker: PooledWorker): void {
  retire(worker);
  if (worker.exited) return;
  if (worker.process.connected) {
    try {
      worker.process.send({ type: 'shutdown' });
    } catch {
      // the channel closed meanwhile
    }
  }
  // One that does not stop by itself is ended.
  const reaper = setTimeout(() => {
    if (worker.exited) return;
    worker.process.kill('SIGTERM');
    setTimeout(() => !worker.exited && worker.process.kill('SIGKILL'), WORKER_KILL_MS).unref();
  }, WORKER_GRACE_MS);
  reaper.unref();
}

function park(worker: PooledWorker): void {
  if (worker.exited || !worker.process.connected) return;
  const list = idleWorkers.get(worker.key) ?? [];
  if (list.length >= MAX_IDLE_WORKERS) {
    shutDown(worker);
    return;
  }
  list.push(worker);
  // Its key last, so the worker parked last is the last one listed: the next taken for that key.
  idleWorkers.delete(worker.key);
  idleWorkers.set(worker.key, list);
  // A waiting worker keeps nothing alive: the program may quit, and the worker follows its parent.
  worker.process.unref();
  (worker.process.channel as { unref?: () => void } | undefined)?.unref?.();
  (worker.process.stderr as { unref?: () => void } | null)?.unref?.();
  worker.idleTimer = setTimeout(() => shutDown(worker), IDLE_WORKER_MS);
  worker.idleTimer.unref();
}

function take(key: string): PooledWorker | undefined {
  const list = idleWorkers.get(key);
  // The most recently used worker first: it is the warmest.
  while (list && list.length > 0) {
    const worker = list.pop()!;
    if (list.length === 0) idleWorkers.delete(key);
    if (worker.idleTimer) clearTimeout(worker.idleTimer);
    if (!worker.exited && worker.process.connected) return worker;
  }
  return undefined;
}

function startWorker(key: string, request: SandboxRequest, workerPath: string): PooledWorker {
  // Fails with the file system's error before any process starts.
  const temporary = mkdtempSync(join(tmpdir(), TEMP_PREFIX));
  const child = fork(workerPath, [temporary], {
    cwd: request.cwd,
    // Its own process group, so that whatever it started and left behind (the package's network
    // bridges, when the worker was killed before it could close them) is ended with it.
    detached: true,
    env: { ...request.environment, TMPDIR: temporary, TMP: temporary, TEMP: temporary },
    execPath: process.execPath,
    execArgv: [],
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    serialization: 'json',
  });
  const worker: PooledWorker = { process: child, key, temporary, exited: false };
  child.once('exit', () => {
    worker.exited = true;
    retire(worker);
    if (child.pid !== undefined) killGroup(child.pid);
  });
  child.once('close', () => {
    worker.exited = true;
    retire(worker);
    rmSync(temporary, { recursive: true, force: true });
    worker.current?.onClose();
  });
  child.on('message', (raw: unknown) => {
    const message = raw as Record<string, unknown> | null;
    if (typeof message !== 'object' || message === null || !worker.current) return;
    // Messages of an earlier command are dropped.
    if (message.run !== undefined && message.run !== worker.current.run) return;
    if (message.type === 'idle') worker.current.onIdle();
    else worker.current.onMessage(message);
  });
  // Every failure of the process or its channel, not only the first: a worker that could not start
  // also fails the start and the cancel written to it, and an error nobody listens for is thrown.
  child.on('error', (error) => worker.current?.onMessage({ type: 'error', message: error.message, failed: true }));
  return worker;
}

/** Process ids of the workers waiting for a command, the one parked last listed last (status and tests). */
export function waitingSandboxWorkers(): number[] {
  return [...idleWorkers.values()].flatMap((list) => list.map((worker) => worker.process.pid!).filter((pid) => pid !== undefined));
}

/** Runs one sandbox request on a worker of the pool (a new one when none is waiting). */
export function executeSandbox(
  request: SandboxRequest,
  options: SandboxExecutionOptions,
  approveNetwork: NetworkApprover,
  workerPath: string = defaultSandboxWorkerPath(),
): Promise<SandboxExecutionResult> {
  const signal = options.signal;
  if (signal?.aborted) return Promise.reject(errorOf(signal.reason, SANDBOX_CANCELLED_MESSAGE));
  const key = JSON.stringify([workerPath, request.environment]);
  const worker = take(key) ?? startWorker(key, request, workerPath);
  worker.process.ref();
  (worker.process.channel as { ref?: () => void } | undefined)?.ref?.();
  const run = ++runs;

  return new Promise<SandboxExecutionResult>((resolve, reject) => {
    const approvals = new AbortController();
    const decisions = new Map<string, Promise<boolean>>();
    let finished = false;
    let idle = false;
    let commandPid: number | undefined;
    let diagnostic = '';
    let timer: NodeJS.Timeout | undefined;
    let reaper: NodeJS.Timeout | undefined;

    const onDiagnostic = (chunk: string) => {
      diagnostic = (diagnostic + chunk).slice(-DIAGNOSTIC_CHARS);
    };
    worker.process.stderr?.setEncoding('utf8');
    worker.process.stderr?.on('data', onDiagnostic);

    const onAbort = () => finish(new Error(SANDBOX_CANCELLED_MESSAGE));

    /** The worker is free again: it goes back to the pool once this execution is over. */
    function release(): void {
      worker.process.stderr?.off('data', onDiagnostic);
      worker.current = undefined;
      if (reaper) clearTimeout(reaper);
      park(worker);
    }

    function finish(error: Error | null, exitCode: number | null = null): void {
      if (finished) return;
      finished = true;
      approvals.abort();
      if (timer) clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (worker.process.connected) {
        try {
          worker.process.send({ type: 'cancel', run });
        } catch {
          // the channel closed meanwhile
        }
      }
      if (commandPid !== undefined) killGroup(commandPid);
      if (idle) release();
      else {
        // A worker that does not report itself free within the grace is asked to stop, so that its
        // own stop closes the bridge processes the sandbox package started; only one that ignores
        // that is killed. It never runs another command.
        reaper = setTimeout(() => {
          worker.current = undefined;
          worker.process.stderr?.off('data', onDiagnostic);
          if (worker.exited) return;
          worker.process.kill('SIGTERM');
          const killer = setTimeout(() => {
            if (!worker.exited) worker.process.kill('SIGKILL');
          }, WORKER_KILL_MS);
          killer.unref();
        }, WORKER_GRACE_MS);
        reaper.unref();
      }
      if (error) reject(error);
      else resolve({ exitCode });
    }

    function answer(id: unknown, host: string, port: number | undefined): void {
      const key = JSON.stringify([host, port ?? null]);
      let decision = decisions.get(key);
      if (!decision) {
        decision = approveNetwork(host, port, approvals.signal).then((allowed) => allowed === true, () => false);
        decisions.set(key, decision);
      }
      void decision.then((allowed) => {
        if (finished || !worker.process.connected) return;
        try {
          worker.process.send({ type: 'answer', id, allow: allowed && !signal?.aborted });
        } catch {
          // the worker went away; its close finishes the execution
        }
      });
    }

    worker.current = {
      run,
      onIdle() {
        idle = true;
        if (finished) release();
      },
      onClose() {
        worker.current = undefined;
        if (reaper) clearTimeout(reaper);
        if (!finished) finish(new Error(SANDBOX_INCOMPLETE_PREFIX + diagnostic));
      },
      onMessage(message) {
        if (message.type === 'spawned') {
          // A command's group is above 1: the group of 0 is this process's own, of 1 every process it
          // may signal, and a negative number names one other process.
          if (typeof message.pid !== 'number' || !Number.isInteger(message.pid) || message.pid <= 1) return;
          commandPid = message.pid;
          // A command that starts after the end is ended at once.
          if (finished) killGroup(message.pid);
          return;
        }
        if (finished) return;
        if (message.failed === true) {
          finish(new Error(String(message.message ?? '')));
        } else if (message.type === 'data') {
          if (typeof message.data === 'string') options.onData?.(Buffer.from(message.data, 'base64'));
        } else if (message.type === 'done') {
          finish(null, typeof message.exitCode === 'number' ? message.exitCode : null);
        } else if (message.type === 'error') {
          finish(new Error(SANDBOX_FAILED_PREFIX + String(message.message ?? '')));
        } else if (message.type === 'network') {
          const question = message.request as { host?: unknown; port?: unknown } | null;
          const host = question?.host;
          const port = question?.port;
          if (typeof host !== 'string' || (port !== undefined && typeof port !== 'number')) {
            finish(new Error(SANDBOX_NETWORK_INVALID_MESSAGE));
            return;
          }
          answer(message.id, host, port as number | undefined);
        }
      },
    };

    signal?.addEventListener('abort', onAbort, { once: true });
    const seconds = options.timeout;
    if (typeof seconds === 'number' && seconds > 0) timer = setTimeout(() => finish(new Error(SANDBOX_TIMEOUT_MESSAGE)), seconds * 1000);

    worker.process.send({ type: 'start', input: request, run }, (error) => {
      if (error) finish(error);
    });
  });
}
