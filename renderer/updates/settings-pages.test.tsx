// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SettingsPageProps } from '../settings/page-props.ts';
import { installFakeBridge, removeFakeBridge, settingsRecord } from '../main-window/test-support/fake-bridge.ts';
import { AppUpdateSettings } from './about-settings.tsx';
import { formatBytes } from '../../common/text.ts';
import { DiagnosticsSettings } from './diagnostics-settings.tsx';

// Components are unmounted first, while the fake bridge still exists for their cleanup code. The
// last call removes the stubbed confirm, so its automatic yes does not leak into the next test.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.unstubAllGlobals();
});

/**
 * The overrides go into the settings record, not into the props around it. english is false, which
 * is why the tests expect Chinese texts, and onSaved does nothing, so a save never changes the
 * settings a page sees.
 */
const props = (over: Record<string, unknown> = {}): SettingsPageProps =>
  ({ page: 'updates', settings: settingsRecord({ developerMode: false, modelTraceMode: 'full', ...over }), english: false, persist: async () => undefined, onSaved: () => undefined, setError: () => undefined }) as unknown as SettingsPageProps;

const update = { currentVersion: '1.0.0', enabled: true, autoCheck: true, manualDownloadUrl: 'https://x.test/dl' };

describe('the About page', () => {
  it('reads "—" with checking disabled before the state arrives, then shows the progress in KB and MB', async () => {
    // These capture the reply's resolver and the page's listener, so the test decides when the
    // first state arrives and when a later one is pushed.
    let answer!: (state: unknown) => void;
    let push!: (state: unknown) => void;
    installFakeBridge({ getAppUpdateState: () => new Promise((resolve) => (answer = resolve)), onAppUpdateState: (listener) => ((push = listener as never), () => undefined) });
    render(<AppUpdateSettings {...props()} />);
    expect(screen.getByTestId('app-current-version').textContent).toBe('当前版本 —');
    expect(screen.getByTestId('check-app-update').hasAttribute('disabled')).toBe(true);
    // The percentage 49.6 rounds to 50. 1048575 bytes is one short of a megabyte, so it stays in
    // KB and rounds up to 1024, while 1048576 reads "1.0 MB".
    answer({ ...update, status: 'downloading', availableVersion: '2.0.0', progress: { percent: 49.6, transferred: 1048575, total: 1048576, bytesPerSecond: 1 } });
    await screen.findByTestId('app-update-progress');
    expect(screen.getByTestId('app-update-progress').textContent).toBe('50%1024 KB / 1.0 MB');
    // The error repeats the wording of the blocked reason. The page must show it once, in the
    // blocked line, so the separate notice has to be absent.
    push({ ...update, status: 'downloaded', availableVersion: '2.0.0', installBlockedReason: 'install-failed', error: '暂时无法安装，请重试' });
    await screen.findByTestId('app-update-blocked');
    expect(screen.queryByTestId('app-update-notice')).toBeNull();
  });

  it('shows a failed developer-mode save in the update panel', async () => {
    installFakeBridge({ getAppUpdateState: async () => ({ ...update, status: 'idle' }), setSettings: async () => Promise.reject(new Error('磁盘已满')) });
    render(<AppUpdateSettings {...props()} />);
    fireEvent.click(screen.getByTestId('developer-mode-switch'));
    expect((await screen.findByTestId('app-update-notice')).textContent).toBe('磁盘已满');
  });
});

/**
 * The overrides use ??, so an explicit 0 is kept and does not fall back to the default of 2.
 */
const snapshot = (over: { active?: number; full?: number } = {}) => ({
  overallStatus: 'ok',
  app: { version: '1.0.0', platform: 'linux', arch: 'x64' },
  database: { fileName: 'varnel.db', sizeBytes: 4096, schemaVersion: 30, journalMode: 'wal' },
  checks: [{ id: 'database', label: '本地数据库', status: 'ok', detail: '完整性检查通过' }],
  runtimes: [],
  skills: { enabled: 3 },
  runs: { active: over.active ?? 0, failed: 0, interrupted: 0 },
  traceStorage: { modelCallCount: 2, fullRequestCount: over.full ?? 2, metadataRequestCount: 0, clearedRequestCount: 0, fullRequestBytes: 1536, applicationEventCount: 4, sessionEventCount: 9 },
  recentEvents: [],
});

describe('the diagnostics page', () => {
  it('disables clearing with an active run, shows the refusal during a compaction, and saves no unchanged mode', async () => {
    const fake = installFakeBridge({ getDiagnostics: async () => snapshot({ active: 1 }) });
    const view = render(<DiagnosticsSettings {...props()} />);
    await screen.findByText('存在运行中的任务，完成后才能清理请求正文。');
    expect(screen.getByTestId('clear-all-trace-payloads').hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('trace-figure-bytes').textContent).toContain('1.5 KB');
    // Unmounted so that the second render starts without a snapshot and asks the bridge again,
    // this time getting the changed answer.
    view.unmount();

    fake.answers.getDiagnostics = async () => snapshot();
    // The snapshot reports no active run, so the button is enabled, yet the call is refused. This
    // covers work that the page's own check cannot see.
    fake.answers.clearAllTracePayloads = async () => Promise.reject(new Error('有任务正在运行，请等待完成或先中止任务'));
    // Without this stub the click would depend on the environment's own confirm, and a falsy
    // answer would end clearPayloads before the bridge is called.
    vi.stubGlobal('confirm', () => true);
    render(<DiagnosticsSettings {...props()} />);
    await waitFor(() => expect(screen.getByTestId('clear-all-trace-payloads').hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByTestId('clear-all-trace-payloads'));
    expect((await screen.findByTestId('diagnostics-error')).textContent).toBe('有任务正在运行，请等待完成或先中止任务');
    // The fake's calls span both renders, so this shows that neither showing the page nor clearing
    // saves a setting.
    expect(fake.calls.some(([name]) => name === 'setSettings')).toBe(false);
    // Checks both sides of the first unit step: 1023 stays in bytes and 1024 becomes "1.0 KB".
    expect([formatBytes(1023), formatBytes(1024), formatBytes(1048576)]).toEqual(['1023 B', '1.0 KB', '1.0 MB']);
  });
});
