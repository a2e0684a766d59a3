import { crc32 as nativeCrc32 } from 'node:zlib';
import { zipSync } from 'fflate';
import { OFFICE_LIMITS } from './limits.ts';
import { validateXml, type XmlVisitor } from './xml.ts';
import { readZipEntries, type ZipMessages } from './zip-reader.ts';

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

/** The CRC-32 of ZIP, as an unsigned 32-bit number (zlib's own). */
export function crc32(bytes: Uint8Array): number {
  return nativeCrc32(bytes);
}

const nameRules = (name: string, seen: OfficeEntries): boolean =>
  name === '' || name.startsWith('/') || name.includes('\\') || name.split('/').includes('..') || seen.has(name);

// Macros, OLE objects and external data links are refused by name wherever they sit.
const ACTIVE_NAMES = ['vbaproject', 'embeddings/', 'externallinks/', 'connections.xml'];

const MESSAGES: ZipMessages = {
  notZip: NOT_ZIP,
  unsupported: UNSUPPORTED_ARCHIVE,
  badDirectory: BAD_DIRECTORY,
  badEntry: BAD_ENTRY,
  badLocalHeader: BAD_LOCAL_HEADER,
  corrupt: CORRUPT,
  inflatesTooFar: INFLATES_TOO_FAR,
  incomplete: INCOMPLETE,
};

const xmlDecoder = new TextDecoder('utf-8');

/**
 * Reads a whole Office package strictly: an ordinary single-disk, unencrypted ZIP whose every
 * entry agrees with its local header, its declared size and its CRC, holds no active content and,
 * for XML parts, passes the XML checks. Returns every entry's uncompressed bytes or throws.
 * `inspect` may hand a visitor for an XML part, which then sees that part's nodes during the
 * check, so that a reader need not walk the part a second time.
 */
export function readOfficeArchive(bytes: Uint8Array, inspect?: (name: string) => XmlVisitor | undefined): OfficeEntries {
  if (bytes.length > OFFICE_LIMITS.fileBytes) throw new Error('OFFICE_LIMIT: file exceeds 20 MiB');
  const entries: OfficeEntries = new Map();
  let declared = 0;
  readZipEntries(bytes, {
    messages: MESSAGES,
    maxEntries: OFFICE_LIMITS.entries,
    admit: ({ name, size }) => {
      if (nameRules(name, entries)) throw new Error(UNSAFE_NAME);
      declared += size;
      if (declared > OFFICE_LIMITS.expandedBytes) throw new Error('OFFICE_LIMIT: expanded archive exceeds 40 MiB');
      return true;
    },
    accept: ({ name }, content) => {
      const lowered = name.toLowerCase();
      if (ACTIVE_NAMES.some((part) => lowered.includes(part))) throw new Error(ACTIVE_CONTENT);
      if (lowered.endsWith('.xml') || lowered.endsWith('.rels')) validateXml(xmlDecoder.decode(content), inspect?.(name));
      entries.set(name, content);
    },
  });
  if (!entries.has('[Content_Types].xml')) throw new Error(INCOMPLETE);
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
