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

/** What the agent is told about drawings: the native runtime's guidelines and the end of an external agent's context document. */
export const DRAWING_GUIDANCE = [
  '需要可编辑的图（架构图、模块关系、状态流转、跨层数据流，或之后还要复用修改的图）时，生成可编辑的 .excalidraw 画布文件；只是一次性的极简示意、用户也没有要求编辑时，在对话里写 Mermaid 流程图即可；精确的数值图表交给表格或图表工具；Plan 模式下不写任何文件。',
  '优先使用 drawing_create，用语义节点、层级和连线描述图，它只会创建新文件。默认路径：对话中使用的图放在 "diagrams/<语义名>.excalidraw"，随项目维护的图放在 "docs/diagrams/<语义名>.excalidraw"；用户指定的位置和项目已有约定优先。工作目录可能被多个对话共用，文件夹名不代表访问隔离；文件名冲突时保留已有文件，另选一个新名字。',
  '没有 drawing_create 时，用已授权的文件工具写标准 JSON 场景：type 为 "excalidraw"、version 为数字 2、elements 为数组，另含 appState 和 files 对象。每个 rectangle、ellipse、diamond、text 和 arrow 都要有唯一且稳定的 id 和合理坐标；容器内文字写明 text、originalText、fontSize、fontFamily、lineHeight 和 containerId，并列入容器的 boundElements；箭头 points 以 [0, 0] 开始、使用相对坐标，startBinding 和 endBinding 指明两端，两端元素的 boundElements 也要列出该箭头；不要固定滚动位置或缩放，也不要把画布转成图片。',
  '简例：{"type":"rectangle","id":"node-api","x":100,"y":110,"width":240,"height":100,"boundElements":[{"type":"text","id":"label-api"},{"type":"arrow","id":"arrow-api-db"}]}，{"type":"text","id":"label-api","text":"API","originalText":"API","fontSize":20,"fontFamily":5,"lineHeight":1.25,"textAlign":"center","verticalAlign":"middle","containerId":"node-api"}，箭头绑定写作 {"elementId":"node-api","focus":0,"gap":8}。',
  '布局：按逻辑层对齐模块，留出间距，文字不要压在连线上，每层最多 6 个模块；过长的文字拆开，过大的图拆成几张；用 frame 或分组表示区域。脚本只能在内存中或本任务的临时目录里生成或检查 JSON，最终文件仍须用已授权的文件工具写入，不得绕过权限和冲突保护。',
  '修改已有画布：先读取最新文件，只改用户指明的部分（按元素 id 或位置），保留用户的其他元素、id、分组、样式和绑定，不要为局部改动重画整张图；文件忙或版本已变化时停下，重新读取后再决定；写入后核对文件和画面；只有写入成功后才说已保存，并以 "[打开画布](相对路径.excalidraw)" 的链接交付；没有写入途径时如实说明，并给用户 Mermaid 文本。',
].join('\n');
