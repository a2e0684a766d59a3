/*
 * Drives the task directories of runs against a temporary store and real folders, because device,
 * inode, mode and links are what the code under test compares. A test records a conversation and a
 * run, asks for the run's directory, then disturbs the disk or the tables between calls. It checks
 * the answer, the thrown message and the row left in `run_file_roots`. The first group covers
 * making and recording a directory, the second mapping a path back to a file in it.
 */
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../conversations/sessions.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { createRun } from '../runs/records.ts';
import { databaseFilePath, db } from '../store/db.ts';
import { RUN_FILE_ROOT_CHANGED_MESSAGE, RUN_NOT_IN_SESSION_MESSAGE, createRunFileDirectory, resolveStoredRunFile, taskFilesRoot } from './run-files.ts';

let store: TestStore;
beforeEach(() => {
  // The task folder lies beside the database file, so a fresh store also brings a fresh task
  // folder, and the id run-1 can be used again in each test.
  store = openTestStore();
});
afterEach(() => store.close());

function newSession(): string {
  return createSession({ workspaceRoot: join(store.folder, 'workspace') }).id;
}

function newRun(id: string, sessionId: string): void {
  createRun({
    id,
    sessionId,
    executionTargetId: 'varnel-native-profile',
    executionTargetRevisionId: 'varnel-native-profile:revision:1',
    engineId: 'varnel-native',
    workspaceRoot: join(store.folder, 'workspace'),
    riskProfile: 'balanced',
    webSearchMode: 'off',
    modelTraceMode: 'off',
    skillSnapshot: [],
  });
}

function rowOf(runId: string): Record<string, unknown> | undefined {
  return db().prepare('SELECT * FROM run_file_roots WHERE run_id = ?').get(runId) as Record<string, unknown> | undefined;
}

describe('createRunFileDirectory', () => {
  it('makes a private task directory beside the database and records its identity', () => {
    const session = newSession();
    newRun('run-1', session);
    const directory = createRunFileDirectory('run-1', session);
    expect(dirname(directory)).toBe(join(dirname(databaseFilePath()), 'task-files'));
    expect(basename(directory)).toMatch(/^task-[A-Za-z0-9]{6}$/);
    expect(statSync(directory).mode & 0o777).toBe(0o700);
    expect(statSync(taskFilesRoot()).mode & 0o777).toBe(0o700);
    // Read as bigint because the row keeps both numbers as decimal text; an inode above 2^53 could
    // be rounded as a plain number and no longer match.
    const status = statSync(directory, { bigint: true });
    expect(rowOf('run-1')).toEqual({
      run_id: 'run-1',
      session_id: session,
      source_root: directory,
      stored_root: directory,
      device: status.dev.toString(),
      inode: status.ino.toString(),
    });
    // A run not recorded yet may get its directory too (set-up happens before the record in some paths).
    expect(existsSync(createRunFileDirectory('run-2', session))).toBe(true);
  });

  it('refuses an unknown conversation and a run of another conversation, leaving nothing behind', () => {
    const session = newSession();
    const other = newSession();
    newRun('run-1', other);
    expect(() => createRunFileDirectory('run-x', 'no-such-session')).toThrow(RUN_NOT_IN_SESSION_MESSAGE);
    expect(() => createRunFileDirectory('run-1', session)).toThrow(RUN_NOT_IN_SESSION_MESSAGE);
    // Both refusals come before any directory is made, so the parent folder itself may not exist
    // yet.
    expect(existsSync(taskFilesRoot()) ? readdirSync(taskFilesRoot()) : []).toEqual([]);
    expect(rowOf('run-1')).toBeUndefined();
  });

  it('removes the new directory when it cannot be recorded', () => {
    const session = newSession();
    newRun('run-1', session);
    // The trigger fails the insert when the directory is already on disk, so this reaches the
    // catch in record(), which removes the directory and passes the database's message on.
    db().exec("CREATE TEMP TRIGGER refuse_roots BEFORE INSERT ON run_file_roots BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    expect(() => createRunFileDirectory('run-1', session)).toThrow('disk trouble');
    expect(readdirSync(taskFilesRoot())).toEqual([]);
    expect(rowOf('run-1')).toBeUndefined();
  });

  it('answers the run its one directory when the run is set up again', () => {
    const session = newSession();
    newRun('run-1', session);
    const first = createRunFileDirectory('run-1', session);
    writeFileSync(join(first, 'kept.txt'), 'kept');
    expect(createRunFileDirectory('run-1', session)).toBe(first);
    expect(readdirSync(taskFilesRoot())).toEqual([basename(first)]);
    expect(existsSync(join(first, 'kept.txt'))).toBe(true);

    // The end of the earlier set-up removed it as empty: a new one is made and recorded in its place.
    rmSync(first, { recursive: true });
    const second = createRunFileDirectory('run-1', session);
    expect(existsSync(second)).toBe(true);
    const status = statSync(second, { bigint: true });
    // The existing row is updated, not a second one added: both roots and the identity now name
    // the second directory.
    expect(rowOf('run-1')).toEqual({
      run_id: 'run-1',
      session_id: session,
      source_root: second,
      stored_root: second,
      device: status.dev.toString(),
      inode: status.ino.toString(),
    });
    expect(createRunFileDirectory('run-1', session)).toBe(second);

    // A directory that is no longer the recorded one is never handed out, nor is the run's directory to another conversation.
    renameSync(second, `${second}.old`);
    // The recorded directory still exists under its new name and keeps its inode, so this folder
    // at the old path must have another one.
    mkdirSync(second, { mode: 0o700 });
    expect(() => createRunFileDirectory('run-1', session)).toThrow(RUN_FILE_ROOT_CHANGED_MESSAGE);
    // The row in `run_file_roots` outlives the run. Its own session id now does the refusing, and
    // it is compared before the disk is looked at, which is why the message differs from the one
    // above.
    db().prepare('DELETE FROM runs WHERE id = ?').run('run-1');
    expect(() => createRunFileDirectory('run-1', newSession())).toThrow(RUN_NOT_IN_SESSION_MESSAGE);
  });
});

describe('resolveStoredRunFile', () => {
  function prepared(): { session: string; directory: string } {
    const session = newSession();
    newRun('run-1', session);
    const directory = createRunFileDirectory('run-1', session);
    mkdirSync(join(directory, 'site'));
    writeFileSync(join(directory, 'site', 'index.html'), '<p>hi</p>');
    return { session, directory };
  }

  it('maps absolute and relative paths inside the directory, read-only', () => {
    const { directory } = prepared();
    const file = join(directory, 'site', 'index.html');
    expect(resolveStoredRunFile(file)).toEqual({ abs: file, root: directory, readOnly: true });
    expect(resolveStoredRunFile('site/index.html', directory)).toEqual({ abs: file, root: directory, readOnly: true });
    expect(resolveStoredRunFile(directory)).toEqual({ abs: directory, root: directory, readOnly: true });
    expect(resolveStoredRunFile(join(directory, 'site', '..', 'site', 'index.html'))?.abs).toBe(file);
  });

  // The paths are built by functions because the directory's random name is known only once the
  // test runs. For the sibling of task-abc123 the relative path is ../task-abc123-other/file.txt,
  // which climbs out and gives null; a plain string prefix test would have accepted it.
  it.each([
    ['a relative path without a base folder', (_d: string) => ['site/index.html', undefined]],
    ['a path outside every task directory', (d: string) => [join(dirname(d), 'elsewhere.txt'), undefined]],
    ['a sibling whose name merely starts like the directory', (d: string) => [`${d}-other/file.txt`, undefined]],
    ['a relative path that climbs out of the base', (d: string) => ['../x.txt', d]],
  ] as const)('answers nothing for %s', (_name, make) => {
    const { directory } = prepared();
    const [raw, root] = make(directory);
    expect(resolveStoredRunFile(raw as string, root)).toBeNull();
  });

  // The file is still on disk, but the lookup joins on `runs`, so the row drops out and the answer
  // is null rather than an error.
  it('ignores directories of runs that are gone', () => {
    const { directory } = prepared();
    db().prepare('DELETE FROM runs WHERE id = ?').run('run-1');
    expect(resolveStoredRunFile(join(directory, 'site', 'index.html'))).toBeNull();
  });

  it('maps a path under the old source root to the restored directory', () => {
    const { directory } = prepared();
    const restored = join(store.folder, 'restored', 'task-files', basename(directory));
    mkdirSync(dirname(restored), { recursive: true });
    renameSync(directory, restored);
    const status = statSync(restored, { bigint: true });
    db()
      .prepare('UPDATE run_file_roots SET stored_root = ?, device = ?, inode = ? WHERE run_id = ?')
      .run(restored, status.dev.toString(), status.ino.toString(), 'run-1');
    // The old path lies outside the restored root, so the source root is tried next; what remains,
    // site/index.html, is then joined to the restored root.
    expect(resolveStoredRunFile(join(directory, 'site', 'index.html'))).toEqual({
      abs: join(restored, 'site', 'index.html'),
      root: restored,
      readOnly: true,
    });
  });

  // By its text the path lies inside a recorded root, so each case must throw; null would mean
  // that no task directory matches. The new folder fails on its inode. The link fails because
  // lstat does not follow it, even though its target is the very directory recorded. The removed
  // one fails because lstat itself throws.
  it('refuses a directory that was replaced or swapped for a link', () => {
    const { directory } = prepared();
    const file = join(directory, 'site', 'index.html');
    const moved = `${directory}.old`;
    renameSync(directory, moved);
    mkdirSync(join(directory, 'site'), { recursive: true, mode: 0o700 });
    expect(() => resolveStoredRunFile(file)).toThrow(RUN_FILE_ROOT_CHANGED_MESSAGE);
    rmSync(directory, { recursive: true });
    symlinkSync(moved, directory);
    expect(() => resolveStoredRunFile(file)).toThrow(RUN_FILE_ROOT_CHANGED_MESSAGE);
    rmSync(directory);
    expect(() => resolveStoredRunFile(file)).toThrow(RUN_FILE_ROOT_CHANGED_MESSAGE);
  });

  // The root passes its identity check and leak.txt lies inside it by name, so the refusal has to
  // come from resolveSafeWorkspacePath.
  it('refuses a link inside the directory that leads out of it', () => {
    const { directory } = prepared();
    const outside = join(store.folder, 'secret.txt');
    writeFileSync(outside, 'secret');
    symlinkSync(outside, join(directory, 'leak.txt'));
    expect(() => resolveStoredRunFile(join(directory, 'leak.txt'))).toThrow('路径超出工作目录');
  });
});
