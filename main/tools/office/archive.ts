import { crc32 as nativeCrc32, inflateRawSync } from 'node:zlib';
import { zipSync } from 'fflate';
import { OFFICE_LIMITS } from './limits.ts';
import { validateXml, type XmlVisitor } from './xml.ts';

/** Package entries: name → uncompressed bytes, in central-directory order. */
export type OfficeEntries = Map<string, Uint8Array>;

const NOT_ZIP = 'OFFICE_FORMAT: not an ordinary unencrypted OOXML ZIP';
const UNSUPPORTED_ARCHIVE = 'OFFICE_FORMAT: multi-disk/ZIP64/oversized archive unsupported';
const BAD_DIRECTORY = 'OFFICE_FORMAT: invalid directory';
const BAD_ENTRY = 'OFFICE_FORMAT: encrypted or invalid entry';
const UNSAFE_NAME = 'OFFICE_FORMAT: unsafe or duplicate entry';
const BAD_LOCAL_HEADER = 'OFFICE_FORMAT: inconsistent local header';
const CORRUPT = 'OFFICE_FORMAT: corrupt entry';
const INFLATES_TOO_FAR = 'OFFICE_LIMIT: entry inflates beyond its declared size';
const ACTIVE_CONTENT = 'OFFICE_UNSUPPORTED: macros, embedded objects or external data';
const INCOMPLETE = 'OFFICE_FORMAT: incomplete OOXML directory';

const END_RECORD = 0x06054b50;
const DIRECTORY_RECORD = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 65_535;

/** The CRC-32 of ZIP, as an unsigned 32-bit number (zlib's own). */
export function crc32(bytes: Uint8Array): number {
  return nativeCrc32(bytes);
}

const nameDecoder = new TextDecoder('utf-8');
const xmlDecoder = new TextDecoder('utf-8');

function unsafeName(name: string, seen: OfficeEntries): boolean {
  return name === '' || name.startsWith('/') || name.includes('\\') || name.split('/').includes('..') || seen.has(name);
}

// Macros, OLE objects and external data links are refused by name wherever they sit.
const ACTIVE_NAMES = ['vbaproject', 'embeddings/', 'externallinks/', 'connections.xml'];

function inflateEntry(data: Uint8Array, size: number): Uint8Array {
  try {
    const view = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    // The bound stops the inflater itself, so a lying size never costs more memory than it declared.
    const out = inflateRawSync(view, { maxOutputLength: Math.max(1, size) });
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw new Error(INFLATES_TOO_FAR);
    throw new Error(CORRUPT);
  }
}

/**
 * Reads a whole Office package strictly: an ordinary single-disk, unencrypted ZIP whose every
 * entry agrees with its local header, its declared size and its CRC, holds no active content and,
 * for XML parts, passes the XML checks. Returns every entry's uncompressed bytes or throws.
 * `inspect` may hand a visitor for an XML part, which then sees that part's nodes during the
 * check, so that a reader need not walk the part a second time.
 */
export function readOfficeArchive(bytes: Uint8Array, inspect?: (name: string) => XmlVisitor | undefined): OfficeEntries {
  if (bytes.length > OFFICE_LIMITS.fileBytes) throw new Error('OFFICE_LIMIT: file exceeds 20 MiB');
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
  if (end < 0) throw new Error(NOT_ZIP);

  const disks = view.getUint32(end + 4, true);
  const diskEntries = view.getUint16(end + 8, true);
  const total = view.getUint16(end + 10, true);
  const directorySize = view.getUint32(end + 12, true);
  const directoryStart = view.getUint32(end + 16, true);
  if (disks !== 0 || diskEntries !== total || total > OFFICE_LIMITS.entries || directoryStart + directorySize !== end) {
    throw new Error(UNSUPPORTED_ARCHIVE);
  }

  const entries: OfficeEntries = new Map();
  let position = directoryStart;
  let declared = 0;
  for (let index = 0; index < total; index++) {
    if (position + 46 > end || view.getUint32(position, true) !== DIRECTORY_RECORD) throw new Error(BAD_DIRECTORY);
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
      throw new Error(BAD_ENTRY);
    }

    const name = nameDecoder.decode(bytes.subarray(position + 46, position + 46 + nameLength));
    if (unsafeName(name, entries)) throw new Error(UNSAFE_NAME);

    declared += size;
    if (declared > OFFICE_LIMITS.expandedBytes) throw new Error('OFFICE_LIMIT: expanded archive exceeds 40 MiB');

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
      throw new Error(BAD_LOCAL_HEADER);
    }

    const data = bytes.subarray(dataStart, dataStart + compressedSize);
    const content = method === 0 ? data.slice() : inflateEntry(data, size);
    if (content.length !== size || nativeCrc32(content) !== crc) throw new Error(CORRUPT);

    const lowered = name.toLowerCase();
    if (ACTIVE_NAMES.some((part) => lowered.includes(part))) throw new Error(ACTIVE_CONTENT);
    if (lowered.endsWith('.xml') || lowered.endsWith('.rels')) validateXml(xmlDecoder.decode(content), inspect?.(name));

    entries.set(name, content);
    position += recordLength;
  }
  if (position !== end || !entries.has('[Content_Types].xml')) throw new Error(INCOMPLETE);
  return entries;
}

/**
 * Writes entries into a new ZIP archive with deflate at level 6, in the order given (names that
 * read as array indices, never seen in a real package, would go first). Sizes and CRC stand in
 * the local headers too, so the archive passes this reader's own local-header test.
 */
export function writeOfficeArchive(entries: Iterable<readonly [string, Uint8Array]>): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [name, content] of entries) files[name] = content;
  return zipSync(files, { level: 6 });
}
