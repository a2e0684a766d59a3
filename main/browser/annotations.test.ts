/*
 * Tests the refusals of a commit and the pixel edges of mask painting. A capture is put straight
 * onto a new instance, so neither the page scripts nor the DevTools calls run. Each refusal row
 * spoils one input of a commit that would otherwise pass its checks, then confirms that the
 * capture survived. The mask test reads single pixels back from a small white image.
 */
import { describe, expect, it } from 'vitest';
import { createSharpImages } from '../shell/images.ts';
import {
  ANNOTATION_COMMITTING,
  ANNOTATION_RECT_INVALID,
  ANNOTATION_SIZE_CHANGED,
  ANNOTATION_STALE_KEEP_COMMENT,
  BrowserAnnotations,
  paintMasks,
  type AnnotationTab,
} from './annotations.ts';

const images = createSharpImages();
const white = (width: number, height: number) => images.createFromBitmap({ width, height, data: new Uint8Array(width * height * 4).fill(255) });

/**
 * The capture's address can be overridden without touching the tab's, which is how a row simulates
 * navigation. The empty cdp suffices because commit does not use it.
 */
function opened(overrides: { capturedAt?: number; url?: string } = {}) {
  const annotations = new BrowserAnnotations();
  let url = 'https://example.test/page';
  const tab = { id: 't1', page: { isDestroyed: () => false, getURL: () => url }, cdp: {} } as unknown as AnnotationTab;
  annotations.capture = {
    token: 'tok', tab, image: white(100, 80), url: overrides.url ?? url, title: 'Page', generation: 3,
    capturedAt: overrides.capturedAt ?? Date.now(), width: 100, height: 80, bounds: { width: 100, height: 80 },
  };
  return { annotations, navigate: (next: string) => (url = next) };
}

const bounds = { width: 100, height: 80 };
const rect = { x: 10, y: 10, width: 20, height: 20 };

describe('committing an annotation', () => {
  // Rows are built while tests are collected, so the first capture is at least 601,000 ms old
  // against a limit of 600,000. The selection 2 px too far ends at 80 + 22 = 102, past the
  // tolerated 101.
  it.each([
    ['a capture taken 10 min 1 s ago', opened({ capturedAt: Date.now() - 601_000 }), 'tok', rect, 3, bounds, ANNOTATION_STALE_KEEP_COMMENT],
    ['another token', opened(), 'other', rect, 3, bounds, ANNOTATION_STALE_KEEP_COMMENT],
    ['a new page generation', opened(), 'tok', rect, 4, bounds, ANNOTATION_STALE_KEEP_COMMENT],
    ['a page now at another address', opened({ url: 'https://example.test/before' }), 'tok', rect, 3, bounds, ANNOTATION_STALE_KEEP_COMMENT],
    ['a resized page view', opened(), 'tok', rect, 3, { width: 101, height: 80 }, ANNOTATION_SIZE_CHANGED],
    ['a 1 px wide selection', opened(), 'tok', { ...rect, width: 1 }, 3, bounds, ANNOTATION_RECT_INVALID],
    ['a selection 2 px beyond the page', opened(), 'tok', { x: 80, y: 10, width: 22, height: 20 }, 3, bounds, ANNOTATION_RECT_INVALID],
    ['a selection above the page', opened(), 'tok', { ...rect, y: -1 }, 3, bounds, ANNOTATION_RECT_INVALID],
    ['a selection that is no rectangle', opened(), 'tok', { x: 1, y: 1, width: Number.NaN, height: 5 }, 3, bounds, ANNOTATION_RECT_INVALID],
  ])('refuses %s and keeps the capture open', async (_name, setup, token, selection, generation, size, message) => {
    await expect(setup.annotations.commit(token, selection, '看', generation, size)).rejects.toThrow(message);
    expect(setup.annotations.tabToken).toBe('tok');
  });

  it('refuses a second commit while the first is storing', async () => {
    const { annotations } = opened();
    // Setting the flag by hand stands in for a commit that is still storing; it is tested before
    // the token or the capture.
    annotations.committing = true;
    await expect(annotations.commit('tok', rect, '看', 3, bounds)).rejects.toThrow(ANNOTATION_COMMITTING);
  });
});

describe('masks', () => {
  it('paints grey from the floor of the top-left to the ceiling of the bottom-right, clipped to the image', async () => {
    // The first mask spans x 1.5 to 3.5 and y 2.2 to 3.7, so it fills columns 1 to 3 and rows 2 to
    // 3. The second would reach 13 and is cut at the image edge, 10.
    const painted = await paintMasks(white(10, 10), [{ x: 1.5, y: 2.2, width: 2, height: 1.5 }, { x: 8, y: 8, width: 5, height: 5 }]);
    const { data, width } = await painted.toBitmap();
    const at = (x: number, y: number) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
    expect(at(1, 2)).toEqual([160, 160, 160, 255]);
    expect(at(3, 3)).toEqual([160, 160, 160, 255]);
    expect(at(4, 3)).toEqual([255, 255, 255, 255]);
    expect(at(1, 4)).toEqual([255, 255, 255, 255]);
    expect(at(9, 9)).toEqual([160, 160, 160, 255]);
  });
});
