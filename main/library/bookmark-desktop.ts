// The bookmark channels: the snapshot and single-bookmark operations, clearing behind a confirmation
// box, importing a chosen file, choosing a Chrome profile and the one-at-a-time Chrome sync.
import { BOOKMARKS_IPC } from '../../common/ipc/channels.ts';
import type { BookmarkImportReport } from '../../common/contracts/library.ts';
import { appOperationIpc, type AppOperationIpc } from '../bridge/app-operation.ts';
import { platformDialogs, senderWindow } from '../workbench/platform.ts';
import { tr } from '../settings/translate.ts';
import { DATABASE_NOT_OPEN_MESSAGE } from '../store/db.ts';
import { parseOffThread } from './bookmark-parse.ts';
import { bookmarks } from './bookmarks.ts';
import { chromeDataRoot, listChromeProfiles } from './chrome.ts';
import { libraryService } from './service.ts';

export const BOOKMARK_WINDOW_CLOSED_MESSAGE = '书签窗口已关闭';
export const SYNC_SETTING_MESSAGE = '同步设置无效';
export const SYNC_RUNNING_MESSAGE = '正在同步，请稍后再修改配置';
export const PROFILE_UNKNOWN_MESSAGE = 'Chrome 配置不存在或无法读取';
export const PROFILE_REQUIRED_MESSAGE = '请先选择 Chrome 配置';

/** The Chrome data folder the channels read; set at registration. */
let chromeRoot = chromeDataRoot();
/** The sync in progress, shared by everyone who asks while it runs. */
let syncing: Promise<BookmarkImportReport> | null = null;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Imports the chosen profile's bookmarks one way; concurrent callers share one sync. */
export function syncChromeBookmarks(): Promise<BookmarkImportReport> {
  if (syncing) return syncing;
  const profileId = bookmarks.syncState().profileId;
  if (profileId === '') return Promise.reject(new Error(PROFILE_REQUIRED_MESSAGE));
  const running = (async () => {
    try {
      const data = await parseOffThread({ kind: 'chrome', profileId, root: chromeRoot });
      return await bookmarks.importInBatches(data, profileId);
    } catch (error) {
      // The failure stays in the sync state, where the bookmarks panel shows it.
      try {
        bookmarks.setSyncState((sync) => ({ ...sync, error: messageOf(error) }));
        libraryService.notifyChanged();
      } catch {
        // The original failure is what the caller needs to see.
      }
      throw error;
    } finally {
      syncing = null;
    }
  })();
  syncing = running;
  return running;
}

/** Waits for a running sync to end, whatever its outcome. */
async function syncEnded(): Promise<void> {
  const running = syncing;
  if (!running) return;
  try {
    await running;
  } catch {
    // Its failure was the sync's caller's to see.
  }
}

async function configure(profileId: unknown): Promise<void> {
  if (typeof profileId !== 'string') throw new Error(SYNC_SETTING_MESSAGE);
  if (syncing) throw new Error(SYNC_RUNNING_MESSAGE);
  if (profileId !== '') {
    const profiles = await listChromeProfiles(chromeRoot).catch(() => []);
    if (!profiles.some((profile) => profile.id === profileId)) throw new Error(PROFILE_UNKNOWN_MESSAGE);
    if (syncing) throw new Error(SYNC_RUNNING_MESSAGE);
  }
  bookmarks.setSyncState((sync) => (sync.profileId === profileId
    ? { ...sync, profileId, enabled: false }
    : { profileId, enabled: false }));
  libraryService.notifyChanged();
}

/** Registers the bookmark channels and remembers the Chrome data folder they read. */
export function registerBookmarkDesktop(root: string = chromeDataRoot(), registrar: AppOperationIpc = appOperationIpc): void {
  chromeRoot = root;
  // An import commits in batches: the bookmarks are read and changed only before or after it, so that
  // nobody sees half of it and no change is lost when it is undone.
  registrar.handle(BOOKMARKS_IPC.Snapshot, async () => {
    await bookmarks.importsSettled();
    return bookmarks.snapshot();
  });
  registrar.handle(BOOKMARKS_IPC.Find, async (_event, address) => {
    await bookmarks.importsSettled();
    return bookmarks.find(address);
  });
  registrar.handle(BOOKMARKS_IPC.Save, async (_event, input) => {
    await bookmarks.importsSettled();
    return bookmarks.save(input);
  });
  registrar.handle(BOOKMARKS_IPC.Remove, async (_event, id) => {
    await bookmarks.importsSettled();
    bookmarks.remove(id);
  });
  registrar.handle(BOOKMARKS_IPC.Folder, async (_event, change) => {
    await bookmarks.importsSettled();
    bookmarks.changeFolder(change);
  });
  registrar.handle(BOOKMARKS_IPC.Edit, async (_event, id, input) => {
    await bookmarks.importsSettled();
    bookmarks.edit(id, input);
  });
  registrar.handle(BOOKMARKS_IPC.Profiles, () => listChromeProfiles(chromeRoot));
  registrar.handle(BOOKMARKS_IPC.Sync, () => syncChromeBookmarks());
  registrar.handle(BOOKMARKS_IPC.Configure, (_event, profileId) => configure(profileId));

  registrar.handle(BOOKMARKS_IPC.Clear, async (event) => {
    const window = senderWindow(event.sender);
    if (!window) throw new Error(BOOKMARK_WINDOW_CLOSED_MESSAGE);
    const answer = await platformDialogs().showMessageBox(
      {
        type: 'warning',
        title: tr('删除所有书签'),
        message: tr('删除所有书签和文件夹？'),
        detail: tr('这会清空 Varnel 的全部书签与文件夹。Chrome 中的书签和收藏的正文不受影响，之后可以重新导入。'),
        buttons: [tr('取消'), tr('删除所有书签')],
        defaultId: 0,
        cancelId: 0,
      },
      window,
    );
    if (answer.response !== 1) return { removed: 0, canceled: true };
    // A sync that is still running could bring bookmarks back into the cleared state.
    await syncEnded();
    await bookmarks.importsSettled();
    return { removed: bookmarks.clear() };
  });

  registrar.handle(BOOKMARKS_IPC.Import, async (event) => {
    const window = senderWindow(event.sender);
    if (!window) throw new Error(BOOKMARK_WINDOW_CLOSED_MESSAGE);
    const answer = await platformDialogs().showOpenDialog(
      { title: tr('导入书签'), properties: ['openFile'], filters: [{ name: tr('书签文件'), extensions: ['html', 'htm', 'json', '*'] }] },
      window,
    );
    const path = answer.filePaths[0];
    if (answer.canceled || path === undefined) return { added: 0, updated: 0, duplicates: 0, skipped: 0, canceled: true };
    const data = await parseOffThread({ kind: 'file', path });
    return bookmarks.importInBatches(data);
  });

  // Syncing runs only on request: a flag left on by an earlier release is switched off. Without an
  // open database (handlers registered before any profile) there is no flag to reset.
  try {
    if (bookmarks.syncState().enabled) bookmarks.setSyncState((sync) => ({ ...sync, enabled: false }));
  } catch (error) {
    if (!(error instanceof Error) || error.message !== DATABASE_NOT_OPEN_MESSAGE) throw error;
  }
}
