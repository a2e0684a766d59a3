// The page server's credentials. None of them ever appears in a command line, a log line or (with the
// Chromium back ends) a page address:
// - the browser credential: an HttpOnly, SameSite=Strict cookie that every request must carry;
// - a window credential per window: with the Chromium back ends the shell adds it, through the DevTools
//   protocol, to that window's own document requests only; in url mode it is a cookie whose path is the
//   window's own folder, set when the window's one-time launch code is redeemed;
// - in url mode, a folder secret per window, part of the path of the window's folder, to which both
//   cookies are scoped: the browser hands them only to requests that know the folder already;
// - a page-load token per document load, minted by the page server and handed to that document alone;
//   the page connection, synchronous requests and dismissal messages present it.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { PageKind } from '../../common/ipc/primitive.ts';
import { registerSecret } from './log.ts';

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function sameSecret(a: string | undefined, b: string | undefined): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || a.length !== b.length || a.length === 0) return false;
  return timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

export interface PageLoad {
  readonly token: string;
  readonly loadId: number;
  /** The page's id, which outlives the load. */
  readonly pageId: number;
  readonly windowId: number;
  readonly pageKind: PageKind;
  readonly mainFrame: boolean;
  /** The document's path, without its query. */
  readonly url: string;
}

interface WindowEntry {
  secret: string;
  folder: string;
  forget: () => void;
  mainLoad?: PageLoad;
  /** The load of the menu overlay the window's page holds (a frame of the menu listener). */
  overlayLoad?: PageLoad;
  frameLoads: PageLoad[];
}

/** Frame documents remembered per window; the oldest is forgotten first. */
const FRAME_LOADS_PER_WINDOW = 32;

/**
 * How long an ended load may still send its dismissal messages: a reload mints the new load before the
 * old page is dismissed, and a closing page sends them as it goes.
 */
export const DISMISSAL_GRACE_MS = 10_000;
const RETIRED_LIMIT = 256;

export class CredentialStore {
  readonly browserSecret = newSecret();
  #forgetBrowser = registerSecret(this.browserSecret);
  #windows = new Map<number, WindowEntry>();
  #loads = new Map<string, PageLoad>();
  #forgetLoad = new Map<string, () => void>();
  #launchCodes = new Map<string, { windowId: number; forget: () => void }>();
  #retired = new Map<string, { load: PageLoad; until: number }>();
  #nextLoadId = 1;
  #loadListeners = new Set<(load: PageLoad, previous: PageLoad | undefined) => void>();
  #revokeListeners = new Set<(load: PageLoad) => void>();

  /** Creates the credential of a new window. */
  addWindow(windowId: number): string {
    const secret = newSecret();
    const folder = newSecret();
    const forgetSecret = registerSecret(secret);
    const forgetFolder = registerSecret(folder);
    this.#windows.set(windowId, { secret, folder, forget: () => (forgetSecret(), forgetFolder()), frameLoads: [] });
    return secret;
  }

  /** The secret in the path of the window's folder (url mode). */
  folderSecret(windowId: number): string | undefined {
    return this.#windows.get(windowId)?.folder;
  }

  verifyFolder(windowId: number, secret: string | undefined): boolean {
    return sameSecret(this.#windows.get(windowId)?.folder, secret);
  }

  windowSecret(windowId: number): string | undefined {
    return this.#windows.get(windowId)?.secret;
  }

  /** Ends every credential of a window: its secret, its launch codes and its page loads. */
  removeWindow(windowId: number): void {
    const entry = this.#windows.get(windowId);
    if (!entry) return;
    this.#windows.delete(windowId);
    entry.forget();
    if (entry.mainLoad) this.#revoke(entry.mainLoad);
    if (entry.overlayLoad) this.#revoke(entry.overlayLoad);
    for (const load of entry.frameLoads) this.#revoke(load);
    for (const [code, launch] of this.#launchCodes) {
      if (launch.windowId === windowId) {
        launch.forget();
        this.#launchCodes.delete(code);
      }
    }
  }

  verifyWindow(windowId: number, secret: string | undefined): boolean {
    return sameSecret(this.#windows.get(windowId)?.secret, secret);
  }

  /** A one-time code for url mode; it dies at its first use, or when the window gets a newer one. */
  addLaunchCode(windowId: number): string {
    for (const [old, launch] of this.#launchCodes) {
      if (launch.windowId === windowId) {
        launch.forget();
        this.#launchCodes.delete(old);
      }
    }
    const code = newSecret();
    this.#launchCodes.set(code, { windowId, forget: registerSecret(code) });
    return code;
  }

  /** Redeems a launch code once: answers its window, or undefined for an unknown or used code. */
  redeemLaunchCode(code: string): number | undefined {
    const launch = this.#launchCodes.get(code);
    if (!launch) return undefined;
    this.#launchCodes.delete(code);
    launch.forget();
    return this.#windows.has(launch.windowId) ? launch.windowId : undefined;
  }

  /**
   * Mints the token of a new document load of a window. A new main-frame load ends the previous one
   * and every frame load of the window.
   */
  mintLoad(windowId: number, pageId: number, pageKind: PageKind, mainFrame: boolean, url: string): PageLoad | undefined {
    const entry = this.#windows.get(windowId);
    if (!entry) return undefined;
    const load: PageLoad = { token: newSecret(), loadId: this.#nextLoadId++, pageId, windowId, pageKind, mainFrame, url };
    this.#loads.set(load.token, load);
    this.#forgetLoad.set(load.token, registerSecret(load.token));
    let previous: PageLoad | undefined;
    if (mainFrame) {
      previous = entry.mainLoad;
      entry.mainLoad = load;
      if (previous) this.#revoke(previous);
      for (const frame of entry.frameLoads.splice(0)) this.#revoke(frame);
      // The overlay lives in the window's document: a new document ends it.
      if (entry.overlayLoad) this.#revoke(entry.overlayLoad);
      entry.overlayLoad = undefined;
    } else {
      entry.frameLoads.push(load);
      if (entry.frameLoads.length > FRAME_LOADS_PER_WINDOW) this.#revoke(entry.frameLoads.shift()!);
    }
    for (const listener of [...this.#loadListeners]) listener(load, previous);
    return load;
  }

  /**
   * Mints the load of a window's menu overlay: a page of its own kind and connection, apart from the
   * window's main load, which it does not end. A newer overlay load ends the previous one.
   */
  mintOverlayLoad(windowId: number, pageId: number, pageKind: PageKind, url: string): PageLoad | undefined {
    const entry = this.#windows.get(windowId);
    if (!entry || !entry.mainLoad) return undefined;
    const load: PageLoad = { token: newSecret(), loadId: this.#nextLoadId++, pageId, windowId, pageKind, mainFrame: true, url };
    this.#loads.set(load.token, load);
    this.#forgetLoad.set(load.token, registerSecret(load.token));
    const previous = entry.overlayLoad;
    entry.overlayLoad = load;
    if (previous) this.#revoke(previous);
    return load;
  }

  /** Whether a window's menu overlay has a live load. */
  hasOverlayLoad(windowId: number): boolean {
    return this.#windows.get(windowId)?.overlayLoad !== undefined;
  }

  /** Ends a window's overlay load (the window's page loads its overlay anew). */
  endOverlayLoad(windowId: number): void {
    const load = this.#windows.get(windowId)?.overlayLoad;
    if (load) this.#revoke(load);
  }

  /** The live load a token belongs to. */
  load(token: string | undefined): PageLoad | undefined {
    if (typeof token !== 'string' || token.length === 0) return undefined;
    return this.#loads.get(token);
  }

  /** A live load, or one that ended within the dismissal grace period: only for dismissal messages. */
  dismissalLoad(token: string | undefined): PageLoad | undefined {
    const live = this.load(token);
    if (live || typeof token !== 'string') return live;
    const retired = this.#retired.get(token);
    return retired && retired.until > Date.now() ? retired.load : undefined;
  }

  currentMainLoad(windowId: number): PageLoad | undefined {
    return this.#windows.get(windowId)?.mainLoad;
  }

  /** Called with every new load (and the main-frame load it replaces); returns the remover. */
  onLoad(listener: (load: PageLoad, previous: PageLoad | undefined) => void): () => void {
    this.#loadListeners.add(listener);
    return () => this.#loadListeners.delete(listener);
  }

  /** Called when a load's token dies; returns the remover. */
  onRevoke(listener: (load: PageLoad) => void): () => void {
    this.#revokeListeners.add(listener);
    return () => this.#revokeListeners.delete(listener);
  }

  /** Every credential now accepted, for checks that none of them leaked. */
  liveSecrets(): string[] {
    return [
      this.browserSecret,
      ...[...this.#windows.values()].flatMap((w) => [w.secret, w.folder]),
      ...this.#loads.keys(),
      ...[...this.#retired.entries()].filter(([, r]) => r.until > Date.now()).map(([token]) => token),
      ...this.#launchCodes.keys(),
    ];
  }

  dispose(): void {
    for (const id of [...this.#windows.keys()]) this.removeWindow(id);
    for (const launch of this.#launchCodes.values()) launch.forget();
    this.#launchCodes.clear();
    for (const token of this.#retired.keys()) this.#forgetLoad.get(token)?.();
    this.#retired.clear();
    this.#forgetLoad.clear();
    this.#forgetBrowser();
  }

  #revoke(load: PageLoad): void {
    if (!this.#loads.delete(load.token)) return;
    // Still masked in logs while it may carry dismissal messages.
    const now = Date.now();
    this.#retired.set(load.token, { load, until: now + DISMISSAL_GRACE_MS });
    for (const [token, retired] of this.#retired) {
      if (retired.until > now && this.#retired.size <= RETIRED_LIMIT) break;
      this.#retired.delete(token);
      this.#forgetLoad.get(token)?.();
      this.#forgetLoad.delete(token);
    }
    const entry = this.#windows.get(load.windowId);
    if (entry?.mainLoad === load) entry.mainLoad = undefined;
    if (entry?.overlayLoad === load) entry.overlayLoad = undefined;
    for (const listener of [...this.#revokeListeners]) listener(load);
  }
}
