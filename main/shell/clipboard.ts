// The system clipboard through xclip (X11) or wl-clipboard (Wayland), chosen by the session's environment.
import { execFile, spawn } from 'node:child_process';
import { findExecutable } from './executables.ts';

export interface ShellClipboard {
  /** The formats (MIME types and X targets) the clipboard offers now; empty when it holds nothing. */
  availableFormats(): Promise<string[]>;
  /** The clipboard's plain text; "" when it holds none. */
  readText(): Promise<string>;
  /** The raw bytes of one offered format (for example "text/uri-list"); empty when not offered. */
  readBuffer(format: string): Promise<Uint8Array>;
  writeText(text: string): Promise<void>;
}

export const CLIPBOARD_UNAVAILABLE = '剪贴板不可用：没有图形会话，或未安装 xclip / wl-clipboard';
export const CLIPBOARD_READ_FAILED = '无法读取剪贴板';
export const CLIPBOARD_WRITE_FAILED = '无法写入剪贴板';

export type ClipboardBackend =
  | { kind: 'wayland'; paste: string; copy: string }
  | { kind: 'x11'; xclip: string }
  | { kind: 'none' };

/** Wayland's tools when the session is Wayland and they are installed; else xclip on an X display. */
export function chooseClipboardBackend(env: NodeJS.ProcessEnv = process.env, find: (name: string) => string | null = (name) => findExecutable(name, env)): ClipboardBackend {
  if (env.WAYLAND_DISPLAY) {
    const paste = find('wl-paste');
    const copy = find('wl-copy');
    if (paste && copy) return { kind: 'wayland', paste, copy };
  }
  // XWayland sessions have DISPLAY too, so xclip also serves a Wayland session without wl-clipboard.
  if (env.DISPLAY) {
    const xclip = find('xclip');
    if (xclip) return { kind: 'x11', xclip };
  }
  return { kind: 'none' };
}

const TEXT_TARGETS = ['UTF8_STRING', 'text/plain;charset=utf-8', 'text/plain', 'STRING', 'TEXT'];
const MAX_READ_BYTES = 256 * 1024 * 1024;
// What the tools say when the clipboard is empty or lacks the asked format: an answer, not a failure.
const EMPTY_ANSWER = /not available|nothing is copied|no selection|no suitable type|is not available as requested type|there is no owner/i;

interface RunResult { code: number | null; stdout: Buffer; stderr: string; failed: boolean }

function run(command: string, args: string[], env: NodeJS.ProcessEnv, timeoutMs: number): Promise<RunResult> {
  return new Promise((resolve) => {
    execFile(command, args, { env, encoding: 'buffer', timeout: timeoutMs, maxBuffer: MAX_READ_BYTES, killSignal: 'SIGKILL' }, (error, stdout, stderr) => {
      const code = error ? (typeof (error as { code?: unknown }).code === 'number' ? (error as { code: number }).code : null) : 0;
      resolve({ code, stdout: stdout ?? Buffer.alloc(0), stderr: (stderr ?? Buffer.alloc(0)).toString('utf8'), failed: Boolean(error) });
    });
  });
}

function copyBytes(buffer: Buffer): Uint8Array {
  const out = new Uint8Array(buffer.length);
  out.set(buffer);
  return out;
}

export interface CommandClipboardOptions {
  env?: NodeJS.ProcessEnv;
  backend?: ClipboardBackend;
  timeoutMs?: number;
}

export function createCommandClipboard(options: CommandClipboardOptions = {}): ShellClipboard {
  const env = options.env ?? process.env;
  const timeoutMs = options.timeoutMs ?? 2000;
  let chosen: ClipboardBackend | null = options.backend ?? null;
  const backend = (): ClipboardBackend => (chosen ??= chooseClipboardBackend(env));

  async function read(args: { x11: string[]; wayland: string[] }): Promise<Buffer | null> {
    const b = backend();
    if (b.kind === 'none') throw new Error(CLIPBOARD_UNAVAILABLE);
    const result = b.kind === 'x11'
      ? await run(b.xclip, ['-selection', 'clipboard', '-o', ...args.x11], env, timeoutMs)
      : await run(b.paste, args.wayland, env, timeoutMs);
    if (!result.failed) return result.stdout;
    if (result.code !== null && EMPTY_ANSWER.test(result.stderr)) return null;
    throw new Error(CLIPBOARD_READ_FAILED);
  }

  async function availableFormats(): Promise<string[]> {
    const out = await read({ x11: ['-t', 'TARGETS'], wayland: ['--list-types'] });
    if (!out) return [];
    const seen = new Set<string>();
    for (const line of out.toString('utf8').split('\n')) {
      const format = line.trim();
      if (format) seen.add(format);
    }
    return [...seen];
  }

  async function readBuffer(format: string): Promise<Uint8Array> {
    if (typeof format !== 'string' || !format || format.startsWith('-')) return new Uint8Array();
    // Some owners (xclip among them) answer any format with their one content: ask only for offered ones.
    if (!(await availableFormats()).includes(format)) return new Uint8Array();
    const out = await read({ x11: ['-t', format], wayland: ['--no-newline', '--type', format] });
    return out ? copyBytes(out) : new Uint8Array();
  }

  async function readText(): Promise<string> {
    const b = backend();
    if (b.kind === 'wayland') {
      const out = await read({ x11: [], wayland: ['--no-newline', '--type', 'text'] });
      return out ? out.toString('utf8') : '';
    }
    const formats = await availableFormats();
    const target = TEXT_TARGETS.find((t) => formats.includes(t));
    if (!target) return '';
    const out = await read({ x11: ['-t', target], wayland: [] });
    return out ? out.toString(target === 'STRING' ? 'latin1' : 'utf8') : '';
  }

  function runCopy(command: string, args: string[], text: string): Promise<void> {
    return new Promise((resolve, reject) => {
      // Both tools fork a helper that serves the clipboard until another program takes it. That helper
      // keeps any inherited pipe open, so only stdin is a pipe and the first process's exit is the answer.
      const child = spawn(command, args, { env, stdio: ['pipe', 'ignore', 'ignore'] });
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(CLIPBOARD_WRITE_FAILED));
      }, timeoutMs);
      child.on('error', () => { clearTimeout(timer); reject(new Error(CLIPBOARD_WRITE_FAILED)); });
      child.on('exit', (code) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(CLIPBOARD_WRITE_FAILED));
      });
      child.stdin!.on('error', () => { /* the exit code decides */ });
      child.stdin!.end(Buffer.from(text, 'utf8'));
    });
  }

  return {
    availableFormats,
    readBuffer,
    readText,
    async writeText(value) {
      const b = backend();
      if (b.kind === 'none') throw new Error(CLIPBOARD_UNAVAILABLE);
      const text = String(value);
      if (b.kind === 'wayland') return runCopy(b.copy, ['--type', 'text/plain;charset=utf-8'], text);
      await runCopy(b.xclip, ['-selection', 'clipboard', '-i', '-t', 'UTF8_STRING'], text);
      // xclip's helper takes the clipboard only after xclip itself has exited: the text is written once
      // the clipboard answers with it.
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const now = await readText().catch(() => undefined);
        if (now === text) return;
        if (Date.now() > deadline) throw new Error(CLIPBOARD_WRITE_FAILED);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  };
}

/** A clipboard held in memory, for tests of the services that use one. */
export function createMemoryClipboard(initial: Record<string, string | Uint8Array> = {}): ShellClipboard & { set(format: string, value: string | Uint8Array): void; clear(): void } {
  const items = new Map<string, Uint8Array>();
  const encode = (value: string | Uint8Array) => (typeof value === 'string' ? new TextEncoder().encode(value) : value.slice());
  for (const [format, value] of Object.entries(initial)) items.set(format, encode(value));
  return {
    availableFormats: async () => [...items.keys()],
    readText: async () => {
      const bytes = items.get('text/plain') ?? items.get('UTF8_STRING');
      return bytes ? new TextDecoder().decode(bytes) : '';
    },
    readBuffer: async (format) => items.get(format)?.slice() ?? new Uint8Array(),
    writeText: async (text) => {
      items.clear();
      items.set('text/plain', encode(text));
    },
    set: (format, value) => { items.set(format, encode(value)); },
    clear: () => items.clear(),
  };
}
