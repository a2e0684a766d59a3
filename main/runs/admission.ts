// The queue in front of the agent runtimes: at most `capacity` runs at once across all engines and
// at most an engine's own limit of one engine. Waiting runs are admitted in order of arrival; a
// run held back only by its engine's limit keeps its place while later runs of other engines start.
// It knows run ids and engine ids, nothing else.

interface Waiting {
  engine: string;
  limit: number;
  answer: (admitted: boolean) => void;
}

export class RunAdmission {
  readonly capacity: number;
  /** Run id → engine id, in order of admission. */
  readonly #active = new Map<string, string>();
  /** Run id → request, in order of arrival. */
  readonly #waiting = new Map<string, Waiting>();

  constructor(capacity: number) {
    if (!Number.isSafeInteger(capacity) || capacity < 1) throw new Error('maxConcurrentRuns 必须是正整数');
    this.capacity = capacity;
  }

  /** True once the run holds a slot; false when it was cancelled while it waited. */
  acquire(id: string, engine: string, limit: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      // The answer reaches the run after the current pump, cancel or release has completed.
      const answer = (admitted: boolean) => queueMicrotask(() => resolve(admitted));
      this.#waiting.set(id, { engine, limit, answer });
      this.pump();
    });
  }

  /** Withdraws a waiting request, which answers false; an admitted or unknown id changes nothing. */
  cancel(id: string): void {
    const request = this.#waiting.get(id);
    if (!request) return;
    this.#waiting.delete(id);
    request.answer(false);
    this.pump();
  }

  /** Frees the run's slot when it holds one, then admits what fits. */
  release(id: string): void {
    this.#active.delete(id);
    this.pump();
  }

  pump(): void {
    for (const [id, request] of [...this.#waiting]) {
      if (this.#active.size >= this.capacity) return;
      if (this.#activeOf(request.engine) >= request.limit) continue;
      this.#waiting.delete(id);
      this.#active.set(id, request.engine);
      request.answer(true);
    }
  }

  #activeOf(engine: string): number {
    let count = 0;
    for (const value of this.#active.values()) if (value === engine) count += 1;
    return count;
  }

  /**
   * True when a request made now would hold a slot at once. Every change admits what fits, so what
   * still waits is held back by its engine's limit or by the full capacity.
   */
  admitsAtOnce(engine: string, limit: number): boolean {
    return this.#active.size < this.capacity && this.#activeOf(engine) < limit;
  }

  isWaiting(id: string): boolean {
    return this.#waiting.has(id);
  }

  isActive(id: string): boolean {
    return this.#active.has(id);
  }

  get activeCount(): number {
    return this.#active.size;
  }

  get waitingCount(): number {
    return this.#waiting.size;
  }
}
