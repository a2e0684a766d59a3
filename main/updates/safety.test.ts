/*
 * Checks when the program counts as idle, how the safety gate prepares and commits an update
 * install across open windows, and how the marker a commit leaves is read at the next start. A
 * typical gate test builds a gate over fake windows and stub services, lets prepare send out
 * request ids, answers them by hand, then commits and releases. The stubs write their calls to one
 * list, so the order of steps can be compared as well as the results. Gate and relaunch tests
 * share the marker path inside a folder made anew for each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundIdle, consumeUpdateRelaunch, createUpdateSafety, IDLE_SAMPLE_GAP_MS, markerPath, UPDATE_IDLE_MS, type ActivityKind, type PreparedSender, type SafetyWindow, type UpdateSafetyServices } from './safety.ts';

/**
 * Stands in for the user data folder. The harness reads it when called, so it has to be set
 * before, which beforeEach does.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varnel-safety-'));
});
afterEach(() => {
  // Some tests switch to fake timers and do not switch back; doing it here covers a failing test
  // as well.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('background idle', () => {
  it('is idle after ten minutes of unbroken background samples; a gap or a clock going back restarts', () => {
    const idle = new BackgroundIdle();
    // Feeds background samples at a steady step, both ends included, and gives the last answer.
    const run = (from: number, to: number, step = 5000) => {
      let last = false;
      for (let t = from; t <= to; t += step) last = idle.sample(true, t);
      return last;
    };
    expect(run(0, UPDATE_IDLE_MS - 5000)).toBe(false);
    expect(idle.sample(true, UPDATE_IDLE_MS)).toBe(true);
    // 61 s since the last sample is more than the allowed gap, so this sample becomes the new
    // start. The run below therefore needs a full ten minutes from here, not from 0.
    expect(idle.sample(true, UPDATE_IDLE_MS + 61_000)).toBe(false);
    expect(run(UPDATE_IDLE_MS + 61_000, 2 * UPDATE_IDLE_MS + 61_000)).toBe(true);
    // A time before the last sample restarts the count as well; a negative gap is not taken for a
    // short one.
    expect(idle.sample(true, 1000)).toBe(false);
    expect(idle.sample(false, 2000)).toBe(false);
  });

  it('counts from the first background sample, and keeps counting over a gap of exactly a minute or a repeated time', () => {
    const idle = new BackgroundIdle();
    // In front until 100 s: the time in front never counts towards the ten minutes.
    for (let t = 0; t <= 100_000; t += 5000) expect(idle.sample(false, t)).toBe(false);
    // The first background sample is at 105 s, so ten minutes are full at 705 s. Counting from 0
    // would already answer true at 600 s.
    for (let t = 105_000; t < 105_000 + UPDATE_IDLE_MS; t += 5000) expect(idle.sample(true, t), String(t)).toBe(false);
    expect(idle.sample(true, 105_000 + UPDATE_IDLE_MS)).toBe(true);
    // The same time twice, and a gap of exactly the sample gap, are no break.
    expect(idle.sample(true, 105_000 + UPDATE_IDLE_MS)).toBe(true);
    // The limit is inclusive: only a gap longer than IDLE_SAMPLE_GAP_MS breaks the count.
    expect(idle.sample(true, 105_000 + UPDATE_IDLE_MS + IDLE_SAMPLE_GAP_MS)).toBe(true);
    // reset() starts the count again.
    idle.reset();
    // Just 5 s after the last sample, so without the reset the answer would still be true.
    expect(idle.sample(true, 105_000 + UPDATE_IDLE_MS + IDLE_SAMPLE_GAP_MS + 5000)).toBe(false);
    // A clock set back starts the count at its new time.
    for (let t = 10_000; t < 10_000 + UPDATE_IDLE_MS; t += 5000) expect(idle.sample(true, t), String(t)).toBe(false);
    // The clock went from 770 s back to 10 s; idle returns at 610 s, ten minutes after the new
    // start.
    expect(idle.sample(true, 10_000 + UPDATE_IDLE_MS)).toBe(true);
  });
});

describe('idle, sleep and wake in the safety gate', () => {
  // A gate over one window with a clock that moves only inside sampleFor. The focus is passed as a
  // function, so it is asked again at each sample.
  function clocked(focused = () => false) {
    let at = 1_000_000;
    const window = fakeWindow(1);
    const h = harness([window], {}, { anyFocused: focused, now: () => at });
    /** Samples now and every 5 s until `ms` later, as the controller's timer does; gives the last answer. */
    const sampleFor = (ms: number) => {
      // Samples before moving the clock, so on a fresh gate the count begins at the present time.
      // In a later call this repeats the last time, which is no break.
      let last = h.safety.isIdle();
      // The end is fixed once, while `at` is the shared clock and keeps its new value for the next
      // call.
      for (const end = at + ms; at < end; ) {
        at += 5000;
        last = h.safety.isIdle();
      }
      return last;
    };
    return { h, sampleFor, window };
  }

  it('is idle after ten minutes in the background; any activity starts the count again', () => {
    for (const kind of ['input', 'focus'] as const) {
      const { h, sampleFor } = clocked();
      expect(sampleFor(UPDATE_IDLE_MS - 5000)).toBe(false);
      expect(sampleFor(5000)).toBe(true);
      // The activity drops the count, and the next sample, at the unchanged time, starts it. The
      // calls below then add 5 s, 590 s and 5 s, which is exactly the ten minutes.
      h.activity(kind);
      expect(sampleFor(5000)).toBe(false);
      expect(sampleFor(UPDATE_IDLE_MS - 10_000)).toBe(false);
      expect(sampleFor(5000)).toBe(true);
    }
  });

  it('is never idle while a window has the focus, nor once disposed', () => {
    const { sampleFor } = clocked(() => true);
    // Twice the idle time, to show that the focus blocks idleness altogether and does not merely
    // delay it.
    expect(sampleFor(2 * UPDATE_IDLE_MS)).toBe(false);
    const { h, sampleFor: background } = clocked();
    expect(background(UPDATE_IDLE_MS)).toBe(true);
    expect(h.listening()).toBe(true);
    // Disposing has two effects checked below: the answer turns false although ten minutes had
    // passed, and the activity listener is taken off.
    h.safety.dispose();
    expect(background(5000)).toBe(false);
    expect(h.listening()).toBe(false);
  });

  it('is never idle while the system sleeps, whatever else comes in; the count starts again at wake', () => {
    const { h, sampleFor } = clocked();
    expect(sampleFor(UPDATE_IDLE_MS)).toBe(true);
    h.activity('sleep');
    expect(sampleFor(2 * UPDATE_IDLE_MS)).toBe(false);
    // Input or focus while asleep does not end the sleep; only the wake does.
    h.activity('input');
    h.activity('focus');
    expect(sampleFor(2 * UPDATE_IDLE_MS)).toBe(false);
    // The count starts with the first sample after the wake; the long time asleep adds nothing to
    // it.
    h.activity('wake');
    expect(sampleFor(UPDATE_IDLE_MS - 5000)).toBe(false);
    expect(sampleFor(5000)).toBe(true);
  });

  it('an automatic install commits once idle; the sleep between prepare and commit gives false', async () => {
    for (const sleep of [false, true]) {
      const { h, sampleFor, window } = clocked();
      expect(sampleFor(UPDATE_IDLE_MS)).toBe(true);
      // Clears what an earlier round may have left, so the existence checks below speak for this
      // round alone. With force, a missing file is no error.
      rmSync(markerPath(dir), { force: true });
      const preparing = h.safety.prepare(true);
      // The answer helper echoes the newest request id, so the request has to be there before it
      // is called.
      await vi.waitFor(() => expect(window.sent).toHaveLength(1), { timeout: 60_000 });
      h.answer(window, {});
      const preparation = await preparing;
      if (sleep) h.activity('sleep');
      expect(await preparation.commit()).toBe(!sleep);
      expect(existsSync(markerPath(dir))).toBe(!sleep);
      // The flag follows the argument of prepare: true here, while the marker test with
      // prepare(false) expects false.
      if (!sleep) expect(JSON.parse(readFileSync(markerPath(dir), 'utf8')).background).toBe(true);
      preparation.release();
    }
  });
});

interface FakeWindow extends SafetyWindow {
  sent: string[];
  destroyed: boolean;
}

function fakeWindow(id: number, visible = true): FakeWindow {
  // The functions read window.destroyed at call time, so a test can close the window later by
  // setting one field, for window and page alike. The page id is ten times the window id, hence
  // the literal 10 in some tests.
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
      // Keeps the request id alone, in order; the channel is not recorded.
      send: (_channel: string, requestId: unknown) => void window.sent.push(requestId as string),
    },
  };
  return window;
}

/**
 * Builds a gate whose services are all stubs. `over` replaces single browser functions, while
 * `services_` replaces whole services: a maintenance object given there stands alone and is not
 * merged with the one below, so its calls go unlogged.
 */
function harness(windows: FakeWindow[], over: Partial<UpdateSafetyServices['browser']> = {}, services_: Partial<UpdateSafetyServices> = {}) {
  // Listeners now waiting for a page's answer. A size of 0 after an attempt proves that none was
  // left behind.
  const prepared = new Set<(sender: PreparedSender, answer: unknown) => void>();
  let activity: ((kind: ActivityKind) => void) | undefined;
  // Only steps with an effect are logged: saving, clearing and giving back. The plain questions
  // leave no entry, and neither does taking the gate or maintenance.
  const calls: string[] = [];
  let gateHeld = false;
  let maintenance = false;
  let busy = false;
  const services: UpdateSafetyServices = {
    hasActiveRun: () => busy,
    fromVersion: '1.0.0',
    userData: dir,
    // Closed windows vanish from the list, so closing one changes the set of windows the gate
    // sees.
    windows: () => windows.filter((w) => !w.destroyed),
    anyFocused: () => false,
    onPrepared: (listener) => {
      prepared.add(listener);
      return () => prepared.delete(listener);
    },
    onActivity: (listener) => {
      // Holds a single listener; taking it off sets undefined, which is what listening() looks at.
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
      // Gives undefined while held, otherwise the function that frees it. A refused attempt thus
      // has nothing to release, and the log shows "gate released" only for a gate really taken.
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
    // In these tests a conversation exists when its id starts with "s-", so 's-one' is known and
    // 'gone' is not.
    sessionExists: (id) => id.startsWith('s-'),
    saveLastSession: (json) => void calls.push(`last-session ${json}`),
    ...services_,
  };
  // Offers the answer to all waiting listeners, as one shared channel would, so each must pick out
  // its own by page and id. `sender` can fake the origin. The set is copied first because
  // listeners may unsubscribe while being called.
  const answer = (window: FakeWindow, body: Record<string, unknown>, sender: Partial<PreparedSender> = {}) => {
    for (const listener of [...prepared]) listener({ pageId: window.page.id, mainFrame: true, ...sender }, { id: window.sent.at(-1), ...body });
  };
  return { safety: createUpdateSafety(services), calls, answer, activity: (kind: ActivityKind) => activity?.(kind), listening: () => activity !== undefined, prepared, setBusy: (v: boolean) => (busy = v), setMaintenance: (v: boolean) => (maintenance = v), holdGate: () => (gateHeld = true) };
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
    // A normal harness is built first and then put into the blocking state by `arrange`, so each
    // row differs from a working attempt in one thing.
    const h = harness([fakeWindow(1)], browser);
    arrange(h);
    await expect(h.safety.prepare(false)).rejects.toThrow(reason);
    // An empty log means nothing was released, hence nothing had been taken, and no browser state
    // was saved.
    expect(h.calls).toEqual([]);
  });

  it('commits the windows with their conversations and visibility into a 0600 marker', async () => {
    const windows = [fakeWindow(1), fakeWindow(2, false)];
    const h = harness(windows);
    const preparing = h.safety.prepare(false);
    await vi.waitFor(() => expect(windows.every((w) => w.sent.length === 1)).toBe(true), { timeout: 60_000 });
    // Each window gets its own request id, so an answer cannot be counted for another window.
    expect(windows[0]!.sent[0]).not.toBe(windows[1]!.sent[0]);
    // Answers from a frame, from another page or with another id are not taken.
    h.answer(windows[0]!, { reason: 'unsaved' }, { mainFrame: false });
    h.answer(windows[0]!, { reason: 'unsaved' }, { pageId: 999 });
    // Right page and main frame but a foreign id. Were it taken, the 'unsaved' reason would make
    // prepare reject.
    for (const listener of h.prepared) listener({ pageId: 10, mainFrame: true }, { id: 'other', reason: 'unsaved' });
    h.answer(windows[0]!, { sessionId: 's-one' });
    // The id is unknown to sessionExists, so the marker below holds null for this window but still
    // lists it.
    h.answer(windows[1]!, { sessionId: 'gone' });
    const preparation = await preparing;
    expect(h.prepared.size).toBe(0);
    expect(await preparation.commit()).toBe(true);
    // Browser session first, then the flush, then the last conversation, which is passed on as
    // JSON text and so carries its quotes.
    expect(h.calls).toEqual(['capture 1.0.0', 'flush', 'last-session "s-one"']);
    const marker = JSON.parse(readFileSync(markerPath(dir), 'utf8'));
    expect(marker).toMatchObject({ version: '1.0.0', background: false, windows: [{ sessionId: 's-one', visible: true }, { sessionId: null, visible: false }] });
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect(statSync(markerPath(dir)).mode & 0o777).toBe(0o600);
    preparation.release();
    // The second release must do nothing: the list below holds each step once. The marker goes
    // too, so a cancelled install leaves nothing to restore.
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
    // Neither capture nor flush appears: the browser is not saved for an attempt that failed while
    // preparing, but gate and maintenance are given back.
    expect(h.calls).toEqual(['gate released', 'maintenance ended', 'clear']);

    // Switched on only now, because the first half relies on real time for its waiting.
    vi.useFakeTimers();
    const silent = harness([fakeWindow(3)]);
    const waiting = silent.safety.prepare(false);
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler on it.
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
      // Each change comes after every window has agreed, so only the checks made by commit itself
      // can notice it.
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
      // The clock stands still, so no idle time can build up. The unfocused round fails for that
      // reason, the focused one already for its focus.
      const h = harness(windows, {}, { anyFocused: () => focused, now: () => 1_000_000 });
      const preparing = h.safety.prepare(true);
      await vi.waitFor(() => expect(windows[0]!.sent).toHaveLength(1), { timeout: 60_000 });
      h.answer(windows[0]!, {});
      const preparation = await preparing;
      // The round's flag is put in the comparison so that a failure shows which round it was.
      expect([focused, await preparation.commit()]).toEqual([focused, false]);
      expect(existsSync(markerPath(dir))).toBe(false);
      preparation.release();
    }
  });

  it.each<[string, (window: FakeWindow) => void]>([
    ['closed', (window) => void (window.destroyed = true)],
    ['whose page is gone', (window) => void (window.page.isDestroyed = () => true)],
    ['whose page is still loading', (window) => void (window.page.isConnected = () => false)],
  ])('a window %s is unavailable at once: nothing is sent to it and everything is released', async (_name, arrange) => {
    vi.useFakeTimers();
    const windows = [fakeWindow(1), fakeWindow(2)];
    arrange(windows[1]!);
    // Overrides the filtered list of the harness; otherwise the closed window would drop out and
    // never be examined.
    const h = harness(windows, {}, { windows: () => windows });
    const preparing = h.safety.prepare(false);
    const settled = expect(preparing).rejects.toThrow('window-unavailable');
    // The other window is still asked; its answer settles the attempt without waiting for any timer.
    await vi.waitFor(() => expect(windows[0]!.sent).toHaveLength(1));
    h.answer(windows[0]!, {});
    await settled;
    expect(windows[1]!.sent).toEqual([]);
    // No timer is left, so the 5 s limit of the window that did answer was cancelled as well.
    expect(vi.getTimerCount()).toBe(0);
    expect(h.prepared.size).toBe(0);
    expect(h.calls).toEqual(['gate released', 'maintenance ended', 'clear']);
  });

  it('a page that cannot be sent to is unavailable at once, its listener removed', async () => {
    vi.useFakeTimers();
    const window = fakeWindow(1);
    // Throws at the moment of sending, when the gate is already set to wait for the answer. The
    // checks below show that timer and listener are both undone, and that the error reaches the
    // caller under the gate's own reason.
    window.page.send = () => {
      throw new Error('render frame disposed');
    };
    const h = harness([window]);
    await expect(h.safety.prepare(false)).rejects.toThrow('window-unavailable');
    expect(vi.getTimerCount()).toBe(0);
    expect(h.prepared.size).toBe(0);
    expect(h.calls).toEqual(['gate released', 'maintenance ended', 'clear']);
  });

  // Absence is judged by null or undefined, not by emptiness: a reason of '' still fails the save.
  // Reasons other than 'unsaved' are folded into 'save-failed', so a page's own text does not
  // reach the caller.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['"unsaved"', { reason: 'unsaved' }, 'unsaved'],
    ['any other reason', { reason: 'disk full' }, 'save-failed'],
    ['an empty reason', { reason: '' }, 'save-failed'],
    ['a reason of null', { reason: null, sessionId: 's-1' }, undefined],
    ['no reason', { sessionId: 's-1' }, undefined],
  ])('an answer with %s', async (_name, body, error) => {
    const window = fakeWindow(1);
    const h = harness([window]);
    const preparing = h.safety.prepare(false);
    await vi.waitFor(() => expect(window.sent).toHaveLength(1), { timeout: 60_000 });
    h.answer(window, body);
    if (error) {
      // The message is taken out and compared whole; toThrow with a text would accept any message
      // containing it.
      const failure = await preparing.then(() => undefined, (caught: Error) => caught.message);
      expect(failure).toBe(error);
    } else expect(await (await preparing).commit()).toBe(true);
  });

  it('keeps only a conversation that is a known text; takes an answer that is not an object for no answer', async () => {
    const windows = [fakeWindow(1), fakeWindow(2), fakeWindow(3)];
    // Answers false for a value that is not a text instead of throwing on it, unlike the default
    // stub.
    const h = harness(windows, {}, { sessionExists: (id) => typeof id === 'string' && id.startsWith('s-') });
    const preparing = h.safety.prepare(false);
    await vi.waitFor(() => expect(windows.every((w) => w.sent.length === 1)).toBe(true), { timeout: 60_000 });
    // null and the bare request id are no objects. They must neither throw nor use up the wait, so
    // the proper answer that follows still counts.
    for (const listener of [...h.prepared]) listener({ pageId: 10, mainFrame: true }, null);
    for (const listener of [...h.prepared]) listener({ pageId: 10, mainFrame: true }, windows[0]!.sent[0]);
    h.answer(windows[0]!, { sessionId: ['s-1'] });
    h.answer(windows[1]!, { sessionId: 's-2' });
    h.answer(windows[2]!, { sessionId: 7 });
    const preparation = await preparing;
    expect(await preparation.commit()).toBe(true);
    // ['s-1'] and 7 become null, but their windows stay in the list at their places.
    expect(JSON.parse(readFileSync(markerPath(dir), 'utf8')).windows.map((w: { sessionId: unknown }) => w.sessionId)).toEqual([null, 's-2', null]);
    preparation.release();
  });

  it('a maintenance that cannot begin releases the gate and refuses', async () => {
    const h = harness([fakeWindow(1)], {}, {
      maintenance: {
        active: () => false,
        begin: () => {
          throw new Error('busy');
        },
      },
    });
    await expect(h.safety.prepare(false)).rejects.toThrow('maintenance');
    // The gate is taken before maintenance begins, so it is the one thing to give back. There is
    // no 'clear', since the attempt never got as far as the windows.
    expect(h.calls).toEqual(['gate released']);
    // The gate is free again: the next attempt gets past it to the same refusal.
    await expect(h.safety.prepare(false)).rejects.toThrow('maintenance');
    expect(h.calls).toEqual(['gate released', 'gate released']);
  });

  it('a release whose session clearing fails still releases everything and removes the marker', async () => {
    const window = fakeWindow(1);
    const h = harness([window], {
      // Stands for the last step of a release failing; the throw must not reach the caller, nor
      // keep the marker in place.
      clearSession: () => {
        throw new Error('no shell');
      },
    });
    const preparing = h.safety.prepare(false);
    await vi.waitFor(() => expect(window.sent).toHaveLength(1), { timeout: 60_000 });
    h.answer(window, {});
    const preparation = await preparing;
    expect(await preparation.commit()).toBe(true);
    expect(() => preparation.release()).not.toThrow();
    expect(existsSync(markerPath(dir))).toBe(false);
    expect(h.calls.slice(-2)).toEqual(['gate released', 'maintenance ended']);
  });

  it.each<[string, (h: ReturnType<typeof harness>) => void]>([
    ['the gate disposed', (h) => h.safety.dispose()],
    ['a run started', (h) => h.setBusy(true)],
    ['the system gone to sleep', (h) => h.activity('sleep')],
  ])('commit gives false with %s, before the browser is saved or after', async (_name, change) => {
    // 'before' changes the state ahead of commit, 'during' while commit awaits the browser flush.
    // Both must be noticed, so commit has to check again after that wait.
    for (const when of ['before', 'during'] as const) {
      const window = fakeWindow(1);
      // Declared ahead of its value because the flush stub below needs the harness it is itself
      // passed to. The stub runs only in commit, when h is set.
      let h: ReturnType<typeof harness>;
      const during = async () => {
        if (when === 'during') change(h);
      };
      h = harness([window], { flushForUpdate: during });
      const preparing = h.safety.prepare(false);
      await vi.waitFor(() => expect(window.sent).toHaveLength(1), { timeout: 60_000 });
      h.answer(window, {});
      const preparation = await preparing;
      if (when === 'before') change(h);
      expect(await preparation.commit()).toBe(false);
      // A change seen before the browser save spares the save.
      expect(h.calls.includes('capture 1.0.0')).toBe(when === 'during');
      expect(existsSync(markerPath(dir))).toBe(false);
      // The last conversation is stored only after the final check, so a commit that gives false
      // does not change it.
      expect(h.calls.some((call) => call.startsWith('last-session'))).toBe(false);
      preparation.release();
    }
  });

  it('with no window open commits an empty list, and a minimized window is marked hidden', async () => {
    const none = harness([]);
    // Resolves without any answer, as there is no page to ask.
    const empty = await none.safety.prepare(false);
    expect(await empty.commit()).toBe(true);
    expect(JSON.parse(readFileSync(markerPath(dir), 'utf8')).windows).toEqual([]);
    expect(none.calls.some((call) => call.startsWith('last-session'))).toBe(false);
    empty.release();

    const window = fakeWindow(1);
    // isVisible still answers true here, so the hidden mark in the marker comes from the minimized
    // state alone.
    window.isMinimized = () => true;
    const h = harness([window]);
    const preparing = h.safety.prepare(false);
    await vi.waitFor(() => expect(window.sent).toHaveLength(1), { timeout: 60_000 });
    h.answer(window, { sessionId: 's-1' });
    const preparation = await preparing;
    expect(await preparation.commit()).toBe(true);
    expect(JSON.parse(readFileSync(markerPath(dir), 'utf8')).windows).toEqual([{ sessionId: 's-1', visible: false }]);
  });

  it('a failed browser save fails the commit with "browser-save-failed"', async () => {
    const windows = [fakeWindow(1)];
    const h = harness(windows, { captureSession: async () => { throw new Error('no keychain'); } });
    const preparing = h.safety.prepare(false);
    await vi.waitFor(() => expect(windows[0]!.sent).toHaveLength(1), { timeout: 60_000 });
    h.answer(windows[0]!, {});
    // A failed save rejects, unlike a change of state, which resolves to false; a caller has to
    // handle both. The original error text is replaced.
    await expect((await preparing).commit()).rejects.toThrow('browser-save-failed');
  });
});

describe('the relaunch marker', () => {
  const now = 10_000_000;
  // A text is written as it stands, so a row can hold broken JSON; other values are turned into
  // JSON first.
  const write = (marker: unknown) => writeFileSync(markerPath(dir), typeof marker === 'string' ? marker : JSON.stringify(marker));
  // Throws on anything but a text, as a lookup that was never meant to see one may.
  const consume = () => consumeUpdateRelaunch({ userData: dir, currentVersion: '2.0.0', sessionExists: (id) => id.startsWith('s-'), now: () => now });

  it('written this very moment restores; odd entries become hidden windows without a conversation', () => {
    // Only a literal true counts for background and visible, so 'yes' and 'true' read as false.
    // Odd entries are kept as windows, not dropped: four go in and four come out.
    write({ version: '1.0.0', at: now, background: 'yes', windows: [null, 5, { sessionId: 7, visible: 'true' }, { sessionId: 's-1', visible: true }] });
    expect(consume()).toEqual({
      previousVersion: '1.0.0',
      background: false,
      windows: [{ sessionId: null, visible: false }, { sessionId: null, visible: false }, { sessionId: null, visible: false }, { sessionId: 's-1', visible: true }],
    });
    // One millisecond short of 30 minutes, at an age of 1799999 ms, still restores; the table
    // below holds the exact 1800000 ms, which does not.
    write({ version: '1.0.0', at: now - 30 * 60 * 1000 + 1, windows: [] });
    expect(consume()).toEqual({ previousVersion: '1.0.0', background: false, windows: [] });
    expect(existsSync(markerPath(dir))).toBe(false);
  });

  it('a marker that cannot be read (a folder in its place) restores nothing and does not throw', () => {
    // The path exists but reading it as a file fails, which must not stop the program's start.
    mkdirSync(markerPath(dir));
    expect(consume()).toBeUndefined();
  });

  it('gives at most 20 windows, drops deleted conversations, and is removed', () => {
    // Entry 1 names a conversation that no longer exists, entry 2 is hidden, and five entries go
    // beyond the limit. The deleted conversation costs only its id: its window is still restored,
    // with null.
    write({ version: '1.0.0', at: now - 1000, background: true, windows: Array.from({ length: 25 }, (_, i) => ({ sessionId: i === 1 ? 'deleted' : `s-${i}`, visible: i !== 2 })) });
    const relaunch = consume()!;
    expect(relaunch.previousVersion).toBe('1.0.0');
    expect(relaunch.background).toBe(true);
    expect(relaunch.windows).toHaveLength(20);
    expect(relaunch.windows.slice(0, 3)).toEqual([{ sessionId: 's-0', visible: true }, { sessionId: null, visible: true }, { sessionId: 's-2', visible: false }]);
    expect(existsSync(markerPath(dir))).toBe(false);
  });

  // Each row breaks one rule. The running version is 2.0.0, so a marker naming it means the
  // version did not change. One millisecond ahead is already too new, and a date given as text is
  // refused even though it could be read as a number.
  it.each([
    ['of the running version', { version: '2.0.0', at: now, windows: [] }],
    ['30 minutes old', { version: '1.0.0', at: now - 30 * 60 * 1000, windows: [] }],
    ['dated ahead', { version: '1.0.0', at: now + 1, windows: [] }],
    ['without a window list', { version: '1.0.0', at: now }],
    ['that is not JSON', '{"version":'],
    ['of null', null],
    ['that is a number', 5],
    ['without a version', { at: now, windows: [] }],
    ['dated by a text', { version: '1.0.0', at: String(now - 1000), windows: [] }],
    ['dated without a number', { version: '1.0.0', windows: [] }],
    ['whose window list is a text', { version: '1.0.0', at: now, windows: 'abc' }],
  ])('a marker %s restores nothing and is removed', (_name, marker) => {
    write(marker);
    expect(consume()).toBeUndefined();
    // Removed also when refused, so a bad marker is not met again at the next start.
    expect(existsSync(markerPath(dir))).toBe(false);
  });
});
