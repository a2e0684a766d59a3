// The sandbox worker: a child of the main process that runs shell commands inside the operating-system
// sandbox, one at a time, and reports over its parent's message channel. The sandbox package stays
// loaded and set up between commands; each command is confined by its own profile and killed with its
// whole process group when it ends. It shares nothing with the main process but the path-policy
// module, which builds the command's profile.
import { randomBytes, randomUUID } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { subscribe } from 'node:diagnostics_channel';
import { rmSync } from 'node:fs';
import { Server as HttpServer, type IncomingMessage } from 'node:http';
import { sandboxConfig, type SandboxProfile, type SandboxRequest } from '../node-shared/path-policy.ts';
import { linuxProfile } from './sandbox-profile.ts';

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

type SandboxPackage = typeof import('@anthropic-ai/sandbox-runtime').SandboxManager;

type ParentMessage =
  | { type: 'start'; input: SandboxRequest; run?: number }
  | { type: 'cancel'; run?: number }
  | { type: 'answer'; id: string; allow: boolean }
  | { type: 'shutdown' };

/** The one command this worker runs at a time. */
interface ActiveCommand {
  run: number | undefined;
  /** The proxy user name its processes present: the package puts the command's id in it. */
  proxyUser: string;
  controller: AbortController;
  child?: ChildProcess;
  cancelled: boolean;
  pending: Map<string, (allow: boolean) => void>;
}

let stopped = false;
let active: ActiveCommand | undefined;
let sandbox: SandboxPackage | undefined;
// The package's set-up while it runs: a stop waits for it, so the proxies it opens are closed.
let setUp: Promise<unknown> | undefined;
let setUpDone = false;
// The temporary folder the parent made for this worker (its TMPDIR, where the package keeps its
// bridge sockets). The parent removes it when it sees the worker close; when the parent has gone
// first (the program quit while the worker waited) nobody else would.
const ownTemporary = process.argv[2];

/** Called once the message has left for the parent, or can never leave. */
function send(message: Record<string, unknown>, sent?: () => void): void {
  if (!process.connected || !process.send) {
    sent?.();
    return;
  }
  try {
    // With a callback a broken channel is reported there, not thrown later as an uncaught error.
    process.send(message, undefined, undefined, (error) => {
      sent?.();
      if (error) void stop();
    });
  } catch {
    // the parent went away; its loss stops the worker
    sent?.();
  }
}

// A command's output waits in its pipe while this much of it has not yet left for the parent. A
// command that writes faster than a busy parent reads would otherwise grow this process's queue
// without bound (a gigabyte in a second of `yes`), and the parent would learn that the worker is
// free only behind all of it.
const UNSENT_OUTPUT_BYTES = 1 << 20;

/** Forwards a command's output streams, reading on only while the parent keeps up. */
function forwardOutput(streams: NodeJS.ReadableStream[], tag: Record<string, unknown>): void {
  let unsent = 0;
  const sent = (bytes: number) => () => {
    unsent -= bytes;
    if (unsent < UNSENT_OUTPUT_BYTES) for (const stream of streams) stream.resume();
  };
  for (const stream of streams) {
    stream.on('data', (chunk: Buffer) => {
      unsent += chunk.length;
      send({ type: 'data', data: chunk.toString('base64'), ...tag }, sent(chunk.length));
      if (unsent >= UNSENT_OUTPUT_BYTES) stream.pause();
    });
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

/** Ends the running command: its process group killed, its open network questions refused. */
function cancel(command: ActiveCommand): void {
  command.cancelled = true;
  command.controller.abort();
  killGroup(command.child);
  for (const answer of command.pending.values()) answer(false);
  command.pending.clear();
}

async function stop(): Promise<void> {
  if (stopped) return;
  stopped = true;
  if (active) cancel(active);
  try {
    await setUp?.catch(() => undefined);
    await sandbox?.reset();
  } catch {
    // nothing left to release
  }
  if (ownTemporary) {
    try {
      rmSync(ownTemporary, { recursive: true, force: true });
    } catch {
      // the parent removes it at the worker's close
    }
  }
  if (process.connected) process.disconnect();
  // Whatever a library left open must not keep the worker alive. The grace lets the last messages
  // leave first.
  setTimeout(() => process.exit(0), 1000).unref();
}

// Whose connection the package is deciding. The proxies are shared by every command the worker
// runs, and a connection can reach them after its command ended (a process it left behind, bytes
// still in the relays): the question must go to the command whose processes asked, never to the
// one running now. Each command is wrapped with an id of its own, which the package gives its
// processes as their proxy user name. The package asks its question while its handler of the
// proxy request runs, before that handler waits for anything, so the user name of the request in
// hand is noted just before the handler runs and forgotten after it. A connection without one (a
// SOCKS client, which this cannot see) belongs to no command and is refused; so would every
// connection be, never another command's, should the package ever wait before it asks.
let presentedProxyUser: string | undefined;

function proxyUserOf(request: IncomingMessage): string | undefined {
  const credentials = /^basic\s+([a-z0-9+/=]+)\s*$/i.exec(request.headers['proxy-authorization'] ?? '');
  if (!credentials) return undefined;
  const decoded = Buffer.from(credentials[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon > 0 ? decoded.slice(0, colon) : undefined;
}

// The package's HTTP proxy is the one HTTP server of this process; its handlers are in place
// before it listens.
subscribe('tracing:net.server.listen:asyncStart', (message) => {
  const server = (message as { server?: unknown }).server;
  if (!(server instanceof HttpServer)) return;
  for (const event of ['connect', 'request'] as const) {
    server.prependListener(event, (request: IncomingMessage) => {
      presentedProxyUser = proxyUserOf(request);
    });
    server.on(event, () => {
      presentedProxyUser = undefined;
    });
  }
});

/** The user name the package gives a command's processes for the id it was wrapped with. */
function proxyUserFor(commandId: string): string {
  return `srt.${Buffer.from(commandId).toString('base64')}`;
}

// The package's network questions go to the command whose processes asked, while it runs; with
// none (or a cancelled one, or one that has ended) the answer is no.
function ask(request: { host: string; port?: number }): Promise<boolean> {
  const command = active;
  const asker = presentedProxyUser;
  if (stopped || !command || command.cancelled || asker !== command.proxyUser) return Promise.resolve(false);
  const id = randomUUID();
  return new Promise<boolean>((resolve) => {
    command.pending.set(id, resolve);
    send({ type: 'network', id, request, ...(command.run !== undefined ? { run: command.run } : {}) });
  });
}

/**
 * Loads and sets the package up once, for the first command's profile; every command then brings
 * its own file-system profile to the wrapping, and the proxies stay up between commands.
 */
async function ready(profile: SandboxProfile): Promise<SandboxPackage> {
  if (sandbox) {
    await setUp;
    return sandbox;
  }
  const { SandboxManager } = await import('@anthropic-ai/sandbox-runtime');
  if (stopped) throw new Error('stopped');
  if (process.platform !== 'darwin' && process.platform !== 'linux') throw new Error(UNSUPPORTED_PLATFORM_MESSAGE);
  sandbox = SandboxManager;
  setUp = SandboxManager.initialize(profile, (request) => ask(request), false);
  await setUp;
  setUpDone = true;
  return SandboxManager;
}

async function start(input: SandboxRequest, run: number | undefined): Promise<void> {
  // Random, so that no process can present another command's id by guessing it.
  const commandId = randomBytes(16).toString('base64url');
  const command: ActiveCommand = { run, proxyUser: proxyUserFor(commandId), controller: new AbortController(), cancelled: false, pending: new Map() };
  active = command;
  const tag = run !== undefined ? { run } : {};
  let setUpFailed = false;
  let wrapped = false;
  let outcome: Record<string, unknown> | undefined;
  let scan: ReturnType<SandboxPackage['startMandatoryDenyScanForWrap']>;
  // The profile and the wrapping look up a few hundred names, and each one that is not there is
  // answered with an error; capturing their stack traces was a third of the wrapping (about 2 ms
  // a command). Nothing reads those stacks: a failed wrap reaches the parent as its message.
  const stackTraceLimit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    try {
      process.chdir(input.cwd);
    } catch {
      // the command's own start reports a folder that is gone
    }
    // Once the package is set up, its scan of the working folder for dangerous files, the longest
    // step of the wrapping, starts first and runs while this command's profile is built. It is
    // started after this command arrived, so it sees every file made before.
    if (sandbox && setUpDone) scan = sandbox.startMandatoryDenyScanForWrap(command.controller.signal);
    const profile = process.platform === 'linux' ? linuxProfile(sandboxConfig(input), input) : sandboxConfig(input);
    let manager: SandboxPackage;
    try {
      manager = await ready(profile);
    } catch (error) {
      setUpFailed = true;
      throw error;
    }
    if (stopped || command.cancelled) return;
    const line = await manager.wrapWithSandbox(COMMAND_PREFIX + input.command, '/bin/bash', { filesystem: profile.filesystem }, command.controller.signal, {
      commandId,
      commandText: input.command,
      ...(scan ? { mandatoryDenyScan: scan } : {}),
    });
    wrapped = true;
    Error.stackTraceLimit = stackTraceLimit;
    if (stopped || command.cancelled) return;
    const shell = spawn('/bin/bash', ['--noprofile', '--norc', '-c', line], {
      cwd: input.cwd,
      env: input.environment,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    command.child = shell;
    const exitCode = await new Promise<number | null>((resolve, reject) => {
      shell.once('error', reject);
      shell.once('spawn', () => send({ type: 'spawned', pid: shell.pid, ...tag }));
      forwardOutput([shell.stdout!, shell.stderr!], tag);
      shell.once('close', (code, signal) => resolve(code ?? (signal ? SIGNAL_EXIT_CODE : null)));
    });
    // Whatever the command left running in the background ends with it.
    killGroup(shell);
    if (!command.cancelled) outcome = { type: 'done', exitCode, ...tag };
  } catch (error) {
    if (!stopped && !command.cancelled) outcome = { type: 'error', message: error instanceof Error ? error.message : String(error), ...tag };
  } finally {
    Error.stackTraceLimit = stackTraceLimit;
    scan?.stop();
    cancel(command);
    // The placeholders bubblewrap made in the command's folders for protected names that did not
    // exist go with the command, not with the worker: the host would see them as files meanwhile.
    if (wrapped) {
      try {
        sandbox?.cleanupAfterCommand();
      } catch {
        // nothing of this command is left to release
      }
    }
    if (active === command) active = undefined;
  }
  // A worker whose set-up failed, or that its parent did not number the command for, runs no more.
  if (setUpFailed || run === undefined || stopped) {
    if (outcome) send(outcome);
    await stop();
    return;
  }
  // Free again before the outcome is told, so the parent can hand the very next command to it.
  send({ type: 'idle', run });
  if (outcome) send(outcome);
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
    // One command at a time; a start while one runs is ignored.
    if (active || stopped) return;
    const run = typeof message.run === 'number' && Number.isInteger(message.run) ? message.run : undefined;
    if (!isRequest(message.input)) {
      send({ type: 'error', message: '沙盒请求格式无效', ...(run !== undefined ? { run } : {}) });
      void stop();
      return;
    }
    void start(message.input, run);
  } else if (message.type === 'cancel') {
    // A numbered cancel ends that command and keeps the worker; an unnumbered one stops the worker.
    if (typeof message.run === 'number') {
      if (active && active.run === message.run) cancel(active);
      return;
    }
    void stop();
  } else if (message.type === 'answer') {
    if (typeof message.allow !== 'boolean' || !active) return;
    const answer = active.pending.get(message.id);
    if (!answer) return;
    active.pending.delete(message.id);
    answer(message.allow && !stopped && !active.cancelled);
  } else if (message.type === 'shutdown') {
    void stop();
  }
});
process.on('disconnect', () => void stop());
process.on('SIGTERM', () => void stop());
