// Dictated speech: the records the speech channels answer, the one shape check of the Base64 audio
// that the cloud and the offline recogniser share, and the composer's WAV encoder, which writes
// exactly the layout the offline worker accepts.

export type SpeechTranscription = { ok: true; text: string } | { ok: false; reason: string };
export type CloudSpeechStatus = { ok: true; user: string; binding: string } | { ok: false; reason: string };

export const SPEECH_SAMPLE_RATE = 16_000;
/** 120 s of audio at 16,000 Hz. */
export const SPEECH_MAX_SAMPLES = 1_920_000;
export const WAV_HEADER_BYTES = 44;
/** Base64 of a WAV file of 1 to 1,920,000 samples (46 to 3,840,044 bytes). */
export const SPEECH_AUDIO_MIN_CHARS = 64;
export const SPEECH_AUDIO_MAX_CHARS = 5_120_100;
/** The longest transcript either recogniser may return. */
export const SPEECH_TEXT_MAX_CHARS = 50_000;

const BASE64_SHAPE = /^[A-Za-z0-9+/]*={0,2}$/;

/** Whether audio is a Base64 text of an acceptable length (the content is checked by each recogniser). */
export function validSpeechAudio(audio: unknown): audio is string {
  return typeof audio === 'string'
    && audio.length >= SPEECH_AUDIO_MIN_CHARS
    && audio.length <= SPEECH_AUDIO_MAX_CHARS
    && audio.length % 4 === 0
    && BASE64_SHAPE.test(audio);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = '='.charCodeAt(0);

/** Standard Base64 with padding, built as ASCII bytes so that a few megabytes stay quick. */
export function base64Encode(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = CODES[n >>> 18]!;
    out[o++] = CODES[(n >>> 12) & 63]!;
    out[o++] = CODES[(n >>> 6) & 63]!;
    out[o++] = CODES[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = CODES[n >>> 18]!;
    out[o++] = CODES[(n >>> 12) & 63]!;
    out[o++] = rest === 2 ? CODES[(n >>> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return new TextDecoder('latin1').decode(out);
}

/**
 * The captured float blocks as the Base64 text of a one-channel 16,000 Hz WAV file of signed 16-bit
 * samples: `count` input samples at `rate` Hz, each output sample the average of the input samples
 * that fall into it (at least one), at most 1,920,000 output samples, clamped to -1..1.
 */
export function encodeWav(chunks: readonly Float32Array[], count: number, rate: number): string {
  const available = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const inputCount = Math.max(0, Math.min(Math.floor(count), available));
  const input = new Float32Array(inputCount);
  let offset = 0;
  for (const chunk of chunks) {
    if (offset >= inputCount) break;
    const part = chunk.length <= inputCount - offset ? chunk : chunk.subarray(0, inputCount - offset);
    input.set(part, offset);
    offset += part.length;
  }
  const ratio = rate > 0 ? rate / SPEECH_SAMPLE_RATE : 1;
  const outputCount = Math.min(SPEECH_MAX_SAMPLES, Math.floor(inputCount / ratio));
  const dataBytes = outputCount * 2;
  const file = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(file.buffer);
  const text = (at: number, value: string) => {
    for (let k = 0; k < value.length; k++) file[at + k] = value.charCodeAt(k);
  };
  text(0, 'RIFF');
  view.setUint32(4, file.length - 8, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SPEECH_SAMPLE_RATE, true);
  view.setUint32(28, SPEECH_SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < outputCount; i++) {
    const start = Math.floor(i * ratio);
    const end = Math.min(inputCount, Math.max(start + 1, Math.floor((i + 1) * ratio)));
    let sum = 0;
    for (let k = start; k < end; k++) sum += input[k]!;
    const value = Math.max(-1, Math.min(1, sum / (end - start)));
    view.setInt16(WAV_HEADER_BYTES + i * 2, value < 0 ? value * 32768 : value * 32767, true);
  }
  return base64Encode(file);
}
