// The managed browser that the user and the agent share beside a conversation: one workspace per
// conversation (and one for no conversation) with its tabs, their pages and views over the main
// window, navigation and its commands, the saved session and the state record pushed to the pages.
// Tabs are pages of the shell's managed browser; nothing here touches Chromium itself.
import { randomUUID } from 'node:crypto';
import { IPC } from '../../common/ipc/channels.ts';
import { managedBrowser as shellBrowser } from '../shell/managed/browser.ts';
import type { ManagedPage, PageInput } from '../shell/managed/page.ts';
import { PageLoadError } from '../shell/managed/page.ts';
import { HostViews, type PageClip } from '../shell/managed/view.ts';
import type { ShellWindow } from '../shell/window.ts';
import { commitWithoutFlush } from '../store/batch-writer.ts';
import { db } from '../store/db.ts';
import { appProfile } from '../store/profile.ts';
import { BrowserCdp, type FrameStamp } from './cdp.ts';
import * as handover from './control.ts';
import { ensureFeedback, feedbackConfig, repaintFeedback, syncFeedback, type FeedbackConfig, type FeedbackPalette } from './feedback.ts';
import { BrowserInputShield, browserInputLockScript } from './input-lock.ts';
import { BrowserControl as PageControl, browserScript, INPUT_LOCK_WORLD, type BrowserSnapshot } from './observation.ts';
import { SENSITIVE_INPUT_SELECTOR } from './observation-scripts.ts';
import { BrowserReads, type BrowserOpenWait, type BrowserReadScope } from './page-reading.ts';
import { observationGuard, observe, openForAgent, takeSnapshot, type DomObservation } from './agent-pages.ts';
import * as actions from './actions.ts';
import type { ActionArgs, BrowserPermissionHints, BrowserWait } from './actions.ts';
import type { ManagedBrowserTab } from './workspace-tab.ts';
import {
  BROWSER_SESSION_TAB_LIMIT,
  clearBrowserHistory,
  clearClosedBrowserSessions,
  CLOSED_LIMIT,
  isWebUrl,
  readBrowserSession,
  recordBrowserVisit,
  updateBrowserHistoryTitle,
  writeBrowserSession,
  type ClosedBrowserTab,
  type SavedBrowserSession,
} from './history.ts';
import { BrowserPageFit, fitBrowserViewport } from './page-fit.ts';
import * as capture from './capture.ts';
import { registerBrowserDownloads } from './downloads.ts';
import { findInPage, selectedText, type FindResult, type QuoteResult } from './find-quote.ts';
import { ANNOTATION_PAGE_NOT_READY, ANNOTATION_STATE_CHANGED, ANNOTATION_TAB_CHANGED, BrowserAnnotations, type AnnotationCaptureResult, type AnnotationCommitResult } from './annotations.ts';
import type { PrintOptions } from '../shell/managed/page.ts';

export const MANAGED_BROWSER_PARTITION = 'persist:varnel-managed-browser';
export const WORKSPACE_VIEW_BORDER_RADIUS = 11;
export const WORKSPACE_VIEW_LEFT_GUARD = 6;
/** A page may not open a popup once its workspace holds this many tabs. */
export const POPUP_TAB_LIMIT = 50;

export const TAB_MISSING_MESSAGE = '浏览器标签不存在或已关闭';
export const URL_SCHEME_MESSAGE = '托管浏览器只允许 http/https URL';
export const UNSUPPORTED_COMMAND_MESSAGE = '不支持的浏览器操作';
/**
 * These three texts belong to the control module and are exported again here, so callers of the
 * workspace can compare against them without importing that module.
 */
export const AGENT_USING_PAGE_MESSAGE = handover.AGENT_USING_PAGE_MESSAGE;
export const TASK_USING_PAGE_MESSAGE = handover.TASK_USING_PAGE_MESSAGE;
export const INPUT_UNSETTLED_MESSAGE = handover.INPUT_UNSETTLED_MESSAGE;
export const OPEN_CANCELLED_MESSAGE = '任务已停止，未打开网页';
export const CONTROL_CHANGED_MESSAGE = '浏览器控制或目标页面已变化，请重新观察';
export const AGENT_TAB_MISSING_MESSAGE = '目标页面不属于当前对话或已关闭';
export const BROWSER_SAVE_FAILED = 'browser-save-failed';
export const FAVICON_CACHE_FAILED_LOG = 'Could not cache bookmark favicon';

/**
 * Who holds the browser. 'idle' has a special part in saving and restoring: while an unrestored
 * workspace is idle, its save keeps the stored control flag, and a restore may turn only 'idle'
 * into 'user'. The states in `USER_HELD` are saved as user-controlled and keep computer-control
 * tools out.
 */
export type BrowserControl = 'idle' | 'agent' | 'taking-over' | 'paused' | 'waiting-user' | 'user';
/**
 * The two ways the agent reaches a page. Under 'cdp' a locked tab also has its shield closed and
 * `controlTab` can answer; under 'dom' a change of the viewport's visibility drops the
 * observation.
 */
export type BrowserBackend = 'dom' | 'cdp';
export type BrowserCommand = 'reload' | 'stop' | 'zoom-in' | 'zoom-out' | 'zoom-reset';
/**
 * `command` takes a plain string, so this list is the runtime check that stands behind the type.
 */
export const BROWSER_COMMANDS: readonly BrowserCommand[] = ['reload', 'stop', 'zoom-in', 'zoom-out', 'zoom-reset'];
/** The keys whose Command or Control press goes to the workspace surface instead of the page. */
const SHORTCUT_KEYS = new Set(['l', 't', 'w', 'r', 'f', 'p']);
/** A popup's features may not set any of the page view's security preferences. */
const POPUP_SECURITY_FEATURE = /(?:nodeintegration\w*|preload|partition|contextisolation|sandbox|websecurity)\s*=/i;
const USER_HELD: ReadonlySet<BrowserControl> = handover.USER_HELD;
/**
 * The rectangle the page reserves for the browser, in the host's content coordinates. `hostWidth`
 * and `hostHeight` tell which content size it was measured against; `setViewport` fills in
 * whichever is missing from the host's present size.
 */
export interface BrowserViewport {
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
  hostWidth?: number;
  hostHeight?: number;
}

/**
 * A plain copy of one tab for the pages, built anew for each state record. `documentVersion`
 * carries the tab's preview version, which also rises on same-document navigations, so it changes
 * more often than the version the reads wait on.
 */
export interface BrowserTabState {
  id: string;
  sourceStartTabId?: string;
  openerTabId?: string;
  createdByRunId?: string;
  inputQuarantined: boolean;
  url: string;
  title: string;
  favicon?: string;
  loading: boolean;
  documentVersion: number;
  canGoBack: boolean;
  canGoForward: boolean;
}

/**
 * `url`, `title`, `loading` and the two history flags repeat the active tab's values. Without a
 * live active tab they fall back to empty strings and false, and `activeTabId` is null even if the
 * workspace still remembers an id.
 */
export interface BrowserWorkspaceState {
  sessionId: string | null;
  annotationToken: string | null;
  control: BrowserControl;
  controllingRunId: string | null;
  controlledTabId: string | null;
  agentPreviewAvailable: boolean;
  agentReadCanContinue: boolean;
  open: boolean;
  activeTabId: string | null;
  tabs: BrowserTabState[];
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

/** The agent's open of a page: the control epoch it saw and its run's cancellation. */
export interface OpenAdmission {
  epoch: number;
  signal?: AbortSignal;
}

export type { ManagedBrowserTab };

/** Same-document address changes of one tab are written at most this often. */
const SAME_DOCUMENT_WRITE_MS = 1500;

/** Origin and path of an address, without its query and fragment. */
function pathOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return undefined;
  }
}

// --- hooks of neighbouring services -------------------------------------------------------------------

let prepareSession: () => Promise<void> = async () => {
  await shellBrowser().chromium.connection();
};

/**
 * Waits until the managed browser's partition is prepared: its Chromium runs and the recovered cookies
 * are in place. Starts the Chromium when none runs.
 */
export function ensureBrowserSession(): Promise<void> {
  return prepareSession();
}

/** Replaces how the partition is prepared (cookie recovery); returns the remover. */
export function setBrowserSessionPreparer(preparer: () => Promise<void>): () => void {
  // The remover puts the previous preparer back only while this one is still installed. Calling it
  // after a later replacement therefore leaves the newer preparer alone.
  const previous = prepareSession;
  prepareSession = preparer;
  return () => {
    if (prepareSession === preparer) prepareSession = previous;
  };
}

/**
 * The shell's browser is looked up when the data is cleared, not when this module loads, so
 * importing the module does not require a browser to exist.
 */
let clearSiteData: () => Promise<void> = () => shellBrowser().partition.clearStorageData();

/** Replaces how site data is cleared (the cookie recovery store goes with it); returns the remover. */
export function setSiteDataClearer(clearer: () => Promise<void>): () => void {
  const previous = clearSiteData;
  clearSiteData = clearer;
  return () => {
    if (clearSiteData === clearer) clearSiteData = previous;
  };
}

let rememberFavicon: (pageUrl: string, iconUrl: string) => void = () => undefined;

/** Where the icons pages announce are remembered for their sites (the bookmarks). */
export function setFaviconMemory(memory: (pageUrl: string, iconUrl: string) => void): () => void {
  rememberFavicon = memory;
  // Unlike the two hooks above, removing this one returns to doing nothing instead of to a
  // previous memory.
  return () => {
    if (rememberFavicon === memory) rememberFavicon = () => undefined;
  };
}

let log: (line: string, error?: unknown) => void = (line, error) => console.warn(line, error instanceof Error ? error.message : (error ?? ''));

/** @internal Tests. */
export function setBrowserLog(writer: typeof log): void {
  log = writer;
}

/** The serialised address of an absolute http or https URL, without user name and password. */
export function normalizeBrowserUrl(raw: string): string {
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(URL_SCHEME_MESSAGE);
  url.username = '';
  url.password = '';
  return url.href;
}

/**
 * The same rule as a yes or no, for the page event handlers, which have to answer with a verdict
 * and not with an exception.
 */
function passesUrlRule(raw: string): boolean {
  try {
    normalizeBrowserUrl(raw);
    return true;
  } catch {
    return false;
  }
}

/** How the agent's observations and actions reach pages: the override, else by profile. */
export function selectBrowserBackend(development: boolean, override: string | undefined): BrowserBackend {
  // An override other than the two known names is ignored, so a mistyped environment value falls
  // back to the profile's choice instead of failing the run.
  if (override === 'dom' || override === 'cdp') return override;
  return development ? 'cdp' : 'dom';
}

/** The back end a run that takes control of a browser gets: by the running profile and the environment. */
export function browserBackendChoice(env: NodeJS.ProcessEnv = process.env): BrowserBackend {
  return selectBrowserBackend(appProfile()?.development === true, env.VARNEL_BROWSER_BACKEND);
}

/**
 * Rounds to whole tenths so that repeated steps do not collect floating-point error: 1.1 + 0.1 is
 * 1.2000000000000002, times ten rounds to 12, giving 1.2. The result stays between 0.5 and 3, so
 * zooming in at 3 leaves 3. Any command other than the two steps means reset and gives 1.
 */
function zoomStep(factor: number, command: BrowserCommand): number {
  if (command === 'zoom-in') return Math.min(3, Math.round((factor + 0.1) * 10) / 10);
  if (command === 'zoom-out') return Math.max(0.5, Math.round((factor - 0.1) * 10) / 10);
  return 1;
}

/**
 * Picks out the one load failure that `navigate` swallows. Another error code, or an error that is
 * not a `PageLoadError`, counts as a real failure and reaches the caller.
 */
function aborted(error: unknown): boolean {
  return error instanceof PageLoadError && error.errorCode === -3;
}

/**
 * Called on every state notification, not just when control changes, so a listener that cares
 * about transitions has to compare with what it saw before.
 */
export type ControlListener = (sessionId: string | null, controllingRunId: string | null, control: BrowserControl) => void;

/**
 * Holds one conversation's tabs, control state and place in the host window. Most behaviour lives
 * in neighbouring modules that receive `this` and work on its fields, which is why so many of them
 * are public. The usual pattern of a change is to update the fields, then call `applyViewport` to
 * redraw the views, `persistSession` to save and `notifyState` to tell the pages. Since the
 * helpers share these fields across awaits, code that awaits has to check its tab and the control
 * state again afterwards.
 */
export class ManagedBrowserService {
  readonly sessionId: string | null;
  readonly onControlState: ControlListener;
  backend: BrowserBackend = 'dom';
  /**
   * The tab whose frozen capture is being marked. `applyViewport` keeps that tab's view hidden
   * while this is set, so clearing it has to be followed by `applyViewport` for the page to show
   * again.
   */
  annotationTabId: string | null = null;
  selected = false;
  control: BrowserControl = 'idle';
  /**
   * Compared in `preparePage` with the value the agent's open was admitted under, to notice that
   * control changed while the open was waiting for the browser.
   */
  controlEpoch = 0;
  controllingRunId: string | null = null;
  /**
   * The agent's target, separate from `activeTabId`, which is the tab shown to the user. The two
   * may differ: the user can look at one tab while the run works in another.
   */
  agentTabId: string | null = null;
  browserPreviewRunId: string | null = null;
  /**
   * The restore in progress, shared by concurrent callers so that the saved tabs are created once.
   */
  restoring: Promise<void> | null = null;
  /**
   * Whether the tab list here stands for the stored one. While it is false and there are no tabs,
   * `persistSession` keeps the stored tabs instead of replacing them with an empty list. A close
   * that does not preserve the session sets it too, so the emptied list is written.
   */
  restored = false;
  readonly reads: BrowserReads<ManagedBrowserTab> = new BrowserReads<ManagedBrowserTab>(this);
  observation: DomObservation | null = null;
  /** The registry's check that no browser has input in flight (set by the registry). */
  inputSettled: () => void = () => undefined;
  /**
   * In display order. The order is saved with the session and decides which tab becomes active
   * after a close.
   */
  tabs: ManagedBrowserTab[] = [];
  activeTabId: string | null = null;
  attachedHost: ShellWindow | null = null;
  hostWindowProvider: (() => ShellWindow | undefined) | null = null;
  opened = false;
  /**
   * Newest first and cut to `CLOSED_LIMIT` when a tab is closed; `reopenClosed` addresses entries
   * by their position here.
   */
  closedTabs: ClosedBrowserTab[] = [];
  viewport: BrowserViewport = { x: 0, y: 0, width: 0, height: 0, visible: false };
  previewCapturePending: Promise<unknown> | null = null;
  readonly annotations = new BrowserAnnotations();
  /** Set by the close that keeps the saved session (the quit): nothing saves this workspace after it. */
  #sealed = false;
  /** Whether the closed list was changed here since start (a workspace never restored keeps the stored one otherwise). */
  #closedTouched = false;
  /**
   * The function that removes the current resize listener, kept together with the host it was
   * installed on so that `#listenResize` can tell whether anything has to change.
   */
  #resizeListener: (() => void) | null = null;
  #resizeHost: ShellWindow | null = null;

  constructor(sessionId: string | null, onControlState: ControlListener) {
    this.sessionId = sessionId;
    this.onControlState = onControlState;
  }

  // --- host and state -----------------------------------------------------------------------------

  setHostWindowProvider(provider: (() => ShellWindow | undefined) | null): void {
    this.hostWindowProvider = provider;
  }

  /**
   * A destroyed window is treated as none, so callers need only one check before they use the
   * host.
   */
  hostWindow(): ShellWindow | undefined {
    const host = this.hostWindowProvider?.();
    return host && !host.isDestroyed() ? host : undefined;
  }

  /**
   * A page can be destroyed before its tab has left `tabs`. Reads that ask the page for its
   * address or title go through this filter.
   */
  #live(): ManagedBrowserTab[] {
    return this.tabs.filter((tab) => !tab.page.isDestroyed());
  }

  #tab(tabId: string | null | undefined): ManagedBrowserTab | undefined {
    if (!tabId) return undefined;
    const tab = this.tabs.find((entry) => entry.id === tabId);
    return tab && !tab.page.isDestroyed() ? tab : undefined;
  }

  /** The tab, while it is in the workspace with a live page. */
  liveTab(tabId: string | null | undefined): ManagedBrowserTab | undefined {
    return this.#tab(tabId);
  }

  get activeRead(): BrowserReadScope | null {
    return this.reads.activeRead;
  }

  get isOpen(): boolean {
    return this.opened && this.#live().length > 0;
  }

  get viewportVisible(): boolean {
    return this.viewport.visible;
  }

  normalizeUrl(raw: string): string {
    return normalizeBrowserUrl(raw);
  }

  #entry(tab: ManagedBrowserTab): BrowserTabState {
    // While the page's own address is not a web one, as with a new tab that has not committed its
    // first load, the address asked for is shown instead. If that is empty too, the page's address
    // is used as it is. The optional fields below are added only when set, so they are absent from
    // the record instead of being undefined.
    const page = tab.page;
    const current = page.getURL();
    const entry: BrowserTabState = {
      id: tab.id,
      inputQuarantined: tab.cdp.fault !== null && tab.cdp.pendingInput > 0,
      url: isWebUrl(current) ? current : tab.requestedUrl || current,
      title: page.getTitle(),
      loading: tab.loading,
      documentVersion: tab.previewDocumentVersion,
      canGoBack: page.canGoBack(),
      canGoForward: page.canGoForward(),
    };
    if (tab.sourceStartTabId !== undefined) entry.sourceStartTabId = tab.sourceStartTabId;
    if (tab.openerTabId !== undefined) entry.openerTabId = tab.openerTabId;
    if (tab.createdByRunId !== undefined) entry.createdByRunId = tab.createdByRunId;
    if (tab.favicon !== undefined) entry.favicon = tab.favicon;
    return entry;
  }

  state(): BrowserWorkspaceState {
    const tabs = this.#live().map((tab) => this.#entry(tab));
    const active = tabs.find((tab) => tab.id === this.activeTabId);
    // Needed for the preview flag: with no run in control both `browserPreviewRunId` and
    // `controllingRunId` can be null, and comparing them alone would report a preview.
    const running = this.controllingRunId !== null;
    return {
      sessionId: this.sessionId,
      annotationToken: this.annotations.tabToken,
      control: this.control,
      controllingRunId: this.controllingRunId,
      controlledTabId: this.agentTabId,
      agentPreviewAvailable: running && this.browserPreviewRunId === this.controllingRunId,
      agentReadCanContinue: this.reads.canContinue(),
      open: this.opened && tabs.length > 0,
      activeTabId: active ? active.id : null,
      tabs,
      url: active?.url ?? '',
      title: active?.title ?? '',
      loading: active?.loading ?? false,
      canGoBack: active?.canGoBack ?? false,
      canGoForward: active?.canGoForward ?? false,
    };
  }

  /**
   * Brings the lock and the overlay of the live tabs in line with the control state before anyone
   * is told of it. This makes it the call to end every state change with. It runs often, and the
   * remembered lock state in `syncInputLock` keeps it from sending the same lock script again.
   */
  notifyState(): void {
    for (const tab of this.#live()) {
      this.syncInputLock(tab);
      this.syncFeedback(tab);
    }
    this.onControlState(this.sessionId, this.controllingRunId, this.control);
    const host = this.hostWindow();
    if (host) host.send(IPC.BrowserWorkspaceStateChanged, this.state());
  }

  #push(channel: string, ...args: unknown[]): void {
    this.hostWindow()?.send(channel, ...args);
  }

  /** Drops the DOM observation and every tab's element references. */
  invalidateObservation(): void {
    this.observation = null;
    for (const tab of this.tabs) tab.control.invalidate();
  }

  /**
   * An observation of another tab survives, so a background tab that starts loading does not take
   * away what the agent has just read elsewhere.
   */
  #invalidateFor(tabId: string): void {
    if (this.observation?.tabId === tabId) this.invalidateObservation();
  }

  // --- guards -------------------------------------------------------------------------------------

  isPageLocked(tabId: string | null | undefined): boolean {
    return handover.isPageLocked(this, tabId);
  }

  assertManualControl(tabId: string | null | undefined = this.activeTabId): void {
    handover.assertManualControl(this, tabId);
  }

  assertManualClose(tabId: string | null | undefined): void {
    handover.assertManualClose(this, tabId);
  }

  assertAgentControl(): void {
    handover.assertAgentControl(this);
  }

  /**
   * An admitted action counts as held input even before anything is pending in DevTools. The tab
   * is looked up without asking whether its page is alive, so input that has not settled still
   * counts after the page is gone.
   */
  tabHoldsInput(tabId: string): boolean {
    const tab = this.tabs.find((entry) => entry.id === tabId);
    return tab !== undefined && (tab.cdp.pendingInput > 0 || tab.admissionHeld);
  }

  hasPendingInput(): boolean {
    return this.tabs.some((tab) => tab.cdp.pendingInput > 0 || tab.admissionHeld);
  }

  chooseBackend(): BrowserBackend {
    return browserBackendChoice();
  }

  // --- control transitions ------------------------------------------------------------------------

  beginAgent(runId: string, tabId?: string, browserActivity = true): void {
    // Passes on the registry's check, which looks at the input of every workspace and not just
    // this one. A service made without a registry has a check that does nothing.
    handover.beginAgent(this, runId, tabId, browserActivity, this.inputSettled);
  }

  beginPause(runId: string): void {
    handover.beginPause(this, runId);
  }

  finishPause(runId: string): void {
    handover.finishPause(this, runId);
  }

  resumePause(runId: string): void {
    handover.resumePause(this, runId);
  }

  beginUserInput(runId: string): boolean {
    return handover.beginUserInput(this, runId);
  }

  allowUserInput(runId: string): void {
    handover.allowUserInput(this, runId);
  }

  finishUserInput(runId: string): void {
    handover.finishUserInput(this, runId);
  }

  endAgent(runId: string): void {
    handover.endAgent(this, runId);
  }

  beginTakeover(): void {
    handover.beginTakeover(this);
  }

  finishTakeover(): BrowserWorkspaceState {
    return handover.finishTakeover(this);
  }

  returnControl(): BrowserWorkspaceState {
    return handover.returnControl(this);
  }

  // --- the input lock and the feedback overlay ----------------------------------------------------

  /** Sends the page its lock state, stands the shield in the DevTools back end and takes the keyboard back. */
  syncInputLock(tab: ManagedBrowserTab, showHint = false): void {
    if (tab.page.isDestroyed()) return;
    // The shield is closed only in the DevTools back end, while the lock script further down goes
    // to the page under either back end. The view's present bounds go along with each call.
    const locked = this.isPageLocked(tab.id);
    tab.shield.setLocked(locked && this.backend === 'cdp', tab.view.getBounds());
    // The keyboard is taken back before the unchanged-lock return below, because a user can focus
    // a page that has been locked for a while. Only the focus event asks for the hint; a routine
    // sync takes the keyboard back silently.
    if (locked && tab.focused) {
      tab.focused = false;
      tab.view.releaseFocus();
      if (showHint) this.#push(IPC.BrowserWorkspaceBlocked, { sessionId: this.sessionId, tabId: tab.id });
    }
    if (tab.inputLocked === locked) return;
    // Remembered before the script has run, so that further syncs in the meantime do not send it
    // again. If the script fails, the value is forgotten and the next sync retries, unless a later
    // sync has already recorded the opposite state, which must stay.
    tab.inputLocked = locked;
    browserScript(tab.page, INPUT_LOCK_WORLD, browserInputLockScript(locked)).catch(() => {
      if (tab.inputLocked === locked) delete tab.inputLocked;
    });
  }

  displayWidth(tab: ManagedBrowserTab): number {
    return tab.view.getBounds().width;
  }

  // The theme pushes its colours here when it changes; the overlay never asks the main window's page.
  #palette: FeedbackPalette = { accent: '', outline: '' };

  palette(): FeedbackPalette {
    return this.#palette;
  }

  setPalette(palette: FeedbackPalette): void {
    // An unchanged palette repaints nothing. The colours are copied, so a caller that later
    // changes its object does not alter what the overlay uses.
    if (palette.accent === this.#palette.accent && palette.outline === this.#palette.outline) return;
    this.#palette = { ...palette };
    repaintFeedback(this.tabs, this.#palette);
  }

  feedbackConfig(tab: ManagedBrowserTab): FeedbackConfig {
    return feedbackConfig(this, tab);
  }

  syncFeedback(tab: ManagedBrowserTab): void {
    syncFeedback(this, tab);
  }

  ensureFeedback(owner: string): Promise<void> {
    return ensureFeedback(this, owner);
  }

  // --- observation and reading --------------------------------------------------------------------

  snapshot(owner = 'manual', scopeRef?: string): Promise<BrowserSnapshot> {
    return takeSnapshot(this, owner, scopeRef);
  }

  observe(owner = 'manual', signal?: AbortSignal, scopeRef?: string): Promise<BrowserSnapshot> {
    return observe(this, owner, signal, scopeRef);
  }

  observationGuard(owner: string, consume = true): string {
    return observationGuard(this, owner, consume);
  }

  open(rawUrl: string, owner = 'manual', signal?: AbortSignal, wait?: BrowserOpenWait): Promise<BrowserSnapshot> {
    return openForAgent(this, rawUrl, owner, signal, wait);
  }

  // --- actions, waits and approval evidence -------------------------------------------------------

  click(ref: string, owner = 'manual', wait?: BrowserWait, signal?: AbortSignal): Promise<BrowserSnapshot> {
    return actions.click(this, ref, owner, wait, signal);
  }

  type(ref: string, text: string, submit = false, owner = 'manual', wait?: BrowserWait, signal?: AbortSignal): Promise<BrowserSnapshot> {
    return actions.type(this, ref, text, submit, owner, wait, signal);
  }

  scroll(amount: number, owner = 'manual'): Promise<BrowserSnapshot> {
    return actions.scroll(this, amount, owner);
  }

  waitFor(wait: BrowserWait, owner = 'manual', signal?: AbortSignal, tabsAtStart?: ReadonlySet<string>, downloadsAtStart?: number): Promise<string> {
    return actions.waitFor(this, wait, owner, signal, tabsAtStart, downloadsAtStart);
  }

  validateWait(wait: BrowserWait): void {
    actions.validateWait(this, wait);
  }

  permissionHints(toolName: string, args: ActionArgs, owner = 'manual'): Promise<BrowserPermissionHints> {
    return actions.permissionHints(this, toolName, args, owner);
  }

  readNavigation(toolName: string, args: ActionArgs, owner = 'manual'): Promise<string | null> {
    return actions.readNavigation(this, toolName, args, owner);
  }

  navigateObserved(url: string, owner = 'manual', signal?: AbortSignal): Promise<BrowserSnapshot> {
    return actions.navigateObserved(this, url, owner, signal);
  }

  documentReady(tab: ManagedBrowserTab): boolean {
    return this.reads.documentReady(tab);
  }

  continueRead(owner: string, tabId: string): BrowserWorkspaceState {
    this.reads.continueRead(owner, tabId);
    return this.state();
  }

  cancelRead(owner?: string): void {
    this.reads.cancelRead(owner);
  }

  stopUnreadyRead(): void {
    this.reads.stopUnreadyRead();
  }

  capturePageText(tabId: string): Promise<{ title: string; url: string; text: string }> {
    return this.reads.capturePageText(this.#tab(tabId));
  }

  pageContents(): ManagedPage[] {
    return this.#live().map((tab) => tab.page);
  }

  // --- annotations ---------------------------------------------------------------------------------

  /** Freezes the active tab as a masked capture for the user to mark a region of; its view is hidden meanwhile. */
  async startAnnotation(tabId: string): Promise<AnnotationCaptureResult> {
    this.assertManualControl(tabId);
    // Annotation needs the page the user is looking at: the active tab of the selected workspace,
    // finished loading. A tab that is merely alive is refused.
    const tab = this.#tab(tabId);
    if (!tab || tab.id !== this.activeTabId || !this.selected || tab.loading) throw new Error(ANNOTATION_PAGE_NOT_READY);
    this.cancelAnnotation();
    await tab.cdp.ready();
    // The generation is read after DevTools is ready and before the capture starts, so it
    // identifies the state the picture belongs to. It is compared after the capture and handed
    // over again on commit.
    const generation = tab.cdp.generation;
    const bounds = tab.view.getBounds();
    const result = await this.annotations.start(tab, generation, bounds);
    // The capture is asynchronous, and meanwhile the user may switch tabs, the agent may lock the
    // page or the tab may close. A picture taken across such a change is dropped, and the view has
    // not been hidden yet, so there is nothing to show again.
    if (tab.cdp.generation !== generation || this.activeTabId !== tab.id || !this.selected || this.isPageLocked(tab.id) || this.#tab(tab.id) !== tab) {
      this.annotations.cancel();
      throw new Error(ANNOTATION_STATE_CHANGED);
    }
    // Set before `applyViewport`, which reads it to hide the live view under the capture.
    this.annotationTabId = tab.id;
    this.applyViewport();
    this.notifyState();
    return result;
  }

  /** Ends the open annotation (only the one of `token`, when given); the page shows again. */
  cancelAnnotation(token?: string): void {
    if (token !== undefined && token !== this.annotations.tabToken) return;
    // Taken before the fields are cleared. Many handlers cancel as a precaution, and with nothing
    // open they cause neither a redraw nor a notification. A token that does not match returns
    // earlier, so a late cancel cannot end a newer annotation.
    const open = this.annotationTabId !== null || this.annotations.capture !== null;
    this.annotationTabId = null;
    this.annotations.cancel();
    if (!open) return;
    this.applyViewport();
    this.notifyState();
  }

  /** Stores the marked region as an image attachment and returns it with the composer's text. */
  async commitAnnotation(token: string, rect: unknown, comment: unknown): Promise<AnnotationCommitResult> {
    const tab = this.#tab(this.annotationTabId);
    if (!tab || tab.id !== this.activeTabId) throw new Error(ANNOTATION_TAB_CHANGED);
    this.assertManualControl(tab.id);
    // If the commit is rejected, the lines after it do not run: `annotationTabId` stays set and
    // the view stays hidden until a cancel or a successful commit.
    const result = await this.annotations.commit(token, rect, comment, tab.cdp.generation, tab.view.getBounds());
    this.annotationTabId = null;
    this.applyViewport();
    this.notifyState();
    return result;
  }

  // --- find in page and quotes ---------------------------------------------------------------------

  findInPage(tabId: string, text: unknown, forward: unknown = true, next: unknown = false): Promise<FindResult> {
    return findInPage(this.#tab(tabId)?.page, text, forward, next);
  }

  selectedText(tabId: string): Promise<QuoteResult> {
    return selectedText(this.#tab(tabId)?.page);
  }

  // --- screenshots, the agent preview and the page PDF --------------------------------------------

  /** The owner's target page as PNG (the agent's target for the controlling run, else the active tab), without the agent's cue. */
  screenshot(owner = 'manual'): Promise<capture.ScreenshotResult> {
    return capture.screenshot(this, owner);
  }

  /** The owner's target page as PNG, as it is (the feedback overlay untouched). */
  captureScreenshot(owner = 'manual'): Promise<capture.ScreenshotResult> {
    return capture.captureScreenshot(this, owner);
  }

  /** The run's page as a small JPEG while it drives it at that document version; null otherwise. */
  agentPreview(runId: string, tabId: string, documentVersion: number): Promise<capture.AgentPreview | null> {
    return capture.agentPreview(this, runId, tabId, documentVersion);
  }

  pdfSource(tabId: string, expectedNavigationId?: number): capture.PdfPageSource {
    return capture.pdfSource(this, tabId, expectedNavigationId);
  }

  printPdf(tabId: string, navigationId: number, options: PrintOptions, signal?: AbortSignal): Promise<{ bytes: Uint8Array }> {
    return capture.printPdf(this, tabId, navigationId, options, signal);
  }

  /**
   * Only the run in control gets the agent's tab. The default 'manual' owner, and an owner that is
   * not in control, get the tab the user sees.
   */
  targetTabId(owner = 'manual'): string | null {
    return owner !== 'manual' && owner === this.controllingRunId ? this.agentTabId : this.activeTabId;
  }

  activeView(owner = 'manual'): ManagedPage | undefined {
    return this.#tab(this.targetTabId(owner))?.page;
  }

  controlTab(owner: string): ManagedBrowserTab | undefined {
    // The tab for DevTools work, and undefined in the 'dom' back end, so callers can use the
    // result to choose their path as well.
    if (this.backend !== 'cdp' || owner !== this.controllingRunId) return undefined;
    return this.#tab(this.agentTabId);
  }

  zoomFactor(tabId: string): number {
    return this.#tab(tabId)?.page.getZoomFactor() ?? 1;
  }

  // --- tabs ---------------------------------------------------------------------------------------

  createTab(sourceStartTabId?: string, popup?: ManagedPage, openerTabId?: string): ManagedBrowserTab {
    // Builds a tab around a new page, or around the page of a popup that a site has opened, and
    // hangs its view in a rounded clip. The tab starts hidden. It becomes neither active nor saved
    // here; callers set `activeTabId` and `opened` and then apply the viewport.
    const shell = shellBrowser();
    const page = popup ?? shell.createPage();
    const view = shell.createView(page);
    // Gives the page a usable size while it is hidden, so a tab the agent opens in the background
    // has a layout to work with. `applyViewport` replaces it once the tab is shown.
    view.setBounds({ x: 0, y: 0, width: 1024, height: 768 });
    view.setVisible(false);
    const clip = shell.createClip();
    clip.setBorderRadius(WORKSPACE_VIEW_BORDER_RADIUS);
    clip.setVisible(false);
    clip.addChildView(view);
    const tab: ManagedBrowserTab = {
      id: `managed-browser-${randomUUID()}`,
      view,
      clip,
      page,
      loading: false,
      navigationId: 0,
      previewDocumentVersion: 0,
      mainDocumentVersion: 0,
      committedDocumentVersion: -1,
      readyDocumentVersion: -1,
      lastReadyDocumentVersion: -1,
      lastReadyUrl: '',
      stoppedNavigationId: null,
      requestedUrl: '',
      pageFit: new BrowserPageFit(page),
      cdp: new BrowserCdp(page, () => {
        // The callback can arrive while the page is being torn down, when there is no longer a
        // state of this tab to report.
        if (!page.isDestroyed()) this.notifyState();
      }),
      downloadCount: 0,
      cdpDispatch: false,
      admissionHeld: false,
      control: undefined as unknown as PageControl<FrameStamp>,
      shield: undefined as unknown as BrowserInputShield,
      focused: false,
    };
    // The control and the shield need the finished tab, its DevTools connection and its id, so
    // they are filled in after the literal. Nothing may use the two fields before these
    // assignments.
    tab.control = new PageControl<FrameStamp>(tab.cdp, SENSITIVE_INPUT_SELECTOR);
    // The shield is the shell's gate held closed; the agent's DevTools input does not pass that gate,
    // so the user's input stays out even while the agent's is being dispatched.
    tab.shield = new BrowserInputShield(
      () => this.isPageLocked(tab.id),
      () => this.#push(IPC.BrowserWorkspaceBlocked, { sessionId: this.sessionId, tabId: tab.id }),
    );
    if (sourceStartTabId !== undefined) tab.sourceStartTabId = sourceStartTabId;
    if (openerTabId !== undefined) tab.openerTabId = openerTabId;
    // A popup opened from the agent's tab counts as the run's own page. One opened from another
    // tab does not, even while a run is in control.
    if (openerTabId !== undefined && openerTabId === this.agentTabId && this.controllingRunId !== null) tab.createdByRunId = this.controllingRunId;
    registerBrowserDownloads(shell.partition, () => this.hostWindow());
    // The partition reports downloads of all its pages, so they are narrowed to this page. Those
    // already refused or cancelled are not counted. The returned remover is handed to `#wire`,
    // which calls it when the page is destroyed.
    const stopDownloads = shell.partition.on('will-download', (event, item, from) => {
      if (from === page && !event.defaultPrevented && item.getState() !== 'cancelled') tab.downloadCount += 1;
    });
    this.#wire(tab, stopDownloads);
    // The tab has to be in the list before its clip is attached: when the host is not bound yet,
    // `attachNewView` adds the clips of `tabs` and does not look at its argument.
    this.tabs.push(tab);
    this.attachNewView(clip);
    return tab;
  }

  #wire(tab: ManagedBrowserTab, stopDownloads: () => void): void {
    // Connects the page's events to the tab. The versions work together: a main-frame navigation
    // to a new document raises `mainDocumentVersion`, its commit copies that number to
    // `committedDocumentVersion`, and dom-ready copies it to `readyDocumentVersion`. From 2/2/2 a
    // navigation gives 3/2/-1, the commit 3/3/-1 and dom-ready 3/3/3. A document counts as ready
    // only when the numbers agree, so late events of the old document cannot pass for the new one.
    const page = tab.page;
    page.setInputGate(() => this.isPageLocked(tab.id));
    page.on('input-blocked', () => this.#push(IPC.BrowserWorkspaceBlocked, { sessionId: this.sessionId, tabId: tab.id }));
    page.on('focus', () => {
      // One view holds the keyboard: the others no longer do.
      for (const other of this.tabs) other.focused = other === tab;
      this.syncInputLock(tab, true);
    });
    page.on('before-input-event', (event, input) => {
      // The press is kept from the page and the keyboard is released, so that what the user types
      // next goes to the workspace surface, for example into its address field.
      if (this.#shortcut(input)) {
        event.preventDefault();
        tab.focused = false;
        tab.view.releaseFocus();
        this.#push(IPC.BrowserWorkspaceShortcut, input.key!.toLowerCase());
      }
    });
    page.setWindowOpenHandler((details) => {
      // Refuses in turn features that touch security preferences, addresses outside http and
      // https, and popups beyond the limit. An empty address and 'about:blank' are let through,
      // since pages commonly open a blank window first and fill or navigate it afterwards.
      if (POPUP_SECURITY_FEATURE.test(details.features)) return { action: 'deny' };
      if (details.url && details.url !== 'about:blank' && !passesUrlRule(details.url)) return { action: 'deny' };
      // A tab that has already left the workspace may not add new ones to it, although its page
      // can still be closing.
      if (!this.tabs.includes(tab) || this.tabs.length >= POPUP_TAB_LIMIT) return { action: 'deny' };
      return { action: 'allow' };
    });
    page.on('did-create-window', (popup, details) => {
      // The popup becomes the tab shown to the user, while `agentTabId` stays as it is: a run goes
      // on in the opener until it selects the new tab itself.
      const created = this.createTab(undefined, popup, tab.id);
      created.requestedUrl = details.url || 'about:blank';
      this.cancelAnnotation();
      this.activeTabId = created.id;
      this.opened = true;
      this.applyViewport();
      this.persistSession();
      this.notifyState();
    });
    page.on('will-navigate', (event, url) => {
      // The exception matches the popup handler, which allows blank windows; for a tab without an
      // opener, 'about:blank' is refused.
      if (tab.openerTabId !== undefined && url === 'about:blank') return;
      if (!passesUrlRule(url)) event.preventDefault();
    });
    // Checked apart from the navigation's start, because an allowed address can redirect to one
    // with another scheme.
    page.on('will-redirect', (event, url) => {
      if (!passesUrlRule(url)) event.preventDefault();
    });
    page.on('dom-ready', () => {
      // With committed 2 and main 3, this event belongs to the old document while a new navigation
      // is already under way, and it must not mark version 3 as ready.
      if (tab.committedDocumentVersion === tab.mainDocumentVersion) {
        tab.readyDocumentVersion = tab.mainDocumentVersion;
        tab.lastReadyDocumentVersion = tab.mainDocumentVersion;
        tab.lastReadyUrl = page.getURL();
      }
      // A new document carries nothing of the lock and the overlay put into the previous one.
      // Without forgetting the remembered states, the syncs below would find nothing changed and
      // leave the page without them.
      delete tab.inputLocked;
      delete tab.feedbackState;
      delete tab.feedbackInstalled;
      this.syncInputLock(tab);
      this.syncFeedback(tab);
    });
    page.on('did-start-loading', () => {
      delete tab.feedbackInstalled;
      this.#invalidateFor(tab.id);
      tab.loading = true;
      this.notifyState();
    });
    page.on('did-stop-loading', () => {
      tab.loading = false;
      // A main-frame navigation that never committed leaves the page on its last ready document.
      if (
        !page.isLoadingMainFrame() &&
        tab.committedDocumentVersion !== tab.mainDocumentVersion &&
        tab.lastReadyDocumentVersion >= 0 &&
        page.getURL() === tab.lastReadyUrl &&
        (tab.requiredReadVersion ?? 0) <= tab.lastReadyDocumentVersion
      ) {
        // Without this, reads would go on waiting for a document that is not coming. Say version 3
        // was ready and a click starts navigation 4, which turns out to be a download: the address
        // is still the last ready one, so the old document takes over number 4. If a read requires
        // at least 4, the condition fails, because the document on show is really number 3.
        tab.committedDocumentVersion = tab.mainDocumentVersion;
        tab.readyDocumentVersion = tab.mainDocumentVersion;
        tab.lastReadyDocumentVersion = tab.mainDocumentVersion;
      }
      this.persistSession();
      this.notifyState();
    });
    page.on('did-start-navigation', (details) => {
      // Frames inside the page navigate without changing the tab's address or its document
      // versions.
      if (!details.isMainFrame) return;
      if (tab.id === this.annotationTabId) this.cancelAnnotation();
      if (isWebUrl(details.url)) tab.requestedUrl = details.url;
      // Raised for same-document navigations too, so a preview asked for at an older number can be
      // told from the present one. The block below is for new documents, whose readiness starts
      // over and whose icon is not known yet.
      tab.previewDocumentVersion += 1;
      if (!details.isSameDocument) {
        tab.mainDocumentVersion += 1;
        tab.readyDocumentVersion = -1;
        delete tab.favicon;
      }
      this.notifyState();
    });
    page.on('page-favicon-updated', (icons) => {
      // Takes the first http or https icon. When the page announces none, for example just a data
      // address, the previous icon is dropped and not kept for a page it may not belong to.
      const icon = icons.find((url) => isWebUrl(url));
      if (icon === undefined) delete tab.favicon;
      else {
        tab.favicon = icon;
        // The memory belongs to another service. Its failure is logged and does not stop the new
        // icon from being shown.
        try {
          rememberFavicon(page.getURL(), icon);
        } catch (error) {
          log(FAVICON_CACHE_FAILED_LOG, error);
        }
      }
      this.notifyState();
    });
    page.on('did-navigate', () => {
      // From here on the requested address is the one that was really reached, after redirects.
      tab.requestedUrl = page.getURL();
      tab.committedDocumentVersion = tab.mainDocumentVersion;
      // A new document ends the tab's burst of same-document changes: what it left unwritten is
      // written first, so the history keeps its order; so is the old document's last title.
      this.#flushSameDocument(tab);
      this.#flushTitle(tab);
      // A new document's first title is written at once; only its further changes wait.
      const titled = this.#titles.get(tab);
      if (titled) titled.writtenAt = 0;
      // The document's own entry opens its burst: address changes on its path replace it.
      const entryId = this.#recordVisit(page);
      // `writtenAt` is 0 so that the first address change in the new document is written at once.
      // With the same path and less than 3000 ms after `entryAt`, it replaces the entry just
      // recorded instead of adding another, as when a site tidies its own address right after
      // loading.
      this.#bursts.set(tab, { writtenAt: 0, url: page.getURL(), title: page.getTitle(), entryId, entryAt: Date.now(), path: pathOf(page.getURL()) });
      this.persistSession();
      this.notifyState();
    });
    page.on('did-navigate-in-page', (_url, isMainFrame) => {
      if (!isMainFrame) return;
      tab.requestedUrl = page.getURL();
      // Keeps the last ready address in step with the document. Otherwise a navigation that never
      // commits after such a change would find a different address, and the recovery in
      // did-stop-loading would not apply.
      if (tab.readyDocumentVersion === tab.mainDocumentVersion) tab.lastReadyUrl = page.getURL();
      this.#invalidateFor(tab.id);
      this.#sameDocumentChange(tab);
      this.notifyState();
    });
    page.on('history-changed', () => this.notifyState());
    page.on('page-title-updated', (title) => {
      this.#titleChange(tab, page.getURL(), title);
      this.notifyState();
    });
    page.on('destroyed', () => {
      // The pending address and title still go to the history, but the session is not saved in the
      // middle of a teardown. Each flush comes before its map entry is deleted, since the write
      // reads that entry. Deleting the entries then lets go of the destroyed tab.
      this.#flushSameDocument(tab, false);
      this.#bursts.delete(tab);
      this.#flushTitle(tab, false);
      this.#titles.delete(tab);
      tab.cdp.dispose();
      tab.shield.dispose();
      stopDownloads();
      this.#detachClip(tab.clip);
      if (tab.id === this.annotationTabId || this.annotations.capture?.tab === tab) {
        this.annotationTabId = null;
        this.annotations.cancel();
      }
      const index = this.tabs.indexOf(tab);
      // `closeTab` and `close` take the tab out of the list before closing its page. For them the
      // work ends here, so the active tab is not chosen a second time and no further state is
      // sent.
      if (index < 0) return;
      this.tabs.splice(index, 1);
      if (this.activeTabId === tab.id) this.activeTabId = this.#neighbour(index);
      this.opened = this.tabs.length > 0;
      this.applyViewport();
      this.notifyState();
    });
  }

  #recordVisit(page: ManagedPage | { url: string; title: string }, replace?: string): string | undefined {
    // Accepts a live page or an address with its title already taken, which the delayed writes
    // need because the page may have moved on by then. A title that just repeats the address is
    // stored as empty.
    const { url, title } = 'getURL' in page ? { url: page.getURL(), title: page.getTitle() } : page;
    try {
      return recordBrowserVisit(url, title === url ? '' : title, Date.now(), replace);
    } catch (error) {
      // A failed write gives no entry id, so the next change in the burst adds an entry instead of
      // replacing one.
      log('[browser] 历史记录未能保存', error);
      return undefined;
    }
  }

  // A page can change its address without a new document as often as it likes (history.replaceState
  // in a loop): each change would rewrite the history and the session. Per tab, such changes are
  // written at most once per interval, the latest address then; a burst on one path keeps one entry.
  readonly #bursts = new Map<ManagedBrowserTab, { writtenAt: number; url: string; title: string; timer?: NodeJS.Timeout; entryId?: string; entryAt?: number; path?: string }>();

  #sameDocumentChange(tab: ManagedBrowserTab): void {
    // Remembers the latest address and title, and writes now or sets one timer. With a write at 0
    // ms, a change at 200 ms sets a timer for 1300 ms, changes at 500 and 900 ms only replace the
    // remembered values, and the timer writes the last of them at 1500 ms.
    const burst = this.#bursts.get(tab) ?? { writtenAt: 0, url: '', title: '' };
    burst.url = tab.page.getURL();
    burst.title = tab.page.getTitle();
    this.#bursts.set(tab, burst);
    if (burst.timer) return;
    const wait = burst.writtenAt + SAME_DOCUMENT_WRITE_MS - Date.now();
    if (wait <= 0) {
      this.#writeSameDocument(tab);
      return;
    }
    burst.timer = setTimeout(() => this.#flushSameDocument(tab), wait);
    // A waiting history write must not keep the process from ending.
    burst.timer.unref?.();
  }

  #flushSameDocument(tab: ManagedBrowserTab, persist = true): void {
    const burst = this.#bursts.get(tab);
    // A timer exists exactly while something is unwritten, so without one there is nothing to
    // flush. It is cleared from the entry as well, because a timer left there would make
    // `#sameDocumentChange` believe a write is still to come.
    if (!burst?.timer) return;
    clearTimeout(burst.timer);
    burst.timer = undefined;
    this.#writeSameDocument(tab, persist);
  }

  #writeSameDocument(tab: ManagedBrowserTab, persist = true): void {
    const burst = this.#bursts.get(tab)!;
    burst.writtenAt = Date.now();
    const path = pathOf(burst.url);
    // The burst goes on while its entry was written within two intervals; a later change of the
    // same path (a fragment followed a while after) is a visit of its own.
    const ongoing = path !== undefined && path === burst.path && burst.writtenAt - (burst.entryAt ?? 0) < SAME_DOCUMENT_WRITE_MS * 2;
    // `entryAt` moves forward with each write, so changes that keep coming every 1500 ms stay on
    // one entry for as long as they last. A change on the same path 4000 ms after the last write
    // is past the 3000 ms window and is recorded as a new visit.
    burst.entryId = this.#recordVisit({ url: burst.url, title: burst.title }, ongoing ? burst.entryId : undefined);
    burst.entryAt = burst.writtenAt;
    burst.path = path;
    if (persist) this.persistSession();
  }

  // A page can set its title as often as it likes too (a ticking clock, a counter in a loop): each
  // change would copy and rewrite the history and the session. Per tab, title changes are written as
  // address changes are, at most once per interval, the latest title then.
  readonly #titles = new Map<ManagedBrowserTab, { writtenAt: number; url: string; title: string; timer?: NodeJS.Timeout }>();

  #titleChange(tab: ManagedBrowserTab, url: string, title: string): void {
    // Starts with `writtenAt` 0, so a tab's first title is written at once. The address is kept
    // beside the title because the history finds its entry by address, and the page may be
    // elsewhere when the timer fires.
    const pending = this.#titles.get(tab) ?? { writtenAt: 0, url, title };
    pending.url = url;
    pending.title = title;
    this.#titles.set(tab, pending);
    if (pending.timer) return;
    const wait = pending.writtenAt + SAME_DOCUMENT_WRITE_MS - Date.now();
    if (wait <= 0) {
      this.#writeTitle(tab);
      return;
    }
    pending.timer = setTimeout(() => this.#flushTitle(tab), wait);
    pending.timer.unref?.();
  }

  /**
   * Besides the timer, a new document's commit calls this so the old document's last title is not
   * lost, and the destroyed handler calls it without saving the session.
   */
  #flushTitle(tab: ManagedBrowserTab, persist = true): void {
    const pending = this.#titles.get(tab);
    if (!pending?.timer) return;
    clearTimeout(pending.timer);
    pending.timer = undefined;
    this.#writeTitle(tab, persist);
  }

  #writeTitle(tab: ManagedBrowserTab, persist = true): void {
    const pending = this.#titles.get(tab)!;
    pending.writtenAt = Date.now();
    // A page's title is no record of the user's: the history and the session commit together, without
    // holding the loop for the disk flush (it follows on the thread pool).
    const write = () => {
      try {
        // Has its own catch, so a history that cannot be written does not keep the session from
        // being saved in the same commit. The outer catch covers the commit itself.
        updateBrowserHistoryTitle(pending.url, pending.title);
      } catch (error) {
        log('[browser] 历史记录未能保存', error);
      }
      if (persist) this.persistSession();
    };
    try {
      commitWithoutFlush(db(), write);
    } catch (error) {
      log('[browser] 历史记录未能保存', error);
    }
  }

  #shortcut(input: PageInput): boolean {
    // Exactly Control or Command with one of the listed letters. With Shift or Alt held, the
    // combination stays with the page, so Ctrl+Shift+T is not taken while Ctrl+T is. The key is
    // compared in lower case because Caps Lock can turn it into a capital.
    if (input.type !== 'keyDown' || !(input.control || input.meta) || input.alt || input.shift) return false;
    return typeof input.key === 'string' && SHORTCUT_KEYS.has(input.key.toLowerCase());
  }

  /** The tab now at the closed tab's position, else the last tab, else none. */
  #neighbour(index: number): string | null {
    // Called after the tab was taken out. Of A, B and C, closing B at index 1 picks C, which has
    // moved to index 1. Closing C at index 2 finds nothing there and picks B. An empty list gives
    // null.
    return (this.tabs[index] ?? this.tabs.at(-1))?.id ?? null;
  }

  #detachClip(clip: PageClip): void {
    if (clip.host) clip.host.removeChildView(clip);
  }

  // --- opening and navigating ---------------------------------------------------------------------

  async preparePage(rawUrl: string, sourceStartTabId?: string, owner = 'manual', admission?: OpenAdmission): Promise<{ tab: ManagedBrowserTab; url: string }> {
    // Starting the browser can take a while, so the admission is checked after this wait and
    // before anything changes: a stopped task or a change of control leaves the tabs as they were.
    await ensureBrowserSession();
    if (admission) {
      if (admission.signal?.aborted) throw new Error(OPEN_CANCELLED_MESSAGE);
      // The epoch catches control that was given away and taken back in the meantime, where the
      // run id and the 'agent' state alone would look unchanged.
      if (owner !== 'manual' && (admission.epoch !== this.controlEpoch || this.controllingRunId !== owner || this.control !== 'agent')) throw new Error(CONTROL_CHANGED_MESSAGE);
    }
    this.invalidateObservation();
    // A refused address throws here, before a tab has been created for it.
    const url = normalizeBrowserUrl(rawUrl);
    // A start page that has already been turned into a tab is used again, so opening twice from
    // the same start page does not leave two tabs.
    const reused = sourceStartTabId === undefined ? undefined : this.#live().find((tab) => tab.sourceStartTabId === sourceStartTabId);
    const tab = reused ?? this.createTab(sourceStartTabId);
    // The run's page becomes the agent's target and leaves the user's view alone, unless there is
    // no live tab to look at. A manual open does switch the view, and it ends an annotation of
    // another tab.
    if (owner !== 'manual' && owner === this.controllingRunId) {
      this.agentTabId = tab.id;
      tab.createdByRunId = owner;
      if (this.activeTabId === null || !this.#tab(this.activeTabId)) this.activeTabId = tab.id;
    } else {
      if (tab.id !== this.annotationTabId) this.cancelAnnotation();
      this.activeTabId = tab.id;
    }
    this.opened = true;
    this.applyViewport();
    this.notifyState();
    return { tab, url };
  }

  async openPage(rawUrl: string, sourceStartTabId?: string, owner = 'manual'): Promise<BrowserWorkspaceState> {
    const { tab, url } = await this.preparePage(rawUrl, sourceStartTabId, owner);
    return this.navigate(tab.id, url);
  }

  async navigate(tabId: string, rawUrl: string): Promise<BrowserWorkspaceState> {
    this.#invalidateFor(tabId);
    const url = normalizeBrowserUrl(rawUrl);
    const tab = this.#tab(tabId);
    if (!tab) throw new Error(TAB_MISSING_MESSAGE);
    // The number identifies this load when it ends, since `stop` or a newer navigation may have
    // come in between.
    tab.navigationId += 1;
    const navigation = tab.navigationId;
    tab.requestedUrl = url;
    // Saved before the load, so the tabs are stored even if the page never answers.
    this.persistSession();
    try {
      await tab.page.loadURL(url);
    } catch (error) {
      // Stopping navigation 5 records 5, so the failure of that load is expected and the state is
      // returned as usual. A load that failed for another reason is reported to the caller.
      if (!aborted(error) && tab.stoppedNavigationId !== navigation) throw error;
    }
    if (!tab.page.isDestroyed()) this.notifyState();
    return this.state();
  }

  command(tabId: string, command: string): BrowserWorkspaceState {
    const tab = this.#tab(tabId);
    if (!tab) throw new Error(TAB_MISSING_MESSAGE);
    if (!BROWSER_COMMANDS.includes(command as BrowserCommand)) throw new Error(UNSUPPORTED_COMMAND_MESSAGE);
    // Zooming in or out marks the zoom as the user's choice for the page fit, and a reset hands it
    // back. This is done before the factor is set below.
    if (command.startsWith('zoom-')) tab.pageFit.setManual(command !== 'zoom-reset');
    const page = tab.page;
    switch (command as BrowserCommand) {
      case 'stop':
        // Recorded before the stop, because the load may be rejected as a result and `navigate`
        // looks at this number to tell a wanted stop from a failure.
        tab.stoppedNavigationId = tab.navigationId;
        page.stop();
        break;
      case 'reload':
        page.reload();
        break;
      default:
        page.setZoomFactor(zoomStep(page.getZoomFactor(), command as BrowserCommand));
    }
    this.notifyState();
    return this.state();
  }

  goBack(): BrowserWorkspaceState {
    // Like `goForward` and `reload`, this works on the tab the user sees and not on the agent's
    // target. The observation is dropped even when there is nowhere to go back to.
    this.invalidateObservation();
    const page = this.#tab(this.activeTabId)?.page;
    if (page?.canGoBack()) page.goBack();
    return this.state();
  }

  goForward(): BrowserWorkspaceState {
    this.invalidateObservation();
    const page = this.#tab(this.activeTabId)?.page;
    if (page?.canGoForward()) page.goForward();
    return this.state();
  }

  reload(): BrowserWorkspaceState {
    this.invalidateObservation();
    this.#tab(this.activeTabId)?.page.reload();
    return this.state();
  }

  activateTab(tabId: string): BrowserWorkspaceState {
    // While a run is in control, the user's switching between tabs must not take away the
    // references the agent is working with in its own tab.
    if (this.controllingRunId === null) this.invalidateObservation();
    const tab = this.#tab(tabId);
    if (!tab) throw new Error(TAB_MISSING_MESSAGE);
    if (tab.id !== this.annotationTabId) this.cancelAnnotation();
    this.activeTabId = tab.id;
    this.opened = true;
    this.persistSession();
    this.applyViewport();
    this.notifyState();
    return this.state();
  }

  selectAgentTab(tabId: string, owner: string): BrowserWorkspaceState {
    const tab = this.#tab(tabId);
    // A run can point only itself at a tab, and only at a live one of this workspace. The user's
    // active tab is left as it is.
    if (owner !== this.controllingRunId || !tab) throw new Error(AGENT_TAB_MISSING_MESSAGE);
    this.invalidateObservation();
    this.agentTabId = tab.id;
    this.notifyState();
    return this.state();
  }

  closeTab(tabId: string): BrowserWorkspaceState {
    this.invalidateObservation();
    const index = this.tabs.findIndex((entry) => entry.id === tabId);
    if (index < 0) return this.state();
    if (tabId === this.annotationTabId) this.cancelAnnotation();
    // Taken out before its page is closed, so that the destroyed handler finds it gone and leaves
    // the choice of the next tab to this method.
    const [tab] = this.tabs.splice(index, 1) as [ManagedBrowserTab];
    this.#detachClip(tab.clip);
    if (this.activeTabId === tab.id) this.activeTabId = this.#neighbour(index);
    // A tab that never committed a page is remembered under the address it was asked for. Tabs
    // without a web address on either count, such as a blank popup, do not enter the closed list.
    const current = tab.page.getURL();
    const url = current || tab.requestedUrl;
    if (isWebUrl(url)) {
      const title = tab.page.getTitle();
      // A title that is empty or just repeats the address is replaced by the address, so the list
      // has something to show. The new entry goes first and the oldest one beyond the limit falls
      // off.
      this.closedTabs = [{ url, title: title && title !== current ? title : url, closedAt: Date.now() }, ...this.closedTabs].slice(0, CLOSED_LIMIT);
      this.#closedTouched = true;
    }
    this.opened = this.tabs.length > 0;
    tab.page.close();
    this.applyViewport();
    this.persistSession();
    this.notifyState();
    return this.state();
  }

  closeAgentPage(owner: string): void {
    const tabId = this.targetTabId(owner);
    if (tabId) this.closeTab(tabId);
    if (owner === this.controllingRunId) this.agentTabId = null;
  }

  close(preserveSession = false): BrowserWorkspaceState {
    this.cancelAnnotation();
    // By closing without preserving, the user gives up the stored tabs as well. The workspace
    // counts as restored, so `persistSession` writes the empty list and a later restore brings
    // nothing back.
    if (!preserveSession) this.restored = true;
    this.invalidateObservation();
    this.opened = false;
    // The list is emptied before the pages are closed. Their destroyed handlers then find no tab
    // to remove, so the active tab is not moved along from page to page.
    const tabs = this.tabs;
    this.tabs = [];
    this.activeTabId = null;
    for (const tab of tabs) {
      tab.view.setVisible(false);
      tab.clip.setVisible(false);
      this.#detachClip(tab.clip);
      tab.page.close();
    }
    this.#bindHost(null);
    this.attachedHost = null;
    // Sealing comes after the tabs are gone, and the call saves nothing itself: what was stored
    // before the close stays, even if a run that ends later asks for a save.
    if (preserveSession) this.#sealed = true;
    else this.persistSession();
    this.notifyState();
    return this.state();
  }

  // --- the saved session --------------------------------------------------------------------------

  /** The session as it would be saved now. */
  savedSession(): SavedBrowserSession {
    const tabs: SavedBrowserSession['tabs'] = [];
    let activeIndex = 0;
    for (const tab of this.#live()) {
      const page = tab.page;
      const current = page.getURL();
      // During a main-frame load the address being loaded is preferred, so a restart goes to the
      // page the user was heading for and not to the one being left. Otherwise the page's own web
      // address is used, then the requested one.
      const url = page.isLoadingMainFrame() && isWebUrl(tab.requestedUrl) ? tab.requestedUrl : isWebUrl(current) ? current : tab.requestedUrl;
      if (!isWebUrl(url)) continue;
      // Counts the tabs saved so far and not the position in `tabs`. With a blank tab first and
      // the active tab third, the blank one is skipped and the active index is 1. If the active
      // tab itself is skipped, the index stays 0.
      if (tab.id === this.activeTabId) activeIndex = tabs.length;
      const title = page.getTitle();
      tabs.push({ url, title: title === current ? '' : title });
    }
    return { userControlled: USER_HELD.has(this.control), tabs, activeIndex, closed: this.closedTabs };
  }

  persistSession(): void {
    if (this.#sealed) return;
    let session = this.savedSession();
    // A workspace whose saved session was never restored writes its own fields only: the stored
    // tabs (and the control flag, unless the control changed) are not its to replace.
    if (!this.restored && this.tabs.length === 0) {
      // The stored control flag is kept only while control here is 'idle'; after a change the
      // present one is written. The closed list is taken from the store until it was changed here,
      // because until then the list in memory is merely empty.
      const stored = readBrowserSession(this.sessionId);
      session = {
        userControlled: this.control === 'idle' ? stored.userControlled : session.userControlled,
        tabs: stored.tabs,
        activeIndex: stored.activeIndex,
        closed: this.#closedTouched ? session.closed : stored.closed,
      };
    }
    try {
      writeBrowserSession(session, this.sessionId);
    } catch (error) {
      log('[browser] 标签未能保存', error);
    }
  }

  restoreSession(): Promise<void> {
    // Callers during a restore share its promise. After one, or once the workspace has tabs of its
    // own, nothing is restored, so saved tabs are not mixed into what the user has already opened.
    if (this.restoring) return this.restoring;
    if (this.restored || this.tabs.length > 0) return Promise.resolve();
    this.restored = true;
    const work = this.restoreSavedSession().finally(() => {
      if (this.restoring === work) this.restoring = null;
    });
    this.restoring = work;
    return work;
  }

  async restoreSavedSession(): Promise<void> {
    const saved = readBrowserSession(this.sessionId);
    // Only a session with pages needs the browser: a start with nothing to restore starts none.
    if (saved.tabs.length > 0) await ensureBrowserSession();
    // The start of the browser above may have taken time, so control is touched only if it is
    // still idle, and a closed list that was changed meanwhile is kept.
    if (saved.userControlled && this.control === 'idle') this.control = 'user';
    if (!this.#closedTouched) this.closedTabs = saved.closed;
    if (saved.tabs.length === 0) return;
    // The tabs are all created with their addresses before the first one is navigated. `navigate`
    // saves the session, and a save halfway through would otherwise store only the tabs made so
    // far.
    const restored = saved.tabs.map((entry) => {
      const tab = this.createTab();
      tab.requestedUrl = entry.url;
      return tab;
    });
    // Brings a stored index that does not fit into range: with two tabs, 5 becomes 1 and -1
    // becomes 0.
    const index = Math.min(Math.max(saved.activeIndex, 0), restored.length - 1);
    this.activeTabId = restored[index]!.id;
    this.opened = true;
    // The loads run side by side and are not waited for, so one slow page does not hold up the
    // others or the workspace. A page that fails keeps its tab with the requested address.
    for (const [i, tab] of restored.entries()) this.navigate(tab.id, saved.tabs[i]!.url).catch(() => undefined);
    this.applyViewport();
    this.notifyState();
  }

  async flushForUpdate(): Promise<void> {
    // Waits for a restore in progress, so that the save below sees its tabs. A failed restore does
    // not block the update.
    if (this.restoring) await this.restoring.catch(() => undefined);
    // More tabs than a session may hold cannot be saved in full, so the flush fails before writing
    // and leaves the decision to the caller.
    if (this.#live().length > BROWSER_SESSION_TAB_LIMIT) throw new Error(BROWSER_SAVE_FAILED);
    if (this.restored || this.tabs.length > 0) this.persistSession();
  }

  recentClosed(): ClosedBrowserTab[] {
    // Copies, so a caller cannot change the entries that will be saved.
    return this.closedTabs.map((entry) => ({ ...entry }));
  }

  async reopenClosed(index = 0): Promise<BrowserWorkspaceState> {
    const entry = this.closedTabs[index];
    if (!entry) return this.state();
    // The entry leaves the list, and the list is saved, before the page opens, so a second call
    // with the same index takes the next entry and not this one. An index without an entry just
    // returns the state.
    this.closedTabs = this.closedTabs.filter((_, i) => i !== index);
    this.#closedTouched = true;
    this.persistSession();
    return this.openPage(entry.url);
  }

  clearClosedTabs(): void {
    this.closedTabs = [];
    this.#closedTouched = true;
    this.persistSession();
  }

  // --- views over the host window -----------------------------------------------------------------

  attachAllToHost(): void {
    // Moves the clips to the current host window when it has been replaced. Without a host, or
    // with the one already bound, it does nothing, so `applyViewport` can call it every time.
    const host = this.hostWindow();
    if (!host || host === this.attachedHost) return;
    const previous = this.attachedHost;
    if (previous && !previous.isDestroyed()) for (const tab of this.tabs) HostViews.of(previous).removeChildView(tab.clip);
    const views = HostViews.of(host);
    for (const tab of this.tabs) views.addChildView(tab.clip);
    this.#bindHost(host);
  }

  attachNewView(clip: PageClip): void {
    const host = this.hostWindow();
    if (!host) return;
    const previous = this.attachedHost;
    // A replaced host gives up the clips first. `#bindHost(null)` then makes the next condition
    // true, so the clips are put into the new host in one pass. With the host unchanged, just the
    // new clip is added.
    if (previous && previous !== host && !previous.isDestroyed()) {
      for (const tab of this.tabs) HostViews.of(previous).removeChildView(tab.clip);
      this.#bindHost(null);
    }
    if (this.attachedHost !== host) {
      const views = HostViews.of(host);
      for (const tab of this.tabs) views.addChildView(tab.clip);
      this.#bindHost(host);
    } else {
      HostViews.of(host).addChildView(clip);
    }
  }

  #bindHost(host: ShellWindow | null): void {
    if (host !== this.attachedHost) this.attachedHost = host;
    this.#listenResize();
  }

  /** The resize listener sits on the bound host only while the workspace is selected. */
  #listenResize(): void {
    const want = this.selected && this.attachedHost && !this.attachedHost.isDestroyed() ? this.attachedHost : null;
    // The same host keeps its listener, so repeated calls do not stack listeners up. On a change
    // the old one is removed first, also when there is no new host.
    if (want === this.#resizeHost) return;
    this.#resizeListener?.();
    this.#resizeListener = null;
    this.#resizeHost = want;
    if (want) {
      this.#resizeListener = HostViews.of(want).on('resize', () => {
        // The capture was taken at the old size, and a region marked on it would no longer match
        // the view.
        this.cancelAnnotation();
        this.applyViewport();
      });
    }
  }

  setSelected(selected: boolean): void {
    // Cancelled while the workspace is still selected, before its views are hidden below.
    if (!selected) this.cancelAnnotation();
    this.selected = selected;
    this.#listenResize();
    // Views stay hidden after a later reselection until the page publishes a visible rectangle.
    if (!selected) this.viewport = { ...this.viewport, visible: false };
    this.applyViewport();
  }

  setViewport(bounds: BrowserViewport): BrowserWorkspaceState {
    // Hiding or showing the views ends a 'dom' observation; in the DevTools back end the
    // references are left alone.
    if (this.backend === 'dom' && bounds.visible !== this.viewport.visible) this.invalidateObservation();
    const next: BrowserViewport = { ...bounds };
    const host = this.hostWindow();
    if (host && (next.hostWidth === undefined || next.hostHeight === undefined)) {
      const size = HostViews.of(host).getContentSize();
      next.hostWidth ??= size.width;
      next.hostHeight ??= size.height;
    }
    this.viewport = next;
    this.applyViewport();
    return this.state();
  }

  applyViewport(): void {
    // Brings the views in line with the current fields: it attaches them to the host, fits the
    // rectangle to the window and shows at most one tab. It can be called after any change, since
    // bounds are computed anew and visibility is set only where it differs.
    this.attachAllToHost();
    const host = this.hostWindow();
    let fitted = { x: this.viewport.x, y: this.viewport.y, width: this.viewport.width, height: this.viewport.height };
    if (host) {
      const size = HostViews.of(host).getContentSize();
      fitted = fitBrowserViewport(this.viewport, size.width, size.height);
    }
    // A rectangle narrower or lower than one pixel counts as hidden, so a collapsed panel does not
    // leave a view behind.
    const shows = this.selected && this.opened && this.viewport.visible && fitted.width >= 1 && fitted.height >= 1;
    for (const tab of this.#live()) {
      const visible = shows && tab.id === this.activeTabId && tab.id !== this.annotationTabId;
      if (visible) {
        // The clip reaches beyond the page on the left and at the top, and the view is moved back
        // inside it by the same amounts. For a fitted rectangle at 100, 50 of 800 by 600, the clip
        // is at 94, 39 with 806 by 611, and the view at 6, 11 within it. The page lands exactly on
        // 100, 50, and the clip's rounded top corners fall into the strip above the page.
        tab.clip.setBounds({ x: fitted.x - WORKSPACE_VIEW_LEFT_GUARD, y: fitted.y - WORKSPACE_VIEW_BORDER_RADIUS, width: fitted.width + WORKSPACE_VIEW_LEFT_GUARD, height: fitted.height + WORKSPACE_VIEW_BORDER_RADIUS });
        tab.view.setBounds({ x: WORKSPACE_VIEW_LEFT_GUARD, y: WORKSPACE_VIEW_BORDER_RADIUS, width: fitted.width, height: fitted.height });
        tab.pageFit.resize(fitted.width, fitted.height);
      }
      if (tab.view.getVisible() !== visible) tab.view.setVisible(visible);
      if (tab.clip.getVisible() !== visible) tab.clip.setVisible(visible);
      // A hidden view cannot hold the keyboard. Clearing the mark keeps the lock sync below from
      // releasing a focus that is no longer there.
      if (!visible) tab.focused = false;
      this.syncInputLock(tab);
      this.syncFeedback(tab);
    }
  }
}

/**
 * Keeps the workspaces by conversation, with the null key for no conversation, and creates them on
 * first use. Settings that apply to all of them, the host window and the palette, are stored here
 * as well, so a workspace created later gets them too. Checks that concern the whole desktop ask
 * every workspace, not just the selected one.
 */
export class BrowserWorkspaces {
  readonly workspaces = new Map<string | null, ManagedBrowserService>();
  selectedSessionId: string | null = null;
  hostProvider: (() => ShellWindow | undefined) | null = null;
  readonly controlListeners = new Set<ControlListener>();

  forSession(sessionId: string | null): ManagedBrowserService {
    let workspace = this.workspaces.get(sessionId);
    if (!workspace) {
      workspace = new ManagedBrowserService(sessionId, (id, runId, control) => {
        // Goes through a copy, so listeners may be added or removed while being called without
        // changing this round.
        for (const listener of [...this.controlListeners]) listener(id, runId, control);
      });
      workspace.inputSettled = () => this.assertInputSettled();
      if (this.hostProvider) workspace.setHostWindowProvider(this.hostProvider);
      workspace.setPalette(this.palette);
      this.workspaces.set(sessionId, workspace);
      // Comes after the host, the palette and the map entry, because selecting applies the
      // viewport and needs the host for it. It covers a workspace that is first created after its
      // conversation was selected.
      if (sessionId === this.selectedSessionId) workspace.setSelected(true);
    }
    return workspace;
  }

  current(): ManagedBrowserService {
    return this.forSession(this.selectedSessionId);
  }

  async select(sessionId: string | null): Promise<BrowserWorkspaceState> {
    // Looks in the map directly, so a conversation without a workspace does not get one just to be
    // deselected. The old workspace hides its views before the new one is shown.
    this.workspaces.get(this.selectedSessionId)?.setSelected(false);
    this.selectedSessionId = sessionId;
    const workspace = this.forSession(sessionId);
    workspace.setSelected(true);
    // The workspace is already selected while its tabs are restored, so they can appear as soon as
    // a visible viewport is known. A second selection finds it restored and reads nothing.
    await workspace.restoreSession();
    return workspace.state();
  }

  palette: FeedbackPalette = { accent: '', outline: '' };

  /** The agent feedback overlay's colours, for every workspace now and later. */
  setPalette(palette: FeedbackPalette): void {
    this.palette = { ...palette };
    for (const workspace of this.workspaces.values()) workspace.setPalette(palette);
  }

  setHostWindowProvider(provider: () => ShellWindow | undefined): void {
    this.hostProvider = provider;
    for (const workspace of this.workspaces.values()) workspace.setHostWindowProvider(provider);
  }

  subscribeControl(listener: ControlListener): () => void {
    this.controlListeners.add(listener);
    return () => this.controlListeners.delete(listener);
  }

  hasPendingInput(): boolean {
    return [...this.workspaces.values()].some((workspace) => workspace.hasPendingInput());
  }

  assertInputSettled(): void {
    if (this.hasPendingInput()) throw new Error(INPUT_UNSETTLED_MESSAGE);
  }

  /** Before every computer-control tool: no input in flight and no browser held by the user. */
  assertDesktopControl(): void {
    // Input in flight is checked first and has its own message; a browser held by the user is
    // refused afterwards. Workspaces in the background count as well.
    this.assertInputSettled();
    if ([...this.workspaces.values()].some((workspace) => USER_HELD.has(workspace.control))) throw new Error(handover.DESKTOP_USER_CONTROL_MESSAGE);
  }

  /** The end of a run: every browser it controls is handed back. */
  endRun(runId: string): void {
    for (const workspace of this.workspaces.values()) workspace.endAgent(runId);
  }

  pageContents(): ManagedPage[] {
    return [...this.workspaces.values()].flatMap((workspace) => workspace.pageContents());
  }

  /** Closes and forgets a conversation's workspace (its saved session key is deleted by the caller). */
  deleteSession(sessionId: string): void {
    const workspace = this.workspaces.get(sessionId);
    if (!workspace) return;
    // The close saves an emptied session, so the caller has to delete the stored key after this
    // call and not before, or the key would be written again.
    workspace.close();
    this.workspaces.delete(sessionId);
  }

  async clearData(options: { history: boolean; siteData: boolean; cache: boolean }): Promise<void> {
    const selected = this.current();
    // Site data, cache and history are the one shared partition's: cleared for every conversation at once.
    if (options.siteData) await clearSiteData();
    if (options.cache) await shellBrowser().partition.clearCache();
    if (!options.history) return;
    selected.clearClosedTabs();
    // The lists in memory are emptied before the stored ones, since a live workspace would
    // otherwise write its old entries back at its next save. `clearClosedBrowserSessions` then
    // reaches the conversations that have no workspace open.
    for (const workspace of this.workspaces.values()) workspace.clearClosedTabs();
    clearClosedBrowserSessions();
    // Last, once nothing writes the lists again: the history, then what the browser itself kept.
    clearBrowserHistory();
    await shellBrowser().partition.clearHistory();
  }

  async flushForUpdate(): Promise<void> {
    // The workspaces are flushed side by side. If one fails, for instance because it has too many
    // tabs, the whole call is rejected and the caller learns that the update is not covered.
    await Promise.all([...this.workspaces.values()].map((workspace) => workspace.flushForUpdate()));
  }
}

/** The main process's one registry of browser workspaces. */
export const managedBrowser = new BrowserWorkspaces();
