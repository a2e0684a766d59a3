// An OAuth-protected MCP server for tests, in one HTTP server on 127.0.0.1: the MCP endpoint "/mcp"
// (Streamable HTTP, three tools, every request needs a bearer token it issued) and the authorization
// server beside it (metadata, dynamic client registration, authorization with PKCE S256, token and
// rotating refresh). "/authorize" redirects at once, as if the user had approved; `approve: false`
// turns the request away with "access_denied".
//
// The layout is chosen per peer: the issuer at the root or with a path (its endpoints then live under
// that path and nothing answers at the root), its metadata in the OAuth form, the OpenID form with the
// path inserted, the OpenID form with the path appended, or nowhere; the protected-resource metadata
// at the well-known address (announced in the challenge or not), at the root only, or at an address
// that only the challenge names.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { ListToolsRequestSchema } from '@modelcontextprotocol/sdk/types.js';

export interface OAuthPeerLayout {
  /** The issuer's path, such as "/tenant1"; the empty text puts the issuer at the root. */
  issuerPath?: string;
  /** Where the authorization server's metadata is served. */
  metadata?: 'oauth' | 'oidc' | 'oidc-appended' | 'none';
  /**
   * Where the protected-resource metadata is: "announced", at the well-known address for "/mcp" and
   * named in the challenge; "well-known", there but not named; "root", only at the root form, not
   * named; "custom", only at an address of its own that the challenge names.
   */
  resourceMetadata?: 'announced' | 'well-known' | 'root' | 'custom';
  /** The scopes the protected-resource metadata lists. */
  scopesSupported?: string[];
  /** False: the server offers no client registration (no registration endpoint in its metadata). */
  registration?: boolean;
}

export interface OAuthPeer {
  origin: string;
  /** The MCP endpoint. */
  url: string;
  /** The issuer: the origin followed by the issuer path. */
  issuer: string;
  /** Every access and refresh token handed out so far. */
  issued: string[];
  /** Requests by path, in order. */
  requests: string[];
  /** Every authorization request, as received. */
  authorizations: URL[];
  /** Whether "/authorize" approves; true at first. */
  approve: boolean;
  /** The authorization endpoint the metadata names; this server's own when unset. */
  authorizationEndpoint?: string;
  /** The scope "/mcp" requires; a token without all of it is refused with "insufficient_scope". */
  requiredScope?: string;
  /** The scope a refusal names; `requiredScope` when unset (a server may name only what is missing). */
  challengeScope?: string;
  /** What the user grants of a requested scope; all of it when unset. */
  grant?: (requested: string) => string;
  /** While set, refresh requests wait for it before they are answered. */
  holdRefresh?: Promise<void>;
  /** How many refresh requests arrived. */
  refreshes: number;
  /** Forgets every access token (refresh tokens stay valid). */
  expireAccessTokens(): void;
  close(): Promise<void>;
}

interface Client {
  redirectUris: string[];
}

interface Grant {
  clientId: string;
  redirectUri: string;
  challenge: string;
  scope: string;
}

const body = (request: IncomingMessage): Promise<string> => new Promise((resolve, reject) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  request.on('error', reject);
});

const json = (response: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}) => {
  response.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(value));
};

const token = (prefix: string) => `${prefix}-${randomBytes(12).toString('hex')}`;
const words = (scope: string) => scope.split(/\s+/).filter(Boolean);

export async function startOAuthPeer(layout: OAuthPeerLayout = {}): Promise<OAuthPeer> {
  const issuerPath = layout.issuerPath ?? '';
  const metadataKind = layout.metadata ?? 'oauth';
  const resourceKind = layout.resourceMetadata ?? 'announced';
  const clients = new Map<string, Client>();
  const grants = new Map<string, Grant>();
  const access = new Map<string, string>();
  const refresh = new Map<string, { clientId: string; scope: string }>();
  const issued: string[] = [];
  const requests: string[] = [];
  let origin = '';

  const peer: OAuthPeer = {
    origin: '', url: '', issuer: '', issued, requests, authorizations: [], approve: true, refreshes: 0,
    expireAccessTokens: () => access.clear(),
    close: () => new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
  };

  const issue = (response: ServerResponse, clientId: string, scope: string) => {
    const accessToken = token('access');
    const refreshToken = token('refresh');
    access.set(accessToken, scope);
    refresh.set(refreshToken, { clientId, scope });
    issued.push(accessToken, refreshToken);
    json(response, 200, { access_token: accessToken, token_type: 'Bearer', expires_in: 3600, refresh_token: refreshToken, ...(scope ? { scope } : {}) });
  };

  const endpoint = (name: string) => `${origin}${issuerPath}/${name}`;
  const metadataPath = () => {
    switch (metadataKind) {
      case 'oauth': return `/.well-known/oauth-authorization-server${issuerPath}`;
      case 'oidc': return `/.well-known/openid-configuration${issuerPath}`;
      case 'oidc-appended': return `${issuerPath}/.well-known/openid-configuration`;
      default: return undefined;
    }
  };
  const resourcePath = () => {
    switch (resourceKind) {
      case 'custom': return '/meta/mcp-resource.json';
      case 'root': return '/.well-known/oauth-protected-resource';
      default: return '/.well-known/oauth-protected-resource/mcp';
    }
  };
  const challenge = (extra = '') => {
    const named = resourceKind === 'announced' || resourceKind === 'custom' ? `resource_metadata="${origin}${resourcePath()}"` : '';
    return `Bearer ${[extra, named].filter(Boolean).join(', ')}`.trim();
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', origin);
    requests.push(url.pathname);
    if (url.pathname === resourcePath()) {
      json(response, 200, {
        resource: `${origin}/mcp`,
        authorization_servers: [peer.issuer],
        ...(layout.scopesSupported ? { scopes_supported: layout.scopesSupported } : {}),
      });
      return;
    }
    if (url.pathname === metadataPath()) {
      json(response, 200, {
        issuer: peer.issuer,
        authorization_endpoint: peer.authorizationEndpoint ?? endpoint('authorize'),
        token_endpoint: endpoint('token'),
        ...(layout.registration === false ? {} : { registration_endpoint: endpoint('register') }),
        response_types_supported: ['code'],
        grant_types_supported: ['authorization_code', 'refresh_token'],
        code_challenge_methods_supported: ['S256'],
        token_endpoint_auth_methods_supported: ['none'],
        ...(metadataKind === 'oauth' ? {} : {
          jwks_uri: endpoint('jwks'),
          subject_types_supported: ['public'],
          id_token_signing_alg_values_supported: ['RS256'],
        }),
      });
      return;
    }
    if (url.pathname === `${issuerPath}/register` && request.method === 'POST') {
      const metadata = JSON.parse(await body(request)) as { redirect_uris?: string[] };
      const clientId = token('client');
      clients.set(clientId, { redirectUris: metadata.redirect_uris ?? [] });
      json(response, 201, { ...metadata, client_id: clientId, client_id_issued_at: Math.floor(Date.now() / 1000) });
      return;
    }
    if (url.pathname === `${issuerPath}/authorize`) {
      peer.authorizations.push(url);
      const query = url.searchParams;
      const client = clients.get(query.get('client_id') ?? '');
      const redirectUri = query.get('redirect_uri') ?? '';
      if (!client || !client.redirectUris.includes(redirectUri) || query.get('code_challenge_method') !== 'S256') {
        response.writeHead(400).end('bad authorization request');
        return;
      }
      const target = new URL(redirectUri);
      target.searchParams.set('state', query.get('state') ?? '');
      if (peer.approve) {
        const code = token('code');
        const requested = query.get('scope') ?? '';
        grants.set(code, {
          clientId: query.get('client_id')!,
          redirectUri,
          challenge: query.get('code_challenge') ?? '',
          scope: peer.grant ? peer.grant(requested) : requested,
        });
        target.searchParams.set('code', code);
      } else {
        target.searchParams.set('error', 'access_denied');
      }
      response.writeHead(302, { location: target.href }).end();
      return;
    }
    if (url.pathname === `${issuerPath}/token` && request.method === 'POST') {
      const form = new URLSearchParams(await body(request));
      if (form.get('grant_type') === 'authorization_code') {
        const grant = grants.get(form.get('code') ?? '');
        grants.delete(form.get('code') ?? '');
        const verifier = form.get('code_verifier') ?? '';
        const challengeText = createHash('sha256').update(verifier).digest('base64url');
        if (!grant || grant.clientId !== form.get('client_id') || grant.redirectUri !== form.get('redirect_uri') || grant.challenge !== challengeText) {
          json(response, 400, { error: 'invalid_grant' });
          return;
        }
        issue(response, grant.clientId, grant.scope);
        return;
      }
      if (form.get('grant_type') === 'refresh_token') {
        peer.refreshes += 1;
        await peer.holdRefresh;
        const owner = refresh.get(form.get('refresh_token') ?? '');
        if (!owner || owner.clientId !== form.get('client_id')) {
          json(response, 400, { error: 'invalid_grant' });
          return;
        }
        // Rotating: a refresh token works once.
        refresh.delete(form.get('refresh_token')!);
        issue(response, owner.clientId, owner.scope);
        return;
      }
      json(response, 400, { error: 'unsupported_grant_type' });
      return;
    }
    if (url.pathname === '/mcp') {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      const granted = bearer === undefined ? undefined : access.get(bearer);
      if (granted === undefined) {
        const scope = layout.scopesSupported ? `scope="${layout.scopesSupported.join(' ')}"` : '';
        response.writeHead(401, { 'www-authenticate': challenge(scope) }).end();
        return;
      }
      if (peer.requiredScope && !words(peer.requiredScope).every((word) => words(granted).includes(word))) {
        response.writeHead(403, { 'www-authenticate': challenge(`error="insufficient_scope", scope="${peer.challengeScope ?? peer.requiredScope}"`) }).end();
        return;
      }
      const mcp = new Server({ name: 'oauth-peer', version: '1.0.0' }, { capabilities: { tools: {} } });
      mcp.setRequestHandler(ListToolsRequestSchema, async () => ({
        tools: ['read', 'write', 'search'].map((name) => ({ name, inputSchema: { type: 'object' as const } })),
      }));
      const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined });
      response.on('close', () => {
        transport.close().catch(() => undefined);
        mcp.close().catch(() => undefined);
      });
      await mcp.connect(transport);
      await transport.handleRequest(request, response);
      return;
    }
    response.writeHead(404).end();
  };

  const server: HttpServer = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  peer.origin = origin;
  peer.issuer = `${origin}${issuerPath}`;
  peer.url = `${origin}/mcp`;
  return peer;
}
