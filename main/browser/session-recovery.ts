// Session cookies of the managed browser's partition outlive the process in two encrypted files of the
// user data folder: the recovery store (development profile only) follows every change and keeps each
// cookie for 24 hours from when its value was set; the update session is a one-shot copy taken just
// before an update relaunch and put back by the next start within 30 minutes. Persistent cookies are
// the partition's own business and never enter either file.
import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, openSync, readFileSync, realpathSync, rmSync, statSync, writeSync } from 'node:fs';
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import type { CookieCause, CookieDetails, PartitionCookie } from '../shell/managed/partition.ts';
import type { SafeStorage } from '../shell/safe-storage.ts';
import { MANAGED_BROWSER_PARTITION } from './workspaces.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

export const BROWSER_RECOVERY_FILE = 'browser-session-recovery.bin';
export const BROWSER_UPDATE_SESSION_FILE = 'browser-update-session.bin';
export const BROWSER_RECOVERY_TTL = 86_400_000;
export const BROWSER_UPDATE_SESSION_TTL = 30 * 60_000;
export const BROWSER_SAVE_FAILED = 'browser-save-failed';
export const UPDATE_RESTORE_FAILED_LOG = '[update] 网页会话恢复未完成';
export const SESSION_RESTORE_ENV = 'VARNEL_BROWSER_SESSION_RESTORE';
const ALREADY_STARTED = 'Browser session recovery already started';

const MAX_COOKIES = 2048;
const MAX_LIFETIMES = 2 * MAX_COOKIES;
const MAX_FILE_BYTES = 8 * 1024 * 1024;
const MAX_NAME_VALUE = 16_384;
const PERSIST_EVERY_MS = 60_000;
const DOMAIN = /^\.?[A-Za-z0-9._:-]+$/;
const SAME_SITE = new Set(['unspecified', 'no_restriction', 'lax', 'strict']);

/** What the two stores need of the partition's cookie store and storage. */
export interface RecoveryCookieStore {
  get(filter?: Record<string, never>): Promise<PartitionCookie[]>;
  set(details: CookieDetails): Promise<void>;
  on(event: 'changed', listener: (event: unknown, cookie: PartitionCookie, cause: CookieCause, removed: boolean) => void): () => void;
  flushStore(): Promise<void>;
}

export interface RecoveryPartition {
  readonly cookies: RecoveryCookieStore;
  /** Clears cookies, local storage and the other site storage of the partition. */
  clearStorageData(): Promise<void>;
  /** Writes what the partition holds in memory to disk, where the platform can. */
  flushStorageData?(): Promise<void>;
}

/** The operating system's safe storage, as the browser stores use it. */
export interface BrowserCrypto {
  isAvailable(): boolean;
  encrypt(text: string): Uint8Array;
  decrypt(bytes: Uint8Array): string;
}

/** Plain-text storage ("basic_text") counts as unavailable. */
export function browserCrypto(storage: SafeStorage): BrowserCrypto {
  return {
    isAvailable: () => storage.isEncryptionAvailable() && storage.getSelectedStorageBackend() !== 'basic_text',
    encrypt: (text) => storage.encryptString(text),
    decrypt: (bytes) => storage.decryptString(bytes),
  };
}

/** A session cookie of a plain (unpartitioned) kind, small enough to keep. */
export function validCookie(value: unknown): value is PartitionCookie {
  if (!isPlainObject(value)) return false;
  const c = value as Record<string, unknown>;
  return typeof c.name === 'string'
    && typeof c.value === 'string'
    && c.name.length + c.value.length <= MAX_NAME_VALUE
    && typeof c.domain === 'string'
    && DOMAIN.test(c.domain)
    && typeof c.path === 'string'
    && c.path.startsWith('/')
    && typeof c.hostOnly === 'boolean'
    && typeof c.secure === 'boolean'
    && typeof c.httpOnly === 'boolean'
    && c.session === true
    && c.expirationDate === undefined
    && c.partitionKey === undefined
    && typeof c.sameSite === 'string'
    && SAME_SITE.has(c.sameSite);
}

export function cookieIdentity(cookie: Pick<PartitionCookie, 'domain' | 'path' | 'name'>): string {
  return JSON.stringify([cookie.domain, cookie.path, cookie.name]);
}

/** The write that puts a stored cookie back as a session cookie (no expiry). */
export function cookieDetails(cookie: PartitionCookie): CookieDetails {
  const host = cookie.domain.replace(/^\./, '');
  const details: CookieDetails = {
    url: `${cookie.secure ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}${cookie.path}`,
    name: cookie.name,
    value: cookie.value,
    path: cookie.path,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    sameSite: cookie.sameSite,
  };
  if (!cookie.hostOnly) details.domain = cookie.domain;
  return details;
}

function realProfile(userData: string): string {
  try {
    return realpathSync(userData);
  } catch {
    return userData;
  }
}

function removeFile(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // already gone or unreachable: nothing is left to read either way
  }
}

/** Writes bytes beside the file (exclusive, 0600) and moves them over it; the temporary file never stays. */
export function writePrivateFile(path: string, bytes: Uint8Array): void {
  const temporary = `${path}.${randomUUID()}.tmp`;
  try {
    const fd = openSync(temporary, 'wx', 0o600);
    try {
      writeSync(fd, bytes);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, path);
  } finally {
    removeFile(temporary);
  }
}

/** The decrypted JSON of a store file, or an error for a file too large, foreign or damaged. */
function readStoreFile(path: string, crypto: BrowserCrypto): unknown {
  if (statSync(path).size > MAX_FILE_BYTES) throw new Error('too large');
  return JSON.parse(crypto.decrypt(new Uint8Array(readFileSync(path))));
}

export interface RecoveryEntry {
  cookie: PartitionCookie;
  capturedAt: number;
}

export type RecoveryFailure = 'unavailable' | 'invalid' | 'write-failed';

export interface BrowserStoreOptions {
  partition: RecoveryPartition;
  userData: string;
  crypto: BrowserCrypto;
  now?: () => number;
}

/** The JSON text of a kept entry; an entry is never changed once made, only replaced. */
const ENTRY_TEXT = new WeakMap<RecoveryEntry, string>();

export class BrowserSessionRecovery {
  readonly file: string;
  entries = new Map<string, RecoveryEntry>();
  lifetimes = new Map<string, RecoveryEntry>();
  capturing = false;
  enabled = true;
  started = false;
  failure: RecoveryFailure | null = null;
  #clearing: Promise<void> | null = null;
  #timer: ReturnType<typeof setInterval> | undefined;
  #stopListening: (() => void) | undefined;
  #persistQueued = false;
  #options: BrowserStoreOptions;
  #now: () => number;
  #profile: string;

  constructor(options: BrowserStoreOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
    this.file = join(options.userData, BROWSER_RECOVERY_FILE);
    this.#profile = realProfile(options.userData);
  }

  #fresh(entry: RecoveryEntry): boolean {
    const age = this.#now() - entry.capturedAt;
    return age >= 0 && age < BROWSER_RECOVERY_TTL;
  }

  async start(enabled: boolean): Promise<void> {
    if (this.started) throw new Error(ALREADY_STARTED);
    this.started = true;
    if (!enabled) {
      this.enabled = false;
      removeFile(this.file);
      return;
    }
    const { crypto, partition } = this.#options;
    if (!crypto.isAvailable()) return this.#fail('unavailable');
    if (existsSync(this.file)) {
      try {
        const stored = readStoreFile(this.file, crypto) as Record<string, unknown>;
        const list = stored?.entries;
        if (stored?.version !== 1 || stored.profile !== this.#profile || stored.partition !== MANAGED_BROWSER_PARTITION || !Array.isArray(list) || list.length > MAX_COOKIES) throw new Error('foreign');
        for (const raw of list as unknown[]) {
          const entry = raw as Record<string, unknown>;
          if (typeof entry !== 'object' || entry === null || !validCookie(entry.cookie) || typeof entry.capturedAt !== 'number' || !Number.isFinite(entry.capturedAt)) throw new Error('entry');
          const kept = { cookie: entry.cookie, capturedAt: entry.capturedAt };
          if (this.#fresh(kept)) this.entries.set(cookieIdentity(kept.cookie), kept);
        }
      } catch {
        return this.#fail('invalid');
      }
    }
    // Only kept cookies need the partition (and with it the browser) now.
    if (this.entries.size > 0) {
      try {
        const present = new Set((await partition.cookies.get({})).map(cookieIdentity));
        for (const [key, entry] of [...this.entries]) {
          if (present.has(key)) {
            this.entries.delete(key);
            continue;
          }
          await partition.cookies.set(cookieDetails(entry.cookie)).catch(() => this.entries.delete(key));
        }
      } catch {
        return this.#fail('write-failed');
      }
    }
    this.lifetimes = new Map(this.entries);
    this.#persist();
    if (!this.enabled) return;
    this.#listen();
    this.capturing = true;
    this.#timer = setInterval(() => this.#persist(), PERSIST_EVERY_MS);
    this.#timer.unref();
  }

  #listen(): void {
    this.#stopListening ??= this.#options.partition.cookies.on('changed', (_event, cookie, cause, removed) => this.cookieChanged(cookie, cause, removed));
  }

  /** One change of the partition's cookies, as the cookie store reports it. */
  cookieChanged(cookie: PartitionCookie, cause: CookieCause, removed: boolean): void {
    if (!this.capturing || !this.enabled) return;
    const key = cookieIdentity(cookie);
    if (removed || !validCookie(cookie)) {
      this.entries.delete(key);
      // An overwrite is a removal followed by an insertion: the insertion keeps the first-seen time.
      if (cause !== 'overwrite') this.lifetimes.delete(key);
    } else {
      const known = this.lifetimes.get(key);
      const entry = { cookie, capturedAt: known && known.cookie.value === cookie.value ? known.capturedAt : this.#now() };
      this.lifetimes.set(key, entry);
      if (this.#fresh(entry)) this.entries.set(key, entry);
      else this.entries.delete(key);
    }
    if (this.lifetimes.size > MAX_LIFETIMES) return this.#fail('write-failed');
    this.#persistSoon();
  }

  // The browser's changes come in bursts (a poll tells every cookie that changed since the last,
  // an overwrite as a removal and an insertion): the file is written once, right after the burst,
  // rather than once per change, each of which re-encrypted every kept cookie.
  #persistSoon(): void {
    if (this.#persistQueued) return;
    this.#persistQueued = true;
    queueMicrotask(() => {
      if (!this.#persistQueued) return;
      this.#persistQueued = false;
      this.#persist();
    });
  }

  #persist(): void {
    this.#persistQueued = false;
    if (!this.enabled) return;
    for (const [key, entry] of this.entries) if (!this.#fresh(entry)) this.entries.delete(key);
    if (this.entries.size === 0) {
      removeFile(this.file);
      return;
    }
    const { crypto } = this.#options;
    if (!crypto.isAvailable()) return this.#fail('unavailable');
    if (this.entries.size > MAX_COOKIES) return this.#fail('write-failed');
    try {
      // The JSON text of {version, profile, partition, entries}, each entry's text made once.
      const texts: string[] = [];
      for (const entry of this.entries.values()) {
        let text = ENTRY_TEXT.get(entry);
        if (text === undefined) ENTRY_TEXT.set(entry, (text = JSON.stringify(entry)));
        texts.push(text);
      }
      const document = `{"version":1,"profile":${JSON.stringify(this.#profile)},"partition":${JSON.stringify(MANAGED_BROWSER_PARTITION)},"entries":[${texts.join(',')}]}`;
      const bytes = crypto.encrypt(document);
      if (bytes.byteLength > MAX_FILE_BYTES) return this.#fail('write-failed');
      writePrivateFile(this.file, bytes);
    } catch {
      this.#fail('write-failed');
    }
  }

  /** The store goes off until the next start of the program; the browser works on without it. */
  #fail(reason: RecoveryFailure): void {
    this.failure = reason;
    this.enabled = false;
    this.capturing = false;
    this.entries.clear();
    this.lifetimes.clear();
    this.stop();
    removeFile(this.file);
  }

  /** Forgets the store and clears every site's storage of the partition; one clearing at a time. */
  clearSiteData(): Promise<void> {
    this.#clearing ??= this.#clearSiteData().finally(() => {
      this.#clearing = null;
    });
    return this.#clearing;
  }

  async #clearSiteData(): Promise<void> {
    const capturing = this.capturing;
    // The removals the clearing causes must not reach the store.
    this.capturing = false;
    try {
      this.entries.clear();
      this.lifetimes.clear();
      removeFile(this.file);
      await this.#options.partition.clearStorageData();
      await this.#options.partition.cookies.flushStore();
    } finally {
      this.capturing = capturing && this.enabled;
    }
  }

  /** Ends the listener and the timer (the process's end, or a failure). */
  stop(): void {
    this.#stopListening?.();
    this.#stopListening = undefined;
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}

export interface UpdateSessionOptions extends BrowserStoreOptions {
  enabled: boolean;
}

export class BrowserUpdateSession {
  readonly file: string;
  #options: UpdateSessionOptions;
  #now: () => number;
  #profile: string;

  constructor(options: UpdateSessionOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
    this.file = join(options.userData, BROWSER_UPDATE_SESSION_FILE);
    this.#profile = realProfile(options.userData);
  }

  /** Saves the partition's session cookies for the next start; fails "browser-save-failed". */
  async capture(fromVersion: string): Promise<void> {
    const { partition, crypto } = this.#options;
    await partition.flushStorageData?.();
    await partition.cookies.flushStore();
    if (!this.#options.enabled) {
      removeFile(this.file);
      return;
    }
    const cookies = (await partition.cookies.get({})).filter(validCookie);
    if (cookies.length === 0) {
      removeFile(this.file);
      return;
    }
    if (!crypto.isAvailable() || cookies.length > MAX_COOKIES) {
      removeFile(this.file);
      throw new Error(BROWSER_SAVE_FAILED);
    }
    try {
      const bytes = crypto.encrypt(JSON.stringify({ version: 1, profile: this.#profile, partition: MANAGED_BROWSER_PARTITION, fromVersion, at: this.#now(), cookies }));
      if (bytes.byteLength > MAX_FILE_BYTES) throw new Error('too large');
      writePrivateFile(this.file, bytes);
    } catch {
      removeFile(this.file);
      throw new Error(BROWSER_SAVE_FAILED);
    }
  }

  /** Puts the saved cookies back once; true when any was written. Never throws for bad data. */
  async restore(fromVersion: string | undefined, currentVersion: string): Promise<boolean> {
    const { partition, crypto } = this.#options;
    if (!this.#options.enabled || !fromVersion || fromVersion === currentVersion) {
      removeFile(this.file);
      return false;
    }
    if (!existsSync(this.file)) return false;
    let cookies: PartitionCookie[];
    try {
      if (!crypto.isAvailable()) throw new Error('unavailable');
      const stored = readStoreFile(this.file, crypto) as Record<string, unknown>;
      const age = this.#now() - (stored?.at as number);
      if (stored?.version !== 1 || stored.profile !== this.#profile || stored.partition !== MANAGED_BROWSER_PARTITION || stored.fromVersion !== fromVersion) throw new Error('foreign');
      if (typeof stored.at !== 'number' || !Number.isFinite(age) || age < 0 || age >= BROWSER_UPDATE_SESSION_TTL) throw new Error('stale');
      if (!Array.isArray(stored.cookies) || stored.cookies.length > MAX_COOKIES || !stored.cookies.every(validCookie)) throw new Error('cookies');
      cookies = stored.cookies as PartitionCookie[];
    } catch {
      removeFile(this.file);
      return false;
    }
    removeFile(this.file);
    const present = new Map((await partition.cookies.get({})).map((cookie) => [cookieIdentity(cookie), cookie] as const));
    let restored = false;
    for (const cookie of cookies) {
      const have = present.get(cookieIdentity(cookie));
      if (have && (!have.session || (have.value === cookie.value && have.secure === cookie.secure && have.httpOnly === cookie.httpOnly && have.sameSite === cookie.sameSite))) continue;
      try {
        await partition.cookies.set(cookieDetails(cookie));
        restored = true;
      } catch {
        // a cookie the partition refuses is skipped
      }
    }
    return restored;
  }

  /** The released update's copy is of no use any more. */
  clear(): void {
    removeFile(this.file);
  }
}

// --- the process's stores ---------------------------------------------------------------------------

export interface BrowserSessionServices {
  partition: () => RecoveryPartition;
  userData: string;
  safeStorage: SafeStorage;
  development: boolean;
  env?: NodeJS.ProcessEnv;
  /** Waits until the shell is ready (its partition can be reached). */
  ready?: () => Promise<void>;
}

let services: BrowserSessionServices | undefined;
let recovery: Promise<BrowserSessionRecovery> | undefined;

/** Start-up hands over where the stores live and what they use. */
export function configureBrowserSession(given: BrowserSessionServices | undefined): void {
  services = given;
  recovery = undefined;
}

function restoreAllowed(env: NodeJS.ProcessEnv | undefined): boolean {
  return (env ?? process.env)[SESSION_RESTORE_ENV] !== '0';
}

function configured(): BrowserSessionServices {
  if (!services) throw new Error('网页会话服务尚未初始化');
  return services;
}

/**
 * Once per process: creates and starts the recovery store (on only in the development profile and
 * unless VARNEL_BROWSER_SESSION_RESTORE is "0"). Later calls share the same result.
 */
export function browserSessionRecovery(): Promise<BrowserSessionRecovery> {
  recovery ??= (async () => {
    const given = configured();
    await given.ready?.();
    const store = new BrowserSessionRecovery({ partition: given.partition(), userData: given.userData, crypto: browserCrypto(given.safeStorage) });
    await store.start(given.development && restoreAllowed(given.env));
    return store;
  })();
  return recovery;
}

/** A new update session for the partition (off when VARNEL_BROWSER_SESSION_RESTORE is "0"). */
export function browserUpdateSession(): BrowserUpdateSession {
  const given = configured();
  return new BrowserUpdateSession({ partition: given.partition(), userData: given.userData, crypto: browserCrypto(given.safeStorage), enabled: restoreAllowed(given.env) });
}
