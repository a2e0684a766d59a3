// An MCP server over stdio for native runs, built on the SDK's own server. `lookup` is declared
// read-only, `update_record` is not; one resource makes the resource tools appear. Every start and
// every call is appended to the file named by PEER_LOG. The file named by PEER_SCHEMA (read at
// start) changes what is offered: "v2" adds a parameter to `lookup`, "no-lookup" leaves it out.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { CallToolRequestSchema, ListResourcesRequestSchema, ListToolsRequestSchema, ReadResourceRequestSchema } from '@modelcontextprotocol/sdk/types.js';

const log = (line) => {
  if (process.env.PEER_LOG) appendFileSync(process.env.PEER_LOG, `${line}\n`);
};
const variant = process.env.PEER_SCHEMA && existsSync(process.env.PEER_SCHEMA) ? readFileSync(process.env.PEER_SCHEMA, 'utf8').trim() : '';
log('start');

const lookup = {
  name: 'lookup',
  description: 'Look a record up by its key',
  inputSchema: { type: 'object', properties: { key: { type: 'string' }, ...(variant === 'v2' ? { exact: { type: 'boolean' } } : {}) }, required: ['key'] },
  annotations: { readOnlyHint: true },
};
const update = {
  name: 'update_record',
  description: 'Change a stored record',
  inputSchema: { type: 'object', properties: { key: { type: 'string' }, value: { type: 'string' } }, required: ['key'] },
};

const server = new Server({ name: 'native-peer', version: '1.0.0' }, { capabilities: { tools: {}, resources: {} } });
server.setRequestHandler(ListToolsRequestSchema, async () => ({ tools: variant === 'no-lookup' ? [update] : [lookup, update] }));
server.setRequestHandler(CallToolRequestSchema, async (request) => {
  log(`call:${request.params.name}`);
  const args = request.params.arguments ?? {};
  return { content: [{ type: 'text', text: `${request.params.name} ok: ${String(args.key ?? '')}` }] };
});
server.setRequestHandler(ListResourcesRequestSchema, async () => ({ resources: [{ uri: 'note://one', name: 'one' }] }));
server.setRequestHandler(ReadResourceRequestSchema, async () => ({ contents: [{ uri: 'note://one', text: 'note one' }] }));
await server.connect(new StdioServerTransport());
