// The settings overlay as the main window mounts it: the open requests (page, navigation counter,
// search anchor) and the overlay, whose code loads the first time it opens.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { lazyScreen } from '../main-window/ui/lazy-screen.tsx';
import type { SearchAnchorRequest } from './settings-page.tsx';
import type { SettingsRequest } from './settings-host-props.ts';

export type { SettingsHostProps, SettingsRequest } from './settings-host-props.ts';

/**
 * The window's open requests. `open` records the page and raises the counter (clearing any anchor);
 * `anchor` adds a search anchor to the current request. `onClosed` runs each time the overlay closes.
 */
export function useSettingsRequests(shown: boolean, onClosed: () => void) {
  const [request, setRequest] = useState<SettingsRequest>({ page: undefined, navigationVersion: 0, anchor: null });
  const open = useCallback((page?: string) => setRequest((current) => ({ page, navigationVersion: current.navigationVersion + 1, anchor: null })), []);
  const anchor = useCallback((next: SearchAnchorRequest) => setRequest((current) => ({ ...current, anchor: next })), []);
  const wasShown = useRef(shown);
  const closed = useRef(onClosed);
  closed.current = onClosed;
  useEffect(() => {
    if (wasShown.current && !shown) closed.current();
    wasShown.current = shown;
  }, [shown]);
  return useMemo(() => ({ request, open, anchor }), [request, open, anchor]);
}

/** The overlay with its error boundary around the settings page. */
export const SettingsHost = lazyScreen(() => import('./settings-host-view.tsx').then((module) => module.SettingsHostView));
