// The capability switch channels on a real settings file and database: each change saves only its
// own field, invalidates the runtimes and answers the list; bad arguments and unknown panes fail
// with their messages, and on Linux the shell's opener refuses the macOS link.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseCoreCapabilities } from '../../common/contracts/index.ts';
import { IPC } from '../../common/ipc/channels.ts';
import { listCoreCapabilities } from '../policy/capabilities.ts';
import { listObservabilityEvents } from '../runs/observability.ts';
import { EXTERNAL_SCHEME_REFUSED, createXdgOpener } from '../shell/external.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { registerCapabilityChannels, SYSTEM_SETTINGS_LINKS } from './capability-channels.ts';
import { openChannelHarness, type ChannelHarness } from './test-support/channels.ts';

let h: ChannelHarness;
/**
 * Counts the calls of `invalidateRuntimes`: an accepted change must add exactly one, a refused one
 * none.
 */
let invalidated: number;
let opened: string[];

beforeEach(() => {
  h = openChannelHarness();
  invalidated = 0;
  opened = [];
  // The real opener's scheme check, with a launcher that only records.
  const opener = createXdgOpener({ launch: async (_command, args) => (opened.push(args[0]!), { kind: 'ok' } as never) });
  // The list is computed for Linux whatever machine runs the tests. Without the fixed platform,
  // the providers on offer could depend on the host.
  registerCapabilityChannels(h.registrar, { listCoreCapabilities: () => listCoreCapabilities('linux'), invalidateRuntimes: () => void (invalidated += 1), openExternal: (url) => opener.openExternal(url) });
});
afterEach(() => h.close());

describe('capabilities:set-enabled', () => {
  it('switches one capability, keeps the others with their providers, invalidates, records and answers the list', async () => {
    // Browser control gets an explicit provider first, so the comparison below also catches a save
    // that drops another capability's entry or its `providerId`.
    saveSettings({ capabilityPreferences: { ...loadSettings().capabilityPreferences, 'browser-control': { enabled: true, providerId: 'system-browser' } } });
    const before = loadSettings().capabilityPreferences;
    const reply = await h.invoke(IPC.CapabilitiesSetEnabled, 'internet-access', false);
    expect(parseCoreCapabilities(reply).ok).toBe(true);
    expect((reply as Array<{ id: string; enabled: boolean }>).find((item) => item.id === 'internet-access')?.enabled).toBe(false);
    const after = loadSettings().capabilityPreferences;
    // The whole map is compared, not just the switched entry: everything from `before` must
    // survive, and within `internet-access` only `enabled` may differ.
    expect(after).toEqual({ ...before, 'internet-access': { ...before['internet-access'], enabled: false } });
    expect(invalidated).toBe(1);
    const event = listObservabilityEvents().find((item) => item.type === 'capability.preference_changed');
    expect(event).toMatchObject({ code: 'CAPABILITY_DISABLED', message: 'internet-access disabled', data: { id: 'internet-access', enabled: false } });
  });

  it('keeps the automation command line in step with task collaboration', async () => {
    await h.invoke(IPC.CapabilitiesSetEnabled, 'task-collaboration', false);
    // The handler passes nothing but `capabilityPreferences` to `saveSettings`, so this flag has
    // to follow on the settings side. A change there can break this test without the channel being
    // touched.
    expect(loadSettings().automationCliEnabled).toBe(false);
  });

  // The text "true" is truthy, yet it is refused, because the handler asks for a real boolean and
  // converts nothing.
  it.each([
    ['a text flag', 'internet-access', 'true'],
    ['an unknown id', 'teleport', true],
    ['no arguments', undefined, undefined],
  ])('refuses %s with its message and saves nothing', async (_case, id, enabled) => {
    const before = loadSettings();
    expect(await h.failure(IPC.CapabilitiesSetEnabled, id, enabled)).toBe('内置能力参数无效');
    // An unchanged revision shows that no save took place, which comparing the capability fields
    // alone would not prove.
    expect(loadSettings().revision).toBe(before.revision);
    expect(invalidated).toBe(0);
  });
});

describe('capabilities:set-provider', () => {
  it('saves only the provider, also one listed as unavailable', async () => {
    const before = loadSettings().capabilityPreferences;
    await h.invoke(IPC.CapabilitiesSetProvider, 'browser-control', 'system-browser');
    expect(loadSettings().capabilityPreferences).toEqual({ ...before, 'browser-control': { ...before['browser-control'], providerId: 'system-browser' } });
    expect(invalidated).toBe(1);
  });

  // The two messages mark two stages. A blank provider or unknown capability fails the argument
  // check; a well-formed provider that the capability does not list fails the lookup after it. The
  // id with spaces gets past the first stage, since trimming serves only the blank test, and then
  // fails because the untrimmed text is compared exactly.
  it.each([
    ['a blank provider', 'browser-control', '  ', '能力提供方参数无效'],
    ['an unknown capability', 'teleport', 'x', '能力提供方参数无效'],
    ['a provider of another capability', 'browser-control', 'varnel-shell', '该能力不支持指定的提供方'],
    ['a provider id with spaces around it', 'browser-control', ' varnel-browser ', '该能力不支持指定的提供方'],
  ])('refuses %s', async (_case, id, provider, message) => {
    expect(await h.failure(IPC.CapabilitiesSetProvider, id, provider)).toBe(message);
    expect(invalidated).toBe(0);
  });
});

describe('capabilities:open-settings', () => {
  it('hands the pane link to the opener, which refuses it outside macOS', async () => {
    // The action is a known one, so the refusal comes from the opener and travels through the
    // handler's `await` to the caller. The empty `opened` shows that the launcher was not reached.
    expect(await h.failure(IPC.CapabilitiesOpenSettings, 'open-screen-recording-settings')).toBe(EXTERNAL_SCHEME_REFUSED);
    expect(opened).toEqual([]);
    expect(SYSTEM_SETTINGS_LINKS['open-accessibility-settings']).toBe('x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility');
  });

  it('answers true once a link is handed over', async () => {
    // `beforeEach` has already registered the channels with the refusing opener. This test needs
    // an accepting one, so it closes that harness and opens another, which `afterEach` then
    // closes.
    h.close();
    h = openChannelHarness();
    const links: string[] = [];
    registerCapabilityChannels(h.registrar, { listCoreCapabilities: () => [], openExternal: async (url) => void links.push(url) });
    expect(await h.invoke(IPC.CapabilitiesOpenSettings, 'open-accessibility-settings')).toBe(true);
    expect(links).toEqual([SYSTEM_SETTINGS_LINKS['open-accessibility-settings']]);
  });

  // "toString" is a name that plain objects inherit. Looking the action up without the
  // own-property check would find a function there and take it for a link.
  it.each([['unknown'], ['toString'], [42]])('refuses the action %s', async (action) => {
    expect(await h.failure(IPC.CapabilitiesOpenSettings, action)).toBe('未知的系统设置入口');
  });
});
