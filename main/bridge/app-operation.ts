// The registrar every handler family uses: request handlers behind the update gate, listeners for
// page messages and synchronous requests, and the "not available" answers that stand in for
// channels whose subsystem has not registered yet. Services import this module, never the
// registration order itself.
import { ipcMain, type IpcInvokeEvent, type IpcListener, type IpcMain } from '../shell/ipc.ts';
import { gatedListener, updateGate, type UpdateGate } from '../store/operation-gate.ts';
import { englishMessages } from '../../common/i18n/messages.ts';
import { KeyedFailure, translateKeyed } from '../../common/i18n/translate.ts';
import { interfaceLanguage, tr } from '../settings/translate.ts';

/** The answer of every channel whose handler is not part of this build yet. */
export const UNAVAILABLE_MESSAGE = '此功能在当前版本中尚未提供';

/** A request listener: the request's sender, then the request's positional arguments. */
export type AppOperationListener = (event: IpcInvokeEvent, ...args: unknown[]) => unknown;

export interface AppOperationIpc {
  /** Registers the request handler of a channel, holding the update gate unless the channel is exempt. */
  handle(channel: string, listener: AppOperationListener): void;
  /** Listens for page messages and synchronous requests, without the gate; returns the remover. */
  on(channel: string, listener: IpcListener): () => void;
  removeHandler(channel: string): void;
}

interface StandIns {
  /** Request channels answered by the stand-in. */
  requests: Set<string>;
  /** Synchronous channels answered by a stand-in listener, with its remover. */
  listeners: Map<string, () => void>;
  /** Channels that have a listener of their own, registered through the registrar. */
  listened: Set<string>;
}

const standIns = new WeakMap<IpcMain, StandIns>();

function standInsOf(ipc: IpcMain): StandIns {
  let found = standIns.get(ipc);
  if (!found) {
    found = { requests: new Set(), listeners: new Map(), listened: new Set() };
    standIns.set(ipc, found);
  }
  return found;
}

/**
 * Services refuse in Chinese, with the sentence as the table keys it; the refusal is made for the page
 * when it leaves, so a message that is a row's key, or a failure that kept its key and values, reaches
 * it in the interface language. Any other message is passed on as it is.
 */
function failureForPage(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const text = error instanceof KeyedFailure ? translateKeyed(interfaceLanguage(), error.keyed) : englishMessages.has(error.message) ? tr(error.message) : error.message;
  return text === error.message ? error : new Error(text, { cause: error });
}

function inPageLanguage(listener: AppOperationListener): AppOperationListener {
  return (event, ...args) => {
    let result: unknown;
    try {
      result = listener(event, ...args);
    } catch (error) {
      throw failureForPage(error);
    }
    return result instanceof Promise ? result.catch((error: unknown) => Promise.reject(failureForPage(error))) : result;
  };
}

function unavailable(): never {
  throw new Error(UNAVAILABLE_MESSAGE);
}

/** A registrar over one channel registry and one gate (the process's own, or a test's). */
export function createAppOperationIpc(ipc: IpcMain, gate: UpdateGate): AppOperationIpc {
  return {
    handle(channel, listener) {
      // A real handler takes over from the stand-in, whenever it registers.
      const own = standInsOf(ipc);
      if (own.requests.delete(channel)) ipc.removeHandler(channel);
      ipc.handle(channel, inPageLanguage(gatedListener(channel, listener, gate)));
    },
    on(channel, listener) {
      const own = standInsOf(ipc);
      const removeStandIn = own.listeners.get(channel);
      if (removeStandIn) {
        own.listeners.delete(channel);
        removeStandIn();
      }
      own.listened.add(channel);
      return ipc.on(channel, listener);
    },
    removeHandler(channel) {
      standInsOf(ipc).requests.delete(channel);
      ipc.removeHandler(channel);
    },
  };
}

/** The process's registrar. */
export const appOperationIpc: AppOperationIpc = createAppOperationIpc(ipcMain, updateGate);

/** `appOperationIpc.handle`: how services register their request handlers. */
export function handleAppOperation(channel: string, listener: AppOperationListener): void {
  appOperationIpc.handle(channel, listener);
}

/**
 * Gives every listed request channel that has no handler the "not available" answer (behind the gate
 * like the handler it stands in for), and every listed synchronous channel without a listener its
 * never-failing answer. Later registrations replace them. Returns the request channels that got the
 * stand-in.
 */
export function answerUnavailable(
  ipc: IpcMain,
  gate: UpdateGate,
  requests: Iterable<string>,
  synchronous: ReadonlyMap<string, () => unknown> = new Map(),
): string[] {
  const own = standInsOf(ipc);
  const filled: string[] = [];
  for (const channel of requests) {
    if (ipc.hasHandler(channel)) continue;
    ipc.handle(channel, inPageLanguage(gatedListener(channel, unavailable, gate)));
    own.requests.add(channel);
    filled.push(channel);
  }
  for (const [channel, answer] of synchronous) {
    if (own.listeners.has(channel) || own.listened.has(channel)) continue;
    own.listeners.set(channel, ipc.on(channel, (event) => {
      event.returnValue = answer();
    }));
  }
  return filled;
}

/** Whether a request channel is answered by the stand-in rather than its own handler. */
export function isUnavailable(ipc: IpcMain, channel: string): boolean {
  return standInsOf(ipc).requests.has(channel);
}
