// The page between being loaded and the window being ready for work: the window-wide error
// reporters, the crash guard, the optional start-up splash, and the root that shows the window.
// The window's own code loads behind the splash, so the splash paints with little more than React.
import { Component, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { applyAppearance } from '../ui/appearance.ts';
import { tr } from '../ui/ui-language.ts';
import { bridgeOrNone } from './bridge.ts';
import type { Settings } from './snapshots.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/startup';

export const SPLASH_SHOWN_KEY = 'varnel-startup-splash-shown';
export const SPLASH_FALLBACK_MS = 5500;
export const GROWTH_LAST_FRAME = 154;
export const GROWTH_START_MS = 1090;
export const GROWTH_FRAME_MS = 11.75;
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION_QUERY).matches;
}

type SessionStore = Pick<Storage, 'getItem' | 'setItem'> | undefined;

function sessionStore(): SessionStore {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

function remember(store: SessionStore): void {
  try {
    store?.setItem(SPLASH_SHOWN_KEY, '1');
  } catch {
    // A store that cannot be written only means the splash may show again after a reload.
  }
}

/** Whether the page shows the splash: only for an ordinary start, once per window, never under reduced motion. */
export function shouldShowStartupSplash(search: string, store: SessionStore = sessionStore(), reduced: boolean = reducedMotion()): boolean {
  if (new URLSearchParams(search).get('varnelStartup') !== '1') return false;
  if (reduced) {
    remember(store);
    return false;
  }
  try {
    return store?.getItem(SPLASH_SHOWN_KEY) !== '1';
  } catch {
    return true;
  }
}

/** Reports uncaught failures and unhandled rejections of the page to the main process. */
export function registerErrorReporters(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    const error = event.error instanceof Error ? event.error : undefined;
    const report = { source: 'window', message: error ? error.message : String(event.message ?? ''), ...(error?.stack ? { stack: error.stack } : {}) };
    Promise.resolve()
      .then(() => bridgeOrNone()?.reportRendererError(report))
      .catch((failure) => console.error('Failed to report window error', failure));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const error = event.reason instanceof Error ? event.reason : new Error(String(event.reason));
    const report = { source: 'unhandled-rejection', message: error.message, ...(error.stack ? { stack: error.stack } : {}) };
    Promise.resolve()
      .then(() => bridgeOrNone()?.reportRendererError(report))
      .catch((failure) => console.error('Failed to report unhandled rejection', failure));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

interface BoundaryState {
  failure: Error | undefined;
}

/** Replaces the whole window with the crash panel when any view below fails. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failure: undefined };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failure: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const failure = error instanceof Error ? error : new Error(String(error));
    console.error('Application render failed', failure, info.componentStack);
    const api = bridgeOrNone();
    if (!api) return;
    Promise.resolve()
      .then(() => api.reportRendererError({ source: 'app-boundary', message: failure.message, stack: failure.stack ?? '', componentStack: info.componentStack ?? '' }))
      .catch((reportFailure) => console.error('Failed to report render failure', reportFailure));
    // Stops every queued and running task: nothing on screen can follow them any more.
    Promise.resolve()
      .then(() => api.abort(''))
      .catch((abortFailure) => console.error('Failed to abort run after render failure', abortFailure));
  }

  override render(): ReactNode {
    if (this.state.failure) return <CrashPanel failure={this.state.failure} />;
    return this.props.children;
  }
}

function CrashPanel({ failure }: { failure: Error }) {
  const api = bridgeOrNone();
  const copy = async () => {
    const data = api ? await api.getDiagnostics() : { message: failure.message, stack: failure.stack, preloadAvailable: false };
    await navigator.clipboard.writeText(JSON.stringify(data, null, 2));
  };
  return (
    <div id="app-crash-panel" className="flex h-full items-center justify-center bg-[var(--varnel-canvas)] p-6 text-[var(--varnel-text-primary)]">
      <div className="w-full max-w-[520px] rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface)] p-6 shadow-sm">
        <h1 className="mb-2 text-lg font-semibold">{tr('Varnel 界面发生异常')}</h1>
        <p className="mb-4 text-[var(--varnel-text-secondary)]">
          {api ? tr('请重新加载界面；如果问题持续，完整退出并重启 Varnel。') : tr('应用连接组件未加载。请重新加载界面；如果问题持续，完整退出并重启 Varnel。')}
        </p>
        <pre id="app-crash-message" className="mb-4 max-h-48 overflow-auto rounded-md bg-[var(--varnel-canvas)] p-3 text-[length:var(--ui-font-code)] whitespace-pre-wrap">
          {failure.message}
        </pre>
        <div className="flex gap-2">
          <button type="button" id="app-crash-reload" className="rounded-md bg-[var(--color-blue-500)] px-3 py-1.5 text-white" onClick={() => location.reload()}>
            {tr('重新加载')}
          </button>
          <button
            type="button"
            id="app-crash-copy"
            className="rounded-md border border-[var(--varnel-border-control)] px-3 py-1.5"
            onClick={() => {
              // A failure here reaches the unhandled-rejection reporter.
              void copy();
            }}
          >
            {tr('复制诊断信息')}
          </button>
        </div>
      </div>
    </div>
  );
}

// ---- Splash -------------------------------------------------------------------------------------

const ATLAS_COLUMNS = 8;
const ATLAS_ROWS = 20;

/** The growth atlas: 8 × 20 cells of the mark growing from a seed to its full form. */
function growthAtlasSvg(): string {
  const cells: string[] = [];
  for (let frame = 0; frame < ATLAS_COLUMNS * ATLAS_ROWS; frame++) {
    const t = Math.min(1, frame / GROWTH_LAST_FRAME);
    const x = (frame % ATLAS_COLUMNS) * 100;
    const y = Math.floor(frame / ATLAS_COLUMNS) * 100;
    const stem = 8 + 30 * t;
    const leaf = 18 * Math.min(1, Math.max(0, (t - 0.3) / 0.7));
    cells.push(
      `<g transform="translate(${x} ${y})"><circle cx="50" cy="50" r="${10 + 28 * t}" fill="currentColor" opacity="0.14"/>` +
        `<path d="M50 ${78} L50 ${78 - stem}" stroke="currentColor" stroke-width="5" stroke-linecap="round"/>` +
        `<path d="M50 ${62 - stem / 3} q${-leaf} ${-leaf / 2} ${-leaf * 1.2} ${-leaf * 1.3} q${leaf} 0 ${leaf * 1.2} ${leaf * 1.3}z" fill="currentColor"/>` +
        `<path d="M50 ${70 - stem / 2} q${leaf} ${-leaf / 2} ${leaf * 1.2} ${-leaf * 1.3} q${-leaf} 0 ${-leaf * 1.2} ${leaf * 1.3}z" fill="currentColor" opacity="0.8"/></g>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="2000" viewBox="0 0 800 2000" color="#EF5B53">${cells.join('')}</svg>`;
}

interface Atlas {
  image: string;
  release(): void;
}

/**
 * The atlas as a CSS image. A blob address, where the page can make one, because revoking it also
 * drops the decoded picture (a whole SVG document of 160 groups) from the renderer's image cache,
 * which would keep an address in the page's text for as long as the page lives.
 */
function growthAtlas(): Atlas {
  const svg = growthAtlasSvg();
  if (typeof URL.createObjectURL === 'function') {
    const address = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
    return { image: `url("${address}")`, release: () => URL.revokeObjectURL(address) };
  }
  return { image: `url("data:image/svg+xml,${encodeURIComponent(svg)}")`, release: () => undefined };
}

/** The frame shown `elapsed` milliseconds into the splash. */
export function growthFrame(elapsed: number): number {
  return Math.min(GROWTH_LAST_FRAME, Math.floor(Math.max(0, elapsed - GROWTH_START_MS) / GROWTH_FRAME_MS));
}

export function VarnelGrowthAnimation({ className, onComplete }: { className?: string; onComplete(): void }) {
  const element = useRef<HTMLDivElement | null>(null);
  const [reduced, setReduced] = useState(reducedMotion);
  const done = useRef(onComplete);
  done.current = onComplete;
  // Made on first use and held by this splash only: released with it, so nothing keeps the text or
  // the picture decoded from it once the window shows.
  const atlas = useRef<Atlas | undefined>(undefined);
  if (!reduced) atlas.current ??= growthAtlas();

  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(REDUCED_MOTION_QUERY);
    const change = () => setReduced(query.matches);
    query.addEventListener('change', change);
    return () => query.removeEventListener('change', change);
  }, []);

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    node.style.backgroundPosition = '';
    if (reduced) {
      done.current();
      return;
    }
    let start: number | undefined;
    let last = -1;
    let handle = 0;
    const tick = (now: number) => {
      // The parent's shrink animation is the clock when it runs, so the frames keep in step with it.
      const shrink = node.closest('.startup-splash-mark')?.getAnimations?.().find((animation) => (animation as CSSAnimation).animationName === 'varnel-startup-shrink');
      let elapsed: number;
      if (shrink && typeof shrink.currentTime === 'number') elapsed = shrink.currentTime;
      else {
        start ??= now;
        elapsed = now - start;
      }
      const frame = growthFrame(elapsed);
      if (frame !== last) {
        last = frame;
        node.style.backgroundPosition = `${((frame % ATLAS_COLUMNS) * 100) / (ATLAS_COLUMNS - 1)}% ${(Math.floor(frame / ATLAS_COLUMNS) * 100) / (ATLAS_ROWS - 1)}%`;
      }
      if (frame < GROWTH_LAST_FRAME) handle = requestAnimationFrame(tick);
      else done.current();
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, [reduced]);

  useEffect(() => {
    const node = element.current;
    return () => {
      // The node leaves the page with the splash: its image goes at once rather than when the node
      // is collected, and the picture decoded from the atlas with it.
      node?.style.removeProperty('background-image');
      atlas.current?.release();
      atlas.current = undefined;
    };
  }, []);

  return (
    <div
      ref={element}
      id="varnel-growth-motion"
      aria-hidden="true"
      className={`startup-splash-growth ${className ?? ''}`}
      style={
        reduced
          ? { width: 128, height: 128 }
          : { width: 128, height: 128, maxWidth: '100%', maxHeight: '100%', backgroundImage: atlas.current?.image, backgroundSize: `${ATLAS_COLUMNS * 100}% ${ATLAS_ROWS * 100}%` }
      }
    >
      {reduced ? (
        <svg viewBox="0 0 100 100" width="100%" height="100%" fill="none" stroke="var(--color-blue-500)" strokeWidth="4">
          <circle cx="50" cy="50" r="38" />
          <path d="M50 78 L50 40 M50 52 q-18 -9 -22 -24 q18 2 22 24 M50 58 q18 -9 22 -24 q-18 2 -22 24" />
        </svg>
      ) : null}
    </div>
  );
}

export function StartupSplash({ onComplete }: { onComplete(): void }) {
  const [english, setEnglish] = useState(() => new URLSearchParams(location.search).get('varnelLanguage') === 'en-US');
  const finished = useRef(false);
  const finish = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    onComplete();
  }, [onComplete]);

  useEffect(() => {
    remember(sessionStore());
    let shown = true;
    bridgeOrNone()
      ?.getSettings()
      .then((settings) => {
        if (!shown) return;
        applyAppearance(settings as Settings);
        setEnglish((settings as Settings).language === 'en-US');
      })
      .catch(() => undefined);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish();
    };
    window.addEventListener('keydown', onKey);
    const fallback = setTimeout(finish, SPLASH_FALLBACK_MS);
    return () => {
      shown = false;
      window.removeEventListener('keydown', onKey);
      clearTimeout(fallback);
    };
  }, [finish]);

  return (
    <div
      id="startup-splash"
      className="startup-splash relative flex h-full items-center justify-center overflow-hidden bg-[var(--varnel-canvas)] text-[var(--varnel-text-primary)]"
      role="img"
      aria-label={screenText(SCREEN, english, 'Varnel 启动画面')}
      style={{ WebkitAppRegion: 'drag' } as React.CSSProperties}
    >
      <div className="flex flex-col items-center">
        <div id="startup-splash-mark" className="startup-splash-mark relative flex items-center justify-center">
          <div className="startup-splash-ring absolute inset-0 rounded-full border-[6px] border-[var(--color-blue-500)]" />
          <VarnelGrowthAnimation className="relative" onComplete={finish} />
        </div>
        <div id="startup-splash-wordmark" aria-hidden="true" className="startup-splash-wordmark mt-4 text-2xl font-semibold tracking-wide">
          Varnel
        </div>
      </div>
      <button
        type="button"
        id="startup-splash-skip"
        className="absolute right-6 bottom-6 rounded-md px-3 py-1 text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-surface)]"
        style={{ WebkitAppRegion: 'no-drag' } as React.CSSProperties}
        onClick={finish}
      >
        {screenText(SCREEN, english, '跳过')}
      </button>
    </div>
  );
}

let loadedApp: ComponentType | undefined;
let appLoading: Promise<ComponentType> | undefined;
const appArrivals = new Set<() => void>();

/**
 * Loads the window's code once. The page awaits it before its first frame when there is no splash,
 * and starts it behind the splash otherwise; a load that failed is tried again by the next caller.
 */
export function loadApp(): Promise<ComponentType> {
  appLoading ??= import('./app.tsx').then(
    (module) => {
      loadedApp = module.App;
      for (const arrived of [...appArrivals]) arrived();
      return module.App;
    },
    (failure: unknown) => {
      appLoading = undefined;
      throw failure;
    },
  );
  return appLoading;
}

function onAppArrival(listener: () => void): () => void {
  appArrivals.add(listener);
  return () => void appArrivals.delete(listener);
}

export function StartupRoot({ splash: initial }: { splash: boolean }) {
  const [splash, setSplash] = useState(initial);
  const end = useCallback(() => setSplash(false), []);
  const App = useSyncExternalStore(onAppArrival, () => loadedApp);
  const [failure, setFailure] = useState<Error | undefined>(undefined);
  useEffect(() => {
    loadApp().catch((error: unknown) => setFailure(error instanceof Error ? error : new Error(String(error))));
  }, []);
  // The crash guard shows a window whose code could not be loaded, with its reload.
  if (failure) throw failure;
  if (splash) return <StartupSplash onComplete={end} />;
  // Skipped before the window's code is in: the bare canvas for the moment it takes.
  return App ? <App /> : <div className="h-full bg-[var(--varnel-canvas)]" />;
}
