/*
 * Checks where the live page is placed and when its rectangle is sent, using plain numbers and no
 * DOM. The geometry tests compare whole rectangles from viewportBounds and cutOut. The publisher
 * test passes in a send function that records what it gets and fails on demand, so the recorded
 * list shows both a skipped repeat and a retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { createViewportPublisher, cutOut, viewportBounds, type ViewportBounds } from './placement.ts';

const host = { width: 1280, height: 800 };

describe('the published rectangle', () => {
  it('keeps 7 px on the left and 1 px on the right and bottom, and hides a viewport under 10 by 3 px', () => {
    // 600 + 7 = 607, 600 - 8 = 592 and 700 - 1 = 699.
    expect(viewportBounds({ left: 600, top: 76, width: 600, height: 700 }, [], host)).toEqual({ hostWidth: 1280, hostHeight: 800, x: 607, y: 76, width: 592, height: 699, visible: true });
    expect(viewportBounds({ left: 600, top: 76, width: 9, height: 700 }, [], host).visible).toBe(false);
    // Visibility is judged on the size before the margins come off, so 10 by 3 is the smallest
    // that shows.
    expect(viewportBounds({ left: 600, top: 76, width: 10, height: 3 }, [], host).visible).toBe(true);
    expect(viewportBounds({ left: 600, top: 76, width: 300, height: 2 }, [], host).visible).toBe(false);
  });

  it('cuts a floating panel out by the largest free part, the earlier one on equal areas', () => {
    const rect = { left: 500, top: 50, width: 700, height: 700 };
    expect(cutOut(rect, { left: 400, top: 40, width: 300, height: 760 })).toEqual({ left: 700, top: 50, width: 500, height: 700 });
    expect(cutOut(rect, { left: 1100, top: 0, width: 300, height: 900 })).toEqual({ left: 500, top: 50, width: 600, height: 700 });
    // The very same object comes back when nothing overlaps.
    expect(cutOut(rect, { left: 0, top: 0, width: 100, height: 100 })).toBe(rect);
    // All four free parts measure 2500, so the first candidate, the left one, stays.
    expect(cutOut({ left: 0, top: 0, width: 100, height: 100 }, { left: 25, top: 25, width: 50, height: 50 })).toEqual({ left: 0, top: 0, width: 25, height: 100 });
  });
});

describe('the viewport publisher', () => {
  it('sends a rectangle once, and again after its send failed', async () => {
    const sent: ViewportBounds[] = [];
    let fail = false;
    const warn = vi.fn();
    const publish = createViewportPublisher(async (bounds) => {
      sent.push(bounds);
      if (fail) throw new Error('gone');
    }, warn);
    const a = viewportBounds({ left: 600, top: 76, width: 600, height: 700 }, [], host);
    publish(a);
    // A copy, so equality has to go by content and not by identity.
    publish({ ...a });
    await Promise.resolve();
    expect(sent).toHaveLength(1);
    fail = true;
    const b = { ...a, width: 500 };
    publish(b);
    // A rejection passes through several promise steps, which a single awaited microtask would not
    // cover.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledTimes(1);
    fail = false;
    publish({ ...b });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent.map((bounds) => bounds.width)).toEqual([592, 500, 500]);
  });
});
