// Guards of GitHub writes. Before a write is sent, an empty file named by the write's digest is
// created exclusively; only a proven outcome removes it. A write whose outcome stays unknown thus
// blocks its identical repetition, across restarts, until the user has checked GitHub and clears it.
import { createHash } from 'node:crypto';
import { mkdir, open, readdir, rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { errnoCode } from '../files.ts';
import { nativeRuntimeDirectory } from '../runtime/native/folder.ts';

export const GITHUB_PENDING_WRITES_FOLDER = 'github-pending-writes';
export const GITHUB_CREDENTIAL_ID_MESSAGE = 'GitHub 凭据标识无效';
export const GITHUB_WRITE_PENDING_MESSAGE = 'OUTCOME_UNKNOWN：此写入结果待核实，请先检查 GitHub；核实后可在连接设置解除保护';

const CREDENTIAL_ID = /^[0-9a-f-]{36}$/;

/** Objects with their members in plain code-unit order, recursively; arrays keep their order. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    const result: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) result[key] = canonical((value as Record<string, unknown>)[key]);
    return result;
  }
  return value;
}

/** The guard file's name of one write: the SHA-256 of [full tool name, canonical arguments]. */
export function githubWriteGuardName(toolName: string, args: unknown): string {
  return createHash('sha256').update(JSON.stringify([toolName, canonical(args)]), 'utf8').digest('hex');
}

function folderOf(credentialId: string, root: string): string {
  if (!CREDENTIAL_ID.test(credentialId)) throw new Error(GITHUB_CREDENTIAL_ID_MESSAGE);
  return join(root, GITHUB_PENDING_WRITES_FOLDER, credentialId);
}

/** Takes the write's guard; the returned function releases it once the outcome is proven. */
export async function beginGitHubWrite(credentialId: string, toolName: string, args: unknown, root: string = nativeRuntimeDirectory()): Promise<() => Promise<void>> {
  const folder = folderOf(credentialId, root);
  await mkdir(join(root, GITHUB_PENDING_WRITES_FOLDER), { recursive: true, mode: 0o700 });
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, githubWriteGuardName(toolName, args));
  try {
    await (await open(file, 'wx', 0o600)).close();
  } catch (error) {
    if (errnoCode(error) === 'EEXIST') throw new Error(GITHUB_WRITE_PENDING_MESSAGE);
    throw error;
  }
  return async () => {
    try {
      await unlink(file);
    } catch (error) {
      if (errnoCode(error) !== 'ENOENT') throw error;
    }
  };
}

export async function pendingGitHubWrites(credentialId: string, root: string = nativeRuntimeDirectory()): Promise<number> {
  try {
    return (await readdir(folderOf(credentialId, root))).length;
  } catch (error) {
    if (errnoCode(error) === 'ENOENT') return 0;
    throw error;
  }
}

export async function acknowledgeGitHubWrites(credentialId: string, root: string = nativeRuntimeDirectory()): Promise<void> {
  await rm(folderOf(credentialId, root), { recursive: true, force: true });
}
