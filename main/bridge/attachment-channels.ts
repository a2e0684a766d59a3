// What a message carries besides its text: files and folders picked in a dialog or pasted from the
// file manager, and image and audio attachments. A page never names a file for the main process
// to read on its behalf: an image is imported from its bytes, from a single-use token of the
// chooser, or from a path that the main process itself handed to that page (chooser or clipboard).
// Every imported image is checked to be the type it claims.
import { randomUUID } from 'node:crypto';
import { open, stat } from 'node:fs/promises';
import { basename, extname, isAbsolute, resolve } from 'node:path';
import { IPC } from '../../common/ipc/channels.ts';
import {
  createConversationAudioAttachment,
  createConversationImageAttachment,
  deleteConversationAudioAttachment,
  deleteConversationImageAttachment,
  imageAttachmentPath,
  importComposerImage,
  supportedMime,
  type AttachmentInput,
  type ConversationImageAttachment,
  type FileIdentity,
} from '../conversations/attachments.ts';
import { tr } from '../settings/translate.ts';
import { loadSettings } from '../settings/store.ts';
import type { IpcSender } from '../shell/ipc.ts';
import { ShellWindow } from '../shell/window.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { CLIPBOARD_READ_FAILED_MESSAGE, readClipboardFilePaths } from '../workbench/clipboard-paths.ts';
import { normalizeContextFiles } from './session-channels.ts';
import { platformClipboard, platformDialogs } from '../workbench/platform.ts';

export const CHOOSE_ITEMS_TITLE = '添加文件或文件夹';
export const IMAGE_TOKEN_INVALID_MESSAGE = '图片选择已失效，请重新选择';
export const PASTED_PATHS_INVALID_MESSAGE = '粘贴的文件路径无效或超过 64 项';
export const PASTED_PATH_GONE_PREFIX = '文件已移动、删除或无法访问：';
export const PASTED_PATH_UNSUPPORTED_PREFIX = '不支持粘贴此文件：';
/** Refusal of an import from a path the main process never handed to the page. */
export const IMAGE_SOURCE_INVALID_MESSAGE = '图片来源无效，请重新选择或粘贴图片';
/** Refusal of an image whose content is not the type it names. */
export const IMAGE_CONTENT_MISMATCH_MESSAGE = '图片内容与所选类型不符';

export const MAX_RESOLVED_PATHS = 64;
/** Paths handed to one page that it may import from, most recent kept. */
const HANDED_PATH_LIMIT = 1024;

const CHOOSER_IMAGE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
});

export interface AttachmentChannelOptions {
  /** The main window, which the chooser is attached to; without one nothing is chosen. */
  getWindow?: () => ShellWindow | undefined;
}

interface SelectedImage {
  path: string;
  fileName: string;
  mimeType: string;
  identity: FileIdentity;
}

export interface SelectedImageEntry {
  token: string;
  path: string;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
}

export interface ContextItemSelection {
  files: string[];
  folders: string[];
  images?: SelectedImageEntry[];
}

// ---------------------------------------------------------------------------------------------
// Per-page state: the chooser's image tokens and the paths handed out, gone with the page.

interface PageState {
  tokens: Map<string, SelectedImage> | null;
  handed: Set<string>;
}

const pages = new Map<number, PageState>();

function pageState(sender: IpcSender): PageState {
  let state = pages.get(sender.pageId);
  if (!state) {
    state = { tokens: null, handed: new Set() };
    pages.set(sender.pageId, state);
    const page = ShellWindow.fromPage(sender.pageId)?.page;
    page?.once('destroyed', () => pages.delete(sender.pageId));
  }
  return state;
}

/** Whether the main process handed this path to the sending page (a chooser's or the clipboard's answer). */
export function wasHandedTo(sender: IpcSender, path: string): boolean {
  return pageState(sender).handed.has(path);
}

/** Records paths handed to the page, which it may then name back. */
export function hand(sender: IpcSender, paths: readonly string[]): void {
  const { handed } = pageState(sender);
  for (const path of paths) {
    handed.delete(path);
    handed.add(path);
  }
  while (handed.size > HANDED_PATH_LIMIT) handed.delete(handed.values().next().value!);
}

/** Forgets every page's tokens and handed paths (tests). */
export function resetAttachmentPages(): void {
  pages.clear();
}

// ---------------------------------------------------------------------------------------------
// Image content

const SIGNATURES: Readonly<Record<string, (head: Uint8Array) => boolean>> = Object.freeze({
  'image/png': (head) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, index) => head[index] === byte),
  'image/jpeg': (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
  'image/gif': (head) => ['GIF87a', 'GIF89a'].includes(ascii(head, 0, 6)),
  'image/webp': (head) => ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP',
});

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}

/** Whether the first bytes are those of the image type. */
export function imageContentMatches(head: Uint8Array, mimeType: string): boolean {
  const check = SIGNATURES[mimeType];
  return check !== undefined && check(head);
}

async function storedHead(attachment: ConversationImageAttachment): Promise<Uint8Array> {
  const handle = await open(imageAttachmentPath(attachment.id, attachment.mimeType), 'r');
  try {
    const head = new Uint8Array(12);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Keeps a stored image only when its content is the type it names; removes it otherwise. */
async function checkedImage(attachment: ConversationImageAttachment): Promise<ConversationImageAttachment> {
  if (imageContentMatches(await storedHead(attachment), attachment.mimeType)) return attachment;
  await deleteConversationImageAttachment(attachment).catch(() => undefined);
  throw new Error(IMAGE_CONTENT_MISMATCH_MESSAGE);
}

// ---------------------------------------------------------------------------------------------

function emptySelection(images: boolean): ContextItemSelection {
  return images ? { files: [], folders: [], images: [] } : { files: [], folders: [] };
}

function uniqueAbsolute(paths: readonly string[]): string[] {
  return [...new Set(paths.map((path) => resolve(path)))];
}

async function chooseContextItems(sender: IpcSender, getWindow: () => ShellWindow | undefined, defaultPath: unknown, includeImages: unknown): Promise<ContextItemSelection> {
  const images = includeImages === true;
  if (images) pageState(sender).tokens = null;
  const window = getWindow();
  if (!window || window.isDestroyed()) return emptySelection(images);
  const answer = await platformDialogs().showOpenDialog(
    {
      title: tr(CHOOSE_ITEMS_TITLE),
      defaultPath: typeof defaultPath === 'string' && isAbsolute(defaultPath) ? defaultPath : loadSettings().workspaceRoot,
      properties: ['openFile', 'openDirectory', 'multiSelections', 'createDirectory'],
    },
    window,
  );
  if (answer.canceled || answer.filePaths.length === 0) return emptySelection(images);
  const files: string[] = [];
  const folders: string[] = [];
  const tokens = new Map<string, SelectedImage>();
  const entries: SelectedImageEntry[] = [];
  for (const path of uniqueAbsolute(answer.filePaths)) {
    const info = await stat(path);
    if (info.isDirectory()) {
      folders.push(path);
      continue;
    }
    if (!info.isFile()) continue;
    files.push(path);
    const mimeType = CHOOSER_IMAGE_TYPES[extname(path).toLowerCase()];
    if (!images || !mimeType) continue;
    const token = randomUUID();
    const fileName = basename(path);
    tokens.set(token, { path, fileName, mimeType, identity: { dev: info.dev, ino: info.ino, size: info.size, mtimeMs: info.mtimeMs } });
    entries.push({ token, path, fileName, mimeType, sizeBytes: info.size });
  }
  const normalized = await normalizeContextFiles(files);
  hand(sender, normalized);
  if (!images) return { files: normalized, folders };
  pageState(sender).tokens = tokens;
  return { files: normalized, folders, images: entries };
}

async function resolveContextItems(paths: unknown): Promise<ContextItemSelection> {
  if (
    !Array.isArray(paths) ||
    paths.length > MAX_RESOLVED_PATHS ||
    !paths.every((path) => typeof path === 'string' && isAbsolute(path) && !path.includes('\u0000'))
  ) {
    throw new Error(PASTED_PATHS_INVALID_MESSAGE);
  }
  const files: string[] = [];
  const folders: string[] = [];
  for (const path of new Set(paths as string[])) {
    let info;
    try {
      info = await stat(path);
    } catch {
      throw new Error(`${PASTED_PATH_GONE_PREFIX}${basename(path)}`);
    }
    if (info.isDirectory()) folders.push(path);
    else if (info.isFile()) files.push(path);
    else throw new Error(`${PASTED_PATH_UNSUPPORTED_PREFIX}${basename(path)}`);
  }
  return { files, folders };
}

async function importImage(sender: IpcSender, fileName: unknown, mimeType: unknown, source: unknown): Promise<ConversationImageAttachment> {
  if (source instanceof Uint8Array) {
    const type = supportedMime(mimeType);
    if (type && !imageContentMatches(source.subarray(0, 12), type)) throw new Error(IMAGE_CONTENT_MISMATCH_MESSAGE);
    return checkedImage(await importComposerImage(fileName, mimeType, source));
  }
  if (typeof source !== 'string' || !pageState(sender).handed.has(source)) throw new Error(IMAGE_SOURCE_INVALID_MESSAGE);
  return checkedImage(await importComposerImage(fileName, mimeType, source));
}

async function importSelected(sender: IpcSender, token: unknown): Promise<ConversationImageAttachment> {
  const state = pageState(sender);
  const record = typeof token === 'string' ? state.tokens?.get(token) : undefined;
  if (!record) throw new Error(IMAGE_TOKEN_INVALID_MESSAGE);
  // One import per token, successful or not.
  state.tokens!.delete(token as string);
  return checkedImage(await importComposerImage(record.fileName, record.mimeType, record.path, record.identity));
}

export function registerAttachmentChannels(registrar: AppOperationIpc, options: AttachmentChannelOptions = {}): void {
  const getWindow = options.getWindow ?? (() => undefined);

  registrar.handle(IPC.ContextItemsChoose, (event, defaultPath, includeImages) => chooseContextItems(event.sender, getWindow, defaultPath, includeImages));
  registrar.handle(IPC.ContextItemsResolve, (_event, paths) => resolveContextItems(paths));
  registrar.on(IPC.ClipboardFilePaths, (event) => {
    // Never fails: any failure, a missing clipboard included, answers the one general message.
    Promise.resolve().then(() => readClipboardFilePaths(platformClipboard())).then(
      (paths) => {
        hand(event.sender, paths);
        event.returnValue = { paths };
      },
      () => {
        event.returnValue = { error: CLIPBOARD_READ_FAILED_MESSAGE };
      },
    );
  });

  registrar.handle(IPC.ComposerImageImport, (event, fileName, mimeType, source) => importImage(event.sender, fileName, mimeType, source));
  registrar.handle(IPC.ComposerImageImportSelected, (event, token) => importSelected(event.sender, token));
  registrar.handle(IPC.ComposerImageCreate, async (_event, input) => checkedImage(await createConversationImageAttachment(input as AttachmentInput)));
  registrar.handle(IPC.ComposerImageDelete, (_event, attachment) => deleteConversationImageAttachment(attachment));
  registrar.handle(IPC.ComposerAudioCreate, (_event, input) => createConversationAudioAttachment(input as AttachmentInput));
  registrar.handle(IPC.ComposerAudioDelete, (_event, attachment) => deleteConversationAudioAttachment(attachment));
}
