// The sandbox worker: a short-lived child of the main process that runs exactly one shell command
// inside the operating-system sandbox and reports over its parent's message channel. It shares
// nothing with the main process but the path-policy module, which builds the command's profile.
import { randomUUID } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { sandboxConfig, type SandboxProfile, type SandboxRequest } from '../main/policy/path-policy.ts';

export const UNSUPPORTED_PLATFORM_MESSAGE = 'Native 沙盒目前只在 macOS 和 Linux 上可用；未启动命令。可明确选择完全访问模式。';

/** Signal deaths report this code, as shells do for SIGKILL. */
const SIGNAL_EXIT_CODE = 137;

// The command has a network of its own in the sandbox: its 127.0.0.1 is its own loopback, where a
// server it starts itself is reached directly, without a question. Only loopback is exempted from
// the proxy (the package would exempt private networks too, which are unreachable from inside, so a
// client would fail instead of asking). The host's loopback services are reached only by sending the
// request through the proxy on purpose, and so only after an approval that names them as the host's.
const LOOPBACK_ONLY = 'localhost,127.0.0.1,127.0.0.0/8,::1';
const COMMAND_PREFIX = `export NO_PROXY=${LOOPBACK_ONLY} no_proxy=${LOOPBACK_ONLY}\n`;

const ANY_DEPTH = '/**/';
const GLOB_CHARACTERS = /[*?[\]{}!\\]/;

/**
 * bubblewrap works on concrete paths: a name pattern for any depth is expanded by the package only
 * below a literal folder, to the entries that exist when the command starts. The patterns are
 * therefore rooted in the folders the command works in; a folder whose own name holds glob
 * characters would be read as a pattern and is left out. Masking an entry read-denies it and makes
 * it unwritable as well, so the write list keeps its literal entries only.
 */
function linuxProfile(profile: SandboxProfile, input: SandboxRequest): SandboxProfile {
  const roots = [...new Set([input.cwd, ...profile.filesystem.allowWrite.map((entry) => entry.path)])].filter((root) => root.startsWith('/') && !GLOB_CHARACTERS.test(root));
  const rooted = (entry: SandboxProfile['filesystem']['denyRead'][number]) => {
    if (typeof entry !== 'string' || !entry.startsWith(ANY_DEPTH)) return [entry];
    const name = entry.slice(ANY_DEPTH.length);
    return roots.map((root) => `${root.replace(/\/+$/, '')}${ANY_DEPTH}${name}`);
  };
  return {
    network: profile.network,
    filesystem: {
      ...profile.filesystem,
      denyRead: profile.filesystem.denyRead.flatMap(rooted),
      denyWrite: profile.filesystem.denyWrite.filter((entry) => typeof entry !== 'string'),
    },
  };
}

type SandboxPackage = typeof import('@anthropic-ai/sandbox-runtime').SandboxManager;

type ParentMessage = { type: 'start'; input: SandboxRequest } | { type: 'cancel' } | { type: 'answer'; id: string; allow: boolean };

let started = false;
let stopped = false;
let child: ChildProcess | undefined;
let sandbox: SandboxPackage | undefined;
// The package's set-up while it runs: a stop waits for it, so the proxies it opens are closed.
let setUp: Promise<unknown> | undefined;
const controller = new AbortController();
const pending = new Map<string, (allow: boolean) => void>();

function send(message: Record<string, unknown>): void {
  if (!process.connected || !process.send) return;
  try {
    process.send(message);
  } catch {
    // the parent went away; its loss stops the worker
  }
}

function killGroup(target: ChildProcess | undefined): void {
  if (!target?.pid) return;
  try {
    process.kill(-target.pid, 'SIGKILL');
  } catch {
    try {
      target.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
}

async function stop(): Promise<void> {
  if (stopped) return;
  stopped = true;
  controller.abort();
  killGroup(child);
  for (const answer of pending.values()) answer(false);
  pending.clear();
  try {
    await setUp?.catch(() => undefined);
    await sandbox?.reset();
  } catch {
    // nothing left to release
  }
  if (process.connected) process.disconnect();
  // The worker runs one command: whatever a library left open must not keep it alive. The grace
  // lets the last messages leave first.
  setTimeout(() => process.exit(0), 1000).unref();
}

function ask(request: { host: string; port?: number }): Promise<boolean> {
  if (stopped) return Promise.resolve(false);
  const id = randomUUID();
  return new Promise<boolean>((resolve) => {
    pending.set(id, resolve);
    send({ type: 'network', id, request });
  });
}

async function start(input: SandboxRequest): Promise<void> {
  try {
    const { SandboxManager } = await import('@anthropic-ai/sandbox-runtime');
    // Stopped while the package loaded: nothing may be opened that no one would close.
    if (stopped) return;
    if (process.platform !== 'darwin' && process.platform !== 'linux') throw new Error(UNSUPPORTED_PLATFORM_MESSAGE);
    sandbox = SandboxManager;
    const profile = process.platform === 'linux' ? linuxProfile(sandboxConfig(input), input) : sandboxConfig(input);
    setUp = SandboxManager.initialize(profile, (request) => ask(request), false);
    await setUp;
    if (stopped) return;
    const wrapped = await SandboxManager.wrapWithSandbox(COMMAND_PREFIX + input.command, '/bin/bash', undefined, controller.signal);
    if (stopped) return;
    const shell = spawn('/bin/bash', ['--noprofile', '--norc', '-c', wrapped], {
      cwd: input.cwd,
      env: input.environment,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = shell;
    const exitCode = await new Promise<number | null>((resolve, reject) => {
      shell.once('error', reject);
      shell.once('spawn', () => send({ type: 'spawned', pid: shell.pid }));
      const forward = (chunk: Buffer) => send({ type: 'data', data: chunk.toString('base64') });
      shell.stdout!.on('data', forward);
      shell.stderr!.on('data', forward);
      shell.once('close', (code, signal) => resolve(code ?? (signal ? SIGNAL_EXIT_CODE : null)));
    });
    // Whatever the command left running in the background ends with it.
    killGroup(shell);
    send({ type: 'done', exitCode });
  } catch (error) {
    if (!stopped) send({ type: 'error', message: error instanceof Error ? error.message : String(error) });
  }
  await stop();
}

function isRequest(value: unknown): value is SandboxRequest {
  const input = value as Partial<SandboxRequest> | null;
  return (
    typeof input === 'object' && input !== null && typeof input.command === 'string' && typeof input.cwd === 'string' &&
    typeof input.scratch === 'string' && Array.isArray(input.writeRoots) && Array.isArray(input.protectedPaths) &&
    typeof input.environment === 'object' && input.environment !== null
  );
}

process.on('message', (raw: unknown) => {
  const message = raw as ParentMessage | null;
  if (typeof message !== 'object' || message === null) return;
  if (message.type === 'start') {
    if (started || stopped) return;
    started = true;
    if (!isRequest(message.input)) {
      send({ type: 'error', message: '沙盒请求格式无效' });
      void stop();
      return;
    }
    void start(message.input);
  } else if (message.type === 'cancel') {
    void stop();
  } else if (message.type === 'answer') {
    if (typeof message.allow !== 'boolean') return;
    const answer = pending.get(message.id);
    if (!answer) return;
    pending.delete(message.id);
    answer(message.allow && !stopped);
  }
});
process.on('disconnect', () => void stop());
process.on('SIGTERM', () => void stop());
