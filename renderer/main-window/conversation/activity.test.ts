/*
 * Checks how a stretch of conversation activities is folded into one group: whether it folds at
 * all, what its summary says in Chinese and English, which icon and key it gets, and which
 * outcomes must stay visible. The cases are plain data built by two small factories, passed
 * straight to the functions with no rendering. They share no changing state, so the tests can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { activityGroupIcon, activityNeedsAttention, activitySummary, groupKey, shouldGroupActivities, type Activity } from './activity.ts';

const ok = { ok: true };
/**
 * `over` is spread last, so a case can replace any default; passing `result: undefined` removes
 * the successful result, as a running call needs.
 */
const tool = (id: string, name: string, over: Partial<Activity> = {}): Activity => ({ kind: 'tool', id, name, native: true, status: 'completed', result: ok, ...over });
const thinking = (id: string): Activity => ({ kind: 'thinking', id });

describe('activity grouping', () => {
  it('folds a stretch only with more than one step and one that is not reasoning', () => {
    expect(shouldGroupActivities([thinking('a'), thinking('b')])).toBe(false);
    expect(shouldGroupActivities([thinking('a'), tool('t', 'read')])).toBe(true);
    expect(shouldGroupActivities([tool('t', 'read')])).toBe(false);
    // One call can hold several steps: the command joined by `&&` reads two files, so this single
    // record folds.
    expect(shouldGroupActivities([tool('t', 'bash', { args: { command: 'cat a && cat b' } })])).toBe(true);
    // Both records carry the id `t`, so they count as one step and do not fold.
    expect(shouldGroupActivities([tool('t', 'read'), tool('t', 'read')])).toBe(false);
  });

  // Each row gives the case name, the activities, the Chinese summary, the English summary and the
  // icon. With five kinds, three are named and the last two share "other activities". When nothing
  // has succeeded, the summary falls back to a count that includes reasoning: one thought, one
  // running read and one failed command give 3.
  it.each<[string, Activity[], string, string, string]>([
    ['read and search', [tool('1', 'read'), tool('2', 'grep')], '已探索文件', 'Explored files', 'file-search'],
    ['thinking and read', [thinking('a'), tool('1', 'read')], '已读取文件', 'Read files', 'read'],
    ['command and write', [tool('1', 'bash', { args: { command: 'npm test' } }), tool('2', 'write')], '已执行命令 · 已修改文件', 'Ran commands · Changed files', 'command'],
    ['search and page', [tool('1', 'web_search'), tool('2', 'web_fetch')], '已搜索并阅读网页', 'Searched and read webpages', 'web-search'],
    ['two searches', [tool('1', 'web_search'), tool('2', 'web_search')], '已联网搜索', 'Searched the web', 'web-search'],
    ['five kinds', [tool('1', 'bash'), tool('2', 'write'), tool('3', 'web_search'), tool('4', 'ask_user'), tool('5', 'memory_read')], '已执行命令 · 已修改文件 · 已联网搜索 · 其他活动', 'Ran commands · Changed files · Searched the web · other activities', 'command'],
    ['all running or failed', [thinking('a'), tool('1', 'read', { status: 'in_progress', result: undefined }), tool('2', 'bash', { result: { ok: false } })], '3 项活动', '3 activities', 'read'],
    ['thinking and compaction', [thinking('a'), { kind: 'context', id: 'c' }], '已整理上下文', 'Compacted context', 'context'],
    ['a skill-read chain', [tool('1', 'bash', { args: { command: 'cat SKILL.md && cat notes.md' }, skill: true, skillActionIndices: [0] })], '已读取技能 · 已读取文件', 'Read skills · Read files', 'skill'],
    ['an empty receipt is confirmed', [tool('1', 'web_search', { result: { ok: true, searchReceipt: { operation: 'search', status: 'empty' } } }), thinking('x')], '已联网搜索', 'Searched the web', 'web-search'],
  ])('%s', (_case, activities, chinese, english, icon) => {
    // The second argument selects English; the icon takes no language.
    expect(activitySummary(activities, false)).toBe(chinese);
    expect(activitySummary(activities, true)).toBe(english);
    expect(activityGroupIcon(activities)).toBe(icon);
  });

  it('counts records of one identity once, at the first place with the last values', () => {
    const first = tool('1', 'read', { status: 'in_progress', result: undefined });
    const later = tool('1', 'read');
    // The read is named before the command because its first record came first, yet it counts as
    // done because the later record's status and result replace the running ones.
    expect(activitySummary([first, tool('2', 'bash'), later], false)).toBe('已读取文件 · 已执行命令');
  });

  it('keeps uncertain outcomes visible and keys groups by their first tool call', () => {
    // `ok: true` is not enough here: an unknown receipt status still needs attention, while an
    // empty search is a settled outcome.
    expect(activityNeedsAttention(tool('1', 'web_search', { result: { ok: true, searchReceipt: { status: 'unknown' } } }))).toBe(true);
    expect(activityNeedsAttention(tool('1', 'web_search', { result: { ok: true, searchReceipt: { status: 'empty' } } }))).toBe(false);
    expect(activityNeedsAttention(tool('1', 'read', { status: 'in_progress', result: undefined }))).toBe(true);
    // The key uses `toolCallId`, not the item's own `key` of `m2`, and passes over the thinking
    // and skill items before it.
    expect(groupKey([{ kind: 'thinking', key: 'm-0' }, { kind: 'skill', key: 'e', skillEventId: 'e' }, { kind: 'tool', key: 'm2', toolCallId: 'call' }])).toBe('activity:tool:call');
    // With no tool call in the group, the first item's key is used under the `context` prefix.
    expect(groupKey([{ kind: 'thinking', key: 'm-0' }, { kind: 'summary', key: 's' }])).toBe('activity:context:m-0');
  });
});
