// The global search's documents that live outside the searched tables: skills and skill proposals
// (read from their bundles, cached by revision hash), configured connections, and settings pages.
import type { SearchDocument } from '../../common/contracts/global-search.ts';
import { SETTINGS_SEARCH_ANCHORS, visibleSettingsPages } from '../../common/settings-pages.ts';
import type { SkillDetailView, SkillLibraryView } from '../skills/library-view.ts';

export const SKILL_LOCATION = '技能';
export const PROPOSAL_LOCATION = '待处理技能';
export const UNREADABLE_SKILL_LOCATION = '技能文件不可用';
export const CONNECTOR_LOCATION = '连接';
export const SETTINGS_LOCATION = '设置';

export interface SkillSearchSource {
  list(): SkillLibraryView;
  detail(id: string): Promise<SkillDetailView | null>;
}

interface CacheEntry {
  revisionHash: string;
  document: SearchDocument;
}

/** Skill or proposal id → the document built from one revision; bounded by the library's size. */
const skillCache = new Map<string, CacheEntry>();

export function clearSkillSearchCache(): void {
  skillCache.clear();
}

/**
 * The skill documents: installed skills, then pending or blocked proposals. A bundle is read again
 * only when its revision hash changed; an unreadable bundle gives an uncached stand-in, so the next
 * search tries again.
 */
export async function searchableSkills(source: SkillSearchSource): Promise<SearchDocument[]> {
  const library = source.list();
  const items = [
    ...library.skills.map((skill) => ({ ...skill, location: SKILL_LOCATION })),
    ...(library.proposals ?? []).map((proposal) => ({ ...proposal, location: PROPOSAL_LOCATION })),
  ];
  const present = new Set(items.map((item) => item.id));
  for (const id of skillCache.keys()) if (!present.has(id)) skillCache.delete(id);
  const documents: SearchDocument[] = [];
  for (const item of items) {
    const hash = item.revisionHash ?? '';
    const cached = skillCache.get(item.id);
    if (cached && cached.revisionHash === hash) {
      documents.push(cached.document);
      continue;
    }
    let detail: SkillDetailView | null;
    try {
      detail = await source.detail(item.id);
    } catch {
      documents.push({ id: item.id, kind: 'skill', title: item.name ?? '', content: item.description ?? '', workspace: '', location: UNREADABLE_SKILL_LOCATION, ...(item.updatedAt !== undefined ? { updatedAt: item.updatedAt } : {}) });
      continue;
    }
    if (!detail) continue;
    const document: SearchDocument = {
      id: item.id,
      kind: 'skill',
      title: detail.name,
      content: `${detail.description}\n${detail.skillMarkdown}\n${detail.files.map((file) => file.path).join(' ')}`,
      workspace: '',
      updatedAt: detail.updatedAt,
      location: item.location,
    };
    skillCache.set(item.id, { revisionHash: hash, document });
    documents.push(document);
  }
  return documents;
}

/** One document per connection: its name and tool names; nothing else of it is searchable. */
export function connectorDocuments(connections: ReadonlyArray<{ id: string; name: string; toolNames: readonly string[] }>): SearchDocument[] {
  return connections.map((connection) => ({ id: connection.id, kind: 'connector', title: connection.name, content: connection.toolNames.join(' '), location: CONNECTOR_LOCATION }));
}

export interface SettingsDocumentInput {
  developerMode: boolean;
  modelProviders: ReadonlyArray<{ displayName?: string; models?: ReadonlyArray<{ id: string; name?: string }> }>;
}

/** One document per visible settings page; `query` is already trimmed and lower-cased. */
export function settingsDocuments(settings: SettingsDocumentInput, query: string): SearchDocument[] {
  const modelNames = settings.modelProviders
    .flatMap((provider) => [provider.displayName ?? '', ...(provider.models ?? []).flatMap((model) => [model.name || model.id, model.id])])
    .filter((text) => text !== '')
    .join(' ');
  return visibleSettingsPages(settings.developerMode).map((page) => {
    const anchors = SETTINGS_SEARCH_ANCHORS.filter((anchor) => anchor.page === page.id);
    const terms = anchors.flatMap((anchor) => anchor.terms).join(' ');
    let content = `${page.en} ${page.keywords} ${terms}`;
    if (page.id === 'model' && modelNames !== '') content += ` ${modelNames}`;
    const anchor = query === '' ? undefined : anchors.find((entry) => entry.terms.some((term) => term.toLowerCase() === query))?.anchor;
    return { id: page.id, kind: 'settings', title: page.label, content, location: SETTINGS_LOCATION, ...(anchor ? { anchor } : {}) };
  });
}
