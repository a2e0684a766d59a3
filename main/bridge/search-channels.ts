// The global search and message search channels: the handler gathers the documents that live
// outside the database (skills, connections, settings pages) and hands them to the one statement.
import { SEARCH_QUERY_INVALID_MESSAGE, type SearchDocument } from '../../common/contracts/global-search.ts';
import { WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import { connectorDocuments, searchableSkills, settingsDocuments, type SkillSearchSource } from '../search/search-documents.ts';
import { normalizedQuery, searchConversationMessagesOffThread, searchVarnelOffThread } from '../search/global-search.ts';
import { loadSettings } from '../settings/store.ts';
import type { AppOperationIpc } from './app-operation.ts';
import { getSkillLibraryDetail, listConnectionInstances, listSkillLibrary } from './extensions.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

const liveSkills: SkillSearchSource = { list: listSkillLibrary, detail: getSkillLibraryDetail };

export interface SearchChannelServices {
  skills?: SkillSearchSource;
  connections?: () => ReadonlyArray<{ id: string; name: string; toolNames: readonly string[] }>;
}

/** The documents of a request's scope besides the database's own rows (Algorithm of the handler). */
export async function searchCatalog(request: unknown, services: SearchChannelServices = {}): Promise<SearchDocument[]> {
  if (!isPlainObject(request)) throw new Error(SEARCH_QUERY_INVALID_MESSAGE);
  const input = request as { query?: unknown; kind?: unknown };
  const query = normalizedQuery(input.query);
  const kind = input.kind;
  const documents: SearchDocument[] = [];
  if (kind === undefined || kind === 'all' || kind === 'extensions') {
    documents.push(...(await searchableSkills(services.skills ?? liveSkills)));
    documents.push(...connectorDocuments((services.connections ?? listConnectionInstances)()));
  }
  if (kind === undefined || kind === 'all' || kind === 'settings') {
    const settings = loadSettings();
    documents.push(...settingsDocuments({ developerMode: settings.developerMode === true, modelProviders: settings.modelProviders }, query));
  }
  return documents;
}

export function registerSearchChannels(registrar: AppOperationIpc, services: SearchChannelServices = {}): void {
  // A window's newer query drops its older one on the search thread.
  registrar.handle(WORKBENCH_IPC.Search, async (event, request) =>
    searchVarnelOffThread(request, await searchCatalog(request, services), `${event.sender.windowId}:${event.sender.pageId}`));
  // The message lists of one window share an owner apart from its global queries, so that opening a
  // list does not drop the scopes of the same keystroke, and a newer text drops the older lists.
  registrar.handle(WORKBENCH_IPC.SearchMessages, (event, request) =>
    searchConversationMessagesOffThread(request, `${event.sender.windowId}:${event.sender.pageId}:messages`));
}
