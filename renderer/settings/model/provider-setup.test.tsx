// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../main-window/test-support/fake-bridge.ts';
import { ModelProviderSetup, setupEntries } from './provider-setup.tsx';

// Unmounting comes first because a wizard with an open draft sends a cancel through the bridge as
// it closes, so the fake has to be installed still.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * A loose view of what the wizard sends. Which optional fields are present depends on the action:
 * `begin` has a kind and perhaps an authMethod, `configure` an id and fields, `finish` those plus
 * perhaps a key, `cancel` just an id.
 */
interface Request {
  action: string;
  kind?: string;
  authMethod?: string;
  id?: string;
  fields?: Record<string, unknown>;
  apiKey?: string;
}

/**
 * Two models share "GPT" for the search test. The third has no name, so its button is labelled by
 * its id.
 */
const MODELS = [
  { id: 'gpt-a', name: 'GPT A', contextWindow: 128_000, maxOutputTokens: 8000 },
  { id: 'gpt-b', name: 'GPT B', contextWindow: 128_000, maxOutputTokens: 8000 },
  { id: 'mini', contextWindow: 64_000, maxOutputTokens: 4000 },
];

/** A main process of drafts: each begin makes the next draft; `hold` keeps begin replies until released. */
function setupBridge(options: { finish?: (request: Request) => unknown; hold?: boolean } = {}) {
  // Numbers both draft ids and provider ids: after the opening "openai" draft, choosing openrouter
  // yields 'draft-2' and 'openrouter-2'.
  let count = 0;
  // Release functions for held `begin` replies, oldest first, so a test can let an answer arrive
  // after the wizard has gone.
  const held: Array<() => void> = [];
  const draft = (request: Request) => {
    count += 1;
    const kind = request.kind!;
    return {
      id: `draft-${count}`,
      modelId: 'gpt-a',
      credentialReady: false,
      provider: {
        id: `${kind}-${count}`, kind, origin: 'custom', displayName: request.authMethod === 'oauth' ? 'ChatGPT 订阅' : kind === 'openai' ? 'OpenAI API' : kind,
        baseUrl: 'https://api.example.com/v1', credentialStatus: 'missing', models: MODELS, ...(request.authMethod ? { authMethod: request.authMethod } : {}),
      },
    };
  };
  const fake = installFakeBridge({
    modelProviderSetup: (input) => {
      const request = input as Request;
      if (request.action === 'begin') {
        // Built before the hold is checked, so numbers follow the order of the requests and not
        // the order of release.
        const reply = { draft: draft(request) };
        if (!options.hold) return Promise.resolve(reply);
        return new Promise((resolve) => held.push(() => resolve(reply)));
      }
      // Calling `finish` inside `then` turns a synchronous throw into a rejection. Without a
      // `finish` option the reply is undefined, which the wizard treats as a failure.
      if (request.action === 'finish') return Promise.resolve().then(() => options.finish?.(request));
      // Keeps the request's draft id and reports the credential as ready, as after a sign-in.
      // `draft()` still raises the counter, so the provider id in this reply has a later number
      // than the one from `begin`.
      if (request.action === 'configure') return Promise.resolve({ draft: { ...draft({ action: 'begin', kind: 'openrouter' }), id: request.id, credentialReady: true } });
      return Promise.resolve({});
    },
  });
  return { fake, held };
}

/**
 * Every setup request so far, in sending order; calls to other bridge methods are filtered out.
 */
const requests = (fake: FakeBridge) => fake.calls.filter(([name]) => name === 'modelProviderSetup').map(([, args]) => args[0] as Request);
/**
 * The async `act` also lets promise callbacks and the state updates they cause settle before the
 * next assertion.
 */
const click = (element: Element) => act(async () => {
  fireEvent.click(element);
});
const type = (element: Element, value: string) => act(async () => {
  fireEvent.change(element, { target: { value } });
});
/**
 * Opens the select, then looks for the option in the whole document by its `data-value`, so the
 * test does not depend on where the list is rendered.
 */
async function choose(value: string) {
  await click(screen.getByTestId('native-provider-kind'));
  const option = [...document.querySelectorAll('[role="option"]')].find((element) => element.getAttribute('data-value') === value)!;
  await click(option);
}
async function mount(options: Parameters<typeof setupBridge>[0] = {}, english = false) {
  const bridge = setupBridge(options);
  const onAdded = vi.fn();
  const onCancel = vi.fn();
  const view = render(<ModelProviderSetup isEnglish={english} onAdded={onAdded} onCancel={onCancel} />);
  // Lets the `begin` sent on mount be answered, so tests start with a draft on screen. With `hold`
  // the wizard is still loading after this.
  await act(async () => undefined);
  return { ...bridge, onAdded, onCancel, view };
}

describe('the add-provider wizard', () => {
  it('lists the catalog without the retired Codex sign-in, the ChatGPT subscription after "openai"', () => {
    const entries = setupEntries();
    expect(entries).not.toContain('openai-codex');
    expect(entries[entries.indexOf('openai') + 1]).toBe('chatgpt-subscription');
  });

  it('opens on an "openai" key draft with one model enabled, and finishes with the trimmed key', async () => {
    const { fake, onAdded } = await mount({ finish: () => ({ settings: { modelProviders: [], defaultModel: { providerId: '', modelId: '' } }, message: 'ok' }) });
    // The mount effect starts this draft by itself, before the user chooses anything.
    expect(requests(fake)[0]).toEqual({ action: 'begin', kind: 'openai', authMethod: 'api_key' });
    expect(screen.queryByTestId('model-native-auth')).toBeNull();
    expect(within(screen.getByTestId('setup-enabled-models')).getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByText('已选择 1 个模型')).toBeTruthy();
    const finish = screen.getByTestId('setup-finish') as HTMLButtonElement;
    // No key has been typed and the draft reports no ready credential, so there is nothing to
    // verify with yet.
    expect(finish.disabled).toBe(true);
    // Enabling appends to the list and leaves the default alone, hence `modelIds` of 'gpt-a',
    // 'mini' with `modelId` still 'gpt-a' in the request below.
    await click(screen.getByRole('button', { name: '启用 mini' }));
    await type(screen.getByTestId('setup-api-key'), '  sk-live  ');
    await click(finish);
    expect(requests(fake).at(-1)).toEqual({
      action: 'finish', id: 'draft-1', apiKey: 'sk-live',
      fields: { displayName: 'OpenAI API', baseUrl: 'https://api.example.com/v1', modelId: 'gpt-a', modelIds: ['gpt-a', 'mini'], makeDefault: false },
    });
    expect(onAdded).toHaveBeenCalledWith('openai-1', expect.objectContaining({ modelProviders: [] }));
  });

  it('keeps the draft and shows the main process\'s reason when verification fails', async () => {
    // The rejection has the form Electron gives errors from a remote handler. The feedback should
    // show the reason at the end without that wrapping.
    const { fake, onAdded } = await mount({ finish: () => Promise.reject(new Error("Error invoking remote method 'settings:model-provider-setup': Error: 请输入有效的 API Key")) });
    await type(screen.getByTestId('setup-api-key'), 'sk-a b');
    await click(screen.getByTestId('setup-finish'));
    expect(screen.getByTestId('setup-feedback').textContent).toBe('请输入有效的 API Key');
    expect(screen.getByTestId('setup-feedback').getAttribute('role')).toBe('alert');
    // The typed key has to survive a failed check so the user can correct it, and no cancel may be
    // sent, because the draft is still in use.
    expect(screen.getByTestId('setup-api-key')).toHaveProperty('value', 'sk-a b');
    expect(onAdded).not.toHaveBeenCalled();
    expect(requests(fake).filter((request) => request.action === 'cancel')).toHaveLength(0);
  });

  it('shows the subscription as an account sign-in without address or key', async () => {
    await mount();
    await choose('chatgpt-subscription');
    const block = screen.getByTestId('model-provider-setup');
    expect(block.getAttribute('data-connection-entry')).toBe('chatgpt-subscription');
    expect(screen.queryByTestId('setup-base-url')).toBeNull();
    expect(screen.queryByTestId('setup-api-key')).toBeNull();
    expect(within(block).getByText('账号登录')).toBeTruthy();
    expect(screen.getByTestId('model-oauth-login').textContent).toBe('登陆 ChatGPT');
  });

  it('shows only the last choice\'s draft, and cancels a draft that arrives after it closed', async () => {
    const { fake } = await mount();
    // Three choices after the opening draft make four `begin` requests in all.
    await choose('deepseek');
    await choose('anthropic');
    await choose('openrouter');
    expect(screen.getByTestId('model-provider-setup').getAttribute('data-provider-kind')).toBe('openrouter');
    // The main process ends a page's earlier drafts itself when a new one begins.
    expect(requests(fake).map((request) => request.action)).toEqual(['begin', 'begin', 'begin', 'begin']);
    // Removes the first wizard so that the screen queries below find just the held one.
    cleanup();

    const late = await mount({ hold: true });
    expect(screen.getByText('正在加载供应商…')).toBeTruthy();
    // The draft's id has not reached the wizard yet, so closing cannot cancel it. The cancel has
    // to come from the late reply, released on the next line.
    late.view.unmount();
    await act(async () => late.held.shift()!());
    expect(requests(late.fake).at(-1)).toEqual({ action: 'cancel', id: 'draft-1' });
  });

  it('needs an enabled model and a default, and filters what is left', async () => {
    await mount();
    // 'gpt-a' was the sole enabled model, so removing it also empties the default, which disables
    // the select and the finish button.
    await click(screen.getByRole('button', { name: '停用 GPT A' }));
    expect(screen.getByText('从下方可用模型中选择至少一个模型。')).toBeTruthy();
    expect(screen.getByTestId('setup-model')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('setup-finish')).toHaveProperty('disabled', true);
    await type(screen.getByTestId('setup-model-search'), 'nothing-like-it');
    expect(screen.getByTestId('setup-available-models').textContent).toBe('没有匹配的模型');
    await type(screen.getByTestId('setup-model-search'), 'GPT');
    // All three models are available again, and the filter keeps the two with "GPT" in the name.
    expect(within(screen.getByTestId('setup-available-models')).getAllByRole('listitem')).toHaveLength(2);
  });

  it('lets a finished sign-in stand for the key until the address changes', async () => {
    const { fake } = await mount();
    await choose('openrouter');
    const signIn = screen.getByTestId('model-oauth-login') as HTMLButtonElement;
    await type(screen.getByTestId('setup-api-key'), 'sk');
    // A typed key and a sign-in exclude each other: text in the key field disables the sign-in
    // button, and clearing it enables the button again.
    expect(signIn.disabled).toBe(true);
    await type(screen.getByTestId('setup-api-key'), '');
    expect(signIn.disabled).toBe(false);
    // Every auth request answers 'done', so the sign-in completes without waiting.
    fake.answers.modelAuth = async (input) => ({ id: 'l1', providerId: 'openrouter-2', status: (input as Request).action === 'start' ? 'done' : 'done' });
    await click(signIn);
    await act(async () => undefined);
    // One before the sign-in starts and one after it ends; the second reply is what makes the
    // credential ready on screen.
    expect(requests(fake).filter((request) => request.action === 'configure')).toHaveLength(2);
    expect(screen.getByTestId('setup-finish')).toHaveProperty('disabled', false);
    await type(screen.getByTestId('setup-base-url'), 'https://other.example/v1');
    expect(screen.getByTestId('setup-finish')).toHaveProperty('disabled', true);
  });

  it('goes back through cancel, and stays when the cancel fails', async () => {
    const { fake, onCancel } = await mount({}, true);
    expect(screen.getByRole('heading', { name: 'Add model provider' })).toBeTruthy();
    const original = fake.answers.modelProviderSetup!;
    // Only the cancel action fails; the rest still goes to the original answer.
    fake.answers.modelProviderSetup = (input) => ((input as Request).action === 'cancel' ? Promise.reject(new Error('gone')) : original(input));
    await click(screen.getByTestId('setup-cancel'));
    expect(screen.getByTestId('setup-feedback').textContent).toBe('Unable to cancel. Please retry.');
    expect(onCancel).not.toHaveBeenCalled();
    fake.answers.modelProviderSetup = original;
    // The failed attempt kept the draft's id, so the same button can try again and this time
    // leave.
    await click(screen.getByTestId('setup-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
