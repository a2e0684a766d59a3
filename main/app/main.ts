// The program proper: starts the application through the start sequence (loaded by entry.ts).
import '../../common/contracts/compiled-checks.ts';
import { app } from '../shell/app.ts';
import { startApplication } from './start.ts';

console.log(`[app] 启动 ${app.getName()} ${app.getVersion()}（${app.isPackaged ? '构建的程序' : '从源码运行'}）`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => app.quit());

startApplication().catch((error: unknown) => {
  console.error('[app] 启动失败：', error instanceof Error ? error.message : error);
  process.exit(1);
});
