// Cloud transcription against a real loopback server: the answer is read with a limit, so an
// oversized (even endless) answer ends as "failed" without being held whole.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transcribeSpeech } from './speech.ts';

let server: Server;
let origin: string;
let answer: (response: ServerResponse) => void = (response) => response.end('{}');
/**
 * Latches to true when a response closes before all its bytes were flushed, which here means that
 * the client dropped the connection; the endless test resets it first.
 */
let closedEarly = false;

beforeAll(async () => {
  server = createServer((request, response) => {
    request.resume();
    response.on('close', () => {
      if (!response.writableFinished) closedEarly = true;
    });
    // Looked up per request, so a test can swap `answer` just before it calls `transcribe`.
    answer(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The identity and user id must equal the two values `transcribe` passes below; otherwise
 * `transcribeSpeech` returns "account_changed" without sending a request.
 */
const account = {
  cloudIdentity: () => 'origin:1:user-1',
  snapshot: () => ({ status: 'signed-in', user: { id: 'user-1' } }),
  cloudOrigin: () => origin,
  cloudTransport: () => ((input: string, init?: RequestInit) => fetch(input, init)) as typeof fetch,
  cloudRead: async () => ({}),
} as never;

const AUDIO = 'A'.repeat(64);
const transcribe = () => transcribeSpeech(account, AUDIO, 'user-1', 'origin:1:user-1');

describe('a cloud transcription answer', () => {
  // The read limit counts characters, not bytes: 50,000 three-byte characters make a body of about
  // 150,000 bytes but just 50,011 characters, so it passes. The 50,001 case fits the body limit
  // and fails on the text's own limit.
  it.each([
    ['text of exactly 50,000 characters', JSON.stringify({ text: '字'.repeat(50_000) }), { ok: true, text: '字'.repeat(50_000) }],
    ['text of 50,001 characters', JSON.stringify({ text: 'a'.repeat(50_001) }), { ok: false, reason: 'failed' }],
    ['a body over 100,000 characters', JSON.stringify({ text: 'a', pad: 'x'.repeat(100_000) }), { ok: false, reason: 'failed' }],
    ['an empty text', '{"text":""}', { ok: true, text: '' }],
  ])('%s', async (_what, body, expected) => {
    answer = (response) => response.end(body);
    expect(await transcribe()).toEqual(expected);
  });

  it('gives up an endless answer once it passes the limit, and reads an endless error answer no further', async () => {
    const endless = (status: number) => (response: ServerResponse) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      const piece = 'x'.repeat(16 * 1024);
      // Writes until the socket's buffer is full, then resumes on "drain"; it stops once the
      // client has destroyed the connection.
      const pump = () => {
        while (!response.destroyed && response.write(piece));
        if (!response.destroyed) response.once('drain', pump);
      };
      pump();
    };
    closedEarly = false;
    answer = endless(200);
    expect(await transcribe()).toEqual({ ok: false, reason: 'failed' });
    answer = endless(402);
    // The error body passes the limit, so no code is read from it and status 402 alone decides
    // "credit".
    expect(await transcribe()).toEqual({ ok: false, reason: 'credit' });
    // The server sees the close some time after the client has its result, hence the polling.
    await expect.poll(() => closedEarly).toBe(true);
  });
});
