// The temporary chat on an excerpt, inside the floating window: the focus excerpt and its bounded
// reference context, the branch conversation's messages and the live text of its run, its own
// composer and model choice, the cards of its run's requests, and the conclusion actions.
import { ArrowDown, LoaderCircle, RotateCcw, Send, Square } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import type { AgentEvent } from '../../../common/contracts/events.ts';
import type { ConversationBranchDTO } from '../../../common/contracts/runs.ts';
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { ModelPicker, NATIVE_ENGINE, type ExecutionCatalog, type PickerProvider } from '../composer/model-picker.tsx';
import { ElicitationDialog } from '../run-dialogs/form-card.tsx';
import { PermissionDialog } from '../run-dialogs/permission-card.tsx';
import { UserQueryDialog } from '../run-dialogs/question-card.tsx';
import { usePersistentSnapshot, readSnapshot } from '../shell/snapshots.ts';
import { ComposerTextarea, useComposerText, type ComposerText } from '../ui/composer-text.tsx';
import { resolveNativeThinkingLevel } from '../ui/texts.ts';
import { generatedToolImages, RuntimeContentBlockView } from './content-blocks.tsx';
import { FloatingConversationWindow } from './floating-window.tsx';
import { Markdown } from './markdown.tsx';
import { MessageMediaScope } from './media-context.tsx';
import { ImagePreview, MediaPlayer } from './media.tsx';
import { BranchChatModel, conclusionOf, type BranchChatBridge, type BranchChatState, type SearchRequest } from './temporary-chat-model.ts';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/temporary-chat';

/**
 * The session id may be absent, and the model then goes by the run id. The returned function ends
 * the subscription.
 */
export interface BranchEventSource {
  onEvent(listener: (event: AgentEvent, sessionId?: string) => void, onInvalid?: (error: string, runId?: string) => void): () => void;
}

/**
 * The branch is read once, when the panel mounts, to build the model. The callbacks are looked up
 * again at each call, so the parent may pass new functions on every render.
 */
export interface ContextBranchPanelProps {
  branch: ConversationBranchDTO;
  bridge(): BranchChatBridge & BranchEventSource;
  searchMessage?: SearchRequest | undefined;
  /**
   * Owned by the parent: the panel only asks for a change through onMinimizedChange.
   */
  minimized: boolean;
  onMinimizedChange(minimized: boolean): void;
  language: string;
  settings: SettingsDTO;
  executionCatalog?: ExecutionCatalog | undefined;
  onManageTargets(): void;
  onConfigureModels(): void;
  initialPrompt?: string | null;
  onInitialPromptConsumed(): void;
  onClose(): void;
  onRunChange(runId: string | null): void;
  onPromoted(): void;
  onArtifactSaved(artifactId: string): void;
}

/**
 * Branch "b1" gives "temporary:b1". Reading and saving both go through here; another format would
 * leave the drafts already stored unread.
 */
export const draftKeyOf = (branchId: string) => `temporary:${branchId}`;

function storedDraft(branchId: string): string {
  const stored = readSnapshot(draftKeyOf(branchId), null) as { text?: unknown } | null;
  // A missing record, or one whose text is not a string, opens the composer empty.
  return typeof stored?.text === 'string' ? stored.text : '';
}

/** Whether the branch conversation's native model is gone from its provider. */
export function modelMissing(engineId: string, providerId: string, modelId: string, providers: readonly { id: string; models: ReadonlyArray<{ id: string }> }[]): boolean {
  // The provider list describes the native engine's models only, so for another engine a missing
  // entry says nothing.
  if (engineId !== NATIVE_ENGINE) return false;
  // Provider and model must match in the same entry. If "p" lists only "m", then p with m is
  // present, p with gone is missing, and q with m is missing too, although the model id exists
  // elsewhere.
  return !providers.some((provider) => provider.id === providerId && provider.models.some((model) => model.id === modelId));
}

/**
 * One shared object, so the persistence hook gets the same reference on each render.
 */
const EMPTY = {};

/**
 * Takes the Chinese wording and gives back the text for the panel's language, so the parts below
 * need not know the language for their labels.
 */
type Text = (zh: string) => string;

const section = 'text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-secondary)]';
const snapshotBox = 'max-h-32 overflow-y-auto rounded-lg border border-[var(--varnel-border-subtle)] bg-[var(--varnel-canvas,transparent)] px-2.5 py-1.5 text-[length:var(--ui-font-caption)] whitespace-pre-wrap break-words text-[var(--varnel-text-primary)]';
const linkButton = 'inline-flex items-center gap-1 rounded-md px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-50';

/** The branch conversation's model and its state: loaded on opening, fed by its own event subscription, given the first prompt, brought back into view by a request that waits for the user. */
function useBranchChatModel(props: ContextBranchPanelProps, composer: ComposerText) {
  const { branch } = props;
  // The model is created with the first render's props. Its callbacks go through this ref, so they
  // reach the current props without the model being rebuilt and its state lost.
  const latest = useRef(props);
  latest.current = props;
  // The initialiser runs once per mount, which ties the model to the first branch it was given.
  // Showing another branch takes a fresh mount, for example through a different key.
  const [model] = useState(
    () =>
      new BranchChatModel(branch, {
        bridge: () => latest.current.bridge(),
        // Only "en-US" counts as English; with another language the texts are asked for as
        // Chinese. ContextBranchPanel makes the same comparison for its own labels, and the two
        // have to agree.
        english: () => latest.current.language === 'en-US',
        composer: composer.text,
        onRunChange: (runId) => latest.current.onRunChange(runId),
        onPromoted: () => latest.current.onPromoted(),
        onArtifactSaved: (id) => latest.current.onArtifactSaved(id),
        clearSelection: () => window.getSelection()?.removeAllRanges(),
      }),
  );
  // The model replaces its state object on each update, which is how React notices a change here.
  // The third argument serves server rendering and gives the same state.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  // Unmounting turns later replies into no-ops: a send or save still under way finishes, but no
  // longer touches the state.
  useEffect(() => () => model.dispose(), [model]);

  // Loads on opening, on a new search request and when the language changes.
  const searchVersion = props.searchMessage?.version;
  // Depends on the version, not on the request object, so a parent that builds an equal object on
  // each render causes no reload. The language is included because a failed run's message is
  // worded during the load.
  useEffect(() => {
    void model.search(latest.current.searchMessage);
  }, [model, searchVersion, props.language]);

  // The panel's own subscription; resubscribed when the language changes.
  useEffect(
    () =>
      props.bridge().onEvent(
        (event, sessionId) => model.handleEvent(event, sessionId),
        (message, runId) => model.handleInvalid(message, runId),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the bridge is read at subscription time
    [model, branch.branchSessionId, props.language],
  );

  // busy is a dependency because a prompt offered during a run is refused; when the run ends the
  // effect fires again and offers it anew. The model remembers what it sent, so the other firings
  // do no harm.
  useEffect(() => {
    model.offerInitialPrompt(props.initialPrompt, () => latest.current.onInitialPromptConsumed());
  }, [model, props.initialPrompt, state.busy]);

  // A request waiting for the user brings the window back.
  const waiting = state.pendingPermission !== null || state.pendingQuery !== null || state.pendingElicitation !== null;
  // minimized is a dependency too: if the user minimises the window while a request is still
  // waiting, the effect runs again and reopens it.
  useEffect(() => {
    if (waiting && latest.current.minimized) latest.current.onMinimizedChange(false);
  }, [waiting, props.minimized]);
  return { model, state };
}

/** The focused message is centred and tinted; otherwise the latest content stays in view. */
function useFocusOrLatestInView(scroller: RefObject<HTMLDivElement | null>, state: BranchChatState) {
  // A layout effect, so the position is set before the browser paints and new text does not first
  // appear out of view.
  useLayoutEffect(() => {
    const area = scroller.current;
    if (!area) return;
    // The id is escaped because it goes into a selector, where a quote or bracket would break the
    // query. If the focused message is not among the rendered ones, the result is null and the
    // view goes to the end instead.
    const focused = state.focusedMessage ? area.querySelector<HTMLElement>(`[data-branch-message-id="${CSS.escape(state.focusedMessage)}"]`) : null;
    if (focused) {
      // Both calls are optional, since not every DOM implementation offers them. The tint fades on
      // its own after two seconds and leaves no style behind.
      focused.scrollIntoView?.({ block: 'center' });
      focused.animate?.([{ backgroundColor: 'color-mix(in srgb, var(--color-blue-500, #3b82f6) 22%, transparent)' }, { backgroundColor: 'transparent' }], { duration: 2000, easing: 'ease-out' });
    } else area.scrollTop = area.scrollHeight;
    // A card that appears below narrows the area: it follows too.
  }, [state.messages, state.busy, state.stream, state.streamBlocks, state.focusedMessage, state.pendingPermission, state.pendingQuery, state.pendingElicitation]);
}

/** What the branch was opened on: the focus excerpt and its bounded reference context. */
function BranchSnapshots({ branch, pick }: { branch: ConversationBranchDTO; pick: Text }) {
  // Both boxes read the branch record and not the model's state, so they are there before the
  // conversation has loaded and stay the same while it goes on.
  return (
    <>
      <section className="flex flex-col gap-1" aria-label={pick('焦点片段')}>
        <h3 className={section}>{pick('焦点片段')}</h3>
        <div id="temporary-chat-excerpt" className={snapshotBox}>{branch.sourceSnapshot}</div>
      </section>
      <section className="flex flex-col gap-1" aria-label={pick('有限参考上下文')}>
        <h3 className={section}>{pick('有限参考上下文')}</h3>
        <div className={snapshotBox}>{branch.contextSnapshot}</div>
        <p className="text-[length:var(--ui-font-micro,11px)] text-[var(--varnel-text-tertiary)]">{pick('仅用于理解当前片段；临时对话不会继承完整主线历史。')}</p>
      </section>
    </>
  );
}

/** The run's live text and blocks, its working line, its error and the retry of the last message. */
function BranchRunProgress({ state, language, pick, showRetry, retryDisabled, onRetry }: { state: BranchChatState; language: string; pick: Text; showRetry: boolean; retryDisabled: boolean; onRetry(): void }) {
  // The four parts are independent: live text can stand beside an error, and stays after the run's
  // end until the reload has brought the stored answer. Blocks can use their index as key because
  // they are only appended during a run.
  return (
    <>
      {state.stream !== '' || state.streamBlocks.length > 0 ? (
        <div data-branch-live="" className="text-[length:var(--ui-font-content)]">
          {state.stream !== '' ? <Markdown text={state.stream} /> : null}
          {state.streamBlocks.map((block, index) => (
            <RuntimeContentBlockView key={index} block={block} language={language} />
          ))}
        </div>
      ) : null}
      {state.busy ? (
        <div id="temporary-chat-working" role="status" className="flex items-center gap-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
          <LoaderCircle size={13} className="animate-spin" aria-hidden="true" />
          {state.queued ? pick('排队中 · 有空位后自动开始') : pick('正在隔离上下文中处理…')}
        </div>
      ) : null}
      {state.error !== null ? (
        <div id="temporary-chat-error" role="alert" className="rounded-lg border border-red-500/30 bg-red-500/10 px-2.5 py-1.5 text-[length:var(--ui-font-caption)] break-words text-red-700 dark:text-red-300">
          {state.error}
        </div>
      ) : null}
      {showRetry ? (
        <button type="button" id="temporary-chat-retry" className={`${linkButton} self-start`} disabled={retryDisabled} onClick={onRetry}>
          <RotateCcw size={13} aria-hidden="true" />
          {pick('重试上一条')}
        </button>
      ) : null}
    </>
  );
}

/** What to do with the branch's conclusion: quote it back into the main line, or save it as an artifact or to the library. */
function ConclusionActions({ model, saved, pick }: { model: BranchChatModel; saved: boolean; pick: Text }) {
  // Each button leaves it to the model to find the conclusion at the time of the click. The saved
  // flag only changes the third label; the button stays usable.
  return (
    <div id="temporary-chat-conclusion" className="flex shrink-0 flex-wrap gap-1 border-t border-[var(--varnel-border-subtle)] px-2 py-1.5">
      <button type="button" className={linkButton} onClick={() => void model.promote()}>
        {pick('引用回主线')}
      </button>
      <button type="button" className={linkButton} onClick={() => void model.saveArtifact()}>
        {pick('保存为产物')}
      </button>
      <button type="button" className={linkButton} onClick={() => void model.saveToLibrary()}>
        {saved ? pick('已保存到资料') : pick('保存到资料')}
      </button>
    </div>
  );
}

/** The cards of the run's requests to the user shown under the composer: a permission and a question. */
function PendingRequests({ model, state, language }: { model: BranchChatModel; state: BranchChatState; language: string }) {
  // Each card is keyed by its request id, so a following request mounts a new dialog and nothing
  // entered for the last one carries over. Elicitation forms are not shown here but in the
  // scrolling message area.
  return (
    <div className="flex max-h-[60%] shrink-0 flex-col gap-2 overflow-y-auto border-t border-[var(--varnel-border-subtle)] px-3 py-2">
      {state.pendingPermission ? (
        <div key={state.pendingPermission.requestId} data-pending-permission={state.pendingPermission.requestId}>
          <PermissionDialog toolName={state.pendingPermission.toolName} effect={state.pendingPermission.effect} language={language} onRespond={(allow, scope, scopeId) => void model.answerPermission(allow, scope, scopeId)} />
        </div>
      ) : null}
      {state.pendingQuery ? (
        <div key={state.pendingQuery.queryId} data-pending-query={state.pendingQuery.queryId}>
          <UserQueryDialog question={state.pendingQuery.question} options={state.pendingQuery.options} onAnswer={(answer) => void model.answerQuery(answer)} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Joins the stored draft, the branch model and the window. What the user does goes to the model as
 * a method call and comes back as a new state. The model choice shown is worked out here on each
 * render from the session, the settings and the catalog.
 */
export function ContextBranchPanel(props: ContextBranchPanelProps) {
  const { branch } = props;
  const english = props.language === 'en-US';
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  // Handed over as a function, so the hook can take the stored draft as its starting text.
  const composer = useComposerText(() => storedDraft(branch.id));
  // Saves the composer's text under the key it was read from. The text store is also what the
  // model empties on submit and refills after a failed send.
  usePersistentSnapshot(draftKeyOf(branch.id), EMPTY, composer.text);
  const { model, state } = useBranchChatModel(props, composer);
  const scroller = useRef<HTMLDivElement | null>(null);
  useFocusOrLatestInView(scroller, state);

  const session = state.session;
  const settings = props.settings;
  // Uses || so that a blank id, and not only a missing one, falls back to the default model. The
  // same holds for the model id below.
  const providerId = session?.configuration.providerId || settings.defaultModel.providerId;
  const modelId = session?.configuration.modelId || settings.defaultModel.modelId;
  // Stays undefined without a catalog or when the session's target is not in it; the engine is
  // then taken to be the native one.
  const target = props.executionCatalog?.targets.find((item) => item.id === session?.executionTargetId);
  const engineId = target?.engineId ?? NATIVE_ENGINE;
  // Nothing is called missing before the session has loaded: until then the ids above are only the
  // defaults, and a notice about them could be wrong.
  const missing = session !== null && modelMissing(engineId, providerId, modelId, settings.modelProviders);
  const thinkingLevel = resolveNativeThinkingLevel(session?.configuration.reasoningLevel, settings.thinkingLevel);
  // Looks only at the messages now loaded. While the page around a searched message is shown, the
  // conclusion is the last answer on that page.
  const conclusion = conclusionOf(state.messages);
  // Asks the model for a user message as well, since a failed run without one in the list leaves
  // nothing to send again.
  const showRetry = state.retryAvailable && !state.busy && model.lastUserMessage() !== null;

  // The scrolling area holds the excerpt, the messages, the run's progress and an elicitation
  // form; the composer and the other request cards stay outside it, so they remain reachable. The
  // send button turns into stop while busy. A new thinking level is sent together with the
  // provider and model ids, so defaults in use at that time become the session's own choice.
  return (
    <FloatingConversationWindow title={pick('临时对话')} english={english} busy={state.busy} minimized={props.minimized} onMinimizedChange={props.onMinimizedChange} onClose={props.onClose}>
      <div data-temporary-chat-panel="" data-branch-id={branch.id} data-busy={state.busy ? 'true' : 'false'} className="flex min-h-0 flex-1 flex-col">
        <MessageMediaScope sessionId={branch.branchSessionId}>
          <div ref={scroller} className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto px-3 py-3">
            <BranchSnapshots branch={branch} pick={pick} />
            {state.focusedMessage !== null ? (
              <button type="button" className={`${linkButton} self-center`} onClick={() => void model.backToLatest()}>
                <ArrowDown size={13} aria-hidden="true" />
                {pick('返回最新消息')}
              </button>
            ) : null}
            {state.messages.map((message) => (
              <BranchMessage key={message.id} message={message} language={props.language} />
            ))}
            <BranchRunProgress state={state} language={props.language} pick={pick} showRetry={showRetry} retryDisabled={state.configuring || missing} onRetry={() => model.retry()} />
            {state.pendingElicitation && state.busy ? (
              <div key={state.pendingElicitation.requestId} data-pending-elicitation={state.pendingElicitation.requestId}>
                <ElicitationDialog request={state.pendingElicitation.request} language={props.language} onRespond={(response) => void model.answerElicitation(response)} />
              </div>
            ) : null}
          </div>
          {conclusion !== null && !state.busy ? <ConclusionActions model={model} saved={state.savedConclusion} pick={pick} /> : null}
          <div className="flex shrink-0 flex-col gap-1.5 border-t border-[var(--varnel-border-subtle)] px-3 py-2">
            {missing ? (
              <p id="temporary-chat-missing-model" role="status" className="text-[length:var(--ui-font-caption)] text-amber-700 dark:text-amber-300">
                {screenFormat(SCREEN, english, "模型 {0} 已不可用，请在下方选择模型后继续。", modelId)}
              </p>
            ) : null}
            <ComposerTextarea
              id="temporary-chat-input"
              text={composer.text}
              rows={2}
              aria-label={pick('临时对话输入')}
              placeholder={pick('只围绕这个片段继续提问…')}
              disabled={state.busy || state.configuring}
              className="max-h-40 min-h-[44px] w-full resize-none rounded-lg border border-[var(--varnel-border-subtle)] bg-transparent px-2.5 py-1.5 text-[length:var(--ui-font-body)] outline-none focus:border-[var(--color-blue-500,#3b82f6)] disabled:opacity-60"
              onKeyDown={(event) => {
                // With Shift held the key is left to the textarea, which adds a line break.
                if (event.key === 'Enter' && !event.shiftKey) {
                  // Without this, Enter would also put a line break into the composer. submit
                  // makes its own checks, so Enter at a moment when nothing may be sent leaves the
                  // text alone.
                  event.preventDefault();
                  model.submit();
                }
              }}
            />
            <div className="flex items-center justify-between gap-2">
              <div className="min-w-0">
                {session ? (
                  <ModelPicker
                    executionCatalog={props.executionCatalog}
                    targetId={session.executionTargetId}
                    selectionLocked
                    showAgents={settings.thirdPartyAgentPickerEnabled}
                    onChangeTarget={() => undefined}
                    onManageTargets={settings.developerMode ? props.onManageTargets : undefined}
                    onConfigureModels={props.onConfigureModels}
                    externalModelName={session.configuration.modelId || target?.currentRevision?.configuration?.modelId}
                    providerId={providerId}
                    modelId={modelId}
                    providers={settings.modelProviders as unknown as PickerProvider[]}
                    thinkingLevel={thinkingLevel}
                    disabled={state.busy || state.configuring}
                    embedded
                    onChangeModel={(nextProvider, nextModel) => void model.changeConfiguration({ providerId: nextProvider, modelId: nextModel })}
                    onChangeThinking={(level) => void model.changeConfiguration({ reasoningLevel: level, providerId, modelId })}
                  />
                ) : null}
              </div>
              <button
                type="button"
                id="temporary-chat-send"
                className="inline-flex shrink-0 items-center gap-1 rounded-lg bg-[var(--varnel-text-primary)] px-3 py-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-canvas,white)] disabled:cursor-not-allowed disabled:opacity-40"
                disabled={state.busy ? false : !composer.hasText || state.configuring || !session}
                onClick={() => (state.busy ? model.stop() : model.submit())}
              >
                {state.busy ? <Square size={12} aria-hidden="true" /> : <Send size={12} aria-hidden="true" />}
                {state.busy ? pick('停止') : pick('发送')}
              </button>
            </div>
          </div>
          {state.pendingPermission || state.pendingQuery ? <PendingRequests model={model} state={state} language={props.language} /> : null}
        </MessageMediaScope>
      </div>
    </FloatingConversationWindow>
  );
}

/**
 * Draws one stored message by its role. The roots carry data-branch-message-id, which
 * useFocusOrLatestInView searches for; a new kind of message needs it too, or it cannot be
 * focused.
 */
function BranchMessage({ message, language }: { message: MessageDTO; language: string }): ReactNode {
  const english = language === 'en-US';
  if (message.role === 'user') {
    const payload = message.payload;
    // Content blocks are used only if they really are an array, so a message stored without them
    // still shows its text.
    const blocks = Array.isArray(payload.contentBlocks) ? payload.contentBlocks : [];
    // The user's words are shown as plain text with their line breaks kept, not as Markdown, so
    // typed symbols appear as they were entered. Blocks, images and audio follow in that order.
    return (
      <div data-branch-message-id={message.id} data-message-role="user" className="flex justify-end rounded-lg">
        <div className="max-w-[85%] rounded-2xl bg-[var(--varnel-user-bubble,var(--varnel-list-selected))] px-3 py-1.5 text-[length:var(--ui-font-content)]">
          {payload.content ? <div className="whitespace-pre-wrap break-words">{payload.content}</div> : null}
          {blocks.map((block, index) => (
            <RuntimeContentBlockView key={`block-${index}`} block={block} language={language} />
          ))}
          {(payload.imageAttachments ?? []).map((image) => (
            <ImagePreview key={image.id} attachment={image} alt={image.fileName} />
          ))}
          {(payload.audioAttachments ?? []).map((audio) => (
            <MediaPlayer key={audio.id} attachment={audio} label={audio.fileName} english={english} />
          ))}
        </div>
      </div>
    );
  }
  if (message.role === 'assistant') {
    const payload = message.payload;
    const text = typeof payload.content === 'string' ? payload.content : '';
    const blocks = Array.isArray(payload.contentBlocks) ? payload.contentBlocks : [];
    // A message with neither text nor blocks, such as one that only calls tools, draws nothing and
    // leaves no empty row. This is decided before its tool calls are looked at.
    if (text.trim() === '' && blocks.length === 0) return null;
    // Pictures found in the tool calls come after the message's own blocks, under keys with
    // another prefix, so block 0 and image 0 do not clash.
    const images = generatedToolImages(Array.isArray(payload.toolCalls) ? payload.toolCalls : []);
    return (
      <div data-branch-message-id={message.id} data-message-role="assistant" className="rounded-lg text-[length:var(--ui-font-content)]">
        {text !== '' ? <Markdown text={text} /> : null}
        {blocks.map((block, index) => (
          <RuntimeContentBlockView key={`block-${index}`} block={block} language={language} />
        ))}
        {images.map((image, index) => (
          <RuntimeContentBlockView key={`image-${index}`} block={image} language={language} />
        ))}
      </div>
    );
  }
  if (message.role === 'tool_result') {
    const payload = message.payload;
    // Failure is tested first, so statusOnly matters only for a result that is ok: not ok gives
    // "失败", ok with statusOnly gives "已结束", and plain ok gives "完成".
    const status = !payload.ok ? (screenText(SCREEN, english, '失败')) : payload.statusOnly ? (screenText(SCREEN, english, '已结束')) : screenText(SCREEN, english, '完成');
    // One line with the tool's name and outcome; the result's content is not shown in this small
    // window.
    return (
      <div data-branch-message-id={message.id} data-message-role="tool_result" className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
        {payload.name} · {status}
      </div>
    );
  }
  // Messages of other roles take no place in the list.
  return null;
}
