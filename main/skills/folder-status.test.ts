import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_FILES } from './bundle.ts';
import { closeFolderStatusThread, folderStatus } from './folder-status.ts';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'varnel-folder-status-'));
});

afterEach(async () => {
  await closeFolderStatusThread();
  rmSync(root, { recursive: true, force: true });
});

const paths = (status: string) => status.split('\n').map((line) => line.split('\0')[0]);

describe('a skill folder status taken on its own thread', () => {
  it('names the root, its target and every entry below it in name order, links as links, the ignored names left out', async () => {
    const skill = join(root, 'skill');
    mkdirSync(join(skill, 'references', 'deep'), { recursive: true });
    mkdirSync(join(skill, 'node_modules'));
    writeFileSync(join(skill, 'SKILL.md'), 'x');
    writeFileSync(join(skill, 'references', 'b.md'), 'b');
    writeFileSync(join(skill, 'references', 'deep', 'c.md'), 'c');
    writeFileSync(join(skill, 'node_modules', 'hidden.js'), 'h');
    symlinkSync('/etc/hostname', join(skill, 'a-link'));
    const status = await folderStatus(skill);
    expect(paths(status!.status)).toEqual(['', '.', 'SKILL.md', 'a-link', 'references', 'references/b.md', 'references/deep', 'references/deep/c.md']);
    expect(status!.status.split('\n')[3]).toMatch(/\0l:/);
    expect(status!.newest).toBeGreaterThan(0n);

    // A changed byte changes the file's line; the rest stays as it was.
    writeFileSync(join(skill, 'references', 'deep', 'c.md'), 'C');
    const after = await folderStatus(skill);
    expect(after!.status).not.toBe(status!.status);
    expect(paths(after!.status)).toEqual(paths(status!.status));
  });

  it('is unknown for a missing folder and for one past the entry limit', async () => {
    expect(await folderStatus(join(root, 'missing'))).toBeNull();
    const huge = join(root, 'huge');
    mkdirSync(huge);
    for (let i = 0; i <= MAX_FILES * 4; i += 1) writeFileSync(join(huge, `f${i}`), '');
    expect(await folderStatus(huge)).toBeNull();
  });

  it('answers the looks of a thread that ended as unknown, and the next look starts another thread', async () => {
    writeFileSync(join(root, 'SKILL.md'), 'x');
    const cut = folderStatus(root);
    await closeFolderStatusThread();
    expect(await cut).toBeNull();
    expect(paths((await folderStatus(root))!.status)).toEqual(['', '.', 'SKILL.md']);
  });
});
