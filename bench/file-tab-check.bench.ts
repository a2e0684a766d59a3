// A drawing tab's check against the disk, as the page makes it every 1.5 s, in the started program:
// the time of one check of an unchanged 2 MiB file (the revision the tab shows handed over, so only
// the file's status is looked at), beside the same request reading a 10-byte file whole, and the
// whole read of the 2 MiB file that each check used to be. Each figure is the median of its rounds.
//   node bench/file-tab-check.bench.ts
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeDataRoot } from '../e2e/support/app.ts';
import { startPageHarness } from '../e2e/support/page.ts';
import { reportAim } from './support/aims.ts';

const ROUNDS = 60;
const workspace = join(makeDataRoot(), 'work');
mkdirSync(workspace, { recursive: true });
const element = '{"type":"rectangle","x":10,"y":20,"width":100,"height":50,"strokeColor":"#1e1e1e"},';
const big = join(workspace, 'big.excalidraw');
writeFileSync(big, `{"type":"excalidraw","version":2,"elements":[${element.repeat(Math.floor((2 * 1024 * 1024 - 100) / element.length)).slice(0, -1)}],"appState":{},"files":{}}`);
writeFileSync(join(workspace, 'tiny.txt'), 'ten bytes!');
// Files that settled a while ago, as a drawing does between edits.
const past = new Date(Date.now() - 60_000);
utimesSync(big, past, past);
utimesSync(join(workspace, 'tiny.txt'), past, past);

const harness = await startPageHarness({ viewport: { width: 1280, height: 800 } });
try {
  const main = await harness.openWindow();
  await main.ready();
  const sessionId = await harness.app.request<string>('create-session', { workspace });
  const times = await main.page.evaluate(
    async ([session, root, rounds]) => {
      const api = (window as unknown as { varnel: { readWorkspaceFile(...args: unknown[]): Promise<{ revision: string; content?: string }> } }).varnel;
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      const timed = async (call: () => Promise<unknown>) => {
        const values: number[] = [];
        for (let round = 0; round < rounds; round++) {
          const started = performance.now();
          await call();
          values.push(performance.now() - started);
        }
        return median(values);
      };
      const { revision } = await api.readWorkspaceFile(session, 'big.excalidraw', root);
      const answer = await api.readWorkspaceFile(session, 'big.excalidraw', root, revision);
      return {
        unchanged: 'unchanged' in answer,
        check: await timed(() => api.readWorkspaceFile(session, 'big.excalidraw', root, revision)),
        tiny: await timed(() => api.readWorkspaceFile(session, 'tiny.txt', root)),
        whole: await timed(() => api.readWorkspaceFile(session, 'big.excalidraw', root)),
      };
    },
    [sessionId, workspace, ROUNDS] as const,
  );
  if (!times.unchanged) throw new Error('the check of an unchanged file read it whole');
  console.log(`[bench] file-tab check: median of ${ROUNDS} requests each`);
  console.log(`[bench]   check of an unchanged 2 MiB drawing: ${times.check.toFixed(2)} ms`);
  console.log(`[bench]   baseline, reading a 10-byte file whole: ${times.tiny.toFixed(2)} ms; ratio ${(times.check / times.tiny).toFixed(2)}`);
  console.log(`[bench]   reading the 2 MiB drawing whole (each check before): ${times.whole.toFixed(2)} ms`);
  reportAim('file-tab check of an unchanged 2 MiB drawing against reading a 10-byte file', times.check / times.tiny, '×', { atMost: 1.5 });
} finally {
  await harness.stop();
}
