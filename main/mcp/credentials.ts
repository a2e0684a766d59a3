// The encrypted MCP credential store. The agent runtime's own locked file backend and MCP OAuth
// credential store keep the per-connection OAuth state (the native runtime's MCP extension opens the
// same file and lock folder, so both sides share one store); this module puts the envelope coder
// between them, so the file only ever holds the safe storage's ciphertext.
import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { loadMcpAuthComponents, type LockedFileBackend, type McpCredentialEntry as StoreEntry } from '../runtime/agent-loop.ts';
import type { SafeStorage } from '../shell/safe-storage.ts';
import { MCP_AUTH_ENVELOPE_FORMAT, MCP_AUTH_FILE_NAME } from './credential-snapshot.ts';
import { MCP_CREDENTIAL_LOCK_BUSY_MESSAGE, withCredentialFileLock } from './credential-lock.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

export const MCP_AUTH_LOCK_FOLDER = 'mcp-auth-locks';

export const MCP_AUTH_FORMAT_MESSAGE = 'Native 连接凭据格式无效，未覆盖原文件';
export const MCP_AUTH_READ_UNAVAILABLE_MESSAGE = '系统安全存储不可用，请解锁钥匙串';
export const MCP_AUTH_WRITE_UNAVAILABLE_MESSAGE = '系统安全存储不可用，已阻止保存凭据';

type LockResult<T> = { result: T; next?: string };
export type { LockedFileBackend };

/** One connection's OAuth state, in the credential store's own layout. */
export interface McpOAuthState {
  serverUrl: string;
  clientInformation?: Record<string, unknown> & { client_id: string; redirect_uris?: string[] };
  tokens?: { access_token: string; token_type: string; refresh_token?: string; expires_in?: number; scope?: string };
  tokensExpireAt?: number;
  codeVerifier?: string;
  oauthState?: string;
  discovery?: unknown;
}

/** One entry of the store: the state of one (name, server URL) pair. */
export type McpCredentialEntry = StoreEntry<McpOAuthState>;

export interface McpCredentials {
  forServer(name: string, serverUrl: string): McpCredentialEntry;
  /** True when something was stored for the entry. */
  remove(name: string, serverUrl: string): boolean;
}

export type EnvelopeStorage = Pick<SafeStorage, 'isEncryptionAvailable' | 'getSelectedStorageBackend' | 'encryptString' | 'decryptString'>;

// The plain-text fallback of the safe storage is no protection at all: it counts as unavailable.
const available = (storage: EnvelopeStorage) => storage.isEncryptionAvailable() && storage.getSelectedStorageBackend() !== 'basic_text';

function decode(text: string | undefined, storage: EnvelopeStorage): string | undefined {
  if (text === undefined || text === '') return undefined;
  const value: unknown = JSON.parse(text);
  if (isPlainObject(value) && Object.keys(value).length === 0) return undefined;
  const envelope = value as { format?: unknown; data?: unknown } | null;
  if (!isPlainObject(envelope)
    || envelope.format !== MCP_AUTH_ENVELOPE_FORMAT || typeof envelope.data !== 'string') {
    throw new Error(MCP_AUTH_FORMAT_MESSAGE);
  }
  if (!available(storage)) throw new Error(MCP_AUTH_READ_UNAVAILABLE_MESSAGE);
  return storage.decryptString(Buffer.from(envelope.data, 'base64'));
}

function encode<T>(outcome: LockResult<T>, storage: EnvelopeStorage): LockResult<T> {
  if (outcome.next === undefined) return { result: outcome.result };
  if (!available(storage)) throw new Error(MCP_AUTH_WRITE_UNAVAILABLE_MESSAGE);
  const data = Buffer.from(storage.encryptString(outcome.next)).toString('base64');
  return { result: outcome.result, next: JSON.stringify({ format: MCP_AUTH_ENVELOPE_FORMAT, data }) };
}

/**
 * The backend as the store sees it: plain documents in, plain documents out, while the file holds
 * only the envelope. Every failure happens before the backend writes, so a file that cannot be read
 * is never overwritten.
 */
export function encryptedAuthBackend(backend: LockedFileBackend, storage: EnvelopeStorage): LockedFileBackend {
  return {
    withLock: (fn) => backend.withLock((current) => encode(fn(decode(current, storage)), storage)),
    withLockAsync: (fn, options) => backend.withLockAsync(async (current) => encode(await fn(decode(current, storage)), storage), options),
  };
}

/** How long a renewal waits for another one of this program before it goes on to the store's own lock. */
const HELD_REFRESH_WAIT_MS = 25_000;

/**
 * The store's refresh lock judges a lock's age by this process's clock against the lock file's time:
 * with a clock set apart from the file system's (a network home, a clock moved by hand) it takes a
 * held lock for a stale one, two renewals run at once, and a rotating refresh token is lost. Around
 * it, the renewals of this program take a lock that judges by the file system's own clock.
 */
export function withHeldRefreshLock(entry: McpCredentialEntry, lockFolder: string, name: string, serverUrl: string): McpCredentialEntry {
  const file = join(lockFolder, `held-refresh-${createHash('sha256').update(`${name}\n${serverUrl}`).digest('hex').slice(0, 16)}`);
  return {
    load: () => entry.load(),
    save: (state) => entry.save(state),
    withRefreshLock: async (fn) => {
      await mkdir(lockFolder, { recursive: true, mode: 0o700 });
      try {
        return await withCredentialFileLock(file, () => entry.withRefreshLock(fn), { waitMs: HELD_REFRESH_WAIT_MS });
      } catch (error) {
        // Held past the wait (a holder that hangs): the store's own lock decides, as it did alone.
        if (error instanceof Error && error.message === MCP_CREDENTIAL_LOCK_BUSY_MESSAGE) return entry.withRefreshLock(fn);
        throw error;
      }
    },
  };
}

/** The credential store on "mcp-auth.encrypted.json" and "mcp-auth-locks" in `folder`. */
export async function createMcpCredentials(folder: string, storage: EnvelopeStorage, root?: string): Promise<McpCredentials> {
  const { FileAuthStorageBackend, McpOAuthCredentialStore } = await loadMcpAuthComponents(root);
  const backend = encryptedAuthBackend(new FileAuthStorageBackend(join(folder, MCP_AUTH_FILE_NAME)), storage);
  const lockFolder = join(folder, MCP_AUTH_LOCK_FOLDER);
  const store = new McpOAuthCredentialStore(backend, lockFolder) as McpCredentials;
  return {
    forServer: (name, serverUrl) => withHeldRefreshLock(store.forServer(name, serverUrl), lockFolder, name, serverUrl),
    remove: (name, serverUrl) => store.remove(name, serverUrl),
  };
}
