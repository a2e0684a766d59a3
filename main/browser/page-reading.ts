// Page reading for the agent: one read per workspace, bound to its tab, its owner and (for the
// controlling run) the control epoch; the waits for the page's own main document and for the end of
// loading, the watch for loading placeholders with the offer to keep waiting, and the text the
// browser tools give the agent.
import { BROWSER_NAVIGATION_IN_PROGRESS, observationScript, type BrowserSnapshot, type FrameTarget, type ScriptPage } from './observation.ts';
import { observationWrapper } from './observation-scripts.ts';

export { BROWSER_NAVIGATION_IN_PROGRESS };
export const BROWSER_DOCUMENT_STILL_LOADING = '网页仍在加载，尚未读取到当前页面';
export const READ_CANCELLED = '任务已停止或网页已交接，未返回网页观察结果';
export const READ_PAGE_GONE = '浏览器页面已关闭';
export const WAIT_PAGE_GONE = '浏览器页面已关闭或渲染进程已退出';
export const READ_TARGET_CHANGED = '浏览器控制或目标页面已变化，请重新观察';
export const SECOND_READ = '浏览器正在读取页面，请等待当前操作结束';
export const CONTINUE_REFUSED = '网页等待状态已变化';
export const OPEN_BAD_WAIT = '打开网页只能等待主文档、加载结束或非空 URL/文本条件';
/**
 * Ends waitForDocument after 180 s without progress or 540 s in all, three and nine times IDLE_MS.
 */
export const DOCUMENT_WAIT_EXPIRED = `${BROWSER_DOCUMENT_STILL_LOADING}；可用 browser_wait 的 document 条件继续等待，不要重新打开网页`;
/**
 * Ends waitForLoadStop 180 s after the wait began or was last extended; that wait has no separate
 * total.
 */
export const LOAD_WAIT_EXPIRED = `${BROWSER_DOCUMENT_STILL_LOADING}；请等待网页加载完成后重新观察`;
export const MAIN_FRAME_CHANGING = 'STALE_BROWSER_OBSERVATION: 主页面正在变化，请重新观察';
export const DOCUMENT_CHANGED_WHILE_READING = 'STALE_BROWSER_OBSERVATION: 页面在观察时发生变化，请重新观察';
export const OBSERVATION_FAILED = '网页观察失败';
export const CAPTURE_PAGE_GONE = '网页已关闭';
export const CAPTURE_NOT_WEB = '当前页面不可保存';
/**
 * Looked for as a substring of a failed observation's message in readLoadedPage. The two wordings
 * have to stay in step, or the wait-and-retry there turns into a plain failure.
 */
const DEBUGGER_TAKEN = '调试连接已被占用';

export function navigationFailed(code: number | string, description: string): string {
  return `网页导航失败（${code}）：${description}`;
}

/**
 * The unit of every wait below: after one unit without progress a controlled read offers to keep
 * waiting, after three the wait expires, and nine cap the waits that have a total. That is 60 s,
 * 180 s and 540 s.
 */
const IDLE_MS = 60_000;
export const PLACEHOLDER_POLL_MS = 250;
const CAPTURE_TEXT_LIMIT = 200_000;

/** The read limits: 60 s without progress offers to keep waiting; 3 × that gives up. */
export function browserReadLimits(): { idle: number; total: number } {
  return { idle: IDLE_MS, total: 3 * IDLE_MS };
}

export interface BrowserOpenWait {
  kind: string;
  value?: string;
  timeoutMs?: number;
}

/** Refuses a wait that opening a page cannot use (before any tab is made). */
export function assertOpenWait(wait: BrowserOpenWait | undefined): void {
  if (wait === undefined) return;
  // The optional chaining still matters after the undefined check: a null from an untyped caller
  // gives no kind and ends in the same refusal instead of a TypeError.
  const kind = wait?.kind;
  // A url or text condition must hold more than white space, so { kind: 'text', value: '  ' } is
  // refused, while document and load need no value.
  const ok = kind === 'document' || kind === 'load' || ((kind === 'url' || kind === 'text') && typeof wait.value === 'string' && wait.value.trim() !== '');
  if (!ok) throw new Error(OPEN_BAD_WAIT);
}

// --- snapshot text ----------------------------------------------------------------------------------

/** The text the browser tools answer the agent with. */
export function snapshotText(snapshot: BrowserSnapshot): string {
  const lines: string[] = [];
  if (snapshot.receipt !== undefined) lines.push(`Action receipt: ${JSON.stringify(snapshot.receipt)}`);
  // A null or undefined sessionId reads as personal, but an empty string would be printed as it
  // is; the tab id below falls back on an empty string too.
  lines.push(`Workspace: ${snapshot.sessionId ?? 'personal'}`);
  lines.push(`Page: ${snapshot.tabId || 'unknown'}`);
  lines.push(`URL: ${snapshot.url}`);
  lines.push(`Title: ${snapshot.title}`);
  if (snapshot.loading) lines.push('Page status: Still loading; this observation may be incomplete. Wait for the needed text or URL before relying on it.');
  if (snapshot.interactionDeferred) lines.push('Interactive elements are not yet available; use browser_wait with kind load, then observe again.');
  lines.push('', 'Page text:', snapshot.text);
  lines.push('', 'Interactive elements:');
  // An empty list has two meanings: the elements could not be collected yet, or the page has none.
  // The text keeps them apart so that a deferred page is not taken for one without controls.
  if (snapshot.interactive.length === 0) lines.push(snapshot.interactionDeferred ? '(not yet available)' : '(none)');
  for (const element of snapshot.interactive) lines.push(`[${element.ref}] ${element.role}: ${element.name || '(unnamed)'}`);
  return lines.join('\n');
}

// --- in-page scripts --------------------------------------------------------------------------------

export interface PlaceholderProbe {
  pending: boolean;
  loading: boolean;
  signature: string;
}

/** In the page: whether the main content is only a loading notice or a busy indicator. */
function placeholderProbe(): PlaceholderProbe {
  // One selector list returns the first match in document order, whichever of the three it is. The
  // body stands in when the page has no such element.
  const root = document.querySelector('main, article, [role="main" i]') ?? document.body;
  if (!root) return { pending: false, loading: false, signature: '' };
  // White space is collapsed so that layout changes do not alter the signature. Only the first
  // 1000 characters count, so a change further down is not seen as progress.
  const text = ((root as HTMLElement).innerText ?? root.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 1000);
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.display !== 'none' && style.visibility !== 'hidden';
  };
  // querySelectorAll returns descendants only, so the root is added by hand; aria-busy is often
  // set on the main element itself.
  const indicators = [root, ...root.querySelectorAll('[aria-busy], [role]')];
  const busy = indicators.some((el) => (el.getAttribute('aria-busy') === 'true' || (el.getAttribute('role') ?? '').toLowerCase() === 'progressbar') && visible(el));
  // Anchored at both ends, so the whole text must be a notice: "Loading results..." and
  // "正在加载中，请稍候…" match, "Loading dock opening hours" does not. An empty text does not match
  // either.
  const placeholder = /^(?:(?:正在)?加载(?:中|网页|页面|动态内容|结果)?(?:[,，\s]*(?:请稍候|请稍等))?|请稍候|请稍等|loading(?:\s+(?:page|content|results))?|please wait)[\s.·…！!]*$/i.test(text);
  // A visible spinner makes the page pending only beside fewer than 30 characters. With 500
  // characters and a spinner, pending is false and loading true: the read goes on and its snapshot
  // is marked as loading. The signature joins text and busy state, so a change in either counts as
  // progress.
  return { pending: placeholder || (busy && text.length < 30), loading: placeholder || busy, signature: `${text}:${busy}` };
}

/**
 * The function travels as source text and runs in the page, so its body may use page globals and
 * its own locals but no import or constant of this module.
 */
export const PLACEHOLDER_PROBE_SOURCE = `(${placeholderProbe.toString()})()`;

/** In the page: the readable text of an article, the main content or the body, without its chrome. */
function capturePage(limit: number): string {
  // Asked one after the other, so an article wins over a main element wherever the two stand,
  // unlike in the placeholder probe.
  const source = document.querySelector('article') ?? document.querySelector('main') ?? document.body;
  if (!source) return '';
  // The removals below work on a clone, so the page the user sees keeps its navigation, forms and
  // scripts.
  const copy = source.cloneNode(true) as HTMLElement;
  for (const el of copy.querySelectorAll('script, style, nav, header, footer, form, input, textarea, button, [hidden], [aria-hidden="true"]')) el.remove();
  // innerText of a detached copy is its raw text; laid out off screen it is the rendered text.
  const holder = document.createElement('div');
  holder.style.cssText = 'position:fixed;left:-100000px;top:0;width:1000px;visibility:hidden;pointer-events:none';
  holder.appendChild(copy);
  document.documentElement.appendChild(holder);
  let text: string;
  try {
    text = copy.innerText || copy.textContent || '';
  } finally {
    // Runs even when reading the text throws, so the helper element does not stay behind in the
    // page.
    holder.remove();
  }
  // Three or more line breaks shrink to two: "a\n\n\n\nb" becomes "a\n\nb". The cut comes last, so
  // the limit applies to the tidied text.
  return text.replace(/\n{3,}/g, '\n\n').trim().slice(0, limit);
}

/**
 * The limit is written into the source as an argument because the page cannot see this module's
 * constants.
 */
export const CAPTURE_PAGE_SOURCE = `(${capturePage.toString()})(${CAPTURE_TEXT_LIMIT})`;

// --- the read -----------------------------------------------------------------------------------

type Remove = () => void;

/** What a read needs of a tab's page. */
export interface ReadPage extends ScriptPage {
  getURL(): string;
  getTitle(): string;
  stop(): void;
  loadURL(url: string): Promise<void>;
  /**
   * Each overload returns the function that takes the listener off again; the waits collect these
   * and run them all when they end.
   */
  on(event: 'destroyed', listener: () => void): Remove;
  on(event: 'render-process-gone', listener: (details: unknown) => void): Remove;
  on(event: 'did-start-navigation', listener: (details: { isMainFrame: boolean; isSameDocument: boolean }) => void): Remove;
  on(event: 'did-navigate', listener: (url: string) => void): Remove;
  on(event: 'did-navigate-in-page', listener: (url: string, isMainFrame: boolean) => void): Remove;
  on(event: 'dom-ready', listener: () => void): Remove;
  on(event: 'did-stop-loading', listener: () => void): Remove;
  on(event: 'did-fail-load', listener: (failure: { isMainFrame: boolean; errorCode: number; errorDescription: string }) => void): Remove;
}

/** What a read needs of a tab's DevTools session while the page still loads. */
export interface ReadCdp {
  contexts(): Promise<FrameTarget[]>;
  frameStamp(target: FrameTarget): unknown;
  /**
   * The never parameter keeps the stamp opaque: a caller passes back what frameStamp gave it, with
   * a cast, and does not look inside.
   */
  isFrameStampCurrent(stamp: never): boolean;
  evaluate(expression: string, contextId?: number, sessionId?: string): Promise<unknown>;
}

export interface ReadTab {
  id: string;
  page: ReadPage;
  cdp: ReadCdp;
  navigationId: number;
  /**
   * This counter and the next two describe one document: ready means all three are equal. With 6,
   * 5, 5 a newer main document is expected but neither committed nor ready. The read compares them
   * and leaves moving them to the service's listeners.
   */
  mainDocumentVersion: number;
  committedDocumentVersion: number;
  readyDocumentVersion: number;
  /**
   * Noted before a probe and compared after each await, so that a result from a replaced document
   * is thrown away.
   */
  previewDocumentVersion: number;
  /**
   * The lowest main document version a read may accept, set by navigateForRead; absent counts as
   * 0.
   */
  requiredReadVersion?: number;
  requestedUrl: string;
}

/** What a read needs of its workspace. */
export interface ReadHost<Tab extends ReadTab = ReadTab> {
  readonly control: string;
  readonly controlEpoch: number;
  readonly controllingRunId: string | null;
  readonly agentTabId: string | null;
  /** The tab, while it is in the workspace with a live page. */
  liveTab(tabId: string | null | undefined): Tab | undefined;
  /**
   * Has to keep naming the scope's tab for as long as the read runs, or assertRead ends it.
   */
  targetTabId(owner: string): string | null;
  notifyState(): void;
  invalidateObservation(): void;
  persistSession(): void;
  normalizeUrl(raw: string): string;
  snapshot(owner: string): Promise<BrowserSnapshot>;
}

export interface BrowserReadScope {
  owner: string;
  tabId: string;
  /**
   * True for a read that depends on the agent's control. Only such a read is tied to the control
   * epoch and may offer to keep waiting.
   */
  controlled: boolean;
  controlEpoch: number;
  controller: AbortController;
  navigationId?: number;
  canContinue: boolean;
  /**
   * Present only while a wait can be extended. Each wait installs its own and deletes it when it
   * ends, so continueRead acts on the wait that is running.
   */
  extendWait?: () => void;
}

function isWebUrl(url: string): boolean {
  // about:blank and other non-web addresses fail here, so a blank tab does not count as a ready
  // document.
  return url.startsWith('http://') || url.startsWith('https://');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function abortedLoad(error: unknown): boolean {
  const e = error as { errorCode?: unknown; message?: unknown } | null;
  // -3 is Chromium's ERR_ABORTED, reported when a load is stopped or replaced by another.
  // waitForDocument does not treat it as a failure, since the replacing navigation may still
  // deliver the document.
  return e?.errorCode === -3 || (typeof e?.message === 'string' && e.message.includes('ERR_ABORTED'));
}

/** A load failure in the read's own words. */
function loadFailure(error: unknown): Error {
  const e = error as { errorCode?: unknown; errorDescription?: unknown } | null;
  if (typeof e?.errorCode === 'number' && typeof e.errorDescription === 'string') return new Error(navigationFailed(e.errorCode, e.errorDescription));
  return error instanceof Error ? error : new Error(String(error));
}

export class BrowserReads<Tab extends ReadTab = ReadTab> {
  readonly host: ReadHost<Tab>;
  activeRead: BrowserReadScope | null = null;

  constructor(host: ReadHost<Tab>) {
    this.host = host;
  }

  /** Published as agentReadCanContinue while the agent holds control. */
  canContinue(): boolean {
    return this.host.control === 'agent' && this.activeRead?.canContinue === true;
  }

  /**
   * Versions 5, 5, 5 with a required version of 5 are ready. Once navigateForRead raises the
   * requirement to 6, the same tab is not ready, although its old page is still shown.
   */
  documentReady(tab: Tab): boolean {
    return (
      tab.mainDocumentVersion >= (tab.requiredReadVersion ?? 0) &&
      tab.committedDocumentVersion === tab.mainDocumentVersion &&
      tab.readyDocumentVersion === tab.mainDocumentVersion &&
      !tab.page.isDestroyed() &&
      isWebUrl(tab.page.getURL())
    );
  }

  async withRead<T>(tab: Tab, owner: string, signal: AbortSignal | undefined, work: (scope: BrowserReadScope) => Promise<T>, controlEpoch = this.host.controlEpoch, requireControl = false): Promise<T> {
    // A second read is refused, not queued. The slot is taken before the first await, so two calls
    // in the same turn cannot both pass.
    if (this.activeRead) throw new Error(SECOND_READ);
    const scope: BrowserReadScope = {
      owner,
      tabId: tab.id,
      controlled: requireControl || (owner !== 'manual' && owner === this.host.controllingRunId),
      controlEpoch,
      controller: new AbortController(),
      canContinue: false,
    };
    const cancel = () => scope.controller.abort();
    // Stops the page only while this read's own navigation is the tab's latest; a navigation that
    // began later has raised the count and is left running.
    const stopOwnNavigation = () => {
      if (scope.navigationId !== undefined && tab.navigationId === scope.navigationId && !tab.page.isDestroyed()) tab.page.stop();
    };
    scope.controller.signal.addEventListener('abort', stopOwnNavigation, { once: true });
    // A signal that is already aborted fires no further event, so the cancellation has to be
    // passed on by hand.
    if (signal?.aborted) cancel();
    else signal?.addEventListener('abort', cancel, { once: true });
    this.activeRead = scope;
    try {
      // Checked inside the try, so that a refusal here still frees the slot in the finally block.
      this.assertRead(scope, tab);
      const result = await work(scope);
      // Control, target or page may have changed while the work was awaited; its result is then
      // dropped and the error thrown instead.
      this.assertRead(scope, tab);
      return result;
    } finally {
      signal?.removeEventListener('abort', cancel);
      scope.controller.signal.removeEventListener('abort', stopOwnNavigation);
      // Remembered before the flag is cleared, because the host is told only if an offer was
      // standing, and only after the slot is empty, so that the state it then reads no longer
      // shows the offer.
      const offered = scope.canContinue;
      scope.canContinue = false;
      delete scope.extendWait;
      if (this.activeRead === scope) this.activeRead = null;
      if (offered) this.host.notifyState();
    }
  }

  assertRead(scope: BrowserReadScope, tab: Tab): void {
    // The order decides which message wins: cancellation first, then a closed page, a changed
    // target and lost control. The check is synchronous and holds only until the next await, which
    // is why the read repeats it after each one.
    if (scope.controller.signal.aborted) throw new Error(READ_CANCELLED);
    if (this.host.liveTab(tab.id) !== tab) throw new Error(READ_PAGE_GONE);
    const host = this.host;
    if (host.targetTabId(scope.owner) !== scope.tabId) throw new Error(READ_TARGET_CHANGED);
    if (scope.controlled && (host.controlEpoch !== scope.controlEpoch || host.controllingRunId !== scope.owner || host.control !== 'agent')) throw new Error(READ_TARGET_CHANGED);
  }

  #offer(scope: BrowserReadScope, standing: boolean): void {
    // progress runs on many page events; without this guard each of them would notify the host.
    if (scope.canContinue === standing) return;
    scope.canContinue = standing;
    this.host.notifyState();
  }

  async navigateForRead(tab: Tab, rawUrl: string, scope: BrowserReadScope): Promise<void> {
    this.assertRead(scope, tab);
    const url = this.host.normalizeUrl(rawUrl);
    this.host.invalidateObservation();
    tab.navigationId += 1;
    scope.navigationId = tab.navigationId;
    tab.requestedUrl = url;
    this.host.persistSession();
    // One above the current version: at 4 the read needs 5, so the old document, still complete at
    // 4, cannot satisfy the wait. Storing the number on the tab makes documentReady false at once.
    const required = tab.mainDocumentVersion + 1;
    tab.requiredReadVersion = required;
    // The load is handed over as a callback so that the wait has its listeners in place before the
    // first navigation event can fire.
    await this.waitForDocument(tab, scope, required, () => tab.page.loadURL(url));
    this.assertRead(scope, tab);
    this.host.notifyState();
  }

  waitForDocument(tab: Tab, scope: BrowserReadScope, minimumVersion: number, start?: () => Promise<void>): Promise<void> {
    const page = tab.page;
    return new Promise<void>((resolve, reject) => {
      const removers: Remove[] = [];
      let idle: ReturnType<typeof setTimeout> | undefined;
      let offer: ReturnType<typeof setTimeout> | undefined;
      let total: ReturnType<typeof setTimeout> | undefined;
      let ended = false;
      // The single way out of the wait. Events, timers and cancellation can race; the first one
      // settles the promise, clears everything and withdraws the offer, and later ones do nothing.
      const end = (error?: Error) => {
        if (ended) return;
        ended = true;
        for (const remove of removers) remove();
        clearTimeout(idle);
        clearTimeout(offer);
        clearTimeout(total);
        delete scope.extendWait;
        this.#offer(scope, false);
        if (error) reject(error);
        else resolve();
      };
      const expire = () => end(new Error(DOCUMENT_WAIT_EXPIRED));
      // Restarts the 60 s offer and the 180 s expiry and takes back a standing offer, since the
      // page has just shown a sign of life.
      const progress = () => {
        clearTimeout(idle);
        clearTimeout(offer);
        idle = setTimeout(expire, 3 * IDLE_MS);
        offer = setTimeout(() => {
          if (scope.controlled) this.#offer(scope, true);
        }, IDLE_MS);
        this.#offer(scope, false);
      };
      // Kept apart from progress on purpose of the cap: a page that keeps redirecting restarts the
      // idle timer each time, yet still ends after 540 s unless the wait is extended.
      const restartTotal = () => {
        clearTimeout(total);
        total = setTimeout(expire, 9 * IDLE_MS);
      };
      // Re-checks the read first, so a lost tab or lost control ends the wait at the next event.
      // An event that does not complete the document counts as progress.
      const check = () => {
        if (ended) return;
        try {
          this.assertRead(scope, tab);
        } catch (error) {
          end(error as Error);
          return;
        }
        if (tab.mainDocumentVersion >= minimumVersion && tab.committedDocumentVersion === tab.mainDocumentVersion && tab.readyDocumentVersion === tab.mainDocumentVersion && isWebUrl(page.getURL())) end();
        else progress();
      };
      // The service's own listeners move the counters first; the check runs after them.
      const later = () => queueMicrotask(check);
      removers.push(
        page.on('did-start-navigation', (details) => {
          if (details.isMainFrame) later();
        }),
        page.on('did-navigate', later),
        page.on('did-navigate-in-page', (_url, isMainFrame) => {
          if (isMainFrame) later();
        }),
        page.on('dom-ready', later),
        page.on('did-fail-load', (failure) => {
          if (failure.isMainFrame && failure.errorCode !== -3) end(new Error(navigationFailed(failure.errorCode, failure.errorDescription)));
        }),
        page.on('destroyed', () => end(new Error(WAIT_PAGE_GONE))),
        page.on('render-process-gone', () => end(new Error(WAIT_PAGE_GONE))),
      );
      const cancelled = () => end(new Error(READ_CANCELLED));
      scope.controller.signal.addEventListener('abort', cancelled, { once: true });
      removers.push(() => scope.controller.signal.removeEventListener('abort', cancelled));
      // Returning here, before start is called, means a read cancelled beforehand does not begin a
      // load.
      if (scope.controller.signal.aborted) {
        cancelled();
        return;
      }
      // Does nothing without a standing offer. Otherwise both limits start afresh, giving another
      // 180 s idle and 540 s in all.
      scope.extendWait = () => {
        if (!scope.canContinue) return;
        progress();
        restartTotal();
      };
      progress();
      restartTotal();
      if (start) {
        let started: Promise<void>;
        try {
          started = start();
        } catch (error) {
          // A start that throws synchronously becomes a rejected promise, so both kinds of failure
          // pass through the one handler below.
          started = Promise.reject(error);
        }
        // Only the rejection matters. That the load promise fulfils is no proof of readiness; the
        // version counters decide in check.
        started.catch((error: unknown) => {
          if (!abortedLoad(error)) end(loadFailure(error));
        });
      }
      // The document may already be ready, in which case no event would come to end the wait.
      check();
    });
  }

  waitForLoadStop(tab: Tab, scope: BrowserReadScope): Promise<void> {
    const page = tab.page;
    return new Promise<void>((resolve, reject) => {
      if (scope.controller.signal.aborted) {
        reject(new Error(READ_CANCELLED));
        return;
      }
      // Used for the immediate return and as the final step of end: even a finished load resolves
      // only if the read still holds.
      const settle = (): boolean => {
        try {
          this.assertRead(scope, tab);
        } catch (error) {
          reject(error);
          return true;
        }
        resolve();
        return true;
      };
      if (!page.isLoadingMainFrame()) {
        settle();
        return;
      }
      const removers: Remove[] = [];
      let idle: ReturnType<typeof setTimeout> | undefined;
      let offer: ReturnType<typeof setTimeout> | undefined;
      let ended = false;
      // Takes the outcome as a callback and runs it after the cleanup, so listeners, timers and
      // the offer are gone before the promise settles.
      const end = (finish: () => void) => {
        if (ended) return;
        ended = true;
        for (const remove of removers) remove();
        clearTimeout(idle);
        clearTimeout(offer);
        delete scope.extendWait;
        this.#offer(scope, false);
        finish();
      };
      // Page events do not call this; only the start and an accepted extension do. A load that
      // goes on for 180 s without either therefore expires.
      const restart = () => {
        clearTimeout(idle);
        clearTimeout(offer);
        idle = setTimeout(() => end(() => reject(new Error(LOAD_WAIT_EXPIRED))), 3 * IDLE_MS);
        offer = setTimeout(() => {
          if (scope.controlled) this.#offer(scope, true);
        }, IDLE_MS);
        this.#offer(scope, false);
      };
      removers.push(
        page.on('did-stop-loading', () => queueMicrotask(() => {
          if (!page.isLoadingMainFrame()) end(settle);
        })),
        page.on('destroyed', () => end(() => reject(new Error(WAIT_PAGE_GONE)))),
        page.on('render-process-gone', () => end(() => reject(new Error(WAIT_PAGE_GONE)))),
      );
      const cancelled = () => end(() => reject(new Error(READ_CANCELLED)));
      scope.controller.signal.addEventListener('abort', cancelled, { once: true });
      removers.push(() => scope.controller.signal.removeEventListener('abort', cancelled));
      scope.extendWait = () => {
        if (scope.canContinue) restart();
      };
      restart();
    });
  }

  async observeDocument(tab: Tab, code: string): Promise<unknown> {
    if (!this.documentReady(tab)) throw new Error(BROWSER_NAVIGATION_IN_PROGRESS);
    if (!tab.page.isLoadingMainFrame()) return observationScript(tab.page, code);
    // Page scripts of the shell would wait for the load; the DevTools session reads at once.
    const cdp = tab.cdp;
    // The first context is taken as the main frame's. Its stamp is drawn before the evaluation and
    // compared afterwards, which shows whether the answer came from a document that has since been
    // replaced.
    const main = (await cdp.contexts())[0];
    const stamp = main ? cdp.frameStamp(main) : null;
    if (!main || !stamp) throw new Error(MAIN_FRAME_CHANGING);
    const answer = (await cdp.evaluate(observationWrapper(code), main.contextId, main.sessionId)) as { ok?: boolean; value?: unknown; error?: string } | undefined;
    // Tested before the answer itself, so a script that failed because the page changed is
    // reported as a change and not as a script error.
    if (!cdp.isFrameStampCurrent(stamp as never)) throw new Error(DOCUMENT_CHANGED_WHILE_READING);
    if (!answer || answer.ok !== true) throw new Error(answer?.error || OBSERVATION_FAILED);
    return answer.value;
  }

  /**
   * Rejects as soon as the read is cancelled. The normal end removes the abort listener, so the
   * polling loop does not pile up one for each round.
   */
  #sleep(scope: BrowserReadScope, ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const signal = scope.controller.signal;
      if (signal.aborted) {
        reject(new Error(READ_CANCELLED));
        return;
      }
      const cancelled = () => {
        clearTimeout(timer);
        reject(new Error(READ_CANCELLED));
      };
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', cancelled);
        resolve();
      }, ms);
      signal.addEventListener('abort', cancelled, { once: true });
    });
  }

  async readLoadedPage(tab: Tab, scope: BrowserReadScope, conditionMet = false): Promise<BrowserSnapshot> {
    // Two clocks: startedAt bounds the whole placeholder wait, progressAt the time since the
    // probe's signature last changed. Moving to a new document does not reset startedAt; extending
    // the wait resets both.
    let startedAt = Date.now();
    let progressAt = startedAt;
    let previous: string | null = null;
    for (;;) {
      this.assertRead(scope, tab);
      // The document wait's own failures (its expiry among them) end the read.
      if (!this.documentReady(tab)) await this.waitForDocument(tab, scope, tab.mainDocumentVersion);
      const version = tab.previewDocumentVersion;
      try {
        const probe = ((await this.observeDocument(tab, PLACEHOLDER_PROBE_SOURCE)) ?? { pending: false, loading: false, signature: '' }) as PlaceholderProbe;
        this.assertRead(scope, tab);
        // The probe may describe a document that is gone by now; the loop starts over instead of
        // judging the new page by it.
        if (tab.previewDocumentVersion !== version || !this.documentReady(tab)) continue;
        if (probe.signature !== previous) {
          previous = probe.signature;
          progressAt = Date.now();
          this.#offer(scope, false);
        }
        // With conditionMet the placeholder is no reason to wait: the snapshot is taken at once,
        // though it can still be marked as loading.
        const waiting = probe.pending && !conditionMet;
        if (waiting) {
          scope.extendWait = () => {
            startedAt = Date.now();
            progressAt = startedAt;
            this.#offer(scope, false);
          };
          if (scope.controlled && Date.now() - progressAt >= IDLE_MS && !scope.canContinue) this.#offer(scope, true);
        } else {
          this.#offer(scope, false);
        }
        const now = Date.now();
        // Running out of time is no error here. If "Loading…" stays unchanged, the offer comes at
        // 60 s, and at 180 s the loop falls through and returns the page as it is, marked as
        // loading.
        if (waiting && now - progressAt < 3 * IDLE_MS && now - startedAt < 9 * IDLE_MS) {
          await this.#sleep(scope, PLACEHOLDER_POLL_MS);
          continue;
        }
        delete scope.extendWait;
        this.#offer(scope, false);
        const snapshot = await this.host.snapshot(scope.owner);
        this.assertRead(scope, tab);
        if (tab.previewDocumentVersion !== version || !this.documentReady(tab)) continue;
        const loading = probe.loading || tab.page.isLoadingMainFrame();
        // Copied before the loading mark is set or removed, so the object the host returned stays
        // unchanged.
        const result: BrowserSnapshot = { ...snapshot };
        if (loading) result.loading = true;
        else delete result.loading;
        return result;
      } catch (error) {
        // If the read itself no longer holds, that error replaces whatever the observation threw.
        this.assertRead(scope, tab);
        // The DevTools session is needed only while the page loads. Once loading stops,
        // observeDocument takes its other route, so waiting and retrying can succeed.
        if (messageOf(error).includes(DEBUGGER_TAKEN) && tab.page.isLoadingMainFrame()) {
          await this.waitForLoadStop(tab, scope);
          continue;
        }
        // A failure that coincides with a document change is blamed on the change and retried;
        // with the same ready document it is passed on.
        if (tab.previewDocumentVersion !== version || !this.documentReady(tab)) continue;
        throw error;
      }
    }
  }

  continueRead(owner: string, tabId: string): void {
    const scope = this.activeRead;
    // Every condition must still hold at the moment of the call, so an answer to an offer that has
    // been withdrawn, or that belonged to another tab or epoch, is refused.
    if (!scope || scope.owner !== owner || scope.tabId !== tabId || scope.controlEpoch !== this.host.controlEpoch || this.host.control !== 'agent' || !scope.canContinue || !scope.extendWait) {
      throw new Error(CONTINUE_REFUSED);
    }
    scope.extendWait();
  }

  cancelRead(owner?: string): void {
    const scope = this.activeRead;
    // Without an owner this cancels whatever read is running. It only aborts; the slot is freed
    // when withRead unwinds, so a new read in the same turn is still refused.
    if (scope && (owner === undefined || scope.owner === owner)) scope.controller.abort();
  }

  stopUnreadyRead(): void {
    const tab = this.host.liveTab(this.host.agentTabId);
    // A page whose document is ready but which still loads its remaining resources is left alone.
    if (tab && !this.documentReady(tab) && tab.page.isLoadingMainFrame()) tab.page.stop();
  }

  async capturePageText(tab: Tab | undefined): Promise<{ title: string; url: string; text: string }> {
    if (!tab || tab.page.isDestroyed()) throw new Error(CAPTURE_PAGE_GONE);
    const url = tab.page.getURL();
    if (!isWebUrl(url)) throw new Error(CAPTURE_NOT_WEB);
    const text = await observationScript(tab.page, CAPTURE_PAGE_SOURCE);
    // The script can answer with something other than a string, which becomes an empty text so
    // that the result keeps its type.
    return { title: tab.page.getTitle(), url, text: typeof text === 'string' ? text : '' };
  }
}
