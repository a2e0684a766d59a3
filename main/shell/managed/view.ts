// Page views placed over a window: a `PageClip` (a container with rounded corners, attached to a
// window's `HostViews`) holds `PageView`s, each showing one managed page. A shown view gets the page's
// screencast frames, drawn by the window's page; a hidden one gets none, and its page keeps running.
import { Emitter } from '../events.ts';
import { shellLog } from '../log.ts';
import { registerPageReport } from '../window.ts';
import type { ShellPage, ShellWindow } from '../window.ts';
import type { ManagedPage, SelectList } from './page.ts';
import type { ViewLayoutClip } from './page-views.ts';

export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

let nextViewId = 1;

function sameRect(a: ViewRect, b: ViewRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function cleanRect(rect: ViewRect): ViewRect {
  const n = (v: number) => (Number.isFinite(v) ? v : 0);
  return { x: n(rect.x), y: n(rect.y), width: Math.max(0, n(rect.width)), height: Math.max(0, n(rect.height)) };
}

export class PageView {
  readonly id = nextViewId++;
  readonly page: ManagedPage;
  #bounds: ViewRect = { x: 0, y: 0, width: 1024, height: 768 };
  #visible = true;
  /** @internal */ clip: PageClip | undefined;
  /** @internal */ shown = false;
  #inFlight = false;
  #pending: { bytes: Uint8Array; width: number; height: number } | undefined;

  constructor(page: ManagedPage) {
    this.page = page;
    page.on('destroyed', () => this.clip?.removeChildView(this));
  }

  setBounds(bounds: ViewRect): void {
    const next = cleanRect(bounds);
    if (sameRect(next, this.#bounds)) return;
    this.#bounds = next;
    this.clip?.changed();
  }

  getBounds(): ViewRect {
    return { ...this.#bounds };
  }

  setVisible(visible: boolean): void {
    if (visible === this.#visible) return;
    this.#visible = visible;
    this.clip?.changed();
  }

  getVisible(): boolean {
    return this.#visible;
  }

  /** Gives the keyboard back to the window's page. */
  releaseFocus(): void {
    const window = this.clip?.host?.window;
    if (window && !window.isDestroyed()) window.page.requestShell('views-blur', []).catch(() => undefined);
  }

  /** @internal Shows or hides the view's picture: frames flow only while it is shown. */
  place(shown: boolean, ratio: number): void {
    const b = this.#bounds;
    if (shown) this.page.setViewSize(b.width, b.height, ratio);
    if (shown === this.shown) return;
    this.shown = shown;
    this.page.setShown(shown);
    if (!shown) {
      this.page.setFrameListener(undefined);
      this.#pending = undefined;
      return;
    }
    this.page.setFrameListener((bytes, width, height) => this.#deliver({ bytes, width, height }));
    // A still page sends no frames: its picture is drawn at once.
    this.page.captureFrame().then((frame) => {
      if (frame && this.shown && !this.#pending) this.#deliver(frame);
    }, () => undefined);
  }

  /** @internal The window's page came back: draw the picture again. */
  redraw(): void {
    if (!this.shown) return;
    this.page.captureFrame().then((frame) => {
      if (frame && this.shown) this.#deliver(frame);
    }, () => undefined);
  }

  #deliver(frame: { bytes: Uint8Array; width: number; height: number }): void {
    const window = this.clip?.host?.window;
    if (!window || window.isDestroyed() || !this.shown) return;
    if (this.#inFlight) {
      this.#pending = frame;
      return;
    }
    this.#inFlight = true;
    window.page.requestShell('views-frame', [this.id, frame.bytes, frame.width, frame.height]).catch(() => undefined).finally(() => {
      this.#inFlight = false;
      const next = this.#pending;
      this.#pending = undefined;
      if (next) this.#deliver(next);
    });
  }
}

export class PageClip {
  readonly id = nextViewId++;
  #bounds: ViewRect = { x: 0, y: 0, width: 0, height: 0 };
  #radius = 0;
  #visible = true;
  #children: PageView[] = [];
  /** @internal */ host: HostViews | undefined;

  get children(): readonly PageView[] {
    return this.#children;
  }

  setBounds(bounds: ViewRect): void {
    const next = cleanRect(bounds);
    if (sameRect(next, this.#bounds)) return;
    this.#bounds = next;
    this.changed();
  }

  getBounds(): ViewRect {
    return { ...this.#bounds };
  }

  setBorderRadius(radius: number): void {
    this.#radius = Math.max(0, Number(radius) || 0);
    this.changed();
  }

  setVisible(visible: boolean): void {
    if (visible === this.#visible) return;
    this.#visible = visible;
    this.changed();
  }

  getVisible(): boolean {
    return this.#visible;
  }

  /** Adds a view, or moves it to the top when it is here already. */
  addChildView(view: PageView): void {
    if (view.clip && view.clip !== this) view.clip.removeChildView(view);
    this.#children = this.#children.filter((v) => v !== view);
    this.#children.push(view);
    view.clip = this;
    this.changed();
  }

  removeChildView(view: PageView): void {
    if (view.clip !== this) return;
    this.#children = this.#children.filter((v) => v !== view);
    view.clip = undefined;
    view.place(false, 1);
    this.changed();
  }

  /** @internal */ changed(): void {
    this.host?.changed();
    if (!this.host) for (const view of this.#children) view.place(false, 1);
  }

  /** @internal */ layout(): ViewLayoutClip {
    const b = this.#bounds;
    return {
      id: this.id,
      ...b,
      radius: this.#radius,
      views: this.#children.filter((v) => v.getVisible()).map((v) => ({ id: v.id, ...v.getBounds() })),
    };
  }
}

interface HostEvents {
  /** The window's content size or pixel ratio changed. */
  resize: [];
}

const hosts = new Map<number, HostViews>();
let stopReports: Array<() => void> = [];

/** The views of one window: its clips, bottom to top, over its page. */
export class HostViews extends Emitter<HostEvents> {
  readonly window: ShellWindow;
  #clips: PageClip[] = [];
  #size = { width: 0, height: 0, ratio: 1 };
  #scheduled = false;
  #connected: boolean;

  private constructor(window: ShellWindow) {
    super();
    this.window = window;
    this.#connected = window.page.isConnected();
    window.page.on('bridge-connected', () => {
      this.#connected = true;
      this.changed();
      for (const clip of this.#clips) for (const view of clip.children) view.redraw();
    });
    window.on('closed', () => {
      hosts.delete(window.id);
      for (const clip of [...this.#clips]) this.removeChildView(clip);
      this.removeAllListeners();
    });
  }

  static of(window: ShellWindow): HostViews {
    ensureReports();
    let views = hosts.get(window.id);
    if (!views) {
      views = new HostViews(window);
      hosts.set(window.id, views);
    }
    return views;
  }

  /** @internal */ static existing(windowId: number): HostViews | undefined {
    return hosts.get(windowId);
  }

  get children(): readonly PageClip[] {
    return this.#clips;
  }

  /** The window's content size in its page's pixels, as its page last reported it. */
  getContentSize(): { width: number; height: number } {
    return { width: this.#size.width, height: this.#size.height };
  }

  get pixelRatio(): number {
    return this.#size.ratio;
  }

  addChildView(clip: PageClip): void {
    if (clip.host && clip.host !== this) clip.host.removeChildView(clip);
    this.#clips = this.#clips.filter((c) => c !== clip);
    this.#clips.push(clip);
    clip.host = this;
    this.changed();
  }

  removeChildView(clip: PageClip): void {
    if (clip.host !== this) return;
    this.#clips = this.#clips.filter((c) => c !== clip);
    clip.host = undefined;
    for (const view of clip.children) view.place(false, 1);
    this.changed();
  }

  /** The shown view of a page in this window, if any. */
  shownView(page: ManagedPage): PageView | undefined {
    for (const clip of this.#clips) for (const view of clip.children) if (view.page === page && view.shown) return view;
    return undefined;
  }

  /** @internal */ viewById(id: number): PageView | undefined {
    for (const clip of this.#clips) for (const view of clip.children) if (view.id === id) return view;
    return undefined;
  }

  /** @internal */ changed(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      this.#apply();
    });
  }

  #apply(): void {
    if (this.window.isDestroyed()) return;
    const ratio = this.#size.ratio;
    for (const clip of this.#clips) {
      const clipBox = clip.getBounds();
      for (const view of clip.children) {
        const b = view.getBounds();
        view.place(this.#connected && clip.getVisible() && clipBox.width >= 1 && clipBox.height >= 1 && view.getVisible() && b.width >= 1 && b.height >= 1, ratio);
      }
    }
    const layout = this.#clips.filter((c) => c.getVisible()).map((c) => c.layout());
    if (this.window.page.isConnected()) this.window.page.requestShell('views-layout', [layout]).catch((error: unknown) => shellLog.warn(`页面视图未能更新：${String(error)}`));
  }

  /** @internal */ hostReport(payload: Record<string, unknown>): void {
    const width = Number(payload.width);
    const height = Number(payload.height);
    const ratio = Number(payload.ratio);
    if (!(width >= 0 && height >= 0 && ratio > 0 && ratio <= 8)) return;
    const s = this.#size;
    if (s.width === width && s.height === height && s.ratio === ratio) return;
    this.#size = { width, height, ratio };
    this.changed();
    this.emit('resize');
  }

  /** @internal Input of the window's main frame on one of its views; dropped unless the view is shown here. */
  input(payload: Record<string, unknown>): void {
    const view = this.viewById(Number(payload.view));
    if (!view || !view.shown) return;
    view.page.forwardInput(payload);
  }

  /** @internal Shows a `<select>` list of a page over its view; -1 when none was chosen. */
  async chooseOption(page: ManagedPage, list: SelectList): Promise<number> {
    const view = this.shownView(page);
    if (!view) return -1;
    const answer = await this.window.page.requestShell('views-select', [view.id, list]);
    return typeof answer === 'number' ? answer : -1;
  }
}

/** Listens to the window pages' view reports; the managed browser starts this with the shell. */
export function ensureReports(): void {
  if (stopReports.length) return;
  stopReports = [
    registerPageReport('views-input', (page: ShellPage, payload) => hosts.get(page.window.id)?.input(payload as Record<string, unknown>)),
    registerPageReport('views-host', (page: ShellPage, payload) => {
      if (!page.window.isDestroyed()) HostViews.of(page.window).hostReport(payload as Record<string, unknown>);
    }),
  ];
}

/** The window whose shown view holds a page, if any. */
export function hostOfPage(page: ManagedPage): HostViews | undefined {
  for (const views of hosts.values()) if (views.shownView(page)) return views;
  return undefined;
}

/** @internal Used by the shell's shutdown. */
export function resetHostViews(): void {
  for (const stop of stopReports) stop();
  stopReports = [];
  hosts.clear();
}

