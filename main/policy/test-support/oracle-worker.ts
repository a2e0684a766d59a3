// One thread of the oracle pool: the harness's own file work (laying out, comparing, removing)
// is synchronous, so several threads keep several sandboxes busy.
import { parentPort } from 'node:worker_threads';
import { closeOracle, runInScratchRoot } from './catastrophe-oracle.ts';

parentPort!.on('message', (message: { id: number; text: string; workspace: string } | { close: true }) => {
  if ('close' in message) {
    closeOracle();
    parentPort!.close();
    return;
  }
  runInScratchRoot(message.text, message.workspace).then(
    (report) => parentPort!.postMessage({ id: message.id, report }),
    (error: Error) => parentPort!.postMessage({ id: message.id, error: error.message }),
  );
});
