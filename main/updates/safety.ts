// When an update may quit the application without losing work, and how the windows come back after
// it: the background idle tracker, the safety gate that names blockers, asks every main window to
// save, locks out new work and writes the relaunch marker, and the reading of that marker at the
// next start.
import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { IPC } from '../../common/ipc/channels.ts';
import { writeFileAtomically } from '../files.ts';
import type { UpdatePreparation } from './controller.ts';

/** Background time after which an automatic install may start. */
export const UPDATE_IDLE_MS = 10 * 60 * 1000;
/** A gap between two samples longer than this means they stopped (the system slept). */
export const IDLE_SAMPLE_GAP_MS = 60_000;
/** How long a window has to answer the prepare request. */
export const PREPARE_ANSWER_MS = 5_000;
/** A marker older than this restores nothing. */
export const RELAUNCH_MAX_AGE_MS = 30 * 60 * 1000;
export const RELAUNCH_MAX_WINDOWS = 20;
export const RELAUNCH_MARKER_FILE = 'update-relaunch.json';

export class BackgroundIdle {
  since: number | undefined;
  last: number | undefined;

  reset(): void {
    this.since = undefined;
  }

  /** True once the application has been in the background for `UPDATE_IDLE_MS` of unbroken samples. */
  sample(background: boolean, now: number): boolean {
    if (!background || (this.last !== undefined && (now < this.last || now - this.last > IDLE_SAMPLE_GAP_MS))) this.since = undefined;
    this.last = now;
    if (!background) return false;
    this.since ??= now;
    return now - this.since >= UPDATE_IDLE_MS;
  }
}

/** What the gate needs of one main window. */
export interface SafetyWindow {
  readonly id: number;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  readonly page: {
    readonly id: number;
    isDestroyed(): boolean;
    /** False while the page's current document is still loading (its bridge is not up yet). */
    isConnected(): boolean;
    send(channel: string, ...args: unknown[]): void;
  };
}

/** The sender of a prepared answer, as the channel registry reports it. */
export interface PreparedSender {
  readonly pageId: number;
  readonly mainFrame: boolean;
}

export type ActivityKind = 'input' | 'focus' | 'sleep' | 'wake';

export interface UpdateSafetyServices {
  hasActiveRun(): boolean;
  now?(): number;
  fromVersion: string;
  userData: string;
  /** The main windows, in the platform's window order. */
  windows(): SafetyWindow[];
  /** Whether any window of the application has the focus. */
  anyFocused(): boolean;
  /** Listens for the prepared answers of pages; gives the remover. */
  onPrepared(listener: (sender: PreparedSender, answer: unknown) => void): () => void;
  /** Delivers activity (input, focus, sleep, wake) from every page and the system; gives the remover. */
  onActivity(listener: (kind: ActivityKind) => void): () => void;
  browser: {
    hasActiveDownloads(): boolean;
    hasPendingInput(): boolean;
    /** True while a web page is open that is neither a window's page, its menu page, nor a browser tab. */
    hasForeignWebPage(): boolean;
    flushForUpdate(): Promise<void>;
    captureSession(fromVersion: string): Promise<void>;
    clearSession(): void;
  };
  gate: { acquire(): (() => void) | undefined };
  maintenance: { active(): boolean; begin(): () => void };
  sessionExists(id: string): boolean;
  /** Stores the JSON text under the workbench state key "last-session". */
  saveLastSession(json: string): void;
}

export interface UpdateSafety {
  isIdle(): boolean;
  prepare(automatic: boolean): Promise<UpdatePreparation>;
  dispose(): void;
}

export function markerPath(userData: string): string {
  return join(userData, RELAUNCH_MARKER_FILE);
}

function removeMarker(userData: string): void {
  rmSync(markerPath(userData), { force: true });
}

interface WindowAnswer {
  window: SafetyWindow;
  sessionId: string | null;
}

export function createUpdateSafety(services: UpdateSafetyServices): UpdateSafety {
  const now = services.now ?? Date.now;
  const idle = new BackgroundIdle();
  let activity = 0;
  let suspended = false;
  let disposed = false;
  const stopActivity = services.onActivity((kind) => {
    if (kind === 'sleep') suspended = true;
    else if (kind === 'wake') suspended = false;
    activity += 1;
    idle.reset();
  });

  const background = () => !suspended && !services.anyFocused();
  const isIdle = () => !disposed && idle.sample(background(), now());

  const blocker = (): string | undefined => {
    if (services.hasActiveRun()) return 'active-run';
    if (services.browser.hasActiveDownloads()) return 'download';
    if (services.browser.hasPendingInput()) return 'operation';
    if (services.browser.hasForeignWebPage()) return 'browser-session';
    return undefined;
  };

  const prepareWindow = (window: SafetyWindow): Promise<WindowAnswer> =>
    new Promise((resolve, reject) => {
      if (window.isDestroyed() || window.page.isDestroyed() || !window.page.isConnected()) {
        reject(new Error('window-unavailable'));
        return;
      }
      const id = randomUUID();
      let finished = false;
      const finish = (outcome: () => void) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        stop();
        outcome();
      };
      const stop = services.onPrepared((sender, raw) => {
        if (sender.pageId !== window.page.id || !sender.mainFrame) return;
        const answer = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : undefined;
        if (!answer || answer.id !== id) return;
        if (answer.reason !== undefined && answer.reason !== null) {
          finish(() => reject(new Error(answer.reason === 'unsaved' ? 'unsaved' : 'save-failed')));
          return;
        }
        const sessionId = typeof answer.sessionId === 'string' && services.sessionExists(answer.sessionId) ? answer.sessionId : null;
        finish(() => resolve({ window, sessionId }));
      });
      const timer = setTimeout(() => finish(() => reject(new Error('window-unavailable'))), PREPARE_ANSWER_MS);
      timer.unref?.();
      try {
        window.page.send(IPC.AppUpdatePrepare, id);
      } catch {
        finish(() => reject(new Error('window-unavailable')));
      }
    });

  async function prepare(automatic: boolean): Promise<UpdatePreparation> {
    const blocked = blocker();
    if (blocked) throw new Error(blocked);
    if (services.maintenance.active()) throw new Error('maintenance');
    const releaseGate = services.gate.acquire();
    if (!releaseGate) throw new Error('operation');
    let endMaintenance: () => void;
    try {
      endMaintenance = services.maintenance.begin();
    } catch {
      releaseGate();
      throw new Error('maintenance');
    }
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      releaseGate();
      endMaintenance();
      try {
        removeMarker(services.userData);
      } catch {
        // a marker that cannot be removed is refused at the next start by its version
      }
      try {
        services.browser.clearSession();
      } catch {
        // the cookie copy is refused at the next start without a relaunch
      }
    };
    const noted = activity;
    const windows = services.windows();
    const outcomes = await Promise.allSettled(windows.map((window) => prepareWindow(window)));
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) {
      release();
      throw new Error((failed as PromiseRejectedResult).reason instanceof Error ? ((failed as PromiseRejectedResult).reason as Error).message : 'save-failed');
    }
    const answers = outcomes.map((outcome) => (outcome as PromiseFulfilledResult<WindowAnswer>).value);

    const changed = (): boolean => {
      if (disposed || activity !== noted || blocker() !== undefined) return true;
      if (automatic && !isIdle()) return true;
      if (windows.some((window) => window.isDestroyed())) return true;
      const known = new Set(windows.map((window) => window.id));
      return services.windows().some((window) => !window.isDestroyed() && !known.has(window.id));
    };

    return {
      release,
      async commit() {
        if (changed()) return false;
        try {
          await services.browser.captureSession(services.fromVersion);
          await services.browser.flushForUpdate();
        } catch {
          throw new Error('browser-save-failed');
        }
        if (changed()) return false;
        const entries = answers.map(({ window, sessionId }) => ({ sessionId, visible: window.isVisible() && !window.isMinimized() }));
        if (entries.length > 0) services.saveLastSession(JSON.stringify(entries[0]!.sessionId));
        const marker = { version: services.fromVersion, at: now(), background: automatic, windows: entries };
        writeFileAtomically(markerPath(services.userData), JSON.stringify(marker));
        return true;
      },
    };
  }

  return {
    isIdle,
    prepare,
    dispose() {
      disposed = true;
      stopActivity();
    },
  };
}

export interface UpdateRelaunch {
  previousVersion: string;
  background: boolean;
  windows: Array<{ sessionId: string | null; visible: boolean }>;
}

/**
 * Reads and removes the marker an update left; gives the windows to reopen only when it was written
 * by another version less than 30 minutes ago. Never throws.
 */
export function consumeUpdateRelaunch(options: {
  userData: string;
  currentVersion: string;
  sessionExists(id: string): boolean;
  now?: () => number;
}): UpdateRelaunch | undefined {
  const file = markerPath(options.userData);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    try {
      removeMarker(options.userData);
    } catch {
      // nothing to restore either way
    }
    return undefined;
  }
  try {
    removeMarker(options.userData);
    const marker = parsed as Record<string, unknown> | null;
    if (!marker || typeof marker !== 'object') return undefined;
    const age = (options.now ?? Date.now)() - (marker.at as number);
    if (typeof marker.version !== 'string' || marker.version === options.currentVersion) return undefined;
    if (typeof marker.at !== 'number' || !Number.isFinite(age) || age < 0 || age >= RELAUNCH_MAX_AGE_MS) return undefined;
    if (!Array.isArray(marker.windows)) return undefined;
    return {
      previousVersion: marker.version,
      background: marker.background === true,
      windows: marker.windows.slice(0, RELAUNCH_MAX_WINDOWS).map((raw: unknown) => {
        const entry = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
        const sessionId = typeof entry.sessionId === 'string' && options.sessionExists(entry.sessionId) ? entry.sessionId : null;
        return { sessionId, visible: entry.visible === true };
      }),
    };
  } catch {
    return undefined;
  }
}
