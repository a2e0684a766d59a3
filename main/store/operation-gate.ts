// The gate between work of the main process (page requests, run starts, scheduler ticks, clipper
// requests) and an application update: work in progress keeps an update from installing, and while
// an update prepares (or the runs the user agreed to stop are being cancelled) new work is refused.
// Everything runs on the main process's single event thread, so the count and the flag are plain
// values.

import { isGateExemptChannel } from '../../common/ipc/kinds.ts';
import { isThenable } from '../../common/contracts/basics.ts';

/** The refusal every gated request meets while an update is being prepared. */
export const UPDATE_PREPARING_MESSAGE = '正在准备应用更新，请稍后重试';

/** A function handed out by the gate; the first call releases, later calls do nothing. */
export type GateRelease = () => void;

export class UpdateGate {
  #operations = 0;
  #installing = false;

  /** Operations in progress. */
  get operations(): number {
    return this.#operations;
  }

  /** The lock: true while an update prepares or runs are being stopped for one. */
  get installing(): boolean {
    return this.#installing;
  }

  /** True while any operation is in progress. */
  get busy(): boolean {
    return this.#operations > 0;
  }

  /** True while new work is refused. */
  get locked(): boolean {
    return this.#installing;
  }

  /** Begins one operation; its release ends it. Refused while locked, counting nothing. */
  enter(): GateRelease {
    this.assertOpen();
    this.#operations += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#operations -= 1;
    };
  }

  /** Refuses while locked; otherwise does nothing. */
  assertOpen(): void {
    if (this.#installing) throw new Error(UPDATE_PREPARING_MESSAGE);
  }

  /**
   * Takes the lock for the update's preparation: only when the gate is neither locked nor busy.
   * The holder calls the returned unlock exactly once.
   */
  acquire(): GateRelease | undefined {
    if (this.#installing || this.#operations > 0) return undefined;
    this.#installing = true;
    return () => {
      this.#installing = false;
    };
  }

  /**
   * Locks the gate while active runs are stopped for an update, even with operations in progress
   * (they finish and release normally). Nothing when already locked.
   */
  beginStopping(): GateRelease | undefined {
    if (this.#installing) return undefined;
    this.#installing = true;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#installing = false;
    };
  }
}

/** The process's one gate. */
export const updateGate = new UpdateGate();

/** Whether requests on this channel pass without the gate; the list is shared with the pages' channel tables. */
export const isUngatedChannel: (channel: string) => boolean = isGateExemptChannel;

/**
 * Runs one piece of work as a gated operation: refused while the gate is locked (the work is not
 * called), counted while it runs, released when it returns, throws, or its promise settles.
 */
export function runGated<R>(work: () => R, gate: UpdateGate = updateGate): R {
  const release = gate.enter();
  let result: R;
  try {
    result = work();
  } catch (error) {
    release();
    throw error;
  }
  if (!isThenable(result)) {
    release();
    return result;
  }
  return Promise.resolve(result).finally(release) as R;
}

/**
 * The listener that `handleAppOperation` registers for a request channel: the listener itself on
 * an ungated channel, otherwise a wrapper that runs each request through `runGated`. A refusal is
 * thrown synchronously; the registrar turns it into the page's failure like any listener error.
 */
export function gatedListener<A extends unknown[], R>(channel: string, listener: (...args: A) => R, gate: UpdateGate = updateGate): (...args: A) => R {
  if (isUngatedChannel(channel)) return listener;
  return (...args: A) => runGated(() => listener(...args), gate);
}
