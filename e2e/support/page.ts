// The page harness: the whole program started in url mode on a data folder of the test's own, its
// main page opened in a Chromium that Playwright drives, as a user's browser would open the printed
// address. Clicks and keys go through Playwright; IME composition through the DevTools protocol
// (`Input.imeSetComposition`); screenshots go to .tmp/screenshots/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../../main/shell/chromium/find.ts';
import { startLoopbackProvider, type LoopbackProvider } from '../../main/runtime/test-support/loopback-provider.ts';
import { startApp, until, type AppChild } from './app.ts';

export const SCREENSHOT_DIR = join(import.meta.dirname, '..', '..', '.tmp', 'screenshots');
const ADDRESS = /http:\/\/127\.0\.0\.1:\d+\/launch\/[\w-]+/g;
// The fake capture device gives dictation a microphone (a tone) on a machine without one.
const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run', '--font-render-hinting=none', '--use-fake-device-for-media-stream'];

export interface PageOptions {
  /** Window size in CSS pixels; 1280 × 800 unless given. */
  viewport?: { width: number; height: number };
  /** The system colour scheme the browser reports. */
  colorScheme?: 'light' | 'dark';
  /** Reduced motion skips the splash; on unless a test watches the splash. */
  reducedMotion?: boolean;
  /** Writes the finished first-run state ("preferences") before the page loads its settings. */
  setupComplete?: boolean;
}

export interface HarnessOptions extends PageOptions {
  env?: NodeJS.ProcessEnv;
  /** Lets a test add its own host script to a page (a component not yet mounted in any screen). */
  bypassCSP?: boolean;
  /** The browser's time zone; pin it (and `TZ` for the program) where local days matter. */
  timezoneId?: string;
  /** Scroll bars that take room beside the content, as on a desktop; the test browser hides them otherwise. */
  scrollbars?: boolean;
}

export interface MainPage {
  page: Page;
  cdp: CDPSession;
  /** Waits until the nine first loads have answered. */
  ready(): Promise<void>;
  /** Runs `varnel.NAME(...args)` in the page and answers its result. */
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  /** Shows `text` as an open composition in the focused field. */
  compose(text: string): Promise<void>;
  /** Ends the composition, committing `text`. */
  commit(text: string): Promise<void>;
  screenshot(name: string): Promise<string>;
  /** Resizes the window's page, keeping the desktop's larger screen behind it. */
  resize(width: number, height: number): Promise<void>;
  close(): Promise<void>;
}

const SCREEN = { width: 1920, height: 1200 };

/** Playwright sizes the screen with the viewport; a desktop's screen stays larger than its window. */
async function keepScreen(cdp: CDPSession, width: number, height: number): Promise<void> {
  await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false, screenWidth: SCREEN.width, screenHeight: SCREEN.height });
}

const SETUP_DONE = JSON.stringify({ setupComplete: true, preferredExecutionTargetId: 'varnel-native-profile', notifications: true });

export interface PageHarness {
  app: AppChild;
  browser: Browser;
  context: BrowserContext;
  /** Opens the next window address the program prints (the first window's at start). */
  openWindow(options?: PageOptions): Promise<MainPage>;
  /** Quits the program and starts it again on the same data folder; pages stay in the same browser. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startPageHarness(options: HarnessOptions = {}): Promise<PageHarness> {
  const env = { VARNEL_SHELL: 'url', ...options.env };
  let app = startApp({ env });
  const root = app.root;
  let used = 0;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, ...(options.scrollbars ? { ignoreDefaultArgs: ['--hide-scrollbars'] } : {}) });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    // A desktop's screen is larger than its window: a window as large as the screen reads as full screen.
    screen: SCREEN,
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion === false ? 'no-preference' : 'reduce',
    locale: 'zh-CN',
    ...(options.bypassCSP ? { bypassCSP: true } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  // Actions and locator waits wait for the page to get there: a loaded machine gets a minute.
  context.setDefaultTimeout(60_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'microphone']);

  const nextAddress = async (): Promise<string> => {
    const address = await until(() => [...app.output().matchAll(ADDRESS)].map((match) => match[0])[used], 'a window address');
    used += 1;
    return address;
  };

  const openWindow = async (pageOptions: PageOptions = {}): Promise<MainPage> => {
    const address = await nextAddress();
    const setupComplete = pageOptions.setupComplete ?? options.setupComplete ?? true;
    // Written before the page loads, so a page without a model never shows the setup guide over the test.
    if (setupComplete) await app.request('workbench-state', { path: 'preferences', content: SETUP_DONE });
    const page = await context.newPage();
    if (pageOptions.viewport) await page.setViewportSize(pageOptions.viewport);
    if (pageOptions.colorScheme || pageOptions.reducedMotion !== undefined) {
      await page.emulateMedia({
        ...(pageOptions.colorScheme ? { colorScheme: pageOptions.colorScheme } : {}),
        ...(pageOptions.reducedMotion !== undefined ? { reducedMotion: pageOptions.reducedMotion ? 'reduce' : 'no-preference' } : {}),
      });
    }
    const response = await page.goto(address);
    if (response?.status() !== 200) throw new Error(`the window address answered ${response?.status()}`);
    const cdp = await context.newCDPSession(page);
    if (pageOptions.viewport) await keepScreen(cdp, pageOptions.viewport.width, pageOptions.viewport.height);
    const main: MainPage = {
      page,
      cdp,
      ready: () => page.waitForSelector('#app-window[data-first-loads="9"]', { timeout: 60_000 }).then(() => undefined),
      call: <T,>(name: string, ...args: unknown[]) =>
        page.evaluate(([member, values]) => (window as unknown as { varnel: Record<string, (...a: unknown[]) => unknown> }).varnel[member as string]!(...(values as unknown[])), [name, args] as const) as Promise<T>,
      compose: (text) => cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length }).then(() => undefined),
      commit: (text) => cdp.send('Input.insertText', { text }).then(() => undefined),
      async screenshot(name) {
        mkdirSync(SCREENSHOT_DIR, { recursive: true });
        const path = join(SCREENSHOT_DIR, `${name}.png`);
        await page.screenshot({ path });
        return path;
      },
      async resize(width, height) {
        await page.setViewportSize({ width, height });
        await keepScreen(cdp, width, height);
        // Playwright briefly makes the screen as large as the new viewport, and the page may report that
        // state as full screen; a fresh report after the screen is put back settles it.
        await page.evaluate(() => dispatchEvent(new Event('resize')));
      },
      close: () => page.close({ runBeforeUnload: true }),
    };
    if (setupComplete) {
      await page.waitForSelector('#app-window');
      await main.call('flushWorkbenchState', 'preferences', SETUP_DONE);
    }
    return main;
  };

  return {
    get app() {
      return app;
    },
    browser,
    context,
    openWindow,
    async restart() {
      await app.request('quit').catch(() => undefined);
      await app.exited;
      used = 0;
      app = startApp({ root, env });
      if (!(await app.started)) throw new Error(`the program did not start again:\n${app.output()}`);
    },
    async stop() {
      await browser.close().catch(() => undefined);
      await app.stop();
    },
  };
}

export interface ModelPageOptions extends HarnessOptions {
  /** Answers the model gives by request; title requests get "标题" when absent. */
  route?: LoopbackProvider['route'];
  /** The answer to every request nothing else answers. */
  fallback?: LoopbackProvider['fallback'];
  /** Settings saved before the window opens. */
  settings?: Record<string, unknown>;
  /** Work after the model is set and before the window opens. */
  beforeWindow?(harness: PageHarness): Promise<void>;
}

export interface ModelPageHarness {
  harness: PageHarness;
  model: LoopbackProvider;
  main: MainPage;
}

/**
 * The program with the loopback model as its configured connection and the main window open and
 * loaded, as most conversation tests start. The caller stops the harness and closes the model.
 */
export async function startModelPageHarness(options: ModelPageOptions = {}): Promise<ModelPageHarness> {
  const { route, fallback, settings, beforeWindow, ...harnessOptions } = options;
  const model = await startLoopbackProvider();
  model.route = route ?? ((request) => (request.body.includes('标题') ? { text: '标题' } : undefined));
  if (fallback) model.fallback = fallback;
  let harness: PageHarness | undefined;
  try {
    harness = await startPageHarness(harnessOptions);
    if (!(await harness.app.started)) throw new Error('the program did not start');
    await harness.app.request('loopback-model', { origin: model.origin });
    if (settings) await harness.app.request('settings', { settings });
    await beforeWindow?.(harness);
    const main = await harness.openWindow();
    // The first load may have run before the model was set.
    await main.page.reload();
    await main.ready();
    return { harness, model, main };
  } catch (failure) {
    await harness?.stop();
    await model.close();
    throw failure;
  }
}

/** Opens the settings overlay with Ctrl+comma when it is closed, then the page `tab` in it. */
export async function openSettingsPage(main: MainPage, tab: string): Promise<void> {
  const overlay = main.page.locator('[data-testid="settings-overlay"]');
  if ((await overlay.count()) === 0) {
    await main.page.keyboard.press('Control+Comma');
    await overlay.waitFor();
  }
  await main.page.locator(`[data-testid="settings-tab-${tab}"]`).click();
  await main.page.locator(`[data-settings-page="${tab}"]`).waitFor();
}

/** Leaves the settings overlay by its back button, when it is open. */
export async function closeSettingsOverlay(main: MainPage): Promise<void> {
  const overlay = main.page.locator('[data-testid="settings-overlay"]');
  if ((await overlay.count()) === 0) return;
  await main.page.locator('[data-testid="settings-back"]').click();
  await overlay.waitFor({ state: 'detached' });
}
