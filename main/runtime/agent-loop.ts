// The one place that reaches the agent loop package family. Everything else of the program takes the
// loaded record from `loadNativeRuntime` and the types re-exported here, so the package's API is
// used behind this module and its pinned version can be changed in one place.
import type * as CodingAgent from '@earendil-works/pi-coding-agent';
import type * as Ai from '@earendil-works/pi-ai';
import type * as Mcp from '@earendil-works/pi-mcp';
import type * as Schema from '@earendil-works/pi-schema';

export type {
  Api,
  AssistantMessage,
  AssistantMessageEvent,
  AssistantMessageEventStream,
  Context,
  Credential,
  CredentialInfo,
  CredentialStore,
  FetchFunction,
  Model,
  Provider,
  ProviderAuth,
  ProviderStreams,
  SimpleStreamOptions,
  StreamOptions,
  TranscriptContext,
} from '@earendil-works/pi-ai';
export type { ModelRuntime } from '@earendil-works/pi-coding-agent';

export interface NativeModules {
  /** The coding-agent package: sessions, tools, resource loader, the model runtime. */
  codingAgent: typeof CodingAgent;
  /** The AI provider package: providers, credential stores, event streams. */
  ai: typeof Ai;
  /** The MCP adapter. */
  mcp: typeof Mcp;
  /** The three provider API clients the connections use. */
  openAICompletions: Ai.ProviderStreams;
  anthropicMessages: Ai.ProviderStreams;
  openAIResponses: Ai.ProviderStreams;
  /** The schema library for tool parameters. */
  schema: typeof Schema;
  /** Provider id → the package's built-in provider of that id. */
  builtinProviders: ReadonlyMap<string, () => Ai.Provider>;
}

let loading: Promise<NativeModules> | undefined;

async function load(): Promise<NativeModules> {
  const [codingAgent, ai, mcp, completions, anthropic, responses, schema, all] = await Promise.all([
    import('@earendil-works/pi-coding-agent'),
    import('@earendil-works/pi-ai'),
    import('@earendil-works/pi-mcp'),
    import('@earendil-works/pi-ai/api/openai-completions.lazy'),
    import('@earendil-works/pi-ai/api/anthropic-messages.lazy'),
    import('@earendil-works/pi-ai/api/openai-responses.lazy'),
    import('@earendil-works/pi-schema'),
    import('@earendil-works/pi-ai/providers/all'),
  ]);
  // Built once: the providers are shared by every connection that names them.
  const builtinProviders = new Map(all.builtinProviders().map((entry) => [entry.id, () => entry] as const));
  return {
    codingAgent,
    ai,
    mcp,
    openAICompletions: completions.openAICompletionsApi(),
    anthropicMessages: anthropic.anthropicMessagesApi(),
    openAIResponses: responses.openAIResponsesApi(),
    schema,
    builtinProviders,
  };
}

/**
 * The agent loop packages, loaded once for the life of the process: every call gets the same pending
 * or finished result, and a failed load stays failed.
 */
export function loadNativeRuntime(): Promise<NativeModules> {
  loading ??= load();
  return loading;
}
