// The admission queue of the metered cloud calls of one account: three running, 32 waiting, each
// waiting at most 60 s. A running call keeps its slot until its streamed body has been read to the
// end, and the service's own busy answers are retried later with the same id and body.
import { transportFailure, type TransportFailure, type TransportPhase } from './credentials.ts';

export const QUEUE_FULL_MESSAGE = 'Cloud 等待队列已满，请稍后再试。';
export const QUEUE_TIMEOUT_MESSAGE = '等待 Cloud 调用名额超时，请稍后再试。';

export interface CloudQueueEvent {
  [field: string]: unknown;
  state: 'waiting' | 'resumed' | 'cancelled' | 'failed';
  requestId: string;
  /**
   * Sum of the waiting periods only; time spent running between two busy answers is left out.
   */
  waitedMs: number;
  rejections: number;
  reason?: string;
  failure?: TransportFailure;
}

export type CloudQueueListener = (event: CloudQueueEvent) => void;
/**
 * Called again after each busy answer, so it must be able to send the same request more than once.
 */
export type CloudAttempt = (signal: AbortSignal) => Promise<Response>;

export interface CloudQueueOptions {
  concurrency?: number;
  maxPending?: number;
  waitMs?: number;
  baseDelayMs?: number;
  maxDelayMs?: number;
  random?: () => number;
}

interface Job {
  id: string;
  attempt: CloudAttempt;
  controller: AbortController;
  signal: AbortSignal;
  onEvent?: CloudQueueListener;
  /**
   * Start of the present wait. A busy answer resets it, while the deadline stays where admission
   * put it.
   */
  queuedAt: number;
  waitedMs: number;
  deadline: number;
  eligible: number;
  rejections: number;
  waiting: boolean;
  running: boolean;
  finished: boolean;
  waitSent: boolean;
  /**
   * Set once a streamed body is handed out; #finish also reads its presence as the sign that the
   * failure hit the body.
   */
  abortBody?: (error: unknown) => void;
  resolve: (response: Response) => void;
  reject: (error: unknown) => void;
  unlisten: () => void;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('Cancelled', 'AbortError');
}

function reasonText(error: unknown): string {
  return error instanceof Error ? error.message : 'Cloud request failed';
}

/** Seconds (with decimals) or an HTTP date; 0 without a header. */
export function retryAfterMs(header: string | null, now: number): number {
  if (header === null) return 0;
  const trimmed = header.trim();
  // "3" gives 3000 and "1.5" gives 1500; other text is tried as a date.
  if (/^\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed) * 1000;
  // Can be negative for a past date or NaN for unreadable text; #execute copes with both.
  return Date.parse(trimmed) - now;
}

/**
 * Tells a refusal by the limiter from a real answer: any request id, in header or body, means the
 * call was taken and must not be sent again. The body is read from a clone so the caller can still
 * read the original, and a body that is not JSON counts as an answer.
 */
async function isBusyAnswer(response: Response): Promise<boolean> {
  if (response.status !== 429 || response.headers.has('x-varnel-request-id')) return false;
  try {
    const body = (await response.clone().json()) as Record<string, unknown> | null;
    const error = body?.error as Record<string, unknown> | undefined;
    return error?.code === 'concurrency_limited' && !('request' in body!) && !('requestId' in body!);
  } catch {
    return false;
  }
}

/**
 * A job sits in #pending until #pump gives it a slot, then #execute runs its attempt. From there
 * it either returns to #pending after a busy answer or ends in #finish, which frees the slot and
 * pumps again. #active must change together with a job's running flag, or slots leak or are handed
 * out twice.
 */
export class CloudRequestQueue {
  readonly #concurrency: number;
  readonly #maxPending: number;
  readonly #waitMs: number;
  readonly #baseDelayMs: number;
  readonly #maxDelayMs: number;
  readonly #random: () => number;
  /**
   * In order of arrival; a job sent back by a busy answer joins at the end.
   */
  #pending: Job[] = [];
  /**
   * Pending and running jobs together, so cancelAll reaches both.
   */
  #jobs = new Set<Job>();
  #active = 0;
  #cancelling = false;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: CloudQueueOptions = {}) {
    this.#concurrency = options.concurrency ?? 3;
    this.#maxPending = options.maxPending ?? 32;
    this.#waitMs = options.waitMs ?? 60_000;
    this.#baseDelayMs = options.baseDelayMs ?? 750;
    this.#maxDelayMs = options.maxDelayMs ?? 8_000;
    this.#random = options.random ?? Math.random;
  }

  get running(): number {
    return this.#active;
  }

  get waiting(): number {
    return this.#waitingCount();
  }

  #waitingCount(): number {
    let count = 0;
    for (const job of this.#pending) if (job.waiting) count++;
    return count;
  }

  run(id: string, attempt: CloudAttempt, signal?: AbortSignal, onEvent?: CloudQueueListener): Promise<Response> {
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    if (this.#waitingCount() >= this.#maxPending) return Promise.reject(new Error(QUEUE_FULL_MESSAGE));
    return new Promise<Response>((resolve, reject) => {
      const now = Date.now();
      const controller = new AbortController();
      // Either the caller's signal or cancelAll ends the job, through the one listener below.
      const jobSignal = signal ? AbortSignal.any([signal, controller.signal]) : controller.signal;
      const job: Job = {
        id, attempt, controller, signal: jobSignal, onEvent, queuedAt: now, waitedMs: 0, deadline: now + this.#waitMs,
        eligible: now, rejections: 0, waiting: false, running: false, finished: false, waitSent: false, resolve, reject,
        unlisten: () => {},
      };
      const onAbort = () => this.#finish(job, abortReason(jobSignal));
      jobSignal.addEventListener('abort', onAbort, { once: true });
      job.unlisten = () => jobSignal.removeEventListener('abort', onAbort);
      this.#jobs.add(job);
      this.#pending.push(job);
      if (this.#active >= this.#concurrency) this.#markWaiting(job);
      this.#pump();
    });
  }

  cancelAll(reason = 'Varnel 账户已改变'): void {
    // Aborting runs #finish synchronously, and #finish pumps. Without this flag the first freed
    // slot would start a waiting job that the next turns of the loop then abort.
    this.#cancelling = true;
    try {
      for (const job of [...this.#jobs]) if (!job.finished) job.controller.abort(new Error(reason));
    } finally {
      this.#cancelling = false;
    }
    this.#pump();
  }

  #emit(job: Job, event: Pick<CloudQueueEvent, 'state' | 'reason' | 'failure'>): void {
    if (!job.onEvent) return;
    // A job in a slot has its wait booked already, and #finish books the last stretch itself, so
    // only a job still waiting adds its open stretch.
    const waitedMs = job.waitedMs + (!job.running && !job.finished ? Date.now() - job.queuedAt : 0);
    try {
      job.onEvent({ ...event, requestId: job.id, waitedMs, rejections: job.rejections });
    } catch {
      // A receiver's fault never changes the queue.
    }
  }

  #markWaiting(job: Job): void {
    job.waiting = true;
    if (!job.waitSent) {
      job.waitSent = true;
      this.#emit(job, { state: 'waiting' });
    }
  }

  /**
   * Expires overdue jobs, fills free slots, then sets a timer for the next moment at which
   * something can change.
   */
  #pump(): void {
    if (this.#cancelling) return;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = undefined;
    const now = Date.now();
    for (const job of [...this.#pending]) if (job.deadline <= now) this.#finish(job, new Error(QUEUE_TIMEOUT_MESSAGE), true);
    while (this.#active < this.#concurrency) {
      // Takes the first job whose retry delay has passed, so one still backing off does not hold
      // up those behind it.
      const job = this.#pending.find((candidate) => candidate.eligible <= now);
      if (!job) break;
      this.#pending.splice(this.#pending.indexOf(job), 1);
      job.waitedMs += now - job.queuedAt;
      job.running = true;
      this.#active++;
      void this.#execute(job);
    }
    if (this.#pending.length > 0) {
      let wake = Infinity;
      // With all slots taken, an eligible job cannot start until one is freed, and that pumps
      // anyway. Counting its past eligible time here would wake the timer every millisecond.
      const free = this.#active < this.#concurrency;
      for (const job of this.#pending) {
        wake = Math.min(wake, job.deadline);
        if (free) wake = Math.min(wake, job.eligible);
      }
      this.#timer = setTimeout(() => this.#pump(), Math.max(1, wake - Date.now()));
      this.#timer.unref?.();
    }
  }

  async #execute(job: Job): Promise<void> {
    let response: Response;
    try {
      response = await job.attempt(job.signal);
    } catch (error) {
      this.#finish(job, error);
      return;
    }
    // The job was cancelled while the attempt was in flight and its promise is already rejected;
    // the late body is dropped.
    if (job.finished) {
      void response.body?.cancel().catch(() => {});
      return;
    }
    if (await isBusyAnswer(response)) {
      void response.body?.cancel().catch(() => {});
      // Reading the busy body takes time, so a cancellation may have come in meanwhile.
      if (job.finished) return;
      // A job going back to wait needs a waiting place like a new one, and fails when all are
      // taken.
      if (this.#waitingCount() >= this.#maxPending) {
        this.#finish(job, new Error(QUEUE_FULL_MESSAGE));
        return;
      }
      job.rejections++;
      const now = Date.now();
      // The base doubles per rejection: 750, 1500, 3000, 6000, then the 8000 cap. Jitter of 0.75
      // to 1.25 comes after the cap, so a delay can approach 10 000 ms.
      const delay = Math.min(this.#maxDelayMs, this.#baseDelayMs * 2 ** Math.min(job.rejections - 1, 10)) * (0.75 + 0.5 * this.#random());
      const server = retryAfterMs(response.headers.get('retry-after'), now);
      // A longer Retry-After wins even over the cap; a past date loses to the delay, and NaN is
      // ignored.
      job.eligible = now + (Number.isFinite(server) ? Math.max(delay, server) : delay);
      // The slot is given back and queuedAt reset before #markWaiting, since the event's waitedMs
      // depends on both.
      job.running = false;
      this.#active--;
      job.queuedAt = now;
      this.#pending.push(job);
      this.#markWaiting(job);
      this.#pump();
      return;
    }
    // Sent when a real answer arrives, not at admission, so a retry that is refused again reports
    // nothing.
    if (job.waitSent) this.#emit(job, { state: 'resumed' });
    const upstream = response.body;
    if (!upstream) {
      job.resolve(response);
      this.#finish(job);
      return;
    }
    const reader = upstream.getReader();
    let streamController: ReadableStreamDefaultController<Uint8Array> | undefined;
    // Passes the body through so that the queue sees its end. The deadline covers pending jobs
    // only: a caller that neither reads on nor cancels keeps the slot.
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        streamController = controller;
      },
      pull: async (controller) => {
        try {
          const { done, value } = await reader.read();
          // #finish has already put the stream in error, and enqueueing or closing now would
          // throw.
          if (job.finished) return;
          if (done) {
            controller.close();
            this.#finish(job);
          } else {
            controller.enqueue(value);
          }
        } catch (error) {
          this.#finish(job, error);
        }
      },
      cancel: async (reason) => {
        await reader.cancel(reason).catch(() => {});
        this.#finish(job);
      },
    });
    job.abortBody = (error) => {
      try {
        streamController?.error(error);
      } catch {
        // Already closed.
      }
      void reader.cancel(error).catch(() => {});
    };
    job.resolve(new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers }));
  }

  /**
   * The one way out for every job; later calls do nothing. Without an error it ends quietly, with
   * no event, because the promise was resolved before.
   */
  #finish(job: Job, error?: unknown, timedOut = false): void {
    if (job.finished) return;
    if (!job.running) job.waitedMs += Date.now() - job.queuedAt;
    // Taken before the flags are cleared: they decide whether a slot is freed and which phase is
    // reported. A timeout during back-off, for example, is 'admission'.
    const wasRunning = job.running;
    const streaming = job.abortBody !== undefined;
    job.finished = true;
    job.running = false;
    job.waiting = false;
    this.#jobs.delete(job);
    const index = this.#pending.indexOf(job);
    if (index >= 0) this.#pending.splice(index, 1);
    job.unlisten();
    if (wasRunning) this.#active--;
    if (error !== undefined || timedOut) {
      job.abortBody?.(error);
      const phase: TransportPhase = streaming ? 'response-body' : wasRunning ? 'request' : 'admission';
      this.#emit(job, { state: job.signal.aborted ? 'cancelled' : 'failed', reason: reasonText(error), failure: transportFailure(error, phase) });
      // Has no effect once the response was handed out; from then on the caller learns of the
      // error through the body.
      job.reject(error);
    }
    this.#pump();
  }
}
