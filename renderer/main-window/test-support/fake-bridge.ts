// A stand-in of the page bridge for component tests: workbench state in a map, answers per member,
// every call recorded. Members without an answer resolve to undefined.
import { vi } from 'vitest';

/**
 * The recording side and the answering side of one bridge. Answers are looked up when a member is
 * read from the api, so a test may replace one after installation; a function taken from the api
 * earlier keeps its old answer.
 */
export interface FakeBridge {
  state: Map<string, string>;
  calls: Array<[string, unknown[]]>;
  answers: Record<string, (...args: unknown[]) => unknown>;
  /**
   * Filled by onSettingsChanged and emptied by the function it returns; a test calls these
   * listeners itself to announce new settings.
   */
  settingsListeners: Set<(settings: unknown) => void>;
  api: Record<string, unknown>;
}

/**
 * Overrides are spread last and only one level deep, so a given defaultModel replaces the whole
 * object.
 */
export function settingsRecord(over: Record<string, unknown> = {}) {
  return {
    revision: 1,
    language: 'zh-CN',
    theme: 'light',
    accentColor: 'coral',
    customAccentColor: '#EF5B53',
    fontSize: 'medium',
    workspaceRoot: '/home/u/Documents',
    modelProviders: [],
    defaultModel: { providerId: '', modelId: '' },
    unreadSessionIds: [],
    ...over,
  };
}

/**
 * The answers are copied, so later changes go through the returned object's answers, not through
 * the argument. The api is put on the global object, where it stays until removeFakeBridge runs.
 */
export function installFakeBridge(answers: Record<string, (...args: unknown[]) => unknown> = {}): FakeBridge {
  const fake: FakeBridge = { state: new Map(), calls: [], answers: { ...answers }, settingsListeners: new Set(), api: {} };
  const defaults: Record<string, (...args: unknown[]) => unknown> = {
    getProtocolVersion: async () => 145,
    getSettings: async () => settingsRecord(),
    listSessions: async () => [],
    listProjects: async () => [],
    listRecoveries: async () => [],
    listCapabilities: async () => [],
    listConnections: async () => [],
    listSkills: async () => ({ skills: [], proposals: [] }),
    getExecutionCatalog: async () => ({ engines: [], endpoints: [], targets: [] }),
    getActiveRuns: async () => [],
    getActiveRun: async () => null,
    reportRendererError: async () => true,
    abort: async () => undefined,
    // Answers synchronously, and with null for a key never written, unlike the save beside it,
    // which returns a promise.
    readWorkbenchState: (key) => fake.state.get(key as string) ?? null,
    saveWorkbenchState: async (key, value) => void fake.state.set(key as string, value as string),
    flushWorkbenchState: (key, value) => void fake.state.set(key as string, value as string),
    onSettingsChanged: (listener) => {
      fake.settingsListeners.add(listener as (settings: unknown) => void);
      return () => fake.settingsListeners.delete(listener as (settings: unknown) => void);
    },
    // Subscriptions return a function that does nothing, so a caller can unsubscribe; the fallback
    // for unlisted members is a promise, which cannot be called.
    onNavigateToSession: () => () => undefined,
    onProjectsChanged: () => () => undefined,
    getWindowChromeState: async () => ({ mode: 'renderer', railWidth: 52 }),
    onWindowChromeChange: () => () => undefined,
    isFullScreen: async () => false,
    onFullScreenChange: () => () => undefined,
    account: async () => ({ ok: true, state: { configured: true, status: 'signed-out', user: null, offline: false, message: null, revision: 1 } }),
    onAccountStateChange: () => () => undefined,
    accountPresented: () => undefined,
    onBrowserWorkspaceState: () => () => undefined,
    onBrowserInteractionBlocked: () => () => undefined,
    onBrowserWorkspaceShortcut: () => () => undefined,
  };
  // A given answer wins over the default of the same name. Each read builds a new function, so two
  // reads of one member are not identical.
  fake.api = new Proxy({}, {
    get(_target, name: string) {
      const answer = fake.answers[name] ?? defaults[name];
      return (...args: unknown[]) => {
        // Recorded before the answer runs, so a call whose answer throws still shows up.
        fake.calls.push([name, args]);
        return answer ? answer(...args) : Promise.resolve(undefined);
      };
    },
    // An "in" check succeeds for any name, including members without an answer.
    has: () => true,
  });
  (globalThis as { varnel?: unknown }).varnel = fake.api;
  return fake;
}

/**
 * Also brings back real timers, so a test that faked them does not pass them on to the next.
 */
export function removeFakeBridge(): void {
  delete (globalThis as { varnel?: unknown }).varnel;
  vi.useRealTimers();
}
