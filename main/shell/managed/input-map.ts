// Geometry and input translation of a managed page shown in a view: the one device-metrics override that
// carries the view's size, the zoom and the page fit, and the one point mapping from the view to the page
// that both the user's forwarded input and the agent's dispatched input use.

/** A page fit: the page is laid out at `width` × `height` CSS pixels and scaled by `scale` (< 1). */
export interface PageFit {
  width: number;
  height: number;
  scale: number;
}

export interface ViewMetrics {
  /** The view's size in the host page's CSS pixels. */
  width: number;
  height: number;
  /** The host page's device pixel ratio. */
  ratio: number;
  zoom: number;
  fit: PageFit | null;
}

export interface DeviceMetrics {
  width: number;
  height: number;
  deviceScaleFactor: number;
  mobile: false;
  scale: number;
  screenWidth: number;
  screenHeight: number;
}

/** The device-metrics override for a view: size, zoom and fit always travel together. */
export function deviceMetrics(m: ViewMetrics): DeviceMetrics {
  const width = Math.max(1, Math.round(m.width));
  const height = Math.max(1, Math.round(m.height));
  const ratio = m.ratio > 0 ? m.ratio : 1;
  if (m.fit) {
    return { width: Math.max(1, Math.round(m.fit.width)), height: Math.max(1, Math.round(m.fit.height)), deviceScaleFactor: ratio, mobile: false, scale: m.fit.scale, screenWidth: width, screenHeight: height };
  }
  const zoom = m.zoom > 0 ? m.zoom : 1;
  return { width: Math.max(1, Math.round(width / zoom)), height: Math.max(1, Math.round(height / zoom)), deviceScaleFactor: ratio * zoom, mobile: false, scale: 1, screenWidth: width, screenHeight: height };
}

/**
 * Maps a point in the view (host CSS pixels from the view's top-left corner) to the coordinates that
 * `Input.dispatchMouseEvent` takes. With a zoom these are the page's CSS pixels; with a page fit, whose
 * scale the protocol applies to input itself, they are the view's own pixels. The agent's point, scaled
 * by the view width over `innerWidth`, is such a view point too.
 */
export function viewToPagePoint(m: ViewMetrics, x: number, y: number): { x: number; y: number } {
  if (m.fit) return { x, y };
  const metrics = deviceMetrics(m);
  return { x: (x * metrics.width) / Math.max(1, Math.round(m.width)), y: (y * metrics.height) / Math.max(1, Math.round(m.height)) };
}

/** How many view pixels one CSS pixel of the page takes. */
export function pageToViewScale(m: ViewMetrics): number {
  if (m.fit) return m.fit.scale;
  return Math.max(1, Math.round(m.width)) / deviceMetrics(m).width;
}

/** The screencast's largest frame: the view at the host's pixel ratio. */
export function frameSize(m: ViewMetrics): { maxWidth: number; maxHeight: number } {
  const ratio = m.ratio > 0 ? m.ratio : 1;
  return { maxWidth: Math.max(1, Math.round(m.width * ratio)), maxHeight: Math.max(1, Math.round(m.height * ratio)) };
}

/** Modifier keys of a forwarded event. */
export interface Modifiers {
  alt?: boolean;
  control?: boolean;
  meta?: boolean;
  shift?: boolean;
}

/** The DevTools protocol's modifier bit field. */
export function modifierBits(m: Modifiers): number {
  return (m.alt ? 1 : 0) | (m.control ? 2 : 0) | (m.meta ? 4 : 0) | (m.shift ? 8 : 0);
}

export interface ForwardedKey extends Modifiers {
  phase: 'down' | 'up';
  key: string;
  code: string;
  keyCode: number;
  location: number;
  repeat: boolean;
}

/** The `Input.dispatchKeyEvent` parameters of a key from the host page. */
export function keyEventParams(k: ForwardedKey): Record<string, unknown> {
  const withCommand = Boolean(k.control || k.meta);
  let text = '';
  if (!withCommand && !k.alt) {
    if (k.key === 'Enter') text = '\r';
    else if ([...k.key].length === 1) text = k.key;
  }
  const params: Record<string, unknown> = {
    type: k.phase === 'up' ? 'keyUp' : text ? 'keyDown' : 'rawKeyDown',
    key: k.key,
    code: k.code,
    windowsVirtualKeyCode: k.keyCode,
    nativeVirtualKeyCode: k.keyCode,
    modifiers: modifierBits(k),
    autoRepeat: k.repeat,
    location: k.location,
    isKeypad: k.location === 3,
  };
  if (text && k.phase === 'down') {
    params.text = text;
    params.unmodifiedText = text;
  }
  return params;
}

/** Buttons of the DevTools protocol, by DOM button number. */
export const MOUSE_BUTTONS = ['left', 'middle', 'right', 'back', 'forward'] as const;
