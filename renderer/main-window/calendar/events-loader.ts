// The calendar's loader: pages the agenda's range read in windows of at most 90 days, keeps only the
// newest load's answer, polls every 4 s without overlapping a load, and publishes nothing when a poll
// brings what is already shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridge } from '../shell/bridge.ts';
import { errorMessage } from '../ui/texts.ts';
import type { CalendarEvent, CalendarEventPage } from './types.ts';

/**
 * Both the step between windows and the widest range one request may span.
 */
export const WINDOW_MS = 90 * 86_400_000;
export const POLL_MS = 4_000;
/**
 * Applies only when the query is not empty; clearing the search loads without the pause.
 */
export const QUERY_PAUSE_MS = 180;

export interface CalendarEventsState {
  events: CalendarEvent[];
  loading: boolean;
  error: string;
  /** Starts a load at once; the promise settles when it has finished. */
  reload(): Promise<void>;
}

/**
 * Checks the list and the offset, not the single events. An offset of 0 is refused because
 * following it would read the first page again.
 */
function asPage(reply: unknown): CalendarEventPage {
  const page = reply as Partial<CalendarEventPage> | null;
  if (!page || !Array.isArray(page.events) || !(page.nextOffset === null || (typeof page.nextOffset === 'number' && page.nextOffset > 0))) {
    throw new Error('IPC 数据校验失败（agenda:list）：事项列表格式无效');
  }
  return page as CalendarEventPage;
}

type Scope = [from: number, to: number, query: string, trash: boolean];

export function useCalendarEvents(from: number, to: number, query: string, trash: boolean, refreshToken = 0): CalendarEventsState {
  const [state, setState] = useState<{ events: CalendarEvent[]; loading: boolean; error: string }>({ events: [], loading: true, error: '' });
  // A string compares by value, so the effect below restarts only when a part of the scope really
  // changes, not on each render.
  const scope = JSON.stringify([from, to, query, trash] satisfies Scope);
  // Kept in a ref because load must see the latest values across awaits, and changing them should
  // not draw anything.
  const inner = useRef({ generation: 0, inFlight: false, published: '', scope: '' });

  const load = useCallback(async (forScope: string) => {
    const own = inner.current;
    if (forScope !== own.scope) return;
    // Taking a new number outdates any load still running; its current() turns false and its reply
    // is dropped.
    const generation = ++own.generation;
    own.inFlight = true;
    const current = () => own.generation === generation && own.scope === forScope;
    const [start, end, text, deleted] = JSON.parse(forScope) as Scope;
    const collected = new Map<string, CalendarEvent>();
    try {
      for (let windowStart = start; windowStart < end; windowStart += WINDOW_MS) {
        const windowEnd = Math.min(end, windowStart + WINDOW_MS);
        let offset = 0;
        for (;;) {
          const page = asPage(await bridge().calendarEvents({ from: windowStart, to: windowEnd, query: text, trash: deleted, offset }));
          // Checked after each await, as the scope or the generation may have moved on meanwhile.
          // The finally block then leaves inFlight alone, since it belongs to the newer load.
          if (!current()) return;
          // Keyed by id, so an event returned by two neighbouring windows is listed once.
          for (const event of page.events) collected.set(event.id, event);
          if (page.nextOffset === null) break;
          offset = page.nextOffset;
        }
      }
      const sorted = [...collected.values()].sort((a, b) => a.startAt - b.startAt);
      const published = JSON.stringify(sorted);
      if (published !== own.published) {
        own.published = published;
        setState((old) => ({ ...old, events: sorted, error: '' }));
      } else setState((old) => (old.error === '' ? old : { ...old, error: '' }));
    } catch (failure) {
      // The events and the published text stay as they were, so a failed poll leaves the list on
      // screen.
      if (current()) setState((old) => ({ ...old, error: errorMessage(failure) }));
    } finally {
      if (current()) {
        own.inFlight = false;
        setState((old) => (old.loading ? { ...old, loading: false } : old));
      }
    }
  }, []);

  useEffect(() => {
    const own = inner.current;
    own.scope = scope;
    own.generation += 1;
    own.inFlight = false;
    // Emptied along with the list below, so the first answer of a new scope is published even if
    // it equals the previous one.
    own.published = '';
    setState((old) => ({ ...old, events: [], loading: true }));
    const hasQuery = (JSON.parse(scope) as Scope)[2] !== '';
    const first = setTimeout(() => void load(scope), hasQuery ? QUERY_PAUSE_MS : 0);
    const poll = setInterval(() => {
      if (!own.inFlight) void load(scope);
    }, POLL_MS);
    return () => {
      // Outdates a load still waiting for its reply, so it can set no state after the scope
      // changes or the component unmounts.
      own.generation += 1;
      own.inFlight = false;
      own.scope = '';
      clearTimeout(first);
      clearInterval(poll);
    };
  }, [scope, load]);

  // Starts at the first token, so mounting does not add a second load to the one the scope effect
  // schedules.
  const seenToken = useRef(refreshToken);
  useEffect(() => {
    if (refreshToken === seenToken.current) return;
    seenToken.current = refreshToken;
    void load(inner.current.scope);
  }, [refreshToken, load]);

  const reload = useCallback(() => load(inner.current.scope), [load]);
  return { ...state, reload };
}
