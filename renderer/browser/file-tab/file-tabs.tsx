// File and drawing tabs in the workspace: the location row's controls (reveal, the file address
// field, the view switch, a drawing's save status, the save button), the viewers in the viewport, and
// the workspace's state for them: the chosen view mode per tab, the one save in flight, the saved mark,
// the save problem, drawing conflicts and the drawing action flag. All of it lives as long as the
// workspace, which is rebuilt for every conversation. Saves run one at a time per workspace; a
// drawing saves itself a second after the last canvas edit and is compared with the file on disk
// every 1.5 seconds.
import { Check, FolderOpen, Loader2, Save } from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorMessage } from '../../main-window/ui/texts.ts';
import type { BrowserTabs, TabsChange, WorkspaceTab } from '../tab-store.ts';
import { DrawingErrorBoundary } from '../drawing-tab/boundary.tsx';
import { FileViewer } from './viewers.tsx';
import { fileModeOf, isBusyFileFailure, isChangedFileFailure, isDirty, isDrawing, isEditable, isPreviewable, isPreviewOnly, type FileMode } from './model.ts';
import type { ReadDocument } from './operations.ts';
import { fixedText, screenText } from '../../../common/i18n/screen-text.ts';

const SCREEN = 'browser/file-tab/file-tabs';

/**
 * Loaded the first time a drawing is shown in preview mode. The named export is mapped to
 * `default` because `lazy` accepts only a module with a default export.
 */
const DrawingCanvas = lazy(() => import('../drawing-tab/canvas.tsx').then((module) => ({ default: module.DrawingCanvas })));

export const SAVED_MARK_MS = 1_800;
export const DRAWING_AUTOSAVE_MS = 1_000;
export const DRAWING_CHECK_MS = 1_500;
const BUSY_TEXT = fixedText('其他任务正在修改文件，你的编辑仍保留在这里。');
const UNAVAILABLE_TEXT = fixedText('无法读取文件，当前画布可以另存为副本。');
const CHANGED_AGAIN = fixedText('画布又发生了变化，请检查后重新加载。');

/** What the main window does for file tabs (saves outlive the workspace; see operations.ts). */
export interface FileTabHost {
  saveFile(tab: WorkspaceTab): Promise<void>;
  openFileAddress(tab: WorkspaceTab, path: string): Promise<void>;
  saveDrawingCopy(tab: WorkspaceTab): Promise<void>;
  /** With `heldRevision`, a file whose status shows it still holds that revision is not read: the answer is { unchanged: true, revision }. */
  read(sessionId: string, path: string, workspaceRoot: string, heldRevision?: string): Promise<unknown>;
  reveal(sessionId: string, path: string, workspaceRoot: string): Promise<unknown>;
  /** Whether a dialog that owns Ctrl/⌘+S (the PDF export) is open. */
  saveKeyTaken?(): boolean;
}

export interface SaveProblem {
  tabId: string;
  message: string;
  /**
   * Tells which action failed. A `read` problem goes away with the next successful disk check. The
   * other kinds stay until a save starts, a reload succeeds or another problem takes the single
   * slot.
   */
  kind: 'save' | 'read' | 'copy' | 'reload';
}

export interface FileTabsInput {
  tabStore: BrowserTabs;
  activeTab: WorkspaceTab | undefined;
  english: boolean;
  host: FileTabHost | undefined;
  /**
   * While true, the window has no save key listener from this hook.
   */
  suspended: boolean;
  onChangeTabContent(id: string, content: string): void;
  /** The workspace's error line. */
  showError(text: string | null): void;
  /** The selected-text buffer of quoting and saving: the source editor's selection, at most 32,000 characters. */
  onSelectText?(text: string): void;
}

export type DrawingStatus = 'conflict' | 'unavailable' | 'failed' | 'saving' | 'unsaved' | 'saved';

/**
 * The first match wins, so the order ranks the states: a dirty drawing whose last save failed
 * shows `failed`, not `unsaved`, and a conflict hides everything else.
 */
export function drawingStatus(input: { conflict: boolean; problem: SaveProblem | undefined; saving: boolean; dirty: boolean }): DrawingStatus {
  if (input.conflict) return 'conflict';
  if (input.problem?.kind === 'read') return 'unavailable';
  if (input.problem) return 'failed';
  if (input.saving) return 'saving';
  return input.dirty ? 'unsaved' : 'saved';
}

const STATUS_TEXT: Record<DrawingStatus, string> = {
  conflict: fixedText('有冲突'),
  unavailable: fixedText('文件不可用'),
  failed: fixedText('保存失败'),
  saving: fixedText('保存中'),
  unsaved: fixedText('未保存'),
  saved: fixedText('已保存'),
};

/**
 * The ref is refreshed on every render, so a timer, listener or callback made in an earlier render
 * still reads the newest value without listing it as a dependency.
 */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/**
 * `leading` and `trailing` are filled for `file` tabs only, `viewer` for `artifact` tabs too;
 * otherwise they are null. `saving` is the id of the tab being saved, which need not be the active
 * one.
 */
export interface FileTabParts {
  leading: ReactNode;
  trailing: ReactNode;
  viewer: ReactNode;
  saving: string | null;
}

/**
 * What is drawn comes from `activeTab` as rendered, while the actions fetch the tab again through
 * `current()` at the moment they run. Keep that split: a handler that used the rendered tab could
 * save or compare outdated text.
 */
export function useFileTabs(input: FileTabsInput): FileTabParts {
  const { tabStore, activeTab, english, host } = input;
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const latest = useLatest(input);
  // Saves and reads can finish after the unmount, so state is set after an await only while this
  // is true. The effect sets it again on mount because React's strict mode runs the cleanup once
  // and then mounts again.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const [modes, setModes] = useState<Record<string, FileMode>>({});
  const [saving, setSavingState] = useState<string | null>(null);
  // The ref is the actual lock and the state only drives the display. State changes show up at the
  // next render, so two key presses before it would both pass a check on the state.
  const savingRef = useRef<string | null>(null);
  // Goes up with each save and never down. A disk check compares it before and after its read,
  // which also reveals a save that began and ended in between.
  const saveStarts = useRef(0);
  const [savedMark, setSavedMark] = useState<string | null>(null);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [problem, setProblemState] = useState<SaveProblem | undefined>(undefined);
  const problemRef = useRef<SaveProblem | undefined>(undefined);
  // The function form is applied to the ref, so it sees the newest problem even when several
  // updates come before one render.
  const setProblem = useCallback((next: SaveProblem | undefined | ((current: SaveProblem | undefined) => SaveProblem | undefined)) => {
    problemRef.current = typeof next === 'function' ? next(problemRef.current) : next;
    setProblemState(problemRef.current);
  }, []);
  const [conflicts, setConflictsState] = useState<ReadonlySet<string>>(() => new Set());
  const conflictsRef = useRef<ReadonlySet<string>>(conflicts);
  const setConflict = useCallback((id: string, on: boolean) => {
    // An unchanged mark returns early, which spares a render at every periodic check. A real
    // change builds a new Set, since React would ignore the same object.
    if (conflictsRef.current.has(id) === on) return;
    const next = new Set(conflictsRef.current);
    if (on) next.add(id);
    else next.delete(id);
    conflictsRef.current = next;
    setConflictsState(next);
  }, []);
  const [action, setActionState] = useState(false);
  // One lock shared by reload and copy, kept in a ref for the same reason as the save lock.
  const actionRef = useRef(false);
  const setAction = (on: boolean) => {
    actionRef.current = on;
    setActionState(on);
  };
  useEffect(() => () => clearTimeout(savedTimer.current), []);

  // Looks the active id up in the store, which may hold newer text than the last render. A tab
  // closed in the meantime gives undefined.
  const current = (): WorkspaceTab | undefined => {
    const id = latest.current.activeTab?.id;
    return id === undefined ? undefined : tabStore.getSnapshot().find((tab) => tab.id === id);
  };

  // Used by the save key, the save button, the retry button and the autosave timer. Failures end
  // up in the problem or conflict state, so callers need not handle a rejection.
  const saveActiveFile = useCallback(async () => {
    const tab = current();
    const api = latest.current.host;
    // A save of any tab blocks this one, not just a save of the same tab. A tab marked as
    // conflicting is refused until a reload or a disk check lifts the mark.
    if (!api || !tab || tab.kind !== 'file' || !tab.document || !isDirty(tab) || savingRef.current !== null || conflictsRef.current.has(tab.id)) return;
    savingRef.current = tab.id;
    saveStarts.current += 1;
    setSavingState(tab.id);
    // Clearing the problem also lets autosave run again for the drawing if this save succeeds but
    // newer edits remain.
    setProblem(undefined);
    setSavedMark(null);
    clearTimeout(savedTimer.current);
    try {
      await api.saveFile(tab);
      if (!alive.current) return;
      setSavedMark(tab.id);
      savedTimer.current = setTimeout(() => alive.current && setSavedMark(null), SAVED_MARK_MS);
    } catch (failure) {
      if (!alive.current) return;
      const message = errorMessage(failure);
      const drawing = isDrawing(tab);
      // Only drawings get the conflict mark with its reload button. For other files the same
      // failure is shown as an ordinary save problem.
      if (drawing && isChangedFileFailure(message)) setConflict(tab.id, true);
      else setProblem({ tabId: tab.id, message: drawing && isBusyFileFailure(message) ? pick(BUSY_TEXT) : message, kind: 'save' });
    } finally {
      // The lock is released even when the workspace is gone. The state change after it renders
      // again, and a drawing edited during the save is still dirty, so autosave starts a new wait.
      savingRef.current = null;
      if (alive.current) setSavingState(null);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads the latest inputs through refs
  }, [tabStore, english]);

  // Ctrl/⌘+S anywhere in the window saves a dirty file tab, even from inside the source editor.
  useEffect(() => {
    if (input.suspended) return;
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey || event.key.toLowerCase() !== 's') return;
      if (latest.current.host?.saveKeyTaken?.()) return;
      const tab = current();
      // Without unsaved changes the key keeps its default action. With them it is consumed, even
      // if `saveActiveFile` then declines because of a conflict or a running save.
      if (!tab || tab.kind !== 'file' || !isDirty(tab)) return;
      event.preventDefault();
      void saveActiveFile();
    };
    // Listens in the capture phase, so the handler runs before an editor deeper in the page can
    // stop the event. The removal must pass the same flag or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads the active tab through refs
  }, [input.suspended, saveActiveFile]);

  const tab = activeTab?.kind === 'file' || activeTab?.kind === 'artifact' ? activeTab : undefined;
  const document = tab?.document;
  const drawing = isDrawing(tab);
  const dirty = isDirty(tab);
  const mode = fileModeOf(tab, tab ? modes[tab.id] : undefined);
  const editable = isEditable(tab);
  const conflict = tab ? conflicts.has(tab.id) : false;
  const tabProblem = tab && problem?.tabId === tab.id ? problem : undefined;

  // ---- Drawings: automatic save and the check against the disk -------------------------------------
  const autosave = drawing && mode === 'preview' && editable && dirty && saving === null && !tabProblem && !conflict;
  // Every content change restarts the wait: edits at 0 and 600 ms lead to one save at 1,600 ms. A
  // failed save sets `tabProblem`, which turns `autosave` off, so a failing file is not retried
  // every second.
  useEffect(() => {
    if (!autosave) return;
    const timer = setTimeout(() => void saveActiveFile(), DRAWING_AUTOSAVE_MS);
    return () => clearTimeout(timer);
  }, [autosave, tab?.content, saveActiveFile]);

  const checkTabId = drawing ? tab?.id : undefined;
  // An empty string stands for a missing revision; the check then passes undefined to `read`, so
  // no held revision is claimed. A new revision restarts the effect below.
  const checkRevision = drawing ? String(document?.revision ?? '') : undefined;
  const checkSession = drawing ? document?.sessionId : undefined;
  useEffect(() => {
    const api = latest.current.host;
    const startTab = latest.current.activeTab;
    if (!api || checkTabId === undefined || checkSession === undefined || !startTab?.document) return;
    const { path, workspaceRoot } = startTab.document;
    const update: (next: TabsChange) => void = tabStore.captureUpdater();
    let stopped = false;
    let running = false;
    // Tested again inside the updater, because the list it receives may differ from the snapshot
    // looked at before.
    const sameTab = (item: WorkspaceTab) => item.id === checkTabId && item.document?.sessionId === checkSession && String(item.document?.revision ?? '') === checkRevision;
    const check = async () => {
      // A read slower than the interval makes the following ticks return here, so reads for one
      // effect run never overlap.
      if (running || stopped || savingRef.current === checkTabId) return;
      running = true;
      const starts = saveStarts.current;
      try {
        // Only the file's status is looked at while it still holds the shown revision.
        const read = (await api.read(checkSession, String(path ?? ''), String(workspaceRoot ?? ''), checkRevision || undefined)) as ReadDocument;
        // If the counter was 3 before the read and is 4 now, a save has started since and the
        // answer may describe the file before it, so it is dropped.
        if (stopped || saveStarts.current !== starts || savingRef.current === checkTabId) return;
        const now = tabStore.getSnapshot().find((item) => item.id === checkTabId && item.document?.sessionId === checkSession);
        if (!now || String(now.document?.revision ?? '') !== checkRevision) return;
        // A successful read disproves only a `read` problem of this tab; a failed save or copy
        // stays visible.
        setProblem((value) => (value?.tabId === checkTabId && value.kind === 'read' ? undefined : value));
        // The file still holds the shown revision, so a conflict is lifted even if the canvas is
        // dirty. The short `unchanged` answer ends here, which matters because it has no content
        // for the update below.
        if (read.revision === checkRevision) return setConflict(checkTabId, false);
        // Unsaved edits are never replaced by the check; the user decides through the banner.
        if (isDirty(now)) return setConflict(checkTabId, true);
        // A clean canvas silently takes over the new file. Raising `drawingVersion` changes the
        // key of the canvas subtree, which mounts it again with the new content.
        update((list) =>
          list.map((item) => (sameTab(item) && !isDirty(item) ? { ...item, content: read.content, document: { ...read, sessionId: checkSession }, drawingVersion: (item.drawingVersion ?? 0) + 1 } : item)),
        );
        setConflict(checkTabId, false);
      } catch {
        if (stopped) return;
        // An earlier save, copy or reload failure of this tab is kept instead of being covered by
        // the read failure.
        setProblem((value) => (value?.tabId === checkTabId && value.kind !== 'read' ? value : { tabId: checkTabId, kind: 'read', message: pick(UNAVAILABLE_TEXT) }));
      } finally {
        running = false;
      }
    };
    // The first check runs at once, so a drawing opened or switched to does not wait for the first
    // interval.
    void check();
    const timer = setInterval(() => void check(), DRAWING_CHECK_MS);
    return () => {
      // Clearing the interval cannot cancel a read already under way; this flag makes its late
      // answer count for nothing.
      stopped = true;
      clearInterval(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- restarted only by the tab, its revision, its conversation and the language
  }, [checkTabId, checkRevision, checkSession, english, tabStore]);

  const reloadDrawing = async () => {
    const api = latest.current.host;
    const start = current();
    // Refused during a save, whose result would otherwise race with the replaced content.
    if (!api || !start?.document || actionRef.current || savingRef.current !== null) return;
    if (isDirty(start) && !window.confirm(pick('重新加载文件并放弃未保存的修改？'))) return;
    setAction(true);
    const { sessionId, path, workspaceRoot, revision } = start.document;
    try {
      // No held revision is passed, so the answer carries the full content even if the file has
      // not changed.
      const read = (await api.read(sessionId, String(path ?? ''), String(workspaceRoot ?? ''))) as ReadDocument;
      // Set inside the updater and read right after `setTabs`, so this relies on `setTabs` running
      // the updater before it returns.
      let replaced = false;
      tabStore.setTabs((list) =>
        list.map((item) => {
          // The tab must be exactly as it was when the reload began. A stroke drawn during the
          // read changes `content`, so the tab is left alone and the user is told to reload again.
          if (item.id !== start.id || item.document?.sessionId !== sessionId || item.document?.revision !== revision || item.content !== start.content) return item;
          replaced = true;
          return { ...item, content: read.content, document: { ...read, sessionId }, drawingVersion: (item.drawingVersion ?? 0) + 1 };
        }),
      );
      if (!replaced) throw new Error(pick(CHANGED_AGAIN));
      if (!alive.current) return;
      setConflict(start.id, false);
      setProblem((value) => (value?.tabId === start.id ? undefined : value));
    } catch (failure) {
      if (alive.current) setProblem({ tabId: start.id, message: errorMessage(failure), kind: 'reload' });
    } finally {
      if (alive.current) setAction(false);
    }
  };

  // Unlike a reload, a copy may be made while a save is running. Success leaves the conflict and
  // problem marks as they are, since the original file's state has not changed through it.
  const saveCopy = async () => {
    const api = latest.current.host;
    const start = current();
    if (!api || !start || actionRef.current) return;
    setAction(true);
    try {
      await api.saveDrawingCopy(start);
    } catch (failure) {
      if (alive.current) setProblem({ tabId: start.id, message: errorMessage(failure), kind: 'copy' });
    } finally {
      if (alive.current) setAction(false);
    }
  };

  // ---- The location row ----------------------------------------------------------------------------
  // The location row of a file tab: the reveal button before the address field, then the view
  // switch, a drawing's status and the save button after it.
  let leading: ReactNode = null;
  let trailing: ReactNode = null;
  if (tab?.kind === 'file') {
    const switchShown = isPreviewable(tab) && !isPreviewOnly(tab);
    const thisSaving = saving === tab.id;
    // `dirty` comes before the saved mark, so an edit made within 1.8 seconds of a save shows
    // `modified` at once.
    const buttonState = thisSaving ? 'saving' : dirty ? 'modified' : savedMark === tab.id ? 'saved' : 'idle';
    const saveTip = thisSaving ? pick('保存中…') : savedMark === tab.id && !dirty ? pick('已保存') : pick('保存（⌘/Ctrl+S）');
    const status = drawing && editable ? drawingStatus({ conflict, problem: tabProblem, saving: thisSaving, dirty }) : undefined;
    leading = document ? (
      <button
        type="button"
        id="browser-file-reveal"
        className="browser-icon-button"
        title={pick('在文件管理器中显示')}
        aria-label={pick('在文件管理器中显示')}
        onClick={() => {
          latest.current.showError(null);
          // Starting from a resolved promise sends a synchronous throw from `reveal` to the same
          // `catch` as a rejection. Without a host the click does nothing.
          Promise.resolve()
            .then(() => host?.reveal(document.sessionId, String(document.path ?? ''), String(document.workspaceRoot ?? '')))
            .catch((failure: unknown) => alive.current && latest.current.showError(errorMessage(failure)));
        }}
      >
        <FolderOpen size={14} />
      </button>
    ) : null;
    trailing = (
      <>
        {switchShown ? (
          <div role="group" id="browser-file-mode" className="flex shrink-0 items-center rounded-md border border-[var(--varnel-border-subtle)] p-0.5 text-xs">
            {(['preview', 'source'] as const).map((value) => (
              <button
                key={value}
                type="button"
                data-mode={value}
                aria-pressed={mode === value}
                className="rounded px-2 py-0.5 aria-pressed:bg-[var(--varnel-list-selected)] aria-pressed:text-[var(--varnel-text-primary)] text-[var(--varnel-text-secondary)]"
                onClick={() => setModes((all) => ({ ...all, [tab.id]: value }))}
              >
                {value === 'source' ? pick('源文件') : drawing ? pick('画布') : pick('预览')}
              </button>
            ))}
          </div>
        ) : null}
        {status ? (
          <span role="status" aria-live="polite" id="browser-drawing-status" data-status={status} className="shrink-0 px-1 text-xs text-[var(--varnel-text-secondary)]">
            {pick(STATUS_TEXT[status])}
          </span>
        ) : null}
        {editable ? (
          <button
            type="button"
            id="browser-file-save"
            data-state={buttonState}
            className="browser-icon-button"
            title={saveTip}
            aria-label={pick('保存文件')}
            disabled={!dirty || thisSaving || conflict}
            onClick={() => void saveActiveFile()}
          >
            {buttonState === 'saving' ? <Loader2 size={14} className="animate-spin" /> : buttonState === 'saved' ? <Check size={14} /> : <Save size={14} />}
          </button>
        ) : null}
      </>
    );
  }

  // ---- The viewport --------------------------------------------------------------------------------
  let viewer: ReactNode = null;
  if (tab) {
    // The id is fixed to the rendered tab, so a late change from a viewer is not credited to
    // whichever tab is active by then.
    const onChange = (content: string) => latest.current.onChangeTabContent(tab.id, content);
    let body: ReactNode;
    if (drawing && mode === 'preview') {
      // The key joins tab id and version, so a reload also gives a fresh error boundary and a
      // crashed canvas gets another try.
      body = (
        <DrawingErrorBoundary key={`${tab.id}:${tab.drawingVersion ?? 0}`} english={english}>
          <Suspense fallback={<div className="flex h-full items-center justify-center text-sm text-[var(--varnel-text-tertiary)]">{pick('正在打开画布…')}</div>}>
            <DrawingCanvas content={tab.content} editable={editable} truncated={document?.truncated === true} english={english} sceneVersion={tab.drawingVersion ?? 0} onChange={onChange} />
          </Suspense>
        </DrawingErrorBoundary>
      );
    } else body = <FileViewer tab={tab} mode={mode} english={english} onChange={onChange} update={tabStore.captureUpdater()} problem={drawing ? undefined : tabProblem?.message} onSelectText={(text) => latest.current.onSelectText?.(text)} />;
    // Retry is hidden during a conflict because the save would be refused. A copy is offered for
    // unsaved edits, and for a clean canvas too when its file cannot be read. Other file kinds
    // pass their problem to `FileViewer` instead.
    const banner = drawing && (conflict || tabProblem) ? (
      <div role="alert" id="browser-drawing-banner" className="flex shrink-0 flex-wrap items-center gap-2 border-b border-[var(--varnel-border-subtle)] px-3 py-1.5 text-xs text-[var(--varnel-danger,#dc2626)]">
        <span className="min-w-0 flex-1">{conflict ? pick('文件已在外部修改，你的编辑仍保留在这里。') : tabProblem?.message}</span>
        {conflict ? (
          <button type="button" id="browser-drawing-reload" className="browser-banner-button" disabled={action} onClick={() => void reloadDrawing()}>{pick('重新加载')}</button>
        ) : null}
        {!conflict && tabProblem && tabProblem.kind !== 'read' && dirty ? (
          <button type="button" id="browser-drawing-retry" className="browser-banner-button" disabled={saving !== null} onClick={() => void saveActiveFile()}>{pick('重试保存')}</button>
        ) : null}
        {dirty || tabProblem?.kind === 'read' ? (
          <button type="button" id="browser-drawing-copy" className="browser-banner-button" disabled={action} onClick={() => void saveCopy()}>{pick('另存副本')}</button>
        ) : null}
      </div>
    ) : null;
    viewer = (
      <div id="browser-file-view" data-file-tab={tab.id} data-mode={mode} data-scene-version={tab.drawingVersion ?? 0} data-dirty={dirty ? 'true' : 'false'} className="flex h-full min-h-0 flex-col">
        {banner}
        <div className="relative min-h-0 flex-1">{body}</div>
      </div>
    );
  }
  return { leading, trailing, viewer, saving };
}
