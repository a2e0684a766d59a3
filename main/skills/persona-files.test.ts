import { spawn } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SOUL_PRESETS_MAP } from '../../common/soul-presets.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { loadAppProfile } from '../store/profile.ts';
import {
  deleteTimelineDay,
  getSoul,
  getUser,
  initSelvorin,
  listTimeline,
  loadAgents,
  refreshSelvorinCache,
  resolveSoulPrompt,
  saveAgents,
  saveSoul,
  selvorinDir,
  timelineDir,
  userMemoryDir,
} from './persona-files.ts';

let store: TestStore;
beforeEach(() => {
  store = openTestStore();
});
afterEach(() => store.close());

const put = (path: string, text: string) => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
};

describe('initSelvorin', () => {
  it('prepares an empty data directory: an empty SOUL.md, an empty USER.md, an empty timeline and the marker', () => {
    initSelvorin();
    expect(readFileSync(join(selvorinDir(), 'SOUL.md'), 'utf8')).toBe('');
    expect(readFileSync(join(userMemoryDir(), 'USER.md'), 'utf8')).toBe('');
    expect(readdirSync(timelineDir())).toEqual([]);
    expect(readFileSync(join(userMemoryDir(), '.legacy-migrated'), 'utf8')).toBe('1');
  });

  it('copies the older USER.md and day files once, never notes.md, links or over an existing USER.md', () => {
    const older = selvorinDir();
    put(join(older, 'USER.md'), 'older profile');
    put(join(older, 'timeline', '2024-03-01.md'), 'march');
    put(join(older, 'timeline', 'notes.md'), 'notes');
    symlinkSync(join(older, 'timeline', '2024-03-01.md'), join(older, 'timeline', '2024-03-02.md'));
    initSelvorin();
    expect(getUser()).toBe('older profile');
    expect(readdirSync(timelineDir())).toEqual(['2024-03-01.md']);
    expect(existsSync(join(older, 'USER.md'))).toBe(true);
    // With the marker written, newer older files stay where they are.
    put(join(older, 'timeline', '2024-03-05.md'), 'later');
    initSelvorin();
    expect(readdirSync(timelineDir())).toEqual(['2024-03-01.md']);
  });

  it('keeps a USER.md already in "memory"', () => {
    put(join(selvorinDir(), 'USER.md'), 'older profile');
    put(join(userMemoryDir(), 'USER.md'), 'current profile');
    initSelvorin();
    expect(getUser()).toBe('current profile');
  });
});

describe('persona texts and the timeline', () => {
  beforeEach(() => initSelvorin());

  it('lists day files newest first, skipping other names, and deletes only a day name', () => {
    for (const name of ['2024-02-01.md', '2024-12-01.md', 'readme.txt']) put(join(timelineDir(), name), name);
    expect(listTimeline()).toEqual([
      { date: '2024-12-01', content: '2024-12-01.md' },
      { date: '2024-02-01', content: '2024-02-01.md' },
    ]);
    for (const value of ['../USER', '2024-02-01/../x', 'not a day', 7, '2030-01-01']) deleteTimelineDay(value);
    expect(listTimeline()).toHaveLength(2);
    expect(existsSync(join(userMemoryDir(), 'USER.md'))).toBe(true);
    deleteTimelineDay('2024-12-01');
    expect(listTimeline().map((entry) => entry.date)).toEqual(['2024-02-01']);
  });

  it('caches the persona until a refresh; the profile is read afresh', () => {
    saveSoul('saved persona');
    writeFileSync(join(selvorinDir(), 'SOUL.md'), 'edited outside');
    writeFileSync(join(userMemoryDir(), 'USER.md'), 'new profile');
    expect([getSoul(), getUser()]).toEqual(['saved persona', 'new profile']);
    refreshSelvorinCache();
    expect(getSoul()).toBe('edited outside');
  });

  it('resolves the persona prompt from the preset, or for "custom" from SOUL.md, then the settings text', () => {
    saveSoul('');
    expect(resolveSoulPrompt({ soulPreset: 'custom', soulCustom: 'from settings' })).toBe('from settings');
    saveSoul('from file');
    expect(resolveSoulPrompt({ soulPreset: 'custom', soulCustom: 'from settings' })).toBe('from file');
    expect(resolveSoulPrompt({ soulPreset: 'patient', soulCustom: 'from settings' })).toBe(SOUL_PRESETS_MAP.patient!.prompt);
    expect(resolveSoulPrompt({ soulPreset: 'unknown' as never, soulCustom: '' })).toBe('');
  });

  it('reads and writes the workspace AGENTS.md, creating no folder', () => {
    const workspace = join(store.folder, 'ws');
    expect(loadAgents(workspace)).toBe('');
    expect(() => saveAgents(workspace, '# rules')).toThrow(/ENOENT/);
    mkdirSync(workspace);
    saveAgents(workspace, '# rules');
    expect(loadAgents(workspace)).toBe('# rules');
    expect(readdirSync(workspace)).toEqual(['AGENTS.md']);
  });
});

describe('saving AGENTS.md', () => {
  it('writes through a linked AGENTS.md: the link stays a link and its target holds the text', () => {
    const workspace = join(store.folder, 'repo');
    mkdirSync(join(workspace, 'docs'), { recursive: true });
    writeFileSync(join(workspace, 'docs', 'agents.md'), '# old');
    chmodSync(join(workspace, 'docs', 'agents.md'), 0o664);
    symlinkSync(join('docs', 'agents.md'), join(workspace, 'AGENTS.md'));
    saveAgents(workspace, '# new');
    expect(lstatSync(join(workspace, 'AGENTS.md')).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(workspace, 'docs', 'agents.md'), 'utf8')).toBe('# new');
    expect(statSync(join(workspace, 'docs', 'agents.md')).mode & 0o777).toBe(0o664);
    expect(readdirSync(workspace).sort()).toEqual(['AGENTS.md', 'docs']);
    expect(readdirSync(join(workspace, 'docs'))).toEqual(['agents.md']);
  });

  it('creates the target of a link that points at no file yet, through a chain of links', () => {
    const workspace = join(store.folder, 'chain');
    mkdirSync(workspace);
    symlinkSync('shared.md', join(workspace, 'AGENTS.md'));
    symlinkSync('real.md', join(workspace, 'shared.md'));
    saveAgents(workspace, '# made');
    expect(lstatSync(join(workspace, 'AGENTS.md')).isSymbolicLink()).toBe(true);
    expect(lstatSync(join(workspace, 'shared.md')).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(workspace, 'real.md'), 'utf8')).toBe('# made');
  });

  it('refuses a link that leads to itself with the system error and writes nothing', () => {
    const workspace = join(store.folder, 'loop');
    mkdirSync(workspace);
    symlinkSync('AGENTS.md', join(workspace, 'AGENTS.md'));
    expect(() => saveAgents(workspace, '# x')).toThrow(/ELOOP/);
    expect(readdirSync(workspace)).toEqual(['AGENTS.md']);
  });
});

const soulLoop = fileURLToPath(new URL('./test-support/soul-save-loop.ts', import.meta.url));

/** Runs the save loop in a child, kills it a moment after its first save, and waits for its end. */
function saveAndKill(folder: string, delay: number): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [soulLoop, folder], { stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), delay));
    child.on('close', (_code, signal) => (signal === 'SIGKILL' ? resolvePromise() : reject(new Error(`save loop ended on its own: ${err}`))));
  });
}

describe('a persona save killed midway', () => {
  it('leaves SOUL.md with the old or the new text, never an empty or half file', async () => {
    const profile = loadAppProfile(
      { isPackaged: false, getAppPath: () => store.folder, getPath: () => store.folder, setPath: () => undefined, setName: () => undefined },
      { VARNEL_USER_DATA_DIR: store.folder },
    );
    const persona = join(profile!.userData, 'selvorin');
    for (let round = 0; round < 10; round += 1) {
      await saveAndKill(store.folder, 2 + Math.floor(Math.random() * 40));
      const text = readFileSync(join(persona, 'SOUL.md'), 'utf8');
      expect(text.length).toBe(256 * 1024);
      expect(['A', 'B']).toContain(text[0]);
      expect(new Set(text).size).toBe(1);
    }
  }, 60_000);
});

