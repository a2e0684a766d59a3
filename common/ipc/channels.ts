// Channel names shared by the main process and the pages. Every exchange travels on one of these
// names; code always names the entry (no channel name is ever built from a key), so a rename is
// one edit here and both sides follow.

/** The core channel table: key (what code uses) → channel name (what travels). */
export const IPC = Object.freeze({
  // Application and window
  ProtocolVersion: 'app:protocol-version',
  WindowIsFullScreen: 'window:is-full-screen',
  WindowChromeGet: 'window:chrome-get',
  WindowChromeChanged: 'window:chrome-changed',
  WindowFullScreenChanged: 'window:full-screen-changed',
  WindowClose: 'window:close',
  WindowMinimize: 'window:minimize',
  WindowToggleMaximize: 'window:toggle-maximize',
  // Browser workspace
  BrowserWorkspaceBlocked: 'browser-workspace:blocked',
  BrowserWorkspaceSelect: 'browser-workspace:select',
  BrowserWorkspaceControl: 'browser-workspace:control',
  BrowserWorkspaceStateGet: 'browser-workspace:state-get',
  BrowserWorkspaceOpen: 'browser-workspace:open',
  BrowserWorkspaceNavigate: 'browser-workspace:navigate',
  BrowserWorkspaceCommand: 'browser-workspace:command',
  BrowserWorkspacePreview: 'browser-workspace:preview',
  BrowserAgentPreview: 'browser-workspace:agent-preview',
  BrowserAgentTargetActivate: 'browser-workspace:agent-target-activate',
  BrowserWorkspaceMenu: 'browser-workspace:menu',
  BrowserWorkspaceMenuClose: 'browser-workspace:menu-close',
  BrowserWorkspaceShortcut: 'browser-workspace:shortcut',
  BrowserWorkspaceTabActivate: 'browser-workspace:tab-activate',
  BrowserWorkspaceTabClose: 'browser-workspace:tab-close',
  BrowserWorkspaceBoundsSet: 'browser-workspace:bounds-set',
  BrowserWorkspaceBack: 'browser-workspace:back',
  BrowserWorkspaceForward: 'browser-workspace:forward',
  BrowserWorkspaceReload: 'browser-workspace:reload',
  BrowserWorkspaceClose: 'browser-workspace:close',
  BrowserHistoryList: 'browser-workspace:history-list',
  BrowserHistoryDelete: 'browser-workspace:history-delete',
  BrowserHistoryDeleteSite: 'browser-workspace:history-delete-site',
  BrowserHistoryClear: 'browser-workspace:history-clear',
  BrowserDataClear: 'browser-workspace:data-clear',
  BrowserRecentClosed: 'browser-workspace:recent-closed',
  BrowserReopenClosed: 'browser-workspace:reopen-closed',
  BrowserWorkspaceStateChanged: 'browser-workspace:state-changed',
  // Conversations
  SessionsList: 'sessions:list',
  SessionCreate: 'sessions:create',
  SessionGet: 'sessions:get',
  SessionDelete: 'sessions:delete',
  SessionRename: 'sessions:rename',
  SessionSetPinned: 'sessions:set-pinned',
  SessionExtensionsSet: 'sessions:extensions-set',
  SessionContextFilesSet: 'sessions:context-files-set',
  SessionContextItemsAdd: 'sessions:context-items-add',
  SessionExecutionTargetSet: 'sessions:execution-target-set',
  SessionConfigSet: 'sessions:config-set',
  SessionWorkspaceAdd: 'sessions:workspace-add',
  SessionWorkspaceRemove: 'sessions:workspace-remove',
  // Composer attachments and context items
  ComposerImageImport: 'composer:image-import',
  ComposerImageImportSelected: 'composer:image-import-selected',
  ComposerImageCreate: 'composer:image-create',
  ComposerImageDelete: 'composer:image-delete',
  ComposerAudioCreate: 'composer:audio-create',
  ComposerAudioDelete: 'composer:audio-delete',
  ContextItemsChoose: 'context:items-choose',
  ClipboardFilePaths: 'clipboard:file-paths',
  ContextItemsResolve: 'context:items-resolve',
  // Agent runs
  AgentSend: 'agent:send',
  AgentActiveRunGet: 'agent:active-run-get',
  AgentActiveRunsGet: 'agent:active-runs-get',
  AgentPendingInteractionGet: 'agent:pending-interaction-get',
  AgentSteer: 'agent:steer',
  AgentAbort: 'agent:abort',
  RecoveryList: 'recovery:list',
  RecoveryDismiss: 'recovery:dismiss',
  RecoveryRetry: 'recovery:retry',
  AgentEvent: 'agent:event',
  AgentRespond: 'agent:respond',
  PermissionRespond: 'agent:permit',
  ElicitationRespond: 'agent:elicitation-respond',
  ContextUsage: 'context:usage',
  ContextCompact: 'context:compact',
  RuntimeSessionStateGet: 'runtime-session:state-get',
  RuntimeSessionModeSet: 'runtime-session:mode-set',
  RuntimeSessionConfigSet: 'runtime-session:config-set',
  ConversationTraceGet: 'trace:conversation-get',
  ConversationTracePayloadsClear: 'trace:conversation-clear-payloads',
  InputQueueList: 'input-queue:list',
  InputQueueAdd: 'input-queue:add',
  InputQueueUpdate: 'input-queue:update',
  InputQueueMove: 'input-queue:move',
  InputQueueDelete: 'input-queue:delete',
  // Plans, artifacts, branches and grants
  PlansList: 'plans:list',
  PlansUpdate: 'plans:update',
  PlansApprove: 'plans:approve',
  PlansReject: 'plans:reject',
  PlansExecute: 'plans:execute',
  ArtifactsList: 'artifacts:list',
  ArtifactsGet: 'artifacts:get',
  BranchesList: 'branches:list',
  BranchesCreate: 'branches:create',
  BranchesPromote: 'branches:promote',
  BranchesSaveArtifact: 'branches:save-artifact',
  PermissionGrantsList: 'permission-grants:list',
  PermissionGrantsRevoke: 'permission-grants:revoke',
  SecurityEventsGet: 'security:events-get',
  // Workspace folders and files
  WorkspaceTree: 'workspace:tree',
  TodosGet: 'todos:get',
  WorkspaceChoose: 'workspace:choose',
  WorkspaceChooseMany: 'workspace:choose-many',
  WorkspaceOpen: 'workspace:open',
  FileOpen: 'file:open',
  WorkspaceFileRead: 'workspace:file-read',
  WorkspaceDrawingCreate: 'workspace:drawing-create',
  ActivityFilePath: 'workspace:activity-file-path',
  RunSkillFilePath: 'skills:run-file-path',
  RunSkillFileRead: 'skills:run-file-read',
  WorkspaceFileWrite: 'workspace:file-write',
  WorkspaceFileOpenExternal: 'workspace:file-open-external',
  WorkspaceFileReveal: 'workspace:file-reveal',
  WorkspaceHtmlPreview: 'workspace:html-preview',
  // Settings, providers, secrets and connections
  SettingsGet: 'settings:get',
  SettingsChanged: 'settings:changed',
  ModelAuth: 'settings:model-auth',
  ModelProviderSave: 'settings:model-provider-save',
  ModelProviderAction: 'settings:model-provider-action',
  ModelProviderSetup: 'settings:model-provider-setup',
  SettingsSet: 'settings:set',
  ApiKeySet: 'secrets:api-key-set',
  SearchApiKeySet: 'secrets:search-api-key-set',
  ApiKeyClear: 'secrets:api-key-clear',
  McpServersSet: 'mcp:servers-set',
  McpTest: 'mcp:test',
  ConnectionsList: 'connections:list',
  ConnectionsSet: 'connections:set',
  ConnectionsTest: 'connections:test',
  ConnectionsAuth: 'connections:auth',
  GitHubState: 'connections:github-state',
  GitHubAction: 'connections:github-action',
  // Execution targets, runtime targets and capabilities
  ExecutionCatalogGet: 'execution:catalog-get',
  CustomAcpAgentAdd: 'execution:custom-acp-add',
  ExecutionEndpointSave: 'execution:endpoint-save',
  ExecutionEndpointDiscover: 'execution:endpoint-discover',
  ExecutionTargetSave: 'execution:target-save',
  ExecutionTargetSetEnabled: 'execution:target-set-enabled',
  RuntimeTargetInspect: 'runtime-target:inspect',
  RuntimeTargetAuthenticate: 'runtime-target:authenticate',
  RuntimeTargetLogout: 'runtime-target:logout',
  RuntimeExternalSessionsList: 'runtime-target:sessions-list',
  RuntimeExternalSessionImport: 'runtime-target:session-import',
  RuntimeExternalSessionDelete: 'runtime-target:session-delete',
  WebSearchCapabilityGet: 'web-search:capability-get',
  CapabilitiesList: 'capabilities:list',
  CapabilitiesSetEnabled: 'capabilities:set-enabled',
  CapabilitiesSetProvider: 'capabilities:set-provider',
  CapabilitiesOpenSettings: 'capabilities:open-settings',
  // Skills, memory, diagnostics and updates
  SelvorinGet: 'selvorin:get',
  MemoryFilesGet: 'memory:files-get',
  MemoryOverviewGet: 'memory:overview-get',
  MemoryScopeClear: 'memory:scope-clear',
  MemoryDirectoryOpen: 'memory:directory-open',
  SelvorinSave: 'selvorin:save',
  SelvorinTimelineDelete: 'selvorin:timeline-delete',
  SelvorinMemoryUpdate: 'selvorin:memory-update',
  SelvorinMemoryArchive: 'selvorin:memory-archive',
  SelvorinMemoryRestore: 'selvorin:memory-restore',
  SkillsList: 'skills:list',
  SkillsGet: 'skills:get',
  SkillsImport: 'skills:import',
  SkillsImportFile: 'skills:import-file',
  SkillsFileChoose: 'skills:file-choose',
  SkillsPropose: 'skills:propose',
  SkillsSetEnabled: 'skills:set-enabled',
  SkillsProposalApprove: 'skills:proposal-approve',
  SkillsProposalReject: 'skills:proposal-reject',
  DiagnosticsGet: 'diagnostics:get',
  DiagnosticsExport: 'diagnostics:export',
  DiagnosticsTracePayloadsClear: 'diagnostics:trace-payloads-clear',
  DiagnosticsApplicationEventsClear: 'diagnostics:application-events-clear',
  DiagnosticsRendererError: 'diagnostics:renderer-error',
  AppUpdatePrepare: 'app-update:prepare',
  AppUpdatePrepared: 'app-update:prepared',
  AppUpdateGetState: 'app-update:get-state',
  AppUpdateCheck: 'app-update:check',
  AppUpdateDownload: 'app-update:download',
  AppUpdateInstall: 'app-update:install',
  AppUpdateDefer: 'app-update:defer',
  AppUpdateSchedule: 'app-update:schedule',
  AppUpdateStateChanged: 'app-update:state-changed',
} as const);

/**
 * The workbench channel table of the main process. The page side carries the same table without
 * `StateGet` (pages read state through the synchronous "workbench:state-read"), see `PAGE_WORKBENCH_IPC`.
 */
export const WORKBENCH_IPC = Object.freeze({
  SessionCopy: 'sessions:copy',
  SessionTranscript: 'sessions:transcript',
  SessionShare: 'sessions:share',
  SessionNewWindow: 'sessions:new-window',
  ProjectsList: 'projects:list',
  ProjectsChanged: 'projects:changed',
  ProjectCreate: 'projects:create',
  ProjectRename: 'projects:rename',
  ProjectPin: 'projects:pin',
  ProjectReveal: 'projects:reveal',
  ProjectArchiveChats: 'projects:archive-chats',
  ProjectRemove: 'projects:remove',
  ProjectRestore: 'projects:restore',
  ProjectAddFolders: 'projects:add-folders',
  ProjectRemoveFolder: 'projects:remove-folder',
  ProjectOpenFolder: 'projects:open-folder',
  SessionProjectSet: 'projects:session-set',
  DefaultProjectFolder: 'projects:default-folder',
  StateGet: 'workbench:state-get',
  StateRead: 'workbench:state-read',
  StateSet: 'workbench:state-set',
  StateFlush: 'workbench:state-flush',
  ImagePreview: 'workbench:image-preview',
  Search: 'workbench:search',
  SearchMessages: 'workbench:search-messages',
  MessagePage: 'workbench:message-page',
  AudioPreview: 'workbench:audio-preview',
  SessionStatus: 'workbench:session-status',
  SessionCollection: 'workbench:session-collection',
  SessionMove: 'workbench:session-move',
  LibraryImport: 'library:import',
  LibraryOriginal: 'library:original',
  LibraryChanged: 'library:changed',
  LibraryRevisions: 'library:revisions',
  ClipperStatus: 'library:clipper-status',
  ClipperPair: 'library:clipper-pair',
  ClipperDisable: 'library:clipper-disable',
  ClipperFolder: 'library:clipper-folder',
  LibraryPage: 'workbench:library-page',
  LibraryRestore: 'workbench:library-restore',
  LibraryPurge: 'workbench:library-purge',
  LibraryGet: 'workbench:library-get',
  LibraryFindPage: 'workbench:library-find-page',
  LibraryList: 'workbench:library-list',
  LibrarySave: 'workbench:library-save',
  LibraryRemove: 'workbench:library-remove',
  TemporaryGet: 'workbench:temporary-get',
  TemporaryList: 'workbench:temporary-list',
  TemporaryRemove: 'workbench:temporary-remove',
  SessionPurge: 'workbench:session-purge',
  Navigate: 'workbench:navigate',
  NavigationTake: 'workbench:navigation-take',
  BackupCreate: 'workbench:backup-create',
  BackupRestore: 'workbench:backup-restore',
  ScheduleList: 'workbench:schedule-list',
  ScheduleSave: 'workbench:schedule-save',
  ScheduleRemove: 'workbench:schedule-remove',
  ScheduleHistory: 'workbench:schedule-history',
  Downloads: 'workbench:downloads',
  DownloadAction: 'workbench:download-action',
  BrowserFind: 'workbench:browser-find',
  BrowserQuote: 'workbench:browser-quote',
  BrowserPageCapture: 'workbench:browser-page-capture',
  ModelCheck: 'workbench:model-check',
  ModelCatalog: 'workbench:model-catalog',
  BrowserAnnotationStart: 'workbench:browser-annotation-start',
  BrowserAnnotationCancel: 'workbench:browser-annotation-cancel',
  BrowserAnnotationCommit: 'workbench:browser-annotation-commit',
} as const);

/**
 * Taking `StateGet` out by destructuring leaves the rest in a new object, and `WORKBENCH_IPC`
 * itself keeps all its entries. The copy is not frozen even though its source is, so the next
 * statement freezes it again. A key added to `WORKBENCH_IPC` lands here without another edit, and
 * kinds.ts spreads this copy into the workspace page's set, so the new channel is open to those
 * pages at once. A name meant for the main process alone has to be taken out here as well, and
 * then added to `ALL_CHANNELS` by hand, as `StateGet` is, to have a kind.
 */
const { StateGet: _stateGet, ...pageWorkbench } = WORKBENCH_IPC;
/** The page bridge's copy of `WORKBENCH_IPC`: everything but "workbench:state-get". */
export const PAGE_WORKBENCH_IPC: Readonly<Omit<typeof WORKBENCH_IPC, 'StateGet'>> = Object.freeze(pageWorkbench);

/** Calendar and automation channels ("agenda:" and "automation:"). */
export const AUTOMATION_IPC = Object.freeze({
  CalendarNavigate: 'agenda:navigate',
  CalendarNavigationTake: 'agenda:navigation-take',
  ReminderTest: 'agenda:reminder-test',
  Enabled: 'automation:enabled',
  List: 'automation:tasks',
  Save: 'automation:save-task',
  Remove: 'automation:remove-task',
  Trigger: 'automation:trigger',
  Stop: 'automation:stop',
  History: 'automation:history',
  Preview: 'automation:preview',
  Calendar: 'agenda:list',
  CalendarGet: 'agenda:get',
  CalendarSave: 'agenda:save',
  CalendarRemove: 'agenda:remove',
  CalendarRestore: 'agenda:restore',
  Seed: 'agenda:seed-samples',
} as const);

/** Planning arrangement channels. */
export const PLANNING_IPC = Object.freeze({
  List: 'planning:list',
  Context: 'planning:context',
  History: 'planning:history',
  Attention: 'planning:attention',
  Save: 'planning:save',
  Enabled: 'planning:enabled',
  Skip: 'planning:skip',
  Retry: 'planning:retry',
  Remove: 'planning:remove',
} as const);

/** Bookmark channels. */
export const BOOKMARKS_IPC = Object.freeze({
  Snapshot: 'bookmarks:snapshot',
  Find: 'bookmarks:find',
  Save: 'bookmarks:save',
  Remove: 'bookmarks:remove',
  Clear: 'bookmarks:clear',
  Profiles: 'bookmarks:profiles',
  Import: 'bookmarks:import',
  Folder: 'bookmarks:folder',
  Edit: 'bookmarks:edit',
  Sync: 'bookmarks:sync',
  Configure: 'bookmarks:configure',
} as const);

/** PDF export channels. */
export const PDF_IPC = Object.freeze({
  prepare: 'pdf:prepare',
  save: 'pdf:save',
  page: 'pdf:page',
  cancel: 'pdf:cancel',
  progress: 'pdf:progress',
  open: 'pdf:open',
  source: 'pdf:source',
} as const);

/** The startup-recovery window's two channels. */
export const RECOVERY_IPC = Object.freeze({
  action: 'startup-recovery:action',
  state: 'startup-recovery:state',
} as const);

/** The browser popup-menu page's channels. */
export const BROWSER_MENU_IPC = Object.freeze({
  Show: 'browser-menu:show',
  Ready: 'browser-menu:ready',
  Layout: 'browser-menu:layout',
  Choose: 'browser-menu:choose',
} as const);

// Account, cloud, speech and feedback: single names of the product's own "varnel:" family.
export const ACCOUNT_IPC = 'varnel:account';
/**
 * The one push among the twelve names: the main process sends it and a workspace page can only
 * listen. `pageMaySend` answers false for it whatever kind of call is tried, because its entry in
 * `KINDS` is 'push'. A `const` string keeps its literal type, so these declarations need no `as
 * const`.
 */
export const ACCOUNT_CHANGED_IPC = 'varnel:account-changed';
/**
 * Goes the other way from the push above: the page sends it as a one-way 'message' and gets no
 * reply. Sending it as a request is refused, since `pageMaySend` compares the kind of call as well
 * as the name.
 */
export const ACCOUNT_PRESENTED_IPC = 'varnel:account-presented';
/**
 * In none of the sync, push or message lists of kinds.ts, so it keeps the 'request' that
 * `kindTable` first gives every name. The same holds for the names below it.
 */
export const CLOUD_IPC = 'varnel:cloud';
/**
 * This name begins with the whole of `CLOUD_IPC` and is itself the beginning of the status name
 * below. That does no harm while channels are looked up by exact match in a Map or Set, but a
 * `startsWith` test on 'varnel:cloud' would catch all three.
 */
export const CLOUD_SPEECH_IPC = 'varnel:cloud-speech';
/**
 * A request and not a push, although it carries a status: the page has to ask, and each call gets
 * one reply. To have the main process announce changes on it, the name would have to move into
 * `PUSH_CHANNELS`, and pages could then no longer ask on it.
 */
export const CLOUD_SPEECH_STATUS_IPC = 'varnel:cloud-speech-status';
/**
 * Separate from the cloud status name, so the two are asked for and answered independently.
 * `isGateExemptChannel` answers false for it, as for the whole "varnel:" family, since neither its
 * set nor its two prefixes match.
 */
export const LOCAL_SPEECH_STATUS_IPC = 'varnel:local-speech-status';
/**
 * As a request this settles once, with the reply or the failure. No push in this family belongs to
 * installing, so nothing on this channel can report steps in between.
 */
export const LOCAL_SPEECH_INSTALL_IPC = 'varnel:local-speech-install';
/**
 * The constant is what `ACCOUNT_CHANNELS` lists, so changing the string here carries through to
 * the kind table, the page's set and the `AccountChannel` type together.
 */
export const LOCAL_SPEECH_REMOVE_IPC = 'varnel:local-speech-remove';
/**
 * Open to workspace pages only: the sets for the browser menu and startup recovery pages hold just
 * their own tables, so `pageMaySend` refuses this name there.
 */
export const LOCAL_SPEECH_TRANSCRIBE_IPC = 'varnel:local-speech-transcribe';
/**
 * Without the `_IPC` ending of its neighbours, yet a channel name like them: it stands in
 * `ACCOUNT_CHANNELS` and is used as a request.
 */
export const FEEDBACK_CAPTURE = 'varnel:feedback-capture';
/**
 * A further name declared beside these must also go into `ACCOUNT_CHANNELS`. Left out, it would be
 * missing from the `Channel` type and from the workspace page's set, and both `pageMaySend` and
 * `pageMayReceive` would refuse it.
 */
export const FEEDBACK_SUBMIT = 'varnel:feedback-submit';

/** The twelve product-prefixed names, in one list for the tables below. */
export const ACCOUNT_CHANNELS = Object.freeze([
  ACCOUNT_IPC,
  ACCOUNT_CHANGED_IPC,
  ACCOUNT_PRESENTED_IPC,
  CLOUD_IPC,
  CLOUD_SPEECH_IPC,
  CLOUD_SPEECH_STATUS_IPC,
  LOCAL_SPEECH_STATUS_IPC,
  LOCAL_SPEECH_INSTALL_IPC,
  LOCAL_SPEECH_REMOVE_IPC,
  LOCAL_SPEECH_TRANSCRIBE_IPC,
  FEEDBACK_CAPTURE,
  FEEDBACK_SUBMIT,
] as const);

/**
 * Indexing a table type by all its keys gives the union of its value types: for `RECOVERY_IPC`
 * that is 'startup-recovery:action' | 'startup-recovery:state'. This rests on the `as const` of
 * each table. Without it the values would widen to `string`, the union would accept any text, and
 * a misspelt channel would compile.
 */
type ValuesOf<T> = T[keyof T];
/**
 * Made of the names that travel, not of the keys: 'app:protocol-version' belongs to it,
 * 'ProtocolVersion' does not.
 */
export type IpcChannel = ValuesOf<typeof IPC>;
/**
 * Built from the main process's table, so it includes 'workbench:state-get', which pages may not
 * use. The type does not keep a page from naming that channel; the check against the page's set at
 * run time does. Prefixes do not mark the table either: 'sessions:copy' belongs here while
 * 'sessions:list' belongs to `IpcChannel`.
 */
export type WorkbenchChannel = ValuesOf<typeof WORKBENCH_IPC>;
/**
 * Keys and names differ in wording here, as with `List` and 'automation:tasks' or `Calendar` and
 * 'agenda:list', so a name can't be worked out from its key.
 */
export type AutomationChannel = ValuesOf<typeof AUTOMATION_IPC>;
/**
 * Keys such as `List` and `Save` recur in other tables, but the names must differ across all of
 * them. `KINDS` is a Map keyed by name, so two tables sharing one would share a single kind, and
 * `ALL_CHANNELS` would hold it twice.
 */
export type PlanningChannel = ValuesOf<typeof PLANNING_IPC>;
/**
 * All eleven names are requests, none being listed under another kind. Changes to bookmarks
 * therefore have no push of their own in this table.
 */
export type BookmarksChannel = ValuesOf<typeof BOOKMARKS_IPC>;
/**
 * 'pdf:progress' is the push of this group; the other six are requests from the page.
 */
export type PdfChannel = ValuesOf<typeof PDF_IPC>;
/**
 * The two names run in opposite directions: the page requests 'startup-recovery:action', and
 * 'startup-recovery:state' is pushed to it. Both are closed to workspace pages, whose set leaves
 * this table out.
 */
export type RecoveryChannel = ValuesOf<typeof RECOVERY_IPC>;
/**
 * Three kinds meet in four names: `Show` is pushed, `Ready` and `Layout` are one-way messages, and
 * `Choose` is a request. Only the 'browser-menu' page may use them; the similar
 * 'browser-workspace:menu' is a core channel of the workspace page.
 */
export type BrowserMenuChannel = ValuesOf<typeof BROWSER_MENU_IPC>;
/**
 * Indexed by `number` because the source is an array. `ValuesOf` would also pull in the types of
 * `length` and the array methods. The `as const` on the list keeps the single names instead of
 * plain `string`.
 */
export type AccountChannel = (typeof ACCOUNT_CHANNELS)[number];
/**
 * The lists in kinds.ts are typed with this union, so an entry that is in no table fails to
 * compile. The union exists only for the compiler: a new table needs its type added here, and also
 * its values spread into `ALL_CHANNELS` and into the set of the page that uses it. Without that
 * last step `pageMaySend` refuses its channels, however well the code type-checks.
 */
export type Channel =
  | IpcChannel
  | WorkbenchChannel
  | AutomationChannel
  | PlanningChannel
  | BookmarksChannel
  | PdfChannel
  | RecoveryChannel
  | BrowserMenuChannel
  | AccountChannel;
