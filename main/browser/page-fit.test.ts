/*
 * Checks the rectangle arithmetic with a table of inputs, and the page scaling against a fake page
 * driven by hand. Each measurement stays an unresolved promise until the test answers it, so
 * navigations, resizes and further events can be placed between a read's start and its result. The
 * assertions look at the emulation last set on the page and at how many reads were started.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPageFit, fitBrowserViewport, type FitPage } from './page-fit.ts';

describe('fitting the published rectangle to the window', () => {
  // Rows hold a name, the arguments and the expected bounds. In the fraction row the right inset
  // is 400 − 10.6 − 300.5 = 88.9, so the right edge is floor(311.1) = 311; x rounds to 11 and the
  // width 301 is cut to 311 − 11 = 300.
  const cases: Array<[string, Parameters<typeof fitBrowserViewport>, ReturnType<typeof fitBrowserViewport>]> = [
    ['unchanged window', [{ x: 100, y: 50, width: 800, height: 600, hostWidth: 1200, hostHeight: 800 }, 1200, 800], { x: 100, y: 50, width: 800, height: 600 }],
    ['a window 100 px wider keeps the right inset', [{ x: 100, y: 50, width: 800, height: 600, hostWidth: 1100, hostHeight: 800 }, 1200, 800], { x: 200, y: 50, width: 800, height: 600 }],
    ['a narrower window never moves it left', [{ x: 100, y: 50, width: 800, height: 600, hostWidth: 1200, hostHeight: 800 }, 1000, 800], { x: 100, y: 50, width: 600, height: 600 }],
    ['touching the right and bottom edges leaves 1 px', [{ x: 0, y: 0, width: 1200, height: 800 }, 1200, 800], { x: 0, y: 0, width: 1199, height: 799 }],
    ['a taller window: the height follows the bottom inset', [{ x: 0, y: 40, width: 500, height: 500, hostWidth: 600, hostHeight: 600 }, 600, 700], { x: 0, y: 40, width: 500, height: 600 }],
    ['a window smaller than the position gives 0, never negative', [{ x: 900, y: 700, width: 300, height: 300, hostWidth: 1300, hostHeight: 1100 }, 400, 300], { x: 300, y: 200, width: 0, height: 0 }],
    ['fractions round to whole pixels', [{ x: 10.6, y: 20.4, width: 300.5, height: 200, hostWidth: 400, hostHeight: 300 }, 400, 300], { x: 11, y: 20, width: 300, height: 200 }],
  ];
  it.each(cases)('%s', (_name, args, expected) => {
    expect(fitBrowserViewport(...args)).toEqual(expected);
  });
});

/** A page that answers measurements when told to, and records the emulation it was given. */
function fakePage() {
  const listeners = new Map<string, Array<(...args: never[]) => void>>();
  // Resolvers of unanswered reads, oldest first.
  const pending: Array<(value: unknown) => void> = [];
  const page = {
    destroyed: false,
    emulation: null as null | { viewSize: { width: number; height: number }; scale: number },
    measured: 0,
    isDestroyed: () => page.destroyed,
    executeJavaScriptInIsolatedWorld: () => {
      // Counted when the read starts, so a test can see a new read before answering it.
      page.measured += 1;
      return new Promise((resolve) => pending.push(resolve));
    },
    enableDeviceEmulation: (emulation: { viewSize: { width: number; height: number }; scale: number }) => {
      // Keeps just the two computed fields, so the expectations need not repeat the constant ones.
      page.emulation = { viewSize: emulation.viewSize, scale: emulation.scale };
    },
    disableDeviceEmulation: () => {
      page.emulation = null;
    },
    on: (event: string, listener: (...args: never[]) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return () => undefined;
    },
    emit: (event: string, ...args: unknown[]) => {
      for (const listener of listeners.get(event) ?? []) (listener as (...a: unknown[]) => void)(...args);
    },
    answer: async (value: unknown) => {
      // Needs an outstanding read; with none queued the call throws.
      pending.shift()!(value);
      // A timer turn lets the promise callbacks finish first, including the follow-up read started
      // in `finally`.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
  return page;
}

describe('fitting wide pages into their view', () => {
  it('lays a 1200 px page out in an 800 × 600 view at 1200 × 900 and scale 2/3, and never scales up', async () => {
    const page = fakePage();
    const fit = new BrowserPageFit(page as unknown as FitPage);
    fit.resize(800, 600);
    page.emit('dom-ready');
    await page.answer(1200);
    expect(page.emulation).toEqual({ viewSize: { width: 1200, height: 900 }, scale: 800 / 1200 });
    // 1300 px exceeds the 1200 px minimum, so the scale is capped at 1 and emulation is switched
    // off. The minimum is remembered, which is why returning to 800 px scales again without
    // another answer.
    fit.resize(1300, 600);
    expect(page.emulation).toBeNull();
    fit.resize(800, 600);
    expect(page.emulation?.scale).toBeCloseTo(2 / 3);
  });

  it('turns the fit off for the user zoom and measures again at zoom reset', async () => {
    const page = fakePage();
    const fit = new BrowserPageFit(page as unknown as FitPage);
    fit.resize(800, 600);
    page.emit('dom-ready');
    await page.answer(1000);
    expect(page.emulation).not.toBeNull();
    fit.setManual(true);
    expect(page.emulation).toBeNull();
    // Applies the remembered 1000 px at once and then starts the second read.
    fit.setManual(false);
    expect(page.measured).toBe(2);
    await page.answer(1000);
    expect(page.emulation?.viewSize.width).toBe(1000);
  });

  it('ignores widths above 10000 px, discards an answer for a page left meanwhile and measures once more after a busy read', async () => {
    const page = fakePage();
    const fit = new BrowserPageFit(page as unknown as FitPage);
    fit.resize(800, 600);
    page.emit('dom-ready');
    // One pixel over the limit counts as no minimum width, giving scale 1.
    await page.answer(10_001);
    expect(page.emulation).toBeNull();

    page.emit('preferred-size-changed', { width: 1, height: 1 });
    // The navigation arrives while the second read is pending and raises the generation, so the
    // 2000 below is dropped.
    page.emit('did-start-navigation', { isMainFrame: true, isSameDocument: false });
    await page.answer(2000);
    expect(page.emulation).toBeNull();

    page.emit('dom-ready');
    // A read is already running, so this event and the next merely mark it dirty; together they
    // cause one further read.
    page.emit('dom-ready');
    page.emit('preferred-size-changed', { width: 1, height: 1 });
    expect(page.measured).toBe(3);
    await page.answer(900);
    expect(page.measured).toBe(4);
    await page.answer(1600);
    // 800 / 1600 = 0.5, and the 600 px height becomes 600 / 0.5 = 1200.
    expect(page.emulation).toEqual({ viewSize: { width: 1600, height: 1200 }, scale: 0.5 });
    expect(page.measured).toBe(4);
  });
});
