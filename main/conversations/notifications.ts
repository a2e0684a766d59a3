import type { NotificationService } from '../shell/notifications.ts';
import { ShellWindow } from '../shell/window.ts';
import { tr } from '../settings/translate.ts';
import { queueSessionNavigation, type NavigationWindow } from './navigation.ts';
import { getSession } from './sessions.ts';
import { prepared } from './statements.ts';

// Desktop notifications of runs: a run that finished or waits for the user while the user is not
// looking at the main window shows one; clicking it brings a main window forward and opens the
// conversation there. Each run's end and each of its requests notify at most once.

export const NOTIFY_FAILED_LOG = '[workbench] 无法发送系统通知';
export const RUN_FAILED_BODY = '任务未完成，点击查看并继续';
export const RUN_ABORTED_BODY = '任务已停止';
export const RUN_COMPLETED_BODY = '任务已完成，点击查看结果';
export const RUN_ATTENTION_BODY = '任务需要你的确认或回答，点击继续';
export const FALLBACK_TITLE = 'Varnel';

/** Notified keys kept at most; the oldest goes first. */
export const NOTIFIED_KEY_LIMIT = 1000;

/** What a notification needs of a window: whether it is in front, and bringing it there. */
export interface NotifyWindow extends NavigationWindow {
  isFocused(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
}

export interface RunEventLike {
  type: string;
  runId?: unknown;
  reason?: unknown;
  requestId?: unknown;
}

export interface RunNotificationServices {
  /** The desktop shell's notifications. */
  notifications: Pick<NotificationService, 'isSupported' | 'create'>;
  /** Queues the conversation to open in a window; the workbench's navigation queue by default. */
  queueNavigation?: (window: NotifyWindow, sessionId: string) => void;
  /** Every open window, oldest first; the click's last resort. */
  windows?: () => Iterable<NotifyWindow>;
}

let provider: (() => NotifyWindow | undefined) | undefined;
let services: RunNotificationServices | undefined;
const notified = new Set<string>();

/** Sets the function the click asks for a window (start-up's: the main window, made when none is left). */
export function setNotificationWindowProvider(next: (() => NotifyWindow | undefined) | undefined): void {
  provider = next;
}

/** Hands in the shell's notifications; without them no run notifies. */
export function configureRunNotifications(next: RunNotificationServices | undefined): void {
  services = next;
}

/** Forgets every notified key (tests). */
export function resetRunNotifications(): void {
  notified.clear();
}

const CONSIDERED = new Set(['done', 'permission_request', 'user_query', 'elicitation_request']);

type Policy = 'all' | 'attention' | 'none';

/** The notification policy of a scheduled run's attempt snapshot; a run no schedule started has "all". */
function runPolicy(runId: string): Policy {
  const row = prepared('SELECT snapshot FROM schedule_attempts WHERE run_id = ? LIMIT 1').get(runId) as { snapshot: string | null } | undefined;
  if (!row || typeof row.snapshot !== 'string' || row.snapshot === '') return 'all';
  const snapshot: unknown = JSON.parse(row.snapshot);
  const value = typeof snapshot === 'object' && snapshot !== null ? (snapshot as { notification?: unknown }).notification : undefined;
  return value === 'attention' || value === 'none' ? value : 'all';
}

function notificationsOff(): boolean {
  const row = prepared("SELECT value FROM workbench_state WHERE key = 'preferences'").get() as { value: string } | undefined;
  if (!row) return false;
  const preferences: unknown = JSON.parse(row.value);
  return typeof preferences === 'object' && preferences !== null && (preferences as { notifications?: unknown }).notifications === false;
}

function bodyOf(event: RunEventLike): string {
  if (event.type !== 'done') return tr(RUN_ATTENTION_BODY);
  if (event.reason === 'error') return tr(RUN_FAILED_BODY);
  if (event.reason === 'aborted') return tr(RUN_ABORTED_BODY);
  return tr(RUN_COMPLETED_BODY);
}

function remember(key: string): boolean {
  if (notified.has(key)) return false;
  notified.add(key);
  if (notified.size > NOTIFIED_KEY_LIMIT) {
    const oldest = notified.values().next().value;
    if (oldest !== undefined) notified.delete(oldest);
  }
  return true;
}

function live(window: NotifyWindow | undefined | null): NotifyWindow | undefined {
  return window && !window.isDestroyed() ? window : undefined;
}

function click(sessionId: string, getWindow: () => NotifyWindow | undefined, own: RunNotificationServices): void {
  const windows = own.windows ?? (() => ShellWindow.getAllWindows());
  const window = live(provider?.()) ?? live(getWindow()) ?? live([...windows()][0]);
  if (!window) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
  (own.queueNavigation ?? queueSessionNavigation)(window, sessionId);
}

function kindName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}

/**
 * Decides for one published run event whether to notify, and shows the notification. Never fails:
 * any failure is written to the console with the error's kind and nothing else happens.
 */
export function notifyRunEvent(event: RunEventLike, sessionId: string, getWindow: () => NotifyWindow | undefined): void {
  try {
    const own = services;
    if (!own || !CONSIDERED.has(event.type)) return;
    const runId = typeof event.runId === 'string' ? event.runId : '';
    const policy = runPolicy(runId);
    if (policy === 'none' || (policy === 'attention' && event.type === 'done' && event.reason === 'complete')) return;
    if (notificationsOff() || !own.notifications.isSupported()) return;
    const main = live(getWindow());
    if (main && main.isFocused() && main.isVisible()) return;
    const requestId = typeof event.requestId === 'string' ? event.requestId : '';
    if (!remember(`${runId}:${event.type}:${requestId}`)) return;
    const title = getSession(sessionId)?.title ?? FALLBACK_TITLE;
    const notification = own.notifications.create({ title, body: bodyOf(event) });
    notification.on('click', () => {
      try {
        click(sessionId, getWindow, own);
      } catch (error) {
        console.warn(NOTIFY_FAILED_LOG, kindName(error));
      }
    });
    notification.show();
  } catch (error) {
    console.warn(NOTIFY_FAILED_LOG, kindName(error));
  }
}
