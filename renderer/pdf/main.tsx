// The PDF render page: shown only in a hidden render surface, it lays out Markdown as a printable
// article and opens, inspects and draws PDFs. It has no bridge: the main process calls `varnelPdf`
// by running a short script in the page. Images of a document reach it only as data: addresses.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { getDocument, GlobalWorkerOptions, type PDFDocumentLoadingTask, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { MarkdownContent } from '../main-window/conversation/markdown-content.tsx';
import type { PdfInspection, PdfOptions, PdfPageImage, PreparedMarkdown } from '../../common/pdf.ts';
import './print.css';

GlobalWorkerOptions.workerSrc = workerUrl;

const MAX_PAGES = 500;
const INSPECT_BATCH = 8;
// A long document's text is read by more than one pdf.js worker at once, each its own range of pages:
// one worker reads a dense page in tens of milliseconds, one page after another.
const PAGES_PER_READER = 24;
const SPLIT_WORTH_MS = 600;
const MAX_READERS = 3;
const SHARED_READ_BYTES = 16 * 1024 * 1024;
const asset = (folder: string) => new URL(`pdf-assets/${folder}/`, location.href).href;

let loading: PDFDocumentLoadingTask | undefined;
let current: PDFDocumentProxy | undefined;
/** The loaded file's bytes (pdf.js takes its own copy away), for the extra readers of `inspect`. */
let currentBytes: Uint8Array | undefined;
let images = new Map<string, string>();
let met: string[] = [];
let pageRule: HTMLStyleElement | undefined;

const container = document.getElementById('root')!;
const root = createRoot(container);

function safeLink(href: string): boolean {
  return /^(https?:|mailto:)/i.test(href);
}

function drawImage(source: string, alt: string): ReactNode {
  if (!met.includes(source)) met.push(source);
  const data = images.get(source);
  if (data !== undefined) return <img src={data} alt={alt} />;
  return <span className="pdf-missing-image">{`[图片：${alt !== '' ? alt : source}]`}</span>;
}

function drawLink(href: string, children: ReactNode): ReactNode {
  return safeLink(href) ? <a href={href}>{children}</a> : <span>{children}</span>;
}

async function settled(): Promise<void> {
  await document.fonts.ready;
  await Promise.all(
    [...container.querySelectorAll('img')].map(
      (image) =>
        new Promise<void>((done) => {
          if (image.complete) return done();
          image.addEventListener('load', () => done(), { once: true });
          image.addEventListener('error', () => done(), { once: true });
        }),
    ),
  );
}

const BLOCKS = 'p, h1, h2, h3, h4, h5, h6, li, th, td, pre';

async function prepare(text: string, options: PdfOptions, title: string, given?: Record<string, string>): Promise<PreparedMarkdown> {
  images = new Map(Object.entries(given ?? {}));
  met = [];
  document.title = title;
  let width = options.pageSize === 'Letter' ? 215.9 : 210;
  let height = options.pageSize === 'Letter' ? 279.4 : 297;
  if (options.orientation === 'landscape') [width, height] = [height, width];
  const margin = options.margins === 'narrow' ? 12 : 20;
  document.documentElement.style.setProperty('--pdf-article-width', `${width - 2 * margin}mm`);
  if (!pageRule) {
    pageRule = document.createElement('style');
    document.head.append(pageRule);
  }
  pageRule.textContent = `@page { size: ${width}mm ${height}mm; }`;
  flushSync(() => root.render(<article className="pdf-article"><MarkdownContent text={text} renderers={{ image: drawImage, link: drawLink }} /></article>));
  await settled();
  const article = container.querySelector('.pdf-article')!;
  const right = article.getBoundingClientRect().right;
  const overflow = [...article.querySelectorAll('pre, table, img')].some((element) => {
    const box = element.getBoundingClientRect();
    return Math.max(box.right, box.left + element.scrollWidth) > right + 2;
  });
  const blocks = [...article.querySelectorAll(BLOCKS)]
    .filter((element) => !element.querySelector('p, li, pre'))
    .map((element) => element.textContent ?? '')
    .filter((value) => value.trim() !== '');
  const brokenImages = [...article.querySelectorAll('img')].filter((image) => image.naturalWidth === 0).length;
  return { sources: [...met], text: article.textContent ?? '', blocks, overflow, brokenImages };
}

function open(data: Uint8Array): PDFDocumentLoadingTask {
  return getDocument({
    data,
    cMapUrl: asset('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: asset('standard_fonts'),
    wasmUrl: asset('wasm'),
    useSystemFonts: true,
    stopAtErrors: true,
  });
}

/** Opens the PDF the service offers at `address` (once, in this page's own folder); answers its page count. */
async function loadPdf(address: string): Promise<number> {
  const previous = loading;
  loading = undefined;
  current = undefined;
  currentBytes = undefined;
  if (previous) await previous.destroy();
  const response = await fetch(address, { cache: 'no-store' });
  if (!response.ok) throw new Error(`PDF 读取失败（${response.status}）`);
  const data = new Uint8Array(await response.arrayBuffer());
  const kept = data.length <= SHARED_READ_BYTES ? data.slice() : undefined;
  const task = open(data);
  loading = task;
  current = await task.promise;
  currentBytes = kept;
  return current.numPages;
}

async function inspect(): Promise<PdfInspection> {
  const document = current;
  if (!document) throw new Error('PDF 未加载');
  if (document.numPages > MAX_PAGES) throw new Error('PDF_TOO_LARGE: 本次支持最多 500 页');
  let hasForms = false;
  const read = async (source: PDFDocumentProxy, number: number): Promise<PdfInspection['pages'][number]> => {
    const page = await source.getPage(number);
    const viewport = page.getViewport({ scale: 1 });
    const [content, annotations] = await Promise.all([page.getTextContent(), page.getAnnotations() as Promise<{ subtype?: string }[]>]);
    let text = '';
    for (const item of content.items) {
      if (!('str' in item)) continue;
      text += item.str;
      if (item.hasEOL) text += '\n';
    }
    if (annotations.some((annotation) => annotation.subtype === 'Widget')) hasForms = true;
    page.cleanup();
    return { page: number, width: viewport.width, height: viewport.height, text };
  };
  // A few pages are asked for at once, so the worker never waits on this side; pages keep their order.
  const readRange = async (source: PDFDocumentProxy, from: number, to: number): Promise<PdfInspection['pages']> => {
    const pages: PdfInspection['pages'] = [];
    for (let first = from; first <= to; first += INSPECT_BATCH) {
      const numbers = Array.from({ length: Math.min(INSPECT_BATCH, to - first + 1) }, (_, i) => first + i);
      pages.push(...(await Promise.all(numbers.map((number) => read(source, number)))));
    }
    return pages;
  };
  // The second few pages tell what a page costs (the first ones also load the fonts): further readers
  // start only when the rest would take clearly longer than starting them, each a worker of its own
  // loading the same bytes.
  const head = await readRange(document, 1, Math.min(INSPECT_BATCH, document.numPages));
  const started = performance.now();
  head.push(...(await readRange(document, head.length + 1, Math.min(2 * INSPECT_BATCH, document.numPages))));
  const rest = document.numPages - head.length;
  const estimate = head.length > INSPECT_BATCH ? ((performance.now() - started) / (head.length - INSPECT_BATCH)) * rest : 0;
  const cores = Math.max(1, (navigator.hardwareConcurrency || 2) - 1);
  const readers = currentBytes && estimate > SPLIT_WORTH_MS ? Math.min(MAX_READERS, cores, Math.max(1, Math.floor(rest / PAGES_PER_READER))) : 1;
  if (readers === 1) return { pages: [...head, ...(await readRange(document, head.length + 1, document.numPages))], pageCount: document.numPages, hasForms };
  // The same bytes in further workers, each reading its own consecutive pages; they go with the call.
  const extra = Array.from({ length: readers - 1 }, () => open(currentBytes!.slice()));
  try {
    const sources = [document, ...(await Promise.all(extra.map((task) => task.promise)))];
    const share = Math.ceil(rest / readers);
    const from = head.length + 1;
    const ranges = sources.map((source, index) => readRange(source, from + index * share, Math.min(document.numPages, from + (index + 1) * share - 1)));
    return { pages: [...head, ...(await Promise.all(ranges)).flat()], pageCount: document.numPages, hasForms };
  } finally {
    await Promise.all(extra.map((task) => task.destroy()));
  }
}

async function page(pageNumber: number, width = 1000): Promise<PdfPageImage> {
  const document = current;
  if (!document || !Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > document.numPages) throw new Error('页码无效');
  const target = Math.min(1600, Math.max(300, Number.isFinite(width) ? width : 1000));
  const pdfPage = await document.getPage(pageNumber);
  const scale = target / pdfPage.getViewport({ scale: 1 }).width;
  const viewport = pdfPage.getViewport({ scale });
  const canvas = window.document.createElement('canvas');
  canvas.width = Math.ceil(viewport.width);
  canvas.height = Math.ceil(viewport.height);
  await pdfPage.render({ canvas, viewport }).promise;
  const dataUrl = canvas.toDataURL('image/png');
  const result = { page: pageNumber, dataUrl, width: canvas.width, height: canvas.height };
  canvas.width = 0;
  canvas.height = 0;
  pdfPage.cleanup();
  return result;
}

Object.defineProperty(window, 'varnelPdf', { value: Object.freeze({ prepare, loadPdf, inspect, page }), enumerable: false });
