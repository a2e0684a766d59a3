// The chat-completions client of the agent library is patched to write each request's JSON itself,
// keeping the text of the conversation's messages and tools that did not change since the previous
// request, and to hand the client that text as the body. These cases pin that what reaches the
// provider is, byte for byte, what the client's own serialisation sent: the body is
// JSON.stringify of the payload as it stood when it was sent, the headers are those of the same
// request serialised by the client, and the answer's events are the same.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadNativeRuntime } from './agent-loop.ts';
import type { RuntimeModel } from './model-connection.ts';
import { startLoopbackProvider, type LoopbackProvider, type RecordedRequest } from './test-support/loopback-provider.ts';

const mods = await loadNativeRuntime();
let provider: LoopbackProvider;

beforeAll(async () => {
  provider = await startLoopbackProvider();
  provider.fallback = { text: '好的' };
});
afterAll(() => provider.close());

function modelAt(origin: string): RuntimeModel {
  return {
    id: 'loopback-model',
    name: 'loopback-model',
    api: 'openai-completions',
    provider: 'loopback',
    baseUrl: `${origin}/v1`,
    reasoning: false,
    input: ['text'],
    cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
    contextWindow: 128_000,
    maxTokens: 4096,
  } as RuntimeModel;
}

/** Sends one request whose payload is what `shape` makes of the library's own; answers the request, what the payload serialised to when it left, and the answer's text. */
async function send(shape: (payload: Record<string, unknown>) => unknown): Promise<{ request: RecordedRequest; expected: string; text: string; events: unknown[] }> {
  const before = provider.requests.length;
  let expected = '';
  const context = { messages: [{ role: 'user', content: '开始', timestamp: 1 }] };
  const stream = mods.openAICompletions.stream(modelAt(provider.origin), context as never, {
    apiKey: 'sk-loopback',
    onPayload: (payload: unknown) => {
      const shaped = shape(payload as Record<string, unknown>);
      try {
        expected = JSON.stringify(shaped);
      } catch {
        // The client is to fail on it as well.
      }
      return shaped;
    },
  } as never);
  let text = '';
  const events: unknown[] = [];
  for await (const event of stream) {
    // Every event as it reads, but for the clock and the time taken.
    events.push(JSON.parse(JSON.stringify(event, (key, value) => (key === 'timestamp' || key === 'durationMs' ? undefined : value))));
    if (event.type === 'text_delta') text += event.delta;
    if (event.type === 'error') throw new Error(event.error.errorMessage);
  }
  const sent = provider.requests.slice(before);
  expect(sent).toHaveLength(1);
  return { request: sent[0]!, expected, text, events };
}

/** The same payload behind a prototype of its own, which the patch leaves to the client's own serialisation. */
const throughClient = (payload: Record<string, unknown>) => Object.assign(Object.create({}) as Record<string, unknown>, payload);

const long = 'The conversation so far holds a long discussion of the project. '.repeat(800);
const conversation = (count: number) => [
  { role: 'system', content: '你是 Varnel 的助手。' },
  ...Array.from({ length: count }, (_, index) => index % 2 === 0
    ? { role: 'user', content: [{ type: 'text', text: `${long}${index}` }] }
    : { role: 'assistant', content: `第 ${index} 条回答` }),
];
const tools = (count: number) => Array.from({ length: count }, (_, index) => ({
  type: 'function',
  function: { name: `tool_${index}`, description: `工具 ${index}`, parameters: { type: 'object', properties: { path: { type: 'string' } }, required: ['path'] } },
}));

describe('the request body of a chat-completions request', () => {
  it('carries the same bytes and headers as the client\'s own serialisation, request after request', async () => {
    const shapes: Array<(payload: Record<string, unknown>) => Record<string, unknown>> = [];
    for (let turn = 1; turn <= 4; turn += 1) {
      shapes.push((payload) => ({ ...payload, messages: conversation(turn * 2 + 1), tools: tools(12) }));
    }
    for (const shape of shapes) {
      const patched = await send(shape);
      const own = await send((payload) => throughClient(shape(payload)));
      expect(patched.request.body).toBe(patched.expected);
      expect(own.request.body).toBe(patched.request.body);
      expect(patched.request.headers).toEqual(own.request.headers);
      expect(patched.request.headers['content-type']).toBe('application/json');
      expect(patched.text).toBe('好的');
      expect(patched.events).toEqual(own.events);
    }
  });

  // Each row sends a first payload and then a second that looks like it: where the second differs
  // in anything JSON writes, its body must show it, and what cannot be kept goes out as the client
  // would write it.
  const same = () => conversation(5);
  let version = 1;
  const versioned = () => `version ${version}`;
  const rows: Array<{ name: string; first: () => unknown[]; second: (first: unknown[]) => unknown[] }> = [
    { name: 'nothing changed', first: same, second: () => same() },
    {
      name: 'an earlier message changed in place after it was sent',
      first: () => [{ role: 'user', content: [{ type: 'text', text: `${long}before` }] }, { role: 'user', content: 'b' }],
      second: (first) => {
        ((first[0] as { content: Array<{ text: string }> }).content[0]!).text = `${long}after`;
        return first;
      },
    },
    {
      name: 'a message with a part fewer',
      first: () => [{ role: 'user', content: [{ type: 'text', text: 'a' }, { type: 'text', text: 'b' }] }],
      second: () => [{ role: 'user', content: [{ type: 'text', text: 'a' }] }],
    },
    { name: 'one character deep in an earlier message', first: same, second: () => { const next = same(); (next[3] as { content: Array<{ text: string }> }).content[0]!.text = `${long}x`; return next; } },
    { name: 'the keys of a message in another order', first: same, second: () => same().map((message, index) => (index === 2 ? { content: (message as { content: string }).content, role: 'assistant' } : message)) },
    { name: 'a number that became a text', first: () => [{ role: 'user', content: 'a', n: 1 }], second: () => [{ role: 'user', content: 'a', n: '1' }] },
    { name: 'a key added with no value', first: () => [{ role: 'user', content: 'a' }], second: () => [{ role: 'user', content: 'a', name: undefined }] },
    { name: 'an item that is a list instead of a record', first: () => [{ 0: 'a' }], second: () => [['a']] },
    { name: 'an item that is a record instead of a list', first: () => [['a']], second: () => [{ 0: 'a' }] },
    {
      name: 'a class instance with its own JSON in place of an equal record',
      first: () => [{ role: 'user', content: 'a', meta: { v: 1 } }],
      second: () => [{ role: 'user', content: 'a', meta: new (class { v = 1; toJSON() { return 'from the class'; } })() }],
    },
    {
      name: 'a record whose own toJSON gives something else now',
      first: () => [{ role: 'user', content: 'a', meta: { toJSON: versioned } }],
      second: () => {
        version += 1;
        return [{ role: 'user', content: 'a', meta: { toJSON: versioned } }];
      },
    },
    { name: 'an own "__proto__" key', first: () => [JSON.parse('{"role":"user","__proto__":{"v":1}}')], second: () => [JSON.parse('{"role":"user","__proto__":{"v":2}}')] },
    { name: 'a message with its own toJSON', first: same, second: () => [...same(), { role: 'user', content: 'b', toJSON: (key: string) => ({ role: 'user', content: `as item ${key}` }) }] },
    { name: 'a date inside a message', first: () => [{ role: 'user', content: 'a', at: new Date(0) }], second: () => [{ role: 'user', content: 'a', at: new Date(1000) }] },
    { name: 'a null and a missing item', first: () => [null, { role: 'user', content: 'a' }], second: () => [undefined, { role: 'user', content: 'a' }] },
    { name: 'a message holding the body\'s own marker', first: same, second: () => [...same(), { role: 'user', content: '\u0000pi-body-messages\u0000' }] },
    { name: 'a shorter conversation', first: same, second: () => conversation(2) },
  ];
  it.each(rows)('writes exactly what JSON.stringify writes: $name', async ({ first, second }) => {
    const sentFirst = first();
    const one = await send((payload) => ({ ...payload, messages: sentFirst }));
    expect(one.request.body).toBe(one.expected);
    const two = await send((payload) => ({ ...payload, messages: second(sentFirst) }));
    expect(two.request.body).toBe(two.expected);
    const own = await send((payload) => throughClient({ ...payload, messages: second(first()) }));
    expect(two.request.headers).toEqual(own.request.headers);
  });

  it('leaves a body it cannot write to the client, which fails as it always did', async () => {
    const marked = await send((payload) => ({ ...payload, model: '\u0000pi-body-messages\u0000' }));
    expect(marked.request.body).toBe(marked.expected);
    const circular: Record<string, unknown> = { role: 'user', content: 'loop' };
    circular.self = circular;
    await expect(send((payload) => ({ ...payload, messages: [circular] }))).rejects.toThrow(/circular/i);
    await expect(send((payload) => ({ ...payload, messages: [{ role: 'user', content: 'a', n: 1n }] }))).rejects.toThrow(/BigInt/i);
    // The next request is whole again.
    const after = await send((payload) => ({ ...payload, messages: conversation(3) }));
    expect(after.request.body).toBe(after.expected);
  });
});
