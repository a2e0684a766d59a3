// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../test-support/fake-bridge.ts';
import { displayedRect, fit, FloatingConversationWindow, gestureRect, LAYOUT_EVENT, storedRect, WINDOW_STATE_KEY } from './floating-window.tsx';

/**
 * Its work area is 68..1268 × 52..788, so 1200 × 736; the expected numbers below follow from that.
 */
const page = { width: 1280, height: 800 };

// Cleanup goes first, so that the components unmount while the fake bridge is still installed.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe('the window rectangle', () => {
  // Size is settled before position. In the off-screen case the width stays 440, so x stops at
  // 1268 − 440 = 828 and y rises to the top limit of 52.
  it.each([
    ['inside the work area', { x: 500, y: 100, width: 440, height: 500 }, { x: 500, y: 100, width: 440, height: 500 }],
    ['larger than the page: shrunk to the work area', { x: 0, y: 0, width: 5000, height: 5000 }, { x: 68, y: 52, width: 1200, height: 736 }],
    ['off-screen: moved back inside', { x: 4000, y: -300, width: 440, height: 620 }, { x: 828, y: 52, width: 440, height: 620 }],
    ['below the minimum: grown to 320 × 280', { x: 200, y: 200, width: 10, height: 10 }, { x: 200, y: 200, width: 320, height: 280 }],
  ])('%s', (_name, rect, expected) => {
    expect(fit(rect, page)).toEqual(expected);
  });

  // The height of 248 is below the usual minimum of 280, because the area wins over the minimum
  // size.
  it('a tiny page keeps the floor of the work area: the lower limit wins', () => {
    // The work area is 68..388 × 52..300: the window fills it and never starts left of it.
    expect(fit({ x: 900, y: 900, width: 440, height: 620 }, { width: 200, height: 150 })).toEqual({ x: 68, y: 52, width: 320, height: 248 });
  });

  it('reads a stored rectangle, else the default, and fits either', () => {
    expect(storedRect({ x: 100, y: 100, width: 400, height: 400 }, page)).toEqual({ x: 100, y: 100, width: 400, height: 400 });
    // The default starts at x = 1280 − 464 = 816 and already fits, so fitting leaves it as it is.
    // One field of the wrong type is enough to discard the whole stored value.
    expect(storedRect('not a rect', page)).toEqual({ x: 816, y: 72, width: 440, height: 620 });
    expect(storedRect({ x: 'a', y: 1, width: 2, height: 3 }, page)).toEqual({ x: 816, y: 72, width: 440, height: 620 });
  });

  it('is drawn as a bar when minimised and as the work area when maximised', () => {
    const rect = { x: 1200, y: 780, width: 440, height: 620 };
    // The bar's furthest place is 1280 − 292 = 988 by 800 − 56 = 744, which keeps it 12 pixels
    // from the page's right and bottom edges.
    expect(displayedRect(rect, page, true, false)).toEqual({ x: 988, y: 744, width: 280, height: 44 });
    expect(displayedRect(rect, page, false, true)).toEqual({ x: 68, y: 52, width: 1200, height: 736 });
    // With both flags set the bar wins: a maximised window can be minimised.
    expect(displayedRect(rect, page, true, true)).toEqual({ x: 988, y: 744, width: 280, height: 44 });
  });
});

describe('moving and resizing', () => {
  const start = { x: 400, y: 100, width: 440, height: 500 };

  it('the west edge stops at the minimum width and the east edge stays put', () => {
    // The right edge lies at 400 + 440 = 840, so x may go no further than 840 − 320 = 520,
    // although the pointer asks for 700.
    const moved = gestureRect('w', start, 300, 0, page, false);
    expect(moved).toEqual({ x: 520, y: 100, width: 320, height: 500 });
    expect(moved.x + moved.width).toBe(start.x + start.width);
  });

  it('the north edge keeps the bottom; east and south stop at the work area', () => {
    // The bottom lies at 600 and y stops at 52, which leaves a height of 548.
    expect(gestureRect('n', start, 0, -500, page, false)).toEqual({ x: 400, y: 52, width: 440, height: 548 });
    // The corner moves both sides: the width ends at 1268 − 400 = 868 and the height at 788 − 100
    // = 688.
    expect(gestureRect('se', start, 2000, 2000, page, false)).toEqual({ x: 400, y: 100, width: 868, height: 688 });
  });

  it('a minimised bar moves within the work area by its own size and keeps the normal size', () => {
    const bar = { ...start, x: 988, y: 744 };
    // The bar already sits at its furthest place (1268 − 280 and 788 − 44), so the drag changes
    // nothing, and the normal 440 × 500 passes through untouched.
    const moved = gestureRect('move', bar, 500, 500, page, true);
    expect(moved).toEqual({ x: 988, y: 744, width: 440, height: 500 });
    // Restoring re-fits the normal size at the bar's place.
    expect(fit(moved, page)).toEqual({ x: 828, y: 288, width: 440, height: 500 });
  });
});

describe('FloatingConversationWindow', () => {
  // Given props come after the defaults and so replace them. The dialog is looked up afresh at
  // each call, so checks see the current element.
  const renderWindow = (props: Partial<Parameters<typeof FloatingConversationWindow>[0]> = {}) => {
    const onMinimizedChange = vi.fn();
    const onClose = vi.fn();
    const view = render(
      <FloatingConversationWindow title="临时对话" english={false} busy={false} minimized={false} onMinimizedChange={onMinimizedChange} onClose={onClose} {...props}>
        <button type="button">内容</button>
      </FloatingConversationWindow>,
    );
    return { ...view, onMinimizedChange, onClose, dialog: () => screen.getByRole('dialog', { name: '临时对话' }) };
  };

  it('starts from the stored rectangle and saves a moved one under its key', async () => {
    // The fake clock has to be in place before the window renders, so that timers it starts are
    // under the test's control.
    vi.useFakeTimers();
    try {
      const fake = installFakeBridge();
      // Stored before rendering, because the window reads its rectangle only once, when it first
      // renders.
      fake.state.set(WINDOW_STATE_KEY, JSON.stringify({ x: 300, y: 120, width: 400, height: 400 }));
      const { dialog } = renderWindow();
      expect(dialog().style.left).toBe('300px');
      const header = dialog().querySelector('header')!;
      fireEvent.pointerDown(header, { button: 0, pointerId: 1, clientX: 350, clientY: 140 });
      // A second pointer must not steer a drag that pointer 1 began.
      fireEvent.pointerMove(header, { pointerId: 2, clientX: 600, clientY: 400 });
      expect(dialog().style.left).toBe('300px');
      // From 350,140 to 400,160 is +50,+20, which takes the window from 300,120 to 350,140.
      fireEvent.pointerMove(header, { pointerId: 1, clientX: 400, clientY: 160 });
      fireEvent.pointerUp(header, { pointerId: 1 });
      expect([dialog().style.left, dialog().style.top]).toEqual(['350px', '140px']);
      // The new rectangle must have reached the state within 200 ms of fake time.
      await act(async () => void vi.advanceTimersByTime(200));
      expect(JSON.parse(fake.state.get(WINDOW_STATE_KEY)!)).toEqual({ x: 350, y: 140, width: 400, height: 400 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('maximises on a header double-click, not on a button; a maximised header starts no drag', () => {
    installFakeBridge();
    const { dialog } = renderWindow();
    // A double-click on a button bubbles to the header, whose handler has to ignore it.
    fireEvent.doubleClick(screen.getByRole('button', { name: '最小化' }));
    fireEvent.doubleClick(screen.getByRole('button', { name: '关闭' }));
    expect(dialog().dataset.maximized).toBe('false');
    const header = dialog().querySelector('header')!;
    fireEvent.doubleClick(header);
    expect(dialog().dataset.maximized).toBe('true');
    expect(screen.getByRole('button', { name: '还原浮窗' })).toBeTruthy();
    expect(dialog().querySelectorAll('[data-resize-edge]')).toHaveLength(0);
    fireEvent.pointerDown(header, { button: 0, pointerId: 1, clientX: 500, clientY: 60 });
    fireEvent.pointerMove(header, { pointerId: 1, clientX: 900, clientY: 400 });
    expect(dialog().style.left).toBe('68px');
  });

  it('minimised: only the bar, the content inert; restore and close buttons behave; busy disables close', () => {
    installFakeBridge();
    const { dialog, rerender, onMinimizedChange, onClose } = renderWindow({ minimized: true });
    expect(screen.queryByRole('button', { name: '最小化' })).toBeNull();
    expect(dialog().style.width).toBe('280px');
    // The content stays rendered while minimised, so its text is still found, inside an inert
    // wrapper.
    expect(screen.getByText('内容').closest('[inert]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '还原浮窗' }));
    expect(onMinimizedChange).toHaveBeenCalledWith(false);
    // The click only asked the caller to restore; the minimised state is a prop, so the test has
    // to pass the new value itself.
    rerender(
      <FloatingConversationWindow title="临时对话" english={false} busy minimized={false} onMinimizedChange={onMinimizedChange} onClose={onClose}>
        <span />
      </FloatingConversationWindow>,
    );
    const close = screen.getByRole('button', { name: '关闭' }) as HTMLButtonElement;
    expect(close.disabled).toBe(true);
    // While busy, the hint sits on the element around the button, not on the disabled button.
    expect(close.parentElement!.title).toBe('请先停止任务');
    expect(screen.getByRole('img', { name: '运行中' })).toBeTruthy();
  });

  it('announces its layout after a change and once more after it goes away', async () => {
    installFakeBridge();
    const seen = vi.fn();
    globalThis.addEventListener(LAYOUT_EVENT, seen);
    try {
      const { unmount } = renderWindow();
      // Only growth is compared, so the test does not depend on how many announcements one render
      // makes.
      const first = seen.mock.calls.length;
      expect(first).toBeGreaterThan(0);
      unmount();
      // The last announcement waits for an animation frame. This frame is requested after it, so
      // the wait ends once that announcement has gone out.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      expect(seen.mock.calls.length).toBeGreaterThan(first);
    } finally {
      globalThis.removeEventListener(LAYOUT_EVENT, seen);
    }
  });
});
