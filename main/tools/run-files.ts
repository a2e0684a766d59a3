import { chmodSync, lstatSync, mkdirSync, mkdtempSync, realpathSync, rmSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, normalize, relative, resolve, sep } from 'node:path';
import { sessionExists } from '../conversations/sessions.ts';
import { prepared } from '../conversations/statements.ts';
import { resolveSafeWorkspacePath } from '../../node-shared/path-policy.ts';
import { databaseFilePath, db } from '../store/db.ts';

// Every run gets a private task directory under "task-files" beside the database, recorded in
// `run_file_roots` with the device and inode it had when made, so that what a run leaves there stays
// tied to its conversation and can later be opened read-only. After a restore the stored root is
// rebound to the restored folder while the source root keeps the old path that messages mention.

export const TASK_FILES_FOLDER = 'task-files';
export const TASK_DIRECTORY_PREFIX = 'task-';
export const RUN_NOT_IN_SESSION_MESSAGE = '任务不属于当前对话';
export const RUN_FILE_ROOT_CHANGED_MESSAGE = '任务文件目录已改变，无法预览';

const PRIVATE_FOLDER_MODE = 0o700;

export interface StoredRunFile {
  /** The file resolved inside the stored task directory. */
  abs: string;
  /** The stored task directory. */
  root: string;
  readOnly: true;
}

interface RunFileRootRow {
  run_id: string;
  session_id: string;
  source_root: string;
  stored_root: string;
  device: string;
  inode: string;
}

/** The folder that holds every run's task directory. */
export function taskFilesRoot(): string {
  return join(dirname(databaseFilePath()), TASK_FILES_FOLDER);
}

function makeTaskDirectory(): { path: string; device: string; inode: string } {
  const parent = taskFilesRoot();
  mkdirSync(parent, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  chmodSync(parent, PRIVATE_FOLDER_MODE);
  const created = mkdtempSync(join(parent, TASK_DIRECTORY_PREFIX));
  try {
    const real = realpathSync(created);
    chmodSync(real, PRIVATE_FOLDER_MODE);
    const identity = statSync(real, { bigint: true });
    return { path: real, device: identity.dev.toString(), inode: identity.ino.toString() };
  } catch (error) {
    rmSync(created, { recursive: true, force: true });
    throw error;
  }
}

function missing(path: string): boolean {
  try {
    lstatSync(path);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

/**
 * Creates and records the run's private task directory and answers its real path. Refused with
 * "任务不属于当前对话" when the conversation does not exist or the run is recorded for another one;
 * when the record cannot be written the new directory is removed again. A run has one directory:
 * setting the same run up again answers the directory it already has, or a new one in its place
 * when the end of its earlier set-up removed it as empty.
 */
export function createRunFileDirectory(runId: string, sessionId: string): string {
  const prepared = prepareRunFileDirectory(runId, sessionId);
  prepared.record();
  return prepared.path;
}

/** A run's task directory made on disk, and the write of its record still to come. */
export interface PreparedRunFileDirectory {
  path: string;
  /**
   * Writes the directory's record (at most once; nothing when it was already recorded), so that it
   * can join another commit, the run record's. A failed write removes the new directory again.
   */
  record(): void;
}

// What each directory made and not yet recorded stands for, to hand it out again to the same run.
const unrecorded = new WeakMap<PreparedRunFileDirectory, RunFileRootRow>();

/**
 * As `createRunFileDirectory`, with the record left to `record()`. `earlier`, this run's directory
 * from an earlier set-up whose record is still to be written, is answered again while it is the very
 * directory made then.
 */
export function prepareRunFileDirectory(runId: string, sessionId: string, earlier?: PreparedRunFileDirectory): PreparedRunFileDirectory {
  if (!sessionExists(sessionId)) throw new Error(RUN_NOT_IN_SESSION_MESSAGE);
  const run = prepared('SELECT session_id FROM runs WHERE id = ?').get(runId) as { session_id: string } | undefined;
  if (run && run.session_id !== sessionId) throw new Error(RUN_NOT_IN_SESSION_MESSAGE);
  const recorded = prepared('SELECT * FROM run_file_roots WHERE run_id = ?').get(runId) as RunFileRootRow | undefined;
  if (recorded) {
    if (recorded.session_id !== sessionId) throw new Error(RUN_NOT_IN_SESSION_MESSAGE);
    if (!missing(recorded.stored_root)) {
      // Anything but the very directory recorded is refused, as a preview of it would be.
      assertStoredRootUnchanged(recorded);
      return { path: recorded.stored_root, record: () => undefined };
    }
  }
  const pending = earlier ? unrecorded.get(earlier) : undefined;
  if (earlier && pending && pending.run_id === runId && pending.session_id === sessionId && !missing(pending.stored_root)) {
    assertStoredRootUnchanged(pending);
    return earlier;
  }
  const created = makeTaskDirectory();
  let written = false;
  const directory: PreparedRunFileDirectory = {
    path: created.path,
    record: () => {
      if (written) return;
      try {
        if (recorded) {
          db()
            .prepare('UPDATE run_file_roots SET source_root = ?, stored_root = ?, device = ?, inode = ? WHERE run_id = ?')
            .run(created.path, created.path, created.device, created.inode, runId);
        } else {
          prepared('INSERT INTO run_file_roots (run_id, session_id, source_root, stored_root, device, inode) VALUES (?, ?, ?, ?, ?, ?)')
            .run(runId, sessionId, created.path, created.path, created.device, created.inode);
        }
        written = true;
        unrecorded.delete(directory);
      } catch (error) {
        rmSync(created.path, { recursive: true, force: true });
        throw error;
      }
    },
  };
  unrecorded.set(directory, { run_id: runId, session_id: sessionId, source_root: created.path, stored_root: created.path, device: created.device, inode: created.inode });
  return directory;
}

/** The path of `target` below `root`, or null when it lies outside. */
function inside(root: string, target: string): string | null {
  const rest = relative(root, target);
  if (rest === '') return '.';
  if (rest === '..' || rest.startsWith(`..${sep}`) || isAbsolute(rest)) return null;
  return rest;
}

function assertStoredRootUnchanged(row: RunFileRootRow): void {
  try {
    const status = lstatSync(row.stored_root, { bigint: true });
    if (
      status.isDirectory() &&
      !status.isSymbolicLink() &&
      status.dev.toString() === row.device &&
      status.ino.toString() === row.inode &&
      realpathSync(row.stored_root) === row.stored_root
    ) {
      return;
    }
  } catch {
    // Gone or unreadable: changed as far as anyone opening it can tell.
  }
  throw new Error(RUN_FILE_ROOT_CHANGED_MESSAGE);
}

/**
 * Maps a path inside a recorded task directory (under its stored or its source root) to the file
 * in the stored directory, read-only. Null when the path is relative without a base folder or lies
 * in no task directory of a run that still belongs to its conversation. Fails with
 * "任务文件目录已改变，无法预览" when that directory is no longer the one recorded, and with the
 * safe path rule's message when a link inside it leads out.
 */
export function resolveStoredRunFile(rawPath: string, requestedRoot?: string | null): StoredRunFile | null {
  if (typeof rawPath !== 'string' || rawPath === '') return null;
  let target: string;
  if (isAbsolute(rawPath)) target = normalize(rawPath);
  else if (typeof requestedRoot === 'string' && requestedRoot !== '') target = resolve(requestedRoot, rawPath);
  else return null;
  const rows = db()
    .prepare(
      `SELECT f.* FROM run_file_roots f JOIN runs r ON r.id = f.run_id AND r.session_id = f.session_id
        ORDER BY f.rowid ASC`,
    )
    .all() as unknown as RunFileRootRow[];
  for (const row of rows) {
    const roots = row.source_root === row.stored_root ? [row.stored_root] : [row.stored_root, row.source_root];
    for (const root of roots) {
      const rest = inside(root, target);
      if (rest === null) continue;
      assertStoredRootUnchanged(row);
      return { abs: resolveSafeWorkspacePath(row.stored_root, rest), root: row.stored_root, readOnly: true };
    }
  }
  return null;
}
