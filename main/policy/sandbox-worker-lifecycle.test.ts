// The pooled sandbox worker's life around its commands, against small stand-in workers (no sandbox
// runs here): what arrives for a command that has ended, cancellation and time-out, malformed
// questions, and the pool's handling of workers that stop, die, lose their channel or ignore a stop.
// The worker processes are watched through the module's own fork, so a test waits for the event
// (a worker's exit, the loss of its channel) instead of for a while.
import { execFile, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SandboxRequest } from '../../node-shared/path-policy.ts';
import { alive } from '../agents/acp/test-support/processes.ts';
import {
  defaultProtectedPaths,
  defaultSandboxWorkerPath,
  executeSandbox,
  SANDBOX_CANCELLED_MESSAGE,
  SANDBOX_INCOMPLETE_PREFIX,
  SANDBOX_NETWORK_INVALID_MESSAGE,
  SANDBOX_TIMEOUT_MESSAGE,
  waitingSandboxWorkers,
} from './sandbox-execution.ts';

const watched = vi.hoisted(() => ({ forked: [] as ChildProcess[] }));
vi.mock('node:child_process', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:child_process')>();
  return {
    ...actual,
    fork: (...args: Parameters<typeof actual.fork>) => {
      const child = actual.fork(...args);
      watched.forked.push(child);
      return child;
    },
  };
});

let base: string;
let names = 0;

/**
 * A stand-in worker. `body` runs once at its start with `send`, `data(run, text)`, `free(run, code)`
 * (idle, then done, as the real worker reports) and `seen` (every message it received, in order);
 * `onStart(m)` and `onOther(m)` handle the parent's messages. It stops when told to unless `stay`.
 */
function standIn(body: string, { stay = false, imports = '' } = {}): string {
  const file = join(base, `stand-in-${(names += 1)}.mjs`);
  writeFileSync(
    file,
    `${imports}
     const send = (m) => process.send(m);
     const data = (run, text) => send({ type: 'data', data: Buffer.from(text).toString('base64'), run });
     const free = (run, code = 0) => { send({ type: 'idle', run }); send({ type: 'done', exitCode: code, run }); };
     const seen = [];
     let onStart = () => undefined;
     let onOther = () => undefined;
     ${body}
     process.on('message', (m) => {
       seen.push(m);
       if (m.type === 'shutdown' && ${!stay}) process.exit(0);
       if (m.type === 'start') onStart(m);
       else onOther(m);
     });`,
  );
  return file;
}

function request(command = 'true'): SandboxRequest {
  return { command, cwd: base, scratch: base, writeRoots: [base], protectedPaths: [], environment: { PATH: process.env.PATH ?? '' } };
}

/** The worker process started for a pid reported by a stand-in. */
function child(pid: number): ChildProcess {
  const found = watched.forked.find((candidate) => candidate.pid === pid);
  if (!found) throw new Error(`no worker ${pid}`);
  return found;
}

function exited(worker: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  if (worker.exitCode !== null || worker.signalCode !== null) return Promise.resolve({ code: worker.exitCode, signal: worker.signalCode });
  return new Promise((resolve) => worker.once('exit', (code, signal) => resolve({ code, signal })));
}

/** The environment of a program started here; in a mutation run it runs the mutant under test too. */
function mutantEnvironment(): NodeJS.ProcessEnv {
  const mutant = (globalThis as { __stryker__?: { activeMutant?: string } }).__stryker__?.activeMutant;
  return mutant === undefined ? process.env : { ...process.env, __STRYKER_ACTIVE_MUTANT__: mutant };
}

function closed(worker: ChildProcess): Promise<void> {
  return new Promise((resolve) => worker.once('close', () => resolve()));
}


/** Runs `body` and fails if anything was thrown outside it meanwhile: in the main process that is a crash. */
async function withoutUncaught(body: () => Promise<void>): Promise<void> {
  const errors: unknown[] = [];
  const record = (error: unknown) => errors.push(error);
  process.on('uncaughtException', record);
  try {
    await body();
    // Errors of the channel are told on the next turns.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    process.off('uncaughtException', record);
  }
  expect(errors).toEqual([]);
}

/** Runs one command, with its output and the questions put to the approver. */
async function run(workerPath: string, options: { signal?: AbortSignal; timeout?: number; command?: string } = {}) {
  const chunks: Buffer[] = [];
  const asked: string[] = [];
  const result = await executeSandbox(request(options.command), { signal: options.signal, timeout: options.timeout, onData: (d) => chunks.push(d) }, async (host, port) => {
    asked.push(`${host}:${port}`);
    return true;
  }, workerPath);
  return { ...result, output: Buffer.concat(chunks).toString('utf8'), asked };
}

beforeAll(() => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-lifecycle-')));
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(() => {
  for (const worker of watched.forked) if (worker.exitCode === null && worker.signalCode === null) worker.kill('SIGKILL');
  rmSync(base, { recursive: true, force: true });
});

describe('a sandboxed command that has ended', () => {
  it('is never started when it was cancelled before the call, in the words of its reason', async () => {
    const path = standIn(`onStart = (m) => free(m.run);`);
    const reason = new Error('user left');
    const cases: [unknown, string][] = [
      [reason, 'user left'],
      ['closed the tab', 'closed the tab'],
      ['', SANDBOX_CANCELLED_MESSAGE],
      [42, SANDBOX_CANCELLED_MESSAGE],
    ];
    // A worker waits for the path; none is started, and it is given no command, for a cancelled call.
    expect((await run(path)).exitCode).toBe(0);
    const before = watched.forked.length;
    const waiting = waitingSandboxWorkers();
    for (const [why, message] of cases) {
      const controller = new AbortController();
      controller.abort(why);
      const failure = await executeSandbox(request(), { signal: controller.signal }, async () => true, path).then(
        () => null,
        (error: Error) => error,
      );
      expect({ why, message: failure?.message }).toEqual({ why, message });
      if (why === reason) expect(failure).toBe(reason);
    }
    expect(watched.forked.length).toBe(before);
    expect(waitingSandboxWorkers()).toEqual(waiting);
  });

  it('refuses, without a question or output, what its worker reports after the cancel or the time-out, and tells the worker to cancel it', async () => {
    // The first command asks, then is ended; when told to cancel, its worker reports one more
    // question and more output for it before freeing itself. The next command reports what the
    // worker received.
    const path = standIn(`
      let first;
      onStart = (m) => {
        if (m.input.command === 'report') {
          data(m.run, JSON.stringify({ first, received: seen.filter((s) => s.type !== 'start') }));
          free(m.run);
          return;
        }
        first = m.run;
        seen.length = 0;
        send({ type: 'network', id: 'asked', request: { host: 'h.test', port: 1 }, run: m.run });
      };
      onOther = (m) => {
        if (m.type !== 'cancel') return;
        send({ type: 'network', id: 'late', request: { host: 'late.test', port: 2 }, run: m.run });
        data(m.run, 'late output');
        send({ type: 'idle', run: m.run });
      };`);
    let worker: number | undefined;
    for (const ending of ['abort', 'timeout'] as const) {
      const controller = new AbortController();
      const signals: AbortSignal[] = [];
      const asked: string[] = [];
      const chunks: string[] = [];
      let settled = false;
      const running = executeSandbox(
        request(),
        { signal: controller.signal, timeout: ending === 'timeout' ? 0.2 : undefined, onData: (d) => chunks.push(`${settled ? 'after' : 'before'}:${d.toString()}`) },
        (host, port, signal) => {
          asked.push(`${host}:${port}`);
          signals.push(signal);
          if (ending === 'abort') controller.abort();
          // The card stays open until the command's end withdraws it.
          return new Promise<boolean>((resolve) => signal.addEventListener('abort', () => resolve(true)));
        },
        path,
      ).finally(() => (settled = true));
      // The first round starts the worker; the second finds it waiting.
      worker ??= watched.forked.at(-1)!.pid!;
      await expect(running).rejects.toThrow(ending === 'abort' ? SANDBOX_CANCELLED_MESSAGE : SANDBOX_TIMEOUT_MESSAGE);
      await expect.poll(() => waitingSandboxWorkers()).toContain(worker);
      const report = await run(path, { command: 'report' });
      const { first, received } = JSON.parse(report.output) as { first: number; received: { type: string; run?: number }[] };
      expect({ ending, asked, withdrawn: signals.map((signal) => signal.aborted), chunks }).toEqual({ ending, asked: ['h.test:1'], withdrawn: [true], chunks: [] });
      // Told to cancel that very command, and given no answer for either question.
      expect({ ending, received }).toEqual({ ending, received: [{ type: 'cancel', run: first }] });
    }
  });

  it('ends with a malformed network question, asking nothing', async () => {
    const path = standIn(`onStart = (m) => send({ type: 'network', id: 'q', request: JSON.parse(m.input.command), run: m.run });`);
    for (const question of [null, 'h.test', {}, { port: 80 }, { host: 5, port: 80 }, { host: 'h.test', port: '80' }, { host: 'h.test', port: null }]) {
      const asked: string[] = [];
      const failure = await executeSandbox(request(JSON.stringify(question)), {}, async (host) => (asked.push(host), true), path).then(
        () => 'ran',
        (error: Error) => error.message,
      );
      expect({ question, failure, asked }).toEqual({ question, failure: SANDBOX_NETWORK_INVALID_MESSAGE, asked: [] });
    }
  });

  it('signals no process group for a started command reported under an impossible process id', async () => {
    // Killing the group of 0 would end this process's own group, of 1 every process it may signal,
    // and of a negative number a single other process. Every kill is stood in for here, so none of
    // that can happen even with the check gone.
    const path = standIn(`onStart = (m) => { send({ type: 'spawned', pid: JSON.parse(m.input.command), run: m.run }); free(m.run); };`);
    for (const pid of [0, 1, -4242, 1.5, '4242', null]) {
      const kill = vi.spyOn(process, 'kill').mockImplementation(() => true);
      try {
        await executeSandbox(request(JSON.stringify(pid)), {}, async () => false, path);
        expect({ pid, signalled: kill.mock.calls }).toEqual({ pid, signalled: [] });
      } finally {
        kill.mockRestore();
      }
    }
  });

  it('has a time-out only for a positive number of seconds', async () => {
    // The command ends by itself a moment after it starts.
    const path = standIn(`onStart = (m) => setTimeout(() => free(m.run, 3), 300);`);
    for (const timeout of [undefined, 0, -1]) {
      expect({ timeout, exitCode: (await run(path, { timeout })).exitCode }).toEqual({ timeout, exitCode: 3 });
    }
    const slow = standIn(`onStart = () => undefined; onOther = (m) => m.type === 'cancel' && send({ type: 'idle', run: m.run });`);
    await expect(run(slow, { timeout: 0.05 })).rejects.toThrow(SANDBOX_TIMEOUT_MESSAGE);
  });
});

describe('the worker pool, around a worker that stops or dies', () => {
  it('runs the next command to its end on a worker that freed itself within the grace after a cancel', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = standIn(`
      onStart = (m) => {
        data(m.run, String(process.pid));
        if (m.input.command === 'wait') onOther = (o) => o.type === 'go' && free(m.run, 7);
        else onOther = (o) => o.type === 'cancel' && send({ type: 'idle', run: m.run });
      };`);
    const controller = new AbortController();
    const firstPid = new Promise<number>((resolve) => {
      void executeSandbox(request(), { signal: controller.signal, onData: (d) => resolve(Number(d.toString())) }, async () => false, path).catch(() => undefined);
    });
    const pid = await firstPid;
    const kill = vi.spyOn(child(pid), 'kill');
    controller.abort();
    await expect.poll(() => waitingSandboxWorkers()).toContain(pid);
    let started!: () => void;
    const seenStart = new Promise<void>((resolve) => (started = resolve));
    const second = executeSandbox(request('wait'), { onData: () => started() }, async () => false, path);
    await seenStart;
    // Past the grace the cancelled command's worker had to free itself, and past its kill.
    vi.advanceTimersByTime(12_000);
    expect(kill).not.toHaveBeenCalled();
    child(pid).send({ type: 'go' });
    await expect(second).resolves.toEqual({ exitCode: 7 });
  });

  it('stops a waiting worker after its idle time, by asking it, and lists it no longer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = standIn(`onStart = (m) => { data(m.run, String(process.pid)); free(m.run); };`);
    const pid = Number((await run(path)).output);
    await expect.poll(() => waitingSandboxWorkers()).toContain(pid);
    vi.advanceTimersByTime(30_000);
    expect(waitingSandboxWorkers()).not.toContain(pid);
    // It stopped by itself, on the request: no signal was needed.
    expect(await exited(child(pid))).toEqual({ code: 0, signal: null });
  });

  it('keeps a worker taken from the pool running its command past the idle time it had while waiting', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = standIn(`
      onStart = (m) => {
        data(m.run, String(process.pid));
        if (m.input.command === 'wait') onOther = (o) => o.type === 'go' && free(m.run, 5);
        else free(m.run);
      };`);
    const pid = Number((await run(path)).output);
    await expect.poll(() => waitingSandboxWorkers()).toContain(pid);
    let started!: () => void;
    const seenStart = new Promise<void>((resolve) => (started = resolve));
    const second = executeSandbox(request('wait'), { onData: () => started() }, async () => false, path);
    await seenStart;
    vi.advanceTimersByTime(45_000);
    child(pid).send({ type: 'go' });
    await expect(second).resolves.toEqual({ exitCode: 5 });
  });

  it('ends a waiting worker that ignores the request to stop: by SIGTERM after the grace, by SIGKILL when it ignores that too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const deaf of [false, true]) {
      const path = standIn(`onStart = (m) => { data(m.run, String(process.pid)); free(m.run); }; ${deaf ? "process.on('SIGTERM', () => undefined);" : ''}`, { stay: true });
      const pid = Number((await run(path)).output);
      await expect.poll(() => waitingSandboxWorkers()).toContain(pid);
      const kill = vi.spyOn(child(pid), 'kill');
      const signals = () => ({ deaf, sent: kill.mock.calls.map(([signal]) => signal) });
      // Asked to stop at its idle time; signalled only once the grace has passed.
      vi.advanceTimersByTime(30_000 + 1_499);
      expect(signals()).toEqual({ deaf, sent: [] });
      vi.advanceTimersByTime(1);
      expect(signals()).toEqual({ deaf, sent: ['SIGTERM'] });
      if (deaf) {
        vi.advanceTimersByTime(9_999);
        expect(signals()).toEqual({ deaf, sent: ['SIGTERM'] });
        vi.advanceTimersByTime(1);
        expect(signals()).toEqual({ deaf, sent: ['SIGTERM', 'SIGKILL'] });
      }
      expect({ deaf, ...(await exited(child(pid))) }).toEqual({ deaf, code: null, signal: deaf ? 'SIGKILL' : 'SIGTERM' });
    }
  });

  it('kills a worker that neither frees itself after its command nor stops on SIGTERM, and gives it nothing when it reports itself free too late', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Free only once signalled, past the grace.
    const path = standIn(
      `let last;
       onStart = (m) => { last = m.run; data(m.run, String(process.pid)); send({ type: 'done', exitCode: 0, run: m.run }); };
       process.on('SIGTERM', () => send({ type: 'idle', run: last }));`,
      { stay: true },
    );
    const pid = Number((await run(path)).output);
    const kill = vi.spyOn(child(pid), 'kill');
    const lateIdle = new Promise<void>((resolve) => child(pid).on('message', (m: { type?: string } | null) => m?.type === 'idle' && resolve()));
    vi.advanceTimersByTime(1_499);
    expect(kill.mock.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kill.mock.calls).toEqual([['SIGTERM']]);
    // Told after the pool's own handler: the report has been handled.
    await lateIdle;
    expect(waitingSandboxWorkers()).not.toContain(pid);
    vi.advanceTimersByTime(9_999);
    expect(kill.mock.calls).toEqual([['SIGTERM']]);
    vi.advanceTimersByTime(1);
    expect(kill.mock.calls).toEqual([['SIGTERM'], ['SIGKILL']]);
    expect(await exited(child(pid))).toEqual({ code: null, signal: 'SIGKILL' });
    expect(waitingSandboxWorkers()).not.toContain(pid);
  });

  it('lets a program quit as soon as the worker of its cancelled command is ended, not held by the timer that would kill it', async () => {
    // A program of its own: its command is cancelled, and the worker neither frees itself nor ignores
    // SIGTERM. The program can quit once that worker is gone; the kill that would follow a deaf worker
    // must not hold it for its ten seconds.
    const path = standIn(`onStart = (m) => data(m.run, String(process.pid));`);
    const program = join(base, `quitting-${(names += 1)}.ts`);
    writeFileSync(
      program,
      `import { executeSandbox } from ${JSON.stringify(new URL('./sandbox-execution.ts', import.meta.url).href)};
       const controller = new AbortController();
       let worker = 0;
       let cancelledAt = 0;
       const onData = (d) => { worker = Number(d.toString()); cancelledAt = Date.now(); controller.abort(); };
       process.on('exit', () => process.stdout.write(JSON.stringify({ worker, quitAfter: Date.now() - cancelledAt })));
       await executeSandbox(JSON.parse(process.argv[3]), { signal: controller.signal, onData }, async () => false, process.argv[2]).catch((error) => process.stdout.write(error.message + '\\n'));`,
    );
    const output = await new Promise<string>((resolve, reject) =>
      execFile(process.execPath, [program, path, JSON.stringify(request())], { env: mutantEnvironment(), timeout: 30_000 }, (error, stdout) => (error ? reject(error) : resolve(stdout))),
    );
    const [said, seen] = output.split('\n');
    const { worker, quitAfter } = JSON.parse(seen!) as { worker: number; quitAfter: number };
    expect(said).toBe(SANDBOX_CANCELLED_MESSAGE);
    expect(alive(worker)).toBe(false);
    // The worker is signalled 1.5 s after the cancel; the kill would come ten seconds after that.
    expect(quitAfter).toBeGreaterThanOrEqual(1_400);
    expect(quitAfter).toBeLessThan(8_000);
  });

  it('ends what a worker started itself when the worker dies, and fails its command', async () => {
    const path = standIn(
      `onStart = (m) => {
         // It ignores SIGTERM, as its sleep inherits.
         const left = spawn('/bin/sh', ['-c', "trap '' TERM; sleep 300"], { stdio: 'ignore' });
         left.unref();
         data(m.run, JSON.stringify([process.pid, left.pid]));
       };`,
      { imports: `import { spawn } from 'node:child_process';` },
    );
    let reported!: (pids: [number, number]) => void;
    const pids = new Promise<[number, number]>((resolve) => (reported = resolve));
    const running = executeSandbox(request(), { onData: (d) => reported(JSON.parse(d.toString()) as [number, number]) }, async () => false, path);
    const [worker, left] = await pids;
    child(worker).kill('SIGKILL');
    await expect(running).rejects.toThrow(SANDBOX_INCOMPLETE_PREFIX);
    await expect.poll(() => alive(left)).toBe(false);
  });

  it('fails the command of a worker that removed its own temporary folder before dying, with no diagnostic of its own', async () => {
    const path = standIn(`onStart = () => { rmSync(process.argv[2], { recursive: true, force: true }); process.exit(1); };`, { imports: `import { rmSync } from 'node:fs';` });
    const failure = await run(path).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(failure).toBe(SANDBOX_INCOMPLETE_PREFIX);
  });

  it('hands no command to a waiting worker that exited, lost its channel, or freed itself and then died', async () => {
    // Exits while waiting.
    const leaving = standIn(`onStart = (m) => { data(m.run, String(process.pid)); free(m.run); setTimeout(() => process.exit(0), 50); };`);
    const gone = Number((await run(leaving)).output);
    await closed(child(gone));
    expect(waitingSandboxWorkers()).not.toContain(gone);
    const afterExit = Number((await run(leaving)).output);
    expect(afterExit).not.toBe(gone);

    // Loses its channel while waiting and stays alive: between that loss and its exit it is still in the pool.
    const cut = standIn(`onStart = (m) => { data(m.run, String(process.pid)); free(m.run); setTimeout(() => { process.disconnect(); setInterval(() => undefined, 1000); }, 50); };`);
    const lost = Number((await run(cut)).output);
    await new Promise<void>((resolve) => child(lost).once('disconnect', () => resolve()));
    const next = await run(cut);
    expect(Number(next.output)).not.toBe(lost);
    expect(next.exitCode).toBe(0);
    child(lost).kill('SIGKILL');

    // Reports itself free, then dies before its command's outcome.
    const dying = standIn(`onStart = (m) => { data(m.run, String(process.pid)); send({ type: 'idle', run: m.run }); setTimeout(() => process.exit(1), 50); };`);
    let pid = 0;
    const failure = await executeSandbox(request(), { onData: (d) => (pid = Number(d.toString())) }, async () => false, dying).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(failure).toBe(SANDBOX_INCOMPLETE_PREFIX);
    expect(waitingSandboxWorkers()).not.toContain(pid);

    // Reports itself free, then loses its channel and stays alive; its command is cancelled.
    const silent = standIn(`onStart = (m) => { data(m.run, String(process.pid)); send({ type: 'idle', run: m.run }); setTimeout(() => { process.disconnect(); setInterval(() => undefined, 1000); }, 50); };`);
    const controller = new AbortController();
    let cutPid = 0;
    const cancelled = executeSandbox(request(), { signal: controller.signal, onData: (d) => (cutPid = Number(d.toString())) }, async () => false, silent);
    const cutWorker = watched.forked.at(-1)!;
    await new Promise<void>((resolve) => cutWorker.once('disconnect', () => resolve()));
    controller.abort();
    await expect(cancelled).rejects.toThrow(SANDBOX_CANCELLED_MESSAGE);
    expect(waitingSandboxWorkers()).not.toContain(cutPid);
    cutWorker.kill('SIGKILL');
  });

  // A worker's exit comes before its close, which waits for its output pipes: a process it left in a
  // group of its own (so the worker's end does not end it) holds its error output open until the test
  // ends that process, which keeps the worker between the two for as long as the test looks.
  const leaver = (onStart: string) =>
    standIn(
      `onStart = (m) => {
         const left = spawn('/bin/sleep', ['300'], { stdio: ['ignore', 'ignore', 'inherit'], detached: true });
         left.unref();
         data(m.run, JSON.stringify([process.pid, left.pid]));
         ${onStart}
       };
       onOther = (m) => m.type === 'leave' && process.exit(0);`,
      { imports: `import { spawn } from 'node:child_process';` },
    );

  it('lists a waiting worker no longer from its exit on, and starts another for the next command, before the worker has closed', async () => {
    const path = leaver(`free(m.run);`);
    const [pid, left] = JSON.parse((await run(path)).output) as [number, number];
    await expect.poll(() => waitingSandboxWorkers()).toContain(pid);
    const worker = child(pid);
    let hasClosed = false;
    const close = closed(worker).then(() => (hasClosed = true));
    worker.send({ type: 'leave' });
    await exited(worker);
    expect(hasClosed).toBe(false);
    expect(waitingSandboxWorkers()).not.toContain(pid);
    const [next, nextLeft] = JSON.parse((await run(path)).output) as [number, number];
    expect(next).not.toBe(pid);
    for (const group of [left, nextLeft]) process.kill(-group, 'SIGKILL');
    await close;
  });

  it('signals no worker that has exited, though it has not closed yet, past the grace after a command it never freed itself from', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = leaver(`send({ type: 'done', exitCode: 0, run: m.run });`);
    const [pid, left] = JSON.parse((await run(path)).output) as [number, number];
    const worker = child(pid);
    const kill = vi.spyOn(worker, 'kill');
    let hasClosed = false;
    const close = closed(worker).then(() => (hasClosed = true));
    worker.send({ type: 'leave' });
    await exited(worker);
    // Past the grace in which it had to free itself, and past the kill that follows.
    vi.advanceTimersByTime(12_000);
    expect({ hasClosed, signalled: kill.mock.calls }).toEqual({ hasClosed: false, signalled: [] });
    process.kill(-left, 'SIGKILL');
    await close;
  });

  it('fails a command whose start cannot be written to a waiting worker whose channel broke unseen, and keeps that worker out of the pool', async () => {
    // The worker closes its end of the channel and says so through a named pipe, read here blocking:
    // the pool has not seen the channel's end when the next command is written to that worker.
    const fifo = join(base, `channel-cut-${(names += 1)}`);
    execFileSync('mkfifo', [fifo]);
    const path = standIn(
      `onStart = (m) => { data(m.run, String(process.pid)); free(m.run); };
       onOther = (m) => {
         if (m.type !== 'cut') return;
         // Said once the channel is closed: its end is only closed after the disconnect call returns.
         process.once('disconnect', () => writeFileSync(m.fifo, 'cut'));
         process.disconnect();
         setInterval(() => undefined, 1000);
       };`,
      { imports: `import { writeFileSync } from 'node:fs';` },
    );
    const pid = Number((await run(path)).output);
    await expect.poll(() => waitingSandboxWorkers()).toContain(pid);
    const worker = child(pid);
    await withoutUncaught(async () => {
      worker.send({ type: 'cut', fifo });
      readFileSync(fifo);
      expect(worker.connected).toBe(true);
      const started = watched.forked.length;
      let failure: string | undefined;
      const running = executeSandbox(request(), {}, async () => false, path).then(
        () => (failure = 'ran'),
        (error: Error) => (failure = error.message),
      );
      // It went to the waiting worker.
      expect(watched.forked.length).toBe(started);
      // The failed write is told before the channel's end is seen: nothing else would end the command.
      await new Promise<void>((resolve) => worker.once('disconnect', () => resolve()));
      await new Promise((resolve) => setImmediate(resolve));
      expect(failure).toMatch(/EPIPE/);
      await running;
    });
    expect(waitingSandboxWorkers()).not.toContain(pid);
    worker.kill('SIGKILL');
  });

  it('fails a command whose worker cannot start, with the reason, and nothing thrown afterwards', async () => {
    // The start and the cancel then written to it fail as well, after the failure to start was told.
    const path = standIn(`onStart = (m) => free(m.run);`);
    await withoutUncaught(async () => {
      const failure = await executeSandbox({ ...request(), cwd: join(base, 'no-such-folder') }, {}, async () => false, path).then(
        () => null,
        (error: Error) => error.message,
      );
      expect(failure).toMatch(/ENOENT/);
    });
  });

  it('keeps the other waiting worker listed when the next command takes one', async () => {
    const path = standIn(`onStart = (m) => setTimeout(() => { data(m.run, String(process.pid)); free(m.run); }, 200);`);
    const pids = (await Promise.all([run(path), run(path)])).map((result) => Number(result.output));
    await expect.poll(() => pids.filter((pid) => waitingSandboxWorkers().includes(pid)).length).toBe(2);
    const taken = Number((await run(path)).output);
    const other = pids.find((pid) => pid !== taken)!;
    expect(waitingSandboxWorkers()).toContain(other);
  });

  it('drops messages that belong to no running command, or are not messages, and runs the next command normally', async () => {
    await withoutUncaught(async () => {
      const path = standIn(`
        onStart = (m) => {
          if (m.input.command === 'stray') {
            // Not messages, and output for a caller that takes none, while the command runs; then
            // messages while nothing runs.
            send(null);
            send('text');
            data(m.run, 'unread');
            free(m.run);
            setTimeout(() => {
              for (const stray of [null, 'text', 7, { type: 'data', data: 'eA==', run: m.run }, { type: 'network', id: 'x', request: { host: 'h.test' } }, { type: 'done', exitCode: 1 }]) send(stray);
              data(undefined, 'sent');
            }, 20);
            return;
          }
          data(m.run, 'second');
          free(m.run);
        };`);
      const first = executeSandbox(request('stray'), {}, async () => true, path);
      // Told in order after the pool's own handler: once the last one is seen here, all were handled.
      const worker = watched.forked.at(-1)!;
      const handled = new Promise<void>((resolve) => worker.on('message', (m: { type?: string; run?: number } | null) => m?.type === 'data' && m.run === undefined && resolve()));
      await first;
      await handled;
      // A failed write to it while it waits (its stop, when its channel broke unseen) is told as an error event.
      worker.emit('error', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
      const next = await run(path, { command: 'second' });
      expect([next.output, next.exitCode, next.asked]).toEqual(['second', 0, []]);
    });
  });
});

describe('the folders no sandboxed command may write', () => {
  it('are the main-process code and the installed packages of the application folder, when run from sources', () => {
    const application = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
    expect(defaultProtectedPaths()).toEqual([join(application, 'main'), join(application, 'node_modules')]);
  });

  it('are the built code and the installed packages of the application folder, when built', async () => {
    // Bundled as the build does, into the built layout: <app>/dist/main.
    const application = join(base, 'built-app');
    const bundle = join(application, 'dist', 'main', 'sandbox-execution.mjs');
    await build({
      entryPoints: [fileURLToPath(new URL('./sandbox-execution.ts', import.meta.url))],
      outfile: bundle,
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      logLevel: 'silent',
      define: { 'import.meta.env.VARNEL_BUILT': 'true' },
    });
    const built = (await import(pathToFileURL(bundle).href)) as typeof import('./sandbox-execution.ts');
    expect(built.defaultProtectedPaths()).toEqual([join(application, 'dist', 'main'), join(application, 'node_modules')]);
    expect(built.defaultSandboxWorkerPath()).toBe(join(application, 'dist', 'workers', 'sandbox-worker.mjs'));
  });
});
