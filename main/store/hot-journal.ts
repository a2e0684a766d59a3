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

function headerOfFirstPage(page: Buffer, pageCount: number): OriginalDatabaseHeader {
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
