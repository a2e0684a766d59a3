// Which paths a conversation may reach, and how its files are listed and read for the pages. A
// file is read only when the agent's read policy would let the agent read it, and is editable only
// inside the conversation's own folders; task files of any run are found by their stored folders
// and are always read-only.
import { createHash } from 'node:crypto';
import { constants, type BigIntStats } from 'node:fs';
import { access, readdir, stat } from 'node:fs/promises';
import { openForeignFile } from '../foreign-files.ts';
import { homedir } from 'node:os';
import { basename, dirname, extname, isAbsolute, join, normalize, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getProject, projectFolders } from '../conversations/projects.ts';
import type { Session } from '../conversations/sessions.ts';
import { classifyToolCall } from '../policy/classify.ts';
import { inspectPath, resolveSafeWorkspacePath } from '../../node-shared/path-policy.ts';
import { settingsStorePaths } from '../settings/paths.ts';
import { loadSettings } from '../settings/store.ts';
import { resolveStoredRunFile } from '../tools/run-files.ts';
import { WORD_PREVIEW_MAX_BYTES, wordPreviewHtml } from './word-conversion.ts';

export { WORD_PREVIEW_MAX_BYTES };

export const ROOT_NOT_IN_SESSION_MESSAGE = '该目录未关联到当前会话';
export const PATH_OUTSIDE_SESSION_MESSAGE = '路径超出当前会话关联的目录';
export const NOT_A_SOURCE_FOLDER_MESSAGE = '该文件夹不属于当前对话来源';
export const PATH_INVALID_MESSAGE = '文件路径格式无效';
export const READ_NEEDS_CONFIRMATION_PREFIX = '当前文件访问权限需要确认：';
export const READ_NEEDS_CONFIRMATION_SUFFIX = '。请将文件添加到对话来源后重试。';
export const PREVIEW_UNSUPPORTED_MESSAGE = '该格式暂不支持在 Varnel 中预览';
export const NOT_A_FILE_MESSAGE = '所选路径不是文件';
export const BINARY_TOO_LARGE_MESSAGE = '预览文件超过 20 MiB，请在系统中打开';

/** The most of a text file that is read, and the largest file and content the editor saves. */
export const WORKSPACE_EDITOR_MAX_BYTES = 2 * 1024 * 1024;

export const TEXT_EXTENSIONS: ReadonlySet<string> = new Set([
  '.txt', '.md', '.markdown', '.json', '.jsonc', '.excalidraw', '.yaml', '.yml', '.toml', '.ini', '.env', '.conf',
  '.js', '.jsx', '.ts', '.tsx', '.mjs', '.cjs', '.css', '.scss', '.less', '.html', '.htm', '.xml', '.svg', '.py',
  '.rb', '.go', '.rs', '.java', '.kt', '.c', '.h', '.cpp', '.hpp', '.cs', '.php', '.sh', '.bash', '.zsh', '.sql',
  '.csv', '.log', '.gitignore', '.editorconfig',
]);

export const TREE_IGNORE: ReadonlySet<string> = new Set(['.git', 'node_modules', '.DS_Store', '__pycache__', '.venv', 'dist', 'out']);
const TREE_LIMIT = 500;

export type PreviewKind = 'html' | 'pdf' | 'word' | 'image' | 'audio' | 'video' | 'markdown' | 'excalidraw' | 'text';

const PRESENTATION: ReadonlyArray<[readonly string[], string, PreviewKind]> = [
  [['.xlsx'], 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'html'],
  [['.pdf'], 'application/pdf', 'pdf'],
  [['.doc'], 'application/msword', 'word'],
  [['.docx'], 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'word'],
  [['.png'], 'image/png', 'image'],
  [['.jpg', '.jpeg'], 'image/jpeg', 'image'],
  [['.webp'], 'image/webp', 'image'],
  [['.gif'], 'image/gif', 'image'],
  [['.avif'], 'image/avif', 'image'],
  [['.mp3'], 'audio/mpeg', 'audio'],
  [['.m4a'], 'audio/mp4', 'audio'],
  [['.ogg'], 'audio/ogg', 'audio'],
  [['.wav'], 'audio/wav', 'audio'],
  [['.aac'], 'audio/aac', 'audio'],
  [['.flac'], 'audio/flac', 'audio'],
  [['.webm'], 'video/webm', 'video'],
  [['.mp4'], 'video/mp4', 'video'],
  [['.mov'], 'video/quicktime', 'video'],
  [['.ogv'], 'video/ogg', 'video'],
  [['.md', '.markdown'], 'text/markdown', 'markdown'],
  [['.excalidraw'], 'application/vnd.excalidraw+json', 'excalidraw'],
  [['.html', '.htm'], 'text/html', 'html'],
  [['.json', '.jsonc'], 'application/json', 'text'],
];

const BINARY_KINDS: ReadonlySet<PreviewKind> = new Set(['image', 'pdf', 'audio', 'video', 'word']);

export interface DocumentPresentation {
  mimeType: string;
  previewKind: PreviewKind;
  /** Read as bytes and shown through a preview, never edited. */
  binary: boolean;
}

export function workspaceDocumentPresentation(path: string): DocumentPresentation {
  const extension = extname(path).toLowerCase();
  for (const [extensions, mimeType, previewKind] of PRESENTATION) {
    if (extensions.includes(extension)) return { mimeType, previewKind, binary: extension === '.xlsx' || BINARY_KINDS.has(previewKind) };
  }
  return { mimeType: 'text/plain', previewKind: 'text', binary: false };
}

/** A text file by its extension, or by its whole name (".env", ".gitignore"). */
export function isTextFile(path: string): boolean {
  const name = basename(path).toLowerCase();
  return TEXT_EXTENSIONS.has(extname(name)) || TEXT_EXTENSIONS.has(name);
}

export interface WorkspaceDocument {
  id: string;
  title: string;
  path: string;
  workspaceRoot: string;
  mimeType: string;
  previewKind: PreviewKind;
  content: string;
  truncated: boolean;
  editable: boolean;
  revision: string;
}

export interface WorkspaceEntry {
  name: string;
  path: string;
  isDir: boolean;
}

export function workspaceDocumentRevision(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

// ---------------------------------------------------------------------------------------------
// Folders of a conversation

function sameFolder(a: string, b: string): boolean {
  return resolve(a) === resolve(b);
}

/** The conversation's own folders: its primary folder, then its additional ones. */
export function sessionWorkspaceRoots(session: Pick<Session, 'workspaceRoot' | 'additionalWorkspaceRoots'>): string[] {
  return [session.workspaceRoot, ...session.additionalWorkspaceRoots];
}

function projectRoots(session: Pick<Session, 'projectId'>): string[] {
  return session.projectId ? projectFolders(getProject(session.projectId)) : [];
}

/** The canonical path of a request inside a folder; fails as the safe path rule says. */
export function resolveInWorkspace(folder: string, rawPath: unknown): string {
  return resolveSafeWorkspacePath(folder, typeof rawPath === 'string' ? rawPath.trim() : rawPath);
}

/** The own folder a request names: the primary folder without one. */
export function resolveSessionWorkspaceRoot(session: Session, folder?: unknown): string {
  if (folder === undefined || folder === null || folder === '') return session.workspaceRoot;
  if (typeof folder !== 'string') throw new Error(ROOT_NOT_IN_SESSION_MESSAGE);
  const found = sessionWorkspaceRoots(session).find((root) => sameFolder(root, folder));
  if (!found) throw new Error(ROOT_NOT_IN_SESSION_MESSAGE);
  return found;
}

/** A file the editor may write: inside one of the conversation's own folders. */
export function resolveSessionFile(session: Session, rawPath: unknown, folder?: unknown): string {
  if (typeof rawPath === 'string' && isAbsolute(rawPath.trim())) {
    for (const root of sessionWorkspaceRoots(session)) {
      const inspection = inspectPath(root, rawPath.trim());
      if (inspection.insideWorkspace) return inspection.resolved;
    }
    throw new Error(PATH_OUTSIDE_SESSION_MESSAGE);
  }
  return resolveInWorkspace(resolveSessionWorkspaceRoot(session, folder), rawPath);
}

/** A folder that may be browsed: an own folder, or a folder of the conversation's project. */
export function resolveConversationSourceRoot(session: Session, folder: unknown): string {
  const sources = [...sessionWorkspaceRoots(session), ...projectRoots(session)];
  const found = typeof folder === 'string' ? sources.find((root) => sameFolder(root, folder)) : undefined;
  if (!found) throw new Error(NOT_A_SOURCE_FOLDER_MESSAGE);
  return found;
}

export interface ReadableFile {
  path: string;
  folder: string;
  readOnly: boolean;
}

function dataDirectories(): string[] {
  try {
    return [settingsStorePaths().userData];
  } catch {
    return [];
  }
}

/** A file that may be read: a stored task file, or any path the agent's read policy allows. */
export function resolveConversationSourceFile(session: Session, rawPath: unknown, folder?: unknown): ReadableFile {
  if (typeof rawPath !== 'string' || rawPath.trim() === '' || (folder !== undefined && folder !== null && typeof folder !== 'string')) {
    throw new Error(PATH_INVALID_MESSAGE);
  }
  const base = typeof folder === 'string' && folder !== '' ? folder : session.workspaceRoot;
  const stored = resolveStoredRunFile(rawPath.trim(), base);
  const path = stored ? stored.abs : inspectPath(base, rawPath).resolved;
  const projects = projectRoots(session);
  const verdict = classifyToolCall('read', { path }, session.workspaceRoot, loadSettings().riskProfile, undefined, {
    additionalWorkspaceRoots: [...session.additionalWorkspaceRoots, ...projects],
    approvedContextFiles: session.contextFiles,
    dataDirectories: dataDirectories(),
  });
  if (verdict.decision !== 'allow') {
    throw new Error(READ_NEEDS_CONFIRMATION_PREFIX + verdict.effect.reason + READ_NEEDS_CONFIRMATION_SUFFIX);
  }
  if (stored) return { path, folder: stored.root, readOnly: true };
  const containing = (roots: string[]) => roots.find((root) => inspectPath(root, path).insideWorkspace);
  const own = containing(sessionWorkspaceRoots(session));
  if (own) return { path, folder: own, readOnly: false };
  return { path, folder: containing(projects) ?? dirname(path), readOnly: true };
}

// ---------------------------------------------------------------------------------------------
// Reading

async function writable(path: string): Promise<boolean> {
  try {
    await access(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

// The revisions of files read lately, by path, with the status they were read at, so that a page
// checking whether a file still holds the revision it shows gets its answer from the file's status
// alone while nothing changed. Bounded: the oldest entry goes first.
const knownRevisions = new Map<string, { status: string; revision: string }>();
const KNOWN_REVISIONS_LIMIT = 256;
// A file modified this shortly before it was read may be modified again within the same timestamp
// tick, keeping its status: such a read does not vouch for the bytes, and the next check reads again.
const SETTLED_MS = 2_000;

/** Size, modification time and inode: while all three stay, the bytes are taken to be the same. */
const statusOf = (stats: BigIntStats) => `${stats.size}:${stats.mtimeNs}:${stats.ino}`;

function rememberRevision(path: string, before: BigIntStats, after: BigIntStats, revision: string): void {
  knownRevisions.delete(path);
  const status = statusOf(before);
  if (status !== statusOf(after) || Date.now() - Number(before.mtimeNs / 1_000_000n) < SETTLED_MS) return;
  knownRevisions.set(path, { status, revision });
  if (knownRevisions.size > KNOWN_REVISIONS_LIMIT) knownRevisions.delete(knownRevisions.keys().next().value!);
}

/** Reads one file for a page: text up to 2 MiB, previews up to 20 MiB. */
export async function readLocalDocument(path: string, folder: string, readOnly: boolean): Promise<WorkspaceDocument> {
  const presentation = workspaceDocumentPresentation(path);
  if (!presentation.binary && !isTextFile(path)) throw new Error(PREVIEW_UNSUPPORTED_MESSAGE);
  const stats = await stat(path, { bigint: true });
  if (!stats.isFile()) throw new Error(NOT_A_FILE_MESSAGE);
  if (presentation.binary && stats.size > BigInt(WORD_PREVIEW_MAX_BYTES)) throw new Error(BINARY_TOO_LARGE_MESSAGE);
  const limit = Math.min(Number(stats.size), presentation.binary ? WORD_PREVIEW_MAX_BYTES : WORKSPACE_EDITOR_MAX_BYTES);
  // The workspace's file may have become a pipe, or a folder on its way a link, since the read policy
  // judged its canonical path: it is opened without blocking, and only as the regular file there.
  const { handle } = await openForeignFile(path, path, (opened) => opened === path);
  let bytes: Buffer;
  let size: number;
  let after: BigIntStats;
  try {
    const buffer = Buffer.alloc(limit);
    const { bytesRead } = limit > 0 ? await handle.read(buffer, 0, limit, 0) : { bytesRead: 0 };
    bytes = buffer.subarray(0, bytesRead);
    after = await handle.stat({ bigint: true });
    size = Number(after.size);
  } finally {
    await handle.close();
  }
  const revision = workspaceDocumentRevision(bytes);
  rememberRevision(path, stats, after, revision);
  const truncated = size > bytes.length;
  const extension = extname(path).toLowerCase();
  let content: string;
  if (extension === '.xlsx') {
    // The spreadsheet reader and its package load with the first workbook shown.
    const { spreadsheetPreview } = await import('../tools/office/spreadsheet-preview.ts');
    content = await spreadsheetPreview(bytes, loadSettings().language);
  } else if (presentation.previewKind === 'word') content = await wordPreviewHtml(bytes, extension);
  else if (presentation.binary) content = `data:${presentation.mimeType};base64,${bytes.toString('base64')}`;
  else content = bytes.toString('utf8');
  const rel = relative(folder, path);
  return {
    id: `workspace-file:${path}`,
    title: basename(path),
    path: rel === '' ? basename(path) : rel,
    workspaceRoot: folder,
    mimeType: presentation.mimeType,
    previewKind: presentation.previewKind,
    content,
    truncated,
    editable: !readOnly && !truncated && !presentation.binary && (await writable(path)),
    revision,
  };
}

export async function readWorkspaceDocument(session: Session, rawPath: unknown, folder?: unknown): Promise<WorkspaceDocument> {
  const file = resolveConversationSourceFile(session, rawPath, folder);
  return readLocalDocument(file.path, file.folder, file.readOnly);
}

/** The answer of a check whose file still holds the revision the page shows: nothing was read. */
export interface UnchangedDocument {
  unchanged: true;
  revision: string;
}

const REVISION = /^[0-9a-f]{64}$/;

/**
 * A file read for a page that already shows `heldRevision` of it: when the file's status is the one
 * it had when that revision was read, the answer is that it is unchanged, without reading the file;
 * otherwise the file is read whole. Every access check runs either way.
 */
export async function readWorkspaceDocumentIfChanged(session: Session, rawPath: unknown, folder: unknown, heldRevision: unknown): Promise<WorkspaceDocument | UnchangedDocument> {
  const file = resolveConversationSourceFile(session, rawPath, folder);
  const known = knownRevisions.get(file.path);
  if (typeof heldRevision === 'string' && REVISION.test(heldRevision) && known?.revision === heldRevision) {
    const stats = await stat(file.path, { bigint: true });
    if (stats.isFile() && statusOf(stats) === known.status) return { unchanged: true, revision: heldRevision };
  }
  return readLocalDocument(file.path, file.folder, file.readOnly);
}

// ---------------------------------------------------------------------------------------------
// The tree

/** The first 500 entries of a source folder (or a folder inside it), folders first, by name. */
export async function listWorkspaceTree(session: Session, folder: unknown, relPath?: unknown): Promise<WorkspaceEntry[]> {
  const source = resolveInWorkspace(resolveConversationSourceRoot(session, folder), '.');
  const listed = typeof relPath === 'string' && relPath !== '' ? resolveInWorkspace(source, relPath) : source;
  const names = await readdir(listed);
  const entries: WorkspaceEntry[] = [];
  for (const name of names) {
    if (TREE_IGNORE.has(name)) continue;
    try {
      const stats = await stat(join(listed, name));
      entries.push({ name, path: relative(source, join(listed, name)), isDir: stats.isDirectory() });
    } catch {
      // an entry whose status cannot be read is left out
    }
  }
  const collator = new Intl.Collator();
  entries.sort((a, b) => (a.isDir === b.isDir ? collator.compare(a.name, b.name) : a.isDir ? -1 : 1));
  return entries.slice(0, TREE_LIMIT);
}

// ---------------------------------------------------------------------------------------------
// Activity paths

const ODD_SPACES = /[\u00A0\u2000-\u200A\u202F\u205F\u3000]/g;
const MAX_ACTIVITY_PATH = 16384;

/** The absolute path a run's activity names, by text alone: no file is looked at. */
export function resolveActivityFilePath(folder: unknown, rawPath: unknown): string {
  if (
    typeof folder !== 'string' || !isAbsolute(folder) || typeof rawPath !== 'string' || rawPath.trim() === '' ||
    rawPath.length > MAX_ACTIVITY_PATH || /[\u0000-\u001f]/.test(rawPath)
  ) {
    throw new Error(PATH_INVALID_MESSAGE);
  }
  let value = rawPath.replace(ODD_SPACES, ' ');
  if (value.startsWith('@')) value = value.slice(1);
  if (value === '~') value = homedir();
  else if (value.startsWith('~/')) value = join(homedir(), value.slice(2));
  else if (value.startsWith('file://')) value = fileURLToPath(value);
  return normalize(resolve(folder, value));
}
