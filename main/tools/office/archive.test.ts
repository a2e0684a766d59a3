/*
 * Runs the strict ZIP reader on small archives built in memory, then checks that the writer's
 * output passes the same reader. buildPackage puts a [Content_Types].xml entry ahead of the
 * entries it is given; buildZip serves the case where that part must be absent. Many refusal cases
 * spoil one property of an otherwise ordinary archive, through a fixture option or by patching
 * bytes afterwards, and expect one message. Since the reader throws at the first fault, several
 * cases also fix which check comes before which.
 */
import { deflateRawSync, crc32 as zlibCrc32 } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { crc32, readOfficeArchive, writeOfficeArchive } from './archive.ts';
import { OFFICE_LIMITS } from './limits.ts';
import { buildPackage, buildZip, CONTENT_TYPES, type FixtureEntry } from './zip-fixture.ts';

/**
 * Decoding undefined yields an empty string, so an absent entry shows up as a failed text
 * comparison rather than as an exception.
 */
const text = (bytes: Uint8Array | undefined): string => new TextDecoder().decode(bytes);
const NOT_ZIP = 'OFFICE_FORMAT: not an ordinary unencrypted OOXML ZIP';
const UNSUPPORTED = 'OFFICE_FORMAT: multi-disk/ZIP64/oversized archive unsupported';
const BAD_ENTRY = 'OFFICE_FORMAT: encrypted or invalid entry';
const UNSAFE = 'OFFICE_FORMAT: unsafe or duplicate entry';
const LOCAL = 'OFFICE_FORMAT: inconsistent local header';
const CORRUPT = 'OFFICE_FORMAT: corrupt entry';
const ACTIVE = 'OFFICE_UNSUPPORTED: macros, embedded objects or external data';

describe('crc32', () => {
  it('is the CRC-32 of ZIP', () => {
    // This is the standard check value of CRC-32. Its top bit is set, so a result returned as a
    // signed 32-bit number would be negative and fail.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    const random = randomBytes(100_003);
    expect(crc32(random)).toBe(zlibCrc32(random));
  });
});

describe('readOfficeArchive', () => {
  it('returns every entry in directory order, stored, deflated or with a data descriptor', () => {
    // Single-dot components pass, since only ".." is refused, and names are not normalised:
    // "./dot/a/./b.txt" comes back as its own key.
    const archive = buildPackage([
      { name: 'word/document.xml', data: '<w:document xmlns:w="x"><w:body/></w:document>' },
      { name: 'stored.bin', data: new Uint8Array([1, 2, 3]), method: 0 },
      { name: 'later.txt', data: 'streamed', descriptor: true },
      { name: 'word/', data: '', method: 0 },
      { name: './dot/a/./b.txt', data: 'one dot is fine' },
      { name: '中文/名称.txt', data: '内容' },
    ]);
    const entries = readOfficeArchive(archive);
    expect([...entries.keys()]).toEqual([
      '[Content_Types].xml', 'word/document.xml', 'stored.bin', 'later.txt', 'word/', './dot/a/./b.txt', '中文/名称.txt',
    ]);
    expect(text(entries.get('[Content_Types].xml'))).toBe(CONTENT_TYPES);
    expect([...entries.get('stored.bin')!]).toEqual([1, 2, 3]);
    expect(text(entries.get('later.txt'))).toBe('streamed');
    expect(entries.get('word/')!.length).toBe(0);
    expect(text(entries.get('中文/名称.txt'))).toBe('内容');
  });

  it('accepts an end record with a comment that reaches the last byte', () => {
    expect(readOfficeArchive(buildPackage([], { comment: 'made by hand' })).size).toBe(1);
  });

  const hello = new TextEncoder().encode('hello, hello, hello');
  // The factories defer building, so the array of over 20 MiB exists only once its own test runs.
  // The first case has 21 bytes because an end record takes at least 22. Sizes are declared
  // against the 19 bytes of hello: a declared 4 is exceeded during inflation and gives the limit
  // message, while a declared 24 is not reached and gives the corrupt one. The signature case
  // passes index 1, since index 0 is the content types part.
  const cases: Array<[string, () => Uint8Array, string]> = [
    ['a file shorter than an end record', () => new Uint8Array(21), NOT_ZIP],
    ['one byte after the archive', () => buildPackage([], { trailing: new Uint8Array([0]) }), NOT_ZIP],
    ['a file over 20 MiB', () => new Uint8Array(OFFICE_LIMITS.fileBytes + 1), 'OFFICE_LIMIT: file exceeds 20 MiB'],
    ['a multi-disk archive', () => buildPackage([], { disks: 1 }), UNSUPPORTED],
    ['a directory on another disk', () => buildPackage([], { disks: 0x10000 }), UNSUPPORTED],
    ['entry counts that differ per disk', () => buildPackage([{ name: 'a', data: 'a' }], { diskEntries: 1 }), UNSUPPORTED],
    ['ZIP64 placeholder counts', () => buildPackage([], { diskEntries: 0xffff, totalEntries: 0xffff }), UNSUPPORTED],
    ['a directory offset that misses the end record', () => buildPackage([], { directoryOffsetShift: -1 }), UNSUPPORTED],
    ['a directory with bytes left after its records', () => buildPackage([], { directoryPadding: 46 }), 'OFFICE_FORMAT: incomplete OOXML directory'],
    ['an encrypted entry', () => buildPackage([{ name: 'a.bin', data: hello, flags: 1, localFlags: 1 }]), BAD_ENTRY],
    ['a compression method other than stored and deflate', () => buildPackage([{ name: 'a.bin', data: hello, method: 12 }]), BAD_ENTRY],
    ['a local header without its signature', () => corruptLocalSignature(buildPackage([{ name: 'a.bin', data: hello }]), 1), BAD_ENTRY],
    ['an absolute entry name', () => buildPackage([{ name: '/etc/passwd', data: hello }]), UNSAFE],
    ['a backslash in a name', () => buildPackage([{ name: 'word\\document.xml', data: hello }]), UNSAFE],
    ['a parent component', () => buildPackage([{ name: 'a/../b', data: hello }]), UNSAFE],
    ['a name of two dots', () => buildPackage([{ name: '..', data: hello }]), UNSAFE],
    ['a leading parent component', () => buildPackage([{ name: '../evil.txt', data: hello }]), UNSAFE],
    ['an empty name', () => buildPackage([{ name: '', data: hello }]), UNSAFE],
    ['a repeated name', () => buildPackage([{ name: 'a', data: hello }, { name: 'a', data: hello }]), UNSAFE],
    ['local flags that differ', () => buildPackage([{ name: 'a', data: hello, localFlags: 8 }]), LOCAL],
    ['a local method that differs', () => buildPackage([{ name: 'a', data: hello, localMethod: 0 }]), LOCAL],
    ['a local name that differs', () => buildPackage([{ name: 'a.txt', data: hello, localName: 'b.txt' }]), LOCAL],
    ['a stored entry whose bytes miss the CRC', () => buildPackage([{ name: 'a', data: hello, method: 0, crc: 1 }]), CORRUPT],
    ['a deflated entry whose bytes miss the CRC', () => buildPackage([{ name: 'a', data: hello, crc: 1 }]), CORRUPT],
    ['a deflated entry that inflates to fewer bytes than declared', () => buildPackage([{ name: 'a', data: hello, size: hello.length + 5 }]), CORRUPT],
    ['a stored entry shorter than declared', () => buildPackage([{ name: 'a', data: hello, method: 0, size: hello.length + 1 }]), CORRUPT],
    ['a deflate stream that is no deflate', () => buildPackage([{ name: 'a', data: hello, raw: new Uint8Array([0xff, 0xff, 0xff, 0xff]) }]), CORRUPT],
    ['a deflated entry that inflates past its declared size', () => buildPackage([{ name: 'a', data: hello, size: 4 }]), 'OFFICE_LIMIT: entry inflates beyond its declared size'],
    ['an XML part that is not well-formed', () => buildPackage([{ name: 'word/document.xml', data: '<a><b></a>' }]), 'OFFICE_FORMAT: unsafe or malformed XML'],
    ['a relationships part with a document type', () => buildPackage([{ name: '_rels/.RELS', data: '<!doctype r><r/>' }]), 'OFFICE_FORMAT: unsafe or malformed XML'],
    ['an XML part nested too deep', () => buildPackage([{ name: 'x.XML', data: '<a>'.repeat(129) + '</a>'.repeat(129) }]), 'OFFICE_LIMIT: XML nesting'],
    ['no content types part', () => buildZip([{ name: 'word/document.xml', data: '<a/>' }]), 'OFFICE_FORMAT: incomplete OOXML directory'],
  ];
  it.each(cases)('refuses %s', (_what, make, message) => {
    expect(() => readOfficeArchive(make())).toThrow(message);
  });

  it.each([
    'word/vbaProject.bin',
    'xl/VBAPROJECT.BIN',
    'xl/embeddings/oleObject1.bin',
    'xl/externalLinks/externalLink1.xml',
    'xl/connections.xml',
  ])('refuses the active content %s, but reports a damaged one as corrupt', (name) => {
    // Names ending in .xml get well-formed data, so an XML failure cannot be what refuses them.
    const data = name.endsWith('.xml') ? '<x/>' : 'binary';
    expect(() => readOfficeArchive(buildPackage([{ name, data }]))).toThrow(ACTIVE);
    // A wrong CRC is reported before the accept callback looks at the name. Moving the name test
    // into admit would turn this message into the active-content one.
    expect(() => readOfficeArchive(buildPackage([{ name, data, crc: 7 }]))).toThrow(CORRUPT);
  });

  it('reads 2048 entries and refuses 2049', () => {
    // One entry fewer than count is made because buildPackage adds the content types part:
    // entries(2048) gives e0 to e2046, and the package then holds 2048.
    const entries = (count: number): FixtureEntry[] =>
      Array.from({ length: count - 1 }, (_, i) => ({ name: `e${i}`, data: '', method: 0 }));
    expect(readOfficeArchive(buildPackage(entries(2048))).size).toBe(2048);
    expect(() => readOfficeArchive(buildPackage(entries(2049)))).toThrow(UNSUPPORTED);
  });

  it('refuses declared sizes over 40 MiB before inflating the entry that crosses them', () => {
    // The second entry is no deflate stream at all: the total fails on its declaration first.
    const zeros = new Uint8Array(30 * 1024 * 1024);
    // Zeros deflate to a tiny fraction, so the file stays under 20 MiB and the file-size check
    // does not fire. The declared total is about 30 MiB after a.bin and about 41 MiB with b.bin.
    const archive = buildPackage([
      { name: 'a.bin', data: zeros },
      { name: 'b.bin', data: 'b', raw: new Uint8Array([0xff, 0xff]), size: 11 * 1024 * 1024 },
    ]);
    expect(() => readOfficeArchive(archive)).toThrow('OFFICE_LIMIT: expanded archive exceeds 40 MiB');
  });

  it('stops a deflate bomb at its declared size, without inflating it', () => {
    const zeros = new Uint8Array(64 * 1024 * 1024);
    const bomb = new Uint8Array(deflateRawSync(zeros, { level: 9 }));
    const archive = buildPackage([{ name: 'bomb.bin', data: 'x', raw: bomb, size: 1024, crc: zlibCrc32(zeros) }]);
    // The baseline is taken after zeros and the packed bytes are allocated, so the difference
    // covers the read alone. Inflating everything first would add some 64 MiB, four times the
    // permitted growth.
    const before = process.memoryUsage().arrayBuffers;
    expect(() => readOfficeArchive(archive)).toThrow('OFFICE_LIMIT: entry inflates beyond its declared size');
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * 1024);
  });

  it('refuses a data region that runs into the directory', () => {
    const archive = buildPackage([{ name: 'a.bin', data: hello, method: 0 }]);
    // Grow the declared compressed size of the last directory record past the directory start.
    const view = new DataView(archive.buffer);
    // Without a comment the end record is the last 22 bytes, and its offset 16 holds the
    // little-endian start of the directory.
    const directory = view.getUint32(archive.length - 22 + 16, true);
    // A directory record is 46 fixed bytes plus its name, so the second starts 46 + 19 = 65 bytes
    // after the first, provided the first has no extra field or comment.
    const second = directory + 46 + '[Content_Types].xml'.length;
    // Offset 20 is the compressed size. It goes from 19 to 69 here, while the local header keeps
    // its old values.
    view.setUint32(second + 20, hello.length + 50, true);
    expect(() => readOfficeArchive(archive)).toThrow(LOCAL);
  });
});

/**
 * Overwrites the signature in place and returns the same array. The header is found through the
 * directory, because scanning for signature bytes could also hit entry data. The view starts at
 * offset 0 of the buffer, so the array must begin there, and the archive must have no end comment.
 */
function corruptLocalSignature(archive: Uint8Array, entryIndex: number): Uint8Array {
  const view = new DataView(archive.buffer);
  let position = view.getUint32(archive.length - 22 + 16, true);
  // Offset 28 is the name length. Extra fields and record comments are not skipped, so the records
  // passed over must have none.
  for (let i = 0; i < entryIndex; i++) position += 46 + view.getUint16(position + 28, true);
  const local = view.getUint32(position + 42, true);
  view.setUint32(local, 0x04034b51, true);
  return archive;
}

describe('writeOfficeArchive', () => {
  it('writes entries in order that this reader reads back unchanged', () => {
    const entries = new Map<string, Uint8Array>([
      ['[Content_Types].xml', new TextEncoder().encode(CONTENT_TYPES)],
      ['word/document.xml', new TextEncoder().encode('<w:document xmlns:w="x"/>')],
      ['word/media/image1.png', randomBytes(5000)],
      ['docProps/', new Uint8Array(0)],
    ]);
    const back = readOfficeArchive(writeOfficeArchive(entries));
    expect([...back.keys()]).toEqual([...entries.keys()]);
    // Buffer.equals looks at the bytes alone, so the Buffer made by randomBytes can match whatever
    // kind of Uint8Array the reader returns.
    for (const [name, content] of entries) expect(Buffer.from(back.get(name)!).equals(Buffer.from(content))).toBe(true);
  });
});
