// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../shell/app.tsx';
import { installFakeBridge, removeFakeBridge, settingsRecord } from '../test-support/fake-bridge.ts';

// Unmounts the rendered window before the fake bridge is taken away, so the components' own
// cleanup still runs with the bridge in place.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * Stands in for the browser's audio graph. Its nodes do nothing and nothing here calls
 * onaudioprocess, so recording can start without any samples arriving.
 */
class SilentContext {
  sampleRate = 16_000;
  destination = {};
  async resume() {}
  async close() {}
  createMediaStreamSource() {
    return { connect() {}, disconnect() {} };
  }
  createScriptProcessor() {
    return { onaudioprocess: null, connect() {}, disconnect() {} };
  }
}

describe('dictation in the window', () => {
  it('while recording: the status pill stands in the send button\'s place, the text is read-only and sending is refused', async () => {
    (globalThis as { AudioContext?: unknown }).AudioContext = SilentContext;
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => ({ getTracks: () => [] }) } });
    installFakeBridge({
      // With local input, a ready speech state and the introduction already seen, one click on the
      // toggle leads straight to recording.
      getSettings: async () => settingsRecord({ voiceInputMode: 'local', voiceIntroSeen: true }),
      localSpeechStatus: async () => ({ state: 'ready', downloaded: 1, total: 1 }),
    });
    render(<App />);
    // Dictation is disabled while the settings are undefined, so the click has to wait for them.
    await waitFor(() => expect(document.querySelector('#app-window')?.getAttribute('data-settings-loaded')).toBe('true'));
    const input = document.querySelector<HTMLTextAreaElement>('#composer-input')!;
    fireEvent.change(input, { target: { value: '草稿' } });
    fireEvent.click(document.querySelector('#voice-toggle')!);
    await waitFor(() => expect(document.querySelector('#voice-status')?.getAttribute('aria-label')).toBe('正在录音'));
    expect(document.querySelector('#send-message')).toBeNull();
    expect(input.readOnly).toBe(true);
    // The send button is gone, but Enter still reaches the send path, which must refuse by itself
    // and give the hint.
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(document.querySelector('#window-hint')?.textContent).toBe('请先完成语音输入。'));
    fireEvent.click(document.querySelector('#voice-cancel')!);
    await waitFor(() => expect(document.querySelector('#send-message')).not.toBeNull());
    expect(input.readOnly).toBe(false);
  });
});
