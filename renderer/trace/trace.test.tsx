// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModelCallTrace, RunTrace } from '../../common/contracts/traces.ts';
import { installFakeBridge, removeFakeBridge } from '../main-window/test-support/fake-bridge.ts';
import { ConversationTraceView, TRACE_POLL_MS } from './conversation-trace-view.tsx';
import { formatDuration, messageText, ModelCallInspector, providerRequestView, requestParts, TokenUsageDetails, toolName } from './model-call-inspector.tsx';

// This runs after a failed test too, so fake timers, a stubbed `confirm` or an installed bridge
// cannot leak into the next one. Components are unmounted first, while the bridge they were
// rendered with is still in place.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the request view', () => {
  // Each row holds the shape's name, the body, the expected message count, the tool names and the
  // parameter keys. The keys are compared as an array, so their order in the body matters as well.
  it.each([
    ['OpenAI chat', { model: 'm', messages: [{ role: 'system', content: 's' }], tools: [{ type: 'function', function: { name: 'read' } }], temperature: 0 }, 1, ['read'], ['model', 'temperature']],
    ['Responses', { model: 'm', instructions: 'be brief', input: 'hi', tools: [{ name: 'web' }] }, 1, ['web'], ['model', 'instructions']],
    ['Gemini', { contents: [{ role: 'user', parts: [] }], config: { temperature: 1, tools: [{ functionDeclarations: [{ name: 'a' }, { name: 'b' }] }, { codeExecution: {} }] } }, 1, ['a', 'b', 'Tool 3'], ['config']],
    ['Bedrock', { modelId: 'x', messages: [], toolConfig: { tools: [{ toolSpec: { name: 'spec' } }] }, system: [{ text: 's' }] }, 0, ['spec'], ['modelId', 'toolConfig', 'system']],
    ['prompt text', { prompt: 'p' }, 1, [], []],
  ])('splits the %s shape', (_name, body, messages, tools, parameters) => {
    const view = providerRequestView(body);
    expect(view.messages).toHaveLength(messages);
    // Names are taken with their index in the flattened list, which is why the third Gemini tool
    // is expected as `Tool 3` although it comes from the second entry.
    expect(view.tools.map((tool, index) => toolName(tool, index))).toEqual(tools);
    expect(Object.keys(view.parameters)).toEqual(parameters);
  });

  it('drops the tools from a Gemini config, keeps an empty view for text that is not an object, and words messages', () => {
    // An empty `contents` array is enough to select the Gemini shape, and an empty tool list is
    // removed from `config` just like a filled one.
    expect(providerRequestView({ contents: [], config: { temperature: 1, tools: [] } }).parameters).toEqual({ config: { temperature: 1 } });
    // The three inputs take different paths to the same result: text that fails to parse, text
    // that parses to an array, and no text at all.
    for (const text of ['not json', '[1,2]', undefined]) expect(requestParts(text)).toEqual({ messages: [], tools: [], parameters: {} });
    expect(providerRequestView({ input: 'hello' }).messages).toEqual([{ role: 'user', content: 'hello' }]);
    // Fields beside the role and a string content must not get lost, since the call id is what
    // ties a tool result to its call.
    expect(messageText({ role: 'tool', content: 'x', tool_call_id: 'c1' })).toBe('x\n\n{\n  "tool_call_id": "c1"\n}');
    expect(messageText({ role: 'user', content: [{ type: 'text', text: 'a' }] })).toBe('{\n  "content": [\n    {\n      "type": "text",\n      "text": "a"\n    }\n  ]\n}');
    // The values sit on each side of the unit changes: 999 is still milliseconds, 1500 loses its
    // half second, and 61500 is one minute plus 1.5 seconds cut to 1.
    expect([formatDuration(999), formatDuration(1500), formatDuration(61_500)]).toEqual(['999ms', '1s', '1m 1s']);
  });

  it('shows five usage rows for an unsplit cache and six with a cache write; reasoning is never added', () => {
    // Null stands for figures the provider did not report: the cache write row disappears, but the
    // reasoning row stays and says so. That leaves total input, plain input, cache, output and
    // reasoning.
    const { rerender, container } = render(<TokenUsageDetails usage={{ inputTokens: 1000, cacheReadTokens: 200, cacheWriteTokens: null, outputTokens: 50, reasoningTokens: null }} english={false} />);
    expect(container.querySelectorAll('tr')).toHaveLength(5);
    expect(screen.getByText('缓存（未区分读写）')).toBeTruthy();
    expect(screen.getByText('未完整提供')).toBeTruthy();
    rerender(<TokenUsageDetails usage={{ inputTokens: 1000, cacheReadTokens: 200, cacheWriteTokens: 30, outputTokens: 50, reasoningTokens: 40 }} english />);
    expect(container.querySelectorAll('tr')).toHaveLength(6);
    // The sibling cell holds the value: 1000 + 200 + 30 = 1230, grouped in the English manner.
    // Adding the 40 reasoning tokens would show 1,270.
    expect(screen.getByText('Total input').nextElementSibling!.textContent).toBe('1,230');
  });
});

/**
 * A finished call with its body kept, lasting 1500 ms. The overrides are spread last, so a test
 * can also blank a field by passing undefined, as the metadata case does with `requestJson`. No
 * cache write is given, so the usage table treats the cache as unsplit.
 */
const call = (over: Partial<ModelCallTrace> = {}): ModelCallTrace => ({
  id: 'c1',
  runId: 'r1',
  sessionId: 's',
  engineId: 'native',
  ordinal: 1,
  purpose: 'assistant',
  provider: 'loop',
  model: 'm',
  status: 'completed',
  requestCapture: 'full',
  requestJson: '{"model":"m","messages":[{"role":"user","content":"hi"}]}',
  requestHash: 'a'.repeat(64),
  messageCount: 1,
  toolCount: 0,
  startedAt: 1000,
  responseAt: 1200,
  endedAt: 2500,
  httpStatus: 200,
  inputTokens: 10,
  cacheReadTokens: 0,
  outputTokens: 5,
  ...over,
});

describe('the model-call inspector', () => {
  it('opens on the prompt tab with the exact raw text, and shows only a notice for a metadata capture', () => {
    const { rerender } = render(<ModelCallInspector call={call()} english={false} />);
    expect(screen.getByTestId('model-call-summary').textContent).toContain('HTTP 200');
    expect(screen.getByTestId('request-tab-prompt').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('1. user')).toBeTruthy();
    fireEvent.click(screen.getByTestId('request-tab-raw'));
    // The space after the colon comes from the indented print of the parsed body; the fixture's
    // stored text has none.
    expect(screen.getByTestId('request-raw').textContent).toContain('"content": "hi"');
    // The same mounted inspector receives the new call while its raw tab is selected, so this also
    // checks that the tabs vanish whichever one was open.
    rerender(<ModelCallInspector call={call({ requestCapture: 'metadata', requestJson: undefined, endedAt: null, httpStatus: null })} english={false} />);
    expect(screen.getByText('这个 Run 仅保留了模型调用元数据。')).toBeTruthy();
    expect(screen.queryByTestId('request-tab-raw')).toBeNull();
    // `textContent` joins the summary spans without a separator, so the missing HTTP status and
    // the in-progress wording stand directly side by side.
    expect(screen.getByTestId('model-call-summary').textContent).toContain('HTTP —进行中');
  });
});

/**
 * The event's `modelCallId` and the call's `id` are both built from the run id, such as `r1-c`. A
 * test that replaces `modelCalls` has to keep that id if the event is still to point at its call.
 */
const run = (id: string, over: Partial<RunTrace> = {}): RunTrace => ({
  runId: id,
  sessionId: 's',
  engineId: 'native',
  modelTraceMode: 'full',
  status: 'completed',
  coverage: 'full',
  createdAt: 1,
  startedAt: 1,
  endedAt: 2,
  events: [{ id: `${id}-e`, kind: 'model', type: 'model.assistant', status: 'completed', title: 'model call', createdAt: 1, modelCallId: `${id}-c` }],
  modelCalls: [call({ id: `${id}-c`, runId: id })],
  invariants: [],
  gaps: [],
  ...over,
});

describe('the conversation trace view', () => {
  it('shows the newest run open on top, an active older run open too, and the counts of checks', async () => {
    // Two warnings and one error, so that a count of all checks (3) can be told apart from a count
    // of errors (1).
    const checks: RunTrace['invariants'] = [
      { code: 'a', status: 'warning', message: 'w1' },
      { code: 'b', status: 'warning', message: 'w2' },
      { code: 'c', status: 'error', message: 'e1' },
    ];
    // The runs are listed oldest first, and only the first is still running. The view is expected
    // to number them in this order but show them reversed.
    installFakeBridge({ getConversationTrace: async () => ({ sessionId: 's', generatedAt: 1, runs: [run('r1', { status: 'running', endedAt: null }), run('r2', { invariants: checks }), run('r3')] }) });
    render(<ConversationTraceView sessionId="s" inProgress={false} english={false} />);
    await screen.findAllByTestId('run-trace-card');
    const cards = screen.getAllByTestId('run-trace-card');
    expect(cards.map((card) => card.querySelector('button')!.textContent!.match(/Run \d/)![0])).toEqual(['Run 3', 'Run 2', 'Run 1']);
    // In display order: run 3 is open as the newest, run 2 is finished and closed, and run 1 is
    // open because it is still active.
    expect(cards.map((card) => card.querySelector('button')!.getAttribute('aria-expanded'))).toEqual(['true', 'false', 'true']);
    expect(cards[1]!.textContent).toContain(' · 3 项检查需关注');
    // The card above counts all three checks, while the tile's 1 equals the single check with
    // status `error`.
    expect(screen.getByTestId('trace-tile-issues').textContent).toBe('1链路异常');
  });

  it('polls every 1.2 s only while a run is in progress and stops on unmount; a declined confirmation sends nothing', async () => {
    // Fake timers have to be in place before the first render, or the view's polling would be
    // scheduled on the real clock and advancing would not move it.
    vi.useFakeTimers();
    const fake = installFakeBridge({ getConversationTrace: async () => ({ sessionId: 's', generatedAt: 1, runs: [run('r1')] }) });
    // Counts the trace loads recorded by the fake bridge since the start of the test, so the
    // expected numbers below are running totals.
    const loads = () => fake.calls.filter(([name]) => name === 'getConversationTrace').length;
    const view = render(<ConversationTraceView sessionId="s" inProgress={false} english={false} />);
    // The asynchronous advance lets promises settle between ticks, and `act` applies the state
    // updates they cause. Three idle intervals must add nothing to the one load made on mounting.
    await act(async () => vi.advanceTimersByTimeAsync(TRACE_POLL_MS * 3));
    expect(loads()).toBe(1);
    view.rerender(<ConversationTraceView sessionId="s" inProgress english={false} />);
    // The extra 10 ms carries the clock past the second tick: one load from mounting plus two
    // polls makes three.
    await act(async () => vi.advanceTimersByTimeAsync(TRACE_POLL_MS * 2 + 10));
    expect(loads()).toBe(3);
    view.rerender(<ConversationTraceView sessionId="s" inProgress={false} english={false} />);
    // With the question answered no, the click must not reach the bridge at all.
    vi.stubGlobal('confirm', () => false);
    fireEvent.click(screen.getByTestId('trace-clear-payloads'));
    expect(fake.calls.some(([name]) => name === 'clearConversationTracePayloads')).toBe(false);
    // Polling is switched on again right before the unmount, so an interval left behind would
    // raise the count during the next three periods. Staying at 3 also shows that switching it on
    // does not load at once.
    view.rerender(<ConversationTraceView sessionId="s" inProgress english={false} />);
    view.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(TRACE_POLL_MS * 3));
    expect(loads()).toBe(3);
  });

  it('clears the bodies after consent and reports the size', async () => {
    // The fake bridge reads this flag on each load, so a load made after the clearing reports the
    // call as cleared, much as a real store would.
    let full = true;
    installFakeBridge({
      getConversationTrace: async () => ({ sessionId: 's', generatedAt: 1, runs: [run('r1', { modelCalls: [call({ id: 'r1-c', requestCapture: full ? 'full' : 'cleared' })] })] }),
      // The comma expression first flips the flag and then returns the result object. 1536 bytes
      // is 1.5 times 1024, which gives the 1.5 KB expected in the notice.
      clearConversationTracePayloads: async () => ((full = false), { clearedCalls: 2, clearedBytes: 1536 }),
    });
    vi.stubGlobal('confirm', () => true);
    render(<ConversationTraceView sessionId="s" inProgress={false} english={false} />);
    await screen.findByTestId('run-trace-card');
    fireEvent.click(screen.getByTestId('trace-clear-payloads'));
    expect((await screen.findByTestId('trace-notice')).textContent).toBe('已清除 2 份请求正文（1.5 KB）。');
    // The button becomes disabled only after the view has loaded the trace again and found no full
    // body left, which can come later than the notice; hence the wait.
    await waitFor(() => expect(screen.getByTestId('trace-clear-payloads').hasAttribute('disabled')).toBe(true));
  });
});
