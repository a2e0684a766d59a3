// The composer dock with its wiring: it reads the draft, its text and its own controls itself, so
// a key press or a draft edit draws the composer and not the window. What the window needs of the
// composer (the active engine, the plan card, the image batch picker, the voice phase) is handed
// out through a store, read by the regions that show it.
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import type { ConversationController } from '../conversation/controller.ts';
import { WorkObjectChip, type WorkObjectReference } from '../conversation/index.ts';
import type { ExecutionCatalog } from '../composer/model-picker.tsx';
import type { MenuProject } from '../composer/project-menu.tsx';
import { useComposer } from '../composer/use-composer.tsx';
import { imageAvailability } from '../../browser/draft-handoff.ts';
import { ConversationExtensionsPicker, type PickerConnection, type PickerSkill } from '../run-dialogs/extensions-picker.tsx';
import { RiskProfilePicker } from '../run-dialogs/risk-profile-picker.tsx';
import { errorMessage, tr } from '../ui/texts.ts';
import { bridge } from './bridge.ts';
import { ComposerDock, type DockNotice } from './composer-dock.tsx';
import { useDraftFields, type ConversationDraft } from './conversation-draft.ts';
import { createStateStore, useStoreValue, type StateStore } from './state-store.ts';
import { useOverlay, type WindowOverlays } from './window-overlays.ts';

/**
 * Derived from the hook's return value, so a change to what useComposer returns reaches the
 * store's latest field and its readers without a second declaration to keep in step.
 */
export type ComposerParts = ReturnType<typeof useComposer>;

/** What the window's other regions read of the composer. */
export interface ComposerOutputs {
  /**
   * Undefined until ComposerRegion has published for the first time, so a reader must handle a
   * composer whose engine is not known yet.
   */
  activeEngineId: string | undefined;
  /** Whether the browser workspace may hand the draft an image. */
  browserImageAvailable: boolean;
  voicePhase: string;
  /**
   * A finished React node built by useComposer, with the handlers of the drawing that published
   * it. Null draws nothing.
   */
  agentPlanCard: ReactNode;
  batchPicker: ReactNode;
}

/**
 * Offers two ways to read the composer. The state part notifies subscribers and is set after a
 * drawing is committed; latest is a plain holder assigned while ComposerRegion draws, so replacing
 * it notifies nobody. Use the first for what is shown and the second inside handlers.
 */
export interface ComposerOutputStore extends StateStore<ComposerOutputs> {
  /** The composer's latest wiring, for handlers that read it when they run. */
  latest: { current: ComposerParts | undefined };
}

/**
 * Each call makes a separate store, so the caller must create it once and keep it: ComposerRegion
 * writes to the same object that the ComposerOutput elements read.
 */
export function createComposerOutputs(): ComposerOutputStore {
  // Object.assign adds latest to the store object itself instead of copying the store. The
  // starting values stand for a composer that has not drawn yet: no engine, no browser images, an
  // idle voice and two empty nodes.
  return Object.assign(createStateStore<ComposerOutputs>({ activeEngineId: undefined, browserImageAvailable: false, voicePhase: 'idle', agentPlanCard: null, batchPicker: null }), {
    latest: { current: undefined as ComposerParts | undefined },
  });
}

/** One of the composer's outputs, drawn where the window places it. */
export function ComposerOutput({ outputs, part }: { outputs: ComposerOutputStore; part: 'agentPlanCard' | 'batchPicker' }) {
  return <>{useStoreValue(outputs, (value) => value[part])}</>;
}

/** What the window lends the composer: its state and its ways to the rest of the window. */
export interface ComposerRegionProps {
  /**
   * Its flushDraft does nothing until a DraftKeeper for this same draft has drawn and filled
   * draft.flush, so the keeper must be mounted alongside the composer for saves to happen.
   */
  draft: ConversationDraft;
  outputs: ComposerOutputStore;
  overlays: WindowOverlays;
  controller: ConversationController;
  /**
   * Undefined until the settings are loaded. Meanwhile the pickers fall back to 'zh-CN' and
   * 'balanced', and a change of the permission mode is ignored.
   */
  settings: SettingsDTO | undefined;
  acceptSettings(settings: SettingsDTO): void;
  capabilities: readonly unknown[];
  connections: readonly unknown[];
  skills: readonly unknown[];
  executionCatalog: ExecutionCatalog | undefined;
  english: boolean;
  /**
   * Anything but undefined counts as an error for useComposer, even an empty string; the dock
   * receives the text itself.
   */
  protocolError: string | undefined;
  busy: boolean;
  /**
   * Counts only together with busy: a pending permission outside a run is not passed on to the
   * dock.
   */
  permissionPending: boolean;
  currentId: string | undefined;
  session: SessionDTO | undefined;
  projects: readonly MenuProject[];
  sessions: readonly SessionDTO[];
  conversationIsEmpty: boolean;
  /** The window's error, shown in the dock while the conversation is in view. */
  windowError: DockNotice | undefined;
  runFailure: DockNotice | undefined;
  chatModule: boolean;
  /**
   * Shared by useComposer and ComposerDock, so the hook's code reaches the very text field that
   * the dock draws.
   */
  composerInput: RefObject<HTMLTextAreaElement | null>;
  history: RefObject<HTMLDivElement | null>;
  showHint(text: string): void;
  setError(text?: string): void;
  clearScrolledUp(): void;
  replaceNewConversationHistory(sessionId: string): void;
  openSettings(page?: string): void;
  openWorkspaceDocument(path: string): void;
  openConnections(): void;
}

/**
 * Draws in one direction: the draft's stores and the props feed useComposer, its result is
 * published to outputs, and the same result fills ComposerDock. The component never subscribes to
 * outputs, so publishing does not by itself redraw it.
 */
export function ComposerRegion(props: ComposerRegionProps) {
  const { draft, controller, settings, english, busy } = props;
  const fields = useDraftFields(draft);
  // Subscribes to the has-text value and not to the text, so typing a second letter after the
  // first leaves this value unchanged and causes no redraw from here.
  const hasText = useSyncExternalStore(draft.composer.text.subscribe, draft.composer.text.getHasText, draft.composer.text.getHasText);
  // Kept in this component and not in the draft, so the mode is neither saved nor changed by
  // switchDraft; it returns to 'chat' when the component is mounted anew.
  const [composerMode, setComposerMode] = useState<'chat' | 'plan'>('chat');
  const composerExpanded = useOverlay(props.overlays, (state) => state.composerExpanded);
  const showTrace = useOverlay(props.overlays, (state) => state.showTrace);
  // Joins two children: the dock receives the ref for its file input, and the extensions picker's
  // add-audio entry clicks whatever input it holds. With none mounted the click does nothing.
  const audioPicker = useRef<HTMLInputElement | null>(null);
  // The draft's fields go in twice: fields is the snapshot of this drawing, while fieldsRef reads
  // the store on each access, so a handler sees a change made a moment earlier.
  const composerParts = useComposer({
    controller,
    text: draft.composer.text,
    fields,
    fieldsRef: draft.draftRef,
    updateFields: draft.setDraft,
    // Changes only the owner and leaves fields and text in place, so a draft begun under
    // 'draft:new' goes on under the key of the given id. Using switchDraft here would instead
    // replace it with what is stored for that id.
    adoptDraftOwner: (id) => draft.setDraftOwner(id),
    saveDraft: () => draft.flushDraft(),
    settings,
    acceptSettings: (next) => props.acceptSettings(next),
    capabilities: props.capabilities,
    connections: props.connections,
    skills: props.skills,
    executionCatalog: props.executionCatalog,
    english,
    defaultFolder: draft.defaultFolder,
    composerMode,
    protocolError: props.protocolError !== undefined,
    busy,
    currentId: props.currentId,
    session: props.session,
    projects: props.projects,
    sessions: props.sessions,
    showHint: props.showHint,
    setError: (text) => props.setError(text ?? undefined),
    clearScrolledUp: props.clearScrolledUp,
    replaceNewConversationHistory: props.replaceNewConversationHistory,
    openSettings: props.openSettings,
    openWorkspaceDocument: props.openWorkspaceDocument,
    composerInput: props.composerInput,
    // Adds one to the current count, such as 4 to 5, so whoever watches panelTick sees a new value
    // even though nothing else in the update differs.
    bumpPanel: () => controller.update({ panelTick: controller.current.panelTick + 1 }),
    openConnections: props.openConnections,
  });
  // Assigned during drawing, ahead of the layout effect below, so a handler that reads latest gets
  // this drawing's actions.
  props.outputs.latest.current = composerParts;
  const browserImageAvailable = imageAvailability({
    native: composerParts.choice.activeEngineId === 'varnel-native',
    provider: composerParts.choice.configuredProvider,
    modelId: composerParts.choice.modelId,
    promptImage: (controller.current.runtimeSessionState as { capabilities?: { promptImage?: boolean } } | null | undefined)?.capabilities?.promptImage,
  });
  // Has no dependency list, so it publishes after every committed drawing. Setting the store while
  // drawing would update other components in the middle of a render; a layout effect waits for the
  // commit yet still runs before the browser paints.
  useLayoutEffect(() => {
    props.outputs.set({
      activeEngineId: composerParts.choice.activeEngineId,
      browserImageAvailable,
      voicePhase: composerParts.voicePhase,
      agentPlanCard: composerParts.agentPlanCard,
      batchPicker: composerParts.batchPicker,
    });
  });

  // The cast changes only the type. A restored draft always holds an array here, so length and map
  // work even when nothing was stored.
  const objectReferences = fields.objectReferences as WorkObjectReference[];
  const language = settings?.language ?? 'zh-CN';
  // The dock gets values already decided here. The window's error is withheld outside the chat
  // module and while the trace is open. The blocked reason uses ||, so an empty
  // executionBlockedReason falls through to the target's availabilityDetail. Removing a chip
  // filters by object identity, so a second reference with equal contents would stay.
  return (
    <ComposerDock
      ref={props.composerInput}
      english={english}
      busy={busy}
      conversationIsEmpty={props.conversationIsEmpty}
      settingsLoaded={settings !== undefined}
      text={draft.composer.text}
      hasText={hasText}
      composerMode={composerMode}
      composerExpanded={composerExpanded}
      draftTitle={fields.title}
      windowError={props.chatModule && !showTrace ? props.windowError : undefined}
      runFailure={props.runFailure}
      objectReferences={
        objectReferences.length > 0
          ? objectReferences.map((reference) => (
              <WorkObjectChip
                key={`${reference.kind}:${reference.id}`}
                reference={reference}
                disabled={busy}
                remove={() => draft.setDraft((current) => ({ ...current, objectReferences: current.objectReferences.filter((item) => item !== reference) }))}
              />
            ))
          : undefined
      }
      protocolError={props.protocolError}
      readyToSend={composerParts.choice.configured}
      blockedReason={props.session?.executionBlockedReason || composerParts.choice.selectedExecutionTarget?.availabilityDetail}
      activeEngineNative={composerParts.choice.activeEngineId === 'varnel-native'}
      permissionPending={busy && props.permissionPending}
      attachments={composerParts.attachments}
      attachmentSaving={composerParts.attachmentSaving}
      hasMediaAttachment={fields.images.length > 0 || fields.audio.length > 0}
      voicePhase={composerParts.voicePhase}
      runtimeControls={composerParts.runtimeControls}
      contextMeter={composerParts.contextMeter}
      voice={composerParts.voice}
      voiceStatus={composerParts.voiceStatus}
      canSteer={composerParts.canSteer}
      projectControl={composerParts.projectControl}
      inputQueue={composerParts.inputQueue}
      history={props.history}
      audioPicker={audioPicker}
      extensionsPicker={
        <ConversationExtensionsPicker
          connections={composerParts.visibleExtensions.connections as unknown as PickerConnection[]}
          skills={composerParts.visibleExtensions.skills as unknown as PickerSkill[]}
          selection={composerParts.effectiveExtensionSelection}
          contextLocked={busy}
          mode={composerMode}
          language={language}
          runtimeManaged={composerParts.choice.activeEngineId !== 'varnel-native'}
          onToggle={composerParts.toggleConversationExtension}
          onManage={composerParts.manageConversationExtensions}
          onAddContextItem={() => void composerParts.actions.attachments.addConversationContextItem()}
          onAddAudio={() => audioPicker.current?.click()}
          onModeChange={setComposerMode}
        />
      }
      riskPicker={riskPicker(props)}
      modelPicker={composerParts.modelPicker}
      setDraftTitle={(title) => draft.setDraft((current) => ({ ...current, title }))}
      setComposerMode={setComposerMode}
      setComposerExpanded={(expanded) => props.overlays.set({ composerExpanded: expanded })}
      send={() => void composerParts.actions.send.send()}
      steer={() => void composerParts.actions.send.steerCurrentRun()}
      abort={() => void controller.abort().catch((failure: unknown) => props.setError(errorMessage(failure)))}
      paste={(event) => composerParts.actions.attachments.handleComposerPaste(event)}
      dropFiles={(transfer) => void composerParts.actions.attachments.addTransferredFiles(Array.from(transfer.files), [])}
      addAudio={(files) => void composerParts.actions.attachments.addComposerAudio(files)}
    />
  );
}

/** The permission mode pill: a change is saved at once, and a failed save leaves the stored mode shown. */
function riskPicker({ settings, busy, acceptSettings, setError }: Pick<ComposerRegionProps, 'settings' | 'busy' | 'acceptSettings' | 'setError'>) {
  // Called as a plain function and not mounted as a component, so it must not use hooks of its own
  // without care for ComposerRegion's hook order.
  return (
    <RiskProfilePicker
      profile={settings?.riskProfile ?? 'balanced'}
      disabled={busy}
      embedded
      onChange={(profile) => {
        // Without loaded settings there is no stored mode to change, so the choice is dropped and
        // 'balanced' stays shown.
        if (settings === undefined) return;
        // Starting from a resolved promise turns an exception thrown directly by bridge() or
        // setSettings into a rejection, so it reaches setError like a failed save. On success the
        // settings returned by the save, not the clicked value, are handed to the window.
        Promise.resolve()
          .then(() => bridge().setSettings({ riskProfile: profile }))
          .then(
            (saved) => acceptSettings(saved),
            // A failed save leaves the settings as they were; the pill shows the stored mode.
            (failure) => setError(tr`无法保存权限模式：${errorMessage(failure)}`),
          );
      }}
    />
  );
}
