// Sandboxed commands in real bubblewrap through the real worker: writes, private paths, network
// approval per host and port, and the process group killed however the execution ends.
import { execFile, execFileSync, fork } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sandboxEnvironment, type SandboxRequest } from '../../node-shared/path-policy.ts';
import {
  defaultProtectedPaths,
  defaultSandboxWorkerPath,
  executeSandbox,
  SANDBOX_CANCELLED_MESSAGE,
  SANDBOX_FAILED_PREFIX,
  SANDBOX_INCOMPLETE_PREFIX,
  SANDBOX_NETWORK_INVALID_MESSAGE,
  SANDBOX_TIMEOUT_MESSAGE,
  waitingSandboxWorkers,
} from './sandbox-execution.ts';
import { probeSandbox, resetSandboxProbe, SANDBOX_UNAVAILABLE_PREFIX, sandboxStatus } from './sandbox-probe.ts';

let base: string;
let home: string;
let workspace: string;
let scratch: string;
let outside: string;
let data: string;
let servers: Server[] = [];

function request(command: string, extra: Partial<SandboxRequest> = {}): SandboxRequest {
  return {
    command,
    cwd: workspace,
    scratch,
    writeRoots: [workspace],
    protectedPaths: [],
    dataDirectories: [data],
    // The commands' output is compared exactly: a host locale the shell cannot load would add its warnings.
    environment: sandboxEnvironment(scratch, { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8', HOME: home }),
    ...extra,
  };
}

async function run(
  command: string,
  approve: (host: string, port: number | undefined) => boolean | Promise<boolean> = () => false,
  { request: own, ...extra }: { signal?: AbortSignal; timeout?: number; request?: Partial<SandboxRequest> } = {},
) {
  const chunks: Buffer[] = [];
  const asked: string[] = [];
  const result = await executeSandbox(request(command, own), { ...extra, onData: (d) => chunks.push(d) }, async (host, port) => {
    asked.push(`${host}:${port}`);
    return approve(host, port);
  });
  return { ...result, output: Buffer.concat(chunks).toString('utf8'), asked };
}

async function loopbackServer(body: string): Promise<number> {
  const server = createServer((_req, res) => res.end(body));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

/** The environment of a program started here; in a mutation run it runs the mutant under test too. */
function mutantEnvironment(): NodeJS.ProcessEnv {
  const mutant = (globalThis as { __stryker__?: { activeMutant?: string } }).__stryker__?.activeMutant;
  return mutant === undefined ? process.env : { ...process.env, __STRYKER_ACTIVE_MUTANT__: mutant };
}

function running(marker: string): boolean {
  try {
    return execFileSync('pgrep', ['-f', marker], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

function childrenOf(id: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(id)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

function alive(id: number): boolean {
  try {
    process.kill(id, 0);
    return true;
  } catch {
    return false;
  }
}

async function gone(marker: string): Promise<boolean> {
  // A ceiling for a loaded machine; the wait ends as soon as the process does.
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (!running(marker)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return !running(marker);
}

beforeAll(() => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-sandbox-')));
  home = join(base, 'home');
  workspace = join(base, 'workspace');
  scratch = join(base, 'task-files', 'task-1');
  outside = join(base, 'outside');
  data = join(base, 'data');
  for (const dir of [home, join(home, '.ssh'), workspace, join(workspace, 'config'), scratch, outside, data]) mkdirSync(dir, { recursive: true });
  writeFileSync(join(home, '.ssh', 'id_ed25519'), 'PRIVATE KEY');
  writeFileSync(join(data, 'varnel.db'), 'DATABASE');
  writeFileSync(join(workspace, '.env'), 'TOKEN=abc');
  writeFileSync(join(workspace, 'config', '.env.production'), 'TOKEN=def');
  writeFileSync(join(workspace, 'notes.txt'), 'plain');
});

afterAll(() => {
  for (const server of servers) server.close();
  rmSync(base, { recursive: true, force: true });
});

beforeEach(() => resetSandboxProbe());

describe('sandboxed files', () => {
  it('writes inside the workspace and the scratch folder and nowhere else', async () => {
    const result = await run(`echo in > made.txt && echo tmp > "$TMPDIR/t.txt" && cat notes.txt; echo out > ${outside}/x.txt; echo db > ${data}/varnel.db; echo k > ${home}/.ssh/new`);
    expect(readFileSync(join(workspace, 'made.txt'), 'utf8')).toBe('in\n');
    expect(readFileSync(join(scratch, 't.txt'), 'utf8')).toBe('tmp\n');
    expect(result.output).toContain('plain');
    expect(existsSync(join(outside, 'x.txt'))).toBe(false);
    expect(readFileSync(join(data, 'varnel.db'), 'utf8')).toBe('DATABASE');
    expect(existsSync(join(home, '.ssh', 'new'))).toBe(false);
    expect(result.asked).toEqual([]);
  });

  it('reads no private path and no sensitive file that exists when the command starts', async () => {
    const result = await run(`cat ${home}/.ssh/id_ed25519; cat ${data}/varnel.db; cat .env; cat config/.env.production; echo x >> .env; echo status=$?`);
    expect(result.output).not.toMatch(/PRIVATE KEY|DATABASE|TOKEN=/);
    expect(result.output).toContain('status=1');
    expect(readFileSync(join(workspace, '.env'), 'utf8')).toBe('TOKEN=abc');
  });

  it('cannot mask a sensitive file the command creates itself', async () => {
    // bubblewrap masks concrete paths only: what the command makes after it started stays its own.
    const result = await run('echo SECRET=1 > .env.local && cat .env.local');
    expect(result.output).toBe('SECRET=1\n');
    rmSync(join(workspace, '.env.local'));
  });

  it("writes nothing into the application's own code or installed packages, though they lie in a write root", async () => {
    const application = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
    const name = `sandbox-probe-${Math.random().toString(36).slice(2)}`;
    mkdirSync(join(application, '.tmp'), { recursive: true });
    const allowed = join(application, '.tmp', name);
    const refused = [join(application, 'main', name), join(application, 'node_modules', name)];
    try {
      const command = [allowed, ...refused].map((file) => `echo x > ${file}`).join('; ');
      await executeSandbox(request(command, { writeRoots: [workspace, application], protectedPaths: defaultProtectedPaths() }), {}, async () => false);
      expect({ allowed: existsSync(allowed), refused: refused.filter((file) => existsSync(file)) }).toEqual({ allowed: true, refused: [] });
    } finally {
      for (const file of [allowed, ...refused]) rmSync(file, { force: true });
    }
  });

  it('passes standard error on the same stream and reports the exit code', async () => {
    const result = await run('echo one; echo two >&2; exit 3');
    expect(result.output).toBe('one\ntwo\n');
    expect(result.exitCode).toBe(3);
    expect((await run('kill -9 $$')).exitCode).toBe(137);
    // Output nobody asked for is dropped.
    expect(await executeSandbox(request('echo nobody reads this'), {}, async () => false)).toEqual({ exitCode: 0 });
  });
});

describe('sandboxed network', () => {
  it('reaches a loopback server of the host only once its host and port are approved', async () => {
    const first = await loopbackServer('first');
    const second = await loopbackServer('second');
    // Inside the sandbox 127.0.0.1 is the command's own: the host's loopback is reached only by
    // sending the request through the proxy on purpose (`--noproxy ''` lifts the loopback exemption).
    const direct = await run(`curl -sS --max-time 5 http://127.0.0.1:${first}/; echo rc=$?`);
    expect(direct.output).not.toContain('first');
    expect(direct.asked).toEqual([]);
    // Only an answer of exactly true lets the connection through; an approver that fails refuses.
    for (const answer of [false, 'true', 1, 'fails']) {
      const approve = () => (answer === 'fails' ? Promise.reject(new Error('approver failed')) : (answer as boolean));
      const refused = await run(`curl -sS --noproxy '' --max-time 5 http://127.0.0.1:${first}/; echo rc=$?`, approve);
      expect({ answer, reached: refused.output.includes('first'), asked: refused.asked }).toEqual({ answer, reached: false, asked: [`127.0.0.1:${first}`] });
    }

    const approved = await run(
      `curl -sS --noproxy '' http://127.0.0.1:${first}/a; curl -sS --noproxy '' http://localhost:${first}/b; curl -sS --noproxy '' http://127.0.0.1:${first}/c; curl -sS --noproxy '' http://127.0.0.1:${second}/`,
      () => true,
    );
    expect(approved.output).toBe('firstfirstfirstsecond');
    // One question per host and port of the one command.
    expect(approved.asked).toEqual([`127.0.0.1:${first}`, `localhost:${first}`, `127.0.0.1:${second}`]);
  });

  it('reaches a server the command starts itself on its own loopback without a question', async () => {
    const host = await loopbackServer('host-service');
    // The command's server listens on the port the host's service holds: inside, it is its own.
    const command = [
      `node -e "require('http').createServer((q, r) => r.end('own-server')).listen(${host}, '127.0.0.1', () => require('fs').writeFileSync('own-ready', ''))" &`,
      'for i in $(seq 200); do [ -e own-ready ] && break; sleep 0.05; done',
      `curl -sS --max-time 5 http://127.0.0.1:${host}/; curl -sS --max-time 5 http://localhost:${host}/`,
    ].join('\n');
    const own = await run(command);
    expect(own.output).toBe('own-serverown-server');
    expect(own.asked).toEqual([]);
    rmSync(join(workspace, 'own-ready'), { force: true });
  });

  it('runs the command under the filter that refuses it Unix sockets, once the relays to the proxy listen', async () => {
    const port = await loopbackServer('relayed');
    // The command's first act goes through the proxy, so the relays are up before it starts; its
    // exit status comes back through the script that started them.
    const socket = `node -e "require('net').createServer().listen('made.sock').on('error', (e) => console.log(e.code)).on('listening', () => { console.log('listening'); process.exit(0); })"`;
    const result = await run(`curl -sS --noproxy '' http://127.0.0.1:${port}/; echo; ${socket}; exit 4`, () => true);
    expect([result.output, result.exitCode]).toEqual(['relayed\nEPERM\n', 4]);
    expect(existsSync(join(workspace, 'made.sock'))).toBe(false);
  });

  it('withdraws an open question when the command is cancelled', async () => {
    const port = await loopbackServer('late');
    const controller = new AbortController();
    let questionSignal: AbortSignal | undefined;
    const marker = `varnel-withdraw-${Math.random().toString(36).slice(2)}`;
    const pending = executeSandbox(request(`curl -sS --noproxy '' http://127.0.0.1:${port}/ # ${marker}`), { signal: controller.signal }, (_h, _p, signal) => {
      questionSignal = signal;
      setTimeout(() => controller.abort(), 50);
      return new Promise<boolean>(() => undefined);
    });
    await expect(pending).rejects.toThrow(SANDBOX_CANCELLED_MESSAGE);
    expect(questionSignal?.aborted).toBe(true);
    expect(await gone(marker)).toBe(true);
  });
});

describe('ending a sandboxed command', () => {
  it('kills the whole process group on abort, a command that ignores SIGTERM included', async () => {
    const controller = new AbortController();
    const seconds = `61.${Math.floor(Math.random() * 1e6)}`;
    const pending = executeSandbox(
      request(`trap '' TERM; sleep ${seconds} & echo started; wait`),
      { signal: controller.signal, onData: (d) => d.toString().includes('started') && controller.abort() },
      async () => false,
    );
    await expect(pending).rejects.toThrow(SANDBOX_CANCELLED_MESSAGE);
    expect(await gone(`sleep ${seconds}`)).toBe(true);
  });

  it('never runs a command cancelled before the call, and runs the next one at once after a cancel', async () => {
    const before = new AbortController();
    before.abort('closed the tab');
    await expect(executeSandbox(request('echo ran > cancelled-first.txt'), { signal: before.signal }, async () => false)).rejects.toEqual(new Error('closed the tab'));
    expect(existsSync(join(workspace, 'cancelled-first.txt'))).toBe(false);
    // Cancelled while it runs, its worker is still ending it: the very next command must not be
    // handed to that worker before it reports itself free (it would ignore the command).
    const during = new AbortController();
    const cancelled = executeSandbox(request('echo started; sleep 300'), { signal: during.signal, onData: (d) => d.toString().includes('started') && during.abort() }, async () => false);
    await expect(cancelled).rejects.toThrow(SANDBOX_CANCELLED_MESSAGE);
    // In another folder: the cancelled command's worker may still be removing its placeholders in its own.
    const next = await run('echo next', () => false, { timeout: 15, request: { cwd: outside, writeRoots: [outside] } });
    expect(next).toMatchObject({ exitCode: 0, output: 'next\n' });
  });

  it('passes on nothing of a cancelled command that was still writing, and its worker then waits for the next command', async () => {
    // A worker of its own, so that its peak memory is this command's.
    const own = { environment: { ...request('true').environment, VARNEL_POOL_OF: 'flowing-output' } };
    await executeSandbox(request('true', own), {}, async () => false);
    const worker = waitingSandboxWorkers().at(-1)!;
    const peak = () => Number(/^VmHWM:\s+(\d+) kB/m.exec(readFileSync(`/proc/${worker}/status`, 'utf8'))?.[1]) * 1024;
    const before = peak();
    const controller = new AbortController();
    let late = 0;
    let held = 0;
    const hold = new Int32Array(new SharedArrayBuffer(4));
    const onData = () => {
      if (controller.signal.aborted) late += 1;
      else {
        // This process is busy a second while the command writes on: the worker holds back what it
        // cannot send (a gigabyte of `yes` otherwise), and the cancel ends the execution at once:
        // whatever arrives afterwards is late.
        Atomics.wait(hold, 0, 0, 1000);
        held = peak() - before;
        controller.abort();
      }
    };
    const pending = executeSandbox(request('yes flowing', own), { signal: controller.signal, onData }, async () => false);
    await expect(pending).rejects.toThrow(SANDBOX_CANCELLED_MESSAGE);
    expect(held).toBeLessThan(64 * 1024 * 1024);
    // The worker reports itself free after the last output it forwarded.
    await expect.poll(() => waitingSandboxWorkers()).toContain(worker);
    expect(late).toBe(0);
  });

  it('kills what the command left in the background, and stops at its time-out', async () => {
    // Durations of this run's own, so that the same test running elsewhere on the machine is not taken for ours.
    const left = `62.${Math.floor(Math.random() * 1e6)}`;
    const timed = `63.${Math.floor(Math.random() * 1e6)}`;
    const result = await run(`(sleep ${left} &) ; echo left`);
    expect(result.output).toBe('left\n');
    expect(await gone(`sleep ${left}`)).toBe(true);
    await expect(run(`sleep ${timed}`, () => false, { timeout: 1 })).rejects.toThrow(SANDBOX_TIMEOUT_MESSAGE);
    expect(await gone(`sleep ${timed}`)).toBe(true);
    // The time-out is in seconds: a command well within it ends by itself; zero is no time-out.
    for (const timeout of [5, 0]) {
      expect({ timeout, ...(await run('sleep 0.2; echo within', () => false, { timeout })) }).toMatchObject({ timeout, exitCode: 0, output: 'within\n' });
    }
  });

  it('fails with the worker reason, its standard error, or a malformed question, never running outside', async () => {
    const fake = (name: string, code: string) => {
      const file = join(base, name);
      writeFileSync(file, code);
      return file;
    };
    const failing = fake('error-worker.mjs', `process.on('message', () => process.send({ type: 'error', message: 'no namespaces' }));`);
    const crashing = fake('crash-worker.mjs', `process.on('message', () => { console.error('worker broke'); process.exit(1); });`);
    const malformed = fake('bad-worker.mjs', `process.on('message', (m) => m.type === 'start' && process.send({ type: 'network', id: 'x', request: { host: 5 } }));`);
    const options = {};
    await expect(executeSandbox(request('true'), options, async () => true, failing)).rejects.toThrow(`${SANDBOX_FAILED_PREFIX}no namespaces`);
    await expect(executeSandbox(request('true'), options, async () => true, crashing)).rejects.toThrow(`${SANDBOX_INCOMPLETE_PREFIX}worker broke`);
    await expect(executeSandbox(request('true'), options, async () => true, malformed)).rejects.toThrow(SANDBOX_NETWORK_INVALID_MESSAGE);
    // In a folder that is gone, a waiting worker reports that the command could not start, and a new
    // worker (none waits for this environment) that it could not start itself.
    const gone = join(base, 'no-such-folder');
    await run('true');
    await expect(executeSandbox(request('true', { cwd: gone }), options, async () => true)).rejects.toThrow(`${SANDBOX_FAILED_PREFIX}spawn /bin/bash ENOENT`);
    const fresh = request('true', { cwd: gone, environment: { ...request('true').environment, VARNEL_POOL_OF: 'gone-folder' } });
    await expect(executeSandbox(fresh, options, async () => true)).rejects.toThrow(/^spawn \S+ ENOENT$/);

    expect(await probeSandbox(failing)).toEqual({ checked: true, ready: false, reason: `${SANDBOX_UNAVAILABLE_PREFIX}no namespaces` });
    expect(sandboxStatus()).toMatchObject({ checked: true, ready: false });
    // A failed probe is not kept: the next caller probes again (here the working worker) and the
    // confirmation then stands, shared by callers at the same time.
    const [first, second] = await Promise.all([probeSandbox(), probeSandbox(failing)]);
    expect(first).toMatchObject({ checked: true, ready: true });
    expect(second).toBe(first);
    expect(await probeSandbox(failing)).toMatchObject({ ready: true });
    expect(sandboxStatus()).toMatchObject({ checked: true, ready: true });
  });
});

describe('the worker pool', () => {
  it('runs the next command on the waiting worker under that command\'s own profile', async () => {
    const waiting = Math.max(waitingSandboxWorkers().length, 1);
    const first = await run(`echo one > ${workspace}/pool-a.txt; echo two > ${outside}/pool-a.txt; echo code $?`);
    expect(first.output).toContain('code 1');
    // The worker goes back to the pool just after its command ended, as the last one waiting.
    await expect.poll(() => waitingSandboxWorkers().length).toBe(waiting);
    const worker = waitingSandboxWorkers().at(-1);
    expect(worker).toBeTypeOf('number');
    // Another command on the same worker, whose only write root is the other folder.
    const chunks: Buffer[] = [];
    await executeSandbox(
      request(`echo three > ${outside}/pool-b.txt; echo four > ${workspace}/pool-b.txt; echo code $?; cat ${home}/.ssh/id_ed25519`, { cwd: outside, writeRoots: [outside] }),
      { onData: (d) => chunks.push(d) },
      async () => false,
    );
    await expect.poll(() => waitingSandboxWorkers()).toContain(worker);
    const output = Buffer.concat(chunks).toString('utf8');
    expect(output).toContain('code 1');
    expect(output).not.toContain('PRIVATE KEY');
    expect(readFileSync(join(workspace, 'pool-a.txt'), 'utf8')).toBe('one\n');
    expect(existsSync(join(outside, 'pool-a.txt'))).toBe(false);
    expect(readFileSync(join(outside, 'pool-b.txt'), 'utf8')).toBe('three\n');
    expect(existsSync(join(workspace, 'pool-b.txt'))).toBe(false);
  });

  it('denies a sensitive or protected file that appeared since the worker\'s last command', async () => {
    const nested = join(workspace, 'later', 'deeper');
    mkdirSync(nested, { recursive: true });
    const probe = 'cat later/deeper/.env; echo x >> later/.bashrc; echo write=$?';
    const waiting = Math.max(waitingSandboxWorkers().length, 1);
    const before = await run(probe);
    expect(before.output).toContain('write=0');
    // The worker goes back to the pool just after its command ended, as the last one waiting.
    await expect.poll(() => waitingSandboxWorkers().length).toBe(waiting);
    const worker = waitingSandboxWorkers().at(-1);
    // Made by the host between two commands on the same waiting worker, in folders it has seen.
    writeFileSync(join(nested, '.env'), 'TOKEN=late');
    writeFileSync(join(workspace, 'later', '.bashrc'), 'PROTECTED\n');
    const after = await run(probe);
    await expect.poll(() => waitingSandboxWorkers()).toContain(worker);
    expect(after.output).not.toContain('TOKEN=late');
    expect(after.output).toContain('write=1');
    expect(readFileSync(join(workspace, 'later', '.bashrc'), 'utf8')).toBe('PROTECTED\n');
    rmSync(join(workspace, 'later'), { recursive: true, force: true });
  });

  it('protects what the folder each command starts in holds, on the same waiting worker', async () => {
    const first = join(base, 'scan-first');
    const second = join(base, 'scan-second');
    for (const dir of [first, join(second, 'nested'), join(second, 'repo', '.git')]) mkdirSync(dir, { recursive: true });
    writeFileSync(join(second, 'nested', '.bashrc'), 'PROTECTED\n');
    writeFileSync(join(second, 'repo', '.git', 'HEAD'), 'ref: refs/heads/main\n');
    const probe = 'echo x >> nested/.bashrc; echo rc=$?; mkdir -p repo/.git/hooks && echo hook > repo/.git/hooks/pre-commit; echo hook=$?';
    const inFolder = async (cwd: string) => {
      const chunks: Buffer[] = [];
      await executeSandbox(request(probe, { cwd, writeRoots: [cwd] }), { onData: (d) => chunks.push(d) }, async () => false);
      return Buffer.concat(chunks).toString('utf8');
    };
    const waiting = Math.max(waitingSandboxWorkers().length, 1);
    expect(await inFolder(first)).toContain('hook=0');
    await expect.poll(() => waitingSandboxWorkers().length).toBe(waiting);
    const worker = waitingSandboxWorkers().at(-1);
    // The next command starts elsewhere: that folder's protected files are found, not the last one's.
    const output = await inFolder(second);
    await expect.poll(() => waitingSandboxWorkers()).toContain(worker);
    expect(output).toContain('rc=1');
    expect(output).toContain('hook=1');
    expect(readFileSync(join(second, 'nested', '.bashrc'), 'utf8')).toBe('PROTECTED\n');
    expect(existsSync(join(second, 'repo', '.git', 'hooks', 'pre-commit'))).toBe(false);
  });

  it('hides a sensitive folder inside a read exception that lies in a hidden folder, on every command', async () => {
    // The outer folder's tmpfs is lifted again for the read exception beneath it, so the sensitive
    // folder in there needs a mount of its own, decided against the read exceptions of each command.
    const tool = join(workspace, '.ssh', 'tool');
    mkdirSync(join(tool, '.ssh'), { recursive: true });
    writeFileSync(join(tool, 'README'), 'visible');
    writeFileSync(join(tool, '.ssh', 'config'), 'NESTED SECRET');
    const probe = `cat ${tool}/README; echo; cat ${tool}/.ssh/config`;
    try {
      // Without the exception, with it, and with it again on the same waiting worker.
      for (const readExceptions of [[], [tool], [tool]]) {
        const chunks: Buffer[] = [];
        await executeSandbox(request(probe, { readExceptions }), { onData: (d) => chunks.push(d) }, async () => false);
        const output = Buffer.concat(chunks).toString('utf8');
        expect({ readExceptions, visible: output.includes('visible') }).toEqual({ readExceptions, visible: readExceptions.length > 0 });
        expect(output).not.toContain('NESTED SECRET');
      }
    } finally {
      rmSync(join(workspace, '.ssh'), { recursive: true, force: true });
    }
  });

  it('keeps nothing alive once a command with a time-out has ended and its worker waits: the program quits at once', async () => {
    // A program of its own that runs two commands (the second on the waiting worker) with a long
    // time-out and then has nothing left to do. Its worker would stop by itself only after its idle time.
    const program = join(base, 'quitting-program.ts');
    writeFileSync(
      program,
      `import { executeSandbox } from ${JSON.stringify(new URL('./sandbox-execution.ts', import.meta.url).href)};
       const request = JSON.parse(process.argv[2]);
       for (const command of ['true', 'echo again']) {
         const output = [];
         const result = await executeSandbox({ ...request, command }, { timeout: 600, onData: (d) => output.push(d) }, async () => false);
         process.stdout.write(result.exitCode + ':' + Buffer.concat(output).toString());
       }`,
    );
    const started = Date.now();
    const ended = await new Promise((resolve) =>
      execFile(process.execPath, [program, JSON.stringify(request(''))], { env: mutantEnvironment(), timeout: 20_000 }, (error, stdout) =>
        resolve({ stdout, killedAtTwentySeconds: error?.killed === true, code: error?.code ?? 0 }),
      ),
    );
    expect(ended).toEqual({ stdout: '0:0:again\n', killedAtTwentySeconds: false, code: 0 });
    expect(Date.now() - started).toBeLessThan(15_000);
  });

  it('is waiting for the next command as soon as its own is reported done', async () => {
    await run('true');
    await expect.poll(() => waitingSandboxWorkers().length).toBeGreaterThan(0);
    const waiting = waitingSandboxWorkers().length;
    // Back to back: no wait between the end of one command and the start of the next.
    for (let i = 0; i < 3; i += 1) {
      await run('true');
      expect(waitingSandboxWorkers().length).toBe(waiting);
    }
  });

  it('leaves none of its placeholders for protected names in the command\'s folder once done', async () => {
    const fresh = join(base, 'fresh');
    mkdirSync(fresh);
    const chunks: Buffer[] = [];
    const result = await executeSandbox(request('ls -A; echo made > made.txt', { cwd: fresh, writeRoots: [fresh] }), { onData: (d) => chunks.push(d) }, async () => false);
    expect(result.exitCode).toBe(0);
    // While the command ran, bubblewrap held empty placeholders there for the protected names.
    expect(Buffer.concat(chunks).toString('utf8')).toContain('.bashrc');
    expect(readdirSync(fresh)).toEqual(['made.txt']);
  });

  it('asks the next command on the worker nothing about the connections an earlier one left behind', async () => {
    const port = await loopbackServer('left-behind');
    const waiting = Math.max(waitingSandboxWorkers().length, 1);
    await run('true');
    await expect.poll(() => waitingSandboxWorkers().length).toBe(waiting);
    const worker = waitingSandboxWorkers().at(-1);
    for (let round = 0; round < 8; round += 1) {
      // Connections started in the background as the command exits reach the shared proxy while,
      // or after, the next command starts on the same worker.
      await run(`for i in $(seq 60); do curl -s --noproxy '' http://127.0.0.1:${port}/ >/dev/null & done; exit 0`);
      const next = await run('sleep 0.5', () => true);
      expect({ round, asked: next.asked }).toEqual({ round, asked: [] });
    }
    await expect.poll(() => waitingSandboxWorkers()).toContain(worker);
  });

  it("refuses, without a question, a connection that presents an ended command's proxy identity", async () => {
    const port = await loopbackServer('replayed');
    const waiting = Math.max(waitingSandboxWorkers().length, 1);
    // The proxy address a command's processes are given carries that command's identity.
    await run('printf %s "$HTTPS_PROXY" > proxy-of-first.txt');
    await expect.poll(() => waitingSandboxWorkers().length).toBe(waiting);
    const worker = waitingSandboxWorkers().at(-1);
    try {
      // The first command's identity, then a SOCKS client (whose identity the worker cannot see),
      // then the command's own connection.
      const next = await run(
        [
          `curl -sS --max-time 5 --noproxy '' --proxy "$(cat proxy-of-first.txt)" http://127.0.0.1:${port}/first; echo`,
          `curl -sS --max-time 5 --noproxy '' --proxy "$FTP_PROXY" http://127.0.0.1:${port}/socks; echo`,
          `curl -sS --max-time 5 --noproxy '' http://localhost:${port}/own`,
        ].join('\n'),
        () => true,
      );
      await expect.poll(() => waitingSandboxWorkers()).toContain(worker);
      // Only the command's own connection was put to it, and only that one went through.
      expect(next.asked).toEqual([`localhost:${port}`]);
      expect(next.output.split('replayed').length - 1).toBe(1);
    } finally {
      rmSync(join(workspace, 'proxy-of-first.txt'), { force: true });
    }
  });

  it('keeps two workers waiting per environment and stops the others', async () => {
    const own = { request: { environment: { ...request('').environment, VARNEL_POOL_OF: 'cap-test' } } };
    const earlier = waitingSandboxWorkers();
    const before = childrenOf(process.pid);
    // Three commands at once, each on a worker of its own.
    await Promise.all([1, 2, 3].map(() => run('sleep 0.3', () => false, own)));
    await expect.poll(() => waitingSandboxWorkers().filter((pid) => !earlier.includes(pid))).toHaveLength(2);
    const kept = waitingSandboxWorkers();
    // The third was asked to stop and did.
    await expect.poll(() => childrenOf(process.pid).filter((pid) => !before.includes(pid) && !kept.includes(pid))).toEqual([]);
  });

  it('gives no command to a worker that crashed, and the next command runs on a new one', async () => {
    // A worker of its own (its environment differs), started here and not by an earlier test.
    const own = { request: { environment: { ...request('').environment, VARNEL_POOL_OF: 'crash-test' } } };
    const earlier = waitingSandboxWorkers();
    await run('true', () => false, own);
    // The worker goes back to the pool just after its command ended.
    await expect.poll(() => waitingSandboxWorkers().filter((pid) => !earlier.includes(pid))).toHaveLength(1);
    const [worker] = waitingSandboxWorkers().filter((pid) => !earlier.includes(pid));
    const marker = `vr-pool-crash-${Math.random().toString(36).slice(2)}`;
    const crashed = run(`sleep 300 # ${marker}`, () => false, own);
    for (let i = 0; i < 100 && !running(marker); i += 1) await new Promise((r) => setTimeout(r, 50));
    // What the worker itself started: the package's network bridges and the command's shell.
    const started = childrenOf(worker!);
    expect(started.length).toBeGreaterThan(1);
    process.kill(worker!, 'SIGKILL');
    await expect(crashed).rejects.toThrow(SANDBOX_INCOMPLETE_PREFIX);
    const next = await run('echo after', () => false, own);
    expect([next.exitCode, next.output]).toEqual([0, 'after\n']);
    expect(waitingSandboxWorkers()).not.toContain(worker);
    // The crashed worker's command is killed by the execution's end, not left running, and nothing
    // it started itself (the package's network bridges) outlives it.
    expect(await gone(marker)).toBe(true);
    await expect.poll(() => started.filter(alive)).toEqual([]);
  });
});

describe('a worker whose main process goes away', () => {
  // The program can quit while its start-up probe is still setting the sandbox up; no worker may
  // outlive it, wherever in its set-up or its command the loss finds it.
  function startWorker(marker: string, temporary?: string) {
    const worker = fork(defaultSandboxWorkerPath(), temporary ? [temporary] : [], { execPath: process.execPath, execArgv: [], stdio: ['ignore', 'ignore', 'ignore', 'ipc'], serialization: 'json' });
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => worker.once('exit', (code, signal) => resolve({ code, signal })));
    const spawned = new Promise<void>((resolve) => worker.on('message', (message: { type?: string }) => message?.type === 'spawned' && resolve()));
    worker.send({ type: 'start', input: request(`sleep 300 # ${marker}`) });
    return { worker, exited, spawned };
  }

  it('exits by itself when the loss comes at any point of the set-up', async () => {
    for (const delay of [0, 50, 100, 200, 350, 500, 650, 800]) {
      const { worker, exited } = startWorker(`vr-orphan-${delay}`);
      await new Promise((resolve) => setTimeout(resolve, delay));
      worker.disconnect();
      expect({ delay, ...(await exited) }).toEqual({ delay, code: 0, signal: null });
    }
  });

  it('exits by itself, its command ended and its temporary folder removed, when the loss comes while the command runs', async () => {
    const marker = `vr-orphan-${Math.random().toString(36).slice(2)}`;
    const temporary = mkdtempSync(join(base, 'worker-temp-'));
    writeFileSync(join(temporary, 'left.sock'), '');
    const { worker, exited, spawned } = startWorker(marker, temporary);
    await spawned;
    worker.disconnect();
    expect(await exited).toEqual({ code: 0, signal: null });
    expect(await gone(marker)).toBe(true);
    expect(existsSync(temporary)).toBe(false);
  });
});
