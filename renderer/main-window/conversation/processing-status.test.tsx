// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InteractionNotice, processingStatusLine, type ProcessingStatusProps } from './processing-status.tsx';

/**
 * Everything off, with no start time. Each case overrides only the fields it is about, so the
 * expected line follows from those alone.
 */
const base: ProcessingStatusProps = { queued: false, waitingForApproval: false, browserPaused: false, reconnecting: false, attention: null, language: 'zh-CN' };

describe('processing status line', () => {
  // The first four rows pin the order of precedence by setting two competing states or leaving out
  // the start. The others cover the elapsed time, including a start that lies ahead of the clock.
  it.each([
    ['a queued run without a start', { queued: true }, '排队中 · 有空位后自动开始', 'spinner'],
    ['an approval over a published browser pause', { waitingForApproval: true, attention: 'browser-paused' }, '等待你的审批', 'waiting'],
    ['a published attention over the local browser pause', { attention: 'user_query', browserPaused: true }, '等待你回答', 'waiting'],
    ['queued wins over reconnecting', { queued: true, reconnecting: true }, '排队中 · 有空位后自动开始', 'spinner'],
    ['a start in the future counts as zero', { startedAt: 10_000 }, '处理中，用时0秒', 'orbit'],
    ['an hour, two minutes and five seconds', { startedAt: 0, now: 3_725_000 }, '处理中，用时1小时2分5秒', 'orbit'],
    ['no start known', {}, '处理中', 'orbit'],
  ])('%s', (_name, over, text, icon) => {
    // The clock is not a prop, so it is split off before the rest is merged. Its default of 5000
    // puts the start at 10000 five seconds into the future, which must read as 0 seconds.
    const { now = 5_000, ...props } = over as Partial<ProcessingStatusProps> & { now?: number };
    expect(processingStatusLine({ ...base, ...props }, now)).toEqual({ text, icon });
  });

  it('speaks English when asked', () => {
    // 3,600,000 ms are exactly one hour, and the zero minutes and seconds are still written out.
    expect(processingStatusLine({ ...base, language: 'en-US', startedAt: 0 }, 3_600_000).text).toBe('Processing, 1h 0m 0s elapsed');
  });
});

describe('notice card', () => {
  afterEach(cleanup);
  it('is polite when neutral, an alert otherwise, and has no action area without actions', () => {
    render(<InteractionNotice>说明</InteractionNotice>);
    expect(screen.getByRole('status').textContent).toBe('说明');
    // Clears the first card by hand so that the second is queried in an empty document.
    cleanup();
    render(<InteractionNotice tone="danger" actions={<button type="button">关闭</button>}>出错</InteractionNotice>);
    expect(screen.getByRole('alert').querySelectorAll('button')).toHaveLength(1);
  });
});
