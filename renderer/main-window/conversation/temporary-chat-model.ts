// The state and operations of one temporary chat: loading its branch conversation, following its own
// runs on the agent event stream (the main view leaves them alone), sending, stopping and retrying,
// its own model choice, the answers to its runs' requests, and the three ways a conclusion leaves it.
// A load applies its results only while no newer load, send or "done" has come since it started.
import { record } from '../../../common/contracts/basics.ts';
import type { AgentEvent, RuntimeContentBlock } from '../../../common/contracts/events.ts';
import type { ConversationBranchDTO, RunDTO } from '../../../common/contracts/runs.ts';
import type { ExecutionTargetConfiguration, MessageDTO, SessionDTO, SessionSnapshot } from '../../../common/contracts/sessions.ts';
import type { ComposerTextStore } from '../ui/composer-text.tsx';
import { errorMessage, tr } from '../ui/texts.ts';
import type { PendingElicitation, PendingPermission, PendingQuery } from './controller.ts';
import { runErrorLabel } from './run-failure.ts';
import { screenPart, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/temporary-chat-model';

/**
 * Replies are typed unknown, so the model casts or narrows each one where it uses it: a session
 * reply is cast, while the reply to a send is checked for a string runId.
 */
export interface BranchChatBridge {
  getSession(id: string): Promise<unknown>;
  getMessagePage(id: string, before: unknown, around: unknown): Promise<unknown>;
  getPendingInteraction(sessionId: string): Promise<unknown>;
  send(payload: unknown): Promise<unknown>;
  abort(runId: string): Promise<unknown>;
  setSessionConfiguration(id: string, configuration: unknown): Promise<unknown>;
  respondToPermission(requestId: string, allow: boolean, grantScope: unknown, scopeId: unknown): Promise<unknown>;
  respondToQuery(queryId: string, answer: string): Promise<unknown>;
  respondToElicitation(requestId: string, response: unknown): Promise<unknown>;
  promoteBranch(branchId: string, content: string): Promise<unknown>;
  saveBranchArtifact(branchId: string, title: string, content: string): Promise<unknown>;
  saveLibrary(input: unknown): Promise<unknown>;
}

/**
 * The bridge and the language are functions rather than values, because the model is built once
 * and has to see what holds at the time of each call.
 */
export interface BranchChatHost {
  bridge(): BranchChatBridge;
  english(): boolean;
  composer: ComposerTextStore;
  /**
   * Gets the id of the run now followed, or null for none. It can be called again with the same
   * value, as follow does not compare.
   */
  onRunChange(runId: string | null): void;
  onPromoted(): void;
  onArtifactSaved(artifactId: string): void;
  /** Clears the page's text selection (after a run's reload). */
  clearSelection(): void;
}

/**
 * Replaced as a whole on each change and not edited in place, so a reader can tell by identity
 * that something changed.
 */
export interface BranchChatState {
  session: SessionDTO | null;
  messages: readonly MessageDTO[];
  focusedMessage: string | null;
  busy: boolean;
  /**
   * Matters only while busy is true. The end of a run leaves it as it was, and the refresh that
   * follows sets it again.
   */
  queued: boolean;
  /**
   * Live text of the followed run. It is emptied when a send starts and when a refresh finds no
   * active run.
   */
  stream: string;
  streamBlocks: readonly RuntimeContentBlock[];
  pendingPermission: PendingPermission | null;
  pendingQuery: PendingQuery | null;
  pendingElicitation: PendingElicitation | null;
  error: string | null;
  /**
   * Set by a refresh that finds no active run and whose latest run failed or was interrupted;
   * cleared by the next send.
   */
  retryAvailable: boolean;
  savedConclusion: boolean;
  configuring: boolean;
}

/**
 * The model reads only the id. The panel reloads on a changed version, so asking for the same
 * message twice needs a new number.
 */
export interface SearchRequest {
  id: string;
  version: number;
}

/**
 * The two waiting states count as active: the run has not ended, so the composer must stay blocked
 * until the user's answer lets it go on.
 */
const ACTIVE = new Set(['queued', 'running', 'waiting_user', 'waiting_approval']);

/** The temporary chat's first active run and its latest run (the later one in the list on equal times). */
export function runsOf(runs: readonly RunDTO[]): { active: RunDTO | undefined; latest: RunDTO | undefined } {
  const active = runs.find((run) => ACTIVE.has(run.status));
  let latest: RunDTO | undefined;
  // With createdAt values 5, 7, 7, 6 the third run wins: the second 7 replaces the first through
  // >=, and 6 is too small to replace it.
  for (const run of runs) if (!latest || run.createdAt >= latest.createdAt) latest = run;
  return { active, latest };
}

/** The last assistant message with non-blank text: what the conclusion actions carry out. */
export function conclusionOf(messages: readonly MessageDTO[]): string | null {
  // Walks from the end, so the first hit is the newest. Content that is not a string counts as
  // blank, and the search moves on to an earlier answer.
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index]!;
    if (message.role !== 'assistant') continue;
    const content = typeof message.payload.content === 'string' ? message.payload.content : '';
    // Trimming is only for the blank test; the text goes out with its own spacing.
    if (content.trim() !== '') return content;
  }
  return null;
}

/** "临时对话结论 · " and the first 24 characters of the excerpt's summary. */
export function conclusionTitle(branch: Pick<ConversationBranchDTO, 'sourceSummary'>): string {
  return tr`临时对话结论 · ${branch.sourceSummary.slice(0, 24)}`;
}

/**
 * Three guards keep late results out: refreshVersion for loads, runId for events, and busy,
 * sending and configuring for what the user starts. State changes go through update, which tells
 * the subscribers.
 */
export class BranchChatModel {
  private state: BranchChatState = {
    session: null,
    messages: [],
    focusedMessage: null,
    busy: false,
    queued: false,
    stream: '',
    streamBlocks: [],
    pendingPermission: null,
    pendingQuery: null,
    pendingElicitation: null,
    error: null,
    retryAvailable: false,
    savedConclusion: false,
    configuring: false,
  };
  private readonly listeners = new Set<() => void>();
  /**
   * Counts up whenever running loads become outdated. A load that took 1 finds 2 after a send has
   * begun, sees the difference after its await and drops its reply.
   */
  private refreshVersion = 0;
  /**
   * Needed beside refreshVersion, because replies to sends, answers and saves end in update
   * without comparing versions.
   */
  private disposed = false;
  /**
   * The run whose events are accepted. While it is null, the next event of the branch session
   * other than "done" makes its run the followed one.
   */
  runId: string | null = null;
  /**
   * Stays true until the refresh and the request lookup after a send are over, even if the run has
   * already ended and busy has dropped. It is not part of the state, so changing it notifies
   * nobody.
   */
  sending = false;
  /**
   * The last prompt accepted for sending, kept so that offering the same text again does nothing.
   */
  private initialPromptSent: string | null = null;
  /**
   * Kept until its page has arrived, so a load overtaken by a newer one leaves the request for
   * that newer one to fulfil.
   */
  searchRequest: SearchRequest | null = null;

  readonly branch: ConversationBranchDTO;
  private readonly host: BranchChatHost;

  constructor(branch: ConversationBranchDTO, host: BranchChatHost) {
    this.branch = branch;
    this.host = host;
  }

  get current(): BranchChatState {
    return this.state;
  }

  /**
   * An arrow field, like subscribe below: React calls both detached from the object, and their
   * unchanging identity keeps it from resubscribing on each render.
   */
  readonly getSnapshot = (): BranchChatState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<BranchChatState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter it.
    for (const listener of [...this.listeners]) listener();
  }

  private get english(): boolean {
    return this.host.english();
  }


  /** The panel went away: nothing in flight applies any more. */
  dispose(): void {
    this.refreshVersion += 1;
    this.disposed = true;
  }

  private follow(runId: string | null): void {
    // Set before the host is told, so a host that reads runId back during the call sees the new
    // value.
    this.runId = runId;
    this.host.onRunChange(runId);
  }

  // ---- Loading ----------------------------------------------------------------------------------

  async refresh(): Promise<void> {
    // Taken before the first await, so the load started last wins, whichever reply arrives first.
    const version = ++this.refreshVersion;
    const api = this.host.bridge();
    const id = this.branch.branchSessionId;
    try {
      const snapshot = (await api.getSession(id)) as SessionSnapshot | null;
      if (version !== this.refreshVersion) return;
      let page: readonly MessageDTO[] | undefined;
      const search = this.searchRequest;
      if (search) {
        // The searched message's id goes in as the "around" argument, with no "before" position.
        const reply = record(await api.getMessagePage(id, undefined, search.id));
        if (version !== this.refreshVersion) return;
        this.searchRequest = null;
        // A reply without a message list falls back to the snapshot's messages; the searched id is
        // still set as the focus.
        page = Array.isArray(reply?.messages) ? (reply.messages as MessageDTO[]) : undefined;
      }
      const runs = snapshot?.runs ?? [];
      const { active, latest } = runsOf(runs);
      // Applied before the pending request is asked for, so the messages show even if that second
      // call fails.
      this.update({
        session: snapshot?.session ?? null,
        messages: page ?? snapshot?.messages ?? [],
        focusedMessage: search?.id ?? null,
        queued: active?.status === 'queued',
        busy: active !== undefined,
      });
      // Has to come before applyPending, which drops a request whose run is not the followed one.
      this.follow(active?.id ?? null);
      if (active) {
        // Fetches a request that may have been raised before the panel was listening.
        const pending = await api.getPendingInteraction(id);
        if (version !== this.refreshVersion) return;
        this.applyPending(pending);
      } else {
        // The live text goes only now, after the loaded messages are in place, so the answer does
        // not vanish in between. If the latest run did not fail, an error already shown stays.
        const failed = latest !== undefined && (latest.status === 'failed' || latest.status === 'interrupted');
        this.update({
          stream: '',
          streamBlocks: [],
          pendingPermission: null,
          pendingQuery: null,
          pendingElicitation: null,
          retryAvailable: failed,
          ...(failed ? { error: latest.error ? runErrorLabel(latest.error, this.english) : screenText(SCREEN, this.english, '临时对话执行失败') } : {}),
        });
      }
    } catch (failure) {
      // A failure of an outdated load is dropped as silently as its result would be.
      if (version === this.refreshVersion) this.update({ error: errorMessage(failure) });
    }
  }

  /** Shows the branch conversation around a searched message (a newer request replaces an older one). */
  search(request: SearchRequest | undefined): Promise<void> {
    // Without a request this clears an older one, and the refresh becomes a plain load of the
    // latest messages.
    this.searchRequest = request ?? null;
    return this.refresh();
  }

  backToLatest(): Promise<void> {
    this.searchRequest = null;
    // Drops the focus at once, so the view need not wait for the load.
    this.update({ focusedMessage: null });
    return this.refresh();
  }

  /**
   * Sets one of the three request fields and clears the other two. A type that is neither a
   * permission nor a user query is taken as an elicitation.
   */
  private applyPending(pending: unknown): void {
    const value = record(pending);
    // With nothing pending, or a request of another run, the state stays as it is; cards already
    // shown are not removed here.
    if (!value || value.runId !== this.runId) return;
    if (value.type === 'permission') {
      this.update({ pendingPermission: { requestId: String(value.requestId), toolName: String(value.toolName), effect: value.effect as PendingPermission['effect'] }, pendingQuery: null, pendingElicitation: null });
    } else if (value.type === 'user_query') {
      this.update({ pendingQuery: { queryId: String(value.queryId), question: String(value.question), options: (value.options ?? []) as PendingQuery['options'] }, pendingPermission: null, pendingElicitation: null });
    } else {
      this.update({ pendingElicitation: { requestId: String(value.requestId), request: value.elicitation as PendingElicitation['request'] }, pendingPermission: null, pendingQuery: null });
    }
  }

  async restorePendingInteraction(): Promise<void> {
    // Compares no version after the await. The run check in applyPending does that work: once the
    // run has ended, its late request no longer matches.
    const pending = await this.host.bridge().getPendingInteraction(this.branch.branchSessionId);
    this.applyPending(pending);
  }

  // ---- The event stream -------------------------------------------------------------------------

  handleEvent(event: AgentEvent, sessionId: string | undefined): void {
    if (this.disposed) return;
    // A session id decides alone when there is one. Without it the run id must match, so such an
    // event cannot start the following of a new run.
    if (sessionId !== undefined ? sessionId !== this.branch.branchSessionId : event.runId !== this.runId) return;
    // While one run is followed, events of another run in the same session are ignored.
    if (this.runId !== null && event.runId !== this.runId) return;
    // "done" is left out, as it would otherwise mark the chat busy just before ending it.
    if (event.type !== 'done') {
      // The first event may arrive before the reply to the send, so the run is picked up here as
      // well as in sendText.
      if (this.runId !== event.runId) this.follow(event.runId);
      if (!this.state.busy) this.update({ busy: true });
    }
    switch (event.type) {
      case 'run_phase':
        this.update({ queued: event.phase === 'queued' });
        break;
      case 'text_delta':
        this.update({ stream: this.state.stream + event.text });
        break;
      case 'content_block':
        // Builds a new array, since the panel's scrolling effect notices new blocks by the array's
        // identity.
        this.update({ streamBlocks: [...this.state.streamBlocks, event.content] });
        break;
      case 'permission_request':
        // A second request does not push out the one on screen. Once that is answered,
        // answerPermission asks the bridge for what is still pending.
        if (!this.state.pendingPermission) this.update({ pendingPermission: { requestId: event.requestId, toolName: event.toolName, effect: event.effect, ...(event.toolCallId ? { toolCallId: event.toolCallId } : {}) } });
        break;
      case 'permission_cancelled':
        // Only the request on screen may be withdrawn; a cancellation of another one must not
        // close this card.
        if (this.state.pendingPermission?.requestId === event.requestId) this.update({ pendingPermission: null });
        break;
      case 'user_query':
        this.update({ pendingQuery: { queryId: event.queryId, question: event.question, options: event.options } });
        break;
      case 'elicitation_request':
        this.update({ pendingElicitation: { requestId: event.requestId, request: event.elicitation } });
        break;
      case 'elicitation_completed':
        if (this.state.pendingElicitation?.requestId === event.requestId) this.update({ pendingElicitation: null });
        break;
      case 'done': {
        // A load begun while the run was active could still report it as active and set busy
        // again, so it is outdated first.
        this.refreshVersion += 1;
        this.update({
          busy: false,
          pendingPermission: null,
          pendingQuery: null,
          pendingElicitation: null,
          ...(event.reason === 'error' ? { error: event.error ? runErrorLabel(event.error, this.english) : screenText(screenPart(SCREEN, 'event'), this.english, '临时对话执行失败') } : {}),
        });
        // Unfollows before reloading, so the session's next run can be picked up even while the
        // refresh is under way.
        this.follow(null);
        // The refresh catches its own failures, and the selection is cleared even when a newer
        // load has overtaken it.
        void this.refresh().finally(() => this.host.clearSelection());
        break;
      }
      default:
        break;
    }
  }

  handleInvalid(message: string, runId: string | undefined): void {
    if (this.disposed || this.runId === null) return;
    // An invalid event without a run id is held to belong to the followed run.
    if (runId !== undefined && runId !== this.runId) return;
    // Kept aside because follow(null) clears the field before the abort is sent.
    const followed = this.runId;
    this.follow(null);
    this.update({ busy: false, error: `${screenText(SCREEN, this.english, '临时对话收到无效事件')}：${message}` });
    // Starting from a resolved promise turns a synchronous throw of the bridge into a rejection
    // too. It is swallowed, as the user already sees the error above.
    void Promise.resolve()
      .then(() => this.host.bridge().abort(followed))
      .catch(() => undefined);
  }

  // ---- Sending ----------------------------------------------------------------------------------

  async sendText(text: string): Promise<void> {
    const trimmed = text.trim();
    // busy follows the run, sending covers this method's own span, and configuring holds a message
    // back until the new model choice has been answered.
    if (trimmed === '' || this.state.busy || this.sending || this.state.configuring) return;
    this.sending = true;
    // A load still in flight would otherwise lay its older messages and a false busy over this
    // send.
    this.refreshVersion += 1;
    this.update({ focusedMessage: null, error: null, busy: true, savedConclusion: false, retryAvailable: false, stream: '', streamBlocks: [] });
    try {
      let reply: { runId?: unknown } | undefined;
      try {
        reply = (await this.host.bridge().send({ sessionId: this.branch.branchSessionId, text: trimmed, mode: 'chat' })) as { runId?: unknown } | undefined;
      } catch (failure) {
        this.follow(null);
        this.update({ busy: false, error: errorMessage(failure) });
        // Gives the text back after a failed send, but only into an empty composer, so newly typed
        // words are not overwritten.
        if (!this.host.composer.getHasText()) this.host.composer.setText(trimmed);
        return;
      }
      // An event may already have set this run, and then the host is not told twice. If the run is
      // over by now, the refresh below sets the id back to null.
      if (typeof reply?.runId === 'string' && this.runId !== reply.runId) this.follow(reply.runId);
      await this.refresh();
      try {
        // The refresh may have been overtaken before it reached its own request lookup, so the
        // request is looked up once more.
        await this.restorePendingInteraction();
      } catch (failure) {
        this.update({ error: errorMessage(failure) });
      }
    } finally {
      this.sending = false;
    }
  }

  /** The composer's send: the trimmed text, when nothing holds the panel back. */
  submit(): void {
    const text = this.host.composer.getSnapshot().trim();
    // Checked before the composer is emptied, so refused text stays in it. Unlike sendText, this
    // also waits for the session to be loaded.
    if (text === '' || this.state.busy || this.state.configuring || this.sending || !this.state.session) return;
    this.host.composer.setText('');
    void this.sendText(text);
  }

  /** An initial prompt is sent once, even before the branch conversation has loaded. */
  offerInitialPrompt(prompt: string | null | undefined, consumed: () => void): void {
    // A prompt refused while busy is not marked as sent, so it can be offered again later.
    if (!prompt || prompt === this.initialPromptSent || this.state.busy) return;
    this.initialPromptSent = prompt;
    consumed();
    void this.sendText(prompt);
  }

  stop(): void {
    // Right after a send the chat is busy without a run id; there is nothing to abort yet and the
    // call does nothing.
    const runId = this.runId;
    if (!this.state.busy || runId === null) return;
    // Only asks for the abort. busy drops later, through the run's "done" event or a refresh.
    void Promise.resolve()
      .then(() => this.host.bridge().abort(runId))
      .catch((failure: unknown) => this.update({ error: errorMessage(failure) }));
  }

  lastUserMessage(): string | null {
    for (let index = this.state.messages.length - 1; index >= 0; index--) {
      const message = this.state.messages[index]!;
      // A newest user message without string content gives an empty text, which sendText refuses;
      // null means there is no user message at all.
      if (message.role === 'user') return typeof message.payload.content === 'string' ? message.payload.content : '';
    }
    return null;
  }

  retry(): void {
    const last = this.lastUserMessage();
    if (!this.state.retryAvailable || this.state.busy || last === null) return;
    // Goes out as a fresh message with this text alone; the failed run is not resumed.
    void this.sendText(last);
  }

  // ---- Model and thinking level -----------------------------------------------------------------

  async changeConfiguration(change: Partial<ExecutionTargetConfiguration>): Promise<void> {
    const session = this.state.session;
    if (!session || this.state.busy || this.state.configuring || this.sending) return;
    this.update({ configuring: true });
    try {
      // Sends the whole configuration with the change laid over it: changing only reasoningLevel
      // keeps the session's providerId and modelId.
      const next = (await this.host.bridge().setSessionConfiguration(session.id, { ...session.configuration, ...change })) as SessionDTO;
      this.update({ session: next, error: null });
    } catch (failure) {
      this.update({ error: errorMessage(failure) });
    } finally {
      this.update({ configuring: false });
    }
  }

  // ---- Answers ----------------------------------------------------------------------------------

  async answerPermission(allow: boolean, grantScope?: string, scopeId?: string): Promise<void> {
    const pending = this.state.pendingPermission;
    if (!pending) return;
    // The card goes before the await, so a second click finds nothing pending and is not sent.
    this.update({ pendingPermission: null });
    try {
      await this.host.bridge().respondToPermission(pending.requestId, allow, grantScope, scopeId);
      // Brings up the next waiting permission, whose event was ignored while this card was
      // showing.
      await this.restorePendingInteraction();
    } catch (failure) {
      this.update({ error: errorMessage(failure) });
    }
  }

  async answerQuery(answer: string): Promise<void> {
    const pending = this.state.pendingQuery;
    if (!pending) return;
    this.update({ pendingQuery: null });
    try {
      await this.host.bridge().respondToQuery(pending.queryId, answer);
    } catch (failure) {
      this.update({ error: errorMessage(failure) });
    }
  }

  async answerElicitation(response: unknown): Promise<void> {
    const pending = this.state.pendingElicitation;
    if (!pending) return;
    this.update({ pendingElicitation: null });
    try {
      await this.host.bridge().respondToElicitation(pending.requestId, response);
    } catch (failure) {
      this.update({ error: errorMessage(failure) });
    }
    // A separate try, so the lookup runs even after a failed answer and can bring back a request
    // that is still pending.
    try {
      await this.restorePendingInteraction();
    } catch (failure) {
      this.update({ error: errorMessage(failure) });
    }
  }

  // ---- Conclusions ------------------------------------------------------------------------------

  async promote(): Promise<void> {
    const content = conclusionOf(this.state.messages);
    if (content === null) return;
    try {
      await this.host.bridge().promoteBranch(this.branch.id, content);
      // Reached only when the bridge call succeeded; otherwise the panel shows the error and the
      // host hears nothing.
      this.host.onPromoted();
    } catch (failure) {
      this.update({ error: errorMessage(failure) });
    }
  }

  async saveArtifact(): Promise<void> {
    const content = conclusionOf(this.state.messages);
    if (content === null) return;
    try {
      const artifact = (await this.host.bridge().saveBranchArtifact(this.branch.id, conclusionTitle(this.branch), content)) as { id: string };
      this.host.onArtifactSaved(artifact.id);
    } catch (failure) {
      this.update({ error: errorMessage(failure) });
    }
  }

  async saveToLibrary(): Promise<void> {
    const content = conclusionOf(this.state.messages);
    if (content === null) return;
    try {
      // Filed under the parent session rather than the branch's own, with the excerpt's summary as
      // its source.
      await this.host.bridge().saveLibrary({ title: conclusionTitle(this.branch), content, sessionId: this.branch.parentSessionId, source: this.branch.sourceSummary });
      this.update({ savedConclusion: true });
    } catch (failure) {
      this.update({ error: errorMessage(failure) });
    }
  }
}
