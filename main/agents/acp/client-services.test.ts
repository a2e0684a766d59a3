/*
 * Tests the ACP client services and their helpers against real files, links and child processes in
 * a temporary folder. Each test starts with a fresh fixture that has no active run, so a test
 * calls `newRun` before a request that needs one. Requests go through `handle`, which leads to the
 * policy, the permission callback and then the file or terminal work. What happened on the way is
 * read from the fixture's shared arrays of questions, decisions and terminal notices. After each
 * test the services are disposed before the folder is removed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PermissionRequest } from '../../runtime/services.ts';
import type { RuntimeEvent, RuntimeRunRequest } from '../../runtime/types.ts';
import { FileAccessCoordinator } from '../../tools/file-access.ts';
import {
  AcpClientServicesImpl,
  BLOCKED_ENV_PREFIX,
  CWD_OUTSIDE_MESSAGE,
  deniedMessage,
  LINE_MESSAGE,
  MAX_TEXT_FILE_BYTES,
  NO_ACTIVE_RUN_MESSAGE,
  OUTPUT_LIMIT_MESSAGE,
  RELATIVE_PATH_MESSAGE,
  retainedUtf8Tail,
  rotateLeft,
  RUN_CHANGED_MESSAGE,
  shellDisplay,
  terminalEnvironment,
  TerminalTail,
  UNKNOWN_TERMINAL_PREFIX,
  WRITE_TOO_LARGE_MESSAGE,
  WRONG_SESSION_MESSAGE,
} from './client-services.ts';
import { alive } from './test-support/harness.ts';
import type { TerminalOutput } from './types.ts';

/**
 * The fixture's callback names this as the connection's session; a request with another
 * `sessionId` is refused, or cancelled if it asks for permission.
 */
const SESSION = 'agent-session-1';

interface Fixture {
  folder: string;
  workspace: string;
  scratch: string;
  files: FileAccessCoordinator;
  services: AcpClientServicesImpl;
  asked: PermissionRequest[];
  decisions: string[];
  events: RuntimeEvent[];
  notices: Array<{ id: string; output: TerminalOutput }>;
  /** The user's answer to the next permission cards. */
  answer: { allow: boolean };
  /**
   * Held in an object because the callback reads `request` at each call: setting it to undefined
   * puts the services between turns at once.
   */
  active: { request: RuntimeRunRequest | undefined };
  newRun(id?: string): RuntimeRunRequest;
}

let fixture: Fixture;

function openFixture(noticeChars?: number): Fixture {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-acp-client-'));
  const workspace = join(folder, 'workspace');
  const scratch = join(folder, 'scratch');
  mkdirSync(workspace);
  mkdirSync(scratch);
  const files = new FileAccessCoordinator();
  const asked: PermissionRequest[] = [];
  const decisions: string[] = [];
  const events: RuntimeEvent[] = [];
  const notices: Fixture['notices'] = [];
  const answer = { allow: true };
  const active: Fixture['active'] = { request: undefined };
  // Without `noticeChars` the key is left out, and each notice carries the whole retained output
  // instead of only its newest part.
  const services = new AcpClientServicesImpl(
    {
      externalSessionId: () => SESSION,
      activeRequest: () => active.request,
      onTerminalOutput: (id, output) => notices.push({ id, output }),
      ...(noticeChars !== undefined ? { terminalNoticeChars: noticeChars } : {}),
    },
    { files, environment: { PATH: process.env.PATH, HOME: folder, SECRET_TOKEN: 'must-not-leak' } },
  );
  // Makes a run and activates it in place of the one before. The services compare request objects,
  // not ids, so calling this during a wait is enough to make the waiting request fail.
  const newRun = (id = `run-${Math.random()}`): RuntimeRunRequest => {
    const request = {
      runId: id,
      sessionId: 'conversation-1',
      workspaceRoot: workspace,
      additionalWorkspaceRoots: [],
      contextFiles: [],
      imageAttachments: [],
      audioAttachments: [],
      riskProfile: 'balanced',
      skillBindings: [],
      emit: (event: RuntimeEvent) => events.push(event),
      services: {
        scratchDirectory: scratch,
        // 'within' is neither a denied nor an approved deviation, so the policy's own verdict
        // decides whether `checkPermission` is called.
        checkPlanBoundary: async () => 'within',
        // The question is recorded before it is answered, so refused ones count in `asked` too.
        checkPermission: async (permission: PermissionRequest) => {
          asked.push(permission);
          return answer.allow;
        },
        recordPolicyDecision: (_tool: string, _effect: unknown, decision: string) => decisions.push(decision),
      },
    } as unknown as RuntimeRunRequest;
    // The run is announced to the coordinator under the same two ids that the services later pass
    // as the owner of a read or write.
    files.begin({ runId: id, sessionId: 'conversation-1' });
    active.request = request;
    return request;
  };
  return { folder, workspace, scratch, files, services, asked, decisions, events, notices, answer, active, newRun };
}

beforeEach(() => {
  fixture = openFixture();
});

afterEach(() => {
  // Disposal comes first so that terminals still running are signalled before their working folder
  // disappears.
  fixture.services.dispose();
  rmSync(fixture.folder, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('text helpers', () => {
  it('keeps the tail on a character boundary', () => {
    // "é" is two bytes, "中" three: a cut at four bytes from the end lands inside "中".
    expect(retainedUtf8Tail('ab', 5)).toEqual({ output: 'ab', truncated: false });
    // The text has 7 bytes, so the cut is at offset 3, the last byte of the first "中". That byte
    // is skipped and 3 of the 4 allowed bytes remain.
    expect(retainedUtf8Tail('a中中', 4)).toEqual({ output: '中', truncated: true });
    // Here the cut at offset 3 of 6 falls exactly on the start of "é", so nothing more is skipped.
    expect(retainedUtf8Tail('中éx', 3)).toEqual({ output: 'éx', truncated: true });
  });

  it('shows arguments as JSON strings', () => {
    expect(shellDisplay('rm', ['-rf', 'a b', 'say "hi"'])).toBe('rm "-rf" "a b" "say \\"hi\\""');
  });

  it('builds the environment from the allow-list and refuses bad names', () => {
    const source = { PATH: '/bin', HOME: '/h', SECRET: 'x' };
    // `SECRET` is not an inherited key and is dropped. Requested entries are written after the
    // inherited ones, so '/opt' replaces '/bin'.
    expect(terminalEnvironment([{ name: 'PATH', value: '/opt' }, { name: 'FOO_1', value: 'y' }], source)).toEqual({ HOME: '/h', PATH: '/opt', FOO_1: 'y' });
    // The first four names are on the blocked list; the last two fail the name pattern, by a
    // leading digit and by a hyphen.
    for (const name of ['LD_PRELOAD', 'NODE_OPTIONS', 'NODE_PATH', 'BASH_ENV', '1ABC', 'A-B']) {
      expect(() => terminalEnvironment([{ name, value: 'v' }], source)).toThrow(`${BLOCKED_ENV_PREFIX}${name}`);
    }
  });
});

describe('guards', () => {
  it('binds requests to the session and the active run', async () => {
    const { services } = fixture;
    // The session matches, so this request gets as far as the check for an active run, which comes
    // before the path is looked at.
    await expect(services.handle('fs/read_text_file', { sessionId: SESSION, path: '/etc/hostname' })).rejects.toThrow(NO_ACTIVE_RUN_MESSAGE);
    fixture.newRun();
    await expect(services.handle('fs/read_text_file', { sessionId: 'other', path: '/etc/hostname' })).rejects.toThrow(WRONG_SESSION_MESSAGE);
    await expect(services.handle('fs/read_text_file', { sessionId: SESSION, path: 'rel.txt' })).rejects.toThrow(RELATIVE_PATH_MESSAGE);
  });

  it('refuses to act for a run that changed while the user decided', async () => {
    const request = fixture.newRun();
    const target = join(fixture.workspace, 'new.txt');
    // The answer is yes, but the run it was given for is replaced before it arrives, so the check
    // after the wait must refuse the write.
    request.services.checkPermission = async () => {
      fixture.newRun();
      return true;
    };
    // The write has to raise a question: without one the callback above would not run and the run
    // would not change.
    request.riskProfile = 'guarded';
    await expect(fixture.services.handle('fs/write_text_file', { sessionId: SESSION, path: target, content: 'x' })).rejects.toThrow(RUN_CHANGED_MESSAGE);
    expect(() => readFileSync(target)).toThrow();
  });
});

describe('files', () => {
  it('reads in the workspace without asking and asks for a sensitive file', async () => {
    fixture.newRun();
    const plain = join(fixture.workspace, 'notes.txt');
    const secret = join(fixture.workspace, '.env');
    // Lines are split on "\n" alone, so the "\r" stays at the end of 'two' and is returned
    // unchanged.
    writeFileSync(plain, 'one\ntwo\r\nthree\nfour\nfive');
    writeFileSync(secret, 'KEY=1');
    const read = (params: Record<string, unknown>) => fixture.services.handle('fs/read_text_file', { sessionId: SESSION, ...params });
    expect(await read({ path: plain })).toEqual({ content: 'one\ntwo\r\nthree\nfour\nfive' });
    expect(fixture.asked).toHaveLength(0);
    expect(await read({ path: plain, line: 3, limit: 2 })).toEqual({ content: 'three\nfour' });
    expect(await read({ path: plain, line: 2, limit: 0 })).toEqual({ content: '' });
    // A start beyond the last of the five lines gives empty text, not an error.
    expect(await read({ path: plain, line: 9 })).toEqual({ content: '' });
    await expect(read({ path: plain, line: 0 })).rejects.toThrow(LINE_MESSAGE);
    expect(await read({ path: secret })).toEqual({ content: 'KEY=1' });
    expect(fixture.asked.map((item) => item.toolName)).toEqual(['read']);
    fixture.answer.allow = false;
    await expect(read({ path: secret })).rejects.toThrow(deniedMessage('read'));
  });

  it('reads nothing of a file that the judged path was swapped for, for a link out, while the user was asked', async () => {
    const request = fixture.newRun();
    const secret = join(fixture.workspace, '.env');
    // This file lies beside the workspace, not in it, so the link made below leads out.
    const elsewhere = join(fixture.folder, 'elsewhere.txt');
    writeFileSync(secret, 'KEY=1');
    writeFileSync(elsewhere, 'not the judged file');
    // The fixture's own callback is kept, so the question is still recorded and answered with yes
    // after the swap.
    const ask = request.services.checkPermission;
    request.services.checkPermission = async (permission: PermissionRequest) => {
      // While the question is open, the agent puts a link out in the judged file's place.
      rmSync(secret);
      symlinkSync(elsewhere, secret);
      return ask(permission);
    };
    // The rejection is turned into a value to inspect. A successful read would give a plain object
    // and fail the next check, and the message must not carry the other file's text either.
    const failure = await fixture.services.handle('fs/read_text_file', { sessionId: SESSION, path: secret }).catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect(String((failure as Error).message)).not.toContain('not the judged file');
  });

  it('writes an existing file only after reading it, and refuses an oversized write before asking', async () => {
    const request = fixture.newRun();
    request.riskProfile = 'guarded';
    const target = join(fixture.workspace, 'existing.txt');
    writeFileSync(target, 'old');
    const write = (content: string) => fixture.services.handle('fs/write_text_file', { sessionId: SESSION, path: target, content });
    await expect(write('new')).rejects.toThrow('FILE_READ_REQUIRED');
    // The question comes before the coordinator's refusal, so one approval is recorded although
    // nothing was written.
    expect(fixture.asked).toHaveLength(1);
    await fixture.services.handle('fs/read_text_file', { sessionId: SESSION, path: target });
    await write('new');
    expect(readFileSync(target, 'utf8')).toBe('new');
    const asked = fixture.asked.length;
    // One byte over the limit. The size is checked before the policy, so the count of questions
    // stays as it was.
    await expect(write('x'.repeat(MAX_TEXT_FILE_BYTES + 1))).rejects.toThrow(WRITE_TOO_LARGE_MESSAGE);
    expect(fixture.asked).toHaveLength(asked);
    // Exactly the limit is accepted, here for a new file in a folder that does not exist yet; a
    // new file needs no read first.
    await fixture.services.handle('fs/write_text_file', { sessionId: SESSION, path: join(fixture.workspace, 'fresh', 'a.txt'), content: 'x'.repeat(MAX_TEXT_FILE_BYTES) });
  });
});

describe('terminal tail', () => {
  // Pairs of length and turn: 0 and the full length change nothing, and equal halves need a single
  // swap. At 600,000 by 300,000 the halves exceed the spare of 262,144 bytes, so one swap takes
  // two rounds.
  it.each([
    [10, 0], [10, 10], [10, 1], [10, 9], [10, 5], [12, 8], [7, 3], [1, 0],
    [600_000, 300_000], [600_000, 123_457], [600_000, 599_999], [1_000_003, 262_144],
  ])('turns %i bytes left by %i in place', (n, k) => {
    const bytes = Buffer.alloc(n);
    // Without the `i >> 8` part the pattern would repeat every 256 bytes, and a block misplaced by
    // a multiple of 256 would go unnoticed.
    for (let i = 0; i < n; i += 1) bytes[i] = (i * 7919 + (i >> 8)) & 0xff;
    const expected = Buffer.concat([bytes.subarray(k), bytes.subarray(0, k)]);
    rotateLeft(bytes, k);
    expect(bytes.equals(expected)).toBe(true);
  });

  // A small seeded generator, so a failing case can be replayed.
  const random = (seed: number) => () => {
    // The mask keeps the seed within 31 bits, so the result lies from 0 up to, but not including,
    // 1.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x80000000;
  };

  // Limits of 1 to 3 bytes are smaller than the widest character: with limit 3 a lone "😀" of four
  // bytes leaves an empty text. The largest two exceed the ring's first 65,536 bytes, so its
  // memory can grow in steps.
  it.each([
    [1, 11], [2, 12], [3, 13], [7, 14], [64, 15], [1000, 16], [70_000, 17], [600_000, 18],
  ])('keeps what cutting the text after every chunk keeps, whatever the chunks and reads (limit %i)', (limit, seed) => {
    const next = random(seed);
    const units = ['a', 'é', '中', '😀', '\n'];
    for (let round = 0; round < (limit > 10_000 ? 3 : 12); round += 1) {
      // About a fifth of the tails start out as truncated, as a terminal does whose requested
      // limit was lowered to the maximum.
      const tail = new TerminalTail(limit, next() < 0.2);
      // The reference: the text so far, cut to the limit after every chunk.
      let kept = '';
      let truncated = tail.truncated;
      const add = (piece: string): void => {
        const cut = retainedUtf8Tail(kept + piece, limit);
        kept = cut.output;
        // The flag stays set once anything was cut, even if later pieces are short.
        truncated ||= cut.truncated;
      };
      const pieces = 1 + Math.floor(next() * 40);
      for (let p = 0; p < pieces; p += 1) {
        // Pieces as the splitter hands them out: whole characters, now and then longer than the limit.
        const count = Math.floor(next() * (next() < 0.1 ? limit * 1.5 : limit / 2 + 3));
        let pattern = '';
        for (let u = 0, n = 1 + Math.floor(next() * 9); u < n; u += 1) pattern += units[Math.floor(next() * units.length)];
        // Slicing counts UTF-16 units and can halve an emoji. The lone first half is removed,
        // because encoding it would give a replacement character that the splitter never hands
        // out. A count of 0 gives an empty piece, which `append` ignores.
        const piece = pattern.repeat(Math.ceil(count / pattern.length)).slice(0, count).replace(/[\ud800-\udbff]$/, '');
        tail.append(Buffer.from(piece));
        add(piece);
        // About 60 percent of the pieces are followed by no read, so the ring is turned by a whole
        // read at some points and wraps undisturbed between others.
        const read = next();
        if (read < 0.2) {
          expect(tail.text()).toBe(kept);
        } else if (read < 0.4) {
          const characters = 1 + Math.floor(next() * limit);
          const { text, cut } = tail.newest(characters);
          // `newest` may return more than was asked for, so the text is only held to be an end of
          // the reference and long enough.
          expect(kept.endsWith(text)).toBe(true);
          expect(text.length >= Math.min(characters, kept.length)).toBe(true);
          // What the notice tells its reader: cut only where older text was left out (a cut inside the
          // ring's first character is already told by the tail's own flag).
          expect(tail.truncated || cut).toBe(tail.truncated || text.length < kept.length);
        }
        expect(tail.truncated).toBe(truncated);
      }
      // From here the first whole read replaces the bytes by their text, and the second read below
      // is answered from that text.
      tail.end();
      expect(tail.text()).toBe(kept);
      expect(tail.text()).toBe(kept);
      // A late note after the end is appended to the kept text.
      tail.append(Buffer.from('\n[terminal error] x\n'));
      // The append turned the kept text back into bytes first, so the limit applies to old and new
      // text together, as in the reference.
      add('\n[terminal error] x\n');
      expect(tail.text()).toBe(kept);
      expect(tail.truncated).toBe(truncated);
    }
  });
});

describe('terminals', () => {
  const create = (params: Record<string, unknown>) => fixture.services.handle('terminal/create', { sessionId: SESSION, ...params }) as Promise<{ terminalId: string }>;
  const call = (method: string, terminalId: string) => fixture.services.handle(method, { sessionId: SESSION, terminalId });

  it('runs the command directly with the allowed environment and publishes its output', async () => {
    fixture.newRun();
    const { terminalId } = await create({
      command: process.execPath,
      args: ['-e', 'process.stdout.write(JSON.stringify([process.env.SECRET_TOKEN ?? null, process.env.FOO, process.cwd()]))'],
      env: [{ name: 'FOO', value: 'bar' }],
    });
    expect(await call('terminal/wait_for_exit', terminalId)).toEqual({ exitCode: 0, signal: null });
    const output = (await call('terminal/output', terminalId)) as TerminalOutput;
    expect(JSON.parse(output.output)).toEqual([null, 'bar', fixture.workspace]);
    // Creating a terminal publishes one empty notice at once, before any output can arrive.
    expect(fixture.notices[0]).toEqual({ id: terminalId, output: { output: '', truncated: false } });
    // Finishing publishes before it settles the wait, so the last notice already holds the exit
    // status here.
    expect(fixture.notices.at(-1)?.output.exitStatus).toEqual({ exitCode: 0, signal: null });
    // Between turns the terminal can still be read; once released it is unknown.
    fixture.active.request = undefined;
    expect(await call('terminal/output', terminalId)).toMatchObject({ truncated: false });
    await call('terminal/release', terminalId);
    await expect(call('terminal/output', terminalId)).rejects.toThrow(`${UNKNOWN_TERMINAL_PREFIX}${terminalId}`);
  });

  it('keeps only the tail of a long output', async () => {
    fixture.newRun();
    const limit = 1024 * 1024;
    const { terminalId } = await create({
      command: process.execPath,
      args: ['-e', "const c = Buffer.alloc(1 << 20, 'a'); for (let i = 0; i < 50; i++) process.stdout.write(c); process.stdout.write('END')"],
      outputByteLimit: limit,
    });
    await call('terminal/wait_for_exit', terminalId);
    const output = (await call('terminal/output', terminalId)) as TerminalOutput;
    expect(output.truncated).toBe(true);
    // Every character is one byte, so the cut loses nothing more: 1,048,573 letters and the three
    // of 'END'.
    expect(Buffer.byteLength(output.output)).toBe(limit);
    expect(output.output.endsWith('aEND')).toBe(true);
    // Once it has ended the tail is kept as its text alone, and every later read answers the same.
    expect(await call('terminal/output', terminalId)).toEqual(output);
  });

  it.each([
    ['ASCII', "'abcdefghij'"],
    ['Chinese', "'中文输出'"],
    ['astral and mixed', "'x😀é中'"],
  ])('tells its reader the same newest characters as the whole tail, decoding only those (%s)', async (_case, unit) => {
    // The fixture from `beforeEach` has no notice limit. It is closed by hand and replaced, and
    // `afterEach` then cleans up the new one.
    fixture.services.dispose();
    rmSync(fixture.folder, { recursive: true, force: true });
    const kept = 500;
    fixture = openFixture(kept);
    fixture.newRun();
    // Odd chunk sizes cut characters, and the ring of 3,001 bytes wraps many times.
    const script = `const b = Buffer.from(${unit}.repeat(2000) + 'END'); for (let i = 0; i < b.length; i += 37) process.stdout.write(b.subarray(i, i + 37));`;
    const { terminalId } = await create({ command: process.execPath, args: ['-e', script], outputByteLimit: 3001 });
    await call('terminal/wait_for_exit', terminalId);
    const whole = (await call('terminal/output', terminalId)) as TerminalOutput;
    expect(await call('terminal/output', terminalId)).toEqual(whole);
    const last = fixture.notices.at(-1)!.output;
    expect(last.exitStatus).toEqual({ exitCode: 0, signal: null });
    expect(last.truncated).toBe(true);
    // The notice can be longer than 500 characters (1,503 for ASCII), so just the last 500 are
    // compared.
    expect(last.output.slice(-kept)).toBe(whole.output.slice(-kept));
    expect(last.output.endsWith('END')).toBe(true);
    // For 500 characters at most 500 * 3 + 3 = 1,503 bytes are decoded, about half of the ring.
    expect(Buffer.byteLength(last.output)).toBeLessThanOrEqual(kept * 4);
    // A replacement character in any notice, including those sent while output was still arriving,
    // would show that a character had been cut.
    for (const notice of fixture.notices.filter((entry) => entry.id === terminalId)) expect(notice.output.output).not.toContain('\ufffd');
  });

  it('keeps whole characters when chunks and the tail cut through them', async () => {
    fixture.newRun();
    // Chunks of 7 bytes split the three-byte characters; the limit of 1000 is not a multiple of 3.
    const script = "const b = Buffer.from('中'.repeat(3000)); for (let i = 0; i < b.length; i += 7) process.stdout.write(b.subarray(i, i + 7));";
    const { terminalId } = await create({ command: process.execPath, args: ['-e', script], outputByteLimit: 1000 });
    await call('terminal/wait_for_exit', terminalId);
    const { output, truncated } = (await call('terminal/output', terminalId)) as TerminalOutput;
    expect(truncated).toBe(true);
    // The last 1000 bytes are one leftover byte of a cut character and 333 whole ones; the
    // leftover is dropped, so 999 bytes remain.
    expect(output).toBe('中'.repeat(333));
  });

  it('checks the directory before asking and the limit and environment after', async () => {
    const request = fixture.newRun();
    request.riskProfile = 'guarded';
    // The fixture's folder is the parent of the workspace and of the scratch folder, so it lies in
    // no allowed root.
    await expect(create({ command: 'true', cwd: fixture.folder })).rejects.toThrow(CWD_OUTSIDE_MESSAGE);
    expect(fixture.asked).toHaveLength(0);
    for (const outputByteLimit of [0, -1, 1.5]) await expect(create({ command: 'true', outputByteLimit })).rejects.toThrow(OUTPUT_LIMIT_MESSAGE);
    await expect(create({ command: 'true', env: [{ name: 'LD_PRELOAD', value: 'x' }] })).rejects.toThrow(`${BLOCKED_ENV_PREFIX}LD_PRELOAD`);
    // Three bad limits and one blocked variable were each refused after their question had been
    // approved.
    expect(fixture.asked).toHaveLength(4);
    expect(fixture.services.terminals.size).toBe(0);
    // A list holding a non-text runs the command alone; the scratch folder is an allowed directory.
    const { terminalId } = await create({ command: 'pwd', args: ['x', 1], cwd: fixture.scratch, outputByteLimit: 32 * 1024 * 1024 });
    // One number among the arguments discards the whole list, so the user is shown the bare
    // command that really runs.
    expect(fixture.asked.at(-1)?.effect.detail).toContain('pwd');
    expect(fixture.asked.at(-1)?.effect.detail).not.toContain('"x"');
    // 32 MiB is lowered to the maximum of 16 MiB, and the output is marked as truncated from the
    // start although nothing has been lost.
    expect(fixture.notices.at(-1)?.output.truncated).toBe(true);
    await call('terminal/wait_for_exit', terminalId);
    expect(((await call('terminal/output', terminalId)) as TerminalOutput).output.trim()).toBe(fixture.scratch);
  });

  it('refuses a scratch folder that is a link', async () => {
    const request = fixture.newRun();
    const linked = join(fixture.folder, 'linked-scratch');
    // A scratch folder counts as an allowed root only if it is a real directory. The link is not
    // one, though it leads to the real scratch folder.
    symlinkSync(fixture.scratch, linked);
    request.services.scratchDirectory = linked;
    await expect(create({ command: 'true', cwd: linked })).rejects.toThrow(CWD_OUTSIDE_MESSAGE);
  });

  it('blocks destructive argument lists as the shell would read them', async () => {
    const request = fixture.newRun();
    request.riskProfile = 'autonomous';
    // The policy judges the displayed command, such as `rm "-rf" "/"`, so quoted arguments must
    // not hide what it does. It blocks even under this profile, and no question is asked.
    for (const [command, args] of [['rm', ['-rf', '/']], ['bash', ['-c', 'rm -rf ~']]] as const) {
      await expect(create({ command, args: [...args] })).rejects.toThrow(deniedMessage('bash'));
    }
    expect(fixture.decisions).toEqual(['blocked', 'blocked']);
    expect(fixture.services.terminals.size).toBe(0);
  });

  it('kills a command that ignores SIGTERM a second after the kill, and disposal leaves no process', async () => {
    fixture.newRun();
    // 'ready' is printed after the handler is installed. Waiting for it below matters: an earlier
    // SIGTERM would end the process itself, and the expected SIGKILL would never come.
    const stubborn = "process.on('SIGTERM', () => {}); console.log('ready'); setInterval(() => {}, 1000)";
    const { terminalId } = await create({ command: process.execPath, args: ['-e', stubborn] });
    const other = await create({ command: process.execPath, args: ['-e', stubborn] });
    while (!((await call('terminal/output', terminalId)) as TerminalOutput).output.includes('ready')) await sleep(20);
    while (!((await call('terminal/output', other.terminalId)) as TerminalOutput).output.includes('ready')) await sleep(20);
    const started = Date.now();
    await call('terminal/kill', terminalId);
    expect(await call('terminal/wait_for_exit', terminalId)).toEqual({ exitCode: null, signal: 'SIGKILL' });
    // The grace period is 1000 ms; the bound is a little lower to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(await call('terminal/output', terminalId)).toMatchObject({ exitStatus: { signal: 'SIGKILL' } });
    // The pid is taken now because disposal empties the map.
    const pid = fixture.services.terminals.get(other.terminalId)!.child.pid!;
    fixture.services.dispose();
    expect(fixture.services.terminals.size).toBe(0);
    // Disposal only sends SIGTERM and sets the timer for SIGKILL, so the process outlives the call
    // for about a second. The sleeps also keep the event loop alive, which the unreferenced kill
    // timer does not.
    const until = Date.now() + 60_000;
    while (alive(pid) && Date.now() < until) await sleep(50);
    expect(alive(pid)).toBe(false);
  });

  it('reports a command that cannot start as a terminal error line', async () => {
    fixture.newRun();
    const { terminalId } = await create({ command: join(fixture.workspace, 'missing-program') });
    // A command that never started has no pid, so its error event ends the terminal with 127 and
    // the wait does not hang. The error line is appended before that, so it is part of the final
    // output.
    expect(await call('terminal/wait_for_exit', terminalId)).toEqual({ exitCode: 127, signal: null });
    expect(((await call('terminal/output', terminalId)) as TerminalOutput).output).toContain('[terminal error] ');
  });
});

describe('permission requests', () => {
  const ask = (params: Record<string, unknown>) => fixture.services.handle('session/request_permission', { sessionId: SESSION, ...params });
  const both = [
    { optionId: 'yes', name: 'Allow', kind: 'allow_once' },
    { optionId: 'always', name: 'Always', kind: 'allow_always' },
    { optionId: 'no', name: 'Reject', kind: 'reject_once' },
  ];
  // The path lies outside the workspace, so the policy asks about this edit instead of allowing it
  // by itself.
  const edit = { toolCallId: 'call-1', kind: 'edit', rawInput: { path: '/etc/passwd' } };

  it('answers as the policy and the user decide', async () => {
    fixture.newRun();
    expect(await ask({ toolCall: { toolCallId: 'r', kind: 'read', rawInput: { path: join(fixture.workspace, 'a') } }, options: both })).toEqual({ outcome: { outcome: 'selected', optionId: 'yes' } });
    expect(fixture.asked).toHaveLength(0);
    expect(await ask({ toolCall: edit, options: both })).toEqual({ outcome: { outcome: 'selected', optionId: 'yes' } });
    expect(fixture.asked.map((item) => [item.toolName, item.toolCallId])).toEqual([['edit', 'call-1']]);
    fixture.answer.allow = false;
    expect(await ask({ toolCall: edit, options: both })).toEqual({ outcome: { outcome: 'selected', optionId: 'no' } });
    // Without a reject option the refusal cannot be expressed as a choice, so the request is
    // cancelled and no allow option is picked.
    expect(await ask({ toolCall: edit, options: both.slice(0, 2) })).toEqual({ outcome: { outcome: 'cancelled' } });
    fixture.answer.allow = true;
    const always = [{ optionId: 'a', name: 'A', kind: 'allow_always' }, { optionId: 'r', name: 'R', kind: 'reject_always' }];
    // The one-time option is preferred; a lasting one is chosen just when no one-time option is
    // offered.
    expect(await ask({ toolCall: edit, options: always })).toEqual({ outcome: { outcome: 'selected', optionId: 'a' } });
  });

  it('cancels between turns and for another session without asking', async () => {
    // Unlike the file and terminal requests, which throw here, a permission request without an
    // active run is answered as cancelled.
    expect(await ask({ toolCall: edit, options: both })).toEqual({ outcome: { outcome: 'cancelled' } });
    fixture.newRun();
    expect(await fixture.services.handle('session/request_permission', { sessionId: 'other', toolCall: edit, options: both })).toEqual({ outcome: { outcome: 'cancelled' } });
    expect(fixture.asked).toHaveLength(0);
  });
});
