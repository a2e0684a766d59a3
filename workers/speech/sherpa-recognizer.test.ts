// The product's recogniser loads in a worker thread (only context-aware addons can); no model here,
// so the real speech worker answers a request on a missing model with its failure, and lives on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { expect, it } from 'vitest';
import { encodeWav } from '../../common/speech.ts';

/**
 * Settles on whichever event comes first. Exit rejects too, so a thread that dies without replying
 * fails the test at once instead of leaving it to time out. Call it once per expected message,
 * before yielding to the event loop.
 */
function reply(worker: Worker): Promise<unknown> {
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`worker exited ${code}`)));
  });
}

it('loads sherpa-onnx in a worker thread, and the real worker fails cleanly without a model', async () => {
  const adapter = pathToFileURL(join(import.meta.dirname, 'sherpa-recognizer.ts')).href;
  // Evaluated source runs as CommonJS, so require works there, while import() loads the adapter
  // from its URL. A load failure is posted as text, so the assertion below shows its reason.
  const probe = new Worker(`import(${JSON.stringify(adapter)}).then((m) => m.loadSherpa()).then(
    (sherpa) => require('node:worker_threads').parentPort.postMessage(typeof sherpa.OfflineRecognizer.createAsync),
    (error) => require('node:worker_threads').parentPort.postMessage(String(error)))`, { eval: true });
  try {
    expect(await reply(probe)).toBe('function');
  } finally {
    await probe.terminate();
  }

  const dir = mkdtempSync(join(tmpdir(), 'varnel-sherpa-'));
  const worker = new Worker(join(import.meta.dirname, 'local-speech-worker.ts'));
  try {
    // 1,600 zero samples at 16,000 a second make a tenth of a second of silence.
    const wav = Buffer.from(encodeWav([new Float32Array(1_600)], 1_600, 16_000), 'base64');
    worker.postMessage({ id: 1, modelDir: join(dir, 'none'), wav });
    expect(await reply(worker)).toEqual({ id: 1, error: 'transcription_failed' });
    // The worker catches a failure inside its queue, so the next request still runs.
    worker.postMessage({ id: 2, modelDir: join(dir, 'none'), wav });
    expect(await reply(worker)).toEqual({ id: 2, error: 'transcription_failed' });
  } finally {
    // The worker's message listener keeps its thread alive until it is terminated.
    await worker.terminate();
    rmSync(dir, { recursive: true, force: true });
  }
});
