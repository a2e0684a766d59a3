/*
 * Checks which addresses and paths the opener accepts, what it passes to the opener program, and
 * how a launch outcome becomes a rejection, an empty string or a reason text. The first two suites
 * inject fake launch and reveal functions, so they start no process, though paths must exist
 * because the opener checks the disk. The last suite runs real child processes and a D-Bus
 * session, skipping cases whose command is not found. All suites share one temporary folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import dbus from 'dbus-next';
import type { Message } from 'dbus-next';
import {
  createXdgOpener,
  EXTERNAL_SCHEME_REFUSED,
  EXTERNAL_URL_INVALID,
  fileManagerRevealer,
  OPEN_FAILED,
  OPEN_NO_APPLICATION,
  OPEN_NO_XDG_OPEN,
  OPEN_PATH_MISSING,
  OPEN_PATH_NOT_ABSOLUTE,
  spawnLauncher,
  type LaunchOutcome,
} from './external.ts';
import { hasCommand, requestBusName, startSessionBus } from './test-support/session-bus.ts';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'varnel-open-'));
  // The space, semicolon and $(x) would be split or executed by a shell, so this name shows
  // whether a path arrives as one untouched argument.
  writeFileSync(join(dir, 'a b;$(x).txt'), 'x');
  mkdirSync(join(dir, 'folder'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives the same outcome for every launch, success by default, and keeps each command with its
 * argument array.
 */
function recording(outcome: LaunchOutcome = { ok: true }) {
  const calls: Array<[string, string[]]> = [];
  return { calls, launch: async (command: string, args: string[]) => { calls.push([command, args]); return outcome; } };
}

describe('openExternal', () => {
  it('hands http, https and mailto addresses to xdg-open as one argument', async () => {
    const rec = recording();
    const opener = createXdgOpener({ launch: rec.launch, log: () => {} });
    await opener.openExternal('https://example.com/a?q=1#frag');
    await opener.openExternal('http://127.0.0.1:8080/');
    await opener.openExternal('mailto:someone@example.com?subject=你好');
    await opener.openExternal("https://example.com/'; rm -rf ~ #");
    expect(rec.calls.map(([cmd]) => cmd)).toEqual(['xdg-open', 'xdg-open', 'xdg-open', 'xdg-open']);
    // The parsed address is passed on, not the raw text: 你好 becomes UTF-8 percent escapes and
    // spaces become %20, while the quote and semicolon stay as they are.
    expect(rec.calls.map(([, args]) => args)).toEqual([
      ['https://example.com/a?q=1#frag'],
      ['http://127.0.0.1:8080/'],
      ['mailto:someone@example.com?subject=%E4%BD%A0%E5%A5%BD'],
      ["https://example.com/';%20rm%20-rf%20~%20#"],
    ]);
  });

  it('refuses other schemes and non-addresses without starting anything', async () => {
    const rec = recording();
    const opener = createXdgOpener({ launch: rec.launch, log: () => {} });
    // The first four parse as URLs and fail on their scheme. The last three have no scheme, so the
    // URL constructor throws and they count as invalid.
    const refused: Array<[string, string]> = [
      ['file:///etc/passwd', EXTERNAL_SCHEME_REFUSED],
      ['javascript:alert(1)', EXTERNAL_SCHEME_REFUSED],
      ['ftp://example.com/x', EXTERNAL_SCHEME_REFUSED],
      ['smb://host/share', EXTERNAL_SCHEME_REFUSED],
      ['/etc/passwd', EXTERNAL_URL_INVALID],
      ['--help', EXTERNAL_URL_INVALID],
      ['', EXTERNAL_URL_INVALID],
    ];
    for (const [url, message] of refused) {
      // The second argument to expect names the address in the failure message, since the loop
      // shares one assertion.
      await expect(opener.openExternal(url), url).rejects.toThrow(message);
    }
    expect(rec.calls).toEqual([]);
  });

  it('reports a failed launch as a rejection with the reason', async () => {
    // A missing program is decided before the exit code is looked at; 3 and 4 share one text, and
    // 1 falls through to the general failure.
    const cases: Array<[LaunchOutcome, string]> = [
      [{ ok: false, missing: true, exitCode: null }, OPEN_NO_XDG_OPEN],
      [{ ok: false, missing: false, exitCode: 3 }, OPEN_NO_APPLICATION],
      [{ ok: false, missing: false, exitCode: 4 }, OPEN_NO_APPLICATION],
      [{ ok: false, missing: false, exitCode: 1 }, OPEN_FAILED],
    ];
    for (const [outcome, message] of cases) {
      const opener = createXdgOpener({ launch: recording(outcome).launch, log: () => {} });
      await expect(opener.openExternal('https://example.com')).rejects.toThrow(message);
    }
  });
});

describe('openPath and showItemInFolder', () => {
  it('opens existing absolute paths and answers the shell convention otherwise', async () => {
    const rec = recording();
    const opener = createXdgOpener({ launch: rec.launch, reveal: async () => false, log: () => {} });
    const file = join(dir, 'a b;$(x).txt');
    expect(await opener.openPath(file)).toBe('');
    // The trailing slash is removed when the path is resolved, so the launcher receives the plain
    // folder path.
    expect(await opener.openPath(join(dir, 'folder') + '/')).toBe('');
    expect(rec.calls).toEqual([['xdg-open', [file]], ['xdg-open', [join(dir, 'folder')]]]);
    expect(await opener.openPath('relative/file.txt')).toBe(OPEN_PATH_NOT_ABSOLUTE);
    expect(await opener.openPath('')).toBe(OPEN_PATH_NOT_ABSOLUTE);
    expect(await opener.openPath(join(dir, 'missing.txt'))).toBe(OPEN_PATH_MISSING);
    // Still two: the relative, empty and missing paths were answered before reaching the launcher.
    expect(rec.calls).toHaveLength(2);

    const failing = createXdgOpener({ launch: recording({ ok: false, missing: false, exitCode: 4 }).launch, log: () => {} });
    // openPath returns the reason as its value, whereas openExternal rejects with it.
    expect(await failing.openPath(file)).toBe(OPEN_NO_APPLICATION);
  });

  it('reveals through the file manager when it answers, else opens the parent folder', async () => {
    const rec = recording();
    const revealed: string[] = [];
    const withManager = createXdgOpener({ launch: rec.launch, reveal: async (uri) => { revealed.push(uri); return true; }, log: () => {} });
    const file = join(dir, 'a b;$(x).txt');
    expect(await withManager.showItemInFolder(file)).toBe('');
    // The revealer takes a file URI, with characters such as the space percent-encoded, not a
    // plain path.
    expect(revealed).toEqual([pathToFileURL(file).href]);
    expect(rec.calls).toEqual([]);

    const without = createXdgOpener({ launch: rec.launch, reveal: async () => false, log: () => {} });
    expect(await without.showItemInFolder(file)).toBe('');
    // `rec` was still empty after the first opener, so this single launch is the fallback, and it
    // opens the parent folder rather than the file.
    expect(rec.calls).toEqual([['xdg-open', [dir]]]);
    // Existence is checked before revealing, so a missing item does not lead to its parent being
    // opened.
    expect(await without.showItemInFolder(join(dir, 'nope'))).toBe(OPEN_PATH_MISSING);
  });
});

describe('real child processes', () => {
  // Writes an executable shell script into the shared folder. The chmod is needed because a newly
  // written file has no execute permission, and spawning it would fail.
  function script(name: string, body: string): string {
    const path = join(dir, name);
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
    return path;
  }

  it.skipIf(!hasCommand('xdg-open'))('runs the real xdg-open, which hands the address to the browser it is told of', async () => {
    const record = join(dir, 'browser-args');
    // Prints each argument on its own line, so an address split in two would show up as an extra
    // line in the record.
    const browser = script('fake-browser', `printf '%s\\n' "$@" > '${record}'`);
    // The child gets just these three variables; HOME is the temporary folder, which keeps
    // settings under the real home out of the run.
    const env = { PATH: process.env.PATH, HOME: dir, BROWSER: browser };
    const opener = createXdgOpener({ env, log: () => {} });
    await opener.openExternal('https://example.com/path?x=1&y=$(id)');
    // $(id) comes back literally, so nothing along the way expanded it.
    expect(readFileSync(record, 'utf8')).toBe('https://example.com/path?x=1&y=$(id)\n');
  });

  it('the launcher waits for a quick exit, takes a long-running opener as opened, and knows a missing one', async () => {
    const quickFail = script('opener-fails', 'exit 4');
    // The lingering opener runs until the test releases it, so only the settle time can answer.
    const release = join(dir, 'release-opener');
    // Checks for the release file every 0.05 seconds and exits once it exists.
    const lingering = script('opener-lingers', `while [ ! -e '${release}' ]; do sleep 0.05; done`);
    // However slow a loaded machine starts a shell, an opener that fails is seen failing.
    const patient = spawnLauncher({ PATH: process.env.PATH }, 60_000);
    expect(await patient(quickFail, ['x'])).toEqual({ ok: false, missing: false, exitCode: 4 });
    try {
      // After 300 ms the script is still running, so the timer answers with success instead of an
      // exit code.
      expect(await spawnLauncher({ PATH: process.env.PATH }, 300)(lingering, ['x'])).toEqual({ ok: true });
    } finally {
      // Done in finally so that the detached script ends even if the expectation fails; otherwise
      // it would go on looping.
      writeFileSync(release, '');
    }
    // Spawning a path that does not exist raises an ENOENT error event rather than an exit, hence
    // missing: true and no exit code.
    expect(await patient(join(dir, 'no-such-opener'), [])).toEqual({ ok: false, missing: true, exitCode: null });
  });

  it.skipIf(!hasCommand('dbus-daemon'))('asks org.freedesktop.FileManager1 to show the item, and falls back when none is there', async () => {
    const bus = await startSessionBus();
    // This second connection plays the file manager on the test's own bus.
    const manager = dbus.sessionBus({ busAddress: bus.address });
    // An 'error' event without a listener would be thrown and end the test run.
    manager.on('error', () => {});
    const asked: unknown[] = [];
    try {
      // The bus's own limits are not under test: a loaded machine gets time to answer.
      const reveal = fileManagerRevealer(bus.env, 30_000);
      // Nobody owns the file manager's name yet, so the revealer gives up without calling
      // ShowItems.
      expect(await reveal('file:///tmp/x')).toBe(false);
      // Installed before the name is requested, so a call sent as soon as the name is owned
      // already finds its handler. Returning false leaves other messages unhandled here.
      manager.addMethodHandler((msg: Message) => {
        if (msg.interface !== 'org.freedesktop.FileManager1' || msg.member !== 'ShowItems') return false;
        asked.push(msg.body);
        // The revealer waits for this empty reply; without it the call would time out and be
        // reported as false.
        manager.send(dbus.Message.newMethodReturn(msg, '', []));
        return true;
      });
      await requestBusName(manager, 'org.freedesktop.FileManager1');
      const file = join(dir, 'a b;$(x).txt');
      // A fall back to opening the parent folder would hit this throwing launcher, so success can
      // only come from the revealer.
      const opener = createXdgOpener({ env: bus.env, reveal, launch: async () => { throw new Error('must not launch'); }, log: () => {} });
      expect(await opener.showItemInFolder(file)).toBe('');
      // One call was recorded; its body is an array of URIs followed by an empty string, matching
      // the signature 'ass'.
      expect(asked).toEqual([[[pathToFileURL(file).href], '']]);
    } finally {
      manager.disconnect();
      await bus.stop();
    }
    expect(existsSync(bus.root)).toBe(false);
  });
});
