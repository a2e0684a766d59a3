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
import { appProfile, dataDirectory } from '../../store/profile.ts';
import { loadProjectContextFiles } from './project-context.ts';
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
import { isToolAllowedForConversationMode, wrapWithCapabilityGate, wrapWithGate, wrapWithPlanBoundary } from '../../policy/tool-authorization.ts';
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
import { whenRequestSent } from '../request-sent.ts';

/**
 * run throws this while runningRunId is set, and that lasts through the cleanup at the end of the
 * previous run. A caller that starts the next run on the done event alone can still meet it;
 * awaiting the promise of run is what frees the slot.
 */
export const ALREADY_RUNNING_MESSAGE = 'Varnel Native Runtime 已有任务在运行';
/**
 * Thrown by assertActive when the session is open but no unfinished, unaborted run belongs to it,
 * and by the task preview tools when no scratch folder is bound.
 */
export const RUN_INACTIVE_MESSAGE = '任务已结束，不能继续操作文件、浏览器或电脑';
/**
 * assertActive tests for this before it looks at the run, so a tool left over from a disposed
 * session reports the closed conversation rather than a finished task.
 */
export const SESSION_CLOSED_MESSAGE = '该会话已关闭';
/**
 * Thrown after the run state exists, so it ends the run through finishRun with reason "error" and
 * does not reject run.
 */
export const IMAGES_UNSUPPORTED_MESSAGE = '当前模型不支持图片输入；请移除图片保留批注文字，或选择支持图片的模型';
/**
 * Three separate messages tell a run's user whether the stored key could not be read, was damaged
 * or is missing. Compaction has a single message for all of these states.
 */
export const CREDENTIAL_UNAVAILABLE_MESSAGE = '旧版 API Key 暂时无法读取，请在「设置 → 模型服务」中重新填写并保存';
export const CREDENTIAL_INVALID_MESSAGE = 'API Key 数据已损坏或包含无效字符，请在「设置 → 模型服务」中重新填写并保存';
export const CREDENTIAL_MISSING_MESSAGE = '请先选择模型，并在「设置」中配置 API Key 和 Base URL';
export const COMPACTION_CREDENTIAL_MESSAGE = '请先在“设置 → 模型服务”中配置有效的 API Key';
/**
 * Raised when the servers handed to a run do not cover every connection id it needs; see
 * selectMcpServers for the count.
 */
export const MCP_SNAPSHOT_INCOMPLETE_MESSAGE = '本轮 MCP 配置快照不完整，请重新发送任务';
export { HOSTED_SEARCH_DISABLED_MESSAGE };
/**
 * The path of the session file and the reason in brackets follow this prefix directly.
 */
export const HISTORY_MIGRATION_FAILED_PREFIX = '原生会话历史迁移失败：';
export const SESSION_CLOSE_FAILED_LOG = '[native-runtime] 会话关闭失败';

/**
 * Object.freeze is shallow, so the nested capabilities object is frozen on its own.
 * maxConcurrentRuns has to stay in step with the guard at the top of run, which refuses a second
 * run while one holds the slot.
 */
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
  // Either list may be absent. Images come before audio files, and with neither present the prompt
  // stays exactly as the user wrote it.
  const files = [...(input.imageAttachments ?? []), ...(input.audioAttachments ?? [])];
  if (files.length === 0) return '';
  // The references are written as JSON so that a quote or line break in a file name stays inside
  // its string. An image a.png in /w gives [{"name":"a.png","path":"/w/a.png"}] under the notice
  // line.
  return `\n\n[Varnel 本轮附件：以下为文件引用数据，可按需读取原文件；不授予父目录或写入权限]\n${JSON.stringify(files.map((file) => ({ name: file.fileName, path: file.filePath })))}`;
}

/**
 * Each option can be left out: the runtime then uses the process-wide service named beside the
 * option, or goes without that feature.
 */
export interface NativeRuntimeOptions {
  /** The image parts of a tool result that travel with its output. */
  toolImages?: (result: unknown) => RuntimeContentBlock[] | undefined;
  /**
   * The same object serves two users: the handover, which pauses and leases the browser, and the
   * browser tools built during assembly.
   */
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

/**
 * What the loader said about one bound skill. run reports it again at the start of each run, also
 * when the session came from the cache, and reusableHandle compares the revision to decide whether
 * the session still fits.
 */
interface SkillLoad {
  revisionHash: string;
  loaded: boolean;
  /**
   * Holds loader diagnostics or the refusal text. It can be set while loaded is true, when the
   * loader accepted the skill but also complained about its folder.
   */
  message?: string;
}

/**
 * The package's session is left untyped here, so the compiler checks none of the calls made on it.
 * A change of the package's session interface shows up only at run time.
 */
type Session = any;

/**
 * Everything a conversation keeps between runs. A handle is made by getOrCreate, reused while its
 * key and skills match, and closed by disposeSession.
 */
interface NativeSessionHandle {
  session: Session;
  /**
   * The tools and their gates hold this very object, so bindRun overwrites its fields for each
   * run. Replacing the object instead would leave the tools working with the services of an
   * earlier run.
   */
  refs: NativeToolRefs;
  /**
   * The cacheKey string the session was built from; a different string on the next request means a
   * rebuild.
   */
  key: string;
  skillPrompt: string;
  /**
   * The context extension closes over this object. Its execution is swapped for each run, and its
   * manifest is written by the extension and read by the event translation.
   */
  context: { execution: RunExecutionContext; manifest?: ContextManifestItem[] };
  windowTokens: number;
  reserveTokens: number;
  supportsImages: boolean;
  imageLimits: ImageLimits;
  skillLoads: Map<string, SkillLoad>;
  estimateMessageTokens: (message: unknown) => number;
  /**
   * Does nothing until bindSession subscribes and puts the real function here.
   */
  unsubscribe: () => void;
  /**
   * Set once by disposeSession and not cleared again, since a reopened conversation gets a new
   * handle.
   */
  closed: boolean;
  /** The session's own scope of the MCP connection manager. */
  mcpScope: McpManager;
}

/**
 * The one input shape for both ways into assembly, a run and a manual compaction. A field that
 * shapes the session must also be reflected in cacheKey, or a cached session would go on with the
 * old value.
 */
interface AssemblyInput {
  sessionId: string;
  workspaceRoot: string;
  additionalWorkspaceRoots: string[];
  contextFiles: string[];
  skillBindings: RuntimeRunRequest['skillBindings'];
  /**
   * Used here for nothing but its hash in the cache key, so that a changed API key leads to a new
   * session. The connection itself reads the credential through its store.
   */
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
  // The roots are copied once here and again for each field below, so the actor shares no array
  // with the request. The model fields are spread last and therefore win over the same fields in
  // the request's configuration.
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
  // A capability without a stored preference is off. When the conversation has a selection, the id
  // must be in it as well; without a selection the settings decide alone.
  const preference = (settings.capabilityPreferences as Record<string, { enabled?: boolean }>)[id];
  if (preference?.enabled !== true) return false;
  return !selection || selection.capabilityIds.includes(id as never);
}

/** The persona, the profile and the memory switch of one run's context, read when the agent starts on a prompt. */
function contextTexts(settings: Settings, memoryCapability: boolean): { persona: string; profile: string; memoryEnabled: boolean } {
  // Runs before the soul and user texts are resolved below. A text whose switch is off comes back
  // empty, so the caller needs no switches of its own.
  refreshSelvorinCache();
  const section = settings.selvorin;
  return {
    persona: section.enabled && section.soul ? resolveSoulPrompt(section) : '',
    profile: section.enabled && section.user && memoryScopeEnabled(section, 'global') ? getUser() : '',
    memoryEnabled: section.enabled && section.memory && memoryCapability,
  };
}

/** How long a traced request's commit waits for its fetch before it is written anyway. */
const UNSENT_REQUEST_WAIT_MS = 1_000;

/**
 * Two kinds of state live here. The handles outlast runs and hold one assembled session per
 * conversation, while the run fields describe the single run in progress and are cleared when it
 * ends. Hooks made for a session compare its handle with activeRun before they touch run state,
 * because the active run may belong to another conversation.
 */
export class VarnelNativeRuntime implements AgentRuntime {
  readonly descriptor = VARNEL_NATIVE_DESCRIPTOR;
  private readonly handles = new Map<string, NativeSessionHandle>();
  /**
   * Closings still under way. getOrCreate waits for them before it opens a session file, so a new
   * session does not start while an old one is still shutting down, and shutdown waits for them
   * too.
   */
  private readonly pendingDisposals = new Set<Promise<void>>();
  /**
   * Set only when the session is assembled and bound, so it covers a shorter time than
   * runningRunId. Code that needs a usable session looks here.
   */
  private activeRun: { run: NativeRunState; handle: NativeSessionHandle } | undefined;
  /**
   * The slot of the one permitted run, held from the first line of run to the end of its cleanup,
   * including the assembly when activeRun is still empty.
   */
  private runningRunId: string | undefined;
  /**
   * Remembers a cancellation that arrives during assembly, when there is no run state yet to carry
   * an aborted flag. run consults it after the assembly and in its error path.
   */
  private readonly cancelledRuns = new Set<string>();
  private runAbort: AbortController | undefined;
  /**
   * Notes that invalidate was called during a run; the cleanup of that run then disposes the
   * sessions.
   */
  private dirty = false;
  private readonly handover: BrowserHandover;
  private readonly options: NativeRuntimeOptions;

  constructor(options: NativeRuntimeOptions = {}) {
    this.options = options;
    this.handover = new BrowserHandover({
      // Passed as a function because the handover is built once with the runtime, while the active
      // run changes.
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
    // The test and the assignment below have no await between them, so two calls in quick
    // succession cannot both take the slot.
    if (this.runningRunId) throw new Error(ALREADY_RUNNING_MESSAGE);
    this.runningRunId = request.runId;
    const owner = { sessionId: request.sessionId, runId: request.runId };
    let run: NativeRunState | undefined;
    try {
      // Opened inside the outer try, whose finally ends the same run's access even when assembly
      // fails.
      fileAccess.begin(owner);
      let handle: NativeSessionHandle;
      try {
        // A run that still carries a model-side search snapshot fails here, before any request.
        if (request.webSearchDecision?.hosted !== undefined) assertHostedSearchCurrent(request.webSearchDecision.hosted);
        const settings = loadSettings();
        const { active, thinkingLevel } = resolveNativeModelConfiguration(settings, request.configuration, request.modelConfiguration);
        // Checked before assembly, so a missing or unreadable key fails with its own message
        // before any session is built or request sent.
        const keyString = this.credentialKey(active.provider.id, active.model.id, false);
        // The run searches with the snapshot its decision took (a fresh one when it took none), if it still holds.
        const searchSnapshot =
          request.webSearchMode !== 'off' ? ((request.webSearchDecision?.snapshot as SearchSnapshot | undefined) ?? (this.webSearchCapability().snapshot as SearchSnapshot | undefined)) : undefined;
        // A snapshot taken when the run was decided may no longer match the settings. The check
        // comes before assembly because the snapshot is part of the cache key and its binding
        // shapes the web tools.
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
        // Reported for each run, not only for the run that assembled the session. A skill counts
        // as loaded when the loader took it and the recorded revision equals the one bound to this
        // run; a missing record is reported as a failure.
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
        // Created after the session is ready. An error before this point has no run state to
        // finish, which is why the catch below emits its own done event for a cancelled run.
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
          // The branch is passed as a function, so images are looked up in the history as it
          // stands at that moment, including messages added during the run.
          run.conversationImages = new ConversationImages(handle.imageLimits, () => session.sessionManager.getBranch());
        }
        // The assembly awaits several times, and abort could do no more than note the run id
        // meanwhile. Without this test a run stopped during assembly would still send its prompt.
        if (this.cancelledRuns.has(request.runId)) {
          run.aborted = true;
          finishRun(run, 'aborted');
          return;
        }
        // Binding comes before activeRun is set, with no await between. Once a tool sees the run
        // as live, the refs already hold this run's services and not those of the previous one.
        this.bindRun(handle, run, request, searchSnapshot, { providerId: active.provider.id, modelId: active.model.id, reasoningLevel: thinkingLevel });
        this.activeRun = { run, handle };
      } catch (error) {
        // A cancellation can surface as any error of the assembly, so the set decides the outcome
        // and not the error. The event is emitted directly because the run state may not exist
        // yet.
        if (this.cancelledRuns.has(request.runId)) {
          request.emit({ type: 'done', runId: request.runId, reason: 'aborted' });
          return;
        }
        // A failure before the prompt rejects run without a done event, so the caller has to
        // handle it. A failure from the prompt on is turned into finishRun below, and run then
        // resolves normally.
        throw error;
      }

      try {
        if (request.imageAttachments.length > 0 && !handle.supportsImages) throw new Error(IMAGES_UNSUPPORTED_MESSAGE);
        const images = await this.loadPromptImages(request, handle);
        // The attachment note is added to the text sent to the model, not to the request itself.
        // Template expansion is off so that the user's words reach the agent as typed.
        await handle.session.prompt(request.text + attachmentPromptContext(request), {
          ...(images.length > 0 ? { images } : {}),
          expandPromptTemplates: false,
        });
        // A prompt that returns without its settle event (an abort before the loop began) still ends once.
        if (!run.finished) finishRun(run, run.aborted ? 'aborted' : 'complete');
      } catch (error) {
        // Stopping a run usually surfaces here as an exception. The aborted flag is read first, so
        // a stopped run ends as "aborted" without an error text and only a real failure carries
        // its message.
        finishRun(run, run.aborted ? 'aborted' : 'error', run.aborted ? undefined : error instanceof Error ? error.message : String(error));
      } finally {
        if (this.activeRun?.run === run) this.activeRun = undefined;
      }
    } finally {
      // The pause is lifted first so that a tool call waiting in it can move on, then the
      // interaction lease is released and awaited. The slot is freed only after that; a run
      // started earlier could meet desktop or browser work of this one that had not come to rest.
      this.handover.releasePause(request.runId);
      interactionLease.release(request.runId);
      await interactionLease.settled(request.runId);
      this.handover.endRun(request.runId);
      fileAccess.end(request.runId);
      this.cancelledRuns.delete(request.runId);
      this.runningRunId = undefined;
      // An invalidation during the run was put off to this point, because disposing at once would
      // have aborted the running session. The slot is already free here, and the next run waits
      // for these closings in getOrCreate.
      if (this.dirty) {
        this.dirty = false;
        this.disposeAll();
      }
    }
  }

  private credentialKey(providerId: string, modelId: string, compaction: boolean): string {
    const state = loadConnectionCredentialState(providerId);
    // Compaction folds each state other than "ok" into one message. For a run, an "ok" state
    // without a model id is also reported as missing, since the message asks for both a model and
    // a key.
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
    // The object is changed in place because the session's tools captured it at assembly. Each
    // field below is assigned anew on every run, including those that become undefined, so nothing
    // of the previous run's services remains.
    const refs = handle.refs;
    // A new object every run: a tool holding the previous run's actor sees that its caller changed.
    refs.automationActor = automationActorOf(request, model);
    // Without a snapshot the refs carry the binding currently in the settings, but no search
    // service goes with it.
    refs.searchBinding = searchSnapshot?.binding ?? loadSettings().webSearch.binding;
    refs.searchService = searchSnapshot ? this.createSearchService(run, request, refs, searchSnapshot) : undefined;
    refs.onWebSearchSources = (sources) => void run.sources.push(...sources);
    // A fresh controller per run: an aborted signal cannot be reset, so reusing one would leave
    // the next run cancelled from the start.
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
    // The closures hold this run's services. A session used for several runs therefore asks the
    // current run for permission, although its tools were built during an earlier one.
    refs.checkPermission = (permission) => services.checkPermission(permission);
    refs.checkPlanBoundary = (permission) => services.checkPlanBoundary(permission);
    refs.recordPolicyDecision = (tool, effect, decision) => services.recordPolicyDecision(tool, effect, decision);
    refs.writeMemory = (input) => services.writeMemory(input);
    refs.submitPlan = (input) => services.submitPlan(input);
    // Cloned so that later changes to the request do not reach the context extension, which reads
    // this object when it takes its snapshot.
    handle.context.execution = structuredClone(request.executionContext);
  }

  /** The search service of one run, over its snapshot; its evidence becomes the run's citation sources. */
  private createSearchService(run: NativeRunState, request: RuntimeRunRequest, refs: NativeToolRefs, snapshot: SearchSnapshot): SearchService {
    // Without a selection, internet access counts as selected. The result is not acted on here but
    // in assertCurrent, so a service can be built and still refuse its work.
    const selected = !request.extensionSelection || request.extensionSelection.capabilityIds.includes('internet-access');
    const binding = snapshot.binding;
    let cloud: ReturnType<typeof createCloudSearch> | undefined;
    if (binding.kind === 'varnel-cloud' && cloudSignedIn()) {
      try {
        cloud = createCloudSearch(
          run.runId,
          (event) => {
            // A cancelled wait produces no activity. Otherwise "waiting" shows as running,
            // "resumed" as completed and any other state as failed; the request id lets the later
            // message be matched with the earlier one.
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
      // Resolved when the service asks for it, so the key is looked up at use and not stored with
      // the service. A binding of another kind fails here instead of reading a DeepSeek key.
      provider: () => {
        if (binding.kind !== 'deepseek') throw new Error('SEARCH_UNSUPPORTED');
        const state = resolveDeepSeekSearchCredential(binding);
        if (state.status !== 'ok' || typeof state.value !== 'string' || state.value === '') throw new Error('SEARCH_AUTH_FAILED');
        return { apiKey: state.value };
      },
      // Three conditions in order: the session is open with a live run, internet access is
      // selected, and the snapshot still matches the settings. A settings change in the middle of
      // a run therefore stops further searches.
      assertCurrent: () => {
        refs.assertActive?.();
        if (!selected) throw new Error(SEARCH_DISABLED_MESSAGE);
        assertSearchSnapshotCurrent(snapshot);
      },
      // Sources go through the hook that bindRun points at run.sources, while receipts are added
      // to run.sourceEvidence directly. The two lists are separate.
      onSources: (sources) => refs.onWebSearchSources?.(sources),
      onReceipt: (receipt) => void run.sourceEvidence.push(...receipt.sources),
      ...(this.options.searchFetch ? { fetch: this.options.searchFetch } : {}),
    });
  }

  private async loadPromptImages(request: RuntimeRunRequest, handle: NativeSessionHandle): Promise<unknown[]> {
    const check = () => {
      // Looks at both places a stop can be recorded: the flag on the active run and the set of
      // cancelled ids.
      if (this.activeRun?.run.aborted || this.cancelledRuns.has(request.runId)) throw new Error('任务已停止');
    };
    if (request.imageAttachments.length === 0) return [];
    const mods = await loadNativeRuntime();
    const reader = mods.codingAgent.createReadToolDefinition(request.workspaceRoot);
    const images: unknown[] = [];
    for (const attachment of request.imageAttachments) {
      check();
      // The package's own read tool turns the file into an image part. No abort signal is passed,
      // so a stop takes effect between files, through the checks around this call, and not in the
      // middle of a read.
      const result = await reader.execute(`attachment-${attachment.id}`, { path: attachment.filePath }, undefined, undefined, {} as never);
      // The tool can answer with text alone. That is treated as an unreadable image, because
      // otherwise the prompt would silently go out without a picture the user attached.
      const image = (result.content as Array<{ type: string }>).find((part) => part.type === 'image');
      if (!image) throw new Error(`无法读取图片「${attachment.fileName}」，原件仍保存在对话附件中。`);
      images.push(image);
    }
    // Covers a stop that came during the last read, which the check at the top of the loop would
    // miss.
    check();
    void handle;
    return images;
  }

  abort(runId: string): void {
    // Aborting a finished or unknown run does nothing. Without this test the id would stay in
    // cancelledRuns, which is cleaned only by the run that owns it.
    if (this.runningRunId !== runId) return;
    // Recorded for a run still being assembled; the block below handles one that already has its
    // state. The aborted flag is set before the signal fires, so a listener that wakes on the
    // signal already sees the run as aborted.
    this.cancelledRuns.add(runId);
    const active = this.activeRun;
    if (active && active.run.runId === runId) {
      active.run.aborted = true;
      this.runAbort?.abort();
    }
    // Waiting work is released before the session is told to stop. A tool call blocked on a
    // browser pause, the interaction lease or file access could otherwise keep the abort from
    // finishing.
    this.handover.releasePause(runId);
    interactionLease.cancel(runId);
    fileAccess.cancel(runId);
    // Not awaited, since abort is synchronous for its caller. A rejection is swallowed because run
    // reports the outcome itself.
    if (active && active.run.runId === runId) void Promise.resolve(active.handle.session.abort()).catch(() => undefined);
  }

  async steer(runId: string, text: string): Promise<boolean> {
    const active = this.activeRun;
    // False means the text was not taken, so the caller still has it to deliver another way. That
    // is the answer during assembly and once the agent has stopped streaming.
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
    // Asking for the usage does not assemble a session. Null means none is kept, for example
    // before the first run or after a disposal.
    if (!handle) return null;
    const session = handle.session;
    const reported = session.getContextUsage?.();
    const messages: unknown[] = session.messages ?? [];
    // Only active tools are counted; a tool that is registered but switched off is filtered out of
    // the estimate.
    const tools = (session.getAllTools?.() ?? []).filter((tool: { name: string }) => session.getActiveToolNames().includes(tool.name));
    // The package's own figure is passed along when it has one. The message estimate is the sum
    // over the session's messages, so three messages estimated at 100, 250 and 50 tokens
    // contribute 400.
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
    // A run changes the same history, so compaction gives way and reports "busy" instead of
    // throwing.
    if (this.runningRunId) return { status: 'unchanged', reason: 'busy' };
    const settings = loadSettings();
    const { active, thinkingLevel } = resolveNativeModelConfiguration(settings, request.configuration, request.modelConfiguration);
    const keyString = this.credentialKey(active.provider.id, active.model.id, true);
    // Built like the input of a run so that the cached session can serve. No search snapshot is
    // passed, so after a run that had one the key differs and the session is rebuilt from its
    // file.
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
    // Assembly has awaited since the first check, so the session's own state is tested once more
    // before its history is rewritten.
    if (handle.session.isStreaming) return { status: 'unchanged', reason: 'busy' };
    return compactNativeSession(() => handle.session.compact());
  }

  // ---- Disposal -----------------------------------------------------------------------------

  disposeSession(sessionId: string): void {
    // The run is stopped before its handle goes, so that it ends as aborted. Runs of other
    // conversations are left alone.
    if (this.activeRun?.handle.refs.sessionId === sessionId) this.abort(this.activeRun.run.runId);
    const handle = this.handles.get(sessionId);
    if (!handle) return;
    // Removed before the asynchronous closing starts, so a request arriving meanwhile finds no
    // handle and builds a new one, after waiting for this closing.
    this.handles.delete(sessionId);
    // Unsubscribed before the abort below, so events caused by the shutdown no longer reach the
    // translation. The closed flag then makes assertActive refuse any tool still holding the old
    // refs.
    handle.unsubscribe();
    handle.closed = true;
    void Promise.resolve(handle.session.abort()).catch(() => undefined);
    const closing = (async () => {
      try {
        // Extensions hear of the shutdown while the session still exists, so this must come before
        // dispose. The MCP connections are closed in the finally block, even when one of these
        // steps fails.
        await handle.session.extensionRunner?.emit?.({ type: 'session_shutdown', reason: 'quit' });
        handle.session.dispose();
      } catch (error) {
        console.warn(SESSION_CLOSE_FAILED_LOG, error instanceof Error ? error.message : String(error));
      } finally {
        await handle.mcpScope.disconnectAll().catch(() => undefined);
      }
    })();
    // The closing catches its own errors, so those who wait for the set are not rejected by one
    // bad session.
    this.pendingDisposals.add(closing);
    void closing.finally(() => this.pendingDisposals.delete(closing));
  }

  disposeAll(): void {
    // The ids are copied first because disposeSession deletes from the map during the loop.
    for (const sessionId of [...this.handles.keys()]) this.disposeSession(sessionId);
  }

  invalidate(): void {
    // Used when something outside changes what sessions are built from. With a run in progress the
    // work is put off to the end of that run, so its session is not closed under it.
    if (this.runningRunId) this.dirty = true;
    else this.disposeAll();
  }

  async shutdown(): Promise<void> {
    // disposeAll adds the closings to pendingDisposals synchronously, so the copy taken on the
    // next line contains them.
    this.disposeAll();
    await Promise.all([...this.pendingDisposals]);
  }

  // ---- Session assembly ---------------------------------------------------------------------

  private cacheKey(input: AssemblyInput, settings: Settings, mcpServers: readonly McpServer[]): string {
    // The provider record and the API key enter as hashes, so the key kept in the handle does not
    // contain the secret itself. Server keys are sorted, so the same servers in another order
    // still match. Skills are compared separately in reusableHandle. Of the execution context only
    // the target revision counts, because the rest is swapped into the kept session.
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
    // Plan mode selects no connections of its own, so there only the server behind an MCP search
    // can be included.
    const selectedIds = input.mode === 'chat' ? [...(input.extensionSelection?.connectionIds ?? [])] : [];
    const binding = (input.searchSnapshot as SearchSnapshot | undefined)?.binding;
    const ids = new Set(selectedIds);
    if (binding?.kind === 'mcp') ids.add(binding.connectionId);
    const servers = input.mcpServers.filter((server) => server.enabled && ids.has(`custom-mcp:${server.name}`));
    // The set holds each needed id once, also when the search connection is among the selected
    // ones. With custom-mcp:a and custom-mcp:b needed and b switched off, one server is found for
    // two ids and the run stops here instead of going on without b's tools.
    if (servers.length !== ids.size) throw new Error(MCP_SNAPSHOT_INCOMPLETE_MESSAGE);
    // The servers come from the run's snapshot, so each is compared with the settings of this
    // moment before any connection is opened.
    for (const server of servers) assertMcpConfigurationCurrent(server, settings.mcpServers);
    // A server added only for the search binding is in servers but not in selectedIds, which lets
    // the MCP extensions tell the two apart.
    return { servers, selectedIds };
  }

  /**
   * The conversation's agent session: the cached one while nothing that shapes it changed, else a
   * new one from the session file, the model connection, the tools, the extensions and the skills.
   */
  private async getOrCreate(input: AssemblyInput): Promise<NativeSessionHandle> {
    // These settings decide the key, and they are loaded again after the waits below. If something
    // in the key changed in between, the stored key no longer matches on the next call and the
    // session is rebuilt then.
    const settingsNow = loadSettings();
    const mcp = this.selectMcpServers(input, settingsNow);
    const key = this.cacheKey(input, settingsNow, mcp.servers);
    const cached = this.reusableHandle(input, key);
    if (cached) return cached;
    // reusableHandle may just have started closing the previous session of this conversation.
    // Waiting here lets that finish before the same session file is opened again.
    await Promise.all([...this.pendingDisposals]);
    const mods = await loadNativeRuntime();
    const settings = loadSettings();
    const runtimeDir = nativeRuntimeDirectory();
    const sessionManager = await openSessionFile(mods, input);

    const windowTokens = input.model.contextWindow;
    const reserve = reserveTokens(windowTokens);
    const settingsManager = inMemorySettings(mods, input, reserve);
    // The handle and the event translation exist only at the end; the hooks made before read them here.
    const late: LateBound = {};
    const connection = await this.connectModel(mods, input, runtimeDir, late);
    const model = connection.model(input.model.id);
    // Decided from the connection's model, which the request will use. It controls the image tool,
    // the image store of each run and whether attachments are accepted.
    const supportsImages = Array.isArray(model.input) && model.input.includes('image');
    const imageLimits = imageLimitsOf(input, model);
    const refs = this.assemblyRefs(input, settings, late);

    // From here on a failure first closes the session's MCP connections.
    const mcpScope = (this.options.mcpManager ?? rootMcpManager).fork();
    // Set before the extensions are built, because extensionFactories reads it to decide whether
    // plan mode needs tool discovery.
    refs.searchBinding = (input.searchSnapshot as SearchSnapshot | undefined)?.binding ?? settings.webSearch.binding;
    try {
      const enabled = (id: string) => capabilityEnabled(settings, input.extensionSelection, id);
      // The filter by conversation mode applies to all rows together, in addition to the
      // conditions within them. A tool added to a row must also be permitted there for its mode,
      // or it disappears at this step.
      const customTools = this.sessionTools({ mods, input, settings, refs, supportsImages, enabled, late })
        .filter((tool) => isToolAllowedForConversationMode(input.mode, tool.name))
        .map((tool) => withProductPromptMetadata(tool));

      const context: NativeSessionHandle['context'] = { execution: structuredClone(input.execution) };
      const projectContextOn = (settings.selvorin as { enabled?: boolean; agents?: boolean }).enabled === true && (settings.selvorin as { agents?: boolean }).agents === true;
      const { factories, discovery } = await this.extensionFactories({ mods, input, settings, refs, enabled, late, context, projectContextOn, sessionManager, mcp, mcpScope, runtimeDir });
      const { loader, skillLoads, skillPrompt } = await loadResources(mods, { input, runtimeDir, settingsManager, factories, projectContextOn });

      const session = await createSession(mods, { input, runtimeDir, connection, model, customTools, discovery, sessionManager, settingsManager, loader });
      const handle: NativeSessionHandle = {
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
        estimateMessageTokens: (message) => mods.codingAgent.estimateTokens(message as never),
        // A placeholder that keeps the field callable until bindSession stores the real one.
        unsubscribe: () => undefined,
        closed: false,
        mcpScope,
      };
      // Filled in before the binding, since extensions may already run their hooks during it and
      // those compare handles through this object.
      late.handle = handle;
      await this.bindSession(handle, late);
      // Stored only after the binding succeeded, so a half-built session is not found by a later
      // call.
      this.handles.set(input.sessionId, handle);
      return handle;
    } catch (error) {
      // The forked scope has no other owner when assembly fails. An error while disconnecting is
      // dropped so that the original one reaches the caller.
      await mcpScope.disconnectAll().catch(() => undefined);
      throw error;
    }
  }

  /** The cached handle when its key and skill loads still hold (with the new execution context); else it is disposed. */
  private reusableHandle(input: AssemblyInput, key: string): NativeSessionHandle | undefined {
    const cached = this.handles.get(input.sessionId);
    if (!cached) return undefined;
    // Equal size and a matching revision for each binding together mean the same set of skills,
    // whatever their order. Skills that failed to load are recorded with their revision too, so a
    // failed load alone does not cause a rebuild for each run.
    const sameSkills =
      cached.skillLoads.size === input.skillBindings.length &&
      input.skillBindings.every((binding) => cached.skillLoads.get(binding.skillId)?.revisionHash === binding.revisionHash);
    if (cached.key === key && sameSkills) {
      // Memories and other context of the new request reach the kept session through this object,
      // which is why they need not be part of the key.
      cached.context.execution = structuredClone(input.execution);
      return cached;
    }
    this.disposeSession(input.sessionId);
    return undefined;
  }

  /** The active run when it belongs to this session's handle and has not finished or been aborted. */
  private liveRunOf(late: LateBound): NativeRunState | undefined {
    const active = this.activeRun;
    // While a session is still being assembled late.handle is undefined and matches no run. An
    // aborted run is treated as gone, so its tools stop before its final event.
    if (!active || active.handle !== late.handle || active.run.finished || active.run.aborted) return undefined;
    return active.run;
  }

  /** The model connection with the file transport for images and the hooks of the run's trace. */
  private async connectModel(mods: NativeModules, input: AssemblyInput, runtimeDir: string, late: LateBound) {
    const credentials = connectionCredentialStore(input.provider.id);
    // Images for DeepSeek's own service travel as references to its file store; the references are
    // cached per key and address, and a rejected request (400 or 404) may mean a file vanished.
    const keyState = loadConnectionCredentialState(input.provider.id);
    // The key is read once per session. That is enough because its hash is in the cache key: after
    // a change, the next request gets a new session with a new transport.
    const fileTransport = new ProviderFileTransport(
      { id: input.provider.id, kind: input.provider.kind, baseUrl: input.provider.baseUrl, apiKey: keyState.status === 'ok' && typeof keyState.value === 'string' ? keyState.value : '' },
      join(runtimeDir, 'provider-files'),
      (request, init) => globalThis.fetch(request, init),
    );
    // The request just prepared and traced meets its fetch here: its trace commit waits until the
    // request's body has left (see request-sent.ts), or a while when no fetch follows (a request
    // refused before sending).
    let nextFetch: ((sent: Promise<void>) => void) | undefined;
    const requestLeaves = (): Promise<void> => {
      // A request still waiting for its fetch is let go first. There is one place for a waiting
      // request, and overwriting it would leave the older one to its timer.
      nextFetch?.(Promise.resolve());
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          // Cleared only if it is still this request's own entry; by the time the timer fires, a
          // newer request may have taken the place.
          if (nextFetch === take) nextFetch = undefined;
          resolve();
        }, UNSENT_REQUEST_WAIT_MS);
        // The timer must not keep the process alive just for a trace entry.
        timer.unref?.();
        const take = (sent: Promise<void>) => {
          // The timer bounds only the wait for a fetch to begin. Once one has claimed the request,
          // the promise follows the sending of the body, however long that takes.
          clearTimeout(timer);
          void sent.then(resolve);
        };
        nextFetch = take;
      });
    };
    return createModelConnection(mods, input.provider, {
      credentials,
      fetch: async (request, init) => {
        // Claimed and cleared before the fetch starts, so one traced request is matched with one
        // fetch. A retry without a new payload finds nothing to claim and is sent as usual.
        const take = nextFetch;
        nextFetch = undefined;
        // Started without an await, so that whenRequestSent can watch the request while it is
        // still going out. The answer is awaited only after that.
        const answer = globalThis.fetch(request, init);
        if (take) {
          // fetch accepts a string, a URL or a Request, and each gives its address differently.
          // The method comes from init first, then from a Request, and is GET otherwise.
          const url = typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
          const method = init?.method ?? (typeof request === 'object' && !(request instanceof URL) ? request.method : 'GET');
          take(whenRequestSent(url, method, answer));
        }
        const response = await answer;
        // Both codes may mean that a cached reference points to a file that is gone. The cache is
        // dropped for later requests, while this response goes back unchanged; a failure to clear
        // it does not hide the provider's answer.
        if (response.status === 400 || response.status === 404) await fileTransport.invalidate().catch(() => undefined);
        return response;
      },
      conversationImages: () => this.liveRunOf(late)?.conversationImages as ConversationImages | undefined,
      onPayload: async (payload, seen, options) => {
        // A model that takes images inside the request has its payload passed through untouched.
        // The abort test is written out here because prepare, which receives the signal on the
        // other path, is not called.
        if (fileTransportCapability(input.provider, seen.id) === 'inline') {
          if (options?.signal?.aborted) throw options.signal.reason instanceof Error ? options.signal.reason : new Error('aborted');
          late.translator?.onProviderRequest(payload, requestLeaves());
          return payload;
        }
        const prepared = await fileTransport.prepare(payload, options?.signal);
        const active = this.activeRun;
        // Statistics are reported for an unfinished run of this session, and only when the payload
        // carried images. Compaction requests have no active run and are not reported.
        if (active && active.handle === late.handle && !active.run.finished && prepared.stats.images > 0) {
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
        // The trace receives the prepared payload and not the original, so it shows the file
        // references that are sent.
        late.translator?.onProviderRequest(prepared.payload, requestLeaves());
        return prepared.payload;
      },
    });
  }

  /** The tool context as the assembly sets it; each run fills in its own services. */
  private assemblyRefs(input: AssemblyInput, settings: Settings, late: LateBound): NativeToolRefs {
    // Starting values until the first bindRun. The arrays are copies, so the refs do not share
    // them with the assembly input.
    return {
      workspaceRoot: input.workspaceRoot,
      sessionId: input.sessionId,
      riskProfile: settings.riskProfile as NativeToolRefs['riskProfile'],
      additionalWorkspaceRoots: [...input.additionalWorkspaceRoots],
      approvedContextFiles: [...input.contextFiles],
      approvedSkillRoots: input.skillBindings.map((binding) => binding.resolvedPath),
      // The closed test comes first because a disposed session also has no live run, and the more
      // exact message would otherwise not be seen.
      assertActive: () => {
        if (late.handle?.closed) throw new Error(SESSION_CLOSED_MESSAGE);
        if (!this.liveRunOf(late)) throw new Error(RUN_INACTIVE_MESSAGE);
      },
      waitForResume: async () => {
        const active = this.activeRun;
        // Waits only for a pause of this session's own run; a run of another conversation does not
        // hold its tools back.
        if (active && active.handle === late.handle) await this.handover.waitForBrowserPause(active.run.runId);
      },
    };
  }

  /**
   * The session's tools behind their gates, one row per group in the order the agent sees them;
   * a row's factory runs only when the row is present.
   */
  private sessionTools(a: ToolAssembly): NativeTool[] {
    const { mods, input, settings, refs, enabled } = a;
    const ca = mods.codingAgent;
    const chat = input.mode === 'chat';
    const planMode = input.mode === 'plan';
    const workspace = enabled('workspace');
    const localExecution = chat && enabled('local-execution');
    const preferences = settings.capabilityPreferences as Record<string, { providerId?: string }>;
    const searchSnapshot = input.searchSnapshot as SearchSnapshot | undefined;
    // Gives the ids under which a tool's work is recorded. assertActive throws unless a live run
    // belongs to this session, and that makes the assertion on activeRun in the next line hold. It
    // is called at use, since the run differs from one call to the next.
    const owner = () => {
      refs.assertActive!();
      const run = this.activeRun!.run;
      return { sessionId: run.sessionId, runId: run.runId };
    };
    const gated = (tool: NativeTool) => wrapWithGate(tool, refs);
    // The gate is the outer layer and the interaction lease the inner one, so a call refused by
    // the gate does not reach the lease.
    const leased = (tool: NativeTool) => wrapWithGate(this.handover.withInteractionLease(tool), refs);
    const ungated = (tool: NativeTool) => tool;
    // Saving a skill passes the whole authorization, a memory write only the approved plan's
    // boundary; the rest need only their capability switch.
    const policyGate = (tool: NativeTool) => {
      if (tool.name === 'create_skill') return wrapWithGate(tool, refs);
      if (tool.name === 'memory_write') return wrapWithPlanBoundary(tool, refs);
      return wrapWithCapabilityGate(tool);
    };

    const rows: ToolRow[] = [
      {
        present: localExecution && workspace,
        tools: () => createTaskPreviewTools(mods, () => {
          const { runId } = owner();
          // The folder belongs to a run and is set by bindRun, so it is read at the call and not
          // when the tools are built.
          if (!refs.managedScratchRoot) throw new Error(RUN_INACTIVE_MESSAGE);
          return { runId, root: refs.managedScratchRoot };
        }),
        gate: gated,
      },
      { present: enabled('task-collaboration'), tools: () => createCalendarTools(mods, refs, planMode), gate: ungated },
      {
        // Automations reach the app through the command line unless the older tool transport is chosen.
        present: enabled('task-collaboration') && settings.automationCliEnabled && selectedFeatures(input.extensionSelection, VARNEL_NATIVE_ENGINE_ID).includes('automations'),
        tools: () => (process.env.VARNEL_AUTOMATION_TRANSPORT === 'legacy-tools' ? createAutomationTools(mods, refs, planMode) : [createFeatureCliTool(mods, refs, planMode, this.options.featureCli)]),
        gate: ungated,
      },
      {
        present: a.supportsImages,
        tools: () => [
          conversationImageTool(mods as never, () => {
            // The handle is compared because the store belongs to the active run, which may be one
            // of another conversation.
            const active = this.activeRun;
            const images = active && active.handle === a.late.handle ? (active.run.conversationImages as ConversationImages | undefined) : undefined;
            if (!images) throw new Error(NO_IMAGE_STORE_MESSAGE);
            return images;
          }),
        ],
        gate: ungated,
      },
      {
        present: workspace,
        tools: () => {
          // The three tools are taken by position: read, write, edit. Plan mode keeps read and the
          // finders and leaves out the two that change files.
          const [read, write, edit] = createCoordinatedFileTools(ca as unknown as FileToolFactories, input.workspaceRoot, owner, fileAccess);
          const finders = [ca.createGrepToolDefinition, ca.createFindToolDefinition, ca.createLsToolDefinition];
          return [read, ...(chat ? [write, edit] : []), ...finders.map((factory) => factory(input.workspaceRoot) as unknown as NativeTool)];
        },
        gate: gated,
      },
      {
        present: localExecution,
        tools: () => {
          // Without an application profile the shell tool is given an empty list of data folders.
          const dataDirectory = appProfile()?.userData;
          const bash = createSandboxBashTool(mods, input.workspaceRoot, refs, {
            assertCapability: (name) => assertToolCapabilityEnabled(name),
            dataDirectories: () => (dataDirectory ? [dataDirectory] : []),
          });
          return [bash as unknown as NativeTool];
        },
        gate: gated,
      },
      { present: workspace, tools: () => createPdfTools(mods, refs, owner, enabled('browser-control')), gate: wrapWithCapabilityGate },
      { present: workspace, tools: () => createOfficeTools(mods, refs, owner, planMode), gate: wrapWithCapabilityGate },
      { present: workspace && chat, tools: () => createImageTools(mods, refs, owner), gate: wrapWithCapabilityGate },
      { present: workspace && chat, tools: () => createDrawingTools(mods, refs, owner), gate: wrapWithCapabilityGate },
      {
        present: true,
        tools: () => createPolicyTools(mods as never, refs as never, {
          planMode,
          memoryEnabled: enabled('memory'),
          skillCreationEnabled: input.skillBindings.some((binding) => binding.name === 'create-skill'),
        }),
        gate: policyGate,
      },
      {
        present: enabled('internet-access') && input.webSearchMode !== 'off' && Boolean(searchSnapshot),
        // The service is fetched through a function because bindRun replaces it on every run while
        // the tools stay. The binding can be fixed at assembly, since the snapshot it comes from
        // is part of the cache key.
        tools: () => createWebTools(mods, () => refs.searchService as SearchService | undefined, searchSnapshot!.binding),
        gate: gated,
      },
      {
        present: enabled('browser-control') && preferences['browser-control']?.providerId === 'varnel-browser',
        // The run id goes through owner, so a browser call without a live run fails before it
        // reaches the registry. Unlike computer control below, the browser row needs its provider
        // named in the preferences and has no default.
        tools: () => createBrowserTools(mods, () => owner().runId, () => input.sessionId, this.options.browser as BrowserRegistry | undefined),
        gate: leased,
      },
      {
        present: enabled('computer-control') && (preferences['computer-control']?.providerId ?? 'macos-accessibility') === 'macos-accessibility',
        tools: () => createComputerTools(mods, () => owner().runId),
        gate: leased,
      },
    ];
    const tools: NativeTool[] = [];
    for (const row of rows) if (row.present) tools.push(...row.tools().map((tool) => row.gate(tool)));
    return tools;
  }

  /**
   * The hidden extensions in their order: browser pause, model trace, the result budget when on,
   * the context extension, tool discovery, then the MCP tools behind their gate.
   */
  private async extensionFactories(a: ExtensionAssembly): Promise<{ factories: unknown[]; discovery: string[] }> {
    const { mods, input, refs, enabled, late, context, mcp } = a;
    const ca = mods.codingAgent;
    const memory = enabled('memory');
    // Maps the path of each bound SKILL.md to its revision, so the context extension can tell
    // which revision a file belongs to.
    const skillRevisions = new Map(input.skillBindings.map((binding) => [join(binding.resolvedPath, 'SKILL.md'), binding.revisionHash]));
    const budgetOn = process.env.VARNEL_TOOL_RESULT_BUDGET === '1' && enabled('browser-control');
    const factories: unknown[] = [
      this.handover.createBrowserPauseExtension(),
      {
        name: 'varnel-model-trace',
        hidden: true,
        factory(pi: { on(event: string, handler: (event: { status: number }) => void): void }) {
          // The translator is created in bindSession, after this factory was made; a response
          // before that is ignored.
          pi.on('after_provider_response', (event) => late.translator?.onProviderResponse(event.status));
        },
      },
      ...(budgetOn ? [this.resultBudgetExtension(mods, refs)] : []),
      createVarnelContextExtension({
        workspaceRoot: input.workspaceRoot,
        additionalRoots: input.additionalWorkspaceRoots,
        contextFiles: input.contextFiles,
        mode: input.mode,
        // Passed as a function because bindRun changes the risk profile for each run while the
        // extension stays.
        riskProfile: () => refs.riskProfile,
        projectContext: a.projectContextOn ? () => loadProjectContextFiles(input.workspaceRoot, a.runtimeDir, [dataDirectory()]) : () => [],
        onManifest: (manifest) => {
          context.manifest = manifest;
        },
        skillRevisions,
        // Settings are loaded again for each snapshot, so the texts are current when the agent
        // starts. The memory capability was read at assembly, and a change of it alters the cache
        // key and brings a new session.
        snapshot: () => {
          return { execution: context.execution, ...contextTexts(loadSettings(), memory) };
        },
      }),
    ];
    // Tool discovery: in chat always (code mode before it when on); in plan mode only to reach the
    // bound Tavily tool. The MCP tools come last, behind their gate.
    const mcpSearch = (refs.searchBinding as { kind?: string } | undefined)?.kind === 'mcp' && mcp.servers.length > 0;
    // Chat with code mode gives codemode and tool_search in that order, chat without it gives
    // tool_search alone. Plan mode gives tool_search when a search server is bound and otherwise
    // nothing. createSession activates the same names.
    const discovery: string[] = input.mode === 'chat' ? [...(input.codeMode ? ['codemode'] : []), 'tool_search'] : mcpSearch ? ['tool_search'] : [];
    if (discovery.includes('codemode')) factories.push(ca.createCodemodeExtension({ mode: 'on', models: false } as never));
    if (discovery.includes('tool_search')) factories.push(ca.createToolSearchExtension());
    // Collects the system messages of the reopened history. The tool names found in them tell the
    // MCP extensions which tools the conversation already had, so a resumed session can line up
    // with its past.
    const systemMessages = (a.sessionManager.getBranch() as Array<{ type?: string; message?: { role?: string } }>)
      .flatMap((entry) => (entry.type === 'message' && entry.message?.role === 'system' ? [entry.message] : []));
    const resumedTools = mods.ai.getCurrentTools(systemMessages as never).map((tool: { name: string }) => tool.name);
    // The MCP client library loads with the first conversation that has connections to open.
    if (mcp.servers.length > 0) await loadMcpSdk();
    factories.push(
      ...createNativeMcpExtensions(mods, {
        scope: a.mcpScope,
        servers: mcp.servers,
        refs,
        folder: a.runtimeDir,
        credentials: await (this.options.mcpCredentials ?? (() => openNativeMcpCredentials(a.runtimeDir)))(),
        resumedTools,
        selectedIds: mcp.selectedIds,
      }),
    );
    return { factories, discovery };
  }

  /** Keeps browser snapshots beyond the budget as artifacts of the active run, read back by id. */
  private resultBudgetExtension(mods: NativeModules, refs: NativeToolRefs): unknown {
    return createResultBudgetExtension(mods as never, {
      scope: () => {
        // The live run is checked first and then the browser switch, which the user may have
        // turned off since the session was built.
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
        // An artifact without a run id is treated as not found, so an id from elsewhere in the
        // conversation store does not read back here.
        const artifact = getArtifact(id);
        return artifact && artifact.runId ? artifact : undefined;
      },
    });
  }

  /** Connects the session's events to the run's translation and binds its extensions; a failed binding disposes it. */
  private async bindSession(handle: NativeSessionHandle, late: LateBound): Promise<void> {
    const { session, context } = handle;
    late.translator = createEventTranslator({
      // Tests finished but not aborted, unlike liveRunOf. Events after an abort must still reach
      // the run, or its final event could not be translated.
      activeRun: () => (this.activeRun?.handle === handle && !this.activeRun.run.finished ? this.activeRun.run : undefined),
      // The list is copied before reverse, which works in place and would otherwise turn the
      // session's own history around.
      lastSessionAssistant: () => [...(session.messages as Array<{ role?: string }>)].reverse().find((message) => message.role === 'assistant'),
      contextManifest: () => context.manifest,
      describeRequest: (payload) => {
        const view = providerRequestView(payload);
        // The payload is turned into JSON only if requestJson is called, so the counts are
        // available without the cost of serializing a long history.
        return { requestJson: () => serializeTraceProviderPayload(payload), messageCount: view.messages.length, toolCount: view.tools.length };
      },
      toolImages: (result) => this.options.toolImages?.(result),
    });
    const translator = late.translator;
    // Subscribed before the extensions are bound, so events raised during binding are not lost.
    handle.unsubscribe = session.subscribe((event: unknown) => translator.onNativeEvent(event));
    try {
      await session.bindExtensions({});
    } catch (error) {
      // The handle is not in the map yet, so disposeSession could not find it and the session is
      // closed here. The MCP scope is left to the catch in getOrCreate.
      handle.unsubscribe();
      session.dispose();
      throw error;
    }
  }
}

/** What the hooks made before the handle exists read once it does. */
interface LateBound {
  /**
   * Both fields stay empty during assembly. A hook that reads them has to accept undefined and
   * must read them when it runs, not copy them when it is made.
   */
  handle?: NativeSessionHandle;
  translator?: ReturnType<typeof createEventTranslator>;
}

/** One group of the session's tools: when it is offered, its factory, and the gate each tool gets. */
interface ToolRow {
  /**
   * Worked out when the rows are built, so a later change of a capability has no effect on this
   * list; it changes the cache key and leads to a new assembly instead.
   */
  present: boolean;
  tools: () => NativeTool[];
  gate: (tool: NativeTool) => NativeTool;
}

interface ToolAssembly {
  mods: NativeModules;
  input: AssemblyInput;
  settings: Settings;
  refs: NativeToolRefs;
  supportsImages: boolean;
  /** A capability the user turned on and the conversation selected (read once per assembly). */
  enabled: (id: string) => boolean;
  late: LateBound;
}

interface ExtensionAssembly extends Omit<ToolAssembly, 'supportsImages'> {
  context: NativeSessionHandle['context'];
  projectContextOn: boolean;
  sessionManager: SessionManagerLike;
  mcp: { servers: McpServer[]; selectedIds: string[] };
  mcpScope: McpManager;
  runtimeDir: string;
}

type SessionManagerLike = ReturnType<NativeModules['codingAgent']['SessionManager']['create']>;

/** The session file: reopened for the same folder, forked into a new one when the folder moved. */
async function openSessionFile(mods: NativeModules, input: AssemblyInput): Promise<SessionManagerLike> {
  const ca = mods.codingAgent;
  const sessionDir = nativeSessionDirectory();
  // The folder is made readable for its owner only, since it holds whole conversations. The mode
  // applies to folders created here and does not alter an existing one.
  await mkdir(sessionDir, { recursive: true, mode: 0o700 });
  const listed = (await ca.SessionManager.listAll(sessionDir)).find((info) => info.id === input.sessionId);
  if (!listed) return ca.SessionManager.create(input.workspaceRoot, sessionDir, { id: input.sessionId });
  // An empty folder must be ruled out first: resolve('') gives the folder of the process, which
  // could equal the workspace by chance. Both sides are resolved, so /w/a/ and /w/a count as the
  // same folder.
  if (listed.cwd !== '' && resolve(listed.cwd) === resolve(input.workspaceRoot)) {
    // Copied before opening, because the reopened session goes on writing to the same file.
    await backupNativeSession(listed.path);
    return ca.SessionManager.open(listed.path, sessionDir, input.workspaceRoot);
  }
  try {
    // The fork keeps the conversation's id, so the next lookup by id can still find its history. A
    // failure stops the run; starting with an empty session would quietly drop the past messages.
    return ca.SessionManager.forkFrom(listed.path, input.workspaceRoot, sessionDir, { id: input.sessionId });
  } catch (error) {
    throw new Error(`${HISTORY_MIGRATION_FAILED_PREFIX}${listed.path}（${error instanceof Error ? error.message : String(error)}）`);
  }
}

/** The package's settings for this session, held in memory. */
function inMemorySettings(mods: NativeModules, input: AssemblyInput, reserve: number) {
  // Retries by the package are switched off for the cloud provider and left at the package's
  // default for others. The reserve is the value the handle keeps, so automatic compaction and the
  // displayed usage work with the same number.
  return mods.codingAgent.SettingsManager.inMemory(
    {
      cacheWarming: 'streaming',
      ...(input.provider.kind === 'varnel-cloud' ? { retry: { enabled: false } } : {}),
      compaction: { enabled: true, reserveTokens: reserve, keepRecentTokens: KEEP_RECENT_TOKENS },
    } as never,
    { projectTrusted: true },
  );
}

/** How many images (and bytes of them) one request to the model may carry. */
function imageLimitsOf(input: AssemblyInput, model: ReturnType<ModelConnectionOf['model']>): ImageLimits {
  // Older model entries may carry no image limits, and the legacy limits stand in for them. The
  // value is used only for the cloud provider.
  const cloudLimits = (input.model as { cloud?: { imageLimits?: ImageLimits } }).cloud?.imageLimits ?? LEGACY_CLOUD_IMAGE_LIMITS;
  const perRequest = (model as { inputLimits?: { images?: { maxPerRequest?: number } } }).inputLimits?.images?.maxPerRequest;
  // The cloud's limits cap both count and bytes. Another provider gets a count if its model states
  // one, for example 20 gives maxImages 20; otherwise the empty object sets no limit here.
  if (input.provider.kind === 'varnel-cloud') return { maxImages: cloudLimits.maxImages, maxTotalImageBytes: cloudLimits.maxTotalImageBytes };
  return perRequest !== undefined ? { maxImages: perRequest } : {};
}

type ModelConnectionOf = Awaited<ReturnType<typeof createModelConnection>>;

/**
 * The resource loader over the extensions and the bound skills only (the package's own discovery
 * off), reloaded, with whether it took each skill and the skills' prompt text.
 */
async function loadResources(mods: NativeModules, a: {
  input: AssemblyInput;
  runtimeDir: string;
  settingsManager: ReturnType<typeof inMemorySettings>;
  factories: unknown[];
  projectContextOn: boolean;
}) {
  // The prompt sources of the package's own folders are closed off one by one, so what shapes the
  // agent is limited to the factories and skill folders passed in. A new kind of discovery in the
  // package would need its own switch here.
  const loader = new mods.codingAgent.DefaultResourceLoader({
    cwd: a.input.workspaceRoot,
    agentDir: a.runtimeDir,
    settingsManager: a.settingsManager,
    extensionFactories: a.factories as never,
    noExtensions: true,
    noSkills: true,
    noPromptTemplates: true,
    noThemes: true,
    // The context files are read by the context extension, as files the workspace controls.
    noContextFiles: true,
    additionalSkillPaths: a.input.skillBindings.map((binding) => binding.resolvedPath),
    // Together these two keep system prompt files found on disk from replacing or extending the
    // prompt.
    systemPromptOverride: () => undefined,
    appendSystemPromptOverride: () => [],
  });
  // The skills are read from the loader only after this; it holds none before the reload.
  await loader.reload();
  const loadedSkills = loader.getSkills();
  return {
    loader,
    skillLoads: skillLoadsOf(a.input.skillBindings, loadedSkills),
    skillPrompt: mods.codingAgent.formatSkillsForPrompt(loadedSkills.skills),
  };
}

type LoadedSkills = ReturnType<InstanceType<NativeModules['codingAgent']['DefaultResourceLoader']>['getSkills']>;

/** Whether the loader took each bound skill, with its diagnostics (the skill's folder shown as "<skill>"). */
function skillLoadsOf(bindings: AssemblyInput['skillBindings'], loadedSkills: LoadedSkills): Map<string, SkillLoad> {
  const skillLoads = new Map<string, SkillLoad>();
  for (const binding of bindings) {
    const root = binding.resolvedPath;
    // Name and place must both match. A skill of the same name from another folder does not count,
    // so a bound revision is not reported as loaded when a different one won.
    const loaded = loadedSkills.skills.some((skill) => skill.name === binding.name && inside(root, skill.filePath));
    // A name collision concerns two files, so the winner's and loser's paths are tested along with
    // the diagnostic's own. The folder is replaced by splitting and joining, which catches each
    // occurrence and needs no escaping of special characters in the path.
    const messages = loadedSkills.diagnostics
      .filter((diagnostic) => [diagnostic.path, diagnostic.collision?.winnerPath, diagnostic.collision?.loserPath].some((path) => typeof path === 'string' && inside(root, path)))
      .map((diagnostic) => diagnostic.message.split(root).join('<skill>'));
    const record: SkillLoad = { revisionHash: binding.revisionHash, loaded };
    // Diagnostics are kept for accepted skills as well. The general refusal text is used only when
    // the loader left a skill out without saying why.
    if (messages.length > 0) record.message = messages.join('；');
    else if (!loaded) record.message = 'Native Runtime 未接受该 Skill Revision';
    skillLoads.set(binding.skillId, record);
  }
  return skillLoads;
}

/**
 * The agent session over the custom tools: the package's own tools of the same names give way,
 * and the custom and discovery tools are active from the start.
 */
async function createSession(mods: NativeModules, a: {
  input: AssemblyInput;
  runtimeDir: string;
  connection: ModelConnectionOf;
  model: ReturnType<ModelConnectionOf['model']>;
  customTools: NativeTool[];
  discovery: string[];
  sessionManager: SessionManagerLike;
  settingsManager: ReturnType<typeof inMemorySettings>;
  loader: InstanceType<NativeModules['codingAgent']['DefaultResourceLoader']>;
}): Promise<Session> {
  // The names decide which built-in tools give way. With read, grep, find and ls among the custom
  // tools, as in plan mode, the exclusion list becomes bash, powershell, edit and write, so no
  // ungated built-in fills the gap left by a tool that was withheld.
  const customNames = new Set(a.customTools.map((tool) => tool.name));
  const { session } = await mods.codingAgent.createAgentSession({
    cwd: a.input.workspaceRoot,
    agentDir: a.runtimeDir,
    modelRuntime: a.connection.runtime,
    model: a.model,
    thinkingLevel: a.input.thinkingLevel as never,
    noTools: 'builtin',
    excludeTools: ['read', 'bash', 'powershell', 'edit', 'write', 'grep', 'find', 'ls'].filter((name) => !customNames.has(name)),
    customTools: a.customTools as never,
    sessionManager: a.sessionManager,
    settingsManager: a.settingsManager,
    resourceLoader: a.loader,
  });
  // The discovery tools come from extensions and are not among the custom names, so they are added
  // by name. The set removes duplicates with the tools already active.
  session.setActiveToolsByName([...new Set([...session.getActiveToolNames(), ...customNames, ...a.discovery])]);
  return session;
}

/** Makes one instance; the registry's pool calls it once per conversation. */
export function createNativeRuntime(options: NativeRuntimeOptions = {}): () => AgentRuntime {
  // Each call gives an instance with its own sessions and its own run slot, so the limit of one
  // run applies per instance. The options object is shared by all of them.
  return () => new VarnelNativeRuntime(options);
}

export type { NativeModules };
