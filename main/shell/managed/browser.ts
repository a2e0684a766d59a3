// The managed browser: the headless Chromium of the in-app browser, its tab pages, their views over the
// application's windows and the partition's services. One per started shell, in every shell mode.
import { join } from 'node:path';
import type { CdpConnection, CdpEvent } from '../chromium/cdp.ts';
import type { ShellClipboard } from '../clipboard.ts';
import type { ShellDialogs } from '../dialogs.ts';
import { shellLog } from '../log.ts';
import { ShellWindow } from '../window.ts';
import { ManagedChromium, MANAGED_PROFILE_FOLDER } from './launcher.ts';
import { ManagedPage, type PageInteraction, type PageSite, type SelectList } from './page.ts';
import { PageDebugger, PAGE_CLOSED } from './debugger.ts';
import { PAGE_EVENT_BINDING, pageEventsSource, worldName } from './page-scripts.ts';
import { ManagedPartition } from './partition.ts';
import { ensureReports, hostOfPage, PageClip, PageView, resetHostViews } from './view.ts';

/** Every permission a page can ask for is refused, for every site. */
const DENIED_PERMISSIONS = [
  'geolocation', 'notifications', 'midi', 'camera', 'microphone', 'background-sync', 'persistent-storage', 'screen-wake-lock',
  'clipboard-read', 'clipboard-write', 'display-capture', 'idle-detection', 'storage-access', 'window-management', 'local-fonts',
  'accelerometer', 'gyroscope', 'magnetometer', 'ambient-light-sensor', 'payment-handler', 'nfc', 'keyboard-lock', 'pointer-lock',
  'speaker-selection', 'top-level-storage-access', 'captured-surface-control', 'web-app-installation',
];

/** A page target that has not appeared in this time is given up. */
const TARGET_LIMIT_MS = 15_000;

export interface ManagedBrowserOptions {
  executable: string | undefined;
  sessionData: string;
  env: NodeJS.ProcessEnv;
}

/** What the application hands the managed browser once its services exist. */
export interface ManagedBrowserServices {
  /** Whether the application's safe storage (a Secret Service) is available. */
  safeStorageAvailable?: () => boolean;
  /** Settles once the safe storage has looked for its key; the browser starts only after it. */
  safeStorageReady?: () => Promise<void>;
  dialogs?: ShellDialogs<ShellWindow>;
  clipboard?: ShellClipboard;
  downloadsFolder?: string;
}

type Owner = ManagedPage | PageDebugger;

export class ManagedBrowser {
  readonly chromium: ManagedChromium;
  readonly partition: ManagedPartition;
  #services: ManagedBrowserServices = {};
  #pages = new Set<ManagedPage>();
  #sessions = new Map<string, Owner>();
  #claims = new Map<string, { attached: (sessionId: string) => void; lost: () => void }>();
  #unclaimed = new Map<string, string>();
  #helper: ManagedPage | undefined;

  constructor(options: ManagedBrowserOptions) {
    const profileDir = join(options.sessionData, MANAGED_PROFILE_FOLDER);
    this.chromium = new ManagedChromium({
      executable: options.executable,
      profileDir,
      env: options.env,
      secretServiceAvailable: async () => {
        await this.#services.safeStorageReady?.();
        return this.#services.safeStorageAvailable?.() === true;
      },
    });
    this.partition = new ManagedPartition({
      connection: () => this.chromium.connection(),
      current: () => this.#current(),
      withPageSession: (work) => this.#withPageSession(work),
      pageOfFrame: (frameId) => [...this.#pages].find((page) => page.ownsFrame(frameId)),
      askSavePath: (page, defaultPath, window) => this.#askSavePath(page, defaultPath, window),
      withoutBrowser: (work, reload) => this.#withoutBrowser(work, reload),
    }, profileDir);
    this.chromium.onStarted((connection) => this.#started(connection));
    this.chromium.onLost(() => this.#lost());
    ensureReports();
  }

  /** Hands over the application's services (safe storage, dialogs, clipboard); later calls add to them. */
  configure(services: ManagedBrowserServices): void {
    this.#services = { ...this.#services, ...services };
  }

  /**
   * Works on the profile with the browser closed (a clearing). With `reload`, every page that was
   * loaded or loading before loads again at once in the next browser; otherwise pages load again
   * when next shown or reloaded, as after a crash.
   */
  async #withoutBrowser<T>(work: () => T | Promise<T>, reload: boolean): Promise<T> {
    const open = reload ? [...this.#pages].filter((page) => !page.isDestroyed() && !page.isCrashed()) : [];
    try {
      return await this.chromium.withoutBrowser(work);
    } finally {
      for (const page of open) void page.revive();
    }
  }

  /** A new tab page; its target starts with its first load. */
  createPage(): ManagedPage {
    const page = new ManagedPage(this.#site);
    this.#track(page);
    return page;
  }

  #track(page: ManagedPage): void {
    this.#pages.add(page);
  }

  /** A view showing a page, to be put into a clip. */
  createView(page: ManagedPage): PageView {
    return new PageView(page);
  }

  createClip(): PageClip {
    return new PageClip();
  }

  get pages(): ManagedPage[] {
    return [...this.#pages];
  }

  // --- the browser's connection ---------------------------------------------------------------------

  #current(): CdpConnection | undefined {
    return this.chromium.running ? this.#connectionNow : undefined;
  }

  #connectionNow: CdpConnection | undefined;

  async #started(connection: CdpConnection): Promise<void> {
    this.#connectionNow = connection;
    connection.onEvent((event) => this.#event(connection, event));
    await connection.send('Target.setDiscoverTargets', { discover: true });
    // New pages (the program's and the popups pages ask for) are held until the shell has set them up.
    await connection.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    await this.partition.started(connection);
    await Promise.all(DENIED_PERMISSIONS.map((name) => connection.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined)));
  }

  #lost(): void {
    this.#connectionNow = undefined;
    this.#sessions.clear();
    this.#unclaimed.clear();
    // A page whose target was being made in the lost browser will never see it attach.
    for (const claim of [...this.#claims.values()]) claim.lost();
    this.#claims.clear();
    this.#helper = undefined;
    for (const page of [...this.#pages]) page.lost();
    this.partition.lost();
  }

  #event(connection: CdpConnection, event: CdpEvent): void {
    if (connection !== this.#connectionNow) return;
    if (event.sessionId) {
      const owner = this.#sessions.get(event.sessionId);
      if (owner instanceof ManagedPage) owner.event(event);
      else if (owner) owner.event(event.method, event.params, event.sessionId);
      return;
    }
    const p = event.params;
    switch (event.method) {
      case 'Target.attachedToTarget': {
        const sessionId = String(p.sessionId);
        const info = p.targetInfo as { targetId: string; type: string; url: string; openerId?: string };
        if (info.type !== 'page') {
          connection.fire('Runtime.runIfWaitingForDebugger', {}, sessionId);
          connection.fire('Target.detachFromTarget', { sessionId });
          return;
        }
        if (p.waitingForDebugger !== true) return;
        const claim = this.#claims.get(info.targetId);
        if (claim) {
          claim.attached(sessionId);
          return;
        }
        const opener = info.openerId ? [...this.#pages].find((page) => page.targetId === info.openerId) : undefined;
        if (opener) {
          void opener.popupAttached(connection, info.targetId, sessionId, info.url);
          return;
        }
        // Perhaps a page of ours whose creation has not been answered yet; otherwise refused below.
        this.#unclaimed.set(info.targetId, sessionId);
        setTimeout(() => {
          if (this.#unclaimed.get(info.targetId) !== sessionId) return;
          this.#unclaimed.delete(info.targetId);
          connection.fire('Runtime.runIfWaitingForDebugger', {}, sessionId);
          connection.fire('Target.closeTarget', { targetId: info.targetId });
        }, 2000).unref();
        return;
      }
      case 'Target.targetInfoChanged': {
        const info = p.targetInfo as { targetId: string; title: string; url: string };
        for (const page of this.#pages) if (page.targetId === info.targetId) page.titleChanged(info.title, info.url);
        return;
      }
      case 'Target.targetCrashed':
        for (const page of this.#pages) if (page.targetId === p.targetId) page.crashed(String(p.status ?? 'crashed') === 'abnormal' ? 'abnormal-exit' : 'crashed', Number(p.errorCode ?? 0));
        return;
      case 'Target.targetDestroyed':
        for (const page of [...this.#pages]) if (page.targetId === p.targetId) this.#targetGone(connection, page);
        return;
      case 'Target.detachedFromTarget': {
        const owner = this.#sessions.get(String(p.sessionId));
        if (owner instanceof PageDebugger) owner.detached('target_closed');
        return;
      }
      case 'Browser.downloadWillBegin':
        this.partition.downloadWillBegin(p);
        return;
      case 'Browser.downloadProgress':
        this.partition.downloadProgress(p);
        return;
      default:
    }
  }

  /**
   * A page's target ended. Only a page that closed itself (or that the program closed) is destroyed: a
   * browser shutting down (a signal, Ctrl-C of the whole process group) also ends every target first,
   * and then the pages stay and load again in the next browser.
   */
  #targetGone(connection: CdpConnection, page: ManagedPage): void {
    if (page.closing) {
      page.markDestroyed();
      return;
    }
    const targetId = page.targetId;
    connection.send('Browser.getVersion').then(
      () => new Promise((resolve) => setTimeout(resolve, 150)).then(() => {
        if (connection.closed || connection !== this.#connectionNow) return;
        if (page.targetId === targetId) page.markDestroyed();
      }),
      () => undefined,
    );
  }

  #site: PageSite = {
    current: () => this.#current(),
    createTarget: (page) => this.#createTarget(page),
    route: (sessionId, owner) => {
      if (owner) this.#sessions.set(sessionId, owner);
      else this.#sessions.delete(sessionId);
    },
    forget: (page) => {
      this.#pages.delete(page);
    },
    adopt: (page) => this.#track(page),
    prepare: (_page, connection, sessionId, resume) => this.#prepare(connection, sessionId, resume),
    interact: this.#interaction(),
  };

  async #createTarget(page: ManagedPage): Promise<void> {
    const connection = await this.chromium.connection();
    const { targetId } = (await connection.send('Target.createTarget', { url: 'about:blank', newWindow: true, width: 1024, height: 768 })) as { targetId: string };
    const sessionId = await new Promise<string>((resolve, reject) => {
      if (connection !== this.#connectionNow) {
        reject(new Error(PAGE_CLOSED));
        return;
      }
      const early = this.#unclaimed.get(targetId);
      if (early) {
        this.#unclaimed.delete(targetId);
        resolve(early);
        return;
      }
      const timer = setTimeout(() => {
        this.#claims.delete(targetId);
        reject(new Error(PAGE_CLOSED));
      }, TARGET_LIMIT_MS);
      this.#claims.set(targetId, {
        attached: (sessionId) => {
          clearTimeout(timer);
          this.#claims.delete(targetId);
          resolve(sessionId);
        },
        lost: () => {
          clearTimeout(timer);
          reject(new Error(PAGE_CLOSED));
        },
      });
    });
    // The target belongs to the browser it was made in: one lost meanwhile leaves nothing to attach.
    if (connection !== this.#connectionNow) throw new Error(PAGE_CLOSED);
    page.attachTarget(targetId, sessionId);
    await this.#prepare(connection, sessionId, () => connection.fire('Runtime.runIfWaitingForDebugger', {}, sessionId));
  }

  /**
   * The shell's session of a page, before the page runs: its guards, scripts and bindings; `resume` lets
   * the page run. The page domain comes after: a popup's renderer answers it only once it runs.
   */
  async #prepare(connection: CdpConnection, sessionId: string, resume?: () => void): Promise<void> {
    const send = (method: string, params: Record<string, unknown> = {}) => connection.send(method, params, sessionId);
    try {
      await Promise.all([
        send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }], handleAuthRequests: true }),
        send('Runtime.enable'),
        send('Runtime.addBinding', { name: PAGE_EVENT_BINDING, executionContextName: worldName(998) }),
        send('Page.addScriptToEvaluateOnNewDocument', { source: pageEventsSource(), worldName: worldName(998), runImmediately: true }),
        send('Emulation.setFocusEmulationEnabled', { enabled: true }),
      ]);
    } finally {
      resume?.();
    }
    await Promise.all([send('Page.enable'), send('Page.setInterceptFileChooserDialog', { enabled: true })]);
  }

  async #withPageSession<T>(work: (connection: CdpConnection, sessionId: string) => Promise<T>): Promise<T> {
    const connection = await this.chromium.connection();
    for (const page of this.#pages) if (page.sessionId && !page.isDestroyed()) return work(connection, page.sessionId);
    if (!this.#helper || this.#helper.isDestroyed() || !this.#helper.sessionId) {
      const helper = new ManagedPage(this.#site);
      await helper.loadURL('about:blank');
      this.#helper = helper;
    }
    return work(connection, this.#helper.sessionId!);
  }

  #interaction(): PageInteraction {
    return {
      hostOf: (page) => hostOfPage(page)?.window,
      alert: async (page, type, message) => {
        const dialogs = this.#services.dialogs;
        const window = hostOfPage(page)?.window;
        if (!dialogs || !window) return type === 'alert' || type === 'beforeunload';
        const alert = type === 'alert';
        const answer = await dialogs.showMessageBox({
          type: alert ? 'info' : 'question',
          title: page.getURL() ? new URL(page.getURL()).host : '',
          message,
          buttons: alert ? ['确定'] : ['确定', '取消'],
          defaultId: 0,
          cancelId: alert ? 0 : 1,
        }, window);
        return alert || answer.response === 0;
      },
      chooseFiles: async (page, multiple) => {
        const dialogs = this.#services.dialogs;
        const window = hostOfPage(page)?.window;
        if (!dialogs || !window) return [];
        const answer = await dialogs.showOpenDialog({ properties: multiple ? ['openFile', 'multiSelections'] : ['openFile'] }, window);
        return answer.canceled ? [] : answer.filePaths;
      },
      chooseOption: async (page, list: SelectList) => {
        const host = hostOfPage(page);
        return host ? host.chooseOption(page, list) : -1;
      },
      readClipboard: async () => (this.#services.clipboard ? this.#services.clipboard.readText() : ''),
      writeClipboard: async (text) => {
        if (this.#services.clipboard) await this.#services.clipboard.writeText(text);
      },
    };
  }

  async #askSavePath(page: ManagedPage | undefined, defaultPath: string, named?: unknown): Promise<string | undefined> {
    const dialogs = this.#services.dialogs;
    if (!dialogs) return undefined;
    const window = named instanceof ShellWindow && !named.isDestroyed() ? named : page ? hostOfPage(page)?.window : undefined;
    const folder = this.#services.downloadsFolder;
    const path = folder && !defaultPath.startsWith('/') ? join(folder, defaultPath) : defaultPath;
    const answer = await dialogs.showSaveDialog({ defaultPath: path }, window ?? null);
    return answer.canceled ? undefined : answer.filePath;
  }

  /** Closes the Chromium (pages stay as they are; the process is ending). */
  async dispose(): Promise<void> {
    await this.chromium.dispose();
    resetHostViews();
  }
}

let current: ManagedBrowser | undefined;

/** The started shell's managed browser. */
export function managedBrowser(): ManagedBrowser {
  if (!current) throw new Error('应用尚未就绪，不能打开网页');
  return current;
}

/** @internal The shell's start and shutdown. */
export function setManagedBrowser(browser: ManagedBrowser | undefined): void {
  current = browser;
}

export function logManagedBrowserFailure(error: unknown): void {
  shellLog.error('托管浏览器出错：', error);
}
