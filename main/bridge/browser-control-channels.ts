// The user's side of the browser hand-over: pause, resume, take over, hand back and keep waiting for
// a slow page ("browser-workspace:control"), and bringing the agent's page to the front
// ("browser-workspace:agent-target-activate"). Agent targets are checked against the selected
// browser before anything acts on them.
import { IPC, PAGE_WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

export const BROWSER_SESSION_MISSING = '浏览器所属对话不存在';
export const BROWSER_TARGET_INVALID = '浏览器目标无效';
export const BROWSER_SESSION_SWITCHED = '浏览器所属对话已切换';
export const BROWSER_TARGET_STALE = '浏览器任务或目标页面已变化';
export const BROWSER_TARGET_CHANGED = '浏览器目标已变化';
export const BROWSER_TARGET_MISSING = '缺少浏览器目标';
export const NO_PAUSABLE_TASK = '当前页面没有可暂停或继续的任务';
export const INVALID_CONTROL_ACTION = '无效的浏览器控制操作';
export const BROWSER_TAB_INVALID = '浏览器标签格式错误';

const MAX_ID = 160;

export interface BrowserAgentTarget {
  sessionId: string;
  runId: string;
  tabId: string;
}

/** What the channels need of one conversation's browser. */
export interface ControlledBrowser<State> {
  readonly sessionId: string | null;
  readonly controllingRunId: string | null;
  state(): State & { controllingRunId: string | null; controlledTabId: string | null; agentPreviewAvailable: boolean; tabs: Array<{ id: string }> };
  beginTakeover(): void;
  finishTakeover(): State;
  returnControl(): State;
  continueRead(runId: string, tabId: string): void;
  activateTab(tabId: string): State;
  capturePageText(tabId: string): Promise<{ title: string; url: string; text: string }>;
}

export interface ControlChannelServices<State> {
  browserFor(sessionId: string | null): ControlledBrowser<State>;
  /** The selected browser. */
  current(): ControlledBrowser<State>;
  sessionExists(id: string): boolean;
  /** The conversation's current run. */
  currentRun(sessionId: string): { runId: string } | null;
  pauseBrowser(runId: string): Promise<void>;
  resumeBrowser(runId: string): void;
  abort(runId: string): void;
  /** Settles once the interaction lease has finished the run's queued work (any run's when none is named). */
  settled(runId?: string): Promise<void>;
}

export interface ControlRegistrar {
  handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown): void;
}

function shortText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_ID;
}

/** The agent target as the selected browser still shows it, with that browser; else the refusal. */
export function controlledBrowserTarget<State>(services: Pick<ControlChannelServices<State>, 'current'>, value: unknown): { target: BrowserAgentTarget; browser: ControlledBrowser<State> } {
  if (!isPlainObject(value)) throw new Error(BROWSER_TARGET_INVALID);
  const r = value as Record<string, unknown>;
  const browser = services.current();
  if (!shortText(r.sessionId) || !shortText(r.runId) || !shortText(r.tabId) || r.sessionId !== browser.sessionId) throw new Error(BROWSER_SESSION_SWITCHED);
  const state = browser.state();
  if (state.controllingRunId !== r.runId || state.controlledTabId !== r.tabId || !state.agentPreviewAvailable || !state.tabs.some((tab) => tab.id === r.tabId)) {
    throw new Error(BROWSER_TARGET_STALE);
  }
  return { target: { sessionId: r.sessionId, runId: r.runId, tabId: r.tabId }, browser };
}

export function registerBrowserControlChannels<State>(registrar: ControlRegistrar, services: ControlChannelServices<State>): void {
  const browserFor = (sessionId: unknown): ControlledBrowser<State> => {
    if (!(sessionId === null || (typeof sessionId === 'string' && services.sessionExists(sessionId)))) throw new Error(BROWSER_SESSION_MISSING);
    return services.browserFor(sessionId);
  };

  registrar.handle(IPC.BrowserWorkspaceControl, async (_event, sessionId, action, expected) => {
    const browser = browserFor(sessionId);
    const named = expected !== undefined && expected !== null;
    if (named) {
      const checked = controlledBrowserTarget(services, expected);
      if (checked.browser !== browser || checked.target.sessionId !== sessionId || (action !== 'pause' && action !== 'continue-loading')) throw new Error(BROWSER_TARGET_CHANGED);
    }
    switch (action) {
      case 'continue-loading': {
        if (!named) throw new Error(BROWSER_TARGET_MISSING);
        const { target } = controlledBrowserTarget(services, expected);
        browser.continueRead(target.runId, target.tabId);
        return browser.state();
      }
      case 'pause':
      case 'resume': {
        const run = typeof sessionId === 'string' ? services.currentRun(sessionId) : null;
        if (!run || browser.controllingRunId !== run.runId) throw new Error(NO_PAUSABLE_TASK);
        if (action === 'pause') await services.pauseBrowser(run.runId);
        else services.resumeBrowser(run.runId);
        return browser.state();
      }
      case 'return':
        return browser.returnControl();
      case 'take': {
        browser.beginTakeover();
        const run = typeof sessionId === 'string' ? services.currentRun(sessionId) : null;
        if (run) services.abort(run.runId);
        await services.settled(run?.runId);
        return browser.finishTakeover();
      }
      default:
        throw new Error(INVALID_CONTROL_ACTION);
    }
  });

  registrar.handle(IPC.BrowserAgentTargetActivate, (_event, value) => {
    const { target, browser } = controlledBrowserTarget(services, value);
    return browser.activateTab(target.tabId);
  });

  // Saving a page to the library when no text is selected; the agent may be using the page.
  registrar.handle(PAGE_WORKBENCH_IPC.BrowserPageCapture, (_event, tabId, sessionId) => {
    if (!shortText(tabId)) throw new Error(BROWSER_TAB_INVALID);
    return browserFor(sessionId).capturePageText(tabId);
  });
}
