// Custom agents become engines and runtimes: the definitions follow the settings' `customAcpAgents`,
// and every custom engine the runtime registry does not hold yet gets its own ACP runtime, made by
// the factory the composition root binds. Runtimes are never unregistered while the process runs.
//
// Without a bound factory the custom agents are configured as definitions only: they are detected
// and get targets, and a send to one ends with the registry's "Agent runtime unavailable: " and the
// engine id.
import type { RuntimeRegistry } from '../runtime/registry.ts';
import type { AgentRuntime } from '../runtime/types.ts';
import { loadSettings } from '../settings/store.ts';
import { configureCustomExecutionEngines, listExecutionEngineDefinitions } from './engines.ts';

/** Makes the ACP runtime of one engine; the runtime's descriptor id must be that engine id. */
export type AcpRuntimeFactory = (engineId: string) => AgentRuntime;

export interface AcpRuntimeBinding {
  /** The process's runtime registry. */
  registry: RuntimeRegistry;
  /** The ACP runtime's constructor; absent until the ACP runtime is part of the build. */
  createRuntime?: AcpRuntimeFactory;
}

let binding: AcpRuntimeBinding | null = null;

/** Binds the registry and the runtime factory that `registerConfiguredAcpRuntimes` uses; returns its remover. */
export function bindAcpRuntimes(next: AcpRuntimeBinding): () => void {
  binding = next;
  return () => {
    if (binding === next) binding = null;
  };
}

/**
 * Configures the custom engine definitions from the settings, then registers an ACP runtime for
 * every definition with a direct command whose id the registry does not hold yet. Returns the ids of
 * the runtimes registered now.
 */
export function registerConfiguredAcpRuntimes(): string[] {
  configureCustomExecutionEngines(loadSettings().customAcpAgents);
  const registered: string[] = [];
  if (!binding?.createRuntime) return registered;
  const { registry, createRuntime } = binding;
  for (const definition of listExecutionEngineDefinitions()) {
    if (!definition.directCommand || registry.has(definition.id)) continue;
    registry.register(createRuntime(definition.id));
    registered.push(definition.id);
  }
  return registered;
}
