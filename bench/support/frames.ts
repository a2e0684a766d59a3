// Frame times as a display would judge them. Headless Chromium has no display deadline: it plans the
// next frame once the main thread is free and stamps it 16.7 ms after the last, so the timestamp an
// animation-frame callback receives hides any frame shorter than two intervals. Each frame is read
// instead as [planned, started, ended]: its callback's timestamp, the clock as the callback starts,
// and the clock when a message posted from the callback runs, which is after the frame's style,
// layout and paint. A frame takes `ended - planned` (what queued before it, its script and its
// rendering); one that began more than an interval after the previous frame ended was blocked across
// a display tick and counts as at least two intervals. An idle page reads about 2 ms.
import type { Page } from 'playwright-core';

export type FrameRecord = [planned: number, started: number, ended: number];

export interface FrameStats {
  frames: number;
  /** p95 and longest frame time, ms. */
  p95: number;
  max: number;
  /** Frames that would miss a display's deadline (over one interval). */
  late: number;
}

/** Starts recording every animation frame of the page (alongside whatever else draws in them). */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const records: Array<[number, number, number]> = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => {
      records[event.data as number]![2] = performance.now();
    };
    const state = { records, running: true };
    (window as unknown as { benchFrameRecords: typeof state }).benchFrameRecords = state;
    const tick = (planned: number) => {
      records.push([planned, performance.now(), 0]);
      channel.port2.postMessage(records.length - 1);
      if (state.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Stops the recording and answers the frames. */
export async function stopFrames(page: Page): Promise<FrameRecord[]> {
  return page.evaluate(async () => {
    const state = (window as unknown as { benchFrameRecords: { records: Array<[number, number, number]>; running: boolean } }).benchFrameRecords;
    state.running = false;
    // The last frame's message comes after its rendering.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return state.records;
  });
}

/** The page's display interval: the median gap between animation-frame timestamps while idle. */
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

export function frameStats(records: readonly FrameRecord[], interval: number): FrameStats {
  const done = records.filter((record) => record[2] > 0);
  const times: number[] = [];
  for (let index = 1; index < done.length; index++) {
    const [planned, started, ended] = done[index]!;
    const work = ended - planned;
    const blocked = started - done[index - 1]![2];
    times.push(blocked > interval ? Math.max(work, 2 * interval) : work);
  }
  const sorted = [...times].sort((a, b) => a - b);
  return {
    frames: times.length,
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    max: sorted.at(-1) ?? 0,
    late: times.filter((ms) => ms > interval).length,
  };
}

export const describeFrames = (stats: FrameStats, interval: number): string =>
  `p95 frame ${stats.p95.toFixed(1)} ms, longest ${stats.max.toFixed(1)} ms, ${stats.late} of ${stats.frames} frames over the display interval (${interval.toFixed(2)} ms)`;
