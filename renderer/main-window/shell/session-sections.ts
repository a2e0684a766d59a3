// What the session sidebar shows, computed from the lists and the view settings: the sorted list, its
// sections and groups, and each row's flags and texts. Pure functions, so the sidebar recomputes them
// only when their inputs change and the tests read them directly.
import type { SessionDTO } from '../../../common/contracts/sessions.ts';
import { fixedText, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/session-sections';

/**
 * "time" also decides the order: sortSessions then ignores the stored sort mode.
 */
export type SessionGroupMode = 'time' | 'project' | 'none';
export type SessionSortMode = 'updated-desc' | 'created-desc' | 'title-asc';
export type SessionListStyle = 'title-only' | 'detailed';

/**
 * Removed projects stay in the list with removed set; sessionSections decides whether they still
 * show. The index signature lets entries carry further fields through untouched.
 */
export interface SidebarProject {
  id: string;
  name?: string;
  workspaceRoot?: string;
  additionalWorkspaceRoots?: string[];
  removed?: boolean;
  [field: string]: unknown;
}

/**
 * A null label means the group has no text of its own, as with pinned conversations or the
 * ungrouped list. project and workspaceRoot are set for project groups alone.
 */
export interface SessionGroup {
  key: string;
  label: string | null;
  items: SessionDTO[];
  project?: SidebarProject;
  workspaceRoot?: string;
}

/**
 * Sections come in display order: pinned first, then either "other", or "projects" followed by
 * "recent" when grouping by project.
 */
export interface SessionSection {
  key: 'pinned' | 'projects' | 'recent' | 'other';
  label: string | null;
  groups: SessionGroup[];
}

/**
 * Every field may be absent and has a fallback where it is read. Settings that are undefined as a
 * whole mean they have not arrived yet, which is a different case from an empty object.
 */
export interface ViewSettings {
  sessionGroup?: SessionGroupMode;
  sessionSort?: SessionSortMode;
  pinnedProjectIds?: readonly string[];
  language?: string;
}

const DAY_MS = 86_400_000;

/** The list in the chosen order; a stable sort keeps the loaded order among equals. */
export function sortSessions(sessions: readonly SessionDTO[], settings: ViewSettings | undefined): SessionDTO[] {
  // Array sort works in place, so the copy keeps the caller's list in loaded order.
  const list = [...sessions];
  // Time buckets are filled in list order, so newest first here also gives newest first within
  // each bucket.
  if (settings === undefined || settings.sessionGroup === 'time') return list.sort((a, b) => b.updatedAt - a.updatedAt);
  if (settings.sessionSort === 'created-desc') return list.sort((a, b) => b.createdAt - a.createdAt);
  if (settings.sessionSort === 'title-asc') {
    // Titles are compared by the rules of the interface language; anything other than en-US uses
    // Chinese collation.
    const collator = new Intl.Collator(settings.language === 'en-US' ? 'en-US' : 'zh-CN');
    return list.sort((a, b) => collator.compare(a.title, b.title));
  }
  // Also the fallback when no sort mode is stored.
  return list.sort((a, b) => b.updatedAt - a.updatedAt);
}

/** Local midnight of the day of `now`. */
export function localMidnight(now: number): number {
  const date = new Date(now);
  // Built from local calendar parts rather than by rounding milliseconds, which would give UTC
  // midnight.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The sections of the sidebar for the sorted list; before the settings arrive it groups by time. */
export function sessionSections(sorted: readonly SessionDTO[], projects: readonly SidebarProject[], settings: ViewSettings | undefined, now: number): SessionSection[] {
  const english = settings?.language === 'en-US';
  // Two different defaults: no settings at all group by time, while settings without a group mode
  // group by project.
  const group = settings === undefined ? 'time' : (settings.sessionGroup ?? 'project');
  const pinnedSessions = sorted.filter((session) => session.pinned);
  const remaining = sorted.filter((session) => !session.pinned);
  // This array is still growing: grouping by project appends the pinned projects to it further
  // down.
  const pinnedGroups: SessionGroup[] = pinnedSessions.length > 0 ? [{ key: 'pinned', label: null, items: pinnedSessions }] : [];
  // A function because the emptiness check must run after the pinned projects were added.
  // Evaluated here, it would lose the section when projects are pinned but no conversation is.
  const pinnedSection = (): SessionSection[] => (pinnedGroups.length > 0 ? [{ key: 'pinned', label: screenText(SCREEN, english, '置顶'), groups: pinnedGroups }] : []);

  if (group === 'none') {
    return [...pinnedSection(), ...(remaining.length > 0 ? [{ key: 'other' as const, label: null, groups: [{ key: 'all', label: null, items: remaining }] }] : [])];
  }

  if (group === 'time') {
    const today = localMidnight(now);
    const yesterday = today - DAY_MS;
    const buckets: Record<'today' | 'yesterday' | 'earlier', SessionDTO[]> = { today: [], yesterday: [], earlier: [] };
    // Both lower bounds are inclusive, and a timestamp later than now also lands in today.
    for (const session of remaining) buckets[session.updatedAt >= today ? 'today' : session.updatedAt >= yesterday ? 'yesterday' : 'earlier'].push(session);
    const labels = { today: screenText(SCREEN, english, '今天'), yesterday: screenText(SCREEN, english, '昨天'), earlier: screenText(SCREEN, english, '更早') };
    // The literal array fixes the order of the groups, and empty buckets get no heading.
    const groups = (['today', 'yesterday', 'earlier'] as const).filter((key) => buckets[key].length > 0).map((key) => ({ key, label: labels[key], items: buckets[key] }));
    return [...pinnedSection(), ...(groups.length > 0 ? [{ key: 'other' as const, label: null, groups }] : [])];
  }

  // By project.
  const known = new Map(projects.map((project) => [project.id, project]));
  // A Map keeps insertion order, so its keys list the projects by their first unpinned
  // conversation in the sorted list. bucketOrder relies on that.
  const buckets = new Map<string, SessionDTO[]>();
  const none: SessionDTO[] = [];
  for (const session of remaining) {
    // A project id that is not in the list is treated like no project, so the conversation stays
    // visible under "recent" instead of vanishing.
    if (session.projectId === null || !known.has(session.projectId)) {
      none.push(session);
      continue;
    }
    const bucket = buckets.get(session.projectId);
    if (bucket) bucket.push(session);
    else buckets.set(session.projectId, [session]);
  }
  // Taken from the whole sorted list, pinned conversations included, so a removed project stays
  // visible as long as it owns any conversation.
  const owners = new Set(sorted.map((session) => session.projectId).filter((id): id is string => id !== null));
  const bucketOrder = new Map([...buckets.keys()].map((id, index) => [id, index]));
  const listOrder = new Map(projects.map((project, index) => [project.id, index]));
  const pinnedIds = settings?.pinnedProjectIds ?? [];
  const pinnedRank = new Map(pinnedIds.map((id, index) => [id, index]));
  // filter returns a new array, so the sort below does not reorder the caller's projects.
  const visible = projects.filter((project) => project.removed !== true || owners.has(project.id));
  // Three tiers: pinned projects by their place in the pinned list, then projects with unpinned
  // conversations by their first one, then the rest in list order. With p3 pinned and buckets for
  // p2 then p1, the list p1, p2, p3, p4 becomes p3, p2, p1, p4.
  visible.sort((a, b) => {
    const pa = pinnedRank.get(a.id);
    const pb = pinnedRank.get(b.id);
    if (pa !== undefined || pb !== undefined) {
      if (pa === undefined) return 1;
      if (pb === undefined) return -1;
      return pa - pb;
    }
    const ba = bucketOrder.get(a.id);
    const bb = bucketOrder.get(b.id);
    if (ba !== undefined && bb !== undefined) return ba - bb;
    if (ba !== undefined) return -1;
    if (bb !== undefined) return 1;
    // Each visible project came from the list, so both lookups succeed and the zeros merely
    // satisfy the type.
    return (listOrder.get(a.id) ?? 0) - (listOrder.get(b.id) ?? 0);
  });
  const projectGroups: SessionGroup[] = [];
  for (const project of visible) {
    // A project without a bucket gets an empty group. Its pinned conversations are not counted
    // here, because they are shown in the pinned group.
    const entry: SessionGroup = { key: `project-${project.id}`, label: project.name ?? '', items: buckets.get(project.id) ?? [], project, workspaceRoot: project.workspaceRoot ?? '' };
    // visible is already sorted, so pinned projects are appended in the user's order, after the
    // group of pinned conversations.
    if (pinnedRank.has(project.id)) pinnedGroups.push(entry);
    else projectGroups.push(entry);
  }
  // The projects section is kept even with no groups, unlike the other sections, which are left
  // out when empty.
  const sections: SessionSection[] = [...pinnedSection(), { key: 'projects', label: screenText(SCREEN, english, '项目'), groups: projectGroups }];
  if (none.length > 0) sections.push({ key: 'recent', label: screenText(SCREEN, english, '无项目对话'), groups: [{ key: 'project-none', label: null, items: none }] });
  return sections;
}

// ---- Rows -----------------------------------------------------------------------------------------

export interface RunView {
  currentId: string | undefined;
  busy: boolean;
  permissionPending: boolean;
  /**
   * Conversation id to run phase. Being in the map at all counts as processing; of the phases,
   * "queued" alone is told apart here.
   */
  activeConversations: ReadonlyMap<string, string>;
  attention: (id: string) => string | null | undefined;
  unreadIds: readonly string[];
}

/**
 * Some flags imply others: queued implies processing, waitingForApproval implies selected and
 * processing, and unread excludes processing.
 */
export interface RowFlags {
  selected: boolean;
  processing: boolean;
  queued: boolean;
  waitingForApproval: boolean;
  attention: string | null;
  unread: boolean;
}

export function rowFlags(session: Pick<SessionDTO, 'id'>, view: RunView): RowFlags {
  const current = session.id === view.currentId;
  const phase = view.activeConversations.get(session.id);
  // The open conversation may be busy without an entry in the map, so both sources count.
  const processing = phase !== undefined || (current && view.busy);
  return {
    selected: current,
    processing,
    queued: phase === 'queued',
    waitingForApproval: current && view.busy && view.permissionPending,
    attention: view.attention(session.id) ?? null,
    unread: !processing && view.unreadIds.includes(session.id),
  };
}

/** Busy as the context menu reads it: a run of the conversation is active or queued. */
export function sessionBusy(session: Pick<SessionDTO, 'id'>, view: Pick<RunView, 'currentId' | 'busy' | 'activeConversations'>): boolean {
  // The same condition as the processing flag in rowFlags; change the two together, or the menu
  // and the row will disagree.
  return view.activeConversations.has(session.id) || (session.id === view.currentId && view.busy);
}

/**
 * Keyed by attention kind. "permission" is also the status rowTexts assigns to a row waiting for
 * approval.
 */
const ATTENTION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  permission: fixedText('等待审批'),
  user_query: fixedText('等待回答'),
  elicitation: fixedText('等待你处理'),
  'browser-taking-over': fixedText('正在收尾'),
  'browser-waiting-user': fixedText('等待操作网页'),
  'browser-paused': fixedText('网页已暂停'),
});

export function attentionLabel(kind: string, english: boolean): string {
  const label = ATTENTION_LABELS[kind];
  // A kind without a label is shown as its raw name rather than as nothing.
  return label ? screenText(SCREEN, english, label) : kind;
}

/** The last segment of a folder path (the whole path when it has none). */
export function workspaceLabel(path: string): string {
  // Splits on both kinds of slash and skips empty parts, so "/work/app/" and "C:\work\app" both
  // give "app". "/" has no parts and comes back whole, and an empty path stays empty.
  return path.split(/[\\/]/).filter((part) => part !== '').at(-1) ?? path;
}

export interface ExecutionSource {
  engineId: string;
  engineName: string;
  title: string;
}

/**
 * Entries are typed unknown, so every read of them goes through field, which tolerates any shape.
 */
export interface CatalogLike {
  engines?: unknown[];
  endpoints?: unknown[];
  targets?: unknown[];
}

const field = (value: unknown, name: string): string | undefined => {
  const found = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
  // An empty string counts as absent, so the ?? chains below move on to their next fallback.
  return typeof found === 'string' && found !== '' ? found : undefined;
};

/** Which agent runs a conversation, as the catalog names it. */
export function executionSourceFor(targetId: string, catalog: CatalogLike | undefined, english: boolean): ExecutionSource {
  const target = (catalog?.targets ?? []).find((item) => field(item, 'id') === targetId);
  const engineId = field(target, 'engineId') ?? '';
  // field does not return an empty string, so the empty engineId of an unknown target matches no
  // engine.
  const engine = (catalog?.engines ?? []).find((item) => field(item, 'id') === engineId);
  const endpointId = field(target, 'endpointId');
  const endpoint = endpointId ? (catalog?.endpoints ?? []).find((item) => field(item, 'id') === endpointId) : undefined;
  // The engine's name comes first, then the target's own, then the text for an unknown provider.
  const engineName = field(engine, 'displayName') ?? field(target, 'displayName') ?? screenText(SCREEN, english, '未知提供方');
  const endpointName = endpointId ? field(endpoint, 'name') : undefined;
  return { engineId, engineName, title: endpointName ? `${engineName} · ${endpointName}` : engineName };
}

/**
 * status is the kind and statusLabel its text. activity repeats the preview while something is
 * going on and is empty otherwise.
 */
export interface RowTexts {
  timestamp: number;
  status: string | null;
  statusLabel: string | null;
  preview: string;
  activity: string;
  metadata: string;
  accessibleName: string;
  tooltip: string;
}

/**
 * Drops missing and empty parts before joining, so no separator is left dangling: "m1", "",
 * "folder" gives "m1 · folder".
 */
const joined = (parts: ReadonlyArray<string | null | undefined | false>) => parts.filter((part): part is string => typeof part === 'string' && part !== '').join(' · ');

export function rowTexts(session: SessionDTO, flags: RowFlags, source: ExecutionSource, english: boolean, listStyle: SessionListStyle): RowTexts {
  const timestamp = session.lastMessage?.createdAt ?? session.createdAt;
  const folder = workspaceLabel(session.workspaceRoot ?? '');
  // A pending approval in the open conversation outranks whatever attention kind is reported for
  // it.
  const status = flags.waitingForApproval ? 'permission' : flags.attention;
  const statusLabel = status ? attentionLabel(status, english) : null;
  const modelId = session.configuration?.modelId ?? '';
  // The first match wins: status, queued, processing, last message, model and folder, placeholder.
  // Queued is tested before processing because a queued row has both flags. The text uses || so
  // that an empty message, one with attachments alone, falls through to its label.
  const preview =
    statusLabel ??
    (flags.queued
      ? screenText(SCREEN, english, '排队中')
      : flags.processing
        ? screenText(SCREEN, english, '正在处理…')
        : session.lastMessage
          ? session.lastMessage.text || screenText(SCREEN, english, '[附件消息]')
          : joined([modelId, folder]) || screenText(SCREEN, english, '暂无消息'));
  // In these three states the preview holds the status text and not message content, so it can be
  // reused as it is.
  const activity = status || flags.queued || flags.processing ? preview : '';
  const extra = session.additionalWorkspaceRoots?.length ?? 0;
  const metadata = joined([source.title, modelId, folder, extra > 0 ? `+${extra} ${screenText(SCREEN, english, '个目录')}` : '']);
  const unreadText = flags.unread ? screenText(SCREEN, english, '未读') : '';
  const accessibleName = joined([session.title, source.engineName, activity, session.pinned ? screenText(SCREEN, english, '已置顶') : '', unreadText]);
  // Title-only rows put activity and the unread mark in the tooltip; in the other cases it is the
  // plain title.
  const tooltip = listStyle === 'title-only' && (activity !== '' || flags.unread) ? joined([session.title, activity, unreadText]) : session.title;
  return { timestamp, status, statusLabel, preview, activity, metadata, accessibleName, tooltip };
}

const two = (value: number) => String(value).padStart(2, '0');

// Formatters are costly to build; a long list formats many dates per frame.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  // The key covers locale and options. The two callers in this module use four combinations in
  // total, so the cache needs no eviction.
  const key = `${locale}|${JSON.stringify(options)}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, found);
  }
  return found;
}

/** The full local date and time in the interface language, as the row's time tooltip shows it. */
export function fullDateTime(timestamp: number, language: string): string {
  // format throws a RangeError for an invalid date, so the timestamp must be a finite,
  // representable time.
  return formatter(language === 'en-US' ? 'en-US' : 'zh-CN', { dateStyle: 'medium', timeStyle: 'short' }).format(timestamp);
}

/** The row's time label: the time today, "yesterday" and the time, a weekday, or a date. */
export function sessionMessageTime(timestamp: number, language: string, now: number): string {
  if (!Number.isFinite(timestamp)) return '';
  const date = new Date(timestamp);
  // A finite number can still lie outside the range a Date can hold, and formatting it would throw
  // below.
  if (Number.isNaN(date.getTime())) return '';
  const today = new Date(now);
  const english = language === 'en-US';
  // Calendar days, counted on dates so that a daylight-saving change does not shift them.
  const days = Math.round((Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) - Date.UTC(date.getFullYear(), date.getMonth(), date.getDate())) / DAY_MS);
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`;
  if (days === 0) return clock;
  if (days === 1) return `${screenText(SCREEN, english, '昨天')} ${clock}`;
  // Stops at six days because seven days ago has the same weekday name as today. Negative values,
  // from future timestamps, fall through to a date.
  if (days >= 2 && days <= 6) return formatter(english ? 'en-US' : 'zh-CN', { weekday: english ? 'short' : 'long' }).format(date);
  // getMonth counts from zero, hence the added one: 2 May gives "5/2".
  if (date.getFullYear() === today.getFullYear()) return `${date.getMonth() + 1}/${date.getDate()}`;
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}
