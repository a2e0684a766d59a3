// @vitest-environment happy-dom
// The settings shell on a stand-in bridge: the navigation with and without developer mode, the
// fallback to About, the update blocker, the save banner and the error boundary.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SettingsDTO } from '../../common/contracts/settings.ts';
import { answerUpdatePreparation } from '../main-window/shell/update-safety.ts';
import { installFakeBridge, removeFakeBridge, settingsRecord, type FakeBridge } from '../main-window/test-support/fake-bridge.ts';
import { REMEMBERED_SETTINGS_TAB_KEY } from './navigation.ts';
import { SettingsHost as LoadingSettingsHost, type SettingsHostProps } from './settings-host.tsx';
import { SettingsHostView as SettingsHost } from './settings-host-view.tsx';

const throwing = vi.hoisted(() => ({ page: '' }));
vi.mock('./page-map.tsx', async (original) => {
  const actual = await original<typeof import('./page-map.tsx')>();
  const Broken = () => {
    throw new Error('页面坏了');
  };
  return { SETTINGS_PAGE_VIEWS: new Proxy(actual.SETTINGS_PAGE_VIEWS, { get: (target, id: string) => (id === throwing.page ? Broken : target[id]) }) };
});

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
  throwing.page = '';
});
afterEach(() => {
  cleanup();
  removeFakeBridge();
  localStorage.clear();
  vi.restoreAllMocks();
});

function settings(over: Record<string, unknown> = {}): SettingsDTO {
  return settingsRecord({
    developerMode: false,
    riskProfile: 'balanced',
    linkOpenMode: 'in-app',
    capabilityPreferences: { 'local-execution': { enabled: true, providerId: 'varnel-shell' } },
    ...over,
  }) as unknown as SettingsDTO;
}

function host(over: Partial<SettingsHostProps> = {}) {
  const props: SettingsHostProps = {
    request: { page: undefined, navigationVersion: 1, anchor: null },
    settings: settings(),
    executionCatalog: { engines: [], endpoints: [], targets: [] },
    voiceBusy: false,
    suspended: false,
    onClose: vi.fn(),
    onSearch: vi.fn(),
    onSaved: vi.fn(),
    onExecutionCatalogRefresh: vi.fn(async () => undefined),
    onExternalSessionImported: vi.fn(),
    onOpenSession: vi.fn(),
    ...over,
  };
  return { props, view: render(<SettingsHost {...props} />) };
}

const tabIds = () => [...document.querySelectorAll('[data-testid^="settings-tab-"]')].map((element) => element.getAttribute('data-testid')!.slice('settings-tab-'.length));
const shownPage = () => document.querySelector('[aria-current="page"]')?.getAttribute('data-testid');

describe('the settings shell', () => {
  it('as the window mounts it, loads with its first opening and takes the focus once shown', async () => {
    const props = host().props;
    cleanup();
    render(<LoadingSettingsHost {...props} />);
    const search = await screen.findByTestId('settings-search-button');
    expect(screen.getByTestId('settings-overlay')).toBeTruthy();
    expect(document.activeElement).toBe(search);
    expect(tabIds()).toHaveLength(15);
  });

  it('shows 15 entries without developer mode and 18 with it, in table order within groups', () => {
    const { props, view } = host();
    expect(tabIds()).toHaveLength(15);
    expect(tabIds()).not.toContain('diagnostics');
    view.rerender(<SettingsHost {...props} settings={settings({ developerMode: true })} />);
    expect(tabIds()).toHaveLength(18);
    expect(tabIds().slice(-3)).toEqual(['agents', 'experimental', 'diagnostics']);
  });

  it('shows About for a developer page without developer mode and remembers it', () => {
    host({ request: { page: 'runtime', navigationVersion: 1, anchor: null } });
    expect(shownPage()).toBe('settings-tab-updates');
    expect(localStorage.getItem(REMEMBERED_SETTINGS_TAB_KEY)).toBe('updates');
  });

  it('moves to About when developer mode goes off on a developer page', () => {
    const { props, view } = host({ settings: settings({ developerMode: true }), request: { page: 'diagnostics', navigationVersion: 1, anchor: null } });
    expect(shownPage()).toBe('settings-tab-diagnostics');
    view.rerender(<SettingsHost {...props} settings={settings({ developerMode: false })} />);
    expect(shownPage()).toBe('settings-tab-updates');
    expect(localStorage.getItem(REMEMBERED_SETTINGS_TAB_KEY)).toBe('updates');
  });

  it('navigates again on a repeated request for the page already chosen', () => {
    const { props, view } = host({ request: { page: 'appearance', navigationVersion: 1, anchor: null } });
    fireEvent.click(screen.getByTestId('settings-tab-data'));
    expect(shownPage()).toBe('settings-tab-data');
    view.rerender(<SettingsHost {...props} request={{ page: 'appearance', navigationVersion: 2, anchor: null }} />);
    expect(shownPage()).toBe('settings-tab-appearance');
  });

  it('holds updates back on every page but About, and on About while the folder draft differs', () => {
    localStorage.setItem(REMEMBERED_SETTINGS_TAB_KEY, 'appearance');
    host();
    expect(answerUpdatePreparation(() => null)).toEqual({ reason: 'unsaved' });
    fireEvent.click(screen.getByTestId('settings-tab-general'));
    fireEvent.change(screen.getByTestId('general-workspace-input'), { target: { value: '/elsewhere' } });
    fireEvent.click(screen.getByTestId('settings-tab-updates'));
    expect(answerUpdatePreparation(() => null)).toEqual({ reason: 'unsaved' });
    fireEvent.click(screen.getByTestId('settings-tab-general'));
    fireEvent.click(screen.getByTestId('general-workspace-cancel'));
    fireEvent.click(screen.getByTestId('settings-tab-updates'));
    expect(answerUpdatePreparation(() => null)).toEqual({ sessionId: null });
  });

  it('shows a failed save in the banner and clears it on navigation', async () => {
    fake.answers.setSettings = async () => {
      throw new Error('磁盘已满');
    };
    const { props } = host({ request: { page: 'general', navigationVersion: 1, anchor: null } });
    await act(async () => {
      fireEvent.click(screen.getByTestId('general-workspace-choose'));
    });
    // The test bridge's chooser answers nothing: a cancelled choice changes nothing.
    expect(screen.queryByRole('alert')).toBeNull();
    fake.answers.chooseWorkspace = async () => '/chosen';
    await act(async () => {
      fireEvent.click(screen.getByTestId('general-workspace-choose'));
    });
    expect(screen.getByTestId('settings-error').textContent).toBe('设置保存失败：磁盘已满');
    expect((screen.getByTestId('general-workspace-input') as HTMLInputElement).value).toBe('/chosen');
    expect(props.onSaved).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('settings-tab-appearance'));
    expect(screen.queryByTestId('settings-error')).toBeNull();
  });

  it('contains a page that throws, shows the fallback and reports it once', async () => {
    throwing.page = 'data';
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { props } = host({ request: { page: 'backup', navigationVersion: 1, anchor: null } });
    expect(screen.getByText('设置页加载失败')).toBeTruthy();
    expect(screen.getByTestId('settings-boundary-message').textContent).toBe('页面坏了');
    await act(async () => undefined);
    const reports = fake.calls.filter(([name]) => name === 'reportRendererError');
    expect(reports).toHaveLength(1);
    expect(reports[0]![1][0]).toMatchObject({ source: 'settings-boundary', message: '页面坏了' });
    fireEvent.click(screen.getByTestId('settings-fallback-close'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('refreshes the execution catalog on the data page and shows its failure', async () => {
    const refresh = vi.fn(async () => {
      throw new Error('目录不可用');
    });
    host({ request: { page: 'data', navigationVersion: 1, anchor: null }, onExecutionCatalogRefresh: refresh });
    await act(async () => undefined);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('settings-error').textContent).toBe('目录不可用');
  });

  it('shows a standing main-process failure in the language chosen after it', async () => {
    const refresh = vi.fn(async () => {
      throw new Error('请先完成连接认证');
    });
    const { props, view } = host({ request: { page: 'data', navigationVersion: 1, anchor: null }, onExecutionCatalogRefresh: refresh });
    await act(async () => undefined);
    expect(screen.getByTestId('settings-error').textContent).toBe('请先完成连接认证');
    view.rerender(<SettingsHost {...props} settings={settings({ language: 'en-US' })} />);
    expect(screen.getByTestId('settings-error').textContent).toBe("Finish the connection's sign-in first");
  });
});

describe('the agents page', () => {
  it('saves the model picker switch through the shell and keeps it disabled while the save runs', async () => {
    let finish: (value: unknown) => void = () => undefined;
    fake.answers.setSettings = () => new Promise((resolve) => (finish = resolve));
    const { props } = host({ settings: settings({ developerMode: true, thirdPartyAgentPickerEnabled: false }), request: { page: 'agents', navigationVersion: 1, anchor: null } });
    const control = screen.getByRole('switch', { name: '在模型选择器中显示智能体' });
    fireEvent.click(control);
    expect(fake.calls.find(([name]) => name === 'setSettings')?.[1]).toEqual([{ thirdPartyAgentPickerEnabled: true }]);
    expect((control as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish(settings({ developerMode: true, thirdPartyAgentPickerEnabled: true })));
    expect(props.onSaved).toHaveBeenCalledWith(expect.objectContaining({ thirdPartyAgentPickerEnabled: true }));
    expect((control as HTMLButtonElement).disabled).toBe(false);
  });
});
