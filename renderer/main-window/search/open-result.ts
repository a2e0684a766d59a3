// The main window's one opener of global search hits, and the current search focus the modules read
// (the library item, arrangement, connection, skill or setting a hit pointed at, with a version that
// changes on every opening).
import { useSyncExternalStore } from 'react';
import type { GlobalSearchHit } from '../../../common/contracts/global-search.ts';
import { errorMessage, tr } from '../ui/texts.ts';

export const CALENDAR_GONE_MESSAGE = '日程已删除或不可用';
export const TEMPORARY_GONE_MESSAGE = '临时对话已被移除';

export interface SearchFocus {
  hit: GlobalSearchHit;
  version: number;
}

let focus: SearchFocus | null = null;
let version = 0;
const listeners = new Set<() => void>();

export const searchFocusStore = {
  get: (): SearchFocus | null => focus,
  set(hit: GlobalSearchHit): SearchFocus {
    version += 1;
    focus = { hit, version };
    for (const listener of [...listeners]) listener();
    return focus;
  },
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    listeners.add(entry);
    return () => listeners.delete(entry);
  },
};

/** The latest hit opened from the global search; modules focus what it names when it is theirs. */
export function useSearchFocus(): SearchFocus | null {
  return useSyncExternalStore(searchFocusStore.subscribe, searchFocusStore.get, searchFocusStore.get);
}

export interface GlobalResultContext {
  /** Hides the dialog and the settings screen. */
  hideOverlays(): void;
  activateModule(module: 'chat' | 'knowledge' | 'schedules' | 'capabilities'): void;
  calendarEvent(id: string): Promise<unknown>;
  getTemporaryConversation(id: string): Promise<unknown>;
  /** Opens a temporary chat at a message, marked for highlighting. */
  openTemporaryChat(branch: unknown, messageId: string | null): Promise<void> | void;
  openSettings(page: string, anchor: { id: string; version: number } | null): void;
  openSearchResult(sessionId: string, messageId?: string): Promise<void>;
  focusArrangement(id: string, version: number): void;
  focusCalendarEvent(id: string, version: number): void;
  setError(text: string): void;
}

function gone(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  const item = value as { deletedAt?: unknown; superseded?: unknown };
  return (item.deletedAt !== undefined && item.deletedAt !== null) || (item.superseded !== undefined && item.superseded !== null && item.superseded !== false);
}

/** Opens a hit where it lives; a failure becomes the window's error text. */
export async function openGlobalResult(context: GlobalResultContext, hit: GlobalSearchHit): Promise<void> {
  context.hideOverlays();
  const current = searchFocusStore.set(hit);
  try {
    switch (hit.kind) {
      case 'knowledge':
        context.activateModule('knowledge');
        return;
      case 'schedule':
        context.focusArrangement(hit.id, current.version);
        context.activateModule('schedules');
        return;
      case 'calendar': {
        const event = await context.calendarEvent(hit.id);
        if (gone(event)) throw new Error(tr(CALENDAR_GONE_MESSAGE));
        context.focusCalendarEvent(hit.id, current.version);
        context.activateModule('schedules');
        return;
      }
      case 'connector':
      case 'skill':
        context.activateModule('capabilities');
        return;
      case 'temporary': {
        const branch = await context.getTemporaryConversation(hit.id);
        if (branch === null || branch === undefined) throw new Error(tr(TEMPORARY_GONE_MESSAGE));
        context.activateModule('chat');
        await context.openTemporaryChat(branch, hit.messageId);
        return;
      }
      case 'settings':
        context.openSettings(hit.id, hit.anchor ? { id: hit.anchor, version: current.version } : null);
        return;
      default:
        if (hit.sessionId) await context.openSearchResult(hit.sessionId, hit.messageId ?? undefined);
    }
  } catch (failure) {
    context.setError(errorMessage(failure));
  }
}
