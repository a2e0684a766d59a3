// The window's side of an update install: the page-wide registry of views that hold unfinished work,
// the answer to the update service's question whether this window may be replaced now (and on which
// conversation it reopens), the tone of a blocked-update notice and the release notes address.
import { useEffect, useRef } from 'react';
import { bridgeOrNone } from './bridge.ts';
import { FLUSH_EVENT } from './snapshots.ts';
import { remover } from './workbench-commands.ts';

export type UpdatePreparationAnswer = { reason: 'unsaved' | 'save-failed' } | { sessionId: string | null };

/** The product's change log page (a build value). */
export const VARNEL_CHANGELOG_URL = 'https://varnel.app/changelog/';

/** Open dialogs that never hold work of their own: the update cards and the settings surface. */
const HARMLESS_DIALOG_IDS = ['app-update-reminder', 'app-update-rail-menu', 'settings-page-surface'];
const DIALOG_SELECTOR = '[role="dialog"], [role="alertdialog"], [aria-modal="true"], dialog[open]';

const blockers = new Map<symbol, () => boolean>();

/** Registers a view's blocker until the returned remover runs. */
export function registerUpdateBlocker(blocked: boolean | (() => boolean)): () => void {
  const key = Symbol('update-blocker');
  blockers.set(key, typeof blocked === 'function' ? blocked : () => blocked);
  return () => {
    blockers.delete(key);
  };
}

/** True when any registered view reports that an update must wait. */
export function anyUpdateBlocker(): boolean {
  for (const blocked of blockers.values()) {
    try {
      if (blocked()) return true;
    } catch {
      // a view that cannot tell counts as holding work
      return true;
    }
  }
  return false;
}

/** For the calling view's lifetime: whether it blocks an update now (the latest flag or function given). */
export function useUpdateBlocker(blocked: boolean | (() => boolean)): void {
  const latest = useRef(blocked);
  latest.current = blocked;
  useEffect(() => registerUpdateBlocker(() => (typeof latest.current === 'function' ? latest.current() : latest.current)), []);
}

function openUnrelatedDialog(root: ParentNode): boolean {
  for (const element of root.querySelectorAll(DIALOG_SELECTOR)) {
    if (!HARMLESS_DIALOG_IDS.some((id) => element.closest(`#${id}`) !== null)) return true;
  }
  return false;
}

/**
 * The window's answer to "app-update:prepare", in order: a blocker or an unrelated open dialog gives
 * "unsaved"; a snapshot that cannot be written (the flush event cancelled) gives "save-failed";
 * otherwise the conversation the window shows now.
 */
export function answerUpdatePreparation(sessionId: () => string | null | undefined, root: ParentNode = document): UpdatePreparationAnswer {
  if (anyUpdateBlocker()) return { reason: 'unsaved' };
  if (openUnrelatedDialog(root)) return { reason: 'unsaved' };
  const flush = new Event(FLUSH_EVENT, { cancelable: true });
  globalThis.dispatchEvent(flush);
  if (flush.defaultPrevented) return { reason: 'save-failed' };
  return { sessionId: sessionId() ?? null };
}

/** Used once by the main window: answers the update service with the conversation it shows at that moment. */
export function useUpdateSafety(sessionId: string | undefined): void {
  const current = useRef(sessionId);
  current.current = sessionId;
  useEffect(() => {
    const api = bridgeOrNone();
    if (!api?.onPrepareAppUpdate) return;
    return remover(api.onPrepareAppUpdate(() => answerUpdatePreparation(() => current.current)));
  }, []);
}

const ERROR_REASONS = new Set(['save-failed', 'browser-save-failed', 'window-unavailable', 'install-timeout', 'install-failed', 'disabled', 'not-downloaded']);

/** Whether a blocked-update notice is an error (announced as an alert) rather than a status. */
export function updateBlockedIsError(reason: string | undefined): boolean {
  return reason !== undefined && ERROR_REASONS.has(reason);
}

const SEMANTIC_VERSION = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?$/;

/** The release notes of a version on the change log page; the bare page for a missing or malformed version. */
export function releaseNotesUrl(version: string | undefined, base: string = VARNEL_CHANGELOG_URL): string {
  return version && SEMANTIC_VERSION.test(version) ? `${base}#v${encodeURIComponent(version)}` : base;
}
