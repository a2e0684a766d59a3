import { isPlainObject } from '../contracts/basics.ts';
// The image limits a cloud model may declare in its catalog entry.

const MAX_IMAGES = 250;
const MAX_REQUEST_BYTES = 128 * 1024 * 1024;

export interface ImageRequestLimits {
  maxImages: number;
  maxImageBytes: number;
  maxTotalImageBytes: number;
  maxRequestBytes: number;
}

function positiveSafeInteger(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

/**
 * True when all four limits are whole numbers from 1 to 2^53 − 1, at most 250 images, and
 * image bytes ≤ total image bytes ≤ request bytes ≤ 128 MiB.
 */
export function validImageRequestLimits(value: unknown): value is ImageRequestLimits {
  if (!isPlainObject(value)) return false;
  const { maxImages, maxImageBytes, maxTotalImageBytes, maxRequestBytes } = value as Record<string, unknown>;
  if (!positiveSafeInteger(maxImages) || !positiveSafeInteger(maxImageBytes)) return false;
  if (!positiveSafeInteger(maxTotalImageBytes) || !positiveSafeInteger(maxRequestBytes)) return false;
  return (
    maxImages <= MAX_IMAGES &&
    maxImageBytes <= maxTotalImageBytes &&
    maxTotalImageBytes <= maxRequestBytes &&
    maxRequestBytes <= MAX_REQUEST_BYTES
  );
}
