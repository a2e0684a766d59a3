// The strict ZIP record reader shared by the Office package reader and the skill archive unpacker:
// an ordinary single-disk, unencrypted archive whose entries agree with their local headers, their
// declared sizes and their CRC, stored or deflated. Each caller applies its own name and size rules
// to an entry before it is decoded and names its own failures.
import { crc32, inflateRawSync } from 'node:zlib';

/** The failures a caller names for itself. */
export interface ZipMessages {
  /** No end record that reaches the last byte exactly. */
  notZip: string;
  /** Multi-disk, ZIP64 or more entries than `maxEntries`. */
  unsupported: string;
  /** A central-directory record out of place. */
  badDirectory: string;
  /** An encrypted entry, a method other than stored and deflate, or a lost local header. */
  badEntry: string;
  /** A local header that disagrees with its directory record. */
  badLocalHeader: string;
  /** Data that does not decode to its declared size and CRC. */
  corrupt: string;
  /** Deflated data that would produce more bytes than declared. */
  inflatesTooFar: string;
  /** Bytes left in the directory after its last record. */
  incomplete: string;
}

/** What the directory says of an entry, before anything of it is decoded. */
export interface ZipEntryHeader {
  name: string;
  method: number;
  compressedSize: number;
  /** The declared uncompressed size. */
  size: number;
}

export interface ZipReadOptions {
  messages: ZipMessages;
  /** More entries than this in the end record fail `unsupported`; unbounded by default. */
  maxEntries?: number;
  /**
   * Sees each entry in directory order before it is decoded: throws to refuse the archive,
   * answers false to pass over the entry undecoded, true to decode it.
   */
  admit(header: ZipEntryHeader): boolean;
  /** Receives each admitted entry's bytes, checked against its declared size and CRC. */
  accept(header: ZipEntryHeader, content: Uint8Array): void;
}

const END_RECORD = 0x06054b50;
const DIRECTORY_RECORD = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 65_535;

const nameDecoder = new TextDecoder('utf-8');

function inflateEntry(data: Uint8Array, size: number, messages: ZipMessages): Uint8Array {
  try {
    const view = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    // The bound stops the inflater itself, so a lying size never costs more memory than it declared.
    const out = inflateRawSync(view, { maxOutputLength: Math.max(1, size) });
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw new Error(messages.inflatesTooFar);
    throw new Error(messages.corrupt);
  }
}

/** Walks every entry of the archive, in directory order, through the caller's rules. */
export function readZipEntries(bytes: Uint8Array, options: ZipReadOptions): void {
  const { messages } = options;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = bytes.length;

  // The end record's comment must reach the last byte exactly: nothing may follow the archive.
  let end = -1;
  for (let i = length - END_RECORD_SIZE; i >= Math.max(0, length - END_RECORD_SIZE - MAX_COMMENT); i--) {
    if (view.getUint32(i, true) === END_RECORD && i + END_RECORD_SIZE + view.getUint16(i + 20, true) === length) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error(messages.notZip);

  const disks = view.getUint32(end + 4, true);
  const diskEntries = view.getUint16(end + 8, true);
  const total = view.getUint16(end + 10, true);
  const directorySize = view.getUint32(end + 12, true);
  const directoryStart = view.getUint32(end + 16, true);
  if (disks !== 0 || diskEntries !== total || total > (options.maxEntries ?? Infinity) || directoryStart + directorySize !== end) {
    throw new Error(messages.unsupported);
  }

  let position = directoryStart;
  for (let index = 0; index < total; index++) {
    if (position + 46 > end || view.getUint32(position, true) !== DIRECTORY_RECORD) throw new Error(messages.badDirectory);
    const flags = view.getUint16(position + 8, true);
    const method = view.getUint16(position + 10, true);
    const crc = view.getUint32(position + 16, true);
    const compressedSize = view.getUint32(position + 20, true);
    const size = view.getUint32(position + 24, true);
    const nameLength = view.getUint16(position + 28, true);
    const extraLength = view.getUint16(position + 30, true);
    const commentLength = view.getUint16(position + 32, true);
    const localOffset = view.getUint32(position + 42, true);
    const recordLength = 46 + nameLength + extraLength + commentLength;
    if (
      position + recordLength > end ||
      localOffset + 30 > directoryStart ||
      view.getUint32(localOffset, true) !== LOCAL_HEADER ||
      (flags & 1) !== 0 ||
      (method !== 0 && method !== 8)
    ) {
      throw new Error(messages.badEntry);
    }

    const name = nameDecoder.decode(bytes.subarray(position + 46, position + 46 + nameLength));
    const header: ZipEntryHeader = { name, method, compressedSize, size };
    position += recordLength;
    if (!options.admit(header)) continue;

    // Sizes and CRC come from the directory only, so entries with a trailing data descriptor pass.
    const localNameLength = view.getUint16(localOffset + 26, true);
    const localExtraLength = view.getUint16(localOffset + 28, true);
    const dataStart = localOffset + 30 + localNameLength + localExtraLength;
    if (
      view.getUint16(localOffset + 6, true) !== flags ||
      view.getUint16(localOffset + 8, true) !== method ||
      dataStart + compressedSize > directoryStart ||
      nameDecoder.decode(bytes.subarray(localOffset + 30, localOffset + 30 + localNameLength)) !== name
    ) {
      throw new Error(messages.badLocalHeader);
    }

    const data = bytes.subarray(dataStart, dataStart + compressedSize);
    const content = method === 0 ? data.slice() : inflateEntry(data, size, messages);
    if (content.length !== size || crc32(content) !== crc) throw new Error(messages.corrupt);
    options.accept(header, content);
  }
  if (position !== end) throw new Error(messages.incomplete);
}
