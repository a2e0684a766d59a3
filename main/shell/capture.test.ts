/*
 * Checks how a window's page and the views laid over it become one JPEG data URL. The arithmetic
 * steps (output size, layer walk, pixel blending) are tested alone on plain numbers and raw
 * bitmaps. The whole capture then runs against fake windows whose page and view pictures are flat
 * colours, and its JPEG is decoded again to read size and pixels. One image factory built on sharp
 * serves the whole file, both to make the fake pictures and to encode and decode.
 */
import { describe, expect, it } from 'vitest';
import { captureFeedbackWindow, captureScale, collectLayers, compositeOver, type CaptureView, type CaptureWindow, type Rect } from './capture.ts';
import { createSharpImages, type Bitmap } from './images.ts';

const images = createSharpImages();
const solid = (width: number, height: number, rgba: [number, number, number, number]): Bitmap => {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
};
/**
 * The default capture answers an empty image, which is enough for the layer walk but makes a whole
 * window capture answer null. Since `over` is spread last, passing `capture: undefined` removes it
 * and gives a view without web content.
 */
const view = (bounds: Rect, over: Partial<CaptureView> = {}): CaptureView => ({ visible: true, bounds, children: [], capture: async () => images.createEmpty(), ...over });

describe('captureScale', () => {
  // The scale is capped at 1, so 1200 × 800 stays as it is; for 1000 × 3000 it is 2048 / 3000, and
  // 682.67 rounds to 683.
  it.each([
    [4096, 2048, 2048, 1024],
    [1200, 800, 1200, 800],
    [1000, 3000, 683, 2048],
  ])('%i × %i → %i × %i', (width, height, outWidth, outHeight) => {
    expect(captureScale(width, height)).toMatchObject({ width: outWidth, height: outHeight });
  });
});

describe('collectLayers', () => {
  it('walks depth first, clips to the parent, moves children by their parent and skips hidden subtrees', () => {
    const hiddenChild = view({ x: 0, y: 0, width: 10, height: 10 });
    const tree: CaptureView[] = [
      view({ x: 100, y: 50, width: 200, height: 100 }, { ownPage: true, children: [view({ x: 150, y: 10, width: 100, height: 100 })] }),
      view({ x: -20, y: 700, width: 300, height: 200 }),
      view({ x: 0, y: 0, width: 50, height: 50 }, { visible: false, children: [hiddenChild] }),
      view({ x: 900, y: 0, width: 50, height: 50 }, { children: [view({ x: 0, y: 0, width: 5, height: 5 })] }),
      view({ x: 10, y: 10, width: 20, height: 20 }, { capture: undefined, children: [view({ x: 5, y: 5, width: 4, height: 4 })] }),
    ];
    // The own page gives no layer, but its child still lands at 100 + 150, 50 + 10 and is cut at
    // the parent's right and bottom edges (300, 150), leaving 50 × 90. The view at x 900 lies
    // outside the 800 wide content, so its child is dropped too.
    const layers = collectLayers(tree, { width: 800, height: 800 });
    expect(layers.map((layer) => [layer.rect, layer.visible])).toEqual([
      [{ x: 250, y: 60, width: 100, height: 100 }, { x: 250, y: 60, width: 50, height: 90 }],
      [{ x: -20, y: 700, width: 300, height: 200 }, { x: 0, y: 700, width: 280, height: 100 }],
      [{ x: 15, y: 15, width: 4, height: 4 }, { x: 15, y: 15, width: 4, height: 4 }],
    ]);
  });
});

describe('compositeOver', () => {
  it('leaves the page under transparent pixels and replaces it under opaque ones', () => {
    const base = solid(2, 1, [10, 20, 30, 255]);
    // The first pixel has colour 200 under alpha 0, so adding it without the alpha check would
    // change the base.
    const layer: Bitmap = { width: 2, height: 1, data: new Uint8Array([200, 200, 200, 0, 40, 50, 60, 255]) };
    compositeOver(base, layer, 0, 0);
    expect([...base.data]).toEqual([10, 20, 30, 255, 40, 50, 60, 255]);
    const half = solid(1, 1, [100, 100, 100, 255]);
    // Layer colours count as already multiplied by alpha: red is 50 + round(49.8) = 100, not a
    // further halved 50.
    compositeOver(half, { width: 1, height: 1, data: new Uint8Array([50, 0, 0, 128]) }, 0, 0);
    expect([...half.data]).toEqual([50 + Math.round((100 * 127) / 255), 50, 50, 255]);
  });
});

describe('captureFeedbackWindow', () => {
  const pageOf = (width: number, height: number, rgba: [number, number, number, number]) => images.createFromBitmap(solid(width, height, rgba));

  it('draws a partly hidden view only over its visible part, at its place', async () => {
    const asked: Rect[] = [];
    const window: CaptureWindow = {
      contentSize: async () => ({ width: 100, height: 50 }),
      capturePage: async () => pageOf(100, 50, [255, 255, 255, 255]),
      views: () => [
        view({ x: 60, y: 10, width: 80, height: 20 }, {
          capture: async (rect) => {
            asked.push(rect);
            return pageOf(rect.width, rect.height, [0, 0, 0, 255]);
          },
        }),
      ],
    };
    const url = await captureFeedbackWindow(window, images);
    // The view spans x 60 to 140 in a window 100 wide, so 40 pixels show; the rectangle asked for
    // is in the view's own coordinates, hence x 0.
    expect(asked).toEqual([{ x: 0, y: 0, width: 40, height: 20 }]);
    expect(url).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    const decoded = await (await images.createFromBuffer(Buffer.from(url!.split(',')[1]!, 'base64'))).toBitmap();
    const at = (x: number, y: number) => decoded.data[(y * decoded.width + x) * 4]!;
    expect([decoded.width, decoded.height]).toEqual([100, 50]);
    // The limits leave room for JPEG loss around pure black and white.
    expect(at(80, 20)).toBeLessThan(40);
    expect(at(30, 20)).toBeGreaterThan(215);
    expect(at(80, 40)).toBeGreaterThan(215);
  });

  it('scales a large window to 2048 pixels on its longest side', async () => {
    // The page picture is smaller than the content on purpose: the output size follows
    // `contentSize`, and the picture is stretched to it.
    const window: CaptureWindow = { contentSize: async () => ({ width: 4096, height: 2048 }), capturePage: async () => pageOf(512, 256, [20, 120, 220, 255]), views: () => [] };
    const url = await captureFeedbackWindow(window, images);
    const size = (await images.createFromBuffer(Buffer.from(url!.split(',')[1]!, 'base64'))).getSize();
    expect(size).toEqual({ width: 2048, height: 1024 });
  });

  it.each<[string, Partial<CaptureWindow>]>([
    ['no content', { contentSize: async () => ({ width: 0, height: 10 }) }],
    ['an empty page capture', { capturePage: async () => images.createEmpty() }],
    ['an empty layer capture', { views: () => [view({ x: 0, y: 0, width: 5, height: 5 })] }],
  ])('answers null for %s', async (_name, over) => {
    const window: CaptureWindow = { contentSize: async () => ({ width: 10, height: 10 }), capturePage: async () => pageOf(10, 10, [0, 0, 0, 255]), views: () => [], ...over };
    expect(await captureFeedbackWindow(window, images)).toBeNull();
  });
});
