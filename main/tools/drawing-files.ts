// Drawing files: the check every saved drawing passes, a new drawing created for a conversation in
// its folder "diagrams", and the composer behind the agent's drawing tool, which lays out a graph of
// nodes in layers and edges between them as editable shapes with bound labels and arrows.
import { createHash, randomUUID } from 'node:crypto';
import { extname, isAbsolute } from 'node:path';
import { inspectPath, resolveSafeWorkspacePath } from '../../node-shared/path-policy.ts';
import type { NativeModules } from '../runtime/agent-loop.ts';
import { authorizeNativeTool, CALL_ABORTED_MESSAGE } from '../policy/tool-authorization.ts';
import type { NativeToolRefs } from '../runtime/native/refs.ts';
import { textResult, type NativeTool } from '../runtime/native/tool-definition.ts';
import { fileAccess, type FileAccessCoordinator, type FileOwner } from './file-access.ts';
import { isPlainObject as isRecord } from '../../common/contracts/basics.ts';

const DRAWING_FOLDER = 'diagrams';
export const DRAWING_TOO_LARGE_MESSAGE = '画布文件超过 2 MiB，无法保存';
export const DRAWING_INVALID_MESSAGE = '画布数据格式错误，未保存文件';
export const DRAWING_REQUEST_INVALID_MESSAGE = '画布创建请求格式错误';

/**
 * Counted in UTF-8 bytes, not characters: a Chinese character usually takes three, so a text far
 * shorter than two million characters can be over the limit.
 */
export const DRAWING_MAX_BYTES = 2 * 1024 * 1024;

/** Fails unless the text is a drawing scene of at most 2 MiB. */
export function validateDrawingContent(content: unknown): void {
  if (typeof content !== 'string') throw new Error(DRAWING_INVALID_MESSAGE);
  // Size comes before parsing, so an oversized text is refused without the cost of building its
  // scene.
  if (Buffer.byteLength(content, 'utf8') > DRAWING_MAX_BYTES) throw new Error(DRAWING_TOO_LARGE_MESSAGE);
  let scene: unknown;
  try {
    // The parser's own error is replaced below by the fixed message, so callers see one text for
    // broken JSON and for a scene of the wrong shape.
    scene = JSON.parse(content);
  } catch {
    throw new Error(DRAWING_INVALID_MESSAGE);
  }
  const value = scene as { type?: unknown; version?: unknown; elements?: unknown } | null;
  // The version has to be the number 2; the text "2" fails. The check stops at the outer shape:
  // `elements` must be a list, which may be empty, and its entries are not looked at.
  if (!isRecord(value) || value.type !== 'excalidraw' || value.version !== 2 || !Array.isArray(value.elements)) {
    throw new Error(DRAWING_INVALID_MESSAGE);
  }
}

/**
 * Writes a new drawing for a conversation to "diagrams/drawing-XXXXXXXX.excalidraw" in the folder,
 * through the file access coordinator under an owner of its own; answers that relative path.
 */
export async function createWorkspaceDrawing(
  sessionId: unknown,
  workspaceRoot: unknown,
  content: unknown,
  coordinator: FileAccessCoordinator = fileAccess,
): Promise<string> {
  // The arguments arrive as unknown values, so types are checked before use. A relative folder is
  // refused because it does not by itself name one place on the disk.
  if (typeof sessionId !== 'string' || sessionId === '' || typeof workspaceRoot !== 'string' || !isAbsolute(workspaceRoot)) {
    throw new Error(DRAWING_REQUEST_INVALID_MESSAGE);
  }
  validateDrawingContent(content);
  // The first eight characters of a UUID are hex digits ahead of its first dash, which gives names
  // such as drawing-1a2b3c4d.excalidraw.
  const relativePath = `${DRAWING_FOLDER}/drawing-${randomUUID().slice(0, 8)}.excalidraw`;
  const target = resolveSafeWorkspacePath(workspaceRoot, relativePath);
  // The run id is new for each call, so ending it below closes this write alone and not an agent
  // run of the same conversation.
  const owner = { sessionId, runId: `drawing:${randomUUID()}` };
  coordinator.begin(owner);
  try {
    // The cast holds because `validateDrawingContent` has already thrown for anything that is not
    // a string.
    await coordinator.write(owner, target, content as string);
  } finally {
    // Runs after a failed write as well, so the owner does not stay open; the write's error still
    // reaches the caller.
    coordinator.end(owner.runId);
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

// ---- The composer -------------------------------------------------------------------------------

export const DRAWING_COLORS = Object.freeze({
  blue: '#d0ebff',
  green: '#d3f9d8',
  yellow: '#fff3bf',
  red: '#ffe3e3',
  purple: '#e5dbff',
  neutral: '#f1f3f5',
});

/**
 * Derived from the palette, so a new colour there extends this type. The list in the tool's schema
 * is written out separately and has to be extended by hand.
 */
export type DrawingColor = keyof typeof DRAWING_COLORS;
export type DrawingShape = 'rectangle' | 'ellipse' | 'diamond';

/**
 * The shape the composer relies on after its checks. Ids are unique among nodes, `layer` is a
 * whole number from 0 to 20, and an empty `shape` or `color` means the same as none: a blue
 * rectangle.
 */
export interface DrawingNode {
  id: string;
  label: string;
  layer: number;
  shape?: DrawingShape | '';
  color?: DrawingColor | '';
}

/**
 * `from` and `to` are node ids and must differ. Several edges may join the same two nodes as long
 * as their own ids differ, and cycles are allowed.
 */
export interface DrawingEdge {
  id: string;
  from: string;
  to: string;
  label?: string;
}

/**
 * An absent or empty `direction` lays the levels out from top to bottom.
 */
export interface DrawingLayout {
  title?: string;
  direction?: 'top-down' | 'left-right' | '';
  nodes: DrawingNode[];
  edges: DrawingEdge[];
}

/**
 * The prefixes sort the failures: DRAWING_INPUT for a malformed graph, DRAWING_LAYOUT for one that
 * is well formed but does not fit the layout, DRAWING_PATH for the output path.
 */
export const DRAWING_COUNT_MESSAGE = 'DRAWING_INPUT: 需要 1–60 个节点、最多 90 条连接';
export const DRAWING_DIRECTION_MESSAGE = 'DRAWING_INPUT: 无效方向';
export const DRAWING_TITLE_MESSAGE = 'DRAWING_INPUT: 标题过长';
export const DRAWING_NODE_MESSAGE = 'DRAWING_INPUT: 节点需要唯一英文 ID、文字和有效层级';
export const DRAWING_LAYER_FULL_MESSAGE = 'DRAWING_LAYOUT: 每层最多 6 个节点，请分层或拆图';
export const DRAWING_LABEL_LONG_MESSAGE = 'DRAWING_LAYOUT: 节点文字过长，请简化或拆分';
export const DRAWING_EDGE_MESSAGE = 'DRAWING_INPUT: 连线需要唯一 ID 和两个不同的有效节点';
export const DRAWING_PATH_MESSAGE = 'DRAWING_PATH: 需要输出路径';
export const DRAWING_EXTENSION_MESSAGE = 'DRAWING_PATH: 输出须为 .excalidraw 文件';
export const DRAWING_OUTPUT_CHANGED_MESSAGE = 'OUTPUT_CHANGED: 授权期间输出路径发生变化';

/**
 * A letter followed by up to 47 more characters, 48 in total. The tool's schema reuses the source
 * of this pattern, so both accept the same ids.
 */
const ID_PATTERN = /^[a-zA-Z][a-zA-Z0-9_-]{0,47}$/;
const MAX_NODES = 60;
const MAX_EDGES = 90;
const MAX_PER_LAYER = 6;
/**
 * Three lines of 25 take 75 of the box height of 100. A higher limit would need a taller box.
 */
const MAX_LABEL_LINES = 3;
const SHAPES = new Set(['rectangle', 'ellipse', 'diamond']);
/**
 * The box size is tied to the step sizes in the composer: columns 320 apart leave 80 between boxes
 * and rows 170 apart leave 70. Enlarging a box without widening the steps brings the boxes closer
 * together until they overlap.
 */
const BOX_WIDTH = 240;
const BOX_HEIGHT = 100;
/**
 * Used both for where an arrow ends and for the gap stored in its bindings, so the drawn distance
 * and the recorded one agree.
 */
const ARROW_GAP = 8;

/**
 * Counts code points, so an emoji stored as a surrogate pair counts once where `length` would give
 * two.
 */
const codePoints = (text: string) => [...text].length;

/** Breaks the text into lines of at most `limit` columns, where a character above U+00FF takes two. */
export function wrapLabel(text: string, limit = 20): string {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    let width = 0;
    // Iterating the string goes by code point, so a surrogate pair is not cut in half at a line
    // end. Breaks fall between any two characters, not between words.
    for (const character of paragraph) {
      const columns = character.codePointAt(0)! > 0xff ? 2 : 1;
      // The test for an empty line lets a character wider than the limit stand on a line of its
      // own without an empty line being pushed before it.
      if (line !== '' && width + columns > limit) {
        lines.push(line);
        line = '';
        width = 0;
      }
      line += character;
      width += columns;
    }
    // Pushed even when empty, which keeps blank lines: a text of two paragraphs with an empty line
    // between them gives three lines.
    lines.push(line);
  }
  return lines.join('\n');
}

/** FNV-1a over the id, so that every composition of the same graph is the same file. */
function seedOf(id: string): number {
  let hash = 2166136261;
  for (let index = 0; index < id.length; index++) {
    hash ^= id.charCodeAt(index);
    // `Math.imul` multiplies within 32 bits, where a plain product could lose its low digits, and
    // the shift turns the signed result back into an unsigned number.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  // Keeps the seed from being zero, so an id that happens to hash to 0 gets 1.
  return hash === 0 ? 1 : hash;
}

type Element = Record<string, unknown>;

/**
 * The fields common to all elements. Nothing here comes from a clock or a random source, which
 * keeps equal graphs equal byte for byte. Callers spread the result first and then override fields
 * such as `roundness` or `boundElements`.
 */
function base(id: string, type: string, x: number, y: number, width: number, height: number): Element {
  return {
    id,
    type,
    x,
    y,
    width,
    height,
    angle: 0,
    strokeColor: '#1e1e1e',
    backgroundColor: 'transparent',
    fillStyle: 'solid',
    strokeWidth: 2,
    strokeStyle: 'solid',
    roughness: 1,
    opacity: 100,
    groupIds: [],
    frameId: null,
    roundness: null,
    seed: seedOf(id),
    version: 1,
    versionNonce: 0,
    isDeleted: false,
    boundElements: [],
    updated: 0,
    link: null,
    locked: false,
  };
}

/**
 * The text must already be wrapped and the box already measured, since nothing is computed from
 * the text here. At font size 20 the line height of 1.25 gives the 25 per line that the callers
 * count with.
 */
function textElement(
  id: string,
  text: string,
  box: { x: number; y: number; width: number; height: number },
  fontSize: number,
  textAlign: string,
  verticalAlign: string,
  containerId: string | null,
): Element {
  return {
    ...base(id, 'text', box.x, box.y, box.width, box.height),
    text,
    originalText: text,
    fontSize,
    fontFamily: 5,
    textAlign,
    verticalAlign,
    containerId,
    lineHeight: 1.25,
    autoResize: true,
  };
}

/**
 * Null counts as left out, so optional fields may arrive as null without being refused.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** The scene text of the graph, laid out in levels; fails on the first fault of the input. */
export function composeDrawing(layout: DrawingLayout): { content: string; nodes: number; edges: number } {
  // Anything that is not a plain object becomes an empty one and then fails on the missing lists,
  // so a bad argument gives the ordinary input message and not a type error.
  const input = (isRecord(layout) ? layout : {}) as Partial<Record<keyof DrawingLayout, unknown>>;
  const nodes = input.nodes;
  const edges = input.edges;
  // The edge list may be empty but must be there. The limits are checked before any loop, so an
  // overlong list is not walked.
  if (!Array.isArray(nodes) || !Array.isArray(edges) || nodes.length < 1 || nodes.length > MAX_NODES || edges.length > MAX_EDGES) {
    throw new Error(DRAWING_COUNT_MESSAGE);
  }
  const direction = input.direction;
  if (present(direction) && direction !== '' && direction !== 'top-down' && direction !== 'left-right') throw new Error(DRAWING_DIRECTION_MESSAGE);
  const title = input.title;
  if (present(title) && (typeof title !== 'string' || codePoints(title) > 100)) throw new Error(DRAWING_TITLE_MESSAGE);

  const nodeIds = new Set<string>();
  const perLayer = new Map<number, number>();
  const wrapped = new Map<string, string>();
  // Validates the nodes while gathering what the layout needs: the ids for checking edges, the
  // number of nodes per layer, and the wrapped labels. An entry that is not an object fails like
  // one without an id.
  for (const node of nodes as unknown[]) {
    const record = isRecord(node) ? node : {};
    const { id, label, layer, shape, color } = record;
    // The label limit of 72 counts characters, while the line limit further down counts columns,
    // so a label can pass here and still be refused there. `Object.hasOwn` keeps inherited names
    // such as toString from passing as colours.
    if (
      typeof id !== 'string' || !ID_PATTERN.test(id) || nodeIds.has(id)
      || typeof label !== 'string' || label.trim() === '' || codePoints(label) > 72
      || typeof layer !== 'number' || !Number.isInteger(layer) || layer < 0 || layer > 20
      || (present(shape) && shape !== '' && !SHAPES.has(shape as string))
      || (present(color) && color !== '' && !Object.hasOwn(DRAWING_COLORS, color as string))
    ) {
      throw new Error(DRAWING_NODE_MESSAGE);
    }
    nodeIds.add(id);
    const count = (perLayer.get(layer) ?? 0) + 1;
    // The seventh node of a layer stops the composition at once, even if later nodes are faulty
    // too.
    if (count > MAX_PER_LAYER) throw new Error(DRAWING_LAYER_FULL_MESSAGE);
    perLayer.set(layer, count);
    // Wrapped once here and kept for drawing, so the lines that were counted are the lines that
    // appear.
    const text = wrapLabel(label);
    if (text.split('\n').length > MAX_LABEL_LINES) throw new Error(DRAWING_LABEL_LONG_MESSAGE);
    wrapped.set(id, text);
  }
  const edgeIds = new Set<string>();
  // Needs the complete set of node ids, which is why it follows the node loop: an edge can then
  // refer to a node wherever it stands in the list.
  for (const edge of edges as unknown[]) {
    const record = isRecord(edge) ? edge : {};
    const { id, from, to, label } = record;
    if (
      typeof id !== 'string' || !ID_PATTERN.test(id) || edgeIds.has(id)
      || typeof from !== 'string' || typeof to !== 'string' || !nodeIds.has(from) || !nodeIds.has(to) || from === to
      || (present(label) && (typeof label !== 'string' || codePoints(label) > 40))
    ) {
      throw new Error(DRAWING_EDGE_MESSAGE);
    }
    edgeIds.add(id);
  }
  // These casts rest on the two loops above. Moving them ahead of the checks would pass unchecked
  // input to the layout.
  const graphNodes = nodes as DrawingNode[];
  const graphEdges = edges as DrawingEdge[];

  // Levels follow the order of the layer numbers, so unused numbers leave no gap; smaller groups are centred.
  const layers = [...perLayer.keys()].sort((a, b) => a - b);
  // Layers 0, 5 and 9 become levels 0, 1 and 2.
  const levelOf = new Map(layers.map((layer, level) => [layer, level]));
  // There is at least one node by now, so the maximum is taken over a list that is not empty.
  const widest = Math.max(...perLayer.values());
  const seen = new Map<number, number>();
  const boxes = new Map<string, { x: number; y: number }>();
  const leftRight = direction === 'left-right';
  for (const node of graphNodes) {
    const index = seen.get(node.layer) ?? 0;
    seen.set(node.layer, index + 1);
    // Position within the level, in steps. With three nodes in the widest layer, a layer of one
    // gets 0 + (3 - 1) / 2 = 1, the middle column at x = 100 + 320 = 420, and a layer of two gets
    // 0.5 and 1.5. Nodes keep the order of the input.
    const cross = index + (widest - perLayer.get(node.layer)!) / 2;
    const level = levelOf.get(node.layer)!;
    boxes.set(node.id, leftRight ? { x: 100 + 340 * level, y: 110 + 170 * cross } : { x: 100 + 320 * cross, y: 110 + 170 * level });
  }

  const arrows: Element[] = [];
  const edgeLabels: Element[] = [];
  const arrowsOf = new Map<string, string[]>();
  for (const edge of graphEdges) {
    const from = boxes.get(edge.from)!;
    const to = boxes.get(edge.to)!;
    const a = { x: from.x + BOX_WIDTH / 2, y: from.y + BOX_HEIGHT / 2 };
    const b = { x: to.x + BOX_WIDTH / 2, y: to.y + BOX_HEIGHT / 2 };
    // The edge runs from centre to centre. Its length turns the difference into a unit vector, and
    // zero is caught to avoid dividing by it.
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const u = length === 0 ? { x: 0, y: 0 } : { x: (b.x - a.x) / length, y: (b.y - a.y) / length };
    // How far the centre line travels before it leaves the box, the nearer of the vertical and the
    // horizontal sides. A line straight down has u.x = 0, so the side walls count as infinitely
    // far and the result is 50; a level line gives 120.
    const border = Math.min(u.x === 0 ? Infinity : BOX_WIDTH / 2 / Math.abs(u.x), u.y === 0 ? Infinity : BOX_HEIGHT / 2 / Math.abs(u.y));
    // Two boxes on the same spot (which the layout never produces) leave a zero-length arrow.
    const reach = Number.isFinite(border) ? border + ARROW_GAP : 0;
    // The end point is pulled back by the same reach, since the boxes are of equal size. For
    // neighbours in a row the centres are 320 apart and each end gives up 128, which leaves an
    // arrow of 64.
    const start = { x: a.x + u.x * reach, y: a.y + u.y * reach };
    const end = { x: b.x - u.x * reach, y: b.y - u.y * reach };
    const id = `arrow-${edge.id}`;
    // `x` and `y` hold the start, and `points` are relative to it. The second point may be
    // negative, while width and height are absolute values.
    arrows.push({
      ...base(id, 'arrow', start.x, start.y, Math.abs(end.x - start.x), Math.abs(end.y - start.y)),
      points: [[0, 0], [end.x - start.x, end.y - start.y]],
      lastCommittedPoint: null,
      startBinding: { elementId: `node-${edge.from}`, focus: 0, gap: ARROW_GAP },
      endBinding: { elementId: `node-${edge.to}`, focus: 0, gap: ARROW_GAP },
      startArrowhead: null,
      endArrowhead: 'arrow',
    });
    // Remembers the arrow under both of its nodes, so that each shape can list it later. `end` is
    // a node id here and hides the point of the same name above.
    for (const end of [edge.from, edge.to]) arrowsOf.set(end, [...(arrowsOf.get(end) ?? []), id]);
    if (typeof edge.label === 'string' && edge.label.trim() !== '') {
      const text = wrapLabel(edge.label);
      const lines = text.split('\n').length;
      // Placed 8 to the right of the arrow's middle and 20 above it. The limit of three lines is
      // for node labels; forty wide characters here make four lines and are accepted.
      edgeLabels.push(
        textElement(`edge-label-${edge.id}`, text, { x: (start.x + end.x) / 2 + 8, y: (start.y + end.y) / 2 - 20, width: 140, height: 25 * lines }, 16, 'left', 'top', null),
      );
    }
  }

  // Built after the arrows because each shape's `boundElements` needs the finished lists in
  // `arrowsOf`.
  const shapes: Element[] = [];
  for (const node of graphNodes) {
    const box = boxes.get(node.id)!;
    const shape = node.shape ? node.shape : 'rectangle';
    const text = wrapped.get(node.id)!;
    const lines = text.split('\n').length;
    shapes.push({
      ...base(`node-${node.id}`, shape, box.x, box.y, BOX_WIDTH, BOX_HEIGHT),
      backgroundColor: DRAWING_COLORS[node.color ? node.color : 'blue'],
      roundness: shape === 'ellipse' ? null : shape === 'diamond' ? { type: 2 } : { type: 3 },
      boundElements: [{ type: 'text', id: `label-${node.id}` }, ...(arrowsOf.get(node.id) ?? []).map((id) => ({ type: 'arrow', id }))],
    });
    // Inset by 20 on both sides, which leaves 200 of the 240, and centred in height: two lines
    // take 50 and start 25 below the top of the box. The container id here and the label id in the
    // shape's `boundElements` must match.
    shapes.push(
      textElement(`label-${node.id}`, text, { x: box.x + 20, y: box.y + (BOX_HEIGHT - 25 * lines) / 2, width: 200, height: 25 * lines }, 20, 'center', 'middle', `node-${node.id}`),
    );
  }

  // Later elements are painted over earlier ones, so the arrows lie beneath the shapes and the
  // edge labels above both.
  const elements = [...arrows, ...shapes, ...edgeLabels];
  const heading = typeof title === 'string' ? title.trim() : '';
  if (heading !== '') {
    // Occupies y from 35 to 70, above the first row at 110. The width is estimated at 24 per
    // character and capped, so four characters get 96.
    elements.push(textElement('diagram-title', heading, { x: 100, y: 35, width: Math.min(900, 24 * codePoints(heading)), height: 35 }, 28, 'left', 'top', null));
  }
  const scene = { type: 'excalidraw', version: 2, source: 'Varnel', elements, appState: { viewBackgroundColor: '#ffffff' }, files: {} };
  // The indentation is part of the file and therefore of its hash; changing it alters the bytes of
  // each drawing even for the same graph.
  return { content: JSON.stringify(scene, null, 2), nodes: graphNodes.length, edges: graphEdges.length };
}

// ---- The agent's drawing tool -------------------------------------------------------------------

export interface DrawingCallContext {
  owner: FileOwner;
  workspaceRoot: string;
  signal?: AbortSignal;
  /**
   * Resolving lets the write go ahead and throwing stops it. The argument is the resolved target,
   * not the path as the caller typed it.
   */
  authorize(target: string): Promise<void>;
  coordinator?: FileAccessCoordinator;
}

/**
 * What the caller learns about the written file. `path` is the resolved target, `sha256` covers
 * the exact bytes handed to the writer, and `visualReview` is false because nothing on this route
 * renders the picture.
 */
export interface DrawingReceipt {
  path: string;
  nodes: number;
  edges: number;
  sha256: string;
  visualReview: false;
}

function stopIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new Error(CALL_ABORTED_MESSAGE);
}

/** Composes the graph and writes it as a new file after the authorization; an existing file is never replaced. */
export async function createGeneratedDrawing(context: DrawingCallContext, outputPath: unknown, layout: DrawingLayout): Promise<DrawingReceipt> {
  // The null character is refused along with blank paths, before the text reaches any path
  // function.
  if (typeof outputPath !== 'string' || outputPath.trim() === '' || outputPath.includes('\0')) throw new Error(DRAWING_PATH_MESSAGE);
  const target = inspectPath(context.workspaceRoot, outputPath).resolved;
  if (extname(target).toLowerCase() !== '.excalidraw') throw new Error(DRAWING_EXTENSION_MESSAGE);
  // Composed and checked before the authorization, so a faulty graph fails without anyone being
  // asked about a file that could not be written.
  const composed = composeDrawing(layout);
  validateDrawingContent(composed.content);
  stopIfAborted(context.signal);
  await context.authorize(target);
  // Checked again because the authorization may take a while, and the run can be stopped in the
  // meantime.
  stopIfAborted(context.signal);
  // The path is resolved a second time after the wait. If it now leads elsewhere, the permission
  // was given for a different place and the write is refused.
  if (inspectPath(context.workspaceRoot, outputPath).resolved !== target) throw new Error(DRAWING_OUTPUT_CHANGED_MESSAGE);
  // One buffer serves both the write and the hash, so the receipt cannot describe other bytes than
  // those passed on.
  const bytes = Buffer.from(composed.content, 'utf8');
  // The final false asks for a new file: one that already exists at the target is kept and the
  // call fails.
  await (context.coordinator ?? fileAccess).writeBinary(context.owner, target, bytes, context.signal, false);
  return { path: target, nodes: composed.nodes, edges: composed.edges, sha256: createHash('sha256').update(bytes).digest('hex'), visualReview: false };
}

export const DRAWING_TOOL_DESCRIPTION =
  'Create a NEW editable architecture or flow diagram as an .excalidraw file from semantic nodes and edges. ' +
  'Nodes are laid out by layer; labels and arrows are bound automatically. No script or outside package is needed. ' +
  'Never overwrites an existing file: read and edit existing drawings with the file tools.';

/** The tool `drawing_create`; `owner()` names the active run and fails when none is. */
export function createDrawingTools(mods: Pick<NativeModules, 'schema'>, refs: NativeToolRefs, owner: () => FileOwner, coordinator: FileAccessCoordinator = fileAccess): NativeTool[] {
  const S = mods.schema;
  // The description is left out entirely when none is given. The schema states the form of an id;
  // uniqueness, the limit per layer and the existence of edge ends are checked in
  // `composeDrawing`.
  const id = (description?: string) => S.str({ pattern: ID_PATTERN.source, ...(description ? { description } : {}) });
  return [
    {
      name: 'drawing_create',
      label: 'Create editable drawing',
      description: DRAWING_TOOL_DESCRIPTION,
      executionMode: 'sequential',
      parameters: S.obj({
        outputPath: S.str({
          description: 'New .excalidraw path. Use diagrams/ for a conversation diagram, docs/diagrams/ for a project-maintained diagram, unless the user specified another authorized location.',
        }),
        title: S.opt(S.str({ maxLength: 100 })),
        direction: S.opt(S.oneOf(['top-down', 'left-right'])),
        nodes: S.arr(
          S.obj({
            id: id('Stable semantic ID, unique among nodes.'),
            label: S.str({ minLength: 1, maxLength: 72 }),
            layer: S.int({ minimum: 0, maximum: 20, description: 'Flow layer, starting at 0; nodes with the same layer are placed together.' }),
            shape: S.opt(S.oneOf(['rectangle', 'ellipse', 'diamond'])),
            color: S.opt(S.oneOf(['blue', 'green', 'yellow', 'red', 'purple', 'neutral'])),
          }),
          { minItems: 1, maxItems: MAX_NODES },
        ),
        edges: S.arr(S.obj({ id: id(), from: S.str(), to: S.str(), label: S.opt(S.str({ maxLength: 40 })) }), { maxItems: MAX_EDGES }),
      }),
      async execute(toolCallId, params: Record<string, unknown>, signal) {
        // Separates the path from the graph. Missing parameters become an empty object, which then
        // fails on the path, and the loose type of the rest is acceptable because the composer
        // validates each field it uses.
        const { outputPath, ...layout } = params ?? {};
        const receipt = await createGeneratedDrawing(
          {
            owner: owner(),
            workspaceRoot: refs.workspaceRoot,
            ...(signal ? { signal } : {}),
            coordinator,
            // The order matters: permission first, then a wait while the run is paused, then the
            // check that the run is still active, and last the stop signal. Checking before the
            // waits would miss a run that ended during them.
            async authorize(target) {
              await authorizeNativeTool('write', { path: target }, refs, undefined, toolCallId);
              await refs.waitForResume?.();
              refs.assertActive?.();
              stopIfAborted(signal);
            },
          },
          outputPath,
          layout as unknown as DrawingLayout,
        );
        return textResult(JSON.stringify(receipt));
      },
    },
  ];
}
