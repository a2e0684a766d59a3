/*
 * Exercises the settings store on a file in a test environment: how it reads, what a save writes,
 * and which listeners hear of it. Tests change the file either directly, as another program would,
 * or through saveSettings, and compare the returned record with the JSON on disk. Revision numbers
 * show how many saves took effect. Since env is rebuilt for each test, the first save in a fresh
 * environment gives revision 1.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings, onSettingsSaved, readRawSettings, saveSettings, withOneSettingsRead, writeSettingsFile } from './store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from './test-support/environment.ts';

let env: SettingsTestEnvironment;
beforeEach(() => {
  env = settingsTestEnvironment();
});
afterEach(() => {
  // Brings back console.warn and console.error after the tests that silence them.
  vi.restoreAllMocks();
  env.dispose();
});

const fileText = () => readFileSync(env.settingsPath, 'utf8');
const stored = () => JSON.parse(fileText()) as Record<string, unknown>;
/**
 * Strings are written as they stand, which lets a test store text that is not valid JSON.
 */
const writeStored = (value: unknown) => {
  mkdirSync(env.userData, { recursive: true });
  writeFileSync(env.settingsPath, typeof value === 'string' ? value : JSON.stringify(value));
};

describe('reading', () => {
  // The texts cover a list, null, an unclosed object and a bare string. Each reads as an empty raw
  // record, and loading fills in the defaults. Revision 0 stands for a store that has never been
  // saved.
  it('reads a missing, damaged, list or null file as the default record', () => {
    expect(loadSettings().revision).toBe(0);
    for (const text of ['[1,2]', 'null', '{"theme": "dark"', '"text"']) {
      writeStored(text);
      expect(readRawSettings()).toEqual({});
      expect(loadSettings().theme).toBe('system');
    }
  });

  it('sees a change made to the file at once, without a cache', () => {
    writeStored({ theme: 'dark' });
    expect(loadSettings().theme).toBe('dark');
    writeStored({ theme: 'light' });
    expect(loadSettings().theme).toBe('light');
  });

  // The held record must last across both a microtask and a turn of the event loop, so the direct
  // write of 'light' stays unseen inside the callback. A save made there replaces what is held,
  // and after the callback each load reads the file again.
  it('reads the file once within one send, until a save made here, and again outside it', async () => {
    writeStored({ theme: 'dark' });
    await withOneSettingsRead(async () => {
      const first = loadSettings();
      await Promise.resolve();
      writeStored({ theme: 'light' });
      // Compares identity, not content: the same object comes back, so the file was not read a
      // second time.
      expect(loadSettings()).toBe(first);
      await new Promise((resolve) => setImmediate(resolve));
      expect(loadSettings().theme).toBe('dark');
      saveSettings({ theme: 'system' });
      expect(loadSettings().theme).toBe('system');
    });
    writeStored({ theme: 'light' });
    expect(loadSettings().theme).toBe('light');
  });
});

describe('saving', () => {
  it('writes revision 1 at the first save, privately, with two-space indentation and MCP servers last', () => {
    const saved = saveSettings({});
    expect(saved.revision).toBe(1);
    const text = fileText();
    expect(text.startsWith('{\n  "webSearch"')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
    expect(Object.keys(stored()).at(-1)).toBe('mcpServers');
    // The mask drops the file type bits and leaves the permissions, which must allow the owner
    // alone to read and write.
    expect(statSync(env.settingsPath).mode & 0o777).toBe(0o600);
    expect(saveSettings({}).revision).toBe(2);
  });

  it('ignores the revision of a patch', () => {
    saveSettings({});
    expect(saveSettings({ revision: 99 }).revision).toBe(2);
    expect(stored().revision).toBe(2);
  });

  // Members are not merged with their old values. 'blue' is no valid theme and gives 'system'
  // rather than the stored 'dark', and the layout without a right sidebar width gets the default
  // 300 instead of keeping 400.
  it('replaces each patched member whole, an invalid value giving the default rather than the old value', () => {
    saveSettings({ theme: 'dark', layout: { chatSidebarWidth: 250, rightSidebarWidth: 400 } });
    const next = saveSettings({ theme: 'blue', layout: { chatSidebarWidth: 300 } });
    expect(next.theme).toBe('system');
    expect(next.layout).toEqual({ chatSidebarWidth: 300, rightSidebarWidth: 300 });
    expect(stored().theme).toBe('system');
  });

  // The sizes 13, 18 and 10 were set one by one; 'large' replaces them with 16, 16 and 14 while
  // both colour pairs stay.
  it('keeps the colours and sets the sizes of a coarse font size given without an appearance', () => {
    const appearance = {
      light: { background: '#FAFAFA', foreground: '#111111' },
      dark: { background: '#202020', foreground: '#EEEEEE' },
      uiFontSize: 13, contentFontSize: 18, codeFontSize: 10,
    };
    saveSettings({ appearance });
    const next = saveSettings({ fontSize: 'large' });
    expect(next.fontSize).toBe('large');
    expect(next.appearance).toEqual({ ...appearance, uiFontSize: 16, contentFontSize: 16, codeFontSize: 14 });
  });

  // Either member may be patched and the other must follow. The steps switch it off by the flag,
  // on by the preferences, off with both given, and then change an unrelated preference.
  it('keeps the automation command line and task collaboration as one switch', () => {
    let next = saveSettings({ automationCliEnabled: false });
    expect(next.automationCliEnabled).toBe(false);
    expect(next.capabilityPreferences['task-collaboration'].enabled).toBe(false);
    // A clone is edited so that the record returned by the save stays as it was.
    const caps = structuredClone(next.capabilityPreferences);
    caps['task-collaboration'].enabled = true;
    next = saveSettings({ capabilityPreferences: caps });
    expect(next.automationCliEnabled).toBe(true);
    expect(next.capabilityPreferences['task-collaboration'].enabled).toBe(true);
    // The preferences still say on while the flag says off; the flag wins when a patch holds both.
    next = saveSettings({ capabilityPreferences: caps, automationCliEnabled: false });
    expect([next.automationCliEnabled, next.capabilityPreferences['task-collaboration'].enabled]).toEqual([false, false]);
    // This patch carries task collaboration as already off, so changing the browser preference
    // must not switch the command line on again.
    const other = structuredClone(next.capabilityPreferences);
    other['browser-control'].enabled = false;
    next = saveSettings({ capabilityPreferences: other });
    expect(next.automationCliEnabled).toBe(false);
    expect(next.capabilityPreferences['browser-control'].enabled).toBe(false);
  });

  // The empty list in the patch is ignored, and the stored entries must equal the written ones
  // exactly, with no member added or lost on the way through the save.
  it('never lets a patch change the MCP servers', () => {
    const servers = [{ name: 'fs', transport: 'stdio', command: 'mcp-fs', args: [], enabled: true, revision: 'r1' }];
    writeStored({ mcpServers: servers });
    const next = saveSettings({ mcpServers: [] });
    expect(next.mcpServers.map((server) => server.name)).toEqual(['fs']);
    expect(stored().mcpServers).toEqual(servers);
  });

  it('drops the legacy model members and unknown members at the first save', () => {
    writeStored({ modelProvider: 'deepseek', model: 'deepseek-flash', baseUrl: '', availableModels: [], whatever: 1 });
    saveSettings({});
    const file = stored();
    for (const key of ['modelProvider', 'model', 'baseUrl', 'availableModels', 'whatever']) expect(file).not.toHaveProperty(key);
    // The legacy members are not simply discarded: provider records are written in the same save.
    expect((file.modelProviders as unknown[]).length).toBeGreaterThan(0);
  });

  // Unlike an unknown theme, which falls back to its default, these members make the whole save
  // fail. The check has to come before the write, so the file and its revision stay as they were
  // and no listener is called.
  it.each([
    [{ appearance: { uiFontSize: 14 } }, '无效的外观设置'],
    [{ voiceInputMode: 'offline' }, '无效的语音输入方式'],
    [{ voiceIntroSeen: 'yes' }, '无效的语音提示状态'],
    [{ webSearch: { version: 2, binding: { kind: 'none' } } }, '联网搜索来源无效'],
    [{ webSearch: { version: 2, mode: 'model', binding: { kind: 'disabled' } } }, '联网搜索方式无效'],
  ])('refuses %j with its message and writes nothing', (patch, message) => {
    saveSettings({ theme: 'dark' });
    const before = fileText();
    const listener = vi.fn();
    const remove = onSettingsSaved(listener);
    expect(() => saveSettings(patch)).toThrow(message);
    expect(fileText()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    remove();
  });

  it('leaves the file as it was and tells no listener when the write fails', () => {
    saveSettings({ theme: 'dark' });
    const before = fileText();
    // A directory in the place of the temporary file makes writing it fail, so the save stops
    // before the settings file is replaced.
    mkdirSync(`${env.settingsPath}.tmp`);
    const listener = vi.fn();
    const remove = onSettingsSaved(listener);
    expect(() => saveSettings({ theme: 'light' })).toThrow();
    expect(fileText()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    remove();
  });

  // The broken text reads as an empty record, so a save would lose the user's data for good. The
  // copy must hold the damaged text exactly, and the new file starts again at revision 1.
  it('copies a file that no longer parses aside before a save replaces it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    writeStored('{"theme": "dark", "pinnedProjectIds": ["p1"');
    const saved = saveSettings({ language: 'en-US' });
    expect(saved.revision).toBe(1);
    const copies = readdirSync(env.userData).filter((name) => name.startsWith('settings.json.unreadable-'));
    expect(copies).toHaveLength(1);
    expect(readFileSync(`${env.userData}/${copies[0]}`, 'utf8')).toBe('{"theme": "dark", "pinnedProjectIds": ["p1"');
    expect(stored().language).toBe('en-US');
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[settings\]/);
  });

  // Node applies a mode only when it creates a file, so the leftover's 0o644 could carry over into
  // the settings file. The result must still be 0o600 and hold none of the torn text.
  it('writes over a temporary file left by a torn write, still privately', () => {
    mkdirSync(env.userData, { recursive: true });
    writeFileSync(`${env.settingsPath}.tmp`, '{"torn": tr', { mode: 0o644 });
    writeSettingsFile({ theme: 'dark' });
    // writeSettingsFile stores the given record as it is, adding no revision or defaults.
    expect(stored()).toEqual({ theme: 'dark' });
    expect(statSync(env.settingsPath).mode & 0o777).toBe(0o600);
  });
});

describe('listeners', () => {
  it('are called in order with the previous and the next record, once each, until removed', () => {
    const calls: string[] = [];
    const first = (previous: { theme: string }, next: { theme: string }) => calls.push(`first ${previous.theme}→${next.theme}`);
    const removeFirst = onSettingsSaved(first);
    // Registering the same function again must not make it run twice: the calls below list 'first'
    // once.
    onSettingsSaved(first);
    const removeSecond = onSettingsSaved((_previous, next) => calls.push(`second ${next.revision}`));
    saveSettings({ theme: 'dark' });
    expect(calls).toEqual(['first system→dark', 'second 1']);
    // One removal is enough although the function was registered twice, as the unchanged count
    // after the next save shows.
    removeFirst();
    removeSecond();
    saveSettings({ theme: 'light' });
    expect(calls).toHaveLength(2);
  });

  // By the time listeners run the file is already written, so an error thrown here would tell the
  // caller that a finished save had failed. It is logged instead, and the listener registered
  // after the failing one is still called.
  it('do not turn a written save into a failure when one throws, and the later ones still hear of it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    const removeFailing = onSettingsSaved(() => {
      throw new Error('listener broke');
    });
    const removeLater = onSettingsSaved(later);
    const saved = saveSettings({ theme: 'dark' });
    expect(saved.theme).toBe('dark');
    expect(stored().theme).toBe('dark');
    expect(later).toHaveBeenCalledOnce();
    expect(error.mock.calls[0]?.[0]).toMatch(/^\[settings\]/);
    expect(String(error.mock.calls[0]?.[1])).toContain('listener broke');
    removeFailing();
    removeLater();
  });
});
