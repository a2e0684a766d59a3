// A PDF file tab in the program's own headless window (not the test's browser): Chromium's viewer
// draws the document in the frame that loads its data address, as it does in a windowed Chromium.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackProvider, type LoopbackProvider } from '../main/runtime/test-support/loopback-provider.ts';
import { makeDataRoot, startApp, until, type AppChild } from './support/app.ts';
import { onePagePdf } from './support/pdf-file.ts';

/**
 * The setup fills these once, and the test and js read them, so js works only after window has its
 * id. The data runs one way: a PDF is written to a workspace, a model reply links to it, a click
 * on that link opens the frame, and the test then judges captures of the window by their pixels.
 */
let app: AppChild;
let window: number;
let model: LoopbackProvider;
const js = <T,>(code: string) => app.eval<T>(window, code);

beforeAll(async () => {
  const workspace = join(makeDataRoot(), 'work');
  mkdirSync(workspace, { recursive: true });
  writeFileSync(join(workspace, 'doc.pdf'), onePagePdf('Hello PDF', 24));
  model = await startLoopbackProvider();
  // Requests that mention 标题 get this fixed answer; for others the route gives undefined, so the
  // queued reply with the file link is kept for the conversation.
  model.route = (request) => (request.body.includes('标题') ? { text: '标题' } : undefined);
  app = startApp();
  expect(await app.started).toBe(true);
  await app.request('loopback-model', { origin: model.origin });
  window = (await until(async () => (await app.status()).windows.find((w) => w.main && w.connected), 'the main window')).id;
  // An evaluation that throws while the page is still loading counts as "not yet", so the wait
  // goes on instead of failing the setup.
  await until(() => js<boolean>('typeof varnel === "object"').catch(() => false), 'the page bridge');
  const sessionId = await app.request<string>('create-session', { workspace });
  // Queued before the send below, so the answer is ready when the model is asked.
  model.queue({ text: '[doc.pdf](doc.pdf)' });
  await js(`varnel.send(${JSON.stringify({ sessionId, text: '文件', workspaceRoot: workspace })})`);
  // The reload can tear down the page that is evaluating this very call, so its rejection is
  // dropped; the wait for the conversation row shows when the page is back.
  await js('location.reload()').catch(() => undefined);
  await until(() => js<boolean>(`!!document.querySelector('[data-session-id="${sessionId}"]')`).catch(() => false), 'the conversation row');
  await js(`document.querySelector('[data-session-id="${sessionId}"]').click()`);
  await until(() => js<boolean>(`!!document.querySelector('[data-testid="message-file-link"]')`), 'the file link', 60_000);
  await js(`document.querySelector('[data-testid="message-file-link"]').click()`);
  await until(() => js<boolean>(`!!document.querySelector('#browser-pdf-frame')`), 'the PDF frame');
});

afterAll(async () => {
  await app?.stop();
  await model?.close();
});

describe('a PDF file tab in the headless back end', () => {
  it('shows the document in Chromium\'s viewer', async () => {
    const box = await js<{ x: number; y: number; width: number; height: number }>(`(() => { const r = document.querySelector('#browser-pdf-frame').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    // The viewer's dark surround and the white page with dark text, within the frame's rectangle.
    const shades = async () => {
      const png = await app.request<string | null>('window-capture', { window });
      // Without a capture all counts are zero, which fails the thresholds below and makes the wait
      // try again.
      if (!png) return { dark: 0, white: 0, ink: 0 };
      const image = sharp(Buffer.from(png, 'base64'));
      const { width } = await image.metadata();
      // The box is in CSS pixels and the capture in image pixels. A 2000 pixel wide capture of a
      // window 1000 wide gives 2, so a frame at x 100 starts at image pixel 200.
      const scale = (width ?? box.width) / (await js<number>('innerWidth'));
      const { data, info } = await image
        .extract({ left: Math.round(box.x * scale), top: Math.round(box.y * scale), width: Math.round(box.width * scale) - 2, height: Math.round(box.height * scale) - 2 })
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const counts = { dark: 0, white: 0, ink: 0 };
      // With alpha removed a pixel takes three bytes, hence the step of 3.
      for (let at = 0; at < info.width * info.height * 3; at += 3) {
        const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
        // The order matters, because a pixel counts once. (40, 42, 45) is dark; (20, 40, 60) is
        // also below 70, but red and green differ by 20, so it falls through to ink. A mid grey
        // such as (200, 200, 200) counts nowhere.
        if (r > 245 && g > 245 && b > 245) counts.white += 1;
        else if (r < 70 && g < 70 && b < 70 && Math.abs(r - g) < 6) counts.dark += 1;
        else if (r < 140 && g < 140 && b < 140) counts.ink += 1;
      }
      return counts;
    };
    // Both counts must pass in the same capture, so a frame that is still all white or all dark
    // keeps waiting.
    await until(async () => {
      const counts = await shades();
      return counts.dark > 1_000 && counts.white > 1_000;
    }, 'the drawn PDF', 60_000);
  });
});
