// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../main-window/test-support/fake-bridge.ts';
import { BrowserClearDataPanel } from './clear-data-panel.tsx';
import { DownloadsPanel, downloadSize, downloadStatusLine, type DownloadRecord } from './downloads-panel.tsx';
import { BrowserHistoryPanel, HISTORY_DELAY_MS } from './history-panel.tsx';

let fake: FakeBridge;
/**
 * A zero timeout runs after the promise callbacks already queued, and act applies the state they
 * set before the next check.
 */
const flush = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

afterEach(() => {
  // Unmounting comes first, so the panel's timers are cleared while the fake bridge is still
  // installed.
  cleanup();
  removeFakeBridge();
});

/**
 * A running download of unknown size unless overridden; the spread stands last so that the given
 * fields win.
 */
const record = (over: Partial<DownloadRecord>): DownloadRecord => ({ id: 'd', name: 'f.bin', url: 'https://x.test/f', path: '', received: 0, total: 0, status: 'progressing', createdAt: 1, ...over });

describe('the downloads panel', () => {
  // 12 288 / 1024 is 12. The third row sits exactly on the limit and stays in KB; the fourth is
  // one and a half times the limit.
  it.each([
    [0, '0 KB'],
    [12_288, '12 KB'],
    [1_048_576, '1024 KB'],
    [1_572_864, '1.5 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(downloadSize(bytes)).toBe(text);
  });

  it('writes the status line with the total only when it is known', () => {
    expect(downloadStatusLine(record({ received: 12_288 }))).toBe('正在下载 · 12 KB');
    // 3 145 728 / 1 048 576 is exactly 3, still written with one decimal.
    expect(downloadStatusLine(record({ received: 1_572_864, total: 3_145_728 }))).toBe('正在下载 · 1.5 MB / 3.0 MB');
  });

  it('scrolls the searched download to the middle, and keeps an error until it closes', async () => {
    // Only the first request fails; the next poll gets the list, which shows whether the error
    // outlives a success.
    let fail = true;
    fake = installFakeBridge({
      listDownloads: async () => {
        if (fail) {
          fail = false;
          throw new Error('下载记录不存在');
        }
        return Array.from({ length: 30 }, (_, index) => record({ id: `d${index}`, status: 'completed' }));
      },
    });
    const scrolled: string[] = [];
    const original = HTMLElement.prototype.scrollIntoView;
    // A function expression and not an arrow, because the element scrolled is read from "this".
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement, options?: unknown) {
      scrolled.push(`${this.dataset.downloadId}:${JSON.stringify(options)}`);
    };
    try {
      vi.useFakeTimers();
      render(<DownloadsPanel focusId="d20" onClose={vi.fn()} />);
      // 900 ms covers the failing request on mount and the poll at 800 ms, but not the one at 1600
      // ms. The async variant also lets promises settle between the timers.
      await act(async () => void (await vi.advanceTimersByTimeAsync(900)));
      // One entry only: the effect finds no row on mount and runs again when the number of records
      // goes from 0 to 30.
      expect(scrolled).toEqual(['d20:{"block":"center"}']);
      expect(document.querySelector('[data-download-id="d20"]')!.getAttribute('data-search-hit')).toBe('true');
      expect(screen.getByRole('alert').textContent).toBe('下载记录不存在');
    } finally {
      // The prototype is shared by the whole test file, so it is put back even when an expectation
      // throws.
      HTMLElement.prototype.scrollIntoView = original;
    }
  });
});

describe('the history panel', () => {
  it('asks once for a text corrected within 120 ms, and drops an answer for a text that changed since', async () => {
    // Holds the resolver of each history request in the order asked, so the test decides when an
    // answer arrives.
    const answers: Array<(value: unknown) => void> = [];
    fake = installFakeBridge({
      browserHistory: () => new Promise((resolve) => answers.push(resolve)),
      recentClosedBrowserTabs: async () => [{ url: 'https://closed.test/', title: 'Closed', closedAt: 1 }],
    });
    vi.useFakeTimers();
    render(<BrowserHistoryPanel language="zh-CN" onClose={vi.fn()} onOpenUrl={vi.fn(async () => undefined)} />);
    const search = screen.getByRole('searchbox', { name: '搜索历史' });
    expect(document.activeElement).toBe(search);
    // Lets the opening request for the empty text go out; it stays unanswered for now.
    await act(async () => void vi.advanceTimersByTime(HISTORY_DELAY_MS));
    fireEvent.change(search, { target: { value: 'bet' } });
    // 60 ms is half the delay, so the timer for "bet" is still pending when the next change
    // cancels it.
    await act(async () => void vi.advanceTimersByTime(60));
    fireEvent.change(search, { target: { value: 'beta' } });
    await act(async () => void vi.advanceTimersByTime(HISTORY_DELAY_MS));
    // Each recorded call is a pair of the method name and its arguments; the search text is the
    // first argument.
    const queries = fake.calls.filter(([name]) => name === 'browserHistory').map(([, args]) => args[0]);
    expect(queries).toEqual(['', 'beta']);
    // The answer for "" arrives after the text became "beta": dropped.
    await act(async () => answers[0]!([{ id: '1', url: 'https://old.test/', title: 'Old', visitedAt: 1 }]));
    // The second resolver belongs to "beta", since "bet" was never asked for.
    await act(async () => answers[1]!([{ id: '2', url: 'https://beta.test/', title: 'Beta', visitedAt: 1 }]));
    expect(screen.queryByText('Old')).toBeNull();
    expect(screen.getByText('Beta')).toBeTruthy();
    // With a search text the recently closed group is hidden.
    expect(screen.queryByText('最近关闭')).toBeNull();
  });
});

describe('the clear-data panel', () => {
  it('is off with no option set, and a failed clear keeps the panel, its options and the message', async () => {
    // The message has the wrapping Electron puts around an error thrown in an invoked handler; the
    // alert below must show only the text after it.
    fake = installFakeBridge({ clearBrowserData: async () => Promise.reject(new Error("Error invoking remote method 'browser-workspace:data-clear': Error: 清除浏览数据选项无效")) });
    const onCleared = vi.fn();
    render(<BrowserClearDataPanel language="zh-CN" onClose={vi.fn()} onCleared={onCleared} />);
    const confirm = screen.getByRole('button', { name: '清除所选数据' }) as HTMLButtonElement;
    const history = screen.getByRole('checkbox', { name: /浏览历史/ }) as HTMLInputElement;
    expect(document.activeElement).toBe(history);
    // The history option starts ticked and is the only one, so this click leaves nothing selected
    // and the button goes off.
    fireEvent.click(history);
    expect(confirm.disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: /Cookie/ }));
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    // Checked before the flush, while the request is still pending.
    expect(confirm.textContent).toBe('清除中…');
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('清除浏览数据选项无效');
    expect(onCleared).not.toHaveBeenCalled();
    expect((screen.getByRole('checkbox', { name: /Cookie/ }) as HTMLInputElement).checked).toBe(true);
    // The options sent follow the two clicks: history off, site data on, and the cache as it was
    // at the start.
    expect(fake.calls.find(([name]) => name === 'clearBrowserData')![1]).toEqual([{ history: false, siteData: true, cache: false }]);
  });
});
