// The managed browser's Chromium: one headless process with the persistent profile of the managed
// browser's partition, started on first use and started again after it was lost. Other surfaces that
// need a headless page (for example a render surface) share it through `connection()`.
import { join } from 'node:path';
import { ChromiumProcess } from '../chromium/browser.ts';
import type { CdpConnection } from '../chromium/cdp.ts';
import { shellLog } from '../log.ts';

/** The profile folder of the managed browser's partition, inside the session data folder. */
export const MANAGED_PROFILE_FOLDER = join('partitions', 'varnel-managed-browser');

export const NO_CHROMIUM = '找不到 Chromium，无法打开网页：PATH 中没有 chromium，也没有设置 VARNEL_CHROMIUM';
export const CHROMIUM_FAILED = '网页浏览器未能启动';

/** Pages keep running and painting while no window of theirs is in front. */
const MANAGED_FLAGS = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--disable-ipc-flooding-protection',
  '--deny-permission-prompts',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
];

export interface ManagedChromiumOptions {
  executable: string | undefined;
  profileDir: string;
  env: NodeJS.ProcessEnv;
  /** Whether the application's safe storage (a Secret Service) is available, once it has looked. */
  secretServiceAvailable: () => boolean | Promise<boolean>;
}

export class ManagedChromium {
  #options: ManagedChromiumOptions;
  #process: ChromiumProcess | undefined;
  #starting: Promise<ChromiumProcess> | undefined;
  #disposed = false;
  #started = new Set<(connection: CdpConnection) => Promise<void> | void>();
  #lost = new Set<() => void>();
  /** Settles when no work on the profile holds the browser off (`withoutBrowser`). */
  #held: Promise<void> = Promise.resolve();

  constructor(options: ManagedChromiumOptions) {
    this.#options = options;
  }

  get profileDir(): string {
    return this.#options.profileDir;
  }

  /** The process id while one runs. */
  get pid(): number | undefined {
    return this.#process?.pid;
  }

  /** Whether a Chromium runs now (it is not started by asking). */
  get running(): boolean {
    return Boolean(this.#process && !this.#process.connection.closed);
  }

  /** Called on every start, before `connection()` answers; its failure fails the start. */
  onStarted(listener: (connection: CdpConnection) => Promise<void> | void): () => void {
    this.#started.add(listener);
    return () => this.#started.delete(listener);
  }

  /** Called when a running Chromium ended without being closed here (crash, kill, signal). */
  onLost(listener: () => void): () => void {
    this.#lost.add(listener);
    return () => this.#lost.delete(listener);
  }

  /** The running Chromium's connection, starting it when none runs. */
  async connection(): Promise<CdpConnection> {
    if (this.#process && !this.#process.connection.closed) return this.#process.connection;
    if (!this.#starting) {
      this.#starting = this.#launch().finally(() => {
        this.#starting = undefined;
      });
    }
    return (await this.#starting).connection;
  }

  /**
   * Runs `work` on the profile's files while no Chromium uses them: a running one is closed politely
   * (its pages count as lost and load again when next shown or reloaded), and none starts until the
   * work is done. Two such works run one after the other.
   */
  async withoutBrowser<T>(work: () => T | Promise<T>): Promise<T> {
    const previous = this.#held;
    // A start already under way is waited for and closed; one asked for from here on waits for the work.
    const starting = this.#starting;
    let release!: () => void;
    this.#held = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      await previous;
      const browser = this.#process ?? (starting ? await starting.catch(() => undefined) : undefined);
      if (browser && !browser.connection.closed) await browser.close();
      return await work();
    } finally {
      release();
    }
  }

  async #launch(): Promise<ChromiumProcess> {
    await this.#held;
    if (this.#disposed) throw new Error('应用正在退出');
    const executable = this.#options.executable;
    if (!executable) throw new Error(NO_CHROMIUM);
    // Site cookies are kept under a key of the Secret Service when there is one; otherwise only the
    // folder's permissions protect them. Asked once the safe storage has looked for its key.
    const keyring = await this.#options.secretServiceAvailable();
    if (this.#disposed) throw new Error('应用正在退出');
    const browser = ChromiumProcess.launch({
      executable,
      headless: true,
      profileDir: this.#options.profileDir,
      env: this.#options.env,
      windowSize: { width: 1024, height: 768 },
      passwordStore: keyring ? 'gnome-libsecret' : 'basic',
      extraFlags: MANAGED_FLAGS,
    });
    const connection = browser.connection;
    try {
      await connection.send('Browser.getVersion');
      for (const listener of [...this.#started]) await listener(connection);
    } catch (error) {
      const output = browser.recentOutput();
      await browser.close().catch(() => undefined);
      shellLog.error('托管浏览器未能启动：', error, output);
      throw new Error(CHROMIUM_FAILED, { cause: error });
    }
    if (this.#disposed) {
      await browser.close();
      throw new Error('应用正在退出');
    }
    this.#process = browser;
    connection.onClose(() => {
      if (this.#process !== browser) return;
      this.#process = undefined;
      if (this.#disposed) return;
      shellLog.warn('托管浏览器已退出，下次使用时会重新启动');
      for (const listener of [...this.#lost]) {
        try {
          listener();
        } catch (error) {
          shellLog.error('托管浏览器退出的处理出错：', error);
        }
      }
    });
    shellLog.info('托管浏览器已启动');
    return browser;
  }

  /** Closes the running Chromium (its profile is flushed by the polite close) and starts none again. */
  async dispose(): Promise<void> {
    this.#disposed = true;
    const browser = this.#process ?? (this.#starting ? await this.#starting.catch(() => undefined) : undefined);
    this.#process = undefined;
    if (browser) await browser.close();
  }
}
