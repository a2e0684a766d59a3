// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../main-window/test-support/fake-bridge.ts';
import type { PageProvider } from './catalog.ts';
import { ProviderEditor, type ProviderEditorProps } from './provider-editor.tsx';

// Unmounts before the fake bridge goes away, so effect cleanups that run on unmount can still
// reach it.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * A saved custom provider with a working key and one model. Overrides are spread last, so a test
 * names only the fields it is about.
 */
const draft = (over: Partial<PageProvider> = {}): PageProvider => ({
  id: 'p', kind: 'openai-compatible', origin: 'custom', displayName: 'P', baseUrl: 'https://llm.example/v1', revision: 'r', credentialStatus: 'ok',
  models: [{ id: 'm', contextWindow: 8192, maxOutputTokens: 100 }], ...over,
});

/**
 * The editor's state comes in through props and its callbacks are bare mocks, so a click records a
 * call but changes nothing on screen. Tests play the parent by calling `rerender`.
 */
function mount(over: Partial<ProviderEditorProps> = {}) {
  installFakeBridge();
  const props: ProviderEditorProps = {
    draft: draft(), authDisabled: false, defaultModelId: 'm', apiKey: '', showApiKey: false, expandedModels: new Set(), confirmClear: false, busy: null, isEnglish: false,
    onDraftChange: vi.fn(), onDefaultModelChange: vi.fn(), onApiKeyChange: vi.fn(), onShowApiKeyChange: vi.fn(), onToggleModel: vi.fn(), onConfirmClearChange: vi.fn(),
    onPatchModel: vi.fn(), onFetchModels: vi.fn(), onAddModel: vi.fn(), onRemoveModel: vi.fn(), onSave: vi.fn(), onClearKey: vi.fn(),
    ...over,
  };
  const view = render(<ProviderEditor {...props} />);
  // Each rerender starts again from the props of the first mount, not from the previous rerender,
  // so an override lasts for one call only.
  return { props, view, rerender: (next: Partial<ProviderEditorProps>) => view.rerender(<ProviderEditor {...props} {...next} />) };
}

/**
 * A function rather than a stored element, so each assertion reads the button as it is after the
 * latest rerender.
 */
const refresh = () => screen.getByTestId('model-catalog-refresh') as HTMLButtonElement;

describe('the provider editor', () => {
  it('keeps the saved key behind "移除" and asks before removing it', () => {
    const { props, rerender } = mount();
    expect(screen.getByTestId('provider-api-key').getAttribute('placeholder')).toBe('留空则保留已保存的 Key');
    fireEvent.click(screen.getByRole('button', { name: '移除' }));
    expect(props.onConfirmClearChange).toHaveBeenCalledWith(true);
    // The click only asked for confirmation through the callback; passing the flag back in is what
    // makes the question appear.
    rerender({ confirmClear: true });
    expect(screen.queryByRole('button', { name: '移除' })).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('移除这个提供方已保存的 Key？');
    fireEvent.click(screen.getByRole('button', { name: '确认移除' }));
    expect(props.onClearKey).toHaveBeenCalledTimes(1);
  });

  it('offers a subscription only its sign-out', () => {
    const { props } = mount({ draft: draft({ kind: 'openai', authMethod: 'oauth', credentialType: 'oauth' }) });
    expect(screen.queryByTestId('provider-api-key')).toBeNull();
    expect(screen.queryByText('API 地址')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '退出账号' }));
    expect(props.onClearKey).toHaveBeenCalledTimes(1);
  });

  it('refreshes from the API only with an address and a usable key', () => {
    const { rerender } = mount({ draft: draft({ credentialStatus: 'missing' }) });
    expect(screen.getByTestId('provider-api-key').getAttribute('placeholder')).toBe('粘贴 API Key');
    expect(refresh().disabled).toBe(true);
    rerender({ draft: draft({ credentialStatus: 'missing' }), apiKey: 'sk' });
    expect(refresh().disabled).toBe(false);
    // The draft is back to a stored 'ok' key and `apiKey` is empty again, so the whitespace-only
    // address alone must be what disables the button.
    rerender({ draft: draft({ baseUrl: '  ' }) });
    expect(refresh().disabled).toBe(true);
    // The deepseek kind has a built-in catalog to load, so the button works here with neither
    // address nor key.
    rerender({ draft: draft({ kind: 'deepseek', baseUrl: '', credentialStatus: 'missing' }) });
    expect(refresh().disabled).toBe(false);
    expect(refresh().textContent).toBe('加载内置目录');
    expect(screen.getByTestId('model-catalog-source').textContent).toBe('目录来源：应用内置');
  });

  it('locks every field while a refresh runs', () => {
    // Months count from zero, so this is 2 January 2026, 03:04 UTC. It is still 2026 in every time
    // zone, which lets the pattern below check the year without depending on the machine's zone.
    mount({ busy: 'fetch', draft: draft({ catalogUpdatedAt: Date.UTC(2026, 0, 2, 3, 4) }) });
    expect(refresh().textContent).toBe('正在获取…');
    expect(screen.getByTestId('model-catalog-source').textContent).toMatch(/^上次 API 刷新：2026/);
    // A disabled fieldset disables the form controls inside it, so this one property stands for
    // all the fields.
    const fieldset = screen.getByTestId('model-provider-editor-p') as HTMLFieldSetElement;
    expect(fieldset.disabled).toBe(true);
    expect(screen.getByTestId('model-provider-save').textContent).toBe('保存提供方');
  });
});
