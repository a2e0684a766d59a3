// Cutting a recording into pieces the recogniser can take (at most 20 s, ended at the quietest
// 0.2 s between 15 s and 20 s when more audio follows) and joining the pieces' texts.

export const PIECE_SAMPLES = 320_000;
const SEARCH_FROM = 240_000;
const WINDOW = 3_200;
const STRIDE = 8;

/** The 16-bit samples after the 44-byte header as floats. */
export function wavSamples(wav: Uint8Array): Float32Array {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const count = Math.floor((wav.byteLength - 44) / 2);
  const samples = new Float32Array(Math.max(0, count));
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(44 + i * 2, true) / 32768;
  return samples;
}

/** Where the piece starting at `start` ends. */
export function pieceEnd(samples: Float32Array, start: number): number {
  const limit = start + PIECE_SAMPLES;
  if (samples.length <= limit) return samples.length;
  let best = start + SEARCH_FROM;
  let bestEnergy = Infinity;
  for (let window = start + SEARCH_FROM; window <= limit - WINDOW; window += WINDOW) {
    let energy = 0;
    for (let k = window; k < window + WINDOW; k += STRIDE) energy += samples[k]! * samples[k]!;
    if (energy < bestEnergy) {
      bestEnergy = energy;
      best = window;
    }
  }
  return best + WINDOW / 2;
}

const WORD_END = /[A-Za-z0-9]$/;
const WORD_START = /^[A-Za-z0-9]/;

/** Appends a piece's text: a space only between ASCII letters or digits. */
export function joinPiece(transcript: string, piece: string): string {
  if (piece === '') return transcript;
  return transcript !== '' && WORD_END.test(transcript) && WORD_START.test(piece) ? `${transcript} ${piece}` : transcript + piece;
}
