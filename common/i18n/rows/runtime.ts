// English rows for the model connection, its request rules and the independent reviews.
export const rows: Record<string, string> = {
  // Model connection
  '模型 {0} 不在当前可用目录中；多协议供应商需选择 内置目录中的模型，请重新选择模型':
    'Model {0} is not in the available catalog; a multi-protocol provider needs a model from its built-in catalog. Choose the model again',
  '连接凭据不可读，请解锁钥匙串或重新配置': 'The connection credential cannot be read. Unlock the keychain or set it up again',
  '连接凭据已更改，请重试': 'The connection credential changed. Try again',
  '不能跨连接修改凭据': 'A credential cannot be changed for another connection',
  '不能跨连接删除凭据': 'A credential cannot be deleted for another connection',
  '当前 ChatGPT 登录不支持 Responses tool_search': 'The ChatGPT sign-in does not support Responses tool_search',
  '模型服务地址使用未加密的 http，已拒绝发送 API Key。请改用 https 地址；http 只可用于本机（127.0.0.1、localhost）上的模型服务。':
    'The model service address uses unencrypted http, so the API key was not sent. Use an https address; http is only for model services on this computer (127.0.0.1, localhost).',
  '服务地址使用未加密的 http，已拒绝发送凭据。请改用 https 地址；http 只可用于本机（127.0.0.1、localhost）上的服务。':
    'The service address uses unencrypted http, so the credential was not sent. Use an https address; http is only for services on this computer (127.0.0.1, localhost).',
  'Varnel 账户服务尚未初始化': 'The Varnel account service has not started yet',
  // Request images
  '此模型单条消息最多支持 {0} 张图片，本条有 {1} 张。请调整需要同时查看的图片组。':
    'This model takes at most {0} images per message; this one has {1}. Choose fewer images to look at together.',
  '此模型单次请求最多支持 {0} 张图片，当前含历史图片共 {1} 张。请减少本次需要同时查看的图片。':
    'This model takes at most {0} images per request; with earlier images there are {1}. Look at fewer images this time.',
  '当前请求共 {0} MiB，超过此渠道的 {1} MiB 整包上限。图片、文本和工具历史共用这一额度。':
    'This request is {0} MiB, above the {1} MiB limit of this channel. Images, text and tool history share this limit.',
  '单张图片超过此渠道的 {0} MiB 限制。请读取该图的局部后继续。': 'An image is above the {0} MiB limit of this channel. Read a part of it and continue.',
  '本次请求包含 {0} 张图片，Varnel Cloud 每次最多接收 {1} 张。{2}': 'This request has {0} images; Varnel Cloud takes at most {1} at a time. {2}',
  '本次请求的 {0} 张图片合计仍超过 Varnel Cloud 的 {1} MiB 上限。{2}': 'The {0} images of this request are still above the {1} MiB limit of Varnel Cloud. {2}',
  '当前输入、历史图片和工具截图都会计入。可在当前对话中指定本轮要看的图片；如需同时比较整组，请使用支持该容量的模型连接。':
    'The input, earlier images and tool screenshots all count. Name the images to look at in this conversation; to compare a whole set, use a model connection that takes that much.',
  '图片上下文超过 DeepSeek 文件引用上限；已保留完整历史，请拆分任务或手动整理上下文后继续。':
    'The images are above what DeepSeek file references take; the whole history is kept. Split the task or tidy the context and continue.',
  '图片文件上传失败，完整 inline 请求也超过 DeepSeek 上限；已停止发送并保留全部上下文，请稍后重试。':
    'Uploading the images failed and the full inline request is above the DeepSeek limit; nothing was sent and the whole context is kept. Try again later.',
  '完整请求超过 DeepSeek 48 MiB 上限；未丢弃任何上下文，请整理后继续。': 'The full request is above the 48 MiB DeepSeek limit; nothing was dropped. Tidy the context and continue.',
  // Independent reviews
  '命令超过完整复核长度，请查看完整命令后决定或拆分步骤': 'The command is too long to review in full. Read the whole command before deciding, or split it into steps',
  '权限复核未完成：{0}': 'The permission review did not finish: {0}',
  '权限复核模型返回了无效格式': 'The review model answered in an invalid format',
};
