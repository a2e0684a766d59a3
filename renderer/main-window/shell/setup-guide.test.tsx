// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SettingsDTO } from '../../../common/contracts/settings.ts';
import { installFakeBridge, removeFakeBridge, settingsRecord } from '../test-support/fake-bridge.ts';
import { App } from './app.tsx';
import { SetupGuide } from './setup-guide.tsx';

// Unmounting comes first, so the guide's effect removes its window keydown listener and its portal
// leaves document.body while the bridge still exists. A leftover dialog would answer the
// document-wide id lookups of the next test.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * The id must equal defaultModel.providerId in withModel, because the guide finds the default
 * connection by that match.
 */
const configured = { id: 'p', kind: 'openai-compatible', displayName: 'P', baseUrl: 'http://127.0.0.1:1/v1', credentialStatus: 'ok', models: [{ id: 'm', name: 'M' }] };
/**
 * The overrides are spread last, so a case can replace the provider or the default model as well
 * as add other settings.
 */
const withModel = (over: Record<string, unknown> = {}) => settingsRecord({ modelProviders: [configured], defaultModel: { providerId: 'p', modelId: 'm' }, ...over }) as unknown as SettingsDTO;
const bare = (over: Record<string, unknown> = {}) => settingsRecord(over) as unknown as SettingsDTO;
const catalog = (availability = 'ready') => ({ targets: [{ id: 'varnel-native-profile', availability }] });

/**
 * Searches the whole document because the guide is drawn through a portal, outside the render
 * container. The order is fixed and the tests rely on it: index 1 is skip, and index 2 is start,
 * the one button that also depends on readiness.
 */
function buttons() {
  return ['#setup-configure-model', '#setup-skip', '#setup-start'].map((selector) => document.querySelector<HTMLButtonElement>(selector)!);
}

describe('the setup guide', () => {
  // Readiness needs both halves. With an empty target list the lookup gives undefined, which
  // counts as not ready even though a model is configured.
  it.each([
    ['no model', bare(), catalog(), false],
    ['a model but the native target not ready', withModel(), catalog('unavailable'), false],
    ['a model and no native target', withModel(), { targets: [] }, false],
    ['a model and a ready native target', withModel(), catalog(), true],
  ])('with %s: start %s', (_name, settings, targets, ready) => {
    installFakeBridge();
    render(<SetupGuide settings={settings} catalog={targets} onConfigure={() => undefined} onDone={() => undefined} />);
    expect(screen.getByRole('dialog', { name: '开始使用 Varnel' })).toBeTruthy();
    // For example, ready = false gives [false, false, true]: configuring and skipping stay
    // possible without a model.
    expect(buttons().map((button) => button.disabled)).toEqual([false, false, !ready]);
    expect(document.querySelector('#setup-ready') !== null).toBe(ready);
  });

  it('saves once on two quick presses, keeping the other preferences, then reports done', async () => {
    const fake = installFakeBridge();
    fake.state.set('preferences', JSON.stringify({ notifications: false }));
    const onDone = vi.fn();
    render(<SetupGuide settings={bare()} catalog={catalog()} onConfigure={() => undefined} onDone={onDone} />);
    fireEvent.click(buttons()[1]!);
    // The first press sets savingRef before its first await, so a second call of finish returns at
    // once, whether or not the buttons have been redrawn as disabled.
    fireEvent.click(buttons()[1]!);
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('varnel-native-profile'));
    expect(fake.calls.filter(([name]) => name === 'saveWorkbenchState')).toHaveLength(1);
    // The stored record is spread before the two setup keys, so notifications survives the save.
    expect(JSON.parse(fake.state.get('preferences')!)).toEqual({ notifications: false, setupComplete: true, preferredExecutionTargetId: 'varnel-native-profile' });
    // Busy until it goes away.
    expect(buttons().every((button) => button.disabled)).toBe(true);
  });

  it('treats an unreadable snapshot as empty, and shows a refused save inside itself with the buttons enabled again', async () => {
    // One mounted guide meets both outcomes: the first save throws, and the later one goes through
    // once this is false.
    let refuse = true;
    const fake = installFakeBridge({
      saveWorkbenchState: async (key, value) => {
        if (refuse) throw new Error('应用正在准备更新，请稍后再试');
        fake.state.set(key as string, value as string);
      },
    });
    // Broken JSON falls back to an empty record, so the final snapshot holds just the two setup
    // keys.
    fake.state.set('preferences', '{broken');
    const onDone = vi.fn();
    render(<SetupGuide settings={bare({ language: 'en-US' })} catalog={catalog()} onConfigure={() => undefined} onDone={onDone} />);
    expect(screen.getByText('Connect a model to get started')).toBeTruthy();
    fireEvent.click(buttons()[1]!);
    await waitFor(() => expect(document.querySelector('#setup-error')?.textContent).toBe('应用正在准备更新，请稍后再试'));
    expect(onDone).not.toHaveBeenCalled();
    // Start is still disabled for lack of a model, not because of the failed save.
    expect(buttons().map((button) => button.disabled)).toEqual([false, false, true]);
    refuse = false;
    // This retry works because the failure path clears savingRef; otherwise finish would return
    // early and onDone would never run.
    fireEvent.click(buttons()[1]!);
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(JSON.parse(fake.state.get('preferences')!)).toEqual({ setupComplete: true, preferredExecutionTargetId: 'varnel-native-profile' });
  });
});

describe('the setup guide in the window', () => {
  it('shows once the settings and the catalog arrive, and skipping closes it for good, into the chats', async () => {
    const fake = installFakeBridge({ getExecutionCatalog: async () => ({ engines: [], endpoints: [], targets: [{ id: 'varnel-native-profile', displayName: 'Varnel', availability: 'ready' }] }) });
    render(<App />);
    await screen.findByRole('dialog', { name: '开始使用 Varnel' });
    // The async act lets the save's promise and the state updates after it settle before the
    // checks.
    await act(async () => {
      fireEvent.click(document.querySelector('#setup-skip')!);
    });
    await waitFor(() => expect(document.querySelector('#setup-guide')).toBeNull());
    expect(document.querySelector('#app-window')?.getAttribute('data-show-setup')).toBe('false');
    expect(document.querySelector('#app-window')?.getAttribute('data-active-module')).toBe('chat');
    expect(JSON.parse(fake.state.get('preferences')!)).toMatchObject({ setupComplete: true });
  });

  it('never shows with a configured default connection, whatever the snapshot says', async () => {
    installFakeBridge({ getSettings: async () => withModel() });
    render(<App />);
    // A missing guide proves nothing while loading is under way, so the absence is checked after
    // this wait.
    await waitFor(() => expect(document.querySelector('#app-window')?.getAttribute('data-first-loads')).toBe('9'));
    expect(document.querySelector('#setup-guide')).toBeNull();
  });
});
