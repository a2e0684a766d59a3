// The texts and small rules of the global search dialog: tab labels, kind labels, the title and meta
// line of a hit, and the first-match mark.
import type { GlobalSearchHit, GlobalSearchScope } from '../../../common/contracts/global-search.ts';
import { settingsAnchor, settingsPage } from '../../../common/settings-pages.ts';
import { collectionLabel } from '../library/labels.ts';
import { tr } from '../ui/texts.ts';
import { fixedText, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/search/search-texts';

export type SearchTab = 'all' | GlobalSearchScope;

/** The tabs, each named by its Chinese label, looked up by the search screens when shown. */
export const SEARCH_TABS: ReadonlyArray<{ id: SearchTab; label: string }> = Object.freeze([
  { id: 'all', label: fixedText('全部') },
  { id: 'chat', label: fixedText('对话') },
  { id: 'collection', label: fixedText('收藏') },
  { id: 'extensions', label: fixedText('扩展') },
  { id: 'tasks', label: fixedText('日程') },
  { id: 'settings', label: fixedText('设置') },
]);

export const SEARCH_SCOPES: readonly GlobalSearchScope[] = Object.freeze(['chat', 'collection', 'extensions', 'tasks', 'settings']);

export const ENGINE_FILTERS: ReadonlyArray<{ value: string; label: string }> = Object.freeze([
  { value: 'varnel-native', label: 'Varnel Native' },
  { value: 'claude-code', label: 'Claude' },
  { value: 'codex', label: 'Codex' },
]);

export function tabLabel(tab: SearchTab, english: boolean): string {
  return screenText(SCREEN, english, SEARCH_TABS.find((item) => item.id === tab)!.label);
}

/** The small label beside a hit's title; chats, library items and settings have none. */
export function hitLabel(hit: Pick<GlobalSearchHit, 'kind' | 'location'>, english: boolean): string {
  switch (hit.kind) {
    case 'temporary':
      return screenText(SCREEN, english, '临时对话');
    case 'skill':
      return screenText(SCREEN, english, '技能');
    case 'connector':
      return screenText(SCREEN, english, '连接');
    case 'calendar':
      return screenText(SCREEN, english, '待办日程');
    case 'schedule':
      if (hit.location === '待办日程') return screenText(SCREEN, english, '待办日程');
      if (hit.location.includes('手动触发')) return english ? 'Scheduled task · Manual' : hit.location;
      if (hit.location.includes('收藏文章后')) return english ? 'Scheduled task · When an article is saved' : hit.location;
      return screenText(SCREEN, english, '定时任务');
    default:
      return '';
  }
}

/** The title shown for a hit: a setting's own label under an anchor, a page's label, else the title. */
export function hitTitle(hit: Pick<GlobalSearchHit, 'kind' | 'id' | 'title' | 'location' | 'anchor'>, english: boolean): string {
  if (hit.kind !== 'settings') return hit.title;
  const anchor = hit.anchor ? settingsAnchor(hit.anchor) : undefined;
  if (anchor) return english ? anchor.en : anchor.label;
  const page = hit.location === '设置' ? settingsPage(hit.id) : undefined;
  if (page) return english ? page.en : page.label;
  return tr(hit.title);
}

function lastSegment(path: string): string {
  return path.split(/[\\/]/).filter((part) => part !== '').at(-1) ?? '';
}

export function formatDate(at: number, english: boolean): string {
  return new Date(at).toLocaleDateString(english ? 'en-US' : 'zh-CN');
}

/** The place and the date of a hit, joined by " · "; empty when it has neither. */
export function hitMeta(hit: GlobalSearchHit, english: boolean): string {
  let place = '';
  if (hit.kind === 'chat' || hit.kind === 'temporary') {
    place = [lastSegment(hit.workspace), hit.location === 'archived' ? screenText(SCREEN, english, '已归档') : ''].filter((part) => part !== '').join(' · ');
  } else if (hit.kind === 'knowledge') {
    place = collectionLabel(hit.location);
  } else if (hit.kind === 'settings' && hit.anchor && settingsAnchor(hit.anchor)) {
    const page = settingsPage(settingsAnchor(hit.anchor)!.page);
    place = page ? (english ? page.en : page.label) : '';
  }
  const dated = hit.kind !== 'calendar' && hit.kind !== 'schedule' && hit.updatedAt !== 0;
  return [place, dated ? formatDate(hit.updatedAt, english) : ''].filter((part) => part !== '').join(' · ');
}

/** The text cut around its first match of the trimmed query: before, match, after; null without one. */
export function firstMatch(text: string, query: string): [string, string, string] | null {
  const needle = query.trim().toLowerCase();
  if (needle === '') return null;
  const at = text.toLowerCase().indexOf(needle);
  if (at < 0) return null;
  return [text.slice(0, at), text.slice(at, at + needle.length), text.slice(at + needle.length)];
}

/** Local midnight at the start of a "YYYY-MM-DD" day, in milliseconds; nothing for an empty day. */
export function startOfDay(day: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
}
