#!/usr/bin/env node
// `npm run dev`: runs the program from its sources. Vite's dev server serves the pages (the page
// server passes page requests through to it after its own checks); the main process runs its
// TypeScript directly on Node 24.
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { createServer } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function freePort() {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

const pagePort = await freePort();
const vite = await createServer({
  configFile: join(root, 'vite.config.ts'),
  mode: 'development',
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: { clientPort: pagePort } },
});
await vite.listen();
// Vite would end this process at the first SIGTERM (or when standard input ends) before the program
// has quit; the program's own exit ends the dev server instead.
process.removeAllListeners('SIGTERM');
process.stdin.removeAllListeners('end');
const address = vite.httpServer?.address();
const devServer = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
console.log(`[dev] Vite 开发服务器：${devServer}`);

const app = spawn(process.execPath, [join(root, 'main/app/entry.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VARNEL_DEV_SERVER_URL: devServer, VARNEL_DEV_PAGE_PORT: String(pagePort) },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.kill(signal));
app.on('exit', async (code, signal) => {
  await vite.close();
  process.exit(code ?? (signal ? 1 : 0));
});
