// The pages of the settings screen and the single settings a search can lead to. The main process
// turns the pages into global-search documents; the pages use the same tables for the settings
// navigation and for the titles of settings hits.

export interface SettingsPageEntry {
  id: string;
  /** Chinese label. */
  label: string;
  en: string;
  /** 0-5; pages of group 5 exist only in developer mode. */
  group: number;
  /** Search words, Chinese and English mixed, separated by spaces. */
  keywords: string;
}

export interface SettingsSearchAnchor {
  page: string;
  /** Also the identifier of the control the settings screen scrolls to. */
  anchor: string;
  label: string;
  en: string;
  /** The queries that lead to this setting. */
  terms: readonly string[];
}

export const DEVELOPER_SETTINGS_GROUP = 5;

export const SETTINGS_GROUPS: ReadonlyArray<{ id: number; label: string; en: string }> = Object.freeze([
  { id: 0, label: '偏好', en: 'Preferences' },
  { id: 1, label: '智能', en: 'Intelligence' },
  { id: 2, label: '集成', en: 'Integrations' },
  { id: 3, label: '数据管理', en: 'Data' },
  { id: 4, label: '应用', en: 'Application' },
  { id: 5, label: '开发者', en: 'Developer' },
]);

export const SETTINGS_PAGES: readonly SettingsPageEntry[] = Object.freeze([
  { id: 'account', label: '账户', en: 'Account', group: 0, keywords: 'Varnel 账户 登录 邮箱 验证码 退出 设备 account login email device' },
  { id: 'billing', label: '用量与计费', en: 'Usage & billing', group: 0, keywords: 'Varnel Cloud 用量 计费 额度 积分 消费 发放 Token 活动 usage billing credits' },
  { id: 'general', label: '常规', en: 'General', group: 0, keywords: '语言 language 工作目录 workspace 本地命令 shell execution 链接 browser 权限 approval permission 通知 notification 任务完成 桌面提醒' },
  { id: 'appearance', label: '外观', en: 'Appearance', group: 0, keywords: '主题 theme 深色 light dark 字体 font 强调色 color' },
  { id: 'calendar', label: '日程', en: 'Schedule', group: 0, keywords: '日程设置 日历设置 计划 事项 默认视图 农历 schedule calendar lunar day week month year' },
  { id: 'model', label: '模型设置', en: 'Model settings', group: 1, keywords: '模型 Native DeepSeek Kimi GLM API Key base url' },
  { id: 'memory', label: '记忆', en: 'Memory', group: 1, keywords: '用户记忆 用户画像 user profile 全局记忆 项目记忆 memory USER.md 项目规范 AGENTS.md 置顶 归档' },
  { id: 'personalization', label: '个性化', en: 'Personalization', group: 1, keywords: '回复风格 人格 预设 soul' },
  { id: 'web-search', label: '联网搜索', en: 'Web search', group: 2, keywords: '联网 搜索 阅读 DeepSeek Tavily search web fetch' },
  { id: 'voice', label: '语音输入', en: 'Voice input', group: 2, keywords: '语音 输入 听写 麦克风 本地 模型 下载 Cloud voice speech dictation microphone local model download' },
  { id: 'browser', label: '浏览器', en: 'Browser', group: 2, keywords: '允许 Varnel 操作 浏览器 browser control' },
  { id: 'computer-control', label: '电脑控制', en: 'Computer control', group: 2, keywords: '电脑 控制 截屏 屏幕录制 辅助功能 computer accessibility' },
  { id: 'recycle', label: '回收站', en: 'Recycle bin', group: 3, keywords: '对话归档 archived 删除 deleted 恢复' },
  { id: 'data', label: '数据与备份', en: 'Data & backup', group: 3, keywords: '本地备份 backup restore 导入外部对话 import 历史' },
  { id: 'updates', label: '关于', en: 'About', group: 4, keywords: '版本 更新 下载 安装 update version' },
  { id: 'agents', label: '第三方智能体', en: 'Third-party agents', group: 5, keywords: '第三方智能 提供方 模型选择器 Codex Claude 登录 认证 连接 检测 ACP model picker' },
  { id: 'experimental', label: '实验性功能', en: 'Experimental features', group: 5, keywords: '开发者 developer Codemode Native 工具组合 实验 开关' },
  { id: 'diagnostics', label: '诊断', en: 'Diagnostics', group: 5, keywords: '开发者 developer 日志 log 健康检查 请求轨迹 trace 清理 导出' },
]);

export const SETTINGS_SEARCH_ANCHORS: readonly SettingsSearchAnchor[] = Object.freeze([
  { page: 'general', anchor: 'general-language', label: '语言', en: 'Language', terms: ['语言', '界面语言', 'language'] },
  { page: 'general', anchor: 'general-link-open-mode', label: '链接打开方式', en: 'Open links with', terms: ['链接打开方式', '链接默认打开位置', 'open links'] },
  { page: 'general', anchor: 'general-workspace-input', label: '默认文件夹', en: 'Default folder', terms: ['默认文件夹', '默认工作目录', 'default folder'] },
  { page: 'appearance', anchor: 'appearance-theme', label: '主题模式', en: 'Theme mode', terms: ['主题', '主题模式', '深色', '浅色', 'theme', 'dark mode', 'light mode'] },
  { page: 'appearance', anchor: 'appearance-accent', label: '强调色', en: 'Accent color', terms: ['强调色', 'accent color'] },
  { page: 'calendar', anchor: 'calendar-default-view', label: '日历默认视图', en: 'Default calendar view', terms: ['日程默认视图', '日历默认视图', '默认视图', 'schedule default view', 'calendar default view'] },
  { page: 'calendar', anchor: 'calendar-default-reminder', label: '默认提醒', en: 'Default reminder', terms: ['默认提醒', 'default reminder'] },
]);

/** The pages the settings screen offers: developer pages only in developer mode, in table order. */
export function visibleSettingsPages(developerMode: boolean): SettingsPageEntry[] {
  return SETTINGS_PAGES.filter((page) => developerMode || page.group !== DEVELOPER_SETTINGS_GROUP);
}

export function settingsPage(id: string): SettingsPageEntry | undefined {
  return SETTINGS_PAGES.find((page) => page.id === id);
}

export function settingsAnchor(anchor: string): SettingsSearchAnchor | undefined {
  return SETTINGS_SEARCH_ANCHORS.find((entry) => entry.anchor === anchor);
}

/** Older or broader page names callers may pass instead of a page id. */
export const SETTINGS_PAGE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  notifications: 'general',
  workspace: 'general',
  security: 'general',
  runtime: 'agents',
  computers: 'agents',
  'agent-profiles': 'agents',
  selvorin: 'memory',
  archive: 'recycle',
  backup: 'data',
});

/** The page a requested name stands for: an alias is resolved, anything unknown is the General page. */
export function normalizeSettingsPage(value: unknown): string {
  if (typeof value !== 'string') return 'general';
  const page = Object.hasOwn(SETTINGS_PAGE_ALIASES, value) ? SETTINGS_PAGE_ALIASES[value]! : value;
  return settingsPage(page) ? page : 'general';
}
