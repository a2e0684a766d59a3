/*
 * Runs suggested names, with paths, empty and dot-only ones among them, through downloadFileName
 * and compares each result.
 */
import { describe, expect, it } from 'vitest';
import { downloadFileName } from './downloads.ts';

describe('the name of a download', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['folder/inner/last.txt', 'last.txt'],
    ['C:\\Users\\me\\x.docx', 'x.docx'],
    ['/etc/passwd', 'passwd'],
    ['', 'download'],
    ['.', 'download'],
    ['..', 'download'],
    ['a/..', 'download'],
    ['folder/', 'folder'],
  ])('%j becomes %j', (suggested, name) => {
    // For 'a/..' the last component is '..', so the fallback 'download' is expected, not a parent
    // folder.
    expect(downloadFileName(suggested)).toBe(name);
  });
});
