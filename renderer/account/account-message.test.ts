/*
 * Pins how an account state turns into text: the wording follows the language passed in, not the
 * one the page is set to, and a state without a message yields nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUiLanguage } from '../main-window/ui/texts.ts';
import { accountNoticeText, accountStateMessage, accountStateNotice } from './account-message.ts';

// The language is shared by the whole module, so it goes back to Chinese after each test.
afterEach(() => setUiLanguage('zh-CN'));

describe('an account message kept until shown', () => {
  it('is worded for the language asked for, whatever the page shows now', () => {
    // The page is English while the dialog asks for the Chinese text, and the other way round.
    for (const page of ['en-US', 'zh-CN']) {
      setUiLanguage(page);
      const state = { status: 'signed-out', message: '登录已失效，请重新登录。' };
      expect([accountStateMessage(state, false), accountStateMessage(state, true)]).toEqual(['登录已失效，请重新登录。', 'Your sign-in has expired. Sign in again.']);
      // Carries a failure and a message at once: the failure wins, because accountStateNotice
      // returns before it reads the message.
      const failed = { status: 'signed-out', message: '这句不会显示', loginFailure: { stage: 'discovery', reason: 'dns', attemptId: 'a', code: 'x', at: 0 } };
      const notice = accountStateNotice(failed)!;
      expect(accountNoticeText(notice, false)).toMatch(/^无法连接账户服务。无法解析 /);
      expect(accountNoticeText(notice, true)).toMatch(/^Could not connect to the account service\. Could not resolve /);
    }
  });

  it('keeps a sentence without a row as the service wrote it, and nothing for a state without one', () => {
    expect(accountStateMessage({ message: '服务器自己的一句话' }, true)).toBe('服务器自己的一句话');
    expect([accountStateNotice({ status: 'signed-in' }), accountStateNotice({ message: '' }), accountStateNotice(undefined)]).toEqual([undefined, undefined, undefined]);
  });
});
