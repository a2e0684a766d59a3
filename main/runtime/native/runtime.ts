// The built-in agent engine: it drives the agent loop package for a conversation and runs one run
// at a time, from the user's message to the final "done". The session of a conversation is
// assembled once and kept while nothing that shapes it changes; every tool sits behind its gate.
import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { ContextCompactionResult, ContextUsage } from '../../../common/contracts/context.ts';
import type { RuntimeContentBlock } from '../../../common/contracts/events.ts';
import type { ContextManifestItem } from '../../../common/contracts/traces.ts';
import type { ModelConfigurationSnapshot, WebSearchCapability } from '../../../common/contracts/runs.ts';
import {
  VARNEL_LOCAL_ENDPOINT_ID,
  VARNEL_NATIVE_ENGINE_ID,
  VARNEL_NATIVE_RUNTIME_ID,
  VARNEL_NATIVE_RUNTIME_NAME,
  VARNEL_NATIVE_TARGET_ID,
  VARNEL_NATIVE_TARGET_REVISION_ID,
} from '../../agents/execution-ids.ts';
import type { AutomationActor } from '../../agenda/automation-commands.ts';
import { createArtifact, getArtifact } from '../../conversations/artifacts.ts';
import { assertToolCapabilityEnabled } from '../../policy/capabilities.ts';
import { approvedInputFiles, selectedFeatures } from '../../policy/capability-switches.ts';
import { createAutomationTools, createCalendarTools } from '../../tools/agenda-tools.ts';
import { createFeatureCliTool, type FeatureCliToolOptions } from '../../tools/feature-cli.ts';
import { createPolicyTools } from '../../skills/policy-tools.ts';
import { getUser, refreshSelvorinCache, resolveSoulPrompt } from '../../skills/persona-files.ts';
import { memoryScopeEnabled } from '../../settings/record.ts';
import { assertSearchSnapshotCurrent, resolveDeepSeekSearchCredential, resolveSearchCapability, SEARCH_DISABLED_MESSAGE, type SearchSnapshot } from '../../search/capability.ts';
import { createCloudSearch, type FetchFunction } from '../../search/providers.ts';
import { fetchPublicPageWithSystemProxy, type PublicPage } from '../../search/reader.ts';
import { SearchService } from '../../search/service.ts';
import { createWebTools } from '../../search/web-tools.ts';
import { loadConnectionCredentialState } from '../../settings/credentials.ts';
import type { Settings } from '../../settings/normalize.ts';
import type { ModelEntry, ModelProvider } from '../../settings/providers.ts';
import { loadSettings } from '../../settings/store.ts';
import { appProfile } from '../../store/profile.ts';
import { backupNativeSession, nativeRuntimeDirectory, nativeSessionDirectory } from './folder.ts';
import { fileAccess } from '../../tools/file-access.ts';
import { createCoordinatedFileTools, type FileToolFactories } from '../../tools/file-tools.ts';
import { cloudAccount, cloudSignedIn } from '../../account/service.ts';
import { createComputerTools } from '../../tools/computer-tools.ts';
import { createBrowserTools, type BrowserRegistry } from '../../tools/browser-tools.ts';
import { createDrawingTools } from '../../tools/drawing-files.ts';
import { bindImageService, createImageTools } from '../../tools/generated-images.ts';
import { createOfficeTools } from '../../tools/office-tools.ts';
import { createPdfTools } from '../../tools/pdf/tools.ts';
import { interactionLease } from '../../tools/interaction-lease.ts';
import { loadNativeRuntime, type NativeModules } from '../agent-loop.ts';
import { connectionCredentialStore, createModelConnection, providerRequestView, serializeTraceProviderPayload } from '../model-connection.ts';
import { fileTransportCapability, LEGACY_CLOUD_IMAGE_LIMITS, ProviderFileTransport } from '../request-images.ts';
import type {
  AgentRuntime,
  ContextCompactionRequest,
  RunExecutionContext,
  RuntimeConfiguration,
  RuntimeDescriptor,
  RuntimeRunRequest,
} from '../types.ts';
import { isToolAllowedForConversationMode, wrapWithCapabilityGate, wrapWithGate, wrapWithPlanBoundary } from './authorization.ts';
import { BrowserHandover, type BrowserWorkspaces } from './browser-handover.ts';
import { compactNativeSession, contextUsageOf, KEEP_RECENT_TOKENS, reserveTokens } from './context.ts';
import { ConversationImages, conversationImageTool, NO_IMAGE_STORE_MESSAGE, type ImageLimits } from './conversation-images.ts';
import { createVarnelContextExtension, withProductPromptMetadata } from './context-extension.ts';
import { createResultBudgetExtension } from './result-budget.ts';
import { createEventTranslator, createRunState, finishRun, type NativeRunState } from './events.ts';
import { captureNativeModelConfiguration, resolveNativeModelConfiguration } from './model-configuration.ts';
import type { NativeToolRefs } from './refs.ts';
import type { NativeTool } from './tool-definition.ts';
import { createSandboxBashTool } from './sandbox-bash.ts';
import { mcpManager as rootMcpManager } from '../../mcp/root.ts';
import type { McpManager } from '../../mcp/manager.ts';
import { createNativeMcpExtensions } from '../../mcp/native-tools.ts';
import { loadMcpSdk } from '../../mcp/sdk.ts';
import { openNativeMcpCredentials } from '../../mcp/sign-in.ts';
import { assertMcpConfigurationCurrent, mcpConfigurationKey } from '../../mcp/identity.ts';
import type { McpServer } from '../../settings/mcp-records.ts';
import { assertHostedSearchCurrent, HOSTED_SEARCH_DISABLED_MESSAGE } from '../../search/hosted.ts';
import { createTaskPreviewTools } from './task-preview-tools.ts';

export const ALREADY_RUNNING_MESSAGE = 'Varnel Native Runtime 已有任务在运行';
export const RUN_INACTIVE_MESSAGE = '任务已结束，不能继续操作文件、浏览器或电脑';
export const SESSION_CLOSED_MESSAGE = '该会话已关闭';
export const IMAGES_UNSUPPORTED_MESSAGE = '当前模型不支持图片输入；请移除图片保留批注文字，或选择支持图片的模型';
export const CREDENTIAL_UNAVAILABLE_MESSAGE = '旧版 API Key 暂时无法读取，请在「设置 → 模型服务」中重新填写并保存';
export const CREDENTIAL_INVALID_MESSAGE = 'API Key 数据已损坏或包含无效字符，请在「设置 → 模型服务」中重新填写并保存';
export const CREDENTIAL_MISSING_MESSAGE = '请先选择模型，并在「设置」中配置 API Key 和 Base URL';
export const COMPACTION_CREDENTIAL_MESSAGE = '请先在“设置 → 模型服务”中配置有效的 API Key';
export const MCP_SNAPSHOT_INCOMPLETE_MESSAGE = '本轮 MCP 配置快照不完整，请重新发送任务';
export { HOSTED_SEARCH_DISABLED_MESSAGE };
export const HISTORY_MIGRATION_FAILED_PREFIX = '原生会话历史迁移失败：';
export const SESSION_CLOSE_FAILED_LOG = '[native-runtime] 会话关闭失败';

export const VARNEL_NATIVE_DESCRIPTOR: RuntimeDescriptor = Object.freeze({
  id: VARNEL_NATIVE_RUNTIME_ID,
  name: VARNEL_NATIVE_RUNTIME_NAME,
  kind: 'embedded',
  integration: 'embedded-sdk',
  maxConcurrentRuns: 1,
  capabilities: Object.freeze({
    sessionResume: 'native',
    textStreaming: true,
    thinkingStreaming: true,
    modelRequestTrace: 'full',
    toolEvents: 'full',
    policyEnforcement: 'tool-gate',
    contextCompaction: true,
    contextUsage: true,
    steering: 'native',
    skills: 'native',
    mcp: true,
    webSearch: 'provider-bridge',
    nativeDelegation: 'none',
  }),
}) as RuntimeDescriptor;

export { backupNativeSession, nativeRuntimeDirectory, nativeSessionDirectory };

/** The attachment reference block appended to the prompt. */
export function attachmentPromptContext(input: Pick<RuntimeRunRequest, 'imageAttachments' | 'audioAttachments'>): string {
  const files = [...(input.imageAttachments ?? []), ...(input.audioAttachments ?? [])];
  if (files.length === 0) return '';
  return `\n\n[Varnel 本轮附件：以下为文件引用数据，可按需读取原文件；不授予父目录或写入权限]\n${JSON.stringify(files.map((file) => ({ name: file.fileName, path: file.filePath })))}`;
}

export interface NativeRuntimeOptions {
  /** The image parts of a tool result that travel with its output. */
  toolImages?: (result: unknown) => RuntimeContentBlock[] | undefined;
  browser?: BrowserWorkspaces;
  /** The HTTP client of the DeepSeek tools API (tests point it at loopback). */
  searchFetch?: FetchFunction;
  /** The public page reader; the system-proxy read by default. */
  fetchPage?: (url: string, signal: AbortSignal) => Promise<PublicPage>;
  /** The MCP connection manager whose child scope each session takes; the process's one by default. */
  mcpManager?: McpManager;
  /** The MCP credential store of the native runtime folder; the encrypted one by default. */
  mcpCredentials?: () => Promise<unknown>;
  /** The gateway and client the tool "varnel" uses; the process's own by default. */
  featureCli?: FeatureCliToolOptions;
  /** Appends an observability event of a run (the start-up sequence hands in the store's writer). */
  observe?: (event: RuntimeObservation) => void;
}

/** An observability event this runtime reports about one of its runs. */
export interface RuntimeObservation {
  scope: 'run';
  type: string;
  severity: 'info' | 'warning' | 'error';
  source: 'runtime';
  runId: string;
  sessionId: string;
  message: string;
  data: Record<string, unknown>;
}

interface SkillLoad {
  revisionHash: string;
  loaded: boolean;
  message?: string;
}

type Session = any;

interface NativeSessionHandle {
  session: Session;
  refs: NativeToolRefs;
  key: string;
  skillPrompt: string;
  context: { execution: RunExecutionContext; manifest?: ContextManifestItem[] };
  windowTokens: number;
  reserveTokens: number;
  supportsImages: boolean;
  imageLimits: ImageLimits;
  skillLoads: Map<string, SkillLoad>;
  estimateMessageTokens: (message: unknown) => number;
  unsubscribe: () => void;
  closed: boolean;
  /** The session's own scope of the MCP connection manager. */
  mcpScope: McpManager;
}

interface AssemblyInput {
  sessionId: string;
  workspaceRoot: string;
  additionalWorkspaceRoots: string[];
  contextFiles: string[];
  skillBindings: RuntimeRunRequest['skillBindings'];
  keyString: string;
  webSearchMode: RuntimeRunRequest['webSearchMode'];
  extensionSelection: RuntimeRunRequest['extensionSelection'];
  mode: 'chat' | 'plan';
  execution: RunExecutionContext;
  provider: ModelProvider;
  model: ModelEntry;
  thinkingLevel: string;
  codeMode: boolean;
  searchSnapshot?: unknown;
  /** The MCP servers the run was given (the conversation's and the bound search connection). */
  mcpServers: McpServer[];
}

/**
 * Who asks when a run's agent manages automations: the conversation's scope, with the run's model
 * choice (for the built-in agent, the provider, model and reasoning level the run resolved).
 */
export function automationActorOf(request: RuntimeRunRequest, model?: { providerId: string; modelId: string; reasoningLevel: string }): AutomationActor {
  const roots = [...request.additionalWorkspaceRoots];
  return {
    sessionId: request.sessionId,
    runId: request.runId,
    configuration: {
      projectId: null,
      workspaceRoot: request.workspaceRoot,
      additionalWorkspaceRoots: [...roots],
      userAttachedWorkspaceRoots: [...roots],
      contextFiles: [...request.contextFiles],
      executionTargetId: request.executionContext.executionTargetId,
      configuration: { ...structuredClone(request.configuration), ...(model ?? {}) },
      extensions: structuredClone(request.extensionSelection),
      riskProfile: request.riskProfile,
      mode: 'chat',
      outputMode: 'new',
    },
  };
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function inside(root: string, path: string): boolean {
  const rel = relative(resolve(root), resolve(path));
  return rel === '' || (!rel.startsWith('..') && !rel.startsWith(sep) && rel !== '..');
}

function capabilityEnabled(settings: Settings, selection: RuntimeRunRequest['extensionSelection'], id: string): boolean {
  const preference = (settings.capabilityPreferences as Record<string, { enabled?: boolean }>)[id];
  if (preference?.enabled !== true) return false;
  return !selection || selection.capabilityIds.includes(id as never);
}

/** The persona, the profile and the memory switch of one run's context, read when the agent starts on a prompt. */
function contextTexts(settings: Settings, memoryCapability: boolean): { persona: string; profile: string; memoryEnabled: boolean } {
  refreshSelvorinCache();
  const section = settings.selvorin;
  return {
    persona: section.enabled && section.soul ? resolveSoulPrompt(section) : '',
    profile: section.enabled && section.user && memoryScopeEnabled(section, 'global') ? getUser() : '',
    memoryEnabled: section.enabled && section.memory && memoryCapability,
  };
}

export class VarnelNativeRuntime implements AgentRuntime {
  readonly descriptor = VARNEL_NATIVE_DESCRIPTOR;
  private readonly handles = new Map<string, NativeSessionHandle>();
  private readonly pendingDisposals = new Set<Promise<void>>();
  private activeRun: { run: NativeRunState; handle: NativeSessionHandle } | undefined;
  private runningRunId: string | undefined;
  private readonly cancelledRuns = new Set<string>();
  private runAbort: AbortController | undefined;
  private dirty = false;
  private readonly handover: BrowserHandover;
  private readonly options: NativeRuntimeOptions;

  constructor(options: NativeRuntimeOptions = {}) {
    this.options = options;
    this.handover = new BrowserHandover({
      activeRun: () => (this.activeRun ? { run: this.activeRun.run, sessionId: this.activeRun.handle.refs.sessionId } : undefined),
      ...(options.browser ? { browser: options.browser } : {}),
    });
  }

  captureModelConfiguration(configuration: RuntimeConfiguration): ModelConfigurationSnapshot {
    return captureNativeModelConfiguration(loadSettings(), configuration);
  }

  webSearchCapability(): WebSearchCapability {
    return resolveSearchCapability(loadSettings());
  }

  // ---- Runs ---------------------------------------------------------------------------------

  async run(request: RuntimeRunRequest): Promise<void> {
    if (this.runningRunId) throw new Error(ALREADY_RUNNING_MESSAGE);
    this.runningRunId = request.runId;
    const owner = { sessionId: request.sessionId, runId: request.runId };
    let run: NativeRunState | undefined;
    try {
      fileAccess.begin(owner);
      let handle: NativeSessionHandle;
      try {
        // A run that still carries a model-side search snapshot fails here, before any request.
        if (request.webSearchDecision?.hosted !== undefined) assertHostedSearchCurrent(request.webSearchDecision.hosted);
        const settings = loadSettings();
        const { active, thinkingLevel } = resolveNativeModelConfiguration(settings, request.configuration, request.modelConfiguration);
        const keyString = this.credentialKey(active.provider.id, active.model.id, false);
        // The run searches with the snapshot its decision took (a fresh one when it took none), if it still holds.
        const searchSnapshot =
          request.webSearchMode !== 'off' ? ((request.webSearchDecision?.snapshot as SearchSnapshot | undefined) ?? (this.webSearchCapability().snapshot as SearchSnapshot | undefined)) : undefined;
        if (searchSnapshot) assertSearchSnapshotCurrent(searchSnapshot);
        handle = await this.getOrCreate({
          sessionId: request.sessionId,
          workspaceRoot: request.workspaceRoot,
          additionalWorkspaceRoots: request.additionalWorkspaceRoots,
          contextFiles: request.contextFiles,
          skillBindings: request.skillBindings,
          keyString,
          webSearchMode: request.webSearchMode,
          extensionSelection: request.extensionSelection,
          mode: request.mode,
          execution: request.executionContext,
          provider: active.provider,
          model: active.model,
          thinkingLevel,
          codeMode: request.nativeCodemodeEnabled ?? settings.nativeCodemodeEnabled === true,
          ...(searchSnapshot ? { searchSnapshot } : {}),
          mcpServers: request.mcpServers ?? [],
        });
        for (const binding of request.skillBindings) {
          const load = handle.skillLoads.get(binding.skillId);
          const loaded = load?.loaded === true && load.revisionHash === binding.revisionHash;
          request.emit({
            type: 'runtime_skill',
            runId: request.runId,
            skillId: binding.skillId,
            revisionHash: binding.revisionHash,
            eventType: loaded ? 'runtime_loaded' : 'load_failed',
            detail: loaded ? { relativePath: 'SKILL.md' } : { message: load?.message ?? 'Native Runtime 未返回该 Skill' },
          });
        }
        run = createRunState({
          runId: request.runId,
          sessionId: request.sessionId,
          workspaceRoot: request.workspaceRoot,
          skillBindings: request.skillBindings,
          emit: request.emit,
          provider: active.provider.id,
          providerName: active.provider.displayName,
          model: active.model.id,
        });
        if (handle.supportsImages) {
          const session = handle.session;
          run.conversationImages = new ConversationImages(handle.imageLimits, () => session.sessionManager.getBranch());
        }
        if (this.cancelledRuns.has(request.runId)) {
          run.aborted = true;
          finishRun(run, 'aborted');
          return;
        }
        this.bindRun(handle, run, request, searchSnapshot, { providerId: active.provider.id, modelId: active.model.id, reasoningLevel: thinkingLevel });
        this.activeRun = { run, handle };
      } catch (error) {
        if (this.cancelledRuns.has(request.runId)) {
          request.emit({ type: 'done', runId: request.runId, reason: 'aborted' });
          return;
        }
        throw error;
      }

      try {
        if (request.imageAttachments.length > 0 && !handle.supportsImages) throw new Error(IMAGES_UNSUPPORTED_MESSAGE);
        const images = await this.loadPromptImages(request, handle);
        await handle.session.prompt(request.text + attachmentPromptContext(request), {
          ...(images.length > 0 ? { images } : {}),
          expandPromptTemplates: false,
        });
        // A prompt that returns without its settle event (an abort before the loop began) still ends once.
        if (!run.finished) finishRun(run, run.aborted ? 'aborted' : 'complete');
      } catch (error) {
        finishRun(run, run.aborted ? 'aborted' : 'error', run.aborted ? undefined : error instanceof Error ? error.message : String(error));
      } finally {
        if (this.activeRun?.run === run) this.activeRun = undefined;
      }
    } finally {
      this.handover.releasePause(request.runId);
      interactionLease.release(request.runId);
      await interactionLease.settled(request.runId);
      this.handover.endRun(request.runId);
      fileAccess.end(request.runId);
      this.cancelledRuns.delete(request.runId);
      this.runningRunId = undefined;
      if (this.dirty) {
        this.dirty = false;
        this.disposeAll();
      }
    }
  }

  private credentialKey(providerId: string, modelId: string, compaction: boolean): string {
    const state = loadConnectionCredentialState(providerId);
    if (compaction) {
      if (state.status !== 'ok') throw new Error(COMPACTION_CREDENTIAL_MESSAGE);
    } else if (state.status === 'unavailable') throw new Error(CREDENTIAL_UNAVAILABLE_MESSAGE);
    else if (state.status === 'invalid') throw new Error(CREDENTIAL_INVALID_MESSAGE);
    else if (state.status !== 'ok' || !modelId) throw new Error(CREDENTIAL_MISSING_MESSAGE);
    return typeof state.value === 'string' ? state.value : '';
  }

  private bindRun(
    handle: NativeSessionHandle,
    run: NativeRunState,
    request: RuntimeRunRequest,
    searchSnapshot: SearchSnapshot | undefined,
    model: { providerId: string; modelId: string; reasoningLevel: string },
  ): void {
    const refs = handle.refs;
    // A new object every run: a tool holding the previous run's actor sees that its caller changed.
    refs.automationActor = automationActorOf(request, model);
    refs.searchBinding = searchSnapshot?.binding ?? loadSettings().webSearch.binding;
    refs.searchService = searchSnapshot ? this.createSearchService(run, request, refs, searchSnapshot) : undefined;
    refs.onWebSearchSources = (sources) => void run.sources.push(...sources);
    const abort = new AbortController();
    this.runAbort = abort;
    (refs as NativeToolRefs & { abortSignal?: AbortSignal }).abortSignal = abort.signal;
    const services = request.services;
    refs.riskProfile = request.riskProfile;
    refs.approvedContextFiles = approvedInputFiles(request);
    refs.additionalWorkspaceRoots = [...request.additionalWorkspaceRoots];
    refs.approvedSkillRoots = request.skillBindings.map((binding) => binding.resolvedPath);
    refs.managedScratchRoot = services.scratchDirectory;
    // The image service belongs to the account signed in when the run starts; any later change stops it.
    refs.imageService = cloudSignedIn() ? bindImageService(cloudAccount()) : undefined;
    refs.askUser = this.handover.askUser(run, request.sessionId, (query) => services.askUser(query));
    refs.checkPermission = (permission) => services.checkPermission(permission);
    refs.checkPlanBoundary = (permission) => services.checkPlanBoundary(permission);
    refs.recordPolicyDecision = (tool, effect, decision) => services.recordPolicyDecision(tool, effect, decision);
    refs.writeMemory = (input) => services.writeMemory(input);
    refs.submitPlan = (input) => services.submitPlan(input);
    handle.context.execution = structuredClone(request.executionContext);
  }

  /** The search service of one run, over its snapshot; its evidence becomes the run's citation sources. */
  private createSearchService(run: NativeRunState, request: RuntimeRunRequest, refs: NativeToolRefs, snapshot: SearchSnapshot): SearchService {
    const selected = !request.extensionSelection || request.extensionSelection.capabilityIds.includes('internet-access');
    const binding = snapshot.binding;
    let cloud: ReturnType<typeof createCloudSearch> | undefined;
    if (binding.kind === 'varnel-cloud' && cloudSignedIn()) {
      try {
        cloud = createCloudSearch(
          run.runId,
          (event) => {
            if (event.state === 'cancelled') return;
            const status = event.state === 'waiting' ? 'running' : event.state === 'resumed' ? 'completed' : 'failed';
            const message = event.state === 'waiting' ? 'Cloud 搜索排队中…' : event.state === 'resumed' ? 'Cloud 搜索已开始' : 'Cloud 搜索排队失败';
            run.emit({ type: 'runtime_activity', runId: run.runId, kind: 'cloud_queue', status, message, requestId: event.requestId });
          },
          cloudAccount(),
        );
      } catch {
        // Signed out since the snapshot was taken: every cloud call then fails on its own.
        cloud = undefined;
      }
    }
    return new SearchService({
      runId: run.runId,
      snapshot,
      ...(cloud ? { cloud } : {}),
      fetchPage: this.options.fetchPage ?? fetchPublicPageWithSystemProxy,
      provider: () => {
        if (binding.kind !== 'deepseek') throw new Error('SEARCH_UNSUPPORTED');
        const state = resolveDeepSeekSearchCredential(binding);
        if (state.status !== 'ok' || typeof state.value !== 'string' || state.value === '') throw new Error('SEARCH_AUTH_FAILED');
        return { apiKey: state.value };
      },
      assertCurrent: () => {
        refs.assertActive?.();
        if (!selected) throw new Error(SEARCH_DISABLED_MESSAGE);
        assertSearchSnapshotCurrent(snapshot);
      },
      onSources: (sources) => refs.onWebSearchSources?.(sources),
      onReceipt: (receipt) => void run.sourceEvidence.push(...receipt.sources),
      ...(this.options.searchFetch ? { fetch: this.options.searchFetch } : {}),
    });
  }

  private async loadPromptImages(request: RuntimeRunRequest, handle: NativeSessionHandle): Promise<unknown[]> {
    const check = () => {
      if (this.activeRun?.run.aborted || this.cancelledRuns.has(request.runId)) throw new Error('任务已停止');
    };
    if (request.imageAttachments.length === 0) return [];
    const mods = await loadNativeRuntime();
    const reader = mods.codingAgent.createReadToolDefinition(request.workspaceRoot);
    const images: unknown[] = [];
    for (const attachment of request.imageAttachments) {
      check();
      const result = await reader.execute(`attachment-${attachment.id}`, { path: attachment.filePath }, undefined, undefined, {} as never);
      const image = (result.content as Array<{ type: string }>).find((part) => part.type === 'image');
      if (!image) throw new Error(`无法读取图片「${attachment.fileName}」，原件仍保存在对话附件中。`);
      images.push(image);
    }
    check();
    void handle;
    return images;
  }

  abort(runId: string): void {
    if (this.runningRunId !== runId) return;
    this.cancelledRuns.add(runId);
    const active = this.activeRun;
    if (active && active.run.runId === runId) {
      active.run.aborted = true;
      this.runAbort?.abort();
    }
    this.handover.releasePause(runId);
    interactionLease.cancel(runId);
    fileAccess.cancel(runId);
    if (active && active.run.runId === runId) void Promise.resolve(active.handle.session.abort()).catch(() => undefined);
  }

  async steer(runId: string, text: string): Promise<boolean> {
    const active = this.activeRun;
    if (this.runningRunId !== runId || !active || active.run.runId !== runId || !active.handle.session.isStreaming) return false;
    await active.handle.session.steer(text);
    return true;
  }

  pauseBrowser(runId: string): Promise<void> {
    return this.handover.pauseBrowser(runId);
  }

  resumeBrowser(runId: string): void {
    this.handover.resumeBrowser(runId);
  }

  /** Waits while a browser pause of the run is in force. */
  waitForBrowserPause(runId: string): Promise<void> {
    return this.handover.waitForBrowserPause(runId);
  }

  // ---- Context ------------------------------------------------------------------------------

  contextUsage(sessionId: string): ContextUsage | null {
    const handle = this.handles.get(sessionId);
    if (!handle) return null;
    const session = handle.session;
    const reported = session.getContextUsage?.();
    const messages: unknown[] = session.messages ?? [];
    const tools = (session.getAllTools?.() ?? []).filter((tool: { name: string }) => session.getActiveToolNames().includes(tool.name));
    return contextUsageOf({
      ...(reported ? { reported: { tokens: reported.tokens, contextWindow: reported.contextWindow } } : {}),
      systemPrompt: session.systemPrompt ?? '',
      skillPrompt: handle.skillPrompt,
      messageTokens: messages.reduce<number>((sum, message) => sum + handle.estimateMessageTokens(message), 0),
      tools,
      modelWindowTokens: handle.windowTokens,
      reserveTokens: handle.reserveTokens,
    });
  }

  async compactContext(request: ContextCompactionRequest): Promise<ContextCompactionResult> {
    if (this.runningRunId) return { status: 'unchanged', reason: 'busy' };
    const settings = loadSettings();
    const { active, thinkingLevel } = resolveNativeModelConfiguration(settings, request.configuration, request.modelConfiguration);
    const keyString = this.credentialKey(active.provider.id, active.model.id, true);
    const handle = await this.getOrCreate({
      sessionId: request.sessionId,
      workspaceRoot: request.workspaceRoot,
      additionalWorkspaceRoots: request.additionalWorkspaceRoots,
      contextFiles: request.contextFiles,
      skillBindings: request.skillBindings ?? [],
      keyString,
      webSearchMode: request.webSearchMode,
      extensionSelection: request.extensionSelection,
      mode: 'chat',
      execution: {
        branchContext: '',
        executionTargetId: VARNEL_NATIVE_TARGET_ID,
        executionTargetRevisionId: VARNEL_NATIVE_TARGET_REVISION_ID,
        displayName: 'Varnel Native',
        engineId: VARNEL_NATIVE_ENGINE_ID,
        endpointId: VARNEL_LOCAL_ENDPOINT_ID,
        endpointName: 'Local',
        memories: [],
      },
      provider: active.provider,
      model: active.model,
      thinkingLevel,
      codeMode: settings.nativeCodemodeEnabled === true,
      // The conversation's own connections, as a run of it without search would have them.
      mcpServers: settings.mcpServers
        .filter((server) => server.enabled && (request.extensionSelection?.connectionIds ?? []).includes(`custom-mcp:${server.name}`))
        .map((server) => structuredClone(server)),
    });
    if (handle.session.isStreaming) return { status: 'unchanged', reason: 'busy' };
    return compactNativeSession(() => handle.session.compact());
  }

  // ---- Disposal -----------------------------------------------------------------------------

  disposeSession(sessionId: string): void {
    if (this.activeRun?.handle.refs.sessionId === sessionId) this.abort(this.activeRun.run.runId);
    const handle = this.handles.get(sessionId);
    if (!handle) return;
    this.handles.delete(sessionId);
    handle.unsubscribe();
    handle.closed = true;
    void Promise.resolve(handle.session.abort()).catch(() => undefined);
    const closing = (async () => {
      try {
        await handle.session.extensionRunner?.emit?.({ type: 'session_shutdown', reason: 'quit' });
        handle.session.dispose();
      } catch (error) {
        console.warn(SESSION_CLOSE_FAILED_LOG, error instanceof Error ? error.message : String(error));
      } finally {
        await handle.mcpScope.disconnectAll().catch(() => undefined);
      }
    })();
    this.pendingDisposals.add(closing);
    void closing.finally(() => this.pendingDisposals.delete(closing));
  }

  disposeAll(): void {
    for (const sessionId of [...this.handles.keys()]) this.disposeSession(sessionId);
  }

  invalidate(): void {
    if (this.runningRunId) this.dirty = true;
    else this.disposeAll();
  }

  async shutdown(): Promise<void> {
    this.disposeAll();
    await Promise.all([...this.pendingDisposals]);
  }

  // ---- Session assembly ---------------------------------------------------------------------

  private cacheKey(input: AssemblyInput, settings: Settings, mcpServers: readonly McpServer[]): string {
    return JSON.stringify([
      input.workspaceRoot,
      ...input.additionalWorkspaceRoots,
      ...input.contextFiles,
      input.webSearchMode,
      input.searchSnapshot ?? null,
      null,
      settings.webSearch ?? null,
      input.mode,
      input.codeMode,
      input.execution.executionTargetRevisionId,
      input.extensionSelection,
      mcpServers.map((server) => mcpConfigurationKey(server)).sort(),
      input.provider.id,
      sha256(JSON.stringify(input.provider)),
      sha256(input.keyString),
      input.model.id,
      input.thinkingLevel,
      settings.automationCliEnabled,
      settings.capabilityPreferences,
      settings.selvorin,
    ]);
  }

  /** The servers of the run's selection (chat mode) and of an MCP search binding, each still as configured. */
  private selectMcpServers(input: AssemblyInput, settings: Settings): { servers: McpServer[]; selectedIds: string[] } {
    const selectedIds = input.mode === 'chat' ? [...(input.extensionSelection?.connectionIds ?? [])] : [];
    const binding = (input.searchSnapshot as SearchSnapshot | undefined)?.binding;
    const ids = new Set(selectedIds);
    if (binding?.kind === 'mcp') ids.add(binding.connectionId);
    const servers = input.mcpServers.filter((server) => server.enabled && ids.has(`custom-mcp:${server.name}`));
    if (servers.length !== ids.size) throw new Error(MCP_SNAPSHOT_INCOMPLETE_MESSAGE);
    for (const server of servers) assertMcpConfigurationCurrent(server, settings.mcpServers);
    return { servers, selectedIds };
  }

  private async getOrCreate(input: AssemblyInput): Promise<NativeSessionHandle> {
    const settingsNow = loadSettings();
    const mcp = this.selectMcpServers(input, settingsNow);
    const key = this.cacheKey(input, settingsNow, mcp.servers);
    const cached = this.handles.get(input.sessionId);
    if (cached) {
      const sameSkills =
        cached.skillLoads.size === input.skillBindings.length &&
        input.skillBindings.every((binding) => cached.skillLoads.get(binding.skillId)?.revisionHash === binding.revisionHash);
      if (cached.key === key && sameSkills) {
        cached.context.execution = structuredClone(input.execution);
        return cached;
      }
      this.disposeSession(input.sessionId);
    }
    await Promise.all([...this.pendingDisposals]);
    const mods = await loadNativeRuntime();
    const settings = loadSettings();
    const ca = mods.codingAgent;
    const runtimeDir = nativeRuntimeDirectory();
    const sessionDir = nativeSessionDirectory();
    await mkdir(sessionDir, { recursive: true, mode: 0o700 });

    // The session file: reopened for the same folder, forked into a new one when the folder moved.
    const listed = (await ca.SessionManager.listAll(sessionDir)).find((info) => info.id === input.sessionId);
    let sessionManager;
    if (!listed) sessionManager = ca.SessionManager.create(input.workspaceRoot, sessionDir, { id: input.sessionId });
    else if (listed.cwd !== '' && resolve(listed.cwd) === resolve(input.workspaceRoot)) {
      await backupNativeSession(listed.path);
      sessionManager = ca.SessionManager.open(listed.path, sessionDir, input.workspaceRoot);
    } else {
      try {
        sessionManager = ca.SessionManager.forkFrom(listed.path, input.workspaceRoot, sessionDir, { id: input.sessionId });
      } catch (error) {
        throw new Error(`${HISTORY_MIGRATION_FAILED_PREFIX}${listed.path}（${error instanceof Error ? error.message : String(error)}）`);
      }
    }

    const windowTokens = input.model.contextWindow;
    const reserve = reserveTokens(windowTokens);
    const settingsManager = ca.SettingsManager.inMemory(
      {
        cacheWarming: 'streaming',
        ...(input.provider.kind === 'varnel-cloud' ? { retry: { enabled: false } } : {}),
        compaction: { enabled: true, reserveTokens: reserve, keepRecentTokens: KEEP_RECENT_TOKENS },
      } as never,
      { projectTrusted: true },
    );

    let translator: ReturnType<typeof createEventTranslator> | undefined;
    let handle: NativeSessionHandle | undefined;
    const credentials = connectionCredentialStore(input.provider.id);
    // Images for DeepSeek's own service travel as references to its file store; the references are
    // cached per key and address, and a rejected request (400 or 404) may mean a file vanished.
    const keyState = loadConnectionCredentialState(input.provider.id);
    const fileTransport = new ProviderFileTransport(
      { id: input.provider.id, kind: input.provider.kind, baseUrl: input.provider.baseUrl, apiKey: keyState.status === 'ok' && typeof keyState.value === 'string' ? keyState.value : '' },
      join(runtimeDir, 'provider-files'),
      (request, init) => globalThis.fetch(request, init),
    );
    const connection = await createModelConnection(mods, input.provider, {
      credentials,
      fetch: async (request, init) => {
        const response = await globalThis.fetch(request, init);
        if (response.status === 400 || response.status === 404) await fileTransport.invalidate().catch(() => undefined);
        return response;
      },
      conversationImages: () => {
        const active = this.activeRun;
        if (!active || active.handle !== handle || active.run.finished || active.run.aborted) return undefined;
        return active.run.conversationImages as ConversationImages | undefined;
      },
      onPayload: async (payload, seen, options) => {
        if (fileTransportCapability(input.provider, seen.id) === 'inline') {
          if (options?.signal?.aborted) throw options.signal.reason instanceof Error ? options.signal.reason : new Error('aborted');
          translator?.onProviderRequest(payload);
          return payload;
        }
        const prepared = await fileTransport.prepare(payload, options?.signal);
        const active = this.activeRun;
        if (active && active.handle === handle && !active.run.finished && prepared.stats.images > 0) {
          this.options.observe?.({
            scope: 'run',
            type: 'provider.file_transport',
            severity: 'info',
            source: 'runtime',
            runId: active.run.runId,
            sessionId: active.run.sessionId,
            message: '附件请求传输统计',
            data: { ...prepared.stats },
          });
        }
        translator?.onProviderRequest(prepared.payload);
        return prepared.payload;
      },
    });
    const model = connection.model(input.model.id);
    const supportsImages = Array.isArray(model.input) && model.input.includes('image');
    const cloudLimits = (input.model as { cloud?: { imageLimits?: ImageLimits } }).cloud?.imageLimits ?? LEGACY_CLOUD_IMAGE_LIMITS;
    const perRequest = (model as { inputLimits?: { images?: { maxPerRequest?: number } } }).inputLimits?.images?.maxPerRequest;
    const imageLimits: ImageLimits =
      input.provider.kind === 'varnel-cloud'
        ? { maxImages: cloudLimits.maxImages, maxTotalImageBytes: cloudLimits.maxTotalImageBytes }
        : perRequest !== undefined ? { maxImages: perRequest } : {};

    const refs: NativeToolRefs = {
      workspaceRoot: input.workspaceRoot,
      sessionId: input.sessionId,
      riskProfile: settings.riskProfile as NativeToolRefs['riskProfile'],
      additionalWorkspaceRoots: [...input.additionalWorkspaceRoots],
      approvedContextFiles: [...input.contextFiles],
      approvedSkillRoots: input.skillBindings.map((binding) => binding.resolvedPath),
      assertActive: () => {
        if (handle?.closed) throw new Error(SESSION_CLOSED_MESSAGE);
        const active = this.activeRun;
        if (!active || active.handle !== handle || active.run.finished || active.run.aborted) throw new Error(RUN_INACTIVE_MESSAGE);
      },
      waitForResume: async () => {
        const active = this.activeRun;
        if (active && active.handle === handle) await this.handover.waitForBrowserPause(active.run.runId);
      },
    };
    const owner = () => {
      refs.assertActive!();
      const run = this.activeRun!.run;
      return { sessionId: run.sessionId, runId: run.runId };
    };

    // From here on a failure first closes the session's MCP connections.
    const mcpScope = (this.options.mcpManager ?? rootMcpManager).fork();
    refs.searchBinding = (input.searchSnapshot as SearchSnapshot | undefined)?.binding ?? settings.webSearch.binding;
    try {

      const workspace = capabilityEnabled(settings, input.extensionSelection, 'workspace');
      const memory = capabilityEnabled(settings, input.extensionSelection, 'memory');
      const tools: NativeTool[] = [];
      const planMode = input.mode === 'plan';
      const localExecution = input.mode === 'chat' && capabilityEnabled(settings, input.extensionSelection, 'local-execution');
      if (localExecution && workspace) {
        const previewOwner = () => {
          const { runId } = owner();
          if (!refs.managedScratchRoot) throw new Error(RUN_INACTIVE_MESSAGE);
          return { runId, root: refs.managedScratchRoot };
        };
        for (const tool of createTaskPreviewTools(mods, previewOwner)) tools.push(wrapWithGate(tool, refs));
      }
      if (capabilityEnabled(settings, input.extensionSelection, 'task-collaboration')) {
        tools.push(...createCalendarTools(mods, refs, planMode));
        // Automations reach the app through the command line unless the older tool transport is chosen.
        if (settings.automationCliEnabled && selectedFeatures(input.extensionSelection, VARNEL_NATIVE_ENGINE_ID).includes('automations')) {
          if (process.env.VARNEL_AUTOMATION_TRANSPORT === 'legacy-tools') tools.push(...createAutomationTools(mods, refs, planMode));
          else tools.push(createFeatureCliTool(mods, refs, planMode, this.options.featureCli));
        }
      }
      if (supportsImages) {
        tools.push(
          conversationImageTool(mods as never, () => {
            const active = this.activeRun;
            const images = active && active.handle === handle ? (active.run.conversationImages as ConversationImages | undefined) : undefined;
            if (!images) throw new Error(NO_IMAGE_STORE_MESSAGE);
            return images;
          }),
        );
      }
      if (workspace) {
        const [read, write, edit] = createCoordinatedFileTools(ca as unknown as FileToolFactories, input.workspaceRoot, owner, fileAccess);
        tools.push(wrapWithGate(read, refs));
        if (input.mode === 'chat') tools.push(wrapWithGate(write, refs), wrapWithGate(edit, refs));
        for (const factory of [ca.createGrepToolDefinition, ca.createFindToolDefinition, ca.createLsToolDefinition]) {
          tools.push(wrapWithGate(factory(input.workspaceRoot) as unknown as NativeTool, refs));
        }
      }
      if (localExecution) {
        const dataDirectory = appProfile()?.userData;
        const bash = createSandboxBashTool(mods, input.workspaceRoot, refs, {
          assertCapability: (name) => assertToolCapabilityEnabled(name),
          dataDirectories: () => (dataDirectory ? [dataDirectory] : []),
        });
        tools.push(wrapWithGate(bash as unknown as NativeTool, refs));
      }
      if (workspace) {
        const browserOn = capabilityEnabled(settings, input.extensionSelection, 'browser-control');
        for (const tool of createPdfTools(mods, refs, owner, browserOn)) tools.push(wrapWithCapabilityGate(tool));
        for (const tool of createOfficeTools(mods, refs, owner, input.mode === 'plan')) tools.push(wrapWithCapabilityGate(tool));
        if (input.mode === 'chat') {
          for (const tool of createImageTools(mods, refs, owner)) tools.push(wrapWithCapabilityGate(tool));
          for (const tool of createDrawingTools(mods, refs, owner)) tools.push(wrapWithCapabilityGate(tool));
        }
      }
      const policyOptions = {
        planMode: input.mode === 'plan',
        memoryEnabled: memory,
        skillCreationEnabled: input.skillBindings.some((binding) => binding.name === 'create-skill'),
      };
      for (const tool of createPolicyTools(mods as never, refs as never, policyOptions)) {
        // Saving a skill passes the whole authorization, a memory write only the approved plan's
        // boundary; the rest need only their capability switch.
        if (tool.name === 'create_skill') tools.push(wrapWithGate(tool, refs));
        else if (tool.name === 'memory_write') tools.push(wrapWithPlanBoundary(tool, refs));
        else tools.push(wrapWithCapabilityGate(tool));
      }
      const searchSnapshot = input.searchSnapshot as SearchSnapshot | undefined;
      if (capabilityEnabled(settings, input.extensionSelection, 'internet-access') && input.webSearchMode !== 'off' && searchSnapshot) {
        const service = () => refs.searchService as SearchService | undefined;
        for (const tool of createWebTools(mods, service, searchSnapshot.binding)) tools.push(wrapWithGate(tool, refs));
      }
      const preferences = settings.capabilityPreferences as Record<string, { providerId?: string }>;
      if (capabilityEnabled(settings, input.extensionSelection, 'browser-control') && preferences['browser-control']?.providerId === 'varnel-browser') {
        const browserTools = createBrowserTools(mods, () => owner().runId, () => input.sessionId, this.options.browser as BrowserRegistry | undefined);
        for (const tool of browserTools) tools.push(wrapWithGate(this.handover.withInteractionLease(tool), refs));
      }
      if (capabilityEnabled(settings, input.extensionSelection, 'computer-control') && (preferences['computer-control']?.providerId ?? 'macos-accessibility') === 'macos-accessibility') {
        for (const tool of createComputerTools(mods, () => owner().runId)) tools.push(wrapWithGate(this.handover.withInteractionLease(tool), refs));
      }
      const customTools = tools.filter((tool) => isToolAllowedForConversationMode(input.mode, tool.name)).map((tool) => withProductPromptMetadata(tool));

      const context: NativeSessionHandle['context'] = { execution: structuredClone(input.execution) };
      const skillRevisions = new Map(input.skillBindings.map((binding) => [join(binding.resolvedPath, 'SKILL.md'), binding.revisionHash]));
      const projectContextOn = (settings.selvorin as { enabled?: boolean; agents?: boolean }).enabled === true && (settings.selvorin as { agents?: boolean }).agents === true;
      const budgetOn = process.env.VARNEL_TOOL_RESULT_BUDGET === '1' && capabilityEnabled(settings, input.extensionSelection, 'browser-control');
      const extensionFactories: unknown[] = [
        this.handover.createBrowserPauseExtension(),
        {
          name: 'varnel-model-trace',
          hidden: true,
          factory(pi: { on(event: string, handler: (event: { status: number }) => void): void }) {
            pi.on('after_provider_response', (event) => translator?.onProviderResponse(event.status));
          },
        },
        ...(budgetOn
          ? [
              createResultBudgetExtension(mods as never, {
                scope: () => {
                  refs.assertActive!();
                  assertToolCapabilityEnabled('browser_snapshot');
                  const run = this.activeRun!.run;
                  return { sessionId: run.sessionId, runId: run.runId };
                },
                persist: (scope, toolCallId, text) =>
                  createArtifact({
                    sessionId: scope.sessionId,
                    runId: scope.runId,
                    toolCallId,
                    kind: 'tool-result',
                    sourceType: 'tool_result',
                    title: 'browser_snapshot 完整工具结果',
                    content: text,
                  }),
                retrieve: (id) => {
                  const artifact = getArtifact(id);
                  return artifact && artifact.runId ? artifact : undefined;
                },
              }),
            ]
          : []),
        createVarnelContextExtension({
          workspaceRoot: input.workspaceRoot,
          additionalRoots: input.additionalWorkspaceRoots,
          contextFiles: input.contextFiles,
          mode: input.mode,
          riskProfile: () => refs.riskProfile,
          ...(projectContextOn ? {} : { projectContext: () => [] }),
          onManifest: (manifest) => {
            context.manifest = manifest;
          },
          skillRevisions,
          snapshot: () => {
            return { execution: context.execution, ...contextTexts(loadSettings(), memory) };
          },
        }),
      ];
      // Tool discovery: in chat always (code mode before it when on); in plan mode only to reach the
      // bound Tavily tool. The MCP tools come last, behind their gate.
      const mcpSearch = (refs.searchBinding as { kind?: string } | undefined)?.kind === 'mcp' && mcp.servers.length > 0;
      const discovery: string[] = input.mode === 'chat' ? [...(input.codeMode ? ['codemode'] : []), 'tool_search'] : mcpSearch ? ['tool_search'] : [];
      if (discovery.includes('codemode')) extensionFactories.push(ca.createCodemodeExtension({ mode: 'on', models: false } as never));
      if (discovery.includes('tool_search')) extensionFactories.push(ca.createToolSearchExtension());
      const systemMessages = (sessionManager.getBranch() as Array<{ type?: string; message?: { role?: string } }>)
        .flatMap((entry) => (entry.type === 'message' && entry.message?.role === 'system' ? [entry.message] : []));
      const resumedTools = mods.ai.getCurrentTools(systemMessages as never).map((tool: { name: string }) => tool.name);
      // The MCP client library loads with the first conversation that has connections to open.
      if (mcp.servers.length > 0) await loadMcpSdk();
      extensionFactories.push(
        ...createNativeMcpExtensions(mods, {
          scope: mcpScope,
          servers: mcp.servers,
          refs,
          folder: runtimeDir,
          credentials: await (this.options.mcpCredentials ?? (() => openNativeMcpCredentials(runtimeDir)))(),
          resumedTools,
          selectedIds: mcp.selectedIds,
        }),
      );

      const loader = new ca.DefaultResourceLoader({
        cwd: input.workspaceRoot,
        agentDir: runtimeDir,
        settingsManager,
        extensionFactories: extensionFactories as never,
        noExtensions: true,
        noSkills: true,
        noPromptTemplates: true,
        noThemes: true,
        noContextFiles: !projectContextOn,
        additionalSkillPaths: input.skillBindings.map((binding) => binding.resolvedPath),
        systemPromptOverride: () => undefined,
        appendSystemPromptOverride: () => [],
      });
      await loader.reload();
      const loadedSkills = loader.getSkills();
      const skillLoads = new Map<string, SkillLoad>();
      for (const binding of input.skillBindings) {
        const root = binding.resolvedPath;
        const loaded = loadedSkills.skills.some((skill) => skill.name === binding.name && inside(root, skill.filePath));
        const messages = loadedSkills.diagnostics
          .filter((diagnostic) => [diagnostic.path, diagnostic.collision?.winnerPath, diagnostic.collision?.loserPath].some((path) => typeof path === 'string' && inside(root, path)))
          .map((diagnostic) => diagnostic.message.split(root).join('<skill>'));
        const record: SkillLoad = { revisionHash: binding.revisionHash, loaded };
        if (messages.length > 0) record.message = messages.join('；');
        else if (!loaded) record.message = 'Native Runtime 未接受该 Skill Revision';
        skillLoads.set(binding.skillId, record);
      }
      const skillPrompt = ca.formatSkillsForPrompt(loadedSkills.skills);

      const customNames = new Set(customTools.map((tool) => tool.name));
      const { session } = await ca.createAgentSession({
        cwd: input.workspaceRoot,
        agentDir: runtimeDir,
        modelRuntime: connection.runtime,
        model,
        thinkingLevel: input.thinkingLevel as never,
        noTools: 'builtin',
        excludeTools: ['read', 'bash', 'powershell', 'edit', 'write', 'grep', 'find', 'ls'].filter((name) => !customNames.has(name)),
        customTools: customTools as never,
        sessionManager,
        settingsManager,
        resourceLoader: loader,
      });
      session.setActiveToolsByName([...new Set([...session.getActiveToolNames(), ...customNames, ...discovery])]);

      handle = {
        session,
        refs,
        key,
        skillPrompt,
        context,
        windowTokens,
        reserveTokens: reserve,
        supportsImages,
        imageLimits,
        skillLoads,
        estimateMessageTokens: (message) => ca.estimateTokens(message as never),
        unsubscribe: () => undefined,
        closed: false,
        mcpScope,
      };
      const current = handle;
      translator = createEventTranslator({
        activeRun: () => (this.activeRun?.handle === current && !this.activeRun.run.finished ? this.activeRun.run : undefined),
        lastSessionAssistant: () => [...(session.messages as Array<{ role?: string }>)].reverse().find((message) => message.role === 'assistant'),
        contextManifest: () => context.manifest,
        describeRequest: (payload) => {
          const view = providerRequestView(payload);
          return { requestJson: () => serializeTraceProviderPayload(payload), messageCount: view.messages.length, toolCount: view.tools.length };
        },
        toolImages: (result) => this.options.toolImages?.(result),
      });
      handle.unsubscribe = session.subscribe((event: unknown) => translator!.onNativeEvent(event));
      try {
        await session.bindExtensions({});
      } catch (error) {
        handle.unsubscribe();
        session.dispose();
        throw error;
      }
      this.handles.set(input.sessionId, handle);
      return handle;
    } catch (error) {
      await mcpScope.disconnectAll().catch(() => undefined);
      throw error;
    }
  }
}

/** Makes one instance; the registry's pool calls it once per conversation. */
export function createNativeRuntime(options: NativeRuntimeOptions = {}): () => AgentRuntime {
  return () => new VarnelNativeRuntime(options);
}

export type { NativeModules };
