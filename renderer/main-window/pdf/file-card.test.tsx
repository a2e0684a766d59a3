// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../test-support/fake-bridge.ts';
import { OPEN_PDF_DIALOG } from './export-dialog.tsx';
import { PdfFileCard } from './file-card.tsx';
import { ToolCard } from '../conversation/tool-card.tsx';

/**
 * Each test gets a new fake, so the calls one test finds in `fake.calls` cannot come from another.
 */
let fake: FakeBridge;

beforeEach(() => {
  // The default answer is a rejection, so clicking the reveal button leads straight to the card's
  // error path.
  fake = installFakeBridge({ openPdf: async () => Promise.reject(new Error('PDF 尚未保存')) });
});

afterEach(() => {
  // Unmounting comes first, so no card is still on screen when the bridge it calls is taken away.
  cleanup();
  removeFakeBridge();
});

/**
 * The numbers are picked for the texts checked below: 51,200 bytes is 50 × 1024, and 1200 ms total
 * plus 300 ms saving makes 1.5 s.
 */
const artifact = {
  kind: 'varnel-pdf',
  jobId: '0f0e0d0c-0b0a-0908-0706-050403020100',
  sessionId: 's-1',
  name: '季度报告.pdf',
  path: '/w/季度报告.pdf',
  pages: 3,
  bytes: 51_200,
  checks: [
    { id: 'file', status: 'passed', message: '文件可以重新打开，共 3 页' },
    { id: 'images', status: 'warning', message: '1 张图片未成功加载，请核对' },
  ],
  durations: { preparing: 1, generating: 1, checking: 1, total: 1200, saving: 300, authorizationWaitMs: 5000, rendererRetries: 0 },
};

describe('the PDF file card', () => {
  // Three ways to have no artifact: output that is not JSON, an artifact without its path
  // (JSON.stringify drops a key whose value is undefined), and a valid artifact under a tool name
  // that gets no card.
  it.each([
    ['document_export_pdf', 'not json'],
    ['document_export_pdf', JSON.stringify({ ...artifact, path: undefined })],
    ['read', JSON.stringify(artifact)],
  ])('shows nothing for %s with %s', (name, output) => {
    const { container } = render(<PdfFileCard name={name} output={output} language="zh-CN" />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the name, size and timings, opens the dialog and reports a failed reveal', async () => {
    // No dialog host is mounted here; the listener records what the buttons dispatch, which is all
    // the card itself is answerable for.
    const opened: unknown[] = [];
    const listener = (event: Event) => opened.push((event as CustomEvent).detail);
    window.addEventListener(OPEN_PDF_DIALOG, listener);
    render(<PdfFileCard name="document_export_pdf" output={JSON.stringify(artifact)} language="zh-CN" />);
    expect(screen.getByText('季度报告.pdf')).toBeTruthy();
    expect(screen.getByText('3 页 · 50 KB')).toBeTruthy();
    // Processing is the preparation plus the save; the approval wait stands apart.
    expect(screen.getByText('处理：1.5s · 等待授权：5.0s')).toBeTruthy();
    fireEvent.click(screen.getByText('预览'));
    fireEvent.click(screen.getByText('调整版式'));
    // The order follows the two clicks. Only the preview request carries `previewOnly`; both carry
    // the session of the artifact, not one passed in by the caller.
    expect(opened).toEqual([
      { sessionId: 's-1', artifact: expect.objectContaining({ jobId: artifact.jobId }), previewOnly: true },
      { sessionId: 's-1', artifact: expect.objectContaining({ jobId: artifact.jobId }) },
    ]);
    fireEvent.click(screen.getByText('在文件夹中显示'));
    // The rejection reaches the card asynchronously, so the alert has to be waited for.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('PDF 尚未保存'));
    expect(fake.calls.find(([name]) => name === 'openPdf')?.[1]).toEqual(['s-1', artifact.jobId, 'reveal']);
    window.removeEventListener(OPEN_PDF_DIALOG, listener);
  });

  it('speaks English when the interface does', () => {
    // This also covers the second tool name whose output yields a card.
    render(<PdfFileCard name="browser_export_pdf" output={JSON.stringify(artifact)} language="en-US" />);
    expect(screen.getByText('3 pages · 50 KB')).toBeTruthy();
    expect(screen.getByText('Processing：1.5s · Approval wait：5.0s')).toBeTruthy();
  });

  it('sits under a successful export result of a tool card, never under a failed one', () => {
    const output = JSON.stringify(artifact);
    // Both renders use the same call id and output, so only the status and `ok` can account for
    // the card disappearing.
    const { rerender } = render(<ToolCard toolCallId="call-1" native name="document_export_pdf" args={{ sourcePath: 'a.md' }} status="completed" result={{ ok: true, output }} />);
    expect(document.querySelectorAll('.pdf-file-card')).toHaveLength(1);
    rerender(<ToolCard toolCallId="call-1" native name="document_export_pdf" args={{ sourcePath: 'a.md' }} status="failed" result={{ ok: false, output }} />);
    expect(document.querySelectorAll('.pdf-file-card')).toHaveLength(0);
  });
});
