// The colour theme every window shares: a source chosen by the settings, and the system's preference
// read from the desktop portal or GNOME's settings when the source is "system".
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { callMethod, connectSessionBus, disconnectBus, nameAvailable, onSignal, sessionBusAddress, type MessageBus } from './dbus.ts';
import { findExecutable } from './executables.ts';
import type { ColorSchemeOverride } from './backend.ts';
import { setPageColorScheme } from './window.ts';

export type ThemeSource = 'system' | 'light' | 'dark';
export type ColorScheme = 'dark' | 'light';

export interface ShellTheme {
  /** Reads the system preference once and starts following it; settles once, never rejects. */
  ready(): Promise<void>;
  getThemeSource(): ThemeSource;
  setThemeSource(source: ThemeSource): void;
  /** Dark for the source "dark", light for "light", the system's preference for "system". */
  shouldUseDarkColors(): boolean;
  /** Called when the source or the system preference changes; returns its remover. */
  onUpdated(listener: () => void): () => void;
  dispose(): void;
}

export const THEME_SOURCE_INVALID = '主题来源无效，只能是 system、light 或 dark';

/** Where the system's preference comes from: its current value (null when unknown) and its changes. */
export interface SystemColorSchemeSource {
  read(): Promise<ColorScheme | null>;
  /** Starts watching; returns the remover. */
  watch(onChange: (scheme: ColorScheme) => void): Promise<() => void>;
}

const PORTAL = { destination: 'org.freedesktop.portal.Desktop', path: '/org/freedesktop/portal/desktop', interface: 'org.freedesktop.portal.Settings' };
const APPEARANCE = 'org.freedesktop.appearance';

function unwrap(value: unknown): unknown {
  // Read answers a variant holding a variant; ReadOne answers the variant itself.
  let current = value;
  for (let i = 0; i < 3 && current && typeof current === 'object' && 'value' in current; i += 1) current = (current as { value: unknown }).value;
  return current;
}

/** The portal's "color-scheme": 1 prefers dark, 2 prefers light, 0 has no preference (light). */
export function portalScheme(value: unknown): ColorScheme | null {
  const number = unwrap(value);
  if (number === 1) return 'dark';
  if (number === 0 || number === 2) return 'light';
  return null;
}

/** gsettings' "color-scheme" of org.gnome.desktop.interface: 'prefer-dark', 'prefer-light' or 'default'. */
export function gsettingsScheme(text: string): ColorScheme | null {
  const value = text.trim().replace(/^color-scheme:\s*/, '').replace(/^'|'$/g, '');
  if (value === 'prefer-dark') return 'dark';
  if (value === 'prefer-light' || value === 'default') return 'light';
  return null;
}

export function portalColorScheme(env: NodeJS.ProcessEnv = process.env, timeoutMs = 3000): SystemColorSchemeSource {
  let bus: MessageBus | null = null;
  const connect = async () => (bus ??= await connectSessionBus(env, timeoutMs));
  const release = () => {
    disconnectBus(bus);
    bus = null;
  };

  async function readFromPortal(): Promise<ColorScheme | null> {
    const connected = await connect();
    if (!connected) return null;
    try {
      if (!(await nameAvailable(connected, PORTAL.destination, timeoutMs))) return null;
      try {
        const [value] = await callMethod(connected, { ...PORTAL, member: 'ReadOne', signature: 'ss', body: [APPEARANCE, 'color-scheme'] }, timeoutMs);
        return portalScheme(value);
      } catch {
        // Portals before version 2 have only Read.
        const [value] = await callMethod(connected, { ...PORTAL, member: 'Read', signature: 'ss', body: [APPEARANCE, 'color-scheme'] }, timeoutMs);
        return portalScheme(value);
      }
    } catch {
      return null;
    }
  }

  return {
    async read() {
      const scheme = await readFromPortal();
      // Nothing to follow there: let the connection go, it would keep the process alive.
      if (!scheme) release();
      return scheme;
    },
    async watch(onChange) {
      const connected = await connect();
      if (!connected) return () => {};
      const remove = await onSignal(connected, { interface: PORTAL.interface, path: PORTAL.path, member: 'SettingChanged' }, (message) => {
        const [namespace, key, value] = message.body as [string, string, unknown];
        if (namespace !== APPEARANCE || key !== 'color-scheme') return;
        const scheme = portalScheme(value);
        if (scheme) onChange(scheme);
      }, timeoutMs);
      return () => {
        remove();
        release();
      };
    },
  };
}

// Runs "$0 monitor $1 $2" in the background and ends it when standard input ends, or when a signal ends
// the program's process group (Ctrl-C): a background job ignores the interrupt, so sh passes it on.
const MONITOR_SUPERVISOR = [
  'trap \'kill "$watched" 2>/dev/null; exit 0\' INT TERM HUP',
  '"$0" monitor "$1" "$2" & watched=$!',
  'read -r _',
  'kill "$watched" 2>/dev/null',
].join('\n');

/**
 * Whether another program can change the setting while this one runs. The desktop's settings store
 * (dconf) takes its writes and tells its changes over the session bus; with no bus, and no display
 * through which one could be started, no change can ever reach a monitor. A store GSettings was
 * pointed at by name (a key file, say) may tell them by itself, so it is watched all the same.
 */
export function gsettingsChangesCanArrive(env: NodeJS.ProcessEnv): boolean {
  const backend = env.GSETTINGS_BACKEND?.trim();
  if (backend && backend !== 'dconf' && backend !== 'memory') return true;
  return Boolean(env.DISPLAY?.trim()) || sessionBusAddress(env) !== null;
}

export function gsettingsColorScheme(env: NodeJS.ProcessEnv = process.env, timeoutMs = 3000): SystemColorSchemeSource {
  const args = ['org.gnome.desktop.interface', 'color-scheme'];
  return {
    read() {
      const command = findExecutable('gsettings', env);
      if (!command) return Promise.resolve(null);
      return new Promise((resolve) => {
        execFile(command, ['get', ...args], { env, encoding: 'utf8', timeout: timeoutMs, killSignal: 'SIGKILL' }, (error, stdout) => {
          resolve(error ? null : gsettingsScheme(stdout));
        });
      });
    },
    async watch(onChange) {
      const command = findExecutable('gsettings', env);
      // A monitor that could never report would only sit in memory all day.
      if (!command || !gsettingsChangesCanArrive(env)) return () => {};
      // gsettings never reads its input and lives until it fails to write a change, so by itself it would
      // outlive the program. A small sh holds it and ends it once its own input ends: when the watcher
      // is removed, or when this process ends in any way (its end of the pipe closes with it).
      let child: ChildProcess | null = spawn('/bin/sh', ['-c', MONITOR_SUPERVISOR, command, ...args], { env, stdio: ['pipe', 'pipe', 'ignore'] });
      child.on('error', () => { child = null; });
      child.stdin!.on('error', () => { /* sh has gone */ });
      let pending = '';
      child.stdout!.setEncoding('utf8');
      child.stdout!.on('data', (chunk: string) => {
        pending += chunk;
        let newline: number;
        while ((newline = pending.indexOf('\n')) >= 0) {
          const scheme = gsettingsScheme(pending.slice(0, newline));
          pending = pending.slice(newline + 1);
          if (scheme) onChange(scheme);
        }
        if (pending.length > 4096) pending = '';
      });
      // A watcher never keeps the process alive.
      child.unref();
      (child.stdout as unknown as { unref?: () => void }).unref?.();
      (child.stdin as unknown as { unref?: () => void }).unref?.();
      return () => {
        child?.stdin?.end();
        child = null;
      };
    },
  };
}

/** The portal first, then gsettings; light when neither knows. */
export function linuxColorScheme(env: NodeJS.ProcessEnv = process.env, timeoutMs?: number): SystemColorSchemeSource {
  const portal = portalColorScheme(env, timeoutMs);
  const gsettings = gsettingsColorScheme(env, timeoutMs);
  let used: SystemColorSchemeSource | null = null;
  return {
    async read() {
      const fromPortal = await portal.read();
      if (fromPortal) { used = portal; return fromPortal; }
      const fromGsettings = await gsettings.read();
      if (fromGsettings) { used = gsettings; return fromGsettings; }
      return null;
    },
    async watch(onChange) {
      return used ? used.watch(onChange) : () => {};
    },
  };
}

export interface ThemeOptions {
  system?: SystemColorSchemeSource;
  env?: NodeJS.ProcessEnv;
  log?: (line: string, error?: unknown) => void;
  /** Where a chosen source reaches the pages' media queries; every window's page by default. */
  pages?: (scheme: ColorSchemeOverride) => void;
}

export function createShellTheme(options: ThemeOptions = {}): ShellTheme {
  const system = options.system ?? linuxColorScheme(options.env);
  const log = options.log ?? ((line: string, error?: unknown) => console.warn(line, error ?? ''));
  const pages = options.pages ?? setPageColorScheme;
  let source: ThemeSource = 'system';
  let systemScheme: ColorScheme = 'light';
  let starting: Promise<void> | null = null;
  let stopWatching: (() => void) | null = null;
  let disposed = false;
  const listeners = new Set<() => void>();

  const dark = () => (source === 'system' ? systemScheme === 'dark' : source === 'dark');
  const notify = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        log('[shell] 主题变化的处理出错', error);
      }
    }
  };

  async function start() {
    const scheme = await system.read();
    const before = dark();
    if (scheme) systemScheme = scheme;
    const stop = await system.watch((next) => {
      if (next === systemScheme) return;
      const before = dark();
      systemScheme = next;
      if (source === 'system' && before !== dark()) notify();
    });
    if (disposed) stop();
    else stopWatching = stop;
    if (before !== dark()) notify();
  }

  return {
    ready() {
      starting ??= start().catch((error: unknown) => log('[shell] 无法读取系统的深色模式设置', error));
      return starting;
    },
    getThemeSource: () => source,
    setThemeSource(next) {
      if (next !== 'system' && next !== 'light' && next !== 'dark') throw new Error(THEME_SOURCE_INVALID);
      if (next === source) return;
      source = next;
      // "system" leaves the pages to the browser's own reading of the desktop's preference.
      pages(next === 'system' ? null : next);
      notify();
    },
    shouldUseDarkColors: dark,
    onUpdated(listener) {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
    dispose() {
      disposed = true;
      stopWatching?.();
      stopWatching = null;
      listeners.clear();
    },
  };
}
