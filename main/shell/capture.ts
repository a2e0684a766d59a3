// A window's picture as one JPEG: the window's own page, with every web view laid over it drawn
// at its place. On Linux the in-app browser draws its tabs inside the page, so no view is reported
// and the page capture is the whole picture; the layer walk serves shells that lay views over it.
import type { Bitmap, ShellImage, ShellImages } from './images.ts';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One view of a window's view tree, as the shell reports it. */
export interface CaptureView {
  visible: boolean;
  /** Relative to the parent view. */
  bounds: Rect;
  /** Captures the view's web content over a rectangle of its own; absent for views without web content. */
  capture?: (rect: Rect) => Promise<ShellImage>;
  /** True for the view that shows the window's own page (captured as the base, not as a layer). */
  ownPage?: boolean;
  children: readonly CaptureView[];
}

export interface CaptureWindow {
  contentSize(): Promise<{ width: number; height: number }>;
  /** The window's own page, whole. */
  capturePage(): Promise<ShellImage>;
  /** The top views laid over the page. */
  views(): readonly CaptureView[];
}

export interface CaptureLayer {
  rect: Rect;
  visible: Rect;
  capture: (rect: Rect) => Promise<ShellImage>;
}

export const CAPTURE_LONGEST_EDGE = 2048;
export const CAPTURE_MAX_BYTES = 1_572_864;
const JPEG_QUALITIES = [88, 72, 52] as const;

function intersect(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

/** The output size: the content scaled so that its longer side is at most 2048 pixels. */
export function captureScale(width: number, height: number): { scale: number; width: number; height: number } {
  const scale = Math.min(1, CAPTURE_LONGEST_EDGE / Math.max(width, height));
  return { scale, width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * The views to draw over the page, depth first, parents before children: hidden views and views
 * whose visible part is empty are skipped with their children; each view's rectangle is moved by
 * its parent's position and clipped to its parent's visible part.
 */
export function collectLayers(views: readonly CaptureView[], content: { width: number; height: number }): CaptureLayer[] {
  const layers: CaptureLayer[] = [];
  const walk = (list: readonly CaptureView[], origin: { x: number; y: number }, clip: Rect) => {
    for (const view of list) {
      if (!view.visible) continue;
      const rect = { x: origin.x + view.bounds.x, y: origin.y + view.bounds.y, width: view.bounds.width, height: view.bounds.height };
      const visible = intersect(rect, clip);
      if (visible.width <= 0 || visible.height <= 0) continue;
      if (view.capture && !view.ownPage) layers.push({ rect, visible, capture: view.capture });
      walk(view.children, { x: rect.x, y: rect.y }, visible);
    }
  };
  walk(views, { x: 0, y: 0 }, { x: 0, y: 0, width: content.width, height: content.height });
  return layers;
}

/**
 * Draws `layer` over `base` at (left, top): pixels of alpha 0 leave the base alone; any other pixel
 * gives source + round(destination × (255 − source alpha) / 255) per colour channel, fully opaque.
 */
export function compositeOver(base: Bitmap, layer: Bitmap, left: number, top: number): void {
  for (let y = 0; y < layer.height; y++) {
    const by = top + y;
    if (by < 0 || by >= base.height) continue;
    for (let x = 0; x < layer.width; x++) {
      const bx = left + x;
      if (bx < 0 || bx >= base.width) continue;
      const s = (y * layer.width + x) * 4;
      const alpha = layer.data[s + 3]!;
      if (alpha === 0) continue;
      const d = (by * base.width + bx) * 4;
      for (let c = 0; c < 3; c++) base.data[d + c] = Math.min(255, layer.data[s + c]! + Math.round((base.data[d + c]! * (255 - alpha)) / 255));
      base.data[d + 3] = 255;
    }
  }
}

/** The window as one JPEG data URL within 2048 pixels and 1.5 MiB, or null when it cannot be made. */
export async function captureFeedbackWindow(window: CaptureWindow, images: Pick<ShellImages, 'createFromBitmap'>): Promise<string | null> {
  const content = await window.contentSize();
  if (!(content.width > 0) || !(content.height > 0)) return null;
  const output = captureScale(content.width, content.height);
  const layers = collectLayers(window.views(), content);
  const [page, ...captures] = await Promise.all([
    window.capturePage(),
    ...layers.map((layer) => layer.capture({ x: layer.visible.x - layer.rect.x, y: layer.visible.y - layer.rect.y, width: layer.visible.width, height: layer.visible.height })),
  ]);
  if (!page || page.isEmpty() || captures.some((capture) => !capture || capture.isEmpty())) return null;
  const base = await (await page.resize({ width: output.width, height: output.height })).toBitmap();
  for (let i = 0; i < layers.length; i++) {
    const { visible } = layers[i]!;
    const left = Math.round(visible.x * output.scale);
    const top = Math.round(visible.y * output.scale);
    const width = Math.round((visible.x + visible.width) * output.scale) - left;
    const height = Math.round((visible.y + visible.height) * output.scale) - top;
    if (width <= 0 || height <= 0) continue;
    compositeOver(base, await (await captures[i]!.resize({ width, height })).toBitmap(), left, top);
  }
  const picture = images.createFromBitmap(base);
  for (const quality of JPEG_QUALITIES) {
    const jpeg = await picture.toJPEG(quality);
    if (jpeg.length > 0 && jpeg.length <= CAPTURE_MAX_BYTES) return `data:image/jpeg;base64,${Buffer.from(jpeg).toString('base64')}`;
  }
  return null;
}

/**
 * A shell window as the capture sees it. The in-app browser draws its tabs inside the window's page,
 * so this shell lays no views over the page and the page capture is the whole picture.
 */
export function shellCaptureWindow(window: { page: { contentSize(): Promise<{ width: number; height: number }>; capturePage(): Promise<Uint8Array | null> } }, images: Pick<ShellImages, 'createFromBuffer' | 'createEmpty'>): CaptureWindow {
  return {
    contentSize: () => window.page.contentSize(),
    capturePage: async () => {
      const png = await window.page.capturePage();
      return png ? images.createFromBuffer(png) : images.createEmpty();
    },
    views: () => [],
  };
}
