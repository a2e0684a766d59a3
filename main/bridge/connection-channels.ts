// The channels of the connections settings: save the connection list, test one connection, sign one
// in or out, and the older test of a saved MCP server by name. Every change resets the MCP
// connections and invalidates the runtimes, so the next run builds its tools from the settings of
// that moment.
import { IPC } from '../../common/ipc/channels.ts';
import type { ConnectionDTO } from '../../common/contracts/settings.ts';
import { GITHUB_ACTIONS, type GitHubActionName, type GitHubConnectionState } from '../../common/mcp/github.ts';
import type { McpManager } from '../mcp/manager.ts';
import {
  createGitHubConnection,
  githubAction,
  githubAvailability,
  githubState,
  invalidateGitHub,
  savedGitHubServer,
  unreadableGitHubState,
} from '../mcp/github.ts';
import { authenticateConnection, type ConnectionAuthAction } from '../mcp/sign-in.ts';
import type { McpServer } from '../settings/mcp-records.ts';
import { appendObservabilityEvent } from '../runs/observability.ts';
import { saveMcpServers, touchMcpAuthentication, type McpServerInput } from '../settings/mcp-save.ts';
import { loadSettings } from '../settings/store.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { CONNECTION_ID_PREFIX, listConnectionInstances } from './extensions.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

export const CONNECTIONS_NOT_LIST_MESSAGE = '连接配置必须是数组';
export const CONNECTION_MISSING_MESSAGE = '连接不存在或已被删除';
export const MCP_SERVER_MISSING_MESSAGE = 'MCP server 不存在或已被删除';
export const CONNECTION_AUTH_ARGUMENTS_MESSAGE = '连接登录参数无效';

export const GITHUB_ACTION_INVALID_MESSAGE = 'GitHub 操作无效';
export const GITHUB_CONNECTION_INVALID_MESSAGE = 'GitHub 连接无效';
export const GITHUB_CONNECTION_FAILED_MESSAGE = 'GitHub 连接失败';

/**
 * Typed as plain strings so that `includes` accepts unchecked text. The casts to
 * `ConnectionAuthAction` below rely on this check.
 */
const AUTH_ACTIONS: readonly string[] = ['login', 'logout', 'cancel'];

/** The state a page shows of one GitHub connection; unreadable credentials give the error state. */
async function pageState(server: McpServer): Promise<GitHubConnectionState> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by the `catch`.
    return await githubState(server);
  } catch {
    return unreadableGitHubState(server);
  }
}

export interface ConnectionChannelOptions {
  manager: Pick<McpManager, 'testServer' | 'resetConnections'>;
  invalidateRuntimes?: () => void;
  /** Ends every sign-in in progress before the list changes under it. */
  cancelConnectionLogins?: () => void;
  /** The browser sign-in of HTTP connections ("login", "logout", "cancel"). */
  authenticateConnection?: (server: McpServer, action: ConnectionAuthAction) => Promise<void>;
}

/** A page's connection entry in the form the settings store saves. */
function serverInput(entry: unknown): McpServerInput {
  // An entry that is no object becomes an empty record and so gets an empty name, which the save
  // refuses. One bad entry therefore fails the whole list instead of being skipped.
  const record = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
  // Only these fields and the three below are carried over; anything else a page sends is dropped.
  // Their values are passed on unchecked, for `saveMcpServers` to judge.
  const { github, transport, command, args, env, headers, url, preservedHeaderKeys } = record;
  return {
    github, transport, command, args, env, headers, url, preservedHeaderKeys,
    name: record.name === undefined || record.name === null ? '' : String(record.name).trim(),
    enabled: record.enabled === true,
    preservedEnvKeys: record.preservedSecretKeys,
  };
}

/**
 * Reads the settings anew on each call and compares names exactly, so callers see the latest save
 * and get undefined for a name that is not there.
 */
const savedServer = (name: string) => loadSettings().mcpServers.find((server) => server.name === name);

export function registerConnectionChannels(registrar: AppOperationIpc, options: ConnectionChannelOptions): void {
  const { manager } = options;
  const invalidate = () => options.invalidateRuntimes?.();

  registrar.handle(IPC.McpTest, async (_event, name) => {
    const server = typeof name === 'string' ? savedServer(name) : undefined;
    if (!server) throw new Error(MCP_SERVER_MISSING_MESSAGE);
    return manager.testServer(server);
  });

  registrar.handle(IPC.ConnectionsSet, async (_event, inputs): Promise<ConnectionDTO[]> => {
    if (!Array.isArray(inputs)) throw new Error(CONNECTIONS_NOT_LIST_MESSAGE);
    options.cancelConnectionLogins?.();
    // Taken before the save, since afterwards the old credential ids could no longer be read from
    // the settings.
    const before = loadSettings().mcpServers.filter((server) => server.github);
    // Throws on a list it refuses, for example one with two servers of the same name; everything
    // below is then skipped and the old connections stay up.
    saveMcpServers(inputs.map(serverInput));
    await manager.resetConnections();
    invalidate();
    // A GitHub connection that is gone or has a new credential id leaves no credentials behind.
    const after = loadSettings().mcpServers;
    for (const old of before) {
      const now = after.find((server) => server.name === old.name);
      // A server missing from the new list gives undefined here, which differs from the old id
      // just as a replaced id does. A failed clean-up is swallowed because the list is already
      // saved and the page still needs its answer.
      if (now?.github?.credentialId !== old.github!.credentialId) await invalidateGitHub(old).catch(() => undefined);
    }
    appendObservabilityEvent({
      scope: 'app', source: 'app', type: 'connection.configuration_changed', message: '用户更新了外部连接配置',
      data: { connectionCount: inputs.length },
    });
    return listConnectionInstances();
  });

  registrar.handle(IPC.ConnectionsAuth, async (_event, id, action): Promise<void> => {
    const chosen = String(action);
    // All three checks share one message and run before the settings are read. The prefix is then
    // cut off, so "custom-mcp:docs" looks up "docs".
    if (typeof id !== 'string' || !id.startsWith(CONNECTION_ID_PREFIX) || !AUTH_ACTIONS.includes(chosen)) {
      throw new Error(CONNECTION_AUTH_ARGUMENTS_MESSAGE);
    }
    const server = savedServer(id.slice(CONNECTION_ID_PREFIX.length));
    if (!server) throw new Error(CONNECTION_MISSING_MESSAGE);
    // GitHub connections take their own path: `githubAction` does the work, and the reset follows
    // each of the three actions, cancel included.
    if (server.github) {
      await githubAction(id, chosen as ConnectionAuthAction);
      await manager.resetConnections();
      invalidate();
      return;
    }
    // Waits until the action is finished. If a login fails or is cancelled, this throws, and the
    // revision and the open connections stay as they were.
    await (options.authenticateConnection ?? authenticateConnection)(server, chosen as ConnectionAuthAction);
    // A cancel changes no credentials, so there is nothing to rebuild.
    if (chosen === 'cancel') return;
    // A new sign-in is a new configuration: whatever was bound to the old one sees the change.
    touchMcpAuthentication(server.name);
    // Connections opened under the former sign-in must go before the runtimes are told to start
    // afresh.
    await manager.resetConnections();
    invalidate();
  });

  registrar.handle(IPC.ConnectionsTest, async (_event, id): Promise<ConnectionDTO | null> => {
    // An id of the wrong form becomes the empty name. Saved names are never empty, so it ends in
    // the same "missing" error as a deleted connection.
    const name = typeof id === 'string' && id.startsWith(CONNECTION_ID_PREFIX) ? id.slice(CONNECTION_ID_PREFIX.length) : '';
    const server = savedServer(name);
    if (!server) throw new Error(CONNECTION_MISSING_MESSAGE);
    // The result is not used: the manager keeps the outcome, and the list read next shows it as
    // health and tools. A failed test is thus answered as a record with an error.
    await manager.testServer(server);
    // The list is read after the wait, so a connection deleted during the test gives null.
    return listConnectionInstances().find((connection) => connection.name === name) ?? null;
  });

  registrar.handle(IPC.GitHubState, async (_event, id): Promise<GitHubConnectionState> => {
    // Without an id the page is asking about GitHub sign-in in general, not about one connection.
    if (id === undefined || id === null || id === '') return githubAvailability();
    // The server is looked up before `pageState` is entered, so a failed lookup reaches the page
    // as an error and is not turned into the unreadable state.
    return pageState(savedGitHubServer(id));
  });

  registrar.handle(IPC.GitHubAction, async (_event, request): Promise<{ id: string; state: GitHubConnectionState }> => {
    const input = isPlainObject(request) ? request : undefined;
    // Covers the cast on the next line: from there on the action is one of the listed names.
    if (!input || !GITHUB_ACTIONS.includes(input.action as GitHubActionName)) throw new Error(GITHUB_ACTION_INVALID_MESSAGE);
    const action = input.action as GitHubActionName;
    // Creating comes first because it is the one action without an id; the new id is returned, and
    // the server is read back from the settings for its state.
    if (action === 'create') {
      const created = createGitHubConnection(input.auth, input.pat);
      await manager.resetConnections();
      invalidate();
      return { id: created, state: await pageState(savedGitHubServer(created)) };
    }
    if (typeof input.id !== 'string') throw new Error(GITHUB_CONNECTION_INVALID_MESSAGE);
    const id = input.id;
    // Verifying first runs a real connection test, with the repository if one was given as text. A
    // failure throws here, so `githubAction` does not run for a connection that did not answer
    // properly.
    if (action === 'verify') {
      const server = savedGitHubServer(id);
      const tested = await manager.testServer(server, typeof input.repository === 'string' ? input.repository : '');
      // An empty error text also falls back to the general message, so the page does not get a
      // blank one.
      if (!tested.ok) throw new Error(tested.error || GITHUB_CONNECTION_FAILED_MESSAGE);
    }
    const state = await githubAction(id, action, input.repository);
    // Signing in or out changes what the connection may use, so open connections and cached
    // sessions are dropped. The remaining actions leave them running.
    if (action === 'login' || action === 'logout') {
      await manager.resetConnections();
      invalidate();
    }
    return { id, state };
  });
}
