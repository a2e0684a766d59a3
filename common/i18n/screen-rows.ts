// English that a screen gives a Chinese text where it differs from the shared table: the screen's own
// wording ("上一页" is "Previous" under a list's pager, "Previous page" elsewhere). A screen is a page
// folder under renderer/ ("main-window/search", "browser") or one file of it, a card or a panel
// ("main-window/run-dialogs/form-card"), or one element of such a file that words a text otherwise
// than the rest of it, named after "#" ("browser/panels/history-panel#heading", made by
// `screenPart`); an element's rows come before its file's, a file's before its folder's. Each text of
// a screen has one English text. The inline pairs of a screen must agree with these rows, else with
// the shared table (common/i18n/inline-pairs.test.ts).
export const screenRows: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  account: { '上一页': 'Previous', '下一页': 'Next' },
  // A cloud record still running.
  'account/cloud-records': { '进行中': 'In progress', '处理中': 'Processing' },
  'settings/recycle': { '上一页': 'Previous', '下一页': 'Next' },
  browser: {
    '片段已保存到资料': 'Clip saved to Library',
    '未能提取正文，仅保存了链接': 'Could not extract the page text; saved the link instead',
    '在网页中查找': 'Find in page',
    '关闭查找': 'Close search',
    '网页资料': 'Web source',
  },
  'main-window/composer': { '命令': 'Commands' },
  'main-window/conversation': { '放大': 'Maximize', '等待审批': 'Waiting for approval' },
  // A tool card's status and kind ("进行中" is "Running" in the calendar and the trace).
  'main-window/conversation/tool-card': { '已取消': 'Cancelled', '进行中': 'In progress', '工具': 'Tool' },
  // Words that stand inside a sentence of the step's summary, so in lower case.
  'main-window/conversation/tool-display': {
    '长期记忆': 'long-term memory',
    '用户记忆': 'user profile',
    '人格设定': 'persona',
    '项目规范': 'project instructions',
    '记忆时间线': 'memory timeline',
    '文件': 'file',
    '生成 PDF': 'Generate PDF',
    // A step's state, as the tool card words it.
    '进行中': 'In progress',
  },
  // A command's kind inside "正在执行{0}命令", and the listing's verbs, shorter than the steps' list.
  'main-window/conversation/command-labels': { '读取': 'read', '搜索': 'search', '查找文件': 'file search', '列目录': 'directory listing', '已列出目录': 'Listed' },
  'main-window/pdf': { '缩放': 'Scale' },
  // The export dialog's checks section; the PDF card's link to them.
  'main-window/pdf/export-dialog-view': { '检查详情': 'Checks' },
  'main-window/pdf/file-card': { '检查详情': 'Check details' },
  // An external agent's form is declined and done; a plan is rejected and completed.
  'main-window/run-dialogs/form-card': { '拒绝': 'Decline', '已完成': 'Done' },
  // Global search names the kind of each hit, one hit at a time.
  'main-window/search': { '技能': 'Skill', '连接': 'Connection', '待办日程': 'To-do event', '对话': 'Chats', '收藏': 'Saved' },
  'main-window/shell': { '对话': 'Chats', '新对话': 'New chat' },
  // The sidebar's section headings, and the project row's own actions.
  'main-window/shell/session-sections': { '置顶': 'Pinned', '项目': 'Projects', '等待审批': 'Waiting for approval', '等待回答': 'Waiting for answer' },
  'main-window/shell/session-sidebar': { '置顶': 'Pin project', '取消置顶': 'Unpin project' },
  // The title bar's and composer's field, and a session row's rename field.
  'main-window/shell/composer-dock': { '对话标题': 'Conversation title' },
  'main-window/shell/window-layout': { '对话标题': 'Conversation title' },
  'main-window/shell/session-row': { '对话标题': 'Chat title' },
  // The browser's star and the history panel: a tooltip or a heading worded shorter than its label.
  'browser/command-controls#tooltip': { '加入书签': 'Add bookmark' },
  'browser/panels/history-panel#heading': { '浏览历史': 'History' },
  'browser/panels/history-panel#tooltip': { '删除此网站历史': 'Remove this site' },
  // The page menu's commands word their two failures as the workspace does.
  'browser/commands': { '不能导出截断后的编辑内容，请重新打开完整文件': 'Truncated edits cannot be exported. Reopen the complete file first.', '请先选择要引用的文字': 'Select the text you want to quote first' },
  // A text-only annotation's own words, and a drawing's banner naming the file it reloads.
  'browser/annotation#draft': { '网页批注': 'Web annotation' },
  'browser/file-tab/file-tabs': { '重新加载': 'Reload file', '重试保存': 'Retry save' },
  // The zoom row's reset button, named for what it resets.
  'browser-menu/rows': { '恢复 100%': 'Reset zoom to 100%' },
  // The shared code's own tables: the settings navigation's page and group names, and the browser
  // menu's tools, named as their screens name them.
  'common/settings-pages': { '偏好': 'Preferences', '模型设置': 'Model settings', '回收站': 'Recycle bin' },
  'common/browser-menu': { '下载': 'Downloads', '书签管理': 'Manage bookmarks' },
  'settings/agents': { '智能提供方': 'Provider' },
  'settings/integrations': { '连接': 'Connection' },
  'settings/model': { '取消登录': 'Cancel login', '重新加载': 'Retry' },
  // A key's status on its own (the table's "connected" stands inside a sentence).
  'settings/model/catalog': { '已连接': 'Connected' },
  'settings/model/model-service-settings': { '添加模型供应商': 'Add provider' },
  // The cloud provider's button that opens its catalog (the rates table's column is the table's "Model").
  'settings/model/model-service-settings#catalog-toggle': { '模型': 'Models' },
  'settings/model/provider-setup': { '添加模型供应商': 'Add model provider', 'API 地址': 'API address' },
  'settings/model/provider-editor': { 'API 地址': 'API base URL' },
  // A diagnostics capture mode, and the storage table's count of model calls.
  'updates/diagnostics-settings': { '关闭': 'Off', '模型调用': 'Calls' },
  skills: { '说明': 'Overview' },
  // Screens whose own words were written inline before the shared table held the text.
  'settings/appearance/appearance-settings': { '恢复默认': 'Restore defaults' },
  'browser/surface': { '刷新': 'Reload', '后退': 'Back', '前进': 'Forward', '打开网页': 'Open a website' },
  'main-window/shell/project-dialogs': { '项目源文件夹': 'Source folders' },
  'settings/recycle/recycle-settings': { '永久删除': 'Delete forever' },
  // A memory's kind: a lesson learned.
  'settings/memory/memory-manager': { '经验': 'Lesson' },
  // The activity line sums several steps of a kind.
  'main-window/conversation/activity': { '已查找文件': 'Searched for files', '已执行命令': 'Ran commands', '已使用连接': 'Used connections', '已读取技能': 'Read skills' },
  // A file's kind inside a chip's or a row's spoken label, in lower case.
  'main-window/composer/attachment-chip#after-extension': { '文件': 'file' },
  'main-window/conversation/process-rows': { '文件': 'file' },
  'main-window/conversation/media': { 'Agent 输出图片': 'Agent output image' },
  // The processing line of a conversation still at work.
  'main-window/conversation/processing-status': { '处理中': 'Processing' },
  'main-window/conversation/timeline': { '处理中…': 'Processing…' },
  'main-window/conversation/selection-actions': { '对话': 'Chats' },
  'main-window/conversation/source-references': { '来源': 'Sources' },
  // The billing badge of a cloud connection.
  'main-window/ui/texts': { '积分': 'Credits' },
  'settings/agents/computer-settings': { '未连接': 'Disconnected' },
  // A temporary chat's run that ended in an error without a text of its own, as the event reports it.
  'main-window/conversation/temporary-chat-model#event': { '临时对话执行失败': 'Branch run failed' },
};
