// Images for the shell's callers (thumbnails, previews): load, measure, scale, encode; through sharp.
import { readFile } from 'node:fs/promises';
import type SharpModule from 'sharp';

export interface ImageSize {
  width: number;
  height: number;
}

export interface ResizeOptions {
  /** With only one of width and height, the other follows the aspect ratio; with both, the image is scaled to exactly that size. */
  width?: number;
  height?: number;
}

export interface ShellImage {
  /** The size as shown, after the orientation the file records is applied; 0 × 0 when empty. */
  getSize(): ImageSize;
  isEmpty(): boolean;
  resize(options: ResizeOptions): Promise<ShellImage>;
  /** The part of the image inside the rectangle (whole pixels, clipped to the image); empty when nothing is left. */
  crop(rect: { x: number; y: number; width: number; height: number }): Promise<ShellImage>;
  toPNG(): Promise<Uint8Array>;
  /** JPEG at a quality of 1 to 100; transparent parts become white. */
  toJPEG(quality: number): Promise<Uint8Array>;
  /** A "data:image/png;base64," address of the PNG. */
  toDataURL(): Promise<string>;
  /** The pixels as 8-bit RGBA, row by row; empty for an empty image. */
  toBitmap(): Promise<Bitmap>;
}

/** Pixels as 8-bit RGBA, row by row, without padding. */
export interface Bitmap {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface ShellImages {
  /** An empty image when the file cannot be read or holds no image the decoder knows. */
  createFromPath(path: string): Promise<ShellImage>;
  /** An empty image when the bytes hold no image the decoder knows. */
  createFromBuffer(bytes: Uint8Array): Promise<ShellImage>;
  createEmpty(): ShellImage;
  /** An image of the given RGBA pixels (copied); empty when the size does not match the data. */
  createFromBitmap(bitmap: Bitmap): ShellImage;
}

export const IMAGE_SIZE_INVALID = '图片尺寸无效';

// Larger images are refused rather than decoded: an image is held as RGBA pixels, 4 bytes each.
const MAX_INPUT_PIXELS = 64_000_000;
const MAX_OUTPUT_SIDE = 16_384;

const EMPTY: ShellImage = {
  getSize: () => ({ width: 0, height: 0 }),
  isEmpty: () => true,
  resize: async () => EMPTY,
  crop: async () => EMPTY,
  toPNG: async () => new Uint8Array(),
  toJPEG: async () => new Uint8Array(),
  toDataURL: async () => 'data:image/png;base64,',
  toBitmap: async () => ({ width: 0, height: 0, data: new Uint8Array() }),
};

function toBytes(buffer: Buffer): Uint8Array {
  const out = new Uint8Array(buffer.length);
  out.set(buffer);
  return out;
}

// sharp takes tens of milliseconds to load; it is loaded on the first image, not at start-up.
let sharpLoading: Promise<typeof SharpModule> | undefined;
function loadSharp(): Promise<typeof SharpModule> {
  sharpLoading ??= import('sharp').then((module) => module.default);
  return sharpLoading;
}

function side(value: number | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!Number.isFinite(value) || value < 1) throw new Error(IMAGE_SIZE_INVALID);
  return Math.min(MAX_OUTPUT_SIDE, Math.max(1, Math.round(value)));
}

/** An image held as its decoded RGBA pixels, so that every later step starts without decoding again. */
function fromPixels(pixels: Buffer, width: number, height: number): ShellImage {
  const raw = async () => (await loadSharp())(pixels, { raw: { width, height, channels: 4 }, limitInputPixels: MAX_INPUT_PIXELS });
  return {
    getSize: () => ({ width, height }),
    isEmpty: () => false,
    async resize(options) {
      const w = side(options.width);
      const h = side(options.height);
      if (w === undefined && h === undefined) return fromPixels(pixels, width, height);
      const out = await (await raw()).resize({ width: w, height: h, fit: w !== undefined && h !== undefined ? 'fill' : 'inside' }).raw().toBuffer({ resolveWithObject: true });
      return fromPixels(out.data, out.info.width, out.info.height);
    },
    async crop(rect) {
      const left = Math.max(0, Math.floor(rect.x));
      const top = Math.max(0, Math.floor(rect.y));
      const right = Math.min(width, Math.floor(rect.x + rect.width));
      const bottom = Math.min(height, Math.floor(rect.y + rect.height));
      if (!(right > left && bottom > top)) return EMPTY;
      const out = await (await raw()).extract({ left, top, width: right - left, height: bottom - top }).raw().toBuffer({ resolveWithObject: true });
      return fromPixels(out.data, out.info.width, out.info.height);
    },
    async toPNG() {
      return toBytes(await (await raw()).png().toBuffer());
    },
    async toJPEG(quality) {
      const q = Number.isFinite(quality) ? Math.min(100, Math.max(1, Math.round(quality))) : 80;
      return toBytes(await (await raw()).flatten({ background: '#ffffff' }).jpeg({ quality: q }).toBuffer());
    },
    async toDataURL() {
      return `data:image/png;base64,${(await (await raw()).png().toBuffer()).toString('base64')}`;
    },
    async toBitmap() {
      return { width, height, data: toBytes(pixels) };
    },
  };
}

async function decode(bytes: Uint8Array): Promise<ShellImage> {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) return EMPTY;
  const sharp = await loadSharp();
  try {
    // rotate() with no angle applies the orientation the file records; the whole image is decoded
    // here, so damaged data is found now and not at the first use.
    const { data, info } = await sharp(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length), { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (!info.width || !info.height || info.channels !== 4) return EMPTY;
    return fromPixels(data, info.width, info.height);
  } catch {
    return EMPTY;
  }
}

export function createSharpImages(): ShellImages {
  return {
    async createFromPath(path) {
      let bytes: Buffer;
      try {
        bytes = await readFile(path);
      } catch {
        return EMPTY;
      }
      return decode(bytes);
    },
    createFromBuffer: decode,
    createEmpty: () => EMPTY,
    createFromBitmap(bitmap) {
      const { width, height, data } = bitmap;
      if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height) || width < 1 || height < 1 || width * height > MAX_INPUT_PIXELS) return EMPTY;
      if (!(data instanceof Uint8Array) || data.length !== width * height * 4) return EMPTY;
      return fromPixels(Buffer.from(data), width, height);
    },
  };
}
