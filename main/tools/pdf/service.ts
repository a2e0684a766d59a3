// The PDF service: turns a Markdown document, an existing PDF or a loaded browser tab into a checked
// PDF held in memory as a job, each attempt in a fresh render surface; and reads existing PDFs.
// Callers build the operation context (authorization, progress); the service knows neither.
import { createHash, randomUUID } from 'node:crypto';
import { basename, dirname, extname, isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  PDF_MANUAL_SESSION,
  type PdfArtifact,
  type PdfCheck,
  type PdfInspection,
  type PdfOptions,
  type PdfPageImage,
  type PdfProgress,
  type PdfSource,
  type PdfStage,
  type PreparedMarkdown,
} from '../../../common/pdf.ts';
import { inspectPath } from '../../../node-shared/path-policy.ts';
import type { RenderSurface } from '../../shell/render-surface.ts';
import { fileAccess, type FileOwner } from '../file-access.ts';
import { normalizePdfOptions, pdfPrintOptions } from './options.ts';
import { boundedWait, call, CALL_LIMIT_MS, CANCELED_MESSAGE, createSurface } from './surface.ts';
import { pdfBrowserFor } from './web.ts';

export const MIB = 1024 * 1024;
export const PDF_LIMIT = 40 * MIB;
const MARKDOWN_LIMIT = 4 * MIB;
const IMAGE_LIMIT = 8 * MIB;
const IMAGES_TOTAL_LIMIT = 24 * MIB;
const IMAGE_COUNT = 128;
/**
 * Compared with the length of the reference in characters, not with decoded bytes. Images already
 * given as data URLs do not count towards the 24 MiB total.
 */
const DATA_URL_LIMIT = 8_000_000;
const PRINT_LIMIT_MS = 30_000;

export const REQUEST_INVALID_MESSAGE = 'PDF_REQUEST_INVALID: 导出请求重复或无效';
export const SOURCE_UNSUPPORTED_MESSAGE = 'SOURCE_UNSUPPORTED: 当前文档导出支持 Markdown';
export const SOURCE_INVALID_MESSAGE = 'SOURCE_INVALID: 文档为空或超过 4 MiB 上限';
export const SOURCE_REVISION_MESSAGE = 'SOURCE_CHANGED: 源文件已修改，请重新打开后导出';
export const SOURCE_CHANGED_DURING_MESSAGE = 'SOURCE_CHANGED: 导出期间源文件已修改';
export const SOURCE_PATH_CHANGED_MESSAGE = 'SOURCE_CHANGED: 源路径在授权后发生变化';
export const PDF_INVALID_MESSAGE = 'PDF_INVALID: 生成的 PDF 无效或过大';
export const PDF_NO_PAGES_MESSAGE = 'PDF_INVALID: PDF 没有可读取的页面';
export const CONTENT_MISMATCH_MESSAGE = 'CONTENT_MISMATCH: PDF 未提取到正文，请检查字体与源文件';
export const PDF_READ_TOO_LARGE_MESSAGE = 'PDF 文件超过 40 MiB';

/**
 * What a caller lends to one operation. `authorize` is awaited before a source file is read and
 * refuses by rejecting. `authorizationWaitMs` is a running total: preparePdf samples it before and
 * after, so that time spent waiting for permission is left out of the reported duration.
 */
export interface PdfContext {
  owner: FileOwner;
  workspaceRoot: string;
  additionalWorkspaceRoots?: string[];
  signal?: AbortSignal;
  authorize(target: string, write: boolean): Promise<void>;
  authorizeBrowser?(): Promise<void>;
  progress?(event: PdfProgress): void;
  authorizationWaitMs?(): number;
}

/**
 * A finished export with its bytes. `sourceStamp` is the SHA-256 of the source file as it was read
 * and is set together with `sourcePath`; `navigationId` is set for web sources. While `saved` is
 * false, cancelPdf may drop the job.
 */
export interface PdfJob {
  artifact: PdfArtifact;
  bytes: Uint8Array;
  inspection: PdfInspection;
  sourcePath?: string;
  sourceStamp?: string;
  navigationId?: string;
  saved: boolean;
}

/** Jobs by id in order of last use; at most 8. */
export const jobs = new Map<string, PdfJob>();
export const JOB_LIMIT = 8;
/**
 * One entry per running attempt, keyed by request id. The session id is kept beside the controller
 * so that cancelPdf can ignore a request from another conversation.
 */
const controllers = new Map<string, { cancel: AbortController; sessionId: string }>();
/**
 * Request ids in use: a second request with the same id is refused until the first attempt has
 * ended.
 */
const pending = new Set<string>();

/** Drops the least recently used jobs while more than 8 are held. */
export function trimJobs(): void {
  // A Map iterates in insertion order and touchJob inserts a used job anew, so the first key is
  // the one unused for longest.
  while (jobs.size > JOB_LIMIT) jobs.delete(jobs.keys().next().value!);
}

/** Makes a job the most recently used. */
export function touchJob(job: PdfJob): void {
  // Setting a key that is already present keeps its old place in the Map, so the job has to be
  // deleted first to move to the end.
  jobs.delete(job.artifact.jobId);
  jobs.set(job.artifact.jobId, job);
  trimJobs();
}

/** The record handed out of the module: a Markdown source without its content. */
export function publicArtifact(artifact: PdfArtifact): PdfArtifact {
  // The copy is shallow: giving it a new `source` leaves the content in the stored job, while
  // nested objects such as `checks` and `durations` remain shared with it.
  const copy = { ...artifact };
  if (copy.source.kind === 'markdown') {
    const { content: _content, ...source } = copy.source;
    void _content;
    copy.source = source;
  }
  return copy;
}

export function sha256(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A file name without the characters file systems refuse, cut to 160 characters. */
export function safeName(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').slice(0, 160);
}

function stopIfCanceled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new Error(CANCELED_MESSAGE);
}

/** Resolves, authorizes and reads a file under the context's owner; at most `limit` bytes. */
export async function sourceBytes(context: PdfContext, path: string, limit: number): Promise<{ path: string; bytes: Buffer }> {
  const resolved = inspectPath(context.workspaceRoot, path).resolved;
  await context.authorize(resolved, false);
  stopIfCanceled(context.signal);
  // Authorization is awaited, and the path may resolve differently by the time it is granted. A
  // different result stops the read, because permission was given for the earlier path.
  if (inspectPath(context.workspaceRoot, path).resolved !== resolved) throw new Error(SOURCE_PATH_CHANGED_MESSAGE);
  const bytes = await fileAccess.readBinary(context.owner, resolved, limit, context.signal);
  return { path: resolved, bytes };
}

/** The local path a Markdown reference names, as the conversation view reads message media. */
export function localMessagePath(reference: string, folder: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  if (reference === '' || reference.startsWith('//') || /[\u0000-\u001f]/.test(reference)) return undefined;
  if (/^file:/i.test(reference)) {
    try {
      const url = new URL(reference);
      if (url.host !== '' && url.host !== 'localhost') return undefined;
      return fileURLToPath(new URL(`file://${url.pathname}`));
    } catch {
      return undefined;
    }
  }
  // This test has to follow the file: branch, since file: is a scheme as well. It turns away
  // https:, data: and the like, along with bare fragments and queries.
  if (/^[a-z][a-z0-9+.-]*:/i.test(reference) || reference.startsWith('#') || reference.startsWith('?')) return undefined;
  let decoded = reference;
  // img/a%20b.png becomes img/a b.png. A malformed escape such as %zz makes decodeURIComponent
  // throw, and the reference is then used undecoded.
  try {
    decoded = decodeURIComponent(reference);
  } catch {
    // kept as written
  }
  return isAbsolute(decoded) ? decoded : `${folder.replace(/\/+$/, '')}/${decoded}`;
}

/**
 * The extension alone decides the media type put in the data URL; the bytes are not examined here.
 * An extension outside this table counts as a missing image.
 */
const IMAGE_TYPES: Record<string, string> = { '.png': 'png', '.jpg': 'jpeg', '.jpeg': 'jpeg', '.gif': 'gif', '.webp': 'webp', '.avif': 'avif' };
const DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp|avif);base64,/i;

function insideAny(resolved: string, roots: string[]): boolean {
  return roots.some((root) => inspectPath(root, resolved).insideWorkspace);
}

/** The document's images as data URLs, and how many could not be used. */
export async function resolveImages(context: PdfContext, references: string[], folder: string): Promise<{ images: Record<string, string>; missing: number }> {
  // Keyed by the reference exactly as given. An image that cannot be used adds one to `missing`
  // and the export goes on; a cancel is the exception and ends it.
  const images: Record<string, string> = {};
  let missing = 0;
  let total = 0;
  const roots = [context.workspaceRoot, ...(context.additionalWorkspaceRoots ?? [])];
  for (const [index, reference] of references.entries()) {
    // The index counts all references, including those that failed or were data URLs, so the 129th
    // and later ones are missing whatever they are.
    if (index >= IMAGE_COUNT) {
      missing += 1;
      continue;
    }
    // A data URL of 8,000,000 characters or more falls through to localMessagePath, which refuses
    // its scheme, and so ends up as missing.
    if (DATA_IMAGE.test(reference) && reference.length < DATA_URL_LIMIT) {
      images[reference] = reference;
      continue;
    }
    const local = localMessagePath(reference, folder);
    if (local === undefined) {
      missing += 1;
      continue;
    }
    const inspection = inspectPath(context.workspaceRoot, local);
    const type = IMAGE_TYPES[extname(inspection.resolved).toLowerCase()];
    // Decided before sourceBytes is called, so a refused image never leads to an authorization
    // request.
    if (inspection.sensitive || !insideAny(inspection.resolved, roots) || !type) {
      missing += 1;
      continue;
    }
    try {
      const { bytes } = await sourceBytes(context, inspection.resolved, IMAGE_LIMIT);
      // An image that goes over the budget stays in the total, so later files are counted as
      // missing too, even small ones. With 20 MiB used, a 6 MiB image brings the total to 26 MiB
      // and is left out.
      total += bytes.length;
      if (total > IMAGES_TOTAL_LIMIT) {
        missing += 1;
        continue;
      }
      images[reference] = `data:image/${type};base64,${bytes.toString('base64')}`;
    } catch (error) {
      // Without this test the catch would count a cancel as one more missing image and carry on
      // with the next reference.
      if (context.signal?.aborted || (error instanceof Error && error.message === CANCELED_MESSAGE)) throw new Error(CANCELED_MESSAGE);
      missing += 1;
    }
  }
  return { images, missing };
}

/** The text key: NFKC without any white space. */
export function textKey(text: string): string {
  // NFKC makes compatibility forms equal, so a ligature such as ﬁ in the extracted text matches
  // plain "fi" in the source. Removing white space hides the line breaks that page layout adds.
  return text.normalize('NFKC').replace(/\s+/gu, '');
}

/**
 * Looks for each block in the joined text of the pages, moving the cursor past each match so that
 * order counts. With the text ABC and blocks A, C, B, A moves the cursor to 1 and C to 3, and B is
 * then unmatched. A miss leaves the cursor where it was, so later blocks can still match.
 */
function contentChecks(prepared: PreparedMarkdown, inspection: PdfInspection, options: PdfOptions, missing: number): PdfCheck[] {
  const extracted = textKey(inspection.pages.map((page) => page.text).join(''));
  let cursor = 0;
  let unmatched = 0;
  for (const block of prepared.blocks) {
    const key = textKey(block);
    if (key === '') continue;
    const found = extracted.indexOf(key, cursor);
    if (found >= 0) cursor = found + key.length;
    else unmatched += 1;
  }
  // A source with text whose PDF yields none fails the export, whatever the page selection;
  // smaller gaps are merely reported as a check.
  if (prepared.text.trim() !== '' && extracted === '') throw new Error(CONTENT_MISMATCH_MESSAGE);
  const checks: PdfCheck[] = [];
  // A page selection leaves blocks out on purpose, so the unmatched count would say nothing about
  // quality.
  if (options.pageRanges !== '') checks.push({ id: 'content', status: 'not_run', message: '仅导出指定页面，未比较全文覆盖' });
  else if (unmatched > 0) checks.push({ id: 'content', status: 'inconclusive', message: `${unmatched} 处段落提取或顺序需要核对，未修改源文以迎合检查` });
  else checks.push({ id: 'content', status: 'passed', message: '已核对正文段落顺序与文字覆盖' });
  const broken = missing + prepared.brokenImages;
  checks.push(broken > 0 ? { id: 'images', status: 'warning', message: `${broken} 张图片未成功加载，请核对` } : { id: 'images', status: 'passed', message: '文档图片已加载' });
  checks.push(
    prepared.overflow
      ? { id: 'layout', status: 'warning', message: '检测到超宽内容，可尝试横向或调整缩放' }
      : { id: 'layout', status: 'passed', message: '未检测到横向溢出；此项不等同视觉检查' },
  );
  return checks;
}

/** The first page's real paper: the effective options and the checks it calls for. */
export function detectPaper(options: PdfOptions, first: { width: number; height: number }): { effective: PdfOptions; checks: PdfCheck[] } {
  // A square page counts as portrait.
  const effective = { ...options, orientation: first.width > first.height ? ('landscape' as const) : ('portrait' as const) };
  const checks: PdfCheck[] = [];
  // Comparing short and long sides recognises a sheet in either orientation. The tolerance of
  // under 3 points absorbs rounding: 595 × 842 is within 0.3 of A4 on both sides.
  const short = Math.min(first.width, first.height);
  const long = Math.max(first.width, first.height);
  if (Math.abs(short - 612) < 3 && Math.abs(long - 792) < 3) effective.pageSize = 'Letter';
  else if (Math.abs(short - 595.28) < 3 && Math.abs(long - 841.89) < 3) effective.pageSize = 'A4';
  else {
    // When neither paper matches, `effective.pageSize` keeps the requested value and this warning
    // carries the real measurements.
    const mm = (points: number) => ((points * 25.4) / 72).toFixed(1);
    checks.push({ id: 'custom-paper', status: 'warning', message: `实际页面为 ${mm(first.width)} × ${mm(first.height)} mm，采用源页面尺寸` });
  }
  if (effective.orientation !== options.orientation) checks.push({ id: 'paper', status: 'warning', message: '网页打印样式改变了纸张方向，预览显示实际结果' });
  return { effective, checks };
}

/**
 * Accepts 1 byte up to and including 40 MiB in size, but the %PDF- signature must be the very
 * first five bytes. The type guard also rules out undefined for the code after it.
 */
function looksLikePdf(bytes: Uint8Array | undefined): bytes is Uint8Array {
  return bytes !== undefined && bytes.length > 0 && bytes.length <= PDF_LIMIT && Buffer.from(bytes.subarray(0, 5)).toString('latin1') === '%PDF-';
}

/**
 * `loadPdf` has to finish before `inspect`, which takes no document of its own and works on the
 * one loaded in the surface.
 */
async function inspectInSurface(surface: RenderSurface, bytes: Uint8Array, signal: AbortSignal | undefined): Promise<PdfInspection> {
  await call(surface, 'loadPdf', [surface.offer(bytes, 'application/pdf')], signal);
  return call<PdfInspection>(surface, 'inspect', [], signal);
}

/**
 * Failures of the renderer rather than of the document, for which a fresh surface may succeed.
 * Errors that do not match are passed on at once.
 */
const RETRYABLE = /PDF_RUNTIME_UNAVAILABLE|Render frame was disposed|render process (crashed|gone)/i;

/** Prepares a checked PDF job; one retry with a fresh surface when the first one died. */
export async function preparePdf(context: PdfContext, requestId: string, source: PdfSource, rawOptions: unknown): Promise<PdfArtifact> {
  const started = Date.now();
  const waitedBefore = context.authorizationWaitMs?.() ?? 0;
  // Replaces the attempt's own total with the time since preparePdf began, covering a failed first
  // attempt too, less the authorization wait added since then. For 9 s elapsed and 4 s of waiting
  // it records 5 s.
  const finish = (job: PdfJob, attempt: number) => {
    const waited = (context.authorizationWaitMs?.() ?? 0) - waitedBefore;
    job.artifact.durations.total = Math.max(0, Date.now() - started - waited);
    job.artifact.durations.rendererRetries = attempt;
    return publicArtifact(job.artifact);
  };
  try {
    return finish(await preparePdfAttempt(context, requestId, source, rawOptions), 0);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (text.startsWith('CANCELED') || !RETRYABLE.test(text)) throw error;
    if (context.signal?.aborted) throw new Error(CANCELED_MESSAGE);
    // The first attempt's finally block has already released the request id; otherwise this call
    // would be refused as a duplicate. It stands outside the try, so a second failure reaches the
    // caller.
    return finish(await preparePdfAttempt(context, requestId, source, rawOptions), 1);
  }
}

/**
 * Runs one attempt through preparing, generating and checking. Each kind of source yields PDF
 * bytes and a name in its own way; from there they share one path: signature test, inspection, a
 * check that the source is unchanged, then the artifact and its job.
 */
async function preparePdfAttempt(context: PdfContext, requestId: string, source: PdfSource, rawOptions: unknown): Promise<PdfJob> {
  const options = normalizePdfOptions(rawOptions);
  // These refusals come before the try on purpose: its finally block removes the id, and a
  // duplicate request would otherwise release the one still running.
  if (typeof requestId !== 'string' || requestId === '' || requestId.length > 160 || pending.has(requestId)) throw new Error(REQUEST_INVALID_MESSAGE);
  pending.add(requestId);
  const cancel = new AbortController();
  // Either the caller's signal or cancelPdf can stop the work; what follows listens to this
  // combined signal.
  const signal = context.signal ? AbortSignal.any([context.signal, cancel.signal]) : cancel.signal;
  const sessionId = context.owner.sessionId;
  controllers.set(requestId, { cancel, sessionId });
  const attemptStart = Date.now();
  const durations = { preparing: 0, generating: 0, checking: 0, authorizationWaitMs: 0, total: 0, rendererRetries: 0 };
  let stage: PdfStage = 'preparing';
  let stageStart = attemptStart;
  // Charges the elapsed time to the stage being left before switching. The first call, from
  // preparing to preparing, adds next to nothing and serves to report progress.
  const enter = (next: PdfStage) => {
    durations[stage] += Date.now() - stageStart;
    stage = next;
    stageStart = Date.now();
    context.progress?.({ requestId, stage: next, elapsedMs: Date.now() - attemptStart });
  };
  let surface: RenderSurface | undefined;
  try {
    enter('preparing');
    surface = await createSurface(signal);
    const checks: PdfCheck[] = [];
    let name: string;
    let bytes: Uint8Array | undefined;
    let resolved: PdfSource;
    let sourcePath: string | undefined;
    let sourceStamp: string | undefined;
    let navigationId: string | undefined;
    let sourceRevision: string;
    let prepared: PreparedMarkdown | undefined;
    let missing = 0;
    if (source.kind === 'web') {
      const browser = pdfBrowserFor(sessionId === PDF_MANUAL_SESSION ? null : sessionId);
      // The navigation id ties the export to the page loaded now: it goes along with the print and
      // again with the check after inspection.
      const tab = await browser.pdfSource(source.tabId);
      navigationId = tab.navigationId;
      sourceRevision = String(tab.navigationId);
      name = `${tab.title.trim() !== '' ? tab.title : '网页'}.pdf`;
      resolved = { kind: 'web', tabId: source.tabId };
      enter('generating');
      bytes = (await browser.printPdf(source.tabId, tab.navigationId, pdfPrintOptions(options), signal)).bytes;
      checks.push({ id: 'web-scope', status: 'warning', message: '已导出当前加载的页面；未加载内容不包含在内。网页打印样式可能改变版式。' });
    } else if (source.kind === 'pdf') {
      const read = await sourceBytes(context, source.path, PDF_LIMIT);
      sourcePath = read.path;
      sourceStamp = sha256(read.bytes);
      sourceRevision = sourceStamp;
      name = basename(read.path);
      resolved = { kind: 'pdf', path: read.path };
      enter('generating');
      // Copies the Buffer into a plain array that owns its memory.
      bytes = new Uint8Array(read.bytes);
    } else {
      // Content passed by the caller wins over the file's text, so edits not yet on disk can be
      // exported. A given path is still read, for the revision check and for the folder that
      // relative images start from; without one they start from the workspace root.
      let content = source.content;
      let folder = context.workspaceRoot;
      if (source.path !== undefined) {
        if (!/\.(md|markdown)$/i.test(source.path)) throw new Error(SOURCE_UNSUPPORTED_MESSAGE);
        const read = await sourceBytes(context, source.path, MARKDOWN_LIMIT);
        sourcePath = read.path;
        sourceStamp = sha256(read.bytes);
        name = basename(read.path).replace(/\.(md|markdown)$/i, '.pdf');
        if (source.revision !== undefined && source.revision !== sourceStamp) throw new Error(SOURCE_REVISION_MESSAGE);
        if (content === undefined) content = read.bytes.toString('utf8');
        folder = dirname(read.path);
      } else {
        name = source.title !== undefined && source.title.trim() !== '' ? `${source.title}.pdf` : '文档.pdf';
      }
      // The limit is in UTF-8 bytes, not characters: most Chinese characters take three bytes
      // each, so about 1.4 million of them fill 4 MiB.
      if (typeof content !== 'string' || content.trim() === '' || Buffer.byteLength(content, 'utf8') > MARKDOWN_LIMIT) throw new Error(SOURCE_INVALID_MESSAGE);
      const title = name.replace(/\.pdf$/i, '');
      // The first layout reports the image references it found in `sources`; a second one then
      // receives them resolved to data URLs.
      const first = await call<PreparedMarkdown>(surface, 'prepare', [content, options, title], signal);
      const found = await resolveImages(context, first.sources, folder);
      missing = found.missing;
      // Without image references the second layout would be the first one again.
      prepared = first.sources.length === 0 ? first : await call<PreparedMarkdown>(surface, 'prepare', [content, options, title, found.images], signal);
      // Hashes the text that was printed, which differs from `sourceStamp` when the caller passed
      // edited content.
      sourceRevision = sha256(content);
      resolved = { kind: 'markdown', ...(sourcePath !== undefined ? { path: sourcePath } : {}), content, ...(source.revision !== undefined ? { revision: source.revision } : {}), ...(source.title !== undefined ? { title: source.title } : {}), ...(source.dirty !== undefined ? { dirty: source.dirty } : {}) };
      enter('generating');
      // A constant keeps its narrowed type inside the callback below, which a `let` variable would
      // not.
      const printing = surface;
      bytes = await boundedWait(printing.printToPdf(pdfPrintOptions(options), PDF_LIMIT), PRINT_LIMIT_MS, signal, () => printing.destroy());
    }
    // The one gate for all three sources, so an existing file that merely has a PDF name fails
    // here as well.
    if (!looksLikePdf(bytes)) throw new Error(PDF_INVALID_MESSAGE);
    enter('checking');
    const inspection = await inspectInSurface(surface, bytes, signal);
    if (inspection.pageCount < 1) throw new Error(PDF_NO_PAGES_MESSAGE);
    checks.push({ id: 'file', status: 'passed', message: `文件可以重新打开，共 ${inspection.pageCount} 页` });
    if (sourcePath !== undefined) {
      // Read with the PDF limit even for Markdown, so a file that has grown past 4 MiB still
      // reaches the comparison and is reported as changed.
      const again = await fileAccess.readBinary(context.owner, sourcePath, PDF_LIMIT, signal);
      if (sha256(again) !== sourceStamp) throw new Error(SOURCE_CHANGED_DURING_MESSAGE);
    } else if (source.kind === 'web') {
      // The answer is ignored; what matters is that the call rejects if it finds fault with the
      // navigation id.
      await pdfBrowserFor(sessionId === PDF_MANUAL_SESSION ? null : sessionId).pdfSource(source.tabId, navigationId);
    }
    if (prepared) checks.push(...contentChecks(prepared, inspection, options, missing));
    checks.push({ id: 'visual', status: 'not_run', message: '未进行视觉检查，可预览实际 PDF 页面核对' });
    durations[stage] += Date.now() - stageStart;
    // The context's running total, which may include waits from before this attempt. preparePdf
    // later overwrites `total` with its own figure.
    durations.authorizationWaitMs = context.authorizationWaitMs?.() ?? 0;
    durations.total = Math.max(0, Date.now() - attemptStart - durations.authorizationWaitMs);
    // The non-null assertion leans on the page count having been checked above.
    const firstPage = inspection.pages[0]!;
    const paper = detectPaper(options, firstPage);
    checks.push(...paper.checks);
    const artifact: PdfArtifact = {
      kind: 'varnel-pdf',
      jobId: randomUUID(),
      sessionId,
      workspaceRoot: context.workspaceRoot,
      name: safeName(name),
      pages: inspection.pageCount,
      bytes: bytes.length,
      source: resolved,
      sourceRevision,
      templateVersion: '1',
      options,
      effectiveOptions: paper.effective,
      pageSizePoints: { width: firstPage.width, height: firstPage.height },
      checks,
      visualReview: 'not_run',
      durations,
      createdAt: Date.now(),
    };
    const job: PdfJob = { artifact, bytes, inspection, saved: false, ...(sourcePath !== undefined ? { sourcePath } : {}), ...(sourceStamp !== undefined ? { sourceStamp } : {}), ...(navigationId !== undefined ? { navigationId } : {}) };
    // The finally block calls this again, so `destroy` has to tolerate a second call.
    surface.destroy();
    // Storing the job may push out the least recently used one, even if that was never saved.
    touchJob(job);
    return job;
  } catch (error) {
    // A cancel ends the attempt with the service's own words (a web print keeps the browser's).
    if (cancel.signal.aborted && source.kind !== 'web') throw new Error(CANCELED_MESSAGE);
    throw error;
  } finally {
    // `surface` is undefined when createSurface itself failed. The id is released on success and
    // failure alike, so it can be used again.
    surface?.destroy();
    controllers.delete(requestId);
    pending.delete(requestId);
  }
}

/** Reads and inspects bytes already read; renders `page` when given. */
export async function inspectPdfBytes(bytes: Uint8Array, page?: number, signal?: AbortSignal): Promise<{ inspection: PdfInspection; image?: PdfPageImage }> {
  if (bytes.length > PDF_LIMIT) throw new Error(PDF_READ_TOO_LARGE_MESSAGE);
  const surface = await createSurface(signal);
  try {
    const inspection = await inspectInSurface(surface, bytes, signal);
    const image = page === undefined ? undefined : await call<PdfPageImage>(surface, 'page', [page, 1000], signal);
    return { inspection, ...(image ? { image } : {}) };
  } finally {
    surface.destroy();
  }
}

/** Authorizes and reads an existing PDF of at most 40 MiB, and inspects it. */
export async function readPdf(context: PdfContext, path: string, page?: number): Promise<{ inspection: PdfInspection; image?: PdfPageImage }> {
  const { bytes } = await sourceBytes(context, path, PDF_LIMIT);
  return inspectPdfBytes(bytes, page, context.signal);
}

/**
 * Authorizes and reads an existing PDF of at most 40 MiB and draws one page, without reading the
 * other pages: a document over the page limit is refused as its inspection would refuse it.
 */
export async function renderPdfFilePage(context: PdfContext, path: string, page: number): Promise<PdfPageImage> {
  const { bytes } = await sourceBytes(context, path, PDF_LIMIT);
  if (bytes.length > PDF_LIMIT) throw new Error(PDF_READ_TOO_LARGE_MESSAGE);
  const surface = await createSurface(context.signal);
  try {
    // `loadPdf` answers with the page count, which allows the limit to be applied before a page is
    // drawn.
    const pages = await call<number>(surface, 'loadPdf', [surface.offer(bytes, 'application/pdf')], context.signal);
    if (typeof pages === 'number' && pages > MAX_PDF_PAGES) throw new Error('PDF_INVALID: PDF_TOO_LARGE: 本次支持最多 500 页');
    // The await matters: a bare return of the promise would let the finally block destroy the
    // surface while the page is still being drawn.
    return await call<PdfPageImage>(surface, 'page', [page, 1000], context.signal);
  } finally {
    surface.destroy();
  }
}

const MAX_PDF_PAGES = 500;

/** One page of PDF bytes as an image, in a fresh surface without a cancel signal. */
export async function renderPdfPage(bytes: Uint8Array, page: number): Promise<PdfPageImage> {
  const surface = await createSurface();
  try {
    await call(surface, 'loadPdf', [surface.offer(bytes, 'application/pdf')]);
    return await call<PdfPageImage>(surface, 'page', [page, 1000]);
  } finally {
    surface.destroy();
  }
}

/** Cancels the preparation of that request id and drops the unsaved job of that job id, of that conversation only. */
export function cancelPdf(id: string, sessionId: string): void {
  // The id is tried both as a request id and as a job id, and a mismatch of session is passed over
  // silently. Aborting merely signals the attempt, which then clears its own entries. A saved job
  // is kept.
  const running = controllers.get(id);
  if (running && running.sessionId === sessionId) running.cancel.abort();
  const job = jobs.get(id);
  if (job && !job.saved && job.artifact.sessionId === sessionId) jobs.delete(id);
}

/** Whether a preparation runs under that request id (tests and diagnostics). */
export function pdfPreparing(requestId: string): boolean {
  return pending.has(requestId);
}

export { CALL_LIMIT_MS };
