// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeWav } from '../../../common/speech.ts';
import { createComposerText } from '../ui/composer-text.tsx';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../test-support/fake-bridge.ts';
import { anyUpdateBlocker } from '../shell/update-safety.ts';
import { VoiceDictation, voiceBarHeight } from './voice-dictation.tsx';
import { createVoiceLevel, insertVoiceText } from './voice-text.ts';

describe('placing a dictation', () => {
  // Each row gives the current text, the text and range remembered before recording, the spoken
  // words, then the expected text and caret. Spoken words are trimmed: ' world ' after hello
  // becomes hello, one added space and world, with the caret at 5 + 1 + 5 = 11. If the text is no
  // longer the remembered one, the range is meaningless and the words go to the end.
  it.each([
    ['appends with a space between ASCII words', 'hello', { text: 'hello', start: 5, end: 5 }, ' world ', 'hello world', 11],
    ['joins Chinese directly', '你好', { text: '你好', start: 2, end: 2 }, '世界', '你好世界', 4],
    ['replaces the selection made before recording', 'say x here', { text: 'say x here', start: 4, end: 5 }, 'this', 'say this here', 8],
    ['spaces before the following ASCII text, the caret before that space', 'ab', { text: 'ab', start: 0, end: 0 }, 'x1', 'x1 ab', 2],
    ['appends at the end when the text changed since', 'changed', { text: 'before', start: 0, end: 0 }, '好', 'changed好', 8],
    ['clamps an anchor beyond the text', 'ab', { text: 'ab', start: 9, end: 1 }, 'c', 'ab c', 4],
    ['leaves the text for spaces only, caret at the range start', 'abc', { text: 'abc', start: 1, end: 2 }, '   ', 'abc', 1],
  ])('%s', (_name, current, anchor, spoken, text, caret) => {
    expect(insertVoiceText(current, anchor, spoken)).toEqual({ text, caret });
  });

  // 0.01 rounds to 0, the level it already has, so nobody is told. 0.3 is told, 0.31 rounds to the
  // same step and stays silent, 7 is capped to 1, and -1 is raised to 0. NaN causes no further
  // notice.
  it('keeps the level in steps of 0.05 and tells only of real changes', () => {
    const level = createVoiceLevel();
    const seen: number[] = [];
    const stop = level.subscribe(() => seen.push(level.get()));
    for (const value of [0.01, 0.3, 0.31, 7, -1, Number.NaN]) level.set(value);
    expect(seen).toEqual([0.3, 1, 0]);
    stop();
    level.set(0.5);
    expect(seen).toHaveLength(3);
    // With 1 as the second argument the heights lie on 3 + 12 × level: 3 in silence, 9 at half and
    // 15 at full level.
    expect([0, 0.5, 1].map((value) => voiceBarHeight(value, 1))).toEqual([3, 9, 15]);
  });
});

// A microphone and audio graph whose buffers the test delivers.
class FakeProcessor {
  onaudioprocess: ((event: { inputBuffer: { getChannelData(channel: number): Float32Array } }) => void) | null = null;
  connect() {}
  disconnect() {}
  /**
   * Plays the part of the browser's audio callback. Samples delivered while no handler is set are
   * lost without an error.
   */
  deliver(samples: Float32Array) {
    this.onaudioprocess?.({ inputBuffer: { getChannelData: () => samples } });
  }
}
/**
 * Shared by all the fakes below: tests set rate and refuse before starting, and read the counters
 * afterwards to see whether the microphone and the context were released.
 */
const audio = { processors: [] as FakeProcessor[], closed: 0, stopped: 0, rate: 48_000, refuse: false };
class FakeAudioContext {
  /**
   * Read when a context is constructed, so a test must change audio.rate before it presses the
   * toggle.
   */
  sampleRate = audio.rate;
  destination = {};
  async resume() {}
  async close() {
    audio.closed += 1;
  }
  createMediaStreamSource() {
    return { connect() {}, disconnect() {} };
  }
  createScriptProcessor() {
    const processor = new FakeProcessor();
    // Kept in order of creation, so a test can reach the first recording's processor with index 0
    // and the newest with at(-1).
    audio.processors.push(processor);
    return processor;
  }
}

let fake: FakeBridge;
beforeEach(() => {
  // Assigns into the same object, since the fakes refer to that constant. The processors array is
  // a new one for each test.
  Object.assign(audio, { processors: [], closed: 0, stopped: 0, rate: 48_000, refuse: false });
  (globalThis as { AudioContext?: unknown }).AudioContext = FakeAudioContext;
  // Must be configurable, because this runs before each test and a second defineProperty on a
  // fixed property would throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => {
        if (audio.refuse) throw new DOMException('denied', 'NotAllowedError');
        return { getTracks: () => [{ stop: () => void (audio.stopped += 1) }] };
      },
    },
  });
  // The default answers let both services succeed. A test that needs something else overwrites
  // single entries in fake.answers after this has run.
  fake = installFakeBridge({
    localSpeechStatus: async () => ({ state: 'ready', downloaded: 1, total: 1 }),
    transcribeLocalSpeech: async () => ({ ok: true, text: 'world' }),
    speechStatus: async () => ({ ok: true, user: 'u1', binding: 'b:u1' }),
    transcribeSpeech: async () => ({ ok: true, text: '你好' }),
    setSettings: async (patch) => patch,
  });
});
// Components are unmounted first, so that whatever they do on removal still finds a bridge.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * Renders the control with defaults for a ready offline service, and records phases and opened
 * pages in arrays. The props are returned so that a test can rerender with the same store and
 * callbacks and change the mode alone. Overrides are spread last and win.
 */
function dictation(over: Partial<Parameters<typeof VoiceDictation>[0]> = {}, initial = 'hello') {
  const text = createComposerText(initial);
  const textarea = createRef<HTMLTextAreaElement>();
  const phases: string[] = [];
  const opened: string[] = [];
  const props = {
    text,
    textarea,
    english: false,
    disabled: false,
    mode: 'local' as const,
    introSeen: true,
    level: createVoiceLevel(),
    onPhaseChange: (phase: string) => phases.push(phase),
    onOpenSettings: () => opened.push('voice'),
    onOpenBilling: () => opened.push('billing'),
    onOpenAccount: () => opened.push('account'),
    ...over,
  };
  const view = render(<VoiceDictation {...props} />);
  const toggle = () => fireEvent.click(document.querySelector('#voice-toggle')!);
  return { text, phases, opened, view, props, toggle };
}

/**
 * The argument lists of every call to one bridge member, in order. An empty list therefore proves
 * that it was not asked at all.
 */
const called = (name: string) => fake.calls.filter(([member]) => member === name).map(([, args]) => args);

describe('dictation', () => {
  it('records at 48 kHz, sends the 16 kHz WAV to the offline model and inserts the text at the caret', async () => {
    const { text, phases, toggle } = dictation();
    toggle();
    await waitFor(() => expect(phases.at(-1)).toBe('recording'));
    expect(screen.getByTitle('结束录音')).toBeTruthy();
    const block = new Float32Array(4096).fill(0.25);
    act(() => audio.processors[0]!.deliver(block));
    toggle();
    await waitFor(() => expect(phases.at(-1)).toBe('idle'));
    expect(phases).toEqual(['starting', 'recording', 'transcribing', 'idle']);
    // The expected audio comes from the same encodeWav, given the delivered block, its sample
    // count and the input rate. So this checks what is handed over, while the encoding itself is
    // not examined here.
    expect(called('transcribeLocalSpeech')).toEqual([[encodeWav([block], 4096, 48_000)]]);
    expect(text.getSnapshot()).toBe('hello world');
    expect(audio.stopped).toBe(1);
    expect(audio.closed).toBe(1);
  });

  it('holds off an application update from the start of a recording until its text is in', async () => {
    let answer: (reply: { ok: true; text: string }) => void = () => undefined;
    // The reply is held back until the test calls answer, which keeps the control in the
    // transcribing phase long enough to look at the blocker there.
    fake.answers.transcribeLocalSpeech = () => new Promise((resolve) => (answer = resolve));
    const { phases, toggle } = dictation();
    expect(anyUpdateBlocker()).toBe(false);
    toggle();
    await waitFor(() => expect(phases.at(-1)).toBe('recording'));
    expect(anyUpdateBlocker()).toBe(true);
    act(() => audio.processors[0]!.deliver(new Float32Array(4096).fill(0.25)));
    toggle();
    await waitFor(() => expect(phases.at(-1)).toBe('transcribing'));
    expect(anyUpdateBlocker()).toBe(true);
    await act(async () => answer({ ok: true, text: 'world' }));
    await waitFor(() => expect(phases.at(-1)).toBe('idle'));
    expect(anyUpdateBlocker()).toBe(false);
  });

  // No block is delivered between the two presses, so the recording holds no samples.
  it('stopping before any sound says so without asking anything', async () => {
    const { phases, toggle } = dictation();
    toggle();
    await waitFor(() => expect(phases.at(-1)).toBe('recording'));
    toggle();
    await waitFor(() => expect(document.querySelector('#voice-message')?.textContent).toBe('没有录到声音。'));
    expect(called('transcribeLocalSpeech')).toEqual([]);
  });

  it('stops by itself after two minutes and keeps no sample beyond them', async () => {
    // Only the two timeout functions are faked, which leaves promises and the remaining clocks
    // running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    audio.rate = 16_000;
    const { phases, toggle } = dictation();
    toggle();
    // Vitest's own waitFor moves its fake clock between checks. The Testing Library version used
    // elsewhere would wait on the faked timeouts, so it is used again only after the real timers
    // are back.
    await vi.waitFor(() => expect(phases.at(-1)).toBe('recording'), { timeout: 60_000 });
    const samples = 16_000 * 120;
    // Two minutes at 16 kHz are 1,920,000 samples. The loop sends 471 blocks of 4096, which is
    // 1,929,216 samples, so 9,216 lie past the limit and have to be dropped.
    for (let sent = 0; sent < samples + 8192; sent += 4096) audio.processors[0]!.deliver(new Float32Array(4096).fill(0.1));
    await act(async () => void (await vi.advanceTimersByTimeAsync(120_000)));
    vi.useRealTimers();
    await waitFor(() => expect(phases.at(-1)).toBe('idle'));
    const sent = called('transcribeLocalSpeech')[0]![0] as string;
    // A 44-byte WAV header plus two bytes for each of the 1,920,000 samples gives 3,840,044 bytes.
    // One sample too many would make it longer.
    expect(atob(sent).length).toBe(44 + samples * 2);
  });

  // The last two columns are the expected guide and message, with null meaning that the element is
  // absent. In each row one of them appears and the other does not.
  it.each([
    ['the model still downloads', { localSpeechStatus: async () => ({ state: 'downloading' }) }, 'local', 'local', null],
    ['no credits', { speechStatus: async () => ({ ok: false, reason: 'credit' }) }, 'cloud', 'credit', null],
    ['not signed in', { speechStatus: async () => ({ ok: false, reason: 'login' }) }, 'cloud', 'login', null],
    ['the service changed', { speechStatus: async () => ({ ok: false, reason: 'mode_changed' }) }, 'cloud', null, '语音服务已变化，请重试。'],
    ['anything else', { speechStatus: async () => ({ ok: false, reason: 'unavailable' }) }, 'cloud', null, '语音听写暂不可用。'],
  ])('a start when %s shows its guide or message', async (_name, answers, mode, guide, message) => {
    Object.assign(fake.answers, answers);
    const { phases, toggle } = dictation({ mode: mode as 'cloud' | 'local' });
    toggle();
    await waitFor(() => expect(phases.at(-1)).toBe('idle'));
    expect(document.querySelector('#voice-guide')?.getAttribute('data-guide') ?? null).toBe(guide);
    expect(document.querySelector('#voice-message')?.textContent ?? null).toBe(message);
    // No audio graph was built: the service is asked before recording, so a start that cannot
    // succeed ends without one.
    expect(audio.processors).toHaveLength(0);
  });

  it('a refused microphone ends in idle with the permission message', async () => {
    audio.refuse = true;
    const { phases, toggle } = dictation();
    toggle();
    await waitFor(() => expect(document.querySelector('#voice-message')?.textContent).toBe('无法使用麦克风，请检查系统权限。'));
    // The whole list is compared, to show that recording was never reported.
    expect(phases).toEqual(['starting', 'idle']);
  });

  it('introduces cloud dictation once: "Use Cloud" saves the flag and starts recording at once', async () => {
    const { phases, toggle } = dictation({ mode: 'cloud', introSeen: false, english: true });
    toggle();
    expect(document.querySelector('#voice-guide')?.textContent).toContain('Cloud dictation uses credits.');
    // The first press only opens the introduction, and no phase is reported until the user agrees.
    expect(phases).toEqual([]);
    fireEvent.click(screen.getByText('Use Cloud'));
    await waitFor(() => expect(phases.at(-1)).toBe('recording'));
    expect(called('setSettings')).toEqual([[{ voiceIntroSeen: true }]]);
    act(() => audio.processors[0]!.deliver(new Float32Array(4096).fill(0.2)));
    toggle();
    await waitFor(() => expect(phases.at(-1)).toBe('idle'));
    // The first argument, the audio, is left out. The other two are the user and binding that
    // speechStatus answered, so the transcription is tied to the account checked at the start.
    expect(called('transcribeSpeech')[0]!.slice(1)).toEqual(['u1', 'b:u1']);
  });

  it('a change of service during a cloud transcription discards the late reply and asks to check usage first', async () => {
    let answer!: (value: unknown) => void;
    fake.answers.transcribeSpeech = () => new Promise((resolve) => (answer = resolve));
    const { phases, toggle, view, props, text } = dictation({ mode: 'cloud' });
    toggle();
    await waitFor(() => expect(phases.at(-1)).toBe('recording'));
    act(() => audio.processors[0]!.deliver(new Float32Array(4096).fill(0.2)));
    toggle();
    // Waiting for the call matters: answer is assigned when the fake is called, and the request
    // must already be out when the service changes.
    await waitFor(() => expect(called('transcribeSpeech')).toHaveLength(1));
    view.rerender(<VoiceDictation {...props} mode="local" />);
    expect(document.querySelector('#voice-message')?.textContent).toBe('语音服务已变化，请先查看用量与计费再重试。');
    // The old request still succeeds, but after the change its text must not reach the composer.
    // Its audio had already been sent, which is why the message above speaks of usage and not just
    // of recording again.
    await act(async () => answer({ ok: true, text: '迟到的文字' }));
    expect(text.getSnapshot()).toBe('hello');
    expect(phases.at(-1)).toBe('idle');
  });

  it('a change of service while recording asks to record again; cancelling keeps nothing', async () => {
    const first = dictation();
    first.toggle();
    await waitFor(() => expect(first.phases.at(-1)).toBe('recording'));
    first.view.rerender(<VoiceDictation {...first.props} mode="cloud" />);
    expect(document.querySelector('#voice-message')?.textContent).toBe('语音服务已变化，请重新录音。');
    // The first control has to go before the second is rendered, because the queries by id search
    // the whole document.
    cleanup();
    const second = dictation();
    second.toggle();
    await waitFor(() => expect(second.phases.at(-1)).toBe('recording'));
    act(() => audio.processors.at(-1)!.deliver(new Float32Array(4096).fill(0.2)));
    fireEvent.click(screen.getByTitle('取消录音'));
    expect(second.phases.at(-1)).toBe('idle');
    expect(called('transcribeLocalSpeech')).toEqual([]);
    // One stop comes from the recording ended by the change of service, the other from the
    // cancelled one.
    expect(audio.stopped).toBe(2);
  });

  it.each([
    ['missing', 'local', null],
    ['outstanding', 'outstanding', null],
    ['account_changed', null, '账户已变化，请重新录音。'],
    ['failed', null, '本地转写未完成，请检查模型后重试。'],
  ])('a transcription refused with "%s" shows its guide or message and leaves the text', async (reason, guide, message) => {
    // Only the transcription is refused; the status answer stays ready, so the recording itself
    // runs normally and the refusal arrives at its end.
    fake.answers.transcribeLocalSpeech = async () => ({ ok: false, reason });
    const { phases, toggle, text } = dictation();
    toggle();
    await waitFor(() => expect(phases.at(-1)).toBe('recording'));
    act(() => audio.processors[0]!.deliver(new Float32Array(4096).fill(0.2)));
    toggle();
    await waitFor(() => expect(phases.at(-1)).toBe('idle'));
    expect(document.querySelector('#voice-guide')?.getAttribute('data-guide') ?? null).toBe(guide);
    expect(document.querySelector('#voice-message')?.textContent ?? null).toBe(message);
    expect(text.getSnapshot()).toBe('hello');
  });

  it('removal ends a recording silently and reports idle', async () => {
    const { phases, toggle, view } = dictation();
    toggle();
    await waitFor(() => expect(phases.at(-1)).toBe('recording'));
    view.unmount();
    // Checked right after the unmount without waiting, so the idle report and the release of the
    // microphone have to happen during the removal itself.
    expect(phases.at(-1)).toBe('idle');
    expect(audio.stopped).toBe(1);
  });
});
