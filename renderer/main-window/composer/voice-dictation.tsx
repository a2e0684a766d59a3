// Voice dictation in the composer: the microphone button records up to two minutes, the cloud speech
// service or the offline model transcribes it (the main process's work), and the text goes where
// the caret was when recording began. A generation counter tells every asynchronous step whether
// it is still the current one; stale steps stop silently, so a late reply of an old recording
// never inserts text or changes the phase of a newer one.
import { Loader2, Mic, Square, X } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { encodeWav } from '../../../common/speech.ts';
import type { ComposerTextStore } from '../ui/composer-text.tsx';
import { bridge } from '../shell/bridge.ts';
import { useUpdateBlocker } from '../shell/update-safety.ts';
import type { VoiceAnchor, VoiceLevel, VoicePhase } from './voice-text.ts';
import { insertVoiceText } from './voice-text.ts';
import { fixedText, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/composer/voice-dictation';

/**
 * The limit is applied twice: as a sample budget that cuts the stored audio exactly, and as a
 * timer in start() that ends the recording.
 */
export const VOICE_MAX_SECONDS = 120;
/**
 * createScriptProcessor accepts only powers of two from 256 to 16384 here. At 48 kHz a block of
 * 4096 frames lasts about 85 ms.
 */
export const VOICE_BUFFER_FRAMES = 4096;
/**
 * Checked once per audio block, so the real pace is a whole number of blocks: with 85 ms blocks,
 * the level goes out on every second one, about each 170 ms.
 */
const LEVEL_INTERVAL_MS = 100;
const TEMPORARY_MESSAGE_MS = 5000;

type Guide = 'intro' | 'credit' | 'outstanding' | 'login' | 'local';
type Mode = 'cloud' | 'local';
/**
 * The reason is an open string; stop() maps the ones it knows and gives any other the general
 * failure text of the recording's mode.
 */
type Reply = { ok: true; text: string } | { ok: false; reason: string };
/**
 * The Chinese wording itself serves as the key. State keeps this wording and pick() turns it into
 * the shown language at render, so a message already on screen follows a change of language.
 */
type Pair = string;

const T = {
  stop: fixedText('结束录音'),
  transcribing: fixedText('正在转写…'),
  starting: fixedText('正在启动麦克风…'),
  idleLocal: fixedText('语音听写（本地）'),
  idleCloud: fixedText('语音听写（最长 2 分钟，音频发送至 Varnel Cloud 并消耗积分）'),
  cancel: fixedText('取消录音'),
  guideTitle: fixedText('语音输入选项'),
  useCloud: fixedText('使用 Cloud'),
  credits: fixedText('查看积分'),
  signIn: fixedText('登录账户'),
  localModel: fixedText('下载本地模型'),
  close: fixedText('关闭'),
  microphone: fixedText('无法使用麦克风，请检查系统权限。'),
  modeRetry: fixedText('语音服务已变化，请重试。'),
  unavailable: fixedText('语音听写暂不可用。'),
  noAudio: fixedText('没有录到声音。'),
  noSpeech: fixedText('没有识别到语音。'),
  login: fixedText('请先登录 Varnel 账户。'),
  accountChanged: fixedText('账户已变化，请重新录音。'),
  modeRecord: fixedText('语音服务已变化，请重新录音。'),
  modeUsage: fixedText('语音服务已变化，请先查看用量与计费再重试。'),
  localFailed: fixedText('本地转写未完成，请检查模型后重试。'),
  cloudFailed: fixedText('转写未完成，请先查看用量与计费再重试。'),
  localError: fixedText('本地转写未完成，请重试。'),
  saveCloud: fixedText('无法保存语音设置，请重试。'),
  saveLocal: fixedText('无法打开本地语音设置，请重试。'),
} as const satisfies Record<string, Pair>;

const GUIDE_TEXT: Record<Guide, Pair> = {
  intro: fixedText('默认使用 Cloud 语音并消耗积分。也可下载本地模型，识别效果和速度可能因设备有所下降。'),
  credit: fixedText('积分不足。自助购买暂未开放，可查看积分或联系管理员补充，也可下载本地模型。'),
  outstanding: fixedText('账户有待补扣费用，可查看用量与计费或下载本地模型。'),
  login: fixedText('登录后可使用 Cloud 语音，也可下载本地模型。'),
  local: fixedText('请先在语音设置中下载本地模型。'),
};

/**
 * Everything one recording holds open, together with the facts fixed when it began. Whoever takes
 * it out of the capture ref must pass it to release(), or the microphone stays on.
 */
interface Capture {
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  processor: ScriptProcessorNode;
  /**
   * Copied blocks in order of arrival; their lengths add up to count.
   */
  samples: Float32Array[];
  count: number;
  /**
   * This and binding come from the speech status at the start and go back with the audio, so the
   * request names the account state the recording began under. Both are empty strings in local
   * mode.
   */
  user: string;
  binding: string;
  timer: ReturnType<typeof setTimeout> | undefined;
  anchor: VoiceAnchor;
  /**
   * Fixed at the start, so stop() picks the transcriber and the failure text by the recording's
   * own mode and not by the current prop.
   */
  mode: Mode;
  /**
   * A performance.now() time of the last published level, not a wall clock time.
   */
  lastLevelAt: number;
}

export interface VoiceDictationProps {
  text: ComposerTextStore;
  textarea: RefObject<HTMLTextAreaElement | null>;
  english: boolean;
  disabled: boolean;
  mode: Mode;
  introSeen: boolean;
  level: VoiceLevel;
  /**
   * Called on each phase change and once more with idle on removal, so a parent that mirrors the
   * phase isn't left showing a recording.
   */
  onPhaseChange(phase: VoicePhase): void;
  /** The settings record a save of the voice choice answered. */
  onSettingsSaved?(settings: unknown): void;
  onOpenSettings(): void;
  onOpenBilling(): void;
  onOpenAccount(): void;
}

/** The bridge members dictation calls. */
interface SpeechBridge {
  localSpeechStatus(): Promise<{ state: string }>;
  speechStatus(): Promise<{ ok: true; user: string; binding: string } | { ok: false; reason: string }>;
  transcribeSpeech(audio: string, user: string, binding: string): Promise<Reply>;
  transcribeLocalSpeech(audio: string): Promise<Reply>;
  setSettings(patch: Record<string, unknown>): Promise<unknown>;
}

/**
 * Looks the bridge up at each call instead of keeping it from module load.
 */
const speech = () => bridge() as unknown as SpeechBridge;

/**
 * Accepts undefined because a start can fail before a stream exists. Stopping the tracks is what
 * gives the microphone back; closing the audio context alone would not.
 */
function stopTracks(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Calling close() inside then() turns a synchronous throw into a rejection as well, so one catch
 * covers both and clean-up can't fail its caller.
 */
function closeContext(context: AudioContext | undefined): void {
  if (!context) return;
  Promise.resolve()
    .then(() => context.close())
    .catch(() => undefined);
}

export function VoiceDictation(props: VoiceDictationProps) {
  const pick = (zh: string) => screenText(SCREEN, props.english, zh);
  // Asynchronous steps, timers and the mount-only effect outlive the render that made them. They
  // read props through this ref, otherwise they would use old callbacks, text or mode.
  const latest = useRef(props);
  latest.current = props;
  const [phase, setPhaseState] = useState<VoicePhase>('idle');
  // The same phase as the state, but readable at once. A second click or a timer that runs before
  // the next render must already see the new value.
  const phaseRef = useRef<VoicePhase>('idle');
  // A dictation in progress is unfinished work: an update waits for it.
  useUpdateBlocker(() => phaseRef.current !== 'idle');
  const [message, setMessageState] = useState<{ text: Pair; temporary: boolean } | null>(null);
  const messageTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [guide, setGuide] = useState<Guide | null>(null);
  // Raised by start, cancel, a change of mode and removal. stop() doesn't raise it, because
  // transcription continues the generation its recording started.
  const generation = useRef(0);
  const gone = useRef(false);
  // Set from the end of start() until takeCapture() empties it. While the phase is starting it is
  // still null, and start() itself owns the stream and context.
  const capture = useRef<Capture | null>(null);
  const previousMode = useRef(props.mode);

  // The ref is written first, so code that runs inside onPhaseChange or right after this call sees
  // the new phase.
  const setPhase = (next: VoicePhase) => {
    phaseRef.current = next;
    setPhaseState(next);
    latest.current.onPhaseChange(next);
  };
  // A new message first drops the timer of the old one; otherwise a message set 4 s after a
  // temporary one would vanish after 1 s.
  const setMessage = (text: Pair | null, temporary = false) => {
    if (messageTimer.current !== undefined) clearTimeout(messageTimer.current);
    messageTimer.current = undefined;
    const next = text ? { text, temporary } : null;
    setMessageState(next);
    if (next && temporary) {
      // Removed after 5 s unless replaced meanwhile.
      messageTimer.current = setTimeout(() => {
        messageTimer.current = undefined;
        // Compares the object, not the wording, so a later message with the same text is not
        // removed by an earlier timer.
        setMessageState((current) => (current === next ? null : current));
      }, TEMPORARY_MESSAGE_MS);
    }
  };

  // Ends the hardware side of a recording but leaves its samples, which stop() encodes afterwards.
  // The timer goes first so it can't call stop() for a finished recording, and the handler is
  // cleared before the nodes are disconnected so no late block sets the level again after it is
  // zeroed.
  const release = (record: Capture | null) => {
    if (!record) return;
    if (record.timer !== undefined) clearTimeout(record.timer);
    record.processor.onaudioprocess = null;
    try {
      record.processor.disconnect();
      record.source.disconnect();
    } catch {
      // Already disconnected.
    }
    stopTracks(record.stream);
    latest.current.level.set(0);
    closeContext(record.context);
  };
  // Hands over ownership: the first caller gets the record and a second one gets null, which
  // release() accepts. The time limit and a click on stop therefore can't both transcribe the same
  // recording.
  const takeCapture = (): Capture | null => {
    const record = capture.current;
    capture.current = null;
    return record;
  };

  const stale = (ticket: number) => gone.current || generation.current !== ticket;

  // Runs only from idle. The checks that need no microphone come first, so a missing login or
  // model opens a guide without a permission prompt. After each await the ticket is checked again,
  // since cancelling may have happened meanwhile.
  async function start(skipIntro = false): Promise<void> {
    if (phaseRef.current !== 'idle') return;
    const mode = latest.current.mode;
    // The introduction is shown without leaving idle and without a new ticket; nothing is under
    // way until the user picks a service.
    if (mode === 'cloud' && !latest.current.introSeen && !skipIntro) {
      setMessage(null);
      setGuide('intro');
      return;
    }
    // Text and selection are read before the first await, because the user can type or move the
    // caret while the status and the permission are pending. Without a textarea the end of the
    // text is used.
    const current = latest.current.text.getSnapshot();
    const box = latest.current.textarea.current;
    const anchor: VoiceAnchor = { text: current, start: box ? box.selectionStart : current.length, end: box ? box.selectionEnd : current.length };
    const ticket = ++generation.current;
    setPhase('starting');
    setMessage(null);
    setGuide(null);
    // Declared outside the try so the catch can free whatever was already opened.
    let stream: MediaStream | undefined;
    let context: AudioContext | undefined;
    try {
      let user = '';
      let binding = '';
      if (mode === 'local') {
        const status = await speech().localSpeechStatus();
        if (stale(ticket)) return;
        if (status?.state !== 'ready') {
          setGuide('local');
          setPhase('idle');
          return;
        }
      } else {
        const status = await speech().speechStatus();
        if (stale(ticket)) return;
        if (!status?.ok) {
          const reason = status?.reason;
          // These three reasons have a guide with buttons that lead on; the rest get a plain
          // message.
          if (reason === 'credit' || reason === 'outstanding' || reason === 'login') setGuide(reason);
          else setMessage(reason === 'mode_changed' ? T.modeRetry : T.unavailable);
          setPhase('idle');
          return;
        }
        user = status.user;
        binding = status.binding;
      }
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true } });
      // The permission prompt can stay open for long. If the start was cancelled meanwhile, the
      // granted stream belongs to nobody else, so it must be stopped here.
      if (stale(ticket)) {
        stopTracks(stream);
        return;
      }
      context = new AudioContext();
      // A context can begin suspended under the browser's autoplay rules, and a suspended one
      // delivers no audio blocks.
      await context.resume();
      if (stale(ticket)) {
        stopTracks(stream);
        closeContext(context);
        return;
      }
      const source = context.createMediaStreamSource(stream);
      const processor = context.createScriptProcessor(VOICE_BUFFER_FRAMES, 1, 1);
      const record: Capture = { stream, context, source, processor, samples: [], count: 0, user, binding, timer: undefined, anchor, mode, lastLevelAt: 0 };
      // At 48 kHz this is 48000 * 120 = 5,760,000 samples. That is 1406 full blocks of 4096 and a
      // remainder, so the next block keeps 1024 samples and later ones keep none.
      const budget = Math.floor(context.sampleRate * VOICE_MAX_SECONDS);
      processor.onaudioprocess = (event) => {
        // Drops blocks that arrive before the record is installed below or after it has been taken
        // out.
        if (capture.current !== record) return;
        const input = event.inputBuffer.getChannelData(0);
        const room = Math.max(0, budget - record.count);
        const take = Math.min(input.length, room);
        if (take > 0) {
          // slice() copies the samples; the browser may reuse the event's buffer once the handler
          // returns.
          record.samples.push(input.slice(0, take));
          record.count += take;
        }
        const now = performance.now();
        if (input.length > 0 && now - record.lastLevelAt >= LEVEL_INTERVAL_MS) {
          record.lastLevelAt = now;
          let sum = 0;
          for (let i = 0; i < input.length; i++) sum += input[i]! * input[i]!;
          // Root mean square of the block, times 5 because speech is far below full scale: 0.1
          // gives 0.5. The store made by createVoiceLevel cuts anything above 1, which is reached
          // at 0.2.
          latest.current.level.set(Math.sqrt(sum / input.length) * 5);
        }
      };
      source.connect(processor);
      // A script processor needs a path to the destination for its events to fire reliably. The
      // handler writes nothing to the output, so the user doesn't hear their own voice.
      processor.connect(context.destination);
      // No await lies between the last ticket check and this line, so a cancelled start can't
      // install its record.
      capture.current = record;
      record.timer = setTimeout(() => void stop(), VOICE_MAX_SECONDS * 1000);
      setPhase('recording');
    } catch {
      // Freed before the ticket check, so a cancelled start that fails also lets go of the
      // microphone; only the phase and message are left to the newer generation.
      stopTracks(stream);
      closeContext(context);
      if (stale(ticket)) return;
      setPhase('idle');
      setMessage(T.microphone);
    }
  }

  // Called by the button and by the time limit. The record is taken and the microphone released
  // before anything asynchronous, so the microphone is off during transcription.
  async function stop(): Promise<void> {
    if (!capture.current || phaseRef.current !== 'recording') return;
    const record = takeCapture()!;
    release(record);
    const ticket = generation.current;
    // Happens when the recording ends before the first full block was delivered.
    if (record.count === 0) {
      setPhase('idle');
      setMessage(T.noAudio, true);
      return;
    }
    setPhase('transcribing');
    setMessage(null);
    try {
      // Gives the browser a turn to show the transcribing phase before encodeWav, which runs
      // synchronously over as much as two minutes of samples.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (stale(ticket)) return;
      // The context is already being closed by release(), but its sampleRate stays readable.
      const audio = encodeWav(record.samples, record.count, record.context.sampleRate);
      const reply = record.mode === 'local' ? await speech().transcribeLocalSpeech(audio) : await speech().transcribeSpeech(audio, record.user, record.binding);
      if (stale(ticket)) return;
      if (!reply?.ok) {
        const reason = reply?.reason;
        if (reason === 'credit' || reason === 'outstanding') setGuide(reason);
        else if (reason === 'missing' || reason === 'integrity') setGuide('local');
        else if (reason === 'login') setMessage(T.login);
        else if (reason === 'account_changed') setMessage(T.accountChanged);
        else if (reason === 'mode_changed') setMessage(T.modeRecord);
        else if (reason === 'unavailable') setMessage(T.unavailable);
        else setMessage(record.mode === 'local' ? T.localFailed : T.cloudFailed);
      } else if (typeof reply.text !== 'string' || reply.text.trim() === '') {
        setMessage(T.noSpeech, true);
      } else {
        const store = latest.current.text;
        // The text is read now, not at the start, so edits made during transcription survive. With
        // "see file" unchanged and the caret at 4, the reply "the" gives "see the file" and caret
        // 7; after an edit the words go to the end.
        const result = insertVoiceText(store.getSnapshot(), record.anchor, reply.text);
        // Rendered at once so the caret lands before the phase says idle: a frame callback would
        // leave a window where the box shows the new text with the caret at its end, and frames
        // never run in a hidden window.
        flushSync(() => store.setText(result.text));
        const box = latest.current.textarea.current;
        // If the box doesn't show exactly this text, the computed caret would point at the wrong
        // place, so focus and selection are left alone.
        if (box && box.value === result.text) {
          box.focus();
          box.setSelectionRange(result.caret, result.caret);
        }
      }
    } catch {
      if (stale(ticket)) return;
      setMessage(record.mode === 'local' ? T.localError : T.cloudFailed);
    }
    // Success, refusal and failure all end here, so a branch above that sets a message or guide
    // needn't reset the phase.
    if (!stale(ticket)) setPhase('idle');
  }

  // The generation is raised before the release. While starting there is no record yet, and
  // start() frees its own stream at its next ticket check.
  const cancel = () => {
    generation.current += 1;
    release(takeCapture());
    setPhase('idle');
    setMessage(null);
    setGuide(null);
  };

  // The choice is saved before recording begins; if that fails, nothing starts. The intro is
  // skipped explicitly because the introSeen prop may not have been updated yet.
  const useCloud = async () => {
    try {
      const saved = await speech().setSettings({ voiceIntroSeen: true });
      latest.current.onSettingsSaved?.(saved);
    } catch {
      setGuide(null);
      setMessage(T.saveCloud);
      return;
    }
    setGuide(null);
    void start(true);
  };
  // Saves the local mode and opens the settings, where the model is downloaded, instead of
  // starting a recording. If saving fails, the settings stay closed.
  const useLocal = async () => {
    try {
      const saved = await speech().setSettings({ voiceIntroSeen: true, voiceInputMode: 'local' });
      latest.current.onSettingsSaved?.(saved);
    } catch {
      setGuide(null);
      setMessage(T.saveLocal);
      return;
    }
    setGuide(null);
    latest.current.onOpenSettings();
  };

  // Another service chosen (in the settings, for instance) ends what is under way.
  useEffect(() => {
    // On the first run both values are equal, so mounting ends nothing. The ref is updated before
    // the early return to keep the next comparison right.
    const before = previousMode.current;
    previousMode.current = props.mode;
    if (before === props.mode) return;
    if (phaseRef.current === 'idle') {
      setMessage(null);
      setGuide(null);
      return;
    }
    // Read before setPhase() overwrites the ref with idle.
    const transcribing = phaseRef.current === 'transcribing';
    generation.current += 1;
    release(takeCapture());
    setPhase('idle');
    // A cloud transcription may already have been sent and used credits, so the user is pointed to
    // usage first. In other cases recording again is enough.
    setMessage(transcribing && before === 'cloud' ? T.modeUsage : T.modeRecord);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs on a change of service only
  }, [props.mode]);

  // Removal (another conversation, the window closing): silently, without a message.
  useEffect(() => {
    // React's strict mode in development runs the clean-up and then this effect again with the
    // same refs. Without the reset, each later step would count as stale.
    gone.current = false;
    return () => {
      gone.current = true;
      generation.current += 1;
      release(takeCapture());
      if (messageTimer.current !== undefined) clearTimeout(messageTimer.current);
      // Tells the parent directly instead of through setPhase(), which would also set state on a
      // component being removed.
      latest.current.onPhaseChange('idle');
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the control's lifetime
  }, []);

  const label = phase === 'recording' ? T.stop : phase === 'transcribing' ? T.transcribing : phase === 'starting' ? T.starting : props.mode === 'local' ? T.idleLocal : T.idleCloud;
  // A disabled composer blocks a new recording but not the end of a running one, so the user can
  // still stop and get the text.
  const buttonDisabled = phase === 'starting' || phase === 'transcribing' || (props.disabled && phase !== 'recording');
  const controlClass = 'flex h-8 w-8 items-center justify-center rounded-full text-[var(--varnel-icon-control,var(--varnel-text-secondary))] hover:bg-[var(--varnel-list-selected)] disabled:opacity-40';
  const action = 'rounded-md px-2 py-1 text-[length:var(--ui-font-caption)] font-medium hover:bg-[var(--varnel-list-selected)]';
  return (
    <div id="voice-dictation" className="relative flex shrink-0 items-center" data-phase={phase}>
      {phase === 'starting' || phase === 'recording' ? (
        <button type="button" id="voice-cancel" title={pick(T.cancel)} aria-label={pick(T.cancel)} onClick={cancel} className={controlClass}>
          <X size={15} />
        </button>
      ) : null}
      <button
        type="button"
        id="voice-toggle"
        title={pick(label)}
        aria-label={pick(label)}
        disabled={buttonDisabled}
        onClick={() => void (phaseRef.current === 'recording' ? stop() : start())}
        className={`${controlClass} ${phase === 'recording' ? 'text-red-600 dark:text-red-400' : ''}`}
      >
        {phase === 'recording' ? <Square size={13} fill="currentColor" /> : <Mic size={16} />}
      </button>
      <span className="sr-only" aria-live="polite">
        {phase === 'transcribing' ? pick(T.transcribing) : message ? pick(message.text) : ''}
      </span>
      {message ? (
        <div id="voice-message" role="alert" className="absolute right-0 bottom-full z-30 mb-1.5 w-max max-w-[260px] rounded-lg border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] px-2.5 py-1.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-primary)] shadow-lg">
          {pick(message.text)}
        </div>
      ) : null}
      {guide ? (
        <div id="voice-guide" role="dialog" aria-label={pick(T.guideTitle)} data-guide={guide} className="absolute right-0 bottom-full z-30 mb-1.5 w-72 rounded-xl border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] p-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] shadow-lg">
          <p className="leading-relaxed text-[var(--varnel-text-primary)]">{pick(GUIDE_TEXT[guide])}</p>
          <div className="mt-2 flex flex-wrap items-center justify-end gap-1">
            {guide === 'intro' ? (
              <button type="button" id="voice-use-cloud" onClick={() => void useCloud()} className={`${action} text-[var(--color-blue-500)]`}>
                {pick(T.useCloud)}
              </button>
            ) : null}
            {guide === 'intro' || guide === 'credit' || guide === 'outstanding' ? (
              <button
                type="button"
                id="voice-credits"
                onClick={() => {
                  setGuide(null);
                  latest.current.onOpenBilling();
                }}
                className={action}
              >
                {pick(T.credits)}
              </button>
            ) : null}
            {guide === 'login' ? (
              <button
                type="button"
                id="voice-sign-in"
                onClick={() => {
                  setGuide(null);
                  latest.current.onOpenAccount();
                }}
                className={action}
              >
                {pick(T.signIn)}
              </button>
            ) : null}
            <button type="button" id="voice-local-model" onClick={() => void useLocal()} className={action}>
              {pick(T.localModel)}
            </button>
            <button type="button" id="voice-guide-close" onClick={() => setGuide(null)} className={action}>
              {pick(T.close)}
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Uneven weights make the four bars look like a waveform: at level 0.5 their heights are 6, 8, 9
 * and 7 pixels.
 */
const BAR_WEIGHTS = [0.55, 0.9, 1, 0.7] as const;

/** The height of one level bar in pixels, from 3 to 15. */
export function voiceBarHeight(level: number, weight: number): number {
  // Silence still gives 3 pixels, so the bars stay visible. The upper bound of 15 holds while
  // level and weight are both at most 1.
  return Math.round(3 + level * weight * 12);
}

/**
 * Subscribes to the level itself, so a new level renders this pill without a phase or prop change
 * in its parent. Bars are drawn while recording and a spinner otherwise; idle has no label of its
 * own and would read as starting.
 */
export function VoiceStatus({ phase, level, english }: { phase: VoicePhase; level: VoiceLevel; english: boolean }) {
  const value = useSyncExternalStore(level.subscribe, level.get, level.get);
  const label = phase === 'recording' ? (screenText(SCREEN, english, '正在录音')) : phase === 'transcribing' ? (screenText(SCREEN, english, '正在转写')) : screenText(SCREEN, english, '正在启动麦克风');
  return (
    <span id="voice-status" role="status" aria-label={label} title={label} data-phase={phase} className="inline-flex shrink-0 h-8 items-center gap-1.5 rounded-full bg-[var(--varnel-list-selected)] px-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
      {phase === 'recording' ? (
        <span className="flex h-4 items-center gap-0.5" aria-hidden="true" data-level={value}>
          {BAR_WEIGHTS.map((weight, index) => (
            <span key={index} className="w-[3px] rounded-full bg-red-500" style={{ height: voiceBarHeight(value, weight) }} />
          ))}
        </span>
      ) : (
        <Loader2 size={13} className="animate-spin" aria-hidden="true" />
      )}
      <span>{label}</span>
    </span>
  );
}
