// The readings of one command text share a deadline. A short text can make their work grow without
// bound (functions that each call the one before twice, wrappers stacked by the hundred), and they
// run on the main process's one event loop: past the deadline the reading stops, and the text is one
// the classifier could not read, which it blocks.

export class ReadingTooLong extends Error {
  constructor() {
    super('the command text took too long to read');
  }
}

// A text nested thousands deep (`( ( … ) )`, `cat <(cat <(…))`) can take the readings that follow its
// nesting past the engine's stack: that text is one the classifier could not read either.
export class ReadingTooDeep extends ReadingTooLong {
  constructor() {
    super();
    this.message = 'the command text is nested too deep to read';
  }
}

// The slowest text of the policy's corpus is read in under half a second: the deadline leaves a loaded
// machine ten times that, and stops a text whose reading would hold the event loop for minutes.
export const READING_DEADLINE_MS = 5000;

let deadline = Infinity;
let steps = 0;

/**
 * Runs `read` with a deadline `ms` after `since` (now, unless the reading began before: the text's
 * parse made ahead of the run counts too); inside another such run, the outer deadline holds. A
 * reading that overflows the stack stops as one past its deadline does (ReadingTooDeep).
 */
export function withReadingDeadline<T>(ms: number, read: () => T, since = performance.now()): T {
  if (deadline !== Infinity) return deepest(read);
  deadline = since + ms;
  steps = 0;
  try {
    return deepest(read);
  } finally {
    deadline = Infinity;
  }
}

/**
 * Runs `work` with no deadline, inside a run too: the walk's own parse and redaction before its
 * reading, and the verdict made once the reading stopped, must end with a verdict, not stop.
 */
export function untimed<T>(work: () => T): T {
  const outer = deadline;
  deadline = Infinity;
  try {
    return work();
  } finally {
    deadline = outer;
  }
}

function deepest<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RangeError && /call stack/i.test(error.message)) throw new ReadingTooDeep();
    throw error;
  }
}

/**
 * A step whose own cost grows with the text (a body parsed again, a script's output read through
 * eval): the clock is read at each, so that a run of them ends at the deadline, not sixteen steps past it.
 */
export function readingCheck(): void {
  if (deadline !== Infinity && performance.now() > deadline) throw new ReadingTooLong();
}

/** One step of a reading's loop: throws ReadingTooLong once the deadline has passed. */
export function readingStep(): void {
  steps += 1;
  // The clock is read every 16 steps: a step may be a whole command's visit, but most cost an increment.
  if ((steps & 15) === 0 && performance.now() > deadline) throw new ReadingTooLong();
}
