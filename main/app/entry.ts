// Starts the application and opens the placeholder main window. The real start sequence replaces this.
import { app } from '../shell/app.ts';
import { ipcMain } from '../shell/ipc.ts';
import { ShellWindow } from '../shell/window.ts';

ipcMain.allowChannels('workspace', ['app:placeholder-hello']);
ipcMain.handle('app:placeholder-hello', () => {
  console.log('[app] 页面已通过页面桥连接');
  return { name: app.getName(), version: app.getVersion(), mode: app.shell?.mode ?? '' };
});

console.log(`[app] 启动 ${app.getName()} ${app.getVersion()}（${app.isPackaged ? '构建的程序' : '从源码运行'}）`);
app.on('window-all-closed', () => app.quit());
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => app.quit());

app
  .start()
  .then(() => {
    const window = new ShellWindow({ pageKind: 'workspace', show: true, minWidth: 860, minHeight: 560 });
    window.once('ready-to-show', () => console.log('[app] 主窗口首帧已就绪'));
    window.page.on('did-fail-load', (failure) => {
      if (failure.isMainFrame) console.error(`[app] 主页面加载失败：${failure.errorDescription}`);
    });
    void window.loadPage();
  })
  .catch((error: unknown) => {
    console.error('[app] 启动失败：', error instanceof Error ? error.message : error);
    process.exit(1);
  });
