// Documents uploaded into the library: each chosen file's text becomes a note, and the file itself is
// kept byte for byte in "library-files/<file id>/<its name>", so that the original can be opened later
// in the system's application. Nothing here deletes a stored original once its item exists.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, realpath, rm, writeFile } from 'node:fs/promises';
import { basename, join, sep } from 'node:path';
import { LIBRARY_FILE_SCHEME, ROOT_BOOKMARK_FOLDER, type LibraryItem } from '../../common/contracts/library.ts';
import { tr } from '../settings/translate.ts';
import { dataDirectory } from '../store/profile.ts';
import type { ShellWindow } from '../shell/window.ts';
import { platformDialogs, platformOpener } from '../workbench/platform.ts';
import { wordDocumentText } from '../workbench/word-conversion.ts';
import { libraryService } from './service.ts';

export const LIBRARY_FILES_FOLDER = 'library-files';
export const DOCUMENT_EXTENSIONS = ['md', 'markdown', 'txt', 'csv', 'json', 'doc', 'docx', 'pdf'] as const;
export const MAX_DOCUMENT_BYTES = 20 * 1024 * 1024;
export const MAX_DOCUMENTS = 50;
export const MAX_DOCUMENT_TEXT = 2_000_000;
const MAX_COLLECTION = 100;
const MAX_TITLE = 200;

export const DOCUMENT_FOLDER_MESSAGE = '文档目录无效';
export const TOO_MANY_DOCUMENTS_MESSAGE = '每次最多上传 50 个文件';
export const UNSUPPORTED_DOCUMENT_MESSAGE = '不支持此文件格式';
export const DOCUMENT_TOO_LARGE_MESSAGE = '请选择不超过 20 MiB 的文档';
export const DOCUMENT_CHANGING_MESSAGE = '文件正在修改，请稍后重新上传';
export const DOCUMENT_TEXT_TOO_LONG_MESSAGE = '文档正文超过 200 万字符，请拆分后上传';
export const PDF_WITHOUT_TEXT_NOTE = '此 PDF 未提取到文字，可打开原文件阅读。';
export const NO_ORIGINAL_MESSAGE = '此收藏没有原文件';
export const ORIGINAL_INVALID_MESSAGE = '原文件地址无效';

const FILE_ID = /^[0-9a-f-]{36}$/;

export interface LibraryImportError {
  name: string;
  message: string;
}

export interface LibraryImportResult {
  items: LibraryItem[];
  errors: LibraryImportError[];
}

/** The readers of the two document kinds that are not plain text. */
export interface DocumentReaders {
  /** The text of every page of a PDF. */
  pdfPages(bytes: Uint8Array): Promise<string[]>;
  /** The plain text of a ".doc" or ".docx" file (the extension given with its dot). */
  wordText(bytes: Uint8Array, extension: string): Promise<string>;
}

export const defaultDocumentReaders: DocumentReaders = {
  async pdfPages(bytes) {
    // The PDF reader and its render surface load only when a PDF is imported.
    const { inspectPdfBytes } = await import('../tools/pdf/service.ts');
    const { inspection } = await inspectPdfBytes(bytes);
    return inspection.pages.map((page) => page.text);
  },
  wordText: (bytes, extension) => wordDocumentText(bytes, extension),
};

/** The folder of stored originals in the data directory. */
export function libraryFilesRoot(): string {
  return join(dataDirectory(), LIBRARY_FILES_FOLDER);
}

/** The item source of a stored original: the scheme, the file id, "/" and the encoded name. */
export function documentAddress(fileId: string, name: string): string {
  return `${LIBRARY_FILE_SCHEME}${fileId}/${encodeURIComponent(name)}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The whole file, refused when it is no regular file, too large, or changing while read. */
async function readDocument(path: string): Promise<Buffer> {
  // Non-blocking, so that a named pipe (or a device) under a document's name is refused at once
  // instead of waited on for ever; a regular file reads the same either way.
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const before = await handle.stat();
    if (!before.isFile() || before.size > MAX_DOCUMENT_BYTES) throw new Error(tr(DOCUMENT_TOO_LARGE_MESSAGE));
    const bytes = Buffer.alloc(before.size);
    let filled = 0;
    while (filled < bytes.length) {
      const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    const after = await handle.stat();
    if (filled < before.size || after.mtimeMs !== before.mtimeMs) throw new Error(tr(DOCUMENT_CHANGING_MESSAGE));
    return bytes;
  } finally {
    await handle.close();
  }
}

async function documentText(bytes: Buffer, extension: string, readers: DocumentReaders): Promise<string> {
  if (extension === 'pdf') return (await readers.pdfPages(bytes)).join('\n\n');
  if (extension === 'doc' || extension === 'docx') return readers.wordText(bytes, `.${extension}`);
  // Plain text must be UTF-8: a leading byte-order mark is dropped, any invalid sequence refused.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

async function importOne(path: string, collection: string, readers: DocumentReaders): Promise<LibraryItem> {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (!(DOCUMENT_EXTENSIONS as readonly string[]).includes(extension)) throw new Error(tr(UNSUPPORTED_DOCUMENT_MESSAGE));
  const bytes = await readDocument(path);
  const text = await documentText(bytes, extension, readers);
  if (text.length > MAX_DOCUMENT_TEXT) throw new Error(tr(DOCUMENT_TEXT_TOO_LONG_MESSAGE));

  const root = libraryFilesRoot();
  await mkdir(root, { recursive: true, mode: 0o700 });
  const fileId = randomUUID();
  const folder = join(root, fileId);
  await mkdir(folder, { mode: 0o700 });
  try {
    await writeFile(join(folder, name), bytes, { flag: 'wx', mode: 0o600 });
    // A name that is all extension (or blank before it) keeps its whole name as the title.
    const stem = name.slice(0, dot).slice(0, MAX_TITLE);
    const title = stem.trim() === '' ? name.slice(0, MAX_TITLE) : stem;
    return libraryService.saveLibrary({
      title,
      content: text,
      collection: collection.trim() === '' ? ROOT_BOOKMARK_FOLDER : collection,
      kind: 'note',
      source: documentAddress(fileId, name),
      note: extension === 'pdf' && text.trim() === '' ? tr(PDF_WITHOUT_TEXT_NOTE) : '',
    });
  } catch (error) {
    // No original stays behind without its item.
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * Lets the user choose documents in a dialog attached to `window` and imports each distinct one into
 * `collection`. A file's failure is its entry in `errors`; the others go on.
 */
export async function importLibraryFiles(window: ShellWindow | undefined, collection: unknown = ROOT_BOOKMARK_FOLDER, readers: DocumentReaders = defaultDocumentReaders): Promise<LibraryImportResult> {
  if (typeof collection !== 'string' || collection.length > MAX_COLLECTION) throw new Error(tr(DOCUMENT_FOLDER_MESSAGE));
  const answer = await platformDialogs().showOpenDialog(
    {
      title: tr('上传到收藏'),
      properties: ['openFile', 'multiSelections'],
      filters: [{ name: tr('文档'), extensions: [...DOCUMENT_EXTENSIONS] }],
    },
    window,
  );
  if (answer.canceled || answer.filePaths.length === 0) return { items: [], errors: [] };
  if (answer.filePaths.length > MAX_DOCUMENTS) throw new Error(tr(TOO_MANY_DOCUMENTS_MESSAGE));
  const result: LibraryImportResult = { items: [], errors: [] };
  for (const path of new Set(answer.filePaths)) {
    try {
      result.items.push(await importOne(path, collection, readers));
    } catch (error) {
      result.errors.push({ name: basename(path), message: messageOf(error) });
    }
  }
  return result;
}

/** The stored original of an active document item, checked to lie inside "library-files". */
export async function libraryOriginalPath(id: unknown): Promise<string> {
  const item = typeof id === 'string' ? libraryService.getLibrary(id) : null;
  if (!item || !item.source.startsWith(LIBRARY_FILE_SCHEME)) throw new Error(tr(NO_ORIGINAL_MESSAGE));
  const invalid = () => new Error(tr(ORIGINAL_INVALID_MESSAGE));
  let address: URL;
  try {
    address = new URL(item.source);
  } catch {
    throw invalid();
  }
  let name: string;
  try {
    name = decodeURIComponent(address.pathname.replace(/^\//, ''));
  } catch {
    throw invalid();
  }
  const fileId = address.host;
  if (!FILE_ID.test(fileId) || name === '' || name === '.' || name === '..' || name.includes('/') || name.includes(sep)) throw invalid();
  const root = await realpath(libraryFilesRoot());
  const real = await realpath(join(root, fileId, name));
  if (!real.startsWith(root + sep)) throw invalid();
  return real;
}

/** Opens an item's stored original with the system's default application. */
export async function openLibraryOriginal(id: unknown): Promise<void> {
  const path = await libraryOriginalPath(id);
  const failure = await platformOpener().openPath(path);
  if (failure) throw new Error(failure);
}
