// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../main-window/test-support/fake-bridge.ts';
import type { PageProvider } from './catalog.ts';
import { useProviderDraftSession, type ModelSettingsLike } from './draft-session.ts';

// Hooks are unmounted while the fake bridge is still installed, and the bridge is removed after
// that.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * The status is 'missing' on purpose of the setup: opening a provider fetches by itself only when
 * its status is 'ok', so the requests counted below are just the two the test starts.
 */
const provider: PageProvider = {
  id: 'local', kind: 'openai-compatible', origin: 'custom', displayName: 'Local', baseUrl: 'http://127.0.0.1:9/v1', revision: 'r1',
  credentialStatus: 'missing', models: [{ id: 'alpha', contextWindow: 64_000, maxOutputTokens: 8000 }],
};
const settings: ModelSettingsLike = { modelProviders: [provider], defaultModel: { providerId: 'local', modelId: 'alpha' } };

describe('the provider draft session', () => {
  it('applies only the newest catalog request, whatever order the answers come in', async () => {
    // Holds the resolver of each request in call order, which lets the test answer the second one
    // first.
    const answers: Array<(value: unknown) => void> = [];
    installFakeBridge({ fetchModelCatalog: () => new Promise((resolve) => answers.push(resolve)) });
    const setBusy = vi.fn();
    const setFeedback = vi.fn();
    const { result } = renderHook(() => useProviderDraftSession({ settings, isEnglish: false, setBusy, setFeedback }));
    act(() => result.current.openProvider(provider));
    // A typed key turns the default write-through off, and it also keeps the draft from being
    // reloaded out of the settings.
    act(() => result.current.setTypedKey('sk-1'));
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.refreshCatalog();
    });
    act(() => {
      second = result.current.refreshCatalog();
    });
    await act(async () => {
      answers[1]!({ ok: true, models: [{ id: 'newest' }] });
      await second;
    });
    // Forgets the calls made so far, so the last assertion sees only what the late answer does. An
    // outdated request must not clear the busy state, since a newer one could own it.
    setBusy.mockClear();
    await act(async () => {
      answers[0]!({ ok: true, models: [{ id: 'older' }] });
      await first;
    });
    // Both answers have arrived by now; the older list was dropped because its request number, one
    // behind, no longer matched.
    expect(result.current.draft.models.map((model) => model.id)).toEqual(['newest']);
    // Without a write-through the fetched list waits in the draft for a save.
    expect(result.current.dirty).toBe(true);
    expect(setFeedback).toHaveBeenLastCalledWith({ tone: 'success', text: '已从 API 获取 1 个模型，保存提供方后应用到模型选择器。' });
    expect(setBusy).not.toHaveBeenCalled();
  });

  it('loads the built-in presets locally for an unsaved catalog kind', async () => {
    const fake = installFakeBridge();
    const { result } = renderHook(() => useProviderDraftSession({ settings: { modelProviders: [], defaultModel: { providerId: '', modelId: '' } }, isEnglish: true, setBusy: vi.fn(), setFeedback: vi.fn() }));
    expect(result.current.draft.displayName).toBe('OpenAI-compatible service');
    // Without a revision the provider counts as unsaved, and this kind has a native catalog.
    // Together these take the branch that fills the draft from presets and returns before the
    // bridge is called.
    await act(() => result.current.refreshCatalog({ provider: { ...provider, kind: 'deepseek', revision: undefined } }));
    expect(result.current.draft.models.map((model) => model.id)).toContain('deepseek-flash');
    expect(fake.calls.some(([name]) => name === 'fetchModelCatalog')).toBe(false);
  });
});
