// The PDF service's side of the render surface: opening it with the render page loaded, calling the
// page's `varnelPdf`, and the bounded wait whose time-out or cancel destroys the surface.
import { createRenderSurface, SURFACE_CLOSED_MESSAGE, SURFACE_UNAVAILABLE_MESSAGE, type RenderSurface } from '../../shell/render-surface.ts';

export const CANCELED_MESSAGE = 'CANCELED: PDF 操作已取消';
export const RENDER_TIMEOUT_MESSAGE = 'RENDER_TIMEOUT: PDF 处理超时';
export const LOAD_LIMIT_MS = 15_000;
export const CALL_LIMIT_MS = 30_000;

/** Limits the tests shorten. */
export const surfaceLimits = { loadMs: LOAD_LIMIT_MS, callMs: CALL_LIMIT_MS };

/** Told of every surface whose page is ready (tests make renderers crash here). */
export const surfaceEvents: { ready: (surface: RenderSurface) => void } = { ready: () => undefined };

/**
 * Waits for `operation` at most `limitMs`; a fired signal or the limit runs `cleanUp` and fails. The
 * operation itself is not stopped otherwise: the clean-up (destroying the surface) ends it.
 */
export function boundedWait<T>(operation: Promise<T>, limitMs: number, signal: AbortSignal | undefined, cleanUp: () => void): Promise<T> {
  if (signal?.aborted) {
    operation.catch(() => undefined);
    return Promise.reject(new Error(CANCELED_MESSAGE));
  }
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const finish = () => {
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', aborted);
    };
    const aborted = () => {
      if (done) return;
      finish();
      cleanUp();
      reject(new Error(CANCELED_MESSAGE));
    };
    const timer = setTimeout(() => {
      if (done) return;
      finish();
      cleanUp();
      reject(new Error(RENDER_TIMEOUT_MESSAGE));
    }, limitMs);
    signal?.addEventListener('abort', aborted, { once: true });
    operation.then(
      (value) => {
        if (done) return;
        finish();
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        finish();
        reject(error);
      },
    );
  });
}

/** A surface whose page has loaded and published `varnelPdf`. */
export async function createSurface(signal?: AbortSignal): Promise<RenderSurface> {
  if (signal?.aborted) throw new Error(CANCELED_MESSAGE);
  const surface = await createRenderSurface();
  try {
    await boundedWait(surface.load(), surfaceLimits.loadMs, signal, () => surface.destroy());
    const ready = await boundedWait(surface.evaluate("typeof window.varnelPdf === 'object' && window.varnelPdf !== null"), surfaceLimits.callMs, signal, () => surface.destroy());
    if (ready !== true) throw new Error(SURFACE_UNAVAILABLE_MESSAGE);
    surfaceEvents.ready(surface);
    return surface;
  } catch (error) {
    surface.destroy();
    throw error;
  }
}

type Method = 'prepare' | 'loadPdf' | 'inspect' | 'page';

/** Awaits one operation of the page's `varnelPdf` with JSON arguments. */
export async function call<T>(surface: RenderSurface, method: Method, args: unknown[], signal?: AbortSignal): Promise<T> {
  if (surface.destroyed) throw new Error(SURFACE_CLOSED_MESSAGE);
  const script = `(async () => { try { return { ok: true, value: await window.varnelPdf[${JSON.stringify(method)}](...${JSON.stringify(args)}) }; } catch (error) { return { ok: false, error: error && error.message ? String(error.message) : String(error) }; } })()`;
  const answer = (await boundedWait(surface.evaluate(script), surfaceLimits.callMs, signal, () => surface.destroy())) as { ok: boolean; value?: T; error?: string } | undefined;
  if (!answer || answer.ok !== true) {
    const code = method === 'loadPdf' || method === 'inspect' ? 'PDF_INVALID' : 'PDF_RENDER_FAILED';
    throw new Error(`${code}: ${answer?.error ?? '页面没有回答'}`);
  }
  return answer.value as T;
}
