import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

// A process killed in the middle of a write transaction in rollback-journal mode leaves a "hot"
// journal beside the database: the original content of every page it changed. SQLite restores it at
// the next read-write opening, but a read-only connection cannot, and fails. Before the program
// lets SQLite do that restore, it looks at the database as it was before the interrupted
// transaction (its first page, from the journal when it was changed, otherwise from the file) to
// make sure the file is its own.

const JOURNAL_MAGIC = Buffer.from([0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7]);

/** SQLite's extended code for "a read-only connection found a hot journal". */
export const SQLITE_READONLY_ROLLBACK = 776;

/** The header fields of the database as it was before the interrupted transaction. */
export interface OriginalDatabaseHeader {
  /** Pages before the transaction; 0 for a file that was empty. */
  readonly pageCount: number;
  readonly userVersion: number;
  readonly applicationId: number;
  /** The schema table held no object (a new database). */
  readonly emptySchema: boolean;
}

function readAt(fd: number, position: number, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  const read = readSync(fd, buffer, 0, length, position);
  return buffer.subarray(0, read);
}

/** The header fields read from the bytes of a database's first page. */
export function headerOfFirstPage(page: Buffer, pageCount: number): OriginalDatabaseHeader {
  if (page.length < 108) return { pageCount, userVersion: 0, applicationId: 0, emptySchema: pageCount === 0 };
  // The schema table's root is page 1; a leaf (type 13) without cells is an empty schema.
  return {
    pageCount,
    userVersion: page.readInt32BE(60),
    applicationId: page.readInt32BE(68),
    emptySchema: page[100] === 0x0d && page.readUInt16BE(103) === 0,
  };
}

/** Page 1 as it was before the interrupted transaction, if the journal holds it. */
function firstPageFromJournal(fd: number, size: number): { page: Buffer | null; pageCount: number; pageSize: number } | null {
  const header = readAt(fd, 0, 28);
  if (header.length < 28 || !header.subarray(0, 8).equals(JOURNAL_MAGIC)) return null;
  const pageCount = header.readUInt32BE(16);
  const sectorSize = header.readUInt32BE(20);
  const pageSize = header.readUInt32BE(24);
  if (sectorSize < 32 || sectorSize > 65536 || pageSize < 512 || pageSize > 65536) return null;
  const recordSize = 4 + pageSize + 4;
  let segment = 0;
  while (segment + 28 <= size) {
    const segmentHeader = readAt(fd, segment, 28);
    if (!segmentHeader.subarray(0, 8).equals(JOURNAL_MAGIC)) break;
    let records = segmentHeader.readUInt32BE(8);
    const first = segment + sectorSize;
    if (records === 0xffffffff) records = Math.floor((size - first) / recordSize);
    // Only counted records were synced before any page reached the database file.
    if (records === 0) break;
    for (let index = 0; index < records; index += 1) {
      const offset = first + index * recordSize;
      if (offset + recordSize > size) return { page: null, pageCount, pageSize };
      if (readAt(fd, offset, 4).readUInt32BE(0) === 1) return { page: readAt(fd, offset + 4, pageSize), pageCount, pageSize };
    }
    const end = first + records * recordSize;
    segment = Math.ceil(end / sectorSize) * sectorSize;
  }
  return { page: null, pageCount, pageSize };
}

/**
 * The original header of a database with a hot journal, or null when there is no readable journal.
 * Reads only; changes nothing.
 */
export function originalHeaderBeforeInterruptedWrite(databaseFile: string): OriginalDatabaseHeader | null {
  let journal: number;
  try {
    journal = openSync(`${databaseFile}-journal`, 'r');
  } catch {
    return null;
  }
  let found: ReturnType<typeof firstPageFromJournal>;
  try {
    found = firstPageFromJournal(journal, fstatSync(journal).size);
  } finally {
    closeSync(journal);
  }
  if (!found) return null;
  if (found.page) return headerOfFirstPage(found.page, found.pageCount);
  // Page 1 was never written back to the file during the transaction: the file's own is the original.
  const database = openSync(databaseFile, 'r');
  try {
    return headerOfFirstPage(readAt(database, 0, Math.max(found.pageSize, 512)), found.pageCount);
  } finally {
    closeSync(database);
  }
}

function varint(page: Buffer, offset: number): [value: number, next: number] {
  let value = 0;
  for (let index = 0; index < 9; index += 1) {
    const byte = page[offset + index];
    if (byte === undefined) return [Number.NaN, offset + index];
    if (index === 8) return [value * 256 + byte, offset + 9];
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return [value, offset + index + 1];
  }
  return [value, offset + 9];
}

/**
 * The names of the objects in the schema table when page 1 holds all of it (a leaf page whose
 * records lie in the page); null when that cannot be read from page 1 alone.
 */
export function schemaObjectNames(page: Buffer): string[] | null {
  if (page.length < 108 || page[100] !== 0x0d) return null;
  const cells = page.readUInt16BE(103);
  const names: string[] = [];
  for (let cell = 0; cell < cells; cell += 1) {
    const pointerAt = 108 + cell * 2;
    if (pointerAt + 2 > page.length) return null;
    let offset = page.readUInt16BE(pointerAt);
    [, offset] = varint(page, offset); // payload size
    [, offset] = varint(page, offset); // rowid
    const recordStart = offset;
    const [headerSize, afterHeaderSize] = varint(page, offset);
    const [typeSerial, afterType] = varint(page, afterHeaderSize);
    const [nameSerial] = varint(page, afterType);
    if (![headerSize, typeSerial, nameSerial].every(Number.isFinite) || typeSerial < 13 || nameSerial < 13) return null;
    if (typeSerial % 2 === 0 || nameSerial % 2 === 0) return null;
    const nameAt = recordStart + headerSize + (typeSerial - 13) / 2;
    const nameEnd = nameAt + (nameSerial - 13) / 2;
    if (nameEnd > page.length) return null;
    names.push(page.subarray(nameAt, nameEnd).toString('utf8'));
  }
  return names;
}
