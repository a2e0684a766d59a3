// The hosted search run over recorded reply streams of the three protocols, with a check that
// accepts (the product's own check refuses every hosted snapshot).
import { describe, expect, it } from 'vitest';
import {
  CONTINUATION_LIMIT_MESSAGE,
  HostedSearchRun,
  messageKey,
  presentHostedSearch,
  replayHostedSearch,
  REPORTED_BUDGET_MESSAGE,
  SEARCH_BUDGET_MESSAGE,
  UNAUTHORISED_SEARCH_MESSAGE,
  WIRE_TOO_LARGE_MESSAGE,
  type HostedSearchReport,
} from './hosted-run.ts';
import { assertHostedSearchCurrent, HOSTED_SEARCH_DISABLED_MESSAGE, type HostedSearchSnapshot } from './hosted.ts';

/**
 * The spread of `extra` comes last, so a test can change the budget or add `authMode`. The
 * permission check is an empty function, and every report lands in the returned array in the order
 * it was sent.
 */
function hosted(protocol: string, extra: Partial<HostedSearchSnapshot> = {}) {
  const reports: HostedSearchReport[] = [];
  const run = new HostedSearchRun({ providerId: 'p', modelId: 'm', protocol, revision: 'r1', maxCalls: 8, ...extra }, () => undefined, (report) => void reports.push(report));
  return { run, reports };
}

/**
 * One full reply in event order. The tool input is split across two deltas and is valid JSON only
 * once joined, and address A appears first as a search result and later as a citation, while B is
 * only a result.
 */
const anthropicStream = [
  { type: 'message_start', message: { id: 'msg_1' } },
  { type: 'content_block_start', index: 0, content_block: { type: 'server_tool_use', id: 'srvtoolu_1', name: 'web_search', input: {} } },
  { type: 'content_block_delta', index: 0, delta: { type: 'input_json_delta', partial_json: '{"query":' } },
  { type: 'content_block_delta', index: 0, delta: { type: 'input_json_delta', partial_json: '"varnel"}' } },
  { type: 'content_block_stop', index: 0 },
  {
    type: 'content_block_start', index: 1,
    content_block: { type: 'web_search_tool_result', tool_use_id: 'srvtoolu_1', content: [{ type: 'web_search_result', url: 'https://news.example/a', title: 'A' }, { type: 'web_search_result', url: 'https://news.example/b', title: 'B' }] },
  },
  { type: 'content_block_stop', index: 1 },
  { type: 'content_block_start', index: 2, content_block: { type: 'text', text: '' } },
  { type: 'content_block_delta', index: 2, delta: { type: 'text_delta', text: 'Varnel 发布了。' } },
  { type: 'content_block_delta', index: 2, delta: { type: 'citations_delta', citation: { type: 'web_search_result_location', url: 'https://news.example/a', title: 'A', cited_text: '发布' } } },
  { type: 'content_block_stop', index: 2 },
  { type: 'message_delta', delta: { stop_reason: 'end_turn' }, usage: { server_tool_use: { web_search_requests: 1 } } },
];

describe('the hosted check', () => {
  it('refuses every hosted snapshot', () => {
    // The snapshot is well formed and has calls left, so the throw does not come from a missing
    // field or a spent budget.
    expect(() => assertHostedSearchCurrent({ providerId: 'p', modelId: 'm', protocol: 'anthropic', revision: 'r', maxCalls: 8 })).toThrow(HOSTED_SEARCH_DISABLED_MESSAGE);
  });
});

describe('a hosted search run', () => {
  it('Anthropic: offers the server tool, counts the search, keeps citations and blocks, reports sources and evidence', () => {
    const { run, reports } = hosted('anthropic');
    const payload = run.prepare({ model: 'm', tools: [{ type: 'web_search_20250305', name: 'web_search', max_uses: 9 }, { name: 'read' }] });
    // The caller's own search entry with 9 uses is removed and a new one is appended after `read`,
    // which is why the order changes. Its allowance is min(2, 8 - 0) = 2.
    expect(payload.tools).toEqual([{ name: 'read' }, { type: 'web_search_20250305', name: 'web_search', max_uses: 2 }]);
    for (const event of anthropicStream) run.observe(event);
    // The message text equals the text assembled from the deltas. The stored key is taken from
    // this message content and not from the stream blocks.
    const message = run.complete({ role: 'assistant', stopReason: 'stop', content: [{ type: 'text', text: 'Varnel 发布了。' }] }) as Record<string, unknown>;
    // The first report is sent when the search block starts, the second by `complete`.
    expect(reports.map((report) => report.status)).toEqual(['started', 'completed']);
    const final = reports[1]!;
    expect(final).toMatchObject({ calls: 1, reportedUses: 1 });
    // Both addresses enter the list from the result block, in that order. The later citation delta
    // adds no third entry and only turns A from a hit into a citation.
    expect(final.evidence.map((item) => [item.url, item.evidence])).toEqual([['https://news.example/a', 'provider-citation'], ['https://news.example/b', 'search-hit']]);
    expect(message.varnelSearchCitations).toEqual([{ text: 'Varnel 发布了。', citations: [expect.objectContaining({ url: 'https://news.example/a' })] }]);
    const wire = message.varnelSearchWire as { blocks: Array<Record<string, unknown>>; key: string; identity: string };
    expect(wire.identity).toBe('p:r1:m');
    // The block started with an empty input. At its stop event the two pieces are joined into
    // {"query":"varnel"} and parsed into `input`.
    expect(wire.blocks[0]).toMatchObject({ type: 'server_tool_use', input: { query: 'varnel' } });
    expect(wire.key).toBe(messageKey([{ type: 'text', text: 'Varnel 发布了。' }]));
  });

  it('Responses: the same search id in added, done and completed counts once; sources and annotations are kept', () => {
    const { run, reports } = hosted('openai');
    // The preview tool name also begins with `web_search`, so it is stripped like any other search
    // tool. The existing `include` entry has to survive beside the added one.
    const payload = run.prepare({ tools: [{ type: 'web_search_preview' }, { type: 'function', name: 'read' }], include: ['reasoning.encrypted_content'] });
    expect(payload).toMatchObject({ tools: [{ type: 'function', name: 'read' }, { type: 'web_search' }], max_tool_calls: 2, include: ['reasoning.encrypted_content', 'web_search_call.action.sources'] });
    const call = { type: 'web_search_call', id: 'ws_1', status: 'completed', action: { type: 'search', sources: [{ type: 'url', url: 'https://docs.example/x' }] } };
    const text = { type: 'message', id: 'msg_1', content: [{ type: 'output_text', text: '见文档。', annotations: [{ type: 'url_citation', url: 'https://docs.example/x', title: 'X', end_index: 4 }] }] };
    // The added event counts the search but stores no block. The done event stores it, and the
    // completed response then finds both the id and the block already known.
    run.observe({ type: 'response.output_item.added', item: { ...call, status: 'in_progress' } });
    run.observe({ type: 'response.output_item.done', item: call });
    run.observe({ type: 'response.output_item.done', item: text });
    run.observe({ type: 'response.completed', response: { output: [call, text] } });
    const message = run.complete({ role: 'assistant', stopReason: 'stop', content: [{ type: 'text', text: '见文档。' }] }) as Record<string, unknown>;
    expect(reports.filter((report) => report.status === 'started')).toHaveLength(1);
    expect(reports.at(-1)).toMatchObject({ status: 'completed', calls: 1 });
    // The page is listed first through the call's sources and then cited by the annotation, so one
    // entry remains and it carries the stronger evidence.
    expect(reports.at(-1)!.evidence).toEqual([expect.objectContaining({ url: 'https://docs.example/x', evidence: 'provider-citation' })]);
    expect(message.varnelSearchCitations).toEqual([{ text: '见文档。', citations: [expect.objectContaining({ end_index: 4 })] }]);
    // Only search calls go into the stored blocks here. The text item is kept separately, as a
    // citation record.
    expect((message.varnelSearchWire as { blocks: unknown[] }).blocks).toEqual([call]);
  });

  it('OpenRouter: the plug-in with its limits; a reported count above the allowance fails', () => {
    const { run } = hosted('openrouter');
    // The strict comparison also shows that no `include` list is added for this protocol.
    expect(run.prepare({ tools: [{ type: 'openrouter:web_search' }] })).toEqual({
      tools: [{ type: 'openrouter:web_search', parameters: { max_uses: 2, max_results: 5, max_total_results: 10 } }],
      max_tool_calls: 2,
    });
    // The output list is empty, so no search was counted from the stream. The reported 3 against a
    // limit of 2 is enough to fail.
    expect(() => run.observe({ type: 'response.completed', response: { output: [], usage: { server_tool_use_details: { web_search_requests: 3 } } } })).toThrow(REPORTED_BUDGET_MESSAGE);
  });

  it('with 8 calls, four requests get 2 each, used or not; a search in the fifth is unauthorised', () => {
    const { run } = hosted('anthropic');
    // Reservations run 2, 4, 6, 8 although nothing is searched or completed, leaving 0 for the
    // fifth request. The tool is still listed with zero uses, so reading index 0 works each time.
    const allowances = [1, 2, 3, 4, 5].map(() => (run.prepare({ tools: [] }).tools as Array<{ max_uses: number }>)[0]!.max_uses);
    expect(allowances).toEqual([2, 2, 2, 2, 0]);
    // Event 1 of the stream is the start of a search block. The current request has no allowance,
    // so it throws before the search is counted.
    expect(() => run.observe(anthropicStream[1])).toThrow(UNAUTHORISED_SEARCH_MESSAGE);
  });

  it('a third distinct search of one request is over the budget; a ChatGPT connection gets four requests of the whole remainder', () => {
    const { run } = hosted('openai');
    run.prepare({});
    // Ids a and b fill the request's limit of 2. The third id makes three distinct calls and
    // throws, although the run total of 3 is still below 8.
    for (const id of ['a', 'b']) run.observe({ type: 'response.output_item.added', item: { type: 'web_search_call', id } });
    expect(() => run.observe({ type: 'response.output_item.added', item: { type: 'web_search_call', id: 'c' } })).toThrow(SEARCH_BUDGET_MESSAGE);

    const chatgpt = hosted('openai', { authMode: 'chatgpt' }).run;
    // The caller's limit of 3 tool calls has to disappear from the payload in this mode, and no
    // other value takes its place.
    const first = chatgpt.prepare({ max_tool_calls: 3 }) as Record<string, unknown>;
    expect(first.max_tool_calls).toBeUndefined();
    // Nothing has been observed yet, so the first request is allowed 8 - 0 = 8 searches.
    expect(chatgpt.requestLimit).toBe(8);
    // These bring the number of requests to four. The next one gets no allowance, and for this
    // protocol that means no search tool at all.
    for (let i = 0; i < 3; i += 1) chatgpt.prepare({});
    expect((chatgpt.prepare({}) as { tools?: unknown }).tools).toEqual([]);
  });

  it('three paused turns continue, the fourth fails; a request that never ended is reported by the next one', () => {
    // Five requests of 2 reserve only 10 of the 20 calls, so the failure below comes from the
    // pause count and not from a spent budget.
    const { run, reports } = hosted('anthropic', { maxCalls: 20 });
    for (let turn = 0; turn < 3; turn += 1) {
      run.prepare({});
      run.observe({ type: 'message_delta', delta: { stop_reason: 'pause_turn' } });
      run.complete({ role: 'assistant', stopReason: 'stop', content: [] });
      // The first call consumes the pause and the second finds none, so one pause cannot start two
      // continuations.
      expect(run.continuePaused()).toBe(true);
      expect(run.continuePaused()).toBe(false);
    }
    run.prepare({});
    // The pause counter is not reset between requests, so this is the fourth pause and exceeds the
    // limit of 3.
    expect(() => run.observe({ type: 'message_delta', delta: { stop_reason: 'pause_turn' } })).toThrow(CONTINUATION_LIMIT_MESSAGE);
    // The previous request threw before `complete`, so its final report is still owed. `prepare`
    // sends it as failed before it clears the state.
    run.prepare({});
    expect(reports.at(-1)).toMatchObject({ status: 'failed' });
    run.settle('aborted');
    expect(reports.at(-1)).toMatchObject({ status: 'cancelled' });
  });

  it('fails on an error block, an item that failed and a stream over the limit', () => {
    const anthropic = hosted('anthropic').run;
    anthropic.prepare({});
    // The error arrives as a single object and not in a list, and its code becomes the tail of the
    // message.
    expect(() => anthropic.observe({ type: 'content_block_start', index: 0, content_block: { type: 'web_search_tool_result', content: { type: 'web_search_tool_result_error', error_code: 'max_uses_exceeded' } } }))
      .toThrow('SEARCH_PROVIDER_ERROR：max_uses_exceeded');
    const responses = hosted('openai').run;
    responses.prepare({});
    expect(() => responses.observe({ type: 'response.output_item.done', item: { type: 'web_search_call', id: 'x', status: 'failed' } })).toThrow('SEARCH_PROVIDER_ERROR：模型服务端搜索失败');
    const large = hosted('openai').run;
    large.prepare({});
    // The text alone is one character over the limit of 2,000,000, before the JSON around it is
    // counted.
    expect(() => large.observe({ type: 'response.output_text.delta', delta: 'x'.repeat(2_000_001) })).toThrow(WIRE_TOO_LARGE_MESSAGE);
  });
});

describe('stored search blocks', () => {
  // This has the provider, revision, model form that a run builds, and stored blocks are used only
  // when it matches exactly.
  const identity = 'p:r1:m';
  it('Anthropic: a message is sent with its stored blocks, and a paused search-only turn is put back in place of its continuation', () => {
    const blocks = [{ type: 'server_tool_use', id: 's1', name: 'web_search' }, { type: 'text', text: '答案', citations: [{ url: 'https://a.example' }] }];
    const paused = [{ type: 'server_tool_use', id: 's2', name: 'web_search' }];
    // The second message is found by its text key. The third has no visible content, so its key is
    // `[]` and only its continuation text can locate it. The fourth belongs to another identity
    // and must be ignored.
    const context = {
      messages: [
        { role: 'user', content: '问' },
        { role: 'assistant', content: [{ type: 'text', text: '答案' }], varnelSearchWire: { version: 1, identity, protocol: 'anthropic', blocks, key: messageKey([{ type: 'text', text: '答案' }]) } },
        { role: 'assistant', content: [], varnelSearchWire: { version: 1, identity, protocol: 'anthropic', blocks: paused, key: '[]', continuation: 'Continue the paused server-side search. [q2]' } },
        { role: 'assistant', content: [], varnelSearchWire: { version: 1, identity: 'other', protocol: 'anthropic', blocks: [{ type: 'text', text: 'x' }], key: '[]' } },
      ],
    };
    // The paused turn itself is absent here. Only the user message that asked for its continuation
    // marks where it belongs.
    const payload = {
      messages: [
        { role: 'user', content: '问' },
        { role: 'assistant', content: [{ type: 'text', text: '答案' }] },
        { role: 'user', content: [{ type: 'text', text: 'Continue the paused server-side search. [q2]' }] },
      ],
    };
    // The cited block returns in place of the plain text, and the continuation request gives way
    // to the paused blocks, so the message count stays at three.
    expect(replayHostedSearch(payload, context, identity).messages).toEqual([
      { role: 'user', content: '问' },
      { role: 'assistant', content: blocks },
      { role: 'assistant', content: paused },
    ]);
  });

  it('Responses: the search calls go in before the message they belong to, once', () => {
    const call = { type: 'web_search_call', id: 'ws_1', status: 'completed' };
    // The text signature holds JSON whose `id` names the output item, and that id is the first
    // thing used to find the position.
    const context = { messages: [{ role: 'assistant', content: [{ type: 'text', text: '见文档。', textSignature: JSON.stringify({ v: 1, id: 'msg_1' }) }], varnelSearchWire: { version: 1, identity, protocol: 'openai', blocks: [call], key: '' } }] };
    const payload = { input: [{ role: 'user', content: '问' }, { type: 'message', role: 'assistant', id: 'msg_1', content: [{ type: 'output_text', text: '见文档。' }] }] };
    const replayed = replayHostedSearch(payload, context, identity);
    expect(replayed.input.map((entry) => (entry as { id?: string }).id)).toEqual([undefined, 'ws_1', 'msg_1']);
    // The second pass finds `ws_1` already in the input and inserts nothing.
    expect(replayHostedSearch(replayed, context, identity).input).toHaveLength(3);
  });
});

describe('presenting provider citations', () => {
  it('adds no second link to a page already linked; two citations at one position appear later first', () => {
    // The first sentence is four characters long, so `end_index` 4 points to the gap between the
    // two sentences.
    const text = '结论一。结论二。';
    // The tracking parameter in the existing link and the trailing slash in the first citation
    // must not make them different pages. That citation is therefore skipped.
    const message = {
      role: 'assistant',
      content: [{ type: 'text', text: `${text} 另见 [已链接](https://a.example/page?utm_source=x)` }],
      varnelSearchCitations: [{
        text: `${text} 另见 [已链接](https://a.example/page?utm_source=x)`,
        citations: [
          { type: 'url_citation', url_citation: { url: 'https://a.example/page/', title: '重复' }, end_index: 4 },
          { type: 'url_citation', url: 'https://b.example/one', title: 'One [1]', end_index: 4 },
          { type: 'url_citation', url: 'https://c.example/two(x)', end_index: 4 },
        ],
      }],
    };
    const shown = presentHostedSearch(message).content[0] as { text: string };
    // One is inserted at 4 first, then the link for c at the same position pushes it to the right.
    // Brackets in a title become spaces, a missing title falls back to the host name, and
    // parentheses in the address are percent-encoded.
    expect(shown.text.startsWith('结论一。 [c.example](https://c.example/two%28x%29) [One  1 ](https://b.example/one)结论二。')).toBe(true);
    expect(shown.text.match(/a\.example/g)).toHaveLength(1);
  });
});
