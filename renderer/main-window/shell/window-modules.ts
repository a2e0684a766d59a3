// The window's modules beside the conversation (the Extensions module, the schedules, the library),
// how the user moves between them and the conversation, what they hand the draft (work-object
// references, the browser workspace's quotes and annotations), and the unfinished work that holds
// an update back.
import { useMemo, useRef } from 'react';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { openWorkObject, type WorkObjectActions, type WorkObjectReference } from '../conversation/index.ts';
import { composerImageLimits } from '../composer/attachments.ts';
import { createUseGitHubInConversation } from '../composer/github-in-conversation.ts';
import { useLibraryModule } from '../library/library-module.tsx';
import { useSchedulesModule } from '../planning/schedules-module.tsx';
import { isEnglish, tr } from '../ui/texts.ts';
import type { BrowserWorkspaceHost } from '../../browser/host.ts';
import { createDraftHandoff } from '../../browser/draft-handoff.ts';
import { bridge } from './bridge.ts';
import type { ComposerOutputStore } from './composer-region.tsx';
import type { ConversationDraft } from './conversation-draft.ts';
import { canReturnTo, CREATE_SKILL_REQUEST, useExtensionsModule, withCreateSkillRequest } from './extensions-module.tsx';
import type { ModuleId } from './navigation-rail.tsx';
import { useStoreValue } from './state-store.ts';
import type { useTemporaryChat } from './temporary-chat-host.tsx';
import { useUpdateBlocker, useUpdateSafety } from './update-safety.ts';
import type { LiveConversation } from './window-conversation.ts';
import type { ModuleFocus, WindowLists } from './window-lists.ts';
import type { WindowOverlays } from './window-overlays.ts';
import { openSearchResult } from './workbench-commands.ts';

/**
 * Used twice when a reference is selected: to refuse a further one with a hint, and to cut the
 * list inside the state update.
 */
export const MAX_OBJECT_REFERENCES = 8;

type TemporaryChat = ReturnType<typeof useTemporaryChat>;
type Conversation = Pick<LiveConversation, 'live' | 'controller' | 'paging' | 'busy' | 'currentId' | 'currentIdRef' | 'openSession' | 'openSessionRef' | 'setError' | 'sessions'>;

export interface WindowModulesInput {
  conversation: Conversation;
  modules: ModuleFocus;
  lists: WindowLists;
  draft: ConversationDraft;
  composerOutputs: ComposerOutputStore;
  composerInput: { readonly current: HTMLTextAreaElement | null };
  overlays: WindowOverlays;
  settings: SettingsDTO | undefined;
  settingsRef: { readonly current: SettingsDTO | undefined };
  english: boolean;
  browser: BrowserWorkspaceHost;
  temporaryChat: TemporaryChat;
  closeSidebarPreview(): void;
  /**
   * The holder is read when a command is called, so these modules can be set up with commands that
   * are replaced on a later render.
   */
  commands: { current: { openSettings(page?: string): void; startNewConversation(): void | Promise<void> } };
  showHint(text: string): void;
}

/** Shows the conversation with the composer focused. */
const showComposer = (input: Pick<WindowModulesInput, 'modules' | 'composerInput'>) => {
  // The module switch comes first and the focus waits for the next frame, since the composer may
  // not be in the page until React has rendered the conversation. If the input is still missing by
  // then, the focus is skipped without an error.
  input.modules.setActiveModule('chat');
  requestAnimationFrame(() => input.composerInput.current?.focus());
};

/** Work-object references: selected into the draft, or opened where the object lives. */
export function useWorkObjectActions({ conversation, modules, draft, composerInput, showHint }: Pick<WindowModulesInput, 'conversation' | 'modules' | 'draft' | 'composerInput' | 'showHint'>) {
  // This busy is the rendered value and drives canSelect, which is why it is a dependency of the
  // memo below. The selection itself asks the controller again.
  const { busy, controller, setError } = conversation;
  const { draftRef, setDraft } = draft;
  const { setActiveModule, setObjectFocus, setCalendarNotificationFocus } = modules;
  return useMemo<WorkObjectActions>(
    () => ({
      canSelect: !busy,
      select: (reference: WorkObjectReference) => {
        // A run may have started since canSelect was computed, so the live state decides and the
        // click is ignored.
        if (controller.current.busy) return;
        // This list may trail behind pending updates, so the update below cuts again. If it still
        // shows 7 entries for two quick selections, both pass the check; the first makes 8, the
        // second would make 9 and is cut back to 8.
        const current = draftRef.current.objectReferences as WorkObjectReference[];
        // Kind and id must both match, so two kinds may share an id. This test runs before the
        // limit, so choosing an object already among 8 references still leads to the composer
        // instead of showing the hint.
        if (current.some((item) => item.kind === reference.kind && item.id === reference.id)) {
          // Already referenced: only the way back to the composer.
        } else if (current.length >= MAX_OBJECT_REFERENCES) {
          showHint(tr('最多引用 8 个事项'));
          // Leaves the user in the current module, because nothing was added to the draft.
          return;
        } else setDraft((fields) => ({ ...fields, objectReferences: [...fields.objectReferences, reference].slice(0, MAX_OBJECT_REFERENCES) }));
        showComposer({ modules, composerInput });
      },
      open: (reference: WorkObjectReference) => void openWorkObject(reference, { setObjectFocus, setCalendarNotificationFocus, setActiveModule, setError: (text) => setError(text) }),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the module setters and the input ref stay the same
    [busy, controller, setDraft, showHint, draftRef, setError],
  );
}

/** Quotes and page annotations of the browser workspace go into the current draft. */
export function useDraftHandoff({ conversation, modules, draft, composerOutputs, composerInput, settingsRef }: Pick<WindowModulesInput, 'conversation' | 'modules' | 'draft' | 'composerOutputs' | 'composerInput' | 'settingsRef'>) {
  const { controller } = conversation;
  const { composer, draftRef, setDraft } = draft;
  return useMemo(
    () =>
      createDraftHandoff({
        // Until the settings have loaded, the language counts as zh-CN. Reading it through the ref
        // lets a later language change take effect without a new handoff object.
        english: () => isEnglish(settingsRef.current?.language ?? 'zh-CN'),
        // The controller may hold null or undefined when no conversation is open; the handoff sees
        // only null.
        currentId: () => controller.current.currentId ?? null,
        // Before the composer has published any output there is no save to wait for, so this is
        // false.
        importing: () => composerOutputs.latest.current?.imageSaving ?? false,
        images: () => draftRef.current.images,
        text: () => composer.text.getSnapshot(),
        setText: (text) => composer.setText(text),
        // Appends to the list the update receives, not to a captured one, so several images added
        // in a row are all kept.
        addImage: (image) => setDraft((fields) => ({ ...fields, images: [...fields.images, image] })),
        preview: (image) => Promise.resolve(bridge().getComposerImagePreview(image, true)),
        limits: composerImageLimits,
        showComposer: () => showComposer({ modules, composerInput }),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- every value is read through refs when used
    [controller, setDraft],
  );
}

/**
 * The Extensions module and the way back from it: a visit from the conversation may return to it
 * while that conversation is still the one open, and a GitHub connection made on the way can go
 * straight into that conversation.
 */
export function useWindowExtensions(input: WindowModulesInput) {
  const { conversation, modules, lists, draft, composerOutputs, overlays, settings, english, showHint } = input;
  const { controller, currentId, currentIdRef, setError } = conversation;
  const { composer, setDraft } = draft;
  const { activeModule, setActiveModule, activeModuleRef } = modules;
  // The mark for the way back: which conversation was open, and at which view version, when the
  // Extensions module was entered. Undefined means there is nothing to return to. Changing the ref
  // does not render by itself; the places that set it also switch the module.
  const connectionReturn = useRef<{ sessionId: string | undefined; viewVersion: number } | undefined>(undefined);
  // Computed from rendered values to decide what the module offers. The actions repeat the test
  // with live values, as the conversation can change between the render and the click.
  const canReturnFromConnection = canReturnTo(connectionReturn.current, currentId, conversation.live.viewVersion);
  const returnFromConnection = () => {
    if (!canReturnTo(connectionReturn.current, currentIdRef.current, controller.current.viewVersion)) return;
    // A mark serves for one return. It is cleared once the test has passed, so a refused return
    // leaves it in place.
    connectionReturn.current = undefined;
    showComposer(input);
  };
  // Decides during the render whether the GitHub step is offered: the way back must be open and
  // this id must be "varnel-native", otherwise the module receives undefined. The step itself
  // reads the id again when it runs.
  const activeEngineId = useStoreValue(composerOutputs, (value) => value.activeEngineId);
  // Passes functions instead of values, because connecting takes time and the conversation, engine
  // or run state may be different when each is needed.
  const useGitHubInConversation = createUseGitHubInConversation({
    mark: () => connectionReturn.current,
    canReturn: () => canReturnTo(connectionReturn.current, currentIdRef.current, controller.current.viewVersion),
    activeEngineId: () => composerOutputs.latest.current?.choice.activeEngineId ?? '',
    currentId: () => currentIdRef.current,
    viewVersion: () => controller.current.viewVersion,
    // Has no fallback, unlike the engine id above: the composer must have published its output
    // before this is called.
    effectiveSelection: () => composerOutputs.latest.current!.effectiveExtensionSelection,
    busy: () => controller.current.busy,
    setSessionExtensions: async (id, selection) => (await bridge().setSessionExtensions(id, selection)) as SessionDTO,
    // Swaps the session in place, so the order of the list stays the same. An id that is not in
    // the list changes nothing.
    replaceSession: (session) => controller.setSessions(controller.current.sessions.map((item) => (item.id === session.id ? session : item))),
    setDraftSelection: (selection) => setDraft((current) => ({ ...current, extensions: selection })),
    returnFromConnection,
    showHint,
  });
  // The guided skill creation: the new-conversation view with the request in its composer, not sent.
  const createSkillInConversation = async () => {
    // Awaited so that the check and the text below apply to the view after the switch, not to the
    // conversation being left.
    await input.commands.current.startNewConversation();
    // A switch that failed (its error is shown) leaves the composer to the conversation it stayed in.
    if (controller.current.currentId !== null) return;
    // The text is read only now, so the request is combined with what the new composer holds.
    composer.setText(withCreateSkillRequest(composer.text.getSnapshot(), tr(CREATE_SKILL_REQUEST)));
    requestAnimationFrame(() => input.composerInput.current?.focus());
  };
  const extensions = useExtensionsModule({
    english,
    activeModule,
    settingsLoaded: settings !== undefined,
    workspaceRoot: settings?.workspaceRoot ?? '',
    connections: lists.connections,
    skills: lists.skillLibrary.skills,
    setConnections: lists.setConnections,
    setError,
    // The refreshes go through the ref, so they use the current operations even if the module
    // keeps an older callback.
    refreshCapabilities: () => lists.operationsRef.current.refreshCapabilities(),
    refreshConnections: () => lists.operationsRef.current.refreshConnections(),
    refreshSkills: () => lists.operationsRef.current.refreshSkills(),
    setSkillLibrary: (library) => lists.setSkillLibrary(library as unknown as { skills: unknown[]; proposals: unknown[] }),
    createSkill: createSkillInConversation,
    canReturn: canReturnFromConnection,
    returnToConversation: returnFromConnection,
    continueWithGitHub: canReturnFromConnection && activeEngineId === 'varnel-native' ? useGitHubInConversation : undefined,
  });
  // Sets the mark whichever module is in front, while selectModule sets it only when coming from
  // the conversation. The settings overlay is closed because it would otherwise stay over the
  // module.
  const openConnections = () => {
    connectionReturn.current = { sessionId: currentIdRef.current, viewVersion: controller.current.viewVersion };
    overlays.set({ showSettings: false });
    extensions.showConnections();
    setActiveModule('capabilities');
  };
  const selectModule = (module: ModuleId) => {
    input.closeSidebarPreview();
    // The browser workspace belongs beside the conversation, so it gives up its expanded state
    // when another module comes forward.
    if (module !== 'chat') input.browser.setExpanded(false);
    // Entering from the conversation sets the mark, and choosing the same module again keeps it.
    // Going from "chat" to "capabilities" marks, say, session "s1" at version 4; moving on to
    // "schedules" clears it, and "capabilities" chosen from there finds no mark.
    if (module === 'capabilities' && activeModuleRef.current === 'chat') connectionReturn.current = { sessionId: currentIdRef.current, viewVersion: controller.current.viewVersion };
    else if (module !== 'capabilities') connectionReturn.current = undefined;
    overlays.set({ showSettings: false, showGlobalSearch: false });
    setActiveModule(module);
  };
  return { extensions, openConnections, selectModule };
}

/** The schedules and the library: their pages and sidebars, and what they open in the conversation. */
export function useModulePages({ conversation, modules, draft, overlays, settings, browser, temporaryChat, commands }: WindowModulesInput) {
  const { controller, paging, sessions, openSession, openSessionRef, setError } = conversation;
  const { activeModule, setActiveModule } = modules;
  const { composer } = draft;
  const calendarModule = useSchedulesModule({
    eventFocus: modules.calendarNotificationFocus,
    objectFocus: modules.objectFocus,
    active: activeModule === 'schedules',
    settings,
    sessions,
    // Switches to the conversation before the session has loaded and does not wait for it, so the
    // click has a visible effect at once.
    onOpen: (sessionId) => {
      setActiveModule('chat');
      void openSession(sessionId);
    },
    onArtifact: (artifactId) => {
      setActiveModule('chat');
      void temporaryChat.openArtifact(artifactId);
    },
    openSettings: (page) => commands.current.openSettings(page),
  });
  const libraryModule = useLibraryModule({
    active: activeModule === 'knowledge',
    // Adds to the draft and keeps what was typed: "Hi" and a quote "Q" become "Hi", a blank line
    // and "Q". With an empty composer the quote stands alone, without leading blank lines.
    onQuote: (text) => {
      const current = composer.text.getSnapshot();
      composer.setText(current ? `${current}\n\n${text}` : text);
      setActiveModule('chat');
    },
    // Goes through the search-result path rather than openSession, because that path is also given
    // the temporary conversations and can show a single message within its page.
    onOpenSession: (id) =>
      void openSearchResult(
        {
          closeGlobalSearch: () => overlays.set({ showGlobalSearch: false }),
          // Calling the bridge inside then turns an exception thrown at once into a rejected
          // promise, so the search code meets one kind of failure. The message page below is
          // wrapped for the same reason.
          listTemporaryConversations: () => Promise.resolve().then(() => bridge().listTemporaryConversations()),
          activateModule: () => setActiveModule('chat'),
          selectTemporaryChat: (branch) => temporaryChat.selectTemporaryChat(branch as never),
          // Takes the function from the ref at the time of the call, as listing the temporary
          // conversations may outlast the render that created this callback.
          openSession: (sessionId) => openSessionRef.current(sessionId),
          // Read live, so a switch made while something is loading is seen.
          currentId: () => controller.current.currentId ?? null,
          getMessagePage: (sessionId, before, around) => Promise.resolve().then(() => bridge().getMessagePage(sessionId, before, around)),
          showSearchResult: (messages, messageId) => paging.showSearchResult(messages as never, messageId),
          setError: (text) => setError(text),
        },
        id,
      ),
    onOpenBookmark: (url) => browser.operations.openBrowserAddress(url),
  });
  return { calendarModule, libraryModule };
}

/** The window holds unfinished work while its run, compaction, attachment save, rename or the Extensions module is on. */
export function useUpdateGuards({ conversation, modules, composerOutputs, overlays, browser, temporaryChat, renamingId }: Pick<WindowModulesInput, 'conversation' | 'modules' | 'composerOutputs' | 'overlays' | 'browser' | 'temporaryChat'> & { renamingId: string | null }) {
  const { busy, currentId } = conversation;
  // Answers true as soon as one condition holds. With no run and no rename, having "capabilities"
  // in front is enough to hold the update, whatever the user is doing there.
  useUpdateBlocker(() => {
    // Missing until the composer publishes its output; comparing with true below makes that count
    // as no compaction and no save.
    const parts = composerOutputs.latest.current;
    // A rename can be recorded in two places, the overlay state and renamingId, and either one
    // blocks.
    return busy || parts?.compacting === true || parts?.attachmentSaving === true || overlays.get().renaming || renamingId !== null || modules.activeModule === 'capabilities';
  });
  // An open temporary chat and an editor tab with unsaved edits are unfinished work as well.
  useUpdateBlocker(() => temporaryChat.selectedBranch !== null || browser.hasUnsavedEdits());
  useUpdateSafety(currentId);
}
