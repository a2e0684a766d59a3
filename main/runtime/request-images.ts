// The rules that keep a model request with inline images inside what its channel accepts: image
// counts per message and per request, a byte limit on the whole request, the product cloud's image
// budget (older browser screenshots are recompressed losslessly before giving up), and for the
// official DeepSeek endpoint a file transport that uploads each image once and sends references.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { isPlainObject as isRecord } from '../../common/contracts/basics.ts';
import { OFFICIAL_DEEPSEEK_ORIGIN, isOfficialDeepSeekUrl } from '../../common/models/endpoints.ts';
import { DEEPSEEK_FLASH_MODEL_ID } from '../../common/models/services.ts';
import type { ImageRequestLimits } from '../../common/models/images.ts';
import { credentialFetch } from '../credential-fetch.ts';
import { keyedFailure } from '../../common/i18n/translate.ts';

export const MiB = 1_048_576;

/** What a cloud model declares, or these when it declares nothing. */
export const LEGACY_CLOUD_IMAGE_LIMITS: Readonly<ImageRequestLimits> = Object.freeze({
  maxImages: 16,
  maxImageBytes: 6 * MiB,
  maxTotalImageBytes: 6 * MiB,
  maxRequestBytes: 12 * MiB,
});

/**
 * Appended to the refusals for too many images and for too large a total, but not to the one for a
 * single oversized image.
 */
export const CLOUD_RECOVERY_SENTENCE =
  '当前输入、历史图片和工具截图都会计入。可在当前对话中指定本轮要看的图片；如需同时比较整组，请使用支持该容量的模型连接。';

type Json = Record<string, unknown>;

/**
 * Prints a limit without rounding, so 524,288 bytes read as 0.5 and 6 * MiB as 6.
 */
function mib(bytes: number): string {
  return String(bytes / MiB);
}

// ---- Counts and bytes ---------------------------------------------------------------------------

function isImagePart(part: Json): boolean {
  // Recognises the three type names that mark an image directly. A part without one of them counts
  // only if its inlineData or fileData declares an image MIME type, so an inline PDF is not
  // counted.
  if (part.type === 'image_url' || part.type === 'input_image' || part.type === 'image') return true;
  const inline = part.inlineData;
  const file = part.fileData;
  const mime = (holder: unknown) => isRecord(holder) && typeof holder.mimeType === 'string' && holder.mimeType.startsWith('image/');
  return mime(inline) || mime(file);
}

/** Images in a content list; a tool result counts the images of its own content. */
export function imageCount(parts: unknown): number {
  // Content given as a plain string, or absent, holds no images.
  if (!Array.isArray(parts)) return 0;
  let count = 0;
  for (const part of parts) {
    if (!isRecord(part)) continue;
    // The tool result itself adds nothing; one that holds two images adds two.
    if (part.type === 'tool_result') count += imageCount(part.content);
    else if (isImagePart(part)) count += 1;
  }
  return count;
}

/**
 * An undefined field means that limit is not checked, while 0 is a real limit that refuses the
 * first image.
 */
export interface ModelImageLimits {
  maxPerMessage?: number;
  maxPerRequest?: number;
}

/** Refuses a payload with more images than the model takes per message or per request. */
export function checkRequestImages(payload: unknown, limits: ModelImageLimits | undefined): void {
  if (!limits || (limits.maxPerMessage === undefined && limits.maxPerRequest === undefined)) return;
  if (!isRecord(payload)) return;
  // Request formats keep their conversation under different keys; the first one that holds a list
  // is used, and a payload without such a list passes unchecked.
  const list = Array.isArray(payload.messages) ? payload.messages : Array.isArray(payload.input) ? payload.input : payload.contents;
  if (!Array.isArray(list)) return;
  let total = 0;
  for (const message of list) {
    if (!isRecord(message)) continue;
    // Tests for undefined rather than truthiness, so an empty string or null in content still wins
    // over output and parts, and then counts as no images.
    const parts = message.content !== undefined ? message.content : message.output !== undefined ? message.output : message.parts;
    const count = imageCount(parts);
    if (limits.maxPerMessage !== undefined && count > limits.maxPerMessage) {
      throw keyedFailure`此模型单条消息最多支持 ${limits.maxPerMessage} 张图片，本条有 ${count} 张。请调整需要同时查看的图片组。`;
    }
    total += count;
  }
  // The total includes images from earlier turns, since they are sent again with the request.
  // Exactly the limit is still accepted.
  if (limits.maxPerRequest !== undefined && total > limits.maxPerRequest) {
    throw keyedFailure`此模型单次请求最多支持 ${limits.maxPerRequest} 张图片，当前含历史图片共 ${total} 张。请减少本次需要同时查看的图片。`;
  }
}

/** Refuses a request body above the channel's byte limit; short texts pass without counting. */
export function checkRequestBytes(wire: string, limit: number | undefined): void {
  // A UTF-16 unit takes at most three bytes in UTF-8, so a text this short cannot exceed the
  // limit. With 12 MiB, anything up to 4,194,304 units skips the byte count.
  if (limit === undefined || wire.length <= Math.floor(limit / 3)) return;
  const bytes = Buffer.byteLength(wire, 'utf8');
  if (bytes > limit) {
    throw keyedFailure`当前请求共 ${(bytes / MiB).toFixed(2)} MiB，超过此渠道的 ${(limit / MiB).toFixed(2)} MiB 整包上限。图片、文本和工具历史共用这一额度。`;
  }
}

// ---- Lossless PNG recompression -----------------------------------------------------------------

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
/**
 * Bounds the memory one image can take when inflated. Beyond it inflateSync throws, and repackPng
 * then reports that no smaller version can be had.
 */
const INFLATE_CAP = 32 * MiB;

/**
 * Looks at the signature only, so a truncated file can pass here; repackPng finds that out while
 * walking the chunks.
 */
export function pngHeader(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && PNG_SIGNATURE.equals(Buffer.from(bytes.subarray(0, 8)));
}

/** A smaller PNG with the same pixels and chunks, as base64; undefined when that cannot be had. */
export async function repackPng(encoded: string): Promise<string | undefined> {
  // Buffer.from does not throw on malformed base64, so bad input shows up as a missing signature
  // or a broken chunk.
  const file = Buffer.from(encoded, 'base64');
  if (!pngHeader(file)) return undefined;
  let offset = 8;
  // The IDAT chunks must form one unbroken run. These offsets mark its first byte and the byte
  // after its end, so that the whole run can be replaced by one chunk.
  let runStart = -1;
  let runEnd = -1;
  let runClosed = false;
  const data: Buffer[] = [];
  while (offset < file.length) {
    // Length, type and checksum take 12 bytes even for an empty chunk. A file that ends inside a
    // chunk is given up, not repaired.
    if (offset + 12 > file.length) return undefined;
    const length = file.readUInt32BE(offset);
    const end = offset + 12 + length;
    if (end > file.length) return undefined;
    const type = file.toString('latin1', offset + 4, offset + 8);
    if (type === 'IDAT') {
      // Another chunk stood between two IDAT chunks; merging them would drop or move it.
      if (runClosed) return undefined;
      if (runStart < 0) runStart = offset;
      const stored = file.readUInt32BE(offset + 8 + length);
      // Checked before rewriting because the new chunk gets a new checksum, which would make
      // damaged data look intact. Other chunks keep their stored checksums and are not checked.
      if (crc32(file.subarray(offset + 4, offset + 8 + length)) !== stored) return undefined;
      data.push(file.subarray(offset + 8, offset + 8 + length));
      runEnd = end;
    } else if (runStart >= 0) {
      runClosed = true;
    }
    offset = end;
  }
  if (runStart < 0) return undefined;
  let recompressed: Buffer;
  try {
    // The inflated data still contains the row filter bytes. They are compressed again as they
    // are, so the decoded pixels stay the same.
    const scanlines = inflateSync(Buffer.concat(data), { maxOutputLength: INFLATE_CAP });
    recompressed = deflateSync(scanlines, { level: 9 });
  } catch {
    return undefined;
  }
  // Compares whole chunks, including the 12 bytes of framing. An old run of 1,012 bytes is
  // replaced only if the new data takes 999 bytes or fewer.
  if (recompressed.length + 12 >= runEnd - runStart) return undefined;
  const chunk = Buffer.alloc(recompressed.length + 12);
  chunk.writeUInt32BE(recompressed.length, 0);
  chunk.write('IDAT', 4, 'latin1');
  recompressed.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + recompressed.length)), 8 + recompressed.length);
  // Everything before and after the run is copied byte for byte, so palette, colour and text
  // chunks survive in their order.
  return Buffer.concat([file.subarray(0, runStart), chunk, file.subarray(runEnd)]).toString('base64');
}

// ---- The cloud's image budget -------------------------------------------------------------------

const CLOUD_DATA_URL = /^data:image\/(?:png|jpeg|webp|gif);base64,/i;
/**
 * Larger screenshots are skipped, not refused. This matters only where the limits allow single
 * images above 10 MiB.
 */
const SCREENSHOT_LIMIT = 10 * MiB;

/**
 * Derives the size from the text length without decoding: 12 characters ending in one "=" give 12
 * / 4 * 3 - 1 = 8 bytes. It is exact only for padded base64, whose length is a multiple of four.
 */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

interface CollectedImage {
  holder: Json;
  url: string;
  /**
   * Size after decoding, which the limits are measured in; the base64 text is about a third
   * longer.
   */
  bytes: number;
}

/**
 * The address is either the image_url value itself or its url field; with neither, the caller
 * ignores the part.
 */
function partUrl(part: Json): string | undefined {
  const value = part.image_url;
  if (typeof value === 'string') return value;
  if (isRecord(value) && typeof value.url === 'string') return value.url;
  return undefined;
}

/** The agent context as far as the budget reads it: its messages with their image parts. */
export interface CloudImageContext {
  messages?: ReadonlyArray<{ role?: string; toolName?: string; content?: unknown }>;
}

/**
 * Sorts the PNGs of the context into screenshots that may be recompressed and data that must stay
 * as it is. Images are identified by their base64 text, which is how they are found again in the
 * payload.
 */
function contextImages(context: CloudImageContext | undefined): { eligible: Set<string>; protectedData: Set<string> } {
  const screenshots: string[] = [];
  const protectedData = new Set<string>();
  for (const message of context?.messages ?? []) {
    if (!Array.isArray(message.content)) continue;
    for (const part of message.content) {
      if (!isRecord(part) || part.type !== 'image' || typeof part.data !== 'string' || part.mimeType !== 'image/png') continue;
      if (message.role === 'toolResult' && message.toolName === 'browser_screenshot') screenshots.push(part.data);
      else protectedData.add(part.data);
    }
  }
  // Messages run from oldest to newest, so the last screenshot is the one the model most likely
  // needs now. Adding it to the protected set also covers an older screenshot with identical data.
  const latest = screenshots.pop();
  if (latest !== undefined) protectedData.add(latest);
  return { eligible: new Set(screenshots), protectedData };
}

/**
 * Keeps a product-cloud request within its image limits: refuses oversized or too many images, and
 * when only the total is too large recompresses older browser screenshots, oldest first.
 */
export async function prepareCloudImages(
  payload: unknown,
  context: CloudImageContext | undefined,
  signal: AbortSignal | undefined,
  limits: ImageRequestLimits = LEGACY_CLOUD_IMAGE_LIMITS,
): Promise<unknown> {
  if (!isRecord(payload)) return payload;
  // A payload in another shape is returned untouched and unmeasured.
  const key = Array.isArray(payload.messages) ? 'messages' : Array.isArray(payload.input) ? 'input' : undefined;
  if (!key) return payload;
  const entries = payload[key] as unknown[];
  // Stores the position of each image instead of relying on object references, because the entries
  // and lists are copied later.
  const images: Array<CollectedImage & { entry: number; list: 'content' | 'output'; index: number }> = [];
  entries.forEach((entry, entryIndex) => {
    if (!isRecord(entry)) return;
    for (const list of ['content', 'output'] as const) {
      const parts = entry[list];
      if (!Array.isArray(parts)) continue;
      parts.forEach((part, index) => {
        if (!isRecord(part) || (part.type !== 'image_url' && part.type !== 'input_image')) return;
        const url = partUrl(part);
        // Remote addresses and other media types are not part of this budget and count towards
        // none of the three limits.
        if (!url || !CLOUD_DATA_URL.test(url)) return;
        const base64 = url.slice(url.indexOf(',') + 1);
        images.push({ holder: part, url, bytes: decodedLength(base64), entry: entryIndex, list, index });
      });
    }
  });
  // The checks run from single size to count to total, and only the last can be cured by
  // recompressing, so hopeless requests fail before that work starts.
  if (images.some((image) => image.bytes > limits.maxImageBytes)) {
    throw keyedFailure`单张图片超过此渠道的 ${mib(limits.maxImageBytes)} MiB 限制。请读取该图的局部后继续。`;
  }
  if (images.length > limits.maxImages) {
    throw keyedFailure`本次请求包含 ${images.length} 张图片，Varnel Cloud 每次最多接收 ${limits.maxImages} 张。${CLOUD_RECOVERY_SENTENCE}`;
  }
  let total = images.reduce((sum, image) => sum + image.bytes, 0);
  if (total <= limits.maxTotalImageBytes) return payload;

  const { eligible, protectedData } = contextImages(context);
  // Copies only the outer list; entries are copied when one of their images changes, which leaves
  // the caller's payload intact.
  const next = [...entries];
  for (const image of images) {
    // An abort surfaces with its own reason, wrapped in an Error when it is something else.
    if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : new Error(String(signal.reason ?? 'aborted'));
    const data = image.url.slice(image.url.indexOf(',') + 1);
    // Both sets are consulted because the same data can be an older screenshot and also an
    // attachment, in which case protection wins.
    if (!eligible.has(data) || protectedData.has(data) || image.bytes > SCREENSHOT_LIMIT) continue;
    const smaller = await repackPng(data);
    if (smaller === undefined) continue;
    const url = `data:image/png;base64,${smaller}`;
    // Starts from next rather than entries; otherwise a second image in the same entry would undo
    // the replacement of the first.
    const entry = { ...(next[image.entry] as Json) };
    const parts = [...(entry[image.list] as unknown[])];
    const original = parts[image.index] as Json;
    parts[image.index] = {
      ...original,
      image_url: typeof original.image_url === 'string' ? url : { ...(original.image_url as Json), url },
    };
    entry[image.list] = parts;
    next[image.entry] = entry;
    // Only the saving is subtracted: shrinking 900,000 bytes to 100,000 lowers the total by
    // 800,000. The loop ends as soon as the total fits, so later screenshots keep their original
    // bytes.
    total -= image.bytes - decodedLength(smaller);
    if (total <= limits.maxTotalImageBytes) return { ...payload, [key]: next };
  }
  throw keyedFailure`本次请求的 ${images.length} 张图片合计仍超过 Varnel Cloud 的 ${mib(limits.maxTotalImageBytes)} MiB 上限。${CLOUD_RECOVERY_SENTENCE}`;
}

// ---- DeepSeek file transport --------------------------------------------------------------------

export const DEEPSEEK_FILE_LIMITS = Object.freeze({
  maxImages: 600,
  maxImageBytes: 64 * MiB,
  maxTotalBytes: 200 * MiB,
  fallbackRequestBytes: 48 * MiB,
  fallbackImageBytes: 32 * MiB,
  fallbackTotalBytes: 64 * MiB,
  maxWireBytes: 48 * MiB,
});
/**
 * Requested as the lifetime of an upload and also used as the upper bound of the locally recorded
 * expiry.
 */
export const TTL_SECONDS = 86_400;
/**
 * A file this close to expiry is uploaded again, so that it does not vanish while a request that
 * names it is under way.
 */
const REUSE_MARGIN_MS = 5 * 60_000;
/**
 * Applies to one call to the file store, not to a whole prepare, which may make several calls per
 * image.
 */
const CALL_TIMEOUT_MS = 60_000;

export const DEEPSEEK_FILE_LIMIT_MESSAGE = '图片上下文超过 DeepSeek 文件引用上限；已保留完整历史，请拆分任务或手动整理上下文后继续。';
export const DEEPSEEK_UPLOAD_FAILED_MESSAGE = '图片文件上传失败，完整 inline 请求也超过 DeepSeek 上限；已停止发送并保留全部上下文，请稍后重试。';
export const DEEPSEEK_WIRE_LIMIT_MESSAGE = '完整请求超过 DeepSeek 48 MiB 上限；未丢弃任何上下文，请整理后继续。';

export type FileTransportCapability = 'deepseek-files' | 'inline';

/** The route of a model's images: file references for the flash model on the official endpoint. */
export function fileTransportCapability(provider: { kind: string; baseUrl: string }, modelId: string): FileTransportCapability {
  // All three conditions must hold; a proxy address or another model keeps its images inline.
  return provider.kind === 'deepseek' && modelId === DEEPSEEK_FLASH_MODEL_ID && isOfficialDeepSeekUrl(provider.baseUrl)
    ? 'deepseek-files'
    : 'inline';
}

export interface FileTransportStats {
  inlineBytes: number;
  /**
   * Equals inlineBytes when the payload goes out unchanged, including after a fallback.
   */
  wireBytes: number;
  images: number;
  referenced: number;
  uploaded: number;
  /**
   * Counts lookups answered by an existing file, so a picture that appears twice in one request
   * gives one upload and one reuse.
   */
  reused: number;
  fallback: boolean;
}

interface FileRecord {
  id: string;
  /**
   * Milliseconds since the epoch, compared with the transport's clock; the provider's own value is
   * converted from seconds.
   */
  expiresAt: number;
}

const FILE_ID = /^file-api-[A-Za-z0-9_-]+$/;
/**
 * Matches the complete address and captures MIME type and base64 text. An image that does not
 * match stays inline and is left out of the counts.
 */
const DATA_URL = /^data:(image\/(?:png|jpeg|gif|webp));base64,([A-Za-z0-9+/=]+)$/;

function abortReason(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error ? reason : new Error(typeof reason === 'string' ? reason : 'aborted');
}

export interface FileTransportProvider {
  id: string;
  kind: string;
  baseUrl: string;
  apiKey: string;
}

/** The folder name of a transport's references: a change of key, address or connection reuses nothing. */
export function fileTransportIdentity(provider: FileTransportProvider): string {
  // One trailing slash is dropped so that both spellings of an address share a folder.
  const address = provider.baseUrl.endsWith('/') ? provider.baseUrl.slice(0, -1) : provider.baseUrl;
  const key = createHash('sha256').update(provider.apiKey).digest('hex');
  // The JSON array keeps the fields apart, so shifting characters from one field to the next gives
  // another digest. The API key enters only as a hash.
  return createHash('sha256').update(JSON.stringify([provider.id, provider.kind, address, key])).digest('hex');
}

/** Uploads request images to DeepSeek's file store once and sends references in their place. */
export class ProviderFileTransport {
  readonly #provider: FileTransportProvider;
  readonly #directory: string;
  readonly #fetch: typeof fetch;
  readonly #now: () => number;
  /**
   * Keys this instance has confirmed with the provider or uploaded itself; they are reused without
   * another request.
   */
  readonly #checked = new Set<string>();
  readonly #pending = new Map<string, Promise<FileRecord>>();
  /**
   * Keys referenced by the most recent prepare, kept so that invalidate knows which records to
   * drop.
   */
  #used = new Set<string>();

  constructor(provider: FileTransportProvider, cacheDirectory: string, fetcher: typeof fetch = fetch, now: () => number = Date.now) {
    this.#provider = provider;
    this.#directory = join(cacheDirectory, fileTransportIdentity(provider));
    this.#fetch = fetcher;
    this.#now = now;
  }

  /**
   * Swaps the inline images of a copied payload for file references. It returns the original
   * payload when the route is inline or when a failed upload leaves a request small enough to send
   * as it is.
   */
  async prepare(payload: unknown, signal?: AbortSignal): Promise<{ payload: unknown; stats: FileTransportStats }> {
    if (signal?.aborted) throw abortReason(signal);
    const inlineBytes = Buffer.byteLength(JSON.stringify(payload) ?? '', 'utf8');
    const stats: FileTransportStats = { inlineBytes, wireBytes: inlineBytes, images: 0, referenced: 0, uploaded: 0, reused: 0, fallback: false };
    if (!isRecord(payload) || typeof payload.model !== 'string' || fileTransportCapability(this.#provider, payload.model) !== 'deepseek-files') {
      return { payload, stats };
    }
    // The messages and their content lists are copied because parts are replaced in place below,
    // and a fallback must still find the original intact.
    const messages = Array.isArray(payload.messages)
      ? payload.messages.map((message) => (isRecord(message) && Array.isArray(message.content) ? { ...message, content: [...message.content] } : message))
      : [];
    const copy: Json = { ...payload, messages };
    const found: Array<{ parts: unknown[]; index: number; mime: string; bytes: Buffer }> = [];
    for (const message of messages) {
      if (!isRecord(message) || !Array.isArray(message.content)) continue;
      const parts = message.content as unknown[];
      parts.forEach((part, index) => {
        if (!isRecord(part) || part.type !== 'image_url' || !isRecord(part.image_url) || typeof part.image_url.url !== 'string') return;
        const match = DATA_URL.exec(part.image_url.url);
        if (match) found.push({ parts, index, mime: match[1]!, bytes: Buffer.from(match[2]!, 'base64') });
      });
    }
    stats.images = found.length;
    const totalBytes = found.reduce((sum, image) => sum + image.bytes.length, 0);
    // Checked before the first upload, so a refused request leaves no files behind.
    if (found.length > DEEPSEEK_FILE_LIMITS.maxImages || found.some((image) => image.bytes.length > DEEPSEEK_FILE_LIMITS.maxImageBytes)
      || totalBytes > DEEPSEEK_FILE_LIMITS.maxTotalBytes) {
      throw new Error(DEEPSEEK_FILE_LIMIT_MESSAGE);
    }
    // Decided from the original request before anything is sent. The request must be strictly
    // below 48 MiB, while the image limits may be reached exactly.
    const fallbackAllowed = inlineBytes < DEEPSEEK_FILE_LIMITS.fallbackRequestBytes
      && found.every((image) => image.bytes.length <= DEEPSEEK_FILE_LIMITS.fallbackImageBytes)
      && totalBytes <= DEEPSEEK_FILE_LIMITS.fallbackTotalBytes;
    this.#used = new Set();
    try {
      // One image at a time, so a repeated image finds the record its first occurrence has just
      // stored.
      for (const image of found) {
        if (signal?.aborted) throw abortReason(signal);
        // The MIME type is part of the key, so equal bytes under two types become two files.
        const key = createHash('sha256').update(image.mime).update(image.bytes).digest('hex');
        const record = await this.#reference(key, image.mime, image.bytes, stats, signal);
        this.#used.add(key);
        image.parts[image.index] = { type: 'file', file_id: record.id };
        stats.referenced += 1;
      }
    } catch (error) {
      // A cancelled call also ends up here; it must surface as an abort and not turn into an
      // inline request.
      if (signal?.aborted) throw abortReason(signal);
      if (!fallbackAllowed) throw new Error(DEEPSEEK_UPLOAD_FAILED_MESSAGE, { cause: error });
      // Returns the untouched payload, not the copy, which may already hold some references. The
      // uploaded count is kept, as those files do exist.
      return { payload, stats: { ...stats, referenced: 0, fallback: true } };
    }
    stats.wireBytes = Buffer.byteLength(JSON.stringify(copy), 'utf8');
    if (stats.wireBytes >= DEEPSEEK_FILE_LIMITS.maxWireBytes) throw new Error(DEEPSEEK_WIRE_LIMIT_MESSAGE);
    return { payload: copy, stats };
  }

  /** After a rejection that may mean a file vanished: verify the last request's references again. */
  async invalidate(): Promise<void> {
    for (const key of this.#used) {
      this.#checked.delete(key);
      // Without its record the next prepare uploads the image again. A failed unlink is ignored,
      // since forgetting the key already forces a new lookup.
      await unlink(this.#cacheFile(key)).catch(() => undefined);
    }
  }

  #cacheFile(key: string): string {
    return join(this.#directory, `${key}.json`);
  }

  /**
   * Overlapping prepare calls that need the same image share one lookup, which avoids a double
   * upload. The entry goes away on success and on failure, so a failed attempt can be repeated.
   */
  #reference(key: string, mime: string, bytes: Buffer, stats: FileTransportStats, signal?: AbortSignal): Promise<FileRecord> {
    const pending = this.#pending.get(key);
    if (pending) return pending;
    const lookup = this.#resolve(key, mime, bytes, stats, signal).finally(() => this.#pending.delete(key));
    this.#pending.set(key, lookup);
    return lookup;
  }

  async #call(path: string, init: RequestInit, signal?: AbortSignal): Promise<Response> {
    const timeout = AbortSignal.timeout(CALL_TIMEOUT_MS);
    // Calls go to the official origin rather than the configured address, so a base URL ending in
    // /v1 still reaches /files. The call ends on the caller's abort or on the timeout, whichever
    // comes first.
    return credentialFetch(`${OFFICIAL_DEEPSEEK_ORIGIN}${path}`, {
      ...init,
      headers: { ...(init.headers as Record<string, string> | undefined), Authorization: `Bearer ${this.#provider.apiKey}` },
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    }, { send: this.#fetch });
  }

  async #resolve(key: string, mime: string, bytes: Buffer, stats: FileTransportStats, signal?: AbortSignal): Promise<FileRecord> {
    let cached: FileRecord | undefined;
    try {
      // A missing, unreadable or malformed record is treated as no record and leads to an upload.
      const parsed: unknown = JSON.parse(await readFile(this.#cacheFile(key), 'utf8'));
      if (isRecord(parsed) && typeof parsed.id === 'string' && typeof parsed.expiresAt === 'number') cached = { id: parsed.id, expiresAt: parsed.expiresAt };
    } catch {
      cached = undefined;
    }
    // The id is matched again after reading from disk because it becomes part of a request path.
    if (cached && FILE_ID.test(cached.id) && cached.expiresAt > this.#now() + REUSE_MARGIN_MS) {
      if (this.#checked.has(key)) {
        stats.reused += 1;
        return cached;
      }
      const answer = await this.#call(`/files/${encodeURIComponent(cached.id)}`, { method: 'GET' }, signal);
      if (answer.ok) {
        this.#checked.add(key);
        stats.reused += 1;
        return cached;
      }
      const body = answer.status === 400 ? await answer.text().catch(() => '') : '';
      // Only these answers count as proof that the file no longer exists. The pattern wants "file"
      // and "expired" with no full stop between them.
      const gone = answer.status === 404 || answer.status === 410
        || (answer.status === 400 && (body.includes('file_id does not exist') || /file[^.]*expired/i.test(body)));
      // Any other failure, such as a 500, says nothing about the file, so the lookup fails and
      // prepare decides on the fallback instead of uploading a duplicate.
      if (!gone) throw new Error('Cannot verify uploaded file');
    }
    const form = new FormData();
    form.append('purpose', 'user_data');
    form.append('expires_after[anchor]', 'created_at');
    form.append('expires_after[seconds]', String(TTL_SECONDS));
    form.append('file', new Blob([new Uint8Array(bytes)], { type: mime }), `varnel-${key.slice(0, 16)}.${mime.slice('image/'.length)}`);
    // No Content-Type is passed, because fetch has to write the multipart boundary of the form
    // itself.
    const answer = await this.#call('/files', { method: 'POST', body: form }, signal);
    if (!answer.ok) throw new Error(`File upload HTTP ${answer.status}`);
    const uploaded: unknown = await answer.json();
    if (!isRecord(uploaded) || typeof uploaded.id !== 'string' || !FILE_ID.test(uploaded.id)) throw new Error('Invalid file reference');
    // The earlier of the two expiries counts: if the provider grants one hour, the record lasts
    // one hour. A missing expires_at gives 0 and is caught by the next check.
    const expiresAt = Math.min(this.#now() + TTL_SECONDS * 1000, (typeof uploaded.expires_at === 'number' ? uploaded.expires_at : 0) * 1000);
    const record: FileRecord = { id: uploaded.id, expiresAt };
    if (expiresAt <= this.#now()) {
      // The upload is useless without a confirmed lifetime, so it is deleted again. The caller's
      // signal is not passed, so an abort does not cancel this cleanup, and a failure here does
      // not hide the error below.
      await this.#call(`/files/${encodeURIComponent(record.id)}`, { method: 'DELETE' }).catch(() => undefined);
      throw new Error('File expiry was not confirmed');
    }
    await mkdir(this.#directory, { recursive: true, mode: 0o700 });
    const target = this.#cacheFile(key);
    // Written under a random name and then renamed, so a reader does not meet a half-written
    // record and two writers do not share a temporary file.
    const temporary = `${target}.${randomUUID()}`;
    try {
      await writeFile(temporary, JSON.stringify(record), { mode: 0o600 });
      await rename(temporary, target);
    } finally {
      // After a successful rename nothing is left to remove, and force keeps that from being an
      // error.
      await rm(temporary, { force: true });
    }
    // Reached only once the record is on disk. The provider has just issued the id, so this
    // instance needs no lookup for it.
    this.#checked.add(key);
    stats.uploaded += 1;
    return record;
  }
}
