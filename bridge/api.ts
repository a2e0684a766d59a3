// The bridge object `varnel` that every workspace page receives: 301 members that send requests on
// named channels, check the replies pages rely on, and deliver pushes. Built once per page load and
// frozen; the browser session id is the only state it keeps.
import {
  integer,
  isWindowChromeState,
  parseActiveRuns,
  parseAgentSendResult,
  parseAgentSteerResult,
  parseAppUpdateInstallResult,
  parseAppUpdateState,
  parseArtifact,
  parseArtifactList,
  parseConnections,
  parseContextCompactionResult,
  parseContextUsage,
  parseConversationAudioAttachment,
  parseConversationBranch,
  parseConversationBranchList,
  parseConversationImageAttachment,
  parseConversationTrace,
  parseCoreCapabilities,
  parseDiagnosticEventClearResult,
  parseDiagnosticsExportResult,
  parseExecutionCatalog,
  parseExecutionEndpoint,
  parseExecutionTarget,
  parseInputQueueItem,
  parseInputQueueList,
  parseLocalDiagnosticsSnapshot,
  parseMemoryItem,
  parseNullableAgentSendResult,
  parseNullableConnection,
  parseNullableInputQueueItem,
  parseNullableSession,
  parseNullableSkillLibrary,
  parsePendingInteraction,
  parsePermissionEvents,
  parsePermissionGrants,
  parsePlan,
  parsePlanList,
  parseRecoveryList,
  parseRuntimeExternalSessionList,
  parseRuntimeSessionState,
  parseRuntimeTargetState,
  parseSession,
  parseSessionList,
  parseSessionSnapshot,
  parseSettings,
  parseSkillDetail,
  parseSkillLibrary,
  parseTodoItems,
  parseTracePayloadClearResult,
  parseWebSearchCapability,
  parseWorkspaceEntries,
  record,
  type WindowChromeState,
} from '../common/contracts/index.ts';
import {
  ACCOUNT_IPC,
  ACCOUNT_PRESENTED_IPC,
  AUTOMATION_IPC,
  BOOKMARKS_IPC,
  CLOUD_IPC,
  CLOUD_SPEECH_IPC,
  CLOUD_SPEECH_STATUS_IPC,
  FEEDBACK_CAPTURE,
  FEEDBACK_SUBMIT,
  IPC,
  LOCAL_SPEECH_INSTALL_IPC,
  LOCAL_SPEECH_REMOVE_IPC,
  LOCAL_SPEECH_STATUS_IPC,
  LOCAL_SPEECH_TRANSCRIBE_IPC,
  PAGE_WORKBENCH_IPC,
  PDF_IPC,
  PLANNING_IPC,
} from '../common/ipc/index.ts';
import { createInvokeValidated, nonNull } from './invoke.ts';
import { BRIDGE_MESSAGES, bridgeFailure } from './messages.ts';
import type { ShellPrimitive } from '../common/ipc/primitive.ts';
import { contextSelectionOf, createSubscriptions } from './subscriptions.ts';

/** A file object a page got from a drop, a paste or a file input. */
export interface PageFile {
  /**
   * Read twice on the way to an import: skillFileArgument checks it as an upload name, and
   * importComposerImage sends it beside the file's contents.
   */
  readonly name: string;
  /**
   * Sent along by importComposerImage, because raw bytes do not say what kind of image they hold.
   * The skill upload ignores it and goes by the name.
   */
  readonly type: string;
  /**
   * Called as a method on the file object itself. Pulling the function out and calling it bare
   * would lose the receiver that a browser File needs.
   */
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * Passed in rather than read from `navigator` here, so the function that builds the bridge depends
 * on its two arguments and not on browser globals of its own.
 */
export interface VarnelApiOptions {
  /** The platform the page runs on, as the browser reports it (`navigator.platform`). */
  platform: string;
}

/**
 * Used for the two runtime session setters. getRuntimeSessionState uses the bare parser instead,
 * so the message for an empty state belongs to changes and not to plain reads.
 */
const runtimeSessionStateNotNull = nonNull(parseRuntimeSessionState, BRIDGE_MESSAGES.runtimeSessionEmpty);
/**
 * Serves saveBranchArtifact, where a save has to yield an artifact. getArtifact keeps the bare
 * parser.
 */
const artifactNotNull = nonNull(parseArtifact, BRIDGE_MESSAGES.artifactEmpty);

/**
 * The on-disk path of a page file object. Pages are served by the shell's own server, not from disk,
 * and a browser never tells a page where a file lives, so every file is treated as made in memory.
 */
function pathForClipboardFile(_file: unknown): string {
  // The empty string means "no path". importComposerImage compares against exactly this value
  // before it decides what to send, so null or undefined here would be taken for a path.
  return '';
}

/** A skill file the main process's chooser handed to the page: its name and the path it returned. */
export interface ChosenSkillFile {
  /**
   * For display in the page. When the file is imported by path, skillFileArgument sends the path
   * alone and the name stays behind.
   */
  readonly name: string;
  /**
   * Must not be empty: isChosenSkillFile refuses an empty path, and that test separates a chosen
   * file from a dropped one.
   */
  readonly path: string;
}

/** The largest skill upload: a ZIP of the whole bundle plus its records. */
const MAX_SKILL_UPLOAD_BYTES = 2_359_296;

/**
 * Used in both directions: on the chooser's reply in chooseSkillFile, and on what the page hands
 * to importSkillFile. A standard browser File has no `path` property, so it fails here and goes on
 * to the upload route.
 */
function isChosenSkillFile(value: unknown): value is ChosenSkillFile {
  // The cast only lets the fields be read; nothing counts as present until the next line has
  // tested it.
  const r = value as Partial<ChosenSkillFile> | null;
  // The null test is needed because `typeof null` is also "object", and reading `name` from null
  // would throw instead of returning false.
  return typeof r === 'object' && r !== null && typeof r.name === 'string' && typeof r.path === 'string' && r.path !== '';
}

/** A plain file name the upload takes: "skill.md" or a name ending ".zip", ignoring case. */
function isSkillUploadName(name: unknown): name is string {
  // Refuses slashes, backslashes and the NUL character, so the name cannot carry a folder part:
  // "a/skill.md" fails although it ends correctly. A name of 255 characters passes and one of 256
  // does not.
  if (typeof name !== 'string' || name.length > 255 || /[/\\\u0000]/.test(name)) return false;
  const lowered = name.toLowerCase();
  // The Markdown case is an exact match, so "SKILL.MD" passes and "my-skill.md" does not. The
  // length test asks for something before the extension: ".zip" has 4 characters and fails,
  // "a.zip" has 5 and passes.
  return lowered === 'skill.md' || (lowered.endsWith('.zip') && lowered.length > 4);
}

/** What "skills:import-file" carries: the chooser's path, or a dropped file's name and bytes. */
async function skillFileArgument(file: unknown): Promise<string | { name: string; bytes: Uint8Array }> {
  // This has to come first, since a chosen file has no arrayBuffer method and would fail the
  // checks below. Only the path string travels; no bytes are read in the page.
  if (isChosenSkillFile(file)) return file.path;
  // Both fields and the value itself are treated as possibly missing. `size` is not part of
  // PageFile, so it is declared here as an extra that may or may not be there.
  const page = file as Partial<PageFile & { size: number }> | null;
  // All of this runs before the contents are read, so a file that declares too large a size is
  // refused without being loaded into memory. The limit itself is allowed: a size of 2,359,296
  // passes and 2,359,297 fails. A missing or non-numeric size is not a refusal here; the check on
  // the real length decides.
  if (!page || typeof page.arrayBuffer !== 'function' || !isSkillUploadName(page.name) || (typeof page.size === 'number' && page.size > MAX_SKILL_UPLOAD_BYTES)) {
    // One message covers each reason for refusal: no file, no way to read it, a wrong name or too
    // many bytes. As the function is async, the caller sees a rejected promise and not a direct
    // throw.
    throw bridgeFailure(BRIDGE_MESSAGES.skillFileInvalid);
  }
  const bytes = new Uint8Array(await page.arrayBuffer());
  // Measures what was actually read, because the declared size may have been absent or different
  // from the contents. Without it, a file object with no `size` would have no limit at all.
  if (bytes.length > MAX_SKILL_UPLOAD_BYTES) throw bridgeFailure(BRIDGE_MESSAGES.skillFileInvalid);
  // The name goes out as the page gave it, with its case kept; lowercasing happens only for the
  // comparison in isSkillUploadName.
  return { name: page.name, bytes };
}

/**
 * Assembles the bridge in three steps: the helpers around the primitive, the object of members,
 * then the freeze. Each call makes its own closure, so two bridges built from the same primitive
 * would not share a selected browser session.
 */
export function createVarnelApi(primitive: ShellPrimitive, options: VarnelApiOptions) {
  // The shared route for asynchronous requests. Arguments keep their order and count, and the
  // reply stays `unknown`, so a member built directly on this hands the page whatever came back.
  const call = (channel: string, ...args: unknown[]): Promise<unknown> => primitive.invoke(channel, ...args);
  // Built on `call`, so checked and unchecked members use the same transport. Its arguments are
  // the channel, the reply parser, then the values to send; the parser stays on this side and is
  // not part of the request.
  const validated = createInvokeValidated(call);
  // Supplies the members whose names begin with `on`. They are plucked off this object and placed
  // in the bridge as bare functions, so they must work without `subscriptions` as their `this`.
  const subscriptions = createSubscriptions(primitive);
  // Matches at the start of the string and ignores case: "MacIntel" gives true, "Win32" and "Linux
  // x86_64" give false. It is worked out once, when the bridge is built.
  const usesNativeWindowControls = /^mac/i.test(options.platform);
  // Written only by selectBrowserWorkspace. It is null until a page selects a session, and members
  // called before then send that null. It lives in the closure and not on the object, so freezing
  // the bridge does not stop it from changing.
  let browserSessionId: unknown = null;

  // A member built on `validated` names the parser for its reply; one built on `call` returns the
  // raw reply unless it checks it in its own body. Parameters are `unknown`, so the compiler will
  // not notice two arguments swapped: keep the order the channel's handler expects.
  const api = {
    // Agent runs, interactions, input queue, recovery, traces and context
    send: (payload: unknown) => validated(IPC.AgentSend, parseAgentSendResult, payload),
    // Uses the nullable form of the parser that `send` uses, so a session without a run is an
    // ordinary answer here, while `send` has to produce a result.
    getActiveRun: (sessionId: unknown) => validated(IPC.AgentActiveRunGet, parseNullableAgentSendResult, sessionId),
    getActiveRuns: () => validated(IPC.AgentActiveRunsGet, parseActiveRuns),
    getPendingInteraction: (sessionId: unknown) => validated(IPC.AgentPendingInteractionGet, parsePendingInteraction, sessionId),
    steer: (runId: unknown, text: unknown) => validated(IPC.AgentSteer, parseAgentSteerResult, runId, text),
    abort: (runId: unknown) => call(IPC.AgentAbort, runId),
    // The three respond members take separate arguments but send one object. The key names are
    // therefore part of the request, and renaming a parameter here also renames the key because of
    // the shorthand.
    respondToQuery: (queryId: unknown, answer: unknown) => call(IPC.AgentRespond, { queryId, answer }),
    respondToPermission: (requestId: unknown, allow: unknown, grantScope: unknown, scopeId: unknown) => call(IPC.PermissionRespond, { requestId, allow, grantScope, scopeId }),
    respondToElicitation: (requestId: unknown, response: unknown) => call(IPC.ElicitationRespond, { requestId, response }),
    listRecoveries: () => validated(IPC.RecoveryList, parseRecoveryList),
    dismissRecovery: (runId: unknown) => call(IPC.RecoveryDismiss, runId),
    // The reply goes through the same parser as `send`, so a page can follow a retried run exactly
    // as it follows a new one. Dismissing the recovery has no such result and passes through
    // unchecked.
    retryRecovery: (runId: unknown) => validated(IPC.RecoveryRetry, parseAgentSendResult, runId),
    listInputQueue: (sessionId: unknown) => validated(IPC.InputQueueList, parseInputQueueList, sessionId),
    enqueueInput: (sessionId: unknown, text: unknown, webSearch: unknown) => validated(IPC.InputQueueAdd, parseInputQueueItem, sessionId, text, webSearch),
    // The nullable parser lets the reply be null as well as an item, unlike enqueueInput, where an
    // added item must come back. Callers have to handle the null.
    updateQueuedInput: (id: unknown, text: unknown) => validated(IPC.InputQueueUpdate, parseNullableInputQueueItem, id, text),
    moveQueuedInput: (id: unknown, direction: unknown) => call(IPC.InputQueueMove, id, direction),
    deleteQueuedInput: (id: unknown) => call(IPC.InputQueueDelete, id),
    getConversationTrace: (sessionId: unknown) => validated(IPC.ConversationTraceGet, parseConversationTrace, sessionId),
    clearConversationTracePayloads: (sessionId: unknown) => validated(IPC.ConversationTracePayloadsClear, parseTracePayloadClearResult, sessionId),
    getContextUsage: (sessionId: unknown) => validated(IPC.ContextUsage, parseContextUsage, sessionId),
    compactContext: (sessionId: unknown) => validated(IPC.ContextCompact, parseContextCompactionResult, sessionId),
    // Reading uses the bare parser; the two setters that follow use the wrapped one, which carries
    // its own message for an empty state.
    getRuntimeSessionState: (sessionId: unknown) => validated(IPC.RuntimeSessionStateGet, parseRuntimeSessionState, sessionId),
    setRuntimeSessionMode: (sessionId: unknown, modeId: unknown) => validated(IPC.RuntimeSessionModeSet, runtimeSessionStateNotNull, sessionId, modeId),
    setRuntimeSessionConfig: (sessionId: unknown, configId: unknown, value: unknown) =>
      validated(IPC.RuntimeSessionConfigSet, runtimeSessionStateNotNull, sessionId, configId, value),
    onEvent: subscriptions.onEvent,
    // Plans, artifacts, branches, grants and security events
    listPlans: (sessionId: unknown) => validated(IPC.PlansList, parsePlanList, sessionId),
    updatePlan: (planId: unknown, input: unknown) => validated(IPC.PlansUpdate, parsePlan, planId, input),
    approvePlan: (planId: unknown) => validated(IPC.PlansApprove, parsePlan, planId),
    rejectPlan: (planId: unknown) => validated(IPC.PlansReject, parsePlan, planId),
    // Answers with a send result and not with a plan, unlike update, approve and reject. A page
    // that needs the plan's new state has to get it some other way.
    executePlan: (planId: unknown) => validated(IPC.PlansExecute, parseAgentSendResult, planId),
    listArtifacts: (sessionId: unknown) => validated(IPC.ArtifactsList, parseArtifactList, sessionId),
    getArtifact: (artifactId: unknown) => validated(IPC.ArtifactsGet, parseArtifact, artifactId),
    listBranches: (parentSessionId: unknown) => validated(IPC.BranchesList, parseConversationBranchList, parentSessionId),
    createBranch: (input: unknown) => validated(IPC.BranchesCreate, parseConversationBranch, input),
    promoteBranch: (branchId: unknown, content: unknown) => call(IPC.BranchesPromote, branchId, content),
    // Uses the wrapped artifact parser, so the page can use the saved artifact without a null test
    // of its own.
    saveBranchArtifact: (branchId: unknown, title: unknown, content: unknown) => validated(IPC.BranchesSaveArtifact, artifactNotNull, branchId, title, content),
    getSecurityEvents: (limit: unknown) => validated(IPC.SecurityEventsGet, parsePermissionEvents, limit),
    listPermissionGrants: () => validated(IPC.PermissionGrantsList, parsePermissionGrants),
    // The reply is parsed as the list of grants, as in listPermissionGrants, so a page can replace
    // the list it shows without a second request.
    revokePermissionGrant: (id: unknown) => validated(IPC.PermissionGrantsRevoke, parsePermissionGrants, id),
    // Sessions and composer attachments
    listSessions: () => validated(IPC.SessionsList, parseSessionList),
    createSession: (executionTargetId: unknown) => validated(IPC.SessionCreate, parseSession, executionTargetId),
    // Leaves `refresh` out of the request when it is undefined, because a trailing undefined would
    // still count as an argument. getSession("a") sends one value; getSession("a", false) sends
    // two, since false is a real choice and not an omission.
    getSession: (id: unknown, refresh?: unknown) => (refresh === undefined ? validated(IPC.SessionGet, parseSessionSnapshot, id) : validated(IPC.SessionGet, parseSessionSnapshot, id, refresh)),
    deleteSession: (id: unknown) => call(IPC.SessionDelete, id),
    renameSession: (id: unknown, title: unknown) => call(IPC.SessionRename, id, title),
    setSessionPinned: (id: unknown, pinned: unknown) => call(IPC.SessionSetPinned, id, pinned),
    // Like the other checked setters for a session, this returns the session as parsed from the
    // reply, so the page can take the new state from there. Delete, rename and pin return the raw
    // reply.
    setSessionExtensions: (id: unknown, selection: unknown) => validated(IPC.SessionExtensionsSet, parseSession, id, selection),
    setSessionContextFiles: (id: unknown, contextFiles: unknown) => validated(IPC.SessionContextFilesSet, parseSession, id, contextFiles),
    setSessionExecutionTarget: (id: unknown, executionTargetId: unknown) => validated(IPC.SessionExecutionTargetSet, parseSession, id, executionTargetId),
    setSessionConfiguration: (id: unknown, configuration: unknown) => validated(IPC.SessionConfigSet, parseSession, id, configuration),
    addSessionContextItems: (id: unknown, selection: unknown) => validated(IPC.SessionContextItemsAdd, parseSession, id, selection),
    // Takes no folder argument and may answer null, whereas removeSessionWorkspace names the
    // folder and must answer with a session. Callers should keep their present session when null
    // arrives.
    addSessionWorkspace: (id: unknown) => validated(IPC.SessionWorkspaceAdd, parseNullableSession, id),
    removeSessionWorkspace: (id: unknown, workspaceRoot: unknown) => validated(IPC.SessionWorkspaceRemove, parseSession, id, workspaceRoot),
    importComposerImage: async (file: PageFile) => {
      const path = pathForClipboardFile(file);
      // A path travels as a string and contents travel as a Uint8Array, both in the third
      // position, so the receiving side tells them apart by type. The bytes are read only when
      // there is no path.
      const source = path !== '' ? path : new Uint8Array(await file.arrayBuffer());
      // Name and type go as separate values ahead of the source, since a bare byte array carries
      // neither. If reading the file fails, the promise rejects before this request is made.
      return validated(IPC.ComposerImageImport, parseConversationImageAttachment, file.name, file.type, source);
    },
    importSelectedContextImage: (token: unknown) => validated(IPC.ComposerImageImportSelected, parseConversationImageAttachment, token),
    createComposerImage: (input: unknown) => validated(IPC.ComposerImageCreate, parseConversationImageAttachment, input),
    deleteComposerImage: (attachment: unknown) => call(IPC.ComposerImageDelete, attachment),
    createComposerAudio: (input: unknown) => validated(IPC.ComposerAudioCreate, parseConversationAudioAttachment, input),
    deleteComposerAudio: (attachment: unknown) => call(IPC.ComposerAudioDelete, attachment),
    // Workspace folders, files and context items
    chooseWorkspace: (defaultPath: unknown) => call(IPC.WorkspaceChoose, defaultPath),
    chooseWorkspaces: (defaultPath: unknown) => call(IPC.WorkspaceChooseMany, defaultPath),
    // The default makes an omitted flag an explicit false in the request, so the channel receives
    // two values either way.
    chooseContextItems: async (defaultPath: unknown, includeImages: unknown = false) => {
      const reply = await call(IPC.ContextItemsChoose, defaultPath, includeImages);
      // The flag is compared strictly, though the request above carried it unchanged. Passing 1
      // sends 1 on the channel, yet the reply is read as if images had not been asked for; only a
      // real `true` turns them on.
      return contextSelectionOf(reply, includeImages === true);
    },
    pathForClipboardFile,
    // Returns its value directly and not as a promise, so the page waits while the request is
    // answered. Callers must not await it to catch errors: an unanswered request shows up as an
    // object with an `error` field.
    clipboardFilePaths: (): unknown => {
      const answer = primitive.sendSync(IPC.ClipboardFilePaths);
      // Only undefined counts as unanswered. Null, an empty list or any other reply is handed on
      // as it is.
      return answer === undefined ? { error: BRIDGE_MESSAGES.clipboardUnanswered } : answer;
    },
    resolveContextItems: (paths: unknown) => call(IPC.ContextItemsResolve, paths),
    openWorkspace: (sessionId: unknown, workspaceRoot: unknown) => call(IPC.WorkspaceOpen, sessionId, workspaceRoot),
    // The folder comes before the relative path here, while openFile and the workspace file
    // members take the relative path first. Both are `unknown`, so a mix-up compiles without
    // complaint.
    listWorkspaceTree: (sessionId: unknown, workspaceRoot: unknown, relPath: unknown) => validated(IPC.WorkspaceTree, parseWorkspaceEntries, sessionId, workspaceRoot, relPath),
    getTodos: (sessionId: unknown) => validated(IPC.TodosGet, parseTodoItems, sessionId),
    openFile: (sessionId: unknown, relPath: unknown, workspaceRoot: unknown) => call(IPC.FileOpen, sessionId, relPath, workspaceRoot),
    // `heldRevision`: the revision the page shows; the answer is then { unchanged: true, revision } while the file's status says it still holds it.
    readWorkspaceFile: (sessionId: unknown, relPath: unknown, workspaceRoot: unknown, ...heldRevision: [] | [unknown]) => call(IPC.WorkspaceFileRead, sessionId, relPath, workspaceRoot, ...heldRevision),
    createWorkspaceDrawing: (sessionId: unknown, content: unknown) => call(IPC.WorkspaceDrawingCreate, sessionId, content),
    resolveActivityFilePath: (workspaceRoot: unknown, rawPath: unknown) => call(IPC.ActivityFilePath, workspaceRoot, rawPath),
    // Takes the same four values in the same order as readRunSkillFile; they differ in the
    // channel, one asking for the file's path and the other for its contents.
    resolveRunSkillFile: (sessionId: unknown, runId: unknown, eventId: unknown, preferredPath: unknown) => call(IPC.RunSkillFilePath, sessionId, runId, eventId, preferredPath),
    readRunSkillFile: (sessionId: unknown, runId: unknown, eventId: unknown, preferredPath: unknown) => call(IPC.RunSkillFileRead, sessionId, runId, eventId, preferredPath),
    writeWorkspaceFile: (input: unknown) => call(IPC.WorkspaceFileWrite, input),
    revealWorkspaceFile: (sessionId: unknown, relPath: unknown, workspaceRoot: unknown) => call(IPC.WorkspaceFileReveal, sessionId, relPath, workspaceRoot),
    openWorkspaceFileExternal: (sessionId: unknown, relPath: unknown, workspaceRoot: unknown) => call(IPC.WorkspaceFileOpenExternal, sessionId, relPath, workspaceRoot),
    publishHtmlPreview: (html: unknown) => call(IPC.WorkspaceHtmlPreview, html),
    // Window
    usesNativeWindowControls,
    // Checks the reply itself with a type guard, so a malformed state rejects with the window
    // chrome message and the value returned is the reply object unchanged.
    getWindowChromeState: async (): Promise<WindowChromeState> => {
      const reply = await call(IPC.WindowChromeGet);
      if (!isWindowChromeState(reply)) throw bridgeFailure(BRIDGE_MESSAGES.windowChrome);
      return reply;
    },
    onWindowChromeChange: subscriptions.onWindowChromeChange,
    getProtocolVersion: async (): Promise<number> => {
      const reply = await call(IPC.ProtocolVersion);
      // Throws instead of substituting a number, so a page cannot go on comparing versions with a
      // made-up value.
      if (!integer(reply)) throw bridgeFailure(BRIDGE_MESSAGES.protocolVersion);
      return reply;
    },
    isFullScreen: async (): Promise<boolean> => {
      const reply = await call(IPC.WindowIsFullScreen);
      // Asks for a real boolean and does not convert: 0, null or undefined reject, where a loose
      // test would quietly report "not full screen".
      if (typeof reply !== 'boolean') throw bridgeFailure(BRIDGE_MESSAGES.fullScreen);
      return reply;
    },
    onFullScreenChange: subscriptions.onFullScreenChange,
    closeWindow: () => call(IPC.WindowClose),
    minimizeWindow: () => call(IPC.WindowMinimize),
    toggleMaximizeWindow: () => call(IPC.WindowToggleMaximize),
    // Browser workspace; members that send the browser session id read it when called
    selectBrowserWorkspace: (sessionId: unknown) => {
      // Set before the request goes out, and not after its reply, so a member called straight
      // afterwards already uses the new session. The value also stays if the request rejects.
      // Requests made earlier keep the id they were sent with.
      browserSessionId = sessionId;
      return call(IPC.BrowserWorkspaceSelect, sessionId);
    },
    // `expected` is optional. When it is given as a record, it says which session the page
    // believed was selected when it asked for the change.
    setBrowserControl: async (action: unknown, expected?: unknown) => {
      const named = record(expected);
      // Catches an action meant for a session the user has since left. With "s2" selected, an
      // expected sessionId of "s1" rejects and nothing is sent. Without a record the check is
      // skipped, and the action applies to the current session.
      if (named !== null && named.sessionId !== browserSessionId) throw bridgeFailure(BRIDGE_MESSAGES.browserSessionChanged);
      // No await stands between the check and this line, so the id sent is the one that was just
      // compared. Adding one would let selectBrowserWorkspace change it in between.
      return call(IPC.BrowserWorkspaceControl, browserSessionId, action, expected);
    },
    getBrowserWorkspaceState: () => call(IPC.BrowserWorkspaceStateGet, browserSessionId),
    // The session id goes last, as in the navigation members. If the page omits the source tab,
    // its place is still held by undefined, so the session id does not slide into it.
    openBrowserWorkspace: (url: unknown, sourceStartTabId: unknown) => call(IPC.BrowserWorkspaceOpen, url, sourceStartTabId, browserSessionId),
    navigateBrowserWorkspace: (id: unknown, url: unknown) => call(IPC.BrowserWorkspaceNavigate, id, url, browserSessionId),
    browserWorkspaceCommand: (id: unknown, command: unknown) => call(IPC.BrowserWorkspaceCommand, id, command, browserSessionId),
    getBrowserWorkspacePreview: () => call(IPC.BrowserWorkspacePreview, browserSessionId),
    // A preview is optional, so a stale or missing request answers null and does not fail. Callers
    // treat null as "nothing to show" and need no error handling for a switched session.
    getBrowserAgentPreview: async (request: unknown) => {
      const named = record(request);
      // Runs before the request, so a preview of another session is not even asked for. Unlike
      // setBrowserControl, this member needs the record: without it there is no session to
      // compare.
      if (named === null || named.sessionId !== browserSessionId) return null;
      // The id is not added as a separate value, because the request already holds it and has just
      // been found equal to the selected one.
      return call(IPC.BrowserAgentPreview, request);
    },
    activateBrowserAgentTarget: async (target: unknown) => {
      const named = record(target);
      // Rejects where the preview would answer null, since activating is an action and the page
      // must learn that it did not happen. A target that is not a record is refused with the same
      // message.
      if (named === null || named.sessionId !== browserSessionId) throw bridgeFailure(BRIDGE_MESSAGES.browserSessionChanged);
      return call(IPC.BrowserAgentTargetActivate, target);
    },
    // The menu members do not add the selected session id; the request object, and later its id,
    // are all they send.
    showBrowserMenu: (request: unknown) => call(IPC.BrowserWorkspaceMenu, request),
    closeBrowserMenu: (requestId: unknown) => call(IPC.BrowserWorkspaceMenuClose, requestId),
    activateBrowserWorkspaceTab: (id: unknown) => call(IPC.BrowserWorkspaceTabActivate, id, browserSessionId),
    closeBrowserWorkspaceTab: (id: unknown) => call(IPC.BrowserWorkspaceTabClose, id, browserSessionId),
    // The default is evaluated at each call, so it is the session selected at that moment. A page
    // can name another session instead, for example to set the bounds of one it is leaving.
    // Undefined selects the default, but an explicit null is sent as null.
    setBrowserWorkspaceBounds: (bounds: unknown, sessionId: unknown = browserSessionId) => call(IPC.BrowserWorkspaceBoundsSet, bounds, sessionId),
    browserWorkspaceBack: () => call(IPC.BrowserWorkspaceBack, browserSessionId),
    browserWorkspaceForward: () => call(IPC.BrowserWorkspaceForward, browserSessionId),
    browserWorkspaceReload: () => call(IPC.BrowserWorkspaceReload, browserSessionId),
    closeBrowserWorkspace: () => call(IPC.BrowserWorkspaceClose, browserSessionId),
    browserHistory: (query: unknown = '') => call(IPC.BrowserHistoryList, query),
    deleteBrowserHistory: (id: unknown) => call(IPC.BrowserHistoryDelete, id),
    deleteBrowserSiteHistory: (host: unknown) => call(IPC.BrowserHistoryDeleteSite, host),
    clearBrowserHistory: () => call(IPC.BrowserHistoryClear),
    // This parameter hides the outer `options` of createVarnelApi; inside the arrow function the
    // name means what the page passed.
    clearBrowserData: (options: unknown) => call(IPC.BrowserDataClear, options),
    recentClosedBrowserTabs: () => call(IPC.BrowserRecentClosed, browserSessionId),
    // The default keeps the index in first place: with no argument the request is 0 followed by
    // the session id. Without it the first value would be undefined.
    reopenClosedBrowserTab: (index: unknown = 0) => call(IPC.BrowserReopenClosed, index, browserSessionId),
    onBrowserWorkspaceState: subscriptions.onBrowserWorkspaceState,
    onBrowserInteractionBlocked: subscriptions.onBrowserInteractionBlocked,
    onBrowserWorkspaceShortcut: subscriptions.onBrowserWorkspaceShortcut,
    // Settings, model providers, secrets, connections and MCP servers
    getSettings: () => validated(IPC.SettingsGet, parseSettings),
    onSettingsChanged: subscriptions.onSettingsChanged,
    // Sends a patch but reads the reply as full settings, with the parser getSettings uses. The
    // provider, key and MCP server setters below that use parseSettings work the same way, so a
    // page can replace its copy from any of these replies.
    setSettings: (patch: unknown) => validated(IPC.SettingsSet, parseSettings, patch),
    modelProviderSetup: (input: unknown) => call(IPC.ModelProviderSetup, input),
    modelAuth: (input: unknown) => call(IPC.ModelAuth, input),
    modelProviderAction: (input: unknown) => validated(IPC.ModelProviderAction, parseSettings, input),
    saveModelProvider: (input: unknown) => validated(IPC.ModelProviderSave, parseSettings, input),
    setSearchApiKey: (plain: unknown) => validated(IPC.SearchApiKeySet, parseSettings, plain),
    setApiKey: (providerId: unknown, plain: unknown) => validated(IPC.ApiKeySet, parseSettings, providerId, plain),
    clearApiKey: (providerId: unknown) => validated(IPC.ApiKeyClear, parseSettings, providerId),
    setMcpServers: (inputs: unknown) => validated(IPC.McpServersSet, parseSettings, inputs),
    // Names the server by its name, while connections are tested by id. The result is not parsed
    // here, so the page must check its shape.
    testMcpServer: (name: unknown) => call(IPC.McpTest, name),
    githubState: (id: unknown) => call(IPC.GitHubState, id),
    githubAction: (input: unknown) => call(IPC.GitHubAction, input),
    listConnections: () => validated(IPC.ConnectionsList, parseConnections),
    setConnections: (inputs: unknown) => validated(IPC.ConnectionsSet, parseConnections, inputs),
    // May answer null, unlike the two members above, which answer with the list of connections. A
    // page updates a single entry from this reply and leaves the list alone when it is null.
    testConnection: (id: unknown) => validated(IPC.ConnectionsTest, parseNullableConnection, id),
    authenticateConnection: (id: unknown, action: unknown) => call(IPC.ConnectionsAuth, id, action),
    // Execution targets, runtime targets, capabilities and web search
    addCustomAcpAgent: (input: unknown) => validated(IPC.CustomAcpAgentAdd, parseExecutionTarget, input),
    getExecutionCatalog: () => validated(IPC.ExecutionCatalogGet, parseExecutionCatalog),
    saveExecutionEndpoint: (input: unknown) => validated(IPC.ExecutionEndpointSave, parseExecutionEndpoint, input),
    // The reply is the catalog, parsed as in getExecutionCatalog, and not just the endpoint that
    // was named.
    discoverExecutionEndpointEngines: (endpointId: unknown) => validated(IPC.ExecutionEndpointDiscover, parseExecutionCatalog, endpointId),
    saveExecutionTarget: (input: unknown) => validated(IPC.ExecutionTargetSave, parseExecutionTarget, input),
    setExecutionTargetEnabled: (id: unknown, enabled: unknown) => validated(IPC.ExecutionTargetSetEnabled, parseExecutionTarget, id, enabled),
    inspectRuntimeTarget: (targetId: unknown) => validated(IPC.RuntimeTargetInspect, parseRuntimeTargetState, targetId),
    // Inspecting, signing in and signing out share one state parser, so a page can handle all
    // three replies with the same code.
    authenticateRuntimeTarget: (targetId: unknown, methodId: unknown) => validated(IPC.RuntimeTargetAuthenticate, parseRuntimeTargetState, targetId, methodId),
    logoutRuntimeTarget: (targetId: unknown) => validated(IPC.RuntimeTargetLogout, parseRuntimeTargetState, targetId),
    listRuntimeExternalSessions: (targetId: unknown) => validated(IPC.RuntimeExternalSessionsList, parseRuntimeExternalSessionList, targetId),
    // Turns an external session into one of the program's own: the reply is parsed as a session,
    // in the same form createSession returns. Deleting an external session returns the raw reply.
    importRuntimeExternalSession: (targetId: unknown, externalSessionId: unknown) => validated(IPC.RuntimeExternalSessionImport, parseSession, targetId, externalSessionId),
    deleteRuntimeExternalSession: (targetId: unknown, externalSessionId: unknown) => call(IPC.RuntimeExternalSessionDelete, targetId, externalSessionId),
    listCapabilities: () => validated(IPC.CapabilitiesList, parseCoreCapabilities),
    // Answers with the parsed capabilities as listCapabilities does, so one reply refreshes the
    // whole list.
    setCapabilityEnabled: (id: unknown, enabled: unknown) => validated(IPC.CapabilitiesSetEnabled, parseCoreCapabilities, id, enabled),
    setCapabilityProvider: (id: unknown, providerId: unknown) => validated(IPC.CapabilitiesSetProvider, parseCoreCapabilities, id, providerId),
    openCapabilitySettings: (action: unknown) => call(IPC.CapabilitiesOpenSettings, action),
    getWebSearchCapability: (sessionId: unknown) => validated(IPC.WebSearchCapabilityGet, parseWebSearchCapability, sessionId),
    // Skills, updates, diagnostics, memory, global search and schedules
    listSkills: () => validated(IPC.SkillsList, parseSkillLibrary),
    proposeSkill: (input: unknown) => validated(IPC.SkillsPropose, parseSkillLibrary, input),
    getSkillDetail: (id: unknown) => validated(IPC.SkillsGet, parseSkillDetail, id),
    // May answer null, so a page must keep its present library in that case. importSkillFile uses
    // the parser without null, because there the file is already in hand.
    importSkill: (input: unknown) => validated(IPC.SkillsImport, parseNullableSkillLibrary, input),
    // Only picks a file and imports nothing. The result is meant to be passed to importSkillFile,
    // which recognises its shape and sends the path.
    chooseSkillFile: async (): Promise<ChosenSkillFile | null> => {
      const reply = await call(IPC.SkillsFileChoose);
      // Null is a normal answer, meaning no file was picked, and must be let through before the
      // shape test, which would turn it into an error.
      if (reply === null) return null;
      if (!isChosenSkillFile(reply)) throw bridgeFailure(BRIDGE_MESSAGES.skillFileSelection);
      // Copies the two known fields into a new object, so anything extra in the reply does not
      // reach the page.
      return { name: reply.name, path: reply.path };
    },
    // The argument is prepared and awaited before `validated` is called, so a refused file rejects
    // without a request being sent. A file from chooseSkillFile becomes a path string here; a
    // dropped "a.zip" becomes its name and bytes.
    importSkillFile: async (file: PageFile | ChosenSkillFile) => validated(IPC.SkillsImportFile, parseSkillLibrary, await skillFileArgument(file)),
    setSkillEnabled: (id: unknown, enabled: unknown) => validated(IPC.SkillsSetEnabled, parseSkillLibrary, id, enabled),
    approveSkillProposal: (id: unknown) => validated(IPC.SkillsProposalApprove, parseSkillLibrary, id),
    rejectSkillProposal: (id: unknown) => validated(IPC.SkillsProposalReject, parseSkillLibrary, id),
    getAppUpdateState: () => validated(IPC.AppUpdateGetState, parseAppUpdateState),
    checkForAppUpdate: () => validated(IPC.AppUpdateCheck, parseAppUpdateState),
    downloadAppUpdate: () => validated(IPC.AppUpdateDownload, parseAppUpdateState),
    // The one update member with a parser of its own: its reply is an install result and not an
    // update state, so it must not be stored where the others' replies go.
    installAppUpdate: (options: unknown) => validated(IPC.AppUpdateInstall, parseAppUpdateInstallResult, options),
    scheduleAppUpdate: (version: unknown) => validated(IPC.AppUpdateSchedule, parseAppUpdateState, version),
    deferAppUpdate: (version: unknown) => validated(IPC.AppUpdateDefer, parseAppUpdateState, version),
    onAppUpdateState: subscriptions.onAppUpdateState,
    onPrepareAppUpdate: subscriptions.onPrepareAppUpdate,
    getDiagnostics: () => validated(IPC.DiagnosticsGet, parseLocalDiagnosticsSnapshot),
    exportDiagnostics: () => validated(IPC.DiagnosticsExport, parseDiagnosticsExportResult),
    clearAllTracePayloads: () => validated(IPC.DiagnosticsTracePayloadsClear, parseTracePayloadClearResult),
    clearApplicationDiagnosticEvents: () => validated(IPC.DiagnosticsApplicationEventsClear, parseDiagnosticEventClearResult),
    reportRendererError: (report: unknown) => call(IPC.DiagnosticsRendererError, report),
    getMemoryOverview: () => call(IPC.MemoryOverviewGet),
    clearMemoryScope: (scope: unknown, workspace: unknown) => call(IPC.MemoryScopeClear, scope, workspace),
    getMemoryFiles: (workspace: unknown) => call(IPC.MemoryFilesGet, workspace),
    openMemoryDirectory: (scope: unknown, workspace: unknown) => call(IPC.MemoryDirectoryOpen, scope, workspace),
    getSelvorin: (workspace: unknown) => call(IPC.SelvorinGet, workspace),
    // The workspace comes last here but is the sole argument of getSelvorin. The file and the
    // content stand side by side without types to tell them apart, so check the order when
    // calling.
    saveSelvorin: (file: unknown, content: unknown, workspace: unknown) => call(IPC.SelvorinSave, file, content, workspace),
    deleteTimeline: (date: unknown) => call(IPC.SelvorinTimelineDelete, date),
    // Update, archive and restore each return the one memory item they touched, parsed the same
    // way. The update takes a single request object, the other two an id and a folder.
    updateMemory: (request: unknown) => validated(IPC.SelvorinMemoryUpdate, parseMemoryItem, request),
    archiveMemory: (id: unknown, workspaceRoot: unknown) => validated(IPC.SelvorinMemoryArchive, parseMemoryItem, id, workspaceRoot),
    restoreMemory: (id: unknown, workspaceRoot: unknown) => validated(IPC.SelvorinMemoryRestore, parseMemoryItem, id, workspaceRoot),
    searchVarnel: (request: unknown) => call(PAGE_WORKBENCH_IPC.Search, request),
    searchConversationMessages: (request: unknown) => call(PAGE_WORKBENCH_IPC.SearchMessages, request),
    listSchedules: () => call(PAGE_WORKBENCH_IPC.ScheduleList),
    saveSchedule: (input: unknown) => call(PAGE_WORKBENCH_IPC.ScheduleSave, input),
    removeSchedule: (id: unknown) => call(PAGE_WORKBENCH_IPC.ScheduleRemove, id),
    scheduleHistory: (id: unknown) => call(PAGE_WORKBENCH_IPC.ScheduleHistory, id),
    // Conversation workbench: copies, projects, state, previews, collections, temporary chats, backups, model checks
    copySession: (id: unknown, kind: unknown) => call(PAGE_WORKBENCH_IPC.SessionCopy, id, kind),
    sessionTranscript: (id: unknown) => call(PAGE_WORKBENCH_IPC.SessionTranscript, id),
    shareConversation: (id: unknown) => call(PAGE_WORKBENCH_IPC.SessionShare, id),
    openSessionWindow: (id: unknown) => call(PAGE_WORKBENCH_IPC.SessionNewWindow, id),
    listProjects: () => call(PAGE_WORKBENCH_IPC.ProjectsList),
    createProject: (input: unknown) => call(PAGE_WORKBENCH_IPC.ProjectCreate, input),
    renameProject: (id: unknown, name: unknown) => call(PAGE_WORKBENCH_IPC.ProjectRename, id, name),
    setProjectPinned: (id: unknown, pinned: unknown) => call(PAGE_WORKBENCH_IPC.ProjectPin, id, pinned),
    onProjectsChanged: subscriptions.onProjectsChanged,
    revealProject: (id: unknown) => call(PAGE_WORKBENCH_IPC.ProjectReveal, id),
    archiveProjectChats: (id: unknown) => call(PAGE_WORKBENCH_IPC.ProjectArchiveChats, id),
    removeProject: (id: unknown) => call(PAGE_WORKBENCH_IPC.ProjectRemove, id),
    restoreProject: (id: unknown) => call(PAGE_WORKBENCH_IPC.ProjectRestore, id),
    addProjectFolders: (id: unknown, sessionId: unknown) => call(PAGE_WORKBENCH_IPC.ProjectAddFolders, id, sessionId),
    removeProjectFolder: (id: unknown, root: unknown) => call(PAGE_WORKBENCH_IPC.ProjectRemoveFolder, id, root),
    openProjectFolder: (id: unknown, root: unknown) => call(PAGE_WORKBENCH_IPC.ProjectOpenFolder, id, root),
    // Parsed as a session because it changes the session and not the project; the project members
    // around it return raw replies.
    setSessionProject: (id: unknown, projectId: unknown) => validated(PAGE_WORKBENCH_IPC.SessionProjectSet, parseSession, id, projectId),
    defaultProjectFolder: () => call(PAGE_WORKBENCH_IPC.DefaultProjectFolder),
    // Synchronous, so a page can read saved state while it is building its first view.
    readWorkbenchState: (key: unknown): unknown => {
      const answer = primitive.sendSync(PAGE_WORKBENCH_IPC.StateRead, key);
      // Turns an unanswered or absent value into null, giving the page one "nothing saved" case.
      // Stored values such as false, 0 or an empty string pass through unchanged, which a plain
      // truth test would have lost.
      return answer === undefined ? null : answer;
    },
    // The everyday save, which returns a promise. flushWorkbenchState is for moments when the page
    // cannot wait for one.
    saveWorkbenchState: (key: unknown, value: unknown) => call(PAGE_WORKBENCH_IPC.StateSet, key, value),
    // Returns nothing on success and throws on failure, so a caller that ignores the exception
    // does not learn that the state was not stored.
    flushWorkbenchState: (key: unknown, value: unknown): void => {
      // While the page is being dismissed Chromium refuses synchronous requests: the keepalive message
      // is the one way left, unanswered, and only for what fits in its limit.
      if (primitive.isDismissing()) {
        // A true result means the message was handed over, not that the state was stored, since no
        // reply comes back. This branch must return or throw before the synchronous request below
        // is reached.
        if (primitive.sendOnDismiss(PAGE_WORKBENCH_IPC.StateFlush, key, value)) return;
        // Reached when the message could not be sent, for instance because the value is too large.
        // There is no fallback at this point, so the page is told.
        throw bridgeFailure(BRIDGE_MESSAGES.stateFlushFailed);
      }
      // Wrapping the reply in `record` gives null for anything that is not a record, so an
      // unanswered request ends in the failure path and not in a property read on undefined.
      const answer = record(primitive.sendSync(PAGE_WORKBENCH_IPC.StateFlush, key, value));
      // Success has to be stated outright: a reply without `ok`, or with a truthy value such as 1,
      // counts as failure.
      if (answer !== null && answer.ok === true) return;
      // Prefers the reason given in the reply: { ok: false, error: "disk full" } throws "disk
      // full". A missing, empty or non-string error falls back to the general message, so the page
      // does not get a blank one.
      const error = answer !== null && typeof answer.error === 'string' && answer.error !== '' ? answer.error : BRIDGE_MESSAGES.stateFlushFailed;
      throw new Error(error);
    },
    getComposerImagePreview: (image: unknown, thumbnail: unknown = false) => call(PAGE_WORKBENCH_IPC.ImagePreview, image, thumbnail),
    getComposerAudioPreview: (audio: unknown) => call(PAGE_WORKBENCH_IPC.AudioPreview, audio),
    getMessagePage: (id: unknown, before: unknown, around: unknown) => call(PAGE_WORKBENCH_IPC.MessagePage, id, before, around),
    // Easy to confuse with the next member: this asks about one session on the SessionStatus
    // channel, while listSessionCollection sends a collection on the SessionCollection channel.
    sessionCollection: (id: unknown) => call(PAGE_WORKBENCH_IPC.SessionStatus, id),
    listSessionCollection: (collection: unknown) => call(PAGE_WORKBENCH_IPC.SessionCollection, collection),
    moveSession: (id: unknown, collection: unknown) => call(PAGE_WORKBENCH_IPC.SessionMove, id, collection),
    getTemporaryConversation: (id: unknown) => call(PAGE_WORKBENCH_IPC.TemporaryGet, id),
    listTemporaryConversations: () => call(PAGE_WORKBENCH_IPC.TemporaryList),
    removeTemporaryConversation: (id: unknown) => call(PAGE_WORKBENCH_IPC.TemporaryRemove, id),
    purgeSession: (id: unknown) => call(PAGE_WORKBENCH_IPC.SessionPurge, id),
    onNavigateToSession: subscriptions.onNavigateToSession,
    createLocalBackup: () => call(PAGE_WORKBENCH_IPC.BackupCreate),
    restoreLocalBackup: () => call(PAGE_WORKBENCH_IPC.BackupRestore),
    fetchModelCatalog: (input: unknown) => call(PAGE_WORKBENCH_IPC.ModelCatalog, input),
    checkModelConnection: (id: unknown) => call(PAGE_WORKBENCH_IPC.ModelCheck, id),
    // In-page browser tools and downloads
    findInBrowser: (id: unknown, text: unknown, forward: unknown = true, next: unknown = false) => call(PAGE_WORKBENCH_IPC.BrowserFind, id, text, forward, next, browserSessionId),
    quoteBrowserSelection: (id: unknown) => call(PAGE_WORKBENCH_IPC.BrowserQuote, id, browserSessionId),
    startBrowserAnnotation: (id: unknown) => call(PAGE_WORKBENCH_IPC.BrowserAnnotationStart, id, browserSessionId),
    // The session can be named because the page may have switched since the annotation began; the
    // default is whichever session is selected at the time of the call.
    cancelBrowserAnnotation: (token: unknown, sessionId: unknown = browserSessionId) => call(PAGE_WORKBENCH_IPC.BrowserAnnotationCancel, token, sessionId),
    // Has no session parameter, unlike the cancel above, so the annotation is committed under the
    // session selected now. Switching sessions between start and commit changes the id that is
    // sent.
    commitBrowserAnnotation: (token: unknown, rect: unknown, comment: unknown) => call(PAGE_WORKBENCH_IPC.BrowserAnnotationCommit, token, rect, comment, browserSessionId),
    captureBrowserPage: (id: unknown) => call(PAGE_WORKBENCH_IPC.BrowserPageCapture, id, browserSessionId),
    listDownloads: () => call(PAGE_WORKBENCH_IPC.Downloads),
    downloadAction: (id: unknown, action: unknown) => call(PAGE_WORKBENCH_IPC.DownloadAction, id, action),
    // Library, bookmarks and clipper
    bookmarkSnapshot: () => call(BOOKMARKS_IPC.Snapshot),
    findBookmark: (url: unknown) => call(BOOKMARKS_IPC.Find, url),
    saveBookmark: (input: unknown) => call(BOOKMARKS_IPC.Save, input),
    removeBookmark: (id: unknown) => call(BOOKMARKS_IPC.Remove, id),
    clearBookmarks: () => call(BOOKMARKS_IPC.Clear),
    importBookmarks: () => call(BOOKMARKS_IPC.Import),
    chromeBookmarkProfiles: () => call(BOOKMARKS_IPC.Profiles),
    syncChromeBookmarks: () => call(BOOKMARKS_IPC.Sync),
    configureChromeBookmarks: (profileId: unknown) => call(BOOKMARKS_IPC.Configure, profileId),
    changeBookmarkFolder: (input: unknown) => call(BOOKMARKS_IPC.Folder, input),
    editBookmark: (id: unknown, input: unknown) => call(BOOKMARKS_IPC.Edit, id, input),
    // The default gives the channel an empty object instead of undefined when the page asks for a
    // page of the library without conditions.
    libraryPage: (input: unknown = {}) => call(PAGE_WORKBENCH_IPC.LibraryPage, input),
    importLibraryFiles: (collection: unknown) => call(PAGE_WORKBENCH_IPC.LibraryImport, collection),
    openLibraryOriginal: (id: unknown) => call(PAGE_WORKBENCH_IPC.LibraryOriginal, id),
    restoreLibrary: (id: unknown) => call(PAGE_WORKBENCH_IPC.LibraryRestore, id),
    purgeLibrary: (id: unknown) => call(PAGE_WORKBENCH_IPC.LibraryPurge, id),
    libraryRevisions: (id: unknown) => call(PAGE_WORKBENCH_IPC.LibraryRevisions, id),
    clipperStatus: () => call(PAGE_WORKBENCH_IPC.ClipperStatus),
    pairClipper: () => call(PAGE_WORKBENCH_IPC.ClipperPair),
    disableClipper: () => call(PAGE_WORKBENCH_IPC.ClipperDisable),
    openClipperFolder: () => call(PAGE_WORKBENCH_IPC.ClipperFolder),
    onLibraryChanged: subscriptions.onLibraryChanged,
    getLibrary: (id: unknown) => call(PAGE_WORKBENCH_IPC.LibraryGet, id),
    findSavedPage: (url: unknown) => call(PAGE_WORKBENCH_IPC.LibraryFindPage, url),
    // Both defaults are empty strings, so leaving an argument out does not shift the other:
    // listLibrary("tax") sends "tax" and then an empty collection.
    listLibrary: (query: unknown = '', collection: unknown = '') => call(PAGE_WORKBENCH_IPC.LibraryList, query, collection),
    saveLibrary: (input: unknown) => call(PAGE_WORKBENCH_IPC.LibrarySave, input),
    removeLibrary: (id: unknown) => call(PAGE_WORKBENCH_IPC.LibraryRemove, id),
    // Planning, automations and calendar
    listPlanning: (query: unknown = '', offset: unknown = 0, mode: unknown = 'all') => call(PLANNING_IPC.List, query, offset, mode),
    planningContext: (id: unknown) => call(PLANNING_IPC.Context, id),
    planningHistory: (id: unknown) => call(PLANNING_IPC.History, id),
    planningAttention: (offset: unknown = 0) => call(PLANNING_IPC.Attention, offset),
    savePlanning: (input: unknown) => call(PLANNING_IPC.Save, input),
    // The planning members that change an existing entry by id also send the revision the page
    // holds, last in the list. Pass the one that came with the entry on display and not a newer
    // guess.
    setPlanningEnabled: (id: unknown, enabled: unknown, revision: unknown) => call(PLANNING_IPC.Enabled, id, enabled, revision),
    skipPlanningEvent: (id: unknown, revision: unknown) => call(PLANNING_IPC.Skip, id, revision),
    retryPlanningEvent: (id: unknown, revision: unknown) => call(PLANNING_IPC.Retry, id, revision),
    removePlanning: (id: unknown, revision: unknown) => call(PLANNING_IPC.Remove, id, revision),
    // Automatic tasks are switched by id alone, with no revision, unlike setPlanningEnabled above.
    setAutomaticTaskEnabled: (id: unknown, enabled: unknown) => call(AUTOMATION_IPC.Enabled, id, enabled),
    listAutomaticTasks: () => call(AUTOMATION_IPC.List),
    saveAutomaticTask: (input: unknown) => call(AUTOMATION_IPC.Save, input),
    removeAutomaticTask: (id: unknown) => call(AUTOMATION_IPC.Remove, id),
    triggerAutomaticTask: (id: unknown) => call(AUTOMATION_IPC.Trigger, id),
    automaticTaskHistory: (id: unknown) => call(AUTOMATION_IPC.History, id),
    // Takes an event id, whereas trigger, history and remove take the id of the task. Both are
    // `unknown` here, so passing the wrong one is not noticed by the compiler.
    stopAutomaticTask: (eventId: unknown) => call(AUTOMATION_IPC.Stop, eventId),
    calendarEvents: (query: unknown) => call(AUTOMATION_IPC.Calendar, query),
    testCalendarReminder: () => call(AUTOMATION_IPC.ReminderTest),
    onNavigateToCalendar: subscriptions.onNavigateToCalendar,
    calendarEvent: (id: unknown) => call(AUTOMATION_IPC.CalendarGet, id),
    saveCalendarEvent: (input: unknown) => call(AUTOMATION_IPC.CalendarSave, input),
    // Calendar removal and restoring send a revision along with the id, as the planning members
    // do; saving puts everything into one input object.
    removeCalendarEvent: (id: unknown, revision: unknown) => call(AUTOMATION_IPC.CalendarRemove, id, revision),
    restoreCalendarEvent: (id: unknown, revision: unknown) => call(AUTOMATION_IPC.CalendarRestore, id, revision),
    seedPlanningSamples: () => call(AUTOMATION_IPC.Seed),
    previewSchedule: (input: unknown) => call(AUTOMATION_IPC.Preview, input),
    // PDF export
    preparePdf: (input: unknown) => call(PDF_IPC.prepare, input),
    savePdf: (sessionId: unknown, input: unknown) => call(PDF_IPC.save, sessionId, input),
    // The session id leads in each PDF member from savePdf on, followed by the job where one is
    // needed. Page images or sources are therefore asked for with both ids and not with the job
    // alone.
    pdfPage: (sessionId: unknown, jobId: unknown, page: unknown) => call(PDF_IPC.page, sessionId, jobId, page),
    pdfSource: (sessionId: unknown, jobId: unknown) => call(PDF_IPC.source, sessionId, jobId),
    cancelPdf: (sessionId: unknown, id: unknown) => call(PDF_IPC.cancel, sessionId, id),
    openPdf: (sessionId: unknown, jobId: unknown, action: unknown) => call(PDF_IPC.open, sessionId, jobId, action),
    onPdfProgress: subscriptions.onPdfProgress,
    // Account, cloud services, speech and feedback
    speechStatus: () => call(CLOUD_SPEECH_STATUS_IPC),
    // Sends the user and binding the page expects together with the audio. The local counterpart,
    // transcribeLocalSpeech, sends the audio by itself.
    transcribeSpeech: (audio: unknown, expectedUser: unknown, expectedBinding: unknown) => call(CLOUD_SPEECH_IPC, audio, expectedUser, expectedBinding),
    localSpeechStatus: () => call(LOCAL_SPEECH_STATUS_IPC),
    installLocalSpeech: () => call(LOCAL_SPEECH_INSTALL_IPC),
    removeLocalSpeech: () => call(LOCAL_SPEECH_REMOVE_IPC),
    transcribeLocalSpeech: (audio: unknown) => call(LOCAL_SPEECH_TRANSCRIBE_IPC, audio),
    // A single channel serves all cloud requests, so the input has to say which operation is
    // wanted. `account` works in the same way.
    cloud: (input: unknown) => call(CLOUD_IPC, input),
    captureFeedbackWindow: () => call(FEEDBACK_CAPTURE),
    submitFeedback: (input: unknown) => call(FEEDBACK_SUBMIT, input),
    account: (input: unknown) => call(ACCOUNT_IPC, input),
    onAccountStateChange: subscriptions.onAccountStateChange,
    // A one-way notice: it uses `send`, returns nothing and gives the page no sign of whether it
    // arrived.
    accountPresented: (revision: unknown): void => {
      // Anything but a safe integer is dropped silently, with no conversion: 7 is sent, while "7",
      // 1.5, NaN and undefined are not.
      if (Number.isSafeInteger(revision)) primitive.send(ACCOUNT_PRESENTED_IPC, revision);
    },
  };
  // The freeze is shallow, which is enough to keep a page from replacing or adding members.
  // Members that change state do so through the closure, so selecting a browser session still
  // works afterwards.
  return Object.freeze(api);
}

/**
 * Derived from the function, so a member added or changed above shows up in the type at once and
 * there is no second list to keep in step.
 */
export type VarnelApi = ReturnType<typeof createVarnelApi>;
