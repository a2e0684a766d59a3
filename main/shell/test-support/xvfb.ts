// Test helper: a private X server (Xvfb) on a free display number.
import { spawn } from 'node:child_process';

export interface VirtualDisplay {
  display: string;
  stop(): Promise<void>;
}

/** Starts a server and waits for it to name its display; `timeoutMs` is a ceiling for a loaded machine. */
export function startXvfb(timeoutMs = 60_000): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '640x480x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    let text = '';
    const timer = setTimeout(() => { server.kill('SIGKILL'); reject(new Error('Xvfb did not start')); }, timeoutMs);
    server.on('error', (error) => { clearTimeout(timer); reject(error); });
    const fd3 = server.stdio[3] as NodeJS.ReadableStream;
    fd3.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve({
        display: `:${text.trim()}`,
        // A server that does not heed SIGTERM is killed, never left behind.
        stop: () => new Promise<void>((done) => {
          if (server.exitCode !== null || server.signalCode !== null) { done(); return; }
          const kill = setTimeout(() => server.kill('SIGKILL'), 5000);
          server.once('exit', () => { clearTimeout(kill); done(); });
          server.kill('SIGTERM');
        }),
      });
    });
  });
}
