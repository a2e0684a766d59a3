// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AgentEvent } from '../../../common/contracts/events.ts';
import type { ConversationBranchDTO } from '../../../common/contracts/runs.ts';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { installFakeBridge, removeFakeBridge, settingsRecord } from '../test-support/fake-bridge.ts';
import { ContextBranchPanel, draftKeyOf, modelMissing, type ContextBranchPanelProps } from './temporary-chat.tsx';

/**
 * The branch id and its session id differ on purpose: the draft key is built from "b1", while
 * events and sends carry "child".
 */
const branch: ConversationBranchDTO = {
  id: 'b1', parentSessionId: 'parent', branchSessionId: 'child', sourceRunId: null, sourceMessageId: 'm1', startOffset: 0, endOffset: 2,
  sourceHash: 'abcdef01', sourceSnapshot: '片段', sourceSummary: '片段', contextSnapshot: '上下文', createdAt: 1,
};
/**
 * One provider with the single model "m", so session('m') is usable and session('gone') is not.
 */
const providers = [{ id: 'p', kind: 'openai-compatible', displayName: 'P', baseUrl: 'http://127.0.0.1:1', credentialStatus: 'ok', models: [{ id: 'm', contextWindow: 1000, maxOutputTokens: 100 }] }];
/**
 * No execution catalog is passed to the panel, so this target is treated as the native engine and
 * its model is checked against the providers.
 */
const session = (modelId: string) => ({ id: 'child', title: 't', projectId: null, workspaceRoot: '/w', additionalWorkspaceRoots: [], executionTargetId: 'varnel-native-profile', configuration: { providerId: 'p', modelId }, executionAvailable: true, pinned: false, extensionSelection: null, contextFiles: [], createdAt: 1, updatedAt: 1 });

// Unmounts first, so the panel's effect cleanups still run with the fake bridge in place.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * Renders the panel on a fake bridge. Both answers and over are spread last, so a test can replace
 * any default, even the event subscription.
 */
function mount(answers: Record<string, (...args: unknown[]) => unknown>, over: Partial<ContextBranchPanelProps> = {}) {
  // Holds the listener of the latest subscription; the panel subscribes again when its language
  // changes.
  let listener: ((event: AgentEvent, sessionId?: string) => void) | undefined;
  const fake = installFakeBridge({ onEvent: (fn) => ((listener = fn as typeof listener), () => undefined), ...answers });
  const props: ContextBranchPanelProps = {
    branch,
    bridge: () => fake.api as never,
    minimized: false,
    onMinimizedChange: vi.fn(),
    language: 'zh-CN',
    settings: settingsRecord({ modelProviders: providers, defaultModel: { providerId: 'p', modelId: 'm' }, thinkingLevel: 'off', thirdPartyAgentPickerEnabled: false, developerMode: false }) as unknown as SettingsDTO,
    onManageTargets: vi.fn(),
    onConfigureModels: vi.fn(),
    onInitialPromptConsumed: vi.fn(),
    onClose: vi.fn(),
    onRunChange: vi.fn(),
    onPromoted: vi.fn(),
    onArtifactSaved: vi.fn(),
    ...over,
  };
  const view = render(<ContextBranchPanel {...props} />);
  // emit sends an event under the branch session's id inside act, so the next assertion sees the
  // updated panel.
  return { fake, props, view, emit: (event: Record<string, unknown>) => act(() => listener?.(event as unknown as AgentEvent, 'child')) };
}

describe('ContextBranchPanel', () => {
  it('a model removed from its provider shows the notice and holds back the retry', async () => {
    expect(modelMissing('varnel-native', 'p', 'gone', providers)).toBe(true);
    // Only the native engine's models are looked up among the providers, so another engine's model
    // is not reported as gone.
    expect(modelMissing('codex', 'p', 'gone', providers)).toBe(false);
    // The failed run makes a retry available and the user message gives it something to send. The
    // run carries no error, so the general failure text is expected.
    mount({ getSession: async () => ({ session: session('gone'), messages: [{ id: 'u', sessionId: 'child', seq: 1, createdAt: 1, role: 'user', payload: { content: '问' } }], runs: [{ id: 'r', sessionId: 'child', status: 'failed', createdAt: 1 }], warnings: [] }) });
    await screen.findByText('模型 gone 已不可用，请在下方选择模型后继续。');
    // The button is still shown; the missing model only disables it.
    expect((screen.getByRole('button', { name: /重试上一条/ }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe('临时对话执行失败');
  });

  it('restores the unsent question of the branch and keeps it saved under its key', async () => {
    // Fake time also moves along with real time, so the test can jump over the save delay without
    // stalling other waits.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const stored = (key: unknown) => (key === draftKeyOf('b1') ? JSON.stringify({ text: '没发出去的问题' }) : null);
    const { fake } = mount({ readWorkbenchState: stored, getSession: async () => ({ session: session('m'), messages: [], runs: [], warnings: [] }) });
    const input = screen.getByRole('textbox', { name: '临时对话输入' }) as HTMLTextAreaElement;
    // Read without waiting: the stored draft has to be in the input from the first render.
    expect(input.value).toBe('没发出去的问题');
    fireEvent.change(input, { target: { value: '改过的问题' } });
    // Moves past the delay before the changed text is saved.
    await act(async () => void vi.advanceTimersByTime(200));
    expect(fake.calls.some(([name, args]) => name === 'saveWorkbenchState' && args[0] === 'temporary:b1' && args[1] === JSON.stringify({ text: '改过的问题' }))).toBe(true);
  });

  it('a request waiting while minimised brings the window back; a run disables closing; Enter sends, Shift+Enter does not', async () => {
    // onMinimizedChange is a spy that does not change the prop, so the window stays minimised
    // while the calls are checked.
    const { props, emit, fake } = mount({ getSession: async () => ({ session: session('m'), messages: [], runs: [], warnings: [] }), send: async () => ({ sessionId: 'child', runId: 'r1' }) }, { minimized: true });
    await waitFor(() => expect(fake.calls.some(([name]) => name === 'getSession')).toBe(true));
    // Nothing was sent here; the event alone makes the panel follow r1 and turn busy.
    emit({ type: 'run_phase', runId: 'r1', phase: 'running' });
    expect((screen.getByRole('button', { name: '关闭' }) as HTMLButtonElement).disabled).toBe(true);
    emit({ type: 'user_query', runId: 'r1', queryId: 'q', question: '继续吗？', options: [] });
    expect(props.onMinimizedChange).toHaveBeenCalledWith(false);
    // The end of the run starts a reload with an empty run list, which leaves the panel idle and
    // closable again.
    emit({ type: 'done', runId: 'r1', reason: 'complete' });
    await waitFor(() => expect((screen.getByRole('button', { name: '关闭' }) as HTMLButtonElement).disabled).toBe(false));

    // Removes the first panel, so the role queries below find a single input and button.
    cleanup();
    const second = mount({ getSession: async () => ({ session: session('m'), messages: [], runs: [], warnings: [] }), send: async () => ({ sessionId: 'child', runId: 'r2' }) });
    const input = (await screen.findByRole('textbox', { name: '临时对话输入' })) as HTMLTextAreaElement;
    // An empty composer keeps the send button disabled even once the session is loaded.
    await waitFor(() => expect((screen.getByRole('button', { name: '发送' }) as HTMLButtonElement).disabled).toBe(true));
    fireEvent.change(input, { target: { value: '一问' } });
    fireEvent.keyDown(input, { key: 'Enter', shiftKey: true });
    expect(second.fake.calls.some(([name]) => name === 'send')).toBe(false);
    fireEvent.keyDown(input, { key: 'Enter' });
    // Compares the whole argument list, so an extra field in the payload would fail the test.
    await waitFor(() => expect(second.fake.calls.find(([name]) => name === 'send')?.[1]).toEqual([{ sessionId: 'child', text: '一问', mode: 'chat' }]));
  });
});
