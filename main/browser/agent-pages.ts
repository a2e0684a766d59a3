// The workspace's observation and reading operations: one snapshot of the owner's target page in
// the back end that serves it, the DOM back end's guard before an action, the tool-level observe
// that waits for a loaded page, and opening a page for the agent.
import { randomUUID } from 'node:crypto';
import {
  BROWSER_NAVIGATION_IN_PROGRESS,
  BrowserControl,
  browserScript,
  DOM_OBSERVATION_LIFETIME_MS,
  DOM_SCOPE_UNSUPPORTED,
  NO_PAGE_OPEN,
  normalizeBrowserRef,
  OBSERVATION_WORLD,
  observationScript,
  STALE_CONTROL,
  STALE_DOM_OBSERVATION,
  STALE_SCOPED_READ,
  STALE_WHILE_OBSERVING,
  type BrowserSnapshot,
} from './observation.ts';
import { containsTextSource, domGuardSource, domObservationCall, DOM_OBSERVER_INSTALL_SOURCE, parseDomObservation, SNAPSHOT_TEXT_LIMIT, type CollectedFrame } from './observation-scripts.ts';
import { assertOpenWait, BrowserReads, type BrowserOpenWait, type BrowserReadScope, type ReadHost, type ReadTab } from './page-reading.ts';

export interface DomObservation {
  token: string;
  owner: string;
  tabId: string | null;
  at: number;
}

export interface AgentTab extends ReadTab {
  control: Pick<BrowserControl, 'snapshot' | 'containsText'>;
}

export interface AgentPagesHost<Tab extends AgentTab> extends ReadHost<Tab> {
  readonly sessionId: string | null;
  readonly backend: 'dom' | 'cdp';
  observation: DomObservation | null;
  readonly reads: BrowserReads<Tab>;
  /** The controlling run's tab in the DevTools back end. */
  controlTab(owner: string): Tab | undefined;
  ensureFeedback(owner: string): Promise<void>;
  /** Makes a tab for an open (the agent's target for a run); fails when the admission no longer holds. */
  preparePage(rawUrl: string, sourceStartTabId: string | undefined, owner: string, admission: { epoch: number; signal?: AbortSignal }): Promise<{ tab: Tab; url: string }>;
}

const LOADING_TEXT_SOURCE = `({ url: location.href, title: document.title, text: ((document.body && document.body.innerText) || '').slice(0, ${SNAPSHOT_TEXT_LIMIT}) })`;

/** One observation of the owner's target page. */
export async function takeSnapshot<Tab extends AgentTab>(host: AgentPagesHost<Tab>, owner = 'manual', rawScope?: string): Promise<BrowserSnapshot> {
  const scopeRef = rawScope === undefined ? undefined : normalizeBrowserRef(rawScope);
  const tabId = host.targetTabId(owner);
  const tab = host.liveTab(tabId);
  if (tab && tab.requiredReadVersion !== undefined && !host.reads.documentReady(tab)) throw new Error(BROWSER_NAVIGATION_IN_PROGRESS);
  const underAgent = owner !== 'manual' && owner === host.controllingRunId && host.control === 'agent';
  const epoch = host.controlEpoch;
  const version = tab?.previewDocumentVersion;
  const current = () => {
    const still = host.targetTabId(owner) === tabId && host.liveTab(tabId)?.previewDocumentVersion === version;
    const control = !underAgent || (host.controlEpoch === epoch && host.control === 'agent' && host.controllingRunId === owner);
    if (!still || !control) throw new Error(STALE_CONTROL);
  };
  await host.ensureFeedback(owner);
  current();
  const controlled = host.controlTab(owner);
  if (controlled) {
    const result = await controlled.control.snapshot(owner, scopeRef);
    current();
    const snapshot: BrowserSnapshot = { ...result, sessionId: host.sessionId, tabId: controlled.id };
    if (controlled.page.isLoadingMainFrame()) {
      snapshot.interactive = [];
      snapshot.loading = true;
      snapshot.interactionDeferred = true;
    }
    return snapshot;
  }
  if (scopeRef !== undefined) throw new Error(DOM_SCOPE_UNSUPPORTED);
  if (!tab) throw new Error(NO_PAGE_OPEN);
  if (tab.page.isLoadingMainFrame() && host.reads.documentReady(tab)) {
    const read = (await host.reads.observeDocument(tab, LOADING_TEXT_SOURCE)) as { url: string; title: string; text: string };
    current();
    return { url: read.url, title: read.title, text: read.text, interactive: [], loading: true, interactionDeferred: true, sessionId: host.sessionId, tabId: tab.id };
  }
  const record: DomObservation = { token: randomUUID(), owner, tabId, at: Date.now() };
  host.observation = record;
  // The call is synchronous and answers by itself, so it runs without the wrapper that awaits.
  const call = domObservationCall(record.token);
  let result = parseDomObservation(await browserScript(tab.page, OBSERVATION_WORLD, call, true), record.token);
  if (!result) {
    // A new document's world: the observer is installed there once, then called.
    await observationScript(tab.page, DOM_OBSERVER_INSTALL_SOURCE);
    result = parseDomObservation(await browserScript(tab.page, OBSERVATION_WORLD, call, true), record.token);
    if (!result) throw new Error(STALE_WHILE_OBSERVING);
  }
  current();
  if (host.observation !== record) throw new Error(STALE_WHILE_OBSERVING);
  return { ...result, sessionId: host.sessionId, tabId: tab.id };
}

/** The in-page guard that a DOM-back-end action runs first; with `consume` it spends the observation. */
export function observationGuard<Tab extends AgentTab>(host: AgentPagesHost<Tab>, owner: string, consume = true): string {
  const record = host.observation;
  if (!record || record.owner !== owner || record.tabId !== host.targetTabId(owner) || Date.now() - record.at > DOM_OBSERVATION_LIFETIME_MS) throw new Error(STALE_DOM_OBSERVATION);
  return domGuardSource(record.token, consume);
}

/** The tool-level observation: waits for the document and for loading placeholders first. */
export async function observe<Tab extends AgentTab>(host: AgentPagesHost<Tab>, owner = 'manual', signal?: AbortSignal, rawScope?: string): Promise<BrowserSnapshot> {
  const tab = host.liveTab(host.targetTabId(owner));
  if (!tab) throw new Error(NO_PAGE_OPEN);
  return host.reads.withRead(tab, owner, signal, async (scope) => {
    if (!host.reads.documentReady(tab)) await host.reads.waitForDocument(tab, scope, tab.requiredReadVersion ?? tab.mainDocumentVersion);
    if (rawScope === undefined) return host.reads.readLoadedPage(tab, scope);
    const version = tab.previewDocumentVersion;
    const snapshot = await takeSnapshot(host, owner, rawScope);
    host.reads.assertRead(scope, tab);
    if (tab.previewDocumentVersion !== version) throw new Error(STALE_SCOPED_READ);
    return snapshot;
  });
}

// --- opening a page for the agent -------------------------------------------------------------------

export const WAIT_URL_TEXT_NEEDS_VALUE = '等待 URL 或文本需要非空 value';
export const WAIT_PAUSED = '等待已暂停或取消';
export const WAIT_PAGE_CLOSED = '等待的页面已关闭';
export const WAIT_TIMED_OUT = '等待条件超时，不能据此判断此前动作未执行';
const WAIT_POLL_MS = 100;
const DEBUGGER_TAKEN = '调试连接已被占用';

function clampWait(timeoutMs: number | undefined): number {
  if (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs)) return 10_000;
  return Math.min(30_000, Math.max(100, timeoutMs));
}

/** The condition wait of an open: the document, the end of loading, a URL or a text in the page. */
export async function waitForOpenCondition<Tab extends AgentTab>(host: AgentPagesHost<Tab>, tab: Tab, wait: BrowserOpenWait, owner: string, scope: BrowserReadScope): Promise<string> {
  if ((wait.kind === 'url' || wait.kind === 'text') && !(typeof wait.value === 'string' && wait.value !== '')) throw new Error(WAIT_URL_TEXT_NEEDS_VALUE);
  const deadline = Date.now() + clampWait(wait.timeoutMs);
  const value = wait.value ?? '';
  const controlled = owner !== 'manual';
  while (Date.now() <= deadline) {
    if (scope.controller.signal.aborted || (controlled && (host.control !== 'agent' || host.controllingRunId !== owner))) throw new Error(WAIT_PAUSED);
    if (tab.page.isDestroyed() || host.liveTab(tab.id) !== tab) throw new Error(WAIT_PAGE_CLOSED);
    const ready = host.reads.documentReady(tab);
    let met = false;
    if (ready) {
      if (wait.kind === 'document') met = true;
      else if (wait.kind === 'load') met = !tab.page.isLoadingMainFrame();
      else if (wait.kind === 'url') met = tab.page.getURL().includes(value);
      else {
        try {
          const controlTab = host.controlTab(owner);
          met = controlTab === tab ? await tab.control.containsText(value) : (await host.reads.observeDocument(tab, containsTextSource(value))) === true;
        } catch (error) {
          if (!(tab.page.isLoadingMainFrame() && error instanceof Error && error.message.includes(DEBUGGER_TAKEN))) throw error;
        }
      }
    }
    if (met) return `${wait.kind} 条件已满足（页面状态）`;
    await new Promise((resolve) => setTimeout(resolve, WAIT_POLL_MS));
  }
  throw new Error(WAIT_TIMED_OUT);
}

/** Opens a page (a new tab) and reads it once it is loaded; browser_open's operation. */
export async function openForAgent<Tab extends AgentTab>(host: AgentPagesHost<Tab>, rawUrl: string, owner = 'manual', signal?: AbortSignal, wait?: BrowserOpenWait): Promise<BrowserSnapshot> {
  assertOpenWait(wait);
  const epoch = host.controlEpoch;
  const { tab, url } = await host.preparePage(rawUrl, undefined, owner, signal ? { epoch, signal } : { epoch });
  return host.reads.withRead(
    tab,
    owner,
    signal,
    async (scope) => {
      await host.reads.navigateForRead(tab, url, scope);
      if (wait) await waitForOpenCondition(host, tab, wait, owner, scope);
      return host.reads.readLoadedPage(tab, scope, wait !== undefined);
    },
    epoch,
    owner !== 'manual',
  );
}
