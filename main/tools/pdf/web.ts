// What the PDF export needs of the managed browser, through this one module: the browser workspace of
// a conversation (or of none for "pdf-manual") with its print source, print, restore and hand-over.
// Handler registration hands the managed browser in; without it web sources fail with the
// not-available message and the agent is not offered the web export.
import type { SurfacePrintSettings } from '../../shell/render-surface.ts';

export const BROWSER_NOT_AVAILABLE_MESSAGE = '此功能在当前版本中尚未提供';

export interface PdfTabSource {
  title: string;
  url: string;
  navigationId: string;
}

export interface PdfBrowserWorkspace {
  pdfSource(tabId: string, navigationId?: string): Promise<PdfTabSource>;
  printPdf(tabId: string, navigationId: string, settings: SurfacePrintSettings, signal: AbortSignal): Promise<{ bytes: Uint8Array }>;
  restoreSession(): Promise<void>;
  beginAgent(runId: string, tabId: string): Promise<void>;
  state(): { tabs: { id: string; title: string; url: string }[] };
}

type Provider = (sessionId: string | null) => PdfBrowserWorkspace;

let provider: Provider | undefined;

/** Hands in the managed browser's workspaces (or takes them away with undefined). */
export function configurePdfBrowser(next: Provider | undefined): void {
  provider = next;
}

export function pdfBrowserAvailable(): boolean {
  return provider !== undefined;
}

/** The browser workspace of a conversation, or of no conversation for null. */
export function pdfBrowserFor(sessionId: string | null): PdfBrowserWorkspace {
  if (!provider) throw new Error(BROWSER_NOT_AVAILABLE_MESSAGE);
  return provider(sessionId);
}
