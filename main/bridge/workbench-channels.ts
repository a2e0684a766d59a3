// The workbench channels of the conversation collections: their state values, attachment previews,
// message pages, collection moves and permanent deletion, temporary chats, the local backup and
// restore requests, and the in-app browser's page tools and downloads. Pushes of this family carry no payload: a page re-reads after one. The work
// itself is the workbench service's (main/workbench/).
import { WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import { listSessionCollection, sessionCollection } from '../conversations/collections.ts';
import { loadMessages } from '../conversations/messages.ts';
import { navigationTakeHandler } from '../conversations/navigation.ts';
import { readWorkbenchState, writeWorkbenchState } from '../conversations/workbench-state.ts';
import { registerBookmarkDesktop } from '../library/bookmark-desktop.ts';
import { registerLibraryChannels } from '../library/channels.ts';
import { chromeDataRoot } from '../library/chrome.ts';
import { onLibraryChanged } from '../library/service.ts';
import { chooseBackup } from '../store/backup.ts';
import { chooseRestore } from '../store/restore.ts';
import { checkModelConnection, fetchModelCatalog } from '../runtime/model-catalog.ts';
import {
  audioPreview,
  idArgument,
  imagePreview,
  listTemporaryConversations,
  moveConversation,
  purgeConversation,
  removeTemporaryConversation,
  temporaryConversation,
  MESSAGE_PAGE_SIZE,
} from '../workbench/conversations.ts';
import { getSession } from '../conversations/sessions.ts';
import { managedBrowser, type BrowserWorkspaces } from '../browser/workspaces.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { allWindows, type WindowList } from './broadcast.ts';
import { registerBrowserPageChannels } from './browser-page-channels.ts';

export interface WorkbenchChannelOptions {
  /** The windows pushes go to; every window of the process by default. */
  windows?: WindowList;
  /** The browser workspaces the page tools and annotations act on; the process's own by default. */
  browser?: BrowserWorkspaces;
}

/** Pushes a payload-free notice on the channel to every window that is not destroyed. */
export function pushNotice(channel: string, windows: WindowList = allWindows): void {
  for (const window of windows()) {
    if (!window.isDestroyed()) window.send(channel);
  }
}

// ---------------------------------------------------------------------------------------------
// State values

/** The synchronous flush's failure as text: the error kind's name, a colon, a blank and the message. */
function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `Error: ${String(error)}`;
}

// ---------------------------------------------------------------------------------------------

/**
 * Registers the workbench's own channels: state values, previews, message pages, collections,
 * temporary chats, the navigation take and the backup and restore requests. The conversation copy, transcript and share
 * channels come with the project channels.
 */
export function registerWorkbenchService(registrar: AppOperationIpc, options: WorkbenchChannelOptions = {}): void {
  const windows = options.windows ?? allWindows;

  // The bookmark channels, and every library change told to every window.
  registerBookmarkDesktop(chromeDataRoot(), registrar);
  onLibraryChanged(() => pushNotice(WORKBENCH_IPC.LibraryChanged, windows));

  registrar.handle(WORKBENCH_IPC.StateGet, (_event, key) => readWorkbenchState(key));
  registrar.on(WORKBENCH_IPC.StateRead, (event, key) => {
    let value: string | null = null;
    try {
      value = readWorkbenchState(key);
    } catch {
      value = null;
    }
    event.returnValue = value;
  });
  registrar.handle(WORKBENCH_IPC.StateSet, (_event, key, value) => {
    writeWorkbenchState(key, value);
  });
  registrar.on(WORKBENCH_IPC.StateFlush, (event, key, value) => {
    try {
      writeWorkbenchState(key, value);
      event.returnValue = { ok: true };
    } catch (error) {
      event.returnValue = { ok: false, error: failureText(error) };
    }
  });

  registrar.handle(WORKBENCH_IPC.ImagePreview, (_event, image, thumbnail) => imagePreview(image, thumbnail));
  registrar.handle(WORKBENCH_IPC.AudioPreview, (_event, audio) => audioPreview(audio));
  registrar.handle(WORKBENCH_IPC.MessagePage, (_event, id, before, around) =>
    loadMessages(idArgument(id), { limit: MESSAGE_PAGE_SIZE, before, around }),
  );

  registrar.handle(WORKBENCH_IPC.SessionStatus, (_event, id) => sessionCollection(idArgument(id)));
  registrar.handle(WORKBENCH_IPC.SessionCollection, (_event, collection) => listSessionCollection(collection));
  registrar.handle(WORKBENCH_IPC.SessionMove, (_event, id, collection) => {
    moveConversation(id, collection);
    pushNotice(WORKBENCH_IPC.ProjectsChanged, windows);
  });
  registrar.handle(WORKBENCH_IPC.SessionPurge, (_event, id) => {
    purgeConversation(id);
  });

  registrar.handle(WORKBENCH_IPC.TemporaryGet, (_event, id) => temporaryConversation(id));
  registrar.handle(WORKBENCH_IPC.TemporaryList, () => listTemporaryConversations());
  registrar.handle(WORKBENCH_IPC.TemporaryRemove, (_event, id) => {
    removeTemporaryConversation(id);
  });

  // The conversation a window was asked to open, taken once by the page shown in it.
  registrar.handle(WORKBENCH_IPC.NavigationTake, (event) => navigationTakeHandler(event));

  registerLibraryChannels(registrar);

  registrar.handle(WORKBENCH_IPC.BackupCreate, () => chooseBackup());
  registrar.handle(WORKBENCH_IPC.BackupRestore, () => chooseRestore());

  registerBrowserPageChannels(registrar, { registry: options.browser ?? managedBrowser, sessionExists: (id) => getSession(id) !== null });

  registrar.handle(WORKBENCH_IPC.ModelCheck, (_event, providerId) => checkModelConnection(providerId));
  registrar.handle(WORKBENCH_IPC.ModelCatalog, (_event, input) => fetchModelCatalog(input));
}
