// No credential in a command line, a page address or a log line, with the headless back end.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChromiumBackend } from '../main/shell/chromium/backend.ts';
import { ipcMain } from '../main/shell/ipc.ts';
import { allCommandLines } from './support/proc.ts';
import { startTestShell } from './support/shell.ts';
import type { TestShell } from './support/shell.ts';

/**
 * Starts one headless shell, makes its pages call the main process, then searches the places a
 * secret could reach for the live credentials. The console spies are installed before the shell
 * starts, so `logged` holds its start-up output too. Both tests share that shell, which closes
 * after the second.
 */
let shell: TestShell;
const logged: string[] = [];

beforeAll(async () => {
  for (const method of ['log', 'warn', 'error'] as const) {
    const original = console[method].bind(console);
    // `original` is bound before the spy replaces the method; calling `console[method]` here would
    // recurse. Errors are recorded by their stack, which holds more than `String(error)`.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (a instanceof Error ? `${a.stack}` : String(a))).join(' '));
      original(...args);
    });
  }
  ipcMain.allowChannels('workspace', { 's:fail': 'request' });
  ipcMain.handle('s:fail', () => {
    throw new Error('failure that gets logged');
  });
  shell = await startTestShell('headless');
});

afterAll(async () => {
  await shell?.close();
  vi.restoreAllMocks();
});

describe('credentials with the headless back end', () => {
  it('never appear in a command line, a page address or a log line', async () => {
    const first = await shell.open('workspace');
    const second = await shell.open('browser-menu');
    await first.page.executeJavaScript(`__varnelShell.invoke('s:fail').catch(() => null)`);
    await second.page.executeJavaScript(`__varnelShell.sendSync('not-allowed')`);
    await first.page.executeJavaScript(`__varnelShell.send('not-allowed')`);
    const secrets = shell.app.shell!.context.credentials.liveSecrets();
    // The browser credential, two window credentials and two page loads at least.
    expect(secrets.length).toBeGreaterThanOrEqual(5);

    const commandLines = allCommandLines();
    // This also proves that the listing found the browser. With an empty list the `not.toContain`
    // loop below would pass without checking anything.
    expect(commandLines.some((line) => line.includes('--remote-debugging-pipe'))).toBe(true);
    expect(commandLines.some((line) => line.includes('--remote-debugging-port'))).toBe(false);

    const backend = shell.app.shell!.context.backend as ChromiumBackend;
    const { targetInfos } = (await backend.connection!.send('Target.getTargets')) as { targetInfos: Array<{ url: string; type: string }> };
    const addresses = targetInfos.filter((t) => t.type === 'page').map((t) => t.url);
    // Guards the address checks in the same way: both open pages must be among the targets.
    expect(addresses).toEqual(expect.arrayContaining([first.page.getURL(), second.page.getURL()]));
    // A window's pages live in its own folder, which the credential cookie is scoped to.
    for (const address of addresses) expect(address).toMatch(/^http:\/\/varnel\.localhost:\d+\/w\/\d+\/[\w-]+\/[\w-]+\.html$/);

    // The folder is the one secret an address holds: it scopes the cookie and lets nothing in alone.
    const folders = addresses.map((address) => new URL(address).pathname.split('/')[3]!);
    expect(folders.every((folder) => secrets.includes(folder))).toBe(true);
    const text = logged.join('\n');
    for (const secret of secrets) {
      for (const line of commandLines) expect(line).not.toContain(secret);
      // Folder secrets are exempt from the address check alone; command lines and log text are
      // still searched for them.
      if (!folders.includes(secret)) for (const address of addresses) expect(address).not.toContain(secret);
      expect(text).not.toContain(secret);
    }
  });

  it('keeps the browser profile private inside the data folder', () => {
    const profile = join(shell.app.getPath('sessionData'), 'Chromium');
    expect(profile.startsWith(shell.dataDir)).toBe(true);
    // The mask drops the file type bits, leaving access for the owner alone.
    expect(statSync(profile).mode & 0o777).toBe(0o700);
  });
});
