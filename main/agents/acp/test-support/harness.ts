// The ACP runtime over the fake agent: a custom engine whose command is this Node executable with
// the fake agent's script and configuration as arguments, bindings kept in memory, a clock that a
// test may drive by hand, and run requests whose services record what the runtime asked of them.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RuntimeElicitation, RuntimeSessionState } from '../../../../common/contracts/events.ts';
import type { ObservabilityEventInput } from '../../../runs/observability.ts';
import type { ElicitationResponse } from '../../../runtime/services.ts';
import type { RuntimeEvent, RuntimeRunRequest } from '../../../runtime/types.ts';
import type { AcpEngineDefinition, AcpRuntimeDependencies, ExternalSessionBindings } from '../dependencies.ts';
import { realTimers, type Timers } from '../history.ts';
import { AcpRuntime } from '../runtime.ts';
import type { ExternalSessionBinding } from '../types.ts';

/**
 * Resolved from this module's own location, so the script is found whatever the working directory
 * of the test run is.
 */
export const FAKE_AGENT = fileURLToPath(new URL('./fake-agent.mjs', import.meta.url));
export const FAKE_ENGINE_ID = 'acp:fake';

/**
 * The object travels to the agent as one JSON argument, so its values must survive JSON.stringify;
 * fields left undefined disappear and the agent's defaults apply. A log or store given here
 * replaces the harness's own path, and received() would then not see that log.
 */
export interface FakeAgentConfig {
  capabilities?: Record<string, unknown>;
  steering?: boolean;
  protocolVersion?: number;
  hangInitialize?: boolean;
  hangNew?: boolean;
  hangClose?: boolean;
  failNew?: boolean;
  failResume?: boolean;
  failLoad?: boolean;
  ignoreSigterm?: boolean;
  stderr?: string;
  steerOutcome?: string;
  noCompact?: boolean;
  compactStop?: string;
  compactOutcome?: string;
  log?: string;
  store?: string;
  /** Adds session listing, deletion and logout to the default capabilities. */
  manage?: boolean;
  noImage?: boolean;
  sessions?: Array<Record<string, unknown>>;
  generated?: number;
  pageSize?: number;
  repeatCursor?: boolean;
  replay?: unknown[];
  replayFlood?: number;
  failAuth?: boolean;
}

export class MemoryBindings implements ExternalSessionBindings {
  /**
   * Rows are only appended, and callers get the stored objects themselves, so a later update shows
   * in a binding they already hold.
   */
  readonly rows: ExternalSessionBinding[] = [];
  /** Revision pairs under which a binding may be resumed beyond its own revision. */
  readonly compatible = new Set<string>();

  /**
   * Picks the highest generation for the session rather than the last row, and null when the
   * session has none.
   */
  latest(sessionId: string): ExternalSessionBinding | null {
    const rows = this.rows.filter((row) => row.sessionId === sessionId);
    return rows.length > 0 ? rows.reduce((a, b) => (b.generation > a.generation ? b : a)) : null;
  }

  create(input: Parameters<ExternalSessionBindings['create']>[0]): ExternalSessionBinding {
    // Generations count per session while ids count over all rows. Two bindings for session A and
    // then one for B give binding-1 and binding-2 with generations 1 and 2, then binding-3 with
    // generation 1.
    const generation = (this.latest(input.sessionId)?.generation ?? 0) + 1;
    // Capabilities are cloned so that a later change to the caller's object does not alter the
    // stored binding.
    const row: ExternalSessionBinding = { id: `binding-${this.rows.length + 1}`, generation, displayState: null, ...input, capabilities: structuredClone(input.capabilities) };
    this.rows.push(row);
    return row;
  }

  update(id: string, patch: { resumeState?: string; externalSessionId?: string | null }): void {
    const row = this.rows.find((item) => item.id === id);
    // An unknown id is ignored without an error, here and in saveDisplayState.
    if (!row) return;
    if (patch.resumeState !== undefined) row.resumeState = patch.resumeState;
    // Tests for the key and not the value: leaving externalSessionId out keeps the old id, while
    // passing null or undefined clears it. resumeState differs, since undefined there means no
    // change.
    if ('externalSessionId' in patch) row.externalSessionId = patch.externalSessionId ?? null;
  }

  canResume(binding: ExternalSessionBinding, targetRevisionId: string): boolean {
    // The same revision is enough; otherwise the pair must be listed as "old>new". The pair has a
    // direction, so "r1>r2" does not allow going from r2 back to r1.
    return binding.targetRevisionId === targetRevisionId || this.compatible.has(`${binding.targetRevisionId}>${targetRevisionId}`);
  }

  saveDisplayState(id: string, state: RuntimeSessionState): void {
    const row = this.rows.find((item) => item.id === id);
    if (!row) return;
    // Stores a copy marked as cached. A compaction still in progress can no longer be confirmed
    // once saved, so it is kept as interrupted with an explanation; finished ones are copied as
    // they are.
    row.displayState = {
      ...structuredClone(state),
      cached: true,
      compactions: (state.compactions ?? []).map((item) => (item.status === 'in_progress' ? { ...item, status: 'interrupted', error: '连接结束前未确认压缩结果；保留已接收摘要。' } : { ...item })),
    };
  }
}

/** A clock that moves only when the test says so. */
export class ManualTimers implements Timers {
  /**
   * Virtual milliseconds starting at 0, with no relation to the wall clock.
   */
  #now = 0;
  #next = 1;
  /**
   * Keyed by the handle returned from setTimeout. Timers due at the same moment fire in the order
   * they were added, because the map keeps that order and the sort is stable.
   */
  readonly #due = new Map<number, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.#next++;
    this.#due.set(id, { at: this.#now + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.#due.delete(handle as number);
  }

  /**
   * Remaining delays, shortest first: at time 100, timers due at 400 and 150 give [50, 300].
   */
  get pending(): number[] {
    return [...this.#due.values()].map((item) => item.at - this.#now).sort((a, b) => a - b);
  }

  /**
   * Fires what falls due within the span, including timers set by callbacks on the way. In
   * advance(100), a callback at 40 that sets a 30 ms timer sees it fire at 70 in the same call.
   */
  advance(ms: number): void {
    const until = this.#now + ms;
    for (;;) {
      // The list is built again after each callback, because a callback may add timers or clear
      // ones that were about to fire.
      const next = [...this.#due.entries()].filter(([, item]) => item.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      // Removed before it runs, so a callback that throws or calls advance itself does not fire
      // the same timer twice.
      this.#due.delete(next[0]);
      // The clock stands at the timer's due time during its callback, so new delays count from
      // there and not from the end of the span.
      this.#now = next[1].at;
      next[1].callback();
    }
    this.#now = until;
  }
}

export interface AcpHarness {
  folder: string;
  log: string;
  store: string;
  bindings: MemoryBindings;
  recorded: ObservabilityEventInput[];
  fileRuns: string[];
  /**
   * Filled by the test: session id to the history text the runtime is given. It is read at each
   * request, so entries added after opening count too, and a missing one gives an empty string.
   */
  history: Map<string, string>;
  runtime: AcpRuntime;
  /** The fake agent's received messages, in order. */
  received(method?: string): Array<{ method: string; params: Record<string, unknown>; pid: number }>;
  /**
   * Only builds the request and its recording arrays; the test passes it to a runtime itself. The
   * answer function replies to elicitations, which are otherwise declined.
   */
  request(overrides?: Partial<RuntimeRunRequest> & { answer?: (elicitation: RuntimeElicitation) => Promise<ElicitationResponse> }): TestRun;
  /** A target management request for the fake agent, run in the harness folder. */
  targetRequest(overrides?: Record<string, unknown>): Record<string, unknown>;
  /** A runtime over another engine definition, sharing the harness's bindings and log. */
  runtimeFor(definition: Partial<AcpEngineDefinition> & { id: string }, config?: FakeAgentConfig): AcpRuntime;
  close(): Promise<void>;
}

/**
 * The arrays fill while the run goes on, and types() reads the events at the moment of the call,
 * so it can be called repeatedly to follow progress.
 */
export interface TestRun {
  request: RuntimeRunRequest;
  events: RuntimeEvent[];
  elicitations: RuntimeElicitation[];
  completed: string[];
  types(): string[];
}

export interface HarnessOptions {
  config?: FakeAgentConfig;
  timers?: Timers;
  /**
   * Changes the id of the main runtime only. Requests keep FAKE_ENGINE_ID unless the test
   * overrides it there as well.
   */
  engineId?: string;
  deps?: Partial<AcpRuntimeDependencies>;
}

/**
 * Shared by the harnesses of one module instance, so their default run ids do not repeat.
 */
let runCounter = 0;

export function openAcpHarness(options: HarnessOptions = {}): AcpHarness {
  // A fresh folder for each harness serves as workspace, scratch directory and HOME, and holds the
  // log and store, so tests do not see each other's files.
  const folder = mkdtempSync(join(tmpdir(), 'varnel-acp-'));
  const log = join(folder, 'agent-log.jsonl');
  const store = join(folder, 'agent-store.json');
  const bindings = new MemoryBindings();
  const recorded: ObservabilityEventInput[] = [];
  const fileRuns: string[] = [];
  const history = new Map<string, string>();
  const runtimes: AcpRuntime[] = [];
  const timers = options.timers ?? realTimers;

  // The caller's deps are spread last and can replace any entry, including bindings and timers. A
  // replaced service no longer fills the matching array of the harness.
  const depsFor = (definition: AcpEngineDefinition): AcpRuntimeDependencies => ({
    definition: (id) => (id === definition.id ? definition : null),
    bindings,
    canonicalHistory: (sessionId) => history.get(sessionId) ?? '',
    fileAccess: {
      begin: (owner) => fileRuns.push(`begin:${owner.runId}`),
      cancel: (runId) => fileRuns.push(`cancel:${runId}`),
      end: (runId) => fileRuns.push(`end:${runId}`),
    },
    record: (event) => recorded.push(event),
    timers,
    // Stays on the real clock even with ManualTimers, so advancing those moves the timers but not
    // the timestamps.
    now: () => Date.now(),
    appVersion: '0.1.0-test',
    environment: { PATH: process.env.PATH, HOME: folder, SECRET_TOKEN: 'must-not-leak' },
    cli: { available: () => false, grant: async () => ({ environment: {}, revoke: () => undefined }), createLauncher: async () => '' },
    drawingGuidance: '',
    ...options.deps,
  });

  const makeRuntime = (definition: Partial<AcpEngineDefinition> & { id: string }, config: FakeAgentConfig = {}): AcpRuntime => {
    // The definition is spread last, so one that brings its own directArgs drops the fake agent's
    // script along with the log, store and config passed here.
    const full: AcpEngineDefinition = {
      displayName: 'Fake Agent',
      executionKind: 'acp',
      directCommand: process.execPath,
      directArgs: [FAKE_AGENT, JSON.stringify({ log, store, ...config })],
      ...definition,
    };
    const runtime = new AcpRuntime(full.id, {}, depsFor(full));
    // Remembered so that close() also shuts down runtimes made later through runtimeFor.
    runtimes.push(runtime);
    return runtime;
  };

  const runtime = makeRuntime({ id: options.engineId ?? FAKE_ENGINE_ID }, options.config);

  return {
    folder,
    log,
    store,
    bindings,
    recorded,
    fileRuns,
    history,
    runtime,
    received(method) {
      // The file does not exist until the agent has logged its first message, so before that the
      // answer is an empty list.
      if (!existsSync(log)) return [];
      // Each entry ends with a line break, so splitting leaves an empty last piece, which
      // JSON.parse would reject.
      const lines = readFileSync(log, 'utf8').split('\n').filter((line) => line !== '');
      const all = lines.map((line) => JSON.parse(line) as { method: string; params: Record<string, unknown>; pid: number });
      return method ? all.filter((item) => item.method === method) : all;
    },
    request(overrides = {}) {
      // The answer function is meant for the harness, so it is taken out before the remaining
      // overrides are spread into the request.
      const { answer, ...rest } = overrides;
      const events: RuntimeEvent[] = [];
      const elicitations: RuntimeElicitation[] = [];
      const completed: string[] = [];
      runCounter += 1;
      const runId = rest.runId ?? `run-${runCounter}`;
      // Overrides are spread last and one level deep: passing services or executionContext
      // replaces the whole object and not single fields. A replaced services object also stops
      // filling elicitations and completed.
      const request: RuntimeRunRequest = {
        sessionId: 'conversation-1',
        workspaceRoot: folder,
        additionalWorkspaceRoots: [],
        contextFiles: [],
        imageAttachments: [],
        audioAttachments: [],
        text: 'hello',
        runId,
        engineId: FAKE_ENGINE_ID,
        executionTargetRevisionId: 'target:revision:1',
        endpointExecutablePath: process.execPath,
        executionContext: {
          branchContext: '',
          executionTargetId: 'target',
          executionTargetRevisionId: 'target:revision:1',
          displayName: 'Fake target',
          engineId: FAKE_ENGINE_ID,
          endpointId: 'varnel-local-endpoint',
          endpointName: 'This computer',
        },
        configuration: {},
        riskProfile: 'balanced',
        mode: 'chat',
        webSearchMode: 'off',
        extensionSelection: null,
        mcpServers: [],
        skillBindings: [],
        services: {
          scratchDirectory: folder,
          askUser: async () => '',
          elicit: async (elicitation) => {
            // Recorded before the answer is awaited, so a test can see the question even while its
            // own answer is still pending.
            elicitations.push(elicitation);
            return answer ? answer(elicitation) : { action: 'decline' };
          },
          completeElicitation: (id) => completed.push(id),
          checkPermission: async () => false,
          checkPlanBoundary: async () => 'within',
          recordPolicyDecision: () => undefined,
          writeMemory: () => {
            // A run that gets here fails with an error instead of passing unnoticed; a test that
            // needs this service has to supply its own. The same goes for submitPlan.
            throw new Error('not in tests');
          },
          submitPlan: () => {
            throw new Error('not in tests');
          },
        },
        emit: (event) => events.push(event),
        ...rest,
      } as RuntimeRunRequest;
      return { request, events, elicitations, completed, types: () => events.map((event) => event.type) };
    },
    targetRequest(overrides = {}) {
      return { targetId: 'target', executionTargetRevisionId: 'target:revision:1', endpointExecutablePath: process.execPath, workspaceRoot: folder, ...overrides };
    },
    runtimeFor: makeRuntime,
    async close() {
      // Runtimes are shut down before the folder is removed, because their agent processes still
      // write the log and store in it.
      for (const item of runtimes) await item.shutdown();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export { alive } from './processes.ts';
