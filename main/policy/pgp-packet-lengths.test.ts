// The lengths of an OpenPGP packet, in each form a program may write them: gpg makes only some of them
// itself (old-format lengths from a file, new-format partial ones from standard input), but reads
// every one. A message of a text stored without encryption, framed each way, is read back by the real
// gpg and by the reading: both give the same text.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodedFiles } from './program-writes.ts';

const has = (program: string): boolean => spawnSync('sh', ['-c', `command -v ${program}`]).status === 0;

const octets = (value: number, count: number): number[] => Array.from({ length: count }, (_, k) => (value >>> (8 * (count - 1 - k))) & 255);
// A literal packet's body: binary format, no name, no date, then the data.
const literal = (text: string): Buffer => Buffer.concat([Buffer.from([0x62, 0, 0, 0, 0, 0]), Buffer.from(text, 'latin1')]);
const twoOctet = (length: number): number[] => [((length - 192) >> 8) + 192, (length - 192) & 255];
// Tag 11 in each format: new (0xc0 | 11), old (0x80 | 11 << 2, its last two bits the length's size).
const NEW = 0xcb;
const OLD = 0xac;
const framed = (head: number[], body: Buffer): Buffer => Buffer.concat([Buffer.from(head), body]);

const short = 'echo hi\n';
const longer = 'echo hi\n'.repeat(40);
const middling = 'echo hi\n'.repeat(200);
const long = 'echo hi\n'.repeat(1200);
// (past 65,535 octets: each of the length's octets counts)
const longest = 'echo hi\n'.repeat(9000);

describe('the lengths of an OpenPGP packet', () => {
  it.each<[string, string, (body: Buffer) => Buffer]>([
    ['a new-format one-octet length', short, (body) => framed([NEW, body.length], body)],
    ['a new-format two-octet length', longer, (body) => framed([NEW, ...twoOctet(body.length)], body)],
    ['a new-format five-octet length', longest, (body) => framed([NEW, 255, ...octets(body.length, 4)], body)],
    // parts of a power of two octets (224 + the power: 512 first, as gpg requires), then the last length in each form
    ['partial lengths ending in one octet', middling, (body) => Buffer.concat([framed([NEW, 224 + 9], body.subarray(0, 512)), framed([224], body.subarray(512, 513)), framed([224 + 10], body.subarray(513, 1537)), framed([body.length - 1537], body.subarray(1537))])],
    ['partial lengths ending in two octets', middling, (body) => Buffer.concat([framed([NEW, 224 + 9], body.subarray(0, 512)), framed([224 + 8], body.subarray(512, 768)), framed(twoOctet(body.length - 768), body.subarray(768))])],
    ['partial lengths ending in five octets', longer, (body) => Buffer.concat([framed([NEW, 224 + 8], body.subarray(0, 256)), framed([255, ...octets(body.length - 256, 4)], body.subarray(256))])],
    ['an old-format one-octet length', short, (body) => framed([OLD, body.length], body)],
    ['an old-format two-octet length', long, (body) => framed([OLD + 1, ...octets(body.length, 2)], body)],
    ['an old-format four-octet length', long, (body) => framed([OLD + 2, ...octets(body.length, 4)], body)],
    ['an old-format length the packet runs to its end', longer, (body) => framed([OLD + 3], body)],
    // ... after a marker packet (tag 10, "PGP"), which gpg passes over: the packet before ends at its length
    ['a new-format five-octet length before a marker', longer, (body) => Buffer.concat([framed([NEW, 255, ...octets(body.length, 4)], body), Buffer.from([0xa8, 3, 0x50, 0x47, 0x50])])],
    ['a marker before an old-format two-octet length', longer, (body) => Buffer.concat([Buffer.from([0xa8, 3, 0x50, 0x47, 0x50]), framed([OLD + 1, ...octets(body.length, 2)], body)])],
  ])('gpg -d reads a literal with %s as the reading does', (_form, text, frame) => {
    if (!has('gpg')) return;
    const home = mkdtempSync(join(tmpdir(), 'varnel-pgp-lengths-'));
    try {
      const message = frame(literal(text));
      writeFileSync(join(home, 'm'), message);
      const read = spawnSync('gpg', ['--homedir', home, '--batch', '-q', '-o', join(home, 'out'), '-d', join(home, 'm')], { stdio: 'ignore' });
      expect(read.status).toBe(0);
      const written = readFileSync(join(home, 'out'), 'latin1');
      expect(written).toBe(text);
      expect(decodedFiles('gpg', ['--batch', '-o', 'out', '-d', 'm'], () => [message.toString('latin1')])).toEqual([{ file: 'out', content: written }]);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});
