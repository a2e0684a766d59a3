// The PDF export dialog's opening: an event (`openPdfDialog`) and one host in the main window that
// shows one dialog per event; the dialog's own code loads the first time one opens.
import { useEffect, useState } from 'react';
import { OPEN_PDF_DIALOG, type PdfDialogRequest } from './export-dialog-parts.tsx';
import { lazyScreen } from '../ui/lazy-screen.tsx';

export * from './export-dialog-parts.tsx';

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
