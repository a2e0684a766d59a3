// The two calendar preferences (the view to open with, lunar labels) in the page's local storage,
// shared with the calendar settings page; the view used last is kept apart under its own key.
import { useEffect, useState } from 'react';
import { tr } from '../ui/texts.ts';
import type { CalendarView } from './types.ts';

export const CALENDAR_VIEWS: ReadonlyArray<{ id: CalendarView; label: string }> = Object.freeze([
  { id: 'day', label: '日' },
  { id: 'week', label: '周' },
  { id: 'month', label: '月' },
]);
export const STORAGE_KEY = 'varnel-calendar-preferences';
export const VIEW_KEY = 'varnel-calendar-view';
export const CHANGE_EVENT = 'varnel:calendar-preferences-changed';
export const PREFERENCES_SAVE_FAILED = '日程设置保存失败，请重试。';

export interface CalendarPreferences {
  defaultView: 'remember' | CalendarView;
  showLunar: boolean;
}

export const defaults: Readonly<CalendarPreferences> = Object.freeze({ defaultView: 'remember', showLunar: true });

export function isCalendarView(value: unknown): value is CalendarView {
  return value === 'day' || value === 'week' || value === 'month';
}

export function readPreferences(): CalendarPreferences {
  try {
    const parsed = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}') as Partial<Record<keyof CalendarPreferences, unknown>> | null;
    const record = parsed !== null && typeof parsed === 'object' ? parsed : {};
    return {
      defaultView: isCalendarView(record.defaultView) ? record.defaultView : 'remember',
      showLunar: typeof record.showLunar === 'boolean' ? record.showLunar : true,
    };
  } catch {
    return { ...defaults };
  }
}

/** The view the calendar opens with: the chosen one, or the one used last, or the month. */
export function openingView(preferences: CalendarPreferences = readPreferences()): CalendarView {
  if (preferences.defaultView !== 'remember') return preferences.defaultView;
  try {
    const stored = localStorage.getItem(VIEW_KEY);
    return isCalendarView(stored) ? stored : 'month';
  } catch {
    return 'month';
  }
}

export function rememberView(view: CalendarView): void {
  try {
    localStorage.setItem(VIEW_KEY, view);
  } catch {
    // The view used last is a convenience; a refused write loses nothing else.
  }
}

export function useCalendarPreferences(): { preferences: CalendarPreferences; update(patch: Partial<CalendarPreferences>): void; error: string } {
  const [preferences, setPreferences] = useState<CalendarPreferences>(readPreferences);
  const [error, setError] = useState('');
  useEffect(() => {
    const reread = () => setPreferences(readPreferences());
    const storage = (event: StorageEvent) => {
      if (event.key === null || event.key === STORAGE_KEY) reread();
    };
    window.addEventListener(CHANGE_EVENT, reread);
    window.addEventListener('storage', storage);
    return () => {
      window.removeEventListener(CHANGE_EVENT, reread);
      window.removeEventListener('storage', storage);
    };
  }, []);
  const update = (patch: Partial<CalendarPreferences>) => {
    const next = { ...readPreferences(), ...patch };
    try {
      localStorage.setItem(STORAGE_KEY, JSON.stringify(next));
    } catch {
      setError(tr(PREFERENCES_SAVE_FAILED));
      return;
    }
    setPreferences(next);
    setError('');
    window.dispatchEvent(new Event(CHANGE_EVENT));
  };
  return { preferences, update, error };
}
