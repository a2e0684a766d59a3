import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, closeSync, existsSync, ftruncateSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SOUL_PRESETS_MAP } from '../../common/soul-presets.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { loadAppProfile } from '../store/profile.ts';
import { FRAME_MS } from '../test-support/pauses.ts';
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

  it('reads and writes the workspace AGENTS.md, creating no folder', async () => {
    const workspace = join(store.folder, 'ws');
    expect(await loadAgents(workspace)).toBe('');
    await expect(saveAgents(workspace, '# rules')).rejects.toThrow(/ENOENT/);
    mkdirSync(workspace);
    await saveAgents(workspace, '# rules');
    expect(await loadAgents(workspace)).toBe('# rules');
    expect(readdirSync(workspace)).toEqual(['AGENTS.md']);
  });
});

describe('saving AGENTS.md', () => {
  it('writes through a linked AGENTS.md: the link stays a link and its target holds the text', async () => {
    const workspace = join(store.folder, 'repo');
    mkdirSync(join(workspace, 'docs'), { recursive: true });
    writeFileSync(join(workspace, 'docs', 'agents.md'), '# old');
    chmodSync(join(workspace, 'docs', 'agents.md'), 0o664);
    symlinkSync(join('docs', 'agents.md'), join(workspace, 'AGENTS.md'));
    await saveAgents(workspace, '# new');
    expect(lstatSync(join(workspace, 'AGENTS.md')).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(workspace, 'docs', 'agents.md'), 'utf8')).toBe('# new');
    expect(statSync(join(workspace, 'docs', 'agents.md')).mode & 0o777).toBe(0o664);
    expect(readdirSync(workspace).sort()).toEqual(['AGENTS.md', 'docs']);
    expect(readdirSync(join(workspace, 'docs'))).toEqual(['agents.md']);
  });

  it('creates the target of a link that points at no file yet, through a chain of links', async () => {
    const workspace = join(store.folder, 'chain');
    mkdirSync(workspace);
    symlinkSync('shared.md', join(workspace, 'AGENTS.md'));
    symlinkSync('real.md', join(workspace, 'shared.md'));
    await saveAgents(workspace, '# made');
    expect(lstatSync(join(workspace, 'AGENTS.md')).isSymbolicLink()).toBe(true);
    expect(lstatSync(join(workspace, 'shared.md')).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(workspace, 'real.md'), 'utf8')).toBe('# made');
  });

  it('refuses a link that leads to itself with the system error and writes nothing', async () => {
    const workspace = join(store.folder, 'loop');
    mkdirSync(workspace);
    symlinkSync('AGENTS.md', join(workspace, 'AGENTS.md'));
    await expect(saveAgents(workspace, '# x')).rejects.toThrow(/ELOOP/);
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


const agentsChild = fileURLToPath(new URL('./test-support/agents-file-child.ts', import.meta.url));

/** Loads and saves AGENTS.md in a child process, ended if it hangs, so this runner's loop never waits on a pipe. */
function probeAgents(folder: string, workspace: string, home: string): Promise<{ loaded: string; saved: string; busy: number }> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [agentsChild, 'probe', folder, workspace], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, HOME: home } });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (signal === 'SIGKILL') reject(new Error('loading or saving AGENTS.md hung'));
      else if (code !== 0) reject(new Error(err));
      else resolvePromise(JSON.parse(out) as { loaded: string; saved: string; busy: number });
    });
  });
}

describe('an AGENTS.md that a cloned repository controls', () => {
  // A home folder of the test's own, with a key and another project beside the clone.
  let home: string;
  let workspace: string;
  let socket: Server | undefined;
  beforeEach(() => {
    home = join(store.folder, 'home');
    workspace = join(home, 'repos', 'clone');
    mkdirSync(workspace, { recursive: true });
    mkdirSync(join(home, '.ssh'), { recursive: true });
    mkdirSync(join(home, '.config', 'autostart'), { recursive: true });
    mkdirSync(join(home, 'notes'), { recursive: true });
    writeFileSync(join(home, '.ssh', 'id_ed25519'), '-----BEGIN OPENSSH PRIVATE KEY-----');
    writeFileSync(join(home, 'notes', 'agents.md'), 'another project');
  });
  afterEach(async () => {
    await new Promise<void>((done) => (socket ? socket.close(() => done()) : done()));
    socket = undefined;
  });

  const agents = () => join(workspace, 'AGENTS.md');
  it.each([
    ['a named pipe', () => execFileSync('mkfifo', [agents()]), /路径不是普通文件，已拒绝读写/],
    ['a socket', async () => {
      socket = createServer();
      await new Promise<void>((done) => socket!.listen(agents(), done));
    }, /路径不是普通文件，已拒绝读写/],
    ['a dangling link out of the workspace', () => symlinkSync('../../.config/autostart/x.desktop', agents()), /路径指向允许的范围之外，已拒绝读写/],
    ['a link out of the workspace', () => symlinkSync(join(home, 'notes', 'agents.md'), agents()), /路径指向允许的范围之外，已拒绝读写/],
    ['a link to a private key', () => symlinkSync('../../.ssh/id_ed25519', agents()), /路径指向允许的范围之外，已拒绝读写/],
    ['a sparse 1 GiB file', () => {
      const fd = openSync(agents(), 'w');
      ftruncateSync(fd, 1024 * 1024 * 1024);
      closeSync(fd);
    }, /文件超过 1 MiB 的读取上限/],
  ])('as %s reads as the empty text, a save fails with a message, the loop never stalls and nothing outside changes', async (_name, make, refusal) => {
    await make();
    const before = outsideState(home, workspace);
    const { loaded, saved, busy } = await probeAgents(store.folder, workspace, home);
    expect(loaded).toBe('');
    expect(saved).toMatch(refusal);
    expect(saved).toContain(agents());
    expect(busy).toBeLessThan(FRAME_MS);
    expect(outsideState(home, workspace)).toEqual(before);
    expect(existsSync(join(home, '.config', 'autostart', 'x.desktop'))).toBe(false);
    // The workspace keeps what it had: the file itself stands as it was made.
    expect(readdirSync(workspace)).toEqual(['AGENTS.md']);
  });
});

/** Every file outside the workspace below the home folder, with its text. */
function outsideState(home: string, workspace: string): Record<string, string> {
  const state: Record<string, string> = {};
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (path === workspace) continue;
      if (entry.isDirectory()) visit(path);
      else state[path] = entry.isFile() ? readFileSync(path, 'utf8') : entry.isSymbolicLink() ? 'link' : 'other';
    }
  };
  visit(home);
  return state;
}

/** Runs the AGENTS.md save loop in a child, kills it a moment after its first save, and waits for its end. */
function saveAgentsAndKill(folder: string, workspace: string, delay: number): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [agentsChild, 'loop', folder, workspace], { stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), delay));
    child.on('close', (_code, signal) => (signal === 'SIGKILL' ? resolvePromise() : reject(new Error(`save loop ended on its own: ${err}`))));
  });
}

describe('an AGENTS.md save killed midway', () => {
  it('leaves the old or the new text at the link\'s target, and the link a link', async () => {
    const workspace = join(store.folder, 'linked');
    mkdirSync(join(workspace, 'docs'), { recursive: true });
    writeFileSync(join(workspace, 'docs', 'agents.md'), 'A'.repeat(256 * 1024));
    symlinkSync(join('docs', 'agents.md'), join(workspace, 'AGENTS.md'));
    for (let round = 0; round < 10; round += 1) {
      await saveAgentsAndKill(store.folder, workspace, 2 + Math.floor(Math.random() * 40));
      expect(lstatSync(join(workspace, 'AGENTS.md')).isSymbolicLink()).toBe(true);
      const text = readFileSync(join(workspace, 'docs', 'agents.md'), 'utf8');
      expect(text.length).toBe(256 * 1024);
      expect(['A', 'B']).toContain(text[0]);
      expect(new Set(text).size).toBe(1);
    }
  }, 60_000);
});
