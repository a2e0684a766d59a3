// Push subscriptions of the bridge object, and the one request whose reply check lives beside them.
// Each subscription adds one listener on the shell primitive and returns the remover of exactly that
// listener; pushes reach the listeners in the order they arrive, in the order of subscribing.
import {
  boolean,
  isWindowChromeState,
  oneOf,
  parseAgentEventEnvelope,
  parseAppUpdateState,
  parseSettings,
  record,
  safeIntegerAtLeast,
  string,
  stringList,
  type AgentEvent,
  type AppUpdateState,
  type SettingsDTO,
  type WindowChromeState,
} from '../common/contracts/index.ts';
import { ACCOUNT_CHANGED_IPC, AUTOMATION_IPC, IPC, PAGE_WORKBENCH_IPC, PDF_IPC } from '../common/ipc/index.ts';
import { BRIDGE_MESSAGES, bridgeFailure } from './messages.ts';
import type { ShellPrimitive } from '../common/ipc/primitive.ts';
import { isThenable } from '../common/contracts/basics.ts';

export type Remover = () => void;

/** What a page answers when asked to get ready for an update install. */
export type UpdatePreparationAnswer = { reason: 'unsaved' | 'save-failed' } | { sessionId: string | null };

export interface BrowserWorkspaceState {
  open: boolean;
  activeTabId: string | null;
  tabs: unknown[];
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  [more: string]: unknown;
}

export interface AccountSnapshot {
  revision: number;
  configured: boolean;
  status: 'signed-out' | 'signing-in' | 'signed-in';
  [more: string]: unknown;
}

export interface ContextImageChoice {
  token: string;
  path: string;
  fileName: string;
  mimeType: string;
  sizeBytes: number;
}

export interface ContextSelection {
  files: string[];
  folders: string[];
  images?: ContextImageChoice[];
}

const ACCOUNT_STATUSES = ['signed-out', 'signing-in', 'signed-in'] as const;
const SAVE_FAILED = Object.freeze({ reason: 'save-failed' as const });

/** A page's own mistake, never shown to a user: said in the developer's words. */
function requireListener(listener: unknown): void {
  if (typeof listener !== 'function') throw new TypeError('listener must be a function');
}

function isBrowserWorkspaceState(value: unknown): value is BrowserWorkspaceState {
  const r = record(value);
  return (
    r !== null &&
    boolean(r.open) &&
    (r.activeTabId === null || string(r.activeTabId)) &&
    Array.isArray(r.tabs) &&
    string(r.url) &&
    string(r.title) &&
    boolean(r.loading) &&
    boolean(r.canGoBack) &&
    boolean(r.canGoForward)
  );
}

function isAccountSnapshot(value: unknown): value is AccountSnapshot {
  const r = record(value);
  return r !== null && Number.isSafeInteger(r.revision) && boolean(r.configured) && oneOf(r.status, ACCOUNT_STATUSES);
}

export function createSubscriptions(primitive: ShellPrimitive) {
  const on = (channel: string, listener: (...args: unknown[]) => void) => primitive.on(channel, listener);

  /** A protocol refusal for the diagnostics log; its outcome is not waited for and not used. */
  function reportRefusal(report: { source: 'protocol'; message: string; runId?: string }): void {
    try {
      primitive.invoke(IPC.DiagnosticsRendererError, report).catch(() => undefined);
    } catch {
      // A report that cannot even be sent changes nothing for the page.
    }
  }

  /** A push channel whose payloads reach the listener only when they pass the filter. */
  function filtered<T>(channel: string, accept: (value: unknown) => value is T, listener: (value: T) => void): Remover {
    requireListener(listener);
    return on(channel, (value) => {
      if (accept(value)) listener(value);
    });
  }

  /** A push channel whose payloads reach the listener as they are. */
  function plain(channel: string, listener: (value: unknown) => void): Remover {
    requireListener(listener);
    return on(channel, (value) => listener(value));
  }

  /** A push channel without payload: the listener is called without arguments. */
  function signal(channel: string, listener: () => void): Remover {
    requireListener(listener);
    return on(channel, () => listener());
  }

  /**
   * Navigation targets are kept by the main process until taken: each push (and the subscription
   * itself, for a target queued before the page listened) sends one take request.
   */
  function navigation(push: string, take: string, listener: (id: string) => void): Remover {
    requireListener(listener);
    let active = true;
    const collect = () => {
      let answer: Promise<unknown>;
      try {
        answer = primitive.invoke(take);
      } catch {
        return;
      }
      answer.then(
        (id) => {
          if (active && typeof id === 'string') listener(id);
        },
        () => undefined,
      );
    };
    const remove = on(push, () => collect());
    collect();
    return () => {
      active = false;
      remove();
    };
  }

  return {
    onEvent(listener: (event: AgentEvent, sessionId?: string) => void, onInvalid?: (error: string, runId?: string) => void): Remover {
      requireListener(listener);
      if (onInvalid !== undefined && onInvalid !== null) requireListener(onInvalid);
      return on(IPC.AgentEvent, (value) => {
        const result = parseAgentEventEnvelope(value);
        if (!result.ok) {
          const pushed = record(value);
          const event = pushed ? record(pushed.event) : null;
          const runId = event && typeof event.runId === 'string' ? event.runId : undefined;
          console.warn(`[ipc] 忽略无效 AgentEvent：${result.error}`, value);
          reportRefusal(runId === undefined ? { source: 'protocol', message: result.error } : { source: 'protocol', message: result.error, runId });
          if (onInvalid) {
            if (runId === undefined) onInvalid(result.error);
            else onInvalid(result.error, runId);
          }
          return;
        }
        const sessionId = (value as { sessionId?: unknown }).sessionId;
        if (typeof sessionId === 'string') listener(result.value.event, sessionId);
        else listener(result.value.event);
      });
    },

    onAppUpdateState(listener: (state: AppUpdateState) => void): Remover {
      requireListener(listener);
      return on(IPC.AppUpdateStateChanged, (value) => {
        const result = parseAppUpdateState(value);
        if (!result.ok) {
          console.warn(`[ipc] 忽略无效应用更新状态：${result.error}`, value);
          reportRefusal({ source: 'protocol', message: result.error });
          return;
        }
        listener(result.value);
      });
    },

    onSettingsChanged(listener: (settings: SettingsDTO) => void): Remover {
      requireListener(listener);
      return on(IPC.SettingsChanged, (value) => {
        const result = parseSettings(value);
        if (result.ok) listener(result.value);
      });
    },

    onBrowserWorkspaceState(listener: (state: BrowserWorkspaceState) => void): Remover {
      return filtered(IPC.BrowserWorkspaceStateChanged, isBrowserWorkspaceState, listener);
    },

    onBrowserInteractionBlocked(listener: (blocked: unknown) => void): Remover {
      return plain(IPC.BrowserWorkspaceBlocked, listener);
    },

    onBrowserWorkspaceShortcut(listener: (key: string) => void): Remover {
      return filtered(IPC.BrowserWorkspaceShortcut, string, listener);
    },

    onWindowChromeChange(listener: (state: WindowChromeState) => void): Remover {
      return filtered(IPC.WindowChromeChanged, isWindowChromeState, listener);
    },

    onFullScreenChange(listener: (fullScreen: boolean) => void): Remover {
      return filtered(IPC.WindowFullScreenChanged, boolean, listener);
    },

    onPdfProgress(listener: (progress: unknown) => void): Remover {
      return plain(PDF_IPC.progress, listener);
    },

    onProjectsChanged(listener: () => void): Remover {
      return signal(PAGE_WORKBENCH_IPC.ProjectsChanged, listener);
    },

    onLibraryChanged(listener: () => void): Remover {
      return signal(PAGE_WORKBENCH_IPC.LibraryChanged, listener);
    },

    onAccountStateChange(listener: (snapshot: AccountSnapshot) => void): Remover {
      return filtered(ACCOUNT_CHANGED_IPC, isAccountSnapshot, listener);
    },

    onPrepareAppUpdate(listener: () => UpdatePreparationAnswer): Remover {
      requireListener(listener);
      return on(IPC.AppUpdatePrepare, (id) => {
        if (typeof id !== 'string') return;
        let answer: unknown;
        try {
          answer = listener();
        } catch {
          answer = SAVE_FAILED;
        }
        // The answer is due now: one that is not a record (or comes later) cannot vouch for the page's work.
        if (record(answer) === null || isThenable(answer)) answer = SAVE_FAILED;
        // The id goes first and keeps its value whatever fields the answer has.
        primitive.send(IPC.AppUpdatePrepared, Object.assign({ id }, answer, { id }));
      });
    },

    onNavigateToSession(listener: (sessionId: string) => void): Remover {
      return navigation(PAGE_WORKBENCH_IPC.Navigate, PAGE_WORKBENCH_IPC.NavigationTake, listener);
    },

    onNavigateToCalendar(listener: (eventId: string) => void): Remover {
      return navigation(AUTOMATION_IPC.CalendarNavigate, AUTOMATION_IPC.CalendarNavigationTake, listener);
    },
  };
}

function validImageChoice(value: unknown, files: readonly string[]): boolean {
  const r = record(value);
  return (
    r !== null &&
    string(r.token) &&
    string(r.path) &&
    files.includes(r.path) &&
    string(r.fileName) &&
    string(r.mimeType) &&
    safeIntegerAtLeast(r.sizeBytes, 0)
  );
}

/** The reply of the files-and-folders chooser, checked; other fields of the reply are not passed on. */
export function contextSelectionOf(reply: unknown, includeImages: boolean): ContextSelection {
  const r = record(reply);
  if (r === null || !stringList(r.files) || !stringList(r.folders)) throw bridgeFailure(BRIDGE_MESSAGES.contextSelection);
  const files = r.files as string[];
  const folders = r.folders as string[];
  if (!includeImages) return { files, folders };
  const images = r.images;
  if (!Array.isArray(images) || !images.every((image) => validImageChoice(image, files))) throw bridgeFailure(BRIDGE_MESSAGES.imageSelection);
  return { files, folders, images: images as ContextImageChoice[] };
}
