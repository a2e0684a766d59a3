// Starts the shell in the test process on a fresh data folder, with pages from a fixture folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ShellApplication } from '../../main/shell/app.ts';
import type { ShellMode } from '../../main/shell/backend.ts';
import type { PageKind } from '../../common/ipc/primitive.ts';
import { ShellWindow } from '../../main/shell/window.ts';

export const FIXTURE_PAGES = join(import.meta.dirname, '..', 'fixtures', 'pages');

export interface TestShell {
  app: ShellApplication;
  dataDir: string;
  /**
   * The array the announcements are pushed into, not a copy, so it keeps growing after the start.
   */
  lines: string[];
  open(kind?: PageKind, query?: string): Promise<ShellWindow>;
  close(): Promise<void>;
}

export async function startTestShell(mode: ShellMode, options: { pagesRoot?: string; urlGraceMs?: number; env?: NodeJS.ProcessEnv } = {}): Promise<TestShell> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnel-shell-'));
  // `options.env` is spread last and wins, even over the data folder. A test that sets
  // `VARNEL_USER_DATA_DIR` itself moves the program there, while `dataDir` still names the
  // temporary folder, the one `close` deletes.
  const env = { ...process.env, VARNEL_USER_DATA_DIR: dataDir, ...options.env };
  // The shell runs inside the test process, so its exit is replaced by a function that does
  // nothing; a real exit would end the test run.
  const app = new ShellApplication({ env, exit: () => undefined });
  app.on('window-all-closed', () => undefined);
  const lines: string[] = [];
  await app.start({ mode, env, pagesRoot: options.pagesRoot ?? FIXTURE_PAGES, urlGraceMs: options.urlGraceMs, announce: (line) => lines.push(line) });
  return {
    app,
    dataDir,
    lines,
    async open(kind: PageKind = 'workspace', query?: string) {
      const window = new ShellWindow({ pageKind: kind });
      if (mode !== 'url') {
        // Listened for before the page starts loading, because the event may fire during the load
        // and `once` would then wait for one that has passed. In url mode `open` returns without
        // this wait.
        const connected = new Promise<void>((resolve) => window.page.once('bridge-connected', () => resolve()));
        await window.loadPage(query);
        await connected;
      } else {
        await window.loadPage(query);
      }
      return window;
    },
    async close() {
      // The program shuts down before its data folder is deleted.
      await app.shutdown();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until a condition holds, polling. */
// Waits are for events; the ceiling leaves a loaded machine time, and a passing wait returns at once.
export async function until<T>(read: () => T | Promise<T>, what: string, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    // Any falsy value, such as 0 or an empty string, counts as not yet. The time is checked after
    // the read, so the condition is read at least once, and a read that throws ends the wait with
    // its own error.
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
