// The window's side of the temporary chat: which branch is open and how (minimised, its first
// question, a search jump), the selection toolbar over answers, the run bookkeeping that keeps the
// panel's runs out of the main view, and the document openers the panel and the timeline call.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ConversationBranchDTO, RunDTO } from '../../../common/contracts/runs.ts';
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import type { ExecutionCatalog } from '../composer/model-picker.tsx';
import { createDocumentOpeners, type DocumentsBridge, type DocumentTab } from '../conversation/documents.ts';
import { createSelectionActions, SelectionToolbar, type MessageSelection, type SelectionActionsBridge } from '../conversation/selection-actions.tsx';
import type { BranchEventSource } from '../conversation/temporary-chat.tsx';
import type { BranchChatBridge, SearchRequest } from '../conversation/temporary-chat-model.ts';
import type { ComposerTextStore } from '../ui/composer-text.tsx';
import { lazyScreen } from '../ui/lazy-screen.tsx';
import { isEnglish } from '../ui/texts.ts';

// The temporary chat's window loads the first time one opens.
const ContextBranchPanel = lazyScreen(() => import('../conversation/temporary-chat.tsx').then((module) => module.ContextBranchPanel));

/**
 * One bridge object serves the panel, its events, the selection toolbar and the document openers,
 * so it must satisfy all four contracts.
 */
export type TemporaryChatBridge = BranchChatBridge & BranchEventSource & SelectionActionsBridge & DocumentsBridge;

/**
 * What the window lends the hook. The object may be new on every render: callbacks reach it
 * through a ref, while `settings`, `currentId`, `busy` and `executionCatalog` are also read during
 * render, so a change to those needs a rerender to show.
 */
export interface TemporaryChatInputs {
  bridge(): TemporaryChatBridge;
  settings: SettingsDTO | undefined;
  executionCatalog: ExecutionCatalog | undefined;
  currentId: string | undefined;
  currentTitle: string | undefined;
  busy: boolean;
  viewVersion(): number;
  composer: ComposerTextStore;
  focusComposer(): void;
  applySnapshot(messages: readonly MessageDTO[], runs: readonly RunDTO[]): void;
  bumpPanel(): void;
  loadSessions(): unknown;
  setError(text: string): void;
  showHint(text: string): void;
  openSettings(page?: string): void;
  openBrowserDocumentTab(tab: DocumentTab): void;
}

export function useTemporaryChat(inputs: TemporaryChatInputs) {
  // Refreshed on every render, so the actions below, which are built once, still read the current
  // conversation, settings and callbacks.
  const latest = useRef(inputs);
  latest.current = inputs;
  const [selectedBranch, setSelectedBranch] = useState<ConversationBranchDTO | null>(null);
  const [branchMinimized, setBranchMinimized] = useState(false);
  const [branchInitialPrompt, setBranchInitialPrompt] = useState<string | null>(null);
  const [branchSearchMessage, setBranchSearchMessage] = useState<SearchRequest | undefined>(undefined);
  const [messageSelection, setMessageSelection] = useState<MessageSelection | null>(null);
  // Mirrors the id of the open branch for code that outlives a render. The memoised actions would
  // otherwise keep seeing the `selectedBranch` of the first render, which is null.
  const selectedId = useRef<string | null>(null);

  // Built once per mount, so the handlers keep their identity across renders. Nothing in here may
  // capture `inputs` directly; every read goes through `l()` at the time of the call, or it would
  // stay at the first render's value.
  const actions = useMemo(() => {
    const l = () => latest.current;
    // The one way a branch is opened. With `b1` minimised, selecting `b1` again leaves it
    // minimised, while selecting `b2` shows it.
    const select = (branch: ConversationBranchDTO, initialPrompt: string | null, search?: SearchRequest) => {
      // A new branch opens shown; the same branch keeps its window state.
      if (selectedId.current !== branch.id) setBranchMinimized(false);
      // Must follow the comparison above: set earlier, the ids would always match and a new branch
      // would inherit the minimised state of the previous one.
      selectedId.current = branch.id;
      setSelectedBranch(branch);
      setBranchInitialPrompt(initialPrompt);
      // Set even when undefined, so a search jump meant for an earlier selection is not replayed
      // on this one.
      setBranchSearchMessage(search);
    };
    const selection = createSelectionActions({
      bridge: () => l().bridge(),
      currentId: () => l().currentId,
      currentTitle: () => l().currentTitle,
      busy: () => l().busy,
      // Until settings arrive the language falls back to `zh-CN`, the same default the render
      // below uses.
      english: () => isEnglish(l().settings?.language ?? 'zh-CN'),
      setSelection: setMessageSelection,
      selectBranch: (branch, prompt) => select(branch, prompt),
      bumpPanel: () => l().bumpPanel(),
      composerText: () => l().composer.getSnapshot(),
      setComposerText: (text) => l().composer.setText(text),
      focusComposer: () => l().focusComposer(),
      applySnapshot: (messages, runs) => l().applySnapshot(messages, runs),
      loadSessions: () => l().loadSessions(),
      setError: (text) => l().setError(text),
      showHint: (text) => l().showHint(text),
    });
    const documents = createDocumentOpeners({
      bridge: () => l().bridge(),
      viewVersion: () => l().viewVersion(),
      currentId: () => l().currentId,
      openBrowserDocumentTab: (tab) => l().openBrowserDocumentTab(tab),
      setError: (text) => l().setError(text),
    });
    return {
      ...selection,
      ...documents,
      /** Opens a stored temporary chat (from the details panel, a search hit or a notification). */
      selectTemporaryChat: (branch: ConversationBranchDTO, message?: { id: string; version: number } | null) => select(branch, null, message ?? undefined),
      // Clearing the id makes a later selection of the same branch count as new. If `b1` is closed
      // while minimised, `branchMinimized` stays true, but reopening compares null with `b1` and
      // shows it again. The prompt and the search jump go too, so neither leaks into the next
      // branch.
      close: () => {
        selectedId.current = null;
        setSelectedBranch(null);
        setBranchInitialPrompt(null);
        setBranchSearchMessage(undefined);
      },
    };
  }, []);

  // A toolbar left over another conversation would attribute the excerpt to the wrong one.
  useEffect(() => setMessageSelection(null), [inputs.currentId]);

  const { settings } = inputs;
  const english = isEnglish(settings?.language ?? 'zh-CN');
  // The toolbar and the panel are independent and may both be on screen. The panel waits for
  // settings as well as a branch. Its key is the branch id, so switching branches remounts it with
  // fresh inner state, while selecting the same branch again only passes new props. The prompt is
  // cleared once the panel reports it consumed, so a later mount does not receive it again.
  const element: ReactNode = (
    <>
      {messageSelection ? <SelectionToolbar selection={messageSelection} english={english} busy={inputs.busy} actions={actions} /> : null}
      {selectedBranch && settings ? (
        <ContextBranchPanel
          key={selectedBranch.id}
          branch={selectedBranch}
          bridge={() => latest.current.bridge()}
          searchMessage={branchSearchMessage}
          minimized={branchMinimized}
          onMinimizedChange={setBranchMinimized}
          language={settings.language}
          settings={settings}
          executionCatalog={inputs.executionCatalog}
          onManageTargets={() => latest.current.openSettings('agents')}
          onConfigureModels={() => latest.current.openSettings('model')}
          initialPrompt={branchInitialPrompt}
          onInitialPromptConsumed={() => setBranchInitialPrompt(null)}
          onClose={actions.close}
          onRunChange={actions.handleBranchRunChange}
          onPromoted={() => void actions.refreshMainAfterBranchPromotion()}
          onArtifactSaved={(artifactId) => {
            // The window's panel is told of the saved artifact before the artifact is opened; the
            // opening is not awaited.
            latest.current.bumpPanel();
            void actions.openArtifact(artifactId);
          }}
        />
      ) : null}
    </>
  );

  // This object is new on each render, though the actions inside it are not, so effects should
  // depend on single actions rather than on the whole result. The caller has to place `element` in
  // its tree for the toolbar and panel to appear.
  return { ...actions, selectedBranch, messageSelection, element };
}
