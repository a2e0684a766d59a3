// A Tavily-like MCP server for tests, on 127.0.0.1 over Streamable HTTP (the SDK's server): the
// search tool in the adapted schema, an extract tool that a search-only binding never offers, and
// one resource. Connections keep Tavily's official address; `route` sends it here.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { CallToolRequestSchema, ListResourcesRequestSchema, ListToolsRequestSchema } from '@modelcontextprotocol/sdk/types.js';

export const TAVILY_URL = 'https://mcp.tavily.com/mcp';

export interface TavilyPeer {
  origin: string;
  /** Tavily's address turned into this peer's; anything else is refused. */
  route: typeof fetch;
  /** "adapted", or "changed": the search depth defaults to "advanced". */
  schema: 'adapted' | 'changed';
  /**
   * Tool calls in the order they arrive; a call sent without arguments is recorded with {}.
   */
  calls: Array<{ name: string; arguments: Record<string, unknown> }>;
  /**
   * One entry per HTTP request rather than per tool call, so initialize and tools/list add theirs
   * too; a request without the header adds ''.
   */
  authorizations: string[];
  close(): Promise<void>;
}

const searchSchema = (variant: TavilyPeer['schema']) => ({
  type: 'object',
  properties: {
    query: { type: 'string' },
    max_results: { type: 'integer', default: 5 },
    search_depth: { type: 'string', enum: ['basic', 'advanced'], default: variant === 'changed' ? 'advanced' : 'basic' },
    include_images: { type: 'boolean', default: false },
  },
  required: ['query'],
});

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startTavilyPeer(): Promise<TavilyPeer> {
  // The handlers close over `peer`, which is declared further down; they read it only while
  // serving a request, after it has been assigned. Since `peer.schema` is read at each listing,
  // setting it to "changed" makes the next tools/list give "advanced" without a restart.
  const build = () => {
    const server = new Server({ name: 'tavily-peer', version: '1.0.0' }, { capabilities: { tools: {}, resources: {} } });
    server.setRequestHandler(ListToolsRequestSchema, async () => ({
      tools: [
        { name: 'tavily_search', description: 'Search the web', inputSchema: searchSchema(peer.schema) },
        { name: 'tavily_extract', description: 'Extract pages', inputSchema: { type: 'object', properties: { urls: { type: 'array' } }, required: ['urls'] } },
      ],
    }));
    server.setRequestHandler(ListResourcesRequestSchema, async () => ({ resources: [{ uri: 'tavily://usage', name: 'usage' }] }));
    // The tool name is recorded but selects nothing: whatever the name, the answer is the same two
    // results with the query echoed.
    server.setRequestHandler(CallToolRequestSchema, async (request) => {
      const args = (request.params.arguments ?? {}) as Record<string, unknown>;
      peer.calls.push({ name: request.params.name, arguments: args });
      const results = [
        { url: 'https://news.example/varnel', title: 'Varnel news', content: '关于 Varnel 的消息' },
        { url: 'https://docs.example/guide', title: 'Guide', content: '使用指南' },
      ];
      return { content: [{ type: 'text', text: JSON.stringify({ query: args.query, results }) }] };
    });
    return server;
  };
  const http = createServer((request, response) => {
    void (async () => {
      // Recorded before the body is read, so a request whose body fails to parse still leaves its
      // entry.
      peer.authorizations.push(String(request.headers.authorization ?? ''));
      // Reading the body uses up the request stream, which is why the parsed value is passed to
      // handleRequest below.
      const body = request.method === 'POST' ? await readBody(request) : '';
      const server = build();
      // No session ids: each request gets its own server and transport, and what must outlast a
      // request is kept in `peer`.
      const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined });
      response.on('close', () => {
        transport.close().catch(() => undefined);
        server.close().catch(() => undefined);
      });
      await server.connect(transport);
      await transport.handleRequest(request, response, body ? JSON.parse(body) : undefined);
    })().catch(() => {
      // writeHead throws once headers are sent, so the 500 is only for failures before that.
      if (!response.headersSent) response.writeHead(500).end();
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const peer: TavilyPeer = {
    origin,
    route: (target, init) => {
      const raw = typeof target === 'string' ? target : target instanceof URL ? target.href : target.url;
      const url = new URL(raw);
      if (url.origin !== 'https://mcp.tavily.com') return Promise.reject(new Error(`not Tavily: ${url.origin}`));
      return fetch(`${origin}${url.pathname}${url.search}`, init);
    },
    schema: 'adapted',
    calls: [],
    authorizations: [],
    close: () => new Promise<void>((resolve) => {
      // close waits for open connections to end; closeAllConnections ends them, so a streaming
      // response can't hold up the promise.
      http.close(() => resolve());
      http.closeAllConnections();
    }),
  };
  return peer;
}
