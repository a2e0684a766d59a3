// The composer's wiring in the main window: the send, queue, attachment, workspace, model and
// extension operations over the window's state, and the controls the dock places. The window keeps
// the state (the draft fields, the text store, the live conversation); this hook gives it the
// operations, always reading the latest values.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ConversationExtensionSelection } from '../../../common/contracts/runs.ts';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { tr } from '../ui/texts.ts';
import { projectIdsInUse } from '../conversation/derived.ts';
import { bridge } from '../shell/bridge.ts';
import { ComposerAttachment } from './attachment-chip.tsx';
import { composerImageLimits, createAttachmentActions, type PendingImageBatch } from './attachments.ts';
import {
  capabilityEntries,
  connectionEntries,
  effectiveExtensionSelection,
  globalConversationExtensionSelection,
  skillEntries,
  toggledSelection,
  visibleExtensions,
  withWorkspace,
} from './extension-selection.ts';
import { ImageBatchPicker } from './image-batch-picker.tsx';
import { InputQueueDock } from './input-queue-dock.tsx';
import { useInputQueue } from './input-queue.ts';
import { createModelChoice, deriveModelChoice } from './model-choice.ts';
import { ModelPicker, type PickerProvider } from './model-picker.tsx';
import { ProjectCreateDialog } from '../shell/project-dialogs.tsx';
import { ProjectMenu, sourceFolders, type MenuProject } from './project-menu.tsx';
import { createSendActions, type ComposerImage } from './send.ts';
import { createWorkspaceActions, ProjectButton, projectMenuPlacement } from './workspace-control.tsx';
import { useComposerExtras } from './composer-extras.tsx';
import type { ComposerWiring } from './composer-wiring.ts';

/**
 * Gives the file's bytes as bare base64. The reader produces a data URL and everything up to and
 * including the first comma is cut, so data:image/png;base64,iVBO becomes iVBO. A read error
 * rejects the promise.
 */
function fileToBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(new Error(tr('无法读取粘贴图片')));
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : '';
      const comma = text.indexOf(',');
      // A result that was not a string has become text without a comma above, so both cases end
      // here as a rejection rather than resolving with a wrong slice.
      if (comma < 0) reject(new Error(tr('粘贴图片数据格式错误')));
      else resolve(text.slice(comma + 1));
    };
    reader.readAsDataURL(file);
  });
}

export function useComposer(w: ComposerWiring) {
  // Refreshed during every render, so a memoized operation that runs later, even after an await,
  // sees the newest props without being rebuilt. Reading w directly inside such an operation would
  // freeze the values of the render that created it.
  const latest = useRef(w);
  latest.current = w;
  const controller = w.controller;
  // Asks the controller rather than w.currentId, so the answer is right even between a controller
  // update and the next render. It is a new function on each render, but the memoized operations
  // may keep an old one because it closes over nothing but the controller. Undefined stands for a
  // new conversation that has no record yet.
  const currentId = () => controller.current.currentId ?? undefined;
  const importFlag = useRef(false);
  const [imageSaving, setImageSaving] = useState(false);
  // Kept beside the state of the same name: the state redraws the chips, while the ref changes at
  // once, so an operation started before the next render already sees that images are being saved.
  // The compacting pair works the same way.
  const imageSavingRef = useRef(false);
  const [audioSaving, setAudioSaving] = useState(false);
  const [compacting, setCompacting] = useState(false);
  // Handed to useComposerExtras below and read by the send operations. As a ref it passes the
  // voice phase between them without a render of this hook.
  const voicePhaseRef = useRef('idle');
  const compactingRef = useRef(false);
  const [pendingBatch, setPendingBatch] = useState<PendingImageBatch | undefined>(undefined);
  const [menu, setMenu] = useState<{ left: number; bottom: number; maxHeight: number } | undefined>(undefined);
  const projectButton = useRef<HTMLButtonElement | null>(null);

  // ---- Derived values ---------------------------------------------------------------------------
  const choice = deriveModelChoice({
    settings: w.settings,
    session: w.session,
    draftExecutionTargetId: w.fields.executionTargetId,
    catalog: w.executionCatalog,
    runtimeSessionState: controller.current.runtimeSessionState as never,
    protocolError: w.protocolError,
  });
  // These three lists feed visible, then universe, then effective. Each step is memoized on its
  // inputs, so the selection objects keep their identity while the inputs keep theirs.
  const capabilityList = useMemo(() => capabilityEntries(w.capabilities), [w.capabilities]);
  const connectionList = useMemo(() => connectionEntries(w.connections), [w.connections]);
  const skillList = useMemo(() => skillEntries(w.skills), [w.skills]);
  const visible = useMemo(() => visibleExtensions(choice.activeEngineId, capabilityList, connectionList, skillList), [choice.activeEngineId, capabilityList, connectionList, skillList]);
  const universe = useMemo(() => globalConversationExtensionSelection(visible, w.settings?.automationCliEnabled), [visible, w.settings?.automationCliEnabled]);
  // The open conversation's selection as shown now. It may run ahead of the stored record while a
  // save is under way, and is put back if that save fails.
  const [sessionSelection, setSessionSelection] = useState<ConversationExtensionSelection | null>(null);
  // Opening a conversation, and every reload of it, sets the stored selection from its record.
  const sessionRecordSelection = w.session?.extensionSelection ?? null;
  useEffect(() => setSessionSelection(sessionRecordSelection), [w.currentId, sessionRecordSelection]);
  // An open conversation has its own selection; a new one keeps its choice in the draft fields
  // until there is a record to hold it.
  const stored = w.currentId !== undefined ? sessionSelection : w.fields.extensions;
  const effective = useMemo(() => effectiveExtensionSelection(stored, universe, choice.activeEngineId), [stored, universe, choice.activeEngineId]);
  // The same idea as latest, for values computed here: the operations below read choice, selection
  // and capabilities from this ref and need not list them as dependencies.
  const derivedRef = useRef({ choice, visible, effective, capabilityList, sessionSelection });
  derivedRef.current = { choice, visible, effective, capabilityList, sessionSelection };

  // Swaps one record in the session list by id and keeps the order. A record whose id is not in
  // the list is not added; the list is then passed on as it was.
  const replaceSession = useCallback(
    (record: SessionDTO) => {
      const sessions = controller.current.sessions;
      controller.setSessions(sessions.some((item) => item.id === record.id) ? sessions.map((item) => (item.id === record.id ? record : item)) : sessions);
    },
    [controller],
  );

  // ---- Extension selection ----------------------------------------------------------------------
  const persistConversationExtensionSelection = useCallback(
    async (next: ConversationExtensionSelection) => {
      // Fixed once at the start, because the user may open another conversation while the save is
      // awaited. Everything after the await compares against this id.
      const id = currentId();
      if (id === undefined) {
        latest.current.updateFields((fields) => ({ ...fields, extensions: next }));
        return;
      }
      // Taken before the await together with previous: the version tells whether the reply still
      // belongs to the view that asked, and previous is what a failed save returns to.
      const version = controller.current.viewVersion;
      const previous = derivedRef.current.sessionSelection;
      const entry = controller.current.sessions.find((item) => item.id === id);
      // Shown at once, in the state and in the list entry, before the bridge has answered. The
      // reply or the catch branch then settles both.
      setSessionSelection(next);
      if (entry) replaceSession({ ...entry, extensionSelection: next });
      try {
        const reply = (await bridge().setSessionExtensions(id, next)) as SessionDTO;
        // The visible selection takes the reply if the same conversation is still open in the same
        // view version. The list entry is replaced in either case, since it belongs to the
        // conversation and not to the view.
        if (controller.current.currentId === id && controller.current.viewVersion === version) setSessionSelection(reply.extensionSelection);
        replaceSession(reply);
      } catch (failure) {
        if (controller.current.currentId === id) setSessionSelection(previous);
        // Looked up again rather than reusing entry, because the list may have changed during the
        // await. Putting back the one field keeps whatever else was updated in the record
        // meanwhile.
        const now = controller.current.sessions.find((item) => item.id === id);
        if (now) replaceSession({ ...now, extensionSelection: previous });
        latest.current.setError(tr`无法保存对话扩展：${failure instanceof Error ? failure.message : String(failure)}`);
      }
    },
    [controller, replaceSession],
  );
  const toggleConversationExtension = useCallback(
    (kind: 'connection' | 'skill', id: string, enabled: boolean) => {
      // The switch is applied to the effective selection, not to the stored one, so what gets
      // saved starts from what the user sees in the list.
      const { effective: now, visible: shown } = derivedRef.current;
      void persistConversationExtensionSelection(toggledSelection(now, kind, id, enabled, shown));
      // A run in progress keeps the selection it started with, hence the hint that the change
      // counts from the next task.
      if (controller.current.busy) latest.current.showHint(tr('扩展选择已保存，将从下一次任务开始生效'));
    },
    [controller, persistConversationExtensionSelection],
  );
  // Makes sure the conversation may use files before a file or folder is added to it. Nothing is
  // written when workspace is already selected, and it throws when the capability is missing or
  // switched off, so callers must expect a rejection. A failed save is reported by
  // persistConversationExtensionSelection itself and does not reject here.
  const ensureWorkspaceExtensionForContext = useCallback(async () => {
    const { effective: now, capabilityList: capabilities } = derivedRef.current;
    if (now.capabilityIds.includes('workspace')) return;
    if (!capabilities.some((capability) => capability.id === 'workspace' && capability.enabled)) throw new Error(tr('请在设置 → 常规 → 权限中启用文件能力'));
    await persistConversationExtensionSelection(withWorkspace(now));
  }, [persistConversationExtensionSelection]);

  // ---- Input queue ------------------------------------------------------------------------------
  const reportQueueError = useCallback((text: string) => latest.current.setError(text), []);
  const queue = useInputQueue(w.currentId, reportQueueError);

  // ---- Workspace --------------------------------------------------------------------------------
  const applySessionWorkspaceUpdate = useCallback(
    (session: unknown) => {
      // The bridge's answer arrives untyped, so anything without a string id is dropped before it
      // can reach the list or the view.
      const record = session as SessionDTO;
      if (!record || typeof record.id !== 'string') return;
      replaceSession(record);
      // The list entry is updated for any conversation, but the open view takes the record only
      // when it is about that same conversation. A late answer for A must not replace B on screen.
      if (controller.current.currentId === record.id) controller.update({ session: record });
      controller.flush();
      latest.current.bumpPanel();
    },
    [controller, replaceSession],
  );

  // The four groups of operations are built once and rebuilt only when the text store, the
  // controller or one of the shared callbacks changes. That is why nearly everything is passed as
  // a getter: a plain value from w or choice would go stale, since neither is a dependency.
  const actions = useMemo(() => {
    const l = () => latest.current;
    const send = createSendActions({
      bridge: () => bridge() as never,
      text: w.text,
      // Reads the window's ref instead of w.fields, so a change made earlier in the same event is
      // already included.
      fields: () => l().fieldsRef.current,
      updateFields: (change) => l().updateFields(change),
      currentId,
      viewVersion: () => controller.current.viewVersion,
      collection: () => controller.current.collection,
      busy: () => controller.current.busy,
      setBusy: (busy) => {
        controller.update({ busy });
        controller.flush();
      },
      // Two separate flags count as importing: the one the attachment operations hold themselves,
      // and the one for images being saved. Sending sees a single answer for both.
      importing: () => importFlag.current || imageSavingRef.current,
      composerMode: () => l().composerMode,
      voicePhase: () => voicePhaseRef.current,
      configured: () => derivedRef.current.choice.configured,
      english: () => l().english,
      selectedExecutionTargetId: () => derivedRef.current.choice.selectedExecutionTargetId,
      defaultFolder: () => l().defaultFolder,
      extensionSelection: () => derivedRef.current.effective,
      activeRunId: () => controller.current.activeRunId,
      canSteer: () => derivedRef.current.choice.canSteerEngine,
      showHint: (text) => l().showHint(text),
      setError: (text) => l().setError(text),
      setNotice: (text) => controller.setNotice(text),
      clearTerminalRunError: () => controller.update({ terminalRunError: null }),
      clearScrolledUp: () => l().clearScrolledUp(),
      // Calling the bridge inside then turns a synchronous throw, from bridge() or from the call,
      // into a rejected promise, so the caller has one way of failing to handle. The same form is
      // used for the settings and project calls below.
      enqueue: (id, text) => Promise.resolve().then(() => bridge().enqueueInput(id, text, undefined)),
      // queueRef is declared further down. That works because this function is not called while
      // the memo is being built, and by the time an operation runs the ref exists.
      refreshInputQueue: (id) => queueRef.current.refresh(id),
      loadSessions: () => controller.loadSessions(),
      refreshConversation: (id, runId) => controller.refreshConversation(id, runId),
      refreshUsage: (id) => controller.refreshUsage(id),
      refreshPlans: (id) => controller.refreshPlans(id),
      restorePendingInteraction: (id) => controller.restorePendingInteraction(id),
      // Turns the new conversation into an open one after its record exists. The controller gets
      // the id first and is flushed, so the draft handover and the queue selection that follow
      // already find the new current id. Remembering the conversation for the next start comes
      // last and may fail without undoing any of this.
      adoptConversation: (id) => {
        controller.update({ currentId: id, collection: 'active' });
        controller.flush();
        l().adoptDraftOwner(id);
        queueRef.current.select(id);
        try {
          bridge().flushWorkbenchState('last-session', JSON.stringify(id));
        } catch {
          // Only the window to reopen is lost.
        }
      },
      replaceNewConversationHistory: (id) => l().replaceNewConversationHistory(id),
      applyCompactedSnapshot: (snapshot, runtimeState) => {
        const value = snapshot as { messages?: unknown; runs?: unknown } | null;
        // A null snapshot leaves messages and runs as they are and changes the runtime state
        // alone; a missing runtime state is stored as null.
        controller.update({ runtimeSessionState: (runtimeState as never) ?? null, ...(value ? { messages: value.messages as never, runs: value.runs as never } : {}) });
        controller.flush();
      },
      setCompacting: (value) => {
        compactingRef.current = value;
        setCompacting(value);
      },
      compacting: () => compactingRef.current,
      releasePreview: (image: ComposerImage) => {
        // Object URLs hold their file in memory until revoked. Previews with another kind of URL
        // have nothing to release and are skipped.
        if (image.previewUrl?.startsWith('blob:')) URL.revokeObjectURL(image.previewUrl);
      },
      saveDraft: () => {
        try {
          l().saveDraft();
        } catch {
          // The failure was reported in the window's error slot; the timed save tries again.
        }
      },
    });
    const attachments = createAttachmentActions({
      bridge: () => bridge() as never,
      fields: () => l().fieldsRef.current,
      updateFields: (change) => l().updateFields(change),
      currentId,
      busy: () => controller.current.busy,
      importFlag,
      // The ref goes first and the state second, so the getters for imageSaving and importing
      // answer correctly before React has rendered again.
      setImageSaving: (saving) => {
        imageSavingRef.current = saving;
        setImageSaving(saving);
      },
      imageSaving: () => imageSavingRef.current,
      setAudioSaving,
      setPendingBatch,
      showHint: (text) => l().showHint(text),
      setError: (text) => l().setError(text),
      draftPrimaryFolder: () => l().fieldsRef.current.workspace ?? l().defaultFolder,
      // For an open conversation the draft's folder is ignored: its own root counts, then the
      // default folder. For a new one the order is the draft's folder, then the default.
      primaryFolder: () => (currentId() !== undefined ? (l().session?.workspaceRoot ?? l().defaultFolder) : (l().fieldsRef.current.workspace ?? l().defaultFolder)),
      ensureWorkspaceExtensionForContext,
      applySessionWorkspaceUpdate,
      createPreview: (file) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''),
      releasePreview: (url) => {
        if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
      },
      fileToBase64,
    });
    const workspace = createWorkspaceActions({
      bridge: () => bridge() as never,
      currentId,
      busy: () => controller.current.busy,
      fields: () => l().fieldsRef.current,
      updateFields: (change) => l().updateFields(change),
      defaultFolder: () => l().defaultFolder,
      projects: () => controller.current.projects as unknown as MenuProject[],
      setProjects: (projects) => {
        controller.update({ projects: projects as never });
        controller.flush();
      },
      // The list entry is preferred because replaceSession updates it straight away; the session
      // prop is the fallback for a conversation the list does not hold. A new conversation uses
      // the draft's project.
      selectedProjectId: () => (currentId() !== undefined ? (controller.current.sessions.find((item) => item.id === currentId())?.projectId ?? l().session?.projectId ?? undefined) : (l().fieldsRef.current.projectId ?? undefined)),
      applySession: (session) => applySessionWorkspaceUpdate(session),
      ensureWorkspaceExtensionForContext,
      hideMenu: () => setMenu(undefined),
      openWorkspaceDocument: (path) => l().openWorkspaceDocument(path),
      showHint: (text) => l().showHint(text),
      setError: (text) => l().setError(text),
    });
    const model = createModelChoice({
      settings: () => l().settings,
      session: () => l().session,
      currentId,
      busy: () => controller.current.busy,
      activeEngineId: () => derivedRef.current.choice.activeEngineId,
      setSessionConfiguration: (id, configuration) => Promise.resolve().then(() => bridge().setSessionConfiguration(id, configuration)),
      setSettings: (patch) => Promise.resolve().then(() => bridge().setSettings(patch)),
      listSessions: () => Promise.resolve().then(() => bridge().listSessions()),
      acceptSettings: (settings) => l().acceptSettings(settings),
      setSessions: (sessions) => controller.setSessions(sessions),
      replaceSession,
      setError: (text) => l().setError(text),
    });
    return { send, attachments, workspace, model };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- every operation reads the latest values through refs
  }, [controller, w.text, ensureWorkspaceExtensionForContext, applySessionWorkspaceUpdate, replaceSession]);
  // Filled on each render, so the send operations reach the current queue although the memo above
  // does not depend on it.
  const queueRef = useRef(queue);
  queueRef.current = queue;

  // A pending image batch belongs to the conversation it was meant for.
  useEffect(() => setPendingBatch(undefined), [w.currentId]);
  // The project menu closes with another conversation.
  useEffect(() => setMenu(undefined), [w.currentId]);
  // Closes the menu on a press outside it. The listener exists only while the menu is open, and
  // each change of the menu state removes the old one first.
  useEffect(() => {
    if (!menu) return;
    const onDown = (event: PointerEvent) => {
      const target = event.target;
      // An event target can also be the document or the window, which have no closest method.
      if (!(target instanceof Element)) return;
      // The create dialog is drawn over the whole window, apart from the menu: pressing it is no outside press.
      if (projectButton.current?.contains(target) || target.closest('[data-project-menu-root], [data-dialog-backdrop="project-create-dialog"]')) return;
      setMenu(undefined);
    };
    // Listens in the capture phase, so a component that stops the event further down cannot keep
    // the menu open. The removal must pass the same flag, or the listener would stay.
    window.addEventListener('pointerdown', onDown, true);
    return () => window.removeEventListener('pointerdown', onDown, true);
  }, [menu]);

  // Works as a toggle: with the menu open it closes it and does nothing more. Without an anchor
  // there is no position to compute, so the menu stays closed.
  const handleConversationWorkspace = (anchor: HTMLElement | null) => {
    if (menu) {
      setMenu(undefined);
      return;
    }
    if (!anchor) return;
    const rect = anchor.getBoundingClientRect();
    setMenu(projectMenuPlacement(rect, { width: window.innerWidth, height: window.innerHeight }));
    // The menu is already showing the projects known so far while the list is fetched again. A
    // failure goes to the error slot and leaves the old list; an answer that is not an array
    // counts as no projects.
    Promise.resolve()
      .then(() => bridge().listProjects())
      .then(
        (projects) => {
          controller.update({ projects: (Array.isArray(projects) ? projects : []) as never });
          controller.flush();
        },
        (failure) => latest.current.setError(failure instanceof Error ? failure.message : String(failure)),
      );
  };

  // ---- What the dock places ---------------------------------------------------------------------
  const existing = w.currentId !== undefined;
  // The list entry wins over the session prop, as it carries the optimistic changes. The project,
  // roots and files below are all read from it for an existing conversation, and from the draft
  // fields for a new one.
  const openSessionEntry = existing ? (w.sessions.find((item) => item.id === w.currentId) ?? w.session) : undefined;
  const selectedProjectId = existing ? (openSessionEntry?.projectId ?? undefined) : (w.fields.projectId ?? undefined);
  const usedProjects = projectIdsInUse(w.sessions);
  // A removed project stays on offer while it is the selected one or some conversation still uses
  // it, so that those conversations can still show and find it.
  const offered = w.projects.filter((project) => !project.removed || project.id === selectedProjectId || usedProjects.has(project.id));
  const selectedProject = w.projects.find((project) => project.id === selectedProjectId);
  const roots = selectedProject ? sourceFolders(selectedProject) : [];
  const primary = existing ? (openSessionEntry?.workspaceRoot ?? '') : (w.fields.workspace ?? w.defaultFolder);
  const further = existing ? (openSessionEntry?.additionalWorkspaceRoots ?? []) : w.fields.additionalWorkspaces;
  const executionRoots = primary ? [primary, ...further] : [...further];
  // Folders that come from the project are not shown as separate chips, and duplicates are merged.
  // With project roots /a and further folders /a, /b, /b this leaves /b, while executionRoots
  // above keeps the whole list after the primary folder.
  const attachedFolders = [...new Set(further)].filter((folder) => !roots.includes(folder));
  const attachedFiles = existing ? (openSessionEntry?.contextFiles ?? []) : w.fields.contextFiles;

  // The menu's key joins the conversation and project ids, so a change of either mounts a fresh
  // menu and drops whatever the old one held internally.
  const projectControl = (
    <>
      <ProjectButton ref={projectButton} english={w.english} existing={existing} projectName={selectedProject?.name} open={menu !== undefined} onClick={() => handleConversationWorkspace(projectButton.current)} />
      {menu ? (
        <ProjectMenu
          key={`${w.currentId ?? 'new'}:${selectedProjectId ?? ''}`}
          english={w.english}
          projects={offered}
          selected={selectedProject}
          existing={existing}
          busy={w.busy}
          roots={roots}
          executionRoots={executionRoots}
          attachedFolders={attachedFolders}
          attachedFiles={attachedFiles}
          style={{ left: menu.left, bottom: menu.bottom, maxHeight: menu.maxHeight }}
          onClose={() => setMenu(undefined)}
          onSelect={(project, root) => actions.workspace.selectProject(project, root)}
          onCreate={(input) => actions.workspace.createProject(input)}
          onAddFolder={(project) => actions.workspace.addSourceFolders(project)}
          onRemoveFolder={(project, root) => actions.workspace.removeSourceFolder(project, root)}
          onOpenFolder={(root) => actions.workspace.openFolder(root)}
          onOpenFile={(path) => actions.workspace.openFile(path)}
          renderCreateDialog={(props) => (
            <ProjectCreateDialog english={props.english} initialName={props.initialName} cancel={props.onCancel} create={props.onCreate} chooseWorkspace={(current) => Promise.resolve().then(() => bridge().chooseWorkspace(current))} />
          )}
        />
      ) : null}
    </>
  );

  const fields = w.fields;
  // Names are cut at both slash styles: C:\docs\notes.txt shows notes.txt. For folders empty parts
  // are dropped first, so /work/app/ shows app, and a bare / falls back to the path itself. Image
  // chips are locked while images are being saved, file, folder and audio chips during a run.
  // Removing a folder goes through the workspace operation, because it may belong to a stored
  // conversation and not just to the draft.
  const attachments: ReactNode[] = [
    ...fields.contextFiles.map((path) => (
      <ComposerAttachment key={`file:${path}`} kind="file" name={path.split(/[\\/]/).pop() || path} path={path} disabled={w.busy} english={w.english} onRemove={() => w.updateFields((current) => ({ ...current, contextFiles: current.contextFiles.filter((item) => item !== path) }))} />
    )),
    ...attachedFolders.map((folder) => (
      <ComposerAttachment key={`folder:${folder}`} kind="folder" name={folder.split(/[\\/]/).filter(Boolean).pop() || folder} path={folder} disabled={w.busy} english={w.english} onRemove={() => void actions.workspace.removeConversationWorkspace(folder)} />
    )),
    ...fields.images.map((image) => <ComposerAttachment key={`image:${image.id}`} kind="image" name={image.fileName} preview={image.previewUrl} disabled={imageSaving} english={w.english} onRemove={() => actions.attachments.removeComposerImage(image)} />),
    ...fields.audio.map((audio) => <ComposerAttachment key={`audio:${audio.id}`} kind="audio" name={audio.fileName} disabled={w.busy} english={w.english} onRemove={() => actions.attachments.removeComposerAudio(audio)} />),
  ];

  // Keyed by conversation, so state inside the dock does not carry over from one queue to another.
  const inputQueue = <InputQueueDock key={w.currentId ?? 'new'} items={queue.items} language={w.english ? 'en-US' : 'zh-CN'} onUpdate={queue.update} onMove={queue.move} onDelete={queue.remove} />;

  const providers = (w.settings?.modelProviders ?? []) as unknown as PickerProvider[];
  const modelPicker = (
    <ModelPicker
      executionCatalog={w.executionCatalog}
      targetId={choice.selectedExecutionTargetId}
      selectionLocked={existing}
      showAgents={choice.showAgentPicker}
      onChangeTarget={(id) => {
        // The execution target can be changed for a new conversation only. The check asks the
        // controller at the moment of the choice, in case a conversation was created or a run
        // started since the picker was drawn.
        if (currentId() === undefined && !controller.current.busy) w.updateFields((current) => ({ ...current, executionTargetId: id }));
      }}
      onManageTargets={w.settings?.developerMode === true ? () => w.openSettings('agents') : undefined}
      onConfigureModels={() => w.openSettings('model')}
      externalModelName={w.session?.configuration?.modelId || choice.selectedExecutionTarget?.currentRevision?.configuration?.modelId}
      providerId={choice.providerId}
      modelId={choice.modelId}
      providers={providers}
      thinkingLevel={choice.thinkingLevel}
      disabled={w.busy}
      embedded
      onChangeModel={(providerId, modelId) => void actions.model.changeModel(providerId, modelId)}
      onChangeThinking={(level) => void actions.model.changeThinking(level)}
    />
  );

  // What the attached images already use up. The picker is offered the rest: with three images
  // attached, the count left is maxImages minus 3, and the byte limit shrinks by their summed
  // size.
  const attachedImageBytes = fields.images.reduce((sum, image) => sum + image.sizeBytes, 0);
  const batchPicker =
    pendingBatch && pendingBatch.target === w.currentId ? (
      <ImageBatchPicker
        files={pendingBatch.images}
        availableCount={composerImageLimits.maxImages - fields.images.length}
        availableBytes={composerImageLimits.maxTotalImageBytes - attachedImageBytes}
        english={w.english}
        onCancel={() => setPendingBatch(undefined)}
        onAdd={(chosen) => {
          // The batch is held in a constant and the picker closed before the images are added. The
          // call hands on the batch's own target, so the operation knows which conversation the
          // images were picked for.
          const batch = pendingBatch;
          setPendingBatch(undefined);
          void actions.attachments.addAttachments(chosen, batch.paths, batch.selection, batch.target);
        }}
      />
    ) : null;

  const manageConversationExtensions = () => latest.current.openConnections();
  const extras = useComposerExtras(w, { activeEngineId: choice.activeEngineId, compacting, compact: () => void actions.send.compactConversationContext(), voicePhase: voicePhaseRef });

  // canSteer needs both an engine that supports it and a run that is active now. The extras are
  // spread last, so a name they share with an entry above would replace it.
  return {
    actions,
    manageConversationExtensions,
    choice,
    effectiveExtensionSelection: effective,
    visibleExtensions: visible,
    toggleConversationExtension,
    persistConversationExtensionSelection,
    queue,
    imageSaving,
    audioSaving,
    compacting,
    attachmentSaving: imageSaving || audioSaving,
    canSteer: choice.canSteerEngine && controller.current.activeRunId !== null,
    projectControl,
    attachments,
    inputQueue,
    modelPicker,
    batchPicker,
    ...extras,
  };
}
