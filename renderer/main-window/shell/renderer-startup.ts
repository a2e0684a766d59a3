// The window's start-up: the navigation of notifications, the protocol check (one attempt), and
// the first loads, issued together, each applying its own answer; with the state they fill.
import { useEffect, useRef, useState } from 'react';
import { record } from '../../../common/contracts/basics.ts';
import type { ActiveRun } from '../../../common/contracts/runs.ts';
import { isModelConnectionConfigured } from '../../../common/models/services.ts';
import { errorMessage, tr, VARNEL_PROTOCOL_VERSION } from '../ui/texts.ts';
import { bridge } from './bridge.ts';
import { readSnapshot, type Settings } from './snapshots.ts';
import { navigateToCalendarFromNotification, navigateToSessionFromNotification, remover } from './workbench-commands.ts';

/**
 * Runs the window's start-up once per mount and holds the state it produces. The effect subscribes
 * to notification navigation, then compares protocol versions; only a match starts the first
 * loads, so a mismatch leaves a warning and a loaded count of 0. The loads run side by side, and
 * two refs steer late answers: one marks the unmount, the other keeps the reopening of the last
 * conversation from overriding a notification's target. The effect does not run again on a new
 * input, so it reaches the callbacks through a ref that each render refreshes.
 */
export interface RendererStartupInput {
  controller: { loadSessions(): Promise<unknown>; seedActiveRuns(runs: ActiveRun[]): void };
  operations(): {
    refreshRecoveries(): Promise<unknown>;
    refreshCapabilities(): Promise<unknown>;
    refreshConnections(): Promise<unknown>;
    refreshSkills(): Promise<unknown>;
    refreshExecutionCatalog(): Promise<unknown>;
  };
  currentId(): string | undefined;
  openSession(id: string): Promise<void>;
  acceptSettings(settings: Settings): void;
  setError(text?: string): void;
  closeOverlays(): void;
  activateModule(module: string): void;
  selectTemporaryChat(branch: unknown): void;
  focusCalendarEvent(id: string): void;
}

export interface RendererStartup {
  /** The protocol warning, or none. */
  protocolError: string | undefined;
  /** The reopening of the last conversation has finished (it gates the workbench history). */
  historyReady: boolean;
  /** How many first loads have answered. */
  loaded: number;
  showSetup: boolean;
  setShowSetup(shown: boolean): void;
}

export function useRendererStartup(input: RendererStartupInput): RendererStartup {
  const latest = useRef(input);
  latest.current = input;
  const [protocolError, setProtocolError] = useState<string | undefined>(undefined);
  const [historyReady, setHistoryReady] = useState(false);
  const [showSetup, setShowSetup] = useState(false);
  const [loaded, setLoaded] = useState(0);
  // A ref and not state, because the pending answer of getActiveRun must see the change without a
  // new render or a new closure.
  const navigated = useRef(false);
  const tornDown = useRef(false);
  useEffect(() => {
    // Refs outlive an effect's cleanup. If React runs the effect again on the same component, as
    // StrictMode does in development, a flag left at true would silence the answers of the second
    // run.
    tornDown.current = false;
    const api = bridge();
    const notificationTargets = () => ({
      markNavigated: () => void (navigated.current = true),
      closeOverlays: () => latest.current.closeOverlays(),
      activateModule: (module: string) => latest.current.activateModule(module),
      listTemporaryConversations: () => bridge().listTemporaryConversations(),
      selectTemporaryChat: (branch: unknown) => latest.current.selectTemporaryChat(branch),
      openSession: (id: string) => latest.current.openSession(id),
      focusCalendarEvent: (id: string) => latest.current.focusCalendarEvent(id),
      reportUnhandled: (failure: unknown) => void Promise.resolve(bridge().reportRendererError({ source: 'unhandled-rejection', message: errorMessage(failure) })).catch(() => undefined),
    });
    // Subscribed before the version answer is awaited, so a notification clicked in the meantime
    // still navigates and sets the navigated flag in time.
    const stopNavigation = api.onNavigateToSession((sessionId) => void navigateToSessionFromNotification(notificationTargets(), sessionId));
    const stopCalendarNavigation = remover(api.onNavigateToCalendar?.((eventId) => navigateToCalendarFromNotification(notificationTargets(), eventId)));
    const initializeRenderer = () => {
      const ops = latest.current.operations();
      const { controller } = latest.current;
      // Counts failures as well as successes, so loaded reaches 9 once every load below has
      // settled. The updater form keeps counts from being lost when several settle before the next
      // render.
      const counted = (work: Promise<unknown>) => work.finally(() => !tornDown.current && setLoaded((count) => count + 1));
      void counted(controller.loadSessions());
      void counted(ops.refreshRecoveries());
      void counted(ops.refreshCapabilities());
      void counted(ops.refreshConnections());
      void counted(ops.refreshSkills());
      void counted(ops.refreshExecutionCatalog());
      void counted(
        api.getActiveRuns().then(
          (runs) => {
            if (tornDown.current) return;
            controller.seedActiveRuns(runs as ActiveRun[]);
          },
          (failure) => latest.current.setError(tr`无法恢复活动对话：${errorMessage(failure)}`),
        ),
      );
      void counted(
        api.getActiveRun(undefined).then(
          async (active) => {
            if (tornDown.current) return;
            const last = readSnapshot('last-session', null);
            // Checked when the answer arrives, not when the request leaves: a conversation opened
            // meanwhile, by a notification or by hand, must keep the view.
            if (!navigated.current && latest.current.currentId() === undefined) {
              // The active run wins over the stored id: a run in 's1' with 's2' stored opens 's1',
              // while a null answer opens 's2'. A stored value that is empty or not a string
              // counts as none.
              const target = (active as { sessionId?: string } | null)?.sessionId ?? (typeof last === 'string' && last !== '' ? last : undefined);
              if (target) await latest.current.openSession(target);
            }
            // Set after the awaited opening, and also when there was nothing to reopen.
            if (!tornDown.current) setHistoryReady(true);
          },
          (failure) => {
            latest.current.setError(tr`无法恢复活动任务投影：${errorMessage(failure)}`);
            // A failed request must release the gate too, otherwise the workbench history would
            // wait for good.
            if (!tornDown.current) setHistoryReady(true);
          },
        ),
      );
      void counted(
        api.getSettings().then(
          (loadedSettings) => {
            latest.current.acceptSettings(loadedSettings);
            const provider = loadedSettings.modelProviders.find((item) => item.id === loadedSettings.defaultModel.providerId);
            const preferences = record(readSnapshot('preferences', null));
            // Both conditions are needed: someone who finished the setup is not asked again, even
            // when the default provider is missing from the list or not configured.
            if (!isModelConnectionConfigured(provider) && preferences?.setupComplete !== true) setShowSetup(true);
          },
          (failure) => latest.current.setError(tr`无法加载设置：${errorMessage(failure)}`),
        ),
      );
    };
    if (typeof api.getProtocolVersion !== 'function') setProtocolError(tr('应用组件版本不一致，请完整退出并重新启动 Varnel。'));
    else
      api.getProtocolVersion().then(
        (version) => {
          if (tornDown.current) return;
          if (version === VARNEL_PROTOCOL_VERSION) {
            setProtocolError(undefined);
            initializeRenderer();
          } else setProtocolError(tr`应用组件版本不一致（Main ${version} / Renderer ${VARNEL_PROTOCOL_VERSION}），请完整重启 Varnel。`);
        },
        () => !tornDown.current && setProtocolError(tr('无法确认应用组件版本，请完整退出并重新启动 Varnel。')),
      );
    // The loads cannot be cancelled, so the flag tells their later answers that the window's state
    // is gone.
    return () => {
      tornDown.current = true;
      stopNavigation();
      stopCalendarNavigation();
    };
  }, []);
  return { protocolError, historyReady, loaded, showSetup, setShowSetup };
}
