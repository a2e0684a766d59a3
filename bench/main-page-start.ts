// One cold start of the built program to its real main page, measured from the spawn: the page's
// first frame and the moment its nine first loads have answered. The program runs in url mode and a
// Chromium started at the same moment opens the printed address (as the program's own Chromium would
// be starting meanwhile), with reduced motion so that the splash is skipped. Also the JavaScript the
// page had loaded by its first frame (the window's, or the splash's at an ordinary start), and the
// bare baseline: Chromium opening an empty page.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumFlags } from '../main/shell/chromium/browser.ts';
import { CdpConnection } from '../main/shell/chromium/cdp.ts';

export interface PageStart {
  firstFrameMs: number;
  firstLoadsMs: number;
  /** Bytes of JavaScript (as served, before any compression) received when the window first showed. */
  startScriptBytes: number;
}

export const ADDRESS = /http:\/\/127\.0\.0\.1:\d+\/launch\/[\w-]+/;

export interface Browser {
  child: ChildProcess;
  cdp: CdpConnection;
  profileDir: string;
}

export function launchChromium(executable: string, work: string): Browser {
  const profileDir = mkdtempSync(join(work, 'chromium-'));
  const options = { executable, headless: true, profileDir, env: process.env, windowSize: { width: 1180, height: 780 } };
  const child = spawn(executable, [...chromiumFlags(options), '--headless', '--remote-debugging-pipe', '--no-startup-window'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const pipes = child.stdio as unknown as [null, null, null, Writable, Readable];
  return { child, cdp: new CdpConnection(pipes[3], pipes[4]), profileDir };
}

export async function closeChromium(browser: Browser): Promise<void> {
  browser.cdp.fire('Browser.close');
  await new Promise((resolve) => browser.child.once('exit', resolve));
  rmSync(browser.profileDir, { recursive: true, force: true });
}

/** The window address the program prints once its shell is up; `output` is all it printed so far. */
export function windowAddress(program: ChildProcess, waitMs: number): { address: Promise<string>; output: () => string } {
  let output = '';
  const address = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no window address:\n${output}`)), waitMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = ADDRESS.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[0]);
      }
    };
    program.stdout!.on('data', read);
    program.stderr!.on('data', read);
    program.once('exit', (code) => reject(new Error(`the program exited (${code}):\n${output}`)));
  });
  return { address, output: () => output };
}

/** Opens a tab and navigates; answers the session and the first paint. */
export async function openTab(browser: Browser, url: string, began: number, reducedMotion: boolean): Promise<{ sessionId: string; painted: Promise<number>; scriptBytes(): number }> {
  const { targetId } = (await browser.cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true })) as { targetId: string };
  const { sessionId } = (await browser.cdp.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
  const painted = new Promise<number>((resolve) => {
    browser.cdp.onEvent((event) => {
      if (event.sessionId === sessionId && event.method === 'Page.lifecycleEvent' && (event.params.name === 'firstPaint' || event.params.name === 'firstContentfulPaint')) resolve(performance.now() - began);
    });
  });
  const scripts = new Set<string>();
  let scriptBytes = 0;
  browser.cdp.onEvent((event) => {
    if (event.sessionId !== sessionId) return;
    const params = event.params as { requestId?: string; response?: { mimeType?: string }; dataLength?: number };
    if (event.method === 'Network.responseReceived' && /javascript/.test(params.response?.mimeType ?? '')) scripts.add(params.requestId!);
    // The decoded length: what the page's JavaScript weighs before compression.
    if (event.method === 'Network.dataReceived' && scripts.has(params.requestId!)) scriptBytes += params.dataLength ?? 0;
  });
  await browser.cdp.send('Network.enable', {}, sessionId);
  await browser.cdp.send('Page.enable', {}, sessionId);
  await browser.cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId);
  if (reducedMotion) await browser.cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: 'reduce' }] }, sessionId);
  await browser.cdp.send('Page.navigate', { url }, sessionId);
  return { sessionId, painted, scriptBytes: () => scriptBytes };
}

/**
 * The whole JavaScript of the built main page: its entry and every chunk it can reach, loaded at
 * start or later (the plain figure beside what the page loads at start).
 */
export function mainPageBundleBytes(pages: string): number {
  const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+\.js)"/.exec(readFileSync(join(pages, 'index.html'), 'utf8'))?.[1];
  if (!entry) throw new Error('the built main page names no entry script');
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const match of readFileSync(join(pages, 'assets', name), 'utf8').matchAll(/[`"']\.\/([\w.-]+\.js)[`"']/g)) visit(match[1]!);
  };
  visit(entry);
  return [...seen].reduce((sum, name) => sum + statSync(join(pages, 'assets', name)).size, 0);
}

/** Chromium's own cold start to the first paint of an empty page. */
export async function chromiumEmptyPage(executable: string, work: string): Promise<number> {
  const began = performance.now();
  const browser = launchChromium(executable, work);
  const { painted } = await openTab(browser, 'data:text/html,<p>empty</p>', began, false);
  const ms = await painted;
  await closeChromium(browser);
  return ms;
}

/**
 * The program on `dataRoot` to its main page's first frame and first loads. With `splash` the page
 * starts as at an ordinary start, with its splash, and the run ends at its first frame (the first
 * loads wait for the splash; `firstLoadsMs` is then NaN).
 */
export async function mainPageStart(entry: string, cwd: string, dataRoot: string, executable: string, work: string, splash = false): Promise<PageStart> {
  const began = performance.now();
  const program = spawn(process.execPath, [entry], { cwd, env: { ...process.env, VARNEL_SHELL: 'url', VARNEL_USER_DATA_DIR: dataRoot }, stdio: ['ignore', 'pipe', 'pipe'] });
  const browser = launchChromium(executable, work);
  const { address } = windowAddress(program, 60_000);
  try {
    const { sessionId, painted, scriptBytes } = await openTab(browser, await address, began, !splash);
    let firstLoadsMs = 0;
    let startScriptBytes = 0;
    const deadline = Date.now() + 60_000;
    while (!firstLoadsMs) {
      const expression = `document.querySelector('#app-window')?.dataset.firstLoads ?? (document.getElementById('startup-splash') ? 'splash' : null)`;
      const { result } = (await browser.cdp.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId)) as { result: { value: string | null } };
      if (result.value !== null && !startScriptBytes) startScriptBytes = scriptBytes();
      if (splash && result.value !== null) return { firstFrameMs: await painted, firstLoadsMs: Number.NaN, startScriptBytes };
      if (result.value === '9') firstLoadsMs = performance.now() - began;
      else if (Date.now() > deadline) throw new Error('the first loads never answered');
      else await new Promise((resolve) => setTimeout(resolve, 2));
    }
    return { firstFrameMs: await painted, firstLoadsMs, startScriptBytes };
  } finally {
    await closeChromium(browser);
    if (program.exitCode === null) {
      const exited = new Promise((resolve) => program.once('exit', resolve));
      program.kill('SIGTERM');
      await exited;
    }
  }
}
