// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../main-window/test-support/fake-bridge.ts';
import { checkResultText, type PageProvider } from './catalog.ts';
import type { ModelSettingsLike } from './draft-session.ts';
import { ModelServiceSettings } from './model-service-settings.tsx';

afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * Connected and of a kind without a native catalog, so opening it triggers a catalog request. Only
 * the first model carries API metadata, which the source label tests rely on.
 */
const api = (over: Partial<PageProvider> = {}): PageProvider => ({
  id: 'local', kind: 'openai-compatible', origin: 'custom', displayName: 'Local', baseUrl: 'http://127.0.0.1:9/v1', revision: 'rev-1',
  credentialStatus: 'ok', credentialType: 'api_key',
  models: [{ id: 'alpha', contextWindow: 64_000, maxOutputTokens: 8000, apiMetadata: { contextWindow: 64_000 } }, { id: 'beta', contextWindow: 32_000, maxOutputTokens: 4000 }],
  ...over,
});
/**
 * This kind has a native catalog, so opening it sends no catalog request, even when a test sets
 * the status to 'ok'.
 */
const deepseek = (over: Partial<PageProvider> = {}): PageProvider => ({
  id: 'deepseek', kind: 'deepseek', origin: 'builtin', displayName: 'DeepSeek', baseUrl: 'https://api.deepseek.com', revision: 'rev-d',
  credentialStatus: 'missing', models: [{ id: 'deepseek-flash', contextWindow: 1_000_000, maxOutputTokens: 65_536 }], ...over,
});
/**
 * By default the first provider and its first model are the global default, or empty strings when
 * there are none. Tests pass undefined as the second argument to keep that while raising the
 * revision.
 */
const settingsOf = (providers: PageProvider[], defaultModel = { providerId: providers[0]?.id ?? '', modelId: providers[0]?.models[0]?.id ?? '' }, revision = 1): ModelSettingsLike => ({
  revision, modelProviders: providers, defaultModel,
});

/**
 * The catalog request fails unless a test overrides it, so opening a connected provider leaves its
 * models as given. `onSaved` is a bare spy: a record handed to it does not come back as a prop,
 * and the page sees new settings only through `rerender`.
 */
function mount(settings: ModelSettingsLike, answers: Record<string, (...args: unknown[]) => unknown> = {}, english = false) {
  const fake = installFakeBridge({ fetchModelCatalog: async () => ({ ok: false, message: '连接超时或模型目录响应无效，请检查网络、代理和 API 地址。' }), ...answers });
  const onSaved = vi.fn();
  const view = render(<ModelServiceSettings settings={settings} isEnglish={english} onSaved={onSaved} />);
  const rerender = (next: ModelSettingsLike) => view.rerender(<ModelServiceSettings settings={next} isEnglish={english} onSaved={onSaved} />);
  return { fake, view, onSaved, rerender };
}

/**
 * The async form of `act` lets the promises started by the click settle, so assertions can follow
 * directly.
 */
const click = (element: Element) => act(async () => {
  fireEvent.click(element);
});
const type = (element: Element, value: string) => act(async () => {
  fireEvent.change(element, { target: { value } });
});
const feedback = () => screen.getByTestId('model-settings-feedback').textContent;
/**
 * Gives one argument list per call, so `calls(fake, name)[0]![0]` is the first argument of the
 * first call.
 */
const calls = (fake: FakeBridge, name: string) => fake.calls.filter(([called]) => called === name).map(([, args]) => args);
/**
 * A function, because the editor comes and goes: each use looks it up again instead of holding on
 * to a removed element.
 */
const editor = (id: string) => within(screen.getByTestId(`model-provider-editor-${id}`));

describe('the model service page', () => {
  it('lists nothing without providers and offers no check', () => {
    mount(settingsOf([]));
    expect(screen.getByText('尚未添加模型供应商')).toBeTruthy();
    expect(screen.getByTestId('model-configured-count').textContent).toBe('0/0 已连接');
    expect((screen.getByTestId('model-check-connection') as HTMLButtonElement).disabled).toBe(true);
  });

  it('fetches a connected API provider\'s catalog on opening and writes it through', async () => {
    const saved = settingsOf([api()]);
    const { fake, onSaved } = mount(saved, {
      fetchModelCatalog: async () => ({ ok: true, message: '已从 API 获取 2 个模型。', models: [{ id: 'alpha', name: 'Alpha' }, { id: 'gamma' }], settings: saved }),
    });
    await click(screen.getByTestId('model-provider-toggle-local'));
    // The exact comparison also shows that no `apiKey` field is sent when no key was typed.
    expect(calls(fake, 'fetchModelCatalog')[0]![0]).toEqual({ providerId: 'local', baseUrl: 'http://127.0.0.1:9/v1', applyToSettings: true, expectedRevision: 'rev-1' });
    // The count comes from the merged list, 'alpha' and 'gamma', and the sentence is the page's
    // own, not the message in the answer.
    expect(feedback()).toBe('已同步 2 个 API 模型到对话选择器。');
    expect(onSaved).toHaveBeenCalledWith(saved);
    expect(screen.getByTestId('model-configured-count').textContent).toBe('1/1 已连接');
  });

  it('keeps a clean draft in step with the settings and a dirty one as edited', async () => {
    const { rerender } = mount(settingsOf([deepseek({ credentialStatus: 'ok' })]));
    await click(screen.getByTestId('model-provider-toggle-deepseek'));
    expect(screen.getByTestId('model-catalog-source').textContent).toBe('目录来源：应用内置');
    // The new revision makes the clean draft reload, which shows as a changed model id in the open
    // editor.
    rerender(settingsOf([deepseek({ credentialStatus: 'ok', revision: 'rev-2', models: [{ id: 'deepseek-v4-pro', contextWindow: 1_000_000, maxOutputTokens: 65_536 }] })], undefined, 2));
    expect(editor('deepseek').getByLabelText('模型名称 1')).toHaveProperty('value', 'deepseek-v4-pro');
    await type(editor('deepseek').getByLabelText('显示名称 1'), 'Mine');
    // This record brings back the original models without a name. If the dirty draft followed it,
    // the typed 'Mine' would be gone.
    rerender(settingsOf([deepseek({ credentialStatus: 'ok', revision: 'rev-3' })], undefined, 3));
    expect(editor('deepseek').getByLabelText('显示名称 1')).toHaveProperty('value', 'Mine');
    // A built-in provider's name and address stay read-only.
    expect(editor('deepseek').getByDisplayValue('DeepSeek')).toHaveProperty('disabled', true);
  });

  it('stores the provider before the key, and keeps edits and key when only the key is refused', async () => {
    const order: string[] = [];
    // Carries the revision of the first save, which the retry at the end has to send.
    const stored = settingsOf([api({ displayName: 'Renamed', revision: 'rev-2' })], undefined, 2);
    // The missing credential keeps opening from starting a catalog request, so the save is the
    // first exchange with the bridge.
    const { fake } = mount(settingsOf([api({ credentialStatus: 'missing' })]), {
      saveModelProvider: async () => {
        order.push('provider');
        return stored;
      },
      setApiKey: async () => {
        order.push('key');
        throw new Error("Error invoking remote method 'secrets:api-key-set': Error: API Key 只能包含可打印的英文字符，请检查是否混入了中文、换行或异常字符");
      },
    });
    await click(screen.getByTestId('model-provider-toggle-local'));
    await type(editor('local').getByDisplayValue('Local'), ' Renamed ');
    // A key copied with a no-break space.
    await type(screen.getByTestId('provider-api-key'), 'sk-a\u00a0b');
    await click(screen.getByTestId('model-provider-save'));
    expect(order).toEqual(['provider', 'key']);
    // The name goes out trimmed, while the draft checked below still has its outer spaces:
    // normalising works on a copy.
    expect(calls(fake, 'saveModelProvider')[0]![0]).toMatchObject({ provider: { displayName: 'Renamed' }, expectedRevision: 'rev-1', makeDefault: true, defaultModelId: 'alpha' });
    // The remote error is recognised by its wording and replaced by the page's own sentence,
    // without the method prefix.
    expect(feedback()).toBe('API Key 中包含空格、换行或不支持的字符，请重新复制。');
    expect(screen.getByTestId('provider-api-key')).toHaveProperty('value', 'sk-a\u00a0b');
    // The default text normaliser trims, which would hide the very spaces this looks for, so it is
    // replaced by one that changes nothing.
    expect(editor('local').getByDisplayValue(' Renamed ', { normalizer: (text) => text })).toBeTruthy();
    // A retry is checked against the revision the first save stored.
    await click(screen.getByTestId('model-provider-save'));
    expect(calls(fake, 'saveModelProvider')[1]![0]).toMatchObject({ expectedRevision: 'rev-2' });
  });

  it('keeps the draft on a revision conflict, refuses bad models before asking, and saves a good one', async () => {
    // The rejection stands for a provider changed elsewhere. It is reached only by the last save,
    // as the two before it are refused on the page.
    const { fake } = mount(settingsOf([api()]), {
      saveModelProvider: async () => Promise.reject(new Error('模型提供方已在其他位置修改，请重新打开后再编辑；当前草稿未保存。')),
    });
    await click(screen.getByTestId('model-provider-toggle-local'));
    // Gives the second model the id of the first; two ids but one distinct value is what the save
    // refuses.
    await type(editor('local').getByLabelText('模型名称 2'), 'alpha');
    await click(screen.getByTestId('model-provider-save'));
    expect(feedback()).toBe('模型 ID 不能为空且不能重复。');
    await type(editor('local').getByLabelText('模型名称 2'), 'beta');
    // Test ids count rows from 0 and the labels from 1, so toggle 1 opens the limits of the row
    // labelled 2.
    await click(screen.getByTestId('model-limits-toggle-1'));
    // One below the minimum of 4096 for a kind without a native catalog; the later 4096 is the
    // smallest value that passes.
    await type(editor('local').getByLabelText('上下文窗口 2'), '4095');
    await click(screen.getByTestId('model-provider-save'));
    expect(feedback()).toBe('请检查模型的上下文与最大输出配置。');
    // Both refusals happened before the bridge was called.
    expect(calls(fake, 'saveModelProvider')).toHaveLength(0);
    await type(editor('local').getByLabelText('上下文窗口 2'), '4096');
    await click(screen.getByTestId('model-provider-save'));
    // The conflict text matches none of the reworded failures and is shown as it came.
    expect(feedback()).toBe('模型提供方已在其他位置修改，请重新打开后再编辑；当前草稿未保存。');
    expect(editor('local').getByLabelText('上下文窗口 2')).toHaveProperty('value', '4096');
  });

  it('edits model rows: the default follows its id, a changed id loses its API origin, removal moves the default', async () => {
    mount(settingsOf([api()]));
    await click(screen.getByTestId('model-provider-toggle-local'));
    await click(screen.getByTestId('model-limits-toggle-0'));
    expect(screen.getByTestId('model-source-0').textContent).toBe('来源：提供方 API');
    expect(editor('local').getByText('(API)')).toBeTruthy();
    await type(editor('local').getByLabelText('模型名称 1'), 'alpha-2');
    // A new id drops the API metadata, and the label changes with it.
    expect(screen.getByTestId('model-source-0').textContent).toBe('来源：本地配置');
    const markers = () => editor('local').getAllByRole('button', { name: '设为默认模型' }).map((marker) => marker.getAttribute('aria-pressed'));
    // The renamed model is still the default, so the default id was changed together with the
    // row's id.
    expect(markers()).toEqual(['true', 'false']);
    await click(editor('local').getAllByRole('button', { name: '移除模型' })[0]!);
    // The default was the removed row, so the marker passes to the one that is left.
    expect(markers()).toEqual(['true']);
    // A provider needs at least one model to be saved, and the last row cannot be removed.
    expect(editor('local').getByRole('button', { name: '移除模型' })).toHaveProperty('disabled', true);
    await click(editor('local').getByRole('button', { name: '手动添加' }));
    // The limits field is found without a click on its toggle, because a newly added row starts
    // open, filled with the shared default.
    expect(editor('local').getByLabelText('上下文窗口 2')).toHaveProperty('value', '600000');
  });

  it('asks before deleting, names the default moving, and closes the deleted provider\'s editor', async () => {
    // The answer no longer contains the deleted provider, but it only reaches the spy; the
    // settings prop goes on listing both.
    const { fake } = mount(settingsOf([api(), deepseek()]), { modelProviderAction: async () => settingsOf([deepseek()]) });
    await click(screen.getByTestId('model-provider-toggle-local'));
    await click(screen.getByTestId('model-provider-actions-local'));
    // The first provider already is the global default, so making it the default is disabled.
    expect(screen.getByRole('menuitem', { name: '设为全局默认' }).getAttribute('aria-disabled')).toBe('true');
    await click(screen.getByRole('menuitem', { name: '删除供应商' }));
    const confirm = screen.getByTestId('model-provider-delete-confirm');
    expect(confirm.textContent).toContain('删除“Local”及其凭据？使用此连接的历史对话需重新选择连接。');
    // This sentence belongs to deleting the global default, which is the case here.
    expect(confirm.textContent).toContain('全局默认将切换到其他可用供应商；没有供应商时清空。');
    await click(screen.getByTestId('model-provider-delete-submit'));
    // The revision is sent along, as with a save, so the deletion refers to the provider as the
    // page knows it.
    expect(calls(fake, 'modelProviderAction')[0]![0]).toEqual({ action: 'delete', providerId: 'local', expectedRevision: 'rev-1' });
    expect(screen.queryByTestId('model-provider-delete-confirm')).toBeNull();
    // The prop still lists the provider, so the editor is gone because the page closed it and not
    // because its row disappeared.
    expect(screen.queryByTestId('model-provider-editor-local')).toBeNull();
  });

  it('verifies the open provider, else the global default, and shows the latency', async () => {
    // The first provider is the global default and is checked while nothing is open. The second
    // has an invalid credential, so opening it starts no catalog request that could replace the
    // message.
    const { fake } = mount(settingsOf([deepseek({ credentialStatus: 'ok' }), api({ credentialStatus: 'invalid' })]), {
      checkModelConnection: async (id) => ({ ok: id === 'deepseek', message: id === 'deepseek' ? '已通过 DeepSeek/deepseek-flash 完成实际生成请求。' : '认证未通过', latency: 412 }),
    });
    await click(screen.getByTestId('model-check-connection'));
    expect(feedback()).toBe('已通过 DeepSeek/deepseek-flash 完成实际生成请求。 · 412 ms');
    await click(screen.getByTestId('model-provider-toggle-local'));
    await click(screen.getByTestId('model-check-connection'));
    // The same button targets the default first and the open provider after that.
    expect(calls(fake, 'checkModelConnection').map((args) => args[0])).toEqual(['deepseek', 'local']);
    // A failed check is announced as an alert.
    expect(screen.getByTestId('model-settings-feedback').getAttribute('role')).toBe('alert');
  });

  // The first row has slashes in both the provider name and the model id, so splitting at a slash
  // would cut in the wrong place; the known name marks where the id begins. In the second, the
  // count, the list 'm1、m2' and the closing sentence are taken apart and the sentence is
  // translated by itself. The third has no translation and stays as it is.
  it.each([
    ['已通过 A/B 网关/org/model-x 完成实际生成请求。', 'A real generation request through A/B 网关/org/model-x succeeded.'],
    ['认证成功，API 返回 2 个模型：m1、m2。生成能力需实际对话验证。', 'Authenticated; the API returned 2 models: m1、m2. Generation still needs to be tried in a conversation.'],
    ['认证未通过', '认证未通过'],
  ])('shows the check answer %s in English', (message, english) => {
    expect(checkResultText(message, 'A/B 网关', true)).toBe(english);
    // In Chinese the message is returned untouched, before any pattern is tried.
    expect(checkResultText(message, 'A/B 网关', false)).toBe(message);
  });

  it('shows the cloud provider read-only, with each model\'s credit speed', async () => {
    // The rates are strings here, and the two models below differ by a factor of five in both
    // input and output.
    const rate = (input: string, output: string) => ({ protocol: 'chat', inputRate: input, outputRate: output, cachedRate: '0', priceVersion: '1' });
    const cloud: PageProvider = {
      id: 'varnel-cloud', kind: 'varnel-cloud', origin: 'builtin', displayName: 'Varnel Cloud', baseUrl: '', revision: 'c', credentialStatus: 'ok',
      models: [
        { id: 'varnel-qwen3.8-flash', name: 'Qwen3.8 Flash', contextWindow: 128_000, maxOutputTokens: 8000, cloud: rate('10', '60') },
        { id: 'varnel-big', name: 'Big', contextWindow: 128_000, maxOutputTokens: 8000, cloud: rate('50', '300') },
      ],
    };
    mount(settingsOf([cloud]), {}, true);
    const toggle = screen.getByTestId('model-provider-toggle-varnel-cloud');
    expect(toggle.getAttribute('aria-label')).toBe('Varnel Cloud models');
    await click(toggle);
    const rates = within(screen.getByTestId('cloud-model-rates'));
    // `textContent` joins the cells without a separator, hence 'ModelEstimated credit use'. Rates
    // five times as high give a speed five times as high, 0.1x against 0.5x.
    expect(rates.getAllByRole('row').map((row) => row.textContent)).toEqual(['ModelEstimated credit use', 'Qwen3.8 Flash0.1x', 'Big0.5x']);
    // Opening the cloud provider shows the rates in place of the editor, so there is nothing to
    // edit or save.
    expect(screen.queryByTestId('model-provider-editor-varnel-cloud')).toBeNull();
    await click(screen.getByTestId('model-provider-actions-varnel-cloud'));
    expect(screen.getByRole('menuitem', { name: 'Delete provider' }).getAttribute('aria-disabled')).toBe('true');
  });
});
