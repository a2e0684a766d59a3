// The search service of one run: every web call of the built-in agent goes through it. Calls are
// keyed by tool call id and answered once, run one at a time within the run's budget and a time
// limit, are checked against the run's search snapshot before, during and after the request, and
// come back as a bounded tool result with the source links, a caveat and a receipt.
import { createHash, randomUUID } from 'node:crypto';
import { createCitationSource, mergeCitationSources } from '../../common/citations.ts';
import type { SearchEvidence, SearchReceipt } from '../../common/contracts/search.ts';
import type { SearchSnapshot } from './capability.ts';
import { fetchWithProvider, normalizeDeepSeekQuery, normalizeSearchQuery, parseTavilyResult, searchWithProvider, type CloudSearchCaller, type FetchFunction, type ProviderResult } from './providers.ts';
import type { PublicPage } from './reader.ts';

/**
 * `search`, `fetch` and `mcp` each give `perform` a closure that yields the call's identity and a
 * runner; `perform` races the runner against one abort controller, and `success` or `failure`
 * builds what the model reads. Refusals before a call is counted reject the promise, while errors
 * from the runner come back as results with `isError` set. The receipt is one mutable object
 * shared by the callbacks and the result, so its fields are settled only when `onReceipt` gets it.
 */
export type { SearchEvidence, SearchReceipt };

export const FETCH_TIMEOUT_MS = 30_000;
/**
 * A run that may no longer go on is noticed at the next tick, about a quarter of a second later at
 * most, instead of when the request ends.
 */
export const CHECK_INTERVAL_MS = 250;
export const MAX_SOURCES = 10;
export const TEXT_BUDGET = 20_000;
export const LINKS_BUDGET = 22_000;
/**
 * Bounds text, links, caveat and notices together, in UTF-16 units. Links may take up to
 * `LINKS_BUDGET`, which for a search still leaves 24,000 - 22,000 - 30 (caveat) - 150 = 1,820 for
 * text.
 */
export const WHOLE_BUDGET = 24_000;
/**
 * Room for the line breaks and closing notices, which the text budget in `success` does not count.
 */
export const BUDGET_MARGIN = 150;
export const LABEL_LIMIT = 500;

/**
 * `failure` takes the error code from the front of this text, so without the `SEARCH_TIMEOUT`
 * prefix the receipt would say `SEARCH_PROVIDER_ERROR`.
 */
export const SEARCH_TIMEOUT_MESSAGE = 'SEARCH_TIMEOUT：联网调用超时，远端执行状态未知';
const READ_CAVEAT = '以上为实际取得的公开网页正文。';
const SEARCH_CAVEAT = '以上为搜索摘要，未表示已阅读全文；引用时保留返回的来源链接。';

export interface SearchToolResult {
  content: [{ type: 'text'; text: string }];
  details: { searchReceipt: SearchReceipt };
  isError: boolean;
}

export interface SearchServiceOptions {
  runId: string;
  snapshot: SearchSnapshot;
  /** The cloud caller of the run; only for the binding "varnel-cloud". */
  cloud?: CloudSearchCaller;
  /** The public page reader for reads outside the cloud and DeepSeek bindings. */
  fetchPage: (url: string, signal: AbortSignal) => Promise<PublicPage>;
  /** The DeepSeek key, resolved afresh on every call. */
  provider?: () => { apiKey: string };
  /** Throws when the call may no longer go on. */
  assertCurrent: () => void;
  onSources?: (sources: SearchEvidence[]) => void;
  onStarted?: (receipt: SearchReceipt) => void;
  onReceipt?: (receipt: SearchReceipt) => void;
  /** The HTTP client of DeepSeek requests (tests point it at loopback). */
  fetch?: FetchFunction;
}

type Operation = 'search' | 'fetch';

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Only top-level keys are sorted: `{b, a}` and `{a, b}` give the same string, but nested objects
 * keep their own order.
 */
function sortedJson(value: Record<string, unknown>): string {
  const keys = Object.keys(value).sort((a, b) => a.localeCompare(b));
  return JSON.stringify(Object.fromEntries(keys.map((key) => [key, value[key]])));
}

/**
 * A bare `abort()` carries an `AbortError` without a search code, so it becomes
 * `SEARCH_CANCELLED`; the timeout error and errors from `assertCurrent` pass through unchanged.
 */
function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error && reason.name !== 'AbortError') return reason;
  if (typeof reason === 'string' && reason !== '') return new Error(reason);
  return new Error('SEARCH_CANCELLED');
}

export class SearchService {
  readonly options: SearchServiceOptions;
  /**
   * Counts started calls, failed ones included, and is not lowered again.
   */
  private calls = 0;
  private active = false;
  /**
   * Failures are stored too, so repeating a failed call id returns the same error result and sends
   * nothing.
   */
  private readonly completed = new Map<string, { identity: string; result: SearchToolResult }>();

  constructor(options: SearchServiceOptions) {
    this.options = options;
  }

  get snapshot(): SearchSnapshot {
    return this.options.snapshot;
  }

  assertCurrent(): void {
    this.options.assertCurrent();
  }

  /**
   * The query is normalized inside the closure, before the call is counted, so an error thrown
   * there costs no budget.
   */
  search(toolCallId: string, query: unknown, signal?: AbortSignal): Promise<SearchToolResult> {
    const kind = this.snapshot.binding.kind;
    return this.perform('search', toolCallId, signal, () => {
      const normalized = kind === 'mcp' ? normalizeSearchQuery(query) : normalizeDeepSeekQuery(query);
      return { identity: `search:${normalized}`, run: (callSignal) => this.routeSearch(toolCallId, normalized, callSignal) };
    });
  }

  /**
   * The identity is the URL as given, so two spellings of one page under the same call id are a
   * conflict.
   */
  fetch(toolCallId: string, url: unknown, signal?: AbortSignal): Promise<SearchToolResult> {
    return this.perform('fetch', toolCallId, signal, () => ({
      identity: `fetch:${String(url)}`,
      run: (callSignal) => this.routeFetch(toolCallId, url, callSignal),
    }));
  }

  mcp(toolCallId: string, query: unknown, signal: AbortSignal | undefined, execute: (signal: AbortSignal) => Promise<unknown>, parameters?: Record<string, unknown>): Promise<SearchToolResult> {
    const kind = this.snapshot.binding.kind;
    return this.perform('search', toolCallId, signal, () => {
      const normalized = normalizeSearchQuery(query);
      // The normalized query replaces the one in `parameters`, while the other parameters still
      // count: `{ limit: 5 }` with the query `cat` gives `search:{"limit":5,"query":"cat"}`.
      const identity = parameters ? `search:${sortedJson({ ...parameters, query: normalized })}` : `search:${normalized}`;
      return {
        identity,
        run: async (callSignal) => {
          // Thrown inside the runner, so a wrong binding uses up a call and returns an error
          // result, but `execute` does not start.
          if (kind !== 'mcp') throw new Error('SEARCH_DISABLED：本次任务未选择该搜索连接');
          return parseTavilyResult(await execute(callSignal));
        },
      };
    });
  }

  private async routeSearch(toolCallId: string, query: string, signal: AbortSignal): Promise<ProviderResult> {
    const kind = this.snapshot.binding.kind;
    if (kind === 'varnel-cloud') {
      if (!this.options.cloud) throw new Error('SEARCH_AUTH_FAILED');
      return this.options.cloud('search', query, toolCallId, signal);
    }
    if (kind === 'deepseek') {
      const { apiKey } = this.deepSeekKey();
      return searchWithProvider({ apiKey, query, signal, beforeRequest: () => this.options.assertCurrent(), ...(this.options.fetch ? { fetch: this.options.fetch } : {}) });
    }
    throw new Error('SEARCH_UNSUPPORTED：当前搜索来源不是 DeepSeek');
  }

  private async routeFetch(toolCallId: string, url: unknown, signal: AbortSignal): Promise<ProviderResult> {
    const kind = this.snapshot.binding.kind;
    if (kind === 'varnel-cloud') {
      if (!this.options.cloud) throw new Error('SEARCH_AUTH_FAILED');
      return this.options.cloud('fetch', String(url), toolCallId, signal);
    }
    if (kind === 'deepseek') {
      if (!this.options.provider) throw new Error('SEARCH_AUTH_FAILED');
      const { apiKey } = this.deepSeekKey();
      return fetchWithProvider({ apiKey, url: String(url), signal, beforeRequest: () => this.options.assertCurrent(), ...(this.options.fetch ? { fetch: this.options.fetch } : {}) });
    }
    const page = await this.options.fetchPage(String(url), signal);
    // When no citation source can be made, the page text is still returned, but the receipt says
    // `empty`.
    const source = createCitationSource(page.url, page.title);
    return { text: page.text, sources: source ? [source] : [], contentHash: page.contentHash };
  }

  private deepSeekKey(): { apiKey: string } {
    if (!this.options.provider) throw new Error('SEARCH_UNSUPPORTED');
    return this.options.provider();
  }

  private async perform(
    operation: Operation,
    toolCallId: string,
    signal: AbortSignal | undefined,
    prepare: () => { identity: string; run: (signal: AbortSignal) => Promise<ProviderResult> },
  ): Promise<SearchToolResult> {
    this.options.assertCurrent();
    // The listener added below does not fire for a signal that has already aborted, so that case
    // is refused here.
    if (signal?.aborted) throw abortError(signal);
    const { identity, run } = prepare();
    // Looked up before the busy and budget checks: with `maxCalls` 3 and three calls made, an old
    // id is still answered while a new one is refused. A repeat of a call that is still running
    // finds nothing here and gets `SEARCH_BUSY`.
    const done = this.completed.get(toolCallId);
    if (done) {
      if (done.identity !== identity) throw new Error('SEARCH_CALL_CONFLICT：重复调用的参数不同');
      return done.result;
    }
    if (this.active) throw new Error('SEARCH_BUSY：同一任务的搜索和阅读须串行执行');
    if (this.calls >= this.snapshot.maxCalls) throw new Error('SEARCH_BUDGET_EXCEEDED：已达到本任务的联网调用上限');

    // Nothing is awaited between the checks and these two lines, so two calls started together
    // cannot both pass.
    this.calls += 1;
    this.active = true;
    const started = Date.now();
    const receipt: SearchReceipt = {
      requestId: randomUUID(),
      runId: this.options.runId,
      toolCallId,
      bindingRevision: this.snapshot.revision,
      operation,
      status: 'unknown',
      sources: [],
      truncated: false,
      elapsedMs: 0,
    };
    this.options.onStarted?.(receipt);

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(SEARCH_TIMEOUT_MESSAGE)), operation === 'fetch' ? FETCH_TIMEOUT_MS : this.snapshot.timeoutMs);
    const check = setInterval(() => {
      try {
        this.options.assertCurrent();
      } catch (error) {
        controller.abort(error);
      }
    }, CHECK_INTERVAL_MS);
    const onCallerAbort = () => controller.abort(signal?.reason);
    signal?.addEventListener('abort', onCallerAbort, { once: true });
    // Lets the call end on time even when the runner ignores its signal; the runner's work may
    // then go on in the background.
    const aborted = new Promise<never>((_resolve, reject) => {
      controller.signal.addEventListener('abort', () => reject(abortError(controller.signal)), { once: true });
    });
    aborted.catch(() => undefined);

    try {
      const result = await Promise.race([run(controller.signal), aborted]);
      // The right to go on may have lapsed since the last tick; without this check such a result
      // would still be delivered.
      this.options.assertCurrent();
      if (controller.signal.aborted) throw abortError(controller.signal);
      const tool = this.success(operation, receipt, result);
      this.completed.set(toolCallId, { identity, result: tool });
      return tool;
    } catch (error) {
      const tool = this.failure(receipt, error, controller.signal.aborted, signal?.aborted === true);
      this.completed.set(toolCallId, { identity, result: tool });
      return tool;
    } finally {
      // The stored result holds this same receipt, so the time set here also shows in the result
      // already built.
      receipt.elapsedMs = Date.now() - started;
      clearTimeout(timer);
      clearInterval(check);
      signal?.removeEventListener('abort', onCallerAbort);
      // Freed before `onReceipt`, so that callback may start the next call, and a throw from it
      // does not leave the service busy.
      this.active = false;
      this.options.onReceipt?.(receipt);
    }
  }

  private success(operation: Operation, receipt: SearchReceipt, result: ProviderResult): SearchToolResult {
    const observedAt = Date.now();
    let evidence: SearchEvidence[] = mergeCitationSources(result.sources).map((source) => ({
      ...source,
      id: sha256(`${receipt.requestId}:${source.url}`).slice(0, 24),
      requestId: receipt.requestId,
      observedAt,
      evidence: operation === 'fetch' ? 'fetched-body' : 'search-hit',
      ...(result.contentHash !== undefined ? { contentHash: result.contentHash } : {}),
    }));
    receipt.status = evidence.length > 0 ? 'results' : 'empty';
    if (result.usage) receipt.usage = result.usage;
    if (result.cloudRequestId !== undefined) receipt.cloudRequestId = result.cloudRequestId;
    let truncated = result.text.length > TEXT_BUDGET || evidence.length > MAX_SOURCES;
    evidence = evidence.slice(0, MAX_SOURCES);

    const lines: string[] = [];
    const kept: SearchEvidence[] = [];
    for (const source of evidence) {
      const line = `- [${(source.title ?? source.domain).slice(0, LABEL_LIMIT)}](${source.url})`;
      // A line that does not fit is skipped without ending the loop, so a shorter one after it may
      // still be kept.
      if (lines.join('\n').length + line.length <= LINKS_BUDGET) {
        lines.push(line);
        kept.push(source);
      } else truncated = true;
    }
    const links = lines.join('\n');
    const caveat = operation === 'fetch' ? READ_CAVEAT : SEARCH_CAVEAT;
    // For a fetch with 5,000 characters of links this is 24,000 - 5,000 - 15 - 150 = 18,835; with
    // 100 it would be 23,735, so `TEXT_BUDGET` applies.
    const budget = Math.min(TEXT_BUDGET, WHOLE_BUDGET - links.length - caveat.length - BUDGET_MARGIN);
    let text = result.text;
    if (text.length > budget) {
      text = text.slice(0, Math.max(0, budget));
      truncated = true;
    }
    receipt.sources = kept;
    receipt.truncated = truncated;
    const body = [
      text !== '' ? text : operation === 'fetch' ? '没有可读取的正文。' : '没有可用搜索结果。',
      links,
      caveat,
      kept.length === 0 ? '本次没有可引用的来源。' : '',
      truncated ? '结果已截断，可按具体 URL 进一步读取。' : '',
    ].filter((line) => line !== '');
    // Runs inside the `try` of `perform`, so a throw here turns the call into a failure.
    this.options.onSources?.(kept);
    return { content: [{ type: 'text', text: body.join('\n') }], details: { searchReceipt: receipt }, isError: false };
  }

  private failure(receipt: SearchReceipt, error: unknown, callAborted: boolean, callerAborted: boolean): SearchToolResult {
    const message = error instanceof Error ? error.message : String(error);
    // The first `SEARCH_` code in the message wins; a message without one is classed by whether
    // the caller aborted.
    const code = /SEARCH_[A-Z_]+/.exec(message)?.[0] ?? (callerAborted ? 'SEARCH_CANCELLED' : 'SEARCH_PROVIDER_ERROR');
    const network = error instanceof TypeError;
    // `unknown` covers cases where the remote side may have acted: an abort, a timeout, or a
    // `TypeError`, which `fetch` throws on network failure.
    receipt.status = code === 'SEARCH_NOT_EXECUTED' ? 'not-executed' : callAborted || code === 'SEARCH_TIMEOUT' || network ? 'unknown' : 'failed';
    receipt.errorCode = code;
    // `success` may have filled the sources before something threw.
    receipt.sources = [];
    const text = `${code}：本次联网未完成，未切换搜索来源。${receipt.status === 'unknown' ? '远端是否执行及费用未知。' : ''}`;
    return { content: [{ type: 'text', text }], details: { searchReceipt: receipt }, isError: true };
  }
}
