// The live conversation of the main window: one subscription's worth of agent events folded into
// the window's state (sidebar marks and run streams for every conversation; busy state, live
// segments, cards, notices and reloads for the open one), and the loads that switch and refresh the
// open conversation. State lives outside React: handlers always read the latest value, and a
// drawing is asked for at most once per animation frame however many events arrive.
import type { AgentEvent, PermissionEffectDTO, RuntimeElicitation, RuntimeSessionState } from '../../../common/contracts/events.ts';
import type { PendingInteraction, RunDTO } from '../../../common/contracts/runs.ts';
import type { MessageDTO, SessionDTO, SessionSnapshot } from '../../../common/contracts/sessions.ts';
import { errorMessage, isEnglish, shownLater, tr, type ShownText } from '../ui/texts.ts';
import { reuseRecords } from './timeline.ts';
import { acceptsRunAttention, createConversationRunState, isRunEndState, type AttentionRecord, type ConversationRunState } from './run-state.ts';
import { emptySegments, projectStream, type StreamSegment, type ToolSegment } from './stream.ts';

export type Collection = 'active' | 'archived' | 'trash';

export interface PendingPermission {
  requestId: string;
  toolCallId?: string;
  toolName: string;
  effect: PermissionEffectDTO;
}

export interface PendingQuery {
  queryId: string;
  question: string;
  options: Array<{ label: string; description?: string }>;
}

export interface PendingElicitation {
  requestId: string;
  request: RuntimeElicitation;
}

export interface TerminalRunError {
  sessionId: string;
  runId: string;
  message: string;
}

/**
 * Only the id is relied on here; other fields pass through unread, as the index signature says.
 */
export interface ProjectRecord {
  id: string;
  [field: string]: unknown;
}

export interface ConversationState {
  currentId: string | null;
  /**
   * Raised by each `openSession`, even for the same conversation. Continuations compare it with
   * the value they started with, so a reply belonging to an earlier opening is dropped although
   * the id matches again.
   */
  viewVersion: number;
  busy: boolean;
  /** The run the open conversation projects. */
  activeRunId: string | null;
  /**
   * The live steps of the run on screen. When the projection moves to another run these are
   * replaced from that run's entry in `runStreams`.
   */
  streamSegments: readonly StreamSegment[];
  /**
   * Keeps the live segments of each run, including runs of conversations not open, until the run
   * ends. Switching to such a conversation can therefore show its stream at once.
   */
  runStreams: ReadonlyMap<string, readonly StreamSegment[]>;
  activeConversations: ReadonlyMap<string, 'queued' | 'running'>;
  attentionBySession: ReadonlyMap<string, AttentionRecord>;
  retryingRuns: ReadonlySet<string>;
  /**
   * Run id to the ids of its requests still waiting. A run with no waiting request has no entry,
   * so sets held here are not empty.
   */
  cloudQueueRequests: ReadonlyMap<string, ReadonlySet<string>>;
  pendingPermission: PendingPermission | null;
  pendingQuery: PendingQuery | null;
  pendingElicitation: PendingElicitation | null;
  runtimeSessionState: RuntimeSessionState | null;
  /** Kept as worded and looked up when shown, so a language switch turns it (`shownText`). */
  notice: ShownText | null;
  /** Kept as worded and looked up when shown, like the notice. */
  error: ShownText | null;
  terminalRunError: TerminalRunError | null;
  /**
   * A counter, not a time: it is raised when a panel tool returns a result or a run of the open
   * conversation ends, and the change itself is the signal.
   */
  panelTick: number;
  processFocusRun: string | null;
  messages: readonly MessageDTO[];
  runs: readonly RunDTO[];
  plans: readonly unknown[];
  /** The record of the open conversation as its last load gave it. */
  session: SessionDTO | null;
  collection: Collection;
  usage: unknown;
  restoredLiveRuns: ReadonlySet<string>;
  sessions: readonly SessionDTO[];
  projects: readonly ProjectRecord[];
}

/** The bridge members these operations call. */
export interface ConversationBridge {
  /**
   * With `refresh`, the reply may hold only some of the runs and then says so through
   * `runsChangedSince`; the reader must merge in that case instead of replacing its list.
   */
  getSession(id: unknown, refresh?: { changedSince: number; runIds: string[] }): Promise<SessionSnapshot | null>;
  getActiveRun(id: unknown): Promise<{ sessionId: string; runId: string } | null>;
  getPendingInteraction?(id: unknown): Promise<PendingInteraction>;
  sessionCollection(id: unknown): Promise<unknown>;
  getContextUsage(id: unknown): Promise<unknown>;
  listPlans(id: unknown): Promise<unknown>;
  getRuntimeSessionState?(id: unknown): Promise<unknown>;
  listSessions(): Promise<unknown>;
  listProjects(): Promise<unknown>;
  abort(runId: unknown): Promise<unknown>;
  flushWorkbenchState(key: unknown, value: unknown): unknown;
  getMessagePage(id: unknown, before: unknown, around: unknown): Promise<unknown>;
}

/** What the window around the conversation provides. */
export interface ConversationHost {
  bridge(): ConversationBridge;
  /** Saves the open conversation's draft and loads the target's into the composer (may throw). */
  switchDraft?(id: string | null): void;
  /** Resets what belongs to one open conversation outside this state: paging, scroll, menus, search jump. */
  resetView?(id: string | null): void;
  markSessionUnread?(id: string): void;
  markSessionRead?(id: string): void;
  isSessionActivelyViewed?(id: string): boolean;
  /** Whether the keyboard focus is inside the active execution area. */
  focusInActiveArea?(): boolean;
  /** Marks a run's process disclosure open, so its finished block opens. */
  openProcessDisclosure?(runId: string): void;
  /** Runs of the temporary chat panel, which this view leaves to the panel. */
  branchRunIds?(): ReadonlySet<string>;
  refreshSkills?(): unknown;
  refreshInputQueue?(sessionId: string | null): unknown;
  selectInputQueue?(sessionId: string | null): void;
  /** Asks for a drawing; the default waits for the next animation frame. */
  schedule?(flush: () => void): void;
}

function initialState(): ConversationState {
  return {
    currentId: null,
    viewVersion: 0,
    busy: false,
    activeRunId: null,
    streamSegments: emptySegments(),
    runStreams: new Map(),
    activeConversations: new Map(),
    attentionBySession: new Map(),
    retryingRuns: new Set(),
    cloudQueueRequests: new Map(),
    pendingPermission: null,
    pendingQuery: null,
    pendingElicitation: null,
    runtimeSessionState: null,
    notice: null,
    error: null,
    terminalRunError: null,
    panelTick: 0,
    processFocusRun: null,
    messages: [],
    runs: [],
    plans: [],
    session: null,
    collection: 'active',
    usage: null,
    restoredLiveRuns: new Set(),
    sessions: [],
    projects: [],
  };
}

/**
 * Spread into an update to clear the three waiting cards together, so that none outlives the run
 * it belongs to.
 */
const NO_CARDS = { pendingPermission: null, pendingQuery: null, pendingElicitation: null } as const;
const PANEL_TOOLS = new Set(['todo_write', 'memory_write', 'submit_plan']);
/**
 * Event types that are folded into the segments on screen. `handleEvent` also uses the set to
 * avoid folding such an event twice when another run takes over.
 */
const STREAM_KINDS = new Set(['text_delta', 'thinking_delta', 'assistant_message_snapshot', 'content_block', 'skill_activity', 'tool_call', 'tool_call_update', 'tool_result']);
const STORED_OUTPUT_ROLES = new Set(['assistant', 'tool_result', 'summary']);

function defaultSchedule(flush: () => void): void {
  // Where no animation frames exist, a 16 ms timer, about one frame at 60 Hz, takes their place.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(flush);
  else setTimeout(flush, 16);
}

function isInvisibleSkill(segment: StreamSegment): boolean {
  return segment.kind === 'skill' && (segment.event.type === 'bound' || segment.event.type === 'runtime_loaded');
}

/**
 * Any value other than the two special collections, null included, counts as active, so an
 * unexpected reply cannot put an unknown name into the state.
 */
function collectionOf(value: unknown): Collection {
  return value === 'archived' || value === 'trash' ? value : 'active';
}

export class ConversationController {
  readonly tracker: ConversationRunState = createConversationRunState();
  /**
   * Three references to the state: `state` is the latest, `published` is what drawings read, and
   * `shell` lags behind while only streams change. State objects are replaced and not altered,
   * which lets plain identity checks tell whether something changed.
   */
  private state: ConversationState = initialState();
  private published: ConversationState = this.state;
  private shell: ConversationState = this.state;
  private readonly listeners = new Set<() => void>();
  private flushPending = false;
  /**
   * Runs already examined for restoration. Each is examined once, on the first refresh that finds
   * it active, so output stored later by a run watched live does not mark it as restored.
   */
  private readonly recoveryCheckedRuns = new Set<string>();

  private readonly host: ConversationHost;

  constructor(host: ConversationHost) {
    this.host = host;
  }

  // ---- The store --------------------------------------------------------------------------------

  /** The latest state, for handlers and asynchronous continuations. */
  get current(): ConversationState {
    return this.state;
  }

  /** The state drawings read; it changes at most once per frame. */
  readonly getSnapshot = (): ConversationState => this.published;

  /**
   * The same, except that it stays the same object while only the live streams changed: the window
   * around the live steps reads this one, so a streamed delta redraws the live steps alone. Its
   * `streamSegments` and `runStreams` may be older than the published ones.
   */
  readonly getShellSnapshot = (): ConversationState => this.shell;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The one way into the state. It takes effect at once for `current`, while drawing is asked for
   * only if no request is already waiting, so many updates in one frame lead to one publication.
   */
  update(patch: Partial<ConversationState>): void {
    // Records read afresh keep the identity of the equal ones already held (see `reuseRecords`).
    if (patch.messages !== undefined) patch = { ...patch, messages: reuseRecords(this.state.messages, patch.messages) };
    if (patch.runs !== undefined) patch = { ...patch, runs: reuseRecords(this.state.runs, patch.runs) };
    this.state = { ...this.state, ...patch };
    if (this.flushPending) return;
    this.flushPending = true;
    (this.host.schedule ?? defaultSchedule)(() => this.flush());
  }

  /** Publishes the latest state at once (tests and the end of a synchronous sequence). */
  flush(): void {
    // Cleared before the listeners run, so an update made by a listener asks for a new frame
    // instead of being left unpublished.
    this.flushPending = false;
    // A frame requested before a direct flush still fires later; it finds nothing new here and
    // leaves without calling the listeners.
    if (this.published === this.state) return;
    this.published = this.state;
    const shell = this.shell;
    const next = this.state;
    // Compared with the last shell, not the last published state, key by key and by identity. If
    // only the two stream keys differ, the old object stays and the window around the live steps
    // has no reason to redraw.
    if ((Object.keys(next) as Array<keyof ConversationState>).some((key) => key !== 'streamSegments' && key !== 'runStreams' && shell[key] !== next[key])) this.shell = next;
    // The copy fixes who is called in this round, even if a listener subscribes or unsubscribes
    // while it runs.
    for (const listener of [...this.listeners]) listener();
  }

  private api(): ConversationBridge {
    return this.host.bridge();
  }

  // ---- Attention and sidebar marks --------------------------------------------------------------

  applyRunAttention(sessionId: string, runId: string, revision: number, attention: string | null): void {
    const previous = this.state.attentionBySession.get(sessionId);
    // Passes on what is needed to refuse marks that are out of date. With revision 5 held, a 4 for
    // the same run is refused and another 5 accepted; marks of a run that has ended are refused
    // too.
    const accepted = acceptsRunAttention(
      previous,
      this.tracker.activeRunId(sessionId),
      this.tracker.isTerminal(runId),
      runId,
      revision,
      previous ? this.tracker.isTerminal(previous.runId) : false,
    );
    if (!accepted) return;
    const next = new Map(this.state.attentionBySession);
    next.set(sessionId, { runId, revision, attention });
    this.update({ attentionBySession: next });
  }

  clearRunAttention(sessionId: string, runId: string): void {
    // A run's end may remove only its own mark; one already set by a different run of the
    // conversation stays.
    if (this.state.attentionBySession.get(sessionId)?.runId !== runId) return;
    const next = new Map(this.state.attentionBySession);
    next.delete(sessionId);
    this.update({ attentionBySession: next });
  }

  /** Start-up: what the main process says is running, before any event of those runs arrived. */
  seedActiveRuns(runs: ReadonlyArray<{ sessionId: string; runId: string; phase: 'queued' | 'running'; revision: number; attention: string | null }>): void {
    for (const run of runs) this.applyRunAttention(run.sessionId, run.runId, run.revision, run.attention);
    const next = new Map(this.state.activeConversations);
    for (const run of runs) {
      // Start-up data can arrive after live events. An entry those events already set is newer and
      // wins, and a run known to have ended is not brought back.
      if (next.has(run.sessionId) || this.tracker.isTerminal(run.runId)) continue;
      const projected = this.tracker.activeRunId(run.sessionId);
      // If events already show another run as the conversation's active one, the seeded phase
      // belongs to a run no longer in front and is left out.
      if (projected !== null && projected !== run.runId) continue;
      next.set(run.sessionId, run.phase);
    }
    this.update({ activeConversations: next });
  }

  /** Whether a conversation shows as processing in the sidebar. */
  isProcessing(sessionId: string): boolean {
    return this.state.activeConversations.has(sessionId) || (sessionId === this.state.currentId && this.state.busy);
  }

  markReadIfViewed(): void {
    const id = this.state.currentId;
    if (id !== null && this.host.isSessionActivelyViewed?.(id)) this.host.markSessionRead?.(id);
  }

  // ---- Events -----------------------------------------------------------------------------------

  /** One valid event of the window's stream, in arrival order. */
  handleEvent(event: AgentEvent, envelopeSessionId?: string): void {
    // Handled before the tracker is asked, since it concerns the session list and no run's
    // progress.
    if (event.type === 'session_title_updated') {
      void this.loadSessions();
      return;
    }
    const sessionId = envelopeSessionId ?? this.state.currentId;
    if (sessionId === null || sessionId === undefined) return;
    // The tracker has the say on whether an event still counts; text arriving after its run's end,
    // for example, is dropped here before it can touch any state.
    if (!this.tracker.observe(sessionId, event)) return;
    const runId = event.runId;
    if (event.type === 'tool_result' && event.name === 'create_skill' && event.ok && event.output.startsWith('已保存全局技能 ')) void this.host.refreshSkills?.();
    // Read after the tracker has taken the event in. On an end this is therefore the run that
    // remains, or null: if a and b were active and a ends, it is b.
    const projected = this.tracker.activeRunId(sessionId);

    if (event.type === 'done') this.clearRunAttention(sessionId, runId);
    else if (event.type === 'run_attention') this.applyRunAttention(sessionId, runId, event.revision, event.attention);
    else {
      // An event from a different run shows that the stored mark belongs to an earlier one, so the
      // mark is taken away.
      const stored = this.state.attentionBySession.get(sessionId);
      if (stored && stored.runId !== runId) {
        const next = new Map(this.state.attentionBySession);
        next.delete(sessionId);
        this.update({ attentionBySession: next });
      }
    }

    if (envelopeSessionId !== undefined) {
      const entry = this.state.activeConversations.get(envelopeSessionId);
      // A new map is made only for a real change. Copying on each text piece would change its
      // identity, make the shell snapshot differ, and redraw the whole window instead of the live
      // steps.
      let next: Map<string, 'queued' | 'running'> | undefined;
      if (event.type === 'run_phase') {
        if (entry !== event.phase) (next = new Map(this.state.activeConversations)).set(envelopeSessionId, event.phase);
      } else if (event.type === 'done') {
        // With another run of the conversation still projected the sidebar mark must stay, even
        // though this run has ended.
        if (projected === null && entry !== undefined) (next = new Map(this.state.activeConversations)).delete(envelopeSessionId);
      } else if (entry === undefined) (next = new Map(this.state.activeConversations)).set(envelopeSessionId, 'running');
      if (next) this.update({ activeConversations: next });
    }

    const runStreams = new Map(this.state.runStreams);
    // Folded for every accepted event, whichever conversation it belongs to, so the stream is
    // complete when the user switches there in the middle of a run.
    runStreams.set(runId, projectStream(runStreams.get(runId) ?? emptySegments(), event));

    if ((event.type === 'runtime_activity' && event.kind === 'retry') || event.type === 'done') {
      const member = event.type === 'runtime_activity' && event.status === 'running';
      // Membership is compared before copying, so repeated running retries, or the end of a run
      // that was not retrying, leave the set's identity alone.
      if (this.state.retryingRuns.has(runId) !== member) {
        const next = new Set(this.state.retryingRuns);
        if (member) next.add(runId);
        else next.delete(runId);
        this.update({ retryingRuns: next });
      }
    }
    if (event.type === 'runtime_activity' && event.kind === 'cloud_queue' && event.requestId) {
      const next = new Map(this.state.cloudQueueRequests);
      // The inner set is copied as well as the map, since the old one is still part of a state
      // that may be on screen. Starting requests c1 and c2 and completing c1 leaves a set with c2
      // alone.
      const requests = new Set(next.get(runId) ?? []);
      if (event.status === 'running') requests.add(event.requestId);
      else requests.delete(event.requestId);
      if (requests.size === 0) next.delete(runId);
      else next.set(runId, requests);
      this.update({ cloudQueueRequests: next });
    }

    if (event.type === 'done') {
      // The focus is asked for before the run leaves the live area. Opening the finished block and
      // noting the run allow the focus to follow the steps to their new place.
      if (sessionId === this.state.currentId && this.host.focusInActiveArea?.()) {
        this.host.openProcessDisclosure?.(runId);
        this.update({ processFocusRun: runId });
      }
      // Removed after folding and before the map is stored, so an ended run leaves no stream
      // behind.
      runStreams.delete(runId);
      if (this.state.cloudQueueRequests.has(runId)) {
        const next = new Map(this.state.cloudQueueRequests);
        next.delete(runId);
        this.update({ cloudQueueRequests: next });
        // The queue line would otherwise stay on screen, since the ended run can no longer send
        // the event that clears it.
        if (runId === this.state.activeRunId) this.update({ notice: null });
      }
    }
    this.update({ runStreams });

    // From here on the view itself changes, so another conversation's event stops. It marks that
    // conversation unread only at an end or when the user is asked something.
    if (envelopeSessionId !== undefined && envelopeSessionId !== this.state.currentId) {
      if (event.type === 'done' || event.type === 'permission_request' || event.type === 'user_query' || event.type === 'elicitation_request') {
        this.host.markSessionUnread?.(envelopeSessionId);
        void this.loadSessions();
      }
      return;
    }
    if (this.host.branchRunIds?.().has(runId)) return;

    if (event.type !== 'done') {
      // A different run taking over the projection starts from its own stream, never from another run's.
      const switched = this.state.activeRunId !== null && this.state.activeRunId !== runId;
      // The conversation becomes busy on any event but an end, so a run that starts without a
      // phase event still shows. `switched` is false when no run was active, and the segments are
      // then left for the fold that follows.
      this.update({ activeRunId: runId, busy: true, ...(switched ? { streamSegments: runStreams.get(runId) ?? emptySegments() } : {}) });
      // The segments just taken from `runStreams` already contain this event. Folding it again
      // would show a text piece such as "Hel" twice.
      if (switched && STREAM_KINDS.has(event.type)) return;
    }
    this.applyOwnEffect(event, projected);
  }

  private applyOwnEffect(event: AgentEvent, projected: string | null): void {
    // Taken before the fold below. Values that earlier updates in the same event may have changed,
    // such as the queue requests, are read from `this.state` again.
    const state = this.state;
    if (STREAM_KINDS.has(event.type)) this.update({ streamSegments: projectStream(state.streamSegments, event) });
    switch (event.type) {
      case 'run_phase': {
        const id = state.currentId;
        if (id === null) return;
        const version = state.viewVersion;
        // Not awaited, so later events are handled while it loads. The failure is shown only if
        // the same opening of the same conversation is still on screen.
        this.refreshConversation(id, undefined, event.runId).catch((failure) => {
          if (this.state.currentId === id && this.state.viewVersion === version) this.update({ error: errorMessage(failure) });
        });
        return;
      }
      case 'tool_result':
        if (PANEL_TOOLS.has(event.name)) this.update({ panelTick: this.state.panelTick + 1 });
        if (event.name === 'submit_plan') void this.refreshPlans(state.currentId);
        return;
      case 'runtime_session_state':
        this.update({ runtimeSessionState: event.state });
        return;
      case 'agent_plan':
        if (state.runtimeSessionState) this.update({ runtimeSessionState: { ...state.runtimeSessionState, plan: event.entries } });
        return;
      case 'runtime_activity':
        if (event.kind === 'cloud_queue' && event.requestId) {
          // `handleEvent` has already counted this event, so the line goes away only when the last
          // waiting request of the run has finished.
          this.update({ notice: (this.state.cloudQueueRequests.get(event.runId)?.size ?? 0) > 0 ? shownLater('等待 Cloud 调用名额…') : null });
        } else if (event.kind === 'retry') {
          if (event.status === 'failed') this.update({ notice: shownLater('连接未能恢复') });
        } else {
          // The main process words a compaction's progress itself, the text as the table keys it; an
          // agent's own notice has no key and shows as the agent wrote it.
          this.update({ notice: event.kind === 'notice' ? event.message : shownLater(event.message) });
          if (event.kind === 'compaction' && event.status === 'completed') void this.refreshUsage(state.currentId);
        }
        return;
      case 'compaction':
        this.update({ notice: event.afterTokens === null ? shownLater('上下文整理完成') : shownLater`上下文压缩：${event.beforeTokens} → ${event.afterTokens} tokens` });
        void this.refreshUsage(state.currentId);
        return;
      case 'user_query':
        this.update({ pendingQuery: { queryId: event.queryId, question: event.question, options: event.options } });
        return;
      case 'elicitation_request':
        this.update({ pendingPermission: null, pendingQuery: null, pendingElicitation: { requestId: event.requestId, request: event.elicitation } });
        return;
      case 'elicitation_completed':
        // Matched by request id, so the late end of an earlier request cannot close a newer card.
        // The same holds for a cancelled approval below.
        if (state.pendingElicitation?.requestId === event.requestId) this.update({ pendingElicitation: null });
        return;
      case 'permission_cancelled':
        if (state.pendingPermission?.requestId === event.requestId) this.update({ pendingPermission: null });
        return;
      case 'permission_request':
        // The main process shows one approval of a run at a time; the next comes again after an answer.
        if (state.pendingPermission === null) {
          const permission: PendingPermission = { requestId: event.requestId, toolName: event.toolName, effect: event.effect };
          if (event.toolCallId !== undefined) permission.toolCallId = event.toolCallId;
          this.update({ pendingPermission: permission });
        }
        return;
      case 'queue_started':
        // A queued message has begun a run of its own, so the segments and cards of the previous
        // one are cleared before its output arrives.
        this.update({ activeRunId: event.runId, busy: true, streamSegments: emptySegments(), ...NO_CARDS });
        void this.host.refreshInputQueue?.(state.currentId);
        return;
      case 'done':
        this.finishRun(event, projected);
        return;
      default:
        return;
    }
  }

  /**
   * Settles the screen at once from what the events say, then reloads the stored record in the
   * background. `projected` is the run still active in this conversation, or null when it has
   * become idle.
   */
  private finishRun(event: Extract<AgentEvent, { type: 'done' }>, projected: string | null): void {
    const id = this.state.currentId;
    const version = this.state.viewVersion;
    this.update({
      activeRunId: projected,
      busy: projected !== null,
      streamSegments: projected !== null ? (this.state.runStreams.get(projected) ?? emptySegments()) : emptySegments(),
      ...(projected === null ? NO_CARDS : {}),
      panelTick: this.state.panelTick + 1,
    });
    // Recorded straight away because the stored run may not carry the failure yet. While another
    // run is going, the error is not put over it.
    if (event.reason === 'error' && projected === null && id !== null) {
      this.update({ terminalRunError: { sessionId: id, runId: event.runId, message: event.error ?? tr('未知错误') } });
    }
    // An abort changes no read mark. Any other end marks the conversation read if the user is
    // looking at it, and unread if not.
    if (id !== null && event.reason !== 'aborted') {
      if (this.host.isSessionActivelyViewed?.(id)) this.host.markSessionRead?.(id);
      else this.host.markSessionUnread?.(id);
    }
    void (async () => {
      if (id !== null) {
        try {
          // The run's id is passed twice: once so that its error is checked against the stored
          // record, and once so that only changed runs are read.
          await this.refreshConversation(id, event.runId, event.runId);
          if (this.state.currentId !== id || this.state.viewVersion !== version) return;
          await this.refreshPlans(id);
          await this.host.refreshInputQueue?.(id);
        } catch (failure) {
          if (this.state.currentId === id && this.state.viewVersion === version) this.update({ error: shownLater`无法刷新会话：${errorMessage(failure)}` });
        }
      }
      void this.refreshUsage(id);
      void this.loadSessions();
    })();
  }

  /** A rejected envelope: the open conversation's run is stopped rather than shown wrong. */
  handleInvalidEvent(message: string, runId?: string): void {
    // A bad event naming a run is acted on only if that run is the one on screen. Without a name
    // it cannot be assigned, so it counts against whichever run is active.
    if (runId !== undefined && (this.host.branchRunIds?.().has(runId) || runId !== this.state.activeRunId)) return;
    // Read before the update below clears `activeRunId`; afterwards the run to abort would no
    // longer be known.
    const stop = runId ?? this.state.activeRunId;
    this.update({
      activeRunId: null,
      busy: false,
      streamSegments: emptySegments(),
      ...NO_CARDS,
      error: shownLater`收到无效的执行事件，已安全中止任务：${message}`,
    });
    if (stop !== null) {
      this.api()
        .abort(stop)
        .catch((failure) => console.warn('Failed to abort run after invalid event', failure));
    }
  }

  /** The stop control: asks the main process to stop the projected run; its end arrives as "done". */
  async abort(): Promise<void> {
    const runId = this.state.activeRunId;
    if (runId !== null) await this.api().abort(runId);
  }

  // ---- Pending interactions ---------------------------------------------------------------------

  applyPendingInteraction(interaction: PendingInteraction): void {
    if (!interaction) return;
    // The reply may come after the run has ended or given way to another; its card would then ask
    // about something that no longer waits.
    if (this.tracker.isTerminal(interaction.runId) || interaction.runId !== this.state.activeRunId) return;
    this.update({ activeRunId: interaction.runId, busy: true });
    if (interaction.type === 'permission') {
      const permission: PendingPermission = { requestId: interaction.requestId, toolName: interaction.toolName, effect: interaction.effect };
      let streamSegments = this.state.streamSegments;
      if (interaction.toolCallId !== undefined) {
        permission.toolCallId = interaction.toolCallId;
        const toolCallId = interaction.toolCallId;
        // After a window reload the tool call's own event may not have been seen, so a pending row
        // is made for it. If a row with that id exists already, a second one is not added.
        if (!streamSegments.some((segment) => segment.kind === 'tool' && segment.id === toolCallId)) {
          const placeholder: ToolSegment = { kind: 'tool', id: toolCallId, name: interaction.toolName, args: placeholderArgs(interaction.effect), status: 'pending' };
          streamSegments = [...streamSegments, placeholder];
        }
      }
      this.update({ pendingQuery: null, pendingElicitation: null, pendingPermission: permission, streamSegments });
    } else if (interaction.type === 'user_query') {
      this.update({ pendingPermission: null, pendingElicitation: null, pendingQuery: { queryId: interaction.queryId, question: interaction.question, options: interaction.options } });
    } else {
      this.update({ pendingPermission: null, pendingQuery: null, pendingElicitation: { requestId: interaction.requestId, request: interaction.elicitation } });
    }
  }

  async restorePendingInteraction(sessionId: string): Promise<void> {
    const api = this.api();
    // The bridge method is optional; without it, approvals appear only through live events.
    if (typeof api.getPendingInteraction !== 'function') return;
    const version = this.state.viewVersion;
    const current = () => this.state.currentId === sessionId && this.state.viewVersion === version;
    try {
      const interaction = await api.getPendingInteraction(sessionId);
      if (current() && interaction) this.applyPendingInteraction(interaction);
    } catch (failure) {
      if (current()) this.update({ error: shownLater`无法恢复待处理交互：${errorMessage(failure)}` });
    }
  }

  // ---- Loading ----------------------------------------------------------------------------------

  /** Switches the view to a conversation, or to the new-conversation draft with null. */
  async openSession(id: string | null): Promise<void> {
    const version = this.state.viewVersion + 1;
    // Raised before anything else changes, so replies still on their way for the previous view
    // fail their checks from this point on.
    this.update({ viewVersion: version });
    this.host.resetView?.(id);
    this.host.switchDraft?.(id);
    // The id changes only after `switchDraft`, which still finds the old conversation current; if
    // it throws, the old one stays selected. Messages and runs are not cleared here, but the
    // session is, and `refreshConversation` relies on that.
    this.update({ session: null, collection: 'active', busy: false, activeRunId: null, streamSegments: emptySegments(), currentId: id });
    this.host.selectInputQueue?.(id);
    this.api().flushWorkbenchState('last-session', JSON.stringify(id));
    if (id !== null) this.host.markSessionRead?.(id);
    this.update({ error: null, terminalRunError: null, notice: null, runtimeSessionState: null, ...NO_CARDS });
    if (id === null) {
      this.update({ messages: [], runs: [], plans: [], usage: null });
      return;
    }
    const current = () => this.state.currentId === id && this.state.viewVersion === version;
    try {
      // Both are read side by side. The refresh applies its own result, so only the collection is
      // taken from the pair.
      const [, collection] = await Promise.all([this.refreshConversation(id), this.api().sessionCollection(id)]);
      if (!current()) return;
      this.update({ collection: collectionOf(collection) });
      const projected = this.state.activeRunId;
      // The notice was cleared above, and a request already waiting sends no new event for it, so
      // the line is put back from the counts kept for the run.
      if (projected !== null && (this.state.cloudQueueRequests.get(projected)?.size ?? 0) > 0) this.update({ notice: shownLater('等待 Cloud 调用名额…') });
      void this.refreshUsage(id);
      void this.host.refreshInputQueue?.(id);
      void this.refreshPlans(id);
      // Must follow the refresh: a pending card is accepted only for the active run, which is not
      // known until the refresh has settled it.
      void this.restorePendingInteraction(id);
      const api = this.api();
      if (typeof api.getRuntimeSessionState === 'function') {
        // A failure counts as having no runtime state and shows no banner, since the conversation
        // itself has loaded.
        api.getRuntimeSessionState(id).then(
          (state) => current() && this.update({ runtimeSessionState: (state as RuntimeSessionState | null) ?? null }),
          () => current() && this.update({ runtimeSessionState: null }),
        );
      }
    } catch (failure) {
      if (!current()) return;
      this.update({ messages: [], runs: [], plans: [], session: null, runtimeSessionState: null, error: shownLater`无法加载会话：${errorMessage(failure)}` });
    }
  }

  /**
   * Reloads the open conversation; only the latest load begun for it applies. With `changedRunId`
   * (a run's phase change or end) and the conversation's runs already held, only the runs changed
   * since the latest change held, the ones still going and that run are read, and laid over the rest.
   */
  async refreshConversation(sessionId: string, launchedRunId?: string, changedRunId?: string): Promise<SessionSnapshot | null> {
    const version = this.state.viewVersion;
    // Marks this read as the latest begun for the conversation. If read 1 is answered after read 2
    // has begun, its ticket is no longer the latest and its reply is dropped, whichever order they
    // come back in.
    const ticket = this.tracker.beginRead(sessionId);
    const guard = () => this.state.currentId === sessionId && this.state.viewVersion === version && this.tracker.isLatestRead(ticket);
    // The session check guards the merge. Just after a switch, the held runs still belong to the
    // previous conversation, but the session is null, so the whole list is read instead.
    const refresh = changedRunId !== undefined && this.state.currentId === sessionId && this.state.session?.id === sessionId ? changedRunsRequest(this.state.runs, changedRunId) : undefined;
    let snapshot: SessionSnapshot | null;
    let active: { sessionId: string; runId: string } | null;
    try {
      // The record and the active run are asked for together, because the tracker below weighs
      // them against the events seen since the read began.
      [snapshot, active] = await Promise.all([refresh ? this.api().getSession(sessionId, refresh) : this.api().getSession(sessionId), this.api().getActiveRun(sessionId)]);
    } catch (failure) {
      // A failure of an outdated read is nobody's concern any more and gives null; only a current
      // one reaches the caller.
      if (guard()) throw failure;
      return null;
    }
    if (!guard()) return null;
    // The reply decides, not the request: without `runsChangedSince` the list is taken as
    // complete, even when only changes were asked for.
    const runs = snapshot?.runsChangedSince !== undefined ? mergeRuns(this.state.runs, snapshot.runs) : (snapshot?.runs ?? []);
    const messages = snapshot?.messages ?? [];
    // The tracker has the last word on which run is active, so a reply read before a run's end
    // cannot bring that run back.
    const activeRun = this.tracker.reconcile(ticket, runs, active);
    let restoredLiveRuns = this.state.restoredLiveRuns;
    if (activeRun !== null && !this.recoveryCheckedRuns.has(activeRun)) {
      this.recoveryCheckedRuns.add(activeRun);
      // Skill segments of the two invisible kinds do not count as seen output. With no other live
      // segment but stored output present, the run began before this window could watch it, and it
      // is marked as restored.
      const live = (this.state.runStreams.get(activeRun) ?? []).some((segment) => !isInvisibleSkill(segment));
      if (!live && messages.some((message) => message.runId === activeRun && STORED_OUTPUT_ROLES.has(message.role))) {
        restoredLiveRuns = new Set(restoredLiveRuns).add(activeRun);
      }
    }
    this.update({
      restoredLiveRuns,
      activeRunId: activeRun,
      busy: activeRun !== null,
      streamSegments: activeRun !== null ? (this.state.runStreams.get(activeRun) ?? emptySegments()) : emptySegments(),
      ...(activeRun === null ? NO_CARDS : {}),
      messages,
      runs,
      session: snapshot?.session ?? null,
    });
    if (snapshot?.session) {
      const record = snapshot.session;
      const sessions = this.state.sessions;
      const at = sessions.findIndex((item) => item.id === record.id);
      // A known session keeps its place in the list and an unknown one is put first, so the
      // sidebar is right without waiting for the full list.
      this.update({ sessions: at >= 0 ? sessions.map((item, index) => (index === at ? record : item)) : [record, ...sessions] });
    }
    if (launchedRunId !== undefined && activeRun === null) {
      const message = this.tracker.error(launchedRunId);
      if (message !== null) {
        const stored = runs.find((run) => run.id === launchedRunId);
        // When the stored run carries the failure, the record speaks for itself and a banner with
        // the same text is removed. Otherwise the tracker's message is kept as the run's error.
        if (stored?.status === 'failed' && stored.error) {
          if (this.state.error === message) this.update({ error: null });
        } else this.update({ terminalRunError: { sessionId, runId: launchedRunId, message } });
      }
    }
    if (snapshot && snapshot.warnings.length > 0) this.update({ notice: snapshot.warnings.join('\n') });
    return snapshot;
  }

  async loadSessions(): Promise<void> {
    try {
      const [sessions, projects] = await Promise.all([this.api().listSessions(), this.api().listProjects()]);
      this.update({ sessions: sessions as SessionDTO[], projects: Array.isArray(projects) ? (projects as ProjectRecord[]) : [] });
    } catch (failure) {
      this.update({ error: shownLater`无法加载会话列表：${errorMessage(failure)}` });
    }
  }

  /** "projects:changed": the lists, and the open conversation's collection. */
  async projectsChanged(): Promise<void> {
    const id = this.state.currentId;
    // Started before the collection is asked for and awaited at the end, so the two run side by
    // side. `loadSessions` handles its own failure and does not reject.
    const lists = this.loadSessions();
    if (id !== null) {
      try {
        const collection = await this.api().sessionCollection(id);
        if (this.state.currentId === id) this.update({ collection: collectionOf(collection) });
      } catch (failure) {
        this.update({ error: errorMessage(failure) });
      }
    }
    await lists;
  }

  async refreshUsage(sessionId: string | null): Promise<void> {
    if (sessionId === null) {
      this.update({ usage: null });
      return;
    }
    try {
      const usage = await this.api().getContextUsage(sessionId);
      if (this.state.currentId === sessionId) this.update({ usage: usage ?? null });
    } catch (failure) {
      this.update({ usage: null, error: shownLater`无法加载上下文用量：${errorMessage(failure)}` });
    }
  }

  async refreshPlans(sessionId: string | null): Promise<void> {
    const version = this.state.viewVersion;
    // Checks the opening as well as the id, so plans asked for before leaving and returning are
    // not laid over the newer ones.
    const current = () => this.state.currentId === sessionId && this.state.viewVersion === version;
    if (sessionId === null) {
      this.update({ plans: [] });
      return;
    }
    try {
      const plans = await this.api().listPlans(sessionId);
      if (current()) this.update({ plans: Array.isArray(plans) ? plans : [] });
    } catch (failure) {
      if (current()) this.update({ plans: [], error: shownLater`无法加载 Plan：${errorMessage(failure)}` });
    }
  }

  // ---- Small setters the window uses ------------------------------------------------------------
  // A person's action shows at once; only the event stream waits for the next frame.

  setError(error: ShownText | null): void {
    this.update({ error });
    this.flush();
  }

  setNotice(notice: ShownText | null): void {
    this.update({ notice });
    this.flush();
  }

  setMessages(messages: readonly MessageDTO[]): void {
    this.update({ messages });
  }

  setSessions(sessions: readonly SessionDTO[]): void {
    this.update({ sessions });
    this.flush();
  }

  setCollection(collection: Collection): void {
    this.update({ collection });
    this.flush();
  }

  /**
   * Clears only a mark for the given run, so a late call for an earlier run leaves a newer one in
   * place.
   */
  clearProcessFocus(runId: string): void {
    if (this.state.processFocusRun === runId) this.update({ processFocusRun: null });
  }
}

/** The arguments a restored approval's placeholder row shows until the tool call itself arrives. */
function placeholderArgs(effect: PermissionEffectDTO): unknown {
  // For a command, the target is the command line itself, so "ls -la" becomes a `command`
  // argument.
  if (effect.capability === 'process.exec') return { command: effect.target };
  try {
    // For other capabilities the detail is read as JSON; text that does not parse is shown as it
    // is instead of failing the restore.
    return JSON.parse(effect.detail);
  } catch {
    return effect.detail;
  }
}

/** What a refresh asks for: runs changed at or after the latest change held, the ones held as going, and the event's run. */
function changedRunsRequest(held: readonly RunDTO[], changedRunId: string): { changedSince: number; runIds: string[] } | undefined {
  if (held.length === 0) return undefined;
  // Stays at minus infinity if no held run has a usable change time. The result is then undefined
  // and the caller reads the whole conversation.
  let since = -Infinity;
  const runIds = new Set<string>([changedRunId]);
  for (const run of held) {
    if (run.updatedAt > since) since = run.updatedAt;
    // Going runs are named whatever their last change was, so one that ended in the meantime is
    // certain to be asked about.
    if (!isRunEndState(run.status)) runIds.add(run.id);
  }
  return Number.isFinite(since) ? { changedSince: since, runIds: [...runIds] } : undefined;
}

/** The held runs with the changed ones laid over them by id; new ones join in creation order. */
export function mergeRuns(held: readonly RunDTO[], changed: readonly RunDTO[]): RunDTO[] {
  if (changed.length === 0) return [...held];
  const byId = new Map(changed.map((run) => [run.id, run]));
  // Held order is kept and only the records are exchanged, so a changed run does not move in the
  // list.
  const merged = held.map((run) => byId.get(run.id) ?? run);
  const known = new Set(held.map((run) => run.id));
  const added = changed.filter((run) => !known.has(run.id));
  if (added.length === 0) return merged;
  // Runs arrive oldest first; a new one belongs after every held run created no later than it.
  for (const run of added) {
    let at = merged.length;
    // Walks back from the end past runs created later. With held runs created at 1, 3 and 5, a new
    // one created at 4 goes from position 3 to 2, before the 5. On equal times it stays after the
    // held run.
    while (at > 0 && merged[at - 1]!.createdAt > run.createdAt) at -= 1;
    merged.splice(at, 0, run);
  }
  return merged;
}
