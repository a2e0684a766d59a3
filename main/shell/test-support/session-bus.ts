// Test helpers: a private D-Bus session bus (and, on request, a keyring daemon on it) inside a
// temporary folder, so tests never reach the desktop session of the machine they run on.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import type { MessageBus } from 'dbus-next';
import { callMethod, connectSessionBus, disconnectBus } from '../dbus.ts';

export function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
}

// Ceilings for daemons to come up and answer: each wait ends at the event itself, and a loaded
// machine may be slow to bring it.
const STARTUP_CEILING_MS = 60_000;
const CALL_CEILING_MS = 20_000;

export interface SessionBus {
  /** The temporary folder holding HOME, the XDG folders and the bus socket. */
  root: string;
  address: string;
  /** An environment with HOME, the XDG folders and the bus address inside `root`. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

/** True once something accepts connections on the socket: the file exists before the daemon listens. */
function accepts(socket: string): Promise<boolean> {
  return new Promise((resolve) => {
    if (!existsSync(socket)) { resolve(false); return; }
    const probe = createConnection(socket);
    probe.once('connect', () => { probe.destroy(); resolve(true); });
    probe.once('error', () => { probe.destroy(); resolve(false); });
  });
}

async function listening(socket: string, exited: () => boolean, timeoutMs: number): Promise<boolean> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs && !exited()) {
    if (await accepts(socket)) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return false;
}

/** Ends a daemon and waits for it: one that does not heed SIGTERM is killed, never left behind. */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Takes a well-known name on a bus opened with dbus-next. A connection that fails says so instead of
 * leaving the request unanswered; the ceiling is for a loaded machine.
 */
export function requestBusName(bus: MessageBus, name: string, timeoutMs = STARTUP_CEILING_MS): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const failed = (error: unknown) => finish(error instanceof Error ? error : new Error(String(error)));
    const timer = setTimeout(() => finish(new Error(`${name} was not granted within ${timeoutMs} ms`)), timeoutMs);
    function finish(error?: Error): void {
      clearTimeout(timer);
      bus.off('error', failed);
      if (error) reject(error);
      else resolve();
    }
    bus.on('error', failed);
    bus.requestName(name, 0).then(() => finish(), failed);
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
  const up = await listening(socket, () => daemon.exitCode !== null || daemon.signalCode !== null, STARTUP_CEILING_MS);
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
  const bus = await connectSessionBus({ DBUS_SESSION_BUS_ADDRESS: address }, CALL_CEILING_MS);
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
        }, CALL_CEILING_MS);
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
  const ready = await loginCollectionUnlocked(bus.address, STARTUP_CEILING_MS);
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
