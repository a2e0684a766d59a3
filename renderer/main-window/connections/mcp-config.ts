// The connections page's rules that hold no state: the custom form's check, reading a pasted
// `mcpServers` configuration, and what a connection row shows. Secrets never reach the page, so a
// kept connection names its stored keys instead of carrying their values.
import type { ConnectionDTO } from '../../../common/contracts/settings.ts';
import { tr } from '../ui/texts.ts';
import { isPlainObject } from '../../../common/contracts/basics.ts';

export type PageConnection = ConnectionDTO & { configuredHeaderKeys?: string[] };
export type Transport = 'stdio' | 'http';

/** A connection to add, as the save channel takes it. */
export interface NewConnectionInput {
  name: string;
  transport: Transport;
  enabled: boolean;
  command?: string;
  args?: string[];
  env?: Record<string, string>;
  url?: string;
  headers?: Record<string, string>;
}

export interface CustomForm {
  name: string;
  transport: Transport;
  command: string;
  args: string;
  envText: string;
  url: string;
}

/** Arguments split at runs of white space; no quoting. */
export function splitArguments(text: string): string[] {
  return text.split(/\s+/).filter((piece) => piece !== '');
}

/** KEY=VALUE lines; a later line wins; lines without a key are ignored. */
export function environmentFromText(text: string): Record<string, string> | undefined {
  const env: Record<string, string> = {};
  let any = false;
  for (const line of text.split(/\r?\n/)) {
    const at = line.indexOf('=');
    if (at < 1) continue;
    const key = line.slice(0, at).trim();
    if (key === '') continue;
    env[key] = line.slice(at + 1).trim();
    any = true;
  }
  return any ? env : undefined;
}

/** The form's check: a message, or the new connection. */
export function draftConnection(form: CustomForm, servers: readonly PageConnection[]): { error: string } | { input: NewConnectionInput } {
  const name = form.name.trim();
  if (name === '') return { error: tr('请填写名称') };
  if (servers.some((server) => server.name === name)) return { error: tr('名称已存在') };
  if (form.transport === 'stdio' && form.command.trim() === '') return { error: tr('stdio 需要启动命令') };
  if (form.transport !== 'stdio' && form.url.trim() === '') return { error: tr`${form.transport} 需要端点 URL` };
  if (form.transport === 'stdio') {
    const env = environmentFromText(form.envText);
    return { input: { name, transport: 'stdio', command: form.command.trim(), args: splitArguments(form.args), ...(env ? { env } : {}), enabled: true } };
  }
  return { input: { name, transport: 'http', url: form.url.trim(), enabled: true } };
}

function stringMembers(value: unknown): Record<string, string> | undefined {
  if (!isPlainObject(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, member] of Object.entries(value)) if (typeof member === 'string') out[key] = member;
  return out;
}

/** Reads pasted configuration: the configs in order and the names of the skipped entries. */
export function parseMcpJson(text: string): { configs: NewConnectionInput[]; skipped: string[] } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(tr('不是合法 JSON'));
  }
  if (!isPlainObject(value)) throw new Error(tr('内容需为 JSON 对象'));
  const entries = isPlainObject(value.mcpServers) ? value.mcpServers : value;
  const configs: NewConnectionInput[] = [];
  const skipped: string[] = [];
  const skip = (name: string) => skipped.push(name.trim() === '' ? tr('(无名)') : name);
  for (const [rawName, entry] of Object.entries(entries)) {
    if (!isPlainObject(entry) || Object.keys(entry).length === 0) {
      skip(rawName);
      continue;
    }
    const type = entry.type !== undefined ? entry.type : entry.transport;
    let transport: Transport | undefined;
    if (type === 'stdio' || (type === undefined && entry.command !== undefined)) transport = 'stdio';
    else if (type === 'http' || type === 'streamable-http' || (type === undefined && entry.url !== undefined)) transport = 'http';
    const name = rawName.trim();
    if (!transport || name === '') {
      skip(rawName);
      continue;
    }
    const enabled = entry.enabled !== false;
    if (transport === 'stdio') {
      const args = Array.isArray(entry.args) ? entry.args.filter((arg): arg is string => typeof arg === 'string') : undefined;
      const env = stringMembers(entry.env);
      configs.push({ name, transport, command: typeof entry.command === 'string' ? entry.command : '', ...(args ? { args } : {}), ...(env ? { env } : {}), enabled });
    } else {
      const headers = stringMembers(entry.headers);
      configs.push({ name, transport, url: typeof entry.url === 'string' ? entry.url : '', ...(headers ? { headers } : {}), enabled });
    }
  }
  return { configs, skipped };
}

export type BadgeTone = 'green' | 'red' | 'grey';

/** The one badge of a row. */
export function connectionBadge(connection: PageConnection, testError: string | undefined): { tone: BadgeTone; text: string } {
  if (connection.health === 'connected' && !testError) {
    return { tone: 'green', text: `${connection.enabled ? tr('已就绪') : tr('测试通过')} · ${connection.toolCount} ${tr('个工具').trimStart()}` };
  }
  if (connection.health === 'error' || testError) return { tone: 'red', text: tr('连接失败') };
  if (connection.enabled) return { tone: 'grey', text: connection.health === 'unchecked' ? tr('未检查') : tr('未连接') };
  return { tone: 'grey', text: tr('已关闭') };
}

/** What a row names as its target: the command line, or the address. */
export function connectionTarget(connection: PageConnection): string {
  if (connection.transport === 'stdio') return [connection.command ?? '', ...(connection.args ?? [])].join(' ').trim();
  return connection.url ?? '';
}

/** The first six tool names, and a mark when there are more. */
export function toolSummary(connection: PageConnection): string {
  return connection.toolNames.slice(0, 6).join(' · ') + (connection.toolCount > 6 ? ' …' : '');
}
