// Child process of the AGENTS.md tests.
// "probe": loads and then saves the workspace's "AGENTS.md" once, and reports what it read, how the
//   save ended and the time its main thread spent working on both (see test-support/pauses.ts). A read
//   or write that hangs (a named pipe opened the plain way) never answers: the test's time-out ends
//   this process, never the test runner's own loop.
// "loop": saves "AGENTS.md" in a loop, alternating two long texts, and reports each save once it
//   has returned, until it is killed.
import { loadAppProfile } from '../../store/profile.ts';
import { loadAgents, saveAgents } from '../persona-files.ts';

const [mode, folder, workspace] = process.argv.slice(2) as ['probe' | 'loop', string, string];
loadAppProfile(
  { isPackaged: false, getAppPath: () => folder, getPath: () => folder, setPath: () => undefined, setName: () => undefined },
  { VARNEL_USER_DATA_DIR: folder },
);

if (mode === 'loop') {
  const texts = ['A'.repeat(256 * 1024), 'B'.repeat(256 * 1024)] as const;
  for (let i = 0; ; i += 1) {
    await saveAgents(workspace, texts[i % 2]!);
    process.stdout.write(`${i}\n`);
  }
}

const cpu = process.threadCpuUsage();
const loaded = await loadAgents(workspace);
let saved = 'saved';
try {
  await saveAgents(workspace, '# new rules');
} catch (error) {
  saved = error instanceof Error ? error.message : String(error);
}
const used = process.threadCpuUsage(cpu);
process.stdout.write(JSON.stringify({ loaded: loaded.slice(0, 200), saved, busy: (used.user + used.system) / 1000 }));
