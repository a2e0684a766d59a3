// Annotating a page of the managed browser: the visible page is frozen as a screenshot whose
// sensitive fields and uninspectable frames are painted grey, the user draws a rectangle on it and
// writes a comment, and the crop becomes an image attachment with a text for the composer. One open
// capture per conversation's browser; its epoch makes a start overtaken by a cancel fail.
import { randomUUID } from 'node:crypto';
import { createConversationImageAttachment, deleteConversationImageAttachment } from '../conversations/attachments.ts';
import type { ConversationImageAttachment } from '../conversations/attachments.ts';
import { createSharpImages, type ShellImage, type ShellImages } from '../shell/images.ts';
import type { ManagedPage } from '../shell/managed/page.ts';
import { COMMAND_TIMEOUT_MS, type BrowserCdp } from './cdp.ts';
import { restoreFeedbackCue } from './capture.ts';
import { browserScript, OBSERVATION_WORLD } from './observation.ts';
import { SENSITIVE_INPUT_SELECTOR } from './observation-scripts.ts';

export const ANNOTATION_PAGE_NOT_READY = '请先打开并等待网页加载完成';
export const ANNOTATION_STATE_CHANGED = '页面或控制状态已变化，请重新批注';
export const ANNOTATION_CAPTURE_CHANGED = '页面在截图时已变化，请重新批注';
export const ANNOTATION_VIEWPORT_TOO_LARGE = '当前网页视口过大，请缩小窗口或调整缩放后重试';
export const ANNOTATION_CANCELLED = '批注已取消或页面已切换';
export const ANNOTATION_TAB_CHANGED = '批注页面已关闭或切换，请重新选择';
export const ANNOTATION_COMMITTING = '正在添加批注，请稍候';
export const ANNOTATION_STALE_KEEP_COMMENT = '批注页面已变化，请重新选择；评论可以保留';
export const ANNOTATION_SIZE_CHANGED = '网页尺寸已变化，请重新选择';
export const ANNOTATION_RECT_INVALID = '批注选区无效';
export const ANNOTATION_COMMENT_INVALID = '请填写不超过 4000 字的批注';
export const ANNOTATION_STALE = '批注页面已变化，请重新选择';

export const ANNOTATION_FILE_NAME = '网页批注.png';
/**
 * Applied twice: inside the page to keep the answer small, and again in start on the list that
 * came back.
 */
export const ANNOTATION_ELEMENT_LIMIT = 800;
export const ANNOTATION_FRAME_LIMIT = 16;
/**
 * Compared with viewport width times height in CSS pixels, before the screenshot is decoded. 6000
 * × 4000 is exactly the limit and still passes.
 */
export const ANNOTATION_MAX_PIXELS = 24_000_000;
export const ANNOTATION_LIFETIME_MS = 10 * 60 * 1000;
export const ANNOTATION_COMMENT_LIMIT = 4000;
const MASK_GREY = 160;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What an annotation needs of a tab. */
export interface AnnotationTab {
  id: string;
  page: ManagedPage;
  cdp: Pick<BrowserCdp, 'contexts' | 'send' | 'evaluate'>;
}

export interface AnnotationCaptureResult {
  token: string;
  tabId: string;
  url: string;
  title: string;
  capturedAt: number;
  width: number;
  height: number;
  elements: Rect[];
  /** A PNG data URL of the masked page. */
  image: string;
}

export interface AnnotationCommitResult {
  image: ConversationImageAttachment;
  text: string;
}

/**
 * What commit needs from start. The image is already masked and scaled to width × height, so
 * selection coordinates index its pixels directly. generation and bounds are the caller's values
 * at start, and commit demands the same ones again.
 */
interface OpenCapture {
  token: string;
  tab: AnnotationTab;
  image: ShellImage;
  url: string;
  title: string;
  generation: number;
  capturedAt: number;
  width: number;
  height: number;
  bounds: { width: number; height: number };
}

interface Collected {
  width: number;
  height: number;
  elements: Rect[];
  masks: Rect[];
  /**
   * mask is the index of this frame's entry in masks, so that array must not be filtered or
   * reordered before uncoverFrames has used it.
   */
  frames: Array<Rect & { mask: number }>;
}

// --- scripts in the page ---------------------------------------------------------------------------

/** In world 999: visible elements, masks (sensitive fields and frames) and frames, clipped to the viewport. */
function collectAnnotationTargets(sensitive: string, limit: number): Collected {
  // The function reaches the page as source text through toString, so its body may use only its
  // parameters and page globals. A module constant or import would be undefined there.
  const vw = innerWidth;
  const vh = innerHeight;
  const elements: Rect[] = [];
  const masks: Rect[] = [];
  const frames: Array<Rect & { mask: number }> = [];
  const kept = new Set(['A', 'BUTTON', 'INPUT', 'TEXTAREA', 'SELECT', 'IMG', 'P', 'H1', 'H2', 'H3', 'H4', 'LI', 'TD', 'TH', 'PRE', 'BLOCKQUOTE']);
  // A box from left -20 to right 50 becomes x 0, width 50. One that ends at right -5 gets width 0
  // and is dropped by the size test below.
  const clip = (box: DOMRect): Rect => {
    const x = Math.max(0, box.left);
    const y = Math.max(0, box.top);
    return { x, y, width: Math.max(0, Math.min(vw, box.right) - x), height: Math.max(0, Math.min(vh, box.bottom) - y) };
  };
  const visit = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      if (element.hasAttribute('data-varnel-agent-feedback')) continue;
      // querySelectorAll does not enter shadow trees, so each one is visited separately. This
      // happens before the size test, because a host without a box of its own can still contain
      // visible fields.
      if (element.shadowRoot) visit(element.shadowRoot);
      const rect = clip(element.getBoundingClientRect());
      if (!(rect.width > 0) || !(rect.height > 0)) continue;
      if (element.matches(sensitive)) masks.push(rect);
      if (element.tagName === 'IFRAME' || element.tagName === 'FRAME') {
        // The index is read before the push on the next line: with two masks already collected,
        // the frame gets mask 2 and its box lands at position 2.
        frames.push({ ...rect, mask: masks.length });
        masks.push(rect);
      }
      if (kept.has(element.tagName) || element.hasAttribute('role') || (element as HTMLElement).isContentEditable) elements.push(rect);
    }
  };
  visit(document);
  const feedback = (globalThis as unknown as { __varnelAgentFeedback?: { host?: Element; capture(flag: boolean): void } }).__varnelAgentFeedback;
  // Done after all boxes are measured. start calls restoreFeedbackCue in its finally block once
  // the screenshot attempt has ended.
  if (feedback?.host?.isConnected) feedback.capture(true);
  // Only elements is shortened. Cutting masks would leave fields unpainted and could break the
  // indices held in frames.
  return { width: vw, height: vh, elements: elements.slice(0, limit), masks, frames };
}

/** In a frame's own context: its viewport and the unclipped boxes of its sensitive fields and frames. */
function collectFrameMasks(sensitive: string): { width: number; height: number; masks: Rect[] } {
  // Also sent as source text, so it has to be self-contained. The boxes are in the frame's own
  // coordinates; uncoverFrames moves and scales them, and paintMasks clips them to the image.
  const masks: Rect[] = [];
  const visit = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) visit(element.shadowRoot);
      if (!element.matches(sensitive) && element.tagName !== 'IFRAME' && element.tagName !== 'FRAME') continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) masks.push({ x: box.left, y: box.top, width: box.width, height: box.height });
    }
  };
  visit(document);
  return { width: innerWidth, height: innerHeight, masks };
}

/**
 * JSON.stringify turns the selector into a valid string literal, so quotes inside it cannot end
 * the argument early.
 */
const COLLECT_SOURCE = `(${collectAnnotationTargets.toString()})(${JSON.stringify(SENSITIVE_INPUT_SELECTOR)}, ${ANNOTATION_ELEMENT_LIMIT})`;
const FRAME_MASKS_SOURCE = `(${collectFrameMasks.toString()})(${JSON.stringify(SENSITIVE_INPUT_SELECTOR)})`;

// --- the main process's side ---------------------------------------------------------------------

let images: ShellImages | undefined;

function shellImages(): ShellImages {
  images ??= createSharpImages();
  return images;
}

/**
 * Checks shape and finiteness only. Negative or zero sizes pass, so commit tests the range itself.
 */
function finiteRect(value: unknown): value is Rect {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return [r.x, r.y, r.width, r.height].every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** The quad [x1, y1, ... x4, y4] of a box model, when it is one. */
function quad(value: unknown): number[] | undefined {
  return Array.isArray(value) && value.length === 8 && value.every((n) => typeof n === 'number' && Number.isFinite(n)) ? (value as number[]) : undefined;
}

/**
 * Replaces the whole-frame masks of frames the DevTools session can see into (the second to the
 * seventeenth frame context, each upright and matched to a collected iframe) by the masks of their
 * own sensitive fields and frames. Every frame that fails any step stays masked whole.
 */
async function uncoverFrames(tab: AnnotationTab, collected: Collected): Promise<Rect[]> {
  // A copy in which one entry can be swapped for a list of boxes. Positions stay fixed during the
  // loop, and flat merges the lists at the end.
  const masks: Array<Rect | Rect[]> = [...collected.masks];
  let contexts: Awaited<ReturnType<AnnotationTab['cdp']['contexts']>> = [];
  try {
    contexts = await tab.cdp.contexts();
  } catch {
    // Without contexts the loop does not run, and each frame keeps its whole mask.
    contexts = [];
  }
  for (const context of contexts.slice(1, 1 + ANNOTATION_FRAME_LIMIT)) {
    try {
      const owner = (await tab.cdp.send('DOM.getFrameOwner', { frameId: context.frameId })) as { backendNodeId?: number };
      if (typeof owner.backendNodeId !== 'number') continue;
      const box = (await tab.cdp.send('DOM.getBoxModel', { backendNodeId: owner.backendNodeId })) as { model?: { content?: unknown; border?: unknown } };
      const content = quad(box.model?.content);
      const border = quad(box.model?.border);
      if (!content || !border) continue;
      // Corners run top-left, top-right, bottom-right, bottom-left. The top edge must be level and
      // the left edge vertical within 1 px, since the mapping below only shifts and scales. A
      // content quad of 10,20, 110,20, 110,70, 10,70 passes; a rotated frame stays masked.
      if (Math.abs(content[1]! - content[3]!) > 1 || Math.abs(content[0]! - content[6]!) > 1) continue;
      const borderWidth = border[2]! - border[0]!;
      // Compares border boxes, because getBoundingClientRect measures those. Collected boxes are
      // clipped to the viewport, so a frame sticking out by more than 2 px at the left, top or
      // right finds no match and stays masked.
      const frame = collected.frames.find((f) => Math.abs(f.x - border[0]!) <= 2 && Math.abs(f.y - border[1]!) <= 2 && Math.abs(f.width - borderWidth) <= 2);
      if (!frame) continue;
      const inner = (await tab.cdp.evaluate(FRAME_MASKS_SOURCE, context.contextId, context.sessionId)) as { width?: unknown; height?: unknown; masks?: unknown } | undefined;
      if (!inner || typeof inner.width !== 'number' || typeof inner.height !== 'number' || !(inner.width > 0) || !(inner.height > 0) || !Array.isArray(inner.masks)) continue;
      // Converts frame pixels to page pixels. If the content box is 200 wide from x 10 and the
      // frame reports a width of 400, sx is 0.5 and a field at x 100 lands at 10 + 50 = 60.
      const sx = (content[2]! - content[0]!) / inner.width;
      const sy = (content[7]! - content[1]!) / inner.height;
      // Replaces the whole-frame mask, so an empty list uncovers the frame completely. It is the
      // last step, which means an earlier failure leaves the original mask in place.
      masks[frame.mask] = inner.masks.filter(finiteRect).map((r) => ({ x: content[0]! + r.x * sx, y: content[1]! + r.y * sy, width: r.width * sx, height: r.height * sy }));
    } catch {
      // the frame stays masked whole
    }
  }
  return masks.flat();
}

/** Paints every mask opaque grey, from the floor of its top-left to the ceiling of its bottom-right. */
export async function paintMasks(image: ShellImage, masks: readonly Rect[]): Promise<ShellImage> {
  if (masks.length === 0) return image;
  const bitmap = await image.toBitmap();
  const { width, height, data } = bitmap;
  for (const mask of masks) {
    // Boxes from frames can lie partly or wholly outside the image. Clamping keeps the writes
    // inside the bitmap, and for a mask wholly outside the loops do not run.
    const left = Math.max(0, Math.floor(mask.x));
    const top = Math.max(0, Math.floor(mask.y));
    const right = Math.min(width, Math.ceil(mask.x + mask.width));
    const bottom = Math.min(height, Math.ceil(mask.y + mask.height));
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const at = (y * width + x) * 4;
        data[at] = MASK_GREY;
        data[at + 1] = MASK_GREY;
        data[at + 2] = MASK_GREY;
        data[at + 3] = 255;
      }
    }
  }
  return shellImages().createFromBitmap(bitmap);
}

/**
 * Yields the fallback if work has not settled in time. The work itself is not stopped, its later
 * result is ignored, and a rejection before the deadline passes through.
 */
function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([work, new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)))]).finally(() => clearTimeout(timer));
}

/**
 * Holds at most one open capture. start replaces it, a successful commit closes it, and cancel
 * drops it. A refused commit leaves it open unless the page or capture changed while the image was
 * being stored.
 */
export class BrowserAnnotations {
  capture: OpenCapture | null = null;
  epoch = 0;
  committing = false;

  /** The open capture's token, published as the state's `annotationToken`. */
  get tabToken(): string | null {
    return this.capture?.token ?? null;
  }

  /**
   * Does not interrupt running work. A pending start notices the changed epoch, and a pending
   * commit notices that its capture is no longer the current one.
   */
  cancel(): void {
    this.epoch += 1;
    this.capture = null;
  }

  /** Takes the masked capture of the tab's visible page and keeps it open. */
  async start(tab: AnnotationTab, generation: number, bounds: { width: number; height: number }): Promise<AnnotationCaptureResult> {
    // Drops the previous capture and raises the epoch, so of two overlapping starts the older one
    // fails at its epoch check.
    this.cancel();
    const epoch = this.epoch;
    const token = randomUUID();
    const page = tab.page;
    const url = page.getURL();
    const title = page.getTitle();
    const capturedAt = Date.now();
    let collected: Collected;
    let png: Uint8Array;
    try {
      // Boxes are read before the screenshot, and the two are only useful together: a page that
      // moves in between would be painted in the wrong places.
      collected = (await browserScript(page, OBSERVATION_WORLD, COLLECT_SOURCE)) as Collected;
      if (!collected || typeof collected.width !== 'number' || typeof collected.height !== 'number') throw new Error(ANNOTATION_CAPTURE_CHANGED);
      collected.masks = await uncoverFrames(tab, collected);
      // A failed and a timed-out screenshot both become an empty array, which the length check
      // below reports as a changed capture.
      png = await within(page.capturePage().catch(() => new Uint8Array()), COMMAND_TIMEOUT_MS, new Uint8Array());
    } finally {
      restoreFeedbackCue(page);
    }
    if (png.length === 0 || page.isDestroyed() || page.getURL() !== url) throw new Error(ANNOTATION_CAPTURE_CHANGED);
    const width = Math.round(collected.width);
    const height = Math.round(collected.height);
    if (collected.width * collected.height > ANNOTATION_MAX_PIXELS) throw new Error(ANNOTATION_VIEWPORT_TOO_LARGE);
    let image = await shellImages().createFromBuffer(png);
    if (image.isEmpty() || !(width > 0) || !(height > 0)) throw new Error(ANNOTATION_CAPTURE_CHANGED);
    const size = image.getSize();
    // A screenshot may have device pixels, such as 2400×1600 for a 1200×800 viewport. Scaling to
    // CSS pixels first makes the masks, the element boxes and the user's selection share one
    // coordinate system.
    if (size.width !== width || size.height !== height) image = await image.resize({ width, height });
    // Painting comes before the image is stored or encoded, so both the returned picture and any
    // later crop come from the masked pixels.
    image = await paintMasks(image, collected.masks);
    if (this.epoch !== epoch) throw new Error(ANNOTATION_CANCELLED);
    const dataUrl = await image.toDataURL();
    // Encoding awaits, so a cancel may have arrived since the previous check. No await follows
    // before the capture is assigned, which keeps a cancelled start from reopening one.
    if (this.epoch !== epoch) throw new Error(ANNOTATION_CANCELLED);
    this.capture = { token, tab, image, url, title, generation, capturedAt, width, height, bounds: { width: bounds.width, height: bounds.height } };
    const elements = (Array.isArray(collected.elements) ? collected.elements : []).filter(finiteRect).slice(0, ANNOTATION_ELEMENT_LIMIT);
    return { token, tabId: tab.id, url, title, capturedAt, width, height, elements, image: dataUrl };
  }

  /** Crops the open capture to the rectangle and stores it as an image attachment with its text. */
  async commit(token: string, rect: unknown, comment: unknown, generation: number, bounds: { width: number; height: number }): Promise<AnnotationCommitResult> {
    if (this.committing) throw new Error(ANNOTATION_COMMITTING);
    // Keeping the object itself lets the check after storing detect a cancel or a newer capture by
    // identity.
    const capture = this.capture;
    if (!capture || capture.token !== token || capture.tab.page.isDestroyed() || capture.generation !== generation || capture.tab.page.getURL() !== capture.url || Date.now() - capture.capturedAt > ANNOTATION_LIFETIME_MS) {
      throw new Error(ANNOTATION_STALE_KEEP_COMMENT);
    }
    if (bounds.width !== capture.bounds.width || bounds.height !== capture.bounds.height) throw new Error(ANNOTATION_SIZE_CHANGED);
    // The extra pixel tolerates rounding at the right and bottom edges; the clamping below removes
    // it again.
    if (!finiteRect(rect) || rect.x < 0 || rect.y < 0 || rect.width < 2 || rect.height < 2 || rect.x + rect.width > capture.width + 1 || rect.y + rect.height > capture.height + 1) {
      throw new Error(ANNOTATION_RECT_INVALID);
    }
    if (typeof comment !== 'string' || comment.trim() === '' || comment.length > ANNOTATION_COMMENT_LIMIT) throw new Error(ANNOTATION_COMMENT_INVALID);
    const x = Math.floor(rect.x);
    const y = Math.floor(rect.y);
    // With a capture 100 wide, x 80.5 and width 20.5 end at 101 and are accepted. x floors to 80,
    // the width rounds up to 21 and is cut to 20.
    const width = Math.min(Math.ceil(rect.width), capture.width - x);
    const height = Math.min(Math.ceil(rect.height), capture.height - y);
    if (!(width > 0) || !(height > 0)) throw new Error(ANNOTATION_RECT_INVALID);
    let attachment: ConversationImageAttachment;
    // No await lies between the test of this flag and setting it, so two overlapping calls cannot
    // both get here.
    this.committing = true;
    try {
      const crop = await capture.image.crop({ x, y, width, height });
      const png = await crop.toPNG();
      attachment = await createConversationImageAttachment({ fileName: ANNOTATION_FILE_NAME, mimeType: 'image/png', data: Buffer.from(png).toString('base64') });
    } finally {
      this.committing = false;
    }
    // Storing takes time, during which the user may cancel or the page may navigate. The new
    // attachment is then deleted, and a failed deletion is swallowed so that the caller still gets
    // the stale message.
    if (this.capture !== capture || capture.tab.page.isDestroyed() || capture.tab.page.getURL() !== capture.url) {
      await deleteConversationImageAttachment(attachment).catch(() => false);
      throw new Error(ANNOTATION_STALE);
    }
    // Closes the capture after success, so the same token cannot be committed twice.
    this.cancel();
    // The selection is reported as the whole-pixel crop, not the raw rectangle, so the numbers
    // match the attached image.
    const text = [
      `网页批注：${capture.title}`,
      `来源：${capture.url}`,
      `截图时间：${new Date(capture.capturedAt).toISOString()}`,
      `选区：${[x, y, width, height].join(',')}（${capture.width}×${capture.height} 视口）`,
      '',
      comment.trim(),
    ].join('\n');
    return { image: attachment, text };
  }
}
