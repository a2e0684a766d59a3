/*
 * Drives the queue with stub attempts in place of a network: bodies the test closes by hand,
 * promises that never settle, and ready-made 429 answers. Every case builds its own queue, so no
 * slots or waiters carry over. Recorded attempts show what the queue let through, and the event
 * callbacks show what it reported. The last two cases run on fake time, so retry delays and the 60
 * s limit pass without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudRequestQueue, QUEUE_FULL_MESSAGE, QUEUE_TIMEOUT_MESSAGE, type CloudQueueEvent } from './queue.ts';

/**
 * The start callback runs inside the ReadableStream constructor, so the controller is set before
 * the function returns.
 */
function streamed(): { response: Response; end: () => void } {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return { response: new Response(body, { status: 200 }), end: () => controller.close() };
}

/**
 * Carries no request id in header or body, which is what lets the queue take it as a refusal and
 * retry.
 */
function busy(headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify({ error: { code: 'concurrency_limited' } }), { status: 429, headers });
}

afterEach(() => vi.useRealTimers());

describe('the cloud request queue', () => {
  it('keeps a slot until the body ends: a fourth stream waits, then starts', async () => {
    const queue = new CloudRequestQueue();
    const bodies = [streamed(), streamed(), streamed(), streamed()];
    const events: CloudQueueEvent[] = [];
    const started: number[] = [];
    const runs = bodies.map((body, index) =>
      queue.run(`request-${index}-aaaaaaaaaa`, async () => {
        started.push(index);
        return body.response;
      }, undefined, (event) => events.push(event)));
    const first = await runs[0]!;
    await Promise.all([runs[1], runs[2]]);
    expect(started).toEqual([0, 1, 2]);
    expect(events.map((e) => [e.state, e.requestId])).toEqual([['waiting', 'request-3-aaaaaaaaaa']]);
    const reader = first.body!.getReader();
    // The queue already has a read open on this body; closing it ends that read, which frees the
    // slot and starts the fourth run.
    bodies[0]!.end();
    expect((await reader.read()).done).toBe(true);
    await runs[3];
    expect(started).toEqual([0, 1, 2, 3]);
    expect(events.at(-1)?.state).toBe('resumed');
  });

  it('refuses the 33rd waiter at once and sends nothing for a call cancelled while waiting', async () => {
    const queue = new CloudRequestQueue();
    const hold = () => new Promise<Response>(() => {});
    // These attempts never settle, so all three slots stay taken and every later call has to wait.
    for (let i = 0; i < 3; i++) void queue.run(`running-${i}`, hold).catch(() => {});
    const attempts: string[] = [];
    const controller = new AbortController();
    const waiting = Array.from({ length: 32 }, (_, i) =>
      queue.run(`waiting-${i}`, async () => {
        attempts.push(`waiting-${i}`);
        return new Response(null);
      }, i === 0 ? controller.signal : undefined).catch((error: Error) => error.message));
    await expect(queue.run('one-too-many', hold)).rejects.toThrow(QUEUE_FULL_MESSAGE);
    controller.abort(new Error('stop'));
    expect(await waiting[0]).toBe('stop');
    // This also aborts the three running calls, yet no waiter may slip into their slots in
    // between.
    queue.cancelAll('gone');
    expect(await Promise.all(waiting.slice(1))).toEqual(Array(31).fill('gone'));
    expect(attempts).toEqual([]);
  });

  it('retries a busy answer with the same id after jitter and Retry-After; a 429 with a request id is an answer', async () => {
    vi.useFakeTimers();
    // Zero gives the lowest jitter factor, 0.75; 750 × 0.75 is 562.5, which a whole-millisecond
    // clock first passes at 563.
    const queue = new CloudRequestQueue({ random: () => 0 });
    const times: number[] = [];
    const answers = [busy(), busy({ 'Retry-After': '3' }), new Response('done')];
    const done = queue.run('retry-id-aaaaaaaaaaaa', async () => {
      times.push(Date.now());
      return answers.shift()!;
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await (await done).text()).toBe('done');
    // 750 ms × 0.75 after the first, then the server's 3 s beats 1 500 ms × 0.75.
    expect(times.map((t) => t - times[0]!)).toEqual([0, 563, 3563]);

    const taken = new Response(JSON.stringify({ error: { code: 'concurrency_limited' } }), { status: 429, headers: { 'x-varnel-request-id': 'r1' } });
    // Time is not advanced here, so a retry would leave this await hanging.
    expect((await queue.run('taken-aaaaaaaaaaaaaa', async () => taken)).status).toBe(429);
  });

  it('times a busy job out 60 s after admission, and an event receiver that throws changes nothing', async () => {
    vi.useFakeTimers();
    const queue = new CloudRequestQueue();
    const events: string[] = [];
    const run = queue.run('busy-aaaaaaaaaaaaaaa', async () => busy(), undefined, (event) => {
      events.push(event.state);
      throw new Error('receiver fault');
    }).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(await run).toBe(QUEUE_TIMEOUT_MESSAGE);
    // Repeated busy answers still give one 'waiting' event, and 'resumed' is absent because no
    // attempt got past a busy answer.
    expect(events).toEqual(['waiting', 'failed']);
    expect(queue.running).toBe(0);
  });
});
