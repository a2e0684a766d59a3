/*
 * Feeds hand-written provider and session events through the translator and checks the runtime
 * events that come out. A run is created with an `emit` that appends to an array, and the
 * translator reaches that run through `activeRun`; the tests then assert on the array's contents
 * and order. Order matters on the input side too, since a request, a compaction start or a settled
 * agent changes how later events are read. The last group tests the helper functions alone,
 * without a run.
 */
import { describe, expect, it } from 'vitest';
import type { RuntimeEvent } from '../types.ts';
import {
  createEventTranslator,
  createRunState,
  extractToolOutput,
  finishRun,
  OUTPUT_LIMIT_MESSAGE,
  presentProviderError,
  projectAssistantParts,
  settledAssistantPhase,
  type AssistantPayload,
} from './events.ts';

/**
 * Gives each test its own run, translator and event list, so nothing carries over. `types` is a
 * function because it must read the list after the test has sent its events.
 */
function setup() {
  const events: RuntimeEvent[] = [];
  const run = createRunState({
    runId: 'run',
    sessionId: 'conv',
    workspaceRoot: '/ws',
    skillBindings: [{ skillId: 'sk', name: 'demo', revisionHash: 'rev', resolvedPath: '/skills/demo' }],
    // Events are stored synchronously in emission order, which lets the tests address them by
    // index or from the end.
    emit: (event) => events.push(event),
    provider: 'loop',
    providerName: '本地模型',
    model: 'm1',
  });
  const translator = createEventTranslator({
    // Returns the same run even after it has finished, so ignoring late events is up to the code
    // under test.
    activeRun: () => run,
    lastSessionAssistant: () => undefined,
    // The single entry here is what the manifest length of 1 on an assistant request is checked
    // against.
    contextManifest: () => [{ source: 'varnel:persona', scope: 'global', channel: 'system', revision: 'r', chars: 0, selected: false, reason: 'Disabled or empty' }],
    describeRequest: (payload) => ({ requestJson: JSON.stringify(payload), messageCount: 1, toolCount: 0 }),
    toolImages: () => undefined,
  });
  return { events, run, translator, types: () => events.map((event) => event.type) };
}

/**
 * A finished assistant message with the given stop reason. `extra` is spread last, so it can
 * override any of the defaults.
 */
const assistant = (stopReason: string, extra: Record<string, unknown> = {}) => ({
  role: 'assistant',
  content: [{ type: 'text', text: '答案' }],
  usage: { input: 10, output: 5, cacheRead: 2, cacheWrite: 0 },
  stopReason,
  model: 'm1',
  api: 'openai-completions',
  ...extra,
});

describe('native event translation', () => {
  it('a provider retry after HTTP 429 gives a failed call naming it, then the real one; one done after the last phase', () => {
    const { events, translator, types } = setup();
    translator.onProviderRequest({ model: 'm1', messages: [] });
    translator.onProviderResponse(429);
    // A second request with no finished message in between is what marks the first as failed; the
    // status 429 received before it supplies the error text.
    translator.onProviderRequest({ model: 'm1', messages: [] });
    translator.onNativeEvent({ type: 'message_start', message: { role: 'assistant' } });
    translator.onNativeEvent({ type: 'message_update', assistantMessageEvent: { type: 'text_delta', delta: '答', contentIndex: 0 } });
    translator.onNativeEvent({ type: 'message_end', message: assistant('stop') });
    translator.onNativeEvent({ type: 'agent_settled' });
    // Sent after the run has settled: it must add nothing, or `done` would no longer be the last
    // event.
    translator.onNativeEvent({ type: 'turn_start' });
    const finished = events.filter((event) => event.type === 'runtime_model_request_finished') as Array<Record<string, unknown>>;
    expect(finished[0]).toMatchObject({ status: 'failed', finishReason: 'retry', error: 'Provider 返回 HTTP 429，Runtime 发起重试' });
    // The message carries cacheWrite 0, yet null is expected here, while the cacheRead value of 2
    // passes through as a number.
    expect(finished[1]).toMatchObject({ status: 'completed', finishReason: 'stop', inputTokens: 10, cacheReadTokens: 2, cacheWriteTokens: null, outputTokens: 5 });
    expect(finished).toHaveLength(2);
    expect(types().slice(-3)).toEqual(['usage', 'runtime_assistant_phase', 'done']);
    expect(events.at(-2)).toMatchObject({ phase: 'final' });
    expect(events.at(-1)).toEqual({ type: 'done', runId: 'run', reason: 'complete' });
    expect((events.find((event) => event.type === 'runtime_model_request_started') as Record<string, unknown>).contextManifest).toHaveLength(1);
  });

  it('a compaction is traced with its own purpose and no manifest; the next request is an assistant call again', () => {
    const { events, translator } = setup();
    translator.onNativeEvent({ type: 'compaction_start' });
    // This request falls between the compaction's start and end, which gives it the purpose
    // "compaction". The empty payload plays no part in that, as the later request with the same
    // payload is an assistant call.
    translator.onProviderRequest({});
    translator.onNativeEvent({ type: 'compaction_end', result: { summary: '摘要', tokensBefore: 900, estimatedTokensAfter: 120 } });
    translator.onProviderRequest({});
    const started = events.filter((event) => event.type === 'runtime_model_request_started') as Array<Record<string, unknown>>;
    expect(started.map((event) => event.purpose)).toEqual(['compaction', 'assistant']);
    expect(started[0]!.contextManifest).toBeUndefined();
    expect(events).toContainEqual({ type: 'runtime_compaction', runId: 'run', summary: '摘要', beforeTokens: 900, afterTokens: 120 });
    // No assistant message ends during a compaction, so its end event must close the open request.
    expect(events).toContainEqual(expect.objectContaining({ type: 'runtime_model_request_finished', status: 'completed', finishReason: 'compaction' }));
  });

  it('an answer cut at the output limit ends as an error and its message stays incomplete', () => {
    const { events, translator } = setup();
    // The stop reason "length" stands for an answer cut at the output limit. The text did arrive,
    // but the phase must not become final and the run must end with an error.
    translator.onNativeEvent({ type: 'message_end', message: assistant('length') });
    translator.onNativeEvent({ type: 'agent_settled' });
    expect(events.at(-2)).toMatchObject({ type: 'runtime_assistant_phase', phase: 'incomplete' });
    expect(events.at(-1)).toEqual({ type: 'done', runId: 'run', reason: 'error', error: OUTPUT_LIMIT_MESSAGE });
  });

  it('tool calls are reported with their duration, images as markers, and skill evidence after success', () => {
    const { events, translator } = setup();
    // The path lies under the resolvedPath of the binding in `setup`, /skills/demo, so the read is
    // matched to skill sk with the relative path SKILL.md.
    translator.onNativeEvent({ type: 'tool_execution_start', toolCallId: 't1', toolName: 'read', args: { path: '/skills/demo/SKILL.md' } });
    translator.onNativeEvent({
      type: 'tool_execution_end',
      toolCallId: 't1',
      toolName: 'read',
      isError: false,
      result: { content: [{ type: 'text', text: 'a' }, { type: 'text', text: 'b' }, { type: 'image', data: 'x', mimeType: 'image/png' }] },
    });
    expect(events[0]).toMatchObject({ type: 'tool_call', id: 't1', skillReadHint: { skillId: 'sk', skillName: 'demo', relativePath: 'SKILL.md' } });
    // The parts are joined with line breaks and the image becomes a marker instead of its data.
    // `args` was given only with the start event, so it has to be kept until the tool ends.
    expect(events[1]).toMatchObject({ type: 'runtime_tool_result', ok: true, output: 'a\nb\n[图片]', args: { path: '/skills/demo/SKILL.md' } });
    expect(events[2]).toMatchObject({ type: 'runtime_skill', eventType: 'referenced', detail: { relativePath: 'SKILL.md' } });
  });

  it('finishing a run twice emits one done; events after it are ignored', () => {
    const { events, run, translator } = setup();
    finishRun(run, 'aborted');
    // The first reason wins. Comparing the whole list shows that neither this second call nor the
    // later turn adds an event.
    finishRun(run, 'complete');
    translator.onNativeEvent({ type: 'turn_start' });
    expect(events).toEqual([{ type: 'done', runId: 'run', reason: 'aborted' }]);
  });
});

describe('presentation helpers', () => {
  // The 401 must stand as a number of its own: "HTTP 4010 key" contains the digits but is no
  // match. The wording "Authentication Fails" is enough without a number.
  it.each([
    ['401 Unauthorized', true],
    ['Error 401: invalid key', true],
    ['Authentication Fails (governor)', true],
    ['HTTP 4010 key', false],
    ['rate limited', false],
  ])('%s is an authentication failure: %s', (error, auth) => {
    const presented = presentProviderError(error, 'DeepSeek');
    // Other errors come back unchanged, so the comparison with the input tells whether the text
    // was rewritten.
    expect(presented === error).toBe(!auth);
    if (auth) expect(presented).toBe('DeepSeek 鉴权失败：当前 API Key 被服务端拒绝。请在“设置 → 模型服务 → DeepSeek”中重新保存有效 Key。');
  });

  it('reads the responses phase from a text signature; commentary-only answers stay incomplete', () => {
    const message = {
      api: 'openai-responses',
      content: [
        { type: 'thinking', thinking: '想' },
        { type: 'text', text: '说', textSignature: JSON.stringify({ v: 1, id: 'x', phase: 'commentary' }) },
        { type: 'text', text: '坏', textSignature: '{' },
      ],
    };
    // The index is the part's position in the content. A signature that is not valid JSON, the
    // lone brace, costs the part only its phase; the text is kept.
    expect(projectAssistantParts(message)).toEqual([
      { kind: 'thinking', index: 0, text: '想' },
      { kind: 'text', index: 1, text: '说', providerPhase: 'commentary' },
      { kind: 'text', index: 2, text: '坏' },
    ]);
    // Only the fields this check needs are filled in, hence the cast through unknown.
    const payload = { finishReason: 'stop', toolCalls: [], content: '说', textParts: [{ kind: 'text', index: 0, text: '说', providerPhase: 'commentary' }] } as unknown as AssistantPayload;
    // A normal stop and a completed run are not enough: text marked solely as commentary is no
    // answer. The same text without a phase counts as final.
    expect(settledAssistantPhase(payload, 'complete')).toBe('incomplete');
    expect(settledAssistantPhase({ ...payload, textParts: [{ kind: 'text', index: 0, text: '说' }] }, 'complete')).toBe('final');
    expect(extractToolOutput({})).toBe('');
  });
});
