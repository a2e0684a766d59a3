// Values the conversation column, the composer, the details panel and the timeline read from the
// window's state, derived one way so that every view agrees. Nothing here is stored.
import { isModelConnectionConfigured, type ConfiguredConnection } from '../../../common/models/services.ts';
import { addTokenUsage, emptyTokenUsage, type TokenUsage } from '../ui/texts.ts';

export interface DerivedSession {
  id: string;
  workspaceRoot?: string;
  projectId?: string | null;
}

export interface DerivedProject {
  id: string;
  workspaceRoot?: string;
  additionalWorkspaceRoots?: string[];
  /**
   * Counts as a removal only above 0; null, 0 and a missing value leave the project live unless
   * removed is true.
   */
  removedAt?: number | null;
  removed?: boolean;
}

export interface DerivedMessage {
  role: string;
  payload?: unknown;
}

/**
 * Token counts may sit in usage or directly on the run; runUsage reads one place or the other and
 * never mixes them.
 */
export interface DerivedRun {
  id: string;
  status: string;
  usage?: Partial<TokenUsage> | null;
  inputTokens?: number;
  outputTokens?: number;
  cacheReadTokens?: number;
  cacheWriteTokens?: number;
  reasoningTokens?: number;
}

/**
 * The session fields are read only while currentId is set; the draft fields and defaultFolder only
 * while it is undefined.
 */
export interface ConversationInputs {
  currentId: string | undefined;
  messages: readonly DerivedMessage[];
  runs: readonly DerivedRun[];
  streamingRunId: string | undefined;
  sessions: readonly DerivedSession[];
  projects: readonly DerivedProject[];
  sessionWorkspace: string | undefined;
  sessionAdditionalWorkspaces: readonly string[];
  sessionContextFiles: readonly string[];
  draftWorkspace: string | undefined;
  draftAdditionalWorkspaces: readonly string[];
  draftContextFiles: readonly string[];
  draftProjectId: string | undefined | null;
  defaultFolder: string;
  modelProviders: readonly ConfiguredConnection[];
}

/**
 * A status absent from this set counts as finished for activeRun, so a new working status has to
 * be added here.
 */
const ACTIVE_RUN_STATUSES = new Set(['queued', 'running', 'waiting_user', 'waiting_approval']);

function unique(list: readonly string[]): string[] {
  return [...new Set(list)];
}

function isRemoved(project: DerivedProject): boolean {
  return project.removed === true || (typeof project.removedAt === 'number' && project.removedAt > 0);
}

function runUsage(run: DerivedRun): TokenUsage {
  // A present usage object wins as a whole: usage { inputTokens: 5 } beside a flat outputTokens of
  // 9 gives 5 in and 0 out.
  const source = run.usage ?? run;
  const usage: TokenUsage = {
    inputTokens: source.inputTokens ?? 0,
    cacheReadTokens: source.cacheReadTokens ?? 0,
    outputTokens: source.outputTokens ?? 0,
  };
  // The two optional counts are set only when reported, so "not reported" stays distinct from 0.
  if (source.cacheWriteTokens !== undefined) usage.cacheWriteTokens = source.cacheWriteTokens;
  if (source.reasoningTokens !== undefined) usage.reasoningTokens = source.reasoningTokens;
  return usage;
}

/**
 * Payloads are untyped, so anything without a toolCalls array gives an empty list, and entries
 * lacking a string id are dropped. The remaining calls are the payload's own objects, not copies.
 */
function toolCalls(payload: unknown): Array<{ id: string }> {
  if (typeof payload !== 'object' || payload === null) return [];
  const calls = (payload as { toolCalls?: unknown }).toolCalls;
  return Array.isArray(calls) ? calls.filter((call): call is { id: string } => typeof call === 'object' && call !== null && typeof (call as { id?: unknown }).id === 'string') : [];
}

// The projects the conversations name, kept per list: the window and the composer derive their
// state on every render (each keystroke, each streamed piece), and the list changes far less often.
const projectsInUse = new WeakMap<readonly DerivedSession[], ReadonlySet<string>>();

/** The ids of the projects that at least one conversation of the list belongs to. */
export function projectIdsInUse(sessions: readonly DerivedSession[]): ReadonlySet<string> {
  // The key is the array object itself: a list changed in place would still get its old ids, so
  // callers must pass a new array for each change.
  let ids = projectsInUse.get(sessions);
  if (!ids) {
    const found = new Set<string>();
    for (const session of sessions) if (session.projectId) found.add(session.projectId);
    ids = found;
    projectsInUse.set(sessions, ids);
  }
  return ids;
}

/**
 * Everything turns on whether a conversation is open. An open one reads its own folders, files and
 * project, a draft reads the draft's, and neither falls back to the other.
 */
export function deriveConversationState(input: ConversationInputs) {
  const open = input.currentId !== undefined;
  const entry = open ? input.sessions.find((session) => session.id === input.currentId) : undefined;
  // An empty sessionWorkspace falls through to the folder in the session list. The entry can be
  // undefined when the list does not hold the open id.
  const boundWorkspace = open ? input.sessionWorkspace || entry?.workspaceRoot || undefined : undefined;
  const boundWorkspaceRoots = boundWorkspace ? [boundWorkspace, ...input.sessionAdditionalWorkspaces] : [];
  const conversationWorkspace = open ? boundWorkspace : input.draftWorkspace || input.defaultFolder || undefined;
  const additionalFolders = open ? input.sessionAdditionalWorkspaces : input.draftAdditionalWorkspaces;
  const contextFiles = open ? input.sessionContextFiles : input.draftContextFiles;
  // The main folder comes first, and without one the list is empty even if additional folders
  // exist. Unlike boundWorkspaceRoots, this list is also filled for a draft.
  const conversationWorkspaceRoots = conversationWorkspace ? [conversationWorkspace, ...additionalFolders] : [];
  const selectedProjectId = open ? (entry?.projectId ?? undefined) : (input.draftProjectId ?? undefined);
  const selectedProject = selectedProjectId ? input.projects.find((project) => project.id === selectedProjectId) : undefined;
  const usedProjects = projectIdsInUse(input.sessions);
  // A removed project stays in the list while it is the selected one or some conversation names
  // it, so a current choice does not vanish from the selection.
  const availableProjects = input.projects.filter((project) => !isRemoved(project) || project.id === selectedProjectId || usedProjects.has(project.id));
  const projectSourceRoots = selectedProject ? [selectedProject.workspaceRoot, ...(selectedProject.additionalWorkspaceRoots ?? [])].filter((root): root is string => typeof root === 'string') : [];
  const sources = new Set(projectSourceRoots);
  // Leaves out folders the project already brings, compared as exact strings: project roots /a and
  // /b with additional folders /b, /c, /c leave only /c.
  const conversationAttachmentFolders = unique(additionalFolders).filter((folder) => !sources.has(folder));
  const selectableModelProviders = input.modelProviders.filter((provider) => isModelConnectionConfigured(provider));
  const toolCallMap = new Map<string, { id: string }>();
  // If an id occurs twice, the later call replaces the earlier one but keeps its position in the
  // map.
  for (const message of input.messages) if (message.role === 'assistant') for (const call of toolCalls(message.payload)) toolCallMap.set(call.id, call);
  const stats = {
    turns: input.messages.filter((message) => message.role === 'user').length,
    usage: input.runs.reduce((total, run) => addTokenUsage(total, runUsage(run)), emptyTokenUsage()),
  };
  // The first active run in list order wins; the streaming id below stands in only when no listed
  // run is active.
  const activeRun = input.runs.find((run) => ACTIVE_RUN_STATUSES.has(run.status));
  const activeProcessRunId = activeRun?.id ?? input.streamingRunId;
  return {
    boundWorkspace,
    boundWorkspaceRoots,
    conversationWorkspace,
    conversationAdditionalFolders: additionalFolders,
    conversationContextFiles: contextFiles,
    conversationWorkspaceRoots,
    selectedProjectId,
    selectedProject,
    availableProjects,
    projectSourceRoots,
    conversationAttachmentFolders,
    selectableModelProviders,
    toolCallMap,
    stats,
    activeRun,
    activeProcessRunId,
  };
}
