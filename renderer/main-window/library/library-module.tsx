// The library module's slot in the main window: the library screen with the host's callbacks, a new
// screen for every library hit opened from global search, and the element the screen draws its
// sidebar into (moved between the docked sidebar and the preview panel by the shell).
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useSearchFocus } from '../search/open-result.ts';
import { FILLING_BLANK, lazyScreen } from '../ui/lazy-screen.tsx';

// The screens load the first time the module or the bookmarks tab is shown.
const LocalLibrary = lazyScreen(() => import('./library-screen.tsx').then((module) => module.LocalLibrary), FILLING_BLANK);
const BrowserBookmarksPanel = lazyScreen(() => import('./bookmarks-panel.tsx').then((module) => module.BrowserBookmarksPanel), FILLING_BLANK);

function SidebarSlot({ host }: { host: HTMLElement }) {
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      if (node) node.appendChild(host);
    },
    [host],
  );
  return <div ref={attach} data-testid="library-sidebar-host" className="flex h-full min-h-0 flex-col" />;
}

export interface LibraryModuleOptions {
  /** The module is the one shown; leaving it drops the search hit the screen was opened on. */
  active: boolean;
  onQuote(text: string): void;
  onOpenSession(sessionId: string): void;
  onOpenBookmark(url: string): Promise<void>;
}

export function useLibraryModule(options: LibraryModuleOptions): { pages: { knowledge: ReactNode }; sidebars: { knowledge: ReactNode } } {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'flex h-full min-h-0 flex-col';
    return element;
  });
  const sidebar = useMemo(() => <SidebarSlot host={host} />, [host]);
  const focus = useSearchFocus();
  const [dropped, setDropped] = useState(0);
  const latest = focus?.hit.kind === 'knowledge' ? focus : null;
  const hit = latest && latest.version > dropped ? latest : null;
  const hitVersion = hit?.version ?? 0;
  useEffect(() => {
    if (!options.active && hitVersion > 0) setDropped(hitVersion);
  }, [options.active, hitVersion]);
  // The screen's callbacks are bound once and call the window's latest, so a window draw hands the
  // screen the same element and leaves it as it was.
  const latestOptions = useRef(options);
  latestOptions.current = options;
  const [handlers] = useState(() => ({
    onQuote: (text: string) => latestOptions.current.onQuote(text),
    onOpenSession: (sessionId: string) => latestOptions.current.onOpenSession(sessionId),
    onOpenBookmark: (url: string) => latestOptions.current.onOpenBookmark(url),
  }));
  const focusId = hit?.hit.id;
  const pageKey = hit ? `focus:${hit.version}` : 'library';
  const page = useMemo(
    () => (
      <LocalLibrary
        key={pageKey}
        sidebarOpen={false}
        sidebarPortal={host}
        focusId={focusId}
        onQuote={handlers.onQuote}
        onOpenSession={handlers.onOpenSession}
        onOpenBookmark={handlers.onOpenBookmark}
      />
    ),
    [pageKey, focusId, host, handlers],
  );
  return { pages: { knowledge: page }, sidebars: { knowledge: sidebar } };
}

/** The browser workspace's bookmarks tab: the same panel, read again on every refresh. */
export function renderWorkspaceBookmarks(props: { language: string; refresh: number; openUrl(url: string): void }): ReactNode {
  return (
    <BrowserBookmarksPanel
      language={props.language}
      refreshRevision={props.refresh}
      onOpenUrl={async (url) => {
        props.openUrl(url);
      }}
    />
  );
}
