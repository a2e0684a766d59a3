/*
 * Exercises the Chromium launch helpers without starting a browser: lock cleanup, flag building
 * and preference merging. The lock cases work on real temporary folders, which `profile` records
 * in `dirs` and the `afterEach` hook deletes. The flag cases only inspect the returned array, with
 * and without the extra flags of the app windows. The preferences case writes real files in a
 * folder that it creates and removes itself.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appWindowFlags } from './backend.ts';
import { APP_PROFILE_PREFERENCES, chromiumFlags, clearStaleProfileLock, UNUSED_FEATURES, writeProfilePreferences } from './browser.ts';

const dirs: string[] = [];
function profile(lockTarget: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-profile-'));
  dirs.push(dir);
  // A symlink's target is plain text here: "host-pid" names no file, and `clearStaleProfileLock`
  // reads it with `readlinkSync`.
  symlinkSync(lockTarget, join(dir, 'SingletonLock'));
  symlinkSync('/tmp/nowhere-socket', join(dir, 'SingletonSocket'));
  writeFileSync(join(dir, 'Preferences'), '{}');
  return dir;
}
/**
 * `lstatSync` looks at the link itself. `existsSync` follows links, so it would report these
 * dangling ones as absent even while they are still in the folder.
 */
const present = (path: string) => { try { lstatSync(path); return true; } catch { return false; } };
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so no later test deletes them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('profile lock of a killed browser', () => {
  it('is removed when its process is gone', () => {
    // `spawnSync` returns only after the child has ended, so the printed pid belongs to a process
    // that is gone.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    const dir = profile(`${hostname()}-${ended.stdout}`);
    expect(clearStaleProfileLock(dir)).toBe(true);
    expect(present(join(dir, 'SingletonLock'))).toBe(false);
    expect(present(join(dir, 'SingletonSocket'))).toBe(false);
    expect(existsSync(join(dir, 'Preferences'))).toBe(true);
  });

  // Each target fails a different check: the first pid is this test's own live process,
  // "another-host-1" splits at its last dash into host "another-host" and pid 1, and "x" becomes
  // NaN. The targets are functions, so they are built when the test runs.
  it.each([
    ['its process still runs', () => `${hostname()}-${process.pid}`],
    ['it belongs to another computer', () => 'another-host-1'],
    ['it does not name a process', () => `${hostname()}-x`],
  ])('stays when %s', (_name, target) => {
    const dir = profile(target());
    expect(clearStaleProfileLock(dir)).toBe(false);
    expect(present(join(dir, 'SingletonLock'))).toBe(true);
  });
});

describe('Chromium flags', () => {
  it('turn off network services and pass --no-sandbox only as root', () => {
    const flags = chromiumFlags({ executable: '/usr/bin/chromium', headless: true, profileDir: '/tmp/p', env: {}, windowSize: { width: 1, height: 1 } });
    for (const flag of ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run', '--user-data-dir=/tmp/p']) {
      expect(flags).toContain(flag);
    }
    // `getuid` does not exist on Windows; the optional call then gives undefined, and the flag is
    // expected to be missing.
    expect(flags.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(flags.some((f) => f.startsWith('--remote-debugging-port'))).toBe(false);
    // Chromium shows a warning bar over every window for a resolver rule: the pages need none.
    expect(flags.some((f) => f.startsWith('--host-resolver-rules'))).toBe(false);
  });

  it("turn the address bar's popup pages off in one switch that keeps each purpose's own features", () => {
    const flags = chromiumFlags({ executable: '/usr/bin/chromium', headless: true, profileDir: '/tmp/p', env: {}, windowSize: { width: 1, height: 1 }, extraFlags: ['--deny-permission-prompts', '--disable-features=Translate,MediaRouter'] });
    const switches = flags.filter((flag) => flag.startsWith('--disable-features='));
    // Chromium honours only the last of repeated switches, so a second one would silently drop the
    // first one's features.
    expect(switches).toHaveLength(1);
    // Both sides are sorted because only the set of names matters, not the order of merging.
    expect(switches[0]!.slice('--disable-features='.length).split(',').sort()).toEqual([...UNUSED_FEATURES, 'Translate', 'MediaRouter'].sort());
    expect(flags).toContain('--deny-permission-prompts');
  });

  it('give only a headless app browser the fake capture device', () => {
    const flags = (headless: boolean) => chromiumFlags({ executable: '/usr/bin/chromium', headless, profileDir: '/tmp/p', env: {}, windowSize: { width: 1, height: 1 }, extraFlags: appWindowFlags(headless) });
    expect(flags(true)).toContain('--use-fake-device-for-media-stream');
    expect(flags(false)).not.toContain('--use-fake-device-for-media-stream');
    expect(flags(true)).not.toContain('--use-fake-ui-for-media-stream');
  });

  it('start no spare renderer ahead for the app windows, headless or not, in the one features switch', () => {
    for (const headless of [true, false]) {
      const flags = chromiumFlags({ executable: '/usr/bin/chromium', headless, profileDir: '/tmp/p', env: {}, windowSize: { width: 1, height: 1 }, extraFlags: appWindowFlags(headless) });
      const switches = flags.filter((flag) => flag.startsWith('--disable-features='));
      expect(switches).toHaveLength(1);
      expect(switches[0]!.slice('--disable-features='.length).split(',').sort()).toEqual([...UNUSED_FEATURES, 'SpareRendererForSitePerProcess'].sort());
    }
  });

  it("let V8's memory reducer first look 8 s after it is armed, and compile baseline code on the page's thread, in the app windows alone, in one js-flags switch", () => {
    for (const headless of [true, false]) {
      const flags = chromiumFlags({ executable: '/usr/bin/chromium', headless, profileDir: '/tmp/p', env: {}, windowSize: { width: 1, height: 1 }, extraFlags: appWindowFlags(headless) });
      // `chromiumFlags` merges only the features switch and passes other extras through unchanged,
      // so both V8 options must already arrive in one string.
      expect(flags.filter((flag) => flag.startsWith('--js-flags='))).toEqual(['--js-flags=--gc-memory-reducer-start-delay-ms=8000 --no-concurrent-sparkplug']);
    }
    const plain = chromiumFlags({ executable: '/usr/bin/chromium', headless: true, profileDir: '/tmp/p', env: {}, windowSize: { width: 1, height: 1 } });
    expect(plain.some((flag) => flag.startsWith('--js-flags='))).toBe(false);
  });
});

describe('profile preferences', () => {
  it('are laid over what the profile holds, keeping its other preferences, and survive an unreadable file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnel-prefs-'));
    // This folder is not in `dirs`, so the `finally` block has to remove it even when an
    // expectation fails.
    try {
      const file = join(dir, 'Default', 'Preferences');
      mkdirSync(join(dir, 'Default'));
      // `password_manager_enabled` starts as true to prove the overwrite, while `name` and
      // `window_placement` must survive the nested merge.
      writeFileSync(file, JSON.stringify({ profile: { name: 'Person 1', password_manager_enabled: true }, browser: { window_placement: { top: 1 } } }));
      writeProfilePreferences(dir, APP_PROFILE_PREFERENCES);
      const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>;
      // `toMatchObject` ignores additional keys, so preferences not listed here may be stored too.
      expect(stored).toMatchObject({
        credentials_enable_service: false,
        profile: { name: 'Person 1', password_manager_enabled: false },
        autofill: { profile_enabled: false, credit_card_enabled: false },
        translate: { enabled: false },
        browser: { window_placement: { top: 1 } },
      });
      // Parsing now throws, so the merge starts from an empty object and the file ends up holding
      // just the given preferences.
      writeFileSync(file, '{ not json');
      writeProfilePreferences(dir, APP_PROFILE_PREFERENCES);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false } });
      // The mask strips the file type bits from `mode`, leaving the permissions: read and write
      // for the owner alone.
      expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

