// The account and cloud channels: the one account service of the process with its credential store
// and desktop-side callbacks, the pushes of every snapshot to the main windows, the catalog kept in
// step with the signed-in user, and the desktop half of the sign-in hand-back (wait until the window
// that started the sign-in shows the signed-in account, then bring it forward).
import { join } from 'node:path';
import { platform as osPlatform } from 'node:os';
import {
  ACCOUNT_CHANGED_IPC, ACCOUNT_IPC, ACCOUNT_PRESENTED_IPC, CLOUD_IPC, CLOUD_SPEECH_IPC, CLOUD_SPEECH_STATUS_IPC, FEEDBACK_CAPTURE, FEEDBACK_SUBMIT,
  LOCAL_SPEECH_INSTALL_IPC, LOCAL_SPEECH_REMOVE_IPC, LOCAL_SPEECH_STATUS_IPC, LOCAL_SPEECH_TRANSCRIBE_IPC,
} from '../../common/ipc/channels.ts';
import { validFeedback } from '../../common/feedback.ts';
import type { AppOperationIpc } from '../bridge/app-operation.ts';
import type { IpcSender } from '../shell/ipc.ts';
import type { SafeStorage } from '../shell/safe-storage.ts';
import { AccountService, accountOrigin, type AccountState, type IsCurrent } from './account-service.ts';
import { cloudAction, refreshDefaultCloudSearch, validCloudAction } from './cloud-actions.ts';
import { AccountCredentialStore, type CredentialCipher, type LoginEvent } from './credentials.ts';
import { feedbackSubmitter, type FeedbackSubmit } from './feedback.ts';
import { LocalSpeechModel, UnobtainableSpeechModel, type LocalSpeech, type LocalSpeechOptions } from './local-speech.ts';
import { speechModelShipped } from './speech-manifest.ts';
import { bindCloudAccount } from './service.ts';
import { speechStatus, transcribeSpeech } from './speech.ts';
import { loadSettings } from '../settings/store.ts';
import { validAccountAction } from './user.ts';

/** What the channels need of a main window. */
export interface AccountWindow {
  readonly id: number;
  readonly pageKind: string;
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  /**
   * "closed" ends a pending hand-back early; "restore" delays bringing a minimized window forward
   * until it is back.
   */
  once(event: 'closed' | 'restore', listener: () => void): unknown;
}

/**
 * What the host process supplies. The optional members have fallbacks, so a caller that leaves
 * them out still gets every channel registered.
 */
export interface AccountServices {
  /** The data directory, where "account-credential.bin" lives. */
  userData: string;
  safeStorage: Pick<SafeStorage, 'isEncryptionAvailable' | 'getSelectedStorageBackend' | 'encryptString' | 'decryptString'>;
  /** Opens an address in the user's default browser. */
  openExternal(url: string): Promise<void>;
  /**
   * Goes to accountOrigin() together with VARNEL_ACCOUNT_ORIGIN to settle which account server is
   * used.
   */
  packaged: boolean;
  /**
   * Added to login failures and login events, which the account service produces without it.
   */
  appVersion: string;
  env?: NodeJS.ProcessEnv;
  /** Appends one observability event; failures are ignored. */
  recordEvent?: (event: { scope: 'app'; source: 'app'; type: string; severity: 'error' | 'info'; code?: string; message: string; data: Record<string, unknown> }) => void;
  /** Shortened waits of a test. */
  presentationMs?: number;
  /** The local diagnostics snapshot that feedback attaches on request. */
  diagnosticsSnapshot?: () => unknown;
  /** The window's picture as a JPEG data URL, or null. */
  captureWindow?: (window: AccountWindow) => Promise<string | null>;
  /** The offline speech model's manifest, download and recogniser in place of the built-in ones (tests). */
  speech?: AccountSpeechServices;
  /** The stored voice input mode; the settings' by default. */
  voiceInputMode?: () => string;
}

/**
 * The whole object is also handed to the model as its options, next to the members picked out
 * here.
 */
export interface AccountSpeechServices extends LocalSpeechOptions {
  /**
   * Left undefined, the model depends on the shipped download data; any other value skips that
   * check.
   */
  manifest?: unknown;
  fetch?: typeof fetch;
  workerPath?: string;
}

/**
 * Texts of the errors that refused calls reject with. The cloud text covers both a wrong caller
 * and a bad action.
 */
export const INVALID_ACCOUNT_CALLER = 'Invalid account caller';
export const INVALID_ACCOUNT_ACTION = 'Invalid account action';
export const INVALID_CLOUD_CALLER = 'Invalid Cloud caller';
export const INVALID_FEEDBACK_CALLER = 'Invalid feedback caller';
export const INVALID_VOICE_CALLER = 'Invalid voice caller';

/**
 * registerAccountIpc returns only the account, so this is how the release finds the speech model
 * that belongs to it. Weak keys keep a dropped account collectable.
 */
const speechModels = new WeakMap<AccountService, LocalSpeech>();

/** The quit's release: the offline speech model first, then the account service. */
export function disposeAccountServices(account: AccountService): void {
  // The account is released even if the model's release throws; that error still reaches the
  // caller afterwards.
  try {
    speechModels.get(account)?.dispose();
  } finally {
    account.dispose();
  }
}

export const SPEECH_MODEL_NOT_SHIPPED_LOG = '[account] 这个版本没有附带离线语音模型的下载信息，离线语音输入不可用';

/** The offline model on "speech" in the data directory; a build without its download data gets one that is never obtainable. */
function createSpeechModel(services: AccountServices): LocalSpeech {
  const speech = services.speech ?? {};
  // A build made without the model's download data simply has none: nothing went wrong.
  if (speech.manifest === undefined && !speechModelShipped()) {
    console.log(SPEECH_MODEL_NOT_SHIPPED_LOG);
    return new UnobtainableSpeechModel();
  }
  try {
    // The wrapper looks up the global fetch on each request rather than once at construction.
    return new LocalSpeechModel(join(services.userData, 'speech'), speech.fetch ?? ((input, init) => fetch(input, init)), speech.manifest, speech.workerPath, speech);
  } catch (error) {
    // A model that cannot be constructed costs only offline speech: the replacement lets
    // registration go on, so the account and cloud channels still come up.
    console.error(`[account] 离线语音模型不可用：${error instanceof Error ? error.message : String(error)}`);
    return new UnobtainableSpeechModel();
  }
}

/** The system's safe storage as the credential store's cipher; the plain-text back end does not count. */
export function safeStorageCipher(storage: AccountServices['safeStorage']): CredentialCipher {
  return {
    // Evaluated on each call, so a change in the system's storage is noticed. The back end is
    // asked for on Linux only.
    isAvailable: () => storage.isEncryptionAvailable() && (process.platform !== 'linux' || storage.getSelectedStorageBackend() !== 'basic_text'),
    encrypt: (text) => storage.encryptString(text),
    decrypt: (bytes) => storage.decryptString(bytes),
  };
}

/**
 * One hand-back waiting for its window to show the account. It stays in the pending set until
 * finish() is called for the first time.
 */
interface PendingPresentation {
  window: AccountWindow;
  revision: number;
  finish(shown: boolean): void;
}

/**
 * Builds the account service and registers its handlers. During a sign-in the service calls
 * prepareReturn, which waits for a window's report on the presented channel, and activate, which
 * brings that window forward. Release the returned account through disposeAccountServices, which
 * frees the speech model as well.
 */
export function registerAccountIpc<W extends AccountWindow>(
  registrar: AppOperationIpc,
  getWindow: () => W | undefined,
  ensureWindow: () => W,
  workspaceWindows: ReadonlySet<W>,
  services: AccountServices,
): AccountService {
  const env = services.env ?? process.env;
  // The revision each window last reported as shown.
  const presented = new WeakMap<AccountWindow, number>();
  const pending = new Set<PendingPresentation>();
  let loginWindow: W | undefined;
  // The user whose catalog was last requested, so repeated snapshots of one sign-in do not connect
  // again.
  let catalogOwner: string | undefined;
  const platformName = osPlatform();
  // One submitter per window, so a repeated report from a window reaches the same submitter that
  // handled the first.
  const submitters = new WeakMap<AccountWindow, FeedbackSubmit>();

  const decorate = (state: AccountState): AccountState => {
    // Changes the given state in place, so callers may ignore the return value; the failure itself
    // is copied before the fields are added.
    if (state.loginFailure) state.loginFailure = { ...state.loginFailure, appVersion: services.appVersion, platform: platformName };
    return state;
  };

  const liveWindow = (window: W | undefined): W | undefined => (window && !window.isDestroyed() ? window : undefined);

  // Finds the live workspace window behind a sender. The page kind and main frame are checked
  // first, then the window id must belong to the current set, so a closed or unknown window yields
  // undefined.
  const workspaceCaller = (sender: IpcSender | undefined): W | undefined => {
    if (!sender || sender.pageKind !== 'workspace' || sender.mainFrame !== true) return undefined;
    for (const window of workspaceWindows) if (window.id === sender.windowId && !window.isDestroyed()) return window;
    return undefined;
  };

  const mainCaller = (sender: IpcSender | undefined): boolean => {
    const main = liveWindow(getWindow());
    // The check for a main window is needed: without it, a missing main window and an unknown
    // caller would both be undefined and compare as equal.
    return !!main && workspaceCaller(sender) === main;
  };

  const syncCatalog = (state: AccountState, refresh: boolean) => {
    const user = state.status === 'signed-in' ? state.user?.id : undefined;
    if (user && user !== catalogOwner) {
      // Set before the requests start, so a snapshot that arrives while they run does not start
      // them again. Signing out clears it, and the next sign-in connects anew even for the same
      // user.
      catalogOwner = user;
      void cloudAction({ type: 'connect' }).catch(() => {});
      void refreshDefaultCloudSearch().catch(() => {});
    } else if (user && refresh) {
      void refreshDefaultCloudSearch().catch(() => {});
    } else if (state.status === 'signed-out') {
      catalogOwner = undefined;
    }
  };

  // Prefers the window that started the sign-in and otherwise asks for a main window, which may
  // open one. A failure to open counts as having no window.
  const target = (): W | undefined => liveWindow(loginWindow) ?? (() => {
    try {
      return liveWindow(ensureWindow());
    } catch {
      return undefined;
    }
  })();

  const prepareReturn = (isCurrent: IsCurrent, state: AccountState): Promise<boolean> => {
    const window = target();
    const revision = state.revision;
    if (!isCurrent() || !window || revision === undefined) return Promise.resolve(false);
    // The window may have reported before this call, in which case there is nothing to wait for.
    // The default of -1 lies below every revision that a report can store.
    if ((presented.get(window) ?? -1) >= revision) return Promise.resolve(true);
    return new Promise((resolve) => {
      const entry: PendingPresentation = {
        window,
        revision,
        finish: (shown) => {
          // A report, the timeout and the closing window can all call this; only the first finds
          // the entry still in the set, so the promise settles once.
          if (!pending.delete(entry)) return;
          clearTimeout(timer);
          // Checked again because the sign-in may have been replaced or ended during the wait.
          resolve(shown && isCurrent());
        },
      };
      const timer = setTimeout(() => entry.finish(false), services.presentationMs ?? 15_000);
      // Keeps a pending hand-back from holding the process open.
      timer.unref?.();
      pending.add(entry);
      window.once('closed', () => entry.finish(false));
    });
  };

  const activate = (isCurrent: IsCurrent) => {
    const window = target();
    if (!window) return;
    const bringForward = () => {
      // For a minimized window this runs later, on its "restore" event, when the sign-in may be
      // over or the window gone.
      if (!isCurrent() || window.isDestroyed()) return;
      window.show();
      window.focus();
    };
    if (window.isMinimized()) {
      // Registered before restore() is called, so the event cannot be missed.
      window.once('restore', bringForward);
      window.restore();
    } else {
      bringForward();
    }
  };

  const recordLogin = (event: LoginEvent) => {
    try {
      services.recordEvent?.({
        scope: 'app',
        source: 'app',
        type: 'account.login',
        severity: event.outcome === 'failed' ? 'error' : 'info',
        code: event.code,
        message: `Account login ${event.outcome}: ${event.stage}`,
        data: { ...event, appVersion: services.appVersion, platform: platformName },
      });
    } catch {
      // The record is best effort.
    }
  };

  const account = new AccountService(
    accountOrigin(env.VARNEL_ACCOUNT_ORIGIN, services.packaged),
    new AccountCredentialStore(join(services.userData, 'account-credential.bin'), safeStorageCipher(services.safeStorage)),
    (url) => services.openExternal(url),
    activate,
    recordLogin,
    (state) => {
      syncCatalog(state, false);
      const pushed = decorate(state);
      // Every live workspace window gets the push, not just the main one.
      for (const window of workspaceWindows) if (!window.isDestroyed()) window.send(ACCOUNT_CHANGED_IPC, pushed);
    },
    prepareReturn,
  );
  // cloudAction takes no account argument and works on the one bound here.
  bindCloudAccount(account);
  const speech = createSpeechModel(services);
  speechModels.set(account, speech);
  const voiceMode = services.voiceInputMode ?? (() => loadSettings().voiceInputMode);

  registrar.handle(ACCOUNT_IPC, async (event, action) => {
    const window = workspaceCaller(event.sender);
    if (!window) throw new Error(INVALID_ACCOUNT_CALLER);
    if (!validAccountAction(action)) throw new Error(INVALID_ACCOUNT_ACTION);
    const type = action.type;
    // Set before the action runs, because the hand-back needs it. The status condition keeps a
    // login pressed in another window from taking over a sign-in already under way.
    if (type === 'login' && account.snapshot().status === 'signed-out') loginWindow = window;
    const answer = await account.action(action);
    decorate(answer.state);
    // Only an explicit refresh renews the search default for a user whose catalog is already
    // connected.
    syncCatalog(answer.state, type === 'refresh');
    return answer;
  });

  registrar.on(ACCOUNT_PRESENTED_IPC, (event, revision) => {
    const window = workspaceCaller(event.sender);
    if (!window || !Number.isSafeInteger(revision) || (revision as number) < 0) return;
    const state = account.snapshot();
    // Only the current revision counts: with the service at 7, reports of 6 and 8 are both dropped
    // without an answer.
    if (state.status !== 'signed-in' || state.revision !== revision) return;
    presented.set(window, revision as number);
    // Iterates over a copy, because finish() removes entries from the set. A report also settles
    // waits for earlier revisions of the same window.
    for (const entry of [...pending]) if (entry.window === window && entry.revision <= (revision as number)) entry.finish(true);
  });

  registrar.handle(CLOUD_IPC, (event, action) => {
    if (!mainCaller(event.sender) || !validCloudAction(action)) throw new Error(INVALID_CLOUD_CALLER);
    return cloudAction(action);
  });

  registrar.handle(CLOUD_SPEECH_STATUS_IPC, (event) => {
    if (!mainCaller(event.sender)) throw new Error(INVALID_CLOUD_CALLER);
    // The mode is checked before the account, so with local voice input no cloud request is made.
    if (voiceMode() !== 'cloud') return { ok: false, reason: 'mode_changed' };
    return speechStatus(account);
  });

  registrar.handle(CLOUD_SPEECH_IPC, (event, audio, expectedUser, expectedBinding) => {
    if (!mainCaller(event.sender)) throw new Error(INVALID_CLOUD_CALLER);
    if (voiceMode() !== 'cloud') return { ok: false, reason: 'mode_changed' };
    return transcribeSpeech(account, audio, expectedUser, expectedBinding);
  });

  const voiceCaller = (sender: IpcSender | undefined) => {
    if (!mainCaller(sender)) throw new Error(INVALID_VOICE_CALLER);
  };
  registrar.handle(LOCAL_SPEECH_STATUS_IPC, (event) => {
    voiceCaller(event.sender);
    return speech.status();
  });
  registrar.handle(LOCAL_SPEECH_INSTALL_IPC, (event) => {
    voiceCaller(event.sender);
    return speech.install();
  });
  registrar.handle(LOCAL_SPEECH_REMOVE_IPC, (event) => {
    voiceCaller(event.sender);
    return speech.remove();
  });
  registrar.handle(LOCAL_SPEECH_TRANSCRIBE_IPC, (event, audio) => {
    voiceCaller(event.sender);
    // Only transcription depends on the mode; the status, installation and removal of the model
    // work in either.
    if (voiceMode() !== 'local') return { ok: false, reason: 'mode_changed' };
    return speech.transcribe(audio);
  });

  registrar.handle(FEEDBACK_CAPTURE, async (event) => {
    const window = workspaceCaller(event.sender);
    if (!window) throw new Error(INVALID_FEEDBACK_CALLER);
    try {
      // A host without a capture function gives null, the same answer as a failed capture.
      return (await services.captureWindow?.(window)) ?? null;
    } catch {
      return null;
    }
  });

  registrar.handle(FEEDBACK_SUBMIT, (event, input) => {
    const window = workspaceCaller(event.sender);
    // A wrong caller is answered like a malformed report, not with an error, so the page has one
    // result shape to handle.
    if (!window || !validFeedback(input)) return { ok: false, reason: 'invalid' };
    let submit = submitters.get(window);
    if (!submit) {
      submit = feedbackSubmitter(account, services.diagnosticsSnapshot ?? (() => {
        throw new Error('no diagnostics');
      }));
      submitters.set(window, submit);
    }
    return submit(input);
  });

  return account;
}
