/*
 * Checks how a screen's Chinese text becomes English, using the real rows rather than fixtures.
 * Each lookup walks from the narrowest key to the widest: element, file, folder, then the shared
 * table, and ends at the Chinese text itself. The path helpers are checked beside the lookups
 * because they decide which keys are tried. Editing a row that is quoted here therefore changes
 * these results.
 */
import { describe, expect, it } from 'vitest';
import { englishMessages } from './messages.ts';
import { screenRows } from './screen-rows.ts';
import { fileOfScreen, fixedText, folderScreen, screenFormat, screenPart, screenText } from './screen-text.ts';

describe('screenText', () => {
  it('reads the file\'s row, then its folder\'s, then the table; Chinese as written', () => {
    // "进行中" is the tool card's "In progress" and the table's "Running"; "上一页" the account folder's "Previous".
    expect(screenRows['main-window/conversation/tool-card']?.['进行中']).toBe('In progress');
    expect(screenText('main-window/conversation/tool-card', true, '进行中')).toBe('In progress');
    // Neither this file nor its folder "main-window/calendar" has rows, so the lookup falls
    // through to the shared table.
    expect(screenText('main-window/calendar/month-view', true, '进行中')).toBe(englishMessages.get('进行中'));
    // Outside "main-window" and "settings" the folder is the first path part alone, so this file
    // reads the rows under "account".
    expect(screenText('account/cloud-activity', true, '上一页')).toBe('Previous');
    expect(screenText('account/cloud-activity', false, '上一页')).toBe('上一页');
    expect(screenText('account/cloud-activity', true, '没有这一行的文字')).toBe('没有这一行的文字');
    expect([folderScreen('main-window/search/global-search-dialog'), folderScreen('settings/model/provider-editor'), folderScreen('browser/panels/history-panel')]).toEqual(['main-window/search', 'settings/model', 'browser']);
    expect(fixedText('进行中')).toBe('进行中');
  });

  it('reads an element\'s row before its file\'s, so one screen keys a text apart by what it names', () => {
    // The history panel: "Browsing history" as its label (the table's), "History" as its heading.
    const heading = screenPart('browser/panels/history-panel', 'heading');
    expect(heading).toBe('browser/panels/history-panel#heading');
    // A part made from a part replaces the old element instead of adding a second "#", so at most
    // one element is named.
    expect(screenPart(heading, 'tooltip')).toBe('browser/panels/history-panel#tooltip');
    expect([fileOfScreen(heading), folderScreen(heading), folderScreen(screenPart('settings/model/model-service-settings', 'catalog-toggle'))]).toEqual(['browser/panels/history-panel', 'browser', 'settings/model']);
    expect(screenText(heading, true, '浏览历史')).toBe('History');
    expect(screenText('browser/panels/history-panel', true, '浏览历史')).toBe(englishMessages.get('浏览历史'));
    expect(screenText(heading, false, '浏览历史')).toBe('浏览历史');
    // An element without a row of its own reads as its file, then its folder, then the table.
    expect(screenText(screenPart('main-window/conversation/tool-card', 'x'), true, '进行中')).toBe('In progress');
    expect(screenText(screenPart('account/cloud-activity', 'x'), true, '上一页')).toBe('Previous');
    expect(screenText(screenPart('settings/model/model-service-settings', 'catalog-toggle'), true, '模型')).toBe('Models');
    expect(screenText('settings/model/model-service-settings', true, '模型')).toBe('Model');
  });

  it('puts a template\'s values in once, never looking them up', () => {
    expect(screenFormat('main-window/shell/project-dialogs', true, '移除“{0}”？', '收藏')).toBe(`${screenText('main-window/shell/project-dialogs', true, '移除“{0}”？').replace('{0}', '收藏')}`);
    expect(screenFormat('main-window/shell/project-dialogs', true, '移除“{0}”？', '收藏')).not.toContain('Library');
    // The value is itself "{0}": it lands in the text once and is not filled again.
    expect(screenFormat('main-window/shell/project-dialogs', false, '移除“{0}”？', '{0}')).toBe('移除“{0}”？');
  });
});
