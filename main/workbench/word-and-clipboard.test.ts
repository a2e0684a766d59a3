/*
 * Runs the Word conversion against a Node script in place of the macOS command, and the clipboard
 * reader against in-memory clipboards, with the platform passed as an option where a branch
 * depends on it. The doc() helper builds inputs whose tail picks the script's answer, and the
 * script leaves its arguments in a file under a temporary folder. Each conversion overwrites that
 * file, so a test has to read it before starting the next one.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryClipboard } from '../shell/clipboard.ts';
import { filePathsOfUriList, readClipboardFilePaths } from './clipboard-paths.ts';
import { convertWord, wordDocumentText, wordPreviewHtml, WORD_PREVIEW_MAX_BYTES } from './word-conversion.ts';

const FAKE = join(import.meta.dirname, 'test-support', 'fake-textutil.mjs');
let folder: string;
let argsFile: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'varnel-word-'));
  argsFile = join(folder, 'args.json');
  // The spawned converter inherits this process's environment, which is how the script learns
  // where to write its arguments.
  process.env.FAKE_TEXTUTIL_ARGS = argsFile;
});

afterAll(() => {
  delete process.env.FAKE_TEXTUTIL_ARGS;
  rmSync(folder, { recursive: true, force: true });
});

const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
/**
 * The conversion compares just the first five of these bytes; the other three fill up to offset 8,
 * where the script starts reading the tail.
 */
const RTF = [0x7b, 0x5c, 0x72, 0x74, 0x66, 0x31, 0x20, 0x20];
const ZIP = [0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0];

/** A document: its signature padded to eight bytes, then a tail that tells the fake converter what to do. */
function doc(signature: number[], tail = 'OK', size?: number): Uint8Array {
  // The default tail gives 10 bytes. The length counts characters, so a tail must be ASCII to fit;
  // a larger size leaves zeros after it.
  const bytes = new Uint8Array(size ?? 8 + tail.length);
  bytes.set(signature);
  bytes.set(new TextEncoder().encode(tail), 8);
  return bytes;
}

/**
 * Node runs the script, whose path goes before the converter's own options, so the script sees
 * those options alone after its slice(2).
 */
const mac = { platform: 'darwin' as const, command: process.execPath, prefixArgs: [FAKE] };
/**
 * Turns either outcome into a string, so an unexpected success shows up as 'converted' in the
 * comparison.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => 'converted', (error: Error) => error.message);

describe('Word conversion', () => {
  it.each(['linux', 'win32'] as const)('fails on %s before looking at the document', async (platform) => {
    // An empty document would also fail the signature check, so getting the system message proves
    // the platform is tested first.
    expect(await failure(convertWord(new Uint8Array(), '.docx', 'html', { platform }))).toBe('当前系统暂不支持 Word 内置预览，请使用系统应用打开');
  });

  it('fails on this system with the same message', async () => {
    // On macOS the call below, which passes no options, would start the real command.
    if (process.platform === 'darwin') return;
    expect(await failure(wordPreviewHtml(doc(ZIP), '.docx'))).toBe('当前系统暂不支持 Word 内置预览，请使用系统应用打开');
  });

  it('converts by the format the first bytes name, with the converter\'s arguments in order', async () => {
    expect(await wordPreviewHtml(doc(RTF), '.doc', mac)).toBe('<html><BODY class="x">文档</BODY></html>');
    expect(JSON.parse(readFileSync(argsFile, 'utf8'))).toEqual([
      '-convert', 'html', '-format', 'rtf', '-stdin', '-stdout', '-encoding', 'UTF-8', '-noload', '-nostore', '-strip',
    ]);
    // Same extension as the RTF case above, yet the format becomes 'doc', because the leading
    // bytes decide between the two.
    expect(await wordDocumentText(doc(OLE), '.doc', mac)).toBe('纯文本');
    expect(JSON.parse(readFileSync(argsFile, 'utf8')).slice(0, 4)).toEqual(['-convert', 'txt', '-format', 'doc']);
    expect(await wordDocumentText(doc(ZIP), '.docx', mac)).toBe('纯文本');
  });

  it.each([
    ['a .docx holding an OLE document', OLE, '.docx'],
    ['a .doc holding a ZIP', ZIP, '.doc'],
    ['another extension', ZIP, '.odt'],
    ['an empty document', [], '.docx'],
  ])('refuses %s', async (_case, signature, extension) => {
    // An empty signature still gives ten bytes, eight zeros and then OK, so it is the byte
    // comparison that refuses it, not the length.
    expect(await failure(convertWord(doc(signature), extension, 'html', mac))).toBe('Word 文件格式无效或与扩展名不符，请使用系统应用检查文件');
  });

  it('converts exactly 20 MiB and refuses one byte more', async () => {
    expect(await failure(convertWord(doc(ZIP, 'OK', WORD_PREVIEW_MAX_BYTES), '.docx', 'txt', mac))).toBe('converted');
    expect(await failure(convertWord(doc(ZIP, 'OK', WORD_PREVIEW_MAX_BYTES + 1), '.docx', 'txt', mac))).toBe('Word 文件超过 20 MiB，请在系统中打开');
  });

  it.each([
    ['a failing converter', 'FAIL', 'txt'],
    ['HTML without a body element', 'NOBODY', 'html'],
    ['output over 8 MiB', 'HUGE', 'txt'],
  ] as const)('treats %s as a failed conversion', async (_case, tail, output) => {
    // FAIL exits with code 3, HUGE writes 9 MiB against the 8 MiB cap, and NOBODY answers with a
    // bodyx element, which the body pattern rejects because it wants a space or ">" after "body".
    expect(await failure(convertWord(doc(ZIP, tail), '.docx', output, mac))).toBe('无法转换 Word 预览，文件可能损坏、受密码保护或内容过大；请使用系统应用打开');
  });

  it('stops a converter that passes its time limit', async () => {
    // The converter never ends on its own: the conversion ending at all is the limit at work.
    expect(await failure(convertWord(doc(ZIP, 'HANG'), '.docx', 'txt', { ...mac, timeoutMs: 300 }))).toBe('无法转换 Word 预览，文件可能损坏、受密码保护或内容过大；请使用系统应用打开');
  });

  it('fails when the converter cannot be started', async () => {
    // A missing command reaches the conversion as an error event on the child, not as an exception
    // from spawn, and must end in the same message.
    expect(await failure(convertWord(doc(ZIP), '.docx', 'txt', { platform: 'darwin', command: join(folder, 'no-such-command') }))).toBe(
      '无法转换 Word 预览，文件可能损坏、受密码保护或内容过大；请使用系统应用打开',
    );
  });
});

describe('clipboard file paths', () => {
  it('keeps local file URLs only: comments, web addresses and other hosts dropped, localhost kept', () => {
    // The last line does not parse as a URL and is skipped without failing the rest; %20 comes
    // back as a space.
    expect(filePathsOfUriList('# copied\r\nhttps://example.com/a.txt\r\nfile:///home/u/a.txt\r\nfile://server/share/b.txt\r\nfile://localhost/tmp/c%20d.txt\r\n\r\nnot a url')).toEqual([
      '/home/u/a.txt',
      '/tmp/c d.txt',
    ]);
  });

  it('answers nothing for an empty clipboard, and each path once', async () => {
    expect(await readClipboardFilePaths(createMemoryClipboard())).toEqual([]);
    const clipboard = createMemoryClipboard({ 'text/uri-list': 'file:///tmp/a\nfile:///tmp/a\n', 'public.file-url': 'file:///tmp/b' });
    // Both formats are read and joined in a fixed order, URI list first; the repeated /tmp/a
    // collapses to one.
    expect(await readClipboardFilePaths(clipboard, { platform: 'linux' })).toEqual(['/tmp/a', '/tmp/b']);
  });

  it('refuses more than 64 distinct paths', async () => {
    const list = Array.from({ length: 65 }, (_, i) => `file:///tmp/${i}`).join('\n');
    await expect(readClipboardFilePaths(createMemoryClipboard({ 'text/uri-list': list }))).rejects.toThrow('每次最多粘贴 64 个文件或文件夹');
    const sixtyFour = Array.from({ length: 64 }, (_, i) => `file:///tmp/${i}`).join('\n');
    // These are 65 lines, but the second /tmp/0 is removed before counting, which leaves exactly
    // 64.
    expect(await readClipboardFilePaths(createMemoryClipboard({ 'text/uri-list': `${sixtyFour}\nfile:///tmp/0` }))).toHaveLength(64);
  });

  it('reads the macOS file-name list through the property-list conversion, within its size', async () => {
    const clipboard = createMemoryClipboard({ NSFilenamesPboardType: 'plist', 'text/uri-list': 'file:///tmp/ignored' });
    const plistToJson = async () => JSON.stringify(['/Users/u/a.txt', 5, 'relative']);
    // The number is dropped as a non-string and 'relative' as not absolute; the URI list is not
    // consulted, since the file-name list gave entries.
    expect(await readClipboardFilePaths(clipboard, { platform: 'darwin', plistToJson })).toEqual(['/Users/u/a.txt']);
    const big = createMemoryClipboard({ NSFilenamesPboardType: new Uint8Array(1_000_001) });
    await expect(readClipboardFilePaths(big, { platform: 'darwin', plistToJson })).rejects.toThrow('剪贴板文件列表过大');
    await expect(readClipboardFilePaths(clipboard, { platform: 'darwin', plistToJson: async () => '{bad' })).rejects.toThrow();
  });

  it('reads the Windows file list as UTF-16 pieces', async () => {
    const text = 'C:\\a.txt\u0000C:\\b c.txt\u0000\u0000';
    const bytes = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i += 1) {
      // Low byte first, as the utf-16le decoder expects.
      bytes[i * 2] = text.charCodeAt(i) & 0xff;
      bytes[i * 2 + 1] = text.charCodeAt(i) >> 8;
    }
    // Windows paths are not absolute here, so the pieces are decoded and then filtered out.
    expect(await readClipboardFilePaths(createMemoryClipboard({ FileNameW: bytes }), { platform: 'win32' })).toEqual([]);
    // ASCII paths need no high byte, so the zeros from allocation serve; the piece after the final
    // NUL is empty and dropped.
    const posix = '/a\u0000/b\u0000';
    const posixBytes = new Uint8Array(posix.length * 2);
    for (let i = 0; i < posix.length; i += 1) posixBytes[i * 2] = posix.charCodeAt(i);
    expect(await readClipboardFilePaths(createMemoryClipboard({ FileNameW: posixBytes }), { platform: 'win32' })).toEqual(['/a', '/b']);
  });
});
