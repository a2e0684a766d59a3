/*
 * Exercises the folder status against real temporary folders, both through the main-thread walk
 * and through the worker thread, and checks that the two agree. The tests share one module-wide
 * thread, so each starts with a new folder and ends by closing that thread and removing the
 * folder. The later tests follow the thread's life: its start, a close during a look, and its end
 * after idling.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_FILES } from './bundle.ts';
import {
  closeFolderStatusThread,
  FOLDER_THREAD_IDLE_MS,
  folderStatus,
  folderStatusHere,
  folderStatusThreadOnline,
  folderStatusThreadUp,
  type FolderStatus,
} from './folder-status.ts';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'varnel-folder-status-'));
});

afterEach(async () => {
  // Real timers come back here even when the test that fakes them fails halfway. Closing the
  // thread lets the next test start with none up.
  vi.useRealTimers();
  await closeFolderStatusThread();
  rmSync(root, { recursive: true, force: true });
});

const paths = (status: string) => status.split('\n').map((line) => line.split('\0')[0]);

/** The status as the main thread takes it and as the thread takes it. */
const looks: Array<[string, (folder: string) => Promise<FolderStatus | null>]> = [
  ['on the main thread', folderStatusHere],
  ['on its own thread', async (folder) => {
    // Without this wait, `folderStatus` would answer from the main thread and the worker's walk
    // would go untested.
    await folderStatusThreadOnline();
    return folderStatus(folder);
  }],
];

describe('a skill folder status', () => {
  it.each(looks)('%s: names the root, its target and every entry below it in name order, links as links, the ignored names left out', async (_, look) => {
    const skill = join(root, 'skill');
    mkdirSync(join(skill, 'references', 'deep'), { recursive: true });
    mkdirSync(join(skill, 'node_modules'));
    writeFileSync(join(skill, 'SKILL.md'), 'x');
    writeFileSync(join(skill, 'references', 'b.md'), 'b');
    writeFileSync(join(skill, 'references', 'deep', 'c.md'), 'c');
    writeFileSync(join(skill, 'node_modules', 'hidden.js'), 'h');
    symlinkSync('/etc/hostname', join(skill, 'a-link'));
    const status = await look(skill);
    // The sort is by code unit, so `SKILL.md` precedes `a-link`; a folder's own entries come
    // before those of its subfolders.
    expect(paths(status!.status)).toEqual(['', '.', 'SKILL.md', 'a-link', 'references', 'references/b.md', 'references/deep', 'references/deep/c.md']);
    expect(status!.status.split('\n')[3]).toMatch(/\0l:/);
    expect(status!.newest).toBeGreaterThan(0n);
    // Both takes give the same text, so a status from one matches one from the other.
    expect(await folderStatusHere(skill)).toEqual(status);

    // A changed byte changes the file's line; the rest stays as it was.
    writeFileSync(join(skill, 'references', 'deep', 'c.md'), 'C');
    // The size stays one byte, so the difference has to come from the times in the line.
    const after = await look(skill);
    expect(after!.status).not.toBe(status!.status);
    expect(paths(after!.status)).toEqual(paths(status!.status));
  });

  it.each(looks)('%s: is unknown for a missing folder and for one past the entry limit', async (_, look) => {
    expect(await look(join(root, 'missing'))).toBeNull();
    const huge = join(root, 'huge');
    mkdirSync(huge);
    // `<=` makes one file more than the limit of `MAX_FILES * 4`: the walk gives up on the entry
    // that finds nothing left.
    for (let i = 0; i <= MAX_FILES * 4; i += 1) writeFileSync(join(huge, `f${i}`), '');
    expect(await look(huge)).toBeNull();
  });

  it('is taken on the main thread while its thread starts, then on the thread', async () => {
    writeFileSync(join(root, 'SKILL.md'), 'x');
    expect(folderStatusThreadUp()).toBe(false);
    const first = await folderStatus(root);
    expect(paths(first!.status)).toEqual(['', '.', 'SKILL.md']);
    expect(folderStatusThreadUp()).toBe(true);
    await folderStatusThreadOnline();
    expect(await folderStatus(root)).toEqual(first);
  });

  it('answers the looks of a thread that ended as unknown, and the next look starts another thread', async () => {
    writeFileSync(join(root, 'SKILL.md'), 'x');
    await folderStatusThreadOnline();
    // The look is already posted; closing answers it with null before the thread's reply can be
    // handled.
    const cut = folderStatus(root);
    await closeFolderStatusThread();
    expect(await cut).toBeNull();
    expect(paths((await folderStatus(root))!.status)).toEqual(['', '.', 'SKILL.md']);
  });

  it('keeps its thread while looks follow each other and ends it after a while without any', async () => {
    writeFileSync(join(root, 'SKILL.md'), 'x');
    await folderStatusThreadOnline();
    // Only the timeouts are faked, so worker messages still arrive. The next look's answer sets
    // the idle timer on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await folderStatus(root);
    vi.advanceTimersByTime(FOLDER_THREAD_IDLE_MS - 1);
    await folderStatus(root);
    // With 10,000 ms allowed, 9,999 + 9,999 pass without an end because the second look restarted
    // the count; one more millisecond ends the thread.
    vi.advanceTimersByTime(FOLDER_THREAD_IDLE_MS - 1);
    expect(folderStatusThreadUp()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(folderStatusThreadUp()).toBe(false);
    expect(paths((await folderStatus(root))!.status)).toEqual(['', '.', 'SKILL.md']);
  });
});
