// The PDF export dialog in the started program, driven as a person would: opened for an exported PDF,
// its pages previewed, quick layout changes, the save dialog answered by the test, opening and
// revealing the saved file, and Escape while saving.
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PdfArtifact } from '../common/pdf.ts';
import { until } from './support/app.ts';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * One window, one session and one workspace folder serve all tests. Each test exports the report
 * again into that folder, so only the first finds it without a PDF.
 */
let harness: PageHarness;
let main: MainPage;
let workspace: string;
let sessionId: string;

beforeAll(async () => {
  workspace = mkdtempSync(join(tmpdir(), 'varnel-pdf-dialog-'));
  mkdirSync(workspace, { recursive: true });
  // Short enough to fit on one page, which the tests rely on when they expect '1 / 1' and a status
  // that begins with one page.
  writeFileSync(join(workspace, 'report.md'), ['# 月度报告', '', '这是第一段正文。', '', '## 第二节', '', '第二段正文，含一张表：', '', '| 列 | 值 |', '| --- | --- |', '| 甲 | 1 |'].join('\n'));
  harness = await startPageHarness();
  expect(await harness.app.started).toBe(true);
  main = await harness.openWindow();
  await main.page.reload();
  await main.ready();
  // The session is tied to the workspace, which lets the export below name its source by the
  // relative path report.md.
  sessionId = await harness.app.request<string>('create-session', { workspace });
});

afterAll(async () => {
  await harness?.stop();
});

/** An exported PDF as the agent's export leaves it: prepared and saved beside its source. */
async function exported(): Promise<PdfArtifact> {
  // Preparing and saving are two steps joined by the job id. The save is given no target, and the
  // file then lands beside the source, as the first test confirms with report.pdf.
  const prepared = await main.call<PdfArtifact>('preparePdf', { requestId: crypto.randomUUID(), sessionId, source: { kind: 'markdown', path: 'report.md' }, options: {} });
  return main.call<PdfArtifact>('savePdf', sessionId, { jobId: prepared.jobId });
}

/**
 * Opens the dialog through a window event instead of a button. It returns once the dialog element
 * exists, which can be before a page is drawn, so callers that need the preview wait for the page
 * image themselves.
 */
async function openDialog(artifact: PdfArtifact, previewOnly = false): Promise<void> {
  await main.page.evaluate(([detail]) => window.dispatchEvent(new CustomEvent('varnel:open-pdf-dialog', { detail })), [{ sessionId, artifact, previewOnly }] as const);
  await main.page.waitForSelector('#pdf-export-dialog');
}

describe('the PDF export dialog', () => {
  it('previews the pages, prepares once for three quick changes, saves where the save dialog says, and opens and reveals the file', async () => {
    const artifact = await exported();
    expect(artifact.path).toBe(join(workspace, 'report.pdf'));
    // Records the id of each preparation that starts. It is registered after the export above, so
    // that export's own preparation is not counted. The array hangs on the window so that later
    // evaluate calls can read it.
    await main.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { pdfRequests: string[] }).pdfRequests = seen;
      (window as unknown as { varnel: { onPdfProgress(listener: (event: { requestId: string; stage: string }) => void): void } }).varnel.onPdfProgress((event) => {
        if (event.stage === 'preparing') seen.push(event.requestId);
      });
    });
    await openDialog(artifact);
    const page = main.page;
    await page.waitForSelector('#pdf-page-image');
    expect(await page.locator('#pdf-dialog-title').textContent()).toBe('导出为 PDF');
    expect(await page.locator('#pdf-page-number').textContent()).toBe('1 / 1');
    expect(await page.locator('#pdf-page-image').getAttribute('alt')).toBe('第1页');
    await main.screenshot('pdf-dialog-zh-light');

    // Three changes inside the 250 ms delay: one preparation.
    await page.locator('#pdf-option-paper').selectOption('Letter');
    await page.locator('#pdf-option-orientation').selectOption('landscape');
    await page.locator('#pdf-option-margins').selectOption('narrow');
    await page.waitForSelector('#pdf-export-dialog[data-busy="false"]');
    await page.waitForSelector('#pdf-page-image');
    await until(async () => (await page.evaluate(() => (window as unknown as { pdfRequests: string[] }).pdfRequests.length)) > 0, 'a preparation');
    // Longer than the 250 ms delay, so a second preparation set off by one of the changes would
    // have started by now. The count of one also shows that opening the dialog prepared nothing
    // anew.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await page.evaluate(() => (window as unknown as { pdfRequests: string[] }).pdfRequests.length)).toBe(1);
    // Letter is 8.5 × 11 inches, or 215.9 × 279.4 mm, and landscape swaps the sides. Seeing 279.4
    // first proves that both the paper and the orientation went into the single preparation.
    expect(await page.locator('#pdf-actual-page').textContent()).toContain('279.4 × 215.9 mm');

    // Saving: the system's save dialog is answered by the test; Escape meanwhile does nothing.
    const chosen = join(workspace, 'chosen.pdf');
    // The answer is handed over before the click, so it is waiting when the save dialog is asked
    // for.
    await harness.app.request('reply', { answers: [{ canceled: false, filePath: chosen }] });
    // Click, label and Escape all happen inside one evaluate, because a round trip to the test
    // between them could give the save time to finish. The zero timeouts let the page handle each
    // event and update before it is looked at.
    const whileSaving = await page.evaluate(async () => {
      document.getElementById('pdf-export')!.click();
      await new Promise((resolve) => setTimeout(resolve, 0));
      const label = document.getElementById('pdf-export')?.textContent;
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { label, open: document.getElementById('pdf-export-dialog') !== null };
    });
    expect(whileSaving).toEqual({ label: '正在保存…', open: true });
    await page.waitForSelector('#pdf-open');
    // The last request is taken because the harness returns a list of the dialogs asked for, and
    // this save is the latest.
    const request = (await harness.app.request<Array<{ kind: string; options: { defaultPath?: string; title?: string } }>>('dialogs')).at(-1)!;
    // The suggested name is report (2).pdf because exported() has already put report.pdf in the
    // workspace. The test then answers with another name, so the suggestion and the chosen path
    // cannot be confused.
    expect(request).toMatchObject({ kind: 'save', options: { title: '导出 PDF', defaultPath: join(workspace, 'report (2).pdf') } });
    expect(existsSync(chosen)).toBe(true);
    expect(await page.locator('#pdf-dialog-footer-status').textContent()).toContain('已保存 · chosen.pdf');
    // The save is listed as a completed download.
    const db = new DatabaseSync(join(harness.app.userData, 'varnel.db'), { readOnly: true });
    try {
      // SQLite yields 1 for a true comparison, so whole says that all bytes are accounted for
      // without the test having to know the file's size.
      expect(db.prepare('SELECT name, url, status, received = total AS whole FROM downloads WHERE path = ?').all(chosen)).toEqual([{ name: 'chosen.pdf', url: '', status: 'completed', whole: 1 }]);
    } finally {
      db.close();
    }

    await page.locator('#pdf-open').click();
    await page.locator('#pdf-reveal').click();
    // Both clicks reach the main process on their own time, so the test waits for two entries on
    // this path. Entries for other targets are filtered out.
    await until(async () => (await harness.app.request<Array<{ kind: string; target: string }>>('opened')).filter((entry) => entry.target === chosen).length === 2, 'open and reveal');
    // The order follows the clicks: opening is recorded as 'path', then showing the file in its
    // folder as 'reveal'.
    expect((await harness.app.request<Array<{ kind: string; target: string }>>('opened')).filter((entry) => entry.target === chosen).map((entry) => entry.kind)).toEqual(['path', 'reveal']);
    await page.locator('#pdf-done').click();
    expect(await page.locator('#pdf-export-dialog').count()).toBe(0);
  });

  it('locks the options in preview mode, keeps the focus inside, and closes on Escape', async () => {
    const artifact = await exported();
    await openDialog(artifact, true);
    const page = main.page;
    // Preview mode shows in the title and in the disabled paper option. The same option is checked
    // again after the adjust button, which has to unlock it without reopening the dialog.
    expect(await page.locator('#pdf-dialog-title').textContent()).toBe('PDF 预览');
    expect(await page.locator('#pdf-option-paper').isDisabled()).toBe(true);
    await page.waitForSelector('#pdf-page-image');
    // Tab from the last enabled control goes to the first.
    await page.locator('#pdf-export').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pdf-dialog-close');
    // The way back must wrap as well: from the close button, the first control, to the export
    // button, the last.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pdf-export');
    await page.locator('#pdf-adjust-layout').click();
    expect(await page.locator('#pdf-option-paper').isDisabled()).toBe(false);
    // No save is running here, so Escape closes the dialog, unlike in the first test, where it was
    // pressed during a save and had to do nothing.
    await page.keyboard.press('Escape');
    expect(await page.locator('#pdf-export-dialog').count()).toBe(0);
  });

  it('speaks English in the dark theme, and stacks preview and options in a narrow window', async () => {
    const artifact = await exported();
    await main.call('setSettings', { theme: 'dark', language: 'en-US' });
    // The page takes up the new settings some time after the call, so the test waits for both
    // marks on the document. Without this the title or the screenshot could still show the old
    // language or theme.
    await main.page.waitForFunction(() => document.documentElement.lang === 'en-US' && document.documentElement.dataset.theme === 'dark');
    await openDialog(artifact);
    const page = main.page;
    await page.waitForSelector('#pdf-page-image');
    expect(await page.locator('#pdf-dialog-title').textContent()).toBe('Export PDF');
    expect(await page.locator('#pdf-page-image').getAttribute('alt')).toBe('Page 1');
    // The size is matched as any number of kilobytes, since it depends on how the PDF was
    // produced. The page count is fixed by the short report.
    expect(await page.locator('#pdf-dialog-footer-status').textContent()).toMatch(/^1 pages · \d+ KB$/);
    await main.screenshot('pdf-dialog-en-dark');
    // At this width the footer status gives way, while the export button must stay in reach.
    await page.setViewportSize({ width: 460, height: 760 });
    expect(await page.locator('#pdf-dialog-footer-status').isVisible()).toBe(false);
    expect(await page.locator('#pdf-export').isVisible()).toBe(true);
    await main.screenshot('pdf-dialog-en-dark-narrow');
    // The window is shared, so its size is put back here, and the theme and language at the end of
    // the test.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator('#pdf-cancel').click();
    await main.call('setSettings', { theme: 'light', language: 'zh-CN' });
  });
});
