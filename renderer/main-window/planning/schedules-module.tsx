// The schedule module's slot in the main window: the planning page with the host's inputs, a fresh
// page for every new automation or schedule focus (also when one is cleared), and the element the
// calendar draws its sidebar into.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { FILLING_BLANK, lazyScreen } from '../ui/lazy-screen.tsx';
import type { FocusRequest } from './planning-page.tsx';
import type { PlanningSession } from './types.ts';

// The planning page and its calendar load the first time the module is shown.
const PlanningPage = lazyScreen(() => import('./planning-page.tsx').then((module) => module.PlanningPage), FILLING_BLANK);

/**
 * Where the module's sidebar shows the calendar's own: a slot that takes in one element of ours. The
 * element is made once and moved, not kept in state, so the sidebar moving between its docked place
 * and the preview panel sets nothing while the window draws.
 */
function SidebarSlot({ host }: { host: HTMLElement }) {
  const attach = useCallback((node: HTMLDivElement | null) => {
    if (node) node.appendChild(host);
  }, [host]);
  return <div ref={attach} data-testid="calendar-sidebar-host" className="flex h-full min-h-0 flex-col" />;
}

export interface SchedulesModuleOptions {
  /** The calendar event to show: from a reminder, a calendar search hit or a calendar reference. */
  eventFocus: FocusRequest | null;
  /** The arrangement whose history opens: from an automation reference or a schedule search hit. */
  objectFocus: FocusRequest | null;
  active: boolean;
  settings: SettingsDTO | null | undefined;
  sessions: readonly PlanningSession[];
  onOpen(sessionId: string, messageId?: string): void;
  onArtifact(artifactId: string): void;
  openSettings(page: string): void;
}

export function useSchedulesModule(options: SchedulesModuleOptions): { pages: { schedules: ReactNode }; sidebars: { schedules: ReactNode } } {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'flex h-full min-h-0 flex-col';
    return element;
  });
  const sidebar = useMemo(() => <SidebarSlot host={host} />, [host]);
  // The page's callbacks are bound once and call the window's latest, so a window draw that changes
  // nothing the page shows hands it the same element and leaves it as it was.
  const latestOptions = useRef(options);
  latestOptions.current = options;
  const [handlers] = useState(() => ({
    onOpen: (sessionId: string, messageId?: string) => latestOptions.current.onOpen(sessionId, messageId),
    onArtifact: (artifactId: string) => latestOptions.current.onArtifact(artifactId),
    onManageTargets: () => latestOptions.current.openSettings('agents'),
    onConfigureModels: () => latestOptions.current.openSettings('model'),
  }));
  const focus = options.objectFocus;
  const pageKey = focus ? `${focus.id}:${focus.version}` : 'none';
  const focusId = focus?.id ?? null;
  const { eventFocus, active, settings, sessions } = options;
  const page = useMemo(
    () => (
      <PlanningPage
        key={pageKey}
        eventFocus={eventFocus}
        // The module's own sidebar decides: the element is in the window only while it is docked or previewed.
        sidebarOpen={false}
        sidebarPortal={host}
        activePage={active}
        settings={settings}
        sessions={sessions}
        focusId={focusId}
        onOpen={handlers.onOpen}
        onArtifact={handlers.onArtifact}
        onManageTargets={handlers.onManageTargets}
        onConfigureModels={handlers.onConfigureModels}
      />
    ),
    [pageKey, eventFocus, host, active, settings, sessions, focusId, handlers],
  );
  return { pages: { schedules: page }, sidebars: { schedules: sidebar } };
}
