// Builds ZIP archives for the tests byte by byte, so that every field the reader checks can be
// made to lie on purpose. Not used by the program itself.
import { crc32, deflateRawSync } from 'node:zlib';

export interface FixtureEntry {
  name: string;
  data: Uint8Array | string;
  /** 0 stored, 8 deflate (default), anything else as written. */
  method?: number;
  /** Declared uncompressed size; the real one by default. */
  size?: number;
  crc?: number;
  flags?: number;
  localFlags?: number;
  localMethod?: number;
  localName?: string;
  /** The bytes stored for the entry, instead of the deflated or stored data. */
  raw?: Uint8Array;
  /** Writes the local header's sizes and CRC as zero and appends a data descriptor. */
  descriptor?: boolean;
}

export interface FixtureOptions {
  comment?: string;
  disks?: number;
  diskEntries?: number;
  totalEntries?: number;
  /** Added to the directory offset written in the end record. */
  directoryOffsetShift?: number;
  /** Bytes written after the last directory record, inside the directory. */
  directoryPadding?: number;
  /** Bytes after the end record. */
  trailing?: Uint8Array;
}

const encoder = new TextEncoder();

function bytesOf(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : data;
}

export function buildZip(entries: FixtureEntry[], options: FixtureOptions = {}): Uint8Array {
  const parts: Uint8Array[] = [];
  const directory: Uint8Array[] = [];
  let offset = 0;
  const push = (part: Uint8Array): void => {
    parts.push(part);
    offset += part.length;
  };
  for (const entry of entries) {
    const data = bytesOf(entry.data);
    const method = entry.method ?? 8;
    const stored = entry.raw ?? (method === 8 ? new Uint8Array(deflateRawSync(data)) : data);
    const crc = entry.crc ?? crc32(data);
    const size = entry.size ?? data.length;
    const flags = entry.flags ?? (entry.descriptor ? 8 : 0);
    const name = encoder.encode(entry.name);
    const localName = encoder.encode(entry.localName ?? entry.name);
    const local = new Uint8Array(30 + localName.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, entry.localFlags ?? flags, true);
    lv.setUint16(8, entry.localMethod ?? method, true);
    if (!entry.descriptor) {
      lv.setUint32(14, crc, true);
      lv.setUint32(18, stored.length, true);
      lv.setUint32(22, size, true);
    }
    lv.setUint16(26, localName.length, true);
    local.set(localName, 30);
    const localOffset = offset;
    push(local);
    push(stored);
    if (entry.descriptor) {
      const descriptor = new Uint8Array(16);
      const dv = new DataView(descriptor.buffer);
      dv.setUint32(0, 0x08074b50, true);
      dv.setUint32(4, crc, true);
      dv.setUint32(8, stored.length, true);
      dv.setUint32(12, size, true);
      push(descriptor);
    }
    const record = new Uint8Array(46 + name.length);
    const cv = new DataView(record.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, flags, true);
    cv.setUint16(10, method, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, stored.length, true);
    cv.setUint32(24, size, true);
    cv.setUint16(28, name.length, true);
    cv.setUint32(42, localOffset, true);
    record.set(name, 46);
    directory.push(record);
  }
  const directoryStart = offset;
  for (const record of directory) push(record);
  if (options.directoryPadding) push(new Uint8Array(options.directoryPadding));
  const comment = encoder.encode(options.comment ?? '');
  const end = new Uint8Array(22 + comment.length);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint32(4, options.disks ?? 0, true);
  ev.setUint16(8, options.diskEntries ?? entries.length, true);
  ev.setUint16(10, options.totalEntries ?? entries.length, true);
  ev.setUint32(12, offset - directoryStart, true);
  ev.setUint32(16, directoryStart + (options.directoryOffsetShift ?? 0), true);
  ev.setUint16(20, comment.length, true);
  end.set(comment, 22);
  push(end);
  if (options.trailing) push(options.trailing);
  const out = new Uint8Array(offset);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export const CONTENT_TYPES = '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>';

/** A package holding "[Content_Types].xml" first, then the given entries. */
export function buildPackage(entries: FixtureEntry[], options?: FixtureOptions): Uint8Array {
  return buildZip([{ name: '[Content_Types].xml', data: CONTENT_TYPES }, ...entries], options);
}
