// The PDF export dialog itself, loaded the first time a dialog opens: previews the real PDF page by
// page while the layout changes, shows the job's checks, and saves the previewed bytes through the
// system's save dialog.
import { ChevronLeft, ChevronRight, FileText, Loader2, X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { DEFAULT_PDF_OPTIONS, type PdfArtifact, type PdfOptions, type PdfPageImage, type PdfProgress, type PdfSource } from '../../../common/pdf.ts';
import { bridge } from '../shell/bridge.ts';
import { errorMessage, tr } from '../ui/texts.ts';
import { announcePopup } from '../ui/popup-event.ts';
import { CheckLines, needsReview, pagesAndSize, PDF_DIALOG_POPUP, PREPARE_DELAY_MS, type PdfDialogRequest } from './export-dialog-parts.tsx';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/pdf/export-dialog-view';

/**
 * Takes the keys from the defaults, so an option missing there would not count as a difference.
 * Values are compared with ===, which suits flat options such as strings, numbers and booleans.
 */
function sameOptions(a: PdfOptions, b: PdfOptions): boolean {
  return (Object.keys(DEFAULT_PDF_OPTIONS) as (keyof PdfOptions)[]).every((key) => a[key] === b[key]);
}

/**
 * A point is 1/72 inch and an inch is 25.4 mm: 595 points give 209.9, and 612 give 215.9.
 */
const mm = (points: number) => ((points * 25.4) / 72).toFixed(1);

/**
 * Before the first progress event, and for a stage not named here, the text falls back to
 * preparing the document.
 */
function stageText(progress: PdfProgress | undefined, english: boolean): string {
  if (progress?.stage === 'generating') return screenText(SCREEN, english, '生成 PDF');
  if (progress?.stage === 'checking') return screenText(SCREEN, english, '检查文件');
  return screenText(SCREEN, english, '准备文档');
}

/**
 * The id is made on this side, before the job has answered, so progress can be matched and the
 * request cancelled while no job id is known yet.
 */
function newRequestId(): string {
  return crypto.randomUUID();
}

/**
 * What the Tab loop in onKeyDown counts as a stop. summary is listed because the folded sections
 * are opened by keyboard too; a new kind of control in the dialog has to be added here.
 */
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), summary';

type PickText = (zh: string) => string;

/** The page on show, with the page switch and the job's stage while it works. */
function PagePreview({ t, english, artifact, image, page, busy, progress, onPage }: { t: PickText; english: boolean; artifact: PdfArtifact | undefined; image: PdfPageImage | undefined; page: number; busy: boolean; progress: PdfProgress | undefined; onPage(step: 1 | -1): void }) {
  // Zero pages stand for no artifact; both page buttons are then disabled, which keeps onPage from
  // leaving the range 1 to pageCount.
  const pageCount = artifact?.pages ?? 0;
  return (
    <section aria-label={t('PDF 页面')} className="relative flex min-h-[240px] min-w-0 flex-1 flex-col bg-[var(--varnel-surface,#f4f4f5)]">
      <div className="flex items-center justify-center gap-2 py-2 text-[length:var(--ui-font-caption)]">
        <button type="button" id="pdf-page-previous" aria-label={tr('上一页')} title={tr('上一页')} disabled={!artifact || page <= 1} onClick={() => onPage(-1)} className="rounded p-1 hover:bg-[var(--varnel-list-selected)] disabled:opacity-40">
          <ChevronLeft size={16} />
        </button>
        <span id="pdf-page-number">{artifact ? `${page} / ${pageCount}` : '—'}</span>
        <button type="button" id="pdf-page-next" aria-label={tr('下一页')} title={tr('下一页')} disabled={!artifact || page >= pageCount} onClick={() => onPage(1)} className="rounded p-1 hover:bg-[var(--varnel-list-selected)] disabled:opacity-40">
          <ChevronRight size={16} />
        </button>
      </div>
      {busy ? (
        <span id="pdf-dialog-status" role="status" className="absolute top-2 right-3 rounded-full bg-[var(--varnel-canvas)] px-2 py-0.5 text-[length:var(--ui-font-caption)] shadow">
          {artifact ? t('正在更新预览') : stageText(progress, english)}
        </span>
      ) : null}
      <div className="flex min-h-0 flex-1 items-start justify-center overflow-auto px-4 pb-4">
        {image && artifact ? (
          <img id="pdf-page-image" src={image.dataUrl} alt={screenFormat(SCREEN, english, "第{0}页", image.page)} className="max-w-full bg-white shadow" />
        ) : (
          <div className="flex items-center gap-2 py-16 text-[var(--varnel-text-secondary)]">
            <Loader2 size={16} className="animate-spin" />
            {t('载入预览')}
          </div>
        )}
      </div>
    </section>
  );
}

/** The layout choices: paper, orientation, margins, page numbers, and under "more" scale, pages and backgrounds. */
function LayoutOptions({ t, options, locked, set }: { t: PickText; options: PdfOptions; locked: boolean; set<K extends keyof PdfOptions>(key: K, value: PdfOptions[K]): void }) {
  // The fields hold no state of their own: they show options and report changes through set, and
  // the dialog's preview effect reacts to the new options object.
  return (
    <>
      <label className="block">
        <span className="mb-1 block text-[var(--varnel-text-secondary)]">{t('纸张')}</span>
        <select id="pdf-option-paper" disabled={locked} value={options.pageSize} onChange={(event) => set('pageSize', event.target.value as PdfOptions['pageSize'])} className="w-full rounded border border-[var(--varnel-border-control)] bg-transparent px-2 py-1">
          <option value="A4">A4</option>
          <option value="Letter">Letter</option>
        </select>
      </label>
      <label className="block">
        <span className="mb-1 block text-[var(--varnel-text-secondary)]">{t('方向')}</span>
        <select id="pdf-option-orientation" disabled={locked} value={options.orientation} onChange={(event) => set('orientation', event.target.value as PdfOptions['orientation'])} className="w-full rounded border border-[var(--varnel-border-control)] bg-transparent px-2 py-1">
          <option value="portrait">{t('纵向')}</option>
          <option value="landscape">{t('横向')}</option>
        </select>
      </label>
      <label className="block">
        <span className="mb-1 block text-[var(--varnel-text-secondary)]">{t('边距')}</span>
        <select id="pdf-option-margins" disabled={locked} value={options.margins} onChange={(event) => set('margins', event.target.value as PdfOptions['margins'])} className="w-full rounded border border-[var(--varnel-border-control)] bg-transparent px-2 py-1">
          <option value="normal">{t('正常')}</option>
          <option value="narrow">{t('较窄')}</option>
        </select>
      </label>
      <label className="flex items-center gap-2">
        <input id="pdf-option-page-numbers" type="checkbox" disabled={locked} checked={options.pageNumbers} onChange={(event) => set('pageNumbers', event.target.checked)} />
        {t('显示页码')}
      </label>
      <details>
        <summary className="cursor-pointer">{t('更多设置')}</summary>
        <div className="mt-2 space-y-2">
          <label className="block">
            <span className="mb-1 block text-[var(--varnel-text-secondary)]">{t('缩放')}</span>
            <input
              id="pdf-option-scale"
              type="number"
              min={50}
              max={150}
              step={5}
              aria-label={tr('缩放')}
              disabled={locked}
              value={Math.round(options.scale * 100)}
              onChange={(event) => {
                const value = Number(event.target.value);
                // Percent on screen, a factor in the options: 85 is stored as 0.85. An empty field
                // reads as 0 and is dropped like other values outside 50 to 150. Rounding on the
                // way back hides float noise, since 1.1 * 100 is slightly more than 110.
                if (Number.isFinite(value) && value >= 50 && value <= 150) set('scale', value / 100);
              }}
              className="w-full rounded border border-[var(--varnel-border-control)] bg-transparent px-2 py-1"
            />
          </label>
          <label className="block">
            <span className="mb-1 block text-[var(--varnel-text-secondary)]">{t('页面范围')}</span>
            <input id="pdf-option-ranges" type="text" disabled={locked} value={options.pageRanges} placeholder={t('全部，或 1-3, 5')} onChange={(event) => set('pageRanges', event.target.value)} className="w-full rounded border border-[var(--varnel-border-control)] bg-transparent px-2 py-1" />
          </label>
          <label className="flex items-center gap-2">
            <input id="pdf-option-background" type="checkbox" disabled={locked} checked={options.printBackground} onChange={(event) => set('printBackground', event.target.checked)} />
            {t('背景图形')}
          </label>
        </div>
      </details>
    </>
  );
}

/** What the prepared file is: its checks, a web page's print note, its real paper, and an orientation the page overrode. */
function PreparedFacts({ t, artifact, source, options }: { t: PickText; artifact: PdfArtifact | undefined; source: PdfSource | undefined; options: PdfOptions }) {
  // These are the options the file was really made with, as opposed to the ones chosen in the
  // form. A page's own print style can turn the paper, and the last paragraph tells the user when
  // the two orientations differ.
  const effective = artifact?.effectiveOptions;
  return (
    <>
      {artifact ? (
        <details id="pdf-dialog-checks">
          <summary className="cursor-pointer">
            {t('检查详情')} · {needsReview(artifact.checks) ? t('有待核对项') : t('文件已检查')}
          </summary>
          <div className="mt-2 text-[length:var(--ui-font-caption)]">
            <CheckLines checks={artifact.checks} />
          </div>
        </details>
      ) : null}
      {source?.kind === 'web' ? <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{t('采用网页的打印样式，导出当前已加载的内容。')}</p> : null}
      {artifact ? (
        <p id="pdf-actual-page" className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
          {t('实际纸张')}：{mm(artifact.pageSizePoints.width)} × {mm(artifact.pageSizePoints.height)} mm
        </p>
      ) : null}
      {effective && effective.orientation !== options.orientation ? (
        <p className="text-[length:var(--ui-font-caption)] text-amber-700 dark:text-amber-300">
          {effective.orientation === 'landscape' ? t('网页打印样式覆盖了方向设置，实际为：横向') : t('网页打印样式覆盖了方向设置，实际为：纵向')}
        </p>
      ) : null}
    </>
  );
}

/**
 * saved decides which set of buttons is on show. exportDisabled is worked out by the dialog, so
 * the button and the guard in save follow the same condition.
 */
interface DialogFooterProps {
  t: PickText;
  english: boolean;
  sessionId: string;
  saved: PdfArtifact | undefined;
  busy: boolean;
  saving: boolean;
  progress: PdfProgress | undefined;
  artifact: PdfArtifact | undefined;
  exportDisabled: boolean;
  onError(message: string): void;
  onClose(): void;
  onSave(): void;
}

/** The footer: the job's state, then cancel and export, or once saved open, show in folder and done. */
function DialogFooter({ t, english, sessionId, saved, busy, saving, progress, artifact, exportDisabled, onError, onClose, onSave }: DialogFooterProps) {
  // The status text goes by priority: a saved file first, then running work, then the size of the
  // ready file. Opening and revealing use the job id of the saved reply, and their failures go to
  // onError and so into the dialog's error box.
  return (
    <footer className="flex flex-wrap items-center justify-end gap-2 border-t border-[var(--varnel-border-subtle)] px-4 py-3">
      <span id="pdf-dialog-footer-status" className="min-w-0 flex-1 truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] max-[479px]:hidden">
        {saved ? (
          <span className="inline-flex items-center gap-1">
            <FileText size={14} />
            {t('已保存')} · {saved.name}
          </span>
        ) : busy ? (
          stageText(progress, english)
        ) : artifact ? (
          pagesAndSize(artifact, english)
        ) : null}
      </span>
      {saved ? (
        <>
          <button type="button" id="pdf-open" onClick={() => void bridge().openPdf(sessionId, saved.jobId, 'open').catch((failure: unknown) => onError(errorMessage(failure)))} className="rounded-md border border-[var(--varnel-border-control)] px-3 py-1.5 hover:bg-[var(--varnel-list-selected)]">
            {t('打开 PDF')}
          </button>
          <button type="button" id="pdf-reveal" onClick={() => void bridge().openPdf(sessionId, saved.jobId, 'reveal').catch((failure: unknown) => onError(errorMessage(failure)))} className="rounded-md border border-[var(--varnel-border-control)] px-3 py-1.5 hover:bg-[var(--varnel-list-selected)]">
            {t('在文件夹中显示')}
          </button>
          <button type="button" id="pdf-done" onClick={onClose} className="rounded-md bg-[var(--color-blue-500)] px-3 py-1.5 text-white">
            {t('完成')}
          </button>
        </>
      ) : (
        <>
          <button type="button" id="pdf-cancel" disabled={saving} onClick={onClose} className="rounded-md border border-[var(--varnel-border-control)] px-3 py-1.5 hover:bg-[var(--varnel-list-selected)] disabled:opacity-40">
            {t('取消')}
          </button>
          <button type="button" id="pdf-export" disabled={exportDisabled} onClick={onSave} className="rounded-md bg-[var(--color-blue-500)] px-3 py-1.5 text-white disabled:opacity-40">
            {saving ? t('正在保存…') : t('导出 PDF')}
          </button>
        </>
      )}
    </footer>
  );
}

/**
 * Holds the state of one export. The request fills the state at mount; from then on a change of
 * source, options or refresh runs the preview effect, which yields an artifact; the artifact's job
 * id loads the page image, and save writes that same job. Showing the dialog for a different
 * request therefore needs a fresh mount.
 */
export function PdfExportDialog({ request, english, onClose }: { request: PdfDialogRequest; english: boolean; onClose: () => void }) {
  const t = (zh: string) => screenText(SCREEN, english, zh);
  const sessionId = request.sessionId;
  // The artifact the dialog was opened with. While it is set, going back to its options shows it
  // again without a new job; refreshPreview clears it to force one.
  const initial = useRef<PdfArtifact | undefined>(request.artifact);
  const [source, setSource] = useState<PdfSource | undefined>(request.artifact ? request.artifact.source : request.source);
  const [workspaceRoot, setWorkspaceRoot] = useState<string | undefined>(request.workspaceRoot ?? request.artifact?.workspaceRoot);
  const [options, setOptions] = useState<PdfOptions>(request.artifact ? { ...request.artifact.options } : { ...DEFAULT_PDF_OPTIONS });
  const [artifact, setArtifact] = useState<PdfArtifact | undefined>(request.artifact);
  const [previewOnly, setPreviewOnly] = useState(request.previewOnly === true);
  // Without an artifact the dialog starts out working, so export is blocked from the first frame.
  const [busy, setBusy] = useState(request.artifact === undefined);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Splits errors in two: true means the prepared file is still good and saving can be retried,
  // false means the preview has to be made again.
  const [saveFailed, setSaveFailed] = useState(false);
  const [saved, setSaved] = useState<PdfArtifact | undefined>(undefined);
  const [progress, setProgress] = useState<PdfProgress | undefined>(undefined);
  const [page, setPage] = useState(1);
  const [image, setImage] = useState<PdfPageImage | undefined>(undefined);
  // A counter whose value matters just as a dependency: raising it reruns the preview effect when
  // source and options are unchanged.
  const [refresh, setRefresh] = useState(0);
  // The preparation under way. It is a ref because the progress listener and the closing cleanup
  // are set up once and must still see the latest id.
  const requestId = useRef<string | undefined>(undefined);
  // The job behind the current preview, kept so it can be cancelled when another replaces it or
  // the dialog closes.
  const jobId = useRef<string | undefined>(request.artifact?.jobId);
  const dialog = useRef<HTMLDivElement | null>(null);
  const savingRef = useRef(false);
  // Copied on each render, so close can read the latest value without depending on saving; its
  // identity stays stable and the Escape listener is not reinstalled when a save starts.
  savingRef.current = saving;

  // The common way out for Escape, the backdrop and the buttons. Closing during a save is refused,
  // because the cleanup below would cancel the job being saved.
  const close = useCallback(() => {
    if (savingRef.current) return;
    onClose();
  }, [onClose]);

  // Open and close: the popup announcement, the focus, and the cancels of what is left behind.
  useLayoutEffect(() => {
    // Must be read before the dialog takes the focus, or there would be nothing to give it back
    // to.
    const before = document.activeElement as HTMLElement | null;
    announcePopup(PDF_DIALOG_POPUP, true);
    dialog.current?.focus({ preventScroll: true });
    // The refs are read when the dialog goes away, not when it opened, so this cancels whatever is
    // current then: a request still running and the job last shown. Failures are swallowed because
    // no dialog is left to show them.
    return () => {
      announcePopup(PDF_DIALOG_POPUP, false);
      const api = bridge();
      if (requestId.current) void api.cancelPdf(sessionId, requestId.current).catch(() => undefined);
      if (jobId.current) void api.cancelPdf(sessionId, jobId.current).catch(() => undefined);
      before?.focus?.({ preventScroll: true });
    };
  }, [sessionId]);

  useEffect(() => {
    const remove = bridge().onPdfProgress((event: unknown) => {
      const value = event as PdfProgress;
      // Events of a replaced request, or ones arriving after the request has ended, do not match
      // and are dropped, so an old stage cannot overwrite the new one.
      if (value && value.requestId === requestId.current) setProgress(value);
    });
    return () => remove();
  }, []);

  // A card's artifact: its job's own source and folder.
  useEffect(() => {
    // The dialog already shows the artifact with its own source while this reply is on the way.
    // Setting the source and folder reruns the preview effect, but with unchanged options that
    // ends in its first branch and starts no job.
    const given = request.artifact;
    if (!given) return;
    // Cleared on cleanup, so a late reply for an earlier artifact or session cannot replace the
    // current source.
    let live = true;
    bridge()
      .pdfSource(sessionId, given.jobId)
      .then((reply) => {
        if (!live) return;
        const value = reply as { source: PdfSource; workspaceRoot: string };
        setSource(value.source);
        setWorkspaceRoot(value.workspaceRoot);
      })
      .catch((failure: unknown) => live && setError(errorMessage(failure)));
    return () => {
      live = false;
    };
  }, [request.artifact, sessionId]);

  // The preview job.
  useEffect(() => {
    // Waits for a source, and leaves a pure preview alone until the user asks to adjust the layout
    // or refresh.
    if (!source || previewOnly) return;
    const api = bridge();
    const first = initial.current;
    // The opening artifact still fits these options, so it is shown at once. Changing its margins
    // from normal to narrow and back runs one job for narrow, then lands here, cancels that job
    // and shows the first file again.
    if (first && refresh === 0 && sameOptions(options, first.options)) {
      if (jobId.current && jobId.current !== first.jobId) void api.cancelPdf(sessionId, jobId.current).catch(() => undefined);
      jobId.current = first.jobId;
      setArtifact(first);
      setPage(1);
      setSaved(undefined);
      setError(undefined);
      setBusy(false);
      return;
    }
    const id = newRequestId();
    // Stored before the timer starts, so closing during the delay already has an id to cancel.
    requestId.current = id;
    let superseded = false;
    setBusy(true);
    setError(undefined);
    // A change of layout makes the saved file differ from the preview, so the footer goes back
    // from open and done to cancel and export.
    setSaved(undefined);
    setProgress(undefined);
    // Waits out quick changes: another change within the 250 ms reruns the effect, whose cleanup
    // clears this timer, so typing a page range does not start a job per key.
    const timer = setTimeout(() => {
      api
        .preparePdf({ requestId: id, sessionId, ...(workspaceRoot ? { workspaceRoot } : {}), source, options })
        .then((reply) => {
          const next = reply as PdfArtifact;
          // The job finished although its request had been replaced. Its id is first known here,
          // so this is where the unwanted result can be cancelled by job id.
          if (superseded) {
            void api.cancelPdf(sessionId, next.jobId).catch(() => undefined);
            return;
          }
          const previous = jobId.current;
          // The old job is given up only now that its successor is ready, so the former preview
          // stays usable until then. The opening artifact's job is spared, because the branch
          // above may show it again.
          if (previous && previous !== initial.current?.jobId) void api.cancelPdf(sessionId, previous).catch(() => undefined);
          jobId.current = next.jobId;
          setArtifact(next);
          // The new layout may have fewer pages than the page on show, so the view returns to the
          // first.
          setPage(1);
          setBusy(false);
        })
        .catch((failure: unknown) => {
          if (superseded) return;
          setError(errorMessage(failure));
          // A failed preparation is not a failed save: export stays blocked and the error button
          // offers a new preview instead of another save.
          setSaveFailed(false);
          setBusy(false);
        })
        .finally(() => {
          // A later run may have stored its own id by now; clearing without this test would cut
          // that run off from its progress and its cancel.
          if (requestId.current === id) requestId.current = undefined;
        });
    }, PREPARE_DELAY_MS);
    return () => {
      // Set before the cancel, so the rejection or reply that follows is ignored by the handlers
      // above and shows no error for a request the user has moved on from.
      superseded = true;
      clearTimeout(timer);
      void api.cancelPdf(sessionId, id).catch(() => undefined);
    };
  }, [source, options, previewOnly, refresh, sessionId, workspaceRoot]);

  // The page image of the job on show.
  const shownJob = artifact?.jobId;
  // Depends on the job id rather than the artifact object, so setting the same artifact again does
  // not load the page twice.
  useEffect(() => {
    // Emptied first, so the old page is not seen under the new page number while the next image
    // loads.
    setImage(undefined);
    if (!shownJob) return;
    // With quick page turns replies may come out of order; the cleanup turns this off, and just
    // the latest page's reply is shown.
    let live = true;
    bridge()
      .pdfPage(sessionId, shownJob, page)
      .then((reply) => live && setImage(reply as PdfPageImage))
      .catch((failure: unknown) => live && setError(errorMessage(failure)));
    return () => {
      live = false;
    };
  }, [shownJob, page, sessionId]);

  const save = async () => {
    // Repeats the condition of exportDisabled, since the error box's button calls save as well. An
    // error blocks saving unless it came from a save that can be retried.
    if (!artifact || busy || saving || (error !== undefined && !saveFailed)) return;
    setSaving(true);
    try {
      // Saves by job id, so the file written is the one previewed and no new rendering is asked
      // for. A null reply leaves the dialog as it was, with neither a saved state nor a new error.
      const reply = (await bridge().savePdf(sessionId, { jobId: artifact.jobId, chooseLocation: true })) as PdfArtifact | null;
      if (reply) {
        setSaved(reply);
        setError(undefined);
        setSaveFailed(false);
      }
    } catch (failure) {
      const text = errorMessage(failure);
      setError(text);
      // When the source has changed, saving the same job again would not help, so the button leads
      // to refreshPreview; after other failures it retries the save.
      setSaveFailed(!text.includes('SOURCE_CHANGED'));
    } finally {
      setSaving(false);
    }
  };

  // Builds the preview anew after an error. The state changes below are applied together, so the
  // preview effect reruns once with the new source and counter.
  const refreshPreview = () => {
    if (source?.kind === 'markdown' && error?.includes('SOURCE_CHANGED')) {
      // The file is read again; unsaved edits are kept and printed.
      const next: PdfSource = { ...source };
      // Without the revision the request is no longer tied to the file version that has changed.
      // The content is dropped too unless it holds unsaved edits. Working on a copy keeps the
      // object in state untouched and gives the effect a new identity to notice.
      delete next.revision;
      if (!source.dirty) delete next.content;
      setSource(next);
    }
    setError(undefined);
    setSaveFailed(false);
    // The preview effect does nothing while previewOnly is set, so a refresh has to leave that
    // mode.
    setPreviewOnly(false);
    // With the opening artifact gone, its branch in the effect cannot answer with the old file,
    // and a real job is started.
    initial.current = undefined;
    setRefresh((value) => value + 1);
  };

  // Escape closes the dialog (unless it is saving) wherever the focus is, and reaches no other handler.
  // Installed before the dialog is painted, so a key pressed as soon as it shows is its own.
  useLayoutEffect(() => {
    // The key is swallowed even during a save, when close does nothing, so Escape cannot reach a
    // window or panel behind the dialog.
    const onEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      close();
    };
    // Capturing on window sees the key before the elements inside the page do. The removal must
    // pass the same true, or the listener would stay installed.
    window.addEventListener('keydown', onEscape, true);
    return () => window.removeEventListener('keydown', onEscape, true);
  }, [close]);

  // Keeps Tab inside the dialog by wrapping at both ends; between them the browser moves the focus
  // itself.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !dialog.current) return;
    // Collected at each press, because buttons are disabled, enabled and swapped as the job moves
    // on. A null offsetParent marks elements that are not displayed; the focused one is kept
    // regardless, so the comparisons below can find it.
    const items = [...dialog.current.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.offsetParent !== null || element === document.activeElement);
    if (items.length === 0) return;
    const first = items[0]!;
    const last = items[items.length - 1]!;
    // The dialog element itself holds the focus right after opening and is not in the list, so
    // Shift+Tab from there must also go to the last control, or it would leave the dialog.
    if (event.shiftKey && (document.activeElement === first || document.activeElement === dialog.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const existingPdf = source?.kind === 'pdf';
  // An existing PDF has no layout left to choose, a pure preview has to be unlocked first, and a
  // change during a save would start a job that replaces the one being saved.
  const locked = previewOnly || existingPdf || saving;
  const title = previewOnly ? t('PDF 预览') : existingPdf ? t('PDF 另存为') : t('导出为 PDF');
  // The name comes from the artifact once there is one; before that a markdown source gives its
  // title, or else its path, and other sources leave it empty.
  const subtitle =
    (artifact?.name ?? (source?.kind === 'markdown' ? (source.title ?? source.path ?? '') : '')) +
    (source?.kind === 'markdown' && source.dirty ? t(' · 包含未保存修改') : '');
  // Makes a new object from the latest options, so two changes in a row both count and the preview
  // effect sees a new identity. K ties the value's type to its key.
  const set = <K extends keyof PdfOptions>(key: K, value: PdfOptions[K]) => setOptions((current) => ({ ...current, [key]: value }));
  const sourceChanged = error?.includes('SOURCE_CHANGED') === true;
  // The label has to match what the button does: saveFailed sends it to save, anything else to
  // refreshPreview. For a changed markdown file it also says whether the unsaved edits or the file
  // on disk will be printed.
  const errorButton = saveFailed
    ? t('重试保存')
    : source?.kind === 'markdown' && sourceChanged
      ? source.dirty
        ? t('使用当前编辑内容更新预览')
        : t('读取最新源文件')
      : t('刷新预览');
  // After a failed save the button stays usable, as the artifact is still there; after a failed
  // preparation it is blocked, even if an earlier artifact is still on show.
  const exportDisabled = busy || saving || !artifact || (error !== undefined && !saveFailed);

  return (
    <div
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/40 p-4"
      data-testid="pdf-dialog-backdrop"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up to here with another target and are ignored. Acting
        // on the press rather than the click means that selecting text and letting go over the
        // backdrop does not close the dialog.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby="pdf-dialog-title"
        tabIndex={-1}
        id="pdf-export-dialog"
        data-busy={busy ? 'true' : 'false'}
        data-saving={saving ? 'true' : 'false'}
        onKeyDown={onKeyDown}
        className="flex h-full max-h-[820px] w-full max-w-[1040px] flex-col overflow-hidden rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-canvas)] text-[var(--varnel-text-primary)] shadow-2xl outline-none"
      >
        <header className="flex items-start gap-3 border-b border-[var(--varnel-border-subtle)] px-4 py-3">
          <div className="min-w-0 flex-1">
            <h2 id="pdf-dialog-title" className="font-semibold">{title}</h2>
            <p id="pdf-dialog-name" className="truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{subtitle}</p>
          </div>
          <button type="button" id="pdf-dialog-close" aria-label={t('关闭')} title={t('关闭')} disabled={saving} onClick={close} className="rounded p-1 hover:bg-[var(--varnel-list-selected)] disabled:opacity-40">
            <X size={16} />
          </button>
        </header>
        <div className="flex min-h-0 flex-1 flex-col max-[479px]:overflow-y-auto min-[480px]:flex-row">
          <PagePreview t={t} english={english} artifact={artifact} image={image} page={page} busy={busy} progress={progress} onPage={(step) => setPage((value) => value + step)} />
          <aside className="w-full shrink-0 space-y-3 overflow-y-auto border-[var(--varnel-border-subtle)] px-4 py-3 text-[length:var(--ui-font-body)] min-[480px]:w-[205px] min-[480px]:border-l min-[700px]:w-[265px]">
            {previewOnly && !existingPdf ? (
              <button type="button" id="pdf-adjust-layout" onClick={() => setPreviewOnly(false)} className="w-full rounded-md border border-[var(--varnel-border-control)] px-2 py-1 hover:bg-[var(--varnel-list-selected)]">
                {t('调整版式')}
              </button>
            ) : null}
            <LayoutOptions t={t} options={options} locked={locked} set={set} />
            <PreparedFacts t={t} artifact={artifact} source={source} options={options} />
            {error !== undefined ? (
              <div id="pdf-dialog-error" role="alert" className="space-y-2 rounded-md border border-red-300/70 bg-red-50 px-2 py-2 text-[length:var(--ui-font-caption)] text-red-800 dark:border-red-800/70 dark:bg-red-950/40 dark:text-red-200">
                <p className="break-words">{error}</p>
                <button type="button" id="pdf-dialog-error-action" disabled={saving} onClick={() => (saveFailed ? void save() : refreshPreview())} className="rounded border border-current px-2 py-0.5 disabled:opacity-40">
                  {errorButton}
                </button>
              </div>
            ) : null}
          </aside>
        </div>
        <DialogFooter
          t={t}
          english={english}
          sessionId={sessionId}
          saved={saved}
          busy={busy}
          saving={saving}
          progress={progress}
          artifact={artifact}
          exportDisabled={exportDisabled}
          onError={setError}
          onClose={close}
          onSave={() => void save()}
        />
      </div>
    </div>
  );
}
