// The PDF export dialog's opening: an event (`openPdfDialog`) and one host in the main window that
// shows one dialog per event; the dialog's own code loads the first time one opens.
import { useEffect, useState } from 'react';
import type { PdfArtifact, PdfCheck, PdfSource } from '../../../common/pdf.ts';
import { lazyScreen } from '../ui/lazy-screen.tsx';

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
  return `${artifact.pages} ${pickText(english, '页', 'pages')} · ${Math.round(artifact.bytes / 1024)} KB`;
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

const PdfExportDialog = lazyScreen(() => import('./export-dialog-view.tsx').then((module) => module.PdfExportDialog));

/** Mounted once in the main window: one fresh dialog per open event, until it closes. */
export function PdfExportHost({ language }: { language: string }) {
  const [open, setOpen] = useState<{ key: number; request: PdfDialogRequest } | undefined>(undefined);
  useEffect(() => {
    let key = 0;
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<PdfDialogRequest>).detail;
      if (!detail || typeof detail.sessionId !== 'string') return;
      key += 1;
      setOpen({ key, request: detail });
    };
    window.addEventListener(OPEN_PDF_DIALOG, listener);
    return () => window.removeEventListener(OPEN_PDF_DIALOG, listener);
  }, []);
  if (!open) return null;
  return <PdfExportDialog key={open.key} request={open.request} english={language === 'en-US'} onClose={() => setOpen(undefined)} />;
}
