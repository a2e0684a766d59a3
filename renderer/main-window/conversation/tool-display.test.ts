/*
 * Pins the one-line wording that a tool call gets from its name, arguments, phase, output and
 * language. A table of inputs runs through `getToolMeta` and compares the summary as exact text,
 * covering missing arguments, cut-off values, conflict codes inside failed output and the fallback
 * for unknown names. A second test calls `fileSearchLabel` directly for the combinations the grep
 * rows do not reach. The cases are independent and share just a helper and a constant.
 */
import { describe, expect, it } from 'vitest';
import { fileSearchLabel, getToolMeta, type ToolMetaInput } from './tool-display.ts';

/**
 * Reduces the result to its `summary`, the part the tool card reads, so other fields can change
 * without touching these cases.
 */
const label = (input: ToolMetaInput) => getToolMeta(input).summary;
/**
 * Sixty characters, eight more than a read path may keep, so the cut and its ellipsis both show.
 */
const path60 = 'p'.repeat(60);

describe('getToolMeta', () => {
  it.each<[string, ToolMetaInput, string]>([
    ['a long read path is cut to 52', { name: 'read', args: { path: path60 } }, `已读取 ${'p'.repeat(52)}…`],
    ['read without arguments', { name: 'read' }, '已读取文件'],
    ['read without arguments, English', { name: 'read', language: 'en-US' }, 'Read file'],
    ['ls without a path while running', { name: 'ls', phase: 'pending' }, '正在列出目录'],
    ['ls without a path while running, English', { name: 'ls', phase: 'pending', language: 'en-US' }, 'Listing directory'],
    ['bash without a command is the verb alone', { name: 'bash', phase: 'failure' }, '命令执行失败'],
    ['find with an empty pattern keeps it', { name: 'find', args: { pattern: '' }, language: 'en-US' }, 'Found files '],
    ['a name differing only in case falls back', { name: 'Read', args: { path: '/a' } }, '已执行 Read'],
    ['fallback while running', { name: 'calendar_list', phase: 'pending', language: 'en-US' }, 'Running calendar_list'],
    ['fallback on failure', { name: 'generate_image', phase: 'failure' }, 'generate_image 执行失败'],
    ['browser_click without url', { name: 'browser_click' }, '点击网页 · 已结束'],
    ['browser_open with a long url', { name: 'browser_open', args: { url: `https://${'x'.repeat(60)}` }, phase: 'pending' }, `打开网页 · https://${'x'.repeat(40)}… · 进行中`],
    ['browser_open stale', { name: 'browser_open', phase: 'failure', resultOutput: 'Error: STALE_BROWSER_OBSERVATION: again' }, '浏览器状态已变化'],
    ['computer_click stale', { name: 'computer_click', phase: 'failure', resultOutput: 'STALE_COMPUTER_OBSERVATION: x' }, '屏幕或窗口状态已变化'],
    ['browser busy', { name: 'browser_type', phase: 'failure', resultOutput: '  INTERACTION_BUSY: held' }, '浏览器与电脑正被其他对话使用'],
    ['write read-required conflict', { name: 'write', phase: 'failure', resultOutput: 'FILE_READ_REQUIRED: read first' }, '文件需要先读取'],
    ['a success is never a conflict', { name: 'write', args: { path: 'a.md' }, resultOutput: 'FILE_BUSY: x' }, '已写入 a.md'],
    ['document tool failed', { name: 'docx_create', phase: 'failure', language: 'en-US' }, 'Create Word document · Failed'],
    ['runtime tool', { name: 'tool_search', phase: 'pending' }, '查找可用工具'],
    ['connection tool', { name: 'mcp__github__create_issue', phase: 'pending' }, '正在使用连接 · github'],
    ['connection tool without tool part', { name: 'mcp__notes', language: 'en-US' }, 'Used connection · notes'],
    ['ask_user question cut to 50', { name: 'ask_user', args: { question: 'q'.repeat(51) } }, `用户已回答 · ${'q'.repeat(50)}…`],
    ['web_search query', { name: 'web_search', args: { query: 'vitest' }, phase: 'failure', language: 'en-US' }, 'Web search failed · vitest'],
    ['todo_write all done', { name: 'todo_write', args: { todos: [{ status: 'completed' }, { status: 'completed' }, { status: 'completed' }] } }, '已完成全部 3 项待办'],
    ['todo_write one of three', { name: 'todo_write', args: { todos: [{ status: 'completed' }, {}, 'x'] } }, '已更新待办 · 1/3 项完成'],
    ['todo_write without a list', { name: 'todo_write', args: {} }, '已创建或更新 0 项待办'],
    ['memory_write already stored', { name: 'memory_write', resultOutput: '记忆已存在', language: 'en-US' }, 'Long-term memory already exists'],
    ['memory_write stored', { name: 'memory_write', resultOutput: 'ok' }, '已写入长期记忆'],
    ['memory_read persona, English', { name: 'memory_read', args: { file: 'soul' }, language: 'en-US' }, 'Read persona'],
    ['memory_read other', { name: 'memory_read', args: { file: 'x' }, phase: 'pending' }, '正在读取意识内容'],
    ['varnel run while running', { name: 'varnel', args: { argv: ['automation', 'run', 'a'] }, phase: 'pending' }, '提交自动任务执行'],
    ['varnel run after success', { name: 'varnel', args: { argv: ['automation', 'run'] }, resultOutput: '{"ok":true}' }, '已提交自动任务执行请求'],
    ['varnel run refused', { name: 'varnel', args: { argv: ['automation', 'run'] }, resultOutput: '{"ok":false,"error":{"code":"PERMISSION_DENIED"}}' }, '提交自动任务执行 · 未获批准'],
    ['varnel replayed', { name: 'varnel', args: { argv: ['automation', 'create'] }, resultOutput: '{"ok":true,"replayed":true}' }, '已读取先前操作回执'],
    ['varnel pause, English', { name: 'varnel', args: { argv: ['automation', 'set-enabled'], input: { enabled: false } }, resultOutput: 'not json', language: 'en-US' }, 'Pause automation · Done'],
    ['varnel other command failed', { name: 'varnel', args: { argv: 'x' }, phase: 'failure' }, 'Varnel 功能 · 失败'],
    ['grep success', { name: 'grep', args: { pattern: 'todo', path: 'src' } }, '已在 src 中搜索 “todo”'],
    ['grep running', { name: 'grep', args: { pattern: 'todo', path: 'src' }, phase: 'pending' }, '正在在 src 中搜索 “todo”'],
    ['grep failure', { name: 'grep', args: { pattern: 'todo', path: 'src' }, phase: 'failure' }, '搜索失败 · src · “todo”'],
    ['grep English', { name: 'grep', args: { pattern: 'todo', path: 'src' }, language: 'en-US' }, 'Searched “todo” in src'],
  ])('%s', (_case, input, expected) => {
    // Exact equality also guards the trailing space of the empty find pattern, which a looser
    // match would let slip.
    expect(label(input)).toBe(expected);
  });

  // The grep rows supply both folder and term, so the shorter forms are checked here.
  it('labels a search without folder or term', () => {
    // With neither value the label is the bare verb, without empty quotes or a dangling "in".
    expect(fileSearchLabel(undefined, undefined, 'pending', 'zh-CN')).toBe('正在搜索');
    // The first argument is the search term: it appears in quotes, and the absent folder leaves no
    // trace in the sentence.
    expect(fileSearchLabel('a', undefined, 'success', 'zh-CN')).toBe('已搜索 “a”');
  });
});
