// @vitest-environment happy-dom
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageDTO } from '../../../common/contracts/sessions.ts';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { createComposerText } from '../ui/composer-text.tsx';
import { installFakeBridge, removeFakeBridge, settingsRecord } from '../test-support/fake-bridge.ts';
import { useTemporaryChat, type TemporaryChatInputs } from './temporary-chat-host.tsx';

/**
 * The id `m1` ties the fixtures together: the branch names it as `sourceMessageId`, and the first
 * test builds a matching `assistant-content-m1` element.
 */
const answer = { id: 'm1', sessionId: 's1', seq: 2, createdAt: 1, role: 'assistant', payload: { content: '一段回答' } } as MessageDTO;
/**
 * The offsets are half-open over the answer's content: characters 0 to 2 of '一段回答' give '一段', the
 * same text as the snapshot. The parent is `s1`, while the branch's own messages belong to `c1`.
 */
const branch = { id: 'b1', parentSessionId: 's1', branchSessionId: 'c1', sourceRunId: null, sourceMessageId: 'm1', startOffset: 0, endOffset: 2, sourceHash: 'h', sourceSnapshot: '一段', sourceSummary: '一段', contextSnapshot: '', createdAt: 1 };

// `cleanup` unmounts only what the testing library rendered, so markup written straight into the
// body has to be cleared separately.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  document.body.innerHTML = '';
});

/**
 * Each call builds new functions and a new composer, as a window render may. Settings are filled
 * in because the hook draws no panel without them.
 */
function inputs(fake: ReturnType<typeof installFakeBridge>, currentId: string): TemporaryChatInputs {
  return {
    bridge: () => fake.api as never,
    settings: settingsRecord() as unknown as SettingsDTO,
    executionCatalog: undefined,
    currentId,
    currentTitle: '标题',
    busy: false,
    viewVersion: () => 1,
    composer: createComposerText(''),
    focusComposer: vi.fn(),
    applySnapshot: vi.fn(),
    bumpPanel: vi.fn(),
    loadSessions: vi.fn(),
    setError: vi.fn(),
    showHint: vi.fn(),
    openSettings: vi.fn(),
    openBrowserDocumentTab: vi.fn(),
  };
}

describe('the window side of the temporary chat', () => {
  it('a selection is dropped when another conversation opens', async () => {
    const fake = installFakeBridge();
    document.body.innerHTML = '<div id="assistant-content-m1"><p>一段回答</p></div>';
    const range = document.createRange();
    range.selectNodeContents(document.querySelector('p')!);
    getSelection()!.addRange(range);
    const { result, rerender } = renderHook((props: TemporaryChatInputs) => useTemporaryChat(props), { initialProps: inputs(fake, 's1') });
    act(() => result.current.capture(answer, 'assistant-content-m1', '一段回答'));
    await waitFor(() => expect(result.current.messageSelection?.selectedText).toBe('一段回答'));
    // Only `currentId` differs in a way the hook's effect watches. `rerender` flushes effects
    // before it returns, so the next line can check without waiting.
    rerender(inputs(fake, 's2'));
    expect(result.current.messageSelection).toBeNull();
  });

  it('a created branch opens its panel with the question; closing keeps nothing selected', async () => {
    const fake = installFakeBridge({ createBranch: async () => branch, getSession: async () => null, send: async () => ({ sessionId: 'c1', runId: 'r1' }), onEvent: () => () => undefined });
    const { result } = renderHook(() => useTemporaryChat(inputs(fake, 's1')));
    // `renderHook` does not mount the element the hook returns, so a second root draws it. That
    // root holds a snapshot and must be rerendered by hand after the hook's state changes.
    const host = render(<>{result.current.element}</>);
    await act(() => result.current.createBranchFromSelection({ message: answer, selectedText: '一段', startOffset: 0, endOffset: 2, x: 0, y: 0, placeAbove: false }, '解释'));
    expect(result.current.selectedBranch?.id).toBe('b1');
    host.rerender(<>{result.current.element}</>);
    // The panel's code arrives through a dynamic import, so the dialog has to be awaited.
    await screen.findByRole('dialog', { name: '临时对话' });
    // The question given to `createBranchFromSelection` must travel through the hook's initial
    // prompt to the panel, which sends it.
    await waitFor(() => expect(fake.calls.some(([name, args]) => name === 'send' && (args[0] as { text: string }).text === '解释')).toBe(true));
    act(() => result.current.close());
    expect(result.current.selectedBranch).toBeNull();
  });
});
