/*
 * Checks the model tables and helper functions exported by the index module: thinking profiles,
 * cloud capabilities, the provider catalog, connection services, presets, official addresses and
 * image limits. Static tables are pinned by exact counts, key order and selected rows, so a change
 * to the data usually needs a matching change here. meetsInvariants is shared: it is applied to
 * the stored profiles and to the capabilities computed from cloud metadata. The cases do not
 * depend on each other's order; those that alter a returned object read the source again to show
 * that it was a copy.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MAX_OUTPUT_TOKENS,
  GLM_MODEL_PRESETS,
  KIMI_CODING_MODEL_PRESETS,
  KIMI_MODEL_PRESETS,
  MODEL_CONNECTION_SERVICES,
  MODEL_OAUTH_POLICY,
  OFFICIAL_DEEPSEEK_ORIGIN,
  PI_PROVIDERS,
  THINKING_LEVELS,
  THINKING_PROFILES,
  assertModelOAuthEnabled,
  canonicalModelProviderKind,
  cloudThinkingCapability,
  configuredThinkingCapability,
  connectionPresets,
  isKnownDeepSeekModel,
  isModelConnectionConfigured,
  isModelOAuthEnabled,
  isModelProviderKind,
  isOfficialDeepSeekUrl,
  modelImageInput,
  modelThinkingCapability,
  piPresets,
  resolveNativeThinkingLevel,
  validCloudThinkingLevels,
  validImageRequestLimits,
  type ThinkingCapability,
} from './index.ts';

/** The invariants the settings reply check holds every capability to. */
function meetsInvariants(capability: ThinkingCapability): boolean {
  // Typed as a set of plain strings so that has accepts whatever value a level resolves to.
  const levels = new Set<string>(capability.levels);
  // A fixed capability offers exactly one level, and that level is off or high.
  if (capability.mode === 'fixed' && !(capability.levels.length === 1 && ['off', 'high'].includes(capability.levels[0]!))) return false;
  // Walks the full list of levels, not the capability's own keys, so a level missing from
  // resolvedLevels gives undefined and fails.
  return THINKING_LEVELS.every((level) => {
    const to = capability.resolvedLevels[level];
    // A level must resolve to one that is offered. The exception is an unavailable capability,
    // which may resolve to off without listing it.
    return levels.has(to) || (capability.mode === 'unavailable' && to === 'off');
  });
}

describe('thinking profiles', () => {
  it('are 40, follow the resolution rule and meet the settings invariants', () => {
    // The rows below pick profiles by position (20, 21, 6 and 1), so inserting a profile before
    // them shifts what they test even if this count is updated.
    expect(THINKING_PROFILES).toHaveLength(40);
    for (const profile of THINKING_PROFILES) expect(meetsInvariants(profile)).toBe(true);
    // Comparing the whole list of names also proves that just one profile has an offModel; a
    // second one with the same name would fail.
    expect(THINKING_PROFILES.filter((profile) => profile.offModel !== undefined).map((p) => p.offModel)).toEqual(['K2.8 Preview']);
  });

  // The first three rows show the rule: a level that is not offered moves up to the next one that
  // is, and above the highest it falls back to the highest. In profile 21 high moves up to xhigh,
  // while max comes down to xhigh.
  it.each([
    [20, { off: 'low', minimal: 'low', low: 'low', medium: 'high', high: 'high', xhigh: 'high', max: 'high' }],
    [21, { off: 'low', minimal: 'low', low: 'low', medium: 'medium', high: 'xhigh', xhigh: 'xhigh', max: 'xhigh' }],
    [6, { off: 'high', minimal: 'high', low: 'high', medium: 'high', high: 'high', xhigh: 'xhigh', max: 'xhigh' }],
    [1, { off: 'off', minimal: 'off', low: 'off', medium: 'off', high: 'off', xhigh: 'off', max: 'off' }],
  ])('profile %i resolves as the rule says', (index, resolved) => {
    expect(THINKING_PROFILES[index]!.resolvedLevels).toEqual(resolved);
  });

  // "default" means off whatever the fallback is. The fallback is used only for a missing or
  // unknown level, as undefined and "turbo" show.
  it.each([
    ['default', 'high', 'off'],
    ['xhigh', 'low', 'xhigh'],
    [undefined, 'medium', 'medium'],
    ['turbo', 'low', 'low'],
  ] as const)('resolveNativeThinkingLevel(%s, %s) is %s', (level, fallback, result) => {
    expect(resolveNativeThinkingLevel(level, fallback)).toBe(result);
  });
});

describe('cloud thinking capability', () => {
  // A lone "on" becomes the level high, and the result is sorted, so high, low comes back as low,
  // high. The deepseek-v4-flash row has empty metadata, so its result comes from the id alone; "m"
  // stands for an id without such a rule.
  it.each([
    ['m', { thinkingLevels: ['on'] }, { mode: 'fixed', levels: ['high'], all: 'high' }],
    ['m', { reasoningRequired: true }, { mode: 'fixed', levels: ['high'], all: 'high' }],
    ['deepseek-v4-flash', {}, { mode: 'fixed', levels: ['off'], all: 'off' }],
    ['m', { thinkingLevels: ['off', 'on'] }, { mode: 'toggle', levels: ['off', 'high'] }],
    ['m', { thinkingLevels: ['high', 'low'] }, { mode: 'effort', levels: ['low', 'high'] }],
  ])('%s with %j', (id, metadata, expected) => {
    const capability = cloudThinkingCapability(id, metadata)!;
    expect(capability.mode).toBe(expected.mode);
    expect(capability.levels).toEqual(expected.levels);
    // Only the fixed rows carry "all". Comparing sets checks that every requested level resolves
    // to that single value.
    if ('all' in expected) expect(new Set(Object.values(capability.resolvedLevels))).toEqual(new Set([expected.all]));
    expect(meetsInvariants(capability)).toBe(true);
  });

  it('resolves toggle and effort lists by the rule', () => {
    expect(cloudThinkingCapability('m', { thinkingLevels: ['off', 'on'] })!.resolvedLevels).toEqual({
      off: 'off', minimal: 'high', low: 'high', medium: 'high', high: 'high', xhigh: 'high', max: 'high',
    });
    // Without off in the list, a request for off becomes low, so thinking cannot be switched off
    // for such a model. Medium lies between the two and goes up to high.
    expect(cloudThinkingCapability('m', { thinkingLevels: ['low', 'high'] })!.resolvedLevels).toEqual({
      off: 'low', minimal: 'low', low: 'low', medium: 'high', high: 'high', xhigh: 'high', max: 'high',
    });
  });

  // A single "low" gives nothing, although a single "on" gives a fixed capability above.
  // Duplicates, unknown names and a bare string in place of a list are refused as a whole, not
  // partly used.
  it.each([
    [undefined],
    [{}],
    [{ thinkingLevels: [] }],
    [{ thinkingLevels: ['low'] }],
    [{ thinkingLevels: ['off', 'off'] }],
    [{ thinkingLevels: ['off', 'turbo'] }],
    [{ thinkingLevels: 'high' }],
  ])('gives nothing for %j', (metadata) => {
    expect(cloudThinkingCapability('some-model', metadata)).toBeUndefined();
  });

  // The seven-level row ends with minimal and is still valid, so order does not matter here. A
  // list of one passes for on, off and high but not for max.
  it.each([
    [['on'], true],
    [['off'], true],
    [['high'], true],
    [['max'], false],
    [['off', 'low', 'medium', 'high', 'xhigh', 'max', 'minimal'], true],
    [['on', 'off', 'on'], false],
    [[1, 'on'], false],
    [null, false],
  ])('validCloudThinkingLevels(%j) is %s', (value, valid) => {
    expect(validCloudThinkingLevels(value)).toBe(valid);
  });
});

describe('provider catalog', () => {
  it('has the 42 keys in ascending order with the stated sizes of its first rows', () => {
    const keys = Object.keys(PI_PROVIDERS);
    expect(keys).toHaveLength(42);
    // sort works in place, so it runs on a copy; sorting keys itself would make the comparison
    // pass for any order.
    expect([...keys].sort()).toEqual(keys);
    const sizes = Object.fromEntries(keys.slice(0, 7).map((key) => [key, PI_PROVIDERS[key]!.models.length]));
    expect(sizes).toEqual({
      'amazon-bedrock': 202,
      'ant-ling': 3,
      anthropic: 18,
      azure: 45,
      baseten: 15,
      cerebras: 2,
      'cloudflare-ai-gateway': 59,
    });
  });

  it('keeps model ids unique per provider and limits within the row format', () => {
    for (const [key, row] of Object.entries(PI_PROVIDERS)) {
      const ids = row.models.map((model) => model.id);
      // The second argument is the failure message; it names the provider, which a loop over all
      // rows would otherwise hide.
      expect(new Set(ids).size, key).toBe(ids.length);
      for (const model of row.models) {
        expect(Number.isSafeInteger(model.contextWindow) && model.contextWindow > 0, `${key}/${model.id}`).toBe(true);
        expect(Number.isSafeInteger(model.maxOutputTokens) && model.maxOutputTokens > 0, `${key}/${model.id}`).toBe(true);
        // toContain compares array items by identity, so each model must point at an object from
        // THINKING_PROFILES; an equal copy would fail.
        expect(THINKING_PROFILES).toContain(model.thinking);
      }
    }
  });

  it('lists Bedrock ids in ascending order: 77 unprefixed and 125 routed', () => {
    const ids = PI_PROVIDERS['amazon-bedrock']!.models.map((model) => model.id);
    expect([...ids].sort()).toEqual(ids);
    // The dot after the prefix is required, so "us-gov." is matched by its own alternative and not
    // by "us".
    const routed = ids.filter((id) => /^(?:us|eu|global|au|jp|apac|ca|in|us-gov)\./.test(id));
    // The 125 routed ids follow from the total of 202 checked above: 202 − 77 = 125.
    expect(ids.length - routed.length).toBe(77);
    const model = PI_PROVIDERS['amazon-bedrock']!.models.find((row) => row.id === 'us.anthropic.claude-opus-4-7');
    expect(model?.name).toBe('Claude Opus 4.7 (US)');
  });

  it('holds the facts the rest of the program relies on', () => {
    const levels = (kind: string, id: string) => modelThinkingCapability(kind, id)?.levels;
    expect(levels('deepseek', 'deepseek-flash')).toEqual(['off', 'low', 'high', 'max']);
    expect(levels('zai', 'glm-5.3')).toEqual(['low', 'high', 'max']);
    expect(modelThinkingCapability('zai', 'glm-4.7')?.mode).toBe('toggle');
    expect(levels('openai', 'gpt-6.1-sol')).toEqual(['low', 'medium', 'high', 'xhigh', 'max']);
    expect(levels('openai', 'gpt-5.5')).toEqual(['off', 'low', 'medium', 'high', 'xhigh']);
    expect(levels('openai', 'gpt-5')).toEqual(['minimal', 'low', 'medium', 'high']);
    expect(modelThinkingCapability('openai', 'gpt-4.1')?.mode).toBe('unavailable');
    expect(modelThinkingCapability('kimi-coding', 'k3-256k')?.offModel).toBe('K2.8 Preview');
    // A toggle can list only high, so the mode cannot be worked out from the number of levels.
    expect(modelThinkingCapability('kimi-coding', 'kimi-for-coding-highspeed')).toMatchObject({ mode: 'toggle', levels: ['high'] });
    expect(PI_PROVIDERS.deepseek!.baseUrl).toBe(OFFICIAL_DEEPSEEK_ORIGIN);
    expect(PI_PROVIDERS['qwen-token-plan-cn']!.models.some((model) => model.id === 'qwen3.8-flash')).toBe(true);
  });

  it('hands out thinking capabilities that share nothing with the catalog', () => {
    const first = modelThinkingCapability('kimi', 'kimi-k3')!;
    // Fetched before the changes below, so it serves as the untouched reference.
    const second = modelThinkingCapability('kimi', 'kimi-k3')!;
    first.levels.push('minimal');
    first.resolvedLevels.off = 'max';
    expect(second.levels).not.toContain('minimal');
    // A new lookup after the changes must still equal the reference, which fails if the function
    // hands out the catalog's own arrays or objects.
    expect(modelThinkingCapability('kimi', 'kimi-k3')).toEqual(second);
    expect(modelThinkingCapability('moonshotai-cn', 'kimi-k3')).toEqual(second);
    // Ids are case-sensitive. The next two lines cover a custom kind, which has no catalog even
    // for a familiar id, and an inherited property name used as a kind.
    expect(modelThinkingCapability('openai', 'GPT-5')).toBeUndefined();
    expect(modelThinkingCapability('openai-compatible', 'gpt-5')).toBeUndefined();
    expect(modelThinkingCapability('toString', 'x')).toBeUndefined();
  });

  it('attaches cloud capabilities to cloud models and catalog ones to the rest', () => {
    // For the cloud kind the capability comes from the model's own cloud metadata, so the same
    // model without it has none.
    expect(configuredThinkingCapability('varnel-cloud', { id: 'm', cloud: { thinkingLevels: ['on'] } })?.mode).toBe('fixed');
    expect(configuredThinkingCapability('varnel-cloud', { id: 'm' })).toBeUndefined();
    expect(configuredThinkingCapability('openai-compatible', { id: 'gpt-5' })).toBeUndefined();
    expect(configuredThinkingCapability('glm', { id: 'glm-5.3' })?.levels).toEqual(['low', 'high', 'max']);
  });
});

describe('connection services', () => {
  it('has the cloud, the 42 catalog keys, the two aliases and the custom kind', () => {
    const kinds = Object.keys(MODEL_CONNECTION_SERVICES);
    // 1 cloud kind + 42 catalog keys + 2 aliases + 1 custom kind = 46.
    expect(kinds).toHaveLength(46);
    expect(kinds[0]).toBe('varnel-cloud');
    expect(kinds.slice(-3)).toEqual(['kimi', 'glm', 'openai-compatible']);
  });

  // "constructor" exists on every ordinary object, so this row fails if the check looks beyond the
  // table's own keys.
  it.each([
    ['varnel-cloud', true],
    ['kimi', true],
    ['glm', true],
    ['openai-compatible', true],
    ['moonshotai-cn', true],
    ['azure-openai-responses', false],
    ['constructor', false],
    ['', false],
    [42, false],
  ])('isModelProviderKind(%j) is %s', (value, kind) => {
    expect(isModelProviderKind(value)).toBe(kind);
  });

  it('derives billing and sign-in as the construction rules say', () => {
    const billing = (kind: string) => MODEL_CONNECTION_SERVICES[kind]!.billing;
    const subscriptions = Object.keys(MODEL_CONNECTION_SERVICES).filter((kind) => billing(kind) === 'subscription');
    expect(subscriptions.sort()).toEqual(
      [
        'kimi-coding', 'opencode-go', 'openai-codex', 'qwen-token-plan', 'qwen-token-plan-cn', 'qwen-token-plan-individual',
        'qwen-token-plan-individual-cn', 'xiaomi-token-plan-ams', 'xiaomi-token-plan-cn', 'xiaomi-token-plan-sgp', 'zai',
        'zai-coding-cn', 'glm',
      ].sort(),
    );
    expect(billing('kimi')).toBe('provider');
    // The kimi alias has its own billing value here, although canonicalModelProviderKind maps it
    // to moonshotai-cn. The glm alias differs: it is the very same object as zai.
    expect(billing('moonshotai-cn')).toBe('usage');
    expect(billing('varnel-cloud')).toBe('usage');
    expect(billing('openai-compatible')).toBe('custom');
    expect(MODEL_CONNECTION_SERVICES.glm).toBe(MODEL_CONNECTION_SERVICES.zai);
    const signIn = Object.keys(MODEL_CONNECTION_SERVICES).filter((kind) => MODEL_CONNECTION_SERVICES[kind]!.oauth === true);
    expect(signIn).toEqual(['openai', 'openrouter']);
    expect(MODEL_CONNECTION_SERVICES['varnel-cloud']).toMatchObject({ apiKey: false, catalogPath: '/cloud/catalog' });
    expect(MODEL_CONNECTION_SERVICES['openai-compatible']).toMatchObject({ catalogPath: '/models', protocol: 'openai-completions' });
    expect(MODEL_CONNECTION_SERVICES['openai-compatible']!.nativeCatalog).toBeUndefined();
  });

  it('opens account sign-in only where the policy enables it', () => {
    expect(isModelOAuthEnabled('openai')).toBe(true);
    expect(() => assertModelOAuthEnabled('openrouter')).not.toThrow();
    expect(() => assertModelOAuthEnabled('anthropic')).toThrow(MODEL_OAUTH_POLICY.anthropic!.noteZh);
    // anthropic has a policy entry, and its note is the error text; the empty string and deepseek
    // get the general message instead.
    expect(() => assertModelOAuthEnabled('')).toThrow('此供应商账号登录尚未开放，请使用 API Key。');
    expect(() => assertModelOAuthEnabled('deepseek')).toThrow('此供应商账号登录尚未开放，请使用 API Key。');
  });

  it('gives fresh presets per call, empty for kinds without a catalog', () => {
    expect(connectionPresets('varnel-cloud')).toEqual([]);
    expect(connectionPresets('openai-compatible')).toEqual([]);
    expect(connectionPresets('deepseek').map((model) => model.id)).toEqual(['deepseek-flash', 'deepseek-v4-pro']);
    expect(connectionPresets('kimi')).toEqual(connectionPresets('moonshotai-cn'));
    expect(connectionPresets('glm')).toEqual(connectionPresets('zai'));
    const first = connectionPresets('deepseek');
    // Renames a model in one result; the next call must still return the original name.
    first[0]!.name = 'changed';
    expect(connectionPresets('deepseek')[0]!.name).not.toBe('changed');
    // Checks that no other catalog field, such as thinking, leaks into a preset, and fixes the key
    // order too.
    expect(Object.keys(first[1]!)).toEqual(['id', 'name', 'contextWindow', 'maxOutputTokens']);
  });

  // A complete connection that counts as configured; each row overrides only the fields it tests.
  const connection = (over: Record<string, unknown>) => ({
    kind: 'deepseek',
    baseUrl: '',
    models: [{ id: 'deepseek-flash' }],
    credentialStatus: 'ok',
    credentialType: 'api_key',
    ...over,
  });
  // An empty base URL is enough for a catalog kind but not for a custom one. Account sign-in
  // counts only for kinds whose policy enables it, hence the different results for anthropic and
  // openai.
  it.each([
    ['a catalog connection with an empty base URL', {}, true],
    ['a custom connection with an empty base URL', { kind: 'openai-compatible' }, false],
    ['a custom connection with a base URL', { kind: 'openai-compatible', baseUrl: 'https://llm.example/v1' }, true],
    ['an anthropic connection signed in by account', { kind: 'anthropic', credentialType: 'oauth' }, false],
    ['an openai connection signed in by account', { kind: 'openai', credentialType: 'oauth' }, true],
    ['a connection without models', { models: [] }, false],
    ['a connection whose credential is missing', { credentialStatus: 'missing' }, false],
  ])('%s is configured: %s', (_what, over, configured) => {
    expect(isModelConnectionConfigured(connection(over))).toBe(configured);
  });
  it('counts no connection as not configured', () => {
    expect(isModelConnectionConfigured(undefined)).toBe(false);
  });

  // Outer spaces and letter case are ignored. The [1m] suffix is accepted on some ids only: the
  // vision id is known without it and unknown with it.
  it.each([
    [' DEEPSEEK-V4-PRO[1M] ', true],
    ['deepseek-v4-flash-vision-exp', true],
    ['deepseek-flash[1m]', true],
    ['deepseek-v4-flash-vision-exp[1m]', false],
    ['deepseek-chat', false],
  ])('isKnownDeepSeekModel(%j) is %s', (id, known) => {
    expect(isKnownDeepSeekModel(id)).toBe(known);
  });

  it('keeps the built-in constants', () => {
    expect(DEFAULT_MAX_OUTPUT_TOKENS).toBe(65_536);
    expect(GLM_MODEL_PRESETS).toEqual([
      { id: 'glm-5.3', name: 'GLM-5.3', contextWindow: 1_000_000, maxOutputTokens: 131_072 },
      { id: 'glm-5v-turbo', name: 'GLM-5V-Turbo', contextWindow: 204_800, maxOutputTokens: 131_072 },
      { id: 'glm-4.7-flash', name: 'GLM-4.7-Flash', contextWindow: 204_800, maxOutputTokens: 131_072 },
    ]);
  });
});

describe('native connection models', () => {
  it('orders and caps the Kimi presets', () => {
    expect(KIMI_MODEL_PRESETS[0]!.id).toBe('kimi-k3');
    expect(KIMI_CODING_MODEL_PRESETS.map((model) => [model.id, model.maxOutputTokens])).toEqual([
      ['k3-256k', 131_072],
      ['k3', 131_072],
      ['k3.1-pro', 131_072],
      ['k3.1-pro-highspeed', 131_072],
      ['kimi-for-coding', 32_768],
      ['kimi-for-coding-highspeed', 32_768],
    ]);
    // A first model that is not in the list leaves the table's own order, with k3 in front.
    expect(piPresets('kimi-coding', 'absent').map((model) => model.id).slice(0, 2)).toEqual(['k3', 'k3-256k']);
  });

  // false is for a listed model without image input, undefined for an unlisted model or kind.
  // openai has a provider catalog but no entry in PI_CONNECTION_MODELS.
  it.each([
    ['kimi', 'kimi-k3', true],
    ['kimi-coding', 'kimi-for-coding-highspeed', true],
    ['deepseek', 'deepseek-flash', true],
    ['deepseek', 'deepseek-v4-pro', false],
    ['kimi', 'kimi-unknown', undefined],
    ['openai', 'gpt-5', undefined],
  ])('modelImageInput(%s, %s) is %s', (kind, id, result) => {
    expect(modelImageInput(kind, id)).toBe(result);
  });
});

describe('kind aliases and official addresses', () => {
  it.each([
    ['kimi', 'moonshotai-cn'],
    ['glm', 'zai'],
    ['zai', 'zai'],
    ['anything', 'anything'],
  ])('canonicalModelProviderKind(%s) is %s', (kind, canonical) => {
    expect(canonicalModelProviderKind(kind)).toBe(canonical);
  });

  // Parsing lowers the host's case and drops port 443, so those rows pass. A bare "?" leaves the
  // parsed query empty and is caught only by looking at the raw text. The longer host that merely
  // starts with the official name fails because whole host names are compared.
  it.each([
    ['https://api.deepseek.com', true],
    ['https://api.deepseek.com/', true],
    ['https://api.deepseek.com/v1//', true],
    ['https://api.deepseek.com:443/v1', true],
    ['https://API.DeepSeek.com/v1', true],
    ['http://api.deepseek.com', false],
    ['https://api.deepseek.com:8443', false],
    ['https://user@api.deepseek.com', false],
    ['https://api.deepseek.com/?', false],
    ['https://api.deepseek.com/v1?x=1', false],
    ['https://api.deepseek.com/#top', false],
    ['https://api.deepseek.com/v2', false],
    ['https://api.deepseek.com.evil.example', false],
    ['api.deepseek.com', false],
  ])('isOfficialDeepSeekUrl(%s) is %s', (url, official) => {
    expect(isOfficialDeepSeekUrl(url)).toBe(official);
  });
});

describe('cloud image limits', () => {
  // 6 << 20 is 6291456 bytes (6 MiB). The image and total limits are equal, which the ≤ comparison
  // allows.
  const limits = { maxImages: 16, maxImageBytes: 6 << 20, maxTotalImageBytes: 6 << 20, maxRequestBytes: 12 << 20 };
  // The row above 128 MiB raises the total as well, so the order of sizes still holds and only the
  // upper bound, passed by one byte, makes it fail.
  it.each([
    ['the fallback limits', {}, true],
    ['250 images', { maxImages: 250 }, true],
    ['251 images', { maxImages: 251 }, false],
    ['an image above the total', { maxImageBytes: 7 << 20 }, false],
    ['a request above 128 MiB', { maxTotalImageBytes: 128 << 20, maxRequestBytes: (128 << 20) + 1 }, false],
    ['a request of exactly 128 MiB', { maxRequestBytes: 128 << 20 }, true],
    ['a fractional limit', { maxImages: 1.5 }, false],
    ['a zero limit', { maxImages: 0 }, false],
    ['a text limit', { maxImages: '16' }, false],
  ])('%s', (_what, over, valid) => {
    expect(validImageRequestLimits({ ...limits, ...over })).toBe(valid);
  });
  it('refuses what is not a record', () => {
    expect(validImageRequestLimits(null)).toBe(false);
    expect(validImageRequestLimits([16])).toBe(false);
  });
});
