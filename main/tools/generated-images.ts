// Generated images: the cloud image service bound to one account for one run, and the two agent
// tools that ask it for an image, let the user approve the price, poll until the image is ready,
// download and verify the PNG and store it (with a smaller preview when large) as new files in the
// run's task directory. One tool call always yields the same request id, which is the cloud's
// idempotency key and the receipt number a later recovery asks with, so nothing is paid for twice.
import { createHash, randomUUID } from 'node:crypto';
import { formatCredits } from '../account/cloud-actions.ts';
import { assertToolCapabilityEnabled } from '../policy/capabilities.ts';
import { resolveSafeWorkspacePath } from '../../node-shared/path-policy.ts';
import type { NativeModules } from '../runtime/agent-loop.ts';
import { authorizeNativeTool } from '../policy/tool-authorization.ts';
import type { NativeToolRefs } from '../runtime/native/refs.ts';
import { textResult, type NativeTool } from '../runtime/native/tool-definition.ts';
import { createSharpImages } from '../shell/images.ts';
import { fileAccess, type FileAccessCoordinator, type FileOwner } from './file-access.ts';
import { resolveStoredRunFile } from './run-files.ts';
import { isPlainObject as isRecord } from '../../common/contracts/basics.ts';

/** The image models the cloud offers, the first being the default. */
export const imageModelIds = Object.freeze(['qwen-image-2.1-turbo', 'qwen-image-3.0', 'qwen-image-3.0-pro', 'wan2.7-image-pro'] as const);
export type ImageModelId = (typeof imageModelIds)[number];

/**
 * Hosts of the image provider's object storage that result addresses may point to. Tied to the
 * provider the cloud uses; the download goes there without any credential.
 */
export const IMAGE_RESULT_HOST_PATTERN = /^[a-z0-9][a-z0-9-]*\.oss-[a-z0-9-]+\.aliyuncs\.com$/;

/**
 * 83,886,080 bytes; a download of exactly this size still passes.
 */
export const IMAGE_DOWNLOAD_LIMIT = 80 * 1024 * 1024;
/**
 * Limits the product of the sides, not either side: 4000 × 4500 just fits.
 */
export const IMAGE_MAX_PIXELS = 18_000_000;
export const IMAGE_PREVIEW_THRESHOLD = 2 * 1024 * 1024;
export const IMAGE_PREVIEW_WIDTH = 900;
export const IMAGE_PREVIEW_QUALITY = 82;
const POLL_MS = 2500;
/**
 * Runs from the start of a tool call, so time spent waiting for approvals counts too.
 */
const DEADLINE_MS = 12 * 60 * 1000;
/**
 * The lower-case hex form of a SHA-256 digest. Since only these characters pass, an id can go into
 * a URL path unescaped.
 */
const REQUEST_ID = /^[a-f0-9]{64}$/;
/**
 * A whole number of 1 to 13 digits; '0', '0150' and '1.5' do not match.
 */
const PRICE = /^[1-9]\d{0,12}$/;

export const ACCOUNT_CHANGED_MESSAGE = 'Varnel 账户已改变，请在当前账户重新开始任务。';
export const SIGN_IN_MESSAGE = '请先登录 Varnel 账户，再开始生图任务。';
export const NO_TASK_DIRECTORY_MESSAGE = '当前任务无法保存图片。';
export const PROMPT_LENGTH_MESSAGE = '生图提示词需要 1–2000 个字符。';
export const STATUS_UNREADABLE_MESSAGE = '无法获取 Varnel Cloud 生图服务状态。';
export const NOT_OFFERED_MESSAGE = 'Varnel Cloud 尚未开放图片生成。';
export const PRICE_UNAVAILABLE_MESSAGE = '所选生图模型或分辨率不可用。';
export const SUBMISSION_UNCERTAIN_PREFIX = '提交结果待确认。可用 recover_generated_image 查询原任务：';
export const CREDITS_MESSAGE = 'Varnel Cloud 可用积分不足或有待补扣费用，请查看用量与计费。';
export const NOT_READY_MESSAGE = '生图请求未就绪，请核对当前模型、价格和 Cloud 服务状态。';
export const REQUEST_ID_MESSAGE = '取图编号无效。';
export const EXPIRED_MESSAGE = '百炼取图链接已过期。';
export const UNKNOWN_REQUEST_MESSAGE = '当前账户没有这个取图编号。';
export const RETRIEVE_LATER_PREFIX = '暂时无法取回图片。可用 recover_generated_image 查询原任务：';
export const RECEIPT_MISMATCH_MESSAGE = '生图回执与本次请求不符。';
export const GENERATION_FAILED_MESSAGE = '百炼未生成图片。';
export const STATE_UNCLEAR_PREFIX = '生图状态待核对，取图编号：';
export const RECEIPT_INVALID_MESSAGE = '生图回执无效。';
export const SOURCE_INVALID_MESSAGE = '生图结果来源无效。';
export const DOWNLOAD_FAILED_MESSAGE = '生图结果下载失败或文件过大。';
export const DOWNLOAD_LIMIT_MESSAGE = '生图结果超过下载上限。';
export const PNG_INCOMPLETE_MESSAGE = '百炼返回的 PNG 不完整。';
export const PNG_SIZE_MESSAGE = '百炼返回的图片尺寸无效。';
export const TASK_SWITCHED_MESSAGE = '生图任务已切换。';
export const DESTINATION_CHANGED_MESSAGE = '图片保存路径已改变。';
export const DEADLINE_MESSAGE = '等待生成超时';
export const DELIVERY_FAILED_MESSAGE = '图片交付失败';

/** What the image service uses of the account service. */
export interface ImageAccount {
  /**
   * Compared only for equality, so it has to change whenever the account does.
   */
  cloudIdentity(): string;
  snapshot(): { status: string };
  cloudRead(path: string): Promise<unknown>;
  cloudOrigin(): string;
  cloudTransport(purpose?: string): typeof fetch;
}

export type ImageDownload = (url: string, init: RequestInit) => Promise<Response>;

export interface ImageOptions {
  prompt: string;
  model?: string;
  resolution?: string;
  aspect?: string;
}

/**
 * Refuses by rejecting; once it resolves, the paid submission goes out.
 */
export type ImageAuthorize = (model: string, resolution: string, credits: string) => Promise<void>;

export interface ImageService {
  check(signal?: AbortSignal): void;
  submit(runId: string, id: string, options: ImageOptions, authorize: ImageAuthorize, signal?: AbortSignal): Promise<void>;
  retrieve(id: string, signal?: AbortSignal, download?: ImageDownload): Promise<{ bytes: Uint8Array; model: string }>;
}

export interface ImageReceipt {
  requestId: string;
  model: string;
  path: string;
  /**
   * Equals `path` when no separate preview was stored.
   */
  previewPath: string;
  width: number;
  height: number;
}

/** The request id of one tool call: the same call always asks for the same image. */
export function imageRequestId(runId: string, callId: string): string {
  // Hashing a JSON array keeps the parts apart: 'a' with 'bc' and 'ab' with 'c' give different
  // ids. Changing the label or the order would give a repeated call a new id, and the cloud would
  // take it for a new job.
  return createHash('sha256').update(JSON.stringify(['generate_image', runId, callId])).digest('hex');
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  // An Error given as the reason is thrown unchanged, so the caller sees its own cause; anything
  // else is wrapped.
  if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : new Error(String(signal.reason ?? '任务已停止'));
}

/**
 * Resolves on abort as well as on time, so the caller must check the signal afterwards. A signal
 * aborted beforehand fires no event and the full time would pass; `retrieve` checks it just
 * before, with no await in between.
 */
function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      // Without this, a long poll would leave one listener per round on the same signal.
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}

/** The width and height of a complete PNG; fails on anything else. */
export function verifyPng(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const ascii = (from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
  // Checks the frame only: signature, IHDR as the first chunk, IEND as the last. Checksums and
  // pixel data are not looked at. 45 bytes is the least that can hold this, 8 + 25 + 12, and
  // testing the length first keeps the later offsets inside the array.
  if (bytes.length < 45 || signature.some((value, index) => bytes[index] !== value) || ascii(12) !== 'IHDR' || ascii(bytes.length - 8) !== 'IEND') {
    throw new Error(PNG_INCOMPLETE_MESSAGE);
  }
  // `bytes` may be a view into a larger buffer; without its offset the sizes would be read from
  // the start of that buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  // Two 32-bit sides can multiply past the exact integer range, but a rounded product that large
  // is still far above the limit.
  if (width === 0 || height === 0 || width * height > IMAGE_MAX_PIXELS) throw new Error(PNG_SIZE_MESSAGE);
  return { width, height };
}

/** Downloads the result without credentials or redirects, within the limit, and verifies the PNG. */
export async function downloadImage(url: string, signal?: AbortSignal, download: ImageDownload = (address, init) => fetch(address, init)): Promise<Uint8Array> {
  let response: Response;
  try {
    // The address was checked by the caller, and a redirect would lead to one that was not, so it
    // counts as a failure.
    response = await download(url, { redirect: 'error', credentials: 'omit', ...(signal ? { signal } : {}) });
  } catch (error) {
    // A stopped task surfaces here as a failed fetch; the abort reason is thrown in place of the
    // download message.
    throwIfAborted(signal);
    throw new Error(DOWNLOAD_FAILED_MESSAGE, { cause: error });
  }
  // A missing length counts as 0 and an unreadable one as NaN. Both pass the next test and leave
  // the decision to the byte count below.
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (!response.ok || !response.body || (Number.isFinite(declared) && declared > IMAGE_DOWNLOAD_LIMIT)) {
    // Cancelling the unread body lets go of the connection; a failure to cancel must not hide the
    // real error.
    await response.body?.cancel().catch(() => undefined);
    throw new Error(DOWNLOAD_FAILED_MESSAGE);
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      // Tested before the chunk is kept, so the stored chunks together stay within the limit.
      if (total > IMAGE_DOWNLOAD_LIMIT) throw new Error(DOWNLOAD_LIMIT_MESSAGE);
      chunks.push(value);
    }
  } catch (error) {
    throwIfAborted(signal);
    // The limit error is thrown inside this same try and is let through by its message; other read
    // errors become the general failure.
    if (error instanceof Error && error.message === DOWNLOAD_LIMIT_MESSAGE) throw error;
    throw new Error(DOWNLOAD_FAILED_MESSAGE, { cause: error });
  } finally {
    // After an early exit this stops the rest of the transfer; after a full read there is nothing
    // left to cancel. The lock is released last because cancelling goes through the reader.
    await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  verifyPng(bytes);
  return bytes;
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** Whether the address is one the image provider's storage serves results from. */
function validResultAddress(address: string, hostPattern: RegExp): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // The parser drops the default port, so ':443' passes and ':8443' does not. It also reports no
  // hash for an address ending in a bare '#', hence the test on the raw text.
  return url.protocol === 'https:' && url.username === '' && url.password === '' && url.port === '' && url.hash === '' && !address.includes('#') && hostPattern.test(url.hostname);
}

export interface ImageServiceOptions {
  /** Time between two reads of a pending image. */
  pollMs?: number;
  hostPattern?: RegExp;
}

/** The image service for the account as it is now; every later change of the account stops it. */
export function bindImageService(account: ImageAccount, options: ImageServiceOptions = {}): ImageService {
  // Taken once at binding; `check` compares against it from then on, so the service does not
  // follow a change of account.
  const identity = account.cloudIdentity();
  const pollMs = options.pollMs ?? POLL_MS;
  const hostPattern = options.hostPattern ?? IMAGE_RESULT_HOST_PATTERN;
  // Called around the awaits below, since the user may stop the task or sign out during any of
  // them. An abort is reported ahead of an account change.
  const check = (signal?: AbortSignal) => {
    throwIfAborted(signal);
    if (account.cloudIdentity() !== identity || account.snapshot().status !== 'signed-in') throw new Error(ACCOUNT_CHANGED_MESSAGE);
  };

  return {
    check,

    // Validates, reads the price, has it approved, then posts, and returns normally only on 202.
    // The price shown and the `priceVersion` sent come from the same status answer, so the
    // approval belongs to the price version submitted.
    async submit(runId, id, options, authorize, signal) {
      const prompt = options.prompt;
      const model = options.model ?? imageModelIds[0];
      const resolution = options.resolution ?? '1K';
      const aspect = options.aspect ?? 'square';
      check(signal);
      // Spreading counts code points: an emoji stored as two UTF-16 units counts once. Trimming is
      // only for the emptiness test; the prompt is sent as given.
      if (typeof prompt !== 'string' || prompt.trim() === '' || [...prompt].length > 2000) throw new Error(PROMPT_LENGTH_MESSAGE);
      let status: unknown;
      try {
        status = await account.cloudRead('/v1/cloud/image-status');
      } catch {
        // An abort or account change may be what broke the read, so it is reported first.
        check(signal);
        throw new Error(STATUS_UNREADABLE_MESSAGE);
      }
      check(signal);
      if (!isRecord(status) || status.available !== true || !Array.isArray(status.models)) throw new Error(NOT_OFFERED_MESSAGE);
      const entry = status.models.find((item): item is Record<string, unknown> => isRecord(item) && item.id === model);
      // An unknown model and a resolution without a price both end as undefined, and so in the
      // same message below.
      const price = entry && isRecord(entry.prices) ? entry.prices[resolution] : undefined;
      if (typeof price !== 'string' || !PRICE.test(price) || typeof status.priceVersion !== 'string') throw new Error(PRICE_UNAVAILABLE_MESSAGE);
      await authorize(model, resolution, formatCredits(price));
      // Approval may take minutes, so abort and account are checked again right before anything is
      // charged.
      check(signal);
      const transport = account.cloudTransport();
      let response: Response;
      try {
        response = await transport(`${account.cloudOrigin()}/v1/cloud/images`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Idempotency-Key': id },
          body: JSON.stringify({ runId, model, resolution, aspect, prompt, priceVersion: status.priceVersion }),
          ...(signal ? { signal } : {}),
        });
      } catch {
        check(signal);
        // A broken connection does not tell whether the cloud took the job. The id goes into the
        // message so that the image can be asked for without a second submission.
        throw new Error(`${SUBMISSION_UNCERTAIN_PREFIX}${id}`);
      }
      // Only the status code matters from here on.
      await response.body?.cancel().catch(() => undefined);
      if (response.status === 202) return;
      // `run` calls `submit` outside its try block, so these errors get no receipt number added;
      // where the outcome is open, the message carries the id itself.
      if (response.status === 402) throw new Error(CREDITS_MESSAGE);
      if (response.status === 400 || response.status === 503) throw new Error(NOT_READY_MESSAGE);
      throw new Error(`图片生成未确认（HTTP ${response.status}）。可用 recover_generated_image 查询原任务：${id}`);
    },

    // Polls until the state is final, then checks the receipt and downloads. The loop has no limit
    // of its own: the signal must end it if the image stays pending.
    async retrieve(id, signal, download) {
      if (typeof id !== 'string' || !REQUEST_ID.test(id)) throw new Error(REQUEST_ID_MESSAGE);
      let reply: Record<string, unknown>;
      for (;;) {
        check(signal);
        let answer: unknown;
        try {
          answer = await account.cloudRead(`/v1/cloud/images/${id}`);
        } catch (error) {
          check(signal);
          // 410 and 404 are final answers. Other failures, including those without a status, end
          // the poll too, but name the id for a later try.
          const status = statusOf(error);
          if (status === 410) throw new Error(EXPIRED_MESSAGE);
          if (status === 404) throw new Error(UNKNOWN_REQUEST_MESSAGE);
          throw new Error(`${RETRIEVE_LATER_PREFIX}${id}`);
        }
        check(signal);
        const record = isRecord(answer) ? answer : {};
        // Compared before the state is used, so an answer about another request can neither fail
        // nor complete this one.
        if (record.requestId !== id) throw new Error(RECEIPT_MISMATCH_MESSAGE);
        if (record.state === 'failed') throw new Error(GENERATION_FAILED_MESSAGE);
        if (record.state === 'succeeded') {
          reply = record;
          break;
        }
        // A state that is none of the three ends the poll; treating it as pending could keep the
        // loop going until the deadline.
        if (record.state !== 'pending') throw new Error(`${STATE_UNCLEAR_PREFIX}${id}`);
        // Returns early on abort, and the check at the top of the loop then throws.
        await wait(pollMs, signal);
      }
      const url = reply.url;
      const model = reply.model;
      if (typeof url !== 'string' || url.length > 8192 || typeof model !== 'string' || !(imageModelIds as readonly string[]).includes(model)) {
        throw new Error(RECEIPT_INVALID_MESSAGE);
      }
      if (!validResultAddress(url, hostPattern)) throw new Error(SOURCE_INVALID_MESSAGE);
      const bytes = await downloadImage(url, signal, download);
      // The account may have changed during the download; the bytes are then not handed out.
      check(signal);
      return { bytes, model };
    },
  };
}

// ---- The two tools ------------------------------------------------------------------------------

export interface ImageToolOptions {
  coordinator?: FileAccessCoordinator;
  /** How results are fetched (tests map the storage address to a loopback server). */
  download?: ImageDownload;
}

/** Scales a large PNG down to a JPEG preview; none when the bytes do not decode. */
async function previewOf(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  const images = createSharpImages();
  const image = await images.createFromBuffer(bytes);
  if (image.isEmpty()) return undefined;
  const { width } = image.getSize();
  // Only shrinks: 1200 × 900 becomes 900 × 675, while an image up to 900 wide is encoded at its
  // own size.
  const scaled = width > IMAGE_PREVIEW_WIDTH ? await image.resize({ width: IMAGE_PREVIEW_WIDTH }) : image;
  const jpeg = await scaled.toJPEG(IMAGE_PREVIEW_QUALITY);
  return jpeg.length > 0 ? jpeg : undefined;
}

/**
 * "generate_image" and "recover_generated_image". `refs` supplies the run's image service, its task
 * directory and the authorization pipeline; `owner()` names the active run and fails when none is.
 */
export function createImageTools(mods: Pick<NativeModules, 'schema'>, refs: NativeToolRefs, owner: () => FileOwner, options: ImageToolOptions = {}): NativeTool[] {
  const S = mods.schema;
  const coordinator = options.coordinator ?? fileAccess;

  // Both tools run through here: settle the id, authorize the target file, submit if this is a new
  // image, then fetch, store and describe it. Recovery differs only in where the id comes from and
  // in skipping the submission.
  async function run(toolName: 'generate_image' | 'recover_generated_image', toolCallId: string, params: Record<string, unknown>, callerSignal?: AbortSignal): Promise<ImageReceipt> {
    const service = refs.imageService as ImageService | undefined;
    if (!service) throw new Error(SIGN_IN_MESSAGE);
    const root = refs.managedScratchRoot;
    if (!root) throw new Error(NO_TASK_DIRECTORY_MESSAGE);
    const active = owner();
    // The presence of a prompt decides between creating and recovering, so a caller that must not
    // pay has to leave it out.
    const creation = params.prompt !== undefined;
    const id = creation ? imageRequestId(active.runId, toolCallId) : params.requestId;
    if (typeof id !== 'string' || !REQUEST_ID.test(id)) throw new Error(REQUEST_ID_MESSAGE);
    // Kept apart from the combined signal so that the error handling below can tell a timeout from
    // a stop by the caller.
    const deadline = AbortSignal.timeout(DEADLINE_MS);
    const signal = callerSignal ? AbortSignal.any([callerSignal, deadline]) : deadline;

    // Repeated after waits, because the run may have ended, the account changed or the tool been
    // switched off meanwhile.
    const activity = () => {
      refs.assertActive?.();
      service.check(signal);
      assertToolCapabilityEnabled(toolName);
      // Another run may have become active; its owner must not receive this run's image.
      if (owner().runId !== active.runId) throw new Error(TASK_SWITCHED_MESSAGE);
    };
    const destination = (file: string) => {
      activity();
      let stored: ReturnType<typeof resolveStoredRunFile>;
      try {
        stored = resolveStoredRunFile(file);
      } catch {
        throw new Error(DESTINATION_CHANGED_MESSAGE);
      }
      // The path must still resolve to itself under the same task directory; a result elsewhere
      // means the folder has changed since the name was chosen.
      if (!stored || stored.abs !== file || stored.root !== root) throw new Error(DESTINATION_CHANGED_MESSAGE);
    };
    const authorizeFile = async (file: string) => {
      await authorizeNativeTool('write', { path: file }, refs, undefined, toolCallId);
      await refs.waitForResume?.();
      // The approval or a pause may have lasted a while, so the path is checked again after them.
      destination(file);
    };

    activity();
    // The first part ties the file to its receipt, and the random part lets the same id be
    // delivered again under a new name.
    const name = `image-${id.slice(0, 16)}-${randomUUID().slice(0, 8)}`;
    const target = resolveSafeWorkspacePath(root, `${name}.png`);
    destination(target);
    // Comes before the submission, so refusing the file costs no credits.
    await authorizeFile(target);
    if (creation) {
      const prompt = params.prompt as string;
      await service.submit(
        active.runId,
        id,
        {
          prompt,
          ...(typeof params.model === 'string' ? { model: params.model } : {}),
          ...(typeof params.resolution === 'string' ? { resolution: params.resolution } : {}),
          ...(typeof params.aspect === 'string' ? { aspect: params.aspect } : {}),
        },
        async (model, resolution, credits) => {
          // A second approval, for the price this time, asked from within `submit` once the price
          // is known.
          await authorizeNativeTool('generate_image', { model, resolution, credits, prompt }, refs, undefined, toolCallId);
          await refs.waitForResume?.();
          activity();
        },
        signal,
      );
    }
    try {
      const { bytes, model } = await service.retrieve(id, signal, options.download);
      // Polling and download may have taken minutes, so the folder is checked once more before
      // writing.
      destination(target);
      await coordinator.writeBinary(active, target, bytes, signal, false);
      // The download has already verified these bytes; this call is for the dimensions.
      const { width, height } = verifyPng(bytes);
      let previewPath = target;
      // Exactly 2 MiB still counts as small, and `previewPath` then stays on the image itself.
      if (bytes.length > IMAGE_PREVIEW_THRESHOLD) {
        const previewTarget = resolveSafeWorkspacePath(root, `${name}-preview.jpg`);
        try {
          const preview = await previewOf(bytes);
          if (preview) {
            // The preview is a file of its own and needs its own approval. If that is refused, the
            // catch below keeps `previewPath` on the image.
            await authorizeFile(previewTarget);
            await coordinator.writeBinary(active, previewTarget, preview, signal, false);
            previewPath = previewTarget;
          }
        } catch {
          // The preview is a convenience: the image itself is delivered either way.
          destination(target);
        }
      }
      activity();
      return { requestId: id, model, path: target, previewPath, width, height };
    } catch (error) {
      // A stop by the caller passes through unchanged, without a receipt number.
      if (callerSignal?.aborted) throw error;
      // After the deadline the error may be whatever the interrupted step threw, so the timeout
      // message takes its place.
      const message = deadline.aborted ? DEADLINE_MESSAGE : error instanceof Error && error.message ? error.message : DELIVERY_FAILED_MESSAGE;
      // Messages that already name the id stay as they are; others, such as the account change,
      // get it appended so that the image can still be recovered.
      throw new Error(message.includes(id) ? message : `${message} 取图编号：${id}`, { cause: error });
    }
  }

  return [
    {
      name: 'generate_image',
      label: 'Generate image',
      description:
        'Generate one new raster image with Varnel Cloud credits. Use for requested photos, illustrations and posters. Returns a persistent local PNG path. See image-generation skill for model choice and recovery.',
      executionMode: 'sequential',
      parameters: S.obj({
        prompt: S.str({ minLength: 1, maxLength: 2000 }),
        model: S.opt(S.oneOf(imageModelIds)),
        resolution: S.opt(S.oneOf(['1K', '2K', '4K'], { description: 'Default 1K. Only Wan supports 4K.' })),
        aspect: S.opt(S.oneOf(['square', 'landscape', 'portrait'])),
      }),
      async execute(toolCallId, params: Record<string, unknown>, signal) {
        return textResult(JSON.stringify(await run('generate_image', toolCallId, params ?? {}, signal)));
      },
    },
    {
      name: 'recover_generated_image',
      label: 'Retrieve generated image',
      description: 'Retrieve an existing Varnel Cloud image by its receipt number. Queries the original task without generating or billing another image.',
      executionMode: 'sequential',
      parameters: S.obj({ requestId: S.str({ pattern: '^[a-f0-9]{64}$' }) }),
      async execute(toolCallId, params: Record<string, unknown>, signal) {
        // A stray prompt would turn the recovery into a new paid image, so it is removed before
        // `run` looks for one.
        const { prompt: _ignored, ...rest } = params ?? {};
        return textResult(JSON.stringify(await run('recover_generated_image', toolCallId, rest, signal)));
      },
    },
  ];
}
