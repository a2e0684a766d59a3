// What the surface shows of the agent's hold on a conversation's pages: which page is controlled,
// which are locked for the user, the hint that explains it and the rows of the control popover.
import { screenText } from '../../common/i18n/screen-text.ts';
import type { BrowserWorkspaceState } from './state.ts';

const SCREEN = 'browser/control';

export type ControlAction = 'close-pending' | 'pause' | 'resume' | 'take' | 'return';

export interface ControlRow {
  value: ControlAction;
  label: string;
  disabled?: boolean;
}

export function controlledTabId(state: BrowserWorkspaceState): string | null {
  if (state.controlledTabId) return state.controlledTabId;
  return state.control === 'user' ? state.activeTabId : null;
}

export function quarantinedTab(state: BrowserWorkspaceState) {
  return state.tabs.find((tab) => tab.inputQuarantined === true);
}

/** Flags of one strip entry: shows the control button, cannot be closed, takes no user input. */
export function entryControl(state: BrowserWorkspaceState, tabId: string) {
  const page = state.tabs.find((tab) => tab.id === tabId);
  const quarantined = page?.inputQuarantined === true;
  const isControlled = controlledTabId(state) === tabId;
  const controlled = quarantined || (isControlled && state.control !== 'idle');
  return {
    controlled,
    closeLocked: controlled && !!state.controllingRunId,
    locked: quarantined || (controlled && (state.control === 'agent' || state.control === 'taking-over')),
  };
}

/** Whether the active tab's page is locked for the user. */
export function pageLocked(state: BrowserWorkspaceState, activeId: string | undefined): boolean {
  if (activeId === undefined) return false;
  const page = state.tabs.find((tab) => tab.id === activeId);
  if (page?.inputQuarantined) return true;
  return controlledTabId(state) === activeId && (state.control === 'agent' || state.control === 'taking-over');
}

export function lockReason(english: boolean): string {
  return screenText(SCREEN, english, 'Agent 正在操作此页');
}

export function controlHint(state: BrowserWorkspaceState, english: boolean): string {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  if (quarantinedTab(state)) return pick('上一条操作仍未结束；可停止任务后关闭此页。');
  if (state.control === 'taking-over') return pick('正在等待当前操作收尾…');
  if (state.control === 'paused') return pick('已暂停，可以操作网页');
  if (state.control === 'waiting-user') return pick('在网页填写后，回复对话即可继续。');
  if (state.control === 'user') return pick('交还 Agent；请在对话中继续任务。');
  return lockReason(english);
}

/** The action rows of the control popover, under the hint row. */
export function controlRows(state: BrowserWorkspaceState, english: boolean): ControlRow[] {
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const quarantined = quarantinedTab(state) !== undefined;
  if (quarantined && !state.controllingRunId) return [{ value: 'close-pending', label: pick('关闭此页') }];
  switch (state.control) {
    case 'taking-over':
      return [
        { value: 'pause', label: pick('重试交接'), disabled: quarantined },
        { value: 'take', label: pick('停止任务') },
      ];
    case 'agent':
      return [
        { value: 'pause', label: pick('暂停，我来操作') },
        { value: 'take', label: pick('停止并接管') },
      ];
    case 'paused':
      return [
        { value: 'resume', label: pick('完成操作，继续任务') },
        { value: 'take', label: pick('停止任务') },
      ];
    case 'user':
      return [{ value: 'return', label: pick('交还 Agent') }];
    default:
      return [];
  }
}
