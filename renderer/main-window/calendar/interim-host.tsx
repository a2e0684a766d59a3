// The schedule module's calendar until the planning page hosts it: the calendar mode only, the
// editor always ready, changes raising the refresh token, and an editor request that opens nothing
// but is kept (in order, on a hidden element) for the tests to read.
import { useCallback, useMemo, useState, type ReactNode } from 'react';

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
import { CalendarPage, type DraftKind, type EditRecord } from './calendar-page.tsx';

export interface CalendarModuleOptions {
  focusEvent: { id: string; version: number } | null;
  active: boolean;
  onOpen(sessionId: string, messageId?: string): void;
  onArtifact(artifactId: string): void;
}

export interface EditRequest {
  event: EditRecord;
  taskId: string | null;
  kind: DraftKind | null;
}

export function useCalendarModule(options: CalendarModuleOptions): { pages: { schedules: ReactNode }; sidebars: { schedules: ReactNode } } {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'flex h-full min-h-0 flex-col';
    return element;
  });
  const [refreshToken, setRefreshToken] = useState(0);
  const [edits, setEdits] = useState<EditRequest[]>([]);
  const [tasks, setTasks] = useState<string[]>([]);
  const onEdit = useCallback((event: EditRecord, taskId?: string, kind?: DraftKind) => setEdits((old) => [...old, { event, taskId: taskId ?? null, kind: kind ?? null }]), []);
  const onChanged = useCallback(() => setRefreshToken((token) => token + 1), []);
  const sidebar = useMemo(() => <SidebarSlot host={host} />, [host]);
  const page = (
    <>
      <CalendarPage
        // The module's own sidebar decides: the element is in the window only while it is docked or previewed.
        sidebarOpen={false}
        sidebarPortal={host}
        activePage={options.active}
        mode="calendar"
        onMode={() => undefined}
        refreshToken={refreshToken}
        focusEvent={options.focusEvent}
        onEdit={onEdit}
        onChanged={onChanged}
        ready
        onOpen={options.onOpen}
        onArtifact={options.onArtifact}
        onTask={(taskId) => setTasks((old) => [...old, taskId])}
      />
      <output hidden data-testid="calendar-interim-requests" data-edits={JSON.stringify(edits)} data-tasks={JSON.stringify(tasks)} />
    </>
  );
  return { pages: { schedules: page }, sidebars: { schedules: sidebar } };
}
