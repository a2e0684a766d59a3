/*
 * Installs the context extension on a map of handlers and calls them by hand in the order a loop
 * would: the start first, then the request, then the settle. The start sets the current reference
 * text that the later handlers compare against, so a test that skips it only suits handlers that
 * don't need it. Snapshots come from a callback, which lets a test change the memories between two
 * starts. The remaining cases check the tool metadata helper, which needs no extension.
 */
import { describe, expect, it } from 'vitest';
import { createVarnelContextExtension, PLAN_GUIDELINE, REFERENCE_PREFIX, REFERENCE_TYPE, VARNEL_IDENTITY, withProductPromptMetadata, type ContextSnapshot } from './context-extension.ts';
import { DRAWING_GUIDANCE } from '../../tools/drawing-files.ts';
import { textResult, type NativeTool } from './tool-definition.ts';

const execution = (memories: ContextSnapshot['execution']['memories'] = []) => ({
  branchContext: '',
  executionTargetId: 't',
  executionTargetRevisionId: 'r',
  displayName: 'd',
  engineId: 'varnel-native',
  endpointId: 'e',
  endpointName: 'Local',
  memories,
});

/**
 * The map holds one handler per event name, so a second registration for the same event would
 * replace the first. `manifest` is returned as a function because every start assigns a new array.
 */
function install(mode: 'chat' | 'plan', snapshot: () => ContextSnapshot) {
  const handlers = new Map<string, (event: any, ctx?: any) => any>();
  let manifest: unknown[] = [];
  createVarnelContextExtension({
    workspaceRoot: '/ws',
    additionalRoots: [],
    contextFiles: ['/ws/a.txt'],
    mode,
    riskProfile: () => 'balanced',
    onManifest: (items) => void (manifest = items),
    skillRevisions: new Map(),
    snapshot,
  }).factory({ on: (name, handler) => void handlers.set(name, handler) });
  // The event begins with empty guidelines and sections, which the handler fills in place; the
  // tests therefore look at both the event and the returned result. `branch` stands for the
  // entries already stored in the session.
  const start = (branch: unknown[] = []) => {
    const event = { systemPromptOptions: { promptGuidelines: [] as string[], sections: {} as Record<string, string> } };
    const result = handlers.get('before_agent_start')!(event, { sessionManager: { getBranch: () => branch } });
    return { event, result };
  };
  return { handlers, start, manifest: () => manifest };
}

describe('context extension', () => {
  it('fills guidelines and sections, with the plan guideline last only in plan mode', () => {
    const plan = install('plan', () => ({ execution: execution(), persona: '', profile: '', memoryEnabled: true })).start();
    expect(plan.event.systemPromptOptions.promptGuidelines.at(-1)).toBe(PLAN_GUIDELINE);
    expect(JSON.parse(plan.event.systemPromptOptions.sections.varnel_environment!)).toEqual({ workspace: '/ws', additionalWorkspaceRoots: [], permissionMode: 'balanced', mode: 'plan' });
    const chat = install('chat', () => ({ execution: execution(), persona: '人格', profile: '', memoryEnabled: true })).start();
    expect(chat.event.systemPromptOptions.promptGuidelines).not.toContain(PLAN_GUIDELINE);
    // The drawing guidance is the third guideline, six paragraphs.
    expect(chat.event.systemPromptOptions.promptGuidelines[2]).toBe(DRAWING_GUIDANCE);
    expect(DRAWING_GUIDANCE.split('\n')).toHaveLength(6);
    // Two general guidelines come first, so the drawing text sits at index 2 and the plan line at
    // index 3.
    expect(plan.event.systemPromptOptions.promptGuidelines.slice(-2)).toEqual([DRAWING_GUIDANCE, PLAN_GUIDELINE]);
    expect(chat.event.systemPromptOptions.sections.varnel_persona).toBe('人格');
  });

  it('adds the reference once, keeps only the current one per request, and edits outdated ones out at the settle', () => {
    let memories = [{ id: 'm1', kind: 'fact', content: '旧' }];
    const { handlers, start, manifest } = install('chat', () => ({ execution: execution(memories), persona: '', profile: '', memoryEnabled: true }));
    const first = start().result.message;
    expect(first.customType).toBe(REFERENCE_TYPE);
    expect(first.content.startsWith(`${REFERENCE_PREFIX}\n`)).toBe(true);
    const stored = { type: 'custom_message', id: 'e1', customType: REFERENCE_TYPE, content: first.content };
    // The stored text equals the newly built one, so the start adds no second copy.
    expect(start([stored]).result).toBeUndefined();

    memories = [{ id: 'm1', kind: 'fact', content: '新' }];
    // The changed memory gives a different reference text, so the stored entry no longer counts as
    // present and a new message is returned.
    const second = start([stored]).result.message;
    const request = handlers.get('context')!({ messages: [{ role: 'custom', customType: REFERENCE_TYPE, content: first.content }, { role: 'user', content: 'hi' }] });
    // The old reference is dropped and the current one goes to the end, after the user message,
    // since the request did not contain it yet.
    expect(request.messages).toEqual([{ role: 'user', content: 'hi' }, expect.objectContaining({ content: second.content, timestamp: 0 })]);
    const settle = handlers.get('agent_before_settle')!({ entries: [], context: { contextEntries: [{ sourceEntry: stored }] } });
    // Entry e1 still holds the text from before the memory changed, so it is the one targeted.
    expect(settle.entries).toEqual([{ type: 'context_edit', targetId: 'e1', replacement: null }]);
    // The order follows the steps of the start. Persona and profile are listed although both are
    // empty, because the manifest also records what was left out.
    expect(manifest().map((item: any) => item.source)).toEqual(['/ws/a.txt', 'varnel:persona', 'varnel:user-profile', 'varnel:memory:m1']);
  });

  it('lists pinned memories as not selected while memory is off, and still sends an empty reference', () => {
    const { start, manifest } = install('chat', () => ({ execution: execution([{ id: 'm1', kind: 'fact', content: 'x' }]), persona: '', profile: '', memoryEnabled: false }));
    const message = start().result.message;
    // The extra 1 skips the newline between prefix and JSON.
    expect(JSON.parse(message.content.slice(REFERENCE_PREFIX.length + 1)).items).toEqual([]);
    expect(manifest().at(-1)).toMatchObject({ source: 'varnel:memory:m1', selected: false, reason: 'Memory disabled' });
  });

  it('replaces the preamble with the identity line and drops the documentation section', () => {
    const { handlers } = install('chat', () => ({ execution: execution(), persona: '', profile: '', memoryEnabled: true }));
    // This handler does not use the current reference, so no start is needed here. The tools
    // section must come through unchanged.
    const result = handlers.get('context_with_system')!({ messages: [{ role: 'system', content: '', sections: { preamble: 'You are pi', docs: 'Pi documentation', tools: '<tools/>' } }] });
    expect(result.messages[0].sections).toEqual({ preamble: VARNEL_IDENTITY, tools: '<tools/>' });
  });

  it('gives a tool its snippet from the description and the product guideline once', () => {
    const make = (name: string, description: string, promptGuidelines?: string[]): NativeTool => ({ name, description, label: 'x', parameters: {}, execute: async () => textResult(''), ...(promptGuidelines ? { promptGuidelines } : {}) });
    // The cut falls before the Chinese full stop, or before a line break in the next case; with
    // neither, the whole description is kept.
    expect(withProductPromptMetadata(make('a', '第一句。第二句')).promptSnippet).toBe('第一句');
    expect(withProductPromptMetadata(make('a', 'line one\nline two')).promptSnippet).toBe('line one');
    expect(withProductPromptMetadata(make('a', '没有句号')).promptSnippet).toBe('没有句号');
    // The tool already carries the exact product text, so adding it again must leave one copy.
    // This literal has to match the product table word for word.
    const memory = withProductPromptMetadata(make('memory_write', 'x', ['长期记忆只保存稳定偏好、事实、重要决策和可复用经验，不保存临时状态、聊天摘要或敏感凭据。']));
    expect(memory.promptGuidelines).toHaveLength(1);
  });
});
