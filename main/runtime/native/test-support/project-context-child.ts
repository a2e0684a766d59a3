// Child process of the project context tests: loads a run's context files and reports them, with
// the time its main thread spent working on them (see test-support/pauses.ts). A read that hangs on a named pipe never
// answers: the test's time-out ends this process, never the test runner's loop.
import { loadProjectContextFiles } from '../project-context.ts';

const [workspace, agentDir, data] = process.argv.slice(2) as [string, string, string];
const cpu = process.threadCpuUsage();
const files = await loadProjectContextFiles(workspace, agentDir, [data]);
const used = process.threadCpuUsage(cpu);
process.stdout.write(JSON.stringify({ files, busy: (used.user + used.system) / 1000 }));
