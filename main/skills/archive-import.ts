// Skill uploads: a single SKILL.md or a ZIP archive holding one skill. An archive is unpacked in
// memory under strict path and size rules before anything of it reaches the disk; the files then go
// to a fresh private temporary folder, which is imported like a chosen folder and removed again.
import { constants } from 'node:fs';
import { mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { readZipEntries, type ZipMessages } from '../tools/office/zip-reader.ts';
import { MAX_FILE_BYTES, MAX_FILES, MAX_TOTAL_BYTES, SKILL_ENTRY_FILE } from './bundle.ts';
import type { SkillLibrary } from './catalog.ts';
import { installSkillDirectory } from './proposals.ts';

export const SKILL_FILE_TYPE_MESSAGE = '请选择 SKILL.md 或 .zip 文件';
export const SKILL_FILE_UNREADABLE_MESSAGE = '技能文件超过大小限制或不可读取';
export const SKILL_FILE_CHANGED_MESSAGE = '技能文件在读取时发生变化，请重试';
export const ARCHIVE_PATH_MESSAGE = '压缩包包含不支持的路径';
export const ARCHIVE_DUPLICATE_MESSAGE = '压缩包包含重复路径或过多文件';
export const ARCHIVE_SIZE_MESSAGE = '压缩包内的技能文件超过大小限制或已损坏';
export const ARCHIVE_TOO_MANY_MESSAGE = '技能文件过多';
export const ARCHIVE_ROOT_MESSAGE = '压缩包需包含一个以 SKILL.md 为根的技能';

/** An archive may hold the whole bundle plus its own records. */
export const MAX_ARCHIVE_BYTES = MAX_TOTAL_BYTES + 256 * 1024;
/** Entries examined at most, folders and skipped ones included: twice the file limit. */
export const MAX_ARCHIVE_ENTRIES = MAX_FILES * 2;
export const UPLOAD_FOLDER_PREFIX = 'varnel-skill-upload-';

/** Relative path ("/" separated) → file bytes, with SKILL.md at its root. */
export type UnpackedSkill = Map<string, Uint8Array>;

// Any structural fault of the archive is reported as damage, in the one message the user sees.
const ZIP_MESSAGES: ZipMessages = {
  notZip: ARCHIVE_SIZE_MESSAGE,
  unsupported: ARCHIVE_SIZE_MESSAGE,
  badDirectory: ARCHIVE_SIZE_MESSAGE,
  badEntry: ARCHIVE_SIZE_MESSAGE,
  badLocalHeader: ARCHIVE_SIZE_MESSAGE,
  corrupt: ARCHIVE_SIZE_MESSAGE,
  inflatesTooFar: ARCHIVE_SIZE_MESSAGE,
  incomplete: ARCHIVE_SIZE_MESSAGE,
};

// Reserved device names of Windows and the prototype key, alone or followed by a dot and any text.
const RESERVED_PART = /^(?:__proto__|con|prn|aux|nul|com[1-9¹²³]|lpt[1-9¹²³])(?:\..*)?$/i;
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHARACTER = /[\\:<>|"?*\u0000-\u001f]/;

/** The parts of an entry name, or undefined when a part breaks the path rules. */
export function entryParts(name: string): string[] | undefined {
  const trimmed = name.endsWith('/') ? name.slice(0, -1) : name;
  const parts = trimmed.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part.endsWith('.') || part.endsWith(' ')) return undefined;
    if (FORBIDDEN_CHARACTER.test(part) || RESERVED_PART.test(part)) return undefined;
  }
  return parts;
}

function skipped(name: string, parts: readonly string[]): boolean {
  return name.endsWith('/') || parts[0] === '__MACOSX' || parts[parts.length - 1] === '.DS_Store';
}

/** Unpacks a skill archive in memory, or fails with the rule it breaks. */
export function unpackSkill(bytes: Uint8Array): UnpackedSkill {
  if (bytes.length > MAX_ARCHIVE_BYTES) throw new Error(ARCHIVE_SIZE_MESSAGE);
  const keys = new Set<string>();
  // A file may not stand where another file needs a folder (`a` beside `a/b`): the two could not
  // both be written.
  const fileKeys = new Set<string>();
  const folderKeys = new Set<string>();
  const decoded: UnpackedSkill = new Map();
  let total = 0;
  readZipEntries(bytes, {
    messages: ZIP_MESSAGES,
    admit: ({ name, method, compressedSize, size }) => {
      const parts = entryParts(name);
      if (!parts) throw new Error(ARCHIVE_PATH_MESSAGE);
      const key = parts.join('/').normalize('NFC').toLowerCase();
      if (keys.has(key) || keys.size >= MAX_ARCHIVE_ENTRIES) throw new Error(ARCHIVE_DUPLICATE_MESSAGE);
      keys.add(key);
      if (skipped(name, parts)) return false;
      const folders = parts.slice(0, -1).map((_, index) => parts.slice(0, index + 1).join('/').normalize('NFC').toLowerCase());
      if (folderKeys.has(key) || folders.some((folder) => fileKeys.has(folder))) throw new Error(ARCHIVE_DUPLICATE_MESSAGE);
      fileKeys.add(key);
      for (const folder of folders) folderKeys.add(folder);
      total += size;
      if (size > MAX_FILE_BYTES || total > MAX_TOTAL_BYTES || (method === 0 && compressedSize !== size)) throw new Error(ARCHIVE_SIZE_MESSAGE);
      return true;
    },
    accept: ({ name }, content) => {
      decoded.set(name, content);
    },
  });
  if (decoded.size > MAX_FILES) throw new Error(ARCHIVE_TOO_MANY_MESSAGE);
  if (decoded.has(SKILL_ENTRY_FILE)) return decoded;
  const first = decoded.keys().next().value;
  const root = first === undefined ? undefined : `${first.split('/')[0]}/`;
  if (root !== undefined && decoded.has(`${root}${SKILL_ENTRY_FILE}`) && [...decoded.keys()].every((path) => path.startsWith(root))) {
    return new Map([...decoded].map(([path, content]) => [path.slice(root.length), content]));
  }
  throw new Error(ARCHIVE_ROOT_MESSAGE);
}

/** Whether a file name is one the upload takes: "skill.md" or anything ending ".zip", ignoring case. */
export function uploadKind(name: string): 'archive' | 'skill' | undefined {
  const lowered = name.toLowerCase();
  if (lowered.endsWith('.zip')) return 'archive';
  return lowered === 'skill.md' ? 'skill' : undefined;
}

/** Reads the whole file in one read, refusing one that is not regular, too large or changing. */
async function readChosenFile(path: string, limit: number): Promise<Uint8Array> {
  let handle;
  try {
    handle = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch {
    throw new Error(SKILL_FILE_UNREADABLE_MESSAGE);
  }
  try {
    const info = await handle.stat();
    if (!info.isFile() || info.size > limit) throw new Error(SKILL_FILE_UNREADABLE_MESSAGE);
    const buffer = new Uint8Array(info.size + 1);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    if (bytesRead !== info.size) throw new Error(SKILL_FILE_CHANGED_MESSAGE);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** Writes the unpacked files below a fresh private folder, each created exclusively. */
async function writeUnpacked(folder: string, skill: UnpackedSkill): Promise<void> {
  for (const [path, content] of skill) {
    const target = join(folder, ...path.split('/'));
    await mkdir(dirname(target), { recursive: true, mode: 0o700 });
    await writeFile(target, content, { flag: 'wx', mode: 0o600 });
  }
}

/**
 * Imports a chosen SKILL.md or ZIP archive as a skill proposal, installed at once unless the scan
 * blocks it. The temporary folder goes on every outcome; the chosen file is recorded as the source.
 */
export async function importSkillFile(path: string): Promise<SkillLibrary> {
  const kind = uploadKind(basename(path));
  if (!kind) throw new Error(SKILL_FILE_TYPE_MESSAGE);
  const bytes = await readChosenFile(path, kind === 'archive' ? MAX_ARCHIVE_BYTES : MAX_FILE_BYTES);
  const skill: UnpackedSkill = kind === 'archive' ? unpackSkill(bytes) : new Map([[SKILL_ENTRY_FILE, bytes]]);
  const folder = await mkdtemp(join(tmpdir(), UPLOAD_FOLDER_PREFIX));
  try {
    await writeUnpacked(folder, skill);
    return await installSkillDirectory({ sourcePath: folder, originalPath: path, scope: 'global' });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export const DROPPED_FILE_MESSAGE = '请选择要导入的技能文件';

/** A dropped file's name: exactly "skill.md" (any case) or a plain name ending ".zip". */
export function isDroppedSkillName(name: unknown): name is string {
  return typeof name === 'string' && name.length <= 255 && !/[/\\\u0000]/.test(name) && name !== '.zip' && uploadKind(name) !== undefined && entryParts(name) !== undefined;
}

/**
 * Imports a file dropped in the page, which crosses as its name and bytes: written exclusively
 * under that name into a private temporary folder and imported from there, so that the recorded
 * source is a real absolute path. The folder goes on every outcome.
 */
export async function importDroppedSkillFile(name: unknown, bytes: unknown): Promise<SkillLibrary> {
  if (!isDroppedSkillName(name) || !(bytes instanceof Uint8Array) || bytes.length > MAX_ARCHIVE_BYTES) throw new Error(DROPPED_FILE_MESSAGE);
  const folder = await mkdtemp(join(tmpdir(), UPLOAD_FOLDER_PREFIX));
  try {
    const path = join(folder, name);
    await writeFile(path, bytes, { flag: 'wx', mode: 0o600 });
    return await importSkillFile(path);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
