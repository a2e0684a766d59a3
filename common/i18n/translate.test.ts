/*
 * Checks the two ways a Chinese text turns into English: translateUi, which takes a text or a
 * template's literal parts with the values beside them, and translateKeyed, which takes a key and
 * its values kept together for later. Both look up the format first and insert the values
 * afterwards, so a value is not mistaken for a row. The later groups check the merged table itself
 * and the row files behind it, since both functions depend on matching placeholders and on one
 * English text per key.
 */
import { describe, expect, it } from 'vitest';
import { englishMessages } from './messages.ts';
import { keyedText, templateKey, translateKeyed, translateUi } from './translate.ts';

/** The literal parts of a tagged template, as a `tr` tag would pass them. */
const parts = (strings: TemplateStringsArray, ..._values: unknown[]): readonly string[] => strings;

describe('translateUi', () => {
  it('translates a single text only for exactly en-US', () => {
    expect(translateUi('en-US', '安装')).toBe('Install');
    expect(translateUi('en-US', '没有这一行的中文')).toBe('没有这一行的中文');
    // The language is compared exactly, so another casing, the bare "en", an empty string and a
    // missing language all show Chinese.
    for (const language of ['zh-CN', 'en', 'en-us', 'EN-US', '', undefined]) {
      expect(translateUi(language, '安装')).toBe('安装');
    }
  });

  it('never treats inherited object members as rows', () => {
    // These names exist on every plain object. A lookup by property on such an object would return
    // an inherited member instead of falling back to the text.
    for (const text of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(translateUi('en-US', text)).toBe(text);
      // The parts make the key "constructor{0}", which has no row, so the key is the format and
      // the value 1 fills it.
      expect(translateUi('en-US', [text, ''], 1)).toBe(`${text}1`);
    }
  });

  it('replaces nothing in a single text, even when values are passed', () => {
    // A plain string returns before anything is filled, so the 3 is dropped and "{0}" stays
    // visible. Only the array form inserts values.
    expect(translateUi('en-US', '{0} 个文件变更', 3)).toBe('{0} files changed');
    expect(translateUi('zh-CN', '{0} 个文件变更', 3)).toBe('{0} 个文件变更');
  });

  it('fills templates in Chinese and in English, reordering where the row does', () => {
    // The tag keeps only the literal parts "", "年" and "月", so the values have to be passed again
    // in each call below.
    const month = parts`${2026}年${5}月`;
    expect(translateUi('en-US', month, 2026, 5)).toBe('5/2026');
    expect(translateUi('zh-CN', month, 2026, 5)).toBe('2026年5月');
    expect(translateUi('en-US', ['', ' 个文件变更'], 3)).toBe('3 files changed');
    // A template without a row reads exactly as the template would.
    expect(translateUi('en-US', ['共 ', ' 项未知，', ''], 2, 'x')).toBe('共 2 项未知，x');
  });

  it('composes translated fragments inside another template', () => {
    const backup = translateUi('en-US', [' · 备份 ', ''], 'Varnel-1');
    // Four literal parts make three placeholders, "已从 v{0} 升级到 v{1}{2}". The empty last parts let
    // the third value follow the version directly, so the fragment brings its own leading " · ".
    expect(translateUi('en-US', ['已从 v', ' 升级到 v', '', ''], 29, 30, backup)).toBe('Upgraded from v29 to v30 · Backup Varnel-1');
    const fresh = translateUi('en-US', ' · 全新数据库无需备份');
    expect(translateUi('en-US', ['已从 v', ' 升级到 v', '', ''], 29, 30, fresh)).toBe('Upgraded from v29 to v30 · No backup needed for a new database');
  });

  it('inserts values in one pass and leaves placeholders without a value', () => {
    // The row's format uses {2}, but only two values arrive.
    expect(translateUi('en-US', ['已从 v', ' 升级到 v', '', ''], 1, 2)).toBe('Upgraded from v1 to v2{2}');
    // The format is "a{0}b{1}c". The first value is the text "{1}", which must survive although a
    // real {1} follows it; a second pass would turn it into "z".
    expect(translateUi('zh-CN', ['a', 'b', 'c'], '{1}', 'z')).toBe('a{1}bzc');
    expect(translateUi('en-US', ['', ' 个文件变更'], '{0}')).toBe('{0} files changed');
    // An undefined value gives empty text while null gives "null", so "x{0}y{1}z" becomes "x",
    // "y", "null", "z" run together.
    expect(translateUi('zh-CN', ['x', 'y', 'z'], undefined, null)).toBe('xynullz');
    expect(translateUi('en-US', ['', ' 个文件变更'], null)).toBe('null files changed');
    // Zero counts as a value, so a truthiness test in the filling step would break this.
    expect(translateUi('zh-CN', ['n=', ''], 0)).toBe('n=0');
  });

  it('titles the multi-select folder dialog in the plural', () => {
    expect(translateUi('en-US', '为当前对话添加目录')).toBe('Add folders to this chat');
  });

  it('builds template keys as the table writes them', () => {
    // Six literal parts have five gaps, hence {0} to {4}. The empty parts at the end still count,
    // which is why {3} and {4} stand side by side.
    expect(templateKey(['资料：', '\n', '收藏编号：', '\n\n', '', ''])).toBe('资料：{0}\n{1}收藏编号：{2}\n\n{3}{4}');
    expect(templateKey(['只有一段'])).toBe('只有一段');
    expect(englishMessages.has(templateKey(['资料：', '\n', '收藏编号：', '\n\n', '', '']))).toBe(true);
  });
});

describe('translateKeyed', () => {
  it('translates from the key and puts the values in as they came', () => {
    expect(translateKeyed('en-US', keyedText('安装'))).toBe('Install');
    expect(translateKeyed('en-US', keyedText(['', ' 个文件变更'], 3))).toBe('3 files changed');
    expect(translateKeyed('zh-CN', keyedText(['', ' 个文件变更'], 3))).toBe('3 个文件变更');
    // A keyed value is a fragment of its own and turns too.
    const backup = keyedText([' · 备份 ', ''], 'Varnel-1');
    // The nested keyed text is translated before it is inserted, while 29 and 30 go in untouched.
    // That is how a stored message can still follow a later change of language.
    expect(translateKeyed('en-US', keyedText(['已从 v', ' 升级到 v', '', ''], 29, 30, backup))).toBe('Upgraded from v29 to v30 · Backup Varnel-1');
    expect(translateKeyed('en-US', keyedText('完全没有这一行的句子'))).toBe('完全没有这一行的句子');
  });

  // Texts that only start or end like a shorter row, and names a user or a server gave: as values of a
  // kept failure they are never rewritten, whatever rows resemble them.
  it.each(['新建文件夹', '编辑器设置', '2026年12月报告.md', '收藏', '收藏夹', '已从 v29 升级到 v30 · 备份 a'])('keeps the value %j as it came', (value) => {
    // Some of these values may equal a row's key, yet only the outer key is looked up; a plain
    // string value is inserted as it is.
    expect(translateKeyed('en-US', keyedText(['无法加载会话：', ''], value))).toBe(`Could not load the conversation: ${value}`);
    expect(translateKeyed('en-US', keyedText(['', ' 个文件变更'], value))).toBe(`${value} files changed`);
  });

  it('keeps a file name inside a failure', () => {
    const failure = '无法读取 2026年12月报告.md：编辑器设置';
    expect(translateKeyed('en-US', keyedText(['无法加载会话：', ''], failure))).toBe(`Could not load the conversation: ${failure}`);
  });
});

describe('englishMessages', () => {
  // Sorting lets English reorder the placeholders: "{0}年{1}月{2}" and "{1}/{0}{2}" both give {0},
  // {1}, {2}. Repeats are kept, so a placeholder used twice on one side only is reported.
  const placeholders = (text: string) => [...text.matchAll(/\{\d+\}/g)].map((m) => m[0]).sort();

  it('gives every English text the same placeholders as its key, each as often', () => {
    const broken = [...englishMessages].filter(([zh, en]) => placeholders(zh).join() !== placeholders(en).join());
    expect(broken).toEqual([]);
  });

  it('has no empty texts and no key made only of placeholders', () => {
    // A key such as "{0}{1}" would match any template that merely joins two values, whatever they
    // are. Trimming is only for the emptiness test; outer spaces in a row are allowed.
    const bad = [...englishMessages].filter(([zh, en]) => !zh.trim() || !en.trim() || zh.replace(/\{\d+\}/g, '') === '');
    expect(bad).toEqual([]);
  });

  it('holds the rows that pieces and line breaks depend on, exactly', () => {
    // The leading and trailing spaces are part of these rows, because the pieces are joined to
    // other text: "About " before a number, " tokens" after one. Trimming a row would run the
    // words together.
    const expected: Record<string, string> = {
      '词元': ' tokens',
      '秒': ' sec',
      '约': 'About ',
      '新建': 'New ',
      '个': ' items',
      '实际开始：': 'Started: ',
      ' · 全天': ' · All day',
      '已安全保存凭据字段：': 'Credential fields saved securely: ',
      '引用：{0}\n来源：{1}\n\n{2}': 'Quote: {0}\nSource: {1}\n\n{2}',
      '\n\n我的笔记：{0}': '\n\nMy notes: {0}',
      '来源：{0}\n': 'Source: {0}\n',
      '{0}年{1}月{2}': '{1}/{0}{2}',
      '高效极简': 'Concise and efficient',
      '用最少的话把事情做好': 'Get things done with fewer words',
    };
    // The key is compared along with its English so that a failure names the row concerned.
    for (const [zh, en] of Object.entries(expected)) expect([zh, englishMessages.get(zh)]).toEqual([zh, en]);
  });
});

describe('the rows files', () => {
  // Vite collects the files when the test is built, and each entry is directly that file's `rows`
  // object. The index is left out because it is not a row file of its own.
  const files = import.meta.glob<Record<string, string>>(['./rows/*.ts', '!./rows/index.ts'], { import: 'rows', eager: true });

  it('never give one key two English texts, in one table or across files', () => {
    // Without this check a pattern that matches nothing would leave the loops empty and the test
    // would pass.
    expect(Object.keys(files).length).toBeGreaterThan(5);
    const seen = new Map<string, { file: string; en: string }>();
    const disagreements: string[] = [];
    for (const [file, rows] of Object.entries(files)) {
      for (const [zh, en] of Object.entries(rows)) {
        const earlier = seen.get(zh);
        // The same key may stand in several files as long as the English agrees. The first file
        // seen stays the reference for later ones.
        if (earlier && earlier.en !== en) disagreements.push(`${JSON.stringify(zh)}: ${earlier.file} ${JSON.stringify(earlier.en)} and ${file} ${JSON.stringify(en)}`);
        else if (!earlier) seen.set(zh, { file, en });
      }
    }
    expect(disagreements).toEqual([]);
    // What every file holds is what the merged table answers.
    for (const rows of Object.values(files)) for (const [zh, en] of Object.entries(rows)) expect([zh, englishMessages.get(zh)]).toEqual([zh, en]);
  });

  it('carries the English that the screens name for their texts', () => {
    // These are the shared table's answers, used where a screen has no row of its own. "进行中" is
    // "Running" here although the tool card's own row says "In progress", so a change to one of
    // these reaches every screen without an override.
    const expected: Record<string, string> = {
      '进行中': 'Running',
      '失败': 'Failed',
      '正在分析推理': 'Analyzing',
      '已分析推理': 'Analysis complete',
      '{0}小时': '{0}h',
      '{0}分': '{0}m',
      '{0}秒': '{0}s',
      '添加文件或文件夹': 'Add files or folders',
      '为当前对话添加目录': 'Add folders to this chat',
      '选择附加目录': 'Choose additional folders',
      '文件 {0}': 'Files {0}',
      '安全 {0}': 'Security {0}',
      '设置页加载失败': 'Could not load Settings',
      '返回应用': 'Back to app',
      '简体中文': 'Simplified Chinese',
      '等待 Cloud 调用名额…': 'Waiting for Cloud capacity…',
      '在对话中处理': 'Work on this in a conversation',
      '返回最新消息': 'Back to latest messages',
      '已取消': 'Canceled',
      '已启用': 'Enabled',
      '日程': 'Schedule',
      '归档': 'Archive',
      '回收站': 'Trash',
      '上下文整理完成': 'Context compaction complete',
    };
    for (const [zh, en] of Object.entries(expected)) expect([zh, englishMessages.get(zh)]).toEqual([zh, en]);
  });
});
