/*
 * Checks the start steps, the windows they open, activation, quit and background engine discovery
 * without running the whole start sequence. Windows and quit callbacks are replaced by recorders
 * that push into arrays, so each check compares both what happened and in which order. The run
 * orchestration and discovery checks work on a real test store instead, which has to be open
 * before the code under test runs and is closed in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { openTestStore } from '../conversations/test-support/store.ts';
import { listObservabilityEvents } from '../runs/observability.ts';
import { createRuntimeRegistry } from '../runtime/registry.ts';
import { db } from '../store/db.ts';
import { ScriptedRuntime } from '../runtime/test-support/scripted-runtime.ts';
import type { ShellWindow } from '../shell/window.ts';
import { createAppUpdateService } from '../updates/app-update-service.ts';
import { activateApplication } from './lifecycle.ts';
import { AppLifecycle } from './lifecycle.ts';
import { discoverEnginesInBackground, openStartWindows, START_STEPS, type StartContext, type UpdateRelaunch } from './sequence.ts';
import type { WindowPresentation } from './window-controls.ts';

/**
 * Stands in for the workspace windows: `opened` gets one entry per created window, with the
 * presentation already resolved.
 */
function recordingWindows() {
  const opened: Array<{ sessionId?: string; presentation: WindowPresentation; splash: boolean }> = [];
  const windows = {
    updateWindowPresentation: 'normal' as WindowPresentation,
    createWindow(sessionId?: string, presentation?: WindowPresentation, splash = false) {
      // An explicit presentation wins; otherwise the value set on `windows` just before the call
      // applies. openStartWindows relies on the second way, as it passes undefined here.
      opened.push({ sessionId, presentation: presentation ?? windows.updateWindowPresentation, splash });
      // The presentation holds for one window only, so a caller that forgets to set it again for
      // the next window gets 'normal' and the expected lists no longer match.
      windows.updateWindowPresentation = 'normal';
      return {} as ShellWindow;
    },
  };
  return { windows, opened };
}

describe('the start sequence', () => {
  it('runs its steps in strictly rising order', () => {
    const numbers = START_STEPS.map((step) => step.step);
    // Sorting a copy leaves `numbers` untouched. Equal neighbours would pass this comparison, so
    // the set size below is what rules out duplicates. Gaps are allowed: step 2 has no entry.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers[0]).toBe(1);
    expect(numbers.at(-1)).toBe(23);
  });
});

describe('the run orchestration of the start', () => {
  it('is built over the registry made at load, keeping the runtimes registered before it', async () => {
    const store = openTestStore();
    const runtimes = createRuntimeRegistry();
    // As the custom external agents are at step 4, before the database opens.
    const early = new ScriptedRuntime({ id: 'acp:custom', name: 'Custom' });
    runtimes.register(early);
    // The cast is enough because this step reads only `runtimes` and `lifecycle`, and writes
    // `interruptedRuns` and `runs` itself.
    const context = { runtimes, lifecycle: new AppLifecycle(), interruptedRuns: 0 } as unknown as StartContext;
    try {
      // The step marks stale runs in the database before it builds the orchestration, so the store
      // must already be open.
      await START_STEPS.find((step) => step.name === 'interrupt-stale-runs')!.run(context);
      expect(context.runs!.registry).toBe(runtimes);
      expect(context.runs!.coordinator.registry.get('acp:custom')).toBe(early);
      // The step registers the native runtime after the custom one, yet the native one is the
      // default: registering early does not claim that place.
      expect(runtimes.defaultRuntimeId).toBe('varnel-native');
    } finally {
      // `runs` is still unset if the step threw before assigning it, hence the optional call.
      context.runs?.dispose();
      store.close();
    }
  });
});

describe('the windows of the start', () => {
  it('opens one main window with the splash without a relaunch record', () => {
    const { windows, opened } = recordingWindows();
    openStartWindows(windows, undefined);
    expect(opened).toEqual([{ sessionId: undefined, presentation: 'normal', splash: true }]);
  });

  it('opens a hidden window for a record without windows', () => {
    const { windows, opened } = recordingWindows();
    // The empty list is replaced by a single entry with visible false, which gives 'hidden'
    // whatever `background` says.
    openStartWindows(windows, { previousVersion: '0.0.9', background: false, windows: [] });
    expect(opened).toEqual([{ sessionId: undefined, presentation: 'hidden', splash: false }]);
  });

  it('re-opens the saved windows in order: hidden, inactive after a background install, else normal', () => {
    // With `background` true, visible entries 'a' and 'c' become 'inactive', while the middle one
    // stays 'hidden' because visibility is tested first.
    const record: UpdateRelaunch = {
      previousVersion: '0.0.9',
      background: true,
      windows: [{ sessionId: 'a', visible: true }, { visible: false }, { sessionId: 'c', visible: true }],
    };
    const { windows, opened } = recordingWindows();
    openStartWindows(windows, record);
    expect(opened).toEqual([
      { sessionId: 'a', presentation: 'inactive', splash: false },
      { sessionId: undefined, presentation: 'hidden', splash: false },
      { sessionId: 'c', presentation: 'inactive', splash: false },
    ]);
    // A fresh recorder keeps the three windows opened above out of this list.
    const foreground = recordingWindows();
    openStartWindows(foreground.windows, { ...record, background: false });
    expect(foreground.opened.map((entry) => entry.presentation)).toEqual(['normal', 'hidden', 'normal']);
  });
});

describe('activation', () => {
  // `count` and `visible` are set independently, so each branch of the activation can be reached
  // without real windows.
  function target(count: number, visible: boolean) {
    const calls: string[] = [];
    const main = { isDestroyed: () => false, show: () => calls.push('show'), focus: () => calls.push('focus') } as unknown as ShellWindow;
    return {
      calls,
      target: {
        windowCount: () => count,
        anyVisible: () => visible,
        windows: {
          mainWindow: count > 0 ? main : undefined,
          createWindow: (sessionId?: string, presentation?: WindowPresentation, splash?: boolean) => {
            // String() turns omitted arguments into the text 'undefined', so the expected call
            // shows that session and presentation were left out.
            calls.push(`create ${String(sessionId)} ${String(presentation)} ${String(splash)}`);
            return main;
          },
        },
      },
    };
  }

  it('opens a plain window when there is none, shows the main window when none is visible, else nothing', () => {
    const none = target(0, false);
    activateApplication(none.target);
    expect(none.calls).toEqual(['create undefined undefined false']);
    const hidden = target(1, false);
    activateApplication(hidden.target);
    expect(hidden.calls).toEqual(['show', 'focus']);
    const shown = target(2, true);
    activateApplication(shown.target);
    expect(shown.calls).toEqual([]);
  });
});

describe('the quit', () => {
  it('releases nothing before the local data was opened, and everything in order after', async () => {
    const calls: string[] = [];
    const lifecycle = new AppLifecycle();
    lifecycle.stopCalendarNotifications = () => calls.push('calendar');
    lifecycle.localScheduler = { stop: () => calls.push('scheduler') };
    lifecycle.closeBrowserWorkspace = () => calls.push('browser');
    // The spread supplies the rest of the service's members, and only `dispose` is replaced to
    // record its call.
    lifecycle.appUpdateService = { ...createAppUpdateService({ development: true, recovery: true, currentVersion: '0.1.0' }), dispose: () => void calls.push('update') };
    // Neither the clipper's close nor the runtime shutdown is waited for.
    lifecycle.closeClipper = () => {
      calls.push('clipper');
      // A promise that never settles would hold back the later entries if the quit awaited it, and
      // the check right after the call would then fail.
      return new Promise<void>(() => undefined);
    };
    lifecycle.shutdownRuntimeKernel = () => {
      calls.push('kernel');
      return new Promise<void>(() => undefined);
    };
    lifecycle.aboutToQuit();
    // `businessStarted` is still false here, so the callbacks stay untouched although all are set.
    expect(calls).toEqual([]);
    lifecycle.businessStarted = true;
    lifecycle.aboutToQuit();
    // The callbacks were assigned in a different order, so this sequence comes from aboutToQuit
    // itself.
    expect(calls).toEqual(['calendar', 'clipper', 'update', 'scheduler', 'browser', 'kernel']);
  });
});

describe('the engine discovery of the start', () => {
  it('records a failed discovery as a warning and lets the start go on', async () => {
    const store = openTestStore();
    try {
      // Turning the local endpoint into a remote one makes discovery fail with the message
      // expected below.
      db().prepare("UPDATE execution_endpoints SET host_kind = 'remote' WHERE id = 'varnel-local-endpoint'").run();
      // The await must resolve: a rejection here would fail the test before the event is looked
      // up.
      await discoverEnginesInBackground();
      const event = listObservabilityEvents(10).find((entry) => entry.type === 'execution.discovery_failed');
      expect(event).toMatchObject({ scope: 'app', severity: 'warning', source: 'runtime', message: '当前计算机不支持本机 Engine 发现' });
    } finally {
      store.close();
    }
  });
});
