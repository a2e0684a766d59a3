// The main-process side of a sandboxed shell command: one worker process per command, its
// network questions answered once per host and port, and the command's whole process group killed
// however the execution ends.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SandboxRequest } from './path-policy.ts';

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
  const code = builtProgram() ? here : join(here, '..');
  return [code, join(code, '..', '..', 'node_modules')];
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

/** Runs one sandbox request in a new worker process. */
export function executeSandbox(
  request: SandboxRequest,
  options: SandboxExecutionOptions,
  approveNetwork: NetworkApprover,
  workerPath: string = defaultSandboxWorkerPath(),
): Promise<SandboxExecutionResult> {
  const signal = options.signal;
  if (signal?.aborted) return Promise.reject(errorOf(signal.reason, SANDBOX_CANCELLED_MESSAGE));
  // Fails with the file system's error before any process starts.
  const temporary = mkdtempSync(join(tmpdir(), TEMP_PREFIX));

  return new Promise<SandboxExecutionResult>((resolve, reject) => {
    const approvals = new AbortController();
    const decisions = new Map<string, Promise<boolean>>();
    let finished = false;
    let commandPid: number | undefined;
    let diagnostic = '';
    let timer: NodeJS.Timeout | undefined;

    const worker = fork(workerPath, [], {
      cwd: request.cwd,
      env: { ...request.environment, TMPDIR: temporary, TMP: temporary, TEMP: temporary },
      execPath: process.execPath,
      execArgv: [],
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      serialization: 'json',
    });
    let exited = false;
    worker.once('exit', () => {
      exited = true;
    });
    worker.once('close', () => {
      exited = true;
      rmSync(temporary, { recursive: true, force: true });
      if (!finished) finish(new Error(SANDBOX_INCOMPLETE_PREFIX + diagnostic));
    });
    worker.stderr?.setEncoding('utf8');
    worker.stderr?.on('data', (chunk: string) => {
      diagnostic = (diagnostic + chunk).slice(-DIAGNOSTIC_CHARS);
    });

    const onAbort = () => finish(new Error(SANDBOX_CANCELLED_MESSAGE));

    function finish(error: Error | null, exitCode: number | null = null): void {
      if (finished) return;
      finished = true;
      approvals.abort();
      if (timer) clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (worker.connected) {
        try {
          worker.send({ type: 'cancel' });
        } catch {
          // the channel closed meanwhile
        }
      }
      if (commandPid !== undefined) killGroup(commandPid);
      // A worker still there after the grace is asked to stop, so that its own stop closes the
      // bridge processes the sandbox package started; only one that ignores that is killed.
      const reaper = setTimeout(() => {
        if (exited) return;
        worker.kill('SIGTERM');
        const killer = setTimeout(() => {
          if (!exited) worker.kill('SIGKILL');
        }, WORKER_KILL_MS);
        killer.unref();
      }, WORKER_GRACE_MS);
      reaper.unref();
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
        if (finished || !worker.connected) return;
        try {
          worker.send({ type: 'answer', id, allow: allowed && !signal?.aborted });
        } catch {
          // the worker went away; its close finishes the execution
        }
      });
    }

    worker.on('message', (raw: unknown) => {
      const message = raw as Record<string, unknown> | null;
      if (typeof message !== 'object' || message === null) return;
      if (message.type === 'spawned') {
        if (typeof message.pid !== 'number' || !Number.isInteger(message.pid)) return;
        commandPid = message.pid;
        // A command that starts after the end is ended at once.
        if (finished) killGroup(message.pid);
        return;
      }
      if (finished) return;
      if (message.type === 'data') {
        if (typeof message.data === 'string') options.onData?.(Buffer.from(message.data, 'base64'));
      } else if (message.type === 'done') {
        finish(null, typeof message.exitCode === 'number' ? message.exitCode : null);
      } else if (message.type === 'error') {
        finish(new Error(SANDBOX_FAILED_PREFIX + String(message.message ?? '')));
      } else if (message.type === 'network') {
        const request = message.request as { host?: unknown; port?: unknown } | null;
        const host = request?.host;
        const port = request?.port;
        if (typeof host !== 'string' || (port !== undefined && typeof port !== 'number')) {
          finish(new Error(SANDBOX_NETWORK_INVALID_MESSAGE));
          return;
        }
        answer(message.id, host, port as number | undefined);
      }
    });
    worker.once('error', (error) => finish(error));

    signal?.addEventListener('abort', onAbort, { once: true });
    const seconds = options.timeout;
    if (typeof seconds === 'number' && seconds > 0) timer = setTimeout(() => finish(new Error(SANDBOX_TIMEOUT_MESSAGE)), seconds * 1000);

    worker.send({ type: 'start', input: request }, (error) => {
      if (error) finish(error);
    });
  });
}
