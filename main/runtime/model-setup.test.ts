/*
 * Drives the add flow's drafts through modelProviderSetupAction, from begin to configure, finish
 * and cancel, and looks at them from the runtime's side with getModelSetup and setSetupCredential.
 * A draft belongs to the page that began it, so the owner number passed with each call decides
 * what is visible. Every finish here is refused before a provider is contacted, so no model server
 * is needed. Drafts are module state shared between tests, which is why they are cancelled after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sanitizeProviderId } from '../settings/providers.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import {
  cancelAllModelSetups,
  getModelSetup,
  modelProviderSetupAction,
  setSetupCredential,
  SETUP_LIFETIME_MS,
  type SetupState,
} from './model-setup.ts';

let env: SettingsTestEnvironment;
beforeEach(() => {
  env = settingsTestEnvironment();
});
// Cancels drafts while the timers that made them are still in place, then restores the real clock
// for the test that replaces it.
afterEach(() => {
  cancelAllModelSetups();
  vi.useRealTimers();
  env.dispose();
});

const PAGE = 7;
const failure = (work: Promise<unknown>) => work.then(() => 'completed', (error: Error) => error.message);

/**
 * Leaves authMethod out entirely when none is given, because some kinds refuse any value for it.
 */
async function begin(kind: string, authMethod?: string, owner = PAGE): Promise<SetupState> {
  const result = await modelProviderSetupAction(owner, { action: 'begin', kind, ...(authMethod ? { authMethod } : {}) });
  return (result as { draft: SetupState }).draft;
}

/**
 * Builds a valid set of fields from the draft. The change is spread last, so a test can break one
 * field and know that it caused the refusal.
 */
const fields = (draft: SetupState, change: Record<string, unknown> = {}) => ({
  displayName: draft.provider.displayName,
  baseUrl: draft.provider.baseUrl,
  modelId: draft.modelId,
  makeDefault: false,
  ...change,
});

describe('beginning a draft', () => {
  it('takes names, address and models from the catalog and never shows a credential', async () => {
    const draft = await begin('deepseek');
    expect(draft).toMatchObject({
      modelId: 'deepseek-flash',
      credentialReady: false,
      provider: { kind: 'deepseek', origin: 'custom', displayName: 'DeepSeek', credentialStatus: 'missing', models: [{ id: 'deepseek-flash' }, { id: 'deepseek-v4-pro' }] },
    });
    // The id is the kind, a hyphen and 36 characters in the form of a UUID, so two drafts of one
    // kind do not collide.
    expect(draft.provider.id).toMatch(/^deepseek-[0-9a-f-]{36}$/);
    // The same kind gives two different connections: with no method named it is the API key one,
    // and 'oauth' turns it into the subscription.
    expect((await begin('openai')).provider).toMatchObject({ displayName: 'OpenAI API', authMethod: 'api_key' });
    expect((await begin('openai', 'oauth')).provider).toMatchObject({ displayName: 'ChatGPT 订阅', authMethod: 'oauth' });
    expect((await begin('qwen-token-plan-cn')).modelId).toBe('qwen3.8-flash');
  });

  it('gives the longest kinds an id that the settings accept', async () => {
    const draft = await begin('qwen-token-plan-individual-cn');
    // This kind has 29 characters, so with the hyphen and a 36-character UUID the id would be 66
    // long. It has to be shortened to 64, and the next check shows that the settings accept that
    // form unchanged.
    expect(draft.provider.id).toHaveLength(64);
    expect(sanitizeProviderId(draft.provider.id)).toBe(draft.provider.id);
  });

  // 'toString' is a name every plain object inherits, so it catches a catalog lookup that does not
  // check for own keys. The deepseek row shows that a kind without a choice of methods refuses
  // even 'api_key'.
  it.each([
    [{ kind: 'openai-compatible' }, '请选择当前支持的模型供应商'],
    [{ kind: 'openai-codex' }, '请选择当前支持的模型供应商'],
    [{ kind: 'toString' }, '请选择当前支持的模型供应商'],
    [{ kind: 'deepseek', authMethod: 'api_key' }, '请选择有效的接入方式'],
    [{ kind: 'openai', authMethod: 'password' }, '请选择有效的接入方式'],
  ])('refuses %j', async (input, message) => {
    expect(await failure(modelProviderSetupAction(PAGE, { action: 'begin', ...input }))).toBe(message);
  });

  it('keeps one draft per page and hides it from other pages', async () => {
    const first = await begin('deepseek');
    // Beginning again on the same page ends the first draft, whatever its kind.
    const second = await begin('zai');
    expect(await failure(modelProviderSetupAction(PAGE, { action: 'configure', id: first.id, fields: fields(first) }))).toBe('添加流程已结束，请重新选择供应商');
    // Another page gets the same message as for a draft that has ended, so it cannot tell that
    // this one exists.
    expect(await failure(modelProviderSetupAction(PAGE + 1, { action: 'configure', id: second.id, fields: fields(second) }))).toBe('添加流程已结束，请重新选择供应商');
    // Another page's cancel is answered like any other and changes nothing.
    expect(await modelProviderSetupAction(PAGE + 1, { action: 'cancel', id: second.id })).toEqual({});
    // The foreign cancel was answered with the same empty object as a real one, so only this
    // lookup shows that the draft survived.
    expect(getModelSetup(PAGE, second.id)).toBeDefined();
    expect(await modelProviderSetupAction(PAGE, { action: 'cancel', id: second.id })).toEqual({});
    expect(getModelSetup(PAGE, second.id)).toBeUndefined();
  });

  it('ends a draft after thirty minutes without holding the process', async () => {
    // Must come before begin: the draft's timer is created there, and a timer made on the real
    // clock would not move with the advances below.
    vi.useFakeTimers();
    const draft = await begin('deepseek');
    // Checks both sides of the limit: the draft is still there one millisecond before the end and
    // gone once that millisecond passes.
    vi.advanceTimersByTime(SETUP_LIFETIME_MS - 1);
    expect(getModelSetup(PAGE, draft.id)).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(getModelSetup(PAGE, draft.id)).toBeUndefined();
    expect(await failure(modelProviderSetupAction(PAGE, { action: 'configure', id: draft.id, fields: fields(draft) }))).toBe('添加流程已结束，请重新选择供应商');
  });
});

describe('configuring a draft', () => {
  it('stores the trimmed name and address and the enabled models', async () => {
    const draft = await begin('deepseek');
    const result = (await modelProviderSetupAction(PAGE, {
      action: 'configure',
      id: draft.id,
      fields: fields(draft, { displayName: '  我的 DeepSeek ', baseUrl: ' https://proxy.example/v1/// ', modelId: 'deepseek-v4-pro', modelIds: ['deepseek-v4-pro'] }),
    })) as { draft: SetupState };
    expect(result.draft).toMatchObject({ modelId: 'deepseek-v4-pro', provider: { displayName: '我的 DeepSeek', baseUrl: 'https://proxy.example/v1' } });
  });

  // Each row changes one thing in otherwise valid fields. Problems of type or length share one
  // message, addresses that are text but unusable have their own, and so do a validation model
  // outside the catalog and a bad list of enabled models.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank name', { displayName: '  ' }, '请填写有效的连接名称和地址'],
    ['a long name', { displayName: 'x'.repeat(201) }, '请填写有效的连接名称和地址'],
    ['an address that is not text', { baseUrl: 5 }, '请填写有效的连接名称和地址'],
    ['makeDefault that is not a boolean', { makeDefault: 'yes' }, '请填写有效的连接名称和地址'],
    ['an ftp address', { baseUrl: 'ftp://example.com' }, 'API 地址无效'],
    ['an address with a password', { baseUrl: 'https://u:p@example.com' }, 'API 地址无效'],
    ['an address with a query', { baseUrl: 'https://example.com/v1?x=1' }, 'API 地址无效'],
    ['a model outside the catalog', { modelId: 'gpt-4' }, '请选择供应商目录中的验证模型'],
    ['repeated models', { modelIds: ['deepseek-flash', 'deepseek-flash'] }, '请启用有效模型，并从中选择验证模型'],
    ['enabled models without the validation model', { modelIds: ['deepseek-v4-pro'] }, '请启用有效模型，并从中选择验证模型'],
    ['no enabled models', { modelIds: [] }, '请启用有效模型，并从中选择验证模型'],
  ])('refuses %s', async (_name, change, message) => {
    const draft = await begin('deepseek');
    expect(await failure(modelProviderSetupAction(PAGE, { action: 'configure', id: draft.id, fields: fields(draft, change) }))).toBe(message);
  });

  it('keeps the address of a subscription draft', async () => {
    const draft = await begin('openai', 'oauth');
    // An account sign-in is tied to the provider's own address, so even a well-formed other
    // address is refused.
    expect(await failure(modelProviderSetupAction(PAGE, { action: 'configure', id: draft.id, fields: fields(draft, { baseUrl: 'https://proxy.example/v1' }) })))
      .toBe('订阅连接的地址由供应商管理');
    // The address is unchanged here, so the refusal comes from the key alone.
    expect(await failure(modelProviderSetupAction(PAGE, { action: 'finish', id: draft.id, fields: fields(draft), apiKey: 'sk-abc' })))
      .toBe('ChatGPT 订阅连接请使用账号登录，不能填写 API Key');
  });

  it('drops a signed-in credential when the address changes, so finishing asks again', async () => {
    const draft = await begin('deepseek');
    // Taken before a credential is set, so it keeps the version from that moment. The first call
    // below fits it and moves the draft on; the second, with the same version, then comes too
    // late.
    const view = getModelSetup(PAGE, draft.id)!;
    expect(setSetupCredential(PAGE, draft.id, view.credentialVersion, { type: 'api_key', key: 'sk-signed-in' })).toBe(true);
    // A credential of an older step no longer fits.
    expect(setSetupCredential(PAGE, draft.id, view.credentialVersion, { type: 'api_key', key: 'sk-late' })).toBe(false);
    // The address is the same as before, so the credential stays. The page learns its status and
    // type but not the key.
    const configured = (await modelProviderSetupAction(PAGE, { action: 'configure', id: draft.id, fields: fields(draft) })) as { draft: SetupState };
    expect(configured.draft).toMatchObject({ credentialReady: true, provider: { credentialStatus: 'ok', credentialType: 'api_key' } });
    expect(JSON.stringify(configured)).not.toContain('sk-signed-in');

    // A credential obtained for one address must not be sent to another, so the move clears it.
    const moved = (await modelProviderSetupAction(PAGE, { action: 'configure', id: draft.id, fields: fields(draft, { baseUrl: 'https://proxy.example' }) })) as { draft: SetupState };
    expect(moved.draft.credentialReady).toBe(false);
    expect(await failure(modelProviderSetupAction(PAGE, { action: 'finish', id: draft.id, fields: fields(moved.draft) })))
      .toBe('请填写 API Key 或完成账号 / 云凭据认证');
    // Reuses the moved draft's fields, so the address does not change again and the refusal is
    // about the key, which contains a space and characters outside ASCII.
    expect(await failure(modelProviderSetupAction(PAGE, { action: 'finish', id: draft.id, fields: fields(moved.draft), apiKey: 'sk 中文' })))
      .toBe('请输入有效的 API Key');
  });

  it('refuses requests that are not add-flow requests', async () => {
    // A missing request and an unknown action are refused alike.
    expect(await failure(modelProviderSetupAction(PAGE, null))).toBe('添加请求无效');
    expect(await failure(modelProviderSetupAction(PAGE, { action: 'save' }))).toBe('添加请求无效');
  });
});
