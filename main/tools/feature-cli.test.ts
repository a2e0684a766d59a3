// The launcher external agents run: a private script that starts the built client with this Node,
// whatever quotes the paths hold and whatever the agent's shell puts into Node's option variables;
// and the child the native tool starts, with its refusals before the start and its ends after it.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildClient, runProgram, type BuiltClient } from '../../cli/test-support/client.ts';
import { isCliError, REQUEST_LIMIT, type CliError } from '../../common/cli-protocol.ts';
import { cliEntry, createCliLauncher, executeCli } from './feature-cli.ts';

/**
 * Built once for the whole file. Only the launcher test runs this real client; the later tests
 * start small scripts in its place.
 */
let client: BuiltClient;
let folder: string;

beforeAll(async () => {
  client = await buildClient();
  // The prefix itself holds a single quote, so each path built under this folder carries one and
  // has to survive the launcher's shell quoting.
  folder = mkdtempSync(join(tmpdir(), "varnel-launcher-it's-"));
});
afterAll(() => {
  // Vitest runs this hook even when beforeAll failed, so either value may still be unset.
  client?.dispose();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the launcher', () => {
  it('runs the client from paths holding single quotes, drops Node option variables and names no folder of its own', async () => {
    const bin = join(folder, "node's bin");
    const entries = join(folder, "o'clock 'quoted'");
    mkdirSync(bin);
    mkdirSync(entries);
    const executable = join(bin, 'node');
    // A link gives the running Node a path with a quote in it without copying the binary.
    symlinkSync(process.execPath, executable);
    const entry = join(entries, 'varnel-cli.mjs');
    copyFileSync(client.entry, entry);
    const directory = join(folder, 'varnel-cli-bin-test');
    const launcher = await createCliLauncher(directory, { executable, entry });
    expect(launcher).toBe(join(directory, 'varnel'));
    // The mask drops the file type bits from the mode and leaves the permission bits to compare.
    expect(statSync(directory).mode & 0o777).toBe(0o700);
    expect(statSync(launcher).mode & 0o777).toBe(0o700);
    const script = readFileSync(launcher, 'utf8');
    // Three lines and a final newline: splitting "a\nb\nc\n" gives four parts, the last one empty.
    expect(script.split('\n')).toHaveLength(4);
    expect(script.startsWith('#!/bin/sh\nunset NODE_OPTIONS NODE_PATH\nexec ')).toBe(true);
    expect(script).not.toContain(directory);

    // A Node that still saw this NODE_OPTIONS would fail on the missing hook before running any
    // client code. The empty standard error and exit code 0 therefore show that the script's unset
    // line took effect before exec.
    const run = await runProgram(launcher, ['--version', '--json'], { env: { NODE_OPTIONS: '--require /nonexistent/hook.js', NODE_PATH: '/nonexistent' } });
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.reply).toMatchObject({ ok: true, result: { name: 'varnel-cli', protocol_version: 1 } });
    const refused = await runProgram(launcher, ['automation', 'get', '--id', "it's"], { env: {} });
    expect(refused.reply.error).toEqual({ code: 'UNAUTHENTICATED', message: 'Run this command through a Varnel-managed Agent' });
    expect(refused.code).toBe(3);
  });

  it('finds the built client beside the main-process bundle, not in its folder', () => {
    // Just the tail is compared, because the part before dist depends on where the checkout lies.
    expect(cliEntry().endsWith(join('dist', 'cli', 'varnel-cli.mjs'))).toBe(true);
  });
});

// ---------------------------------------------------------------------------------------------
// Running the client for the native tool

/** Small stand-ins for the client: each prints what a broken or slow client would. */
const FAKE_CLIENTS: Record<string, string> = {
  'garbage.mjs': "process.stdout.write('not json\\n');",
  'other-protocol.mjs': "process.stdout.write(JSON.stringify({ protocol_version: 2, request_id: 'r', ok: true, state: 'completed' }) + '\\n');",
  'no-ok.mjs': "process.stdout.write(JSON.stringify({ protocol_version: 1, request_id: 'r', state: 'completed' }) + '\\n');",
  'huge.mjs': "process.stdout.write('a'.repeat(600 * 1024));",
  'hang.mjs': "setInterval(() => undefined, 1000);",
  'echo.mjs': [
    "let input = '';",
    "process.stdin.setEncoding('utf8');",
    "process.stdin.on('data', (chunk) => (input += chunk));",
    "process.stdin.on('end', () => {",
    "  process.stderr.write('noise on standard error');",
    "  const result = { env: process.env, cwd: process.cwd(), argv: process.argv.slice(2), input };",
    "  process.stdout.write(JSON.stringify({ protocol_version: 1, request_id: 'r', ok: true, state: 'completed', result }) + '\\n');",
    "  process.exitCode = 7;",
    "});",
  ].join('\n'),
};

describe('running the client', () => {
  const environment = { VARNEL_CLI_ENDPOINT: '/tmp/nowhere.sock', VARNEL_CLI_TOKEN: 'f'.repeat(64) };
  let fakes: string;
  let started: number;
  // Counts before delegating, so an attempt that fails to start would count as well. The cast is
  // needed because spawn is overloaded and a plain arrow function does not match its type.
  const counting = ((...args: Parameters<typeof spawn>) => {
    started += 1;
    return spawn(...args);
  }) as typeof spawn;

  // The file-level beforeAll runs before this one, so the folder already exists.
  beforeAll(() => {
    fakes = join(folder, 'fakes');
    mkdirSync(fakes);
    for (const [name, text] of Object.entries(FAKE_CLIENTS)) writeFileSync(join(fakes, name), text);
  });
  beforeEach(() => {
    started = 0;
  });

  // Reduces a rejection to a plain object that toEqual can compare whole. The closing throw sits
  // outside the try; inside it, the catch would take that error for a refusal.
  async function refusal(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
    try {
      await promise;
    } catch (error) {
      expect(isCliError(error)).toBe(true);
      return { code: (error as CliError).code, message: (error as CliError).message };
    }
    throw new Error('expected a refusal');
  }

  it('refuses bad argv, an oversized input and a fired signal without starting a child', async () => {
    const fired = new AbortController();
    fired.abort();
    // Each row holds name, argv, input, signal, expected code and expected message. For the input
    // row, {"pad":""} is 10 bytes, so a pad of REQUEST_LIMIT + 1 - 10 letters makes JSON exactly
    // one byte over the limit; each letter is one byte in UTF-8.
    const cases: Array<[string, unknown, Record<string, unknown> | undefined, AbortSignal | undefined, string, string]> = [
      ['65 arguments', Array.from({ length: 65 }, () => 'x'), undefined, undefined, 'INVALID_ARGUMENT', 'Invalid argv'],
      ['a NUL character', ['automation', 'get', '--id', 'a\0b'], undefined, undefined, 'INVALID_ARGUMENT', 'Invalid argv'],
      ['a number among the texts', ['status', 1], undefined, undefined, 'INVALID_ARGUMENT', 'Invalid argv'],
      ['256 KiB plus one byte of input', ['status'], { pad: 'p'.repeat(REQUEST_LIMIT + 1 - JSON.stringify({ pad: '' }).length) }, undefined, 'PAYLOAD_TOO_LARGE', 'Input too large'],
      ['a signal that already fired', ['status'], undefined, fired.signal, 'CANCELLED_BEFORE_COMMIT', 'Tool cancelled'],
    ];
    for (const [name, argv, input, signal, code, message] of cases) {
      // The entry is a script that would answer properly, so a check that let a row through would
      // resolve and fail in refusal.
      expect(await refusal(executeCli(argv, input, environment, signal, { entry: join(fakes, 'echo.mjs'), spawn: counting })), name).toEqual({ code, message });
    }
    // The counter is reset between tests, not between rows, so zero here covers the whole table.
    expect(started).toBe(0);
    // The limits themselves still pass: 64 arguments and an input of exactly 256 KiB.
    const input = { pad: 'p'.repeat(REQUEST_LIMIT - JSON.stringify({ pad: '' }).length) };
    // The arguments run from a0 to a63, and the input sits on the limit because executeCli refuses
    // only what is greater.
    const receipt = await executeCli(Array.from({ length: 64 }, (_, i) => `a${i}`), input, environment, undefined, { entry: join(fakes, 'echo.mjs'), spawn: counting });
    expect(started).toBe(1);
    expect((receipt.result as { input: string }).input).toBe(JSON.stringify(input));
  });

  it('gives the child exactly the grant, the literal arguments and the input, and drops its standard error and exit status', async () => {
    // echo.mjs also writes to standard error and exits with 7. The call still resolves, since
    // executeCli judges the child by its standard output when the streams close.
    const receipt = await executeCli(['automation', 'get', '--id', "it's $HOME"], { a: 1 }, environment, undefined, { entry: join(fakes, 'echo.mjs') });
    expect(receipt).toMatchObject({ protocol_version: 1, ok: true });
    const result = receipt.result as { env: Record<string, string>; cwd: string; argv: string[]; input: string };
    // An exact match: a variable inherited from the test's own process would show up here as an
    // extra key.
    expect(result.env).toEqual(environment);
    expect(result.cwd).toBe(dirname(process.execPath));
    // $HOME stays as typed because the child is started directly, with no shell to expand it.
    expect(result.argv).toEqual(['automation', 'get', '--id', "it's $HOME"]);
    expect(result.input).toBe('{"a":1}');
    const empty = await executeCli(['status'], undefined, environment, undefined, { entry: join(fakes, 'echo.mjs') });
    // An undefined input is sent as empty text, and the pipe is still closed; otherwise the script
    // would wait forever for the end of its input.
    expect((empty.result as { input: string }).input).toBe('');
  });

  it('turns every end without a version 1 receipt into a definite code', async () => {
    // missing.mjs is never written: Node itself starts, finds no script and prints nothing to
    // standard output, so the empty text fails to parse. That is an unknown outcome, not a failed
    // start. huge.mjs prints 614400 bytes and is stopped by the running total, before any parsing.
    const cases: Array<[string, string, string]> = [
      ['garbage.mjs', 'OUTCOME_UNKNOWN', 'CLI ended without a valid receipt'],
      ['other-protocol.mjs', 'OUTCOME_UNKNOWN', 'CLI ended without a valid receipt'],
      ['no-ok.mjs', 'OUTCOME_UNKNOWN', 'CLI ended without a valid receipt'],
      ['missing.mjs', 'OUTCOME_UNKNOWN', 'CLI ended without a valid receipt'],
      ['huge.mjs', 'PAYLOAD_TOO_LARGE', 'CLI response too large'],
    ];
    for (const [name, code, message] of cases) {
      expect(await refusal(executeCli(['status'], undefined, environment, undefined, { entry: join(fakes, name) })), name).toEqual({ code, message });
    }
    // Swaps in a command that does not exist. Node reports this through the child's error event
    // rather than by throwing, so this covers the listener and not the catch around the start.
    const unstartable = ((command: string, args: readonly string[], options: object) => spawn(join(folder, 'no-such-node'), args, options)) as unknown as typeof spawn;
    expect(await refusal(executeCli(['status'], undefined, environment, undefined, { entry: join(fakes, 'echo.mjs'), spawn: unstartable }))).toEqual({
      code: 'HOST_UNAVAILABLE',
      message: 'Cannot start bundled Varnel CLI',
    });
  });

  it('kills a client still running when the signal fires and leaves the outcome open', async () => {
    const controller = new AbortController();
    let child: ReturnType<typeof spawn> | undefined;
    let spawned: Promise<unknown> | undefined;
    const keeping = ((...args: Parameters<typeof spawn>) => {
      child = spawn(...args);
      // Registered in the same tick as the start, so the spawn event cannot pass unseen.
      spawned = once(child, 'spawn');
      return child;
    }) as typeof spawn;
    // Left unawaited, as hang.mjs never ends by itself and the promise settles through the abort
    // below.
    const pending = executeCli(['status'], undefined, environment, controller.signal, { entry: join(fakes, 'hang.mjs'), spawn: keeping });
    // The client has started when its process has.
    await vi.waitFor(() => expect(spawned).toBeDefined());
    await spawned;
    controller.abort();
    // Once a child has started, the request may already have gone out, so the code differs from
    // the CANCELLED_BEFORE_COMMIT given for a signal that fired beforehand.
    expect(await refusal(pending)).toEqual({ code: 'OUTCOME_UNKNOWN', message: 'Tool interrupted; query original operation receipt before retrying' });
    // The promise rejects as soon as the kill is sent, possibly before the process has ended. Both
    // fields are read first because an exit event that has already fired would never reach a new
    // listener.
    await new Promise<void>((resolve) => (child!.exitCode !== null || child!.signalCode !== null ? resolve() : child!.once('exit', () => resolve())));
    expect(child!.signalCode).toBe('SIGKILL');
  });
});
