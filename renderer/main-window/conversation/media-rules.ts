// What message content may load and show: the allowed media types (no vector images, so SVG never
// renders as an image), the rule that says which references name a local file, and the web sources
// a thumbnail accepts.

export const SAFE_IMAGE_MIME: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif']);
export const SAFE_AUDIO_MIME: ReadonlySet<string> = new Set(['audio/mpeg', 'audio/mp4', 'audio/ogg', 'audio/wav', 'audio/webm', 'audio/aac', 'audio/flac']);
export const SAFE_VIDEO_MIME: ReadonlySet<string> = new Set(['video/mp4', 'video/webm', 'video/ogg', 'video/quicktime']);

const CONTROL = /[\u0000-\u001f]/;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The local path a reference names, or nothing. Relative results stay relative; "." and ".." are kept. */
export function localMessagePath(raw: string, directory?: string): string | undefined {
  if (typeof raw !== 'string' || raw === '' || raw.startsWith('//') || CONTROL.test(raw)) return undefined;
  if (/^file:/i.test(raw)) {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      return undefined;
    }
    if (url.hostname !== '' && url.hostname.toLowerCase() !== 'localhost') return undefined;
    return decode(url.pathname);
  }
  if (SCHEME.test(raw) || raw.startsWith('#') || raw.startsWith('?')) return undefined;
  const decoded = decode(raw) ?? raw;
  if (directory !== undefined && directory !== '' && !decoded.startsWith('/')) return `${directory}/${decoded}`;
  return decoded;
}

const VIDEO_ENDING = /\.(?:mp4|webm|mov|ogv)(?:[?#].*)?$/i;
const AUDIO_ENDING = /\.(?:mp3|m4a|ogg|wav|aac|flac)(?:[?#].*)?$/i;

/** Whether an image reference of Markdown is really a video or a sound, by its ending. */
export function markdownMediaKind(source: string): 'video' | 'audio' | undefined {
  if (VIDEO_ENDING.test(source)) return 'video';
  if (AUDIO_ENDING.test(source)) return 'audio';
  return undefined;
}

const SAFE_IMAGE_DATA = /^data:image\/(?:png|jpeg|gif|webp|avif);base64,/i;

/** A data address of an allowed image type. */
export function isSafeImageData(source: string): boolean {
  return SAFE_IMAGE_DATA.test(source);
}

/** A data address of an allowed sound or video type. */
export function isSafeMediaData(source: string): boolean {
  const match = /^data:([^;,]+)[;,]/i.exec(source);
  if (!match) return false;
  const type = match[1]!.toLowerCase();
  return SAFE_AUDIO_MIME.has(type) || SAFE_VIDEO_MIME.has(type);
}

/** An address on the web (loaded only on the user's click, in the system browser). */
export function isRemoteAddress(source: string): boolean {
  return /^https?:\/\//i.test(source);
}

/** The data address of base64 content. */
export function dataAddress(mimeType: string, base64: string): string {
  return `data:${mimeType};base64,${base64}`;
}
