// The library's page channels, each onto the library service; the arguments pass through unless a
// check is named here.
import { join } from 'node:path';
import { ROOT_BOOKMARK_FOLDER } from '../../common/contracts/library.ts';
import { WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import type { AppOperationIpc } from '../bridge/app-operation.ts';
import { tr } from '../settings/translate.ts';
import { platformOpener, senderWindow } from '../workbench/platform.ts';
import { libraryClipper, type LibraryClipper } from './clipper.ts';
import { importLibraryFiles, openLibraryOriginal } from './file-import.ts';
import { libraryService, PAGE_ADDRESS_MESSAGE } from './service.ts';

export const LIBRARY_WINDOW_CLOSED_MESSAGE = '收藏窗口已关闭';
/** The extension's folder name, beside the app. */
export const CLIPPER_FOLDER_NAME = 'varnel-clipper';

/** Where the application lies and whether it is the built program; the start sequence hands it in. */
export interface ClipperFolderSource {
  appPath: string;
  packaged: boolean;
}

let folderSource: ClipperFolderSource | undefined;

export function configureClipperFolder(source: ClipperFolderSource): void {
  folderSource = source;
}

/**
 * The clipper extension's folder: the sources keep it in "extensions/", the built program (which has
 * no resources folder) gets a copy in "dist/" from the build.
 */
export function clipperFolder(source: ClipperFolderSource | undefined = folderSource): string {
  const appPath = source?.appPath ?? process.cwd();
  return source?.packaged ? join(appPath, 'dist', CLIPPER_FOLDER_NAME) : join(appPath, 'extensions', CLIPPER_FOLDER_NAME);
}

/** The longest address "workbench:library-find-page" accepts. */
export const MAX_PAGE_ADDRESS = 8192;

export function registerLibraryChannels(registrar: AppOperationIpc, clipper: LibraryClipper = libraryClipper): void {
  const library = libraryService;
  registrar.handle(WORKBENCH_IPC.LibraryPage, (_event, input = {}) => library.libraryPage(input));
  registrar.handle(WORKBENCH_IPC.LibraryGet, (_event, id) => library.getLibrary(id));
  registrar.handle(WORKBENCH_IPC.LibraryFindPage, (_event, address) => {
    if (typeof address !== 'string' || address.length > MAX_PAGE_ADDRESS) throw new Error(PAGE_ADDRESS_MESSAGE);
    return library.findSavedPage(address);
  });
  registrar.handle(WORKBENCH_IPC.LibraryList, (_event, query = '', collection = '') => library.listLibrary(query, collection));
  // New web pages, links and quotes go through capture, so one address is kept once.
  registrar.handle(WORKBENCH_IPC.LibrarySave, (_event, input) => library.save(input));
  registrar.handle(WORKBENCH_IPC.LibraryRemove, (_event, id) => {
    library.removeLibrary(id);
  });
  registrar.handle(WORKBENCH_IPC.LibraryRestore, (_event, id) => {
    library.restoreLibrary(id);
  });
  registrar.handle(WORKBENCH_IPC.LibraryPurge, (_event, id) => {
    library.purgeLibrary(id);
  });
  registrar.handle(WORKBENCH_IPC.LibraryRevisions, (_event, id) => library.libraryRevisions(id));

  registrar.handle(WORKBENCH_IPC.LibraryImport, (event, collection = ROOT_BOOKMARK_FOLDER) => {
    const window = senderWindow(event.sender);
    if (!window) throw new Error(tr(LIBRARY_WINDOW_CLOSED_MESSAGE));
    return importLibraryFiles(window, collection);
  });
  registrar.handle(WORKBENCH_IPC.LibraryOriginal, (_event, id) => openLibraryOriginal(id));

  registrar.handle(WORKBENCH_IPC.ClipperStatus, () => clipper.status());
  registrar.handle(WORKBENCH_IPC.ClipperPair, () => clipper.pair());
  registrar.handle(WORKBENCH_IPC.ClipperDisable, () => clipper.disable());
  registrar.handle(WORKBENCH_IPC.ClipperFolder, async () => {
    const folder = clipperFolder();
    const failure = await platformOpener().openPath(folder);
    if (failure) throw new Error(failure);
    return folder;
  });
}
