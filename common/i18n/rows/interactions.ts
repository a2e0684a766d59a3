// English rows for run interactions, permission grants, the review fallback and run task folders:
// Chinese text → English text.
export const rows: Record<string, string> = {
  // Permission checks and grants
  '安全策略已阻止该操作：{0}': 'The safety policy blocked this action: {0}',
  '本轮授权不会持久化': 'Approvals for this run are not kept after it',
  '已批准 Plan 未声明：{0}': 'Not declared in the approved plan: {0}',
  '该操作的能力类别 {0} 未出现在 Plan 的副作用或预计权限中，需要重新确认':
    'This action’s capability {0} is not among the plan’s side effects or expected permissions; please confirm it again',

  // Independent review
  '未配置可用的 Varnel 模型，无法进行独立风险复核': 'No usable Varnel model is configured, so the independent risk review cannot run',
  '权限复核已取消': 'The permission review was cancelled',
  '独立模型复核不可用，已安全回退到用户审批：{0}': 'The independent model review is unavailable; safely falling back to your approval: {0}',
  '独立模型复核通过：{0}': 'Passed the independent model review: {0}',
  '独立模型复核：{0}': 'Independent model review: {0}',
  '风险复核：{0}': 'Risk review: {0}',

  // Questions and forms
  '任务已结束': 'Task ended',
  '用户跳过了这次提问。请根据已有信息自行决定并继续，不要重复追问同一问题。':
    'The user skipped this question. Decide from what you already know and continue; do not ask the same question again.',
  '请填写 {0}': 'Please fill in {0}',
  '{0} 必须是文本': '{0} must be text',
  '{0} 内容过短': '{0} is too short',
  '{0} 内容过长': '{0} is too long',
  '{0} 选项无效': '{0} has an invalid choice',
  '{0} 必须是整数': '{0} must be a whole number',
  '{0} 必须是数字': '{0} must be a number',
  '{0} 小于允许值': '{0} is below the allowed minimum',
  '{0} 大于允许值': '{0} is above the allowed maximum',
  '{0} 必须是开关值': '{0} must be on or off',
  '{0} 必须是选项列表': '{0} must be a list of choices',
  '{0} 选择过少': 'Too few choices for {0}',
  '{0} 选择过多': 'Too many choices for {0}',
  '{0} 包含无效选项': '{0} contains an invalid choice',

  // Memory and plans through a run
  '此范围的记忆已关闭，无法写入': 'Memory for this scope is switched off, so nothing was written',
  '只有 Plan 模式可以提交 Plan': 'Plans can only be submitted in plan mode',
  '不支持的记忆类型': 'Unsupported memory kind',
  '不支持的记忆范围': 'Unsupported memory scope',
  '记忆内容不能为空': 'The memory cannot be empty',
  '单条记忆不能超过 2000 个字符': 'A memory cannot be longer than 2000 characters',
  '检测到疑似密钥或密码，已拒绝写入长期记忆': 'It looks like a key or a password, so it was not written to long-term memory',
  '记忆不存在': 'The memory does not exist',
  '当前工作区无权访问这条记忆': 'This workspace has no access to this memory',
  '记忆不可编辑': 'This memory cannot be edited',
  '记忆状态已经变化': 'The memory’s status has already changed',
  '记忆优先级无效': 'The memory priority is invalid',
  '长期记忆写入当前不可用': 'Writing long-term memory is not available now',
  '此范围的记忆已关闭': 'Memory for this scope is switched off',
  '用户记忆已关闭': 'User memory is switched off',
  '技能未安装：{0}': 'The skill was not installed: {0}',
  '未通过安全检查': 'it did not pass the security check',
  '技能未安装，请检查技能广场中的处理状态': 'The skill was not installed; check its status in the skill library',

  // Memory folders and persona files
  '无效的项目目录': 'Invalid project folder',
  '请从已有项目中选择记忆目录': 'Choose the memory folder from the existing projects',
  '无效的记忆范围': 'Invalid memory scope',
  '未知项目': 'Unknown project',
  '文件较大，请打开目录查看。': 'The file is large; open the folder to view it.',
  '不支持的意识文件：{0}': 'Unsupported persona file: {0}',
  '意识文件内容无效': 'The persona file’s content is invalid',

  // Run task folders
  '任务不属于当前对话': 'The task does not belong to this conversation',
  '任务文件目录已改变，无法预览': 'The task’s file folder has changed and cannot be previewed',

  // Events
  '用户允许了操作请求': 'The user allowed the action',
  '用户拒绝了操作请求': 'The user refused the action',
  '用户创建了可撤销的持续授权': 'The user created a lasting, revocable approval',
  '操作已结束，撤回其等待中的审批': 'The operation ended; its pending approval was withdrawn',
  '独立模型已批准操作': 'The independent model approved the action',
  '独立模型未批准操作': 'The independent model did not approve the action',
  '独立模型复核失败，已回退到用户审批': 'The independent model review failed; fell back to your approval',
  '用户批准了 Plan 范围外操作': 'The user approved an action outside the plan',
  '用户拒绝了 Plan 范围外操作': 'The user refused an action outside the plan',
  '执行引擎正在等待用户输入': 'The engine is waiting for your input',
  '用户回答了执行引擎提问': 'The user answered the engine’s question',
  '用户跳过了执行引擎提问': 'The user skipped the engine’s question',
  'ACP 执行引擎正在等待结构化用户输入': 'The ACP engine is waiting for structured input',
  '用户提交了 ACP 交互请求': 'The user submitted the ACP request',
  '用户拒绝了 ACP 交互请求': 'The user declined the ACP request',
  '用户取消了 ACP 交互请求': 'The user cancelled the ACP request',
  'Agent 已确认 URL 交互完成': 'The agent confirmed the link step is done',
  '已写入一条长期记忆': 'Saved one long-term memory',
  '已有长期记忆的来源已刷新': 'Refreshed the source of an existing long-term memory',
  '执行引擎提交了结构化 Plan 草稿': 'The engine submitted a structured plan draft',
  '用户请求停止当前任务': 'The user asked to stop this task',
  '用户请求停止活动任务': 'The user asked to stop the active tasks',
};
