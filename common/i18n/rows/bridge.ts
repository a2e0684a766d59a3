// English rows for the bridge area's Chinese messages: Chinese text → English text.
export const rows: Record<string, string> = {
  // A reply refused by its check; {1} is the check's own message.
  'IPC 数据校验失败（{0}）：{1}': 'IPC data validation failed ({0}): {1}',

  // Agent events
  '事件协议版本不一致，请完整重启 Varnel': 'The event protocol version does not match. Quit and restart Varnel.',
  '事件不是对象': 'The event is not an object',
  '事件缺少 type 或 runId': 'The event lacks a type or runId',
  '未知事件类型：{0}': 'Unknown event type: {0}',
  '{0} 事件字段不完整或类型错误': 'The {0} event has missing or mistyped fields',

  // Runs, interactions and search
  '活动任务列表格式错误': 'The active task list is malformed',
  '待处理交互格式错误': 'The pending interaction is malformed',
  '待审批操作格式错误': 'The pending approval is malformed',
  '待回答问题格式错误': 'The pending question is malformed',
  'ACP 结构化交互格式错误': 'The ACP structured request is malformed',
  '未知的待处理交互类型': 'Unknown pending interaction type',
  '任务调整结果格式错误': 'The task steering result is malformed',
  '联网搜索能力格式错误': 'The web search capability is malformed',

  // Conversations, messages and execution
  '会话列表不是数组': 'The conversation list is not a list',
  '会话列表第 {0} 项格式错误': 'Item {0} of the conversation list is malformed',
  '会话详情格式错误': 'The conversation details are malformed',
  '会话消息第 {0} 项格式错误': 'Message {0} of the conversation is malformed',
  '运行目录格式错误': 'The execution catalog is malformed',
  '工作区目录不是数组': 'The workspace folder listing is not a list',
  '工作区目录包含无效条目': 'The workspace folder listing has invalid entries',
  '待办列表不是数组': 'The to-do list is not a list',
  '待办列表包含无效条目': 'The to-do list has invalid items',
  '图片附件格式错误': 'The image attachment is malformed',
  '音频附件格式错误': 'The audio attachment is malformed',

  // Settings, capabilities and connections
  '设置数据格式错误': 'The settings data is malformed',
  '内置能力数据格式错误': 'The built-in capability data is malformed',
  '连接数据格式错误': 'The connection data is malformed',

  // Traces, diagnostics, skills and updates
  '本地诊断数据格式错误': 'The local diagnostics data is malformed',
  '应用更新状态格式错误': 'The app update state is malformed',
  '应用更新安装结果格式错误': 'The app update install result is malformed',
  'Skill 广场数据格式错误': 'The skill library data is malformed',
  'Skill 详情格式错误': 'The skill details are malformed',

  // Context, runtime targets, permissions and memory
  '上下文用量格式错误': 'The context usage is malformed',
  '上下文压缩结果格式错误': 'The context compaction result is malformed',
  '外部 ACP Session 列表格式错误': 'The external ACP session list is malformed',
  '安全事件列表不是数组': 'The security event list is not a list',
  '安全事件列表包含无效条目': 'The security event list has invalid entries',
  '权限授权数据格式错误': 'The permission grant data is malformed',
  '记忆条目格式错误': 'The memory item is malformed',

  // Single replies
  '会话格式错误': 'The conversation is malformed',
  '计算机格式错误': 'The computer record is malformed',
  '运行目标格式错误': 'The execution target is malformed',
  'Plan 格式错误': 'The plan is malformed',
  'Plan 列表格式错误': 'The plan list is malformed',
  'Artifact 格式错误': 'The artifact is malformed',
  'Artifact 列表格式错误': 'The artifact list is malformed',
  'Context Branch 格式错误': 'The temporary chat is malformed',
  'Context Branch 列表格式错误': 'The temporary chat list is malformed',
  '任务启动结果格式错误': 'The task start result is malformed',
  '恢复列表格式错误': 'The recovery list is malformed',
  '待执行输入格式错误': 'The queued input is malformed',
  '待执行队列格式错误': 'The input queue is malformed',
  '对话轨迹格式错误': 'The conversation trace is malformed',
  'Runtime Session 状态格式错误': 'The runtime session state is malformed',
  'Runtime Target 状态格式错误': 'The runtime target state is malformed',
  '诊断导出结果格式错误': 'The diagnostics export result is malformed',
  '轨迹请求正文清理结果格式错误': 'The trace request body cleanup result is malformed',
  '应用诊断日志清理结果格式错误': 'The app diagnostics log cleanup result is malformed',

  // The page bridge's own refusals
  '窗口布局状态格式错误': 'The window layout state is malformed',
  '协议版本格式错误': 'The protocol version is malformed',
  '窗口全屏状态格式错误': 'The window full-screen state is malformed',
  '浏览器所属对话已切换': 'The browser now belongs to another chat',
  '状态保存失败': 'Saving the state failed',
  'Runtime Session 状态为空': 'The runtime session state is empty',
  'Artifact 为空': 'The artifact is empty',
  '上下文选择结果格式错误': 'The context selection result is malformed',
  '图片选择结果格式错误': 'The image selection result is malformed',
  '未能读取剪贴板中的文件列表': 'Could not read the list of files on the clipboard',

  // Handler registration
  '此功能在当前版本中尚未提供': 'This feature is not available in this version yet',
  '请求处理程序已经注册过': 'The request handlers are already registered',
  '页面桥脚本缺失，请先运行 npm run build：{0}': 'The page bridge script is missing; run npm run build first: {0}',

  // Account sign-in of model connections
  '登陆 ChatGPT': 'Sign in to ChatGPT',
  '登陆 OpenRouter': 'Sign in to OpenRouter',
  '使用账号登录': 'Sign in with provider',
  '此供应商账号登录尚未开放，请使用 API Key。': 'Account sign-in is not available for this provider yet. Use an API key.',
  '此连接仅支持 API Key。Claude 订阅账号登录不适用于此接入方式。':
    'This connection supports API keys only. Claude subscription sign-in does not apply to this access method.',
  '请使用按量付费 API Key。Muse Code 订阅凭据仅限官方客户端使用。':
    'Use a pay-as-you-go API key. Muse Code subscription credentials are limited to the official client.',
  '账号登录暂未开放，需完成 Varnel 应用注册与接入验证。可配置供应商支持的访问令牌。':
    'Account sign-in is not available yet; it needs Varnel app registration and access verification. You can configure an access token the provider supports.',
  '请使用 Kimi Code 控制台的订阅 API Key。账号登录暂未开放。':
    'Use the subscription API key from the Kimi Code console. Account sign-in is not available yet.',
  '请使用 API Key。账号登录需确认第三方应用接入与应用身份后开放。':
    'Use an API key. Account sign-in opens once third-party app access and app identity are confirmed.',
  '请使用网关 API Key。账号登录需完成 Varnel 应用身份核准后开放。':
    'Use a gateway API key. Account sign-in opens once the Varnel app identity is approved.',
  '此旧版登录入口已停用，请添加 OpenAI 提供方并使用 ChatGPT 登录。':
    'This legacy sign-in entry is retired. Add an OpenAI provider and sign in with ChatGPT.',
  // The default library collection and the top of the bookmark tree (stored in Chinese).
  '未分类': 'Uncategorized',
  '搜索内容过长或格式无效': 'The search text is too long or malformed',
  '搜索范围无效': 'The search scope is invalid',
  '搜索已被新的输入取代': 'The search was replaced by newer input',
  '搜索的后台线程意外退出，请重试': 'The background search thread stopped unexpectedly. Please try again.',
  '书签解析线程意外退出，请重试': 'The bookmark reading thread stopped unexpectedly. Please try again.',
  '对话不存在': 'The conversation does not exist',
};
