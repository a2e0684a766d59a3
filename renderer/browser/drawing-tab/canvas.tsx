// The drawing canvas: the drawing editor over the tab's text. It reads the scene once when built,
// and builds itself again for a new scene version (the scene replaced from disk), fits the drawing to the viewport once and
// again after a large change of width, follows the main page's theme, and reports the scene's file
// text when it differs from the previous one; the first serialisation is the baseline, so opening a
// drawing, a theme change or a resize never makes the tab dirty.
import { useEffect, useMemo, useRef, useState } from 'react';
import { loadDrawingEditor } from './mermaid.ts';
import '@excalidraw/excalidraw/index.css';
import { isPlainObject } from '../../../common/contracts/basics.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

const SCREEN = 'browser/drawing-tab/canvas';

type Editor = typeof import('@excalidraw/excalidraw');
type Props = import('@excalidraw/excalidraw/types').ExcalidrawProps;
type EditorApi = Parameters<NonNullable<Props['excalidrawAPI']>>[0];
type ChangeArgs = Parameters<NonNullable<Props['onChange']>>;
type LinkArgs = Parameters<NonNullable<Props['onLinkOpen']>>;

export interface DrawingScene {
  type: 'excalidraw';
  version: 2;
  elements: unknown[];
  appState?: Record<string, unknown>;
  files?: Record<string, unknown>;
}

/** The scene of a drawing file's text, or null for text that is not one. */
export function parseDrawingScene(content: string | undefined, truncated: boolean): DrawingScene | null {
  if (truncated || content === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  const scene = value as Partial<DrawingScene>;
  if (scene.type !== 'excalidraw' || scene.version !== 2 || !Array.isArray(scene.elements)) return null;
  return scene as DrawingScene;
}

const FIT = { fitToViewport: true, viewportZoomFactor: 0.85, maxZoom: 1 } as const;
const REFIT_DELAY_MS = 100;

function pageTheme(): 'dark' | 'light' {
  return document.documentElement.dataset.theme === 'dark' ? 'dark' : 'light';
}

function usePageTheme(): 'dark' | 'light' {
  const [theme, setTheme] = useState(pageTheme);
  useEffect(() => {
    const observer = new MutationObserver(() => setTheme(pageTheme()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    return () => observer.disconnect();
  }, []);
  return theme;
}

export interface DrawingCanvasProps {
  content: string | undefined;
  editable: boolean;
  truncated: boolean;
  english: boolean;
  sceneVersion: number;
  onChange(content: string): void;
}

/**
 * The canvas of one scene: a new `sceneVersion` (the scene replaced from disk) starts the editor
 * again from the tab's text, whoever holds the canvas.
 */
export function DrawingCanvas(props: DrawingCanvasProps) {
  return <SceneCanvas key={props.sceneVersion} {...props} />;
}

function SceneCanvas({ content, editable, truncated, english, onChange }: DrawingCanvasProps) {
  const [scene] = useState(() => parseDrawingScene(content, truncated));
  const [editor, setEditor] = useState<Editor | null>(null);
  const [loadFailure, setLoadFailure] = useState<unknown>(null);
  const theme = usePageTheme();
  const api = useRef<EditorApi | null>(null);
  const host = useRef<HTMLDivElement | null>(null);
  const fitted = useRef(false);
  const fittedWidth = useRef<number | undefined>(undefined);
  const baseline = useRef<string | undefined>(undefined);
  const lastStamp = useRef<string | undefined>(undefined);
  const alive = useRef(true);
  const latest = useRef({ onChange, editable });
  latest.current = { onChange, editable };

  useEffect(() => {
    alive.current = true;
    if (!scene) return;
    loadDrawingEditor().then(
      (module) => alive.current && setEditor(module),
      (failure: unknown) => alive.current && setLoadFailure(failure ?? new Error('load failed')),
    );
    return () => {
      alive.current = false;
    };
  }, [scene]);
  if (loadFailure) throw loadFailure;

  const firstFit = () => {
    const editorApi = api.current;
    if (fitted.current || !editorApi) return;
    if (editorApi.getSceneElements().length === 0) return;
    fitted.current = true;
    requestAnimationFrame(() => {
      if (!alive.current || api.current !== editorApi || !host.current?.isConnected) return;
      editorApi.scrollToContent(editorApi.getSceneElements(), FIT);
    });
  };

  // A large change of width (on either side of 600 px) fits the drawing again.
  useEffect(() => {
    const element = host.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = new ResizeObserver(() => {
      const width = element.getBoundingClientRect().width;
      if (fittedWidth.current === undefined) {
        fittedWidth.current = width;
        return;
      }
      const before = fittedWidth.current;
      if (width <= 0 || Math.abs(width - before) <= 64 || (width >= 600 && before >= 600)) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        const editorApi = api.current;
        if (!editorApi || !alive.current) return;
        fittedWidth.current = width;
        editorApi.scrollToContent(editorApi.getSceneElements(), FIT);
      }, REFIT_DELAY_MS);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      if (timer) clearTimeout(timer);
    };
  }, [editor]);

  const initialData = useMemo(
    () => (scene ? { elements: scene.elements as never, appState: { ...(scene.appState ?? {}), collaborators: new Map() } as never, files: (scene.files ?? {}) as never, scrollToContent: true } : null),
    [scene],
  );

  if (!scene)
    return (
      <div role="alert" id="drawing-canvas-alert" className="flex h-full items-center justify-center p-6 text-sm text-[var(--varnel-danger,#dc2626)]">
        {truncated ? screenText(SCREEN, english, '画布文件超过大小上限，无法打开。') : screenText(SCREEN, english, '无法读取画布，请检查源文件。')}
      </div>
    );

  const Excalidraw = editor?.Excalidraw;
  return (
    <div ref={host} id="drawing-canvas" data-theme={theme} className="relative h-full w-full">
      {Excalidraw && editor ? (
        <Excalidraw
          initialData={initialData}
          excalidrawAPI={(value: EditorApi) => {
            api.current = value;
            firstFit();
          }}
          onChange={(elements: ChangeArgs[0], appState: ChangeArgs[1], files: ChangeArgs[2]) => {
            firstFit();
            if (!latest.current.editable) return;
            // Pointer moves, selection and scrolling report changes too: the scene is serialised
            // (images included) only when something the file keeps has changed.
            const state = appState as unknown as Record<string, unknown>;
            const hash = typeof editor.hashElementsVersion === 'function' ? editor.hashElementsVersion(elements) : Number.NaN;
            const version = `${hash}:${state.viewBackgroundColor}:${state.gridSize}:${state.gridStep}:${state.gridModeEnabled}:${Object.keys(files ?? {}).length}`;
            if (!Number.isNaN(hash) && version === lastStamp.current) return;
            lastStamp.current = version;
            const text = editor.serializeAsJSON(elements, appState, files, 'local');
            if (baseline.current === undefined) {
              baseline.current = text;
              return;
            }
            if (text === baseline.current) return;
            baseline.current = text;
            latest.current.onChange(text);
          }}
          viewModeEnabled={!editable}
          theme={theme}
          langCode={english ? 'en' : 'zh-CN'}
          aiEnabled={false}
          validateEmbeddable={() => false}
          onLinkOpen={(_element: LinkArgs[0], event: LinkArgs[1]) => event.preventDefault()}
          UIOptions={{ canvasActions: { loadScene: false, saveToActiveFile: false, export: false, toggleTheme: false } }}
          handleKeyboardGlobally={false}
        />
      ) : (
        <div className="flex h-full items-center justify-center text-sm text-[var(--varnel-text-tertiary)]">{screenText(SCREEN, english, '正在打开画布…')}</div>
      )}
    </div>
  );
}
