// The window's commands as the user reaches them: the commands and the session list's operations,
// what the session list reads of the settings, back and forward, the window's keys, the header
// rename and the restoring of an archived conversation.
import { useCallback, useEffect, useMemo } from 'react';
import { record } from '../../../common/contracts/basics.ts';
import { errorMessage } from '../ui/texts.ts';
import type { ConversationDraft } from './conversation-draft.ts';
import { bridge } from './bridge.ts';
import type { ModuleId } from './navigation-rail.tsx';
import type { ProjectRecord } from './operations.ts';
import { useWindowKeys } from './shortcuts.ts';
import { readSnapshot, type Settings } from './snapshots.ts';
import type { LiveConversation, RunDialogs } from './window-conversation.ts';
import type { WindowReader } from './window-layout-state.ts';
import type { ModuleFocus } from './window-lists.ts';
import type { WindowOverlays } from './window-overlays.ts';
import { useWorkbenchHistory } from './workbench-history.ts';
import { installScrollingMarks } from './workbench-commands.ts';
import { useWindowCommands, type WindowCommandsInput } from './window-commands.ts';

/**
 * The four omitted fields are not the caller's to give: useSessionCommands fills them in from
 * conversation and modules.
 */
export interface SessionCommandsInput extends Omit<WindowCommandsInput, 'controller' | 'openSession' | 'activateModule' | 'setError'> {
  conversation: Pick<LiveConversation, 'controller' | 'currentId' | 'currentSession' | 'currentIdRef' | 'openSessionRef' | 'setError'>;
  settingsNow: Settings | undefined;
  historyReady: boolean;
  modules: Pick<ModuleFocus, 'activeModule' | 'setActiveModule'>;
  draft: Pick<ConversationDraft, 'draftOwnerRef' | 'setDraft'>;
  dialogs: RunDialogs;
  win: WindowReader;
  overlays: WindowOverlays;
}

export function useSessionCommands(input: SessionCommandsInput) {
  const { conversation, settingsNow: settings, historyReady, modules, draft, dialogs, win, overlays } = input;
  const { controller, currentId, currentIdRef, openSessionRef, setError } = conversation;
  const { activeModule, setActiveModule } = modules;
  // The overrides come after the spread so that they win. A session is opened through the ref at
  // the time of the call, so the commands use the opener held then, not the one from this draw.
  const windowCommands = useWindowCommands({ ...input, controller, setError, openSession: (id) => openSessionRef.current(id), activateModule: setActiveModule });
  const { commands, commandsRef, renameState } = windowCommands;

  // Undefined until the settings load. The memo keeps one object, including its empty default
  // arrays, until the settings object changes; without it the session list would get new props on
  // each draw. A missing sort, for instance, becomes 'updated-desc'.
  const sidebarSettings = useMemo(
    () =>
      settings && {
        language: settings.language,
        sessionGroup: settings.sessionGroup ?? 'project',
        sessionSort: settings.sessionSort ?? 'updated-desc',
        sessionListStyle: settings.sessionListStyle ?? 'title-only',
        pinnedProjectIds: settings.pinnedProjectIds ?? [],
        unreadSessionIds: settings.unreadSessionIds ?? [],
      },
    [settings],
  );
  const { draftOwnerRef, setDraft } = draft;
  /** The project the new-conversation draft is bound to: the window's own draft, else the saved one. */
  const draftProjectId = useCallback(() => {
    // A null owner marks the draft as the window's own. Owner null with project 'p1' gives 'p1';
    // an owner set, or no project in the draft, falls through to the snapshot, where anything but
    // a string counts as no project.
    const { draft: fields, owner } = draftOwnerRef.current;
    if (owner === null && fields.projectId) return fields.projectId;
    const saved = record(readSnapshot('draft:new', null))?.projectId;
    return typeof saved === 'string' ? saved : null;
  }, [draftOwnerRef]);
  const startConversationInProject = (project: ProjectRecord) => {
    // Started before the draft is written, so the project is applied to the new conversation's
    // draft. It is not awaited: only its synchronous part has run by the next line.
    void commands.startNewConversation();
    // The list of additional folders is copied, so editing the draft cannot alter the project's
    // own array.
    setDraft((current) => ({ ...current, projectId: project.id, workspace: project.workspaceRoot ?? null, additionalWorkspaces: [...(project.additionalWorkspaceRoots ?? [])] }));
  };

  // Back and forward: every change of module or open conversation, once start-up has settled.
  const workbenchHistory = useWorkbenchHistory({
    ready: historyReady && settings !== undefined,
    module: activeModule,
    currentId,
    openedId: () => controller.current.currentId,
    goTo: (module) => {
      // Going back or forward to a module closes what would hide it; feedback, trace and rename
      // are left alone.
      overlays.set({ panelOpen: false, showGlobalSearch: false, showSettings: false });
      setActiveModule(module as ModuleId);
    },
    openSession: (id) => void openSessionRef.current(id),
  });

  // The window's keys, in the bubble phase.
  useWindowKeys({
    // State and commands are read when a key is pressed, so the handlers do not act on values from
    // an older draw.
    state: () => win.current,
    commands: () => commandsRef.current,
    openGlobalSearch: () => commandsRef.current.openGlobalSearch(),
    closeSettings: () => overlays.set({ showSettings: false }),
    closePanel: () => overlays.set({ panelOpen: false }),
    // A pending request counts only while the controller is busy: a permission still held with
    // busy false is reported as false.
    pending: () => {
      const busyNow = controller.current.busy;
      return { permission: busyNow && Boolean(controller.current.pendingPermission), elicitation: busyNow && Boolean(controller.current.pendingElicitation), query: busyNow && Boolean(controller.current.pendingQuery) };
    },
    denyPermission: () => void dialogs.answerPermission(false),
    cancelElicitation: () => void dialogs.answerElicitation({ action: 'cancel' }),
    skipQuery: () => void dialogs.answerQuery(''),
  });

  // What installScrollingMarks returns is handed to React as the effect's cleanup, run when the
  // window unmounts.
  useEffect(() => installScrollingMarks(), []);

  const restoreConversation = () => {
    // Kept from the start, because the user may open another conversation before the move has
    // finished.
    const id = controller.current.currentId;
    if (id === null) return;
    Promise.resolve()
      .then(() => bridge().moveSession(id, 'active'))
      .then(
        () => {
          // The collection switches only if the restored conversation is still open; the list
          // reloads in either case.
          if (controller.current.currentId === id) controller.setCollection('active');
          void controller.loadSessions();
        },
        (failure) => setError(errorMessage(failure)),
      );
  };

  const commitRename = (title: string) => {
    // The field closes first, so it also closes when the title turns out to be unchanged.
    overlays.set({ renaming: false });
    const id = currentIdRef.current;
    const currentTitle = conversation.currentSession?.title;
    // The typed title is trimmed for the comparison: ' Plan ' against 'Plan' saves nothing.
    if (!id || title.trim() === currentTitle) return;
    commands.startRename(id, currentTitle ?? '', 'header');
    // commitRename receives only the id, so the typed title has to be in the rename state before
    // it runs. startRename was given the old title, hence the overwrite after it.
    renameState.current = { ...renameState.current, renameValue: title };
    void commands.commitRename(id);
  };

  return { ...windowCommands, sidebarSettings, draftProjectId, startConversationInProject, workbenchHistory, restoreConversation, commitRename };
}

export type SessionCommands = ReturnType<typeof useSessionCommands>;
