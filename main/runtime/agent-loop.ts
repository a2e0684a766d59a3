// The one place that reaches the agent loop package family. Everything else of the program takes the
// loaded record from `loadNativeRuntime` and the types re-exported here, so the package's API is
// used behind this module and its pinned version can be changed in one place.
import type * as CodingAgent from '@earendil-works/pi-coding-agent';
import type * as Ai from '@earendil-works/pi-ai';
import type * as Mcp from '@earendil-works/pi-mcp';
import type * as Schema from '@earendil-works/pi-schema';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { withCredentialRequests } from '../credential-fetch.ts';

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

type OAuthAuth = NonNullable<Ai.ProviderAuth['oauth']>;

const scopedOAuth = new WeakSet<object>();

/**
 * The provider with its OAuth sign-in and token refresh sent through the credential helper: the
 * package's flows call the global fetch, which would follow a redirect with the tokens and codes
 * they carry.
 */
export function withScopedOAuth(provider: Ai.Provider): Ai.Provider {
  const oauth = provider.auth.oauth;
  if (!oauth || scopedOAuth.has(oauth)) return provider;
  const scoped: OAuthAuth = {
    ...oauth,
    login: (interaction: Parameters<OAuthAuth['login']>[0], options?: Parameters<OAuthAuth['login']>[1]) =>
      withCredentialRequests(() => oauth.login(interaction, options)),
    refresh: (credential: Parameters<OAuthAuth['refresh']>[0], signal: AbortSignal) => withCredentialRequests(() => oauth.refresh(credential, signal)),
  };
  scopedOAuth.add(scoped);
  return { ...provider, auth: { ...provider.auth, oauth: scoped } };
}

/** Whether the OAuth auth's sign-in and refresh go through the credential helper. */
export function isScopedOAuth(oauth: object): boolean {
  return scopedOAuth.has(oauth);
}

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
  const builtinProviders = new Map(all.builtinProviders().map((entry) => {
    const provider = withScopedOAuth(entry);
    return [entry.id, () => provider] as const;
  }));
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

// ---- The MCP credential store -------------------------------------------------------------------

export const MCP_AUTH_COMPONENTS_MESSAGE = 'Varnel 连接组件版本不兼容，请更新应用后重试';

/** The package whose locked credential store the MCP connections use. */
export const AGENT_RUNTIME_PACKAGE = '@earendil-works/pi-coding-agent';

type LockResult<T> = { result: T; next?: string };

/** The package's locked file backend: `fn` gets the file's text and may hand back the next text. */
export interface LockedFileBackend {
  withLock<T>(fn: (current: string | undefined) => LockResult<T>): T;
  withLockAsync<T>(fn: (current: string | undefined) => Promise<LockResult<T>>, options?: { signal?: AbortSignal }): Promise<T>;
}

/** One entry of the package's MCP OAuth credential store. */
export interface McpCredentialEntry<State = unknown> {
  load(): State | undefined | Promise<State | undefined>;
  save(state: State): void | Promise<void>;
  /** Runs `fn` while no other holder of this entry's lock runs (other processes included). */
  withRefreshLock<T>(fn: () => Promise<T>): Promise<T>;
}

export interface McpCredentialStore<State = unknown> {
  forServer(name: string, serverUrl: string): McpCredentialEntry<State>;
  /** True when something was stored for the entry. */
  remove(name: string, serverUrl: string): boolean;
}

export interface McpAuthComponents {
  FileAuthStorageBackend: new (path: string) => LockedFileBackend;
  McpOAuthCredentialStore: new (backend: LockedFileBackend, lockDir: string) => McpCredentialStore;
}

/** The folder of the app's own package.json, found upwards from this module (sources or bundle). */
function appRoot(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const manifest = join(folder, 'package.json');
    if (existsSync(manifest)) {
      try {
        if ((JSON.parse(readFileSync(manifest, 'utf8')) as { name?: unknown }).name === 'varnel') return folder;
      } catch {
        // Not ours; keep looking upwards.
      }
    }
    const parent = dirname(folder);
    if (parent === folder) throw new Error(MCP_AUTH_COMPONENTS_MESSAGE);
    folder = parent;
  }
}

async function loadAuthComponents(root: string): Promise<McpAuthComponents> {
  const fail = () => new Error(MCP_AUTH_COMPONENTS_MESSAGE);
  let pinned: unknown;
  let installed: unknown;
  // Only the app's own copy, never one found elsewhere on the module search path.
  const folder = join(root, 'node_modules', ...AGENT_RUNTIME_PACKAGE.split('/'));
  try {
    pinned = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, unknown> }).dependencies?.[AGENT_RUNTIME_PACKAGE];
    installed = (JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { version?: unknown }).version;
  } catch {
    throw fail();
  }
  if (typeof pinned !== 'string' || !/^\d+\.\d+\.\d+$/.test(pinned) || installed !== pinned) throw fail();
  // Both at once: the store is built on the backend of the same release.
  const [storage, oauth] = await Promise.all([
    import(pathToFileURL(join(folder, 'dist', 'core', 'auth-storage.js')).href),
    import(pathToFileURL(join(folder, 'dist', 'extensions', 'mcp', 'oauth.js')).href),
  ]).catch(() => {
    throw fail();
  });
  if (typeof storage.FileAuthStorageBackend !== 'function' || typeof oauth.McpOAuthCredentialStore !== 'function') throw fail();
  return { FileAuthStorageBackend: storage.FileAuthStorageBackend, McpOAuthCredentialStore: oauth.McpOAuthCredentialStore };
}

let authComponents: Promise<McpAuthComponents> | undefined;

/**
 * The package's file-backed auth storage and MCP OAuth credential store, loaded from the app's own
 * node_modules and only when the installed release is exactly the pinned one. A failed load is
 * tried again on the next call.
 */
export function loadMcpAuthComponents(root?: string): Promise<McpAuthComponents> {
  if (root !== undefined) return loadAuthComponents(root);
  if (authComponents) return authComponents;
  const loading = Promise.resolve().then(() => loadAuthComponents(appRoot()));
  authComponents = loading;
  loading.catch(() => {
    if (authComponents === loading) authComponents = undefined;
  });
  return loading;
}
