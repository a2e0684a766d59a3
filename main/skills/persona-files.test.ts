import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SOUL_PRESETS_MAP } from '../../common/soul-presets.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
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
