// The schedule module's slot in the main window: the planning page with the host's inputs, a fresh
// page for every new automation or schedule focus (also when one is cleared), and the element the
// calendar draws its sidebar into.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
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
  const focus = options.objectFocus;
  const page = (
    <PlanningPage
      key={focus ? `${focus.id}:${focus.version}` : 'none'}
      eventFocus={options.eventFocus}
      // The module's own sidebar decides: the element is in the window only while it is docked or previewed.
      sidebarOpen={false}
      sidebarPortal={host}
      activePage={options.active}
      settings={options.settings}
      sessions={options.sessions}
      focusId={focus?.id ?? null}
      onOpen={options.onOpen}
      onArtifact={options.onArtifact}
      onManageTargets={() => options.openSettings('agents')}
      onConfigureModels={() => options.openSettings('model')}
    />
  );
  return { pages: { schedules: page }, sidebars: { schedules: sidebar } };
}
