// Drawing files: the check every saved drawing passes, and a new drawing created for a conversation
// in its folder "diagrams".
export const DRAWING_TOO_LARGE_MESSAGE = '画布文件超过 2 MiB，无法保存';
export const DRAWING_INVALID_MESSAGE = '画布数据格式错误，未保存文件';
export const DRAWING_REQUEST_INVALID_MESSAGE = '画布创建请求格式错误';

const DRAWING_MAX_BYTES = 2 * 1024 * 1024;

/** Fails unless the text is a drawing scene of at most 2 MiB. */
export function validateDrawingContent(content: unknown): void {
  if (typeof content !== 'string') throw new Error(DRAWING_INVALID_MESSAGE);
  if (Buffer.byteLength(content, 'utf8') > DRAWING_MAX_BYTES) throw new Error(DRAWING_TOO_LARGE_MESSAGE);
  let scene: unknown;
  try {
    scene = JSON.parse(content);
  } catch {
    throw new Error(DRAWING_INVALID_MESSAGE);
  }
  const value = scene as { type?: unknown; version?: unknown; elements?: unknown } | null;
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value.type !== 'excalidraw' || value.version !== 2 || !Array.isArray(value.elements)) {
    throw new Error(DRAWING_INVALID_MESSAGE);
  }
}
