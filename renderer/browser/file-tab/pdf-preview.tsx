// A PDF document in Chromium's own viewer, in a frame that loads the document's data address.
export function PdfPreview({ source, title }: { source: string; title: string; english: boolean }) {
  return <iframe id="browser-pdf-frame" title={title} src={source} className="h-full w-full border-0" />;
}
