// The library's page channels, each onto the library service; the arguments pass through unless a
// check is named here.
import { WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import type { AppOperationIpc } from '../bridge/app-operation.ts';
import { libraryService, PAGE_ADDRESS_MESSAGE } from './service.ts';

/** The longest address "workbench:library-find-page" accepts. */
export const MAX_PAGE_ADDRESS = 8192;

export function registerLibraryChannels(registrar: AppOperationIpc): void {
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
}
