/*
 * Models a PDF export from the requested options, through progress reports, to the finished
 * artifact, and recognises such an artifact in a tool's text output. PdfArtifact gathers the
 * source, options, checks and durations of one export. The one function narrows untyped text step
 * by step, from tool name to JSON to required fields, and gives null at the first step that fails.
 */
import { isPlainObject } from './contracts/basics.ts';
// The PDF export's records, shared by the main process (service, tools, channels) and the pages (the
// render page, the export dialog and the file card).

export interface PdfOptions {
  pageSize: 'A4' | 'Letter';
  orientation: 'portrait' | 'landscape';
  margins: 'normal' | 'narrow';
  pageNumbers: boolean;
  scale: number;
  pageRanges: string;
  printBackground: boolean;
}

/**
 * Every field is a primitive, so this shallow freeze covers the whole record; a caller that wants
 * other values spreads it into a new object.
 */
export const DEFAULT_PDF_OPTIONS: Readonly<PdfOptions> = Object.freeze({
  pageSize: 'A4',
  orientation: 'portrait',
  margins: 'normal',
  pageNumbers: true,
  scale: 1,
  pageRanges: '',
  printBackground: true,
});

/**
 * Test kind before reading the rest: path is optional for markdown, required for pdf and absent
 * from web.
 */
export type PdfSource =
  | { kind: 'markdown'; path?: string; content?: string; revision?: string; title?: string; dirty?: boolean }
  | { kind: 'pdf'; path: string }
  | { kind: 'web'; tabId: string };

export type PdfCheckStatus = 'passed' | 'warning' | 'inconclusive' | 'not_run';

export interface PdfCheck {
  id: string;
  status: PdfCheckStatus;
  message: string;
}

export interface PdfDurations {
  preparing: number;
  generating: number;
  checking: number;
  authorizationWaitMs: number;
  total: number;
  rendererRetries: number;
  saving?: number;
}

export interface PdfArtifact {
  kind: 'varnel-pdf';
  jobId: string;
  sessionId: string;
  workspaceRoot: string;
  name: string;
  pages: number;
  bytes: number;
  source: PdfSource;
  sourceRevision: string;
  templateVersion: '1';
  options: PdfOptions;
  effectiveOptions: PdfOptions;
  pageSizePoints: { width: number; height: number };
  checks: PdfCheck[];
  visualReview: 'not_run';
  durations: PdfDurations;
  createdAt: number;
  /**
   * Optional here, yet pdfArtifactFromOutput demands a string, so a record without it reads as
   * null.
   */
  path?: string;
}

export interface PdfInspectionPage {
  page: number;
  width: number;
  height: number;
  text: string;
}

export interface PdfInspection {
  pages: PdfInspectionPage[];
  pageCount: number;
  hasForms: boolean;
}

export interface PdfPageImage {
  page: number;
  dataUrl: string;
  width: number;
  height: number;
}

export interface PreparedMarkdown {
  sources: string[];
  text: string;
  blocks: string[];
  overflow: boolean;
  brokenImages: number;
}

export type PdfStage = 'preparing' | 'generating' | 'checking';

export interface PdfProgress {
  requestId: string;
  stage: PdfStage;
  elapsedMs: number;
}

/** The conversation id of an export started outside any conversation. */
export const PDF_MANUAL_SESSION = 'pdf-manual';

/** The tools whose successful output is a PDF artifact. */
export const PDF_EXPORT_TOOLS: readonly string[] = Object.freeze(['document_export_pdf', 'browser_export_pdf']);

/** A tool's output as a saved PDF artifact, or null for anything else. */
export function pdfArtifactFromOutput(name: string, output: string | undefined | null): PdfArtifact | null {
  // The name test comes first, so the output of other tools is not parsed at all.
  if (!PDF_EXPORT_TOOLS.includes(name) || typeof output !== 'string' || output === '') return null;
  let value: unknown;
  try {
    // Plain text such as "done" makes the parse throw, which counts as no artifact.
    value = JSON.parse(output);
  } catch {
    return null;
  }
  const a = value as Partial<PdfArtifact> | null;
  if (!isPlainObject(a)) return null;
  if (a.kind !== 'varnel-pdf' || typeof a.jobId !== 'string' || typeof a.path !== 'string' || typeof a.sessionId !== 'string') return null;
  // A page count of 2.5 is turned away, while 0 passes.
  if (!Array.isArray(a.checks) || typeof a.pages !== 'number' || !Number.isInteger(a.pages)) return null;
  // Only the fields tested above are proven at run time; others, such as options and durations,
  // rest on the cast.
  return a as PdfArtifact;
}
