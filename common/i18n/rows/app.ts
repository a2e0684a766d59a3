// English rows for the start-up, the main windows, the recovery window and the window chrome:
// Chinese text → English text.
export const rows: Record<string, string> = {
  // Startup-recovery window and its fallback box
  '无法打开本地数据库': 'Cannot open the local database',
  '无法安全读取本地数据': 'Cannot read the local data safely',
  '无效的恢复窗口请求': 'Invalid request to the recovery window',
  '未知的恢复操作': 'Unknown recovery action',
  '请先下载更新': 'Download the update first',
  '暂时无法安装，请重试': 'Could not install. Try again.',
  '开发版请更新代码并重新构建': 'For the development build, update the code and rebuild',
  '此安装包没有配置下载地址，请从获取 Varnel 的渠道下载新版': 'This build has no download address. Download a new version from where you got Varnel.',
  '安装更新': 'Install update',
  '安装 Varnel {0} 并重新启动？': 'Install Varnel {0} and restart?',
  '保留现有数据。更新后仍会检查数据库兼容性。': 'Your data is kept. The database is checked for compatibility again after the update.',
  '安装并重启': 'Install and restart',
  '启动已停止，请保留数据和 backups。': 'Start-up stopped. Keep your data and the backups folder.',
  '请更新开发代码并重新构建。': 'Update the development code and rebuild.',
  '可下载新版后重新打开。': 'You can download a new version and open Varnel again.',
  '打开开发数据目录': 'Open the development data folder',
  '退出': 'Quit',
  '手动下载新版': 'Download a new version manually',
  '打开数据目录': 'Open the data folder',
  '无法打开恢复入口': 'Cannot open the recovery option',
  '请保留数据目录：{0}': 'Keep the data folder: {0}',
  '可在浏览器访问：{0}': 'You can open this address in a browser: {0}',
  '{0} · 启动恢复': '{0} · Startup recovery',
  '恢复页面加载超时': 'The recovery page took too long to load',
  '恢复页面加载失败': 'The recovery page failed to load',
  '恢复窗口已关闭': 'The recovery window was closed',
  '恢复状态格式错误': 'The recovery state is malformed',
  '恢复状态暂时不可用': 'The recovery state is unavailable right now',
  // Start-up sequence and main windows
  'Varnel 启动失败': 'Varnel failed to start',
  'Renderer 进程已退出：{0}': 'Renderer process exited: {0}',
  // Window chrome
  '原生窗口模块版本不匹配，请重新构建': 'The native window module version does not match. Rebuild it.',
  '原生按钮未达到紧凑布局要求': 'The native buttons did not reach the compact layout',
};
