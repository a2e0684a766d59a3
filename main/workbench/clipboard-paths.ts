// The files and folders the user copied in the system's file manager, read from the clipboard so
// that pasting them into the composer attaches them: the file-name list of macOS, file URLs of
// "text/uri-list" (Linux file managers) or "public.file-url", or the file list of Windows.
import { execFile } from 'node:child_process';
import { isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ShellClipboard } from '../shell/clipboard.ts';

export const CLIPBOARD_LIST_TOO_LARGE_MESSAGE = '剪贴板文件列表过大';
export const CLIPBOARD_TOO_MANY_MESSAGE = '每次最多粘贴 64 个文件或文件夹';
export const CLIPBOARD_READ_FAILED_MESSAGE = '无法读取剪贴板中的文件，请重新复制后再试';

export const MAX_MAC_FILE_LIST_BYTES = 1_000_000;
export const MAX_PASTED_PATHS = 64;
const PLUTIL = '/usr/bin/plutil';
const PLUTIL_TIMEOUT_MS = 2000;

export interface ClipboardPathOptions {
  platform?: NodeJS.Platform;
  /** Converts a macOS property list to JSON text; "/usr/bin/plutil" by default. */
  plistToJson?: (bytes: Uint8Array) => Promise<string>;
}

function plutil(bytes: Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      PLUTIL,
      ['-convert', 'json', '-o', '-', '--', '-'],
      { timeout: PLUTIL_TIMEOUT_MS, maxBuffer: MAX_MAC_FILE_LIST_BYTES, encoding: 'utf8' },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(Buffer.from(bytes));
  });
}

/** The local paths of the file URLs in a URI list: comments and blank lines skipped, remote hosts dropped. */
export function filePathsOfUriList(text: string): string[] {
  const paths: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line === '' || line.startsWith('#')) continue;
    let url: URL;
    try {
      url = new URL(line);
    } catch {
      continue;
    }
    if (url.protocol !== 'file:' || (url.hostname !== '' && url.hostname !== 'localhost')) continue;
    try {
      paths.push(fileURLToPath(url));
    } catch {
      // not a path on this system
    }
  }
  return paths;
}

/** The absolute paths currently on the clipboard (possibly none). */
export async function readClipboardFilePaths(clipboard: ShellClipboard, options: ClipboardPathOptions = {}): Promise<string[]> {
  const platform = options.platform ?? process.platform;
  const formats = new Set(await clipboard.availableFormats());
  let paths: string[] = [];
  if (platform === 'darwin' && formats.has('NSFilenamesPboardType')) {
    const bytes = await clipboard.readBuffer('NSFilenamesPboardType');
    if (bytes.length > MAX_MAC_FILE_LIST_BYTES) throw new Error(CLIPBOARD_LIST_TOO_LARGE_MESSAGE);
    const list: unknown = JSON.parse(await (options.plistToJson ?? plutil)(bytes));
    if (Array.isArray(list)) paths = list.filter((entry): entry is string => typeof entry === 'string');
  }
  if (paths.length === 0) {
    for (const format of ['text/uri-list', 'public.file-url']) {
      if (!formats.has(format)) continue;
      paths.push(...filePathsOfUriList(new TextDecoder().decode(await clipboard.readBuffer(format))));
    }
  }
  if (paths.length === 0 && platform === 'win32' && formats.has('FileNameW')) {
    const bytes = await clipboard.readBuffer('FileNameW');
    paths = new TextDecoder('utf-16le').decode(bytes).split('\u0000').filter((piece) => piece !== '');
  }
  const unique = [...new Set(paths)];
  if (unique.length > MAX_PASTED_PATHS) throw new Error(CLIPBOARD_TOO_MANY_MESSAGE);
  return unique.filter((path) => isAbsolute(path) && !path.includes('\u0000'));
}
