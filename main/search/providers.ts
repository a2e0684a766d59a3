// The providers behind the agent's web calls: the DeepSeek tools API, the product cloud's search and
// page reading, and the reading of Tavily MCP results. Each gives a provider result (text, sources,
// content hash, usage) or fails with a "SEARCH_" message; replies are read as bounded streams.
import { createHash } from 'node:crypto';
import { createCitationSource, mergeCitationSources, type CitationSource } from '../../common/citations.ts';
import { isPlainObject as isRecord } from '../../common/contracts/basics.ts';
import { OFFICIAL_DEEPSEEK_ORIGIN } from '../../common/models/endpoints.ts';
import type { CloudQueueListener } from '../account/queue.ts';
import type { CloudAccountService } from '../account/service.ts';
import { credentialFetch } from '../credential-fetch.ts';
import { publicPageUrl } from './reader.ts';

/** The DeepSeek tools API base URL (a build constant); "search" and "fetch" follow it. */
export const DEEPSEEK_TOOLS_BASE_URL = `${OFFICIAL_DEEPSEEK_ORIGIN}/v1/tools/`;
export const MAX_RESPONSE_BYTES = 5 * 1024 * 1024;
export const MAX_PROVIDER_URL_LENGTH = 8192;
const MAX_RESULTS = 10;
const TAVILY_CONTENT_LIMIT = 2000;

export interface ProviderResult {
  text: string;
  sources: CitationSource[];
  contentHash?: string;
  usage?: { requests: 1; httpStatus: 200 };
  cloudRequestId?: string;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

// ---- Queries and URLs --------------------------------------------------------------------------

/** A query for the cloud and DeepSeek: trimmed, 1 to 128 code points. */
export function normalizeDeepSeekQuery(value: unknown): string {
  if (typeof value !== 'string') throw new Error('SEARCH_INVALID_QUERY：请提供查询词');
  const query = value.trim();
  const length = [...query].length;
  if (length === 0 || length > 128) throw new Error('SEARCH_INVALID_QUERY：DeepSeek 查询词须为 1–128 个字符');
  return query;
}

/** A query for Tavily and other searches: white space collapsed, trimmed, 1 to 500 UTF-16 units. */
export function normalizeSearchQuery(value: unknown): string {
  if (typeof value !== 'string') throw new Error('SEARCH_INVALID_QUERY：请提供查询词');
  const query = value.replace(/\s+/g, ' ').trim();
  if (query.length === 0 || query.length > 500) throw new Error('SEARCH_INVALID_QUERY：查询词须为 1–500 字符');
  return query;
}

/** A page URL sent to a provider: bounded, public by the reader's rules (no DNS lookup), without fragment. */
export function providerPageUrl(value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_PROVIDER_URL_LENGTH) throw new Error('SEARCH_UNSAFE_URL');
  return publicPageUrl(value).href;
}

// ---- Replies -----------------------------------------------------------------------------------

/** The body as UTF-8, read as a stream with a running count; the reader is always released. */
async function readReply(response: Response, signal: AbortSignal): Promise<string> {
  if (!response.body) throw new Error('SEARCH_UNSUPPORTED_RESULT');
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      signal.throwIfAborted();
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > MAX_RESPONSE_BYTES) throw new Error('SEARCH_TOO_LARGE');
      chunks.push(value);
    }
  } finally {
    void reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
  return new TextDecoder('utf-8').decode(Buffer.concat(chunks));
}

async function discard(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/** A search reply {results: [{url, title, date, summary, snippet}]}, shared by DeepSeek and the cloud. */
export function parseSearchResponse(value: unknown): ProviderResult {
  const results = isRecord(value) ? value.results : undefined;
  if (!Array.isArray(results)) throw new Error('SEARCH_UNSUPPORTED_RESULT');
  const sources: CitationSource[] = [];
  const blocks: string[] = [];
  for (const entry of results.slice(0, MAX_RESULTS)) {
    if (!isRecord(entry)) throw new Error('SEARCH_UNSUPPORTED_RESULT');
    const source = createCitationSource(entry.url, entry.title);
    if (!source) continue;
    sources.push(source);
    const summary = typeof entry.summary === 'string' && entry.summary !== '' ? entry.summary : entry.snippet;
    const lines = [source.title ?? source.domain, source.url, entry.date, summary].filter((line): line is string => typeof line === 'string' && line !== '');
    blocks.push(lines.join('\n'));
  }
  if (results.length > 0 && sources.length === 0) throw new Error('SEARCH_UNSUPPORTED_RESULT');
  return { text: blocks.join('\n\n'), sources: mergeCitationSources(sources), usage: { requests: 1, httpStatus: 200 } };
}

/** A page reply {title, content}, shared by DeepSeek and the cloud; a blank page has no source. */
export function parseFetchResponse(value: unknown, requestedUrl: string): ProviderResult {
  if (!isRecord(value) || typeof value.title !== 'string' || typeof value.content !== 'string') throw new Error('SEARCH_UNSUPPORTED_RESULT');
  const text = value.content.trim();
  const source = text !== '' ? createCitationSource(requestedUrl, value.title) : null;
  return { text, sources: source ? [source] : [], contentHash: sha256(text), usage: { requests: 1, httpStatus: 200 } };
}

// ---- DeepSeek tools API ------------------------------------------------------------------------

const DEEPSEEK_CODES: Record<number, string> = {
  401: 'AUTH_FAILED',
  402: 'INSUFFICIENT_BALANCE',
  403: 'ACCESS_DENIED',
  404: 'PAGE_UNAVAILABLE',
  429: 'RATE_LIMITED',
  408: 'TIMEOUT',
  504: 'TIMEOUT',
};

export interface DeepSeekCall {
  apiKey: string;
  signal: AbortSignal;
  beforeRequest?: () => void;
  /** The HTTP client (tests point it at loopback). */
  fetch?: FetchFunction;
}

async function deepSeekRequest(call: DeepSeekCall, operation: 'search' | 'fetch', body: unknown): Promise<unknown> {
  call.signal.throwIfAborted();
  call.beforeRequest?.();
  if (!/^[\x21-\x7e]+$/.test(call.apiKey)) throw new Error('SEARCH_AUTH_FAILED');
  const send = call.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const response = await credentialFetch(`${DEEPSEEK_TOOLS_BASE_URL}${operation}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${call.apiKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: call.signal,
  }, { send: (input, init) => send(String(input instanceof Request ? input.url : input), init ?? {}) });
  if (response.status < 200 || response.status > 299) {
    await discard(response);
    throw new Error(`SEARCH_${DEEPSEEK_CODES[response.status] ?? 'PROVIDER_ERROR'}：DeepSeek HTTP ${response.status}`);
  }
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_RESPONSE_BYTES) {
    await discard(response);
    throw new Error('SEARCH_TOO_LARGE');
  }
  const text = await readReply(response, call.signal);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed)) throw new Error('SEARCH_UNSUPPORTED_RESULT：DeepSeek 返回格式无效');
  return parsed;
}

export async function searchWithProvider(call: DeepSeekCall & { query: string }): Promise<ProviderResult> {
  const query = normalizeDeepSeekQuery(call.query);
  return parseSearchResponse(await deepSeekRequest(call, 'search', { query, count: MAX_RESULTS, need_content: false }));
}

export async function fetchWithProvider(call: DeepSeekCall & { url: string }): Promise<ProviderResult> {
  const url = providerPageUrl(call.url);
  return parseFetchResponse(await deepSeekRequest(call, 'fetch', { url }), url);
}

// ---- Product cloud -----------------------------------------------------------------------------

export type CloudSearchCaller = (operation: 'search' | 'fetch', input: string, toolCallId: string, signal: AbortSignal) => Promise<ProviderResult>;

const CLOUD_CODES: Record<number, string> = { 401: 'AUTH_FAILED', 402: 'INSUFFICIENT_BALANCE', 409: 'ALREADY_SUBMITTED', 429: 'RATE_LIMITED', 503: 'UNAVAILABLE' };

/** The id that makes a repeat of one tool call recognisable to the cloud. */
export function cloudClientRequestId(runId: string, toolCallId: string, operation: 'search' | 'fetch'): string {
  return sha256(JSON.stringify([runId, toolCallId, operation]));
}

/** The cloud caller of one run, on the account signed in now; queue events go to `onQueue`. */
export function createCloudSearch(runId: string, onQueue: CloudQueueListener | undefined, account: Pick<CloudAccountService, 'cloudOrigin' | 'cloudTransport'>): CloudSearchCaller {
  const transport = account.cloudTransport(undefined, () => onQueue);
  const origin = account.cloudOrigin();
  return async (operation, input, toolCallId, signal) => {
    const value = operation === 'search' ? normalizeDeepSeekQuery(input) : providerPageUrl(input);
    const response = await transport(`${origin}/v1/cloud/${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': cloudClientRequestId(runId, toolCallId, operation) },
      body: JSON.stringify(operation === 'search' ? { query: value, runId } : { url: value, runId }),
      signal,
    });
    if (response.status < 200 || response.status > 299) {
      await discard(response);
      throw new Error(`SEARCH_${CLOUD_CODES[response.status] ?? 'PROVIDER_ERROR'}`);
    }
    const text = await readReply(response, signal);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error('SEARCH_PROVIDER_ERROR');
    }
    if (!isRecord(parsed) || !isRecord(parsed.data)) throw new Error('SEARCH_UNSUPPORTED_RESULT');
    const result = operation === 'search' ? parseSearchResponse(parsed.data) : parseFetchResponse(parsed.data, value);
    return { ...result, ...(typeof parsed.requestId === 'string' ? { cloudRequestId: parsed.requestId } : {}) };
  };
}

// ---- Tavily MCP results ------------------------------------------------------------------------

const URL_LINE = /^(?:URL|Url):[ \t]*(https?:\/\/\S+)[ \t]*$/;
const NO_RESULTS = /no (?:search )?results found/i;
const EMPTY_DETAILED = /^(?:Request ID:[^\n]*\n)?Detailed Results:\s*$/;

/** A Tavily MCP tool result as a provider result; a recognised empty answer has no sources. */
export function parseTavilyResult(value: unknown): ProviderResult {
  if (!isRecord(value) || value.isError === true) throw new Error('SEARCH_PROVIDER_ERROR');
  const content = Array.isArray(value.content) ? value.content : [];
  const plain = content
    .filter((block): block is { type: 'text'; text: string } => isRecord(block) && block.type === 'text' && typeof block.text === 'string')
    .map((block) => block.text)
    .join('\n');
  let data: unknown = value.structuredContent;
  if (data === undefined) {
    try {
      data = JSON.parse(plain);
    } catch {
      data = undefined;
    }
  }
  let text: string;
  let sources: CitationSource[];
  if (isRecord(data) && Array.isArray(data.results)) {
    const results = data.results.filter(isRecord);
    sources = mergeCitationSources(results.map((entry) => ({ url: entry.url, title: entry.title })));
    const parts = [typeof data.answer === 'string' ? data.answer : '', ...results.slice(0, MAX_RESULTS).map((entry) => {
      const title = typeof entry.title === 'string' ? entry.title : '';
      const body = typeof entry.content === 'string' ? entry.content.slice(0, TAVILY_CONTENT_LIMIT) : '';
      return [title, body].filter((line) => line !== '').join('\n');
    })];
    text = parts.filter((part) => part !== '').join('\n\n');
  } else {
    sources = mergeCitationSources(plain.split('\n').map((line) => ({ url: URL_LINE.exec(line)?.[1] })));
    text = plain;
  }
  if (sources.length === 0 && !NO_RESULTS.test(text) && !EMPTY_DETAILED.test(plain)) throw new Error('SEARCH_UNSUPPORTED_RESULT：Tavily 结果格式未通过验证');
  return { text, sources };
}
