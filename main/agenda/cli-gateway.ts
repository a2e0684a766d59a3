// The app's end of the command-line protocol: a Unix socket in a private folder under /tmp, started
// on the first grant. Runs that may use Varnel's features get a short-lived grant (a random token
// whose digest alone is kept); each connection carries one request frame, checked against its
// grant, answered by the gateway itself ("status", "capabilities") or by the automation commands,
// and closed by the one reply. Every accepted command leaves audit events.
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import {
  capabilitiesResult,
  CLI_PROTOCOL,
  CliError,
  failure,
  isCliError,
  REQUEST_LIMIT,
  RESPONSE_LIMIT,
  statusResult,
  success,
  validateCommand,
  type CliReplyFrame,
  type OperationState,
} from '../../common/cli-protocol.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';
import { appendObservabilityEvent, type ObservabilityEventInput } from '../runs/observability.ts';
import { executeAutomationCommand, type AutomationCommandContext } from './automation-commands.ts';

/** A tool call's grant lives five minutes unless its caller asks for longer. */
export const DEFAULT_GRANT_LIFETIME_MS = 300_000;
export const MAX_CONNECTIONS = 64;
export const IDLE_LIMIT_MS = 5_000;
/** Time enough for the user to answer an approval card. */
export const ACCEPTED_IDLE_LIMIT_MS = 310_000;
const FRAME_FIELDS = new Set(['protocol_version', 'request_id', 'token', 'command', 'args']);
/** Fixed and short: a socket path has a small length limit, so TMPDIR is not followed. */
const FOLDER_PREFIX = '/tmp/varnel-cli-';

export type CliGrantEnvironment = {
  VARNEL_CLI_ENDPOINT: string;
  VARNEL_CLI_TOKEN: string;
};

export interface CliGrantHandle {
  environment: CliGrantEnvironment;
  /** Ends the grant; may be called any number of times. */
  revoke(): void;
}

interface CliGrant {
  context: AutomationCommandContext;
  controller: AbortController;
  expires: number;
  timer: ReturnType<typeof setTimeout>;
}

interface Connection {
  socket: Socket;
  controller: AbortController;
}

export interface FeatureCliGatewayOptions {
  now?: () => number;
  /** The folder prefix of the socket's private folder. */
  folderPrefix?: string;
  record?: (event: ObservabilityEventInput) => unknown;
  execute?: (context: AutomationCommandContext, command: unknown, signal: AbortSignal) => Promise<unknown>;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const decoder = new TextDecoder('utf-8', { fatal: true });

export class FeatureCliGateway {
  server: Server | undefined;
  directory: string | undefined;
  endpoint: string | undefined;
  starting: Promise<void> | undefined;
  readonly grants = new Map<string, CliGrant>();
  readonly sockets = new Set<Connection>();
  readonly #now: () => number;
  readonly #prefix: string;
  readonly #record: (event: ObservabilityEventInput) => unknown;
  readonly #execute: (context: AutomationCommandContext, command: unknown, signal: AbortSignal) => Promise<unknown>;

  constructor(options: FeatureCliGatewayOptions = {}) {
    this.#now = options.now ?? Date.now;
    this.#prefix = options.folderPrefix ?? FOLDER_PREFIX;
    this.#record = options.record ?? appendObservabilityEvent;
    this.#execute = options.execute ?? executeAutomationCommand;
  }

  /** Starts listening once; every caller shares the same start, also one that failed. */
  start(): Promise<void> {
    this.starting ??= this.#listen();
    return this.starting;
  }

  async #listen(): Promise<void> {
    const directory = await mkdtemp(this.#prefix);
    chmodSync(directory, 0o700);
    const endpoint = join(directory, 'rpc.sock');
    this.directory = directory;
    this.endpoint = endpoint;
    // The quit does not wait for `close`: a process that ends first still takes its folder along.
    process.once('exit', this.#removeAtExit);
    // Half-open connections stay open: a caller's end of writing is not the caller giving up.
    const server = createServer({ allowHalfOpen: true }, (socket) => this.accept(socket));
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(endpoint, () => {
        server.off('error', reject);
        try {
          chmodSync(endpoint, 0o600);
        } catch (error) {
          reject(error);
          return;
        }
        resolve();
      });
    });
    server.on('error', () => undefined);
    server.unref();
  }

  readonly #removeAtExit = () => {
    if (this.directory) rmSync(this.directory, { recursive: true, force: true });
  };

  /** A grant for one run or tool call: its environment for the client, and its revoke. */
  async grant(context: AutomationCommandContext, lifetimeMs: number = DEFAULT_GRANT_LIFETIME_MS): Promise<CliGrantHandle> {
    context.assertActive();
    await this.start();
    // The run may have ended while the gateway started.
    context.assertActive();
    const token = randomBytes(32).toString('hex');
    const hash = digest(token);
    const controller = new AbortController();
    const revoke = () => {
      const grant = this.grants.get(hash);
      if (grant?.controller !== controller) return;
      clearTimeout(grant.timer);
      this.grants.delete(hash);
      controller.abort();
    };
    const timer = setTimeout(revoke, lifetimeMs);
    timer.unref();
    this.grants.set(hash, { context, controller, expires: this.#now() + lifetimeMs, timer });
    return { environment: { VARNEL_CLI_ENDPOINT: this.endpoint!, VARNEL_CLI_TOKEN: token }, revoke };
  }

  /** Serves one new connection: one request frame, one reply. */
  accept(socket: Socket): void {
    if (this.sockets.size >= MAX_CONNECTIONS) {
      socket.destroy();
      return;
    }
    const connection: Connection = { socket, controller: new AbortController() };
    this.sockets.add(connection);
    socket.setTimeout(IDLE_LIMIT_MS, () => socket.destroy());
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this.sockets.delete(connection);
      connection.controller.abort();
    });
    let state: 'reading' | 'taken' | 'refused' = 'reading';
    const chunks: Buffer[] = [];
    let total = 0;
    socket.on('data', (chunk: Buffer) => {
      // One frame per connection: anything after it ends the connection, and with it the request.
      if (state !== 'reading') {
        socket.destroy();
        return;
      }
      total += chunk.length;
      if (total > REQUEST_LIMIT) {
        state = 'refused';
        this.reply(socket, failure('', new CliError('PAYLOAD_TOO_LARGE', 'Request too large')));
        return;
      }
      const newline = chunk.indexOf(10);
      if (newline < 0) {
        chunks.push(chunk);
        return;
      }
      state = 'taken';
      chunks.push(chunk.subarray(0, newline));
      void this.#serve(connection, Buffer.concat(chunks));
    });
  }

  async #serve(connection: Connection, bytes: Buffer): Promise<void> {
    const { socket } = connection;
    let frame: unknown;
    try {
      frame = JSON.parse(decoder.decode(bytes));
    } catch {
      this.reply(socket, failure('', new CliError('INVALID_ARGUMENT', 'Invalid JSON frame')));
      return;
    }
    if (!isPlainObject(frame) || typeof frame.request_id !== 'string' || frame.request_id.length > 100) {
      this.reply(socket, failure('', new CliError('INVALID_ARGUMENT', 'Invalid frame')));
      return;
    }
    const requestId = frame.request_id;
    let grant: CliGrant;
    let command: ReturnType<typeof validateCommand>;
    let signal: AbortSignal;
    try {
      if (frame.protocol_version !== CLI_PROTOCOL) throw new CliError('PROTOCOL_MISMATCH', 'Expected protocol 1');
      if (Object.keys(frame).some((key) => !FRAME_FIELDS.has(key))) throw new CliError('INVALID_ARGUMENT', 'Unknown frame field');
      const found = typeof frame.token === 'string' ? this.grants.get(digest(frame.token)) : undefined;
      if (!found) throw new CliError('UNAUTHENTICATED', 'Invalid or revoked caller');
      grant = found;
      if (grant.expires <= this.#now()) throw new CliError('CALLER_EXPIRED', 'Caller expired');
      socket.setTimeout(ACCEPTED_IDLE_LIMIT_MS);
      signal = AbortSignal.any([connection.controller.signal, grant.controller.signal]);
      if (signal.aborted) throw new CliError('RUN_INACTIVE', 'Caller is no longer active');
      grant.context.assertActive();
      command = validateCommand({ command: frame.command, args: frame.args });
    } catch (error) {
      this.reply(socket, failure(requestId, error));
      return;
    }
    const { context } = grant;
    const args = command.args;
    const audit = (phase: 'started' | 'completed' | 'failed', code?: string) => {
      try {
        const recorded = this.#record({
          scope: 'run',
          type: `feature_cli.${phase}`,
          severity: code ? 'warning' : 'info',
          source: 'runtime',
          runId: context.actor.runId,
          sessionId: context.actor.sessionId,
          message: command.command,
          ...(code ? { code } : {}),
          data: {
            requestId,
            operationId: args.operation_id,
            objectId: args.id,
            parentToolCallId: context.toolCallId,
          },
        });
        if (recorded instanceof Promise) recorded.catch(() => undefined);
      } catch {
        // The audit never decides the reply.
      }
    };
    audit('started');
    let reply: CliReplyFrame;
    try {
      let result: unknown;
      if (command.command === 'status') result = statusResult(this.#now());
      else if (command.command === 'capabilities') result = capabilitiesResult(context.planMode);
      else {
        const scoped: AutomationCommandContext = context.toolCallId !== undefined ? context : { ...context, toolCallId: `cli:${requestId}` };
        result = await this.#execute(scoped, command, signal);
      }
      const state = command.command === 'operation.get' && isPlainObject(result) ? (result.state as OperationState) : undefined;
      // A write's outcome and a completed operation carry their receipt; the replay note stays in the app.
      reply =
        isPlainObject(result) && 'replayed' in result
          ? success(requestId, args, result.result, { ...(state ? { state } : {}), replayed: result.replayed === true })
          : success(requestId, args, result, state ? { state } : {});
      audit('completed');
    } catch (error) {
      audit('failed', isCliError(error) ? error.code : 'INTERNAL_ERROR');
      reply = failure(requestId, error);
    }
    this.reply(socket, reply);
  }

  /** Writes the final frame and closes the writing side; nothing once the connection is closed. */
  reply(socket: Socket, frame: CliReplyFrame): void {
    if (socket.destroyed || !socket.writable) return;
    let text = `${JSON.stringify(frame)}\n`;
    if (Buffer.byteLength(text) > RESPONSE_LIMIT) {
      text = `${JSON.stringify(failure(frame.request_id, new CliError('PAYLOAD_TOO_LARGE', 'Response too large; narrow your query')))}\n`;
    }
    socket.end(text);
  }

  /** Ends every grant: their waiting requests are answered, new frames refused. */
  revokeAll(): void {
    const grants = [...this.grants.values()];
    this.grants.clear();
    for (const grant of grants) {
      clearTimeout(grant.timer);
      grant.controller.abort();
    }
  }

  /** Ends every grant and connection, stops listening and removes the folder; a later grant starts anew. */
  async close(): Promise<void> {
    this.revokeAll();
    const starting = this.starting;
    if (starting) await starting.catch(() => undefined);
    for (const connection of [...this.sockets]) connection.socket.destroy();
    const server = this.server;
    if (server?.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
    if (this.directory) await rm(this.directory, { recursive: true, force: true });
    process.off('exit', this.#removeAtExit);
    this.server = undefined;
    this.directory = undefined;
    this.endpoint = undefined;
    this.starting = undefined;
  }
}

/** The one gateway of the main process. */
export const featureCliGateway = new FeatureCliGateway();
