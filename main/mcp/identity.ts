// The identity of an MCP connection: the configuration key that tells whether a run still has the
// configuration it started with, the contract hash that pins a connection's tool schemas for stored
// permission grants, and the connection's name inside the native runtime.
import { createHash } from 'node:crypto';
import type { McpServer } from '../settings/mcp-records.ts';

export const MCP_CONFIGURATION_CHANGED_MESSAGE = '连接已关闭、删除或配置已改变，请重新发送任务';

// The digests are stored (in permission grants) or compared across runs, so their member order must
// not follow the machine's locale: one fixed collator, whatever language the system is set to.
const collator = new Intl.Collator('en-US');
export const compareText = (a: string, b: string): number => collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/** A copy of a JSON value with every object's members sorted by key; arrays keep their order. */
export function canonicalize(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalize);
  if (value && typeof value === 'object') {
    const result: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort(compareText)) result[key] = canonicalize((value as Record<string, unknown>)[key]);
    return result;
  }
  return value;
}

function sortedEntries(map: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const key of Object.keys(map ?? {}).sort(compareText)) result[key] = map![key]!;
  return result;
}

/**
 * The digest of everything that makes a connection what it is, secrets included (only the digest
 * is ever kept), so a changed secret is a changed configuration.
 */
export function mcpConfigurationKey(server: McpServer): string {
  const key = {
    name: server.name,
    transport: server.transport,
    enabled: server.enabled,
    command: server.command ?? '',
    args: server.args ?? [],
    url: server.url ?? '',
    github: server.github,
    revision: server.revision,
    headers: server.headers,
    headersUnavailable: server.headersUnavailable,
    env: sortedEntries(server.env),
  };
  return sha256(JSON.stringify(key));
}

export function assertMcpConfigurationCurrent(server: McpServer, current: readonly McpServer[]): void {
  const now = current.find((candidate) => candidate.name === server.name);
  if (!server.enabled || !now || !now.enabled || mcpConfigurationKey(now) !== mcpConfigurationKey(server)) {
    throw new Error(MCP_CONFIGURATION_CHANGED_MESSAGE);
  }
}

export interface McpToolContract {
  name: string;
  inputSchema?: unknown;
  annotations?: unknown;
}

/** Pins a connection's tools: its identity (no secrets, no enabled flag) and every tool's schema. */
export function connectionContractHash(server: McpServer, tools: readonly McpToolContract[]): string {
  const identity = {
    ...(server.github ? { github: server.github, revision: server.revision } : {}),
    name: server.name,
    transport: server.transport,
    command: server.command ?? '',
    args: server.args ?? [],
    url: server.url ?? '',
  };
  const schema = tools
    .map((tool) => ({ name: tool.name, inputSchema: tool.inputSchema, annotations: tool.annotations ?? {} }))
    .sort((a, b) => compareText(a.name, b.name));
  return sha256(JSON.stringify(canonicalize({ identity, schema })));
}

/** The connection's name inside the native runtime: tools appear as "mcp__<name>__<tool>". */
export function nativeMcpName(name: string): string {
  if (name.length <= 32 && /^[A-Za-z0-9_]+$/.test(name)) return name;
  return `${name.replace(/[^A-Za-z0-9_]/g, '_').slice(0, 23)}_${sha256(name).slice(0, 8)}`;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
