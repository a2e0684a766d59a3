// Placing a tab's page in the browser workspace: the published rectangle fitted to the window's
// current size, and pages whose CSS minimum width exceeds the view laid out at that width and scaled
// down to fit (never up, and not while the user has zoomed the page).

export const MAX_MINIMUM_WIDTH = 10_000;

export interface PublishedRect {
  x: number;
  y: number;
  width: number;
  height: number;
  hostWidth?: number;
  hostHeight?: number;
}

export interface ViewBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * Whole-pixel bounds for the page view: the rectangle keeps its distances to the window's right and
 * bottom edges as the page measured them, follows a window that grew, and stays inside the window.
 */
export function fitBrowserViewport(rect: PublishedRect, width: number, height: number): ViewBounds {
  const sourceWidth = rect.hostWidth ?? width;
  const sourceHeight = rect.hostHeight ?? height;
  const rightInset = Math.max(1, sourceWidth - rect.x - rect.width);
  const bottomInset = Math.max(1, sourceHeight - rect.y - rect.height);
  const rightEdge = Math.max(0, Math.floor(width - rightInset));
  const bottomEdge = Math.max(0, Math.floor(height - bottomInset));
  const x = clamp(Math.round(rect.x + Math.max(0, width - sourceWidth)), 0, rightEdge);
  const y = clamp(Math.round(rect.y), 0, bottomEdge);
  return {
    x,
    y,
    width: Math.max(0, Math.min(Math.round(rect.width), rightEdge - x)),
    height: Math.max(0, bottomEdge - y),
  };
}

/** What the page fit needs of the tab's page. */
export interface FitPage {
  isDestroyed(): boolean;
  executeJavaScriptInIsolatedWorld(world: number, code: string): Promise<unknown>;
  enableDeviceEmulation(emulation: {
    screenPosition: string;
    screenSize: { width: number; height: number };
    deviceScaleFactor: number;
    viewPosition: { x: number; y: number };
    viewSize: { width: number; height: number };
    scale: number;
  }): void;
  disableDeviceEmulation(): void;
  on(event: 'dom-ready', listener: () => void): () => void;
  on(event: 'preferred-size-changed', listener: (size: { width: number; height: number }) => void): () => void;
  on(event: 'did-start-navigation', listener: (details: { isMainFrame: boolean; isSameDocument: boolean }) => void): () => void;
}

/** The larger of the document element's and the body's minimum widths, when given in pixels. */
export const MINIMUM_WIDTH_SOURCE = `(() => {
  const read = (element) => {
    if (!element) return 0;
    const value = getComputedStyle(element).minWidth;
    if (!value.endsWith('px')) return 0;
    const number = parseFloat(value);
    return Number.isFinite(number) ? number : 0;
  };
  return Math.max(0, read(document.documentElement), read(document.body));
})()`;

export class BrowserPageFit {
  readonly contents: FitPage;
  width = 0;
  height = 0;
  minimumWidth = 0;
  manual = false;
  applied = '';
  generation = 0;
  reading = false;
  dirty = false;

  constructor(contents: FitPage) {
    this.contents = contents;
    contents.on('dom-ready', () => this.measure());
    contents.on('preferred-size-changed', () => this.measure());
    contents.on('did-start-navigation', (details) => {
      if (!details.isMainFrame || details.isSameDocument) return;
      // The fit is off until the new page is measured; a measurement of the old page is discarded.
      this.generation += 1;
      this.minimumWidth = 0;
      this.apply();
    });
  }

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.apply();
  }

  setManual(manual: boolean): void {
    this.manual = manual;
    this.apply();
    if (!manual) this.measure();
  }

  measure(): void {
    if (this.contents.isDestroyed()) return;
    if (this.reading) {
      this.dirty = true;
      return;
    }
    this.reading = true;
    const generation = this.generation;
    this.contents
      .executeJavaScriptInIsolatedWorld(998, MINIMUM_WIDTH_SOURCE)
      .then(
        (answer) => {
          if (generation !== this.generation || this.contents.isDestroyed()) return;
          const width = typeof answer === 'number' ? answer : Number.NaN;
          this.minimumWidth = Number.isFinite(width) && width <= MAX_MINIMUM_WIDTH ? Math.ceil(width) : 0;
          this.apply();
        },
        () => undefined,
      )
      .finally(() => {
        this.reading = false;
        if (this.dirty) {
          this.dirty = false;
          this.measure();
        }
      });
  }

  apply(): void {
    if (this.contents.isDestroyed() || this.width < 1 || this.height < 1) return;
    const scale = this.manual ? 1 : Math.min(1, this.width / Math.max(1, this.minimumWidth));
    const key = scale < 1 ? `${this.width}:${this.height}:${this.minimumWidth}` : '';
    if (key === this.applied) return;
    this.applied = key;
    if (!key) {
      this.contents.disableDeviceEmulation();
      return;
    }
    this.contents.enableDeviceEmulation({
      screenPosition: 'desktop',
      screenSize: { width: 0, height: 0 },
      deviceScaleFactor: 0,
      viewPosition: { x: 0, y: 0 },
      viewSize: { width: this.minimumWidth, height: Math.ceil(this.height / scale) },
      scale,
    });
  }
}
