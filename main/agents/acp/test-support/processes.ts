// Whether a process an agent test started is still there; the unit harness and the end-to-end
// helpers both ask.

/** True while a process with the id runs. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
