// The set-up the in-app browser benchmarks share: a site of the benchmark's own on 127.0.0.1, the
// shell started in url mode over a scratch data folder with its database open, and the browser
// workspace of the conversation-free window; `close` takes it all down again.
import { createServer, type RequestListener } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ShellApplication } from '../../main/shell/app.ts';
import { findChromium } from '../../main/shell/chromium/find.ts';
import { db, initDb } from '../../main/store/db.ts';
import { loadAppProfile } from '../../main/store/profile.ts';
import { BrowserWorkspaces } from '../../main/browser/workspaces.ts';

export interface BrowserBench {
  /** The site's address, "http://127.0.0.1:PORT". */
  origin: string;
  /** The browser workspace of the window without a conversation, selected. */
  workspace(): Promise<ReturnType<BrowserWorkspaces['forSession']>>;
  close(): Promise<void>;
}

/** Starts the site (answering with `page`) and the shell; `name` names the scratch folder. */
export async function startBrowserBench(name: string, page: RequestListener): Promise<BrowserBench> {
  if (!findChromium()) throw new Error('no Chromium on PATH or in VARNEL_CHROMIUM');
  const work = mkdtempSync(join(tmpdir(), `varnel-${name}-bench-`));
  const site = createServer(page);
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(site.address() as { port: number }).port}`;
  const env = { ...process.env, VARNEL_USER_DATA_DIR: join(work, 'data') };
  const app = new ShellApplication({ env, exit: () => undefined });
  app.on('window-all-closed', () => undefined);
  await app.start({ mode: 'url', env, pagesRoot: join(import.meta.dirname, '..', '..', 'e2e', 'fixtures', 'pages'), announce: () => undefined });
  const profile = loadAppProfile({ isPackaged: false, getAppPath: () => work, getPath: () => work, setPath: () => undefined, setName: () => undefined }, env)!;
  initDb(join(profile.userData, 'varnel.db'));
  return {
    origin,
    async workspace() {
      const registry = new BrowserWorkspaces();
      const workspace = registry.forSession(null);
      await registry.select(null);
      return workspace;
    },
    async close() {
      db().close();
      await app.shutdown();
      await new Promise<void>((resolve) => site.close(() => resolve()));
      rmSync(work, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
    },
  };
}

export const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

/** The times of `rounds` runs of the work, after `warmup` runs that are not counted. */
export async function timed(rounds: number, warmup: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds + warmup; i += 1) {
    const started = performance.now();
    await run();
    if (i >= warmup) times.push(performance.now() - started);
  }
  return times;
}
