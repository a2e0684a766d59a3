import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundIdle, consumeUpdateRelaunch, createUpdateSafety, markerPath, UPDATE_IDLE_MS, type ActivityKind, type PreparedSender, type SafetyWindow, type UpdateSafetyServices } from './safety.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varnel-safety-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('background idle', () => {
  it('is idle after ten minutes of unbroken background samples; a gap or a clock going back restarts', () => {
    const idle = new BackgroundIdle();
    const run = (from: number, to: number, step = 5000) => {
      let last = false;
      for (let t = from; t <= to; t += step) last = idle.sample(true, t);
      return last;
    };
    expect(run(0, UPDATE_IDLE_MS - 5000)).toBe(false);
    expect(idle.sample(true, UPDATE_IDLE_MS)).toBe(true);
    expect(idle.sample(true, UPDATE_IDLE_MS + 61_000)).toBe(false);
    expect(run(UPDATE_IDLE_MS + 61_000, 2 * UPDATE_IDLE_MS + 61_000)).toBe(true);
    expect(idle.sample(true, 1000)).toBe(false);
    expect(idle.sample(false, 2000)).toBe(false);
  });
});

interface FakeWindow extends SafetyWindow {
  sent: string[];
  destroyed: boolean;
}

function fakeWindow(id: number, visible = true): FakeWindow {
  const window: FakeWindow = {
    id,
    sent: [],
    destroyed: false,
    isDestroyed: () => window.destroyed,
    isVisible: () => visible,
    isMinimized: () => false,
    isFocused: () => false,
    page: {
      id: id * 10,
      isDestroyed: () => window.destroyed,
      isConnected: () => true,
      send: (_channel: string, requestId: unknown) => void window.sent.push(requestId as string),
    },
  };
  return window;
}

function harness(windows: FakeWindow[], over: Partial<UpdateSafetyServices['browser']> = {}, services_: Partial<UpdateSafetyServices> = {}) {
  const prepared = new Set<(sender: PreparedSender, answer: unknown) => void>();
  let activity: ((kind: ActivityKind) => void) | undefined;
  const calls: string[] = [];
  let gateHeld = false;
  let maintenance = false;
  let busy = false;
  const services: UpdateSafetyServices = {
    hasActiveRun: () => busy,
    fromVersion: '1.0.0',
    userData: dir,
    windows: () => windows.filter((w) => !w.destroyed),
    anyFocused: () => false,
    onPrepared: (listener) => {
      prepared.add(listener);
      return () => prepared.delete(listener);
    },
    onActivity: (listener) => {
      activity = listener;
      return () => (activity = undefined);
    },
    browser: {
      hasActiveDownloads: () => false,
      hasPendingInput: () => false,
      hasForeignWebPage: () => false,
      flushForUpdate: async () => void calls.push('flush'),
      captureSession: async (version) => void calls.push(`capture ${version}`),
      clearSession: () => void calls.push('clear'),
      ...over,
    },
    gate: {
      acquire: () => {
        if (gateHeld) return undefined;
        gateHeld = true;
        return () => {
          gateHeld = false;
          calls.push('gate released');
        };
      },
    },
    maintenance: {
      active: () => maintenance,
      begin: () => {
        maintenance = true;
        return () => {
          maintenance = false;
          calls.push('maintenance ended');
        };
      },
    },
    sessionExists: (id) => id.startsWith('s-'),
    saveLastSession: (json) => void calls.push(`last-session ${json}`),
    ...services_,
  };
  const answer = (window: FakeWindow, body: Record<string, unknown>, sender: Partial<PreparedSender> = {}) => {
    for (const listener of [...prepared]) listener({ pageId: window.page.id, mainFrame: true, ...sender }, { id: window.sent.at(-1), ...body });
  };
  return { safety: createUpdateSafety(services), calls, answer, activity: (kind: ActivityKind) => activity?.(kind), prepared, setBusy: (v: boolean) => (busy = v), setMaintenance: (v: boolean) => (maintenance = v), holdGate: () => (gateHeld = true) };
}

describe('the safety gate', () => {
  it.each<[string, (h: ReturnType<typeof harness>) => void, Partial<UpdateSafetyServices['browser']>, string]>([
    ['an active run', (h) => h.setBusy(true), {}, 'active-run'],
    ['a file download', () => undefined, { hasActiveDownloads: () => true }, 'download'],
    ['browser input in flight', () => undefined, { hasPendingInput: () => true }, 'operation'],
    ['a web page outside the known pages', () => undefined, { hasForeignWebPage: () => true }, 'browser-session'],
    ['a backup running', (h) => h.setMaintenance(true), {}, 'maintenance'],
    ['a busy update gate', (h) => h.holdGate(), {}, 'operation'],
  ])('%s refuses before taking anything', async (_name, arrange, browser, reason) => {
    const h = harness([fakeWindow(1)], browser);
    arrange(h);
    await expect(h.safety.prepare(false)).rejects.toThrow(reason);
    expect(h.calls).toEqual([]);
  });

  it('commits the windows with their conversations and visibility into a 0600 marker', async () => {
    const windows = [fakeWindow(1), fakeWindow(2, false)];
    const h = harness(windows);
    const preparing = h.safety.prepare(false);
    await vi.waitFor(() => expect(windows.every((w) => w.sent.length === 1)).toBe(true), { timeout: 60_000 });
    expect(windows[0]!.sent[0]).not.toBe(windows[1]!.sent[0]);
    // Answers from a frame, from another page or with another id are not taken.
    h.answer(windows[0]!, { reason: 'unsaved' }, { mainFrame: false });
    h.answer(windows[0]!, { reason: 'unsaved' }, { pageId: 999 });
    for (const listener of h.prepared) listener({ pageId: 10, mainFrame: true }, { id: 'other', reason: 'unsaved' });
    h.answer(windows[0]!, { sessionId: 's-one' });
    h.answer(windows[1]!, { sessionId: 'gone' });
    const preparation = await preparing;
    expect(h.prepared.size).toBe(0);
    expect(await preparation.commit()).toBe(true);
    expect(h.calls).toEqual(['capture 1.0.0', 'flush', 'last-session "s-one"']);
    const marker = JSON.parse(readFileSync(markerPath(dir), 'utf8'));
    expect(marker).toMatchObject({ version: '1.0.0', background: false, windows: [{ sessionId: 's-one', visible: true }, { sessionId: null, visible: false }] });
    expect(statSync(markerPath(dir)).mode & 0o777).toBe(0o600);
    preparation.release();
    preparation.release();
    expect(existsSync(markerPath(dir))).toBe(false);
    expect(h.calls.slice(3)).toEqual(['gate released', 'maintenance ended', 'clear']);
  });

  it('one window with unsaved work fails the whole attempt, and a silent one after 5 s', async () => {
    const windows = [fakeWindow(1), fakeWindow(2)];
    const h = harness(windows);
    const preparing = h.safety.prepare(false);
    await vi.waitFor(() => expect(windows[1]!.sent).toHaveLength(1), { timeout: 60_000 });
    h.answer(windows[0]!, { sessionId: null });
    h.answer(windows[1]!, { reason: 'unsaved' });
    await expect(preparing).rejects.toThrow('unsaved');
    expect(h.calls).toEqual(['gate released', 'maintenance ended', 'clear']);

    vi.useFakeTimers();
    const silent = harness([fakeWindow(3)]);
    const waiting = silent.safety.prepare(false);
    const settled = expect(waiting).rejects.toThrow('window-unavailable');
    await vi.advanceTimersByTimeAsync(5000);
    await settled;
    expect(silent.prepared.size).toBe(0);
  });

  it('a key press, a new window or a closed one before commit gives false and leaves no marker', async () => {
    for (const change of ['input', 'opened', 'closed'] as const) {
      const windows = [fakeWindow(1)];
      const h = harness(windows);
      const preparing = h.safety.prepare(false);
      await vi.waitFor(() => expect(windows[0]!.sent).toHaveLength(1), { timeout: 60_000 });
      h.answer(windows[0]!, {});
      const preparation = await preparing;
      if (change === 'input') h.activity('input');
      else if (change === 'opened') windows.push(fakeWindow(2));
      else windows[0]!.destroyed = true;
      expect(await preparation.commit()).toBe(false);
      expect(existsSync(markerPath(dir))).toBe(false);
      preparation.release();
    }
  });

  it('an automatic install commits only once the program has sat idle in the background, never while it is in front', async () => {
    for (const focused of [false, true]) {
      const windows = [fakeWindow(1)];
      const h = harness(windows, {}, { anyFocused: () => focused, now: () => 1_000_000 });
      const preparing = h.safety.prepare(true);
      await vi.waitFor(() => expect(windows[0]!.sent).toHaveLength(1), { timeout: 60_000 });
      h.answer(windows[0]!, {});
      const preparation = await preparing;
      expect([focused, await preparation.commit()]).toEqual([focused, false]);
      expect(existsSync(markerPath(dir))).toBe(false);
      preparation.release();
    }
  });

  it('a failed browser save fails the commit with "browser-save-failed"', async () => {
    const windows = [fakeWindow(1)];
    const h = harness(windows, { captureSession: async () => { throw new Error('no keychain'); } });
    const preparing = h.safety.prepare(false);
    await vi.waitFor(() => expect(windows[0]!.sent).toHaveLength(1), { timeout: 60_000 });
    h.answer(windows[0]!, {});
    await expect((await preparing).commit()).rejects.toThrow('browser-save-failed');
  });
});

describe('the relaunch marker', () => {
  const now = 10_000_000;
  const write = (marker: unknown) => writeFileSync(markerPath(dir), typeof marker === 'string' ? marker : JSON.stringify(marker));
  const consume = () => consumeUpdateRelaunch({ userData: dir, currentVersion: '2.0.0', sessionExists: (id) => id.startsWith('s-'), now: () => now });

  it('gives at most 20 windows, drops deleted conversations, and is removed', () => {
    write({ version: '1.0.0', at: now - 1000, background: true, windows: Array.from({ length: 25 }, (_, i) => ({ sessionId: i === 1 ? 'deleted' : `s-${i}`, visible: i !== 2 })) });
    const relaunch = consume()!;
    expect(relaunch.previousVersion).toBe('1.0.0');
    expect(relaunch.background).toBe(true);
    expect(relaunch.windows).toHaveLength(20);
    expect(relaunch.windows.slice(0, 3)).toEqual([{ sessionId: 's-0', visible: true }, { sessionId: null, visible: true }, { sessionId: 's-2', visible: false }]);
    expect(existsSync(markerPath(dir))).toBe(false);
  });

  it.each([
    ['of the running version', { version: '2.0.0', at: now, windows: [] }],
    ['30 minutes old', { version: '1.0.0', at: now - 30 * 60 * 1000, windows: [] }],
    ['dated ahead', { version: '1.0.0', at: now + 1, windows: [] }],
    ['without a window list', { version: '1.0.0', at: now }],
    ['that is not JSON', '{"version":'],
  ])('a marker %s restores nothing and is removed', (_name, marker) => {
    write(marker);
    expect(consume()).toBeUndefined();
    expect(existsSync(markerPath(dir))).toBe(false);
  });
});
