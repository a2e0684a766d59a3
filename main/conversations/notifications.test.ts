/*
 * Drives notifyRunEvent with a test store, a recording notification service and fake windows, then
 * checks what was shown and what a click does. The module keeps its services, window provider and
 * notified keys between calls, so they are set afresh before each test. Tests steer the outcome
 * through the shared `main` and `supported`, which are read at call time, and through rows written
 * to the store. Console warnings are collected because notifyRunEvent reports failures there
 * instead of throwing.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WORKBENCH_IPC } from '../../common/ipc/channels.ts';
import type { NotificationOptions, ShellNotification } from '../shell/notifications.ts';
import { db } from '../store/db.ts';
import { takeSessionNavigation } from './navigation.ts';
import {
  configureRunNotifications,
  notifyRunEvent,
  resetRunNotifications,
  setNotificationWindowProvider,
  type NotifyWindow,
  type RunEventLike,
} from './notifications.ts';
import { createSession } from './sessions.ts';
import { openTestStore, type TestStore } from './test-support/store.ts';
import { writeWorkbenchState } from './workbench-state.ts';

// The shell's notifications replaced by a recorder; windows are small fakes with the state that
// the decision reads.

interface Shown {
  options: NotificationOptions;
  click(): void;
}

/**
 * A window whose state flags a test sets directly and whose calls are logged in order. Restoring
 * clears `minimized`, while show and focus are logged without changing `visible` or `focused`.
 */
class FakeWindow implements NotifyWindow {
  /**
   * Keeps counting across tests, so every fake has its own page id and a conversation left in the
   * navigation queue by one test cannot be taken in another.
   */
  static next = 1000;
  readonly page = { id: FakeWindow.next++ };
  focused = false;
  visible = true;
  minimized = false;
  destroyed = false;
  calls: string[] = [];
  isDestroyed = () => this.destroyed;
  isFocused = () => this.focused;
  isVisible = () => this.visible;
  isMinimized = () => this.minimized;
  restore = () => {
    this.calls.push('restore');
    this.minimized = false;
  };
  show = () => this.calls.push('show');
  focus = () => this.calls.push('focus');
  send = (channel: string) => this.calls.push(`send:${channel}`);
}

let store: TestStore;
let shown: Shown[];
let supported: boolean;
let main: FakeWindow | undefined;
let sessionId: string;
let warnings: unknown[][];

/**
 * Reads `main` when called, so a test can replace or remove the window between two events, or
 * between an event and its click.
 */
const getWindow = () => main;

function recorder() {
  return {
    isSupported: () => supported,
    create(options: NotificationOptions): ShellNotification {
      const listeners: Array<() => void> = [];
      // The listeners are looked up at the click, so the one that notifyRunEvent adds after create
      // has returned still runs.
      const entry: Shown = { options, click: () => listeners.forEach((listener) => listener()) };
      return {
        id: randomUUID(),
        // Recorded on show and not on create, so a notification that was built but never shown
        // would not count.
        show: () => shown.push(entry),
        close: () => undefined,
        on: (event, listener) => {
          if (event === 'click') listeners.push(listener as () => void);
          return () => undefined;
        },
      };
    },
  };
}

beforeEach(() => {
  store = openTestStore();
  shown = [];
  supported = true;
  main = new FakeWindow();
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args);
  });
  resetRunNotifications();
  // The explicit empty list keeps a click from falling back to ShellWindow.getAllWindows.
  configureRunNotifications({ notifications: recorder(), windows: () => [] });
  setNotificationWindowProvider(undefined);
  // No title is given, so the notifications carry the default one, 新任务, which the decision table
  // expects.
  sessionId = createSession({ workspaceRoot: store.folder }).id;
});

afterEach(() => {
  vi.restoreAllMocks();
  configureRunNotifications(undefined);
  setNotificationWindowProvider(undefined);
  store.close();
});

function notify(event: RunEventLike, session = sessionId): void {
  notifyRunEvent(event, session, getWindow);
}

/**
 * Stores the attempt row that runPolicy looks up by run id. The schedule id can be random because
 * that lookup does not use it.
 */
function scheduled(runId: string, snapshot: string | null): void {
  db().prepare('INSERT INTO schedule_attempts (id, schedule_id, scheduled_at, run_id, status, created_at, snapshot) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(randomUUID(), randomUUID(), Date.now(), runId, 'started', Date.now(), snapshot);
}

const bodies = () => shown.map((entry) => entry.options.body);

describe('the decision table', () => {
  // Every row can reuse run 'r' because the notified keys are cleared before each case. No attempt
  // row exists for it, so its policy is "all".
  it.each([
    [{ type: 'done', runId: 'r', reason: 'complete' }, '任务已完成，点击查看结果'],
    [{ type: 'done', runId: 'r', reason: 'error' }, '任务未完成，点击查看并继续'],
    [{ type: 'done', runId: 'r', reason: 'aborted' }, '任务已停止'],
    [{ type: 'permission_request', runId: 'r', requestId: 'q' }, '任务需要你的确认或回答，点击继续'],
    [{ type: 'user_query', runId: 'r', requestId: 'q' }, '任务需要你的确认或回答，点击继续'],
    [{ type: 'elicitation_request', runId: 'r', requestId: 'q' }, '任务需要你的确认或回答，点击继续'],
  ])('a run the user started notifies %j with its body', (event, body) => {
    notify(event);
    expect(shown.map((entry) => entry.options)).toEqual([{ title: '新任务', body }]);
  });

  it.each(['text_delta', 'tool_call', 'status', 'thinking_delta', 'queue_started'])('never notifies for %s', (type) => {
    notify({ type, runId: 'r' });
    expect(shown).toEqual([]);
  });

  it('follows a scheduled run\'s policy: "attention" skips completion only, "none" everything', () => {
    scheduled('attention-run', JSON.stringify({ notification: 'attention', title: 'x' }));
    // Suppressed by policy before its key is remembered. The error end below has the same key,
    // `attention-run:done:`, and would stay silent if this call had used it up.
    notify({ type: 'done', runId: 'attention-run', reason: 'complete' });
    expect(shown).toEqual([]);
    notify({ type: 'done', runId: 'attention-run', reason: 'error' });
    expect(bodies()).toEqual(['任务未完成，点击查看并继续']);
    scheduled('quiet-run', JSON.stringify({ notification: 'none' }));
    notify({ type: 'permission_request', runId: 'quiet-run', requestId: 'q' });
    notify({ type: 'done', runId: 'quiet-run', reason: 'error' });
    // A snapshot without a `notification` field counts as "all", so even a plain completion is
    // shown.
    scheduled('plain-run', JSON.stringify({ title: 'no field' }));
    notify({ type: 'done', runId: 'plain-run', reason: 'complete' });
    expect(bodies()).toEqual(['任务未完成，点击查看并继续', '任务已完成，点击查看结果']);
  });

  it('notifies once per run end and once per request', () => {
    notify({ type: 'done', runId: 'r', reason: 'complete' });
    // The key is run id, type and request id. These five calls make three keys: `r:done:`,
    // `r:permission_request:one` and `r:permission_request:two`.
    notify({ type: 'done', runId: 'r', reason: 'complete' });
    notify({ type: 'permission_request', runId: 'r', requestId: 'one' });
    notify({ type: 'permission_request', runId: 'r', requestId: 'one' });
    notify({ type: 'permission_request', runId: 'r', requestId: 'two' });
    expect(shown).toHaveLength(3);
  });

  it('forgets the oldest key after 1001 distinct ones', () => {
    // Indexes 0 to 1000 give 1001 keys against a limit of 1000, so adding run-1000 drops run-0.
    // That is why run-1000 stays silent when repeated below, while run-0 notifies again.
    for (let i = 0; i <= 1000; i += 1) notify({ type: 'done', runId: `run-${i}`, reason: 'complete' });
    expect(shown).toHaveLength(1001);
    notify({ type: 'done', runId: 'run-1000', reason: 'complete' });
    expect(shown).toHaveLength(1001);
    notify({ type: 'done', runId: 'run-0', reason: 'complete' });
    expect(shown).toHaveLength(1002);
  });

  it('stays silent while the main window is in front, and not when it is minimised or hidden', () => {
    main!.focused = true;
    notify({ type: 'done', runId: 'a', reason: 'complete' });
    expect(shown).toEqual([]);
    // Focus alone does not silence a notification: the window must be visible too, so event 'b' is
    // shown.
    main!.visible = false;
    notify({ type: 'done', runId: 'b', reason: 'complete' });
    main = new FakeWindow();
    main.focused = true;
    main.minimized = true;
    // The decision reads focus and visibility, so the minimised window is also marked as not
    // visible here.
    main.visible = false;
    notify({ type: 'done', runId: 'c', reason: 'complete' });
    main = undefined;
    notify({ type: 'done', runId: 'd', reason: 'complete' });
    expect(shown).toHaveLength(3);
  });

  it('follows the "preferences" switch, and warns on a damaged value', () => {
    writeWorkbenchState('preferences', '{"notifications":false}');
    notify({ type: 'done', runId: 'a', reason: 'complete' });
    // Only the literal `false` switches notifications off; 0 and a missing field leave them on, so
    // 'b' and 'c' are the two shown.
    writeWorkbenchState('preferences', '{"notifications":0}');
    notify({ type: 'done', runId: 'b', reason: 'complete' });
    writeWorkbenchState('preferences', '{}');
    notify({ type: 'done', runId: 'c', reason: 'complete' });
    expect(shown).toHaveLength(2);
    // Written straight to the table so that JSON.parse fails inside notifyRunEvent. The event is
    // then dropped, leaving the count at 2, and the warning names the error's kind.
    db().prepare("UPDATE workbench_state SET value = '{damaged' WHERE key = 'preferences'").run();
    notify({ type: 'done', runId: 'd', reason: 'complete' });
    expect(shown).toHaveLength(2);
    expect(warnings).toEqual([['[workbench] 无法发送系统通知', 'SyntaxError']]);
  });

  it('shows nothing where the system has no notifications', () => {
    supported = false;
    notify({ type: 'done', runId: 'a', reason: 'complete' });
    expect(shown).toEqual([]);
  });

  it('titles a deleted conversation "Varnel"', () => {
    // No stored conversation has the id 'gone', so the title lookup finds nothing and the fallback
    // applies.
    notify({ type: 'done', runId: 'a', reason: 'complete' }, 'gone');
    expect(shown[0]!.options.title).toBe('Varnel');
  });

  it('catches a failing notification call and warns with the kind', () => {
    configureRunNotifications({
      notifications: { isSupported: () => true, create: () => { throw new TypeError('bus gone'); } },
    });
    expect(() => notify({ type: 'done', runId: 'a', reason: 'complete' })).not.toThrow();
    // Only the error's name is logged; its message, 'bus gone', must not appear.
    expect(warnings).toEqual([['[workbench] 无法发送系统通知', 'TypeError']]);
  });
});

describe('clicking a notification', () => {
  it('restores and focuses the main window and queues the conversation in it', () => {
    main!.minimized = true;
    main!.visible = false;
    notify({ type: 'done', runId: 'a', reason: 'complete' });
    shown[0]!.click();
    // The restore is there because the window was minimised. The push comes last, after the window
    // has been brought forward, and is sent by the real navigation queue.
    expect(main!.calls).toEqual(['restore', 'show', 'focus', `send:${WORKBENCH_IPC.Navigate}`]);
    expect(takeSessionNavigation(main!.page.id)).toBe(sessionId);
  });

  it('after every window closed, opens the conversation in the window the provider creates', () => {
    const created: FakeWindow[] = [];
    setNotificationWindowProvider(() => {
      const window = new FakeWindow();
      created.push(window);
      return window;
    });
    // The provider is asked at the click and not when the event arrives, so exactly one window is
    // created although the notification was shown without any.
    main = undefined;
    notify({ type: 'user_query', runId: 'a', requestId: 'q' });
    shown[0]!.click();
    expect(created).toHaveLength(1);
    expect(created[0]!.calls).toEqual(['show', 'focus', `send:${WORKBENCH_IPC.Navigate}`]);
    expect(takeSessionNavigation(created[0]!.page.id)).toBe(sessionId);
  });

  it('falls back to the first open window, and does nothing without any', () => {
    const other = new FakeWindow();
    configureRunNotifications({ notifications: recorder(), windows: () => [other] });
    // With no provider set and no main window, the click is left with the first entry of
    // `windows`.
    main = undefined;
    notify({ type: 'done', runId: 'a', reason: 'error' });
    shown[0]!.click();
    expect(takeSessionNavigation(other.page.id)).toBe(sessionId);
    // Set before the second event because a click uses the services that were in place when its
    // notification was created.
    configureRunNotifications({ notifications: recorder(), windows: () => [] });
    notify({ type: 'done', runId: 'b', reason: 'error' });
    expect(() => shown[1]!.click()).not.toThrow();
  });
});
