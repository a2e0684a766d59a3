// Test helpers: a private D-Bus session bus (and, on request, a keyring daemon on it) inside a
// temporary folder, so tests never reach the desktop session of the machine they run on.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callMethod, connectSessionBus, disconnectBus } from '../dbus.ts';

export function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
}

export interface SessionBus {
  /** The temporary folder holding HOME, the XDG folders and the bus socket. */
  root: string;
  address: string;
  /** An environment with HOME, the XDG folders and the bus address inside `root`. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

function waitFor(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const started = Date.now();
  return new Promise((resolve) => {
    const tick = () => {
      if (check()) resolve(true);
      else if (Date.now() - started > timeoutMs) resolve(false);
      else setTimeout(tick, 20);
    };
    tick();
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 2000).unref();
  });
}

/** Starts `dbus-daemon` listening on a socket inside a new temporary folder. */
export async function startSessionBus(): Promise<SessionBus> {
  const root = mkdtempSync(join(tmpdir(), 'varnel-bus-'));
  const dirs = { home: join(root, 'home'), data: join(root, 'data'), config: join(root, 'config'), cache: join(root, 'cache'), run: join(root, 'run') };
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dirs.run, 0o700);
  const socket = join(dirs.run, 'bus');
  const config = join(root, 'bus.conf');
  writeFileSync(config, `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`);
  const daemon = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--nopidfile'], { stdio: 'ignore' });
  const up = await waitFor(() => existsSync(socket), 5000);
  if (!up) {
    await stopChild(daemon);
    rmSync(root, { recursive: true, force: true });
    throw new Error('dbus-daemon did not start');
  }
  const address = `unix:path=${socket}`;
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    LANG: 'C.UTF-8',
    HOME: dirs.home,
    XDG_DATA_HOME: dirs.data,
    XDG_CONFIG_HOME: dirs.config,
    XDG_CACHE_HOME: dirs.cache,
    XDG_RUNTIME_DIR: dirs.run,
    DBUS_SESSION_BUS_ADDRESS: address,
  };
  return {
    root,
    address,
    env,
    async stop() {
      await stopChild(daemon);
      rmSync(root, { recursive: true, force: true });
    },
  };
}

async function loginCollectionUnlocked(address: string, timeoutMs: number): Promise<boolean> {
  const started = Date.now();
  const bus = await connectSessionBus({ DBUS_SESSION_BUS_ADDRESS: address }, 3000);
  if (!bus) return false;
  try {
    while (Date.now() - started < timeoutMs) {
      try {
        const [locked] = await callMethod(bus, {
          destination: 'org.freedesktop.secrets',
          path: '/org/freedesktop/secrets/aliases/default',
          interface: 'org.freedesktop.DBus.Properties',
          member: 'Get',
          signature: 'ss',
          body: ['org.freedesktop.Secret.Collection', 'Locked'],
        }, 2000);
        if ((locked as { value?: unknown } | undefined)?.value === false) return true;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    return false;
  } finally {
    disconnectBus(bus);
  }
}

export interface KeyringSession extends SessionBus {
  stopKeyring(): Promise<void>;
}

/**
 * A session bus with an unlocked gnome-keyring on it. The daemon reads the login password from
 * its standard input; an empty one makes it skip the login keyring, so a throwaway one is given.
 */
export async function startKeyringSession(): Promise<KeyringSession> {
  const bus = await startSessionBus();
  const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
    env: bus.env,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  keyring.stdin!.end('varnel-test-login');
  // The daemon is ready once the default collection answers that it is unlocked.
  const ready = await loginCollectionUnlocked(bus.address, 10_000);
  if (!ready) {
    await stopChild(keyring);
    await bus.stop();
    throw new Error('gnome-keyring-daemon did not unlock its login collection');
  }
  return {
    ...bus,
    stopKeyring: () => stopChild(keyring),
    async stop() {
      await stopChild(keyring);
      await bus.stop();
    },
  };
}
