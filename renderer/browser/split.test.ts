/*
 * Checks the width calculations behind the split as pure functions, without the hook or a DOM.
 * Ratios are multiplied back by the available width, so the expectations read in pixels. The drag
 * tests send several pointer positions through one drag record that each step may change, and the
 * open flag left by one move feeds the next, so the order of the moves matters.
 */
import { describe, expect, it } from 'vitest';
import { calculateWorkspaceSplitLimits, dragSplitStep, keyboardSplitRatio, type SplitDrag } from './split.ts';

describe('the split limits', () => {
  // At 1200 the workspace keeps 320, leaving 880, and the sidebar case needs 216 + 360 = 576. At
  // 700 it keeps 42 percent, 294, leaving 406, which also caps the minimum. At 500 it keeps 240,
  // and the remaining 260 is raised to 280.
  it.each([
    [1200, 880, 576, 360],
    [900, 580, 576, 360],
    [700, 406, 406, 360],
    [600, 348, 348, 348],
    [500, 280, 280, 280],
    [400, 280, 280, 280],
  ])('W %i: max %i, min %i with the 216 px sidebar, %i without', (w, max, visibleMin, hiddenMin) => {
    expect(calculateWorkspaceSplitLimits(w, true, 216)).toEqual({ min: visibleMin, max });
    expect(calculateWorkspaceSplitLimits(w, false, 216)).toEqual({ min: hiddenMin, max });
  });

  it('moves by 16 and 48 px on arrows, to the limits on Home and End, never past them', () => {
    const limits = calculateWorkspaceSplitLimits(1200, true, 216);
    // An unhandled key would turn into NaN here and fail the comparison.
    const at = (ratio: number | undefined) => Math.round((ratio ?? NaN) * 1200);
    expect(at(keyboardSplitRatio('Home', false, 0.52, 1200, limits))).toBe(576);
    expect(at(keyboardSplitRatio('End', false, 0.52, 1200, limits))).toBe(880);
    expect(at(keyboardSplitRatio('ArrowRight', false, 600 / 1200, 1200, limits))).toBe(616);
    expect(at(keyboardSplitRatio('ArrowRight', true, 600 / 1200, 1200, limits))).toBe(648);
    expect(at(keyboardSplitRatio('ArrowLeft', false, 576 / 1200, 1200, limits))).toBe(576);
    expect(keyboardSplitRatio('a', false, 0.5, 1200, limits)).toBeUndefined();
    const narrow = calculateWorkspaceSplitLimits(500, true, 216);
    // Minimum and maximum are both 280 at this width, so no key can move the gutter.
    for (const key of ['Home', 'End', 'ArrowLeft', 'ArrowRight']) expect(Math.round(keyboardSplitRatio(key, true, 0.52, 500, narrow)! * 500)).toBe(280);
  });
});

describe('a gutter drag', () => {
  // The start position equals the start width, so a pointer position reads directly as the wanted
  // conversation width.
  const begin = (over: Partial<SplitDrag> = {}): SplitDrag => ({ pointerId: 1, startX: 624, startWidth: 624, availableWidth: 1200, startedSidebarOpen: true, startedSidebarWidth: 216, currentSidebarWidth: 216, startedMode: 'normal', ...over });

  it('squeezes the sidebar to 180 px, then closes it, holds the conversation at 360 px and reopens it on the way back', () => {
    const drag = begin();
    let open = true;
    const move = (x: number) => {
      const step = dragSplitStep(drag, x, open);
      if (step.sidebarOpen !== undefined) open = step.sidebarOpen;
      return { width: Math.round(step.ratio * 1200), sidebar: drag.currentSidebarWidth, open, mode: step.mode };
    };
    // 560 - 360 leaves 200 for the sidebar.
    expect(move(560)).toEqual({ width: 560, sidebar: 200, open: true, mode: 'normal' });
    expect(move(540)).toEqual({ width: 540, sidebar: 180, open: true, mode: 'normal' });
    // One pixel below 180 + 360 = 540 closes it.
    expect(move(539)).toEqual({ width: 539, sidebar: 180, open: false, mode: 'compact' });
    expect(move(300).width).toBe(360);
    // 600 - 360 would give 240, but the sidebar never grows past the 216 it started with.
    expect(move(600)).toEqual({ width: 600, sidebar: 216, open: true, mode: 'normal' });
  });

  it('never reopens a sidebar that was closed at the start, and keeps the conversation within 360 px and max', () => {
    const drag = begin({ startedSidebarOpen: false, startedMode: 'compact' });
    for (const [x, width] of [[100, 360], [700, 700], [2000, 880]] as const) {
      const step = dragSplitStep(drag, x, false);
      expect(step.sidebarOpen).toBeUndefined();
      expect(step.mode).toBe('compact');
      expect(Math.round(step.ratio * 1200)).toBe(width);
    }
  });
});
