/*
 * Checks the text and mode rules behind file tabs without rendering anything. Policy tests build a
 * preview document, pull the policy element out with one pattern and look at its position and its
 * script rule. Mode tests use small tab objects with only the document fields the helpers read.
 * The last group covers the limits of the Mermaid length check and the translation of its error
 * sentence.
 */
import { describe, expect, it } from 'vitest';
import type { WorkspaceTab } from '../tab-store.ts';
import { fileModeOf, isPreviewOnly, sandboxedHtmlPreviewSource, SPREADSHEET_MIME, wordPreviewSource } from './model.ts';
import { translateUi } from '../../../common/i18n/translate.ts';

/**
 * Group 1 is the policy. It can stop at the first double quote because quotes inside the policy
 * are written as entities.
 */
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
    // The doctype case expects index 15, the length of `<!DOCTYPE html>`; the others expect 0.
    expect(match.index).toBe(before.length);
    // The rest of the source must follow unchanged, so nothing is lost or doubled at the cut.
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

describe('derived values of a file tab', () => {
  const tab = (document: Record<string, unknown>): WorkspaceTab => ({ id: 'x', kind: 'file', title: 'x', document: { sessionId: 's', ...document } });
  it('keeps preview-only documents in the preview and defaults to the preview when there is one', () => {
    // The MIME type alone makes a spreadsheet preview-only, so the chosen `source` is overruled
    // although its kind is `html`.
    expect(fileModeOf(tab({ previewKind: 'html', mimeType: SPREADSHEET_MIME }), 'source')).toBe('preview');
    expect(isPreviewOnly(tab({ previewKind: 'html', mimeType: 'text/html' }))).toBe(false);
    expect(fileModeOf(tab({ previewKind: 'markdown' }), undefined)).toBe('preview');
    expect(fileModeOf(tab({ previewKind: 'text' }), undefined)).toBe('source');
    // A drawing has a preview but is not preview-only, so the choice stands.
    expect(fileModeOf(tab({ previewKind: 'excalidraw' }), 'source')).toBe('source');
  });
});

describe('the Mermaid length check', () => {
  it('passes 20,000 characters and refuses 20,001 or blank text before anything loads', async () => {
    const { checkMermaidLength } = await import('../drawing-tab/mermaid.ts');
    expect(() => checkMermaidLength('a'.repeat(20_000))).not.toThrow();
    expect(() => checkMermaidLength('a'.repeat(20_001))).toThrow('图形内容为空或过长，请让 Varnel 简化后重试。');
    expect(() => checkMermaidLength('  \n')).toThrow('图形内容为空或过长，请让 Varnel 简化后重试。');
    // The failure line looks the sentence up when it draws it.
    expect(translateUi('en-US', '图形内容为空或过长，请让 Varnel 简化后重试。')).toBe('The diagram is empty or too long. Ask Varnel to simplify it and try again.');
  });
});
