// The tool policy of GitHub connections. The remote server is not trusted to restrict itself: only a
// fixed list of tools is opened, every call's method, paging and fields are checked before it leaves,
// the schemas the model sees are narrowed, and a write counts as done only when its receipt and a
// read-back of the object prove it.
import { GITHUB_MCP_URL, validGitHubConfig, type GitHubConfig } from '../../common/mcp/github.ts';
import type { McpServer } from '../settings/mcp-records.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

export const GITHUB_WEB_ORIGIN = 'https://github.com';
export const GITHUB_API_ORIGIN = 'https://api.github.com';

export const GITHUB_ENDPOINT_INVALID_MESSAGE = 'GitHub 预置连接配置无效';
export const GITHUB_LOCAL_LAUNCH_MESSAGE = 'GitHub 预置连接不支持本地启动参数';
export const GITHUB_AUTH_CONFLICT_MESSAGE = 'GitHub 连接认证配置冲突';
export const GITHUB_TOOL_CLOSED_MESSAGE = 'GitHub：此操作不在连接允许范围内';
export const GITHUB_ARGUMENTS_MESSAGE = 'GitHub 操作参数无效';
export const GITHUB_METHOD_CLOSED_MESSAGE = 'GitHub：此操作方法未开放';
export const GITHUB_PAGE_SIZE_MESSAGE = 'GitHub：每页最多读取 100 条';
export const GITHUB_JOB_LOGS_MESSAGE = 'GitHub：请指定单个 job_id、return_content=true 与 1–1000 的 tail_lines';
export const GITHUB_WRITE_FIELD_MESSAGE = 'GitHub：此写入参数尚未开放';
export const GITHUB_WRITE_INCOMPLETE_MESSAGE = 'GitHub：写入参数不完整';
export const GITHUB_COMMENT_NUMBER_MESSAGE = 'GitHub：评论需要明确 Issue 或 PR 编号';
export const GITHUB_WRITE_REPOSITORY_MESSAGE = 'GitHub：写入需要明确仓库';
export const GITHUB_PROTOCOL_CLOSED_MESSAGE = 'GitHub 预置连接未开放此协议操作';
/** Every error of a GitHub transport reads this way: nothing of the server's text reaches a client. */
export const GITHUB_TRANSPORT_ERROR_MESSAGE = 'GitHub 连接请求失败，请检查授权、仓库权限或网络';

export const GITHUB_READ_TOOLS = [
  'get_me', 'search_repositories', 'get_file_contents', 'list_issues', 'search_issues', 'issue_read',
  'list_pull_requests', 'search_pull_requests', 'pull_request_read', 'actions_list', 'actions_get', 'get_job_logs',
] as const;
export const GITHUB_WRITE_TOOLS = ['issue_write', 'add_issue_comment', 'create_pull_request'] as const;

/**
 * A tool without an entry here takes no method check. A tool with one must name a listed method,
 * so issue_write can create an issue but not update one.
 */
const METHODS: Readonly<Record<string, readonly string[]>> = {
  issue_read: ['get', 'get_comments', 'get_labels', 'get_sub_issues'],
  pull_request_read: ['get', 'get_diff', 'get_status', 'get_files', 'get_review_comments', 'get_reviews', 'get_comments'],
  actions_list: ['list_workflows', 'list_workflow_runs', 'list_workflow_jobs', 'list_workflow_run_artifacts'],
  actions_get: ['get_workflow', 'get_workflow_run', 'get_workflow_job', 'get_workflow_run_usage'],
  issue_write: ['create'],
};

/**
 * Three functions share these lists: githubPolicy refuses a call with any other key,
 * validateGitHubSchema rejects a tool that requires one, and githubToolSchema deletes the rest
 * from what the model sees. Each tool in GITHUB_WRITE_TOOLS needs an entry, because the lookups
 * assume one exists.
 */
const WRITE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  issue_write: ['method', 'owner', 'repo', 'title', 'body'],
  add_issue_comment: ['owner', 'repo', 'issue_number', 'body'],
  create_pull_request: ['owner', 'repo', 'title', 'body', 'head', 'base', 'draft', 'maintainer_can_modify'],
};

/** The messages a client may send on a GitHub connection. */
export const GITHUB_PROTOCOL_METHODS: readonly string[] = ['initialize', 'tools/list', 'ping', 'notifications/initialized', 'notifications/cancelled'];

// An owner or repository name: "." and ".." are none GitHub can have, and in an address they are path steps.
const NAME_PART = /^(?!\.\.?$)[A-Za-z0-9_.-]+$/;
/**
 * Both halves follow the rule of NAME_PART: "octo/.github" passes, while "./repo" and "octo/.." do
 * not.
 */
export const REPOSITORY_PATTERN = /^(?!\.\.?\/)[A-Za-z0-9_.-]+\/(?!\.\.?$)[A-Za-z0-9_.-]+$/;

type Json = Record<string, unknown>;
/**
 * A value that is not a string counts as blank, so a numeric title is refused just like a missing
 * one.
 */
const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';
/**
 * Integers above 2^53 - 1 are refused because a double can no longer tell neighbouring ones apart,
 * and the number could name another object.
 */
const isPositiveSafe = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** A runtime tool's GitHub name: the last "__"-separated segment ("mcp__github__issue_read" → "issue_read"). */
export function githubToolName(name: string): string {
  const parts = name.split('__');
  return parts[parts.length - 1] ?? name;
}

const isReadTool = (tool: string) => (GITHUB_READ_TOOLS as readonly string[]).includes(tool);
export const isGitHubWriteTool = (name: string): boolean => (GITHUB_WRITE_TOOLS as readonly string[]).includes(githubToolName(name));

/**
 * Read tools are open at either access level; write tools need "collaborate". The name may be the
 * full runtime name or the bare one, since a bare name passes through githubToolName unchanged.
 */
export function githubToolAllowed(config: Pick<GitHubConfig, 'access'>, name: string): boolean {
  const tool = githubToolName(name);
  return isReadTool(tool) || (isGitHubWriteTool(tool) && config.access === 'collaborate');
}

/** The tool headers sent with every request to the GitHub endpoint. */
export function githubHeaders(config: Pick<GitHubConfig, 'access'>): Record<string, string> {
  const tools = config.access === 'collaborate' ? [...GITHUB_READ_TOOLS, ...GITHUB_WRITE_TOOLS] : [...GITHUB_READ_TOOLS];
  // The headers ask the server for the same limits that githubPolicy and filterGitHubResult
  // enforce locally, so those checks hold even if the server ignores them.
  return { 'X-MCP-Tools': tools.join(','), ...(config.access === 'read' ? { 'X-MCP-Readonly': 'true' } : {}) };
}

/**
 * Returning without an error also narrows server.github to a present configuration, which lets
 * callers read its fields without another check.
 */
export function assertGitHubEndpoint(server: Pick<McpServer, 'github' | 'transport' | 'url' | 'command' | 'args' | 'env' | 'headers'>): asserts server is typeof server & { github: GitHubConfig } {
  if (!validGitHubConfig(server.github) || server.transport !== 'http' || server.url !== GITHUB_MCP_URL) throw new Error(GITHUB_ENDPOINT_INVALID_MESSAGE);
  // Missing and empty launch settings are treated alike: command '' and args [] pass, but a single
  // env entry is refused.
  if ((server.command ?? '') !== '' || (server.args ?? []).length > 0 || Object.keys(server.env ?? {}).length > 0) throw new Error(GITHUB_LOCAL_LAUNCH_MESSAGE);
  const headers = Object.keys(server.headers ?? {});
  // Header names are compared without regard to case. A "pat" connection may therefore carry
  // "Authorization" in any spelling and nothing else, while a "device" connection may carry no
  // header at all.
  if (headers.some((name) => name.toLowerCase() !== 'authorization') || (server.github.auth === 'device' && headers.length > 0)) {
    throw new Error(GITHUB_AUTH_CONFLICT_MESSAGE);
  }
}

export interface GitHubCallPolicy {
  write: boolean;
  target: string;
}

/** Checks one tool call before it leaves; throws the refusal's text. */
export function githubPolicy(server: Parameters<typeof assertGitHubEndpoint>[0], name: string, args: unknown): GitHubCallPolicy {
  // The endpoint comes first: nothing about the call matters if it would go to another address,
  // and the next check needs the narrowed server.github.
  assertGitHubEndpoint(server);
  const tool = githubToolName(name);
  if (!githubToolAllowed(server.github, tool)) throw new Error(GITHUB_TOOL_CLOSED_MESSAGE);
  if (!isPlainObject(args)) throw new Error(GITHUB_ARGUMENTS_MESSAGE);
  const methods = METHODS[tool];
  if (methods && (typeof args.method !== 'string' || !methods.includes(args.method))) throw new Error(GITHUB_METHOD_CLOSED_MESSAGE);
  // An absent perPage passes. Given as a number it must be a whole one from 1 to 100, so 0, 2.5
  // and 101 are refused.
  if (typeof args.perPage === 'number' && !(Number.isInteger(args.perPage) && args.perPage >= 1 && args.perPage <= 100)) {
    throw new Error(GITHUB_PAGE_SIZE_MESSAGE);
  }
  if (tool === 'get_job_logs') {
    const tail = args.tail_lines;
    // One call reads the log of exactly one job, with a bounded tail. failed_only=true is refused
    // even beside a valid job_id, and tail_lines has no default: leaving it out is an error.
    if (args.return_content !== true || args.failed_only === true || !isPositiveSafe(args.job_id)
      || !(typeof tail === 'number' && Number.isInteger(tail) && tail >= 1 && tail <= 1000)) {
      throw new Error(GITHUB_JOB_LOGS_MESSAGE);
    }
  }
  const write = isGitHubWriteTool(tool);
  if (write) {
    const fields = WRITE_FIELDS[tool]!;
    // Unknown keys are refused rather than dropped, so a write never goes out as something
    // different from what was asked.
    if (Object.keys(args).some((key) => !fields.includes(key))) throw new Error(GITHUB_WRITE_FIELD_MESSAGE);
    // A comment needs a body, the other writes a title. For create_pull_request the list becomes
    // owner, repo, title, head, base; its body and draft stay optional.
    const needed = ['owner', 'repo', tool === 'add_issue_comment' ? 'body' : 'title', ...(tool === 'create_pull_request' ? ['head', 'base'] : [])];
    if (needed.some((key) => isBlank(args[key]))) throw new Error(GITHUB_WRITE_INCOMPLETE_MESSAGE);
    if (tool === 'add_issue_comment' && !isPositiveSafe(args.issue_number)) throw new Error(GITHUB_COMMENT_NUMBER_MESSAGE);
    // Both values are known to be non-blank strings here. The pattern admits no slash, so the
    // target built below has exactly one, between owner and repository.
    if (!NAME_PART.test(String(args.owner)) || !NAME_PART.test(String(args.repo))) throw new Error(GITHUB_WRITE_REPOSITORY_MESSAGE);
  }
  // A repository names the target best, then a search query, and a call with neither, such as
  // get_me, gets the plain word. For writes the result has the "owner/repo" form that receiptOf
  // compares an address with.
  const target = args.owner !== undefined && args.repo !== undefined
    ? `${String(args.owner)}/${String(args.repo)}`
    : args.query !== undefined ? String(args.query) : 'GitHub';
  return { write, target };
}

/**
 * The type must be one plain name. A union such as ["string", "null"] turns into "string,null" and
 * matches none of the accepted types.
 */
const declares = (properties: Json, key: string, ...types: string[]) => isPlainObject(properties[key]) && types.includes(String(properties[key].type));

/** Whether a tool's declared input schema is one the policy can keep to; others are never offered. */
export function validateGitHubSchema(name: string, schema: unknown): boolean {
  const tool = githubToolName(name);
  if (!isPlainObject(schema) || schema.type !== 'object' || !isPlainObject(schema.properties)) return false;
  const properties = schema.properties;
  if (!isReadTool(tool) && !isGitHubWriteTool(tool)) return false;
  // Without a declared method, githubToolSchema would have no property to narrow, and the model
  // would not learn which methods are open.
  if (METHODS[tool] && !declares(properties, 'method', 'string')) return false;
  if (isGitHubWriteTool(tool)) {
    const fields = WRITE_FIELDS[tool]!;
    const required = Array.isArray(schema.required) ? schema.required : [];
    // If the server demands a field outside the list, no call could satisfy both sides, because
    // githubPolicy refuses that field. Such a tool is not offered at all.
    if (required.some((key) => typeof key !== 'string' || !fields.includes(key))) return false;
    if (!declares(properties, 'owner', 'string') || !declares(properties, 'repo', 'string')) return false;
    if (!declares(properties, tool === 'add_issue_comment' ? 'body' : 'title', 'string')) return false;
    if (tool === 'create_pull_request' && (!declares(properties, 'head', 'string') || !declares(properties, 'base', 'string'))) return false;
    if (tool === 'add_issue_comment' && !declares(properties, 'issue_number', 'number', 'integer')) return false;
  }
  return true;
}

/** The schema the model sees: writes keep only their fields, methods only the open ones. */
export function githubToolSchema(name: string, schema: Json): Json {
  const tool = githubToolName(name);
  // The deletions below work on a clone, so the schema passed in keeps its fields.
  const copy = structuredClone(schema);
  const properties = isPlainObject(copy.properties) ? copy.properties : {};
  if (isGitHubWriteTool(tool)) {
    const fields = WRITE_FIELDS[tool]!;
    for (const key of Object.keys(properties)) if (!fields.includes(key)) delete properties[key];
    copy.additionalProperties = false;
  }
  const methods = METHODS[tool];
  if (methods && isPlainObject(properties.method)) {
    const offered = Array.isArray(properties.method.enum) ? properties.method.enum : undefined;
    // The result is the overlap of both lists in the policy's order: if the server offers create
    // and update for issue_write, only create remains. Without an enum from the server, the whole
    // open list is given; with no overlap, the enum is empty.
    properties.method = { ...properties.method, enum: offered ? methods.filter((method) => offered.includes(method)) : [...methods] };
  }
  copy.properties = properties;
  return copy;
}

/**
 * What a client of a GitHub connection may see of one answer: capabilities reduced to tools, tool
 * lists to the open tools that pass the schema check, each narrowed.
 */
export function filterGitHubResult(config: GitHubConfig, result: unknown): unknown {
  if (!isPlainObject(result)) return result;
  // An answer with capabilities keeps its other members, but only the tools capability survives.
  // Prompts or resources the server announces are not passed on.
  if (isPlainObject(result.capabilities)) {
    return { ...result, capabilities: result.capabilities.tools !== undefined ? { tools: result.capabilities.tools } : {} };
  }
  if (Array.isArray(result.tools)) {
    // The order matters: the name must be a string before it is looked up, and only a schema that
    // passed validation reaches the cast and the narrowing in the map step.
    const tools = result.tools.filter((tool): tool is Json => isPlainObject(tool) && typeof tool.name === 'string'
      && githubToolAllowed(config, tool.name) && validateGitHubSchema(tool.name, tool.inputSchema))
      .map((tool) => ({ ...tool, inputSchema: githubToolSchema(String(tool.name), tool.inputSchema as Json) }));
    return { ...result, tools };
  }
  return result;
}

/** A deep copy with every secret replaced wherever it occurs in a string. */
export function redactDeep(value: unknown, secrets: ReadonlySet<string>): unknown {
  if (secrets.size === 0) return structuredClone(value);
  // Longer secrets go first. With "abc" and "abcdef", replacing "abc" first would leave "def"
  // readable. Empty strings are dropped because splitting on one would put the marker between all
  // characters.
  const ordered = [...secrets].filter((secret) => secret.length > 0).sort((a, b) => b.length - a.length);
  const walk = (item: unknown): unknown => {
    // Split and join match the secret literally, so characters with a meaning in regular
    // expressions need no escaping.
    if (typeof item === 'string') return ordered.reduce((text, secret) => text.split(secret).join('[redacted]'), item);
    if (Array.isArray(item)) return item.map(walk);
    if (isPlainObject(item)) return Object.fromEntries(Object.entries(item).map(([key, entry]) => [key, walk(entry)]));
    return item;
  };
  return walk(value);
}

// ---- Receipts and read-back ----------------------------------------------------------------------

export interface GitHubWriteReceipt {
  id: string;
  number: number;
  url: string;
}

export type GitHubWriteKind = 'issue' | 'comment' | 'pr';

interface ToolResultLike {
  isError?: unknown;
  content?: unknown;
}

/** Every JSON text part of a result that is not an error. */
export function githubPayloads(result: ToolResultLike): unknown[] {
  if (result.isError === true || !Array.isArray(result.content)) return [];
  const payloads: unknown[] = [];
  for (const part of result.content) {
    if (!isPlainObject(part) || part.type !== 'text' || typeof part.text !== 'string') continue;
    try {
      payloads.push(JSON.parse(part.text));
    } catch {
      // Not JSON: not a payload.
    }
  }
  return payloads;
}

/**
 * Accepts a payload only if its id, its address and the expected target agree; any mismatch gives
 * undefined rather than an error. For a comment, the returned number is that of the issue or pull
 * request it belongs to.
 */
function receiptOf(payload: unknown, target: string, kind: GitHubWriteKind, issueNumber?: number): GitHubWriteReceipt | undefined {
  if (!isPlainObject(payload)) return undefined;
  // Ids may arrive as numbers or strings, so 12 and "12" both become "12". Anything else becomes
  // the empty string, which the digit test refuses.
  const id = typeof payload.id === 'number' || typeof payload.id === 'string' ? String(payload.id) : '';
  if (!/^\d+$/.test(id)) return undefined;
  const address = typeof payload.url === 'string' ? payload.url : typeof payload.html_url === 'string' ? payload.html_url : undefined;
  if (address === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  // The origin covers scheme, host and port but not a user name or password, so those are tested
  // separately. The fragment is left for the comment check below.
  if (url.origin !== GITHUB_WEB_ORIGIN || url.username || url.password || url.search) return undefined;
  // Only the empty pieces at the two ends are dropped: "/octo/repo/issues/7/" gives four segments,
  // while a doubled slash inside leaves an empty one and is refused next.
  const segments = url.pathname.split('/').filter((segment, index, all) => !(index === 0 && segment === '') && !(index === all.length - 1 && segment === ''));
  if (segments.length !== 4 || segments.some((segment) => segment === '')) return undefined;
  // Case is ignored because GitHub treats owner and repository names that way, and its answer may
  // spell them differently from the call.
  if (`${segments[0]}/${segments[1]}`.toLowerCase() !== target.toLowerCase()) return undefined;
  const section = segments[2];
  // A comment may sit under either section, since pull requests share the comment tool of issues.
  if (kind === 'pr' ? section !== 'pull' : kind === 'issue' ? section !== 'issues' : section !== 'issues' && section !== 'pull') return undefined;
  // Number() alone would also accept text such as "0x10" or "1e3", so the digits are tested first.
  if (!/^\d+$/.test(segments[3]!)) return undefined;
  const number = Number(segments[3]);
  if (!isPositiveSafe(number)) return undefined;
  // The fragment ties the address to the id: for comment 55 on issue 7 the address must end in
  // "/7#issuecomment-55", and 7 must be the number that was asked for.
  if (kind === 'comment' && (number !== issueNumber || url.hash !== `#issuecomment-${id}`)) return undefined;
  return { id, number, url: url.href };
}

/** The receipt of a write's result, or none: then the write's outcome is unknown. */
export function githubWriteReceipt(result: ToolResultLike, target: string, kind: GitHubWriteKind, issueNumber?: number): GitHubWriteReceipt | undefined {
  for (const payload of githubPayloads(result)) {
    const receipt = receiptOf(payload, target, kind, issueNumber);
    if (receipt) return receipt;
  }
  return undefined;
}

/** Whether the read-back shows the object the receipt names, with what was written. */
export function confirmGitHubWrite(readBack: ToolResultLike, receipt: GitHubWriteReceipt, kind: GitHubWriteKind, args: Json): boolean {
  // A read-back may be one object or a list, as with the comments of an issue. Both become one
  // flat list, and a single matching item is enough.
  const candidates = githubPayloads(readBack).flatMap((payload) => (Array.isArray(payload) ? payload : [payload]));
  return candidates.some((item) => {
    if (!isPlainObject(item) || (typeof item.id !== 'number' && typeof item.id !== 'string') || String(item.id) !== receipt.id) return false;
    // A comment has no title or number of its own, so only its id and body are compared.
    if (kind !== 'comment' && (item.number !== receipt.number || item.title !== args.title)) return false;
    // A null or missing body equals an empty one that was written. If the call gave no body,
    // whatever is there is accepted.
    if (args.body !== undefined && (item.body ?? '') !== args.body) return false;
    if (kind === 'pr') {
      const base = isPlainObject(item.base) ? item.base : {};
      const head = isPlainObject(item.head) ? item.head : {};
      // The head may be written as "octo:feature", which matches the label, or as "feature", which
      // matches the ref.
      if (base.ref !== args.base || (head.label !== args.head && head.ref !== args.head)) return false;
    }
    return true;
  });
}
