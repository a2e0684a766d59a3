// The policy of a local HTML preview: its own inline scripts and styles, images and fonts given
// inline; no outside resource, connection, embedding or form submission. The page puts it first in
// the preview document and the page server sends it with the preview.
export const LOCAL_HTML_PREVIEW_CSP = [
  "default-src 'none'",
  "script-src 'unsafe-inline'",
  "style-src 'unsafe-inline'",
  'img-src data: blob:',
  'font-src data:',
  "connect-src 'none'",
  "media-src 'none'",
  "object-src 'none'",
  "frame-src 'none'",
  "worker-src 'none'",
  "manifest-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');
