// The update back end of this system: there is no platform installer, so it reads the feed address
// from "app-update.yml" in the application's resources folder, fetches the release feed, downloads
// the offered file into a private staging folder of the data directory, verifies its size and SHA-256
// and keeps it staged. Installing is not possible here: its preparation fails, and the controller
// reports that the install could not start.
//
// The feed is one JSON record: {version, name?, notes?, date?, file: {url, size, sha256}}; notes are
// text or a list of {version, note}.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chmod, mkdir, open, readdir, rename, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { flushPath } from '../files.ts';
import { newerStableVersion, type ReleaseInfo, type UpdateBackend, type UpdateBackendEvent, type UpdateProgress } from './controller.ts';

export const FEED_CONFIG_FILE = 'app-update.yml';
export const STAGING_FOLDER = 'update-staging';
export const RELEASE_NAME_LIMIT = 300;
export const RELEASE_NOTES_LIMIT = 12_000;
/** The feed record is small; anything larger is not ours. */
const FEED_LIMIT_BYTES = 256 * 1024;
const FEED_TIMEOUT_MS = 30_000;
/** A package may take as long as it needs; it fails only when no byte arrives for this long. */
export const DOWNLOAD_STALL_MS = 30_000;
const VERIFY_CHUNK_BYTES = 1024 * 1024;
const PROGRESS_EVERY_MS = 250;
export const INSTALL_UNSUPPORTED_MESSAGE = '此系统没有可用的安装程序，请使用手动下载';
export const INSECURE_ADDRESS_MESSAGE = '更新地址必须使用 HTTPS';
export const INVALID_FEED_MESSAGE = 'Update feed is not valid';
export const NOTHING_OFFERED_MESSAGE = 'No update has been offered for download';
export const SIZE_MISMATCH_MESSAGE = 'Update package size does not match its checksum record';
export const CHECKSUM_MISMATCH_MESSAGE = 'Update package checksum (SHA-256) mismatch';
export const WRITE_FAILED_MESSAGE = 'Update package could not be written';
// "network" lets the user see the connection sentence of the update messages.
export const stalledMessage = (ms: number) => `Update download stalled, network gave no data for ${ms / 1000} s`;

/** The feed address of a resources folder's "app-update.yml", or none when there is no usable one. */
export function readFeedConfig(resourcesDir: string): string | undefined {
  const file = join(resourcesDir, FEED_CONFIG_FILE);
  if (!existsSync(file)) return undefined;
  try {
    // The YAML reader loads only when there is a feed file to read.
    const { parse: parseYaml } = createRequire(import.meta.url)('yaml') as typeof import('yaml');
    const config = parseYaml(readFileSync(file, 'utf8')) as Record<string, unknown> | null;
    const url = config && typeof config === 'object' ? config.url : undefined;
    return typeof url === 'string' && url.trim() ? url.trim() : undefined;
  } catch {
    return undefined;
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A feed or file address: HTTPS, or plain HTTP only on this computer's loopback. */
export function updateAddress(value: unknown, base?: string): URL {
  let url: URL;
  try {
    url = new URL(String(value), base);
  } catch {
    throw new Error(INVALID_FEED_MESSAGE);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return url;
  throw new Error(INSECURE_ADDRESS_MESSAGE);
}

/** Release notes as plain text: a text, or a list of {version, note} entries; none when empty. */
export function releaseNotes(value: unknown): string | undefined {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (Array.isArray(value)) {
    text = value
      .map((entry) => {
        const record = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
        return [record.version, record.note].filter((part) => typeof part === 'string' && part !== '').join('\n');
      })
      .filter((entry) => entry !== '')
      .join('\n\n');
  } else return undefined;
  const cut = text.trim().slice(0, RELEASE_NOTES_LIMIT);
  return cut === '' ? undefined : cut;
}

/** The controller's release info from the updater's: the name and notes cut to their limits. */
export function releaseInfo(info: { version: string; releaseName?: unknown; releaseNotes?: unknown; releaseDate?: unknown }): ReleaseInfo {
  const result: ReleaseInfo = { version: info.version };
  if (typeof info.releaseName === 'string' && info.releaseName !== '') result.releaseName = info.releaseName.slice(0, RELEASE_NAME_LIMIT);
  const notes = releaseNotes(info.releaseNotes);
  if (notes !== undefined) result.releaseNotes = notes;
  if (typeof info.releaseDate === 'string') result.releaseDate = info.releaseDate;
  return result;
}

const finiteOrZero = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

export function progressInfo(info: { percent?: unknown; transferred?: unknown; total?: unknown; bytesPerSecond?: unknown }): { type: 'download-progress'; progress: UpdateProgress } {
  return {
    type: 'download-progress',
    progress: {
      percent: Math.min(100, finiteOrZero(info.percent)),
      transferred: finiteOrZero(info.transferred),
      total: finiteOrZero(info.total),
      bytesPerSecond: finiteOrZero(info.bytesPerSecond),
    },
  };
}

interface Offer {
  info: ReleaseInfo;
  url: URL;
  size: number;
  sha256: string;
}

function parseFeed(value: unknown, feedUrl: URL): Offer {
  const feed = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  const file = feed?.file !== null && typeof feed?.file === 'object' ? (feed.file as Record<string, unknown>) : undefined;
  if (!feed || !file || typeof feed.version !== 'string' || feed.version.length > 128) throw new Error(INVALID_FEED_MESSAGE);
  if (typeof file.size !== 'number' || !Number.isSafeInteger(file.size) || file.size <= 0) throw new Error(INVALID_FEED_MESSAGE);
  if (typeof file.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(file.sha256)) throw new Error(INVALID_FEED_MESSAGE);
  return {
    info: releaseInfo({ version: feed.version, releaseName: feed.name, releaseNotes: feed.notes, releaseDate: feed.date }),
    url: updateAddress(file.url, feedUrl.href),
    size: file.size,
    sha256: file.sha256.toLowerCase(),
  };
}

async function readLimited(response: Response, limit: number): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw new Error(INVALID_FEED_MESSAGE);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export interface FeedBackendOptions {
  feedUrl: string;
  /** The data directory: the staging folder lies in it. */
  userData: string;
  currentVersion: string;
  fetch?: typeof fetch;
  now?: () => number;
  /** The feed request's time limit (tests shorten it). */
  feedTimeoutMs?: number;
  /** How long the package download may go without a byte (tests shorten it). */
  stallTimeoutMs?: number;
}

/** Writes the whole chunk, however many calls the file system takes for it. */
async function writeAll(handle: FileHandle, chunk: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < chunk.byteLength) {
    const { bytesWritten } = await handle.write(chunk, offset, chunk.byteLength - offset);
    if (bytesWritten <= 0) throw new Error(WRITE_FAILED_MESSAGE);
    offset += bytesWritten;
  }
}

/** The size and SHA-256 of the file as it lies on the disk, read in bounded chunks. */
async function fileOnDisk(path: string): Promise<{ size: number; sha256: string }> {
  const handle = await open(path, 'r');
  try {
    const hash = createHash('sha256');
    const chunk = Buffer.allocUnsafe(VERIFY_CHUNK_BYTES);
    let size = 0;
    for (;;) {
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      hash.update(chunk.subarray(0, bytesRead));
      size += bytesRead;
    }
    return { size, sha256: hash.digest('hex') };
  } finally {
    await handle.close();
  }
}

/** The staged file of a version, when one was downloaded and verified in this folder. */
export function stagedFileName(version: string): string {
  return `Varnel-${version}.update`;
}

export function installerUpdateBackend(options: FeedBackendOptions): UpdateBackend & { stagedFile(): string | undefined } {
  const doFetch = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const staging = join(options.userData, STAGING_FOLDER);
  const listeners = new Set<(event: UpdateBackendEvent) => void>();
  let offer: Offer | undefined;
  let staged: string | undefined;
  const emit = (event: UpdateBackendEvent) => {
    for (const listener of [...listeners]) listener(event);
  };

  const feedTimeout = options.feedTimeoutMs ?? FEED_TIMEOUT_MS;
  const stallTimeout = options.stallTimeoutMs ?? DOWNLOAD_STALL_MS;

  const ensureStaging = async () => {
    await mkdir(staging, { recursive: true, mode: 0o700 });
    await chmod(staging, 0o700);
  };

  const request = async (url: URL, accept: string, signal: AbortSignal): Promise<Response> => {
    let response: Response;
    try {
      response = await doFetch(url, { redirect: 'error', headers: { accept }, signal });
    } catch (error) {
      if (signal.aborted && signal.reason instanceof Error && signal.reason.name !== 'TimeoutError') throw signal.reason;
      const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
      throw new Error(`network error: ${cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error))}`);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`HTTP ${response.status}`);
    }
    return response;
  };

  /** Downloads the offer into `temporary`, flushed and closed; fails when no byte comes for the stall time. */
  const receive = async (wanted: Offer, temporary: string): Promise<void> => {
    const stall = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => stall.abort(new Error(stalledMessage(stallTimeout))), stallTimeout);
    };
    const started = now();
    let transferred = 0;
    let lastReport = 0;
    let handle: FileHandle | undefined;
    try {
      arm();
      const response = await request(wanted.url, 'application/octet-stream', stall.signal);
      handle = await open(temporary, 'wx', 0o600);
      const reader = response.body!.getReader();
      for (;;) {
        arm();
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          throw stall.signal.aborted ? stall.signal.reason : error;
        }
        if (next.done) break;
        const value = next.value;
        transferred += value.byteLength;
        if (transferred > wanted.size) {
          await reader.cancel().catch(() => undefined);
          throw new Error(SIZE_MISMATCH_MESSAGE);
        }
        await writeAll(handle, value);
        const at = now();
        if (at - lastReport >= PROGRESS_EVERY_MS) {
          lastReport = at;
          const seconds = Math.max(0.001, (at - started) / 1000);
          emit(progressInfo({ percent: (transferred / wanted.size) * 100, transferred, total: wanted.size, bytesPerSecond: transferred / seconds }));
        }
      }
      clearTimeout(timer);
      await handle.sync();
    } finally {
      clearTimeout(timer);
      await handle?.close().catch(() => undefined);
    }
    const seconds = Math.max(0.001, (now() - started) / 1000);
    emit(progressInfo({ percent: 100, transferred, total: wanted.size, bytesPerSecond: transferred / seconds }));
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    async checkForUpdates() {
      emit({ type: 'checking' });
      const feedUrl = updateAddress(options.feedUrl);
      const response = await request(feedUrl, 'application/json', AbortSignal.timeout(feedTimeout));
      let parsed: unknown;
      try {
        parsed = JSON.parse(await readLimited(response, FEED_LIMIT_BYTES));
      } catch {
        throw new Error(INVALID_FEED_MESSAGE);
      }
      const next = parseFeed(parsed, feedUrl);
      if (newerStableVersion(next.info.version, options.currentVersion)) {
        offer = next;
        emit({ type: 'available', info: next.info });
      } else {
        emit({ type: 'not-available', info: next.info });
      }
    },

    async downloadUpdate() {
      const wanted = offer;
      if (!wanted) throw new Error(NOTHING_OFFERED_MESSAGE);
      await ensureStaging();
      const name = stagedFileName(wanted.info.version);
      const target = join(staging, name);
      const temporary = join(staging, `.download-${randomUUID()}.partial`);
      try {
        await receive(wanted, temporary);
        // What counts is the file on the disk, not the bytes that went by.
        const written = await fileOnDisk(temporary);
        if (written.size !== wanted.size) throw new Error(SIZE_MISMATCH_MESSAGE);
        if (written.sha256 !== wanted.sha256) throw new Error(CHECKSUM_MISMATCH_MESSAGE);
        await rename(temporary, target);
        await flushPath(staging);
      } finally {
        await rm(temporary, { force: true });
      }
      // Only the newest verified version stays staged.
      for (const entry of await readdir(staging)) {
        if (entry !== name) await rm(join(staging, entry), { force: true, recursive: true });
      }
      staged = target;
      emit({ type: 'downloaded', info: wanted.info });
    },

    async prepareInstall() {
      throw new Error(INSTALL_UNSUPPORTED_MESSAGE);
    },

    quitAndInstall() {
      throw new Error(INSTALL_UNSUPPORTED_MESSAGE);
    },

    stagedFile: () => staged,
  };
}
