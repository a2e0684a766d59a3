// `varnel-cli`: the command line through which agents use Varnel's features from a shell. It turns
// its arguments (and, for writes, one JSON object on standard input) into one request frame, sends
// it over the gateway's private socket with the run's token, and prints exactly one JSON line, the
// reply, with an exit status by the reply's class of outcome. Help, version and the guides need no
// app. It holds no state and writes nothing to standard error, whatever happens.
import { createConnection } from 'node:net';
import {
  AUTOMATION_GUIDE,
  CLI_GUIDE,
  CLI_PROTOCOL,
  CliError,
  exitCode,
  failure,
  GUIDE_VERSION,
  REQUEST_LIMIT,
  RESPONSE_LIMIT,
  validateCommand,
  version,
  type CliReplyFrame,
} from '../common/cli-protocol.ts';
import { isPlainObject } from '../common/contracts/basics.ts';

// No warning of the runtime may reach standard error, nor a reader that went away before the reply.
process.removeAllListeners('warning');
process.stdout.on('error', () => undefined);

const FLAGS = new Set(['--json', '--help', '--version']);
const VALUED = new Set(['--query', '--offset', '--id', '--input', '--reference', '--timeout-ms']);
const DEFAULT_TIMEOUT_MS = 120_000;
const MAX_TIMEOUT_MS = 300_000;
/** The system error codes worth naming to the agent; others stay unnamed. */
const NAMED_CODES = new Set(['EPERM', 'EACCES', 'ENOENT', 'ECONNREFUSED', 'ECONNRESET', 'ENOTSOCK', 'ETIMEDOUT']);

const invalid = (message: string) => new CliError('INVALID_ARGUMENT', message);

/**
 * A random (version 4) UUID. The request id only pairs a reply with its request and is no secret,
 * so Math.random serves, and the client starts without loading the crypto module, which would add
 * a good part of its start time.
 */
function requestUuid(): string {
  const digits = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16));
  digits[12] = 4;
  digits[16] = 8 + (digits[16]! % 4);
  const hex = digits.map((digit) => digit.toString(16)).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

interface Parsed {
  words: string[];
  options: Map<string, string | true>;
}

function parseArguments(argv: readonly string[]): Parsed {
  const words: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i += 1) {
    const argument = argv[i]!;
    if (!argument.startsWith('--')) {
      words.push(argument);
      continue;
    }
    if ((!FLAGS.has(argument) && !VALUED.has(argument)) || options.has(argument)) throw invalid('Unknown or duplicate option');
    if (FLAGS.has(argument)) {
      options.set(argument, true);
      continue;
    }
    // A valued option takes the next argument whatever it is, also one that begins with "--".
    const value = argv[i + 1];
    if (value === undefined || value === '') throw invalid('Missing option value');
    options.set(argument, value);
    i += 1;
  }
  return { words, options };
}

function completed(requestId: string, result: unknown): CliReplyFrame {
  return { protocol_version: CLI_PROTOCOL, request_id: requestId, ok: true, state: 'completed', result };
}

async function readStandardInput(): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of process.stdin as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > REQUEST_LIMIT) {
      process.stdin.destroy();
      throw new CliError('PAYLOAD_TOO_LARGE', 'Input too large');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function decodeJson(bytes: Buffer): unknown {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

function connectionMessage(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' && NAMED_CODES.has(code) ? `Varnel connection unavailable (${code})` : 'Varnel connection unavailable';
}

function isReplyTo(value: unknown, requestId: string): value is CliReplyFrame {
  if (!isPlainObject(value)) return false;
  const frame = value as Record<string, unknown>;
  return frame.protocol_version === CLI_PROTOCOL && frame.request_id === requestId;
}

/** Sends the frame and settles with the reply, or with the client's own failure; never rejects. */
function exchange(endpoint: string, frame: string, requestId: string, timeoutMs: number): Promise<CliReplyFrame> {
  return new Promise((resolve) => {
    let sent = false;
    let settled = false;
    const chunks: Buffer[] = [];
    let total = 0;
    const socket = createConnection(endpoint);
    const finish = (reply: CliReplyFrame, withdraw = false) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(reply);
      if (!withdraw || !sent) {
        socket.destroy();
        return;
      }
      // A closed connection cannot be told from a half-closed one, so the app learns that the caller
      // gave up from a byte after the frame, which ends the request (a waiting approval is withdrawn).
      socket.write('\n', () => socket.destroy());
      setTimeout(() => socket.destroy(), 1_000).unref();
    };
    const timer = setTimeout(() => finish(failure(requestId, new CliError('OUTCOME_UNKNOWN', 'Wait expired; query operation get using the original operation_id')), true), timeoutMs);
    socket.on('connect', () => {
      // Written without ending: the app takes a half-closed connection as the caller giving up.
      sent = true;
      socket.write(frame);
    });
    socket.on('data', (chunk: Buffer) => {
      const newline = chunk.indexOf(10);
      if (newline >= 0 && total + newline + 1 <= RESPONSE_LIMIT) {
        chunks.push(chunk.subarray(0, newline));
        let reply: unknown;
        try {
          reply = decodeJson(Buffer.concat(chunks));
        } catch {
          reply = undefined;
        }
        finish(isReplyTo(reply, requestId) ? reply : failure(requestId, new CliError('TRANSPORT_ERROR', 'Invalid host response')));
        return;
      }
      total += chunk.length;
      chunks.push(chunk);
      if (total >= RESPONSE_LIMIT) finish(failure(requestId, new CliError('PAYLOAD_TOO_LARGE', 'Response too large')));
    });
    socket.on('error', (error) => finish(failure(requestId, new CliError(sent ? 'OUTCOME_UNKNOWN' : 'HOST_UNAVAILABLE', connectionMessage(error)))));
    socket.on('close', () => finish(failure(requestId, new CliError('OUTCOME_UNKNOWN', 'Connection closed; query the operation receipt'))));
  });
}

/** Runs the program on its arguments and environment; answers the one reply to print. */
async function runCli(argv: readonly string[], environment: NodeJS.ProcessEnv): Promise<CliReplyFrame> {
  const requestId = requestUuid();
  try {
    const { words, options } = parseArguments(argv);
    if (options.has('--version')) return completed(requestId, { name: 'varnel-cli', version, protocol_version: CLI_PROTOCOL, guide_version: GUIDE_VERSION });
    if (options.has('--help') || words.length === 0) return completed(requestId, `${CLI_GUIDE}${AUTOMATION_GUIDE}`);
    const reference = options.get('--reference');
    if (words.length === 3 && words[0] === 'skills' && words[1] === 'get' && words[2] === 'varnel-cli') {
      if (reference !== undefined && reference !== 'automations') throw invalid('Unknown reference');
      return completed(requestId, reference !== undefined ? AUTOMATION_GUIDE : CLI_GUIDE);
    }
    const command = words.join('.');
    const timeoutText = options.get('--timeout-ms');
    const timeoutMs = timeoutText === undefined ? DEFAULT_TIMEOUT_MS : Number(timeoutText);
    if (!Number.isInteger(timeoutMs) || timeoutMs < 1 || timeoutMs > MAX_TIMEOUT_MS) throw invalid('Invalid timeout');
    let args: unknown = {};
    const input = options.get('--input');
    if (input !== undefined) {
      if (input !== '-') throw invalid('Only --input - is supported');
      const bytes = await readStandardInput();
      try {
        args = decodeJson(bytes);
      } catch {
        throw invalid('Invalid input JSON');
      }
    }
    for (const key of ['query', 'offset', 'id']) {
      const value = options.get(`--${key}`);
      if (value === undefined) continue;
      if (input !== undefined) throw invalid('Do not mix input and query options');
      (args as Record<string, unknown>)[key] = key === 'offset' ? Number(value) : value;
    }
    if (reference !== undefined) throw invalid('Unexpected reference');
    const checked = validateCommand({ command, args });
    const endpoint = environment.VARNEL_CLI_ENDPOINT;
    const token = environment.VARNEL_CLI_TOKEN;
    if (!endpoint || !token) throw new CliError('UNAUTHENTICATED', 'Run this command through a Varnel-managed Agent');
    const frame = `${JSON.stringify({ protocol_version: CLI_PROTOCOL, request_id: requestId, token, command: checked.command, args: checked.args })}\n`;
    if (Buffer.byteLength(frame) > REQUEST_LIMIT) throw new CliError('PAYLOAD_TOO_LARGE', 'Request too large');
    return await exchange(endpoint, frame, requestId, timeoutMs);
  } catch (error) {
    return failure(requestId, error);
  }
}

const reply = await runCli(process.argv.slice(2), process.env);
process.exitCode = exitCode(reply);
process.stdout.write(`${JSON.stringify(reply)}\n`);
