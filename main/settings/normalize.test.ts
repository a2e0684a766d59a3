/*
 * Pins down how stored settings of any shape are read: normalizeSettings takes whatever the file
 * holds and returns a complete record, replacing what it cannot use instead of failing. Most cases
 * store a single member through member() and compare what comes back, while cases about members
 * that influence each other pass a larger record. The strict counterpart, parseWebSearchSettings,
 * is tested for the errors it throws. Every test has its own temporary environment, because
 * normalising also creates the workspace folder and looks up secrets in the vault.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaults, normalizeSettings, type Settings } from './normalize.ts';
import {
  memoryScopeEnabled,
  normalizeAppearance,
  normalizeWebSearchSettings,
  parseWebSearchSettings,
  validAppearance,
} from './record.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from './test-support/environment.ts';

let env: SettingsTestEnvironment;
beforeEach(() => {
  env = settingsTestEnvironment();
});
afterEach(() => env.dispose());

/**
 * Normalises a record holding just this one member, so everything else is at its default. Rules
 * that join two members, such as fontSize and appearance, need a full record instead.
 */
function member<K extends keyof Settings>(key: K, stored: unknown): Settings[K] {
  return normalizeSettings({ [key]: stored })[key];
}

describe('the default record', () => {
  it('is what an empty or missing file reads as', () => {
    // Covers wrong types at the top level too: a list, the text 'null' and a number all count as
    // an empty record.
    for (const value of [undefined, null, {}, [], 'null', 42]) {
      const settings = normalizeSettings(value);
      expect(settings.revision).toBe(0);
      expect(settings.modelProviders).toEqual([]);
      expect(settings.defaultModel).toEqual({ providerId: '', modelId: '' });
      expect(settings.webSearch).toEqual({ version: 2, binding: { kind: 'disabled' } });
      expect(settings.selvorin.userMemory).toBe(true);
      expect(settings.selvorin.projectMemory).toBe(true);
      expect(settings.layout).toEqual({ chatSidebarWidth: 216, rightSidebarWidth: 300 });
      expect(settings.autoCheckUpdates).toBe(true);
      // Ties defaults() to the reading of an empty file, so the two cannot drift apart unnoticed.
      expect(settings).toEqual(defaults());
    }
  });

  it('holds the default of every member', () => {
    // The workspace folder depends on the temporary environment and has a test of its own. With it
    // taken out, toEqual makes any added, removed or changed default show up here.
    const { workspaceRoot: _folder, ...rest } = normalizeSettings(undefined);
    expect(rest).toEqual({
      webSearch: { version: 2, binding: { kind: 'disabled' } },
      searchCredentialVersions: {},
      revision: 0,
      modelProviders: [],
      defaultModel: { providerId: '', modelId: '' },
      thinkingLevel: 'high',
      mcpServers: [],
      automationCliEnabled: true,
      capabilityPreferences: {
        workspace: { enabled: true, providerId: 'varnel-workspace' },
        'local-execution': { enabled: true, providerId: 'varnel-shell' },
        'internet-access': { enabled: true, providerId: 'provider-web-search' },
        'browser-control': { enabled: true, providerId: 'varnel-browser' },
        'computer-control': { enabled: false, providerId: 'macos-accessibility' },
        'task-collaboration': { enabled: true, providerId: 'varnel-collaboration' },
        memory: { enabled: true, providerId: 'varnel-memory' },
      },
      theme: 'system',
      accentColor: 'coral',
      customAccentColor: '#EF5B53',
      appearance: {
        light: { background: '#FFFFFF', foreground: '#0D0D0D' },
        dark: { background: '#181818', foreground: '#ECECEC' },
        uiFontSize: 14, contentFontSize: 14, codeFontSize: 12,
      },
      language: 'zh-CN',
      voiceInputMode: 'cloud',
      voiceIntroSeen: false,
      linkOpenMode: 'in-app',
      calendarDefaultReminderMinutes: null,
      fontSize: 'medium',
      sessionSort: 'updated-desc',
      sessionGroup: 'project',
      sessionListStyle: 'title-only',
      pinnedProjectIds: [],
      unreadSessionIds: [],
      layout: { chatSidebarWidth: 216, rightSidebarWidth: 300 },
      riskProfile: 'balanced',
      modelTraceMode: 'full',
      developerMode: false,
      thirdPartyAgentPickerEnabled: false,
      nativeCodemodeEnabled: true,
      customAcpAgents: [],
      autoCheckUpdates: true,
      updateIdleVersion: '',
      updateDeferredVersion: '',
      updateDeferredUntil: 0,
      selvorin: {
        userMemory: true, projectMemory: true, enabled: true, soul: true, user: true, agents: true, memory: true,
        soulPreset: 'minimal', soulCustom: '',
      },
    });
  });

  // Normalising has a side effect: the folder exists afterwards, including missing parents, as
  // 'elsewhere/deep' shows. An empty text or a number falls back to the folder below the
  // documents.
  it('puts the workspace folder inside the documents folder and creates it', () => {
    const settings = normalizeSettings({});
    expect(settings.workspaceRoot).toBe(join(env.documents, 'varnel'));
    expect(existsSync(settings.workspaceRoot)).toBe(true);
    const own = join(env.root, 'elsewhere', 'deep');
    expect(normalizeSettings({ workspaceRoot: own }).workspaceRoot).toBe(own);
    expect(existsSync(own)).toBe(true);
    expect(normalizeSettings({ workspaceRoot: '' }).workspaceRoot).toBe(join(env.documents, 'varnel'));
    expect(normalizeSettings({ workspaceRoot: 7 }).workspaceRoot).toBe(join(env.documents, 'varnel'));
  });

  // toEqual on objects ignores the order of members, so only this list of keys notices when one
  // moves.
  it('lists its members in the order of the record', () => {
    expect(Object.keys(normalizeSettings({}))).toEqual([
      'webSearch', 'searchCredentialVersions', 'revision', 'modelProviders', 'defaultModel', 'workspaceRoot',
      'thinkingLevel', 'mcpServers', 'automationCliEnabled', 'capabilityPreferences', 'theme', 'accentColor',
      'customAccentColor', 'appearance', 'language', 'voiceInputMode', 'voiceIntroSeen', 'linkOpenMode',
      'calendarDefaultReminderMinutes', 'fontSize', 'sessionSort', 'sessionGroup', 'sessionListStyle',
      'pinnedProjectIds', 'unreadSessionIds', 'layout', 'riskProfile', 'modelTraceMode', 'developerMode',
      'thirdPartyAgentPickerEnabled', 'nativeCodemodeEnabled', 'customAcpAgents', 'autoCheckUpdates',
      'updateIdleVersion', 'updateDeferredVersion', 'updateDeferredUntil', 'selvorin',
    ]);
  });
});

// [member, stored value, normalised value]
const choices: [keyof Settings, unknown, unknown][] = [
  ['thinkingLevel', 'xhigh', 'xhigh'], ['thinkingLevel', 'max', 'max'], ['thinkingLevel', 'HIGH', 'high'],
  ['thinkingLevel', 3, 'high'], ['riskProfile', 'autonomous', 'autonomous'], ['riskProfile', 'yolo', 'balanced'],
  ['modelTraceMode', 'off', 'off'], ['modelTraceMode', true, 'full'],
  ['theme', 'dark', 'dark'], ['theme', 'blue', 'system'], ['theme', null, 'system'],
  ['accentColor', 'rose', 'pink'], ['accentColor', 'violet', 'violet'], ['accentColor', 'custom', 'custom'],
  ['accentColor', 'Coral', 'coral'],
  ['customAccentColor', '#abcdef', '#ABCDEF'], ['customAccentColor', '#abc', '#EF5B53'],
  ['customAccentColor', 'abcdef', '#EF5B53'], ['customAccentColor', '#abcdeg', '#EF5B53'],
  ['fontSize', 'large', 'large'], ['fontSize', 'huge', 'medium'],
  ['language', 'en-US', 'en-US'], ['language', 'en', 'zh-CN'], ['language', 'en-us', 'zh-CN'],
  ['linkOpenMode', 'system', 'system'], ['linkOpenMode', 'browser', 'in-app'],
  ['voiceInputMode', undefined, 'cloud'], ['voiceInputMode', 'cloud', 'cloud'], ['voiceInputMode', 'local', 'local'],
  ['voiceInputMode', 'offline', 'local'], ['voiceInputMode', null, 'local'], ['voiceInputMode', 5, 'local'],
  ['sessionSort', 'title-asc', 'title-asc'], ['sessionSort', 'title-desc', 'updated-desc'],
  ['sessionGroup', 'workspace', 'project'], ['sessionGroup', 'time', 'time'], ['sessionGroup', 'day', 'project'],
  ['sessionListStyle', 'detailed', 'detailed'], ['sessionListStyle', 'compact', 'title-only'],
  ['calendarDefaultReminderMinutes', 15, null], ['calendarDefaultReminderMinutes', 1440, 1440],
  ['calendarDefaultReminderMinutes', 0, 0], ['calendarDefaultReminderMinutes', null, null],
  ['calendarDefaultReminderMinutes', '5', null],
  ['updateIdleVersion', '1.2.3', '1.2.3'], ['updateIdleVersion', '1.2.3-beta.1', '1.2.3-beta.1'],
  ['updateIdleVersion', '1.2.3+build-7', '1.2.3+build-7'], ['updateIdleVersion', 'v1.2.3', ''],
  ['updateIdleVersion', '1.2', ''], ['updateIdleVersion', '1.2.3-', ''], ['updateIdleVersion', 123, ''],
  ['updateDeferredVersion', 'anything', 'anything'], ['updateDeferredVersion', 1, ''],
  ['updateDeferredUntil', -5, 0], ['updateDeferredUntil', 1234.5, 1234.5], ['updateDeferredUntil', Infinity, 0],
  ['updateDeferredUntil', '9', 0],
  ['revision', 7, 7], ['revision', -1, 0], ['revision', 1.5, 0], ['revision', 2 ** 53, 0], ['revision', '3', 0],
  ['thinkingLevel', 'off', 'off'], ['thinkingLevel', 'minimal', 'minimal'], ['thinkingLevel', 'default', 'high'],
  ['fontSize', 'small', 'small'], ['fontSize', 2, 'medium'], ['customAccentColor', 0xabcdef, '#EF5B53'],
  ['sessionListStyle', 'title-only', 'title-only'], ['sessionListStyle', null, 'title-only'],
  ['automationCliEnabled', false, false], ['automationCliEnabled', 'false', true], ['automationCliEnabled', 0, true],
  ['automationCliEnabled', null, true],
];

// [member, default]
const booleans: [keyof Settings, boolean, 'boolean' | 'true-only'][] = [
  ['developerMode', false, 'true-only'], ['thirdPartyAgentPickerEnabled', false, 'true-only'],
  ['voiceIntroSeen', false, 'true-only'], ['nativeCodemodeEnabled', true, 'boolean'], ['autoCheckUpdates', true, 'boolean'],
];

describe('plain members', () => {
  // Wrong values mostly give the default, but not in every row. The old accent 'rose' becomes
  // 'pink', and 'workspace' becomes 'project'. An absent voiceInputMode reads as 'cloud', whereas
  // null, 5 or 'offline' read as 'local'. A revision must be a safe integer from 0 up, so 2 ** 53
  // reads as 0, while updateDeferredUntil keeps the fraction of 1234.5.
  it.each(choices)('%s: %j reads as %j', (key, stored, expected) => {
    expect(member(key, stored)).toEqual(expected);
  });

  // Nothing is coerced: the text 'true' and the number 1 give false for developerMode, and leave
  // autoCheckUpdates at its default of true.
  it.each(booleans)('%s defaults to %s and takes %s', (key, fallback, rule) => {
    expect(member(key, undefined)).toBe(fallback);
    expect(member(key, true)).toBe(true);
    expect(member(key, false)).toBe(false);
    expect(member(key, 'true')).toBe(rule === 'true-only' ? false : fallback);
    expect(member(key, 1)).toBe(rule === 'true-only' ? false : fallback);
  });

  // A bad entry is dropped by itself and the others stay. A list or a text has no usable entries
  // and gives an empty record.
  it('keeps only string versions in searchCredentialVersions', () => {
    expect(member('searchCredentialVersions', { a: 'x', b: 2, c: null })).toEqual({ a: 'x' });
    expect(member('searchCredentialVersions', ['x'])).toEqual({});
    expect(member('searchCredentialVersions', 'x')).toEqual({});
  });
});

describe('lists', () => {
  // Both lists are cut to 500 but from opposite ends: of id-0 to id-599 the pinned list keeps id-0
  // to id-499, the unread list id-100 to id-599.
  it('keeps the first 500 pinned projects and the last 500 unread conversations', () => {
    const ids = Array.from({ length: 600 }, (_, i) => `id-${i}`);
    expect(member('pinnedProjectIds', ids)).toEqual(ids.slice(0, 500));
    expect(member('unreadSessionIds', ids)).toEqual(ids.slice(100));
  });

  it('drops blanks, repeats and other types, keeping strings untrimmed', () => {
    expect(member('pinnedProjectIds', ['a', 'a', ' ', 3])).toEqual(['a']);
    expect(member('unreadSessionIds', [' b ', '\u3000', 'b', ' b '])).toEqual([' b ', 'b']);
    expect(member('pinnedProjectIds', 'a')).toEqual([]);
  });

  it('keeps custom agents only when every field is right', () => {
    // The extra member is there because unknown members of an accepted agent are kept; the
    // expected list holds this very object.
    const good = { id: 'acp:my-agent-2', name: 'Mine', command: '/usr/bin/agent', args: ['--x'], extra: 1 };
    // Each variant spoils one thing: capitals in the id, nothing after 'acp:', 81 characters after
    // it, a command that is no absolute path, one argument or a name that is no text. One bad
    // argument drops the whole agent, not just that argument.
    const cases: unknown[] = [
      good,
      { ...good, id: 'acp:My-Agent' },
      { ...good, id: 'acp:' },
      { ...good, id: `acp:${'a'.repeat(81)}` },
      { ...good, command: 'bin/agent' },
      { ...good, args: ['ok', 2] },
      { ...good, name: 3 },
      [good],
      'acp:x',
    ];
    expect(member('customAcpAgents', cases)).toEqual([good]);
    expect(member('customAcpAgents', { good })).toEqual([]);
  });
});

// Numbers are rounded and held within limits: 999.6 becomes 420, 300.4 becomes 300, and on the
// right 100 becomes 260 and 600 becomes 520. Text, NaN and a list are no widths and give the
// defaults 216 and 300, not the nearest limit.
describe('layout', () => {
  it.each([
    [{ chatSidebarWidth: 999.6 }, 420, 300],
    [{ chatSidebarWidth: 179.6 }, 180, 300],
    [{ chatSidebarWidth: '250' }, 216, 300],
    [{ chatSidebarWidth: 300.4, rightSidebarWidth: 100 }, 300, 260],
    [{ rightSidebarWidth: 600, chatSidebarWidth: NaN }, 216, 520],
    [[250, 300], 216, 300],
  ])('%j reads as %d and %d', (stored, chat, right) => {
    expect(member('layout', stored)).toEqual({ chatSidebarWidth: chat, rightSidebarWidth: right });
  });
});

describe('appearance', () => {
  // Small letters in the colours and sizes other than the defaults of 14, 14 and 12, so both the
  // upper-casing and a fallback can be seen in the result.
  const valid = {
    light: { background: '#ffffff', foreground: '#0d0d0d' },
    dark: { background: '#181818', foreground: '#ececec' },
    uiFontSize: 15, contentFontSize: 16, codeFontSize: 13,
  };

  it('upper-cases the colours of a valid appearance and keeps extra members', () => {
    const settings = normalizeSettings({ appearance: { ...valid, density: 'compact' } });
    expect(settings.appearance).toEqual({
      light: { background: '#FFFFFF', foreground: '#0D0D0D' },
      dark: { background: '#181818', foreground: '#ECECEC' },
      uiFontSize: 15, contentFontSize: 16, codeFontSize: 13, density: 'compact',
    });
  });

  // One bad field discards everything, including the good sizes 15, 16 and 13. The fallback takes
  // its sizes from fontSize, so 'large' gives 16, 16 and 14.
  it.each([
    ['uiFontSize 21', { ...valid, uiFontSize: 21 }],
    ['contentFontSize 11', { ...valid, contentFontSize: 11 }],
    ['codeFontSize 12.5', { ...valid, codeFontSize: 12.5 }],
    ['a short colour', { ...valid, light: { background: '#fff', foreground: '#000000' } }],
    ['no dark pair', { ...valid, dark: undefined }],
  ])('falls back as a whole for %s, with the sizes of the stored font size', (_name, appearance) => {
    expect(validAppearance(appearance)).toBe(false);
    expect(normalizeSettings({ appearance, fontSize: 'large' }).appearance).toEqual({
      light: { background: '#FFFFFF', foreground: '#0D0D0D' },
      dark: { background: '#181818', foreground: '#ECECEC' },
      uiFontSize: 16, contentFontSize: 16, codeFontSize: 14,
    });
    // Without a stored fontSize the sizes of 'medium' apply, hence 14; 'small' gives 11 for code.
    expect(normalizeSettings({ appearance }).appearance.uiFontSize).toBe(14);
    expect(normalizeSettings({ appearance, fontSize: 'small' }).appearance.codeFontSize).toBe(11);
  });

  // A caller may change the result it got. If the colour pairs were shared, the write to the first
  // result would turn the default background black for the second.
  it('never hands out the shared default pairs', () => {
    const first = normalizeAppearance();
    first.light.background = '#000000';
    expect(normalizeAppearance().light.background).toBe('#FFFFFF');
  });
});

describe('capabilities and the memory block', () => {
  // The result is built from the known capabilities, so 'unknown' disappears and absent ones are
  // filled in. Each field falls back separately: 'no' is no boolean and 'other-shell' is not
  // accepted, so local-execution returns to its defaults, while the padded 'system-browser' is
  // trimmed and accepted.
  it('always holds the seven capabilities with accepted providers only', () => {
    const settings = normalizeSettings({
      capabilityPreferences: {
        'browser-control': { enabled: false, providerId: '  system-browser  ' },
        'local-execution': { enabled: 'no', providerId: 'other-shell' },
        unknown: { enabled: true, providerId: 'x' },
      },
    });
    expect(Object.keys(settings.capabilityPreferences)).toEqual([
      'workspace', 'local-execution', 'internet-access', 'browser-control', 'computer-control', 'task-collaboration', 'memory',
    ]);
    expect(settings.capabilityPreferences['browser-control']).toEqual({ enabled: false, providerId: 'system-browser' });
    expect(settings.capabilityPreferences['local-execution']).toEqual({ enabled: true, providerId: 'varnel-shell' });
    expect(member('capabilityPreferences', { 'browser-control': { providerId: 'chrome' } })['browser-control'].providerId)
      .toBe('varnel-browser');
    // Not stored above, so this is its default, the only capability that starts switched off.
    expect(settings.capabilityPreferences['computer-control'].enabled).toBe(false);
  });

  // Here the memory capability overrules both scopes, although they are explicitly stored as true.
  // The wish to have memory off would otherwise be lost when the capability is forced on.
  it('forces workspace and memory on; a stored memory switch off survives as both memory scopes off', () => {
    const settings = normalizeSettings({
      capabilityPreferences: { workspace: { enabled: false }, memory: { enabled: false } },
      selvorin: { userMemory: true, projectMemory: true },
    });
    expect(settings.capabilityPreferences.workspace.enabled).toBe(true);
    expect(settings.capabilityPreferences.memory.enabled).toBe(true);
    expect(settings.selvorin.userMemory).toBe(false);
    expect(settings.selvorin.projectMemory).toBe(false);
  });

  // The two switches are one setting stored in two places. Whichever is false pulls the other
  // down, even against an explicit true, so after normalising they agree.
  it('couples the automation switch with task collaboration, off winning', () => {
    const both = (stored: Record<string, unknown>) => {
      const settings = normalizeSettings(stored);
      return [settings.automationCliEnabled, settings.capabilityPreferences['task-collaboration'].enabled];
    };
    expect(both({ automationCliEnabled: false, capabilityPreferences: { 'task-collaboration': { enabled: true } } })).toEqual([false, false]);
    expect(both({ capabilityPreferences: { 'task-collaboration': { enabled: false } } })).toEqual([false, false]);
    expect(both({ automationCliEnabled: true, capabilityPreferences: { 'task-collaboration': { enabled: false } } })).toEqual([false, false]);
    expect(both({})).toEqual([true, true]);
  });

  // Each scope is decided separately: with memory false and userMemory true, the user scope stays
  // on and the project scope, having no switch of its own, follows memory and goes off.
  it('reads the memory scopes from their own switch, else from the memory switch', () => {
    expect(member('selvorin', { memory: false })).toMatchObject({ userMemory: false, projectMemory: false, memory: false });
    expect(member('selvorin', { memory: false, userMemory: true })).toMatchObject({ userMemory: true, projectMemory: false });
    expect(member('selvorin', { projectMemory: false })).toMatchObject({ userMemory: true, projectMemory: false });
    expect(member('selvorin', 'x')).toEqual(defaults().selvorin);
    // One bad field does not discard the block: 'patient' is kept while soulCustom 5 becomes ''
    // and enabled 'yes' becomes true.
    expect(member('selvorin', { soulPreset: 'patient', soulCustom: 5, enabled: 'yes' })).toMatchObject({
      soulPreset: 'patient', soulCustom: '', enabled: true,
    });
    expect(member('selvorin', { soulPreset: 'cheerful' }).soulPreset).toBe('minimal');
  });

  it.each(['enabled', 'soul', 'user', 'agents', 'memory'] as const)('takes selvorin.%s only as a boolean, else true', (key) => {
    expect(member('selvorin', {})[key]).toBe(true);
    expect(member('selvorin', { [key]: false })[key]).toBe(false);
    // 0 and null would be false if they were coerced; here they count as invalid and leave the
    // switch on.
    for (const wrong of ['false', 0, null, {}]) expect(member('selvorin', { [key]: wrong })[key]).toBe(true);
  });

  // Entries are checked one by one, so a bare false for local-execution does not switch it off.
  // For browser-control a provider of 7 is replaced while the stored true is kept, which happens
  // to equal the default.
  it.each([
    ['a list', [{ enabled: false }]],
    ['text', 'workspace'],
    ['entries that are not objects', { 'local-execution': false, 'browser-control': 'system-browser' }],
    ['a provider that is not text', { 'browser-control': { enabled: true, providerId: 7 } }],
  ])('reads capability preferences of %s as the defaults', (_name, stored) => {
    expect(member('capabilityPreferences', stored)).toEqual(defaults().capabilityPreferences);
  });

  // A scope needs its own switch and also memory and enabled. 'global' follows userMemory and
  // 'workspace' follows projectMemory; the last two lines show that either of the wider switches
  // is enough to stop 'global', though its own is on.
  it('tells whether a memory scope takes part', () => {
    const config = { ...defaults().selvorin, projectMemory: false };
    expect(memoryScopeEnabled(config, 'global')).toBe(true);
    expect(memoryScopeEnabled(config, 'workspace')).toBe(false);
    expect(memoryScopeEnabled({ ...config, memory: false }, 'global')).toBe(false);
    expect(memoryScopeEnabled({ ...config, enabled: false }, 'global')).toBe(false);
  });
});

describe('web search settings', () => {
  // The part of connectionId after 'custom-mcp:' is the server name, so the cases can pass an id
  // with or without one.
  const mcp = (connectionId: string) => ({ version: 2, binding: { kind: 'mcp', connectionId, presetId: 'tavily', presetVersion: 1 } });
  // Settings with no webSearch member at all, which is what makes the DeepSeek provider count as
  // the search source.
  const officialDeepSeek = {
    modelProviders: [{ id: 'deepseek', kind: 'deepseek', baseUrl: 'https://api.deepseek.com', models: ['deepseek-flash'] }],
  };

  it.each([
    ['an mcp binding without a server name', mcp('custom-mcp:'), { version: 2, binding: { kind: 'disabled' } }],
    ['an mcp binding with a server name', mcp('custom-mcp:tavily'),
      { version: 2, binding: mcp('custom-mcp:tavily').binding, mode: 'service' }],
    ['version 1 following the main model, without a DeepSeek default', { version: 1, binding: { kind: 'legacy-follow-main' } },
      { version: 2, binding: { kind: 'disabled' } }],
    ['version 1 with a DeepSeek connection', { version: 1, binding: { kind: 'deepseek', modelConnectionId: ' ds ' } },
      { version: 2, binding: { kind: 'deepseek', credential: { kind: 'model-connection', id: 'ds' } } }],
    ['version 1 of a version-2 form', { version: 1, binding: { kind: 'varnel-cloud' }, selection: 'manual' },
      { version: 2, binding: { kind: 'varnel-cloud' }, mode: 'service', selection: 'manual' }],
    ['the old model mode', { version: 2, mode: 'model', binding: { kind: 'varnel-cloud' } },
      { version: 2, binding: { kind: 'varnel-cloud' }, mode: 'service', needsSelection: true }],
    ['the old model mode with a bad binding', { mode: 'model', binding: { kind: 'x' } },
      { version: 2, binding: { kind: 'disabled' }, needsSelection: true }],
    ['a search key binding, extra members dropped', { version: 2, binding: { kind: 'deepseek', credential: { kind: 'search-key', key: 'x' } }, needsSelection: 'yes' },
      { version: 2, binding: { kind: 'deepseek', credential: { kind: 'search-key' } }, mode: 'service' }],
    ['an unknown kind', { version: 2, binding: { kind: 'none' } }, { version: 2, binding: { kind: 'disabled' } }],
  ])('%s', (_name, stored, expected) => {
    // toEqual compares the whole value, so a row that expects no mode or needsSelection also fails
    // if one turns up. The ' ds ' row expects a trimmed id, the old 'model' mode asks for a new
    // selection even when its binding was usable, and needsSelection 'yes' is dropped because it
    // is not true.
    expect(member('webSearch', stored)).toEqual(expected);
  });

  it('follows an official DeepSeek default in a file written before web search settings existed', () => {
    expect(normalizeSettings(officialDeepSeek).webSearch).toEqual({
      version: 2, binding: { kind: 'deepseek', credential: { kind: 'model-connection', id: 'deepseek' } },
    });
    // The same service under the kind 'openai-compatible' does not count as an official
    // connection, so search stays disabled.
    const compatible = {
      modelProviders: [{ id: 'mine', kind: 'openai-compatible', baseUrl: 'https://api.deepseek.com', models: ['m'] }],
    };
    expect(normalizeSettings(compatible).webSearch).toEqual({ version: 2, binding: { kind: 'disabled' } });
    // Called directly with false as its second argument, an absent value reads as disabled even
    // though 'deepseek' is passed along.
    expect(normalizeWebSearchSettings(undefined, false, 'deepseek')).toEqual({ version: 2, binding: { kind: 'disabled' } });
  });

  // A patch is held to stricter rules than a stored file. The kind 'none', version 1 and the mode
  // 'model' are all tolerated and converted when read from disk, but as a patch each one throws.
  it('refuses bad patches with their messages', () => {
    expect(() => parseWebSearchSettings({ version: 2, binding: { kind: 'none' } })).toThrow('联网搜索来源无效');
    expect(() => parseWebSearchSettings({ version: 1, binding: { kind: 'disabled' } })).toThrow('联网搜索配置格式无效');
    expect(() => parseWebSearchSettings({ version: 2 })).toThrow('联网搜索配置格式无效');
    expect(() => parseWebSearchSettings({ version: 2, mode: 'model', binding: { kind: 'disabled' } })).toThrow('联网搜索方式无效');
    expect(() => parseWebSearchSettings({ version: 2, selection: 'auto', binding: { kind: 'disabled' } })).toThrow('联网搜索选择方式无效');
    // A valid patch gets mode 'service' even for the disabled binding, whereas reading an unknown
    // binding from the file gives disabled without a mode.
    expect(parseWebSearchSettings({ version: 2, binding: { kind: 'disabled' }, needsSelection: true })).toEqual({
      version: 2, binding: { kind: 'disabled' }, mode: 'service', needsSelection: true,
    });
  });
});

describe('MCP servers as stored', () => {
  it('keeps only servers with a name, a known transport and its command or address, the first of a name winning', () => {
    const github = { version: 1, auth: 'device', access: 'read', credentialId: '0123abcd-0123-4567-89ab-0123456789ab' };
    // Only fs, web and bare survive. The 'sse' entry has an unknown transport, and the third fs
    // entry comes after the name is taken. Both gh entries go: the first for its auth, the second
    // because the first still holds the name.
    const servers = member('mcpServers', [
      'not a server',
      ['a', 'list'],
      { name: '  ', transport: 'stdio', command: 'x' },
      { name: 'sse', transport: 'sse', url: 'https://sse.example/' },
      // Without its command a server does not take its name: the later one of that name stays.
      { name: 'fs', transport: 'stdio', command: '  ' },
      { name: ' fs ', transport: 'stdio', command: ' mcp-fs ', args: ['-v', 3, null], enabled: 'no', revision: 'r1', url: 'ignored' },
      { name: 'fs', transport: 'stdio', command: 'second' },
      // A bad GitHub block drops the server but keeps its name taken.
      { name: 'gh', transport: 'http', url: 'https://api.githubcopilot.com/mcp/', github: { ...github, auth: 'token' } },
      { name: 'gh', transport: 'http', url: 'https://api.githubcopilot.com/mcp/', github },
      { name: 'web', transport: 'http', url: ' https://mcp.example/mcp ', enabled: false, command: 'ignored', revision: 5 },
      { name: 'bare', transport: 'stdio', command: 'mcp-bare', args: 'not a list' },
    ]);
    // Members that do not fit the transport are dropped, such as the url of fs and the command of
    // web. Only a stored false disables a server, so 'no' reads as enabled; a revision of 5 is no
    // text and is left out. The arguments 3 and null vanish, and args that are no list become [].
    expect(servers).toEqual([
      { name: 'fs', transport: 'stdio', command: 'mcp-fs', args: ['-v'], headersUnavailable: false, revision: 'r1', enabled: true },
      { name: 'web', transport: 'http', headersUnavailable: false, url: 'https://mcp.example/mcp', enabled: false },
      { name: 'bare', transport: 'stdio', command: 'mcp-bare', args: [], headersUnavailable: false, enabled: true },
    ]);
    // Servers keyed by name in an object are not converted; anything but a list reads as no
    // servers.
    expect(member('mcpServers', { fs: { transport: 'stdio', command: 'x' } })).toEqual([]);
  });

  it('lays legacy plain environment values over the vault ones, and marks unreadable header references', () => {
    // Neither 'missing-id' exists in the vault of this fresh environment, so both references fail
    // to resolve. The blank name ' ' and the number N are there to be dropped.
    const [local, remote] = member('mcpServers', [
      { name: 'local', transport: 'stdio', command: 'x', envRefs: { TOKEN: 'missing-id', ' ': 'id' }, env: { MODE: 'dev', N: 1 } },
      { name: 'remote', transport: 'http', url: 'https://mcp.example/', headerRefs: { Authorization: 'missing-id' } },
    ]);
    // TOKEN is simply left out when its secret is missing, while the plain MODE still gets
    // through.
    expect(local!.env).toEqual({ MODE: 'dev' });
    // The flag speaks of headers only, so a lost environment secret does not set it.
    expect(local!.headersUnavailable).toBe(false);
    expect(remote!.headers).toBeUndefined();
    // An unresolved header reference is reported instead of being passed over, so a reader can
    // tell this server from one that never had headers.
    expect(remote!.headersUnavailable).toBe(true);
  });
});
