// The sandbox probe against small stand-in workers: what it answers for each outcome, that only a
// confirmation is kept, when a look at the status probes again, and the refusal of sandboxed commands.
import { existsSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SANDBOX_FAILED_PREFIX } from './sandbox-execution.ts';
import {
  assertSandboxReady,
  probeSandbox,
  resetSandboxProbe,
  SANDBOX_CHECKING_MESSAGE,
  SANDBOX_READY_MESSAGE,
  SANDBOX_RETRY_PAUSE_MS,
  SANDBOX_UNAVAILABLE_PREFIX,
  sandboxStatus,
} from './sandbox-probe.ts';

let base: string;
let exits3: string;
let exitsOdd: string;
let succeeds: string;
let failsWithFolder: string;
let failsPlain: string;

/** A worker that answers every start with one message. */
function worker(name: string, reply: string): string {
  const file = join(base, name);
  writeFileSync(file, `process.on('message', (m) => { if (m.type === 'start') process.send(${reply}); });`);
  return file;
}

beforeAll(() => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-probe-')));
  exits3 = worker('exit-3.mjs', `{ type: 'done', exitCode: 3 }`);
  exitsOdd = worker('exit-odd.mjs', `{ type: 'done', exitCode: 'x' }`);
  succeeds = worker('ok.mjs', `{ type: 'done', exitCode: 0 }`);
  failsWithFolder = worker('cwd.mjs', `{ type: 'error', message: '  ' + process.cwd() + '  ' }`);
  failsPlain = worker('plain.mjs', `{ type: 'failed-open', failed: true, message: 'no user namespaces' }`);
});
afterAll(() => rmSync(base, { recursive: true, force: true }));
beforeEach(() => resetSandboxProbe());
afterEach(() => vi.useRealTimers());

describe('the sandbox probe', () => {
  it('answers "checking" before its first probe, and each outcome in its own words', async () => {
    expect(sandboxStatus()).toEqual({ checked: false, ready: false, reason: SANDBOX_CHECKING_MESSAGE });
    expect(await probeSandbox(exits3)).toEqual({ checked: true, ready: false, reason: `${SANDBOX_UNAVAILABLE_PREFIX}exit 3` });
    expect(await probeSandbox(exitsOdd)).toEqual({ checked: true, ready: false, reason: `${SANDBOX_UNAVAILABLE_PREFIX}exit null` });
    // A reason that is not the worker's failure keeps its words; the folder the probe ran in is gone.
    expect(await probeSandbox(failsPlain)).toEqual({ checked: true, ready: false, reason: `${SANDBOX_UNAVAILABLE_PREFIX}no user namespaces` });
    const failed = await probeSandbox(failsWithFolder);
    const folder = failed.reason.slice(SANDBOX_UNAVAILABLE_PREFIX.length);
    expect(folder).toMatch(/^\/.*\/varnel-sandbox-probe-[^/\s]+$/);
    expect(existsSync(folder)).toBe(false);
    // The status is a copy.
    sandboxStatus().ready = true;
    expect(sandboxStatus().ready).toBe(false);
    expect(await probeSandbox(succeeds)).toEqual({ checked: true, ready: true, reason: SANDBOX_READY_MESSAGE });
    // A confirmation stands: later callers get it without a probe.
    expect(await probeSandbox(exits3)).toEqual({ checked: true, ready: true, reason: SANDBOX_READY_MESSAGE });
  });

  it('after a failure, a look at the status probes again only once the pause has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T00:00:00Z'));
    await probeSandbox(exits3);
    const start = Date.now();
    // Within the pause a look starts nothing: the next probe is the caller's own.
    vi.setSystemTime(start + SANDBOX_RETRY_PAUSE_MS - 1);
    expect(sandboxStatus()).toMatchObject({ checked: true, ready: false });
    expect(await probeSandbox(exitsOdd)).toMatchObject({ reason: `${SANDBOX_UNAVAILABLE_PREFIX}exit null` });
    // Once the pause has passed since that failure, a look starts a probe that callers then share.
    vi.setSystemTime(Date.now() + SANDBOX_RETRY_PAUSE_MS);
    expect(sandboxStatus()).toMatchObject({ checked: true, ready: false });
    const shared = probeSandbox(exits3);
    expect(probeSandbox(exitsOdd)).toBe(shared);
    const result = await shared;
    expect(result.reason).not.toBe(`${SANDBOX_UNAVAILABLE_PREFIX}exit 3`);
  });

  it('refuses sandboxed commands with the probe\'s reason, and lets them run once it confirmed', async () => {
    const probing = probeSandbox(exits3);
    await expect(assertSandboxReady()).rejects.toThrow(`${SANDBOX_FAILED_PREFIX}${SANDBOX_UNAVAILABLE_PREFIX}exit 3`);
    await probing;
    await probeSandbox(succeeds);
    await expect(assertSandboxReady()).resolves.toBeUndefined();
  });
});
