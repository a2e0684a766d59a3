// The handler families of the workbench as a page reaches them, without a browser: a channel registry
// and gate of the test's own, a page sender, and a real database, settings store and data folder in a
// temporary directory.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PAGE_KIND_CHANNELS } from '../../../common/ipc/kinds.ts';
import { createMemoryClipboard } from '../../shell/clipboard.ts';
import { createDialogService, createQueuedDialogPresenter } from '../../shell/dialogs.ts';
import type { ExternalOpener } from '../../shell/external.ts';
import { createSharpImages } from '../../shell/images.ts';
import { IpcMain, type IpcSender } from '../../shell/ipc.ts';
import type { ShellWindow } from '../../shell/window.ts';
import { createMemorySafeStorage } from '../../shell/safe-storage-keyring.ts';
import { configureSettingsStore } from '../../settings/paths.ts';
import { configureSecretVault } from '../../settings/vault.ts';
import { db, initDb } from '../../store/db.ts';
import { loadAppProfile } from '../../store/profile.ts';
import { UpdateGate } from '../../store/operation-gate.ts';
import { setRunSessionControl } from '../../runs/session-activity.ts';
import { createAppOperationIpc, type AppOperationIpc } from '../app-operation.ts';
import { configureWorkbenchPlatform, resetWorkbenchPlatform } from '../../workbench/platform.ts';

/**
 * One message sent to one of the fake windows: a push to both windows leaves two records that
 * differ only in `window`, and `args` holds everything after the channel.
 */
export interface PushRecord {
  window: number;
  channel: string;
  args: unknown[];
}

/**
 * What a test holds while it plays the page. The arrays and the set are the very objects the fakes
 * read and write, so a test changes them in place, as with `active.add(id)`; assigning a new set
 * to the field would not reach the fake run control.
 */
export interface ChannelHarness {
  folder: string;
  /** The profile's data directory (database, attachments). */
  userData: string;
  /** The settings' documents folder. */
  documents: string;
  ipc: IpcMain;
  gate: UpdateGate;
  registrar: AppOperationIpc;
  dialogs: ReturnType<typeof createQueuedDialogPresenter>;
  clipboard: ReturnType<typeof createMemoryClipboard>;
  opened: Array<{ kind: 'open' | 'reveal'; path: string }>;
  /** What `openPath` answers next ("" for success). */
  openFailure: string;
  pushes: PushRecord[];
  /** Pushes go to these fake windows. */
  windows: Array<{ id: number; isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void }>;
  /** Conversations the fake run coordinator reports active, and the disposals it was asked for. */
  active: Set<string>;
  /**
   * Pairs of engine id and conversation id, in call order. A disposal is only recorded: the id
   * stays in `active` until the test removes it.
   */
  disposed: Array<[string, string]>;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /**
   * Sends as another page: the given fields replace those of `PAGE_SENDER` and the others stay, so
   * `{ windowId: 2 }` still comes from page 1's main frame.
   */
  invokeFrom(sender: Partial<IpcSender>, channel: string, ...args: unknown[]): Promise<unknown>;
  sendSync(channel: string, ...args: unknown[]): Promise<unknown>;
  sendSyncFrom(sender: Partial<IpcSender>, channel: string, ...args: unknown[]): Promise<unknown>;
  /** The message a request fails with, or "completed". */
  failure(channel: string, ...args: unknown[]): Promise<string>;
  close(): void;
}

/**
 * Frozen because the tests share it; the `From` variants spread it into a new object instead of
 * changing it.
 */
export const PAGE_SENDER: IpcSender = Object.freeze({ pageId: 1, windowId: 1, pageKind: 'workspace', loadId: 1, mainFrame: true, url: 'http://127.0.0.1/w/1/index.html' });

/**
 * Handlers reach the settings, the vault, the database and the platform through module functions
 * such as `db()`, not through the harness. A process can therefore use one harness at a time, and
 * `close` must run before the next one is opened.
 */
export function openChannelHarness(): ChannelHarness {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-channels-'));
  const profile = loadAppProfile(
    { isPackaged: false, getAppPath: () => folder, getPath: () => folder, setPath: () => undefined, setName: () => undefined },
    { VARNEL_USER_DATA_DIR: folder },
  );
  if (!profile) throw new Error('test profile could not be chosen');
  const userData = profile.userData;
  const documents = join(folder, 'Documents');
  mkdirSync(documents, { recursive: true });
  configureSettingsStore({ userData, documents });
  configureSecretVault({ userData, safeStorage: createMemorySafeStorage() });
  initDb(join(userData, 'varnel.db'));

  const ipc = new IpcMain();
  // The page kind gets the channel list the program itself declares for workspace pages, so a
  // test's page is held to that same list.
  ipc.allowChannels('workspace', PAGE_KIND_CHANNELS.workspace);
  const gate = new UpdateGate();
  const registrar = createAppOperationIpc(ipc, gate);
  const dialogs = createQueuedDialogPresenter();
  const clipboard = createMemoryClipboard();
  const opened: ChannelHarness['opened'] = [];
  const pushes: PushRecord[] = [];
  // Both windows stay open for the whole test and write into the one `pushes` array, which keeps
  // the order across windows.
  const windows: ChannelHarness['windows'] = [1, 2].map((id) => ({ id, isDestroyed: () => false, send: (channel, ...args) => pushes.push({ window: id, channel, args }) }));
  const active = new Set<string>();
  const disposed: Array<[string, string]> = [];
  // The returned function takes the fake control out again; `close` calls it.
  const removeControl = setRunSessionControl({
    isSessionActive: (id) => active.has(id),
    disposeSession: (engineId, id) => disposed.push([engineId, id]),
  });

  const harness: ChannelHarness = {
    folder,
    userData,
    documents,
    ipc,
    gate,
    registrar,
    dialogs,
    clipboard,
    opened,
    openFailure: '',
    pushes,
    windows,
    active,
    disposed,
    invoke: (channel, ...args) => ipc.dispatchInvoke(PAGE_SENDER, channel, args),
    invokeFrom: (sender, channel, ...args) => ipc.dispatchInvoke({ ...PAGE_SENDER, ...sender }, channel, args),
    sendSync: (channel, ...args) => ipc.dispatchSync(PAGE_SENDER, channel, args),
    sendSyncFrom: (sender, channel, ...args) => ipc.dispatchSync({ ...PAGE_SENDER, ...sender }, channel, args),
    // Turns the outcome into a string either way, so a request that unexpectedly succeeds shows up
    // as "completed" in a comparison with the expected message.
    failure: (channel, ...args) =>
      ipc.dispatchInvoke(PAGE_SENDER, channel, args).then(
        () => 'completed',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    close() {
      removeControl();
      resetWorkbenchPlatform();
      try {
        // The database goes before the folder that is deleted below. A test may have closed it
        // itself, and that must not keep the folder from being removed.
        db().close();
      } catch {
        // already closed by the test
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
  const opener: Pick<ExternalOpener, 'openPath' | 'showItemInFolder'> = {
    openPath: async (path) => {
      opened.push({ kind: 'open', path });
      // Read from the harness at each call, so a test can set `openFailure` after opening the
      // harness and have the next `openPath` answer it.
      return harness.openFailure;
    },
    showItemInFolder: async (path) => {
      opened.push({ kind: 'reveal', path });
      return '';
    },
  };
  configureWorkbenchPlatform({
    dialogs: createDialogService<ShellWindow>({ zenity: dialogs, log: () => undefined }),
    clipboard,
    opener,
    images: createSharpImages(),
  });
  return harness;
}
