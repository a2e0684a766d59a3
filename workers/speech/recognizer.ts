// The offline recogniser as the speech worker sees it: created from one configuration, then a stream
// per piece of audio that takes float samples and is decoded to text. The product's adapter and the
// tests' fakes both export `createRecognizer`.

export interface RecognizerConfig {
  featConfig: { sampleRate: number; featureDim: number };
  modelConfig: {
    qwen3Asr: { convFrontend: string; encoder: string; decoder: string; tokenizer: string; hotwords: string; maxTotalLen: number; maxNewTokens: number };
    tokens: string;
    numThreads: number;
    provider: string;
    debug: number;
  };
}

export interface RecognizerStream {
  acceptWaveform(input: { samples: Float32Array; sampleRate: number }): void;
}

export interface SpeechRecognizer {
  createStream(): RecognizerStream;
  decode(stream: RecognizerStream): Promise<{ text?: unknown }>;
}

export interface RecognizerModule {
  createRecognizer(config: RecognizerConfig): Promise<SpeechRecognizer>;
}

/** The configuration for the model directory's files. */
export function recognizerConfig(modelDir: string): RecognizerConfig {
  const file = (name: string) => `${modelDir.replace(/\/+$/, '')}/${name}`;
  return {
    featConfig: { sampleRate: 16_000, featureDim: 80 },
    modelConfig: {
      qwen3Asr: {
        convFrontend: file('conv_frontend.onnx'),
        encoder: file('encoder.int8.onnx'),
        decoder: file('decoder.int8.onnx'),
        tokenizer: file('tokenizer'),
        hotwords: '',
        maxTotalLen: 1024,
        maxNewTokens: 512,
      },
      tokens: '',
      numThreads: 2,
      provider: 'cpu',
      debug: 0,
    },
  };
}
