/*
 * Drives the search service end to end against a scripted DeepSeek peer and pins the receipts,
 * texts and error codes it hands back. One peer serves the whole run: each test sets `peer.answer`
 * for what comes next and reads `peer.requests` to prove what was, or was not, sent. Services are
 * built per test, so call budgets and remembered call ids never carry over. The Tavily cases need
 * no peer, since their pages and results come from callbacks passed in by the test. Failures take
 * two forms: some calls reject, others resolve with an error code in the receipt.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OFFICIAL_DEEPSEEK_ORIGIN } from '../../common/models/endpoints.ts';
import type { SearchReceipt } from '../../common/contracts/search.ts';
import type { SearchSnapshot } from './capability.ts';
import { normalizeSearchQuery, parseTavilyResult } from './providers.ts';
import { SearchService, type SearchServiceOptions } from './service.ts';
import { startDeepSeekPeer, type DeepSeekPeer } from './test-support/peers.ts';

let peer: DeepSeekPeer;

beforeAll(async () => {
  peer = await startDeepSeekPeer(OFFICIAL_DEEPSEEK_ORIGIN);
});

afterAll(async () => {
  // The optional call matters when `beforeAll` failed: `peer` is then still undefined, and a
  // second error here would hide the first.
  await peer?.close();
});

beforeEach(() => {
  // Emptied in place, so request counts in each test start from zero although the peer is shared.
  peer.requests.length = 0;
  peer.answer = () => ({ body: { results: [] } });
});

/**
 * The budget test counts on `maxCalls: 8`; `revision` must come back unchanged as the receipt's
 * `bindingRevision`.
 */
const deepseek: SearchSnapshot = { binding: { kind: 'deepseek', credential: { kind: 'search-key' } }, revision: 'a'.repeat(64), maxCalls: 8, timeoutMs: 120_000 };
const tavily: SearchSnapshot = { binding: { kind: 'mcp', connectionId: 'custom-mcp:tavily', presetId: 'tavily', presetVersion: 1 }, revision: 'b'.repeat(64), maxCalls: 8, timeoutMs: 120_000 };

/**
 * Overrides are spread last, so an explicit `provider: undefined` removes the default key instead
 * of leaving it in place.
 */
function service(overrides: Partial<SearchServiceOptions> = {}) {
  const started: SearchReceipt[] = [];
  const ended: SearchReceipt[] = [];
  const sources: unknown[] = [];
  const search = new SearchService({
    runId: 'run-1',
    snapshot: deepseek,
    // Throws so that a DeepSeek read which strays to the page reader cannot pass as a success.
    fetchPage: async () => {
      throw new Error('unused');
    },
    provider: () => ({ apiKey: 'sk-search-test' }),
    assertCurrent: () => undefined,
    onStarted: (receipt) => void started.push(receipt),
    onReceipt: (receipt) => void ended.push(receipt),
    // Spreads each list, so `sources` counts single sources, not callback calls.
    onSources: (list) => void sources.push(...list),
    fetch: peer.fetch,
    ...overrides,
  });
  return { search, started, ended, sources };
}

const textOf = (result: { content: Array<{ text: string }> }) => result.content[0]!.text;
const hits = (count: number) => Array.from({ length: count }, (_, index) => ({ url: `https://example.com/${index + 1}`, title: `结果 ${index + 1}`, date: '2026-12-01', summary: `摘要 ${index + 1}` }));

describe('search calls through DeepSeek', () => {
  it('returns a bounded result with links and the caveat; a repeated id answers again without a request', async () => {
    const { search, started, ended, sources } = service();
    // Thirteen entries, twelve with a URL, although the request asks for ten: the receipt keeps
    // ten and still reports `truncated: false`.
    peer.answer = () => ({ body: { results: [...hits(12), { title: 'no url' }] } });
    const result = await search.search('call-1', '  最新 消息 ');
    expect(peer.requests).toEqual([{ path: '/v1/tools/search', authorization: 'Bearer sk-search-test', body: { query: '最新 消息', count: 10, need_content: false } }]);
    const receipt = result.details.searchReceipt;
    expect(result.isError).toBe(false);
    expect(receipt).toMatchObject({ runId: 'run-1', toolCallId: 'call-1', operation: 'search', status: 'results', truncated: false, usage: { requests: 1, httpStatus: 200 }, bindingRevision: deepseek.revision });
    expect(receipt.sources).toHaveLength(10);
    expect(receipt.sources[0]).toMatchObject({ url: 'https://example.com/1', domain: 'example.com', title: '结果 1', evidence: 'search-hit', requestId: receipt.requestId });
    expect(receipt.sources[0]!.id).toMatch(/^[0-9a-f]{24}$/);
    expect(textOf(result)).toContain('结果 1\nhttps://example.com/1\n2026-12-01\n摘要 1');
    expect(textOf(result)).toContain('- [结果 10](https://example.com/10)');
    expect(textOf(result).endsWith('以上为搜索摘要，未表示已阅读全文；引用时保留返回的来源链接。')).toBe(true);
    // Compared after the call has ended, so the receipt given to `onStarted` must by then equal
    // the final one.
    expect(started).toEqual([receipt]);
    expect(ended).toEqual([receipt]);
    expect(sources).toHaveLength(10);

    // `toBe` asks for the very same result object. The first call had extra spaces around the
    // query, so repeats are matched on the normalised text; the same id with another query is a
    // conflict.
    expect(await search.search('call-1', '最新 消息')).toBe(result);
    expect(peer.requests).toHaveLength(1);
    await expect(search.search('call-1', '别的')).rejects.toThrow('SEARCH_CALL_CONFLICT：重复调用的参数不同');
  });

  it('allows eight calls a run, failed ones included; the ninth is refused, a repeat still answers', async () => {
    const { search } = service();
    peer.answer = (_path, body) => ((body as { query: string }).query === 'fail' ? { status: 500 } : { body: { results: hits(1) } });
    // Odd calls get HTTP 500 and even ones succeed, so four failures and four successes together
    // use up the eight.
    for (let index = 1; index <= 8; index += 1) await search.search(`call-${index}`, index % 2 ? 'fail' : 'ok');
    await expect(search.search('call-9', 'ok')).rejects.toThrow('SEARCH_BUDGET_EXCEEDED：已达到本任务的联网调用上限');
    // The budget is already spent here; `call-2` is answered from its stored result, which is why
    // the peer still counts eight requests.
    expect((await search.search('call-2', 'ok')).isError).toBe(false);
    expect(peer.requests).toHaveLength(8);
  });

  it.each([
    [504, 'SEARCH_TIMEOUT', 'unknown', 'SEARCH_TIMEOUT：本次联网未完成，未切换搜索来源。远端是否执行及费用未知。'],
    [402, 'SEARCH_INSUFFICIENT_BALANCE', 'failed', 'SEARCH_INSUFFICIENT_BALANCE：本次联网未完成，未切换搜索来源。'],
    [401, 'SEARCH_AUTH_FAILED', 'failed', undefined],
  ])('HTTP %s ends as %s with status %s', async (status, code, outcome, text) => {
    const { search } = service();
    peer.answer = () => ({ status });
    const result = await search.search('call', 'x');
    expect(result.isError).toBe(true);
    expect(result.details.searchReceipt).toMatchObject({ status: outcome, errorCode: code, sources: [] });
    // The 401 row gives no text, so just its status and code are checked.
    if (text) expect(textOf(result)).toBe(text);
  });

  it('replies: no usable URL fails, an empty list is an empty search, an oversized body is refused unread', async () => {
    const { search } = service();
    // Two entries, neither usable: one lacks a URL, the other is `ftp:`. A non-empty list with
    // nothing usable is a failure, whereas the truly empty list below is a valid `empty` result.
    peer.answer = () => ({ body: { results: [{ title: 'a' }, { url: 'ftp://x.example/' }] } });
    expect((await search.search('a', 'x')).details.searchReceipt.errorCode).toBe('SEARCH_UNSUPPORTED_RESULT');
    peer.answer = () => ({ body: { results: [] } });
    const empty = await search.search('b', 'x');
    expect(empty.details.searchReceipt.status).toBe('empty');
    expect(textOf(empty)).toBe('没有可用搜索结果。\n以上为搜索摘要，未表示已阅读全文；引用时保留返回的来源链接。\n本次没有可引用的来源。');
    // Valid JSON, but a bare array rather than an object with `results`.
    peer.answer = () => ({ raw: '[]' });
    expect(textOf(await search.search('c', 'x'))).toMatch(/^SEARCH_UNSUPPORTED_RESULT/);
    peer.answer = () => ({ raw: JSON.stringify({ results: [{ url: 'https://e.example/', summary: 'x'.repeat(6 * 1024 * 1024) }] }) });
    expect((await search.search('d', 'x')).details.searchReceipt.errorCode).toBe('SEARCH_TOO_LARGE');
  });

  it('refuses before counting: a 129-character query, a busy service; reads through DeepSeek send the normalised URL', async () => {
    // One character over the limit of 128.
    const { search } = service();
    await expect(search.search('q', '搜'.repeat(129))).rejects.toThrow('SEARCH_INVALID_QUERY：DeepSeek 查询词须为 1–128 个字符');
    // The input has 501 characters; trimming one space at each end leaves 250 letters and 249
    // spaces, 499. Normalising alone therefore does not apply the 128 limit.
    expect(normalizeSearchQuery(` ${'a '.repeat(250)}`)).toHaveLength(499);
    // The delay keeps the first read in flight while the second call is tried; content of spaces
    // alone counts as no text.
    peer.answer = () => ({ delayMs: 150, body: { title: '页', content: '   ' } });
    const first = search.fetch('f1', 'https://Example.com/page#top');
    await expect(search.search('other', 'x')).rejects.toThrow('SEARCH_BUSY：同一任务的搜索和阅读须串行执行');
    const blank = await first;
    // The host is lower-cased and the `#top` fragment dropped before sending.
    expect(peer.requests.at(-1)).toMatchObject({ path: '/v1/tools/fetch', body: { url: 'https://example.com/page' } });
    expect(blank.details.searchReceipt).toMatchObject({ status: 'empty', sources: [] });
    expect(textOf(blank)).toBe('没有可读取的正文。\n以上为实际取得的公开网页正文。\n本次没有可引用的来源。');
    expect((await search.fetch('f2', 'http://10.0.0.1/')).details.searchReceipt.errorCode).toBe('SEARCH_UNSAFE_URL');
    // Still one fetch request, so the private address was refused without reaching the peer.
    expect(peer.requests.filter((request) => request.path === '/v1/tools/fetch')).toHaveLength(1);
  });

  it('a failed check during the call aborts it with status "unknown"', async () => {
    let off = false;
    const { search } = service({
      assertCurrent: () => {
        if (off) throw new Error('SEARCH_DISABLED：联网搜索已关闭');
      },
    });
    peer.answer = () => ({ hang: true });
    const call = search.search('slow', 'x');
    // Waits until the request has arrived, so the check passed at the start and fails during the
    // call; flipping `off` earlier would test a refusal before sending.
    while (peer.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    off = true;
    // The peer never answers: only the repeated check can end the call.
    const result = await call;
    // The code is the part of the thrown message before the full-width colon.
    expect(result.details.searchReceipt).toMatchObject({ status: 'unknown', errorCode: 'SEARCH_DISABLED' });
    expect(textOf(result)).toContain('远端是否执行及费用未知。');
  });

  it('the caller stopping the call ends it "SEARCH_CANCELLED", status "unknown"', async () => {
    const { search } = service();
    peer.answer = () => ({ hang: true });
    const controller = new AbortController();
    const call = search.search('stop', 'x', controller.signal);
    while (peer.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    // Cancelling resolves with a receipt instead of rejecting.
    expect((await call).details.searchReceipt).toMatchObject({ status: 'unknown', errorCode: 'SEARCH_CANCELLED' });
  });
});

describe('the Tavily binding', () => {
  it('reads pages through the page reader: a blank page still has its source', async () => {
    const { search } = service({
      snapshot: tavily,
      provider: undefined,
      fetchPage: async (url) => ({ title: '空页', text: '', url, contentHash: 'c'.repeat(64) }),
    });
    const result = await search.fetch('f', 'https://example.com/blank');
    // Unlike a blank DeepSeek page, which ends `empty` without sources, this one is `results` and
    // keeps its link and content hash.
    expect(result.details.searchReceipt).toMatchObject({ status: 'results', sources: [{ url: 'https://example.com/blank', title: '空页', evidence: 'fetched-body', contentHash: 'c'.repeat(64) }] });
    expect(textOf(result)).toBe('没有可读取的正文。\n- [空页](https://example.com/blank)\n以上为实际取得的公开网页正文。');
    // Under this binding `search` itself is unsupported; results come in through `mcp`, as in the
    // next test.
    expect((await search.search('s', 'x')).details.searchReceipt.errorCode).toBe('SEARCH_UNSUPPORTED');
  });

  it('twelve structured results give ten sources and a truncation note; recognised empty answers pass; other text fails', async () => {
    const { search } = service({ snapshot: tavily, provider: undefined });
    // Both limits are exceeded: twelve hits become ten sources, and each 3000-character body is
    // cut to 2000 in the text.
    const structured = { results: hits(12).map((hit) => ({ url: hit.url, title: hit.title, content: 'c'.repeat(3000) })), answer: '答案' };
    const result = await search.mcp('t1', 'q', undefined, async () => ({ content: [], structuredContent: structured }), { query: ' q ', max_results: 12 });
    expect(result.details.searchReceipt).toMatchObject({ status: 'results', truncated: true });
    expect(result.details.searchReceipt.sources).toHaveLength(10);
    expect(textOf(result).startsWith(`答案\n\n结果 1\n${'c'.repeat(2000)}\n\n`)).toBe(true);
    expect(textOf(result).endsWith('结果已截断，可按具体 URL 进一步读取。')).toBe(true);
    // A recognised heading with nothing after it is an empty answer, and its text is kept as it
    // came.
    expect(parseTavilyResult({ content: [{ type: 'text', text: 'Request ID: 1\nDetailed Results:\n\n' }] })).toEqual({ text: 'Request ID: 1\nDetailed Results:\n\n', sources: [] });
    expect(parseTavilyResult({ content: [{ type: 'text', text: 'No search results found' }] }).sources).toEqual([]);
    // The space after the URL is dropped, and the title line does not reach the source.
    expect(parseTavilyResult({ content: [{ type: 'text', text: 'Title: A\nURL: https://a.example/x \nmore' }] }).sources).toEqual([{ id: '1', url: 'https://a.example/x', domain: 'a.example' }]);
    // Unknown text must throw; returning no sources would make it look like a search without hits.
    expect(() => parseTavilyResult({ content: [{ type: 'text', text: 'something else' }] })).toThrow('SEARCH_UNSUPPORTED_RESULT：Tavily 结果格式未通过验证');
    expect(() => parseTavilyResult({ isError: true, content: [] })).toThrow('SEARCH_PROVIDER_ERROR');
    const deepseekService = service().search;
    // A DeepSeek binding refuses `mcp` with an error text, not a rejection.
    expect(textOf(await deepseekService.mcp('m', 'q', undefined, async () => ({})))).toMatch(/^SEARCH_DISABLED/);
  });
});
