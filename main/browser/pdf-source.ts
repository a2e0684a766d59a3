// A conversation's browser as the PDF export sees it: its print source, print, saved-tab restore and
// the agent's hand-over. The export carries the navigation id as text; the browser counts it.
import type { SurfacePrintSettings } from '../shell/render-surface.ts';
import { PDF_SOURCE_CHANGED_MESSAGE } from './capture.ts';
import type { ManagedBrowserService } from './workspaces.ts';

export interface BrowserPdfWorkspace {
  pdfSource(tabId: string, navigationId?: string): Promise<{ title: string; url: string; navigationId: string }>;
  printPdf(tabId: string, navigationId: string, settings: SurfacePrintSettings, signal: AbortSignal): Promise<{ bytes: Uint8Array }>;
  restoreSession(): Promise<void>;
  beginAgent(runId: string, tabId: string): Promise<void>;
  state(): { tabs: { id: string; title: string; url: string }[] };
}

/** The count behind the export's text; a text that is no count names no navigation of this tab. */
function navigationCount(value: string): number {
  if (!/^(0|[1-9][0-9]{0,15})$/.test(value)) throw new Error(PDF_SOURCE_CHANGED_MESSAGE);
  return Number(value);
}

export function browserPdfWorkspace(browser: ManagedBrowserService): BrowserPdfWorkspace {
  return {
    async pdfSource(tabId, navigationId) {
      const source = browser.pdfSource(tabId, navigationId === undefined ? undefined : navigationCount(navigationId));
      return { title: source.title, url: source.url, navigationId: String(source.navigationId) };
    },
    printPdf: (tabId, navigationId, settings, signal) => browser.printPdf(tabId, navigationCount(navigationId), settings, signal),
    restoreSession: () => browser.restoreSession(),
    async beginAgent(runId, tabId) {
      browser.beginAgent(runId, tabId);
    },
    state: () => browser.state(),
  };
}
