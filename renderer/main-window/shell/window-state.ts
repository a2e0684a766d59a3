// Small pieces of window state, each with the subscription that feeds it: the sidebar's clock, the
// window's full-screen state, the app update state with its reminder, and the timeout of the
// conversation's notice.
import { useCallback, useEffect, useState } from 'react';
import { bridgeOrNone } from './bridge.ts';
import { followUpdateState, type UpdateStateLike } from './workbench-commands.ts';
import type { ShownText } from '../ui/texts.ts';

/** The sidebar's dates follow the clock: at local midnight and whenever the window gains focus. */
export function useSessionClock(): number {
  const [sessionClock, setSessionClock] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      const now = new Date();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 100);
      timer = setTimeout(() => {
        setSessionClock(Date.now());
        arm();
      }, midnight.getTime() - now.getTime());
    };
    const onFocus = () => {
      clearTimeout(timer);
      setSessionClock(Date.now());
      arm();
    };
    arm();
    window.addEventListener('focus', onFocus);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
    };
  }, []);
  return sessionClock;
}

/** The window's full-screen state, for the rail's window buttons. */
export function useFullScreen(): boolean {
  const [fullScreen, setFullScreen] = useState(false);
  useEffect(() => {
    const api = bridgeOrNone();
    if (!api) return;
    let pushed = false;
    const stop = api.onFullScreenChange((value: boolean) => {
      pushed = true;
      setFullScreen(value);
    });
    Promise.resolve()
      .then(() => api.isFullScreen())
      .then(
        (value) => !pushed && setFullScreen(value === true),
        () => undefined,
      );
    return stop;
  }, []);
  return fullScreen;
}

interface NoticeController {
  current: { notice: ShownText | null; activeRunId: string | null; cloudQueueRequests: ReadonlyMap<string, { size: number }> };
  setNotice(text: ShownText | null): void;
}

/** A notice goes after 8 seconds, unless the run waits for Cloud capacity. */
export function useNoticeTimeout(controller: NoticeController, noticeText: ShownText | null): void {
  useEffect(() => {
    if (noticeText === null) return;
    const projected = controller.current.activeRunId;
    if (projected !== null && (controller.current.cloudQueueRequests.get(projected)?.size ?? 0) > 0) return;
    const timer = setTimeout(() => controller.current.notice === noticeText && controller.setNotice(null), 8000);
    return () => clearTimeout(timer);
  }, [controller, noticeText]);
}

/** The app update state and the id of the update reminder to show. */
export function useAppUpdate() {
  const [appUpdateState, setAppUpdateState] = useState<UpdateStateLike | undefined>(undefined);
  const [appUpdateReminder, setAppUpdateReminder] = useState<string | null>(null);
  useEffect(
    () =>
      followUpdateState(bridgeOrNone() as never, (state, reminder) => {
        setAppUpdateState(state);
        if (reminder) setAppUpdateReminder(reminder.set);
      }),
    [],
  );
  const closeAppUpdateReminder = useCallback(() => setAppUpdateReminder(null), []);
  return { appUpdateState, appUpdateReminder, closeAppUpdateReminder };
}
