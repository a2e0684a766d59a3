// The engines that can run agents, by engine id. Runtimes are registered at start-up and when a
// custom agent is added; none is ever removed while the process runs.
import { VARNEL_NATIVE_RUNTIME_ID } from '../agents/execution-ids.ts';
import type { AgentRuntime, RuntimeDescriptor } from './types.ts';
import { keyedFailure } from '../../common/i18n/translate.ts';

export const RUNTIME_ID_EMPTY_MESSAGE = 'Agent runtime id 不能为空';
export const RUNTIME_UNAVAILABLE_PREFIX = 'Agent runtime unavailable: ';

export function runtimeUnavailableMessage(id: string): string {
  return `${RUNTIME_UNAVAILABLE_PREFIX}${id}`;
}

export class RuntimeRegistry {
  readonly defaultRuntimeId: string;
  readonly #runtimes = new Map<string, AgentRuntime>();

  constructor(defaultRuntimeId: string) {
    this.defaultRuntimeId = defaultRuntimeId;
  }

  register(runtime: AgentRuntime): void {
    const id = runtime.descriptor.id;
    if (typeof id !== 'string' || id.trim() === '') throw new Error(RUNTIME_ID_EMPTY_MESSAGE);
    const limit = runtime.descriptor.maxConcurrentRuns;
    if (!Number.isSafeInteger(limit) || limit < 1) throw keyedFailure`Agent runtime ${id} 的 maxConcurrentRuns 必须是正整数`;
    if (this.#runtimes.has(id)) throw keyedFailure`Agent runtime 已注册：${id}`;
    this.#runtimes.set(id, runtime);
  }

  has(id: string): boolean {
    return this.#runtimes.has(id);
  }

  get(id: string): AgentRuntime {
    const runtime = this.#runtimes.get(id);
    if (!runtime) throw new Error(runtimeUnavailableMessage(id));
    return runtime;
  }

  getDefault(): AgentRuntime {
    return this.get(this.defaultRuntimeId);
  }

  list(): RuntimeDescriptor[] {
    return [...this.#runtimes.values()].map((runtime) => runtime.descriptor);
  }

  /** The registered runtimes in order of registration. */
  runtimes(): AgentRuntime[] {
    return [...this.#runtimes.values()];
  }
}

/**
 * The process's registry, with the built-in engine as its default. It is made when the main process
 * loads, before the start sequence: external agents are registered in it before the database opens,
 * and the run coordinator is built over it later.
 */
export function createRuntimeRegistry(): RuntimeRegistry {
  return new RuntimeRegistry(VARNEL_NATIVE_RUNTIME_ID);
}
