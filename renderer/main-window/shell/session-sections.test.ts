/*
 * Checks the pure functions that turn conversations, projects and view settings into what the
 * session sidebar shows. Small factories build inputs with overrides, and shape reduces computed
 * sections to keys and ids so that expectations stay readable. The cases follow the data: sorting,
 * grouping into sections, flags and texts of a row, then time labels. The section cases pass lists
 * that count as already sorted, because grouping keeps the order it receives. Dates come from
 * local components and now is an argument, so results do not depend on when the suite runs.
 */
import { describe, expect, it } from 'vitest';
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { executionSourceFor, rowFlags, rowTexts, sessionMessageTime, sessionSections, sortSessions, type SidebarProject, type ViewSettings } from './session-sections.ts';

/**
 * Overrides are spread last and win over the defaults. The default root ends in "folder", which is
 * the folder name the row texts below expect, and the empty modelId drops out of joined texts.
 */
function session(id: string, over: Partial<SessionDTO> = {}): SessionDTO {
  return {
    id,
    projectId: null,
    title: id,
    workspaceRoot: '/work/folder',
    additionalWorkspaceRoots: [],
    executionTargetId: 'varnel-native-profile',
    configuration: { modelId: '' } as SessionDTO['configuration'],
    executionAvailable: true,
    pinned: false,
    extensionSelection: null,
    contextFiles: [],
    createdAt: 0,
    updatedAt: 0,
    ...over,
  };
}

const project = (id: string, over: Partial<SidebarProject> = {}): SidebarProject => ({ id, name: id, workspaceRoot: `/p/${id}`, additionalWorkspaceRoots: [], removed: false, ...over });
const byProject = (over: Partial<ViewSettings> = {}): ViewSettings => ({ sessionGroup: 'project', sessionSort: 'updated-desc', pinnedProjectIds: [], language: 'zh-CN', ...over });
/**
 * Labels are left out here, so a case that cares about wording has to check them separately.
 */
const shape = (sections: ReturnType<typeof sessionSections>) => sections.map((section) => [section.key, section.groups.map((group) => [group.key, group.items.map((item) => item.id)])]);

describe('sorting', () => {
  // Each sort key gives a different order: b, c, a by creation and a, c, b by update. The two
  // equal titles test stability, since b was loaded before c.
  const list = [session('b', { title: 'beta', createdAt: 3, updatedAt: 1 }), session('a', { title: 'Alpha', createdAt: 1, updatedAt: 3 }), session('c', { title: 'beta', createdAt: 2, updatedAt: 2 })];
  it.each([
    ['grouping by time ignores the stored sort', { sessionGroup: 'time', sessionSort: 'title-asc' } as const, ['a', 'c', 'b']],
    ['created', { sessionGroup: 'none', sessionSort: 'created-desc' } as const, ['b', 'c', 'a']],
    ['title, equal titles in loaded order', { sessionGroup: 'none', sessionSort: 'title-asc', language: 'en-US' } as const, ['a', 'b', 'c']],
    ['updated by default', { sessionGroup: 'project', sessionSort: 'updated-desc' } as const, ['a', 'c', 'b']],
  ])('%s', (_name, settings, order) => {
    // The list is shared by the cases, which works because sortSessions sorts a copy and leaves
    // this one in loaded order.
    expect(sortSessions(list, settings).map((item) => item.id)).toEqual(order);
  });
  it('sorts by update time before the settings arrive', () => {
    expect(sortSessions(list, undefined).map((item) => item.id)).toEqual(['a', 'c', 'b']);
  });
});

describe('sections', () => {
  it('by project: pinned conversations only in the pinned section, empty groups kept, unknown projects under no project', () => {
    // s1 is pinned inside p1, s3 names a project that is not in the list, and s4 has none.
    const sorted = [session('s1', { projectId: 'p1', pinned: true }), session('s2', { projectId: 'p2' }), session('s3', { projectId: 'ghost' }), session('s4')];
    const projects = [project('p1'), project('p2'), project('p3')];
    // p2 leads because it is the one project with an unpinned conversation. p1 and p3 have no
    // bucket, since s1 was taken out as pinned, and fall back to list order.
    expect(shape(sessionSections(sorted, projects, byProject(), 0))).toEqual([
      ['pinned', [['pinned', ['s1']]]],
      ['projects', [['project-p2', ['s2']], ['project-p1', []], ['project-p3', []]]],
      ['recent', [['project-none', ['s3', 's4']]]],
    ]);
  });

  it('by project: pinned projects follow the pinned list after the pinned conversations; removed ones only while they own one', () => {
    // The conversation that owns the removed project is itself pinned, so ownership has to be
    // counted over the whole list and not just the unpinned part.
    const sorted = [session('s1', { projectId: 'p1' }), session('s2', { projectId: 'p2' }), session('s3', { projectId: 'gone', pinned: true })];
    const projects = [project('p1'), project('p2'), project('gone', { removed: true }), project('hidden', { removed: true })];
    // The pinned list puts p2 before p1 although p1's conversation comes first. The group of
    // "gone" is shown empty because s3 sits in the pinned group, and "hidden" owns nothing and
    // disappears.
    expect(shape(sessionSections(sorted, projects, byProject({ pinnedProjectIds: ['p2', 'p1'] }), 0))).toEqual([
      ['pinned', [['pinned', ['s3']], ['project-p2', ['s2']], ['project-p1', ['s1']]]],
      ['projects', [['project-gone', []]]],
    ]);
  });

  it('with no conversation: the empty projects section by project, nothing otherwise', () => {
    expect(shape(sessionSections([], [], byProject(), 0))).toEqual([['projects', []]]);
    expect(sessionSections([], [], byProject({ sessionGroup: 'time' }), 0)).toEqual([]);
    expect(sessionSections([], [], byProject({ sessionGroup: 'none' }), 0)).toEqual([]);
  });

  it('by time: today, yesterday and earlier from local midnight', () => {
    // Months count from zero, so 4 is May.
    const now = new Date(2026, 4, 10, 9, 0).getTime();
    const midnight = new Date(2026, 4, 10).getTime();
    // These sit on both sides of each boundary: midnight itself is today, one millisecond less is
    // yesterday, exactly 24 hours before midnight is still yesterday, and one millisecond more
    // than that is earlier.
    const sorted = [session('t', { updatedAt: midnight }), session('y', { updatedAt: midnight - 1 }), session('y2', { updatedAt: midnight - 86_400_000 }), session('e', { updatedAt: midnight - 86_400_001 })];
    const sections = sessionSections(sorted, [], byProject({ sessionGroup: 'time', language: 'en-US' }), now);
    expect(shape(sections)).toEqual([['other', [['today', ['t']], ['yesterday', ['y', 'y2']], ['earlier', ['e']]]]]);
    expect(sections[0]!.groups.map((group) => group.label)).toEqual(['Today', 'Yesterday', 'Earlier']);
    expect(shape(sessionSections(sorted, [], byProject({ sessionGroup: 'none' }), now))).toEqual([['other', [['all', ['t', 'y', 'y2', 'e']]]]]);
  });
});

describe('rows', () => {
  // "queued" is listed as unread on purpose, to show that processing suppresses the mark. "open"
  // is missing from the active map, so its processing flag can come only from being current while
  // busy.
  const view = { currentId: 'open', busy: true, permissionPending: true, activeConversations: new Map([['queued', 'queued']]), attention: (id: string) => (id === 'other' ? 'browser-paused' : null), unreadIds: ['queued', 'idle'] };

  it('never marks a processing conversation unread; the open busy one waits for approval', () => {
    expect(rowFlags({ id: 'queued' }, view)).toMatchObject({ processing: true, queued: true, unread: false });
    expect(rowFlags({ id: 'idle' }, view)).toMatchObject({ processing: false, unread: true });
    expect(rowFlags({ id: 'open' }, view)).toMatchObject({ selected: true, processing: true, waitingForApproval: true });
  });

  // The cases walk down the preview's order of precedence, from a status label to the text for a
  // conversation with nothing to show.
  it.each([
    ['status first', { waitingForApproval: true, processing: true }, { lastMessage: { text: 'x', createdAt: 1 } }, '等待审批'],
    ['queued', { processing: true, queued: true }, {}, '排队中'],
    ['processing', { processing: true }, {}, '正在处理…'],
    ['attachments only', {}, { lastMessage: { text: '', createdAt: 1 } }, '[附件消息]'],
    ['model and folder', {}, { configuration: { modelId: 'm1' } as SessionDTO['configuration'] }, 'm1 · folder'],
    ['nothing', {}, { workspaceRoot: '' }, '暂无消息'],
  ])('previews: %s', (_name, flags, over, preview) => {
    // The flags start all false and each case turns on what it needs, so the preview has a single
    // cause.
    const texts = rowTexts(session('s', over), { selected: false, processing: false, queued: false, waitingForApproval: false, attention: null, unread: false, ...flags }, { engineId: 'varnel-native', engineName: 'Varnel', title: 'Varnel' }, false, 'detailed');
    expect(texts.preview).toBe(preview);
  });

  it('a title-only row of a running conversation names its activity in the tooltip and the accessible name', () => {
    // The empty model id leaves no gap in the metadata, and the two additional roots become "+2".
    const texts = rowTexts(session('s', { title: '报告', pinned: true, additionalWorkspaceRoots: ['/a', '/b'] }), { selected: false, processing: true, queued: false, waitingForApproval: false, attention: null, unread: false }, { engineId: 'x', engineName: 'Agent', title: 'Agent · Box' }, false, 'title-only');
    expect(texts.tooltip).toBe('报告 · 正在处理…');
    expect(texts.accessibleName).toBe('报告 · Agent · 正在处理… · 已置顶');
    // The metadata uses the source's title with the endpoint, while the accessible name above uses
    // the bare engine name.
    expect(texts.metadata).toBe('Agent · Box · folder · +2 个目录');
  });

  it('names the execution source from the catalog, unknown targets as unknown', () => {
    // The target has a display name of its own, but the engine's name wins when the engine is
    // found.
    const catalog = { targets: [{ id: 't', engineId: 'codex', endpointId: 'e', displayName: 'Target' }], engines: [{ id: 'codex', displayName: 'Codex' }], endpoints: [{ id: 'e', name: 'Laptop' }] };
    expect(executionSourceFor('t', catalog, false)).toEqual({ engineId: 'codex', engineName: 'Codex', title: 'Codex · Laptop' });
    expect(executionSourceFor('missing', catalog, true)).toEqual({ engineId: '', engineName: 'Unknown provider', title: 'Unknown provider' });
    expect(executionSourceFor('t', undefined, false).engineName).toBe('未知提供方');
  });
});

describe('time labels', () => {
  // A tenth of a second after midnight, so 23:59 is barely a minute old and still has to read as
  // yesterday: the label counts calendar days, not elapsed hours.
  const now = new Date(2026, 4, 10, 0, 0, 0, 100).getTime();
  // 6 May is four days back and gets a weekday, 2 May is eight days back and gets a date. Tomorrow
  // gives minus one day, which matches no relative label and also becomes a date.
  it.each([
    ['today', new Date(2026, 4, 10, 0, 0).getTime(), 'zh-CN', '00:00'],
    ['yesterday 23:59', new Date(2026, 4, 9, 23, 59).getTime(), 'zh-CN', '昨天 23:59'],
    ['yesterday in English', new Date(2026, 4, 9, 9, 5).getTime(), 'en-US', 'Yesterday 09:05'],
    ['a weekday', new Date(2026, 4, 6, 12, 0).getTime(), 'zh-CN', '星期三'],
    ['a short weekday', new Date(2026, 4, 6, 12, 0).getTime(), 'en-US', 'Wed'],
    ['eight days ago this year', new Date(2026, 4, 2, 12, 0).getTime(), 'zh-CN', '5/2'],
    ['an earlier year', new Date(2023, 11, 30, 12, 0).getTime(), 'zh-CN', '2023/12/30'],
    ['the future', new Date(2026, 4, 11, 12, 0).getTime(), 'zh-CN', '5/11'],
    ['invalid', Number.NaN, 'zh-CN', ''],
  ])('%s', (_name, timestamp, language, label) => {
    expect(sessionMessageTime(timestamp, language, now)).toBe(label);
  });
  it('turns yesterday into a weekday after the next midnight', () => {
    const stamp = new Date(2026, 4, 9, 23, 59).getTime();
    // Seen from the 11th, the 9th is two calendar days back, the first distance that shows a
    // weekday.
    expect(sessionMessageTime(stamp, 'zh-CN', new Date(2026, 4, 11, 0, 0, 0, 100).getTime())).toBe('星期六');
  });
});
