// English rows for the shell area's Chinese messages: Chinese text → English text.
export const rows: Record<string, string> = {
  // safe storage
  '系统安全存储不可用，无法加密数据': 'System safe storage is unavailable; the data cannot be encrypted',
  '无法解密数据：它不是由本机安全存储加密的，或已经损坏': 'Cannot decrypt the data: it was not encrypted by this computer\'s safe storage, or it is damaged',
  // notifications
  '当前系统不支持通知': 'Notifications are not supported on this system',
  // opening addresses and paths
  '只能在系统中打开 http、https 或 mailto 地址': 'Only http, https and mailto addresses can be opened in the system',
  '地址格式无效，无法打开': 'The address is not valid and cannot be opened',
  '无法打开：路径必须是绝对路径': 'Cannot open: the path must be absolute',
  '无法打开：文件或文件夹不存在': 'Cannot open: the file or folder does not exist',
  '无法打开：系统中没有 xdg-open': 'Cannot open: xdg-open is not installed on this system',
  '无法打开：系统中没有可以打开它的应用': 'Cannot open: no application on this system can open it',
  '无法打开：系统打开程序运行失败': 'Cannot open: the system opener failed',
  // clipboard
  '剪贴板不可用：没有图形会话，或未安装 xclip / wl-clipboard': 'The clipboard is unavailable: there is no graphical session, or xclip / wl-clipboard is not installed',
  '无法读取剪贴板': 'Cannot read the clipboard',
  '无法写入剪贴板': 'Cannot write to the clipboard',
  // theme
  '主题来源无效，只能是 system、light 或 dark': 'Invalid theme source: it must be system, light or dark',
  // images
  '图片尺寸无效': 'Invalid image size',
  // dialogs
  '文件已存在，要替换它吗？': 'The file already exists. Do you want to replace it?',
  '替换': 'Replace',
  '取消': 'Cancel',
  '测试对话框没有排队的回答': 'The test dialog has no queued answer',
};
