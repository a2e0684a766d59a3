/*
 * Calls the helpers behind a PDF export directly; the cases open no render surface and read no
 * file. The first group feeds raw option objects to the normaliser, then turns valid options into
 * Chromium print settings. The second covers paper detection in points, file names, text keys,
 * image references and the parsing of tool output. Refusals are told apart by message: a wrong
 * type, value or syntax gives one, a well-formed page range with bad numbers the other.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PDF_OPTIONS, pdfArtifactFromOutput } from '../../../common/pdf.ts';
import { normalizePdfOptions, OPTIONS_INVALID_MESSAGE, pdfPrintOptions, RANGES_INVALID_MESSAGE } from './options.ts';
import { detectPaper, localMessagePath, safeName, textKey } from './service.ts';

describe('PDF option normalisation', () => {
  it('takes the default for null or absent values and drops other keys', () => {
    expect(normalizePdfOptions({ pageSize: null, scale: undefined, extra: 1 })).toEqual(DEFAULT_PDF_OPTIONS);
    expect(normalizePdfOptions(undefined)).toEqual(DEFAULT_PDF_OPTIONS);
    // The ranges string comes back with its spaces, since validation trims copies of the numbers.
    // A scale of 1.5 is the inclusive upper bound.
    expect(normalizePdfOptions({ pageRanges: ' 1 - 3 , 5 ', scale: 1.5 })).toMatchObject({ pageRanges: ' 1 - 3 , 5 ', scale: 1.5 });
  });

  // The string of 101 repeats is 202 characters, over the limit of 200, and its trailing comma
  // breaks the syntax too. The last three rows pass the syntax and fail on order, lower bound and
  // upper bound.
  it.each([
    [{ scale: 0.49 }, OPTIONS_INVALID_MESSAGE],
    [{ scale: 1.51 }, OPTIONS_INVALID_MESSAGE],
    [{ scale: Number.NaN }, OPTIONS_INVALID_MESSAGE],
    [{ margins: 'wide' }, OPTIONS_INVALID_MESSAGE],
    [{ pageNumbers: 'yes' }, OPTIONS_INVALID_MESSAGE],
    [{ pageRanges: '1;3' }, OPTIONS_INVALID_MESSAGE],
    [{ pageRanges: '1,'.repeat(101) }, OPTIONS_INVALID_MESSAGE],
    [{ pageRanges: '5-3' }, RANGES_INVALID_MESSAGE],
    [{ pageRanges: '0' }, RANGES_INVALID_MESSAGE],
    [{ pageRanges: '2-501' }, RANGES_INVALID_MESSAGE],
  ])('refuses %j', (raw, message) => {
    expect(() => normalizePdfOptions(raw)).toThrow(message);
  });

  it('prints the same margin on every side, and a footer only with page numbers', () => {
    const narrow = pdfPrintOptions({ ...DEFAULT_PDF_OPTIONS, margins: 'narrow', orientation: 'landscape' });
    expect(narrow).toMatchObject({ landscape: true, marginTop: 12 / 25.4, marginLeft: 12 / 25.4, preferCSSPageSize: true, displayHeaderFooter: true });
    // An empty header template would print Chromium's date and title.
    expect(narrow.headerTemplate).toBe('<div></div>');
    expect(narrow.footerTemplate).toContain('font-size:9px');
    expect(narrow.footerTemplate).toContain('class="totalPages"');
    expect(pdfPrintOptions({ ...DEFAULT_PDF_OPTIONS, pageNumbers: false })).toMatchObject({ displayHeaderFooter: false, marginTop: 20 / 25.4 });
  });
});

describe('PDF paper detection and names', () => {
  // Sizes are in points, 72 to the inch. 842 × 595 is an A4 sheet turned, which raises 'paper'
  // because the default orientation is portrait.
  it.each([
    [{ width: 612, height: 792 }, 'Letter', 'portrait', []],
    [{ width: 595, height: 842 }, 'A4', 'portrait', []],
    [{ width: 842, height: 595 }, 'A4', 'landscape', ['paper']],
    [{ width: 500, height: 700 }, 'A4', 'portrait', ['custom-paper']],
  ])('reads %j', (page, size, orientation, checks) => {
    const { effective, checks: found } = detectPaper(DEFAULT_PDF_OPTIONS, page);
    expect([effective.pageSize, effective.orientation, found.map((check) => check.id)]).toEqual([size, orientation, checks]);
  });

  it('gives the custom paper in millimetres with one decimal', () => {
    // 500 × 25.4 / 72 = 176.39 and 700 × 25.4 / 72 = 246.94 before rounding.
    expect(detectPaper(DEFAULT_PDF_OPTIONS, { width: 500, height: 700 }).checks[0]!.message).toBe('实际页面为 176.4 × 246.9 mm，采用源页面尺寸');
  });

  it('replaces characters file systems refuse and reads image references like message media', () => {
    expect(safeName('季度/报告:1?.pdf')).toBe('季度_报告_1_.pdf');
    expect(safeName('x'.repeat(200))).toHaveLength(160);
    expect(textKey('ｆｕｌｌ　width\nA')).toBe('fullwidthA');
    expect(localMessagePath('img/a%20b.png', '/w')).toBe('/w/img/a b.png');
    expect(localMessagePath('file:///tmp/x.png', '/w')).toBe('/tmp/x.png');
    for (const none of ['', '//host/x.png', 'https://a/b.png', 'file://other/x.png', '#top', 'a\u0001.png']) expect(localMessagePath(none, '/w')).toBeUndefined();
  });

  it('recognises only saved PDF artifacts of the export tools', () => {
    const artifact = { kind: 'varnel-pdf', jobId: 'j', path: '/w/a.pdf', sessionId: 's', checks: [], pages: 2 };
    expect(pdfArtifactFromOutput('document_export_pdf', JSON.stringify(artifact))).toMatchObject({ pages: 2 });
    expect(pdfArtifactFromOutput('read', JSON.stringify(artifact))).toBeNull();
    expect(pdfArtifactFromOutput('document_export_pdf', 'not json')).toBeNull();
    // JSON.stringify drops a key whose value is undefined, so this artifact has no path at all.
    expect(pdfArtifactFromOutput('browser_export_pdf', JSON.stringify({ ...artifact, path: undefined }))).toBeNull();
  });
});
