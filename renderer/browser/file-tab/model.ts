// What a file tab shows and how it reads: the values derived from its document (previewable,
// preview-only, view mode, dirty, the document's address), the policy of an HTML preview and the
// document it frames. Plain functions, shared by the views and the tests.
import { LOCAL_HTML_PREVIEW_CSP } from '../../../common/html-preview.ts';
import type { WorkspaceTab } from '../tab-store.ts';

export const SPREADSHEET_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const DRAWING_KIND = 'excalidraw';

const PREVIEWABLE = new Set(['markdown', 'html', 'image', 'pdf', 'audio', 'video', 'word', DRAWING_KIND]);
const PREVIEW_ONLY = new Set(['image', 'pdf', 'audio', 'video', 'word']);

export type FileMode = 'preview' | 'source';

export function previewKindOf(tab: WorkspaceTab | undefined): string | undefined {
  const kind = tab?.document?.previewKind;
  return typeof kind === 'string' ? kind : undefined;
}

export function isPreviewable(tab: WorkspaceTab | undefined): boolean {
  return PREVIEWABLE.has(previewKindOf(tab) ?? '');
}

export function isPreviewOnly(tab: WorkspaceTab | undefined): boolean {
  return tab?.document?.mimeType === SPREADSHEET_MIME || PREVIEW_ONLY.has(previewKindOf(tab) ?? '');
}

export function isDrawing(tab: WorkspaceTab | undefined): boolean {
  return tab?.kind === 'file' && previewKindOf(tab) === DRAWING_KIND;
}

/** The view mode: always the preview for preview-only documents, else the chosen one, by default the preview when there is one. */
export function fileModeOf(tab: WorkspaceTab | undefined, chosen: FileMode | undefined): FileMode {
  if (isPreviewOnly(tab)) return 'preview';
  return chosen ?? (isPreviewable(tab) ? 'preview' : 'source');
}

/** A document tab whose working text differs from the document's text (a plain comparison: text files stop at 2 MiB). */
export function isDirty(tab: WorkspaceTab | undefined): boolean {
  return tab?.document !== undefined && tab.content !== tab.document.content;
}

export function isEditable(tab: WorkspaceTab | undefined): boolean {
  return tab?.document?.editable === true;
}

// ---- HTML previews ----------------------------------------------------------------------------

export { LOCAL_HTML_PREVIEW_CSP };

export function htmlPreviewPolicy(scripts: boolean): string {
  return scripts ? LOCAL_HTML_PREVIEW_CSP : LOCAL_HTML_PREVIEW_CSP.replace("script-src 'unsafe-inline'", "script-src 'none'");
}

const LEADING_DOCTYPE = /^\uFEFF?\s*<!doctype\b[^>]*>/i;

/**
 * The preview document: the policy element stands before any of the file's own text (only a leading
 * doctype stays in front, so the document keeps its standards mode). Inserting it after the first
 * thing that looks like a head tag would let a comment or script earlier in the file run before it.
 */
export function sandboxedHtmlPreviewSource(source: string, scripts: boolean): string {
  const policy = htmlPreviewPolicy(scripts).replace(/"/g, '&quot;');
  const element = `<head><meta http-equiv="Content-Security-Policy" content="${policy}"></head>`;
  const doctype = LEADING_DOCTYPE.exec(source);
  if (!doctype) return element + source;
  const cut = doctype.index + doctype[0].length;
  return source.slice(0, cut) + element + source.slice(cut);
}

const WORD_STYLE =
  '<style>html{background:#fff}body{box-sizing:border-box;max-width:900px;margin:0 auto;padding:32px;color:#1f2328;background:#fff;overflow-wrap:anywhere;word-break:break-word}table,img{max-width:100%}img{height:auto}</style>';

/** The Word rendering with its page style before the first "</head>" (or in front when it has none). */
export function wordPreviewSource(rendering: string): string {
  const at = rendering.search(/<\/head>/i);
  const styled = at < 0 ? WORD_STYLE + rendering : rendering.slice(0, at) + WORD_STYLE + rendering.slice(at);
  return sandboxedHtmlPreviewSource(styled, false);
}

// ---- Save failures ----------------------------------------------------------------------------

export function isChangedFileFailure(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('file_changed') || message.includes('文件内容或路径在读取后发生变化');
}

export function isBusyFileFailure(message: string): boolean {
  return message.toLowerCase().includes('file_busy');
}
