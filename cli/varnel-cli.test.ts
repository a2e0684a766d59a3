// The built client as a child process, on its own and against small socket servers of the test:
// every local refusal, the guides without the app, what it sends, and how it reads (or refuses) what
// comes back. It always prints exactly one JSON line and nothing on standard error.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTOMATION_GUIDE, CLI_GUIDE, REQUEST_LIMIT } from '../common/cli-protocol.ts';
import { buildClient, runClient, type BuiltClient, type ClientRun } from './test-support/client.ts';

/**
 * Both variables are shared by the whole suite: one build serves every test, and the folder holds
 * the socket paths. They stay undefined until the setup has run, so they may be read inside tests
 * and helpers but not while the test tables are being collected.
 */
let client: BuiltClient;
let folder: string;

beforeAll(async () => {
  client = await buildClient();
  folder = mkdtempSync(join(tmpdir(), 'varnel-cli-test-'));
});
// The build comes first in the setup, so if it fails neither variable is set. The two guards keep
// the cleanup from throwing a second error on top of the build's own.
afterAll(() => {
  client?.dispose();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Nothing listens on the default path, so a command that wrongly tried to connect would report
 * HOST_UNAVAILABLE instead of the expected refusal. The child gets these two variables and nothing
 * inherited from the test process.
 */
const env = (endpoint = join(folder, 'none.sock')) => ({ VARNEL_CLI_ENDPOINT: endpoint, VARNEL_CLI_TOKEN: 'a'.repeat(64) });

/** The run's one reply line; nothing else may be printed. */
function single(run: ClientRun): Record<string, any> {
  expect(run.stderr).toBe('');
  expect(run.stdout.endsWith('\n')).toBe(true);
  // The final newline is cut off first, so one left over means a second printed line.
  expect(run.stdout.slice(0, -1)).not.toContain('\n');
  // Output that is not JSON leaves the reply as an empty object, so it fails here with "undefined"
  // rather than as a parse error.
  expect(typeof run.reply.request_id).toBe('string');
  expect(run.reply.protocol_version).toBe(1);
  return run.reply;
}

/** A socket server that hands every received frame to `answer`. */
async function server(answer: (frame: Record<string, any>, socket: Socket) => void): Promise<{ endpoint: string; frames: Record<string, any>[]; server: Server }> {
  // A random name gives each server its own path, since listening on a path already in use fails.
  const endpoint = join(folder, `s-${Math.random().toString(16).slice(2)}.sock`);
  const frames: Record<string, any>[] = [];
  // With half-open connections allowed, Node does not end the server's side when the client ends
  // its own. Without this, a delayed answer could no longer be written after such an end, and the
  // half-close check below could not report it.
  const instance = createServer({ allowHalfOpen: true }, (socket) => {
    // A client may leave while the server is still writing, and a socket error without a handler
    // would bring down the test process.
    socket.on('error', () => undefined);
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
      const newline = text.indexOf('\n');
      // A frame ends at its newline and may arrive in several chunks, so a partial one waits for
      // more data.
      if (newline < 0) return;
      const frame = JSON.parse(text.slice(0, newline)) as Record<string, any>;
      // Recorded before answering, so the frame is there for the test to compare once the client
      // has its reply.
      frames.push(frame);
      answer(frame, socket);
    });
  });
  // Waiting for the listen callback makes sure the socket exists before a client is started
  // against it.
  await new Promise<void>((resolve) => instance.listen(endpoint, resolve));
  return { endpoint, frames, server: instance };
}

describe('local answers', () => {
  it.each([
    ['duplicate option', ['automation', 'get', '--id', 'a', '--id', 'b'], 'INVALID_ARGUMENT', 'Unknown or duplicate option', 2],
    ['unknown option', ['automation', 'list', '--limit', '3'], 'INVALID_ARGUMENT', 'Unknown or duplicate option', 2],
    ['missing value', ['automation', 'list', '--query'], 'INVALID_ARGUMENT', 'Missing option value', 2],
    ['empty value', ['automation', 'get', '--id', ''], 'INVALID_ARGUMENT', 'Missing option value', 2],
    ['timeout 0', ['status', '--timeout-ms', '0'], 'INVALID_ARGUMENT', 'Invalid timeout', 2],
    ['timeout 1.5', ['status', '--timeout-ms', '1.5'], 'INVALID_ARGUMENT', 'Invalid timeout', 2],
    ['timeout 300001', ['status', '--timeout-ms', '300001'], 'INVALID_ARGUMENT', 'Invalid timeout', 2],
    ['input other than -', ['automation', 'create', '--input', 'file.json'], 'INVALID_ARGUMENT', 'Only --input - is supported', 2],
    ['input with id', ['automation', 'update', '--input', '-', '--id', 'x'], 'INVALID_ARGUMENT', 'Do not mix input and query options', 2],
    ['reference elsewhere', ['status', '--reference', 'automations'], 'INVALID_ARGUMENT', 'Unexpected reference', 2],
    ['unknown reference', ['skills', 'get', 'varnel-cli', '--reference', 'calendar'], 'INVALID_ARGUMENT', 'Unknown reference', 2],
    ['offset not a number', ['automation', 'list', '--offset', 'ten'], 'INVALID_ARGUMENT', 'Invalid offset', 2],
    ['unknown command', ['calendar', 'list'], 'UNSUPPORTED_COMMAND', 'Unsupported command', 2],
  ])('%s', async (_name, args, code, message, exit) => {
    // The endpoint, token and input are all well-formed, so the refusal can only come from the
    // arguments in the row.
    const run = await runClient(client.entry, args, { env: env(), input: '{}' });
    expect(single(run)).toMatchObject({ ok: false, state: 'failed', error: { code, message } });
    expect(run.code).toBe(exit);
  });

  it('reads standard input: a JSON list, text that is not JSON, and more than the request limit', async () => {
    const list = await runClient(client.entry, ['automation', 'create', '--input', '-'], { env: env(), input: '[1,2]' });
    expect(single(list).error).toEqual({ code: 'INVALID_ARGUMENT', message: 'Expected args object' });
    const broken = await runClient(client.entry, ['automation', 'create', '--input', '-'], { env: env(), input: '{"title":' });
    expect(single(broken).error).toEqual({ code: 'INVALID_ARGUMENT', message: 'Invalid input JSON' });
    // One byte over the limit, filled with spaces. Blank text is not valid JSON either, so the
    // expected code also proves that size is judged before parsing.
    const big = await runClient(client.entry, ['automation', 'create', '--input', '-'], { env: env(), input: Buffer.alloc(REQUEST_LIMIT + 1, 32) });
    expect(single(big).error).toEqual({ code: 'PAYLOAD_TOO_LARGE', message: 'Input too large' });
    expect(big.code).toBe(2);
  });

  it('answers help, version and the guides without the environment; every app command then needs a Varnel-managed Agent', async () => {
    // Without options the helper passes an empty environment and empty standard input.
    const none = await runClient(client.entry, []);
    expect(single(none)).toMatchObject({ ok: true, state: 'completed', result: `${CLI_GUIDE}${AUTOMATION_GUIDE}` });
    expect(none.code).toBe(0);
    const help = await runClient(client.entry, ['automation', 'list', '--help', '--json']);
    expect(single(help).result).toBe(`${CLI_GUIDE}${AUTOMATION_GUIDE}`);
    const version = await runClient(client.entry, ['--version']);
    // The version is the one the test build defines at bundling time, so it has to change together
    // with the build helper.
    expect(single(version).result).toEqual({ name: 'varnel-cli', version: '9.9.9-test', protocol_version: 1, guide_version: 1 });
    expect(single(await runClient(client.entry, ['skills', 'get', 'varnel-cli'])).result).toBe(CLI_GUIDE);
    expect(single(await runClient(client.entry, ['skills', 'get', 'varnel-cli', '--reference', 'automations'])).result).toBe(AUTOMATION_GUIDE);

    // The endpoint is given but the token is not. Exit code 3 instead of 5 shows that the refusal
    // comes before any attempt to connect.
    const anonymous = await runClient(client.entry, ['status'], { env: { VARNEL_CLI_ENDPOINT: join(folder, 'x.sock') } });
    expect(single(anonymous).error).toEqual({ code: 'UNAUTHENTICATED', message: 'Run this command through a Varnel-managed Agent' });
    expect(anonymous.code).toBe(3);
  });

  it('reports a socket that does not exist as unavailable before sending', async () => {
    const run = await runClient(client.entry, ['status'], { env: env(join(folder, 'missing.sock')) });
    expect(single(run).error).toEqual({ code: 'HOST_UNAVAILABLE', message: 'Varnel connection unavailable (ENOENT)' });
    expect(run.code).toBe(5);
  });
});

describe('against a socket', () => {
  it('sends one frame without ending its side, and prints the reply as it came', async () => {
    let halfClosed = false;
    const fake = await server((frame, socket) => {
      socket.on('end', () => (halfClosed = true));
      // Answered a little later: a client that ended its writing side would have been seen by now.
      setTimeout(() => socket.end(`${JSON.stringify({ protocol_version: 1, request_id: frame.request_id, ok: true, state: 'completed', result: { halfClosed } })}\n`), 50);
    });
    // The word after --query is taken as its value even though it looks like an option. The
    // time-out of 300000 is the largest accepted, as 300001 is refused above.
    const run = await runClient(client.entry, ['automation', 'list', '--query', '--json', '--offset', '20', '--timeout-ms', '300000'], { env: env(fake.endpoint) });
    expect(single(run)).toEqual({ protocol_version: 1, request_id: fake.frames[0]!.request_id, ok: true, state: 'completed', result: { halfClosed: false } });
    expect(run.code).toBe(0);
    // The two command words are joined with a dot, the offset "20" arrives as the number 20, and
    // the time-out is not sent at all.
    expect(fake.frames[0]).toEqual({ protocol_version: 1, request_id: expect.stringMatching(/^[0-9a-f-]{36}$/), token: 'a'.repeat(64), command: 'automation.list', args: { query: '--json', offset: 20 } });
    fake.server.close();
  });

  // Each row supplies the server's behaviour. The endless reply is 600000 bytes with no newline
  // and the socket left open, so the client has to stop by counting what it received.
  it.each([
    ['another request id', (frame: Record<string, any>, socket: Socket) => socket.end(`${JSON.stringify({ protocol_version: 1, request_id: '', ok: false, state: 'failed' })}\n`), 'TRANSPORT_ERROR', 'Invalid host response'],
    ['another protocol', (frame: Record<string, any>, socket: Socket) => socket.end(`${JSON.stringify({ protocol_version: 2, request_id: frame.request_id, ok: true })}\n`), 'TRANSPORT_ERROR', 'Invalid host response'],
    ['no JSON', (_frame: Record<string, any>, socket: Socket) => socket.end('hello\n'), 'TRANSPORT_ERROR', 'Invalid host response'],
    ['a close without reply', (_frame: Record<string, any>, socket: Socket) => socket.end(), 'OUTCOME_UNKNOWN', 'Connection closed; query the operation receipt'],
    ['an endless reply', (_frame: Record<string, any>, socket: Socket) => socket.write(Buffer.alloc(600_000, 120)), 'PAYLOAD_TOO_LARGE', 'Response too large'],
  ])('refuses %s', async (_name, answer, code, message) => {
    const fake = await server(answer);
    const run = await runClient(client.entry, ['status'], { env: env(fake.endpoint) });
    // A refusal made by the client itself still carries the id of the request it sent.
    expect(single(run)).toMatchObject({ ok: false, request_id: fake.frames[0]!.request_id, error: { code, message } });
    // An oversized reply exits with 2, like oversized input, while transport errors and unknown
    // outcomes exit with 5.
    expect(run.code).toBe(code === 'PAYLOAD_TOO_LARGE' ? 2 : 5);
    fake.server.close();
  });

  it('gives up at its own time-out with an open outcome', async () => {
    // The server never answers: only the client's own time-out can end the wait.
    const fake = await server(() => undefined);
    // The request has already been sent when the 200 ms run out, so the client reports the outcome
    // as unknown rather than as a failed command.
    const run = await runClient(client.entry, ['status', '--timeout-ms', '200'], { env: env(fake.endpoint) });
    expect(single(run).error).toEqual({ code: 'OUTCOME_UNKNOWN', message: 'Wait expired; query operation get using the original operation_id' });
    expect(run.code).toBe(5);
    fake.server.close();
  });
});
