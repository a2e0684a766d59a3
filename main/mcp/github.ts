// The GitHub connection's user actions and its sign-in clients: the app registration read from the
// environment, one cached sign-in client per connection and configuration, creating a connection,
// the actions of the connection card (sign in, cancel, sign out, open the device page, install the
// App, inspect, verify, manage authorisations, acknowledge writes) and the state pages read.
import { randomUUID } from 'node:crypto';
import { GITHUB_MCP_URL, type GitHubActionName, type GitHubConnectionState } from '../../common/mcp/github.ts';
import type { McpCredentialEntry } from '../runtime/agent-loop.ts';
import type { McpServer } from '../settings/mcp-records.ts';
import { saveMcpServers, touchMcpAuthentication, type McpServerInput } from '../settings/mcp-save.ts';
import { loadSettings } from '../settings/store.ts';
import { nativeRuntimeDirectory } from '../runtime/native/folder.ts';
import { createMcpCredentials, type EnvelopeStorage, type McpCredentials } from './credentials.ts';
import { GITHUB_APP_MISSING_MESSAGE, GITHUB_DEVICE_PAGE, GITHUB_PAT_NO_LOGIN_MESSAGE, GitHubAuth, type GitHubCredentialState, type GitHubRequest } from './github-auth.ts';
import { assertGitHubEndpoint, GITHUB_WEB_ORIGIN } from './github-policy.ts';
import { acknowledgeGitHubWrites, pendingGitHubWrites } from './github-writes.ts';
import { mcpConfigurationKey } from './identity.ts';
import { existingInputs } from './inputs.ts';

export const GITHUB_CLIENT_ID_MESSAGE = 'GitHub 应用标识无效';
export const GITHUB_SLUG_MESSAGE = 'GitHub 应用名称无效';
export const GITHUB_PAT_MISSING_MESSAGE = '请配置 GitHub PAT';
export const GITHUB_AUTH_KIND_MESSAGE = 'GitHub 认证方式无效';
export const GITHUB_PAT_FORMAT_MESSAGE = 'GitHub PAT 格式无效';
export const GITHUB_CONNECTION_MISSING_MESSAGE = 'GitHub 连接不存在';
export const GITHUB_CODE_EXPIRED_MESSAGE = 'GitHub 验证码已失效，请重新连接';
export const GITHUB_BROWSER_MESSAGE = '无法打开系统浏览器，请重试';
export const GITHUB_INSTALL_MISSING_MESSAGE = 'GitHub App 安装入口尚未配置';
export const GITHUB_CREDENTIALS_UNREADABLE_MESSAGE = '无法读取 GitHub 凭据，请解锁系统安全存储或重新连接';
export const GITHUB_SERVICES_MISSING_MESSAGE = 'GitHub 连接服务尚未初始化';

/**
 * The build's GitHub App registration. This build ships none: without `VARNEL_GITHUB_CLIENT_ID`
 * device sign-in is unavailable and only token connections work.
 */
export const GITHUB_APP = { clientId: '', slug: '' } as const;

/**
 * The pattern admits no space or line break, so the token can be placed after "Bearer " in a
 * header as it is.
 */
const PAT_PATTERN = /^[A-Za-z0-9_]{20,255}$/;
const CONNECTION_PREFIX = 'custom-mcp:';

export interface GitHubRegistration {
  clientId: string;
  slug: string;
  installationUrl?: string;
}

/** The App registration: each variable when set (an empty one means no value), else the default. */
export function registration(env: NodeJS.ProcessEnv = process.env): GitHubRegistration {
  const clientId = env.VARNEL_GITHUB_CLIENT_ID ?? GITHUB_APP.clientId;
  const slug = env.VARNEL_GITHUB_APP_SLUG ?? GITHUB_APP.slug;
  // An empty id is allowed and means device sign-in is unavailable; only a non-empty one must have
  // the right form.
  if (clientId !== '' && !/^[A-Za-z0-9._-]{3,120}$/.test(clientId)) throw new Error(GITHUB_CLIENT_ID_MESSAGE);
  // The slug becomes a path segment of the installation address, which is why slashes and dots are
  // not accepted.
  if (slug !== '' && !/^[a-z0-9-]{1,100}$/.test(slug)) throw new Error(GITHUB_SLUG_MESSAGE);
  return { clientId, slug, ...(slug ? { installationUrl: `${GITHUB_WEB_ORIGIN}/apps/${slug}/installations/new` } : {}) };
}

export function githubAvailability(): GitHubConnectionState {
  const app = registration();
  return { available: app.clientId !== '', status: 'disconnected', ...(app.installationUrl ? { installationUrl: app.installationUrl } : {}) };
}

export interface GitHubServices {
  safeStorage: EnvelopeStorage & { ready?(): Promise<void> };
  openExternal(url: string): Promise<void> | void;
  writeClipboard(text: string): Promise<void> | void;
  /** The native runtime folder; the profile's by default. */
  folder?: () => string;
  /** GitHub's OAuth and REST requests (tests route them to loopback). */
  request?: GitHubRequest;
  now?: () => number;
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
}

let services: GitHubServices | undefined;
/**
 * Clients are filed by connection name, with the key they were made for. One name thus holds one
 * client, and a changed key shows that it is outdated.
 */
const clients = new Map<string, { key: string; client: GitHubAuth }>();
/**
 * Holds the promise rather than the finished store, so callers that arrive while it is opening
 * share that one attempt.
 */
let store: Promise<McpCredentials> | undefined;

export function configureGitHub(next: GitHubServices | undefined): void {
  // Clients and store were built from the previous services, so both are dropped. Cancelling comes
  // before clearing, because afterwards the clients can no longer be reached from here.
  for (const entry of clients.values()) entry.client.cancel();
  clients.clear();
  store = undefined;
  services = next;
}

/** Replaces some services of the configured ones (tests keep GitHub on loopback). */
export function overrideGitHubServices(patch: Partial<GitHubServices>): void {
  // configured() throws before anything is cancelled, so a patch without earlier services changes
  // nothing.
  services = { ...configured(), ...patch };
  for (const entry of clients.values()) entry.client.cancel();
  clients.clear();
  store = undefined;
}

function configured(): GitHubServices {
  if (!services) throw new Error(GITHUB_SERVICES_MISSING_MESSAGE);
  return services;
}

const runtimeFolder = () => (configured().folder ?? nativeRuntimeDirectory)();

function credentials(): Promise<McpCredentials> {
  const current = configured();
  if (!store) {
    const opening = (async () => {
      await current.safeStorage.ready?.();
      return createMcpCredentials(runtimeFolder(), current.safeStorage);
    })();
    store = opening;
    // A failed opening is forgotten so that the next call tries again; callers already waiting
    // still get the error. The comparison keeps a late failure from discarding a newer attempt
    // begun after the services were replaced.
    opening.catch(() => {
      if (store === opening) store = undefined;
    });
  }
  return store;
}

/**
 * Stored credentials are filed under the credential id, not the connection's name.
 * invalidateGitHub builds the same string, and the two must agree or removal would miss the entry.
 */
const entryName = (server: McpServer) => `github-${server.github!.credentialId}`;

/**
 * Finds the header in any letter case and strips an exact "Bearer " prefix; a value without it is
 * taken whole as the token.
 */
function patOf(server: McpServer): string | undefined {
  const header = Object.entries(server.headers ?? {}).find(([name]) => name.toLowerCase() === 'authorization')?.[1];
  if (header === undefined) return undefined;
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : header;
}

const savedServers = () => loadSettings().mcpServers;

/** The connection's sign-in client, made anew whenever its configuration or the App changed. */
export async function githubAuth(server: McpServer): Promise<GitHubAuth> {
  assertGitHubEndpoint(server);
  const app = registration();
  const configurationKey = mcpConfigurationKey(server);
  // The App's client id is part of the key, so a changed registration replaces the client even
  // when the connection's own settings are the same.
  const key = `${configurationKey}:${app.clientId}`;
  const cached = clients.get(server.name);
  if (cached?.key === key) return cached.client;
  // The outdated client is cancelled before the first await, so it does not keep running while the
  // credential store opens.
  cached?.client.cancel();
  const opened = await credentials();
  let pat: string | undefined;
  if (server.github.auth === 'pat') {
    pat = patOf(server);
    if (!pat) throw new Error(GITHUB_PAT_MISSING_MESSAGE);
  }
  // Another call may have made the client meanwhile.
  const again = clients.get(server.name);
  if (again?.key === key) return again.client;
  // From the second lookup to clients.set nothing awaits, so no other call can slip in and two
  // clients for one key cannot both be stored.
  const current = configured();
  const name = server.name;
  const client = new GitHubAuth({
    clientId: app.clientId,
    ...(app.installationUrl ? { installationUrl: app.installationUrl } : {}),
    ...(pat !== undefined ? { pat } : {}),
    store: opened.forServer(entryName(server), GITHUB_MCP_URL) as unknown as McpCredentialEntry<GitHubCredentialState>,
    // Reads the settings afresh on each call and compares them with the configuration this client
    // was made for. It turns false once the connection is removed, renamed, disabled or changed.
    current: () => {
      const now = savedServers().find((candidate) => candidate.name === name);
      return Boolean(now?.enabled && now.github && mcpConfigurationKey(now) === configurationKey);
    },
    ...(current.request ? { request: current.request } : {}),
    ...(current.now ? { now: current.now } : {}),
    ...(current.sleep ? { sleep: current.sleep } : {}),
  });
  clients.set(name, { key, client });
  return client;
}

/** Forgets the connection's client and removes its stored credentials. */
export async function invalidateGitHub(server: Pick<McpServer, 'name' | 'github'>): Promise<void> {
  // The client leaves the map before the first await, so a later githubAuth call makes a new one.
  // This happens even for a server without GitHub settings, where no stored entry is touched.
  clients.get(server.name)?.client.cancel();
  clients.delete(server.name);
  if (!server.github) return;
  const opened = await credentials();
  const name = `github-${server.github.credentialId}`;
  const entry = opened.forServer(name, GITHUB_MCP_URL);
  // Removal waits for the entry's refresh lock, so it does not overlap other work done under that
  // lock.
  await entry.withRefreshLock(async () => {
    opened.remove(name, GITHUB_MCP_URL);
  });
}

export function cancelGitHubLogins(): void {
  // The clients stay in the map and are used again by the next action.
  for (const entry of clients.values()) entry.client.cancel();
}

/** Adds a GitHub connection ("github", else "github-2", "github-3" …) and answers its id. */
export function createGitHubConnection(auth: unknown, pat?: unknown): string {
  // Both arguments arrive untyped, so everything is checked before the saved list is read or
  // changed.
  if (auth !== 'device' && auth !== 'pat') throw new Error(GITHUB_AUTH_KIND_MESSAGE);
  if (auth === 'device' && !registration().clientId) throw new Error(GITHUB_APP_MISSING_MESSAGE);
  if (auth === 'pat' && (typeof pat !== 'string' || !PAT_PATTERN.test(pat))) throw new Error(GITHUB_PAT_FORMAT_MESSAGE);
  const inputs = existingInputs();
  const taken = new Set(inputs.map((input) => String(input.name)));
  let name = 'github';
  // Numbering begins at 2 and takes the first gap: with "github" and "github-3" in use, the new
  // name is "github-2".
  for (let number = 2; taken.has(name); number += 1) name = `github-${number}`;
  const created: McpServerInput = {
    name,
    transport: 'http',
    url: GITHUB_MCP_URL,
    enabled: true,
    github: { version: 1, auth, access: 'read', credentialId: randomUUID() },
    ...(auth === 'pat' ? { headers: { authorization: `Bearer ${pat as string}` } } : {}),
  };
  // The existing connections are passed along with the new one, since the save takes the whole
  // list.
  saveMcpServers([...inputs, created]);
  return `${CONNECTION_PREFIX}${name}`;
}

/** The client's state and the number of unconfirmed writes; fails when the credentials are unreadable. */
export async function githubState(server: McpServer): Promise<GitHubConnectionState> {
  const client = await githubAuth(server);
  const state = await client.state();
  return { ...state, pendingWrites: await pendingGitHubWrites(server.github!.credentialId, runtimeFolder()) };
}

/** The state a page gets when `githubState` fails. */
export function unreadableGitHubState(server: McpServer): GitHubConnectionState {
  const isPat = server.github?.auth === 'pat';
  // A token connection needs no App registration, so it counts as available without one.
  const available = Boolean(registration().clientId) || isPat;
  // A missing token is an ordinary signed-out state, not a failure to read credentials.
  if (isPat && !patOf(server)) return { available, status: 'disconnected' };
  return { available, status: 'error', error: GITHUB_CREDENTIALS_UNREADABLE_MESSAGE };
}

export function savedGitHubServer(id: unknown): McpServer {
  // The id must carry the prefix that createGitHubConnection puts in front of the name. A foreign
  // id, an unknown name and a connection without GitHub settings all end in the same error.
  const server = typeof id === 'string' && id.startsWith(CONNECTION_PREFIX)
    ? savedServers().find((candidate) => candidate.name === id.slice(CONNECTION_PREFIX.length))
    : undefined;
  if (!server?.github) throw new Error(GITHUB_CONNECTION_MISSING_MESSAGE);
  return server;
}

async function openInBrowser(url: string): Promise<void> {
  try {
    await configured().openExternal(url);
  } catch {
    throw new Error(GITHUB_BROWSER_MESSAGE);
  }
}

/** One user action on a GitHub connection ("create" is `createGitHubConnection`). */
export async function githubAction(id: unknown, action: Exclude<GitHubActionName, 'create'>, repository?: unknown): Promise<GitHubConnectionState> {
  const server = savedGitHubServer(id);
  // Login and logout read the record again after touching its authentication, so the new client's
  // key is built from what is saved then and not from the earlier copy.
  const reload = () => savedGitHubServer(id);
  switch (action) {
    case 'manage-authorizations':
      await openInBrowser(`${GITHUB_WEB_ORIGIN}/settings/apps/authorizations`);
      // The page has already opened by now, so unreadable credentials must not turn the action
      // into a failure; the general availability is answered instead.
      try {
        return await githubState(server);
      } catch {
        return githubAvailability();
      }
    case 'acknowledge-writes':
      await acknowledgeGitHubWrites(server.github!.credentialId, runtimeFolder());
      return (await githubAuth(server)).state();
    case 'cancel':
      // Only a client that already exists can have a sign-in to stop. The lookup after it may
      // create one just to report the state.
      clients.get(server.name)?.client.cancel();
      return (await githubAuth(server)).state();
    case 'logout': {
      touchMcpAuthentication(server.name);
      await invalidateGitHub(server);
      if (server.github!.auth === 'pat') {
        // The stored token goes with the header: the connection stays, signed out.
        saveMcpServers(existingInputs().map((input) => (input.name === server.name ? { ...input, preservedHeaderKeys: [] } : input)));
        // The state is written out here because githubAuth would throw for a token connection
        // whose header is gone.
        return { available: true, status: 'disconnected' };
      }
      return (await githubAuth(reload())).state();
    }
    case 'login': {
      // Refused before anything is touched, so a mistaken login leaves the token connection as it
      // was.
      if (server.github!.auth === 'pat') throw new Error(GITHUB_PAT_NO_LOGIN_MESSAGE);
      touchMcpAuthentication(server.name);
      // Stored credentials are removed before the new sign-in starts, so it does not begin with
      // those of the previous one.
      await invalidateGitHub(server);
      return (await githubAuth(reload())).start();
    }
    case 'open-device': {
      const state = await (await githubAuth(server)).state();
      // A missing expiry counts as 0 and therefore as expired. The time comes from the configured
      // clock when there is one, as it does for the client.
      if (state.status !== 'authorizing' || !state.userCode || (state.expiresAt ?? 0) <= (configured().now ?? Date.now)()) {
        throw new Error(GITHUB_CODE_EXPIRED_MESSAGE);
      }
      // The code is on the clipboard before the browser opens, ready to paste; if copying fails,
      // the page is not opened.
      await configured().writeClipboard(state.userCode);
      await openInBrowser(GITHUB_DEVICE_PAGE);
      return state;
    }
    case 'install': {
      const address = registration().installationUrl;
      if (!address) throw new Error(GITHUB_INSTALL_MISSING_MESSAGE);
      await openInBrowser(address);
      return (await githubAuth(server)).state();
    }
    case 'inspect':
      return (await githubAuth(server)).inspect();
    case 'verify':
      return (await githubAuth(server)).verify(typeof repository === 'string' ? repository : '');
    default:
      return (await githubAuth(server)).state();
  }
}

export type { GitHubCredentialState };
