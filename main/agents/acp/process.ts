// Starting an agent process and speaking the Agent Client Protocol with it over its standard
// streams. The child gets an allow-listed environment, its error output is kept redacted and
// bounded, and the connection's handlers receive the agent's messages as sent: the library's own
// schema checks would strip fields (metadata, extension members) the runtime reads.
import { spawn, type ChildProcess } from 'node:child_process';
import { Readable, Writable } from 'node:stream';
import type * as AcpLibrary from '@agentclientprotocol/sdk';
import { redactDiagnosticText } from '../../runs/redaction.ts';
import type { AcpConnection } from './types.ts';

/** The names of the main process's environment an agent process may see. */
export const ALLOWED_ENV_KEYS = [
  'HOME',
  'USER',
  'LOGNAME',
  'PATH',
  'SHELL',
  'TMPDIR',
  'LANG',
  'LC_ALL',
  'TERM',
  'COLORTERM',
  'XDG_CONFIG_HOME',
  'CODEX_HOME',
  'CLAUDE_CONFIG_DIR',
  'HTTP_PROXY',
  'HTTPS_PROXY',
  'ALL_PROXY',
  'NO_PROXY',
  'SSL_CERT_FILE',
  'SSL_CERT_DIR',
] as const;

export const STDERR_KEEP_CHARS = 16_000;
export const STDERR_TAIL_CHARS = 2_000;
/** The protocol version this client speaks: the library's own (a test holds them together). */
export const ACP_PROTOCOL_VERSION = 1;

type Acp = typeof AcpLibrary;
let library: Acp | undefined;
let loading: Promise<Acp> | undefined;

/**
 * Loads the protocol library, once: it and its schema package stay out of the program's start and
 * come with the first agent process. Await it before `openConnection`.
 */
export function loadAcpLibrary(): Promise<Acp> {
  loading ??= import('@agentclientprotocol/sdk').then((loaded) => (library = loaded));
  return loading;
}

function acpLibrary(): Acp {
  if (!library) throw new Error('ACP library not loaded');
  return library;
}

/**
 * The agent environment: the allow-listed names that are set, and the engine's executable variable.
 * The desktop shell's "run as plain script" switch has no counterpart here: adapter scripts run on
 * the program's own Node executable, which is a script interpreter already.
 */
export function allowedChildEnvironment(
  source: NodeJS.ProcessEnv,
  runtimeEnvironmentVariable: string | undefined,
  endpointExecutablePath: string | undefined,
): Record<string, string> {
  const environment: Record<string, string> = {};
  for (const name of ALLOWED_ENV_KEYS) {
    const value = source[name];
    if (typeof value === 'string') environment[name] = value;
  }
  if (runtimeEnvironmentVariable && endpointExecutablePath) environment[runtimeEnvironmentVariable] = endpointExecutablePath;
  return environment;
}

export interface AgentProcess {
  child: ChildProcess;
  /** The kept, redacted error output (chunks). */
  stderr: string[];
  /** Settles (never fails) once the process has exited or could not be started. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; error?: Error }>;
  hasExited(): boolean;
}

export function startAgentProcess(program: string, args: readonly string[], cwd: string, env: Record<string, string>): AgentProcess {
  const child = spawn(program, [...args], { cwd, env, stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true });
  const stderr: string[] = [];
  let kept = 0;
  let done = false;
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    if (kept >= STDERR_KEEP_CHARS) return;
    const text = redactDiagnosticText(chunk);
    stderr.push(text);
    kept += text.length;
  });
  // A write to an agent that has gone must not take the main process down.
  child.stdin?.on('error', () => undefined);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; error?: Error }>((resolve) => {
    child.once('exit', (code, signal) => {
      done = true;
      resolve({ code, signal });
    });
    child.once('error', (error) => {
      if (child.pid === undefined) {
        done = true;
        resolve({ code: null, signal: null, error });
      }
    });
  });
  return { child, stderr, exited, hasExited: () => done || child.exitCode !== null || child.signalCode !== null };
}

/** The last 2000 characters of the kept error output, trimmed; "" when there is none. */
export function stderrTail(stderr: readonly string[]): string {
  const text = stderr.join('').trim();
  return text.length > STDERR_TAIL_CHARS ? text.slice(-STDERR_TAIL_CHARS) : text;
}

export function withStderr(message: string, stderr: readonly string[]): string {
  const tail = stderrTail(stderr);
  return tail === '' ? message : `${message}\n${tail}`;
}

export interface ConnectionHandlers {
  /** The agent's notifications (session updates, elicitation completion). */
  notification(method: string, params: unknown): void;
  /** The agent's requests; a thrown error is the request's error answer. */
  request(method: string, params: unknown): Promise<unknown>;
}

/** Methods of the agent this client answers; anything else is refused as unknown. */
const CLIENT_REQUESTS = [
  'session/request_permission',
  'fs/read_text_file',
  'fs/write_text_file',
  'terminal/create',
  'terminal/output',
  'terminal/wait_for_exit',
  'terminal/kill',
  'terminal/release',
  'elicitation/create',
] as const;
const CLIENT_NOTIFICATIONS = ['elicitation/complete'] as const;

const asIs = (params: unknown): unknown => params;

function requestError(error: unknown): AcpLibrary.RequestError {
  const acp = acpLibrary();
  if (error instanceof acp.RequestError) return error;
  return new acp.RequestError(-32603, error instanceof Error ? error.message : String(error));
}

/** Opens the protocol connection over the process's standard input and output. */
export function openConnection(child: ChildProcess, handlers: ConnectionHandlers): AcpConnection {
  const acp = acpLibrary();
  const app = acp.client({ name: 'Varnel' });
  for (const method of CLIENT_NOTIFICATIONS) {
    app.onNotification(method, asIs, ({ params }) => handlers.notification(method, params));
  }
  for (const method of CLIENT_REQUESTS) {
    app.onRequest(method, asIs, async ({ params }) => {
      try {
        return await handlers.request(method, params);
      } catch (error) {
        throw requestError(error);
      }
    });
  }
  const base = acp.ndJsonStream(
    Writable.toWeb(child.stdin!) as WritableStream<Uint8Array>,
    Readable.toWeb(child.stdout!) as unknown as ReadableStream<Uint8Array>,
  );
  // Session updates are taken off the stream as they arrive, in order, before the library sees
  // them: its schema check would cost a parse per streamed chunk and drop updates of kinds it does
  // not know. Everything else (requests, responses, other notifications) passes through.
  const tap = new TransformStream<AcpLibrary.AnyMessage, AcpLibrary.AnyMessage>({
    transform(message, controller) {
      const value = message as { method?: unknown; id?: unknown; params?: unknown };
      if (value.method === 'session/update' && value.id === undefined) {
        try {
          handlers.notification('session/update', value.params);
        } catch (error) {
          console.error('[agents] ACP 会话更新处理失败：', error);
        }
        return;
      }
      controller.enqueue(message);
    },
  });
  const connection = app.connect({ writable: base.writable, readable: base.readable.pipeThrough(tap) });
  return {
    request: <T>(method: string, params: unknown) => connection.agent.request<T>(method, params),
    notify: (method, params) => connection.agent.notify(method, params),
    get live() {
      return !connection.signal.aborted;
    },
    closed: connection.closed.then(
      () => undefined,
      () => undefined,
    ),
    close: () => connection.close(),
  };
}

/** The text of a failed request as the agent sent it. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
