// The speech worker: a worker thread of the main process that keeps one offline recogniser loaded on
// the installed model, decodes each request's WAV piece by piece and replies with the joined text.
// The recogniser module is the product's adapter unless the worker data names another (tests).
import { parentPort, workerData } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import { recognizerConfig, type RecognizerModule, type SpeechRecognizer } from './recognizer.ts';
import { joinPiece, pieceEnd, wavSamples } from './transcript.ts';

interface WorkerRequest {
  id: number;
  modelDir: string;
  wav: Uint8Array;
}

const given = (workerData as { recognizerModule?: unknown } | null)?.recognizerModule;

async function recognizerModule(): Promise<RecognizerModule> {
  if (typeof given === 'string' && given !== '') {
    return (await import(given.startsWith('file:') ? given : pathToFileURL(given).href)) as RecognizerModule;
  }
  return import('./sherpa-recognizer.ts');
}

let loaded: { dir: string; recognizer: SpeechRecognizer } | undefined;

async function transcribe(request: WorkerRequest): Promise<string> {
  if (!loaded || loaded.dir !== request.modelDir) {
    const module = await recognizerModule();
    const recognizer = await module.createRecognizer(recognizerConfig(request.modelDir));
    loaded = { dir: request.modelDir, recognizer };
  }
  const { recognizer } = loaded;
  const samples = wavSamples(request.wav);
  let transcript = '';
  for (let start = 0; start < samples.length;) {
    const end = pieceEnd(samples, start);
    const stream = recognizer.createStream();
    stream.acceptWaveform({ samples: samples.slice(start, end), sampleRate: 16_000 });
    const result = await recognizer.decode(stream);
    const text = typeof result?.text === 'string' ? result.text.trim() : '';
    transcript = joinPiece(transcript, text);
    start = end;
  }
  return transcript;
}

// One request at a time, in order: the main process sends the next only after a reply.
let queue: Promise<void> = Promise.resolve();
parentPort?.on('message', (request: WorkerRequest) => {
  queue = queue.then(async () => {
    try {
      parentPort!.postMessage({ id: request.id, text: await transcribe(request) });
    } catch {
      parentPort!.postMessage({ id: request.id, error: 'transcription_failed' });
    }
  });
});
