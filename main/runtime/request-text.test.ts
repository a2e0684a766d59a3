// A request carries the conversation's texts without lone surrogates (providers reject them). The
// package's removal is patched to hand back a well-formed text untouched without running its
// expression; these cases pin that every text reaches the request as the expression would leave it.
import { describe, expect, it } from 'vitest';
import { loadNativeRuntime } from './agent-loop.ts';

const mods = await loadNativeRuntime();
const model = mods.builtinProviders.get('deepseek')!().getModels().find((entry) => entry.api === 'openai-completions')!;

/** The removal as published. */
const published = (text: string) => text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '');

/** The user message's content in the request the package builds for `text`. */
async function sentText(text: string): Promise<unknown> {
  let payload: { messages?: Array<{ role: string; content: unknown }> } | undefined;
  const stream = mods.openAICompletions.stream(model, { messages: [{ role: 'user', content: text, timestamp: 1 }] } as never, {
    apiKey: 'test-key',
    onPayload: (params: unknown) => {
      payload = params as typeof payload;
      throw new Error('stop before sending');
    },
  } as never);
  await stream.result();
  return payload?.messages?.find((message) => message.role === 'user')?.content;
}

const cases: Array<[string, string]> = [
  ['plain text', 'hello'],
  ['empty', ''],
  ['Chinese', '你好，世界'],
  ['a paired emoji', 'Hello 🙈 World'],
  ['a lone high surrogate', `Text ${String.fromCharCode(0xd83d)} here`],
  ['a lone low surrogate', `Text ${String.fromCharCode(0xde48)} here`],
  ['a high surrogate at the end', `end${String.fromCharCode(0xd83d)}`],
  ['a low surrogate at the start', `${String.fromCharCode(0xde48)}start`],
  ['a pair the wrong way round', `${String.fromCharCode(0xde48)}${String.fromCharCode(0xd83d)}`],
  ['two highs before a low', `${String.fromCharCode(0xd83d)}${String.fromCharCode(0xd83d)}${String.fromCharCode(0xde48)}`],
  ['a long well-formed conversation', 'The conversation so far holds a long discussion. 🙈 '.repeat(4000)],
];

describe('request texts', () => {
  it.each(cases)('are those the published removal gives: %s', async (_name, text) => {
    expect(await sentText(text)).toBe(published(text));
  });
});
