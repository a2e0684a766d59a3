/*
 * Writes bookmark texts into a temporary folder, has parseOffThread read them through a worker,
 * and compares the outcome with a direct parseBookmarks call or an expected failure. The folder is
 * made when the module loads, before a case writes into it, and removed after the last one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseBookmarks } from './bookmark-import.ts';
import { parseOffThread } from './bookmark-parse.ts';

// The parse on its own thread gives what the parser gives on the main one, slices joined again, and
// fails with the reader's and the parser's own errors.

const folder = mkdtempSync(join(tmpdir(), 'varnel-bookmark-parse-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function file(name: string, text: string): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}

describe('parsing off the main loop', () => {
  it('gives the same import data as the parser, over more entries and tokens than one slice holds', async () => {
    const links = Array.from({ length: 2_500 }, (_, index) => `<DT><A HREF="https://site${index}.example/">Site ${index}</A>`);
    const text = ['<DL><p>', ...links.slice(0, 1_200), '<DT><H3>Empty</H3>', '<DL><p></DL><p>', '<DT><H3>Deep</H3>', '<DL><p>', ...links.slice(1_200), '<DT><A HREF="file:///x">skipped</A>', '</DL><p>', '</DL>'].join('\n');
    const expected = parseBookmarks(text);
    // The top level holds 1,200 of the 2,500 links, so its token list alone passes 1,000; the
    // other 1,300 stand in Deep.
    expect(expected.order['未分类']!.length).toBeGreaterThan(1_000);
    // parseOffThread builds its result from entries, folders, skipped and order alone, so a roots
    // field left in the direct result would make toEqual fail.
    const { roots: _roots, ...plain } = expected as typeof expected & { roots?: unknown };
    expect(await parseOffThread({ kind: 'file', path: file('many.html', text) })).toEqual(plain);
  });

  it.each([
    ['a text that is no bookmark file', () => file('plain.txt', 'just words'), '请选择浏览器导出的 HTML 书签文件或 Chrome Bookmarks JSON', undefined],
    ['a missing file', () => join(folder, 'missing.html'), /ENOENT/, 'ENOENT'],
  ])('fails for %s as the reader or parser does', async (_name, path, message, code) => {
    // The rejection becomes the value, so message and code are checked on one object; a parse that
    // succeeded would give plain data and fail the Error check.
    const failure = await parseOffThread({ kind: 'file', path: path() }).catch((error: unknown) => error as Error & { code?: unknown });
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(message);
    expect((failure as { code?: unknown }).code).toBe(code);
  });
});
