// The staged restore. Choosing a restore never touches live data: it verifies the backup, makes a
// complete rollback copy of the current data, stages the backup in "pending-restore", marks it
// ready and relaunches. The next start applies it before settings and database are opened, behind
// the journal "restore-journal.json", so that a start after any interruption ends with either the
// complete old data or the complete restored data.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, lstat, mkdir, readFile, readdir, readlink, realpath, rename, rm, symlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { loadSettings } from '../settings/store.ts';
import { tr } from '../settings/translate.ts';
import {
  COPY_LANES,
  DATABASE_ROOT,
  DATA_ROOTS,
  MANIFEST_FILE_NAME,
  DurableTree,
  copyPrivateFiles,
  createLocalBackup,
  forEachBounded,
  validateBackup,
  writeRecordDurably,
  type BackupManifest,
  type DurableWrites,
} from './backup.ts';
import { backupServices, dataDirectory, type BackupServices } from './backup-services.ts';
import { databaseFileIn } from './db.ts';
import { beginWorkbenchMaintenance } from './maintenance.ts';
import { transaction } from './transaction.ts';
import { errnoCode, flushPath } from '../files.ts';
import { tableExists } from './schema/columns.ts';

export const PENDING_RESTORE_FOLDER = 'pending-restore';
export const READY_MARKER = 'ready';
export const RESTORE_JOURNAL_FILE = 'restore-journal.json';
export const ROLLBACK_PREFIX = 'before-restore-';
export const TASK_FOLDER_INVALID_MESSAGE = '恢复的任务目录无效';
export const SCHEDULE_PAUSED_ERROR = '数据恢复后已暂停，确认计划后重新启用';
export const WORKFLOW_PAUSED_ERROR = '恢复备份后已暂停，请检查已有结果';
export const CALENDAR_PAUSED_ERROR = '恢复备份后已暂停，请检查任务后重新启用';

const ROLLBACK_NAME = /^before-restore-[0-9]+$/;
const TEMPORARY_ROOT = /^\.restore-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const TASK_FOLDER = /^task-[A-Za-z0-9]+$/;
const PRIVATE_FOLDER = 0o700;

/** The record of "ready" and of the journal: which rollback copy belongs to this restore. */
export interface RestoreMarker {
  rollback: string;
}

/** Told the name of each step of staging and of applying a restore as it is reached (tests). */
export type RestoreStepObserver = (step: string) => void;

export interface RestoreOptions {
  onStep?: RestoreStepObserver;
  /** The file writes of the rollback copy, the stage and the records; the program's own by default. */
  writes?: DurableWrites;
}

const noStep: RestoreStepObserver = () => undefined;

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    if (errnoCode(error) === 'ENOENT') return false;
    throw error;
  }
}

/** The parsed JSON of a file, or undefined when it does not exist; every other failure is raised. */
async function readRecord(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (errnoCode(error) === 'ENOENT') return undefined;
    throw error;
  }
  return JSON.parse(text);
}

/** The rollback folder a journal or ready marker names, after checking that the name is one. */
function rollbackFolder(userData: string, marker: unknown): string {
  const name = typeof marker === 'object' && marker !== null ? (marker as { rollback?: unknown }).rollback : undefined;
  if (typeof name !== 'string' || !ROLLBACK_NAME.test(name)) throw new Error(tr('恢复日志格式错误'));
  return join(userData, name);
}

/**
 * Copies a tree as it is: folders 0700, files with their own mode and synced, links as links;
 * an existing target is an error. Folders are made first, then the files are copied a few at a time.
 */
async function copyTree(source: string, target: string): Promise<void> {
  const files: Array<{ from: string; to: string }> = [];
  const folders: string[] = [];
  const visit = async (from: string, to: string): Promise<void> => {
    const stats = await lstat(from);
    if (stats.isSymbolicLink()) {
      await symlink(await readlink(from), to);
    } else if (stats.isDirectory()) {
      await mkdir(to, { mode: PRIVATE_FOLDER });
      folders.push(to);
      for (const name of await readdir(from)) await visit(join(from, name), join(to, name));
    } else if (stats.isFile()) {
      files.push({ from, to });
    } else {
      throw new Error(tr('备份中存在不支持的文件类型'));
    }
  };
  await visit(source, target);
  await forEachBounded(files, COPY_LANES, async ({ from, to }) => {
    await copyFile(from, to, constants.COPYFILE_EXCL);
    await flushPath(to);
  });
  for (const folder of folders.reverse()) await flushPath(folder);
}

/**
 * Deletes the logs beside the database file. They belong to the file being replaced: left beside
 * the new one, SQLite would read the new file through the old log.
 */
async function removeDatabaseLogs(userData: string): Promise<void> {
  const file = databaseFileIn(userData);
  for (const suffix of ['-wal', '-shm', '-journal']) await rm(`${file}${suffix}`, { force: true });
}

/** Removes the temporary root copies that a process killed while replacing left behind. */
async function sweepTemporaryRoots(userData: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(userData);
  } catch (error) {
    if (errnoCode(error) === 'ENOENT') return;
    throw error;
  }
  for (const name of names) {
    if (TEMPORARY_ROOT.test(name)) await rm(join(userData, name), { recursive: true, force: true });
  }
}

/**
 * Points each run's recorded working folder at the restored copy in this data directory, with the
 * copy's device and inode. Rows whose folder was not restored stay as they are.
 */
async function repointRunFileRoots(userData: string): Promise<void> {
  const file = databaseFileIn(userData);
  if (!(await exists(file))) return;
  const connection = new DatabaseSync(file);
  try {
    if (!tableExists(connection, 'run_file_roots')) return;
    const rows = connection.prepare('SELECT run_id, stored_root FROM run_file_roots').all() as Array<{ run_id: string; stored_root: string }>;
    const updates: Array<{ runId: string; storedRoot: string; device: string; inode: string }> = [];
    for (const row of rows) {
      const segments = String(row.stored_root).split('/').filter((segment) => segment !== '');
      const folderName = segments.at(-1) ?? '';
      if (!TASK_FOLDER.test(folderName) || segments.at(-2) !== 'task-files') continue;
      const folder = join(userData, 'task-files', folderName);
      let stats;
      try {
        stats = await lstat(folder, { bigint: true });
      } catch (error) {
        if (errnoCode(error) === 'ENOENT') continue;
        throw error;
      }
      if (!stats.isDirectory() || stats.isSymbolicLink()) throw new Error(TASK_FOLDER_INVALID_MESSAGE);
      updates.push({ runId: row.run_id, storedRoot: await realpath(folder), device: stats.dev.toString(), inode: stats.ino.toString() });
    }
    if (updates.length === 0) return;
    const update = connection.prepare('UPDATE run_file_roots SET stored_root = ?, device = ?, inode = ? WHERE run_id = ?');
    transaction(connection, () => {
      for (const row of updates) update.run(row.storedRoot, row.device, row.inode, row.runId);
    });
  } finally {
    connection.close();
  }
}

/**
 * Replaces the data roots of `userData` with those of the verified folder `source`, one root at a
 * time: each is copied beside the data, the old one removed and the copy renamed into its place, so
 * every root is wholly old or wholly new. A root that the source lacks is absent afterwards.
 */
export async function replaceFromBackup(source: string, userData: string, reached: RestoreStepObserver = noStep): Promise<void> {
  for (const root of DATA_ROOTS) {
    const live = join(userData, root);
    const incoming = join(source, root);
    const temporary = (await exists(incoming)) ? join(userData, `.restore-${randomUUID()}`) : null;
    if (temporary) await copyTree(incoming, temporary);
    reached(`${root}:copied`);
    await rm(live, { recursive: true, force: true });
    if (root === DATABASE_ROOT) await removeDatabaseLogs(userData);
    reached(`${root}:removed`);
    if (temporary) {
      await mkdir(dirname(live), { recursive: true, mode: PRIVATE_FOLDER });
      await rename(temporary, live);
      if (root === DATABASE_ROOT) await removeDatabaseLogs(userData);
      await flushPath(dirname(live));
    }
    reached(`${root}:replaced`);
  }
  await removeDatabaseLogs(userData);
  await repointRunFileRoots(userData);
  reached('run-file-roots');
}

const JOB_ACTIVE = "('queued', 'running', 'waiting_user', 'waiting_approval')";
const EVENT_ACTIVE = "('planned', 'queued', 'running', 'waiting_user', 'waiting_approval')";

/**
 * Pauses what the restored data would otherwise start by itself: schedules, their pending attempts,
 * active automation jobs and automatic calendar entries; manual entries lose their reminder; the
 * clipper pairing is forgotten. Each only where its table exists (older backups lack some). The
 * stored texts stay Chinese. A row whose JSON does not parse keeps its JSON and still changes state.
 */
export function adjustRestoredDatabase(file: string, reached: RestoreStepObserver = noStep): void {
  const connection = new DatabaseSync(file);
  try {
    transaction(connection, () => {
      if (tableExists(connection, 'library_clipper')) connection.exec('DELETE FROM library_clipper');
      if (tableExists(connection, 'local_schedules')) {
        connection.exec('UPDATE local_schedules SET enabled = 0');
        if (tableExists(connection, 'schedule_attempts')) {
          connection.prepare("UPDATE schedule_attempts SET status = 'cancelled', error = ? WHERE status = 'pending'").run(SCHEDULE_PAUSED_ERROR);
        }
      }
      reached('adjusting');
      if (tableExists(connection, 'workflow_jobs')) {
        connection
          .prepare(
            `UPDATE workflow_jobs SET status = 'paused',
               data = CASE WHEN json_valid(data) THEN json_set(data, '$.status', 'paused', '$.pauseRequested', 1, '$.error', ?) ELSE data END
             WHERE status IN ${JOB_ACTIVE}`,
          )
          .run(WORKFLOW_PAUSED_ERROR);
      }
      if (tableExists(connection, 'calendar_events')) {
        connection.exec(
          `UPDATE calendar_events SET data = CASE WHEN json_valid(data) THEN json_set(data, '$.reminderMinutes', NULL) ELSE data END
           WHERE source = 'manual'`,
        );
        connection
          .prepare(
            `UPDATE calendar_events SET status = 'paused',
               data = CASE WHEN json_valid(data) THEN json_set(data, '$.status', 'paused', '$.error', ?) ELSE data END
             WHERE source = 'automatic' AND status IN ${EVENT_ACTIVE}`,
          )
          .run(CALENDAR_PAUSED_ERROR);
      }
    });
  } finally {
    connection.close();
  }
}

/**
 * Applies a staged restore; called once by the start-up before settings and database are opened.
 * A journal left by an interrupted application is undone from the rollback copy first.
 */
export async function applyPendingRestore(userData: string = dataDirectory(), options: RestoreOptions = {}): Promise<void> {
  const reached = options.onStep ?? noStep;
  await sweepTemporaryRoots(userData);
  const journal = join(userData, RESTORE_JOURNAL_FILE);
  const stage = join(userData, PENDING_RESTORE_FOLDER);

  const interrupted = await readRecord(journal);
  if (interrupted !== undefined) {
    const rollback = rollbackFolder(userData, interrupted);
    await validateBackup(rollback);
    await replaceFromBackup(rollback, userData, reached);
    reached('rolled-back');
    await rm(journal, { force: true });
    reached('rollback-journal-deleted');
  }

  const ready = await readRecord(join(stage, READY_MARKER));
  if (ready === undefined) {
    await rm(stage, { recursive: true, force: true });
    return;
  }
  const rollback = rollbackFolder(userData, ready);
  await validateBackup(stage);
  await validateBackup(rollback);
  reached('validated');
  await writeRecordDurably(journal, ready, options.writes);
  reached('journal-written');
  await replaceFromBackup(stage, userData, reached);
  adjustRestoredDatabase(databaseFileIn(userData), reached);
  reached('adjusted');
  await rm(journal, { force: true });
  reached('journal-deleted');
  // The marker goes first: a stage that a kill left half-removed then reads as unfinished staging
  // and is cleared, instead of failing its validation at every start.
  await rm(join(stage, READY_MARKER), { force: true });
  reached('ready-deleted');
  await rm(stage, { recursive: true, force: true });
}

function restoreLocale(services: BackupServices): string {
  let language = '';
  try {
    language = services.language ? services.language() : loadSettings().language;
  } catch {
    // without readable settings the date is shown in the default language
  }
  return language === 'en-US' ? 'en-US' : 'zh-CN';
}

function formatCreatedAt(createdAt: unknown, locale: string): string {
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return String(createdAt);
  return new Date(createdAt).toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'medium' });
}

/**
 * Copies the validated backup into the stage, flushes every file and folder of it, and only then
 * marks it ready; on any failure the stage is removed again.
 */
async function stageBackup(source: string, manifest: BackupManifest, stage: string, rollbackName: string, options: RestoreOptions): Promise<void> {
  const reached = options.onStep ?? noStep;
  const tree = new DurableTree(options.writes);
  await tree.root(stage);
  try {
    await copyPrivateFiles(manifest.files.map((entry) => ({ source: join(source, entry.path), target: join(stage, entry.path) })), tree);
    reached('stage-copied');
    await tree.write(join(stage, MANIFEST_FILE_NAME), JSON.stringify(manifest));
    await tree.flush();
    await validateBackup(stage);
    reached('stage-validated');
    await writeRecordDurably(join(stage, READY_MARKER), { rollback: rollbackName } satisfies RestoreMarker, tree.writes);
  } catch (error) {
    await rm(stage, { recursive: true, force: true });
    throw error;
  }
}

/**
 * The restore chosen from the page: verifies the chosen backup, asks, makes a rollback copy of the
 * current data, stages the backup and relaunches. True when staged and relaunching; false when the
 * folder choice was cancelled or the question declined. On relaunch the maintenance lock stays set
 * until the process ends.
 */
export async function chooseRestore(services: BackupServices = backupServices(), options: RestoreOptions = {}): Promise<boolean> {
  const reached = options.onStep ?? noStep;
  if (services.currentRun()) throw new Error(tr('请先结束运行中的任务，再恢复数据'));
  const release = beginWorkbenchMaintenance();
  let relaunching = false;
  try {
    const userData = dataDirectory(services);
    const answer = await services.showOpenDialog({ title: tr('选择 Varnel 备份目录'), properties: ['openDirectory'] });
    const source = answer.canceled ? undefined : answer.filePaths[0];
    if (!source) return false;
    const manifest = await validateBackup(source);
    const confirmation = await services.showMessageBox({
      type: 'question',
      title: tr('恢复本地数据'),
      message: tr`恢复 ${formatCreatedAt(manifest.createdAt, restoreLocale(services))} 的备份？`,
      detail: tr`${manifest.files.length} 个文件已通过校验。当前数据会自动备份，随后重启 Varnel。工作目录中的原文件不会被覆盖。恢复的定时任务会暂停，确认后可重新启用。凭据需要原系统钥匙串，换电脑后可能需要重新配置。`,
      buttons: [tr('取消'), tr('备份当前数据并恢复')],
      defaultId: 0,
      cancelId: 0,
    });
    if (confirmation.response !== 1) return false;
    const stage = join(userData, PENDING_RESTORE_FOLDER);
    if (await exists(stage)) throw new Error(tr('存在未完成的数据恢复，请重新启动后再试'));
    const rollbackName = `${ROLLBACK_PREFIX}${Date.now()}`;
    await createLocalBackup(join(userData, rollbackName), userData, { ...(options.writes ? { writes: options.writes } : {}) });
    reached('rollback-made');
    await stageBackup(source, manifest, stage, rollbackName, options);
    reached('staged');
    services.relaunch();
    relaunching = true;
    services.quit?.();
    return true;
  } finally {
    if (!relaunching) release();
  }
}
