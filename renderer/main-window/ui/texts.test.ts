/*
 * Checks the page's shared text helpers by calling them directly and comparing exact results. The
 * interface language is module state that outlives a case, so the cases that switch to English put
 * Chinese back, and later ones, such as the compaction notices, rely on that. The account state
 * and the remembered greeting are module state too, so the order of calls within those cases
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { parseSessionList, validationFailure } from '../../../common/contracts/index.ts';
import { KeyedFailure, keyedText } from '../../../common/i18n/translate.ts';
import { addTokenUsage, compactionNotice, connectionBillingLabel, errorMessage, greetingText, inputTokenTotal, nextGreetingIndex, previousGreeting, publishAccountState, resolveNativeThinkingLevel, setUiLanguage, shortName, tokenTotal, tr } from './texts.ts';

describe('tr', () => {
  it('looks formats up before filling them and leaves placeholders without a value', () => {
    setUiLanguage('en-US');
    expect(tr`无法加载设置：${'x'}`).toBe('Could not load settings: x');
    // A format without a table entry falls back to its own text, with the value still filled in.
    expect(tr`没有这一行：${'x'}`).toBe('没有这一行：x');
    // A plain call passes no values, so the placeholder survives.
    expect(tr('应用组件版本不一致（Main {0} / Renderer {1}），请完整重启 Varnel。')).toContain('{0}');
    setUiLanguage('zh-CN');
    expect(tr`无法加载设置：${undefined}`).toBe('无法加载设置：');
  });
});

describe('errorMessage', () => {
  // The first row needs two stripping passes: the remote prefix goes first, which only then
  // exposes "Error: " at the start. Network texts match whole, after lower-casing and dropping one
  // final full stop; error codes match only with their colon.
  it.each([
    [new Error("Error invoking remote method 'sessions:list': Error: 出错了"), '出错了'],
    [new Error('Error: ENOSPC: no space left'), '磁盘空间不足，请释放空间后重试。'],
    [new Error('FETCH FAILED'), '网络连接失败，请检查网络后重试。'],
    [new Error('Failed to fetch.'), '网络连接失败，请检查网络后重试。'],
    [new Error('ENOENT no colon'), 'ENOENT no colon'],
    [new Error('EACCES: denied'), '没有访问权限，请检查文件或系统权限后重试。'],
    [new Error(''), '操作未完成，请重试。'],
    [undefined, '操作未完成，请重试。'],
    ['plain', 'plain'],
  ])('%s → %s', (failure, expected) => {
    setUiLanguage('zh-CN');
    expect(errorMessage(failure)).toBe(expected);
  });

  it('translates a project-boundary text in English and leaves other Chinese texts alone', () => {
    setUiLanguage('en-US');
    expect(errorMessage(new Error('请先结束此对话及临时对话的任务'))).not.toBe('请先结束此对话及临时对话的任务');
    expect(errorMessage(new Error('主进程的中文句子'))).toBe('主进程的中文句子');
    // A store out of space, as the main process words it.
    expect(errorMessage(new Error('磁盘空间不足，请释放空间后重试。'))).toBe('Not enough disk space. Free up some space and try again.');
    setUiLanguage('zh-CN');
  });

  it('shows a refused reply by its key, with a check filled from values, in the page\'s language', () => {
    // The bad entry has index 0, but the message counts from one.
    const list = parseSessionList([{}]);
    expect(list.ok).toBe(false);
    const failure = validationFailure('sessions:list', list as { error: string });
    // The message stays Chinese for a log; the screen shows the page's language.
    expect(failure.message).toBe('IPC 数据校验失败（sessions:list）：会话列表第 1 项格式错误');
    setUiLanguage('en-US');
    try {
      expect(errorMessage(failure)).toBe('IPC data validation failed (sessions:list): Item 1 of the conversation list is malformed');
      // A value inside is never looked up: a file name that is also a key stays as it came.
      expect(errorMessage(new KeyedFailure(keyedText(['附加目录不存在：', ''], '收藏')))).toBe('Additional folder does not exist: 收藏');
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave English on for later cases.
      setUiLanguage('zh-CN');
    }
    // The language is read when the failure is shown, not when it is made.
    expect(errorMessage(failure)).toBe(failure.message);
  });
});

describe('small helpers', () => {
  it('adds token usage with the cache-write rule and totals', () => {
    // Only one side reports cache writes separately, so they fold into cache reads: 0 + 2 + 5 = 7,
    // and the sum has no write field.
    expect(addTokenUsage({ inputTokens: 1, cacheReadTokens: 0, outputTokens: 0, cacheWriteTokens: 5 }, { inputTokens: 0, cacheReadTokens: 2, outputTokens: 1 })).toEqual({ inputTokens: 1, cacheReadTokens: 7, outputTokens: 1 });
    const usage = { inputTokens: 10, cacheReadTokens: 20, cacheWriteTokens: 5, outputTokens: 7, reasoningTokens: 3 };
    // 10 + 20 + 5 = 35, plus 7 output = 42; reasoning tokens are not added on top.
    expect([inputTokenTotal(usage), tokenTotal(usage)]).toEqual([35, 42]);
  });

  it('cuts names by user-perceived characters', () => {
    expect(shortName('一二三四五六七八九十一二三四五六七')).toBe('一二三四五六七八九十一二三四五六…');
    // Each family emoji is several code points but one character, so 16 of them just fit.
    expect(shortName('👨‍👩‍👧‍👦'.repeat(16))).toBe('👨‍👩‍👧‍👦'.repeat(16));
  });

  it('maps thinking levels, billing labels and compaction notices', () => {
    expect([resolveNativeThinkingLevel('default', 'high'), resolveNativeThinkingLevel(undefined, 'high'), resolveNativeThinkingLevel('max', 'low')]).toEqual(['off', 'high', 'max']);
    expect(connectionBillingLabel('varnel-cloud', true, 'api', 'x')).toBe('Credits');
    expect(connectionBillingLabel('zai', false, 'api', 'https://open.bigmodel.cn/api/paas/v4/')).toBe('API');
    expect(connectionBillingLabel('zai', false, 'api', 'https://open.bigmodel.cn/api/coding/paas/v4')).toBe('订阅');
    expect([compactionNotice('busy'), compactionNotice('other')]).toEqual(['请等待当前任务完成后再压缩上下文。', undefined]);
  });

  it('publishes account states by revision', () => {
    expect(publishAccountState({ revision: 5 })).toBe(true);
    expect(publishAccountState({ revision: 4 })).toBe(false);
    // An equal revision is accepted as current, though the held state is not replaced.
    expect(publishAccountState({ revision: 5 })).toBe(true);
    expect(publishAccountState({})).toBe(true);
  });

  it('rotates greetings from the stored index, falling back to the page memory', () => {
    const stored = new Map<string, string>();
    const storage = { getItem: (key: string) => stored.get(key) ?? null, setItem: (key: string, value: string) => void stored.set(key, value) };
    stored.set('varnel-new-conversation-greeting', '7');
    // Index 7 is the last of eight greetings, so (7 + 1) % 8 wraps to 0.
    expect(nextGreetingIndex(storage)).toBe(0);
    for (const bad of ['12', 'ab', '-1']) {
      stored.set('varnel-new-conversation-greeting', bad);
      // Each bad value is out of range or not all digits, leaving the 0 remembered by the call
      // above.
      expect(previousGreeting(storage)).toBe(0);
    }
    expect(greetingText(3, 'Ada', true)).toBe('Where shall we start today, Ada?');
    expect(greetingText(3, '', false)).toBe('今天想从哪里开始？');
    // "$" in a name is the name's own, not a replacement pattern.
    for (const name of ['Li$&', '$1$2', "a$'b", '$$']) expect(greetingText(3, name, true)).toBe(`Where shall we start today, ${name}?`);
  });
});
