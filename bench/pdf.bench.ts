// PDF export and inspection in real render surfaces: a 100-page Markdown export (time per stage)
// beside a plain print-to-PDF of the same prepared page, and the inspection of a 500-page PDF beside a
// plain pdf.js load of the same file, all in the same run. Needs the built pages (npm run build).
//   node bench/pdf.bench.ts
// Sizes: VARNEL_BENCH_PDF_PAGES (100 Markdown pages), VARNEL_BENCH_PDF_INSPECT (500 PDF pages).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_PDF_OPTIONS } from '../common/pdf.ts';
import { fileAccess } from '../main/tools/file-access.ts';
import { pdfPrintOptions } from '../main/tools/pdf/options.ts';
import { inspectPdfBytes, preparePdf } from '../main/tools/pdf/service.ts';
import { call, createSurface } from '../main/tools/pdf/surface.ts';
import { startRenderHost } from '../e2e/support/pdf.ts';

const root = join(import.meta.dirname, '..');
spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit', cwd: root });
const pages = Number(process.env.VARNEL_BENCH_PDF_PAGES ?? 100);
const inspectPages = Number(process.env.VARNEL_BENCH_PDF_INSPECT ?? 500);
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
  const exported = await preparePdf(context, 'bench-md', { kind: 'markdown', path: 'bench.md' }, {});
  const d = exported.durations;

  // Plain: the same prepared page printed once, nothing else.
  const surface = await createSurface();
  await call(surface, 'prepare', [text, DEFAULT_PDF_OPTIONS, 'bench']);
  const printStarted = performance.now();
  const plainBytes = await surface.printToPdf(pdfPrintOptions(DEFAULT_PDF_OPTIONS), 40 * 1024 * 1024);
  const plainPrint = performance.now() - printStarted;
  surface.destroy();
  console.log(`Markdown export, ${exported.pages} pages (${(exported.bytes / 1024).toFixed(0)} KB): preparing ${ms(d.preparing)}, generating ${ms(d.generating)}, checking ${ms(d.checking)}, total ${ms(d.total)}`);
  console.log(`  plain Page.printToPDF of the same page: ${ms(plainPrint)} (${((plainBytes?.length ?? 0) / 1024).toFixed(0)} KB); generating / plain = ${(d.generating / plainPrint).toFixed(2)}×, whole export / plain = ${(d.total / plainPrint).toFixed(2)}×`);

  // A long PDF: one short page per paragraph.
  const maker = await createSurface();
  await maker.evaluate(`(() => { const root = document.getElementById('root'); root.innerHTML = Array.from({ length: ${inspectPages} }, (_, i) => '<p style="break-after: page">第 ' + (i + 1) + ' 页 page text</p>').join(''); return true; })()`);
  const long = (await maker.printToPdf({ ...pdfPrintOptions(DEFAULT_PDF_OPTIONS), displayHeaderFooter: false }, 40 * 1024 * 1024))!;
  maker.destroy();

  const inspectStarted = performance.now();
  const { inspection } = await inspectPdfBytes(long);
  const inspected = performance.now() - inspectStarted;

  const plain = await createSurface();
  const loadStarted = performance.now();
  await call(plain, 'loadPdf', [Buffer.from(long).toString('base64')]);
  const plainLoad = performance.now() - loadStarted;
  plain.destroy();
  console.log(`Inspection of ${inspection.pageCount} pages (${(long.length / 1024).toFixed(0)} KB): ${ms(inspected)} (fresh surface, load, sizes, texts and forms of every page)`);
  console.log(`  plain pdf.js load of the same file: ${ms(plainLoad)}; inspection / plain = ${(inspected / plainLoad).toFixed(2)}×`);
  fileAccess.end(owner.runId);
} finally {
  await host.close();
  rmSync(work, { recursive: true, force: true });
}
