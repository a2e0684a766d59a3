// The model settings pages in the started program, driven as a person would: the add-provider
// wizard against a model provider on 127.0.0.1, the provider sign-in panel against a loopback
// authorization server (the harness records every address the program opens), the provider editor
// with its catalog refresh, key, save, conflict, default and delete, and the read-only cloud row.
// Screenshots in light and dark, Chinese and English.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { startLoopbackAuthorization, type LoopbackAuthorization } from '../main/runtime/test-support/login-provider.ts';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * The parts of a stored provider the tests compare. The revision is what a save sends back as
 * expectedRevision, so that a change made in between is noticed.
 */
interface ProviderDTO {
  id: string;
  kind: string;
  displayName: string;
  baseUrl: string;
  revision: string;
  credentialStatus: string;
  models: Array<{ id: string; name?: string; contextWindow: number; maxOutputTokens: number }>;
}
interface SettingsLike {
  modelProviders: ProviderDTO[];
  defaultModel: { providerId: string; modelId: string };
}

/**
 * One recognisable key for several tests, so the settings file can be searched for it to show that
 * it was not written there in plain text.
 */
const KEY = 'sk-e2e-model-page-0123456789';

/**
 * All tests share one program window and one settings file and run in order: providers added,
 * renamed or left open in the editor by one test are the starting point of the next.
 */
let harness: PageHarness;
let main: MainPage;
let server: LoopbackProvider;
let authorization: LoopbackAuthorization;

const byTestId = (id: string) => main.page.locator(`[data-testid="${id}"]`);
const settings = () => main.call<SettingsLike>('getSettings');
const providers = async () => (await settings()).modelProviders;
/**
 * Reads the file on disk, not the answer of a channel, so it shows what was really stored.
 */
const settingsFile = () => readFileSync(join(harness.app.userData, 'settings.json'), 'utf8');
const feedback = () => byTestId('model-settings-feedback').textContent();
/**
 * The program's list of opened things grows through the whole run, so callers compare its length
 * with an earlier count. Only external addresses are kept.
 */
const opened = () => harness.app.request<Array<{ kind: string; target: string }>>('opened').then((list) => list.filter((entry) => entry.kind === 'external'));

/**
 * Works whether the settings are closed or already open; the shortcut is pressed only when the
 * overlay is absent.
 */
async function openModelPage(): Promise<void> {
  if ((await byTestId('settings-overlay').count()) === 0) {
    await main.page.keyboard.press('Control+Comma');
    await byTestId('settings-overlay').waitFor();
  }
  await byTestId('settings-tab-model').click();
  await byTestId('native-provider-add-button').waitFor();
}

async function closeSettings(): Promise<void> {
  await main.page.keyboard.press('Escape');
  // Waiting for the overlay to leave the page matters to openModelPage, which would otherwise
  // count the closing overlay as open.
  await byTestId('settings-overlay').waitFor({ state: 'detached' });
}

async function choose(select: string, value: string): Promise<void> {
  await byTestId(select).click();
  // The option is looked up on the whole page and not inside the select, so it is found wherever
  // the open list is rendered.
  await main.page.locator(`[role="option"][data-value="${value}"]`).click();
}

/**
 * Takes a screenshot in the wanted theme and language, then returns to light and Chinese, because
 * the tests find labels and compare messages by their Chinese text. The short pauses give the page
 * time to redraw.
 */
async function look(name: string, options: { dark?: boolean; english?: boolean } = {}): Promise<void> {
  await main.call('setSettings', { theme: options.dark ? 'dark' : 'light', language: options.english ? 'en-US' : 'zh-CN' });
  await main.page.waitForTimeout(150);
  await main.screenshot(name);
  await main.call('setSettings', { theme: 'light', language: 'zh-CN' });
  await main.page.waitForTimeout(100);
}

beforeAll(async () => {
  server = await startLoopbackProvider();
  authorization = await startLoopbackAuthorization();
  harness = await startPageHarness();
  main = await harness.openWindow();
  await main.ready();
  // Both providers get their sign-in from the loopback authorization server, so no test signs in
  // at a real service.
  await harness.app.request('test-login-provider', { origin: authorization.origin, provider: 'openrouter' });
  await harness.app.request('test-login-provider', { origin: authorization.origin, provider: 'amazon-bedrock' });
});

afterAll(async () => {
  await harness?.stop();
  await server?.close();
  await authorization?.close();
});

/**
 * Matches the editor of whichever provider is open. The tests keep at most one open, as filling a
 * field found in two editors would be an error.
 */
const editor = () => main.page.locator('[data-testid^="model-provider-editor-"]');
const legacy = (origin: string) => ({
  id: 'openai-compatible', kind: 'openai-compatible', origin: 'custom', displayName: 'OpenAI 兼容服务', baseUrl: `${origin}/v1`,
  models: [{ id: 'loop-legacy', contextWindow: 64_000, maxOutputTokens: 8000 }],
});
/** Adds providers to the stored list, as a settings file of an older release or the cloud account would. */
async function storeProviders(...extra: unknown[]): Promise<void> {
  // The whole list is read and sent back with the additions, since the setting is replaced by what
  // is sent; providers added by earlier tests have to be included.
  const stored = JSON.parse(settingsFile()) as { modelProviders?: unknown[] };
  await harness.app.request('settings', { settings: { modelProviders: [...(stored.modelProviders ?? []), ...extra] } });
  await main.page.waitForTimeout(200);
}
/**
 * Without an entry the wizard stays on the draft it opens with. With one, the wait for the
 * matching attribute makes sure that the fields filled next belong to the new draft and not to the
 * one being replaced.
 */
async function startWizard(entry?: string): Promise<void> {
  await byTestId('native-provider-add-button').click();
  await byTestId('model-provider-setup').waitFor();
  if (entry !== undefined) {
    await choose('native-provider-kind', entry);
    await main.page.locator(`[data-testid="model-provider-setup"][data-connection-entry="${entry}"]`).waitFor();
  }
}
async function leaveWizard(): Promise<void> {
  await byTestId('setup-cancel').click();
  await byTestId('native-provider-add-button').waitFor();
}
const status = () => byTestId('model-auth-status').textContent();

describe('the model settings page', () => {
  // The id of the provider the first test adds. It is assigned by the program, and later tests
  // need it to check where the default goes.
  let added = '';

  it('shows an empty list, refuses a bad key and a failed check, then adds the provider after one live request', async () => {
    await openModelPage();
    expect(await byTestId('model-configured-count').textContent()).toBe('0/0 已连接');
    expect(await main.page.getByText('尚未添加模型供应商').count()).toBe(1);
    // With no provider there is nothing to check, so the button has to be disabled.
    expect(await byTestId('model-check-connection').isDisabled()).toBe(true);
    await look('model-empty-zh-light');

    await startWizard();
    await look('model-wizard-zh-light');
    await look('model-wizard-en-dark', { dark: true, english: true });
    await byTestId('setup-name').fill('本机 OpenAI');
    // The address leads to the loopback provider, so the live request made on finishing stays on
    // this machine.
    await byTestId('setup-base-url').fill(`${server.origin}/v1`);
    // The id is read from the page because the catalog's models are not fixed here. Clicking the
    // entry takes it into the draft, and only then can it be chosen as the model to use.
    const second = await main.page.locator('[data-testid="setup-available-models"] [data-model-id]').first().getAttribute('data-model-id');
    await main.page.locator(`[data-testid="setup-available-models"] [data-model-id="${second}"]`).click();
    await choose('setup-model', second!);

    // A key pasted with a line break (the field turns it into a space) is refused by the main
    // process, and nothing is saved or sent.
    server.requests.length = 0;
    await byTestId('setup-api-key').fill('sk-e2e\nbad');
    expect(await byTestId('setup-api-key').inputValue()).toBe('sk-e2e bad');
    await byTestId('setup-finish').click();
    await expect.poll(() => byTestId('setup-feedback').textContent(), { timeout: 60_000 }).toBe('请输入有效的 API Key');
    expect(await providers()).toEqual([]);
    expect(server.requests).toHaveLength(0);

    // A failed verification shows its reason and keeps the draft for a second try.
    server.queue({ kind: 'error', status: 401, message: 'bad key' });
    await byTestId('setup-api-key').fill(KEY);
    await byTestId('setup-finish').click();
    // The middle of the message is the reason for the failure, which is matched loosely; the
    // ending has to say that nothing was added.
    await expect.poll(() => byTestId('setup-feedback').textContent(), { timeout: 60_000 }).toMatch(/^验证未通过：.+连接尚未添加。$/);
    expect(await byTestId('setup-api-key').inputValue()).toBe(KEY);
    expect(await providers()).toEqual([]);

    server.requests.length = 0;
    await byTestId('setup-finish').click();
    await expect.poll(feedback, { timeout: 60_000 }).toBe('连接已验证并添加，可以开始使用。');
    // Finishing makes exactly one request, a real generation. The list was emptied just before, so
    // the failed attempt is not counted.
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual(['POST /v1/responses']);
    const list = await settings();
    added = list.modelProviders[0]!.id;
    expect(list.modelProviders).toHaveLength(1);
    // The first provider added becomes the default, with the model chosen in the wizard. The
    // sign-in test shows that a second provider does not take its place.
    expect(list.defaultModel).toEqual({ providerId: added, modelId: second });
    expect(list.modelProviders[0]!.models.map((model) => model.id)[0]).toBe(second);
    expect(await byTestId(`model-provider-default-${added}`).textContent()).toBe('全局默认');
    expect(await byTestId('model-configured-count').textContent()).toBe('1/1 已连接');
    expect(settingsFile()).not.toContain(KEY);
  });

  it('leaves nothing saved when the wizard is cancelled, closed with the settings or reloaded away', async () => {
    const before = await providers();
    // Three ways of leaving a draft with a key in it follow: the cancel button, closing the
    // settings and reloading the page. The list is compared once, after all three.
    await startWizard('deepseek');
    await byTestId('setup-api-key').fill(KEY);
    await leaveWizard();
    await startWizard();
    await byTestId('setup-api-key').fill(KEY);
    await closeSettings();
    await openModelPage();
    await startWizard();
    await byTestId('setup-api-key').fill(KEY);
    await main.page.reload();
    await main.ready();
    expect(await providers()).toEqual(before);
    await openModelPage();
    await startWizard();
    // A fresh visit starts on an "openai" draft again.
    expect(await byTestId('model-provider-setup').getAttribute('data-connection-entry')).toBe('openai');
    await leaveWizard();
  });

  it('signs a draft in through the browser: the address opened once, the pasted code answered, then added without a key', async () => {
    // The list already holds earlier addresses, so the checks below look at the difference.
    const before = (await opened()).length;
    await startWizard('openrouter');
    await byTestId('setup-base-url').fill(`${server.origin}/v1`);
    await byTestId('model-oauth-login').click();
    await expect.poll(status, { timeout: 60_000 }).toBe('请在浏览器中完成授权，完成后会自动连接。');
    // Several polls later the address was still opened only once.
    await main.page.waitForTimeout(1600);
    const shown = await opened();
    expect(shown.length - before).toBe(1);
    expect(new URL(shown.at(-1)!.target).origin).toBe('https://auth.varnel.test');
    await look('model-signin-zh-light');
    // Opening the address again is left to the person; the second entry comes from this click and
    // not from the polling.
    await byTestId('model-auth-open-browser').click();
    await expect.poll(async () => (await opened()).length - before, { timeout: 60_000 }).toBe(2);

    await byTestId('model-auth-manual').click();
    // The label asks for the complete link, but the bare code is accepted too.
    await main.page.getByLabel('粘贴授权完成后浏览器地址栏中的完整链接').fill('e2e-code');
    await byTestId('model-auth-continue').click();
    await expect.poll(status, { timeout: 60_000 }).toBe('认证成功');
    expect(authorization.exchanged).toContain('e2e-code');
    // The sign-in leaves the key field empty, so the provider is added on the login alone.
    expect(await byTestId('setup-api-key').inputValue()).toBe('');
    server.requests.length = 0;
    await byTestId('setup-finish').click();
    await expect.poll(feedback, { timeout: 60_000 }).toBe('连接已验证并添加，可以开始使用。');
    // The loopback server makes its token from the code: 'e2e-code' gives 'access-e2e-code'.
    // Finding it in the verification request shows that the draft's login was used.
    expect(server.requests[0]!.headers.authorization).toBe('Bearer access-e2e-code');
    const list = await settings();
    expect(list.modelProviders.map((provider) => provider.kind)).toEqual(['openai', 'openrouter']);
    // The first ready provider stays the default.
    expect(list.defaultModel.providerId).toBe(added);
  });

  it('shows a device code, a cancelled sign-in and one that ended in error', async () => {
    // Registering the provider again with a code switches its sign-in to the device kind, where
    // the page shows the code and waits.
    await harness.app.request('test-login-provider', { origin: authorization.origin, provider: 'openrouter', code: 'WDJB-MJHT' });
    await startWizard('openrouter');
    await byTestId('model-oauth-login').click();
    await expect.poll(() => byTestId('model-auth-user-code').textContent(), { timeout: 60_000 }).toBe('WDJB-MJHT');
    expect(await main.page.getByText('验证码：').count()).toBe(1);
    await look('model-signin-device-en-dark', { dark: true, english: true });
    await main.page.getByRole('button', { name: '取消登录' }).click();
    await expect.poll(status, { timeout: 60_000 }).toBe('已取消登录');
    await leaveWizard();

    // A token exchange that cannot reach its server ends the login in error.
    await harness.app.request('test-login-provider', { origin: 'http://127.0.0.1:9', provider: 'openrouter' });
    await startWizard('openrouter');
    await byTestId('model-oauth-login').click();
    await byTestId('model-auth-manual').click();
    await main.page.getByLabel('粘贴授权完成后浏览器地址栏中的完整链接').fill('e2e-lost');
    await byTestId('model-auth-continue').click();
    await expect.poll(status, { timeout: 60_000 }).toBe('授权未完成，请重试。');
    await leaveWizard();
    // Puts the working server back for whatever signs in after this test.
    await harness.app.request('test-login-provider', { origin: authorization.origin, provider: 'openrouter' });
  });

  it('guides a cloud platform\'s credentials one question at a time, and keeps the draft unsaved', async () => {
    // The list is compared at the end, because credentials answered for a draft must not add a
    // provider.
    const before = await providers();
    await startWizard('amazon-bedrock');
    await main.page.getByRole('button', { name: '配置云凭据' }).click();
    await main.page.getByRole('combobox', { name: 'Region' }).waitFor();
    await main.page.getByRole('combobox', { name: 'Region' }).click();
    await main.page.getByRole('option', { name: 'China' }).click();
    await byTestId('model-auth-continue').click();
    const secret = main.page.getByLabel('API key', { exact: true });
    await secret.waitFor();
    // The field hides what is typed, and the check after the sign-in makes sure that the secret
    // does not appear in the panel's text either.
    expect(await secret.getAttribute('type')).toBe('password');
    await secret.fill('aws-secret');
    await byTestId('model-auth-continue').click();
    await expect.poll(status, { timeout: 60_000 }).toBe('认证成功');
    expect(await main.page.locator('[data-testid="model-native-auth"]').textContent()).not.toContain('aws-secret');
    await leaveWizard();
    expect(await providers()).toEqual(before);
  });

  it('edits a provider: rename, address, key, an API refresh, model rows and limits, then saves', async () => {
    await storeProviders(legacy(server.origin));
    await byTestId('model-provider-row-openai-compatible').waitFor();
    await byTestId('model-provider-toggle-openai-compatible').click();
    const form = editor();
    await form.waitFor();
    // The stored provider has no key yet, so its catalog cannot be fetched. Filling the key field
    // below is enough to enable the button, before anything is saved.
    expect(await byTestId('model-catalog-refresh').isDisabled()).toBe(true);
    await form.getByLabel('提供方名称').fill('本机兼容服务');
    // The trailing slash is deliberate: '/v1/' is typed and '/v1' is what the saved provider has
    // to hold.
    await form.getByLabel('API 地址').fill(`${server.origin}/v1/`);
    await byTestId('provider-api-key').fill(KEY);
    // The first entry is the model already stored, the second is new and comes without limits, so
    // the test fills them in by hand.
    server.catalog = [{ id: 'loop-legacy', context_length: 64_000 }, { id: 'loop-new', name: 'Loop New', owned_by: 'loop' }];
    server.requests.length = 0;
    await byTestId('model-catalog-refresh').click();
    await expect.poll(feedback, { timeout: 60_000 }).toBe('已从 API 获取 2 个模型，保存提供方后应用到模型选择器。');
    // The refresh uses the key from the draft, which has not been saved at this point.
    expect(server.requests.find((request) => request.path === '/v1/models')!.headers.authorization).toBe(`Bearer ${KEY}`);
    // The labels count from 1 and the test ids from 0, so '显示名称 2' and 'model-limits-toggle-1'
    // both belong to loop-new.
    await form.getByLabel('显示名称 2').fill('循环新模型');
    await byTestId('model-limits-toggle-1').click();
    expect(await byTestId('model-source-1').textContent()).toBe('来源：提供方 API · loop');
    await form.getByLabel('上下文窗口 2').fill('32000');
    await form.getByLabel('最大输出 Token 数 2').fill('4000');
    await look('model-editor-zh-dark', { dark: true });
    await byTestId('model-provider-save').click();
    await expect.poll(feedback, { timeout: 60_000 }).toBe('提供方已保存，可以开始使用。');
    const saved = (await providers()).find((provider) => provider.id === 'openai-compatible')!;
    expect(saved).toMatchObject({ displayName: '本机兼容服务', baseUrl: `${server.origin}/v1`, credentialStatus: 'ok' });
    // The refresh keeps the known model in first place and adds the new one after it. The typed
    // name and limits are stored, with the limits as numbers.
    expect(saved.models).toEqual([
      expect.objectContaining({ id: 'loop-legacy', contextWindow: 64_000 }),
      expect.objectContaining({ id: 'loop-new', name: '循环新模型', contextWindow: 32_000, maxOutputTokens: 4000 }),
    ]);
    expect(settingsFile()).not.toContain(KEY);
    // The key itself is not shown again; the placeholder says that leaving the field empty keeps
    // the stored one.
    expect(await byTestId('provider-api-key').getAttribute('placeholder')).toBe('留空则保留已保存的 Key');

    // Opening it again fetches its catalog at once and writes it through.
    await byTestId('model-provider-toggle-openai-compatible').click();
    await byTestId('model-provider-toggle-openai-compatible').click();
    await expect.poll(feedback, { timeout: 60_000 }).toBe('已同步 2 个 API 模型到对话选择器。');
    await look('model-editor-en-light', { english: true });
  });

  it('stores the other edits and refuses only a key with a line break, keeping it in the draft', async () => {
    // Continues in the editor the previous test left open.
    const form = editor();
    await form.getByLabel('提供方名称').fill('兼容服务二');
    await byTestId('provider-api-key').fill('sk-e2e\nbad');
    await byTestId('model-provider-save').click();
    await expect.poll(feedback, { timeout: 60_000 }).toBe('API Key 中包含空格、换行或不支持的字符，请重新复制。');
    // The new name is stored although the message reports the key, so a save writes the other
    // edits first. The status stays ok because the earlier key is still in place.
    const saved = (await providers()).find((provider) => provider.id === 'openai-compatible')!;
    expect(saved.displayName).toBe('兼容服务二');
    expect(saved.credentialStatus).toBe('ok');
    expect(await byTestId('provider-api-key').inputValue()).toBe('sk-e2e bad');
    expect(await form.getByLabel('提供方名称').inputValue()).toBe('兼容服务二');
    // Without the bad key the draft saves again against the revision the first step stored.
    await byTestId('provider-api-key').fill('');
    await byTestId('model-provider-save').click();
    await expect.poll(feedback, { timeout: 60_000 }).toBe('提供方已保存，可以开始使用。');
  });

  it('keeps a draft changed elsewhere first with the conflict message, and shows the stored version after reopening', async () => {
    const form = editor();
    await form.getByLabel('提供方名称').fill('冲突草稿');
    const current = (await providers()).find((provider) => provider.id === 'openai-compatible')!;
    // Saves the same provider past the page, with the current revision. That stores a new
    // revision, so the one the open editor holds is out of date.
    await main.call('saveModelProvider', { provider: { ...current, displayName: '别处改名' }, expectedRevision: current.revision, makeDefault: false, defaultModelId: current.models[0]!.id });
    await byTestId('model-provider-save').click();
    await expect.poll(feedback, { timeout: 60_000 }).toBe('模型提供方已在其他位置修改，请重新打开后再编辑；当前草稿未保存。');
    expect(await form.getByLabel('提供方名称').inputValue()).toBe('冲突草稿');
    // Closing and reopening drops the draft, and the editor then starts from the stored version.
    await byTestId('model-provider-toggle-openai-compatible').click();
    await byTestId('model-provider-toggle-openai-compatible').click();
    await expect.poll(() => editor().getByLabel('提供方名称').inputValue(), { timeout: 60_000 }).toBe('别处改名');
  });

  it('verifies with its latency, sets the default, removes the key after asking, and moves the default on delete', async () => {
    await byTestId('model-check-connection').click();
    // For this kind the check lists the models and makes no generation, which the message says.
    // The latency varies, so only its form is matched.
    await expect.poll(feedback, { timeout: 60_000 }).toMatch(/^认证成功，API 返回 2 个模型：loop-legacy、loop-new。生成能力需实际对话验证。 · \d+ ms$/);

    await byTestId('model-provider-actions-openai-compatible').click();
    await main.page.getByRole('menuitem', { name: '设为全局默认' }).click();
    await byTestId('model-provider-default-openai-compatible').waitFor();
    // There is one global default, so marking another provider removes the mark from this one.
    expect(await byTestId(`model-provider-default-${added}`).count()).toBe(0);

    await main.page.getByRole('button', { name: '移除', exact: true }).click();
    expect(await main.page.getByText('移除这个提供方已保存的 Key？').count()).toBe(1);
    await main.page.getByRole('button', { name: '确认移除' }).click();
    await expect.poll(feedback, { timeout: 60_000 }).toBe('已移除保存的 API Key。');
    // The provider itself stays in the list without its key and counts as not connected.
    await expect.poll(() => byTestId('model-provider-status-openai-compatible').textContent(), { timeout: 60_000 }).toBe('未连接');

    await byTestId('model-provider-actions-openai-compatible').click();
    await main.page.getByRole('menuitem', { name: '删除供应商' }).click();
    const confirm = byTestId('model-provider-delete-confirm');
    expect(await confirm.textContent()).toContain('删除“别处改名”及其凭据？');
    expect(await confirm.textContent()).toContain('全局默认将切换到其他可用供应商；没有供应商时清空。');
    await byTestId('model-provider-delete-submit').click();
    await byTestId('model-provider-row-openai-compatible').waitFor({ state: 'detached' });
    const list = await settings();
    // The deleted provider was the default. The default moves to the one the first test added and
    // takes the first model of its list.
    expect(list.defaultModel.providerId).toBe(added);
    expect(list.defaultModel.modelId).toBe(list.modelProviders.find((provider) => provider.id === added)!.models[0]!.id);
    expect(editor()).toBeTruthy();
    expect(await editor().count()).toBe(0);
  });

  it('loads a catalog kind\'s models from the built-in catalog and checks it with a real generation', async () => {
    await byTestId(`model-provider-toggle-${added}`).click();
    expect(await byTestId('model-catalog-source').textContent()).toBe('目录来源：应用内置');
    await byTestId('model-catalog-refresh').click();
    await expect.poll(feedback, { timeout: 60_000 }).toMatch(/^已加载内置模型目录（\d+ 个模型）；未发起远端认证或生成请求。$/);
    // Emptied after the catalog was loaded, so the single path below belongs to the check alone:
    // this kind is verified by generating.
    server.requests.length = 0;
    await byTestId('model-check-connection').click();
    await expect.poll(feedback, { timeout: 60_000 }).toMatch(/^已通过 本机 OpenAI\/.+ 完成实际生成请求。 · \d+ ms$/);
    expect(server.requests.map((request) => request.path)).toEqual(['/v1/responses']);
    // Closes the editor again; the next test expects none to be open.
    await byTestId(`model-provider-toggle-${added}`).click();
  });

  it('lists the cloud provider read-only with each model\'s credit speed', async () => {
    const rate = (input: string, output: string) => ({ protocol: 'chat', inputRate: input, cachedRate: '0', outputRate: output, priceVersion: '1' });
    // The cloud entry is written straight into the stored list, with its rates as strings, so the
    // page can be tested without an account.
    await storeProviders({
      id: 'varnel-cloud', kind: 'varnel-cloud', origin: 'builtin', displayName: 'Varnel Cloud', baseUrl: '',
      models: [
        { id: 'varnel-qwen3.8-flash', name: 'Qwen3.8 Flash', contextWindow: 128_000, maxOutputTokens: 8192, cloud: rate('100', '600') },
        { id: 'varnel-pro', name: 'Varnel Pro', contextWindow: 256_000, maxOutputTokens: 16_384, cloud: rate('800', '4000') },
      ],
    });
    await byTestId('model-provider-row-varnel-cloud').waitFor();
    expect(await byTestId('model-provider-toggle-varnel-cloud').getAttribute('aria-label')).toBe('Varnel Cloud models');
    await byTestId('model-provider-toggle-varnel-cloud').click();
    const rows = byTestId('cloud-model-rates').locator('tbody tr');
    // Each row's text is the name followed directly by the speed, so 'Qwen3.8 Flash0.1x' is the
    // model 'Qwen3.8 Flash' at '0.1x'.
    expect(await rows.allTextContents()).toEqual(['Qwen3.8 Flash0.1x', 'Varnel Pro0.72x']);
    expect(await editor().count()).toBe(0);
    await byTestId('model-provider-actions-varnel-cloud').click();
    // The delete entry is still in the menu but disabled, and Escape then closes the menu before
    // the screenshots.
    expect(await main.page.getByRole('menuitem', { name: '删除供应商' }).getAttribute('aria-disabled')).toBe('true');
    await main.page.keyboard.press('Escape');
    await look('model-list-zh-light');
    await look('model-list-en-dark', { dark: true, english: true });
    // Narrows the window for one more screenshot and then sets it to 1280 by 800.
    await main.resize(760, 720);
    await look('model-list-narrow-zh-dark', { dark: true });
    await main.resize(1280, 800);
  });
});
