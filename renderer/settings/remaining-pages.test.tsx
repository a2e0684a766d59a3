// @vitest-environment happy-dom
// The rules of the web search, recycle bin, voice and schedule pages on a stand-in bridge: the form
// from the stored setting, the Tavily connection list, the project labels, the download line, the
// remote-call prefix, and the traps (a stored change while editing, late status answers).
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SettingsDTO } from '../../common/contracts/settings.ts';
import { installFakeBridge, removeFakeBridge, settingsRecord, type FakeBridge } from '../main-window/test-support/fake-bridge.ts';
import { calendarAccessOn, calendarAccessPatch, errorText } from './calendar/calendar-settings.tsx';
import { formFromSetting, freeTavilyName, reusableDeepSeekConnections, tavilyConnectionList, WebSearchSettings } from './integrations/web-search-service.tsx';
import type { SettingsPageProps } from './page-props.ts';
import { projectLabel, shownEntries, type ArchivedEntry } from './recycle/recycle-settings.tsx';
import { downloadPercent, modelDescription, VoiceSettings, type LocalSpeechStatus } from './voice/voice-settings.tsx';

/**
 * Replaced before each test, so an answer that one test overrides does not carry over to the next.
 */
let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});
// The components are unmounted while the bridge is still installed, so their effect cleanups can
// run against it. Real timers come back here rather than in the polling test, which covers the
// case where that test fails halfway.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.useRealTimers();
});

/**
 * Fills in the fields these pages read and lets the caller's values win, as they are spread last.
 * The cast lets a test pass partial settings.
 */
const record = (over: Record<string, unknown> = {}) => settingsRecord({ mcpServers: [], capabilityPreferences: {}, deepseekSearchCredentialStatus: 'missing', ...over }) as unknown as SettingsDTO;

describe('the web search form', () => {
  // The form always has all three fields: where the binding names no credential or connection,
  // they fall back to "search-key" and "new". The second row shows that needsSelection reads as
  // disabled even though a binding is stored.
  it.each([
    [{ binding: { kind: 'varnel-cloud' } }, { service: 'varnel-cloud', credential: 'search-key', connection: 'new' }],
    [{ needsSelection: true, binding: { kind: 'varnel-cloud' } }, { service: 'disabled', credential: 'search-key', connection: 'new' }],
    [{ binding: { kind: 'deepseek', credential: { kind: 'model-connection', id: 'ds' } } }, { service: 'deepseek', credential: 'ds', connection: 'new' }],
    [{ binding: { kind: 'mcp', connectionId: 'custom-mcp:tavily', presetId: 'tavily', presetVersion: 1 } }, { service: 'tavily', credential: 'search-key', connection: 'custom-mcp:tavily' }],
    [{}, { service: 'disabled', credential: 'search-key', connection: 'new' }],
  ])('reads %j as %j', (stored, form) => {
    expect(formFromSetting(stored as never)).toEqual(form);
  });

  it('reuses only API-key DeepSeek connections at the official address', () => {
    const provider = (id: string, baseUrl: string, credentialType?: string) => ({ id, kind: 'deepseek', baseUrl, credentialType }) as never;
    // Only "a" passes, so a path and a trailing slash do not matter. The others fail on one point
    // each: "b" on its port, "c" on the oauth type, "d" on its host. As "a" has no credentialType,
    // a missing one counts as an API key.
    const found = reusableDeepSeekConnections([provider('a', 'https://api.deepseek.com/v1/'), provider('b', 'https://api.deepseek.com:8443'), provider('c', 'https://api.deepseek.com', 'oauth'), provider('d', 'https://proxy.example/v1')]);
    expect(found.map((item) => item.id)).toEqual(['a']);
  });

  // A stored connection as the page sees it: it lists the names of the configured secrets but not
  // their values. That is why the rebuilt lists below can only ask for a header to be preserved by
  // name.
  const server = (name: string, over: Record<string, unknown> = {}) => ({ name, transport: 'http', url: 'https://mcp.tavily.com/mcp', enabled: true, configuredEnvKeys: [], configuredHeaderKeys: ['authorization'], ...over }) as never;

  it('names a new connection "tavily", then the first free "tavily-N"', () => {
    expect(freeTavilyName([])).toBe('tavily');
    // 1 and 3 are taken, so the gap at 2 is filled instead of counting on to 4.
    expect(freeTavilyName([{ name: 'tavily' }, { name: 'tavily-1' }, { name: 'tavily-3' }])).toBe('tavily-2');
  });

  it('rebuilds the list keeping other secrets by name, and puts the connection at the end', () => {
    const other = { name: 'tool', transport: 'stdio', command: 'run', args: ['-x'], enabled: false, configuredEnvKeys: ['TOKEN'], configuredHeaderKeys: [] } as never;
    // "new" with a key adds an entry and does not touch the existing "tavily", so the added one
    // becomes "tavily-1". It alone carries a real header value, while the other two turn their
    // configured key names into preserved ones.
    const { name, list } = tavilyConnectionList([server('tavily'), other], 'new', 'k1');
    expect(name).toBe('tavily-1');
    expect(list).toEqual([
      { name: 'tavily', transport: 'http', url: 'https://mcp.tavily.com/mcp', enabled: true, preservedEnvKeys: [], preservedHeaderKeys: ['authorization'] },
      { name: 'tool', transport: 'stdio', command: 'run', args: ['-x'], enabled: false, preservedEnvKeys: ['TOKEN'], preservedHeaderKeys: [] },
      { name: 'tavily-1', transport: 'http', url: 'https://mcp.tavily.com/mcp', enabled: true, headers: { authorization: 'Bearer k1' } },
    ]);
  });

  it('leaves an enabled connection alone without a key, enables a disabled one keeping its header, and fails for a vanished one', () => {
    // A null list means there is nothing to save, which differs from an empty list that would hold
    // no connections.
    expect(tavilyConnectionList([server('tavily')], 'custom-mcp:tavily', '')).toEqual({ name: 'tavily', list: null });
    const { list } = tavilyConnectionList([server('tavily', { enabled: false, url: 'https://mcp.tavily.com/mcp/' })], 'custom-mcp:tavily', '');
    // The address is kept as stored, trailing slash included, and the header is preserved by name
    // because no new key was given.
    expect(list).toEqual([{ name: 'tavily', transport: 'http', url: 'https://mcp.tavily.com/mcp/', enabled: true, preservedHeaderKeys: ['authorization'] }]);
    const replaced = tavilyConnectionList([server('tavily'), server('x')], 'custom-mcp:tavily', 'new-key').list!;
    // An entry that gets a new key moves behind "x", although it stood first before.
    expect(replaced.map((item) => item.name)).toEqual(['x', 'tavily']);
    expect(() => tavilyConnectionList([server('x')], 'custom-mcp:tavily', 'k')).toThrow();
  });

  // Rerendering the same component with new settings imitates a change saved elsewhere. The form
  // takes over the first such change, and ignores the second because a choice made in between
  // counts as editing.
  it('follows a stored change only while the user is not editing', async () => {
    const { rerender } = render(<WebSearchSettings settings={record({ webSearch: { version: 2, binding: { kind: 'disabled' } } })} onSaved={() => undefined} />);
    const source = screen.getByRole('combobox', { name: '搜索服务' });
    expect(source.textContent).toBe('未配置');
    rerender(<WebSearchSettings settings={record({ webSearch: { version: 2, selection: 'automatic', binding: { kind: 'varnel-cloud' } } })} onSaved={() => undefined} />);
    expect(source.textContent).toBe('Varnel Cloud');
    fireEvent.click(source);
    fireEvent.click(screen.getByRole('option', { name: 'DeepSeek' }));
    expect(source.textContent).toBe('DeepSeek');
    // The cloud default landing while the user edits leaves the form as the user set it.
    rerender(<WebSearchSettings settings={record({ webSearch: { version: 2, selection: 'automatic', binding: { kind: 'disabled' } } })} onSaved={() => undefined} />);
    expect(source.textContent).toBe('DeepSeek');
    // Gives updates still pending a turn inside act, so they do not land after the test has ended.
    await act(async () => undefined);
  });
});

describe('the recycle bin', () => {
  // The rows cover a shared folder name, a unique one, a trailing slash that must not empty the
  // label, and the root, which has no folder name at all.
  it.each([
    ['/a/one/app', ['/a/one/app', '/a/two/app', '/a/site'], '/a/one/app'],
    ['/a/site', ['/a/one/app', '/a/two/app', '/a/site'], 'site'],
    ['/a/site/', ['/a/site/'], 'site'],
    ['/', ['/'], '/'],
  ])('labels %s among %j as %s', (path, projects, label) => {
    expect(projectLabel(path, projects)).toBe(label);
  });

  it('filters by project and a title search that ignores case', () => {
    const entry = (id: string, title: string, workspaceRoot: string): ArchivedEntry => ({ session: { id, title, workspaceRoot }, collection: 'archived', changedAt: 1 });
    const entries = [entry('1', 'Weekly Report', '/p'), entry('2', 'weekly plan', '/q'), entry('3', 'Trip', '/p')];
    // The blanks around the search text are trimmed and the case is ignored, so it finds both
    // "Weekly Report" and "weekly plan".
    expect(shownEntries(entries, '', '  WEEKLY ').map((item) => item.session.id)).toEqual(['1', '2']);
    expect(shownEntries(entries, '/p', 'weekly').map((item) => item.session.id)).toEqual(['1']);
  });
});

describe('the voice page', () => {
  // 999 of 1000 is 99.9 percent and must read 99, so that 100 appears only when the counts are
  // equal. An error takes its text from the reason, and an undefined status, before any answer,
  // shows the size hint.
  it.each([
    [{ state: 'downloading', downloaded: 999, total: 1000 }, '正在下载 99%'],
    [{ state: 'downloading', downloaded: 1000, total: 1000 }, '正在下载 100%'],
    [{ state: 'ready', downloaded: 1000, total: 1000 }, '已安装'],
    [{ state: 'error', downloaded: 0, total: 1000, reason: 'integrity' }, '校验失败，请重试。'],
    [{ state: 'error', downloaded: 0, total: 1000, reason: 'disk' }, '磁盘空间不足。'],
    [{ state: 'error', downloaded: 0, total: 1000, reason: 'network' }, '下载未完成，请重试。'],
    [undefined, '约 1 GB，下载后可离线使用。'],
  ] as const)('describes %j as %s', (status, text) => {
    expect(modelDescription(status as LocalSpeechStatus | undefined, false)).toBe(text);
  });

  it('rounds the percentage down and never beyond 100', () => {
    // 420,000 of 755,600 is about 55.6 percent and gives 55. A total of 0 gives 0 instead of a
    // division by zero, and 11 of 10 is capped at 100.
    expect(downloadPercent({ downloaded: 420_000, total: 755_600 })).toBe(55);
    expect(downloadPercent({ downloaded: 5, total: 0 })).toBe(0);
    expect(downloadPercent({ downloaded: 11, total: 10 })).toBe(100);
  });

  // Passes just the props listed here and casts away the rest, so a page that starts to read
  // another prop needs it added.
  function voicePage(over: Record<string, unknown>) {
    const props = { settings: record(over), english: false, persist: vi.fn(async () => undefined), voiceBusy: false } as unknown as SettingsPageProps;
    return render(<VoiceSettings {...props} />);
  }

  it('polls once a second only in local mode and drops an answer older than one shown', async () => {
    // The fake clock has to be in place before the page renders, or its polling would run on the
    // real one.
    vi.useFakeTimers();
    const answers: Array<(status: LocalSpeechStatus) => void> = [];
    // Each call is parked with its resolver, so the test decides in which order the answers
    // arrive.
    fake.answers.localSpeechStatus = () => new Promise((resolve) => answers.push(resolve));
    const cloud = voicePage({ voiceInputMode: 'cloud' });
    await act(async () => vi.advanceTimersByTimeAsync(3_000));
    expect(answers).toHaveLength(0);
    // Removes the cloud page, so that the status line looked up by test id at the end exists once.
    cloud.unmount();

    voicePage({ voiceInputMode: 'local' });
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    // One call comes from mounting and one from the first second.
    expect(answers).toHaveLength(2);
    await act(async () => answers[1]!({ state: 'downloading', downloaded: 50, total: 100 }));
    // The second request was answered first with 50 of 100. The first one's late "missing" must
    // not replace it, so the line stays at 50 percent.
    await act(async () => answers[0]!({ state: 'missing', downloaded: 0, total: 100 }));
    expect(screen.getByTestId('voice-model-status').textContent).toBe('正在下载 50%');
  });
});

describe('the schedule page', () => {
  // The prefix of a failed remote call is stripped both with and without an inner "Error:", and a
  // thrown value that is not an Error is shown as it is.
  it.each([
    [new Error("Error invoking remote method 'agenda:reminder-test': Error: 系统未确认通知，请检查系统的通知设置。"), '系统未确认通知，请检查系统的通知设置。'],
    [new Error("Error invoking remote method 'settings:set': 设置无效"), '设置无效'],
    ['plain text', 'plain text'],
  ])('shows %s as %s', (failure, text) => {
    expect(errorText(failure)).toBe(text);
  });

  it('reads access as off when either key is off, and switches both together', () => {
    // Both capabilities are enabled and only the automation key is off, which is enough for access
    // to read as off.
    const settings = record({ automationCliEnabled: false, capabilityPreferences: { 'task-collaboration': { enabled: true, providerId: 'p' }, memory: { enabled: true } } });
    expect(calendarAccessOn(settings)).toBe(false);
    // Only the automation key is sent: the main side sets the capability on the stored preferences.
    expect(calendarAccessPatch(true)).toEqual({ automationCliEnabled: true });
    expect(calendarAccessPatch(false)).toEqual({ automationCliEnabled: false });
  });
});
