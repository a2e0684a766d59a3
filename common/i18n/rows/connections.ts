// English rows for the MCP connections' Chinese messages: Chinese text → English text.
export const rows: Record<string, string> = {
  // Connection manager
  'MCP 请求头凭据不可用，请解锁安全存储或重新配置': 'The MCP request header credentials are unavailable. Unlock the secure storage or configure them again.',
  'MCP 连接需要授权': 'The MCP connection needs authorization',
  'MCP 地址无效': 'Invalid MCP address',
  'GitHub 预置连接暂不可用': 'The GitHub preset connection is not available yet',
  '连接已关闭、删除或配置已改变，请重新发送任务': 'The connection was turned off, deleted or reconfigured. Please send the task again.',
  // Sign-in and the credential store
  '此连接不支持网页登录': 'This connection does not support web sign-in',
  '该连接正在登录，请完成或取消当前登录': 'This connection is signing in. Finish or cancel the current sign-in.',
  '登录地址无效': 'Invalid sign-in address',
  '登录已取消或超时': 'Sign-in was cancelled or timed out',
  'Native 连接凭据格式无效，未覆盖原文件': 'The Native connection credentials have an invalid format; the file was not overwritten',
  '系统安全存储不可用，请解锁钥匙串': 'The system secure storage is unavailable. Please unlock the keychain.',
  '系统安全存储不可用，已阻止保存凭据': 'The system secure storage is unavailable, so the credentials were not saved',
  'Varnel 连接组件版本不兼容，请更新应用后重试': 'The Varnel connection component version is incompatible. Update the app and try again.',
  '授权服务器拒绝了登录': 'The authorization server refused the sign-in',
  'MCP 登录服务尚未初始化': 'MCP sign-in is not ready yet',
  '登录完成，可以关闭此页面并返回 Varnel。': 'Signed in. You can close this page and return to Varnel.',
  '登录未完成，请返回 Varnel 重试。': 'Sign-in did not complete. Return to Varnel and try again.',
  // Connection channels
  '连接配置必须是数组': 'The connection configuration must be a list',
  '连接不存在或已被删除': 'The connection does not exist or was deleted',
  '连接登录参数无效': 'Invalid connection sign-in parameters',
  '用户更新了外部连接配置': 'The user updated the external connection configuration',
};
