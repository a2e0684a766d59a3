import { describe, expect, it } from 'vitest';
import type { WorkspaceTab } from '../tab-store.ts';
import { documentAddress, fileModeOf, isPreviewOnly, parseFileTabAddress, sandboxedHtmlPreviewSource, SPREADSHEET_MIME, wordPreviewSource } from './model.ts';

const META = /<head><meta http-equiv="Content-Security-Policy" content="([^"]*)"><\/head>/;

describe('the HTML preview document', () => {
  it.each([
    ['a fragment without head or html', '<p>hi</p>', ''],
    ['a leading script before the head', '<script>evil()</script><html><head><title>t</title></head></html>', ''],
    ['a leading comment', '<!-- <head> --><html><head></head></html>', ''],
    ['a header element, which is no head tag', '<header>h</header><p>x</p>', ''],
    ['a doctype, which stays in front', '<!DOCTYPE html><html><head></head><body></body></html>', '<!DOCTYPE html>'],
  ])('puts the policy before any of the file\'s text: %s', (_name, source, before) => {
    const result = sandboxedHtmlPreviewSource(source, true);
    const match = META.exec(result)!;
    expect(match.index).toBe(before.length);
    expect(result.slice(match.index + match[0].length)).toBe(source.slice(before.length));
    expect(match[1]).toContain("script-src 'unsafe-inline'");
    expect(match[1]).toContain("form-action 'none'");
  });

  it('turns scripts off for renderings, and styles a Word rendering before its head ends', () => {
    expect(META.exec(sandboxedHtmlPreviewSource('<p>x</p>', false))![1]).toContain("script-src 'none'");
    const word = wordPreviewSource('<html><head><title>d</title></head><body>x</body></html>');
    expect(word.indexOf('max-width:900px')).toBeLessThan(word.indexOf('</head><body>x'));
    expect(META.exec(word)![1]).toContain("script-src 'none'");
  });
});

describe('typed file addresses', () => {
  it.each([
    ['http://example.test/a', { kind: 'web', url: 'http://example.test/a' }],
    ['HTTPS://example.test', { kind: 'web', url: 'HTTPS://example.test' }],
    ['file:///tmp/a%20b.txt', { kind: 'file', path: '/tmp/a b.txt' }],
    ['file://localhost/tmp/x.md', { kind: 'file', path: '/tmp/x.md' }],
    ['file:///C:/work/x.md', { kind: 'file', path: 'C:/work/x.md' }],
    ['notes/todo.md', { kind: 'file', path: 'notes/todo.md' }],
  ])('%s', (text, expected) => expect(parseFileTabAddress(text)).toEqual(expected));

  it('refuses a file address with another host', () => {
    expect(() => parseFileTabAddress('file://server/share/x.txt')).toThrow('仅支持本地文件地址');
  });
});

describe('derived values of a file tab', () => {
  const tab = (document: Record<string, unknown>): WorkspaceTab => ({ id: 'x', kind: 'file', title: 'x', document: { sessionId: 's', ...document } });
  it('keeps preview-only documents in the preview and defaults to the preview when there is one', () => {
    expect(fileModeOf(tab({ previewKind: 'html', mimeType: SPREADSHEET_MIME }), 'source')).toBe('preview');
    expect(isPreviewOnly(tab({ previewKind: 'html', mimeType: 'text/html' }))).toBe(false);
    expect(fileModeOf(tab({ previewKind: 'markdown' }), undefined)).toBe('preview');
    expect(fileModeOf(tab({ previewKind: 'text' }), undefined)).toBe('source');
    expect(fileModeOf(tab({ previewKind: 'excalidraw' }), 'source')).toBe('source');
  });
  it('addresses a document by its absolute path or by its root and path', () => {
    expect(documentAddress(tab({ path: 'a/b.md', workspaceRoot: '/work/' }))).toBe('/work/a/b.md');
    expect(documentAddress(tab({ path: '/abs/c.txt', workspaceRoot: '/work' }))).toBe('/abs/c.txt');
    expect(documentAddress(tab({ path: 'D:\\x.txt', workspaceRoot: '/work' }))).toBe('D:\\x.txt');
  });
});

describe('the Mermaid length check', () => {
  it('passes 20,000 characters and refuses 20,001 or blank text before anything loads', async () => {
    const { checkMermaidLength } = await import('../drawing-tab/mermaid.ts');
    expect(() => checkMermaidLength('a'.repeat(20_000), false)).not.toThrow();
    expect(() => checkMermaidLength('a'.repeat(20_001), false)).toThrow('图形内容为空或过长，请让 Varnel 简化后重试。');
    expect(() => checkMermaidLength('  \n', true)).toThrow('The diagram is empty or too long. Ask Varnel to simplify it and try again.');
  });
});
