// The main-process side of the sandbox worker protocol, against small stand-in workers (no sandbox
// runs here): messages of an earlier command, network questions once per host and port, a command
// that starts after the end, the diagnostic's length, the pool's size and a worker that never frees.
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxRequest } from '../../node-shared/path-policy.ts';
import { executeSandbox, SANDBOX_CANCELLED_MESSAGE, SANDBOX_INCOMPLETE_PREFIX, waitingSandboxWorkers } from './sandbox-execution.ts';
import { alive } from '../agents/acp/test-support/processes.ts';

/**
 * Resolved path of the one temporary folder these tests share. It holds the worker scripts and pid
 * files, and request() hands it out as working folder, scratch folder and write root. beforeAll
 * fills it, so worker() and request() can only be called inside a test.
 */
let base: string;

/** A stand-in worker: `onStart(m, send)` runs for every command; it stops when told to. */
function worker(name: string, onStart: string, extra = ''): string {
  const file = join(base, name);
  // `extra` lands at module level, ahead of the handler, so imports, signal handlers and state
  // that outlives one command belong there. `onStart` is pasted into the handler, where `m` is the
  // start message and `m.run` the number to put on each reply.
  writeFileSync(
    file,
    `const send = (m) => process.send(m);
     const data = (run, text) => send({ type: 'data', data: Buffer.from(text).toString('base64'), run });
     ${extra}
     process.on('message', (m) => {
       if (m.type === 'shutdown') process.exit(0);
       if (m.type === 'start') { ${onStart} }
     });`,
  );
  return file;
}

function request(): SandboxRequest {
  return { command: 'true', cwd: base, scratch: base, writeRoots: [base], protectedPaths: [], environment: { PATH: process.env.PATH ?? '' } };
}

/**
 * Runs one command to its end and refuses network questions unless the test passes an approver.
 */
async function run(workerPath: string, approve: (host: string, port: number | undefined) => boolean = () => false) {
  const chunks: Buffer[] = [];
  const asked: string[] = [];
  // The comma expression notes the question before it yields the decision, so `asked` holds each
  // call of the approver in order, repeats included.
  const result = await executeSandbox(request(), { onData: (d) => chunks.push(d) }, async (host, port) => (asked.push(`${host}:${port}`), approve(host, port)), workerPath);
  return { ...result, output: Buffer.concat(chunks).toString('utf8'), asked };
}


beforeAll(() => {
  // The path is resolved first because a temporary folder can lie behind a symbolic link, while a
  // worker's process.cwd() reports the real path that a later test compares with `base`.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-protocol-')));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('the sandbox worker protocol', () => {
  it("drops the messages of an earlier command, and reports this one's output and exit code", async () => {
    // The replies numbered `m.run - 1` come first, so accepting them would give exit code 9 and
    // the text `old;`. Data without a number still counts for the current command, and data that
    // is not a string is dropped.
    const path = worker(
      'stale.mjs',
      `data(m.run - 1, 'old;'); send({ type: 'done', exitCode: 9, run: m.run - 1 }); send({ type: 'idle', run: m.run - 1 });
       data(m.run, 'new;'); data(undefined, 'unnumbered;'); send({ type: 'data', data: 5, run: m.run });
       send({ type: 'done', exitCode: 4, run: m.run }); send({ type: 'idle', run: m.run });`,
    );
    expect(await run(path)).toMatchObject({ exitCode: 4, output: 'new;unnumbered;' });
    // A done without a numeric code reports none.
    const odd = worker('odd-exit.mjs', `send({ type: 'done', exitCode: 'x', run: m.run }); send({ type: 'idle', run: m.run });`);
    expect((await run(odd)).exitCode).toBeNull();
  });

  it('asks once per host and port, and answers each question of the command with that decision', async () => {
    // The worker holds back `done` until four answers are in, so one unanswered question would
    // leave the command open. Sorting by id makes the comparison independent of the order of the
    // answers.
    const path = worker(
      'network.mjs',
      `const answers = [];
       process.on('message', (a) => {
         if (a.type !== 'answer') return;
         answers.push(a);
         if (answers.length === 4) { data(m.run, JSON.stringify(answers.sort((x, y) => x.id.localeCompare(y.id)))); send({ type: 'done', exitCode: 0, run: m.run }); send({ type: 'idle', run: m.run }); }
       });
       for (const [id, port] of [['a', 443], ['b', 443], ['c', 80], ['d', undefined]]) send({ type: 'network', id, request: { host: 'h.test', port }, run: m.run });`,
    );
    const result = await run(path, (_host, port) => port === 443);
    // Four questions lead to three calls: `a` and `b` share h.test:443, while a missing port
    // counts as a key of its own.
    expect(result.asked).toEqual(['h.test:443', 'h.test:80', 'h.test:undefined']);
    expect(JSON.parse(result.output)).toEqual([
      { type: 'answer', id: 'a', allow: true },
      { type: 'answer', id: 'b', allow: true },
      { type: 'answer', id: 'c', allow: false },
      { type: 'answer', id: 'd', allow: false },
    ]);
  });

  it('refuses a question the approver fails on', async () => {
    // A rejected approval becomes `allow: false` for the worker; the command itself goes on and
    // ends with code 0.
    const path = worker(
      'network-fail.mjs',
      `process.on('message', (a) => { if (a.type === 'answer') { data(m.run, String(a.allow)); send({ type: 'done', exitCode: 0, run: m.run }); send({ type: 'idle', run: m.run }); } });
       send({ type: 'network', id: 'a', request: { host: 'h.test', port: 1 }, run: m.run });`,
    );
    const chunks: string[] = [];
    const result = await executeSandbox(request(), { onData: (d) => chunks.push(d.toString()) }, async () => { throw new Error('card closed'); }, path);
    expect([result.exitCode, chunks.join('')]).toEqual([0, 'false']);
  });

  it('ends at once the process group of a command reported as started after the end', async () => {
    // `detached` makes the sleep the leader of a new process group, so its pid also names the
    // group. It is reported 50 ms after `done`, when the command already counts as ended.
    const path = worker(
      'late-spawn.mjs',
      `send({ type: 'done', exitCode: 0, run: m.run });
       setTimeout(() => {
         const child = spawn('sleep', ['30'], { detached: true, stdio: 'ignore' });
         child.unref();
         writeFileSync(${JSON.stringify(join(base, 'late.pid'))}, String(child.pid));
         send({ type: 'spawned', pid: child.pid, run: m.run });
         send({ type: 'idle', run: m.run });
       }, 50);`,
      `import { spawn } from 'node:child_process'; import { writeFileSync } from 'node:fs';`,
    );
    await run(path);
    // The run may resolve before the timer fires, so the pid file has to be waited for.
    await expect.poll(() => existsSync(join(base, 'late.pid')), { timeout: 10_000 }).toBe(true);
    const pid = Number(readFileSync(join(base, 'late.pid'), 'utf8'));
    // The sleep would last 30 seconds and the poll gives up after 10, so only a signal from
    // outside can make this pass.
    await expect.poll(() => alive(pid), { timeout: 10_000 }).toBe(false);
  });

  it("ends the command's process group itself when the execution ends, whatever the worker does", async () => {
    const pidFile = join(base, 'deaf.pid');
    // This worker ignores SIGTERM and never sends `done` or `idle`, which leaves the main process
    // as the only one that can end the sleep.
    const path = worker(
      'deaf.mjs',
      `const child = spawn('sleep', ['30'], { detached: true, stdio: 'ignore' });
       child.unref();
       writeFileSync(${JSON.stringify(pidFile)}, String(child.pid));
       send({ type: 'spawned', pid: child.pid, run: m.run });`,
      `import { spawn } from 'node:child_process'; import { writeFileSync } from 'node:fs'; process.on('SIGTERM', () => undefined);`,
    );
    const controller = new AbortController();
    const running = executeSandbox(request(), { signal: controller.signal }, async () => false, path);
    // Aborting before the child exists would leave no process group to end.
    await expect.poll(() => existsSync(pidFile), { timeout: 10_000 }).toBe(true);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    controller.abort();
    await expect(running).rejects.toThrow(SANDBOX_CANCELLED_MESSAGE);
    await expect.poll(() => alive(pid), { timeout: 10_000 }).toBe(false);
  });

  it('sends no answer for a command that has ended', async () => {
    // `answers` sits at module level and so survives from one command to the next in the same
    // process; the `report` command sends back what has piled up there.
    const path = worker(
      'late-answer.mjs',
      `if (m.input.command === 'report') { data(m.run, JSON.stringify(answers)); send({ type: 'done', exitCode: 0, run: m.run }); send({ type: 'idle', run: m.run }); return; }
       send({ type: 'network', id: 'q', request: { host: 'h.test', port: 1 }, run: m.run });
       send({ type: 'done', exitCode: 0, run: m.run }); send({ type: 'idle', run: m.run });`,
      `const answers = []; process.on('message', (a) => a.type === 'answer' && answers.push(a));`,
    );
    // `approve` is set only once the question arrives, which is why `asked` is awaited before it
    // is used. The execution is not awaited, as its question stays open on purpose.
    let approve!: (allowed: boolean) => void;
    const asked = new Promise<void>((resolveAsked) => {
      void executeSandbox(request(), {}, () => (resolveAsked(), new Promise<boolean>((resolve) => (approve = resolve))), path);
    });
    await asked;
    // The command ends while its question is open; the answer comes afterwards.
    await expect.poll(() => waitingSandboxWorkers().length > 0).toBe(true);
    approve(true);
    // One turn of the event loop lets the promise callbacks behind the approval run, so an answer
    // sent by mistake would reach the worker ahead of the next start message.
    await new Promise((resolve) => setImmediate(resolve));
    const chunks: string[] = [];
    // The same worker path and environment let this command take the parked worker, whose list
    // would show a late answer.
    await executeSandbox({ ...request(), command: 'report' }, { onData: (d) => chunks.push(d.toString()) }, async () => false, path);
    expect(JSON.parse(chunks.join(''))).toEqual([]);
  });

  it("keeps the last 2000 characters of a worker's standard error as the diagnostic", async () => {
    // 1990 characters of `b` and the 10 of `THE-END!!!` make exactly 2000, so no `a` may remain.
    // Exiting in the write callback keeps the text from being cut off by the exit.
    const path = worker('noisy-crash.mjs', `process.stderr.write('a'.repeat(3000) + 'b'.repeat(1990) + 'THE-END!!!', () => process.exit(1));`);
    // A run that succeeds turns into null and so fails the comparison below.
    const failure = await run(path).then(() => null, (error: Error) => error.message);
    expect(failure).toBe(`${SANDBOX_INCOMPLETE_PREFIX}${'b'.repeat(1990)}THE-END!!!`);
  });

  it('keeps two workers waiting per worker and environment, and stops the others', async () => {
    // The 200 ms delay keeps the three commands overlapping, so none can reuse another's worker,
    // and each reports its own pid as output.
    const path = worker(
      'pooled.mjs',
      `setTimeout(() => { data(m.run, String(process.pid)); send({ type: 'done', exitCode: 0, run: m.run }); send({ type: 'idle', run: m.run }); }, 200);`,
    );
    // Earlier tests may have left workers parked; these must not count towards the two.
    const before = new Set(waitingSandboxWorkers());
    const results = await Promise.all([run(path), run(path), run(path)]);
    const pids = results.map((r) => Number(r.output));
    expect(new Set(pids).size).toBe(3);
    await expect.poll(() => waitingSandboxWorkers().filter((pid) => !before.has(pid) && pids.includes(pid)).length).toBe(2);
    const stopped = pids.filter((pid) => !waitingSandboxWorkers().includes(pid));
    expect(stopped).toHaveLength(1);
    await expect.poll(() => alive(stopped[0]!), { timeout: 10_000 }).toBe(false);
    // The next command takes the worker parked last.
    const last = waitingSandboxWorkers().filter((pid) => pids.includes(pid)).at(-1);
    expect(Number((await run(path)).output)).toBe(last);
  });

  it('never gives another command to a worker that did not report itself free, and stops it', async () => {
    // `done` without `idle` settles the command but does not free the worker, so the second run
    // has to get a new process.
    const path = worker('never-idle.mjs', `data(m.run, String(process.pid)); send({ type: 'done', exitCode: 0, run: m.run });`, `process.on('SIGTERM', () => process.exit(0));`);
    const first = Number((await run(path)).output);
    const second = Number((await run(path)).output);
    expect(second).not.toBe(first);
    expect(waitingSandboxWorkers()).not.toContain(first);
    await expect.poll(() => alive(first), { timeout: 10_000 }).toBe(false);
  });

  it('starts a worker in the command folder with its temporary folders, and removes them when it ends', async () => {
    // The request's environment holds only PATH, so a missing HOME shows that the main process's
    // own variables are not passed on. The worker exits by itself after 20 ms, which must trigger
    // the removal of its folder.
    const path = worker(
      'environment.mjs',
      `data(m.run, JSON.stringify({ cwd: process.cwd(), argv: process.argv[2], tmp: [process.env.TMPDIR, process.env.TMP, process.env.TEMP], path: process.env.PATH, other: process.env.HOME ?? null }));
       send({ type: 'done', exitCode: 0, run: m.run });
       setTimeout(() => process.exit(0), 20);`,
    );
    const seen = JSON.parse((await run(path)).output) as { cwd: string; argv: string; tmp: string[]; path: string; other: string | null };
    expect(seen.cwd).toBe(base);
    expect(seen.argv).toMatch(/\/vr-sb-[^/]+$/);
    expect(seen.tmp).toEqual([seen.argv, seen.argv, seen.argv]);
    expect([seen.path, seen.other]).toEqual([process.env.PATH ?? '', null]);
    await expect.poll(() => existsSync(seen.argv), { timeout: 10_000 }).toBe(false);
  });
});
