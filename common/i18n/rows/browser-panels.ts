// English rows for the browser workspace's downloads panel.
export const rows: Record<string, string> = {
  '下载记录': 'Downloads',
  '关闭下载记录': 'Close downloads',
  '下载的文件会出现在这里': 'Downloaded files will appear here',
  '正在下载': 'Downloading',
  '下载中断': 'Download interrupted',
  '在文件管理器中显示': 'Show in file manager',
  '移除记录': 'Remove from list',
};
