/*
 * Checks the WAV encoder, the Base64 encoder and the shape check of dictated audio. The encoder's
 * Base64 result is decoded back to bytes and read through a little-endian view, so the header
 * fields and samples are compared as numbers.
 */
import { describe, expect, it } from 'vitest';
import { base64Encode, encodeWav, validSpeechAudio } from './speech.ts';

/**
 * atob gives one character per byte, so each character code is the byte itself.
 */
const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

describe('encodeWav', () => {
  it('writes the 44-byte header and signed 16-bit samples, clamped and scaled by sign', () => {
    // Seven samples spread over two blocks make 14 data bytes, so the blocks must be joined in
    // order.
    const file = bytesOf(encodeWav([new Float32Array([0, 0.5, -0.5]), new Float32Array([1, -1, 2, -2])], 7, 16_000));
    const view = new DataView(file.buffer);
    const text = (at: number, length: number) => String.fromCharCode(...file.subarray(at, at + length));
    expect(file.length).toBe(44 + 14);
    // The size field leaves out the first eight bytes: 58 - 8 = 50.
    expect([text(0, 4), view.getUint32(4, true), text(8, 4), text(12, 4), view.getUint32(16, true)]).toEqual(['RIFF', 50, 'WAVE', 'fmt ', 16]);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true)])
      .toEqual([1, 1, 16_000, 32_000, 2, 16]);
    expect([text(36, 4), view.getUint32(40, true)]).toEqual(['data', 14]);
    // Fractions are cut towards zero: 0.5 × 32767 = 16383.5 becomes 16383, while -0.5 × 32768 is
    // exactly -16384. The inputs 2 and -2 are clamped first.
    expect(Array.from({ length: 7 }, (_, i) => view.getInt16(44 + i * 2, true))).toEqual([0, 16383, -16384, 32767, -32768, 32767, -32768]);
  });

  // At 48 kHz the first three inputs average 0.6, and 0.6 × 32767 gives 19660; the seventh input
  // fills no whole output sample and is dropped.
  it('averages the input samples of each output sample and keeps at most 120 s', () => {
    const samples = (base64: string) => {
      const file = bytesOf(base64);
      const view = new DataView(file.buffer);
      return Array.from({ length: (file.length - 44) / 2 }, (_, i) => view.getInt16(44 + i * 2, true));
    };
    // 48 kHz: three inputs per output.
    expect(samples(encodeWav([new Float32Array([0.3, 0.6, 0.9, -0.3, -0.6, -0.9, 0.1])], 7, 48_000))).toEqual([19660, -19660]);
    // 8 kHz: each input is the only sample of two outputs.
    expect(samples(encodeWav([new Float32Array([0.5, -0.5])], 2, 8_000))).toEqual([16383, 16383, -16384, -16384]);
    // `count` limits what is taken of the blocks.
    expect(samples(encodeWav([new Float32Array([0.5, 0.5, 0.5])], 1, 16_000))).toEqual([16383]);
    // The 100 samples over the limit are cut: 1,920,000 × 2 + 44 = 3,840,044 bytes.
    expect(bytesOf(encodeWav([new Float32Array(1_920_100)], 1_920_100, 16_000)).length).toBe(3_840_044);
  });

  it('encodes Base64 exactly as the standard does', () => {
    // The lengths cover all three remainders of a division by three, hence no, one and two padding
    // characters.
    for (const length of [0, 1, 2, 3, 4, 5, 100, 1_001]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 255);
      expect(base64Encode(bytes)).toBe(btoa(String.fromCharCode(...bytes)));
    }
  });

  // The lengths sit on both sides of each limit: 64 and 5,120,100 pass, while 60 and 5,120,104 are
  // multiples of four just outside. The later texts have 64 characters but carry three padding
  // signs, padding in the middle, or a character outside the alphabet.
  it.each([
    ['A'.repeat(64), true],
    ['A'.repeat(62) + '==', true],
    ['A'.repeat(5_120_100), true],
    ['A'.repeat(60), false],
    ['A'.repeat(63), false],
    ['A'.repeat(65), false],
    ['A'.repeat(5_120_104), false],
    ['A'.repeat(61) + '===', false],
    [`${'A'.repeat(31)}=${'A'.repeat(32)}`, false],
    [`${'A'.repeat(63)}-`, false],
    [64, false],
  ])('checks the shape of audio case %#', (audio, ok) => {
    expect(validSpeechAudio(audio)).toBe(ok);
  });
});
