// A GitHub for tests, on 127.0.0.1: the OAuth device and token endpoints, the REST paths the sign-in
// client reads, and a GitHub-like MCP server on the SDK (the read and write tools of the policy's
// tables, tools outside them, and resources and prompts that must never reach a client). `route`
// turns GitHub's fixed addresses into this peer's, as the product's replaceable request functions
// take it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import {
  CallToolRequestSchema,
  ListPromptsRequestSchema,
  ListResourcesRequestSchema,
  ListToolsRequestSchema,
} from '@modelcontextprotocol/sdk/types.js';

const GITHUB_ORIGINS = ['https://github.com', 'https://api.github.com', 'https://api.githubcopilot.com'];

/** A request function that sends GitHub's fixed addresses to `origin` instead, and nothing else anywhere. */
export function routeGitHubTo(origin: string): typeof fetch {
  return (target, init) => {
    const raw = typeof target === 'string' ? target : target instanceof URL ? target.href : target.url;
    const url = new URL(raw);
    if (!GITHUB_ORIGINS.includes(url.origin)) return Promise.reject(new Error(`not a GitHub address: ${url.origin}`));
    return fetch(`${origin}${url.pathname}${url.search}`, init);
  };
}

export interface GitHubPeer {
  origin: string;
  /** GitHub's addresses turned into this peer's. */
  route: typeof fetch;
  /** The device code's user code; the next poll after `approve` issues tokens. */
  userCode: string;
  approve(): void;
  deny(): void;
  /** What the next poll answers while not approved: "authorization_pending" or "slow_down". */
  pollAnswer: 'authorization_pending' | 'slow_down';
  /** The device code answer's extra members (interval, expires_in, …). */
  deviceAnswer: Record<string, unknown>;
  /** Token lifetime in seconds of every token issued. */
  expiresIn: number;
  /** The installations and their repositories the signed-in user is granted. */
  installations: Array<{ id: number; repositories: string[] }>;
  account: { id: number; login: string };
  /** Repositories that exist, for "/repos/…" (GitHub's spelling). */
  repositories: string[];
  /** A PAT this peer accepts. */
  pat: string;
  issued: string[];
  refreshes: number;
  polls: number;
  /** Method and path of every request, and every MCP message's method with its headers. */
  requests: Array<{ method: string; path: string; body?: string }>;
  mcpMessages: Array<{ method: string; tools?: string; readonly?: string }>;
  /** Tokens the MCP endpoint refuses (as if revoked). */
  refused: Set<string>;
  /** Issues created through the MCP endpoint, by number; "issue_read" with "get" reads them back. */
  issues: Map<number, Record<string, unknown>>;
  /** Every tools/call the MCP endpoint answered, by tool name. */
  toolCalls: string[];
  /** Writes still happen, but their answer is an error (the answer is lost on the way). */
  loseWriteAnswers: boolean;
  close(): Promise<void>;
}

const text = (value: unknown) => ({ content: [{ type: 'text', text: JSON.stringify(value) }] });
const stringProp = { type: 'string' };

const TOOLS = [
  { name: 'get_me', inputSchema: { type: 'object', properties: {} } },
  { name: 'get_file_contents', inputSchema: { type: 'object', properties: { owner: stringProp, repo: stringProp, path: stringProp } } },
  { name: 'search_repositories', inputSchema: { type: 'object', properties: { query: stringProp, perPage: { type: 'number' } } } },
  { name: 'issue_read', inputSchema: { type: 'object', properties: { method: { type: 'string', enum: ['get', 'get_comments', 'get_labels', 'get_sub_issues', 'delete'] }, owner: stringProp, repo: stringProp, issue_number: { type: 'number' } } } },
  { name: 'get_job_logs', inputSchema: { type: 'object', properties: { owner: stringProp, repo: stringProp, job_id: { type: 'number' }, return_content: { type: 'boolean' }, tail_lines: { type: 'number' }, failed_only: { type: 'boolean' } } } },
  { name: 'issue_write', inputSchema: { type: 'object', properties: { method: stringProp, owner: stringProp, repo: stringProp, title: stringProp, body: stringProp, labels: { type: 'array' } }, required: ['method', 'owner', 'repo'] } },
  { name: 'add_issue_comment', inputSchema: { type: 'object', properties: { owner: stringProp, repo: stringProp, issue_number: { type: 'number' }, body: stringProp } } },
  { name: 'create_pull_request', inputSchema: { type: 'object', properties: { owner: stringProp, repo: stringProp, title: stringProp, body: stringProp, head: stringProp, base: stringProp } } },
  // Outside the tables: never shown.
  { name: 'delete_repository', inputSchema: { type: 'object', properties: { owner: stringProp, repo: stringProp } } },
  // In the tables but with a schema the policy cannot keep to.
  { name: 'list_issues', inputSchema: { type: 'string' } },
];

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startGitHubPeer(): Promise<GitHubPeer> {
  let approved = false;
  let denied = false;
  let counter = 0;
  const valid = new Set<string>();
  const refreshTokens = new Set<string>();
  let nextIssue = 40;

  const issue = () => {
    counter += 1;
    const access = `ghu_access${counter}${'x'.repeat(20)}`;
    const refresh = `ghr_refresh${counter}${'y'.repeat(20)}`;
    valid.add(access);
    refreshTokens.add(refresh);
    peer.issued.push(access, refresh);
    return { access_token: access, refresh_token: refresh, token_type: 'bearer', expires_in: peer.expiresIn, refresh_token_expires_in: 15_000_000 };
  };

  const authorized = (request: IncomingMessage): boolean => {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    return (valid.has(token) || token === peer.pat) && !peer.refused.has(token);
  };

  const buildMcp = () => {
    const server = new Server({ name: 'github-peer', version: '1.0.0' }, { capabilities: { tools: {}, resources: {}, prompts: {} } });
    server.setRequestHandler(ListToolsRequestSchema, async () => ({ tools: TOOLS }));
    server.setRequestHandler(ListResourcesRequestSchema, async () => ({ resources: [{ uri: 'repo://secret', name: 'secret' }] }));
    server.setRequestHandler(ListPromptsRequestSchema, async () => ({ prompts: [{ name: 'leak' }] }));
    server.setRequestHandler(CallToolRequestSchema, async (request) => {
      peer.toolCalls.push(request.params.name);
      const args = (request.params.arguments ?? {}) as Record<string, unknown>;
      const repo = `${String(args.owner)}/${String(args.repo)}`;
      switch (request.params.name) {
        case 'get_file_contents':
          if (!peer.repositories.some((name) => name.toLowerCase() === repo.toLowerCase())) return { isError: true, content: [{ type: 'text', text: 'not found' }] };
          return text([{ name: 'README.md', path: 'README.md', type: 'file' }]);
        case 'get_me':
          return text(peer.account);
        case 'issue_write': {
          nextIssue += 1;
          const created = { id: 9000 + nextIssue, number: nextIssue, url: `https://github.com/${repo}/issues/${nextIssue}`, title: args.title, body: args.body ?? '' };
          peer.issues.set(nextIssue, created);
          if (peer.loseWriteAnswers) return { isError: true, content: [{ type: 'text', text: 'upstream timed out' }] };
          return text(created);
        }
        case 'issue_read': {
          const found = peer.issues.get(Number(args.issue_number));
          if (args.method === 'get' && found) return text(found);
          return { isError: true, content: [{ type: 'text', text: 'not found' }] };
        }
        default:
          return text({ ok: true });
      }
    });
    return server;
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const json = (status: number, value: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
    };
    // As GitHub does, the sign-in endpoints answer in JSON only when asked to, else form-encoded.
    const oauth = (value: Record<string, unknown>) => {
      if ((request.headers.accept ?? '').includes('application/json')) return json(200, value);
      const form = new URLSearchParams(Object.entries(value).map(([name, field]) => [name, String(field)]));
      response.writeHead(200, { 'Content-Type': 'application/x-www-form-urlencoded' }).end(form.toString());
    };
    if (url.pathname === '/mcp/') {
      if (!authorized(request)) {
        response.writeHead(401, { 'www-authenticate': 'Bearer' }).end();
        return;
      }
      const body = request.method === 'POST' ? await readBody(request) : '';
      if (body) {
        const parsed = JSON.parse(body) as { method?: string } | Array<{ method?: string }>;
        for (const message of Array.isArray(parsed) ? parsed : [parsed]) {
          if (message.method) peer.mcpMessages.push({ method: message.method, tools: String(request.headers['x-mcp-tools'] ?? ''), readonly: request.headers['x-mcp-readonly'] as string | undefined });
        }
      }
      const server = buildMcp();
      const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined });
      response.on('close', () => {
        transport.close().catch(() => undefined);
        server.close().catch(() => undefined);
      });
      await server.connect(transport);
      await transport.handleRequest(request, response, body ? JSON.parse(body) : undefined);
      return;
    }
    const body = request.method === 'POST' ? await readBody(request) : undefined;
    peer.requests.push({ method: request.method ?? '', path: url.pathname + url.search, ...(body !== undefined ? { body } : {}) });
    if (url.pathname === '/login/device/code') {
      oauth({ device_code: 'dev-code-1', user_code: peer.userCode, verification_uri: 'https://github.com/login/device', expires_in: 900, interval: 5, ...peer.deviceAnswer });
      return;
    }
    if (url.pathname === '/login/oauth/access_token') {
      const form = new URLSearchParams(body);
      if (form.get('grant_type') === 'refresh_token') {
        peer.refreshes += 1;
        if (!refreshTokens.has(form.get('refresh_token') ?? '')) return oauth({ error: 'bad_refresh_token' });
        return oauth(issue());
      }
      peer.polls += 1;
      if (denied) return oauth({ error: 'access_denied' });
      if (!approved) return oauth({ error: peer.pollAnswer });
      approved = false;
      return oauth(issue());
    }
    if (!authorized(request)) return json(401, { message: 'Bad credentials' });
    if (url.pathname === '/user') return json(200, peer.account);
    if (url.pathname === '/user/installations') {
      return json(200, { total_count: peer.installations.length, installations: peer.installations.map(({ id }) => ({ id })) });
    }
    const installation = /^\/user\/installations\/(\d+)\/repositories$/.exec(url.pathname);
    if (installation) {
      const found = peer.installations.find(({ id }) => id === Number(installation[1]));
      const names = found?.repositories ?? [];
      return json(200, { total_count: names.length, repositories: names.slice(0, 100).map((full_name) => ({ full_name })) });
    }
    const repository = /^\/repos\/([^/]+)\/([^/]+)$/.exec(url.pathname);
    if (repository) {
      const found = peer.repositories.find((name) => name.toLowerCase() === `${repository[1]}/${repository[2]}`.toLowerCase());
      return found ? json(200, { full_name: found }) : json(404, { message: 'Not Found' });
    }
    json(404, { message: 'Not Found' });
  };

  const http = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;

  const peer: GitHubPeer = {
    origin,
    route: routeGitHubTo(origin),
    userCode: 'WDJB-MJHT',
    approve: () => { approved = true; },
    deny: () => { denied = true; },
    pollAnswer: 'authorization_pending',
    deviceAnswer: {},
    expiresIn: 28_800,
    installations: [{ id: 7, repositories: ['Octo/Hello-World'] }],
    account: { id: 583231, login: 'octocat' },
    repositories: ['Octo/Hello-World', 'Octo/Second'],
    pat: `github_pat_${'a'.repeat(30)}`,
    issued: [],
    refreshes: 0,
    polls: 0,
    requests: [],
    mcpMessages: [],
    refused: new Set(),
    issues: new Map(),
    toolCalls: [],
    loseWriteAnswers: false,
    close: () => new Promise<void>((resolve) => {
      http.close(() => resolve());
      http.closeAllConnections();
    }),
  };
  return peer;
}
