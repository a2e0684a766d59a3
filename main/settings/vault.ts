// The secret vault: the one file ("secrets.json" in the data directory) that holds API keys,
// connection credentials, the search key and MCP header and environment values, each encrypted
// with the platform's safe storage. It refuses to save without safe storage, never overwrites a
// file it cannot parse, and commits every change through a temporary file that is read back first.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { SafeStorage } from '../shell/safe-storage.ts';
import { writeFileAtomically } from '../files.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

export const SECRET_KINDS = ['model-api-key', 'model-credential', 'search-api-key', 'mcp-env'] as const;
export type SecretKind = (typeof SECRET_KINDS)[number];

/** Names one vault item. */
export interface SecretRef {
  id: string;
  kind: SecretKind;
}

export type SecretStatus = 'ok' | 'missing' | 'invalid' | 'unavailable';

/** `value` is empty unless `status` is "ok". */
export interface SecretReadResult {
  value: string;
  status: SecretStatus;
}

/**
 * One reading of the file, answering many references. `read` and `migrationPending` give exactly
 * what the vault's own operations of those names would have given at that reading; decryption
 * still happens only for the references asked about, through the vault's cache and denied set.
 */
export interface SecretSnapshot {
  read(ref: SecretRef): SecretReadResult;
  migrationPending(ref: SecretRef): boolean;
}

/** The three operations the vault needs of the platform's safe storage. */
export interface SafeStorageAdapter {
  isAvailable(): boolean;
  encrypt(text: string): Uint8Array;
  /** Raises when the bytes cannot be decrypted. */
  decrypt(bytes: Uint8Array): string;
}

export const SECRETS_FILE_NAME = 'secrets.json';
/** The single API key of earlier releases, moved to a provider's own id by the legacy migration. */
export const LEGACY_API_KEY_ID = 'model.api-key';

export const SECRET_EMPTY_MESSAGE = 'Secret 不能为空';
/** The settings pages recognise the refusal by the words "安全存储不可用" in it. */
export const SECRET_STORAGE_UNAVAILABLE_MESSAGE = '系统安全存储不可用，已阻止保存凭据；请解锁系统钥匙串后重试';
export const SECRET_FILE_DAMAGED_MESSAGE = 'Secret 存储文件已损坏，已阻止覆盖';
export const SECRET_DELETE_UNREADABLE_MESSAGE = '无法读取凭据文件，未删除任何内容';
export const SECRET_LEGACY_UNREADABLE_MESSAGE = '旧凭据无法读取，迁移已取消';
export const SECRET_MIGRATION_READBACK_MESSAGE = '凭据迁移回读失败';
export const SECRET_FORMAT_CHECK_MESSAGE = 'Secret 文件格式验证失败';
export const SECRET_READBACK_MESSAGE = 'Secret 临时文件回读验证失败';
export const SECRET_VAULT_UNCONFIGURED_MESSAGE = '凭据存储尚未初始化';

export function apiKeyRef(providerId: string): SecretRef {
  return { id: `model.provider.${providerId}.api-key`, kind: 'model-api-key' };
}

/**
 * Binds the shell's safe storage to the vault. The "basic_text" backend is the plain-text fallback
 * and counts as unavailable, so nothing is ever stored under a built-in key.
 */
export function safeStorageAdapter(storage: SafeStorage): SafeStorageAdapter {
  return {
    isAvailable: () => storage.isEncryptionAvailable() && storage.getSelectedStorageBackend() !== 'basic_text',
    encrypt: (text) => storage.encryptString(text),
    decrypt: (bytes) => storage.decryptString(bytes),
  };
}

type Storage = 'safe-storage' | 'base64';

interface Item {
  kind: SecretKind;
  storage: Storage;
  value: string;
}

type Version = 3 | 4 | 5;

interface VaultFile {
  version: Version;
  items: Map<string, Item>;
}

type FileRead = { status: 'ok'; file: VaultFile } | { status: 'missing' } | { status: 'invalid' };

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Strict standard Base64 with padding: canonical text only, so one secret has one spelling. */
function decode(text: string): Uint8Array | null {
  if (!BASE64.test(text) || text.length % 4 !== 0) return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : null;
}

function encode(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

function utf8(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
}

function isKind(value: unknown): value is SecretKind {
  return typeof value === 'string' && (SECRET_KINDS as readonly string[]).includes(value);
}

function entryValid(value: unknown): value is Item {
  if (!isPlainObject(value)) return false;
  if (!isKind(value.kind)) return false;
  if (value.storage !== 'safe-storage' && value.storage !== 'base64') return false;
  if (value.storage === 'base64' && value.kind !== 'model-api-key') return false;
  return typeof value.value === 'string' && value.value !== '';
}

function toItem(value: Item): Item {
  return { kind: value.kind, storage: value.storage, value: value.value };
}

/** The file check; items are copied into a map so that no id can reach an object's prototype. */
function checkFile(parsed: unknown): VaultFile | null {
  if (!isPlainObject(parsed)) return null;
  const version = parsed.version;
  if (version !== 3 && version !== 4 && version !== 5) return null;
  if (!isPlainObject(parsed.items)) return null;
  const items = new Map<string, Item>();
  for (const [id, value] of Object.entries(parsed.items)) {
    if (!entryValid(value)) return null;
    if (version === 5 && value.storage !== 'safe-storage') return null;
    items.set(id, toItem(value));
  }
  return { version, items };
}

function serialise(version: Version, items: Map<string, Item>): string {
  return JSON.stringify({ version, items: Object.fromEntries(items) });
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** Ciphertexts of earlier releases begin with the safe storage's version prefix "v10" or "v11". */
function hasCiphertextPrefix(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0x76 && bytes[1] === 0x31 && (bytes[2] === 0x30 || bytes[2] === 0x31);
}

// Decrypted texts are kept per ciphertext between writes; the bound only guards against a file
// rewritten from outside again and again, and clearing it costs no more than a new decryption.
const CACHE_LIMIT = 256;

export class SecretVault {
  readonly filePath: string;
  readonly crypto: SafeStorageAdapter;
  // Private fields, so that neither inspecting nor serialising the vault shows a decrypted secret.
  readonly #cache = new Map<string, string>();
  readonly #denied = new Set<string>();
  // Counts this vault's commits, so that a snapshot taken before one reads the file again.
  #generation = 0;

  constructor(filePath: string, crypto: SafeStorageAdapter) {
    this.filePath = filePath;
    this.crypto = crypto;
  }

  read(ref: SecretRef): SecretReadResult {
    return this.#readIn(() => this.#readFile(), ref);
  }

  /** One answer per reference, in order, each what `read` would give, from one reading of the file. */
  readMany(refs: readonly SecretRef[]): SecretReadResult[] {
    return this.readBatch((snapshot) => refs.map((ref) => snapshot.read(ref)));
  }

  /**
   * Runs `use` against one reading of the file, so that a caller answering many references reads
   * and parses it once. The snapshot serves only this call: after `use` returns, or once this vault
   * has written the file, each of its answers reads the file afresh like the single operations.
   */
  readBatch<T>(use: (snapshot: SecretSnapshot) => T): T {
    let open = true;
    let found: FileRead | undefined;
    let generation = this.#generation;
    const current = (): FileRead => {
      if (!open) return this.#readFile();
      if (found === undefined || generation !== this.#generation) {
        generation = this.#generation;
        found = this.#readFile();
      }
      return found;
    };
    const snapshot: SecretSnapshot = {
      read: (ref) => this.#readIn(current, ref),
      migrationPending: (ref) => this.#pendingIn(current, ref),
    };
    try {
      return use(snapshot);
    } finally {
      open = false;
      found = undefined;
    }
  }

  set(kind: SecretKind, plain: string, existingId?: string): SecretRef {
    if (typeof plain !== 'string' || plain === '') throw new Error(SECRET_EMPTY_MESSAGE);
    if (!this.#available()) throw new Error(SECRET_STORAGE_UNAVAILABLE_MESSAGE);
    const found = this.#readFile();
    let items: Map<string, Item>;
    if (found.status === 'ok') items = new Map(found.file.items);
    else if (found.status === 'missing') items = new Map();
    else {
      const recovered = existingId !== undefined ? this.#recoverForReplacement(existingId) : null;
      if (!recovered) throw new Error(SECRET_FILE_DAMAGED_MESSAGE);
      items = recovered;
    }
    const id = existingId ?? randomUUID();
    items.set(id, { kind, storage: 'safe-storage', value: encode(this.crypto.encrypt(plain)) });
    const next = this.#encryptLegacyEntries(items);
    this.#writeVerified(5, next, new Map([[id, plain]]));
    return { id, kind };
  }

  delete(ref: SecretRef): void {
    this.deleteMany([ref]);
  }

  /** Matches items by id alone; needs no safe storage and leaves "base64" items as they are. */
  deleteMany(refs: readonly SecretRef[]): void {
    const found = this.#readFile();
    if (found.status === 'missing') return;
    if (found.status === 'invalid') throw new Error(SECRET_DELETE_UNREADABLE_MESSAGE);
    const ids = new Set(refs.map((ref) => ref.id));
    const items = found.file.items;
    if (![...ids].some((id) => items.has(id))) return;
    const next = new Map([...items].filter(([id]) => !ids.has(id)));
    const legacyLeft = [...next.values()].some((item) => item.storage === 'base64');
    this.#writeVerified(legacyLeft ? 4 : 5, next, new Map());
    this.#cache.clear();
  }

  /**
   * Moves what earlier releases stored (a single-key file, or API keys kept as plain Base64) into
   * encrypted items under `target`. Never raises; when it cannot finish, the file stays as it was.
   */
  migrateLegacyApiKey(target: SecretRef, legacyIds: readonly string[] = []): SecretStatus {
    try {
      let parsed: unknown;
      try {
        parsed = JSON.parse(readFileSync(this.filePath, 'utf8'));
      } catch (error) {
        return isMissing(error) ? 'missing' : 'invalid';
      }
      const file = checkFile(parsed);
      if (file) return this.#migrateItems(file, target, legacyIds);
      return this.#migrateSingleKey(parsed, target);
    } catch {
      return 'invalid';
    }
  }

  /** True when the item under `ref.id` is still kept as plain Base64 by an earlier release. */
  migrationPending(ref: SecretRef): boolean {
    return this.#pendingIn(() => this.#readFile(), ref);
  }

  /** Forgets decrypted texts and refused ciphertexts, so the next read asks the keychain again. */
  retryAccess(): void {
    this.#cache.clear();
    this.#denied.clear();
  }

  #readIn(file: () => FileRead, ref: SecretRef): SecretReadResult {
    try {
      const found = file();
      if (found.status !== 'ok') return { value: '', status: found.status };
      const item = found.file.items.get(ref.id);
      if (!item) return { value: '', status: 'missing' };
      if (item.kind !== ref.kind) return { value: '', status: 'invalid' };
      return this.#readEntry(item);
    } catch {
      return { value: '', status: 'invalid' };
    }
  }

  #pendingIn(file: () => FileRead, ref: SecretRef): boolean {
    try {
      const found = file();
      return found.status === 'ok' && found.file.items.get(ref.id)?.storage === 'base64';
    } catch {
      return false;
    }
  }

  #available(): boolean {
    try {
      return this.crypto.isAvailable();
    } catch {
      return false;
    }
  }

  #readFile(): FileRead {
    let text: string;
    try {
      text = readFileSync(this.filePath, 'utf8');
    } catch (error) {
      return isMissing(error) ? { status: 'missing' } : { status: 'invalid' };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { status: 'invalid' };
    }
    const file = checkFile(parsed);
    return file ? { status: 'ok', file } : { status: 'invalid' };
  }

  #readEntry(item: Item): SecretReadResult {
    const bytes = decode(item.value);
    if (!bytes) return { value: '', status: 'invalid' };
    if (item.storage === 'base64') return { value: utf8(bytes), status: 'ok' };
    if (!this.#available()) return { value: '', status: 'unavailable' };
    if (this.#denied.has(item.value)) return { value: '', status: 'unavailable' };
    const cached = this.#cache.get(item.value);
    if (cached !== undefined) return { value: cached, status: 'ok' };
    let text: string;
    try {
      text = this.crypto.decrypt(bytes);
      if (typeof text !== 'string') throw new TypeError('not text');
    } catch {
      this.#denied.add(item.value);
      return { value: '', status: 'unavailable' };
    }
    if (this.#cache.size >= CACHE_LIMIT) this.#cache.clear();
    this.#cache.set(item.value, text);
    return { value: text, status: 'ok' };
  }

  /**
   * A file whose only damage is the item being replaced is repaired by the replacement; anything
   * else (including text that is not JSON) is never overwritten.
   */
  #recoverForReplacement(id: string): Map<string, Item> | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.filePath, 'utf8'));
    } catch {
      return null;
    }
    if (!isPlainObject(parsed)) return null;
    if (parsed.version !== 3 && parsed.version !== 4 && parsed.version !== 5) return null;
    const raw = parsed.items;
    if (!isPlainObject(raw) || !Object.hasOwn(raw, id)) return null;
    const items = new Map<string, Item>();
    for (const [otherId, value] of Object.entries(raw)) {
      if (otherId === id) continue;
      if (!entryValid(value)) return null;
      items.set(otherId, toItem(value));
    }
    return items;
  }

  #encryptLegacyEntries(items: Map<string, Item>): Map<string, Item> {
    const next = new Map<string, Item>();
    for (const [id, item] of items) {
      if (item.storage === 'safe-storage') {
        next.set(id, item);
        continue;
      }
      const bytes = decode(item.value);
      if (!bytes) throw new Error(SECRET_LEGACY_UNREADABLE_MESSAGE);
      const text = utf8(bytes);
      const sealed = this.crypto.encrypt(text);
      let back: string;
      try {
        back = this.crypto.decrypt(sealed);
      } catch {
        throw new Error(SECRET_MIGRATION_READBACK_MESSAGE);
      }
      if (back !== text) throw new Error(SECRET_MIGRATION_READBACK_MESSAGE);
      next.set(id, { kind: item.kind, storage: 'safe-storage', value: encode(sealed) });
    }
    return next;
  }

  #readsBackAs(item: Item, expected: string): boolean {
    const bytes = decode(item.value);
    if (!bytes) return false;
    if (item.storage === 'base64') return utf8(bytes) === expected;
    try {
      return this.crypto.decrypt(bytes) === expected;
    } catch {
      return false;
    }
  }

  /** Commits `items` through an exclusive temporary file that is read back and checked first. */
  #writeVerified(version: Version, items: Map<string, Item>, expected: Map<string, string>): void {
    mkdirSync(dirname(this.filePath), { recursive: true, mode: 0o700 });
    writeFileAtomically(this.filePath, serialise(version, items), {
      verify: (temporary) => {
        let written: VaultFile | null;
        try {
          written = checkFile(JSON.parse(readFileSync(temporary, 'utf8')));
        } catch {
          written = null;
        }
        if (!written) throw new Error(SECRET_FORMAT_CHECK_MESSAGE);
        for (const [id, plain] of expected) {
          const item = written.items.get(id);
          if (!item || !this.#readsBackAs(item, plain)) throw new Error(SECRET_READBACK_MESSAGE);
        }
      },
    });
    this.#generation += 1;
    this.#cache.clear();
  }

  #migrateItems(file: VaultFile, target: SecretRef, legacyIds: readonly string[]): SecretStatus {
    const { items } = file;
    let source: string | undefined;
    if (items.has(target.id)) source = target.id;
    else source = legacyIds.find((id) => items.get(id)?.kind === 'model-api-key');
    if (file.version === 5 && (source === undefined || source === target.id)) return source !== undefined ? 'ok' : 'missing';
    if (!this.#available()) return 'unavailable';
    try {
      for (const item of items.values()) {
        const status = this.#readEntry(item).status;
        if (status !== 'ok') return status;
      }
      const next = this.#encryptLegacyEntries(items);
      if (source !== undefined && source !== target.id) {
        const moved = next.get(source)!;
        next.delete(source);
        next.set(target.id, moved);
      }
      this.#writeVerified(5, next, new Map());
    } catch {
      return 'invalid';
    }
    return source !== undefined ? 'ok' : 'missing';
  }

  #migrateSingleKey(parsed: unknown, target: SecretRef): SecretStatus {
    if (!isPlainObject(parsed)) return 'invalid';
    const version = parsed.version;
    if (version !== undefined && version !== 1 && version !== 2) return 'invalid';
    if (!Object.hasOwn(parsed, 'apiKey') || parsed.apiKey === undefined) return 'missing';
    if (!this.#available()) return 'unavailable';
    try {
      const apiKey = parsed.apiKey;
      let key: string;
      if (version === 2) {
        if (!isPlainObject(apiKey) || typeof apiKey.value !== 'string') return 'invalid';
        const bytes = decode(apiKey.value);
        if (!bytes) return 'invalid';
        if (apiKey.storage === 'safe-storage') key = this.crypto.decrypt(bytes);
        else if (apiKey.storage === 'base64') key = utf8(bytes);
        else return 'invalid';
      } else {
        if (typeof apiKey !== 'string') return 'invalid';
        const bytes = decode(apiKey);
        if (!bytes) return 'invalid';
        key = hasCiphertextPrefix(bytes) ? this.crypto.decrypt(bytes) : utf8(bytes);
      }
      if (typeof key !== 'string') return 'invalid';
      if (key === '') return 'missing';
      const item: Item = { kind: target.kind, storage: 'safe-storage', value: encode(this.crypto.encrypt(key)) };
      this.#writeVerified(5, new Map([[target.id, item]]), new Map([[target.id, key]]));
      return 'ok';
    } catch {
      return 'invalid';
    }
  }
}


interface VaultConfiguration {
  userData: string;
  safeStorage: SafeStorage;
}

let configuration: VaultConfiguration | undefined;
let activeVault: { path: string; storage: SafeStorage; vault: SecretVault } | undefined;

/** Called once by the start-up sequence with the profile's data directory and the shell's safe storage. */
export function configureSecretVault(options: VaultConfiguration): void {
  configuration = { userData: options.userData, safeStorage: options.safeStorage };
}

/** "secrets.json" in the given data directory, or in the configured one. */
export function secretsFile(userData?: string): string {
  const dir = userData ?? configuration?.userData;
  if (dir === undefined) throw new Error(SECRET_VAULT_UNCONFIGURED_MESSAGE);
  return join(dir, SECRETS_FILE_NAME);
}

/**
 * The process-wide vault, made on first use and made again (with an empty cache and denied set)
 * whenever the data directory or the safe storage changes.
 */
export function secretVault(): SecretVault {
  if (!configuration) throw new Error(SECRET_VAULT_UNCONFIGURED_MESSAGE);
  const path = secretsFile(configuration.userData);
  const storage = configuration.safeStorage;
  if (!activeVault || activeVault.path !== path || activeVault.storage !== storage) {
    activeVault = { path, storage, vault: new SecretVault(path, safeStorageAdapter(storage)) };
  }
  return activeVault.vault;
}
