// The native runtime folder in the data directory: the agent's session files, their one-time safety
// copies, and the encrypted MCP credential file with its locks.
import { constants, existsSync, renameSync } from 'node:fs';
import { chmod, copyFile, mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { appProfile } from '../../store/profile.ts';
import { errnoCode } from '../../files.ts';

export const NATIVE_RUNTIME_FOLDER = 'native-runtime';
/** The data folder of the runtime's earlier release, moved once into the native runtime folder. */
export const OLDER_RUNTIME_FOLDER = 'agent-runtime';
/** The upgrade backup sub-folder: named after the release that introduced the current session format. */
export const SESSION_FORMAT_RELEASE = '1.11.0';

// Worked out once per process run (per data directory: tests switch between several).
const resolved = new Map<string, string>();

/** Where the native runtime folder of `userData` is, moving the earlier release's folder there first. */
export function nativeRuntimeDirectoryIn(userData: string): string {
  const known = resolved.get(userData);
  if (known) return known;
  const target = join(userData, NATIVE_RUNTIME_FOLDER);
  const older = join(userData, OLDER_RUNTIME_FOLDER);
  let result = target;
  if (!existsSync(target) && existsSync(older)) {
    try {
      renameSync(older, target);
    } catch (error) {
      console.warn('[native-runtime] 旧目录迁移失败，继续使用原目录', error);
      result = older;
    }
  }
  resolved.set(userData, result);
  return result;
}

/** The folder of the native runtime in the data directory. */
export function nativeRuntimeDirectory(): string {
  const profile = appProfile();
  if (!profile) throw new Error('数据目录尚未初始化');
  return nativeRuntimeDirectoryIn(profile.userData);
}

export function nativeSessionDirectory(): string {
  return join(nativeRuntimeDirectory(), 'sessions');
}

/**
 * Copies a session file once into the upgrade backup folder, before the runtime reopens it. An
 * existing copy stays as it is (so the copy keeps the content of the first open); any other failure
 * is raised.
 */
export async function backupNativeSession(path: string, folder: string = nativeRuntimeDirectory()): Promise<void> {
  const backups = join(folder, 'upgrade-backups', SESSION_FORMAT_RELEASE);
  await mkdir(backups, { recursive: true, mode: 0o700 });
  const target = join(backups, basename(path));
  try {
    await copyFile(path, target, constants.COPYFILE_EXCL);
  } catch (error) {
    if (errnoCode(error) === 'EEXIST') return;
    throw error;
  }
  await chmod(target, 0o600);
}
