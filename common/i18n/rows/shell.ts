// English rows for the shell area's Chinese messages: Chinese text → English text.
export const rows: Record<string, string> = {
  // safe storage
  '系统安全存储不可用，无法加密数据': 'System safe storage is unavailable; the data cannot be encrypted',
  '无法解密数据：它不是由本机安全存储加密的，或已经损坏': 'Cannot decrypt the data: it was not encrypted by this computer\'s safe storage, or it is damaged',
  // notifications
  '当前系统不支持通知': 'Notifications are not supported on this system',
};
