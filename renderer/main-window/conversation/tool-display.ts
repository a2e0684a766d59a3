// The tool display table: one tool call's own one-line label, in its phase and the interface
// language. Names are compared exactly; every name outside the table takes the generic label.
import { record } from '../../../common/contracts/basics.ts';
import { cut } from './cut.ts';
import { isStaleObservationResult } from './process-kinds.ts';
import { getFileConflictCode, isInteractionBusyResult } from './tool-outcome.ts';

export type ToolPhase = 'pending' | 'success' | 'failure';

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

type Pair = readonly [zh: string, en: string];
type Triple = readonly [pending: Pair, success: Pair, failure: Pair];

const VARNEL_COMMANDS: Readonly<Record<string, Pair>> = {
  'skills get': ['读取 Varnel 使用说明', 'Read Varnel guide'],
  'automation list': ['查询自动任务', 'List automations'],
  'automation get': ['查看自动任务详情', 'Read automation details'],
  'automation create': ['创建自动任务', 'Create automation'],
  'automation update': ['修改自动任务', 'Update automation'],
  'automation run': ['提交自动任务执行', 'Queue automation'],
  'operation get': ['查询操作回执', 'Check operation receipt'],
};

const FIXED_DOCUMENT_LABELS: Readonly<Record<string, Pair>> = {
  drawing_create: ['创建可编辑画布', 'Create editable drawing'],
  document_export_pdf: ['生成 PDF', 'Generate PDF'],
  browser_export_pdf: ['导出网页 PDF', 'Export webpage PDF'],
  pdf_read: ['读取 PDF', 'Read PDF'],
  pdf_render_page: ['查看 PDF 页面', 'View PDF page'],
  pdf_capabilities: ['查询 PDF 能力', 'Check PDF capabilities'],
  office_capabilities: ['查询办公文件能力', 'Check Office capabilities'],
  docx_read: ['读取 Word 文档', 'Read Word document'],
  docx_create: ['生成 Word 文档', 'Create Word document'],
  docx_edit: ['修改 Word 副本', 'Edit Word copy'],
  spreadsheet_read: ['读取表格', 'Read spreadsheet'],
  spreadsheet_create: ['生成工作簿', 'Create workbook'],
};

const FIXED_RUNTIME_LABELS: Readonly<Record<string, Pair>> = {
  codemode: ['执行组合步骤', 'Run combined steps'],
  tool_search: ['查找可用工具', 'Find available tools'],
  list_mcp_resources: ['查看连接资源', 'List connection resources'],
  list_mcp_resource_templates: ['查看资源模板', 'List resource templates'],
  read_mcp_resource: ['读取连接资源', 'Read connection resource'],
};

const INTERACTIONS: Readonly<Record<string, Pair>> = {
  browser_open: ['打开网页', 'Open webpage'],
  browser_snapshot: ['观察网页', 'Inspect webpage'],
  browser_click: ['点击网页', 'Click webpage'],
  browser_type: ['输入网页内容', 'Enter webpage text'],
  browser_scroll: ['滚动网页', 'Scroll webpage'],
  browser_wait: ['等待网页', 'Wait for webpage'],
  browser_screenshot: ['截取网页', 'Capture webpage'],
  browser_tabs: ['查看网页标签', 'List webpage tabs'],
  browser_select_tab: ['切换网页标签', 'Switch webpage tab'],
  browser_close: ['关闭网页', 'Close webpage'],
  computer_snapshot: ['观察屏幕', 'Inspect screen'],
  computer_click: ['点击屏幕', 'Click screen'],
  computer_type: ['输入内容', 'Enter text'],
  computer_scroll: ['滚动屏幕', 'Scroll screen'],
};

const NAMED: Readonly<Record<string, { texts: Triple; field?: string; limit?: number }>> = {
  ask_user: { texts: [['等待用户回答', 'Waiting for an answer'], ['用户已回答', 'User answered'], ['提问失败', 'Question failed']], field: 'question', limit: 50 },
  memory_search: { texts: [['正在搜索长期记忆', 'Searching long-term memory'], ['已搜索长期记忆', 'Searched long-term memory'], ['长期记忆搜索失败', 'Memory search failed']] },
  web_fetch: { texts: [['正在读取网页', 'Reading public page'], ['已读取网页', 'Read public page'], ['网页读取失败', 'Page reading failed']], field: 'url', limit: 60 },
  web_search: { texts: [['正在联网搜索', 'Searching the web'], ['已完成联网搜索', 'Searched the web'], ['联网搜索失败', 'Web search failed']], field: 'query', limit: 48 },
};

const MEMORY_FILES: Readonly<Record<string, Pair>> = {
  memory: ['长期记忆', 'long-term memory'],
  user: ['用户记忆', 'user profile'],
  soul: ['人格设定', 'persona'],
  agents: ['项目规范', 'project instructions'],
  timeline: ['记忆时间线', 'memory timeline'],
};

/** File and shell tools: verbs by phase, the argument that names the target, its cut and the noun without one. */
const FILE_TOOLS: Readonly<Record<string, { verbs: Triple; field: string; limit: number; noun?: Pair; anyText?: boolean }>> = {
  read: { verbs: [['正在读取', 'Reading'], ['已读取', 'Read'], ['读取失败', 'Failed to read']], field: 'path', limit: 52, noun: ['文件', 'file'] },
  write: { verbs: [['正在写入', 'Writing'], ['已写入', 'Wrote'], ['写入失败', 'Failed to write']], field: 'path', limit: 46, noun: ['文件', 'file'] },
  edit: { verbs: [['正在编辑', 'Editing'], ['已编辑', 'Edited'], ['编辑失败', 'Failed to edit']], field: 'path', limit: 50, noun: ['文件', 'file'] },
  bash: { verbs: [['正在执行命令', 'Running command'], ['已执行命令', 'Ran command'], ['命令执行失败', 'Command failed']], field: 'command', limit: 52 },
  find: { verbs: [['正在查找文件', 'Finding files'], ['已查找文件', 'Found files'], ['文件查找失败', 'File search failed']], field: 'pattern', limit: 36, anyText: true },
  ls: { verbs: [['正在列出', 'Listing'], ['已列出', 'Listed'], ['列出失败', 'Failed to list']], field: 'path', limit: 40, noun: ['目录', 'directory'] },
};

const FILE_CONFLICTS: Readonly<Record<string, Pair>> = {
  FILE_BUSY: ['文件正被其他对话修改', 'File is being edited by another conversation'],
  FILE_CHANGED: ['文件状态已变化', 'File state changed'],
  FILE_READ_REQUIRED: ['文件需要先读取', 'File needs to be read first'],
};

function phaseIndex(phase: ToolPhase): 0 | 1 | 2 {
  return phase === 'pending' ? 0 : phase === 'failure' ? 2 : 1;
}

function argText(args: unknown, field: string): string | undefined {
  const value = record(args)?.[field];
  return typeof value === 'string' ? value : undefined;
}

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
  const command = Array.isArray(argv) ? argv.slice(0, 2).map((part) => String(part)).join(' ') : '';
  let label: Pair;
  if (command === 'automation set-enabled') {
    const enabled = record(record(args)?.input)?.enabled;
    label = enabled === false ? ['暂停自动任务', 'Pause automation'] : enabled === true ? ['恢复自动任务', 'Resume automation'] : ['更改自动任务状态', 'Change automation state'];
  } else label = Object.hasOwn(VARNEL_COMMANDS, command) ? VARNEL_COMMANDS[command]! : ['Varnel 功能', 'Varnel feature'];
  const text = en ? label[1] : label[0];
  const reply = readReply(output);
  if (phase === 'failure' || reply?.ok === false) {
    const denied = record(reply?.error)?.code === 'PERMISSION_DENIED';
    return `${text} · ${denied ? (en ? 'Not approved' : '未获批准') : en ? 'Failed' : '失败'}`;
  }
  if (phase === 'pending') return text;
  if (reply?.replayed === true) return en ? 'Retrieved prior operation receipt' : '已读取先前操作回执';
  return en ? `${text} · Done` : `已${text}${command === 'automation run' ? '请求' : ''}`;
}

/** The label of a search inside files: the quoted term and the folder, when given. */
export function fileSearchLabel(query: string | undefined, path: string | undefined, phase: ToolPhase, language: string): string {
  const term = typeof query === 'string' ? `“${cut(query, 45)}”` : '';
  const folder = typeof path === 'string' ? cut(path, 45) : '';
  if (language === 'en-US') {
    const verb = phase === 'pending' ? 'Searching' : phase === 'failure' ? 'Failed to search' : 'Searched';
    return `${verb}${term ? ` ${term}` : ''}${folder ? ` in ${folder}` : ''}`;
  }
  if (phase === 'failure') return `搜索失败${folder ? ` · ${folder}` : ''}${term ? ` · ${term}` : ''}`;
  if (folder) return `${phase === 'pending' ? '正在' : '已'}在 ${folder} 中搜索${term ? ` ${term}` : ''}`;
  return `${phase === 'pending' ? '正在搜索' : '已搜索'}${term ? ` ${term}` : ''}`;
}

function summary(input: ToolMetaInput): string {
  const { name, args, resultOutput: output } = input;
  const phase = input.phase ?? 'success';
  const en = input.language === 'en-US';
  const pick = (pair: Pair) => (en ? pair[1] : pair[0]);
  const failed = en ? ' · Failed' : ' · 失败';

  if (name === 'varnel') return varnelLabel(args, output, phase, en);
  if (Object.hasOwn(FIXED_DOCUMENT_LABELS, name)) return pick(FIXED_DOCUMENT_LABELS[name]!) + (phase === 'failure' ? failed : '');

  if (phase === 'failure') {
    const code = getFileConflictCode(name, output);
    if (code !== undefined) return pick(FILE_CONFLICTS[code]!);
    if (isStaleObservationResult(name, output)) return pick(name.startsWith('browser_') ? ['浏览器状态已变化', 'Browser state changed'] : ['屏幕或窗口状态已变化', 'Screen or window state changed']);
    if (isInteractionBusyResult(name, output)) return pick(['浏览器与电脑正被其他对话使用', 'Browser and computer are in use by another conversation']);
  }

  if (Object.hasOwn(FIXED_RUNTIME_LABELS, name)) return pick(FIXED_RUNTIME_LABELS[name]!) + (phase === 'failure' ? failed : '');

  if (Object.hasOwn(INTERACTIONS, name)) {
    const url = argText(args, 'url');
    const state: Pair = phase === 'pending' ? ['进行中', 'In progress'] : phase === 'failure' ? ['失败', 'Failed'] : ['已结束', 'Ended'];
    return `${pick(INTERACTIONS[name]!)}${url !== undefined ? ` · ${cut(url, 48)}` : ''} · ${pick(state)}`;
  }

  if (name.startsWith('mcp__')) {
    const rest = name.slice(5);
    const end = rest.indexOf('__');
    const server = end < 0 ? rest : rest.slice(0, end);
    const state: Pair = phase === 'pending' ? ['正在使用连接', 'Using connection'] : phase === 'success' ? ['已使用连接', 'Used connection'] : ['连接操作失败', 'Connection action failed'];
    return `${pick(state)} · ${server}`;
  }

  if (Object.hasOwn(NAMED, name)) {
    const row = NAMED[name]!;
    const target = row.field !== undefined ? argText(args, row.field) : undefined;
    return pick(row.texts[phaseIndex(phase)]) + (target !== undefined ? ` · ${cut(target, row.limit!)}` : '');
  }
  if (name === 'todo_write') {
    const todos = record(args)?.todos;
    const list = Array.isArray(todos) ? todos : [];
    const count = list.length;
    const done = list.filter((entry) => record(entry)?.status === 'completed').length;
    if (phase === 'pending') return en ? `Updating ${count} todos` : `正在更新 ${count} 项待办`;
    if (phase === 'failure') return en ? 'Failed to update todos' : '待办更新失败';
    if (count > 0 && done === count) return en ? `Completed all ${count} todos` : `已完成全部 ${count} 项待办`;
    if (done > 0) return en ? `Updated todos · ${done}/${count} completed` : `已更新待办 · ${done}/${count} 项完成`;
    return en ? `Created or updated ${count} todos` : `已创建或更新 ${count} 项待办`;
  }
  if (name === 'memory_write') {
    if (phase === 'pending') return pick(['正在写入长期记忆', 'Writing long-term memory']);
    if (phase === 'failure') return pick(['长期记忆写入失败', 'Failed to save long-term memory']);
    return typeof output === 'string' && output.includes('已存在') ? pick(['长期记忆已存在', 'Long-term memory already exists']) : pick(['已写入长期记忆', 'Saved long-term memory']);
  }
  if (name === 'memory_read') {
    const verb = pick(([['正在读取', 'Reading'], ['已读取', 'Read'], ['读取失败', 'Failed to read']] as const)[phaseIndex(phase)]);
    const file = argText(args, 'file');
    const target = pick(file !== undefined && Object.hasOwn(MEMORY_FILES, file) ? MEMORY_FILES[file]! : ['意识内容', 'Selvorin context']);
    return en ? `${verb} ${target}` : `${verb}${target}`;
  }

  if (Object.hasOwn(FILE_TOOLS, name)) {
    const row = FILE_TOOLS[name]!;
    const verb = pick(row.verbs[phaseIndex(phase)]);
    const value = argText(args, row.field);
    const target = value !== undefined && (row.anyText === true || value !== '') ? cut(value, row.limit) : undefined;
    if (target !== undefined) return `${verb} ${target}`;
    if (row.noun === undefined) return verb;
    return en ? `${verb} ${row.noun[1]}` : `${verb}${row.noun[0]}`;
  }
  if (name === 'grep') return fileSearchLabel(argText(args, 'pattern'), argText(args, 'path'), phase, input.language ?? 'zh-CN');

  if (phase === 'pending') return en ? `Running ${name}` : `正在执行 ${name}`;
  if (phase === 'failure') return en ? `${name} failed` : `${name} 执行失败`;
  return en ? `Ran ${name}` : `已执行 ${name}`;
}

/** The tool's own label. Pure: reads nothing but its input. */
export function getToolMeta(input: ToolMetaInput): ToolMeta {
  return { summary: summary(input) };
}
