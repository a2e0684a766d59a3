// The layout options of a PDF export and the print settings they become.
import { DEFAULT_PDF_OPTIONS, type PdfOptions } from '../../../common/pdf.ts';
import type { SurfacePrintSettings } from '../../shell/render-surface.ts';

export const OPTIONS_INVALID_MESSAGE = 'PDF_OPTIONS_INVALID: PDF 打印参数无效';
export const RANGES_INVALID_MESSAGE = 'PDF_OPTIONS_INVALID: 页码范围应在 1–500 之间且顺序有效';

const RANGES = /^\s*\d+\s*(?:-\s*\d+\s*)?(?:,\s*\d+\s*(?:-\s*\d+\s*)?)*$/;

/** The caller's options over the defaults (null or absent take the default); unknown keys dropped. */
export function normalizePdfOptions(raw: unknown): PdfOptions {
  const given = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const pick = <K extends keyof PdfOptions>(key: K): unknown => (given[key] === undefined || given[key] === null ? DEFAULT_PDF_OPTIONS[key] : given[key]);
  const options = {
    pageSize: pick('pageSize'),
    orientation: pick('orientation'),
    margins: pick('margins'),
    pageNumbers: pick('pageNumbers'),
    scale: pick('scale'),
    pageRanges: pick('pageRanges'),
    printBackground: pick('printBackground'),
  };
  const valid =
    (options.pageSize === 'A4' || options.pageSize === 'Letter') &&
    (options.orientation === 'portrait' || options.orientation === 'landscape') &&
    (options.margins === 'normal' || options.margins === 'narrow') &&
    typeof options.pageNumbers === 'boolean' &&
    typeof options.printBackground === 'boolean' &&
    typeof options.scale === 'number' && Number.isFinite(options.scale) && options.scale >= 0.5 && options.scale <= 1.5 &&
    typeof options.pageRanges === 'string' && options.pageRanges.length <= 200 &&
    (options.pageRanges === '' || RANGES.test(options.pageRanges));
  if (!valid) throw new Error(OPTIONS_INVALID_MESSAGE);
  if (options.pageRanges !== '') {
    for (const item of (options.pageRanges as string).split(',')) {
      const [first, second] = item.split('-');
      const start = Number(first!.trim());
      const end = second === undefined ? start : Number(second.trim());
      if (start < 1 || end < start || end > 500) throw new Error(RANGES_INVALID_MESSAGE);
    }
  }
  return options as PdfOptions;
}

const PAPER_INCHES = { A4: { width: 210 / 25.4, height: 297 / 25.4 }, Letter: { width: 8.5, height: 11 } } as const;

/**
 * The footer: page number " / " page count centred across the page in 9 px grey; the header is a
 * blank element, since an empty header template prints Chromium's own date and title.
 */
export const PDF_HEADER_TEMPLATE = '<div></div>';
export const PDF_FOOTER_TEMPLATE =
  '<div style="width:100%;text-align:center;font-size:9px;color:#888;font-family:system-ui,sans-serif;"><span class="pageNumber"></span> / <span class="totalPages"></span></div>';

/** The print settings of Chromium's print-to-PDF, for the render surface and browser tabs alike. */
export function pdfPrintOptions(options: PdfOptions): SurfacePrintSettings {
  const margin = (options.margins === 'narrow' ? 12 : 20) / 25.4;
  const paper = PAPER_INCHES[options.pageSize];
  return {
    landscape: options.orientation === 'landscape',
    printBackground: options.printBackground,
    scale: options.scale,
    paperWidth: paper.width,
    paperHeight: paper.height,
    marginTop: margin,
    marginBottom: margin,
    marginLeft: margin,
    marginRight: margin,
    pageRanges: options.pageRanges,
    preferCSSPageSize: true,
    displayHeaderFooter: options.pageNumbers,
    ...(options.pageNumbers ? { headerTemplate: PDF_HEADER_TEMPLATE, footerTemplate: PDF_FOOTER_TEMPLATE } : {}),
  };
}
