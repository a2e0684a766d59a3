// One real window: the chromium back end on an Xvfb display that the test starts itself.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumBackend } from '../main/shell/chromium/backend.ts';
import { ShellWindow } from '../main/shell/window.ts';
import { allCommandLines } from './support/proc.ts';
import { startTestShell, until } from './support/shell.ts';
import type { TestShell } from './support/shell.ts';

const xvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { encoding: 'utf8' }).stdout.trim();
let display: ChildProcess | undefined;
let shell: TestShell;

async function bounds(window: ShellWindow): Promise<{ left: number; top: number; width: number; height: number; windowState: string }> {
  const backend = shell.app.shell!.context.backend as ChromiumBackend;
  const { targetInfos } = (await backend.connection!.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; url: string }> };
  const target = targetInfos.find((t) => t.url === window.page.getURL())!;
  const { windowId } = (await backend.connection!.send('Browser.getWindowForTarget', { targetId: target.targetId })) as { windowId: number };
  const answer = (await backend.connection!.send('Browser.getWindowBounds', { windowId })) as { bounds: never };
  return answer.bounds;
}

describe.skipIf(!xvfb)('a real Chromium window under Xvfb', () => {
  beforeAll(async () => {
    let number = 90 + Math.floor(Math.random() * 400);
    while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number += 1;
    display = spawn(xvfb, [`:${number}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    await until(() => existsSync(`/tmp/.X11-unix/X${number}`), 'the Xvfb display');
    shell = await startTestShell('chromium', { env: { DISPLAY: `:${number}` } });
  });

  afterAll(async () => {
    await shell?.close();
    display?.kill();
  });

  it('opens app windows hidden, reveals them on their first frame, and closes them', async () => {
    const shown = new ShellWindow({ pageKind: 'workspace', show: true, width: 900, height: 600 });
    const ready = new Promise<void>((resolve) => shown.once('ready-to-show', () => resolve()));
    const connected = new Promise<void>((resolve) => shown.page.once('bridge-connected', () => resolve()));
    await shown.loadPage();
    await Promise.all([ready, connected]);
    expect(shown.isVisible()).toBe(true);
    const visible = await until(async () => {
      const b = await bounds(shown);
      return b.left >= 0 && b.top >= 0 ? b : undefined;
    }, 'the window on screen');
    expect(visible).toMatchObject({ width: 900, height: 600, windowState: 'normal' });

    // A second window comes from the same running Chromium and stays hidden until shown.
    const hidden = new ShellWindow({ pageKind: 'workspace' });
    const hiddenReady = new Promise<void>((resolve) => hidden.once('ready-to-show', () => resolve()));
    await hidden.loadPage();
    await hiddenReady;
    expect(hidden.isVisible()).toBe(false);
    expect((await bounds(hidden)).left).toBeLessThan(-10_000);
    hidden.showInactive();
    await until(async () => (await bounds(hidden)).left >= 0, 'the hidden window revealed');
    // One browser process holds the profile; the second starts that opened windows have handed over and left.
    const profile = shell.app.getPath('sessionData');
    await until(() => allCommandLines().filter((line) => line.includes(profile) && !line.includes('--type=')).length === 1, 'the hand-over processes to end');
    for (const secret of shell.app.shell!.context.credentials.liveSecrets()) {
      for (const line of allCommandLines()) expect(line).not.toContain(secret);
    }
    // Nothing that Chromium answers with a warning bar over the window: the pages' fixed host is a
    // name under "localhost" that it resolves by itself. Its password manager and translation are off.
    for (const line of allCommandLines().filter((entry) => entry.includes(profile))) expect(line).not.toContain('--host-resolver-rules');
    expect(new URL(shown.page.getURL()).hostname).toBe('varnel.localhost');
    const preferences = JSON.parse(readFileSync(join(profile, 'Chromium', 'Default', 'Preferences'), 'utf8')) as Record<string, Record<string, unknown>>;
    expect(preferences).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false }, translate: { enabled: false } });

    expect(await shown.page.executeJavaScript(`__varnelShell.mainFrame`)).toBe(true);
    const fullScreen: string[] = [];
    shown.on('enter-full-screen', () => fullScreen.push('enter'));
    shown.on('leave-full-screen', () => fullScreen.push('leave'));
    shown.setFullScreen(true);
    await until(async () => (await bounds(shown)).windowState === 'fullscreen', 'full screen');
    shown.setFullScreen(false);
    expect(fullScreen).toEqual(['enter', 'leave']);

    // A show asked for before the window's target exists is kept for it.
    const early = new ShellWindow({ pageKind: 'workspace', width: 700, height: 500 });
    early.show();
    await early.loadPage();
    await until(async () => {
      try {
        return (await bounds(early)).left >= 0;
      } catch {
        return false;
      }
    }, 'the early shown window on screen');

    for (const window of [shown, hidden, early]) {
      const closed = new Promise<void>((resolve) => window.once('closed', resolve));
      window.close();
      await closed;
    }
    expect(ShellWindow.getAllWindows()).toHaveLength(0);
  });
});
