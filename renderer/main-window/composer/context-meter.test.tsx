// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContextUsage } from '../../../common/contracts/context.ts';
import { ComposerContextMeter, contextFillPercent, contextPercentText, shortTokenCount } from './context-meter.tsx';

// One test installs a fake clock. Unmounting comes first, so the meter clears its timer on the
// clock that made it, and the next test starts on the real one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The five parts of the breakdown add up to the 12,000 used tokens, and 12,000 of 128,000 is 9.375
 * %. The time is built from local date parts, so it reads 09:05 in any time zone.
 */
const native: ContextUsage = {
  usedTokens: 12_000,
  windowTokens: 128_000,
  budgetTokens: 110_000,
  estimated: true,
  source: 'estimated',
  updatedAt: new Date(2026, 0, 2, 9, 5).getTime(),
  breakdown: { systemTokens: 1500, messageTokens: 8000, toolTokens: 2000, skillTokens: 0, otherTokens: 500 },
};
/**
 * Has neither a budget, a breakdown nor a time of measurement, so each of those optional pieces
 * must stay away.
 */
const external: ContextUsage = { usedTokens: 50_000, windowTokens: 200_000, budgetTokens: null, estimated: false, source: 'runtime', breakdown: null };

/**
 * Draws the meter closed, with the native usage unless props replace it. canCompact is left out,
 * which the meter takes as allowed.
 */
function meter(props: Partial<Parameters<typeof ComposerContextMeter>[0]> = {}) {
  const onCompact = vi.fn();
  render(<ComposerContextMeter usage={native} disabled={false} compacting={false} onCompact={onCompact} language="zh-CN" {...props} />);
  return { onCompact, trigger: document.querySelector<HTMLButtonElement>('#context-meter-trigger')!, root: document.querySelector('#context-meter')! };
}

describe('the context meter figures', () => {
  // In order: an empty window must not divide by zero, an overfull one stops at 100, 19 of 200
  // keeps its fraction, and a negative count stops at 0.
  it.each([
    [{ usedTokens: 5, windowTokens: 0 }, 0],
    [{ usedTokens: 300, windowTokens: 200 }, 100],
    [{ usedTokens: 19, windowTokens: 200 }, 9.5],
    [{ usedTokens: -4, windowTokens: 200 }, 0],
  ])('fills %o to %d %%', (counts, percent) => {
    expect(contextFillPercent({ ...external, ...counts })).toBe(percent);
  });

  it('writes counts short and percentages with a decimal only below 10', () => {
    expect([1500, 1_000_000, 999, 0, -3, 2_345_678].map(shortTokenCount)).toEqual(['1.5k', '1.0m', '999', '0', '0', '2.3m']);
    // 9.96 is below 10 before rounding, so it keeps its decimal and reads 10.0%, while 10 itself
    // reads 10%.
    expect([9.5, 10, 0, 100, 9.96].map(contextPercentText)).toEqual(['9.5%', '10%', '0.0%', '100%', '10.0%']);
    expect(contextFillPercent(null)).toBe(0);
  });
});

describe('the context meter', () => {
  it('without usage: an empty ring, the unavailable label and only the line, the compaction and the button', () => {
    const { trigger } = meter({ usage: null });
    expect(trigger.getAttribute('aria-label')).toBe('上下文占用尚未上报');
    // fireEvent.click sends no pointer or focus event along, so the click alone toggles the closed
    // popover open.
    fireEvent.click(trigger);
    const popover = screen.getByRole('dialog', { name: '上下文详情' });
    expect(popover.querySelector('#context-meter-empty')?.textContent).toBe('当前引擎尚未上报上下文占用。');
    // The selector list matches any of the three, so one null proves that all are absent.
    expect(popover.querySelector('#context-meter-used, #context-meter-source, #context-meter-breakdown')).toBeNull();
    expect(popover.querySelector('#context-meter-compact')?.textContent).toBe('压缩上下文');
  });

  it('shows the native engine\'s counts, line, estimated breakdown and the time of the measurement', () => {
    const { trigger } = meter();
    // The label rounds 9.375 to a whole 9, while the popover below shows 9.4%.
    expect(trigger.getAttribute('aria-label')).toBe('上下文占用 9%');
    fireEvent.pointerEnter(document.querySelector('#context-meter')!);
    expect(document.querySelector('#context-meter-used')?.textContent).toBe('12.0k / 128.0k');
    expect(document.querySelector('#context-meter-percent')?.textContent).toBe('9.4%');
    expect(document.querySelector('#context-meter-budget')?.textContent).toBe('压缩预算线 110.0k');
    // The skills row is listed although its count is 0: a breakdown brings all five rows.
    expect([...document.querySelectorAll('#context-meter-breakdown dt')].map((row) => row.textContent)).toEqual(['系统提示', '对话消息', '工具定义', '技能', '其他开销']);
    expect(screen.getByText('分类占用为本地估算值。')).toBeTruthy();
    expect(document.querySelector('#context-meter-source')?.textContent).toBe('本地估算 · 09:05');
  });

  it('shows an external agent\'s usage without breakdown or line, and a saved summary above its status', () => {
    // The last compaction is the one shown, so the failed entry 'a' must leave no trace beside
    // 'b'.
    meter({ usage: external, language: 'en-US', cached: true, compactions: [{ id: 'a', status: 'failed' }, { id: 'b', status: 'interrupted', summary: '第一行\n第二行' }] });
    fireEvent.focus(document.querySelector('#context-meter-trigger')!);
    expect(document.querySelector('#context-meter-budget, #context-meter-breakdown')).toBeNull();
    // Without updatedAt the line ends after the source, with no separator or time.
    expect(document.querySelector('#context-meter-source')?.textContent).toBe('Reported by engine');
    const section = document.querySelector('#context-meter-compaction')!;
    // The summary's own text sits in a div, so only the cached note and the status are matched, in
    // that order.
    expect([...section.querySelectorAll('p')].map((line) => line.textContent)).toEqual(['Saved summary · reconnect to refresh', 'Completion unconfirmed']);
    expect(section.querySelector('summary')?.textContent).toBe('View summary');
  });

  it('closes 260 ms after the pointer leaves unless it comes back, and at once when the focus leaves', () => {
    // Must come before the pointer leaves, because the close timer has to be created on the fake
    // clock.
    vi.useFakeTimers();
    const { root, trigger } = meter();
    fireEvent.pointerEnter(root);
    fireEvent.pointerLeave(root);
    // 200 ms is short of the delay. Coming back cancels the timer, and the 400 ms that follow
    // would have run past its deadline had it survived.
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.pointerEnter(root);
    act(() => void vi.advanceTimersByTime(400));
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    fireEvent.pointerLeave(root);
    act(() => void vi.advanceTimersByTime(260));
    expect(document.querySelector('#context-meter-popover')).toBeNull();
    fireEvent.focus(trigger);
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    // The body is a node outside the meter, so this counts as focus moving elsewhere and closes
    // without the clock advancing.
    fireEvent.blur(trigger, { relatedTarget: document.body });
    expect(document.querySelector('#context-meter-popover')).toBeNull();
  });

  // Columns: the case, the changed props, whether the button is disabled, and its title. Only a
  // missing ability is explained by a title; a null means the attribute is absent.
  it.each([
    ['a run is active', { disabled: true }, true, null],
    ['compacting', { compacting: true }, true, null],
    ['the session offers no compaction', { canCompact: false }, true, '当前会话尚未提供手动压缩能力'],
    ['it may compact', {}, false, null],
  ])('its button while %s', (_name, props, disabled, title) => {
    const { trigger, onCompact } = meter(props);
    fireEvent.click(trigger);
    const button = document.querySelector<HTMLButtonElement>('#context-meter-compact')!;
    expect(button.disabled).toBe(disabled);
    expect(button.getAttribute('title')).toBe(title);
    fireEvent.click(button);
    expect(onCompact).toHaveBeenCalledTimes(disabled ? 0 : 1);
    // Pressing the button leaves the popover open, so the progress can be read there.
    if (!disabled) expect(document.querySelector('#context-meter-popover')).not.toBeNull();
  });
});
