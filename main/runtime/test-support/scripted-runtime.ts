// A runtime for tests and benchmarks that plays a script of events for each run: text, thinking,
// tool calls and results, usage, failures, and a hang that lasts until the run is aborted.
import type { ContextCompactionResult, ContextUsage } from '../../../common/contracts/context.ts';
import type { WebSearchCapability } from '../../../common/contracts/runs.ts';
import type { AgentRuntime, ContextCompactionRequest, RuntimeDescriptor, RuntimeEvent, RuntimeRunRequest } from '../types.ts';

/**
 * The conditional type makes `Omit` apply to each member of the event union separately. A plain
 * `Omit` on the union would keep only the fields all events share and lose, for example, `text`.
 */
type WithoutRun<T> = T extends unknown ? Omit<T, 'runId'> & { runId?: string } : never;

export type ScriptStep =
  | { emit: WithoutRun<RuntimeEvent> }
  /** Waits until the run is aborted, then reports `done` with reason "aborted". */
  | { hang: true }
  | { sleep: number }
  /** The runtime's `run` fails with this text. */
  | { fail: string }
  /** The runtime's `run` returns here without reporting `done`. */
  | { stop: true }
  /** Awaits work of the runtime's own, such as a call of the run's services; its outcome goes to `outcomes`. */
  | { act: (request: RuntimeRunRequest) => unknown };

/**
 * Called once at the start of a run with its request, so the steps can differ from run to run.
 */
export type Script = (request: RuntimeRunRequest) => ScriptStep[];

export interface ScriptedRuntimeOptions {
  id?: string;
  name?: string;
  maxConcurrentRuns?: number;
  steering?: string;
  contextCompaction?: boolean;
  skills?: string;
  script?: Script;
  compact?: (request: ContextCompactionRequest) => Promise<ContextCompactionResult>;
  steer?: (runId: string, text: string) => Promise<boolean>;
  webSearch?: () => WebSearchCapability;
}

export const text = (value: string): ScriptStep => ({ emit: { type: 'text_delta', text: value } });
export const done = (reason: 'complete' | 'aborted' | 'error' = 'complete', error?: string): ScriptStep => ({
  emit: { type: 'done', reason, ...(error !== undefined ? { error } : {}) },
});

/**
 * Defaults replace only missing options: `contextCompaction: false` and `maxConcurrentRuns: 0` are
 * kept as given.
 */
export function descriptorFor(options: ScriptedRuntimeOptions = {}): RuntimeDescriptor {
  return {
    id: options.id ?? 'varnel-native',
    name: options.name ?? 'Scripted Runtime',
    kind: 'embedded',
    integration: 'embedded-sdk',
    maxConcurrentRuns: options.maxConcurrentRuns ?? 3,
    capabilities: {
      sessionResume: 'native',
      textStreaming: true,
      thinkingStreaming: true,
      modelRequestTrace: 'full',
      toolEvents: 'full',
      policyEnforcement: 'tool-gate',
      contextCompaction: options.contextCompaction ?? true,
      contextUsage: true,
      steering: options.steering ?? 'native',
      skills: options.skills ?? 'native',
      mcp: true,
      webSearch: 'provider-bridge',
      nativeDelegation: 'none',
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Plays scripts and records the calls made to it in public fields for a test to check. Runs share
 * these lists and the abort bookkeeping, which is keyed by run id, so runs played at the same time
 * need different ids.
 */
export class ScriptedRuntime implements AgentRuntime {
  readonly descriptor: RuntimeDescriptor;
  readonly requests: RuntimeRunRequest[] = [];
  readonly aborted: string[] = [];
  readonly steered: Array<{ runId: string; text: string }> = [];
  readonly disposed: string[] = [];
  /** What each `act` step settled with, in order: its value, or the message it failed with. */
  readonly outcomes: Array<{ runId: string; value?: unknown; error?: string }> = [];
  invalidations = 0;
  shutdowns = 0;
  readonly #options: ScriptedRuntimeOptions;
  /**
   * Wakes the `hang` step of a waiting run, by run id.
   */
  readonly #abortWaiters = new Map<string, () => void>();
  /**
   * Ids are never taken out, so a `hang` in a later run with an aborted id does not wait.
   */
  readonly #abortedRuns = new Set<string>();

  constructor(options: ScriptedRuntimeOptions = {}) {
    this.#options = options;
    this.descriptor = descriptorFor(options);
  }

  /**
   * Steps play strictly one after another. Only `hang` takes notice of an abort: a `sleep` runs
   * its full time and later events are still emitted. A script that ends without a `done` step
   * resolves without reporting one.
   */
  async run(request: RuntimeRunRequest): Promise<void> {
    this.requests.push(request);
    const script = this.#options.script?.(request) ?? [text('好的'), done()];
    for (const step of script) {
      if ('emit' in step) {
        // The run's own id comes first in the spread, so a step that names a `runId` overrides it,
        // which lets a script emit an event for another run.
        request.emit({ runId: request.runId, ...step.emit } as RuntimeEvent);
      } else if ('sleep' in step) {
        await sleep(step.sleep);
      } else if ('hang' in step) {
        // The abort may have come during an earlier step, before anyone waited. Without this check
        // the run would wait for a second abort.
        if (!this.#abortedRuns.has(request.runId)) {
          await new Promise<void>((resolve) => this.#abortWaiters.set(request.runId, resolve));
        }
        // The loop goes on from here, so steps placed after a `hang` still play once it is woken.
        request.emit({ type: 'done', runId: request.runId, reason: 'aborted' });
      } else if ('fail' in step) {
        throw new Error(step.fail);
      } else if ('stop' in step) {
        return;
      } else if ('act' in step) {
        try {
          // Called inside the `try`, so a synchronous throw and a rejected promise are both
          // recorded below, and the script carries on with its next step.
          this.outcomes.push({ runId: request.runId, value: await step.act(request) });
        } catch (error) {
          this.outcomes.push({ runId: request.runId, error: error instanceof Error ? error.message : String(error) });
        }
      }
    }
  }

  /**
   * Marks the run first and then wakes it if it is waiting. An id that is not running is recorded
   * just the same.
   */
  abort(runId: string): void {
    this.aborted.push(runId);
    this.#abortedRuns.add(runId);
    const wake = this.#abortWaiters.get(runId);
    this.#abortWaiters.delete(runId);
    wake?.();
  }

  async steer(runId: string, value: string): Promise<boolean> {
    // Recorded before the `steer` option is asked, so refused texts are listed too. Without that
    // option steering reports true.
    this.steered.push({ runId, text: value });
    return this.#options.steer ? this.#options.steer(runId, value) : true;
  }

  contextUsage(_sessionId: string): ContextUsage | null {
    return null;
  }

  async compactContext(request: ContextCompactionRequest): Promise<ContextCompactionResult> {
    if (this.#options.compact) return this.#options.compact(request);
    return { status: 'unchanged', reason: 'too-small' };
  }

  disposeSession(sessionId: string): void {
    this.disposed.push(sessionId);
  }

  invalidate(): void {
    this.invalidations += 1;
  }

  async shutdown(): Promise<void> {
    this.shutdowns += 1;
    // Lets hanging runs finish with reason "aborted", though their ids are not added to `aborted`.
    // A `hang` reached after this still waits for its own abort.
    for (const wake of this.#abortWaiters.values()) wake();
  }

  webSearchCapability(): WebSearchCapability {
    return this.#options.webSearch?.() ?? { available: false, mode: 'none', citations: 'none', reason: '测试运行时不提供搜索' };
  }
}
