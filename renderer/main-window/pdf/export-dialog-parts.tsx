// What the PDF export dialog shares with the file card and the browser's commands: its opening event,
// its texts and its list of checks.
import type { PdfArtifact, PdfCheck, PdfSource } from '../../../common/pdf.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/pdf/export-dialog-parts';

export const OPEN_PDF_DIALOG = 'varnel:open-pdf-dialog';
export const PDF_DIALOG_POPUP = 'pdf-export-dialog';
export const PREPARE_DELAY_MS = 250;

export interface PdfDialogRequest {
  sessionId: string;
  source?: PdfSource;
  artifact?: PdfArtifact;
  workspaceRoot?: string;
  previewOnly?: boolean;
}

/** Opens the export dialog (replacing one that is open). */
export function openPdfDialog(request: PdfDialogRequest): void {
  window.dispatchEvent(new CustomEvent(OPEN_PDF_DIALOG, { detail: request }));
}

export function pickText(english: boolean, zh: string, en: string): string {
  return english ? en : zh;
}

/** "3 页 · 120 KB" / "3 pages · 120 KB". */
export function pagesAndSize(artifact: Pick<PdfArtifact, 'pages' | 'bytes'>, english: boolean): string {
  return `${artifact.pages} ${screenText(SCREEN, english, '页')} · ${Math.round(artifact.bytes / 1024)} KB`;
}

export function needsReview(checks: readonly PdfCheck[]): boolean {
  return checks.some((check) => check.status === 'warning' || check.status === 'inconclusive');
}

export function CheckLines({ checks }: { checks: readonly PdfCheck[] }) {
  return (
    <ul className="space-y-1">
      {checks.map((check) => (
        <li key={check.id} data-check={check.id} className="flex gap-1.5">
          <span aria-hidden>{check.status === 'passed' ? '✓' : '○'}</span>
          <span className="min-w-0 break-words">{check.message}</span>
        </li>
      ))}
    </ul>
  );
}
