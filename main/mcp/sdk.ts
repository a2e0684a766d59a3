// The MCP client library, loaded once with the first connection, test or sign-in: it and its schema
// package are a large part of the main process, and an idle window needs none of them. Code that
// reaches the library awaits `loadMcpSdk()` first (or runs where a connection already loaded it).
import type * as ClientAuth from '@modelcontextprotocol/sdk/client/auth.js';
import type * as ClientIndex from '@modelcontextprotocol/sdk/client/index.js';
import type * as ClientStdio from '@modelcontextprotocol/sdk/client/stdio.js';
import type * as ClientHttp from '@modelcontextprotocol/sdk/client/streamableHttp.js';

export const MCP_SCOPE_REQUIRED_MESSAGE = 'MCP 服务器需要更多授权，请在连接设置中重新登录';

/** The server asked for more scope than the stored sign-in has: the user signs in again for it. */
export interface McpScopeRequired extends ClientAuth.UnauthorizedError {
  readonly scope: string;
}

export interface McpSdk {
  Client: typeof ClientIndex.Client;
  UnauthorizedError: typeof ClientAuth.UnauthorizedError;
  /** An unauthorized error (so the library treats it as one) that names the scope wanted. */
  McpScopeRequiredError: new (scope: string) => McpScopeRequired;
  auth: typeof ClientAuth.auth;
  discoverOAuthServerInfo: typeof ClientAuth.discoverOAuthServerInfo;
  extractWWWAuthenticateParams: typeof ClientAuth.extractWWWAuthenticateParams;
  StdioClientTransport: typeof ClientStdio.StdioClientTransport;
  getDefaultEnvironment: typeof ClientStdio.getDefaultEnvironment;
  StreamableHTTPClientTransport: typeof ClientHttp.StreamableHTTPClientTransport;
  StreamableHTTPError: typeof ClientHttp.StreamableHTTPError;
  LATEST_PROTOCOL_VERSION: string;
}

let loaded: McpSdk | undefined;
let loading: Promise<McpSdk> | undefined;

export function loadMcpSdk(): Promise<McpSdk> {
  loading ??= (async () => {
    const [auth, client, stdio, http, types] = await Promise.all([
      import('@modelcontextprotocol/sdk/client/auth.js'),
      import('@modelcontextprotocol/sdk/client/index.js'),
      import('@modelcontextprotocol/sdk/client/stdio.js'),
      import('@modelcontextprotocol/sdk/client/streamableHttp.js'),
      import('@modelcontextprotocol/sdk/types.js'),
    ]);
    class McpScopeRequiredError extends auth.UnauthorizedError implements McpScopeRequired {
      readonly scope: string;
      constructor(scope: string) {
        super(MCP_SCOPE_REQUIRED_MESSAGE);
        this.scope = scope;
      }
    }
    loaded = {
      Client: client.Client,
      UnauthorizedError: auth.UnauthorizedError,
      McpScopeRequiredError,
      auth: auth.auth,
      discoverOAuthServerInfo: auth.discoverOAuthServerInfo,
      extractWWWAuthenticateParams: auth.extractWWWAuthenticateParams,
      StdioClientTransport: stdio.StdioClientTransport,
      getDefaultEnvironment: stdio.getDefaultEnvironment,
      StreamableHTTPClientTransport: http.StreamableHTTPClientTransport,
      StreamableHTTPError: http.StreamableHTTPError,
      LATEST_PROTOCOL_VERSION: types.LATEST_PROTOCOL_VERSION,
    };
    return loaded;
  })();
  return loading;
}

/** The library where it must already be loaded (a connection's own traffic); throws otherwise. */
export function mcpSdk(): McpSdk {
  if (!loaded) throw new Error('MCP client library not loaded');
  return loaded;
}

/** The library when something has loaded it; errors of a library never loaded cannot be its own. */
export function loadedMcpSdk(): McpSdk | undefined {
  return loaded;
}
