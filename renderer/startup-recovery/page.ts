// The startup-recovery page: shows why the program stopped and where its data is, and offers the ways
// out through its one bridge object. It renders every state it receives, allows one update action at
// a time, and never holds back opening the data directory or quitting.

/** The update state fields the page uses. */
export interface RecoveryUpdateState {
  /**
   * Kept as a plain string: a status the page does not know still passes the check and is shown as
   * it is by statusLine.
   */
  status: string;
  enabled: boolean;
  currentVersion: string;
  /**
   * This and the two optional fields below are not examined by isRecoveryPageState, so their
   * readers cope with absence themselves.
   */
  availableVersion?: string;
  progress?: { percent: number };
  error?: string;
}

export interface RecoveryPageState {
  title: string;
  message: string;
  development: boolean;
  userData: string;
  update: RecoveryUpdateState;
}

export interface StartupRecoveryBridge {
  action(name: string): Promise<RecoveryPageState>;
  subscribe(callback: (state: RecoveryPageState) => void): () => void;
}

export const STATE_FORMAT_MESSAGE = '恢复状态格式错误';

/**
 * Checks the required fields only. The null tests matter because typeof null is also 'object', and
 * they must come before any field is read.
 */
export function isRecoveryPageState(value: unknown): value is RecoveryPageState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Record<string, unknown>;
  const update = state.update as Record<string, unknown> | null | undefined;
  return (
    typeof state.title === 'string' &&
    typeof state.message === 'string' &&
    typeof state.development === 'boolean' &&
    typeof state.userData === 'string' &&
    typeof update === 'object' &&
    update !== null &&
    typeof update.status === 'string' &&
    typeof update.enabled === 'boolean' &&
    typeof update.currentVersion === 'string'
  );
}

/**
 * The actions that share one pending mark; act lets every other name through even while one of
 * these is running.
 */
const UPDATE_ACTIONS = new Set(['check', 'download', 'install']);

function knownPercent(update: RecoveryUpdateState): number | null {
  const percent = update.progress?.percent;
  // Null means the amount is unknown, as with a missing, non-numeric or infinite percent. Known
  // values are held to 0 through 100, so 120 becomes 100 and -5 becomes 0.
  return typeof percent === 'number' && Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : null;
}

export function statusLine(state: RecoveryPageState): string {
  const update = state.update;
  switch (update.status) {
    case 'idle':
      return '可检查是否有兼容的新版应用。';
    case 'checking':
      return '正在检查更新…';
    case 'available':
      return `发现新版 ${update.availableVersion ?? ''}，下载后可安装并重启。`;
    case 'not-available':
      return '当前渠道暂无更高版本。请等待兼容版本，或保留数据并联系支持；不要删除数据库。';
    case 'downloading': {
      const percent = knownPercent(update);
      // Rounding down keeps 99.9 at 99%, so 100% appears only when the percent has really reached
      // it.
      return percent === null ? '正在下载更新…' : `正在下载更新 · ${Math.floor(percent)}%`;
    }
    case 'downloaded':
      return `新版 ${update.availableVersion ?? ''} 已下载，可以安装并重启。`;
    case 'error':
      // An empty error text is replaced too, which ?? would not do.
      return update.error || '更新未完成，请重试或手动下载。';
    case 'disabled':
      return state.development ? '开发版不通过正式渠道更新。' : '此安装包未启用自动更新，请手动下载新版。';
    default:
      return update.status;
  }
}

export interface ControlState {
  hidden: boolean;
  disabled: boolean;
}

/**
 * The keys are the data-action names by which render finds its buttons. For example, status
 * 'error' with version 0.2.0 and nothing pending shows an enabled download for another try, while
 * 'downloaded' hides check and download and shows install.
 */
export function controlStates(state: RecoveryPageState, pending: boolean): Record<'check' | 'download' | 'install' | 'manual', ControlState> {
  const { status, enabled, availableVersion } = state.update;
  // `pending` covers the time between a click and its reply; the two statuses cover work the
  // bridge reports, whoever started it.
  const busy = pending || status === 'checking' || status === 'downloading';
  return {
    check: { hidden: !enabled || status === 'downloaded', disabled: busy },
    download: { hidden: !availableVersion || !['available', 'error', 'downloading'].includes(status), disabled: busy },
    install: { hidden: status !== 'downloaded', disabled: busy },
    manual: { hidden: state.development, disabled: false },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Hooks the page's buttons to the bridge and renders the first state; returns the unsubscriber. */
export function mountRecoveryPage(document: Document, bridge: StartupRecoveryBridge): () => void {
  // The assertion is not checked at run time, so the markup must contain each element looked up
  // below.
  const find = <T extends Element>(selector: string) => document.querySelector<T>(selector)!;
  const identity = find<HTMLElement>('#identity');
  const heading = find<HTMLElement>('#heading');
  const reason = find<HTMLElement>('#reason');
  const guidance = find<HTMLElement>('#guidance');
  const userData = find<HTMLElement>('#user-data');
  const status = find<HTMLElement>('#update-status');
  const progress = find<HTMLProgressElement>('#update-progress');
  const errorLine = find<HTMLElement>('#update-error');
  const buttons = new Map<string, HTMLButtonElement>();
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-action]')) buttons.set(button.dataset.action!, button);

  // The latest state rendered, kept so that act can redraw the buttons when only `pending` has
  // changed.
  let last: RecoveryPageState | null = null;
  let pending = false;

  function render(state: RecoveryPageState | null): void {
    // act may run before any state has arrived, and then there is nothing to draw.
    if (!state) return;
    last = state;
    identity.textContent = `${state.development ? 'Varnel Dev' : 'Varnel'} ${state.update.currentVersion} · 启动恢复`;
    heading.textContent = state.title;
    reason.textContent = state.message;
    reason.hidden = false;
    guidance.textContent = state.development
      ? '这是独立的开发测试数据。请更新开发代码并重新构建；正式安装版的数据不受影响。'
      : '可以先更新应用再重新打开。更新不会降低数据库版本，也不保证能修复损坏的数据。';
    guidance.hidden = false;
    userData.textContent = state.userData;
    status.textContent = statusLine(state);
    const downloading = state.update.status === 'downloading';
    progress.hidden = !downloading;
    const percent = knownPercent(state.update);
    // Without a value attribute the progress element shows as indeterminate, which fits an unknown
    // percent.
    if (downloading && percent !== null) progress.value = percent;
    else progress.removeAttribute('value');
    for (const [name, control] of Object.entries(controlStates(state, pending))) {
      const button = buttons.get(name);
      if (!button) continue;
      button.hidden = control.hidden;
      button.disabled = control.disabled;
    }
  }

  async function act(name: string): Promise<void> {
    const changesUpdate = UPDATE_ACTIONS.has(name);
    // Backs up the disabled buttons: before the first state render draws nothing, so a second
    // click can still get here.
    if (changesUpdate && pending) return;
    if (changesUpdate) pending = true;
    errorLine.hidden = true;
    // Draws with the new `pending`, so the update buttons are disabled before the bridge is asked.
    render(last);
    try {
      render(await bridge.action(name));
    } catch (error) {
      errorLine.textContent = messageOf(error);
      errorLine.hidden = false;
    } finally {
      // The reply above was rendered while `pending` was still true, so the mark is cleared first
      // and the last state drawn once more to free the buttons. On failure this also redraws the
      // state known before, or one pushed meanwhile.
      if (changesUpdate) pending = false;
      render(last);
    }
  }

  for (const [name, button] of buttons) button.addEventListener('click', () => void act(name));
  // Subscribing comes before asking for the first state, so a push sent in between is not lost.
  const unsubscribe = bridge.subscribe((state) => render(state));
  // The rejection handler writes only the heading and reason. `last` stays null, and the buttons
  // keep working through their listeners.
  bridge.action('state').then(render, (error: unknown) => {
    heading.textContent = '恢复状态暂时不可用';
    reason.textContent = messageOf(error);
    reason.hidden = false;
  });
  return unsubscribe;
}
