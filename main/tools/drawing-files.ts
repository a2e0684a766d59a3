// Drawing files: the check every saved drawing passes, and a new drawing created for a conversation
// in its folder "diagrams".
import { randomUUID } from 'node:crypto';
import { isAbsolute } from 'node:path';
import { resolveSafeWorkspacePath } from '../policy/path-policy.ts';
import { fileAccess } from './file-access.ts';

const DRAWING_FOLDER = 'diagrams';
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

/**
 * Writes a new drawing for a conversation to "diagrams/drawing-XXXXXXXX.excalidraw" in the folder,
 * through the file access coordinator under an owner of its own; answers that relative path.
 */
export async function createWorkspaceDrawing(sessionId: unknown, workspaceRoot: unknown, content: unknown): Promise<string> {
  if (typeof sessionId !== 'string' || sessionId === '' || typeof workspaceRoot !== 'string' || !isAbsolute(workspaceRoot)) {
    throw new Error(DRAWING_REQUEST_INVALID_MESSAGE);
  }
  validateDrawingContent(content);
  const relativePath = `${DRAWING_FOLDER}/drawing-${randomUUID().slice(0, 8)}.excalidraw`;
  const target = resolveSafeWorkspacePath(workspaceRoot, relativePath);
  const owner = { sessionId, runId: `drawing:${randomUUID()}` };
  fileAccess.begin(owner);
  try {
    await fileAccess.write(owner, target, content as string);
  } finally {
    fileAccess.end(owner.runId);
  }
  return relativePath;
}
