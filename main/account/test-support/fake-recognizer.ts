// A recogniser module for the speech worker in tests. It behaves as "fake-recognizer.json" in the
// model directory says, read at every call: `texts` are returned one per piece (then consumed),
// otherwise each piece answers "nLENGTH"; `fail` makes creation or decoding throw, `hang` never
// answer, `exit` end the worker thread. Each creation is counted in "fake-recognizer.log".
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RecognizerConfig, RecognizerStream, SpeechRecognizer } from '../../../workers/speech/recognizer.ts';

interface Behaviour {
  texts?: string[];
  fail?: 'create' | 'decode';
  hang?: boolean;
  exit?: boolean;
}

function behaviour(dir: string): Behaviour {
  try {
    return JSON.parse(readFileSync(join(dir, 'fake-recognizer.json'), 'utf8')) as Behaviour;
  } catch {
    return {};
  }
}

export async function createRecognizer(config: RecognizerConfig): Promise<SpeechRecognizer> {
  const dir = config.modelConfig.qwen3Asr.encoder.replace(/\/encoder\.int8\.onnx$/, '');
  appendFileSync(join(dir, 'fake-recognizer.log'), `${JSON.stringify(config)}\n`);
  if (behaviour(dir).fail === 'create') throw new Error('cannot load');
  return {
    createStream() {
      const stream: RecognizerStream & { samples?: Float32Array; rate?: number } = {
        acceptWaveform(input) {
          stream.samples = input.samples;
          stream.rate = input.sampleRate;
        },
      };
      return stream;
    },
    async decode(stream) {
      const now = behaviour(dir);
      if (now.exit) process.exit(3);
      if (now.hang) return new Promise(() => {});
      if (now.fail === 'decode') throw new Error('cannot decode');
      const samples = (stream as { samples?: Float32Array }).samples ?? new Float32Array();
      if (now.texts && now.texts.length > 0) {
        const [text, ...rest] = now.texts;
        writeFileSync(join(dir, 'fake-recognizer.json'), JSON.stringify({ ...now, texts: rest }));
        return { text };
      }
      return { text: `n${samples.length}` };
    },
  };
}
