// The whole program in a process of its own, for the backup-and-restore relaunch: the first run makes
// a local backup and stages its restore through the page's bridge, then relaunches; the relaunched
// run (this same script, started again by the application) reports what it finds and quits. Each run
// writes its report into VARNEL_TEST_REPORT_DIR, since the relaunched process has no channel to the test.
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApplication } from '../../main/app/start.ts';
import { ShellApplication } from '../../main/shell/app.ts';
import { createDialogService, createQueuedDialogPresenter } from '../../main/shell/dialogs.ts';
import type { ExternalOpener } from '../../main/shell/external.ts';
import { createMemorySafeStorage } from '../../main/shell/safe-storage-keyring.ts';
import { createShellTheme } from '../../main/shell/theme.ts';
import type { ShellWindow } from '../../main/shell/window.ts';

const reports = process.env.VARNEL_TEST_REPORT_DIR!;
const second = existsSync(join(reports, 'first.json'));
const presenter = createQueuedDialogPresenter();
const opener: ExternalOpener = { openExternal: async () => undefined, openPath: async () => '', showItemInFolder: async () => '' };
const app = new ShellApplication({ env: process.env });

// Written aside and renamed, so the test polling for it never reads half a report.
function report(name: string, value: unknown): void {
  const file = join(reports, `${name}.json`);
  writeFileSync(`${file}.partial`, JSON.stringify(value));
  renameSync(`${file}.partial`, file);
}

async function bridged(window: ShellWindow): Promise<void> {
  for (let i = 0; i < 400; i += 1) {
    if (window.page.isConnected() && (await window.page.executeJavaScript('typeof varnel === "object"').catch(() => false))) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the page bridge never came up');
}

try {
  const started = await startApplication({
    app,
    env: process.env,
    shell: { mode: 'headless' },
    platform: {
      opener,
      dialogs: createDialogService({ zenity: presenter, pageDialogPresenter: null, log: () => undefined }),
      theme: createShellTheme({ system: { read: async () => 'light', watch: async () => () => undefined } }),
      safeStorage: createMemorySafeStorage(),
    },
  });
  const window = started.context!.windows.mainWindow!;
  await bridged(window);
  const js = (code: string) => window.page.executeJavaScript(code);
  const origin = new URL(window.page.getURL()).origin;
  if (!second) {
    const kept = (await js(`varnel.createSession().then((s) => varnel.renameSession(s.id, 'in the backup').then(() => s.id))`)) as string;
    presenter.reply({ canceled: false, filePaths: [process.env.VARNEL_TEST_BACKUP_PARENT!] });
    const folder = (await js('varnel.createLocalBackup()')) as string;
    const later = (await js(`varnel.createSession().then((s) => varnel.renameSession(s.id, 'after the backup').then(() => s.id))`)) as string;
    report('first', { pid: process.pid, origin, kept, later, folder });
    presenter.reply({ canceled: false, filePaths: [folder] }, { response: 1 });
    // Answers true just before the program quits and starts again; the window may close before the
    // answer reaches the page, so only a refusal that the page itself reports counts.
    const outcome = await js(`varnel.restoreLocalBackup().then((staged) => ({ staged }), (error) => ({ error: error.message }))`).catch(() => ({ staged: 'window closed' }));
    report('restore', outcome);
  } else {
    const sessions = (await js('varnel.listSessions()')) as Array<{ id: string; title: string }>;
    report('second', { pid: process.pid, origin, sessions: sessions.map(({ id, title }) => ({ id, title })) });
    app.quit();
  }
} catch (error) {
  report(second ? 'second-error' : 'first-error', { message: error instanceof Error ? error.stack : String(error) });
  process.exit(1);
}
