import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalPath, withCanonicalPaths } from '../../node-shared/path-policy.ts';
import { LINK_LIMIT_MESSAGE, resolveShellPath } from './shell-path.ts';

let base: string;

beforeAll(() => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-shell-path-')));
  mkdirSync(join(base, 'ws'));
  symlinkSync('..', join(base, 'ws', 'up'));
  // chain/l1 → l2 → … → l41 → missing
  mkdirSync(join(base, 'chain'));
  for (let k = 1; k <= 41; k += 1) symlinkSync(k === 41 ? 'missing' : `l${k + 1}`, join(base, 'chain', `l${k}`));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('resolveShellPath', () => {
  // Paths that do not exist yet (a command may make them first) are walked one component at a time.
  it.each([
    ['ws', 'new//x/..', '<base>/ws/new'],
    ['ws', 'new//', '<base>/ws/new'],
    ['ws', 'new/../..//new/..', '<base>'],
    ['ws', 'up/missing/..', '<base>'],
    ['ws', '/../missing', '/missing'],
    ['ws', '/nonexist//x/..', '/nonexist'],
    ['ws', 'up', '<base>'],
  ])('from %s, %s reaches %s', (cwd, raw, expected) => {
    expect(resolveShellPath(join(base, cwd), raw)).toBe(expected.replace('<base>', base));
  });

  // Links a command will have made by then (up → /, new → /tmp) stand in place of what the disk
  // holds, an existing link's own target too.
  it.each([
    ['up', '/'],
    ['up/etc', '/etc'],
    ['new/x', '/tmp/x'],
    ['new/../ws', '/ws'],
  ])('from ws, %s through the made links reaches %s', (raw, expected) => {
    const links = new Map([[join(base, 'ws', 'up'), '/'], [join(base, 'ws', 'new'), '/tmp']]);
    expect(resolveShellPath(join(base, 'ws'), raw, links)).toBe(expected);
  });

  it('follows 40 links and refuses a 41st', () => {
    expect(resolveShellPath(join(base, 'chain'), 'l2')).toBe(join(base, 'chain', 'missing'));
    expect(() => resolveShellPath(join(base, 'chain'), 'l1')).toThrow(LINK_LIMIT_MESSAGE);
  });

  // One decision looks each path up once; the next sees a link that was re-pointed in between.
  it('keeps its answers for one decision, apart by working folder and by links to be made', () => {
    for (const dir of ['pin-a', 'pin-b', 'pin-c']) mkdirSync(join(base, dir));
    symlinkSync(join(base, 'pin-a'), join(base, 'ws', 'pin'));
    withCanonicalPaths(() => {
      expect(canonicalPath(join(base, 'ws', 'pin', 'f'))).toBe(join(base, 'pin-a', 'f'));
      expect(resolveShellPath(join(base, 'ws'), 'pin/f')).toBe(join(base, 'pin-a', 'f'));
      expect(resolveShellPath(join(base, 'pin-b'), 'f')).toBe(join(base, 'pin-b', 'f'));
      expect(resolveShellPath(join(base, 'pin-b'), 'g')).toBe(join(base, 'pin-b', 'g'));
      expect(resolveShellPath(join(base, 'pin-c'), 'f')).toBe(join(base, 'pin-c', 'f'));
      expect(resolveShellPath(join(base, 'ws'), 'pin/f', new Map([[join(base, 'ws', 'pin'), join(base, 'pin-c')]]))).toBe(join(base, 'pin-c', 'f'));
    });
    rmSync(join(base, 'ws', 'pin'));
    symlinkSync(join(base, 'pin-b'), join(base, 'ws', 'pin'));
    expect(canonicalPath(join(base, 'ws', 'pin', 'f'))).toBe(join(base, 'pin-b', 'f'));
    expect(resolveShellPath(join(base, 'ws'), 'pin/f')).toBe(join(base, 'pin-b', 'f'));
  });
});
