// The agent's page actions: clicks, typing and scrolling in both back ends, the waits for page
// conditions, the approval evidence of an element, and the safe navigation that loads a plain link
// or a GET search as a read. In the DevTools back end an action is real input behind the shield and
// ends with a receipt; an action whose outcome is open is never repeated by the program.
import { randomUUID } from 'node:crypto';
import { appendObservabilityEvent } from '../runs/observability.ts';
import { agentDispatchScript } from './input-lock.ts';
import { browserScript, INPUT_LOCK_WORLD, NO_PAGE_OPEN, normalizeBrowserRef, observationScript, type BrowserSnapshot } from './observation.ts';
import { containsTextSource } from './observation-scripts.ts';
import { feedbackCallScript } from './feedback.ts';
import { domClickSource, domEvidenceSource, domNavigationSource, domTypeSource, scrollSource, type PageElementEvidence } from './action-scripts.ts';
import { WAIT_PAGE_CLOSED, WAIT_PAUSED, WAIT_TIMED_OUT, WAIT_URL_TEXT_NEEDS_VALUE, type AgentPagesHost } from './agent-pages.ts';
import type { BrowserReadScope } from './page-reading.ts';
import { SCRIPT_PAGE_CLOSED } from './observation.ts';
import type { ManagedBrowserTab } from './workspace-tab.ts';
import { keyedFailure } from '../../common/i18n/translate.ts';

/** What the actions need of their workspace, the managed browser service. */
export interface ActionHost extends AgentPagesHost<ManagedBrowserTab> {
  readonly tabs: ManagedBrowserTab[];
  documentReady(tab: ManagedBrowserTab): boolean;
  observationGuard(owner: string, consume?: boolean): string;
}

/**
 * One list serves both the type and the check at run time. A kind added here also needs a case in
 * conditionMet, or its wait falls to the default and runs into the time-out.
 */
export const WAIT_KINDS = ['document', 'load', 'url', 'text', 'field', 'actionable', 'new-tab', 'download'] as const;
export type BrowserWaitKind = (typeof WAIT_KINDS)[number];

/**
 * The kind is a plain string because it is checked only at run time; validateWait has to pass
 * before conditionMet may treat it as a BrowserWaitKind.
 */
export interface BrowserWait {
  kind: string;
  value?: string;
  ref?: string;
  timeoutMs?: number;
}

/**
 * A receipt starts as not_dispatched. It becomes dispatched when input went out without proof of
 * its effect, and verified when a safe navigation loaded, the field read back equal or the wait
 * was met. A failure after dispatch began makes it outcome_unknown.
 */
export type ReceiptStatus = 'not_dispatched' | 'dispatched' | 'verified' | 'outcome_unknown';

/**
 * The reason is set only on failure. Evidence from an earlier step stays beside it: a click whose
 * wait times out keeps the evidence of the dispatched click and gains the time-out as its reason.
 */
export interface ActionReceipt {
  actionId: string;
  status: ReceiptStatus;
  backend: 'cdp';
  durationMs: number;
  evidence?: string;
  reason?: string;
}

export interface BrowserActionEvidence {
  url: string;
  title: string;
  name: string;
  role: string;
  sensitive: boolean;
  submits: boolean;
  /**
   * A JSON array of the tab id, the page URL and the back end's inner identity, so the same
   * element in another tab or under another URL gives a different value.
   */
  identity: string;
}

export interface BrowserPermissionHints {
  browserAction: BrowserActionEvidence;
  /**
   * Set together with browserTarget, and only when the action would merely load a URL; without
   * both, the action counts as a real click or typing.
   */
  browserReadAction?: string;
  browserTarget?: string;
}

/**
 * The fields are unknown because they are checked where they are used: a ref that is no string
 * becomes an empty one, text likewise, and submit counts only when it is exactly true.
 */
export interface ActionArgs {
  ref?: unknown;
  text?: unknown;
  submit?: unknown;
}

export const NOT_DISPATCHED_PREFIX = '[not_dispatched] ';
export const SAFE_NAVIGATION_EVIDENCE = '安全 GET 导航完成；未运行点击或提交脚本';
export const FIELD_CHECKED_EVIDENCE = '字段内容已核对，未证明后台保存';
export const ENTER_DISPATCHED_EVIDENCE = '已派发 Enter 提交，尚未确认业务结果';
export const CLICK_DISPATCHED_EVIDENCE = '点击已派发，尚未确认业务结果';
export const INPUT_REFUSED_BEFORE_SHIELD = '页面已暂停或任务停止，未派发新的输入';
export const INPUT_REFUSED_AFTER_SHIELD = '页面已暂停或任务停止';
export const ACTION_GUARD_FAILED = '操作已取消或页面已交接';
export const MOVED_AFTER_HOVER = '悬停后目标位置变化，未派发点击；请重新观察';
export const NO_FOCUS = '目标未获得输入焦点，未派发文本';
export const FIELD_MISMATCH = '输入已派发，但字段内容未匹配；请重新观察';
export const FIELD_WAIT_NEEDS_REF = '字段或可操作等待需要 CDP 当前观察的 ref';
export const DOM_NO_WAIT = '当前 DOM 对照后端不支持动作后置条件；未派发操作';
export const WAIT_TAB_CLOSED = '目标页面已关闭';
export const WAIT_KIND_UNKNOWN = '不支持的等待条件';
export const REOBSERVE_TEXT = '请重新观察页面；不要重复派发结果未知的动作';
export const PAUSED_TEXT = '已暂停或停止；继续后必须重新观察';
export const EVIDENCE_CHANGED = 'STALE_BROWSER_OBSERVATION: 页面在审批取证时发生变化，请重新观察';
export const READ_ACTION_LINK = '打开所选网页链接';
export const READ_ACTION_SEARCH = '通过 GET 导航搜索网页';
export const SCROLL_LIMIT = 5000;
const REASON_LIMIT = 600;
const FOCUS_WAIT_MS = 500;
const FOCUS_POLL_MS = 16;
const WAIT_POLL_MS = 100;
const DOM_CLICK_SETTLE_MS = 350;
const DOM_TYPE_SETTLE_MS = 250;
/**
 * In CSS pixels on each axis. A shift of exactly 1 is still accepted, one of 1.5 counts as moved.
 */
const POSITION_TOLERANCE = 1;
/**
 * The text wait recognises this failure by its wording, so the constant must stay a part of the
 * message that is thrown.
 */
const DEBUGGER_TAKEN = '调试连接已被占用';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** An action that failed before anything reached the page, with its receipt. */
export class NotDispatchedError extends Error {
  readonly receipt: ActionReceipt;
  constructor(reason: string, receipt: ActionReceipt) {
    super(`${NOT_DISPATCHED_PREFIX}${reason}`);
    this.name = 'NotDispatchedError';
    this.receipt = receipt;
  }
}

function refOf(args: ActionArgs): string {
  return normalizeBrowserRef(typeof args.ref === 'string' ? args.ref : '');
}

function clampTimeout(timeoutMs: number | undefined): number {
  // A missing, NaN or infinite time-out becomes 10 seconds. Finite ones are clamped: 50 gives 100
  // and 45000 gives 30000.
  if (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs)) return 10_000;
  return Math.min(30_000, Math.max(100, timeoutMs));
}

/** The amount browser_scroll moves: rounded and kept within ±5000 pixels. */
export function clampScroll(amount: number): number {
  // Infinity counts as no movement instead of being clamped to the limit. Finite amounts are
  // rounded first: 7200.4 gives 5000 and -12.6 gives -13.
  if (!Number.isFinite(amount)) return 0;
  return Math.min(SCROLL_LIMIT, Math.max(-SCROLL_LIMIT, Math.round(amount)));
}

// --- waits ------------------------------------------------------------------------------------------

export function validateWait(host: Pick<ActionHost, 'backend'>, wait: BrowserWait): void {
  // A missing wait yields an undefined kind and is therefore reported as an unknown condition.
  const kind = wait?.kind;
  if (!(WAIT_KINDS as readonly string[]).includes(kind)) throw new Error(WAIT_KIND_UNKNOWN);
  // An empty value has to be refused, since every URL contains the empty string and the wait would
  // be met as soon as the document is ready.
  if ((kind === 'url' || kind === 'text') && !(typeof wait.value === 'string' && wait.value !== '')) throw new Error(WAIT_URL_TEXT_NEEDS_VALUE);
  if ((kind === 'field' || kind === 'actionable') && (typeof wait.ref !== 'string' || wait.ref.trim() === '' || host.backend !== 'cdp')) throw new Error(FIELD_WAIT_NEEDS_REF);
}

/** Waits for a page condition of the owner's target tab; only the run in control may wait. */
export async function waitFor(host: ActionHost, raw: BrowserWait, owner: string, signal?: AbortSignal, tabsAtStart?: ReadonlySet<string>, downloadsAtStart?: number): Promise<string> {
  // Works on a copy, so the caller's object keeps its own spelling of the ref. Validation comes
  // after normalising and sees the ref that the polls will use.
  const wait: BrowserWait = { ...raw, ...(typeof raw.ref === 'string' ? { ref: normalizeBrowserRef(raw.ref) } : {}) };
  validateWait(host, wait);
  const deadline = Date.now() + clampTimeout(wait.timeoutMs);
  const tab = host.liveTab(host.targetTabId(owner));
  if (!tab) throw new Error(WAIT_TAB_CLOSED);
  // An action passes the tabs and download count it noted before its input, so a tab opened by the
  // click itself counts as new. A wait of its own starts counting from now.
  const startTabs = tabsAtStart ?? new Set(host.tabs.map((entry) => entry.id));
  const startDownloads = downloadsAtStart ?? tab.downloadCount;
  const value = wait.value ?? '';
  // The time is compared only between polls. The shortest time-out is 100 ms, so the condition is
  // normally tried at once, and a slow check may end after the deadline and still succeed.
  while (Date.now() <= deadline) {
    // Repeated in every round, so a pause, an abort or a change of the controlling run ends the
    // wait at the next poll instead of at the time-out.
    if (signal?.aborted || host.control !== 'agent' || owner !== host.controllingRunId) throw new Error(WAIT_PAUSED);
    if (tab.page.isDestroyed() || host.liveTab(tab.id) !== tab) throw new Error(WAIT_PAGE_CLOSED);
    if (await conditionMet(host, tab, wait, value, owner, startTabs, startDownloads)) return `${wait.kind} 条件已满足（页面状态）`;
    await sleep(WAIT_POLL_MS);
  }
  throw new Error(WAIT_TIMED_OUT);
}

/**
 * Answers one poll: false means try again after the pause, while an exception leaves waitFor and
 * ends the whole wait.
 */
async function conditionMet(host: ActionHost, tab: ManagedBrowserTab, wait: BrowserWait, value: string, owner: string, startTabs: ReadonlySet<string>, startDownloads: number): Promise<boolean> {
  const ready = () => host.documentReady(tab);
  switch (wait.kind as BrowserWaitKind) {
    case 'document':
      return ready();
    case 'load':
      return ready() && !tab.page.isLoadingMainFrame();
    case 'url':
      return ready() && tab.page.getURL().includes(value);
    case 'text':
      if (!ready()) return false;
      try {
        // The controlled tab is searched through its own control object; a target tab that is not
        // under control goes through the read service, where only a strict true counts.
        if (host.controlTab(owner) === tab) return await tab.control.containsText(value);
        return (await host.reads.observeDocument(tab, containsTextSource(value))) === true;
      } catch (error) {
        // A debugger conflict while the main frame is loading is taken as passing, so the poll
        // says not yet. The same message on a settled page, or another error, ends the wait.
        if (tab.page.isLoadingMainFrame() && messageOf(error).includes(DEBUGGER_TAKEN)) return false;
        throw error;
      }
    case 'field':
      // Without a value the field wait cannot be met; it ends at the time-out.
      if (wait.value === undefined) return false;
      // Compared exactly, with no trimming: a field holding "abc " does not satisfy a wait for
      // "abc". An error from inspect ends the wait.
      return (await tab.control.inspect(wait.ref!, owner, 'value')) === wait.value;
    case 'actionable':
      try {
        // Preparing a click serves as the probe; no input is sent. Most failures mean not ready
        // yet and are polled again, but a stale reference or a closed page cannot recover by
        // waiting, so those are rethrown.
        await tab.control.prepare(wait.ref!, owner, 'click');
        return true;
      } catch (error) {
        const message = messageOf(error);
        if (message.includes('STALE') || message.includes('关闭')) throw error;
        return false;
      }
    case 'new-tab':
      // Being new is not enough: the tab must name this tab as its opener and still be alive, so
      // tabs opened elsewhere in the meantime do not count.
      return host.tabs.some((entry) => !startTabs.has(entry.id) && entry.openerTabId === tab.id && !entry.page.isDestroyed());
    case 'download':
      return tab.downloadCount > startDownloads;
    default:
      return false;
  }
}

// --- the DevTools back end's input -----------------------------------------------------------------

/** One DevTools input command on the tab's page, behind the shield; cleanup sends release halves regardless. */
export async function cdpInput(host: ActionHost, tab: ManagedBrowserTab, method: string, params: Record<string, unknown>, owner: string, signal?: AbortSignal, cleanup = false): Promise<void> {
  // A function rather than a stored value, because control can change during the awaits below and
  // the second check needs the state of that moment.
  const refused = () => signal?.aborted === true || owner !== host.controllingRunId || host.control !== 'agent';
  if (!cleanup && refused()) throw new Error(INPUT_REFUSED_BEFORE_SHIELD);
  await tab.shield.assertReady();
  // Set before the page script runs, and inside no condition: the finally block below then clears
  // it even when marking the page or sending the command fails.
  tab.cdpDispatch = true;
  try {
    try {
      await browserScript(tab.page, INPUT_LOCK_WORLD, agentDispatchScript(true));
    } catch (error) {
      // A release still goes out: no button or key may stay down on a page that began to navigate.
      if (!cleanup) throw error;
    }
    // Readying the shield and marking the page both take time in which a person may take over;
    // this is the last moment to hold the input back.
    if (!cleanup && refused()) throw new Error(INPUT_REFUSED_AFTER_SHIELD);
    await tab.cdp.send(method, params);
  } finally {
    // While an action holds admission, the marks stay up from its hover to its last key and
    // controlledAction lowers them. A lone command lowers its own. The page script is not awaited,
    // and its failure is ignored because the page may be gone.
    if (!tab.admissionHeld) {
      tab.cdpDispatch = false;
      browserScript(tab.page, INPUT_LOCK_WORLD, agentDispatchScript(false)).catch(() => undefined);
    }
  }
}

/** The view point of a prepared CSS point, mapped once through the page's own input mapping. */
async function dispatchPoint(tab: ManagedBrowserTab, point: { x: number; y: number }): Promise<{ x: number; y: number }> {
  // Turns CSS pixels into view pixels. With a view 1280 wide and an innerWidth of 640 the scale is
  // 2, so (100, 50) becomes (200, 100) before viewPointToPage. The lower bound of 1 keeps a zero
  // width from dividing.
  const inner = Number(await observationScript(tab.page, 'innerWidth'));
  const scale = tab.page.metrics.width / Math.max(1, Number.isFinite(inner) ? inner : 1);
  return tab.page.viewPointToPage(point.x * scale, point.y * scale);
}

function moved(a: { x: number; y: number }, b: { x: number; y: number }): boolean {
  return Math.abs(a.x - b.x) > POSITION_TOLERANCE || Math.abs(a.y - b.y) > POSITION_TOLERANCE;
}

/** A release half of a press: sent whatever happened to the press, while the page is alive. */
async function withRelease(host: ActionHost, tab: ManagedBrowserTab, owner: string, signal: AbortSignal | undefined, press: () => Promise<void>, release: [string, Record<string, unknown>]): Promise<void> {
  // Holds the press's error until the release has been tried. An error of the release is kept only
  // when the press had none, so the first cause is the one reported.
  let failure: unknown;
  try {
    await press();
  } catch (error) {
    failure = error;
  }
  if (!tab.page.isDestroyed()) {
    try {
      await cdpInput(host, tab, release[0], release[1], owner, signal, true);
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== undefined) throw failure;
}

/** A click or typing of the DevTools back end, with its receipt. */
export async function controlledAction(
  host: ActionHost,
  kind: 'click' | 'type',
  rawRef: string,
  text: string,
  submit: boolean,
  owner: string,
  wait: BrowserWait | undefined,
  signal?: AbortSignal,
): Promise<BrowserSnapshot> {
  const ref = normalizeBrowserRef(rawRef);
  const tab = host.controlTab(owner);
  if (!tab) throw new Error(NO_PAGE_OPEN);
  const receipt: ActionReceipt = { actionId: randomUUID(), status: 'not_dispatched', backend: 'cdp', durationMs: 0 };
  const started = Date.now();
  // Noted before any input, together with the download count, so that whatever the action opens or
  // downloads is seen as new by a later wait.
  const startTabs = new Set(host.tabs.map((entry) => entry.id));
  const startDownloads = tab.downloadCount;
  // Called again after awaits and before further steps, since each await can let a pause, an abort
  // or a closed tab slip in. Beyond the check in cdpInput, it also requires that the tab is still
  // the live one.
  const guard = () => {
    if (signal?.aborted || host.control !== 'agent' || owner !== host.controllingRunId || tab.page.isDestroyed() || host.liveTab(tab.id) !== tab) throw new Error(ACTION_GUARD_FAILED);
  };
  // Decides how a failure is reported: while false the error is thrown as NotDispatchedError, once
  // true it is swallowed into a receipt with an open outcome.
  let dispatched = false;
  let held = false;
  let loaded: BrowserSnapshot | undefined;
  let waitHandled = false;
  const inputOf = (method: string, params: Record<string, unknown>, cleanup = false) => cdpInput(host, tab, method, params, owner, signal, cleanup);
  try {
    try {
      // A bad wait is rejected here, before the page is touched, so the caller gets a
      // not_dispatched receipt and may simply correct the wait.
      const normalizedWait = wait && typeof wait.ref === 'string' ? { ...wait, ref: normalizeBrowserRef(wait.ref) } : wait;
      if (normalizedWait) validateWait(host, normalizedWait);
      guard();
      const url = await tab.control.navigation(ref, owner, `browser_${kind}`, text, submit);
      if (url) {
        guard();
        // Raised before the load starts, because a navigation that fails halfway may already have
        // reached the server.
        dispatched = true;
        let waited: string | undefined;
        // The wait runs inside the read and listens to the read's own signal, so it ends with the
        // read. The page is read only after the wait is met, and that result is what followUp
        // returns without taking another snapshot.
        loaded = await host.reads.withRead(tab, owner, signal, async (scope: BrowserReadScope) => {
          await host.reads.navigateForRead(tab, url, scope);
          if (normalizedWait) waited = await waitFor(host, normalizedWait, owner, scope.controller.signal, startTabs, startDownloads);
          return host.reads.readLoadedPage(tab, scope, normalizedWait !== undefined);
        }, host.controlEpoch, true);
        waitHandled = true;
        receipt.status = 'verified';
        receipt.evidence = waited ? `${SAFE_NAVIGATION_EVIDENCE}；${waited}` : SAFE_NAVIGATION_EVIDENCE;
      } else {
        const prepared = await tab.control.prepare(ref, owner, kind);
        guard();
        // The answer is not used; this step matters only because it can throw and so stop the
        // action while it is still not_dispatched.
        await tab.control.inspect(ref, owner, kind);
        const point = await dispatchPoint(tab, prepared);
        // Must come before the first input: cdpInput looks at this flag when it finishes, and
        // would otherwise lower the dispatch marks between the hover and the press.
        tab.admissionHeld = true;
        held = true;
        // Set before sending, because an error from the send does not tell whether the page
        // already received the input.
        dispatched = true;
        await inputOf('Input.dispatchMouseEvent', { type: 'mouseMoved', x: point.x, y: point.y, button: 'none' });
        const again = await tab.control.prepare(ref, owner, kind);
        guard();
        // The hover may have changed the page: the press goes only to the point that still holds.
        if (moved(prepared, again)) throw new Error(MOVED_AFTER_HOVER);
        // Uses the point mapped before the hover, not the second one. That is acceptable only
        // because the two prepared points were just found to lie within the tolerance.
        const press = { x: point.x, y: point.y, button: 'left', clickCount: 1 };
        // The guard runs inside the press, so even when it refuses, the release is still sent as
        // long as the page is alive.
        await withRelease(host, tab, owner, signal, async () => {
          guard();
          await inputOf('Input.dispatchMouseEvent', { type: 'mousePressed', ...press });
        }, ['Input.dispatchMouseEvent', { type: 'mouseReleased', ...press }]);
        if (kind === 'type') {
          guard();
          await tab.control.inspect(ref, owner, 'type');
          const until = Date.now() + FOCUS_WAIT_MS;
          // The click above is what should give focus, but that may take a moment. Focus is looked
          // at before the time is compared, so there is at least one look; with pauses of 16 ms in
          // 500 ms there are about 31 at most.
          for (;;) {
            guard();
            if ((await tab.control.inspect(ref, owner, 'focused')) === true) break;
            if (Date.now() >= until) throw new Error(NO_FOCUS);
            await sleep(FOCUS_POLL_MS);
          }
          guard();
          await tab.control.inspect(ref, owner, 'type');
          // Selecting everything first makes the inserted text replace the old content instead of
          // joining it. The modifier is Command on macOS and Control elsewhere.
          const selectAll = { key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 };
          await withRelease(host, tab, owner, signal, () => inputOf('Input.dispatchKeyEvent', { type: 'keyDown', ...selectAll, commands: ['selectAll'], modifiers: process.platform === 'darwin' ? 4 : 2 }), [
            'Input.dispatchKeyEvent',
            { type: 'keyUp', ...selectAll, modifiers: 0 },
          ]);
          await inputOf('Input.insertText', { text });
          // Read back exactly, and before Enter, so a field that did not take the text is not
          // submitted. A page that reformats "1234" to "1 234" also ends here, with
          // outcome_unknown.
          if ((await tab.control.inspect(ref, owner, 'value')) !== text) throw new Error(FIELD_MISMATCH);
          receipt.status = 'verified';
          receipt.evidence = FIELD_CHECKED_EVIDENCE;
          if (submit) {
            // Steps back from verified: the field check proves the text, not the submission. It is
            // set before Enter so that the receipt does not claim more than is known.
            receipt.status = 'dispatched';
            receipt.evidence = ENTER_DISPATCHED_EVIDENCE;
            // The key's text is what makes Chromium submit the field's form; without it the key does nothing.
            const enter = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 };
            await withRelease(host, tab, owner, signal, () => inputOf('Input.dispatchKeyEvent', { type: 'keyDown', ...enter, text: '\r' }), ['Input.dispatchKeyEvent', { type: 'keyUp', ...enter }]);
          }
        } else {
          receipt.status = 'dispatched';
          receipt.evidence = CLICK_DISPATCHED_EVIDENCE;
        }
        // The feedback is only shown to the person watching, so its failure must not turn a
        // finished action into one with an open outcome.
        if (host.control === 'agent') await showFeedback(tab, ref, kind).catch(() => undefined);
      }
      // Skipped when the navigation branch has already waited. A met condition lifts the receipt
      // to verified and replaces the earlier evidence.
      if (normalizedWait && !waitHandled) {
        receipt.evidence = await waitFor(host, normalizedWait, owner, signal, startTabs, startDownloads);
        receipt.status = 'verified';
      }
    } catch (error) {
      // After dispatch the error goes into the receipt and the method carries on to return an
      // observation. Throwing instead could look like an action that is free to be repeated.
      receipt.reason = messageOf(error).slice(0, REASON_LIMIT);
      receipt.status = dispatched ? 'outcome_unknown' : 'not_dispatched';
      if (!dispatched) throw new NotDispatchedError(receipt.reason, receipt);
    }
  } finally {
    // Runs on every way out, including the throw above. Only an action that took admission lowers
    // the marks, so a refused one does not touch the flags.
    if (held) {
      browserScript(tab.page, INPUT_LOCK_WORLD, agentDispatchScript(false)).catch(() => undefined);
      tab.admissionHeld = false;
      tab.cdpDispatch = false;
      if (!tab.page.isDestroyed()) host.notifyState();
    }
    receipt.durationMs = Date.now() - started;
    // Recorded for failed actions too. The event carries ids, status and duration, but not the
    // typed text or the page's URL.
    appendObservabilityEvent({
      scope: 'run',
      source: 'tool',
      type: 'browser.action',
      runId: owner,
      ...(host.sessionId ? { sessionId: host.sessionId } : {}),
      message: `${kind}: ${receipt.status}`,
      data: { actionId: receipt.actionId, tabId: tab.id, generation: tab.cdp.generation, status: receipt.status, backend: receipt.backend, durationMs: receipt.durationMs },
    });
  }
  // The receipt is spread in last, so it overrides one that the snapshot might carry.
  return { ...(await followUp(host, tab, owner, signal, loaded)), receipt };
}

async function showFeedback(tab: ManagedBrowserTab, ref: string, kind: 'click' | 'type'): Promise<void> {
  // The rectangle is looked up by ref; with none on record nothing is drawn and no script is sent.
  const rect = tab.control.actionRects.get(ref);
  if (!rect) return;
  const shown = { left: rect.x, top: rect.y, width: rect.width, height: rect.height };
  await observationScript(tab.page, feedbackCallScript(`(f) => f.showRect(${JSON.stringify(shown)}, ${JSON.stringify(kind)})`));
}

/** The observation an action answers with: the loaded page, a fresh snapshot, or a text that says to observe again. */
async function followUp(host: ActionHost, tab: ManagedBrowserTab, owner: string, signal: AbortSignal | undefined, loaded: BrowserSnapshot | undefined): Promise<BrowserSnapshot> {
  // Control is checked once more, because it may have been lost during the action; then not even a
  // page that was already loaded is handed back.
  if (host.control === 'agent' && !signal?.aborted) {
    if (loaded) return loaded;
    try {
      // A failed snapshot must not hide the receipt, so it becomes a text asking for a new
      // observation, with an empty URL if the page is gone.
      return await host.snapshot(owner);
    } catch {
      return { url: tab.page.isDestroyed() ? '' : tab.page.getURL(), title: '', text: REOBSERVE_TEXT, interactive: [], sessionId: host.sessionId, tabId: tab.id };
    }
  }
  return { url: '', title: '', text: PAUSED_TEXT, interactive: [], sessionId: host.sessionId, tabId: tab.id };
}

// --- approval evidence and safe navigation ---------------------------------------------------------

function evidenceOf(found: Omit<BrowserActionEvidence, 'identity'>, identity: string): BrowserActionEvidence {
  // Copies the named fields one by one, so the path and signature of the page's evidence reach the
  // policy only inside the identity. The two flags become strict booleans.
  return { url: found.url, title: found.title, name: found.name, role: found.role, sensitive: found.sensitive === true, submits: found.submits === true, identity };
}

function readActionOf(toolName: string): string {
  return toolName === 'browser_type' ? READ_ACTION_SEARCH : READ_ACTION_LINK;
}

/** The evidence the permission policy judges a click or typing by; gathering it never touches the page. */
export async function permissionHints(host: ActionHost, toolName: string, args: ActionArgs, owner: string): Promise<BrowserPermissionHints> {
  const ref = refOf(args);
  const text = typeof args.text === 'string' ? args.text : '';
  const submit = args.submit === true;
  const controlled = host.controlTab(owner);
  if (controlled) {
    const url = await controlled.control.navigation(ref, owner, toolName, text, submit);
    const found = await controlled.control.hints(ref, owner, submit);
    // The inner identity comes from the tab's control object here; the DOM branch below uses the
    // signature computed in the page instead.
    const hints: BrowserPermissionHints = { browserAction: evidenceOf(found, JSON.stringify([controlled.id, found.url, found.innerIdentity])) };
    if (url) Object.assign(hints, { browserReadAction: readActionOf(toolName), browserTarget: url });
    return hints;
  }
  // Taken before the first await, so that the comparison after both page scripts can tell whether
  // the observation was replaced meanwhile.
  const record = host.observation;
  const url = await readNavigation(host, toolName, args, owner);
  const target = host.liveTab(host.targetTabId(owner));
  if (!target) throw new Error(NO_PAGE_OPEN);
  // Passes false for consume, as readNavigation does, because the approved action still has to be
  // admitted by the same observation. The guards in click, type and scroll leave the argument out.
  const guard = host.observationGuard(owner, false);
  const found = (await observationScript(target.page, domEvidenceSource(guard, ref, submit))) as PageElementEvidence;
  // Compared by object, not by content: a new observation of the same page also counts as a
  // change, since the evidence may then belong to other references.
  if (!record || host.observation !== record || host.targetTabId(owner) !== record.tabId) throw new Error(EVIDENCE_CHANGED);
  const hints: BrowserPermissionHints = { browserAction: evidenceOf(found, JSON.stringify([record.tabId, found.url, found.signature])) };
  if (url) Object.assign(hints, { browserReadAction: readActionOf(toolName), browserTarget: url });
  return hints;
}

/** The URL a click or typing would merely load, in either back end; null when it is a real action. */
export async function readNavigation(host: ActionHost, toolName: string, args: ActionArgs, owner: string): Promise<string | null> {
  const ref = refOf(args);
  const text = typeof args.text === 'string' ? args.text : '';
  const controlled = host.controlTab(owner);
  if (controlled) return controlled.control.navigation(ref, owner, toolName, text, args.submit === true);
  const tab = host.liveTab(host.targetTabId(owner));
  if (!tab) throw new Error(NO_PAGE_OPEN);
  const guard = host.observationGuard(owner, false);
  const url = await observationScript(tab.page, domNavigationSource(guard, ref, toolName, text, args.submit === true));
  // Whatever the script answers, only a non-empty string counts as a URL; the callers then treat
  // the rest as a real action.
  return typeof url === 'string' && url !== '' ? url : null;
}

/** Loads the URL in the owner's target tab as a read: no click or submit handler of the page runs. */
export async function navigateObserved(host: ActionHost, url: string, owner: string, signal?: AbortSignal): Promise<BrowserSnapshot> {
  // Two failures are kept apart: the owner has no target tab at all, or it has one whose page is
  // no longer live.
  const tabId = host.targetTabId(owner);
  if (!tabId) throw new Error(NO_PAGE_OPEN);
  const tab = host.liveTab(tabId);
  if (!tab) throw new Error(SCRIPT_PAGE_CLOSED);
  return host.reads.withRead(tab, owner, signal, async (scope) => {
    await host.reads.navigateForRead(tab, url, scope);
    // The control epoch is read when the load starts. The last argument is false for the owner
    // 'manual' and true for other owners.
    return host.reads.readLoadedPage(tab, scope);
  }, host.controlEpoch, owner !== 'manual');
}

// --- the tools' operations --------------------------------------------------------------------------

export async function click(host: ActionHost, rawRef: string, owner: string, wait?: BrowserWait, signal?: AbortSignal): Promise<BrowserSnapshot> {
  const ref = normalizeBrowserRef(rawRef);
  if (host.controlTab(owner)) return controlledAction(host, 'click', ref, '', false, owner, wait, signal);
  // Refused before anything is sent: this back end has no receipt that could report a condition
  // left unmet after the click.
  if (wait) throw new Error(DOM_NO_WAIT);
  // Asked before the click, so a plain link is loaded as a read and the element's click handlers
  // do not run.
  const url = await readNavigation(host, 'browser_click', { ref }, owner);
  if (url) return navigateObserved(host, url, owner, signal);
  const tab = host.liveTab(host.targetTabId(owner));
  if (!tab) throw new Error(NO_PAGE_OPEN);
  const guard = host.observationGuard(owner);
  // The script answers false when the reference has no connected element and true only after
  // calling click, so on this error no click was made.
  if ((await observationScript(tab.page, domClickSource(guard, ref))) !== true) throw keyedFailure`页面元素 ${ref} 不存在；请重新读取页面后再操作`;
  // A fixed pause gives the page time to react before the snapshot; it proves nothing about the
  // click's result.
  await sleep(DOM_CLICK_SETTLE_MS);
  return host.snapshot(owner);
}

export async function type(host: ActionHost, rawRef: string, text: string, submit: boolean, owner: string, wait?: BrowserWait, signal?: AbortSignal): Promise<BrowserSnapshot> {
  const ref = normalizeBrowserRef(rawRef);
  if (host.controlTab(owner)) return controlledAction(host, 'type', ref, text, submit, owner, wait, signal);
  if (wait) throw new Error(DOM_NO_WAIT);
  const url = await readNavigation(host, 'browser_type', { ref, text, submit }, owner);
  if (url) return navigateObserved(host, url, owner, signal);
  const tab = host.liveTab(host.targetTabId(owner));
  if (!tab) throw new Error(NO_PAGE_OPEN);
  const guard = host.observationGuard(owner);
  // The script has three answers: 'changed' after writing, 'sensitive' and 'invalid' before the
  // field is focused or altered. So both errors below mean the text was not entered.
  const answer = await observationScript(tab.page, domTypeSource(guard, ref, text, submit));
  if (answer === 'sensitive') throw new Error('Varnel 不会读取或填写密码、验证码和银行卡等敏感网页字段');
  if (answer !== 'changed') throw keyedFailure`页面元素 ${ref} 不可输入；请重新读取页面后再操作`;
  await sleep(DOM_TYPE_SETTLE_MS);
  return host.snapshot(owner);
}

/**
 * Scrolls the owner's target page. The DevTools back end holds no DOM observation to be admitted by:
 * there the page is scrolled in the observation world by the clamped amount, and the fresh snapshot
 * that follows gives new references.
 */
export async function scroll(host: ActionHost, amount: number, owner: string): Promise<BrowserSnapshot> {
  const tab = host.liveTab(host.targetTabId(owner));
  if (!tab) throw new Error(NO_PAGE_OPEN);
  const delta = clampScroll(amount);
  // An empty guard leaves the script with no admission check, and is used only when the target is
  // the very tab under DevTools control. Otherwise the guard ties the scroll to the owner's
  // current observation.
  const guard = host.controlTab(owner) === tab ? '' : host.observationGuard(owner);
  await observationScript(tab.page, scrollSource(guard, delta));
  return host.snapshot(owner);
}
