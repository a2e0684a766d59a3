import { createHash } from 'node:crypto';

/** The SHA-256 of a text, as 64 lower-case hexadecimal characters. */
export function sha256Hex(text: string | Uint8Array): string {
  return createHash('sha256').update(text).digest('hex');
}
