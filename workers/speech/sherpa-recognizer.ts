// The product's recogniser: sherpa-onnx's offline recogniser with a Qwen3-ASR model. The native
// package is imported only when a recogniser is first created, inside the speech worker.
import type { RecognizerConfig, RecognizerStream, SpeechRecognizer } from './recognizer.ts';

interface SherpaStream extends RecognizerStream {}
interface SherpaRecognizer {
  createStream(): SherpaStream;
  decodeAsync(stream: SherpaStream): Promise<{ text?: unknown }>;
}
interface SherpaModule {
  OfflineRecognizer: { createAsync(config: RecognizerConfig): Promise<SherpaRecognizer> };
}

/** Loads the native package (a context-aware addon, so it loads in a worker thread). */
export async function loadSherpa(): Promise<SherpaModule> {
  const loaded = (await import('sherpa-onnx-node')) as { default?: SherpaModule } & Partial<SherpaModule>;
  const module = loaded.OfflineRecognizer ? (loaded as SherpaModule) : loaded.default;
  if (!module?.OfflineRecognizer) throw new Error('sherpa-onnx-node has no offline recogniser');
  return module;
}

export async function createRecognizer(config: RecognizerConfig): Promise<SpeechRecognizer> {
  const { OfflineRecognizer } = await loadSherpa();
  const recognizer = await OfflineRecognizer.createAsync(config);
  return {
    createStream: () => recognizer.createStream(),
    decode: (stream) => recognizer.decodeAsync(stream as SherpaStream),
  };
}
