// A picture for a feedback report: decoded in the page, drawn on white at most 2048 pixels on its
// longer side and encoded as JPEG, smaller and at a lower quality until it fits the report's limit.
import { FEEDBACK_IMAGE_MAX_CHARS, feedbackLimits } from '../../common/feedback.ts';

export const FEEDBACK_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'image/avif', 'image/bmp'] as const;
/** Larger files are refused before decoding (24 MiB). */
export const FEEDBACK_FILE_MAX_BYTES = 25_165_824;
const PREFIX = 'data:image/jpeg;base64,';
const QUALITIES = [0.88, 0.78, 0.7];

export async function prepareFeedbackImage(file: Blob): Promise<string> {
  if (!(FEEDBACK_IMAGE_TYPES as readonly string[]).includes(file.type) || file.size > FEEDBACK_FILE_MAX_BYTES) throw new Error('unreadable-image');
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = await createImageBitmap(file);
    const { width, height } = bitmap;
    if (width === 0 || height === 0) throw new Error('unreadable-image');
    let scale = Math.min(1, feedbackLimits.longestEdge / Math.max(width, height));
    for (const quality of QUALITIES) {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(width * scale));
      canvas.height = Math.max(1, Math.round(height * scale));
      const context = canvas.getContext('2d', { alpha: false });
      if (!context) throw new Error('unreadable-image');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const url = canvas.toDataURL('image/jpeg', quality);
      if (url.startsWith(PREFIX) && url.length - PREFIX.length <= FEEDBACK_IMAGE_MAX_CHARS) return url;
      scale *= 0.8;
    }
    throw new Error('unreadable-image');
  } finally {
    bitmap?.close();
  }
}
