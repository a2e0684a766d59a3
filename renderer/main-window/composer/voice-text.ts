// The two small pieces of dictation that hold no microphone: the level store that only the status
// pill reads, and the rule that places a transcription into the composer text.

export type VoicePhase = 'idle' | 'starting' | 'recording' | 'transcribing';

export interface VoiceLevel {
  get(): number;
  subscribe(listener: () => void): () => void;
  set(value: number): void;
}

/** The microphone level in 0..1, kept in steps of 0.05; a value that rounds to the kept one tells nobody. */
export function createVoiceLevel(): VoiceLevel {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    set(next) {
      const clamped = Number.isFinite(next) ? Math.min(1, Math.max(0, next)) : 0;
      const rounded = Math.round(clamped * 20) / 20;
      if (rounded === value) return;
      value = rounded;
      for (const listener of [...listeners]) listener();
    },
  };
}

export interface VoiceAnchor {
  text: string;
  start: number;
  end: number;
}

const ASCII_WORD = /[A-Za-z0-9]/;

/**
 * Puts the dictation where the selection was when recording began, when the text is unchanged since;
 * otherwise at the end. ASCII words are kept apart by one space; other characters join directly. The
 * caret stands right after the dictation.
 */
export function insertVoiceText(current: string, anchor: VoiceAnchor, spoken: string): { text: string; caret: number } {
  let start = current.length;
  let end = current.length;
  if (current === anchor.text) {
    start = Math.min(Math.max(0, anchor.start), current.length);
    end = Math.min(Math.max(start, anchor.end), current.length);
  }
  const dictation = spoken.trim();
  if (dictation === '') return { text: current, caret: start };
  const before = current.slice(0, start);
  const after = current.slice(end);
  const lead = before !== '' && ASCII_WORD.test(before.at(-1)!) && ASCII_WORD.test(dictation[0]!) ? ' ' : '';
  const trail = after !== '' && ASCII_WORD.test(dictation.at(-1)!) && ASCII_WORD.test(after[0]!) ? ' ' : '';
  return { text: `${before}${lead}${dictation}${trail}${after}`, caret: before.length + lead.length + dictation.length };
}
