// Who drives a conversation's browser: the six control states, the epoch that makes everything an
// earlier holder prepared fail its checks, and the checks that refuse the agent or the user. Every
// transition is one synchronous step on the main process's loop.

export type BrowserControlState = 'idle' | 'agent' | 'taking-over' | 'paused' | 'waiting-user' | 'user';

export const ANNOTATING_MESSAGE = 'BROWSER_USER_CONTROL: 用户正在批注网页，请完成批注后再操作';
export const USER_CONTROL_MESSAGE = 'BROWSER_USER_CONTROL: 用户已接管本对话浏览器。当前工具未执行，请等待用户交还并继续任务，不要重试或绕过。';
export const DESKTOP_USER_CONTROL_MESSAGE = 'BROWSER_USER_CONTROL: 用户正在接管浏览器，不能通过电脑控制操作桌面。请等待用户交还控制。';
export const CANNOT_PAUSE_MESSAGE = '当前页面无法暂停，请等待交接完成';
export const TASK_STOPPED_MESSAGE = '任务已停止';
export const NOT_PAUSED_MESSAGE = '当前任务未暂停';
export const INPUT_IN_FLIGHT_MESSAGE = '浏览器指令仍未结束，尚不能交还输入；请等待或停止任务后关闭页面';
export const WAIT_HANDOVER_MESSAGE = '请等待当前操作收尾';
export const REPLY_IN_CONVERSATION_MESSAGE = '请在对话中回复，完成网页填写后任务会继续';
export const AGENT_ACTING_MESSAGE = 'Agent 正在操作，无需交还';
export const AGENT_USING_PAGE_MESSAGE = 'Agent 正在操作此页，请先暂停并操作，或等待 Agent 请你填写网页';
export const TASK_USING_PAGE_MESSAGE = '任务仍在使用此页，请完成或停止任务后关闭';
export const INPUT_UNSETTLED_MESSAGE = '浏览器仍有结果未知的在途输入，暂不能开始新的浏览器或电脑操作';

/** The states in which the user holds the browser (saved as `userControlled`). */
export const USER_HELD: ReadonlySet<BrowserControlState> = new Set(['user', 'taking-over', 'waiting-user', 'paused']);

/** One conversation's browser as the control transitions see it. */
export interface ControlHost<State = unknown> {
  control: BrowserControlState;
  controlEpoch: number;
  controllingRunId: string | null;
  agentTabId: string | null;
  browserPreviewRunId: string | null;
  annotationTabId: string | null;
  backend: 'dom' | 'cdp';
  activeTabId: string | null;
  /** The back end a new controlling run gets. */
  chooseBackend(): 'dom' | 'cdp';
  /** Whether the tab has a DevTools input in flight or holds input admission. */
  tabHoldsInput(tabId: string): boolean;
  hasPendingInput(): boolean;
  cancelRead(owner?: string): void;
  stopUnreadyRead(): void;
  invalidateObservation(): void;
  persistSession(): void;
  notifyState(): void;
  state(): State;
}

export function assertAgentControl(host: ControlHost): void {
  if (host.annotationTabId) throw new Error(ANNOTATING_MESSAGE);
  if (USER_HELD.has(host.control)) throw new Error(USER_CONTROL_MESSAGE);
}

export function isPageLocked(host: ControlHost, tabId: string | null | undefined): boolean {
  if (!tabId) return false;
  if (host.tabHoldsInput(tabId)) return true;
  return tabId === host.agentTabId && (host.control === 'agent' || host.control === 'taking-over');
}

export function assertManualControl(host: ControlHost, tabId: string | null | undefined = host.activeTabId): void {
  if (isPageLocked(host, tabId)) throw new Error(AGENT_USING_PAGE_MESSAGE);
}

export function assertManualClose(host: ControlHost, tabId: string | null | undefined): void {
  if (host.controllingRunId === null) return;
  if (tabId && tabId === host.agentTabId) throw new Error(TASK_USING_PAGE_MESSAGE);
  assertManualControl(host, tabId);
}

/** A run's browser or computer tool takes (or keeps) control; `assertInputSettled` is the registry's. */
export function beginAgent(host: ControlHost, runId: string, tabId: string | undefined, browserActivity: boolean, assertInputSettled: () => void): void {
  assertInputSettled();
  assertAgentControl(host);
  const newRun = host.controllingRunId !== runId;
  if (newRun) {
    host.controlEpoch += 1;
    host.backend = host.chooseBackend();
    host.browserPreviewRunId = null;
  }
  if (browserActivity) host.browserPreviewRunId = runId;
  if (newRun || tabId !== undefined) host.agentTabId = tabId ?? host.activeTabId;
  host.controllingRunId = runId;
  host.control = 'agent';
  host.notifyState();
}

export function beginPause(host: ControlHost, runId: string): void {
  if (host.controllingRunId !== runId || (host.control !== 'agent' && host.control !== 'taking-over')) throw new Error(CANNOT_PAUSE_MESSAGE);
  host.control = 'taking-over';
  host.controlEpoch += 1;
  host.cancelRead(runId);
  host.stopUnreadyRead();
  host.invalidateObservation();
  host.persistSession();
  host.notifyState();
}

export function finishPause(host: ControlHost, runId: string): void {
  if (host.controllingRunId !== runId || host.control !== 'taking-over') throw new Error(TASK_STOPPED_MESSAGE);
  if (host.hasPendingInput()) throw new Error(INPUT_IN_FLIGHT_MESSAGE);
  host.control = 'paused';
  host.persistSession();
  host.notifyState();
}

export function resumePause(host: ControlHost, runId: string): void {
  if (host.controllingRunId !== runId || host.control !== 'paused') throw new Error(NOT_PAUSED_MESSAGE);
  host.control = 'agent';
  host.controlEpoch += 1;
  host.invalidateObservation();
  host.persistSession();
  host.notifyState();
}

export function beginUserInput(host: ControlHost, runId: string): boolean {
  if (host.controllingRunId !== runId || host.control !== 'agent') return false;
  host.control = 'taking-over';
  host.controlEpoch += 1;
  host.cancelRead(runId);
  host.stopUnreadyRead();
  host.invalidateObservation();
  host.notifyState();
  return true;
}

export function allowUserInput(host: ControlHost, runId: string): void {
  if (host.controllingRunId !== runId || host.control !== 'taking-over') return;
  if (host.hasPendingInput()) throw new Error(INPUT_IN_FLIGHT_MESSAGE);
  host.control = 'waiting-user';
  host.persistSession();
  host.notifyState();
}

export function finishUserInput(host: ControlHost, runId: string): void {
  if (host.controllingRunId !== runId || host.control !== 'waiting-user') return;
  host.control = 'agent';
  host.controlEpoch += 1;
  host.invalidateObservation();
  host.persistSession();
  host.notifyState();
}

export function endAgent(host: ControlHost, runId: string): void {
  if (host.controllingRunId !== runId) return;
  if (host.control === 'taking-over' || host.control === 'paused') host.control = 'user';
  else if (host.control === 'agent' || host.control === 'waiting-user') host.control = 'idle';
  host.controlEpoch += 1;
  host.cancelRead(runId);
  host.stopUnreadyRead();
  host.controllingRunId = null;
  host.agentTabId = null;
  host.browserPreviewRunId = null;
  host.persistSession();
  host.invalidateObservation();
  host.notifyState();
}

export function beginTakeover(host: ControlHost): void {
  host.control = 'taking-over';
  host.controlEpoch += 1;
  host.cancelRead();
  host.stopUnreadyRead();
  host.invalidateObservation();
  host.persistSession();
  host.notifyState();
}

export function finishTakeover<State>(host: ControlHost<State>): State {
  host.control = 'user';
  // The page taken over stays named (controlledTabId) while no run controls it any more.
  host.controllingRunId = null;
  host.invalidateObservation();
  host.notifyState();
  return host.state();
}

export function returnControl<State>(host: ControlHost<State>): State {
  switch (host.control) {
    case 'taking-over':
      throw new Error(WAIT_HANDOVER_MESSAGE);
    case 'waiting-user':
    case 'paused':
      throw new Error(REPLY_IN_CONVERSATION_MESSAGE);
    case 'agent':
      throw new Error(AGENT_ACTING_MESSAGE);
    default:
  }
  host.control = 'idle';
  host.agentTabId = null;
  host.invalidateObservation();
  host.persistSession();
  host.notifyState();
  return host.state();
}
