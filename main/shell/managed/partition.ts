// The managed browser's partition: its cookie store (read, write, change notices by polling), clearing of
// site data and cache, and its downloads (into a private folder, then moved where the user saves them).
import { constants as fsConstants, copyFileSync, existsSync, linkSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { isPlainObject } from '../../../common/contracts/basics.ts';
import type { CdpConnection } from '../chromium/cdp.ts';
import { Emitter, ShellEvent } from '../events.ts';
import { shellLog } from '../log.ts';
import type { ManagedPage } from './page.ts';

export interface PartitionCookie {
  name: string;
  value: string;
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  session: boolean;
  expirationDate?: number;
  sameSite: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
  partitionKey?: unknown;
}

export interface CookieDetails {
  url: string;
  name?: string;
  value?: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  expirationDate?: number;
  sameSite?: PartitionCookie['sameSite'];
}

export interface CookieFilter {
  url?: string;
  name?: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  session?: boolean;
}

/** Why a cookie changed, as the store reports it. */
export type CookieCause = 'explicit' | 'overwrite' | 'expired' | 'evicted';

/** What the partition needs of the managed browser. */
export interface PartitionSite {
  connection(): Promise<CdpConnection>;
  current(): CdpConnection | undefined;
  /** Runs a command on some page session (starting a blank page when none is open). */
  withPageSession<T>(work: (connection: CdpConnection, sessionId: string) => Promise<T>): Promise<T>;
  pageOfFrame(frameId: string): ManagedPage | undefined;
  /** The save dialog, in `window` when one is named, else in the page's host window. */
  askSavePath(page: ManagedPage | undefined, defaultPath: string, window?: unknown): Promise<string | undefined>;
  /**
   * Runs work on the profile's files while no Chromium uses them (`ManagedChromium.withoutBrowser`);
   * with `reload`, the pages open before load again at once in the next browser.
   */
  withoutBrowser<T>(work: () => T | Promise<T>, reload: boolean): Promise<T>;
}

const POLL_MS = 1000;

/** The profile's browsing folder, where Chromium keeps every site's data, its history and its cache. */
const PROFILE_FOLDER = 'Default';
/** What Chromium keeps of the pages visited: the history, icons, most-visited pages, tab sessions, omnibox shortcuts. */
const HISTORY_ENTRIES = [
  'History', 'History-journal', 'Favicons', 'Favicons-journal', 'Top Sites', 'Top Sites-journal', 'Visited Links',
  'Sessions', 'Current Session', 'Current Tabs', 'Last Session', 'Last Tabs', 'Shortcuts', 'Shortcuts-journal',
  'Network Action Predictor', 'Network Action Predictor-journal',
];
/** Beside the browsing folder: the page-use records of Chromium's segmentation service (addresses of visits). */
const PROFILE_HISTORY_ENTRIES = ['segmentation_platform'];
/** Caches of responses and compiled code, keyed by address. */
const CACHE_ENTRIES = ['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache'];
/**
 * What clearing site data keeps of the profile's browsing folder: its preferences, and what the
 * history and cache clearings own. Everything else there is a site's data (cookies, partitioned
 * ones too, local and session storage, IndexedDB, service workers, file systems, storage buckets,
 * the network state, and whatever a later Chromium adds), and goes.
 */
const SITE_DATA_KEPT = new Set(['Preferences', 'Secure Preferences', ...HISTORY_ENTRIES, ...CACHE_ENTRIES]);
/** A list of visited origins that earlier versions kept beside the profile; it is history too. */
const OLD_ORIGIN_LEDGER = 'Varnel Origins.json';

const SAME_SITE_IN: Record<string, PartitionCookie['sameSite']> = { Strict: 'strict', Lax: 'lax', None: 'no_restriction' };
const SAME_SITE_OUT: Record<string, string | undefined> = { strict: 'Strict', lax: 'Lax', no_restriction: 'None', unspecified: undefined };

interface CdpCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  session: boolean;
  sameSite?: string;
  partitionKey?: unknown;
}

/** A cookie as Storage.setCookies takes it: host-only ones by their address, the others by their domain. */
function cookieParam(c: CdpCookie, over: { value?: string; expires?: number } = {}): Record<string, unknown> {
  const host = c.domain.includes(':') ? `[${c.domain}]` : c.domain;
  return {
    name: c.name,
    value: over.value ?? c.value,
    ...(c.domain.startsWith('.') ? { domain: c.domain } : { url: `${c.secure ? 'https' : 'http'}://${host}${c.path}` }),
    path: c.path,
    secure: c.secure,
    httpOnly: c.httpOnly,
    ...(c.sameSite ? { sameSite: c.sameSite } : {}),
    ...(over.expires !== undefined ? { expires: over.expires } : {}),
    ...(c.partitionKey !== undefined ? { partitionKey: c.partitionKey } : {}),
  };
}

export function fromCdpCookie(c: CdpCookie): PartitionCookie {
  const cookie: PartitionCookie = {
    name: c.name,
    value: c.value,
    domain: c.domain,
    hostOnly: !c.domain.startsWith('.'),
    path: c.path,
    secure: c.secure,
    httpOnly: c.httpOnly,
    session: c.session,
    sameSite: (c.sameSite && SAME_SITE_IN[c.sameSite]) || 'unspecified',
  };
  if (!c.session) cookie.expirationDate = c.expires;
  if (c.partitionKey !== undefined) cookie.partitionKey = c.partitionKey;
  return cookie;
}

function domainMatches(host: string, cookie: PartitionCookie): boolean {
  const domain = cookie.domain.replace(/^\./, '');
  return cookie.hostOnly ? host === domain : host === domain || host.endsWith(`.${domain}`);
}

function matches(cookie: PartitionCookie, filter: CookieFilter): boolean {
  if (filter.name !== undefined && cookie.name !== filter.name) return false;
  if (filter.path !== undefined && cookie.path !== filter.path) return false;
  if (filter.secure !== undefined && cookie.secure !== filter.secure) return false;
  if (filter.session !== undefined && cookie.session !== filter.session) return false;
  if (filter.domain !== undefined) {
    const wanted = filter.domain.replace(/^\./, '');
    const own = cookie.domain.replace(/^\./, '');
    if (own !== wanted && !own.endsWith(`.${wanted}`)) return false;
  }
  if (filter.url !== undefined) {
    let url: URL;
    try {
      url = new URL(filter.url);
    } catch {
      return false;
    }
    if (!domainMatches(url.hostname, cookie)) return false;
    if (!(url.pathname === cookie.path || url.pathname.startsWith(cookie.path.endsWith('/') ? cookie.path : `${cookie.path}/`))) return false;
    if (cookie.secure && url.protocol !== 'https:') return false;
  }
  return true;
}

interface SeenCookie {
  cookie: CdpCookie;
  /** Identity in the store: domain, path and name. */
  key: string;
  signature: string;
  /** The cookie's piece of the reply it was read from, copied (a slice would keep the whole reply alive). */
  text?: string;
}

/** A cookie by identity, with a text of every field that a change can touch. */
function seenCookie(c: CdpCookie): SeenCookie {
  const partition = c.partitionKey === undefined ? '' : JSON.stringify(c.partitionKey);
  return { cookie: c, key: `${c.domain}\u0000${c.path}\u0000${c.name}`, signature: `${c.value}\u0000${c.expires}\u0000${c.session}\u0000${c.secure}\u0000${c.httpOnly}\u0000${c.sameSite ?? ''}\u0000${partition}` };
}

/** The store's cookies by identity. */
function seen(cookies: CdpCookie[]): Map<string, SeenCookie> {
  const map = new Map<string, SeenCookie>();
  for (const c of cookies) {
    const entry = seenCookie(c);
    map.set(entry.key, entry);
  }
  return map;
}

const REPLY_HEAD = '{"cookies":[';
const COOKIE_HEAD = '{"name":';

/**
 * The cookies of a `Storage.getCookies` reply as Chromium writes it (every cookie object begins with
 * its name), each as a text that tells it, or undefined for a reply of another shape. The first and
 * the last are their own JSON texts; those between are left without their `{"name":` and `}`, so they
 * need no copy (their own texts are `{"name":` + piece + `}`, and a piece begins with the name's quote).
 * The own texts joined by commas are the reply's array exactly, so when each of them parses, the
 * reply parses to those cookies.
 */
function cookiePieces(text: string): string[] | undefined {
  if (!text.startsWith(REPLY_HEAD) || !text.endsWith(']}')) return undefined;
  const body = text.slice(REPLY_HEAD.length, -2);
  if (body === '') return [];
  if (!body.startsWith(COOKIE_HEAD) || !body.endsWith('}')) return undefined;
  // An unescaped quote after a brace starts a key: the separator never occurs inside a string.
  const pieces = body.split(`},${COOKIE_HEAD}`);
  const last = pieces.length - 1;
  for (let i = 1; i < last; i += 1) if (!pieces[i]!.startsWith('"')) return undefined;
  if (last > 0) {
    pieces[0] = `${pieces[0]}}`;
    pieces[last] = `${COOKIE_HEAD}${pieces[last]}`;
  }
  return pieces;
}

/** A cookie's own JSON text from its piece. */
function ownText(piece: string): string {
  return piece.startsWith('{') ? piece : `${COOKIE_HEAD}${piece}}`;
}

/** Each cookie's own JSON text in a reply as Chromium writes it, or undefined for a reply of another shape. */
export function cookieTexts(text: string): string[] | undefined {
  return cookiePieces(text)?.map(ownText);
}

/** The cookies of a reply, by identity and by their piece; only pieces not in the last reply are parsed. */
interface Snapshot {
  byKey: Map<string, SeenCookie>;
  byText: Map<string, SeenCookie>;
}

function snapshot(text: string, last: Map<string, SeenCookie>): Snapshot {
  const pieces = cookiePieces(text);
  if (pieces) {
    const byKey = new Map<string, SeenCookie>();
    const byText = new Map<string, SeenCookie>();
    try {
      for (const piece of pieces) {
        let entry = last.get(piece);
        if (entry === undefined) {
          const parsed: unknown = JSON.parse(ownText(piece));
          if (!isPlainObject(parsed)) throw new Error('not a cookie');
          entry = seenCookie(parsed as unknown as CdpCookie);
          entry.text = JSON.parse(JSON.stringify(piece)) as string;
        }
        byText.set(entry.text!, entry);
        byKey.set(entry.key, entry);
      }
      return { byKey, byText };
    } catch {
      // not the shape looked for after all: read the reply whole
    }
  }
  return { byKey: seen((JSON.parse(text) as { cookies: CdpCookie[] }).cookies), byText: new Map() };
}

interface CookieEvents {
  changed: [ShellEvent, PartitionCookie, CookieCause, boolean];
}

export class PartitionCookies extends Emitter<CookieEvents> {
  #site: PartitionSite;
  #known: Map<string, SeenCookie> | undefined;
  /** The last reply's cookies by their piece of it, so that an unchanged cookie is not parsed again. */
  #byText = new Map<string, SeenCookie>();
  #lastBytes: Buffer | undefined;
  #timer: ReturnType<typeof setInterval> | undefined;
  #polling = false;

  constructor(site: PartitionSite) {
    super();
    this.#site = site;
  }

  async #all(): Promise<PartitionCookie[]> {
    const connection = await this.#site.connection();
    const { cookies } = (await connection.send('Storage.getCookies', {})) as { cookies: CdpCookie[] };
    return cookies.map(fromCdpCookie);
  }

  async get(filter: CookieFilter = {}): Promise<PartitionCookie[]> {
    return (await this.#all()).filter((cookie) => matches(cookie, filter));
  }

  async set(details: CookieDetails): Promise<void> {
    const url = new URL(details.url);
    const cookie: Record<string, unknown> = { name: details.name ?? '', value: details.value ?? '', path: details.path ?? '/' };
    if (details.domain) cookie.domain = details.domain;
    else cookie.url = `${url.protocol}//${url.host}${details.path ?? '/'}`;
    if (details.secure !== undefined) cookie.secure = details.secure;
    if (details.httpOnly !== undefined) cookie.httpOnly = details.httpOnly;
    const sameSite = details.sameSite ? SAME_SITE_OUT[details.sameSite] : undefined;
    if (sameSite) cookie.sameSite = sameSite;
    if (details.expirationDate !== undefined) cookie.expires = details.expirationDate;
    const connection = await this.#site.connection();
    await connection.send('Storage.setCookies', { cookies: [cookie] });
    await this.poll();
  }

  async remove(url: string, name: string): Promise<void> {
    const doomed = await this.get({ url, name });
    if (doomed.length === 0) return;
    const connection = await this.#site.connection();
    // A cookie is removed by writing it again already expired.
    await connection.send('Storage.setCookies', {
      cookies: doomed.map((c) => ({ name: c.name, value: '', domain: c.hostOnly ? undefined : c.domain, url: c.hostOnly ? `${c.secure ? 'https' : 'http'}://${c.domain}${c.path}` : undefined, path: c.path, secure: c.secure, expires: 1 })),
    });
    await this.poll();
  }

  /** Cookies reach disk on Chromium's own schedule and at its polite close; nothing to do here. */
  async flushStore(): Promise<void> {}

  override on<K extends keyof CookieEvents>(event: K, listener: (...args: CookieEvents[K]) => void): () => void {
    const remove = super.on(event, listener);
    this.#startPolling();
    return () => {
      remove();
      if (this.listenerCount('changed') === 0) this.#stopPolling();
    };
  }

  #startPolling(): void {
    if (this.#timer) return;
    this.#timer = setInterval(() => void this.poll(), POLL_MS);
    this.#timer.unref();
  }

  #stopPolling(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  /** Compares the store with what was last seen and reports the differences. */
  async poll(): Promise<void> {
    const connection = this.#site.current();
    if (!connection || this.#polling || this.listenerCount('changed') === 0) return;
    this.#polling = true;
    try {
      // The reply's bytes are compared first: an unchanged store costs no decoding and no parse.
      const bytes = await connection.sendRawBytes('Storage.getCookies', {});
      const before = this.#known;
      if (!before || (this.#lastBytes !== undefined && bytes.equals(this.#lastBytes))) return;
      const text = bytes.toString('utf8');
      // Only the cookies whose own text changed are parsed; the others keep what the last poll read.
      const { byKey: now, byText } = snapshot(text, this.#byText);
      this.#lastBytes = bytes;
      this.#known = now;
      this.#byText = byText;
      // Cookies are compared by a text of their fields; only changed ones are converted and reported.
      for (const [key, old] of before) {
        const next = now.get(key);
        if (next === old) continue;
        if (!next) {
          const gone = fromCdpCookie(old.cookie);
          this.emit('changed', new ShellEvent(), gone, gone.expirationDate !== undefined && gone.expirationDate * 1000 <= Date.now() ? 'expired' : 'explicit', true);
        } else if (next.signature !== old.signature) {
          this.emit('changed', new ShellEvent(), fromCdpCookie(old.cookie), 'overwrite', true);
          this.emit('changed', new ShellEvent(), fromCdpCookie(next.cookie), 'explicit', false);
        }
      }
      for (const [key, entry] of now) if (!before.has(key)) this.emit('changed', new ShellEvent(), fromCdpCookie(entry.cookie), 'explicit', false);
    } catch {
      // the browser went away between two polls
    } finally {
      this.#polling = false;
    }
  }

  /**
   * @internal Removes every session cookie (one without an expiry) the profile kept from an earlier
   * run: a sign-in that was meant for one session ends with the program. Partitioned ones too.
   */
  async endSessions(connection: CdpConnection): Promise<number> {
    const { cookies } = (await connection.send('Storage.getCookies', {})) as { cookies: CdpCookie[] };
    const doomed = cookies.filter((c) => c.session);
    if (doomed.length === 0) return 0;
    // A cookie is removed by writing it again already expired, in its own partition.
    await connection.send('Storage.setCookies', { cookies: doomed.map((c) => cookieParam(c, { value: '', expires: 1 })) });
    return doomed.length;
  }

  /** @internal What a newly started browser holds: changes are told from here on. */
  async baseline(connection: CdpConnection): Promise<void> {
    const { cookies } = (await connection.send('Storage.getCookies', {})) as { cookies: CdpCookie[] };
    this.#known = seen(cookies);
    this.#byText = new Map();
    this.#lastBytes = undefined;
  }

  /** @internal The cookies last seen, to tell their removal after the store was emptied on disk. */
  seenNow(): PartitionCookie[] {
    return [...(this.#known?.values() ?? [])].map((entry) => fromCdpCookie(entry.cookie));
  }

  /** @internal Tells listeners of cookies removed while no browser ran to see it. */
  removedWithoutBrowser(cookies: PartitionCookie[]): void {
    for (const cookie of cookies) this.emit('changed', new ShellEvent(), cookie, 'explicit', true);
  }

  /** @internal The browser was lost: session cookies are gone with it. */
  reset(): void {
    this.#known = undefined;
    this.#byText = new Map();
    this.#lastBytes = undefined;
  }
}

export type DownloadState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

export interface DownloadDialogOptions {
  defaultPath?: string;
  /** The window the save dialog belongs to (the shell's window of the page's workspace). */
  window?: unknown;
}

interface DownloadEvents {
  updated: [ShellEvent, 'progressing' | 'interrupted'];
  done: [ShellEvent, DownloadState];
}

export class DownloadItem extends Emitter<DownloadEvents> {
  readonly guid: string;
  #url: string;
  #filename: string;
  #total = 0;
  #received = 0;
  #state: DownloadState = 'progressing';
  #savePath = '';
  #dialogOptions: DownloadDialogOptions = {};
  #cancelledHere = false;
  #partition: ManagedPartition;

  constructor(partition: ManagedPartition, guid: string, url: string, filename: string) {
    super();
    this.#partition = partition;
    this.guid = guid;
    this.#url = url;
    this.#filename = filename;
  }

  getURL(): string {
    return this.#url;
  }

  getFilename(): string {
    return this.#filename;
  }

  getTotalBytes(): number {
    return this.#total;
  }

  getReceivedBytes(): number {
    return this.#received;
  }

  getState(): DownloadState {
    return this.#state;
  }

  isDone(): boolean {
    return this.#state !== 'progressing';
  }

  getSavePath(): string {
    return this.#savePath;
  }

  setSavePath(path: string): void {
    if (!this.isDone()) this.#savePath = path;
  }

  setSaveDialogOptions(options: DownloadDialogOptions): void {
    this.#dialogOptions = { ...options };
  }

  getSaveDialogOptions(): DownloadDialogOptions {
    return { ...this.#dialogOptions };
  }

  cancel(): void {
    if (this.isDone()) return;
    this.#cancelledHere = true;
    this.#partition.cancelDownload(this);
  }

  /** @internal */ get cancelledHere(): boolean {
    return this.#cancelledHere;
  }

  /** @internal */ progress(received: number, total: number): void {
    if (this.isDone()) return;
    this.#received = received;
    this.#total = total;
    this.emit('updated', new ShellEvent(), 'progressing');
  }

  /** @internal */ finish(state: DownloadState): void {
    if (this.isDone()) return;
    this.#state = state;
    this.emit('done', new ShellEvent(), state);
    this.removeAllListeners();
  }
}

interface PartitionEvents {
  /** A page of the partition starts a download; preventing it cancels the download. */
  'will-download': [ShellEvent, DownloadItem, ManagedPage | undefined];
}

interface DownloadRecord {
  item: DownloadItem;
  saving: Promise<string | undefined>;
  /** Whether the file at the save path was there when the user chose it (the dialog asked to replace it). */
  replace: boolean;
}

export class ManagedPartition extends Emitter<PartitionEvents> {
  readonly cookies: PartitionCookies;
  readonly downloadFolder: string;
  #site: PartitionSite;
  #profileDir: string;
  /** Whether this process already started a browser (session cookies are ended at the first start only). */
  #startedOnce = false;
  #downloads = new Map<string, DownloadRecord>();

  constructor(site: PartitionSite, profileDir: string) {
    super();
    this.#site = site;
    this.cookies = new PartitionCookies(site);
    this.downloadFolder = join(profileDir, 'Varnel Downloads');
    this.#profileDir = profileDir;
    // Clearing works on the profile's folders as a whole; a list of origins is no longer needed.
    rmSync(join(profileDir, OLD_ORIGIN_LEDGER), { force: true });
  }

  /** @internal Set up of a newly started browser. */
  async started(connection: CdpConnection): Promise<void> {
    mkdirSync(this.downloadFolder, { recursive: true, mode: 0o700 });
    await connection.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: this.downloadFolder, eventsEnabled: true });
    // Session cookies do not outlive the program: those left from an earlier run go before any page
    // loads. The recovery stores put back what they keep after this (they read the cookies through
    // this start). A browser started again within the same run (after a crash or a clearing) keeps its own.
    if (!this.#startedOnce) {
      this.#startedOnce = true;
      const ended = await this.cookies.endSessions(connection);
      if (ended > 0) shellLog.info(`已结束上次运行留下的 ${ended} 个会话 Cookie`);
    }
    await this.cookies.baseline(connection);
  }

  /**
   * Clears cookies, local storage and the other site storage of every site of the partition, also
   * what sites stored inside other sites' pages: with the browser closed, every site's data in the
   * profile goes (history, cache and preferences stay). Open pages load again when next shown.
   */
  async clearStorageData(): Promise<void> {
    // The cookies as the browser holds them now: their removal is told once the store is gone.
    await this.cookies.poll();
    const removed = this.cookies.seenNow();
    // Pages are not loaded again at once: they would store again what was just cleared.
    await this.#site.withoutBrowser(() => this.#removeEntries((name) => !SITE_DATA_KEPT.has(name)), false);
    this.cookies.removedWithoutBrowser(removed);
  }

  /**
   * Clears what the browser itself kept of the pages visited: its history and tab sessions, and
   * the cache, which holds each page's address and content. Open pages load again when next shown;
   * the session cookies are put into the new browser.
   */
  async clearHistory(): Promise<void> {
    const named = new Set([...HISTORY_ENTRIES, ...CACHE_ENTRIES]);
    // Sign-ins stay: the session cookies live only in the running browser, so they are taken along
    // into the next one.
    const running = this.#site.current();
    const sessions = running ? ((await running.send('Storage.getCookies', {})) as { cookies: CdpCookie[] }).cookies.filter((c) => c.session) : [];
    await this.#site.withoutBrowser(async () => {
      await this.#removeEntries((name) => named.has(name));
      await Promise.all(PROFILE_HISTORY_ENTRIES.map((name) => rm(join(this.#profileDir, name), { recursive: true, force: true })));
    }, true);
    if (sessions.length === 0) return;
    const next = await this.#site.connection();
    await next.send('Storage.setCookies', { cookies: sessions.map((c) => cookieParam(c)) });
    await this.cookies.baseline(next);
  }

  /** Removes entries of the browsing folder, off the event loop (a cache or a site's database may be large). */
  async #removeEntries(doomed: (name: string) => boolean): Promise<void> {
    const folder = join(this.#profileDir, PROFILE_FOLDER);
    let names: string[];
    try {
      names = await readdir(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    await Promise.all(names.filter(doomed).map((name) => rm(join(folder, name), { recursive: true, force: true })));
    await rm(join(this.#profileDir, OLD_ORIGIN_LEDGER), { force: true });
  }

  /** Clears the partition's HTTP cache. */
  async clearCache(): Promise<void> {
    await this.#site.withPageSession((connection, sessionId) => connection.send('Network.clearBrowserCache', {}, sessionId));
  }

  // --- downloads --------------------------------------------------------------------------------------

  /** @internal */ downloadWillBegin(p: Record<string, unknown>): void {
    const guid = String(p.guid ?? '');
    if (!guid || this.#downloads.has(guid)) return;
    const item = new DownloadItem(this, guid, String(p.url ?? ''), String(p.suggestedFilename ?? 'download'));
    const page = this.#site.pageOfFrame(String(p.frameId ?? ''));
    const event = new ShellEvent();
    const record: DownloadRecord = { item, saving: Promise.resolve(undefined), replace: false };
    this.#downloads.set(guid, record);
    this.emit('will-download', event, item, page);
    if (event.defaultPrevented) {
      item.cancel();
      return;
    }
    // The shell asks where to save, unless a handler already chose; a cancelled dialog cancels.
    const options = item.getSaveDialogOptions();
    record.saving = item.getSavePath()
      ? Promise.resolve(item.getSavePath())
      : this.#site.askSavePath(page, options.defaultPath ?? item.getFilename(), options.window).then(
        (path) => {
          if (path) {
            record.replace = existsSync(path);
            item.setSavePath(path);
          } else item.cancel();
          return path;
        },
        () => {
          item.cancel();
          return undefined;
        },
      );
  }

  /** @internal */ downloadProgress(p: Record<string, unknown>): void {
    const record = this.#downloads.get(String(p.guid ?? ''));
    if (!record) return;
    const { item } = record;
    const state = String(p.state ?? '');
    if (state === 'inProgress') {
      item.progress(Number(p.receivedBytes) || 0, Number(p.totalBytes) || 0);
      return;
    }
    if (state === 'canceled') {
      this.#downloads.delete(item.guid);
      rmSync(join(this.downloadFolder, item.guid), { force: true });
      // Cancelled by the user here, or ended by the browser (network, disk): the latter is interrupted.
      item.finish(item.cancelledHere ? 'cancelled' : 'interrupted');
      return;
    }
    if (state === 'completed') {
      item.progress(Number(p.receivedBytes) || item.getReceivedBytes(), Number(p.totalBytes) || item.getTotalBytes());
      void record.saving.then((path) => this.#complete(record, path));
    }
  }

  #complete(record: DownloadRecord, path: string | undefined): void {
    const { item } = record;
    this.#downloads.delete(item.guid);
    const from = join(this.downloadFolder, item.guid);
    if (!path) {
      rmSync(from, { force: true });
      item.finish('cancelled');
      return;
    }
    try {
      // A file is replaced only when the user confirmed it in the dialog; one that appeared since stays.
      if (record.replace) moveReplacing(from, path);
      else moveNew(from, path);
      item.finish('completed');
    } catch (error) {
      shellLog.error(`下载的文件无法保存到 ${path}：`, error);
      rmSync(from, { force: true });
      item.finish('interrupted');
    }
  }

  /** @internal */ cancelDownload(item: DownloadItem): void {
    const connection = this.#site.current();
    if (connection) connection.send('Browser.cancelDownload', { guid: item.guid }).catch(() => this.downloadProgress({ guid: item.guid, state: 'canceled' }));
    else this.downloadProgress({ guid: item.guid, state: 'canceled' });
  }

  /** @internal The browser was lost: running downloads end interrupted. */
  lost(): void {
    this.cookies.reset();
    for (const { item } of [...this.#downloads.values()]) {
      this.#downloads.delete(item.guid);
      item.finish('interrupted');
    }
  }
}

function moveReplacing(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    copyFileSync(from, to);
    rmSync(from, { force: true });
  }
}

/** Moves the file to a path that must not exist yet (a hard link fails at once when it does). */
function moveNew(from: string, to: string): void {
  try {
    linkSync(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV' && (error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
    copyFileSync(from, to, fsConstants.COPYFILE_EXCL);
  }
  rmSync(from, { force: true });
}
