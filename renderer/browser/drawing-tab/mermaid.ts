// Mermaid text to a drawing file: the converter and the editor's element functions load on demand
// (together, and only once), after the editor's asset folder is pointed at the one shipped beside the
// page, since the page admits fonts only from itself.
export const MERMAID_MAX_CHARS = 20_000;
const MAX_EDGES = 150;

// Thrown in Chinese; the line that shows a failure looks it up in the message table when it draws
// it, so it follows a language switch.
export const MERMAID_TOO_LONG = '图形内容为空或过长，请让 Varnel 简化后重试。';
export const MERMAID_UNPARSABLE = '无法解析图形，请让 Varnel 检查 Mermaid 语法后重试。';
export const MERMAID_NOT_SHAPES = '这个图形暂不能转换为可编辑的元素，请改用流程图后重试。';

/** The folder of the editor's fonts, beside the built page. */
export const DRAWING_ASSET_FOLDER = 'drawing-assets/';

export function pointDrawingAssets(): void {
  const target = globalThis as { EXCALIDRAW_ASSET_PATH?: string; document?: Document };
  if (target.EXCALIDRAW_ASSET_PATH || !target.document) return;
  target.EXCALIDRAW_ASSET_PATH = new URL(DRAWING_ASSET_FOLDER, target.document.baseURI).href;
}

type Editor = typeof import('@excalidraw/excalidraw');
type Converter = typeof import('@excalidraw/mermaid-to-excalidraw');

let editor: Promise<Editor> | undefined;
let converter: Promise<Converter> | undefined;

/** The drawing editor's module, loaded once. */
export function loadDrawingEditor(): Promise<Editor> {
  pointDrawingAssets();
  editor ??= import('@excalidraw/excalidraw').catch((failure: unknown) => {
    editor = undefined;
    throw failure;
  });
  return editor;
}

function loadConverter(): Promise<Converter> {
  pointDrawingAssets();
  converter ??= import('@excalidraw/mermaid-to-excalidraw').catch((failure: unknown) => {
    converter = undefined;
    throw failure;
  });
  return converter;
}

/** The length check alone: empty (after trimming) or over 20,000 characters fails before anything loads. */
export function checkMermaidLength(source: string): void {
  if (source.trim() === '' || source.length > MERMAID_MAX_CHARS) throw new Error(MERMAID_TOO_LONG);
}

export async function drawingFromMermaid(source: string): Promise<string> {
  checkMermaidLength(source);
  const [{ parseMermaidToExcalidraw }, { convertToExcalidrawElements, serializeAsJSON }] = await Promise.all([loadConverter(), loadDrawingEditor()]);
  let result: Awaited<ReturnType<Converter['parseMermaidToExcalidraw']>>;
  try {
    result = await parseMermaidToExcalidraw(source, { maxTextSize: MERMAID_MAX_CHARS, maxEdges: MAX_EDGES });
  } catch {
    throw new Error(MERMAID_UNPARSABLE);
  }
  const outlines = result.elements ?? [];
  const pictures = result.files !== undefined && Object.keys(result.files).length > 0;
  if (outlines.length === 0 || pictures || outlines.some((element) => element.type === 'image')) throw new Error(MERMAID_NOT_SHAPES);
  const elements = convertToExcalidrawElements(outlines as Parameters<Editor['convertToExcalidrawElements']>[0]);
  return serializeAsJSON(elements, {}, {}, 'local');
}
