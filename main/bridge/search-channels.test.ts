/*
 * Checks the catalogue and the ranking as one path: `searchCatalog` gathers documents from
 * settings, skills and connections, and `searchVarnel` turns them into hits against a fresh test
 * store. Skills and connections are injected, while settings come from the temporary environment
 * opened before each test. The stub library records its bundle reads, so the tests can tell a
 * cached skill from one that was read again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SkillDetailView, SkillLibraryView } from '../skills/library-view.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { saveSettings } from '../settings/store.ts';
import { searchVarnel } from '../search/global-search.ts';
import { clearSkillSearchCache, settingsDocuments, type SkillSearchSource } from '../search/search-documents.ts';
import { searchCatalog } from './search-channels.ts';

let store: TestStore;
let env: SettingsTestEnvironment;

/** A skill library whose bundles are read through `detail`, counting each read. */
function stubLibrary(library: SkillLibraryView, details: Record<string, SkillDetailView | Error>) {
  // An id is recorded before its outcome is known, so failed reads count too. The retry assertions
  // below depend on that.
  const reads: string[] = [];
  const source: SkillSearchSource = {
    list: () => library,
    detail: async (id) => {
      reads.push(id);
      const found = details[id];
      if (found instanceof Error) throw found;
      // An id without an entry answers null rather than throwing, which keeps it distinct from an
      // unreadable bundle.
      return found ?? null;
    },
  };
  return { source, reads };
}

const detail = (id: string, name: string, markdown: string): SkillDetailView => ({
  id,
  name,
  description: `${name} 的说明`,
  skillMarkdown: markdown,
  files: [{ path: 'SKILL.md' }, { path: 'scripts/run.py' }],
  updatedAt: 7,
  entityType: 'skill',
});

const noConnections = () => [];

beforeEach(() => {
  env = settingsTestEnvironment();
  store = openTestStore();
  // The skill cache is not part of the store or the environment, so replacing those two does not
  // empty it. Without this call, read counts could depend on earlier tests.
  clearSkillSearchCache();
});
afterEach(() => {
  store.close();
  env.dispose();
});

describe('settings documents', () => {
  const search = async (query: string) => {
    // With kind 'settings' the extensions branch is skipped, so the empty skill stub is never
    // listed.
    const request = { query, kind: 'settings' };
    return searchVarnel(request, await searchCatalog(request, { skills: stubLibrary({ skills: [] }, {}).source, connections: noConnections })).hits;
  };

  // A null anchor means the page was found but no single setting on it. '主题' leads to the theme
  // setting, while its first character alone leads only to the page.
  it.each([
    ['主题', 'appearance', 'appearance-theme'],
    ['Dark Mode', 'appearance', 'appearance-theme'],
    ['主', 'appearance', null],
    ['日历', 'calendar', null],
    ['默认视图', 'calendar', 'calendar-default-view'],
    ['language', 'general', 'general-language'],
  ])('%s finds %s with anchor %s', async (query, page, anchor) => {
    const hit = (await search(query)).find((item) => item.id === page);
    expect(hit).toMatchObject({ kind: 'settings', location: '设置', anchor });
  });

  it('lists every visible page for "设置" and the developer pages only in developer mode', async () => {
    // The count grows from 15 to 18 with developer mode. The three added pages are the ones the
    // single queries below name: experimental, diagnostics and agents.
    expect((await search('设置')).map((hit) => hit.id)).toHaveLength(15);
    for (const query of ['Codemode', 'diagnostics', '第三方智能体']) expect(await search(query)).toEqual([]);
    // No setup is repeated after this, because `searchCatalog` loads the settings anew on each
    // call.
    saveSettings({ developerMode: true });
    expect((await search('设置')).map((hit) => hit.id)).toHaveLength(18);
    expect((await search('Codemode')).map((hit) => hit.id)).toEqual(['experimental']);
    expect((await search('diagnostics')).map((hit) => hit.id)).toEqual(['diagnostics']);
    expect((await search('第三方智能体')).map((hit) => hit.id)).toEqual(['agents']);
  });

  it('ranks "模型设置" before pages found through their keywords, and finds "model" by a configured model id', async () => {
    expect((await search('模型')).map((hit) => hit.id).slice(0, 2)).toEqual(['model', 'voice']);
    // Called directly so that the provider fixture need not be saved. The expected tail holds the
    // provider name, then the first model's name before its id; acme-mini appears twice although
    // that model has no name.
    const documents = settingsDocuments({ developerMode: false, modelProviders: [{ displayName: 'Acme', models: [{ id: 'acme-large-2', name: 'Acme Large' }, { id: 'acme-mini' }] }] }, 'acme-mini');
    expect(documents.find((document) => document.id === 'model')?.content).toMatch(/Acme Acme Large acme-large-2 acme-mini acme-mini$/);
    expect(searchVarnel({ query: 'ACME-mini', kind: 'settings' }, documents).hits.map((hit) => hit.id)).toEqual(['model']);
  });
});

describe('skill and connection documents', () => {
  it('reads a bundle once per revision, retries an unreadable one and drops skills that left the library', async () => {
    // The stub returns this same object from each `list` call, so the later edits to it are
    // visible to the next search.
    const library: SkillLibraryView = {
      skills: [
        { id: 'weekly', enabled: true, runtimeCompatibility: [], name: '写周报', description: '周报', revisionHash: 'r1' },
        { id: 'broken', enabled: true, runtimeCompatibility: [], name: '坏技能', description: '读不出来', revisionHash: 'b1' },
      ],
      proposals: [{ id: 'draft', name: '草稿技能', description: '待审', revisionHash: 'p1' }],
    };
    const details: Record<string, SkillDetailView | Error> = {
      weekly: detail('weekly', '写周报', '# 周报\n汇总本周 commits'),
      broken: new Error('scan failed'),
      draft: { ...detail('draft', '草稿技能', '草稿'), entityType: 'proposal' },
    };
    const { source, reads } = stubLibrary(library, details);
    const search = async (query: string) => {
      const request = { query, kind: 'extensions' };
      return searchVarnel(request, await searchCatalog(request, { skills: source, connections: noConnections })).hits;
    };
    // The 7 can only come from the bundle detail, since the library entries carry no time.
    expect((await search('commits'))[0]).toMatchObject({ id: 'weekly', kind: 'skill', location: '技能', updatedAt: 7 });
    // Matches the path scripts/run.py from the bundle's file list. 'broken' is absent because its
    // detail could not be read.
    expect((await search('run.py')).map((hit) => hit.id)).toEqual(['draft', 'weekly']);
    // An unreadable skill stays searchable through its library name and description, and its
    // location tells the user why it cannot be opened.
    expect((await search('读不出')).map((hit) => [hit.id, hit.location])).toEqual([['broken', '技能文件不可用']]);
    // This word occurs nowhere in the fixtures, so it is text that the document builder adds for a
    // proposal.
    expect((await search('待处理')).map((hit) => hit.id)).toEqual(['draft']);
    // Four searches: the readable bundles once each, the unreadable one every time.
    expect(reads.filter((id) => id === 'weekly')).toHaveLength(1);
    expect(reads.filter((id) => id === 'broken')).toHaveLength(4);
    // Readable at last: found in its real place, and then cached.
    details.broken = detail('broken', '坏技能', '修好了');
    expect((await search('修好了')).map((hit) => [hit.id, hit.location])).toEqual([['broken', '技能']]);
    await search('修好了');
    // Four failed reads plus the first successful one make 5; the repeated search added none.
    expect(reads.filter((id) => id === 'broken')).toHaveLength(5);
    // A new revision is read again; a skill gone from the library is forgotten.
    library.skills[0]!.revisionHash = 'r2';
    // The changed text is seen only because the revision hash changed as well. With the old hash
    // the cached bundle would still answer.
    details.weekly = detail('weekly', '写周报', '换了内容');
    expect((await search('换了内容')).map((hit) => hit.id)).toEqual(['weekly']);
    // Removes 'broken', the last entry, whose text is cached by now. The empty result shows that
    // the current library decides what is searchable, not the cache.
    library.skills.pop();
    expect(await search('修好了')).toEqual([]);
  });

  it('finds a connection by its name and tool names, never by its command or arguments', async () => {
    // `command` and `args` go beyond what the service type asks for, yet they are present at run
    // time, so the two empty results below really test that they are left out.
    const connections = () => [{ id: 'custom-mcp:files', name: 'files', toolNames: ['read_file', 'list_dir'], command: 'npx', args: ['secret-word'] }];
    const request = (query: string) => ({ query, kind: 'extensions' });
    const run = async (query: string) => searchVarnel(request(query), await searchCatalog(request(query), { skills: stubLibrary({ skills: [] }, {}).source, connections })).hits;
    expect((await run('list_dir'))[0]).toMatchObject({ id: 'custom-mcp:files', kind: 'connector', title: 'files', location: '连接' });
    expect(await run('secret-word')).toEqual([]);
    expect(await run('npx')).toEqual([]);
  });

  it('refuses a 501-unit query before reading any bundle', async () => {
    // The request has no kind, so the skills would be searched. The empty `reads` therefore shows
    // that the query is checked first.
    const { source, reads } = stubLibrary({ skills: [{ id: 'a', enabled: true, runtimeCompatibility: [], name: 'a', revisionHash: 'x' }] }, {});
    await expect(searchCatalog({ query: 'x'.repeat(501) }, { skills: source, connections: noConnections })).rejects.toThrow('搜索内容过长或格式无效');
    expect(reads).toEqual([]);
  });
});
