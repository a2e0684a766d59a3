// The window's commands (settings, search, a new conversation, renames and pins) and the session
// list's operations, with the state only they change: the rename in progress, the version that
// closes the session menus and the visit count of the new-conversation view.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import type { ConversationController } from '../conversation/controller.ts';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { isEnglish } from '../ui/texts.ts';
import { bridge } from './bridge.ts';
import type { ModuleId } from './navigation-rail.tsx';
import type { ProjectRecord } from './operations.ts';
import { createSessionActions } from './session-actions.ts';
import { createStateStore } from './state-store.ts';
import type { createUnreadWriter } from './snapshots.ts';
import type { WindowOverlays } from './window-overlays.ts';
import { createWorkbenchCommands, type RenameState } from './workbench-commands.ts';

export interface WindowCommandsInput {
  controller: ConversationController;
  overlays: WindowOverlays;
  /** The settings page's requests, set by the region that shows the page. */
  settingsRequests: { current: { open(page?: string): void } };
  settings: { current: SettingsDTO | undefined };
  accept(settings: SettingsDTO): void;
  setError(text?: string): void;
  showHint(text: string): void;
  unreadWriter: ReturnType<typeof createUnreadWriter>;
  openSession(id: string | null | undefined): Promise<void> | void;
  activateModule(module: ModuleId): void;
}

export function useWindowCommands({ controller, overlays, settingsRequests, settings, accept, setError, showHint, unreadWriter, openSession, activateModule }: WindowCommandsInput) {
  const openSessionRef = useRef(openSession);
  openSessionRef.current = openSession;
  const [newConversationVisit, setNewConversationVisit] = useState(0);
  // The rename in progress: a ref for the commands, which read it between drawings, and state to draw it.
  const renameState = useRef<RenameState>({ renamingId: null, renamingSurface: 'sidebar', renameValue: '' });
  const [renameView, setRenameView] = useState<RenameState>(renameState.current);
  const setRename = useCallback((next: RenameState) => {
    renameState.current = next;
    setRenameView(next);
  }, []);
  // The count that closes the session list's menus, held outside the window's state: the list reads
  // it, so opening the search closes the menus without drawing the window.
  const [sessionMenus] = useState(() => createStateStore({ version: 0 }));

  const commands = useMemo(
    () =>
      createWorkbenchCommands({
        settingsShown: () => overlays.get().showSettings,
        showSettingsPage: (page) => {
          settingsRequests.current.open(page);
          overlays.set({ showSettings: true });
        },
        searchShown: () => overlays.get().showGlobalSearch,
        setGlobalSearch: (open) => overlays.set({ showGlobalSearch: open }),
        closeSessionMenus: () => sessionMenus.set((menus) => ({ version: menus.version + 1 })),
        closeWorkspaceMenu: () => undefined,
        bumpNewConversationVisit: () => setNewConversationVisit((visit) => visit + 1),
        activateModule: (module) => activateModule(module as ModuleId),
        openSession: (id) => openSessionRef.current(id),
        rename: () => renameState.current,
        setRename,
        sessions: () => controller.current.sessions,
        setSessions: (next) => controller.setSessions(next),
        loadSessions: () => controller.loadSessions(),
        renameSession: (id, title) => Promise.resolve().then(() => bridge().renameSession(id, title)),
        setSessionPinned: (id, pinned) => Promise.resolve().then(() => bridge().setSessionPinned(id, pinned)),
        saveSettings: (patch) => Promise.resolve().then(() => bridge().setSettings(patch)),
        acceptSettings: (next) => accept(next as never),
        setError: (text) => setError(text),
      }),
    [controller, accept, setError, setRename, overlays, settingsRequests, activateModule, sessionMenus],
  );
  const commandsRef = useRef(commands);
  commandsRef.current = commands;

  // The conversation and project operations of the sidebar, its menus and the project dialogs.
  const sessionActions = useMemo(
    () =>
      createSessionActions({
        bridge: () => bridge(),
        currentId: () => controller.current.currentId ?? undefined,
        sessions: () => controller.current.sessions,
        setSessions: (next) => controller.setSessions(next),
        projects: () => controller.current.projects as ProjectRecord[],
        setProjects: (next) => {
          controller.update({ projects: next });
          controller.flush();
        },
        openSession: (id) => openSessionRef.current(id),
        loadSessions: () => controller.loadSessions(),
        markSessionRead: (id) => unreadWriter((list) => list.filter((item) => item !== id)),
        markSessionUnread: (id) => unreadWriter((list) => (list.includes(id) ? list : [...list, id])),
        applySessionWorkspaceUpdate: (session: SessionDTO) => {
          if (controller.current.currentId === session.id) controller.update({ session });
          controller.setSessions(controller.current.sessions.map((item) => (item.id === session.id ? session : item)));
        },
        setError: (text) => setError(text),
        showHint,
        showNotice: (text) => controller.setNotice(text),
        english: () => isEnglish(settings.current?.language ?? 'zh-CN'),
      }),
    [controller, unreadWriter, setError, showHint, settings],
  );

  return { commands, commandsRef, sessionActions, renameView, setRename, renameState, sessionMenus, newConversationVisit };
}
