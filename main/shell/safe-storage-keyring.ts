import { spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type { SafeStorage } from './safe-storage.ts';

/** The version prefix every ciphertext begins with; the vault tells ciphertext from text by it. */
export const CIPHERTEXT_PREFIX = 'v11';

const PREFIX_BYTES = new TextEncoder().encode(CIPHERTEXT_PREFIX);
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
const KEY_LENGTH = 32;

export const SAFE_STORAGE_UNAVAILABLE_MESSAGE = '系统安全存储不可用，无法加密数据';
export const SAFE_STORAGE_DECRYPT_MESSAGE = '无法解密数据：它不是由本机安全存储加密的，或已经损坏';

export const KEYRING_SERVICE = 'Varnel Safe Storage';
export const KEYRING_ACCOUNT = 'Varnel';

/**
 * AES-256-GCM with one key: "v11", then the 12-byte nonce, the 16-byte tag and the data.
 * The prefix is authenticated too, so a ciphertext cannot be relabelled.
 */
export function encryptWithKey(key: Uint8Array, text: string): Uint8Array {
  const nonce = randomBytes(NONCE_LENGTH);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(PREFIX_BYTES);
  const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  const tag = cipher.getAuthTag();
  const out = new Uint8Array(PREFIX_BYTES.length + NONCE_LENGTH + TAG_LENGTH + data.length);
  out.set(PREFIX_BYTES, 0);
  out.set(nonce, PREFIX_BYTES.length);
  out.set(tag, PREFIX_BYTES.length + NONCE_LENGTH);
  out.set(data, PREFIX_BYTES.length + NONCE_LENGTH + TAG_LENGTH);
  return out;
}

export function decryptWithKey(key: Uint8Array, bytes: Uint8Array): string {
  const header = PREFIX_BYTES.length + NONCE_LENGTH + TAG_LENGTH;
  if (!(bytes instanceof Uint8Array) || bytes.length < header) throw new Error(SAFE_STORAGE_DECRYPT_MESSAGE);
  for (let i = 0; i < PREFIX_BYTES.length; i += 1) {
    if (bytes[i] !== PREFIX_BYTES[i]) throw new Error(SAFE_STORAGE_DECRYPT_MESSAGE);
  }
  const nonce = bytes.subarray(PREFIX_BYTES.length, PREFIX_BYTES.length + NONCE_LENGTH);
  const tag = bytes.subarray(PREFIX_BYTES.length + NONCE_LENGTH, header);
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAAD(PREFIX_BYTES);
    decipher.setAuthTag(tag);
    const plain = Buffer.concat([decipher.update(bytes.subarray(header)), decipher.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new Error(SAFE_STORAGE_DECRYPT_MESSAGE);
  }
}

/** What one key read found: a key, no Secret Service at all, or a Secret Service that did not give one. */
export type KeyReadResult =
  | { kind: 'key'; key: Uint8Array }
  | { kind: 'no-service'; reason: string }
  | { kind: 'failed'; reason: string };

export interface KeyringSafeStorageOptions {
  /** Environment of the key reader (the session bus address comes from it). */
  env?: NodeJS.ProcessEnv;
  /** How long the key read may take before the storage reports itself unavailable. */
  timeoutMs?: number;
  service?: string;
  account?: string;
  /** Replaces the key reader (tests of the storage's own logic). */
  readKey?: () => Promise<KeyReadResult>;
  log?: (line: string) => void;
}

const DEFAULT_TIMEOUT_MS = 10_000;
const MAX_READER_OUTPUT = 64 * 1024;

// Runs in a child process so that a keyring call stuck on a locked or silent Secret Service can be
// killed without touching the main thread. Pinned to the Secret Service: the library would otherwise
// fall back to the kernel keyring, which forgets the key at logout. The key leaves through stdout only.
const KEY_READER_SCRIPT = String.raw`
'use strict';
const [modulePath, service, account] = process.argv.slice(1);
const say = (value) => { process.stdout.write(JSON.stringify(value)); };
try {
  const { Entry } = require(modulePath);
  const entry = new Entry(service, account, { linux: { store: 'secret-service' } });
  let stored = entry.getPassword();
  if (stored == null) {
    entry.setPassword(require('node:crypto').randomBytes(32).toString('base64'));
    // Read back what the Secret Service kept, in case another process stored a key at the same moment.
    stored = entry.getPassword();
  }
  if (stored == null) say({ error: 'the Secret Service did not keep the key' });
  else say({ key: stored });
} catch (error) {
  const parts = [];
  for (let e = error; e && parts.length < 5; e = e.cause) parts.push(String(e && e.message || e));
  say({ error: parts.join(': ') });
}
`;

// Errors that mean there is no Secret Service to ask (no bus, or nothing owns the name).
const NO_SERVICE = /failed to connect|autolaunch|not provided by any|serviceunknown|no such file|connection refused|DBUS_SESSION_BUS_ADDRESS/i;

function keyringModulePath(): string {
  return createRequire(import.meta.url).resolve('@napi-rs/keyring');
}

/** Reads (or creates) the key in the Secret Service from a child process, killed after `timeoutMs`. */
export function readKeyFromSecretService(options: {
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  service?: string;
  account?: string;
} = {}): Promise<KeyReadResult> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const env = options.env ?? process.env;
  if (!env.DBUS_SESSION_BUS_ADDRESS && !env.XDG_RUNTIME_DIR) {
    return Promise.resolve({ kind: 'no-service', reason: 'no session bus' });
  }
  let modulePath: string;
  try {
    modulePath = keyringModulePath();
  } catch (error) {
    return Promise.resolve({ kind: 'failed', reason: `keyring library missing: ${(error as Error).message}` });
  }
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: KeyReadResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const child = spawn(process.execPath, ['-e', KEY_READER_SCRIPT, modulePath, options.service ?? KEYRING_SERVICE, options.account ?? KEYRING_ACCOUNT], {
      env: { ...env, NODE_OPTIONS: '' },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const chunks: Buffer[] = [];
    let size = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_READER_OUTPUT) {
        child.kill('SIGKILL');
        finish({ kind: 'failed', reason: 'key reader wrote too much' });
        return;
      }
      chunks.push(chunk);
    });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish({ kind: 'failed', reason: `the Secret Service did not answer within ${timeoutMs} ms` });
    }, timeoutMs);
    child.on('error', (error) => finish({ kind: 'failed', reason: error.message }));
    child.on('close', () => {
      let reply: { key?: unknown; error?: unknown };
      try {
        reply = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        finish({ kind: 'failed', reason: 'key reader ended without an answer' });
        return;
      }
      if (typeof reply.key === 'string') {
        const key = Buffer.from(reply.key, 'base64');
        if (key.length !== KEY_LENGTH || key.toString('base64') !== reply.key) {
          // Never replace it: whatever is stored there is not ours to overwrite.
          finish({ kind: 'failed', reason: 'the stored key is not a 256-bit key' });
          return;
        }
        const copy = new Uint8Array(KEY_LENGTH);
        copy.set(key);
        key.fill(0);
        finish({ kind: 'key', key: copy });
        return;
      }
      const reason = typeof reply.error === 'string' ? reply.error : 'unknown failure';
      finish(NO_SERVICE.test(reason) ? { kind: 'no-service', reason } : { kind: 'failed', reason });
    });
  });
}

/**
 * Safe storage over the Secret Service: a random 256-bit key kept there (created on first use),
 * read once by `ready()`. Without a Secret Service it reports "basic_text" and stays unavailable;
 * there is no built-in or file key to fall back to.
 */
export function createKeyringSafeStorage(options: KeyringSafeStorageOptions = {}): SafeStorage {
  const log = options.log ?? ((line: string) => console.warn(line));
  const readKey = options.readKey ?? (() => readKeyFromSecretService(options));
  let key: Uint8Array | null = null;
  let backend = 'basic_text';
  let reading: Promise<void> | null = null;

  return {
    ready() {
      reading ??= readKey()
        .catch((error: unknown): KeyReadResult => ({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) }))
        .then((result) => {
          if (result.kind === 'key') {
            key = result.key;
            backend = 'gnome_libsecret';
          } else if (result.kind === 'no-service') {
            backend = 'basic_text';
            log(`[shell] 未找到系统钥匙串（Secret Service），安全存储不可用：${result.reason}`);
          } else {
            backend = 'gnome_libsecret';
            log(`[shell] 无法从系统钥匙串读取安全存储密钥，安全存储不可用：${result.reason}`);
          }
        });
      return reading;
    },
    isEncryptionAvailable: () => key !== null,
    getSelectedStorageBackend: () => backend,
    encryptString(text) {
      if (!key) throw new Error(SAFE_STORAGE_UNAVAILABLE_MESSAGE);
      return encryptWithKey(key, text);
    },
    decryptString(bytes) {
      if (!key) throw new Error(SAFE_STORAGE_UNAVAILABLE_MESSAGE);
      return decryptWithKey(key, bytes);
    },
  };
}

/** An in-memory safe storage with its own random key, for tests of the services that use one. */
export function createMemorySafeStorage(options: { available?: boolean; backend?: string } = {}): SafeStorage {
  const available = options.available ?? true;
  const backend = options.backend ?? (available ? 'memory' : 'basic_text');
  const key = new Uint8Array(randomBytes(KEY_LENGTH));
  return {
    ready: () => Promise.resolve(),
    isEncryptionAvailable: () => available,
    getSelectedStorageBackend: () => backend,
    encryptString(text) {
      if (!available) throw new Error(SAFE_STORAGE_UNAVAILABLE_MESSAGE);
      return encryptWithKey(key, text);
    },
    decryptString(bytes) {
      if (!available) throw new Error(SAFE_STORAGE_UNAVAILABLE_MESSAGE);
      return decryptWithKey(key, bytes);
    },
  };
}
