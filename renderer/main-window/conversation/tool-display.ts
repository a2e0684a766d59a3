// The tool display table: one tool call's own one-line label, in its phase and the interface
// language. Names are compared exactly; every name outside the table takes the generic label.
import { record } from '../../../common/contracts/basics.ts';
import { cut } from './cut.ts';
import { isStaleObservationResult } from './process-kinds.ts';
import { getFileConflictCode, isInteractionBusyResult } from './tool-outcome.ts';
import { fixedText, screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/tool-display';

/**
 * Callers may leave the phase out, and summary then takes it as 'success'.
 */
export type ToolPhase = 'pending' | 'success' | 'failure';

/**
 * args is unknown because it is a tool call's raw argument value, so each read checks the shape
 * first and a malformed call still gets a label. language counts as English only when it is
 * exactly 'en-US'; any other value, or none, gives the Chinese text.
 */
export interface ToolMetaInput {
  name: string;
  args?: unknown;
  resultOutput?: string;
  phase?: ToolPhase;
  language?: string;
}

export interface ToolMeta {
  summary: string;
}

/**
 * The Chinese wording itself, which screenText receives together with the language flag when a
 * label is drawn.
 */
type Pair = string;
/**
 * The order must match the indexes phaseIndex returns, or a running call would show the words of a
 * finished one.
 */
type Triple = readonly [pending: Pair, success: Pair, failure: Pair];

/**
 * Keys are the first two argv words joined by one space. 'automation set-enabled' is left out
 * because its label depends on input.enabled, which varnelLabel reads itself.
 */
const VARNEL_COMMANDS: Readonly<Record<string, Pair>> = {
  'skills get': fixedText('读取 Varnel 使用说明'),
  'automation list': fixedText('查询自动任务'),
  'automation get': fixedText('查看自动任务详情'),
  'automation create': fixedText('创建自动任务'),
  'automation update': fixedText('修改自动任务'),
  'automation run': fixedText('提交自动任务执行'),
  'operation get': fixedText('查询操作回执'),
};

/**
 * One text serves both pending and success; only a failure adds a suffix. These names are matched
 * before the conflict checks, so their failures keep this plain form.
 */
const FIXED_DOCUMENT_LABELS: Readonly<Record<string, Pair>> = {
  drawing_create: fixedText('创建可编辑画布'),
  document_export_pdf: fixedText('生成 PDF'),
  browser_export_pdf: fixedText('导出网页 PDF'),
  pdf_read: fixedText('读取 PDF'),
  pdf_render_page: fixedText('查看 PDF 页面'),
  pdf_capabilities: fixedText('查询 PDF 能力'),
  office_capabilities: fixedText('查询办公文件能力'),
  docx_read: fixedText('读取 Word 文档'),
  docx_create: fixedText('生成 Word 文档'),
  docx_edit: fixedText('修改 Word 副本'),
  spreadsheet_read: fixedText('读取表格'),
  spreadsheet_create: fixedText('生成工作簿'),
};

const FIXED_RUNTIME_LABELS: Readonly<Record<string, Pair>> = {
  codemode: fixedText('执行组合步骤'),
  tool_search: fixedText('查找可用工具'),
  list_mcp_resources: fixedText('查看连接资源'),
  list_mcp_resource_templates: fixedText('查看资源模板'),
  read_mcp_resource: fixedText('读取连接资源'),
};

/**
 * These labels carry a separate state word at the end, and a failed call reaches them only after
 * the stale and busy checks have found nothing.
 */
const INTERACTIONS: Readonly<Record<string, Pair>> = {
  browser_open: fixedText('打开网页'),
  browser_snapshot: fixedText('观察网页'),
  browser_click: fixedText('点击网页'),
  browser_type: fixedText('输入网页内容'),
  browser_scroll: fixedText('滚动网页'),
  browser_wait: fixedText('等待网页'),
  browser_screenshot: fixedText('截取网页'),
  browser_tabs: fixedText('查看网页标签'),
  browser_select_tab: fixedText('切换网页标签'),
  browser_close: fixedText('关闭网页'),
  computer_snapshot: fixedText('观察屏幕'),
  computer_click: fixedText('点击屏幕'),
  computer_type: fixedText('输入内容'),
  computer_scroll: fixedText('滚动屏幕'),
};

/**
 * A row with a field must also give a limit, since summary passes limit to cut without checking
 * it.
 */
const NAMED: Readonly<Record<string, { texts: Triple; field?: string; limit?: number }>> = {
  ask_user: { texts: [fixedText('等待用户回答'), fixedText('用户已回答'), fixedText('提问失败')], field: 'question', limit: 50 },
  memory_search: { texts: [fixedText('正在搜索长期记忆'), fixedText('已搜索长期记忆'), fixedText('长期记忆搜索失败')] },
  web_fetch: { texts: [fixedText('正在读取网页'), fixedText('已读取网页'), fixedText('网页读取失败')], field: 'url', limit: 60 },
  web_search: { texts: [fixedText('正在联网搜索'), fixedText('已完成联网搜索'), fixedText('联网搜索失败')], field: 'query', limit: 48 },
};

const MEMORY_FILES: Readonly<Record<string, Pair>> = {
  memory: fixedText('长期记忆'),
  user: fixedText('用户记忆'),
  soul: fixedText('人格设定'),
  agents: fixedText('项目规范'),
  timeline: fixedText('记忆时间线'),
};

/** File and shell tools: verbs by phase, the argument that names the target, its cut and the noun without one. */
const FILE_TOOLS: Readonly<Record<string, { verbs: Triple; field: string; limit: number; noun?: Pair; anyText?: boolean }>> = {
  read: { verbs: [fixedText('正在读取'), fixedText('已读取'), fixedText('读取失败')], field: 'path', limit: 52, noun: fixedText('文件') },
  write: { verbs: [fixedText('正在写入'), fixedText('已写入'), fixedText('写入失败')], field: 'path', limit: 46, noun: fixedText('文件') },
  edit: { verbs: [fixedText('正在编辑'), fixedText('已编辑'), fixedText('编辑失败')], field: 'path', limit: 50, noun: fixedText('文件') },
  bash: { verbs: [fixedText('正在执行命令'), fixedText('已执行命令'), fixedText('命令执行失败')], field: 'command', limit: 52 },
  find: { verbs: [fixedText('正在查找文件'), fixedText('已查找文件'), fixedText('文件查找失败')], field: 'pattern', limit: 36, anyText: true },
  ls: { verbs: [fixedText('正在列出'), fixedText('已列出'), fixedText('列出失败')], field: 'path', limit: 40, noun: fixedText('目录') },
};

/**
 * Every code in FILE_CONFLICT_CODES needs an entry here, because summary looks the code up without
 * a fallback.
 */
const FILE_CONFLICTS: Readonly<Record<string, Pair>> = {
  FILE_BUSY: fixedText('文件正被其他对话修改'),
  FILE_CHANGED: fixedText('文件状态已变化'),
  FILE_READ_REQUIRED: fixedText('文件需要先读取'),
};

function phaseIndex(phase: ToolPhase): 0 | 1 | 2 {
  return phase === 'pending' ? 0 : phase === 'failure' ? 2 : 1;
}

/**
 * An empty string is returned as it is, so a caller that wants to treat it as missing must test
 * for that, as the file tools do.
 */
function argText(args: unknown, field: string): string | undefined {
  const value = record(args)?.[field];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Output that is not JSON is ordinary here, so a parse error yields undefined and the label then
 * rests on the phase alone.
 */
function readReply(output: string | undefined): Record<string, unknown> | undefined {
  if (typeof output !== 'string') return undefined;
  try {
    return record(JSON.parse(output)) ?? undefined;
  } catch {
    return undefined;
  }
}

function varnelLabel(args: unknown, output: string | undefined, phase: ToolPhase, en: boolean): string {
  const argv = record(args)?.argv;
  // Words after the second are ignored: ['automation', 'run', 'x'] becomes 'automation run'.
  // Without an argv list the command is empty and the generic label applies.
  const command = Array.isArray(argv) ? argv.slice(0, 2).map((part) => String(part)).join(' ') : '';
  let label: Pair;
  if (command === 'automation set-enabled') {
    // Only real booleans choose pause or resume; a string such as 'false' falls to the neutral
    // wording about changing the state.
    const enabled = record(record(args)?.input)?.enabled;
    label = enabled === false ? fixedText('暂停自动任务') : enabled === true ? fixedText('恢复自动任务') : fixedText('更改自动任务状态');
  } else label = Object.hasOwn(VARNEL_COMMANDS, command) ? VARNEL_COMMANDS[command]! : fixedText('Varnel 功能');
  const text = screenText(SCREEN, en, label);
  const reply = readReply(output);
  // A reply with ok false is labelled as a failure even when the phase says success, so the
  // command's own answer outranks the phase.
  if (phase === 'failure' || reply?.ok === false) {
    const denied = record(reply?.error)?.code === 'PERMISSION_DENIED';
    return `${text} · ${denied ? screenText(SCREEN, en, '未获批准') : screenText(SCREEN, en, '失败')}`;
  }
  if (phase === 'pending') return text;
  // A replayed reply replaces the command's label, as the result is an earlier receipt and not a
  // new operation.
  if (reply?.replayed === true) return screenText(SCREEN, en, '已读取先前操作回执');
  // A run of an automation is done once it is asked for.
  return command === 'automation run' ? screenFormat(SCREEN, en, '已{0}请求', text) : screenFormat(SCREEN, en, '已{0}', text);
}

/** The label of a search inside files: the quoted term and the folder, when given. */
export function fileSearchLabel(query: string | undefined, path: string | undefined, phase: ToolPhase, language: string): string {
  // An empty query still gives a pair of quotes and so counts as a term, while a missing query
  // drops out of the label.
  const term = typeof query === 'string' ? `“${cut(query, 45)}”` : '';
  const folder = typeof path === 'string' ? cut(path, 45) : '';
  if (language === 'en-US') {
    const verb = phase === 'pending' ? 'Searching' : phase === 'failure' ? 'Failed to search' : 'Searched';
    return `${verb}${term ? ` ${term}` : ''}${folder ? ` in ${folder}` : ''}`;
  }
  // A Chinese failure puts the folder before the term: query 'foo' in 'src' gives 搜索失败 · src ·
  // “foo”.
  if (phase === 'failure') return `搜索失败${folder ? ` · ${folder}` : ''}${term ? ` · ${term}` : ''}`;
  if (folder) return `${phase === 'pending' ? '正在' : '已'}在 ${folder} 中搜索${term ? ` ${term}` : ''}`;
  return `${phase === 'pending' ? '正在搜索' : '已搜索'}${term ? ` ${term}` : ''}`;
}

/**
 * The first matching check decides the label, so order matters: fixed document names first, then
 * the special failures, then the tables by name, and the generic wording last.
 */
function summary(input: ToolMetaInput): string {
  const { name, args, resultOutput: output } = input;
  const phase = input.phase ?? 'success';
  const en = input.language === 'en-US';
  const pick = (zh: string) => screenText(SCREEN, en, zh);
  const failed = screenText(SCREEN, en, ' · 失败');

  if (name === 'varnel') return varnelLabel(args, output, phase, en);
  // Object.hasOwn keeps a tool named like an inherited property, such as 'constructor', from
  // matching the table.
  if (Object.hasOwn(FIXED_DOCUMENT_LABELS, name)) return pick(FIXED_DOCUMENT_LABELS[name]!) + (phase === 'failure' ? failed : '');

  // These checks come before the remaining tables so that a call stopped by a conflict, a stale
  // view or a busy resource says why instead of using the plain failure words.
  if (phase === 'failure') {
    const code = getFileConflictCode(name, output);
    if (code !== undefined) return pick(FILE_CONFLICTS[code]!);
    // The check covers browser and computer tools alike, so the name's prefix picks which of the
    // two wordings fits.
    if (isStaleObservationResult(name, output)) return pick(name.startsWith('browser_') ? fixedText('浏览器状态已变化') : fixedText('屏幕或窗口状态已变化'));
    if (isInteractionBusyResult(name, output)) return pick(fixedText('浏览器与电脑正被其他对话使用'));
  }

  if (Object.hasOwn(FIXED_RUNTIME_LABELS, name)) return pick(FIXED_RUNTIME_LABELS[name]!) + (phase === 'failure' ? failed : '');

  if (Object.hasOwn(INTERACTIONS, name)) {
    const url = argText(args, 'url');
    const state: Pair = phase === 'pending' ? fixedText('进行中') : phase === 'failure' ? fixedText('失败') : fixedText('已结束');
    return `${pick(INTERACTIONS[name]!)}${url !== undefined ? ` · ${cut(url, 48)}` : ''} · ${pick(state)}`;
  }

  // 'mcp__docs__search' leaves 'docs__search' after the five-character prefix; the next '__' is at
  // index 4, so the server shown is 'docs'. With no second separator the whole rest is shown.
  if (name.startsWith('mcp__')) {
    const rest = name.slice(5);
    const end = rest.indexOf('__');
    const server = end < 0 ? rest : rest.slice(0, end);
    const state: Pair = phase === 'pending' ? fixedText('正在使用连接') : phase === 'success' ? fixedText('已使用连接') : fixedText('连接操作失败');
    return `${pick(state)} · ${server}`;
  }

  if (Object.hasOwn(NAMED, name)) {
    const row = NAMED[name]!;
    const target = row.field !== undefined ? argText(args, row.field) : undefined;
    return pick(row.texts[phaseIndex(phase)]) + (target !== undefined ? ` · ${cut(target, row.limit!)}` : '');
  }
  if (name === 'todo_write') {
    const todos = record(args)?.todos;
    // Anything but a list counts as no items, so a malformed call shows a count of 0.
    const list = Array.isArray(todos) ? todos : [];
    const count = list.length;
    const done = list.filter((entry) => record(entry)?.status === 'completed').length;
    if (phase === 'pending') return screenFormat(SCREEN, en, "正在更新 {0} 项待办", count);
    if (phase === 'failure') return screenText(SCREEN, en, '待办更新失败');
    // Without the count > 0 test an empty list would read as all done, because 0 equals 0. With 5
    // items and 3 completed the next branch shows 3/5.
    if (count > 0 && done === count) return screenFormat(SCREEN, en, "已完成全部 {0} 项待办", count);
    if (done > 0) return screenFormat(SCREEN, en, "已更新待办 · {0}/{1} 项完成", done, count);
    return screenFormat(SCREEN, en, "已创建或更新 {0} 项待办", count);
  }
  if (name === 'memory_write') {
    if (phase === 'pending') return pick(fixedText('正在写入长期记忆'));
    if (phase === 'failure') return pick(fixedText('长期记忆写入失败'));
    // Success covers two outcomes, and only the output text tells an entry that was already there
    // from a new one.
    return typeof output === 'string' && output.includes('已存在') ? pick(fixedText('长期记忆已存在')) : pick(fixedText('已写入长期记忆'));
  }
  if (name === 'memory_read') {
    const verb = pick(([fixedText('正在读取'), fixedText('已读取'), fixedText('读取失败')] as const)[phaseIndex(phase)]);
    const file = argText(args, 'file');
    // A missing or unlisted file name gets a generic noun, so the raw argument never appears in
    // the label.
    const target = pick(file !== undefined && Object.hasOwn(MEMORY_FILES, file) ? MEMORY_FILES[file]! : fixedText('意识内容'));
    return en ? `${verb} ${target}` : `${verb}${target}`;
  }

  if (Object.hasOwn(FILE_TOOLS, name)) {
    const row = FILE_TOOLS[name]!;
    const verb = pick(row.verbs[phaseIndex(phase)]);
    const value = argText(args, row.field);
    // An empty value counts as no target, except where anyText is set, as for find, whose empty
    // pattern is still passed on.
    const target = value !== undefined && (row.anyText === true || value !== '') ? cut(value, row.limit) : undefined;
    if (target !== undefined) return `${verb} ${target}`;
    // bash and find have no noun, so without a target their verb stands alone.
    if (row.noun === undefined) return verb;
    // English needs a space between verb and noun; Chinese joins them directly and can use the
    // noun untranslated.
    return en ? `${verb} ${screenText(SCREEN, en, row.noun)}` : `${verb}${row.noun}`;
  }
  // fileSearchLabel needs a definite language, so a missing one becomes Chinese, in line with the
  // en flag above.
  if (name === 'grep') return fileSearchLabel(argText(args, 'pattern'), argText(args, 'path'), phase, input.language ?? 'zh-CN');

  if (phase === 'pending') return screenFormat(SCREEN, en, "正在执行 {0}", name);
  if (phase === 'failure') return screenFormat(SCREEN, en, "{0} 执行失败", name);
  return screenFormat(SCREEN, en, "已执行 {0}", name);
}

/** The tool's own label. Pure: reads nothing but its input. */
export function getToolMeta(input: ToolMetaInput): ToolMeta {
  return { summary: summary(input) };
}
