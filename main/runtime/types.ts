// The contract every agent runtime offers the run coordinator: the built-in runtime and the runtime
// of external agents implement it, and nothing else of the orchestration knows how a runtime works.
import type { ContextCompactionResult, ContextUsage, RuntimeExternalSessionList, RuntimeTargetState } from '../../common/contracts/context.ts';
import type { AgentEvent, RuntimeContentBlock, RuntimeSessionState } from '../../common/contracts/events.ts';
import type {
  ConversationExtensionSelection,
  ModelConfigurationSnapshot,
  RiskProfile,
  RunSkillBinding,
  WebSearchCapability,
  WebSearchDecision,
  WebSearchMode,
} from '../../common/contracts/runs.ts';
import type { ContextManifestItem } from '../../common/contracts/traces.ts';
import type { McpServer } from '../settings/mcp-records.ts';
import type { RunServices } from './services.ts';

export type { RunServices };

export interface RuntimeCapabilities {
  sessionResume: string;
  textStreaming: boolean;
  thinkingStreaming: boolean;
  modelRequestTrace: string;
  toolEvents: string;
  policyEnforcement: string;
  /** False refuses a manual compaction. */
  contextCompaction: boolean;
  contextUsage: boolean;
  /** Only "native" lets a steer through. */
  steering: 'native' | 'none' | string;
  /** "none" binds no skills; otherwise the binding mode of every skill binding. */
  skills: 'native' | 'on-demand-reference' | 'prompt-fallback' | 'none' | string;
  mcp: boolean;
  webSearch: string;
  nativeDelegation: string;
}

export interface RuntimeDescriptor {
  /** The engine id served; the registry key. */
  id: string;
  /** Display name, used in refusal texts. */
  name: string;
  kind: string;
  integration: string;
  /** Most runs of this engine at once: the admission queue's per-engine limit. */
  maxConcurrentRuns: number;
  capabilities: RuntimeCapabilities;
}

/** A conversation's model or agent configuration, as the conversation store gives it. */
export type RuntimeConfiguration = Record<string, unknown> & {
  providerId?: string;
  modelId?: string;
  reasoningLevel?: string;
  sessionModeId?: string;
  options?: Record<string, unknown>;
};

/** An image or audio attachment of a run, with its stored file. */
export interface RunAttachment {
  id: string;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
  filePath: string;
}

/** The execution context of a run (the task service builds it). */
export interface RunExecutionContext {
  branchContext: string;
  executionTargetId: string;
  executionTargetRevisionId: string;
  displayName: string;
  engineId: string;
  endpointId: string;
  endpointName: string;
  memories?: Array<{ id: string; kind: string; content: string; workspaceRoot?: string }>;
}

/** A skill bound to a run, with what a runtime needs to load it. */
export interface ResolvedSkillBinding extends RunSkillBinding {
  description: string;
  /** The skill bundle's folder on disk. */
  resolvedPath: string;
}

/** Events a runtime reports only to the coordinator; they never reach a page as they are. */
export type RuntimeInternalEvent =
  | { type: 'runtime_iteration'; runId: string }
  | {
      type: 'runtime_tool_result';
      runId: string;
      id: string;
      name: string;
      ok: boolean;
      statusOnly?: boolean;
      output: string;
      durationMs: number;
      parentToolCallId?: string;
      args?: unknown;
      content?: RuntimeContentBlock[];
      searchReceipt?: Record<string, unknown>;
    }
  | {
      type: 'runtime_model_request_started';
      runId: string;
      id: string;
      purpose: 'assistant' | 'compaction' | 'other';
      provider: string;
      model: string;
      /** The request as traced; a function when it is serialised only if and when the trace is written. */
      requestJson: string | (() => string);
      contextManifest?: readonly ContextManifestItem[] | null;
      messageCount: number;
      toolCount: number;
      startedAt: number;
      /** Settles once the request has left for the provider; without it, the request is taken as sent. */
      sent?: Promise<void>;
    }
  | { type: 'runtime_model_response_received'; runId: string; id: string; httpStatus: number; receivedAt: number }
  | {
      type: 'runtime_model_request_finished';
      runId: string;
      id: string;
      status: 'completed' | 'failed' | 'interrupted';
      endedAt: number;
      finishReason?: string | null;
      inputTokens?: number | null;
      cacheReadTokens?: number | null;
      cacheWriteTokens?: number | null;
      reasoningTokens?: number | null;
      outputTokens?: number | null;
      error?: string | null;
    }
  | { type: 'runtime_assistant_phase'; runId: string; messageId: string; phase: 'commentary' | 'final' | 'incomplete' }
  | { type: 'runtime_assistant_message'; runId: string; payload: Record<string, unknown> }
  | {
      type: 'runtime_skill';
      runId: string;
      skillId: string;
      revisionHash: string;
      eventType: 'runtime_loaded' | 'load_failed' | 'referenced' | 'resource_used' | 'script_executed';
      detail?: Record<string, unknown>;
    }
  | { type: 'runtime_compaction'; runId: string; beforeTokens: number; afterTokens: number | null; summary: string };

/** Everything a runtime may report for a run. */
export type RuntimeEvent = AgentEvent | RuntimeInternalEvent;

/** What the coordinator hands a runtime for one run. */
export interface RuntimeRunRequest {
  sessionId: string;
  workspaceRoot: string;
  additionalWorkspaceRoots: string[];
  contextFiles: string[];
  imageAttachments: RunAttachment[];
  audioAttachments: RunAttachment[];
  text: string;
  runId: string;
  engineId: string;
  executionTargetRevisionId: string;
  endpointExecutablePath?: string;
  executionContext: RunExecutionContext;
  configuration: RuntimeConfiguration;
  modelConfiguration?: ModelConfigurationSnapshot;
  riskProfile: RiskProfile;
  mode: 'chat' | 'plan';
  approvedPlanRef?: { planId: string; version: number };
  webSearchMode: WebSearchMode;
  extensionSelection: ConversationExtensionSelection | null;
  webSearchDecision?: WebSearchDecision;
  /** Deep copies of the settings' MCP servers chosen for the run (their secrets resolved). */
  mcpServers: McpServer[];
  nativeCodemodeEnabled?: boolean;
  skillBindings: ResolvedSkillBinding[];
  /** The run's own operations (permission checks, questions, forms…); the orchestration passes them through untouched. */
  services: RunServices;
  /** Reports one event of this run; it reaches the coordinator synchronously. */
  emit(event: RuntimeEvent): void;
}

/** A manual compaction of one conversation. */
export interface ContextCompactionRequest {
  engineId: string;
  sessionId: string;
  workspaceRoot: string;
  additionalWorkspaceRoots: string[];
  contextFiles: string[];
  configuration: RuntimeConfiguration;
  webSearchMode: WebSearchMode;
  extensionSelection: ConversationExtensionSelection | null;
  modelConfiguration?: ModelConfigurationSnapshot;
  skillBindings?: ResolvedSkillBinding[];
}

/** What the runtime-target operations of an external agent take. */
export type RuntimeTargetRequest = Record<string, unknown>;

export interface AgentRuntime {
  readonly descriptor: RuntimeDescriptor;
  /** Executes one run, reporting every event through `request.emit`; settles when the runtime lets go of the run. */
  run(request: RuntimeRunRequest): Promise<void>;
  /** Asks the run to stop; it then ends with `done` reason "aborted". */
  abort(runId: string): void;
  /** True when the text was taken into the running turn. */
  steer(runId: string, text: string): Promise<boolean>;
  contextUsage(sessionId: string): ContextUsage | null | Promise<ContextUsage | null>;
  compactContext(request: ContextCompactionRequest): Promise<ContextCompactionResult>;
  /** Drops the conversation's runtime session; it is rebuilt on next use. */
  disposeSession(sessionId: string): void;
  /** The configuration changed: drop sessions now, or after the running turn. */
  invalidate(): void;
  /** Releases everything the runtime holds. */
  shutdown(): Promise<void>;
  /** Read synchronously: the start of a run may not suspend for it. */
  webSearchCapability(configuration?: RuntimeConfiguration): WebSearchCapability;
  captureModelConfiguration?(configuration: RuntimeConfiguration): ModelConfigurationSnapshot;
  pauseBrowser?(runId: string): Promise<void>;
  resumeBrowser?(runId: string): void;
  sessionState?(sessionId: string): RuntimeSessionState | null | Promise<RuntimeSessionState | null>;
  setSessionMode?(sessionId: string, modeId: string): Promise<RuntimeSessionState>;
  setSessionConfigOption?(sessionId: string, configId: string, value: string | boolean): Promise<RuntimeSessionState>;
  inspectTarget?(request: RuntimeTargetRequest): Promise<RuntimeTargetState>;
  authenticateTarget?(request: RuntimeTargetRequest, methodId: string): Promise<RuntimeTargetState>;
  logoutTarget?(request: RuntimeTargetRequest): Promise<RuntimeTargetState>;
  listExternalSessions?(request: RuntimeTargetRequest): Promise<RuntimeExternalSessionList>;
  importExternalSession?(request: RuntimeTargetRequest, externalSessionId: string): Promise<unknown>;
  deleteExternalSession?(request: RuntimeTargetRequest, externalSessionId: string): Promise<unknown>;
}
