// An OAuth-protected MCP server for tests, in one HTTP server on 127.0.0.1: the MCP endpoint "/mcp"
// (Streamable HTTP, three tools, every request needs a bearer token it issued) and the authorization
// server beside it (metadata, dynamic client registration, authorization with PKCE S256, token and
// refresh). "/authorize" redirects at once, as if the user had approved; `approve: false` turns the
// request away with "access_denied".
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { ListToolsRequestSchema } from '@modelcontextprotocol/sdk/types.js';

export interface OAuthPeer {
  origin: string;
  /** The MCP endpoint. */
  url: string;
  /** Every access and refresh token handed out so far. */
  issued: string[];
  /** Requests by path, in order. */
  requests: string[];
  /** Whether "/authorize" approves; true at first. */
  approve: boolean;
  /** The authorization endpoint the metadata names; this server's own "/authorize" when unset. */
  authorizationEndpoint?: string;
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

export async function startOAuthPeer(): Promise<OAuthPeer> {
  const clients = new Map<string, Client>();
  const grants = new Map<string, Grant>();
  const access = new Set<string>();
  const refresh = new Map<string, string>();
  const issued: string[] = [];
  const requests: string[] = [];
  let origin = '';

  const peer: OAuthPeer = {
    origin: '', url: '', issued, requests, approve: true,
    expireAccessTokens: () => access.clear(),
    close: () => new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
  };

  const issue = (response: ServerResponse, clientId: string) => {
    const accessToken = token('access');
    const refreshToken = token('refresh');
    access.add(accessToken);
    refresh.set(refreshToken, clientId);
    issued.push(accessToken, refreshToken);
    json(response, 200, { access_token: accessToken, token_type: 'Bearer', expires_in: 3600, refresh_token: refreshToken });
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', origin);
    requests.push(url.pathname);
    if (url.pathname.startsWith('/.well-known/oauth-protected-resource')) {
      json(response, 200, { resource: `${origin}/mcp`, authorization_servers: [origin] });
      return;
    }
    if (url.pathname === '/.well-known/oauth-authorization-server') {
      json(response, 200, {
        issuer: origin,
        authorization_endpoint: peer.authorizationEndpoint ?? `${origin}/authorize`,
        token_endpoint: `${origin}/token`,
        registration_endpoint: `${origin}/register`,
        response_types_supported: ['code'],
        grant_types_supported: ['authorization_code', 'refresh_token'],
        code_challenge_methods_supported: ['S256'],
        token_endpoint_auth_methods_supported: ['none'],
      });
      return;
    }
    if (url.pathname === '/register' && request.method === 'POST') {
      const metadata = JSON.parse(await body(request)) as { redirect_uris?: string[] };
      const clientId = token('client');
      clients.set(clientId, { redirectUris: metadata.redirect_uris ?? [] });
      json(response, 201, { ...metadata, client_id: clientId, client_id_issued_at: Math.floor(Date.now() / 1000) });
      return;
    }
    if (url.pathname === '/authorize') {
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
        grants.set(code, { clientId: query.get('client_id')!, redirectUri, challenge: query.get('code_challenge') ?? '' });
        target.searchParams.set('code', code);
      } else {
        target.searchParams.set('error', 'access_denied');
      }
      response.writeHead(302, { location: target.href }).end();
      return;
    }
    if (url.pathname === '/token' && request.method === 'POST') {
      const form = new URLSearchParams(await body(request));
      if (form.get('grant_type') === 'authorization_code') {
        const grant = grants.get(form.get('code') ?? '');
        grants.delete(form.get('code') ?? '');
        const verifier = form.get('code_verifier') ?? '';
        const challenge = createHash('sha256').update(verifier).digest('base64url');
        if (!grant || grant.clientId !== form.get('client_id') || grant.redirectUri !== form.get('redirect_uri') || grant.challenge !== challenge) {
          json(response, 400, { error: 'invalid_grant' });
          return;
        }
        issue(response, grant.clientId);
        return;
      }
      if (form.get('grant_type') === 'refresh_token') {
        const owner = refresh.get(form.get('refresh_token') ?? '');
        if (!owner || owner !== form.get('client_id')) {
          json(response, 400, { error: 'invalid_grant' });
          return;
        }
        refresh.delete(form.get('refresh_token')!);
        issue(response, owner);
        return;
      }
      json(response, 400, { error: 'unsupported_grant_type' });
      return;
    }
    if (url.pathname === '/mcp') {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!bearer || !access.has(bearer)) {
        response.writeHead(401, { 'www-authenticate': `Bearer resource_metadata="${origin}/.well-known/oauth-protected-resource/mcp"` }).end();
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
  peer.url = `${origin}/mcp`;
  return peer;
}
