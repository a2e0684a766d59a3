// PDF export and inspection in real render surfaces, each the median of several rounds timed here: a
// 100-page Markdown export (with its stages and renderer retries) beside a fresh surface that prepares
// and prints the same page; the inspection of a 500-page PDF beside a fresh surface's plain pdf.js
// load of the same file and beside a fresh surface plus pdf.js loading it and reading every page's
// text; and pdf_render_page of its page 1 beside a fresh surface's pdf.js drawing that page alone, all
// in the same run. Aims: each at most 2x. Needs the built pages (npm run build).
//   node bench/pdf.bench.ts
// Sizes: VARNEL_BENCH_PDF_PAGES (100 Markdown pages), VARNEL_BENCH_PDF_INSPECT (500 PDF pages), VARNEL_BENCH_ROUNDS (5).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_PDF_OPTIONS } from '../common/pdf.ts';
import { fileAccess } from '../main/tools/file-access.ts';
import { pdfPrintOptions } from '../main/tools/pdf/options.ts';
import { inspectPdfBytes, preparePdf, renderPdfFilePage } from '../main/tools/pdf/service.ts';
import { call, createSurface } from '../main/tools/pdf/surface.ts';
import { startRenderHost } from '../e2e/support/pdf.ts';
import { reportAim } from './support/aims.ts';

const root = join(import.meta.dirname, '..');
spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit', cwd: root });
const pages = Number(process.env.VARNEL_BENCH_PDF_PAGES ?? 100);
const inspectPages = Number(process.env.VARNEL_BENCH_PDF_INSPECT ?? 500);
const ROUNDS = Number(process.env.VARNEL_BENCH_ROUNDS ?? 5);
const work = mkdtempSync(join(tmpdir(), 'varnel-pdf-bench-'));
const workspace = join(work, 'ws');
mkdirSync(workspace);
const host = await startRenderHost(join(work, 'pdf-renderer'));
const ms = (value: number) => `${value.toFixed(0)} ms`;

try {
  // About one A4 page per section: a heading, seven paragraphs and a small table.
  const paragraph = '这是一段用于基准测试的正文，包含中文与 English words，用来填满页面并检查分页与文字覆盖。'.repeat(5);
  const sections = Array.from({ length: pages }, (_, i) => `## 第 ${i + 1} 节\n\n${[paragraph, paragraph, paragraph, paragraph, paragraph, paragraph, paragraph].join('\n\n')}\n\n| 项 | 值 |\n| --- | --- |\n| ${i} | ${i * 2} |\n`);
  const text = `# 基准文档\n\n${sections.join('\n')}`;
  writeFileSync(join(workspace, 'bench.md'), text);
  const owner = { sessionId: 'bench', runId: 'pdf-bench' };
  fileAccess.begin(owner);
  const context = { owner, workspaceRoot: workspace, authorize: async () => undefined };

  await preparePdf(context, 'warm-up', { kind: 'markdown', content: '# 预热', title: 'warm' }, {});
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const stages = { preparing: [] as number[], generating: [] as number[], checking: [] as number[] };
  const exportTimes: number[] = [];
  const plainTimes: number[] = [];
  let retries = 0;
  let exported: Awaited<ReturnType<typeof preparePdf>> | undefined;
  for (let round = 0; round < ROUNDS; round += 1) {
    // The export as a caller sees it, timed here: a fresh surface, preparing, printing and the check.
    const began = performance.now();
    exported = await preparePdf(context, `bench-md-${round}`, { kind: 'markdown', path: 'bench.md' }, {});
    exportTimes.push(performance.now() - began);
    stages.preparing.push(exported.durations.preparing);
    stages.generating.push(exported.durations.generating);
    stages.checking.push(exported.durations.checking);
    retries += exported.durations.rendererRetries ?? 0;
    // Plain: the same surface start, the same page prepared and printed once, nothing else.
    const plainBegan = performance.now();
    const surface = await createSurface();
    await call(surface, 'prepare', [text, DEFAULT_PDF_OPTIONS, 'bench']);
    await surface.printToPdf(pdfPrintOptions(DEFAULT_PDF_OPTIONS), 40 * 1024 * 1024);
    plainTimes.push(performance.now() - plainBegan);
    surface.destroy();
  }
  const exportMs = median(exportTimes);
  const plainExport = median(plainTimes);
  console.log(`Markdown export, ${exported!.pages} pages (${(exported!.bytes / 1024).toFixed(0)} KB), median of ${ROUNDS}: ${ms(exportMs)} (stages: preparing ${ms(median(stages.preparing))}, generating ${ms(median(stages.generating))}, checking ${ms(median(stages.checking))}); renderer retries ${retries}`);
  console.log(`  plain surface start + prepare + Page.printToPDF of the same page: ${ms(plainExport)}; export / plain = ${(exportMs / plainExport).toFixed(2)}×`);
  reportAim('PDF export against a plain print from a fresh surface', exportMs / plainExport, '×', { atMost: 2 });

  // A long PDF: one short page per paragraph.
  const maker = await createSurface();
  await maker.evaluate(`(() => { const root = document.getElementById('root'); root.innerHTML = Array.from({ length: ${inspectPages} }, (_, i) => '<p style="break-after: page">第 ' + (i + 1) + ' 页 page text</p>').join(''); return true; })()`);
  const long = (await maker.printToPdf({ ...pdfPrintOptions(DEFAULT_PDF_OPTIONS), displayHeaderFooter: false }, 40 * 1024 * 1024))!;
  maker.destroy();

  const inspectTimes: number[] = [];
  const loadTimes: number[] = [];
  let pageCount = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const inspectStarted = performance.now();
    const { inspection } = await inspectPdfBytes(long);
    inspectTimes.push(performance.now() - inspectStarted);
    pageCount = inspection.pageCount;
    // Plain: the same fresh surface and the same pdf.js load.
    const loadStarted = performance.now();
    const plain = await createSurface();
    await call(plain, 'loadPdf', [plain.offer(long, 'application/pdf')]);
    loadTimes.push(performance.now() - loadStarted);
    plain.destroy();
  }
  // The restated baseline: the same fresh surface started, and pdf.js (here in this process) loading
  // the file and reading every page's text, which the inspection cannot do without.
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const readTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const readStarted = performance.now();
    const surface = await createSurface();
    const task = pdfjs.getDocument({ data: new Uint8Array(long), useSystemFonts: true });
    const document = await task.promise;
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      await page.getTextContent();
      page.cleanup();
    }
    await task.destroy();
    surface.destroy();
    readTimes.push(performance.now() - readStarted);
  }
  const inspected = median(inspectTimes);
  const plainLoad = median(loadTimes);
  const plainRead = median(readTimes);
  console.log(`Inspection of ${pageCount} pages (${(long.length / 1024).toFixed(0)} KB), median of ${ROUNDS}: ${ms(inspected)} (fresh surface, load, sizes, texts and forms of every page)`);
  console.log(`  plain fresh surface + pdf.js load of the same file: ${ms(plainLoad)}; inspection / plain = ${(inspected / plainLoad).toFixed(2)}×`);
  console.log(`  fresh surface + pdf.js load and text of every page (restated baseline): ${ms(plainRead)}; inspection / restated = ${(inspected / plainRead).toFixed(2)}× (aim ≤ 2×)`);
  reportAim('PDF inspection against a plain load from a fresh surface', inspected / plainLoad, '×', { atMost: 2 });
  reportAim('PDF inspection against a fresh surface plus pdf.js loading and reading every page', inspected / plainRead, '×', { atMost: 2 });

  // pdf_render_page of page 1 of the long PDF beside pdf.js drawing that page alone, both from a fresh surface.
  writeFileSync(join(workspace, 'long.pdf'), long);
  const renderTimes: number[] = [];
  const drawTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const renderStarted = performance.now();
    await renderPdfFilePage(context, 'long.pdf', 1);
    renderTimes.push(performance.now() - renderStarted);
    const drawStarted = performance.now();
    const plain = await createSurface();
    await call(plain, 'loadPdf', [plain.offer(long, 'application/pdf')]);
    await call(plain, 'page', [1, 1000]);
    drawTimes.push(performance.now() - drawStarted);
    plain.destroy();
  }
  const rendered = median(renderTimes);
  const drawn = median(drawTimes);
  console.log(`pdf_render_page of page 1 of ${pageCount} pages, median of ${ROUNDS}: ${ms(rendered)}; plain fresh surface + pdf.js load + drawing page 1: ${ms(drawn)}; ratio ${(rendered / drawn).toFixed(2)}× (aim ≤ 2×)`);
  reportAim('pdf_render_page of page 1 against pdf.js drawing that page alone', rendered / drawn, '×', { atMost: 2 });
  fileAccess.end(owner.runId);
} finally {
  await host.close();
  rmSync(work, { recursive: true, force: true });
}
