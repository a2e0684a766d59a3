// A native run that searches the web through a loopback DeepSeek tools API, end to end: the agent
// loop, the permission gate, the search service and the answer's sources.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OFFICIAL_DEEPSEEK_ORIGIN } from '../../common/models/endpoints.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { VarnelNativeRuntime } from '../runtime/native/runtime.ts';
import { nativeRunRequest, useLoopbackModel } from '../runtime/test-support/loopback-model.ts';
import { startLoopbackProvider, type LoopbackProvider } from '../runtime/test-support/loopback-provider.ts';
import type { RuntimeEvent, RuntimeRunRequest } from '../runtime/types.ts';
import { saveSearchApiKey } from '../settings/mcp-save.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { resolveSearchCapability } from './capability.ts';
import { startDeepSeekPeer, type DeepSeekPeer } from './test-support/peers.ts';

/**
 * Built once in beforeAll and shared by every test here, so a test must not rely on what an
 * earlier one left in them; beforeEach resets the parts that tests change.
 */
let env: SettingsTestEnvironment;
let store: TestStore;
let model: LoopbackProvider;
let deepseek: DeepSeekPeer;
let workspace: string;

const DEEPSEEK_BINDING = { kind: 'deepseek', credential: { kind: 'search-key' } } as const;

/**
 * Copies the stored preferences before setting the one flag, so other capabilities and the other
 * fields of "internet-access" are written back as they were.
 */
function setInternet(enabled: boolean): void {
  const preferences = loadSettings().capabilityPreferences as unknown as Record<string, Record<string, unknown>>;
  saveSettings({ capabilityPreferences: { ...preferences, 'internet-access': { ...preferences['internet-access'], enabled } } } as never);
}

/**
 * The binding is typed unknown and the object cast, so a test can also store { kind: 'disabled' }
 * through the same path.
 */
function setBinding(binding: unknown): void {
  saveSettings({ webSearch: { version: 2, mode: 'service', selection: 'manual', binding } } as never);
}

// Order matters: the workspace path is built from env.root, so the environment comes first, and
// the key is stored before any test resolves a search capability.
beforeAll(async () => {
  env = settingsTestEnvironment();
  store = openTestStore();
  model = await startLoopbackProvider();
  deepseek = await startDeepSeekPeer(OFFICIAL_DEEPSEEK_ORIGIN);
  useLoopbackModel(model, 'sk-loopback-search-test');
  saveSearchApiKey('sk-search-one');
  workspace = join(env.root, 'ws');
  mkdirSync(workspace, { recursive: true });
});

// The optional calls cover a setup that failed halfway: whatever was not yet assigned is
// undefined, and what did start is still closed.
afterAll(async () => {
  await model?.close();
  await deepseek?.close();
  store?.close();
  env?.dispose();
});

// Tests leave internet access off, the binding disabled or a model route installed, so all of
// these are put back each time. The search key is not: a changed key stays, which does no harm
// because harness resolves the capability afresh.
beforeEach(() => {
  model.reset();
  model.fallback = { text: '好的' };
  model.route = undefined;
  // Empties the array in place, so request counts in each test start from zero for every holder of
  // the same array.
  deepseek.requests.length = 0;
  setInternet(true);
  setBinding(DEEPSEEK_BINDING);
});

/**
 * Gives each run its own ids: the first harness call makes search-conv-1 and search-run-1, the
 * next search-conv-2 and search-run-2.
 */
let counter = 0;
/**
 * Call this after the settings are as the test wants them, because the search snapshot is taken
 * here and a later change counts as a change during the run. The returned events array is live and
 * fills while the run emits.
 */
function harness(): { request: RuntimeRunRequest; events: RuntimeEvent[] } {
  const events: RuntimeEvent[] = [];
  counter += 1;
  const capability = resolveSearchCapability(loadSettings());
  expect(capability.available).toBe(true);
  const request = nativeRunRequest({
    sessionId: `search-conv-${counter}`,
    runId: `search-run-${counter}`,
    workspaceRoot: workspace,
    text: '查一下',
    webSearchMode: 'varnel-managed',
    webSearchDecision: { requested: true, mode: 'varnel-managed', state: 'enabled', reason: capability.reason, snapshot: capability.snapshot },
    extensionSelection: { capabilityIds: ['internet-access'], connectionIds: [], skillIds: [] },
    services: { scratchDirectory: join(env.root, 'scratch') },
    emit: (event: RuntimeEvent) => void events.push(event),
  });
  return { request, events };
}

type ToolResult = Extract<RuntimeEvent, { type: 'runtime_tool_result' }>;
const results = (events: RuntimeEvent[]) => events.filter((event): event is ToolResult => event.type === 'runtime_tool_result');
/**
 * One scripted model turn that calls web_search. The caller picks the id, since reusing an id is
 * what makes a call a repeat.
 */
const search = (id: string, query: string) => ({ toolCall: { name: 'web_search', arguments: { query }, id } });

describe('web search in a native run', () => {
  it('searches and reads with bounded results and links; a repeated call id answers without a request; the answer cites as selected', async () => {
    const runtime = new VarnelNativeRuntime({ searchFetch: deepseek.fetch });
    deepseek.answer = (path) =>
      path.endsWith('/search')
        ? { body: { results: [{ url: 'https://other.example/hit', title: 'Unrelated', summary: '无关' }, { url: 'https://news.example/cited', title: 'Cited page', summary: '相关' }] } }
        : { body: { title: 'Read page', content: '  读到的正文  ' } };
    // The third turn repeats call_s1 with the same query. The last turn links the cited page with
    // a trailing slash and a tracking parameter, so matching it to the search hit needs more than
    // string equality.
    model.queue(
      search('call_s1', 'varnel 新闻'),
      { toolCall: { name: 'web_fetch', arguments: { url: 'https://news.example/read#part' }, id: 'call_f1' } },
      search('call_s1', 'varnel 新闻'),
      { text: '见 [官方说明](https://news.example/cited/?utm_source=x)。' },
    );
    const { request, events } = harness();
    await runtime.run(request);
    expect(events.at(-1)).toMatchObject({ type: 'done', reason: 'complete' });
    // Three tool calls but two requests: the repeated one never reaches the peer.
    expect(deepseek.requests.map((item) => item.path)).toEqual(['/v1/tools/search', '/v1/tools/fetch']);
    const [first, read, repeat] = results(events);
    expect(first).toMatchObject({ name: 'web_search', ok: true, searchReceipt: { status: 'results', operation: 'search' } });
    expect(first!.output).toContain('- [Cited page](https://news.example/cited)');
    expect(first!.output).toContain('以上为搜索摘要，未表示已阅读全文；引用时保留返回的来源链接。');
    expect(read).toMatchObject({ name: 'web_fetch', ok: true, searchReceipt: { status: 'results', operation: 'fetch' } });
    // The padding around the content is trimmed by parseFetchResponse, and "#part" is gone because
    // providerPageUrl drops the fragment.
    expect(read!.output).toBe('读到的正文\n- [Read page](https://news.example/read)\n以上为实际取得的公开网页正文。');
    expect(repeat!.output).toBe(first!.output);
    const answer = events.filter((event) => event.type === 'runtime_assistant_message').at(-1) as unknown as { payload: { sources: unknown[]; sourceEvidence: unknown[] } };
    // The unrelated hit came first in the search reply yet is left out, while the page that was
    // read is listed although the answer never links it.
    expect(answer.payload.sources).toEqual([
      { id: '1', url: 'https://news.example/cited', domain: 'news.example', title: 'Cited page' },
      { id: '2', url: 'https://news.example/read', domain: 'news.example', title: 'Read page' },
    ]);
    expect(answer.payload.sourceEvidence).toHaveLength(3);
    await runtime.shutdown();
  });

  it('refuses the ninth web call of a run', async () => {
    const runtime = new VarnelNativeRuntime({ searchFetch: deepseek.fetch });
    deepseek.answer = () => ({ body: { results: [] } });
    // Ids run from call_1 to call_9 with differing queries, so none is answered as a repeat and
    // each counts against the limit. An empty result list still parses as a successful search.
    model.queue(...Array.from({ length: 9 }, (_, index) => search(`call_${index + 1}`, `第 ${index + 1} 次`)), { text: '够了' });
    const { request, events } = harness();
    await runtime.run(request);
    const all = results(events);
    expect(all.slice(0, 8).every((item) => item.ok)).toBe(true);
    expect(all[8]).toMatchObject({ ok: false });
    expect(all[8]!.output).toContain('SEARCH_BUDGET_EXCEEDED：已达到本任务的联网调用上限');
    // The ninth call is refused before sending, so the peer sees eight.
    expect(deepseek.requests).toHaveLength(8);
    await runtime.shutdown();
  });

  it.each([
    ['saving the search key', () => void saveSearchApiKey(`sk-search-${Date.now()}`), 'SEARCH_CONFIG_CHANGED：搜索连接已变更，请重新发送任务'],
    ['switching search to disabled', () => setBinding({ kind: 'disabled' }), 'SEARCH_DISABLED：联网搜索已关闭'],
  ])('%s during a run makes its next call fail', async (_what, change, message) => {
    const runtime = new VarnelNativeRuntime({ searchFetch: deepseek.fetch });
    deepseek.answer = () => ({ body: { results: [] } });
    let changed = false;
    // The first search's empty-result text appears in the model request that follows it, which
    // places the change after call_a and before call_b. Later requests may carry that text again,
    // hence the flag. Returning undefined leaves the reply to the queue.
    model.route = (recorded) => {
      if (!changed && recorded.body.includes('没有可用搜索结果')) {
        changed = true;
        change();
      }
      return undefined;
    };
    model.queue(search('call_a', 'one'), search('call_b', 'two'), { text: '完' });
    const { request, events } = harness();
    await runtime.run(request);
    const [first, second] = results(events);
    expect(first!.ok).toBe(true);
    expect(second).toMatchObject({ ok: false });
    expect(second!.output).toContain(message);
    // Only call_a was sent; call_b fails on the changed settings before any request.
    expect(deepseek.requests).toHaveLength(1);
    await runtime.shutdown();
  });

  it('switching internet access off mid-call aborts it with status "unknown"', async () => {
    const runtime = new VarnelNativeRuntime({ searchFetch: deepseek.fetch });
    deepseek.answer = () => ({ hang: true });
    model.queue(search('call_h', 'slow'), { text: '停了' });
    const { request, events } = harness();
    // Not awaited yet, because the test has to act while the search is still open.
    const running = runtime.run(request);
    // Waits until the request has reached the peer; switching off sooner would test a refusal
    // before sending instead of an abort.
    while (deepseek.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    setInternet(false);
    // The search server never answers: only the repeated check can bring the result.
    while (results(events).length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await running;
    // The request was already out when it was aborted, so the receipt's status is "unknown" while
    // errorCode still names the cause.
    expect(results(events)[0]).toMatchObject({ ok: false, searchReceipt: { status: 'unknown', errorCode: 'SEARCH_DISABLED' } });
    await runtime.shutdown();
  });
});
