// The interface of the native window-controls addon "varnel_window_controls" (macOS only): it lays the
// system's three window buttons out compactly over the page's navigation rail. Other systems never
// load it; a build without it behaves as described for a missing addon.

/** The interface version the addon must report. */
export const WINDOW_CONTROLS_ABI = 2;

/** The addon's file name, without the ".node" extension. */
export const WINDOW_CONTROLS_ADDON = 'varnel_window_controls';

/** Where the addon is built, relative to the application folder (or, installed, to the unpacked resources). */
export const WINDOW_CONTROLS_BUILD_PATH = `native/build/Release/${WINDOW_CONTROLS_ADDON}.node`;

/** The button group's geometry as the addon reports it, in window points. */
export interface NativeButtonGeometry {
  /** The addon's layout is attached to this window. */
  managed: boolean;
  windowLeft: number;
  windowRight: number;
  windowTop: number;
  /** A button's frame. */
  width: number;
  height: number;
  /** Between the first and second, and the second and third button. */
  firstGap: number;
  secondGap: number;
  /** The drawn scale of the close, minimise and zoom buttons. */
  visualScale: number;
  minimizeVisualScale: number;
  zoomVisualScale: number;
}

export interface WindowControlsAddon {
  apiVersion: number;
  installWindowButtons(handle: unknown, left: number, top: number, frameGap: number, nativeFrame: number, visibleFrame: number): NativeButtonGeometry | null | undefined;
  readWindowButtons(handle: unknown): NativeButtonGeometry | null | undefined;
  /** Removes the addon's layout from the window; the result is not used. */
  disposeWindowButtons(handle: unknown): unknown;
}
