// Child process of the swap tests: reads one workspace file over and over through the agent tools'
// file coordinator, the agent's read tool and the workspace file tabs, while another process keeps swapping the
// file for a named pipe. Reports what the reads saw. A read that opens the pipe the plain way waits
// for a writer forever: the test's time-out then ends this process, never the test runner's loop.
// Each round ends with a beat on the error output, so the test tells a wait from a slow machine.
import { loadNativeRuntime } from '../runtime/agent-loop.ts';
import { fileAccess } from '../tools/file-access.ts';
import { createCoordinatedFileTools, type FileToolFactories } from '../tools/file-tools.ts';
import { readLocalDocument } from '../workbench/workspace-files.ts';

const [folder, file, rounds] = process.argv.slice(2) as [string, string, string];
const BEAT = '\u0007';
const seen: Record<string, number> = {};
const note = (what: string) => (seen[what] = (seen[what] ?? 0) + 1);
const owner = { sessionId: 'swap', runId: 'swap-run' };
fileAccess.begin(owner);
const [readTool] = createCoordinatedFileTools((await loadNativeRuntime()).codingAgent as unknown as FileToolFactories, folder, () => owner, fileAccess);
for (let round = 0; round < Number(rounds); round += 1) {
  try {
    note(`tool:${(await fileAccess.readBinary(owner, file, 1024 * 1024)).toString('utf8')}`);
  } catch {
    note('tool:refused');
  }
  try {
    note(`tab:${(await readLocalDocument(file, folder, true)).content}`);
  } catch {
    note('tab:refused');
  }
  try {
    const result = (await readTool.execute('swap', { path: file }, undefined, undefined, undefined as never)) as { content: Array<{ text?: string }> };
    note(`read:${result.content.map((part) => part.text ?? '').join('')}`);
  } catch {
    note('read:refused');
  }
  process.stderr.write(BEAT);
}
fileAccess.end(owner.runId);
process.stdout.write(JSON.stringify(seen));
