// MCP server configurations in their three forms (stored with vault references, resolved with the
// secret values for the main process, and the page form), the header rules, the request wrapper
// that keeps credentials on their one address, and the redaction of credentials in messages.
import { GITHUB_MCP_URL, validGitHubConfig, type GitHubConfig } from '../../common/mcp/github.ts';
import { isPlainObject } from './record.ts';
import { plainEndpoint } from '../../common/models/endpoints.ts';

export { GITHUB_MCP_URL, validGitHubConfig };
export type { GitHubConfig };

export type McpTransport = 'stdio' | 'http';

/** A server as "settings.json" holds it: secrets only as vault ids. */
export interface StoredMcpServer {
  github?: GitHubConfig;
  name: string;
  transport: McpTransport;
  command?: string;
  args?: string[];
  envRefs?: Record<string, string>;
  headerRefs?: Record<string, string>;
  url?: string;
  enabled: boolean;
  revision?: string;
  /** Plain values written by earlier releases; moved into the vault at start-up. */
  env?: Record<string, string>;
}

/** A server with its secrets read from the vault; never leaves the main process. */
export interface McpServer {
  name: string;
  transport: McpTransport;
  command?: string;
  args?: string[];
  env?: Record<string, string>;
  headers?: Record<string, string>;
  headersUnavailable: boolean;
  github?: GitHubConfig;
  revision?: string;
  url?: string;
  enabled: boolean;
}

/** A server as pages see it: the names of its secrets, never their values. */
export interface McpServerPageForm extends Omit<McpServer, 'env' | 'headers'> {
  configuredEnvKeys: string[];
  configuredHeaderKeys: string[];
}

/** One vault read: the value when the status is "ok", else empty. */
export interface SecretRead {
  value: string;
  status: 'ok' | 'missing' | 'invalid' | 'unavailable';
}

/** Reads vault entries of kind "mcp-env"; one call may serve many references. */
export type McpSecretReader = (ids: readonly string[]) => ReadonlyMap<string, SecretRead>;

interface Selected {
  element: Record<string, unknown>;
  name: string;
  transport: McpTransport;
  command: string;
  url: string;
  github?: GitHubConfig;
}

/** The selection rules shared by every reading of the stored list. */
function selectServers(raw: unknown): Selected[] {
  if (!Array.isArray(raw)) return [];
  const taken = new Set<string>();
  const selected: Selected[] = [];
  for (const element of raw) {
    if (!isPlainObject(element)) continue;
    const name = typeof element.name === 'string' ? element.name.trim() : '';
    const transport = element.transport;
    if (!name || taken.has(name) || (transport !== 'stdio' && transport !== 'http')) continue;
    const command = transport === 'stdio' && typeof element.command === 'string' ? element.command.trim() : '';
    const url = transport === 'http' && typeof element.url === 'string' ? element.url.trim() : '';
    if (transport === 'stdio' ? !command : !url) continue;
    taken.add(name);
    if (element.github !== undefined && !validGitHubConfig(element.github)) continue;
    selected.push({ element, name, transport, command, url, github: element.github as GitHubConfig | undefined });
  }
  return selected;
}

function refsOf(value: unknown): Record<string, string> {
  const refs: Record<string, string> = {};
  if (!isPlainObject(value)) return refs;
  for (const [name, id] of Object.entries(value)) {
    if (name.trim() !== '' && typeof id === 'string' && id !== '') refs[name] = id;
  }
  return refs;
}

function plainEnvOf(value: unknown): Record<string, string> {
  const env: Record<string, string> = {};
  if (!isPlainObject(value)) return env;
  for (const [name, entry] of Object.entries(value)) {
    if (name.trim() !== '' && typeof entry === 'string') env[name] = entry;
  }
  return env;
}

function copyGitHub(config: GitHubConfig): GitHubConfig {
  return { version: 1, auth: config.auth, access: config.access, credentialId: config.credentialId };
}

export function sanitizeStoredMcpServers(raw: unknown): StoredMcpServer[] {
  return selectServers(raw).map(({ element, name, transport, command, url, github }) => {
    const server: Partial<StoredMcpServer> = {};
    if (github) server.github = copyGitHub(github);
    server.name = name;
    server.transport = transport;
    if (transport === 'stdio') {
      server.command = command;
      server.args = Array.isArray(element.args) ? element.args.filter((arg): arg is string => typeof arg === 'string') : [];
      const envRefs = refsOf(element.envRefs);
      if (Object.keys(envRefs).length > 0) server.envRefs = envRefs;
    } else {
      const headerRefs = refsOf(element.headerRefs);
      if (Object.keys(headerRefs).length > 0) server.headerRefs = headerRefs;
      server.url = url;
    }
    server.enabled = element.enabled !== false;
    if (typeof element.revision === 'string') server.revision = element.revision;
    if (transport === 'stdio') {
      const env = plainEnvOf(element.env);
      if (Object.keys(env).length > 0) server.env = env;
    }
    return server as StoredMcpServer;
  });
}

/** Every vault id the resolution of this stored list will read. */
function referencedIds(selected: readonly Selected[]): string[] {
  const ids: string[] = [];
  for (const { element, transport } of selected) {
    const refs = transport === 'http' ? element.headerRefs : element.envRefs;
    if (!isPlainObject(refs)) continue;
    for (const [name, id] of Object.entries(refs)) {
      if (typeof id === 'string' && id !== '' && name.trim() !== '') ids.push(id);
    }
  }
  return ids;
}

export function sanitizeMcpServers(raw: unknown, readSecrets: McpSecretReader): McpServer[] {
  const selected = selectServers(raw);
  const ids = referencedIds(selected);
  const secrets = ids.length > 0 ? readSecrets(ids) : new Map<string, SecretRead>();
  return selected.map(({ element, name, transport, command, url, github }) => {
    const server: Partial<McpServer> = { name, transport };
    let headersUnavailable = false;
    if (transport === 'stdio') {
      server.command = command;
      server.args = Array.isArray(element.args) ? element.args.filter((arg): arg is string => typeof arg === 'string') : [];
      const env: Record<string, string> = {};
      if (isPlainObject(element.envRefs)) {
        for (const [variable, id] of Object.entries(element.envRefs)) {
          if (variable.trim() === '' || typeof id !== 'string' || id === '') continue;
          const read = secrets.get(id);
          // An unreadable variable is left out; the server starts without it.
          if (read?.status === 'ok') env[variable] = read.value;
        }
      }
      Object.assign(env, plainEnvOf(element.env));
      if (Object.keys(env).length > 0) server.env = env;
    } else {
      const headers: Record<string, string> = {};
      if (isPlainObject(element.headerRefs)) {
        for (const [header, id] of Object.entries(element.headerRefs)) {
          if (typeof id !== 'string' || id === '') {
            headersUnavailable = true;
            continue;
          }
          if (header.trim() === '') continue;
          const read = secrets.get(id);
          if (read?.status === 'ok') headers[header.toLowerCase()] = read.value;
          else headersUnavailable = true;
        }
      }
      if (Object.keys(headers).length > 0) server.headers = headers;
    }
    server.headersUnavailable = headersUnavailable;
    if (github) server.github = copyGitHub(github);
    if (typeof element.revision === 'string') server.revision = element.revision;
    if (transport === 'http') server.url = url;
    server.enabled = element.enabled !== false;
    return server as McpServer;
  });
}

/** The page form of a resolved server, its key names taken from the stored entry of the same name. */
export function mcpServerPageForm(server: McpServer, stored: StoredMcpServer | undefined): McpServerPageForm {
  const { env: _env, headers: _headers, ...rest } = server;
  return {
    ...rest,
    configuredEnvKeys: Object.keys(stored?.envRefs ?? {}).sort(),
    configuredHeaderKeys: Object.keys(stored?.headerRefs ?? {}).sort(),
  };
}

// ---- Headers and their endpoint -----------------------------------------------------------------

const FORBIDDEN_HEADER_PREFIXES = ['host', 'cookie', 'connection', 'content-length', 'transfer-encoding', 'proxy-', 'sec-'];

export function validateMcpHeaders(value: unknown): Record<string, string> {
  if (value === undefined) return {};
  if (!isPlainObject(value)) throw new Error('MCP 请求头格式无效');
  const headers: Record<string, string> = {};
  for (const [rawName, headerValue] of Object.entries(value)) {
    const name = rawName.toLowerCase();
    if (!/^[a-z0-9!#$%&'*+.^_`|~-]+$/.test(name) || FORBIDDEN_HEADER_PREFIXES.some((prefix) => name.startsWith(prefix))) {
      throw new Error('MCP 请求头名称不允许');
    }
    if (typeof headerValue !== 'string' || headerValue.length < 1 || headerValue.length > 8192
      || !/^[\x20-\x7e]+$/.test(headerValue) || Object.hasOwn(headers, name)) {
      throw new Error('MCP 请求头值或重复名称无效');
    }
    headers[name] = headerValue;
  }
  return headers;
}

const ENDPOINT_MESSAGE = '带凭据的 MCP 连接必须使用不含查询参数的 HTTPS 地址';

export function assertHeaderEndpoint(url: string): void {
  if (!plainEndpoint(url, ['https:'])) throw new Error(ENDPOINT_MESSAGE);
}

type FetchTarget = string | URL | { url: string };
type FetchLike = (target: never, options?: never) => Promise<unknown>;

function addressOf(target: FetchTarget): string {
  const raw = typeof target === 'string' ? target : target instanceof URL ? target.href : target.url;
  try {
    return new URL(raw).href;
  } catch {
    return '';
  }
}

/**
 * A request function that only reaches `endpoint` and never follows a redirect, so a credential
 * given for one address cannot be carried to another.
 */
export function credentialBoundFetch<F extends FetchLike>(endpoint: string, fetchImpl: F): F {
  const expected = addressOf(endpoint);
  const bound = async (target: FetchTarget, options?: Record<string, unknown>): Promise<unknown> => {
    if (!expected || addressOf(target) !== expected) throw new Error('MCP 认证请求的目标发生改变');
    return (fetchImpl as unknown as (t: FetchTarget, o: Record<string, unknown>) => Promise<unknown>)(
      target, { ...(options ?? {}), redirect: 'error' });
  };
  return bound as unknown as F;
}

// ---- Redaction ----------------------------------------------------------------------------------

// Environment values this short are flags and numbers ("1", "on"), not credentials; hiding them
// would blank out ordinary words and digits of every message.
const SHORTEST_REDACTED_ENV_VALUE = 4;

function redactValues(message: string, values: Iterable<string>): string {
  const needles = new Set<string>();
  for (const value of values) {
    if (value) needles.add(value);
    const bare = value.replace(/^bearer\s+/i, '');
    if (bare && bare !== value) needles.add(bare);
  }
  // Longer texts first, so a value that contains another is hidden whole.
  let result = message;
  for (const needle of [...needles].sort((a, b) => b.length - a.length)) result = result.split(needle).join('[redacted]');
  return result;
}

/** Hides header values (with or without their "Bearer" word) and, given, environment values. */
export function redactHeaderCredentials(
  message: string,
  headers: Readonly<Record<string, string>> | undefined,
  env?: Readonly<Record<string, string>>,
): string {
  const values = Object.values(headers ?? {});
  for (const value of Object.values(env ?? {})) {
    if (value.length >= SHORTEST_REDACTED_ENV_VALUE) values.push(value);
  }
  return redactValues(message, values);
}

/** Hides every credential of one resolved server: its header values and its environment values. */
export function redactMcpCredentials(message: string, server: Pick<McpServer, 'headers' | 'env'>): string {
  return redactHeaderCredentials(message, server.headers, server.env);
}
