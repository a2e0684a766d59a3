// @vitest-environment happy-dom
// The hosted pages' own rules on a stand-in bridge: font sizes, accents, the appearance record, the
// notification record, the computer permission texts, the folder to save and the backup line.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SettingsDTO } from '../../common/contracts/settings.ts';
import { installFakeBridge, removeFakeBridge, settingsRecord, type FakeBridge } from '../main-window/test-support/fake-bridge.ts';
import { acceptedFontSize, accentChoices, AppearanceSettings, FontControl } from './appearance/appearance-settings.tsx';
import { DataManagement } from './data/data-settings.tsx';
import { workspaceToSave } from './general/general-settings.tsx';
import { NotificationSettings } from './general/notification-settings.tsx';
import { computerPermissionText, IntegrationSettings } from './integrations/integration-settings.tsx';
import type { SettingsPageProps } from './page-props.ts';

/**
 * Replaced before each test, so answers, stored state and recorded calls never carry over. Tests
 * set their answers and state before rendering, because a page may read them as it mounts.
 */
let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});
// Unmounts first, while the bridge still exists for whatever the components do on their way out.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe('appearance', () => {
  // Pins both sides of a limit: 24 passes as a content size and 25 does not. Only plain whole
  // digits count: '1e1' is refused although Number('1e1') is 10, and the row above it shows that
  // 10 is a valid code size.
  it.each([
    ['24', 'contentFontSize', 24],
    ['25', 'contentFontSize', undefined],
    ['13.5', 'uiFontSize', undefined],
    ['', 'uiFontSize', undefined],
    ['11', 'uiFontSize', undefined],
    ['10', 'codeFontSize', 10],
    ['1e1', 'codeFontSize', undefined],
  ] as const)('takes %s as a %s of %s', (text, key, size) => {
    expect(acceptedFontSize(text, key)).toBe(size);
  });

  it('offers red only while it is the saved accent', () => {
    expect(accentChoices('coral').map((choice) => choice.value)).not.toContain('red');
    // Red is added at the end of the list, so the usual choices keep their places.
    expect(accentChoices('red').at(-1)).toMatchObject({ value: 'red', label: '红色' });
  });

  // The field keeps its own draft apart from the saved value. Typing 25 calls nothing, and blur
  // puts back 14 from the value prop. A valid 24 is reported on the change itself, without waiting
  // for blur.
  it('saves nothing for an out-of-range size and shows the saved size again on blur', () => {
    const onChange = vi.fn();
    render(<FontControl value={14} label="内容字号" name="contentFontSize" onChange={onChange} />);
    const field = screen.getByLabelText('内容字号') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '25' } });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.blur(field);
    expect(field.value).toBe('14');
    fireEvent.change(field, { target: { value: '24' } });
    expect(onChange).toHaveBeenCalledWith(24);
  });

  // Gives the page only three of its props, hence the casts. The default persist resolves to
  // undefined, which the shell uses for a failed save, and the settings prop stays as first
  // rendered.
  function appearancePage(over: Record<string, unknown>, persist = vi.fn(async () => undefined)) {
    const props = { settings: settingsRecord(over) as unknown as SettingsDTO, english: false, persist } as unknown as SettingsPageProps;
    render(<AppearanceSettings {...props} />);
    return persist;
  }

  it('edits the dark colours only while the system is dark under the system theme', () => {
    // Answers true to any query that mentions dark, so the system theme resolves to dark. It has
    // to be in place before the page renders.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('dark'), addEventListener: () => undefined, removeEventListener: () => undefined }));
    try {
      const persist = appearancePage({ theme: 'system', fontSize: 'large' });
      fireEvent.change(screen.getByTestId('appearance-background'), { target: { value: '#202020' } });
      // The patch carries the whole appearance record: only the dark background differs, while the
      // light colours, the dark foreground and the sizes are sent along unchanged.
      expect(persist).toHaveBeenCalledWith({
        appearance: { light: { background: '#FFFFFF', foreground: '#0D0D0D' }, dark: { background: '#202020', foreground: '#ECECEC' }, uiFontSize: 16, contentFontSize: 16, codeFontSize: 14 },
      });
    } finally {
      // Runs even when an expectation fails, so later tests do not see a dark system.
      vi.unstubAllGlobals();
    }
  });

  it('warns about unreadable colours, shows the custom field only for the custom accent, and resets in one patch', () => {
    // The light text and background are both #FFFFFF, a contrast of 1 to 1, the lowest there is.
    // The theme is light, so this is the pair being judged.
    const same = { light: { background: '#FFFFFF', foreground: '#FFFFFF' }, dark: { background: '#181818', foreground: '#ECECEC' }, uiFontSize: 16, contentFontSize: 16, codeFontSize: 14 };
    const persist = appearancePage({ theme: 'light', appearance: same, accentColor: 'custom', customAccentColor: '#123456', fontSize: 'large' });
    expect(screen.getByTestId('appearance-contrast-warning').textContent).toBe('文字与背景过于接近，建议调整颜色以便阅读。');
    expect(screen.getByTestId('custom-accent-picker')).toBeTruthy();
    fireEvent.click(screen.getByTestId('appearance-reset'));
    // All five fields must arrive in the same call, since the match is on the whole patch. The
    // medium sizes are 14, 14 and 12, against 16, 16 and 14 before.
    expect(persist).toHaveBeenCalledWith({
      theme: 'system',
      accentColor: 'coral',
      customAccentColor: '#EF5B53',
      fontSize: 'medium',
      appearance: { light: { background: '#FFFFFF', foreground: '#0D0D0D' }, dark: { background: '#181818', foreground: '#ECECEC' }, uiFontSize: 14, contentFontSize: 14, codeFontSize: 12 },
    });
    // Two pages are rendered in this one test; without unmounting the first, its warning and
    // picker would still be found below.
    cleanup();
    appearancePage({ theme: 'light', accentColor: 'blue' });
    expect(screen.queryByTestId('appearance-contrast-warning')).toBeNull();
    expect(screen.queryByTestId('custom-accent-picker')).toBeNull();
  });
});

describe('desktop notifications', () => {
  // Only a stored boolean false turns notifications off. A missing record, broken JSON or a value
  // of another type all read as on.
  it.each([
    ['no record', undefined, true],
    ['unreadable JSON', '{', true],
    ['a text "no"', JSON.stringify({ notifications: 'no' }), true],
    ['false', JSON.stringify({ notifications: false }), false],
  ])('reads %s as %s', (_case, stored, on) => {
    // The first case leaves the key absent instead of storing undefined under it.
    if (stored !== undefined) fake.state.set('preferences', stored);
    render(<NotificationSettings />);
    expect(screen.getByRole('switch', { name: '桌面通知' }).getAttribute('aria-checked')).toBe(String(on));
  });

  it('writes the record merged and shows the new state only after the save', async () => {
    // The two other keys belong to other features and must survive the write, so the switch has to
    // merge its flag into the stored record.
    fake.state.set('preferences', JSON.stringify({ setupComplete: true, preferredExecutionTargetId: 't1' }));
    render(<NotificationSettings />);
    // The async act waits for the save's promise to settle, so the expectations see the state
    // after it.
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: '桌面通知' }));
    });
    expect(JSON.parse(fake.state.get('preferences')!)).toEqual({ setupComplete: true, preferredExecutionTargetId: 't1', notifications: false });
    expect(screen.getByRole('switch', { name: '桌面通知' }).getAttribute('aria-checked')).toBe('false');
  });

  it('keeps the switch and shows the error when the save fails', async () => {
    // The save rejects, and the error's message is shown word for word in the alert.
    fake.answers.saveWorkbenchState = async () => {
      throw new Error('工作台状态超过保存上限');
    };
    render(<NotificationSettings />);
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: '桌面通知' }));
    });
    // Nothing was stored, so the switch began as on; still on after the click means the state is
    // not flipped ahead of the save.
    expect(screen.getByRole('switch', { name: '桌面通知' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe('工作台状态超过保存上限');
  });
});

describe('the other rules', () => {
  // The English text follows repairAction, not the reason: the first two rows have none and share
  // one sentence. The Chinese text repeats the reason, except that '已关闭' is replaced by the
  // general permission sentence.
  it.each([
    [{ reason: '当前仅支持 macOS' }, '当前仅支持 macOS', 'Computer control is currently available on macOS.'],
    [{ reason: '已关闭' }, '需要屏幕录制和辅助功能权限。', 'Computer control is currently available on macOS.'],
    [{ reason: '需要在系统设置中授予屏幕录制权限', repairAction: 'open-screen-recording-settings' as const }, '需要在系统设置中授予屏幕录制权限', 'Screen recording permission is required.'],
    [{ reason: '需要在系统设置中授予辅助功能权限', repairAction: 'open-accessibility-settings' as const }, '需要在系统设置中授予辅助功能权限', 'Accessibility permission is required.'],
  ])('words the computer permission %o', (capability, zh, en) => {
    expect(computerPermissionText(capability, false)).toBe(zh);
    expect(computerPermissionText(capability, true)).toBe(en);
  });

  // The draft is trimmed, and one that is blank after trimming keeps the saved folder instead of
  // clearing it.
  it.each([
    ['  /data/work  ', '/old', '/data/work'],
    ['   ', '/old', '/old'],
  ])('saves the folder draft %j as %j', (draft, saved, result) => {
    expect(workspaceToSave(draft, saved)).toBe(result);
  });

  it('fires the flush event before the backup and shows the saved folder', async () => {
    // Both the event listener and the backup answer push here, so the array shows which came
    // first. A backup made before the flush could miss work not yet written.
    const order: string[] = [];
    const flushed = () => order.push('flush');
    addEventListener('varnel:flush-workbench', flushed);
    // The comma expression records the call and then answers with the folder path.
    fake.answers.createLocalBackup = async () => (order.push('backup'), '/backups/varnel-1');
    try {
      render(<DataManagement />);
      await act(async () => {
        fireEvent.click(screen.getByTestId('backup-create'));
      });
      expect(order).toEqual(['flush', 'backup']);
      expect(screen.getByTestId('backup-result').textContent).toBe('备份已保存：/backups/varnel-1');
    } finally {
      // The listener sits on the global window, which outlives this test.
      removeEventListener('varnel:flush-workbench', flushed);
    }
  });
});

describe('the integration pages', () => {
  it('shows a failed save under its row only and leaves the switch as it was', async () => {
    fake.answers.setCapabilityEnabled = async () => {
      throw new Error('设置文件无法写入');
    };
    const onSaved = vi.fn();
    const record = settingsRecord({ capabilityPreferences: { 'browser-control': { enabled: true, providerId: 'varnel-browser' } } }) as unknown as SettingsDTO;
    render(<IntegrationSettings {...({ page: 'browser', settings: record, english: false, onSaved } as unknown as SettingsPageProps)} />);
    const control = screen.getByRole('switch', { name: '允许 Varnel 操作浏览器' });
    await act(async () => {
      fireEvent.click(control);
    });
    // Only the one flag is sent; the main side lays it over the stored preferences.
    expect(fake.calls.find(([name]) => name === 'setCapabilityEnabled')?.[1]).toEqual(['browser-control', false]);
    // The whole settings record must not be saved from here.
    expect(fake.calls.some(([name]) => name === 'setSettings')).toBe(false);
    expect(screen.getByTestId('capability-error-browser-control').textContent).toBe('设置文件无法写入');
    // The page-wide error stays empty; the message belongs to the failed row alone.
    expect(screen.queryByTestId('integration-error')).toBeNull();
    // The settings prop still says enabled, and the failed save did not override it.
    expect(control.getAttribute('aria-checked')).toBe('true');
    // The switch is usable again after the failure, so the user can retry.
    expect((control as HTMLButtonElement).disabled).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('offers the system settings for a missing permission and reloads when the window gains focus', async () => {
    // Handed out one per load: the first load finds the permission missing, the next finds it
    // granted. Any later load gets the ready fallback.
    const answers = [
      { id: 'computer-control', ready: false, reason: '需要在系统设置中授予屏幕录制权限', repairAction: 'open-screen-recording-settings' },
      { id: 'computer-control', ready: true, reason: '已获得屏幕录制与辅助功能权限' },
    ];
    fake.answers.listCapabilities = async () => [answers.shift() ?? { id: 'computer-control', ready: true, reason: '' }];
    const record = settingsRecord({ capabilityPreferences: { 'computer-control': { enabled: true, providerId: 'macos-accessibility' } } }) as unknown as SettingsDTO;
    render(<IntegrationSettings {...({ page: 'computer-control', settings: record, english: false, onSaved: vi.fn() } as unknown as SettingsPageProps)} />);
    // An empty async act lets the load started at mount finish before the text is read.
    await act(async () => undefined);
    expect(screen.getByTestId('computer-permission-reason').textContent).toBe('需要在系统设置中授予屏幕录制权限');
    await act(async () => {
      fireEvent.click(screen.getByTestId('computer-open-system-settings'));
    });
    // The argument is the repairAction of the loaded capability, passed on unchanged.
    expect(fake.calls.find(([name]) => name === 'openCapabilitySettings')?.[1]).toEqual(['open-screen-recording-settings']);
    await act(async () => {
      // Coming back from the system settings gives the window focus, which triggers the second
      // load; the permission block then disappears.
      window.dispatchEvent(new Event('focus'));
    });
    expect(screen.queryByTestId('computer-system-permissions')).toBeNull();
  });
});

