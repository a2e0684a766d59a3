// Local backups: a plain folder with the data files at their relative paths and "manifest.json"
// listing each file's size and SHA-256 digest. A backup is reported as made only after it was read
// back and verified in full; a failed one leaves nothing behind.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { chmod, copyFile, lstat, mkdir, open, readdir, realpath, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { DatabaseSync, backup as onlineBackup } from 'node:sqlite';
import { snapshotMcpCredentials } from '../mcp/credential-snapshot.ts';
import { tr } from '../settings/translate.ts';
import { backupServices, dataDirectory, type BackupServices } from './backup-services.ts';
import { DB_SCHEMA_VERSION, VARNEL_DATABASE_APPLICATION_ID, db, pragmaValue } from './db.ts';
import { HashPool, withHashPool } from './hash-pool.ts';
import { beginWorkbenchMaintenance } from './maintenance.ts';
import { errnoCode, flushPath } from '../files.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

/** Every path a backup holds and a restore replaces, relative to the data directory, in order. */
export const DATA_ROOTS = [
  'varnel.db',
  'settings.json',
  'secrets.json',
  'selvorin',
  'memory',
  'project-memory',
  'composer-images',
  'composer-audio',
  'library-files',
  'task-files',
  'native-runtime/sessions',
  'skills',
  'native-runtime/mcp-auth.encrypted.json',
] as const;

export type DataRoot = (typeof DATA_ROOTS)[number];

export const DATABASE_ROOT = 'varnel.db';
export const MCP_CREDENTIALS_ROOT = 'native-runtime/mcp-auth.encrypted.json';
export const MANIFEST_FILE_NAME = 'manifest.json';
export const BACKUP_FORMAT = 'varnel-backup';
export const BACKUP_FORMAT_VERSION = 2;
export const MANIFEST_MAX_BYTES = 4_000_000;
export const MANIFEST_MAX_ENTRIES = 20_000;
export const BACKUP_MAX_TOTAL_BYTES = 10 * 1024 * 1024 * 1024;

export interface BackupManifestEntry {
  path: string;
  bytes: number;
  sha256: string;
}

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  version: 1 | 2;
  schema: number;
  createdAt: number;
  files: BackupManifestEntry[];
}

const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;
const SHA256_HEX = /^[0-9a-f]{64}$/;

/** Whether a relative path may stand in a manifest: below one of the roots, with no way out. */
export function allowed(path: string): boolean {
  if (path.includes('\\') || path.startsWith('/')) return false;
  if (path.split('/').some((segment) => segment === '..' || segment === '.')) return false;
  return DATA_ROOTS.some((root) => path === root || (root !== MCP_CREDENTIALS_ROOT && path.startsWith(`${root}/`)));
}

interface WalkedFile {
  path: string;
}

async function walkInto(directory: string, relative: string, found: WalkedFile[]): Promise<void> {
  let stats;
  try {
    stats = await lstat(join(directory, relative));
  } catch (error) {
    if (errnoCode(error) === 'ENOENT') return;
    throw error;
  }
  if (stats.isSymbolicLink()) throw new Error(tr`备份不包含符号链接：${relative}`);
  if (stats.isDirectory()) {
    for (const name of await readdir(join(directory, relative))) await walkInto(directory, `${relative}/${name}`, found);
    return;
  }
  if (stats.isFile()) {
    found.push({ path: relative });
    return;
  }
  throw new Error(tr('备份中存在不支持的文件类型'));
}

/**
 * The relative paths of all regular files at or below directory/prefix, each beginning with
 * prefix, in the order the directory listings give. Nothing there gives an empty list.
 */
export async function walk(directory: string, prefix: string): Promise<string[]> {
  const found: WalkedFile[] = [];
  await walkInto(directory, prefix, found);
  return found.map((file) => file.path);
}

/**
 * Runs `work` for every item with at most `limit` at once. File operations wait on the disk, not
 * on this thread, so a few in flight keep the disk busy; the first failure stops new work and is
 * raised once the running ones have settled.
 */
export async function forEachBounded<T>(items: readonly T[], limit: number, work: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const lane = async () => {
    while (!failed && next < items.length) {
      const index = next;
      next += 1;
      try {
        await work(items[index]!, index);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const results = await Promise.allSettled(Array.from({ length: Math.min(limit, items.length) }, lane));
  const rejected = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (rejected) throw rejected.reason;
}

/** How many file copies are in flight at once. */
export const COPY_LANES = 8;

/** The SHA-256 digest of a file's bytes, read as a stream, as 64 lower-case hexadecimal digits. */
export async function hashFile(file: string): Promise<string> {
  const pool = new HashPool(1);
  try {
    return (await pool.digest({ file })).sha256;
  } finally {
    await pool.close();
  }
}

/** A new backup folder name: "Varnel-", the UTC time with "-" for ":" and ".", "-", six UUID characters. */
export function backupFolderName(now: Date = new Date()): string {
  return `Varnel-${now.toISOString().replace(/[:.]/g, '-')}-${randomUUID().slice(0, 6)}`;
}

/**
 * The file-system writes of a backup or a stage, and the flush that makes each survive a power cut.
 * Tests hand in a recording one to check that nothing is left unflushed before it is relied on.
 */
export interface DurableWrites {
  /** Creates one folder (its parent exists), mode 0700. */
  mkdir(folder: string): Promise<void>;
  /** Copies a file to a new name, never over an existing file, mode 0600. */
  copyFile(source: string, target: string): Promise<void>;
  /** Writes a new file (`replace` allows an existing one), mode 0600. */
  writeFile(file: string, content: string, replace?: boolean): Promise<void>;
  /** Lets `produce` write the new file `target` (the database's online backup). */
  produce(target: string, produce: (target: string) => Promise<void>): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Flushes a file's or a folder's content to the disk. */
  sync(path: string): Promise<void>;
}

export const nodeDurableWrites: DurableWrites = {
  async mkdir(folder) {
    await mkdir(folder, { mode: PRIVATE_FOLDER });
    await chmod(folder, PRIVATE_FOLDER);
  },
  async copyFile(source, target) {
    await copyFile(source, target, constants.COPYFILE_EXCL);
    await chmod(target, PRIVATE_FILE);
  },
  async writeFile(file, content, replace = false) {
    await writeFile(file, content, { flag: replace ? 'w' : 'wx', mode: PRIVATE_FILE });
    await chmod(file, PRIVATE_FILE);
  },
  async produce(target, produce) {
    await produce(target);
    await chmod(target, PRIVATE_FILE);
  },
  async rename(from, to) {
    await rename(from, to);
  },
  sync: flushPath,
};

/**
 * Writes a tree of new files below one folder durably: `flush` flushes every file written here and
 * then every folder that gained an entry, deepest first, so that nothing written here can be lost
 * once `flush` has returned. The files are flushed together at the end, a few at a time, rather
 * than each right after its copy: the disk then writes them out in bulk, several times sooner.
 */
export class DurableTree {
  readonly writes: DurableWrites;
  readonly #folders = new Map<string, Promise<void>>();
  readonly #changed = new Set<string>();
  readonly #files: string[] = [];

  constructor(writes: DurableWrites = nodeDurableWrites) {
    this.writes = writes;
  }

  /** Creates `folder` as a new folder (its parent must exist). */
  async root(folder: string): Promise<void> {
    await this.writes.mkdir(folder);
    this.#folders.set(folder, Promise.resolve());
    this.#changed.add(dirname(folder));
    this.#changed.add(folder);
  }

  /** Creates the missing folders down to `folder`, below a root made here. */
  #folder(folder: string): Promise<void> {
    let made = this.#folders.get(folder);
    if (!made) {
      const parent = dirname(folder);
      if (parent === folder) throw new Error(`no root above ${folder}`);
      made = this.#folder(parent).then(async () => {
        await this.writes.mkdir(folder);
        this.#changed.add(parent);
        this.#changed.add(folder);
      });
      this.#folders.set(folder, made);
    }
    return made;
  }

  async copy(source: string, target: string): Promise<void> {
    await this.#folder(dirname(target));
    await this.writes.copyFile(source, target);
    this.#files.push(target);
    this.#changed.add(dirname(target));
  }

  async write(file: string, content: string): Promise<void> {
    await this.#folder(dirname(file));
    await this.writes.writeFile(file, content);
    this.#files.push(file);
    this.#changed.add(dirname(file));
  }

  async produce(target: string, produce: (target: string) => Promise<void>): Promise<void> {
    await this.#folder(dirname(target));
    await this.writes.produce(target, produce);
    this.#files.push(target);
    this.#changed.add(dirname(target));
  }

  /** Flushes every file written, then every folder that gained an entry, the deepest first. */
  async flush(): Promise<void> {
    const files = this.#files.splice(0);
    await forEachBounded(files, COPY_LANES, (file) => this.writes.sync(file));
    const folders = [...this.#changed].sort((a, b) => b.split('/').length - a.split('/').length || (a < b ? -1 : 1));
    this.#changed.clear();
    for (const folder of folders) await this.writes.sync(folder);
  }
}

/**
 * Writes a small record durably over its name: a temporary file, flushed, renamed over the name,
 * then the folder flushed.
 */
export async function writeRecordDurably(file: string, value: unknown, writes: DurableWrites = nodeDurableWrites): Promise<void> {
  const temporary = `${file}.tmp`;
  await writes.writeFile(temporary, JSON.stringify(value), true);
  await writes.sync(temporary);
  await writes.rename(temporary, file);
  await writes.sync(dirname(file));
}

/**
 * Copies files into a backup or a stage below a root made by `tree`: parent folders 0700, each copy
 * 0600, never over an existing file. The files and folders are flushed by `tree.flush()`.
 */
export async function copyPrivateFiles(files: ReadonlyArray<{ source: string; target: string }>, tree: DurableTree): Promise<void> {
  await forEachBounded(files, COPY_LANES, ({ source, target }) => tree.copy(source, target));
}

/**
 * Copies the live database through SQLite's online backup, which stays consistent while other stores
 * write. The copy is then switched from the write-ahead log to a plain file, so that reading it later
 * (read-only, from any folder) leaves no "-wal" or "-shm" beside it.
 */
async function copyDatabase(tree: DurableTree, target: string): Promise<void> {
  await tree.produce(target, async (file) => {
    await writeFile(file, '', { flag: 'wx', mode: PRIVATE_FILE });
    await onlineBackup(db(), file, { rate: 4096 });
    const copy = new DatabaseSync(file);
    try {
      copy.exec('PRAGMA journal_mode = DELETE');
    } finally {
      copy.close();
    }
  });
}

/** The phases of making a backup, reported as each ends (the benchmark times them). */
export type BackupPhase = 'copied' | 'hashed' | 'validated';

export interface BackupOptions {
  onPhase?: (phase: BackupPhase) => void;
  /** The file writes; the program's own unless a test records them. */
  writes?: DurableWrites;
}

/**
 * Writes a verified backup of the data directory into `destination`, which must not exist yet
 * (its parent must). Returns destination. On any failure the folder is removed again.
 */
export async function createLocalBackup(destination: string, userData: string = dataDirectory(), options: BackupOptions = {}): Promise<string> {
  const tree = new DurableTree(options.writes);
  await tree.root(destination);
  try {
    // The database's online backup and the file copies wait on different things (SQLite's pages,
    // the file system), so they run side by side; both end before anything else happens.
    const walked: WalkedFile[] = [];
    const copyFiles = async () => {
      for (const root of DATA_ROOTS.slice(1, 12)) await walkInto(userData, root, walked);
      await copyPrivateFiles(walked.map(({ path }) => ({ source: join(userData, path), target: join(destination, path) })), tree);
    };
    const copies = await Promise.allSettled([copyDatabase(tree, join(destination, DATABASE_ROOT)), copyFiles()]);
    for (const copy of copies) if (copy.status === 'rejected') throw copy.reason;
    const paths: string[] = [DATABASE_ROOT, ...walked.map((file) => file.path)];
    const credentials = await snapshotMcpCredentials(join(userData, 'native-runtime'));
    if (credentials !== undefined) {
      await tree.write(join(destination, MCP_CREDENTIALS_ROOT), credentials);
      paths.push(MCP_CREDENTIALS_ROOT);
    }
    options.onPhase?.('copied');
    // The copies go to the disk while they are hashed: the hashes read them from memory meanwhile.
    const flushed = tree.flush();
    const files: BackupManifestEntry[] = new Array(paths.length);
    const hashed = withHashPool((pool) =>
      forEachBounded(paths, pool.size, async (path, index) => {
        const { sha256, bytes } = await pool.digest({ file: join(destination, path) });
        files[index] = { path, bytes, sha256 };
      }),
    );
    const [flushing, hashing] = await Promise.allSettled([flushed, hashed]);
    for (const outcome of [flushing, hashing]) if (outcome.status === 'rejected') throw outcome.reason;
    const manifest: BackupManifest = { format: BACKUP_FORMAT, version: BACKUP_FORMAT_VERSION, schema: DB_SCHEMA_VERSION, createdAt: Date.now(), files };
    await tree.write(join(destination, MANIFEST_FILE_NAME), JSON.stringify(manifest, null, 2));
    await tree.flush();
    options.onPhase?.('hashed');
    await validateBackup(destination);
    options.onPhase?.('validated');
    return destination;
  } catch (error) {
    await rm(destination, { recursive: true, force: true });
    throw error;
  }
}

async function readManifestText(directory: string): Promise<string> {
  const file = join(directory, MANIFEST_FILE_NAME);
  const stats = await lstat(file);
  if (stats.isSymbolicLink() || stats.size > MANIFEST_MAX_BYTES) throw new Error(tr('备份清单无效'));
  const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    // Read at most one byte past the limit, so a file that grew after the look is still refused.
    const buffer = Buffer.alloc(MANIFEST_MAX_BYTES + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > MANIFEST_MAX_BYTES) throw new Error(tr('备份清单无效'));
    }
    return buffer.subarray(0, length).toString('utf8');
  } finally {
    await handle.close();
  }
}

function checkManifestShape(parsed: unknown): asserts parsed is BackupManifest {
  const unsupported = () => new Error(tr('备份格式或版本不受支持'));
  if (!isPlainObject(parsed)) throw unsupported();
  if (parsed.format !== BACKUP_FORMAT || (parsed.version !== 1 && parsed.version !== 2)) throw unsupported();
  const schema = parsed.schema;
  if (typeof schema !== 'number' || !Number.isInteger(schema) || schema < 1 || schema > DB_SCHEMA_VERSION) throw unsupported();
  if (!Array.isArray(parsed.files) || parsed.files.length > MANIFEST_MAX_ENTRIES) throw unsupported();
}

/** Checks the copied database: this program's, intact, and at the manifest's schema version. */
function checkBackupDatabase(file: string, schema: number): void {
  const connection = new DatabaseSync(file, { readOnly: true });
  try {
    if (pragmaValue(connection, 'application_id') !== VARNEL_DATABASE_APPLICATION_ID) throw new Error(tr('备份中的数据库不属于 Varnel'));
    let intact = false;
    try {
      const rows = connection.prepare('PRAGMA quick_check').all() as Array<Record<string, unknown>>;
      intact = rows.length === 1 && Object.values(rows[0]!)[0] === 'ok';
    } catch {
      // SQLite refuses to check a file damaged badly enough ("malformed"): that is a failed check too.
    }
    if (!intact || pragmaValue(connection, 'user_version') !== schema) throw new Error(tr('备份数据库完整性或版本不匹配'));
  } finally {
    connection.close();
  }
}

/** Checks one listed file: no link on its way, then its size and digest. */
async function checkListedFile(pool: HashPool, directory: string, root: string, entry: BackupManifestEntry): Promise<void> {
  const file = join(directory, entry.path);
  if ((await realpath(file)) !== `${root}/${entry.path}`) throw new Error(tr('备份文件不能是符号链接'));
  let digest;
  try {
    digest = await pool.digest({ file, noFollow: true, expectedBytes: entry.bytes });
  } catch (error) {
    if (errnoCode(error) === 'ELOOP') throw new Error(tr('备份文件不能是符号链接'));
    throw error;
  }
  if (!digest.regular || digest.bytes !== entry.bytes || digest.sha256 !== entry.sha256) throw new Error(tr`备份校验失败：${entry.path}`);
}

/**
 * Verifies a backup folder in full and returns its parsed manifest. Entries are judged in list
 * order and the first failure is the one reported; the files themselves are read a few at a time.
 */
export async function validateBackup(directory: string): Promise<BackupManifest> {
  const parsed: unknown = JSON.parse(await readManifestText(directory));
  checkManifestShape(parsed);
  const root = await realpath(directory);
  const seen = new Set<string>();
  const listed: BackupManifestEntry[] = [];
  let refusal: Error | null = null;
  let total = 0;
  for (const entry of parsed.files as unknown[]) {
    if (!isPlainObject(entry)) {
      refusal = new Error(tr('备份清单包含无效文件路径'));
      break;
    }
    const { path, bytes, sha256 } = entry;
    if (
      typeof path !== 'string' ||
      !allowed(path) ||
      seen.has(path) ||
      typeof bytes !== 'number' ||
      !Number.isFinite(bytes) ||
      bytes < 0 ||
      typeof sha256 !== 'string' ||
      !SHA256_HEX.test(sha256)
    ) {
      refusal = new Error(tr('备份清单包含无效文件路径'));
      break;
    }
    seen.add(path);
    total += bytes;
    if (total > BACKUP_MAX_TOTAL_BYTES) {
      refusal = new Error(tr('备份超过 10 GiB，无法自动恢复'));
      break;
    }
    listed.push({ path, bytes, sha256 });
  }
  // A file that fails before the first refused entry is the earlier failure, so it wins.
  const failures = new Map<number, unknown>();
  let firstFailure = listed.length;
  await withHashPool((pool) =>
    forEachBounded(listed, pool.size, async (entry, index) => {
      if (index > firstFailure) return;
      try {
        await checkListedFile(pool, directory, root, entry);
      } catch (error) {
        failures.set(index, error);
        firstFailure = Math.min(firstFailure, index);
      }
    }),
  );
  if (failures.has(firstFailure)) throw failures.get(firstFailure);
  if (refusal) throw refusal;
  if (!seen.has(DATABASE_ROOT)) throw new Error(tr('备份缺少数据库'));
  checkBackupDatabase(join(directory, DATABASE_ROOT), parsed.schema);
  return parsed;
}

/**
 * The backup made from the page: refused while a run is active, under the maintenance lock, into a
 * new folder inside the one the user chooses. Returns the backup's path, or null when cancelled.
 */
export async function chooseBackup(services: BackupServices = backupServices()): Promise<string | null> {
  if (services.currentRun()) throw new Error(tr('请先结束运行中的任务，再备份本地数据'));
  const release = beginWorkbenchMaintenance();
  try {
    const answer = await services.showOpenDialog({ title: tr('选择备份存放位置'), properties: ['openDirectory', 'createDirectory'] });
    const chosen = answer.canceled ? undefined : answer.filePaths[0];
    if (!chosen) return null;
    const destination = join(chosen, backupFolderName());
    await createLocalBackup(destination, dataDirectory(services));
    try {
      await services.showItemInFolder(join(destination, MANIFEST_FILE_NAME));
    } catch (error) {
      // The backup is made and verified; not being able to show it changes nothing about that.
      console.warn('[store] 无法在文件管理器中显示备份：', error instanceof Error ? error.message : error);
    }
    return destination;
  } finally {
    release();
  }
}
