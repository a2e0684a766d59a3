// Judging a child process's event-loop pauses in tests.

/** One frame: the longest the main loop may pause. */
export const FRAME_MS = 16;

/**
 * The longest pause of a process's loop, measured again up to twice when it was over a frame: work
 * that blocks the loop does so every time, while a busy machine's scheduling pauses it now and then.
 */
export async function shortestPause(first: number, again: () => Promise<number>): Promise<number> {
  let shortest = first;
  for (let attempt = 0; attempt < 2 && shortest >= FRAME_MS; attempt += 1) shortest = Math.min(shortest, await again());
  return shortest;
}
