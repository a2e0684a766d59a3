// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../test-support/fake-bridge.ts';
import { setUiLanguage } from '../ui/texts.ts';
import { serializeArgs, ToolCard, type ToolCardProps } from './tool-card.tsx';

let fake: FakeBridge;
/**
 * Holds the callback the card registers, so a test can push progress events itself. Unsubscribing
 * clears it, which is why callers use an optional call.
 */
let pdfListener: ((event: unknown) => void) | undefined;
beforeEach(() => {
  fake = installFakeBridge({
    onPdfProgress: (listener) => {
      pdfListener = listener as (event: unknown) => void;
      return () => (pdfListener = undefined);
    },
  });
});
// Unmounting comes first, so the card's own teardown runs while the fake bridge is still
// installed.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * Props are spread last, so a test can override the defaults, as the external calls do with native
 * false. A rerender replaces all props, so it has to repeat toolCallId and native to stay the same
 * call.
 */
const card = (props: Partial<ToolCardProps> & { name: string }) => render(<ToolCard toolCallId="call-1" native {...props} />);
/**
 * Reads only the direct child divs of the card, one label for each row; a row without a truncated
 * label gives an empty string, so an unexpected extra row still shows up in the comparison.
 */
const rowLabels = () => [...document.querySelectorAll('[data-testid="tool-card"] > div')].map((row) => row.querySelector('.truncate')?.textContent ?? '');
const stepState = () => document.querySelector('[data-testid="tool-card"] [data-testid="process-step-icon"]')?.getAttribute('data-state');
/**
 * A toggle, not a one-way open: a second call would close the card. It needs a button with
 * aria-expanded, which a card without details does not have.
 */
const expand = () => fireEvent.click(document.querySelector('[data-testid="tool-card"] button[aria-expanded]')!);

describe('ToolCard rows', () => {
  const chain = { command: 'cat notes.md && ls src' };
  it('shows a read-and-list chain as one command while it runs or fails and as its actions after success', () => {
    const { rerender } = card({ name: 'bash', args: chain, status: 'in_progress' });
    expect(rowLabels()).toEqual(['正在执行命令 cat notes.md && ls src']);
    // The same card moves through the states, so the split into a read activity and a list row
    // must appear on success and be undone when the status turns to failed.
    rerender(<ToolCard toolCallId="call-1" native name="bash" args={chain} status="completed" result={{ ok: true, output: '', durationMs: 10 }} />);
    expect(screen.getByTestId('read-activity').textContent).toContain('已读取 notes.md');
    expect(rowLabels()).toContain('已列出目录 src');
    rerender(<ToolCard toolCallId="call-1" native name="bash" args={chain} status="failed" result={{ ok: false, output: 'x', durationMs: 10 }} />);
    expect(rowLabels()).toEqual(['命令执行失败 cat notes.md && ls src']);
    expect(stepState()).toBe('error');
  });

  it('labels a piped read as a command row', () => {
    card({ name: 'bash', args: { command: 'cat a.log | head -n 20' }, status: 'completed', result: { ok: true, output: 'x' } });
    // The pipe makes the difference from the chain above: even after success it stays a single
    // command row, labelled with the file it reads.
    expect(screen.queryByTestId('read-activity')).toBeNull();
    expect(rowLabels()).toEqual(['已执行读取命令 · a.log']);
  });

  it('pauses a call awaiting approval: neutral, "已暂停", and its elapsed count stands still', () => {
    // Fake timers must be in place before the card renders, or its clock would run on real time.
    vi.useFakeTimers();
    const { rerender } = card({ name: 'bash', args: { command: 'rm -rf build' }, status: 'in_progress' });
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId('tool-card').getAttribute('data-active-seconds')).toBe('2');
    rerender(<ToolCard toolCallId="call-1" native name="bash" args={{ command: 'rm -rf build' }} status="in_progress" waitingForApproval />);
    // Five seconds have passed in all, but only the two before the wait for approval count as
    // active.
    act(() => vi.advanceTimersByTime(3000));
    const element = screen.getByTestId('tool-card');
    expect(element.getAttribute('data-active-seconds')).toBe('2');
    expect(element.getAttribute('data-waiting-approval')).toBe('true');
    expect(rowLabels()).toEqual(['待审批操作']);
    expect(element.textContent).toContain('已暂停');
    expect(stepState()).toBe('neutral');
    vi.useRealTimers();
  });

  it('shows a file another conversation holds as neutral with its explanation', () => {
    // The status is failed, yet the FILE_BUSY code in the output turns the card neutral: the
    // operation never ran, so it is not shown as an error.
    card({ name: 'read', args: { path: 'a.md' }, status: 'failed', result: { ok: false, output: 'Error: FILE_BUSY: held' } });
    expect(rowLabels()).toEqual(['文件正被其他对话修改']);
    expect(stepState()).toBe('neutral');
    expand();
    expect(screen.getByText('本次操作未执行，也未进入等待队列；文件正由其他对话修改。')).toBeTruthy();
  });

  it('shows a refused step\'s output in the language on screen, and a tool\'s own output as it came', () => {
    // The language is shared by the whole module, so the finally block puts Chinese back even when
    // an assertion throws; the other tests compare Chinese labels.
    setUiLanguage('en-US');
    try {
      const { rerender } = card({ name: 'bash', args: { command: 'rm -rf build' }, status: 'failed', result: { ok: false, output: '用户拒绝了该操作。请调整方案，不要原样重试。' } });
      expand();
      expect(document.body.textContent).toContain('The user refused this action. Change the approach; do not retry it as it is.');
      // A command's output is data: it must stay as it came, even when it equals a word that has
      // an English form on screen.
      rerender(<ToolCard toolCallId="call-1" native name="bash" args={{ command: 'cat a' }} status="completed" result={{ ok: true, output: '收藏' }} />);
      expect(document.body.textContent).not.toContain('Library');
      // Only the fixed prefix is translated; the user's own choice after it stays in its original
      // language.
      rerender(<ToolCard toolCallId="call-1" native name="ask_user" args={{ question: 'Colour?' }} status="completed" result={{ ok: true, output: '用户选择: 收藏' }} />);
      // The card may still be open from the earlier click, and another click would close it, so it
      // is clicked only while collapsed.
      if (document.querySelector('[data-testid="tool-card"] button[aria-expanded="false"]')) expand();
      expect(document.body.textContent).toContain('The user chose: 收藏');
    } finally {
      setUiLanguage('zh-CN');
    }
  });

  it('offers the written file and slices long outputs', () => {
    const onOpenFile = vi.fn();
    card({ name: 'write', args: { path: 'docs/sub/plan.md', content: 'x' }, result: { ok: true, output: 'y'.repeat(30_000), durationMs: 999 }, onOpenFile });
    // 999 ms is just under the one-second threshold, so no duration may appear; the later test
    // with 1000 ms covers the other side and expects 1.0s.
    expect(screen.getByTestId('tool-card').textContent).not.toMatch(/\d\.\ds/);
    expand();
    fireEvent.click(screen.getByTestId('open-written-file'));
    expect(screen.getByTestId('open-written-file').textContent).toBe('打开文件 · plan.md');
    // The button shows only the file name, but the callback must receive the whole path.
    expect(onOpenFile).toHaveBeenCalledWith('docs/sub/plan.md');
    const more = screen.getByText(/继续展开输出/);
    expect(more.textContent).toBe('继续展开输出（12,000 / 30,000）');
    // The first pre holds the input, the second the output. It starts with 12,000 of 30,000
    // characters, and one click shows all the rest and removes the button.
    expect(document.querySelectorAll('pre')[1]!.textContent).toHaveLength(12_000);
    fireEvent.click(more);
    expect(document.querySelectorAll('pre')[1]!.textContent).toHaveLength(30_000);
    expect(screen.queryByText(/继续展开输出/)).toBeNull();
  });

  it('says so when a slow page keeps a native browser call waiting', () => {
    vi.useFakeTimers();
    const onContinueBrowserWait = vi.fn();
    card({ name: 'browser_open', args: { url: 'https://example.com' }, status: 'in_progress', onContinueBrowserWait });
    // Ten seconds without a result bring up the slow-page label and the button to go on waiting,
    // while the call itself stays in progress.
    act(() => vi.advanceTimersByTime(10_000));
    expect(rowLabels()).toEqual(['网页加载较慢，仍在等待']);
    fireEvent.click(screen.getByTestId('browser-continue-loading'));
    expect(onContinueBrowserWait).toHaveBeenCalled();
    expect(screen.getByTestId('tool-card').textContent).toContain('10.0s');
    vi.useRealTimers();
  });

  it.each([
    ['edit', '操作结果待确认', 'neutral'],
    ['read', 'Edit notes · 已结束', 'neutral'],
  ])('shows an external %s call with an ok status-only result as %s', (kind, label, state) => {
    // The name is 'edit' in both rows, so the label can only come from the kind. A status-only
    // result carries no output to confirm the edit, hence the neutral state despite ok.
    card({ name: 'edit', native: false, kind, title: 'Edit notes', status: 'completed', result: { ok: true, statusOnly: true, output: '' } });
    expect(rowLabels()).toEqual([label]);
    expect(stepState()).toBe(state);
  });

  it('shows a web search with an unknown receipt as neutral', () => {
    // ok says only that the call returned; the receipt's unknown status decides the label and the
    // icon.
    card({ name: 'web_search', args: { query: 'vitest' }, status: 'completed', result: { ok: true, output: '', searchReceipt: { operation: 'search', status: 'unknown', sources: [] } } });
    expect(rowLabels()).toEqual(['联网搜索 · vitest · 结果未知']);
    expect(stepState()).toBe('neutral');
    expand();
    expect(screen.getByTestId('search-receipt').textContent).toBe('联网搜索 · 结果未知 · 0 个来源');
  });

  it('shows the duration only from one second', () => {
    card({ name: 'ls', args: { path: 'src' }, result: { ok: true, output: '', durationMs: 1000 } });
    expect(screen.getByTestId('tool-card').textContent).toContain('1.0s');
  });

  it('follows the PDF stages of its own request while running', () => {
    card({ name: 'document_export_pdf', status: 'in_progress' });
    expect(rowLabels()).toEqual(['生成 PDF']);
    // An event of another request comes first; the label then follows the events whose requestId
    // equals the card's toolCallId, 'call-1'.
    act(() => pdfListener?.({ requestId: 'other', stage: 'checking' }));
    act(() => pdfListener?.({ requestId: 'call-1', stage: 'preparing' }));
    expect(rowLabels()).toEqual(['准备文档']);
    act(() => pdfListener?.({ requestId: 'call-1', stage: 'checking' }));
    expect(rowLabels()).toEqual(['检查文件']);
    // The stage changes redraw the card, but it must keep its one subscription and not register
    // again for each event.
    expect(fake.calls.filter(([name]) => name === 'onPdfProgress')).toHaveLength(1);
  });

  it('gives a tool outside the table its fallback label and a row that expands to input and output', () => {
    // Tool names match by exact case, so 'Read' is not the known 'read' and gets the general
    // label. Its args are a plain string and are shown without JSON quotes.
    card({ name: 'Read', args: 'raw text', result: { ok: true, output: '' } });
    expect(rowLabels()).toEqual(['已执行 Read']);
    expand();
    expect(screen.getByText('raw text').tagName).toBe('PRE');
    expect(screen.getByText('（无输出）')).toBeTruthy();
  });

  it('cannot expand without details', () => {
    render(<ToolCard name="ls" native />);
    // Selects the button without aria-expanded, since the expand helper would find nothing here.
    const button = document.querySelector('[data-testid="tool-card"] button')!;
    expect(button.hasAttribute('aria-expanded')).toBe(false);
    fireEvent.click(button);
    expect(document.querySelectorAll('pre')).toHaveLength(0);
  });
});

describe('serializeArgs', () => {
  it('writes big integers, cycles and values without JSON form', () => {
    // JSON.stringify alone throws on both a BigInt and a cycle, so each needs its own replacement
    // text.
    const cyclic: Record<string, unknown> = { a: 1n };
    cyclic.self = cyclic;
    expect(serializeArgs(cyclic)).toBe('{\n  "a": "1n",\n  "self": "[Circular]"\n}');
    // JSON.stringify answers undefined here, not a string, so the text has to come from elsewhere.
    expect(serializeArgs(undefined)).toBe('undefined');
    // Closes both ways to a text: toJSON leaves no JSON form, and with toString and valueOf null a
    // conversion to string throws. The fixed message is the last resort.
    expect(serializeArgs({ toString: null, valueOf: null, toJSON: () => undefined })).toBe('[无法显示的工具参数]');
  });
});
