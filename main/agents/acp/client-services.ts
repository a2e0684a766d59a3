// What the workbench does when an external agent asks it to read or write a text file, run a
// command in a terminal or approve one of its own tool calls. Every request is bound to the
// connection's agent session and (except reading back terminals) to the run active on it; each
// file access and command passes the same policy and approvals as the built-in agent's tools, and
// the run is re-confirmed after every wait so an answer given to one run is never used by another.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { lstatSync, statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { isAbsolute, normalize } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { approvedInputFiles } from '../../policy/capability-switches.ts';
import { assertCommandEvidenceCurrent, classifyToolCall, type ToolVerdict } from '../../policy/index.ts';
import { canonicalPath, inspectPath } from '../../../node-shared/path-policy.ts';
import { openForeignFile, readOpenedFile } from '../../foreign-files.ts';
import type { PermissionRequest } from '../../runtime/services.ts';
import type { RuntimeRunRequest } from '../../runtime/types.ts';
import { collectSkillToolEvidence } from '../../skills/skill-usage-evidence.ts';
import type { FileOwner } from '../../tools/file-access.ts';
import { normalizedTool } from './content.ts';
import type { AcpClientServices, AcpClientServicesCallbacks, TerminalOutput } from './types.ts';
import { recordOrEmpty } from '../../../common/contracts/basics.ts';

export const MAX_TEXT_FILE_BYTES = 16 * 1024 * 1024;
export const DEFAULT_TERMINAL_OUTPUT_BYTES = 1024 * 1024;
export const MAX_TERMINAL_OUTPUT_BYTES = 16 * 1024 * 1024;
export const TERMINAL_RELEASE_GRACE_MS = 1000;
const OUTPUT_NOTICE_DELAY_MS = 80;
/** Exit code of a terminal whose command could not be started, so waiting for it still ends. */
const START_FAILURE_EXIT_CODE = 127;

export const INHERITED_ENV_KEYS = [
  'HOME', 'USER', 'LOGNAME', 'PATH', 'SHELL', 'TMPDIR', 'LANG', 'LC_ALL', 'TERM', 'COLORTERM', 'XDG_CONFIG_HOME',
  'HTTP_PROXY', 'HTTPS_PROXY', 'ALL_PROXY', 'NO_PROXY', 'SSL_CERT_FILE', 'SSL_CERT_DIR',
] as const;

/** Names through which a started program would load foreign code or options (Node's own two included). */
export const BLOCKED_ENV_KEYS: ReadonlySet<string> = new Set([
  'DYLD_INSERT_LIBRARIES', 'DYLD_LIBRARY_PATH', 'LD_PRELOAD', 'LD_LIBRARY_PATH', 'BASH_ENV', 'ENV', 'ZDOTDIR', 'NODE_OPTIONS', 'NODE_PATH',
]);

export const WRONG_SESSION_MESSAGE = 'ACP Client 请求引用了不属于当前连接的 Session';
export const NO_ACTIVE_RUN_MESSAGE = 'ACP Client 请求只能在活动 Run 中执行';
export const RELATIVE_PATH_MESSAGE = 'ACP 文件路径必须是绝对路径';
export const RUN_CHANGED_MESSAGE = 'ACP Client 请求所属的 Run 已结束或已变化';
export const NOT_REGULAR_FILE_PREFIX = 'ACP 只能读取普通文本文件：';
export const READ_TOO_LARGE_MESSAGE = `ACP 文本文件超过 ${MAX_TEXT_FILE_BYTES} 字节上限`;
export const WRITE_TOO_LARGE_MESSAGE = `ACP 写入内容超过 ${MAX_TEXT_FILE_BYTES} 字节上限`;
export const LINE_MESSAGE = 'ACP fs/read_text_file 的 line 必须从 1 开始';
export const LIMIT_MESSAGE = 'ACP fs/read_text_file 的 limit 必须是非负整数';
export const MISSING_COMMAND_MESSAGE = 'ACP terminal/create 缺少 command';
export const CWD_OUTSIDE_MESSAGE = 'ACP terminal cwd 超出当前会话授权目录';
export const OUTPUT_LIMIT_MESSAGE = 'ACP terminal/create 的 outputByteLimit 必须是正整数';
export const BLOCKED_ENV_PREFIX = 'ACP terminal 请求包含不允许的环境变量：';
export const UNKNOWN_TERMINAL_PREFIX = '未知或已释放的 ACP Terminal：';
export const deniedMessage = (toolName: string): string => `用户或 Varnel 策略拒绝了 ACP ${toolName} 请求`;

type Rec = Record<string, unknown>;
type ExitStatus = { exitCode: number | null; signal: string | null };

/** The file access coordinator's two operations the services use. */
export interface ClientFileAccess {
  observe<T>(owner: FileOwner, target: string, action: () => Promise<T>): Promise<T>;
  write(owner: FileOwner, target: string, content: string): Promise<void>;
}

export interface ClientServicesDependencies {
  files: ClientFileAccess;
  /** The workbench's own environment, the source of the inherited terminal variables. */
  environment: NodeJS.ProcessEnv;
}

/** The command text unchanged, then each argument as a JSON string, joined by blanks. */
export function shellDisplay(command: string, args: readonly string[]): string {
  return [command, ...args.map((arg) => JSON.stringify(arg))].join(' ');
}

/** The last `byteLimit` bytes of the text's UTF-8 form, starting on a character. */
export function retainedUtf8Tail(text: string, byteLimit: number): { output: string; truncated: boolean } {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length <= byteLimit) return { output: text, truncated: false };
  return { output: decodeFromCharacter(bytes, bytes.length - byteLimit), truncated: true };
}

function decodeFromCharacter(bytes: Buffer, from: number): string {
  let start = from;
  while (start < bytes.length && (bytes[start]! & 0xc0) === 0x80) start += 1;
  return bytes.toString('utf8', start);
}

/** The inherited variables, then the requested entries in order; refuses a bad or blocked name. */
export function terminalEnvironment(requested: unknown, source: NodeJS.ProcessEnv): Record<string, string> {
  const environment: Record<string, string> = {};
  for (const key of INHERITED_ENV_KEYS) {
    const value = source[key];
    if (value !== undefined) environment[key] = value;
  }
  for (const entry of Array.isArray(requested) ? requested : []) {
    const { name, value } = recordOrEmpty(entry);
    const key = typeof name === 'string' ? name : String(name);
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key) || BLOCKED_ENV_KEYS.has(key)) throw new Error(`${BLOCKED_ENV_PREFIX}${key}`);
    environment[key] = typeof value === 'string' ? value : String(value ?? '');
  }
  return environment;
}

/**
 * Only the tail the limit allows is kept, as bytes in one ring the size of the limit. Its memory is
 * reserved once and committed as output arrives, so it grows in place and is never copied; once full,
 * new bytes overwrite the oldest. A whole read first turns the ring in place so the tail lies in
 * order, and decodes it in one piece: the text is one flat string beside the bytes, never a chain of
 * pieces that a later flattening would copy again.
 */
const RING_FIRST_BYTES = 64 * 1024;
/** The largest piece moved at a time when the ring is turned. */
const TURN_SPARE_BYTES = 256 * 1024;

export class TerminalTail {
  truncated: boolean;
  readonly limit: number;
  #memory: ArrayBuffer | undefined;
  /** A view that follows the memory's length as it grows. */
  #bytes: Buffer | undefined;
  /** Offset of the oldest retained byte; above 0 only once the ring is full. */
  #start = 0;
  #size = 0;
  #final = false;
  /** The text of a finished tail, kept in place of its bytes once read whole. */
  #whole: string | undefined;

  constructor(limit: number, truncated: boolean) {
    this.limit = limit;
    this.truncated = truncated;
  }

  append(input: Buffer): void {
    if (input.length === 0) return;
    if (this.#whole !== undefined) {
      // Output after the end (a late error note): the kept text becomes bytes again first.
      const whole = this.#whole;
      this.#whole = undefined;
      this.#final = false;
      this.append(Buffer.from(whole, 'utf8'));
    }
    let chunk = input;
    if (chunk.length > this.limit) {
      this.truncated = true;
      chunk = chunk.subarray(chunk.length - this.limit);
    }
    const size = this.#size + chunk.length;
    if (size <= this.limit) {
      // Not full yet, so nothing has wrapped: the bytes lie in order from the start.
      chunk.copy(this.#reserve(size), this.#size);
      this.#size = size;
      return;
    }
    const bytes = this.#reserve(this.limit);
    const at = (this.#start + this.#size) % this.limit;
    const first = Math.min(chunk.length, this.limit - at);
    chunk.copy(bytes, at, 0, first);
    if (first < chunk.length) chunk.copy(bytes, 0, first);
    this.truncated = true;
    this.#start = (this.#start + size - this.limit) % this.limit;
    this.#size = this.limit;
  }

  /** The ring's view with room for `size` bytes, its memory grown in steps up to the limit. */
  #reserve(size: number): Buffer {
    if (this.#memory === undefined) {
      this.#memory = new ArrayBuffer(0, { maxByteLength: this.limit });
      this.#bytes = Buffer.from(this.#memory);
    }
    const length = this.#memory.byteLength;
    if (length < size) this.#memory.resize(Math.min(this.limit, Math.max(size, length * 2, RING_FIRST_BYTES)));
    return this.#bytes!;
  }

  #byteAt(position: number): number {
    return this.#bytes![(this.#start + position) % this.limit]!;
  }

  /** Decodes the retained bytes from `skip` bytes after the oldest one on, starting on a character. */
  #decode(skip: number, onCharacter: boolean): string {
    let from = skip;
    if (onCharacter) for (let skipped = 0; skipped < 3 && from < this.#size && (this.#byteAt(from) & 0xc0) === 0x80; skipped += 1) from += 1;
    if (from >= this.#size) return '';
    const bytes = this.#bytes!;
    const begin = (this.#start + from) % this.limit;
    const end = begin + this.#size - from;
    if (end <= this.limit) return bytes.toString('utf8', begin, end);
    // The part wraps: two pieces, a character cut at the ring's end joined again.
    const decoder = new StringDecoder('utf8');
    return decoder.write(bytes.subarray(begin, this.limit)) + decoder.write(bytes.subarray(0, end - this.limit)) + decoder.end();
  }

  /** Turns the ring in place so the oldest retained byte is first. */
  #straighten(): void {
    if (this.#start === 0) return;
    rotateLeft(this.#bytes!.subarray(0, this.limit), this.#start);
    this.#start = 0;
  }

  /**
   * The newest retained text of at least `characters` UTF-16 units, decoding only the bytes that can
   * hold them (a unit takes at most three bytes, and the first character may be cut), or all of it;
   * `cut` tells whether older text was left out.
   */
  newest(characters: number): { text: string; cut: boolean } {
    if (this.#whole !== undefined) {
      if (characters >= this.#whole.length) return { text: this.#whole, cut: false };
      // Never half a character: the cut moves past a lone trailing surrogate.
      let from = this.#whole.length - characters;
      const unit = this.#whole.charCodeAt(from);
      if (unit >= 0xdc00 && unit <= 0xdfff) from += 1;
      return { text: this.#whole.slice(from), cut: true };
    }
    const bytes = characters * 3 + 3;
    if (bytes >= this.#size) return { text: this.text(), cut: false };
    return { text: this.#decode(this.#size - bytes, true), cut: true };
  }

  text(): string {
    if (this.#whole !== undefined) return this.#whole;
    if (this.#size === 0) return '';
    this.#straighten();
    // A cut tail may open inside a character: it starts at the next whole one.
    const text = this.#decode(0, this.truncated);
    if (this.#final) {
      // Nothing is appended any more: the text stands for the bytes, whose memory is given back at
      // once (detaching frees it without waiting for a collection), so that the tail is not held
      // twice while its text is answered and sent.
      this.#whole = text;
      this.#memory!.transferToFixedLength(0);
      this.#memory = undefined;
      this.#bytes = undefined;
      this.#start = 0;
      this.#size = 0;
    }
    return text;
  }

  /** No more output comes: the first whole read keeps its text in place of the bytes. */
  end(): void {
    this.#final = true;
  }
}

/** Turns [A B] into [B A] in place, A being the first `k` bytes, by swapping equal runs through a small spare. */
export function rotateLeft(bytes: Buffer, k: number): void {
  const n = bytes.length;
  if (k <= 0 || k >= n) return;
  const spare = Buffer.allocUnsafe(Math.min(TURN_SPARE_BYTES, k, n - k));
  const swap = (a: number, b: number, length: number): void => {
    for (let done = 0; done < length; done += spare.length) {
      const m = Math.min(spare.length, length - done);
      bytes.copy(spare, 0, a + done, a + done + m);
      bytes.copy(bytes, a + done, b + done, b + done + m);
      spare.copy(bytes, b + done, 0, m);
    }
  };
  // Swapping blocks of the shorter side's length until both sides are equal.
  let i = k;
  let j = n - k;
  while (i !== j) {
    if (i < j) {
      swap(k - i, k + j - i, i);
      j -= i;
    } else {
      swap(k - i, k, j);
      i -= j;
    }
  }
  swap(k - i, k, i);
}

/**
 * Cuts a stream's chunks on character boundaries, so output and error interleave whole characters.
 * It hands out the pieces to append in order (the held bytes of a split character first), so a
 * chunk is never copied to join them.
 */
class Utf8Splitter {
  static readonly #none = Buffer.alloc(0);
  #pending: Buffer = Utf8Splitter.#none;

  whole(input: Buffer, take: (piece: Buffer) => void): void {
    const pending = this.#pending;
    const total = pending.length + input.length;
    const byteAt = (index: number): number => (index < pending.length ? pending[index]! : input[index - pending.length]!);
    let cut = total;
    // Look back at most three bytes for a lead byte whose character is not complete yet.
    for (let back = 1; back <= Math.min(3, total); back += 1) {
      const byte = byteAt(total - back);
      if ((byte & 0xc0) === 0x80) continue;
      const width = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
      if (width > back) cut = total - back;
      break;
    }
    if (cut >= pending.length) {
      if (pending.length > 0) take(pending);
      if (cut > pending.length) take(input.subarray(0, cut - pending.length));
      this.#pending = cut === total ? Utf8Splitter.#none : Buffer.from(input.subarray(cut - pending.length));
    } else {
      if (cut > 0) take(pending.subarray(0, cut));
      this.#pending = Buffer.concat([pending.subarray(cut), input]);
    }
  }
}

interface TerminalRecord {
  id: string;
  child: ChildProcess;
  tail: TerminalTail;
  exitStatus: ExitStatus | null;
  exited: Promise<ExitStatus>;
  publishTimer: NodeJS.Timeout | null;
  killTimer: NodeJS.Timeout | null;
}

function lines(text: string, lineValue: unknown, limitValue: unknown): string {
  if (lineValue === undefined && limitValue === undefined) return text;
  const line = lineValue ?? 1;
  if (typeof line !== 'number' || !Number.isInteger(line) || line < 1) throw new Error(LINE_MESSAGE);
  if (limitValue !== undefined && (typeof limitValue !== 'number' || !Number.isInteger(limitValue) || limitValue < 0)) throw new Error(LIMIT_MESSAGE);
  const all = text.split('\n');
  const end = limitValue === undefined ? all.length : line - 1 + (limitValue as number);
  return all.slice(line - 1, end).join('\n');
}

function realFolder(path: string): boolean {
  try {
    return !lstatSync(path).isSymbolicLink() && statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  // Terminals run in their own process group, so the command's own children end with it.
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // Already gone.
    }
  }
}

export class AcpClientServicesImpl implements AcpClientServices {
  readonly terminals = new Map<string, TerminalRecord>();
  readonly #callbacks: AcpClientServicesCallbacks;
  readonly #deps: ClientServicesDependencies;

  constructor(callbacks: AcpClientServicesCallbacks, deps: ClientServicesDependencies) {
    this.#callbacks = callbacks;
    this.#deps = deps;
  }

  async handle(method: string, value: unknown): Promise<unknown> {
    const params = recordOrEmpty(value);
    switch (method) {
      case 'fs/read_text_file':
        return this.readTextFile(params);
      case 'fs/write_text_file':
        return this.writeTextFile(params);
      case 'terminal/create':
        return this.createTerminal(params);
      case 'terminal/output':
        return this.terminalOutput(params);
      case 'terminal/wait_for_exit':
        return this.waitForTerminalExit(params);
      case 'terminal/kill':
        return this.killTerminal(params);
      case 'terminal/release':
        return this.releaseTerminal(params);
      case 'session/request_permission':
        return this.requestPermission(params);
      default:
        throw new Error(`Unsupported ACP request: ${method}`);
    }
  }

  // --- guards ---

  #assertSession(params: Rec): void {
    const current = this.#callbacks.externalSessionId();
    if (current === '' || params.sessionId !== current) throw new Error(WRONG_SESSION_MESSAGE);
  }

  #assertActiveRequest(params: Rec): RuntimeRunRequest {
    this.#assertSession(params);
    const request = this.#callbacks.activeRequest();
    if (!request) throw new Error(NO_ACTIVE_RUN_MESSAGE);
    return request;
  }

  #assertSameRun(params: Rec, request: RuntimeRunRequest): void {
    if (this.#assertActiveRequest(params) !== request) throw new Error(RUN_CHANGED_MESSAGE);
  }

  #absolutePath(value: unknown): string {
    if (typeof value !== 'string' || !isAbsolute(value)) throw new Error(RELATIVE_PATH_MESSAGE);
    return normalize(value);
  }

  // --- policy ---

  #classify(request: RuntimeRunRequest, toolName: string, args: unknown): ToolVerdict {
    return classifyToolCall(toolName, args, request.workspaceRoot, request.riskProfile, undefined, {
      managedScratchRoot: request.services.scratchDirectory,
      approvedReadRoots: request.skillBindings.map((binding) => binding.resolvedPath),
      additionalWorkspaceRoots: request.additionalWorkspaceRoots,
      approvedContextFiles: approvedInputFiles(request),
    });
  }

  /** The common approval sequence of a classified call; true when it may go ahead. */
  async authorizeRuntimeTool(request: RuntimeRunRequest, toolName: string, args: unknown, verdict: ToolVerdict, toolCallId?: string): Promise<boolean> {
    const services = request.services;
    if (verdict.decision === 'block') {
      services.recordPolicyDecision(toolName, verdict.effect, 'blocked');
      return false;
    }
    const permission: PermissionRequest = {
      toolName,
      effect: verdict.effect,
      grantKey: verdict.grantKey,
      ...(toolCallId ? { toolCallId } : {}),
      ...(verdict.reviewContext ? { reviewContext: verdict.reviewContext } : {}),
    };
    const boundary = await services.checkPlanBoundary(permission);
    if (boundary === 'denied-deviation') return false;
    const command = typeof recordOrEmpty(args).command === 'string' ? (recordOrEmpty(args).command as string) : '';
    const confirmEvidence = (): void => {
      if (verdict.reviewContext?.commandEvidence) assertCommandEvidenceCurrent(command, request.workspaceRoot, verdict.reviewContext);
    };
    if (verdict.decision === 'ask' && boundary !== 'approved-deviation') {
      const approved = await services.checkPermission(permission);
      if (approved) confirmEvidence();
      return approved;
    }
    if (verdict.effect.risk !== 'low' && boundary !== 'approved-deviation') services.recordPolicyDecision(toolName, verdict.effect, 'auto_allowed');
    confirmEvidence();
    return true;
  }

  async #authorize(request: RuntimeRunRequest, toolName: 'read' | 'write' | 'bash', args: Rec): Promise<void> {
    const verdict = this.#classify(request, toolName, args);
    if (!(await this.authorizeRuntimeTool(request, toolName, args, verdict))) throw new Error(deniedMessage(toolName));
  }

  // --- files ---

  async readTextFile(params: Rec): Promise<{ content: string }> {
    const request = this.#assertActiveRequest(params);
    const path = this.#absolutePath(params.path);
    // Where the path leads now, as the read policy judges it just below.
    const real = canonicalPath(path);
    await this.#authorize(request, 'read', { path });
    this.#assertSameRun(params, request);
    const owner = { runId: request.runId, sessionId: request.sessionId };
    const content = await this.#deps.files.observe(owner, path, async () => {
      const info = await stat(path);
      if (!info.isFile()) throw new Error(`${NOT_REGULAR_FILE_PREFIX}${path}`);
      if (info.size > MAX_TEXT_FILE_BYTES) throw new Error(READ_TOO_LARGE_MESSAGE);
      // The path is the agent's: it may have become a pipe, or a link elsewhere, since it was judged.
      // It is opened without blocking, and read only as the regular file at its judged real path.
      const opened = await openForeignFile(real, path, (where) => where === real);
      try {
        if (opened.info.size > MAX_TEXT_FILE_BYTES) throw new Error(READ_TOO_LARGE_MESSAGE);
        return lines((await readOpenedFile(opened.handle, opened.info, path, MAX_TEXT_FILE_BYTES)).toString('utf8'), params.line, params.limit);
      } finally {
        await opened.handle.close();
      }
    });
    this.#assertSameRun(params, request);
    if (content !== '') {
      const findings = collectSkillToolEvidence({
        toolCallId: `acp-read:${randomUUID()}`,
        toolName: 'read',
        args: { path },
        workspaceRoot: request.workspaceRoot,
        bindings: request.skillBindings,
      });
      for (const item of findings) {
        request.emit({ type: 'runtime_skill', runId: request.runId, skillId: item.binding.skillId, revisionHash: item.binding.revisionHash, eventType: item.eventType, detail: { ...item.detail } });
      }
    }
    return { content };
  }

  async writeTextFile(params: Rec): Promise<Record<string, never>> {
    const request = this.#assertActiveRequest(params);
    const path = this.#absolutePath(params.path);
    const content = typeof params.content === 'string' ? params.content : String(params.content ?? '');
    if (Buffer.byteLength(content, 'utf8') > MAX_TEXT_FILE_BYTES) throw new Error(WRITE_TOO_LARGE_MESSAGE);
    await this.#authorize(request, 'write', { path, content });
    this.#assertSameRun(params, request);
    await this.#deps.files.write({ runId: request.runId, sessionId: request.sessionId }, path, content);
    return {};
  }

  // --- terminals ---

  #authorizedCwd(request: RuntimeRunRequest, value: unknown): string {
    const cwd = this.#absolutePath(value === undefined || value === null ? request.workspaceRoot : value);
    const scratch = request.services.scratchDirectory;
    const roots = [request.workspaceRoot, ...request.additionalWorkspaceRoots, ...(scratch && realFolder(scratch) ? [scratch] : [])];
    if (!roots.some((root) => inspectPath(root, cwd).insideWorkspace)) throw new Error(CWD_OUTSIDE_MESSAGE);
    return cwd;
  }

  async createTerminal(params: Rec): Promise<{ terminalId: string }> {
    const request = this.#assertActiveRequest(params);
    const command = typeof params.command === 'string' ? params.command : '';
    if (command.trim() === '') throw new Error(MISSING_COMMAND_MESSAGE);
    const args = Array.isArray(params.args) && params.args.every((item) => typeof item === 'string') ? (params.args as string[]) : [];
    const cwd = this.#authorizedCwd(request, params.cwd);
    await this.#authorize(request, 'bash', { command: shellDisplay(command, args), cwd });
    const requestedLimit = params.outputByteLimit ?? DEFAULT_TERMINAL_OUTPUT_BYTES;
    if (typeof requestedLimit !== 'number' || !Number.isInteger(requestedLimit) || requestedLimit <= 0) throw new Error(OUTPUT_LIMIT_MESSAGE);
    this.#assertSameRun(params, request);
    const env = terminalEnvironment(params.env, this.#deps.environment);

    const child = spawn(command, args, { cwd, env, stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, detached: process.platform !== 'win32' });
    let settle!: (status: ExitStatus) => void;
    const terminal: TerminalRecord = {
      id: randomUUID(),
      child,
      tail: new TerminalTail(Math.min(requestedLimit, MAX_TERMINAL_OUTPUT_BYTES), requestedLimit > MAX_TERMINAL_OUTPUT_BYTES),
      exitStatus: null,
      exited: new Promise((resolve) => (settle = resolve)),
      publishTimer: null,
      killTimer: null,
    };
    const finish = (status: ExitStatus): void => {
      if (terminal.exitStatus) return;
      terminal.exitStatus = status;
      // Both streams have closed (or the command never started): the tail is complete.
      terminal.tail.end();
      if (terminal.killTimer) clearTimeout(terminal.killTimer);
      terminal.killTimer = null;
      this.#publish(terminal);
      settle(status);
    };
    const onData = (splitter: Utf8Splitter) => (chunk: Buffer) => splitter.whole(chunk, (piece) => this.#append(terminal, piece));
    child.stdout!.on('data', onData(new Utf8Splitter()));
    child.stderr!.on('data', onData(new Utf8Splitter()));
    child.stdin!.on('error', () => undefined);
    child.on('error', (error) => {
      this.#append(terminal, Buffer.from(`\n[terminal error] ${error.message}\n`, 'utf8'));
      if (child.pid === undefined) finish({ exitCode: START_FAILURE_EXIT_CODE, signal: null });
    });
    child.on('close', (code, signal) => finish({ exitCode: signal ? null : code, signal: signal ?? null }));

    this.terminals.set(terminal.id, terminal);
    this.#publish(terminal);
    return { terminalId: terminal.id };
  }

  #append(terminal: TerminalRecord, bytes: Buffer): void {
    if (bytes.length === 0) return;
    terminal.tail.append(bytes);
    if (!terminal.publishTimer) {
      terminal.publishTimer = setTimeout(() => this.#publish(terminal), OUTPUT_NOTICE_DELAY_MS);
      terminal.publishTimer.unref();
    }
  }

  #snapshot(terminal: TerminalRecord): TerminalOutput {
    return {
      output: terminal.tail.text(),
      truncated: terminal.tail.truncated,
      ...(terminal.exitStatus ? { exitStatus: { ...terminal.exitStatus } } : {}),
    };
  }

  #publish(terminal: TerminalRecord): void {
    if (terminal.publishTimer) clearTimeout(terminal.publishTimer);
    terminal.publishTimer = null;
    const characters = this.#callbacks.terminalNoticeChars;
    if (characters === undefined) {
      this.#callbacks.onTerminalOutput(terminal.id, this.#snapshot(terminal));
      return;
    }
    // The notice's one reader keeps only the newest characters: the rest is never decoded for it.
    const { text, cut } = terminal.tail.newest(characters);
    this.#callbacks.onTerminalOutput(terminal.id, {
      output: text,
      truncated: terminal.tail.truncated || cut,
      ...(terminal.exitStatus ? { exitStatus: { ...terminal.exitStatus } } : {}),
    });
  }

  #terminal(params: Rec): TerminalRecord {
    this.#assertSession(params);
    const id = typeof params.terminalId === 'string' ? params.terminalId : String(params.terminalId ?? '');
    const terminal = this.terminals.get(id);
    if (!terminal) throw new Error(`${UNKNOWN_TERMINAL_PREFIX}${id}`);
    return terminal;
  }

  #stop(terminal: TerminalRecord): void {
    this.#publish(terminal);
    if (terminal.exitStatus || terminal.killTimer) return;
    signalGroup(terminal.child, 'SIGTERM');
    terminal.killTimer = setTimeout(() => {
      terminal.killTimer = null;
      if (!terminal.exitStatus) signalGroup(terminal.child, 'SIGKILL');
    }, TERMINAL_RELEASE_GRACE_MS);
    terminal.killTimer.unref();
  }

  terminalOutput(params: Rec): TerminalOutput {
    return this.#snapshot(this.#terminal(params));
  }

  async waitForTerminalExit(params: Rec): Promise<ExitStatus> {
    const terminal = this.#terminal(params);
    return { ...(terminal.exitStatus ?? (await terminal.exited)) };
  }

  killTerminal(params: Rec): Record<string, never> {
    this.#stop(this.#terminal(params));
    return {};
  }

  releaseTerminal(params: Rec): Record<string, never> {
    const terminal = this.#terminal(params);
    this.#publish(terminal);
    this.terminals.delete(terminal.id);
    this.#stop(terminal);
    return {};
  }

  // --- permissions ---

  /** The tool name and verdict of a permission request's tool call. */
  permissionVerdict(request: RuntimeRunRequest, params: Rec): { toolName: string; args: Rec; verdict: ToolVerdict } {
    const asked = recordOrEmpty(params.toolCall);
    const known = typeof asked.toolCallId === 'string' ? this.#callbacks.knownToolCall?.(asked.toolCallId) : undefined;
    const call: Rec = {
      ...(known ? { kind: known.kind, locations: known.locations, rawInput: known.input } : {}),
      ...Object.fromEntries(Object.entries(asked).filter(([, value]) => value !== undefined)),
    };
    const { name, args } = normalizedTool(call, request.workspaceRoot);
    return { toolName: name, args, verdict: this.#classify(request, name, args) };
  }

  async requestPermission(params: Rec): Promise<{ outcome: { outcome: 'cancelled' } | { outcome: 'selected'; optionId: string } }> {
    const request = this.#callbacks.activeRequest();
    const current = this.#callbacks.externalSessionId();
    if (!request || current === '' || params.sessionId !== current) return { outcome: { outcome: 'cancelled' } };
    const { toolName, args, verdict } = this.permissionVerdict(request, params);
    const toolCallId = typeof recordOrEmpty(params.toolCall).toolCallId === 'string' ? (recordOrEmpty(params.toolCall).toolCallId as string) : undefined;
    const allowed = await this.authorizeRuntimeTool(request, toolName, args, verdict, toolCallId);
    // The answer belongs to the run that asked; a turn that ended meanwhile gets none.
    if (this.#callbacks.activeRequest() !== request || this.#callbacks.externalSessionId() !== current) return { outcome: { outcome: 'cancelled' } };
    const options = (Array.isArray(params.options) ? params.options : []).map(recordOrEmpty);
    const wanted = allowed ? ['allow_once', 'allow_always'] : ['reject_once', 'reject_always'];
    for (const kind of wanted) {
      const option = options.find((item) => item.kind === kind && typeof item.optionId === 'string');
      if (option) return { outcome: { outcome: 'selected', optionId: option.optionId as string } };
    }
    return { outcome: { outcome: 'cancelled' } };
  }

  dispose(): void {
    for (const terminal of this.terminals.values()) this.#stop(terminal);
    this.terminals.clear();
  }
}

export function createAcpClientServices(callbacks: AcpClientServicesCallbacks, deps: ClientServicesDependencies): AcpClientServices {
  return new AcpClientServicesImpl(callbacks, deps);
}
