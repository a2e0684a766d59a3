// English rows for the update area's Chinese messages: Chinese text → English text. The update
// failure sentences of the state record are shown as they stand in both languages and have no rows.
export const rows: Record<string, string> = {
  '更新版本号格式错误': 'The update version is not valid',
  '更新状态已改变，请重新查看更新。': 'The update has changed. Please check the update again.',
  '启用更新时必须提供 UpdateBackend': 'Enabling updates requires an UpdateBackend',
  '此系统没有可用的安装程序，请使用手动下载': 'This system has no installer for updates. Please download the update manually.',
  '更新地址必须使用 HTTPS': 'The update address must use HTTPS',
};
