// What the ACP runtime takes from the rest of the program. The runtime is built over this record so
// that the engine definitions, the session bindings, the feature command line and the agent's file
// and terminal services plug in where they are built, and tests can run it on a fake clock.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import type { AutomationCommandContext } from '../../agenda/automation-commands.ts';
import type { ObservabilityEventInput } from '../../runs/observability.ts';
import type { RuntimeSessionState } from '../../../common/contracts/events.ts';
import type { Timers } from './history.ts';
import type { AcpClientServices, AcpClientServicesCallbacks, ExternalSessionBinding } from './types.ts';

/** The facts of an engine definition the runtime reads. */
export interface AcpEngineDefinition {
  id: string;
  displayName: string;
  executionKind: 'embedded' | 'acp';
  directCommand?: string;
  directArgs?: string[];
  bridgeRelativePath?: string;
  runtimeEnvironmentVariable?: string;
}

export interface ExternalSessionBindings {
  latest(sessionId: string): ExternalSessionBinding | null;
  create(input: {
    sessionId: string;
    targetRevisionId: string;
    externalSessionId: string | null;
    resumeState: string;
    capabilities: Record<string, unknown>;
  }): ExternalSessionBinding;
  update(id: string, patch: { resumeState?: string; externalSessionId?: string | null }): void;
  canResume(binding: ExternalSessionBinding, targetRevisionId: string): boolean;
  saveDisplayState(id: string, state: RuntimeSessionState): void;
}

/** A feature command-line grant's caller context, as the gateway checks it. */
export type CliGrantContext = AutomationCommandContext;

export interface FeatureCli {
  /** True when the feature command-line client is present in the application. */
  available(): boolean;
  grant(context: CliGrantContext, ttlMs: number): Promise<{ environment: Record<string, string>; revoke(): void }>;
  /** Writes the launcher into the folder; answers its path. */
  createLauncher(directory: string): Promise<string>;
}

export interface FileAccessRuns {
  begin(owner: { runId: string; sessionId: string }): void;
  cancel(runId: string): void;
  end(runId: string): void;
}

export interface AcpRuntimeDependencies {
  definition(engineId: string): AcpEngineDefinition | null | undefined;
  bindings: ExternalSessionBindings;
  /** The fingerprint of an engine executable, or undefined when it cannot be taken. */
  executableFingerprint?(path: string): string | undefined;
  canonicalHistory(sessionId: string, currentRunId?: string): string;
  fileAccess: FileAccessRuns;
  record(event: ObservabilityEventInput): void;
  timers: Timers;
  now(): number;
  appVersion: string;
  /** The main process's environment, the source of the agent's allow-listed variables. */
  environment: NodeJS.ProcessEnv;
  /** The agent's file, terminal and permission services; absent until they are built. */
  clientServices?: (callbacks: AcpClientServicesCallbacks) => AcpClientServices;
  cli: FeatureCli;
  /** The drawing guidance both runtimes give their agent. */
  drawingGuidance: string;
}

export const MCP_NOT_ON_PATH_MESSAGE = 'MCP 命令不在 PATH 中：';

/** An absolute command unchanged, else the first executable candidate along PATH. */
export function resolveExecutable(command: string, path: string | undefined): string {
  if (isAbsolute(command)) return command;
  for (const folder of (path ?? '').split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, command);
    try {
      if (!statSync(candidate).isFile()) continue;
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here; the next folder of PATH.
    }
  }
  throw new Error(`${MCP_NOT_ON_PATH_MESSAGE}${command}`);
}
