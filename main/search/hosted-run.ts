// The per-run state of search that the model provider runs on its own side during a request: how
// many searches each request may make, how the provider's search tool goes into the payload (three
// protocols), what the reply stream shows of the searches, when a search is counted or refused,
// how paused turns continue, how the provider's search blocks are stored with the assistant message
// and sent back later, and how provider citations become links in the answer. The hosted check
// (`assertHostedSearchCurrent`) refuses every snapshot in this build, so no run reaches it; it is
// kept whole behind that check.
import { randomUUID } from 'node:crypto';
import { citationLinks, citationPageUrl, createCitationSource, type CitationSource } from '../../common/citations.ts';
import type { HostedSearchSnapshot } from './hosted.ts';
import { isPlainObject as isRecord } from '../../common/contracts/basics.ts';

/**
 * Compared with the summed length of the JSON text of one request's events, in UTF-16 code units
 * and not in bytes.
 */
export const MAX_WIRE_CHARS = 2_000_000;
/**
 * A request's source list stops growing at this size. Further pages are left out without an error.
 */
export const MAX_HOSTED_SOURCES = 40;
export const HOSTED_PER_REQUEST = 2;
/**
 * In ChatGPT mode this limits the number of requests that may search, not the searches. Those are
 * limited by what remains of `maxCalls`.
 */
export const CHATGPT_REQUESTS = 4;
/**
 * Counted over the whole run, so three pauses are accepted and the fourth throws.
 */
export const MAX_PAUSES = 3;

export const UNAUTHORISED_SEARCH_MESSAGE = 'SEARCH_DISABLED：服务端返回未授权搜索';
export const SEARCH_BUDGET_MESSAGE = 'SEARCH_BUDGET：服务端搜索超过限额，远端费用可能已产生';
export const REPORTED_BUDGET_MESSAGE = 'SEARCH_BUDGET：服务端报告搜索超过请求限额，远端费用可能已产生';
export const WIRE_TOO_LARGE_MESSAGE = 'SEARCH_RESULT_TOO_LARGE：模型搜索响应超过保留上限';
export const CONTINUATION_LIMIT_MESSAGE = 'SEARCH_CONTINUATION_LIMIT：模型搜索暂停次数过多，请缩小问题后重试';
export const PROVIDER_ERROR_PREFIX = 'SEARCH_PROVIDER_ERROR：';
export const PROVIDER_FAILED_MESSAGE = 'SEARCH_PROVIDER_ERROR：模型服务端搜索失败';
export const HOSTED_CONFIG_CHANGED_MESSAGE = 'SEARCH_CONFIG_CHANGED：任务模型与搜索绑定不一致';

export type HostedReportStatus = 'started' | 'completed' | 'failed' | 'cancelled';

export interface HostedEvidence extends CitationSource {
  requestId: string;
  observedAt: number;
  evidence: 'provider-citation' | 'search-hit';
}

/**
 * `calls` is the number of distinct searches seen in this request, while `reportedUses` is the
 * provider's own count and is absent when it gave none. A started report carries empty lists.
 */
export interface HostedSearchReport {
  status: HostedReportStatus;
  requestId: string;
  calls: number;
  reportedUses?: number;
  sources: CitationSource[];
  evidence: HostedEvidence[];
}

/**
 * The text is the link back to the answer: a record applies only to a text block with exactly the
 * same string.
 */
export interface HostedCitationRecord {
  text: string;
  citations: unknown[];
}

/**
 * What is needed to send a reply's search blocks back later. `key` finds the message among those
 * of a later payload, and `continuation` is present only when the turn was paused.
 */
export interface HostedSearchWire {
  version: 1;
  identity: string;
  protocol: string;
  blocks: unknown[];
  key: string;
  continuation?: string;
}

type Json = Record<string, unknown>;
/**
 * A deep copy, so later changes to a kept block or payload do not reach the caller's object.
 * `structuredClone` throws on functions, so the values must be plain data.
 */
const copy = <T>(value: T): T => structuredClone(value);

/** The key that pairs a stored assistant message with the same message in a later payload. */
export function messageKey(blocks: unknown): string {
  // String content counts as one text block, so "a" and a list with the text block "a" both give
  // [["text","a"]]. Any other value gives `[]`.
  const list = Array.isArray(blocks) ? blocks : typeof blocks === 'string' ? [{ type: 'text', text: blocks }] : [];
  const key: unknown[] = [];
  for (const block of list) {
    if (!isRecord(block)) continue;
    // Blank text is left out, but text that counts goes in untrimmed. Tool calls add their id and
    // name, with `call_id` used when there is no `id`. A message with neither ends up as `[]`,
    // which replay treats as having no visible content.
    if ((block.type === 'text' || block.type === 'output_text') && typeof block.text === 'string' && block.text.trim() !== '') key.push(['text', block.text]);
    else if (block.type === 'toolCall' || block.type === 'tool_use' || block.type === 'function_call') key.push(['tool', block.id ?? block.call_id, block.name]);
  }
  return JSON.stringify(key);
}

/** The state of one run with a hosted snapshot. */
export class HostedSearchRun {
  readonly snapshot: HostedSearchSnapshot;
  readonly identity: string;
  private readonly assertAllowed: () => void;
  private readonly report: (report: HostedSearchReport) => void;

  /**
   * Searches handed out so far, or requests in ChatGPT mode. It only grows during a run, and
   * unused searches are not given back.
   */
  reserved = 0;
  /**
   * Searches seen over the whole run. The same id counts once within a request.
   */
  observed = 0;
  requestLimit = 0;
  pauses = 0;
  requestId = '';
  enabled = false;
  /**
   * Guards the final report, so each prepared request sends at most one.
   */
  emitted = false;
  paused = false;
  /**
   * Stays false until the first `prepare`. Before that, stream events are ignored and `settle`
   * reports nothing.
   */
  private prepared = false;
  /** Kept copies of the reply's blocks: content blocks by stream index, search items by id. */
  private blocks = new Map<number | string, Json>();
  /**
   * Pieces of a tool input by block index. They are not valid JSON until the block stops, so they
   * wait here.
   */
  private partialJson = new Map<number, string[]>();
  private sources: CitationSource[] = [];
  /**
   * Addresses the provider cited, as opposed to merely listing them. The final report uses this
   * set to choose the kind of evidence.
   */
  private cited = new Set<string>();
  private calls = new Set<string>();
  private bytes = 0;
  private usage: number | undefined;
  private annotations: HostedCitationRecord[] = [];

  constructor(snapshot: HostedSearchSnapshot, assertAllowed: () => void, report: (report: HostedSearchReport) => void) {
    this.snapshot = snapshot;
    // The revision is part of the identity, so blocks stored under another revision, provider or
    // model are not replayed.
    this.identity = `${snapshot.providerId}:${snapshot.revision}:${snapshot.modelId}`;
    this.assertAllowed = assertAllowed;
    this.report = report;
  }

  private get chatgpt(): boolean {
    return this.snapshot.authMode === 'chatgpt';
  }

  get canSearch(): boolean {
    // Both conditions matter: after four requests no more may search even if calls remain, and
    // after the last call no request may, even the second.
    if (this.chatgpt) return this.reserved < CHATGPT_REQUESTS && this.observed < this.snapshot.maxCalls;
    return this.reserved < this.snapshot.maxCalls;
  }

  get continuationText(): string {
    // The request id makes the sentence unique to one request, which lets replay find the exact
    // message that carried it.
    return `Continue the paused server-side search. [${this.requestId}]`;
  }

  /** The payload of one assistant request with the provider's search tool set to this request's allowance. */
  prepare<T>(payload: T): T {
    // Runs before any state changes, so a refusal leaves the previous request and the reservations
    // as they were.
    this.assertAllowed();
    // This has to come before the reset, because the report reads the old request's id, calls and
    // sources.
    if (this.prepared && this.enabled && !this.emitted) this.finalReport('failed');
    this.prepared = true;
    this.blocks = new Map();
    this.partialJson = new Map();
    this.sources = [];
    this.cited = new Set();
    this.calls = new Set();
    this.bytes = 0;
    this.annotations = [];
    this.usage = undefined;
    this.paused = false;
    this.emitted = false;
    this.requestId = randomUUID();
    let allowance = 0;
    if (this.canSearch) {
      // With `maxCalls` 5 the normal mode gives 2, 2, 1 and then 0. ChatGPT mode gives whatever
      // has not yet been observed, for example 5 - 3 = 2.
      allowance = this.chatgpt ? this.snapshot.maxCalls - this.observed : Math.min(HOSTED_PER_REQUEST, this.snapshot.maxCalls - this.reserved);
    }
    allowance = Math.max(0, allowance);
    this.requestLimit = allowance;
    this.enabled = allowance > 0;
    // The allowance is booked when it is offered, so a request that fails or never searches still
    // uses it up.
    if (this.enabled) this.reserved += this.chatgpt ? 1 : allowance;

    if (!isRecord(payload)) return payload;
    const next: Json = copy(payload);
    // Removes any search tool already in the payload, so the only one left is the one added below
    // with this request's allowance.
    const tools = (Array.isArray(next.tools) ? next.tools : []).filter((tool) => {
      const type = isRecord(tool) && typeof tool.type === 'string' ? tool.type : '';
      return !type.startsWith('web_search') && type !== 'openrouter:web_search';
    });
    const protocol = this.snapshot.protocol;
    if (protocol === 'anthropic') {
      // Added even when the allowance is 0, unlike in the other two branches, where the tool is
      // then left out.
      tools.push({ type: 'web_search_20250305', name: 'web_search', max_uses: allowance });
    } else if (protocol === 'openrouter') {
      if (allowance > 0) {
        tools.push({ type: 'openrouter:web_search', parameters: { max_uses: allowance, max_results: 5, max_total_results: 10 } });
        next.max_tool_calls = allowance;
      }
    } else {
      // Removes a limit set by the caller even when this request may not search.
      if (this.chatgpt) delete next.max_tool_calls;
      if (allowance > 0) {
        tools.push({ type: 'web_search' });
        if (!this.chatgpt) next.max_tool_calls = allowance;
        // Existing entries are kept and the sources entry is added at most once. The list belongs
        // to the copied payload, so the push does not alter the caller's.
        const include = Array.isArray(next.include) ? next.include : [];
        if (!include.includes('web_search_call.action.sources')) include.push('web_search_call.action.sources');
        next.include = include;
      }
    }
    next.tools = tools;
    return next as T;
  }

  /** One raw event of the provider's reply stream. */
  observe(event: unknown): void {
    if (!this.prepared) return;
    // The check runs again for every event, so a permission that ends in mid-reply stops the
    // stream by throwing.
    this.assertAllowed();
    // `JSON.stringify(undefined)` returns no string, so a missing event is counted as `null`, four
    // characters.
    this.bytes += JSON.stringify(event ?? null).length;
    if (this.bytes > MAX_WIRE_CHARS) throw new Error(WIRE_TOO_LARGE_MESSAGE);
    if (!isRecord(event)) return;
    switch (event.type) {
      case 'content_block_start':
        return this.anthropicStart(event);
      case 'content_block_delta':
        return this.anthropicDelta(event);
      case 'content_block_stop': {
        const index = Number(event.index);
        const pieces = this.partialJson.get(index);
        const block = this.blocks.get(index);
        // Only blocks that received input pieces are parsed. Text blocks pass through here
        // unchanged.
        if (pieces && block) {
          try {
            block.input = JSON.parse(pieces.join(''));
          } catch {
            // A broken tool input is kept as it came.
          }
          this.partialJson.delete(index);
        }
        return;
      }
      case 'message_delta': {
        const delta = isRecord(event.delta) ? event.delta : {};
        // A pause is remembered until `complete` and `continuePaused` have run, while the counter
        // carries over to later requests.
        if (delta.stop_reason === 'pause_turn') {
          this.paused = true;
          this.pauses += 1;
          if (this.pauses > MAX_PAUSES) throw new Error(CONTINUATION_LIMIT_MESSAGE);
        }
        const used = isRecord(event.usage) && isRecord(event.usage.server_tool_use) ? event.usage.server_tool_use.web_search_requests : undefined;
        if (typeof used === 'number' && Number.isInteger(used)) this.usage = used;
        return;
      }
      case 'response.output_item.added':
      case 'response.output_item.done':
        // Both events count the search, but only the done event carries the finished item that is
        // stored.
        return this.responsesItem(event.item, event.type === 'response.output_item.done');
      case 'response.output_text.annotation.added':
        this.source(event.annotation);
        return;
      case 'response.completed':
        return this.responsesCompleted(event.response);
      default:
        return;
    }
  }

  private anthropicStart(event: Json): void {
    if (!isRecord(event.content_block)) return;
    // The kept copy is extended by later deltas, so it must not be the event's own object.
    const block = copy(event.content_block);
    this.blocks.set(Number(event.index), block);
    for (const citation of Array.isArray(block.citations) ? block.citations : []) this.source(citation);
    // The search is counted as soon as its block starts, so one over the limit throws before its
    // results arrive.
    if (block.type === 'server_tool_use' && block.name === 'web_search') this.started(String(block.id));
    if (block.type === 'web_search_tool_result') {
      const content = block.content;
      const entries = Array.isArray(content) ? content : [content];
      // Errors are looked for before any entry is registered, so a failed result adds no sources.
      const failure = entries.find((entry) => isRecord(entry) && entry.type === 'web_search_tool_result_error') as Json | undefined;
      if (failure) throw new Error(`${PROVIDER_ERROR_PREFIX}${String(failure.error_code ?? '').slice(0, 100)}`);
      for (const entry of entries) this.source(entry);
    }
  }

  private anthropicDelta(event: Json): void {
    const index = Number(event.index);
    const block = this.blocks.get(index);
    const delta = isRecord(event.delta) ? event.delta : undefined;
    // A delta whose block never started has nothing to extend and is dropped.
    if (!block || !delta) return;
    const append = (field: string, value: unknown) => {
      // A field that is missing or not a string starts as empty text, and a value that is not a
      // string adds nothing.
      block[field] = `${typeof block[field] === 'string' ? block[field] : ''}${typeof value === 'string' ? value : ''}`;
    };
    if (delta.type === 'text_delta') append('text', delta.text);
    else if (delta.type === 'thinking_delta') append('thinking', delta.thinking);
    else if (delta.type === 'signature_delta') append('signature', delta.signature);
    else if (delta.type === 'input_json_delta') this.partialJson.set(index, [...(this.partialJson.get(index) ?? []), String(delta.partial_json ?? '')]);
    else if (delta.type === 'citations_delta') {
      // The citation stays on its block for storage and replay, and is also registered as a source
      // for the report.
      block.citations = [...(Array.isArray(block.citations) ? block.citations : []), copy(delta.citation)];
      this.source(delta.citation);
    }
  }

  private contentParts(item: Json, keep: boolean): void {
    for (const part of Array.isArray(item.content) ? item.content : []) {
      if (!isRecord(part)) continue;
      const annotations = Array.isArray(part.annotations) ? part.annotations : [];
      for (const annotation of annotations) this.source(annotation);
      // The same text usually arrives in the done event and again in the completed response. The
      // first record wins, while its annotations are registered as sources either way.
      if (keep && typeof part.text === 'string' && !this.annotations.some((record) => record.text === part.text)) {
        this.annotations.push({ text: part.text, citations: copy(annotations) });
      }
    }
  }

  private responsesItem(item: unknown, done: boolean): void {
    if (!isRecord(item)) return;
    if (item.type === 'web_search_call') {
      // Counting comes before the failure check, so a failed search still uses up budget.
      this.started(String(item.id));
      if (item.status === 'failed') throw new Error(PROVIDER_FAILED_MESSAGE);
      if (done) this.blocks.set(String(item.id), copy(item));
      this.actionSources(item);
    }
    this.contentParts(item, done);
  }

  private actionSources(item: Json): void {
    const action = isRecord(item.action) ? item.action : {};
    for (const entry of Array.isArray(action.sources) ? action.sources : []) this.source(entry);
  }

  private responsesCompleted(response: unknown): void {
    if (!isRecord(response)) return;
    if (this.snapshot.protocol === 'openrouter') {
      const details = isRecord(response.usage) && isRecord(response.usage.server_tool_use_details) ? response.usage.server_tool_use_details : {};
      const used = details.web_search_requests;
      if (typeof used === 'number' && Number.isInteger(used) && used >= 0) {
        this.usage = used;
        // This test must come first. Without an allowance the limit is 0, and the next line would
        // otherwise report an exceeded budget instead of an unauthorised search.
        if (used > 0 && !this.enabled) throw new Error(UNAUTHORISED_SEARCH_MESSAGE);
        if (used > this.requestLimit) throw new Error(REPORTED_BUDGET_MESSAGE);
      }
    }
    for (const item of Array.isArray(response.output) ? response.output : []) {
      if (!isRecord(item)) continue;
      if (item.type === 'web_search_call') {
        this.started(String(item.id));
        // A copy from the done event is not overwritten. This fills in only the calls that had no
        // such event.
        if (!this.blocks.has(String(item.id))) this.blocks.set(String(item.id), copy(item));
        this.actionSources(item);
      }
      this.contentParts(item, true);
    }
  }

  private started(id: string): void {
    if (!this.enabled) throw new Error(UNAUTHORISED_SEARCH_MESSAGE);
    // The same id arrives in several events, so a repeat returns before anything is counted or
    // reported.
    if (this.calls.has(id)) return;
    this.calls.add(id);
    this.observed += 1;
    // The new search is already included in both numbers. With a limit of 2, the third id gives
    // size 3 and throws before a started report is sent.
    if (this.calls.size > this.requestLimit || this.observed > this.snapshot.maxCalls) throw new Error(SEARCH_BUDGET_MESSAGE);
    this.report({ status: 'started', requestId: this.requestId, calls: this.calls.size, sources: [], evidence: [] });
  }

  private source(value: unknown): void {
    if (!isRecord(value)) return;
    // Some citations nest their fields under `url_citation`. These are flattened first, so both
    // shapes are read the same way.
    const record = value.type === 'url_citation' && isRecord(value.url_citation) ? { ...value.url_citation, type: 'url_citation' } : value;
    if (typeof record.url !== 'string') return;
    const source = createCitationSource(record.url, record.title);
    if (!source) return;
    // Marked before the duplicate check below, because a page is often listed as a hit first and
    // cited later.
    if (record.type === 'url_citation' || record.type === 'web_search_result_location') this.cited.add(source.url);
    if (this.sources.some((known) => known.url === source.url) || this.sources.length >= MAX_HOSTED_SOURCES) return;
    // Ids are numbered from "1" in the order pages are first seen within the request.
    this.sources.push({ ...source, id: String(this.sources.length + 1) });
  }

  private finalReport(status: Exclude<HostedReportStatus, 'started'>): void {
    if (this.emitted) return;
    // Set before the callback runs, so a callback that throws or calls back in cannot cause a
    // second final report.
    this.emitted = true;
    const observedAt = Date.now();
    this.report({
      status,
      requestId: this.requestId,
      calls: this.calls.size,
      ...(this.usage !== undefined ? { reportedUses: this.usage } : {}),
      sources: this.sources.map((source) => ({ ...source })),
      evidence: this.sources.map((source) => ({ ...source, requestId: this.requestId, observedAt, evidence: this.cited.has(source.url) ? 'provider-citation' : 'search-hit' })),
    });
  }

  /** The finished assistant message of the request, with its citations and search blocks kept. */
  complete<T>(message: T): T {
    const stop = isRecord(message) ? message.stopReason : undefined;
    const failed = stop === 'error' || stop === 'aborted';
    // A failed or aborted reply drops its pause, so `continuePaused` will not carry it on.
    if (failed) this.paused = false;
    this.finalReport(stop === 'error' ? 'failed' : stop === 'aborted' ? 'cancelled' : 'completed');
    // A failed message is returned as it came, with neither citations nor search blocks attached.
    if (failed || !isRecord(message)) return message;
    const next: Json = { ...message };
    // A `Map` keeps insertion order, so the blocks come out in the order they first arrived.
    const kept = [...this.blocks.values()];
    // Anthropic citations sit on the text blocks themselves. The other protocols use the records
    // collected from annotations. Texts without citations are left out of both.
    const citations: HostedCitationRecord[] = this.snapshot.protocol === 'anthropic'
      ? kept.filter((block) => block.type === 'text' && Array.isArray(block.citations) && block.citations.length > 0)
        .map((block) => ({ text: String(block.text ?? ''), citations: copy(block.citations as unknown[]) }))
      : copy(this.annotations.filter((record) => record.citations.length > 0));
    if (citations.length > 0) next.varnelSearchCitations = citations;
    // A reply with cited text is stored even without a search block of its own, as can happen when
    // a paused turn's answer arrives in the next request.
    const searched = kept.some((block) => block.type === 'server_tool_use' || block.type === 'web_search_tool_result' || block.type === 'web_search_call'
      || (block.type === 'text' && Array.isArray(block.citations) && block.citations.length > 0));
    if (searched) {
      const wire: HostedSearchWire = {
        version: 1,
        identity: this.identity,
        protocol: this.snapshot.protocol,
        blocks: copy(kept),
        key: messageKey(message.content),
        ...(this.paused ? { continuation: this.continuationText } : {}),
      };
      next.varnelSearchWire = wire;
    }
    return next as T;
  }

  /** Whether the loop goes on with a hidden continuation of the paused turn. */
  continuePaused(): boolean {
    if (!this.paused) return false;
    this.assertAllowed();
    // Cleared on use, so each pause allows one continuation.
    this.paused = false;
    return true;
  }

  /** The run finished: a request that never reported its end is reported now. */
  settle(reason: 'aborted' | 'complete' | 'error'): void {
    // Even the reason `complete` gives a failed report here, because the open request never
    // delivered its end.
    if (this.prepared && !this.emitted) this.finalReport(reason === 'aborted' ? 'cancelled' : 'failed');
  }
}

interface StoredMessage {
  role?: unknown;
  content?: unknown;
  stopReason?: unknown;
  providerStopReason?: unknown;
  varnelSearchWire?: unknown;
}

function wireOf(message: StoredMessage, identity: string): HostedSearchWire | undefined {
  const wire = message.varnelSearchWire;
  // Blocks stored under a different identity or format version are skipped, and the message then
  // goes out as the payload already has it.
  if (!isRecord(wire) || wire.version !== 1 || wire.identity !== identity || !Array.isArray(wire.blocks)) return undefined;
  return wire as unknown as HostedSearchWire;
}

const textOf = (content: unknown): string[] => (typeof content === 'string' ? [content] : Array.isArray(content)
  ? content.flatMap((block) => (isRecord(block) && typeof block.text === 'string' ? [block.text] : []))
  : []);

/** The payload with the provider's stored search blocks of earlier messages put back in place. */
export function replayHostedSearch<T>(payload: T, context: { messages?: readonly unknown[] }, identity: string): T {
  if (!isRecord(payload)) return payload;
  // Only assistant messages with a usable record take part, and they stay in conversation order,
  // which the matching below depends on.
  const stored = (context.messages ?? []).filter((message): message is StoredMessage => isRecord(message) && message.role === 'assistant')
    .map((message) => ({ message, wire: wireOf(message, identity) }))
    .filter((entry): entry is { message: StoredMessage; wire: HostedSearchWire } => entry.wire !== undefined);
  if (Array.isArray(payload.messages)) {
    const next: Json = copy(payload);
    const messages = next.messages as Json[];
    const anthropic = stored.filter((entry) => entry.wire.protocol === 'anthropic');
    const byKey = new Map<string, HostedSearchWire[]>();
    // Messages with equal content share a key, so each key holds a queue. Two replies of "OK" are
    // matched first to first and second to second.
    for (const { wire } of anthropic) byKey.set(wire.key, [...(byKey.get(wire.key) ?? []), wire]);
    for (const message of messages) {
      if (!isRecord(message) || message.role !== 'assistant') continue;
      const record = byKey.get(messageKey(message.content))?.shift();
      if (record) message.content = copy(record.blocks);
    }
    const putBack = new Set<HostedSearchWire>();
    for (const { wire } of anthropic) {
      if (wire.continuation === undefined) continue;
      // The whole text block must equal the continuation sentence. A user message that merely
      // quotes it inside longer text is not touched.
      const at = messages.findIndex((message) => isRecord(message) && message.role === 'user' && textOf(message.content).includes(wire.continuation!));
      if (at < 0) continue;
      // With key `[]` the paused turn had no visible content, so its blocks take the place of the
      // continuation request. Otherwise the turn has a message of its own that is matched by key,
      // and the request is just removed.
      if (wire.key === '[]') {
        messages.splice(at, 1, { role: 'assistant', content: copy(wire.blocks) });
        putBack.add(wire);
      } else messages.splice(at, 1);
    }
    const last = (context.messages ?? []).at(-1) as StoredMessage | undefined;
    const lastWire = last && isRecord(last) && last.role === 'assistant' ? wireOf(last, identity) : undefined;
    const pausedStop = last?.providerStopReason === 'pause_turn' || last?.stopReason === 'pause_turn';
    // Handles a paused turn that ends the conversation and has no continuation message to replace.
    // The set holds the same object that `wireOf` returns, so blocks already put back are not
    // appended twice.
    if (lastWire && lastWire.protocol === 'anthropic' && pausedStop && lastWire.key === '[]' && !putBack.has(lastWire)) {
      messages.push({ role: 'assistant', content: copy(lastWire.blocks) });
    }
    return next as T;
  }
  if (Array.isArray(payload.input)) {
    const next: Json = copy(payload);
    const input = next.input as unknown[];
    // Each search starts after the previous match, so repeated identical answers map to successive
    // entries instead of all hitting the first.
    let cursor = 0;
    for (const { message, wire } of stored) {
      if (wire.protocol === 'anthropic') continue;
      const blocks = Array.isArray(message.content) ? message.content.filter(isRecord) : [];
      const firstText = blocks.find((block) => block.type === 'text');
      const firstTool = blocks.find((block) => block.type === 'toolCall');
      let signatureId: string | undefined;
      const signature = firstText?.textSignature;
      if (typeof signature === 'string' && signature !== '') {
        try {
          const parsed: unknown = JSON.parse(signature);
          signatureId = isRecord(parsed) && typeof parsed.id === 'string' ? parsed.id : undefined;
        } catch {
          // A signature that is not JSON is taken to be the item id itself.
          signatureId = signature;
        }
      }
      const text = typeof firstText?.text === 'string' ? firstText.text : undefined;
      // Only the part before "|" is compared with `call_id`, so "c1|x" looks for "c1".
      const callId = typeof firstTool?.id === 'string' ? firstTool.id.split('|')[0] : undefined;
      const find = (test: (entry: Json) => boolean) => {
        for (let index = cursor; index < input.length; index += 1) if (isRecord(input[index]) && test(input[index] as Json)) return index;
        return -1;
      };
      // The item id is the most exact match, then the answer text, then the first tool call. A
      // message found by none of them is skipped and the cursor stays put.
      let anchor = signatureId ? find((entry) => entry.id === signatureId) : -1;
      if (anchor < 0 && text !== undefined) anchor = find((entry) => entry.role === 'assistant' && textOf(entry.content).includes(text));
      if (anchor < 0 && callId) anchor = find((entry) => entry.call_id === callId);
      if (anchor < 0) continue;
      // Calls whose id is already in the input are filtered out, which makes a second replay of
      // the same payload harmless.
      const present = new Set(input.filter(isRecord).map((entry) => entry.id));
      const calls = wire.blocks.filter((block): block is Json => isRecord(block) && block.type === 'web_search_call' && !present.has(block.id)).map(copy);
      input.splice(anchor, 0, ...calls);
      // With the anchor at 1 and one call inserted, the message moves to 2 and the cursor becomes
      // 3, just past it.
      cursor = anchor + calls.length + 1;
    }
    return next as T;
  }
  return payload;
}

/** The answer with the provider's citations written in as Markdown links where none points to the page yet. */
export function presentHostedSearch<T>(message: T): T {
  if (!isRecord(message) || !Array.isArray(message.varnelSearchCitations) || !Array.isArray(message.content)) return message;
  const records = message.varnelSearchCitations.filter((record): record is HostedCitationRecord => isRecord(record) && typeof record.text === 'string' && Array.isArray(record.citations));
  // Pages the answer already links to, collected over all text blocks before anything is inserted.
  const linked = new Set(citationLinks(textOf(message.content).join('\n')).map((link) => link.url));
  const content = message.content.map((block) => {
    if (!isRecord(block) || block.type !== 'text' || typeof block.text !== 'string') return block;
    const text = block.text;
    const inserts: Array<{ at: number; order: number; value: string }> = [];
    for (const record of records.filter((candidate) => candidate.text === text)) {
      for (const raw of record.citations) {
        if (!isRecord(raw)) continue;
        const citation = raw.type === 'url_citation' && isRecord(raw.url_citation) ? { ...raw.url_citation, type: 'url_citation' } : raw;
        const source = createCitationSource(citation.url, citation.title);
        const page = source ? citationPageUrl(source.url) : null;
        if (!source || page === null || linked.has(page)) continue;
        // Marked at once, so a page cited several times gets one link in the whole message, at its
        // first usable citation.
        linked.add(page);
        // Square brackets, backslashes and line breaks would break the Markdown label, so each
        // becomes a space.
        const title = (source.title ?? new URL(source.url).hostname).replace(/[[\]\\\r\n]/g, ' ');
        // A raw closing parenthesis would end the Markdown link early.
        const url = source.url.replace(/\(/g, '%28').replace(/\)/g, '%29');
        const end = citation.end_index;
        // A missing, negative, fractional or too large position falls back to the end of the text.
        // For a text of 8 characters, 8 is still accepted and 9 is replaced by 8.
        const at = typeof end === 'number' && Number.isInteger(end) && end >= 0 && end <= text.length ? end : text.length;
        inserts.push({ at, order: inserts.length, value: ` [${title}](${url})` });
      }
    }
    if (inserts.length === 0) return block;
    // From the highest position down; at one position each later insert ends up before the earlier ones.
    inserts.sort((a, b) => b.at - a.at || a.order - b.order);
    let next = text;
    // Going from the end backwards keeps the remaining positions valid, because each insertion
    // only shifts text at or after its own position.
    for (const insert of inserts) next = `${next.slice(0, insert.at)}${insert.value}${next.slice(insert.at)}`;
    return { ...block, text: next };
  });
  return { ...message, content } as T;
}
