// One instance of a runtime per conversation, so that a conversation's agent session, context and
// connections carry over from turn to turn. After every run the least recently used idle instances
// are closed while more than eight are open; an instance that runs is never closed.
import type { ContextCompactionResult, ContextUsage } from '../../common/contracts/context.ts';
import type { ModelConfigurationSnapshot, WebSearchCapability } from '../../common/contracts/runs.ts';
import type {
  AgentRuntime,
  ContextCompactionRequest,
  RuntimeConfiguration,
  RuntimeDescriptor,
  RuntimeRunRequest,
} from './types.ts';

/** Idle instances kept open after a run. */
export const MAX_OPEN_SESSION_RUNTIMES = 8;
export const PAUSE_UNSUPPORTED_MESSAGE = '当前任务不支持暂停网页操作';
export const RESUME_UNSUPPORTED_MESSAGE = '当前任务不支持继续网页操作';
export const SESSION_CLEANUP_FAILED_LOG = '[runtime] Session cleanup failed';

export class SessionRuntime implements AgentRuntime {
  readonly descriptor: RuntimeDescriptor;
  readonly captureModelConfiguration?: (configuration: RuntimeConfiguration) => ModelConfigurationSnapshot;
  readonly #create: () => AgentRuntime;
  readonly #fallback: AgentRuntime;
  /** Conversation id → instance, least recently used first. */
  readonly #sessions = new Map<string, AgentRuntime>();
  /** Run id → the instance executing it. */
  readonly #runs = new Map<string, AgentRuntime>();

  constructor(create: () => AgentRuntime, capacity: number) {
    this.#create = create;
    this.#fallback = create();
    this.descriptor = { ...this.#fallback.descriptor, maxConcurrentRuns: capacity };
    const fallback = this.#fallback;
    if (typeof fallback.captureModelConfiguration === 'function') {
      this.captureModelConfiguration = (configuration) => fallback.captureModelConfiguration!(configuration);
    }
  }

  /** The conversation's instance, made on first use; it becomes the most recently used. */
  forSession(sessionId: string): AgentRuntime {
    let instance = this.#sessions.get(sessionId);
    if (instance) this.#sessions.delete(sessionId);
    else instance = this.#create();
    this.#sessions.set(sessionId, instance);
    return instance;
  }

  /** Conversations with an open instance, least recently used first. */
  openSessions(): string[] {
    return [...this.#sessions.keys()];
  }

  async run(request: RuntimeRunRequest): Promise<void> {
    const instance = this.forSession(request.sessionId);
    // Entered before the instance suspends, so trimming after any run sees every running instance.
    this.#runs.set(request.runId, instance);
    try {
      await instance.run(request);
    } finally {
      this.#runs.delete(request.runId);
      this.#trim();
    }
  }

  #trim(): void {
    if (this.#sessions.size <= MAX_OPEN_SESSION_RUNTIMES) return;
    const running = new Set(this.#runs.values());
    for (const [sessionId, instance] of [...this.#sessions]) {
      if (this.#sessions.size <= MAX_OPEN_SESSION_RUNTIMES) return;
      if (running.has(instance)) continue;
      this.disposeSession(sessionId);
    }
  }

  abort(runId: string): void {
    this.#runs.get(runId)?.abort(runId);
  }

  async steer(runId: string, text: string): Promise<boolean> {
    const instance = this.#runs.get(runId);
    return instance ? instance.steer(runId, text) : false;
  }

  async pauseBrowser(runId: string): Promise<void> {
    const instance = this.#runs.get(runId);
    if (!instance?.pauseBrowser) throw new Error(PAUSE_UNSUPPORTED_MESSAGE);
    await instance.pauseBrowser(runId);
  }

  resumeBrowser(runId: string): void {
    const instance = this.#runs.get(runId);
    if (!instance?.resumeBrowser) throw new Error(RESUME_UNSUPPORTED_MESSAGE);
    instance.resumeBrowser(runId);
  }

  contextUsage(sessionId: string): ContextUsage | null | Promise<ContextUsage | null> {
    return (this.#sessions.get(sessionId) ?? this.#fallback).contextUsage(sessionId);
  }

  compactContext(request: ContextCompactionRequest): Promise<ContextCompactionResult> {
    return this.forSession(request.sessionId).compactContext(request);
  }

  webSearchCapability(configuration?: RuntimeConfiguration): WebSearchCapability {
    return this.#fallback.webSearchCapability(configuration);
  }

  disposeSession(sessionId: string): void {
    const instance = this.#sessions.get(sessionId);
    if (!instance) return;
    instance.disposeSession(sessionId);
    this.#sessions.delete(sessionId);
    void Promise.resolve()
      .then(() => instance.shutdown())
      .catch((error: unknown) => console.warn(SESSION_CLEANUP_FAILED_LOG, error));
  }

  invalidate(): void {
    for (const instance of this.#sessions.values()) instance.invalidate();
  }

  async shutdown(): Promise<void> {
    const instances = [...this.#sessions.values(), this.#fallback];
    await Promise.allSettled(instances.map((instance) => Promise.resolve().then(() => instance.shutdown())));
    this.#sessions.clear();
    this.#runs.clear();
  }
}
