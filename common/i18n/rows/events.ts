// English rows for the messages of recorded diagnostic events, which the diagnostics page lists: the
// main process records them in Chinese, and the page looks them up (template and values) when shown.
export const rows: Record<string, string> = {
  // Runs, tools and model calls
  '工具 {0} 执行完成': 'Tool {0} finished',
  '工具 {0} 执行失败': 'Tool {0} failed',
  '模型服务返回 HTTP {0}': 'The model service answered HTTP {0}',
  '模型调用已中断': 'Model call interrupted',
  '模型调用失败': 'Model call failed',
  '用户完成网页操作，继续原任务': 'The user finished on the web page; the task continues',
  '用户已丢弃中断任务的恢复提醒': 'The user dismissed the recovery notice of an interrupted task',
  '用户清除了该对话的模型请求正文': 'The user cleared the model request bodies of this conversation',
  '用户从消息片段创建了 Context Branch': 'The user created a context branch from a message excerpt',
  // The program, settings and connections
  '用户启用了 Skill': 'The user enabled a skill',
  '用户停用了 Skill': 'The user disabled a skill',
  '用户已显式删除一条外部 ACP Session': 'The user deleted an external ACP session',
  '用户已把一条外部 ACP Session 导入为 Varnel 对话': 'The user imported an external ACP session as a Varnel conversation',
  '用户在 Varnel 文件编辑器中保存了工作区文件': 'The user saved a workspace file in the Varnel file editor',
  '用户创建了可编辑画布': 'The user created an editable drawing',
  '用户清除了全部模型请求正文': 'The user cleared all model request bodies',
  '用户清除了应用级轻量诊断日志': 'The user cleared the application diagnostics log',
  // Updates
  '开始检查应用更新': 'Started checking for app updates',
  '后台检查更新失败，保留已下载版本': 'The background update check failed; the downloaded version is kept',
  '开始下载应用更新': 'Started downloading the app update',
  '发现可用的应用更新': 'An app update is available',
  '应用更新已下载并通过更新器校验': 'The app update was downloaded and passed the updater checks',
  '当前已是最新稳定版': 'This is the latest stable version',
  '应用更新流程失败': 'The app update failed',
  '等待安全更新条件': 'Waiting until updating is safe',
  '开始安装应用更新': 'Started installing the app update',
  '用户安排了本版本空闲更新': 'The user scheduled this version to install when idle',
  '用户暂缓了应用更新提醒': 'The user postponed the update reminder',
};
