/*
 * Checks the folder helpers against real temporary directories: where the native runtime folder
 * ends up and how a session file is backed up. Each test starts with an empty data directory that
 * is removed afterwards. The directory is passed in explicitly, so no application profile has to
 * be set up.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupNativeSession, nativeRuntimeDirectoryIn, OLDER_RUNTIME_FOLDER, SESSION_FORMAT_RELEASE } from './folder.ts';

let userData: string;
beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), 'varnel-native-folder-'));
});
afterEach(() => rmSync(userData, { recursive: true, force: true }));

describe('the native runtime folder', () => {
  it('moves the earlier release\'s folder once; with both present nothing moves', () => {
    mkdirSync(join(userData, OLDER_RUNTIME_FOLDER));
    writeFileSync(join(userData, OLDER_RUNTIME_FOLDER, 'mark'), 'old');
    expect(nativeRuntimeDirectoryIn(userData)).toBe(join(userData, 'native-runtime'));
    expect(readFileSync(join(userData, 'native-runtime', 'mark'), 'utf8')).toBe('old');
    expect(existsSync(join(userData, OLDER_RUNTIME_FOLDER))).toBe(false);

    // A second data directory is needed because the answer for the first is already remembered, so
    // its folders would not be looked at again.
    const other = mkdtempSync(join(tmpdir(), 'varnel-native-folder-'));
    try {
      mkdirSync(join(other, OLDER_RUNTIME_FOLDER));
      mkdirSync(join(other, 'native-runtime'));
      expect(nativeRuntimeDirectoryIn(other)).toBe(join(other, 'native-runtime'));
      expect(existsSync(join(other, OLDER_RUNTIME_FOLDER))).toBe(true);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('copies a session file once, keeping the content of the first open, owner-only', async () => {
    const folder = join(userData, 'native-runtime');
    const session = join(userData, 'session.jsonl');
    writeFileSync(session, 'first');
    await backupNativeSession(session, folder);
    writeFileSync(session, 'second');
    await backupNativeSession(session, folder);
    const copy = join(folder, 'upgrade-backups', SESSION_FORMAT_RELEASE, 'session.jsonl');
    expect(readFileSync(copy, 'utf8')).toBe('first');
    // The mask drops the file-type bits and leaves the permissions to compare.
    expect(statSync(copy).mode & 0o777).toBe(0o600);
    expect(statSync(join(folder, 'upgrade-backups')).mode & 0o777).toBe(0o700);
    // Only an existing copy is tolerated; a missing source must reach the caller.
    await expect(backupNativeSession(join(userData, 'missing.jsonl'), folder)).rejects.toThrow('ENOENT');
  });
});
