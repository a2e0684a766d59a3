/*
 * Checks on a real file system which folders are accepted for the compile cache: one created with
 * mode 0700, but none that is open to others, reached through a link or impossible to create. Each
 * test works in a temporary parent of its own.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compileCacheFolder } from './compile-cache.ts';

let parent: string;
const own = () => join(parent, `varnel-compile-cache-${process.getuid!()}`);

beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'varnel-compile-cache-test-'));
});

afterEach(() => {
  rmSync(parent, { recursive: true, force: true });
});

describe('the compile cache folder', () => {
  it('is made private on first use and found again', () => {
    expect(compileCacheFolder(parent)).toBe(own());
    expect(statSync(own()).mode & 0o777).toBe(0o700);
    expect(compileCacheFolder(parent)).toBe(own());
  });

  it.each([
    ['a folder others can write', () => {
      // The mode is set by a separate chmod because mkdir's mode is reduced by the process umask:
      // under 022, asking for 0777 would give 0755.
      mkdirSync(own(), { mode: 0o700 });
      chmodSync(own(), 0o777);
    }],
    ['a folder others can read', () => {
      mkdirSync(own(), { mode: 0o700 });
      chmodSync(own(), 0o755);
    }],
    ['a link to a private folder', () => {
      mkdirSync(join(parent, 'elsewhere'), { mode: 0o700 });
      symlinkSync(join(parent, 'elsewhere'), own());
    }],
  ])('is not used when the name holds %s', (_case, prepare) => {
    prepare();
    expect(compileCacheFolder(parent)).toBeUndefined();
  });

  it('is not used when it cannot be made', () => {
    // The parent is absent and mkdir is not recursive, so creation itself fails.
    expect(compileCacheFolder(join(parent, 'missing', 'deeper'))).toBeUndefined();
  });
});
