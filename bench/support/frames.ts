// Frame times on a display that shows a frame every display interval (16.67 ms at 60 Hz). Read the
// clock with performance.now() as each animation-frame callback starts: the timestamp Chromium passes
// to the callback is the frame's planned time, and headless Chromium keeps planning frames 16.7 ms
// apart while the main thread is blocked for up to two intervals, so it hides a 25 ms frame. Even an
// idle page's gaps jitter to 17–18 ms, so its raw p95 already sits above 16.67. What a user sees is
// how many display intervals a frame spanned: one when it was on time (up to 10 % over the interval),
// two or more when one was dropped. Both readings are printed; the judged one is the time on screen.
import type { Page } from 'playwright-core';

export interface FrameStats {
  frames: number;
  /** p95 of the raw intervals between animation frames. */
  rawP95: number;
  rawMax: number;
  /** p95 of each frame's time on screen, in whole display intervals (1 = on time). */
  p95: number;
  max: number;
  /** Frames that spanned more than one display interval (at least one frame dropped). */
  late: number;
}

/** The page's display interval: the median gap between animation frames while the page does nothing. */
export async function displayInterval(page: Page): Promise<number> {
  const gaps = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        let last = 0;
        const tick = (now: number) => {
          if (last !== 0) seen.push(now - last);
          last = now;
          if (seen.length < 60) requestAnimationFrame(tick);
          else resolve(seen);
        };
        requestAnimationFrame(tick);
      }),
  );
  return [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)] ?? 1000 / 60;
}

export function frameStats(intervals: number[], interval: number): FrameStats {
  const at = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
  const raw = [...intervals].sort((a, b) => a - b);
  const shown = intervals.map((ms) => Math.max(1, Math.ceil(ms / interval - 0.1))).sort((a, b) => a - b);
  return {
    frames: intervals.length,
    rawP95: at(raw, 0.95),
    rawMax: raw.at(-1) ?? 0,
    p95: at(shown, 0.95),
    max: shown.at(-1) ?? 0,
    late: shown.filter((spans) => spans > 1).length,
  };
}

export const describeFrames = (stats: FrameStats, interval: number): string =>
  `p95 frame ${(stats.p95 * interval).toFixed(1)} ms on screen (${stats.p95} display interval${stats.p95 === 1 ? '' : 's'} of ${interval.toFixed(2)} ms), longest ${stats.max}; ${stats.late} of ${stats.frames} frames late; raw intervals p95 ${stats.rawP95.toFixed(1)} ms, max ${stats.rawMax.toFixed(1)} ms`;
