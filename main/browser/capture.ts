// Turning a page of the managed browser into a picture or a document: the screenshot (the agent's
// tool and the still picture the main window shows while its own popups cover the page), the agent
// preview (a small live picture of the page a run drives, polled about once a second) and the page
// PDF, guarded against the page changing while it prints. None of them changes the viewport, the
// active tab or the control state.
import type { ManagedPage, PrintOptions } from '../shell/managed/page.ts';
import { createSharpImages, type ShellImages } from '../shell/images.ts';
import type { BrowserCdp } from './cdp.ts';
import { COMMAND_TIMEOUT_MS } from './cdp.ts';
import { isWebUrl } from './history.ts';
import { browserScript, NO_PAGE_OPEN, OBSERVATION_WORLD } from './observation.ts';

export const CAPTURE_FAILED_MESSAGE = '无法截取托管浏览器页面';
export const PDF_SOURCE_CHANGED_MESSAGE = 'SOURCE_CHANGED: 网页已导航、关闭或仍在加载，请页面稳定后重新导出';
export const PDF_SOURCE_UNSUPPORTED_MESSAGE = 'SOURCE_UNSUPPORTED: 只支持导出 HTTP/HTTPS 网页';
export const PDF_CANCELED_MESSAGE = 'CANCELED: PDF 导出已取消';
export const PDF_RENDER_TIMEOUT_MESSAGE = 'RENDER_TIMEOUT: 网页打印超时，请稍后重新导出';

export const PREVIEW_LIMIT_MS = 2500;
export const PREVIEW_MAX_WIDTH = 640;
export const PREVIEW_JPEG_QUALITY = 70;
/** The longest a settle of the page may take inside it, and the outer timer around it. */
export const PRINT_SETTLE_PAGE_MS = 10_000;
export const PRINT_SETTLE_LIMIT_MS = 10_500;
export const PRINT_LIMIT_MS = 30_000;
/** A printed page larger than this is not read to the end (the export refuses it as too large). */
export const PRINT_MAX_BYTES = 40 * 1024 * 1024;

export interface ScreenshotResult {
  /** Base64 of a PNG. */
  data: string;
  mimeType: 'image/png';
}

export interface AgentPreview {
  image: string;
  url: string;
  documentVersion: number;
}

export interface PdfPageSource {
  title: string;
  url: string;
  navigationId: number;
}

/** The page as the capture and print read it. */
export interface CaptureTab {
  id: string;
  page: ManagedPage;
  cdp: Pick<BrowserCdp, 'ready' | 'send'>;
  loading: boolean;
  navigationId: number;
  previewDocumentVersion: number;
  mainDocumentVersion: number;
}

/** One conversation's browser as the capture sees it. */
export interface CaptureHost<Tab extends CaptureTab> {
  readonly selected: boolean;
  readonly control: string;
  readonly controllingRunId: string | null;
  readonly browserPreviewRunId: string | null;
  readonly agentTabId: string | null;
  previewCapturePending: Promise<unknown> | null;
  liveTab(tabId: string | null | undefined): Tab | undefined;
  targetTabId(owner: string): string | null;
}

let images: ShellImages | undefined;

function shellImages(): ShellImages {
  images ??= createSharpImages();
  return images;
}

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
}

/** The work's result, or `fallback` once `ms` have passed (the work goes on by itself). */
function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The page's visible area through the shell, as PNG; empty when the shell gives nothing within the
 * command time-out (the shell's own session has none of its own).
 */
async function shellCapture(page: ManagedPage): Promise<Uint8Array> {
  if (page.isDestroyed()) return new Uint8Array();
  const capture = page.capturePage().catch(() => new Uint8Array());
  return within(capture, COMMAND_TIMEOUT_MS, new Uint8Array());
}

// --- the feedback overlay's capture flag ----------------------------------------------------------

/** In world 999: hides a visible cue and waits two frames or 150 ms, whichever is first. */
const HIDE_CUE_SOURCE = `(async () => {
  const f = globalThis.__varnelAgentFeedback;
  if (!f || !f.host || !f.host.isConnected) return false;
  const shown = f.inspect();
  if (!shown || shown.visible !== true) return false;
  f.capture(true);
  await new Promise((resolve) => {
    const timer = setTimeout(resolve, 150);
    requestAnimationFrame(() => requestAnimationFrame(() => { clearTimeout(timer); resolve(); }));
  });
  return true;
})()`;

const SHOW_CUE_SOURCE = `(() => { const f = globalThis.__varnelAgentFeedback; if (f && f.host && f.host.isConnected) f.capture(false); return true; })()`;

/** Switches the overlay's capture flag on (it hides at once); the page must be able to run the script. */
export function hideFeedbackCue(page: ManagedPage): Promise<unknown> {
  return browserScript(page, OBSERVATION_WORLD, HIDE_CUE_SOURCE);
}

/** Switches the overlay's capture flag off again, when the page is still there; errors are ignored. */
export function restoreFeedbackCue(page: ManagedPage): void {
  if (page.isDestroyed()) return;
  browserScript(page, OBSERVATION_WORLD, SHOW_CUE_SOURCE).catch(() => undefined);
}

// --- screenshots ---------------------------------------------------------------------------------

/** The owner's target page as PNG, without touching the feedback overlay. */
export async function captureScreenshot<Tab extends CaptureTab>(host: CaptureHost<Tab>, owner = 'manual'): Promise<ScreenshotResult> {
  const tab = host.liveTab(host.targetTabId(owner));
  if (!tab) throw new Error(NO_PAGE_OPEN);
  const png = await shellCapture(tab.page);
  if (png.length > 0) return { data: base64(png), mimeType: 'image/png' };
  await tab.cdp.ready();
  const answer = (await tab.cdp.send('Page.captureScreenshot', { format: 'png', fromSurface: true, captureBeyondViewport: false })) as { data?: unknown };
  if (typeof answer.data !== 'string' || answer.data === '') throw new Error(CAPTURE_FAILED_MESSAGE);
  return { data: answer.data, mimeType: 'image/png' };
}

/** The owner's target page as PNG with the agent's cue hidden for the capture. */
export async function screenshot<Tab extends CaptureTab>(host: CaptureHost<Tab>, owner = 'manual'): Promise<ScreenshotResult> {
  const tab = host.liveTab(host.targetTabId(owner));
  if (!tab) throw new Error(NO_PAGE_OPEN);
  try {
    await hideFeedbackCue(tab.page);
    return await captureScreenshot(host, owner);
  } finally {
    restoreFeedbackCue(tab.page);
  }
}

// --- the agent preview ---------------------------------------------------------------------------

/** Whether the run still drives this tab at this document version, loaded and shown to the user. */
function previewTarget<Tab extends CaptureTab>(host: CaptureHost<Tab>, runId: string, tabId: string, documentVersion: number): Tab | undefined {
  if (!host.selected || host.control !== 'agent') return undefined;
  if (host.controllingRunId !== runId || host.browserPreviewRunId !== runId || host.agentTabId !== tabId) return undefined;
  const tab = host.liveTab(tabId);
  if (!tab || tab.previewDocumentVersion !== documentVersion || tab.loading) return undefined;
  if (tab.page.isCrashed() || tab.page.isLoadingMainFrame()) return undefined;
  return tab;
}

/** A read-only JPEG of the run's page at most 640 px wide, or null for every kind of problem. */
export async function agentPreview<Tab extends CaptureTab>(host: CaptureHost<Tab>, runId: string, tabId: string, documentVersion: number): Promise<AgentPreview | null> {
  try {
    const tab = previewTarget(host, runId, tabId, documentVersion);
    if (!tab || host.previewCapturePending) return null;
    const url = tab.page.getURL();
    if (!isWebUrl(url)) return null;
    const matches = () => previewTarget(host, runId, tabId, documentVersion) === tab;
    const capture = (async (): Promise<Uint8Array | null> => {
      const png = await shellCapture(tab.page);
      if (png.length > 0) return png;
      if (!matches()) return null;
      await tab.cdp.ready();
      if (!matches()) return null;
      const answer = (await tab.cdp.send('Page.captureScreenshot', { format: 'jpeg', quality: PREVIEW_JPEG_QUALITY, fromSurface: true, captureBeyondViewport: false })) as { data?: unknown };
      return typeof answer.data === 'string' && answer.data !== '' ? new Uint8Array(Buffer.from(answer.data, 'base64')) : null;
    })().catch(() => null);
    host.previewCapturePending = capture;
    // A capture that never answers is given up at the command time-out, so that previews resume.
    void within(capture, COMMAND_TIMEOUT_MS, null).then(() => {
      if (host.previewCapturePending === capture) host.previewCapturePending = null;
    });
    const bytes = await within(capture, PREVIEW_LIMIT_MS, null);
    if (!bytes || bytes.length === 0 || !matches() || tab.page.getURL() !== url) return null;
    let image = await shellImages().createFromBuffer(bytes);
    if (image.isEmpty()) return null;
    if (image.getSize().width > PREVIEW_MAX_WIDTH) image = await image.resize({ width: PREVIEW_MAX_WIDTH });
    const jpeg = await image.toJPEG(PREVIEW_JPEG_QUALITY);
    if (jpeg.length === 0) return null;
    return { image: `data:image/jpeg;base64,${base64(jpeg)}`, url, documentVersion };
  } catch {
    return null;
  }
}

// --- the page PDF --------------------------------------------------------------------------------

/** The tab as an export source: live, loaded, at the navigation the caller saw and on the web. */
export function pdfSource<Tab extends CaptureTab>(host: CaptureHost<Tab>, tabId: string, expectedNavigationId?: number): PdfPageSource {
  const tab = host.liveTab(tabId);
  if (!tab || tab.loading || tab.page.isCrashed() || (expectedNavigationId !== undefined && tab.navigationId !== expectedNavigationId)) throw new Error(PDF_SOURCE_CHANGED_MESSAGE);
  const url = tab.page.getURL();
  if (!isWebUrl(url)) throw new Error(PDF_SOURCE_UNSUPPORTED_MESSAGE);
  return { title: tab.page.getTitle(), url, navigationId: tab.navigationId };
}

/** In world 999: fonts ready and every image loaded or failed, at most `limit` ms. */
function settleSource(limit: number): string {
  return `(async () => {
    const limit = new Promise((resolve) => setTimeout(resolve, ${limit}));
    const images = Array.from(document.images).filter((image) => !image.complete).map((image) => new Promise((resolve) => {
      image.addEventListener('load', resolve, { once: true });
      image.addEventListener('error', resolve, { once: true });
    }));
    const fonts = document.fonts ? document.fonts.ready.catch(() => undefined) : Promise.resolve();
    await Promise.race([Promise.all([fonts, ...images]), limit]);
    return true;
  })()`;
}

/** The work raced against the signal and a timer; both are removed afterwards. */
function bounded<T>(work: Promise<T>, ms: number, signal: AbortSignal | undefined): Promise<T> {
  if (signal?.aborted) return Promise.reject(new Error(PDF_CANCELED_MESSAGE));
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: (() => void) | undefined;
  const stop = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(PDF_RENDER_TIMEOUT_MESSAGE)), ms);
    onAbort = () => reject(new Error(PDF_CANCELED_MESSAGE));
    signal?.addEventListener('abort', onAbort, { once: true });
  });
  work.catch(() => undefined);
  return Promise.race([work, stop]).finally(() => {
    clearTimeout(timer);
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  });
}

/**
 * Prints the tab to PDF after letting its fonts and images settle. The source is checked before and
 * after every step; the document version is checked with it, so that a page that navigated by itself
 * meanwhile (which raises no navigation id) is not printed as another document.
 */
export async function printPdf<Tab extends CaptureTab>(host: CaptureHost<Tab>, tabId: string, navigationId: number, options: PrintOptions, signal?: AbortSignal): Promise<{ bytes: Uint8Array }> {
  pdfSource(host, tabId, navigationId);
  if (signal?.aborted) throw new Error(PDF_CANCELED_MESSAGE);
  const tab = host.liveTab(tabId)!;
  const document = tab.mainDocumentVersion;
  const check = () => {
    pdfSource(host, tabId, navigationId);
    if (host.liveTab(tabId) !== tab || tab.mainDocumentVersion !== document) throw new Error(PDF_SOURCE_CHANGED_MESSAGE);
    if (signal?.aborted) throw new Error(PDF_CANCELED_MESSAGE);
  };
  // A step that fails because the page changed under it fails as the changed source it is.
  const step = async <T>(work: () => Promise<T>, ms: number): Promise<T> => {
    try {
      return await bounded(work(), ms, signal);
    } catch (error) {
      if (!(error instanceof Error && error.message === PDF_CANCELED_MESSAGE)) check();
      throw error;
    }
  };
  await step(() => tab.page.executeJavaScriptInIsolatedWorld(OBSERVATION_WORLD, settleSource(PRINT_SETTLE_PAGE_MS)), PRINT_SETTLE_LIMIT_MS);
  check();
  const bytes = await step(() => tab.page.printToPDF(options, PRINT_MAX_BYTES), PRINT_LIMIT_MS);
  check();
  return { bytes };
}
