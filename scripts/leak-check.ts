// Test-run set-up: at the end of a run, no process the run started may be left behind. A process
// counts as the run's when it appeared during the run, is still under the runner or was orphaned,
// and works in this checkout or names it on its command line (workers, the app's children, daemons
// and browsers the tests started). Those still there after a grace are listed, ended, and fail the
// run.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const GRACE_MS = 15_000;

interface ProcessEntry {
  pid: number;
  ppid: number;
  start: string;
  cwd: string;
  command: string;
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
      let cwd = '';
      try {
        cwd = readlinkSync(`/proc/${name}/cwd`);
      } catch {
        // another user's process, or gone
      }
      found.push({
        pid: Number(name),
        ppid: Number(fields[1]),
        start: fields[19] ?? '',
        cwd,
        command: readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim(),
      });
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

const key = (entry: ProcessEntry) => `${entry.pid}:${entry.start}`;
const inCheckout = (path: string) => path === ROOT || path.startsWith(ROOT + sep);

function lineage(all: ProcessEntry[]): { own: Set<number>; descendants: Set<number> } {
  const byPid = new Map(all.map((entry) => [entry.pid, entry]));
  const own = new Set<number>();
  for (let pid: number | undefined = process.pid; pid && !own.has(pid); pid = byPid.get(pid)?.ppid) own.add(pid);
  const descendants = new Set<number>();
  for (const entry of all) {
    const seen = new Set<number>();
    for (let at: ProcessEntry | undefined = entry; at && !seen.has(at.pid); at = byPid.get(at.ppid)) {
      seen.add(at.pid);
      if (at.ppid === process.pid) {
        descendants.add(entry.pid);
        break;
      }
    }
  }
  return { own, descendants };
}

function leftovers(before: Set<string>): ProcessEntry[] {
  const all = processes();
  const { own, descendants } = lineage(all);
  // The runner's own processes end on their own schedule and are not the tests' doing.
  const runner = join(ROOT, 'node_modules', 'vitest') + sep;
  return all.filter(
    (entry) =>
      !before.has(key(entry)) &&
      !own.has(entry.pid) &&
      // Left behind: still under the runner, or orphaned when whoever started it ended.
      (entry.ppid === 1 || descendants.has(entry.pid)) &&
      entry.command !== '' &&
      !entry.command.includes(runner) &&
      !entry.command.startsWith('vitest') &&
      (inCheckout(entry.cwd) || entry.command.includes(ROOT + sep)),
  );
}

export default function setup(): () => Promise<void> {
  if (process.platform !== 'linux') return async () => undefined;
  const before = new Set(processes().map(key));
  return async () => {
    const end = Date.now() + GRACE_MS;
    let left = leftovers(before);
    while (left.length > 0 && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      left = leftovers(before);
    }
    if (left.length === 0) return;
    for (const entry of left) {
      try {
        process.kill(entry.pid, 'SIGKILL');
      } catch {
        // gone by now
      }
    }
    throw new Error(`the test run left ${left.length} process(es) behind:\n${left.map((entry) => `  ${entry.pid} ${entry.command.slice(0, 300)}`).join('\n')}`);
  };
}
