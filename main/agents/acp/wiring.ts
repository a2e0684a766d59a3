// The ACP runtime as the application builds it: engine definitions, session bindings and executable
// fingerprints from the execution-target services, the conversation store's history, the file
// access coordinator, the observability store and the drawing guidance the native runtime gives too.
// The agent's file, terminal and permission services go through the same coordinator and policy.
// External agents reach the feature command line through the gateway's grants and a private launcher.
import { featureCliGateway } from '../../agenda/cli-gateway.ts';
import type { RuntimeRegistry } from '../../runtime/registry.ts';
import { appendObservabilityEvent } from '../../runs/observability.ts';
import { DRAWING_GUIDANCE } from '../../tools/drawing-files.ts';
import { cliAvailable, createCliLauncher } from '../../tools/feature-cli.ts';
import { fileAccess } from '../../tools/file-access.ts';
import { executableFingerprint } from '../engine-detection.ts';
import { CLAUDE_CODE_ENGINE_ID, CODEX_ENGINE_ID, getExecutionEngineDefinition, MISSING_BRIDGE_SUFFIX, packagedBridgePath } from '../engines.ts';
import {
  canResumeExternalSessionBinding,
  createExternalSessionBinding,
  latestExternalSessionBinding,
  saveExternalDisplayState,
  updateExternalSessionBinding,
  type ExternalResumeState,
} from '../external-session-bindings.ts';
import type { AcpRuntimeDependencies, FeatureCli } from './dependencies.ts';
import { canonicalHistory, realTimers } from './history.ts';
import { AcpRuntime, type AcpRuntimeOptions } from './runtime.ts';
import { createAcpClientServices } from './client-services.ts';

const FEATURE_CLI: FeatureCli = {
  available: cliAvailable,
  grant: (context, ttlMs) => featureCliGateway.grant(context, ttlMs),
  createLauncher: (directory) => createCliLauncher(directory),
};

export function acpRuntimeDependencies(appVersion: string): AcpRuntimeDependencies {
  return {
    definition: (engineId) => {
      try {
        return getExecutionEngineDefinition(engineId);
      } catch {
        return null;
      }
    },
    bindings: {
      latest: latestExternalSessionBinding,
      create: (input) => createExternalSessionBinding({ ...input, resumeState: input.resumeState as ExternalResumeState }),
      update: (id, patch) =>
        updateExternalSessionBinding(id, {
          ...('externalSessionId' in patch ? { externalSessionId: patch.externalSessionId ?? null } : {}),
          ...(patch.resumeState !== undefined ? { resumeState: patch.resumeState as ExternalResumeState } : {}),
        }),
      canResume: canResumeExternalSessionBinding,
      saveDisplayState: saveExternalDisplayState,
    },
    executableFingerprint,
    canonicalHistory,
    fileAccess,
    record: (event) => void appendObservabilityEvent(event),
    timers: realTimers,
    now: () => Date.now(),
    appVersion,
    environment: process.env,
    clientServices: (callbacks) => createAcpClientServices(callbacks, { files: fileAccess, environment: process.env }),
    cli: FEATURE_CLI,
    drawingGuidance: DRAWING_GUIDANCE,
  };
}

export type CreateAcpRuntime = (engineId: string, options?: AcpRuntimeOptions) => AcpRuntime;

/** The constructor of the program's ACP runtimes. */
export function acpRuntimeFactory(appVersion: string): CreateAcpRuntime {
  const dependencies = acpRuntimeDependencies(appVersion);
  return (engineId, options = {}) => new AcpRuntime(engineId, options, dependencies);
}

/** Registers Codex and Claude Code, each running its adapter program from the application folder. */
export function registerBuiltInAcpRuntimes(registry: RuntimeRegistry, create: CreateAcpRuntime, appPath: string): void {
  for (const engineId of [CODEX_ENGINE_ID, CLAUDE_CODE_ENGINE_ID]) {
    if (registry.has(engineId)) continue;
    const bridgePath = packagedBridgePath(getExecutionEngineDefinition(engineId), { appPath });
    if (!bridgePath) throw new Error(`${engineId}${MISSING_BRIDGE_SUFFIX}`);
    registry.register(create(engineId, { bridgePath }));
  }
}
