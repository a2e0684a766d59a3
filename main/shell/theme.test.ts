/*
 * Checks the theme at three levels: createShellTheme over an in-memory source, the portal reader
 * over a private D-Bus session with a fake portal, and the gsettings reader with shell scripts put
 * first on PATH. Most cases follow one path: a source is read by ready(), then watched, and its
 * changes are seen through onUpdated and shouldUseDarkColors. Buses, child processes and monitors
 * act in their own time, so the cases poll for a condition instead of sleeping for a fixed time.
 * Temporary folders and portal connections are released in finally blocks or afterAll hooks, so a
 * failed expectation does not leave them behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dbus from 'dbus-next';
import type { Message, MessageBus } from 'dbus-next';
import {
  createShellTheme,
  gsettingsChangesCanArrive,
  gsettingsColorScheme,
  gsettingsScheme,
  linuxColorScheme,
  portalScheme,
  THEME_SOURCE_INVALID,
  type ColorScheme,
  type SystemColorSchemeSource,
} from './theme.ts';
import { hasCommand, requestBusName, startSessionBus, type SessionBus } from './test-support/session-bus.ts';

/**
 * Polls a synchronous condition every 10 ms and throws once the ceiling has passed. The ceiling
 * only matters on failure, so a generous one costs a passing run nothing.
 */
const until = async (check: () => boolean, ms = 60_000) => {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/**
 * A system source driven by hand. It holds one watcher at a time: change() before watch(), or
 * after the remover has run, reaches nobody, and watching() turning false is how a test sees that
 * the theme let go of it.
 */
function manualSystem(initial: ColorScheme | null) {
  let push: ((s: ColorScheme) => void) | null = null;
  const source: SystemColorSchemeSource & { change(s: ColorScheme): void; watching(): boolean } = {
    read: async () => initial,
    watch: async (onChange) => { push = onChange; return () => { push = null; }; },
    change: (s) => push?.(s),
    watching: () => push !== null,
  };
  return source;
}

describe('theme source and dark colours', () => {
  it('follows the source, and the system only under "system"', async () => {
    const system = manualSystem('dark');
    const pages: Array<string | null> = [];
    const theme = createShellTheme({ system, log: () => {}, pages: (scheme) => pages.push(scheme) });
    let updates = 0;
    theme.onUpdated(() => { updates += 1; });
    expect(theme.getThemeSource()).toBe('system');
    // The source would answer dark, but nothing has been read yet, so the theme still holds its
    // starting value, light.
    expect(theme.shouldUseDarkColors()).toBe(false);
    await theme.ready();
    expect(theme.shouldUseDarkColors()).toBe(true);
    // start() compares the result before the read with the one after watching began; light to dark
    // gives a single update.
    expect(updates).toBe(1);

    theme.setThemeSource('light');
    expect(theme.shouldUseDarkColors()).toBe(false);
    // Setting the source it already has returns early, so the count stays at 2: one from ready(),
    // one from the first "light".
    theme.setThemeSource('light');
    expect(updates).toBe(2);
    // A system change under a fixed source changes nothing visible.
    system.change('light');
    expect(updates).toBe(2);
    theme.setThemeSource('dark');
    expect(theme.shouldUseDarkColors()).toBe(true);
    theme.setThemeSource('system');
    // The system's change to light raised no update while the source was fixed, but it was
    // remembered, and it shows as soon as the source is "system" again.
    expect(theme.shouldUseDarkColors()).toBe(false);
    system.change('dark');
    expect(theme.shouldUseDarkColors()).toBe(true);
    // Two updates so far, then "dark", "system" and the system's own change to dark make five.
    // Switching the source notifies even when the resulting colours stay the same.
    expect(updates).toBe(5);
    // The pages see a chosen source; under "system" the browser reads the desktop itself.
    expect(pages).toEqual(['light', 'dark', null]);

    // The check comes before the assignment, so a refused value leaves the source as it was.
    expect(() => theme.setThemeSource('blue' as never)).toThrow(THEME_SOURCE_INVALID);
    theme.dispose();
    expect(system.watching()).toBe(false);
  });

  it('is light when the system says nothing', async () => {
    const theme = createShellTheme({ system: manualSystem(null), log: () => {} });
    await theme.ready();
    expect(theme.shouldUseDarkColors()).toBe(false);
  });

  it('reads the portal and gsettings values', () => {
    // 0 means no preference and counts as light; a number outside 0 to 2, here 7, gives null
    // rather than a guess.
    expect([0, 1, 2, 7].map((n) => portalScheme({ value: n }))).toEqual(['light', 'dark', 'light', null]);
    // The nested shape that Read answers: unwrap goes through the outer variant, then the inner
    // one, and reaches 1.
    expect(portalScheme({ signature: 'v', value: { signature: 'u', value: 1 } })).toBe('dark');
    // Covers both output forms: "get" prints the quoted value alone, "monitor" puts the key's name
    // before it. Line end, prefix and quotes are stripped before comparing.
    expect(["'prefer-dark'\n", "'default'", "'prefer-light'", "color-scheme: 'prefer-dark'", 'garbage'].map(gsettingsScheme))
      .toEqual(['dark', 'light', 'light', 'dark', null]);
  });
});

/**
 * Plays the portal on the given bus: it answers reads with the current value and sends
 * SettingChanged from set(). With readOneMissing it behaves like a portal that has only Read.
 */
function startFakePortal(address: string, initial: number, options: { readOneMissing?: boolean } = {}): Promise<{ set(n: number): void; stop(): void }> {
  const bus: MessageBus = dbus.sessionBus({ busAddress: address });
  // An "error" event without a listener would be thrown and would end the test run.
  bus.on('error', () => {});
  let value = initial;
  bus.addMethodHandler((msg: Message) => {
    if (msg.interface !== 'org.freedesktop.portal.Settings') return false;
    const [namespace, key] = msg.body as [string, string];
    if (namespace !== 'org.freedesktop.appearance' || key !== 'color-scheme') return false;
    const inner = new dbus.Variant('u', value);
    if (msg.member === 'ReadOne' && !options.readOneMissing) {
      bus.send(dbus.Message.newMethodReturn(msg, 'v', [inner]));
      return true;
    }
    if (msg.member === 'Read') {
      // Read wraps the value in a second variant, where ReadOne above sends just one; the reader
      // has to cope with both.
      bus.send(dbus.Message.newMethodReturn(msg, 'v', [new dbus.Variant('v', inner)]));
      return true;
    }
    // A ReadOne call ends here when readOneMissing is set. Left unhandled, it is answered with an
    // error by the library, and that error sends the reader on to Read.
    return false;
  });
  // The handler is in place before the name is taken, so a client that finds the name on the bus
  // gets an answer.
  return requestBusName(bus, 'org.freedesktop.portal.Desktop').then(() => ({
    set(n: number) {
      value = n;
      bus.send(dbus.Message.newSignal('/org/freedesktop/portal/desktop', 'org.freedesktop.portal.Settings', 'SettingChanged', 'ssv',
        ['org.freedesktop.appearance', 'color-scheme', new dbus.Variant('u', n)]));
    },
    stop: () => bus.disconnect(),
  }));
}

describe.skipIf(!hasCommand('dbus-daemon'))('the desktop portal over a private session bus', () => {
  let bus: SessionBus;
  beforeAll(async () => { bus = await startSessionBus(); });
  // The optional call covers a bus that failed to start: afterAll still runs then, with bus unset.
  afterAll(async () => { await bus?.stop(); });

  it('reads color-scheme and follows SettingChanged', async () => {
    const portal = await startFakePortal(bus.address, 1);
    try {
      // The bus's own limits are not under test: a loaded machine gets time to answer.
      const theme = createShellTheme({ env: bus.env, system: linuxColorScheme(bus.env, 30_000), log: () => {} });
      await theme.ready();
      expect(theme.shouldUseDarkColors()).toBe(true);
      let updates = 0;
      theme.onUpdated(() => { updates += 1; });
      portal.set(2);
      await until(() => updates === 1);
      expect(theme.shouldUseDarkColors()).toBe(false);
      // 0 maps to light, which the theme already holds, so it raises nothing; the second update
      // comes from the 1 that follows.
      portal.set(0);
      portal.set(1);
      await until(() => updates === 2);
      expect(theme.shouldUseDarkColors()).toBe(true);
      theme.dispose();
    } finally {
      portal.stop();
    }
  });

  it('falls back to Read on portals without ReadOne', async () => {
    const portal = await startFakePortal(bus.address, 1, { readOneMissing: true });
    try {
      expect(await linuxColorScheme(bus.env, 30_000).read()).toBe('dark');
    } finally {
      portal.stop();
    }
  });
});

describe('gsettings', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'varnel-gsettings-'));
    // A stand-in gsettings: "get" answers, "monitor" reports two changes and keeps running.
    writeFileSync(join(dir, 'gsettings'), `#!/bin/sh
[ "$2" = org.gnome.desktop.interface ] && [ "$3" = color-scheme ] || exit 1
case "$1" in
  get) echo "'prefer-dark'" ;;
  monitor) sleep 0.2; echo "color-scheme: 'default'"; sleep 0.2; echo "color-scheme: 'prefer-dark'"; sleep 2 ;;
esac
`);
    chmodSync(join(dir, 'gsettings'), 0o755);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is used when there is no portal, and its monitor is followed', async () => {
    // The folder comes first on PATH, so the script wins over an installed gsettings, while
    // /usr/bin and /bin still supply sleep. No socket exists at the bus address, so the portal
    // read fails, yet an address is named, which is what lets the monitor run.
    const env = { PATH: `${dir}:/usr/bin:/bin`, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(dir, 'no-bus')}` };
    const theme = createShellTheme({ env, log: () => {} });
    const seen: boolean[] = [];
    theme.onUpdated(() => seen.push(theme.shouldUseDarkColors()));
    await theme.ready();
    expect(theme.shouldUseDarkColors()).toBe(true);
    await until(() => seen.length === 3);
    // The first true comes from ready() itself (light to dark by "get"), the other two from the
    // monitor's lines: 'default' gives false, 'prefer-dark' gives true.
    expect(seen).toEqual([true, false, true]);
    theme.dispose();
  });

  it('never leaves its monitor running: not after the watcher is removed, nor after the program is killed', async () => {
    const slow = mkdtempSync(join(tmpdir(), 'varnel-gsettings-slow-'));
    // A monitor that reports nothing and would run for a long time, telling where it runs.
    writeFileSync(join(slow, 'gsettings'), `#!/bin/sh
case "$1" in
  get) echo "'default'" ;;
  monitor) echo $$ >> "$PIDS"; exec sleep 60 ;;
esac
`);
    chmodSync(join(slow, 'gsettings'), 0o755);
    // Each monitor appends its process id as a line. The script then replaces itself with sleep by
    // exec, so the id stays that of the process that has to end.
    const pids = join(slow, 'pids');
    const env = { PATH: `${slow}:/usr/bin:/bin`, PIDS: pids, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(slow, 'no-bus')}` };
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, here
    // because it is gone.
    const running = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // Before the first monitor has written, the file is missing and the list is empty. The filter
    // drops the empty piece after the last line end, which Number would turn into 0.
    const started = () => (existsSync(pids) ? readFileSync(pids, 'utf8').split('\n').filter(Boolean).map(Number) : []);
    try {
      const stop = await gsettingsColorScheme(env).watch(() => {});
      await until(() => started().length === 1);
      const [first] = started();
      expect(running(first!)).toBe(true);
      // Removing the watcher ends the input of the supervising sh, whose read then returns and
      // lets it kill the monitor.
      stop();
      await until(() => !running(first!));

      // A program killed outright, or interrupted with its whole process group (Ctrl-C in a terminal),
      // has no chance to remove its watcher.
      const script = `import { gsettingsColorScheme } from ${JSON.stringify(join(import.meta.dirname, 'theme.ts'))};
await gsettingsColorScheme(${JSON.stringify(env)}).watch(() => {});
setInterval(() => {}, 1000);`;
      // The two ends take different ways through the supervisor: SIGKILL hits the program alone,
      // so sh notices its closed pipe; SIGINT goes to the whole group, so sh's trap has to pass it
      // on.
      const ends: Array<(program: ReturnType<typeof spawn>) => void> = [
        (program) => program.kill('SIGKILL'),
        (program) => process.kill(-program.pid!, 'SIGINT'),
      ];
      for (const [i, end] of ends.entries()) {
        // Detached makes the program the leader of its own process group, so the negative pid
        // reaches it and its children but not the test runner.
        const program = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: 'ignore', detached: true });
        // The directly watched monitor left the first line, so round 0 waits for two lines and
        // takes index 1, round 1 waits for three and takes index 2.
        await until(() => started().length === i + 2, 10_000);
        const monitor = started()[i + 1]!;
        expect(running(monitor)).toBe(true);
        end(program);
        // The limit is far below the script's 60 seconds of sleep, so a monitor that merely ran
        // out could not pass for one that was ended.
        await until(() => !running(monitor), 5000);
      }
    } finally {
      rmSync(slow, { recursive: true, force: true });
    }
  });

  it.each([
    { name: 'no session bus and no display', env: {}, watched: false },
    { name: 'no session bus, the in-memory store named', env: { GSETTINGS_BACKEND: 'memory' }, watched: false },
    { name: 'a session bus', env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' }, watched: true },
    { name: 'a display, through which a bus can start', env: { DISPLAY: ':0' }, watched: true },
    { name: 'a key-file store, which tells changes by itself', env: { GSETTINGS_BACKEND: 'keyfile' }, watched: true },
  ])('its monitor runs only where a change can arrive: $name', async ({ env: extra, watched }) => {
    const probe = mkdtempSync(join(tmpdir(), 'varnel-gsettings-probe-'));
    writeFileSync(join(probe, 'gsettings'), `#!/bin/sh
case "$1" in
  get) echo "'default'" ;;
  monitor) echo started > "$MARK"; exec sleep 60 ;;
esac
`);
    chmodSync(join(probe, 'gsettings'), 0o755);
    const mark = join(probe, 'mark');
    // XDG_RUNTIME_DIR names a folder without a bus socket, so only the listed variables decide.
    const env = { PATH: `${probe}:/usr/bin:/bin`, MARK: mark, XDG_RUNTIME_DIR: probe, ...extra };
    try {
      expect(gsettingsChangesCanArrive(env)).toBe(watched);
      const stop = await gsettingsColorScheme(env).watch(() => {});
      // Waits for the mark before stopping, since an early stop could end the monitor before it
      // had written it.
      if (watched) await until(() => existsSync(mark));
      stop();
      if (!watched) expect(existsSync(mark)).toBe(false);
    } finally {
      rmSync(probe, { recursive: true, force: true });
    }
  });

  it('without gsettings or a portal the system counts as light', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'varnel-nopath-'));
    try {
      expect(await gsettingsColorScheme({ PATH: empty }).read()).toBeNull();
      // Both reads give null, so linuxColorScheme settles on no source, its watch does nothing,
      // and the theme keeps its starting light.
      const theme = createShellTheme({ env: { PATH: empty }, log: () => {} });
      await theme.ready();
      expect(theme.shouldUseDarkColors()).toBe(false);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
