// Test-run set-up: at the end of a run, no process the run started may be left behind. Every process
// the run starts carries the run's own mark in its environment (workers, the app's children, daemons
// and browsers the tests started inherit it), so a leftover is told by the mark, wherever it was
// reparented (PID 1, or a desktop session's subreaper), and a second run in the same checkout, with
// a mark of its own, is never touched. Those still there after a grace are listed, ended, and fail
// the run.
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const GRACE_MS = 15_000;
/** The environment variable that marks the run's processes. */
export const RUN_MARK_VARIABLE = 'VARNEL_TEST_RUN_MARK';

interface ProcessEntry {
  pid: number;
  ppid: number;
  start: string;
  /** The run mark in the process's environment, or ''. */
  mark: string;
  command: string;
}

function markOf(pid: string): string {
  try {
    const prefix = `${RUN_MARK_VARIABLE}=`;
    const entry = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').find((line) => line.startsWith(prefix));
    return entry ? entry.slice(prefix.length) : '';
  } catch {
    // another user's process, or gone
    return '';
  }
}

function processes(): ProcessEntry[] {
  const found: ProcessEntry[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name in parentheses may hold spaces; the fields after it are fixed.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields[0] === 'Z') continue;
      found.push({
        pid: Number(name),
        ppid: Number(fields[1]),
        start: fields[19] ?? '',
        mark: markOf(name),
        command: readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim(),
      });
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

const key = (entry: ProcessEntry) => `${entry.pid}:${entry.start}`;

/** The runner itself and the processes it descends from. */
function ancestors(all: ProcessEntry[]): Set<number> {
  const byPid = new Map(all.map((entry) => [entry.pid, entry]));
  const own = new Set<number>();
  for (let pid: number | undefined = process.pid; pid && !own.has(pid); pid = byPid.get(pid)?.ppid) own.add(pid);
  return own;
}

/** The runner's folder as its processes name it when node_modules is a link. */
function realRunner(): string {
  try {
    return realpathSync(join(ROOT, 'node_modules', 'vitest')) + sep;
  } catch {
    return join(ROOT, 'node_modules', 'vitest') + sep;
  }
}

/** The marked processes that were not there at the start, less the runner's own. */
export function leftovers(before: Set<string>, mark: string): ProcessEntry[] {
  const all = processes();
  const own = ancestors(all);
  // The runner's own processes end on their own schedule and are not the tests' doing.
  const runner = [join(ROOT, 'node_modules', 'vitest') + sep, realRunner()];
  return all.filter(
    (entry) =>
      entry.mark === mark &&
      !before.has(key(entry)) &&
      !own.has(entry.pid) &&
      entry.command !== '' &&
      !runner.some((path) => entry.command.includes(path)) &&
      !entry.command.startsWith('vitest'),
  );
}

/** Ends the listed processes at once. */
export function endProcesses(entries: readonly ProcessEntry[]): void {
  for (const entry of entries) {
    try {
      process.kill(entry.pid, 'SIGKILL');
    } catch {
      // gone by now
    }
  }
}

/** The keys of the processes running now. */
export function processKeys(): Set<string> {
  return new Set(processes().map(key));
}

export default function setup(): () => Promise<void> {
  if (process.platform !== 'linux') return async () => undefined;
  const before = processKeys();
  const mark = randomUUID();
  // Set before the workers start, so they and everything they start inherit it.
  process.env[RUN_MARK_VARIABLE] = mark;
  return async () => {
    const end = Date.now() + GRACE_MS;
    let left = leftovers(before, mark);
    while (left.length > 0 && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      left = leftovers(before, mark);
    }
    if (left.length === 0) return;
    endProcesses(left);
    throw new Error(`the test run left ${left.length} process(es) behind:\n${left.map((entry) => `  ${entry.pid} ${entry.command.slice(0, 300)}`).join('\n')}`);
  };
}
