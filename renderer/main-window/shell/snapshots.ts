// The page side of the workbench snapshots: a synchronous read while the window builds its first
// frame, the debounced save of a changing source, the synchronous flush on dismissal and on request,
// and the failure event. Also the window's settings subscription and its unread list.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { englishMessagesReady, loadEnglishMessages } from '../ui/english-messages.ts';
import { errorMessage, isEnglish, setUiLanguage, tr } from '../ui/texts.ts';
import type { ComposerTextStore } from '../ui/composer-text.tsx';
import { bridge, bridgeOrNone } from './bridge.ts';

export const SNAPSHOT_SAVE_DELAY_MS = 180;
export const FLUSH_EVENT = 'varnel:flush-workbench';
export const SAVE_ERROR_EVENT = 'varnel:workbench-save-error';
export const FLUSH_FAILED_MESSAGE = '状态保存失败';

/** The stored snapshot of a key, or the fallback for nothing stored, a refused key or broken JSON. */
export function readSnapshot<T>(key: string, fallback: T): T | unknown {
  try {
    const text = bridge().readWorkbenchState(key);
    if (typeof text !== 'string' || text === '') return fallback;
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Tells the window that a save failed; the window shows it in its error slot. */
export function reportFailure(failure: unknown): void {
  globalThis.dispatchEvent(new CustomEvent(SAVE_ERROR_EVENT, { detail: failureText(failure) }));
}

export interface SnapshotSource {
  getSnapshot(): unknown;
  subscribe?(listener: () => void): () => void;
}

/**
 * Keeps a source saved under a key while the caller exists: 180 ms after the last change, at once
 * when the window asks ("varnel:flush-workbench", cancelled when the write fails), before the page
 * unloads and when the caller goes away. Returns the synchronous flush.
 */
export function usePersistentSource(key: string, source: SnapshotSource): () => void {
  const latest = useRef({ key, source });
  latest.current = { key, source };

  const flush = useCallback(() => {
    const { key: now, source: from } = latest.current;
    try {
      bridge().flushWorkbenchState(now, JSON.stringify(from.getSnapshot() ?? null));
    } catch (failure) {
      reportFailure(failure);
      throw failure;
    }
  }, []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        let text: string;
        try {
          text = JSON.stringify(source.getSnapshot() ?? null);
        } catch (failure) {
          reportFailure(failure);
          return;
        }
        Promise.resolve()
          .then(() => bridge().saveWorkbenchState(key, text))
          .catch(reportFailure);
      }, SNAPSHOT_SAVE_DELAY_MS);
    };
    arm();
    const unsubscribe = source.subscribe?.(arm);
    return () => {
      // A new key or source starts over without writing; the caller flushed first if it had to.
      if (timer !== undefined) clearTimeout(timer);
      unsubscribe?.();
    };
  }, [key, source]);

  useEffect(() => {
    const onFlush = (event: Event) => {
      try {
        flush();
      } catch {
        event.preventDefault();
      }
    };
    const onUnload = (event: BeforeUnloadEvent) => {
      try {
        flush();
      } catch {
        event.preventDefault();
        event.returnValue = '';
      }
    };
    globalThis.addEventListener(FLUSH_EVENT, onFlush);
    globalThis.addEventListener('beforeunload', onUnload);
    return () => {
      globalThis.removeEventListener(FLUSH_EVENT, onFlush);
      globalThis.removeEventListener('beforeunload', onUnload);
      try {
        flush();
      } catch {
        // The caller is gone; the failure was reported.
      }
    };
  }, [flush]);

  return flush;
}

/** A plain value kept under a key, optionally with a composer text store's text in its `text` field. */
export function usePersistentSnapshot(key: string, value: unknown, text?: ComposerTextStore): () => void {
  const source = useMemo<SnapshotSource>(() => {
    if (!text) return { getSnapshot: () => value };
    return {
      getSnapshot: () => ({ ...(value !== null && typeof value === 'object' ? (value as object) : {}), text: text.getSnapshot() }),
      subscribe: text.subscribe,
    };
  }, [value, text]);
  return usePersistentSource(key, source);
}

// ---- Settings -----------------------------------------------------------------------------------

export type Settings = SettingsDTO;

function revisionOf(settings: { revision?: unknown }): number {
  return typeof settings.revision === 'number' ? settings.revision : 0;
}

export interface SettingsState {
  settings: Settings | undefined;
  /** The window's only settings setter: an older revision than the one held is dropped. */
  accept(next: Settings): void;
  /** The latest settings the window holds, ahead of the shown ones. */
  mirror: { current: Settings | undefined };
}

export function useSettings(): SettingsState {
  const [settings, setSettings] = useState<Settings | undefined>(undefined);
  const gate = useRef(-1);
  const mirror = useRef<Settings | undefined>(undefined);
  const accept = useCallback((next: Settings) => {
    const revision = revisionOf(next);
    if (gate.current > revision) return;
    gate.current = revision;
    const apply = () => {
      setUiLanguage(next.language);
      mirror.current = next;
      setSettings(next);
    };
    if (!isEnglish(next.language) || englishMessagesReady()) return apply();
    // English shows once its rows are in, so no text is looked up in a half-filled table; a newer
    // record accepted meanwhile wins. Without the rows the window stays readable in Chinese.
    loadEnglishMessages()
      .catch((failure: unknown) => console.error('[settings] 无法加载英文界面文字', failure))
      .then(() => {
        if (gate.current === revision) apply();
      });
  }, []);
  useEffect(() => {
    const api = bridgeOrNone();
    if (!api?.onSettingsChanged) return;
    return api.onSettingsChanged((next) => accept(next as Settings));
  }, [accept]);
  return { settings, accept, mirror };
}

export const UNREAD_LIMIT = 500;

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/**
 * The unread writer: applies the change at once, then writes it behind the previous write as a
 * change (ids marked unread, ids marked read), which the main process applies to the stored list,
 * so a mark another window made meanwhile stays; an answer is applied only while no newer local
 * change is shown.
 */
export function createUnreadWriter(state: Pick<SettingsState, 'accept' | 'mirror'>, setError: (text: string) => void) {
  let chain: Promise<void> = Promise.resolve();
  return (update: (current: string[]) => string[]): void => {
    const current = state.mirror.current;
    if (!current) return;
    const next = [...new Set(update([...current.unreadSessionIds]))].slice(-UNREAD_LIMIT);
    if (sameList(next, current.unreadSessionIds)) return;
    const before = new Set(current.unreadSessionIds);
    const after = new Set(next);
    const change = { add: next.filter((id) => !before.has(id)), remove: current.unreadSessionIds.filter((id) => !after.has(id)) };
    const optimistic = { ...current, unreadSessionIds: next };
    state.mirror.current = optimistic;
    state.accept(optimistic);
    chain = chain.then(async () => {
      try {
        const saved = (await bridge().setSettings({ unreadSessionChange: change })) as Settings;
        const mirror = state.mirror.current;
        if (mirror && (mirror === optimistic || sameList(mirror.unreadSessionIds, next)) && revisionOf(saved) >= revisionOf(mirror)) {
          state.mirror.current = saved;
          state.accept(saved);
        }
      } catch (failure) {
        setError(tr`无法保存会话未读状态：${errorMessage(failure)}`);
        try {
          const fresh = (await bridge().getSettings()) as Settings;
          state.mirror.current = fresh;
          state.accept(fresh);
        } catch {
          // The marks stay as shown until the next settings record.
        }
      }
    });
  };
}
