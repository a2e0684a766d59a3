/*
 * Runs whenRequestSent against real HTTP servers on the loopback interface. Each test starts a
 * server that withholds its answers, so a wait that ends cannot be explained by a response. The
 * tests watch `received` to learn that a body has arrived, then call the entries of `answers` to
 * let the fetches finish.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { whenRequestSent } from './request-sent.ts';

const servers: Server[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) {
    // close() calls back only once open connections have ended, so a kept-alive or unanswered one
    // would hold up the hook.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** A server that reads each request whole, tells, and answers only when told to. */
async function holdingServer() {
  const received: string[] = [];
  const answers: Array<() => void> = [];
  const server = createServer((request, response) => {
    let bytes = 0;
    request.on('data', (chunk: Buffer) => (bytes += chunk.length));
    request.on('end', () => {
      received.push(`${request.method} ${request.url} ${bytes}`);
      answers.push(() => response.end('ok'));
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received, answers };
}

/**
 * Tells whether a promise has settled by now: an already resolved one wins through microtasks,
 * which run before setImmediate, and a pending one gives false. A rejection passes through.
 */
const settled = (promise: Promise<unknown>) => Promise.race([promise.then(() => true), new Promise((resolve) => setImmediate(() => resolve(false)))]);

describe('a request leaving', () => {
  it('is told once its body is sent, before any answer, and not by a request to another address', async () => {
    const server = await holdingServer();
    const body = 'x'.repeat(300_000);
    const url = `${server.origin}/v1/chat/completions?x=1`;
    const other = fetch(`${server.origin}/v1/other`, { method: 'POST', body: 'y' });
    const answer = fetch(url, { method: 'POST', body });
    // Subscribed in the same synchronous stretch as the fetch; after an await the body-sent
    // message could be missed, and the wait would then hang on the withheld answer.
    const sent = whenRequestSent(url, 'POST', answer);
    await expect.poll(() => server.received.length).toBe(2);
    await sent;
    expect(server.received).toContain(`POST /v1/chat/completions?x=1 ${body.length}`);
    expect(server.answers).toHaveLength(2);
    // Nothing was answered yet.
    for (const answerNow of server.answers) answerNow();
    await Promise.all([answer, other].map(async (response) => (await response).text()));
  });

  it('is told when the request fails or its address cannot be read, and waits otherwise', async () => {
    const server = await holdingServer();
    const refused = fetch('http://127.0.0.1:1/none', { method: 'POST', body: 'z' });
    await whenRequestSent('http://127.0.0.1:1/none', 'POST', refused);
    await expect(refused).rejects.toThrow();
    // With no address to match, only the given promise counts, and its rejection becomes a plain
    // resolve.
    await whenRequestSent('not an address', 'POST', Promise.reject(new Error('never sent')));

    let release: () => void = () => undefined;
    const pending = new Promise<void>((resolve) => (release = resolve));
    const waiting = whenRequestSent(`${server.origin}/never`, 'POST', pending);
    const answered = fetch(`${server.origin}/v1/chat/completions`, { method: 'POST', body: 'a' });
    // Once the body has arrived its message has been published, so the false below shows that
    // `/never` ignored a request to the same origin with another path.
    await expect.poll(() => server.received.length).toBe(1);
    expect(await settled(waiting)).toBe(false);
    release();
    await waiting;
    server.answers[0]!();
    await (await answered).text();
  });
});
