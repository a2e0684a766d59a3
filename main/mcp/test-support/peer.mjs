// An MCP server for tests, built on the SDK's own server. `node peer.mjs <mode>` serves over stdio;
// `node peer.mjs http <mode>` serves Streamable HTTP on 127.0.0.1 and prints its address.
// Modes: "paged" (three tools, one per page), "no-tools" (no tools capability), "list-error"
// (tools/list fails with a text naming the SECRET_TOKEN variable's value), "slow" (tools/list
// answers after 2 s), "chatty" (writes a megabyte to standard error first), "exit" (ends after
// answering initialize), "auth" (over HTTP: every request is refused with 401), "repeat-cursor"
// (every page names the same next cursor), "empty-cursor" (one page whose next cursor is empty),
// "endless" (every page names a new one), "crash" (writes an error naming SECRET_TOKEN's value and
// exits before answering), "crash-long" (the same, with the value followed by just under 16 KiB of
// output, so that a cut of the last 16 KiB would fall inside it).
import { createServer } from 'node:http';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { ListToolsRequestSchema, McpError } from '@modelcontextprotocol/sdk/types.js';

const TOOLS = ['alpha', 'beta', 'gamma'].map((name) => ({
  name,
  description: `tool ${name}`,
  inputSchema: { type: 'object', properties: { text: { type: 'string' } } },
}));

function buildServer(mode) {
  const capabilities = mode === 'no-tools' ? {} : { tools: {} };
  const server = new Server({ name: 'peer', version: '1.0.0' }, { capabilities });
  if (mode === 'no-tools') return server;
  server.setRequestHandler(ListToolsRequestSchema, async (request) => {
    if (mode === 'list-error') throw new McpError(-32000, `list failed for ${process.env.SECRET_TOKEN ?? 'nobody'}`);
    if (mode === 'slow') await new Promise((resolve) => setTimeout(resolve, 2_000));
    if (mode === 'empty-cursor') return { tools: TOOLS, nextCursor: '' };
    if (mode === 'repeat-cursor') return { tools: [TOOLS[0]], nextCursor: 'again' };
    if (mode === 'endless') return { tools: [], nextCursor: String(Number(request.params?.cursor ?? 0) + 1) };
    const index = Number(request.params?.cursor ?? 0);
    const next = index + 1 < TOOLS.length ? { nextCursor: String(index + 1) } : {};
    return { tools: [TOOLS[index]], ...next };
  });
  if (mode === 'exit') server.oninitialized = () => setTimeout(() => process.exit(0), 20);
  return server;
}

const [first, second] = process.argv.slice(2);
if (first === 'http') {
  const http = createServer(async (request, response) => {
    if (second === 'auth') {
      response.writeHead(401, { 'www-authenticate': 'Bearer' }).end();
      return;
    }
    // Stateless: one server and transport per request.
    const server = buildServer(second);
    const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined });
    response.on('close', () => {
      transport.close().catch(() => undefined);
      server.close().catch(() => undefined);
    });
    await server.connect(transport);
    await transport.handleRequest(request, response);
  });
  http.listen(0, '127.0.0.1', () => {
    process.stdout.write(`http://127.0.0.1:${http.address().port}/mcp\n`);
  });
} else if (first === 'crash' || first === 'crash-long') {
  const secret = process.env.SECRET_TOKEN ?? 'nobody';
  // Two writes, so the value may also arrive split over two reads.
  process.stderr.write(`fatal: cannot open the store with key ${secret.slice(0, 6)}`);
  process.stderr.write(`${secret.slice(6)}\n`);
  if (first === 'crash-long') process.stderr.write(`${'y'.repeat(16_384 - 10)}\n`);
  process.exitCode = 3;
} else {
  if (first === 'chatty') process.stderr.write(`${'x'.repeat(1023)}\n`.repeat(1024));
  await buildServer(first === 'chatty' ? 'paged' : first).connect(new StdioServerTransport());
}
