/*
 * Leaves real `sleep` processes behind and checks that the leak check finds those carrying this
 * run's mark, whoever adopted them, and not one carrying another mark. The process keys are taken
 * before any sleeper starts, then passed with the mark to each search. Subreaper parents stay
 * alive during the test and are killed after it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { endProcesses, leftovers, processKeys, RUN_MARK_VARIABLE } from './leak-check.ts';

const holders: ChildProcess[] = [];
afterEach(() => {
  for (const holder of holders.splice(0)) holder.kill('SIGKILL');
});

/** Starts `sh` that leaves a `sleep` behind and ends, under `parent` (a subreaper) or on its own. */
function leaveSleeper(mark: string, parent?: 'subreaper'): Promise<number | undefined> {
  // The mark travels in the environment, which the shell, python and the `sleep` below them
  // inherit.
  const env = { ...process.env, [RUN_MARK_VARIABLE]: mark };
  const leave = 'sleep 300 & echo $!';
  // PR_SET_CHILD_SUBREAPER (36), as a desktop session's manager is: orphans below it come to it.
  const command = parent === 'subreaper'
    ? ['python3', ['-c', `import ctypes, subprocess, sys, time\nctypes.CDLL(None).prctl(36, 1, 0, 0, 0)\nsubprocess.run(['sh', '-c', ${JSON.stringify(leave)}])\nsys.stdout.flush()\ntime.sleep(300)`]] as const
    : ['sh', ['-c', leave]] as const;
  const child = spawn(command[0], [...command[1]], { env, stdio: ['ignore', 'pipe', 'ignore'], detached: parent !== 'subreaper' });
  if (parent === 'subreaper') holders.push(child);
  return new Promise((resolve) => {
    // Resolves on the first output, the pid from `echo $!`, not on the end of the stream: the
    // `sleep` inherits the pipe and would hold it open for up to 300 seconds.
    child.stdout!.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
    child.once('exit', () => resolve(undefined));
  });
}

describe.runIf(process.platform === 'linux')('the leak check', () => {
  it.runIf(existsSync('/usr/bin/python3'))('finds and ends a marked leftover under PID 1 and under a subreaper, and leaves another run\'s alone', async () => {
    const before = processKeys();
    const mark = randomUUID();
    const orphan = await leaveSleeper(mark);
    const reaped = await leaveSleeper(mark, 'subreaper');
    const other = await leaveSleeper(randomUUID());
    try {
      const found = leftovers(before, mark);
      const pids = found.map((entry) => entry.pid);
      expect(pids).toContain(orphan);
      expect(pids).toContain(reaped);
      expect(pids).not.toContain(other);
      // The one below the subreaper was reparented to it, not to PID 1.
      expect(found.find((entry) => entry.pid === reaped)?.ppid).toBe(holders[0]!.pid);
      // Limited to the two sleepers because the python parent carries the mark too; `afterEach`
      // ends that one.
      endProcesses(found.filter((entry) => entry.pid === orphan || entry.pid === reaped));
      await expect.poll(() => leftovers(before, mark).map((entry) => entry.pid).filter((pid) => pid === orphan || pid === reaped)).toEqual([]);
    } finally {
      // Nothing above ends `other`, so it is killed here, as are the marked sleepers if an
      // expectation failed early. Killing a pid that is already gone throws, hence the catch for
      // each.
      for (const pid of [orphan, reaped, other]) {
        try {
          if (pid) process.kill(pid, 'SIGKILL');
        } catch {
          // ended
        }
      }
    }
  });
});
