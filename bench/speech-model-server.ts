// The benchmark's model server, in a process of its own so that its buffers do not count in the
// measured process: about 1 GiB of synthetic model files made of a repeating block, with digests.
import { randomBytes } from 'node:crypto';
import { ModelServer } from '../main/account/test-support/model-server.ts';

const MiB = 1024 * 1024;
const block = randomBytes(MiB + 7);
const server = await new ModelServer({
  'conv_frontend.onnx': { size: 64 * MiB, block },
  'encoder.int8.onnx': { size: 192 * MiB, block },
  'decoder.int8.onnx': { size: 768 * MiB, block },
  'tokenizer/merges.txt': { size: 1_671_853, block },
  'tokenizer/vocab.json': { size: 2_776_833, block },
  'tokenizer/tokenizer_config.json': { size: 12_487, block },
  LICENSE: { size: 11_343, block },
  'NOTICE.txt': { size: 609, block },
}).start();
process.send?.({ origin: server.origin, manifest: server.manifest('bench-model') });
process.on('disconnect', () => void server.stop().then(() => process.exit(0)));
