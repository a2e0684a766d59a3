// Child process of the AGENTS.md tests.
// "probe": loads and then saves the workspace's "AGENTS.md" once, watching its own event loop with a
//   timer, and reports what it read, how the save ended and the longest pause between ticks. A read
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

let last = performance.now();
let longest = 0;
const timer = setInterval(() => {
  const now = performance.now();
  longest = Math.max(longest, now - last);
  last = now;
}, 2);
const loaded = await loadAgents(workspace);
let saved = 'saved';
try {
  await saveAgents(workspace, '# new rules');
} catch (error) {
  saved = error instanceof Error ? error.message : String(error);
}
clearInterval(timer);
longest = Math.max(longest, performance.now() - last);
process.stdout.write(JSON.stringify({ loaded: loaded.slice(0, 200), saved, longest }));
