// Skill bundles: a folder whose root holds "SKILL.md" (a front-matter header and Markdown
// instructions) and any further files. This module reads the header, collects the files within
// their limits, computes the content hash that identifies one revision, and copies bundles.
import { createHash } from 'node:crypto';
import { constants, existsSync, type Dirent } from 'node:fs';
import { chmod, lstat, mkdir, open, opendir, writeFile, type FileHandle } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { CORE_CAPABILITY_IDS, type CoreCapabilityId } from '../../common/ipc/constants.ts';
import { fill } from '../../common/text.ts';
import { databaseFilePath } from '../store/db.ts';

export const MAX_FILES = 128;
/**
 * The entries (files, folders and anything else) a walk lists before it stops: a bundle with more
 * is blocked as having too many files whatever they are, and a folder of millions of empty entries
 * is never read into memory.
 */
export const MAX_LISTED_ENTRIES = MAX_FILES * 8;
export const MAX_FILE_BYTES = 512 * 1024;
export const MAX_TOTAL_BYTES = 2 * 1024 * 1024;
export const IGNORED_NAMES: ReadonlySet<string> = new Set(['.DS_Store', '.git', 'node_modules']);
export const SCRIPT_EXTENSIONS: ReadonlySet<string> = new Set(['.sh', '.bash', '.zsh', '.fish', '.ps1', '.bat', '.cmd', '.py', '.js', '.mjs', '.cjs', '.ts', '.tsx', '.rb', '.pl', '.php']);
export const SKILL_PATH_OUTSIDE_MESSAGE = 'Skill 文件路径越界：{0}';
export const SKILL_ENTRY_FILE = 'SKILL.md';

/**
 * One collation for walk order, finding order and the content hash. It is pinned rather than the
 * system's default: a start under LANG=C, or a restore on a machine with another locale, would
 * otherwise reorder the files, change every stored hash and make installed skills look stale.
 */
export const SKILL_COLLATOR = new Intl.Collator('en');
export const compareSkillPaths = (a: string, b: string): number => SKILL_COLLATOR.compare(a, b);

/** A bundle held as texts: relative path ("/" separated) to UTF-8 content. */
export type SkillFiles = Readonly<Record<string, string>>;

export interface SkillFinding {
  severity: 'info' | 'warning' | 'high' | 'blocked';
  code: string;
  message: string;
  file?: string;
}

/** What pages see of a collected file. */
export interface SkillBundleFile {
  path: string;
  size: number;
  script: boolean;
}

/** One collected file; the absolute path, content and mode live only while the bundle is handled. */
export interface CollectedFile extends SkillBundleFile {
  absolutePath: string;
  content: Buffer;
  mode: number;
}

export interface SkillHeader {
  name: string;
  description: string;
  hasFrontmatter: boolean;
  requiredCapabilities: string[];
  requiredConnections: string[];
}

/** The "skills" folder of the data directory, beside the database. */
export function rootDir(): string {
  return join(dirname(databaseFilePath()), 'skills');
}

const SKILL_NAME = /^(?:[a-z0-9]+(?:-[a-z0-9]+)*|browser_use|computer_use)$/;

export function isValidSkillName(text: string): boolean {
  return typeof text === 'string' && text.length > 0 && text.length <= 64 && SKILL_NAME.test(text);
}

export function isKnownCoreCapability(value: unknown): value is CoreCapabilityId {
  return typeof value === 'string' && (CORE_CAPABILITY_IDS as readonly string[]).includes(value);
}

export function isValidConnectionRequirement(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  return typeof text === 'string' && text.length >= 1 && text.length <= 128 && !/[\x00-\x1f\x7f,]/.test(text);
}

export function isScript(path: string, content: Uint8Array): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot > 0 && SCRIPT_EXTENSIONS.has(name.slice(dot).toLowerCase())) return true;
  return content.length >= 2 && content[0] === 0x23 && content[1] === 0x21;
}

/** The header between the opening "---" line and the next "---" line, or null when there is none. */
function frontMatter(text: string): string | null {
  const match = /^---[ \t]*\r?\n([\s\S]*?)\r?\n---[ \t]*(?:\r?\n|$)/.exec(text);
  return match ? (match[1] ?? '') : null;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One scalar of the header: a plain, quoted or block value (`|` keeps line breaks, `>` folds). */
export function yamlScalar(header: string, key: string): string {
  const lines = header.split(/\r?\n/);
  const keyLine = new RegExp(`^${escapeRegExp(key)}\\s*:`, 'i');
  const at = lines.findIndex((line) => keyLine.test(line));
  if (at < 0) return '';
  const line = lines[at]!;
  const raw = line.slice(line.indexOf(':') + 1).trim();
  if (raw === '' || raw === '|' || raw === '>') {
    const literal = raw === '|';
    const kept: string[] = [];
    for (const next of lines.slice(at + 1)) {
      const blank = next.trim() === '';
      if (!blank && !/^\s/.test(next)) break;
      if (!blank) kept.push(next.trim());
      else if (literal) kept.push('');
    }
    return kept.join(literal ? '\n' : ' ').trim();
  }
  const first = raw[0];
  if (raw.length >= 2 && (first === '"' || first === "'") && raw.endsWith(first)) return raw.slice(1, -1).trim();
  const comment = raw.search(/\s#/);
  return (comment >= 0 ? raw.slice(0, comment) : raw).trim();
}

/** A list of the header: `[a, b]` or `a, b`, items unquoted, empty ones and repeats dropped. */
export function yamlList(header: string, key: string): string[] {
  let value = yamlScalar(header, key).trim();
  if (value === '') return [];
  if (value.startsWith('[') && value.endsWith(']')) value = value.slice(1, -1);
  const items: string[] = [];
  for (const part of value.split(',')) {
    let item = part.trim();
    if (item.startsWith('"') || item.startsWith("'")) item = item.slice(1);
    if (item.endsWith('"') || item.endsWith("'")) item = item.slice(0, -1);
    if (item !== '' && !items.includes(item)) items.push(item);
  }
  return items;
}

export function parseSkillMarkdown(text: string): SkillHeader {
  const header = frontMatter(text);
  if (header === null) return { name: '', description: '', hasFrontmatter: false, requiredCapabilities: [], requiredConnections: [] };
  return {
    name: yamlScalar(header, 'name'),
    description: yamlScalar(header, 'description'),
    hasFrontmatter: true,
    requiredCapabilities: yamlList(header, 'requires-capabilities'),
    requiredConnections: yamlList(header, 'requires-connections'),
  };
}

export interface SkillFields {
  name: string;
  description: string;
  instructions: string;
  requiredCapabilities?: readonly string[];
  requiredConnections?: readonly string[];
}

/** The SKILL.md written for a skill proposed from plain fields. */
export function skillMarkdownFromFields(fields: SkillFields): string {
  const lines = ['---', `name: ${fields.name}`, `description: ${JSON.stringify(fields.description)}`];
  if (fields.requiredCapabilities && fields.requiredCapabilities.length > 0) lines.push(`requires-capabilities: [${fields.requiredCapabilities.join(', ')}]`);
  if (fields.requiredConnections && fields.requiredConnections.length > 0) {
    const joined = fields.requiredConnections.join(', ');
    // A list that itself looks bracketed would lose its brackets when read back, so it gets its own pair.
    const value = joined.startsWith('[') && joined.endsWith(']') ? `[${joined}]` : joined;
    lines.push(`requires-connections: ${JSON.stringify(value)}`);
  }
  lines.push('---', '', `# ${fields.name}`, '', fields.instructions);
  return `${lines.join('\n')}\n`;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Content is read at most this far: one byte past the per-file limit shows that a file exceeds it,
 * so an oversized file (a 2 GB one, say) is never read whole. Its content, and so the content hash
 * of its (blocked) bundle, covers that much only.
 */
export const MAX_READ_BYTES = MAX_FILE_BYTES + 1;
const READ_CHUNK_BYTES = 64 * 1024;

// Folders are held open while they are walked and their entries are reached through the open
// folder (on Linux its /proc/self/fd entry, which the kernel resolves to the folder itself, like
// openat): a sub-folder swapped for a link after its lstat can then neither be listed through the
// link nor lead a read elsewhere. Elsewhere the folder's identity is checked again after each use.
const FOLDER_BY_DESCRIPTOR = process.platform === 'linux' && existsSync('/proc/self/fd');
const O_DIRECTORY = constants.O_DIRECTORY ?? 0;

interface Identity {
  dev: number;
  ino: number;
}

const sameIdentity = (a: Identity, b: Identity) => a.dev === b.dev && a.ino === b.ino;

/** An open folder of the walk: its handle, its path as shown, and the path its entries are reached by. */
interface OpenFolder {
  handle: FileHandle;
  path: string;
  base: string;
  identity: Identity;
}

async function openFolder(path: string, follow: boolean): Promise<OpenFolder> {
  const handle = await open(path, constants.O_RDONLY | O_DIRECTORY | (follow ? 0 : constants.O_NOFOLLOW));
  try {
    const stats = await handle.stat();
    if (!stats.isDirectory()) throw new Error('not a folder');
    return { handle, path, base: FOLDER_BY_DESCRIPTOR ? `/proc/self/fd/${handle.fd}` : path, identity: stats };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** Without descriptor paths: the folder's path must still name the folder that is held open. */
async function folderUnchanged(folder: OpenFolder): Promise<boolean> {
  if (FOLDER_BY_DESCRIPTOR) return true;
  try {
    const now = await lstat(folder.path);
    return now.isDirectory() && sameIdentity(now, folder.identity);
  } catch {
    return false;
  }
}

/**
 * Reads at most `limit` bytes of a regular file without following a link at its place: the entry
 * was checked with lstat, but it could be swapped for a link (or a pipe) before it is opened.
 * Non-blocking, so a pipe put there cannot hang the walk.
 */
async function readRegularFile(path: string, expected: Identity, limit: number): Promise<{ content: Buffer; size: number }> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    const stats = await handle.stat();
    if (!stats.isFile() || !sameIdentity(stats, expected)) throw new Error('not the regular file that was listed');
    const chunks: Buffer[] = [];
    let total = 0;
    while (total < limit) {
      const chunk = Buffer.allocUnsafe(Math.min(READ_CHUNK_BYTES, limit - total));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      chunks.push(chunk.subarray(0, bytesRead));
      total += bytesRead;
    }
    return { content: Buffer.concat(chunks, total), size: stats.size };
  } finally {
    await handle.close();
  }
}

/**
 * A folder's entries, read one at a time, at most `limit` of them: `complete` is false when the
 * folder holds more, which are then never listed.
 */
export async function listEntries(path: string, limit: number): Promise<{ entries: Dirent[]; complete: boolean }> {
  const entries: Dirent[] = [];
  const folder = await opendir(path);
  // Leaving the loop early closes the folder.
  for await (const entry of folder) {
    if (entries.length >= limit) return { entries, complete: false };
    entries.push(entry);
  }
  return { entries, complete: true };
}

/**
 * Every file of the bundle in walk order, with the walk's findings. Never fails. Memory stays
 * bounded: no file is read past `MAX_READ_BYTES`; once the bytes read exceed the bundle limit, or
 * the file count reaches its limit, further files (but the root SKILL.md) are collected without
 * content; and the walk stops once more files than the limit are collected or more entries than
 * `maxEntries` are listed, folders included: the bundle is blocked by those limits in any case.
 */
export async function collectFiles(root: string, { maxEntries = MAX_LISTED_ENTRIES }: { maxEntries?: number } = {}): Promise<{ files: CollectedFile[]; findings: SkillFinding[] }> {
  const files: CollectedFile[] = [];
  const findings: SkillFinding[] = [];
  const blocked = (code: string, message: string, file?: string) => findings.push({ severity: 'blocked', code, message, ...(file !== undefined ? { file } : {}) });
  let totalSize = 0;
  let readBytes = 0;
  let listed = 0;
  // Set when the walk stopped at a limit, before it saw every entry.
  let cut = false;
  let entryFileSeen = false;
  const unreadableFolder = (error: unknown) => blocked('directory-unreadable', `无法读取 Skill 目录：${errorText(error)}`);
  const full = () => files.length > MAX_FILES;

  async function walk(folder: OpenFolder, prefix: string): Promise<void> {
    let entries: Dirent[];
    try {
      const listing = await listEntries(folder.base, Math.max(0, maxEntries - listed));
      entries = listing.entries;
      listed += entries.length;
      if (!listing.complete) cut = true;
      if (!(await folderUnchanged(folder))) throw new Error('folder changed while it was read');
    } catch (error) {
      unreadableFolder(error);
      return;
    }
    entries.sort((a, b) => compareSkillPaths(a.name, b.name));
    for (const entry of entries) {
      if (full()) {
        cut = true;
        return;
      }
      if (IGNORED_NAMES.has(entry.name)) continue;
      const path = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
      if (path === SKILL_ENTRY_FILE) entryFileSeen = true;
      const reached = join(folder.base, entry.name);
      let stats;
      try {
        stats = await lstat(reached);
      } catch {
        blocked('file-unreadable', '无法读取文件状态', path);
        continue;
      }
      if (stats.isSymbolicLink()) {
        blocked('symbolic-link', 'Skill bundle 不允许符号链接，避免检查内容与实际执行内容不一致', path);
        continue;
      }
      if (stats.isDirectory()) {
        let child: OpenFolder;
        try {
          child = await openFolder(reached, false);
        } catch {
          // Swapped for a link (or something else) after it was looked at.
          const now = await lstat(reached).catch(() => undefined);
          if (now?.isSymbolicLink()) blocked('symbolic-link', 'Skill bundle 不允许符号链接，避免检查内容与实际执行内容不一致', path);
          else blocked('file-unreadable', '无法读取文件状态', path);
          continue;
        }
        try {
          if (!sameIdentity(child.identity, stats)) blocked('file-unreadable', '无法读取文件状态', path);
          else await walk({ ...child, path: join(folder.path, entry.name) }, path);
        } finally {
          await child.handle.close();
        }
        continue;
      }
      if (!stats.isFile()) continue;
      let size = stats.size;
      let content: Buffer = Buffer.alloc(0);
      // The root SKILL.md is always read: the header checks and the user's review need it.
      const entryFile = path === SKILL_ENTRY_FILE;
      if (entryFile || (files.length < MAX_FILES && readBytes <= MAX_TOTAL_BYTES)) {
        try {
          ({ content, size } = await readRegularFile(reached, stats, MAX_READ_BYTES));
          if (!(await folderUnchanged(folder))) throw new Error('folder changed while it was read');
        } catch {
          blocked('file-unreadable', '无法读取文件内容', path);
          content = Buffer.alloc(0);
        }
      }
      readBytes += content.length;
      if (size > MAX_FILE_BYTES) blocked('file-too-large', `单个文件超过 ${Math.floor(MAX_FILE_BYTES / 1024)}KB`, path);
      totalSize += size;
      files.push({ path, size, script: isScript(path, content), absolutePath: join(folder.path, entry.name), content, mode: stats.mode });
    }
  }

  const top = resolve(root);
  let opened: OpenFolder | undefined;
  try {
    // The bundle root itself may be reached through a link (a chosen folder); nothing below it may.
    opened = await openFolder(top, true);
  } catch (error) {
    unreadableFolder(error);
  }
  if (opened) {
    try {
      await walk(opened, '');
      // The walk stopped before it came to the root's SKILL.md: the header checks and the user's
      // review still need it.
      if (cut && !entryFileSeen) await collectEntryFile(opened);
    } finally {
      await opened.handle.close();
    }
  }

  async function collectEntryFile(folder: OpenFolder): Promise<void> {
    const reached = join(folder.base, SKILL_ENTRY_FILE);
    const stats = await lstat(reached).catch(() => undefined);
    if (!stats?.isFile()) return;
    try {
      const { content, size } = await readRegularFile(reached, stats, MAX_READ_BYTES);
      if (size > MAX_FILE_BYTES) blocked('file-too-large', `单个文件超过 ${Math.floor(MAX_FILE_BYTES / 1024)}KB`, SKILL_ENTRY_FILE);
      totalSize += size;
      files.push({ path: SKILL_ENTRY_FILE, size, script: isScript(SKILL_ENTRY_FILE, content), absolutePath: join(folder.path, SKILL_ENTRY_FILE), content, mode: stats.mode });
    } catch {
      blocked('file-unreadable', '无法读取文件内容', SKILL_ENTRY_FILE);
    }
  }

  if (files.length > MAX_FILES || cut) blocked('too-many-files', `文件数超过上限 ${MAX_FILES}`);
  if (totalSize > MAX_TOTAL_BYTES) blocked('bundle-too-large', `Skill bundle 超过 ${Math.floor(MAX_TOTAL_BYTES / 1024 / 1024)}MB`);
  return { files, findings };
}

/** SHA-256 over path, NUL, content, NUL of every file, in collation order of the paths. */
export function contentHash(files: ReadonlyArray<Pick<CollectedFile, 'path' | 'content'>>): string {
  const hash = createHash('sha256');
  const zero = Buffer.from([0]);
  for (const file of [...files].sort((a, b) => compareSkillPaths(a.path, b.path))) {
    hash.update(Buffer.from(file.path, 'utf8')).update(zero).update(file.content).update(zero);
  }
  return hash.digest('hex');
}

function inside(root: string, path: string): string | null {
  const target = resolve(root, path);
  const back = relative(root, target);
  return back === '' || back.startsWith('..') || isAbsolute(back) ? null : target;
}

/**
 * Copies the collected files into `targetRoot`. It writes the bytes the collection read rather than
 * opening the sources again: a file swapped for a link after the scan would otherwise be copied
 * through it, so that what was checked and what is installed differ.
 */
export async function copyFiles(sourceRoot: string, targetRoot: string, files: readonly CollectedFile[]): Promise<void> {
  const source = resolve(sourceRoot);
  const target = resolve(targetRoot);
  await mkdir(target, { recursive: true, mode: 0o700 });
  for (const file of files) {
    const from = inside(source, file.path);
    const to = inside(target, file.path);
    if (from === null || to === null) throw new Error(fill(SKILL_PATH_OUTSIDE_MESSAGE, file.path));
    await mkdir(dirname(to), { recursive: true, mode: 0o700 });
    // Owner-only, keeping the owner's execute bit of scripts.
    const mode = (file.mode & 0o700) | 0o600;
    await writeFile(to, file.content, { mode, flag: 'wx' });
    await chmod(to, mode);
  }
}
