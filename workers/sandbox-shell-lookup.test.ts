// The sandbox package finds the shell it wraps each command for without a `which` per command, and
// still answers exactly as `which` does whenever the file changes between two lookups.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { whichSync } from '@anthropic-ai/sandbox-runtime/dist/utils/which.js';

/**
 * Set in beforeAll and shared by both hooks and the first test, which makes its files nowhere
 * else.
 */
let base: string;

/**
 * The reference answer, from a new process per call, so it can't remember an earlier lookup. A
 * non-zero exit or empty output becomes null, and trim drops the newline after the path.
 */
function which(name: string): string | null {
  const result = spawnSync('which', [name], { encoding: 'utf8' });
  return result.status === 0 && result.stdout ? result.stdout.trim() : null;
}

beforeAll(() => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-shell-lookup-')));
});

afterAll(() => {
  rmSync(base, { recursive: true, force: true });
});

it('answers as which does for the same absolute name however the file changes between lookups', () => {
  const shell = join(base, 'shell');
  const target = join(base, 'target');
  // The order matters: each change acts on what the step before left at the same path, so chmod
  // needs the file written earlier and mkdir needs it removed. A step that changes nothing repeats
  // the lookup on an unchanged path.
  const steps: [string, () => void][] = [
    ['missing', () => undefined],
    ['an executable file', () => writeFileSync(shell, '#!/bin/sh\n', { mode: 0o755 })],
    ['the same, asked again', () => undefined],
    ['no longer executable', () => chmodSync(shell, 0o644)],
    ['executable again', () => chmodSync(shell, 0o755)],
    ['removed', () => rmSync(shell)],
    ['a folder in its place', () => mkdirSync(shell)],
    ['a link to an executable file', () => {
      // symlinkSync throws when its path already exists, so the folder goes first.
      rmSync(shell, { recursive: true });
      copyFileSync('/bin/sh', target);
      chmodSync(target, 0o755);
      symlinkSync(target, shell);
    }],
    ['a link whose file went away', () => rmSync(target)],
  ];
  for (const [state, change] of steps) {
    change();
    // The state sits on both sides only so that a failed comparison names its step.
    expect({ state, found: whichSync(shell) }).toEqual({ state, found: which(shell) });
  }
});

it('looks up a bare name on the path afresh', () => {
  expect(whichSync('sh')).toBe(which('sh'));
  // The process id makes a program of this name on the path very unlikely.
  expect(whichSync(`varnel-no-such-program-${process.pid}`)).toBeNull();
});
