// Child process of the foreign-file tests: reads one path through the helper and reports the outcome
// and the time its main thread spent working on it (see test-support/pauses.ts). A read that hangs
// (a named pipe opened the plain way) never answers: the test's time-out ends this process, never
// the test runner's own loop.
import { readForeignFile } from '../foreign-files.ts';

const [path, rootsJson, limit, dataJson] = process.argv.slice(2) as [string, string, string, string | undefined];
const cpu = process.threadCpuUsage();
let outcome: Record<string, unknown>;
try {
  const bytes = await readForeignFile(path, { roots: JSON.parse(rootsJson) as string[], dataDirectories: JSON.parse(dataJson ?? '[]') as string[] }, Number(limit));
  outcome = { text: bytes.toString('utf8', 0, Math.min(bytes.length, 200)), length: bytes.length };
} catch (error) {
  const failure = error as { code?: string; message?: string };
  outcome = { code: failure.code, message: failure.message };
}
const used = process.threadCpuUsage(cpu);
process.stdout.write(JSON.stringify({ ...outcome, busy: (used.user + used.system) / 1000 }));
