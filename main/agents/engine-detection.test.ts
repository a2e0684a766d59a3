// Detection against folders of the test's own: scripts that print a version, one that hangs, one that
// fails, a directory in a program's place and a link, found through an injected HOME and PATH.
import { chmodSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  candidatesFor,
  clearExecutionVersionCache,
  compareVersions,
  configureEngineDetection,
  detectLocalExecutionEngines,
  executionVersionCacheSize,
  readVersion,
  searchDirectories,
  versionLine,
  VERSION_CACHE_SIZE,
} from './engine-detection.ts';
import { configureCustomExecutionEngines, getExecutionEngineDefinition, listExecutionEngineDefinitions } from './engines.ts';
import { makeEngineRoots, type EngineRoots } from './test-support/engine-roots.ts';

/**
 * Runs detection on small scripts in folders made for each test and compares the status, path,
 * version and wording it reports. The scripts' runs are counted, and the counts show what results
 * cannot: whether a version was probed again, shared or taken from the cache. The configured
 * roots, the version cache and the custom engine table are shared module state, reset around each
 * test so that no count or finding depends on an earlier one.
 */
let roots: EngineRoots;
let unconfigure: () => void;

beforeEach(() => {
  roots = makeEngineRoots();
  unconfigure = configureEngineDetection(roots.roots());
  clearExecutionVersionCache();
});

afterEach(() => {
  // One test fakes the clock; restoring it here works even when that test fails halfway.
  vi.useRealTimers();
  unconfigure();
  configureCustomExecutionEngines([]);
  roots.dispose();
});

/**
 * Extra variables are laid over the test's environment, so a PATH given here replaces the usual
 * one. Keying by engine id drops the order, so the test of that order calls the detection itself.
 */
async function detect(extra: Record<string, string> = {}) {
  const found = await detectLocalExecutionEngines(roots.roots(extra).environment);
  return Object.fromEntries(found.map((detection) => [detection.engineId, detection]));
}

describe('compareVersions', () => {
  // Numeric parts compare as numbers (alpha.10 is above alpha.2), a prerelease ranks below its
  // release, and build text after "+" does not count. Missing parts are zero, so 1.2 equals 1.2.0.
  // Text without a version ranks below any version and equals other such text.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.0.0', '1.0.0-rc.1', 1],
    ['1.0.0-alpha.beta', '1.0.0-alpha.1', 1],
    ['1.0.0-alpha.1', '1.0.0-alpha', 1],
    ['1.0.0-alpha.2', '1.0.0-alpha.10', -1],
    ['1.0.0+abc', '1.0.0', 0],
    ['no version here', 'codex-cli 0.0.1', -1],
    ['none', 'nothing', 0],
    ['codex-cli 2.0.1 (build 7)', 'v2.0.0', 1],
    ['claude 10.1.2.3.4', '10.1.2.3', 0],
  ])('%s against %s', (left, right, sign) => {
    expect(Math.sign(compareVersions(left, right))).toBe(sign);
    // Swapping the sides must flip the sign. For equal versions -sign is -0, which toBe tells
    // apart from 0, so "|| 0" turns it into plain 0.
    expect(Math.sign(compareVersions(right, left))).toBe(-sign || 0);
  });
});

describe('the version line', () => {
  // The first non-blank line that is not a warning wins, in any letter case. If there are only
  // warnings, the first of them is used, and stderr counts when stdout is blank. The line is
  // trimmed and cut to 160 characters.
  it.each([
    ['warning: old config\n1.2.3', '', '1.2.3'],
    ['WARNING: a\nWarning: b', '', 'WARNING: a'],
    ['\r\n  codex-cli 1.0.0 \r\n', 'noise', 'codex-cli 1.0.0'],
    ['', 'from stderr 2.0', 'from stderr 2.0'],
    ['   ', '\n', undefined],
    ['x'.repeat(200), '', 'x'.repeat(160)],
  ])('of %j and %j', (stdout, stderr, line) => {
    expect(versionLine(stdout, stderr)).toBe(line);
  });
});

describe('the search lists', () => {
  it('follows PATH, the fixed folders, the home tool folders and nvm versions newest first', () => {
    // Created out of order, and with 20.9 beside 20.10, which a plain text sort would put the
    // wrong way round.
    for (const version of ['v20.9.0', 'v22.1.0', 'v20.10.0']) mkdirSync(join(roots.home, '.nvm/versions/node', version, 'bin'), { recursive: true });
    // Four PATH entries yield two folders: the empty one is dropped, the relative one is resolved
    // against the working directory, and the repeated one is kept at its first place.
    const list = searchDirectories({ HOME: roots.home, PATH: `${roots.bin}::relative/bin:${roots.bin}` }, ['/fixed/one']);
    expect(list.slice(0, 3)).toEqual([roots.bin, join(process.cwd(), 'relative/bin'), '/fixed/one']);
    expect(list.slice(3, 10)).toEqual(['.local/bin', '.npm-global/bin', '.volta/bin', '.asdf/shims', '.bun/bin', 'Library/pnpm', '.local/share/pnpm'].map((folder) => join(roots.home, folder)));
    expect(list.slice(10)).toEqual(['v22.1.0', 'v20.10.0', 'v20.9.0'].map((version) => join(roots.home, '.nvm/versions/node', version, 'bin')));
  });

  it('keeps the macOS table: common paths, their copies under home, version folders newest first', () => {
    const codex = candidatesFor(getExecutionEngineDefinition('codex'), { HOME: roots.home, PATH: roots.bin }, []);
    // The application paths come ahead of PATH, so at equal versions the copy inside an
    // application is chosen over one on the command line.
    expect(codex.slice(0, 6)).toEqual([
      '/Applications/ChatGPT.app/Contents/Resources/codex-cli/CodexCLI.app/Contents/MacOS/codex',
      '/Applications/ChatGPT.app/Contents/Resources/codex',
      '/Applications/Codex.app/Contents/Resources/codex',
      join(roots.home, 'Applications/ChatGPT.app/Contents/Resources/codex-cli/CodexCLI.app/Contents/MacOS/codex'),
      join(roots.home, 'Applications/ChatGPT.app/Contents/Resources/codex'),
      join(roots.home, 'Applications/Codex.app/Contents/Resources/codex'),
    ]);
    expect(codex[6]).toBe(join(roots.bin, 'codex'));
    const versions = join(roots.home, 'Library/Application Support/Claude/claude-code');
    // The folder whose name is no version must yield no candidate: below, the entry right after
    // 1.9 already comes from PATH.
    for (const name of ['2.0.1', '2.0.10', 'not-a-version', '1.9']) mkdirSync(join(versions, name), { recursive: true });
    const claude = candidatesFor(getExecutionEngineDefinition('claude-code'), { HOME: roots.home, PATH: roots.bin }, []);
    // Claude Code has two executable names, and both are tried in a folder before the search moves
    // on.
    expect(claude.slice(0, 5)).toEqual([
      join(versions, '2.0.10/claude.app/Contents/MacOS/claude'),
      join(versions, '2.0.1/claude.app/Contents/MacOS/claude'),
      join(versions, '1.9/claude.app/Contents/MacOS/claude'),
      join(roots.bin, 'claude'),
      join(roots.bin, 'claude-code'),
    ]);
  });
});

describe('detecting the engines', () => {
  it('reports nothing anywhere as not found, for every configurable ACP engine in definition order', async () => {
    configureCustomExecutionEngines([{ id: 'acp:gone', name: 'Gone', command: join(roots.folder, 'missing-agent'), args: [] }]);
    const found = await detectLocalExecutionEngines(roots.roots().environment);
    // The native engine is absent because detection covers the configurable ACP engines only.
    expect(found.map((detection) => detection.engineId)).toEqual(['codex', 'claude-code', 'acp:gone']);
    expect(found[0]).toEqual({ engineId: 'codex', status: 'not-found', detail: '这台计算机上未检测到该 Engine', detectedAt: found[0]!.detectedAt });
    // One time is taken for the whole run, so all its detections carry the same value.
    expect(new Set(found.map((detection) => detection.detectedAt)).size).toBe(1);
    expect(found.map((detection) => detection.executablePath)).toEqual([undefined, undefined, undefined]);
  });

  it('takes an explicit path by its variable, whatever is installed elsewhere', async () => {
    // Installed with the higher version, so that the explicit path can win below only by being
    // explicit.
    roots.script(join(roots.bin, 'codex'), 'codex-cli 9.9.9');
    const explicit = roots.script(join(roots.folder, 'chosen', 'codex'), 'codex-cli 1.0.0');
    expect((await detect({ CODEX_PATH: 'relative/codex' })).codex).toMatchObject({ status: 'invalid', detail: '指定的 CLI 路径必须是绝对路径' });
    expect((await detect({ CODEX_PATH: 'relative/codex' })).codex!.executablePath).toBeUndefined();
    // A wrong explicit path is reported with that path; the search does not fall back to the
    // working 9.9.9 on PATH.
    expect((await detect({ CODEX_PATH: '/nowhere/codex' })).codex).toMatchObject({ status: 'not-found', executablePath: '/nowhere/codex', detail: '指定的 CLI 路径不存在，请检查配置' });
    // Spaces around the variable's value are trimmed before the path is used.
    const chosen = (await detect({ CODEX_PATH: `  ${explicit} ` })).codex!;
    expect(chosen).toMatchObject({ status: 'available', executablePath: explicit, version: 'codex-cli 1.0.0', detail: '使用指定路径 · codex-cli 1.0.0' });
    expect(chosen.executableFingerprint).toMatch(/^[0-9a-f]{64}$/);
    // Blank counts as unset: the search list is used.
    expect((await detect({ CODEX_PATH: '   ' })).codex).toMatchObject({ status: 'available', version: 'codex-cli 9.9.9', detail: '已检测到 codex-cli 9.9.9' });
  });

  it('chooses the highest version, the first in search order among equals, and probes a linked file once', async () => {
    const versions = join(roots.home, 'Library/Application Support/Claude/claude-code');
    // This 2.0.1 comes earlier in the search than the 2.0.5 on PATH, so choosing the latter shows
    // that version outranks position.
    roots.script(join(versions, '2.0.1/claude.app/Contents/MacOS/claude'), '2.0.1 (Claude Code)');
    const newest = roots.script(join(roots.bin, 'claude'), '2.0.5 (Claude Code)');
    const second = join(roots.home, '.local/bin');
    mkdirSync(second, { recursive: true });
    symlinkSync(newest, join(second, 'claude'));
    const first = roots.script(join(roots.bin, 'codex'), 'warning: deprecated flag\ncodex-cli 1.2.3');
    // The same version in a separate file: it gets a probe of its own, and the tie goes to the
    // earlier folder.
    roots.script(join(second, 'codex'), 'codex-cli 1.2.3');
    const found = await detect({ PATH: `${roots.bin}:${second}` });
    expect(found['claude-code']).toMatchObject({ status: 'available', executablePath: newest, version: '2.0.5 (Claude Code)' });
    expect(found.codex).toMatchObject({ status: 'available', executablePath: first, version: 'codex-cli 1.2.3' });
    // Two Claude candidates (the link shares its file) and two Codex ones.
    expect(roots.probes()).toBe(4);
  });

  it('reports a failing or hanging version command, and a directory in a program\'s place, as invalid', async () => {
    // It would print its version only after the test's ceiling: invalid means the probe's limit cut it off.
    const hanging = roots.script(join(roots.bin, 'codex'), 'codex-cli 1.0.0', { sleep: 600 });
    // It prints a well-formed version but exits with 1, and the exit status decides.
    const failing = roots.script(join(roots.bin, 'claude'), '1.0.0', { exit: 1 });
    const found = await detect();
    expect(found.codex).toMatchObject({ status: 'invalid', executablePath: hanging, detail: 'CLI 版本检测失败，请检查安装或重新检测' });
    expect(found['claude-code']).toMatchObject({ status: 'invalid', executablePath: failing, detail: 'CLI 版本检测失败，请检查安装或重新检测' });

    const other = join(roots.folder, 'other');
    mkdirSync(join(other, 'codex'), { recursive: true });
    writeFileSync(join(other, 'claude'), '#!/bin/sh\necho 1.0.0\n');
    chmodSync(join(other, 'claude'), 0o644);
    // The new PATH leaves out the folder with the hanging and failing scripts, so these two
    // entries are the only ones found.
    const plain = await detect({ PATH: other });
    expect(plain.codex).toMatchObject({ status: 'invalid', executablePath: join(other, 'codex'), detail: '检测到文件，但它不是可执行文件' });
    expect(plain['claude-code']).toMatchObject({ status: 'invalid', executablePath: join(other, 'claude'), detail: '检测到文件，但它不是可执行文件' });
  });

  it('finds a custom agent by its command without starting it', async () => {
    const command = roots.script(join(roots.folder, 'agents', 'mine'), 'not an ACP agent');
    configureCustomExecutionEngines([{ id: 'acp:mine', name: 'Mine', command, args: ['--stdio'] }]);
    const found = await detect();
    // For a custom agent an executable file is enough. No version command is run, so the detail
    // names no version and the probe count stays at zero.
    expect(found['acp:mine']).toMatchObject({ status: 'available', executablePath: command, detail: '已检测到可执行文件' });
    expect(found['acp:mine']!.version).toBeUndefined();
    expect(roots.probes()).toBe(0);
  });
});

describe('the version cache', () => {
  it('probes an unchanged executable once in 30 s, and a rewritten one at once', async () => {
    // Only Date is faked: the scripts are real processes, and the probe's own timers must keep
    // running. The faked clock stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] });
    const codex = roots.script(join(roots.bin, 'codex'), 'codex-cli 1.0.0');
    expect((await detect()).codex!.version).toBe('codex-cli 1.0.0');
    expect((await detect()).codex!.version).toBe('codex-cli 1.0.0');
    expect(roots.probes()).toBe(1);
    // At 29 s the cached version still answers; the step of 1,001 ms below brings its age to
    // 30.001 s, just past the limit, and causes the second probe.
    vi.setSystemTime(Date.now() + 29_000);
    await detect();
    expect(roots.probes()).toBe(1);
    vi.setSystemTime(Date.now() + 1_001);
    await detect();
    expect(roots.probes()).toBe(2);

    // Another version within the 30 s: the file's fingerprint changed, so it is probed again.
    vi.setSystemTime(Date.now() + 1_000);
    roots.script(codex, 'codex-cli 2.0.0-beta');
    expect((await detect()).codex!.version).toBe('codex-cli 2.0.0-beta');
    expect(roots.probes()).toBe(3);
    // The file is unchanged and its entry still fresh, so the fourth probe comes from the clearing
    // alone.
    clearExecutionVersionCache();
    await detect();
    expect(roots.probes()).toBe(4);
  });

  it('shares one probe among concurrent askers and drops the oldest of 129 keys', async () => {
    const codex = roots.script(join(roots.bin, 'codex'), 'codex-cli 1.0.0');
    const environment = roots.roots().environment!;
    // Both calls start before the script can answer, so the second has to join the probe in
    // progress instead of finding a finished result.
    const shared = await Promise.all([readVersion(codex, 'a', environment), readVersion(codex, 'a', environment)]);
    expect(shared).toEqual(['codex-cli 1.0.0', 'codex-cli 1.0.0']);
    expect(roots.probes()).toBe(1);
    // The path is the same throughout; the differing keys alone make these separate entries with a
    // probe each. Together with "a" they are one more than the cache holds.
    await Promise.all(Array.from({ length: VERSION_CACHE_SIZE }, (_, index) => readVersion(codex, `key-${index}`, environment)));
    expect(executionVersionCacheSize()).toBe(VERSION_CACHE_SIZE);
    expect(roots.probes()).toBe(1 + VERSION_CACHE_SIZE);
    // "a" was the oldest and fell off; the newest is still cached.
    await readVersion(codex, `key-${VERSION_CACHE_SIZE - 1}`, environment);
    expect(roots.probes()).toBe(1 + VERSION_CACHE_SIZE);
    await readVersion(codex, 'a', environment);
    // Asking for "a" again costs one more probe, which confirms that its entry was the one
    // dropped.
    expect(roots.probes()).toBe(2 + VERSION_CACHE_SIZE);
  });
});

describe('the engine table', () => {
  it('lists copies that callers cannot change', () => {
    const first = listExecutionEngineDefinitions();
    // Both changes reach into nested arrays, so copying just the outer list or the definition
    // objects would let them through to the table.
    first[1]!.executableNames!.push('other');
    first[1]!.commonExecutablePaths!.length = 0;
    const again = listExecutionEngineDefinitions();
    expect(again[1]!.executableNames).toEqual(['codex']);
    expect(again[1]!.commonExecutablePaths).toHaveLength(3);
  });
});
