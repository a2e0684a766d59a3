// The command-line protocol: one JSON line from the caller, one JSON line back. The main process
// (gateway and automation service) and `varnel-cli` both load this module, so every limit, rule,
// code and exit status is written once, here. Constants and pure functions only.
export { AUTOMATION_GUIDE, CLI_GUIDE } from './cli-guides.ts';
import { isPlainObject } from './contracts/basics.ts';

export const CLI_PROTOCOL = 1;
/** The longest request frame (newline included) and the longest input a client reads. */
export const REQUEST_LIMIT = 262_144;
/** The longest reply frame, newline included. */
export const RESPONSE_LIMIT = 524_288;
export const GUIDE_VERSION = 1;
// Set by the build (esbuild and the test configuration define it); a source file run as it is, such
// as a test's child process, has no build and reports the development version.
declare const VARNEL_APP_VERSION: string | undefined;
/** The application's version. */
export const version: string = typeof VARNEL_APP_VERSION === 'string' ? VARNEL_APP_VERSION : '0.0.0-dev';

export const WRITE_COMMANDS = ['automation.create', 'automation.update', 'automation.set-enabled', 'automation.run'] as const;
export const ONLINE_COMMANDS = ['status', 'capabilities', 'automation.list', 'automation.get', ...WRITE_COMMANDS, 'operation.get'] as const;
export type WriteCommand = (typeof WRITE_COMMANDS)[number];
export type OnlineCommand = (typeof ONLINE_COMMANDS)[number];

export const CLI_ERROR_CODES = [
  'INVALID_ARGUMENT',
  'PAYLOAD_TOO_LARGE',
  'UNSUPPORTED_COMMAND',
  'PROTOCOL_MISMATCH',
  'OPERATION_CONFLICT',
  'REVISION_CONFLICT',
  'CANCELLED_BEFORE_COMMIT',
  'HOST_UNAVAILABLE',
  'TRANSPORT_ERROR',
  'OUTCOME_UNKNOWN',
  'INTERNAL_ERROR',
  'UNAUTHENTICATED',
  'CALLER_EXPIRED',
  'RUN_INACTIVE',
  'FEATURE_DISABLED',
  'PLAN_READ_ONLY',
  'PERMISSION_DENIED',
  'OUT_OF_SCOPE',
  'MAINTENANCE',
  'AUTOMATION_REENTRANCY_DENIED',
] as const;
export type CliErrorCode = (typeof CLI_ERROR_CODES)[number];

const EXIT_CODES: Partial<Record<string, number>> = {
  INVALID_ARGUMENT: 2,
  PAYLOAD_TOO_LARGE: 2,
  UNSUPPORTED_COMMAND: 2,
  PROTOCOL_MISMATCH: 4,
  OPERATION_CONFLICT: 4,
  REVISION_CONFLICT: 4,
  CANCELLED_BEFORE_COMMIT: 6,
  HOST_UNAVAILABLE: 5,
  TRANSPORT_ERROR: 5,
  OUTCOME_UNKNOWN: 5,
  INTERNAL_ERROR: 5,
};

export const INTERNAL_ERROR_MESSAGE = 'Varnel could not complete this operation';

/** An error whose code and message the caller is meant to see. */
export class CliError extends Error {
  readonly code: CliErrorCode;
  constructor(code: CliErrorCode, message: string) {
    super(message);
    this.name = 'CliError';
    this.code = code;
  }
}

export function isCliError(error: unknown): error is CliError {
  return error instanceof CliError;
}

export type OperationState = 'completed' | 'pending' | 'awaiting_approval' | 'committing' | 'unknown';

export interface CliRequestFrame {
  protocol_version: typeof CLI_PROTOCOL;
  request_id: string;
  token: string;
  command: OnlineCommand;
  args: Record<string, unknown>;
}

export interface CliReplyFrame {
  protocol_version: typeof CLI_PROTOCOL;
  request_id: string;
  ok: boolean;
  state: OperationState | 'failed';
  operation_id?: string;
  replayed?: boolean;
  result?: unknown;
  error?: { code: string; message: string };
}

export interface CliCommand {
  command: OnlineCommand;
  args: Record<string, unknown>;
}

// ---------------------------------------------------------------------------------------------
// Checking a command

const ALLOWED: Record<OnlineCommand, readonly string[]> = {
  status: [],
  capabilities: [],
  'automation.list': ['query', 'offset'],
  'automation.get': ['id'],
  'automation.create': ['operation_id', 'title', 'prompt', 'start', 'time_zone', 'frequency', 'weekdays', 'end_date', 'notification', 'trigger', 'output'],
  'automation.update': ['operation_id', 'id', 'revision', 'title', 'prompt', 'start', 'time_zone', 'frequency', 'weekdays', 'end_date', 'notification'],
  'automation.set-enabled': ['operation_id', 'id', 'revision', 'enabled'],
  'automation.run': ['operation_id', 'id', 'revision'],
  'operation.get': ['id'],
};

const TEXT_KEYS = new Set(['title', 'prompt', 'start', 'time_zone', 'id', 'revision', 'operation_id']);
const CHOICES: ReadonlyArray<[string, readonly string[]]> = [
  ['frequency', ['once', 'daily', 'weekly', 'weekdays']],
  ['trigger', ['time', 'manual']],
  ['notification', ['always', 'attention', 'never']],
  ['output', ['new', 'append']],
];
const UPDATE_FIELDS = ['title', 'prompt', 'start', 'time_zone', 'frequency', 'weekdays', 'end_date', 'notification'];
const MANUAL_EXCLUDED = ['start', 'frequency', 'weekdays', 'end_date'];
const OPERATION_ID = /^[A-Za-z0-9_-]{1,100}$/;
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** True for a text that has the form of an operation id. */
export function isOperationId(value: unknown): value is string {
  return typeof value === 'string' && OPERATION_ID.test(value);
}

export function isWriteCommand(command: unknown): command is WriteCommand {
  return (WRITE_COMMANDS as readonly unknown[]).includes(command);
}

function invalid(message: string): CliError {
  return new CliError('INVALID_ARGUMENT', message);
}

/** The longest text of each key; `revision` is bounded by the frame alone, so every revision handed out passes. */
function textLimit(key: string): number {
  if (key === 'prompt') return 32_000;
  if (key === 'revision') return REQUEST_LIMIT;
  return 200;
}

function goodText(value: unknown, limit: number): boolean {
  return typeof value === 'string' && value.trim() !== '' && !value.includes('\0') && value.length <= limit;
}

function acceptsTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The command and its arguments, unchanged, once they pass every rule; otherwise a CliError. */
export function validateCommand(value: unknown): CliCommand {
  if (!isPlainObject(value)) throw invalid('Expected command object');
  const command = value.command;
  if (!(ONLINE_COMMANDS as readonly unknown[]).includes(command)) throw new CliError('UNSUPPORTED_COMMAND', 'Unsupported command');
  const name = command as OnlineCommand;
  const args = value.args;
  if (!isPlainObject(args)) throw invalid('Expected args object');
  const allowed = ALLOWED[name];
  for (const key of Object.keys(args)) if (!allowed.includes(key)) throw invalid(`Unknown field: ${key}`);
  for (const key of Object.keys(args)) {
    if (TEXT_KEYS.has(key) && !goodText(args[key], textLimit(key))) throw invalid(`Invalid ${key}`);
    if (key === 'query') {
      const query = args.query;
      if (typeof query !== 'string' || query.length > 200 || query.includes('\0')) throw invalid('Invalid query');
    }
  }
  for (const [key, values] of CHOICES) {
    if (key in args && !values.includes(args[key] as string)) throw invalid(`Invalid ${key}`);
  }
  if ('time_zone' in args && !acceptsTimeZone(args.time_zone as string)) throw invalid('Invalid time_zone');
  if ('offset' in args && !(Number.isSafeInteger(args.offset) && (args.offset as number) >= 0)) throw invalid('Invalid offset');
  if ('weekdays' in args) {
    const days = args.weekdays;
    const ok = Array.isArray(days) && days.length <= 7 && days.every((day) => Number.isInteger(day) && day >= 0 && day <= 6) && new Set(days).size === days.length;
    if (!ok) throw invalid('Invalid weekdays');
  }
  if ('end_date' in args && args.end_date !== null && !(typeof args.end_date === 'string' && DATE_FORM.test(args.end_date))) throw invalid('Invalid end_date');
  if ((name === 'automation.get' || name === 'operation.get') && !('id' in args)) throw invalid('Invalid id');
  if (isWriteCommand(name)) {
    if (!isOperationId(args.operation_id)) throw invalid('Invalid operation_id');
    if (name !== 'automation.create') {
      if (!('id' in args)) throw invalid('Invalid id');
      if (!('revision' in args)) throw invalid('Invalid revision');
    }
  }
  if (name === 'automation.create') {
    for (const key of ['title', 'prompt', 'time_zone']) if (!(key in args)) throw invalid(`Invalid ${key}`);
    if (args.trigger === 'manual') {
      if (MANUAL_EXCLUDED.some((key) => key in args)) throw invalid('Manual trigger does not accept schedule fields');
    } else if (!('start' in args)) {
      throw invalid('Invalid start');
    }
  }
  if (name === 'automation.update' && !UPDATE_FIELDS.some((key) => key in args)) throw invalid('No changes supplied');
  if (name === 'automation.set-enabled' && typeof args.enabled !== 'boolean') throw invalid('enabled must be boolean');
  return { command: name, args };
}

// ---------------------------------------------------------------------------------------------
// The two commands every caller may ask without touching automations

/** The result of "status". */
export function statusResult(now: number): { connected: true; protocol_version: number; guide_version: number; current_time: string } {
  return { connected: true, protocol_version: CLI_PROTOCOL, guide_version: GUIDE_VERSION, current_time: new Date(now).toISOString() };
}

/** The result of "capabilities": a run in plan mode is offered no write command. */
export function capabilitiesResult(planMode: boolean): { commands: OnlineCommand[]; features: ['automations']; guide_version: number; plan_read_only: boolean } {
  const commands = ONLINE_COMMANDS.filter((command) => !planMode || !isWriteCommand(command));
  return { commands, features: ['automations'], guide_version: GUIDE_VERSION, plan_read_only: planMode };
}

// ---------------------------------------------------------------------------------------------
// Replies

/** A successful reply; `state` is "completed" but for "operation.get", which reports the operation's. */
export function success(requestId: string, args: Record<string, unknown>, result: unknown, options: { state?: OperationState; replayed?: boolean } = {}): CliReplyFrame {
  return {
    protocol_version: CLI_PROTOCOL,
    request_id: requestId,
    ok: true,
    state: options.state ?? 'completed',
    ...(typeof args.operation_id === 'string' ? { operation_id: args.operation_id } : {}),
    ...(options.replayed !== undefined ? { replayed: options.replayed } : {}),
    result,
  };
}

/** A failed reply; the text of an error that is not a CliError never leaves the app. */
export function failure(requestId: string, error: unknown): CliReplyFrame {
  const coded = isCliError(error);
  return {
    protocol_version: CLI_PROTOCOL,
    request_id: requestId,
    ok: false,
    state: 'failed',
    error: coded ? { code: error.code, message: error.message } : { code: 'INTERNAL_ERROR', message: INTERNAL_ERROR_MESSAGE },
  };
}

/** The process exit status a reply gives. */
export function exitCode(reply: Pick<CliReplyFrame, 'ok' | 'error'>): number {
  if (reply.ok === true) return 0;
  const code = reply.error?.code;
  return (typeof code === 'string' ? EXIT_CODES[code] : undefined) ?? 3;
}
