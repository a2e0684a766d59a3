/*
 * Runs a parsed page-menu request through `menuRows` in Chinese and in English, taking the zoom
 * row from the main screen and the way back from the first row of the settings screen, and
 * compares their labels with the expected wording.
 */
import { describe, expect, it } from 'vitest';
import { parseBrowserMenuRequest } from '../../common/browser-menu.ts';
import { menuRows } from './rows.ts';

const request = (english: boolean) =>
  parseBrowserMenuRequest({
    requestId: 'r1', kind: 'page', tabKind: 'web', tabId: 't1', tabIndex: 0, tabCount: 1, x: 0, y: 0,
    searchEngine: 'bing', english, showBookmarksBar: true, theme: {}, fontFamily: 'sans-serif',
  })!;

describe('the popup-menu page\'s rows', () => {
  it('word the zoom row and the way back in the request\'s language, the reset button apart from the model\'s entry', () => {
    for (const [english, labels] of [
      [false, { row: '缩放', decrease: '缩小', increase: '放大', reset: '恢复 100%', back: '← 浏览器菜单' }],
      [true, { row: 'Zoom', decrease: 'Zoom out', increase: 'Zoom in', reset: 'Reset zoom to 100%', back: '← Browser menu' }],
    ] as const) {
      const zoom = menuRows(request(english), 1.1, 'main').find((row) => row.value === 'zoom-control')!;
      expect({ row: zoom.label, decrease: zoom.zoom?.decreaseLabel, increase: zoom.zoom?.increaseLabel, reset: zoom.zoom?.resetLabel, back: menuRows(request(english), 1, 'settings')[0]!.label }).toEqual(labels);
      // In floating point 1.1 * 100 is slightly above 110, so this holds only because the row's
      // percentage is rounded.
      expect(zoom.zoom?.percent).toBe(110);
    }
  });
});
