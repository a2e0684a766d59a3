// The backup's view of the encrypted MCP credential file: its text exactly as it stands, read under
// the credential file's own lock and never decrypted, so a backup only ever holds ciphertext.
import { constants } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import { join } from 'node:path';
import { withCredentialFileLock, type CredentialLockOptions } from './credential-lock.ts';
import { errnoCode } from '../files.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

export const MCP_AUTH_FILE_NAME = 'mcp-auth.encrypted.json';
export const MCP_AUTH_ENVELOPE_FORMAT = 'varnel-native-auth-v1';

export const MCP_SNAPSHOT_NOT_FILE_MESSAGE = 'MCP 凭据必须是普通文件，不能备份符号链接';
export const MCP_SNAPSHOT_CHANGED_MESSAGE = 'MCP 凭据在备份时发生变化，请重新备份';
export const MCP_SNAPSHOT_FORMAT_MESSAGE = 'MCP 加密凭据格式无效，未生成备份';

function isEnvelopeText(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isPlainObject(value)) return false;
  const record = value as Record<string, unknown>;
  if (Object.keys(record).length === 0) return true;
  return record.format === MCP_AUTH_ENVELOPE_FORMAT && typeof record.data === 'string';
}

/** The file's bytes, read without following a link; null when it is gone or cannot be read. */
async function readLocked(file: string): Promise<Buffer | null> {
  let handle;
  try {
    handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    if (errnoCode(error) === 'ELOOP') throw new Error(MCP_SNAPSHOT_NOT_FILE_MESSAGE);
    return null;
  }
  try {
    if (!(await handle.stat()).isFile()) throw new Error(MCP_SNAPSHOT_NOT_FILE_MESSAGE);
    return await handle.readFile();
  } catch (error) {
    if (error instanceof Error && error.message === MCP_SNAPSHOT_NOT_FILE_MESSAGE) throw error;
    return null;
  } finally {
    await handle.close();
  }
}

/**
 * The whole text of "mcp-auth.encrypted.json" in the native runtime folder, or undefined when
 * there is no such file. The file is never changed.
 */
export async function snapshotMcpCredentials(nativeRuntimeFolder: string, lockOptions?: CredentialLockOptions): Promise<string | undefined> {
  const file = join(nativeRuntimeFolder, MCP_AUTH_FILE_NAME);
  try {
    const stats = await lstat(file);
    if (!stats.isFile()) throw new Error(MCP_SNAPSHOT_NOT_FILE_MESSAGE);
  } catch (error) {
    if (errnoCode(error) === 'ENOENT') return undefined;
    throw error;
  }
  const bytes = await withCredentialFileLock(file, () => readLocked(file), lockOptions);
  if (bytes === null) throw new Error(MCP_SNAPSHOT_CHANGED_MESSAGE);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Error(MCP_SNAPSHOT_FORMAT_MESSAGE);
  }
  if (!isEnvelopeText(text)) throw new Error(MCP_SNAPSHOT_FORMAT_MESSAGE);
  return text;
}
