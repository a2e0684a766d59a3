// The update state machine: one state record that every window shows, folded from a back end's
// events, with retries after failures and the one road to the installer. It touches no window, file
// or setting; the update service hands it everything through its options.
import type { AppUpdateInstallResult, AppUpdateState } from '../../common/contracts/traces.ts';

/**
 * Within this class the first two modes behave alike: with autoCheck on, tick starts downloads and
 * retries by itself for either. 'manual' leaves that to the user, unless a version has been
 * scheduled for idle install.
 */
export type UpdateMode = 'automatic' | 'download' | 'manual';

export interface ReleaseInfo {
  version: string;
  releaseName?: string;
  releaseNotes?: string;
  releaseDate?: string;
}

export interface UpdateProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/**
 * Events drive the state, while the promises of the calls below mostly tell when a call is over.
 * An event of an unlisted type is handled as 'error'.
 */
export type UpdateBackendEvent =
  | { type: 'checking' }
  | { type: 'available'; info: ReleaseInfo }
  | { type: 'not-available'; info?: ReleaseInfo }
  | { type: 'download-progress'; progress: UpdateProgress }
  | { type: 'downloaded'; info: ReleaseInfo }
  | { type: 'error'; error: unknown };

/**
 * downloadUpdate has to emit 'downloaded' before it resolves, or the download counts as failed.
 * checkForUpdates may resolve without a verdict; a state still at 'checking' then becomes
 * 'not-available'.
 */
export interface UpdateBackend {
  subscribe(listener: (event: UpdateBackendEvent) => void): () => void;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  prepareInstall?(): Promise<void>;
  quitAndInstall(): void;
}

/** One install attempt that passed the safety gate's preparation. */
export interface UpdatePreparation {
  /**
   * Called when the attempt fails, or INSTALL_HANDOFF_MS after the hand-off if the process is
   * still alive. It can therefore follow a successful commit.
   */
  release(): void;
  /**
   * The last gate before quitAndInstall; resolving to false refuses the install with reason
   * 'activity'.
   */
  commit(): Promise<boolean>;
}

export interface UpdateRecord {
  type: string;
  severity?: 'info' | 'warning' | 'error';
  message: string;
  data?: Record<string, string | number | boolean | null>;
}

export interface UpdateControllerOptions {
  enabled: boolean;
  currentVersion: string;
  autoCheck: boolean;
  mode?: UpdateMode;
  manualDownloadUrl: string;
  idleVersion?: string;
  /**
   * Counts together with deferredUntil, and just for this exact version; another release is shown
   * without the deferral.
   */
  deferredVersion?: string;
  deferredUntil?: number;
  backend?: UpdateBackend;
  hasActiveRun(): boolean;
  /**
   * When left out, the application counts as not idle, so an automatic install cannot start.
   */
  isIdle?(): boolean;
  prepareInstall?(automatic: boolean): Promise<UpdatePreparation>;
  sanitizeError?(text: string): string;
  userError?(text: string): string;
  record(event: UpdateRecord): void;
  now?(): number;
}

export const BACKEND_REQUIRED_MESSAGE = '启用更新时必须提供 UpdateBackend';
export const UPDATE_STATE_CHANGED_MESSAGE = '更新状态已改变，请重新查看更新。';
export const DOWNLOAD_UNCONFIRMED_MESSAGE = '更新器未确认下载完成';
/** How long the application may still run after the hand-off to the installer. */
export const INSTALL_HANDOFF_MS = 30_000;
const RETRY_BASE_MS = 60_000;
const RETRY_CAP_MS = 6 * 60 * 60 * 1000;

/** The gate's refusals that an install reports as they are; every other failure is "install-failed". */
const KNOWN_REFUSALS = new Set([
  'active-run',
  'operation',
  'maintenance',
  'browser-session',
  'browser-save-failed',
  'download',
  'unsaved',
  'save-failed',
  'window-unavailable',
  'activity',
]);

/**
 * Three dotted numbers with optional build text. A prerelease such as 1.2.3-beta.1 does not match
 * and so never counts as newer.
 */
const VERSION = /^(\d+)\.(\d+)\.(\d+)(?:\+[0-9A-Za-z.-]+)?$/;

/**
 * BigInt compares digit runs exactly, even past the range where a number loses precision; the
 * length cap bounds the work on an overlong string.
 */
function parseStable(version: string): [bigint, bigint, bigint] | undefined {
  if (typeof version !== 'string' || version.length > 128) return undefined;
  const match = VERSION.exec(version);
  return match ? [BigInt(match[1]!), BigInt(match[2]!), BigInt(match[3]!)] : undefined;
}

/** True only when both are stable versions and `next` is greater; build text is ignored. */
export function newerStableVersion(next: string, current: string): boolean {
  const a = parseStable(next);
  const b = parseStable(current);
  if (!a || !b) return false;
  // The first differing part decides, as a number: 1.10.0 beats 1.9.9 because 10 > 9. 1.2.3+7
  // against 1.2.3 differs nowhere and yields false.
  for (let i = 0; i < 3; i += 1) {
    if (a[i]! !== b[i]!) return a[i]! > b[i]!;
  }
  return false;
}

/**
 * Order matters, since the first match wins: a text with both "404" and "network" gets the first
 * sentence, not the connection one.
 */
const MESSAGES: Array<[RegExp, string]> = [
  [/latest-mac\.yml|latest release artifacts|404/i, '更新服务暂未发布兼容的版本信息，请稍后重试或使用手动下载。'],
  [/ENOTFOUND|ECONN|ETIMEDOUT|network|net::|HTTP 5\d\d/i, '暂时无法连接更新服务，请检查网络后重试。'],
  [/signature|code sign|checksum|sha512|integrity/i, '更新包校验未通过，已停止安装。请稍后重试或使用手动下载。'],
];

/** The one sentence a user sees for a failed check, download or install. */
export function userFacingUpdateError(message: string): string {
  for (const [pattern, text] of MESSAGES) if (pattern.test(message)) return text;
  return '更新流程未完成，请稍后重试或使用手动下载。';
}

/** A copy that shares nothing with the given record. */
export function copyState(state: AppUpdateState): AppUpdateState {
  // progress is the one nested object that needs its own copy; a plain spread would leave it
  // shared with the caller.
  return state.progress ? { ...state, progress: { ...state.progress } } : { ...state };
}

/**
 * An undefined value means "remove this key", which a Partial could not clearly ask for; a key
 * that is absent from the patch stays as it is.
 */
type Patch = { [K in keyof AppUpdateState]?: AppUpdateState[K] | undefined };

/**
 * Its message is the reason code itself. requestInstall reports it unchanged, which lets
 * 'not-idle' through although KNOWN_REFUSALS does not list it.
 */
class Refusal extends Error {}

export class UpdateController {
  #options: UpdateControllerOptions;
  #state: AppUpdateState;
  #backend: UpdateBackend | undefined;
  #unsubscribe: (() => void) | undefined;
  #listeners = new Set<(state: AppUpdateState) => void>();
  /**
   * True from the start of an install attempt until it fails or the hand-off times out. Meanwhile
   * check, tick and scheduleIdle do not act, and a second requestInstall is refused.
   */
  #installing = false;
  #disposed = false;
  #retryAt = 0;
  /**
   * Set back to zero by 'not-available' and 'downloaded', but not by 'available'. A download that
   * keeps failing therefore goes on lengthening its wait even when checks succeed in between.
   */
  #failures = 0;
  /**
   * Set when a check or download starts, before its outcome is known, so that tick can tell which
   * of the two to repeat.
   */
  #failedPhase: 'check' | 'download' = 'check';
  #check: Promise<AppUpdateState> | undefined;
  #download: Promise<AppUpdateState> | undefined;
  /**
   * Set while a check runs on top of a finished download. It makes #onEvent ignore reports that
   * would otherwise throw away the downloaded state.
   */
  #checkingDownloadedVersion: string | undefined;
  /**
   * The version the user agreed to install when idle; the empty string means none.
   */
  #idleVersion: string;
  #deferredVersion: string;
  #deferredUntil: number;
  #now: () => number;

  constructor(options: UpdateControllerOptions) {
    if (options.enabled && !options.backend) throw new Error(BACKEND_REQUIRED_MESSAGE);
    this.#options = options;
    this.#now = options.now ?? Date.now;
    this.#idleVersion = options.idleVersion ?? '';
    this.#deferredVersion = options.deferredVersion ?? '';
    this.#deferredUntil = options.deferredUntil ?? 0;
    this.#state = {
      status: options.enabled ? 'idle' : 'disabled',
      currentVersion: options.currentVersion,
      enabled: options.enabled,
      autoCheck: options.autoCheck,
      mode: options.mode ?? 'manual',
      manualDownloadUrl: options.manualDownloadUrl,
    };
    this.#backend = options.backend;
    // Subscribing comes last because #onEvent reads the state and the clock set above, should a
    // backend report at once.
    this.#unsubscribe = this.#backend?.subscribe((event) => this.#onEvent(event));
  }

  getState(): AppUpdateState {
    return copyState(this.#state);
  }

  /**
   * The listener hears of changes from now on and is not called with the present state; getState
   * gives that. Adding the same function twice registers it once, and one unsubscribe removes it.
   */
  subscribe(listener: (state: AppUpdateState) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** The failure count and the time of the next retry (tests and diagnostics). */
  get retry(): { failures: number; at: number; phase: 'check' | 'download' } {
    return { failures: this.#failures, at: this.#retryAt, phase: this.#failedPhase };
  }

  /**
   * Every state change after construction passes through here. The record is replaced, not edited,
   * so a reference taken earlier, as in tick, keeps its old values.
   */
  #update(patch: Patch): void {
    const next = { ...this.#state } as Record<string, unknown>;
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined) delete next[key];
      else next[key] = value;
    }
    this.#state = next as unknown as AppUpdateState;
    // Work that was pending at dispose may still change the state, but nobody is told.
    if (this.#disposed) return;
    // Iterating over a copy lets a listener unsubscribe or subscribe during the round, and each
    // one gets its own state to keep.
    for (const listener of [...this.#listeners]) listener(copyState(this.#state));
  }

  #record(event: UpdateRecord): void {
    if (this.#disposed) return;
    try {
      this.#options.record(event);
    } catch {
      // a record that cannot be kept never stops the update
    }
  }

  get #enabled(): boolean {
    return this.#options.enabled && this.#backend !== undefined;
  }

  /**
   * Callers that arrive during a check share its promise. An install or a running download must
   * not be disturbed, so then the present state is returned unchanged.
   */
  check(reason: 'startup' | 'scheduled' | 'manual' = 'manual'): Promise<AppUpdateState> {
    if (!this.#enabled || this.#disposed) return Promise.resolve(this.getState());
    if (this.#check) return this.#check;
    if (this.#installing || this.#state.status === 'downloading') return Promise.resolve(this.getState());
    const now = this.#now();
    let kept: AppUpdateState | undefined;
    if (this.#state.status === 'downloaded' && this.#state.availableVersion) {
      // A downloaded update stays installable during a background check: the status remains
      // 'downloaded', and this snapshot is what a failed check returns to.
      kept = copyState(this.#state);
      this.#checkingDownloadedVersion = this.#state.availableVersion;
      this.#update({ lastCheckedAt: now });
    } else {
      this.#update({ status: 'checking', error: undefined, installBlockedReason: undefined, progress: undefined, lastCheckedAt: now });
    }
    this.#failedPhase = 'check';
    this.#record({ type: 'update.check_started', message: '开始检查应用更新', data: { reason, currentVersion: this.#options.currentVersion } });
    const backend = this.#backend!;
    const running = (async () => {
      try {
        await backend.checkForUpdates();
        // A backend that finishes without reporting a result would otherwise leave the state at
        // 'checking' for good.
        if (!kept && this.#state.status === 'checking') this.#markNotAvailable();
      } catch (error) {
        // A newer version reported before the failure stands; otherwise the kept download comes back.
        if (kept && this.#state.status === 'downloaded') {
          // Replacing also drops keys gained during the check, such as the installBlockedReason
          // 'checking' left by an install request made meanwhile.
          this.#replace({ ...kept, lastCheckedAt: this.#now() });
          this.#record({ type: 'update.check_failed', severity: 'warning', message: '后台检查更新失败，保留已下载版本' });
        } else if (!kept) {
          this.#markError(error);
        }
      } finally {
        this.#check = undefined;
        this.#checkingDownloadedVersion = undefined;
      }
      return this.getState();
    })();
    this.#check = running;
    return running;
  }

  #replace(state: AppUpdateState): void {
    const patch: Patch = {};
    // Marks each present key for removal first; the keys of the new state then overwrite their
    // marks, and what is left over disappears.
    for (const key of Object.keys(this.#state) as Array<keyof AppUpdateState>) patch[key] = undefined;
    Object.assign(patch, state);
    this.#update(patch);
  }

  async download(reason: 'automatic' | 'manual' = 'manual'): Promise<AppUpdateState> {
    if (!this.#enabled || this.#disposed) return this.getState();
    if (this.#check) {
      await this.#check.catch(() => undefined);
      // Starts over after the wait, because the check may have changed the version, the status or
      // both.
      return this.download(reason);
    }
    if (this.#download) return this.#download;
    const status = this.#state.status;
    // 'error' is accepted so that a failed download can be repeated; #markError leaves
    // availableVersion in place for this.
    if (!this.#state.availableVersion || (status !== 'available' && status !== 'error')) return this.getState();
    this.#failedPhase = 'download';
    const version = this.#state.availableVersion;
    this.#update({ status: 'downloading', error: undefined, progress: undefined });
    this.#record({ type: 'update.download_started', message: '开始下载应用更新', data: { version, reason } });
    const backend = this.#backend!;
    const running = (async () => {
      try {
        await backend.downloadUpdate();
        // Resolving is no proof of a finished file. If no 'downloaded' event has moved the status
        // on by now, the download is treated as failed and gets a retry time.
        if (this.#state.status === 'downloading') this.#markError(new Error(DOWNLOAD_UNCONFIRMED_MESSAGE));
      } catch (error) {
        this.#markError(error);
      } finally {
        this.#download = undefined;
      }
      return this.getState();
    })();
    this.#download = running;
    return running;
  }

  #deferralFor(version: string): number | undefined {
    // A deferral that ends exactly now has already expired.
    return this.#deferredVersion === version && this.#deferredUntil > this.#now() ? this.#deferredUntil : undefined;
  }

  /**
   * Fields the release does not carry come out as undefined and so erase those of an earlier
   * release, for example its old notes.
   */
  #releaseFields(info: ReleaseInfo): Patch {
    return {
      availableVersion: info.version,
      releaseName: info.releaseName,
      releaseNotes: info.releaseNotes,
      releaseDate: info.releaseDate,
      deferredUntil: this.#deferralFor(info.version),
      idleInstallScheduled: this.#idleVersion !== '' && this.#idleVersion === info.version,
    };
  }

  #onEvent(event: UpdateBackendEvent): void {
    if (this.#disposed) return;
    const staged = this.#checkingDownloadedVersion;
    switch (event?.type) {
      case 'checking':
        if (staged !== undefined) return;
        this.#update({ status: 'checking', error: undefined, lastCheckedAt: this.#now() });
        return;
      case 'available': {
        // With 1.2.0 downloaded, a report of 1.2.0 changes nothing, while 1.3.0 moves the state
        // back to 'available' and has to be downloaded itself.
        if (staged !== undefined && !newerStableVersion(event.info.version, staged)) return;
        this.#update({
          status: 'available',
          ...this.#releaseFields(event.info),
          error: undefined,
          progress: undefined,
          installBlockedReason: undefined,
          lastCheckedAt: this.#now(),
        });
        this.#record({ type: 'update.available', message: '发现可用的应用更新', data: { currentVersion: this.#options.currentVersion, availableVersion: event.info.version } });
        return;
      }
      case 'not-available':
        if (staged !== undefined) return;
        this.#markNotAvailable();
        return;
      case 'download-progress':
        this.#update({ status: 'downloading', progress: { ...event.progress }, error: undefined });
        return;
      case 'downloaded': {
        this.#failures = 0;
        // The last progress event may have stopped short of the end, so it is raised to 100;
        // without any earlier progress none is invented.
        const progress = this.#state.progress ? { ...this.#state.progress, percent: 100 } : undefined;
        this.#update({
          status: 'downloaded',
          ...this.#releaseFields(event.info),
          progress,
          error: undefined,
          installBlockedReason: undefined,
        });
        this.#record({ type: 'update.downloaded', message: '应用更新已下载并通过更新器校验', data: { version: event.info.version } });
        return;
      }
      // Takes 'error', unlisted types and even a missing event.
      default:
        if (staged !== undefined) return;
        if (this.#installing) {
          // The status stays 'downloaded' during an install, so the user can try again without
          // another download.
          this.#update({ installBlockedReason: 'install-failed' });
          return;
        }
        this.#markError((event as { error?: unknown })?.error);
    }
  }

  /**
   * Clears all that belonged to a release. #idleVersion is kept, so if the same version is
   * reported again, it counts as scheduled once more.
   */
  #markNotAvailable(): void {
    this.#failures = 0;
    this.#update({
      status: 'not-available',
      availableVersion: undefined,
      releaseName: undefined,
      releaseNotes: undefined,
      releaseDate: undefined,
      deferredUntil: undefined,
      progress: undefined,
      error: undefined,
      installBlockedReason: undefined,
      idleInstallScheduled: false,
      lastCheckedAt: this.#now(),
    });
    this.#record({ type: 'update.not_available', message: '当前已是最新稳定版', data: { currentVersion: this.#options.currentVersion } });
  }

  #markError(error: unknown): void {
    const raw = error instanceof Error ? error.message : String(error);
    // Cleaning comes before everything else, so both the user's sentence and the recorded detail
    // are built from the cleaned text.
    const detail = this.#options.sanitizeError ? this.#options.sanitizeError(raw) : raw;
    const message = this.#options.userError ? this.#options.userError(detail) : detail;
    // One failure can arrive twice, as an event and as a rejected promise; the second is dropped
    // so that it counts once. A real retry leaves 'error' first and is counted.
    if (this.#state.status === 'error' && this.#state.error === message) return;
    this.#failures += 1;
    // The wait doubles from one minute: failures 1, 2 and 3 give 1, 2 and 4 minutes, the ninth
    // 256. The tenth would give 512 and is cut to the cap of 360; the inner limit keeps the power
    // small.
    this.#retryAt = this.#now() + Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** Math.min(this.#failures - 1, 9));
    this.#update({ status: 'error', error: message, installBlockedReason: undefined });
    this.#record({ type: 'update.error', severity: 'error', message: '应用更新流程失败', data: { detail, phase: this.#failedPhase } });
  }

  /**
   * Meant to be called repeatedly, as the class has no retry timer of its own. It begins checks
   * just to retry after an error; first and regular checks are the caller's task.
   */
  async tick(): Promise<void> {
    if (this.#disposed || !this.#enabled || this.#installing) return;
    const state = this.#state;
    const automatic =
      (state.autoCheck && state.mode !== 'manual') ||
      (this.#idleVersion !== '' && (this.#idleVersion === state.availableVersion || (state.status === 'error' && this.#failedPhase === 'check')));
    if (automatic) {
      // Not awaited, so a long download does not hold up the caller; its outcome shows in the
      // state.
      if (state.status === 'available') void this.download('automatic');
      else if (state.status === 'error' && this.#now() >= this.#retryAt) {
        if (this.#failedPhase === 'download' && state.availableVersion) void this.download('automatic');
        else void this.check('scheduled');
      }
    }
    // Reads the state afresh, since the calls above may have changed it. This applies in manual
    // mode too, because the user's schedule is the consent.
    if (this.#state.status === 'downloaded' && this.idleInstallAllowed() && this.#isIdle()) await this.requestInstall(true);
  }

  #isIdle(): boolean {
    return this.#options.isIdle ? this.#options.isIdle() : false;
  }

  /**
   * True just for the version the user scheduled, and not while a deferral of it is still running.
   */
  idleInstallAllowed(): boolean {
    const version = this.#state.availableVersion;
    if (!version || version !== this.#idleVersion) return false;
    return !(this.#state.deferredUntil !== undefined && this.#state.deferredUntil > this.#now());
  }

  #refuse(reason: string): AppUpdateInstallResult {
    // tick may meet the same obstacle again and again; comparing with the last reason keeps that
    // to one record and one notification.
    if (this.#state.installBlockedReason !== reason) {
      this.#update({ installBlockedReason: reason });
      this.#record({ type: 'update.install_blocked', message: '等待安全更新条件', data: { reason } });
    }
    return { started: false, reason, state: this.getState() };
  }

  async requestInstall(automatic = false): Promise<AppUpdateInstallResult> {
    if (this.#disposed || !this.#enabled) return { started: false, reason: 'disabled', state: this.getState() };
    if (this.#state.status !== 'downloaded') return this.#refuse('not-downloaded');
    if (this.#checkingDownloadedVersion !== undefined) return this.#refuse('checking');
    if (this.#installing) {
      const result = this.#refuse('preparing');
      return { ...result, state: { ...result.state, installing: true } };
    }
    if (this.#options.hasActiveRun()) return this.#refuse('active-run');
    if (automatic && (!this.idleInstallAllowed() || !this.#isIdle())) return this.#refuse('not-idle');

    // Set before the first await, so that a second request made during the preparation is turned
    // away with 'preparing'.
    this.#installing = true;
    this.#update({ installing: true, installBlockedReason: undefined });
    let preparation: UpdatePreparation | undefined;
    let handedOff = false;
    const version = this.#state.availableVersion!;
    try {
      // The order is gate, backend, renewed checks, commit. The gate's preparation is kept in a
      // variable outside the try so that a later failure can release it.
      if (this.#options.prepareInstall) preparation = await this.#options.prepareInstall(automatic);
      if (this.#backend!.prepareInstall) await this.#backend!.prepareInstall();
      // The awaits above may have taken long: the user may have come back, deferred the update or
      // started a run, so the earlier answers no longer hold.
      if (this.#disposed || (automatic && (!this.idleInstallAllowed() || !this.#isIdle()))) throw new Refusal('not-idle');
      if (this.#options.hasActiveRun()) throw new Refusal('active-run');
      if (preparation && !(await preparation.commit())) throw new Refusal('activity');
      // commit is awaited as well, so the controller may have been disposed during it.
      if (this.#disposed) throw new Refusal('not-idle');
      this.#record({ type: 'update.install_requested', message: '开始安装应用更新', data: { automatic, version } });
      this.#backend!.quitAndInstall();
      handedOff = true;
      const held = preparation;
      // If the process still runs after this time, the installer did not take over. The gate is
      // released and the attempt closed, so that work and a new try become possible.
      const timer = setTimeout(() => {
        held?.release();
        this.#installing = false;
        if (!this.#disposed) this.#update({ installing: false, installBlockedReason: 'install-timeout' });
      }, INSTALL_HANDOFF_MS);
      // Keeps this timer alone from holding a Node process open; the optional call covers timers
      // without unref.
      timer.unref?.();
      return { started: true, state: this.getState() };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const reason = error instanceof Refusal || KNOWN_REFUSALS.has(message) ? message : 'install-failed';
      this.#endAttempt(preparation);
      return this.#refuse(reason);
    } finally {
      if (!handedOff && this.#installing) this.#endAttempt(preparation);
    }
  }

  /**
   * The flag is cleared even if release throws; otherwise each later install would be refused as
   * 'preparing'.
   */
  #endAttempt(preparation: UpdatePreparation | undefined): void {
    try {
      preparation?.release();
    } finally {
      this.#installing = false;
      this.#update({ installing: false });
    }
  }

  /**
   * Unlike defer, this throws when the version no longer matches, so that the user does not
   * consent to a release other than the one shown. The install itself is left to tick.
   */
  scheduleIdle(version: string): AppUpdateState {
    const state = this.#state;
    if (!this.#enabled || state.status !== 'downloaded' || state.availableVersion !== version || this.#installing) {
      throw new Error(UPDATE_STATE_CHANGED_MESSAGE);
    }
    this.#idleVersion = version;
    this.#deferredVersion = '';
    this.#deferredUntil = 0;
    this.#update({ idleInstallScheduled: true, deferredUntil: undefined, installBlockedReason: undefined });
    this.#record({ type: 'update.idle_scheduled', message: '用户安排了本版本空闲更新', data: { version } });
    return this.getState();
  }

  defer(version: string, until: number): AppUpdateState {
    if (!this.#state.availableVersion || this.#state.availableVersion !== version) return this.getState();
    // A time in the past becomes now, which is a deferral that has already expired. Deferring also
    // cancels an idle install.
    const end = Math.max(this.#now(), until);
    this.#idleVersion = '';
    this.#deferredVersion = version;
    this.#deferredUntil = end;
    this.#update({ deferredUntil: end, idleInstallScheduled: false });
    this.#record({ type: 'update.deferred', message: '用户暂缓了应用更新提醒', data: { version, deferredUntil: end } });
    return this.getState();
  }

  /**
   * An install still in preparation ends as 'not-idle' at its next check. After a hand-off the
   * timer still releases the gate, but no longer touches the state.
   */
  dispose(): void {
    this.#disposed = true;
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    this.#listeners.clear();
  }
}
