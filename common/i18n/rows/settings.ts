// English rows for the settings area's Chinese messages: Chinese text → English text.
export const rows: Record<string, string> = {
  // The record and its file
  "设置存储尚未初始化": "The settings store is not set up yet",
  "设置格式无效": "The settings are not in a valid format",
  "设置根节点必须是对象": "The settings file must hold a JSON object",
  "无法读取 settings.json，已停止启动并保留原文件。请保留数据目录后检查设置或更新应用。":
    "Cannot read settings.json. Varnel stopped and kept the file unchanged. Keep the data folder, then check the settings or update Varnel.",
  "无效的外观设置": "Invalid appearance settings",
  "无效的语音输入方式": "Invalid voice input mode",
  "无效的语音提示状态": "Invalid voice tip state",
  "联网搜索配置格式无效": "The web search settings are not in a valid format",
  "联网搜索来源无效": "Invalid web search source",
  "联网搜索方式无效": "Invalid web search mode",
  "联网搜索选择方式无效": "Invalid web search selection",
  // Model providers
  "请先在模型设置中添加模型供应商": "Add a model provider in the model settings first",
  "当前对话绑定的模型提供方 {0} 已不存在，请重新选择模型": "The model provider {0} of this conversation no longer exists. Choose a model again.",
  "当前对话绑定的模型 {0} 已不存在，请重新选择模型": "The model {0} of this conversation no longer exists. Choose a model again.",
  "模型提供方配置无效": "Invalid model provider settings",
  "模型提供方已在其他位置修改，请重新打开后再编辑；当前草稿未保存。":
    "This model provider was changed elsewhere. Reopen it before editing; this draft was not saved.",
  "不能修改连接的接入方式，请单独添加连接": "A connection's sign-in method cannot be changed. Add a separate connection instead.",
  "不能修改提供方类型": "The provider type cannot be changed",
  "请选择当前支持的模型供应商": "Choose a model provider that is currently supported",
  "API 地址无效": "Invalid API address",
  "模型目录或 token 上限无效": "Invalid model list or token limits",
  "官方模型由 Varnel 管理，请在账号页刷新目录": "Official models are managed by Varnel. Refresh the catalog on the account page.",
  "供应商已变更，请刷新后重试": "The provider has changed. Refresh and try again.",
  "请先连接该供应商": "Connect this provider first",
  "供应商操作无效": "Invalid provider action",
  "官方模型连接不能删除；可选择其他默认模型": "The official model connection cannot be deleted; you can choose another default model",
  "官方模型连接由 Varnel 账号管理": "The official model connection is managed by your Varnel account",
  "提供方或凭据无效": "Invalid provider or credential",
  "凭据与连接接入方式不匹配": "The credential does not match the connection's sign-in method",
  // Provider credentials
  "ChatGPT 订阅连接不能替换为 API Key，请单独添加 OpenAI API 连接":
    "A ChatGPT subscription connection cannot be switched to an API key. Add a separate OpenAI API connection.",
  "模型 Provider 不存在": "The model provider does not exist",
  "API Key 只能包含可打印的英文字符，请检查是否混入了中文、换行或异常字符":
    "An API key may contain only printable ASCII characters. Check for Chinese characters, line breaks or other stray characters.",
  "官方模型使用 Varnel 账号授权": "Official models are authorized by your Varnel account",
  "凭据格式无效": "Invalid credential format",
  "提供方不存在": "The provider does not exist",
  "连接授权已改变，请重新发送任务": "The connection's authorization has changed. Send the task again.",
  // MCP servers and the search key
  "MCP 请求头格式无效": "Invalid MCP request headers",
  "MCP 请求头名称不允许": "This MCP request header name is not allowed",
  "MCP 请求头值或重复名称无效": "Invalid MCP request header value or duplicate header name",
  "带凭据的 MCP 连接必须使用不含查询参数的 HTTPS 地址": "An MCP connection with credentials must use an HTTPS address without query parameters",
  "MCP 认证请求的目标发生改变": "The target of the MCP authenticated request changed",
  "MCP 配置格式错误": "Invalid MCP configuration format",
  "MCP 仅支持 stdio 或 Streamable HTTP": "MCP supports only stdio or Streamable HTTP",
  "GitHub 预置连接配置无效": "Invalid GitHub connection settings",
  "GitHub 连接只接受授权凭据": "The GitHub connection accepts only an authorization credential",
  "GitHub 登录不能混用 PAT": "GitHub sign-in cannot be combined with a personal access token",
  "请求头仅适用于 HTTP 连接": "Request headers apply only to HTTP connections",
  "连接地址已改变，请重新填写请求头凭据": "The connection address changed. Enter the request header credentials again.",
  "MCP server 名称不能为空且必须唯一": "MCP server names must not be empty and must be unique",
  "MCP server「{0}」缺少启动命令": "MCP server \"{0}\" has no start command",
  "MCP server「{0}」缺少 URL": "MCP server \"{0}\" has no URL",
  "搜索 API Key 格式无效": "Invalid search API key format",
  // Secret vault (its refusals to save are matched by their Chinese words on the settings pages, so only
  // this start-up fault has a row)
  "凭据存储尚未初始化": "The credential store is not initialized",
  // Capability switches of the settings pages
  "内置能力参数无效": "Invalid built-in capability arguments",
  "能力提供方参数无效": "Invalid capability provider arguments",
  "该能力不支持指定的提供方": "This capability does not support the specified provider",
  "未知的系统设置入口": "Unknown system settings entry",
};
