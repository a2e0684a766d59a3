// Word documents (".doc" as binary or RTF, ".docx") turned into HTML for the in-app preview or into
// plain text for the library's file import, by the macOS text-conversion command. Other systems
// have no built-in converter: their users open Word files in their own office application.
import { spawn } from 'node:child_process';

export const WORD_UNSUPPORTED_SYSTEM_MESSAGE = '当前系统暂不支持 Word 内置预览，请使用系统应用打开';
export const WORD_TOO_LARGE_MESSAGE = 'Word 文件超过 20 MiB，请在系统中打开';
export const WORD_FORMAT_MISMATCH_MESSAGE = 'Word 文件格式无效或与扩展名不符，请使用系统应用检查文件';
export const WORD_CONVERSION_FAILED_MESSAGE = '无法转换 Word 预览，文件可能损坏、受密码保护或内容过大；请使用系统应用打开';

/** The largest Word document converted, and the largest binary the document preview reads. */
export const WORD_PREVIEW_MAX_BYTES = 20 * 1024 * 1024;
const TEXTUTIL = '/usr/bin/textutil';
const TIMEOUT_MS = 20_000;
const MAX_OUTPUT_BYTES = 8 * 1024 * 1024;

export type WordOutput = 'html' | 'txt';
type WordFormat = 'doc' | 'rtf' | 'docx';

export interface WordConversionOptions {
  platform?: NodeJS.Platform;
  /** The converter to run; the system's own by default. */
  command?: string;
  /** Arguments put before the converter's own (a script's interpreter path, for instance). */
  prefixArgs?: string[];
  timeoutMs?: number;
}

const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const RTF = [0x7b, 0x5c, 0x72, 0x74, 0x66];
const ZIP = [0x50, 0x4b, 0x03, 0x04];

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, index) => bytes[index] === byte);
}

/** The converter's format for the extension and the first bytes, or null when they do not agree. */
export function wordFormat(bytes: Uint8Array, extension: string): WordFormat | null {
  if (extension === '.doc') {
    if (startsWith(bytes, OLE)) return 'doc';
    if (startsWith(bytes, RTF)) return 'rtf';
    return null;
  }
  if (extension === '.docx' && startsWith(bytes, ZIP)) return 'docx';
  return null;
}

function run(command: string, args: string[], input: Uint8Array, timeoutMs: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    const fail = () => {
      failed = true;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(fail, timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_OUTPUT_BYTES) fail();
      else chunks.push(chunk);
    });
    child.on('error', () => {
      failed = true;
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve(failed || code !== 0 ? null : Buffer.concat(chunks));
    });
    // A failed write to the input is the command's business: its own result decides.
    child.stdin.on('error', () => undefined);
    child.stdin.end(Buffer.from(input.buffer, input.byteOffset, input.byteLength));
  });
}

export async function convertWord(bytes: Uint8Array, extension: string, output: WordOutput, options: WordConversionOptions = {}): Promise<string> {
  if ((options.platform ?? process.platform) !== 'darwin') throw new Error(WORD_UNSUPPORTED_SYSTEM_MESSAGE);
  if (bytes.length > WORD_PREVIEW_MAX_BYTES) throw new Error(WORD_TOO_LARGE_MESSAGE);
  const format = wordFormat(bytes, extension);
  if (!format) throw new Error(WORD_FORMAT_MISMATCH_MESSAGE);
  const args = [
    ...(options.prefixArgs ?? []),
    '-convert', output, '-format', format, '-stdin', '-stdout', '-encoding', 'UTF-8', '-noload', '-nostore', '-strip',
  ];
  const result = await run(options.command ?? TEXTUTIL, args, bytes, options.timeoutMs ?? TIMEOUT_MS);
  const text = result === null ? null : result.toString('utf8');
  if (text === null || (output === 'html' && !/<body[ >]/i.test(text))) throw new Error(WORD_CONVERSION_FAILED_MESSAGE);
  return text;
}

export function wordPreviewHtml(bytes: Uint8Array, extension: string, options?: WordConversionOptions): Promise<string> {
  return convertWord(bytes, extension, 'html', options);
}

export function wordDocumentText(bytes: Uint8Array, extension: string, options?: WordConversionOptions): Promise<string> {
  return convertWord(bytes, extension, 'txt', options);
}
