import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, rm, stat, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { ConversationAttachment, ConversationAudioAttachment, ConversationImageAttachment } from '../../common/contracts/sessions.ts';
import { dataDirectory, DATA_DIRECTORY_UNAVAILABLE_MESSAGE } from '../store/profile.ts';
import { cutUnits, fill } from './text.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

// Images and audio clips attached to a message before it is sent. Each is saved at once as a file
// of its own in the data directory ("composer-images", "composer-audio"), named by its id and the
// extension of its type, and afterwards referred to only by a small record. At send time the list
// of records is checked again and resolved to the files; the sizes in the records are not trusted.

export { DATA_DIRECTORY_UNAVAILABLE_MESSAGE };

export type { ConversationAttachment, ConversationAudioAttachment, ConversationImageAttachment };

export interface ResolvedAttachment extends ConversationAttachment {
  filePath: string;
}

export interface AttachmentInput {
  fileName?: unknown;
  mimeType?: unknown;
  data?: unknown;
}

/** A file's identity as the open dialog saw it: device, inode, size and modification time in ms. */
export interface FileIdentity {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
}

export const IMAGE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
  'image/gif': '.gif',
});

export const AUDIO_TYPES: Readonly<Record<string, string>> = Object.freeze({
  'audio/mpeg': '.mp3',
  'audio/mp4': '.m4a',
  'audio/ogg': '.ogg',
  'audio/wav': '.wav',
  'audio/webm': '.webm',
  'audio/aac': '.aac',
  'audio/flac': '.flac',
});

const AUDIO_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  'audio/mp3': 'audio/mpeg',
  'audio/x-m4a': 'audio/mp4',
  'audio/x-wav': 'audio/wav',
});

export const composerImageLimits = Object.freeze({
  maxBytes: 100 * 1024 * 1024,
  maxCount: 100,
  maxTotalBytes: 250 * 1024 * 1024,
});

export const MAX_AUDIO_BYTES = 12 * 1024 * 1024;
export const MAX_AUDIO_ATTACHMENTS = 2;
export const MAX_TOTAL_AUDIO_BYTES = 20 * 1024 * 1024;

/** Import copies at most this much at a time. */
export const IMPORT_CHUNK_BYTES = 256 * 1024;

const MAX_FILE_NAME = 120;
const ATTACHMENT_ID = /^[0-9A-Fa-f-]{36}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

interface Kind {
  folder: string;
  types: Readonly<Record<string, string>>;
  normalizeMime(value: unknown): string | null;
  defaultName: string;
  maxBytes: number;
  maxCount: number;
  maxTotalBytes: number;
  messages: {
    unsupported: string;
    badData: string;
    empty: string;
    tooLarge: string;
    format: string;
    badReference: string;
    tooMany: string;
    missing: string;
    badSize: string;
    totalTooLarge: string;
  };
}

const IMAGE: Kind = {
  folder: 'composer-images',
  types: IMAGE_TYPES,
  normalizeMime: (value) => (typeof value === 'string' && Object.hasOwn(IMAGE_TYPES, value) ? value : null),
  defaultName: '粘贴图片',
  maxBytes: composerImageLimits.maxBytes,
  maxCount: composerImageLimits.maxCount,
  maxTotalBytes: composerImageLimits.maxTotalBytes,
  messages: {
    unsupported: '仅支持 PNG、JPEG、WebP 和 GIF 图片',
    badData: '粘贴图片数据格式错误',
    empty: '粘贴图片为空',
    tooLarge: '单张图片不能超过 100 MiB',
    format: '图片附件格式错误',
    badReference: '图片附件引用无效',
    tooMany: '每条消息最多添加 {0} 张图片',
    missing: '图片附件不存在或已过期，请重新粘贴',
    badSize: '图片附件大小无效',
    totalTooLarge: '本条消息的图片总大小不能超过 250 MiB',
  },
};

const AUDIO: Kind = {
  folder: 'composer-audio',
  types: AUDIO_TYPES,
  normalizeMime,
  defaultName: '音频',
  maxBytes: MAX_AUDIO_BYTES,
  maxCount: MAX_AUDIO_ATTACHMENTS,
  maxTotalBytes: MAX_TOTAL_AUDIO_BYTES,
  messages: {
    unsupported: '仅支持 MP3、M4A、OGG、WAV、WebM、AAC 和 FLAC 音频',
    badData: '音频数据格式错误',
    empty: '音频文件为空',
    tooLarge: '单个音频不能超过 12 MB',
    format: '音频附件格式错误',
    badReference: '音频附件引用无效',
    tooMany: '每条消息最多添加 {0} 个音频',
    missing: '音频附件不存在或已过期，请重新添加',
    badSize: '音频附件大小无效',
    totalTooLarge: '本条消息的音频总大小不能超过 20 MB',
  },
};

export const IMAGE_IMPORT_SIZE_MESSAGE = '单张图片必须大于 0 字节且不超过 100 MiB';
export const IMAGE_CHANGED_AFTER_PICK_MESSAGE = '图片在选择后发生变化，请重新选择';
export const IMAGE_CHANGED_WHILE_READING_MESSAGE = '读取图片时文件发生变化';
export const IMAGE_CHANGED_DURING_IMPORT_MESSAGE = '图片在导入期间发生变化，请重新选择';

/** An audio type with its aliases folded, or null when it is not accepted. */
export function normalizeMime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const type = Object.hasOwn(AUDIO_ALIASES, value) ? AUDIO_ALIASES[value] : value;
  return Object.hasOwn(AUDIO_TYPES, type) ? type : null;
}

/** An image type when it is accepted, else null. */
export function supportedMime(value: unknown): string | null {
  return IMAGE.normalizeMime(value);
}

function folderOf(kind: Kind): string {
  return join(dataDirectory(), kind.folder);
}

async function ensureFolder(kind: Kind): Promise<string> {
  const folder = folderOf(kind);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  return folder;
}

function cleanFileName(kind: Kind, given: unknown, mimeType: string): string {
  if (typeof given === 'string') {
    // The last path component, either separator; then control characters out, trimmed, cut.
    const last = given.split(/[\\/]/).pop() ?? '';
    const cleaned = cutUnits(last.replace(/[\u0000-\u001f\u007f]/g, '').trim(), MAX_FILE_NAME);
    if (cleaned !== '') return cleaned;
  }
  return `${kind.defaultName}${kind.types[mimeType]}`;
}

/** The image twin of the audio file-name cleaner. */
export function safeImageFileName(given: unknown, mimeType: string): string {
  return cleanFileName(IMAGE, given, mimeType);
}

export function safeFileName(given: unknown, mimeType: string): string {
  return cleanFileName(AUDIO, given, mimeType);
}

function pathFor(kind: Kind, id: unknown, mimeType: string): string {
  if (typeof id !== 'string' || !ATTACHMENT_ID.test(id)) throw new Error(kind.messages.badReference);
  return join(folderOf(kind), `${id}${kind.types[mimeType]}`);
}

export function imageAttachmentPath(id: unknown, mimeType: string): string {
  return pathFor(IMAGE, id, mimeType);
}

export function attachmentPath(id: unknown, mimeType: string): string {
  return pathFor(AUDIO, id, mimeType);
}

/** The base64 length of `bytes` bytes: every three bytes take four characters. */
function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

/**
 * The strict decoder: standard alphabet only, at most two "=" at the end, no white space and no
 * data-URL prefix. A missing final padding is tolerated. Over-long text is refused before it is
 * decoded, so a huge paste never allocates its bytes.
 */
function decode(kind: Kind, data: unknown): Buffer {
  if (typeof data === 'string' && data.length > base64Length(kind.maxBytes)) throw new Error(kind.messages.tooLarge);
  if (typeof data !== 'string' || !BASE64.test(data)) throw new Error(kind.messages.badData);
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length === 0) throw new Error(kind.messages.empty);
  if (bytes.length > kind.maxBytes) throw new Error(kind.messages.tooLarge);
  return bytes;
}

export function decodeImageBase64(data: unknown): Buffer {
  return decode(IMAGE, data);
}

export function decodeBase64(data: unknown): Buffer {
  return decode(AUDIO, data);
}

async function writeNewFile(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(path, { force: true }).catch(() => undefined);
    throw error;
  }
  await handle.close();
}

async function create(kind: Kind, input: AttachmentInput | null | undefined): Promise<ConversationAttachment> {
  const mimeType = input ? kind.normalizeMime(input.mimeType) : null;
  if (!input || !mimeType) throw new Error(kind.messages.unsupported);
  const bytes = decode(kind, input.data);
  const id = randomUUID();
  await ensureFolder(kind);
  await writeNewFile(pathFor(kind, id, mimeType), bytes);
  return { id, fileName: cleanFileName(kind, input.fileName, mimeType), mimeType, sizeBytes: bytes.length };
}

async function remove(kind: Kind, record: unknown): Promise<boolean> {
  if (typeof record !== 'object' || record === null) return false;
  const entry = record as { id?: unknown; mimeType?: unknown };
  const mimeType = kind.normalizeMime(entry.mimeType);
  if (!mimeType) return false;
  const path = pathFor(kind, entry.id, mimeType);
  try {
    await rm(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

async function resolveList(kind: Kind, list: unknown): Promise<ResolvedAttachment[]> {
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new Error(kind.messages.format);
  if (list.length > kind.maxCount) throw new Error(fill(kind.messages.tooMany, kind.maxCount));
  const resolved: ResolvedAttachment[] = [];
  const seen = new Set<string>();
  let total = 0;
  for (const item of list) {
    if (!isPlainObject(item)) throw new Error(kind.messages.format);
    const entry = item as { id?: unknown; fileName?: unknown; mimeType?: unknown };
    const mimeType = kind.normalizeMime(entry.mimeType);
    if (typeof entry.id !== 'string' || !mimeType) throw new Error(kind.messages.badReference);
    if (seen.has(entry.id)) continue;
    const filePath = pathFor(kind, entry.id, mimeType);
    let size: number;
    try {
      const info = await stat(filePath);
      if (!info.isFile()) throw new Error('not a file');
      size = info.size;
    } catch {
      throw new Error(kind.messages.missing);
    }
    if (size <= 0 || size > kind.maxBytes) throw new Error(kind.messages.badSize);
    total += size;
    if (total > kind.maxTotalBytes) throw new Error(kind.messages.totalTooLarge);
    seen.add(entry.id);
    resolved.push({ id: entry.id, fileName: cleanFileName(kind, entry.fileName, mimeType), mimeType, sizeBytes: size, filePath });
  }
  return resolved;
}

// ---------------------------------------------------------------------------------------------
// Images

/** Saves a pasted image given as base64. */
export function createConversationImageAttachment(input: AttachmentInput): Promise<ConversationImageAttachment> {
  return create(IMAGE, input);
}

/** Removes an image's file: true when one was removed, false when there was none or the type is not accepted. */
export function deleteConversationImageAttachment(record: unknown): Promise<boolean> {
  return remove(IMAGE, record);
}

/** Checks a message's image list again and resolves it to the stored files. */
export function resolveConversationImageAttachments(list: unknown): Promise<ResolvedAttachment[]> {
  return resolveList(IMAGE, list);
}

function sameIdentity(info: { dev: number; ino: number; size: number; mtimeMs: number }, expected: FileIdentity): boolean {
  return info.dev === expected.dev && info.ino === expected.ino && info.size === expected.size && info.mtimeMs === expected.mtimeMs;
}

/**
 * Copies a dropped or picked image (a path) or its bytes into the store. A picked file must still
 * be the one the dialog saw, before and after the copy; the copy goes in chunks, and a destination
 * left by any failure is removed.
 */
export async function importComposerImage(
  fileName: unknown,
  mimeType: unknown,
  source: string | Uint8Array,
  expected?: FileIdentity,
): Promise<ConversationImageAttachment> {
  const type = supportedMime(mimeType);
  if (!type) throw new Error(IMAGE.messages.unsupported);
  const id = randomUUID();
  await ensureFolder(IMAGE);
  const destinationPath = pathFor(IMAGE, id, type);
  let input: FileHandle | null = null;
  let output: FileHandle | null = null;
  try {
    let size: number;
    if (typeof source === 'string') {
      // Non-blocking, so that a pipe dropped in place of a file is refused below instead of
      // waiting for a writer forever; a regular file reads as usual.
      input = await open(source, constants.O_RDONLY | constants.O_NONBLOCK);
      const info = await input.stat();
      if (expected && !sameIdentity(info, expected)) throw new Error(IMAGE_CHANGED_AFTER_PICK_MESSAGE);
      if (!info.isFile()) throw new Error(IMAGE_IMPORT_SIZE_MESSAGE);
      size = info.size;
    } else {
      size = source.byteLength;
    }
    if (size === 0 || size > IMAGE.maxBytes) throw new Error(IMAGE_IMPORT_SIZE_MESSAGE);
    output = await open(destinationPath, 'wx', 0o600);
    try {
      if (input) {
        const buffer = Buffer.alloc(Math.min(size, IMPORT_CHUNK_BYTES));
        let copied = 0;
        while (copied < size) {
          const { bytesRead } = await input.read(buffer, 0, Math.min(buffer.length, size - copied), copied);
          if (bytesRead === 0) throw new Error(IMAGE_CHANGED_WHILE_READING_MESSAGE);
          await output.write(buffer, 0, bytesRead);
          copied += bytesRead;
        }
      } else {
        await output.writeFile(source as Uint8Array);
      }
      const written = await output.stat();
      if (written.size !== size) throw new Error(IMAGE_CHANGED_DURING_IMPORT_MESSAGE);
      if (input && expected && !sameIdentity(await input.stat(), expected)) throw new Error(IMAGE_CHANGED_DURING_IMPORT_MESSAGE);
    } catch (error) {
      await output.close().catch(() => undefined);
      output = null;
      await rm(destinationPath, { force: true }).catch(() => undefined);
      throw error;
    } finally {
      if (output) await output.close();
    }
    return { id, fileName: cleanFileName(IMAGE, fileName, type), mimeType: type, sizeBytes: size };
  } finally {
    if (input) await input.close().catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// Audio

export function createConversationAudioAttachment(input: AttachmentInput): Promise<ConversationAudioAttachment> {
  return create(AUDIO, input);
}

export function deleteConversationAudioAttachment(record: unknown): Promise<boolean> {
  return remove(AUDIO, record);
}

export function resolveConversationAudioAttachments(list: unknown): Promise<ResolvedAttachment[]> {
  return resolveList(AUDIO, list);
}

// ---------------------------------------------------------------------------------------------
// Image limits a cloud model may declare

export const MAX_DECLARED_REQUEST_BYTES = 128 * 1024 * 1024;

function wholeInRange(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 1;
}

/** Whether a cloud model's declared image limits are whole, ordered and within the hard caps. */
export function validImageRequestLimits(limits: unknown): boolean {
  if (!isPlainObject(limits)) return false;
  const { maxImages, maxImageBytes, maxTotalImageBytes, maxRequestBytes } = limits as Record<string, unknown>;
  if (!wholeInRange(maxImages) || !wholeInRange(maxImageBytes) || !wholeInRange(maxTotalImageBytes) || !wholeInRange(maxRequestBytes)) return false;
  return maxImages <= 250 && maxImageBytes <= maxTotalImageBytes && maxTotalImageBytes <= maxRequestBytes && maxRequestBytes <= MAX_DECLARED_REQUEST_BYTES;
}
