// One Chromium process for the application's windows, with its own profile folder, driven over
// --remote-debugging-pipe (never a debugging port). No credential is ever put on a command line.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chmodSync, lstatSync, mkdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp.ts';
import { isPlainObject } from '../../../common/contracts/basics.ts';
import { writeFileAtomically } from '../../files.ts';
import { shellLog } from '../log.ts';

export interface ChromiumLaunchOptions {
  executable: string;
  headless: boolean;
  profileDir: string;
  env: NodeJS.ProcessEnv;
  /** Size of new windows; headful windows are also placed off-screen until they are revealed. */
  windowSize: { width: number; height: number };
  /** Where Chromium keeps the key of its stored cookies and passwords; "basic" by default. */
  passwordStore?: 'basic' | 'gnome-libsecret';
  /** Flags of this Chromium's purpose, after the common ones. */
  extraFlags?: string[];
  /** Preferences of the profile laid over what it holds before each start (`writeProfilePreferences`). */
  preferences?: ProfilePreferences;
}

export type ProfilePreferences = { [name: string]: ProfilePreferences | string | number | boolean };

/**
 * The app windows' profile: Chromium's own services that would speak over the application's pages
 * are off. No password manager (it offered to save an API key typed into a key field), no
 * address or card autofill, no translation bar.
 */
export const APP_PROFILE_PREFERENCES: ProfilePreferences = Object.freeze({
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
});

function laidOver(base: Record<string, unknown>, over: ProfilePreferences): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...base };
  for (const [name, value] of Object.entries(over)) {
    merged[name] = typeof value === 'object' ? laidOver(isPlainObject(base[name]) ? base[name] : {}, value) : value;
  }
  return merged;
}

/**
 * Lays preferences over the profile's "Default/Preferences" before Chromium starts, keeping every
 * other preference it holds; an unreadable file is replaced (Chromium would start it afresh too).
 */
export function writeProfilePreferences(profileDir: string, preferences: ProfilePreferences): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let current: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isPlainObject(parsed)) current = parsed;
  } catch {
    // none yet, or unreadable
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeFileAtomically(file, JSON.stringify(laidOver(current, preferences)));
}

/** Where a headful window waits, off every screen, until it is revealed. */
export const PARKED_POSITION = { x: -32000, y: -32000 };

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/**
 * Chromium features no browser of the shell uses: the address bar's popup pages, which Chromium
 * otherwise loads ahead in a renderer of their own (about 45 MB) although app windows and headless
 * pages have no address bar.
 */
export const UNUSED_FEATURES = Object.freeze(['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup', 'PreloadTopChromeWebUI']);

const DISABLE_FEATURES = '--disable-features=';

/** Flags for every Chromium the shell starts; the machine has no network beyond loopback. */
export function chromiumFlags(options: ChromiumLaunchOptions): string[] {
  const flags = [
    `--user-data-dir=${options.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    `--password-store=${options.passwordStore ?? 'basic'}`,
    '--hide-crash-restore-bubble',
    // A window waiting off-screen must still paint, so that it can be revealed on its first frame.
    '--disable-backgrounding-occluded-windows',
  ];
  if (isRoot()) flags.push('--no-sandbox');
  // Chromium reads only the last of repeated switches: a purpose's own features join the common ones.
  const disabled = new Set(UNUSED_FEATURES);
  for (const flag of options.extraFlags ?? []) {
    if (!flag.startsWith(DISABLE_FEATURES)) {
      flags.push(flag);
      continue;
    }
    for (const name of flag.slice(DISABLE_FEATURES.length).split(',')) if (name) disabled.add(name);
  }
  flags.push(DISABLE_FEATURES + [...disabled].join(','));
  return flags;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the profile lock of a Chromium that was killed, only when its process is gone. A lock of a
 * live process (or of another computer sharing the folder) stays.
 */
export function clearStaleProfileLock(profileDir: string): boolean {
  const lock = join(profileDir, 'SingletonLock');
  let target: string;
  try {
    if (!lstatSync(lock).isSymbolicLink()) return false;
    target = readlinkSync(lock);
  } catch {
    return false;
  }
  const dash = target.lastIndexOf('-');
  const host = target.slice(0, dash);
  const pid = Number(target.slice(dash + 1));
  if (dash <= 0 || host !== hostname() || !Number.isInteger(pid) || pid <= 0 || alive(pid)) return false;
  for (const name of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) {
    try {
      rmSync(join(profileDir, name), { force: true });
    } catch {
      // already gone
    }
  }
  shellLog.info(`已移除已退出的 Chromium（进程 ${pid}）留下的配置目录锁`);
  return true;
}

export class ChromiumProcess {
  readonly connection: CdpConnection;
  readonly exited: Promise<void>;
  #child: ChildProcess;
  #options: ChromiumLaunchOptions;
  #stderr: string[] = [];
  /** Second starts handing a new window over; each ends by itself, or is ended here. */
  #handovers = new Set<ChildProcess>();

  private constructor(child: ChildProcess, options: ChromiumLaunchOptions) {
    this.#child = child;
    this.#options = options;
    const pipes = child.stdio as unknown as [null, null, Readable, Writable, Readable];
    this.connection = new CdpConnection(pipes[3], pipes[4]);
    pipes[2].on('data', (chunk: Buffer) => {
      this.#stderr.push(chunk.toString('utf8'));
      if (this.#stderr.length > 40) this.#stderr.shift();
    });
    this.exited = new Promise((done) => child.once('exit', () => done()));
  }

  static launch(options: ChromiumLaunchOptions): ChromiumProcess {
    mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
    chmodSync(options.profileDir, 0o700);
    clearStaleProfileLock(options.profileDir);
    if (options.preferences) writeProfilePreferences(options.profileDir, options.preferences);
    const args = [...chromiumFlags(options), '--remote-debugging-pipe', '--no-startup-window', `--window-size=${options.windowSize.width},${options.windowSize.height}`];
    if (options.headless) args.push('--headless');
    else args.push(`--window-position=${PARKED_POSITION.x},${PARKED_POSITION.y}`);
    const child = spawn(options.executable, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], env: options.env });
    child.on('error', (error) => shellLog.error('无法启动 Chromium：', error));
    return new ChromiumProcess(child, options);
  }

  get pid(): number | undefined {
    return this.#child.pid;
  }

  /** What Chromium last wrote to its error output, for reporting a failed start. */
  recentOutput(): string {
    return this.#stderr.join('').split('\n').filter((line) => line.trim()).slice(-6).join('\n');
  }

  /**
   * Opens an app window in the running browser: a second start with the same profile hands its
   * command line over to the running process and exits.
   */
  openAppWindow(address: string): void {
    const child = spawn(this.#options.executable, [...chromiumFlags(this.#options), `--app=${address}`], { stdio: 'ignore', env: this.#options.env });
    this.#handovers.add(child);
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    timer.unref();
    child.once('exit', () => {
      clearTimeout(timer);
      this.#handovers.delete(child);
    });
    child.on('error', (error) => shellLog.error('无法打开 Chromium 窗口：', error));
  }

  /** Closes the browser: first politely over the protocol, then by signal. */
  async close(): Promise<void> {
    for (const child of this.#handovers) child.kill('SIGKILL');
    if (this.#child.exitCode !== null || this.#child.signalCode !== null) return;
    this.connection.fire('Browser.close');
    const timer = setTimeout(() => this.#child.kill('SIGKILL'), 3000);
    timer.unref();
    await this.exited;
    clearTimeout(timer);
    this.connection.close();
  }
}
