// The library module's slot in the main window: the library screen with the host's callbacks, a new
// screen for every library hit opened from global search, and the element the screen draws its
// sidebar into (moved between the docked sidebar and the preview panel by the shell).
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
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
  const page = (
    <LocalLibrary
      key={hit ? `focus:${hit.version}` : 'library'}
      sidebarOpen={false}
      sidebarPortal={host}
      focusId={hit?.hit.id}
      onQuote={options.onQuote}
      onOpenSession={options.onOpenSession}
      onOpenBookmark={options.onOpenBookmark}
    />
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
