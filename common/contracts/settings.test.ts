/*
 * Checks the contract validators against sample values that are changed one case at a time. Most
 * tables name a case, give a patch and the expected verdict; the patch is laid over a new sample
 * from the fixtures, so the verdict turns on the patched member. The settings record goes through
 * `parseSettings` and is compared as a whole result, while its members, the capabilities and the
 * connections go straight to their boolean checks. The pairs of cases around a limit, such as 420
 * and 179.5 for a width, pin where acceptance ends.
 */
import { describe, expect, it } from 'vitest';
import {
  isHexColor,
  parseSettings,
  reminderMinutesValid,
  validAppearance,
  validCapabilityPreferences,
  validConnection,
  validCoreCapability,
  validMcpServer,
  validModelProvider,
  validThinkingCapability,
} from './index.ts';
import {
  ABSENT,
  appearance,
  capabilityPreferences,
  connection,
  coreCapability,
  fixedThinking,
  mcpServer,
  provider,
  providerModel,
  settings,
  unavailableThinking,
  withFields,
} from './test-fixtures.ts';

/**
 * Refusals share this one result, which names no field, so only the case title tells which member
 * was meant to fail.
 */
const REFUSED = { ok: false, error: '设置数据格式错误' };

describe('settings record', () => {
  it('accepts the sample as the very value, unknown members kept', () => {
    const value = settings();
    // Testing `result.ok` first narrows the result type; on a refusal the expression is `false`,
    // which fails the expectation instead of throwing.
    const result = parseSettings(value);
    // `toBe` compares identity, so a parser that returned an equal copy would fail here although
    // `toEqual` would pass.
    expect(result.ok && result.value).toBe(value);
    // The settings table has no field of this name; it survives because unnamed fields are neither
    // checked nor removed.
    expect(result.ok && result.value.deepseekSearchCredentialStatus).toBe('missing');
  });

  // Builds both widths at once, since the record check needs both. The default of 360 lies inside
  // the right sidebar's range, so a case that gives only the chat width is decided by that width
  // alone.
  const layout = (chatSidebarWidth: number, rightSidebarWidth = 360) => ({ layout: { chatSidebarWidth, rightSidebarWidth } });
  // The last column says whether the patched record is accepted. Absent and null differ:
  // `appearance` may be absent but not null, while the reminder may be null but not absent. A
  // single bad list element, such as an MCP server with an empty `env`, refuses the entire record.
  // Widths are compared as plain numbers, so 179.5 fails for being below 180, not for being a
  // fraction.
  it.each([
    ['no revision', { revision: ABSENT }, true],
    ['revision -1', { revision: -1 }, false],
    ['revision 1.5', { revision: 1.5 }, false],
    ['chat sidebar 180', layout(180), true],
    ['chat sidebar 420', layout(420), true],
    ['chat sidebar 179.5', layout(179.5), false],
    ['right sidebar 520', layout(260, 520), true],
    ['right sidebar 521', layout(260, 521), false],
    ['right sidebar 259', layout(260, 259), false],
    ['reminder 1440', { calendarDefaultReminderMinutes: 1440 }, true],
    ['reminder 15', { calendarDefaultReminderMinutes: 15 }, false],
    ['reminder absent', { calendarDefaultReminderMinutes: ABSENT }, false],
    ['a three-digit accent', { customAccentColor: '#abc' }, false],
    ['an upper-case accent', { customAccentColor: '#ABCDEF' }, true],
    ['capability preferences without memory', { capabilityPreferences: withFields(capabilityPreferences(), { memory: ABSENT }) }, false],
    ['capability preferences with an extra key', { capabilityPreferences: { ...capabilityPreferences(), extra: { enabled: true, providerId: 'x' } } }, true],
    ['a custom agent "codex"', { customAcpAgents: [{ id: 'codex', name: 'C', command: '/c', args: [] }] }, false],
    ['a custom agent of lower-case letters and hyphens', { customAcpAgents: [{ id: 'acp:my-own-agent', name: 'C', command: '/c', args: [] }] }, true],
    ['a custom agent without args', { customAcpAgents: [{ id: 'acp:a', name: 'C', command: '/c' }] }, false],
    ['an MCP server carrying env', { mcpServers: [{ ...mcpServer(), env: {} }] }, false],
    ['a provider without models', { modelProviders: [{ ...provider(), models: [] }] }, false],
    ['no providers', { modelProviders: [] }, true],
    ['userMemory absent', { selvorin: withFields(settings().selvorin, { userMemory: ABSENT }) }, true],
    ['a soul preset outside the five', { selvorin: { ...settings().selvorin, soulPreset: 'funny' } }, false],
    ['the English interface', { language: 'en-US' }, true],
    ['language en', { language: 'en' }, false],
    ['theme auto', { theme: 'auto' }, false],
    ['no appearance', { appearance: ABSENT }, true],
    ['a null appearance', { appearance: null }, false],
    ['no voice mode', { voiceInputMode: ABSENT }, true],
    ['voice mode system', { voiceInputMode: 'system' }, false],
    ['update mode absent', { updateMode: ABSENT }, true],
    ['thinking level default', { thinkingLevel: 'default' }, false],
    ['automationCliEnabled as text', { automationCliEnabled: 'true' }, false],
    ['no autoCheckUpdates', { autoCheckUpdates: ABSENT }, false],
    ['a default model without model id', { defaultModel: { providerId: '' } }, false],
  ])('%s', (_what, patch, accepted) => {
    const value = withFields(settings(), patch);
    // An accepted case must bring back the patched value too, so `ok` alone would not satisfy it.
    expect(parseSettings(value)).toEqual(accepted ? { ok: true, value } : REFUSED);
  });

  it('refuses what is not a record', () => {
    // `typeof` reports null and arrays as objects, so these two need a real record check to be
    // refused.
    for (const value of [null, [], 'settings']) expect(parseSettings(value)).toEqual(REFUSED);
  });
});

describe('settings members', () => {
  // Sizes have their own limits: 24 passes for content while 21 already fails for the interface. A
  // palette needs both colours, and each must be a hex text rather than a colour name.
  it.each([
    ['the sample', {}, true],
    ['uiFontSize 21', { uiFontSize: 21 }, false],
    ['uiFontSize 12.5', { uiFontSize: 12.5 }, false],
    ['codeFontSize 10', { codeFontSize: 10 }, true],
    ['contentFontSize 24', { contentFontSize: 24 }, true],
    ['contentFontSize 25', { contentFontSize: 25 }, false],
    ['a dark palette without foreground', { dark: { background: '#000000' } }, false],
    ['a light background of a name', { light: { background: 'white', foreground: '#000000' } }, false],
  ])('appearance: %s', (_what, patch, expected) => {
    expect(validAppearance(withFields(appearance(), patch))).toBe(expected);
  });

  // These are whole values rather than patches, because the rules tie `mode`, `levels` and
  // `resolvedLevels` together. The effort case shows this: `off` resolves to `off`, but `levels`
  // holds only `high`, and the allowance for `off` belongs to the unavailable mode, so it is
  // refused.
  it.each([
    ['the sample', providerModel().thinking, true],
    ['unavailable, no levels, all resolved off', unavailableThinking(), true],
    ['fixed on high', fixedThinking('high'), true],
    ['fixed on off', fixedThinking('off'), true],
    ['fixed on low', fixedThinking('low'), false],
    ['fixed with two levels', { ...fixedThinking('high'), levels: ['off', 'high'] }, false],
    ['a resolved max missing from levels', { ...providerModel().thinking, resolvedLevels: { ...providerModel().thinking.resolvedLevels, max: 'xhigh' } }, false],
    ['effort resolving to off without offering it', { mode: 'effort', levels: ['high'], resolvedLevels: { ...fixedThinking('high').resolvedLevels, off: 'off' } }, false],
    ['a resolved map without minimal', { ...providerModel().thinking, resolvedLevels: withFields(providerModel().thinking.resolvedLevels, { minimal: ABSENT }) }, false],
    ['a level outside the seven', { ...providerModel().thinking, levels: ['off', 'turbo'] }, false],
    ['an unknown mode', { ...providerModel().thinking, mode: 'auto' }, false],
    ['an off model note', { ...providerModel().thinking, offModel: 'K2.8 Preview' }, true],
  ])('thinking capability: %s', (_what, value, expected) => {
    expect(validThinkingCapability(value)).toBe(expected);
  });

  // The context window `'1'` is refused because texts are not converted to numbers. Thinking may
  // be left out of a model, but when present it must meet the full capability rules.
  it.each([
    ['the sample', {}, true],
    ['an alias kind', { kind: 'kimi' }, true],
    ['an unknown kind', { kind: 'azure-openai-responses' }, false],
    ['origin system', { origin: 'system' }, false],
    ['credential status expired', { credentialStatus: 'expired' }, false],
    ['credential type cookie', { credentialType: 'cookie' }, false],
    ['no revision', { revision: ABSENT }, true],
    ['a model with a text context window', { models: [{ ...providerModel(), contextWindow: '1' }] }, false],
    ['a model without thinking', { models: [withFields(providerModel(), { thinking: ABSENT })] }, true],
  ])('model provider: %s', (_what, patch, expected) => {
    expect(validModelProvider(withFields(provider(), patch))).toBe(expected);
  });

  // `env: undefined` passes because a field holding undefined counts as absent, whereas any
  // defined `env` is refused whatever it contains.
  it.each([
    ['the sample', {}, true],
    ['an http server', { transport: 'http', url: 'https://mcp.example/' }, true],
    ['a websocket server', { transport: 'ws' }, false],
    ['no configured env keys', { configuredEnvKeys: ABSENT }, false],
    ['env of undefined', { env: undefined }, true],
    ['an env record', { env: { TOKEN: 'secret' } }, false],
    ['arguments not texts', { args: [1] }, false],
  ])('MCP server: %s', (_what, patch, expected) => {
    expect(validMcpServer(withFields(mcpServer(), patch))).toBe(expected);
  });

  // Colours need the leading `#` and six digits, in either case.
  it('checks capability preferences, colours and reminder minutes', () => {
    expect(validCapabilityPreferences(capabilityPreferences())).toBe(true);
    // Only the booleans themselves count as switches; a truthy text such as `'yes'` does not.
    expect(validCapabilityPreferences({ ...capabilityPreferences(), workspace: { enabled: 'yes', providerId: 'x' } })).toBe(false);
    expect(isHexColor('#A1b2C3')).toBe(true);
    expect(isHexColor('#abc')).toBe(false);
    expect(isHexColor('a1b2c3')).toBe(false);
    // Null is a legal choice of its own and 0 is a real offset, so code that tests the minutes for
    // truthiness would confuse the two.
    expect(reminderMinutesValid(null)).toBe(true);
    expect(reminderMinutesValid(0)).toBe(true);
    expect(reminderMinutesValid(15)).toBe(false);
    expect(reminderMinutesValid('5')).toBe(false);
    // Undefined is not taken for null, which is why the settings record must carry the reminder
    // field.
    expect(reminderMinutesValid(undefined)).toBe(false);
  });
});

describe('capabilities and connections', () => {
  // The provider case lacks only `available`, showing that the elements of `providers` are checked
  // field by field.
  it.each([
    ['the sample', {}, true],
    ['no repair action', { repairAction: ABSENT }, true],
    ['a screen recording repair', { repairAction: 'open-screen-recording-settings' }, true],
    ['an unknown repair', { repairAction: 'reinstall' }, false],
    ['an id outside the seven', { id: 'network' }, false],
    ['health broken', { health: 'broken' }, false],
    ['a provider without available', { providers: [{ id: 'x', name: 'X' }] }, false],
  ])('core capability: %s', (_what, patch, expected) => {
    expect(validCoreCapability(withFields(coreCapability(), patch))).toBe(expected);
  });

  // The GitHub cases spread the sample's own settings and change one member, so the nested value
  // stays complete and the refusal comes from that member.
  it.each([
    ['the sample', {}, true],
    ['no GitHub settings', { github: ABSENT }, true],
    ['kind builtin-mcp', { kind: 'builtin-mcp' }, false],
    ['GitHub settings of version 2', { github: { ...connection().github, version: 2 } }, false],
    ['a credential id of 35 characters', { github: { ...connection().github, credentialId: 'a'.repeat(35) } }, false],
    ['a GitHub access outside the two', { github: { ...connection().github, access: 'write' } }, false],
    ['health unchecked', { health: 'unchecked' }, true],
    ['health unknown', { health: 'unknown' }, false],
    ['no schema hash', { schemaHash: ABSENT }, false],
  ])('connection: %s', (_what, patch, expected) => {
    expect(validConnection(withFields(connection(), patch))).toBe(expected);
  });
});
