/*
 * Runs the sharp-backed image factory on real encoded bytes and checks sizes, emptiness, encoding
 * and orientation. The fixtures are drawn by sharp itself, so no sample pictures are kept beside
 * the test. One 300 × 150 PNG is shared, as bytes in `png` and as a file in `dir`; both must be
 * filled before the first case. Encoded results are read back with sharp, so the check does not
 * rest on the size the image object reports about itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { createSharpImages, IMAGE_SIZE_INVALID } from './images.ts';

const images = createSharpImages();
let dir: string;
let png: Uint8Array;

async function solid(width: number, height: number, format: 'png' | 'jpeg' | 'webp' | 'gif', alpha = 1) {
  const base = sharp({ create: { width, height, channels: 4, background: { r: 200, g: 30, b: 30, alpha } } });
  return new Uint8Array(await base[format]().toBuffer());
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varnel-images-'));
  png = await solid(300, 150, 'png');
  writeFileSync(join(dir, 'wide.png'), png);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('images', () => {
  it('loads from a path and from bytes of each accepted type', async () => {
    expect((await images.createFromPath(join(dir, 'wide.png'))).getSize()).toEqual({ width: 300, height: 150 });
    for (const format of ['png', 'jpeg', 'webp', 'gif'] as const) {
      const image = await images.createFromBuffer(await solid(40, 30, format));
      expect(image.isEmpty(), format).toBe(false);
      expect(image.getSize(), format).toEqual({ width: 40, height: 30 });
    }
  });

  it('gives an empty image for what is not an image', async () => {
    // Half of the file still holds the PNG header, so its format and size stay readable; only
    // decoding the pixels at load reveals the damage.
    const truncated = png.subarray(0, Math.floor(png.length / 2));
    // readFile rejects for the missing file and for the directory, the text and the cut PNG fail
    // in sharp, and the zero-length array is answered before sharp is called.
    for (const image of [
      await images.createFromPath(join(dir, 'missing.png')),
      await images.createFromPath(dir),
      await images.createFromBuffer(new TextEncoder().encode('not an image')),
      await images.createFromBuffer(truncated),
      await images.createFromBuffer(new Uint8Array()),
    ]) {
      expect(image.isEmpty()).toBe(true);
      expect(image.getSize()).toEqual({ width: 0, height: 0 });
      expect(await image.toPNG()).toEqual(new Uint8Array());
      expect((await image.resize({ width: 10 })).isEmpty()).toBe(true);
    }
  });

  it('scales keeping the aspect ratio with one side, exactly with both', async () => {
    const image = await images.createFromBuffer(png);
    // 144 / 300 is 0.48, and 150 × 0.48 gives the height of 72.
    expect((await image.resize({ width: 144 })).getSize()).toEqual({ width: 144, height: 72 });
    expect((await image.resize({ height: 144 })).getSize()).toEqual({ width: 288, height: 144 });
    expect((await image.resize({ width: 50, height: 50 })).getSize()).toEqual({ width: 50, height: 50 });
    // The height works out at half a pixel; it must come out as 1, since no side may be 0.
    expect((await image.resize({ width: 1 })).getSize()).toEqual({ width: 1, height: 1 });
    // The size check runs inside an async method, so a bad size gives a rejected promise, not a
    // synchronous throw.
    await expect(image.resize({ width: 0 })).rejects.toThrow(IMAGE_SIZE_INVALID);
    await expect(image.resize({ width: Number.NaN })).rejects.toThrow(IMAGE_SIZE_INVALID);
    // The original is unchanged.
    expect(image.getSize()).toEqual({ width: 300, height: 150 });
  });

  it('encodes PNG, JPEG and a PNG data URL that decode back to the same size', async () => {
    // Half-transparent pixels give toJPEG something to flatten. The resize turns 64 × 48 into 32 ×
    // 24, so the encoders work from scaled pixels.
    const image = await (await images.createFromBuffer(await solid(64, 48, 'png', 0.5))).resize({ width: 32 });
    const out = await image.toPNG();
    expect(await sharp(out).metadata()).toMatchObject({ format: 'png', width: 32, height: 24 });
    const high = await image.toJPEG(95);
    const low = await image.toJPEG(10);
    expect(await sharp(high).metadata()).toMatchObject({ format: 'jpeg', width: 32, height: 24 });
    expect(low.length).toBeLessThan(high.length);
    // Transparency becomes white, not black.
    const { data } = await sharp(high).raw().toBuffer({ resolveWithObject: true });
    // The first pixel's green: 30 at half opacity gives about 143 over white but about 15 over
    // black, so 100 separates the two despite JPEG loss.
    expect(data[1]).toBeGreaterThan(100);
    const url = await image.toDataURL();
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    expect(Buffer.from(url.slice('data:image/png;base64,'.length), 'base64')).toEqual(Buffer.from(out));
  });

  it('applies the orientation a photo records', async () => {
    // 60 × 20 pixels stored, orientation 6: shown as 20 × 60.
    const photo = new Uint8Array(await sharp({ create: { width: 60, height: 20, channels: 3, background: '#336699' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer());
    const image = await images.createFromBuffer(photo);
    expect(image.getSize()).toEqual({ width: 20, height: 60 });
    // The pixels themselves must be turned: a swap of the reported width and height alone would
    // pass the line above but fail here.
    expect(await sharp(await image.toPNG()).metadata()).toMatchObject({ width: 20, height: 60 });
  });
});
