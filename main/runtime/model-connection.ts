// A model connection turns one configured model provider into a live model runtime of the agent
// loop package. Every model call of the program goes through one: the agent's turns, conversation
// titles, the risk reviews. On the way it picks each model's definition and the provider that
// carries its requests, and wraps every request in hooks that shape the payload, replace the HTTP
// function and relabel the answers.
import { createHash } from 'node:crypto';
import { isPlainObject as isRecord } from '../../common/contracts/basics.ts';
import { PI_CONNECTION_MODELS, type PiModelDefinition } from '../../common/models/connection-models.ts';
import { canonicalModelProviderKind } from '../../common/models/catalog.ts';
import { assertModelOAuthEnabled, isKnownDeepSeekModel, modelConnectionService } from '../../common/models/services.ts';
import { cloudThinkingCapability, THINKING_LEVELS, type ThinkingLevel } from '../../common/models/thinking.ts';
import { cloudAccount } from '../account/service.ts';
import { assertSecureCredentialAddress, credentialFetch, type CredentialFetch } from '../credential-fetch.ts';
import {
  loadConnectionCredentialState,
  saveApiKey,
  saveConnectionCredential,
  saveRefreshedConnectionCredential,
} from '../settings/credentials.ts';
import { resolveConfiguredModel, type ModelEntry, type ModelProvider } from '../settings/providers.ts';
import { loadSettings } from '../settings/store.ts';
import type {
  Api,
  AssistantMessage,
  AssistantMessageEvent,
  AssistantMessageEventStream,
  Context,
  Credential,
  CredentialStore,
  FetchFunction,
  Model,
  ModelRuntime,
  NativeModules,
  Provider,
  SimpleStreamOptions,
  StreamOptions,
  TranscriptContext,
} from './agent-loop.ts';
import { loadNativeRuntime } from './agent-loop.ts';
import { checkRequestBytes, checkRequestImages, LEGACY_CLOUD_IMAGE_LIMITS, prepareCloudImages } from './request-images.ts';

export const MODEL_NOT_IN_CATALOG = (id: string) => `模型 ${id} 不在当前可用目录中；多协议供应商需选择 内置目录中的模型，请重新选择模型`;
export const CREDENTIAL_METHOD_MISMATCH_MESSAGE = '凭据与连接接入方式不匹配';
export const CREDENTIAL_UNREADABLE_MESSAGE = '连接凭据不可读，请解锁钥匙串或重新配置';
export const CREDENTIAL_CHANGED_MESSAGE = '连接凭据已更改，请重试';
export const CROSS_MODIFY_MESSAGE = '不能跨连接修改凭据';
export const CROSS_DELETE_MESSAGE = '不能跨连接删除凭据';
export const CHATGPT_TOOL_SEARCH_MESSAGE = '当前 ChatGPT 登录不支持 Responses tool_search';
/** A key sent in the clear could be read by anyone on the way; only this machine's own services may use http. */
export const INSECURE_MODEL_ADDRESS_MESSAGE =
  '模型服务地址使用未加密的 http，已拒绝发送 API Key。请改用 https 地址；http 只可用于本机（127.0.0.1、localhost）上的模型服务。';

const CLOUD_KIND = 'varnel-cloud';
const CLOUD_PLACEHOLDER_KEY = 'varnel-account';

// ---- Model definitions --------------------------------------------------------------------------

type Compat = Record<string, unknown>;

export interface RequestProfile {
  reasoning: boolean;
  compat: Compat;
  thinkingLevelMap?: Partial<Record<ThinkingLevel, string | null>>;
}

export const GENERIC_PROFILE: Readonly<RequestProfile> = Object.freeze({
  reasoning: false,
  compat: Object.freeze({
    supportsStore: false,
    supportsDeveloperRole: false,
    supportsReasoningEffort: false,
    supportsStrictMode: false,
    maxTokensField: 'max_tokens',
    thinkingFormat: 'openai',
    requiresReasoningContentOnAssistantMessages: false,
    zaiToolStream: false,
  }),
});

export const KIMI_OFF_MODELS: ReadonlySet<string> = new Set(['k3', 'k3-256k', 'kimi-for-coding']);
export const HIGH_SPEED_MODEL = 'kimi-for-coding-highspeed';

/** A model definition as the package takes it (the program reads only a few fields). */
export type RuntimeModel = Model<Api>;

function hasHighSpeedThinkingGap(map: Record<string, unknown> | undefined): boolean {
  if (!map) return false;
  const keys = Object.keys(map);
  return keys.length === 1 && keys[0] === 'off' && map.off === null;
}

/** The Kimi Code catalog's thinking maps, repaired where they leave a model without a usable level. */
export function applyPiThinkingCompatibility<T extends { provider: string; id: string; thinkingLevelMap?: unknown }>(model: T): T {
  if (model.provider !== 'kimi-coding') return model;
  const map = model.thinkingLevelMap as Record<string, string | null> | undefined;
  if (KIMI_OFF_MODELS.has(model.id) && map && Object.hasOwn(map, 'off') && map.off === null) {
    return { ...model, thinkingLevelMap: { ...map, off: 'off' } };
  }
  if (model.id === HIGH_SPEED_MODEL && hasHighSpeedThinkingGap(map)) {
    return {
      ...model,
      thinkingLevelMap: { off: null, minimal: null, low: null, medium: null, high: 'high', xhigh: null, max: null },
    };
  }
  return model;
}

/** A built-in definition with the configured name and limits. */
export function adaptNativeConnectionModel(native: RuntimeModel | PiModelDefinition, model: Pick<ModelEntry, 'name' | 'contextWindow' | 'maxOutputTokens'>): RuntimeModel {
  const adapted: RuntimeModel = {
    ...(native as RuntimeModel),
    name: model.name ?? native.name,
    contextWindow: model.contextWindow,
    maxTokens: model.maxOutputTokens,
  };
  if (native.provider === 'moonshotai' || native.provider === 'moonshotai-cn') {
    adapted.compat = { ...(native.compat as Compat | undefined), supportsStrictMode: true, requiresReasoningContentOnAssistantMessages: true } as RuntimeModel['compat'];
  }
  return applyPiThinkingCompatibility(adapted);
}

function profileFor(kind: string, model: ModelEntry): RequestProfile {
  const generic = { ...GENERIC_PROFILE.compat };
  if (kind === 'deepseek' && isKnownDeepSeekModel(model.id)) {
    return {
      reasoning: true,
      compat: { ...generic, supportsStrictMode: true, supportsReasoningEffort: true, thinkingFormat: 'deepseek', requiresReasoningContentOnAssistantMessages: true },
      thinkingLevelMap: { max: 'max' },
    };
  }
  if ((kind === 'zai' || kind === 'zai-coding-cn') && (model.id === 'glm-5v-turbo' || model.id === 'glm-4.7-flash')) {
    return { reasoning: true, compat: { ...generic, thinkingFormat: 'zai', zaiToolStream: model.id === 'glm-4.7-flash' } };
  }
  if (kind === 'moonshotai' || kind === 'moonshotai-cn') {
    return { reasoning: false, compat: { ...generic, maxTokensField: 'max_completion_tokens', supportsStrictMode: true } };
  }
  if (kind === CLOUD_KIND) {
    const capability = cloudThinkingCapability(model.id, model.cloud);
    const adjustable = capability !== undefined && capability.mode !== 'fixed';
    const levels = capability?.levels ?? [];
    const profile: RequestProfile = {
      reasoning: adjustable || levels.includes('high') || model.cloud?.reasoningRequired === true,
      compat: {
        ...generic,
        requiresReasoningContentOnAssistantMessages: true,
        thinkingFormat: adjustable && levels.includes('off') ? 'qwen' : 'openai',
        supportsReasoningEffort: capability?.mode === 'effort',
      },
    };
    if (adjustable) {
      profile.thinkingLevelMap = Object.fromEntries(
        THINKING_LEVELS.map((level) => [level, level === 'off' ? 'none' : levels.includes(level) ? level : null]),
      );
    }
    return profile;
  }
  return { reasoning: false, compat: generic };
}

/** The definition of a configured model that has no built-in preset. */
export function createRuntimeModelDefinition(model: ModelEntry, providerKind: string): RuntimeModel {
  const kind = canonicalModelProviderKind(providerKind);
  const preset = (Object.hasOwn(PI_CONNECTION_MODELS, kind) ? PI_CONNECTION_MODELS[kind]! : []).find((candidate) => candidate.id === model.id);
  if (preset) return adaptNativeConnectionModel(preset, model);
  const profile = profileFor(kind, model);
  const imageInput = kind !== CLOUD_KIND || model.cloud?.inputTypes?.includes('image') === true;
  const definition: RuntimeModel = {
    id: model.id,
    name: model.name ?? model.id,
    api: 'openai-completions',
    provider: '',
    baseUrl: '',
    reasoning: profile.reasoning,
    input: imageInput ? ['text', 'image'] : ['text'],
    cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
    contextWindow: model.contextWindow,
    maxTokens: model.maxOutputTokens,
    compat: { ...profile.compat } as RuntimeModel['compat'],
  };
  if (profile.thinkingLevelMap) definition.thinkingLevelMap = { ...profile.thinkingLevelMap };
  return definition;
}

// ---- Plain-http refusal -------------------------------------------------------------------------

/** Refuses an address that would carry a credential in the clear to another machine. */
export function assertSecureModelAddress(address: string | URL): void {
  assertSecureCredentialAddress(address, INSECURE_MODEL_ADDRESS_MESSAGE);
}

function requestUrl(input: Parameters<FetchFunction>[0]): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

// ---- ChatGPT-login shaping ----------------------------------------------------------------------

const CHATGPT_DROPPED_FIELDS = [
  'background', 'conversation', 'max_output_tokens', 'max_tool_calls', 'metadata', 'moderation', 'multi_agent', 'prompt',
  'prompt_cache_retention', 'prompt_cache_options', 'safety_identifier', 'temperature', 'top_logprobs', 'top_p', 'truncation',
  'user', 'previous_response_id',
];

/** A Responses request shaped for a ChatGPT subscription sign-in; shaping twice changes nothing. */
export function prepareChatGPTRequest(payload: unknown): unknown {
  if (!isRecord(payload)) return payload;
  const shaped: Record<string, unknown> = { ...payload };
  for (const field of CHATGPT_DROPPED_FIELDS) delete shaped[field];
  shaped.store = false;
  shaped.stream = true;
  if (Array.isArray(shaped.input)) {
    shaped.input = shaped.input.map((item) => (isRecord(item) && item.role === 'system' ? { ...item, role: 'developer' } : item));
  }
  if (Array.isArray(shaped.tools)) {
    const client: unknown[] = [];
    const server: unknown[] = [];
    for (const tool of shaped.tools) {
      if (isRecord(tool) && tool.type === 'namespace' && tool.name === 'varnel' && Array.isArray(tool.tools)) client.push(...tool.tools);
      else if (isRecord(tool) && (tool.type === 'function' || tool.type === 'custom')) client.push(tool);
      else server.push(tool);
    }
    if (server.some((tool) => isRecord(tool) && tool.type === 'tool_search')) throw new Error(CHATGPT_TOOL_SEARCH_MESSAGE);
    shaped.tools = client.length > 0
      ? [...server, { type: 'namespace', name: 'varnel', description: 'Tools executed by Varnel on the user’s device.', tools: client }]
      : server;
  }
  return shaped;
}

// ---- Credentials --------------------------------------------------------------------------------

const queues = new Map<string, Promise<unknown>>();

/** Runs `action` after every earlier queued action of the same connection has ended. */
function serialize<T>(id: string, action: () => Promise<T>): Promise<T> {
  const previous = queues.get(id) ?? Promise.resolve();
  const run = previous.catch(() => undefined).then(action);
  const tail = run.catch(() => undefined);
  queues.set(id, tail);
  void tail.then(() => {
    if (queues.get(id) === tail) queues.delete(id);
  });
  return run;
}

function readStored(id: string): Credential | undefined {
  const state = loadConnectionCredentialState(id);
  if (state.status === 'unavailable' || state.status === 'invalid') throw new Error(CREDENTIAL_UNREADABLE_MESSAGE);
  if (state.status !== 'ok' || !state.credential) return undefined;
  return state.credential as Credential;
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : new Error(String(signal.reason ?? 'aborted'));
}

/** The credential store of one connection over the settings' vault, with one queue per connection. */
export function connectionCredentialStore(id: string): CredentialStore {
  return {
    async read(providerId) {
      return providerId === id ? readStored(id) : undefined;
    },
    async list() {
      const credential = readStored(id);
      return credential ? [{ providerId: id, type: credential.type }] : [];
    },
    modify(providerId, change, options) {
      if (providerId !== id) return Promise.reject(new Error(CROSS_MODIFY_MESSAGE));
      return serialize(id, async () => {
        throwIfAborted(options?.signal);
        const current = readStored(id);
        const next = await change(current);
        throwIfAborted(options?.signal);
        if (JSON.stringify(readStored(id)) !== JSON.stringify(current)) throw new Error(CREDENTIAL_CHANGED_MESSAGE);
        if (next && JSON.stringify(next) !== JSON.stringify(current)) {
          const kind = loadSettings().modelProviders.find((provider) => provider.id === id)?.kind;
          if (current?.type === 'oauth' && next.type === 'oauth' && (kind === 'openai' || kind === 'openrouter')) {
            saveRefreshedConnectionCredential(id, current, next);
          } else {
            saveConnectionCredential(id, next);
          }
        }
        return next ?? current;
      });
    },
    delete(providerId, options) {
      if (providerId !== id) return Promise.reject(new Error(CROSS_DELETE_MESSAGE));
      return serialize(id, async () => {
        throwIfAborted(options?.signal);
        saveApiKey(id, '');
      });
    },
  };
}

// ---- The connection -----------------------------------------------------------------------------

/** The run's conversation-image state, as the request context projects old images through it. */
export interface ConversationImageProjection {
  project(context: TranscriptContext): TranscriptContext;
}

export interface ModelConnectionHooks {
  credentials?: CredentialStore;
  usagePurpose?: string;
  onCloudQueue?: (requestId: string) => ((event: Record<string, unknown>) => void) | undefined;
  conversationImages?: () => ConversationImageProjection | undefined;
  fetch?: FetchFunction;
  onPayload?: (payload: unknown, model: RuntimeModel, options: StreamOptions | undefined, context: TranscriptContext) => unknown | Promise<unknown>;
  onProviderStreamEvent?: (data: unknown, model: RuntimeModel) => void | Promise<void>;
  onAssistant?: (message: AssistantMessage) => AssistantMessage;
}

export interface ModelConnection {
  runtime: ModelRuntime;
  model(id: string): RuntimeModel;
}

const GOOGLE_APIS = new Set(['google-generative-ai', 'google-vertex']);

type StreamKind = 'stream' | 'streamSimple';

export async function createModelConnection(mods: NativeModules, connection: ModelProvider, hooks: ModelConnectionHooks = {}): Promise<ModelConnection> {
  const cloud = connection.kind === CLOUD_KIND;
  // The cloud connection rides on the signed-in account; it fails here when there is none.
  const account = cloud ? cloudAccount() : undefined;
  const cloudOrigin = account?.cloudOrigin();
  const cloudTransport = account?.cloudTransport(hooks.usagePurpose ?? 'model_generation', hooks.onCloudQueue);

  const credentials = hooks.credentials ?? new mods.ai.InMemoryCredentialStore();
  const credential = await credentials.read(connection.id);
  if (connection.authMethod && credential && credential.type !== connection.authMethod) throw new Error(CREDENTIAL_METHOD_MISMATCH_MESSAGE);
  const service = modelConnectionService(connection.kind);
  if (credential?.type === 'oauth') assertModelOAuthEnabled(service?.piProviderId ?? '');
  const chatGPTLogin = connection.kind === 'openai' && credential?.type === 'oauth';

  const native = service?.piProviderId ? mods.builtinProviders.get(service.piProviderId)?.() : undefined;
  const nativeModels = native?.getModels() ?? [];
  const nativeById = new Map(nativeModels.map((model) => [model.id, model]));
  const nativeApis = new Set(nativeModels.map((model) => model.api));

  const models: RuntimeModel[] = [];
  for (const configured of connection.models) {
    const preset = nativeById.get(configured.id);
    if (!preset && nativeApis.size > 1) continue;
    const base = preset ? adaptNativeConnectionModel(preset, configured) : createRuntimeModelDefinition(configured, connection.kind);
    const definition: RuntimeModel = { ...base, provider: connection.id };
    if (cloud) {
      definition.api = configured.cloud?.protocol === 'responses' ? 'openai-responses' : 'openai-completions';
      definition.baseUrl = `${cloudOrigin}/v1`;
      definition.input = configured.cloud?.inputTypes?.includes('image') ? ['text', 'image'] : ['text'];
    } else {
      definition.api = preset?.api ?? nativeModels[0]?.api ?? service?.protocol ?? 'openai-completions';
      const own = connection.baseUrl;
      definition.baseUrl = !own || own === native?.baseUrl ? (preset?.baseUrl ?? own) : own;
      if (own && own !== native?.baseUrl && own !== preset?.baseUrl) delete definition.inputLimits;
    }
    models.push(definition);
  }

  const stored = (input: { credential?: { key?: string; env?: Record<string, string> } }) =>
    input.credential?.key ? { auth: { apiKey: input.credential.key }, env: input.credential.env, source: 'stored credential' } : undefined;
  const delegate: Provider = native ?? mods.ai.createProvider({
    id: connection.id,
    name: connection.displayName,
    baseUrl: connection.baseUrl,
    auth: { apiKey: { name: 'API Key', resolve: async (input) => stored(input) } },
    models,
    api: mods.openAICompletions,
  });
  const cloudResponses = cloud
    ? mods.ai.createProvider({
      id: connection.id,
      name: connection.displayName,
      baseUrl: `${cloudOrigin}/v1`,
      auth: { apiKey: { name: 'Varnel', resolve: async (input) => stored(input) } },
      models,
      api: mods.openAIResponses,
    })
    : undefined;
  const useNativeLimits = !cloud;
  const cloudLimits = (model: RuntimeModel) =>
    connection.models.find((entry) => entry.id === model.id)?.cloud?.imageLimits ?? LEGACY_CLOUD_IMAGE_LIMITS;

  const requestContext = (model: RuntimeModel, context: TranscriptContext, target: Provider): TranscriptContext => {
    let projected = context;
    const images = model.input.includes('image') ? hooks.conversationImages?.() : undefined;
    if (images && mods.ai.getCurrentTools(context.messages).some((tool) => tool.name === 'conversation_image_read')) {
      projected = images.project(projected);
    }
    return {
      ...projected,
      messages: projected.messages.map((message) =>
        message.role === 'assistant' && message.provider === connection.id ? { ...message, provider: target.id } : message),
    };
  };

  const withHooks = <O extends StreamOptions>(model: RuntimeModel, options: O | undefined, context: TranscriptContext): O => {
    const wrapped = { ...(options ?? {}) } as O;
    if (cloud) wrapped.maxRetries = 0;
    // Every request carries the connection's key: it goes through the credential helper, which
    // refuses plain http off this machine and never follows a redirect. The Google clients get no
    // hook of the caller's, only the helper over the plain HTTP client.
    if (GOOGLE_APIS.has(model.api)) {
      wrapped.fetch = ((input, init) => credentialFetch(input, init ?? {}, { insecureMessage: INSECURE_MODEL_ADDRESS_MESSAGE })) as FetchFunction;
    } else {
      const send: FetchFunction = cloudTransport ?? hooks.fetch ?? options?.fetch ?? globalThis.fetch;
      const limit = cloud
        ? cloudLimits(model).maxRequestBytes
        : useNativeLimits ? model.inputLimits?.maxRequestBytes : undefined;
      wrapped.fetch = (async (input, init) => {
        assertSecureModelAddress(requestUrl(input));
        if (limit !== undefined && typeof init?.body === 'string') checkRequestBytes(init.body, limit);
        return credentialFetch(input, init ?? {}, { send: send as CredentialFetch, insecureMessage: INSECURE_MODEL_ADDRESS_MESSAGE });
      }) as FetchFunction;
    }
    wrapped.onPayload = async (payload: unknown, seen: RuntimeModel) => {
      let shaped = (await options?.onPayload?.(payload, seen)) ?? payload;
      if (cloud) shaped = await prepareCloudImages(shaped, context as never, options?.signal, cloudLimits(model));
      else if (chatGPTLogin) shaped = prepareChatGPTRequest(shaped);
      shaped = (await hooks.onPayload?.(shaped, model, options, context)) ?? shaped;
      if (chatGPTLogin) shaped = prepareChatGPTRequest(shaped);
      if (useNativeLimits && model.api !== 'openai-codex-responses') checkRequestImages(shaped, model.inputLimits?.images);
      return shaped;
    };
    if (hooks.onProviderStreamEvent || options?.onProviderStreamEvent) {
      wrapped.onProviderStreamEvent = async (data: unknown, seen: RuntimeModel) => {
        await hooks.onProviderStreamEvent?.(data, seen);
        await options?.onProviderStreamEvent?.(data, seen);
      };
    }
    return wrapped;
  };

  const remap = (model: RuntimeModel, source: AssistantMessageEventStream): AssistantMessageEventStream => {
    const target = mods.ai.createAssistantMessageEventStream();
    const relabel = (message: AssistantMessage): AssistantMessage => ({ ...message, provider: connection.id });
    const finish = (message: AssistantMessage) => relabel(hooks.onAssistant ? hooks.onAssistant(message) : message);
    const started = Date.now();
    void (async () => {
      let ended = false;
      try {
        for await (const event of source) {
          if (event.type === 'done') target.push({ ...event, message: finish(event.message) });
          else if (event.type === 'error') target.push({ ...event, error: finish(event.error) });
          else target.push({ ...event, partial: relabel(event.partial) } as AssistantMessageEvent);
          if (event.type === 'done' || event.type === 'error') ended = true;
        }
      } catch (error) {
        // A source that breaks its promise never to throw still ends the answer with an error.
        if (!ended) {
          ended = true;
          target.push({
            type: 'error',
            reason: 'error',
            error: finish({
              role: 'assistant', content: [], api: model.api, provider: connection.id, model: model.id,
              usage: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, totalTokens: 0, cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 } },
              stopReason: 'error', errorMessage: error instanceof Error ? error.message : String(error), timestamp: started,
            } as AssistantMessage),
          });
        }
      } finally {
        target.end();
      }
    })();
    return target;
  };

  const streamOf = (kind: StreamKind) => (model: RuntimeModel, context: TranscriptContext, options?: SimpleStreamOptions) => {
    const target = cloudResponses && model.api === 'openai-responses' ? cloudResponses : delegate;
    assertSecureModelAddress(model.baseUrl);
    const projected = requestContext(model, context, target);
    const relabeled = { ...model, provider: target.id };
    return remap(model, target[kind](relabeled, projected, withHooks(model, options, projected)));
  };

  const apiKeyAuth = delegate.auth.apiKey;
  const provider: Provider = {
    ...delegate,
    id: connection.id,
    name: connection.displayName,
    baseUrl: connection.baseUrl || delegate.baseUrl,
    // Credentials come only from the connection's store, never from the environment.
    auth: {
      ...(apiKeyAuth
        ? { apiKey: { ...apiKeyAuth, check: undefined, resolve: async (input) => (input.credential?.key ? apiKeyAuth.resolve(input) : undefined) } }
        : {}),
      ...(service?.oauth && delegate.auth.oauth ? { oauth: delegate.auth.oauth } : {}),
    },
    getModels: () => models,
    getAllModels: () => models,
    refreshModels: undefined,
    stream: streamOf('stream') as Provider['stream'],
    streamSimple: streamOf('streamSimple'),
  };

  const runtime = await mods.codingAgent.ModelRuntime.create({
    credentials,
    modelsPath: null,
    allowModelNetwork: false,
    refreshOnCreate: false,
  });
  runtime.registerNativeProvider(provider);
  if (cloud) await runtime.setRuntimeApiKey(connection.id, CLOUD_PLACEHOLDER_KEY);
  else await runtime.refresh({ providers: [connection.id], allowNetwork: false });

  return {
    runtime,
    model(id: string): RuntimeModel {
      const found = runtime.getModel(connection.id, id);
      if (!found) throw new Error(MODEL_NOT_IN_CATALOG(id));
      return found;
    },
  };
}

// ---- One completion of a configured model -------------------------------------------------------

export interface CompletionRequest {
  systemPrompt: string;
  messages: Array<{ role: 'user'; content: string; timestamp: number }>;
}

export interface CompletionOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
  maxRetries?: number;
  maxTokens?: number;
}

export interface ConfiguredCompletion {
  /** The provider's display name, "/", and the model id. */
  reviewer: string;
  /** Asks once; the connection is released after the answer. */
  complete(request: CompletionRequest, options: CompletionOptions): Promise<AssistantMessage>;
}

function cancelled(signal: AbortSignal | undefined, message: string): void {
  if (signal?.aborted) throw new Error(message);
}

/**
 * Opens a connection to a configured provider and model (the default model when neither id is
 * given) with the provider's stored credentials, checking the cancellation after each step.
 */
export async function openConfiguredCompletion(
  configuration: { providerId?: string; modelId?: string },
  options: { usagePurpose?: string; signal?: AbortSignal; cancelledMessage: string; wait?: <T>(work: Promise<T>) => Promise<T> },
): Promise<ConfiguredCompletion> {
  const wait = options.wait ?? (<T,>(work: Promise<T>) => work);
  const { provider, model } = resolveConfiguredModel(loadSettings(), configuration.providerId ?? '', configuration.modelId ?? '');
  const mods = await wait(loadNativeRuntime());
  cancelled(options.signal, options.cancelledMessage);
  const hooks: ModelConnectionHooks = { credentials: connectionCredentialStore(provider.id) };
  if (options.usagePurpose) hooks.usagePurpose = options.usagePurpose;
  // A review cancelled or timed out while connecting still gets its runtime: retire it when it comes.
  const opening = createModelConnection(mods, provider, hooks);
  let connection: Awaited<typeof opening>;
  try {
    connection = await wait(opening);
  } catch (error) {
    void opening.then((late) => late.runtime.dispose(), () => undefined);
    throw error;
  }
  let runtimeModel: RuntimeModel;
  try {
    cancelled(options.signal, options.cancelledMessage);
    runtimeModel = connection.model(model.id);
  } catch (error) {
    void connection.runtime.dispose();
    throw error;
  }
  return {
    reviewer: `${provider.displayName}/${model.id}`,
    // One completion per opening: the runtime is retired once it has answered.
    complete: (request, completionOptions) =>
      connection.runtime.complete(runtimeModel, request as Context, completionOptions).finally(() => void connection.runtime.dispose()),
  };
}

// ---- Traces and request views -------------------------------------------------------------------

const IMAGE_DATA_URL = /^data:image\/[^;,]+(?:;[^;,]+)*;base64,/i;

function imageMarker(text: string): string {
  const digest = createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 16);
  return `[IMAGE_REDACTED sha256=${digest} chars=${text.length}]`;
}

function bytesOf(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'number')) return Uint8Array.from(value as number[]);
  if (isRecord(value) && value.type === 'Buffer' && Array.isArray(value.data)) return Uint8Array.from(value.data as number[]);
  return undefined;
}

function isImageContainer(value: unknown): boolean {
  if (!isRecord(value)) return false;
  if (value.type === 'image' || value.type === 'input_image') return true;
  if (typeof value.mimeType === 'string' && value.mimeType.startsWith('image/')) return true;
  return value.type === 'base64' && typeof value.media_type === 'string' && value.media_type.startsWith('image/');
}

// Every value the trace replaces shows in plain JSON as one of these (a key, or a value right after
// its opening quote). A request with none of them serialises to the same text without the
// replacer, several times faster; a text that merely contains one only takes the full pass.
const IMAGE_TRACES = /"data:image\/|"type":"(?:input_)?image"|"mimeType":"image\/|"media_type":"image\/|"image":\{/i;

/** The request as JSON with every image replaced by a marker of its digest and size. */
export function serializeTraceProviderPayload(payload: unknown): string {
  try {
    const plain = JSON.stringify(payload);
    if (plain === undefined) return 'null';
    if (!IMAGE_TRACES.test(plain)) return plain;
  } catch {
    // The full pass below reports the failure.
  }
  try {
    const sources = new WeakSet<object>();
    const text = JSON.stringify(payload, function (this: unknown, key: string, value: unknown) {
      if (key === 'image' && isRecord(value) && isRecord(value.source)) sources.add(value.source);
      if (key === 'bytes' && isRecord(this) && sources.has(this)) {
        if (typeof value === 'string') return imageMarker(value);
        const bytes = bytesOf(value);
        if (bytes) {
          const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
          return `[IMAGE_REDACTED sha256=${digest} bytes=${bytes.length}]`;
        }
      }
      if (typeof value === 'string') {
        if (IMAGE_DATA_URL.test(value)) return imageMarker(value);
        if ((key === 'image_url' || key === 'url') && value.startsWith('data:image/')) return imageMarker(value);
        if (key === 'data' && isImageContainer(this)) return imageMarker(value);
      }
      return value;
    });
    return text ?? 'null';
  } catch (error) {
    return JSON.stringify({ captureError: error instanceof Error ? error.message : String(error) });
  }
}

export interface ProviderRequestView {
  body: Record<string, unknown>;
  messages: unknown[];
  tools: unknown[];
  parameters: Record<string, unknown>;
}

/** Messages, tools and parameters of any provider's request body. */
export function providerRequestView(value: unknown): ProviderRequestView {
  const body = isRecord(value) ? value : {};
  const gemini = Array.isArray(body.contents);
  let messages: unknown[] = [];
  if (Array.isArray(body.messages)) messages = body.messages;
  else if (Array.isArray(body.input)) messages = body.input;
  else if (typeof body.input === 'string') messages = [{ role: 'user', content: body.input }];
  else if (gemini) messages = body.contents as unknown[];
  else if (typeof body.prompt === 'string') messages = [{ role: 'user', content: body.prompt }];
  const config = isRecord(body.config) ? body.config : undefined;
  const declared = gemini && config ? config.tools : body.tools;
  let tools: unknown[] = [];
  if (Array.isArray(declared)) {
    tools = declared.flatMap((entry) => (isRecord(entry) && Array.isArray(entry.functionDeclarations) ? entry.functionDeclarations : [entry]));
  } else if (isRecord(body.toolConfig) && Array.isArray(body.toolConfig.tools)) {
    tools = body.toolConfig.tools;
  }
  const parameters: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(body)) {
    if (!['messages', 'input', 'contents', 'prompt', 'tools'].includes(key)) parameters[key] = entry;
  }
  if (gemini && config) {
    const { tools: _tools, ...rest } = config;
    parameters.config = rest;
  }
  return { body, messages, tools, parameters };
}
