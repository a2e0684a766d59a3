// Child process of the project context tests: loads a run's context files and reports them, with
// the longest pause of its own event loop meanwhile. A read that hangs on a named pipe never
// answers: the test's time-out ends this process, never the test runner's loop.
import { loadProjectContextFiles } from '../project-context.ts';

const [workspace, agentDir, data] = process.argv.slice(2) as [string, string, string];
let last = performance.now();
let longest = 0;
const timer = setInterval(() => {
  const now = performance.now();
  longest = Math.max(longest, now - last);
  last = now;
}, 2);
const files = await loadProjectContextFiles(workspace, agentDir, [data]);
clearInterval(timer);
process.stdout.write(JSON.stringify({ files, longest: Math.max(longest, performance.now() - last) }));
