// The agent loop declares the session's tools to the model as changes against what the transcript
// already declares. Its comparison is patched for speed (each declaration serialized once per call);
// these cases pin that the changes it finds are exactly those of comparing every pair through
// `declarationsEqual`, both in the comparison itself and in the system message a prompt carries.
import { describe, expect, it } from 'vitest';
import { declarationsEqual, getToolStateChanges, toToolDeclaration, type Tool } from '@earendil-works/pi-ai';
import { runAgentLoop, type AgentMessage } from '@earendil-works/pi-agent-core';
import { createAssistantMessageEventStream } from '@earendil-works/pi-ai';
import * as S from '@earendil-works/pi-schema';

/** The comparison as the package wrote it, before the patch. */
function referenceChanges(previous: Tool[], current: Tool[]) {
  const previousTools = new Map(previous.map((tool) => [tool.name, tool]));
  const currentTools = new Map(current.map((tool) => [tool.name, tool]));
  return {
    toolsAdded: current.filter((tool) => !previousTools.has(tool.name) || !declarationsEqual(previousTools.get(tool.name)!, tool)).map(toToolDeclaration),
    toolsRemoved: previous.filter((tool) => !currentTools.has(tool.name) || !declarationsEqual(tool, currentTools.get(tool.name)!)).map((tool) => ({ name: tool.name })),
  };
}

const schema = () => S.obj({ path: S.str(), limit: S.opt(S.int()) }) as unknown as Tool['parameters'];
const tool = (name: string, extra: Partial<Tool> = {}): Tool => ({ name, description: `${name} does one thing`, parameters: schema(), ...extra });

const read = tool('read');
const declaredRead = toToolDeclaration(read);
const cases: Array<[string, Tool[], Tool[]]> = [
  ['nothing declared yet', [], [read, tool('write')]],
  ['the same tools, declared from the executable ones', [declaredRead, toToolDeclaration(tool('write'))], [read, tool('write')]],
  ['the very same objects', [read], [read]],
  ['a declaration compared with itself declared again', [declaredRead], [toToolDeclaration(declaredRead) as Tool]],
  ['a changed description', [declaredRead], [tool('read', { description: 'reads differently' })]],
  ['a changed schema deep inside', [declaredRead], [tool('read', { parameters: S.obj({ path: S.str(), limit: S.opt(S.num()) }) as never })]],
  ['a schema with an undefined member and a hidden mark', [declaredRead], [tool('read', { parameters: Object.defineProperty({ ...(schema() as object), title: undefined }, 'mark', { value: 1, enumerable: false }) as never })]],
  ['constrained sampling added', [declaredRead], [tool('read', { constrainedSampling: { type: 'json_schema', strict: 'prefer' } as never })]],
  ['a tool removed and another added', [declaredRead, toToolDeclaration(tool('grep'))], [read, tool('find')]],
  ['keys in another order', [{ ...declaredRead, parameters: { required: ['path'], ...(declaredRead.parameters as object) } as never }], [read]],
];

describe('tool declaration changes', () => {
  it.each(cases)('are those of comparing every pair: %s', (_name, previous, current) => {
    expect(getToolStateChanges(previous, current)).toEqual(referenceChanges(previous, current));
  });

  // The loop compares the transcript's declarations with the executable tools before each request.
  it.each(cases)('reach the request as before: %s', async (_name, previous, current) => {
    const seen: unknown[] = [];
    const context = {
      systemPrompt: '',
      messages: previous.length > 0 ? [{ role: 'system', content: '', toolsAdded: previous, timestamp: 1 } as unknown as AgentMessage] : [],
      tools: current.map((entry) => ({ ...entry, label: entry.name, execute: async () => ({ content: [], details: {} }) })),
    };
    const emitted: AgentMessage[] = [];
    await runAgentLoop(
      [{ role: 'user', content: 'hello', timestamp: 2 } as AgentMessage],
      context as never,
      { model: { id: 'm', provider: 'p', api: 'openai-completions' } as never, convertToLlm: (messages: AgentMessage[]) => messages as never },
      async (event) => {
        if (event.type === 'message_start' && event.message.role === 'system') emitted.push(event.message);
      },
      undefined,
      ((_model: unknown, llmContext: { messages: unknown[] }) => {
        seen.push(llmContext.messages);
        const stream = createAssistantMessageEventStream();
        const message = { role: 'assistant', content: [{ type: 'text', text: 'ok' }], api: 'openai-completions', provider: 'p', model: 'm', usage: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, totalTokens: 0, cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 } }, stopReason: 'stop', timestamp: 3 };
        queueMicrotask(() => {
          stream.push({ type: 'done', reason: 'stop', message } as never);
          stream.end();
        });
        return stream;
      }) as never,
    );
    const expected = referenceChanges(previous, current);
    if (expected.toolsAdded.length === 0 && expected.toolsRemoved.length === 0) {
      expect(emitted).toEqual([]);
    } else {
      expect(emitted).toHaveLength(1);
      const declared = emitted[0] as unknown as { toolsAdded?: unknown[]; toolsRemoved?: unknown[] };
      expect(declared.toolsAdded ?? []).toEqual(expected.toolsAdded);
      expect(declared.toolsRemoved ?? []).toEqual(expected.toolsRemoved);
      expect(JSON.stringify(declared.toolsAdded ?? [])).toBe(JSON.stringify(expected.toolsAdded));
    }
    expect(seen).toHaveLength(1);
  });
});
