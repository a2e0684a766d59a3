// The agent's five PDF tools. Every file they read or write is first judged by the permission
// pipeline exactly like a call of the agent's own read or write tool, under the same tool call id.
import { PDF_IPC } from '../../../common/ipc/channels.ts';
import type { PdfProgress } from '../../../common/pdf.ts';
import { loadSettings } from '../../settings/store.ts';
import type { NativeModules } from '../../runtime/agent-loop.ts';
import { authorizeNativeTool, CALL_ABORTED_MESSAGE } from '../../policy/tool-authorization.ts';
import type { NativeToolRefs } from '../../runtime/native/refs.ts';
import { textResult, type NativeTool } from '../../runtime/native/tool-definition.ts';
import { ShellWindow } from '../../shell/window.ts';
import { interactionLease } from '../interaction-lease.ts';
import type { FileOwner } from '../file-access.ts';
import { preparePdf, readPdf, renderPdfFilePage, type PdfContext } from './service.ts';
import { savePdf } from './store.ts';
import { pdfBrowserAvailable, pdfBrowserFor } from './web.ts';

export const PAGE_RANGE_INVALID_MESSAGE = '页码范围无效';
/**
 * Counted per page in UTF-16 units. Since `pdf_read` returns at most 20 pages, one answer carries
 * at most 320,000 units of page text.
 */
const PAGE_TEXT_LIMIT = 16_000;

/** Where the tools' progress goes: every open window (tests listen here too). */
export const pdfToolProgress = { send: (event: PdfProgress): void => ShellWindow.sendToAll(PDF_IPC.progress, event) };

/**
 * Reads the settings again on each call, so a changed preference counts from the next call on. A
 * missing entry or anything other than a literal `true` means off.
 */
function browserControlOn(): boolean {
  const preferences = loadSettings().capabilityPreferences as Record<string, { enabled?: boolean }>;
  return preferences['browser-control']?.enabled === true;
}

/** The operation context of one call: approvals timed, reads and writes judged like read and write. */
export function pdfToolContext(refs: NativeToolRefs, owner: FileOwner, toolCallId: string, signal: AbortSignal | undefined): PdfContext {
  // Sum of the approval waits of this one context, in milliseconds. `checkPermission` below adds
  // to it and `authorizationWaitMs` reads it.
  let waited = 0;
  const checkPermission = refs.checkPermission;
  // A copy of the refs, so the timing stays with this call and the session's shared refs keep
  // their own `checkPermission`. Without such a function nothing is wrapped and the wait stays 0.
  const timed: NativeToolRefs = {
    ...refs,
    ...(checkPermission
      ? {
          checkPermission: async (request) => {
            const started = Date.now();
            try {
              return await checkPermission(request);
            } finally {
              // In `finally`, so a permission check that throws is counted as well as one that
              // answers.
              waited += Date.now() - started;
            }
          },
        }
      : {}),
  };
  // Runs after each approval, because the run may have been paused, ended or cancelled while the
  // question was open. The pause is waited out first, so that the two checks after it see the
  // state at the moment work goes on.
  const settle = async () => {
    await refs.waitForResume?.();
    refs.assertActive?.();
    if (signal?.aborted) throw new Error(CALL_ABORTED_MESSAGE);
  };
  return {
    owner,
    workspaceRoot: refs.workspaceRoot,
    additionalWorkspaceRoots: [...(refs.additionalWorkspaceRoots ?? [])],
    ...(signal ? { signal } : {}),
    // `write` only chooses the tool name the request is judged under. `savePdf` passes the
    // resolved path with `true` just before it writes, and a rejection here keeps it from writing.
    async authorize(target, write) {
      await authorizeNativeTool(write ? 'write' : 'read', { path: target }, timed, undefined, toolCallId);
      await settle();
    },
    async authorizeBrowser() {
      await authorizeNativeTool('browser_snapshot', {}, timed, undefined, toolCallId);
      await settle();
    },
    progress: (event) => pdfToolProgress.send(event),
    // A function and not a number, because the sum is still growing when the context is built;
    // `savePdf` calls it after its own approval.
    authorizationWaitMs: () => waited,
  };
}

/**
 * The options that shape the pages. `outputPath` and `overwrite` are left out because they go to
 * `savePdf` instead.
 */
const LAYOUT_KEYS = ['pageRanges', 'printBackground', 'pageSize', 'orientation', 'margins', 'pageNumbers', 'scale'] as const;

/**
 * Copies only the keys that are present, so an option the model left out stays absent instead of
 * becoming `undefined`: `{ sourcePath: 'a.md', scale: 1.2 }` gives `{ scale: 1.2 }`.
 */
function layoutOf(params: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(LAYOUT_KEYS.filter((key) => key in params).map((key) => [key, params[key]]));
}

/**
 * The PDF tools of a native session: `owner()` names the active run and fails when none is;
 * `browserEnabled` whether the browser tools are offered in this session.
 */
export function createPdfTools(mods: Pick<NativeModules, 'schema'>, refs: NativeToolRefs, owner: () => FileOwner, browserEnabled = true): NativeTool[] {
  const S = mods.schema;
  // Parameters shared by both export tools, spread into each schema.
  const layout = {
    outputPath: S.opt(S.str()),
    overwrite: S.opt(S.bool({ description: '仅在用户明确要求覆盖且本轮已读取目标文件时使用' })),
    pageRanges: S.opt(S.str({ maxLength: 200, description: '页码范围，例如 1-3, 5。省略时导出全部页面。' })),
    printBackground: S.opt(S.bool({ description: '是否打印页面背景，默认开启。' })),
    pageSize: S.opt(S.oneOf(['A4', 'Letter'])),
    orientation: S.opt(S.oneOf(['portrait', 'landscape'])),
    margins: S.opt(S.oneOf(['normal', 'narrow'])),
    pageNumbers: S.opt(S.bool()),
    scale: S.opt(S.num({ minimum: 0.5, maximum: 1.5 })),
  };
  // Built anew for each call: `owner()` fails here when no run is active, and the approval wait
  // starts again from 0.
  const context = (toolCallId: string, signal: AbortSignal | undefined) => pdfToolContext(refs, owner(), toolCallId, signal);
  const webOffered = () => browserEnabled && pdfBrowserAvailable() && browserControlOn();
  const tools: NativeTool[] = [
    {
      name: 'pdf_capabilities',
      label: 'PDF capabilities',
      description: '查询 Varnel 内置 PDF 操作、限制和依赖状态。不要猜测外部 Python、浏览器或 OCR 是否已安装。',
      parameters: S.obj({}),
      executionMode: 'sequential',
      async execute() {
        // Called only for its failure when no run is active; the result is not needed.
        owner();
        const web = webOffered();
        // The `id` listed here is what `browser_export_pdf` takes as `tabId`. The browser is not
        // asked for when the web export is not on offer.
        const tabs = web ? pdfBrowserFor(refs.sessionId).state().tabs.map(({ id, title, url }) => ({ id, title, url })) : [];
        return textResult(
          JSON.stringify({
            available: ['pdf_read', 'pdf_render_page', 'document_export_pdf', ...(web ? ['browser_export_pdf'] : [])],
            runtime: 'PDF 由 Varnel 内置的浏览器引擎和 PDF 渲染器完成，无需另外安装浏览器、Python 或 PDF 工具。',
            unavailable: ['OCR', '页面合并/拆分', '任意 PDF 文本编辑', '表单填写', '数字签名'],
            limits: { pdfMiB: 40, markdownMiB: 4, pages: 500 },
            visualReview: '可调用 pdf_render_page 渲染页面；图片理解由当前模型服务决定',
            browserTabs: tabs,
          }),
        );
      },
    },
    {
      name: 'document_export_pdf',
      label: 'Generate PDF',
      description: '把完整 Markdown 文件生成 PDF。自动处理中文、表格、分页、校验与重名副本，默认 A4。返回可预览的文件产物。已有源文件时直接使用此工具，不另写转换脚本。',
      parameters: S.obj({ sourcePath: S.str(), ...layout }),
      executionMode: 'sequential',
      async execute(toolCallId, params: Record<string, unknown>, signal) {
        // One context serves both preparing and saving, so the waits of both add up and both are
        // judged under the same tool call id.
        const call = context(toolCallId, signal);
        const prepared = await preparePdf(call, toolCallId, { kind: 'markdown', path: String(params.sourcePath ?? '') }, layoutOf(params));
        // Without a literal `true` for `overwrite`, `savePdf` moves to a free numbered name when
        // the target exists.
        const saved = await savePdf(call, prepared.jobId, optionalText(params.outputPath), params.overwrite === true);
        return textResult(JSON.stringify(saved));
      },
    },
    {
      name: 'pdf_read',
      label: 'Read PDF',
      description: '按页读取 PDF 文字、页数、页面尺寸及是否含表单。返回页码，保留原文件。扫描页可能没有文本；需要布局判断时调用 pdf_render_page。',
      parameters: S.obj({ path: S.str(), startPage: S.opt(S.int({ minimum: 1 })), endPage: S.opt(S.int({ minimum: 1 })) }),
      executionMode: 'sequential',
      async execute(toolCallId, params: Record<string, unknown>, signal) {
        const { inspection } = await readPdf(context(toolCallId, signal), String(params.path ?? ''));
        const first = typeof params.startPage === 'number' ? params.startPage : 1;
        // Ten pages by default, twenty at most, never past the end. With 60 pages, start 5 alone
        // gives min(14, 24, 60) = 14, and start 5 with end 100 gives min(100, 24, 60) = 24.
        const last = Math.min(typeof params.endPage === 'number' ? params.endPage : first + 9, first + 19, inspection.pageCount);
        // Catches a start past the end (start 9 of 8 pages) and a reversed range (start 5, end 3).
        if (first > inspection.pageCount || last < first) throw new Error(PAGE_RANGE_INVALID_MESSAGE);
        // Page numbers count from 1 and `slice` from 0 with an exclusive end, so pages 5 to 8 are
        // `slice(4, 8)`.
        const pages = inspection.pages.slice(first - 1, last).map((page) => ({
          page: page.page,
          width: page.width,
          height: page.height,
          text: page.text.slice(0, PAGE_TEXT_LIMIT),
          truncated: page.text.length > PAGE_TEXT_LIMIT,
        }));
        // One page with nothing but whitespace is enough to switch the note to the hint about OCR.
        const blank = pages.some((page) => page.text.trim() === '');
        return textResult(
          JSON.stringify({
            pageCount: inspection.pageCount,
            hasForms: inspection.hasForms,
            pages,
            hasMore: last < inspection.pageCount,
            note: blank ? '部分页面未提取到文字，可能需要查看页面或 OCR；未自动执行 OCR' : '提取文字不等于视觉检查',
          }),
        );
      },
    },
    {
      name: 'pdf_render_page',
      label: 'View PDF page',
      description: '渲染指定 PDF 页为图片，供实际页面布局和字形检查。原 PDF 不修改。',
      parameters: S.obj({ path: S.str(), page: S.int({ minimum: 1 }) }),
      executionMode: 'sequential',
      async execute(toolCallId, params: Record<string, unknown>, signal) {
        const path = String(params.path ?? '');
        const page = params.page as number;
        // One page is drawn; the rest of the document is not read.
        const image = await renderPdfFilePage(context(toolCallId, signal), path, page);
        // The image content takes bare base64, so everything up to the first comma of the data URL
        // is cut off.
        const data = image.dataUrl.slice(image.dataUrl.indexOf(',') + 1);
        return {
          content: [
            { type: 'text', text: `PDF 第 ${page} 页，来自 ${path}` },
            { type: 'image', data, mimeType: 'image/png' },
          ],
          details: undefined,
        };
      },
    },
  ];
  // Decided once, when the tool list is built. Index 2 puts the tool right after
  // `document_export_pdf`.
  if (webOffered()) {
    tools.splice(2, 0, {
      name: 'browser_export_pdf',
      label: 'Export webpage PDF',
      description: '将指定 Varnel 浏览器标签当前已加载网页导出为 PDF，使用页面打印样式与当前登录状态。tabId 可从 pdf_capabilities 查询。',
      parameters: S.obj({ tabId: S.str(), ...layout }),
      executionMode: 'sequential',
      async execute(toolCallId, params: Record<string, unknown>, signal) {
        // Taken before the lease, which is requested in this run's name; `context` asks for the
        // active run again inside it.
        const run = owner();
        return interactionLease.execute(run, async () => {
          const call = context(toolCallId, signal);
          await call.authorizeBrowser!();
          if (signal?.aborted) throw new Error(CALL_ABORTED_MESSAGE);
          const browser = pdfBrowserFor(refs.sessionId);
          await browser.restoreSession();
          // `restoreSession` is not given the signal, so a cancel during it is noticed here,
          // before the tab is taken over for the run.
          if (signal?.aborted) throw new Error(CALL_ABORTED_MESSAGE);
          const tabId = String(params.tabId ?? '');
          await browser.beginAgent(run.runId, tabId);
          const prepared = await preparePdf(call, toolCallId, { kind: 'web', tabId }, layoutOf(params));
          const saved = await savePdf(call, prepared.jobId, optionalText(params.outputPath), params.overwrite === true);
          return textResult(JSON.stringify(saved));
        });
      },
    });
  }
  return tools;
}

/**
 * An empty string counts as not given, as does any value that is not a string; `savePdf` then
 * picks its default target.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
