/*
 * Checks the place part of hitMeta for knowledge hits: the stored default folder follows the
 * language on screen, while other folder names come through unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GlobalSearchHit } from '../../../common/contracts/global-search.ts';
import { setUiLanguage } from '../ui/texts.ts';
import { hitMeta } from './search-texts.ts';

/**
 * With updatedAt 0, hitMeta adds no date and its result is the place alone.
 */
const item = (location: string): GlobalSearchHit => ({
  id: 'k1', kind: 'knowledge', title: 't', sessionId: null, messageId: null, updatedAt: 0, workspace: '', engine: '', location, matchCount: 0, anchor: null, snippet: '',
});

afterEach(() => setUiLanguage('zh-CN'));

describe('a library hit\'s place', () => {
  it('names the default folder as the library does, in the language on screen, and a user\'s folder as stored', () => {
    expect(hitMeta(item('未分类'), false)).toBe('未分类');
    // hitMeta passes collectionLabel only the location, so its english argument cannot switch this
    // label.
    setUiLanguage('en-US');
    expect(hitMeta(item('未分类'), true)).toBe('Uncategorized');
    // A folder the user named like a row keeps its name.
    expect(hitMeta(item('收藏'), true)).toBe('收藏');
    expect(hitMeta(item('工作/新建文件夹'), true)).toBe('工作/新建文件夹');
  });
});
