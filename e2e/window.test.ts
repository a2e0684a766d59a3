// One real window: the chromium back end on an Xvfb display that the test starts itself.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumBackend } from '../main/shell/chromium/backend.ts';
import { ShellWindow } from '../main/shell/window.ts';
import { allCommandLines } from './support/proc.ts';
import { startTestShell, until } from './support/shell.ts';
import type { TestShell } from './support/shell.ts';

const xvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { encoding: 'utf8' }).stdout.trim();
let display: ChildProcess | undefined;
let shell: TestShell;
/** Where Xvfb keeps its screen as an XWD file, read for screenshots of the whole window. */
const screenFolder = mkdtempSync(join(tmpdir(), 'varnel-screen-'));

/** The display's pixels as RGB rows, from Xvfb's XWD screen file (32 bits a pixel, least significant byte first). */
function screenPixels(): { width: number; height: number; rgb: Buffer } {
  const file = readFileSync(join(screenFolder, 'Xvfb_screen0'));
  const field = (n: number) => file.readUInt32BE(n * 4);
  const [headerSize, width, height, bitsPerPixel, bytesPerLine, colours] = [field(0), field(4), field(5), field(11), field(12), field(19)];
  if (bitsPerPixel !== 32) throw new Error(`unexpected XWD depth ${bitsPerPixel}`);
  const start = headerSize + colours * 12;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = start + y * bytesPerLine + x * 4;
      rgb[(y * width + x) * 3] = file[at + 2]!;
      rgb[(y * width + x) * 3 + 1] = file[at + 1]!;
      rgb[(y * width + x) * 3 + 2] = file[at]!;
    }
  }
  return { width, height, rgb };
}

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
    display = spawn(xvfb, [`:${number}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp', '-fbdir', screenFolder], { stdio: 'ignore' });
    await until(() => existsSync(`/tmp/.X11-unix/X${number}`), 'the Xvfb display');
    shell = await startTestShell('chromium', { env: { DISPLAY: `:${number}` } });
  });

  afterAll(async () => {
    await shell?.close();
    display?.kill();
    rmSync(screenFolder, { recursive: true, force: true });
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

  it('hands no credential of the app to another local port, and shows no warning bar over the window', async () => {
    // Another local server, such as another user's process: it records what reaches it.
    const seen: Array<{ url: string; headers: Record<string, unknown> }> = [];
    const pixel = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } }).png().toBuffer();
    const other = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(pixel);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const port = (other.address() as AddressInfo).port;
    try {
      const window = new ShellWindow({ pageKind: 'workspace', show: true, width: 900, height: 600 });
      const connected = new Promise<void>((resolve) => window.page.once('bridge-connected', () => resolve()));
      await window.loadPage();
      await connected;
      // The page's own folder, and addresses of another port that a clipped page or a site icon may name.
      const folder = new URL(window.page.getURL()).pathname;
      const images = [
        `http://varnel.localhost:${port}/favicon.ico`,
        `http://varnel.localhost:${port}/w/${window.id}/cover.png`,
        `http://varnel.localhost:${port}/w/${window.id}/__boot`,
        `http://127.0.0.1:${port}/favicon.ico`,
        `http://127.0.0.1:${port}/w/${window.id}/cover.png`,
      ];
      const loaded = await window.page.executeJavaScript(
        `Promise.all(${JSON.stringify(images)}.map((src) => new Promise((done) => { const image = new Image(); image.onload = () => done(true); image.onerror = () => done(false); image.src = src; })))`,
      );
      expect(loaded).toEqual(images.map(() => true));
      expect(seen.map((request) => request.url).sort()).toEqual(images.map((src) => new URL(src).pathname).sort());
      const secrets = [shell.app.shell!.context.credentials.browserSecret, ...shell.app.shell!.context.credentials.liveSecrets(), folder.split('/')[3]!];
      for (const request of seen) {
        expect(request.headers.cookie).toBeUndefined();
        expect(request.headers.referer).toBeUndefined();
        const text = JSON.stringify(request.headers);
        for (const secret of secrets) expect(text).not.toContain(secret);
      }

      // The whole window as the display shows it: the page reaches from just below the window's own
      // title bar to its bottom edge, with no bar of Chromium's in between.
      await window.page.executeJavaScript(`document.documentElement.style.background = '#ff00ff'; document.body.style.background = '#ff00ff'; document.body.innerHTML = ''; new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`);
      const box = await until(async () => {
        const b = await bounds(window);
        return b.left >= 0 && b.top >= 0 ? b : undefined;
      }, 'the window on screen') as Awaited<ReturnType<typeof bounds>>;
      const inner = (await window.page.executeJavaScript('innerHeight')) as number;
      const screen = await until(() => {
        const shot = screenPixels();
        const at = (x: number, y: number) => shot.rgb.readUIntBE((y * shot.width + x) * 3, 3);
        return at(box.left + 10, box.top + box.height - 5) === 0xff00ff ? shot : undefined;
      }, 'the painted page on the display') as ReturnType<typeof screenPixels>;
      const at = (x: number, y: number) => screen.rgb.readUIntBE((y * screen.width + x) * 3, 3);
      // Sampled away from the middle, where the display draws its pointer.
      const pageRow = (y: number) => [10, Math.floor(box.width / 4), box.width - 10].every((x) => at(box.left + x, y) === 0xff00ff);
      let firstPageRow = box.top;
      while (firstPageRow < box.top + box.height && !pageRow(firstPageRow)) firstPageRow += 1;
      const image = join(process.env.VARNEL_SCREENSHOTS ?? tmpdir(), `varnel-window-${process.pid}.png`);
      await sharp(screen.rgb, { raw: { width: screen.width, height: screen.height, channels: 3 } })
        .extract({ left: box.left, top: box.top, width: box.width, height: box.height })
        .png()
        .toFile(image);
      // Every row from the first of the page down to the window's bottom is the page's own.
      for (let y = firstPageRow; y < box.top + box.height; y += 1) expect(pageRow(y), `row ${y - box.top} of the window (${image})`).toBe(true);
      expect(box.top + box.height - firstPageRow).toBe(inner);
      // What lies above is the window's title bar: no taller than a title bar, so no bar under it.
      expect(firstPageRow - box.top, image).toBeLessThan(48);
      const closed = new Promise<void>((resolve) => window.once('closed', resolve));
      window.close();
      await closed;
    } finally {
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });
});
