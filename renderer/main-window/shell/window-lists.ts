// The lists the window loads beside the conversation (interrupted runs, capabilities, connections,
// skills, the execution catalog) with the operations that fill them, and the start-up that issues
// the first loads.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { RecoveryItem } from '../../../common/contracts/replies.ts';
import type { ConversationController } from '../conversation/controller.ts';
import type { ShownText } from '../ui/texts.ts';
import { bridge } from './bridge.ts';
import type { FocusRequest } from '../conversation/index.ts';
import type { ModuleId } from './navigation-rail.tsx';
import { createWindowOperations } from './operations.ts';
import { useRendererStartup } from './renderer-startup.ts';
import type { Settings } from './snapshots.ts';
import type { WindowOverlays } from './window-overlays.ts';

/**
 * Only the targets have a known shape here. The catalog reply is cast to this type without a
 * check, so a field added to it needs the reply to carry that field as well.
 */
export interface Catalog {
  engines: unknown[];
  endpoints: unknown[];
  targets: Array<{ id: string; displayName: string; availability: string }>;
}

export interface SkillLibrary {
  skills: unknown[];
  proposals: unknown[];
}

export interface WindowListsInput {
  controller: ConversationController;
  setError(text?: ShownText): void;
  openSession(id: string | undefined): Promise<void> | void;
  /**
   * A ref rather than a value, so callbacks that outlive a render still read the conversation open
   * at the moment they run.
   */
  currentId: { readonly current: string | undefined };
}

export function useWindowLists({ controller, setError, openSession, currentId }: WindowListsInput) {
  const [recoveries, setRecoveries] = useState<readonly RecoveryItem[]>([]);
  // Rewritten on each render, so a long-lived callback can read the list without being rebuilt. A
  // setRecoveries call shows up here only after the next render.
  const recoveriesRef = useRef(recoveries);
  recoveriesRef.current = recoveries;
  const [capabilities, setCapabilities] = useState<unknown[]>([]);
  const [connections, setConnections] = useState<unknown[]>([]);
  const [skillLibrary, setSkillLibrary] = useState<SkillLibrary>({ skills: [], proposals: [] });
  // Undefined until a catalog has been stored, which is different from a catalog whose arrays are
  // empty.
  const [executionCatalog, setExecutionCatalog] = useState<Catalog | undefined>(undefined);
  // Rebuilt only when one of the four dependencies changes; the useState setters keep their
  // identity and need no entry. A caller that passed a new openSession on each render would get
  // new operations each time.
  const operations = useMemo(
    () =>
      createWindowOperations({
        // Sessions and projects go into the controller, which the conversation also reads; the
        // other lists stay in this hook's state.
        setSessions: (next) => controller.setSessions(next),
        setProjects: (next) => controller.update({ projects: next }),
        setRecoveries: (list) => setRecoveries(list as RecoveryItem[]),
        setCapabilities,
        setConnections,
        setSkillLibrary,
        setExecutionCatalog: (catalog) => setExecutionCatalog(catalog as Catalog),
        setError,
        // The promise is dropped, so an operation that switches the conversation does not wait for
        // the new one to open.
        switchConversation: (id) => void openSession(id),
        currentId: () => currentId.current,
      }),
    [controller, openSession, setError, currentId],
  );
  // Lets start-up and the Extensions module call the operations of the latest render from
  // callbacks made earlier.
  const operationsRef = useRef(operations);
  operationsRef.current = operations;
  return { recoveries, setRecoveries, recoveriesRef, capabilities, connections, setConnections, skillLibrary, setSkillLibrary, executionCatalog, operations, operationsRef };
}

export type WindowLists = ReturnType<typeof useWindowLists>;

/** The module in front and the items other parts ask a module to bring into view. */
export function useModuleFocus() {
  const [activeModule, setActiveModule] = useState<ModuleId>('chat');
  // Holds the module as of the last render: right after setActiveModule it still names the module
  // being left.
  const activeModuleRef = useRef(activeModule);
  activeModuleRef.current = activeModule;
  const [objectFocus, setObjectFocus] = useState<FocusRequest | null>(null);
  const [calendarNotificationFocus, setCalendarNotificationFocus] = useState<FocusRequest | null>(null);
  return { activeModule, setActiveModule, activeModuleRef, objectFocus, setObjectFocus, calendarNotificationFocus, setCalendarNotificationFocus };
}

export type ModuleFocus = ReturnType<typeof useModuleFocus>;

export interface WindowStartupInput {
  controller: ConversationController;
  lists: Pick<WindowLists, 'operationsRef'>;
  currentId: { readonly current: string | undefined };
  /**
   * Called as a method of the holder at the time of use, so a replaced function is picked up
   * without running start-up again.
   */
  openSession: { current(id: string): Promise<void> };
  acceptSettings(settings: Settings): void;
  setError(text?: ShownText): void;
  overlays: WindowOverlays;
  modules: Pick<ModuleFocus, 'setActiveModule' | 'setCalendarNotificationFocus'>;
  selectTemporaryChat(branch: unknown): void;
}

/** Start-up: the navigation subscription first, then the protocol check, then the first loads. */
export function useWindowStartup({ controller, lists, currentId, openSession, acceptSettings, setError, overlays, modules, selectTemporaryChat }: WindowStartupInput) {
  const startup = useRendererStartup({
    controller,
    // Fetched through the ref on each call, because the operations object can be replaced after
    // start-up has begun.
    operations: () => lists.operationsRef.current,
    currentId: () => currentId.current,
    openSession: (id) => openSession.current(id),
    acceptSettings,
    setError,
    closeOverlays: () => overlays.set({ showGlobalSearch: false, showSettings: false }),
    activateModule: (module) => modules.setActiveModule(module as ModuleId),
    selectTemporaryChat,
    // The time makes a repeated request differ from the last one. Focusing event "e1" at 1000 and
    // again at 2500 gives the same id with versions 1000 and 2500.
    focusCalendarEvent: (id) => modules.setCalendarNotificationFocus({ id, version: Date.now() }),
  });
  // Projects and conversations change in other windows too.
  useEffect(() => bridge().onProjectsChanged(() => void controller.projectsChanged()), [controller]);
  return startup;
}
